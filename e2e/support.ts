/**
 * What every browser test needs: the demo server on a free port, Debian's
 * Chromium (or the one in CHROMIUM_PATH), pages at phone and tablet size,
 * console and Content-Security-Policy watching, accessibility checks and screenshots.
 */
import { accessSync, constants, existsSync, mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import { serve } from "@hono/node-server";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { createApp } from "../server/app";
import type { DemoState } from "../server/state";
import type { Json } from "../src/core/json";
import { waitMs } from "./limits";
import { expectPhoneLayout } from "./phone_gate";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const screenshotsDir = join(root, "e2e", "screenshots");

export interface DemoServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  url: string;
  /** Origin of the demo back office, another port of the same host. */
  backOfficeUrl: string;
  /** The server's live state, for tests that set it up directly. */
  state: DemoState;
  stop(): Promise<void>;
}

export interface DemoServerOptions {
  /** The built app to serve; defaults to NUVO_E2E_DIST or dist-test/ (the test build). */
  staticDir?: string;
  /** The "/VendraloAPI/__test/" hooks; on unless turned off. */
  testHooks?: boolean;
  /** Prints each request line (NUVO_E2E_LOG=1 turns it on for every test). */
  log?: boolean;
}

type Fetch = ReturnType<typeof createApp>["app"]["fetch"];
type Listener = ReturnType<typeof serve>;

/** Listens on a free loopback port. */
function listen(fetch: Fetch): Promise<Listener> {
  return new Promise((done, fail) => {
    const s = serve({ fetch, port: 0, hostname: "127.0.0.1" }, () => done(s));
    s.once("error", fail);
  });
}

function close(s: Listener): Promise<void> {
  return new Promise((done) => {
    // Chromium keeps connections alive; drop them so close() returns at once.
    if ("closeAllConnections" in s) s.closeAllConnections();
    s.close(() => done());
  });
}

const origin = (s: Listener) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

/** A demo server's app and state, made anew (the fixtures as they are on disk), not yet listening. */
function newDemo(options: DemoServerOptions): ReturnType<typeof createApp> {
  const staticDir = resolve(root, options.staticDir ?? process.env.NUVO_E2E_DIST ?? "dist-test");
  if (!existsSync(join(staticDir, "index.html"))) {
    throw new Error(`No app build in ${staticDir}: run the browser tests with "npm run test:e2e".`);
  }
  const logging = options.log ?? process.env.NUVO_E2E_LOG === "1";
  return createApp({
    fixturesDir: join(root, "server", "fixtures"),
    testHooks: options.testHooks ?? true,
    staticDir,
    log: logging ? (line) => console.log(line) : undefined,
  });
}

/** Starts a demo server of its own in this process, on two free loopback ports. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const { app, backOffice, state } = newDemo(options);
  const server = await listen(app.fetch);
  const office = await listen(backOffice.fetch);
  state.backOfficeUrl = origin(office);
  state.publicUrl = origin(server);
  return {
    url: state.publicUrl,
    backOfficeUrl: state.backOfficeUrl,
    state,
    stop: async () => {
      await Promise.all([close(server), close(office)]);
    },
  };
}

/**
 * The two ports of this worker (the app with its API, the back office), opened by its first file
 * and kept for the others: each file puts a demo server of its own behind them.
 */
interface WorkerPorts {
  url: string;
  backOfficeUrl: string;
  /** The file's server that answers, or null between files. */
  current: ReturnType<typeof createApp> | null;
  idle(): void;
}

let workerPorts: Promise<WorkerPorts> | undefined;

function openWorkerPorts(): Promise<WorkerPorts> {
  workerPorts ??= (async () => {
    const between = () => new Response("No demo server between test files.", { status: 503 });
    const ports: Partial<WorkerPorts> & { current: WorkerPorts["current"] } = { current: null };
    const server = await listen((req, env) => ports.current?.app.fetch(req, env) ?? between());
    const office = await listen((req, env) => ports.current?.backOffice.fetch(req, env) ?? between());
    ports.url = origin(server);
    ports.backOfficeUrl = origin(office);
    ports.idle = () => {
      for (const s of [server, office]) if ("closeIdleConnections" in s) s.closeIdleConnections();
    };
    return ports as WorkerPorts;
  })();
  return workerPorts;
}

