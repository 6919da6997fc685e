/**
 * The demonstration page of key figures, chips, progress, the table, tabs, shortcuts, fields,
 * menu, gallery, action bar, carousel, grid and a folded note, at phone and tablet size.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  animationsOver,
  appReady,
  newPhonePage,
  newTabletPage,
  screenshot,
  setUpDemoBrowser,
  signInWithApp,
  watchBatches,
} from "./support";

const demo = setUpDemoBrowser();

function block(page: Page, id: string): Locator {
  return page.locator(`[data-screen=DEMO_INDICADORES] [data-block=${id}]`);
}

/** The text with every kind of blank as one plain space. */
async function textOf(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? "").replace(/[\s\u00a0\u202f]+/g, " ");
}

async function openFromHome(page: Page): Promise<void> {
  await signInWithApp(page);
  await page.getByTestId("shell").waitFor();
  await page.getByText("Indicadores e atalhos").first().click();
  await page.waitForFunction(() => location.pathname === "/s/DEMO_INDICADORES");
  await page.locator("[data-screen=DEMO_INDICADORES][data-loaded=true]").waitFor();
  // The entrance animation is over once the last block stands still.
  await animationsOver(page);
}

function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

/** The cells' top edges of a block's first grid row, to count how many stand side by side. */
async function cardsInFirstRow(page: Page, id: string, cell: string): Promise<number> {
  const tops = await block(page, id)
    .getByTestId(cell)
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
  return tops.filter((t) => t === tops[0]).length;
}

