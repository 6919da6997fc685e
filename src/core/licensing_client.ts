/**
 * The transport of the back-office "my" API ("api/v1/licensing/my") and the
 * owner of its area clients: support, tasks, approvals, proposals and shared
 * documents. Every request is made by a builder, so the one resend after a
 * token refresh carries the new token and a fresh body.
 */
import { type EntryPart, entryKeys } from "./entry_keys";
import { type HttpReply, type HttpRequest, sendAndRead } from "./http";
import { asMap, type Json } from "./json";
import { ApprovalsClient, DocumentsClient, ProposalsClient, TasksClient } from "./licensing_areas";
import { LicensingException, listOf, multipart } from "./licensing_common";
import { SupportClient } from "./licensing_support";
import type { Session } from "./session";
import { newUuid } from "./uuid";

export { ApprovalsClient, DocumentsClient, ProposalsClient, TasksClient } from "./licensing_areas";
export { isoDay, LicensingException, MediaTypeError } from "./licensing_common";
export { SupportClient } from "./licensing_support";
export { appendPhrase, foldText, TextSuggestions, TextTemplate } from "./text_suggestions";

export type RequestBuilder = () => HttpRequest;

const HEAD_LIMIT_MS = 60_000;

const _strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The reply body as a map: anything but a UTF-8 JSON object gives an empty map. */
function _replyMap(reply: HttpReply): Json {
  let text: string;
  try {
    text = _strictUtf8.decode(reply.bytes);
  } catch {
    return {};
  }
  if (text.trim() === "") return {};
  try {
    return asMap(JSON.parse(text)) ?? {};
  } catch {
    return {};
  }
}

function _textOrNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

export class LicensingClient {
  readonly session: Session;
  private _support: SupportClient | null = null;
  private _tasks: TasksClient | null = null;
  private _approvals: ApprovalsClient | null = null;
  private _proposals: ProposalsClient | null = null;
  private _documents: DocumentsClient | null = null;

  constructor(session: Session) {
    this.session = session;
  }

  get support(): SupportClient {
    this._support ??= new SupportClient(this);
    return this._support;
  }

  get tasks(): TasksClient {
    this._tasks ??= new TasksClient(this);
    return this._tasks;
  }

  get approvals(): ApprovalsClient {
    this._approvals ??= new ApprovalsClient(this);
    return this._approvals;
  }

  get proposals(): ProposalsClient {
    this._proposals ??= new ProposalsClient(this);
    return this._proposals;
  }

  get documents(): DocumentsClient {
    this._documents ??= new DocumentsClient(this);
    return this._documents;
  }

  // ---------------------------------------------------------------- transport

  /**
   * Sends what the builder makes, waiting up to `limitMs` for the head; a 401
   * makes the session refresh (one refresh shared by every caller) and the
   * request is built and sent once more (see `Session.afterUnauthorized`).
   */
  private async _exchange(build: RequestBuilder, limitMs: number): Promise<HttpReply> {
    const send = (req: HttpRequest) => sendAndRead(this.session.client, req, { timeoutMs: limitMs });
    const req = build();
    const first = await send(req);
    if (first.status !== 401) return first;
    return this.session.afterUnauthorized(req, first, () => send(build()));
  }

  /** One request of this API: the reply map, or `LicensingException` for a refusal. */
  async _call(build: RequestBuilder): Promise<Json> {
    const reply = await this._exchange(build, HEAD_LIMIT_MS);
    const map = _replyMap(reply);
    const status = reply.status;
    if (status === 401) throw new LicensingException(401, null, "A sessão expirou. Entre de novo.");
    // A server without this API answers a bare 404; a missing record comes with its "error".
    if (status === 404 && (map.error === undefined || map.error === null))
      throw new LicensingException(404, null, "Este servidor não tem a área das licenças.");
    if (status < 400) return map;
    const message = _textOrNull(map.message) ?? `Erro ${status}.`;
    throw new LicensingException(status, _textOrNull(map.error), message, asMap(map.first));
  }

