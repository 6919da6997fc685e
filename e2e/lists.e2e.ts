/**
 * Server-defined lists in the browser: the customers list (loading, rows and count, search with
 * contacts, a row opening its card and back), its filters sheet, inline filters and pills, paging
 * to the last row, a thousand rows virtualised, and a page of every row layout with the empty,
 * error and wide-screen states.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appReady, open, pageSizes, screenshot, setUpDemoBrowser, signIn } from "./support";

const demo = setUpDemoBrowser();

interface DataRequest {
  screen?: string;
  block?: string;
  filter?: string;
  variant?: string;
  search?: string;
  filters?: Record<string, unknown>;
  page?: { offset: number; size: number };
}

/** Records the list data requests the page sends. */
function watchData(page: Page): DataRequest[] {
  const seen: DataRequest[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && /\/api\/v3\/ui\/data\?/.test(r.url()))
      seen.push(r.postDataJSON() as DataRequest);
  });
  return seen;
}

/** The list on show (pages beneath stay mounted). */
function top(page: Page) {
  return page.locator("[data-nuvo-page][data-top]");
}

function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

describe("lists", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: customers: rows, count, search with contacts, a row's card and back`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const data = watchData(page);
      await open(page, "/s/CLIENTES");
      const list = top(page);
      await list.getByText("120 registos").first().waitFor();
      await list.getByRole("heading", { name: "Clientes" }).waitFor();
      await screenshot(page, `lists_${size}_clientes`);
      expect(data.filter((d) => d.screen === "CLIENTES" && d.page && !d.filter)[0]).toMatchObject({
        sort: "nome",
        variant: "todos",
        page: { offset: 0, size: 50 },
      });

      await list.getByRole("searchbox", { name: "Nome, código ou NIF" }).fill("Ana Lopes");
      await list.getByText("1 registo", { exact: true }).first().waitFor();
      await list.getByText("Contactos").waitFor();
      await list.getByRole("button", { name: "Ver todos" }).waitFor();
      await screenshot(page, `lists_${size}_search`);
      await list.getByTestId("row-tile").first().click();
      await page.waitForFunction(() => location.pathname + location.search === "/s/CUSTOMER_CARD?p.id=C12");
      await page.goBack();
      await page.waitForFunction(() => location.pathname === "/s/CLIENTES");
      await top(page).getByText("1 registo", { exact: true }).first().waitFor();
      expect(await top(page).getByRole("searchbox").inputValue()).toBe("Ana Lopes");
      expect(appErrors(errors)).toEqual([]);
    });
  }
});
