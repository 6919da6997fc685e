/**
 * The demo server's settings that decide how others reach it: the public address that links
 * and the tenant resolver name (never the address a request claims in its Host header), and
 * the warnings printed at start when the server is reachable from the network with the demo's
 * published secrets.
 */
import { hostname as machineName, networkInterfaces } from "node:os";

type Env = Record<string, string | undefined>;

/** Whether the server listens on every interface (reachable from the network). */
export function listensOnNetwork(host: string): boolean {
  return host === "0.0.0.0" || host === "::" || !isLoopback(host);
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127\./.test(host);
}

/** An address as it is written in a URL (an IPv6 one in brackets). */
function urlHost(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

/** Whether a URL's host (IPv6 in brackets) names this device's loopback. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === "localhost" || h === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Whether a URL's host is this device or an address of a private network (10/8, 172.16/12, 192.168/16). */
export function isPrivateHost(host: string): boolean {
  if (isLoopbackHost(host)) return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/**
 * The hosts this machine answers to, as a URL writes them: its loopback names, its own name
 * (and that name on the local network's ".local"), and the addresses of its network interfaces.
 */
export function machineHosts(
  name: string = machineName(),
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): string[] {
  const hosts = new Set(["localhost", "127.0.0.1", "[::1]"]);
  const own = name.trim().toLowerCase();
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(own)) {
    hosts.add(own);
    if (!own.includes(".")) hosts.add(`${own}.local`);
  }
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      // A link-local IPv6 address needs its zone, which a URL cannot carry.
      if (a.address.includes("%")) continue;
      hosts.add(a.family === "IPv6" ? `[${a.address.toLowerCase()}]` : a.address);
    }
  }
  return [...hosts];
}

/** The first IPv4 address of this machine on a network, or null. */
function networkAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === "IPv4" && !a.internal) return a.address;
  }
  return null;
}

/**
 * An origin (with an optional path prefix, no trailing slash) from a setting; null when the text
 * is not an http(s) URL.
 */
export function readPublicUrl(text: string | undefined): string | null {
  const t = (text ?? "").trim();
  if (t === "") return null;
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return null;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return null;
  return `${u.origin}${u.pathname.replace(/\/+$/, "")}`;
}

export interface PublicAddresses {
  /** Where phones reach the app and its API ("http://192.168.1.20:8080"). */
  app: string;
  /** Where they reach the back office. */
  backOffice: string;
}

/**
 * The public addresses: PUBLIC_URL and PUBLIC_BACKOFFICE_URL when set; otherwise the listening
 * host (this machine's network address when it listens on every interface, "localhost" on the
 * loopback) with each listener's port. A setting that is not an http(s) URL is an error.
 */
export function publicAddresses(
  env: Env,
  host: string,
  port: number,
  backOfficePort: number,
  lanAddress: () => string | null = networkAddress,
): PublicAddresses {
  const named = (key: string): string | null => {
    const v = env[key];
    if (v === undefined || v.trim() === "") return null;
    const url = readPublicUrl(v);
    if (url === null) throw new Error(`${key} must be an http(s) address, such as http://192.168.1.20:8080`);
    return url;
  };
  const everywhere = host === "0.0.0.0" || host === "::";
  const shown = everywhere ? (lanAddress() ?? "localhost") : isLoopback(host) ? "localhost" : host;
  const app = named("PUBLIC_URL") ?? `http://${urlHost(shown)}:${port}`;
  const appUrl = new URL(app);
  const backOffice =
    named("PUBLIC_BACKOFFICE_URL") ?? `${appUrl.protocol}//${appUrl.hostname}:${backOfficePort}`;
  return { app, backOffice };
}

/**
 * What the server says at start when it is reachable from the network and still uses a secret
 * everyone knows (the README prints them): one line per secret, naming the setting to change.
 */
export function exposureWarnings(env: Env, host: string): string[] {
  if (!listensOnNetwork(host)) return [];
  const unset = (key: string) => (env[key] ?? "").trim() === "";
  const lines: string[] = [];
  if (unset("NUVO_DEMO_CONFIRMATION_CODE"))
    lines.push(
      "the customers' confirmation and password-reset code is the published one: set NUVO_DEMO_CONFIRMATION_CODE",
    );
  if (unset("NUVO_COORDINATOR_CODE"))
    lines.push("the NFC coordinator's code is the published 2580: set NUVO_COORDINATOR_CODE");
  lines.push(
    "the demo users' PINs and passwords are the published ones (server/fixtures/auth/users.json): change them there before others can reach this server",
  );
  return [
    `WARNING: HOST=${host} makes the demo server reachable from the network, and`,
    ...lines.map((l) => `  - ${l}`),
  ];
}
