/**
 * The route planner and today's route in the browser: ana chooses routes and keeps them over a
 * reload, optimises the whole centre, reviews and applies the plan; a refused centres request
 * shows its text with a retry; rui saves today's order from his position and goes back to the
 * plan, and without the position starts at the warehouse.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  collectConsoleErrors,
  dialogShown,
  hideNotice,
  notice,
  open,
  openApp,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

/**
 * One demo server and browser serve the tests of this file, so what one test saves on the server
 * would reach the next; fresh clears the routes' state for that reason. The tests share one order
 * of steps: fresh, then appReady or a skip, then signIn, then open on the page under test.
 */
const demo = setUpDemoBrowser();

/**
 * The position is set and the error collector attached before openApp, so the first load already
 * runs with both. Only "granted" changes the context; with any other value the page gets no
 * permission. The returned errors array keeps filling while the test runs, which is why tests
 * compare it with an empty list as their last step.
 */
async function fresh(newPage: (typeof pageSizes)[number][1], geo: "granted" | "refused" | null = null) {
  // Each journey starts from the fixtures: the seeded weeks, no plan, no saved order.
  demo.server.state.bags.delete("routes");
  const page = await newPage(demo.browser);
  if (geo === "granted") {
    // Both calls are needed: the permission lets the page ask for a position, and the coordinates
    // are the answer it gets.
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation({ latitude: 41.15, longitude: -8.61 });
  }
  const errors = collectConsoleErrors(page);
  await openApp(page, demo.server);
  return { page, errors };
}

/**
 * The button is found by its current label, which shows the choice itself, so the caller must know
 * the state it starts from: "3 de 5 rotas" at first, two names after a choice. The pick callback
 * runs while the sheet is open and before "Aplicar".
 */
async function chooseUsers(page: Page, button: RegExp, pick: (s: Locator) => Promise<void>) {
  await topPage(page).getByRole("button", { name: button }).click();
  const s = topSheet(page);
  await s.getByText("Utilizadores no mapa").waitFor();
  await pick(s);
  await s.getByRole("button", { name: "Aplicar" }).click();
  // Until the old sheet has left the DOM, a later topSheet could still find it.
  await s.waitFor({ state: "detached" });
}

