/**
 * The article catalog of the document entry screen in the browser: typing sends one page request
 * after the pause, the quick steppers price lines through the server, the filter pills and their
 * sheet, the device's known articles without a connection, the tablet's tree pane, menu and
 * paging with its stored choices, the tile grid's rows at phone and tablet widths, and a type
 * without a catalog searching the assistant.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  collectConsoleErrors,
  forgetServerDrafts,
  layoutSizes,
  newPhonePage,
  newTabletPage,
  notice,
  open,
  openApp,
  screenshot,
  setUpDemoBrowser,
  signInWithApp,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();

async function start(page: Page): Promise<boolean> {
  // An earlier journey's unsaved document for the customer would be offered as a draft.
  forgetServerDrafts(demo.server);
  await openApp(page, demo.server, "/");
  if (!(await appReady(page))) return false;
  await signInWithApp(page);
  await page.getByTestId("shell").waitFor();
  return true;
}

type Sent = Record<string, unknown>;

/**
 * The bodies of the page requests and of the line calculations, as sent, and how many of the
 * page requests have had their reply (or failed).
 */
function watch(page: Page): { pages: Sent[]; calcs: Sent[]; pagesDone: () => number } {
  const out = { pages: [] as Sent[], calcs: [] as Sent[], pagesDone: () => done };
  const isPage = (r: Request) => r.method() === "POST" && /\/catalog(\?|$)/.test(r.url());
  let done = 0;
  page.on("request", (r) => {
    if (r.method() !== "POST") return;
    if (isPage(r)) out.pages.push(r.postDataJSON() as Sent);
    if (/\/lines\/calculate/.test(r.url())) out.calcs.push(r.postDataJSON() as Sent);
  });
  const ended = (r: Request) => {
    if (isPage(r)) done++;
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return out;
}

/** Waits until a page request beyond the first `before` has gone out and every one sent has its reply. */
async function pageAnswered(sent: ReturnType<typeof watch>, before: number): Promise<void> {
  await expect.poll(() => sent.pages.length > before && sent.pagesDone() === sent.pages.length).toBe(true);
}

/**
 * The tile grid as drawn: the width its tiles share, how many stand in the first row, and how
 * wide the row of them is from the first tile's left edge to the last one's right edge.
 */
async function tileRow(page: Page): Promise<{ content: number; inRow: number; row: number }> {
  return topPage(page)
    .getByTestId("result-tile")
    .first()
    .evaluate((first) => {
      const wrap = first.parentElement as HTMLElement;
      const style = getComputedStyle(wrap);
      const content =
        wrap.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const boxes = [...wrap.children].map((t) => t.getBoundingClientRect());
      const row = boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 1);
      const last = row[row.length - 1];
      return { content, inRow: row.length, row: last.right - boxes[0].left };
    });
}

/** Tiles stand as many to a row as the width holds (170 each on phones, 150 elsewhere), filling it. */
/** Polled, so a grid that is still following a resize gets the time it needs. */
async function expectTilesFill(page: Page, phone: boolean): Promise<void> {
  await expect
    .poll(async () => {
      const { content, inRow, row } = await tileRow(page);
      // The figures ride along so a failure shows them.
      return {
        content,
        tiles: inRow,
        row,
        inRow: inRow === Math.min(6, Math.max(2, Math.floor(content / (phone ? 170 : 150)))),
        fills: Math.abs(row - content) < 1.5,
      };
    })
    .toMatchObject({ inRow: true, fills: true });
}

