/**
 * The HTTP layer under every server client: fetch with time limits, and the
 * one extra attempt after a connection-level failure. Every request may have
 * that attempt: reads and writes safe to repeat as they are, and any other
 * write under a key the server answers once.
 */
import { platform } from "../platform";
import { newUuid } from "./uuid";

export type HttpBody = string | Uint8Array | FormData | Blob | ReadableStream<Uint8Array> | null;

export interface HttpRequest {
  method: string;
  url: string | URL;
  headers?: Record<string, string>;
  body?: HttpBody;
  /**
   * Whether the request may reach the server twice with no harm as it stands, so the transport may
   * send it once more on its own. A caller sets it for a read sent as a POST (a query in the body),
   * a write the server dedupes by a key in its body or a file sent to its own id, and sets it false
   * for a request the server must see once whatever it carries. Unset: reads, PUTs and DELETEs
   * repeat as they are; any other write goes under an "Idempotency-Key" (its own, or one the
   * transport makes for it, see `keyedForResend`).
   */
  repeatable?: boolean;
}

/** The time limits of an ordinary request: until the response head, then for the body. */
export const HEAD_LIMIT_MS = 60_000;
export const BODY_LIMIT_MS = 90_000;

const _reads = new Set(["GET", "HEAD", "OPTIONS"]);
/** Writes that leave the same state however often they arrive: the state they name, or none. */
const _sameTwice = new Set(["PUT", "DELETE"]);

function _hasKey(req: HttpRequest): boolean {
  return Object.entries(req.headers ?? {}).some(
    ([k, v]) => k.toLowerCase() === "idempotency-key" && v.trim() !== "",
  );
}

/** A check of every request before it is sent: the test build's refusal of unkeyed writes. */
let _sendCheck: ((req: HttpRequest) => void) | null = null;

export function checkBeforeSend(check: ((req: HttpRequest) => void) | null): void {
  _sendCheck = check;
}

/** Whether the request carries an "Idempotency-Key" that is not blank. */
export const hasIdempotencyKey = _hasKey;

/** Whether the transport may send `req` again after a connection failure: it may already have arrived. */
export function mayResend(req: HttpRequest): boolean {
  if (req.repeatable === false) return false;
  if (!_replayable(req.body, req.repeatable === true)) return false;
  if (req.repeatable === true) return true;
  const method = req.method.toUpperCase();
  if (_reads.has(method) || _sameTwice.has(method)) return true;
  // A write without its key would be stored twice when only the reply was lost.
  return _hasKey(req);
}

/**
 * The request as the transport sends it: a write that carries no key and is not marked either way
 * (a PUT and a DELETE included, so the resend of one the server took gets its first answer, not a
 * "not found") goes under a key made for this request, which its one resend repeats. A key of the
 * entry the user is making is the caller's to give; this one only covers the transport's resend.
 */
export function keyedForResend(req: HttpRequest, make: () => string = newUuid): HttpRequest {
  if (req.repeatable !== undefined || _reads.has(req.method.toUpperCase()) || _hasKey(req)) return req;
  if (!_replayable(req.body)) return req;
  const headers: Record<string, string> = {};
  // An empty key is no key: the one made here takes its place.
  for (const [k, v] of Object.entries(req.headers ?? {}))
    if (k.toLowerCase() !== "idempotency-key") headers[k] = v;
  headers["Idempotency-Key"] = make();
  return { ...req, headers };
}

/** A reply read whole: status, headers and the body bytes. */
export interface HttpReply {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
  /** The body decoded as UTF-8 (malformed sequences replaced). */
  text(): string;
  /** The body decoded as JSON, or null when it is not JSON. */
  json(): unknown;
}

