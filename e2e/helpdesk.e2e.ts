/**
 * The helpdesk in the browser: the customer's ticket list, its search and a chat of a ticket
 * whose number holds a "/", and ana's operator list with the filters, the search and the text
 * sheet.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshHelpdesk, waitFor } from "./helpdesk_session";
import { notice, open, pageSizes, screenshot, setUpDemoBrowser } from "./support";

/**
 * Drives the ticket list and the chat once for each page size, and compares what is drawn with the
 * query strings the page sends. A journey starts with support data as seeded and a signed-in user,
 * then attaches a request recorder before the helpdesk opens, so that the opening list request is
 * caught too. The recorder's array grows in the background while the steps click and type; they
 * read it by index, by slice or by polling. The journeys share only the demo browser, and each
 * ends by requiring that no page errors were collected.
 */
const demo = setUpDemoBrowser();
/**
 * Leaves out the bags argument, so freshHelpdesk falls back to its licensing default. Without that
 * reset, the subject changed at the end of ana's journey would still be changed when the next size
 * runs.
 */
const fresh = (newPage: (typeof pageSizes)[number][1], user: string, secret: string) =>
  freshHelpdesk(demo, newPage, user, secret);

/** The ticket list requests the page sends, as "tickets?…" after the support path. */
function watchTickets(page: Page): string[] {
  // The caller gets this very array while the listener keeps pushing to it, so a later read sees
  // what was sent since. Requests made before the call are not in it.
  const seen: string[] = [];
  page.on("request", (r) => {
    // The end anchor leaves out paths below the list, such as a ticket's own path or its messages.
    // From a URL ending in /my/support/tickets?open=true the group keeps tickets?open=true.
    const m = /\/my\/support\/(tickets(?:\?.*)?)$/.exec(r.url());
    if (m && r.method() === "GET") seen.push(decodeURIComponent(m[1]));
  });
  return seen;
}

