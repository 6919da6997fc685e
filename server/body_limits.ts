/**
 * How big a request body the server reads, checked before any handler runs: a body that
 * announces more is refused unread, and one that streams more is cut off as soon as it passes
 * the limit, so nobody makes the server hold or hash megabytes.
 *
 * Until a valid token is seen every route takes the anonymous limit; only a signed-in user's
 * request to a real upload route takes a file's size, and only a few bodies larger than the
 * anonymous limit are read at once (the others wait for their turn, unread).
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
/** Bodies past the anonymous limit read at once; the next ones wait, and past the queue are refused. */
const READERS = 4;
const WAITING = 32;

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

/** A turn to read a large body: a few at a time, in the order they came. */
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

  /** Hands the turn to the next one waiting. */
  give(): void {
    const next = this._waiting.shift();
    if (next) next();
    else this._active--;
  }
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
  const turns = new Turns();
  return async (c, next) => {
    if (!_mayBeLarge(c)) return _anonymous(c, next);
    if (signedInUser(c, state) === null) {
      // A stale token gets its 401 (the app refreshes and sends again); no token at all, the limit.
      if (c.req.header("Authorization") !== undefined) return requireUser(c, state) as Response;
      return _anonymous(c, next);
    }
    const key = `${c.req.method} ${c.req.path}`;
    const check = _uploads.find((l) => l.route.test(key))?.check ?? _signedIn;
    if (!(await turns.take())) return busy(c);
    try {
      return await check(c, next);
    } finally {
      turns.give();
    }
  };
}
