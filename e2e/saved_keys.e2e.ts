/**
 * A key stands for one entry and one content, until the server answered it: the customer's cart
 * orders anew after a reload-resend, a document or a form response changed after a lost reply is
 * never told saved with what the server did not store, and a server action tapped again after a
 * lost reply runs once. Every journey counts what the demo server stored.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { savedDocuments } from "../server/routes/ui";
import type { Json } from "../src/core/json";
import { freshHelpdesk } from "./helpdesk_session";
import {
  collectConsoleErrors,
  fab,
  forgetServerDrafts,
  newPhonePage,
  notice,
  open,
  openSignedIn,
  screenshot,
  setUpDemoBrowser,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();
const CUSTOMER = "cliente@demo.pt";
const year = new Date().getFullYear();

const mine = () => savedDocuments(demo.server.state).filter((d) => d.user === CUSTOMER);
const linesOf = (d: Json) =>
  ((d.body as Json).lines as Json[]).map((l) => [l.articleId, l.quantity] as [unknown, unknown]);

const bar = (page: Page) => page.locator('[data-testid="shell-bottom-bar"], [data-testid="shell-side-bar"]');
const tab = (page: Page, name: string) =>
  bar(page).locator('[role="tab"], button').filter({ hasText: name }).first().click();
const store = (page: Page) => page.getByTestId("store-page");
const cart = (page: Page) => page.getByTestId("cart-page");

async function customer() {
  // No cart of an earlier journey on the server's side.
  demo.server.state.bags.delete("ui");
  return freshHelpdesk(demo, newPhonePage, CUSTOMER, "Cliente-2026");
}

async function addToCart(page: Page, search: string, article: string): Promise<void> {
  await tab(page, "Produtos");
  await store(page).getByRole("searchbox").fill(search);
  await store(page)
    .getByRole("button", { name: `Mais ${article}` })
    .first()
    .click();
  await store(page)
    .getByRole("button", { name: `Menos ${article}` })
    .first()
    .waitFor();
}

/** "Enviar encomenda" → "Criar", and the saved dialog's text once it shows. */
async function sendOrder(page: Page): Promise<string> {
  await tab(page, "Carrinho");
  await page.getByTestId("cart-footer").getByRole("button", { name: "Enviar encomenda" }).click();
  await page.getByRole("dialog", { name: "Criar Encomenda" }).getByRole("button", { name: "Criar" }).click();
  const done = page.getByRole("dialog", { name: "Encomenda gravado" });
  const text = (await done.getByText(/^Documento .* gravado\.$/).textContent()) ?? "";
  await done.getByRole("button", { name: "OK" }).click();
  await cart(page).getByText("O carrinho está vazio. Junta artigos em Produtos.", { exact: true }).waitFor();
  return text;
}

/** The order's save reaches the server; the page reloads before its reply comes back. */
async function reloadMidSave(page: Page): Promise<void> {
  const save = (url: URL) => url.pathname.endsWith("/api/v3/ui/documents");
  const held: Route[] = [];
  const stored = mine().length + 1;
  await page.route(save, async (route) => {
    if (route.request().method() !== "POST") return route.continue();
    await route.fetch();
    held.push(route);
  });
  await tab(page, "Carrinho");
  await page.getByTestId("cart-footer").getByRole("button", { name: "Enviar encomenda" }).click();
  await page.getByRole("dialog", { name: "Criar Encomenda" }).getByRole("button", { name: "Criar" }).click();
  await expect.poll(() => mine().length).toBe(stored);
  await page.unroute(save);
  await page.reload();
  await page.getByTestId("shell").waitFor();
}

