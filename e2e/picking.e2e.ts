/**
 * Loading the van: by hand (the lines come loaded in full, one is corrected to no stock, the
 * document opens prefilled in the picking screen's place), by voice with the fake recogniser
 * saying the loader's answers, and by voice on a device without recognition, with the buttons and
 * the leave question.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { spokenTexts, useFakeSpeech, useFakeVoices, waitForListening } from "./speech";
import {
  collectConsoleErrors,
  dialogShown,
  notice,
  open,
  openSignedIn,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  topPage,
} from "./support";

/**
 * Shared by all the tests below, for both the load and the document that follows it; each test
 * opens its own page on it.
 */
const demo = setUpDemoBrowser();

/**
 * This is the tail of a query string, already percent-encoded: `Caf%C3%A9%20Central` reads back as
 * "Café Central". It carries no mode, so each test puts its own mode in front of it.
 */
const plan = "type=GT&entity=C001&name=Caf%C3%A9%20Central&planUser=u1&planDate=2025-03-07";

async function waitSpoken(page: Page, text: string): Promise<void> {
  // The text is looked for in what the engines hold at each poll, so words spoken before this call
  // count too. Until the fake voices exist the list is empty and the wait goes on.
  await page.waitForFunction(
    (t) => (window.__e2eVoices?.engines ?? []).some((e) => e.spoken.includes(t)),
    text,
  );
}

/** The loader's answer once the app listens: the final words, then the end of the run. */
async function say(page: Page, words: string): Promise<void> {
  // Words sent before the app listens would reach no recogniser, so the wait has to come first.
  // The page needs useFakeSpeech beforehand: without it the optional calls below do nothing and
  // the answer is lost.
  await waitForListening(page);
  await page.evaluate((w) => {
    window.__e2eSpeech?.hear(w, true);
    window.__e2eSpeech?.finish();
  }, words);
}

