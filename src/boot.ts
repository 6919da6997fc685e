/**
 * The page's first script. It asks IndexedDB for what start-up reads, then runs the app: kept this
 * small, it runs before the app's large script has been evaluated, so the databases open and
 * answer meanwhile rather than after it. The page's head asks for the app's script beside this one
 * (scripts/app_script_preload.ts), so nothing waits for it to be asked.
 */
import "./platform/read_ahead";

import("./main").catch((e: unknown) => console.error("[boot] the app did not load:", e));
