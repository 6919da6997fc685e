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
import { fmtDayMonthTime, fmtTime } from "./format";
import { watchReplies } from "./http";
import { asMap, type Json } from "./json";
import { KEY_MISMATCH, namesKeyMismatch } from "./key_mismatch";
import { noteReplyOf, takeReplay } from "./key_replays";
// The test build refuses an unkeyed write from the session on.
import "./unkeyed_writes";
import { LicensingException } from "./licensing_common";
import { UiApiException } from "./ui_errors";
import { newUuid } from "./uuid";

// Every answer the transport reads from here on is checked for the server's replay mark.
watchReplies(noteReplyOf);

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
  if (e instanceof LicensingException) return e.first;
  const body = e instanceof UiApiException ? e.body : asMap(e);
  return asMap(body?.first);
}

/** Keys answered in this run of the app; a bounded list, the oldest going first. */
const _spent = new Set<string>();
const MAX_SPENT = 2000;

/** The server answered `key`, or its entry's outcome is known: it is never sent again as the same entry. */
export function spend(key: string): void {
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
  /** When the key's first attempt was made (ms since the epoch); unknown for a key taken back. */
  at?: number;
}

/** An answer the server gave from its key store: an earlier attempt, made `at`, was stored. */
export interface Replay {
  /** When the earlier attempt was made (ms since the epoch), null when unknown. */
  at: number | null;
}

/**
 * When a replayed entry was stored, as a sentence ends it: " às 10:42" (" em 28/12 às 10:42" on an
 * earlier day), or the empty text when the time is unknown.
 */
export function storedAtText(replay: Replay | null, now: Date = new Date()): string {
  if (replay === null || replay.at === null) return "";
  const at = new Date(replay.at);
  if (Number.isNaN(at.getTime())) return "";
  const sameDay = at.toDateString() === now.toDateString();
  if (sameDay) return ` às ${fmtTime(at)}`;
  const [day, time] = fmtDayMonthTime(at).split(" ");
  return ` em ${day} às ${time}`;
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

/**
 * The notice of an answer the server gave from its key store: what it says had been stored by an
 * earlier attempt, with when ("Já tinha ficado gravado às 10:42: Visita registada."), never as if
 * this attempt had stored it.
 */
export function storedBeforeText(message: string, replay: Replay | null): string {
  const head = `Já tinha ficado gravado${storedAtText(replay)}`;
  return message.trim() === "" ? `${head}.` : `${head}: ${message.trim()}`;
}

export class ResendKey {
  /**
   * Set when the server answered: the answer came from its key store (`Replay`) and the key was
   * held from an earlier attempt (a tap after a lost reply, a reopened screen, a reload), so what
   * it says was stored by that attempt, not by this one; null for an answer to this attempt (the
   * transport's own resend of it included).
   */
  replay: Replay | null = null;

  /** Whether the latest attempt went under a key held from an earlier one. */
  private _again = false;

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
    this._again = held !== null && held.entry === entry;
    if (held !== null && held.entry === entry) return held.key;
    const key = make();
    this._held = { entry, key, at: Date.now() };
    return key;
  }

  /** When the held key's first attempt was made (ms since the epoch), null when unknown or none. */
  get firstAt(): number | null {
    return this._held?.at ?? null;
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
    const before = this._held;
    this._held =
      k !== "" && !isSpent(k) ? { entry, key: k, at: before?.key === k ? before.at : undefined } : null;
  }

  /** The entry left this holder unanswered (handed to the queue, given up): nothing is held. */
  release(): void {
    this._held = null;
  }

  /** The server took the entry (or refused it): the key is spent; the next attempt is a new entry. */
  answered(): void {
    const held = this._held;
    const replayed = held !== null && takeReplay(held.key);
    this.replay = held !== null && replayed && this._again ? { at: held.at ?? null } : null;
    if (held) spend(held.key);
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
