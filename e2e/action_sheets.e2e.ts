/**
 * The editor sheets that actions open before they are posted: each demo page's button opens its
 * sheet for customer C001; a refusal is told under its input, a double tap posts once, and a
 * dismissed sheet posts nothing.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  fab,
  newPhonePage,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
} from "./support";

/**
 * One demo set up at module level serves both describe blocks. Each test opens its own page from
 * it, so posts and errors are collected per test.
 */
const demo = setUpDemoBrowser();

/**
 * Only the part of the request body that the tests read. The parsed JSON is cast to it without a
 * check, so a body of another shape shows up only in the expectations.
 */
type Post = { actionId: string; args: Record<string, unknown> };

/** The request each post went out in, for its reply. */
const requests = new WeakMap<Post, Request>();

/**
 * Listens from the call onwards and returns a live array that keeps filling as requests leave the
 * page. It must therefore be called before the first action is tapped. The order is the order of
 * sending, which the index-based checks (`posts[0]`, `posts[1]`, …) rely on.
 */
function actionPosts(page: Page): Post[] {
  const posts: Post[] = [];
  page.on("request", (r: Request) => {
    if (r.method() === "POST" && r.url().includes("/api/v3/ui/actions/")) {
      // The body has to be a JSON object: this one parsed object is both the key in `requests` and
      // the element of `posts`, so `posted` finds the request only through the array's own
      // element, not through a copy.
      const post = r.postDataJSON() as Post;
      requests.set(post, r);
      posts.push(post);
    }
  });
  return posts;
}

/**
 * Locators are resolved at each use, so this can be called before the sheet is on the page, and
 * the same locator later serves to wait for its removal.
 */
function sheet(page: Page, name: string) {
  return page.getByRole("dialog", { name });
}

/** Waits until the sheet has slid in (for the screenshots). */
async function sheetShown(page: Page): Promise<void> {
  // Runs inside the page and is retried until it holds. While the sheet is moving, its computed
  // transform is a matrix; it reads "none" only when no transform is left. A sheet that is not
  // there yet counts as not shown.
  await page.waitForFunction(() => {
    const paper = document.querySelector(".nuvo-sheet");
    return paper !== null && getComputedStyle(paper).transform === "none";
  });
}

/**
 * Waits for the n-th post and its reply, then holds the count to n: a second post of the same tap
 * would have gone out before the first one's reply came back and the sheet closed on it.
 */
async function posted(posts: Post[], n: number): Promise<void> {
  // `n` is 1-based and counts all posts since `actionPosts` was called, not those of the current
  // sheet. "At least" lets the poll end when there are too many posts as well, so the exact check
  // below reports the surplus at once instead of a timeout.
  await expect.poll(() => posts.length).toBeGreaterThanOrEqual(n);
  // Waits for the reply to arrive, whatever its status. A request that failed yields null here
  // rather than an exception, so what was sent must be checked by the caller.
  await requests.get(posts[n - 1])?.response();
  expect(posts).toHaveLength(n);
}

/**
 * Waits until the page has sent a request of its own after every one before: whatever the app
 * had set out to send by now has been seen.
 */
async function roundTrip(page: Page): Promise<void> {
  // `evaluate` waits for the promise, so this returns only once the reply is back. `no-store`
  // keeps the browser from answering out of its cache, in which case no request would go to the
  // server.
  await page.evaluate(async () => {
    await fetch("/", { cache: "no-store" });
  });
}

