#!/usr/bin/env node
// Everything CI runs. The checks that do not depend on one another run side by side (the type
// check, the lint, the unit and component tests, the builds); each one's output is printed whole
// when it ends, with its time. The browser tests come last, on the test builds made here. A failure
// stops the run once the steps under way have ended. The run's time is printed at the end.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);
const started = Date.now();
const npm = process.platform === "win32" ? "npm.cmd" : "npm";

/**
 * Runs an npm script; resolves with its status. Its output is kept and printed whole when it
 * ends, or passed on as it comes (`live`), for the one step that runs alone.
 */
function run(script, { env = {}, live = false } = {}) {
  return new Promise((done) => {
    const t0 = Date.now();
    const out = [];
    if (live) process.stdout.write(`\n== ${script}\n`);
    const child = spawn(npm, ["run", "--silent", script], {
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? "1", ...env },
      stdio: live ? "inherit" : ["ignore", "pipe", "pipe"],
    });
    child.stdout?.on("data", (b) => out.push(b));
    child.stderr?.on("data", (b) => out.push(b));
    child.on("close", (code) => {
      const status = code ?? 1;
      const line = `== ${script}: ${status === 0 ? "passed" : "FAILED"} in ${took(t0)}\n`;
      if (live) process.stdout.write(line);
      else process.stdout.write(Buffer.concat([Buffer.from(`\n${line}`), ...out]));
      done({ script, status });
    });
  });
}

/** Steps of one lane run one after the other, lanes side by side; the first failure ends its lane. */
async function lane(...scripts) {
  const results = [];
  for (const s of scripts) {
    const r = await run(s);
    results.push(r);
    if (r.status !== 0) break;
  }
  return results;
}

function took(t0) {
  const s = Math.round((Date.now() - t0) / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

console.log(
  `== npm test on ${availableParallelism()} cores: type check, lint, unit tests and builds side by side`,
);
const first = (
  await Promise.all([lane("typecheck", "lint"), lane("test:unit"), lane("build", "build:loja", "build:e2e")])
).flat();
const failed = first.filter((r) => r.status !== 0).map((r) => r.script);
let status = failed.length === 0 ? 0 : 1;
if (status === 0) {
  const e2e = await run("test:e2e", { env: { NUVO_E2E_SKIP_BUILD: "1" }, live: true });
  if (e2e.status !== 0) failed.push("test:e2e");
  status = e2e.status === 0 ? 0 : 1;
}
console.log(`\n== npm test ${status === 0 ? "passed" : `FAILED (${failed.join(", ")})`} in ${took(started)}`);
process.exit(status);
