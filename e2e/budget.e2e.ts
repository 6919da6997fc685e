/**
 * The first-page budget, in bytes (never time): the JS and CSS the login page loads, and the JS
 * of the signed-in shell on its home tab with the manifest kept from an earlier visit. Each page
 * is read in a defined state, so one build always gives one figure: after its own ready mark and
 * once its network has been quiet for a set time, counting the static closure of the chunks it
 * asked for (page_bytes.ts). The figures are printed on every run; a page over its budget fails
 * with where its bytes go. Raising a budget needs a reason on the issue that does it. How to read
 * the report: README, "Size of the first page".
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  bytesReport,
  fileCosts,
  kB,
  type PageFiles,
  type RecordedFiles,
  readBundleGraph,
  recordPageFiles,
  staticClosure,
} from "./page_bytes";
import { appReady, newPhonePage, setUpDemoBrowser, signInWithApp } from "./support";

/** The goals, gzip bytes. */
const goals = {
  loginJs: 170 * 1024,
  loginCss: 15 * 1024,
  shellJs: 240 * 1024,
} as const;

/**
 * What the check holds, gzip bytes: each page's figure in this defined state, rounded up. The
 * login page is 170.05 kB in this build (169.6 kB in a user's build), of which React about 61, Material UI with emotion about
 * 60, and the app's own code: the first script with the start-up's reads and its ask for the login screen's code and logo, the app object with the
 * session, the UI client (its field-work, office, document and action endpoints come with their first call) and the
 * action runner, the platform layer with its web modules (the file chooser comes with its first
 * use), start-up with local reminders and push, the router and page stack, the theme, the login
 * screen (the access-link flows and the link handler come with their first use). The platform fakes of the browser-test build are a chunk of their own that only a
 * test asking for them fetches, so this build's first page loads what a user's does. The
 * session's other clients and services (src/app/nuvo_services.ts), and the store of entry keys
 * with the rule of their resends, are fetched when a session starts, so the shell carries them and
 * the login page does not. A ceiling only ever comes down,
 * towards the goal; raising one needs a reason on the issue that does it.
 */
const budgets = {
  // Just over the goal in this build (a user's build is under it, 169.6 kB): the per-user store of
  // entry keys, the rule of their resends, the replay notes and the check of unkeyed writes come
  // with the session; the first page gained the device proof of the sign-in, the send of sheets
  // that stay open until it is done, and the reloads held per page.
  loginJs: 170.2 * 1024,
  loginCss: goals.loginCss,
  // At the goal: the shell carries, with the session, the store of entry keys with what was typed
  // for an unanswered entry, the mismatch question, the sheets that stay open while they send and
  // the replay notes.
  shellJs: goals.shellJs,
} as const;

const demo = setUpDemoBrowser();
const dist = resolve(process.env.NUVO_E2E_DIST ?? "dist-test");

/** How long a page's network must stay quiet, after its ready mark, before it is read. */
const QUIET_MS = 1500;

/** Waits for the page's ready mark, then for its network to be quiet for QUIET_MS. */
async function settled(page: Page, files: RecordedFiles, mark: string): Promise<void> {
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark);
  await files.settled(QUIET_MS);
}

function total(files: Set<string>): number {
  return fileCosts(dist, files).reduce((s, c) => s + c.gzip, 0);
}

function report(title: string, files: PageFiles): void {
  console.log(`${title}\n${bytesReport(dist, files)}`);
}

describe("first-page budget", () => {
  it("the login page and the signed-in shell keep within their bytes", async (ctx) => {
    expect(
      readBundleGraph(dist),
      `no chunk graph beside ${dist}: built without scripts/bundle_graph.ts?`,
    ).not.toBeNull();
    const graph = readBundleGraph(dist) ?? [];
    const page = await newPhonePage(demo.browser);
    const recorded = recordPageFiles(page, demo.server.url);
    await page.goto(`${demo.server.url}/login`);
    if (!(await appReady(page))) ctx.skip();
    await page.getByLabel("Empresa").waitFor();
    await settled(page, recorded, "nuvo-first-render");
    // What the login page loaded, before signing in takes the same page on to the shell.
    const login = staticClosure(graph, recorded);
    const loginFonts = [...recorded.font];
    const loginJs = total(login.script);
    const loginCss = total(login.stylesheet);

    // Signed in, then a new visit: the shell starts from the kept session and manifest.
    await signInWithApp(page);
    // The sign-in's own background work (its telemetry among it) ends before the next visit.
    await recorded.settled(QUIET_MS);
    const again = await page.context().newPage();
    const shellFiles = recordPageFiles(again, demo.server.url);
    await again.goto(`${demo.server.url}/`);
    await again.getByTestId("shell").waitFor();
    await settled(again, shellFiles, "nuvo-shell-render");
    const shell = staticClosure(graph, shellFiles);
    const shellJs = total(shell.script);
    const shellCss = total(shell.stylesheet);

    console.log(
      [
        "First-page budget (gzip):",
        `  login page  JS ${kB(loginJs)} of ${kB(budgets.loginJs)} (goal ${kB(goals.loginJs)}), CSS ${kB(loginCss)} of ${kB(budgets.loginCss)}`,
        `  shell       JS ${kB(shellJs)} of ${kB(budgets.shellJs)} (goal ${kB(goals.shellJs)}), CSS ${kB(shellCss)}`,
      ].join("\n"),
    );
    const over: string[] = [];
    if (loginJs > budgets.loginJs || loginCss > budgets.loginCss) over.push("login page");
    if (shellJs > budgets.shellJs) over.push("shell");
    if (over.includes("login page")) report("The login page loads:", login);
    if (over.includes("shell")) report("The signed-in shell loads:", shell);
    expect(over, "pages over their budget (their files and largest modules are printed above)").toEqual([]);

    // The login page carries no other family's code, and of the icon fonts only its own glyphs.
    const families = graph
      .filter((c) => login.script.has(`/${c.file}`) && c.facade?.startsWith("src/screens/"))
      .map((c) => c.facade);
    expect(families.filter((f) => !f?.startsWith("src/screens/login/"))).toEqual([]);
    expect(loginFonts.filter((f) => /Phosphor/.test(f) && !/-First-/.test(f))).toEqual([]);
    await page.context().close();
  });
});
