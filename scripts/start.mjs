#!/usr/bin/env node
// `npm start`: builds the app when dist/ is missing or older than its sources,
// then runs the demo server (app and API on one origin) on PORT, default 8080.
// NUVO_FLAVOR=demo-loja (`npm run start:loja`) builds and serves the customer
// brand from dist-loja/ instead.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { demoSignIns, forwardSignals, root, spawnDemoServer, waitForHealth } from "./demo_server.mjs";

const port = Number.parseInt(process.env.PORT ?? "", 10) || 8080;

// Each brand builds into its own folder, so switching brands never serves a stale build.
const outDirs = { "": "dist", "demo-loja": "dist-loja" };
const flavor = (process.env.NUVO_FLAVOR ?? "").trim();
const outDir = Object.hasOwn(outDirs, flavor) ? outDirs[flavor] : null;
if (!outDir) {
  console.error(
    `Unknown NUVO_FLAVOR "${flavor}"; known: ${Object.keys(outDirs).filter(Boolean).join(", ")}.`,
  );
  process.exit(1);
}

/** Newest modification time under `path` (a file or a folder), 0 when absent. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = 0;
  for (const e of readdirSync(path)) max = Math.max(max, newest(join(path, e)));
  return max;
}

function buildIsStale() {
  const built = join(root, outDir, "index.html");
  if (!existsSync(built)) return true;
  const sources = ["src", "public", "index.html", "vite.config.ts"].map((p) => newest(join(root, p)));
  return Math.max(...sources) > statSync(built).mtimeMs;
}

if (buildIsStale()) {
  console.log(`Building the app into ${outDir}/ ...`);
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const r = spawnSync(process.execPath, [vite, "build", "--outDir", outDir, "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
    env: flavor ? { ...process.env, VITE_FLAVOR: flavor } : process.env,
  });
  if (r.status !== 0) {
    console.error("The build failed; see above.");
    process.exit(r.status ?? 1);
  }
}

const server = spawnDemoServer({ PORT: String(port), NUVO_STATIC_DIR: join(root, outDir) });
forwardSignals(server);
server.on("exit", (code, signal) => process.exit(signal ? 0 : (code ?? 0)));

try {
  await waitForHealth(`http://127.0.0.1:${port}`, server);
} catch (e) {
  console.error(`Nuvo could not start: ${e.message}`);
  if (server.exitCode === null) server.kill();
  process.exit(1);
}

console.log("");
console.log(`Nuvo is running at http://localhost:${port}/ (Ctrl-C stops it)`);
const signIns = demoSignIns();
if (signIns.length > 0) {
  console.log("Demo sign-ins:");
  for (const line of signIns) console.log(line);
}
console.log("");
