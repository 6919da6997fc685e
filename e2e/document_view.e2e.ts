/**
 * Documents read back and drafts in the browser: a seeded invoice with its header, lines and
 * totals, whose ticket button opens the print preview; and the drafts screen with a document
 * waiting for the network on this device and a draft from another device, sent now and
 * discarded.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { savedDocuments } from "../server/routes/ui";
import type { Json } from "../src/core/json";
import {
  collectConsoleErrors,
  dialogShown,
  open,
  openSignedIn,
  pageSizes,
  screenshot,
  setApiDown,
  setUpDemoBrowser,
  topPage,
} from "./support";

/**
 * Both sizes share this one demo, so whatever a test writes on the server has to carry the size in
 * its id.
 */
const demo = setUpDemoBrowser();

/**
 * A falsy result makes the test skip itself, since the later steps drive the app through
 * `window.__nuvoTest`.
 */
const start = (page: Page) => openSignedIn(page, demo.server);

/** The drafts the demo server holds, by their key. */
const serverDrafts = () =>
  demo.server.state.bag<{ drafts: Map<string, Json> }>("ui", () => ({ drafts: new Map() })).drafts;

describe("document view and drafts", () => {
  // The loop runs while the tests are being registered, giving one test per page size; the size
  // also goes into the screenshot names, so the runs don't overwrite each other's pictures.
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a seeded invoice shows its header, lines and totals, and its ticket button opens the preview`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      if (!(await start(page))) ctx.skip();
      // The id holds a space and a slash, so it travels encoded: `FT%202025%2F17` stands for "FT
      // 2025/17".
      await open(page, "/doc/view/FT?id=FT%202025%2F17");
      const screen = topPage(page);
      await screen.getByText("Fatura FT 2025/17", { exact: true }).waitFor();
      // `first()` is needed because `waitFor` fails when a locator matches several elements, and a
      // short label such as "Total" may well appear more than once.
      for (const label of [
        "Data",
        "Entrega",
        "Linhas",
        "Por",
        "Valor líquido",
        "Desconto do documento",
        "IVA",
        "Total",
      ])
        await screen.getByText(label, { exact: true }).first().waitFor();
      await screen.getByText("Ana Sousa", { exact: true }).waitFor();
      await screen.getByText("C001 · Lisboa · NIF 501234567", { exact: true }).waitFor();
      // `count()` reads the page at once without waiting, so it belongs after the waits above. The
      // number 1 says that a single line carries the two chained discounts, 10,0 % and then 2,5 %.
      expect(await screen.getByText(/ − 10,0 % \+ 2,5 %$/).count()).toBe(1);
      await screen.getByText(/· oferta 1$/).waitFor();
      // The line without a description is titled by its article.
      await screen.getByText("A300", { exact: true }).waitFor();
      // An absence can only be checked once the document is on screen; on a page still loading
      // this would pass for nothing.
      expect(await screen.getByText("Descontos nas linhas").count()).toBe(0);
      await screenshot(page, `document_view_${size}_top`);
      await screen.getByText("Observações", { exact: true }).scrollIntoViewIfNeeded();
      await screenshot(page, `document_view_${size}_totals`);

      await screen.getByRole("button", { name: "Talão" }).click();
      // The address is compared in its encoded form, so a bare slash or a `+` for the space in the
      // id would keep this wait from ending.
      await page.waitForFunction(
        () => location.pathname + location.search === "/builtin/print?type=FT&id=FT%202025%2F17",
      );

      // Out of reach, the server's answer kept on the device is shown like a fresh one.
      await page.evaluate(() => window.__nuvoTest?.router.pop());
      // The outage starts only now because the first visit had to reach the server: its answer is
      // the copy the device shows below.
      await setApiDown(demo.server, true);
      try {
        await open(page, "/doc/view/FT?id=FT%202025%2F17");
        await topPage(page).getByText("Fatura FT 2025/17", { exact: true }).waitFor();
        await topPage(page).getByText("Café em grão 1 kg", { exact: true }).waitFor();
      } finally {
        // Runs even when a wait above fails; otherwise the tests that follow would meet a server
        // that is still down.
        await setApiDown(demo.server, false);
      }

      // A document the server does not know says so, with a retry.
      await open(page, "/doc/view/FT?id=FT%202025%2F1");
      const failed = topPage(page);
      await failed.getByRole("alert").getByText("Documento desconhecido.", { exact: true }).waitFor();
      await failed.getByRole("button", { name: "Tentar novamente" }).waitFor();
      // Checked after the alert has appeared: without a document there is nothing to print, so the
      // ticket button must be missing.
      expect(await failed.getByRole("button", { name: "Talão" }).count()).toBe(0);
      await screenshot(page, `document_view_${size}_error`);
      // The outage's 503 and the refusal's 404 are the page's only console lines.
      expect(errors.filter((e) => !/status of (503|404)/.test(e))).toEqual([]);
      await page.context().close();
    });

    it(`${size}: the drafts screen sends the waiting document now and discards another device's draft`, async (ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      if (!(await start(page))) ctx.skip();
      // The shell's first pass of the draft sync is over: the pending draft waits for the button.
      await page.waitForFunction(() => {
        // A timer that is set while no pass is running means the next pass is merely scheduled. If
        // the pending draft were stored earlier, the first pass could send it and leave the button
        // nothing to do.
        const sync = window.__nuvoTest?.app().draftSync;
        return sync !== undefined && sync.timer !== null && !sync.running;
      });
      const draftId = `srv-${size}`;
      const localId = `dev-${size}`;
      // The callback runs in the browser and can't see this test's variables, so both ids are
      // handed over as its argument.
      await page.evaluate(
        async ({ draftId, localId }) => {
          const app = window.__nuvoTest?.app();
          if (!app) throw new Error("no app object in this build");
          // Written through the server's API and not through the device's draft store, which is
          // why the screen lists it under "Noutros equipamentos".
          await app.ui.putDraft(draftId, {
            documentTypeId: "ENC",
            customerId: "C002",
            customerName: "Mercearia Flor",
            linesCount: 1,
            clientUpdatedAt: "2026-12-20T08:00:00",
            payload: { lines: [] },
          });
          // `draftId` repeats the id of the local draft; by it the test later finds the stored
          // document among those the server holds.
          const saveRequest = {
            documentTypeId: "ENC",
            customerId: "C001",
            draftId: localId,
            observation: "Esperou por rede",
            lines: [{ articleId: "A100", quantity: 2 }],
          };
          // The "pending" status is what puts this draft among those waiting for the network, with
          // the pill "Por gravar" and the button that sends them now.
          await app.drafts.save(
            {
              id: localId,
              status: "pending",
              customerId: "C001",
              customerName: "Café Central",
              documentTypeId: "ENC",
              documentTypeLabel: "Encomenda",
              linesCount: 1,
            },
            { saveRequest },
            { dirty: false },
          );
        },
        { draftId, localId },
      );
      await open(page, "/builtin/drafts");
      const screen = topPage(page);
      await screen.getByText("Neste equipamento", { exact: true }).waitFor();
      await screen.getByText("Por gravar", { exact: true }).waitFor();
      await screen
        .getByText(
          "1 documento espera por rede para ser gravado — a app tenta sozinha de minuto e meio em minuto e meio.",
          { exact: true },
        )
        .waitFor();
      await screen.getByText("Noutros equipamentos", { exact: true }).waitFor();
      await screen.getByText("Noutro equipamento", { exact: true }).waitFor();
      await screenshot(page, `drafts_screen_${size}_lists`);

      // Offline, the banner takes its own room above the top bar: the title and its buttons stay
      // in sight and in reach, also on the narrowest phones.
      await page.evaluate(() => {
        // Only the app's own flag changes; the demo server stays reachable, so the banner appears
        // without failed requests in the console.
        const app = window.__nuvoTest?.app();
        if (app) app.offline.value = true;
      });
      if (size === "phone") await page.setViewportSize({ width: 360, height: 740 });
      // `boundingBox()` gives null for an element that isn't visible; the `!` relies on the banner
      // being shown.
      const banner = (await page
        .getByRole("status")
        .filter({ hasText: "a mostrar dados guardados" })
        .boundingBox())!;
      const bar = (await screen.getByTestId("top-bar").locator("header").boundingBox())!;
      // The banner's lower edge may touch the bar but not cross it: a banner from 0 to 32 needs a
      // header that starts at 32 or lower down the page.
      expect(banner.y + banner.height).toBeLessThanOrEqual(bar.y);
      await screenshot(page, `drafts_screen_${size}_offline`);
      // The flag is cleared before the button is pressed, so the sending below runs with the app
      // back online.
      await page.evaluate(() => {
        const app = window.__nuvoTest?.app();
        if (app) app.offline.value = false;
      });
      if (size === "phone") await page.setViewportSize({ width: 390, height: 844 });

      await screen.getByRole("button", { name: "Gravar agora os que estão à espera de rede" }).click();
      // The card leaving the screen is the sign that the sending is over; the server's documents
      // are read only after it.
      await screen.getByText("Café Central", { exact: true }).waitFor({ state: "detached" });
      const saved = savedDocuments(demo.server.state).map((s) => s.body as Json);
      // Comparing the whole list checks two things at once: an empty list would mean nothing was
      // sent, two equal texts that it was sent twice.
      expect(saved.filter((b) => b.draftId === localId).map((b) => b.observation)).toEqual([
        "Esperou por rede",
      ]);
      expect(
        await screen.getByRole("button", { name: "Gravar agora os que estão à espera de rede" }).count(),
      ).toBe(0);

      // The card is picked by its customer, so "Descartar" acts on the other device's draft.
      const card = screen.getByTestId("nuvo-card").filter({ hasText: "Mercearia Flor" });
      await card.getByRole("button", { name: "Descartar" }).click();
      const dialog = page.getByRole("dialog", { name: "Descartar o rascunho?" });
      await dialog
        .getByText("As linhas e as fotografias deste documento perdem-se.", { exact: true })
        .waitFor();
      await dialogShown(page);
      await screenshot(page, `drafts_screen_${size}_discard`);
      await dialog.getByRole("button", { name: "Descartar" }).click();
      // This text needs both drafts gone: the one sent above and the one just discarded.
      await screen.getByText("Sem rascunhos", { exact: true }).waitFor();
      // Keys on the server end in a bar and the draft's id. Including the bar, as in `|srv-phone`,
      // keeps out a longer id that merely ends in the same letters.
      expect([...serverDrafts().keys()].filter((k) => k.endsWith(`|${draftId}`))).toEqual([]);
      await screenshot(page, `drafts_screen_${size}_empty`);
      // No line is excused here, unlike in the invoice test, because this journey never takes the
      // server down.
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
