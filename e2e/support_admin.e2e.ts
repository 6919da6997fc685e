/**
 * The support administration in the browser: ana's text templates (the empty-text refusal, a new
 * subject, switching it off) and the team's skills and owners, with a customer's own owners.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshHelpdesk } from "./helpdesk_session";
import { fab, notice, open, pageSizes, screenshot, setUpDemoBrowser, topPage, topSheet } from "./support";

const demo = setUpDemoBrowser();

/** The drop-downs whose shown entry is cut, by their text. */
function cutComboboxes(scope: Locator): Promise<string[]> {
  // evaluateAll runs in the page and does not wait, so the screen must have drawn its drop-downs
  // before this is called; with none found the result is an empty list. Both widths are rounded to
  // whole pixels, hence the one pixel of slack: 121 in a box of 120 passes, 122 is reported.
  return scope
    .getByRole("combobox")
    .evaluateAll((els) =>
      els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent ?? ""),
    );
}

describe("the support administration", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a new template is refused empty, saved, then switched off`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "ana", "1234");
      // ctx.skip() throws, so nothing after it runs when the helpdesk is not ready.
      if (!ready) ctx.skip();
      await open(page, "/helpdesk/modelos");
      const main = topPage(page);
      await main.getByText("Impressora não imprime", { exact: true }).waitFor();
      await main.getByText("12 no último ano", { exact: true }).waitFor();
      await screenshot(page, `support_templates_${size}_list`);

      await fab(page, "Novo modelo").click();
      const sheet = topSheet(page);
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      await sheet.getByText("Escreva o texto.", { exact: true }).waitFor();
      await screenshot(page, `support_templates_${size}_sheet`);
      // The size is part of the text, so the exact matches below cannot mistake one size's
      // template for the other's.
      const text = `Erro na sincronização ${size}`;
      await sheet.getByLabel("Texto").fill(text);
      await sheet.getByLabel("Padrões do histórico (opcional)").fill("sinc|sicron");
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      // The sheet has to be gone before the new row is clicked, because topSheet is asked next for
      // the edit sheet.
      await sheet.waitFor({ state: "detached" });
      await main.getByText(text, { exact: true }).click();

      const edit = topSheet(page);
      await edit.getByText("Modelo", { exact: true }).waitFor();
      await edit.getByRole("button", { name: "Desligar", exact: true }).click();
      await edit.waitFor({ state: "detached" });
      // count() answers at once without waiting, and a list that is not drawn would also give 0.
      // Another entry is awaited first so that the zero below says something about the
      // switched-off template.
      await main.getByText("Sem ligação à rede", { exact: true }).waitFor();
      expect(await main.getByText(text, { exact: true }).count()).toBe(0);
      await main.getByRole("switch", { name: "Mostrar os desligados" }).click();
      await main.getByText(text, { exact: true }).waitFor();
      await main.getByText("desligado", { exact: true }).first().waitFor();
      await screenshot(page, `support_templates_${size}_off`);
      expect(errors).toEqual([]);
    });

    it(`${size}: a skill chip saves the member's skills; a customer sets its own owner`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "ana", "1234");
      if (!ready) ctx.skip();
      await open(page, "/helpdesk/equipa");
      const main = topPage(page);
      await main.getByText("QUEM FICA COM UM PEDIDO NOVO", { exact: true }).waitFor();
      await main.getByText("Agora fica com: Ana Sousa", { exact: true }).first().waitFor();
      await main.getByText("MARCADOS NOS CLIENTES", { exact: true }).waitFor();
      await screenshot(page, `support_team_${size}`);
      if (size === "phone") {
        // On a small phone every owner drop-down still shows whom it names, to the end.
        await page.setViewportSize({ width: 360, height: 740 });
        // The viewport stays at 360 px after this block, so on the phone the skill chip and the
        // customer's owners are exercised at that width too, until the size is set back further
        // down.
        expect(await cutComboboxes(main)).toEqual([]);
        await screenshot(page, "support_team_phone360");
      }
      const bruno = main.getByTestId("member-bruno");
      await bruno.getByRole("button", { name: "POS", exact: true }).click();
      await notice(page, "Competências gravadas.");
      // The attribute is read once, without retrying for a value; the notice awaited above is what
      // orders this read after the save.
      expect(await bruno.getByRole("button", { name: "POS", exact: true }).getAttribute("aria-pressed")).toBe(
        "true",
      );
      await screenshot(page, `support_team_${size}_saved`);

      await open(page, "/helpdesk/clientes/C001");
      const card = topPage(page);
      await card.getByText("RESPONSÁVEIS MARVONT", { exact: true }).waitFor();
      // Each kind's name keeps its words whole ("Desenvolvimento" not broken mid-word).
      const kind = card.getByText("Desenvolvimento", { exact: true });
      await kind.waitFor();
      expect(
        await kind.evaluate((el) => {
          // A range over the text gives a rectangle for each line the text occupies, which the
          // element's own box would not show. Counting the distinct rounded tops counts the lines:
          // tops of 200.2 and 200.4 are one line, 200 and 218 are two.
          const r = document.createRange();
          r.selectNodeContents(el);
          return new Set(Array.from(r.getClientRects()).map((b) => Math.round(b.top))).size;
        }),
      ).toBe(1);
      if (size === "phone") {
        await card.getByRole("combobox").first().scrollIntoViewIfNeeded();
        expect(await cutComboboxes(card)).toEqual([]);
        await screenshot(page, "support_customer_owners_phone360");
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await card.getByRole("combobox").first().click();
      // The option is looked up from the page and not from the card, so it is found wherever the
      // open list is attached.
      await page.getByRole("option", { name: "Ana Sousa", exact: true }).click();
      await card.getByRole("combobox").first().getByText("Ana Sousa", { exact: true }).waitFor();
      await screenshot(page, `support_customer_owners_${size}`);
      expect(errors).toEqual([]);
    });
  }
});
