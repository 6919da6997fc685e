/**
 * The assistant's dashboards: the list, a native page with its filters and every block kind,
 * the back-office frame, the insights and a page of dashboard blocks, at phone and tablet size.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appReady, open, pageSizes, screenshot, setUpDemoBrowser, signInWithApp, topPage } from "./support";

const demo = setUpDemoBrowser();

/**
 * The shell's appearance is the sign that the sign-in is done, so `path` is opened only after it.
 * The tests attach their first request listeners before calling this, so the requests of the first
 * load are recorded too.
 */
async function start(page: Page, path: string): Promise<void> {
  await signInWithApp(page);
  await page.getByTestId("shell").waitFor();
  await open(page, path);
}

function chip(page: Page, label: string) {
  return page.getByRole("button", { name: new RegExp(`^${label}: `) });
}

/** The open sheet's height as a share of the window's. */
async function sheetShare(page: Page): Promise<number> {
  // A sheet that is not visible has no box and counts as 0, so the check in near fails on a plain
  // number instead of a type error. A sheet of 633 px in a window of 844 px gives 0.75.
  const box = await page.locator(".nuvo-sheet").boundingBox();
  return (box?.height ?? 0) / (page.viewportSize()?.height ?? 1);
}

/**
 * Leaves half a percentage point for pixel rounding: in a window of 844 px the sheet may be about
 * 4 px off.
 */
function near(share: number, expected: number): void {
  expect(Math.abs(share - expected)).toBeLessThan(0.005);
}

