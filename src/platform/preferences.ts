/**
 * The key-value preferences store: one IndexedDB database through idb-keyval.
 * Values can be large (cached screens, attachments in base64), which is why
 * this is not localStorage. When IndexedDB cannot be opened (private mode,
 * storage blocked) it falls back to memory so start-up never hangs.
 */
import { createStore, del, get, set, type UseStore } from "idb-keyval";

export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class MemoryPreferences implements PreferencesStore {
  readonly map = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.map.keys()];
  }
}

const _openTimeoutMs = 3000;

export class IdbPreferences implements PreferencesStore {
  private _ready: Promise<PreferencesStore> | null = null;

  constructor(
    private readonly dbName = "nuvo",
    private readonly storeName = "prefs",
  ) {}

  private _open(): Promise<PreferencesStore> {
    if (!this._ready) this._ready = this._probe();
    return this._ready;
  }

  private async _probe(): Promise<PreferencesStore> {
    try {
      if (typeof indexedDB === "undefined") throw new Error("no IndexedDB");
      const store = createStore(this.dbName, this.storeName);
      // A blocked store may never answer: give it a few seconds.
      await Promise.race([
        get("__probe__", store),
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error("IndexedDB did not open")), _openTimeoutMs),
        ),
      ]);
      return new _IdbStore(store);
    } catch (e) {
      console.debug(
        "[prefs] IndexedDB unavailable, keeping preferences in memory:",
        e instanceof Error ? e.message : e,
      );
      return new MemoryPreferences();
    }
  }

  async get(key: string) {
    return (await this._open()).get(key);
  }
  async set(key: string, value: string) {
    return (await this._open()).set(key, value);
  }
  async remove(key: string) {
    return (await this._open()).remove(key);
  }
  async keys() {
    return (await this._open()).keys();
  }
}

class _IdbStore implements PreferencesStore {
  constructor(private readonly store: UseStore) {}
  async get(key: string) {
    const v = await get<unknown>(key, this.store);
    return typeof v === "string" ? v : null;
  }
  async set(key: string, value: string) {
    await set(key, value, this.store);
  }
  async remove(key: string) {
    await del(key, this.store);
  }
  async keys() {
    const { keys } = await import("idb-keyval");
    return (await keys(this.store)).map(String);
  }
}
