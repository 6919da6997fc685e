/**
 * Development requests in the browser: the customer registers one from "Os meus pedidos" (the
 * empty title refused first) and finds it in the list on coming back; Ana filters the list and
 * sees, on a ticket, its requests with "Já existe?" and "Criar"; a move the table refuses is
 * refused by the server too.
 */
import { describe, expect, it } from "vitest";
import { freshHelpdesk } from "./helpdesk_session";
import { notice, open, pageSizes, screenshot, setUpDemoBrowser, topPage, topSheet } from "./support";

const demo = setUpDemoBrowser();

/**
 * Drops the lines the browser logs by itself when a request fails, such as the 422 that Ana's test
 * provokes. Errors with any other text stay, so the empty list expected at the end of each test
 * still catches them.
 */
function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

describe("development requests", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the customer registers a request and finds it in the list`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "cliente@demo.pt", "Cliente-2026");
      if (!ready) ctx.skip();
      await open(page, "/helpdesk/pedidos");
      const list = topPage(page);
      await list.getByText("Os meus pedidos", { exact: true }).waitFor();
      await list.getByText("Vendas por hora no mapa semanal").waitFor();
      // The customer reads its own words and never the team's pills.
      await list.getByText("Planeado", { exact: true }).waitFor();
      // The pattern looks for either of the team's marks: a count such as "3 tickets ·" or "1
      // ticket ·", or the priority "Crítica". The rows were awaited first, because counting does
      // not wait and would give zero on an empty list.
      expect(await list.getByText(/\d tickets? ·|Crítica/).count()).toBe(0);
      await screenshot(page, `requests_${size}_customer_list`);

      await list.getByRole("button", { name: "Novo pedido" }).click();
      const sheet = topSheet(page);
      await sheet.getByText("Novo pedido", { exact: true }).waitFor();
      // The customer's sheet has no list to choose from, only text to write.
      expect(await sheet.getByRole("combobox").count()).toBe(0);
      // Sent with nothing typed, so the title's message has to appear and the sheet has to stay
      // open for the second, filled attempt.
      await sheet.getByRole("button", { name: "Registar" }).click();
      await sheet.getByText("Escreva um título curto.").waitFor();
      await screenshot(page, `requests_${size}_sheet_refused`);
      await sheet.getByRole("textbox", { name: "Título" }).fill("Fecho de caixa por turno");
      await sheet.getByRole("textbox", { name: "Descrição" }).fill("Um fecho por cada turno do dia.");
      await sheet.getByRole("button", { name: "Registar" }).click();
      // The exact number holds only on fresh data: Ana's test further down also expects P-1001 for
      // its own new request, so neither may see what the other registered.
      await notice(page, "Pedido P-1001 registado.");
      await page.waitForFunction(() => location.pathname === "/helpdesk/pedidos/1001");

      await page.goBack();
      // The address is awaited before the list is read, because the title also stands on the
      // request's page that is being left.
      await page.waitForFunction(() => location.pathname === "/helpdesk/pedidos");
      await topPage(page).getByText("Fecho de caixa por turno").waitFor();
      await screenshot(page, `requests_${size}_customer_registered`);
      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    });

    it(`${size}: Ana filters the requests, and a ticket shows its own with «Já existe?» and «Criar»`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "ana", "1234");
      if (!ready) ctx.skip();
      await open(page, "/helpdesk/pedidos");
      const list = topPage(page);
      await list.getByText("Pedidos", { exact: true }).waitFor();
      await list.getByRole("button", { name: "Só em aberto", exact: true }).waitFor();
      await list.getByText("3 tickets · 2 clientes").waitFor();
      await list.getByText("Crítica", { exact: true }).waitFor();
      await screenshot(page, `requests_${size}_operator_list`);
      await list.getByRole("button", { name: "Só em aberto", exact: true }).click();
      await list.getByRole("button", { name: "Configuração", exact: true }).click();
      // The matching row is awaited before the other one is counted. Right after the press the old
      // rows could still be on screen.
      await list.getByText("Nova taxa de serviço na esplanada").waitFor();
      expect(await list.getByText("Talão sai cortado").count()).toBe(0);
      // The search text matches nothing, so the list must say that it is empty instead of staying
      // blank.
      await list.getByRole("searchbox").fill("nada disto existe");
      await list.getByText("Sem pedidos.", { exact: true }).waitFor();
      await screenshot(page, `requests_${size}_operator_empty`);

      // The server holds the move table whatever the client shows.
      const refused = await page.evaluate(async () => {
        const nuvo = window.__nuvoTest?.app();
        // Without the app handle the result is null, which fails the comparison with 422 instead
        // of passing unnoticed.
        if (!nuvo) return null;
        // The services are awaited before the licensing client is used.
        await nuvo.services();
        // Both outcomes become plain values: "accepted" if the move goes through, the status
        // number if it is refused, and "failed" for an error without a status. Only a real 422
        // passes, so a broken connection is not taken for a refusal.
        return nuvo.licensing.support.setRequestStatus(1, "CLOSED").then(
          () => "accepted",
          (e: { status?: number }) => e.status ?? "failed",
        );
      });
      expect(refused).toBe(422);

      await open(page, "/helpdesk/tickets/24-0101");
      const ticket = topPage(page);
      await ticket.getByText("PEDIDOS", { exact: true }).waitFor();
      await ticket.getByRole("button", { name: "Já existe?" }).waitFor();
      await ticket.getByRole("button", { name: "Criar" }).waitFor();
      await ticket.getByText("Talão sai cortado").waitFor();
      // Scrolled into view for the screenshot alone; the waits above do not need it.
      await ticket.getByText("PEDIDOS", { exact: true }).scrollIntoViewIfNeeded();
      await screenshot(page, `requests_${size}_ticket`);

      await ticket.getByRole("button", { name: "Já existe?" }).click();
      const similar = topSheet(page);
      await similar.getByText("Isto já existe?", { exact: true }).waitFor();
      await similar.getByText("Pedidos com palavras em comum").waitFor();
      await screenshot(page, `requests_${size}_similar`);
      // Looking for a similar request leads on to creating one, so the top sheet is looked up
      // again afterwards.
      await similar.getByRole("button", { name: "Criar pedido novo" }).click();
      const create = topSheet(page);
      await create.getByText("Fica ligado ao ticket 24-0101").waitFor();
      // The title is already filled in and the test leaves it as it is. The same words must then
      // turn up on the ticket once the request is linked.
      expect(await create.getByRole("textbox", { name: "Título" }).inputValue()).toBe(
        "Impressora de talões não imprime",
      );
      await screenshot(page, `requests_${size}_create_from_ticket`);
      await create.getByRole("button", { name: "Registar" }).click();
      await notice(page, "Pedido P-1001 criado e ligado ao ticket.");
      await ticket.getByText("Impressora de talões não imprime").first().waitFor();
      expect(appErrors(errors)).toEqual([]);
      // Closed at the end of the test, so this run's page and session do not stay open beside the
      // next one.
      await page.context().close();
    });
  }
});
