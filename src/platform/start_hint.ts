/**
 * Whether the last start had somebody signed in, kept where the page's first script can read it at
 * once (the session itself is in IndexedDB, whose answer comes too late to steer what is fetched
 * first). A hint only: a wrong one costs a fetch, never a screen.
 */

import { nativeKind } from "./native.ts";

/**
 * The page's data block (scripts/app_script_preload.ts) naming what each kind of start needs next:
 * `{"signedOut": {"chunks": [path…]}, "signedIn": {"chunks": [path…]}}`.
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
 * Whether the page's files come from the device: the offline worker answers this page, or the
 * Android and iOS apps carry them. Asked for early, they would only be compiled early, on the thread
 * the app's script is being run on.
 */
function _filesAreLocal(): boolean {
  if (typeof navigator === "undefined") return false;
  if (nativeKind() !== null) return true;
  return navigator.serviceWorker?.controller != null;
}

/**
 * Asks at once for what the page lists for the start the last one suggests: the login screen's
 * code, or the code of the session's services and the shell. Files already on the device are left
 * for the code that imports them.
 */
export function preloadStart(): void {
  if (typeof document === "undefined" || _filesAreLocal()) return;
  let listed: unknown;
  try {
    listed = JSON.parse(document.getElementById(START_ID)?.textContent ?? "{}");
  } catch {
    return;
  }
  if (typeof listed !== "object" || listed === null) return;
  const start: unknown = (listed as Record<string, unknown>)[startsSignedIn() ? "signedIn" : "signedOut"];
  if (typeof start !== "object" || start === null) return;
  const { chunks } = start as { chunks?: unknown };
  for (const href of Array.isArray(chunks) ? chunks : []) {
    if (typeof href !== "string") continue;
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    document.head.appendChild(link);
  }
}
