/**
 * One ticket in the browser: ana works ticket 24-0101 (status, private note, opening date, a link
 * to another ticket, deleting its intervention); the customer sees the same ticket without the
 * operators' controls, the private note or the internal file; a number holding "/" opens its own
 * ticket.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshHelpdesk } from "./helpdesk_session";
import {
  dialogShown,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
  topSheet,
} from "./support";

/**
 * Works through single tickets at each page size, checking both the screen and the traffic behind
 * it. In the operator's journey a step changes something, waits for the notice or the redrawn
 * card, and for the ticket's own fields then compares the last posted body. The customer's journey
 * reads the server's reply as well as the page, and opens attachments while counting new tabs.
 * Each journey starts from freshly seeded support data, so the note, link and deletion made on
 * 24-0101 do not reach the customer's journey on the same ticket.
 */
const demo = setUpDemoBrowser();

/** The bodies the page posts to a ticket's own path. */
function watchUpdates(page: Page): unknown[] {
  const seen: unknown[] = [];
  page.on("request", (r) => {
    // Only a POST to the ticket itself matches: a deeper path such as 24-0101/interventions has a
    // further slash and is left out. An encoded number like 24-0110%2FB still counts as one
    // segment.
    if (r.method() === "POST" && /\/my\/support\/tickets\/[^/]+$/.test(r.url())) seen.push(r.postDataJSON());
  });
  return seen;
}

