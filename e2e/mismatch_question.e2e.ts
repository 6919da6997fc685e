/**
 * An entry made after an earlier one's reply was lost, under the same identity, with other
 * content: the server refuses the key and the app asks, naming what it had stored — store this as
 * new (at once, once), correct the stored one where it can be, or leave it — with what was typed
 * kept until the user chose. A visit names its customer and keeps its report across a reload.
 * Counted on the demo server: one ticket, intervention and contact per entry, one visit per
 * customer.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { asMap, type Json } from "../src/core/json";
import { freshHelpdesk } from "./helpdesk_session";
import {
  appReady,
  dialogShown,
  fab,
  hideNotice,
  loseReplies,
  newPhonePage,
  newTabletPage,
  notice,
  open,
  screenshot,
  setUpDemoBrowser,
  signIn,
  storedList,
  topPage,
  topSheet,
} from "./support";

/**
 * The tests follow one pattern: replies are lost, the entry is found stored although the screen
 * reports a failure, the connection is restored, and a further entry or a retry meets what was
 * kept. Stored entries are counted through demo.server or the support() helper, because the screen
 * alone could not reveal a duplicate.
 */
const demo = setUpDemoBrowser();

/** A support call made by the signed-in app object. */
function support(page: Page, call: string, ...args: unknown[]): Promise<Json> {
  // The function runs inside the browser and cannot see the test's variables, so the call's name
  // and arguments are handed over as one serialisable object.
  return page.evaluate(
    async ({ call, args }) => {
      // The cast is needed because the method is picked by a string at run time. Calling it as
      // s[call](...) keeps s as its "this".
      const s = window.__nuvoTest?.app().licensing.support as unknown as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      return (await s[call](...args)) as Json;
    },
    { call, args },
  );
}

/** The question about what was stored, once it has faded in. */
async function mismatchQuestion(page: Page, stored: string | RegExp) {
  // The dialog is found by its title, then by the text naming the stored entry, so a question
  // about the wrong entry fails here. A string matches a part of the text; the returned locator
  // lets the test press its choice.
  const question = page.getByRole("dialog", { name: "Já estava gravado" });
  await question.getByText(stored).waitFor();
  await dialogShown(page);
  return question;
}

/** Closes the sheet on top, as the system's back does. */
async function dismissSheet(page: Page): Promise<void> {
  const sheet = topSheet(page);
  await page.goBack();
  // The next step usually opens another sheet; waiting for this one to leave the DOM keeps
  // topSheet from finding the old one.
  await sheet.waitFor({ state: "detached" });
}

/**
 * The lost replies and the refused key leave network messages behind, which are expected and
 * filtered out. Something like a TypeError stays in the list and fails the comparison with the
 * empty one.
 */
const lostOnly = (errors: string[]) =>
  errors.filter((e) => !/ERR_CONNECTION_RESET|Failed to load resource|status of 422/.test(e));

