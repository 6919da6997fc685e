/**
 * A receipt for Café Central: the customer picked, 120 € spread over the oldest debts, one cash
 * payment, the receipt issued; and the receipt as a shell tab, where the screen stays after an issue
 * and starts the next receipt from the documents still open, and never leaves the tab without a way
 * to choose (or change) its customer.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  freshApp,
  hideNotice,
  layoutSizes,
  notice,
  open,
  openApp,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

interface Sent {
  idempotencyKey: string;
}

/** Whether the element shows less than its content (cut on its line or clipped inside its box). */
const clipped = (el: Element) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;

/** The issue requests the page sends, in order. */
function watchIssues(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/v3/ui/receipts")) sent.push(r.postDataJSON() as Sent);
  });
  return sent;
}

/** The receipt shows the server's open documents with nothing chosen or paid, so nothing to issue. */
async function nothingToIssue(area: Locator, chosen: string, due: string): Promise<void> {
  await area.getByText(due).waitFor();
  await area.getByText(chosen).waitFor();
  await area.getByText("Escolhe primeiro os documentos.").waitFor();
  await area.getByText("Total 0,00\u00a0€").waitFor();
  expect(await area.getByRole("button", { name: "Emitir recibo" }).isDisabled()).toBe(true);
}

describe("receipts", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: spreads 120 € over Café Central's debts and issues the receipt once`, async (ctx) => {
      const { page } = await freshApp(demo, newPage, ["field"]);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const sent = watchIssues(page);

      await open(page, "/builtin/receipt");
      const picker = topSheet(page);
      await picker.getByText("Recibo: cliente com dívida").waitFor();
      await picker.getByText("Café Central").click();

      const top = topPage(page);
      await top.getByText("Recibo · Café Central").waitFor();
      await top.getByText("Documentos em aberto", { exact: true }).waitFor();
      await top.getByText("0 de 3 escolhidos").waitFor();
      await top.getByText("Vence 10/01/2024 · 100,00\u00a0€").waitFor();
      await top.getByText("Em dívida 50,00\u00a0€").waitFor();
      await top.getByText("Crédito (abate)").waitFor();
      await top.getByText("Escolhe primeiro os documentos.").waitFor();
      await screenshot(page, `receipts_${size}_open`);
      if (size === "phone") {
        // The narrowest phones: every open document is there to scroll to, none cut at a panel's edge.
        await page.setViewportSize({ width: 360, height: 740 });
        expect(await top.getByRole("region", { name: "Documentos em aberto" }).evaluate(clipped)).toBe(false);
        await top.getByText("Crédito (abate)").scrollIntoViewIfNeeded();
        const pill = (await top.getByText("Crédito (abate)").boundingBox())!;
        expect(pill.y + pill.height).toBeLessThanOrEqual(740);
        await top.getByText("Total 0,00\u00a0€").waitFor();
      }

      await top.getByLabel("Valor a distribuir (€)").fill("120");
      await top.getByRole("button", { name: "Distribuir" }).click();
      await top.getByText("2 de 3 escolhidos").waitFor();
      await top.getByText("Parcial", { exact: true }).waitFor();
      await top.getByText("Total 120,00\u00a0€").waitFor();
      await top.getByText("Por pagar 120,00\u00a0€").waitFor();

      await top.getByRole("button", { name: "Juntar", exact: true }).click();
      const sheet = topSheet(page);
      await sheet.getByText("Meio de pagamento").waitFor();
      expect(await sheet.getByLabel("Valor (€)").inputValue()).toBe("120.00");
      await sheet.getByRole("button", { name: "Dinheiro" }).waitFor();
      // The title and the action share the sheet's header: at 360 px both show in full.
      expect(await sheet.getByRole("heading", { name: "Meio de pagamento" }).evaluate(clipped)).toBe(false);
      expect(await sheet.getByRole("button", { name: "Juntar pagamento" }).evaluate(clipped)).toBe(false);
      await screenshot(page, `receipts_${size}_payment`);
      await sheet.getByRole("button", { name: "Juntar pagamento" }).click();
      await top.getByText("Pagamentos completos").waitFor();
      await screenshot(page, `receipts_${size}_complete`);

      await top.getByRole("button", { name: "Emitir recibo" }).click();
      await notice(page, "Recibo RC 2026/1 gravado.");
      expect(sent).toHaveLength(1);
      const open2 = await page.evaluate(
        async () => (await window.__nuvoTest?.app().ui.receiptConfig("C001"))?.open,
      );
      expect(open2).toEqual([
        expect.objectContaining({ documentId: "2024/10", open: 30 }),
        expect.objectContaining({ documentId: "2024/3", open: 30 }),
      ]);
    });
  }

  it("phone: a receipt changed after its lost reply is asked about and, left, never issued twice", async (ctx) => {
    const { page, errors } = await freshApp(demo, pageSizes[0][1], ["field"]);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    const sent = watchIssues(page);
    const stored = () =>
      (demo.server.state.bags.get("field") as { receipts: Map<string, unknown> } | undefined)?.receipts
        .size ?? 0;
    await open(page, "/builtin/receipt");
    await topSheet(page).getByText("Café Central").click();
    const top = topPage(page);
    await top.getByLabel("Valor a distribuir (€)").fill("120");
    await top.getByRole("button", { name: "Distribuir" }).click();
    await top.getByRole("button", { name: "Juntar", exact: true }).click();
    await topSheet(page).getByRole("button", { name: "Juntar pagamento" }).click();
    await top.getByText("Pagamentos completos").waitFor();

    // The server issues the receipt; no reply reaches the app, nor its resends'.
    const issues = "**/api/v3/ui/receipts";
    await page.route(issues, async (route) => {
      if (route.request().method() !== "POST") return route.fallback();
      await route.fetch();
      await route.abort("connectionreset");
    });
    await top.getByRole("button", { name: "Emitir recibo" }).click();
    await notice(page, "Sem ligação ao servidor.");
    await hideNotice(page);
    await page.unroute(issues);
    expect(stored()).toBe(1);

    // Changed, then sent again under the key of the receipt already issued.
    await top.getByLabel("Observações").fill("Pago ao balcão");
    await top.getByRole("button", { name: "Emitir recibo" }).click();
    const question = page.getByRole("dialog", { name: "Já estava gravado" });
    await question.getByText("Já está gravado: o recibo n.º RC 2026/1.", { exact: false }).waitFor();
    expect(stored()).toBe(1);
    await question.getByRole("button", { name: "Deixar" }).click();
    await notice(
      page,
      "Nada de novo foi gravado. Continua gravado: o recibo n.º RC 2026/1. " +
        "Os documentos em aberto foram lidos de novo; a observação ficou para um recibo novo.",
    );
    expect(stored()).toBe(1);
    expect(new Set(sent.map((s) => s.idempotencyKey)).size).toBe(1);
    // What the stored receipt covered is settled: nothing chosen or paid is left to issue again,
    // and the documents are the server's, with what that receipt paid taken off.
    await nothingToIssue(top, "0 de 2 escolhidos", "Vence 10/01/2024 · 30,00\u00a0€");
    expect(await top.getByLabel("Valor a distribuir (€)").inputValue()).toBe("");
    expect(await top.getByRole("button", { name: "Juntar", exact: true }).isDisabled()).toBe(true);
    await screenshot(page, "receipts_phone_issued_before");
    // The note the user added stays for a receipt of its own.
    expect(await top.getByLabel("Observações").inputValue()).toBe("Pago ao balcão");
    expect(stored()).toBe(1);
    expect(
      errors.filter((e) => !/ERR_CONNECTION_RESET|Failed to load resource|status of 422/.test(e)),
    ).toEqual([]);
  });

  for (const [size, newPage] of pageSizes)
    it(`${size}: the receipt as a shell tab starts the next receipt empty, so the same amount is never issued twice`, async (ctx) => {
      const state = demo.server.state;
      const restore = withReceiptTab(size);
      try {
        const { page } = await freshApp(demo, newPage, ["field"]);
        if (!(await appReady(page))) ctx.skip();
        await signIn(page, "ana", "1234", true);
        const sent = watchIssues(page);
        const stored = () =>
          (state.bags.get("field") as { receipts: Map<string, unknown> } | undefined)?.receipts.size ?? 0;

        const bar = size === "phone" ? "shell-bottom-bar" : "shell-side-bar";
        await page.getByTestId(bar).getByRole("tab", { name: "Recibos" }).click();
        const picker = topSheet(page);
        await picker.getByText("Recibo: cliente com dívida").waitFor();
        await picker.getByText("Café Central").click();
        const tab = page.locator("[data-testid=shell-tabs] > [data-shown]");
        await tab.getByText("0 de 3 escolhidos").waitFor();

        // 40 € of the 100 € invoice: the invoice stays open for the rest.
        await tab.getByRole("switch", { name: "FT 2024/10" }).click();
        await tab.getByRole("button", { name: "100,00\u00a0€" }).click();
        const dialog = page.getByRole("dialog");
        await dialog.getByLabel("Valor a pagar (máx. 100,00\u00a0€)").fill("40");
        await dialog.getByRole("button", { name: "OK" }).click();
        await tab.getByText("Parcial", { exact: true }).waitFor();
        await tab.getByLabel("Observações").fill("Pago ao balcão");
        await tab.getByRole("button", { name: "Juntar", exact: true }).click();
        await topSheet(page).getByRole("button", { name: "Juntar pagamento" }).click();
        await tab.getByText("Pagamentos completos").waitFor();
        await tab.getByRole("button", { name: "Emitir recibo" }).click();
        await notice(page, "Recibo RC 2026/1 gravado.");
        await hideNotice(page);

        // The tab shows the documents as the server now has them, with nothing chosen or paid.
        await nothingToIssue(tab, "0 de 3 escolhidos", "Vence 10/01/2024 · 60,00\u00a0€");
        expect(await tab.getByLabel("Observações").inputValue()).toBe("");
        await screenshot(page, `receipts_${size}_tab_after_issue`);
        if (size === "phone") {
          // The narrowest phones keep the footer clear of the bar too.
          await page.setViewportSize({ width: 360, height: 740 });
          await screenshot(page, "receipts_phone360_tab_after_issue");
        }
        expect([sent.length, stored()]).toEqual([1, 1]);

        // The next receipt, for what is still open, goes under a key of its own.
        await tab.getByRole("button", { name: "Todos" }).click();
        await tab.getByText("Total 80,00\u00a0€").waitFor();
        await tab.getByRole("button", { name: "Juntar", exact: true }).click();
        await topSheet(page).getByRole("button", { name: "Juntar pagamento" }).click();
        await tab.getByRole("button", { name: "Emitir recibo" }).click();
        await notice(page, "Recibo RC 2026/2 gravado.");
        await tab.getByText("Este cliente não tem documentos em aberto.").waitFor();
        expect([sent.length, stored()]).toEqual([2, 2]);
        expect(sent[1].idempotencyKey).not.toBe(sent[0].idempotencyKey);
      } finally {
        restore();
      }
    });

  for (const [size, newPage] of layoutSizes)
    it(`${size}: the receipt tab keeps a way to choose its customer, and to change it`, async (ctx) => {
      const restore = withReceiptTab(size === "tablet" ? "tablet" : "phone");
      try {
        const page = await newPage(demo.browser);
        demo.server.state.bags.delete("field");
        await openApp(page, demo.server);
        if (!(await appReady(page))) ctx.skip();
        await signIn(page, "ana", "1234", true);
        const bar = size === "tablet" ? "shell-side-bar" : "shell-bottom-bar";
        await page.getByTestId(bar).getByRole("tab", { name: "Recibos" }).click();
        const picker = topSheet(page);
        await picker.getByText("Recibo: cliente com dívida").waitFor();

        // The picker closed without a customer: the tab says how to choose one.
        await page.keyboard.press("Escape");
        await picker.waitFor({ state: "detached" });
        const tab = page.locator("[data-testid=shell-tabs] > [data-shown]");
        const choose = tab.getByRole("button", { name: /Escolher cliente/ });
        await choose.waitFor();
        await screenshot(page, `receipts_${size}_tab_no_customer`);
        await choose.click();
        await topSheet(page).getByText("Café Central").click();
        await tab.getByText("0 de 3 escolhidos").waitFor();
        await tab.getByRole("switch", { name: "FT 2024/10" }).click();
        await tab.getByText("1 de 3 escolhido").waitFor();
        await screenshot(page, `receipts_${size}_tab_customer`);

        // Another customer: what was chosen for this one goes only once the user says so.
        await tab.getByRole("button", { name: /Café Central/ }).click();
        await topSheet(page)
          .getByText(/^Mercearia/)
          .first()
          .click();
        const question = page.getByRole("dialog", { name: "Mudar de cliente?" });
        await question.getByRole("button", { name: "Mudar" }).click();
        await tab.getByText("FT 2024/51").waitFor();
        await tab.getByText("0 de 1 escolhidos").waitFor();
        expect(await tab.getByText("FT 2024/10").count()).toBe(0);
        await page.close();
      } finally {
        restore();
      }
    });
});

/**
 * Puts the receipt in ana's navigation as a tab until the returned function undoes it: on a
 * tablet beside her other entries; a phone keeps few tabs, so there the home's and the receipt's
 * are all.
 */
function withReceiptTab(size: "phone" | "tablet"): () => void {
  const state = demo.server.state;
  const fixture = state.fixture.bind(state);
  state.fixture = <T>(name: string): T | null => {
    const read = fixture<T>(name);
    if (name !== "ui/users/ana.json") return read;
    const own = (read ?? {}) as { navigationItems?: unknown[] };
    const tab = {
      id: "recibos",
      order: 4.5,
      label: "Recibos",
      icon: "receipt",
      group: "Trabalho",
      action: { type: "openBuiltin", builtin: "receipt" },
    };
    if (size === "tablet") return { ...own, navigationItems: [...(own.navigationItems ?? []), tab] } as T;
    const home = {
      id: "home",
      order: 1,
      label: "Início",
      icon: "house",
      action: { type: "openView", view: "HOME" },
    };
    return { ...own, navigation: { id: "APP_NAV", items: [home, tab] }, navigationItems: [] } as T;
  };
  return () => {
    state.fixture = fixture;
  };
}
