/**
 * Reads begun by the page's first script (src/main/boot.ts), before the app's own code is evaluated:
 * the databases open and answer meanwhile. The first store over a database takes its reads; each
 * value serves only the first read of its key (the stores drop it on a write before that read).
 * Kept apart from the stores so the first script carries only this and IndexedDB's wrapper.
 */
import { createStore, get, getMany, type UseStore } from "idb-keyval";

/** The preferences' database and store (platform/preferences.ts). */
export const PREFS_DB = { db: "nuvo", store: "prefs" } as const;
/** The tokens' key: its database, store and name (platform/secure_store.ts). */
export const KEY_DB = { db: "nuvo-keys", store: "keys", key: "nuvo.secret-key" } as const;
/** A key never written, read to learn that the preferences' database answers. */
export const PROBE_KEY = "__probe__";

/** The stored values start-up reads before the first page is drawn. */
export const startUpKeys: readonly string[] = [
  "nuvo.baseUrl",
  "nuvo.access",
  "nuvo.refresh",
  "nuvo.device",
  "nuvo.user",
  "nuvo.auth",
  "nuvo.manifest",
  "nuvo.themeMode",
  "nuvo.skin",
  "nuvo.style",
  "agenda.reminders",
  "speech.mode",
];

export interface ReadAhead {
  readonly store: UseStore;
  /** Each key's value as read, for its first read only. */
  readonly values: Map<string, Promise<unknown>>;
}

const _begun = new Map<string, ReadAhead>();

/** Opens the database now and asks it for these keys, in one transaction; never throws. */
export function readAhead(db: string, storeName: string, keys: readonly string[]): void {
  const id = `${db}/${storeName}`;
  if (_begun.has(id) || typeof indexedDB === "undefined") return;
  try {
    const store = createStore(db, storeName);
    const all = getMany([...keys], store);
    const values = new Map(keys.map((k, i) => [k, all.then((vs) => vs[i] as unknown)]));
    // Whoever takes them handles a failure; left alone they must not be reported as unhandled.
    for (const v of values.values()) v.catch(() => undefined);
    _begun.set(id, { store, values });
  } catch (e) {
    console.debug("[read-ahead] not begun:", e instanceof Error ? e.message : e);
  }
}

/** The reads begun for this database, taken once; null when none were. */
export function takeReadAhead(db: string, storeName: string): ReadAhead | null {
  const id = `${db}/${storeName}`;
  const begun = _begun.get(id) ?? null;
  _begun.delete(id);
  return begun;
}

/**
 * A key's value: its early read when one is there, taken once (a failed early read is tried again
 * as any read), else a read of the store now.
 */
export function firstRead(
  ahead: Map<string, Promise<unknown>> | undefined,
  key: string,
  store: UseStore,
): Promise<unknown> {
  const early = ahead?.get(key);
  if (early === undefined) return get<unknown>(key, store);
  ahead?.delete(key);
  return early.catch(() => get<unknown>(key, store));
}
