/**
 * The first-page budget, in bytes (never time): the JS and CSS the login page loads, and the JS
 * of the signed-in shell on its home tab with the manifest kept from an earlier visit. The figures
 * are printed on every run; a page over its budget fails with where its bytes go. Raising a
 * budget needs a reason on the issue that does it. How to read the report: README, "Size of the
 * first page".
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { bytesReport, fileCosts, kB, type PageFiles, readBundleGraph, recordPageFiles } from "./page_bytes";
import { appReady, newPhonePage, setUpDemoBrowser, signInWithApp } from "./support";

/** The goals of issue 12, gzip bytes. */
const goals = {
  loginJs: 170 * 1024,
  loginCss: 15 * 1024,
  shellJs: 240 * 1024,
} as const;

/**
 * What the check holds today, gzip bytes: the goals, except the login page's JS, which is not
 * down to its goal: 187 kB, of which React about 61, Material UI with emotion about 60, and the
 * app's own code about 65: the app object with the session, the UI client (its field-work and
 * office endpoints come with their first call) and the action runner, the platform layer with
 * its web modules (about 12, the browser-test build's fakes among them), start-up with local
 * reminders and push, the router and page stack, the theme, the login screen. The session's
 * other clients and services (src/app/nuvo_services.ts) are fetched when a session starts, so the
 * shell carries them and the login page does not. This ceiling only ever comes down, towards the
 * goal; raising it needs a reason on the issue that does it.
 */
const budgets = {
  loginJs: 188 * 1024,
  loginCss: goals.loginCss,
  shellJs: goals.shellJs,
} as const;

const demo = setUpDemoBrowser();
const dist = resolve(process.env.NUVO_E2E_DIST ?? "dist-test");

/** Waits until the page has fetched nothing for a while (every lazily loaded chunk is in). */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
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
      `no chunk graph in ${dist}/.vite: built without scripts/bundle_graph.ts?`,
    ).not.toBeNull();
    const page = await newPhonePage(demo.browser);
    const recorded = recordPageFiles(page, demo.server.url);
    await page.goto(`${demo.server.url}/login`);
    if (!(await appReady(page))) ctx.skip();
    await page.getByLabel("Empresa").waitFor();
    await settled(page);
    // What the login page loaded, before signing in takes the same page on to the shell.
    const login: PageFiles = { script: new Set(recorded.script), stylesheet: new Set(recorded.stylesheet) };
    const loginJs = total(login.script);
    const loginCss = total(login.stylesheet);

    // Signed in, then a new visit: the shell starts from the kept session and manifest.
    await signInWithApp(page);
    // The sign-in's own background work (its telemetry among it) ends before the next visit.
    await settled(page);
    const again = await page.context().newPage();
    const shell = recordPageFiles(again, demo.server.url);
    await again.goto(`${demo.server.url}/`);
    await again.getByTestId("shell").waitFor({ timeout: 15_000 });
    await settled(again);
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

    // The login page carries no other family's code.
    const graph = readBundleGraph(dist) ?? [];
    const families = graph
      .filter((c) => login.script.has(`/${c.file}`) && c.facade?.startsWith("src/screens/"))
      .map((c) => c.facade);
    expect(families.filter((f) => !f?.startsWith("src/screens/login/"))).toEqual([]);
    await page.context().close();
  });
});