describe("the helpdesk", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the customer's list, search and the chat of 24-0110/B`, async (ctx) => {
      const { page, errors, ready } = await fresh(newPage, "cliente@demo.pt", "Cliente-2026");
      if (!ready) ctx.skip();
      const tickets = watchTickets(page);
      await open(page, "/helpdesk");
      const main = page.locator("main").last();
      await main.getByText("Abertos", { exact: true }).waitFor();
      await main.getByText("Urgentes", { exact: true }).waitFor();
      await main.getByText("10 h · 2 tickets", { exact: true }).waitFor();
      await main.getByText("TICKETS", { exact: true }).waitFor();
      expect(tickets[0]).toBe("tickets?open=true");
      // count() answers at once instead of waiting for elements, so a zero means something only
      // because the list's texts were awaited above.
      expect(await page.getByRole("button", { name: "Pedidos", exact: true }).count()).toBe(0);
      expect(await page.getByRole("button", { name: "Mais", exact: true }).count()).toBe(0);
      await screenshot(page, `helpdesk_${size}_customer_list`);

      await main.getByText("Impressora de talões não imprime").click();
      await main.getByText("Contacto", { exact: true }).waitFor();
      await main.getByText("Marta Lopes · 912345678", { exact: true }).waitFor();
      await main.getByRole("button", { name: "Abrir", exact: true }).waitFor();
      await main.getByRole("button", { name: "Cliente", exact: true }).waitFor();
      expect(await main.getByRole("button", { name: "Alterar", exact: true }).count()).toBe(0);
      await screenshot(page, `helpdesk_${size}_customer_card`);

      const before = tickets.length;
      await page.getByRole("searchbox", { name: "Pesquisar tickets" }).pressSequentially("zzz");
      await main.getByText("Nenhum ticket corresponde a «zzz».", { exact: true }).waitFor();
      // Three keystrokes give one request: queries for z or zz would stand in the slice as extra
      // entries and fail the comparison.
      expect(tickets.slice(before)).toEqual(["tickets?q=zzz&open=true"]);

      // The chat of a ticket whose number holds a "/".
      const path = `/helpdesk/tickets/${encodeURIComponent("24-0110/B")}/mensagens?assunto=${encodeURIComponent("Leitor de códigos falha")}`;
      // Encoding turns the number's slash into %2F, so 24-0110/B stays one path segment; a bare
      // slash would split it in two.
      await open(page, path);
      await page.getByText("24-0110/B · Leitor de códigos falha", { exact: true }).waitFor();
      await page.getByText("Ainda não há mensagens. Escreva a primeira em baixo.", { exact: true }).waitFor();
      await screenshot(page, `helpdesk_${size}_chat_empty`);
      const input = page.getByRole("textbox", { name: "Mensagem" });
      // The tags must be shown as typed. Were the message inserted as HTML, the bubble's text
      // would lack them and the exact match further down would find nothing.
      await input.fill("O leitor <b>continua</b> a falhar.");
      // The wait is created before the click and awaited after it; begun later, it could miss a
      // request that had already gone out.
      const posted = page.waitForRequest(
        (r) => r.method() === "POST" && r.url().includes("/tickets/24-0110%2FB/messages"),
      );
      await page.getByRole("button", { name: "Enviar", exact: true }).click();
      await posted;
      const bubbles = page.getByTestId("message-bubble");
      await bubbles.getByText("O leitor <b>continua</b> a falhar.", { exact: true }).waitFor();
      await page.getByText("Estado do ticket: Aberto", { exact: true }).waitFor();
      expect(await input.inputValue()).toBe("");
      // After a poll the message is still there once: the poll's reply is in, and the chat's
      // timer has run again since, so that reply has long been handled.
      const isPoll = (r: Request) =>
        r.method() === "GET" && /\/tickets\/24-0110%2FB\/messages\?after=\d+$/.test(r.url());
      const polled = await page.waitForResponse((r) => isPoll(r.request()));
      await polled.finished();
      await page.waitForRequest(isPoll);
      expect(await bubbles.count()).toBe(1);
      await screenshot(page, `helpdesk_${size}_chat_sent`);
      expect(errors).toEqual([]);
    });

    it(`${size}: ana filters, searches and changes a ticket's subject`, async (ctx) => {
      const { page, errors, ready } = await fresh(newPage, "ana", "1234");
      if (!ready) ctx.skip();
      const tickets = watchTickets(page);
      await open(page, "/helpdesk");
      const main = page.locator("main").last();
      await main.getByText("A facturar", { exact: true }).waitFor();
      await main.getByText("\u22121 h 30 min", { exact: true }).waitFor();
      await page.getByRole("button", { name: "Pedidos", exact: true }).waitFor();
      await page.getByRole("button", { name: "Mais", exact: true }).click();
      for (const entry of ["Aprovações", "Propostas", "Modelos", "Partilhados", "Listagens"])
        await page.getByRole("menuitem", { name: entry }).waitFor();
      await screenshot(page, `helpdesk_${size}_operator_menu`);
      await page.keyboard.press("Escape");
      await page.getByRole("menu").waitFor({ state: "detached" });
      await screenshot(page, `helpdesk_${size}_operator_list`);

      await main.getByRole("button", { name: "Em curso", exact: true }).click();
      await waitFor(() => tickets.includes("tickets?status=IN_PROGRESS"), "the IN_PROGRESS list");
      await main.getByText("Sem ligação à rede").waitFor();
      await main.getByRole("button", { name: "Todos", exact: true }).click();
      await waitFor(() => tickets.includes("tickets"), "the whole list");
      await main.getByText("Pedido de formação").waitFor();
      await main.getByRole("button", { name: "Em aberto", exact: true }).click();
      await main.getByText("Impressora de talões não imprime").waitFor();
      const before = tickets.length;
      // The blanks typed around the word must not reach the server: the one request expected is
      // q=rede, trimmed, together with the open filter chosen just before.
      await page.getByRole("searchbox", { name: "Pesquisar tickets" }).pressSequentially("  rede ");
      // The last keystroke's query, then its list drawn: a request for an earlier keystroke
      // would have been seen before it.
      await waitFor(() => tickets.includes("tickets?q=rede&open=true"), "the search");
      await main.getByText("Impressora de talões não imprime").waitFor({ state: "detached" });
      expect(tickets.slice(before)).toEqual(["tickets?q=rede&open=true"]);

      await main.getByText("Sem ligação à rede").click();
      await main.getByRole("button", { name: "Alterar", exact: true }).click();
      const sheet = page.locator(".nuvo-sheet").last();
      await sheet.getByRole("heading", { name: "Alterar o ticket" }).waitFor();
      const subject = sheet.getByLabel("Assunto");
      // An emptied subject has to be refused inside the sheet, which stays open so that the next
      // fill can correct it and save.
      await subject.fill("");
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      await sheet.getByText("O assunto não pode ficar vazio.", { exact: true }).waitFor();
      await screenshot(page, `helpdesk_${size}_text_sheet_error`);
      await subject.fill("Sem ligação à rede no posto 2");
      await sheet.getByRole("button", { name: "Gravar", exact: true }).click();
      await notice(page, "Ticket alterado.");
      await main.getByText("Sem ligação à rede no posto 2").waitFor();
      await screenshot(page, `helpdesk_${size}_ticket_changed`);
      expect(errors).toEqual([]);
    });
  }
});
