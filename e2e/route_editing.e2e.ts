/**
 * Editing a week in the route planner: ana includes a customer, keeps the unsaved week over a
 * trip to the map and a refused user switch, publishes it and finds it after a reload; a slow
 * week reply never replaces the user picked after it; the engine orders a day; the map's legend,
 * lines and stop sheet with its "where it fits" chain; rui edits his own route and discards.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  dialogShown,
  freshApp,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

/**
 * The parameter's type is taken from the pageSizes entries themselves: the second item of a pair
 * is the function that makes the page, so the two cannot drift apart.
 */
function fresh(newPage: (typeof pageSizes)[number][1]) {
  return freshApp(demo, newPage, ["routes"]);
}

/**
 * Signing in comes first because the planner shows the route of whoever is signed in: ana gets a
 * user to pick, rui his own week.
 */
async function planner(page: Page, user: string, secret: string) {
  await signIn(page, user, secret, true);
  await open(page, "/builtin/routeplanner");
}

/**
 * The locator is looked up again at each use, so one helper serves every dialog that opens in
 * turn. At most one may be open when it is used, since the class alone does not tell them apart.
 */
const dialog = (page: Page) => page.locator(".MuiDialog-paper");

describe("editing a week in the route planner", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: ana includes a customer, keeps it unsaved, publishes it and finds it after a reload`, async (ctx) => {
      const { page, errors } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await planner(page, "ana", "1234");
      const p = topPage(page);
      await p.getByText("Planeador de rotas").waitFor();
      await p.getByRole("button", { name: "Lista", exact: true }).click();
      await p.getByText(/^\d+ visitas na semana/).waitFor();
      if (size === "tablet") {
        await p.getByRole("button", { name: "Todos", exact: true }).click();
        // Weekdays are numbered the Portuguese way: 2 is Monday and 6 is Friday, and the same
        // numbers come back in the published body.
        for (const d of [2, 3, 4, 5, 6]) await p.getByRole("region", { name: `${d}ª feira` }).waitFor();
        await screenshot(page, `route_edit_${size}_week`);
      } else {
        // The selector matches any weekday's section by the end of its label, so a count of 1
        // means that the phone shows a single day.
        expect(await p.locator("section[aria-label$='ª feira']").count()).toBe(1);
      }
      // Monday is chosen outright because the planner opens on today's weekday, and the test must
      // read the same on any day.
      await p.getByRole("button", { name: "2ª", exact: true }).click();
      // Kept as a locator and not as an element, so it still finds the section after the trip to
      // the map has drawn it anew.
      const monday = p.getByRole("region", { name: "2ª feira" });
      await monday.getByText("Café Central").first().waitFor();
      await screenshot(page, `route_edit_${size}_list`);

      await monday.getByRole("button", { name: "Incluir cliente" }).click();
      const sheet = topSheet(page);
      await sheet.getByText("Incluir cliente na rota de V01").waitFor();
      for (const t of ["Carteira", "Centro", "Todos"])
        await sheet.getByRole("button", { name: t, exact: true }).waitFor();
      await sheet.getByPlaceholder("Nome, código ou localidade").waitFor();
      await sheet.getByText("Já neste dia").first().waitFor();
      // The pool opens at the window's full height; a tap on its handle brings it down to half.
      const share = async () =>
        ((await page.locator(".nuvo-sheet").boundingBox())?.height ?? 0) / (page.viewportSize()?.height ?? 1);
      // The sheet may differ from the window's height by less than half a percent: on a window 800
      // high, less than 4 pixels.
      expect(Math.abs((await share()) - 1)).toBeLessThan(0.005);
      await page.getByTestId("sheet-handle").click();
      // Polled because the sheet may still be moving after the tap. Two digits of precision mean a
      // distance below 0.005 from one half.
      await expect.poll(share).toBeCloseTo(0.5, 2);
      await screenshot(page, `route_edit_${size}_pool`);
      await sheet.getByRole("button", { name: "Quiosque Novo" }).click();
      // Picking a customer closes the pool by itself. Its rows must be gone before the day behind
      // is read.
      await sheet.waitFor({ state: "detached" });
      await p.getByText("Alterações por guardar").waitFor();
      await monday.getByText("Alterado").waitFor();
      await monday.getByText("1 alterada(s)").waitFor();
      // The customer added to V01's Monday belongs to V02's portfolio, and the stop has to say so.
      await monday.getByText("Carteira V02").waitFor();
      await screenshot(page, `route_edit_${size}_dirty`);

      // The map and back: the unsaved week is still there.
      await p.getByRole("button", { name: "Mapa", exact: true }).click();
      await p.getByRole("region", { name: "Mapa" }).waitFor();
      await p.getByRole("button", { name: "Lista", exact: true }).click();
      // The count must still be 1: the change is neither lost nor applied twice on the way back.
      await monday.getByText("1 alterada(s)").waitFor();

      // Another user asks first; going on editing keeps the week.
      await p.getByRole("button", { name: "V01 · Marta Lopes" }).click();
      // V02 is chosen while the week is unsaved, so the planner has to ask before it switches.
      await topSheet(page).getByRole("button", { name: "V02 · Nuno Ferreira" }).click();
      await dialog(page).getByText("Alterações por guardar").waitFor();
      await dialog(page)
        .getByText("Guardar as alterações à semana de V01 · Marta Lopes antes de continuar?")
        .waitFor();
      await dialogShown(page);
      await screenshot(page, `route_edit_${size}_unsaved`);
      await dialog(page).getByRole("button", { name: "Continuar a editar" }).click();
      // Both halves are checked after going on: the change is still marked, and the user button
      // still names V01.
      await monday.getByText("Alterado").waitFor();
      await p.getByRole("button", { name: "V01 · Marta Lopes" }).waitFor();

      // Collected from before the save on, so the post cannot be missed. Reads of the same week
      // are left out by their method.
      const posts: Request[] = [];
      page.on("request", (r) => {
        if (r.method() === "POST" && r.url().endsWith("/api/v3/routes/week")) posts.push(r);
      });
      // This button only opens the confirmation. The one with the same name inside the dialog
      // publishes, so each is looked for in its own container.
      await p.getByRole("button", { name: "Guardar", exact: true }).click();
      await dialog(page).getByText("Guardar as alterações").waitFor();
      await dialog(page)
        .getByText(/^Grava na Sarvel a semana de V01 · Marta Lopes: \d+ visitas em 5 dias\./)
        .waitFor();
      await dialog(page)
        .getByText(/Os clientes retirados ficam fora da rota\./)
        .waitFor();
      await dialogShown(page);
      await screenshot(page, `route_edit_${size}_publish`);
      await dialog(page).getByRole("button", { name: "Guardar", exact: true }).click();
      await notice(page, "Guardado.");
      // Waiting for the mark to go gives the page time to settle after the notice; the count on
      // the next line does not wait.
      await monday.getByText("Alterado").waitFor({ state: "detached" });
      expect(await p.getByText("Alterações por guardar").count()).toBe(0);
      // If nothing was posted the body is undefined and the first check on it throws, so a save
      // that sends nothing cannot pass.
      const body = posts[0]?.postDataJSON() as {
        user: string;
        days: Array<{ day: number; entities: string[] }>;
      };
      expect(body.user).toBe("V01");
      // The post carries all five weekdays in order, although only Monday was changed.
      expect(body.days.map((d) => d.day)).toEqual([2, 3, 4, 5, 6]);
      // The customer just included must be the last stop of Monday: a new visit goes to the end of
      // the day and leaves the order before it alone.
      expect(body.days[0].entities.at(-1)).toBe("C901");

      // A reload drops what the page held in memory, so the customer can only reappear if the week
      // was really stored.
      await page.reload();
      const day = topPage(page).getByRole("region", { name: "2ª feira" });
      await day.getByText("Quiosque Novo").waitFor();

      // A keyboard drag is told in Portuguese, naming the stop, its place and the day.
      const handle = day.getByRole("button", { name: /^Arrastar / }).first();
      // "Arrastar Café Central" gives "Café Central". The name is taken from the page, so the
      // announcements below fit whichever stop comes first.
      const first = ((await handle.getAttribute("aria-label")) ?? "").replace(/^Arrastar /, "");
      expect(await handle.getAttribute("aria-roledescription")).toBe("visita arrastável");
      const described = await handle.getAttribute("aria-describedby");
      // The id is matched as a quoted attribute because a generated id may hold characters that a
      // "#" selector would need escaped.
      expect(await page.locator(`[id="${described}"]`).textContent()).toMatch(
        /^Para pegar na visita, prime a barra de espaços\./,
      );
      // The drag library's live region is read by screen readers, never drawn.
      const told = (text: string) =>
        page.waitForFunction(
          (t) => [...document.querySelectorAll("[aria-live]")].some((e) => e.textContent === t),
          text,
        );
      // The drag runs on the keyboard alone: Space picks up, the arrow moves and Space drops. Each
      // announcement is awaited before the next key, so no key arrives while the previous step is
      // still being handled.
      await handle.focus();
      await page.keyboard.press("Space");
      await told(`Pegaste em ${first}, no lugar 1 de 2ª feira.`);
      await page.keyboard.press("ArrowDown");
      await told(`${first} está agora no lugar 2 de 2ª feira.`);
      await page.keyboard.press("Space");
      await told(`Largaste ${first} no lugar 2 de 2ª feira.`);
      // Changing the order counts as an edit too, so the week just published is unsaved again.
      await topPage(page).getByText("Alterações por guardar").waitFor();
      // The drag library's own English wording must not show through anywhere on the page.
      expect(await page.getByText(/draggable|droppable/i).count()).toBe(0);
      expect(errors).toEqual([]);
    });

    it(`${size}: a slow week reply never replaces the user picked after it, and the engine orders a day`, async (ctx) => {
      const { page } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await planner(page, "ana", "1234");
      const p = topPage(page);
      await p.getByText("Planeador de rotas").waitFor();
      await p.getByRole("button", { name: "Lista", exact: true }).click();
      await p.getByText(/^\d+ visitas na semana/).waitFor();
      await p.getByRole("button", { name: "2ª", exact: true }).click();
      await p.getByRole("region", { name: "2ª feira" }).getByText("Café Central").first().waitFor();

      // The Promise runs its callback at once, so release already holds the real resolver before
      // anything can call it. The empty function only gives the variable a value until then.
      let release = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      // Only V01's week is held back; V02's request does not match the pattern and goes straight
      // through. The first V01 week was loaded before this, so the page has something to show
      // meanwhile.
      await page.route("**/api/v3/routes/week?users=V01*", async (route) => {
        await held;
        await route.continue();
      });
      // Going to the map and back and then picking V02 leaves a V01 request open while V02's week
      // loads, which is the order of replies the test is about.
      await p.getByRole("button", { name: "Mapa", exact: true }).click();
      await p.getByRole("region", { name: "Mapa" }).waitFor();
      await p.getByRole("button", { name: "Lista", exact: true }).click();
      await p.getByRole("button", { name: "V01 · Marta Lopes" }).click();
      await topSheet(page).getByRole("button", { name: "V02 · Nuno Ferreira" }).click();
      const monday = p.getByRole("region", { name: "2ª feira" });
      // V02's week must come up while V01's reply is still held. If the planner waited for the
      // older request, this step would time out.
      await monday.getByText("Frutaria Verde").waitFor();
      // The wait is set up before the release, or the late reply could pass unseen.
      const late = page.waitForResponse((r) => r.url().includes("/api/v3/routes/week?users=V01"));
      release();
      await late;
      // Now that the late reply is in, V02's stop must still stand and V01's "Café Central" must
      // not have come back.
      await monday.getByText("Frutaria Verde").waitFor();
      expect(await monday.getByText("Café Central").count()).toBe(0);
      await page.unroute("**/api/v3/routes/week?users=V01*");

      await monday.getByRole("button", { name: "Reordenar com o motor" }).click();
      // Both endings count as success, because the day may already be in the best order the engine
      // finds: "2ª feira reordenada: 12.4 → 10.9 km. Falta publicar." or a text saying so with a
      // single distance.
      await page
        .locator(".MuiSnackbar-root")
        .getByText(
          /^2ª feira (reordenada: [\d.]+ → [\d.]+ km\. Falta publicar\.|já está na melhor ordem encontrada \([\d.]+ km\)\.)$/,
        )
        .waitFor();
      await screenshot(page, `route_edit_${size}_engine`);
    });

    it(`${size}: the map's legend, lines and stop sheet, and where a visit fits best`, async (ctx) => {
      const { page } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await planner(page, "ana", "1234");
      const p = topPage(page);
      // The planner opens on today's weekday: the journey reads Monday's route whatever the day.
      await p.getByRole("button", { name: "2ª", exact: true }).click();
      const map = p.getByRole("region", { name: "Mapa" });
      // Markers and lines must be drawn before anything is measured or counted; without them the
      // overlap check below would pass on an empty map.
      await map.locator(".leaflet-marker-icon").first().waitFor();
      await map.locator(".leaflet-overlay-pane path").first().waitFor();
      const legend = map.getByRole("button", { name: /^Legenda/ });
      if (size === "phone") {
        // A phone's map opens with the legend folded, its count in the header.
        expect(await legend.getAttribute("aria-expanded")).toBe("false");
        await legend.getByText(/^\d+ de \d+$/).waitFor();
        await legend.click();
      } else {
        // The camera fits the stops clear of the open legend.
        const covered = await map.evaluate((el) => {
          const box = el.querySelector("[data-testid=map-legend]")?.getBoundingClientRect();
          // A missing legend is reported as an entry in the list, so it fails the check instead of
          // looking like a legend that covers nothing.
          if (!box) return ["no legend"];
          return Array.from(el.querySelectorAll<HTMLElement>(".leaflet-marker-icon"))
            .filter((m) => {
              const r = m.getBoundingClientRect();
              // Two boxes overlap when each starts before the other ends, on both axes. With a
              // legend from 0 to 200 across, a marker from 190 to 215 overlaps it that way, while
              // one from 200 to 225 only touches the edge and does not count.
              return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
            })
            .map((m) => m.getAttribute("title") ?? m.textContent ?? "?");
        });
        // The list holds the titles of the covered stops, so a failure names them.
        expect(covered).toEqual([]);
      }
      await map.getByText(/^V01 · Marta Lopes — \d+ visitas/).waitFor();
      await screenshot(page, `route_edit_${size}_map`);
      const markers = await map.locator(".leaflet-marker-icon").count();
      await map.getByRole("button", { name: "Esconder todos" }).click();
      await page.waitForFunction(() => document.querySelectorAll(".leaflet-marker-icon").length === 0);
      await map.getByRole("button", { name: "Mostrar todos" }).click();
      await page.waitForFunction(
        (n) => document.querySelectorAll(".leaflet-marker-icon").length === n,
        markers,
      );
      // The button is renamed by the press, and this pattern no longer matches "Sem trajectos", so
      // the new name is looked for on its own.
      const lines = map.getByRole("button", { name: /^Trajectos/ });
      await lines.click();
      await map.getByRole("button", { name: "Sem trajectos" }).waitFor();
      // The lines go but nothing is said of the stops, which the next step needs: it opens one by
      // its marker.
      await page.waitForFunction(() => document.querySelectorAll(".leaflet-overlay-pane path").length === 0);

      await map.getByRole("button", { name: "2. Pastelaria Aurora" }).first().click();
      const sheet = topSheet(page);
      await sheet.getByText(/^V01 · Marta Lopes · Segunda-feira · 2º de \d+$/).waitFor();
      // The sheet moves along the route without closing: from the 2nd stop to the 3rd, as its
      // heading must then show.
      await sheet.getByRole("button", { name: "Seguinte" }).click();
      await sheet.getByText(/ · 3º de \d+$/).waitFor();
      await screenshot(page, `route_edit_${size}_stop`);
      await sheet.getByRole("button", { name: "Onde encaixa melhor?" }).click();
      const fits = topSheet(page);
      await fits.getByText("Onde encaixa melhor", { exact: true }).waitFor();
      await fits.getByText("Acima da capacidade").waitFor();
      await screenshot(page, `route_edit_${size}_fits`);
      // The row covers two days, 4ª and 5ª, and the confirmation must name the first of them.
      await fits.getByText("Mesma rota, 4ª, 5ª feira").click();
      await dialog(page).getByText("Mover a visita").waitFor();
      await dialog(page)
        .getByText(
          /^Passa .+ para 4ª feira na rota de V01 · Marta Lopes e reordena os dias tocados\. Publica já na Sarvel\.$/,
        )
        .waitFor();
      await dialogShown(page);
      // Cancelled because confirming would publish at once, unlike the edits in the list, which
      // wait for "Guardar".
      await dialog(page).getByRole("button", { name: "Cancelar" }).click();
      await dialog(page).waitFor({ state: "detached" });
      // Backing out of the confirmation leads back to the stop, whose "Seguinte" button must be
      // there again.
      await sheet.getByRole("button", { name: "Seguinte" }).waitFor();
    });

    it(`${size}: rui edits his own route and discards on leaving editing`, async (ctx) => {
      const { page, errors } = await fresh(newPage);
      if (!(await appReady(page))) ctx.skip();
      await planner(page, "rui", "Demo-2026");
      const p = topPage(page);
      await p.getByText("Rotas Semanais").waitFor();
      // Rui's page opens for reading, so he has to enter editing first; ana could include a
      // customer straight away.
      await p.getByRole("button", { name: "Editar" }).click();
      await p.getByRole("button", { name: "Concluir" }).waitFor();
      await p.getByRole("button", { name: "2ª", exact: true }).click();
      const monday = p.getByRole("region", { name: "2ª feira" });
      await monday.getByText("Café Majestic").waitFor();
      await monday.getByRole("button", { name: "Incluir cliente" }).click();
      const sheet = topSheet(page);
      await sheet.getByText("Incluir cliente na rota de rui").waitFor();
      // Ana's pool offers the "Centro" tab and rui's must not. The sheet's title was awaited
      // above, so the count is not taken from a sheet still opening.
      expect(await sheet.getByRole("button", { name: "Centro" }).count()).toBe(0);
      await sheet.getByRole("button", { name: "Café Aliados" }).click();
      await monday.getByText("Alterado").waitFor();
      await screenshot(page, `route_edit_${size}_own`);
      // Leaving editing with a change pending must ask first, with a question worded for his own
      // routes instead of naming a user.
      await p.getByRole("button", { name: "Concluir" }).click();
      await dialog(page).getByText("Alterações por guardar").waitFor();
      await dialog(page).getByText("Guardar as alterações às suas rotas antes de sair da edição?").waitFor();
      await dialog(page).getByRole("button", { name: "Descartar" }).click();
      // The return of "Editar" shows that editing has ended, so the two counts below read the week
      // as it is after the discard: no mark and no added customer.
      await p.getByRole("button", { name: "Editar" }).waitFor();
      expect(await monday.getByText("Alterado").count()).toBe(0);
      expect(await monday.getByText("Café Aliados").count()).toBe(0);
      expect(errors).toEqual([]);
    });
  }
});
