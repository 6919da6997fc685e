/**
 * A visit answered inside its list row (the result as pills, the reason, one save), and a form
 * that asks for more opened whole from its row, at phone and tablet size.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appReady, notice, open, pageSizes, screenshot, setUpDemoBrowser, signInWithApp } from "./support";

const demo = setUpDemoBrowser();

/** The completed responses the page posts to a form. */
function responses(page: Page, form: string): Array<Record<string, unknown>> {
  const seen: Array<Record<string, unknown>> = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes(`/api/v3/ui/forms/${form}/responses`))
      seen.push(r.postDataJSON());
  });
  return seen;
}

/** Opens a list screen; its page, on top, once it shows `firstRow`. */
async function openList(page: Page, screen: string, firstRow: string) {
  await open(page, `/s/${screen}`);
  const top = page.locator("[data-nuvo-page][data-top]");
  await top.getByTestId("list-screen").getByText(firstRow).waitFor();
  return top;
}

/** How far the text of a field starts from its box's left edge. */
function textStart(page: Page, name: string): Promise<number> {
  return page.getByRole("textbox", { name }).evaluate((e) => {
    const box = e.closest(".MuiInputBase-root")?.getBoundingClientRect();
    return (
      e.getBoundingClientRect().left + Number.parseFloat(getComputedStyle(e).paddingLeft) - (box?.left ?? 0)
    );
  });
}

describe("inline answer", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a visit's result and reason saved once from its row; a longer form opens whole`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      const posts = responses(page, "RESULTADO_VISITA");
      await signInWithApp(page);
      await page.getByTestId("shell").waitFor();
      const list = await openList(page, "DEMO_VISITAS", "Café Central");

      await list.getByText("Café Central").click();
      await list.getByText("RESULTADO DA VISITA").waitFor();
      for (const pill of ["Realizada", "Adiada", "Cancelada"])
        await list.getByRole("button", { name: pill }).waitFor();
      expect(await list.getByRole("button", { name: "Guardar" }).count()).toBe(0);
      // The panel keeps the row's inset: nothing of it touches the card's edges.
      const inset = await list.getByTestId("row-expansion").evaluate((panel) => {
        const card = panel.parentElement?.getBoundingClientRect();
        const kids = [...panel.querySelectorAll("*")].map((k) => k.getBoundingClientRect());
        const left = Math.min(...kids.map((k) => k.left));
        const right = Math.max(...kids.map((k) => k.right));
        return card ? Math.min(left - card.left, card.right - right) : 0;
      });
      expect(inset).toBeGreaterThanOrEqual(12);
      await screenshot(page, `inline_${size}_choices`);

      await list.getByRole("button", { name: "Adiada" }).click();
      const reason = list.getByRole("textbox", { name: "Motivo" });
      await reason.waitFor();
      const save = list.getByRole("button", { name: "Guardar" });
      await save.click();
      await list.getByText("Indica o motivo.").waitFor();
      await screenshot(page, `inline_${size}_refused`);

      await reason.fill("Cliente fechado para obras.");
      const before = posts.length;
      await save.dblclick();
      await notice(page, "Resposta guardada.");
      await list.getByText("RESULTADO DA VISITA").waitFor({ state: "detached" });
      const sent = posts.slice(before);
      expect(sent.map((p) => p.answers)).toEqual([
        { resultado: "ADIADA", obs: "Cliente fechado para obras." },
      ]);
      expect(sent[0]?.contextRef).toBe("VISITA:V1");
      await screenshot(page, `inline_${size}_saved`);

      const machines = await openList(page, "DEMO_INSPECOES", "Máquina 12");
      await machines.getByText("Máquina 12").click();
      await machines.getByRole("button", { name: "Responder" }).click();
      await page.waitForFunction(() => location.pathname === "/f/INSPECAO");
      await page.getByText("Leitura do contador").first().waitFor();
      // A multi-line field's text starts where a one-line field's does.
      const oneLine = await textStart(page, "Leitura do contador");
      expect(Math.abs((await textStart(page, "Observações")) - oneLine)).toBeLessThan(1);
      await screenshot(page, `inline_${size}_full_form`);
      // The refused reason is the one failed request the journey asks for.
      expect(errors.filter((e) => !/status of 422 .*RESULTADO_VISITA\/responses/.test(e))).toEqual([]);
    });
  }

  it("phone: an answer changed after its lost reply is asked about, never stored as a second response unless chosen", async (ctx) => {
    const { page } = await demo.openPage(pageSizes[0][1]);
    if (!(await appReady(page))) ctx.skip();
    const stored = () =>
      demo.server.state
        .bag<{ responses: Array<Record<string, unknown>> }>("ui", () => ({ responses: [] }))
        .responses.filter((r) => r.form === "RESULTADO_VISITA").length;
    const posts = responses(page, "RESULTADO_VISITA");
    await signInWithApp(page);
    await page.getByTestId("shell").waitFor();
    const list = await openList(page, "DEMO_VISITAS", "Café Central");
    await list.getByText("Café Central").click();
    await list.getByRole("button", { name: "Adiada" }).click();
    const reason = list.getByRole("textbox", { name: "Motivo" });
    await reason.fill("Cliente fechado.");
    const before = stored();

    // The server stores the response; no reply reaches the app, nor its resends'.
    const path = "**/api/v3/ui/forms/RESULTADO_VISITA/responses*";
    await page.route(path, async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    });
    await list.getByRole("button", { name: "Guardar" }).click();
    await list
      .getByRole("alert")
      .getByText(/Sem ligação/)
      .waitFor();
    await page.unroute(path);
    expect(stored()).toBe(before + 1);

    // Corrected, then sent again: the server holds the first answer; the app names it and asks.
    await reason.fill("Cliente fechado para obras.");
    await list.getByRole("button", { name: "Guardar" }).click();
    const question = page.getByRole("dialog", { name: "Já estava gravado" });
    await question.getByText(/Já está gravado: a resposta n\.º \d+/).waitFor();
    await screenshot(page, "inline_phone_sent_before");
    expect(stored()).toBe(before + 1);
    expect(new Set(posts.map((p) => p.idempotencyKey)).size).toBe(1);
    // Left as it was: nothing more is stored, and what the user typed stays.
    await question.getByRole("button", { name: "Deixar" }).click();
    await list.getByText(/Nada de novo foi gravado\. Continua gravado: a resposta n\.º \d+/).waitFor();
    expect(stored()).toBe(before + 1);
    expect(await reason.inputValue()).toBe("Cliente fechado para obras.");
  });
});