describe("a key for one entry and one content", () => {
  it("phone: after a reload-resend answered with the first order, the next order is a new one, stored", async (ctx) => {
    const { page, ready } = await customer();
    if (!ready) ctx.skip();
    await addToCart(page, "chá verde", "Chá verde (caixa 25)");
    await reloadMidSave(page);
    const first = mine().at(-1);
    // The cart comes back with the order whose reply never came; sent again, the first answers.
    await tab(page, "Carrinho");
    await cart(page).getByText("Chá verde (caixa 25)", { exact: true }).waitFor();
    expect(await sendOrder(page)).toBe(`Documento ${first?.documentId} gravado.`);
    expect(mine()).toHaveLength(1);

    // Then other articles: a new order, with a number of its own, and stored.
    await addToCart(page, "café em grão", "Café em grão 1 kg");
    const second = await sendOrder(page);
    await screenshot(page, "saved_keys_cart_second_order_phone");
    expect(mine()).toHaveLength(2);
    expect(second).toBe(`Documento ${mine()[1].documentId} gravado.`);
    expect(linesOf(mine()[1])).toEqual([["A100", 1]]);
    // And after another reload, a third order still is one.
    await page.reload();
    await page.getByTestId("shell").waitFor();
    await addToCart(page, "chá verde", "Chá verde (caixa 25)");
    expect(await sendOrder(page)).toBe(`Documento ${mine()[2]?.documentId} gravado.`);
    expect(mine()).toHaveLength(3);
    expect(new Set(mine().map((d) => d.documentId)).size).toBe(3);
    expect(String(first?.documentId).startsWith(`ENC ${year}/`)).toBe(true);
    await page.context().close();
  });
});

/** A staff user's page, signed in, on a fresh page of its own (its own device storage). */
async function staff(): Promise<Page | null> {
  const page = await newPhonePage(demo.browser);
  return (await openSignedIn(page, demo.server)) ? page : null;
}

/** The app killed mid-send and started again on the same device storage. */
async function restarted(page: Page): Promise<Page> {
  const context = page.context();
  await page.close();
  const again = await context.newPage();
  await again.goto(`${demo.server.url}/`);
  await again.waitForFunction(() => window.__nuvoTest?.app().ready === true);
  await again.getByTestId("shell").waitFor();
  return again;
}

/** A line by the search and the catalogue's plus. */
async function addLine(page: Page, text: string, article: string): Promise<void> {
  const screen = topPage(page);
  await screen.getByRole("searchbox", { name: "Artigo: código ou descrição" }).fill(text);
  await screen
    .getByRole("button", { name: `Mais ${article}` })
    .first()
    .click();
  await screen
    .getByRole("button", { name: `Menos ${article}` })
    .first()
    .waitFor();
}

async function confirmCreate(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Criar ENC" }).click();
  await page.getByRole("dialog", { name: "Criar Encomenda" }).getByRole("button", { name: "Criar" }).click();
}

const savedFor = (customerId: string) =>
  savedDocuments(demo.server.state).filter((d) => (d.body as Json).customerId === customerId);

