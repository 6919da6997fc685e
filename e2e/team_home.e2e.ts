/**
 * The team home in the browser: ana's counters, the staff functions, the urgent tickets and the
 * new requests; a function opens its screen and the home loads again when it is closed.
 */
import { describe, expect, it } from "vitest";
import {
  appReady,
  freshApp,
  open,
  pageSizes,
  screenshot,
  setApiDown,
  setUpDemoBrowser,
  signInWithApp,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();

describe("team home", () => {
  // Both sizes run on the one demo server, so each test resets its fixtures and must leave the
  // server up for the next.
  for (const [size, newPage] of pageSizes) {
    it(`${size}: ana's counters, functions, urgent tickets and new requests; Ravio opens the chat`, async (ctx) => {
      const { page, errors } = await freshApp(demo, newPage, ["licensing"]);
      if (!(await appReady(page))) ctx.skip();
      await signInWithApp(page);
      await open(page, "/builtin/teamhome");
      const home = topPage(page);
      await home.getByText("Tickets abertos", { exact: true }).waitFor();
      await home.getByText("ACESSO RÁPIDO").waitFor();
      for (const name of ["Helpdesk", "Pedidos", "Mensagens", "Ravio"])
        await home.getByText(name, { exact: true }).first().waitFor();
      await home.getByText("TICKETS URGENTES", { exact: true }).waitFor();
      await home.getByText("PEDIDOS NOVOS", { exact: true }).waitFor();
      // A locator that matches several elements makes waitFor fail, so this line also requires a
      // single Urgente label, while Alta may appear more than once.
      await home.getByText("Urgente", { exact: true }).waitFor();
      await home.getByText("Alta", { exact: true }).first().waitFor();
      await screenshot(page, `team_home_${size}_top`);
      await home.getByText("PEDIDOS NOVOS", { exact: true }).scrollIntoViewIfNeeded();
      await screenshot(page, `team_home_${size}_lists`);

      // The listener is added after the first load, so the list holds only requests sent from here
      // on.
      const asked: string[] = [];
      page.on("request", (r) => {
        // Matches the bare address or one with a query; a longer path under support is not
        // counted.
        if (r.url().includes("/licensing/my/support?") || r.url().endsWith("/licensing/my/support"))
          asked.push(r.url());
      });
      await home.getByRole("button", { name: /^Ravio Perguntar aos dados/ }).click();
      await page.waitForFunction(() => location.pathname === "/builtin/chat");
      await page.goBack();
      await page.waitForFunction(() => location.pathname === "/builtin/teamhome");
      // The path changes before the request has to go out, so the count is polled instead of read
      // once.
      await expect.poll(() => asked.length).toBeGreaterThan(0);
      await topPage(page).getByText("Tickets abertos", { exact: true }).waitFor();

      // With the server gone every part fails: the home says so and tries again when asked.
      await setApiDown(demo.server, true);
      try {
        await open(page, "/builtin/teamhome?again=1");
        await topPage(page)
          .getByText("Não foi possível carregar os indicadores. Verifica a ligação.")
          .waitFor();
        await screenshot(page, `team_home_${size}_unreachable`);
      } finally {
        await setApiDown(demo.server, false);
      }
      // The server is already back when the button is tapped, so the counters can load without
      // another navigation.
      await topPage(page).getByRole("button", { name: "Tentar outra vez" }).click();
      await topPage(page).getByText("Tickets abertos", { exact: true }).waitFor();
      // The browser logs a failed load for each request the outage refused; an error with any
      // other text still fails the test.
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    });
  }
});
