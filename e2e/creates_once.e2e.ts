/**
 * Creates stored once whatever the network does: the server stores each of them, its reply is lost
 * on the way back, and the transport's own resend or the user's second tap follows. Counted on the
 * demo server: one contact of each kind, one appointment, one approval asked of the customer.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Json } from "../src/core/json";
import { freshHelpdesk } from "./helpdesk_session";
import {
  appReady,
  fab,
  loseReplies,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  storedList,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

/** Opens the contact editor from the contacts list for a new contact of `kind`, with its name typed. */
async function newContact(page: Page, kind: string, name: string) {
  const sheet = page.locator(".nuvo-sheet");
  await fab(page, "Novo contacto").click();
  await sheet.getByText(kind).click();
  await sheet.getByRole("heading", { name: "Novo contacto" }).waitFor();
  await sheet.getByLabel("Nome").fill(name);
  return sheet;
}

/** What the demo server stores in one of its bags' lists. */
function stored(key: "contacts" | "agenda" | "approvals"): Json[] {
  return storedList(demo.server, key === "approvals" ? "licensing" : "office", key);
}

describe("a create whose reply is lost", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a new contact is stored once, after the transport's resend and after a second tap`, async (ctx) => {
      const { page } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/contacts");
      await topPage(page).getByText("Joana Ferreira").waitFor();

      // The reply is lost once: the transport sends the same contact again, under its key.
      const external = `Beatriz Lopes ${size}`;
      const once = await loseReplies(page, "/api/v3/ui/contacts", 1);
      const first = await newContact(page, "Contacto externo (só meu)", external);
      await first.getByRole("button", { name: "Guardar" }).click();
      await page.waitForFunction(() => location.pathname === "/builtin/contact");
      await topPage(page).getByRole("heading", { name: external }).waitFor();
      expect(once.lost()).toBe(1);
      expect(stored("contacts").filter((k) => k.name === external)).toHaveLength(1);
      await page.unrouteAll({ behavior: "wait" });

      // Lost twice: the editor says so, keeps what was typed, and the second tap stores nothing new.
      await page.goBack();
      await page.waitForFunction(() => location.pathname === "/builtin/contacts");
      const internal = `Duarte Lima ${size}`;
      const twice = await loseReplies(page, "/api/v3/ui/contacts", 2);
      const sheet = await newContact(page, "Contacto interno (da empresa)", internal);
      await sheet.getByRole("button", { name: "Guardar" }).click();
      await sheet.getByRole("alert").waitFor();
      expect(twice.lost()).toBe(2);
      expect(await sheet.getByLabel("Nome").inputValue()).toBe(internal);
      await screenshot(page, `creates_once_${size}_contact_lost`);
      await sheet.getByRole("button", { name: "Guardar" }).click();
      await page.waitForFunction(() => location.pathname === "/builtin/contact");
      await topPage(page).getByRole("heading", { name: internal }).waitFor();
      expect(stored("contacts").filter((k) => k.name === internal)).toHaveLength(1);
      await page.context().close();
    });

    it(`${size}: a new appointment is stored once after the transport's resend and after the sheet kept it`, async (ctx) => {
      const { page } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/agenda");
      const title = `Ligar ao contabilista ${size}`;
      const once = await loseReplies(page, "/api/v3/ui/agenda", 1);
      await fab(page, "Novo").click();
      const task = topSheet(page);
      await task.getByRole("radio", { name: "Tarefa interna" }).click();
      await task.getByRole("textbox", { name: "Título" }).fill(title);
      await task.getByRole("button", { name: "Agendar" }).click();
      await notice(page, "Marcação criada.");
      expect(once.lost()).toBe(1);
      expect(stored("agenda").filter((it) => it.title === title)).toHaveLength(1);
      await page.unrouteAll({ behavior: "wait" });

      // Lost twice: the sheet opens again with what was typed, and "Agendar" again stores nothing new.
      const again = `Rever encomendas ${size}`;
      const twice = await loseReplies(page, "/api/v3/ui/agenda", 2);
      await fab(page, "Novo").click();
      await topSheet(page).getByRole("radio", { name: "Tarefa interna" }).click();
      await topSheet(page).getByRole("textbox", { name: "Título" }).fill(again);
      await topSheet(page).getByRole("textbox", { name: "Notas" }).fill("Ver o stock de café");
      await topSheet(page).getByRole("button", { name: "Agendar" }).click();
      const reopened = topSheet(page);
      await reopened.getByRole("alert").waitFor();
      expect(twice.lost()).toBe(2);
      expect(await reopened.getByRole("textbox", { name: "Título" }).inputValue()).toBe(again);
      expect(await reopened.getByRole("textbox", { name: "Notas" }).inputValue()).toBe("Ver o stock de café");
      expect(await reopened.getByRole("radio", { name: "Tarefa interna" }).getAttribute("aria-checked")).toBe(
        "true",
      );
      await screenshot(page, `creates_once_${size}_appointment_lost`);
      await reopened.getByRole("button", { name: "Agendar" }).click();
      await notice(page, "Marcação criada.");
      expect(stored("agenda").filter((it) => it.title === again)).toHaveLength(1);
      await page.context().close();
    });

    it(`${size}: "Pedir aprovação" asked again after its reply was lost asks the customer once`, async (ctx) => {
      const { page, ready } = await freshHelpdesk(demo, newPage, "ana", "1234");
      if (!ready) ctx.skip();
      await open(page, "/helpdesk/pedidos");
      await topPage(page).getByText("Exportar vendas por hora", { exact: true }).click();
      const main = topPage(page).locator("main");
      const ask = main.getByRole("button", { name: "Pedir aprovação" });
      await ask.waitFor();
      const before = stored("approvals").filter((a) => a.requestId === 1).length;
      // Lost twice, the first reply and the transport's resend's: the user asks again.
      const twice = await loseReplies(page, "/api/v1/licensing/my/approvals/requests/1", 2);
      await ask.click();
      await expect.poll(() => twice.lost()).toBe(2);
      await expect.poll(() => ask.isEnabled()).toBe(true);
      await ask.click();
      await page.waitForFunction(() => location.pathname.startsWith("/aprovacoes/"));
      expect(stored("approvals").filter((a) => a.requestId === 1)).toHaveLength(before + 1);
      await screenshot(page, `creates_once_${size}_approval`);
      await page.context().close();
    });
  }
});
