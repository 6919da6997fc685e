/**
 * Approvals in the browser: the customer rejects a quote whose document carries a script that
 * must never run and a link that goes nowhere; Ana sees whom an approval went to and cancels it,
 * and reads the team's dashboard over 90 days and a year.
 */
import { describe, expect, it } from "vitest";
import { toServerDate } from "../src/core/format";
import {
  appReady,
  dialogShown,
  establishmentChoice,
  freshApp,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signInWithApp,
  takePolicyBreaches,
  topPage,
  topSheet,
} from "./support";

/**
 * Every test in the file shares this one demo. The rejection and the cancellation change an
 * approval and run again for the next page size, where the same approval is expected untouched, so
 * each test has to start from its own freshApp call.
 */
const demo = setUpDemoBrowser();

function fresh(newPage: (typeof pageSizes)[number][1]) {
  return freshApp(demo, newPage, ["licensing"]);
}

/**
 * Two console messages are expected here and dropped: a resource that failed to load, and the
 * policy refusing an inline handler. Anything else stays in the array, so comparing the result
 * with [] still catches a real error. A new pattern here would hide that message from every test
 * in the file.
 */
function appErrors(errors: string[]): string[] {
  // The quote's HTML carries handlers on purpose; the policy's refusal of them is logged.
  return errors.filter((e) => !/Failed to load resource|Executing inline event handler violates/.test(e));
}

