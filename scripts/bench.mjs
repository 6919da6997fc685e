#!/usr/bin/env node
// `npm run bench`: what the first page and the signed-in shell cost. The gzip
// size of the JS and CSS the first page loads, and the median time from
// navigation to the root view's first render in Chromium with 4× CPU
// throttling over 11 cold loads, each beside the same figure for a minimal
// React page built by the same Vite config (loaded in turns with the app); then, signed in with the manifest
// kept from an earlier visit, the median time from navigation to the shell's
// first render (same throttling) with its ratio to the minimal page, and the
// time of a switch to a tab already built (tap to the new tab drawn), and the
// signed-in start's critical chain (each request with its start and end); then
// Lighthouse's mobile preset on /login (simulated slow 4G, 4× CPU; its median
// of three runs). It prints
// the goals beside the figures; it asserts nothing. Run with tsx (see
// package.json), so it can share the browser tests' helpers.
// NUVO_BENCH=list (a comma-separated list of first, shell, chain, list,
// lighthouse) runs only the figures it names; the goals printed are theirs.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromiumFlags, findChromium, launchChromium, startDemoServer } from "../e2e/support.ts";
import { root } from "./demo_server.mjs";

const RUNS = 11;
const CPU_SLOWDOWN = 4;
const MARK = "nuvo-first-render";
const SHELL_MARK = "nuvo-shell-render";
const GOALS = {
  login: 2.0,
  shell: 2.5,
  switchMs: 100,
  listDrawMs: 50,
  longTaskMs: 50,
  lhScore: 0.9,
  lhLcpMs: 2500,
};
const work = join(root, "node_modules", ".cache", "nuvo-bench");
const picked = (process.env.NUVO_BENCH ?? "")
  .split(",")
  .map((s) => s.trim())
  .filter((s) => s !== "");
/** Whether a part of the run (first, shell, chain, list, lighthouse) is to be measured. */
const wanted = (part) => picked.length === 0 || picked.includes(part);

function viteBuild(args, env = {}) {
  const r = spawnSync(
    process.execPath,
    [join(root, "node_modules", "vite", "bin", "vite.js"), "build", ...args],
    {
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, ...env },
    },
  );
  if (r.status !== 0) throw new Error(`vite build ${args.join(" ")} failed`);
}

/** The app's production build, and a one-component React page built through the same config. */
function buildBoth() {
  rmSync(work, { recursive: true, force: true });
  const appDir = join(work, "app");
  viteBuild(["--outDir", appDir, "--emptyOutDir"]);

  const src = join(work, "minimal-src");
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, "index.html"),
    '<!doctype html>\n<html lang="pt-PT"><head><meta charset="UTF-8" /><title>minimal</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>\n',
  );
  writeFileSync(
    join(src, "main.tsx"),
    [
      'import { useLayoutEffect } from "react";',
      'import { createRoot } from "react-dom/client";',
      "function App() {",
      `  useLayoutEffect(() => { performance.mark("${MARK}"); }, []);`,
      "  return <div>Nuvo</div>;",
      "}",
      'createRoot(document.getElementById("root")!).render(<App />);',
      "",
    ].join("\n"),
  );
  const minimalDir = join(work, "minimal");
  viteBuild([src, "--config", join(root, "vite.config.ts"), "--outDir", minimalDir, "--emptyOutDir"]);
  return { appDir, minimalDir };
}

/**
 * The time of a performance mark, once the page has set it (null when it did not within the
 * wait), read through the page's own DevTools session with a one-line expression. Not Playwright's
 * waitForFunction: its first use injects Playwright's page-side helpers, a third of a megabyte of
 * script, and compiling them while the app is still starting would be counted as the app's time.
 */
