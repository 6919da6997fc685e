/**
 * The start-up sequence, in its order. Each step waits for the one before it, except the ones
 * marked as started: the app object must have restored the session and the manifest before the
 * first page is drawn (the login gate reads them), and push messages come after local reminders.
 */

import { boundedWait, nuvo } from "../app/nuvo";
import { loadIconTable } from "../app/nuvo_icon";
import { initPush, registerPush } from "../app/push";
import { initReminders } from "../app/reminders";
import { exposeUiForTests } from "../core/ui_test_hooks";
import { loadNativePlatform, platform } from "../platform";
import { registerServiceWorker } from "../platform/service_worker";
import { installTestHooks } from "../platform/test_hooks";
import { installAppTestHooks, startAppRouter } from "./root_view";
import { preloadLogin, preloadShell, startSignedIn } from "./router";

export interface StartUpSteps {
  /** Ties the view layer to the page (and, in the browser-test build, installs the test hooks). */
  bindView(): Promise<void> | void;
  /** Inside the Android and iOS apps, their own platform modules in place of the web view's. */
  loadPlatform(): Promise<void>;
  /** Dates and numbers in pt-PT. */
  setDateLocale(): Promise<void>;
  /** Transparent system bars; edge-to-edge is only started. */
  styleSystemBars(): void;
  /** The app object's start: session, manifest, look choices, then ready. */
  initApp(): Promise<void>;
  initReminders(): Promise<void>;
  initPush(): Promise<void>;
  /** The session holds an access token. */
  signedIn(): boolean;
  registerPush(): Promise<void>;
  /** Draws the root view. */
  showRoot(): void;
}

/** Runs the start-up sequence; nothing here catches: every step handles its own failures. */
export async function startUp(steps: StartUpSteps): Promise<void> {
  await steps.bindView();
  await steps.loadPlatform();
  await steps.setDateLocale();
  steps.styleSystemBars();
  await steps.initApp();
  await steps.initReminders();
  await steps.initPush();
  if (steps.signedIn()) {
    steps.registerPush().catch((e) => console.debug("[start] push registration failed:", e));
  }
  steps.showRoot();
}

/** How long the first frame waits for the first page's code (the shell's, the login screen's) before it draws without it. */
export const FIRST_PAGE_CODE_WAIT_MS = 3000;

function _prefersDark(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches;
}

/** The steps of the running app; main.tsx gives the two that touch the element tree. */
export function appStartUpSteps(view: { bind: () => void; show: () => void }): StartUpSteps {
  return {
    bindView: async () => {
      // Test hooks first: a browser test may put platform fakes in place before anything reads them.
      await installTestHooks();
      installAppTestHooks();
      exposeUiForTests();
      view.bind();
    },
    loadPlatform: loadNativePlatform,
    setDateLocale: async () => {
      // Dates are shown through core/format.ts, which runs on Intl with "pt-PT" throughout; the
      // date pickers bring date-fns with its pt locale (widgets/date_localization.tsx).
      if (typeof document !== "undefined") document.documentElement.lang = "pt-PT";
    },
    styleSystemBars: () => {
      // The root view sets the icons again for the theme it draws; this covers the first frames.
      platform().systemUi.setBarStyle(_prefersDark());
      platform()
        .systemUi.enterEdgeToEdge()
        .catch((e) => console.debug("[start] edge-to-edge refused:", e));
    },
    initApp: async () => {
      // A kept session: what the shell will need starts at once, side by side with the services
      // (the shell's chunk with the session, what the manifest names once it is read), and the
      // icons the shell draws (the login page does not) with them. No session: the login screen's.
      let firstPage: Promise<void> | null = null;
      await nuvo().init({
        session: () => {
          firstPage = nuvo().authenticated ? preloadShell() : preloadLogin();
        },
        manifest: () => {
          if (!nuvo().authenticated) return;
          startSignedIn(nuvo());
          void loadIconTable();
        },
      });
      // The root view is drawn with the first page's code in (the shell's or the login screen's),
      // so the page comes in the same frame rather than after a loading one; a slow fetch only
      // holds the page's logo so long.
      if (firstPage !== null) await boundedWait(firstPage, FIRST_PAGE_CODE_WAIT_MS);
    },
    initReminders,
    initPush,
    signedIn: () => nuvo().session.isAuthenticated,
    registerPush,
    showRoot: () => {
      // A kept session's shell is in by now (signed_in.ts, with the app's script, or waited for
      // above, unless its fetch outlasted the wait): with the router started first, the root
      // view's first render draws it, ahead of the root's own effects. The login screen's code is
      // in as well (waited for above); its page starts with the stack.
      if (nuvo().authenticated) startAppRouter();
      view.show();
      // After the first page is drawn, so the shell's download does not compete with it.
      void registerServiceWorker();
    },
  };
}
