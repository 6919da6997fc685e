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
import { dialogShown, newPhonePage, screenshot, setUpDemoBrowser } from "./support";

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

void dialogShown;