/** A demo server made anew for the calling file, behind this worker's ports. */
async function workerDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const demo = newDemo(options);
  const ports = await openWorkerPorts();
  demo.state.backOfficeUrl = ports.backOfficeUrl;
  demo.state.publicUrl = ports.url;
  ports.current = demo;
  return {
    url: ports.url,
    backOfficeUrl: ports.backOfficeUrl,
    state: demo.state,
    stop: async () => {
      if (ports.current === demo) ports.current = null;
      ports.idle();
    },
  };
}

/** This worker's Chromium: launched by its first file (again if it went away), used by every later one. */
let workerBrowser: Promise<Browser> | undefined;

async function workerChromium(): Promise<Browser> {
  const kept = await workerBrowser?.catch(() => undefined);
  if (kept?.isConnected()) return kept;
  workerBrowser = launchChromium();
  return workerBrowser;
}

/** Turns the demo API's outage on or off through its test hook. */
export async function setApiDown(server: DemoServer, down: boolean): Promise<void> {
  const res = await fetch(`${server.url}/VendraloAPI/__test/api-down`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ down }),
  });
  if (!res.ok) throw new Error(`api-down hook answered ${res.status}`);
}

/**
 * Forgets the document drafts the demo server keeps from earlier journeys of the file, so a new
 * document for the same customer is offered none of them.
 */
export function forgetServerDrafts(server: DemoServer): void {
  draftsKept(server)?.clear();
}

/** The document drafts the demo server keeps, of every user. */
export function serverDrafts(server: DemoServer): Array<{ documentTypeId?: unknown; customerId?: unknown }> {
  return [...(draftsKept(server)?.values() ?? [])];
}

/**
 * One of the lists a demo server's bag holds, to count what it stored; read only (the server
 * makes its bags itself, so a bag made here would lack what its routes keep).
 */
export function storedList(server: DemoServer, bag: string, key: string): Json[] {
  const held = server.state.bags.get(bag) as Record<string, unknown> | undefined;
  return (held?.[key] as Json[] | undefined) ?? [];
}

/** The demo server's store of document drafts, once anything has made it. */
function draftsKept(server: DemoServer): Map<string, Json> | undefined {
  return (server.state.bags.get("ui") as { drafts?: Map<string, Json> } | undefined)?.drafts;
}

export interface DemoBrowser {
  /** The demo server of this test file (started in its beforeAll). */
  readonly server: DemoServer;
  /** Chromium of this test file (launched in its beforeAll). */
  readonly browser: Browser;
  /** A fresh page (phone size unless told) with its console errors collected, at the app's `path`. */
  openPage(
    newPage?: (browser: Browser) => Promise<Page>,
    path?: string,
  ): Promise<{ page: Page; errors: string[] }>;
}

/**
 * Gives the calling file a demo server of its own (its state made anew from the fixtures) and
 * Chromium, before its tests; read `server` and `browser` inside the tests or their hooks. The
 * worker's ports and Chromium are started by its first file and kept: after the file's tests its
 * pages are closed and its server is taken from the ports.
 */
export function setUpDemoBrowser(options: DemoServerOptions = {}): DemoBrowser {
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await workerDemoServer(options);
    browser = await workerChromium();
  });
  afterAll(async () => {
    // A page left open would go on asking the next file's server.
    await Promise.all(browser?.contexts().map((c) => c.close()) ?? []);
    await server?.stop();
  });
  // A test's pages go with it (those of the file's or a group's set-up stay for its tests): left
  // open, their apps would go on polling and drawing beside the tests that follow.
  let before = new Set<BrowserContext>();
  beforeEach(() => {
    before = new Set(browser?.contexts());
  });
  afterEach(async () => {
    await Promise.all(browser?.contexts().flatMap((c) => (before.has(c) ? [] : [c.close()])) ?? []);
  });
  // A breach of the app's policy fails the test it happened in, seen on a screenshot or not.
  afterEach(() => {
    const found = policyBreaches.splice(0);
    if (found.length > 0) throw new Error(policyBreachText(found, "the test's pages"));
  });
  const started = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`${what} starts in beforeAll: read it inside a test.`);
    return v;
  };
  return {
    get server() {
      return started(server, "The demo server");
    },
    get browser() {
      return started(browser, "Chromium");
    },
    async openPage(newPage = newPhonePage, path = "/") {
      const page = await newPage(started(browser, "Chromium"));
      const errors = collectConsoleErrors(page);
      await openApp(page, started(server, "The demo server"), path);
      return { page, errors };
    },
  };
}

