/**
 * A token refresh on a bad network: the server renews the session, the reply is lost on the way
 * back, and the user stays signed in whatever comes next: the app asks again at once, and when
 * that reply is lost too, a later request (the user waited, or the idle app's own poll) is still
 * answered the same new tokens while they are unused.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type DemoServer,
  newPhonePage,
  newTabletPage,
  openShellTab as openTab,
  screenshot,
  setUpDemoBrowser,
  signInWithApp,
} from "./support";

const demo = setUpDemoBrowser();

/**
 * Every refresh the server answers, by status; the first `lost` replies never reach the app (all
 * of them while `lost` is null, until `keep` is called).
 */
async function loseRefreshReplies(page: Page, lost: number | null) {
  const replies: number[] = [];
  let losing = true;
  await page.route("**/VendraloAPI/api/v1/auth/refresh", async (route) => {
    // The first refresh waits a moment, so every request of the screen just opened meets its 401
    // while it runs and shares its outcome.
    if (replies.length === 0) await new Promise((r) => setTimeout(r, 1_500));
    const res = await route.fetch();
    replies.push(res.status());
    if (!losing || (lost !== null && replies.length > lost)) return route.fulfill({ response: res });
    await route.abort("connectionreset");
  });
  const keep = () => {
    losing = false;
  };
  return { replies, keep };
}

const OUTAGE = "O servidor está indisponível. Tenta daqui a pouco.";

/** From now on, notes whether any screen of the page ever draws the outage text, however briefly. */
async function watchOutage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate((text) => {
    const w = window as unknown as { __sawOutage?: boolean };
    w.__sawOutage = false;
    const look = () => {
      if (document.body.textContent?.includes(text)) w.__sawOutage = true;
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  }, OUTAGE);
  return () => page.evaluate(() => (window as unknown as { __sawOutage?: boolean }).__sawOutage === true);
}

const hook = (server: DemoServer, path: string, body: unknown = {}) =>
  fetch(`${server.url}/VendraloAPI/__test/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

/** As if the user left the app a minute: past the old half-minute grace of the token replaced. */
const aMinutePasses = (server: DemoServer) => hook(server, "age-refresh-grace", { ms: 60_000 });

const signedIn = (page: Page) =>
  page.evaluate(() => window.__nuvoTest?.app().session.isAuthenticated === true);

for (const size of ["phone", "tablet"] as const) {
  const tablet = size === "tablet";
  const open = (b: Browser) => (tablet ? newTabletPage(b) : newPhonePage(b));

  describe(`a refresh whose reply is lost (${size})`, () => {
    async function signedInPage() {
      const { page } = await demo.openPage(open);
      await page.waitForFunction(() => window.__nuvoTest?.app().ready === true, null);
      await signInWithApp(page);
      await page.getByTestId("shell").waitFor();
      return page;
    }

    it("is asked for again at once, so the user stays signed in after waiting a minute", async () => {
      const page = await signedInPage();
      const { replies } = await loseRefreshReplies(page, 1);
      const sawOutage = await watchOutage(page);
      await hook(demo.server, "expire-access");
      await openTab(page, "Avisos", tablet);
      // The app asked again at once with the spent token, and the server answered the same pair:
      // the user never saw an outage to wait out.
      await expect.poll(() => replies.length).toBeGreaterThanOrEqual(2);
      await page.getByTestId("shell-tabs").waitFor();
      expect(await signedIn(page)).toBe(true);
      expect(await sawOutage()).toBe(false);

      await aMinutePasses(demo.server);
      await openTab(page, "Clientes", tablet);
      await page.getByTestId("shell-tabs").waitFor();
      expect(await signedIn(page)).toBe(true);
      expect(new URL(page.url()).pathname).not.toBe("/login");
      await expect.poll(() => page.getByText("A sessão expirou. Entra outra vez.").count()).toBe(0);
      // No refresh was refused: a token lost on the way was never taken for a stolen one.
      expect(replies.every((status) => status === 200)).toBe(true);
      await page.context().close();
    });

    it("when the second reply is lost too, the next request a minute later still renews the session", async () => {
      const page = await signedInPage();
      // Every reply is lost for now: the refresh's, its second ask's, and any other request's.
      const { replies, keep } = await loseRefreshReplies(page, null);
      const sawOutage = await watchOutage(page);
      await hook(demo.server, "expire-access");
      await openTab(page, "Avisos", tablet);
      await expect.poll(() => replies.length).toBeGreaterThanOrEqual(2);
      await expect.poll(sawOutage).toBe(true);
      await screenshot(page, `session_refresh_lost_twice_${size}`);
      expect(await signedIn(page)).toBe(true);

      // The user waits, as the text invites; the token sent next is the one the server replaced.
      await aMinutePasses(demo.server);
      keep();
      const lost = replies.length;
      await openTab(page, "Clientes", tablet);
      await expect.poll(() => replies.length).toBeGreaterThan(lost);
      await page.getByTestId("shell-tabs").waitFor();
      expect(await signedIn(page)).toBe(true);
      expect(new URL(page.url()).pathname).not.toBe("/login");
      expect(replies.every((status) => status === 200)).toBe(true);

      // The session goes on with the renewed tokens, kept for the next start.
      const before = replies.length;
      await hook(demo.server, "expire-access");
      await page.reload();
      await page.getByTestId("shell").waitFor();
      await expect.poll(() => replies.length).toBeGreaterThan(before);
      await page.getByTestId("shell-tabs").waitFor();
      expect(await signedIn(page)).toBe(true);
      expect(new URL(page.url()).pathname).not.toBe("/login");
      expect(replies.every((status) => status === 200)).toBe(true);
      await screenshot(page, `session_refresh_lost_${size}`);
      await page.context().close();
    });
  });
}
