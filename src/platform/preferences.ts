/**
 * The key-value preferences store: one IndexedDB database through idb-keyval.
 * Values can be large (cached screens, attachments in base64), which is why
 * this is not localStorage. When IndexedDB cannot be opened (storage blocked,
 * some private modes) it falls back to memory, so start-up never hangs; the
 * values then last until the page closes.
 */
import { createStore, del, get, keys, set, type UseStore } from "idb-keyval";
import { KeyedQueue } from "./common";
import { firstRead, PREFS_DB, PROBE_KEY, takeReadAhead } from "./read_ahead";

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

/** How long the first open may take before the app goes on without IndexedDB. */
export const preferencesOpenTimeoutMs = 5000;

export class IdbPreferences implements PreferencesStore {
  private _ready: Promise<PreferencesStore> | null = null;
  private readonly _queue = new KeyedQueue();

  constructor(
    private readonly dbName: string = PREFS_DB.db,
    private readonly storeName: string = PREFS_DB.store,
  ) {}

  private _open(): Promise<PreferencesStore> {
    if (!this._ready) this._ready = this._probe();
    return this._ready;
  }

  /** True once the store runs in memory because IndexedDB could not be opened. */
  async inMemory(): Promise<boolean> {
    return (await this._open()) instanceof MemoryPreferences;
  }

  private async _probe(): Promise<PreferencesStore> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (typeof indexedDB === "undefined") throw new Error("no IndexedDB");
      const ahead = takeReadAhead(this.dbName, this.storeName);
      const store = ahead?.store ?? createStore(this.dbName, this.storeName);
      // A blocked database may never answer.
      await Promise.race([
        ahead?.values.get(PROBE_KEY) ?? get(PROBE_KEY, store),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error("IndexedDB did not open")), preferencesOpenTimeoutMs);
        }),
      ]);
      return new _IdbStore(store, ahead?.values ?? new Map());
    } catch (e) {
      console.debug(
        "[prefs] IndexedDB unavailable, keeping preferences in memory:",
        e instanceof Error ? e.message : e,
      );
      return new MemoryPreferences();
    } finally {
      clearTimeout(timer);
    }
  }

  get(key: string) {
    return this._queue.run(key, async () => (await this._open()).get(key));
  }
  set(key: string, value: string) {
    return this._queue.run(key, async () => (await this._open()).set(key, value));
  }
  remove(key: string) {
    return this._queue.run(key, async () => (await this._open()).remove(key));
  }
  async keys() {
    return (await this._open()).keys();
  }
}

class _IdbStore implements PreferencesStore {
  constructor(
    private readonly store: UseStore,
    /** Values read ahead at start, each for its key's first read (platform/read_ahead.ts). */
    private readonly ahead: Map<string, Promise<unknown>>,
  ) {}
  async get(key: string) {
    const v = await firstRead(this.ahead, key, this.store);
    return typeof v === "string" ? v : null;
  }
  async set(key: string, value: string) {
    this.ahead.delete(key);
    await set(key, value, this.store);
  }
  async remove(key: string) {
    this.ahead.delete(key);
    await del(key, this.store);
  }
  async keys() {
    return (await keys(this.store)).map(String);
  }
}