  _get(path: string): Promise<Json> {
    return this._call(() => ({
      method: "GET",
      url: this.session.url(path),
      headers: this.session.headers({ json: false }),
    }));
  }

  /**
   * A POST that changes something once: under `key`, the "Idempotency-Key" its caller holds for the
   * entry, or, given the entry's identity instead (what it acts on, the ids from the path), under
   * the key the entry key store holds for it until the server answers.
   */
  _post(path: string, body: Json, key: string | readonly EntryPart[]): Promise<Json> {
    if (typeof key !== "string")
      return entryKeys.hold(key).send(JSON.stringify(body), (held) => this._post(path, body, held));
    return this._call(() => ({
      method: "POST",
      url: this.session.url(path),
      headers: { ...this.session.headers(), "Idempotency-Key": key },
      body: JSON.stringify(body),
    }));
  }

  /** A POST of absolute values (a record's fields, a flag) or one that only reads: safe to arrive twice. */
  _set(path: string, body: Json): Promise<Json> {
    return this._call(() => ({
      method: "POST",
      url: this.session.url(path),
      headers: this.session.headers(),
      body: JSON.stringify(body),
      repeatable: true,
    }));
  }

  /**
   * A POST that stores a new entry (a comment, an intervention, a message): it carries `key` as
   * its "Idempotency-Key", so every resend of the same entry (the HTTP layer's own, the one after
   * a token refresh, the user's after a lost reply) is answered with the first result. A server
   * that does not know the header ignores it.
   */
  _create(path: string, body: Json, key: string = newUuid()): Promise<Json> {
    return this._call(() => ({
      method: "POST",
      url: this.session.url(path),
      headers: { ...this.session.headers(), "Idempotency-Key": key },
      body: JSON.stringify(body),
    }));
  }

  _delete(path: string): Promise<Json> {
    return this._call(() => ({
      method: "DELETE",
      url: this.session.url(path),
      headers: this.session.headers({ json: false }),
    }));
  }

  /**
   * A multipart POST: the text fields in order, then the part "file". The
   * form is made anew for a resend, from the same bytes. With `fileId` (the
   * id the device chose for the file, sent as the field "fileId" after the
   * others) the server stores the file once per id, so the transport sends it
   * once more after a connection failure; without one it is sent once.
   */
  _upload(
    path: string,
    fields: ReadonlyArray<readonly [string, string | null]>,
    bytes: Uint8Array,
    fileName: string,
    contentType: string,
    fileId?: string,
  ): Promise<Json> {
    const all = fileId === undefined ? fields : [...fields, ["fileId", fileId] as const];
    return this._call(() => ({
      method: "POST",
      url: this.session.url(path),
      // No content type here: the multipart body sets its own, with the boundary.
      headers: this.session.headers({ json: false }),
      body: multipart(all, bytes, fileName, contentType),
      // Without an id the server cannot tell a resend from a second file: sent once, never again.
      repeatable: fileId !== undefined,
    }));
  }

  /**
   * A file's bytes: its own GET with its own limit until the head; only
   * exactly 200 is a file. A 404 gives `missingMessage`.
   */
  async _download(path: string, limitMs: number, missingMessage: string): Promise<Uint8Array> {
    const reply = await this._exchange(
      () => ({ method: "GET", url: this.session.url(path), headers: this.session.headers({ json: false }) }),
      limitMs,
    );
    if (reply.status === 200) return reply.bytes;
    if (reply.status === 404) throw new LicensingException(404, null, missingMessage);
    throw new LicensingException(reply.status, null, `Erro ${reply.status}.`);
  }

  /** The maps under `key`; absent or null is empty; a value that is not a list is a malformed reply. */
  static _list(reply: Json, key: string): Json[] {
    return listOf(reply, key);
  }
}
