/**
 * Records, the rich form fields and content posts in the browser: the customer card (its bar,
 * chips, details, tabs, "Mais" and a missing record), the machine card's band; the visit report's
 * photo, signature and position kept through a refusal and a cut network; and the posts (HTML
 * drawn as text, a redirect once, a "javascript:" link that never runs by itself, a gone post).
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  collectConsoleErrors,
  forgetServerDrafts,
  notice,
  open,
  openSignedIn,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
} from "./support";

/**
 * Drives one demo browser and server through four journeys for each page size. A journey opens its
 * own page, starts collecting console errors before the app loads, signs in through `start`, and
 * skips itself when that does not succeed. It then walks the screens by their visible Portuguese
 * text and takes screenshots along the way. At the end it expects `appErrors` to leave nothing
 * over and closes its browser context. The server is shared by the journeys, while listeners,
 * routes, position and offline state belong to one journey's page or context.
 */
const demo = setUpDemoBrowser();

const start = (page: Page) => openSignedIn(page, demo.server);

/**
 * Where the app stands once a post drawn on screen has had its chance to redirect (a redirect
 * runs in a task after the frame that shows the post): the router's top page and the address.
 */
function afterRedirectFrame(page: Page): Promise<{ router: string; location: string }> {
  // The evaluate call waits for the inner promise. The animation frame callback runs before the
  // paint, so the timer inside it moves the reading to a later task. Reading directly in the
  // callback could report the address from before a redirect. If the test hook is absent, `router`
  // is an empty string and the callers' comparisons fail.
  return page.evaluate(
    () =>
      new Promise((done) =>
        requestAnimationFrame(() =>
          setTimeout(() =>
            done({
              router: window.__nuvoTest?.router.current ?? "",
              location: location.pathname + location.search,
            }),
          ),
        ),
      ),
  );
}

/**
 * Returns the messages that are left instead of a yes or no, so a failed `toEqual([])` prints
 * them. The filter goes by the browser's wording and not by URL, so it drops failed loads the
 * journey did not ask for as well.
 */
function appErrors(errors: string[]): string[] {
  // Refusals and the cut network the journeys ask for are logged by the browser as failed loads.
  return errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e));
}

