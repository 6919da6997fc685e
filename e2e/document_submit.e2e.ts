/**
 * Saving documents in the browser: the confirmation and the success dialog; the line editor with
 * a sales formula, lots, an alert that ends the editing and a price that is not rounded; the
 * server's question; the offline queue finished after a reload, a reply lost after the commit,
 * and a server that is down. Every save is checked on the demo server: one document per submit.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  collectConsoleErrors,
  type DemoServer,
  dialogShown,
  forgetServerDrafts,
  newTabletPage,
  notice,
  open,
  openSignedIn,
  pageSizes,
  screenshot,
  setApiDown,
  setUpDemoBrowser,
  topPage,
} from "./support";

/**
 * The demo server is shared by the journeys below and what they store stays on it, so no test
 * expects an absolute count: each that checks its saves takes the length first as `before` and
 * compares against that.
 */
const demo = setUpDemoBrowser();
const year = new Date().getFullYear();

/**
 * A stored document as the test endpoint lists it. `body` is kept loose because the journeys look
 * at single fields of it, such as `idempotencyKey` and `confirmed`.
 */
interface Saved {
  documentId: string;
  user: string;
  body: Record<string, unknown>;
}

/**
 * Fetched from the test process and not from the page, so the `page.route` blocks that cut the app
 * off do not touch it. Callers use `slice(before)`, which relies on the list being in the order of
 * saving, newest last.
 */
async function saved(server: DemoServer): Promise<Saved[]> {
  const res = await fetch(`${server.url}/VendraloAPI/__test/documents`);
  return ((await res.json()) as { documents: Saved[] }).documents;
}

/**
 * Sets a switch on the server, not on a page: it stays as it was put until the next call. Whoever
 * turns it on has to turn it off in a `finally`, or the journeys after it would lose their replies
 * too.
 */
async function dropReplies(server: DemoServer, drop: boolean): Promise<void> {
  const res = await fetch(`${server.url}/VendraloAPI/__test/drop-save-replies`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ drop }),
  });
  // A refused switch stops the test here with its status; otherwise it would only show later, as a
  // dialog that never comes.
  if (!res.ok) throw new Error(`drop-save-replies answered ${res.status}`);
}

/** The calculate requests the page sends, in order. */
function watchCalculations(page: Page): Array<Record<string, unknown>> {
  // The array is handed back empty and grows as the page sends, so call this before the actions of
  // interest and read `at(-1)` once the screen shows their result.
  const out: Array<Record<string, unknown>> = [];
  page.on("request", (r) => {
    // `postData()` is null for a request without a body; the `"{}"` then records an empty object
    // where `JSON.parse` would otherwise be given null.
    if (r.method() === "POST" && r.url().includes("/api/v3/ui/documents/lines/calculate"))
      out.push(JSON.parse(r.postData() ?? "{}"));
  });
  return out;
}

/**
 * Brings a signed-in page to a new document, ready to take lines. It gives false when the sign-in
 * is not possible, and the caller then skips its test instead of failing it.
 */
async function startOn(page: Page, path: string): Promise<boolean> {
  // An earlier journey's unsaved document for the customer would be offered as a draft.
  forgetServerDrafts(demo.server);
  if (!(await openSignedIn(page, demo.server))) return false;
  await open(page, path);
  // The pattern matches the start of the label only, so it fits whatever document type the path
  // names. The button's presence is the sign that the document screen is up.
  await topPage(page)
    .getByRole("button", { name: /^Criar/ })
    .waitFor();
  return true;
}

/** Looks the article up in the search (phones browse nothing until asked). */
async function find(page: Page, description: string): Promise<void> {
  // `fill` replaces the text already there, so one journey can look up several articles in a row
  // without clearing the field. The wait for the plus button below keeps callers from acting
  // before the results arrive.
  const field = topPage(page).getByRole("searchbox", { name: "Artigo: código ou descrição" });
  await field.fill(description);
  await topPage(page)
    .getByRole("button", { name: `Mais ${description}` })
    .first()
    .waitFor();
}

/** A line by the catalogue's plus button. */
async function addByPlus(page: Page, description: string): Promise<void> {
  await find(page, description);
  const screen = topPage(page);
  // The minus button is waited for as proof that the click took effect. That works for an article
  // the order does not hold yet, which is how each journey here uses it; with a line already there
  // the wait could pass at once.
  await screen.getByRole("button", { name: `Mais ${description}` }).click();
  await screen.getByRole("button", { name: `Menos ${description}` }).waitFor();
}