async function markTime(cdp, name, timeoutMs) {
  const expression = `performance.getEntriesByName(${JSON.stringify(name)})[0]?.startTime ?? null`;
  const end = Date.now() + timeoutMs;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
    if (typeof result.value === "number") return result.value;
    if (Date.now() > end) return null;
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** One cold load: a fresh context, throttled CPU; returns both timings and the JS/CSS paths fetched. */
async function loadOnce(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "pt-PT" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const files = { script: new Set(), stylesheet: new Set() };
  page.on("response", (res) => {
    const kind = res.request().resourceType();
    const url = new URL(res.url());
    if ((kind === "script" || kind === "stylesheet") && url.origin === origin && res.ok()) {
      files[kind].add(url.pathname);
    }
  });
  await page.goto(`${origin}/`, { waitUntil: "load" });
  const mark = await markTime(cdp, MARK, 3000);
  const load = await page.evaluate(() => performance.getEntriesByType("navigation")[0]?.loadEventEnd ?? null);
  await context.close();
  return { mark, load, files };
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function gzipTotal(dir, paths) {
  let total = 0;
  for (const p of paths) total += gzipSync(readFileSync(join(dir, decodeURIComponent(p)))).length;
  return total;
}

/**
 * Cold loads of the app and of the minimal page taken in turns, so that a machine growing busier or
 * quieter over the run weighs on both alike and their ratio holds.
 */
async function measureFirst(browser, appDir, minimalDir) {
  const appServer = await startDemoServer({ staticDir: appDir, testHooks: false });
  const minimalServer = await startDemoServer({ staticDir: minimalDir, testHooks: false });
  try {
    const app = [];
    const minimal = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await loadOnce(browser, appServer.url));
      minimal.push(await loadOnce(browser, minimalServer.url));
    }
    const sized = (dir, runs) => ({
      runs,
      js: gzipTotal(dir, runs[0].files.script),
      css: gzipTotal(dir, runs[0].files.stylesheet),
    });
    return { app: sized(appDir, app), minimal: sized(minimalDir, minimal) };
  } finally {
    await appServer.stop();
    await minimalServer.stop();
  }
}

/** Signs ana in through the login screen and lands on the shell (her work day is not asked for). */
async function signIn(page, origin) {
  await page.goto(`${origin}/login`);
  await page.getByLabel("Empresa").fill("DEMO");
  await page.getByLabel("Utilizador").fill("ana");
  await page.getByLabel("Palavra-passe").click();
  await page.getByLabel("PIN", { exact: true }).fill("1234");
  await page.getByRole("button", { name: "Entrar" }).click();
  await page.waitForFunction(() => location.pathname !== "/login", null, { timeout: 20_000 });
  await page
    .getByTestId("shell")
    .waitFor({ timeout: 20_000 })
    .catch(() => {});
}

/**
 * A context signed in once (its session, manifest and service worker kept, as on a user's second
 * visit), and a way to open a fresh page of it on "/" at 4× CPU throttling, back once the shell has
 * drawn (or the wait ran out).
 */
async function keptSession(browser, serverUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "pt-PT" });
  const first = await context.newPage();
  await signIn(first, serverUrl);
  // Let the service worker take the build in.
  await first.waitForTimeout(1500);
  await first.close();
  const openShell = async () => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`${serverUrl}/`, { waitUntil: "load" });
    await markTime(cdp, SHELL_MARK, 15_000);
    return page;
  };
  return { context, openShell };
}

/**
 * The signed-in shell: one context signed in once (its session, manifest and service worker
 * kept), then RUNS fresh pages of it opening "/" at 4× CPU throttling, each timed from navigation
 * to the shell's first render; then, on one of them, switches between two tabs already built.
 */
async function measureShell(browser, dir, minimalDir) {
  const server = await startDemoServer({ staticDir: dir, testHooks: false });
  const minimalServer = await startDemoServer({ staticDir: minimalDir, testHooks: false });
  const { context, openShell } = await keptSession(browser, server.url);
  try {
    const times = [];
    const minimal = [];
    let switches = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await openShell();
      times.push(
        await page.evaluate((m) => performance.getEntriesByName(m)[0]?.startTime ?? Number.NaN, SHELL_MARK),
      );
      if (i === RUNS - 1) switches = await tabSwitches(page);
      await page.close();
      // The minimal page in turn with the shell, as for the first page.
      minimal.push((await loadOnce(browser, minimalServer.url)).mark ?? Number.NaN);
    }
    return { times, minimal, switches };
  } finally {
    await context.close();
    await server.stop();
    await minimalServer.stop();
  }
}

