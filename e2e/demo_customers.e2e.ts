/**
 * The demo's customers and notices as its users meet them: any customer of "Clientes" opens its
 * own card, a customer's "Conta" opens its establishment's card, and every user's bell opens the
 * notices it counts.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshHelpdesk } from "./helpdesk_session";
import { open, pageSizes, screenshot, setUpDemoBrowser, topPage } from "./support";

const demo = setUpDemoBrowser();

/** Opens the bell that shows `count`, and finds as many unread notices in its list. */
async function openBell(page: Page, count: number): Promise<void> {
  const bell = page.getByRole("button", { name: `Notificações, ${count} por ler` }).first();
  await bell.click();
  await page.waitForFunction(() => location.pathname === "/s/NOTIFICATIONS");
  const list = topPage(page);
  await list.getByRole("heading", { name: "Avisos" }).first().waitFor();
  await expect.poll(() => list.getByText("Por ler", { exact: true }).count()).toBe(count);
}

describe("demo customers and notices", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a customer of "Clientes" opens its own card; the bell opens what it counts`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "ana", "1234", []);
      if (!ready) ctx.skip();
      await open(page, "/s/CLIENTES");
      const list = topPage(page);
      await list.getByText("120 registos").first().waitFor();
      await list.getByRole("searchbox", { name: "Nome, código ou NIF" }).fill("Tiago Gouveia");
      await list.getByText("1 registo", { exact: true }).first().waitFor();
      await list.getByTestId("row-tile").first().click();
      await page.waitForFunction(() => location.pathname + location.search === "/s/CUSTOMER_CARD?p.id=C02");
      const card = topPage(page);
      await card.getByRole("heading", { name: "Tiago Gouveia" }).first().waitFor();
      await card.getByText("NIF 282391347").waitFor();
      await card.getByText("tiago@exemplo.pt").waitFor();
      expect(await card.getByText("Registo não encontrado.").count()).toBe(0);
      await screenshot(page, `demo_customers_${size}_card`);
      // The last of the list too, and a customer of the documents.
      await open(page, "/s/CUSTOMER_CARD?p.id=C120");
      await topPage(page).getByText("C120 · ", { exact: false }).first().waitFor();
      await open(page, "/s/CUSTOMER_CARD?p.id=C001");
      await topPage(page).getByRole("heading", { name: "Café Central" }).first().waitFor();

      await openBell(page, 3);
      await topPage(page).getByText("Encomenda 2026/118 aprovada").waitFor();
      await topPage(page).getByText("Bem-vindo ao Nuvo").waitFor();
      await screenshot(page, `demo_customers_${size}_notices`);
      // Nothing asked for is missing or refused.
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it(`${size}: a customer's "Conta" is its establishment's card, and its bell its own notices`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(
        demo,
        newPage,
        "cliente@demo.pt",
        "Cliente-2026",
        [],
      );
      if (!ready) ctx.skip();
      // The home's shortcut on a phone, the side bar's item on a tablet.
      const account =
        size === "phone"
          ? page.getByRole("button", { name: "Conta", exact: true })
          : page.getByRole("tab", { name: "Conta", exact: true });
      await account.first().click();
      const card = page.locator("[data-testid=shell-tabs] > [data-shown], [data-nuvo-page][data-top]").last();
      await card.getByRole("heading", { name: "Café Central" }).first().waitFor();
      await card.getByText("NIF 501234567").waitFor();
      expect(await page.getByText("Esta conta não tem acesso a esta informação.").count()).toBe(0);
      await screenshot(page, `demo_customers_${size}_account`);

      await openBell(page, 2);
      await topPage(page).getByText("A sua encomenda ENC 2026/77 foi expedida").waitFor();
      expect(await topPage(page).getByText("Encomenda 2026/118 aprovada").count()).toBe(0);
      await screenshot(page, `demo_customers_${size}_customer_notices`);
      // Nothing asked for is missing or refused.
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
