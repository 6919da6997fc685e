/**
 * How much each user, and the whole server, may keep stored on the demo server. Everything users
 * send lives in memory, so every store that keeps it has a budget per user (small for an account
 * anyone can make by signing up) and all of them share one room for the whole server: a write that
 * would pass either is refused with 507 before anything is kept, and the server goes on answering
 * everyone else.
 *
 * The upload modules count their files themselves (`countsTowardsQuota`); the document and draft
 * stores enter each thing they keep in a ledger (`keepIn`, `dropFrom`); the key store counts the
 * replies it keeps, and keeps fewer of them (never refusing what already ran) for a self-registered
 * account and while the room is full. The room weighs them all.
 */
import type { Context } from "hono";
import { isSelfRegistered } from "./routes/auth";
import { budgetKeptReplies, keptBytes, MAX_KEPT_BYTES_PER_USER } from "./routes/idempotency";
import { DemoState, stateOfBag } from "./state";

const KB = 1024;
const MB = 1024 * KB;

/** What one user may keep, every upload counted, unless the server was started with another room. */
export const DEFAULT_STORAGE_QUOTA_BYTES = 100 * MB;
/** What an account made by signing up may keep. */
export const SELF_REGISTERED_QUOTA_BYTES = 5 * MB;
/** What the whole server keeps, every store of every user counted, unless started with another ceiling. */
export const DEFAULT_STORAGE_CEILING_BYTES = 512 * MB;

/** The stores kept in the ledger, beside the uploads. */
export type Store = "documents" | "drafts";

/** Each store's budget per user, and for a self-registered account. */
export const STORE_BUDGETS: Record<Store, { user: number; selfRegistered: number }> = {
  /** Saved documents with what each save posted and the draft it closed: never evicted. */
  documents: { user: 20 * MB, selfRegistered: 1 * MB },
  /** Document and form drafts kept for another device. */
  drafts: { user: 20 * MB, selfRegistered: 2 * MB },
};

/** What the key store keeps of a self-registered account's replies. */
export const SELF_REGISTERED_KEPT_BYTES = 128 * KB;
/** What the key store keeps of anyone's replies while the server's room is full. */
export const FULL_ROOM_KEPT_BYTES = 64 * KB;

// The key store cannot refuse what already ran: it keeps less instead, its oldest replies going.
budgetKeptReplies((owner, user) => {
  const state = owner instanceof DemoState ? owner : stateOfBag(owner);
  if (state === null) return MAX_KEPT_BYTES_PER_USER;
  // The key store names a user "company|user".
  const userId = user.slice(user.indexOf("|") + 1);
  const budget = isSelfRegistered(state, userId) ? SELF_REGISTERED_KEPT_BYTES : MAX_KEPT_BYTES_PER_USER;
  return roomUsed(state) > _ceiling(state) ? Math.min(budget, FULL_ROOM_KEPT_BYTES) : budget;
});

/** The bytes a module keeps of a user's uploads (`null`: of every user). */
type Usage = (state: DemoState, userId: string | null) => number;

const _sources: Usage[] = [];

/** Adds a module's count of each user's stored uploads to what the quota weighs. */
export function countsTowardsQuota(usage: Usage): void {
  _sources.push(usage);
}

/** The bytes of uploads the user (`null`: everyone) keeps on the server, over every module. */
export function storedBy(state: DemoState, userId: string | null): number {
  return _sources.reduce((n, usage) => n + usage(state, userId), 0);
}

/** Who a kept thing belongs to. */
export interface Owner {
  companyId: string;
  userId: string;
}

/** One store's kept things by their key, with the totals per user and for the store. */
class Ledger {
  private readonly _items = new Map<string, { user: string; bytes: number }>();
  private readonly _users = new Map<string, number>();
  total = 0;

  of(user: string): number {
    return this._users.get(user) ?? 0;
  }

  bytesOf(item: string): number {
    return this._items.get(item)?.bytes ?? 0;
  }

  set(user: string, item: string, bytes: number): void {
    this.drop(item);
    this._items.set(item, { user, bytes });
    this._add(user, bytes);
  }

  drop(item: string): void {
    const held = this._items.get(item);
    if (!held) return;
    this._items.delete(item);
    this._add(held.user, -held.bytes);
  }

  private _add(user: string, bytes: number): void {
    const n = this.of(user) + bytes;
    if (n > 0) this._users.set(user, n);
    else this._users.delete(user);
    this.total += bytes;
  }
}

const _ledgers = (state: DemoState) => state.bag<Map<Store, Ledger>>("room", () => new Map());

