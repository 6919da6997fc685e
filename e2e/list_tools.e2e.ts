/**
 * Working on lists in the browser: a visit's panel answered in place, deliveries confirmed by
 * selection, machines on the map with their paths and row sheet, the global search, and the
 * customer picker of a visit. No request may leave the demo server.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appReady, notice, open, pageSizes, screenshot, setUpDemoBrowser, signIn, topPage } from "./support";

/**
 * Each case takes a fresh page from the shared demo server, signs in, and starts its request
 * recorders before opening the list it works on. The recorders return arrays that go on filling
 * while the page runs, so a case acts, waits for something visible, and only then reads them. That
 * order matters: a count or an array read does not wait by itself, and one taken too early would
 * pass on a page that has not reacted yet.
 */
const demo = setUpDemoBrowser();

/** Every request whose origin is not the demo server's. */
function watchOutside(page: Page, origin: string): string[] {
  // URLs with data: and blob: are let through because they are resolved inside the browser and
  // reach no server.
  const outside: string[] = [];
  page.on("request", (r) => {
    const url = r.url();
    if (!url.startsWith(origin) && !url.startsWith("data:") && !url.startsWith("blob:")) outside.push(url);
  });
  return outside;
}

/**
 * Collects the JSON body of each POST whose URL contains the given part, in the order sent. The
 * array stays live: a caller can note its length, act, and compare. A POST without a body is
 * recorded as null, so it still counts.
 */
function watchPosts(page: Page, part: string): unknown[] {
  const seen: unknown[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes(part)) seen.push(r.postDataJSON());
  });
  return seen;
}

