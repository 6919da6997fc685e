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
 *
 * Only small replies are kept whole: a longer one is kept as its status and its short members
 * (ids, codes, messages), which is what a resend needs to learn what was stored, and a reply that
 * only shows the state as it is (another device's newer copy) is not kept at all: a resend is
 * answered anew. A user's kept replies have a byte budget too, the oldest answered going first.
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
  /** What the kept reply takes. */
  bytes: number;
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
/** A reply longer than this is kept as a small reply: its status and its short members. */
export const MAX_KEPT_REPLY_BYTES = 16 * 1024;
/** A member of a long reply kept in its small form: at most this long as JSON. */
const MAX_KEPT_MEMBER_BYTES = 512;
/** What one user's kept replies take together; past it the oldest answered keys go. */
export const MAX_KEPT_BYTES_PER_USER = 1024 * 1024;

/** Each user's budget for kept replies, by the owner of the store and the user (as `_user` names them). */
let _budgetOf: (owner: object, user: string) => number = () => MAX_KEPT_BYTES_PER_USER;

/** Sets how many bytes of kept replies each user has (a smaller room for some accounts). */
export function budgetKeptReplies(budget: (owner: object, user: string) => number): void {
  _budgetOf = budget;
}

/** The refusal codes, as the app reads them. */
export const KEY_MISMATCH = "idempotency_mismatch";
export const KEY_TOO_LONG = "idempotency_key_too_long";
export const KEYS_BUSY = "idempotency_keys_busy";

/** The kept keys by the state bag the handler works on (one store per demo server), then by user. */
const _stores = new WeakMap<object, Map<string, Map<string, Entry>>>();
/** The bytes each owner's kept replies take, in all and by user. */
const _bytes = new WeakMap<object, { total: number; users: Map<string, number> }>();

function _bytesOf(owner: object) {
  let b = _bytes.get(owner);
  if (!b) {
    b = { total: 0, users: new Map() };
    _bytes.set(owner, b);
  }
  return b;
}

function _count(owner: object, user: string, bytes: number): void {
  const b = _bytesOf(owner);
  const n = (b.users.get(user) ?? 0) + bytes;
  if (n > 0) b.users.set(user, n);
  else b.users.delete(user);
  b.total += bytes;
}

/** What the replies kept under `owner` take (of one user, when named). */
export function keptBytes(owner: object, user?: string): number {
  const b = _bytes.get(owner);
  if (!b) return 0;
  return user === undefined ? b.total : (b.users.get(user) ?? 0);
}

/** Drops a key with what its reply took. */
function _drop(owner: object, user: string, mine: Map<string, Entry>, key: string): void {
  const entry = mine.get(key);
  if (!entry) return;
  mine.delete(key);
  _count(owner, user, -entry.bytes);
}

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
      _drop(owner, user, mine, key);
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
  for (const [k, e] of mine) if (_expired(e, now)) _drop(owner, user, mine, k);
  while (mine.size >= MAX_KEYS_PER_USER) {
    let oldest: string | null = null;
    for (const [k, e] of mine) {
      if (e.running === null) {
        oldest = k;
        break;
      }
    }
    if (oldest === null) return { kind: "busy" };
    _drop(owner, user, mine, oldest);
  }
  let done: (k: Kept | null) => void = () => {};
  const entry: Entry = { print, bytes: 0, running: new Promise((r) => (done = r)), kept: null, at: now };
  mine.set(key, entry);
  return {
    kind: "first",
    settle: (given) => {
      const kept = given === null ? null : _small(given);
      entry.running = null;
      entry.kept = kept;
      if (kept === null) {
        if (mine.get(key) === entry) mine.delete(key);
      } else if (mine.get(key) === entry) {
        entry.bytes = Buffer.byteLength(kept.body) + Buffer.byteLength(key) + print.length;
        _count(owner, user, entry.bytes);
        _withinBudget(owner, user, mine, key);
      }
      done(kept);
    },
  };
}

/** Past the user's byte budget, the oldest answered keys go (never `keep`, just kept). */
function _withinBudget(owner: object, user: string, mine: Map<string, Entry>, keep: string): void {
  const budget = _budgetOf(owner, user);
  for (const [k, e] of mine) {
    if (keptBytes(owner, user) <= budget) return;
    if (k !== keep && e.running === null) _drop(owner, user, mine, k);
  }
}

/**
 * A reply as the key store keeps it: whole when short; else its status with the members that are
 * short (what was made, its number, the message), and nothing of a body that is not JSON.
 */
function _small(k: Kept): Kept {
  if (Buffer.byteLength(k.body) <= MAX_KEPT_REPLY_BYTES) return k;
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(k.body);
  } catch {
    parsed = null;
  }
  const out: Record<string, unknown> = {};
  if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
    let room = MAX_KEPT_REPLY_BYTES;
    for (const [name, value] of Object.entries(parsed)) {
      const size = Buffer.byteLength(JSON.stringify(value) ?? "") + Buffer.byteLength(name);
      if (size > MAX_KEPT_MEMBER_BYTES || size > room) continue;
      out[name] = value;
      room -= size;
    }
  }
  return { status: k.status, body: JSON.stringify(out), type: "application/json" };
}

/** The requests whose reply only shows the state as it is: a resend is answered anew. */
const _answeredAnew = new WeakSet<Request>();

/**
 * Marks the request's reply as one a resend gets anew rather than from the key store (a refusal
 * that changed nothing and carries another device's copy, say): nothing is kept under its key.
 */
export function answerAnewOnResend(c: Context): void {
  _answeredAnew.add(c.req.raw);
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

/** Members that carry a session's secrets: a reply with one is never kept, so never replayed. */
const _tokenMember = /"(?:accessToken|refreshToken|deviceProof)"\s*:/;

/** Whether a kept reply would hold a token (at any depth of its JSON). */
export function carriesToken(kept: Kept): boolean {
  return _tokenMember.test(kept.body);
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
    if (kept !== null && carriesToken(kept)) kept = null;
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
    const res = await once(
      owner,
      _user(who),
      scope,
      key,
      print,
      async () => {
        ran = true;
        await next();
        return c.res;
      },
      (r) => r.status >= 200 && r.status < 300 && !_answeredAnew.has(c.req.raw),
    );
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