function _ledger(state: DemoState, store: Store): Ledger {
  const ledgers = _ledgers(state);
  let ledger = ledgers.get(store);
  if (!ledger) {
    ledger = new Ledger();
    ledgers.set(store, ledger);
  }
  return ledger;
}

const _user = (who: Owner) => `${who.companyId}|${who.userId}`;

/** The bytes a JSON value takes as text: what keeping it costs. */
export function jsonBytes(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value) ?? "");
}

/** Enters (or replaces) what `item` keeps in a store, for its owner. */
export function keepIn(state: DemoState, store: Store, who: Owner, item: string, bytes: number): void {
  _ledger(state, store).set(_user(who), item, bytes);
}

/** Takes `item` out of a store's ledger (nothing when it holds none). */
export function dropFrom(state: DemoState, store: Store, item: string): void {
  _ledger(state, store).drop(item);
}

/** What `item` keeps in a store now: what replacing it frees. */
export function keptIn(state: DemoState, store: Store, item: string): number {
  return _ledger(state, store).bytesOf(item);
}

/** Everything the server keeps of what its users sent: every store, every user. */
export function roomUsed(state: DemoState): number {
  let n = storedBy(state, null) + keptBytes(state);
  for (const bag of state.bags.values()) if (typeof bag === "object" && bag !== null) n += keptBytes(bag);
  for (const ledger of _ledgers(state).values()) n += ledger.total;
  return n;
}

/** How many bytes a size is, in words. */
function _size(bytes: number): string {
  return bytes >= MB ? `${Math.floor(bytes / MB)} MB` : `${Math.ceil(bytes / KB)} KB`;
}

function _full(c: Context, code: string, title: string, message: string): Response {
  // Every client reads one of these: the ui routes "message", the files routes "detail".
  return c.json({ code, error: code, title, message, detail: message, status: 507 }, 507);
}

function _ceiling(state: DemoState): number {
  return state.options.storageCeilingBytes ?? DEFAULT_STORAGE_CEILING_BYTES;
}

/** The refusal of what the server-wide room cannot take, or null. */
function _roomRefusal(c: Context, state: DemoState, incoming: number, freed: number): Response | null {
  if (roomUsed(state) - freed + incoming <= _ceiling(state)) return null;
  const message =
    "O servidor não tem espaço para guardar isto agora, e nada foi guardado. Tenta mais tarde ou fala com o suporte.";
  return _full(c, "server_full", "Servidor cheio", message);
}

/**
 * The refusal of an upload of `incoming` bytes that would pass the user's room or the server's
 * (`freed`: what it replaces), or null. The message names the room, so the user knows what to do.
 */
export function storageRefusal(
  c: Context,
  state: DemoState,
  userId: string,
  incoming: number,
  freed = 0,
): Response | null {
  const room = state.options.storageQuotaBytes ?? DEFAULT_STORAGE_QUOTA_BYTES;
  const quota = isSelfRegistered(state, userId) ? Math.min(room, SELF_REGISTERED_QUOTA_BYTES) : room;
  if (storedBy(state, userId) - freed + incoming > quota) {
    const message = `O espaço de ficheiros desta conta está cheio (${_size(quota)}): tire anexos antes de juntar mais.`;
    return _full(c, "storage_full", "Espaço cheio", message);
  }
  return _roomRefusal(c, state, incoming, freed);
}

/** A user's budget in a store. */
export function storeBudget(state: DemoState, store: Store, userId: string): number {
  const budget = STORE_BUDGETS[store];
  const room = state.options.storeBudgets?.[store] ?? budget.user;
  return isSelfRegistered(state, userId) ? Math.min(room, budget.selfRegistered) : room;
}

const _storeFull: Record<Store, (size: string) => string> = {
  documents: (size) =>
    `O espaço de documentos desta conta no servidor está cheio (${size}), e este não foi gravado. Fala com o suporte.`,
  drafts: (size) =>
    `O espaço de rascunhos desta conta no servidor está cheio (${size}): este fica só neste equipamento. Apaga rascunhos que já não uses.`,
};

/**
 * The refusal of keeping `incoming` more bytes in a store for `who` (`freed`: what it replaces),
 * past the user's budget there or the server's room; null when it fits.
 */
export function storeRefusal(
  c: Context,
  state: DemoState,
  store: Store,
  who: Owner,
  incoming: number,
  freed = 0,
): Response | null {
  const budget = storeBudget(state, store, who.userId);
  if (_ledger(state, store).of(_user(who)) - freed + incoming > budget)
    return _full(c, "storage_full", "Espaço cheio", _storeFull[store](_size(budget)));
  return _roomRefusal(c, state, incoming, freed);
}
