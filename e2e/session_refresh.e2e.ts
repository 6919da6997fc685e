/**
 * A token refresh on a bad network: the server renews the session, the reply is lost on the way
 * back, and the user stays signed in; the next refresh gets the same new tokens.
 */
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  newPhonePage,
  newTabletPage,
  openShellTab as openTab,
  screenshot,
  setUpDemoBrowser,
  signInWithApp,
} from "./support";

const demo = setUpDemoBrowser();

for (const size of ["phone", "tablet"] as const) {
  const tablet = size === "tablet";
  const open = (b: Browser) => (tablet ? newTabletPage(b) : newPhonePage(b));

  describe(`a refresh whose reply is lost (${size})`, () => {
    it("keeps the user signed in, and the next refresh renews the session", async () => {
      const { page } = await demo.openPage(open);
      await page.waitForFunction(() => window.__nuvoTest?.app().ready === true, null);
      await signInWithApp(page);
      await page.getByTestId("shell").waitFor();

      // The server renews the tokens; the connection breaks before its reply arrives.
      const replies: number[] = [];
      let lose = true;
      await page.route("**/VendraloAPI/api/v1/auth/refresh", async (route) => {
        const res = await route.fetch();
        replies.push(res.status());
        if (!lose) return route.fulfill({ response: res });
        lose = false;
        await route.abort("connectionreset");
      });
      await fetch(`${demo.server.url}/VendraloAPI/__test/expire-access`, { method: "POST" });
      await openTab(page, "Avisos", tablet);
      await expect.poll(() => replies.length).toBeGreaterThan(0);
      const signedIn = () => page.evaluate(() => window.__nuvoTest?.app().session.isAuthenticated === true);
      expect(await signedIn()).toBe(true);

      // The next refresh sends the token the server already replaced, and is answered as the first.
      await openTab(page, "Clientes", tablet);
      await expect.poll(() => replies.length).toBeGreaterThan(1);
      await page.getByTestId("shell-tabs").waitFor();
      expect(await signedIn()).toBe(true);
      expect(new URL(page.url()).pathname).not.toBe("/login");

      // The session goes on with the renewed tokens, kept for the next start.
      const before = replies.length;
      await fetch(`${demo.server.url}/VendraloAPI/__test/expire-access`, { method: "POST" });
      await page.reload();
      await page.getByTestId("shell").waitFor();
      await expect.poll(() => replies.length).toBeGreaterThan(before);
      await page.getByTestId("shell-tabs").waitFor();
      expect(await signedIn()).toBe(true);
      expect(new URL(page.url()).pathname).not.toBe("/login");
      // No refresh was refused: a token lost on the way was never taken for a stolen one.
      expect(replies.every((status) => status === 200)).toBe(true);
      await screenshot(page, `session_refresh_lost_${size}`);
      await page.context().close();
    });
  });
}
