/**
 * The one per-user store of the keys of entries under way (the rule they follow is
 * `resend_key.ts`). A screen asks it for the key of the entry the user is making by that entry's
 * identity — the screen, the action or form, the row's id (`rowIdentity`, whatever its spelling),
 * or the id an entry sheet takes when it opens — never by a view object, the order of taps or
 * what was typed. So the key is found again after the screen is left and reopened, the tablet
 * turned, a row's panel rebuilt, the list read again or the page reloaded, and a tap again after a
 * lost reply is the same entry to the server, until the server answers it.
 *
 * Usage:
 *
 *     const keys = entryKeys.hold(["action", screen, actionId, rowIdentity(row)]);
 *     await keys.send("", (key) => post(body, key)); // or keys.for() / answered() / failed(e)
 *
 * `hold` hands a `ResendKey` whose key lives here: holders asked for by the same identity share it.
 * A repeatable action's identity names its instance (the cycle a start is for, the customer of a
 * visit, the day), so the next instance is a new entry and never the answer to an old key.
 *
 * A key ends with its entry: when the server answers it, when a read of the entry's own state
 * shows its outcome (`settle`), when the user settles a refusal, or `KEY_RETENTION_MS` after its
 * first attempt, when the server forgets it too. What the user typed for an unanswered entry may
 * be kept with its key (`keepInput`) and goes with it.
 *
 * The keys are kept per signed-in user in the preferences store (read back by `load` at start-up
 * and sign-in). A sign-out or an expired session leaves them on the device for the same user's
 * next sign-in (`signedOut`); another user never reads them.
 */
import { asMap, asText, type Json, parseJson } from "./json";
import { KEY_RETENTION_MS } from "./key_replays";
import { type HeldKey, isSpent, type KeySlot, ResendKey, spend } from "./resend_key";
import type { Storage } from "./storage";
import { newUuid } from "./uuid";

// A row's identity has a home of its own, which the first page reads without this store.
export { rowIdentity } from "./row_identity";

/** One part of an entry's identity; null and undefined read as the empty text. */
export type EntryPart = string | number | boolean | null | undefined;

/** At most this many unanswered entries are kept per user, the oldest going first. */
export const MAX_HELD_ENTRIES = 300;

const _prefix = "nuvo.entryKeys.";

/** The text an identity is kept under. */
export function entryIdentity(entry: readonly EntryPart[]): string {
  return JSON.stringify(entry.map((p) => (p === null || p === undefined ? "" : String(p))));
}

/**
 * A form's response, as the inline row answer and the full form screen both name it: the form,
 * its reference and parameters. Its sending is `FORM_SEND` (a draft's is named by what it holds).
 */
export function formEntry(
  form: string,
  contextRef: string | null | undefined,
  params: Record<string, string> | null | undefined,
): EntryPart[] {
  const p = params ?? {};
  const sorted = Object.keys(p)
    .sort()
    .map((k) => [k, p[k]]);
  return ["form", form, contextRef, JSON.stringify(sorted)];
}

/** The entry text of a form response's sending (see `ResendKey.for`). */
export const FORM_SEND = "send";

/** One entry under way: its key (the empty text while none was made) and what was typed for it. */
interface Held {
  entry: string;
  key: string;
  /** When the key's first attempt was made, or the input kept (ms since the epoch). */
  at: number;
  input: Json | null;
}

/** An unanswered entry, as `unanswered` lists it. */
export interface UnansweredEntry {
  /** The entry's identity, each part as text. */
  entry: string[];
  /** What was typed for it (`keepInput`), or null. */
  input: Json | null;
  /** When its first attempt was made (ms since the epoch). */
  at: number;
}

function _live(h: Held | undefined, now: number): h is Held {
  return h !== undefined && now - h.at < KEY_RETENTION_MS && now >= h.at - KEY_RETENTION_MS;
}

interface Mine {
  held: Map<string, Held>;
  /** Identities changed before the stored copy was read: what the device did since wins over it. */
  touched: Set<string> | null;
  /** Set when the store was reset: a write still queued for this user is not made. */
  forgotten?: boolean;
}

export class EntryKeys {
  private _storage: Storage | null = null;
  private _owner: () => string = () => "";
  private readonly _byOwner = new Map<string, Mine>();
  private _writes: Promise<void> = Promise.resolve();

