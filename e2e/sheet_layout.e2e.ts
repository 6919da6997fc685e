/**
 * Sheets laid out at 360 × 740, 390 × 844 and a tablet: the planner's user picker (one drag
 * handle, its count on one line beside "Aplicar").
 */
import type { Browser, Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  freshApp,
  newPhonePage,
  newTabletPage,
  open,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

const sizes: ReadonlyArray<
  readonly [string, (b: Browser) => ReturnType<typeof newPhonePage>, { width: number; height: number } | null]
> = [
  ["360", newPhonePage, { width: 360, height: 740 }],
  ["390", newPhonePage, null],
  ["tablet", newTabletPage, null],
];

/** How many lines the element's text takes. */
function lines(el: Locator): Promise<number> {
  return el.evaluate((e) => {
    const r = document.createRange();
    r.selectNodeContents(e);
    return new Set(Array.from(r.getClientRects()).map((rect) => Math.round(rect.top))).size;
  });
}

describe("sheet layout", () => {
  for (const [size, newPage, viewport] of sizes) {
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
});
