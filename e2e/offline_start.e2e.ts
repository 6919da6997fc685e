/**
 * Offline after a first visit online: a new document starts for a customer whose document of
 * that type was never opened (the types and rules kept without a customer stand in), the
 * customer picker lists the customers the device has shown; a reply that cannot be read says
 * so, not that the connection was lost; back online, a queued order is sent at once and the
 * banner goes.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  forgetServerDrafts,
  notice,
  open,
  openSignedIn,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();
/**
 * Routing this pattern to an abort cuts the app's API calls for one page but leaves the browser
 * itself online: `navigator.onLine` stays true and no "offline" event fires. The last test uses
 * `setOffline` instead, which does change both.
 */
const api = "**/VendraloAPI/**";

/** The drafts' background pass has kept the document types and their rules once. */
async function rulesKept(page: Page): Promise<void> {
  // All three conditions are needed. The services may not be made yet, and `running` is false both
  // before the first pass and after it, so the date tells the two apart: a starting value such as
  // `new Date(0)` falls around 1970 and fails the year check, while the time of a real pass
  // succeeds.
  await page.waitForFunction(() => {
    const sync = window.__nuvoTest?.app().madeServices?.draftSync;
    return sync !== undefined && !sync.running && sync.entryRulesAt.getFullYear() > 2000;
  });
}

describe("starting a document offline", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a new order for a customer never opened online, and the picker's customers`, async (ctx) => {
      const page = await newPage(demo.browser);
      // `ctx.skip()` throws, so nothing below runs when the sign-in did not succeed.
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      // This has to come before the API is cut: a background pass still under way would then fail,
      // and the new order would have no types or rules to start from.
      await rulesKept(page);
      // Online once: the picker shows its customers (and is dismissed, which closes the screen).
      await open(page, "/doc/new?type=ENC");
      // Seeing a customer's name proves the list has arrived. Escaping sooner could leave nothing
      // kept for the offline half of the test.
      await topSheet(page).getByText("Café Central").first().waitFor();
      await page.keyboard.press("Escape");
      await page.waitForFunction(() => location.pathname === "/");

      // From here each API request fails as a lost connection would, so whatever the screens show
      // must come from what the device kept.
      await page.route(api, (r) => r.abort("internetdisconnected"));
      try {
        // Opened by the customer's id alone: its name comes from the picker's kept list.
        await open(page, "/doc/new?type=ENC&entity=C001");
        const entry = topPage(page);
        // The create button stands for a usable entry screen. The customer's name and the article
        // search are awaited separately, since each could be missing while the button shows.
        await entry.getByRole("button", { name: "Criar ENC" }).waitFor();
        await entry.getByText("Café Central").first().waitFor();
        await entry.getByRole("searchbox", { name: "Artigo: código ou descrição" }).waitFor();
        await screenshot(page, `offline_start_${size}_order`);
        await page.goBack();
        await page.waitForFunction(() => location.pathname === "/");

        // Without a customer: the picker lists the customers shown online, and finds one by name.
        await open(page, "/doc/new?type=ENC");
        const picker = topSheet(page);
        // This customer is awaited before the search so that its disappearance means something:
        // waiting for "detached" succeeds at once on a list that has not been drawn yet.
        await picker.getByText("Pastelaria Aurora").first().waitFor();
        await picker.getByRole("textbox", { name: "Pesquisar clientes" }).fill("central");
        await picker.getByText("Pastelaria Aurora").first().waitFor({ state: "detached" });
        await screenshot(page, `offline_start_${size}_picker`);
        await picker.getByRole("button", { name: /Café Central/ }).click();
        await topPage(page).getByRole("button", { name: "Criar ENC" }).waitFor();
      } finally {
        // In `finally`, so the route is removed even when a wait above times out.
        await page.unroute(api);
      }
    });
  }
});

