/**
 * The offline read cache of the UI client: the last answer of each read kept
 * as JSON text under "nuvo.cache.<kind>.<hash>", with an index of at most 60
 * keys ordered by write. Every write goes through one serial queue, so two
 * concurrent writes can never lose a key from the index (a lost key would
 * leave its copy out of eviction for good).
 *
 * The copies of a signed-in user live under that user's own namespace
 * ("nuvo.cache.u<hash of company and user>.<kind>.<hash>"), so another user
 * signing in on the same device never reads them; `forgetOthers` removes them
 * when that user signs in.
 */
import { asText, type Json } from "./json";
import type { Storage } from "./storage";
import { postTask } from "./tasks";
import { decodeStrictText, RavioException, UiApiException } from "./ui_errors";

export type UiCacheKind =
  | "data"
  | "batch"
  | "screen"
  | "doc"
  | "doctypes"
  | "rules"
  | "contacts"
  | "contactTypes"
  | "networks"
  | "contact"
  | "prospects"
  | "prospectFilters"
  | "customers";

export const CACHE_INDEX_KEY = "nuvo.cache.index";
export const CACHE_MAX_ENTRIES = 60;

/** Told after each cached read: whether the answer is the device copy, and whether the server is to blame. */
export type StaleListener = (stale: boolean, server: boolean) => void;

const _encoder = new TextEncoder();

/**
 * 32-bit FNV-1a over the UTF-8 bytes: the same text gives the same value on
 * every run and every platform, which keeps stored copies findable.
 */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (const b of _encoder.encode(text)) {
    h ^= b;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The storage key of a copy; the key map's members are hashed in their given order. */
export function cacheKey(kind: UiCacheKind, keyMap: Json): string {
  return `nuvo.cache.${kind}.${stableHash(JSON.stringify(keyMap)).toString(16)}`;
}

const _prefix = "nuvo.cache.";

/** The namespace of the user's copies: "" when nobody is signed in. */
export function cacheOwner(user: Json | null | undefined): string {
  const company = user?.companyId;
  const id = user?.userId;
  if ((company === undefined || company === null) && (id === undefined || id === null)) return "";
  return `u${stableHash(JSON.stringify([asText(company), asText(id)])).toString(16)}`;
}

export class OfflineCache {
  private _queue: Promise<void> = Promise.resolve();

  /** `owner` names the signed-in user's namespace (see `cacheOwner`). */
  constructor(
    private readonly storage: Storage,
    private readonly owner: () => string = () => "",
  ) {}

  /** Where the copy of a `cacheKey` lives for the signed-in user. */
  storedKey(key: string): string {
    const ns = this.owner();
    if (!ns || !key.startsWith(_prefix)) return key;
    return `${_prefix}${ns}.${key.slice(_prefix.length)}`;
  }

  /** Removes every indexed copy that is not the signed-in user's (another user's, or one from before namespaces). */
  forgetOthers(): Promise<void> {
    const ns = this.owner();
    if (!ns) return this._queue;
    const mine = `${_prefix}${ns}.`;
    return this._enqueue(async () => {
      const index = await this._readIndex();
      const kept: string[] = [];
      for (const k of index) {
        if (k.startsWith(mine)) kept.push(k);
        else await this.storage.set(k, null);
      }
      if (kept.length !== index.length) await this.storage.set(CACHE_INDEX_KEY, JSON.stringify(kept));
    });
  }

  /**
   * Runs the fetch; on success the answer is remembered (not awaited). When
   * the server is unavailable (502-504) or could not be reached, the copy is
   * answered instead (or, without one, the copy of `broaderKey`). Any other error reply is never
   * answered from a copy.
   */
  async cached(
    key: string,
    fetch: () => Promise<Json>,
    onStale: StaleListener | null | undefined,
    /** A wider read's key, whose copy stands in when this read has none (the same read without a customer). */
    broaderKey?: string,
  ): Promise<Json> {
    let answer: Json;
    try {
      answer = await fetch();
    } catch (e) {
      let server: boolean;
      if (e instanceof UiApiException || e instanceof RavioException) {
        // An assistant-server failure without a status is one that never reached it.
        if (e instanceof RavioException && e.status === 0) server = false;
        else if (e.status < 502 || e.status > 504) throw e;
        else server = true;
      } else {
        server = false;
      }
      let text = await this._readCopy(this.storedKey(key));
      if (text === null && broaderKey !== undefined) text = await this._readCopy(this.storedKey(broaderKey));
      if (text === null) throw e;
      const copy = decodeStrictText(text);
      onStale?.(true, server);
      return copy;
    }
    onStale?.(false, false);
    // The copy is written in a task of its own: what asked for the answer (a list's next page, say)
    // draws it first, rather than after the copy's encoding and storing.
    // Its place is the one of the user who asked, whoever is signed in when it is written.
    const stored = this.storedKey(key);
    const keep = () => void this._keep(stored, answer);
    if (!postTask(keep, "user-visible", "offline copy")) keep();
    return answer;
  }

  /** Stores the answer and moves its key to the end of the index. Never fails. */
  remember(key: string, answer: Json): Promise<void> {
    return this._keep(this.storedKey(key), answer);
  }

  /** Queues the write of a copy to its place (a `storedKey`). */
  private _keep(stored: string, answer: Json): Promise<void> {
    return this._enqueue(() => this._write(stored, answer));
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const job = this._queue.then(work);
    this._queue = job.catch((e) => {
      console.debug("[ui-cache] write failed", e instanceof Error ? e.message : e);
    });
    return this._queue;
  }

  /** Resolves once every write queued so far has ended. */
  idle(): Promise<void> {
    return this._queue;
  }

  private async _readCopy(key: string): Promise<string | null> {
    try {
      return await this.storage.get(key);
    } catch {
      return null;
    }
  }

  private async _write(key: string, answer: Json): Promise<void> {
    await this.storage.set(key, JSON.stringify(answer));
    const index = await this._readIndex();
    const at = index.indexOf(key);
    if (at >= 0) index.splice(at, 1);
    index.push(key);
    while (index.length > CACHE_MAX_ENTRIES) {
      const oldest = index.shift()!;
      await this.storage.set(oldest, null);
    }
    await this.storage.set(CACHE_INDEX_KEY, JSON.stringify(index));
  }

  private async _readIndex(): Promise<string[]> {
    const text = await this.storage.get(CACHE_INDEX_KEY);
    if (text === null) return [];
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(v)) return [];
    return v.map((e) => asText(e));
  }
}