/** Full path of Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file.`);
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of (process.env.PATH ?? "").split(delimiter)) {
      if (!dir) continue;
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  throw new Error("Chromium not found: install Debian's chromium package, or set CHROMIUM_PATH.");
}

function isExecutable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Flags that keep Chromium from reaching for the network on start. */
export const chromiumFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Launches headless Chromium; the sandbox stays on unless running as root, where it cannot start. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumFlags,
    chromiumSandbox: process.getuid?.() !== 0,
  });
}

const pageDefaults = {
  locale: "pt-PT",
  // Pushed pages then come in without their transition: screenshots and checks see them settled.
  reducedMotion: "reduce" as const,
  timezoneId: "Europe/Lisbon",
  // Drawn at one device pixel per CSS pixel: Chromium rasters in software here, and twice the
  // scale is four times the pixels on every frame, screenshot and layout check.
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
};

/** A breach of the Content-Security-Policy of an app page, as a test failure prints it. */
interface PolicyBreach {
  page: Page;
  text: string;
}

/** Every breach seen since the last check, in the order they came. */
const policyBreaches: PolicyBreach[] = [];

function policyBreachText(found: readonly PolicyBreach[], what: string): string {
  const lines = found.map((b) => `  ${b.text}`);
  return `Content-Security-Policy: ${found.length} breach(es) on ${what}:\n${lines.join("\n")}`;
}

/**
 * Watches every page of the context for what the app's own policy refuses (the top document's
 * "securitypolicyviolation" events: a framed page's refusals are its own business).
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding("__nuvoPolicyBreach", ({ page }, text: string) => {
    policyBreaches.push({ page, text });
  });
  await context.addInitScript(() => {
    if (window.top !== window) return;
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __nuvoPolicyBreach?: (t: string) => void }).__nuvoPolicyBreach;
      report?.(
        `${e.effectiveDirective} refused ${e.blockedURI || "(inline)"} at ${e.sourceFile || e.documentURI}:${e.lineNumber}`,
      );
    });
  });
}

/**
 * Takes the page's breaches seen so far out of the watch, for a test whose page meets hostile
 * content on purpose and checks that the policy refused it.
 */
export function takePolicyBreaches(page: Page): string[] {
  const mine = policyBreaches.filter((b) => b.page === page);
  for (const b of mine) policyBreaches.splice(policyBreaches.indexOf(b), 1);
  return mine.map((b) => b.text);
}

/** Fails when the page has breached the app's policy since the last check (`screenshot` calls it). */
export function expectNoPolicyBreach(page: Page, what: string): void {
  const mine = policyBreaches.filter((b) => b.page === page);
  if (mine.length === 0) return;
  for (const b of mine) policyBreaches.splice(policyBreaches.indexOf(b), 1);
  throw new Error(policyBreachText(mine, what));
}

/** A fresh context (empty storage) of the given size, its pages watched for policy breaches. */
async function newWatchedPage(
  browser: Browser,
  options: { timezoneId?: string },
  viewport: { width: number; height: number },
): Promise<Page> {
  const context = await browser.newContext({ ...pageDefaults, ...options, viewport });
  context.setDefaultTimeout(waitMs);
  await watchPolicy(context);
  return context.newPage();
}

/** A page in a fresh context (empty storage) at phone size, 390 × 844; another time zone when told. */
export function newPhonePage(browser: Browser, options: { timezoneId?: string } = {}): Promise<Page> {
  return newWatchedPage(browser, options, { width: 390, height: 844 });
}