/** Opens the line editor from the article's result row. */
async function openRow(page: Page, description: string): Promise<void> {
  await find(page, description);
  // Names match by substring, so the row's `Mais …` button fits this name as well. `first()` takes
  // the earliest match in the page, which means the row has to come before its plus button.
  await topPage(page).getByRole("button", { name: description }).first().click();
}

describe("document submission", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: an order confirmed, saved once with its key, and the app back at its root`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      const before = (await saved(demo.server)).length;
      if (!(await startOn(page, "/doc/new?type=ENC&entity=C002"))) ctx.skip();
      await addByPlus(page, "Água 1,5 L");
      await topPage(page).getByRole("button", { name: "Criar ENC" }).click();
      const confirm = page.getByRole("dialog", { name: "Criar Encomenda" });
      await confirm.getByText("1 linha, 4,06 €, para Mercearia Flor. Confirmas?", { exact: true }).waitFor();
      await dialogShown(page);
      await screenshot(page, `document_submit_${size}_confirm`);
      await confirm.getByRole("button", { name: "Criar" }).click();
      const done = page.getByRole("dialog", { name: "Encomenda gravado" });
      // The number is left open as `\d+` because it depends on how many orders earlier journeys
      // stored.
      await done.getByText(new RegExp(`^Documento ENC ${year}/\\d+ gravado\\.$`)).waitFor();
      await dialogShown(page);
      await screenshot(page, `document_submit_${size}_saved`);
      await done.getByRole("button", { name: "OK" }).click();
      await page.getByTestId("shell").waitFor();
      await page.waitForFunction(() => location.pathname === "/");
      // With 3 documents stored before, `slice(3)` leaves just what this journey added. A length
      // of one then fails for an order not saved and for one saved twice.
      const docs = (await saved(demo.server)).slice(before);
      expect(docs).toHaveLength(1);
      expect(typeof docs[0].body.idempotencyKey).toBe("string");
      // `Object.keys` gives string keys in the order they stood in the JSON, so this checks that
      // the key is the last field of the body, not merely present.
      expect(Object.keys(docs[0].body).at(-1)).toBe("idempotencyKey");
      expect(errors).toEqual([]);
    });
  }

  it("phone: the formula card, the lots, an alert that ends the editing, an unrounded price", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    const errors = collectConsoleErrors(page);
    // Listening starts before the page is opened, so no calculation can go out unrecorded.
    const calcs = watchCalculations(page);
    if (!(await startOn(page, "/doc/new?type=ENC&entity=C003"))) ctx.skip();
    const screen = topPage(page);

    await openRow(page, "Azulejo 20x20");
    const info = page.getByRole("dialog", { name: "Azulejo 20x20" }).last();
    await info.getByText("Vende-se por área: indica as medidas e as peças.", { exact: true }).waitFor();
    await info.getByRole("button", { name: "OK" }).click();
    const card = page.getByTestId("formula-card");
    await card.getByText("Área", { exact: true }).waitFor();
    await card.getByText("Comprimento × Largura", { exact: true }).waitFor();
    await card.getByLabel("Comprimento (m)").fill("2");
    await card.getByLabel("Largura (m)").fill("3");
    await card.getByLabel("Peças").fill("2");
    // Length 2 × width 3 × 2 pieces = 12, the quantity the line must carry.
    await card.getByText("12 M2", { exact: true }).waitFor();
    await screenshot(page, "document_submit_phone_formula");
    // Without the pieces "Juntar" is refused with an alert and the editor stays open with its
    // measures: only the pieces are filled again before the second try succeeds.
    await card.getByLabel("Peças").fill("");
    await page.getByRole("button", { name: "Juntar" }).click();
    await page.getByRole("alert").getByText("Indica as peças.", { exact: true }).waitFor();
    await card.getByLabel("Peças").fill("2");
    await page.getByRole("button", { name: "Juntar" }).click();
    await screen.getByText("12 M2 · 9,90 €", { exact: true }).waitFor();
    // The request carries the measures and pieces next to the computed quantity: 2, 3 and 2, and
    // 12 as their product. `toMatchObject` ignores the other fields.
    expect(calcs.at(-1)).toMatchObject({
      formulaVariableA: 2,
      formulaVariableB: 3,
      formulaQuantity: 2,
      quantity: 12,
    });
    // An article already on the order opens its existing line, hence "Guardar" in place of
    // "Juntar", and the measures typed earlier must come back. Escape then leaves the line as it
    // was.
    await openRow(page, "Azulejo 20x20");
    await page.getByRole("button", { name: "Guardar" }).waitFor();
    expect(await page.getByTestId("formula-card").getByLabel("Peças").inputValue()).toBe("2");
    expect(await page.getByTestId("formula-card").getByLabel("Comprimento (m)").inputValue()).toBe("2");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Guardar" }).waitFor({ state: "detached" });

    await openRow(page, "Café em grão 1 kg");
    await page.getByRole("button", { name: /Escolher lote/ }).click();
    const lots = page.locator(".nuvo-sheet").last();
    await lots.getByText("Lote de Café em grão 1 kg", { exact: true }).waitFor();
    await lots.getByText("L2412", { exact: true }).waitFor();
    await lots.getByText("Sem lote", { exact: true }).waitFor();
    await screenshot(page, "document_submit_phone_lots");
    await lots.getByText("L2501", { exact: true }).click();
    await page.getByRole("button", { name: "Juntar" }).click();
    await screen.getByText(/lote L2501/).waitFor();

    await openRow(page, "Bolachas Maria");
    const ask = page.getByRole("dialog", { name: "Continuar?" });
    await ask.getByText("Cliente com crédito excedido. Continuar?", { exact: true }).waitFor();
    // Answering "Não" closes the editor without adding the line, so the count checked next must
    // not move.
    await ask.getByRole("button", { name: "Não" }).click();
    await page.getByRole("button", { name: "Juntar" }).waitFor({ state: "detached" });
    // Still the two lines of before: the formula line and the coffee.
    await screen.getByText("2 linhas", { exact: true }).waitFor();

    await addByPlus(page, "Parafusos inox (cx 100)");
    await openRow(page, "Parafusos inox (cx 100)");
    const quantity = page.getByRole("textbox", { name: "Quantidade *" });
    await quantity.fill("2");
    await page.getByRole("button", { name: "Guardar" }).click();
    await page.getByRole("button", { name: "Guardar" }).waitFor({ state: "detached" });
    // The price must reach the server with its four decimals; rounded to cents, 4.1275 would be
    // sent as 4.13 and fail here. It is read after the editor has closed, so the last request is
    // the one for quantity 2.
    expect(calcs.at(-1)).toMatchObject({ articleId: "A230", quantity: 2, unitPrice: 4.1275 });
    expect(errors).toEqual([]);
  });

  it("phone: the server's question asked once; Sim saves one document with confirmed", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    const errors = collectConsoleErrors(page);
    const before = (await saved(demo.server)).length;
    if (!(await startOn(page, "/doc/new?type=ENC&entity=C003"))) ctx.skip();
    await addByPlus(page, "Água 1,5 L");
    await topPage(page).getByRole("button", { name: "Criar ENC" }).click();
    await page
      .getByRole("dialog", { name: "Criar Encomenda" })
      .getByRole("button", { name: "Criar" })
      .click();
    const ask = page.getByRole("dialog", { name: "Continuar?" });
    await ask
      .getByText("A Pastelaria Aurora tem faturas vencidas. Gravar mesmo assim?", { exact: true })
      .waitFor();
    await dialogShown(page);
    await screenshot(page, "document_submit_phone_question");
    await ask.getByRole("button", { name: "Sim" }).click();
    await page.getByRole("dialog", { name: "Encomenda gravado" }).getByRole("button", { name: "OK" }).click();
    const docs = (await saved(demo.server)).slice(before);
    // One comparison covers both rules: the first try, answered with the question, must store
    // nothing, and the repeat must carry `confirmed`. Had both been stored, the list would have
    // two entries.
    expect(docs.map((d) => d.body.confirmed)).toEqual([true]);
    // The question comes as a 409, which the browser logs.
    expect(errors.filter((e) => !e.includes("status of 409"))).toEqual([]);
  });

  it("phone: offline, the order waits on the device and is saved once after a reload", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    const before = (await saved(demo.server)).length;
    if (!(await startOn(page, "/doc/new?type=ENC&entity=C001"))) ctx.skip();
    await addByPlus(page, "Água 1,5 L");
    // The server out of reach (the app's own files stay at hand, as the installed app has them).
    const api = "**/VendraloAPI/**";
    // The block goes in after the line is added, so that what meets the missing network is the
    // submit. It is lifted before the reload, because the restarted app is what sends the waiting
    // order.
    await page.route(api, (r) => r.abort("internetdisconnected"));
    await topPage(page).getByRole("button", { name: "Criar ENC" }).click();
    await page
      .getByRole("dialog", { name: "Criar Encomenda" })
      .getByRole("button", { name: "Criar" })
      .click();
    const offline = page.getByRole("dialog", { name: "Sem ligação" });
    await offline
      .getByText(
        "O documento ficou guardado neste equipamento e é gravado automaticamente quando houver rede. Podes vê-lo em Perfil › Rascunhos.",
        { exact: true },
      )
      .waitFor();
    await dialogShown(page);
    await screenshot(page, "document_submit_phone_offline");
    await offline.getByRole("button", { name: "OK" }).click();
    await page.unroute(api);
    await page.reload();
    // The expected number is the count of stored documents plus one, so 3 before gives number 4.
    // This holds because the journeys in this file save only ENC documents, numbered in one
    // sequence.
    await notice(
      page,
      `Documento ENC ${year}/${before + 1} de Café Central gravado (estava à espera de rede).`,
    );
    expect((await saved(demo.server)).length).toBe(before + 1);
    // A second start shows that the queue was emptied: an order left in it would go out again.
    await page.reload();
    await page.getByTestId("shell").waitFor();
    // The drafts' first pass after the start has run: a document still queued would be sent again.
    await page.waitForFunction(() => {
      // While the app is still starting the optional chain gives undefined, which makes the
      // condition false and keeps the wait going instead of throwing.
      const sync = window.__nuvoTest?.app().madeServices?.draftSync;
      return sync !== undefined && sync.timer !== null && !sync.running;
    });
    expect((await saved(demo.server)).length).toBe(before + 1);
  });

  it("phone: a reply lost after the commit is queued and answered from its key", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    const before = (await saved(demo.server)).length;
    if (!(await startOn(page, "/doc/new?type=ENC&entity=C001"))) ctx.skip();
    await addByPlus(page, "Água 1,5 L");
    await dropReplies(demo.server, true);
    try {
      await topPage(page).getByRole("button", { name: "Criar ENC" }).click();
      await page
        .getByRole("dialog", { name: "Criar Encomenda" })
        .getByRole("button", { name: "Criar" })
        .click();
      // The dialog has to show before the `finally` restores the replies; restored earlier, the
      // save could be answered normally and nothing would be lost.
      await page.getByRole("dialog", { name: "Sem ligação" }).getByRole("button", { name: "OK" }).click();
    } finally {
      await dropReplies(demo.server, false);
    }
    // Unlike the offline journey, the document is already stored here while the app still holds it
    // as waiting. The resend after the reload must be answered with that same number and leave the
    // count unchanged.
    expect((await saved(demo.server)).length).toBe(before + 1);
    await page.reload();
    await notice(
      page,
      `Documento ENC ${year}/${before + 1} de Café Central gravado (estava à espera de rede).`,
    );
    expect((await saved(demo.server)).length).toBe(before + 1);
  });

  it("phone: a server that is down says so and keeps the lines; then one save", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    const before = (await saved(demo.server)).length;
    if (!(await startOn(page, "/doc/new?type=ENC&entity=C002"))) ctx.skip();
    await addByPlus(page, "Água 1,5 L");
    await setApiDown(demo.server, true);
    try {
      await topPage(page).getByRole("button", { name: "Criar ENC" }).click();
      await page
        .getByRole("dialog", { name: "Criar Encomenda" })
        .getByRole("button", { name: "Criar" })
        .click();
      // A server that answers as down is not handled like a missing network: there is a notice
      // instead of the "Sem ligação" dialog, and the order stays on screen to be submitted again
      // by hand.
      await notice(page, "Servidor indisponível.");
    } finally {
      // Restored even when the notice never comes, so that a failure here does not bring down the
      // journeys that follow.
      await setApiDown(demo.server, false);
    }
    await topPage(page).getByText("Água 1,5 L", { exact: true }).first().waitFor();
    await topPage(page).getByRole("button", { name: "Criar ENC" }).click();
    await page
      .getByRole("dialog", { name: "Criar Encomenda" })
      .getByRole("button", { name: "Criar" })
      .click();
    await page.getByRole("dialog", { name: "Encomenda gravado" }).getByRole("button", { name: "OK" }).click();
    // The count spans both tries, so the failed one must have stored nothing.
    expect((await saved(demo.server)).length).toBe(before + 1);
  });

  it("tablet: the line editor is a dialog at most 920 wide", async (ctx) => {
    const page = await newTabletPage(demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await startOn(page, "/doc/new?type=ENC&entity=C002"))) ctx.skip();
    await openRow(page, "Parafusos inox (cx 100)");
    const juntar = page.getByRole("button", { name: "Juntar" });
    await juntar.waitFor();
    // `boundingBox()` is null for an element that is not visible; the `?? 0` then fails the lower
    // limit of 600 instead of slipping under the upper one of 920.
    const box = await page.locator(".MuiDialog-paper").last().boundingBox();
    expect(box?.width ?? 0).toBeGreaterThan(600);
    expect(box?.width ?? 0).toBeLessThanOrEqual(920);
    await dialogShown(page);
    await screenshot(page, "document_submit_tablet_editor");
    expect(errors).toEqual([]);
  });
});
