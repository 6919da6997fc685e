/**
 * A document is saved once, whatever happens around its save: the draft goes as soon as the
 * server has the document (a background pass under the success dialog, or the app closed there,
 * brings nothing back), a draft whose reply never came is answered with the first document when
 * it is sent again, and with the network gone on a first visit (no service worker in control yet)
 * "Criar" still asks, queues and the order is saved once later; a draft changed after its lost
 * reply is never told saved with lines the server does not hold. Every journey counts what the
 * demo server stored.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { guideRequests, savedDocuments } from "../server/routes/ui";
import type { Json } from "../src/core/json";
import {
  collectConsoleErrors,
  dialogShown,
  forgetServerDrafts,
  notice,
  open,
  openSignedIn,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();
const year = new Date().getFullYear();

const savedFor = (customerId: string) =>
  savedDocuments(demo.server.state).filter((d) => asBody(d).customerId === customerId);
const asBody = (d: Json) => (d.body ?? {}) as Json;

/** The demo server's copies of the user's drafts for a customer. */
function serverDrafts(customerId: string): Json[] {
  const drafts = (demo.server.state.bags.get("ui") as { drafts?: Map<string, Json> } | undefined)?.drafts;
  return [...(drafts?.values() ?? [])].filter((d) => d.customerId === customerId);
}

/** The device's drafts for a customer, as the draft store lists them. */
function deviceDrafts(page: Page, customerId: string): Promise<Json[]> {
  return page.evaluate(
    async (c) => (await window.__nuvoTest?.app().drafts.list({ customerId: c })) ?? [],
    customerId,
  );
}

