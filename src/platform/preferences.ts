/**
 * The key-value preferences store: one IndexedDB database through idb-keyval.
 * Values can be large (cached screens, attachments in base64), which is why
 * this is not localStorage. When IndexedDB cannot be opened (storage blocked,
 * some private modes) it falls back to memory, so start-up never hangs; the
 * values then last until the page closes.
 */
import { createStore, del, get, getMany, keys, set, type UseStore } from "idb-keyval";
import { KeyedQueue } from "./common";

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

/**
 * Reads begun at the very start of the page, before the rest of the code is evaluated: the
 * database opens and answers meanwhile. The first store over that database takes them; each value
 * serves only the first read of its key, and a write to the key before that read drops it.
 */
interface ReadAhead {
  readonly dbName: string;
  readonly storeName: string;
  readonly store: UseStore;
  readonly probe: Promise<unknown>;
  readonly values: Map<string, Promise<unknown>>;
}

let _readAhead: ReadAhead | null = null;

/** Asks the preferences database for these keys now (in one transaction); never throws. */
export function readPreferencesAhead(keys: readonly string[], dbName = "nuvo", storeName = "prefs"): void {
  if (_readAhead !== null || typeof indexedDB === "undefined") return;
  try {
    const store = createStore(dbName, storeName);
    const probe = get("__probe__", store);
    const all = getMany([...keys], store);
    // Whoever takes them handles a failure; left alone they must not be reported as unhandled.
    probe.catch(() => undefined);
    all.catch(() => undefined);
    const values = new Map(keys.map((k, i) => [k, all.then((vs) => vs[i] as unknown)]));
    for (const v of values.values()) v.catch(() => undefined);
    _readAhead = { dbName, storeName, store, probe, values };
  } catch (e) {
    console.debug("[prefs] no read ahead:", e instanceof Error ? e.message : e);
  }
}

function _takeReadAhead(dbName: string, storeName: string): ReadAhead | null {
  const ahead = _readAhead;
  if (ahead === null || ahead.dbName !== dbName || ahead.storeName !== storeName) return null;
  _readAhead = null;
  return ahead;
}

/** How long the first open may take before the app goes on without IndexedDB. */
export const preferencesOpenTimeoutMs = 5000;

export class IdbPreferences implements PreferencesStore {
  private _ready: Promise<PreferencesStore> | null = null;
  private readonly _queue = new KeyedQueue();

  constructor(
    private readonly dbName = "nuvo",
    private readonly storeName = "prefs",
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
      const ahead = _takeReadAhead(this.dbName, this.storeName);
      const store = ahead?.store ?? createStore(this.dbName, this.storeName);
      // A blocked database may never answer.
      await Promise.race([
        ahead?.probe ?? get("__probe__", store),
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
    /** Values read ahead at start, each for its key's first read (see `readPreferencesAhead`). */
    private readonly ahead: Map<string, Promise<unknown>>,
  ) {}
  async get(key: string) {
    const early = this.ahead.get(key);
    let v: unknown;
    if (early !== undefined) {
      this.ahead.delete(key);
      // A failed early read is tried again as any read.
      v = await early.catch(() => get<unknown>(key, this.store));
    } else {
      v = await get<unknown>(key, this.store);
    }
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
