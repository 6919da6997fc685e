/**
 * Server-defined lists in the browser: the customers list (loading, rows and count, search with
 * contacts, a row opening its card and back), its filters sheet, inline filters and pills, paging
 * to the last row, a thousand rows virtualised, and a page of every row layout with the empty,
 * error and wide-screen states.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appReady, open, pageSizes, screenshot, setUpDemoBrowser, signIn, topPage } from "./support";

/**
 * Each case signs in on a page of its own and compares two things: what the list shows, mostly
 * through its count of records, and what it asked the server for, through the recorded requests.
 * The recorder is started before the list opens and is emptied in the middle of a case when only
 * later requests matter. The long lists draw just part of their rows, so the cases reach the last
 * one by scrolling in steps and looking after each. Console errors are checked as the last step,
 * once everything that could raise them has run.
 */
const demo = setUpDemoBrowser();

/**
 * The fields these tests read; the bodies may hold more, and nothing checks them against this
 * type. Note the two similar names: "filters" holds values by name, such as carteira: 1, while
 * requests that carry "filter" are left out when the list's own pages are picked.
 */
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
  // The listener keeps writing to this same array. To start afresh, callers set its length to 0;
  // putting a new array in its place would cut them off from the recorder.
  const seen: DataRequest[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && /\/api\/v3\/ui\/data\?/.test(r.url()))
      seen.push(r.postDataJSON() as DataRequest);
  });
  return seen;
}

