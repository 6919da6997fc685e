/**
 * The planner's maps and a customer without a position: Nuno's Tuesday holds "Cliente sem GPS"
 * (stored at 0, 0). The week list marks it "Sem GPS"; the day map, the route map with every day
 * and the centre map leave it out, so the camera stays on Lisbon's stops instead of zooming out to
 * the ocean. On a tablet the week's columns run beyond the edge, and a fade and a bar say so.
 */
import type { Browser, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  collectConsoleErrors,
  layoutSizes,
  open,
  openApp,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

async function fresh(newPage: (typeof layoutSizes)[number][1]) {
  demo.server.state.bags.delete("routes");
  const page = await newPage(demo.browser);
  const errors = collectConsoleErrors(page);
  await openApp(page, demo.server);
  return { page, errors };
}

/** Ana's planner on a fresh page, once it shows its routes (the test is skipped without an app). */
async function plannerAsAna(newPage: (typeof layoutSizes)[number][1], ctx: { skip: () => void }) {
  const { page, errors } = await fresh(newPage);
  if (!(await appReady(page))) ctx.skip();
  await signIn(page, "ana", "1234", true);
  await open(page, "/builtin/routeplanner");
  const p = topPage(page);
  await p.getByRole("button", { name: "3 de 5 rotas" }).waitFor();
  return { page, errors, p };
}

async function chooseUsers(page: Page, button: RegExp, names: string[]) {
  await topPage(page).getByRole("button", { name: button }).click();
  const s = topSheet(page);
  await s.getByText("Utilizadores no mapa").waitFor();
  await s.getByRole("button", { name: "Nenhum" }).click();
  for (const name of names) await s.getByRole("button", { name }).click();
  await s.getByRole("button", { name: "Aplicar" }).click();
  await s.waitFor({ state: "detached" });
}

/**
 * The map draws no pin for the customer without a position, and its pins lie apart (a camera
 * fitted to Lisbon and the ocean at once draws every Lisbon stop on nearly one pixel).
 */
async function expectLisbonFit(map: Locator, pinCount: (n: number) => boolean): Promise<void> {
  const pins = map.locator(".leaflet-marker-icon");
  await expect.poll(async () => pinCount(await pins.count())).toBe(true);
  const names = await pins.evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
  expect(names.filter((n) => n.includes("Cliente sem GPS"))).toEqual([]);
  // The camera settles after the fit; the spread is read once it has.
  await expect
    .poll(() =>
      pins.evaluateAll((els) => {
        const xs = els.map((e) => e.getBoundingClientRect().left);
        const ys = els.map((e) => e.getBoundingClientRect().top);
        return Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
      }),
    )
    .toBeGreaterThan(80);
}

describe("the planner's maps", () => {
  for (const [name, newPage] of layoutSizes) {
    it(`${name}: a customer at 0, 0 is off every map, and the maps stay on Lisbon`, async (ctx) => {
      const { page, errors, p } = await plannerAsAna(newPage, ctx);
      const map = p.getByRole("region", { name: "Mapa" });
      const allDays = p.getByRole("button", { name: "Todos", exact: true });

      // Nuno's week, one colour per day.
      await chooseUsers(page, /^3 de 5 rotas$/, ["V02 · Nuno Ferreira"]);
      await allDays.click();
      await expectLisbonFit(map, (n) => n >= 4);
      await screenshot(page, `route_maps_${name}_day_map`);

      // Nuno's and Marta's weeks, one colour per route, every day.
      await chooseUsers(page, /^V02 · Nuno Ferreira$/, ["V01 · Marta Lopes", "V02 · Nuno Ferreira"]);
      await expectLisbonFit(map, (n) => n >= 8);
      await screenshot(page, `route_maps_${name}_route_map`);

      // Every centre's visits of the week.
      await p.getByRole("button", { name: "Centros" }).click();
      await allDays.click();
      await expectLisbonFit(map, (n) => n >= 8);
      await screenshot(page, `route_maps_${name}_center_map`);

      // The week list: Nuno's customer without a position is marked so.
      await p.getByRole("button", { name: "Lista" }).click();
      await p.getByRole("button", { name: /^V0\d · / }).click();
      await topSheet(page).getByRole("button", { name: "V02 · Nuno Ferreira" }).click();
      await topSheet(page).waitFor({ state: "detached" });
      const columns = p.getByTestId("week-columns");
      if (name === "tablet") {
        await allDays.click();
        // Five columns run beyond the edge: a fade there says the row scrolls.
        await columns.getByText("Cliente sem GPS").waitFor();
        await expect.poll(() => columns.getAttribute("data-more")).toBe("after");
        // The fade at the right edge (the browser under test hides every scrollbar).
        const fade = await columns.evaluate(
          (el) => getComputedStyle(el).webkitMaskImage || getComputedStyle(el).maskImage,
        );
        expect(fade).toMatch(/^linear-gradient\(to right, rgb\(0, 0, 0\) 0px, .*rgba\(0, 0, 0, 0\) 100%\)$/);
        await screenshot(page, `route_maps_${name}_week`);
        await columns.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
        await expect.poll(() => columns.getAttribute("data-more")).toBe("before");
        await columns.getByText("6ª feira").waitFor();
      } else {
        // One day, nothing beyond the edge.
        await p.getByRole("button", { name: "3ª", exact: true }).click();
        await columns.getByText("Cliente sem GPS").waitFor();
        expect(await columns.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(1);
        expect(await columns.getAttribute("data-more")).toBeNull();
        await screenshot(page, `route_maps_${name}_week`);
      }

      expect(errors).toEqual([]);
    });
  }
});

describe("the planner's header", () => {
  for (const [name, newPage] of layoutSizes) {
    it(`${name}: the view switch shows every label whole, inside the screen`, async (ctx) => {
      const { page, errors, p } = await plannerAsAna(newPage, ctx);
      // Two routes chosen: the picker names them both, the longest header there is.
      await chooseUsers(page, /^3 de 5 rotas$/, ["V02 · Nuno Ferreira", "V04 · Tiago Costa"]);
      await p.getByRole("button", { name: /^V0\d · [^—]+, V0\d · [^—]+$/ }).waitFor();
      for (const label of ["Mapa", "Lista", "Centros"]) {
        const button = p.getByRole("button", { name: label, exact: true });
        const fits = await button.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // Cut by the edge of the screen, or by its own box.
          return r.left >= 0 && r.right <= window.innerWidth + 0.5 && el.scrollWidth <= el.clientWidth + 1;
        });
        expect(fits, `"${label}" whole`).toBe(true);
      }
      await screenshot(page, `route_maps_${name}_header`);
      expect(errors).toEqual([]);
    });
  }
});

