import type { Hono } from "hono";
import type { DemoState } from "../state";

/** Registers this module's endpoints on the API app (mounted under "/VendraloAPI"). */
export function register(api: Hono, _state: DemoState): void {
  api.get("/health", (c) => c.json({ status: "ok" }));
}
