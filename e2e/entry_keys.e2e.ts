/**
 * A key belongs to the entry the user is making, not to the view that shows it: with the reply
 * lost after the server stored the entry, the user leaves and reopens the screen, turns the
 * tablet, reloads the page, collapses the row, changes a field, picks people in another order or
 * dismisses the sheet, and sends again. Counted on the demo server: one visit, one response, one
 * contact, one group, one appointment per entry; each row its own entry; nothing typed lost.
 */
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { asMap, type Json } from "../src/core/json";
import { freshHelpdesk } from "./helpdesk_session";
import {
  appReady,
  fab,
  hideNotice,
  loseReplies,
  newPhonePage,
  newTabletPage,
  notice,
  open,
  registerVisit,
  screenshot,
  setUpDemoBrowser,
  signIn,
  storedList,
  topPage,
  topSheet,
} from "./support";

/**
 * The tests open their pages through this one object, and the helpers below read its `server` when
 * they are called inside a test, not while the module loads.
 */
const demo = setUpDemoBrowser();

/**
 * Reads the demo server's own data, not the page. That is what lets a test see an entry as stored
 * while the app still reports that sending failed.
 */
function stored(bag: string, key: string): Json[] {
  return storedList(demo.server, bag, key);
}

/** The actions the demo server ran for ana under `actionId` (their arguments and row). */
function actions(actionId: string): Json[] {
  // The id must match exactly: `registar_visita` and `registarVisita` are two different actions
  // here, counted by different tests.
  return stored("ui", "actionLog").filter((a) => a.actionId === actionId && a.user === "ana");
}

/** What the demo server stores in one of the office's lists. */
function office(key: "contacts" | "agenda" | "conversations"): Json[] {
  // Returns the whole list, whoever owns the rows, so callers narrow it by name, title or members
  // before counting.
  return stored("office", key);
}

/** The completed responses the demo server stored for a form and reference. */
function responses(form: string, contextRef: string): Json[] {
  // Both fields must match, so answers to the same form on another visit do not count: `VISITA:V1`
  // and `VISITA:V2` are counted apart.
  return stored("ui", "responses").filter((r) => r.form === form && r.contextRef === contextRef);
}

/** A notice that the action did not reach the server. */
async function noConnection(page: Page): Promise<void> {
  // Looks only inside the snackbar. Forms that show the failure in their own alert need a separate
  // locator, as the inline answer tests do. The pattern fixes just the start of the message, so
  // its ending may vary.
  await page
    .locator(".MuiSnackbar-root")
    .getByText(/^Sem ligação/)
    .waitFor();
}

/** A tablet held upright, 800 × 1280. */
async function uprightTablet(browser: Browser): Promise<Page> {
  // The size is set before the page is handed to the test, so the later change to 1280 × 800 is a
  // real turn from upright to wide.
  const page = await newTabletPage(browser);
  await page.setViewportSize({ width: 800, height: 1280 });
  return page;
}

