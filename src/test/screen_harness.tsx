/**
 * Component tests of screens that reach the app object: a fresh `Nuvo` on fake platform modules,
 * signed in, with the page stack's navigation recorded instead of performed.
 */
import { vi } from "vitest";
import { NfcReaderMode } from "../app/nfc_reader_mode";
import { Nuvo, replaceNuvo } from "../app/nuvo";
import { appRouter } from "../app/page_stack";
import type { Json } from "../core/json";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";

export interface ScreenHarness {
  app: Nuvo;
  fakes: FakePlatform;
  /** "push /x", "pop", "go /" in the order the screens asked. */
  nav: string[];
  setManifest(manifest: Json | null): void;
}

export function makeScreenHarness(options: { canPop?: boolean; signedIn?: boolean } = {}): ScreenHarness {
  const fakes = createFakePlatform();
  setPlatform(fakes);
  NfcReaderMode._forget();
  const app = new Nuvo();
  replaceNuvo(app);
  app.session.baseUrl = "https://erp.test/VendraloAPI";
  if (options.signedIn !== false) {
    app.session.accessToken = "tok";
    // Signed in, the app object has its services made, as after its start.
    void app.services();
  }
  const nav: string[] = [];
  vi.spyOn(appRouter, "push").mockImplementation((p: string, options?: { data?: unknown }) => {
    nav.push(`push ${p}${options?.data !== undefined ? ` ${JSON.stringify(options.data)}` : ""}`);
    return Promise.resolve(null);
  });
  vi.spyOn(appRouter, "go").mockImplementation((p: string) => {
    nav.push(`go ${p}`);
  });
  vi.spyOn(appRouter, "pop").mockImplementation(() => {
    nav.push("pop");
  });
  vi.spyOn(appRouter, "canPop").mockReturnValue(options.canPop ?? true);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  return {
    app,
    fakes,
    nav,
    setManifest(manifest) {
      app.ui.manifest = manifest;
      app.ui.revision.value = app.ui.revision.value + 1;
    },
  };
}

export function disposeScreenHarness(): void {
  replaceNuvo(null);
  NfcReaderMode._forget();
  resetPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
}