describe("offline, the customers the device has seen", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a new document names its customer and the picker offers the customers, the picker never opened online`, async (ctx) => {
      const page = await newPage(demo.browser);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      await rulesKept(page);
      // Online, only the customers' list is visited: the picker is never opened.
      await open(page, "/s/CLIENTES");
      // The count shows that the list's data has loaded, not just its frame, before the test
      // leaves the screen and cuts the API.
      await topPage(page).getByText("120 registos").first().waitFor();
      await page.goBack();
      await page.waitForFunction(() => location.pathname === "/");

      await page.route(api, (r) => r.abort("internetdisconnected"));
      try {
        await open(page, "/doc/new?type=ENC&entity=C002");
        const entry = topPage(page);
        await entry.getByRole("button", { name: "Criar ENC" }).waitFor();
        await entry.getByText("Mercearia Flor").first().waitFor();
        // The bare code must not stand in for the name. `count()` reads the page at once without
        // waiting, so it is only meaningful after the wait for "Mercearia Flor" above; `exact`
        // keeps longer texts that merely contain C002 out of the count.
        expect(await entry.getByText("C002", { exact: true }).count()).toBe(0);
        await screenshot(page, `offline_start_${size}_seen_customer`);
        await page.goBack();
        await page.waitForFunction(() => location.pathname === "/");

        await open(page, "/doc/new?type=ENC");
        const picker = topSheet(page);
        await picker.getByText("Pastelaria Aurora").first().waitFor();
        // Checked once a customer is on show, so the picker has settled on its kept list and an
        // error text shown beside it would be caught.
        expect(await picker.getByText(/Sem ligação/).count()).toBe(0);
        await picker.getByRole("textbox", { name: "Pesquisar clientes" }).fill("flor");
        await picker.getByText("Pastelaria Aurora").first().waitFor({ state: "detached" });
        await screenshot(page, `offline_start_${size}_seen_picker`);
        await picker.getByRole("button", { name: /Mercearia Flor/ }).click();
        await topPage(page).getByRole("button", { name: "Criar ENC" }).waitFor();
      } finally {
        await page.unroute(api);
      }
    });
  }
});

describe("offline, a customer the customers' list showed", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: names a new order, answers the picker, and an empty search says what was looked through`, async (ctx) => {
      const page = await newPage(demo.browser);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      await rulesKept(page);
      // Online, "Clientes" shows Abel Duarte (C24), a customer the picker's first list lacks.
      await open(page, "/s/CLIENTES");
      await topPage(page).getByText("Abel Duarte").first().waitFor();
      await page.goBack();
      await page.waitForFunction(() => location.pathname === "/");

      await page.route(api, (r) => r.abort("internetdisconnected"));
      try {
        // Only the id is in the address, so the name awaited below has to come from what the list
        // screen showed online.
        await open(page, "/doc/new?type=ENC&entity=C24");
        const entry = topPage(page);
        await entry.getByRole("button", { name: "Criar ENC" }).waitFor();
        await entry.getByText("Abel Duarte").first().waitFor();
        expect(await entry.getByText("C24", { exact: true }).count()).toBe(0);
        await page.goBack();
        await page.waitForFunction(() => location.pathname === "/");

        await open(page, "/doc/new?type=ENC");
        const picker = topSheet(page);
        const search = picker.getByRole("textbox", { name: "Pesquisar clientes" });
        await search.fill("abel");
        await picker.getByRole("button", { name: /Abel Duarte/ }).waitFor();
        await screenshot(page, `offline_start_${size}_list_customer`);
        // A text that matches no customer, to reach the empty result. The search for "abel" that
        // follows shows that the picker recovers from it and can still be used to choose.
        await search.fill("zzzz");
        await picker
          .getByText(
            "Nenhum cliente com esse texto. Só se procurou nos clientes guardados neste equipamento.",
          )
          .waitFor();
        await screenshot(page, `offline_start_${size}_list_customer_none`);
        await search.fill("abel");
        await picker.getByRole("button", { name: /Abel Duarte/ }).click();
        await topPage(page).getByText("Abel Duarte").first().waitFor();
      } finally {
        await page.unroute(api);
      }
    });
  }
});

