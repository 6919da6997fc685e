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
 * The keys are kept per signed-in user in the preferences store (read back by `load` at start-up
 * and sign-in) and forgotten at sign-out (`forget`).
 */
import { parseJson } from "./json";
import { type HeldKey, isSpent, type KeySlot, ResendKey } from "./resend_key";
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

interface Mine {
  held: Map<string, HeldKey>;
  /** Identities changed before the stored copy was read: what the device did since wins over it. */
  touched: Set<string> | null;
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
    return this._mine(this._owner()).held.has(entryIdentity(entry));
  }

  /** Reads back the signed-in user's keys kept before (a page reload); never fails. */
  async load(): Promise<void> {
    const owner = this._owner();
    const storage = this._storage;
    if (owner === "" || storage === null) return;
    const mine = this._mine(owner);
    if (mine.touched === null) return;
    let text: string | null = null;
    try {
      text = await storage.get(_prefix + owner);
    } catch (e) {
      console.debug("[entry-keys] not read:", e instanceof Error ? e.message : e);
    }
    const touched = mine.touched;
    mine.touched = null;
    const kept = new Map<string, HeldKey>();
    for (const item of _storedEntries(text)) {
      if (!touched.has(item[0]) && !isSpent(item[2])) kept.set(item[0], { entry: item[1], key: item[2] });
    }
    // The stored ones are older than anything held since the start.
    for (const [id, h] of mine.held) {
      kept.delete(id);
      kept.set(id, h);
    }
    mine.held = kept;
  }

  /** The user signs out: every key held goes, from memory and from the device. */
  forget(): Promise<void> {
    const owners = [...this._byOwner.keys()];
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
      read: () => this._mine(this._owner()).held.get(id) ?? null,
      write: (held) => {
        const owner = this._owner();
        const mine = this._mine(owner);
        const before = mine.held.get(id);
        if (before?.key === held?.key && before?.entry === held?.entry) return;
        mine.touched?.add(id);
        mine.held.delete(id);
        if (held !== null) mine.held.set(id, held);
        while (mine.held.size > MAX_HELD_ENTRIES) mine.held.delete(mine.held.keys().next().value as string);
        this._persist(owner);
      },
    };
  }

  private _persist(owner: string): void {
    const storage = this._storage;
    if (owner === "" || storage === null) return;
    void this._queue(async () => {
      const mine = this._byOwner.get(owner);
      // Signed out since: nothing of that user's is written back.
      if (!mine) return;
      const entries = [...mine.held].map(([id, h]) => [id, h.entry, h.key]);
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

function _storedEntries(text: string | null): [string, string, string][] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  const out: [string, string, string][] = [];
  for (const item of value) {
    if (!Array.isArray(item) || item.length !== 3) continue;
    const [id, entry, key] = item;
    if (typeof id === "string" && typeof entry === "string" && typeof key === "string" && key !== "") {
      out.push([id, entry, key]);
    }
  }
  return out;
}

/** The app's store of entry keys: one per process, attached to the app's storage at start. */
export const entryKeys = new EntryKeys();
