/**
 * Contacts in the browser: the list with its chips and a row's actions, a new external contact
 * through the editor (the name rule, its card, an edit, tying it to a customer), and a script
 * link on a card that is refused and never runs; the proposals; the prospects with their filters,
 * map and a company's sheet.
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

/**
 * Every group below works on this one demo, so what a test creates may still be there for a later
 * one. That is why the created contacts and proposals carry the page size in their names.
 */
const demo = setUpDemoBrowser();

function top(page: Page) {
  // The locator is resolved at each use, so it means whichever page is on top at that moment.
  // After a navigation a variable such as `list` points at the new page, and tests have to wait
  // for something of that page before reading it.
  return page.locator("[data-nuvo-page][data-top]");
}

/** A button's text without the icon glyph before it. */
async function labels(buttons: ReturnType<Page["locator"]>): Promise<string[]> {
  // Everything before the first letter is dropped, so a glyph and a line break ahead of "Ligar"
  // leave "Ligar". The hyphen of "E-mail" stays, since only the start is touched. `\p{L}` covers
  // accented letters and needs the `u` flag. The texts come in page order, so comparisons check
  // the order too.
  return (await buttons.getByRole("button").allInnerTexts()).map((t) => t.replace(/^[^\p{L}]+/u, ""));
}

/** Whether the element shows all of its text: nothing clipped across or down. */
async function whole(el: ReturnType<Page["locator"]>): Promise<boolean> {
  // Content larger than its box is what gives clipping away, even where an ellipsis hides it. One
  // pixel is allowed for rounding: 81 px of text in an 80 px box passes, 82 does not.
  return el.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1);
}

/** The floating label of the sheet's field named `name`. */
function fieldLabel(sheet: ReturnType<Page["locator"]>, name: string) {
  // The match is anchored at both ends, so a label that merely contains the name is not taken. The
  // name goes into the pattern unescaped and must therefore hold no characters with a special
  // meaning there.
  return sheet.locator("label.MuiInputLabel-root", { hasText: new RegExp(`^${name}$`) });
}