/** Times of switches between the bar's first two tabs once both are built (tap to the tab drawn). */
async function tabSwitches(page) {
  // Back on the shell if it sent the user elsewhere (the work day), and both tabs built once.
  // The shell sends the demo's staff to start their work day, once per start: come back from it.
  await page.waitForTimeout(1500);
  for (let k = 0; k < 3 && new URL(page.url()).pathname !== "/"; k++) {
    await page.goBack().catch(() => {});
    await page.waitForTimeout(500);
  }
  await page.getByTestId("shell").waitFor({ timeout: 15_000 });
  const tabs = page.getByTestId("shell-bottom-bar").getByRole("tab");
  if ((await tabs.count()) < 2) return [];
  for (const i of [1, 0, 1, 0]) {
    await tabs.nth(i).click();
    await page.waitForTimeout(300);
  }
  const out = [];
  for (let k = 0; k < RUNS; k++) {
    const target = k % 2 === 0 ? 1 : 0;
    out.push(
      await page.evaluate(async (index) => {
        const tab = document.querySelectorAll('[data-testid="shell-bottom-bar"] [role="tab"]')[index];
        const shown = () =>
          document
            .querySelector("[data-testid=shell-tabs] > [data-shown]")
            ?.getAttribute("data-tab-index") === String(index);
        const t0 = performance.now();
        tab.click();
        await new Promise((done) => {
          const check = () => (shown() ? requestAnimationFrame(() => done()) : requestAnimationFrame(check));
          requestAnimationFrame(check);
        });
        return performance.now() - t0;
      }, target),
    );
    await page.waitForTimeout(200);
  }
  return out;
}

const LIST_LOADS = 5;

/**
 * A list of a thousand rows, signed in: MOVIMENTOS opened LIST_LOADS times at 4× CPU throttling,
 * the time from its first page's reply to its first rows drawn (the marks "nuvo-list-reply" and
 * "nuvo-list-rows", set as the first rows are in the page) and to the end of the first frame
 * painted after them; then a scroll through every row, 200 px a frame, with the long tasks it
 * caused (every task over 50 ms), the frames it took and the highest row it drew.
 */