describe("approvals", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the customer rejects a quote with a reason`, async (ctx) => {
      const { page, errors } = await fresh(newPage);
      // Vitest's skip throws, so nothing below runs when the app is not ready.
      if (!(await appReady(page))) ctx.skip();
      // The choice is prepared before signing in and the function it returns is awaited after.
      // Keep the two halves on either side of signInWithApp.
      const chooseEstablishment = establishmentChoice(page);
      await signInWithApp(page, { user: "cliente@demo.pt", secret: "Cliente-2026", openDay: false });
      await chooseEstablishment();
      await open(page, "/aprovacoes");
      const list = topPage(page);
      await list.getByText("Aprovações", { exact: true }).waitFor();
      await list.getByRole("button", { name: "Por decidir" }).waitFor();
      await list.getByText(/válida até \d\d\/\d\d\/\d{4}/).waitFor();
      await list.getByText("Pendente", { exact: true }).waitFor();
      // The amount has no-break spaces after the thousands and before the euro sign, written as
      // escapes because they look like plain spaces in an editor. The space before "s/ IVA" is an
      // ordinary one.
      await list.getByText("1\u00a0234,50\u00a0€ s/ IVA").waitFor();
      await screenshot(page, `approvals_${size}_list`);

      await list.getByText("Orçamento ORC 2026/118 — balança e impressora").click();
      const detail = topPage(page);
      await detail.getByText("Aprovação", { exact: true }).waitFor();
      await detail.getByText("DOCUMENTO").waitFor();
      await detail.getByText("Balança e impressora", { exact: true }).waitFor();
      // The address is noted before the tap on the document's link, so the two checks after it can
      // tell that the tap neither moved this page nor opened a second one in the context.
      const before = page.url();
      const refused: string[] = [];
      await detail.getByText("Condições gerais").click();
      expect(page.url()).toBe(before);
      expect(page.context().pages()).toHaveLength(1);
      // The global __xss stands for a script that managed to run: undefined means none has set it.
      // The next check looks at the drawn document instead, where neither a script element nor an
      // onerror attribute may be left.
      expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
      expect(await detail.locator("script, [onerror]").count()).toBe(0);
      // The quote's handlers, met as the sanitiser reads the HTML, are refused by the policy too.
      await expect
        .poll(() => {
          // Refusals may be reported a little later than the drawing, hence the poll. Each round
          // adds to refused instead of replacing it, so the check after the poll sees what all the
          // rounds took.
          refused.push(...takePolicyBreaches(page));
          return refused.length;
        })
        .toBeGreaterThan(0);
      // script-src-attr is the policy directive for inline event handlers. A refusal under another
      // directive, such as one for a script element, stays in the filtered array and fails the
      // test.
      expect(refused.filter((b) => !b.startsWith("script-src-attr refused inline"))).toEqual([]);
      await screenshot(page, `approvals_${size}_detail`);

      await detail.getByRole("button", { name: "Recusar" }).click();
      const sheet = topSheet(page);
      await sheet.getByText("A Marvont é avisada da sua decisão").waitFor();
      // The first tap is made with the reason still empty: the sheet must stay open and ask for
      // one. The same button is tapped again once the field is filled, and that second tap sends
      // the decision.
      await sheet.getByRole("button", { name: "Recusar" }).click();
      await sheet.getByText("Diga-nos porquê, para podermos rever a proposta.").waitFor();
      await screenshot(page, `approvals_${size}_reason`);
      await sheet.getByRole("textbox", { name: "Motivo" }).fill("Preço acima do previsto.");
      await sheet.getByRole("button", { name: "Recusar" }).click();
      await notice(page, "Recusado. A Marvont é avisada.");
      await detail.getByText("Recusada", { exact: true }).waitFor();
      await detail.getByText("Preço acima do previsto.").waitFor();
      // Checked after the "Recusada" label has appeared, because count() does not wait and could
      // otherwise look at the screen before the decision reached it.
      expect(await detail.getByRole("button", { name: "Aprovar" }).count()).toBe(0);
      await screenshot(page, `approvals_${size}_rejected`);

      await page.goBack();
      // The list still has its "Por decidir" filter, so the quote just rejected must have left it
      // without a reload by the test. "Todas" then brings in an approval which that filter was
      // hiding.
      await list.getByText("Não há nada à espera da sua decisão.").waitFor();
      await list.getByRole("button", { name: "Todas" }).click();
      await list.getByText("Exportar vendas por hora").waitFor();
      // Asked a second time at the end, since the document has been on screen through the decision
      // and a late handler could have set the global after the first check.
      expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });

    it(`${size}: an operator sees the recipients and cancels an approval`, async (ctx) => {
      const { page, errors } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signInWithApp(page);
      await open(page, "/aprovacoes/3");
      const detail = topPage(page);
      await detail.getByText("Enviada a", { exact: true }).waitFor();
      await detail.getByText("compras@merceariaflor.pt, Rui Pires").waitFor();
      await detail.getByText(/Ao decidir aqui, fica «registado pela Marvont»/).waitFor();
      await screenshot(page, `approvals_${size}_operator`);
      await detail.getByRole("button", { name: "Cancelar a aprovação" }).click();
      // The page and the dialog both have a button called "Cancelar a aprovação", so the
      // confirming tap is looked up inside the dialog, whose own name ends in a question mark.
      const dialog = page.getByRole("dialog", { name: "Cancelar a aprovação?" });
      await dialog.getByText("O cliente deixa de a poder decidir.").waitFor();
      await dialogShown(page);
      await screenshot(page, `approvals_${size}_cancel`);
      await dialog.getByRole("button", { name: "Cancelar a aprovação" }).click();
      await detail.getByText("Cancelada", { exact: true }).waitFor();
      // A cancelled approval can be neither cancelled again nor approved: both buttons must be
      // gone once the "Cancelada" label shows.
      expect(await detail.getByRole("button", { name: "Cancelar a aprovação" }).count()).toBe(0);
      expect(await detail.getByRole("button", { name: "Aprovar" }).count()).toBe(0);
      await screenshot(page, `approvals_${size}_cancelled`);
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });
  }
});

describe("tasks dashboard", () => {
  // setDate accepts zero and negative days and rolls back over months and years: on 10 March 2025,
  // dayMinus(89) sets day -79 and gives 11 December 2024. The first ten characters are kept, to
  // compare with the request's from parameter.
  const dayMinus = (days: number) => {
    const d = new Date();
    d.setDate(d.getDate() - days);
    return toServerDate(d).slice(0, 10);
  };

  for (const [size, newPage] of pageSizes) {
    it(`${size}: the four tiles, the load per person, a year asked from today − 364`, async (ctx) => {
      const { page, errors } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signInWithApp(page);
      const asked: string[] = [];
      // The listener goes on before the dashboard is opened, or its first request would be missed.
      // A request without a from parameter is kept as an empty string, so it fails the comparison
      // instead of passing unnoticed.
      page.on("request", (r) => {
        if (r.url().includes("/tasks/dashboard")) asked.push(new URL(r.url()).searchParams.get("from") ?? "");
      });
      await open(page, "/tarefas/painel");
      const screen = topPage(page);
      for (const label of ["Feitas no período", "Ciclo (mediana)", "Em aberto", "Atrasadas"])
        await screen.getByText(label, { exact: true }).waitFor();
      await screen.getByText("CARGA POR PESSOA").waitFor();
      await screen.getByText("Sem responsável").waitFor();
      await screen.getByText("POR SEMANA · FEITAS E CRIADAS").waitFor();
      // Ninety days counting today start 89 days back, and a year of 365 starts 364 back.
      // Comparing the whole array also proves that opening the page asked once, not twice.
      expect(asked).toEqual([dayMinus(89)]);
      await screenshot(page, `tasks_dashboard_${size}`);
      await screen.getByRole("button", { name: "1 ano" }).click();
      await screen.getByText("CARGA POR PESSOA").waitFor();
      // The earlier request stays first in the array, so choosing a year must add exactly one
      // request and not repeat the 90-day one.
      expect(asked).toEqual([dayMinus(89), dayMinus(364)]);
      await screen.getByText("MAIS PROCURADOS").scrollIntoViewIfNeeded();
      await screenshot(page, `tasks_dashboard_${size}_year`);
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });
  }
});
