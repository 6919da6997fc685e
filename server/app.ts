/**
 * The demo ERP server: the app's static files at "/", the ERP API under
 * "/VendraloAPI/" and the tenant resolver under "/platform/", on one origin.
 */
import { Hono } from "hono";
import * as auth from "./routes/auth";
import * as health from "./routes/health";
import * as platformRoutes from "./routes/platform";
import * as ui from "./routes/ui";
import { type DemoOptions, DemoState } from "./state";

/** Every module of the API; each adds its own endpoints. */
const apiModules = [health, auth, ui];

export function createApp(options: DemoOptions): { app: Hono; state: DemoState } {
  const state = new DemoState(options);
  const app = new Hono();
  const api = new Hono();
  for (const m of apiModules) m.register(api, state);
  api.all("*", (c) =>
    c.json({ error: "not_found", message: `Sem recurso ${c.req.method} ${c.req.path}.` }, 404),
  );
  app.route("/VendraloAPI", api);
  const resolver = new Hono();
  platformRoutes.register(resolver, state);
  app.route("/platform", resolver);
  return { app, state };
}
