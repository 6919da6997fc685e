#!/usr/bin/env node
// `npm run bench`: what the first page costs. The gzip size of the JS and CSS
// the first page loads, and the median time from navigation to the root
// view's first render in Chromium with 4× CPU throttling over 7 cold loads,
// each beside the same figure for a minimal React page built by the same Vite
// config. It prints; it asserts nothing. Run with tsx (see package.json), so
// it can share the browser tests' helpers.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium, startDemoServer } from "../e2e/support.ts";
import { root } from "./demo_server.mjs";

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const MARK = "nuvo-first-render";
const work = join(root, "node_modules", ".cache", "nuvo-bench");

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
  await page
    .waitForFunction((m) => performance.getEntriesByName(m).length > 0, MARK, { timeout: 3000 })
    .catch(() => {});
  const t = await page.evaluate((m) => {
    const mark = performance.getEntriesByName(m)[0];
    const nav = performance.getEntriesByType("navigation")[0];
    return { mark: mark ? mark.startTime : null, load: nav ? nav.loadEventEnd : null };
  }, MARK);
  await context.close();
  return { ...t, files };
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

async function measure(browser, dir) {
  const server = await startDemoServer({ staticDir: dir, testHooks: false });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, server.url));
    const first = runs[0].files;
    return {
      runs,
      js: gzipTotal(dir, first.script),
      css: gzipTotal(dir, first.stylesheet),
    };
  } finally {
    await server.stop();
  }
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : "-");
const row = (label, a, b, r) => `${label.padEnd(24)}${a.padStart(12)}${b.padStart(16)}${r.padStart(10)}`;

console.log("Building the app and a minimal React page ...");
const { appDir, minimalDir } = buildBoth();
const browser = await launchChromium();
try {
  const app = await measure(browser, resolve(appDir));
  const minimal = await measure(browser, resolve(minimalDir));
  // Compare like with like: the mark when the app sets it, else the load event for both.
  const hasMark = app.runs.every((r) => r.mark !== null);
  const pick = (runs) => median(runs.map((r) => (hasMark ? r.mark : r.load) ?? Number.NaN));
  const appTime = pick(app.runs);
  const minimalTime = pick(minimal.runs);

  console.log("");
  console.log(`First page, Chromium at ${CPU_SLOWDOWN}× CPU throttling, median of ${RUNS} cold loads`);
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
} finally {
  await browser.close();
}