/** A page in a fresh context (empty storage) at tablet size, 960 × 600. */
export function newTabletPage(browser: Browser, options: { timezoneId?: string } = {}): Promise<Page> {
  return newWatchedPage(browser, options, { width: 960, height: 600 });
}

/** The two page sizes the journeys run at, by name. */
export const pageSizes = [
  ["phone", newPhonePage],
  ["tablet", newTabletPage],
] as const;

/**
 * The sizes a layout is walked at, by name: the small phone (360 × 740), the reference phone
 * (390 × 844) and the tablet; each with a page opened at its size and the viewport to set again on
 * a page opened otherwise (null: the page's own).
 */
export const layoutSizes = [
  [
    "360",
    async (browser: Browser): Promise<Page> => {
      const page = await newPhonePage(browser);
      await page.setViewportSize({ width: 360, height: 740 });
      return page;
    },
    { width: 360, height: 740 },
  ],
  ["390", newPhonePage, null],
  ["tablet", newTabletPage, null],
] as const;

/** Collects the page's console errors and uncaught exceptions from now on. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() !== "error") return;
    // A refused request is logged without its address; add it so a test can allow the replies it expects.
    const where = m.text().startsWith("Failed to load resource") ? ` (${m.location().url})` : "";
    errors.push(`console: ${m.text()}${where}`);
  });
  page.on("pageerror", (e) => errors.push(`uncaught: ${e.message}`));
  return errors;
}

/** Opens `path` of the app and waits until the root view has drawn something. */
export async function openApp(page: Page, server: DemoServer, path = "/"): Promise<void> {
  await page.goto(server.url + path);
  // The page's own logo fills the root until the app first draws.
  await page.waitForFunction(() => document.querySelector("#root > :not([data-nuvo-splash])") !== null);
}

/**
 * A new page at one of the sizes on the app's start, with the demo server's named stores back to
 * their fixtures and the page's console errors collected.
 */
export async function freshApp(
  demo: DemoBrowser,
  newPage: (typeof pageSizes)[number][1],
  bags: readonly string[],
): Promise<{ page: Page; errors: string[] }> {
  for (const bag of bags) demo.server.state.bags.delete(bag);
  const page = await newPage(demo.browser);
  const errors = collectConsoleErrors(page);
  await openApp(page, demo.server);
  return { page, errors };
}

/**
 * Whether start-up brought the app object up (restored the stored session): false at once when
 * the app has drawn in a build without the test object, true once it is ready, however long
 * start-up takes.
 */
export async function appReady(page: Page): Promise<boolean> {
  const ready = await page.waitForFunction(() => {
    const test = window.__nuvoTest;
    if (test === undefined) {
      return document.querySelector("#root > :not([data-nuvo-splash])") !== null ? "none" : false;
    }
    return test.app().ready === true ? "ready" : false;
  });
  return (await ready.jsonValue()) === "ready";
}

/** The page on top of the stack (the pages beneath stay mounted). */
export function topPage(page: Page): Locator {
  return page.locator("[data-nuvo-page][data-top]");
}

/** The sheet opened last. */
export function topSheet(page: Page): Locator {
  return page.locator(".nuvo-sheet").last();
}

/** Opens the app and signs ana in, on the shell; false when this build has no test hooks. */
export async function openSignedIn(page: Page, server: DemoServer): Promise<boolean> {
  await openApp(page, server, "/");
  if (!(await appReady(page))) return false;
  await signInWithApp(page);
  await page.getByTestId("shell").waitFor();
  return true;
}

/**
 * Signs a demo user (ana unless told) in through the app object, with the work day open so the
 * shell sends them nowhere (the demo server keeps the day open for the later tests); with
 * `openDay` false the day stays as it is.
 */