describe("a helpdesk ticket", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: ana works ticket 24-0101`, async (ctx) => {
      // The device runs an hour ahead of UTC all year.
      const aheadOfUtc = (b: Parameters<typeof newPage>[0]) => newPage(b, { timezoneId: "Africa/Lagos" });
      const { page, errors, ready } = await freshHelpdesk(demo, aheadOfUtc, "ana", "1234");
      if (!ready) ctx.skip();
      const updates = watchUpdates(page);
      await open(page, "/helpdesk/tickets/24-0101");
      const main = topPage(page).locator("main");
      await topPage(page).getByText("Ticket 24-0101", { exact: true }).waitFor();
      await main.getByText("ESTADO", { exact: true }).waitFor();
      await main.getByText("Prioridade alta", { exact: true }).waitFor();
      await main.getByText("30 min em 1 intervenções", { exact: true }).waitFor();
      const card = main.getByTestId("intervention-card");
      await card.getByText("18/12/2026 · 09:30–10:00 · Ana Sousa · Marta Lopes", { exact: true }).waitFor();
      await card.getByText("30 min", { exact: true }).waitFor();
      await card.getByText("Desconta 30 min", { exact: true }).waitFor();
      await card.getByText("Relatório enviado", { exact: true }).waitFor();
      await main.getByText("ANEXOS", { exact: true }).waitFor();
      await main.getByText("registo-interno.txt", { exact: true }).waitFor();
      await main.getByText("TICKETS RELACIONADOS", { exact: true }).waitFor();
      await main
        .getByText("Sem tickets ligados. Ligue a outro ticket com «Ligar».", { exact: true })
        .waitFor();
      await topPage(page).getByRole("button", { name: "Intervenção", exact: true }).waitFor();
      await screenshot(page, `ticket_${size}_operator`);

      await main.getByRole("button", { name: "Em curso", exact: true }).click();
      await notice(page, "Estado: Em curso.");
      // Read only after the notice, when the POST has been recorded. The whole body is compared,
      // so a status change must send the status and no other field of the ticket.
      expect(updates.at(-1)).toEqual({ status: "IN_PROGRESS" });
      expect(await main.getByRole("button", { name: "Em curso", exact: true }).isDisabled()).toBe(true);

      await main.getByRole("button", { name: "Nota privada", exact: true }).click();
      let sheet = topSheet(page);
      await sheet.getByText("Só a Marvont vê · nunca vai no relatório", { exact: true }).waitFor();
      await sheet.getByLabel("Nota").fill("  Cliente prefere manhãs ");
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      await notice(page, "Nota gravada.");
      // The blanks typed at both ends of the note are gone from what is sent.
      expect(updates.at(-1)).toEqual({ privateNote: "Cliente prefere manhãs" });
      await main.getByTestId("private-note").getByText("Cliente prefere manhãs", { exact: true }).waitFor();
      await screenshot(page, `ticket_${size}_note`);

      // A new opening day, keeping the time (09:12 here): sent in UTC.
      await main.getByRole("button", { name: /^Aberto \d/ }).click();
      const picker = page.getByRole("dialog", { name: "Data de abertura" });
      await picker.getByText("Data de abertura", { exact: true }).waitFor();
      // The name matches as a substring, which is enough here: among the days of a month only 16
      // contains those digits.
      await picker.getByRole("gridcell", { name: "16" }).click();
      await picker.getByRole("button", { name: "OK" }).click();
      const clock = page.getByRole("dialog", { name: "Hora de abertura" });
      await clock.getByText("Hora de abertura", { exact: true }).waitFor();
      // The hour is accepted as offered, which is how 09:12 survives the change of day. At one
      // hour ahead of UTC, 09:12 on the 16th must leave as 08:12Z on the 16th.
      await clock.getByRole("button", { name: "OK" }).click();
      await notice(page, "Data de abertura: 16/12/2026 09:12.");
      expect(updates.at(-1)).toEqual({ createdAt: "2026-12-16T08:12:00.000Z" });
      await main.getByText("16/12/2026 09:12", { exact: true }).waitFor();

      // Linking another ticket.
      await main.getByRole("button", { name: "Ligar", exact: true }).click();
      sheet = topSheet(page);
      await sheet.getByText("Ligar a outro ticket", { exact: true }).waitFor();
      await sheet.getByLabel("Ticket").pressSequentially("24-01");
      await sheet.getByText("24-0102 · Sem ligação à rede", { exact: true }).waitFor();
      // The typed 24-01 fits this ticket's own number as well as 24-0102, so its absence shows
      // that a ticket is not offered as a link to itself. The other result is awaited first,
      // because count() does not wait.
      expect(await sheet.getByText("24-0101 · Impressora de talões não imprime").count()).toBe(0);
      await screenshot(page, `ticket_${size}_link_search`);
      await sheet.getByText("24-0102 · Sem ligação à rede", { exact: true }).click();
      await sheet.getByRole("button", { name: "Este é duplicado", exact: true }).click();
      await sheet
        .getByText("O ticket 24-0101 fica fechado como duplicado do escolhido.", { exact: true })
        .waitFor();
      await screenshot(page, `ticket_${size}_link_duplicate`);
      // Going back from duplicate to related must take the closing warning away again. The link is
      // then saved as related, and the card below has to say so.
      await sheet.getByRole("button", { name: "Relacionado", exact: true }).click();
      expect(
        await sheet.getByText("O ticket 24-0101 fica fechado como duplicado do escolhido.").count(),
      ).toBe(0);
      // Looked up inside the sheet, since the page beneath has a button with the same name, the
      // one that opened the sheet.
      await sheet.getByRole("button", { name: "Ligar", exact: true }).click();
      await sheet.waitFor({ state: "detached" });
      const related = main.getByTestId("related-card");
      await related.getByText("Relacionado", { exact: true }).waitFor();
      await related.getByText("24-0102 · Sem ligação à rede", { exact: true }).waitFor();
      await screenshot(page, `ticket_${size}_linked`);

      // Deleting the intervention.
      await card.getByRole("button", { name: "Apagar", exact: true }).click();
      const ask = page.getByRole("dialog", { name: "Apagar esta intervenção?" });
      await ask
        .getByText("18/12/2026 · Remota · 30 min. O saldo do cliente é recalculado.", { exact: true })
        .waitFor();
      await dialogShown(page);
      await screenshot(page, `ticket_${size}_delete_intervention`);
      // The card's Apagar only opens the question; this second one, inside the dialog, deletes.
      // The totals line then has to fall from 30 min in 1 to 0 min in 0.
      await ask.getByRole("button", { name: "Apagar", exact: true }).click();
      await main
        .getByText("Ainda sem intervenções. Registe a primeira com «Intervenção».", { exact: true })
        .waitFor();
      await main.getByText("0 min em 0 intervenções", { exact: true }).waitFor();
      await screenshot(page, `ticket_${size}_no_interventions`);
      expect(errors).toEqual([]);
    });

    it(`${size}: the customer's ticket, and a number holding "/"`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "cliente@demo.pt", "Cliente-2026");
      if (!ready) ctx.skip();
      const reply = page.waitForResponse(
        (r) => r.request().method() === "GET" && r.url().endsWith("/my/support/tickets/24-0101"),
      );
      await open(page, "/helpdesk/tickets/24-0101");
      const body = (await (await reply).json()) as { ticket: Record<string, unknown> };
      // Checked in the reply and not only on the screen: a note that was sent and merely not drawn
      // would pass the checks on what is visible.
      expect(body.ticket).not.toHaveProperty("privateNote");
      const main = topPage(page).locator("main");
      await main.getByText("ANEXOS", { exact: true }).waitFor();
      await main.getByText("talao.png", { exact: true }).waitFor();
      await main.getByRole("button", { name: "Juntar", exact: true }).waitFor();
      await main.getByText("Sem tickets ligados.", { exact: true }).waitFor();
      // These looks at absence come after the attachments and links have been drawn, as count()
      // would also be zero on a page still loading. ana's journey finds both texts on this same
      // ticket.
      for (const hidden of ["ESTADO", "registo-interno.txt"])
        expect(await main.getByText(hidden, { exact: true }).count()).toBe(0);
      for (const hidden of ["Nota privada", "Ligar", "Eliminar", "Apagar", "Alterar"])
        expect(await main.getByRole("button", { name: hidden, exact: true }).count()).toBe(0);
      expect(await topPage(page).getByRole("button", { name: "Intervenção", exact: true }).count()).toBe(0);
      await screenshot(page, `ticket_${size}_customer`);

      // The customer's own SVG and HTML never run in the app: the picture in the viewer, the page
      // downloaded, and no new tab for either.
      // (The accessibility check opens pages of its own: tabs are counted around the opening only.)
      const tabs: string[] = [];
      page.context().on("page", (p) => tabs.push(p.url()));
      await main.getByText("desenho.svg", { exact: true }).click();
      const viewer = page.getByTestId("image-viewer");
      // The picture's loading over: the opening has played out in full.
      const picture = viewer.locator("img");
      await picture.waitFor();
      // complete also turns true when an image fails to load, so this waits for the loading to end
      // and does not prove that the picture was drawn.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      expect(tabs).toEqual([]);
      await screenshot(page, `ticket_${size}_svg_viewer`);
      await viewer.getByRole("button", { name: "Fechar" }).click();
      await viewer.waitFor({ state: "detached" });
      // Emptied in place, because the listener above holds this same array and goes on pushing to
      // it. Pages opened while the screenshot was taken would otherwise be counted against the
      // download.
      tabs.length = 0;
      const download = page.waitForEvent("download");
      await main.getByText("pagina.html", { exact: true }).click();
      const saved = await download;
      expect(saved.suggestedFilename()).toMatch(/pagina\.html$/);
      // The download complete: the opening has played out in full.
      await saved.path();
      expect(tabs).toEqual([]);
      // The in operator tests for presence alone, so a global set by either name fails the check
      // whatever its value.
      expect(await page.evaluate(() => "__svg" in window || "__html" in window)).toBe(false);

      // The address carries the slash as %2F, while the title must show the number decoded. The
      // empty text is the customer's wording, without the invitation to record an intervention
      // that ana gets.
      await open(page, "/helpdesk/tickets/24-0110%2FB");
      await topPage(page).getByText("Ticket 24-0110/B", { exact: true }).waitFor();
      await topPage(page).getByText("Leitor de códigos falha", { exact: true }).waitFor();
      await topPage(page).getByText("Ainda sem intervenções registadas.", { exact: true }).waitFor();
      await screenshot(page, `ticket_${size}_slash_number`);
      expect(errors).toEqual([]);
    });
  }
});

