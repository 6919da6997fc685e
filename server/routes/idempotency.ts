/**
 * Creates that a client may send more than once (the HTTP layer's own resend, a second tap after
 * a reply that never came) carry an "Idempotency-Key" header: a repeated key is answered with
 * the first result instead of storing the entry again. Keys are kept per caller and path, and
 * only for successes, so a refused create is checked again when it comes back.
 */
import type { Context } from "hono";

interface Kept {
  status: number;
  body: string;
  type: string;
}

const MAX_KEPT = 2000;
/** The kept results by the state bag the handler works on (one store per demo server). */
const _stores = new WeakMap<object, Map<string, Promise<Kept | null>>>();

function _store(owner: object): Map<string, Promise<Kept | null>> {
  let store = _stores.get(owner);
  if (!store) {
    store = new Map();
    _stores.set(owner, store);
  }
  return store;
}

/** Wraps a create handler `(c, who, bag)` so that a repeated key gets the first result. */
export function idempotent<W extends { userId: string }, B extends object>(
  handler: (c: Context, who: W, b: B) => Response | Promise<Response>,
): (c: Context, who: W, b: B) => Promise<Response> {
  return async (c, who, b) => {
    const key = c.req.header("Idempotency-Key")?.trim() ?? "";
    if (key === "") return handler(c, who, b);
    const store = _store(b);
    const id = `${who.userId}|${c.req.method} ${c.req.path}|${key}`;
    // A resend that arrives while the first is still being handled waits for its result.
    const first = await store.get(id);
    if (first)
      return new Response(first.body, { status: first.status, headers: { "Content-Type": first.type } });
    let settle: (k: Kept | null) => void = () => {};
    store.set(
      id,
      new Promise((done) => {
        settle = done;
      }),
    );
    while (store.size > MAX_KEPT) store.delete(store.keys().next().value as string);
    let kept: Kept | null = null;
    try {
      const res = await handler(c, who, b);
      if (res.status >= 200 && res.status < 300) {
        const type = res.headers.get("Content-Type") ?? "application/json";
        kept = { status: res.status, body: await res.clone().text(), type };
      }
      return res;
    } finally {
      if (kept === null) store.delete(id);
      settle(kept);
    }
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