describe("the route planner", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: ana chooses routes, keeps them over a reload, and applies an optimisation`, async (ctx) => {
      const { page, errors } = await fresh(newPage);
      // The skip ends the test by throwing, so nothing below runs without an app.
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/routeplanner");
      const p = topPage(page);
      await p.getByText("Planeador de rotas").waitFor();
      for (const name of ["Mapa", "Lista", "Centros"]) await p.getByRole("button", { name }).waitFor();
      await p.getByRole("button", { name: "3 de 5 rotas" }).waitFor();
      if (size === "phone") {
        // The phone's header: three pickers and the view switch in two lines, the map kept tall.
        const tops = await Promise.all(
          ["Armazém Lisboa", "Todos os coordenadores", "3 de 5 rotas", "Mapa"].map((name) =>
            p
              .getByRole("button", { name })
              .first()
              .evaluate((b) => Math.round(b.getBoundingClientRect().top)),
          ),
        );
        // The rounded top of each button stands for its line. Tops such as 60, 60, 60 and 108
        // leave two values in the set; a button that wrapped onto a line of its own would make it
        // three.
        expect(new Set(tops).size).toBe(2);
        // The tool row runs on beyond the edge: its fade says so.
        expect(await p.getByTestId("planner-tools").getAttribute("data-more")).toBe("after");
        await screenshot(page, `routes_${size}_planner_folded`);
        // Only the phone needs this tap: the screenshot above shows the legend folded, and the
        // wait below looks for a route's visits and kilometres.
        await p.getByRole("button", { name: /^Legenda/ }).click();
      }
      await p
        .getByText(/ — \d+ visitas, [\d.]+ km/)
        .first()
        .waitFor();
      await screenshot(page, `routes_${size}_planner`);

      await chooseUsers(page, /^3 de 5 rotas$/, async (s) => {
        for (const t of ["Todos", "Nenhum"]) await s.getByRole("button", { name: t }).waitFor();
        await s.getByPlaceholder("Código ou nome").waitFor();
        await s.getByText("3 de 5").waitFor();
        // Emptying the choice first makes the result independent of which three routes were chosen
        // at the start: the count goes from 3 to 0, then to 2.
        await s.getByRole("button", { name: "Nenhum" }).click();
        await s.getByRole("button", { name: "V02 · Nuno Ferreira" }).click();
        await s.getByRole("button", { name: "V04 · Tiago Costa" }).click();
        await s.getByText("2 de 5").waitFor();
        await screenshot(page, `routes_${size}_user_picker`);
      });
      // The pattern matches either name, so the order of the two in the label doesn't matter here;
      // the label's text is then checked for both.
      const two = p.getByRole("button", { name: /V02 · Nuno Ferreira|V04 · Tiago Costa/ });
      await two.first().waitFor();
      const label = await two.first().textContent();
      expect(label).toContain("V02 · Nuno Ferreira");
      expect(label).toContain("V04 · Tiago Costa");
      // A reload drops whatever the page held in memory, so finding the very same label afterwards
      // shows that the choice was stored outside it.
      await page.reload();
      await topPage(page).getByText("Planeador de rotas").waitFor();
      // The pattern wants two routes joined by a comma, and [^—] keeps out names with a dash in
      // them, like the " — 12 visitas" kind of text waited for earlier.
      expect(
        await topPage(page)
          .getByRole("button", { name: /^V0\d · [^—]+, V0\d · [^—]+$/ })
          .textContent(),
      ).toBe(label);

      // Optimise the whole team: every route chosen, the whole week, every kind.
      await chooseUsers(page, /^V0\d · [^—]+, V0\d · [^—]+$/, async (s) => {
        await s.getByRole("button", { name: "Todos" }).click();
        await s.getByText("5 de 5").waitFor();
      });
      await topPage(page).getByRole("button", { name: "5 de 5 rotas" }).waitFor();
      await topPage(page).getByRole("button", { name: "Optimizar" }).click();
      // A locator looks the element up anew at each use, so this one also serves for the
      // confirmation dialog that "Aplicar" opens further down.
      const dialog = page.locator(".MuiDialog-paper");
      await dialog.getByText("Optimizar rotas").waitFor();
      await dialog.getByRole("radio", { name: "A semana toda" }).check();
      await dialog.getByRole("button", { name: "Todas" }).click();
      await dialogShown(page);
      await screenshot(page, `routes_${size}_optimize`);
      await dialog.getByRole("button", { name: "Propor" }).click();
      await page
        .locator(".MuiSnackbar-root")
        .getByText(/^Proposta pronta: /)
        .waitFor();
      // The minutes may be negative, as in "poupa 12.4 km e -3 min": a proposal can shorten the
      // distance and still take longer. The kilometres have no sign in the pattern.
      const bar = topPage(page).getByText(/^Proposta: poupa [\d.]+ km e -?\d+ min por semana$/);
      await bar.waitFor();
      await screenshot(page, `routes_${size}_proposal`);

      await topPage(page).getByRole("button", { name: "Ver alterações" }).click();
      const review = topSheet(page);
      await review.getByText("Alterações propostas").waitFor();
      await review.getByText("3 por decidir de 3").waitFor();
      // Names match by substring unless exact is set, so without it "Aceitar tudo da rota" would
      // match too. One acceptance takes the count from 3 to 2.
      await review.getByRole("button", { name: "Aceitar", exact: true }).first().click();
      await review.getByText("2 por decidir de 3").waitFor();
      await review.getByRole("button", { name: "Todas as rotas" }).click();
      await page.getByRole("menuitem", { name: "Todas as rotas (3)" }).waitFor();
      await page.getByRole("menuitem", { name: /^V02 · Nuno Ferreira/ }).click();
      await review.getByRole("button", { name: "Aceitar tudo da rota" }).click();
      // The total after "de" is left open, because the list has been narrowed to one route by now
      // and the count may cover that route alone.
      await review.getByText(/^0 por decidir de/).waitFor();
      await screenshot(page, `routes_${size}_review`);
      // Closing the sheet must keep the decisions: the "Aplicar" button that follows carries their
      // number.
      await page.keyboard.press("Escape");
      await review.waitFor({ state: "detached" });

      await topPage(page)
        .getByRole("button", { name: /^Aplicar \(\d+\)$/ })
        .click();
      await dialog.getByText("Aplicar a proposta").waitFor();
      await dialog.getByText(/^Publica na Sarvel a nova ordem/).waitFor();
      await dialog.getByRole("button", { name: "Aplicar", exact: true }).click();
      await notice(page, "Proposta aplicada: 2 alteração(ões) publicada(s) na Sarvel.");
      await bar.waitFor({ state: "detached" });
      await page.reload();
      await topPage(page).getByText("Planeador de rotas").waitFor();
      // This wait has to come before the count below. count() reads once without waiting, so on a
      // page still loading it would find no proposal and pass for the wrong reason.
      await topPage(page).getByRole("button", { name: "5 de 5 rotas" }).waitFor();
      expect(
        await topPage(page)
          .getByText(/^Proposta: /)
          .count(),
      ).toBe(0);
      expect(errors).toEqual([]);
    });

    it(`${size}: the map's pins follow the proposed order: name, title and tap`, async (ctx) => {
      const { page, errors } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      await open(page, "/builtin/routeplanner");
      await chooseUsers(page, /^3 de 5 rotas$/, async (s) => {
        await s.getByRole("button", { name: "Nenhum" }).click();
        await s.getByRole("button", { name: "V01 · Marta Lopes" }).click();
      });
      const p = topPage(page);
      // The planner opens on today's weekday: the journey reads Monday's route whatever the day.
      await p.getByRole("button", { name: "2ª", exact: true }).click();
      const map = p.getByRole("region", { name: "Mapa" });
      // The role narrows the markers to those that act as buttons, leaving out markers that only
      // decorate the map.
      const stops = map.locator(".leaflet-marker-icon[role=button]");
      // Each pin's screen-reader name and its title, which must always agree.
      const pins = () =>
        stops.evaluateAll((els) =>
          els.map((e) => {
            const name = e.getAttribute("aria-label") ?? "";
            // A title that differs from the name is added to the result, so the comparison fails
            // and its message shows both texts.
            return e.getAttribute("title") === name ? name : `${name} (title: ${e.getAttribute("title")})`;
          }),
        );
      // Café Central is both the first and the last stop, so reversing the route maps it onto
      // itself: 1, 2, 3, 4 becomes 4, 3, 2, 1, and only the second and third names change places.
      // The two arguments are therefore enough to describe either order.
      const monday = (second: string, third: string) => [
        "1. Café Central",
        `2. ${second}`,
        `3. ${third}`,
        "4. Café Central · 2.ª visita do dia",
      ];
      // The comparison covers the order of the markers as well as their names, and polling gives
      // the map time to draw them.
      await expect.poll(pins).toEqual(monday("Pastelaria Aurora", "Mercearia Lusa"));

      // Ordering Monday alone reverses it: the pins at Aurora's and Lusa's places swap numbers.
      await p.getByRole("button", { name: "Optimizar" }).click();
      const dialog = page.locator(".MuiDialog-paper");
      await dialog.getByRole("radio", { name: /^Só a 2ª feira/ }).check();
      await dialog.getByRole("button", { name: "Propor" }).click();
      // The pressed state is part of the lookup, so waiting for chip(true) or chip(false) waits
      // for the switch to have taken effect, not merely for the button to exist.
      const chip = (pressed: boolean) => p.getByRole("button", { name: "Mostrar a ordem proposta", pressed });
      await chip(true).waitFor();
      await expect.poll(pins).toEqual(monday("Mercearia Lusa", "Pastelaria Aurora"));
      await screenshot(page, `routes_${size}_proposed_pins`);
      // By keyboard: on a small phone the legend or the line-mode button may lie over a pin.
      await map.getByRole("button", { name: "2. Mercearia Lusa" }).focus();
      await page.keyboard.press("Enter");
      const sheet = topSheet(page);
      // Number 2 belonged to Aurora before the proposal. Opening Lusa shows that the pin's action
      // moved along with its number and name.
      await sheet.getByText("Mercearia Lusa", { exact: true }).waitFor();
      await page.keyboard.press("Escape");
      await sheet.waitFor({ state: "detached" });

      // The proposal still exists after this click; only its display is switched off, and the
      // planned order must come back with its own names and actions.
      await chip(true).click();
      await chip(false).waitFor();
      await expect.poll(pins).toEqual(monday("Pastelaria Aurora", "Mercearia Lusa"));
      await map.getByRole("button", { name: "2. Pastelaria Aurora" }).focus();
      await page.keyboard.press("Enter");
      await topSheet(page).getByText("Pastelaria Aurora", { exact: true }).waitFor();
      expect(errors).toEqual([]);
    });

    it(`${size}: a refused centres request shows its text, and the retry loads the planner`, async (ctx) => {
      const { page } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "ana", "1234", true);
      // The handler is in place before the planner opens, so its first request for the centres
      // meets the refusal. Requests to other addresses still reach the demo server.
      await page.route("**/api/v3/routes/centers", (r) =>
        r.fulfill({
          status: 404,
          contentType: "application/json",
          body: '{"error":"Centros indisponíveis."}',
        }),
      );
      await open(page, "/builtin/routeplanner");
      await topPage(page).getByText("Centros indisponíveis.").waitFor();
      await screenshot(page, `routes_${size}_error`);
      // The handler must go before the retry, or the second request would be refused as well.
      await page.unroute("**/api/v3/routes/centers");
      await topPage(page).getByRole("button", { name: "Tentar novamente" }).click();
      await topPage(page).getByRole("button", { name: "3 de 5 rotas" }).waitFor();
    });
  }
});