function appErrors(errors: string[]): string[] {
  // The browser's own messages about resources that did not load are dropped; any other collected
  // error stays and fails the test.
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

describe("the sales sheets on a small phone", () => {
  it("phone: a proposal line and the opportunity's fields show their labels and values whole", async (ctx) => {
    // This takes the page maker of the first entry in pageSizes, which has to remain the phone for
    // this test to mean what its title says.
    const { page, errors } = await demo.openPage(pageSizes[0][1]);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    // The narrower window is set after the sign-in and before the sheets are opened, so they are
    // laid out at 360 px from the start.
    await page.setViewportSize({ width: 360, height: 740 });

    await open(page, "/s/DEMO_PROPOSTA");
    await fab(page, "Nova versão").click();
    const proposal = page.getByRole("dialog", { name: "Proposta v3" });
    await proposal.getByRole("button", { name: "Juntar linha" }).click();
    const line = proposal.getByTestId("proposal-line");
    // A price with four digits and decimals is long enough to show whether the narrow field still
    // has room for it.
    await line.getByRole("textbox", { name: "Preço" }).fill("1250,75");
    for (const name of ["Descrição", "Qtd", "Preço"]) expect(await whole(fieldLabel(line, name))).toBe(true);
    const price = line.getByRole("textbox", { name: "Preço" });
    expect(await whole(price)).toBe(true);
    // A field without a box counts as width 0 and fails. The minimum width goes with the check
    // above: the value must fit, and the field must not have shrunk to a sliver.
    expect((await price.boundingBox())?.width ?? 0).toBeGreaterThan(60);
    await screenshot(page, "pipeline_phone_proposal_line");
    await page.keyboard.press("Escape");
    // The next address is opened only once this sheet has left the page, so the closing and the
    // navigation do not overlap.
    await proposal.waitFor({ state: "detached" });

    await open(page, "/s/DEMO_OPORTUNIDADE");
    await fab(page, "Nova proposta").click();
    const opportunity = page.getByRole("dialog", { name: "Nova proposta" });
    const value = fieldLabel(opportunity, "Valor previsional");
    await value.waitFor();
    const euro = opportunity.locator(".MuiInputAdornment-root", { hasText: "€" });
    const [v, e] = [await value.boundingBox(), await euro.boundingBox()];
    // The label has to end before the euro sign begins: a label at x 30 that is 120 wide ends at
    // 150, and passes with the sign at 150 or further right. A missing box on either side fails.
    expect(v !== null && e !== null && v.x + v.width <= e.x).toBe(true);
    for (const name of ["Valor previsional", "Fecho previsto", "Próximo passo", "Data do próximo passo"])
      expect(await whole(fieldLabel(opportunity, name))).toBe(true);
    await screenshot(page, "pipeline_phone_opportunity_fields");
    expect(appErrors(errors)).toEqual([]);
  });
});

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

      // Pressing the row opens its action buttons within the list; it does not leave the page.
      await list.getByRole("button", { name: "Joana Ferreira" }).click();
      const buttons = list.getByTestId("subrow-buttons");
      await buttons.waitFor();
      expect(await labels(buttons)).toEqual(["Ficha", "Ligar", "SMS", "WhatsApp", "E-mail", "Cliente"]);
      await screenshot(page, `pipeline_${size}_contacts_row`);
      if (size === "phone") {
        // On a small phone a label too long for its icon's side goes under it, whole.
        await page.setViewportSize({ width: 360, height: 740 });
        // The last span of a button holds its label, so this measures the words and not the icon.
        for (const name of ["WhatsApp", "E-mail", "Cliente"])
          expect(await whole(buttons.getByRole("button", { name }).locator("span").last())).toBe(true);
        // The usual phone size is put back, because the remaining steps and screenshots of this
        // test belong to it.
        await page.setViewportSize({ width: 390, height: 844 });
      }

      // Rui's mobile is blank: his phone still gets the call buttons.
      await list.getByRole("button", { name: "Rui Carvalho" }).click();
      // The buttons of every open row would be gathered here, so exactly six labels also show that
      // Joana's row closed when Rui's opened.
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
      // Sofia's arrival alone would not prove the filter, since she could be added to the old
      // list; Joana has to disappear as well.
      await list.getByText("Joana Ferreira").waitFor({ state: "detached" });
      // The search works on top of the chip, which is still set to Internos.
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
      // The same locator serves the choice of kind, the editor and the later edit, as it finds
      // whichever sheet is open at the time.
      const sheet = page.locator(".nuvo-sheet");
      await sheet.getByText("Contacto externo (só meu)").click();
      await sheet.getByText("Externo (só teu)").waitFor();
      await sheet.getByRole("heading", { name: "Novo contacto" }).waitFor();
      // One letter is too short for a name: saving is refused with a message and the sheet stays
      // open, so the next fill corrects the same field.
      await sheet.getByLabel("Nome").fill("A");
      await sheet.getByRole("button", { name: "Guardar" }).click();
      await sheet.getByText("Indica o nome do contacto.").waitFor();
      await screenshot(page, `pipeline_${size}_editor`);
      // The size in the name keeps the contact of one run apart from that of the other, as both
      // use the same demo.
      const name = `Beatriz Sousa ${size}`;
      await sheet.getByLabel("Nome").fill(name);
      await sheet.getByRole("button", { name: "Guardar" }).click();
      const card = top(page);
      // Saving leads from the list to the new contact's card. `card` matches the list as well, so
      // the address is awaited before anything is read through it.
      await page.waitForFunction(() => location.pathname === "/builtin/contact");
      await card.getByRole("heading", { name }).waitFor();
      await card.getByText("Externo", { exact: true }).waitFor();

      await card.getByRole("button", { name: "Editar" }).click();
      await sheet.getByRole("heading", { name: "Editar contacto" }).waitFor();
      await sheet.getByLabel("Função").fill("Arquitecta");
      await sheet.getByRole("button", { name: "Guardar" }).click();
      // The change is looked for on the card only after the sheet has closed, otherwise its own
      // field could be mistaken for it.
      await sheet.waitFor({ state: "detached" });
      await card.getByText("Arquitecta").waitFor();

      await card.getByRole("button", { name: "Associar a um cliente" }).click();
      await page.getByRole("heading", { name: "Associar a cliente" }).waitFor();
      await page.locator(".nuvo-sheet").getByText("Café Central").first().click();
      await notice(page, "Associado a Café Central.");
      // Beyond the notice, the card itself must have changed: its button now offers to change the
      // customer, and a way back to an external contact appears.
      await card.getByRole("button", { name: "Mudar de cliente" }).waitFor();
      await card.getByRole("button", { name: "Passar a contacto externo (só meu)" }).waitFor();
      await screenshot(page, `pipeline_${size}_card_customer`);
      expect(appErrors(errors)).toEqual([]);
    });

    it(`${size}: a script link on a card is refused and never runs`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      const dialogs: string[] = [];
      // The listener is in place before the app is used, so any browser dialog is recorded. It
      // also has to dismiss it: once a listener exists, Playwright leaves the dialog to it, and an
      // open one would block the page.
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
      // The refusal quotes the address as text, which shows that the link was handled and turned
      // down, not just ignored.
      await notice(page, "Não há aplicação para abrir javascript:alert(document.domain).");
      await screenshot(page, `pipeline_${size}_card_refused`);
      // This is read after the notice and the screenshot, so an alert raised by the click would
      // have been recorded by now.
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
      // Counting does not wait, so a card is awaited first; on a list still loading, zero would
      // say nothing.
      expect(await list.getByText("Balança e etiquetas").count()).toBe(0);
      await screenshot(page, `pipeline_${size}_proposals`);

      await fab(page, "Nova proposta").click();
      const sheet = page.locator(".nuvo-sheet");
      // Pressing Criar on the empty form brings up the customer rule first. The form is then
      // filled step by step in the same sheet, and each refusal keeps what was already entered.
      await sheet.getByRole("button", { name: "Criar" }).click();
      await sheet.getByText("Escolha o cliente.").waitFor();
      // Typing only searches; the customer is set by pressing one of the results, and the first is
      // taken because several may match.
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
      // The dot separates thousands and the comma decimals, so "1.234,5" means 1234.5. The card
      // then shows it with two decimals, as 1 234,50 €.
      await sheet.getByLabel("Valor previsto").fill("1.234,5");
      await sheet.getByRole("button", { name: "Criar" }).click();

      const card = top(page);
      await card.getByRole("heading", { name: /^Proposta PRP-/ }).waitFor();
      // The escapes are no-break spaces, which keep the amount and its euro sign on one line.
      await card.getByText("1\u00a0234,50\u00a0€").waitFor();
      await card.getByText("Valor previsto").waitFor();
      await card.getByText("Responsável").waitFor();
      await card.getByRole("button", { name: "Negociação" }).click();
      // Pressing a phase only opens a sheet; the phase changes when that is saved, and the notice
      // confirms it.
      await sheet.getByRole("button", { name: "Gravar" }).click();
      await notice(page, "Fase: Negociação.");
      await card.getByRole("button", { name: "Nota", exact: true }).click();
      // Saving without a written note does not close the sheet: it is still there afterwards to be
      // filled and saved properly.
      await sheet.getByRole("button", { name: "Gravar" }).click();
      await sheet.getByText("Nota interna").waitFor();
      await sheet.getByLabel("Nota (o cliente não a vê)").fill("Ligar na segunda.");
      await sheet.getByRole("button", { name: "Gravar" }).click();
      await notice(page, "Nota gravada.");
      await card.getByText("LINHA DO TEMPO").waitFor();
      // The note must show up in the proposal's timeline, not just in the notice that it was
      // saved.
      await card.getByText("Ligar na segunda.").waitFor();
      await screenshot(page, `pipeline_${size}_proposal`);
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    });

    it(`${size}: a salesman sees his own proposals without the operator's controls`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "bruno", "2468", false);
      // This salesman's sign-in is followed by leaving the work cycle, and only then is the
      // proposals address opened.
      await leaveWorkCycle(page);
      await open(page, "/propostas");
      const list = top(page);
      await list.getByRole("heading", { name: "As minhas propostas" }).waitFor();
      await list.getByText("Renovação do contrato de suporte").waitFor();
      // The absence is checked once a proposal of his is on screen, so the button is missing from
      // a loaded list and not merely late.
      expect(await fab(page, "Nova proposta").count()).toBe(0);
      await screenshot(page, `pipeline_${size}_proposals_salesman`);
      await list.getByText("Renovação do contrato de suporte").click();
      await page.waitForFunction(() => location.pathname.startsWith("/propostas/PRP-"));
      const card = top(page);
      await card.getByText("VERSÕES").waitFor();
      await card.getByText("Criada").waitFor();
      // The operator's test finds this field and the note button on the same kind of card, so
      // their absence here comes from who is signed in. The timeline's "Criada" is awaited first,
      // to be sure the card has loaded.
      expect(await card.getByText("Responsável").count()).toBe(0);
      expect(await card.getByRole("button", { name: "Nota", exact: true }).count()).toBe(0);
      expect(await card.getByRole("button", { name: "Juntar orçamento" }).count()).toBe(0);
      await screenshot(page, `pipeline_${size}_proposal_salesman`);
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    });
  }
});