  /** Where the keys are kept, and whose they are (the signed-in user's namespace, "" for nobody). */
  attach(storage: Storage, owner: () => string): void {
    this._storage = storage;
    this._owner = owner;
  }

  /**
   * The holder of the entry's key. `entry` is the entry's identity, place first (the screen, the
   * action or form) and then what tells it from its neighbours (a row's `rowIdentity`, a sheet's
   * entry id); `make` makes a new key when none is held (a random UUID unless said).
   */
  hold(entry: readonly EntryPart[], make: () => string = newUuid): ResendKey {
    return new ResendKey(make, this._slot(entryIdentity(entry)));
  }

  /** Whether a key is held for the entry: an earlier attempt may have reached the server. */
  holds(entry: readonly EntryPart[]): boolean {
    return this._read(entryIdentity(entry)) !== null;
  }

  /**
   * Keeps what the user typed for the entry (a JSON value; null drops it) with its key, on the
   * device and for this user only, until the key ends. Kept before the first send too: the key
   * made then takes it over.
   */
  keepInput(entry: readonly EntryPart[], value: Json | null): void {
    const id = entryIdentity(entry);
    const owner = this._owner();
    const mine = this._mine(owner);
    const now = Date.now();
    const before = mine.held.get(id);
    const live = _live(before, now) ? before : undefined;
    if (value === null && (live === undefined || live.key === "")) {
      if (before !== undefined) this._put(owner, id, null);
      return;
    }
    this._put(owner, id, {
      entry: live?.entry ?? "",
      key: live?.key ?? "",
      at: live?.at ?? now,
      // A copy: a later change of the caller's object is not kept until it is kept again.
      input: value === null ? null : asMap(JSON.parse(JSON.stringify(value))),
    });
  }

  /** What was typed for the unanswered entry (`keepInput`), or null. */
  input(entry: readonly EntryPart[]): Json | null {
    const h = this._mine(this._owner()).held.get(entryIdentity(entry));
    return _live(h, Date.now()) ? h.input : null;
  }

  /**
   * The entry's outcome is known (a read of its own state shows it, or the user settled a
   * refusal): its key is spent and what was typed for it goes.
   */
  settle(entry: readonly EntryPart[]): void {
    const id = entryIdentity(entry);
    const owner = this._owner();
    const h = this._mine(owner).held.get(id);
    if (h === undefined) return;
    if (h.key !== "") spend(h.key);
    this._put(owner, id, null);
  }

  /**
   * The signed-in user's unanswered entries whose identity starts with `prefix` (every one when
   * none is given), oldest first: those with a key an earlier attempt may have stored.
   */
  unanswered(prefix: readonly EntryPart[] = []): UnansweredEntry[] {
    const head = entryIdentity(prefix).slice(1, -1);
    const now = Date.now();
    const out: UnansweredEntry[] = [];
    for (const [id, h] of this._mine(this._owner()).held) {
      if (!_live(h, now) || h.key === "" || isSpent(h.key)) continue;
      if (head !== "" && !(id.startsWith(`[${head},`) || id === `[${head}]`)) continue;
      const parts = parseJson(id);
      out.push({ entry: Array.isArray(parts) ? parts.map((p) => asText(p)) : [], input: h.input, at: h.at });
    }
    return out;
  }

  /** Reads back the signed-in user's keys kept before (a page reload); never fails. */
  async load(): Promise<void> {
    const owner = this._owner();
    const storage = this._storage;
    if (owner === "" || storage === null) return;
    const mine = this._mine(owner);
    if (mine.touched === null) return;
    let text: string | null = null;
    // A sign-out's last writes land before the store is read again.
    await this._writes;
    try {
      text = await storage.get(_prefix + owner);
    } catch (e) {
      console.debug("[entry-keys] not read:", e instanceof Error ? e.message : e);
    }
    const touched = mine.touched;
    // Another load read it meanwhile.
    if (touched === null) return;
    mine.touched = null;
    const kept = new Map<string, Held>();
    const now = Date.now();
    for (const [id, h] of _storedEntries(text, now)) {
      if (!touched.has(id) && (h.key === "" || !isSpent(h.key)) && _live(h, now)) kept.set(id, h);
    }
    // The stored ones are older than anything held since the start.
    for (const [id, h] of mine.held) {
      kept.delete(id);
      kept.set(id, h);
    }
    mine.held = kept;
  }

