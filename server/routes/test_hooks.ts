/**
 * Hooks the browser tests use to put the server in states a journey must
 * survive. Mounted only when the server starts with NUVO_TEST_HOOKS=1.
 */
import type { Hono } from "hono";
import { asMap } from "../../src/core/json";
import type { DemoState } from "../state";
import { guideRequests, savedDocuments } from "./ui";

const hookPrefix = "/VendraloAPI/__test/";

/** Registers the hooks; must run before every other module so the outage covers them all. */
export function register(api: Hono, state: DemoState): void {
  api.use("*", async (c, next) => {
    if (state.apiDown && !c.req.path.startsWith(hookPrefix)) {
      return c.json({ code: "database_unavailable", message: "Servidor indisponível." }, 503);
    }
    await next();
  });

  api.post("/__test/api-down", async (c) => {
    const down = asMap(await c.req.json().catch(() => null))?.down;
    if (typeof down !== "boolean") {
      return c.json({ error: "bad_request", message: 'Esperado {"down": true|false}.' }, 400);
    }
    state.apiDown = down;
    return c.json({ down: state.apiDown });
  });

  api.get("/__test/documents", (c) => c.json({ documents: savedDocuments(state) }));

  api.get("/__test/guides", (c) => c.json({ guides: guideRequests(state) }));

  api.post("/__test/drop-save-replies", async (c) => {
    const drop = asMap(await c.req.json().catch(() => null))?.drop;
    if (typeof drop !== "boolean") {
      return c.json({ error: "bad_request", message: 'Esperado {"drop": true|false}.' }, 400);
    }
    state.dropSaveReplies = drop;
    return c.json({ drop: state.dropSaveReplies });
  });
}