describe("a key kept by its entry", () => {
  it('phone: "Registar visita" with its reply lost, the page left and reopened, then reloaded, registers one visit', async (ctx) => {
    const { page } = await demo.openPage(newPhonePage);
    // When the app is not ready the test is skipped, not failed. `ctx.skip()` throws, so nothing
    // after it runs.
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    // Counts are taken relative to this number, because the tablet test below logs the same action
    // for the same user.
    const before = actions("registar_visita").length;
    await open(page, "/s/DEMO_ACAO_VISITA");
    // From here the request still reaches the server and is carried out, but the page does not get
    // the answer. The returned handle counts the replies dropped.
    const lost = await loseReplies(page, "/api/v3/ui/actions/registerVisit");
    await registerVisit(page);
    await noConnection(page);
    // The precondition of the whole test: the server has run the action although the page says
    // there is no connection. Without it, the next attempt would be a first run and would prove
    // nothing about the key.
    expect(actions("registar_visita")).toHaveLength(before + 1);
    // The notice has to go before the next attempt, otherwise the following `noConnection` could
    // be satisfied by this old one.
    await hideNotice(page);

    // Back, and the page opened again: a new view of the same action.
    await page.goBack();
    // Waits until the start page is really showing, so that the next `open` builds the view anew
    // instead of racing with the navigation back.
    await page.waitForFunction(() => location.pathname === "/");
    await open(page, "/s/DEMO_ACAO_VISITA");
    await registerVisit(page);
    await noConnection(page);
    await hideNotice(page);
    // The page reloaded within the session: the key is read back from the device.
    await page.reload();
    await appReady(page);
    // The reload must come back to the action's page with the session still open; the test does
    // not sign in or navigate again.
    await page.waitForFunction(() => location.pathname === "/s/DEMO_ACAO_VISITA");
    // `wait` lets route handlers that are still running finish before they are removed, so that a
    // late one cannot interfere with the attempt below.
    await page.unrouteAll({ behavior: "wait" });
    // Two replies must have been lost, the first attempt's and the reopened page's. This shows
    // that the second attempt also left the device and was not merely held back by the app.
    expect(lost.lost()).toBeGreaterThanOrEqual(2);
    await registerVisit(page);
    // The server answers from its key store: the app says the visit was registered before, and when.
    await notice(page, /^A visita já tinha sido registada às \d\d:\d\d\.$/);
    await screenshot(page, "entry_keys_phone_visit_reopened");
    // Three attempts, one run: if the log held 4 entries before, it holds 5 here, not 7.
    expect(actions("registar_visita")).toHaveLength(before + 1);
    // Answered, the next visit is a new one.
    await hideNotice(page);
    await registerVisit(page);
    // Polled because the click returns before the server has logged the action. With 4 entries at
    // the start this waits for 6: one for the repeated visit and one for the new one.
    await expect.poll(() => actions("registar_visita").length).toBe(before + 2);
  });

  it('tablet: "Registar visita" with its reply lost, the tablet turned from 800×1280 to 1280×800, registers one visit', async (ctx) => {
    const { page } = await demo.openPage(uprightTablet);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    const before = actions("registar_visita").length;
    await open(page, "/s/DEMO_ACAO_VISITA");
    await loseReplies(page, "/api/v3/ui/actions/registerVisit");
    await registerVisit(page);
    await noConnection(page);
    await hideNotice(page);
    await page.unrouteAll({ behavior: "wait" });
    // Only the viewport changes, with no reload and no navigation, so the key has to outlast
    // whatever the app rebuilds for the wide layout.
    await page.setViewportSize({ width: 1280, height: 800 });
    await registerVisit(page);
    await notice(page, /^A visita já tinha sido registada às \d\d:\d\d\.$/);
    await screenshot(page, "entry_keys_tablet_visit_turned");
    expect(actions("registar_visita")).toHaveLength(before + 1);
  });

  it('phone: "Marcar visita" on two rows whose id is written "id" marks each of them once', async (ctx) => {
    const { page } = await demo.openPage(newPhonePage);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    // Splits the log by the customer in the action's arguments. An entry whose arguments are not a
    // map gives undefined and is left out.
    const marked = (entity: string) =>
      actions("marcar_visita").filter((a) => asMap(a.args)?.entity === entity);
    await open(page, "/s/VISITAS_HOJE");
    const list = topPage(page);
    await list.getByText("Café Central").first().click();
    await loseReplies(page, "/api/v3/ui/actions/runCommand");
    await list.getByTestId("row-expansion").getByRole("button", { name: "Marcar visita" }).click();
    await noConnection(page);
    // Café Central is C001. Its action has run with the answer lost, so its key is still waiting
    // when the second row is used.
    expect(marked("C001")).toHaveLength(1);
    await page.unrouteAll({ behavior: "wait" });
    await hideNotice(page);

    await list.getByText("Mercearia Flor").first().click();
    // Narrowed by the machine number because the first row may still be expanded, and Playwright
    // refuses to click when a locator matches two elements.
    const flor = list.getByTestId("row-expansion").filter({ hasText: "MAQ-0051" });
    await flor.getByRole("button", { name: "Marcar visita" }).click();
    await notice(page, "Visita marcada.");
    await screenshot(page, "entry_keys_phone_second_row");
    // If the two rows shared a key, the server would take the second request for a repeat of the
    // first and the result would be [1, 0]. A second run for the first row would give [2, 1].
    expect([marked("C001").length, marked("C002").length]).toEqual([1, 1]);
  });

  it("phone: an inline answer whose reply is lost, the row collapsed and opened again, is one response", async (ctx) => {
    const { page } = await demo.openPage(newPhonePage);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    await open(page, "/s/DEMO_VISITAS");
    const list = topPage(page);
    // The first click toggles the row, so this must be called while the row is collapsed; on an
    // open row it would close the panel. `fill` replaces the text, so it works whether or not an
    // earlier draft is shown.
    const answer = async () => {
      await list.getByText("Mercearia Flor").click();
      await list.getByRole("button", { name: "Adiada" }).click();
      await list.getByRole("textbox", { name: "Motivo" }).fill("Cliente fechado para obras.");
      await list.getByRole("button", { name: "Guardar" }).click();
    };
    await loseReplies(page, "/api/v3/ui/forms/RESULTADO_VISITA/responses");
    await answer();
    // An inline answer reports the failure in an alert within the list, so `noConnection`, which
    // looks in the snackbar, does not fit here.
    await list
      .getByRole("alert")
      .getByText(/Sem ligação/)
      .waitFor();
    expect(responses("RESULTADO_VISITA", "VISITA:V2")).toHaveLength(1);
    await page.unrouteAll({ behavior: "wait" });
    // Collapsed, and opened again: a new panel for the same row.
    await list.getByText("Mercearia Flor").click();
    // Waits for the old panel to leave the page. Otherwise `answer` could click into a panel that
    // is about to disappear.
    await list.getByText("RESULTADO DA VISITA").waitFor({ state: "detached" });
    await answer();
    await notice(page, "Resposta guardada.");
    expect(responses("RESULTADO_VISITA", "VISITA:V2")).toHaveLength(1);
  });

  it("phone: an inline answer answered 200 with a page that is not the server's is not saved", async (ctx) => {
    const { page } = await demo.openPage(newPhonePage);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    await open(page, "/s/DEMO_VISITAS");
    const list = topPage(page);
    const before = responses("RESULTADO_VISITA", "VISITA:V1").length;
    // A captive portal answers in the server's place.
    const path = "**/api/v3/ui/forms/RESULTADO_VISITA/responses*";
    // Unlike `loseReplies`, this answers in the browser and the request does not reach the server,
    // so nothing is stored. The path is kept in a constant because `unroute` needs the same
    // pattern to remove the handler.
    await page.route(path, (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<html><body>Wi-Fi</body></html>" }),
    );
    await list.getByText("Café Central").click();
    await list.getByRole("button", { name: "Adiada" }).click();
    const reason = list.getByRole("textbox", { name: "Motivo" });
    await reason.fill("Loja em inventário.");
    await list.getByRole("button", { name: "Guardar" }).click();
    await list
      .getByRole("alert")
      .getByText("O servidor respondeu, mas não foi possível ler a resposta.")
      .waitFor();
    await screenshot(page, "entry_keys_phone_unreadable_answer");
    // `count()` does not wait, so it is checked only after the alert has appeared, when the app
    // has already decided how to treat the answer.
    expect(await page.getByText("Resposta guardada.").count()).toBe(0);
    expect(await reason.inputValue()).toBe("Loja em inventário.");
    expect(responses("RESULTADO_VISITA", "VISITA:V1")).toHaveLength(before);
    // Through to the server, the same answer is stored once.
    await page.unroute(path);
    // Nothing is filled in again: the choice and the reason still in the form are what gets sent.
    await list.getByRole("button", { name: "Guardar" }).click();
    await notice(page, "Resposta guardada.");
    expect(responses("RESULTADO_VISITA", "VISITA:V1")).toHaveLength(before + 1);
  });

  it("phone: a new contact changed after its reply was lost is asked about, and corrected on the stored one only when the user says so", async (ctx) => {
    const { page } = await demo.openPage(newPhonePage);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    await open(page, "/builtin/contacts");
    await topPage(page).getByText("Joana Ferreira").waitFor();
    const name = "Sofia Nunes";
    // The checks below expect exactly one match, not one more than before, so this name must not
    // occur in the demo data or in another test that shares the server.
    const mine = () => office("contacts").filter((k) => k.name === name);
    await loseReplies(page, "/api/v3/ui/contacts");
    await fab(page, "Novo contacto").click();
    const sheet = page.locator(".nuvo-sheet");
    await sheet.getByText("Contacto externo (só meu)").click();
    await sheet.getByLabel("Nome").fill(name);
    await sheet.getByRole("button", { name: "Guardar" }).click();
    await sheet.getByRole("alert").waitFor();
    expect(mine()).toHaveLength(1);
    await page.unrouteAll({ behavior: "wait" });

    // "Função" added, saved again: the server holds the first version; the app names it and asks.
    await sheet.getByLabel("Função").fill("Compras");
    await sheet.getByRole("button", { name: "Guardar" }).click();
    const question = page.getByRole("dialog", { name: "Já estava gravado" });
    await question.getByText(`Já está gravado: o contacto «${name}».`, { exact: false }).waitFor();
    await screenshot(page, "entry_keys_phone_contact_stored_before");
    // Never turned into an edit of the stored contact by itself (the sheet under the question is
    // hidden from the tree).
    await sheet
      .getByRole("heading", { name: "Novo contacto", includeHidden: true })
      .waitFor({ state: "attached" });
    // While the question is open nothing has been decided: the server still holds one contact and
    // the form still holds the added field.
    expect(mine()).toHaveLength(1);
    expect(await sheet.getByLabel("Função").inputValue()).toBe("Compras");
    // Corrected on the stored contact, as the user chose.
    await question.getByRole("button", { name: "Corrigir o que foi gravado" }).click();
    await topPage(page).getByRole("heading", { name }).waitFor();
    expect(mine()).toHaveLength(1);
    // One contact that now carries the new field shows that the choice changed the stored record
    // and did not create a second one.
    expect(mine()[0]?.function).toBe("Compras");
  });

  it("phone: a new group whose reply is lost, the same people picked in another order, is one group", async (ctx) => {
    const { page, ready } = await freshHelpdesk(demo, newPhonePage, "ana", "1234", ["office"]);
    if (!ready) ctx.skip();
    // Members are tested by inclusion, so their order in the stored list does not matter. Larger
    // untitled groups with both people would match too, which is why the test compares with
    // `before`.
    const groups = () =>
      office("conversations").filter(
        (c) =>
          c.kind === "GROUP" &&
          ["bruno", "rui"].every((u) => (c.members as string[]).includes(u)) &&
          c.title === "",
      );
    await open(page, "/builtin/messages");
    await topPage(page).getByRole("button", { name: "Bruno Matos" }).waitFor();
    const before = groups().length;
    const pick = async (people: string[]) => {
      await fab(page, "Nova conversa").click();
      const sheet = topSheet(page);
      await sheet.getByRole("heading", { name: "Nova conversa" }).waitFor();
      for (const p of people) await sheet.getByRole("button", { name: p }).click();
      // The button's label carries the number of people picked, so this click also waits until
      // both choices have registered.
      await sheet.getByRole("button", { name: "Criar grupo (2)" }).click();
    };
    await loseReplies(page, "/api/v3/ui/messages/conversations");
    await pick(["Bruno Matos", "Rui Pires"]);
    await noConnection(page);
    expect(groups()).toHaveLength(before + 1);
    await page.unrouteAll({ behavior: "wait" });
    await hideNotice(page);
    // Same two people, reversed. A key tied to the order of the picks would count as a new entry
    // and leave `before + 2` groups.
    await pick(["Rui Pires", "Bruno Matos"]);
    await topPage(page).getByText("Escreve a primeira mensagem.").waitFor();
    await screenshot(page, "entry_keys_phone_group_once");
    expect(groups()).toHaveLength(before + 1);
  });

  it("phone: a new appointment whose reopened sheet is dismissed and typed again is one appointment", async (ctx) => {
    const { page } = await demo.openPage(newPhonePage);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    await open(page, "/builtin/agenda");
    const title = "Ligar ao fornecedor de café";
    const mine = () => office("agenda").filter((a) => a.title === title);
    // Sets only the kind and the title; the remaining fields stay as the sheet offers them, both
    // times.
    const type = async () => {
      await fab(page, "Novo").click();
      const task = topSheet(page);
      await task.getByRole("radio", { name: "Tarefa interna" }).click();
      await task.getByRole("textbox", { name: "Título" }).fill(title);
      await task.getByRole("button", { name: "Agendar" }).click();
    };
    await loseReplies(page, "/api/v3/ui/agenda");
    await type();
    // After the failed attempt the entry is shown in a sheet with the reason in an alert. This is
    // the sheet dismissed below.
    const reopened = topSheet(page);
    await reopened.getByRole("alert").waitFor();
    expect(mine()).toHaveLength(1);
    // Dismissed, and the same appointment typed again once the network is back.
    await page.goBack();
    // The sheet must be gone before `type` runs again, or `topSheet` could pick up the one that is
    // closing.
    await reopened.waitFor({ state: "detached" });
    await page.unrouteAll({ behavior: "wait" });
    await type();
    await notice(page, "Marcação criada.");
    expect(mine()).toHaveLength(1);
  });

  // `as const` keeps each pair a tuple, so `newPage` is typed as a page function and not as a
  // union with the string.
  for (const [size, newPage] of [
    ["phone", newPhonePage],
    ["tablet", newTabletPage],
  ] as const) {
    it(`${size}: the customers' "Registar visita" keeps its entry and its report until the server answers`, async (ctx) => {
      const { page } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const visits = () => actions("registarVisita").filter((a) => asMap(a.args)?.entity === "C002");
      // Both sizes register a visit for the same customer, C002, so each run measures from its own
      // starting count.
      const before = visits().length;
      await open(page, "/s/VISITAS_HOJE");
      await topPage(page).getByRole("button", { name: "Registar visita" }).click();
      await page.getByRole("dialog", { name: "Cliente da visita" }).getByText("Mercearia Flor").click();
      let sheet = topSheet(page);
      await sheet.getByRole("heading", { name: "Registar visita" }).waitFor();
      const report = "Montra reposta; pediu tabela de preços.";
      await sheet.getByRole("textbox", { name: "Relatório" }).fill(report);
      await loseReplies(page, "/api/v3/ui/actions/registerVisit");
      await sheet.getByRole("button", { name: "Registar" }).click();

      // The sheet opens again as the user left it, with why it was not sent.
      sheet = topSheet(page);
      await sheet
        .getByRole("alert")
        .getByText(/Sem ligação/)
        .waitFor();
      expect(await sheet.getByRole("textbox", { name: "Relatório" }).inputValue()).toBe(report);
      await screenshot(page, `entry_keys_${size}_visit_kept`);
      // The visit is already stored at this point, although the sheet still presents it as unsent.
      expect(visits()).toHaveLength(before + 1);

      // Closed, and entered again from the list: the same visit, not a changed one.
      await page.goBack();
      await sheet.waitFor({ state: "detached" });
      await page.unrouteAll({ behavior: "wait" });
      await hideNotice(page);
      await topPage(page).getByRole("button", { name: "Registar visita" }).click();
      // The unanswered visit is offered before the picker.
      await page
        .getByRole("dialog", { name: "Visita por registar" })
        .getByRole("button", { name: "Retomar: Mercearia Flor" })
        .click();
      sheet = topSheet(page);
      await sheet.getByRole("heading", { name: "Registar visita" }).waitFor();
      // The report came back through "Retomar" without being typed again, so it was kept after the
      // sheet was closed.
      expect(await sheet.getByRole("textbox", { name: "Relatório" }).inputValue()).toBe(report);
      await sheet.getByRole("button", { name: "Registar" }).click();
      // This wording is for a visit the server already had. It shows that the resumed sheet sent
      // the same key, which the count below confirms: one visit more than before, not two.
      await notice(page, /^A visita já tinha sido registada às \d\d:\d\d\.$/);
      expect(await page.getByText(/alterações não foram gravadas/).count()).toBe(0);
      expect(visits()).toHaveLength(before + 1);
    });
  }
});

describe("a sheet's new entry", () => {
  it("phone: a new proposal with its reply lost, the sheet and the list left and reopened, is one proposal", async (ctx) => {
    const { page } = await demo.openPage(newPhonePage);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    const title = "Balcão com leitor de cartões";
    const mine = () => stored("licensing", "proposals").filter((p) => p.title === title);
    // A locator is resolved each time it is used, so this one constant serves both the first sheet
    // and the new one opened after the list was left.
    const sheet = page.locator(".nuvo-sheet");
    // Types the whole entry from scratch. Both calls give the same customer and title, so the
    // second is a repeat of the same entry and not a changed one.
    const create = async () => {
      await fab(page, "Nova proposta").click();
      await sheet.getByLabel("Cliente").fill("Café");
      await sheet
        .getByRole("button", { name: /Café Central/ })
        .first()
        .click();
      await sheet.getByLabel("Título").fill(title);
      await sheet.getByRole("button", { name: "Criar" }).click();
    };
    const before = mine().length;
    await open(page, "/propostas");
    await topPage(page).getByTestId("proposal-card").first().waitFor();
    const lost = await loseReplies(page, "/proposals");
    await create();
    await sheet.getByRole("alert").waitFor();
    expect(mine()).toHaveLength(before + 1);
    await page.unrouteAll({ behavior: "wait" });

    // The sheet dismissed and the list left: a new sheet on a new view of the same entry.
    await page.goBack();
    // The first step back closes the sheet and the second leaves the list. Waiting in between
    // makes sure the two are not run together.
    await sheet.waitFor({ state: "detached" });
    await page.goBack();
    await page.waitForFunction(() => location.pathname === "/");
    await open(page, "/propostas");
    await topPage(page).getByTestId("proposal-card").first().waitFor();
    await create();
    // The proposal's own heading appears only if this attempt was answered, so the count below is
    // read after the server has dealt with the repeat.
    await topPage(page)
      .getByRole("heading", { name: /^Proposta PRP-/ })
      .waitFor();
    await screenshot(page, "entry_keys_phone_proposal_reopened");
    // Confirms that a reply really was dropped. Without that, a single proposal would say nothing
    // about repeated sending.
    expect(lost.lost()).toBeGreaterThanOrEqual(1);
    expect(mine()).toHaveLength(before + 1);
  });
});