/** Each " · " part of the element's text lies on one line (a line breaks only between parts). */
async function expectWholeParts(el: Locator): Promise<void> {
  // The top of every single character is measured, because the browser doesn't report where it
  // broke a line. Text nodes are walked in document order, so tops[i] belongs to character i of
  // textContent.
  const broken = await el.evaluate((node) => {
    const text = node.textContent ?? "";
    const tops: number[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t !== null; t = walker.nextNode()) {
      for (let i = 0; i < (t.textContent ?? "").length; i++) {
        const r = document.createRange();
        r.setStart(t, i);
        r.setEnd(t, i + 1);
        tops.push(Math.round(r.getBoundingClientRect().top));
      }
    }
    const out: string[] = [];
    let at = 0;
    for (const part of text.split(" · ")) {
      if (new Set(tops.slice(at, at + part.length)).size > 1) out.push(part);
      // The 3 is the length of " · ". For "12.4 km · 35 min" the first part covers indices 0 to 6,
      // and the next starts at 7 + 3 = 10, which is where "35 min" begins in tops.
      at += part.length + 3;
    }
    return out;
  });
  expect(broken).toEqual([]);
}

/** The button's label takes a single line. */
function oneLineHigh(button: Locator): Promise<boolean> {
  return button.evaluate((b) => {
    const tops: number[] = [];
    const walker = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t !== null; t = walker.nextNode()) {
      // Text without a letter, such as a bare number or sign, is passed over, so its position
      // can't count as a second line.
      if (!/[A-Za-zÀ-ú]/.test(t.textContent ?? "")) continue;
      const r = document.createRange();
      r.selectNodeContents(t);
      // A text node gives a rectangle for each line it occupies, so a wrapped label adds tops a
      // whole line apart.
      for (const rect of Array.from(r.getClientRects())) tops.push(rect.top);
    }
    // Differences under 4 px still count as one line. The length check matters: with no tops,
    // Math.max gives -Infinity and Math.min Infinity, and the difference would pass as less than
    // 4.
    return tops.length > 0 && Math.max(...tops) - Math.min(...tops) < 4;
  });
}

