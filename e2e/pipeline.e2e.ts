/**
 * Contacts in the browser: the list with its chips and a row's actions, a new external contact
 * through the editor (the name rule, its card, an edit, tying it to a customer), and a script
 * link on a card that is refused and never runs.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  fab,
  leaveWorkCycle,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
} from "./support";

const demo = setUpDemoBrowser();

function top(page: Page) {
  return page.locator("[data-nuvo-page][data-top]");
}

/** A button's text without the icon glyph before it. */
async function labels(buttons: ReturnType<Page["locator"]>): Promise<string[]> {
  return (await buttons.getByRole("button").allInnerTexts()).map((t) => t.replace(/^[^\p{L}]+/u, ""));
}

function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

describe("contacts", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: the list, its chips and a row's actions`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/contacts");
      const list = top(page);
      await list.getByRole("heading", { name: "Contactos" }).waitFor();
      for (const chip of ["Todos", "Clientes", "Internos", "Externos"]) {
        await list.getByRole("button", { name: chip, exact: true }).waitFor();
      }
      await list.getByText("Joana Ferreira").waitFor();
      await screenshot(page, `pipeline_${size}_contacts`);

      await list.getByRole("button", { name: "Joana Ferreira" }).click();
      const buttons = list.getByTestId("subrow-buttons");
      await buttons.waitFor();
      expect(await labels(buttons)).toEqual(["Ficha", "Ligar", "SMS", "WhatsApp", "E-mail", "Cliente"]);
      await screenshot(page, `pipeline_${size}_contacts_row`);

      // Rui's mobile is blank: his phone still gets the call buttons.
      await list.getByRole("button", { name: "Rui Carvalho" }).click();
      expect(await labels(list.getByTestId("subrow-buttons"))).toEqual([
        "Ficha",
        "Ligar",
        "SMS",
        "WhatsApp",
        "E-mail",
        "Cliente",
      ]);

      await list.getByRole("button", { name: "Internos", exact: true }).click();
      await list.getByText("Sofia Marques").waitFor();
      await list.getByText("Joana Ferreira").waitFor({ state: "detached" });
      await list.getByRole("searchbox").fill("zzz");
      await list.getByTestId("empty-state").waitFor();
      await screenshot(page, `pipeline_${size}_contacts_empty`);
      expect(appErrors(errors)).toEqual([]);
    });

    it(`${size}: a new external contact, its card, an edit and a customer`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/contacts");
      await top(page).getByText("Joana Ferreira").waitFor();
      await fab(page, "Novo contacto").click();
      const sheet = page.locator(".nuvo-sheet");
      await sheet.getByText("Contacto externo (só meu)").click();
      await sheet.getByText("Externo (só teu)").waitFor();
      await sheet.getByRole("heading", { name: "Novo contacto" }).waitFor();
      await sheet.getByLabel("Nome").fill("A");
      await sheet.getByRole("button", { name: "Guardar" }).click();
      await sheet.getByText("Indica o nome do contacto.").waitFor();
      await screenshot(page, `pipeline_${size}_editor`);
      const name = `Beatriz Sousa ${size}`;
      await sheet.getByLabel("Nome").fill(name);
      await sheet.getByRole("button", { name: "Guardar" }).click();
      const card = top(page);
      await page.waitForFunction(() => location.pathname === "/builtin/contact");
      await card.getByRole("heading", { name }).waitFor();
      await card.getByText("Externo", { exact: true }).waitFor();

      await card.getByRole("button", { name: "Editar" }).click();
      await sheet.getByRole("heading", { name: "Editar contacto" }).waitFor();
      await sheet.getByLabel("Função").fill("Arquitecta");
      await sheet.getByRole("button", { name: "Guardar" }).click();
      await sheet.waitFor({ state: "detached" });
      await card.getByText("Arquitecta").waitFor();

      await card.getByRole("button", { name: "Associar a um cliente" }).click();
      await page.getByRole("heading", { name: "Associar a cliente" }).waitFor();
      await page.locator(".nuvo-sheet").getByText("Café Central").first().click();
      await notice(page, "Associado a Café Central.");
      await card.getByRole("button", { name: "Mudar de cliente" }).waitFor();
      await card.getByRole("button", { name: "Passar a contacto externo (só meu)" }).waitFor();
      await screenshot(page, `pipeline_${size}_card_customer`);
      expect(appErrors(errors)).toEqual([]);
    });

    it(`${size}: a script link on a card is refused and never runs`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      const dialogs: string[] = [];
      page.on("dialog", (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/contact?id=K1");
      const card = top(page);
      await card.getByRole("heading", { name: "Joana Ferreira" }).waitFor();
      for (const title of ["Profissionais", "Pessoais", "Mensagens"]) await card.getByText(title).waitFor();
      await screenshot(page, `pipeline_${size}_card`);
      await card.getByRole("button", { name: "Página da Joana" }).click();
      await notice(page, "Não há aplicação para abrir javascript:alert(document.domain).");
      await screenshot(page, `pipeline_${size}_card_refused`);
      expect(dialogs).toEqual([]);
      expect(appErrors(errors)).toEqual([]);
    });
  }
});

