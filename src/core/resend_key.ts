/**
 * The one rule of idempotency keys, for every save a user or the transport may send more than
 * once (a comment, an intervention, a form's response, a document, a server action):
 *
 * - a key belongs to one entry and one content: it is made at the first attempt, and every resend
 *   of that entry carries it (the transport's, the queue's, after a reload, in a resumed draft);
 * - it is kept until the server has answered; an answered key is spent, and the next entry (or
 *   the entry changed after the answer) gets a new one;
 * - a copy of an entry kept somewhere (a draft on the device or on the server) may carry its key,
 *   but a restored copy never hands back a key the server has answered in this run of the app;
 * - the server refuses a known key sent with other content (`isKeyMismatch`): the first content is
 *   what it stored, and the change is the user's to keep and send as a new entry.
 *
 * A reply lost on the way back and a second tap thus store the entry once, and a change made after
 * a lost reply is never told saved when the server holds the first version only.
 */
import { asMap, type Json } from "./json";
import { KEY_MISMATCH, namesKeyMismatch } from "./key_mismatch";
import { LicensingException } from "./licensing_common";
import { UiApiException } from "./ui_errors";
import { newUuid } from "./uuid";

export { KEY_MISMATCH } from "./key_mismatch";

/** Said when the server had received a form's response before with other answers, under its key. */
export const sentBeforeText =
  "Esta resposta já tinha sido enviada antes, com as respostas de então; as alterações não foram gravadas. " +
  "Envia de novo para as enviar como uma resposta nova.";

/** Whether a failure is the server's own answer (a refusal), not a request that may not have arrived. */
export function isServerAnswer(e: unknown): boolean {
  const status = e instanceof LicensingException || e instanceof UiApiException ? e.status : 0;
  return status >= 400 && status < 500;
}

/**
 * Whether a refusal (a failure, or a reply's body) says the key had been answered for other
 * content: the server stored the first version, not this one.
 */
export function isKeyMismatch(e: unknown): boolean {
  if (e instanceof UiApiException) return e.code === KEY_MISMATCH;
  if (e instanceof LicensingException) return e.error === KEY_MISMATCH;
  return namesKeyMismatch(e);
}

/** What the server stored under the key, as the refusal of another content names it (null when unnamed). */
export function firstAnswer(e: unknown): Json | null {
  const body = e instanceof UiApiException ? e.body : asMap(e);
  return asMap(body?.first);
}

/** Keys answered in this run of the app; a bounded list, the oldest going first. */
const _spent = new Set<string>();
const MAX_SPENT = 2000;

function _spend(key: string): void {
  _spent.delete(key);
  _spent.add(key);
  while (_spent.size > MAX_SPENT) _spent.delete(_spent.values().next().value as string);
}

/** Whether the server has answered `key` in this run of the app. */
export function isSpent(key: string): boolean {
  return _spent.has(key);
}

/** The key a holder keeps for the entry under way, and what the entry is (see `ResendKey.for`). */
export interface HeldKey {
  entry: string;
  key: string;
}

/**
 * Where a holder keeps its key: a field of its own, or the entry's place in the per-user store of
 * entry keys (`entry_keys.ts`), which outlives the view that asked for it.
 */
export interface KeySlot {
  read(): HeldKey | null;
  write(held: HeldKey | null): void;
}

function _ownSlot(): KeySlot {
  let held: HeldKey | null = null;
  return {
    read: () => held,
    write: (h) => {
      held = h;
    },
  };
}

export class ResendKey {
  constructor(
    private readonly _make: () => string = newUuid,
    private readonly _slot: KeySlot = _ownSlot(),
  ) {}

  private get _held(): HeldKey | null {
    return this._slot.read();
  }

  private set _held(held: HeldKey | null) {
    this._slot.write(held);
  }

  /**
   * The key of an attempt at `entry` (what identifies the entry: its text, or nothing when the
   * key belongs to the whole sheet): the held key when it is a resend of the same entry, else a
   * new one from `make`.
   */
  for(entry = "", make: () => string = this._make): string {
    const held = this._held;
    if (held !== null && held.entry === entry) return held.key;
    const key = make();
    this._held = { entry, key };
    return key;
  }

  /** The key held for the entry under way, if any: what a stored copy of the entry keeps. */
  get held(): string | null {
    return this._held?.key ?? null;
  }

  /**
   * Takes back the key a stored copy of the entry kept (a draft, a queued request): an earlier
   * send may have reached the server. A key the server has answered is never taken back.
   */
  resume(key: unknown, entry = ""): void {
    const k = typeof key === "string" ? key : "";
    this._held = k !== "" && !isSpent(k) ? { entry, key: k } : null;
  }

  /** The entry left this holder unanswered (handed to the queue, given up): nothing is held. */
  release(): void {
    this._held = null;
  }

  /** The server took the entry (or refused it): the key is spent; the next attempt is a new entry. */
  answered(): void {
    const held = this._held;
    if (held) _spend(held.key);
    this._held = null;
  }

  /** An attempt failed: a refusal is an answer too; any other failure keeps the key for the resend. */
  failed(e: unknown): void {
    if (isServerAnswer(e)) this.answered();
  }

  /** Sends `entry` through `call` with its key, and settles the key by the outcome. */
  async send<T>(entry: string, call: (key: string) => Promise<T>): Promise<T> {
    const key = this.for(entry);
    try {
      const reply = await call(key);
      this.answered();
      return reply;
    } catch (e) {
      this.failed(e);
      throw e;
    }
  }
}