function appErrors(errors: string[]): string[] {
  // The browser itself logs "Failed to load resource" for a request that fails, which some lists
  // here may do by design; any other console error still fails the case.
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

describe("lists", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: customers: rows, count, search with contacts, a row's card and back`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const data = watchData(page);
      // The first page is held back until the placeholders have been seen.
      let release = () => {};
      // A promise runs its function at once, so release already points at the resolver when the
      // route below is set. Once released, it holds back no later request.
      const held = new Promise<void>((r) => {
        release = r;
      });
      await page.route("**/api/v3/ui/data?*", async (route) => {
        const body = route.request().postDataJSON() as DataRequest;
        // Only the row pages of this list wait; other data requests go through, so the rest of the
        // app loads as usual.
        if (body.screen === "CLIENTES" && body.page && !body.filter) await held;
        await route.continue();
      });
      await open(page, "/s/CLIENTES");
      const list = topPage(page);
      await list.getByTestId("list-loading").waitFor();
      // The loading block has been waited for, and with the reply held it cannot be replaced by
      // rows while the placeholders are counted.
      expect(await list.getByTestId("skeleton").count()).toBe(8);
      await screenshot(page, `lists_${size}_loading`);
      release();
      await list.getByText("120 registos").first().waitFor();
      await page.unroute("**/api/v3/ui/data?*");
      await list.getByRole("heading", { name: "Clientes" }).waitFor();
      await screenshot(page, `lists_${size}_clientes`);
      // The first page request recorded: rows 0 to 49 of 120, with the default order and view sent
      // along.
      expect(data.filter((d) => d.screen === "CLIENTES" && d.page && !d.filter)[0]).toMatchObject({
        sort: "nome",
        variant: "todos",
        page: { offset: 0, size: 50 },
      });

      await list.getByRole("searchbox", { name: "Nome, código ou NIF" }).fill("Ana Lopes");
      // This wait must come before the click on the first row, which until then could be one of
      // the unfiltered list. With exact, the text cannot match inside a count such as "41
      // registos".
      await list.getByText("1 registo", { exact: true }).first().waitFor();
      await list.getByText("Contactos").waitFor();
      await list.getByRole("button", { name: "Ver todos" }).waitFor();
      await screenshot(page, `lists_${size}_search`);
      await list.getByTestId("row-tile").first().click();
      // Path and query are compared as one string, so the id must be the only parameter.
      await page.waitForFunction(() => location.pathname + location.search === "/s/CUSTOMER_CARD?p.id=C12");
      await page.goBack();
      await page.waitForFunction(() => location.pathname === "/s/CLIENTES");
      // Going back must bring the search back as it was left: both the single result and the text
      // in the box.
      await topPage(page).getByText("1 registo", { exact: true }).first().waitFor();
      expect(await topPage(page).getByRole("searchbox").inputValue()).toBe("Ana Lopes");
      expect(appErrors(errors)).toEqual([]);
    });

    it(`${size}: customers: filters sheet, inline filter, pills and paging to the last row`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const data = watchData(page);
      await open(page, "/s/CLIENTES");
      const list = topPage(page);
      await list.getByText("120 registos").first().waitFor();

      await list.getByRole("button", { name: "Filtros" }).click();
      const sheet = page.getByTestId("filters-sheet");
      await sheet.getByText("Zona").waitFor();
      // "Rota" depends on the zone: it is absent while none is chosen and appears once "Norte" is
      // picked. "Zona" has been waited for, so this zero is not read from an empty sheet.
      expect(await sheet.getByText("Rota", { exact: true }).count()).toBe(0);
      await screenshot(page, `lists_${size}_filters`);
      await sheet.getByText("Zona").click();
      const picker = page.getByTestId("option-picker");
      await picker.getByText("Norte").click();
      await sheet.getByText("Rota", { exact: true }).waitFor();
      await screenshot(page, `lists_${size}_filters_norte`);
      await sheet.getByRole("button", { name: "Aplicar" }).click();
      await list.getByText("40 registos").first().waitFor();
      // The button carries the number of filters in force, here the zone alone.
      await list.getByRole("button", { name: "Filtros 1" }).waitFor();

      // An applied filter outlives a reload: the same 40 records and the same "1" on the button
      // are expected.
      await page.reload();
      await topPage(page).getByText("40 registos").first().waitFor();
      await topPage(page).getByRole("button", { name: "Filtros 1" }).click();
      await page.getByTestId("filters-sheet").getByRole("button", { name: "Limpar", exact: true }).click();
      await page.getByTestId("filters-sheet").getByText("Todos").first().waitFor();
      await page.getByTestId("filters-sheet").getByRole("button", { name: "Aplicar" }).click();
      await topPage(page).getByText("120 registos").first().waitFor();

      // Emptied so that the search below can only find a request sent by the pill, not one from
      // earlier steps.
      data.length = 0;
      await topPage(page).getByRole("button", { name: "Carteira: Todas" }).click();
      await page.getByRole("menuitem", { name: "Minha" }).click();
      await topPage(page).getByText("25 registos").first().waitFor();
      // The request carries the option's value, the number 1, and not its label "Minha".
      expect(
        data.find((d) => d.page && !d.filter && d.filters?.carteira !== undefined)?.filters?.carteira,
      ).toBe(1);
      // The pill's name includes its current choice, so after picking "Minha" it has to be looked
      // up under that name.
      await topPage(page).getByRole("button", { name: "Carteira: Minha" }).click();
      await page.getByRole("menuitem", { name: "Todas" }).click();
      await topPage(page).getByText("120 registos").first().waitFor();
      await topPage(page)
        .getByRole("tab", { name: /Com dívida/ })
        .click();
      await topPage(page).getByText("30 registos").first().waitFor();
      await screenshot(page, `lists_${size}_divida`);
      await topPage(page).getByRole("tab", { name: /Todos/ }).click();
      await topPage(page).getByText("120 registos").first().waitFor();

      // The first page is already in when the record is emptied, so only the pages that scrolling
      // asks for are left to count.
      data.length = 0;
      const scroller = topPage(page).getByTestId("list-scroll");
      const last = topPage(page).getByText("Zulmira Tavares");
      // Groups gather rows by zone: the last name joins its group above, once every page is in.
      // Half a view at a time to the end, where the next page is asked for, then back to the top,
      // until the name is drawn; each look sees the drawing of the step before it. Each wait ends
      // at a page asked for or at the way back to the top, so no one wait spans the whole search.
      const more = scroller.getByRole("progressbar", { name: "A carregar mais" });
      while ((await last.count()) === 0) {
        // The number of requests at the start of this round: the poll ends once it has grown, and
        // the next round starts with a full timeout again.
        const asked = data.length;
        await expect
          .poll(async () => {
            // Looked for before scrolling, as the next scroll could move the name out of the drawn
            // part again.
            if ((await last.count()) > 0) return true;
            // Two pixels of tolerance, because scrollTop can be fractional while the heights are
            // whole: 2399.5 + 600 against 3000 still counts as the end.
            const atEnd = await scroller.evaluate(
              (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
            );
            // At the end, the page asked for is drawn before the scroll leaves it.
            if (atEnd) await more.waitFor({ state: "detached" });
            // Moving up by the full scroll height stops at the top, wherever the view was.
            // Otherwise a 600 px view moves 300, so neighbouring stops overlap and no row is
            // skipped. The flag is passed in because the function runs in the page and cannot see
            // the test's variables.
            await scroller.evaluate(
              (el, top) => el.scrollBy(0, top ? -el.scrollHeight : el.clientHeight / 2),
              atEnd,
            );
            return atEnd || data.length > asked;
          })
          .toBe(true);
      }
      await last.waitFor();
      const offsets = data.filter((d) => d.page && !d.filter && !d.block).map((d) => d.page?.offset);
      // 120 rows in pages of 50 start at 0, 50 and 100. The exact list also shows that no page was
      // asked for twice, however often the search went back to the top.
      expect(offsets).toEqual([50, 100]);
      await screenshot(page, `lists_${size}_last`);
      expect(appErrors(errors)).toEqual([]);
    });

    it(`${size}: a thousand movements, virtualised to the last one`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const data = watchData(page);
      await open(page, "/s/MOVIMENTOS");
      const list = topPage(page);
      await list.getByText("1000 registos").first().waitFor();
      await screenshot(page, `lists_${size}_movimentos`);
      const scroller = list.getByTestId("list-scroll");
      const last = list.getByText("Movimento 1000");
      let most = 0;
      // Three views at a time, counting the rows drawn at each stop, until the last one is drawn;
      // each wait ends once the next page is asked for, so no one wait spans all the pages.
      while ((await last.count()) === 0) {
        // Taken anew each round, so the poll below ends at the first request sent after this
        // point.
        const asked = data.length;
        await expect
          .poll(async () => {
            // Counted before the scroll and kept as the highest seen, so a single stop that draws
            // too many rows is enough to fail the limit below.
            most = Math.max(most, await list.getByTestId("row-tile").count());
            if ((await last.count()) > 0) return true;
            // Scrolling past the end stops there, so the last row comes into view however far a
            // step would have reached.
            await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 3));
            return data.length > asked;
          })
          .toBe(true);
      }
      await last.waitFor();
      // Only the rows near the view are drawn.
      expect(most).toBeLessThan(200);
      await screenshot(page, `lists_${size}_movimentos_end`);
      // The same view is chosen from a menu on the tablet and from a tab on the phone; both must
      // lead to the same 333 records.
      if (size === "tablet") {
        await list.getByRole("button", { name: "Vista: Todos" }).click();
        await page.getByRole("menuitem", { name: "Saídas" }).click();
        await list.getByText("333 registos").first().waitFor();
      } else {
        await list.getByRole("tab", { name: "Saídas" }).click();
        await list.getByText("333 registos").first().waitFor();
      }
      expect(appErrors(errors)).toEqual([]);
    });

    it(`${size}: every row layout, the empty and failed lists, a static and a grid list, the quibel look`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/s/DEMO_LINHAS");
      const shown = topPage(page);
      for (const layout of ["stacked", "tile", "icon", "card", "kanban", "timeline"]) {
        await shown.locator(`[data-layout=${layout}]`).first().waitFor();
      }
      // Plain text matching ignores case and accepts parts of words, so initials as short as "AC"
      // need exact.
      await shown.getByText("AC", { exact: true }).waitFor();
      await shown.getByText("JO", { exact: true }).waitFor();
      await shown.getByTestId("media-picture").getByText("FD", { exact: true }).waitFor();
      await screenshot(page, `lists_${size}_linhas`);
      for (const layout of ["icon", "card", "kanban", "timeline"]) {
        await shown.locator(`[data-layout=${layout}]`).first().scrollIntoViewIfNeeded();
        await screenshot(page, `lists_${size}_linhas_${layout}`, { axe: false });
      }
      await shown.getByText("Oito mosaicos").scrollIntoViewIfNeeded();
      await screenshot(page, `lists_${size}_linhas_grelha`);

      await open(page, "/s/LISTA_VAZIA");
      await topPage(page).getByText("Sem clientes nesta zona.").waitFor();
      await topPage(page).getByRole("button", { name: "Filtros" }).last().waitFor();
      await screenshot(page, `lists_${size}_vazia`);

      await open(page, "/s/LISTA_ERRO");
      await topPage(page).getByText("Sem dados.").waitFor();
      await topPage(page).getByRole("button", { name: "Tentar novamente" }).click();
      await topPage(page).getByText("Sem dados.").waitFor();
      await screenshot(page, `lists_${size}_erro`);

      await open(page, "/s/LISTA_FIXA");
      await topPage(page).getByText("Rotas da semana").waitFor();
      // Read once the list is drawn: this row must not be shown to the user signed in here.
      expect(await topPage(page).getByText("Só para gestores").count()).toBe(0);
      await topPage(page).getByRole("searchbox").fill("rotas");
      await topPage(page).getByRole("searchbox").press("Enter");
      // Waits for a row that does not match to go. Waiting for "Rotas da semana" would prove
      // nothing, since it was already there before the search.
      await page.waitForFunction(
        () => !document.querySelector("[data-nuvo-page][data-top]")?.textContent?.includes("Pedidos de hoje"),
      );
      await screenshot(page, `lists_${size}_fixa`);

      await open(page, "/s/LISTA_GRELHA");
      await topPage(page).getByText("Bebidas").waitFor();
      await screenshot(page, `lists_${size}_grelha`);

      // The look is changed on the running app through the test hook, before the list that must
      // show it is opened.
      await page.evaluate(() => {
        const app = window.__nuvoTest?.app();
        if (app) app.style = "quibel";
      });
      await open(page, "/s/CLIENTES?p.q=1");
      await topPage(page).getByTestId("quibel-header").waitFor();
      await topPage(page).getByText("120 registos").first().waitFor();
      await topPage(page).getByRole("tab", { name: "Com dívida" }).waitFor();
      await screenshot(page, `lists_${size}_quibel`);
      expect(appErrors(errors)).toEqual([]);
    });
  }

  it("phone: on a small phone the search box keeps its text readable and every tool on the screen", async (ctx) => {
    // Only the first size's page is used. It is narrowed to 360 before the list opens, so the
    // search bar is laid out at that width from the start.
    const { page, errors } = await demo.openPage(pageSizes[0][1]);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    await page.setViewportSize({ width: 360, height: 740 });
    await open(page, "/s/CLIENTES");
    const list = topPage(page);
    await list.getByText("120 registos").first().waitFor();
    const field = list.getByRole("searchbox", { name: "Nome, código ou NIF" });
    await field.fill("Ana Lopes");
    await list.getByText("1 registo", { exact: true }).first().waitFor();
    // Measured with text typed, while "Limpar" takes its share of the bar too. A box that is not
    // drawn counts as 0 wide and fails.
    expect((await field.boundingBox())?.width ?? 0).toBeGreaterThan(150);
    const box = await list.getByRole("search").boundingBox();
    for (const name of ["Carteira: Todas", "Ordenar", "Filtros", "Limpar"]) {
      const tool = await list.getByRole("search").getByRole("button", { name }).boundingBox();
      // Both edges of the button must lie within the bar: if the bar runs from 16 to 344, a button
      // at 310 that is 40 wide ends at 350 and fails. A missing button fails as well.
      expect(
        tool !== null && box !== null && tool.x >= box.x && tool.x + tool.width <= box.x + box.width,
      ).toBe(true);
    }
    await screenshot(page, "lists_phone_search_small");
    expect(appErrors(errors)).toEqual([]);
  });
});
