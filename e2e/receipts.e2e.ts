/**
 * A receipt for Café Central: the customer picked, 120 € spread over the oldest debts, one cash
 * payment, the receipt issued, and a second issue on the screen that stays refused by the server
 * under a new key instead of answering the first success again.
 */
import { describe, expect, it } from "vitest";
import {
  appReady,
  freshApp,
  hideNotice,
  notice,
  open,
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

describe("receipts", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: spreads 120 € over Café Central's debts and issues the receipt once`, async (ctx) => {
      const { page } = await freshApp(demo, newPage, ["field"]);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const sent: Sent[] = [];
      page.on("request", (r) => {
        if (r.method() === "POST" && r.url().endsWith("/api/v3/ui/receipts"))
          sent.push(r.postDataJSON() as Sent);
      });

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
      await screenshot(page, `receipts_${size}_payment`);
      await sheet.getByRole("button", { name: "Juntar pagamento" }).click();
      await top.getByText("Pagamentos completos").waitFor();
      await screenshot(page, `receipts_${size}_complete`);

      await top.getByRole("button", { name: "Emitir recibo" }).click();
      await notice(page, "Recibo RC 2026/1 gravado.");
      const open2 = await page.evaluate(
        async () => (await window.__nuvoTest?.app().ui.receiptConfig("C001"))?.open,
      );
      expect(open2).toEqual([
        expect.objectContaining({ documentId: "2024/10", open: 30 }),
        expect.objectContaining({ documentId: "2024/3", open: 30 }),
      ]);
    });
  }

  it("phone: a screen that stays after a success sends the next receipt under a new key", async (ctx) => {
    const { page } = await freshApp(demo, pageSizes[0][1], ["field"]);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    const sent: Sent[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/api/v3/ui/receipts"))
        sent.push(r.postDataJSON() as Sent);
    });
    // The first page of the stack cannot close, as a shell tab or a host.
    await page.evaluate(() => window.__nuvoTest?.router.go("/builtin/receipt?entity=C001"));
    const top = topPage(page);
    await top.getByText("0 de 3 escolhidos").waitFor();
    await top.getByRole("button", { name: "Todos" }).click();
    await top.getByRole("button", { name: "Juntar", exact: true }).click();
    await topSheet(page).getByRole("button", { name: "Juntar pagamento" }).click();
    await top.getByText("Pagamentos completos").waitFor();
    await top.getByRole("button", { name: "Emitir recibo" }).click();
    await notice(page, "Recibo RC 2026/1 gravado.");
    await hideNotice(page);
    await top.getByRole("button", { name: "Emitir recibo" }).click();
    await notice(page, "Um dos documentos mudou entretanto.");
    expect(sent).toHaveLength(2);
    expect(sent[1].idempotencyKey).not.toBe(sent[0].idempotencyKey);
  });
});
