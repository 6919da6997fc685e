/**
 * How big a request body each route takes, checked before any handler runs (before the
 * sign-in check too): a body that announces more is refused unread, and one that streams more
 * is cut off as soon as it passes the limit, so nobody makes the server hold or hash megabytes.
 */
import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";

const KB = 1024;
const MB = 1024 * KB;
/** Room for a multipart form's boundaries and text fields beside its file. */
const FORM_SLACK = 64 * KB;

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

/** First match wins; the last entry is every other route. */
const LIMITS: Limit[] = [
  {
    // Sign-in, access links, sign-up and recovery: a few short texts, from anyone.
    route:
      /^POST \/(?:VendraloAPI\/api\/v1\/auth\/|VendraloAPI\/api\/v1\/licensing\/access\/|VendraloAPI\/api\/v3\/customer\/(?:register|confirm|password\/))/,
    maxBytes: 16 * KB,
    refuse: tooLarge,
  },
  {
    // The file's own size is checked once the form is read: a file of exactly the limit passes.
    route: /^POST \/VendraloAPI\/api\/v3\/files\/[^/]+$/,
    maxBytes: MAX_FILE_BYTES + FORM_SLACK,
    refuse: fileTooLarge,
  },
  {
    route: /^POST \/VendraloAPI\/api\/v1\/licensing\/my\/.*\/(?:attachments|files)$/,
    maxBytes: 28 * MB + FORM_SLACK,
    refuse: (c) => c.json({ error: "too_large", message: "O ficheiro passa de 28 MB." }, 413),
  },
  { route: /^/, maxBytes: 1 * MB, refuse: tooLarge },
];

const _checks = LIMITS.map((l) => ({
  route: l.route,
  check: bodyLimit({ maxSize: l.maxBytes, onError: l.refuse }),
}));

/** The middleware that holds every request of the app to its route's limit. */
export function limitBodies(): MiddlewareHandler {
  return (c, next) => {
    const key = `${c.req.method} ${c.req.path}`;
    const found = _checks.find((l) => l.route.test(key)) as (typeof _checks)[number];
    return found.check(c, next);
  };
}