describe("a new entry under the key of one stored before", () => {
  it('phone: a new ticket for another customer after a lost one is asked about and, "Gravar como novo", stored once', async (ctx) => {
    const { page, errors, ready } = await freshHelpdesk(demo, newPhonePage, "ana", "1234");
    if (!ready) ctx.skip();
    // Read from the server's own list at each call, so the same function serves before and after a
    // step.
    const tickets = (subject: string) =>
      storedList(demo.server, "licensing", "tickets").filter((t) => t.subject === subject);
    await open(page, "/helpdesk");
    // Fills in and submits the form, then returns the sheet without waiting for an outcome,
    // because that differs: the first ticket ends in an alert, the second in the question.
    const newTicket = async (search: string, customer: string, subject: string) => {
      await fab(page, "Novo ticket").click();
      const sheet = topSheet(page);
      await sheet.getByRole("textbox", { name: "Cliente" }).fill(search);
      await sheet.getByRole("button", { name: customer }).click();
      // "Mudar" shows that the customer has been taken, so the form is not submitted without one.
      await sheet.getByRole("button", { name: "Mudar" }).waitFor();
      await sheet.getByLabel("Assunto").fill(subject);
      await sheet.getByRole("button", { name: "Abrir", exact: true }).click();
      return sheet;
    };
    await loseReplies(page, "/support/tickets");
    const first = await newTicket("Café", "Café Central", "Gaveta não abre Alfa");
    await first.getByRole("alert").waitFor();
    // The sheet shows an error, yet the ticket is stored: only the reply was lost.
    expect(tickets("Gaveta não abre Alfa")).toHaveLength(1);
    // "wait" lets running route handlers finish before they are removed. This has to come before
    // the second ticket, because the server's refusal must reach the app for the question to
    // appear.
    await page.unrouteAll({ behavior: "wait" });
    await dismissSheet(page);
    // The number is given by the server, so it is read back to build the exact sentence expected
    // in the question.
    const number = String(tickets("Gaveta não abre Alfa")[0]?.number);

    const second = await newTicket("Mercearia", "Mercearia Flor", "Ecrã partido Beta");
    const question = await mismatchQuestion(
      page,
      `Já está gravado: o ticket n.º ${number}, «Gaveta não abre Alfa». O que está agora no ecrã ainda não foi gravado; escolhe o que fazer com ele.`,
    );
    await screenshot(page, "mismatch_phone_ticket_question");
    // Nothing of the second is stored, nor lost, while the user chooses.
    expect(tickets("Ecrã partido Beta")).toHaveLength(0);
    expect(await second.getByLabel("Assunto").inputValue()).toBe("Ecrã partido Beta");
    await question.getByRole("button", { name: "Gravar como novo" }).click();
    // Once the choice has stored the ticket, the sheet under the question closes without another
    // press of "Abrir".
    await second.waitFor({ state: "detached" });
    await topPage(page).getByText("Ecrã partido Beta").first().waitFor();
    // The pair shows both that the first ticket was not doubled and that the second was stored
    // once.
    expect([tickets("Gaveta não abre Alfa").length, tickets("Ecrã partido Beta").length]).toEqual([1, 1]);
    // The new ticket must belong to the second customer, not to the one of the ticket already
    // stored.
    expect(tickets("Ecrã partido Beta")[0]?.entityId).toBe("C002");
    expect(lostOnly(errors)).toEqual([]);
  });

  it("phone: another new intervention on the same ticket after a lost one is stored as new once chosen, and charged once each", async (ctx) => {
    const { page, errors, ready } = await freshHelpdesk(demo, newPhonePage, "ana", "1234");
    if (!ready) ctx.skip();
    // Asked of the server through the app at each call, so every count reflects the moment it is
    // taken.
    const interventions = async () => (await support(page, "ticket", "24-0101")).interventions as Json[];
    const balance = async () => Number(asMap((await support(page, "customer", "C001")).balance)?.minutes);
    const before = (await interventions()).length;
    const minutes = await balance();
    await open(page, "/helpdesk/tickets/24-0101");
    const record = async (length: string, what: string) => {
      await topPage(page).getByRole("button", { name: "Intervenção", exact: true }).click();
      const sheet = topSheet(page);
      await sheet.getByRole("button", { name: "Duração", exact: true }).click();
      await sheet.getByLabel("Minutos").fill(length);
      // The sheet repeats the length in its own words; waiting for that ensures the typed minutes
      // were taken in before saving.
      await sheet.getByText(`Desconta ${length} min da bolsa`, { exact: true }).waitFor();
      await sheet.getByLabel("O que foi feito").fill(what);
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      return sheet;
    };
    await loseReplies(page, "/support/tickets/24-0101/interventions");
    const first = await record("30", "Reconfigurada a impressora.");
    await first.getByRole("alert").waitFor();
    await page.unrouteAll({ behavior: "wait" });
    await dismissSheet(page);
    expect(await interventions()).toHaveLength(before + 1);
    // The list has grown by exactly one, and new interventions are expected at its end, so the
    // last one is the one whose reply was lost.
    const storedId = (await interventions()).at(-1)?.id;

    const second = await record("45", "Trocado o cabo da balança.");
    const question = await mismatchQuestion(page, `Já está gravado: a intervenção n.º ${storedId}.`);
    // An intervention already stored can also be corrected, so the question offers that too; this
    // test takes the other way, and the contact test below takes this one.
    expect(await question.getByRole("button", { name: "Corrigir o que foi gravado" }).count()).toBe(1);
    expect(await interventions()).toHaveLength(before + 1);
    await question.getByRole("button", { name: "Gravar como novo" }).click();
    await second.waitFor({ state: "detached" });
    const after = await interventions();
    // slice(before) drops the interventions that were there at the start; what remains must be
    // exactly these two, in this order.
    expect(after.map((i) => i.description).slice(before)).toEqual([
      "Reconfigurada a impressora.",
      "Trocado o cabo da balança.",
    ]);
    // 75 is 30 + 45, each charged once: a balance of 300 would end at 225. Charging the first one
    // again for a resend would take off 105.
    expect(await balance()).toBe(minutes - 75);
    expect(lostOnly(errors)).toEqual([]);
  });

  it("phone: a helpdesk contact corrected after a lost reply is corrected on the stored one when the user says so, never a second contact", async (ctx) => {
    const { page, errors, ready } = await freshHelpdesk(demo, newPhonePage, "ana", "1234");
    if (!ready) ctx.skip();
    const named = async (name: string) =>
      ((await support(page, "customer", "C001")).contacts as Json[]).filter((c) => c.name === name);
    await open(page, "/helpdesk/clientes/C001");
    const screen = topPage(page);
    await screen.getByText("CONTACTOS", { exact: true }).waitFor();
    await screen.getByRole("button", { name: "Contacto", exact: true }).click();
    const sheet = topSheet(page);
    await sheet.getByLabel("Nome").fill("Rita Sousa");
    // Put in place only now, after the customer's page has loaded, so that the save is what loses
    // its reply.
    await loseReplies(page, "/support/customers/C001/contacts");
    await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
    await sheet.getByRole("alert").waitFor();
    await page.unrouteAll({ behavior: "wait" });
    expect(await named("Rita Sousa")).toHaveLength(1);

    // The sheet was left open after the error. Only the function is added, so the second save
    // carries the earlier entry's identity with different content, and that leads to the question.
    await sheet.getByLabel("Função").fill("Compras");
    await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
    const question = await mismatchQuestion(page, "Já está gravado: o contacto «Rita Sousa».");
    await screenshot(page, "mismatch_phone_support_contact_question");
    await question.getByRole("button", { name: "Corrigir o que foi gravado" }).click();
    await sheet.waitFor({ state: "detached" });
    const stored = await named("Rita Sousa");
    // A list with one element checks two things at once: there is still one contact of that name,
    // and it now has the corrected function.
    expect(stored.map((c) => c.function)).toEqual(["Compras"]);
    expect(lostOnly(errors)).toEqual([]);
  });

  it('phone: "Novo contacto" after a new contact whose replies were lost stays a new contact, and the stored one is left as it was', async (ctx) => {
    const { page } = await demo.openPage(newPhonePage);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    const contacts = (name: string) =>
      storedList(demo.server, "office", "contacts").filter((k) => k.name === name);
    await open(page, "/builtin/contacts");
    await topPage(page).getByText("Joana Ferreira").waitFor();
    const newContact = async (name: string, mobile: string) => {
      await fab(page, "Novo contacto").click();
      // Found by its class on the whole page, so the same locator serves for the choice of type,
      // the form that follows it and the time when the question lies on top.
      const sheet = page.locator(".nuvo-sheet");
      await sheet.getByText("Contacto externo (só meu)").click();
      await sheet.getByRole("heading", { name: "Novo contacto" }).waitFor();
      await sheet.getByLabel("Nome").fill(name);
      await sheet.getByLabel("Telemóvel").fill(mobile);
      await sheet.getByRole("button", { name: "Guardar" }).click();
      return sheet;
    };
    // Both the reply and the transport's resend's are lost: the server stored Gama.
    const lost = await loseReplies(page, "/api/v3/ui/contacts");
    const gama = await newContact("Pessoa Gama", "912000001");
    await gama.getByRole("alert").waitFor();
    // Two losses mean that the resend got no answer either, while the count below shows a single
    // contact stored.
    expect(lost.lost()).toBe(2);
    await page.unrouteAll({ behavior: "wait" });
    await dismissSheet(page);
    expect(contacts("Pessoa Gama")).toHaveLength(1);

    const delta = await newContact("Pessoa Delta", "913000002");
    const question = await mismatchQuestion(page, "Já está gravado: o contacto «Pessoa Gama».");
    // Never the editor of Gama by itself (the sheet under the question is hidden from the tree).
    await delta
      .getByRole("heading", { name: "Novo contacto", includeHidden: true })
      .waitFor({ state: "attached" });
    // Role queries skip hidden elements, so without includeHidden this count would be 0 whatever
    // the sheet showed. It does not wait; the heading awaited just before shows that the sheet is
    // drawn.
    expect(await delta.getByRole("heading", { name: "Editar contacto", includeHidden: true }).count()).toBe(
      0,
    );
    // Finding a field by its label does not depend on its visibility, so it works under the
    // question.
    expect(await delta.getByLabel("Nome").inputValue()).toBe("Pessoa Delta");
    await screenshot(page, "mismatch_phone_contact_question");
    await question.getByRole("button", { name: "Gravar como novo" }).click();
    // After storing, the app goes to the new contact's own page, which has the name as its
    // heading.
    await topPage(page).getByRole("heading", { name: "Pessoa Delta" }).waitFor();
    expect(contacts("Pessoa Delta")).toHaveLength(1);
    // One mobile number in the list means one contact, and its value shows that Delta's data did
    // not overwrite Gama's.
    expect(contacts("Pessoa Gama").map((k) => k.mobile)).toEqual(["912000001"]);
  });
});