describe("dashboards", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the list, the sales page and its filters, a ranking row, the back office`, async (ctx) => {
      const { page } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      const pageRequests: string[] = [];
      const searches: string[] = [];
      page.on("request", (r) => {
        const u = new URL(r.url());
        if (u.pathname.endsWith("/ravio/api/dashboards/vendas")) pageRequests.push(u.search);
        if (u.pathname.includes("/ravio/api/dashboards/options/")) searches.push(u.search);
      });
      await start(page, "/builtin/dashboards");
      const list = page.getByTestId("dashboards-screen");
      for (const t of ["Comercial", "Painéis"])
        await list.getByRole("heading", { name: t, level: 3 }).waitFor();
      for (const t of ["Gráficos e tabelas", "Tabelas", "Análise por IA", "Gráficos"])
        await list.getByText(t, { exact: true }).waitFor();
      await screenshot(page, `dashboards_${size}_list`);

      await list.getByText("Vendas", { exact: true }).click();
      await page.getByText("A mostrar 60 de 61.").waitFor();
      for (const [label, value] of [
        ["Só clientes ativos", "Não"],
        ["Dia", "Todos"],
        ["Período", "Todas as datas"],
        ["Zona", "Todos"],
      ])
        await page.getByRole("button", { name: `${label}: ${value}` }).waitFor();
      await page.getByText("8 482,70 €").waitFor();
      await page.getByText("Bloco «mapa_calor» ainda não desenhado na app.").waitFor();
      await page.getByText("Fonte de margens indisponível.").waitFor();
      const narrative = await page
        .getByText(/subiram 8% esta semana/)
        .first()
        .textContent();
      expect(narrative).not.toContain("**");
      // These two blocks stack on a phone and sit side by side on a tablet. A chart at y 100 and
      // 300 px high ends at 400, so on a phone the ranking must start beyond 399; on a tablet the
      // two tops must differ by less than 2 px.
      const chart = page.locator('[data-kind="grafico"]').first();
      const ranking = page.locator('[data-kind="top"]');
      const a = await chart.boundingBox();
      const b = await ranking.boundingBox();
      if (!a || !b) throw new Error("no chart or ranking");
      if (size === "phone") expect(b.y).toBeGreaterThan(a.y + a.height - 1);
      else expect(Math.abs(a.y - b.y)).toBeLessThan(2);
      await screenshot(page, `dashboards_${size}_vendas`);

      await chip(page, "Zona").click();
      const search = page.getByRole("textbox", { name: "Procurar" });
      await search.waitFor();
      // The picker opens at three quarters of the window and keeps that height while a search
      // narrows its list; its handle drags it up to 95 %.
      near(await sheetShare(page), 0.75);
      // The picker may already have asked for its options on opening, so only the entries added
      // from here on are compared.
      const before = searches.length;
      // The wait is set before typing, because a reply that came before the wait existed would be
      // missed and the test would run into its timeout. The exact query lets only the full word's
      // reply through.
      const narrowed = page.waitForResponse(
        (r) => r.url().includes("/ravio/api/dashboards/options/") && new URL(r.url()).search === "?q=nor",
      );
      await search.pressSequentially("nor", { delay: 60 });
      // The word's reply drawn: a search for part of it would have gone out before.
      await narrowed;
      await page.getByRole("checkbox", { name: "Sul" }).waitFor({ state: "detached" });
      expect(searches.slice(before)).toEqual(["?q=nor"]);
      near(await sheetShare(page), 0.75);
      const handle = await page.getByTestId("sheet-handle").boundingBox();
      if (!handle) throw new Error("no sheet handle");
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      // The pull ends 200 px above the handle's top, in six moves so that the sheet gets a drag
      // and not one jump. In a window of 844 px, going from 75 % to 95 % takes about 169 px, so
      // there the sheet has to stop at its limit although the pointer goes on.
      await page.mouse.move(handle.x + handle.width / 2, handle.y - 200, { steps: 6 });
      await page.mouse.up();
      near(await sheetShare(page), 0.95);
      await page.getByRole("checkbox", { name: "Norte" }).check();
      await screenshot(page, `dashboards_${size}_zonas`);
      await page.getByRole("button", { name: "OK", exact: true }).click();
      await page.getByRole("button", { name: "Zona: Norte" }).waitFor();
      await page.getByText("4 310,50 €").waitFor();
      await page.getByRole("button", { name: "Repor" }).click();
      await page.getByRole("button", { name: "Zona: Todos" }).waitFor();
      expect(pageRequests.at(-1)).toBe("?reset=1");
      expect(await page.getByRole("button", { name: "Repor" }).count()).toBe(0);
      await chip(page, "Só clientes ativos").click();
      await page.getByRole("button", { name: "Só clientes ativos: Sim" }).waitFor();

      await ranking.getByText("Café Central").click();
      await page.waitForFunction(() => location.pathname === "/s/CLIENTES");
      expect(new URL(page.url()).searchParams.get("p.cliente")).toBe("C001");

      await open(page, "/builtin/dashboards");
      await page.getByRole("button", { name: "Abrir no BackOffice: Vendas" }).click();
      const frame = page.locator("iframe");
      await frame.waitFor();
      const src = (await frame.getAttribute("src")) ?? "";
      // Another origin, and a sandbox that does not grant allow-same-origin, keep scripts in the
      // frame away from the app's page and storage.
      expect(new URL(src).origin).not.toBe(new URL(page.url()).origin);
      expect(await frame.getAttribute("sandbox")).not.toContain("allow-same-origin");
      await page
        .frameLocator("iframe")
        .getByText(/BackOffice de demonstração/)
        .waitFor();
      // The ticket was spent by the frame: the same address again is refused.
      expect((await fetch(src)).status).toBe(401);

      // The browser's reload and the screen's own "Recarregar" each ask for a new ticket and open
      // the page again, signed in; the address and the history never hold a ticket.
      const tickets: string[] = [];
      // Added after the first opening, so that ticket is not counted: the two expected at the end
      // are the reload's and the button's.
      page.on("request", (r) => {
        if (r.method() === "POST" && r.url().includes("/dashboard/ticket")) tickets.push(r.url());
      });
      const signedIn = () =>
        page
          .frameLocator("iframe")
          .getByText(/BackOffice de demonstração/)
          .waitFor();
      await page.reload();
      await signedIn();
      expect(page.url()).not.toContain("ticket");
      const again = (await page.locator("iframe").getAttribute("src")) ?? "";
      expect(again).not.toBe(src);
      await screenshot(page, `dashboards_${size}_backoffice_reloaded`);
      await topPage(page).getByRole("button", { name: "Recarregar" }).click();
      // The old frame can still show its signed-in text just after the click, so the address must
      // change before signedIn is asked again; otherwise it could pass on the old page.
      await expect.poll(() => page.locator("iframe").getAttribute("src")).not.toBe(again);
      await signedIn();
      expect(
        await page
          .frameLocator("iframe")
          .getByText(/Bilhete inválido/)
          .count(),
      ).toBe(0);
      expect(tickets).toHaveLength(2);
    });

    it(`${size}: the insights and a page of dashboard blocks`, async (ctx) => {
      const { page } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      const verdicts: string[] = [];
      page.on("request", (r) => {
        if (r.method() === "POST" && r.url().includes("/feedback")) verdicts.push(r.postData() ?? "");
      });
      await start(page, "/builtin/dashboards");
      await page.getByText("Análise da semana").click();
      await page.getByRole("heading", { name: "O que diz o Ravio" }).waitFor();
      await page.getByText("Dívida a crescer").waitFor();
      await screenshot(page, `dashboards_${size}_insights`);
      // An insight in full: a sheet at 70 % of the window, whatever its text.
      await page.getByText("Dívida a crescer").click();
      await page.getByRole("dialog", { name: "Dívida a crescer" }).waitFor();
      near(await sheetShare(page), 0.7);
      await screenshot(page, `dashboards_${size}_insight_sheet`);
      await page.keyboard.press("Escape");
      await page.getByRole("dialog", { name: "Dívida a crescer" }).waitFor({ state: "detached" });
      await page.getByRole("button", { name: "Semana", exact: true }).click();
      await page.getByText("Encomenda em atraso").waitFor();
      // count does not wait, so the other insight has to appear first, as the sign that the list
      // was exchanged.
      expect(await page.getByText("Dívida a crescer").count()).toBe(0);
      await page.getByRole("button", { name: "Útil", exact: true }).first().click();
      // The request may be seen a little after the click returns, hence the poll. The comparison
      // is with the whole body, so the verdict must be its only field.
      await expect.poll(() => verdicts).toEqual([JSON.stringify({ verdict: "USEFUL" })]);

      await open(page, "/s/DEMO_PAINEIS_BLOCOS");
      await page.getByText("930,40 €").waitFor();
      await page
        .frameLocator("iframe")
        .getByText(/BackOffice de demonstração/)
        .waitFor();
      // The block's height is given per device class.
      const frame = await page.getByTestId("dash-frame").boundingBox();
      expect(frame?.height).toBeCloseTo(size === "phone" ? 360 : 480, 1);
      await screenshot(page, `dashboards_${size}_blocks`);
    });
  }
});
