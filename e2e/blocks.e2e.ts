/**
 * The demonstration page of every block type, at phone and tablet size: one batch for the
 * page, the blocks in their order and layout, their messages and placeholders, rows that open,
 * groups that unfold, a notice whose action reloads the page, a row's tap and long press.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  animationsOver,
  appReady,
  newPhonePage,
  newTabletPage,
  open,
  screenshot,
  setUpDemoBrowser,
  signInWithApp,
  watchBatches,
} from "./support";

const demo = setUpDemoBrowser();

function block(page: Page, id: string): Locator {
  return page.locator(`[data-screen=DEMO_BLOCOS] [data-block=${id}]`);
}

async function openDemoPage(page: Page): Promise<void> {
  await open(page, "/s/DEMO_BLOCOS");
  await page.locator("[data-screen=DEMO_BLOCOS][data-loaded=true]").waitFor();
  await animationsOver(page);
}

async function counter(page: Page): Promise<number> {
  const text = (await block(page, "b_contador").textContent()) ?? "";
  const m = /Ações registadas: (\d+)/.exec(text);
  if (!m) throw new Error(`no count in «${text}»`);
  return Number(m[1]);
}

function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

describe("blocks", () => {
  it("phone: one batch, one column, every type, rows, groups, the notice, tap and long press", async (ctx) => {
    const { page, errors } = await demo.openPage(newPhonePage);
    if (!(await appReady(page))) ctx.skip();
    await signInWithApp(page);
    await page.getByTestId("shell").waitFor();
    // The home tab's list loads, and its notice leads to the demonstration page.
    await page.getByText("Visita ao Café Central").first().waitFor();
    const batches = watchBatches(page);
    await page.getByText("Ver os blocos de demonstração").click();
    await page.waitForFunction(() => location.pathname === "/s/DEMO_BLOCOS");
    await page.locator("[data-screen=DEMO_BLOCOS][data-loaded=true]").waitFor();
    await animationsOver(page);

    // 1. One batch: the query blocks whose "when" holds, nested and phone-hidden ones included.
    const ours = batches.filter((b) => b.screen === "DEMO_BLOCOS");
    expect(ours).toHaveLength(1);
    const asked = new Map(ours[0]?.requests.map((r) => [r.id, r.page?.size]));
    expect(asked.get("b_hoje")).toBe(3);
    expect(asked.has("b_agenda")).toBe(true);
    expect(asked.has("b_tablet")).toBe(true);
    expect(asked.has("b_gestor")).toBe(false);
    expect(await page.locator("[data-screen=DEMO_BLOCOS] [data-testid=block-row]").count()).toBe(0);

    const hoje = block(page, "b_hoje");
    await hoje.getByText("Recolha na Padaria Sol").waitFor();
    expect(await hoje.getByText("Visita cancelada").count()).toBe(0);
    expect(await hoje.getByText("Urgente").count()).toBe(1);
    await block(page, "b_agenda").getByText("Agendamento").waitFor();
    await block(page, "b_agenda").getByText("Rui Pires").waitFor();
    await block(page, "b_falha").getByText("O servidor de vendas não respondeu.").waitFor();
    await block(page, "b_falha").getByRole("button", { name: "Tentar novamente" }).waitFor();
    const fonte = block(page, "b_fonte");
    await fonte.getByText("Esta lista usa uma fonte do sistema que não está ligada.").waitFor();
    expect(await fonte.getByRole("button").count()).toBe(0);
    await block(page, "b_vista").getByText("A lista «NAO_EXISTE» não existe para este utilizador.").waitFor();
    await block(page, "b_vazio").getByText("Sem entregas pendentes.").waitFor();
    const notes = page.getByText(/ainda não desenhado nesta app/);
    expect(await notes.count()).toBe(1);
    expect(await notes.textContent()).toBe("Bloco «foo» ainda não desenhado nesta app.");
    const columns = block(page, "b_pipeline").getByTestId("board-column");
    expect(await columns.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")))).toEqual([
      "Prospeção",
      "Proposta",
      "Ganho",
    ]);
    expect((await columns.first().textContent())?.replace(/\s/g, " ")).toContain("3 · 1 500,00 €");
    for (const hidden of ["b_escondido", "b_gestor", "b_tablet"])
      expect(await block(page, hidden).count()).toBe(0);
    await block(page, "b_campanhas").getByText("Campanha de Natal").waitFor();
    await screenshot(page, "blocks_phone_page");
    for (const id of ["b_historico", "b_destaques", "b_pipeline", "b_falha", "b_vazio"]) {
      await block(page, id).scrollIntoViewIfNeeded();
      await screenshot(page, `blocks_phone_${id}`);
    }

    // 2. The first order is open at once; opening the second closes it; a folded zone unfolds.
    const orders = block(page, "b_encomendas");
    await orders.getByText("Rua Direita 12").waitFor();
    await orders.getByText("ENC-0002").click();
    await orders.getByText("Avenida Central 5").waitFor();
    await orders.getByText("Rua Direita 12").waitFor({ state: "detached" });
    const zones = block(page, "b_por_zona");
    expect(await zones.getByText("Talho Ribeiro").count()).toBe(0);
    await zones.getByRole("button", { name: /Norte/ }).click();
    await zones.getByText("Talho Ribeiro").waitFor();
    await screenshot(page, "blocks_phone_opened");

    // 3. The notice posts its action under its id; the page reloads and the count moves.
    const before = await counter(page);
    await block(page, "b_aviso").getByText("Há encomendas por confirmar.").click();
    await page.getByText("Encomendas confirmadas.").waitFor();
    await page.waitForFunction(
      (n) =>
        document.querySelector("[data-block=b_contador]")?.textContent?.includes(`Ações registadas: ${n}`),
      before + 1,
    );

    // 4. A tap opens the zone's panel; a long press offers only the entries whose "when" holds.
    await hoje.getByText("Visita ao Café Central").click();
    await page.getByRole("heading", { name: "Painel Norte" }).waitFor();
    await page.goBack();
    await page.waitForFunction(() => location.pathname === "/s/DEMO_BLOCOS");
    await hoje.getByText("Entrega na Mercearia Flor").click({ button: "right" });
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Ver cliente").waitFor();
    expect(await sheet.getByText("Apagar visita").count()).toBe(0);
    await screenshot(page, "blocks_phone_long_press");
    await sheet.getByText("Ver cliente").click();
    await page.getByRole("heading", { name: "Painel Mercearia Flor" }).waitFor();
    expect(appErrors(errors)).toEqual([]);
  });

  it("tablet: the grid shares rows by span and shows the tablet-only block", async (ctx) => {
    const { page, errors } = await demo.openPage(newTabletPage);
    if (!(await appReady(page))) ctx.skip();
    await signInWithApp(page);
    await page.getByTestId("shell").waitFor();
    await openDemoPage(page);
    await block(page, "b_tablet").getByText("Mapa de vendas por zona").waitFor();
    const rowOf = (id: string) =>
      block(page, id).evaluate((el) => {
        const row = el.closest("[data-testid=block-row]");
        return row ? [...document.querySelectorAll("[data-testid=block-row]")].indexOf(row) : -1;
      });
    expect(await rowOf("b_historico")).toBeGreaterThanOrEqual(0);
    expect(await rowOf("b_historico")).toBe(await rowOf("b_por_zona"));
    expect(await rowOf("b_contador")).toBe(await rowOf("b_seccao"));
    await screenshot(page, "blocks_tablet_page");
    await block(page, "b_pipeline").scrollIntoViewIfNeeded();
    await screenshot(page, "blocks_tablet_board");
    // The cards' pictures (these rows have none: the gradient with initials), whose height follows
    // the block's width, stop at a reasonable height on a tablet.
    const pictures = block(page, "b_destaques").getByTestId("media-picture");
    expect(await pictures.count()).toBeGreaterThan(0);
    for (const box of await pictures.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { width: r.width, height: r.height };
      }),
    ))
      expect([box.width > 800, box.height <= 260]).toEqual([true, true]);
    await block(page, "b_destaques").scrollIntoViewIfNeeded();
    await screenshot(page, "blocks_tablet_cards");

    // The carousel's strip is as high as its cards: no band left empty under them.
    await open(page, "/s/DEMO_INDICADORES");
    const strip = page.locator("[data-block=b_novidades] [data-testid=carousel]");
    await strip.getByTestId("row-tile").first().waitFor();
    const [stripHeight, tallest] = await strip.evaluate((s) => [
      s.getBoundingClientRect().height,
      Math.max(
        ...[...s.querySelectorAll("[data-testid=row-tile]")].map((c) => c.getBoundingClientRect().height),
      ),
    ]);
    // (Only the room for the cards' shadow.)
    expect(stripHeight - tallest).toBeLessThanOrEqual(7);
    await strip.scrollIntoViewIfNeeded();
    await screenshot(page, "blocks_tablet_carousel");
    expect(appErrors(errors)).toEqual([]);
  });
});
