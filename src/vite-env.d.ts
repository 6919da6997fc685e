/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** True only in the build made for the browser tests: lets a test install platform fakes from the page. */
declare const __NUVO_TEST_BUILD__: boolean;

/**
 * Build configuration (set in the environment or a .env file at build time).
 * Empty addresses default to the app's own origin: "/VendraloAPI" for the ERP
 * API, "/platform" for the tenant resolver, "/" for the update files.
 */
interface ImportMetaEnv {
  /** Flavour id of the brand row this build serves ("kelmar" when unset). */
  readonly VITE_FLAVOR?: string;
  /** Fixed ERP API of the demo shop brand ("demo-loja"). */
  readonly VITE_API_URL?: string;
  readonly VITE_API_URL_QUORVA?: string;
  readonly VITE_API_URL_TARNOLI?: string;
  readonly VITE_API_URL_MARVONT?: string;
  /** Tenant resolvers of the maker's platform (host A: vendralo, demo-loja; host B: the other brands). */
  readonly VITE_RESOLVER_URL_A?: string;
  readonly VITE_RESOLVER_URL_B?: string;
  /** Self-update locations (host A: vendralo, demo-loja; host B: the other brands). */
  readonly VITE_UPDATES_URL_A?: string;
  readonly VITE_UPDATES_URL_B?: string;
  /**
   * Push options per brand, as JSON text:
   * {"apiKey":"…","appId":"1:…:android:…","messagingSenderId":"…","projectId":"…","storageBucket":"…"}.
   * The browser also needs "vapidKey" (the public key of the project's web push certificate) and,
   * where the project has a web app of its own, "webAppId" ("1:…:web:…"); without the key push
   * stays off in the browser only. Unset: push is off for that brand.
   */
  readonly VITE_PUSH_OPTIONS_KELMAR?: string;
  readonly VITE_PUSH_OPTIONS_QUORVA?: string;
  readonly VITE_PUSH_OPTIONS_TARNOLI?: string;
  readonly VITE_PUSH_OPTIONS_MARVONT?: string;
  /**
   * Map tiles: a raster tile template with "{z}", "{x}" and "{y}" (such as
   * "https://tiles.example/{z}/{x}/{y}.png"). Unset: the app's own origin, "/tiles/{z}/{x}/{y}.png".
   */
  readonly VITE_MAP_TILES?: string;
}

/** The first page's skins' generated schemes, computed at build time (scripts/skin_schemes.ts). */
declare module "virtual:nuvo-skin-schemes" {
  /** Seed ("#RRGGBB", upper case) → brightness → colour role → "#RRGGBB". */
  export const skinSchemes: Record<
    string,
    Record<"light" | "dark", Record<import("./app/color_roles").ColorRole, string>>
  >;
}

/** Every skin's generated schemes, in the same form. */
declare module "virtual:nuvo-skin-schemes/all" {
  export const skinSchemes: Record<
    string,
    Record<"light" | "dark", Record<import("./app/color_roles").ColorRole, string>>
  >;
}
