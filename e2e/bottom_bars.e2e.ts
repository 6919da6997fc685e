/**
 * Notices over the bars pinned to a screen's foot, at 360 × 740, 390 × 844, 800 × 1280 and
 * 1024 × 768: the loss check's "Conferir" and "Aceitar por peso", the inventory's "Gravar LIA" under
 * "Ainda não contaste nenhuma linha.", the picking's bar, a list's "Confirmar (n)", the
 * conversation's composer after a failed send, and the catalogue's foot under "n linha(s) do
 * picking.". Each notice stands above the bar's buttons, and the layout gate finds no control
 * pinned to the foot outside a marked bar (it runs here at every size, not at phone sizes alone).
 */
import type { Browser, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { layoutFaults } from "./phone_gate";
import {
  collectConsoleErrors,
  hideNotice,
  newPhonePage,
  newTabletPage,
  notice,
  open,
  openSignedIn,
  screenshot,
  setApiDown,
  setUpDemoBrowser,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();

const sizes = [
  ["360x740", newPhonePage, { width: 360, height: 740 }],
  ["390x844", newPhonePage, { width: 390, height: 844 }],
  ["800x1280", newTabletPage, { width: 800, height: 1280 }],
  ["1024x768", newTabletPage, { width: 1024, height: 768 }],
] as const;

async function sized(browser: Browser, size: (typeof sizes)[number]): Promise<Page> {
  const page = await size[1](browser);
  await page.setViewportSize(size[2]);
  return page;
}

/** A notice as any screen shows one, for the screens whose own notices need a whole errand. */
async function showNotice(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => window.__nuvoTest?.rootViewContext()?.notices.show({ text: t }), text);
  await notice(page, text);
}

/** Waits for a notice whose text matches, shown in full; its text. */
async function noticeLike(page: Page, text: RegExp): Promise<string> {
  const shown = page.locator(".MuiSnackbar-root").getByText(text);
  await shown.waitFor();
  const found = (await shown.innerText()).trim();
  await notice(page, found);
  return found;
}

/**
 * The notice on show covers none of the controls, each found and on show, and the page has no
 * control under the notice or pinned to its foot outside a marked bar.
 */
async function noticeAbove(page: Page, what: string, controls: Locator[]): Promise<void> {
  const shown = await page.locator(".MuiSnackbarContent-root").boundingBox();
  expect(shown, `${what}: a notice on show`).not.toBeNull();
  if (shown === null) return;
  for (const control of controls) {
    await control.waitFor();
    const r = await control.boundingBox();
    expect(r, `${what}: ${control} on show`).not.toBeNull();
    if (r === null) continue;
    const across = Math.min(r.x + r.width, shown.x + shown.width) - Math.max(r.x, shown.x);
    const down = Math.min(r.y + r.height, shown.y + shown.height) - Math.max(r.y, shown.y);
    expect(across > 0 && down > 0, `${what}: ${control} under the notice`).toBe(false);
  }
  const faults = (await layoutFaults(page)).filter((f) => f.kind !== "cut");
  expect(faults, what).toEqual([]);
}

describe("notices over bottom bars", () => {
  for (const size of sizes) {
    const [name] = size;
    it(`${name}: the warehouse bars, the list's selection button and the catalogue's foot`, async (ctx) => {
      const page = await sized(demo.browser, size);
      const errors = collectConsoleErrors(page);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();

      // The inventory's bar, with its own notice.
      await open(page, "/builtin/inventory?mode=warehouse");
      let screen = topPage(page);
      await screen.getByRole("heading", { name: "Inventário de armazém" }).waitFor();
      await screen.getByRole("button", { name: "Gravar LIA" }).click();
      await notice(page, "Ainda não contaste nenhuma linha.");
      await noticeAbove(page, "inventory", [screen.getByRole("button", { name: "Gravar LIA" })]);
      await screenshot(page, `bottom_bars_${name}_inventory`);
      // Unmarked, the same bar is what the layout gate reports, notice or none.
      await hideNotice(page);
      const unmarked = await page.evaluate(
        () =>
          [...document.querySelectorAll("[data-bottom-bar]")].map((el) => {
            el.removeAttribute("data-bottom-bar");
            return el;
          }).length,
      );
      expect(unmarked).toBeGreaterThan(0);
      expect(await layoutFaults(page)).toContainEqual(
        expect.objectContaining({ kind: "unmarked-bar", what: expect.stringContaining('Gravar LIA"') }),
      );
      await page.reload();
      screen = topPage(page);
      await screen.getByRole("button", { name: "Gravar LIA" }).waitFor();
      expect(await layoutFaults(page)).toEqual([]);

      // The loss check's bar.
      await open(page, "/builtin/losscheck?cycle=WC-0002&user=ana&name=Ana%20Sousa");
      screen = topPage(page);
      await screen.getByRole("heading", { name: "Conferência de quebras" }).waitFor();
      await showNotice(page, "Conferência aberta.");
      await noticeAbove(page, "loss check", [
        screen.getByRole("button", { name: "Conferir" }),
        screen.getByRole("button", { name: "Aceitar por peso" }),
      ]);
      await screenshot(page, `bottom_bars_${name}_loss_check`);
      await hideNotice(page);

      // A list's selection button, under the notice its own action shows.
      await open(page, "/s/ENTREGAS");
      screen = topPage(page);
      await screen.getByText("Nenhuma seleccionada").waitFor();
      await screen.getByText("Entrega E1").click();
      await screen.getByRole("button", { name: "Confirmar (1)" }).click();
      await notice(page, "Entregas confirmadas.");
      await noticeAbove(page, "deliveries", [screen.getByRole("button", { name: /^Confirmar \(\d+\)$/ })]);
      await screenshot(page, `bottom_bars_${name}_deliveries`);
      await hideNotice(page);

      // The picking's bar, then the new guide's catalogue under the picking's own notice.
      const plan = "type=GT&entity=C001&name=Caf%C3%A9%20Central&planUser=u1&planDate=2025-03-07";
      await open(page, `/builtin/picking?mode=manual&${plan}`);
      screen = topPage(page);
      await screen.getByRole("heading", { name: "Voice Picking" }).waitFor();
      const review = screen.getByRole("button", { name: /^Rever e gravar/ });
      await showNotice(page, "Carga aberta.");
      await noticeAbove(page, "picking", [review]);
      await screenshot(page, `bottom_bars_${name}_picking`);
      await hideNotice(page);
      await review.click();
      await page.waitForFunction(() => location.pathname === "/doc/new");
      await noticeLike(page, /^\d+ linha\(s\) do picking\.$/);
      screen = topPage(page);
      const foot = screen.locator("[data-testid=category-rail], [data-testid=tree-pane]");
      const feet = (await foot.count()) > 0 ? [foot.first().getByRole("button").last()] : [];
      await noticeAbove(page, "catalogue", feet);
      await screenshot(page, `bottom_bars_${name}_catalogue`);
      expect(errors).toEqual([]);
      await page.context().close();
    });

    it(`${name}: the conversation's composer after a failed send`, async (ctx) => {
      const page = await sized(demo.browser, size);
      const errors = collectConsoleErrors(page);
      if (!(await openSignedIn(page, demo.server))) ctx.skip();
      await open(page, "/builtin/messages?conversation=CV1");
      const thread = topPage(page);
      const text = thread.getByLabel("Escreve uma mensagem");
      await text.waitFor();
      await text.fill("Amanhã passo aí.");
      await setApiDown(demo.server, true);
      try {
        await thread.getByRole("button", { name: "Enviar" }).click();
        await noticeLike(page, /./);
      } finally {
        await setApiDown(demo.server, false);
      }
      // What was typed stays, and the composer's buttons stay clear of the notice.
      expect(await text.inputValue()).toBe("Amanhã passo aí.");
      await noticeAbove(page, "conversation", [
        thread.getByRole("button", { name: "Juntar" }),
        thread.getByRole("button", { name: "Enviar" }),
        text,
      ]);
      await screenshot(page, `bottom_bars_${name}_conversation`);
      expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
      await page.context().close();
    });
  }
});
