/**
 * Technician help in the browser: a visit's task on a machine with its likely faults, one opened
 * to what solved it, the visit handed to the assistant; a machine without any history, whose
 * manual address would run a script, opens nothing.
 */
import { describe, expect, it } from "vitest";
import {
  appReady,
  freshApp,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signInWithApp,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();

describe("technician help", () => {
  // Registers one test per entry of pageSizes. The size goes into the title and into each
  // screenshot name, so one size's images don't overwrite another's.
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a task's machine, its faults and the assistant; a manual that would run a script`, async (ctx) => {
      const { page, errors } = await freshApp(demo, newPage, []);
      // ctx.skip() throws, so nothing below runs when the app did not become ready.
      if (!(await appReady(page))) ctx.skip();
      await signInWithApp(page);
      await open(page, "/builtin/athelp?task=T-9001&entity=MQ-0042");
      const help = topPage(page);
      await help.getByText("LUMO-2 · MQ-0042").waitFor();
      await help.getByText("Café Central · Baixa").waitFor();
      // Without exact, getByText also matches part of a longer text, ignoring case, and waitFor
      // fails when a locator finds several elements.
      await help.getByText("Pedido", { exact: true }).waitFor();
      await help.getByText("Esta máquina", { exact: true }).waitFor();
      await help.getByText("Pendente desde 2026-12-18").waitFor();
      await help.getByText("pior que 82.4 % das LUMO-2").waitFor();
      await help.getByText("Avarias prováveis").waitFor();
      await screenshot(page, `at_help_${size}_task`);

      // The pattern is anchored only at the start, so the button's name may go on after the
      // fault's title.
      const fault = help.getByRole("button", { name: /^Grupo de extração: Fuga de água/ });
      await fault.click();
      await help.getByText("Faz-se").waitFor();
      // One element must hold the three remedies in this order; \s+ accepts any spacing or line
      // breaks between them.
      await help.getByText(/Trocar a junta do grupo\s+Apertar o porta-filtro\s+Descalcificar/).waitFor();
      await help.getByText("Histórico desta máquina").waitFor();
      await help.getByText("Casos parecidos").waitFor();
      await help.getByText("O cliente", { exact: true }).waitFor();
      await screenshot(page, `at_help_${size}_fault`);
      await help.getByText("Casos parecidos").scrollIntoViewIfNeeded();
      await help.getByText("máq. MQ-0017", { exact: false }).waitFor();
      await help.getByText("à espera de peça", { exact: true }).waitFor();
      await screenshot(page, `at_help_${size}_history`);

      await help.getByRole("button", { name: "Ravio" }).click();
      // The click can return before the route changes. Read too early, the query would still be
      // the help page's, which has task and entity but no context, giving null.
      await page.waitForFunction(() => location.pathname === "/builtin/chat");
      // URLSearchParams undoes the percent-encoding, so the comparison below is with plain
      // accented text.
      const context = await page.evaluate(() => new URLSearchParams(location.search).get("context"));
      expect(context).toBe("Tarefa de assistência T-9001 na máquina LUMO-2 MQ-0042");
      await page.goBack();
      await page.waitForFunction(() => location.pathname === "/builtin/athelp");

      await open(page, "/builtin/athelp?entity=MQ-0099");
      const bare = topPage(page);
      await bare.getByText("ARGO-1 · MQ-0099").waitFor();
      await bare.getByText("Ainda não há conhecimento registado para esta máquina.").waitFor();
      await screenshot(page, `at_help_${size}_no_history`);
      // Taken before the tap, so the comparison after the notice shows whether the tap navigated
      // this page.
      const before = page.url();
      await bare.getByRole("button", { name: "Manual técnico" }).click();
      // This wait comes before the checks below: made straight after the tap, they could pass
      // simply because nothing had happened yet.
      await notice(page, "Não foi possível abrir: javascript:window.__manualRan=true");
      expect(page.url()).toBe(before);
      // pages() lists every tab of the browser context, so a manual opened in a new tab would make
      // this two.
      expect(page.context().pages()).toHaveLength(1);
      // The manual's address would set this property to true if it ran in this page; undefined
      // means it did not.
      expect(
        await page.evaluate(() => (window as unknown as { __manualRan?: unknown }).__manualRan),
      ).toBeUndefined();

      await open(page, "/builtin/athelp?entity=MQ-0100");
      const none = topPage(page);
      await none.getByText("O modelo ARGO-1").waitFor();
      await none.getByText("Ajuda ao técnico", { exact: true }).waitFor();
      await screenshot(page, `at_help_${size}_no_machine`);

      await open(page, "/builtin/athelp?entity=MQ-9999");
      const unknown = topPage(page);
      await unknown.getByRole("alert").getByText("Máquina desconhecida.").waitFor();
      await unknown.getByRole("button", { name: "Tentar novamente" }).waitFor();
      await screenshot(page, `at_help_${size}_unknown`);

      // Neither a task nor a machine: the server's words, never its code.
      await open(page, "/builtin/athelp");
      const nothing = topPage(page);
      await nothing.getByRole("alert").getByText("Máquina desconhecida.").waitFor();
      // count() reads at once without waiting, so a zero means something only after the alert
      // above has been drawn.
      expect(await nothing.getByText("not_found").count()).toBe(0);
      await screenshot(page, `at_help_${size}_nothing`);
      // The unknown machines' refusals are the only failed requests.
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    });
  }
});
