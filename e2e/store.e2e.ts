/**
 * The customer's store and cart in the browser: browsing the home, a taxonomy node and a search,
 * the cart badge, the cart's tabs, footer and note kept across a reload, the points and rewards,
 * sending the order, an order queued offline and sent by the background pass, and the tablet's
 * store home.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { savedDocuments } from "../server/routes/ui";
import { asMapList, asMapOr, asText, type Json } from "../src/core/json";
import { freshHelpdesk } from "./helpdesk_session";
import {
  dialogShown,
  newPhonePage,
  newTabletPage,
  notice,
  screenshot,
  serverDrafts,
  setUpDemoBrowser,
} from "./support";

const demo = setUpDemoBrowser();
const CUSTOMER = "cliente@demo.pt";

/** Signs the demo customer in (for "Café Central — Lisboa"), in the style whose bar draws badges. */
async function customer(newPage: typeof newPhonePage, before?: (page: Page) => Promise<void>) {
  // No cart of an earlier journey on the server's side.
  demo.server.state.bags.delete("ui");
  const { page, errors, ready } = await freshHelpdesk(
    demo,
    async (b) => {
      const p = await newPage(b);
      if (before) await before(p);
      return p;
    },
    CUSTOMER,
    "Cliente-2026",
  );
  if (ready) await page.evaluate(() => window.__nuvoTest?.app().setStyle("dormane"));
  return { page, errors, ready };
}

/** Another device of the same customer, signed in beside the first (the server's state kept). */
async function otherDevice(newPage: typeof newPhonePage) {
  const { page, errors } = await freshHelpdesk(demo, newPage, CUSTOMER, "Cliente-2026", []);
  await page.evaluate(() => window.__nuvoTest?.app().setStyle("dormane"));
  return { page, errors };
}

/** The articles of the cart the demo server keeps for the customer (none when it keeps none). */
const serverCart = () =>
  serverDrafts(demo.server)
    .filter((d) => asText((d as Json).id) === "cart_C001")
    .flatMap((d) => asMapList(asMapOr((d as Json).payload).lines))
    .map((l) => asText(asMapOr(l.input).articleId));

/** The articles of each order the customer stored, one list per order. */
const orderedArticles = (orders: Array<Record<string, unknown>>) =>
  orders.map((d) =>
    ((d.body as Record<string, unknown>).lines as Array<Record<string, unknown>>).map((l) => l.articleId),
  );

const EMPTY_CART = "O carrinho está vazio. Junta artigos em Produtos.";

/** The shell's tabs: the bottom bar on phones, the side bar on tablets. */
const bar = (page: Page) => page.locator('[data-testid="shell-bottom-bar"], [data-testid="shell-side-bar"]');
const store = (page: Page) => page.getByTestId("store-page");
const cart = (page: Page) => page.getByTestId("cart-page");

/** A tab of the shell (named by its label, and its count when it shows one). */
const navItem = (page: Page, name: string) =>
  bar(page).locator('[role="tab"], button').filter({ hasText: name }).first();

async function tab(page: Page, name: string): Promise<void> {
  await navItem(page, name).click();
}

/** The cart tab's badge text ("" when none). */
async function badge(page: Page): Promise<string> {
  return ((await navItem(page, "Carrinho").textContent()) ?? "").replace(/\D/g, "");
}

async function waitForBadge(page: Page, text: string): Promise<void> {
  await expect.poll(() => badge(page), { message: `the cart badge reading "${text}"` }).toBe(text);
}

/** Whether the drafts' background pass is under way (the timer's tick starts it at once). */
function draftPassRunning(page: Page): Promise<boolean> {
  return page.evaluate(async () => (await window.__nuvoTest?.app().services())?.draftSync.running ?? false);
}

/** The cart as its draft is stored on the device. */
function storedCart(page: Page) {
  return page.evaluate(async () => {
    const payload = await window.__nuvoTest?.app().drafts.load("cart_C001");
    return payload === null || payload === undefined
      ? null
      : {
          notes: payload.notes,
          lines: (payload.lines as Array<Record<string, unknown>>).map((l) => [
            (l.input as Record<string, unknown>)?.articleId,
            (l.input as Record<string, unknown>)?.quantity,
          ]),
        };
  });
}

