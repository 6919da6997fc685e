/**
 * Browser-test hooks. Only the build made with NUVO_TEST_BUILD=1 has them:
 * there `window.__nuvoPlatform` lets a test swap platform modules for fakes
 * (headless Chromium has no NFC, Bluetooth, speech or push). In every other
 * build `__NUVO_TEST_BUILD__` is false and this compiles to an empty function.
 *
 * A test that needs its fakes before the app starts registers
 * `window.__nuvoBeforeStart = (hooks) => { ... }` in an init script; it runs
 * inside `installTestHooks`, which start-up awaits first, with the fakes in.
 * A test that swaps a module later awaits `hooks.loadFakes()` first.
 *
 * The fakes are a chunk of their own, fetched only when a test asks for them,
 * so the test build's first page loads the same code as a user's (its byte
 * budget is measured on the test build).
 */
import type * as Fakes from "./fakes";
import type { createFakePlatform, fakeModules } from "./fakes";
import { platform, resetPlatform, setPlatform } from "./index";

export interface NuvoTestHooks {
  platform: typeof platform;
  setPlatform: typeof setPlatform;
  resetPlatform: typeof resetPlatform;
  /** Fetches the fakes; `createFakePlatform` and `fakes` may be read once it has resolved. */
  loadFakes(): Promise<void>;
  /** A full fake platform, not yet installed. */
  readonly createFakePlatform: typeof createFakePlatform;
  readonly fakes: typeof fakeModules;
}

declare global {
  interface Window {
    __nuvoPlatform?: NuvoTestHooks;
    __nuvoBeforeStart?: (hooks: NuvoTestHooks) => void;
  }
}

export async function installTestHooks(): Promise<void> {
  if (!__NUVO_TEST_BUILD__) return;
  let fakes: typeof Fakes | null = null;
  const loaded = (): typeof Fakes => {
    if (fakes === null) throw new Error("[test hooks] the fakes are not loaded: await loadFakes() first");
    return fakes;
  };
  const hooks: NuvoTestHooks = {
    platform,
    setPlatform,
    resetPlatform,
    loadFakes: async () => {
      fakes ??= await import("./fakes");
    },
    get createFakePlatform() {
      return loaded().createFakePlatform;
    },
    get fakes() {
      return loaded().fakeModules;
    },
  };
  window.__nuvoPlatform = hooks;
  const before = window.__nuvoBeforeStart;
  if (!before) return;
  try {
    await hooks.loadFakes();
    before(hooks);
  } catch (e) {
    console.debug("[test hooks] before-start script failed:", e);
  }
}
