/**
 * Browser-test access to the UI client: only the build made with
 * NUVO_TEST_BUILD=1 puts `window.__nuvoUi` in place, so a browser test can
 * sign in, load screens and read the offline copies without any screen of
 * its own. In every other build this compiles to an empty function.
 */
import { Session } from "./session";
import { Storage } from "./storage";
import { UiClient, UiDataRequest, UiPageRequest } from "./ui_client";

export interface UiTestHooks {
  Session: typeof Session;
  Storage: typeof Storage;
  UiClient: typeof UiClient;
  UiDataRequest: typeof UiDataRequest;
  UiPageRequest: typeof UiPageRequest;
}

declare global {
  interface Window {
    __nuvoUi?: UiTestHooks;
  }
}

export function exposeUiForTests(): void {
  if (!__NUVO_TEST_BUILD__) return;
  window.__nuvoUi = { Session, Storage, UiClient, UiDataRequest, UiPageRequest };
}
