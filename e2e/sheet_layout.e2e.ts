/**
 * Sheets laid out at 360 × 740, 390 × 844 and a tablet: the planner's user picker (one drag
 * handle, its count on one line beside "Aplicar"); the phone's line editor (a lot's validity shown
 * whole, the colour field opened by its first tap); the frame's header, with a text button
 * "Cancelar" beside the close icon off phones.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  fab,
  forgetServerDrafts,
  freshApp,
  layoutSizes,
  newPhonePage,
  newTabletPage,
  open,
  openSignedIn,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

/** How many lines the element's text takes. */
function lines(el: Locator): Promise<number> {
  return el.evaluate((e) => {
    const r = document.createRange();
    r.selectNodeContents(e);
    return new Set(Array.from(r.getClientRects()).map((rect) => Math.round(rect.top))).size;
  });
}

describe("sheet layout", () => {
  // Under 1024 in portrait a window is a phone's: the icon alone.
  const headerSizes = [
    ["360x740", newPhonePage, { width: 360, height: 740 }, 1],
    ["390x844", newPhonePage, { width: 390, height: 844 }, 1],
    ["800x1280", newTabletPage, { width: 800, height: 1280 }, 1],
    ["960x600", newTabletPage, { width: 960, height: 600 }, 2],
    ["1024x768", newTabletPage, { width: 1024, height: 768 }, 2],
  ] as const;
  for (const [size, newPage, viewport, cancels] of headerSizes) {
    it(`${size}: the header closes by its icon${cancels === 2 ? ' and a text button "Cancelar"' : " alone"}`, async (ctx) => {
      const { page, errors } = await freshApp(demo, newPage, []);
      await page.setViewportSize(viewport);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/s/DEMO_EXTRATO");
      for (const way of cancels === 2 ? ["text", "icon"] : ["icon"]) {
        await fab(page, "Enviar extrato").click();
        const sheet = page.getByRole("dialog", { name: "Enviar extrato" });
        await sheet.getByRole("textbox", { name: "Para" }).waitFor();
        const buttons = sheet.getByRole("button", { name: "Cancelar", exact: true });
        expect(await buttons.count()).toBe(cancels);
        const text = buttons.filter({ hasText: "Cancelar" });
        expect(await text.count()).toBe(cancels - 1);
        if (way === "text") {
          // The text button sits beside the icon, before the title, and shows its label whole.
          const [icon, label] = [await buttons.first().boundingBox(), await text.boundingBox()];
          const title = await sheet.getByRole("heading", { name: "Enviar extrato" }).boundingBox();
          expect(icon && label && title && icon.x < label.x && label.x + label.width <= title.x).toBe(true);
          expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
          await screenshot(page, `sheet_layout_${size}_header`);
          await text.click();
        } else {
          if (cancels === 1) await screenshot(page, `sheet_layout_${size}_header`);
          await buttons.first().click();
        }
        await sheet.waitFor({ state: "detached" });
      }
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }

  for (const [size, newPage, viewport] of layoutSizes) {
    it(`${size}: the user picker has one handle, and its count keeps one line beside "Aplicar"`, async (ctx) => {
      const { page } = await freshApp(demo, newPage, ["routes"]);
      if (viewport) await page.setViewportSize(viewport);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/routeplanner");
      await topPage(page).getByRole("button", { name: "3 de 5 rotas" }).click();
      const sheet = topSheet(page);
      await sheet.getByText("Utilizadores no mapa").waitFor();
      const count = sheet.getByText("3 de 5", { exact: true });
      await count.waitFor();
      expect(await lines(count)).toBe(1);
      // The frame's handle is the sheet's only bar of its kind.
      const bars = await sheet.evaluate(
        (s) =>
          Array.from(s.querySelectorAll("div")).filter((d) => {
            const r = d.getBoundingClientRect();
            return Math.round(r.width) === 36 && Math.round(r.height) === 4;
          }).length,
      );
      expect(bars).toBe(1);
      await screenshot(page, `sheet_layout_${size}_user_picker`);
      await page.context().close();
    });
  }

  for (const [size, , viewport] of layoutSizes.slice(0, 2)) {
    it(`${size}: the line editor shows the lot's validity whole and opens "Cor" at the first tap`, async (ctx) => {
      const page = await newPhonePage(demo.browser);
      if (viewport) await page.setViewportSize(viewport);
      forgetServerDrafts(demo.server);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      await open(page, "/doc/new?type=ENC&entity=C003");
      const screen = topPage(page);
      await screen.getByRole("searchbox", { name: "Artigo: código ou descrição" }).fill("Café em grão 1 kg");
      await screen.getByRole("button", { name: "Café em grão 1 kg" }).first().click();
      const editor = topSheet(page);
      // The editor's first tap, on the colour: it opens its list.
      await editor.getByRole("textbox", { name: "Cor" }).click();
      await topSheet(page).getByText("Azul", { exact: true }).waitFor();
      await page.keyboard.press("Escape");
      await topSheet(page).getByText("Azul", { exact: true }).waitFor({ state: "detached" });
      await editor.getByRole("button", { name: /Escolher lote/ }).click();
      await topSheet(page).getByText("L2412", { exact: true }).click();
      // The lot brings its validity, a date the field shows whole.
      const valid = editor.getByText(/^\d\d\/\d\d\/\d{4}$/);
      await valid.waitFor();
      expect(await valid.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await screenshot(page, `sheet_layout_${size}_line_editor`);
      await page.context().close();
    });
  }
});