async function measureList(browser, dir) {
  const server = await startDemoServer({ staticDir: dir, testHooks: false });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "pt-PT" });
  try {
    const first = await context.newPage();
    await signIn(first, server.url);
    await first.close();
    const draws = [];
    const paints = [];
    let scroll = { found: false, frames: 0, lastRow: 0, longTasks: [] };
    for (let i = 0; i < LIST_LOADS; i++) {
      const page = await context.newPage();
      // The first frame that sees the rows' mark paints them; a task posted from it runs after.
      await page.addInitScript(() => {
        const look = () => {
          if (performance.getEntriesByName("nuvo-list-rows").length === 0) requestAnimationFrame(look);
          else setTimeout(() => performance.mark("bench-list-painted"), 0);
        };
        requestAnimationFrame(look);
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.goto(`${server.url}/s/MOVIMENTOS`, { waitUntil: "load" });
      await markTime(cdp, "nuvo-list-rows", 30_000);
      await markTime(cdp, "bench-list-painted", 10_000);
      const t = await page.evaluate(() => {
        const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
        const reply = at("nuvo-list-reply");
        return { drawn: at("nuvo-list-rows") - reply, painted: at("bench-list-painted") - reply };
      });
      draws.push(t.drawn);
      paints.push(t.painted);
      if (i === LIST_LOADS - 1) {
        scroll = await page.evaluate(async () => {
          const longTasks = [];
          const observer = new PerformanceObserver((l) => {
            for (const e of l.getEntries()) longTasks.push(e.duration);
          });
          observer.observe({ type: "longtask" });
          const el = document.querySelector("[data-nuvo-page][data-top] [data-testid=list-scroll]");
          const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
          // The highest row number drawn, read from the rows' titles ("Movimento 17").
          let lastRow = 0;
          const readRows = () => {
            for (const m of (el?.textContent ?? "").matchAll(/Movimento (\d+)/g))
              lastRow = Math.max(lastRow, Number(m[1]));
          };
          let frames = 0;
          while (frames < 2000 && el) {
            el.scrollBy(0, 200);
            await frame();
            frames++;
            readRows();
            if (lastRow >= 1000) break;
          }
          await frame();
          observer.disconnect();
          return { found: el !== null, frames, lastRow, longTasks };
        });
      }
      await page.close();
    }
    return { draws, paints, scroll };
  } finally {
    await context.close();
    await server.stop();
  }
}

/**
 * The signed-in start's requests, as the page's resource timing saw them: one context signed in
 * once, then a fresh page of it opening "/" at 4× CPU throttling, read once the shell has drawn and
 * the network has been quiet a while. Each request with its start and end from navigation, so a
 * step that waits for the one before shows.
 */
async function shellChain(browser, dir) {
  const server = await startDemoServer({ staticDir: dir, testHooks: false });
  const { context, openShell } = await keptSession(browser, server.url);
  try {
    const page = await openShell();
    await page.waitForTimeout(2000);
    const out = await page.evaluate((m) => {
      const nav = performance.getEntriesByType("navigation")[0];
      const doc = nav ? new URL(nav.name).pathname : "/";
      const rows = [{ name: doc, start: 0, end: nav ? nav.responseEnd : 0 }];
      for (const e of performance.getEntriesByType("resource")) {
        const url = new URL(e.name);
        if (url.origin !== location.origin) continue;
        rows.push({ name: url.pathname + url.search, start: e.startTime, end: e.responseEnd });
      }
      return { rows, mark: performance.getEntriesByName(m)[0]?.startTime ?? Number.NaN };
    }, SHELL_MARK);
    await page.close();
    return out;
  } finally {
    await context.close();
    await server.stop();
  }
}

function printShellChain(chain) {
  console.log("");
  console.log(
    `Signed-in start, requests until the shell's first render (${ms(chain.mark)}), Chromium at ${CPU_SLOWDOWN}× CPU throttling:`,
  );
  const before = chain.rows.filter((r) => r.start <= chain.mark).sort((a, b) => a.start - b.start);
  for (const r of before) {
    const name = r.name.length > 70 ? `${r.name.slice(0, 67)}...` : r.name;
    console.log(`  ${ms(r.start).padStart(8)} → ${ms(r.end).padStart(8)}  ${name}`);
  }
  const after = chain.rows.length - before.length;
  if (after > 0) console.log(`  (${after} more after the first render)`);
}

/** How many times Lighthouse runs on /login; its median run is the one printed (the others are listed). */
const LH_RUNS = 3;

/**
 * Lighthouse's default (mobile) preset on /login of the production build, performance only, run
 * LH_RUNS times in one browser (Lighthouse clears the page's cache and storage before each): its
 * own median run (lighthouse/core/lib/median-run.js) is the one reported, as Lighthouse's guide to
 * its variability advises, and every run's score and LCP are listed beside it.
 */
async function lighthouseLogin(dir) {
  const { default: lighthouse } = await import("lighthouse");
  const { computeMedianRun } = await import("lighthouse/core/lib/median-run.js");
  const chromeLauncher = await import("chrome-launcher");
  const server = await startDemoServer({ staticDir: dir, testHooks: false });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ["--headless=new", ...chromiumFlags, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  try {
    const runs = [];
    for (let i = 0; i < LH_RUNS; i++) {
      const result = await lighthouse(`${server.url}/login`, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
      });
      if (result?.lhr) runs.push(result.lhr);
    }
    const figures = (lhr) => {
      const audit = (id) => lhr?.audits[id]?.numericValue ?? Number.NaN;
      return {
        score: lhr?.categories.performance.score ?? Number.NaN,
        lcp: audit("largest-contentful-paint"),
        fcp: audit("first-contentful-paint"),
        tbt: audit("total-blocking-time"),
        cls: audit("cumulative-layout-shift"),
        bytes: audit("total-byte-weight"),
        unusedJs: lhr?.audits["unused-javascript"]?.details?.overallSavingsBytes ?? 0,
      };
    };
    const median = runs.length > 0 ? computeMedianRun(runs) : null;
    return { ...figures(median), runs: runs.map(figures) };
  } finally {
    await chrome.kill();
    await server.stop();
  }
}

function printLighthouse(lh) {
  console.log("");
  console.log(
    `Lighthouse, mobile preset (simulated slow 4G, 4× CPU), /login, median of ${lh.runs.length} runs:`,
  );
  console.log(
    `  performance ${lh.score.toFixed(2)}, LCP ${ms(lh.lcp)}, FCP ${ms(lh.fcp)}, TBT ${ms(lh.tbt)}, CLS ${lh.cls.toFixed(3)}, ${kb(lh.bytes)} moved, ${kb(lh.unusedJs)} of unused JS`,
  );
  console.log(`  each run: ${lh.runs.map((r) => `${r.score.toFixed(2)} (LCP ${ms(r.lcp)})`).join(", ")}`);
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : "-");
const row = (label, a, b, r) => `${label.padEnd(24)}${a.padStart(12)}${b.padStart(16)}${r.padStart(10)}`;

console.log("Building the app and a minimal React page ...");
const { appDir, minimalDir } = buildBoth();
const browser = await launchChromium();
try {
  const goals = [];
  const goal = (label, value, target, unit) =>
    goals.push(
      `  ${label.padEnd(26)}${value.padStart(10)}   goal ≤ ${target}${unit}   ${Number.parseFloat(value) <= target ? "met" : "not met"}`,
    );
  if (wanted("first")) {
    const { app, minimal } = await measureFirst(browser, resolve(appDir), resolve(minimalDir));
    // Compare like with like: the mark when the app sets it, else the load event for both.
    const hasMark = app.runs.every((r) => r.mark !== null);
    const pick = (runs) => median(runs.map((r) => (hasMark ? r.mark : r.load) ?? Number.NaN));
    const appTime = pick(app.runs);
    const minimalTime = pick(minimal.runs);

    console.log("");
    console.log(
      `First page, Chromium at ${CPU_SLOWDOWN}× CPU throttling, median of ${RUNS} cold loads of each, in turns`,
    );
    console.log(row("", "app", "minimal React", "ratio"));
    console.log(row("JS loaded (gzip)", kb(app.js), kb(minimal.js), ratio(app.js, minimal.js)));
    console.log(row("CSS loaded (gzip)", kb(app.css), kb(minimal.css), ratio(app.css, minimal.css)));
    console.log(row("to first render", ms(appTime), ms(minimalTime), ratio(appTime, minimalTime)));
    console.log("");
    console.log(
      hasMark
        ? `First render: the performance mark "${MARK}".`
        : `First render: the load event, because the app sets no "${MARK}" performance mark yet.`,
    );
    const each = (runs) => runs.map((r) => ((hasMark ? r.mark : r.load) ?? Number.NaN).toFixed(0)).join(", ");
    console.log(`Each load (ms): app ${each(app.runs)}; minimal ${each(minimal.runs)}`);
    goal("login page JS (gzip)", (app.js / 1024).toFixed(1), 170, " kB");
    goal("login first render ratio", (appTime / minimalTime).toFixed(2), GOALS.login, "×");
  }

  if (wanted("shell")) {
    const shell = await measureShell(browser, resolve(appDir), resolve(minimalDir));
    const shellTime = median(shell.times);
    const minimalTime = median(shell.minimal);
    const each = (xs) => xs.map((t) => t.toFixed(0)).join(", ");
    console.log("");
    console.log(
      `Signed-in shell, Chromium at ${CPU_SLOWDOWN}× CPU throttling, median of ${RUNS} loads with the session and manifest kept, in turns with cold loads of the minimal page`,
    );
    console.log(row("", "shell", "minimal React", "ratio"));
    console.log(row("to first render", ms(shellTime), ms(minimalTime), ratio(shellTime, minimalTime)));
    console.log(`Each load (ms): shell ${each(shell.times)}; minimal ${each(shell.minimal)}`);
    const switchTime = shell.switches.length > 0 ? median(shell.switches) : Number.NaN;
    console.log(
      `Switch to a built tab (tap to drawn), median of ${shell.switches.length}: ${ms(switchTime)} (each: ${shell.switches.map((t) => t.toFixed(0)).join(", ")})`,
    );
    goal("shell first render ratio", (shellTime / minimalTime).toFixed(2), GOALS.shell, "×");
    goal("built-tab switch", switchTime.toFixed(0), GOALS.switchMs, " ms");
  }
  if (wanted("chain")) {
    const chain = await shellChain(browser, resolve(appDir));
    printShellChain(chain);
  }
  if (wanted("list")) {
    const list = await measureList(browser, resolve(appDir));
    const drawTime = median(list.draws);
    const { scroll } = list;
    const reachedEnd = scroll.lastRow >= 1000;
    const longTasks = scroll.longTasks;
    const longest = longTasks.length > 0 ? Math.max(...longTasks) : 0;
    const listEach = (xs) => xs.map((t) => t.toFixed(0)).join(", ");
    console.log("");
    console.log(`A list of 1,000 rows (MOVIMENTOS), Chromium at ${CPU_SLOWDOWN}× CPU throttling`);
    console.log(
      `Reply to first rows drawn, median of ${list.draws.length}: ${ms(drawTime)} (each: ${listEach(list.draws)})`,
    );
    console.log(
      `Reply to first rows painted, median of ${list.paints.length}: ${ms(median(list.paints))} (each: ${listEach(list.paints)})`,
    );
    if (!scroll.found) console.log("Scroll through all rows: the scroll loop found no list scroller");
    else {
      console.log(
        `Scroll through all rows: ${scroll.frames} frames of 200 px, rows reached ${scroll.lastRow} of 1000${reachedEnd ? "" : " (the last row was never drawn)"}`,
      );
      console.log(
        `  longest task ${ms(longest)}, ${longTasks.length} tasks over 50 ms${longTasks.length > 0 ? ` (${listEach([...longTasks].sort((a, b) => b - a).slice(0, 10))}${longTasks.length > 10 ? ", …" : ""})` : ""}`,
      );
    }
    goal("list reply to rows drawn", drawTime.toFixed(0), GOALS.listDrawMs, " ms");
    // A scroll that did not reach the last row measured nothing worth a figure.
    if (reachedEnd) goal("list scroll longest task", longest.toFixed(0), GOALS.longTaskMs, " ms");
    else
      goals.push(
        `  ${"list scroll longest task".padEnd(26)}${"-".padStart(10)}   goal ≤ ${GOALS.longTaskMs} ms   not measured`,
      );
  }
  if (wanted("lighthouse")) {
    const lh = await lighthouseLogin(resolve(appDir));
    printLighthouse(lh);
    goals.push(
      `  ${"Lighthouse /login score".padEnd(26)}${lh.score.toFixed(2).padStart(10)}   goal ≥ ${GOALS.lhScore}   ${lh.score >= GOALS.lhScore ? "met" : "not met"}`,
    );
    goal("Lighthouse /login LCP", lh.lcp.toFixed(0), GOALS.lhLcpMs, " ms");
  }
  console.log("");
  console.log("Goals (printed, not asserted):");
  for (const line of goals) console.log(line);
} finally {
  await browser.close();
}