describe("article catalog", () => {
  it("phone: search, quick steppers, filter pill and the known articles offline", async (ctx) => {
    const page = await newPhonePage(demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await start(page))) ctx.skip();
    const sent = watch(page);
    await open(page, "/doc/new?type=ENC&entity=C001");
    const screen = topPage(page);
    const field = screen.getByRole("searchbox", { name: "Artigo: código ou descrição" });
    await field.waitFor();
    const pills = screen.getByTestId("catalog-pills");
    for (const label of ["Todos", "Últimas vendas", "Mais comprados", "Em stock", "Família", "Marca"])
      await pills.getByRole("button", { name: label, exact: true }).waitFor();
    const rail = screen.getByTestId("category-rail");
    for (const label of ["Todas", "Café", "Águas"]) await rail.getByText(label, { exact: true }).waitFor();
    await screenshot(page, "catalog_phone_open");
    // On phones nothing is asked until the user browses or types.
    expect(sent.pages).toEqual([]);

    await field.pressSequentially("água 1,5", { delay: 60 });
    // The reply to the whole word drawn: a request for part of it would have gone out before.
    await screen.getByText("Todos · 1", { exact: true }).waitFor();
    expect(sent.pages.map((p) => p.q)).toEqual(["água 1,5"]);
    expect(Object.keys(sent.pages[0])).toEqual([
      "customerId",
      "view",
      "taxonomy",
      "q",
      "inStock",
      "offset",
      "take",
    ]);
    await screen.getByText("Água 1,5 L", { exact: true }).waitFor();
    await screen
      .getByText("Última venda 05/03/2025 · 12 UN · 0,55 € \u221210+5% \u2192 0,47 €", { exact: true })
      .waitFor();

    await screen.getByRole("button", { name: "Mais Água 1,5 L" }).click();
    await screen.getByText("1 linha", { exact: true }).waitFor();
    await screen.getByText("6 UN · 0,55 €", { exact: true }).waitFor();
    await screen.getByText("3,30 €", { exact: true }).waitFor();
    await screen.getByText("4,06 €", { exact: true }).waitFor();
    await screenshot(page, "catalog_phone_line");
    await screen.getByRole("button", { name: "Mais Água 1,5 L" }).click();
    await screen.getByText("8,12 €", { exact: true }).waitFor();
    const calcsBefore = sent.calcs.length;
    const minus = screen.getByRole("button", { name: "Menos Água 1,5 L" });
    await minus.click();
    // The step down priced, the second tap takes the line away without a calculation.
    await screen.getByText("6 UN · 0,55 €", { exact: true }).waitFor();
    await minus.click();
    await screen.getByText("Ainda sem linhas. Procura um artigo em cima.", { exact: true }).waitFor();
    expect(sent.calcs.length - calcsBefore).toBe(1);

    // A quantity multiple of 0,1 steps in tenths.
    await field.fill("");
    await field.pressSequentially("queijo", { delay: 30 });
    const plus = screen.getByRole("button", { name: "Mais Queijo flamengo (kg)" });
    await plus.waitFor();
    const from = sent.calcs.length;
    for (let i = 0; i < 3; i++) {
      const priced = page.waitForResponse((r) => /\/lines\/calculate/.test(r.url()));
      await plus.click();
      await priced;
      await screen
        .getByRole("button", { name: "Mais Queijo flamengo (kg)" })
        .and(page.locator(":not([aria-disabled])"))
        .waitFor();
    }
    expect(sent.calcs.slice(from).map((c) => c.quantity)).toEqual([1, 1.1, 1.2]);
    await screen.getByText("1,20 KG · 12,90 €", { exact: true }).waitFor();

    // The family pill's sheet.
    await pills.getByRole("button", { name: "Família", exact: true }).click();
    const sheet = page.getByTestId("filter-picker");
    for (const label of ["Todos", "Bebidas", "Cerâmica"])
      await sheet.getByText(label, { exact: true }).waitFor();
    await screenshot(page, "catalog_phone_family_sheet");
    const before = sent.pages.length;
    await sheet.getByText("Bebidas", { exact: true }).click();
    await pills.getByRole("button", { name: "Bebidas" }).waitFor();
    await pageAnswered(sent, before);
    expect(sent.pages.slice(before).map((p) => p.family)).toEqual(["BEB"]);

    // Without a connection the articles seen before come from the device.
    await pills.getByRole("button", { name: "Bebidas" }).click();
    await page.getByTestId("filter-picker").getByText("Todos", { exact: true }).click();
    for (const pattern of ["**/catalog*", "**/ravio/api/articles*", "**/lines/calculate*"])
      await page.route(pattern, (r) => r.abort("internetdisconnected"));
    await field.fill("");
    await field.pressSequentially("água", { delay: 30 });
    await notice(
      page,
      "Sem ligação: a mostrar artigos já vistos neste equipamento. As linhas ficam por calcular.",
    );
    await screen.getByRole("button", { name: "Mais Água 1,5 L" }).click();
    await screen.getByText("por calcular", { exact: true }).waitFor();
    await screen.getByText("1 por calcular", { exact: true }).waitFor();
    await screenshot(page, "catalog_phone_offline");
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
  });

  it("tablet: paging, the menu, the tree pane and the stored layout", async (ctx) => {
    const page = await newTabletPage(demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await start(page))) ctx.skip();
    const sent = watch(page);
    await open(page, "/doc/new?type=ENC&entity=C001");
    const screen = topPage(page);
    await screen.getByText("Todos · 40+", { exact: true }).waitFor();
    await screen.getByTestId("tree-pane").waitFor();
    await screenshot(page, "catalog_tablet_open");
    await screen.getByRole("button", { name: "Mostrar mais" }).click();
    await screen.getByText(/^Todos · \d+$/).waitFor();
    expect(sent.pages.map((p) => p.offset)).toEqual([0, 40]);

    await screen.getByRole("button", { name: /^Vista e filtros/ }).click();
    const menu = page.getByTestId("catalog-menu");
    await menu.getByRole("button", { name: "Todos" }).waitFor();
    await screenshot(page, "catalog_tablet_menu");
    const beforeStock = sent.pages.length;
    await menu.getByRole("button", { name: "Em stock" }).click();
    await pageAnswered(sent, beforeStock);
    expect(sent.pages[sent.pages.length - 1].inStock).toBe(true);

    const treeSearch = screen.getByRole("textbox", { name: "Procurar na árvore…" });
    await treeSearch.fill("cafe");
    const pane = screen.getByTestId("tree-pane");
    const beforeNode = sent.pages.length;
    await pane.getByRole("button", { name: "Café", exact: true }).click();
    await pageAnswered(sent, beforeNode);
    const last = sent.pages[sent.pages.length - 1];
    expect([last.taxonomy, last.node]).toEqual(["T1", "N1"]);
    await screenshot(page, "catalog_tablet_tree");

    await screen.getByRole("button", { name: "Ver grelha" }).click();
    await screen.getByTestId("catalog-grid").waitFor();
    await screen.getByTestId("result-tile").first().waitFor();
    await expectTilesFill(page, false);
    await screenshot(page, "catalog_tablet_grid");
    await pane.getByRole("button", { name: "Minimizar" }).click();
    await pane.getByRole("button", { name: "Expandir" }).waitFor();
    await screenshot(page, "catalog_tablet_minimised");

    await page.reload();
    await open(page, "/doc/new?type=ENC&entity=C001");
    await topPage(page).getByTestId("tree-pane").getByRole("button", { name: "Expandir" }).waitFor();
    // While minimised the results wait for a search or the list button.
    await topPage(page).getByRole("button", { name: "Lista de artigos" }).click();
    await topPage(page).getByRole("button", { name: "Ver lista" }).waitFor();
    expect(errors).toEqual([]);
  });

  it("phone: the tile grid fills its card at 390 and 360 wide", async (ctx) => {
    const page = await newPhonePage(demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await start(page))) ctx.skip();
    await open(page, "/doc/new?type=ENC&entity=C001");
    const screen = topPage(page);
    await screen.getByTestId("catalog-pills").getByRole("button", { name: "Em stock", exact: true }).click();
    await screen.getByRole("button", { name: "Ver em grelha" }).click();
    await screen.getByTestId("result-tile").nth(3).waitFor();
    await expectTilesFill(page, true);
    await screenshot(page, "catalog_phone_grid");
    await page.setViewportSize({ width: 360, height: 740 });
    await expectTilesFill(page, true);
    await screenshot(page, "catalog_phone360_grid");
    expect(errors).toEqual([]);
  });

  it("phone: a type without a catalog searches the assistant's articles", async (ctx) => {
    const page = await newPhonePage(demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await start(page))) ctx.skip();
    const asked: string[] = [];
    page.on("request", (r) => {
      if (/ravio\/api\/articles/.test(r.url())) asked.push(new URL(r.url()).searchParams.get("q") ?? "");
    });
    const config = page.waitForResponse((r) => /catalog\/config/.test(r.url()));
    await open(page, "/doc/new?type=GR&entity=C001");
    const screen = topPage(page);
    const field = screen.getByRole("searchbox", { name: "Artigo: código ou descrição" });
    await field.waitFor();
    await config;
    expect(await screen.getByRole("button", { name: "Abrir o catálogo" }).count()).toBe(0);
    await field.pressSequentially("a");
    expect(asked).toEqual([]);
    await field.pressSequentially("çúcar", { delay: 40 });
    await screen.getByText("Açúcar 1 kg", { exact: true }).waitFor();
    // The word's search is the only one: one letter alone would have been asked before it.
    expect(asked).toEqual(["açúcar"]);
    expect(await screen.getByRole("button", { name: "Abrir o catálogo" }).count()).toBe(0);
    await screenshot(page, "catalog_phone_assistant");
    // The configuration's 404 is the server saying this type has no catalog.
    expect(errors.filter((e) => !/catalog\/config/.test(e))).toEqual([]);
  });
});

