/**
 * Unfinished commercial documents kept on the device: an index of summaries,
 * one payload per draft, the bytes of attachments not yet uploaded, and per
 * customer the articles looked up recently (for searching without a
 * connection). Everything lives in `Storage` under a namespace of the
 * signed-in company and user, worked out anew on every call.
 *
 * Every change of the index (and of a customer's known articles) is a
 * read-modify-write of one stored text, so all of them run one after another
 * in a queue per namespace: the open document's autosave and a background
 * synchronisation pass may change the index at the same moment without one
 * overwriting the other's summary.
 */
import { localIsoNoZone } from "./format";
import { asList, asMap, asText, type Json, parseJson } from "./json";
import { ValueNotifier } from "./notifier";
import type { Session } from "./session";
import type { Storage } from "./storage";

/** At most this many known articles are kept per customer. */
export const KNOWN_ARTICLES_LIMIT = 400;
/** At most this many articles come back from an offline search. */
export const KNOWN_ARTICLES_RESULTS = 25;

/** Stored data that cannot be read, such as attachment bytes that are not valid Base64. */
export class DraftFormatError extends Error {
  override name = "DraftFormatError";
}

/**
 * The customer's shared cart keeps its draft under this prefix and the customer's entity: one
 * draft that every device of the customer edits in turn, where the latest change wins.
 */
export const CART_DRAFT_PREFIX = "cart_";

export function isCartDraft(id: string): boolean {
  return id.startsWith(CART_DRAFT_PREFIX);
}

/** What a summary keeps of the server's version its draft was taken from. */
const _SERVER_BASE_KEYS = ["serverVersion", "serverFingerprint"] as const;

/** A draft summary (one index entry) or a draft payload: plain JSON maps. */
export type DraftSummary = Json;
export type DraftPayload = Json;

// ---------------------------------------------------------------- helpers

/** Queues of the index writers, by namespace; shared by every store of the process. */
const _queues = new Map<string, Promise<void>>();

/** Runs `work` after every earlier write of the same namespace has settled. */
function _serial<T>(namespace: string, work: () => Promise<T>): Promise<T> {
  const before = _queues.get(namespace) ?? Promise.resolve();
  const result = before.then(work);
  const tail = result.then(
    () => {},
    () => {},
  );
  _queues.set(namespace, tail);
  void tail.then(() => {
    if (_queues.get(namespace) === tail) _queues.delete(namespace);
  });
  return result;
}

function _part(v: unknown): string {
  return v === undefined || v === null ? "_" : asText(v);
}

let _lastMicros = 0;

/**
 * The current local time as the store writes it: milliseconds, and
 * microseconds when not zero. Two stamps taken within the same millisecond
 * still differ (by a microsecond), so a later change never carries the stamp
 * of an earlier one; a clock set back by more than a second is followed.
 */
export function draftNow(): string {
  const now = Date.now() * 1000;
  _lastMicros = now > _lastMicros || _lastMicros - now > 1_000_000 ? now : _lastMicros + 1;
  return localIsoNoZone(new Date(Math.floor(_lastMicros / 1000)), _lastMicros % 1000);
}

