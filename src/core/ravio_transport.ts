/**
 * The transport of the assistant back end and of the route, dashboard-ticket
 * and technician-help endpoints that share its server: 120 s to the response
 * head, one resend after a token refresh, and `RavioException` for the
 * failures (status 0 when no connection could be made). Time-outs, a missing
 * API address and errors of a request builder pass through unchanged.
 */

import { type EntryPart, entryKeys } from "./entry_keys";
import {
  type HttpReply,
  type HttpRequest,
  HttpTransportError,
  NO_NETWORK_TEXT,
  NO_REPLY_TEXT,
  sendAndRead,
} from "./http";
import { asList, asMap, type Json } from "./json";
import type { Session } from "./session";
import { RavioException, UiFormatError } from "./ui_errors";

const LIMIT_MS = 120_000;

export const SESSION_EXPIRED = "Sessão expirada.";

// Kept with the other clients' failures, so views can tell it without carrying this client.
export { RavioException };

/** Makes a new, unsent request each time it is called (the resend after a refresh carries the new token). */
export type RavioBuilder = () => HttpRequest;

const _strict = new TextDecoder("utf-8", { fatal: true });

/** A value in its text form; null when absent. Used for the server's message members. */
export function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "object") return JSON.stringify(v);
  return typeof v === "string" ? v : String(v);
}

/** The text form of every element of a list (no list: empty). */
export function textsOf(v: unknown): string[] {
  return asList(v).map((e) => textOf(e) ?? "null");
}

/** The first of the members that is present and not null, as text. */
export function firstText(body: Json | null, ...keys: string[]): string | null {
  if (!body) return null;
  for (const k of keys) {
    const t = textOf(body[k]);
    if (t !== null) return t;
  }
  return null;
}

/** Whether a reply's "error" is a machine code ("not_found", "NOT_FOUND") rather than words for the user. */
export function isErrorCode(text: string): boolean {
  const t = text.trim();
  if (!/^[A-Za-z][A-Za-z0-9]*(?:[_.-][A-Za-z0-9]+)*$/.test(t)) return false;
  return t.includes("_") || t === t.toLowerCase() || t === t.toUpperCase();
}

/**
 * The failure of a refused request. The reply's "error" is shown when it is words; when it is a
 * code, the reply's "message" is shown and the code kept apart; a code without a message gives
 * "Erro <status>." marked as bare, so a screen may put its own failure text instead.
 */
export function refusal(status: number, body: unknown): RavioException {
  const map = asMap(body);
  const error = textOf(map?.error);
  const message = textOf(map?.message);
  if (error !== null && !isErrorCode(error)) return new RavioException(status, error);
  const code = error?.trim() ?? null;
  if (message !== null && message.trim() !== "") return new RavioException(status, message, code);
  return new RavioException(status, `Erro ${status}.`, code, code !== null);
}

/** The object elements of a list; a value that is neither a list nor absent is a malformed reply. */
export function objectsOf(v: unknown): Json[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new UiFormatError();
  const out: Json[] = [];
  for (const e of v) {
    const m = asMap(e);
    if (m) out.push(m);
  }
  return out;
}

export class RavioTransport {
  constructor(readonly session: Session) {}

  /**
   * Sends what `build` makes and reads the whole reply, whatever its status.
   * A 401 makes the session refresh (one refresh shared by all callers);
   * when that works, `build` is called again and its reply replaces the first
   * (see `Session.afterUnauthorized`: a refresh that found no server is a 503).
   */
  async _send(build: RavioBuilder): Promise<HttpReply> {
    const req = build();
    const first = await this._exchange(req);
    if (first.status !== 401) return first;
    return this.session.afterUnauthorized(req, first, () => this._exchange(build()));
  }

  private async _exchange(req: HttpRequest): Promise<HttpReply> {
    try {
      return await sendAndRead(this.session.client, req, { timeoutMs: LIMIT_MS, bodyTimeoutMs: null });
    } catch (e) {
      if (e instanceof HttpTransportError) throw new RavioException(0, _noConnection(e.message));
      throw e;
    }
  }

  /** The decoded JSON value of a reply; null for an empty body or one that is not UTF-8 JSON. */
  _parseAny(reply: HttpReply): unknown {
    if (reply.bytes.length === 0) return null;
    try {
      return JSON.parse(_strict.decode(reply.bytes));
    } catch {
      return null;
    }
  }

  /** The reply's JSON object, or null. */
  _parse(reply: HttpReply): Json | null {
    return asMap(this._parseAny(reply));
  }

