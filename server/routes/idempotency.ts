/**
 * The one key store of the demo server. Writes a client may send more than once (the HTTP
 * layer's own resend, a second tap after a reply that never came, a queued save sent again after
 * a reload) carry a key: an "Idempotency-Key" header on creates, an "idempotencyKey" member of the
 * body on the ui routes. A repeated key is answered with the first result instead of doing the
 * work again; a key sent again with another body is refused, so content the server never stored
 * is never confirmed as stored.
 *
 * Every write of a signed-in user that carries an "Idempotency-Key" goes through here
 * (`keyedWrites`), whatever its route: the app's transport gives each write it may resend a key.
 *
 * Keys are kept per user, at most `MAX_KEYS_PER_USER` each (so one user's requests never push out
 * another's), the oldest answered one going first; a key whose request is still running is never
 * dropped. An answered key is kept `KEY_RETENTION_MS` from its first request, the time the app
 * keeps its own; after it, the key is new again. An answer from the store carries `REPLAY_HEADER`,
 * so the app can tell the user the entry had been stored before. What a route keeps is its own choice: creates keep successes only, so a refused create
 * is checked again when it comes back.
 */
import { createHash } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import { KEY_RETENTION_MS, REPLAY_HEADER } from "../../src/core/key_replays";

export { KEY_RETENTION_MS };

export interface Kept {
  status: number;
  body: string;
  type: string;
}

interface Entry {
  print: string;
  /** Set while the first request runs; resolves with what was kept (null: nothing, the key is free). */
  running: Promise<Kept | null> | null;
  kept: Kept | null;
  /** When the key's first request came (ms since the epoch). */
  at: number;
}

function _expired(e: Entry, now: number): boolean {
  return e.running === null && now - e.at >= KEY_RETENTION_MS;
}

export const MAX_KEY_LENGTH = 255;
export const MAX_KEYS_PER_USER = 500;

/** The refusal codes, as the app reads them. */
export const KEY_MISMATCH = "idempotency_mismatch";
export const KEY_TOO_LONG = "idempotency_key_too_long";
export const KEYS_BUSY = "idempotency_keys_busy";

/** The kept keys by the state bag the handler works on (one store per demo server), then by user. */
const _stores = new WeakMap<object, Map<string, Map<string, Entry>>>();

function _userStore(owner: object, user: string): Map<string, Entry> {
  let store = _stores.get(owner);
  if (!store) {
    store = new Map();
    _stores.set(owner, store);
  }
  let mine = store.get(user);
  if (!mine) {
    mine = new Map();
    store.set(user, mine);
  }
  return mine;
}

/** JSON with its object members in one order, so the same content always reads the same. */
function _canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(_canonical);
  if (v !== null && typeof v === "object") {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v).sort()) out[k] = _canonical((v as Record<string, unknown>)[k]);
    return out;
  }
  return v;
}

/** A fingerprint of a request's content: a JSON value without the members named in `ignore`. */
export function fingerprint(content: unknown, ignore: readonly string[] = []): string {
  let value = content;
  if (value !== null && typeof value === "object" && !Array.isArray(value) && ignore.length > 0) {
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const k of ignore) delete copy[k];
    value = copy;
  }
  return _hash(JSON.stringify(_canonical(value)) ?? "");
}

function _hash(data: string | Uint8Array): string {
  return createHash("sha256").update(data).digest("hex");
}

export type Claim =
  /** The key was answered for this content: the first result stands. */
  | { kind: "replay"; kept: Kept }
  /** The key was answered for other content. */
  | { kind: "mismatch"; first: Kept }
  /** Every key this user may hold is still running. */
  | { kind: "busy" }
  /** The request is the key's first: `settle` with what to keep (null: keep nothing, free the key). */
  | { kind: "first"; settle: (kept: Kept | null) => void };

/**
 * Claims `key` (already scoped by the caller: route or kind) for `user` and content `print`.
 * A request that comes while the key's first is running waits for it.
 */
export async function claimKey(owner: object, user: string, key: string, print: string): Promise<Claim> {
  const mine = _userStore(owner, user);
  for (;;) {
    const entry = mine.get(key);
    if (!entry) break;
    if (_expired(entry, Date.now())) {
      mine.delete(key);
      break;
    }
    if (entry.running) {
      await entry.running;
      continue;
    }
    if (entry.kept === null) break;
    // Used again: the latest used is the last to go.
    mine.delete(key);
    mine.set(key, entry);
    return entry.print === print
      ? { kind: "replay", kept: entry.kept }
      : { kind: "mismatch", first: entry.kept };
  }
  const now = Date.now();
  for (const [k, e] of mine) if (_expired(e, now)) mine.delete(k);
  while (mine.size >= MAX_KEYS_PER_USER) {
    let oldest: string | null = null;
    for (const [k, e] of mine) {
      if (e.running === null) {
        oldest = k;
        break;
      }
    }
    if (oldest === null) return { kind: "busy" };
    mine.delete(oldest);
  }
  let done: (k: Kept | null) => void = () => {};
  const entry: Entry = { print, running: new Promise((r) => (done = r)), kept: null, at: now };
  mine.set(key, entry);
  return {
    kind: "first",
    settle: (kept) => {
      entry.running = null;
      entry.kept = kept;
      if (kept === null && mine.get(key) === entry) mine.delete(key);
      done(kept);
    },
  };
}

function _json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/** The answer to a key that cannot be taken, or null when it can. */
export function keyRefusal(key: string): Response | null {
  if (key.length <= MAX_KEY_LENGTH) return null;
  return _json(400, {
    code: KEY_TOO_LONG,
    error: KEY_TOO_LONG,
    message: `A chave de idempotência tem mais de ${MAX_KEY_LENGTH} caracteres.`,
  });
}

