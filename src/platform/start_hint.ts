/**
 * Whether the last start had somebody signed in, kept where the page's first script can read it at
 * once (the session itself is in IndexedDB, whose answer comes too late to steer what is fetched
 * first). A hint only: a wrong one costs a fetch, never a screen.
 */

/** The page's data block listing the login screen's chunks (scripts/app_script_preload.ts). */
export const SIGNED_OUT_CHUNKS_ID = "nuvo-signed-out-chunks";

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

/** Asks at once for the login screen's chunks the page lists, when the last start had nobody signed in. */
export function preloadSignedOutChunks(): void {
  if (typeof document === "undefined" || startsSignedIn()) return;
  let files: unknown;
  try {
    files = JSON.parse(document.getElementById(SIGNED_OUT_CHUNKS_ID)?.textContent ?? "[]");
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const href of files) {
    if (typeof href !== "string") continue;
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    document.head.appendChild(link);
  }
}