/**
 * A cart that has no draft yet is asked of the server, which answers 404, and an order the server
 * already holds is refused with 422 (the browser logs both).
 */
const unexpected = (errors: string[]) =>
  errors.filter(
    (e) =>
      !/status of 404 .*\/documents\/drafts\/cart_/.test(e) &&
      !/status of 422 .*\/api\/v3\/ui\/documents\?/.test(e),
  );

const mine = () => savedDocuments(demo.server.state).filter((d) => d.user === CUSTOMER);

/** Adds the two articles of the first journey: coffee through its node, green tea by a search. */
async function fillCart(page: Page, shots = false): Promise<void> {
  await tab(page, "Produtos");
  const home = store(page);
  await home.getByText("Destaque", { exact: true }).waitFor();
  await home.getByText("Categorias", { exact: true }).waitFor();
  await home.getByText("Marcas", { exact: true }).waitFor();
  if (shots) await screenshot(page, "store_home_phone");
  await home.getByRole("button", { name: "Café", exact: true }).first().click();
  await home.getByRole("heading", { name: "Café", exact: true }).waitFor();
  await home.getByRole("button", { name: "Voltar" }).waitFor();
  await home.getByText("Café em grão (5)").waitFor();
  await home.getByRole("button", { name: "Mais Café em grão 1 kg" }).first().click();
  await home.getByRole("button", { name: "Menos Café em grão 1 kg" }).first().waitFor();
  if (shots) await screenshot(page, "store_node_phone");
  await home.getByRole("button", { name: "Voltar" }).click();
  await home.getByText("Destaque", { exact: true }).waitFor();
  await home.getByRole("searchbox").fill("chá verde");
  await home.getByRole("button", { name: "Mais Chá verde (caixa 25)" }).click();
  await home.getByRole("button", { name: "Menos Chá verde (caixa 25)" }).waitFor();
}

/** Adds an article found by a search in the store. */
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

/** "Enviar encomenda" in the cart, then "Criar". */
async function createOrder(page: Page): Promise<void> {
  await tab(page, "Carrinho");
  await page.getByTestId("cart-footer").getByRole("button", { name: "Enviar encomenda" }).click();
  await page.getByRole("dialog", { name: "Criar Encomenda" }).getByRole("button", { name: "Criar" }).click();
}

/** The order created: the saved dialog's text, once the cart is empty again. */
async function sendOrder(page: Page): Promise<string> {
  await createOrder(page);
  const done = page.getByRole("dialog", { name: "Encomenda gravado" });
  const text = (await done.getByText(/^Documento .* gravado\.$/).textContent()) ?? "";
  await done.getByRole("button", { name: "OK" }).click();
  await cart(page).getByText("O carrinho está vazio. Junta artigos em Produtos.", { exact: true }).waitFor();
  return text;
}

/** The order's save reaches the server (the customer's orders grow past `before`); the page reloads before its reply comes back. */
async function orderedWithReplyLost(page: Page, before: number): Promise<void> {
  const save = (url: URL) => url.pathname.endsWith("/api/v3/ui/documents");
  await page.route(save, async (route) => {
    if (route.request().method() !== "POST") return route.continue();
    await route.fetch();
  });
  await createOrder(page);
  await expect.poll(() => mine().length).toBe(before + 1);
  // The cart's draft on the device carries the order's key (written as the order went out).
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const payload = await window.__nuvoTest?.app().drafts.load("cart_C001");
        return typeof payload?.idempotencyKey === "string" && payload.idempotencyKey !== "";
      }),
    )
    .toBe(true);
  await page.unroute(save);
  await page.reload();
  await page.getByTestId("shell").waitFor();
}