export async function signInWithApp(
  page: Page,
  who: { user?: string; secret?: string; openDay?: boolean } = {},
): Promise<void> {
  const { user = "ana", secret = "1234", openDay = true } = who;
  await page.evaluate(
    async ({ user, secret, openDay }) => {
      const app = window.__nuvoTest?.app();
      if (!app) throw new Error("no app object in this build");
      const r = await app.session.login(
        `${location.origin}/VendraloAPI`,
        "DEMO",
        user,
        secret,
        null,
        {},
        "app|e2e",
        "e2e",
      );
      if (!r.ok) throw new Error(r.message);
      if (openDay && (await app.ui.workCycle()).state !== "valid") {
        await app.ui.workCycleStart({ vehicleId: "V1", initialKm: 999_999 }, crypto.randomUUID());
      }
      await app.afterLogin();
    },
    { user, secret, openDay },
  );
}

/**
 * The demo customer buys for two establishments, and is asked on whose behalf until a choice is
 * kept. Called before the customer signs in, it watches for the account's reply; the step it
 * returns, called after, picks "Café Central — Lisboa" when that reply asks, and waits for the
 * question to close.
 */
export function establishmentChoice(page: Page): () => Promise<void> {
  const account = page.waitForResponse(
    (r) => r.request().method() === "GET" && new URL(r.url()).pathname.endsWith("/api/v3/customer/me"),
  );
  return async () => {
    const me = (await (await account).json()) as { mustChooseEntity?: unknown };
    if (me.mustChooseEntity !== true) return;
    const choose = page.getByRole("dialog", { name: "Em nome de quem compras?" });
    await choose.getByText("Café Central — Lisboa").click();
    await choose.waitFor({ state: "detached" });
  };
}

/** Signs a demo user in; `openDay` starts the user's work cycle first. */
export async function signIn(page: Page, user: string, secret: string, openDay: boolean): Promise<void> {
  await page.waitForFunction(() => window.__nuvoTest?.router.started === true);
  await signInWithApp(page, { user, secret, openDay });
  await page.getByTestId("shell").waitFor({ state: "attached" });
}

/** Adds an open document's first line from the search: types the text and taps the article's plus. */
export async function addFirstLine(page: Page, text: string, article: string): Promise<void> {
  const screen = topPage(page);
  await screen
    .getByRole("searchbox", { name: "Artigo: código ou descrição" })
    .pressSequentially(text, { delay: 40 });
  await screen.getByRole("button", { name: `Mais ${article}` }).click();
  await screen.getByText("1 linha", { exact: true }).waitFor();
}

/** Puts a file on the open document through its "Ficheiro" button and the file chooser. */
export async function attachFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await topPage(page).getByRole("button", { name: "Ficheiro" }).click();
  await (await chooser).setFiles(file);
}

/** Opens an app path on top of the stack, as a tap on a link would. */
export async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => void window.__nuvoTest?.router.push(p), path);
  await page.waitForFunction((p) => location.pathname + location.search === p, path);
}

/**
 * The shell's once-per-sign-in prompt: the work-cycle screen with its start sheet up. Back closes
 * the sheet, then the screen, and the shell is shown.
 */
export async function leaveWorkCycle(page: Page): Promise<void> {
  await page.waitForFunction(() => location.pathname === "/builtin/workcycle", null);
  const sheet = page.locator(".nuvo-sheet");
  await sheet.getByText("Iniciar ciclo de trabalho").waitFor();
  await page.goBack();
  await sheet.waitFor({ state: "detached" });
  await page.goBack();
  await page.waitForFunction(() => location.pathname === "/", null);
}

/** A data batch the page sent, as the demo server reads it. */
export interface BatchRequest {
  screen: string;
  requests: Array<{ id: string; page?: { size: number }; filters?: Record<string, unknown> }>;
}

/** Records the data batches the page sends (only those of `screen` when given). */
export function watchBatches(page: Page, screen?: string): BatchRequest[] {
  const seen: BatchRequest[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes("/api/v3/ui/data/batch")) {
      const body = r.postDataJSON() as BatchRequest;
      if (screen === undefined || body.screen === screen) seen.push(body);
    }
  });
  return seen;
}

/** The floating button of the page on show. */
/** Opens a tab of the shell: from its bottom bar on a phone, from its side bar on a tablet. */
export async function openShellTab(page: Page, name: string, tablet: boolean): Promise<void> {
  const bar = page.getByTestId(tablet ? "shell-side-bar" : "shell-bottom-bar");
  await bar.getByRole("tab", { name }).click();
}

