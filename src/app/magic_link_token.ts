/**
 * Reading access links: whether this brand takes them and the token a link or pasted text
 * carries. Apart from the sign-in flow (magic_link.ts), which the root view fetches only when a
 * link does carry a token.
 */
import { Flavor, type FlavorRow } from "../core/flavor";
import { splitPath } from "./page_stack";

export type Brand = Pick<FlavorRow, "id" | "apiUrl">;

/** Trimmed; empty means no token. */
function _clean(v: string | null | undefined): string | null {
  const t = (v ?? "").trim();
  return t === "" ? null : t;
}

/** The brand's fixed API URL, trimmed; empty when it has none. */
export function fixedApiOf(brand: Brand): string {
  return (brand.apiUrl ?? "").trim();
}

/** True only for the "marvont" brand with a fixed API URL. */
export function magicLinksEnabled(brand: Brand = Flavor.current): boolean {
  return brand.id === "marvont" && fixedApiOf(brand) !== "";
}

function _segments(url: URL): string[] {
  const raw = url.pathname.startsWith("/") ? url.pathname.slice(1) : url.pathname;
  if (raw === "") return [];
  return raw.split("/").map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  });
}

/** The token an access link carries, or null. */
export function magicTokenFrom(link: string | URL): string | null {
  let url: URL;
  try {
    url = typeof link === "string" ? new URL(link) : link;
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, "").toLowerCase();
  if (scheme === "marvont") {
    // The app's own scheme carries the token only on its login host.
    return url.hostname.toLowerCase() === "login" ? _clean(url.searchParams.get("token")) : null;
  }
  const magic = _clean(url.searchParams.get("magic"));
  if (magic !== null) return magic;
  const segs = _segments(url);
  const at = segs.indexOf("access");
  if (at > 0 && segs[at - 1] === "licensing" && at + 1 < segs.length) return _clean(segs[at + 1]);
  return null;
}

const _schemeRe = /^[a-z][a-z0-9+.-]*:/i;
const _bareTokenRe = /^[A-Za-z0-9_-]{16,}$/;

/** The token of pasted text: a whole link, or a bare token of at least 16 safe characters. */
export function magicTokenFromText(text: string | null | undefined): string | null {
  const t = (text ?? "").trim();
  if (t === "") return null;
  if (_schemeRe.test(t)) {
    try {
      return magicTokenFrom(new URL(t));
    } catch {
      // Not a URI after all: judged as a bare token below.
    }
  }
  return _bareTokenRe.test(t) ? t : null;
}

/**
 * The app path to show instead of one that carries an access-link token ("?magic=" dropped, an
 * access path becomes "/"), or null when it carries none. In the browser the launch link is the
 * page's address: left there, a reload would act on a token that has already been used.
 */
export function withoutAccessToken(path: string, brand: Brand = Flavor.current): string | null {
  if (!magicLinksEnabled(brand)) return null;
  const parts = splitPath(path);
  if (parts === null) return null;
  const url = new URL(parts.pathname + parts.search, "https://app.invalid");
  if (magicTokenFrom(url) === null) return null;
  if (!url.searchParams.has("magic") || (url.searchParams.get("magic") ?? "").trim() === "") return "/";
  url.searchParams.delete("magic");
  return url.pathname + url.search + parts.hash;
}