/** The request did not reach the server or the connection broke (no HTTP status). */
export class HttpTransportError extends Error {
  override name = "HttpTransportError";
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** A time limit set by the caller ran out (before the head or while reading the body). */
export class HttpTimeoutError extends Error {
  override name = "HttpTimeoutError";
  constructor(
    message: string,
    readonly limitMs: number,
  ) {
    super(message);
  }
}

const _networkWords = [
  "socketexception",
  "network is unreachable",
  "connection failed",
  "connection reset",
  "connection closed",
  "broken pipe",
  "software caused connection abort",
  "host lookup",
  // What browsers say for a connection-level failure of fetch.
  "failed to fetch",
  "load failed",
  "networkerror",
  "network error",
  "fetch failed",
];

/** Whether an error raised by fetch is a connection-level failure. Aborts and time-outs are not. */
export function isNetworkError(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  if (e.name === "AbortError" || e.name === "TimeoutError" || e instanceof HttpTimeoutError) return false;
  const msg = `${e.message} ${(e as { cause?: { message?: string } }).cause?.message ?? ""}`.toLowerCase();
  if (_networkWords.some((w) => msg.includes(w))) return true;
  // fetch rejects with a bare TypeError for every network failure.
  return e instanceof TypeError;
}

/** The one text of the browser's network failures (each browser words them in English its own way). */
export const NO_NETWORK_TEXT = "sem ligação à rede";
/** The same failure while the device has a network: the server, not the network, is out of reach. */
export const NO_REPLY_TEXT = "o servidor não respondeu";

const _browserNetworkWords = [
  "failed to fetch",
  "networkerror",
  "network error",
  "load failed",
  "fetch failed",
  "network request failed",
];

/**
 * The text of a transport failure: the browser's network errors in Portuguese (the network is
 * blamed only when the device has none), any other its own message.
 */
export function transportText(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  const low = message.toLowerCase();
  if (_browserNetworkWords.some((w) => low.includes(w)))
    return platform().connectivity.online() ? NO_REPLY_TEXT : NO_NETWORK_TEXT;
  return message;
}

/**
 * Whether the body can be sent a second time: text and bytes always; a form or a blob (fetch
 * reads them afresh) only for a request marked safe to repeat; a stream never.
 */
function _replayable(body: HttpBody | undefined, marked = false): boolean {
  if (body === undefined || body === null || typeof body === "string" || body instanceof Uint8Array)
    return true;
  if (typeof ReadableStream !== "undefined" && body instanceof ReadableStream) return false;
  return marked;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Told of every answer the transport reads: the rule of resends sets it when the session brings
 * it (no keyed write is sent before), so the first page carries none of it.
 */
let _replyWatch: ((req: HttpRequest, res: Response) => void) | null = null;

export function watchReplies(watch: ((req: HttpRequest, res: Response) => void) | null): void {
  _replyWatch = watch;
}

/**
 * Sends through fetch; a request that fails at the connection level is sent
 * once more when it may arrive twice (see `mayResend`; an unmarked write is
 * refused in the test build and in development, and elsewhere goes under a key
 * of its own, see `keyedForResend`). Streamed bodies, a
 * form not marked safe to repeat, aborts and time-outs are never repeated.
 */
export class ResilientClient {
  private _fetch: FetchFn | null;
  private readonly _checked: boolean;

  /** `refusesUnkeyed: false`: the check of `checkBeforeSend` is skipped, as in a production build. */
  constructor(fetchImpl?: FetchFn, options: { refusesUnkeyed?: boolean } = {}) {
    this._fetch = fetchImpl ?? null;
    this._checked = options.refusesUnkeyed ?? true;
  }

  private get _inner(): FetchFn {
    // Read at call time so a test (or native HTTP) can replace the global.
    return this._fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(asked: HttpRequest, signal?: AbortSignal): Promise<Response> {
    if (this._checked) _sendCheck?.(asked);
    const req = keyedForResend(asked);
    const init = (): RequestInit => {
      const i: RequestInit & { duplex?: "half" } = {
        method: req.method,
        headers: { ...(req.headers ?? {}) },
        body: req.body as BodyInit | null | undefined,
        signal,
        redirect: "follow",
      };
      // A streamed body must say so, or fetch refuses it.
      if (typeof ReadableStream !== "undefined" && req.body instanceof ReadableStream) i.duplex = "half";
      return i;
    };
    const url = String(req.url);
    const res = await this._exchange(url, init, req, signal);
    // An answer from the server's key store tells the key's holder the entry was stored before.
    _replyWatch?.(req, res);
    return res;
  }

  private async _exchange(
    url: string,
    init: () => RequestInit,
    req: HttpRequest,
    signal?: AbortSignal,
  ): Promise<Response> {
    try {
      return await this._inner(url, init());
    } catch (e) {
      if (signal?.aborted || !isNetworkError(e) || !mayResend(req)) throw e;
      console.debug("[http] connection failed, sending once more", req.method, _safeUrl(url));
      return await this._inner(url, init());
    }
  }

  close(): void {}
}

/** The URL without its query (queries may carry codes; logs never do). */
export function _safeUrl(url: string): string {
  const i = url.indexOf("?");
  return i < 0 ? url : url.slice(0, i);
}

export interface SendLimits {
  /** Limit until the response head arrives; null or absent: none. */
  timeoutMs?: number | null;
  /** Limit for reading the body once the head is in; null or absent: none. */
  bodyTimeoutMs?: number | null;
  /** Text of the time-out error. */
  timeoutMessage?: string;
  /** An outside signal that cancels the request. */
  signal?: AbortSignal;
}

const _decoder = new TextDecoder("utf-8", { fatal: false });

export function makeReply(status: number, headers: Headers, bytes: Uint8Array): HttpReply {
  let textCache: string | null = null;
  const text = () => {
    if (textCache === null) textCache = _decoder.decode(bytes);
    return textCache;
  };
  return {
    status,
    headers,
    bytes,
    text,
    json() {
      const t = text();
      if (t.trim() === "") return null;
      try {
        return JSON.parse(t);
      } catch {
        return null;
      }
    },
  };
}

/**
 * Sends a request and reads its body, each within its own limit: the first
 * counts until the response head (the one resend included), the second while
 * the body is read. A time-out raises `HttpTimeoutError`; a connection failure
 * raises `HttpTransportError`; an outside abort passes through as AbortError.
 * The limits are raced, not only signalled, so a transport that ignores the
 * abort signal cannot hold the caller past them.
 */
export async function sendAndRead(
  client: ResilientClient,
  req: HttpRequest,
  limits: SendLimits = {},
): Promise<HttpReply> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fail: ((e: Error) => void) | null = null;
  /** Settles when the current limit runs out or the caller aborts. */
  const stop = new Promise<never>((_, reject) => {
    fail = reject;
  });
  stop.catch(() => {});
  const timeoutError = (ms: number) =>
    new HttpTimeoutError(limits.timeoutMessage ?? `Tempo esgotado (${Math.round(ms / 1000)} s).`, ms);
  const arm = (ms: number | null | undefined) => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (ms === null || ms === undefined) return;
    timer = setTimeout(() => {
      fail?.(timeoutError(ms));
      ctl.abort();
    }, ms);
  };
  const outer = limits.signal;
  const onOuter = () => {
    fail?.(_abortError(outer?.reason));
    ctl.abort();
  };
  if (outer) {
    if (outer.aborted) onOuter();
    else outer.addEventListener("abort", onOuter, { once: true });
  }
  const settled = (e: unknown): Error => {
    // A request refused before it was sent is no connection failure (see `checkBeforeSend`).
    if (e instanceof HttpTimeoutError || (e instanceof Error && e.name === "UnkeyedWriteError")) return e;
    if (e instanceof Error && e.name === "AbortError") return e;
    return new HttpTransportError(transportText(e), e);
  };
  let res: Response | null = null;
  try {
    arm(limits.timeoutMs);
    try {
      res = await Promise.race([client.send(req, ctl.signal), stop]);
    } catch (e) {
      throw settled(e);
    }
    arm(limits.bodyTimeoutMs);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await Promise.race([res.arrayBuffer(), stop]));
    } catch (e) {
      res.body?.cancel().catch(() => {});
      throw settled(e);
    }
    return makeReply(res.status, res.headers, bytes);
  } finally {
    if (timer !== null) clearTimeout(timer);
    fail = null;
    outer?.removeEventListener("abort", onOuter);
  }
}

function _abortError(reason: unknown): Error {
  if (reason instanceof Error && reason.name === "AbortError") return reason;
  const e = new Error("The operation was aborted.");
  e.name = "AbortError";
  return e;
}