describe("a reply that cannot be read", () => {
  it("phone: a record whose data comes back as broken JSON says the reply was not readable", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    if (!(await openSignedIn(page, demo.server))) ctx.skip();
    // The request succeeds with status 200 and a JSON content type, but the body stops inside an
    // array, so parsing it fails. That separates an unreadable reply from a lost connection. The
    // trailing `*` lets the pattern match with a query string too.
    await page.route("**/api/v3/ui/data*", (r) =>
      r.fulfill({ status: 200, contentType: "application/json", body: '{"rows": [' }),
    );
    await open(page, "/s/CUSTOMER_CARD?p.id=C12");
    const card = topPage(page);
    await card.getByText("O servidor respondeu, mas não foi possível ler a resposta.").waitFor();
    expect(await card.getByText(/Sem ligação/).count()).toBe(0);
    await screenshot(page, "offline_start_phone_unreadable_reply");
    await page.unroute("**/api/v3/ui/data*");
  });
});

describe("back online", () => {
  it("phone: an order queued without a network is sent as the network returns, and the banner goes", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    forgetServerDrafts(demo.server);
    if (!(await openSignedIn(page, demo.server))) ctx.skip();
    // The baseline for everything below, since the server may already hold documents. With 7
    // saved, the count must stay 7 while offline, the notice must name number 8, and the final
    // count must be 8.
    const before = await savedCount();
    await open(page, "/doc/new?type=ENC&entity=C001");
    const entry = topPage(page);
    await entry.getByRole("searchbox", { name: "Artigo: código ou descrição" }).fill("Água 1,5 L");
    await entry.getByRole("button", { name: "Mais Água 1,5 L" }).first().click();
    // The button to take one away is awaited as the sign that the article is in the order, before
    // the network goes.
    await entry.getByRole("button", { name: "Menos Água 1,5 L" }).waitFor();

    // This takes the whole browser context offline and fires the browser's own "offline" event, so
    // the return below fires "online" as well. An aborted route would give the app neither signal.
    await page.context().setOffline(true);
    await entry.getByText("Sem rede · a mostrar dados guardados").waitFor();
    await entry.getByRole("button", { name: "Criar ENC" }).click();
    await page
      .getByRole("dialog", { name: "Criar Encomenda" })
      .getByRole("button", { name: "Criar" })
      .click();
    await page.getByRole("dialog", { name: "Sem ligação" }).getByRole("button", { name: "OK" }).click();
    // Nothing may have reached the server yet. The count can be read while the page is offline
    // because `savedCount` fetches from the test's process, not from the browser.
    expect(await savedCount()).toBe(before);

    // No click or reload follows: the return of the network alone has to send the queued order.
    await page.context().setOffline(false);
    // The expected number is the total of saved documents plus one, so this text holds only while
    // the server's ENC numbering keeps step with that total.
    await notice(
      page,
      `Documento ENC ${new Date().getFullYear()}/${before + 1} de Café Central gravado (estava à espera de rede).`,
    );
    // Neither banner may remain, whether it blames the network or the server. Both counts are read
    // at once, so the banner has to be gone by the time the notice shows.
    expect(await page.getByText("Sem rede · a mostrar dados guardados").count()).toBe(0);
    expect(await page.getByText("Servidor indisponível · a mostrar dados guardados").count()).toBe(0);
    await screenshot(page, "offline_start_phone_back_online");
    expect(await savedCount()).toBe(before + 1);
  });
});

/** The documents the demo server has saved. */
async function savedCount(): Promise<number> {
  const res = await fetch(`${demo.server.url}/VendraloAPI/__test/documents`);
  return ((await res.json()) as { documents: unknown[] }).documents.length;
}
