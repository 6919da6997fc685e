/**
 * A scripted fake of `fetch` for unit tests: routes answer by method and
 * path, every request is recorded, and aborts are honoured so time limits can
 * be tested with fake timers.
 */
import { vi } from "vitest";

export interface FakeRequest {
  method: string;
  url: URL;
  /** Path plus query, e.g. "/api/v1/auth/login?x=1". */
  path: string;
  headers: Record<string, string>;
  /** The body as text (FormData bodies: empty; see `form`). */
  bodyText: string;
  /** The body parsed as JSON, or null. */
  json: unknown;
  form: FormData | null;
  signal: AbortSignal | null;
}

export interface FakeReplySpec {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export type FakeHandler = (req: FakeRequest) => FakeReplySpec | Response | Promise<FakeReplySpec | Response>;

interface Route {
  method: string;
  match: string | RegExp;
  handler: FakeHandler;
  times: number | null;
}

/** A reply that never comes (until the request is aborted). */
export function never(): Promise<FakeReplySpec> {
  return new Promise(() => {});
}

/** Rejects as fetch does when the network fails. */
export function networkError(message = "Failed to fetch"): Promise<never> {
  return Promise.reject(new TypeError(message));
}

export class FakeFetch {
  readonly calls: FakeRequest[] = [];
  private _routes: Route[] = [];
  private _restore: (() => void) | null = null;

  /** Answers `method` `match` (a path prefix without query, an exact "path?query", or a RegExp over path+query). */
  on(
    method: string,
    match: string | RegExp,
    handler: FakeHandler | FakeReplySpec,
    times: number | null = null,
  ): this {
    const h: FakeHandler = typeof handler === "function" ? handler : () => handler;
    this._routes.push({ method: method.toUpperCase(), match, handler: h, times });
    return this;
  }

  /** Like `on`, answering only the next call that matches. */
  once(method: string, match: string | RegExp, handler: FakeHandler | FakeReplySpec): this {
    return this.on(method, match, handler, 1);
  }

  /** The recorded calls to a path (without query) or matching a RegExp. */
  callsTo(match: string | RegExp, method?: string): FakeRequest[] {
    return this.calls.filter(
      (c) => (!method || c.method === method.toUpperCase()) && _matches(match, c, true),
    );
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req = await _describe(input, init);
    this.calls.push(req);
    const idx = this._routes.findIndex((r) => r.method === req.method && _matches(r.match, req, false));
    if (idx < 0) {
      return new Response(
        JSON.stringify({ error: "not_found", message: `fake: no route ${req.method} ${req.path}` }),
        {
          status: 404,
          headers: { "Content-Type": "application/json" },
        },
      );
    }
    const route = this._routes[idx];
    if (route.times !== null) {
      route.times--;
      if (route.times <= 0) this._routes.splice(idx, 1);
    }
    const signal = req.signal;
    if (signal?.aborted) throw _abortError();
    const result = Promise.resolve().then(() => route.handler(req));
    const answered = signal
      ? await new Promise<FakeReplySpec | Response>((resolve, reject) => {
          const onAbort = () => reject(_abortError());
          signal.addEventListener("abort", onAbort, { once: true });
          result.then(
            (v) => {
              signal.removeEventListener("abort", onAbort);
              resolve(v);
            },
            (e) => {
              signal.removeEventListener("abort", onAbort);
              reject(e);
            },
          );
        })
      : await result;
    if (answered instanceof Response) return answered;
    const status = answered.status ?? 200;
    const headers: Record<string, string> = { ...(answered.headers ?? {}) };
    let body: BodyInit | null = null;
    if (answered.body instanceof Uint8Array) body = answered.body as unknown as BodyInit;
    else if (typeof answered.body === "string") body = answered.body;
    else if (answered.body !== undefined) {
      body = JSON.stringify(answered.body);
      headers["Content-Type"] ??= "application/json";
    }
    if (status === 204 || status === 304) body = null;
    return new Response(body, { status, headers });
  };

  /** Replaces `globalThis.fetch` until `uninstall` (or the test's mock restore). */
  install(): this {
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation(this.fetch as typeof fetch);
    this._restore = () => spy.mockRestore();
    return this;
  }

  uninstall(): void {
    this._restore?.();
    this._restore = null;
  }
}

function _abortError(): Error {
  const e = new Error("The operation was aborted.");
  e.name = "AbortError";
  return e;
}

function _matches(match: string | RegExp, req: FakeRequest, prefixOnly: boolean): boolean {
  if (match instanceof RegExp) return match.test(req.path);
  if (match.includes("?") && !prefixOnly) return req.path === match;
  const pathOnly = req.url.pathname;
  return pathOnly === match || pathOnly.endsWith(match);
}

async function _describe(input: RequestInfo | URL, init?: RequestInit): Promise<FakeRequest> {
  const request = input instanceof Request ? input : null;
  const url = new URL(request ? request.url : String(input));
  const method = (init?.method ?? request?.method ?? "GET").toUpperCase();
  const headers: Record<string, string> = {};
  const h = new Headers(init?.headers ?? request?.headers ?? {});
  h.forEach((v, k) => {
    headers[k.toLowerCase()] = v;
  });
  // Keep the case the caller used, too, for order checks.
  const raw = init?.headers;
  if (raw && !(raw instanceof Headers) && !Array.isArray(raw)) Object.assign(headers, raw);
  let bodyText = "";
  let form: FormData | null = null;
  const body = init?.body;
  if (typeof body === "string") bodyText = body;
  else if (body instanceof Uint8Array) bodyText = new TextDecoder().decode(body);
  else if (body instanceof FormData) form = body;
  else if (body instanceof Blob) bodyText = await body.text();
  let json: unknown = null;
  if (bodyText) {
    try {
      json = JSON.parse(bodyText);
    } catch {
      json = null;
    }
  }
  return {
    method,
    url,
    path: url.pathname + url.search,
    headers,
    bodyText,
    json,
    form,
    signal: init?.signal ?? null,
  };
}
