/**
 * Quantities typed into the line editor: 2,5 in a whole-number quantity stays as typed, is
 * flagged and sends nothing (never 25); an article sold in 0,1 kg steps takes 1,5 kg as it is.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  collectConsoleErrors,
  forgetServerDrafts,
  open,
  openSignedIn,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
} from "./support";

/**
 * Both page sizes run the same steps against one demo server, each in a page of its own. The
 * calculate requests are recorded from before sign-in and pile up across the two articles, so an
 * empty list means the refusal sent nothing, and the later lists check values and order together.
 */
const demo = setUpDemoBrowser();

/** Opens the line editor of an article found by the search. */
async function editArticle(page: Page, description: string): Promise<void> {
  // Filling the search does not wait for its results; the article's "Mais" button shows that it is
  // listed. The names match as substrings, so several buttons can fit and first() takes the
  // earliest.
  const screen = topPage(page);
  await screen.getByRole("searchbox", { name: "Artigo: código ou descrição" }).fill(description);
  await screen
    .getByRole("button", { name: `Mais ${description}` })
    .first()
    .waitFor();
  await screen.getByRole("button", { name: description }).first().click();
}

describe("line quantities", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: 2,5 in a whole-number quantity is kept and refused; 1,5 kg of cheese is sent as typed`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      const calcs: Array<Record<string, unknown>> = [];
      page.on("request", (r) => {
        if (r.method() === "POST" && r.url().includes("/api/v3/ui/documents/lines/calculate"))
          calcs.push(JSON.parse(r.postData() ?? "{}"));
      });
      forgetServerDrafts(demo.server);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      await open(page, "/doc/new?type=ENC&entity=C001");
      const screen = topPage(page);

      await editArticle(page, "Parafusos inox (cx 100)");
      // A locator looks its element up at each use, so this one also serves the second article's
      // editor.
      const quantity = page.getByRole("textbox", { name: "Quantidade *" });
      await quantity.fill("2,5");
      await page.getByText("Só números inteiros.", { exact: true }).waitFor();
      await page.getByRole("button", { name: "Juntar" }).click();
      await page.getByText("Quantidade só aceita números inteiros.", { exact: true }).waitFor();
      expect(await quantity.inputValue()).toBe("2,5");
      // Read after the refusal message, once the click has been handled. Reading the comma away
      // would have sent 25.
      expect(calcs).toEqual([]);
      await screenshot(page, `line_quantity_${size}_whole`);
      await quantity.fill("2");
      await page.getByRole("button", { name: "Juntar" }).click();
      await screen.getByText(/^2 UN · /).waitFor();
      // A single entry: the refused attempt added none, and the quantity travels as the number 2,
      // not as text.
      expect(calcs.map((c) => [c.articleId, c.quantity])).toEqual([["A230", 2]]);

      await editArticle(page, "Queijo flamengo (kg)");
      await quantity.fill("1,5");
      await page.getByRole("button", { name: "Juntar" }).click();
      await screen.getByText(/^1,50 KG · /).waitFor();
      expect(calcs.map((c) => [c.articleId, c.quantity])).toEqual([
        ["A230", 2],
        ["A240", 1.5],
      ]);
      expect(errors).toEqual([]);
    });
  }
});
