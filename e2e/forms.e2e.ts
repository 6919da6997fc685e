/**
 * Server forms in the browser: the visit report walked step by step (a LIST choice filling its
 * dependant, the NIF check, a page shown by an answer, dictation into a text question, number
 * bounds, the review step), a draft, a refusal of the server per question and the closing view;
 * a draft read back after a reload and the question before unsent answers are left; a form that
 * was already answered; dictation on a device without recognition.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dictate, useFakeSpeech } from "./speech";
import { collectConsoleErrors, open, openSignedIn, pageSizes, screenshot, setUpDemoBrowser } from "./support";

const demo = setUpDemoBrowser();

const start = (page: Page) => openSignedIn(page, demo.server);

const stepLine = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

function appErrors(errors: string[]): string[] {
  // The refusals the journeys ask for (422) are logged by the browser as failed loads.
  return errors.filter((e) => !/Failed to load resource: the server responded with a status of 422/.test(e));
}

describe("forms", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the visit report from the first step to the closing view`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      await useFakeSpeech(page);
      if (!(await start(page))) ctx.skip();
      const bodies: Array<Record<string, unknown>> = [];
      page.on("request", (r) => {
        if (r.method() === "POST" && r.url().includes("/forms/VISIT/responses"))
          bodies.push(r.postDataJSON());
      });

      // 1. The first step, its checks, the LIST fill and the page that an answer shows.
      await open(page, "/f/VISIT?contextRef=C12");
      await stepLine(page, "Passo 1 de 2 · Cliente");
      await page.getByText("O cliente tem dívida vencida.").waitFor();
      await screenshot(page, `forms_${size}_first_step`);
      if (size === "phone") {
        // Beside the step's buttons, on the narrowest phones, the form's title still shows in full.
        await page.setViewportSize({ width: 360, height: 740 });
        const title = page.getByRole("heading", { name: "Relatório de visita", level: 1 });
        expect(
          await title.evaluate((h) => h.scrollWidth <= h.clientWidth && h.scrollHeight <= h.clientHeight),
        ).toBe(true);
        await screenshot(page, "forms_phone360_first_step");
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await page.getByRole("button", { name: "Seguinte" }).click();
      await page.getByText("«Cliente» é obrigatório.").first().waitFor();
      await page.getByRole("option", { name: /Ana Lopes/ }).click();
      expect(await page.getByLabel("Cidade").inputValue()).toBe("Braga");
      await page.getByLabel("NIF").fill("123456780");
      await page.getByRole("button", { name: "Seguinte" }).click();
      await page.getByText("«NIF»: NIF inválido (dígito de controlo).").first().waitFor();
      await screenshot(page, `forms_${size}_errors`);
      await page.getByLabel("NIF").fill("123456789");
      await page.getByRole("radio", { name: "Venda" }).click();
      await stepLine(page, "Passo 1 de 3 · Cliente");

      // 2. The second page: dictation, the number bounds, then the review.
      await page.getByRole("button", { name: "Seguinte" }).click();
      await stepLine(page, "Passo 2 de 3 · Resultado");
      if (size === "phone") {
        // Beside the step's buttons on the narrowest phones, the step keeps its name.
        await page.setViewportSize({ width: 360, height: 740 });
        const line = page.getByText("Passo 2 de 3 · Resultado", { exact: true });
        expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        await screenshot(page, "forms_phone360_second_step");
        await page.setViewportSize({ width: 390, height: 844 });
      }
      // The group of further answers is tinted by its colour.
      const tinted = page
        .getByRole("heading", { name: "Mais respostas" })
        .locator("xpath=ancestor::*[@data-testid='nuvo-card'][1]");
      const plain = page
        .locator("[data-question=quantidade]")
        .locator("xpath=ancestor::*[@data-testid='nuvo-card'][1]");
      const fill = (l: typeof tinted) => l.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await fill(tinted)).not.toBe(await fill(plain));
      const report = page.getByRole("textbox", { name: "Relatório" });
      await report.fill("Visita:");
      await page.locator("[data-question=relatorio]").getByRole("button", { name: "Ditar" }).click();
      const seen: string[] = [];
      await dictate(page, ["bom", "bom dia"], "bom dia a todos", async () => {
        seen.push(await report.inputValue());
      });
      expect(seen).toEqual(["Visita: bom", "Visita: bom dia", "Visita: bom dia a todos"]);
      await page.getByLabel("Quantidade").fill("150");
      await page.getByRole("button", { name: "Seguinte" }).click();
      await page.getByText("«Quantidade» não pode ser superior a 100.").first().waitFor();
      await screenshot(page, `forms_${size}_second_step`);
      await page.getByLabel("Quantidade").fill("12");
      // The review starts at its top, however far down the page before it was read.
      const scroller = page.locator("[data-nuvo-page][data-top]");
      const scrolled = await scroller.evaluate((el) => {
        el.scrollTo({ top: el.scrollHeight });
        return el.scrollTop;
      });
      expect(scrolled).toBeGreaterThan(0);
      await page.getByRole("button", { name: "Seguinte" }).click();
      await stepLine(page, "Passo 3 de 3 · Revisão");
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
      await page.getByRole("heading", { name: "Revisão" }).waitFor();
      await page.getByText("Sim", { exact: true }).waitFor();
      await page.getByText("Visita: bom dia a todos").waitFor();
      await screenshot(page, `forms_${size}_review`);

      // 3. A draft, a refusal of the server on the first page, then the closing view.
      await page.getByRole("button", { name: "Guardar rascunho" }).click();
      await page.getByText("Rascunho guardado.").waitFor();
      await page.getByRole("button", { name: "Enviar" }).click();
      await stepLine(page, "Passo 1 de 3 · Cliente");
      await page.getByText("NIF já registado.").waitFor();
      await screenshot(page, `forms_${size}_refused`);
      await page.getByLabel("NIF").fill("501234560");
      await page.getByRole("button", { name: "Seguinte" }).click();
      await page.getByRole("button", { name: "Seguinte" }).click();
      await page.getByRole("button", { name: "Enviar" }).click();
      await page.getByText("Resposta enviada").waitFor();
      await page.getByText("Obrigado.").waitFor();
      await page.getByText("• Falhou o e-mail").waitFor();
      await page.getByRole("button", { name: "Continuar" }).waitFor();
      await page.getByRole("button", { name: "Voltar" }).last().waitFor();
      await screenshot(page, `forms_${size}_sent`);
      expect(bodies.map((b) => Object.keys(b))).toEqual(
        bodies.map(() => [
          "version",
          "contextRef",
          "completed",
          "idempotencyKey",
          "responseId",
          "answers",
          "notes",
          "attachments",
          "params",
        ]),
      );
      expect(bodies.map((b) => b.completed)).toEqual([false, true, true]);
      expect(new Set(bodies.map((b) => b.idempotencyKey)).size).toBe(3);
      expect(bodies[2]).toMatchObject({
        contextRef: "C12",
        answers: { cliente: "C12", cidade: "Braga", tipo: "A" },
      });
      await page.getByRole("button", { name: "Voltar" }).last().click();
      await page.getByTestId("shell").waitFor();
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });

    it(`${size}: a draft read back after a reload, the leave question, an answered form`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      if (!(await start(page))) ctx.skip();

      await open(page, "/f/VISIT?contextRef=C13");
      await page.getByRole("option", { name: /Rui Costa/ }).click();
      await page.getByRole("button", { name: "Guardar rascunho" }).click();
      await page.getByText("Rascunho guardado.").waitFor();
      await page.reload();
      await page.getByLabel("Cidade").waitFor();
      expect(await page.getByLabel("Cidade").inputValue()).toBe("Porto");
      expect(await page.getByRole("option", { name: /Rui Costa/ }).getAttribute("aria-selected")).toBe(
        "true",
      );

      await page.getByLabel("Cidade").fill("Gaia");
      await page.getByRole("button", { name: "Cancelar" }).click();
      await page.getByText("Sair sem enviar?").waitFor();
      await page.getByText("As respostas que ainda não foram enviadas perdem-se.").waitFor();
      await screenshot(page, `forms_${size}_leave`);
      await page.getByRole("button", { name: "Ficar" }).click();
      await page.getByText("Sair sem enviar?").waitFor({ state: "hidden" });
      expect(await page.getByLabel("Cidade").inputValue()).toBe("Gaia");
      // The browser's back asks too.
      await page.goBack();
      await page.getByRole("button", { name: "Sair" }).click();
      await page.getByTestId("shell").waitFor();

      await open(page, "/f/DONE");
      await page.getByText("Este formulário já foi respondido e não admite uma segunda resposta.").waitFor();
      await page.getByRole("heading", { name: "Inquérito de satisfação" }).first().waitFor();
      await screenshot(page, `forms_${size}_done`);

      // A server screen of kind "form" opens the same screen; an unknown form shows the server's words.
      await open(page, "/s/DEMO_FORM");
      await stepLine(page, "Passo 1 de 2 · Cliente");
      await open(page, "/f/NOPE");
      await page.getByText("Formulário desconhecido.").waitFor();
      await page.getByRole("button", { name: "Tentar novamente" }).waitFor();
      await screenshot(page, `forms_${size}_unknown`);
      expect(appErrors(errors).filter((e) => !/status of 404/.test(e))).toEqual([]);
      await page.context().close();
    });
  }

  /**
   * "Visitado" sent on the visit outcome for `contextRef`: the server stores the response, but its
   * reply never reaches the app (nor the resend's). Gives what the server stored and the keys sent.
   */
  async function sentWithReplyLost(page: Page, contextRef: string) {
    const stored = () =>
      demo.server.state
        .bag<{ responses: Array<Record<string, unknown>> }>("ui", () => ({ responses: [] }))
        .responses.filter((r) => r.form === "VISIT_OUTCOME" && r.contextRef === contextRef);
    const keys: string[] = [];
    const responses = "**/api/v3/ui/forms/VISIT_OUTCOME/responses*";
    await page.route(responses, async (route) => {
      keys.push(String(route.request().postDataJSON().idempotencyKey));
      await route.fetch();
      await route.abort("connectionreset");
    });
    await open(page, `/f/VISIT_OUTCOME?contextRef=${contextRef}`);
    await page.getByRole("radio", { name: "Visitado" }).click();
    await page.getByRole("button", { name: "Enviar" }).click();
    await page
      .getByText(/Sem ligação/)
      .first()
      .waitFor();
    expect(stored()).toHaveLength(1);
    await page.unroute(responses);
    return { stored, keys };
  }

  it("phone: a response whose replies are lost is stored once when sent again", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await start(page))) ctx.skip();
    const { stored, keys } = await sentWithReplyLost(page, "C77");
    await screenshot(page, "forms_phone_reply_lost");
    await page.getByRole("button", { name: "Enviar" }).click();
    await page.getByText("Resposta enviada").waitFor();
    expect(stored()).toHaveLength(1);
    expect(new Set(keys).size).toBe(1);
    expect(errors.filter((e) => !/ERR_CONNECTION_RESET|Failed to load resource/.test(e))).toEqual([]);
    await page.context().close();
  });

  it('phone: a response corrected after its lost reply is asked about, never told "Resposta enviada", and stored as new once chosen', async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    if (!(await start(page))) ctx.skip();
    const { stored } = await sentWithReplyLost(page, "C78");
    // Corrected, then sent again under the key of the response that was stored.
    await page.getByRole("radio", { name: "Ausente" }).click();
    await page.getByRole("button", { name: "Enviar" }).click();
    const question = page.getByRole("dialog", { name: "Já estava gravado" });
    await question
      .getByText(/Já está gravado: a resposta n\.º \d+\. O que está agora no ecrã ainda não foi gravado/)
      .waitFor();
    await screenshot(page, "forms_phone_changed_after_lost_reply");
    expect(await page.getByText("Resposta enviada").count()).toBe(0);
    const outcomes = () => stored().map((r) => (r.answers as Record<string, unknown>).resultado);
    expect(outcomes()).toEqual(["V"]);
    // Chosen, the correction is stored at once as a response of its own.
    await question.getByRole("button", { name: "Gravar como novo" }).click();
    await page.getByText("Resposta enviada").waitFor();
    expect(outcomes()).toEqual(["V", "A"]);
    await page.context().close();
  });

  it("phone: dictation on a device without recognition says so and the button goes", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    await useFakeSpeech(page, { works: false });
    if (!(await start(page))) ctx.skip();
    await open(page, "/f/VISIT?contextRef=C14");
    await page.getByRole("option", { name: /Ana Lopes/ }).click();
    await page.getByRole("radio", { name: "Reclamação" }).click();
    await page.getByRole("button", { name: "Seguinte" }).click();
    const buttons = await page.getByRole("button", { name: "Ditar" }).count();
    await page.getByRole("button", { name: "Ditar" }).first().click();
    await page.getByText("Sem reconhecimento de voz neste aparelho.").waitFor();
    expect(await page.getByRole("button", { name: "Ditar" }).count()).toBe(buttons - 1);
    // The complaint asks for the IBAN of the refund.
    await page.getByLabel("IBAN para reembolso").waitFor();
    await screenshot(page, "forms_phone_no_speech");
    await page.context().close();
  });
});
