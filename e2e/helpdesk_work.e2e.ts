/**
 * Helpdesk work in the browser: recording interventions on a ticket (also when the status change
 * fails once), the list's quick form, opening tickets as a customer and as staff, and a
 * customer's support card with its contacts.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Json } from "../src/core/json";
import { freshHelpdesk } from "./helpdesk_session";
import {
  dialogShown,
  fab,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
  topSheet,
} from "./support";

/**
 * Fills in the helpdesk's forms and then asks the server, through the page's own signed-in app
 * object, what was really stored and charged. Most journeys run at each page size; a layout check
 * at 360 px and the one with lost replies run on the phone alone. Two journeys intercept requests
 * to make a save fail halfway or lose its answer, and then press Gravar again to prove that
 * nothing is stored twice. The exact balances expected rely on each journey starting from freshly
 * seeded data.
 */
const demo = setUpDemoBrowser();

function fresh(newPage: (typeof pageSizes)[number][1], user = "ana", secret = "1234") {
  return freshHelpdesk(demo, newPage, user, secret);
}

/** A support call made by the signed-in app object. */
function support(page: Page, call: string, ...args: unknown[]): Promise<Json> {
  // The callback runs inside the browser and cannot see this function's variables, so the method
  // name and its arguments travel as one serialisable object. A rejected call rejects here too and
  // fails the test.
  return page.evaluate(
    async ({ call, args }) => {
      // The cast allows a method to be picked by its name. If the test hook is absent s is
      // undefined, and the call below throws instead of returning something empty.
      const s = window.__nuvoTest?.app().licensing.support as unknown as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      const r = await s[call](...args);
      // A list is wrapped as { list } so that callers get an object whichever method they name.
      return (Array.isArray(r) ? { list: r } : r) as Json;
    },
    { call, args },
  );
}

/**
 * Asks the server anew at each call, so it can be read before and after a step. For C001 the
 * seeded value is 600 minutes, the 1 h and 9 h shown as remaining on its support card.
 */
const balanceOf = async (page: Page, entityId: string) =>
  ((await support(page, "customer", entityId)).balance as Json).minutes;