describe("action sheets", () => {
  // The six steps of each test share one page and one `posts` array, so the expected counts run
  // on: visit 1, stage move 2, proposal 3, opportunity 4, message 5, and still 5 after the
  // cancelled statement. Adding, removing or reordering a step that posts shifts the indexes of
  // those after it.
  for (const [size, newPage] of pageSizes) {
    it(`${size}: visit, stage move, proposal, opportunity, message and statement sheets`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      // `skip()` ends the test by throwing, so nothing below runs when the app does not get ready.
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const posts = actionPosts(page);

      // 1. Visit: the chips, a report too short, then a double tap posts once.
      await open(page, "/s/DEMO_VISITA");
      await fab(page, "Registar visita").click();
      const visit = sheet(page, "Registar visita");
      // `exact` matters because a role name otherwise matches any part of the text, ignoring case.
      // A missing chip fails by timeout.
      for (const chip of ["Visita", "Telefone", "E-mail", "Vídeo", "Mensagem", "15 min", "1h30", "2 h"])
        await visit.getByRole("radio", { name: chip, exact: true }).waitFor();
      await sheetShown(page);
      await screenshot(page, `sheets_${size}_visit`);
      const report = visit.getByRole("textbox", { name: "Relatório" });
      // Two characters are refused and the sheet stays open. The count of 1 checked after the
      // double tap also proves that this refused tap posted nothing.
      await report.fill("ab");
      await visit.getByRole("button", { name: "Registar" }).click();
      await visit.getByText("Escreve o relatório da visita.").waitFor();
      await screenshot(page, `sheets_${size}_visit_error`);
      // The blanks around the text are deliberate: the posted report is expected as "Correu bem",
      // trimmed.
      await report.fill("  Correu bem  ");
      // The count is read once, without retrying: typing alone has to clear the message, before
      // the button is tapped again.
      await expect(visit.getByText("Escreve o relatório da visita.").count()).resolves.toBe(0);
      await visit.getByRole("radio", { name: "1h30" }).click();
      await visit.getByRole("button", { name: "Registar" }).dblclick();
      await visit.waitFor({ state: "detached" });
      await posted(posts, 1);
      expect(posts[0].actionId).toBe("visita");
      // "1h30" goes out as 60 + 30 = 90 minutes. The test never picks the kind or the customer, so
      // "visit" and C001 are what the sheet starts with.
      expect(posts[0].args).toMatchObject({
        report: "Correu bem",
        minutes: 90,
        kind: "visit",
        entity: "C001",
      });
      // Anchored at both ends: a date and time to the second, with no fraction and no zone suffix
      // such as "Z".
      expect(posts[0].args.when).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);

      // 2. Stage move: a stage first, then the reason a lost stage needs.
      await open(page, "/s/DEMO_FASE");
      await fab(page, "Mudar de fase").click();
      const move = sheet(page, "Mudar de fase");
      await move.getByText("actual").waitFor();
      // `exact`, since "Mudar" is also the beginning of "Mudar de fase".
      await move.getByRole("button", { name: "Mudar", exact: true }).click();
      await move.getByText("Escolhe a fase.").waitFor();
      // Choosing this stage brings up the reason list, so the same button is now refused for a
      // second cause: first no stage, then no reason.
      await move.getByRole("button", { name: /Perdida/ }).click();
      await move.getByText("Motivo da perda").waitFor();
      await move.getByRole("button", { name: "Mudar", exact: true }).click();
      await move.getByText("Indica o motivo da perda.").waitFor();
      await sheetShown(page);
      await screenshot(page, `sheets_${size}_stage`);
      await move.getByRole("radio", { name: "Preço" }).click();
      await move.getByRole("button", { name: "Mudar", exact: true }).click();
      await move.waitFor({ state: "detached" });
      await posted(posts, 2);
      // The note was never touched and is still sent, as an empty string; the chip "Preço" goes
      // out as the code PRECO.
      expect(posts[1].args).toMatchObject({ stage: "PERDIDA", note: "", lostReason: "PRECO" });
      // `toMatchObject` ignores extra keys, so the lists and the current stage need their own
      // check to prove that they stay out of the post.
      for (const key of ["stages", "lostReasons", "currentStage"])
        expect(posts[1].args).not.toHaveProperty(key);

      // 3. Proposal: the total counts the lines that are sent.
      await open(page, "/s/DEMO_PROPOSTA");
      await fab(page, "Nova versão").click();
      const proposal = sheet(page, "Proposta v3");
      await proposal.getByRole("heading", { name: "Proposta v3" }).waitFor();
      // Two lines are added, but only the first gets a description. It makes 2 × 10 = 20.00; the
      // second has a price of 5 and no description, and is left out of both the total and the
      // post.
      await proposal.getByRole("button", { name: "Juntar linha" }).click();
      await proposal.getByRole("button", { name: "Juntar linha" }).click();
      const lines = proposal.getByTestId("proposal-line");
      await lines.nth(0).getByRole("textbox", { name: "Descrição" }).fill("Instalação");
      await lines.nth(0).getByRole("textbox", { name: "Qtd" }).fill("2");
      await lines.nth(0).getByRole("textbox", { name: "Preço" }).fill("10");
      await lines.nth(1).getByRole("textbox", { name: "Preço" }).fill("5");
      await proposal.getByText("Total das linhas: 20.00 €").waitFor();
      await sheetShown(page);
      await screenshot(page, `sheets_${size}_proposal`);
      if (size === "phone") {
        // On a small phone the validity date shows whole, not "27/01/202…".
        await page.setViewportSize({ width: 360, height: 740 });
        // A text too long for the input makes its scroll width exceed its client width. The value
        // must also be non-empty, because an empty input would fit at any width. Polled, as the
        // layout may settle a little after the resize.
        const valid = proposal.getByRole("textbox", { name: "Válida até" });
        await expect
          .poll(() =>
            valid.evaluate((el: HTMLInputElement) => el.value !== "" && el.scrollWidth <= el.clientWidth),
          )
          .toBe(true);
        // The remaining steps of the phone test go on at this size.
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await proposal.getByRole("button", { name: "Guardar" }).click();
      await proposal.waitFor({ state: "detached" });
      await posted(posts, 3);
      // The amount is sent as a string with two decimals, quantity and unit price as numbers.
      // Arrays in `toMatchObject` must have the same length, so this also proves that the line
      // without a description was not sent.
      expect(posts[2].args).toMatchObject({
        kind: "SERVICE",
        title: "Proposta de serviços",
        amount: "20.00",
        status: "DRAFT",
        lines: [{ description: "Instalação", quantity: 2, unitPrice: 10, recurrence: "ONCE" }],
      });
      expect(posts[2].args).not.toHaveProperty("quotes");
      expect(posts[2].args).not.toHaveProperty("nextVersion");

      // 4. Opportunity: the preset customer cannot change; a title and a value.
      await open(page, "/s/DEMO_OPORTUNIDADE");
      await fab(page, "Nova proposta").click();
      const opportunity = sheet(page, "Nova proposta");
      await opportunity.getByTestId("nuvo-card").getByText("C001", { exact: true }).waitFor();
      // Tapped with the title still empty, to get the refusal; the sheet stays open and is filled
      // in afterwards.
      await opportunity.getByRole("button", { name: "Abrir" }).click();
      await opportunity.getByText("Dá um título à proposta.").waitFor();
      await sheetShown(page);
      await screenshot(page, `sheets_${size}_opportunity`);
      await opportunity.getByRole("textbox", { name: "Título" }).fill("Máquinas de café");
      // Typed the Portuguese way, with a space between thousands and a decimal comma; it is posted
      // as "1250.50".
      await opportunity.getByRole("textbox", { name: "Valor previsional" }).fill("1 250,50");
      await opportunity.getByRole("button", { name: "Abrir" }).click();
      await opportunity.waitFor({ state: "detached" });
      await posted(posts, 4);
      expect(posts[3].args).toMatchObject({ entity: "C001", title: "Máquinas de café", value: "1250.50" });

      // 5. Message: the assistant's suggestion arrives as plain lines.
      await open(page, "/s/DEMO_MENSAGEM");
      await fab(page, "Mensagem").click();
      const message = sheet(page, "Mensagem ao cliente");
      await message.getByRole("button", { name: "Pedir sugestão ao Ravio" }).click();
      const text = message.getByRole("textbox", { name: "Mensagem" });
      // The suggestion arrives some time after the tap, while `inputValue` below reads only once.
      // Waiting for a word of the suggestion keeps that read from seeing an empty or earlier text.
      await page.waitForFunction(() =>
        (document.querySelector(".nuvo-sheet textarea") as HTMLTextAreaElement | null)?.value.includes(
          "tabela",
        ),
      );
      const value = await text.inputValue();
      expect(value).not.toContain("**");
      // The `m` flag applies the check at the start of each line, not just of the whole text: no
      // line may open with a list mark.
      expect(value).not.toMatch(/^\s*[-•*]\s/m);
      expect(value).toContain("Enviar a tabela de preços até sexta.");
      await sheetShown(page);
      await screenshot(page, `sheets_${size}_message`);
      await message.getByRole("button", { name: "Enviar" }).click();
      await message.waitFor({ state: "detached" });
      await posted(posts, 5);
      // What is posted is the text as it stood in the input, less the blanks at its ends.
      expect(posts[4].args.text).toBe(value.trim());

      // 6. Statement: a short address is refused; "Cancelar" posts nothing.
      await open(page, "/s/DEMO_EXTRATO");
      await fab(page, "Enviar extrato").click();
      const email = sheet(page, "Enviar extrato");
      // It has an @ but no dot after it, and that is enough to be refused.
      await email.getByRole("textbox", { name: "Para" }).fill("a@bc");
      await email.getByRole("button", { name: "Enviar" }).click();
      await email.getByText("Escreve um endereço de e-mail.").waitFor();
      await sheetShown(page);
      await screenshot(page, `sheets_${size}_email`);
      const cancels = email.getByRole("button", { name: "Cancelar" });
      // Phones keep the close icon alone; tablets show a text button "Cancelar" beside it.
      expect(await cancels.count()).toBe(size === "phone" ? 1 : 2);
      // `first()` is needed because a click on a locator that matches two buttons, as on tablets,
      // is an error.
      await cancels.first().click();
      await email.waitFor({ state: "detached" });
      // `posted` cannot serve here, as it waits for a new post. Without this wait, the count could
      // be read before a post set off by the cancel had been seen.
      await roundTrip(page);
      expect(posts).toHaveLength(5);
      expect(errors).toEqual([]);
    });
  }

  // A new page and a new `posts` array per test, so the counts start again at 1.
  for (const [size, newPage] of pageSizes) {
    it(`${size}: appointment, opportunity edit, note and proposal response sheets`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const posts = actionPosts(page);

      // The appointment: the server's types, the visit for a customer, a required field of another.
      await open(page, "/s/DEMO_COMPROMISSO");
      await fab(page, "Novo compromisso").click();
      const task = sheet(page, "Novo compromisso");
      // Waits for the types to be drawn first, because the attribute on the next line is read once
      // without retrying. This type is selected before anything is tapped.
      await task.getByRole("radio", { name: "Visita a cliente" }).waitFor();
      expect(await task.getByRole("radio", { name: "Visita a cliente" }).getAttribute("aria-checked")).toBe(
        "true",
      );
      // Changing the type changes the required fields: "Assunto" is asked for now, and the first
      // "Agendar" is refused for lack of it.
      await task.getByRole("radio", { name: "Chamada" }).click();
      await task.getByRole("button", { name: "Agendar" }).click();
      await task.getByText("Preenche «Assunto».").waitFor();
      await sheetShown(page);
      await screenshot(page, `sheets_${size}_task`);
      await task.getByRole("textbox", { name: /Assunto/ }).fill("Tabela nova");
      await task.getByRole("button", { name: "Agendar" }).click();
      await task.waitFor({ state: "detached" });
      await posted(posts, 1);
      // The chosen type travels in `taskType`, while `kind` stays "visit" even for a call. An
      // empty title is accepted, and the type's own fields go nested under `freeFields`.
      expect(posts[0].args).toMatchObject({
        title: "",
        priority: "normal",
        taskType: "CHAMADA",
        entity: "C001",
        kind: "visit",
        freeFields: { assunto: "Tabela nova" },
      });

      // Editing an opportunity: the initial values shown, no customer card, no "edit" posted.
      await open(page, "/s/DEMO_EDITAR_OPORTUNIDADE");
      await fab(page, "Editar proposta").click();
      const edit = sheet(page, "Editar proposta");
      await edit.getByRole("textbox", { name: "Título" }).waitFor();
      // The inputs are checked before saving, and nothing is edited. The post further down thus
      // shows that untouched values survive the way through the sheet: "15/02/2027" on screen
      // leaves as "2027-02-15", "Alta" as HIGH.
      expect(await edit.getByRole("textbox", { name: "Título" }).inputValue()).toBe("Máquinas de café");
      expect(await edit.getByRole("textbox", { name: "Fecho previsto" }).inputValue()).toBe("15/02/2027");
      expect(await edit.getByRole("radio", { name: "Alta" }).getAttribute("aria-checked")).toBe("true");
      await sheetShown(page);
      await screenshot(page, `sheets_${size}_opportunity_edit`);
      await edit.getByRole("button", { name: "Guardar" }).click();
      await edit.waitFor({ state: "detached" });
      await posted(posts, 2);
      expect(posts[1].args).toMatchObject({
        title: "Máquinas de café",
        priority: "HIGH",
        value: "2400.00",
        closeDate: "2027-02-15",
        nextStepDate: "2027-01-08",
        category: "EQUIPAMENTO",
        contactEmail: "rosa@cafecentral.pt",
      });
      expect(posts[1].args).not.toHaveProperty("edit");

      // The note: too short, then a call.
      await open(page, "/s/DEMO_NOTA");
      await fab(page, "Nota").click();
      const note = sheet(page, "Nota na proposta");
      await note.getByRole("button", { name: "Registar" }).click();
      await note.getByText("Escreve a nota.").waitFor();
      await note.getByRole("radio", { name: "Chamada" }).click();
      // The blanks at both ends are dropped before the post.
      await note.getByRole("textbox", { name: "Nota" }).fill(" Ligou a pedir prazo ");
      await sheetShown(page);
      await screenshot(page, `sheets_${size}_note`);
      await note.getByRole("button", { name: "Registar" }).click();
      await note.waitFor({ state: "detached" });
      await posted(posts, 3);
      expect(posts[2].args).toMatchObject({ kind: "CALL", text: "Ligou a pedir prazo" });

      // The response: nothing is required.
      await open(page, "/s/DEMO_RESPOSTA");
      await fab(page, "Proposta aceite").click();
      const response = sheet(page, "Resposta à proposta");
      // The dialog's accessible name and its visible heading differ here: the heading repeats the
      // tapped action, so both are looked up.
      await response.getByRole("heading", { name: "Proposta aceite" }).waitFor();
      await sheetShown(page);
      await screenshot(page, `sheets_${size}_response`);
      await response.getByRole("button", { name: "Aceite" }).click();
      await response.waitFor({ state: "detached" });
      await posted(posts, 4);
      expect(posts[3].args).toMatchObject({ status: "ACCEPTED", notes: "" });
      expect(errors).toEqual([]);
    });
  }
});

