/**
 * The open document beyond its lines, in the browser: leaving it as a draft and resuming it, the
 * header with notes, a file and the urgent flag, the fast-entry row under a line, the final step
 * of a transport guide, lines prefilled from a delivery plan and a load suggestion, and a global
 * carriage guide whose AT code is given by telephone.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { guideRequests, savedDocuments } from "../server/routes/ui";
import type { Json } from "../src/core/json";
import {
  addFirstLine,
  attachFile,
  collectConsoleErrors,
  dialogShown,
  forgetServerDrafts,
  notice,
  open,
  openSignedIn,
  pageSizes,
  screenshot,
  serverDrafts,
  setUpDemoBrowser,
  topPage,
} from "./support";

/**
 * One server serves all the tests here and keeps the drafts they leave, which the app then offers
 * to the next document of the same customer. Tests that need a clean start call
 * forgetServerDrafts.
 */
const demo = setUpDemoBrowser();

/**
 * The caller creates the page and passes it in, which lets it attach the error collector before
 * the app loads. The result says whether the app is ready; on false the tests skip.
 */
const start = (page: Page) => openSignedIn(page, demo.server);

/** A type without a catalog answers its configuration with 404: the server's way of saying so. */
const unexpected = (errors: string[]) => errors.filter((e) => !/catalog\/config/.test(e));

/** The line calculations the page asks for, in order. */
function watchCalcs(page: Page): Json[] {
  // The array returned is live and goes on growing. Callers note its length and slice from there
  // to see what a later step has sent. A request is recorded when the page issues it, even if a
  // route holds it back.
  const seen: Json[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().includes("/documents/lines/calculate")) seen.push(r.postDataJSON());
  });
  return seen;
}

/** The demo server's uploaded files. */
const storedFiles = () =>
  demo.server.state.bag<Map<string, { parentType: string; parentId: string; displayName: string }>>(
    "files",
    () => new Map(),
  );

/**
 * With nothing saved yet this gives undefined, in spite of the cast. The polls therefore read it
 * with `?.`, and the plain reads come after a poll has found the document.
 */
const lastSaved = () => {
  const log = savedDocuments(demo.server.state);
  return log[log.length - 1]?.body as Json;
};

