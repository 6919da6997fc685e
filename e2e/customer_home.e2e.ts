/**
 * The customer's home and area in the browser: the demo customer sees its ticket figures, the
 * assistance of the last six months and its open tickets and requests; the chart opens the
 * time report and closing it loads the home again; the area lists what waits for the customer.
 */
import { describe, expect, it } from "vitest";
import { freshHelpdesk, waitFor } from "./helpdesk_session";
import { dialogShown, open, pageSizes, screenshot, setUpDemoBrowser, topPage } from "./support";

const demo = setUpDemoBrowser();

const monthLabels = ["jan", "fev", "mar", "abr", "mai", "jun", "jul", "ago", "set", "out", "nov", "dez"];

/** The six month labels ending in the current one, as the browser's clock sees it. */
function lastSixMonths(now: Date): string[] {
  return [5, 4, 3, 2, 1, 0].map(
    (i) => monthLabels[new Date(now.getFullYear(), now.getMonth() - i, 1).getMonth()],
  );
}

describe("customer home", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: figures, chart, tickets and requests; the chart opens the report; the area`, async (ctx) => {
      const customer = await freshHelpdesk(demo, newPage, "cliente@demo.pt", "Cliente-2026");
      if (!customer.ready) ctx.skip();
      const page = customer.page;
      const summaries: string[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/licensing/my/support")) summaries.push(r.url());
      });

      await open(page, "/builtin/customerhome");
      const home = topPage(page);
      await home.getByText("Os seus indicadores").waitFor();
      for (const text of ["Tickets abertos", "Mensagens por ler", "Assistência este mês", "Saldo de horas"])
        await home.getByText(text, { exact: true }).waitFor();
      await home.getByText("ASSISTÊNCIA NOS ÚLTIMOS 6 MESES").waitFor();
      const browserNow = new Date(await page.evaluate(() => Date.now()));
      const chart = home.getByRole("img", { name: /jan|fev|mar|abr|mai|jun|jul|ago|set|out|nov|dez/ });
      const chartName = (await chart.getAttribute("aria-label")) ?? "";
      expect(chartName.split(", ").map((m) => m.split(":")[0])).toEqual(lastSixMonths(browserNow));
      await home.getByText("TICKETS EM ABERTO").waitFor();
      await home.getByRole("button", { name: "Ver os 4 tickets" }).waitFor();
      await home.getByText("OS SEUS PEDIDOS").waitFor();
      await home.getByText("PROPOSTAS POR PREENCHER").waitFor();
      await home.getByText("NOVO EM PARTILHADOS").waitFor();
      // One customer's balance: no list of balances, and the tile opens that customer's card.
      expect(await home.getByText("SALDO DE HORAS", { exact: true }).count()).toBe(0);
      await screenshot(page, `customer_home_${size}`);
      await chart.scrollIntoViewIfNeeded();
      await screenshot(page, `customer_home_${size}_chart`, { axe: false });
      await home.getByText("OS SEUS PEDIDOS").scrollIntoViewIfNeeded();
      await screenshot(page, `customer_home_${size}_lists`, { axe: false });

      // The chart opens the time report; closing it loads the home again.
      const loadsBefore = summaries.length;
      await chart.click();
      await page.waitForFunction(() => location.pathname === "/helpdesk/listagens");
      await topPage(page).getByText("Tempo de assistência por período").waitFor();
      await page.goBack();
      await page.waitForFunction(() => location.pathname === "/builtin/customerhome");
      await waitFor(() => summaries.length > loadsBefore, "the home to load again");
      await topPage(page).getByText("Tickets abertos", { exact: true }).waitFor();

      await open(page, "/area");
      const area = topPage(page);
      await area.getByText("Área de cliente").waitFor();
      const shortcut = (texts: string[]) =>
        texts.reduce((cards, t) => cards.filter({ hasText: t }), area.getByTestId("nuvo-card"));
      for (const texts of [
        ["Para aprovar", "1"],
        ["Pedidos em curso"],
        ["Propostas", "1 por preencher"],
        ["Partilhados", "novos"],
        ["A seu cargo", "com atraso"],
        ["Listagens", "Horas de assistência"],
      ])
        await shortcut(texts).first().waitFor();
      for (const text of [
        "PARA APROVAR",
        "PROPOSTAS POR PREENCHER",
        "OS SEUS PEDIDOS",
        "PARTILHADOS CONSIGO",
      ])
        await area.getByText(text, { exact: true }).waitFor();
      await area.getByRole("heading", { name: /A SEU CARGO/ }).waitFor();
      await screenshot(page, `customer_area_${size}`);

      // A task's "Feita" asks for a note whose label shows whole, clear of the microphone.
      await area.getByRole("button", { name: "Feita", exact: true }).first().click();
      const done = page.getByRole("dialog");
      const label = done.locator("label", { hasText: "Nota para a Marvont (opcional)" });
      await label.waitFor();
      await dialogShown(page);
      const widths = size === "phone" ? [360, 390] : [null];
      for (const width of widths) {
        if (width !== null) await page.setViewportSize({ width, height: width === 360 ? 740 : 844 });
        const clear = await label.evaluate((el) => {
          const mic = el.closest(".MuiFormControl-root")?.querySelector('[aria-label="Ditar"]');
          const a = el.getBoundingClientRect();
          const b = mic?.getBoundingClientRect();
          const apart =
            b === undefined ||
            a.right <= b.left ||
            b.right <= a.left ||
            a.bottom <= b.top ||
            b.bottom <= a.top;
          return { whole: el.scrollWidth <= el.clientWidth, apart };
        });
        expect([width, clear]).toEqual([width, { whole: true, apart: true }]);
        await screenshot(page, `customer_area_${size}${width === 360 ? "360" : ""}_task_done`);
      }
      await done.getByRole("button", { name: "Cancelar" }).click();
      await done.waitFor({ state: "detached" });

      // With the back office unreachable the home says so, and its retry brings the figures back.
      await page.route("**/licensing/my/**", (route) => route.abort());
      await open(page, "/builtin/customerhome");
      const down = topPage(page);
      await down.getByText("Não foi possível carregar os indicadores. Verifique a ligação.").waitFor();
      await screenshot(page, `customer_home_${size}_error`);
      await page.unroute("**/licensing/my/**");
      await down.getByRole("button", { name: "Tentar outra vez" }).click();
      await down.getByText("Tickets abertos", { exact: true }).waitFor();
      // Only the refused loads of the unreachable step may have left a console error.
      expect(customer.errors.filter((e) => !/ERR_FAILED .*\/licensing\/my\//.test(e))).toEqual([]);
      await page.close();
    });
  }
});
