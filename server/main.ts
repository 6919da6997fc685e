/**
 * Starts the demo ERP server: PORT (default 8080), HOST (default 127.0.0.1;
 * 0.0.0.0 lets a phone on the same network reach it), NUVO_STATIC_DIR (the
 * built app, default dist/; empty serves the API only), NUVO_TEST_HOOKS=1
 * for the browser-test hooks. The back office listens on BACKOFFICE_PORT
 * (default the next port). PUBLIC_URL (and PUBLIC_BACKOFFICE_URL) name the
 * addresses phones use, which links point at; by default this machine's network
 * address when HOST=0.0.0.0, localhost otherwise.
 */
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { readHttpServers } from "./security_headers";
import { exposureWarnings, type PublicAddresses, publicAddresses } from "./settings";

const here = dirname(fileURLToPath(import.meta.url));
const port = Number.parseInt(process.env.PORT ?? "", 10) || 8080;
const hostname = process.env.HOST || "127.0.0.1";
const staticEnv = process.env.NUVO_STATIC_DIR;
const staticDir =
  staticEnv === undefined ? join(here, "..", "dist") : staticEnv === "" ? null : resolve(staticEnv);
const testHooks = process.env.NUVO_TEST_HOOKS === "1";
const backOfficePort = Number.parseInt(process.env.BACKOFFICE_PORT ?? "", 10) || port + 1;

let addresses: PublicAddresses;
try {
  addresses = publicAddresses(process.env, hostname, port, backOfficePort);
} catch (e) {
  console.error(`Nuvo demo server: ${(e as Error).message}`);
  process.exit(1);
}

const { app, backOffice, state } = createApp({
  fixturesDir: join(here, "fixtures"),
  testHooks,
  staticDir,
  log: (line) => console.log(line),
  publicUrl: addresses.app,
});

for (const refused of readHttpServers(process.env.NUVO_HTTP_SERVERS).refused)
  console.warn(`Nuvo demo server: NUVO_HTTP_SERVERS item ${refused}; it is left out.`);

const warnings = exposureWarnings(process.env, hostname);
if (warnings.length > 0) console.warn(`\n${"!".repeat(78)}\n${warnings.join("\n")}\n${"!".repeat(78)}\n`);

const server = serve({ fetch: app.fetch, port, hostname }, () => {
  console.log(
    `Nuvo demo server listening on ${hostname}:${port}, reached at ${addresses.app}${testHooks ? " (test hooks on)" : ""}`,
  );
});

server.on("error", (err) => {
  console.error(`Nuvo demo server could not start on ${hostname}:${port}: ${err.message}`);
  process.exit(1);
});

const backOfficeServer = serve({ fetch: backOffice.fetch, port: backOfficePort, hostname }, () => {
  state.backOfficeUrl = addresses.backOffice;
  console.log(
    `Demo back office listening on ${hostname}:${backOfficePort}, reached at ${state.backOfficeUrl}`,
  );
});

backOfficeServer.on("error", (err) => {
  // The app runs on without it; only its report and dashboard pages cannot open.
  console.error(
    `Demo back office could not start on ${hostname}:${backOfficePort} (${err.message}); set BACKOFFICE_PORT to another port.`,
  );
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close();
    backOfficeServer.close();
    process.exit(0);
  });
}