describe("an intervention's contact", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a change of what was done keeps the contact the intervention names`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "ana", "1234");
      if (!ready) ctx.skip();
      await open(page, "/helpdesk/tickets/24-0104");
      const main = topPage(page).locator("main");
      const card = main.getByTestId("intervention-card");
      const line = "20/12/2026 · 08:45–09:30 · Rui Pires · Paulo Reis";
      await card.getByText(line, { exact: true }).waitFor();
      await card.getByRole("button", { name: "Alterar", exact: true }).click();
      const sheet = topSheet(page);
      // Waits until the form holds the contact before changing anything, so that saving sends a
      // form already filled from the intervention.
      await sheet.getByRole("combobox", { name: "Contacto do cliente" }).getByText("Paulo Reis").waitFor();
      await sheet
        .getByRole("textbox", { name: "O que foi feito" })
        .fill("Verificada e trocada a ligação série.");
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      await sheet.waitFor({ state: "detached" });
      await card.getByText("Verificada e trocada a ligação série.").waitFor();
      // The new text is awaited first, so this line is read from the card after the change. Its
      // last part is the contact, which an edit of the description alone must leave as it was.
      await card.getByText(line, { exact: true }).waitFor();
      await screenshot(page, `ticket_${size}_contact_kept`);
      expect(errors).toEqual([]);
    });
  }
});
