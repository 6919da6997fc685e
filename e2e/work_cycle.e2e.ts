/**
 * The work cycle in the browser: bruno starts his day (the start sheet, the start form, the
 * request) and ends it with two outlays; rui meets the work-cycle gate on a new order, starts
 * the day from it, and the order goes on to the way-of-working chooser.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fmtPattern } from "../src/core/format";
import {
  appReady,
  dialogShown,
  fab,
  freshApp,
  hideNotice,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

/**
 * Compares path and query as the browser holds them, encoded and in order, so the expected text
 * must be encoded too. It is passed as an argument because the function runs in the page.
 */
async function pathIs(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname + location.search === p, path);
}

/** The body of the next POST to the path. */
function nextPost(page: Page, path: string): Promise<Record<string, unknown>> {
  // Sees only requests sent after the call, so call it before the tap and await it afterwards. It
  // resolves when the request leaves, not when the reply arrives.
  return page
    .waitForRequest((r: Request) => r.method() === "POST" && r.url().endsWith(path))
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

function fresh(newPage: (typeof pageSizes)[number][1]) {
  // Each journey starts from the fixtures: no cycle open, no form answered.
  return freshApp(demo, newPage, ["field", "ui"]);
}

describe("the work cycle", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: bruno starts the day through the start form and ends it with two outlays`, async (ctx) => {
      const { page, errors } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "bruno", "2468", false);

      // 1. The shell opens the screen with the start sheet up.
      await pathIs(page, "/builtin/workcycle?intent=start");
      const start = topSheet(page);
      await start.getByRole("heading", { name: "Iniciar ciclo de trabalho" }).waitFor();
      // If the formatter returns null, the question mark matches no text in the sheet and the wait
      // fails.
      await start.getByText(fmtPattern(new Date(), "EEEE, d 'de' MMMM") ?? "?", { exact: true }).waitFor();
      const km = start.getByLabel("Km iniciais");
      expect(await km.inputValue()).toBe("48392");
      const vehicle = start.getByLabel("Viatura");
      // Reads the label of the chosen option; the request checked further down carries its id, V1,
      // instead.
      expect(await vehicle.locator("option:checked").textContent()).toBe("AA-12-BC · Renault Kangoo");
      expect(await start.getByLabel("Motorista").locator("option:checked").textContent()).toBe("Bruno Matos");
      await screenshot(page, `work_cycle_${size}_start_sheet`);

      // An empty field is refused inside the sheet, which stays open for the next try.
      await km.fill("");
      await start.getByRole("button", { name: "Iniciar ciclo" }).click();
      await start.getByText("Indica os quilómetros iniciais.").waitFor();
      await km.fill("48400");
      await start.getByRole("button", { name: "Iniciar ciclo" }).click();
      await notice(page, "Responde ao questionário de início de dia antes de continuar.");
      // The first ten characters of the ISO text are year, month and day in UTC.
      const day = new Date().toISOString().slice(0, 10);
      await pathIs(
        page,
        `/f/WC_START?contextRef=WC-bruno-${day}&p.vehicle=AA-12-BC+%C2%B7+Renault+Kangoo&p.driver=Bruno+Matos`,
      );
      await hideNotice(page);

      // The form answered and closed: the start goes out.
      await page.getByText("Viatura verificada?").waitFor();
      await page.getByRole("radio", { name: "Sim" }).check();
      // Listening begins before the form is sent, so the start is caught whether it leaves on
      // sending or on closing the form.
      const started = nextPost(page, "/api/v3/ui/workcycle/start");
      await page.getByRole("button", { name: "Enviar" }).click();
      await page.getByText("Resposta enviada").waitFor();
      await screenshot(page, `work_cycle_${size}_start_form`);
      await page.getByRole("button", { name: "Voltar" }).last().click();
      // The body holds the kilometres as a number and the ids behind the two labels, not the
      // labels.
      expect(await started).toEqual({ initialKm: 48400, vehicleId: "V1", driver: "bruno" });
      await pathIs(page, "/builtin/workcycle?intent=start");
      await page.getByRole("heading", { name: "Ciclo em curso" }).waitFor();
      // A locator is resolved anew on each use, so this one still serves after the cycle ends and
      // the page shows other content.
      const main = page.locator("[data-nuvo-page][data-top]");
      await main.getByText("Aberto", { exact: true }).waitFor();
      await main.getByText("48400 km", { exact: true }).waitFor();
      await main.getByText("Bruno Matos", { exact: true }).waitFor();
      const hours = main.getByTestId("nuvo-card").filter({ hasText: "Horas" });
      await hours.getByText("0.0", { exact: true }).waitFor();
      await hideNotice(page);
      await screenshot(page, `work_cycle_${size}_open`);

      // 2. Ending: the kilometres checked, two outlays, the request, the history.
      await main.getByRole("button", { name: "Terminar ciclo" }).click();
      const end = topSheet(page);
      await end.getByRole("heading", { name: "Terminar ciclo de trabalho" }).waitFor();
      await end.getByText("Sem despesas neste ciclo.").waitFor();
      const finalKm = end.getByLabel("Km finais");
      expect(await finalKm.inputValue()).toBe("48400");
      // One kilometre below the start of 48400 is refused. The 48460 typed next gives the 60 km
      // told in the closing notice.
      await finalKm.fill("48399");
      await end.getByRole("button", { name: "Terminar ciclo" }).click();
      await end.getByText("Os km finais não podem ser menores do que os iniciais (48400).").waitFor();
      await finalKm.fill("48460");
      // Amounts are typed with a decimal comma and sent as numbers: 12,50 and 2,5 become 12.5 and
      // 2.5, and the sheet totals 15,00. The second has no description, which is allowed and sent
      // as an empty string.
      for (const [amount, what] of [
        ["12,50", "Gasóleo"],
        ["2,5", ""],
      ]) {
        // Without the exact match, the name would also fit the button Juntar despesa.
        await end.getByRole("button", { name: "Juntar", exact: true }).click();
        const outlay = topSheet(page);
        await outlay.getByRole("heading", { name: "Despesa", exact: true }).waitFor();
        await outlay.getByLabel("Valor (€)").fill(amount);
        if (what !== "") await outlay.getByLabel("Descrição").fill(what);
        await screenshot(page, `work_cycle_${size}_outlay`);
        await outlay.getByRole("button", { name: "Juntar despesa" }).click();
        // Both sheets are found as the top sheet, so the outlay must be gone before the end sheet
        // is used again.
        await outlay.getByRole("heading", { name: "Despesa", exact: true }).waitFor({ state: "detached" });
      }
      await end.getByText("Total 15,00 €").waitFor();
      await screenshot(page, `work_cycle_${size}_end_sheet`);
      const ended = nextPost(page, "/api/v3/ui/workcycle/end");
      await end.getByRole("button", { name: "Terminar ciclo" }).click();
      const body = await ended;
      // Only these two fields are compared here; the outlays carry ids that differ on each run and
      // are checked separately below.
      expect(body).toMatchObject({ finalKm: 48460, observations: "" });
      const outlays = body.outlays as Array<Record<string, unknown>>;
      expect(outlays.map((o) => [o.type, o.value, o.description, o.photo])).toEqual([
        ["COMB", 12.5, "Gasóleo", ""],
        ["COMB", 2.5, "", ""],
      ]);
      // Each id must have the form of a version 4 UUID. A missing id becomes the text undefined
      // and fails the pattern.
      expect(
        outlays.every((o) =>
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(String(o.id)),
        ),
      ).toBe(true);
      await notice(page, "Ciclo de trabalho terminado: 60 km.");
      await main.getByRole("heading", { name: "Sem ciclo aberto" }).waitFor();
      const first = main.getByTestId("cycle-row").first();
      await first.getByText("60 km · 0 visitas · 0 documentos · AA-12-BC · Renault Kangoo").waitFor();
      // textContent joins neighbouring elements without a space, so the closing time runs straight
      // into the kilometres: an end at 09:05 after 60 km reads 09:0560 km.
      expect(await first.textContent()).toMatch(/\d\d\/\d\d\/\d{4} \d\d:\d\d → \d\d:\d\d\d+ km/);
      await hideNotice(page);
      await screenshot(page, `work_cycle_${size}_ended`);
      expect(errors).toEqual([]);
    });

    it(`${size}: rui meets the gate on a new order, starts the day, and chooses how to make it`, async (ctx) => {
      const { page, errors } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "rui", "Demo-2026", false);
      await pathIs(page, "/builtin/workcycle?intent=start");
      await topSheet(page).getByRole("heading", { name: "Iniciar ciclo de trabalho" }).waitFor();
      // Closing the sheet leaves rui without an open cycle, which is what makes the gate appear
      // below.
      await topSheet(page).getByRole("button", { name: "Cancelar" }).first().click();
      await topSheet(page).waitFor({ state: "detached" });

      // 3. The gate: "Agora não" leaves the user where they were.
      await open(page, "/s/DEMO_ENCOMENDA");
      await fab(page, "Nova encomenda").click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("Ciclo de trabalho", { exact: true }).waitFor();
      await dialog.getByText("Tens de iniciar o ciclo de trabalho antes de qualquer operação.").waitFor();
      await dialogShown(page);
      await screenshot(page, `work_cycle_${size}_gate`);
      await dialog.getByRole("button", { name: "Agora não" }).click();
      await dialog.waitFor({ state: "detached" });
      // Only the path is compared, so a query added to the address would not matter.
      expect(new URL(page.url()).pathname).toBe("/s/DEMO_ENCOMENDA");

      await fab(page, "Nova encomenda").click();
      await page.getByRole("dialog").getByRole("button", { name: "Iniciar ciclo" }).click();
      await pathIs(page, "/builtin/workcycle?intent=start");
      const start = topSheet(page);
      await start.getByRole("heading", { name: "Iniciar ciclo de trabalho" }).waitFor();
      // No kilometres are typed, and the started notice follows directly, without the
      // questionnaire that bruno had to answer.
      await start.getByRole("button", { name: "Iniciar ciclo" }).click();
      await notice(page, "Ciclo de trabalho iniciado.");
      await page.getByRole("heading", { name: "Ciclo em curso" }).waitFor();
      // Going back is enough to bring up the chooser: the order held at the gate goes on without a
      // second tap on the new-order button.
      await page.goBack();

      const chooser = topSheet(page);
      await chooser.getByRole("heading", { name: "Como queres fazer?" }).waitFor();
      const rows = chooser.getByRole("button");
      // Leading characters that are not letters, such as an icon's, are stripped before comparing.
      // The list also fixes the order and number of buttons in the sheet.
      expect((await rows.allInnerTexts()).map((t) => t.replace(/^[^\p{L}]+/u, ""))).toEqual([
        "Clássico\nLinhas e quantidades no ecrã de documentos",
        "Voice Picking\nLinha a linha, por voz",
        "Fotografar o documento\nFactura ou guia do fornecedor, lida pela app",
      ]);
      await hideNotice(page);
      await screenshot(page, `work_cycle_${size}_chooser`);
      await chooser.getByRole("button", { name: /Fotografar o documento/ }).click();
      await pathIs(page, "/builtin/docscan?type=ENC&entity=C001&name=");
      await page.goBack();
      await pathIs(page, "/s/DEMO_ENCOMENDA");

      // The cycle is open now, so the same button leads straight to the chooser with no gate.
      await fab(page, "Nova encomenda").click();
      await topSheet(page)
        .getByRole("button", { name: /Clássico/ })
        .click();
      await pathIs(page, "/doc/new?type=ENC&role=&op=&entity=C001&name=");
      // The demo has no reading profile for orders: the scan screen's question is answered 404,
      // which the browser logs.
      expect(errors.filter((e) => !/status of 404 .*\/scan\/profile\?docType=ENC/.test(e))).toEqual([]);
    });
  }
});
