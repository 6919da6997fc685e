/**
 * Shared documents in the browser: Ana publishes a catalogue for every customer; the customer
 * finds it new, reads it, downloads an SVG that must never run and views a presentation on
 * another origin; Ana sees the read and archives the document, which the customer then no
 * longer gets, however it asks.
 */
import { describe, expect, it } from "vitest";
import { freshHelpdesk } from "./helpdesk_session";
import { dialogShown, open, pageSizes, screenshot, setUpDemoBrowser, topPage, topSheet } from "./support";

/**
 * Takes one document through its life on a shared demo server, once for each page size. Four
 * sessions follow one another (operator, customer, operator, customer), and each page is closed
 * before the next session starts. Every session relies on what the earlier ones left on the
 * server, so their order is fixed: the read must happen before Ana looks for it, and the archiving
 * before the last check. `page`, `list` and `doc` are reassigned along the way and point at the
 * session in hand. The last session leaves the screens aside and calls the app's own document
 * service.
 */
const demo = setUpDemoBrowser();

/**
 * Compared whole and in order with the buttons of the category group, so adding, renaming or
 * moving a category there must be matched here.
 */
const categories = [
  "Todos",
  "Novidades",
  "Demonstrações",
  "Novas funcionalidades",
  "Catálogos",
  "Comunicações comerciais",
  "Manuais e guias",
  "Outros",
];