describe("proposals", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: an operator creates a proposal, moves it and writes a note`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/propostas");
      const list = top(page);
      await list.getByRole("heading", { name: "Propostas" }).waitFor();
      await list.getByRole("button", { name: "Em aberto" }).waitFor();
      await list.getByTestId("proposal-card").first().waitFor();
      expect(await list.getByText("Balança e etiquetas").count()).toBe(0);
      await screenshot(page, `pipeline_${size}_proposals`);

      await fab(page, "Nova proposta").click();
      const sheet = page.locator(".nuvo-sheet");
      await sheet.getByRole("button", { name: "Criar" }).click();
      await sheet.getByText("Escolha o cliente.").waitFor();
      await sheet.getByLabel("Cliente").fill("Café");
      await sheet
        .getByRole("button", { name: /Café Central/ })
        .first()
        .click();
      await sheet.getByLabel("Título").fill(`App de encomendas ${size}`);
      await sheet.getByLabel("Valor previsto").fill("abc");
      await sheet.getByRole("button", { name: "Criar" }).click();
      await sheet.getByText("Escreva um valor válido (ex.: 1234,50).").waitFor();
      await screenshot(page, `pipeline_${size}_new_proposal`);
      await sheet.getByLabel("Valor previsto").fill("1.234,5");
      await sheet.getByRole("button", { name: "Criar" }).click();

      const card = top(page);
      await card.getByRole("heading", { name: /^Proposta PRP-/ }).waitFor();
      await card.getByText("1\u00a0234,50\u00a0€").waitFor();
      await card.getByText("Valor previsto").waitFor();
      await card.getByText("Responsável").waitFor();
      await card.getByRole("button", { name: "Negociação" }).click();
      await sheet.getByRole("button", { name: "Gravar" }).click();
      await notice(page, "Fase: Negociação.");
      await card.getByRole("button", { name: "Nota", exact: true }).click();
      await sheet.getByRole("button", { name: "Gravar" }).click();
      await sheet.getByText("Nota interna").waitFor();
      await sheet.getByLabel("Nota (o cliente não a vê)").fill("Ligar na segunda.");
      await sheet.getByRole("button", { name: "Gravar" }).click();
      await notice(page, "Nota gravada.");
      await card.getByText("LINHA DO TEMPO").waitFor();
      await card.getByText("Ligar na segunda.").waitFor();
      await screenshot(page, `pipeline_${size}_proposal`);
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    });

    it(`${size}: a salesman sees his own proposals without the operator's controls`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "bruno", "2468", false);
      await leaveWorkCycle(page);
      await open(page, "/propostas");
      const list = top(page);
      await list.getByRole("heading", { name: "As minhas propostas" }).waitFor();
      await list.getByText("Renovação do contrato de suporte").waitFor();
      expect(await fab(page, "Nova proposta").count()).toBe(0);
      await screenshot(page, `pipeline_${size}_proposals_salesman`);
      await list.getByText("Renovação do contrato de suporte").click();
      await page.waitForFunction(() => location.pathname.startsWith("/propostas/PRP-"));
      const card = top(page);
      await card.getByText("VERSÕES").waitFor();
      await card.getByText("Criada").waitFor();
      expect(await card.getByText("Responsável").count()).toBe(0);
      expect(await card.getByRole("button", { name: "Nota", exact: true }).count()).toBe(0);
      expect(await card.getByRole("button", { name: "Juntar orçamento" }).count()).toBe(0);
      await screenshot(page, `pipeline_${size}_proposal_salesman`);
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    });
  }
});
