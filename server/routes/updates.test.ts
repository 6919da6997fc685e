// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { offerIn } from "../../src/app/app_update";
import { asMap } from "../../src/core/json";
import { createApp } from "../app";

const fixturesDir = join(import.meta.dirname, "..", "fixtures");
/**
 * Made while the module loads, because createApp below takes the folder as its staticDir. The div
 * in the page is the mark by which the last test knows index.html.
 */
const dist = mkdtempSync(join(tmpdir(), "nuvo-dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><div id=root></div>");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const { app } = createApp({ fixturesDir, testHooks: false, staticDir: dist });

describe("update descriptors", () => {
  it.each([
    "/updates/apk/versions.json",
    "/vendralo/webupdates/NuvoApp/apk/versions.json",
    "/updates/tarnoli/apk/versions.json",
  ])("%s offers the version being served, so this build is up to date", async (path) => {
    const res = await app.request(`${path}?_=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-store");
    const body = asMap(await res.json()) ?? {};
    // Both values come from the build's own constants, which overwrite the fixture's, so they
    // change here with each new version.
    expect(asMap(body.latest)).toMatchObject({ versionCode: 208, versionName: "2.0.208" });
    // Build 208 is offered nothing because 208 is already the latest; build 207 is one behind and
    // gets an offer with a download address.
    expect(offerIn(body, 208)).toBeNull();
    expect(offerIn(body, 207)?.url).toMatch(/^https:\/\//);
  });

  it("answers 404 in JSON for a company's folder instead of the app's page", async () => {
    // The path ends in "/versions.json" but is not in the brand table, so the catch-all route
    // answers it. "/s/12" below lacks that ending and passes on to index.html.
    const res = await app.request("/updates/apk/ACME/7/versions.json?_=1");
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toMatch(/json/);
    const page = await app.request("/s/12");
    expect(await page.text()).toContain("<div id=root>");
  });
});
