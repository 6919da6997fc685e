/**
 * How big a request body the server reads, checked before any handler runs: a body that
 * announces more is refused unread, and one that streams more is cut off as soon as it passes
 * the limit, so nobody makes the server hold or hash megabytes.
 *
 * Until a valid token is seen every route takes the anonymous limit; only a signed-in user's
 * request to a real upload route takes a file's size, and each user has a few places of its own to
 * send such large bodies in at once (the next ones wait for their turn, unread): one user's slow
 * uploads never hold anyone else's, and an ordinary save never waits behind an upload. A body that
 * sends nothing for a few seconds is cut off, so a stalled sender holds no place.
 */
import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import { requireUser, signedInUser } from "./routes/auth";
import type { DemoState } from "./state";

const KB = 1024;
const MB = 1024 * KB;
/** Room for a multipart form's boundaries and text fields beside its file. */
const FORM_SLACK = 64 * KB;
/** What anyone may send: sign-in, access links, sign-up and recovery are a few short texts. */
export const ANONYMOUS_MAX_BYTES = 16 * KB;
/** Each user's uploads read at once; the next ones wait, and past the queue are refused. */
const READERS = 2;
const WAITING = 6;
/** How long a body may send nothing before it is cut off, unless the server was started with another. */
export const IDLE_BODY_MS = 5_000;

interface Limit {
  /** Matches "METHOD /path" under the API's root. */
  route: RegExp;
  maxBytes: number;
  refuse: (c: Context) => Response;
}

/** The largest file a file upload takes, that size included. */
export const MAX_FILE_BYTES = 15 * MB;

/** The refusal of a file past `MAX_FILE_BYTES`, here and in the upload's own check. */
export const fileTooLarge = (c: Context) =>
  c.json({ title: "Ficheiro grande demais", detail: "O anexo tem mais de 15 MB.", status: 413 }, 413);

const tooLarge = (c: Context) =>
  c.json({ code: "too_large", message: "O pedido é grande demais para o servidor." }, 413);

const idle = (c: Context) =>
  c.json({ code: "idle_body", message: "O envio parou a meio. Tente de novo." }, 408);

const busy = (c: Context) => {
  c.header("Retry-After", "5");
  const message = "O servidor está a receber outros ficheiros. Tente daqui a pouco.";
  return c.json({ code: "busy", message, detail: message }, 503);
};

const licensingFile = (c: Context) =>
  c.json({ error: "too_large", message: "O ficheiro passa de 28 MB." }, 413);

/** One path segment, as the upload routes name their record. */
const SEG = "[^/]+";
const LICENSING = "POST /VendraloAPI/api/v1/licensing/my";

/** The upload routes, exactly: first match wins; every other route takes the default. */
const UPLOADS: Limit[] = [
  {
    // The file's own size is checked once the form is read: a file of exactly the limit passes.
    route: /^POST \/VendraloAPI\/api\/v3\/files\/[A-Za-z0-9_.-]{1,80}$/,
    maxBytes: MAX_FILE_BYTES + FORM_SLACK,
    refuse: fileTooLarge,
  },
  ...[
    `${LICENSING}/support/tickets/${SEG}/attachments`,
    `${LICENSING}/support/requests/${SEG}/attachments`,
    `${LICENSING}/documents/${SEG}/files`,
  ].map((r) => ({ route: new RegExp(`^${r}$`), maxBytes: 28 * MB + FORM_SLACK, refuse: licensingFile })),
];
const DEFAULT_MAX_BYTES = 1 * MB;

const _check = (maxBytes: number, refuse: (c: Context) => Response) =>
  bodyLimit({ maxSize: maxBytes, onError: refuse });
const _uploads = UPLOADS.map((l) => ({ route: l.route, check: _check(l.maxBytes, l.refuse) }));
const _signedIn = _check(DEFAULT_MAX_BYTES, tooLarge);
const _anonymous = _check(ANONYMOUS_MAX_BYTES, tooLarge);

/** A user's turns to read a large body: a few at a time, in the order they came. */
class Turns {
  private _active = 0;
  private readonly _waiting: Array<() => void> = [];

  /** False when too many are waiting already. */
  async take(): Promise<boolean> {
    if (this._active < READERS) {
      this._active++;
      return true;
    }
    if (this._waiting.length >= WAITING) return false;
    await new Promise<void>((resolve) => this._waiting.push(resolve));
    return true;
  }

  /** Hands the turn to the next one waiting; true when nobody holds or waits for one any more. */
  give(): boolean {
    const next = this._waiting.shift();
    if (next) next();
    else this._active--;
    return this._active === 0;
  }
}

/** A body was cut off for sending nothing. */
class IdleBody extends Error {}

/**
 * The request's body, cut off with an error once it sends nothing for `idleMs` while it is read
 * (a body waiting for its turn, unread, is not idle).
 */
function _idleLimited(body: ReadableStream<Uint8Array>, idleMs: number, onIdle: () => void) {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const stalled = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new IdleBody("idle body")), idleMs);
        });
        try {
          const { done, value } = await Promise.race([reader.read(), stalled]);
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (e) {
          if (e instanceof IdleBody) {
            onIdle();
            reader.cancel(e).catch(() => {});
          }
          controller.error(e);
        } finally {
          clearTimeout(timer);
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    // Nothing is read ahead of the handler: the limits count what was really asked for.
    { highWaterMark: 0 },
  );
}

/** Whether the body may pass the anonymous limit: it says it does, or it does not say. */
function _mayBeLarge(c: Context): boolean {
  if (!c.req.raw.body) return false;
  const length = c.req.raw.headers.get("content-length");
  if (length === null || c.req.raw.headers.has("transfer-encoding")) return true;
  return Number.parseInt(length, 10) > ANONYMOUS_MAX_BYTES;
}

/** The middleware that holds every request of the app to its limit. */
export function limitBodies(state: DemoState): MiddlewareHandler {
  const turns = new Map<string, Turns>();
  const idleMs = state.options.idleBodyMs ?? IDLE_BODY_MS;
  const limited: MiddlewareHandler = async (c, next) => {
    if (!_mayBeLarge(c)) return _anonymous(c, next);
    const who = signedInUser(c, state);
    if (who === null) {
      // A stale token gets its 401 (the app refreshes and sends again); no token at all, the limit.
      if (c.req.header("Authorization") !== undefined) return requireUser(c, state) as Response;
      return _anonymous(c, next);
    }
    const key = `${c.req.method} ${c.req.path}`;
    const upload = _uploads.find((l) => l.route.test(key));
    // An ordinary save (a long order, a form) is read at once, within the default limit.
    if (!upload) return _signedIn(c, next);
    const user = `${who.companyId}|${who.userId}`;
    const own = turns.get(user) ?? new Turns();
    turns.set(user, own);
    if (!(await own.take())) return busy(c);
    try {
      return await upload.check(c, next);
    } finally {
      if (own.give()) turns.delete(user);
    }
  };
  return async (c, next) => {
    const body = c.req.raw.body;
    if (!body) return limited(c, next);
    let stalled = false;
    c.req.raw = new Request(c.req.raw, {
      body: _idleLimited(body, idleMs, () => {
        stalled = true;
      }),
      // @ts-expect-error: Node's fetch needs it for a streamed body
      duplex: "half",
    });
    const res = await limited(c, next);
    if (!stalled) return res;
    // Whatever the handler made of a cut-off body, the sender is told it stopped.
    c.res = undefined;
    c.res = idle(c);
    return c.res;
  };
}