  /** A plain GET of a relative path: no Content-Type, no body. */
  _getRequest(path: string): RavioBuilder {
    return () => ({
      method: "GET",
      url: this.session.url(path),
      headers: this.session.headers({ json: false }),
    });
  }

  /** A request with a UTF-8 JSON body and every session header; `key` goes as its "Idempotency-Key". */
  _jsonRequest(method: string, url: URL, body: unknown, key?: string): HttpRequest {
    const headers = { ...this.session.headers(), "Content-Type": "application/json; charset=utf-8" };
    return {
      method,
      url,
      headers: key === undefined ? headers : { ...headers, "Idempotency-Key": key },
      body: JSON.stringify(body),
    };
  }

  /** A builder of `_jsonRequest` for a relative path. */
  _json(method: string, path: string, body: unknown, key?: string): RavioBuilder {
    return () => this._jsonRequest(method, this.session.url(path), body, key);
  }

  /** GET a map: 401 is "Sessão expirada."; other errors the `refusal` of the reply. */
  async _get(path: string): Promise<Json> {
    const reply = await this._send(this._getRequest(path));
    const map = this._parse(reply) ?? {};
    if (reply.status === 401) throw new RavioException(401, SESSION_EXPIRED);
    if (reply.status < 400) return map;
    throw refusal(reply.status, map);
  }

  /** The object elements of one list member of a GET reply. */
  async _getList(path: string, key: string): Promise<Json[]> {
    return objectsOf((await this._get(path))[key]);
  }

  /**
   * Sends a request and raises for a status of 400 and above with the reply's
   * "message" or "Erro <status>." (no special 401 text); answers the reply map
   * (empty when the body is not an object) and the reply.
   */
  async _plan(build: RavioBuilder): Promise<{ reply: HttpReply; map: Json }> {
    const reply = await this._send(build);
    const map = this._parse(reply) ?? {};
    if (reply.status >= 400)
      throw new RavioException(reply.status, firstText(map, "message") ?? `Erro ${reply.status}.`);
    return { reply, map };
  }

  /**
   * A JSON POST whose reply map is the result: `once` names the entry it makes (its key is held in
   * the entry key store until the server answers), or "repeatable" for one of absolute values or
   * that only reads.
   */
  async _postPlan(path: string, body: Json, once?: readonly EntryPart[] | "repeatable"): Promise<Json> {
    if (once === "repeatable") {
      const build = this._json("POST", path, body);
      return (await this._plan(() => ({ ...build(), repeatable: true }))).map;
    }
    if (once === undefined) return (await this._plan(this._json("POST", path, body))).map;
    const keys = entryKeys.hold(once);
    const key = keys.for(JSON.stringify(body));
    const { map } = await this._plan(this._json("POST", path, body, key)).catch((e: unknown) => {
      // A refusal is the server's answer; a lost connection keeps the key for the tap again.
      if (e instanceof RavioException && e.status >= 400 && e.status < 500 && e.status !== 401)
        keys.answered();
      throw e;
    });
    keys.answered();
    return map;
  }

  /** A DELETE with the body {}; nothing to return. */
  async _drop(path: string): Promise<void> {
    await this._plan(this._json("DELETE", path, {}));
  }

  /**
   * Sends and reads the reply's JSON value itself; a status of 400 and above
   * raises with the text (or the failure) `fail` gives (401 after the refresh may have its own).
   */
  async _read(
    build: RavioBuilder,
    fail: (status: number, body: unknown) => string | RavioException,
  ): Promise<unknown> {
    const reply = await this._send(build);
    const body = this._parseAny(reply);
    if (reply.status < 400) return body;
    const failure = fail(reply.status, body);
    throw failure instanceof RavioException ? failure : new RavioException(reply.status, failure);
  }
}

/** The texts of failed reads: the session's 401 text or the given one. */
export function expiredOr(other: (status: number, body: unknown) => string | RavioException) {
  return (status: number, body: unknown) => (status === 401 ? SESSION_EXPIRED : other(status, body));
}

export function fixedText(prefix: string) {
  return (status: number) => `${prefix} (${status}).`;
}

function _noConnection(detail: string): string {
  const cut = detail.indexOf("(");
  const head = (cut < 0 ? detail : detail.slice(0, cut)).trim();
  const text = "Sem ligação ao servidor (rede ou VPN). Verifique a ligação e toque em repetir.";
  // The transport's own texts of a lost connection would only say it a second time.
  return head === "" || head === NO_NETWORK_TEXT || head === NO_REPLY_TEXT ? text : `${text} (${head})`;
}