export function fab(page: Page, name: string) {
  return page.locator("[data-nuvo-page][data-top]").getByRole("button", { name });
}

/** Waits until the open dialog has faded in (for the screenshots). */
export async function dialogShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const shown = document.querySelector(".MuiDialog-container");
    return shown !== null && getComputedStyle(shown).opacity === "1";
  });
}

/** Waits for the notice with the text, shown in full (its fade-in over, for the screenshots). */
export async function notice(page: Page, text: string | RegExp): Promise<void> {
  await page.locator(".MuiSnackbar-root").getByText(text, { exact: true }).waitFor();
  await page.waitForFunction(() => {
    const shown = document.querySelector(".MuiSnackbarContent-root");
    return shown !== null && getComputedStyle(shown).opacity === "1";
  });
}

export async function hideNotice(page: Page): Promise<void> {
  await page.evaluate(() => window.__nuvoTest?.rootViewContext()?.notices.hide());
  await page.locator(".MuiSnackbar-root").waitFor({ state: "detached" });
}

/**
 * Waits until no animation with an end is running on the page: entrances, sheets and dialogs
 * coming in. A spinner turns for as long as it is shown, so looping ones are not waited for.
 */
export async function animationsOver(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** One axe finding, as a test failure prints it. */
export interface A11yViolation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The serious and critical accessibility violations axe finds on the page as it is now (its
 * WCAG 2 A and AA rules and best practices). Waits for running transitions to end first, so a
 * sheet or dialog half-way in is not judged on its fading colours.
 */
export async function a11yViolations(page: Page): Promise<A11yViolation[]> {
  await animationsOver(page);
  const result = await new AxeBuilder({ page })
    // Each frame is checked in place, by axe.run, rather than by parts gathered in a blank page
    // the builder opens for each check: the same rules and findings at half the time.
    .setLegacyMode(true)
    // An experimental rule, asked for: a button's name must contain the text it shows.
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      ...v,
      nodes:
        v.id === "color-contrast"
          ? v.nodes.filter((n) => !designFixedContrast(n.failureSummary ?? ""))
          : v.nodes,
    }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? "",
      help: v.help,
      targets: v.nodes.map(
        (n) =>
          `${n.target.join(" ")}${n.failureSummary ? ` — ${n.failureSummary.replace(/\s+/g, " ")}` : ""}`,
      ),
    }));
}

/**
 * Colours fixed by the design of the styles, skins and tones, which the app keeps although some
 * pairs of them fall short of 4.5:1 (noted on issue 12): a contrast finding whose text or
 * background is one of them is not a failure of the app. Every other pair is held to axe's
 * thresholds.
 */
export const designFixedColours: ReadonlyMap<string, string> = new Map([
  // The styles' onSurfaceVariant (light / dark).
  ["#979797", "lumeo onSurfaceVariant"],
  ["#a2a8bd", "lumeo onSurfaceVariant (dark)"],
  ["#8a90a6", "prisma onSurfaceVariant"],
  ["#616161", "dormane onSurfaceVariant"],
  ["#9e9e9e", "dormane onSurfaceVariant (dark)"],
  // The styles' error colour.
  ["#ff4267", "lumeo and prisma error"],
  ["#f75555", "dormane error"],
  // The skins' primary colours (text in primary, white on primary).
  ["#6e5de7", "skin ravio"],
  ["#1f6feb", "skin nuvo"],
  ["#0f9d6e", "skin emerald"],
  ["#e8572a", "skin sunset"],
  ["#0e7490", "skin ocean"],
  ["#7a9a10", "skin lime"],
  ["#c62842", "skin ruby"],
  ["#7c4dff", "skin prisma"],
  ["#cf446a", "skin kelmar"],
  ["#c4262e", "skin quorva"],
  ["#5c68e2", "skin marvont"],
  // The tones' colours over their 12% backgrounds.
  ["#15803d", "tone success"],
  ["#2563eb", "tone info"],
  ["#b45309", "tone warning"],
  ["#1abc9c", "tone success (lumeo)"],
  ["#f2994a", "tone warning (lumeo)"],
]);