describe("helpdesk work", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: ana records 90 minutes on 24-0101 and resolves it`, async (ctx) => {
      const { page, errors, ready } = await fresh(newPage);
      if (!ready) ctx.skip();
      await open(page, "/helpdesk/tickets/24-0101");
      await topPage(page).getByRole("button", { name: "Intervenção", exact: true }).click();
      const sheet = topSheet(page);
      await sheet.getByRole("heading", { name: "Registar intervenção" }).waitFor();
      await sheet.getByText("Garantia · não desconta", { exact: true }).waitFor();
      // Only the shape is checked, as the values offered are not fixed. With nothing typed yet the
      // sheet already announces a charge of 15 minutes.
      expect(await sheet.getByLabel("Início").inputValue()).toMatch(/^\d\d:\d\d$/);
      expect(await sheet.getByLabel("Fim").inputValue()).toMatch(/^\d\d:\d\d$/);
      await sheet.getByText("Desconta 15 min da bolsa", { exact: true }).waitFor();
      await screenshot(page, `helpdesk_work_${size}_sheet`);
      await sheet.getByRole("button", { name: "Duração", exact: true }).click();
      // Negative time must be refused with the message that allows 0. Had this first attempt been
      // stored as well, the balance compared at the end would not come out at 510.
      await sheet.getByLabel("Minutos").fill("-30");
      await sheet.getByLabel("O que foi feito").fill("Reinstalado o controlador da impressora.");
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      await sheet.getByText("Indique o tempo (0 se não houve).", { exact: true }).waitFor();
      await sheet.getByLabel("Minutos").fill("90");
      await sheet.getByText("Desconta 1 h 30 min da bolsa", { exact: true }).waitFor();
      await sheet.getByLabel("Dar o ticket como resolvido").check();
      await screenshot(page, `helpdesk_work_${size}_sheet_ready`);
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "Intervenção gravada" });
      await dialog.waitFor();
      await dialogShown(page);
      await screenshot(page, `helpdesk_work_${size}_report`);
      await dialog.getByRole("button", { name: "OK", exact: true }).click();
      const screen = topPage(page);
      await screen.getByText("Desconta 1 h 30 min", { exact: true }).waitFor();
      // The same duration may stand in more than one place on the ticket, and a locator with
      // several matches would make waitFor fail, hence the first.
      await screen.getByText("1 h 30 min", { exact: true }).first().waitFor();
      // 600 seeded minutes less the 90 recorded leave 510.
      expect(await balanceOf(page, "C001")).toBe(510);
      await screenshot(page, `helpdesk_work_${size}_ticket`);
      expect(errors).toEqual([]);
    });

    it(`${size}: a failed status change does not store the intervention twice`, async (ctx) => {
      const { page, errors, ready } = await fresh(newPage);
      if (!ready) ctx.skip();
      let refused = 0;
      // The pattern ends at the ticket's number, so the POST that stores the intervention, one
      // level deeper, reaches the server untouched. Only the first POST to the ticket itself, the
      // status change, gets the 503; reads and later POSTs go on as usual. That leaves the
      // intervention saved and the ticket still unresolved.
      await page.route(/\/support\/tickets\/24-0110%2FB$/, async (route) => {
        if (route.request().method() === "POST" && refused === 0) {
          refused++;
          await route.fulfill({
            status: 503,
            contentType: "application/json",
            body: JSON.stringify({ error: "down", message: "Servidor ocupado." }),
          });
        } else await route.continue();
      });
      await open(page, `/helpdesk/tickets/${encodeURIComponent("24-0110/B")}`);
      await topPage(page).getByRole("button", { name: "Intervenção", exact: true }).click();
      const sheet = topSheet(page);
      await sheet.getByRole("button", { name: "Duração", exact: true }).click();
      await sheet.getByLabel("Minutos").fill("30");
      await sheet.getByLabel("O que foi feito").fill("Configurado o leitor.");
      await sheet.getByLabel("Dar o ticket como resolvido").check();
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      await sheet
        .getByText("Intervenção gravada, mas o ticket não ficou resolvido: Servidor ocupado.", {
          exact: true,
        })
        .waitFor();
      await screenshot(page, `helpdesk_work_${size}_half_saved`);
      // The second press has to finish only what is missing. The sheet must remember that its
      // intervention is already stored, or this would add another one.
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      await sheet.waitFor({ state: "detached" });
      const detail = await support(page, "ticket", "24-0110/B");
      expect((detail.interventions as Json[]).length).toBe(1);
      expect(detail.ticket).toMatchObject({ status: "RESOLVED" });
      // 600 less 30 is 570; an intervention charged twice would give 540.
      expect(await balanceOf(page, "C001")).toBe(570);
      // The browser reports the forced refusal as an error of its own, so that status alone is
      // tolerated.
      expect(errors.filter((e) => !e.includes("503"))).toEqual([]);
    });

    it(`${size}: the quick form resolves "Balança não pesa" from the list`, async (ctx) => {
      const { page, errors, ready } = await fresh(newPage);
      if (!ready) ctx.skip();
      await open(page, "/helpdesk");
      const main = topPage(page);
      await main.getByText("Balança não pesa").click();
      const form = main.getByTestId("quick-form");
      await form.getByText("Alterar intervenção", { exact: true }).waitFor();
      // Opening the card puts its existing intervention up for editing. Without Nova the following
      // steps would alter that one instead of adding another.
      await form.getByRole("button", { name: "Nova", exact: true }).click();
      await form.getByText("Registar resolução", { exact: true }).waitFor();
      await form.getByRole("button", { name: "30 min", exact: true }).click();
      await form.getByRole("button", { name: "Reiniciado o equipamento.", exact: true }).click();
      await form.getByText(/Desconta|Não desconta/).waitFor();
      await form.getByLabel("Marcar como resolvido").check();
      await screenshot(page, `helpdesk_work_${size}_quick_form`);
      await form.getByRole("button", { name: "Gravar", exact: true }).click();
      await page
        .locator(".MuiSnackbar-root")
        .getByText(/Ticket resolvido\.$/)
        .waitFor();
      const detail = await support(page, "ticket", "24-0104");
      expect(detail.ticket).toMatchObject({ status: "RESOLVED" });
      // The seeded 45 minutes stay and the new 30 follow them. Had the form edited the existing
      // intervention, there would be a single entry.
      expect((detail.interventions as Json[]).map((i) => i.minutes)).toEqual([45, 30]);
      expect(errors).toEqual([]);
    });

    it(`${size}: the customer asks for help`, async (ctx) => {
      const { page, errors, ready } = await fresh(newPage, "cliente@demo.pt", "Cliente-2026");
      if (!ready) ctx.skip();
      await open(page, "/helpdesk");
      await fab(page, "Novo ticket").click();
      const sheet = topSheet(page);
      await sheet.getByText("Peça ajuda à Marvont", { exact: true }).waitFor();
      await sheet.getByText("C001", { exact: true }).waitFor();
      // A customer asks for their own account, so there is nothing to change; staff get this
      // button once they have picked a customer.
      expect(await sheet.getByRole("button", { name: "Mudar" }).count()).toBe(0);
      await sheet.getByLabel("Assunto").fill("impressora nao imprime");
      await sheet.getByRole("radio", { name: "Alta" }).click();
      await screenshot(page, `helpdesk_work_${size}_customer_new`);
      const posted = page.waitForRequest((r) => r.method() === "POST" && /\/support\/tickets$/.test(r.url()));
      await sheet.getByRole("button", { name: "Abrir", exact: true }).click();
      const body = (await posted).postDataJSON() as Json;
      // The channel belongs to tickets opened by staff, whose journey below expects PHONE. A
      // customer's request must leave the field out altogether.
      expect(body).not.toHaveProperty("channel");
      // The subject was typed in small letters and without its accent, yet the request has to name
      // the subject template it stands for.
      expect(body).toMatchObject({ subjectTemplateId: 1, priority: "HIGH", entityId: "C001" });
      await topPage(page).getByText("Prioridade alta", { exact: true }).waitFor();
      expect(errors).toEqual([]);
    });

    // Registered for one size only, since the test sets a width of its own and its screenshots
    // have fixed names.
    if (size === "phone")
      it("phone: at 360 px the counters, the subtitle and the open quick form keep what they say", async (ctx) => {
        const { page, errors, ready } = await fresh(newPage);
        if (!ready) ctx.skip();
        await page.setViewportSize({ width: 360, height: 740 });
        await open(page, "/helpdesk");
        const main = topPage(page);
        await main.getByText("A facturar", { exact: true }).waitFor();
        // Each counter's value stands on one line; the subtitle reads to its end.
        const counterLines = await main.getByText("A facturar", { exact: true }).evaluate((label) => {
          const value = label.previousElementSibling as HTMLElement;
          // Height divided by line height gives the number of lines: 24 px over 24 px is 1, and a
          // wrapped value of 48 px is 2. The limit of 1.5 tells the two apart while allowing for
          // fractions. A line height that is not a number yields NaN, which fails the comparison.
          return value.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(value).lineHeight);
        });
        expect(counterLines).toBeLessThan(1.5);
        const subtitle = main.getByText("Tickets e horas de assistência", { exact: true });
        // Content wider than its box has a larger scrollWidth than clientWidth, which is how a
        // cut-off subtitle is found although its full text is still in the document.
        expect(await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

        await main.getByText("Balança não pesa").click();
        const form = main.getByTestId("quick-form");
        await form.getByRole("button", { name: "Nova", exact: true }).click();
        // The quick chips wrap together: "2 h" is not left alone on a line.
        const top = async (name: string) =>
          (await form.getByRole("button", { name, exact: true }).boundingBox())?.y ?? -1;
        // Equal top edges mean that the two chips share a row.
        expect(await top("2 h")).toBe(await top("15 min"));
        // What was done starts where the type's text starts.
        const left = async (el: ReturnType<typeof form.locator>) =>
          el.evaluate((e) => {
            const r = e.getBoundingClientRect();
            // Text starts after the padding, so the box's edge alone would not do: the two fields
            // may be padded differently and still have to line up, to within 1 px.
            return r.left + Number.parseFloat(getComputedStyle(e).paddingLeft);
          });
        const typeText = await left(form.locator(".MuiSelect-select"));
        const doneText = await left(form.getByRole("textbox", { name: "O que foi feito" }));
        expect(Math.abs(doneText - typeText)).toBeLessThanOrEqual(1);
        // Scrolled to the end, the last card's form ends above the "Novo ticket" button.
        const last = main.getByTestId("ticket-card").last();
        await last.locator("button[aria-expanded]").click();
        const save = last.getByRole("button", { name: "Gravar", exact: true });
        await save.waitFor();
        // Sets the scroll on all the divs, so the test need not know which one scrolls; those with
        // nothing to scroll stay where they are.
        await main.evaluate((m) => {
          for (const el of m.querySelectorAll("div")) el.scrollTop = el.scrollHeight;
        });
        const saveBox = await save.boundingBox();
        const fabBox = await fab(page, "Novo ticket").boundingBox();
        // boundingBox gives null for something not visible. Throwing here stops the test with a
        // clear reason and lets the compiler treat both boxes as present below.
        if (!saveBox || !fabBox) throw new Error("nothing to measure");
        // y grows downwards, so the lower edge of Gravar has to be a smaller number than the upper
        // edge of the floating button.
        expect(saveBox.y + saveBox.height).toBeLessThan(fabBox.y);
        await screenshot(page, "helpdesk_work_phone360_quick_form");

        await fab(page, "Novo ticket").click();
        const sheet = topSheet(page);
        await sheet.getByRole("textbox", { name: "Cliente" }).fill("Mercearia");
        await sheet.getByRole("button", { name: "Mercearia Flor" }).click();
        // The affected user's label is not cut beside the requester.
        const userLabel = sheet.locator("label", { hasText: "Utilizador (opcional)" });
        await userLabel.waitFor();
        expect(await userLabel.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        await screenshot(page, "helpdesk_work_phone360_staff_new");
        expect(errors).toEqual([]);
      });

    it(`${size}: ana opens a ticket for a new requester`, async (ctx) => {
      const { page, errors, ready } = await fresh(newPage);
      if (!ready) ctx.skip();
      await open(page, "/helpdesk");
      await fab(page, "Novo ticket").click();
      const sheet = topSheet(page);
      await sheet.getByText("Pedido de assistência de um cliente", { exact: true }).waitFor();
      await sheet.getByRole("textbox", { name: "Cliente" }).fill("Mercearia");
      await sheet.getByRole("button", { name: "Mercearia Flor" }).click();
      await sheet.getByRole("button", { name: "Mudar" }).waitFor();
      await sheet.getByLabel("Quem pede (opcional)").fill("Carla Nunes");
      await sheet.getByText("Contacto novo: é criado ao abrir o ticket", { exact: true }).waitFor();
      await sheet.getByLabel("Assunto").fill("Balança não liga");
      await screenshot(page, `helpdesk_work_${size}_staff_new`);
      const posted = page.waitForRequest((r) => r.method() === "POST" && /\/support\/tickets$/.test(r.url()));
      await sheet.getByRole("button", { name: "Abrir", exact: true }).click();
      const body = (await posted).postDataJSON() as Json;
      await topPage(page).getByText("Balança não liga").first().waitFor();
      const contacts = (await support(page, "customer", "C002")).contacts as Json[];
      // Beside the contact the customer had, the new requester.
      expect(contacts.map((c) => c.name)).toEqual(["Paulo Reis", "Carla Nunes"]);
      // The posted body already carries the new contact's id, so the contact was created by a
      // request before this one. The typed name therefore has no place in the ticket's own
      // request.
      expect(body).toMatchObject({ contactId: contacts[1].id, channel: "PHONE" });
      expect(body).not.toHaveProperty("contactName");
      expect(errors).toEqual([]);
    });

    it(`${size}: the customer's support card and a contact with only an e-mail`, async (ctx) => {
      const { page, errors, ready } = await fresh(newPage);
      if (!ready) ctx.skip();
      await open(page, "/helpdesk/clientes/C001");
      const screen = topPage(page);
      await screen.getByText("Saldo de assistência", { exact: true }).waitFor();
      await screen.getByText("CONTACTOS", { exact: true }).waitFor();
      await screen.getByText("MOVIMENTOS", { exact: true }).waitFor();
      await screen.getByText("\u22121 ticket", { exact: true }).waitFor();
      // The included time's hour left after the seeded 30 minutes, the purchase untouched, the value of the rest.
      await screen.getByText("restam 1 h", { exact: true }).waitFor();
      await screen.getByText("restam 9 h", { exact: true }).waitFor();
      await screen.getByText("\u221230 min", { exact: true }).waitFor();
      // Ten hours remain, 1 of the included time and 9 of the purchase, and 10 times 45,00 is the
      // 450,00 shown.
      await screen
        .getByText("\u2248 450,00\u00a0\u20ac \u00b7 45,00\u00a0\u20ac/h", { exact: true })
        .waitFor();
      await screenshot(page, `helpdesk_work_${size}_customer`);
      await screen.getByRole("button", { name: "Contacto", exact: true }).click();
      const sheet = topSheet(page);
      await sheet.getByRole("heading", { name: "Contacto novo" }).waitFor();
      // Saving the untouched sheet must be refused. The e-mail filled in next is enough by itself,
      // with the name left empty.
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      await sheet.getByText("Indique o nome ou o e-mail.", { exact: true }).waitFor();
      await screenshot(page, `helpdesk_work_${size}_contact_sheet`);
      await sheet.getByLabel("E-mail").fill("compras@cafecentral.pt");
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      await sheet.waitFor({ state: "detached" });
      await screen.getByTestId("contact-card").getByText("compras@cafecentral.pt").first().waitFor();
      expect(errors).toEqual([]);
    });
  }

  it("phone: an intervention whose replies are lost is stored and charged once when saved again", async (ctx) => {
    const { page, errors, ready } = await fresh(pageSizes[0][1]);
    if (!ready) ctx.skip();
    const interventions = async () =>
      ((await support(page, "ticket", "24-0101")).interventions as Json[]).length;
    // Both starting values are read from the server, so the checks below compare differences and
    // not fixed totals.
    const stored = await interventions();
    const balance = Number(await balanceOf(page, "C001"));
    // The server stores the intervention, but neither its reply nor the resend's reaches the app.
    const keys: Array<string | undefined> = [];
    const save = "**/support/tickets/24-0101/interventions";
    await page.route(save, async (route) => {
      keys.push(route.request().headers()["idempotency-key"]);
      // Sends the request on for real and drops the answer; the abort that follows shows the app a
      // broken connection. From the app's side this looks the same as a request that never
      // arrived.
      await route.fetch();
      await route.abort("connectionreset");
    });
    await open(page, "/helpdesk/tickets/24-0101");
    await topPage(page).getByRole("button", { name: "Intervenção", exact: true }).click();
    const sheet = topSheet(page);
    await sheet.getByRole("button", { name: "Duração", exact: true }).click();
    await sheet.getByLabel("Minutos").fill("30");
    await sheet.getByText("Desconta 30 min da bolsa", { exact: true }).waitFor();
    await sheet.getByLabel("O que foi feito").fill("Reconfigurada a impressora.");
    await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
    await sheet.getByRole("alert").waitFor();
    await screenshot(page, "helpdesk_work_phone_reply_lost");
    // Two sends have reached the server by now, the first and the app's own resend, yet just one
    // intervention may have been added.
    expect(await interventions()).toBe(stored + 1);
    // From here on replies get through again, and the next save is no longer recorded in keys.
    await page.unroute(save);
    await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    // This is the third send of the same intervention. It must close the sheet as a success
    // without adding a second entry, and the balance may drop by 30 once: from 600 to 570, not 540
    // or 510.
    expect(await interventions()).toBe(stored + 1);
    expect(await balanceOf(page, "C001")).toBe(balance - 30);
    // One key for the first send and one for the resend. They must be equal, because a repeated
    // key is what lets a server recognise a request it has already carried out; a new key for the
    // resend would make it look like new work.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(errors.filter((e) => !/ERR_CONNECTION_RESET|Failed to load resource/.test(e))).toEqual([]);
  });
});
