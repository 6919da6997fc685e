/// <reference types="vite/client" />

/** True only in the build made for the browser tests: lets a test install platform fakes from the page. */
declare const __NUVO_TEST_BUILD__: boolean;

interface ImportMetaEnv {
  readonly VITE_FLAVOR?: string;
  readonly VITE_API_URL?: string;
  readonly VITE_RESOLVER_URL_A?: string;
  readonly VITE_RESOLVER_URL_B?: string;
  readonly VITE_UPDATES_URL_A?: string;
  readonly VITE_UPDATES_URL_B?: string;
  readonly VITE_PUSH_OPTIONS?: string;
}
