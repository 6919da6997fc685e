/**
 * Which origins are this server's own: one of its machine's hosts (loopback names, its name, its
 * network addresses) on the port a request came in on, or its public address. The tenant
 * resolver answers the asker's own origin when it is one, and the API lets the app served at one
 * of them reach it at another; a host the machine does not own is never either.
 */
import type { Context, MiddlewareHandler } from "hono";
import { isLoopbackHost } from "./settings";
import type { DemoState } from "./state";

/** The port the request's connection came in on, when the listener tells it. */
function arrivedPort(c: Context): string | null {
  const env = c.env as { incoming?: { socket?: { localPort?: number } } } | undefined;
  const port = env?.incoming?.socket?.localPort;
  return typeof port === "number" ? String(port) : null;
}

function portOf(u: URL): string {
  if (u.port !== "") return u.port;
  return u.protocol === "https:" ? "443" : "80";
}

/** Whether `origin` is the public address, or one of the machine's hosts on the port `c` came in on. */
export function isOwnOrigin(origin: URL, c: Context, state: DemoState): boolean {
  const pub = new URL(state.publicUrl);
  if (origin.origin === pub.origin) return true;
  if (origin.protocol !== "http:") return false;
  const host = origin.hostname.toLowerCase();
  if (!isLoopbackHost(host) && !state.ownHosts.has(host)) return false;
  return portOf(origin) === (arrivedPort(c) ?? portOf(pub));
}

/**
 * Where the asker reaches this server: the origin the request was sent to when it is one of the
 * server's own (opened at http://127.0.0.1:8080, the app signs in there, on its own origin), else
 * the public address. The public host is always answered with the public address (a proxy in
 * front of it may add https or a path).
 */
export function askedBase(c: Context, state: DemoState): string {
  const asked = new URL(c.req.url);
  if (asked.hostname === new URL(state.publicUrl).hostname) return state.publicUrl;
  return isOwnOrigin(asked, c, state) ? asked.origin : state.publicUrl;
}

const allowedHeaders = "Authorization, Content-Type, Accept, Idempotency-Key, If-None-Match";

/**
 * Cross-origin access to the API for the app served at another of this server's own addresses
 * (opened at localhost, signed in at the machine's network address): the answer names that
 * origin; any other origin gets no such header, so browsers keep its pages out.
 */
export function ownOriginsCors(state: DemoState): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header("Origin");
    let own = false;
    if (origin !== undefined) {
      try {
        own = isOwnOrigin(new URL(origin), c, state);
      } catch {
        own = false;
      }
    }
    if (own && c.req.method === "OPTIONS" && c.req.header("Access-Control-Request-Method") !== undefined) {
      const headers: Record<string, string> = {
        "Access-Control-Allow-Origin": origin as string,
        "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE",
        "Access-Control-Allow-Headers": allowedHeaders,
        "Access-Control-Max-Age": "600",
        Vary: "Origin",
      };
      if (c.req.header("Access-Control-Request-Private-Network") === "true")
        headers["Access-Control-Allow-Private-Network"] = "true";
      return c.body(null, 204, headers);
    }
    await next();
    if (!own) return;
    c.res.headers.set("Access-Control-Allow-Origin", origin as string);
    c.res.headers.set("Access-Control-Expose-Headers", "ETag, Content-Disposition");
    c.res.headers.append("Vary", "Origin");
  };
}
