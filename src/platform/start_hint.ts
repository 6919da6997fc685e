/**
 * Whether the last start had somebody signed in, kept where the page's first script can read it at
 * once (the session itself is in IndexedDB, whose answer comes too late to steer what is fetched
 * first). A hint only: a wrong one costs a fetch, never a screen.
 */

/**
 * The page's data block (scripts/app_script_preload.ts) naming what each kind of start needs next:
 * `{"signedOut": {"chunks": [path…], "images": [{"href": path, "media": query?}…]}, "signedIn": {…}}`.
 */
export const START_ID = "nuvo-start";

const HINT_KEY = "nuvo.startsSignedIn";

function _local(): globalThis.Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    // Storage switched off by the browser's settings.
    return null;
  }
}

/** What the last saved session said: signed in or not (false when nothing was saved). */
export function startsSignedIn(): boolean {
  try {
    return _local()?.getItem(HINT_KEY) === "1";
  } catch {
    return false;
  }
}

/** Keeps the hint for the next start, writing only when it changes. */
export function noteStartsSignedIn(signedIn: boolean): void {
  try {
    const local = _local();
    if (local === null || startsSignedIn() === signedIn) return;
    if (signedIn) local.setItem(HINT_KEY, "1");
    else local.removeItem(HINT_KEY);
  } catch {
    // A full or refused store: the next start only fetches in another order.
  }
}

/**
 * Asks at once for what the page lists for the start the last one suggests: the login screen's
 * code and the brand's logo it draws largest, or the code of the session's services and the shell.
 */
export function preloadStart(): void {
  if (typeof document === "undefined") return;
  let listed: unknown;
  try {
    listed = JSON.parse(document.getElementById(START_ID)?.textContent ?? "{}");
  } catch {
    return;
  }
  if (typeof listed !== "object" || listed === null) return;
  const start: unknown = (listed as Record<string, unknown>)[startsSignedIn() ? "signedIn" : "signedOut"];
  if (typeof start !== "object" || start === null) return;
  const { chunks, images } = start as { chunks?: unknown; images?: unknown };
  for (const href of Array.isArray(chunks) ? chunks : []) {
    if (typeof href === "string") _preload(href, "modulepreload");
  }
  for (const image of Array.isArray(images) ? images : []) {
    const { href, media } = (image ?? {}) as { href?: unknown; media?: unknown };
    if (typeof href === "string") _preload(href, "preload", typeof media === "string" ? media : undefined);
  }
}

function _preload(href: string, rel: "modulepreload" | "preload", media?: string): void {
  const link = document.createElement("link");
  link.rel = rel;
  if (rel === "modulepreload") link.crossOrigin = "";
  else link.as = "image";
  if (media !== undefined) link.media = media;
  link.href = href;
  document.head.appendChild(link);
}