describe("document drafts, header and hand-offs", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a document left as a draft is offered again, then saved with its notes, file and urgency`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      if (!(await start(page))) ctx.skip();
      await open(page, "/doc/new?type=ENC&entity=C002");
      await addFirstLine(page, "água 1,5", "Água 1,5 L");
      const screen = topPage(page);
      await screen.getByRole("button", { name: "Voltar" }).click();
      const leave = page.getByRole("dialog", { name: "Sair do documento?" });
      await leave
        .getByText(
          "O documento tem 1 linha por gravar. Fica guardado como rascunho e podes retomá-lo depois.",
          { exact: true },
        )
        .waitFor();
      await dialogShown(page);
      await screenshot(page, `drafts_${size}_leave`);
      await leave.getByRole("button", { name: "Guardar rascunho" }).click();
      await page.waitForFunction(() => location.pathname === "/");
      // Leaving returns to the home page, and the draft may be stored a little later, so the app
      // is asked until it lists exactly one for this customer.
      await expect
        .poll(() =>
          page.evaluate(
            async () => (await window.__nuvoTest?.app().ui.drafts({ customerId: "C002" }))?.length,
          ),
        )
        .toBe(1);

      // The same address as before, and this time the customer has a draft: the sheet must come up
      // and offer it in place of an empty document.
      await open(page, "/doc/new?type=ENC&entity=C002");
      const sheet = page.locator(".nuvo-sheet").last();
      await sheet.getByText("Há um rascunho deste cliente", { exact: true }).waitFor();
      await sheet.getByText("Retomas um, ou começas um documento novo?", { exact: true }).waitFor();
      await sheet.getByText("1 linha · agora mesmo", { exact: true }).waitFor();
      await sheet.getByText("Neste equipamento", { exact: true }).waitFor();
      await screenshot(page, `drafts_${size}_offer`);
      await sheet.getByText("1 linha · agora mesmo", { exact: true }).click();
      // The line was typed before leaving and not since, so finding it here shows that the draft
      // was restored.
      await topPage(page).getByTestId("document-lines").getByText("Água 1,5 L", { exact: true }).waitFor();

      const doc = topPage(page);
      await doc.getByRole("textbox", { name: "Observações" }).fill("Entregar à tarde");
      await attachFile(page, {
        name: "guia.pdf",
        mimeType: "application/pdf",
        buffer: Buffer.from("%PDF-1.4\n%%EOF\n"),
      });
      await doc.getByTestId("attachment-tile").getByText("guia.pdf").waitFor();
      await doc.getByTestId("attachments-count").getByText("1", { exact: true }).waitFor();
      await doc.getByRole("button", { name: "Marcar urgente" }).click();
      await doc.getByTestId("attachment-tile").scrollIntoViewIfNeeded();
      await screenshot(page, `drafts_${size}_header`);
      await doc.getByRole("button", { name: "Criar ENC" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Criar", exact: true }).click();
      // The note is unique to this test, so polling for it also makes sure that the last saved
      // document is this one before the rest of its body is read.
      await expect.poll(() => lastSaved()?.observation).toBe("Entregar à tarde");
      const body = lastSaved();
      expect(body.urgent).toBe(true);
      // The file was attached before the document was saved, so it is filed under the draft's id.
      // The saved body carries that id as draftId, which is what ties the two together; String
      // makes them comparable whatever the type in the body.
      const files = [...storedFiles().values()].filter((f) => f.parentId === String(body.draftId));
      expect(files.map((f) => [f.parentType, f.displayName])).toEqual([["DOCUMENT", "guia.pdf"]]);
      expect(unexpected(errors)).toEqual([]);
    });
  }

  it("phone: the row under a line sends the quantity without rewriting the price", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await start(page))) ctx.skip();
    // Set before the document opens, so the calculation made for adding the line is among those
    // the loop at the end goes through.
    const calcs = watchCalcs(page);
    await open(page, "/doc/new?type=ENC&entity=C001");
    await addFirstLine(page, "parafusos", "Parafusos inox (cx 100)");
    const screen = topPage(page);
    await screen.getByTestId("document-lines").getByText("Parafusos inox (cx 100)", { exact: true }).click();
    const row = screen.getByTestId("line-subrow");
    await row.waitFor();
    await screenshot(page, "drafts_phone_subrow");
    const before = calcs.length;
    // The price is entered and left without typing. Passing through the field must not turn what
    // it displays into a price the user has set.
    await row.getByRole("textbox", { name: "Preço" }).click();
    const qty = row.locator('[data-subrow="QTD"]');
    await qty.click();
    await qty.fill("2");
    // Moving to another field takes the focus from the quantity, and that is what has its new
    // value sent.
    await row.getByRole("textbox", { name: "Observação" }).click();
    await expect.poll(() => calcs.slice(before).some((c) => c.quantity === 2)).toBe(true);
    // This goes over the whole list, not just the part after `before`. A request without a
    // unitPrice passes as well.
    for (const c of calcs) expect(c.unitPrice).not.toBe(4.13);
    expect(unexpected(errors)).toEqual([]);
  });

  it("phone: a price typed while the quantity is being calculated stays, is sent once the reply is in, and is stored", async (ctx) => {
    // The journeys before leave their drafts of this customer on the server: this one starts anew.
    forgetServerDrafts(demo.server);
    const page = await pageSizes[0][1](demo.browser);
    const errors = collectConsoleErrors(page);
    if (!(await start(page))) ctx.skip();
    const calcs = watchCalcs(page);
    await open(page, "/doc/new?type=ENC&entity=C001");
    await addFirstLine(page, "parafusos", "Parafusos inox (cx 100)");
    const screen = topPage(page);
    await screen.getByTestId("document-lines").getByText("Parafusos inox (cx 100)", { exact: true }).click();
    const row = screen.getByTestId("line-subrow");
    await row.waitFor();
    // The quantity's calculation is held until the price has been typed.
    let release: () => void = () => {};
    // The promise stays open until release() is called, and the route below waits on it. The empty
    // function above merely gives `release` a value until the promise's own resolver replaces it.
    const held = new Promise<void>((r) => (release = r));
    let holding = true;
    await page.route(/\/documents\/lines\/calculate/, async (route) => {
      if (holding) {
        // Cleared before the wait, so one request is held and those that come meanwhile or later
        // go straight through. Cleared after it, a second request would be held too and the test
        // could not tell their order.
        holding = false;
        await held;
      }
      await route.continue();
    });
    const qty = row.locator('[data-subrow="QTD"]');
    const price = row.getByRole("textbox", { name: "Preço" });
    await qty.click();
    await qty.fill("2");
    const before = calcs.length;
    // Leaving the quantity sends its calculation, which the route holds. The poll that follows
    // makes sure it is on its way before a price is typed.
    await price.click();
    await expect.poll(() => calcs.slice(before).some((c) => c.quantity === 2)).toBe(true);
    await price.fill("3,50");
    await page.keyboard.press("Tab");
    expect(await price.inputValue()).toBe("3,50");
    // With the reply still held there is one request, quantity 2 and no price: the typed 3,50 has
    // not been sent. `?? null` gives a missing price a definite value to compare with.
    expect(calcs.slice(before).map((c) => [c.quantity, c.unitPrice ?? null])).toEqual([[2, null]]);
    // Now the first reply arrives, knowing nothing of the price. The app has to keep the typed
    // "3,50" and send it as the number 3.5 together with quantity 2, in a second calculation.
    release();
    await expect
      .poll(() => calcs.slice(before).some((c) => c.unitPrice === 3.5 && c.quantity === 2))
      .toBe(true);
    await screen.getByTestId("document-lines").getByText(/3,50/).first().waitFor();
    expect(await price.inputValue()).toBe("3,50");
    await screenshot(page, "drafts_phone_subrow_price_kept");
    await screen.getByRole("button", { name: "Criar ENC" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Criar", exact: true }).click();
    await expect.poll(() => (lastSaved()?.lines as Json[] | undefined)?.[0]?.unitPrice).toBe(3.5);
    // Price and quantity are checked in the stored line as well, since the screen could be right
    // and the saved document not.
    expect((lastSaved().lines as Json[])[0]?.quantity).toBe(2);
    expect(unexpected(errors)).toEqual([]);
  });

  for (const [size, newPage] of pageSizes) {
    it(`${size}: a transport guide's final step asks for the plate, then saves it urgent`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      if (!(await start(page))) ctx.skip();
      await open(page, "/doc/new?type=GR&entity=C001");
      await addFirstLine(page, "água 1,5", "Água 1,5 L");
      await topPage(page).getByRole("button", { name: "Seguinte" }).click();
      const final = page.getByRole("dialog", { name: "Guia de remessa" });
      await final.getByText("Passo 2 de 2 · Dados finais", { exact: true }).waitFor();
      await final.getByText("1 linha · 4,06 €", { exact: true }).waitFor();
      // Pressed with the plate still empty, to see the step refuse and name the field. The dialog
      // stays open, and the same button is used again once the plate is filled in.
      await final.getByRole("button", { name: "Criar GR" }).click();
      await notice(page, "Preenche «Matrícula».");
      await final.getByRole("textbox", { name: "Matrícula *" }).fill("AB-12-CD");
      await final.getByLabel("Urgente").check();
      // The page opened under the resting pointer, which has not moved since: its buttons give no
      // hint (the hint's own timing is held by its unit test).
      expect(await page.getByTestId("hint").count()).toBe(0);
      await screenshot(page, `drafts_${size}_final_step`);
      await final.getByRole("button", { name: "Criar GR" }).click();
      // The exact name matters: "Criar" as a substring would also match the final step's own
      // "Criar GR" button.
      await page.getByRole("dialog").getByRole("button", { name: "Criar", exact: true }).click();
      await expect.poll(() => lastSaved()?.freeField01).toBe("AB-12-CD");
      expect(lastSaved().urgent).toBe(true);
      expect(unexpected(errors)).toEqual([]);
    });
  }

  for (const [size, newPage] of pageSizes) {
    it(`${size}: a delivery plan with one article in two lots, and a load suggestion`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      if (!(await start(page))) ctx.skip();
      // The other size's journey leaves its guide's draft on the server; its offer is not this journey's.
      forgetServerDrafts(demo.server);
      await open(page, "/doc/new?type=GR&entity=C003&plan=P1003");
      await notice(page, "2 linha(s) do plano de entregas de hoje.");
      const screen = topPage(page);
      // Both lots are looked for because the plan's two lines are of one article: were they merged
      // by article, one of the lots would be lost.
      await screen.getByText(/lote L2412/).waitFor();
      await screen.getByText(/lote L2501/).waitFor();
      await screenshot(page, `drafts_${size}_plan`);
      // A second document on the same page, prefilled from the load suggestion and not from a
      // plan. The notice repeats the planDate of the address, so it also shows that the date was
      // taken from there.
      await open(page, "/doc/new?type=ENC&entity=C001&planUser=ana&planDate=2025-03-11&suggest=1");
      await notice(page, "1 linha(s) da sugestão de carga para 2025-03-11 (podes ajustar).");
      expect(unexpected(errors)).toEqual([]);
    });
  }

  for (const [size, newPage] of pageSizes) {
    it(`${size}: a global guide issued without the AT takes its code by telephone`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      if (!(await start(page))) ctx.skip();
      await open(page, "/doc/new?type=GTG");
      const screen = topPage(page);
      await screen.getByText("Viatura (stock em carga)", { exact: true }).waitFor();
      await addFirstLine(page, "água 1,5", "Água 1,5 L");
      await screen.getByRole("button", { name: "Criar GTG" }).click();
      const confirm = page.getByRole("dialog", { name: "Emitir Guia global" });
      await confirm
        .getByText("1 linha do stock da viatura. A guia é certificada e comunicada à AT. Confirmas?", {
          exact: true,
        })
        .waitFor();
      // Guides may have been requested by the other size's run, so this one looks at what comes
      // after this count.
      const before = guideRequests(demo.server.state).length;
      await confirm.getByRole("button", { name: "Emitir" }).click();
      const code = page.getByRole("dialog", { name: "Código da AT por telefone" });
      await code.getByRole("textbox", { name: "Código da AT" }).fill("123456789");
      await dialogShown(page);
      await screenshot(page, `drafts_${size}_at_code`);
      await code.getByRole("button", { name: "Registar" }).click();
      const result = page.getByRole("dialog", { name: "Guia global por comunicar" });
      await result.getByText("Código AT 123456789 · inserido por telefone", { exact: true }).waitFor();
      await screenshot(page, `drafts_${size}_guide`);
      const sent = guideRequests(demo.server.state).slice(before);
      // Exactly one request, holding the type and the idempotency key and nothing else. The lines
      // are not sent with it, and entering the telephone code does not ask for the guide a second
      // time.
      expect(sent.map((b) => Object.keys(b))).toEqual([["documentTypeId", "idempotencyKey"]]);
      await result.getByRole("button", { name: "OK" }).click();
      await page.waitForFunction(() => location.pathname === "/");
      // The issued guide's draft leaves the server too (after the push under way, if any), so the
      // next guide is offered none of its lines.
      await expect
        .poll(() => serverDrafts(demo.server).filter((d) => d.documentTypeId === "GTG"))
        .toEqual([]);
      // The 502 is the guide issued without the AT.
      expect(unexpected(errors).filter((e) => !/global-guide/.test(e))).toEqual([]);
    });
  }
});