  /**
   * The user signed out (or the session expired): the keys leave memory and stay on the device,
   * where the same user's next sign-in reads them back (`load`) and nobody else does.
   */
  signedOut(): Promise<void> {
    this._byOwner.clear();
    return this._writes;
  }

  /** Every key held goes, from memory and from the device (a fresh start of the store). */
  forget(): Promise<void> {
    const owners = [...this._byOwner.keys()];
    for (const mine of this._byOwner.values()) mine.forgotten = true;
    this._byOwner.clear();
    const storage = this._storage;
    if (storage === null) return this._writes;
    return this._queue(async () => {
      for (const o of owners) if (o !== "") await storage.set(_prefix + o, null);
    });
  }

  /** Settles once every change so far is written (tests, and a sign-out that must see it done). */
  written(): Promise<void> {
    return this._writes;
  }

  private _mine(owner: string): Mine {
    let mine = this._byOwner.get(owner);
    if (!mine) {
      mine = { held: new Map(), touched: owner === "" ? null : new Set() };
      this._byOwner.set(owner, mine);
    }
    return mine;
  }

  private _slot(id: string): KeySlot {
    // The owner is asked at every use: a holder kept across a change of user never hands one
    // user's key to another.
    return {
      read: () => this._read(id),
      write: (held) => {
        const owner = this._owner();
        const before = this._mine(owner).held.get(id);
        if (held === null) {
          if (before !== undefined) this._put(owner, id, null);
          return;
        }
        const live = _live(before, Date.now()) ? before : undefined;
        if (live !== undefined && live.key === held.key && live.entry === held.entry) return;
        // A key made for an input kept before the first send takes the input over.
        const input = live !== undefined && (live.key === "" || live.key !== held.key) ? live.input : null;
        const at = live !== undefined && live.key === held.key ? live.at : (held.at ?? Date.now());
        this._put(owner, id, { entry: held.entry, key: held.key, at, input });
      },
    };
  }

  /** The held key of an identity, while it lives. */
  private _read(id: string): HeldKey | null {
    const h = this._mine(this._owner()).held.get(id);
    if (!_live(h, Date.now()) || h.key === "") return null;
    return { entry: h.entry, key: h.key, at: h.at };
  }

  private _put(owner: string, id: string, held: Held | null): void {
    const mine = this._mine(owner);
    mine.touched?.add(id);
    mine.held.delete(id);
    if (held !== null) mine.held.set(id, held);
    while (mine.held.size > MAX_HELD_ENTRIES) mine.held.delete(mine.held.keys().next().value as string);
    this._persist(owner);
  }

  private _persist(owner: string): void {
    const storage = this._storage;
    if (owner === "" || storage === null) return;
    const mine = this._mine(owner);
    void this._queue(async () => {
      // Forgotten since: nothing of that user's is written back. A sign-out writes what it left.
      if (mine.forgotten) return;
      const now = Date.now();
      const entries = [...mine.held]
        .filter(([, h]) => _live(h, now))
        .map(([id, h]) =>
          h.input === null ? [id, h.entry, h.key, h.at] : [id, h.entry, h.key, h.at, h.input],
        );
      await storage.set(_prefix + owner, entries.length === 0 ? null : JSON.stringify(entries));
    });
  }

  private _queue(work: () => Promise<void>): Promise<void> {
    this._writes = this._writes.then(work).catch((e) => {
      console.debug("[entry-keys] not written:", e instanceof Error ? e.message : e);
    });
    return this._writes;
  }
}

/** The stored entries: `[id, entry, key, at, input?]` each (an older `[id, entry, key]` taken as made now). */
function _storedEntries(text: string | null, now: number): [string, Held][] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const out: [string, Held][] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length < 3 || item.length > 5) continue;
    const [id, entry, key, at, input] = item;
    if (typeof id !== "string" || typeof entry !== "string" || typeof key !== "string") continue;
    const when = item.length === 3 ? now : at;
    if (typeof when !== "number" || !Number.isFinite(when)) continue;
    const kept = asMap(input);
    if (key === "" && kept === null) continue;
    out.push([id, { entry, key, at: when, input: kept }]);
  }
  return out;
}

/** The app's store of entry keys: one per process, attached to the app's storage at start. */
export const entryKeys = new EntryKeys();
