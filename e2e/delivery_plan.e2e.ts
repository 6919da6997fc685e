/*
 * Works delivery plans through the browser at each page size: one is edited and confirmed with a
 * photo, one is skipped with a dictated reason, and one is read inside a list. The first two tests
 * act on the page, wait until it shows the outcome, and then read the demo server's state through
 * serverPlan or serverLine, so a change that is drawn but not saved fails. The sizes share one
 * demo server, so each test starts from fresh "field" and "files" state; otherwise a plan
 * confirmed at one size would still be confirmed at the next.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../src/core/json";
import { jpegFrom, openPlan } from "./plan_session";
import { dictate, useFakeSpeech } from "./speech";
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

/** The plan as the demo server holds it now. */
function serverPlan(id: string): Json {
  // The second argument builds an empty store. A plan that is not in the map ends in the error
  // below, which names it, rather than in a failure on undefined at the caller.
  const bag = demo.server.state.bag<{ plans: Map<string, Json> }>("field", () => ({ plans: new Map() }));
  const plan = bag.plans.get(id);
  if (!plan) throw new Error(`no plan ${id}`);
  return plan;
}

/**
 * Looks up by line number, not by position, and reads the state anew at each call. Call it after
 * the page shows the change, or it may return the line as it was before.
 */
function serverLine(id: string, n: number): Json {
  const line = (serverPlan(id).lines as Json[]).find((l) => l.lineNumber === n);
  if (!line) throw new Error(`no line ${n}`);
  return line;
}