describe("prospects", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a district's municipalities, the map of the area and a company's sheet`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/prospects");
      const finder = top(page);
      await finder.getByRole("heading", { name: "Encontrar clientes" }).waitFor();
      // Kept for the map further down, where the whole text of the counter is compared and not
      // just a part of it.
      const count = finder.getByTestId("prospects-count");
      await finder.getByText("11 empresas").waitFor();
      await finder.getByText("Pastelaria Bolhão").waitFor();
      await screenshot(page, `pipeline_${size}_prospects`);
      await finder.getByRole("searchbox").fill("zzz");
      await finder.getByText("Nenhuma empresa com estes filtros.").waitFor();
      await screenshot(page, `pipeline_${size}_prospects_empty`);
      // Emptying the search must bring back the full 11, so that the filters below start from the
      // complete list.
      await finder.getByRole("searchbox").fill("");
      await finder.getByText("11 empresas").waitFor();

      // Ten activities: the picker offers a search, whatever the case typed.
      await finder.getByRole("button", { name: "Actividade", exact: true }).click();
      // One locator serves the activity, district and municipality pickers, as they share a test
      // id. Each has to be gone before the next opens, or the new texts could be sought in the old
      // one.
      const picker = page.getByTestId("option-picker");
      await picker.getByLabel("Procurar…").fill("CAF");
      // "CAF" in capitals finds "Cafés". An entry reads as its name, the group it belongs to and
      // its number of companies, each on its own line.
      expect(await picker.getByRole("listitem").allInnerTexts()).toEqual([
        "Cafés\nAlojamento, restauração e similares\n3",
      ]);
      await screenshot(page, `pipeline_${size}_prospects_activities`);
      // Escape closes the picker without a choice, so no activity limits the counts that follow.
      await page.keyboard.press("Escape");
      await picker.waitFor({ state: "detached" });

      await finder.getByRole("button", { name: "Distrito", exact: true }).click();
      await picker.getByText("Lisboa").waitFor();
      await screenshot(page, `pipeline_${size}_prospects_districts`);
      await picker.getByText("Porto").click();
      await finder.getByText("6 empresas").waitFor();
      await finder.getByRole("button", { name: "Concelho", exact: true }).click();
      await picker.getByText("Matosinhos").waitFor();
      // The entries run from the most companies to the fewest, and the order of the two with 1 is
      // fixed as well. They add up to 3 + 2 + 1 + 1 = 7, one more than the 6 listed; 7 is what the
      // list reaches later, once Clientes is pressed.
      expect(await picker.getByRole("listitem").allInnerTexts()).toEqual([
        "Porto\n3",
        "Vila Nova de Gaia\n2",
        "Matosinhos\n1",
        "Maia\n1",
      ]);
      await screenshot(page, `pipeline_${size}_prospects_cities`);
      await picker.getByText("Matosinhos").click();
      // The exact match matters: "1 empresa" is also part of "11 empresas", so a loose one would
      // accept the unfiltered count.
      await finder.getByText("1 empresa", { exact: true }).waitFor();

      await finder.getByRole("button", { name: "Mapa" }).click();
      // The filters carry over to the map, whose counter adds that it speaks of the area in view.
      await finder.getByText("1 empresa nesta área").waitFor();
      await finder.getByText("© OpenStreetMap").waitFor();
      await finder.getByText("© CARTO").waitFor();
      await finder.getByRole("button", { name: "Padaria Matosinhense" }).click();
      const sheet = page.getByTestId("prospect-sheet");
      await sheet.getByText("NIF 505678901 · Panificação").waitFor();
      // A company that is not a customer gets no button to open a card; the customer further down
      // has one in first place.
      expect(await labels(sheet)).toEqual(["Ligar", "Navegar", "Site"]);
      await screenshot(page, `pipeline_${size}_prospect_sheet`);
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });

      // The whole district again: every company in the area has its pin.
      await finder.getByRole("button", { name: "Matosinhos", exact: true }).click();
      await page.getByTestId("option-picker").getByRole("button", { name: "Todos" }).click();
      await finder.getByText("6 empresas nesta área").waitFor();
      // The pins are counted at once, so the wait for the new total has to come before. Pins and
      // counter must agree, with no company dropped or drawn twice.
      expect(await finder.locator(".nuvo-map-marker").count()).toBe(6);
      expect(await count.innerText()).toBe("6 empresas nesta área");
      await screenshot(page, `pipeline_${size}_prospects_map`);

      // A customer among them: its sheet opens its card.
      await finder.getByRole("button", { name: "Lista" }).click();
      // The chip adds customers to the prospects instead of replacing them: the 6 of the district
      // become 7.
      await finder.getByRole("button", { name: "Clientes", exact: true }).click();
      await finder.getByText("7 empresas").waitFor();
      await finder.getByText("Café Avenida").click();
      await sheet.getByText("Gestor: Ana Sousa").waitFor();
      await sheet.getByText("Já é cliente").waitFor();
      expect(await labels(sheet)).toEqual(["Abrir ficha", "Ligar", "Navegar"]);
      await screenshot(page, `pipeline_${size}_prospect_customer`);
      await sheet.getByRole("button", { name: "Abrir ficha" }).click();
      // The query is compared together with the path, so the card must open for this very customer
      // and in the info mode.
      await page.waitForFunction(
        () => location.pathname + location.search === "/s/CUSTOMER_CARD?p.id=C14&p.mode=info",
      );
      await top(page).getByRole("heading", { name: "Café Avenida" }).first().waitFor();
      expect(appErrors(errors)).toEqual([]);
    });
  }
});
