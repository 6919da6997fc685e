#!/usr/bin/env node
// `npm run dev`: the demo server (API only) on PORT (default 8080) and Vite's
// dev server, which proxies "/VendraloAPI" and "/platform" to it.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { demoSignIns, forwardSignals, root, spawnDemoServer, waitForHealth } from "./demo_server.mjs";

const port = Number.parseInt(process.env.PORT ?? "", 10) || 8080;
const origin = `http://127.0.0.1:${port}`;

// Vite serves the app from the sources, so the demo server serves none; the links it makes
// and the tenant resolver point at Vite's own address (its default port unless PUBLIC_URL says).
const server = spawnDemoServer({
  PORT: String(port),
  NUVO_STATIC_DIR: "",
  PUBLIC_URL: process.env.PUBLIC_URL ?? "http://localhost:5173",
});
try {
  await waitForHealth(origin, server);
} catch (e) {
  console.error(`The demo server could not start: ${e.message}`);
  if (server.exitCode === null) server.kill();
  process.exit(1);
}

const vite = spawn(
  process.execPath,
  [join(root, "node_modules", "vite", "bin", "vite.js"), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, NUVO_DEMO_SERVER: origin },
  },
);
forwardSignals(server, vite);

const signIns = demoSignIns();
if (signIns.length > 0) {
  console.log("Demo sign-ins:");
  for (const line of signIns) console.log(line);
}

// Either one ending ends the other, so no orphan is left holding a port.
server.on("exit", (code) => {
  if (vite.exitCode === null) vite.kill();
  process.exitCode = code ?? 0;
});
vite.on("exit", (code) => {
  if (server.exitCode === null) server.kill();
  process.exitCode = code ?? 0;
});
