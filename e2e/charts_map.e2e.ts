/**
 * The chart and map blocks on their demonstration pages, at phone and tablet size.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  animationsOver,
  appReady,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signInWithApp,
} from "./support";

/**
 * Drives two demonstration screens in a real browser, once for each size in `pageSizes`, and
 * compares the texts, counts and links found there with literal values. Both tests take their page
 * from the shared `demo`, and `openPage` signs in and waits for a screen to settle before `block`
 * narrows the search to one block on it. The map test also swaps in a fake launcher before its
 * first tap, then reads back from the page the links that launcher collected.
 */
const demo = setUpDemoBrowser();

function block(page: Page, screen: string, id: string): Locator {
  return page.locator(`[data-screen=${screen}] [data-block=${id}]`);
}

/** The texts with every kind of blank as one plain space. */
async function textsOf(locator: Locator): Promise<string[]> {
  return (await locator.allTextContents()).map((t) => t.replace(/[\s\u00a0\u202f]+/g, " ").trim());
}

async function openPage(page: Page, screen: string): Promise<void> {
  await signInWithApp(page);
  await page.getByTestId("shell").waitFor();
  await open(page, `/s/${screen}`);
  await page.locator(`[data-screen=${screen}][data-loaded=true]`).waitFor();
  // Presses by coordinates follow, and a box measured during a slide would send them to the wrong
  // spot.
  await animationsOver(page);
}

/** Presses the chart at the centre of column `index` of `count`. */
async function pressColumn(chart: Locator, index: number, count: number): Promise<void> {
  const box = await chart.getByTestId("chart-area-box").boundingBox();
  if (!box) throw new Error("no chart area");
  // The columns share the width left after the first 44 pixels. With a box 404 wide and 12
  // columns, each takes 30, so index 2 is pressed at 44 + 30 * 2.5 = 119.
  const column = (box.width - 44) / count;
  await chart.getByTestId("chart-area-box").click({ position: { x: 44 + column * (index + 0.5), y: 80 } });
}

describe("chart blocks", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the axis, thinned labels, legend, a column's read-out, the zero chart, the donut, no series`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      // `skip` throws, so nothing below it runs when the app isn't ready.
      if (!(await appReady(page))) ctx.skip();
      await openPage(page, "DEMO_GRAFICOS");
      expect(await page.getByText(/ainda não desenhado nesta app/).count()).toBe(0);

      const sales = block(page, "DEMO_GRAFICOS", "graf_barras");
      await sales.getByText("Vendas por mês").waitFor();
      expect(await textsOf(sales.getByTestId("chart-axis"))).toEqual(["0", "500", "1 k", "1,5 k"]);
      expect(await textsOf(sales.getByTestId("chart-label"))).toEqual([
        "Fev",
        "Abr",
        "Jun",
        "Ago",
        "Out",
        "Dez",
      ]);
      expect(await textsOf(sales.getByTestId("chart-legend-item"))).toEqual(["Vendas", "Objetivo"]);
      await screenshot(page, `charts_${size}_page`);

      // The index counts from zero, so 2 is March, a column whose own label was thinned out of the
      // axis.
      await pressColumn(sales, 2, 12);
      const readout = sales.getByTestId("chart-readout");
      await readout.waitFor();
      expect(await textsOf(readout.locator("span"))).toEqual([
        "Mar",
        "Vendas: 1 234,00 €",
        "Objetivo: 1 000,00 €",
      ]);
      await screenshot(page, `charts_${size}_selected`);
      // A second press on the same column closes the read-out; "detached" demands that it leaves
      // the page, not just that it's hidden.
      await pressColumn(sales, 2, 12);
      await readout.waitFor({ state: "detached" });

      const zeros = block(page, "DEMO_GRAFICOS", "graf_zeros");
      // With only zeros to show, the axis still runs from 0 to 1 and no bar is drawn.
      expect(await textsOf(zeros.getByTestId("chart-axis"))).toEqual(["0", "0,5", "1"]);
      expect(await zeros.getByTestId("chart-bar").count()).toBe(0);
      const donut = block(page, "DEMO_GRAFICOS", "graf_donut");
      await donut.scrollIntoViewIfNeeded();
      expect(await textsOf(donut.getByTestId("chart-centre"))).toEqual(["8 482,70 €"]);
      await block(page, "DEMO_GRAFICOS", "graf_vazio")
        .getByText("O bloco «graf_vazio» não declara séries.")
        .waitFor();
      for (const id of ["graf_empilhado", "graf_area", "graf_pie", "graf_vazio"]) {
        await block(page, "DEMO_GRAFICOS", id).scrollIntoViewIfNeeded();
        await screenshot(page, `charts_${size}_${id}`);
      }
      expect(errors).toEqual([]);
    });
  }
});

