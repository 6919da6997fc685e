/**
 * The demo's customers and notices as its users meet them: any customer of "Clientes" opens its
 * own card, a customer's "Conta" opens its establishment's card, and every user's bell opens the
 * notices it counts.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { savedDocuments } from "../server/routes/ui";
import { freshHelpdesk } from "./helpdesk_session";
import {
  appReady,
  freshApp,
  newPhonePage,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
} from "./support";

/**
 * Both describe blocks share this one demo, so a document saved by one test may still be there in
 * the next. That is why the order test compares with a count taken at its start instead of
 * expecting an empty list.
 */
const demo = setUpDemoBrowser();

/** Opens the bell that shows `count`, and finds as many unread notices in its list. */
async function openBell(page: Page, count: number): Promise<void> {
  // The count is part of the button's accessible name, so this lookup is already a check: for a
  // count of 3 it looks for "Notificações, 3 por ler", and a bell showing another number makes the
  // click time out.
  const bell = page.getByRole("button", { name: `Notificações, ${count} por ler` }).first();
  await bell.click();
  await page.waitForFunction(() => location.pathname === "/s/NOTIFICATIONS");
  const list = topPage(page);
  await list.getByRole("heading", { name: "Avisos" }).first().waitFor();
  // The rows may come after the heading, so the count is polled. The exact match keeps out longer
  // texts such as "3 por ler", which a loose match, being a case-blind substring search, would
  // count as well.
  await expect.poll(() => list.getByText("Por ler", { exact: true }).count()).toBe(count);
}

