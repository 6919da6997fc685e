/**
 * Phone reach in the browser: as shell tabs, the homes, the assistant and the conversation list end
 * above the floating bar once scrolled to the end, at 390 × 844 and at 360 × 740; the team home's
 * tile labels are read in full; a notice stands above a screen's bottom bar and goes when the next
 * sheet opens; the app's backdrop stays behind a page scrolled past the window.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  freshApp,
  newPhonePage,
  open,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

/**
 * One demo set-up serves the tests below; each test takes its own page from freshApp and closes
 * that page's context when done.
 */
const demo = setUpDemoBrowser();

/**
 * Both sizes are applied in this order to one open page, so the second round measures the layout
 * after a resize, not after a fresh load.
 */
const phones = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

/** Gives the signed-in user these tabs, as a manifest naming them would. */
async function useTabs(
  page: Page,
  items: Array<{ id: string; label: string; icon: string; action: object }>,
) {
  // The callback runs in the browser, so the items are serialised on the way in and must be plain
  // data, with no functions in them.
  await page.evaluate((list) => {
    const app = window.__nuvoTest?.app();
    if (!app?.ui.manifest) throw new Error("no manifest");
    // A new manifest object replaces the old one: the other fields are carried over and the
    // navigation is swapped whole. The order counts from 1, so the first item of the list gets
    // order 1 and the third order 3.
    app.ui.manifest = {
      ...app.ui.manifest,
      navigation: { id: "APP_NAV", items: list.map((item, i) => ({ ...item, order: i + 1 })) },
    };
    // The revision moves up only after the manifest is in place, so whatever reacts to the change
    // already reads the new tabs.
    app.ui.revision.value = app.ui.revision.value + 1;
  }, items);
}

/**
 * The controls of the shown tab that, with every scroller of the tab scrolled to its end, still
 * lie under the floating bar (by their names).
 */
async function controlsUnderBar(page: Page): Promise<string[]> {
  // An empty result means that nothing is covered. The scrollers stay at their end afterwards, so
  // a screenshot taken next shows the end of the tab.
  return page.evaluate(async () => {
    const tab = document.querySelector<HTMLElement>("[data-testid=shell-tabs] [data-shown=true]");
    const bar = document.querySelector<HTMLElement>("[data-testid=shell-bottom-bar] nav");
    if (!tab || !bar) throw new Error("no tab or no bar");
    // The tab itself is in the list because it may be the scroller. Setting scrollTop to
    // scrollHeight overshoots on purpose, as the browser clamps it: 1200 px of content in a 700 px
    // box stops at 500. The spare pixel skips elements that differ by rounding alone.
    for (const el of [tab, ...tab.querySelectorAll<HTMLElement>("*")]) {
      if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
    }
    // The first frame callback runs before that frame is painted and the second one a frame later,
    // so the positions below are read after the scrolling has taken effect.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const barTop = bar.getBoundingClientRect().top;
    const controls = tab.querySelectorAll<HTMLElement>("button, input, textarea, [role=button], a[href]");
    return [...controls]
      .filter((c) => {
        // A control with no height or hidden from view cannot be covered, so it is left out. Half
        // a pixel is allowed for rounding: with the bar's top at 760, a bottom edge at 760.4
        // passes and one at 761 is reported.
        const r = c.getBoundingClientRect();
        return r.height > 0 && getComputedStyle(c).visibility !== "hidden" && r.bottom > barTop + 0.5;
      })
      .map((c) => c.getAttribute("aria-label") || c.textContent?.trim() || c.tagName);
  });
}

/** Opens the tab named `label` and waits for `ready` inside it. */
async function showTab(page: Page, label: string, ready: (tab: Locator) => Promise<void>): Promise<Locator> {
  await page.getByTestId("shell-bottom-bar").getByRole("tab", { name: label }).click();
  // The locator is resolved again at each use, so it follows whichever tab is shown. A tab
  // returned earlier points at the new one after the next showTab, and must be read before that.
  const tab = page.locator("[data-testid=shell-tabs] [data-shown=true]");
  // Just after the click the former tab may still be the shown one. `ready` has to wait for
  // something that belongs to the wanted tab, or the measurements that follow could be of the
  // wrong screen.
  await ready(tab);
  return tab;
}

