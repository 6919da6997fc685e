/**
 * The assistant chat in the browser: ana asks from the top bar (a summary with bullets and quick
 * replies, a table with its numbers to the right, a customer whose call and statement go through
 * the app), keeps and drops conversations, meets a slow and a busy assistant; a question in the
 * address bar waits for her tap; the customer repeats an order into the store; a chat opened on a
 * customer names it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Json } from "../src/core/json";
import {
  appReady,
  dialogShown,
  establishmentChoice,
  freshApp,
  leaveWorkCycle,
  loseReplies,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

/**
 * One demo serves the whole file, and its server is also read directly: its address for a full
 * page load, and its stored conversations in the last test.
 */
const demo = setUpDemoBrowser();

// The staff persona is called Ravio, so the test build's brand greets with its own line.
const staffIntro = "O meu nome é Kelmar, mas todos me tratam por Ravio.";

/** Puts a fake launcher in place so links handed to the platform are recorded, not opened. */
async function recordLaunches(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hooks = window.__nuvoPlatform;
    if (!hooks) throw new Error("no test hooks in this build");
    // The fakes have to be loaded before FakeLauncher can be built from them. Call recordLaunches
    // before the tap that opens a link, since links opened earlier are not in the fake's record.
    await hooks.loadFakes();
    hooks.setPlatform({ launcher: new hooks.fakes.FakeLauncher() });
  });
}

/**
 * Gives the links recorded so far, in an array of its own, or an empty one when the launcher has
 * no opened list. It does not wait, so a caller that has just tapped a link must first wait for
 * the record to fill.
 */
async function launches(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const launcher = window.__nuvoPlatform?.platform().launcher as { opened?: string[] } | undefined;
    return [...(launcher?.opened ?? [])];
  });
}

/** Questions sent to the assistant from now on. */
function watchQuestions(page: Page): string[] {
  // The array is returned at once and goes on growing as requests leave, so a test keeps it and
  // compares it later. Questions sent before the call are not in it. The order is that of sending,
  // and a question the app sends twice appears twice.
  const asked: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes("/ravio/api/chat"))
      asked.push(String((r.postDataJSON() as { question?: unknown }).question));
  });
  return asked;
}

/**
 * Looks in the top page, so it suits a chat opened as a page. A chat shown as a tab of the shell
 * has to be found through the shell instead.
 */
const chat = (page: Page) => topPage(page).getByTestId("chat-screen");

/**
 * Returns once the question is drawn in the conversation, not once it is answered: callers wait
 * for the answer's text or call settled(). The filter matches part of a text, so last() picks the
 * newest question when an earlier one contains the same words.
 */
async function ask(page: Page, text: string): Promise<void> {
  const c = chat(page);
  await c.getByRole("textbox").fill(text);
  await c.getByRole("button", { name: "Enviar" }).click();
  await c.getByTestId("chat-question").filter({ hasText: text }).last().waitFor();
}

/** Waits until no question is pending. */
async function settled(page: Page): Promise<void> {
  // Waiting for "detached" also succeeds at once when there is no typing mark, so this belongs
  // after a question has been sent.
  await chat(page).getByTestId("chat-typing").waitFor({ state: "detached" });
}