describe("records", () => {
  // The size goes into the test title and the screenshot names, which keeps the images of one size
  // from overwriting those of another.
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the customer card, its tabs and "Mais"; a missing record; the machine's band`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      // `ctx.skip()` ends the test by throwing, so nothing below runs without a signed-in app.
      if (!(await start(page))) ctx.skip();

      await open(page, "/s/CUSTOMER_CARD?p.id=C12");
      const card = topPage(page);
      await card.getByRole("heading", { name: "Ana Lopes" }).first().waitFor();
      await card.getByText("NIF 123456789").waitFor();
      await notice(page, "Cliente com saldo em aberto.");
      const chips = card.getByTestId("record-chips");
      // `evaluateAll` does not wait for elements to appear, so it relies on the waits above having
      // settled the card. The comparison fixes both the set of chips and their order.
      expect(
        await chips.getByRole("button").evaluateAll((b) => b.map((e) => e.getAttribute("aria-label"))),
      ).toEqual(["Visita", "Mais"]);
      // The computed value of a grid's columns is its resolved track list, such as "110px 110px
      // 110px". Splitting that on spaces gives 3, the count expected on a phone; the other size
      // must give 6.
      expect(await chips.evaluate((e) => getComputedStyle(e).gridTemplateColumns.split(" ").length)).toBe(
        size === "phone" ? 3 : 6,
      );
      await card.getByRole("button", { name: "C12 · Braga" }).click();
      await card.getByRole("button", { name: "Morada e dados" }).waitFor();
      await card.getByText("Rua do Souto 12").waitFor();
      await card.getByText("Saldo 2 094,96 €").waitFor();
      await screenshot(page, `records_${size}_card`);

      await card.getByRole("tab", { name: "Histórico" }).click();
      await card.getByRole("button", { name: "Abrir Histórico" }).waitFor();
      await screenshot(page, `records_${size}_view_tab`);
      await card.getByRole("button", { name: "Mais" }).click();
      await page.getByRole("button", { name: "Documentos" }).click();
      // Picking an entry under "Mais" has to select the matching tab as well as show its content.
      // The attribute is read once, without retrying.
      expect(await card.getByRole("tab", { name: "Documentos" }).getAttribute("aria-selected")).toBe("true");
      await card.getByText("FT 2026/118").waitFor();
      await screenshot(page, `records_${size}_docs_tab`);

      await open(page, "/s/CUSTOMER_CARD?p.id=NOPE");
      await topPage(page).getByText("Registo não encontrado.").waitFor();
      await topPage(page).getByRole("button", { name: "Tentar novamente" }).waitFor();
      await screenshot(page, `records_${size}_not_found`);

      await open(page, "/s/MAQUINA?p.id=M7");
      await topPage(page).getByTestId("record-band").waitFor();
      await topPage(page).getByText("M7-2231", { exact: false }).first().waitFor();
      await topPage(page).getByRole("button", { name: "Avaria" }).waitFor();
      await screenshot(page, `records_${size}_band`);
      expect(appErrors(errors)).toEqual([]);
      // Closing the context, not just the page, also ends what was set on it, such as granted
      // permissions and the emulated position.
      await page.context().close();
    });

    it(`${size}: a failed reload and an article sheet without its record still offer a way out`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      // Done before the app opens, because this journey later starts a new document on a server
      // that other journeys have used too.
      forgetServerDrafts(demo.server);
      if (!(await start(page))) ctx.skip();

      await open(page, "/s/CUSTOMER_CARD?p.id=C12");
      const card = topPage(page);
      await card.getByRole("heading", { name: "Ana Lopes" }).first().waitFor();
      // A refusal: unlike a cut network, it is not answered from the device's stored copy.
      await page.route("**/api/v3/ui/data*", (r) =>
        r.fulfill({
          status: 403,
          contentType: "application/json",
          body: '{"code":"forbidden","message":"Sem acesso a este cliente."}',
        }),
      );
      // Reloads the card in place while it already shows good data, so the 403 hits a refresh and
      // not a first load. The route has to be set before this call.
      await page.evaluate(() => window.__nuvoTest?.app().actions.runRefreshCallbacks());
      await card.getByText("Sem acesso a este cliente.").waitFor();
      await screenshot(page, `records_${size}_reload_failed`);
      await card.getByRole("button", { name: "Voltar" }).click();
      // Only leaving the card is required; where "Voltar" lands is left open.
      await page.waitForFunction(() => location.pathname !== "/s/CUSTOMER_CARD");
      // While the route stands, matching data requests get the 403. The article sheet below needs
      // the demo server's own answer to reach "not found".
      await page.unroute("**/api/v3/ui/data*");

      // The demo's article card knows only a few articles: this one opens to "not found".
      await open(page, "/doc/new?type=ENC&entity=C001");
      const entry = topPage(page);
      await entry.getByRole("searchbox", { name: "Artigo: código ou descrição" }).fill("água 1,5");
      await entry.getByText("Água 1,5 L", { exact: true }).waitFor();
      await entry.getByRole("button", { name: "Informação do artigo" }).first().click();
      const info = page.getByTestId("article-info");
      await info.getByText("Registo não encontrado.").waitFor();
      await screenshot(page, `records_${size}_article_not_found`);
      await info.getByRole("button", { name: "Fechar" }).click();
      await info.waitFor({ state: "detached" });
      // Closing the sheet must uncover the same search result, not an emptied entry page.
      await entry.getByText("Água 1,5 L", { exact: true }).waitFor();
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });

    it(`${size}: the visit's photo, signature and position survive a refusal and a cut network`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      await page.context().grantPermissions(["geolocation"]);
      // Permission and position are set before the app opens, so the position field finds them as
      // soon as it asks.
      await page.context().setGeolocation({ latitude: 41.5503, longitude: -8.4201, accuracy: 12 });
      if (!(await start(page))) ctx.skip();
      // What the server stored of each upload: its name, MIME type and parent type.
      const uploads: Promise<string>[] = [];
      // The listener cannot wait for a response body, so it stores the promise and the test awaits
      // them together at the end. The array keeps the order in which the responses arrived.
      page.on("response", (r) => {
        if (r.request().method() !== "POST" || !r.url().includes("/api/v3/files/")) return;
        uploads.push(
          r.json().then((f: Record<string, string>) => `${f.displayName} ${f.mimeType} ${f.parentType}`),
        );
      });
      const sent: Array<Record<string, unknown>> = [];
      // Collects sending attempts, the refused one included, so the last entry is the one that
      // describes the accepted response.
      page.on("request", (r) => {
        if (r.method() === "POST" && r.url().includes("/forms/VISIT/responses")) sent.push(r.postDataJSON());
      });

      await open(page, "/f/VISIT?contextRef=C14");
      await page.getByRole("option", { name: /Ana Lopes/ }).click();
      // The server refuses this number when the form is sent, which is what brings the journey
      // back to the first page later.
      await page.getByLabel("NIF").fill("123456789");
      await page.getByRole("radio", { name: "Venda" }).click();
      await page.getByRole("button", { name: "Seguinte" }).click();
      const gps = page.getByTestId("gps-field");
      // The field shows six decimals, so 41.5503 appears as 41.550300.
      await gps.getByText("41.550300, -8.420100").waitFor();
      await gps.getByText("Precisão ± 12 m").waitFor();

      // A photo from the gallery: a real JPEG made by the browser.
      const jpeg = await page.evaluate(() => {
        const c = document.createElement("canvas");
        c.width = 64;
        c.height = 48;
        const g = c.getContext("2d");
        if (g) {
          g.fillStyle = "#1f6feb";
          g.fillRect(0, 0, 64, 48);
        }
        // A data URL has its base64 content after the comma. It crosses from the page as a string
        // and is decoded into a buffer for the file chooser.
        return c.toDataURL("image/jpeg", 0.9).split(",")[1] ?? "";
      });
      const photo = page.getByTestId("photo-field");
      // The wait starts before the click; started afterwards, it could miss the chooser's event.
      const chooser = page.waitForEvent("filechooser");
      await photo.getByRole("button", { name: "Galeria" }).click();
      await (await chooser).setFiles({
        name: "maquina.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from(jpeg, "base64"),
      });
      await photo.getByRole("button", { name: "Remover" }).waitFor();
      await photo.getByRole("button", { name: "Ver fotografia" }).waitFor();

      const sign = page.getByTestId("signature-field");
      // The anchored pattern matches only the unsigned state, since a plain "Assinar" would also
      // match "Assinar de novo".
      await sign.getByRole("button", { name: /^Assinar$/ }).click();
      const pad = page.getByTestId("signature-area");
      await pad.waitFor();
      // An empty pad cannot be confirmed; the stroke drawn below is what enables the button.
      expect(await page.getByRole("button", { name: "Confirmar" }).isDisabled()).toBe(true);
      const box = await pad.boundingBox();
      if (!box) throw new Error("no pad");
      await page.mouse.move(box.x + 30, box.y + 60);
      await page.mouse.down();
      // Draws one zigzag stroke, 15 px to the right per step, with the height cycling through 20,
      // 40 and 0 px below the start. Step 1 is at x+45, y+80 and step 12 at x+210, y+60 from the
      // pad's corner, so the pad must be larger than about 210 by 100 px.
      for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 15, box.y + 60 + (i % 3) * 20);
      await page.mouse.up();
      await screenshot(page, `records_${size}_pad`);
      await page.getByRole("button", { name: "Confirmar" }).click();
      await sign.getByRole("button", { name: /Assinar de novo/ }).waitFor();
      await photo.scrollIntoViewIfNeeded();
      await screenshot(page, `records_${size}_rich_fields`);

      await page.getByRole("button", { name: "Seguinte" }).click();
      await page.getByRole("heading", { name: "Revisão" }).waitFor();
      // The review shows an attachment as a placeholder: one for the photo and one for the
      // signature.
      expect(await page.getByText("(anexo)", { exact: true }).count()).toBe(2);
      await page.getByText("41.550300, -8.420100 (± 12 m)").waitFor();

      // Refused on the first page: fix it, move away, and the second page still holds everything.
      await page.getByRole("button", { name: "Enviar" }).click();
      await page.getByText("NIF já registado.").waitFor();
      await page.getByLabel("NIF").fill("501234560");
      // The device now reports another place. If the second page took a new reading on return, it
      // would show 38.700000, so finding the old coordinates proves that the first reading was
      // kept.
      await page.context().setGeolocation({ latitude: 38.7, longitude: -9.1, accuracy: 80 });
      await page.getByRole("button", { name: "Seguinte" }).click();
      await gps.getByText("41.550300, -8.420100").waitFor();
      await photo.getByRole("button", { name: "Ver fotografia" }).waitFor();
      await sign.getByRole("img", { name: "Assinatura" }).waitFor();
      await gps.scrollIntoViewIfNeeded();
      await screenshot(page, `records_${size}_kept`);
      await page.getByRole("button", { name: "Seguinte" }).click();

      await page.context().setOffline(true);
      await page.getByRole("button", { name: "Enviar" }).click();
      await page
        .getByText(/Sem ligação/)
        .first()
        .waitFor();
      await page.context().setOffline(false);
      // Sent again without touching a field, so whatever arrives was held through the failed
      // attempt.
      await page.getByRole("button", { name: "Enviar" }).click();
      await page.getByText("Resposta enviada").waitFor();

      const last = sent.at(-1) ?? {};
      const attachments = (last.attachments ?? {}) as Record<string, string>;
      expect(Object.keys(attachments).sort()).toEqual(["assin", "foto"]);
      // The answer carries seven decimals for the coordinates and one for the accuracy: 41.5503
      // becomes 41.5503000 and 12 becomes 12.0. It is still the first reading, not the one set
      // after the refusal.
      expect((last.answers as Record<string, string>).pos).toBe("41.5503000;-8.4201000;12.0");
      // Reads both attachments back through the app by the ids that were sent, and expects content
      // in each. Without the app hook the result is an empty list, which fails the check below.
      const found = await page.evaluate(async (ids) => {
        const app = window.__nuvoTest?.app();
        if (!app) return [];
        return Promise.all(ids.map(async (id) => (await app.attachments.bytes(id)).length > 0));
      }, Object.values(attachments));
      expect(found).toEqual([true, true]);
      // Exactly two uploads, photo then signature: neither the refusal nor the cut network may
      // cause a file to be uploaded again.
      expect(await Promise.all(uploads)).toEqual([
        "maquina.jpg image/jpeg FORM",
        "assinatura.png image/png FORM",
      ]);
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });

    it(`${size}: posts: HTML drawn as text, a redirect once, a "javascript:" link held, a gone post`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      if (!(await start(page))) ctx.skip();

      await open(page, "/builtin/post?id=P1");
      const post = topPage(page).getByTestId("post");
      await post.getByText("Novo", { exact: true }).waitFor();
      // Allowed markup becomes a real element, while the next check expects escaped tags to stay
      // readable as literal text.
      expect(await post.getByText("forte", { exact: true }).evaluate((e) => e.tagName)).toBe("STRONG");
      await post.getByText("<b>não negrito</b>", { exact: false }).waitFor();
      await post.getByRole("button", { name: "Ver promoções" }).waitFor();
      // Counts direct children only, so a `div` nested inside a gallery item does not raise the
      // number.
      expect(await post.getByTestId("post-gallery").locator(":scope > div").count()).toBe(2);
      await screenshot(page, `records_${size}_post`);

      // This post hands over to the list as it opens: its own address may be gone before any look
      // at it, so only the list's is waited for.
      await page.evaluate(() => void window.__nuvoTest?.router.push("/builtin/post?id=DIRECT1"));
      await page.waitForFunction(() => location.pathname === "/s/CLIENTES");
      // The post gave its place to the list: back lands where the post was opened from.
      await page.goBack();
      // Had the redirect added a history entry instead of replacing the post's, going back would
      // land on DIRECT1 and not on P1.
      await page.waitForFunction(() => location.pathname === "/builtin/post" && location.search === "?id=P1");
      await topPage(page).getByTestId("post").getByText("Novo", { exact: true }).waitFor();
      expect(await afterRedirectFrame(page)).toEqual({
        router: "/builtin/post?id=P1",
        location: "/builtin/post?id=P1",
      });

      await open(page, "/builtin/post?id=JS1");
      await topPage(page).getByTestId("post").getByText("Ligação suspeita").waitFor();
      // A redirect that must not happen gives no event to wait for, so the test lets the frame and
      // task pass in which it would run, then looks at where the app stands.
      const held = await afterRedirectFrame(page);
      expect(held.location.split("?")[0]).toBe("/builtin/post");
      expect(held.router).toBe("/builtin/post?id=JS1");
      // The link is still offered as a button, so following it is left to the user.
      await topPage(page).getByRole("button", { name: "Abrir" }).waitFor();
      await screenshot(page, `records_${size}_post_link`);

      await open(page, "/builtin/post?id=NOPE");
      await topPage(page).getByText("Este conteúdo já não está disponível.").waitFor();
      await screenshot(page, `records_${size}_post_gone`);
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });
  }
});
