/**
 * Opening URLs and files in other apps: web pages, phone calls, SMS, e-mail,
 * map and navigation apps, downloaded files.
 * Web: `window.open` for web pages, a link click for the system's handlers
 * (tel:, mailto:, sms:, geo: on Android), a download or a new tab for files.
 * Native apps: `@capacitor/app` / `@capacitor/app-launcher` (canOpenUrl,
 * openUrl) and a file opener for installer packages.
 */
import { isAndroid } from "./common";

export interface Launcher {
  /** Whether something on this device takes the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link outside the app; false when nothing opened it. */
  openUrl(url: string): Promise<boolean>;
  /** Hands a file to the app that opens its type; false when nothing opened it. */
  openFile(data: Blob | Uint8Array, name: string, mimeType: string): Promise<boolean>;
}

/**
 * Schemes no link from outside may open: they would run or read something inside the app itself
 * instead of opening another app, or ("intent:") start an Android activity directly.
 */
export const refusedSchemes: readonly string[] = [
  "javascript",
  "data",
  "vbscript",
  "file",
  "blob",
  "about",
  "intent",
  "content",
  "capacitor",
];

/** Whether the link's scheme is one of `refusedSchemes`. */
export function isRefusedLink(url: string): boolean {
  return refusedSchemes.includes(schemeOf(url));
}

export function schemeOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return m ? m[1].toLowerCase() : "";
}

export class WebLauncher implements Launcher {
  async canOpen(url: string): Promise<boolean> {
    const s = schemeOf(url);
    if (!s || isRefusedLink(url.trim())) return false;
    if (s === "http" || s === "https" || s === "tel" || s === "mailto" || s === "sms") return true;
    // Android hands geo: links to the map apps; desktop browsers and iOS do nothing with them.
    if (s === "geo") return isAndroid();
    // Other app schemes (navigation apps, ...) cannot be checked from a web page.
    return false;
  }

  async openUrl(url: string): Promise<boolean> {
    const u = url.trim();
    if (!(await this.canOpen(u)) || typeof window === "undefined") return false;
    const s = schemeOf(u);
    if (s === "http" || s === "https") {
      const w = window.open(u, "_blank");
      if (!w) return false;
      // The opened page must not reach back into the app.
      try {
        w.opener = null;
      } catch {
        // Cross-origin windows may refuse the write; they cannot reach us either way.
      }
      return true;
    }
    _clickLink(u);
    return true;
  }

  async openFile(data: Blob | Uint8Array, name: string, mimeType: string): Promise<boolean> {
    if (typeof window === "undefined" || typeof URL.createObjectURL !== "function") return false;
    const type = inTabType(mimeType);
    // A blob URL shares the app's origin: only types that run nothing are shown in a tab; the
    // rest (HTML, SVG, XML, unknown) is downloaded as opaque bytes under its own name.
    const bytes = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
    const blob = new Blob([bytes], { type: type ?? "application/octet-stream" });
    const url = URL.createObjectURL(blob);
    // Kept alive long enough for the new tab or the download to read it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (type) {
      const w = window.open(url, "_blank");
      if (w) return true;
    }
    // A download counts as opened: the browser hands the file to the user.
    _clickLink(url, lastPathSegment(name) || "anexo");
    return true;
  }
}

const _rasterImages = new Set([
  "image/png",
  "image/jpeg",
  "image/jpg",
  "image/gif",
  "image/webp",
  "image/bmp",
  "image/avif",
]);

/**
 * The type a file may be shown with in a browser tab (its bare MIME type), or null when it must
 * only be downloaded: raster images, PDF, plain text, audio and video render without running
 * anything.
 */
export function inTabType(mimeType: string): string | null {
  const t = (mimeType.split(";")[0] ?? "").trim().toLowerCase();
  if (_rasterImages.has(t) || t === "application/pdf" || t === "text/plain") return t;
  if (/^(audio|video)\/[a-z0-9.+-]+$/.test(t)) return t;
  return null;
}

// Bidirectional formatting marks (a right-to-left override makes "fatura\u202Efdp.exe" read
// "faturaexe.pdf"), control characters, and the invisible ones that would hide a part of a name
// (zero-width space, byte-order mark, line and paragraph separators, invisible operators and the
// deprecated format marks; the soft hyphen, the combining grapheme joiner, the Mongolian vowel
// separator and the Hangul fillers, which draw nothing or a blank); and the ideographic space, as
// wide as a letter, whose run pushes a real extension out of sight ("ok.pdf\u3000\u3000.exe").
const _hiddenInNames =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: stripping them is the point
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u115f\u1160\u180e\u200b\u200e\u200f\u2028-\u202e\u2060-\u2064\u2066-\u206f\u3000\u3164\ufeff\uffa0]|\u034f/g;

/**
 * A file name from outside (the server, another user, the device) as the app shows and saves it:
 * without the bidirectional marks, control and invisible characters that would disguise what it
 * is, nor blanks before or after it.
 */
export function plainFileName(name: string): string {
  return name.replace(_hiddenInNames, "").trim();
}

/** The last segment of a path-like name ("a/b\\c.pdf" → "c.pdf"), never "." or "..", as a plain name. */
export function lastPathSegment(name: string): string {
  const parts = plainFileName(name).split(/[/\\]/);
  const last = parts[parts.length - 1] ?? "";
  return last === "." || last === ".." ? "" : last;
}

function _clickLink(href: string, download?: string): void {
  const a = document.createElement("a");
  a.href = href;
  a.rel = "noopener";
  if (download !== undefined) a.download = download;
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
}