describe("list tools", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a visit answered inside its row`, async (ctx) => {
      const { page } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "rui", "Demo-2026", true);
      const responses = watchPosts(page, "/api/v3/ui/forms/VISIT_OUTCOME/responses");
      const data = watchPosts(page, "/api/v3/ui/data?");
      await open(page, "/s/VISITAS_HOJE");
      const list = topPage(page);
      await list.getByText("Café Central").first().click();
      const panel = list.getByTestId("row-expansion");
      for (const name of ["Ler TAG", "Abrir", "Marcar visita", "Visitado", "Ausente"])
        await panel.getByRole("button", { name }).first().waitFor();
      await panel.getByText("Pedir para repor a montra.").waitFor();
      await panel.getByText("MAQ-0042").waitFor();
      await panel.getByText('Café "Lote" 1 kg').waitFor();
      await panel.getByText("Sem plano de entrega para esta máquina neste dia.").waitFor();
      await panel.getByRole("button", { name: "Visitado" }).click();
      await screenshot(page, `list_tools_${size}_visit_panel`);
      // The count before saving is the baseline for the check below that the answer made the page
      // ask for data again.
      const loads = data.length;
      const save = panel.getByRole("button", { name: "Guardar" });
      // Two quick clicks on purpose: exactly one response may be posted. It is counted after the
      // notice and after the panel has gone, so a second post sent by the other click would have
      // had time to show.
      await save.dblclick();
      await notice(page, "Resposta guardada.");
      await list.getByTestId("row-expansion").waitFor({ state: "detached" });
      expect(responses).toHaveLength(1);
      // toMatchObject compares the named fields alone, so the body may carry others beside the
      // visit's reference and the answer "V".
      expect(responses[0]).toMatchObject({ contextRef: "VISITA-C001", answers: { resultado: "V" } });
      expect(data.length).toBeGreaterThan(loads);
      // A visit with a delivery plan previews it: how much goes on the van, line by line.
      await list.getByText("Mercearia Flor").first().click();
      const plan = list.getByTestId("row-expansion");
      await plan.getByText(/2 LINHAS/).click();
      const tea = plan.getByTestId("plan-line").filter({ hasText: "Chá verde (caixa 25)" });
      await tea.getByRole("button", { name: "Falta de stock" }).waitFor();
      // count() answers at once, and zero would also hold for a plan still loading. The wait for
      // the tea line's button just above makes this zero mean something.
      expect(await plan.getByRole("button", { name: "Abastecer" }).count()).toBe(0);
      await screenshot(page, `list_tools_${size}_visit_plan_preview`);
      await page.close();
    });

    it(`${size}: deliveries confirmed by selection`, async (ctx) => {
      const { page } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const actions = watchPosts(page, "/api/v3/ui/actions/");
      await open(page, "/s/ENTREGAS");
      const list = topPage(page);
      await list.getByText("Nenhuma seleccionada").waitFor();
      // The number is part of the button's name, so this locator fits only while nothing is
      // selected; the click further down needs its own with "(2)".
      const confirm = list.getByRole("button", { name: "Confirmar (0)" });
      expect(await confirm.isDisabled()).toBe(true);
      await list.getByText("Entrega E1").click();
      await list.getByText("Entrega E2").click();
      await list.getByText("2 seleccionadas").waitFor();
      await screenshot(page, `list_tools_${size}_deliveries`);
      await list.getByRole("button", { name: "Confirmar (2)" }).click();
      await notice(page, "Entregas confirmadas.");
      await list.getByText("Nenhuma seleccionada").waitFor();
      expect(actions[0]).toMatchObject({ actionId: "selection" });
      // The body is searched as text, so the check holds wherever the ids stand in it, but they
      // must be joined by a comma with E1 first.
      expect(JSON.stringify(actions[0])).toContain("E1,E2");
      await page.close();
    });

    it(`${size}: machines on the map, with paths and the row sheet`, async (ctx) => {
      const { page } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      // Set before sign-in, so the requests of the sign-in, the list and the map all count.
      const outside = watchOutside(page, demo.server.url);
      await signIn(page, "ana", "1234", true);
      const roads = watchPosts(page, "/api/v3/routes/path");
      await open(page, "/s/MAQUINAS");
      const list = topPage(page);
      // Without exact, "Máquina 1" would also match "Máquina 10" and the others that begin alike.
      await list.getByText("Máquina 1", { exact: true }).first().waitFor();
      await list.getByRole("button", { name: "Ver no mapa" }).click();
      await list.getByText("24 no mapa").waitFor();
      await list.getByText("© OpenStreetMap").waitFor();
      await list.getByText("© CARTO").waitFor();
      // The wait is set up before the click that causes the request; set up after it, a quick
      // reply could be missed and the test would hang until its timeout.
      const road = page.waitForResponse(
        (r) => r.request().method() === "POST" && r.url().includes("/api/v3/routes/path"),
      );
      await list.getByRole("button", { name: "Trajectos" }).click();
      await list.getByRole("button", { name: /^3 Máquina 3$/ }).waitFor();
      // The road's reply in: the redraws it brings ask for nothing more (checked again at the end).
      await (await road).finished();
      expect(roads).toHaveLength(1);
      await screenshot(page, `list_tools_${size}_map`);
      await list.getByRole("button", { name: /^3 Máquina 3$/ }).click();
      const sheet = page.getByRole("dialog");
      // The sheet names the position among all 24, so "Seguinte" must lead from 3 to 4 in the same
      // order as the numbers on the map.
      await sheet.getByText("Visita 3 · 3 de 24").waitFor();
      await sheet.getByRole("button", { name: "Seguinte" }).click();
      await sheet.getByText("Visita 4 · 4 de 24").waitFor();
      await sheet.getByRole("button", { name: "Navegar" }).waitFor();
      await screenshot(page, `list_tools_${size}_map_sheet`);
      await sheet.getByRole("button", { name: "Abrir" }).click();
      await page.waitForFunction(() => location.pathname.startsWith("/s/MAQUINA"));
      await page.goBack();
      await topPage(page).getByRole("button", { name: "Ver em lista" }).click();
      await topPage(page).getByText("Máquina 1", { exact: true }).first().waitFor();
      // The map's drawing is covered too: its credits name outside providers, yet each URL
      // recorded must begin with the demo server's address.
      expect(outside).toEqual([]);
      // Still one after the sheet was opened, stepped and left: the path is not asked for again.
      expect(roads).toHaveLength(1);
      await page.close();
    });

    it(`${size}: a visit's customer picked from the assistant's customers`, async (ctx) => {
      const { page } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/s/VISITAS_HOJE");
      await topPage(page).getByRole("button", { name: "Registar visita" }).click();
      const sheet = page.getByRole("dialog", { name: "Cliente da visita" });
      await sheet.getByText("Mercearia Flor").waitFor();
      // \s accepts whichever space stands before the euro sign, a no-break space included.
      await sheet.getByText(/318,40\s€/).waitFor();
      await sheet.getByText(/0,00\s€/).waitFor();
      expect(await sheet.getByText("sem conta").count()).toBe(0);
      const cells = sheet.getByTestId("nuvo-card");
      // Tops less than 2 px apart count as the same row, so fractions of a pixel from the layout
      // do not decide the result.
      const [a, b] = [await cells.nth(0).boundingBox(), await cells.nth(1).boundingBox()];
      // Two columns from 700 wide: the second cell stands beside the first, else under it.
      expect(a !== null && b !== null && Math.abs(a.y - b.y) < 2).toBe(size === "tablet");
      await screenshot(page, `list_tools_${size}_customer_picker`);
      if (size === "phone") {
        // On a small phone the search box grows so that its whole hint is read.
        await page.setViewportSize({ width: 360, height: 740 });
        // The box follows the new width once the sheet has laid itself out again.
        const fits = () =>
          sheet.getByRole("textbox", { name: "Pesquisar clientes" }).evaluate((input) => {
            // The hint's height cannot be read from the input itself, so it is laid out in a probe
            // with the same font, letter spacing and text width, and the height it wraps to is
            // what the box must offer.
            const style = getComputedStyle(input);
            const probe = document.createElement("div");
            probe.textContent = (input as HTMLInputElement).placeholder;
            // clientWidth includes the padding, so both sides come off: 300 with 12 on each side
            // leaves 276 for the text. A hidden element still has a size to measure; with
            // display:none it would be 0.
            probe.style.cssText = `position:fixed;visibility:hidden;font:${style.font};letter-spacing:${style.letterSpacing};width:${input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight)}px`;
            document.body.append(probe);
            const needed = probe.getBoundingClientRect().height;
            probe.remove();
            const shown =
              input.clientHeight -
              Number.parseFloat(style.paddingTop) -
              Number.parseFloat(style.paddingBottom);
            // One pixel of slack, as clientHeight is a whole number while the probe's height may
            // not be. A hint of two 20 px lines needs 40: a box showing 40 passes, one showing 20
            // fails.
            return needed <= shown + 1;
          });
        await expect.poll(fits).toBe(true);
        await screenshot(page, "list_tools_phone_customer_picker_small");
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await sheet.getByRole("textbox", { name: "Pesquisar clientes" }).fill("zzzz");
      await sheet.getByText("Nenhum cliente com esse texto.").waitFor();
      await page.close();
    });

    it(`${size}: the global search`, async (ctx) => {
      const { page } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/search");
      const s = topPage(page);
      await s
        .getByText(
          "Funções da app, clientes, contactos e artigos. Para documentos e tarefas escolhe a pílula.",
        )
        .waitFor();
      const field = s.getByRole("searchbox", { name: "Pesquisar" });
      await field.fill("rasc");
      await s.getByText("Funções").waitFor();
      await s.getByText("Rascunhos").waitFor();
      await s.getByText("Função", { exact: true }).waitFor();
      // Every customer the picker lists is found by its name.
      await field.fill("pastelaria aurora");
      await s.getByRole("button", { name: /Pastelaria Aurora/ }).waitFor();
      await field.fill("ana");
      await s.getByText("Ana Lopes").waitFor();
      await screenshot(page, `list_tools_${size}_search`);
      await s.getByRole("button", { name: "Ver mais" }).first().click();
      await s.getByRole("tab", { name: "Clientes", selected: true }).waitFor();
      // "ana" is found inside "Mariana" too, and the text typed under the first tab still applies
      // under "Clientes".
      await s.getByText("Mariana Costa").waitFor();
      await s.getByRole("button", { name: /Ana Lopes/ }).click();
      await page.waitForFunction(() => location.pathname === "/s/CUSTOMER_CARD");
      // The parameters are read one by one, so their order in the address does not matter.
      expect(new URL(page.url()).searchParams.get("p.id")).toBe("C12");
      expect(new URL(page.url()).searchParams.get("p.mode")).toBe("info");
      await page.goBack();
      // A contact opens its own card: the id travels in the built-in screen's query.
      await topPage(page).getByRole("tab", { name: "Geral" }).click();
      await topPage(page).getByRole("searchbox").fill("joana");
      await topPage(page)
        .getByRole("button", { name: /Joana Ferreira/ })
        .click();
      await page.waitForFunction(() => location.pathname === "/builtin/contact");
      expect(new URL(page.url()).searchParams.get("id")).toBe("K1");
      await topPage(page).getByRole("heading", { name: "Joana Ferreira" }).waitFor();
      await page.goBack();
      await topPage(page).getByRole("button", { name: "Limpar" }).first().click();
      await topPage(page).getByText("PESQUISAS RECENTES").waitFor();
      // The reload drops whatever the page held in memory; the recent searches seen after it were
      // stored outside it.
      await page.reload();
      // Until the reloaded app has set up its test hook the expression is undefined, which is not
      // true, so the wait covers that moment as well.
      await page.waitForFunction(() => window.__nuvoTest?.router.started === true);
      await topPage(page).getByText("PESQUISAS RECENTES").waitFor();
      // The pattern is case-sensitive and finds the search as typed, not "Ana Lopes". It fits
      // "joana" as well, hence first().
      await topPage(page).getByRole("button", { name: /ana/ }).first().waitFor();
      await topPage(page).getByRole("tab", { name: "Documentos" }).click();
      await topPage(page).getByRole("searchbox").fill("zzz");
      await topPage(page).getByText("Nada encontrado para «zzz» em documentos.").waitFor();
      await topPage(page).getByRole("tab", { name: "Tarefas" }).click();
      await topPage(page).getByRole("searchbox").fill("montra");
      await topPage(page)
        .getByRole("button", { name: /Rever montra/ })
        .click();
      // A task has no card, so choosing it must give this notice instead of opening a page.
      await notice(page, "Este resultado não tem ficha para abrir.");
      await page.close();
    });
  }
});