const _base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 (RFC 4648 alphabet, with padding). */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Decodes standard Base64; anything else (other alphabets, missing padding, blanks) fails. */
export function decodeBase64(text: string): Uint8Array {
  if (!_base64Text.test(text)) throw new DraftFormatError("Anexo guardado ilegível (Base64 inválido).");
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function _decodeIndex(text: string | null): DraftSummary[] {
  const out: DraftSummary[] = [];
  for (const e of asList(parseJson(text))) {
    const m = asMap(e);
    if (m) out.push({ ...m });
  }
  return out;
}

function _sortNewestFirst(list: DraftSummary[]): DraftSummary[] {
  const at = (s: DraftSummary) => asText(s.updatedAt);
  return list.sort((a, b) => {
    const x = at(a);
    const y = at(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

function _hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "";
}

// ---------------------------------------------------------------- store

export class DraftStore {
  /** Raised by 1 after every change of the index; draft lists redraw on it. */
  readonly revision = new ValueNotifier<number>(0);

  constructor(
    readonly storage: Storage,
    readonly session: Session,
  ) {}

  // ---------------------------------------------------------------- keys

  /** "nuvo.drafts." + company id + "." + user id, "_" for each that is absent. */
  _prefix(): string {
    const user = asMap(this.session.user);
    return `nuvo.drafts.${_part(user?.companyId)}.${_part(user?.userId)}`;
  }

  _indexKey(): string {
    return `${this._prefix()}.index`;
  }

  _payloadKey(id: string): string {
    return `${this._prefix()}.d.${id}`;
  }

  _bytesKey(attachmentId: string): string {
    return `${this._prefix()}.a.${attachmentId}`;
  }

  _articlesKey(customerId: string): string {
    return `${this._prefix()}.art.${customerId}`;
  }

  private _bump(): void {
    this.revision.value = this.revision.value + 1;
  }

  private async _readIndex(prefix: string): Promise<DraftSummary[]> {
    return _decodeIndex(await this.storage.get(`${prefix}.index`));
  }

  private _writeIndex(prefix: string, list: DraftSummary[]): Promise<void> {
    return this.storage.set(`${prefix}.index`, JSON.stringify(list));
  }

  // ---------------------------------------------------------------- drafts

  /**
   * Writes the payload, then puts the summary (with `dirty` set, and the
   * current time when it has no `updatedAt`) in place of the draft's entry.
   */
  save(summary: DraftSummary, payload: DraftPayload, opts: { dirty?: boolean } = {}): Promise<void> {
    const prefix = this._prefix();
    return _serial(prefix, () => this._save(prefix, summary, payload, opts.dirty ?? true));
  }

  private async _save(prefix: string, summary: DraftSummary, payload: DraftPayload, dirty: boolean) {
    const id = asText(summary.id);
    await this.storage.set(`${prefix}.d.${id}`, JSON.stringify(payload));
    const before = await this._readIndex(prefix);
    const index = before.filter((e) => asText(e.id) !== id);
    const entry: DraftSummary = { ...summary, dirty };
    // The server's version a copy was taken from stays with it through the screen's saves, which
    // know nothing of it; a summary that names it (or null) replaces it.
    const stored = before.find((e) => asText(e.id) === id);
    for (const key of _SERVER_BASE_KEYS) {
      if (!(key in summary) && stored?.[key] !== undefined) entry[key] = stored[key];
    }
    entry.updatedAt = _hasValue(summary.updatedAt) ? summary.updatedAt : draftNow();
    index.push(entry);
    await this._writeIndex(prefix, index);
    this._bump();
  }

  /**
   * Like `save`, but only when `test` accepts the draft's summary as it is
   * stored at that moment (null when it has none), judged inside the queue.
   * Gives whether it saved. The synchronisation uses it so that a reply
   * about an older state never overwrites a newer local change.
   */
  saveIf(
    summary: DraftSummary,
    payload: DraftPayload,
    test: (current: DraftSummary | null) => boolean,
    opts: { dirty?: boolean } = {},
  ): Promise<boolean> {
    const prefix = this._prefix();
    return _serial(prefix, async () => {
      const id = asText(summary.id);
      const current = (await this._readIndex(prefix)).find((e) => asText(e.id) === id) ?? null;
      if (!test(current)) return false;
      await this._save(prefix, summary, payload, opts.dirty ?? true);
      return true;
    });
  }

  /**
   * Writes a new payload for a draft that has a summary, keeping the summary
   * and setting its `dirty` flag when one is given. Gives whether the draft
   * was there. Nothing is written for a draft without a summary.
   */
  replacePayload(id: string, payload: DraftPayload, opts: { dirty?: boolean } = {}): Promise<boolean> {
    const prefix = this._prefix();
    return _serial(prefix, async () => {
      const current = (await this._readIndex(prefix)).find((e) => asText(e.id) === id) ?? null;
      if (!current) return false;
      await this._save(prefix, current, payload, opts.dirty ?? current.dirty === true);
      return true;
    });
  }

  /** The summaries, newest `updatedAt` first, of the given customer and/or type (all when not given). */
  async list(
    opts: { customerId?: string | null; documentTypeId?: string | null } = {},
  ): Promise<DraftSummary[]> {
    let list = _decodeIndex(await this.storage.get(this._indexKey()));
    const { customerId, documentTypeId } = opts;
    if (customerId !== undefined && customerId !== null)
      list = list.filter((e) => asText(e.customerId) === customerId);
    if (documentTypeId !== undefined && documentTypeId !== null)
      list = list.filter((e) => asText(e.documentTypeId) === documentTypeId);
    return _sortNewestFirst(list);
  }

  /** A copy of the draft's payload, or null when it is missing or unreadable. */
  async load(id: string): Promise<DraftPayload | null> {
    // Decoded afresh on every call, so the caller owns what it gets.
    return asMap(parseJson(await this.storage.get(this._payloadKey(id))));
  }

  async summary(id: string): Promise<DraftSummary | null> {
    return (await this.list()).find((e) => asText(e.id) === id) ?? null;
  }

  /** Merges the changes into the draft's summary; a draft that is not stored is left alone. */
  async patch(id: string, changes: Json): Promise<void> {
    await this.patchIf(id, changes, () => true);
  }

  /** Like `patch`, only when `test` accepts the stored summary at that moment; gives whether it patched. */
  patchIf(id: string, changes: Json, test: (current: DraftSummary) => boolean): Promise<boolean> {
    const prefix = this._prefix();
    return _serial(prefix, async () => {
      const index = await this._readIndex(prefix);
      const at = index.findIndex((e) => asText(e.id) === id);
      if (at < 0 || !test(index[at])) return false;
      index[at] = { ...index[at], ...changes };
      await this._writeIndex(prefix, index);
      this._bump();
      return true;
    });
  }

  /**
   * Deletes the bytes of every attachment of the draft, its payload and its summary; with
   * `keepBytes` the bytes stay (a queued order took the files over from the cart's draft).
   */
  remove(id: string, opts: { keepBytes?: boolean } = {}): Promise<void> {
    const prefix = this._prefix();
    return _serial(prefix, async () => {
      const payload = asMap(parseJson(await this.storage.get(`${prefix}.d.${id}`)));
      for (const e of opts.keepBytes === true ? [] : asList(payload?.attachments)) {
        const a = asMap(e);
        if (a) await this.storage.set(`${prefix}.a.${asText(a.id)}`, null);
      }
      await this.storage.set(`${prefix}.d.${id}`, null);
      const index = await this._readIndex(prefix);
      await this._writeIndex(
        prefix,
        index.filter((e) => asText(e.id) !== id),
      );
      this._bump();
    });
  }

  // ---------------------------------------------------------------- attachment bytes

  /** The stored bytes of an attachment, or null; stored text that is not Base64 fails with `DraftFormatError`. */
  async bytes(attachmentId: string): Promise<Uint8Array | null> {
    const text = await this.storage.get(this._bytesKey(attachmentId));
    return text === null ? null : decodeBase64(text);
  }

  putBytes(attachmentId: string, bytes: Uint8Array): Promise<void> {
    return this.storage.set(this._bytesKey(attachmentId), encodeBase64(bytes));
  }

  removeBytes(attachmentId: string): Promise<void> {
    return this.storage.set(this._bytesKey(attachmentId), null);
  }

  // ---------------------------------------------------------------- known articles

  /**
   * Merges articles into the customer's known ones by `articleId`: a known
   * article takes the new record in its old place, a new one goes at the end;
   * only the last 400 stay.
   */
  rememberArticles(customerId: string, articles: Json[]): Promise<void> {
    if (articles.length === 0) return Promise.resolve();
    const prefix = this._prefix();
    const key = `${prefix}.art.${customerId}`;
    return _serial(prefix, async () => {
      const merged = new Map<string, Json>();
      for (const a of _decodeIndex(await this.storage.get(key))) merged.set(asText(a.articleId), a);
      for (const a of articles) {
        const m = asMap(a);
        if (m) merged.set(asText(m.articleId), m);
      }
      const values = [...merged.values()];
      const kept = values.length > KNOWN_ARTICLES_LIMIT ? values.slice(-KNOWN_ARTICLES_LIMIT) : values;
      await this.storage.set(key, JSON.stringify(kept));
    });
  }

  async knownArticles(customerId: string): Promise<Json[]> {
    return _decodeIndex(await this.storage.get(this._articlesKey(customerId)));
  }

  /** Known articles whose "id description" holds every word of the query; at most 25. */
  async searchKnownArticles(customerId: string, query: string): Promise<Json[]> {
    const words = query
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== "");
    const out: Json[] = [];
    for (const a of await this.knownArticles(customerId)) {
      const text = `${asText(a.articleId)} ${asText(a.description)}`.toLowerCase();
      if (words.every((w) => text.includes(w))) out.push(a);
      if (out.length >= KNOWN_ARTICLES_RESULTS) break;
    }
    return out;
  }
}
