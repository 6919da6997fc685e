/**
 * What a customer's app opens in the browser: the demo customer's home is its own (its shortcuts,
 * none of the staff's visits) and its orders open from it; a customer who signed up alone gets
 * the store's tabs, not the staff's, and nothing it opens is refused.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addDemoUser, prepareDemoSecret } from "../server/routes/auth";
import { freshHelpdesk } from "./helpdesk_session";
import { appReady, freshApp, pageSizes, screenshot, setUpDemoBrowser, signInWithApp } from "./support";

const demo = setUpDemoBrowser();

/** The shell's tabs (the bottom bar on phones, the side bar on tablets) that carry `name`. */
const tabs = (page: Page, name: string) =>
  page
    .locator('[data-testid="shell-bottom-bar"], [data-testid="shell-side-bar"]')
    .locator('[role="tab"], button')
    .filter({ hasText: name });

describe("a customer's app", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the demo customer's home is its own and opens its orders`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "cliente@demo.pt", "Cliente-2026");
      if (!ready) ctx.skip();
      const home = page.getByTestId("shell");
      await home.getByText("Bem-vindo ao Nuvo.").waitFor();
      await home.getByText("As minhas encomendas").waitFor();
      // The staff's day is not the customer's.
      expect(await home.getByText("Visita ao Café Central").count()).toBe(0);
      await screenshot(page, `customer_access_${size}_home`);
      await home.getByText("As minhas encomendas").click();
      await page.waitForFunction(() => location.pathname === "/s/CUSTOMER_ORDERS");
      await page.getByText("ENC 2025/12").first().waitFor();
      expect(errors).toEqual([]);
    });

    it(`${size}: a customer who signed up alone gets the store's tabs, and nothing is refused`, async (ctx) => {
      const email = `solo.${size}@exemplo.pt`;
      await addDemoUser(demo.server.state, {
        companyId: "DEMO",
        userId: email,
        name: "Rita Solo",
        profileId: "CUSTOMER",
        secret: prepareDemoSecret("Solo-2026-x"),
      });
      const { page, errors } = await freshApp(demo, newPage, []);
      if (!(await appReady(page))) ctx.skip();
      await page.waitForFunction(() => window.__nuvoTest?.router.started === true);
      await signInWithApp(page, { user: email, secret: "Solo-2026-x", openDay: false });
      await page.getByTestId("shell").waitFor({ state: "attached" });
      await page.getByTestId("shell").getByText("Bem-vindo ao Nuvo.").waitFor();
      await tabs(page, "Produtos").first().waitFor();
      await tabs(page, "Carrinho").first().waitFor();
      expect(await tabs(page, "Clientes").count()).toBe(0);
      await screenshot(page, `customer_access_${size}_solo_home`);
      expect(errors).toEqual([]);
    });
  }
});
