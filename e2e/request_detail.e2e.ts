/**
 * One development request in the browser: ana moves it, keeps an internal note, writes an internal
 * comment the customer never receives, keeps what she typed when the network fails and marks a
 * duplicate; the customer reads her own request and talks to the maker.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshHelpdesk } from "./helpdesk_session";
import { notice, open, pageSizes, screenshot, setUpDemoBrowser, topPage, topSheet } from "./support";

const demo = setUpDemoBrowser();

const API = "/api/v1/licensing/my/support/requests";

/** A call to the "my" API with the page's own session, for what the screens never send. */
async function call(page: Page, method: string, path: string, body?: unknown) {
  // The callback runs inside the browser and cannot see this function's variables, so method, path
  // and body travel as its serialised argument.
  return page.evaluate(
    async ({ method, path, body }) => {
      // The session is read at the moment of the call, so the request goes out as whoever is
      // signed in on that page. Without a session the base address falls back to an empty string
      // and the path resolves against the page's own origin.
      const s = window.__nuvoTest?.app().session;
      // Trailing slashes are cut from the base because each path starts with one: a base ending in
      // "/" joined to "/api" gives one slash, not two.
      const r = await fetch(`${(s?.baseUrl ?? "").replace(/\/+$/, "")}${path}`, {
        method,
        headers: { Authorization: `Bearer ${s?.accessToken}`, "Content-Type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // fetch resolves on a refusal such as 422, so the caller gets the status to compare instead
      // of an exception. The reply must be JSON, though: an empty body makes this line reject.
      return { status: r.status, body: (await r.json()) as Record<string, unknown> };
    },
    { method, path, body },
  );
}

describe("a development request", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: ana triages request 1`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "ana", "1234");
      // Skipping throws out of the test, so the steps below can count on a signed-in helpdesk.
      if (!ready) ctx.skip();
      await open(page, "/helpdesk/pedidos");
      await topPage(page).getByText("Pedidos", { exact: true }).waitFor();
      await topPage(page).getByText("Só em aberto").first().waitFor();
      await topPage(page).getByText("Exportar vendas por hora", { exact: true }).click();
      const top = topPage(page);
      await top.getByText("Pedido P-1", { exact: true }).waitFor();
      const main = top.locator("main");
      await main.getByText("ESTADO", { exact: true }).waitFor();
      await screenshot(page, `request_${size}_operator`);
      // The screen's half of the move rule: the button is there but cannot be pressed. The
      // server's half is tried further down with a direct call, which no disabled button can stop.
      expect(await main.getByRole("button", { name: "Fechado", exact: true }).isDisabled()).toBe(true);
      // On a small phone the live preview beside the button still reads to its end.
      if (size === "phone") await page.setViewportSize({ width: 360, height: 740 });
      // This sheet is opened only to measure its preview and is then cancelled, so the request
      // keeps its state for the real move to "Aceite" below.
      await main.getByRole("button", { name: "Resolvido", exact: true }).click();
      const resolved = topSheet(page);
      await resolved.getByLabel("Versão em que ficou disponível").fill("2.0.190");
      const preview = resolved.getByText("O cliente lê: Disponível na versão 2.0.190", { exact: true });
      // Text cut off by its box has a scrollWidth larger than its clientWidth: 300 against 260
      // would fail, 260 against 260 passes. The text match alone would not notice, since a clipped
      // element still holds its full text.
      expect(await preview.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await screenshot(page, `request_${size}_status_sheet_resolved`);
      await resolved.getByRole("button", { name: "Cancelar" }).first().click();
      // The closing sheet has to leave the page before the next one opens, or the next lookup of
      // the top sheet could still find this one.
      await resolved.waitFor({ state: "detached" });
      // The later phone steps and screenshots go on at 390 by 844; the narrow window was for the
      // preview alone.
      if (size === "phone") await page.setViewportSize({ width: 390, height: 844 });
      await main.getByRole("button", { name: "Aceite", exact: true }).click();
      const sheet = topSheet(page);
      // The customer's word differs from the team's: the state "Aceite" is read as "Planeado". The
      // preview is checked before anything is sent.
      await sheet.getByText("O cliente lê: Planeado", { exact: true }).waitFor();
      await sheet.getByLabel("Versão planeada (opcional)").fill("2.0.190");
      await screenshot(page, `request_${size}_status_sheet`);
      await sheet.getByRole("button", { name: "Mudar o estado", exact: true }).click();
      await notice(page, "Estado: Aceite.");
      // The version typed in the sheet must have reached the request, so its label now shows on
      // the page behind.
      await main.getByText("Versão planeada", { exact: true }).waitFor();
      // The server keeps to the table: an accepted request cannot be closed.
      const refused = await call(page, "POST", `${API}/1/status`, { status: "CLOSED" });
      // The refusal must come as a 422 with a readable message. A crash on the server would give
      // another status and fail here.
      expect(refused.status).toBe(422);
      expect(typeof refused.body.message).toBe("string");

      // The owner: the current one is checked; choosing it again sends nothing.
      await main.getByRole("button", { name: "Responsável", exact: true }).click();
      const owners = topSheet(page);
      await owners.getByText("Quem acompanha este pedido na Marvont", { exact: true }).waitFor();
      await owners.getByRole("button", { name: "Rui Pires" }).waitFor();
      await screenshot(page, `request_${size}_owner`);
      // The choice itself sends the change; the sheet has no separate save step. The notice is
      // awaited before the page is read, so the name found next comes after the reply.
      await owners.getByRole("button", { name: "Rui Pires" }).click();
      await notice(page, "Responsável: Rui Pires.");
      await main.getByText("Rui Pires", { exact: true }).first().waitFor();

      // The internal note.
      await main.getByRole("button", { name: "Nota interna", exact: true }).click();
      const noteSheet = topSheet(page);
      await noteSheet.getByText("Só a Marvont a vê", { exact: true }).waitFor();
      // The sheet says who can read the note before anything is typed, and the same words are
      // later looked for inside the note's own element, not just anywhere on the page.
      await noteSheet.getByLabel("Nota").fill("Ligar ao cliente na segunda");
      await noteSheet.getByRole("button", { name: "Gravar", exact: true }).click();
      await notice(page, "Nota gravada.");
      await main
        .getByTestId("internal-note")
        .getByText("Ligar ao cliente na segunda", { exact: true })
        .waitFor();

      // An internal comment.
      const box = main.getByLabel("Mensagem");
      await box.fill("Só para a equipa: ver o mapa antigo");
      // The box is ticked before sending because the mark goes out with the message. Unticked, the
      // same text would be an ordinary comment.
      await main.getByRole("checkbox", { name: "Nota interna (o cliente não vê)" }).check();
      await main.getByRole("button", { name: "Enviar", exact: true }).click();
      // The bubble is found by its text, so the mark checked next belongs to this very comment and
      // not to another internal one already in the conversation.
      const bubble = main.getByTestId("comment").filter({ hasText: "Só para a equipa: ver o mapa antigo" });
      await bubble.getByText(/nota interna$/).waitFor();
      // The field is emptied once the comment is in the conversation. The failed send below
      // expects the opposite.
      expect(await box.inputValue()).toBe("");
      await screenshot(page, `request_${size}_internal_comment`);

      // With the server out of reach (the network up) the typed text stays for another try.
      await page.route(`**${API}/1/comments`, (r) => r.abort("internetdisconnected"));
      // The blocked address covers this request's comments alone, so the rest of the page still
      // reaches the server while the send fails.
      await box.fill("Isto tem de ficar");
      await main.getByRole("button", { name: "Enviar", exact: true }).click();
      await notice(page, "O servidor não respondeu.");
      // The notice comes first, so the field is read after the failure was handled and not while
      // the send is still under way.
      expect(await box.inputValue()).toBe("Isto tem de ficar");
      // The block is lifted so that nothing later on this page meets the cut connection.
      await page.unroute(`**${API}/1/comments`);
      await screenshot(page, `request_${size}_send_failed`);
      // Only the refused move and the cut network are logged.
      expect(
        errors.filter((e) => !e.includes("status of 422") && !e.includes("ERR_INTERNET_DISCONNECTED")),
      ).toEqual([]);
    });

    it(`${size}: the customer reads request 1 and writes to the maker`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "cliente@demo.pt", "Cliente-2026");
      if (!ready) ctx.skip();
      // The seeds hold internal comments and a note: none of them reaches the customer.
      const reply = page.waitForResponse(
        (r) => r.request().method() === "GET" && r.url().endsWith(`${API}/1`),
      );
      // The wait for the reply was set up before this step and left without await; set up
      // afterwards, it could miss a quick answer and run into its timeout.
      await open(page, "/helpdesk/pedidos/1");
      const body = (await (await reply).json()) as {
        comments: Array<Record<string, unknown>>;
        request: Record<string, unknown>;
      };
      // The raw reply is checked, not the screen: an internal comment that is sent but merely
      // hidden would still have left the server.
      expect(body.comments.filter((c) => c.internal === true)).toEqual([]);
      // The key itself must be absent. A note sent as null would fail too, since the property
      // would exist.
      expect(body.request).not.toHaveProperty("internalNote");
      const main = topPage(page).locator("main");
      await main.getByText("CONVERSA", { exact: true }).waitFor();
      // Counting does not wait, so zero on a half-drawn page would prove nothing. The conversation
      // heading awaited just above shows that the page is there before the team's controls are
      // looked for.
      expect(await main.getByText("ESTADO", { exact: true }).count()).toBe(0);
      expect(await main.getByRole("checkbox").count()).toBe(0);
      await screenshot(page, `request_${size}_customer`);
      // What the maker waits for reads to its end, even on a small phone.
      if (size === "phone") await page.setViewportSize({ width: 360, height: 740 });
      const waiting = main.getByText("A Marvont espera por isto: Desenhar o mapa novo", { exact: true });
      await waiting.scrollIntoViewIfNeeded();
      // The same measure as for the operator's preview: content wider than its box means the text
      // is cut, whatever the text match says.
      expect(await waiting.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      if (size === "phone") {
        // The name has no size in it because only the phone run gets here, at its narrower width.
        await screenshot(page, "request_phone360_customer_tasks");
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await main.getByLabel("Mensagem").fill("Precisamos disto até ao fim do mês.");
      await main.getByRole("button", { name: "Enviar", exact: true }).click();
      await main.getByTestId("comment").filter({ hasText: "Precisamos disto até ao fim do mês." }).waitFor();

      // Another customer's request is not there for her: the error, with a retry.
      await open(page, "/helpdesk/pedidos/4");
      // The screen offers a retry instead of someone else's data. The failed load is expected to
      // log a 404, which the error check below leaves out.
      await topPage(page).getByRole("button", { name: "Tentar outra vez" }).waitFor();
      await screenshot(page, `request_${size}_not_found`);
      expect(errors.filter((e) => !e.includes("status of 404"))).toEqual([]);
    });

    it(`${size}: changes asked for a version leave the turn with the team`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "cliente@demo.pt", "Cliente-2026");
      if (!ready) ctx.skip();
      await open(page, "/helpdesk/pedidos/8");
      const main = topPage(page);
      // The starting point matters: request 8 must wait for the customer, or the later change of
      // turn would show nothing.
      await main.getByText("Aguarda o cliente").waitFor();
      await main.getByRole("button", { name: "Pedir alterações" }).click();
      const dialog = page.getByRole("dialog", { name: "Pedir alterações" });
      await dialog
        .getByRole("textbox", { name: "O que falta ou o que muda" })
        .fill("Falta a conta por mesa.");
      await dialog.getByRole("button", { name: "Enviar" }).click();
      // The dialog goes away before the page is read, so the texts below are those of the request
      // itself.
      await dialog.waitFor({ state: "detached" });
      // The dot does not cross a line break, so the name has to end its line and the typed reason
      // has to start the next one.
      await main.getByText(/Alterações pedidas por .*\nFalta a conta por mesa\./).waitFor();
      await main.getByText("Aguarda a equipa").waitFor();
      await main.getByText("À espera do outro lado. Pode entretanto propor outra versão.").waitFor();
      // The new turn was awaited above, so these zero counts describe the updated page. Counted
      // straight after sending, the old turn and its "Aceitar" button could still be standing
      // there.
      expect(await main.getByText("Aguarda o cliente").count()).toBe(0);
      expect(await main.getByText(/^É a sua vez/).count()).toBe(0);
      expect(await main.getByRole("button", { name: "Aceitar" }).count()).toBe(0);
      // Asking for changes ends the customer's turn but not her say: she can still propose another
      // version.
      await main.getByRole("button", { name: "Contraproposta" }).waitFor();
      await screenshot(page, `request_${size}_changes_asked`);
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it(`${size}: the customer registers a request and talks about it`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "cliente@demo.pt", "Cliente-2026");
      if (!ready) ctx.skip();
      await open(page, "/helpdesk/pedidos");
      await topPage(page).getByText("Os meus pedidos", { exact: true }).waitFor();
      await topPage(page).getByRole("button", { name: "Novo pedido" }).click();
      const sheet = topSheet(page);
      // The first press comes with an empty title on purpose. The sheet has to stay open with its
      // message, since the title is then typed into the same sheet and sent again.
      await sheet.getByRole("button", { name: "Registar", exact: true }).click();
      await sheet.getByText("Escreva um título curto.", { exact: true }).waitFor();
      await sheet.getByLabel("Título").fill("Fecho de caixa por turno");
      await sheet.getByRole("button", { name: "Registar", exact: true }).click();
      // The server picks the number, so the notice is matched by its shape and the number is read
      // from it afterwards.
      const made = page.locator(".MuiSnackbar-root").getByText(/^Pedido P-\d+ registado\.$/);
      await made.waitFor();
      // "Pedido P-1001 registado." gives "P-1001", which the heading of the opened page must then
      // show.
      const number = /P-\d+/.exec(await made.innerText())?.[0];
      const top = topPage(page);
      await top.getByText(`Pedido ${number}`, { exact: true }).waitFor();
      const main = top.locator("main");
      await main.getByText("Sem mensagens. Escreva aqui para a Marvont.", { exact: true }).waitFor();
      expect(await main.getByText("ESTADO", { exact: true }).count()).toBe(0);
      await screenshot(page, `request_${size}_registered`);
      await main.getByLabel("Mensagem").fill("É para os dois turnos da tarde.");
      await main.getByRole("button", { name: "Enviar", exact: true }).click();
      await main.getByTestId("comment").filter({ hasText: "É para os dois turnos da tarde." }).waitFor();
      // The placeholder for an empty conversation has to give way once the first message is in;
      // that message was awaited just before.
      expect(await main.getByText("Sem mensagens. Escreva aqui para a Marvont.").count()).toBe(0);
      // Still new, the customer may change the request.
      await top.getByRole("button", { name: "Mais", exact: true }).click();
      await page.getByRole("menuitem", { name: "Alterar" }).click();
      const edit = topSheet(page);
      // Filling replaces the whole field, so the new title has to repeat the part that stays.
      await edit.getByLabel("Título").fill("Fecho de caixa por turno e operador");
      await edit.getByRole("button", { name: "Gravar", exact: true }).click();
      await notice(page, "Pedido alterado.");
      await main.getByText("Fecho de caixa por turno e operador", { exact: true }).waitFor();
      await top.getByRole("button", { name: "Voltar" }).click();
      // The list behind was drawn with the old title, so finding the new one shows that it follows
      // the edit on the way back.
      await topPage(page).getByText("Fecho de caixa por turno e operador", { exact: true }).waitFor();
      expect(errors).toEqual([]);
    });

    it(`${size}: ana marks a duplicate and reads an assessment`, async (ctx) => {
      const { page, errors, ready } = await freshHelpdesk(demo, newPage, "ana", "1234");
      if (!ready) ctx.skip();
      await open(page, "/helpdesk/pedidos/3");
      const main = topPage(page).locator("main");
      await main.getByRole("button", { name: "Duplicado de…", exact: true }).click();
      const sheet = topSheet(page);
      await sheet.getByText("Isto já existe?", { exact: true }).waitFor();
      // Whichever candidate comes first is taken. The test does not fix its number and reads it
      // from the notice instead.
      const pick = sheet.getByRole("button", { name: "É duplicado deste" }).first();
      await pick.waitFor();
      await screenshot(page, `request_${size}_similar`);
      await pick.click();
      const marked = page.locator(".MuiSnackbar-root").getByText(/^Marcado como duplicado de P-\d+\.$/);
      await marked.waitFor();
      // This number builds the pattern for the main request's card. The separator after it
      // matters: "P-1 · " cannot match a card that starts with "P-12 · ".
      const number = /P-\d+/.exec(await marked.innerText())?.[0];
      await main.getByText("Duplicado: o estado segue o pedido principal.", { exact: true }).waitFor();
      await main.getByText("É O MESMO QUE", { exact: true }).waitFor();
      // A duplicate has no state of its own to move, so the group of state buttons must be gone.
      // The two texts awaited above show that the page has already turned.
      expect(await main.getByRole("group", { name: "Estado" }).count()).toBe(0);
      await screenshot(page, `request_${size}_duplicate`);
      // The main request's card opens it.
      await main.getByText(new RegExp(`^${number} · `)).click();
      await topPage(page).getByText(`Pedido ${number}`, { exact: true }).waitFor();

      // An assessment: its negotiation comes first and the description stays in it.
      await open(page, "/helpdesk/pedidos/8");
      const assessment = topPage(page).locator("main");
      await assessment.getByText("CONVERSA", { exact: true }).waitFor();
      await screenshot(page, `request_${size}_assessment`);
      expect(errors).toEqual([]);
    });
  }
});
