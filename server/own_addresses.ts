/**
 * Which origins are this server's own: one of its machine's hosts (loopback names, its name, its
 * network addresses) on the port a request came in on, or its public address. The tenant
 * resolver answers the asker's own origin when it is one, and the API lets the app served at one
 * of them reach it at another; a host the machine does not own is never either.
 */
import type { Context, MiddlewareHandler } from "hono";
import { REPLAY_HEADER } from "../src/core/key_replays";
import { ownServerSources } from "./security_headers";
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
    c.res.headers.set("Access-Control-Expose-Headers", `ETag, Content-Disposition, ${REPLAY_HEADER}`);
    c.res.headers.append("Vary", "Origin");
  };
}

/** The native app's own origins (its web view's), which frame the back office and sign in. */
export const nativeAppOrigins = ["capacitor://localhost", "https://localhost", "http://localhost"];

/** Whether `host` (a URL's hostname, IPv6 in brackets) is one of this server's own names. */
export function isOwnHost(host: string, state: DemoState): boolean {
  const h = host.toLowerCase();
  if (isLoopbackHost(h) || state.ownHosts.has(h)) return true;
  const named = [state.publicUrl, state.backOfficeUrl].filter((u): u is string => !!u);
  return named.some((u) => {
    try {
      return new URL(u).hostname.toLowerCase() === h;
    } catch {
      return false;
    }
  });
}

/**
 * Only requests addressed to one of this server's own hosts are answered: a page of another site
 * whose name was made to point at this machine (DNS rebinding) sends its own name, and is refused
 * before any route sees it.
 */
export function ownHostsOnly(state: DemoState): MiddlewareHandler {
  return async (c, next) => {
    // The name the request was sent to, and the Host header when it names another (an absolute target).
    const names = [new URL(c.req.url).host, c.req.header("Host") ?? new URL(c.req.url).host];
    for (const name of names) {
      let asked: URL | null;
      try {
        asked = new URL(`http://${name}`);
      } catch {
        asked = null;
      }
      if (asked === null || asked.username !== "" || asked.password !== "" || asked.pathname !== "/")
        return c.json({ error: "bad_request", message: "Pedido sem endereço válido." }, 400);
      if (!isOwnHost(asked.hostname, state))
        return c.json({ error: "misdirected", message: "Este servidor não responde por esse nome." }, 421);
    }
    await next();
  };
}

/**
 * The anonymous routes that take a secret or send one: sign-in, access links, customer sign-up,
 * confirmation and recovery. Checked before any of them counts a guess.
 */
const anonymousSecretRoutes = new Set([
  "/VendraloAPI/api/v1/auth/login",
  "/VendraloAPI/api/v1/auth/magic",
  "/VendraloAPI/api/v1/licensing/access/request",
  "/VendraloAPI/api/v3/customer/register",
  "/VendraloAPI/api/v3/customer/confirm",
  "/VendraloAPI/api/v3/customer/password/forgot",
  "/VendraloAPI/api/v3/customer/password/reset",
]);

/** Whether a request's Origin, when it names one, is the app's: this origin, another own one, or the native app. */
function fromTheApp(c: Context, state: DemoState): boolean {
  const origin = c.req.header("Origin");
  if (origin === undefined) return true;
  if (nativeAppOrigins.includes(origin)) return true;
  try {
    const u = new URL(origin);
    return u.origin === origin && (u.origin === new URL(c.req.url).origin || isOwnOrigin(u, c, state));
  } catch {
    return false;
  }
}

/**
 * Another site's page can send a form or a "no-cors" fetch (plain text, no preflight) from the
 * user's own browser, and so from the user's own address: its wrong PINs would lock the user out.
 * The anonymous secret routes take only JSON bodies (which a browser sends across sites only after
 * a preflight this server refuses) and no Origin but the app's.
 */
export function appOnlySecrets(state: DemoState): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method !== "POST" || !anonymousSecretRoutes.has(c.req.path)) return next();
    if (!fromTheApp(c, state))
      return c.json({ code: "foreign_origin", message: "Pedido de outra página recusado." }, 403);
    const type = (c.req.header("Content-Type") ?? "").split(";")[0]?.trim().toLowerCase();
    if (type !== "application/json")
      return c.json({ code: "unsupported_type", message: "Esperado um pedido em JSON." }, 415);
    await next();
  };
}

/**
 * The origins the app runs at, which alone may frame the back office's pages (its web screen
 * does): the public address, this machine's hosts on any port, and the native app.
 */
export function appFrameAncestors(state: DemoState): string {
  const pub = new URL(state.publicUrl).origin;
  return [...new Set([pub, ...ownServerSources(state.ownHosts, state.publicUrl), ...nativeAppOrigins])].join(
    " ",
  );
}