describe("shared documents", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: publish, read, open safely, archive`, async (ctx) => {
      // 1. Ana publishes a catalogue with one PDF for every customer.
      const ana = await freshHelpdesk(demo, newPage, "ana", "1234");
      // Skipping ends the test at once, so nothing below runs without a ready app. Only this first
      // session is asked.
      if (!ana.ready) ctx.skip();
      let page = ana.page;
      await open(page, "/partilhados");
      let list = topPage(page);
      await list.getByText("Documentos para os clientes").waitFor();
      await list.getByText("Guia de boas-vindas").waitFor();
      const group = list.getByRole("group", { name: "Categoria" });
      // Only the last line of each button's text counts: "x\nOutros" gives "Outros", so something
      // drawn on a line above the label doesn't disturb the comparison.
      expect(
        (await group.getByRole("button").allInnerTexts()).map((t) => t.split("\n").pop()?.trim()),
      ).toEqual(categories);
      await list.getByText("Incluir rascunhos e arquivados").waitFor();
      await screenshot(page, `shared_docs_${size}_operator_list`);

      await list.getByRole("button", { name: "Publicar" }).click();
      const sheet = topSheet(page);
      await sheet.getByText("Publicar um documento").waitFor();
      await sheet.getByRole("textbox", { name: "Título" }).fill("Catálogo de Verão");
      // The list beneath has a "Catálogos" button too, in its category group, so the search stays
      // inside the sheet.
      await sheet.getByRole("button", { name: "Catálogos" }).click();
      await sheet.getByText("Todos os clientes").click();
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // chooser that had already opened.
      const chooser = page.waitForEvent("filechooser");
      await sheet.getByRole("button", { name: "Juntar", exact: true }).click();
      // One byte repeated, not a real PDF: the steps below use only the name, the type and the
      // size. 12 × 1024 = 12288 bytes, which the sheet shows as "12 KB".
      await (await chooser).setFiles({
        name: "catalogo.pdf",
        mimeType: "application/pdf",
        buffer: Buffer.alloc(12 * 1024, 0x25),
      });
      await sheet.getByText("Transferir em PDF · 12 KB").waitFor();
      await screenshot(page, `shared_docs_${size}_publish_sheet`);
      await sheet.getByRole("button", { name: "Publicar", exact: true }).click();
      let doc = topPage(page);
      await doc.locator("main").getByRole("heading", { name: "Catálogo de Verão" }).waitFor();
      await doc.getByText("Catálogos").first().waitFor();
      await doc.getByText("Todos os clientes").waitFor();
      await doc.getByRole("button", { name: "Transferir" }).waitFor();
      await doc.getByText("VISTO POR").waitFor();
      // Having the document open on Ana's own screen hasn't counted as a read. In the third part
      // "Café Central" is found here.
      await doc.getByText("Ainda ninguém abriu este documento.").waitFor();
      await screenshot(page, `shared_docs_${size}_operator_document`);
      // A file's row shows its name and its whole size, even beside its two buttons on a narrow phone.
      const whole = (line: ReturnType<typeof doc.getByText>) =>
        line.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1);
      // The phone is measured at 390 and then at 360; other sizes go round once with null, which
      // leaves the window alone. A line is whole when its content doesn't overflow its box, with
      // one pixel of height allowed.
      const widths = size === "phone" ? [390, 360] : [null];
      for (const width of widths) {
        if (width !== null) await page.setViewportSize({ width, height: width === 360 ? 740 : 844 });
        // The width is part of the compared pair so that a failure tells at which width the line
        // was cut.
        expect([width, await whole(doc.getByText("catalogo.pdf · 12 KB", { exact: true }))]).toEqual([
          width,
          true,
        ]);
      }
      await page.close();

      // 2. The customer finds it new, reads it, and opens the guide's files safely.
      const customer = await freshHelpdesk(demo, newPage, "cliente@demo.pt", "Cliente-2026", []);
      page = customer.page;
      await open(page, "/partilhados");
      list = topPage(page);
      await list.getByText("Novidades, demonstrações e documentos para si").waitFor();
      const card = list.getByRole("button", { name: /Catálogo de Verão/ });
      await card.getByText("Novo").waitFor();
      // count() doesn't wait, so a zero means something only because the card above has already
      // been drawn. The "VISTO POR" check further down follows its heading for the same reason.
      expect(await list.getByRole("button", { name: "Publicar" }).count()).toBe(0);
      expect(await list.getByText("Incluir rascunhos e arquivados").count()).toBe(0);
      await screenshot(page, `shared_docs_${size}_customer_list`);
      await card.click();
      doc = topPage(page);
      await doc.locator("main").getByRole("heading", { name: "Catálogo de Verão" }).waitFor();
      expect(await doc.getByText("VISTO POR").count()).toBe(0);
      await page.goBack();
      list = topPage(page);
      await list.getByText("Guia de boas-vindas").waitFor();
      // Polled, since the badge may go a moment after the list is back. The card itself must be
      // found: a list still empty would otherwise pass as one without "Novo".
      await page.waitForFunction(() => {
        const top = document.querySelector("[data-nuvo-page][data-top]");
        const cards = [...(top?.querySelectorAll("[data-testid=nuvo-card]") ?? [])];
        const summer = cards.find((c) => c.textContent?.includes("Catálogo de Verão"));
        return summer !== undefined && !summer.textContent?.includes("Novo");
      });

      await list.getByRole("button", { name: /Guia de boas-vindas/ }).click();
      doc = topPage(page);
      await doc.getByText("Ver a apresentação").waitFor();
      await screenshot(page, `shared_docs_${size}_customer_document`);
      // The customer's rows too.
      const fileLine = doc.getByText(/^logotipo\.svg · \d+(,\d+)? (B|KB|MB)$/);
      expect(await whole(fileLine)).toBe(true);
      if (size === "phone") {
        await page.setViewportSize({ width: 360, height: 740 });
        expect(await whole(fileLine)).toBe(true);
        // Back to the usual phone size for the steps and screenshots that follow on this page.
        await page.setViewportSize({ width: 390, height: 844 });
      }
      // Opening the SVG must leave three traces: a download with the expected name, no extra page
      // in the browser context, and a page title that doesn't begin with "lido".
      const pagesBefore = page.context().pages().length;
      const download = page.waitForEvent("download");
      await doc.getByRole("button", { name: "Abrir" }).click();
      expect((await download).suggestedFilename()).toBe("doc1_3_logotipo.svg");
      expect(page.context().pages()).toHaveLength(pagesBefore);
      expect(await page.title()).not.toMatch(/^lido/);

      await doc.getByRole("button", { name: "Ver", exact: true }).click();
      const frame = topPage(page).locator("iframe");
      await frame.waitFor();
      // Without a src the empty text fails the prefix check below, before new URL() could throw on
      // it.
      const src = (await frame.getAttribute("src")) ?? "";
      expect(src.startsWith(`${demo.server.backOfficeUrl}/partilhados/`)).toBe(true);
      // Two separate barriers: another origin keeps the presentation from the app's storage and
      // page, and a sandbox without allow-same-origin gives it an opaque origin even there.
      expect(new URL(src).origin).not.toBe(new URL(page.url()).origin);
      expect(await frame.getAttribute("sandbox")).not.toContain("allow-same-origin");
      // Reading text inside the frame shows that the presentation still loads under those limits.
      await page.frameLocator("[data-nuvo-page][data-top] iframe").getByText("Bem-vindo à Marvont").waitFor();
      await screenshot(page, `shared_docs_${size}_customer_web_view`);
      await page.close();

      // 3. Ana sees who read it and archives it; the customer no longer gets it.
      const back = await freshHelpdesk(demo, newPage, "ana", "1234", []);
      page = back.page;
      await open(page, "/partilhados");
      list = topPage(page);
      await list.getByRole("button", { name: /Catálogo de Verão/ }).click();
      doc = topPage(page);
      await doc.getByText("VISTO POR").waitFor();
      await doc.getByText("Café Central").waitFor();
      await doc.getByRole("button", { name: "Mais" }).click();
      await page.getByRole("menuitem", { name: "Arquivar" }).click();
      await page.getByRole("dialog", { name: "Arquivar?" }).waitFor();
      await dialogShown(page);
      await screenshot(page, `shared_docs_${size}_archive_question`);
      await page.getByRole("dialog").getByRole("button", { name: "Arquivar" }).click();
      await doc.getByText("Arquivado", { exact: true }).waitFor();
      await screenshot(page, `shared_docs_${size}_archived`);
      await page.close();

      const last = await freshHelpdesk(demo, newPage, "cliente@demo.pt", "Cliente-2026", []);
      page = last.page;
      const seen = await page.evaluate(async () => {
        const app = window.__nuvoTest?.app();
        if (!app) throw new Error("no app object");
        await app.services();
        const docs = app.licensing.documents;
        // `all: true` asks for the widest list, so the archived title has to be held back even
        // from a direct call.
        const titles = (await docs.list({ all: true })).map((d) => d.title);
        // Turns the outcome into a number: 0 if the creation went through, the error's status if
        // it has one, otherwise -1. Only a real 403 passes the check below.
        const refused = await docs
          .create({
            title: "Do cliente",
            summary: "",
            category: "NEWS",
            forAllCustomers: true,
            entityIds: [],
          })
          .then(
            () => 0,
            (e: { status?: number }) => e.status ?? -1,
          );
        return { titles, refused };
      });
      expect(seen.titles).not.toContain("Catálogo de Verão");
      // Guards the line above, which an empty list would also satisfy.
      expect(seen.titles).toContain("Guia de boas-vindas");
      expect(seen.refused).toBe(403);
      await page.close();
      // The browser logs a "Failed to load resource" line for refused requests, and the 403
      // provoked above is one, so those lines are left out.
      for (const errors of [ana.errors, customer.errors, back.errors, last.errors])
        expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    });
  }
});
