/**
 * Stock counts: the vehicle counted blind after the count-mode question, handed to a new LIV for
 * the vehicle; and the warehouse counted visibly, reviewed down to its differences.
 */
import { describe, expect, it } from "vitest";
import {
  dialogShown,
  notice,
  open,
  openSignedIn,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
  topSheet,
} from "./support";

/**
 * Drives the stock count screen in a real browser, once per page size, against one demo server
 * that the tests share. Each test opens its own page from the shared browser, signs in, counts
 * through the screen and closes its browser context at the end, so that only the server outlives
 * it.
 */
const demo = setUpDemoBrowser();

describe("inventory", () => {
  // The size label goes into the test titles and the screenshot names, which keeps the pictures of
  // one size from overwriting those of another.
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a blind count of the vehicle opens the new LIV for the vehicle`, async (ctx) => {
      const page = await newPage(demo.browser);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      await open(page, "/builtin/inventory?mode=vehicle&user=ana&name=Ana%20Sousa");
      const sheet = topSheet(page);
      await sheet.getByText("Como queres contar?", { exact: true }).waitFor();
      await screenshot(page, `inventory_${size}_question`);
      // The question must be answered: a tap outside leaves it open.
      await page.mouse.click(5, 5);
      // This click also proves that the tap outside changed nothing: with the sheet closed, the
      // button would never be found and the click would time out.
      await sheet.getByRole("button", { name: /^Contagem cega/ }).click();

      const screen = topPage(page);
      await screen.getByRole("heading", { name: "Inventário da viatura" }).waitFor();
      await screen.getByText("Ana Sousa · 4 artigos · 0 contados · contagem cega", { exact: true }).waitFor();
      // A blind count must not give away the expected quantity, neither as text nor through a
      // button that accepts it. count() reads once without waiting, so the heading and subtitle
      // are awaited first.
      expect(await screen.getByText(/^esperado/).count()).toBe(0);
      expect(await screen.getByRole("button", { name: "Confere" }).count()).toBe(0);
      await screen.getByRole("button", { name: "Só por contar" }).waitFor();
      // That the count is blind is read whole, and the bar's buttons line up with the rows.
      const subtitle = screen.getByText("Ana Sousa · 4 artigos · 0 contados · contagem cega", {
        exact: true,
      });
      // Text cut off by its box has a scrollWidth larger than its clientWidth; the one pixel
      // allows for rounding.
      expect(await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      const [bar, row] = await Promise.all([
        screen.getByRole("button", { name: "Só por contar" }).boundingBox(),
        screen.getByTestId("count-row").first().boundingBox(),
      ]);
      expect(Math.abs((bar?.x ?? 0) - (row?.x ?? 0))).toBeLessThan(24);
      await screenshot(page, `inventory_${size}_blind`);

      await screen.getByRole("button", { name: "Contado Açúcar em pacotes (caixa): por contar" }).click();
      const dialog = page.getByRole("dialog", { name: "Açúcar em pacotes (caixa)" });
      await dialog.getByLabel("Contado", { exact: true }).fill("3");
      await dialogShown(page);
      await screenshot(page, `inventory_${size}_typed`);
      await dialog.getByRole("button", { name: "OK" }).click();
      // The subtitle moving from 0 to 1 shows that the screen took the typed 3; only then is the
      // filter pressed.
      await screen.getByText("Ana Sousa · 4 artigos · 1 contados · contagem cega", { exact: true }).waitFor();
      await screen.getByRole("button", { name: "Só por contar" }).click();
      // The filter button now offers the way back, so the list is already narrowed when the rows
      // are counted: 4 articles less the 1 counted leaves 3.
      await screen.getByRole("button", { name: "Ver todos" }).waitFor();
      expect(await screen.getByTestId("count-row").count()).toBe(3);

      await screen.getByRole("button", { name: "Gravar LIV" }).click();
      await page.waitForFunction(() => location.pathname === "/doc/new");
      // Read only after the path has changed, since before that the address is still the count's
      // own. searchParams decodes the values, so the name compares as plain text.
      const query = new URL(page.url()).searchParams;
      expect([query.get("type"), query.get("entity"), query.get("name")]).toEqual([
        "LIV",
        "VIATURA",
        "Viatura de Ana Sousa",
      ]);
      await notice(page, "1 linha(s) contadas.");
      await topPage(page).getByText("Açúcar em pacotes (caixa)", { exact: false }).first().waitFor();
      await screenshot(page, `inventory_${size}_document`);
      await page.context().close();
    });

    it(`${size}: a visible warehouse count reviews only its differences`, async (ctx) => {
      const page = await newPage(demo.browser);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      // A list to count that no screen left (or another screen took).
      await open(page, "/builtin/inventory?mode=preset&preset=cqc_1&type=CQ");
      // The address names a preset that this test never stored, so the screen shows its heading
      // and a message in place of rows.
      await topPage(page).getByRole("heading", { name: "Contagem" }).waitFor();
      await topPage(page).getByText("A lista a contar já não está disponível.", { exact: true }).waitFor();
      await screenshot(page, `inventory_${size}_preset_gone`);
      await page.goBack();
      await open(page, "/builtin/inventory?mode=warehouse");
      const screen = topPage(page);
      await screen.getByRole("heading", { name: "Inventário de armazém" }).waitFor();
      await screen.getByText("Principal · 4 artigos esperados · 0 contados", { exact: true }).waitFor();
      // No choice of mode for LIA: the count is visible at once.
      expect(await page.locator(".nuvo-sheet").count()).toBe(0);
      // A locator is looked up anew at each use, so this one also serves for the searched and the
      // reviewed list below.
      const rows = screen.getByTestId("count-row");
      await rows.first().getByRole("button", { name: "Confere" }).click();
      // The first row is accepted as expected and the second goes one above it, so two rows are
      // counted but only one differs, hence the (1) on the review button.
      await screen.getByRole("button", { name: "Mais Açúcar em pacotes (caixa)" }).click();
      await rows.first().getByText("confere", { exact: true }).waitFor();
      await rows.nth(1).getByText("+1", { exact: true }).waitFor();
      await screen.getByRole("button", { name: "Rever diferenças (1)" }).waitFor();
      await screenshot(page, `inventory_${size}_visible`);

      await screen.getByLabel("Artigo, código ou localização").fill("b-03");
      // Comparing the whole array also proves that exactly one row is left.
      expect(await rows.allInnerTexts()).toEqual([expect.stringContaining("Copos de cartão")]);
      // The search is emptied first, so that the next list is the work of the review button alone.
      await screen.getByRole("button", { name: "Limpar" }).click();
      await screen.getByRole("button", { name: "Rever diferenças (1)" }).click();
      // The accepted row and the two uncounted ones drop out; only the row with +1 stays.
      expect(await rows.allInnerTexts()).toEqual([expect.stringContaining("Açúcar em pacotes")]);
      await screenshot(page, `inventory_${size}_differences`);

      // The counts live only here: back asks before they are lost.
      await page.goBack();
      const leave = page.getByRole("dialog", { name: "Sair da contagem" });
      await leave.getByText("As contagens feitas perdem-se. Sair mesmo assim?").waitFor();
      await dialogShown(page);
      await screenshot(page, `inventory_${size}_leave`);
      await leave.getByRole("button", { name: "Continuar" }).click();
      await leave.waitFor({ state: "detached" });
      expect(new URL(page.url()).pathname).toBe("/builtin/inventory");
      // Declining to leave keeps the path and also the review view, whose button still offers to
      // show all rows.
      await screen.getByRole("button", { name: "Ver todos" }).waitFor();
      await page.context().close();
    });
  }
});