/**
 * How a tile's bottom row stands: the price shown whole, every button of the row inside the tile,
 * and nothing in the tile to scroll sideways.
 */
async function tileFits(tile: ReturnType<Page["locator"]>) {
  return tile.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The tile's last part holds its bottom row: the price, then the stepper.
    const bottom = el.lastElementChild?.firstElementChild as HTMLElement;
    const price = bottom.firstElementChild as HTMLElement;
    const outside = [...bottom.querySelectorAll("button")]
      .map((b) => [b.getAttribute("aria-label"), b.getBoundingClientRect()] as const)
      .filter(([, r]) => r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5)
      .map(([name]) => name);
    return {
      price: price.textContent ?? "",
      priceWhole: price.scrollWidth <= price.clientWidth,
      outside,
      scrolls: el.scrollWidth > el.clientWidth + 0.5 || el.scrollLeft !== 0,
    };
  });
}

describe("catalog tiles with a line", () => {
  for (const [size, newPage] of layoutSizes) {
    it(`${size}: a tile's price, stepper and check button all fit it, and a tap scrolls nothing`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      // The order type with line checks on: the check button joins the stepper of a line.
      await page.route(/\/api\/v3\/ui\/documents\/types\/ENC\/entry-rules/, async (route) => {
        const response = await route.fetch();
        const rules = (await response.json()) as { tags?: string[] };
        await route.fulfill({
          response,
          json: { ...rules, tags: [...(rules.tags ?? []), "#VALIDATE_LINES"] },
        });
      });
      if (!(await start(page))) ctx.skip();
      await open(page, "/doc/new?type=ENC&entity=C001");
      const screen = topPage(page);
      if (size === "tablet") {
        await screen.getByText("Todos · 40+", { exact: true }).waitFor();
        await screen.getByRole("button", { name: "Ver grelha" }).click();
      } else {
        await screen
          .getByTestId("catalog-pills")
          .getByRole("button", { name: "Em stock", exact: true })
          .click();
        await screen.getByRole("button", { name: "Ver em grelha" }).click();
      }
      const tile = screen.getByTestId("result-tile").first();
      await tile.getByRole("button", { name: /^Mais / }).click();
      await tile.getByRole("button", { name: /^Menos / }).waitFor();
      const check = tile.getByRole("button", { name: /^Validar / });
      await check.waitFor();
      const fits = await tileFits(tile);
      expect(fits).toMatchObject({ priceWhole: true, outside: [], scrolls: false });
      expect(fits.price).toMatch(/^\d+,\d{2}\u00a0€$/);
      await screenshot(page, `catalog_${size}_tile_line`);

      await check.click();
      await notice(page, `${await tile.locator("[style*='height: 36px']").innerText()}: validada.`);
      expect((await tileFits(tile)).scrolls).toBe(false);
      expect(errors).toEqual([]);
    });
  }
});
