/**
 * What a framed web page may load and do: only absolute http(s) addresses, never one of the app's
 * own origin, in a sandbox that allows scripts but never "allow-same-origin" (the web screen and
 * the back-office blocks of dashboards frame their pages under these rules).
 */
import { asList, asText } from "../core/json";

/**
 * What the framed page may do by default: run scripts and open its links in new windows, which
 * keep this sandbox.
 */
export const WEB_SANDBOX = "allow-scripts allow-popups";

/** The rights a screen's definition may add: sending forms, and new windows without the sandbox. */
const extraRights: ReadonlySet<string> = new Set(["allow-forms", "allow-popups-to-escape-sandbox"]);

/**
 * The extra rights a web screen's definition asks for under "allow": a list, or a text, of
 * "allow-forms" and "allow-popups-to-escape-sandbox" (with or without the "allow-"); any other
 * name is ignored.
 */
export function sandboxExtras(value: unknown): string[] {
  const names = Array.isArray(value) ? asList(value).map((v) => asText(v)) : asText(value).split(/[\s,]+/);
  const out: string[] = [];
  for (const raw of names) {
    const n = raw.trim().toLowerCase();
    const name = n.startsWith("allow-") ? n : `allow-${n}`;
    if (extraRights.has(name) && !out.includes(name)) out.push(name);
  }
  return out;
}

/** The frame's sandbox: the default rights and the extras asked for. */
export function webSandbox(allow: unknown = null): string {
  return [WEB_SANDBOX, ...sandboxExtras(allow)].join(" ");
}

export const noAddressText = "Este ecrã não tem endereço para abrir.";

export function refusedAddressText(url: string): string {
  return `O endereço «${url}» não pode ser aberto aqui.`;
}

export type WebTarget = { ok: true; href: string } | { ok: false; message: string };

/** The address the screen may load: absolute http or https, and not the app's own origin. */
export function webTarget(url: string, appOrigin: string | null): WebTarget {
  const text = url.trim();
  if (text === "") return { ok: false, message: noAddressText };
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { ok: false, message: refusedAddressText(text) };
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    return { ok: false, message: refusedAddressText(text) };
  }
  if (appOrigin !== null && parsed.origin === appOrigin)
    return { ok: false, message: refusedAddressText(text) };
  return { ok: true, href: parsed.href };
}

export function appOrigin(): string | null {
  const origin = globalThis.location?.origin;
  return typeof origin === "string" && origin !== "null" ? origin : null;
}
