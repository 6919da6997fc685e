/**
 * The app's only local persistence: text values under dotted keys, kept by the
 * platform's preferences store. Every instance reads and writes the same store.
 */
import { platform } from "../platform";
import type { PreferencesStore } from "../platform/preferences";

/** The session tokens: kept by the platform's secret store, never in the clear. */
const _secretKeys = new Set(["nuvo.access", "nuvo.refresh"]);
/** So are the device proofs the server issued, one per account ("nuvo.proof." + account). */
export const PROOF_KEY_PREFIX = "nuvo.proof.";

function _secret(key: string): boolean {
  return _secretKeys.has(key) || key.startsWith(PROOF_KEY_PREFIX);
}

export class Storage {
  private _prefs: PreferencesStore | null = null;

  private get prefs(): PreferencesStore {
    if (!this._prefs) this._prefs = platform().preferences;
    return this._prefs;
  }

  async get(key: string): Promise<string | null> {
    if (_secret(key)) return platform().secureStore.get(key);
    return this.prefs.get(key);
  }

  /** Stores `value`; null (or undefined) removes the key. */
  async set(key: string, value: string | null | undefined): Promise<void> {
    if (_secret(key)) return platform().secureStore.set(key, value ?? null);
    if (value === null || value === undefined) await this.prefs.remove(key);
    else await this.prefs.set(key, value);
  }
}