describe("a change after a lost reply", () => {
  it("phone: a resumed order changed after its lost reply is not told saved; the change goes on as a new draft", async (ctx) => {
    const first = await staff();
    if (!first) return ctx.skip();
    const errors = collectConsoleErrors(first);
    forgetServerDrafts(demo.server);
    await open(first, "/doc/new?type=ENC&entity=P001");
    await addLine(first, "água 1,5", "Água 1,5 L");
    // The save reaches the server; its reply is held until the app is gone.
    const save = (url: URL) => url.pathname.endsWith("/api/v3/ui/documents");
    await first.route(save, async (route) => {
      if (route.request().method() !== "POST") return route.continue();
      await route.fetch();
    });
    await confirmCreate(first);
    await expect.poll(() => savedFor("P001").length).toBe(1);
    const number = String(savedFor("P001")[0].documentId);
    const page = await restarted(first);

    await open(page, "/doc/new?type=ENC&entity=P001");
    const sheet = page.locator(".nuvo-sheet").last();
    await sheet.getByText("Há um rascunho deste cliente", { exact: true }).waitFor();
    await sheet.getByText(/^1 linha · /).click();
    const lines = topPage(page).getByTestId("document-lines");
    await lines.getByText("Água 1,5 L", { exact: true }).waitFor();
    await addLine(page, "café em grão", "Café em grão 1 kg");
    await confirmCreate(page);
    const told =
      `A primeira versão deste documento já tinha sido gravada (${number}); as alterações não foram gravadas. ` +
      "Ficaram num rascunho novo: revê-o e cria-o como outro documento, ou descarta-o.";
    await notice(page, told);
    await screenshot(page, "saved_keys_changed_after_lost_reply_phone");
    expect(await page.getByRole("dialog", { name: "Encomenda gravado" }).count()).toBe(0);
    // The server holds the first version only; both lines are still here, in a draft of their own.
    expect(savedFor("P001")).toHaveLength(1);
    expect(linesOf(savedFor("P001")[0]).map(([a]) => a)).toEqual(["A110"]);
    await lines.getByText("Café em grão 1 kg", { exact: true }).waitFor();
    const drafts = await page.evaluate(
      async () => (await window.__nuvoTest?.app().drafts.list({ customerId: "P001" })) ?? [],
    );
    expect(drafts.map((d) => d.linesCount)).toEqual([2]);

    // Sent again, it is what it is: a second document, with both lines.
    await confirmCreate(page);
    const done = page.getByRole("dialog", { name: "Encomenda gravado" });
    await done.getByText(`Documento ${savedFor("P001")[1]?.documentId} gravado.`, { exact: true }).waitFor();
    expect(savedFor("P001")).toHaveLength(2);
    expect(linesOf(savedFor("P001")[1]).map(([a]) => a)).toEqual(["A110", expect.any(String)]);
    expect(errors.filter((e) => !/status of 422|Failed to load resource/.test(e))).toEqual([]);
    await page.context().close();
  });

  it('phone: a form\'s response corrected after its lost reply reads as not stored, never "Resposta enviada"', async (ctx) => {
    const page = await staff();
    if (!page) return ctx.skip();
    const stored = () =>
      demo.server.state
        .bag<{ responses: Json[] }>("ui", () => ({ responses: [] }))
        .responses.filter((r) => r.form === "VISIT_OUTCOME" && r.contextRef === "C78");
    const responses = "**/api/v3/ui/forms/VISIT_OUTCOME/responses*";
    await page.route(responses, async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    });
    await open(page, "/f/VISIT_OUTCOME?contextRef=C78");
    await page.getByRole("radio", { name: "Visitado" }).click();
    await page.getByRole("button", { name: "Enviar" }).click();
    await page
      .getByText(/Sem ligação/)
      .first()
      .waitFor();
    expect(stored()).toHaveLength(1);
    await page.unroute(responses);
    // Corrected, then sent again under the key of the response that was stored.
    await page.getByRole("radio", { name: "Ausente" }).click();
    await page.getByRole("button", { name: "Enviar" }).click();
    await page
      .getByText(
        "Esta resposta já tinha sido enviada antes, com as respostas de então; as alterações não foram gravadas. " +
          "Envia de novo para as enviar como uma resposta nova.",
      )
      .waitFor();
    await screenshot(page, "saved_keys_form_changed_phone");
    expect(await page.getByText("Resposta enviada").count()).toBe(0);
    expect(stored().map((r) => (r.answers as Json).resultado)).toEqual(["V"]);
    // Sent once more, the correction is stored as a response of its own.
    await page.getByRole("button", { name: "Enviar" }).click();
    await page.getByText("Resposta enviada").waitFor();
    expect(stored().map((r) => (r.answers as Json).resultado)).toEqual(["V", "A"]);
    await page.context().close();
  });
});

describe("a server action", () => {
  it('phone: "Registar visita" whose reply is lost, tapped again, registers one visit', async (ctx) => {
    const page = await staff();
    if (!page) return ctx.skip();
    const visits = () =>
      demo.server.state
        .bag<{ actionLog: Json[] }>("ui", () => ({ actionLog: [] }))
        .actionLog.filter((a) => a.actionId === "registar_visita" && a.user === "ana");
    const before = visits().length;
    const actions = "**/api/v3/ui/actions/**";
    await page.route(actions, async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    });
    await open(page, "/s/DEMO_ACAO_VISITA");
    const register = async () => {
      await fab(page, "Registar visita").click();
      await page
        .getByRole("dialog", { name: "Registar visita" })
        .getByRole("button", { name: "Confirmar" })
        .click();
    };
    await register();
    await page
      .locator(".MuiSnackbar-root")
      .getByText(/^Sem ligação/)
      .waitFor();
    expect(visits()).toHaveLength(before + 1);
    await page.unroute(actions);
    await register();
    await notice(page, "Visita registada.");
    await screenshot(page, "saved_keys_visit_again_phone");
    expect(visits()).toHaveLength(before + 1);
    // Answered, the next tap is a new visit.
    await register();
    await expect.poll(() => visits().length).toBe(before + 2);
    await page.context().close();
  });
});
