/**
 * The headers the demo server sends on the app's origin: the app's pages and scripts under a
 * Content-Security-Policy written for what the app really loads, everything else (the API, the
 * tenant resolver, the tiles) under a policy that runs nothing; none of it may be framed by
 * another site, sniffed as another type, or leak its address in a referrer.
 *
 * The app's policy is the one place that names the origins the app may reach: change it here when
 * the app starts loading from somewhere new.
 */
import type { MiddlewareHandler } from "hono";
import { isPrivateHost } from "./settings";

/** Where the app reaches beyond its own origin, from the settings the build was made with. */
export interface AppOrigins {
  /** The API, tenant-resolver and update addresses a brand was pointed at (VITE_API_URL, ...). */
  servers: string[];
  /** The map tiles' origin (VITE_MAP_TILES), when not the app's own. */
  tiles: string[];
  /** Push messages are configured for a brand (VITE_PUSH_OPTIONS_...): Firebase is reached. */
  firebase: boolean;
}

/** Firebase web messaging's services: the installation and the registration of the push token. */
const firebaseOrigins = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
];

/** "scheme://host[:port]" of an address or a tile template; "{s}" in the host reads as any subdomain. */
function originOf(address: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return null;
  const host = m[2].replace(/^\{s\}\./, "*.");
  return /[{}\s]/.test(host) ? null : `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

const serverSettings = [
  "VITE_API_URL",
  "VITE_API_URL_QUORVA",
  "VITE_API_URL_TARNOLI",
  "VITE_API_URL_MARVONT",
  "VITE_RESOLVER_URL_A",
  "VITE_RESOLVER_URL_B",
  "VITE_UPDATES_URL_A",
  "VITE_UPDATES_URL_B",
];

/** What NUVO_HTTP_SERVERS names: the sources for the policy, and each item left out with why. */
export interface HttpServers {
  origins: string[];
  refused: string[];
}

/**
 * NUVO_HTTP_SERVERS: the plain-http ERPs of a private network (or this device) the app may be
 * pointed at under "Servidor", blank- or comma-separated, each "http://host[:port]". A policy
 * cannot name an address range, so each is named; a public plain-http address is left out (the app
 * itself refuses one). Each source is written from the parsed address, never from the text: an
 * item with user info, a path, a query or a character no address has would otherwise put another
 * host, or another directive, in the policy.
 */
export function readHttpServers(text: string | undefined): HttpServers {
  const out: HttpServers = { origins: [], refused: [] };
  for (const item of (text ?? "").split(/[\s,]+/)) {
    if (item === "") continue;
    const why = _refusal(item);
    if (why !== null) out.refused.push(`"${item}" ${why}`);
    else out.origins.push(new URL(item).origin);
  }
  out.origins = [...new Set(out.origins)];
  return out;
}

/** Why an item of NUVO_HTTP_SERVERS is left out, or null. */
function _refusal(item: string): string | null {
  if (!/^[A-Za-z0-9.:/@[\]-]+$/.test(item)) return "has a character no address has";
  let u: URL;
  try {
    u = new URL(item);
  } catch {
    return "is not an address";
  }
  if (u.protocol !== "http:") return "is not a plain-http address (https ones need no naming)";
  if (u.username !== "" || u.password !== "") return "names a user";
  if (u.pathname !== "/" || u.search !== "" || u.hash !== "")
    return "has a path: name only http://host[:port]";
  if (!isPrivateHost(u.hostname)) return "is not on a private network";
  return null;
}

/** The origins of the build settings in `env` (the server is started with the build's settings). */
export function appOriginsFrom(env: Readonly<Record<string, string | undefined>>): AppOrigins {
  const origins = (names: string[]) => [
    ...new Set(names.map((n) => originOf(env[n] ?? "")).filter((o): o is string => o !== null)),
  ];
  return {
    servers: [...new Set([...origins(serverSettings), ...readHttpServers(env.NUVO_HTTP_SERVERS).origins])],
    tiles: origins(["VITE_MAP_TILES"]),
    firebase: Object.entries(env).some(
      ([k, v]) => k.startsWith("VITE_PUSH_OPTIONS_") && (v ?? "").trim() !== "",
    ),
  };
}

/**
 * This server's own plain-http addresses, any port: the hosts of its machine (loopback names, its
 * name, its network addresses) and its public address. The app opened by one of them may sign in
 * at another (the login's "Servidor"), and the app accepts plain http to this device.
 */
export function ownServerSources(ownHosts: Iterable<string>, publicUrl: string): string[] {
  // A policy's source cannot be an IPv6 literal: those are left to 'self'.
  const out = [...ownHosts].filter((h) => !h.startsWith("[")).map((h) => `http://${h}:*`);
  const pub = originOf(publicUrl);
  if (pub?.startsWith("http://")) out.push(pub);
  return out;
}

/**
 * The app's Content-Security-Policy; `backOffice` is the back office's origin, when it listens;
 * `own` the server's own plain-http addresses (`ownServerSources`).
 */
export function appPolicy(origins: AppOrigins, backOffice: string | null, own: string[] = []): string {
  const office = backOffice === null ? [] : [originOf(backOffice) ?? backOffice];
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    // The build's modules only: no inline script, no eval (Vite's preload helper adds <link>s).
    ["script-src", ["'self'"]],
    // Emotion (Material UI) inserts <style> elements and React writes style attributes.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    // Server pictures may sit on any https host; data: and blob: are the pictures taken and drawn.
    ["img-src", ["'self'", "data:", "blob:", "https:", ...origins.tiles, ...origins.servers, ...own]],
    ["font-src", ["'self'", "data:"]],
    ["media-src", ["'self'", "blob:"]],
    // Any https ERP the login's server field or the tenant resolver names; plain http only to this
    // server's own addresses and those the build and NUVO_HTTP_SERVERS name ("http:" would open
    // every plain-http host, public ones too).
    [
      "connect-src",
      ["'self'", "https:", ...origins.servers, ...own, ...(origins.firebase ? firebaseOrigins : [])],
    ],
    // The web screen frames the back office and the https pages of the server's definitions.
    ["frame-src", [...office, "https:"]],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(" ")}`).join("; ");
}

/** What is not the app (API replies, files, tiles) runs nothing, even opened as a page. */
export const inertPolicy = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** Paths of the origin that are not the app. */
const notTheApp = /^\/(VendraloAPI|platform|tiles)(\/|$)/;

/**
 * Adds the headers to every reply of the app's origin (a route's own Content-Security-Policy
 * stays). `backOffice` is read per request: the back office gets its port after the app starts.
 */
export function securityHeaders(
  origins: AppOrigins,
  backOffice: () => string | null,
  own: () => string[] = () => [],
): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const h = c.res.headers;
    if (!h.has("Content-Security-Policy")) {
      h.set(
        "Content-Security-Policy",
        notTheApp.test(c.req.path) ? inertPolicy : appPolicy(origins, backOffice(), own()),
      );
    }
    h.set("X-Frame-Options", "DENY");
    h.set("X-Content-Type-Options", "nosniff");
    // Other sites learn the app's origin at most, never one of its paths.
    if (!h.has("Referrer-Policy")) h.set("Referrer-Policy", "strict-origin-when-cross-origin");
  };
}
