/**
 * The purchase proposal of the main warehouse: Distribuidora do Norte's lines, one quantity typed,
 * a longer horizon that keeps it, and the order handed to a new supplier order.
 */
import { describe, expect, it } from "vitest";
import {
  appReady,
  dialogShown,
  freshApp,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();

describe("replenish", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: orders Distribuidora do Norte's lines with a typed quantity kept across horizons`, async (ctx) => {
      const { page } = await freshApp(demo, newPage, ["field"]);
      // Skipping ends the test at once, so nothing below runs against an app that did not come up.
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const horizons: string[] = [];
      // The listener goes on before the page opens, so the request sent on opening is recorded
      // too. Only the query string is kept: a call ending in "replenishment?horizon=14" adds
      // "horizon=14".
      page.on("request", (r) => {
        const m = /\/api\/v3\/ui\/replenishment\?(.*)$/.exec(r.url());
        if (m) horizons.push(m[1]);
      });

      await open(page, "/builtin/replenish");
      const top = topPage(page);
      await top.getByRole("heading", { name: "Aprovisionamento" }).waitFor();
      await top.getByText("Armazém Principal · stock A1 + A2 · 4 artigos parametrizados").waitFor();
      expect(await top.getByRole("button", { name: "14 dias" }).getAttribute("aria-pressed")).toBe("true");
      await top.getByText("2 fornecedor(es)").waitFor();
      await screenshot(page, `replenish_${size}_suppliers`);

      await top.getByText("Distribuidora do Norte, Lda.").click();
      await top.getByText("Artigos de Distribuidora do Norte, Lda.").waitFor();
      await top.getByText("sugerido 84 · ×6").waitFor();
      await top.getByRole("button", { name: "84: quantidade de Café em grão 1 kg" }).click();
      const field = page.getByRole("textbox", { name: "Quantidade a encomendar (múltiplo 6)" });
      await dialogShown(page);
      await screenshot(page, `replenish_${size}_dialog`);
      // 7 is not a multiple of 6, and the test expects it to stay 7 instead of turning into 6 or
      // 12.
      await field.fill("7");
      await page.getByRole("button", { name: "OK" }).click();
      await top.getByRole("button", { name: "7: quantidade de Café em grão 1 kg" }).waitFor();

      await top.getByRole("button", { name: "21 dias" }).click();
      // The button reading 7 was already there at 14 days, so this text has to appear first;
      // otherwise the next wait could pass on the old horizon.
      await top.getByText("Cobre 21 dias de consumo acima do mínimo.").first().waitFor();
      await top.getByRole("button", { name: "7: quantidade de Café em grão 1 kg" }).waitFor();
      // The whole list is compared, so a repeated call, another order or an extra query parameter
      // fails here. Typing the quantity must not have asked the server again.
      expect(horizons).toEqual(["horizon=14", "horizon=21"]);
      const order = top.getByRole("button", { name: /^Encomendar · 2 artigos · / });
      await order.waitFor();
      await screenshot(page, `replenish_${size}_lines`);

      await order.click();
      await page.waitForFunction(() => location.pathname === "/doc/new");
      const params = new URL(page.url()).searchParams;
      expect([params.get("type"), params.get("entity"), params.get("name")]).toEqual([
        "ECF",
        "F010",
        "Distribuidora do Norte, Lda.",
      ]);
      // The address carries only a key here; the lines are checked on the document itself.
      expect(params.get("handoff")).toMatch(/^order_\d+$/);
      const doc = topPage(page);
      await doc.getByText("Café em grão 1 kg").first().waitFor();
      // The typed 7 must arrive, not the suggested 84. The 32 below belongs to the second of the
      // two articles counted on the order button.
      await doc.getByText("7 UN · 14,50 €").waitFor();
      await doc.getByText("32 UN · 8,40 €").waitFor();
      await screenshot(page, `replenish_${size}_document`);
    });
  }
});
