/**
 * Team messaging in the browser: ana reads Bruno's unread messages, starts a group, shares an
 * article and a file; a file of another user that is a web page is only saved, and a forged
 * item is refused; the customer writes to the salesperson.
 */
import { describe, expect, it } from "vitest";
import { asMapList } from "../src/core/json";
import { freshHelpdesk } from "./helpdesk_session";
import {
  fab,
  hideNotice,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
  topSheet,
} from "./support";

/**
 * The tests take their sessions from this one object, and the lost-reply test also reads
 * demo.server.state to compare what is stored with what the thread shows.
 */
const demo = setUpDemoBrowser();
const bags = ["office", "files"];

describe("team messages", () => {
  // The whole set is registered once for each page size; the size goes into the test titles and
  // the screenshot names, which keeps the pictures of one size apart from those of another.
  for (const [size, newPage] of pageSizes) {
    it(`${size}: read, start a group, share an article and a file`, async (ctx) => {
      const ana = await freshHelpdesk(demo, newPage, "ana", "1234", bags);
      // skip() throws, so nothing below it runs when the session did not become ready.
      if (!ana.ready) ctx.skip();
      const page = ana.page;

      // 1. The list: Bruno's card with its unread pill and today's time; the thread; back.
      await open(page, "/builtin/messages");
      let list = topPage(page);
      await list
        .getByRole("heading", { name: "Mensagens" })
        .or(list.getByText("Mensagens").first())
        .waitFor();
      const card = list.getByRole("button", { name: "Bruno Matos" });
      await card.waitFor();
      // Two digits are required on both sides of the colon: "09:05" passes, while "9:05" or a bare
      // date fails.
      expect(await card.innerText()).toMatch(/\b\d{2}:\d{2}\b/);
      // The exact match ties the wait to the pill; a loose "3" would also be found inside a time
      // such as 13:05.
      await card.getByText("3", { exact: true }).waitFor();
      await list.getByRole("button", { name: "Equipa comercial" }).waitFor();
      await screenshot(page, `messages_${size}_list`);

      await card.click();
      let thread = topPage(page);
      await thread.getByText("A montra ficou assim.").waitFor();
      await thread.getByText("Sim, sigo para lá às 10h.").waitFor();
      // The author line heads each of his runs: before M1, and before M3 after ana's reply.
      expect(await thread.getByText("Bruno Matos", { exact: true }).count()).toBeGreaterThanOrEqual(2);
      await thread.getByRole("button", { name: "Ver tarefa" }).waitFor();
      await thread.getByRole("button", { name: "Reencaminhar" }).waitFor();
      await thread.getByRole("img", { name: "montra.png" }).waitFor();
      await screenshot(page, `messages_${size}_thread`);
      await thread.getByRole("button", { name: "montra.png" }).click();
      // The viewer is looked up from the page rather than from the thread, so the check does not
      // depend on where in the page it is drawn.
      const viewer = page.getByTestId("image-viewer");
      await viewer.getByRole("img", { name: "montra.png" }).waitFor();
      await screenshot(page, `messages_${size}_viewer`);
      await viewer.getByRole("button", { name: "Fechar" }).click();
      // Going back has to start from the thread, so the viewer must have left the DOM first.
      await viewer.waitFor({ state: "detached" });
      await page.goBack();
      list = topPage(page);
      await list.getByRole("button", { name: "Equipa comercial" }).waitFor();
      // Waiting for "detached" succeeds at once when nothing matches, so it proves something only
      // because the line before has shown the list to be drawn again. The pill was seen before the
      // thread was opened; its absence now means that reading cleared it.
      await list.getByRole("button", { name: "Bruno Matos" }).getByText("3", { exact: true }).waitFor({
        state: "detached",
      });

      // 2. A new group: the sheet's labels follow the choice.
      await fab(page, "Nova conversa").click();
      let sheet = topSheet(page);
      await sheet.getByRole("heading", { name: "Nova conversa" }).waitFor();
      // The button is found by its label, and the label changes with the number chosen: none gives
      // this disabled one, one person gives "Começar conversa", two give "Criar grupo (2)". This
      // locator therefore stops matching after the first choice, and the later steps look the
      // button up by its new name.
      const confirm = sheet.getByRole("button", { name: "Escolhe quem recebe" });
      expect(await confirm.isDisabled()).toBe(true);
      await sheet.getByRole("button", { name: "Bruno Matos" }).click();
      await sheet.getByRole("button", { name: "Começar conversa" }).waitFor();
      // count() does not wait; the wait for "Começar conversa" just above ensures that the sheet
      // has already reacted to the single recipient. The name field belongs to groups, so it
      // appears with the second person.
      expect(await sheet.getByLabel("Nome do grupo (opcional)").count()).toBe(0);
      await sheet.getByRole("button", { name: "Rui Pires" }).click();
      await sheet.getByRole("button", { name: "Criar grupo (2)" }).waitFor();
      await sheet.getByLabel("Nome do grupo (opcional)").fill("Armazém");
      await screenshot(page, `messages_${size}_recipients`);
      await sheet.getByRole("button", { name: "Criar grupo (2)" }).click();
      thread = topPage(page);
      await thread.getByText("Escreve a primeira mensagem.").waitFor();
      await thread.getByText("Armazém", { exact: true }).first().waitFor();
      await screenshot(page, `messages_${size}_new_group`);

      // 3. An article with a text, then a file; both are there after a reload.
      await thread.getByRole("button", { name: "Juntar" }).click();
      sheet = topSheet(page);
      await sheet.getByText("Juntar à mensagem").waitFor();
      // Read after the sheet's title has appeared, since a count taken too early would be 0 in any
      // case.
      expect(await sheet.getByText(/^Tarefa para/).count()).toBe(0);
      await sheet.getByText("Artigo (ver ficha)").click();
      // Choosing the article option puts another sheet on top, so the locator is taken again.
      sheet = topSheet(page);
      await sheet.getByText("Escreve para procurar.").waitFor();
      // The article sheet opens at 80 % of the window, whatever the list holds.
      const share = ((await sheet.boundingBox())?.height ?? 0) / (page.viewportSize()?.height ?? 1);
      // The tolerance is half a percent of the window: at 800 px high the sheet must measure
      // between 636 and 644 px. A sheet without a bounding box gives a share of 0 and fails here
      // instead of throwing.
      expect(Math.abs(share - 0.8)).toBeLessThan(0.005);
      await sheet.getByLabel("Código ou descrição do artigo").fill("café");
      await sheet.getByText("Café em grão 1 kg").first().click();
      thread = topPage(page);
      // The chosen article waits in the composer until the message is sent; the text typed next
      // goes out with it in the same message.
      await thread.getByText("Ver artigo Café em grão 1 kg").waitFor();
      await thread.getByLabel("Escreve uma mensagem").fill("Chegou o café novo.");
      await screenshot(page, `messages_${size}_composer_item`);
      await thread.getByRole("button", { name: "Enviar" }).click();
      // A locator is evaluated at each use, so this one also finds the bubbles sent later. The
      // data-mine condition leaves out the other person's messages and the composer, which shows
      // the same article label before sending.
      const mine = thread.locator("[data-testid=message-bubble][data-mine=true]");
      await mine.getByText("Chegou o café novo.").waitFor();
      await mine.getByRole("button", { name: "Ver artigo Café em grão 1 kg" }).waitFor();

      await thread.getByRole("button", { name: "Juntar" }).click();
      // The wait is started before the click and awaited after it; started later, it could miss
      // the event.
      const chooser = page.waitForEvent("filechooser");
      await topSheet(page).getByText("Ficheiro", { exact: true }).click();
      await (await chooser).setFiles({
        name: "notas.txt",
        mimeType: "text/plain",
        buffer: Buffer.from("Lista de compras\n"),
      });
      // In the composer the file may show as a button or as plain text. Both can match at once,
      // and waitFor() refuses more than one element, hence first().
      await thread
        .getByRole("button", { name: "notas.txt" })
        .or(thread.getByText("notas.txt"))
        .first()
        .waitFor();
      await thread.getByRole("button", { name: "Enviar" }).click();
      await mine.getByRole("button", { name: "notas.txt" }).waitFor();
      await screenshot(page, `messages_${size}_sent`);

      await page.reload();
      // The optional chaining keeps the condition false while the reloaded page has not yet set up
      // its test object. What is found afterwards comes from a new load, not from what the sending
      // page held in memory.
      await page.waitForFunction(() => window.__nuvoTest?.app().ready === true);
      thread = topPage(page);
      await thread.getByText("Chegou o café novo.").waitFor();
      await thread.getByRole("button", { name: "notas.txt" }).waitFor();
      expect(ana.errors).toEqual([]);
      await page.close();
    });

    it(`${size}: another user's web page is only saved; a forged item is refused`, async (ctx) => {
      const ana = await freshHelpdesk(demo, newPage, "ana", "1234", bags);
      if (!ana.ready) ctx.skip();
      const page = ana.page;
      await open(page, "/builtin/messages?conversation=CV1");
      const thread = topPage(page);
      await thread.getByText("E a tabela de preços que o cliente mandou.").waitFor();
      const pagesBefore = page.context().pages().length;
      // Listening starts before the click for the same reason as with the file chooser.
      const download = page.waitForEvent("download");
      await thread.getByRole("button", { name: "tabela_precos.html" }).click();
      expect((await download).suggestedFilename()).toBe("tabela_precos.html");
      // Compared once the download has arrived, when the click has had its effect: a tab opened
      // for the file would make the count pagesBefore + 1.
      expect(page.context().pages()).toHaveLength(pagesBefore);
      expect(await page.title()).not.toBe("executado");

      // The call goes straight to the app object, because the item has to reach sendMessage
      // exactly as written here and not as the composer would build it.
      const refused = await page.evaluate(() =>
        window.__nuvoTest
          ?.app()
          .ui.sendMessage(
            "CV1",
            "olha",
            { type: "openWeb", url: "https://exemplo.pt", label: "Ver" },
            null,
            "forged-1",
          ),
      );
      // Only ok is compared, so other fields may come with the refusal. Without the test object
      // the result would be undefined, which fails too.
      expect(refused).toMatchObject({ ok: false });

      // A conversation that is gone says so, with its retry.
      await open(page, "/builtin/conversation?id=CV404&title=Antiga");
      const gone = topPage(page);
      await gone.getByRole("alert").getByText("A conversa já não existe.").waitFor();
      await gone.getByRole("button", { name: "Tentar novamente" }).waitFor();
      await screenshot(page, `messages_${size}_gone`);
      await page.close();
    });

    it(`${size}: a message corrected after both its replies were lost is never shown sent twice`, async (ctx) => {
      const ana = await freshHelpdesk(demo, newPage, "ana", "1234", bags);
      if (!ana.ready) ctx.skip();
      const page = ana.page;
      // A function, so that each call reads the server's state anew. The prefix "Chego" takes in
      // both the first text and its correction, and leaves out other messages such as "Sim, sigo
      // para lá às 10h.".
      const stored = () =>
        asMapList(
          asMapList(
            (demo.server.state.bags.get("office") as { conversations?: unknown } | undefined)?.conversations,
          ).find((cv) => cv.id === "CV1")?.messages,
        ).filter((m) => m.fromUserId === "ana" && String(m.text).startsWith("Chego"));
      await open(page, "/builtin/messages?conversation=CV1");
      const thread = topPage(page);
      await thread.getByText("A montra ficou assim.").waitFor();

      // The server stores the message; neither its reply nor the transport's resend's comes back.
      const sends = "**/api/v3/ui/messages/conversations/CV1/messages";
      let lost = 0;
      await page.route(sends, async (route) => {
        // Only the first two POSTs lose their reply; reads of the same address and the third POST
        // go through. Without the limit the corrected message could never get its answer.
        if (route.request().method() !== "POST" || lost >= 2) return route.fallback();
        lost++;
        // The order matters: fetch() lets the server handle the request, and only then is the
        // connection cut towards the page. Aborting first would leave nothing stored.
        await route.fetch();
        await route.abort("connectionreset");
      });
      const composer = thread.getByLabel("Escreve uma mensagem");
      await composer.fill("Chego às 10h");
      await thread.getByRole("button", { name: "Enviar" }).click();
      await notice(page, "Sem ligação ao servidor.");
      // Both losses must be used up at this point, or the corrected message below would lose its
      // reply as well.
      expect(lost).toBe(2);
      expect(await composer.inputValue()).toBe("Chego às 10h");
      // The old notice is put away so that the next wait is met by the new one.
      await hideNotice(page);

      // The user corrects the text and sends it: the server holds the first text, and says so.
      await composer.fill("Chego às 11h");
      await thread.getByRole("button", { name: "Enviar" }).click();
      await notice(
        page,
        "Esta mensagem já tinha sido enviada antes, com o texto de então; a correcção não foi enviada. " +
          "Envia de novo para a enviar como uma mensagem nova.",
      );
      const mine = thread.locator("[data-testid=message-bubble][data-mine=true]");
      await mine.getByText("Chego às 10h").waitFor();
      await screenshot(page, `messages_${size}_sent_before`);
      // These counts do not wait; they rely on the bubble awaited above. The two lost sends show
      // as one bubble, and the correction as none.
      expect(await mine.getByText("Chego às 10h").count()).toBe(1);
      expect(await mine.getByText("Chego às 11h").count()).toBe(0);
      // The correction stays in the composer because it was not sent; after the successful send
      // below the same field must be empty.
      expect(await composer.inputValue()).toBe("Chego às 11h");
      // Three POSTs have reached this address by now, two with the first text and one with the
      // correction, yet one message is stored, with the first text.
      expect(stored().map((m) => m.text)).toEqual(["Chego às 10h"]);
      await hideNotice(page);

      // Sent again, the correction is a message of its own.
      await thread.getByRole("button", { name: "Enviar" }).click();
      await mine.getByText("Chego às 11h").waitFor();
      expect(await composer.inputValue()).toBe("");
      // The whole list is compared, so it checks the order and the absence of duplicates as well
      // as the texts.
      expect(stored().map((m) => m.text)).toEqual(["Chego às 10h", "Chego às 11h"]);
      expect(await mine.getByText("Chego às 10h").count()).toBe(1);
      await page.close();
    });

    it(`${size}: the customer writes to the salesperson`, async (ctx) => {
      const customer = await freshHelpdesk(demo, newPage, "cliente@demo.pt", "Cliente-2026", bags);
      if (!customer.ready) ctx.skip();
      const page = customer.page;
      await open(page, "/builtin/messages");
      const list = topPage(page);
      // The pattern matches only a part of the button's name, which leaves room for other text in
      // it, such as the name checked next.
      const banner = list.getByRole("button", { name: /Encomendas, pontos e sugestões de produtos\./ });
      await banner.getByText("Clara", { exact: true }).waitFor();
      await list.getByText("Ainda não tem conversas com o seu vendedor. Comece uma no «+».").waitFor();
      await screenshot(page, `messages_${size}_customer_empty`);
      // Here the button leads straight to an empty thread: the customer picks no recipient, and
      // the thread already names Bruno Matos.
      await list.getByRole("button", { name: "Nova conversa" }).click();
      const thread = topPage(page);
      await thread.getByText("Escreve a primeira mensagem.").waitFor();
      await thread.getByText("Bruno Matos").first().waitFor();
      await screenshot(page, `messages_${size}_customer_thread`);
      await page.close();
    });
  }
});
