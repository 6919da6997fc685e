#!/usr/bin/env node
// Browser tests: builds the test builds into dist-test/ and dist-test-loja/
// (never touching the production builds), then runs e2e/*.e2e.ts with Vitest and prints a closing
// "N passed, N failed" line. NUVO_E2E_SKIP_BUILD=1 reuses the last test builds; --build-only makes
// them and stops. Other arguments go to Vitest (a file name filters the files).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);

// The staff build (the default brand) and the customer brand's build; a test picks one with
// startDemoServer({ staticDir }).
// The staff build's brand gets placeholder push options (they reach no push service), so push
// starts there once a test installs the fake push platform.
const testPush = JSON.stringify({
  apiKey: "test-build",
  appId: "test-build",
  messagingSenderId: "0",
  projectId: "nuvo-test-build",
  storageBucket: "",
});
const testBuilds = [
  {
    outDir: "dist-test",
    env: { VITE_PUSH_OPTIONS_KELMAR: process.env.VITE_PUSH_OPTIONS_KELMAR ?? testPush },
  },
  { outDir: "dist-test-loja", env: { VITE_FLAVOR: "demo-loja" } },
];

if (process.env.NUVO_E2E_SKIP_BUILD !== "1") {
  for (const { outDir, env } of testBuilds) {
    console.log(`e2e: building the test build into ${outDir}/ ...`);
    const built = spawnSync(
      process.execPath,
      [
        join(root, "node_modules", "vite", "bin", "vite.js"),
        "build",
        "--outDir",
        outDir,
        "--emptyOutDir",
        "--logLevel",
        "warn",
      ],
      { stdio: "inherit", env: { ...process.env, ...env, NUVO_TEST_BUILD: "1" } },
    );
    if (built.status !== 0) {
      console.error(`e2e: the test build into ${outDir}/ failed.`);
      process.exit(built.status ?? 1);
    }
  }
}

const buildOnly = process.argv.includes("--build-only");
if (buildOnly) process.exit(0);

const reportDir = mkdtempSync(join(tmpdir(), "nuvo-e2e-"));
const report = join(reportDir, "report.json");
const started = Date.now();
const run = spawnSync(
  process.execPath,
  [
    join(root, "node_modules", "vitest", "vitest.mjs"),
    "run",
    "--config",
    "vitest.e2e.config.ts",
    "--reporter=default",
    "--reporter=./scripts/e2e_reporter.ts",
    ...process.argv.slice(2),
  ],
  {
    stdio: "inherit",
    env: { ...process.env, NUVO_E2E_DIST: join(root, "dist-test"), NUVO_E2E_REPORT: report },
  },
);
const took = Math.round((Date.now() - started) / 1000);

/** @type {import("./e2e_reporter").E2eRunReport | null} */
let summary = null;
try {
  summary = JSON.parse(readFileSync(report, "utf-8"));
} catch {
  // No report: Vitest itself failed to start; its own output says why.
}
rmSync(reportDir, { recursive: true, force: true });

let status = run.status ?? 1;
if (summary) {
  if (summary.passed + summary.failed === 0) {
    console.error("e2e: no browser test ran.");
    status = 1;
  }
  // A retry is allowed once, and never silently: each test that needed it is named, to be mended.
  if (summary.retried.length > 0) {
    console.log(`e2e: ${summary.retried.length} test(s) failed at first and passed when run again:`);
    for (const r of summary.retried) {
      console.log(`  ${r.test}`);
      for (const e of r.errors) console.log(`    ${e.replaceAll("\n", "\n    ")}`);
    }
  }
  const skipped = summary.skipped ? `, ${summary.skipped} skipped` : "";
  const retried = summary.retried.length ? ` (${summary.retried.length} only when run again)` : "";
  const how = ` (${summary.workers} workers, each wait up to ${summary.waitMs / 1000} s)`;
  console.log(
    `e2e: ${summary.passed} passed${retried}, ${summary.failed} failed${skipped} in ${minutes(took)}${how}`,
  );
}
process.exit(status);

function minutes(s) {
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
}
