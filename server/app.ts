/**
 * The demo ERP server: the app's static files at "/", the ERP API under
 * "/VendraloAPI/" and the tenant resolver under "/platform/", on one origin;
 * and the back office's ticketed pages, served on a second origin.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import { type Context, Hono } from "hono";
import { createBackOffice } from "./back_office";
import { limitBodies } from "./body_limits";
import { appOnlySecrets, ownHostsOnly, ownOriginsCors } from "./own_addresses";
import * as access from "./routes/access";
import * as auth from "./routes/auth";
import * as field from "./routes/field";
import * as files from "./routes/files";
import * as health from "./routes/health";
import { keyedWrites } from "./routes/idempotency";
import * as licensing from "./routes/licensing";
import * as nfc from "./routes/nfc";
import * as office from "./routes/office";
import * as platformRoutes from "./routes/platform";
import * as ravio from "./routes/ravio";
import * as roles from "./routes/roles";
import * as testHooks from "./routes/test_hooks";
import * as tiles from "./routes/tiles";
import * as ui from "./routes/ui";
import * as updates from "./routes/updates";
import { appOriginsFrom, ownServerSources, securityHeaders } from "./security_headers";
import { type DemoOptions, DemoState } from "./state";

/** Every module of the API; each adds its own endpoints. */
const apiModules = [health, auth, access, ui, licensing, files, ravio, field, nfc, office];

function notFound(c: Context) {
  return c.json({ error: "not_found", message: `Sem recurso ${c.req.method} ${c.req.path}.` }, 404);
}

/** Control characters in a path would forge extra log lines. */
function printable(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: stripping them is the point
  return text.replace(/[\u0000-\u001f\u007f]/g, "?");
}

/** A path as the log prints it: a shared file's link token is a key to the file, so it is masked. */
export function loggedPath(path: string): string {
  return printable(path).replace(/(\/partilhados\/)[^/]*/gi, "$1…");
}

export function createApp(options: DemoOptions): { app: Hono; backOffice: Hono; state: DemoState } {
  const state = new DemoState(options);
  const app = new Hono();
  const log = options.log;

  if (log) {
    // Method, path (never the query, which may carry tokens), status and time; no headers, no bodies.
    app.use("*", async (c, next) => {
      const started = performance.now();
      await next();
      const ms = (performance.now() - started).toFixed(1);
      log(`${c.req.method} ${loggedPath(c.req.path)} ${c.res.status} ${ms}ms`);
    });
  }

  // The origins come from the build settings the server was started with (npm start builds with them).
  app.use(
    "*",
    securityHeaders(
      appOriginsFrom(process.env),
      () => state.backOfficeUrl || null,
      () => ownServerSources(state.ownHosts, state.publicUrl),
    ),
  );

  // Only this server's own names are answered: a rebound name of another site is refused before any route.
  app.use("*", ownHostsOnly(state));

  // The app served at another of this server's own addresses may reach the API and the resolver.
  app.use("/VendraloAPI/*", ownOriginsCors(state));
  app.use("/platform/*", ownOriginsCors(state));

  // Before any module, so no handler (and no sign-in check) reads more than its route allows.
  app.use("*", limitBodies(state));
  // Sign-in and the other anonymous secrets: JSON from the app's own pages only.
  app.use("/VendraloAPI/*", appOnlySecrets(state));

  app.onError((err, c) => {
    console.error(`demo server: ${c.req.method} ${loggedPath(c.req.path)} failed:`, err);
    return c.json({ error: "internal", message: "Erro interno do servidor de demonstração." }, 500);
  });

  const api = new Hono();
  // The outage hook goes first so it covers every module registered after it.
  if (options.testHooks) testHooks.register(api, state);
  // Before every module: customers reach only the routes that serve customers.
  roles.register(api, state);
  // Before every module: a write sent again under its key is answered with the first result.
  // Not the sign-in's own routes: each of them is answered afresh, since a kept reply would hand
  // a session's tokens out again, or tell a sign-out done that ended nothing.
  const keyed = keyedWrites(state, (c) => auth.signedInUser(c, state));
  api.use("*", (c, next) => (auth.isAuthPath(c.req.path) ? next() : keyed(c, next)));
  for (const m of apiModules) m.register(api, state);
  api.all("*", notFound);
  app.route("/VendraloAPI", api);

  const resolver = new Hono();
  platformRoutes.register(resolver, state);
  resolver.all("*", notFound);
  app.route("/platform", resolver);

  // The update descriptors live at the brands' update locations, on the origin's root.
  updates.register(app, state);
  tiles.register(app);

  if (options.staticDir) mountApp(app, options.staticDir);
  app.notFound(notFound);

  const backOffice = new Hono();
  backOffice.use("*", ownHostsOnly(state));
  if (log) {
    backOffice.use("*", async (c, next) => {
      await next();
      log(`back office ${c.req.method} ${loggedPath(c.req.path)} ${c.res.status}`);
    });
  }
  backOffice.route("/", createBackOffice(state));
  return { app, backOffice, state };
}

/** Whether a path names a hidden file or folder (a segment starting with "."), raw or percent-encoded. */
export function hiddenPath(path: string): boolean {
  return path.split("/").some((segment) => /^(?:\.|%2e)/i.test(segment) && segment !== ".well-known");
}

/**
 * Serves the built app. Hashed files under /assets/ never change, so they are
 * cached for good; index.html is never cached, so a new build is seen at once.
 * Scripts and style sheets go out in the compressed forms the build wrote beside
 * them (scripts/precompress.ts), when the browser takes them.
 * Any other GET that names no file gets index.html, so app paths ("/s/12")
 * load the app and its router takes over.
 */
function mountApp(app: Hono, dir: string): void {
  const indexFile = join(dir, "index.html");
  // Hidden files and folders (a build tool's ".vite", an editor's leftovers) are nobody's to read.
  app.use("*", async (c, next) => {
    if (hiddenPath(c.req.path)) return notFound(c);
    await next();
  });
  app.use(
    "*",
    serveStatic({
      root: dir,
      precompressed: true,
      onFound: (path, c) => {
        if (path.endsWith("index.html")) c.header("Cache-Control", "no-store");
        else if (c.req.path.startsWith("/assets/"))
          c.header("Cache-Control", "public, max-age=31536000, immutable");
        else c.header("Cache-Control", "no-cache");
      },
    }),
  );
  app.get("*", (c) => {
    // A missing hashed file is a stale page asking for an old build: answering HTML would hide that.
    if (c.req.path.startsWith("/assets/") || !existsSync(indexFile)) return notFound(c);
    c.header("Cache-Control", "no-store");
    return c.html(readFileSync(indexFile, "utf-8"));
  });
}
