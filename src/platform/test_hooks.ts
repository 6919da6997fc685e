/**
 * Browser-test hooks. Only the build made with NUVO_TEST_BUILD=1 has them:
 * there `window.__nuvoPlatform` lets a test swap platform modules for fakes
 * (headless Chromium has no NFC, Bluetooth, speech or push). In every other
 * build `__NUVO_TEST_BUILD__` is false and this compiles to an empty function.
 *
 * A test that needs its fakes before the app starts registers
 * `window.__nuvoBeforeStart = (hooks) => { ... }` in an init script; it runs
 * inside `installTestHooks`, which start-up calls first.
 */
import { createFakePlatform, fakeModules } from "./fakes";
import { platform, resetPlatform, setPlatform } from "./index";

export interface NuvoTestHooks {
  platform: typeof platform;
  setPlatform: typeof setPlatform;
  resetPlatform: typeof resetPlatform;
  /** A full fake platform, not yet installed. */
  createFakePlatform: typeof createFakePlatform;
  fakes: typeof fakeModules;
}

declare global {
  interface Window {
    __nuvoPlatform?: NuvoTestHooks;
    __nuvoBeforeStart?: (hooks: NuvoTestHooks) => void;
  }
}

export function installTestHooks(): void {
  if (!__NUVO_TEST_BUILD__) return;
  const hooks: NuvoTestHooks = {
    platform,
    setPlatform,
    resetPlatform,
    createFakePlatform,
    fakes: fakeModules,
  };
  window.__nuvoPlatform = hooks;
  try {
    window.__nuvoBeforeStart?.(hooks);
  } catch (e) {
    console.debug("[test hooks] before-start script failed:", e);
  }
}
