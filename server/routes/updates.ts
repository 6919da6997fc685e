/**
 * The self-update descriptors ("versions.json") at each brand's update location. The demo's
 * brands publish on the app's own origin, so these sit at the root, beside the app's files, not
 * under the API. The descriptor always offers the version being served, so an app of this
 * build is up to date; folders for a company, user or profile are not published (404), and the
 * app falls back to the brand's folder.
 */
import type { Hono } from "hono";
import { flavorTable } from "../../src/core/flavor";
import { asMap, type Json } from "../../src/core/json";
import { appBuildNumber, appVersionName } from "../../src/platform/device";
import type { DemoState } from "../state";

/** The descriptor paths of the brand table ("/updates/apk/versions.json", ...). */
export function descriptorPaths(): string[] {
  const paths = new Set<string>();
  for (const f of flavorTable({}, "http://demo.invalid")) {
    paths.add(`${new URL(f.updatesUrl).pathname}${f.updatesFolder}/versions.json`);
  }
  return [...paths];
}

export function register(app: Hono, state: DemoState): void {
  const descriptor = (): Json => {
    const fixture = asMap(state.fixture("updates/versions.json")) ?? {};
    const latest = asMap(fixture.latest) ?? {};
    return { latest: { ...latest, versionCode: Number(appBuildNumber), versionName: appVersionName } };
  };
  for (const path of descriptorPaths()) {
    app.get(path, (c) => {
      c.header("Cache-Control", "no-store");
      return c.json(descriptor());
    });
  }
  // Any other descriptor is not published; without this the app's pages would answer it with
  // index.html, which the app cannot read as a descriptor.
  app.get("*", async (c, next) => {
    if (!c.req.path.endsWith("/versions.json")) return next();
    return c.json({ error: "not_found", message: "Sem actualizações publicadas aqui." }, 404);
  });
}