describe("picking", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: a manual load corrected by hand prefills the transport guide`, async (ctx) => {
      const page = await newPage(demo.browser);
      // The collector is attached before the app is opened, so errors during start-up and sign-in
      // count as well.
      const errors = collectConsoleErrors(page);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      await open(page, `/builtin/picking?mode=manual&${plan}`);
      const screen = topPage(page);
      await screen.getByRole("heading", { name: "Voice Picking" }).waitFor();
      const subtitle = screen.getByText("Guia de transporte · Café Central · 2025-03-07", { exact: true });
      await subtitle.waitFor();
      // The subtitle must fit its width, with one pixel allowed for rounding; a shortened one
      // would still hold the full text and pass the wait above.
      expect(await subtitle.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      await screen
        .getByText("Toca numa linha para mudar a quantidade. Vem preenchida com a prevista.", { exact: true })
        .waitFor();
      const rows = screen.getByTestId("pick-row");
      // This reads the rows at once, without waiting, and fixes their order as well as their
      // number: an extra row fails it.
      expect(await rows.allInnerTexts()).toEqual([
        expect.stringContaining("café em grão"),
        expect.stringContaining("Açúcar 1 kg"),
        expect.stringContaining("queijo flamengo"),
      ]);
      await screenshot(page, `picking_${size}_manual`);

      await rows.nth(1).click();
      const edit = page.getByRole("dialog", { name: "Açúcar 1 kg" });
      await edit.getByLabel("Quantidade carregada (prevista 4)").waitFor();
      await dialogShown(page);
      await screenshot(page, `picking_${size}_manual_edit`);
      await edit.getByRole("button", { name: "Sem stock" }).click();
      // The row is read only once the dialog has gone, so its text is the one left by the
      // correction.
      await edit.waitFor({ state: "detached" });
      expect(await rows.nth(1).innerText()).toContain("sem stock");

      // The 2 is the three lines less the one just set to no stock, which is not carried into the
      // document.
      await screen.getByRole("button", { name: "Rever e gravar (2)" }).click();
      await page.waitForFunction(() => location.pathname === "/doc/new");
      await notice(page, "2 linha(s) do picking.");
      // The plan's user has to survive the move from the picking address to the document's
      // address.
      expect(new URL(page.url()).searchParams.get("planUser")).toBe("u1");
      await screenshot(page, `picking_${size}_manual_document`);
      // Everything the guide asked for (its catalogue among them) was answered.
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it(`${size}: a load by point of sale heads each machine; a server without them says so`, async (ctx) => {
      const page = await newPage(demo.browser);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      await open(page, `/builtin/picking?mode=manual&loadBy=entity&${plan}`);
      const screen = topPage(page);
      await screen.getByRole("heading", { name: "Carga por PDV" }).waitFor();
      const headers = screen.getByTestId("machine-header");
      await headers.first().waitFor();
      // The position and the order number are separate: the second machine of two has order 3. The
      // `\s+` accepts line breaks or spaces, since the inner text depends on how the header is
      // laid out at each size.
      expect(await headers.allInnerTexts()).toEqual([
        expect.stringMatching(/^Máquina 1 de 2 · ordem 1\s+Café Central · Sala\s+8 un\.$/),
        expect.stringMatching(/^Máquina 2 de 2 · ordem 3\s+Hospital · Piso 1\s+4 un\.$/),
      ]);
      await screenshot(page, `picking_${size}_by_machine`);

      // Going back raises the leave question here too, and the home address is reached only after
      // Sair is pressed.
      await page.goBack();
      await page
        .getByRole("dialog", { name: "Sair do picking" })
        .getByRole("button", { name: "Sair" })
        .click();
      await page.waitForFunction(() => location.pathname === "/");
      // The same load by machine is asked for planUser u2, and here the screen must explain that
      // the server lacks it.
      await open(page, "/builtin/picking?mode=voice&loadBy=entity&type=GT&planUser=u2");
      await topPage(page)
        .getByText("O servidor desta instalação ainda não tem a carga por PDV", { exact: false })
        .waitFor();
      await screenshot(page, `picking_${size}_no_machines`);
      await page.context().close();
    });

    it(`${size}: a voice load answered aloud ends in its spoken summary`, async (ctx) => {
      const page = await newPage(demo.browser);
      // Both fakes are put in place before the app is opened, so it starts with them and not with
      // the browser's own speech.
      await useFakeVoices(page);
      await useFakeSpeech(page);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      await open(page, `/builtin/picking?mode=voice&${plan}`);
      const screen = topPage(page);
      await screen.getByText("Linha 1 de 3", { exact: true }).waitFor();
      await screen.getByText("A ouvir…", { exact: true }).waitFor();
      await screenshot(page, `picking_${size}_voice`);

      // "Falta…" stops the listening: the screen behind its dialog no longer says it listens.
      await screen.getByRole("button", { name: "Falta…" }).click();
      const partial = page.getByRole("dialog", { name: "café em grão" });
      await partial.getByLabel("Quantidade carregada (prevista 10)").waitFor();
      // Attached is enough because this hint lies behind the open dialog. It also has to come
      // before the count below, which does not wait and could otherwise catch the old listening
      // text.
      await screen
        .getByText("Toca em OK, Falta ou Sem stock (ou no microfone para ouvir).", { exact: true })
        .waitFor({ state: "attached" });
      expect(await screen.getByText("A ouvir…", { exact: true }).count()).toBe(0);
      await dialogShown(page);
      await screenshot(page, `picking_${size}_voice_partial`);
      await partial.getByRole("button", { name: "Cancelar" }).click();
      await screen.getByText("A ouvir…", { exact: true }).waitFor();

      // The words name what is missing: of the 10 planned, 10 − 2 = 8 are recorded.
      await say(page, "falta dois");
      await waitSpoken(page, "Registado 8. Falta 2.");
      await screen.getByText("Linha 2 de 3", { exact: true }).waitFor();
      await say(page, "ok");
      await screen.getByText("Linha 3 de 3", { exact: true }).waitFor();
      await screen.getByText("A ouvir…", { exact: true }).waitFor();
      await screenshot(page, `picking_${size}_voice_line3`);
      // "Only three" is what was loaded, not what is missing.
      await say(page, "apenas três");
      // Here the number is the quantity loaded: 3 recorded and 7 missing make the 10 planned. Read
      // the other way, the same word would have given 7 and 3.
      await waitSpoken(page, "Registado 3. Falta 7.");

      await screen.getByRole("heading", { name: "Carga concluída" }).waitFor();
      for (const pill of ["1 confirmadas", "2 parciais", "0 sem stock", "0 ignoradas"])
        await screen.getByText(pill, { exact: true }).waitFor();
      await waitSpoken(page, "Carga concluída. 1 confirmadas, 2 parciais, 0 sem stock.");
      // Only the first two utterances are compared: the number of articles comes first, then the
      // first line with its quantity and place.
      expect((await spokenTexts(page)).slice(0, 2)).toEqual([
        "3 artigos a carregar.",
        "café em grão. 10 unidades. Localização 1 2.",
      ]);
      expect(await screen.getByRole("button", { name: "Pausa" }).count()).toBe(0);
      await screenshot(page, `picking_${size}_voice_summary`);
      // Partial lines are carried into the document along with the confirmed one, hence all 3.
      await screen.getByRole("button", { name: "Rever as 3 linhas e gravar" }).click();
      await notice(page, "3 linha(s) do picking.");
      await page.context().close();
    });

    it(`${size}: without recognition the buttons answer, and leaving asks first`, async (ctx) => {
      const page = await newPage(demo.browser);
      await useFakeVoices(page);
      await useFakeSpeech(page, { works: false });
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      await open(page, `/builtin/picking?mode=voice&${plan}`);
      const screen = topPage(page);
      await screen.getByText("Toca em OK, Falta ou Sem stock.", { exact: true }).waitFor();
      // With no recognition there is nothing to switch on, so the microphone button is present but
      // cannot be pressed.
      expect(await screen.getByRole("button", { name: "Ouvir" }).isDisabled()).toBe(true);
      await screen.getByRole("button", { name: "OK · 10" }).click();
      await screen.getByText("Linha 2 de 3", { exact: true }).waitFor();
      await screen.getByRole("button", { name: "Falta…" }).click();
      const partial = page.getByRole("dialog", { name: "Açúcar 1 kg" });
      // The field takes what was loaded, not what is missing: 3 of the planned 4 makes the line a
      // partial one.
      await partial.getByLabel("Quantidade carregada (prevista 4)").fill("3");
      await dialogShown(page);
      await screenshot(page, `picking_${size}_buttons_partial`);
      await partial.getByRole("button", { name: "OK" }).click();
      await screen.getByText("Linha 3 de 3", { exact: true }).waitFor();
      await screen.getByText("Feitas", { exact: true }).waitFor();
      await screenshot(page, `picking_${size}_buttons_line3`);

      await page.goBack();
      const leave = page.getByRole("dialog", { name: "Sair do picking" });
      await leave.getByText("As linhas já confirmadas perdem-se. Sair mesmo assim?").waitFor();
      await dialogShown(page);
      await screenshot(page, `picking_${size}_buttons_leave`);
      await leave.getByRole("button", { name: "Continuar" }).click();
      await leave.waitFor({ state: "detached" });
      expect(new URL(page.url()).pathname).toBe("/builtin/picking");
      await screen.getByText("Toca em OK, Falta ou Sem stock.", { exact: true }).waitFor();
      await screen.getByRole("button", { name: "Ignorar" }).click();

      await screen.getByRole("heading", { name: "Carga concluída" }).waitFor();
      for (const pill of ["1 confirmadas", "1 parciais", "0 sem stock", "1 ignoradas"])
        await screen.getByText(pill, { exact: true }).waitFor();
      // The ignored line is left out: 1 confirmed and 1 partial make 2 lines to save.
      await screen.getByRole("button", { name: "Rever as 2 linhas e gravar" }).waitFor();
      // From the summary the screen closes without asking.
      await page.goBack();
      await page.waitForFunction(() => location.pathname === "/");
      // The count does not wait, so it is taken after the home address has been reached, when a
      // question would already have been in the way.
      expect(await page.getByRole("dialog", { name: "Sair do picking" }).count()).toBe(0);
      await page.context().close();
    });
  }
});