describe("a visit from the shortcut", () => {
  // "as const" keeps each entry a fixed pair, so size is typed as a string and newPage as a
  // function instead of a mix of both.
  for (const [size, newPage] of [
    ["phone", newPhonePage],
    ["tablet", newTabletPage],
  ] as const) {
    it(`${size}: a visit whose replies were lost keeps its report across a reload; another customer is another visit, stored once`, async (ctx) => {
      const { page } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      // Visits are counted in the action log, where the action is called registarVisita, while the
      // address blocked below spells it registerVisit. Both names have to be kept as they are.
      const visits = (entity: string) =>
        storedList(demo.server, "ui", "actionLog").filter(
          (a) => a.actionId === "registarVisita" && a.user === "ana" && asMap(a.args)?.entity === entity,
        );
      // The log may already hold visits of these customers, so later counts are compared with
      // these starting values.
      const central = visits("C001").length;
      const flor = visits("C002").length;
      await open(page, "/s/VISITAS_HOJE");
      // The button, the dialog and the report field are looked up at each call, because they are
      // opened several times and the page is reloaded in between.
      const shortcut = () => topPage(page).getByRole("button", { name: "Registar visita" }).click();
      const pick = async (customer: string) =>
        page.getByRole("dialog", { name: "Cliente da visita" }).getByText(customer).click();
      const report = () => topSheet(page).getByRole("textbox", { name: "Relatório" });

      await shortcut();
      await pick("Café Central");
      await report().fill("Montra do café arrumada.");
      await loseReplies(page, "/api/v3/ui/actions/registerVisit");
      await topSheet(page).getByRole("button", { name: "Registar" }).click();
      await topSheet(page)
        .getByRole("alert")
        .getByText(/Sem ligação/)
        .waitFor();
      // The visit is in the log although the sheet reports no connection; this is the state that
      // the reload must not lose.
      expect(visits("C001")).toHaveLength(central + 1);
      await dismissSheet(page);
      // The replies are let through again before the reload, so the visits sent afterwards get
      // their answers.
      await page.unrouteAll({ behavior: "wait" });
      await hideNotice(page);

      // Reloaded: the unanswered visit is read back from the device and offered.
      await page.reload();
      await appReady(page);
      // The reloaded app must be back on the shortcut's page before the button is looked for.
      await page.waitForFunction(() => location.pathname === "/s/VISITAS_HOJE");
      await shortcut();
      const offer = page.getByRole("dialog", { name: "Visita por registar" });
      await offer.getByRole("button", { name: "Retomar: Café Central" }).waitFor();
      await dialogShown(page);
      await screenshot(page, `mismatch_${size}_visit_offered`);
      // Declining the offer opens the customer picker but does not discard the kept visit, which
      // is offered again further down.
      await offer.getByRole("button", { name: "Outro cliente" }).click();
      await pick("Mercearia Flor");
      await report().fill("Prateleiras repostas.");
      await topSheet(page).getByRole("button", { name: "Registar" }).click();
      await notice(page, "Ação executada.");
      await hideNotice(page);
      // Only the second customer's count has moved; registering it did not send the kept visit
      // along.
      expect([visits("C001").length, visits("C002").length]).toEqual([central + 1, flor + 1]);
      // The last entry must carry the report typed for this customer, not the one kept for the
      // other.
      expect(asMap(visits("C002").at(-1)?.args)?.report).toBe("Prateleiras repostas.");

      // The kept one taken up again: its report as typed, the same visit to the server.
      await shortcut();
      await offer.getByRole("button", { name: "Retomar: Café Central" }).click();
      // The text has come through the reload and through another customer's visit in between.
      expect(await report().inputValue()).toBe("Montra do café arrumada.");
      await topSheet(page).getByRole("button", { name: "Registar" }).click();
      // The time is the server's and changes from run to run, so only its form is checked; the
      // anchors require the whole notice to match.
      await notice(page, /^A visita já tinha sido registada às \d\d:\d\d\.$/);
      // The same numbers as before resuming: with no visits at the start, [1, 1] both times. The
      // resumed visit was recognised as the stored one and added nothing.
      expect([visits("C001").length, visits("C002").length]).toEqual([central + 1, flor + 1]);
    });
  }
});