describe("indicators page", () => {
  it("phone: figures, chips, tabs from a shortcut, a folded note, the viewer, 'Mais' and a figure's action", async (ctx) => {
    const { page, errors } = await demo.openPage(newPhonePage);
    if (!(await appReady(page))) ctx.skip();
    const batches = watchBatches(page, "DEMO_INDICADORES");
    await openFromHome(page);

    // 1. Every type is drawn; figures, goals, fields and the table as list rows.
    expect(await page.getByText(/ainda não desenhado nesta app/).count()).toBe(0);
    const kpi = await textOf(block(page, "b_kpi"));
    for (const text of ["1 234,50 €", "+12,5 %", "23,4 %", "0,0 %", "-5,0 %", "-2,5 %"])
      expect(kpi).toContain(text);
    expect(await cardsInFirstRow(page, "b_kpi", "kpi-card")).toBe(2);
    expect(await textOf(block(page, "b_objetivo"))).toContain("Sem objetivo definido para o mês");
    expect(await textOf(block(page, "b_meta"))).toContain("de 5 000,00 €");
    const ficha = await textOf(block(page, "b_ficha"));
    expect(ficha).toContain("4700-001");
    expect(ficha).not.toContain("· 4700-001");
    expect(ficha).toContain("—");
    expect(await page.getByText("Relatório de gestão").count()).toBe(0);
    await block(page, "b_menu").getByText("VENDAS").waitFor();
    expect(await block(page, "b_tabela").getByTestId("sortable-table").count()).toBe(0);
    await block(page, "b_tabela").getByText("1.234,56 €").waitFor();
    await screenshot(page, "indicators_phone_page");
    for (const id of ["b_tabela", "b_separadores", "b_ficha", "b_fotos", "b_novidades", "b_notas"]) {
      await block(page, id).scrollIntoViewIfNeeded();
      await screenshot(page, `indicators_phone_${id}`);
    }

    // 2. One batch with the chip's first value and the blocks of the hidden tab; a chip reloads.
    expect(batches).toHaveLength(1);
    const first = batches[0]?.requests ?? [];
    expect(first.find((r) => r.id === "b_visitas")?.filters).toEqual({ Periodo: "hoje" });
    expect(first.some((r) => r.id === "b_semana")).toBe(true);
    const visitas = block(page, "b_visitas");
    await visitas.getByText("Visita à Pastelaria Aurora").waitFor();
    await block(page, "b_periodo").getByRole("radio", { name: "Esta semana" }).click();
    await visitas.getByText("Mercado semanal de Braga").waitFor();
    expect(batches.at(-1)?.requests.find((r) => r.id === "b_visitas")?.filters).toEqual({
      Periodo: "semana",
    });
    expect(await visitas.getByText("Visita à Pastelaria Aurora").count()).toBe(0);

    // 3. A shortcut switches the tabs; the folded note opens.
    const tabs = block(page, "b_separadores");
    await tabs.getByText("Resumo de hoje: 3 visitas.").waitFor();
    await block(page, "b_atalhos").getByText("Ver semana").click();
    await tabs.getByText("Resumo da semana: 12 visitas.").waitFor();
    expect(await tabs.getByText("Resumo de hoje: 3 visitas.").count()).toBe(0);
    const notas = block(page, "b_notas");
    expect(await notas.getByText("Levar amostras de café.").count()).toBe(0);
    await notas.getByRole("button", { name: "Notas da semana" }).click();
    await notas.getByText("Levar amostras de café.").waitFor();
    await screenshot(page, "indicators_phone_tabs");

    // 4. The viewer opens at the tapped picture and closes.
    await block(page, "b_fotos").getByTestId("gallery-tile").first().click();
    await page.getByTestId("gallery-counter").filter({ hasText: "1 / 3" }).waitFor();
    // For the screenshot: the viewer faded in, its pictures loaded.
    await animationsOver(page);
    await page.waitForFunction(() =>
      [...document.querySelectorAll("[data-testid=gallery-viewer] img")].every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    await screenshot(page, "indicators_phone_viewer");
    // Paging on moves the counter to the page most in view.
    await page.keyboard.press("ArrowRight");
    await page.getByTestId("gallery-counter").filter({ hasText: "2 / 3" }).waitFor();
    await page.getByRole("button", { name: "Fechar" }).click();
    await page.getByTestId("gallery-counter").waitFor({ state: "detached" });

    // "Mais" offers only the entries whose condition holds; the chosen one runs on the server.
    await block(page, "b_barra").getByRole("button", { name: "Mais" }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Registar nota").waitFor();
    expect(await sheet.getByText("Apagar tudo").count()).toBe(0);
    await screenshot(page, "indicators_phone_more");
    await sheet.getByText("Registar nota").click();
    await page.getByText("Nota registada.").waitFor();

    // A figure with its own action opens the panel of its zone.
    await block(page, "b_kpi").getByText("Devoluções").click();
    await page.getByRole("heading", { name: "Painel Devoluções" }).waitFor();
    expect(appErrors(errors)).toEqual([]);
  });

  it("tablet: four figures to a row; the value header's cell sorts up, down and back, the total last", async (ctx) => {
    const { page, errors } = await demo.openPage(newTabletPage);
    if (!(await appReady(page))) ctx.skip();
    await openFromHome(page);
    expect(await cardsInFirstRow(page, "b_kpi", "kpi-card")).toBe(4);
    const table = block(page, "b_tabela");
    const clients = () =>
      table
        .getByTestId("table-row")
        .evaluateAll((rows) => rows.map((r) => r.querySelector("td")?.textContent ?? ""));
    const server = ["Mercearia Flor", "Café Central", "Padaria Sol", "Total"];
    expect(await clients()).toEqual(server);
    const header = table.getByRole("button", { name: "Valor" });
    // The whole header cell sorts, also its empty left part on a right-aligned column.
    const valueCell = table.getByRole("columnheader", { name: "Valor" });
    await valueCell.scrollIntoViewIfNeeded();
    const cell = await valueCell.boundingBox();
    if (!cell) throw new Error("no header cell");
    await page.mouse.click(cell.x + 6, cell.y + cell.height / 2);
    expect(await clients()).toEqual(["Padaria Sol", "Mercearia Flor", "Café Central", "Total"]);
    await table.evaluate((el) => el.scrollIntoView({ block: "center" }));
    await screenshot(page, "indicators_tablet_b_tabela");
    await header.click();
    expect(await clients()).toEqual(["Café Central", "Mercearia Flor", "Padaria Sol", "Total"]);
    await screenshot(page, "indicators_tablet_page");
    await header.click();
    expect(await clients()).toEqual(server);
    for (const id of ["b_separadores", "b_ficha", "b_fotos", "b_novidades", "b_grelha"]) {
      await block(page, id).scrollIntoViewIfNeeded();
      await screenshot(page, `indicators_tablet_${id}`);
    }
    expect(appErrors(errors)).toEqual([]);
  });
});