describe("the week list with a mouse", () => {
  const wide = [
    ["800x1280", { width: 800, height: 1280 }],
    ["1024x768", { width: 1024, height: 768 }],
  ] as const;
  for (const [name, viewport] of wide) {
    it(`${name}: Shift + wheel moves the columns by the wheel's amount, a drag scrolls them, a tap still opens a stop`, async (ctx) => {
      const { page, errors, p } = await plannerAsAna(async (browser: Browser) => {
        const page = await layoutSizes[2][1](browser);
        await page.setViewportSize(viewport);
        return page;
      }, ctx);
      await p.getByRole("button", { name: "Lista" }).click();
      await p.getByRole("button", { name: /^V0\d · / }).click();
      await topSheet(page).getByRole("button", { name: "V02 · Nuno Ferreira" }).click();
      await topSheet(page).waitFor({ state: "detached" });
      await p.getByRole("button", { name: "Todos", exact: true }).click();
      const columns = p.getByTestId("week-columns");
      await columns.getByText("Cliente sem GPS").waitFor();
      const left = () => columns.evaluate((el) => Math.round(el.scrollLeft));
      // Read once what the browser does after an event has settled (a few frames on).
      const settled = () =>
        page.evaluate(
          () =>
            new Promise<void>((done) =>
              requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
            ),
        );
      expect(await left()).toBe(0);
      const box = await columns.boundingBox();
      if (box === null) throw new Error("no columns");

      // Shift + wheel: once the wheel's 100, not twice.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.keyboard.down("Shift");
      await page.mouse.wheel(0, 100);
      await page.keyboard.up("Shift");
      await expect.poll(left).toBeGreaterThan(0);
      await settled();
      expect(await left()).toBe(100);

      // A drag with the button held, begun on a card, moves the columns and opens no stop.
      const card = columns.locator("[data-stop-card]").filter({ hasText: "Cliente sem GPS" });
      const at = await card.boundingBox();
      if (at === null) throw new Error("no card");
      const y = at.y + at.height / 2;
      const x = at.x + at.width / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x - 250, y, { steps: 10 });
      await page.mouse.up();
      await settled();
      expect(await left()).toBe(350);
      expect(await page.locator(".nuvo-sheet").count()).toBe(0);
      await screenshot(page, `route_maps_${name}_week_dragged`);

      // And back the other way, then a plain click on the card opens its stop.
      await page.mouse.move(x - 250, y);
      await page.mouse.down();
      await page.mouse.move(x, y, { steps: 10 });
      await page.mouse.up();
      await settled();
      expect(await left()).toBe(100);
      await card.getByText("Cliente sem GPS").click();
      await topSheet(page).waitFor();
      expect(errors).toEqual([]);
    });
  }
});