describe("delivery plans", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a plan worked line by line and confirmed with a photo`, async (ctx) => {
      const { page } = await freshApp(demo, newPage, ["field", "files"]);
      if (!(await appReady(page))) ctx.skip();
      await openPlan(page, "DP1");
      const plan = topPage(page).getByTestId("plan-lines");
      await plan.getByText("EM CURSO · 3 LINHAS · 24 UN.").waitFor();
      await plan.getByText("1 falha(s)").waitFor();
      await plan.getByText("qtd suspeita 12").waitFor();
      await screenshot(page, `delivery_plan_${size}_lines`);

      await plan.getByRole("button", { name: "Quantidade 10" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("textbox", { name: "Quantidade a meter" }).fill("12");
      await screenshot(page, `delivery_plan_${size}_quantity`);
      await dialog.getByRole("button", { name: "OK" }).click();
      await plan.getByRole("button", { name: "Quantidade 12" }).waitFor();
      expect(serverLine("DP1", 1).quantity).toBe(12);

      await plan.getByText("esp. A1").click();
      await page.getByText("Espiral B4 (Bebidas 4)").waitFor();
      await screenshot(page, `delivery_plan_${size}_spirals`);
      await page.getByText("Espiral B4 (Bebidas 4)").click();
      await plan.getByText("esp. B4").waitFor();
      expect(serverLine("DP1", 1).spiral).toBe("B4");

      const cups = plan.getByTestId("plan-line").filter({ hasText: "Copos de cartão" });
      await cups.getByRole("button", { name: "Tirar" }).click();
      await plan.getByRole("button", { name: "1 retirada(s)" }).click();
      await plan.getByRole("button", { name: "Repor" }).waitFor();
      await screenshot(page, `delivery_plan_${size}_removed`);
      await plan.getByRole("button", { name: "Repor" }).click();
      // The restore button goes away once no line is left to restore, and only then is the server
      // read. The line comes back under its old number, 3, and as "ACTIVE".
      await plan.getByRole("button", { name: "Repor" }).waitFor({ state: "detached" });
      expect(serverLine("DP1", 3).status).toBe("ACTIVE");

      await plan.getByRole("button", { name: "Artigo" }).click();
      const picker = page.getByTestId("article-picker");
      await picker.getByText("Café em grão 1 kg").first().waitFor();
      await picker.getByRole("searchbox").fill("chá");
      // The search for "chá" leaves both teas; waiting for the black one shows that the list has
      // changed before the green one is picked.
      await picker.getByText("Chá preto (caixa 25)").waitFor();
      await screenshot(page, `delivery_plan_${size}_picker`);
      await picker.getByText("Chá verde (caixa 25)").click();
      const tea = plan.getByTestId("plan-line").filter({ hasText: "Chá verde (caixa 25)" });
      await tea.getByText("juntado").waitFor();

      await plan.getByRole("button", { name: "Abastecer" }).click();
      await dialog.getByText("Este documento exige uma foto da máquina.").waitFor();
      // The summary keeps the figures of the last load: a line reply brings only the lines.
      await dialog.getByText("3 linhas · 24 un. → GA").waitFor();
      expect(await dialog.getByRole("button", { name: "Confirmar" }).isDisabled()).toBe(true);
      await screenshot(page, `delivery_plan_${size}_confirm`);
      const jpeg = await jpegFrom(page);
      // The wait for the file chooser is started before the click that opens it, since the event
      // could be missed otherwise. It is awaited only after the click: awaiting it first would
      // block until the timeout.
      const chooser = page.waitForEvent("filechooser");
      await dialog.getByRole("button", { name: "Fotografar" }).click();
      await (await chooser).setFiles({ name: "maquina.jpg", mimeType: "image/jpeg", buffer: jpeg });
      await dialog.getByText("1 foto(s) enviada(s).").waitFor();
      await dialog.getByRole("button", { name: "Confirmar" }).click();
      // This second dialog is picked by its text, because the confirmation dialog may still be on
      // the page and a bare dialog role would then match both.
      const question = page.getByRole("dialog").filter({ hasText: "Confirmas mesmo assim?" });
      await question.waitFor();
      await screenshot(page, `delivery_plan_${size}_question`);
      await question.getByRole("button", { name: "Sim" }).click();
      await notice(page, "Abastecimento registado.");
      await plan.getByText(/^ABASTECIDO · GA 2026\/\d+$/).waitFor();
      await screenshot(page, `delivery_plan_${size}_done`);
      expect(serverPlan("DP1").status).toBe("DONE");
      await page.close();
    });

    it(`${size}: a machine skipped with a dictated reason`, async (ctx) => {
      const page = await newPage(demo.browser);
      // The state is dropped and the fake speech installed before the page is loaded, so the app
      // meets both from its start.
      for (const bag of ["field", "files"]) demo.server.state.bags.delete(bag);
      await useFakeSpeech(page);
      await page.goto(demo.server.url);
      if (!(await appReady(page))) ctx.skip();
      const confirms: unknown[] = [];
      page.on("request", (r) => {
        // Records calls to this plan's confirm address; the empty list at the end shows that
        // skipping does not go through it.
        if (r.url().includes("/delivery-plans/DP2/confirm")) confirms.push(r.postData());
      });

      await openPlan(page, "DP2");
      const plan = topPage(page).getByTestId("plan-lines");
      await plan.getByRole("button", { name: "Saltar" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("textbox", { name: "Motivo (fechada, sem acesso…)" }).waitFor();
      await dialog.getByRole("button", { name: "Ditar" }).click();
      await dictate(page, ["máquina"], "máquina fechada");
      await expect
        .poll(() => dialog.getByRole("textbox", { name: "Motivo (fechada, sem acesso…)" }).inputValue())
        .toBe("máquina fechada");
      await screenshot(page, `delivery_plan_${size}_skip`);
      await dialog.getByRole("button", { name: "Saltar", exact: true }).click();
      const question = page.getByRole("dialog").filter({ hasText: "Saltar esta máquina mesmo assim?" });
      await question.getByRole("button", { name: "Sim" }).click();
      await notice(page, "Máquina saltada.");
      // getByText with a string ignores case, so the capitals here match the dictated "máquina
      // fechada" whichever way the heading holds it.
      await plan.getByText("SALTADA · MÁQUINA FECHADA").waitFor();
      await screenshot(page, `delivery_plan_${size}_skipped`);
      expect(serverPlan("DP2").status).toBe("SKIPPED");
      expect(confirms).toEqual([]);
      await page.close();
    });

    it(`${size}: a list whose rows open their plan`, async (ctx) => {
      const { page } = await freshApp(demo, newPage, ["field", "files"]);
      if (!(await appReady(page))) ctx.skip();
      await signInWithApp(page);
      await page.getByTestId("shell").waitFor();
      await open(page, "/s/DEMO_PLANOS");
      const list = topPage(page);
      await list.getByText("Pastelaria Aurora").click();
      const panel = list.getByTestId("row-expansion");
      await panel.getByText("PLANO · 1 LINHAS · 3 UN.").waitFor();
      // The row opens with the plan folded: its heading is there, but no line is drawn until the
      // heading is clicked.
      expect(await panel.getByTestId("plan-line").count()).toBe(0);
      await panel.getByText("PLANO · 1 LINHAS · 3 UN.").click();
      await panel.getByText("Café em grão 1 kg").waitFor();
      await panel.getByRole("button", { name: "1 retirada(s)" }).click();
      await panel.getByRole("button", { name: "Repor" }).waitFor();
      // The lines keep clear of the row card's edges.
      const [card, repor] = await Promise.all([
        panel.evaluate((el) => {
          const r = (el.closest("[data-testid=nuvo-card]") ?? el.parentElement ?? el).getBoundingClientRect();
          return { left: r.left, right: r.right };
        }),
        panel.getByRole("button", { name: "Repor" }).boundingBox(),
      ]);
      // The button's right edge is its x plus its width, and it must stay at least 8 px inside the
      // card: with the card ending at 382, the button may end at 374 at most.
      expect((repor?.x ?? 0) + (repor?.width ?? 0)).toBeLessThanOrEqual(card.right - 8);
      // Not editable: no controls beyond the restore, and no plan actions.
      expect(await panel.getByRole("button", { name: "Abastecer" }).count()).toBe(0);
      expect(await panel.getByRole("button", { name: "Tirar" }).count()).toBe(0);
      await screenshot(page, `delivery_plan_${size}_list`);
      await page.close();
    });
  }
});