describe("free fields of an appointment type", () => {
  // The small phone too: the shorter the window, the more the sheet's body has to scroll.
  const sizes = [...pageSizes, ["small-phone", newPhonePage] as const];
  // The third size reuses the phone page and is narrowed inside the test, right after the page
  // opens and before the sign-in.
  for (const [size, newPage] of sizes) {
    it(`${size}: a date, a date-and-time and a popup field are drawn whole, open their pickers and are sent`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (size === "small-phone") await page.setViewportSize({ width: 360, height: 740 });
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      const posts = actionPosts(page);
      await open(page, "/s/DEMO_COMPROMISSO");
      await fab(page, "Novo compromisso").click();
      const task = sheet(page, "Novo compromisso");
      await task.getByRole("radio", { name: "Assistência técnica" }).click();
      await sheetShown(page);
      // The captions are anchored at the start only, so a field is found by its caption whatever
      // follows it in the button's name.
      const card = (caption: RegExp) => task.getByRole("button", { name: caption });
      const day = card(/^Data prevista/);
      const start = card(/^Início da intervenção/);
      const zone = card(/^Zona/);
      // Each card keeps its own height inside the scrolling body, however long the sheet is (a
      // card squeezed to nothing clips its button away).
      for (const c of [day, start, zone]) {
        await c.scrollIntoViewIfNeeded();
        // A button outside any card gives 0 and fails the check, rather than passing unnoticed.
        const height = await c.evaluate((el) => el.closest("[data-testid=nuvo-card]")?.clientHeight ?? 0);
        expect(height).toBeGreaterThanOrEqual(40);
      }
      await screenshot(page, `sheets_${size}_task_free_fields`);

      await day.click();
      let picker = page.getByRole("dialog", { name: "Escolher data" });
      // The picker's weeks start on Monday, as the agenda's do, and it speaks as the app does.
      await picker.getByText("Escolhe a data", { exact: true }).waitFor();
      expect(await picker.getByRole("columnheader").first().getAttribute("aria-label")).toBe("segunda-feira");
      // The whole calendar fits the dialog, Sunday's column too.
      expect(await picker.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      await screenshot(page, `sheets_${size}_task_date_picker`);
      // Days 15 and 20 exist in every month, so the test holds on whatever date it runs; the
      // patterns for the shown and posted values leave month and year open for the same reason.
      await picker.getByRole("gridcell", { name: "15" }).click();
      await picker.getByRole("button", { name: "OK" }).click();
      // The next field's picker has the same name. Without waiting for this one to go, the locator
      // could still find it while it closes.
      await picker.waitFor({ state: "detached" });
      await task.getByText(/^15\/\d\d\/\d{4}$/).waitFor();

      await start.click();
      picker = page.getByRole("dialog", { name: "Escolher data" });
      await picker.getByRole("gridcell", { name: "20" }).click();
      await picker.getByRole("button", { name: "OK" }).click();
      // Confirming the day leads on to the clock. Its time is accepted unchanged, which gives the
      // 09:00 expected in the card and in the post.
      const clock = page.getByRole("dialog", { name: "Escolher hora" });
      await clock.getByRole("button", { name: "OK" }).click();
      await clock.waitFor({ state: "detached" });
      await task.getByText(/^20\/\d\d\/\d{4} 09:00$/).waitFor();

      // The missing required field is told under that field; the title stays as it is.
      await task.getByRole("button", { name: "Agendar" }).click();
      const missing = task.getByRole("alert").filter({ hasText: "Preenche «Zona»." });
      await missing.waitFor();
      // Both boxes are measured after the message is visible, since an element that is not visible
      // has none.
      const [zoneBox, missingBox] = [await zone.boundingBox(), await missing.boundingBox()];
      // The message must begin below the card, with 1 px of tolerance, and less than 40 px under
      // it. For a card at y = 300 with height 60, the bottom is 360, so the message's top has to
      // lie above 359 and below 400.
      expect(missingBox!.y).toBeGreaterThan(zoneBox!.y + zoneBox!.height - 1);
      expect(missingBox!.y - (zoneBox!.y + zoneBox!.height)).toBeLessThan(40);
      expect(
        await task.getByRole("textbox", { name: "Título (opcional)" }).getAttribute("aria-invalid"),
      ).toBe("false");
      await screenshot(page, `sheets_${size}_task_missing_zone`);

      await zone.click();
      const zones = page.getByRole("dialog", { name: "Zona" });
      // Picking an entry closes the list without a further button. The card then shows "Centro",
      // while the post carries the code CENTRO.
      await zones.getByText("Centro", { exact: true }).click();
      await zones.waitFor({ state: "detached" });
      await task.getByText("Centro", { exact: true }).waitFor();
      await screenshot(page, `sheets_${size}_task_free_fields_filled`);

      await task.getByRole("button", { name: "Agendar" }).click();
      await task.waitFor({ state: "detached" });
      // The count of 1 also covers the earlier tap that was refused for the missing zone.
      await posted(posts, 1);
      expect(posts[0].args).toMatchObject({ taskType: "ASSISTENCIA", entity: "C001" });
      const sent = posts[0].args.freeFields as Record<string, string>;
      expect(sent.dataPrevista).toMatch(/^\d{4}-\d\d-15$/);
      // The date-and-time field is sent to the second and without a zone, the plain date field as
      // a date alone.
      expect(sent.inicio).toMatch(/^\d{4}-\d\d-20T09:00:00$/);
      // `equipamento` was never filled in: unlike the zone it does not block the post, and it is
      // sent as an empty string rather than left out.
      expect(sent).toMatchObject({ zona: "CENTRO", equipamento: "" });
      expect(errors).toEqual([]);
    });
  }
});