describe("the customer's store and cart", () => {
  it("phone: browses the home, a node and a search; the cart keeps its lines and note over a reload; points; the order", async (ctx) => {
    const { page, errors, ready } = await customer(newPhonePage);
    if (!ready) ctx.skip();
    await navItem(page, "Produtos").waitFor();
    await navItem(page, "Carrinho").waitFor();
    await fillCart(page, true);
    await waitForBadge(page, "2");
    await screenshot(page, "store_search_phone");

    await tab(page, "Carrinho");
    const c = cart(page);
    for (const name of ["Carrinho", "Histórico", "Pontos"]) await c.getByRole("tab", { name }).waitFor();
    const footer = page.getByTestId("cart-footer");
    await footer.getByText("Total c/ IVA · +30 pts", { exact: true }).waitFor();
    await footer.getByText("38,14 €", { exact: true }).waitFor();
    await c.getByLabel("Observações").fill("Deixar na porta");
    await screenshot(page, "cart_lines_phone");
    // On the narrowest phones the order button's label wraps inside the button rather than run out.
    await page.setViewportSize({ width: 360, height: 740 });
    const send = footer.getByRole("button", { name: "Enviar encomenda" });
    const [box, label] = await send.evaluate((b) => {
      const r = b.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(b);
      const t = range.getBoundingClientRect();
      return [
        [r.left, r.right],
        [t.left, t.right],
      ];
    });
    expect(label[0]).toBeGreaterThanOrEqual(box[0]);
    expect(label[1]).toBeLessThanOrEqual(box[1]);
    await screenshot(page, "cart_lines_phone360");
    await page.setViewportSize({ width: 390, height: 844 });

    await tab(page, "Produtos");
    await store(page).getByRole("button", { name: "Mais Chá verde (caixa 25)" }).click();
    // Stored by the cart's timer, then read back after the reload.
    await expect
      .poll(() => storedCart(page), { message: "the cart stored on the device" })
      .toEqual({
        notes: "Deixar na porta",
        lines: [
          ["A100", 1],
          ["CHA004", 12],
        ],
      });
    await page.reload();
    await page.getByTestId("shell").waitFor();
    await tab(page, "Carrinho");
    await cart(page).getByText("Chá verde (caixa 25)", { exact: true }).waitFor();
    await cart(page).getByText("Café em grão 1 kg", { exact: true }).waitFor();
    expect(await cart(page).getByLabel("Observações").inputValue()).toBe("Deixar na porta");
    await waitForBadge(page, "2");

    await cart(page).getByRole("tab", { name: "Pontos" }).click();
    await cart(page).getByText("Pontos disponíveis", { exact: true }).waitFor();
    await cart(page)
      .getByText(/^1\s250 pts$/)
      .waitFor();
    await cart(page).getByText("Trocar por pontos", { exact: true }).waitFor();
    await cart(page).getByText("Caneca Nuvo", { exact: true }).waitFor();
    await cart(page)
      .getByText(/custa 120 pts/)
      .waitFor();
    await screenshot(page, "cart_points_phone");

    await cart(page).getByRole("tab", { name: "Histórico" }).click();
    await cart(page).getByText("ENC 2025/12", { exact: true }).waitFor();
    await screenshot(page, "cart_history_phone");

    const before = mine().length;
    await cart(page).getByRole("tab", { name: "Carrinho" }).click();
    await page.getByTestId("cart-footer").getByRole("button", { name: "Enviar encomenda" }).click();
    const ask = page.getByRole("dialog", { name: "Criar Encomenda" });
    await ask.getByRole("button", { name: "Criar" }).click();
    const done = page.getByRole("dialog", { name: "Encomenda gravado" });
    await done.waitFor();
    await dialogShown(page);
    await screenshot(page, "cart_saved_phone");
    await done.getByRole("button", { name: "OK" }).click();
    await cart(page)
      .getByText("O carrinho está vazio. Junta artigos em Produtos.", { exact: true })
      .waitFor();
    await waitForBadge(page, "");
    await screenshot(page, "cart_empty_phone");
    const orders = mine().slice(before);
    expect(orders.length).toBe(1);
    const body = orders[0].body as Record<string, unknown>;
    expect((body.lines as Array<Record<string, unknown>>).map((l) => [l.articleId, l.quantity])).toEqual([
      ["A100", 1],
      ["CHA004", 12],
    ]);
    expect(body.observation).toBe("Deixar na porta");
    expect(unexpected(errors)).toEqual([]);
    await page.context().close();
  });

  it("phone: an order queued offline leaves the cart empty and is sent once by the background pass", async (ctx) => {
    const { page, ready } = await customer(newPhonePage, (p) => p.clock.install());
    if (!ready) ctx.skip();
    await tab(page, "Produtos");
    await store(page).getByRole("searchbox").fill("chá verde");
    await store(page).getByRole("button", { name: "Mais Chá verde (caixa 25)" }).click();
    await waitForBadge(page, "1");
    const before = mine().length;
    const api = "**/VendraloAPI/**";
    await page.route(api, (r) => r.abort("internetdisconnected"));
    await createOrder(page);
    const offline = page.getByRole("dialog", { name: "Sem ligação" });
    await offline.waitFor();
    await dialogShown(page);
    await screenshot(page, "cart_queued_phone");
    await offline.getByRole("button", { name: "OK" }).click();
    await cart(page)
      .getByText("O carrinho está vazio. Junta artigos em Produtos.", { exact: true })
      .waitFor();
    await waitForBadge(page, "");
    await page.unroute(api);
    await page.clock.fastForward(95_000);
    await page
      .locator(".MuiSnackbar-root")
      .getByText(/^Documento ENC \d+\/\d+ de .+ gravado \(estava à espera de rede\)\.$/)
      .waitFor();
    await screenshot(page, "cart_queued_sent_phone");
    expect(mine().length).toBe(before + 1);
    // The next background pass, run to its end, sends nothing more.
    await page.clock.fastForward(95_000);
    await expect.poll(() => draftPassRunning(page)).toBe(false);
    expect(mine().length).toBe(before + 1);
    await page.context().close();
  });

  it("phone: after a reload-resend answered with the first order, the next orders are new ones, stored", async (ctx) => {
    const { page, ready } = await customer(newPhonePage);
    if (!ready) ctx.skip();
    const before = mine().length;
    await addToCart(page, "chá verde", "Chá verde (caixa 25)");
    await orderedWithReplyLost(page, before);
    const orders = () => mine().slice(before);
    // The cart whose order's reply never came is settled as that order: it holds none of it, and
    // says which order it became.
    await tab(page, "Carrinho");
    await expect.poll(() => storedCart(page), { message: "the cart settled on the device" }).toBeNull();
    await cart(page).getByText(EMPTY_CART, { exact: true }).waitFor();
    const told = cart(page).getByTestId("cart-ordered");
    await told
      .getByText(
        `Encomenda enviada · Documento ${orders()[0]?.documentId} gravado. O carrinho ficou vazio.`,
        {
          exact: true,
        },
      )
      .waitFor();
    await screenshot(page, "cart_stored_reply_lost_phone");
    for (const [size, viewport] of [
      ["phone360", { width: 360, height: 740 }],
      ["phone390", { width: 390, height: 844 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await screenshot(page, `cart_stored_reply_lost_${size}`);
    }
    expect(await storedCart(page)).toBeNull();
    expect(orders()).toHaveLength(1);

    // Then other articles: a new order, with a number of its own, and stored; what was said of
    // the earlier one goes once the cart holds something new.
    await addToCart(page, "café em grão", "Café em grão 1 kg");
    await tab(page, "Carrinho");
    await cart(page).getByText("Café em grão 1 kg", { exact: true }).waitFor();
    expect(await told.count()).toBe(0);
    const second = await sendOrder(page);
    await screenshot(page, "cart_second_order_phone");
    expect(orders()).toHaveLength(2);
    expect(second).toBe(`Documento ${orders()[1].documentId} gravado.`);
    const lines = (d: Record<string, unknown>) =>
      ((d.body as Record<string, unknown>).lines as Array<Record<string, unknown>>).map((l) => l.articleId);
    expect(lines(orders()[1])).toEqual(["A100"]);
    // And after another reload, a third order still is one.
    await page.reload();
    await page.getByTestId("shell").waitFor();
    await addToCart(page, "chá verde", "Chá verde (caixa 25)");
    expect(await sendOrder(page)).toBe(`Documento ${orders()[2]?.documentId} gravado.`);
    expect(new Set(orders().map((d) => d.documentId)).size).toBe(3);
    await page.context().close();
  });

  it("phone and tablet: a cart ordered on the phone is emptied on the tablet, never put back, and ordered once", async (ctx) => {
    const { page: phone, errors, ready } = await customer(newPhonePage);
    if (!ready) ctx.skip();
    const before = mine().length;
    await addToCart(phone, "chá verde", "Chá verde (caixa 25)");
    await expect.poll(serverCart, { message: "the phone's cart on the server" }).toEqual(["CHA004"]);
    // The tablet takes the cart up from the server.
    const { page: tablet, errors: tabletErrors } = await otherDevice(newTabletPage);
    await tab(tablet, "Carrinho");
    await cart(tablet).getByText("Chá verde (caixa 25)", { exact: true }).waitFor();

    const first = await sendOrder(phone);
    const number = first.replace(/^Documento (.*) gravado\.$/, "$1");
    // The tablet's copy is that order: refused, and its lines go, here and after a reload.
    await createOrder(tablet);
    await notice(
      tablet,
      `Esta encomenda já foi enviada noutro equipamento (${number}). O carrinho ficou vazio.`,
    );
    await cart(tablet).getByText(EMPTY_CART, { exact: true }).waitFor();
    await screenshot(tablet, "cart_sent_elsewhere_tablet");
    for (const [size, viewport] of [
      ["phone360", { width: 360, height: 740 }],
      ["phone390", { width: 390, height: 844 }],
    ] as const) {
      await tablet.setViewportSize(viewport);
      // The cart drawn again for the phone's layout still says which order it became.
      await cart(tablet)
        .getByTestId("cart-ordered")
        .getByText(`Esta encomenda já foi enviada noutro equipamento (${number}). O carrinho ficou vazio.`, {
          exact: true,
        })
        .waitFor();
      await screenshot(tablet, `cart_sent_elsewhere_${size}`);
    }
    await tablet.reload();
    await tablet.getByTestId("shell").waitFor();
    await tab(tablet, "Carrinho");
    await cart(tablet).getByText(EMPTY_CART, { exact: true }).waitFor();
    // Its passes put nothing back on the server.
    await tablet.evaluate(async () => (await window.__nuvoTest?.app().services())?.draftSync.run());
    expect(serverCart()).toEqual([]);

    // A third device and the phone after a reload start with an empty cart.
    const { page: third, errors: thirdErrors } = await otherDevice(newPhonePage);
    await tab(third, "Carrinho");
    await cart(third).getByText(EMPTY_CART, { exact: true }).waitFor();
    await phone.reload();
    await phone.getByTestId("shell").waitFor();
    await tab(phone, "Carrinho");
    await cart(phone).getByText(EMPTY_CART, { exact: true }).waitFor();
    // The phone's next order holds its new article only.
    await addToCart(phone, "café em grão", "Café em grão 1 kg");
    await sendOrder(phone);
    expect(orderedArticles(mine().slice(before))).toEqual([["CHA004"], ["A100"]]);
    expect(unexpected([...errors, ...tabletErrors, ...thirdErrors])).toEqual([]);
  });

  it("phone: an order stored with its reply lost, then another article sent, orders only the new article", async (ctx) => {
    const { page, errors, ready } = await customer(newPhonePage);
    if (!ready) ctx.skip();
    const before = mine().length;
    await addToCart(page, "chá verde", "Chá verde (caixa 25)");
    await orderedWithReplyLost(page, before);
    const number = asText(mine()[before]?.documentId);
    // The store opening names the stored order and leaves none of it in the cart; another
    // article is a cart of its own.
    await tab(page, "Produtos");
    await expect.poll(() => storedCart(page), { message: "the cart settled on the device" }).toBeNull();
    expect(number).not.toBe("");
    await addToCart(page, "café em grão", "Café em grão 1 kg");
    await tab(page, "Carrinho");
    await cart(page).getByText("Café em grão 1 kg", { exact: true }).waitFor();
    expect(await cart(page).getByText("Chá verde (caixa 25)", { exact: true }).count()).toBe(0);
    await screenshot(page, "cart_stored_before_phone");
    expect(await sendOrder(page)).toBe(`Documento ${asText(mine()[before + 1]?.documentId)} gravado.`);
    expect(orderedArticles(mine().slice(before))).toEqual([["CHA004"], ["A100"]]);
    expect(unexpected(errors)).toEqual([]);
  });

  it("phone and tablet: a cart ordered on the phone, open on the tablet, is settled there by a draft pass and by its opening", async (ctx) => {
    const { page: phone, errors, ready } = await customer(newPhonePage);
    if (!ready) ctx.skip();
    const before = mine().length;
    await addToCart(phone, "chá verde", "Chá verde (caixa 25)");
    await expect.poll(serverCart, { message: "the phone's cart on the server" }).toEqual(["CHA004"]);
    const { page: tablet, errors: tabletErrors } = await otherDevice(newTabletPage);
    await tab(tablet, "Carrinho");
    await cart(tablet).getByText("Chá verde (caixa 25)", { exact: true }).waitFor();
    const number = (await sendOrder(phone)).replace(/^Documento (.*) gravado\.$/, "$1");

    // The tablet's open cart: its draft pass settles it, and the cart on show follows, unsent.
    await tablet.evaluate(async () => (await window.__nuvoTest?.app().services())?.draftSync.run());
    await cart(tablet).getByText(EMPTY_CART, { exact: true }).waitFor();
    expect(await storedCart(tablet)).toBeNull();
    await screenshot(tablet, "cart_ordered_elsewhere_pass_tablet");

    // Again, the phone's next cart taken up by the tablet, then ordered while the tablet's page
    // is reloaded: the cart's opening settles it.
    await addToCart(phone, "café em grão", "Café em grão 1 kg");
    await expect.poll(serverCart, { message: "the phone's next cart on the server" }).toEqual(["A100"]);
    await tablet.reload();
    await tablet.getByTestId("shell").waitFor();
    await tab(tablet, "Carrinho");
    await cart(tablet).getByText("Café em grão 1 kg", { exact: true }).waitFor();
    await tablet.reload();
    await tablet.getByTestId("shell").waitFor();
    const second = (await sendOrder(phone)).replace(/^Documento (.*) gravado\.$/, "$1");
    await tab(tablet, "Carrinho");
    await cart(tablet).getByText(EMPTY_CART, { exact: true }).waitFor();
    expect(await cart(tablet).getByText("Café em grão 1 kg", { exact: true }).count()).toBe(0);
    // One order per cart, whichever device held it.
    expect(orderedArticles(mine().slice(before))).toEqual([["CHA004"], ["A100"]]);
    expect(
      mine()
        .slice(before)
        .map((d) => d.documentId),
    ).toEqual([number, second]);
    expect(unexpected([...errors, ...tabletErrors])).toEqual([]);
  });

  it("tablet: the store home shows the categories and no taxonomy pane", async (ctx) => {
    const { page, errors, ready } = await customer(newTabletPage);
    if (!ready) ctx.skip();
    await tab(page, "Produtos");
    await store(page).getByText("Categorias", { exact: true }).waitFor();
    await store(page).getByText("Destaque", { exact: true }).waitFor();
    expect(await page.getByTestId("tree-pane").count()).toBe(0);
    await screenshot(page, "store_home_tablet");
    // Android's back leaves a node for its parent, here the home.
    await store(page).getByRole("button", { name: "Café", exact: true }).first().click();
    await store(page).getByRole("heading", { name: "Café", exact: true }).waitFor();
    expect(await page.evaluate(() => window.__nuvoTest?.router.handleBack())).toBe(true);
    await store(page).getByText("Destaque", { exact: true }).waitFor();
    expect(await store(page).getByRole("heading", { name: "Café", exact: true }).count()).toBe(0);
    await tab(page, "Carrinho");
    await cart(page)
      .getByText("O carrinho está vazio. Junta artigos em Produtos.", { exact: true })
      .waitFor();
    await screenshot(page, "cart_empty_tablet");
    expect(unexpected(errors)).toEqual([]);
    await page.context().close();
  });
});
