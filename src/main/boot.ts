/**
 * The page's first script. It asks IndexedDB for what start-up reads, then runs the app: kept this
 * small, it runs before the app's large script has been evaluated, so the databases open and
 * answer meanwhile rather than after it. The page's head asks for the app's script beside this one
 * (scripts/app_script_preload.ts), so nothing waits for it to be asked. Inside the Android and iOS
 * apps the values live in the system's stores and nothing is asked here.
 */
import { nativeKind } from "../platform/native";
import { KEY_DB, PREFS_DB, PROBE_KEY, readAhead, startUpKeys } from "../platform/read_ahead";
import { preloadStart, startsSignedIn } from "../platform/start_hint";

if (nativeKind() === null) {
  readAhead(PREFS_DB.db, PREFS_DB.store, [PROBE_KEY, ...startUpKeys]);
  readAhead(KEY_DB.db, KEY_DB.store, [KEY_DB.key]);
}

// A kept session's start takes the shell's code with the app's (signed_in_start.ts).
(startsSignedIn() ? import("./signed_in_start") : import("./main")).catch((e: unknown) =>
  console.error("[boot] the app did not load:", e),
);

// What comes after the app's script (the login screen, or a kept session's shell) is asked for now,
// behind it: each of these is compiled as it comes, and the app's script must not wait for that.
preloadStart();
