/**
 * Appointments made in the agenda as the demo shows them: an untitled visit to a customer is
 * taken and shown by its customer's name and type, with no end it was never given; a day or a
 * list the server could not give says so and nothing more.
 */
import { describe, expect, it } from "vitest";
import {
  appReady,
  fab,
  freshApp,
  notice,
  open,
  pageSizes,
  screenshot,
  setApiDown,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

describe("appointments in the agenda", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: an untitled visit to Mercearia Flor, shown by its customer's name without an end`, async (ctx) => {
      const { page, errors } = await freshApp(demo, newPage, ["office"]);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/agenda");
      const screen = topPage(page);
      await screen.getByRole("heading", { name: "Hoje" }).waitFor();

      await fab(page, "Novo").click();
      const sheet = topSheet(page);
      await sheet.getByRole("radio", { name: "Visita a cliente" }).click();
      await sheet.getByText("Escolher cliente…").click();
      const picker = topSheet(page);
      await picker.getByRole("button", { name: /Mercearia Flor/ }).click();
      await sheet.getByText("Mercearia Flor", { exact: true }).waitFor();
      // The title is left as the field says it may be.
      await sheet.getByRole("textbox", { name: "Título (opcional)" }).waitFor();
      await sheet.getByRole("textbox", { name: /Resultado/ }).fill("Apresentar a campanha");
      await sheet.getByRole("button", { name: "Agendar" }).click();
      await notice(page, "Marcação criada.");
      expect(await page.getByText("Falta o título da marcação.").count()).toBe(0);

      // Today's row: the type as its title, the customer's name (not its code), no "09:00–09:00".
      const row = screen
        .getByRole("button")
        .filter({ hasText: "Visita a cliente" })
        .filter({ hasText: "Mercearia Flor" });
      await row.getByText("Mercearia Flor", { exact: true }).waitFor();
      expect(await screen.getByText("C002", { exact: true }).count()).toBe(0);
      expect(await screen.getByText(/09:00–09:00/).count()).toBe(0);
      await screenshot(page, `agenda_appointments_${size}_untitled`);
      await row.click();
      const details = topSheet(page);
      await details.getByRole("heading", { name: "Visita a cliente" }).waitFor();
      await details.getByText(/· 09:00$/).waitFor();
      await details.getByText("Mercearia Flor", { exact: true }).waitFor();
      await screenshot(page, `agenda_appointments_${size}_untitled_details`);
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it(`${size}: a day and a list the server could not give show the failure, not an empty day`, async (ctx) => {
      const { page } = await freshApp(demo, newPage, ["office"]);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await setApiDown(demo.server, true);
      try {
        await open(page, "/builtin/agenda");
        const screen = topPage(page);
        await screen.getByRole("button", { name: "Tentar novamente" }).first().waitFor();
        expect(await screen.getByText("Sem compromissos neste dia.").count()).toBe(0);
        await screenshot(page, `agenda_appointments_${size}_day_failed`);
        await screen.getByRole("button", { name: "Lista", exact: true }).click();
        await screen.getByRole("radio", { name: "Por fazer" }).waitFor();
        await screen.getByRole("button", { name: "Tentar novamente" }).first().waitFor();
        expect(await screen.getByText("Sem compromissos neste período.").count()).toBe(0);
        await screenshot(page, `agenda_appointments_${size}_list_failed`);
      } finally {
        await setApiDown(demo.server, false);
      }
      await page.context().close();
    });
  }
});
