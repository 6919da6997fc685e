/**
 * How the overlays stack at every size: a notice stands above a screen's bottom bar and above
 * the buttons of the sheet on show, and a sheet opened from a dialog (the line editor's lots on
 * a tablet) opens above that dialog, its rows within reach.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  forgetServerDrafts,
  freshApp,
  layoutSizes,
  newPhonePage,
  newTabletPage,
  notice,
  open,
  openSignedIn,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

/** Shows a notice as the app's notice host does (for as long as told, 4 s unless given). */
async function showNotice(page: Page, text: string, durationMs?: number): Promise<void> {
  await page.evaluate(([t, ms]) => window.__nuvoTest?.showSnack({ text: t, durationMs: ms }), [
    text,
    durationMs,
  ] as const);
  await notice(page, text);
}

/** Whether the notice on show ends above the element's top edge. */
async function noticeAbove(page: Page, what: Locator): Promise<boolean> {
  const n = await page.locator(".MuiSnackbarContent-root").boundingBox();
  const w = await what.boundingBox();
  return n !== null && w !== null && n.y + n.height <= w.y;
}

describe("overlay layers", () => {
  for (const [size, newPage, viewport] of layoutSizes) {
    it(`${size}: a notice stands above the sheet's button and the screen's bottom bar`, async (ctx) => {
      const { page } = await freshApp(demo, newPage, ["field"]);
      if (viewport) await page.setViewportSize(viewport);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "bruno", "2468", false);
      const start = topSheet(page);
      await start.getByRole("heading", { name: "Iniciar ciclo de trabalho" }).waitFor();
      const button = start.getByRole("button", { name: "Iniciar ciclo" });
      await button.waitFor();
      await showNotice(page, "PIN alterado.");
      await expect.poll(() => noticeAbove(page, button)).toBe(true);
      await screenshot(page, `overlay_layers_${size}_notice_sheet`);
      await page.goBack();
      await start.waitFor({ state: "detached" });

      await open(page, "/builtin/receipt");
      await topSheet(page).getByText("Café Central").click();
      const top = topPage(page);
      await top.getByLabel("Valor a distribuir (€)").fill("120");
      await top.getByRole("button", { name: "Distribuir" }).click();
      const footer = top.locator("footer");
      await footer.waitFor();
      await showNotice(page, "Recibo em preparação.");
      await expect.poll(() => noticeAbove(page, footer)).toBe(true);
      await screenshot(page, `overlay_layers_${size}_notice_footer`);
      await page.context().close();
    });
  }

  it("phone: a notice about the page on show goes when a page is pushed; one shown with the push stays", async (ctx) => {
    const page = await newPhonePage(demo.browser);
    if (!(await openSignedIn(page, demo.server))) ctx.skip();
    // Up for a minute: only the push can take it away within the test.
    await showNotice(page, "Responsável por omissão gravado.", 60_000);
    await screenshot(page, "overlay_layers_phone_notice_before_push");
    await open(page, "/builtin/profile");
    await page.locator(".MuiSnackbar-root").waitFor({ state: "detached" });
    await topPage(page).getByText("A MINHA CONTA").waitFor();
    // The move's own notice (shown as the page is pushed) is for the new page.
    await page.evaluate(() => {
      window.__nuvoTest?.showSnack({ text: "Recibo emitido." });
      void window.__nuvoTest?.router.push("/builtin/tools");
    });
    await notice(page, "Recibo emitido.");
    await page.context().close();
  });

  it("tablet: the lot sheet opens above the line editor, and the lot and the typed quantity are kept", async (ctx) => {
    const page = await newTabletPage(demo.browser);
    forgetServerDrafts(demo.server);
    if (!(await openSignedIn(page, demo.server))) ctx.skip();
    await open(page, "/doc/new?type=ENC&entity=C003");
    const screen = topPage(page);
    const search = screen.getByRole("searchbox", { name: "Artigo: código ou descrição" });
    await search.fill("Café em grão 1 kg");
    await screen.getByRole("button", { name: "Café em grão 1 kg" }).first().click();
    const editor = page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "Juntar" }) });
    await editor.getByRole("textbox", { name: "Quantidade *" }).fill("3");
    await editor.getByRole("button", { name: /Escolher lote/ }).click();
    const lots = topSheet(page);
    await lots.getByText("Lote de Café em grão 1 kg", { exact: true }).waitFor();
    await screenshot(page, "overlay_layers_tablet_lots");
    await lots.getByText("L2412", { exact: true }).click();
    await lots.waitFor({ state: "detached" });
    expect(await editor.getByRole("textbox", { name: "Quantidade *" }).inputValue()).toBe("3");
    await editor.getByRole("button", { name: "Juntar" }).click();
    await screen.getByText(/lote L2412/).waitFor();
    await page.context().close();
  });
});