describe("today's route", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: rui saves today's order from his position and goes back to the plan`, async (ctx) => {
      const { page, errors } = await fresh(newPage, "granted");
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "rui", "Demo-2026", true);
      await open(page, "/builtin/routetoday");
      const p = topPage(page);
      await p.getByText(/^Rota de .+feira$/).waitFor();
      for (const t of ["Ordem actual", "Ordem proposta", "Parte de onde está, às 09:00"])
        await p.getByText(t).waitFor();
      await p.getByText(/^Poupa [\d.]+ km$/).waitFor();
      const map = p.getByRole("region", { name: "Mapa da rota de hoje" });
      await map.waitFor();
      await map.locator(".leaflet-overlay-pane path").first().waitFor();
      // count() doesn't wait, so the line of the route is awaited first as a sign that the map has
      // been drawn.
      expect(await map.locator(".leaflet-marker-icon").count()).toBeGreaterThanOrEqual(5);
      // At least one stop must show its former place, which proves that the proposed order differs
      // from the current one.
      await p
        .getByText(/^era \dº$/)
        .first()
        .waitFor();
      await screenshot(page, `routes_${size}_today`);
      if (size === "phone") {
        // At 360 px the figures stay whole in their boxes and the bar's labels on one line.
        await page.setViewportSize({ width: 360, height: 740 });
        await expectWholeParts(p.getByText("Ordem proposta").locator("xpath=following-sibling::div"));
        await expectWholeParts(p.getByText("Ordem actual").locator("xpath=following-sibling::div"));
        expect(await oneLineHigh(p.getByRole("button", { name: "Aplicar esta ordem" }))).toBe(true);
        await page.setViewportSize({ width: 390, height: 844 });
      }

      await p.getByRole("button", { name: "Aplicar esta ordem" }).click();
      await notice(page, "Ordem de hoje guardada: a rota segue esta sequência até ao fim do dia.");
      // Saving sends the app back to its start page. Opening the route again before that
      // navigation has happened could be overtaken by it.
      await page.waitForFunction(() => location.pathname === "/");
      await open(page, "/builtin/routetoday");
      await topPage(page).getByText("Ordem de hoje em vigor").waitFor();
      await hideNotice(page);
      if (size === "phone") {
        await page.setViewportSize({ width: 360, height: 740 });
        // With a day order in force the bar holds "Plano" as well, so the narrow width is measured
        // again with three labels.
        for (const name of ["Recalcular", "Plano", "Aplicar esta ordem"])
          expect(await oneLineHigh(topPage(page).getByRole("button", { name })), name).toBe(true);
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await screenshot(page, `routes_${size}_today_day_order`);
      await topPage(page).getByRole("button", { name: "Plano" }).click();
      await notice(page, "A rota voltou ao plano semanal.");
      // The button goes away once the weekly plan is back, so its absence confirms the change
      // beyond the notice.
      await topPage(page).getByRole("button", { name: "Plano" }).waitFor({ state: "detached" });
      expect(errors).toEqual([]);
    });

    it(`${size}: without the position the route starts at the warehouse`, async (ctx) => {
      // No position is granted here, so the page has to explain the missing permission and also
      // name the warehouse as its start; the test waits for both texts.
      const { page } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page, "rui", "Demo-2026", true);
      await open(page, "/builtin/routetoday");
      const p = topPage(page);
      await p.getByText("Sem autorização para a localização: a rota parte do armazém.").waitFor();
      await p.getByText("Parte do armazém, às 09:00").waitFor();
      await screenshot(page, `routes_${size}_today_refused`);
    });
  }
});