async function startOn(page: Page, path: string): Promise<void> {
  forgetServerDrafts(demo.server);
  await open(page, path);
  await topPage(page)
    .getByRole("button", { name: /^Criar/ })
    .waitFor();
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

/** The app closed and opened again at its root, signed in. */
async function reopen(page: Page): Promise<void> {
  await page.goto(`${demo.server.url}/`);
  await page.waitForFunction(() => window.__nuvoTest?.app().ready === true);
  await page.getByTestId("shell").waitFor();
}

/** The number the next order gets: the demo numbers each type's documents in one sequence. */
const nextOrder = () =>
  `ENC ${year}/${savedDocuments(demo.server.state).filter((d) => asBody(d).documentTypeId === "ENC").length + 1}`;

/**
 * The app killed mid-send and started again: the page is closed (its code runs no further, as in
 * an app swiped away) and a new one opens on the same device storage.
 */
async function restarted(page: Page): Promise<Page> {
  const context = page.context();
  await page.close();
  const again = await context.newPage();
  await again.goto(`${demo.server.url}/`);
  await again.waitForFunction(() => window.__nuvoTest?.app().ready === true);
  await again.getByTestId("shell").waitFor();
  return again;
}

/**
 * No drafts sheet can come up: the screen is ready, and neither the device nor the server holds a
 * draft of the customer's, the only two sources the offer lists.
 */
async function nothingOffered(page: Page, customerId: string): Promise<void> {
  await topPage(page)
    .getByRole("button", { name: /^Criar/ })
    .waitFor();
  expect(await deviceDrafts(page, customerId)).toEqual([]);
  expect(serverDrafts(customerId)).toEqual([]);
  expect(await page.locator(".nuvo-sheet").count()).toBe(0);
}

const savedText = new RegExp(`^Documento ENC ${year}/\\d+ gravado\\.$`);
const queuedText =
  "O documento ficou guardado neste equipamento e é gravado automaticamente quando houver rede. Podes vê-lo em Perfil › Rascunhos.";

describe("a document saved once", () => {
  it("phone: the saved order's draft is gone before its dialog; a pass and a closed app bring nothing back", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await openSignedIn(page, demo.server))) ctx.skip();
    const before = savedFor("C002").length;
    await startOn(page, "/doc/new?type=ENC&entity=C002");
    await addLine(page, "água 1,5", "Água 1,5 L");
    // The first save is pushed at once; the next change stays on the device for a while.
    await expect.poll(() => serverDrafts("C002").length).toBe(1);
    await expect.poll(async () => (await deviceDrafts(page, "C002")).map((d) => d.dirty)).toEqual([false]);
    await topPage(page).getByRole("textbox", { name: "Observações" }).fill("Porta das traseiras");
    await expect
      .poll(async () => (await deviceDrafts(page, "C002")).map((d) => [d.linesCount, d.dirty]))
      .toEqual([[1, true]]);

    await confirmCreate(page);
    const done = page.getByRole("dialog", { name: "Encomenda gravado" });
    await done.getByText(savedText).waitFor();
    // The background pass runs while the dialog is open.
    await page.evaluate(() => window.__nuvoTest?.app().draftSync.run());
    expect(await deviceDrafts(page, "C002")).toEqual([]);
    expect(serverDrafts("C002")).toEqual([]);

    // The app closed with the dialog still open, then a new order for the same customer.
    await reopen(page);
    await page.evaluate(() => window.__nuvoTest?.app().draftSync.run());
    await open(page, "/doc/new?type=ENC&entity=C002");
    await nothingOffered(page, "C002");
    expect(savedFor("C002").length).toBe(before + 1);
    expect(errors).toEqual([]);
  });

  /**
   * An order for P001 whose save reaches the server while its reply is held until the app is gone,
   * and the app started again. Gives the page, the stored number and the count of P001's
   * documents before.
   */
  async function storedWithReplyLost(ctx: { skip: () => void }) {
    const first = await pageSizes[0][1](demo.browser);
    if (!(await openSignedIn(first, demo.server))) ctx.skip();
    const before = savedFor("P001").length;
    await startOn(first, "/doc/new?type=ENC&entity=P001");
    await addLine(first, "água 1,5", "Água 1,5 L");
    await expect.poll(async () => (await deviceDrafts(first, "P001")).length).toBe(1);
    const held: Route[] = [];
    const save = (url: URL) => url.pathname.endsWith("/api/v3/ui/documents");
    await first.route(save, async (route) => {
      if (route.request().method() !== "POST") return route.continue();
      await route.fetch();
      held.push(route);
    });
    await confirmCreate(first);
    await expect.poll(() => savedFor("P001").length).toBe(before + 1);
    const number = String(savedFor("P001").at(-1)?.documentId);
    const page = await restarted(first);
    const errors = collectConsoleErrors(page);
    return { page, number, before, errors };
  }

  /** The same, then the stored order opened again from Rascunhos. */
  async function resumedAfterLostReply(ctx: { skip: () => void }) {
    const { page, number, before, errors } = await storedWithReplyLost(ctx);

    // It is no draft to go on with: Rascunhos shows it as the order it became.
    await sentCard(page, number);
    await topPage(page).getByTestId("nuvo-card").filter({ hasText: "Enviado" }).click();
    await topPage(page).getByTestId("document-lines").getByText("Água 1,5 L", { exact: true }).waitFor();
    return { page, number, before, errors };
  }

  /** The drafts screen, once the background pass has run, shows the copy as the stored order. */
  async function sentCard(page: Page, number: string): Promise<void> {
    await page.evaluate(() => window.__nuvoTest?.app().draftSync.run());
    await open(page, "/builtin/drafts");
    const card = topPage(page).getByTestId("nuvo-card").filter({ hasText: "Enviado" });
    await card.getByText(`Documento ${number} gravado.`, { exact: true }).waitFor();
  }

  it("phone: an order stored with its reply lost is never offered as a draft, and shows as sent", async (ctx) => {
    const { page, number, before, errors } = await storedWithReplyLost(ctx);

    // A new document for the customer offers nothing: the order is stored, not waiting.
    for (let i = 0; i < 2; i++) {
      await open(page, "/doc/new?type=ENC&entity=P001");
      await topPage(page).getByRole("button", { name: "Criar ENC" }).waitFor();
      await expect.poll(() => page.evaluate(() => window.__nuvoTest?.app().draftSync.running)).toBe(false);
      expect(await page.locator(".nuvo-sheet").count()).toBe(0);
      await topPage(page).getByRole("button", { name: "Voltar" }).click();
    }
    await sentCard(page, number);
    await screenshot(page, "saved_once_phone_sent_card");
    for (const [size, viewport] of [
      ["phone360", { width: 360, height: 740 }],
      ["tablet", { width: 960, height: 600 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await screenshot(page, `saved_once_sent_card_${size}`);
    }
    expect((await deviceDrafts(page, "P001")).map((d) => [d.status, d.message])).toEqual([
      ["sent", `Documento ${number} gravado.`],
    ]);
    expect(savedFor("P001").length).toBe(before + 1);
    expect(errors).toEqual([]);
  });

  it("phone: an order whose reply never came, resumed after the app closed, is answered with the first one", async (ctx) => {
    const { page, number, before } = await resumedAfterLostReply(ctx);
    await confirmCreate(page);
    const done = page.getByRole("dialog", { name: "Encomenda gravado" });
    await done.getByText(`Documento ${number} gravado.`, { exact: true }).waitFor();
    expect(savedFor("P001").length).toBe(before + 1);
    await done.getByRole("button", { name: "OK" }).click();
    // Back on the drafts it was opened from, where nothing of it is left.
    await topPage(page).getByText("Sem rascunhos", { exact: true }).waitFor();
    expect(await deviceDrafts(page, "P001")).toEqual([]);
  });

  it("phone: a resumed order changed after its lost reply is not told saved; the change goes on as a new draft", async (ctx) => {
    const { page, number, before, errors } = await resumedAfterLostReply(ctx);
    const lines = topPage(page).getByTestId("document-lines");
    await addLine(page, "café em grão", "Café em grão 1 kg");
    await confirmCreate(page);
    await notice(
      page,
      `A primeira versão deste documento já tinha sido gravada (${number}); as alterações não foram gravadas. ` +
        "Ficaram num rascunho novo: revê-o e cria-o como outro documento, ou descarta-o.",
    );
    await screenshot(page, "saved_once_phone_changed_after_lost_reply");
    expect(await page.getByRole("dialog", { name: "Encomenda gravado" }).count()).toBe(0);
    // The server holds the first version only; both lines are still here, in a draft of their own.
    const linesOf = (d: Json) => (asBody(d).lines as Json[]).map((l) => l.articleId);
    expect(savedFor("P001").slice(before).map(linesOf)).toEqual([["A110"]]);
    await lines.getByText("Café em grão 1 kg", { exact: true }).waitFor();
    expect((await deviceDrafts(page, "P001")).map((d) => d.linesCount)).toEqual([2]);

    // Sent again, it is what it is: a second document, with both lines.
    await confirmCreate(page);
    await page.getByRole("dialog", { name: "Encomenda gravado" }).getByText(savedText).waitFor();
    expect(savedFor("P001").slice(before).map(linesOf)).toEqual([["A110"], ["A110", expect.any(String)]]);
    expect(errors.filter((e) => !/status of 422|Failed to load resource/.test(e))).toEqual([]);
  });

  it("phone: an issued global guide leaves no draft behind while its AT code is asked", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    if (!(await openSignedIn(page, demo.server))) ctx.skip();
    await startOn(page, "/doc/new?type=GTG");
    await addLine(page, "água 1,5", "Água 1,5 L");
    await expect.poll(() => serverDrafts("VIATURA").length).toBe(1);
    const before = guideRequests(demo.server.state).length;
    await topPage(page).getByRole("button", { name: "Criar GTG" }).click();
    await page
      .getByRole("dialog", { name: "Emitir Guia global" })
      .getByRole("button", { name: "Emitir" })
      .click();
    const code = page.getByRole("dialog", { name: "Código da AT por telefone" });
    await code.getByRole("textbox", { name: "Código da AT" }).waitFor();
    expect(await deviceDrafts(page, "VIATURA")).toEqual([]);
    await expect.poll(() => serverDrafts("VIATURA")).toEqual([]);
    await reopen(page);
    await open(page, "/doc/new?type=GTG");
    await nothingOffered(page, "VIATURA");
    expect(guideRequests(demo.server.state).length).toBe(before + 1);
  });

  for (const [size, newPage] of pageSizes) {
    it(`${size}: offline on a first visit, Criar still asks and queues; the order is saved once later`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
      const before = savedFor("C001").length;
      const number = nextOrder();
      await startOn(page, "/doc/new?type=ENC&entity=C001");
      await addLine(page, "água 1,5", "Água 1,5 L");
      // Everything out of reach: the API and the app's own files alike.
      await page.route("**/*", (r) => r.abort("internetdisconnected"));
      await topPage(page).getByRole("button", { name: "Criar ENC" }).click();
      const ask = page.getByRole("dialog", { name: "Criar Encomenda" });
      await ask.getByText("1 linha, 4,06 €, para Café Central. Confirmas?", { exact: true }).waitFor();
      await ask.getByRole("button", { name: "Criar" }).click();
      const offline = page.getByRole("dialog", { name: "Sem ligação" });
      await offline.getByText(queuedText, { exact: true }).waitFor();
      await dialogShown(page);
      await screenshot(page, `saved_once_${size}_first_visit_offline`);
      await offline.getByRole("button", { name: "OK" }).click();
      await page.waitForFunction(() => location.pathname === "/");
      await page.unroute("**/*");
      await page.reload();
      await notice(page, `Documento ${number} de Café Central gravado (estava à espera de rede).`);
      expect(savedFor("C001").length).toBe(before + 1);
      // Only the requests cut on purpose failed.
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
    });
  }

  for (const [size, newPage] of pageSizes) {
    it(`${size}: the dialogs out of reach: the retry text, the order queued, then saved once`, async (ctx) => {
      const page = await newPage(demo.browser);
      // The dialogs' part of the app never arrives.
      const frames = "**/assets/overlay_frames-*.js";
      await page.route(frames, (r) => r.abort("internetdisconnected"));
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      const before = savedFor("C002").length;
      const number = nextOrder();
      await startOn(page, "/doc/new?type=ENC&entity=C002");
      await addLine(page, "água 1,5", "Água 1,5 L");
      await page.route("**/VendraloAPI/**", (r) => r.abort("internetdisconnected"));
      await topPage(page).getByRole("button", { name: "Criar ENC" }).click();
      const screen = topPage(page);
      await screen
        .getByRole("alert")
        .getByText(`Não foi possível abrir este ecrã. Verifica a ligação e tenta novamente. ${queuedText}`, {
          exact: true,
        })
        .waitFor();
      await screenshot(page, `saved_once_${size}_dialogs_unreachable`);
      expect(await deviceDrafts(page, "C002")).toMatchObject([{ status: "pending", linesCount: 1 }]);
      // Nothing is left to ask about: the screen goes without a question.
      await screen.getByRole("button", { name: "Voltar" }).click();
      await page.waitForFunction(() => location.pathname === "/");
      await page.unroute("**/VendraloAPI/**");
      await page.unroute(frames);
      await page.goto(`${demo.server.url}/`);
      await notice(page, `Documento ${number} de Mercearia Flor gravado (estava à espera de rede).`);
      expect(savedFor("C002").length).toBe(before + 1);
    });
  }

  it("phone: a final step whose page cannot be fetched says so in view, and keeps the document", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    await page.route("**/assets/overlay_frames-*.js", (r) => r.abort("internetdisconnected"));
    if (!(await openSignedIn(page, demo.server))) ctx.skip();
    forgetServerDrafts(demo.server);
    await open(page, "/doc/new?type=GR&entity=C001");
    const screen = topPage(page);
    await addLine(page, "água 1,5", "Água 1,5 L");
    await screen.getByRole("button", { name: "Seguinte" }).click();
    const alert = screen
      .getByRole("alert")
      .getByText("Não foi possível abrir este ecrã. Verifica a ligação e tenta novamente.", { exact: true });
    await alert.waitFor();
    await expect
      .poll(() => alert.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight))
      .toBe(true);
    await screenshot(page, "saved_once_phone_final_step_unreachable");
    await screen.getByTestId("document-lines").getByText("Água 1,5 L", { exact: true }).waitFor();
    await expect.poll(async () => (await deviceDrafts(page, "C001")).map((d) => d.status)).toEqual(["draft"]);
  });
});