function designFixedContrast(summary: string): boolean {
  const fg = /foreground color: (#[0-9a-f]{6})/i.exec(summary)?.[1]?.toLowerCase();
  const bg = /background color: (#[0-9a-f]{6})/i.exec(summary)?.[1]?.toLowerCase();
  return (!!fg && designFixedColours.has(fg)) || (!!bg && designFixedColours.has(bg));
}

/**
 * Fails when axe finds a serious or critical violation on the page: every screen a browser test
 * opens goes through here (`screenshot` calls it), so every later screen is held to it.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const found = await a11yViolations(page);
  if (found.length === 0) return;
  const lines = found.flatMap((v) => [
    `  ${v.impact} ${v.id}: ${v.help}`,
    ...v.targets.map((t) => `    ${t}`),
  ]);
  throw new Error(`axe: ${found.length} serious or critical violation(s) on ${what}:\n${lines.join("\n")}`);
}

/**
 * Checks the page for breaches of the app's policy (see `watchPolicy`) and with axe (see
 * `expectAccessible`), then saves a full-page screenshot as
 * e2e/screenshots/<name>.png; at phone size the layout gate (see `expectPhoneLayout`) then checks
 * it. Returns its path. `{ axe: false }` skips both checks for a page caught on purpose in a state
 * a user never rests on.
 */
export async function screenshot(page: Page, name: string, options: { axe?: boolean } = {}): Promise<string> {
  expectNoPolicyBreach(page, name);
  if (options.axe !== false) await expectAccessible(page, name);
  mkdirSync(screenshotsDir, { recursive: true });
  const file = name.replace(/[^A-Za-z0-9_-]/g, "_");
  const path = join(screenshotsDir, `${file}.png`);
  await page.screenshot({ path, fullPage: true });
  if (options.axe !== false) await expectPhoneLayout(page, name, screenshotsDir, file);
  return path;
}

/** Which requests a network fault takes: the path (its end, or a pattern of it) and the method. */
export interface FaultTarget {
  path: string | RegExp;
  /** POST unless told. */
  method?: string;
}

/**
 * Breaks the connections of the next `n` requests of `target` (all of them without `n`); with
 * `reachServer` the server takes each first, so only its reply is lost. `page.unrouteAll` ends it.
 */
async function breakConnections(
  page: Page,
  target: FaultTarget,
  n: number,
  reachServer: boolean,
): Promise<() => number> {
  const { path, method = "POST" } = target;
  let hit = 0;
  await page.route(
    (url) => (typeof path === "string" ? url.pathname.endsWith(path) : path.test(url.pathname)),
    async (route) => {
      if (route.request().method() !== method || hit >= n) return route.fallback();
      hit++;
      if (reachServer) await route.fetch();
      await route.abort("connectionreset");
    },
  );
  return () => hit;
}

/**
 * Lets the server take the next `n` POSTs to a path (all of them without `n`; another method or
 * a pattern of the path with a `FaultTarget`) and breaks their connections before the replies come
 * back, as a network that drops on the way back does. `page.unrouteAll` (or `unroute` of the same
 * matcher) ends it.
 */
export async function loseReplies(
  page: Page,
  path: string | FaultTarget,
  n = Number.POSITIVE_INFINITY,
): Promise<{ lost: () => number }> {
  const lost = await breakConnections(page, typeof path === "string" ? { path } : path, n, true);
  return { lost };
}

/**
 * A blip: the next `n` requests of `target` (one unless told) never reach the server, their
 * connections reset on the way, as a network that drops for a moment does.
 */
export async function blip(page: Page, target: FaultTarget, n = 1): Promise<{ broken: () => number }> {
  const broken = await breakConnections(page, target, n, false);
  return { broken };
}

/** Taps the visit page's "Registar visita" and confirms it. */
export async function registerVisit(page: Page): Promise<void> {
  await fab(page, "Registar visita").click();
  const question = page.getByRole("dialog", { name: "Registar visita" });
  await dialogShown(page);
  await question.getByRole("button", { name: "Confirmar" }).click();
  await question.waitFor({ state: "detached" });
}
