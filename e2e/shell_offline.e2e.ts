/**
 * The shell when the server or the network goes away or the session runs out: the restored
 * manifest and the screens kept on the device show with the offline banner, which follows the
 * network and goes with the session; an expired access token is renewed without the user
 * noticing, and a refused renewal lands on the login screen.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  newPhonePage,
  newTabletPage,
  openShellTab as openTab,
  screenshot,
  setApiDown,
  setUpDemoBrowser,
  signInWithApp,
} from "./support";

const demo = setUpDemoBrowser();

const serverText = "Servidor indisponível · a mostrar dados guardados";
const networkText = "Sem rede · a mostrar dados guardados";

/** Signs ana in with her work day open (so the shell sends her nowhere) and waits for the shell. */
async function signIn(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__nuvoTest?.app().ready === true, null);
  await signInWithApp(page);
  await page.getByTestId("shell").waitFor();
}

/** Counts the API requests of one path from now on. */
function countRequests(page: Page, path: string): { count: () => number } {
  let n = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) n++;
  });
  return { count: () => n };
}

for (const size of ["phone", "tablet"] as const) {
  const tablet = size === "tablet";
  const open = (b: Browser) => (tablet ? newTabletPage(b) : newPhonePage(b));

  describe(`shell offline and session (${size})`, () => {
    it("shows the restored manifest and kept screens with the banner while the server or network is gone", async () => {
      const { page } = await demo.openPage(open);
      await signIn(page);
      // Visit the home page once online, so its screen and data are kept on the device.
      await page.getByTestId("shell-tabs").getByText("Hoje").first().waitFor();
      expect(await page.getByText(serverText).count()).toBe(0);

      await setApiDown(demo.server, true);
      try {
        await page.reload();
        await page.getByTestId("shell").waitFor();
        await page.getByText(serverText).waitFor();
        await page.getByTestId("shell-tabs").getByText("Hoje").first().waitFor();
        await screenshot(page, `shell_offline_server_${size}`);
      } finally {
        await setApiDown(demo.server, false);
      }

      // No network at all: the banner says so at once, and the kept screens stay on show.
      await page.context().setOffline(true);
      await page.getByText(networkText).waitFor();
      await page.getByTestId("shell-tabs").getByText("Hoje").first().waitFor();
      await screenshot(page, `shell_offline_network_${size}`);
      // The network back: the banner goes and the screen on show is read again, at once.
      const reread = page.waitForRequest((r) => r.url().includes("/VendraloAPI/api/v3/ui/"));
      await page.context().setOffline(false);
      await reread;
      await page.getByText(networkText).waitFor({ state: "detached" });
      expect(await page.getByText(serverText).count()).toBe(0);
      await page.context().close();
    });

    it("the banner goes with the session: a refused renewal shows the login screen without it", async () => {
      const { page } = await demo.openPage(open);
      await signIn(page);
      await page.getByTestId("shell-tabs").getByText("Hoje").first().waitFor();
      // The home's screen and data kept on the device (the sign-in's writes done) before the outage.
      await page.waitForLoadState("networkidle");
      await setApiDown(demo.server, true);
      try {
        await page.reload();
        await page.getByTestId("shell").waitFor();
        await page.getByText(serverText).waitFor();
      } finally {
        await setApiDown(demo.server, false);
      }
      await fetch(`${demo.server.url}/VendraloAPI/__test/expire-access`, { method: "POST" });
      await fetch(`${demo.server.url}/VendraloAPI/__test/revoke-refresh`, { method: "POST" });
      await openTab(page, "Clientes", tablet);
      await page.waitForFunction(() => location.pathname === "/login", null);
      await page.getByRole("button", { name: "Entrar" }).waitFor();
      expect(await page.getByText(serverText).count()).toBe(0);
      expect(await page.getByText(networkText).count()).toBe(0);
      await screenshot(page, `shell_offline_signed_out_${size}`);
      await page.context().close();
    });

    it("renews an expired access token once, and a refused renewal lands on the login screen", async () => {
      const { page } = await demo.openPage(open);
      await signIn(page);
      const refreshes = countRequests(page, "/api/v1/auth/refresh");

      await fetch(`${demo.server.url}/VendraloAPI/__test/expire-access`, { method: "POST" });
      await openTab(page, "Avisos", tablet);
      await expect.poll(() => refreshes.count()).toBe(1);
      expect(new URL(page.url()).pathname).toBe("/");
      await openTab(page, "Início", tablet);
      expect(refreshes.count()).toBe(1);
      await screenshot(page, `shell_token_renewed_${size}`);

      await fetch(`${demo.server.url}/VendraloAPI/__test/expire-access`, { method: "POST" });
      await fetch(`${demo.server.url}/VendraloAPI/__test/revoke-refresh`, { method: "POST" });
      await openTab(page, "Clientes", tablet);
      await page.waitForFunction(() => location.pathname === "/login", null);
      await page.getByRole("button", { name: "Entrar" }).waitFor();
      await screenshot(page, `shell_session_refused_${size}`);
      await page.context().close();
    });
  });
}