/** Puts a fake launcher in place so navigation is recorded, not opened. */
async function recordLaunches(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hooks = window.__nuvoPlatform;
    if (!hooks) throw new Error("no test hooks in this build");
    // The fakes are loaded on demand, so `hooks.fakes` is read only after this wait.
    await hooks.loadFakes();
    hooks.setPlatform({ launcher: new hooks.fakes.FakeLauncher() });
  });
}

/** The links the fake launcher was asked to open, once there are `count` of them. */
async function launches(page: Page, count: number): Promise<string[]> {
  // The callback runs inside the page and can't see this function's variables, so `count` is
  // handed over as an argument.
  await page.waitForFunction((n) => {
    const launcher = window.__nuvoPlatform?.platform().launcher as { opened?: string[] } | undefined;
    // At least `n`, not exactly: a surplus launch ends the wait and shows up in the returned list,
    // where the caller's comparison catches it.
    return (launcher?.opened ?? []).length >= n;
  }, count);
  return page.evaluate(() => {
    const launcher = window.__nuvoPlatform?.platform().launcher as { opened?: string[] } | undefined;
    return [...(launcher?.opened ?? [])];
  });
}

describe("map blocks", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a pinned map on the app's own tiles opens navigation; no place, no taps`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      const origin = new URL(demo.server.url).origin;
      const outside: string[] = [];
      page.on("request", (r) => {
        // A `data:` address has the origin "null", so without the exemption inline images would
        // count as outside requests.
        if (new URL(r.url()).origin !== origin && !r.url().startsWith("data:")) outside.push(r.url());
      });
      await recordLaunches(page);
      await openPage(page, "DEMO_MAPA");

      const shop = block(page, "DEMO_MAPA", "mapa_loja");
      await shop.getByTestId("map-pin").waitFor();
      expect(await shop.getByTestId("map-pin").count()).toBe(1);
      expect(await textsOf(shop.getByTestId("map-chip"))).toEqual(["Café Central"]);
      await shop.getByText("© OpenStreetMap").waitFor();
      await shop.getByText("© CARTO").waitFor();
      await page.waitForLoadState("networkidle");
      await screenshot(page, `map_${size}_page`);

      // A tap on the map itself, away from the pin, the chip and the button.
      const box = await shop.getByTestId("map-block").boundingBox();
      if (!box) throw new Error("no map");
      // Mouse clicks use the same viewport coordinates as `boundingBox` and don't scroll. A box at
      // 16, 200 measuring 360 by 240 is tapped at 106, 368.
      await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.7);
      expect(await launches(page, 1)).toEqual([
        "https://www.google.com/maps/dir/?api=1&destination=38.7223%2C-9.1393",
      ]);
      await shop.getByRole("button", { name: "Navegar até ao local" }).click();
      expect(await launches(page, 2)).toHaveLength(2);

      const none = block(page, "DEMO_MAPA", "mapa_vazio");
      await none.getByText("Sem coordenadas nem morada.").click();
      // A tap that does open comes after it: the one before had nothing to open.
      await shop.getByRole("button", { name: "Navegar até ao local" }).click();
      const opened = await launches(page, 3);
      expect(opened).toHaveLength(3);
      // Had the tap on the empty block opened a different link, it would sit here, ahead of the
      // button's.
      expect(opened[2]).toBe(opened[1]);
      expect(outside).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
