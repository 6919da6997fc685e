/**
 * The platform layer: one module per platform interface. Code outside this
 * folder reaches device facilities only through `platform()`. Tests swap any
 * of them with `setPlatform({...})`.
 */
import { IdbPreferences, type PreferencesStore } from "./preferences";
import { defaultSecureStore, type SecureStore } from "./secure_store";

export interface Platform {
  preferences: PreferencesStore;
  secureStore: SecureStore;
}

function _defaults(): Platform {
  return {
    preferences: new IdbPreferences(),
    secureStore: defaultSecureStore(() => platform().preferences),
  };
}

let _current: Platform | null = null;

export function platform(): Platform {
  if (!_current) _current = _defaults();
  return _current;
}

/** Replaces some platform modules (tests, and the browser-test build's fakes). */
export function setPlatform(p: Partial<Platform>): void {
  _current = { ...platform(), ...p };
}

/** Back to the running platform's own modules. */
export function resetPlatform(): void {
  _current = null;
}