describe("phone reach", () => {
  it("phone: the team home, the assistant and the conversations end above the bar as tabs", async (ctx) => {
    const { page, errors } = await freshApp(demo, newPhonePage, ["licensing", "ravio", "office"]);
    // Skipping ends the test here, so an app that is not ready counts as skipped, not failed.
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    // This comes after the sign-in because useTabs throws when there is no manifest to change.
    await useTabs(page, [
      { id: "equipa", label: "Equipa", icon: "house", action: { type: "openBuiltin", builtin: "teamhome" } },
      { id: "ravio", label: "Ravio", icon: "sparkle", action: { type: "openChat" } },
      { id: "msgs", label: "Mensagens", icon: "chats", action: { type: "openBuiltin", builtin: "messages" } },
    ]);
    for (const size of phones) {
      await page.setViewportSize(size);
      const name = `${size.width}x${size.height}`;

      const home = await showTab(page, "Equipa", (t) =>
        t.getByText("APROVAÇÕES", { exact: false }).first().waitFor(),
      );
      expect(await controlsUnderBar(page)).toEqual([]);
      // The counters say what they count: no tile label is cut.
      const cut = await home
        .getByTestId("home-tile-label")
        .evaluateAll((labels) =>
          labels
            .filter((l) => l.scrollWidth > l.clientWidth + 1 || l.scrollHeight > l.clientHeight + 1)
            .map((l) => l.textContent),
        );
      expect(cut).toEqual([]);
      await screenshot(page, `phone_reach_team_home_${name}_end`);

      await showTab(page, "Ravio", (t) => t.getByRole("button", { name: "Enviar" }).waitFor());
      expect(await controlsUnderBar(page)).toEqual([]);
      await screenshot(page, `phone_reach_chat_tab_${name}`);

      const list = await showTab(page, "Mensagens", (t) =>
        t.getByRole("button", { name: "Nova conversa" }).waitFor(),
      );
      expect(await controlsUnderBar(page)).toEqual([]);
      // The button is awaited a second time because controlsUnderBar has scrolled the tab since:
      // reaching the end must not take it away.
      await list.getByRole("button", { name: "Nova conversa" }).waitFor();
      await screenshot(page, `phone_reach_messages_tab_${name}`);
    }
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await page.context().close();
  });

  it("phone: the customer's home and assistant tabs end above the bar", async (ctx) => {
    const { page } = await freshApp(demo, newPhonePage, ["licensing"]);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "area@demo.pt", "Area-2026", false);
    for (const size of phones) {
      await page.setViewportSize(size);
      await showTab(page, "Início", (t) => t.getByText("OS SEUS PEDIDOS").waitFor());
      expect(await controlsUnderBar(page)).toEqual([]);
      await screenshot(page, `phone_reach_customer_area_${size.width}x${size.height}_end`);
      await showTab(page, "Assistente", (t) => t.getByRole("button", { name: "Enviar" }).waitFor());
      expect(await controlsUnderBar(page)).toEqual([]);
    }
    await page.context().close();
  });

  it("phone: a notice stands above the receipt tab's bar and goes when the payment sheet opens", async (ctx) => {
    const { page } = await freshApp(demo, newPhonePage, ["field"]);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    await useTabs(page, [
      { id: "home", label: "Início", icon: "house", action: { type: "openView", view: "HOME" } },
      {
        id: "recibos",
        label: "Recibos",
        icon: "receipt",
        action: { type: "openBuiltin", builtin: "receipt" },
      },
    ]);
    await page.getByTestId("shell-bottom-bar").getByRole("tab", { name: "Recibos" }).click();
    await topSheet(page).getByText("Café Central").click();
    const tab = page.locator("[data-testid=shell-tabs] [data-shown=true]");
    // 9000 is more than the distribution can use up, which brings the notice that a part was left
    // unapplied.
    await tab.getByLabel("Valor a distribuir (€)").fill("9000");
    await tab.getByRole("button", { name: "Distribuir" }).click();
    await page
      .locator(".MuiSnackbar-root")
      .getByText(/ficou por aplicar/)
      .waitFor();
    const snack = page.locator(".MuiSnackbarContent-root");
    const footer = tab.locator("footer");
    // The position is polled because the notice may still be moving into place. A missing box
    // counts as not yet. A notice at y 640 that is 48 high ends at 688, so it passes with the
    // footer starting at 688 or lower.
    await expect
      .poll(async () => {
        const [n, f] = [await snack.boundingBox(), await footer.boundingBox()];
        return n !== null && f !== null && n.y + n.height <= f.y;
      })
      .toBe(true);
    await screenshot(page, "phone_reach_receipt_notice");

    await tab.getByRole("button", { name: "Juntar", exact: true }).click();
    await topSheet(page).getByText("Meio de pagamento").waitFor();
    // Detached means gone from the page, not just hidden, and it is checked with the payment sheet
    // already open.
    await page.locator(".MuiSnackbar-root").waitFor({ state: "detached" });
    await page.context().close();
  });

  it("phone: the backdrop stays behind a page taller than the window, scrolled to its end", async (ctx) => {
    const { page } = await freshApp(demo, newPhonePage, []);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    await open(page, "/builtin/tools");
    await topPage(page).getByRole("button").first().waitFor();
    const covered = await page.evaluate(async () => {
      const layer = document.querySelector<HTMLElement>("[data-nuvo-page][data-top]");
      const content = layer?.querySelector<HTMLElement>("[data-testid=nuvo-background] > :last-child");
      if (!layer || !content) throw new Error("no page");
      // A page whose content runs on past the window and scrolls with the page itself.
      const tail = document.createElement("div");
      // 3000 px is taller than the phone windows used here, so the page has to scroll whatever
      // else it holds.
      tail.style.height = "3000px";
      content.firstElementChild?.append(tail);
      // In normal flow with automatic height the content grows with the added block, which makes
      // the layer scroll and not an area inside it.
      content.style.position = "relative";
      content.style.height = "auto";
      layer.scrollTop = layer.scrollHeight;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // Without a real scroll the check below would pass on a page at rest and prove nothing, so
      // that case throws and fails the test.
      if (layer.scrollTop === 0) throw new Error("the page did not scroll");
      // Whatever paints the wash must still reach the window's bottom edge.
      const washes = [...layer.querySelectorAll<HTMLElement>("*")].filter((el) =>
        getComputedStyle(el).backgroundImage.includes("linear-gradient"),
      );
      // One gradient reaching the bottom is enough, and none at all gives false. In a window 844
      // high, a bottom edge at 843 or more passes.
      return washes.some((el) => el.getBoundingClientRect().bottom >= window.innerHeight - 1);
    });
    expect(covered).toBe(true);
    await page.context().close();
  });
});
