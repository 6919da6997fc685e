/*
 * Runs the UI client's own classes inside a real page, with no screens in between, through the
 * hook on window. The first half signs in with the server up and fetches a manifest, a screen and
 * 50 rows, which fills the browser's storage. A reload then throws away all script objects, and
 * the second half builds new ones with the server down, so its answers can come only from what was
 * stored. The order matters: fetch, wait for the cache, reload, then cut the server.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import "../src/core/ui_test_hooks";
import { newPhonePage, screenshot, setApiDown, setUpDemoBrowser } from "./support";

const demo = setUpDemoBrowser();

/** Whether this test build exposes the UI client (`exposeUiForTests` runs at start-up). */
function hooked(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__nuvoUi !== undefined);
}

describe("UI client in the browser", () => {
  it("signs in, survives a reload, and shows cached screens while the server is down", async (ctx) => {
    const { page, errors } = await demo.openPage(newPhonePage);
    if (!(await hooked(page))) ctx.skip();

    // The callback runs in the browser and cannot see the test's variables, so it takes the
    // classes from window and returns plain values that can be serialised.
    const first = await page.evaluate(async () => {
      const { Session, Storage, UiClient, UiDataRequest, UiPageRequest } = window.__nuvoUi!;
      const storage = new Storage();
      const session = new Session(storage);
      const signIn = await session.login(
        `${location.origin}/VendraloAPI`,
        "DEMO",
        "ana",
        "1234",
        null,
        {},
        "app|e2e",
        "e2e",
      );
      const ui = new UiClient(session, storage);
      const manifest = await ui.loadManifest();
      const screen = await ui.getScreen("CLIENTES");
      const data = await ui.query(new UiDataRequest({ screen: "CLIENTES", page: new UiPageRequest(0, 50) }));
      // The reload below ends the page's scripts, so the cache must finish its work first or the
      // offline half could miss an entry.
      await ui.cache.idle();
      return {
        ok: signIn.ok,
        user: (manifest.user as { userId?: string }).userId,
        kind: screen?.kind,
        rows: (data.rows as unknown[]).length,
      };
    });
    expect(first).toEqual({ ok: true, user: "ana", kind: "list", rows: 50 });

    await page.reload();
    // Start-up sets the hook again after the reload; evaluating earlier could find it undefined.
    await page.waitForFunction(() => window.__nuvoUi !== undefined);
    await setApiDown(demo.server, true);
    try {
      const offline = await page.evaluate(async () => {
        const { Session, Storage, UiClient, UiDataRequest, UiPageRequest } = window.__nuvoUi!;
        const storage = new Storage();
        const session = new Session(storage);
        // Restores the session from storage; a login would need the server.
        await session.restore();
        const ui = new UiClient(session, storage);
        const restored = await ui.restoreManifest();
        const stale: Array<[boolean, boolean]> = [];
        // Set after the manifest is restored, so the list records only what the screen and data
        // calls below report.
        ui.onStale = (s, byServer) => stale.push([s, byServer]);
        const screen = await ui.getScreen("CLIENTES");
        // The same screen and page range as in the first half, so the stored 50 rows can answer
        // it.
        const data = await ui.query(
          new UiDataRequest({ screen: "CLIENTES", page: new UiPageRequest(0, 50) }),
        );
        let uncached = "";
        try {
          // CLIENTE, unlike CLIENTES, was not fetched before, so there is no copy to fall back on
          // and the 503 reaches the caller. If the call resolved, the text would stay empty and
          // the comparison would fail.
          await ui.getScreen("CLIENTE");
        } catch (e) {
          uncached = `${(e as { status?: number }).status}`;
        }
        return {
          signedIn: session.isAuthenticated,
          restored,
          kind: screen?.kind,
          rows: (data.rows as unknown[]).length,
          stale,
          uncached,
        };
      });
      expect(offline).toEqual({
        signedIn: true,
        restored: true,
        kind: "list",
        rows: 50,
        stale: [
          [true, true],
          [true, true],
        ],
        uncached: "503",
      });
    } finally {
      await setApiDown(demo.server, false);
    }
    await screenshot(page, "ui_client_offline_phone");
    // The 503 replies of the outage are expected; nothing else may fail.
    expect(errors.filter((e) => !e.includes("503"))).toEqual([]);
  });
});