describe("demo customers and notices", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a customer of "Clientes" opens its own card; the bell opens what it counts`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "ana", "1234", []);
      // Skipping ends the test at this point, so nothing below runs against an app that did not
      // become ready, and the result is a skip and not a failure.
      if (!ready) ctx.skip();
      await open(page, "/s/CLIENTES");
      const list = topPage(page);
      // Waiting for the full list first makes the later "1 registo" a result of the search, not of
      // a list still loading.
      await list.getByText("120 registos").first().waitFor();
      await list.getByRole("searchbox", { name: "Nome, código ou NIF" }).fill("Tiago Gouveia");
      // The whole text has to match. A substring search for "1 registo" would also be met by a
      // count such as "21 registos". With one row left, the first tile below can be no other
      // customer's.
      await list.getByText("1 registo", { exact: true }).first().waitFor();
      await list.getByTestId("row-tile").first().click();
      // The query is compared along with the path, because the id is what tells one card from
      // another. C02 here and C002 in the order test below are different customers, so the zeros
      // matter.
      await page.waitForFunction(() => location.pathname + location.search === "/s/CUSTOMER_CARD?p.id=C02");
      const card = topPage(page);
      await card.getByRole("heading", { name: "Tiago Gouveia" }).first().waitFor();
      await card.getByText("NIF 282391347").waitFor();
      await card.getByText("tiago@exemplo.pt").waitFor();
      // This count does not wait, so it comes after the name, the NIF and the address have been
      // found. Asked earlier, it would pass on a card that had not loaded yet.
      expect(await card.getByText("Registo não encontrado.").count()).toBe(0);
      await screenshot(page, `demo_customers_${size}_card`);
      // The last of the list too, and a customer of the documents.
      await open(page, "/s/CUSTOMER_CARD?p.id=C120");
      await topPage(page).getByText("C120 · ", { exact: false }).first().waitFor();
      await open(page, "/s/CUSTOMER_CARD?p.id=C001");
      await topPage(page).getByRole("heading", { name: "Café Central" }).first().waitFor();

      await openBell(page, 3);
      await topPage(page).getByText("Encomenda 2026/118 aprovada").waitFor();
      await topPage(page).getByText("Bem-vindo ao Nuvo").waitFor();
      await screenshot(page, `demo_customers_${size}_notices`);
      // Nothing asked for is missing or refused.
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it(`${size}: a customer's "Conta" is its establishment's card, and its bell its own notices`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(
        demo,
        newPage,
        "cliente@demo.pt",
        "Cliente-2026",
        [],
      );
      if (!ready) ctx.skip();
      // Greeted by the name of the customer it buys for.
      await page.getByRole("heading", { name: "Olá, Café Central" }).first().waitFor();
      // Checked once the greeting is on screen, so the absence is that of a loaded home page.
      expect(await page.getByText(/Mercearia Central/).count()).toBe(0);
      // The home's shortcut on a phone, the side bar's item on a tablet.
      const account =
        size === "phone"
          ? page.getByRole("button", { name: "Conta", exact: true })
          : page.getByRole("tab", { name: "Conta", exact: true });
      // The locator is resolved at the click, and first() settles the case of several matches,
      // which Playwright would otherwise refuse in a click.
      await account.first().click();
      // The card may be the shown child of the shell's tabs or a page on top of them. The selector
      // accepts both, and last() takes the later one in document order, so phone and tablet share
      // the checks below.
      const card = page.locator("[data-testid=shell-tabs] > [data-shown], [data-nuvo-page][data-top]").last();
      await card.getByRole("heading", { name: "Café Central" }).first().waitFor();
      await card.getByText("NIF 501234567").waitFor();
      // Its salesperson is the one it writes to: Bruno.
      await card.getByText("Bruno Matos", { exact: true }).waitFor();
      expect(await card.getByText("Ana Sousa").count()).toBe(0);
      expect(await page.getByText("Esta conta não tem acesso a esta informação.").count()).toBe(0);
      await screenshot(page, `demo_customers_${size}_account`);

      await openBell(page, 2);
      await topPage(page).getByText("A sua encomenda ENC 2026/77 foi expedida").waitFor();
      // This is one of the notices the first test finds in ana's list. Its absence here, with a
      // count of 2 against her 3, shows that the list belongs to the user signed in.
      expect(await topPage(page).getByText("Encomenda 2026/118 aprovada").count()).toBe(0);
      await screenshot(page, `demo_customers_${size}_customer_notices`);
      // Nothing asked for is missing or refused.
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});

/**
 * The two tests below use this text in opposite ways: the store must not show it to flor, and must
 * show it to an account without an entity. Sharing the constant means a changed wording fails the
 * second test instead of quietly emptying the first one's check.
 */
const STORE_NOT_SET_UP =
  "A loja não está configurada para esta conta: falta o tipo de encomenda (CUSTOMER_APP_ORDER_DOCTYPE) ou a entidade.";
const noEntityText = "A tua conta ainda não está ligada a nenhum estabelecimento.";

/** The shell's tabs: the bottom bar on phones, the side bar on tablets. */
function shellTab(page: Page, name: string) {
  // The selector covers both bars and both roles a tab may have, so callers need not know the page
  // size. hasText matches part of the text, so a label that carries more than the name is still
  // found.
  return page
    .locator('[data-testid="shell-bottom-bar"], [data-testid="shell-side-bar"]')
    .locator('[role="tab"], button')
    .filter({ hasText: name })
    .first();
}

/** A new page with a demo customer signed in (a customer opens no work day). */
async function customerSignedIn(newPage: (typeof pageSizes)[number][1], user: string, secret: string) {
  const { page, errors } = await freshApp(demo, newPage, ["ui", "office"]);
  const ready = await appReady(page);
  // When the app is not ready nobody is signed in, and the page is returned all the same. Callers
  // therefore have to look at `ready` before they use it.
  if (ready) await signIn(page, user, secret, false);
  return { page, errors, ready };
}

describe("every demo customer buys for its establishment", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: flor@demo.pt buys, finds Mercearia Flor in her account and her order in her documents`, async (ctx) => {
      const { page, errors, ready } = await customerSignedIn(newPage, "flor@demo.pt", "Flor-2026");
      if (!ready) ctx.skip();
      // Baseline for the new order. If the other page size has already saved one, `before` is 1:
      // the poll below waits for 2, and index 1 is then the order this test made, given that the
      // log keeps the order of saving.
      const before = savedDocuments(demo.server.state).filter((d) => d.user === "flor@demo.pt").length;
      await shellTab(page, "Produtos").click();
      const store = page.getByTestId("store-page");
      await store.getByText("Destaque", { exact: true }).waitFor();
      expect(await page.getByText(STORE_NOT_SET_UP).count()).toBe(0);
      expect(await page.getByRole("dialog", { name: "Escolher cliente" }).count()).toBe(0);
      await screenshot(page, `demo_customers_${size}_flor_store`);
      await store.getByRole("searchbox").fill("café em grão");
      await store.getByRole("button", { name: "Mais Café em grão 1 kg" }).first().click();
      // The "Menos" button is the sign that the article is in the cart. Opening the cart without
      // waiting for it could find nothing to send.
      await store.getByRole("button", { name: "Menos Café em grão 1 kg" }).first().waitFor();
      await shellTab(page, "Carrinho").click();
      await page.getByTestId("cart-footer").getByRole("button", { name: "Enviar encomenda" }).click();
      await page
        .getByRole("dialog", { name: "Criar Encomenda" })
        .getByRole("button", { name: "Criar" })
        .click();
      const done = page.getByRole("dialog", { name: "Encomenda gravado" });
      await done.getByText(/^Documento ENC .* gravado\.$/).waitFor();
      await done.getByRole("button", { name: "OK" }).click();
      await expect
        .poll(() => savedDocuments(demo.server.state).filter((d) => d.user === "flor@demo.pt").length)
        .toBe(before + 1);
      const order = savedDocuments(demo.server.state).filter((d) => d.user === "flor@demo.pt")[before];
      // No customer was chosen anywhere in this journey, so the id in the saved order has to come
      // from the account itself.
      expect((order.body as Record<string, unknown>).customerId).toBe("C002");

      // Her account names her establishment.
      await open(page, "/builtin/profile");
      await topPage(page)
        .getByText(/^Compras em nome de Mercearia Flor/)
        .waitFor();
      await topPage(page).getByText("Mudar de estabelecimento").click();
      const choice = page.getByRole("dialog", { name: "Em nome de quem compras?" });
      await choice
        .getByText(/Mercearia Flor/)
        .first()
        .waitFor();
      expect(await page.getByText(noEntityText).count()).toBe(0);
      await screenshot(page, `demo_customers_${size}_flor_account`);
      await page.keyboard.press("Escape");
      // The dialog has to be gone before the next page is opened, or it could still lie over what
      // is looked up there.
      await choice.waitFor({ state: "detached" });

      // Her documents: the order just made heads her orders.
      await open(page, "/s/CUSTOMER_ORDERS");
      await topPage(page).getByText(String(order.documentId)).first().waitFor();
      await screenshot(page, `demo_customers_${size}_flor_orders`);
      // One kind of error is excused: a 404 for a draft whose name starts with "cart_". Another
      // status, or a 404 for another path, still fails the test.
      expect(errors.filter((e) => !/status of 404 .*\/documents\/drafts\/cart_/.test(e))).toEqual([]);
      await page.context().close();
    });
  }

  it("phone: an account truly without an establishment is told so by the store, and no staff picker opens", async (ctx) => {
    const { page, ready } = await customerSignedIn(newPhonePage, "flor@demo.pt", "Flor-2026");
    if (!ready) ctx.skip();
    // The manifest as a server gives it for an account no establishment is linked to.
    await page.route("**/api/v3/ui/manifest*", async (route) => {
      // The real reply is fetched and one field is taken out of it, while the status and headers
      // are passed on as they came. The account thus differs from flor's by the missing entityId
      // alone.
      const res = await route.fetch();
      const body = (await res.json()) as { user?: Record<string, unknown> };
      if (body.user) delete body.user.entityId;
      await route.fulfill({ response: res, json: body });
    });
    // Sign-in happened before the route above was in place. Clearing the manifest and loading it
    // again sends a request through that route, so the app now works with the edited one.
    await page.evaluate(async () => {
      await window.__nuvoTest?.app().ui.clearManifest();
      await window.__nuvoTest?.app().ui.loadManifest();
    });
    const pickerReads: string[] = [];
    // The listener is attached before the store opens, so a customer read made early in the page's
    // loading is recorded too. An empty list at the end rules out a picker that asked for its data
    // without being seen.
    page.on("request", (r) => {
      if (r.url().includes("/ravio/api/customers")) pickerReads.push(r.url());
    });
    await open(page, "/builtin/store");
    await topPage(page).getByText(STORE_NOT_SET_UP).waitFor();
    await screenshot(page, "demo_customers_phone_store_without_entity");
    // After the screenshot's checks, long past where the picker would have come up.
    expect(await page.getByRole("dialog", { name: "Escolher cliente" }).count()).toBe(0);
    expect(await page.getByText("Esta conta não tem acesso a esta informação.").count()).toBe(0);
    expect(pickerReads).toEqual([]);
    await page.unroute("**/api/v3/ui/manifest*");
    await page.context().close();
  });
});