/** The answer to a claim that is not the key's first, or null for a first. */
export function claimAnswer(claim: Claim): Response | null {
  if (claim.kind === "replay") return _replay(claim.kept);
  if (claim.kind === "busy")
    return _json(429, {
      code: KEYS_BUSY,
      error: KEYS_BUSY,
      message: "Demasiados pedidos em curso. Tenta daqui a pouco.",
    });
  if (claim.kind === "mismatch") {
    let first: unknown = null;
    try {
      first = JSON.parse(claim.first.body);
    } catch {
      first = null;
    }
    // The first result goes with the refusal: the client can name what was stored.
    return _json(422, {
      code: KEY_MISMATCH,
      // The licensing API names its refusals "error", the field routes "reason".
      error: KEY_MISMATCH,
      reason: KEY_MISMATCH,
      message: "Este pedido já foi recebido com outro conteúdo; ficou gravado o primeiro.",
      first,
    });
  }
  return null;
}

function _replay(k: Kept): Response {
  return new Response(k.body, {
    status: k.status,
    headers: { "Content-Type": k.type, [REPLAY_HEADER]: "true" },
  });
}

/** What a response leaves to keep under its key. */
export async function keptOf(res: Response): Promise<Kept> {
  const type = res.headers.get("Content-Type") ?? "application/json";
  return { status: res.status, body: await res.clone().text(), type };
}

/**
 * Runs `work` once per key (within `scope`: a route, a kind) and content: a repeated key with the same content gets the first
 * result, with other content a refusal. `keep` says whether a result stays under the key.
 * Without a key the work just runs.
 */
export async function once(
  owner: object,
  user: string,
  scope: string,
  key: string,
  print: string,
  work: () => Response | Promise<Response>,
  keep: (res: Response) => boolean = (res) => res.status >= 200 && res.status < 300,
): Promise<Response> {
  if (key === "") return work();
  const refused = keyRefusal(key);
  if (refused) return refused;
  const claim = await claimKey(owner, user, `${scope}|${key}`, print);
  const answer = claimAnswer(claim);
  if (answer || claim.kind !== "first") return answer as Response;
  let kept: Kept | null = null;
  try {
    const res = await work();
    if (keep(res)) kept = await keptOf(res);
    return res;
  } finally {
    claim.settle(kept);
  }
}

/** A body's fingerprint: of its JSON content when it is JSON (whatever the members' order), else of its bytes. */
function _bodyPrint(bytes: Uint8Array): string {
  try {
    return fingerprint(JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes)));
  } catch {
    return _hash(bytes);
  }
}

/** The user a key belongs to. */
function _user(who: { userId: string; companyId?: string }): string {
  return `${who.companyId ?? ""}|${who.userId}`;
}

/** The requests `keyedWrites` has taken under their key: a route's own wrapper leaves them be. */
const _taken = new WeakSet<Request>();

const _reads = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * The middleware that answers each write once per key: a write (any method but the reads) of a
 * signed-in user with an "Idempotency-Key" runs once, within its method and path, and a repeat
 * gets the first result (a repeat with another body, a refusal). Without a key, or signed out,
 * the request goes on as it came (the route refuses a stranger).
 */
export function keyedWrites(
  owner: object,
  userOf: (c: Context) => { userId: string; companyId?: string } | null,
): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.header("Idempotency-Key")?.trim() ?? "";
    const who = key === "" || _reads.has(c.req.method) ? null : userOf(c);
    if (who === null) return next();
    _taken.add(c.req.raw);
    const print = _bodyPrint(new Uint8Array(await c.req.arrayBuffer()));
    const scope = `${c.req.method} ${c.req.path}`;
    let ran = false;
    const res = await once(owner, _user(who), scope, key, print, async () => {
      ran = true;
      await next();
      return c.res;
    });
    // A first run has set the reply already; a repeat or a refusal is the answer.
    if (!ran) return res;
  };
}

/** Wraps a create handler `(c, who, bag)` so that a repeated key gets the first result. */
export function idempotent<W extends { userId: string }, B extends object>(
  handler: (c: Context, who: W, b: B) => Response | Promise<Response>,
): (c: Context, who: W, b: B) => Promise<Response> {
  return async (c, who, b) => {
    const key = c.req.header("Idempotency-Key")?.trim() ?? "";
    if (key === "" || _taken.has(c.req.raw)) return handler(c, who, b);
    // Read through the request's cache, so the handler still reads its body.
    const print = _bodyPrint(new Uint8Array(await c.req.arrayBuffer()));
    const scope = `${c.req.method} ${c.req.path}`;
    return once(b, _user(who as W & { companyId?: string }), scope, key, print, () => handler(c, who, b));
  };
}

type Register<W, B> = (
  path: string,
  h: (c: Context, who: W, b: B) => Response | Promise<Response>,
  staffOnly?: boolean,
) => unknown;

/** The route helper `post` for creates: the same, with each handler made `idempotent`. */
export function creates<W extends { userId: string }, B extends object>(
  post: Register<W, B>,
): Register<W, B> {
  return (path, h, staffOnly) => post(path, idempotent(h), staffOnly);
}

/**
 * The same for a ui route whose key travels in the JSON body: `kind` keeps one route's keys
 * apart from another's, `print` is the content the key stands for.
 */
export function onceByBody(
  owner: object,
  who: { userId: string; companyId?: string },
  kind: string,
  key: string,
  print: string,
  work: () => Response | Promise<Response>,
  keep?: (res: Response) => boolean,
): Promise<Response> {
  return once(owner, _user(who), kind, key, print, work, keep);
}