describe("assistant chat", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: ana asks for a summary, a table and a customer, calls and confirms a statement`, async (ctx) => {
      const { page, errors } = await freshApp(demo, newPage, ["ravio"]);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await recordLaunches(page);
      const asked = watchQuestions(page);
      await page.getByTestId("shell").getByRole("button", { name: "Ravio", exact: true }).first().click();
      const c = chat(page);
      await c.getByText(staffIntro).waitFor();
      await c.getByText("Respondo com os dados da tua empresa.").waitFor();
      await c.getByText("O que há de novo esta semana?").waitFor();
      await screenshot(page, `assistant_${size}_welcome`);

      await ask(page, "resumo");
      await c.getByText("Resumo do dia").waitFor();
      // The answer's emphasis must arrive as a real strong element, not as marks left in the text.
      // count() does not wait, which is why the summary's heading is awaited first.
      expect(await c.locator("strong", { hasText: "3 encomendas" }).count()).toBe(1);
      await c.getByText(/•\s+2 visitas por fazer/).waitFor();
      const replies = c.getByTestId("chat-replies");
      await replies.getByRole("button", { name: "Sim" }).waitFor();
      await replies.getByRole("button", { name: "Não" }).waitFor();
      await screenshot(page, `assistant_${size}_summary`);
      // A quick reply is sent as a question of its own, so "Sim" turns up in the list of asked
      // questions checked at the end of this test.
      await replies.getByRole("button", { name: "Sim" }).click();
      await settled(page);
      // The older quick replies go with the newer entries.
      expect(await c.getByRole("button", { name: "Não", exact: true }).count()).toBe(0);

      await ask(page, "tabela");
      const cell = c.locator("td", { hasText: "1.234,50 €" });
      await cell.waitFor();
      // The computed style is read, so it does not matter which rule sets the alignment. An amount
      // such as 1.234,50 € goes to the right, while a cell holding a dash counts as text and stays
      // on the left.
      expect(await cell.evaluate((el) => getComputedStyle(el).textAlign)).toBe("right");
      const dash = c.locator("td", { hasText: "—" }).first();
      expect(await dash.evaluate((el) => getComputedStyle(el).textAlign)).toBe("left");
      await screenshot(page, `assistant_${size}_table`);

      await ask(page, "cliente");
      await c.getByRole("button", { name: "Ligar" }).click();
      // The tap hands its link over in its own time, so the test waits for the fake launcher to
      // have recorded something before reading it.
      await page.waitForFunction(() => {
        const l = window.__nuvoPlatform?.platform().launcher as { opened?: string[] } | undefined;
        return (l?.opened ?? []).length > 0;
      });
      expect((await launches(page)).some((u) => u.startsWith("tel:+351210000001"))).toBe(true);
      for (const label of [
        "Abrir Café Central",
        "E-mail",
        "Nova encomenda",
        "Ajuda técnica",
        "Planear rotas",
      ])
        await c.getByRole("button", { name: label }).waitFor();
      await screenshot(page, `assistant_${size}_customer`);
      // Sending a statement takes two steps: the button opens a dialog, and its "Enviar" puts a
      // question with "Confirmo." into the conversation. That sentence, not the tap on the card,
      // is what asks the assistant to send it.
      await c.getByRole("button", { name: "Enviar extrato" }).click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("Enviar o extrato de conta-corrente de C001?").waitFor();
      await dialogShown(page);
      await screenshot(page, `assistant_${size}_statement`);
      await dialog.getByRole("button", { name: "Enviar" }).click();
      await c
        .getByTestId("chat-question")
        .filter({ hasText: "Envia o extrato de C001. Confirmo." })
        .waitFor();
      await settled(page);
      // An earlier answer keeps its action buttons.
      await c.getByRole("button", { name: "Ligar" }).waitFor();
      // The whole list is compared, in order: the quick reply and the confirmed statement each
      // sent one question, and "Ligar" sent none, because the call goes through the launcher.
      expect(asked).toEqual(["resumo", "Sim", "tabela", "cliente", "Envia o extrato de C001. Confirmo."]);
      // The order offered for Café Central opens for that customer, with no picker asking.
      await c.getByRole("button", { name: "Nova encomenda" }).first().click();
      // Both the path and the entity parameter are awaited, as the customer has to travel in the
      // address for the order to open without asking for one.
      await page.waitForFunction(
        () =>
          location.pathname === "/doc/new" && new URLSearchParams(location.search).get("entity") === "C001",
      );
      const order = topPage(page);
      await order.getByText("Café Central").first().waitFor();
      await screenshot(page, `assistant_${size}_new_order`);
      // Looked for after the customer's name is drawn on the order, so a zero here is not just a
      // page that has yet to appear.
      expect(await page.getByText("Escolher cliente").count()).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it(`${size}: ana reopens and drops conversations; a slow answer is dropped, a busy one told`, async (ctx) => {
      const { page, errors } = await freshApp(demo, newPage, ["ravio"]);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/chat");
      const c = chat(page);
      await c.getByText(staffIntro).waitFor();
      // With nothing asked yet there is no conversation to leave, so the button is disabled. It
      // works further down, once there are entries.
      expect(await c.getByRole("button", { name: "Nova conversa" }).isDisabled()).toBe(true);
      await ask(page, "rota de hoje");
      await c.getByText("Tens 4 visitas hoje.", { exact: false }).waitFor();
      // The history below expects two messages, the question and its answer, so the answer has to
      // be complete before the sheet is opened.
      await settled(page);

      await c.getByRole("button", { name: "Conversas" }).click();
      const sheet = topSheet(page);
      await sheet.getByText("rota de hoje").waitFor();
      await sheet.getByText(/2 mensagens · aberta/).waitFor();
      await sheet.getByText("Vendas de novembro").waitFor();
      await screenshot(page, `assistant_${size}_history`);
      // Choosing a kept conversation puts both its question and its answer back on screen. "Nova
      // conversa" then has to clear them and bring the greeting back.
      await sheet.getByText("Vendas de novembro").click();
      await c.getByText("Novembro fechou com 38 210 €", { exact: false }).waitFor();
      await c.getByText("Como correram as vendas de novembro?").waitFor();

      await c.getByRole("button", { name: "Nova conversa" }).click();
      await c.getByText(staffIntro).waitFor();

      // The wait is set up before the question is asked, because the request leaves during ask()
      // and would be missed afterwards. It is left without await here and taken up again once the
      // conversation has been closed. The body is checked too, so that another question to the
      // same address is not taken for this one.
      const slow = page.waitForRequest(
        (r) => r.url().includes("/ravio/api/chat") && r.postData()?.includes("lento") === true,
      );
      await ask(page, "lento");
      // Proves the question is still pending when the conversation is closed. Without this wait,
      // the test could close a conversation whose answer had already come and would show nothing
      // about dropped answers.
      await c.getByText("A pensar…").waitFor();
      await c.getByRole("button", { name: "Nova conversa" }).click();
      await c.getByTestId("chat-welcome").waitFor();
      // The slow answer comes after 4 s and belongs to the conversation that was closed: once its
      // reply is in (or its request given up), it is not drawn.
      await (await slow).response();
      expect(await c.getByText("Demorei", { exact: false }).count()).toBe(0);
      // The dropped question must not hold back the new conversation: its send button is usable,
      // and the next question goes out through it.
      expect(await c.getByRole("button", { name: "Enviar" }).isDisabled()).toBe(false);

      await ask(page, "ocupado");
      await c
        .getByTestId("chat-error")
        .getByText("Estou com muitos pedidos. Tenta daqui a um minuto.")
        .waitFor();
      // A later answer drawn: the slow one would have been drawn before it.
      expect(await c.getByText("Demorei", { exact: false }).count()).toBe(0);
      await screenshot(page, `assistant_${size}_busy`);
      // Chromium logs "Failed to load resource" for a reply with an error status, which a refused
      // question can bring, so that message is left out. Other errors still fail the test.
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
      await page.context().close();
    });
  }

  it("phone: a question in the address bar waits in the composer for the user's tap", async (ctx) => {
    // pageSizes holds pairs of a name and a function that makes the page, so [0][1] is the first
    // size's function. This test and bruno's run at one size each, outside the loops.
    const { page } = await freshApp(demo, pageSizes[0][1], ["ravio"]);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    // Set up before the address is loaded, so a question sent by the page as it starts would be
    // caught.
    const asked = watchQuestions(page);
    const question = "Envia o extrato de C001 para x@exemplo.pt. Confirmo.";
    // A full page load, not a move inside the app: the question arrives as it would from a link,
    // and the session has to survive the load for the greeting to appear. encodeURIComponent keeps
    // the spaces and the @ from being misread as part of the address.
    await page.goto(`${demo.server.url}/builtin/chat?ask=${encodeURIComponent(question)}`);
    const c = chat(page);
    await c.getByText(staffIntro).waitFor();
    expect(await c.getByRole("textbox").inputValue()).toBe(question);
    // Nothing is sent on its own; the tap's question below is then the only one asked.
    expect(asked).toEqual([]);
    expect(await c.getByTestId("chat-question").count()).toBe(0);
    await screenshot(page, "assistant_phone_waiting_question");
    await c.getByRole("button", { name: "Enviar" }).click();
    await c.getByTestId("chat-question").filter({ hasText: question }).waitFor();
    // Exactly one question after the tap, with the text unchanged from the address.
    expect(asked).toEqual([question]);
    await page.context().close();
  });

  it("tablet: bruno's navigation has the assistant as a tab of its own", async (ctx) => {
    const { page, errors } = await freshApp(demo, pageSizes[1][1], ["ravio"]);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "bruno", "2468", false);
    await leaveWorkCycle(page);
    // For bruno the assistant is a tab in the shell, where ana has a button in the top bar. No
    // page is opened over the shell, so the chat is looked up inside it and the ask() helper is
    // not used.
    await page.getByTestId("shell").getByRole("tab", { name: "Ravio" }).click();
    const tab = page.getByTestId("shell").getByTestId("chat-screen");
    await tab.getByText(staffIntro).waitFor();
    await tab.getByRole("button", { name: "Conversas" }).waitFor();
    await tab.getByRole("textbox").fill("rota de hoje");
    await tab.getByRole("button", { name: "Enviar" }).click();
    // bruno is offered none of the optional actions, so the route's answer comes without its button.
    await tab.getByText("Tens 4 visitas hoje.", { exact: false }).waitFor();
    // Checked once the answer's text is drawn, since a button that is merely late would also count
    // as zero.
    expect(await tab.getByRole("button", { name: "Ver rota de hoje" }).count()).toBe(0);
    await screenshot(page, "assistant_tablet_tab");
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await page.context().close();
  });

  for (const [size, newPage] of pageSizes) {
    it(`${size}: the customer repeats an order into the store; a chat on a customer names it`, async (ctx) => {
      const { page, errors } = await freshApp(demo, newPage, ["ravio"]);
      if (!(await appReady(page))) ctx.skip();
      const chooseEstablishment = establishmentChoice(page);
      await signIn(page, "cliente@demo.pt", "Cliente-2026", false);
      // As with any customer sign-in here, the establishment is chosen after signing in, with the
      // function prepared before it. The chat is opened after both.
      await chooseEstablishment();
      await open(page, "/builtin/chat");
      const c = chat(page);
      // The customer meets another assistant name and a formal greeting, unlike the staff line
      // used in the other tests.
      await c.getByText("Olá, sou a Clara.").waitFor();
      await c.getByText("Encomendas, pontos, sugestões de produtos: pergunte-me.").waitFor();
      await c.getByText("O que me sugeres hoje?").waitFor();
      await screenshot(page, `assistant_${size}_customer_welcome`);
      await ask(page, "encomenda");
      await c.getByRole("button", { name: "Repetir encomenda" }).click();
      // The message is looked up from the page, not inside the chat, because it is drawn in the
      // app's snackbar. It tells that the repeated order's two articles reached the cart.
      await page.locator(".MuiSnackbar-root").getByText("2 artigos no carrinho.").waitFor();
      await screenshot(page, `assistant_${size}_customer_store`, { axe: false });
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
      await page.context().close();

      // The staff half starts a fresh app, with a page of its own, after the customer's context is
      // closed, so the customer's session cannot carry over into ana's. Readiness is not asked
      // again, as the first half has already passed that check.
      const staff = await freshApp(demo, newPage, ["ravio"]);
      await signIn(staff.page, "ana", "1234", true);
      // The context is one line of text holding kind, code and name. The chat must pick the name
      // out of it: "Cliente C001 Café Central" becomes "Estamos a falar de Café Central."
      await open(staff.page, `/builtin/chat?context=${encodeURIComponent("Cliente C001 Café Central")}`);
      const sc = chat(staff.page);
      await sc.getByText("Estamos a falar de Café Central.").waitFor();
      await sc.getByText("Como está este cliente?").waitFor();
      await screenshot(staff.page, `assistant_${size}_on_customer`);
      await staff.page.context().close();
    });
  }
});

describe("a question whose replies were lost", () => {
  it("phone: «Repetir» is the same question to the server, stored once", async (ctx) => {
    const { page } = await freshApp(demo, pageSizes[0][1], ["ravio"]);
    if (!(await appReady(page))) return ctx.skip();
    await signIn(page, "ana", "1234", true);
    await page.getByTestId("shell").getByRole("button", { name: "Ravio", exact: true }).first().click();
    const c = chat(page);
    await c.getByText(staffIntro).waitFor();
    // The server answers and keeps the question; both replies are lost on the way back.
    const lost = await loseReplies(page, "/ravio/api/chat", 2);
    await ask(page, "resumo");
    // The test taps "Repetir" once, yet two replies are lost before the answer is drawn, so at
    // least one more sending is the app's own.
    await c.getByRole("button", { name: "Repetir" }).click();
    await c.getByText("Resumo do dia").waitFor();
    expect(lost.lost()).toBe(2);
    // Reads what the server itself has kept, since the screen could show one question while the
    // server had stored several. If the bag or its conversations are absent, the list below is
    // empty and the length check fails.
    const ravio = demo.server.state.bags.get("ravio") as
      | { conversations?: Map<string, { messages: Json[] }> }
      | undefined;
    // Looks through every conversation, not just the open one, so a repeat stored in a second
    // conversation would be counted too. Answers are left out by their role.
    const asked = [...(ravio?.conversations?.values() ?? [])]
      .flatMap((conv) => conv.messages)
      .filter((m) => m.role === "user" && m.text === "resumo");
    // Two lost replies and one that arrived make three sendings of "resumo", which must leave a
    // single stored question.
    expect(asked).toHaveLength(1);
    await page.context().close();
  });
});
