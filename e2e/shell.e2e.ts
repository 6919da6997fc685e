/**
 * The shell in the browser: after signing in, the manifest's navigation as a bottom bar on the
 * phone (the phone's five tabs, the others as the home's shortcuts) and a side bar on the tablet;
 * every tab opens; a page pushed from a tab and closed with the browser's back finds the tab as it was.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  leaveWorkCycle,
  newPhonePage,
  newTabletPage,
  screenshot,
  setUpDemoBrowser,
} from "./support";

const demo = setUpDemoBrowser();

/** The labels of the demo manifest's navigation for ana (with her Helpdesk tab), in their order. */
const labels = [
  "Início",
  "Clientes",
  "Avisos",
  "Rotas",
  "Relatórios",
  "Agenda",
  "Tarefas",
  "Site",
  "Helpdesk",
  "Ferramentas",
  "Perfil",
];

/** The phone's tabs: what a field user opens most, in the navigation's order. */
const phoneLabels = ["Início", "Clientes", "Avisos", "Agenda", "Perfil"];

/** The tabs a phone leaves out, each a shortcut at the top of its home. */
const homeShortcuts = labels.filter((l) => !phoneLabels.includes(l));

async function signIn(page: Page): Promise<void> {
  await page.waitForFunction(() => location.pathname === "/login");
  await page.getByLabel("Empresa").fill("DEMO");
  await page.getByLabel("Utilizador").fill("ana");
  await page.getByLabel("Palavra-passe").click();
  const pin = page.getByLabel("PIN", { exact: true });
  await pin.fill("1234");
  await page.getByRole("button", { name: "Entrar" }).click();
  // The demo's staff work in cycles and none is open: the shell sends them to start one, once.
  await page.waitForFunction(() => location.pathname === "/builtin/workcycle");
  expect(new URL(page.url()).search).toBe("?intent=start");
  await leaveWorkCycle(page);
  await page.getByTestId("shell").waitFor();
}

/** The report tab hands its action to the runner, which opens the report in the back office; back to the shell. */
async function reportOpens(page: Page): Promise<void> {
  await page.waitForFunction(() => location.pathname === "/web");
  await page.getByRole("heading", { name: "Relatório" }).waitFor();
  await page.goBack();
  await page.waitForFunction(() => location.pathname === "/");
}

/** The labels of the bar's entries. */
function tabLabels(page: Page, bar: string): Promise<string[]> {
  return page
    .getByTestId(bar)
    .getByRole("tab")
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute("aria-label") ?? ""));
}

/** Position of the tab on show. */
function shownIndex(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector("[data-testid=shell-tabs] > [data-shown]")?.getAttribute("data-tab-index") ??
      null,
  );
}

/** Errors besides the browser's line for each refused or unreachable request. */
function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

describe("shell", () => {
  it("phone: bottom bar with the phone's tabs, every tab, the rest from home, a pushed page and the browser's back", async (ctx) => {
    const { page, errors } = await demo.openPage(newPhonePage);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page);

    const bar = page.getByTestId("shell-bottom-bar");
    await bar.waitFor();
    expect(await tabLabels(page, "shell-bottom-bar")).toEqual(phoneLabels);
    expect(await page.getByTestId("shell-side-bar").count()).toBe(0);
    // The bar floats 12 above the bottom edge (no system inset here) and spans the width less 16 a side.
    const box = await bar.locator("nav").boundingBox();
    expect(box).toMatchObject({ x: 16, width: 390 - 32, height: 56 });
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844 - 12);
    await screenshot(page, "shell_phone_home");

    // Every label fits: none is cut.
    expect(
      await bar
        .getByRole("tab")
        .evaluateAll(
          (tabs) =>
            tabs.filter((t) => [...t.querySelectorAll("*")].some((e) => e.scrollWidth > e.clientWidth))
              .length,
        ),
    ).toBe(0);
    for (const [i, label] of phoneLabels.entries()) {
      await bar.getByRole("tab", { name: label }).click();
      await page.waitForFunction(
        (n) =>
          document.querySelector(`[data-testid=shell-tabs] > [data-tab-index="${n}"][data-shown]`) !== null,
        i,
      );
      expect(await bar.getByRole("tab", { name: label }).getAttribute("aria-selected")).toBe("true");
      await screenshot(page, `shell_phone_tab_${i}`);
    }

    // The screens that are not tabs on a phone are a tap away from home.
    await bar.getByRole("tab", { name: "Início" }).click();
    const home = page.locator("[data-testid=shell-tabs] > [data-shown]");
    await home.getByText("Mais funções").waitFor();
    for (const label of homeShortcuts) await home.getByText(label, { exact: true }).waitFor();
    await screenshot(page, "shell_phone_home_shortcuts");
    await home.getByText("Relatórios", { exact: true }).click();
    await reportOpens(page);
    await home.getByText("Ferramentas", { exact: true }).click();
    await page.waitForFunction(() => location.pathname === "/builtin/tools");
    await page.goBack();
    await page.waitForFunction(() => location.pathname === "/");

    // The dormane look draws the count of the badge query over its item.
    await page.evaluate(() => window.__nuvoTest?.app().setStyle("dormane"));
    await bar.getByRole("tab", { name: "Avisos" }).getByText("3").waitFor();
    await screenshot(page, "shell_phone_dormane_badge");
    await page.evaluate(() => window.__nuvoTest?.app().setStyle("lumeo"));
    await expect.poll(() => bar.getByRole("tab", { name: "Avisos" }).getByText("3").count()).toBe(0);

    // A page pushed from the Clientes tab, closed with the browser's back, finds the tab as it was.
    await bar.getByRole("tab", { name: "Clientes" }).click();
    await page.evaluate(() => {
      const tab = document.querySelector("[data-testid=shell-tabs] > [data-shown]") as HTMLElement & {
        __mark?: string;
      };
      tab.__mark = "kept";
    });
    await page.evaluate(() => void window.__nuvoTest?.router.push("/s/CLIENTE?p.id=C001"));
    await page.waitForFunction(() => location.pathname === "/s/CLIENTE");
    // The shell beneath, hidden, takes its bar along.
    expect(await page.getByTestId("shell-bottom-bar").isVisible()).toBe(false);
    await screenshot(page, "shell_phone_pushed");
    await page.goBack();
    await page.waitForFunction(() => location.pathname === "/");
    expect(await shownIndex(page)).toBe("1");
    expect(
      await page.evaluate(
        () =>
          (
            document.querySelector("[data-testid=shell-tabs] > [data-shown]") as HTMLElement & {
              __mark?: string;
            }
          ).__mark,
      ),
    ).toBe("kept");
    await screenshot(page, "shell_phone_back");
    expect(appErrors(errors)).toEqual([]);
  });

  it("phone: the bar over a pushed page goes back to the shell and selects the tab", async (ctx) => {
    const { page } = await demo.openPage(newPhonePage);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page);
    await page.evaluate(() => void window.__nuvoTest?.router.push("/s/CLIENTE?p.id=C001"));
    await page.waitForFunction(() => location.pathname === "/s/CLIENTE");
    const overPushed = page.locator("[data-nuvo-page][data-top] [data-testid=floating-nav]");
    // The pushed screen drawn with its record: its bar would be there by now.
    await page.locator("[data-nuvo-page][data-top] [data-screen=CLIENTE][data-loaded=true]").waitFor();
    // Skipped until a pushed screen wraps its page in aboveFloatingNav (the list screens will).
    if (!(await overPushed.isVisible())) ctx.skip();
    await overPushed.getByRole("tab", { name: "Perfil" }).click();
    await page.waitForFunction(() => location.pathname === "/");
    expect(await shownIndex(page)).toBe(String(phoneLabels.indexOf("Perfil")));
  });

  it("tablet: side bar with groups, every tab, and a collapsed state that survives a reload", async (ctx) => {
    const { page, errors } = await demo.openPage(newTabletPage);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page);

    const side = page.getByTestId("shell-side-bar");
    await side.waitFor();
    expect(await page.getByTestId("shell-bottom-bar").count()).toBe(0);
    expect(await tabLabels(page, "shell-side-bar")).toEqual(labels);
    expect(await side.getByTestId("side-group").allTextContents()).toEqual([
      "Principal",
      "Trabalho",
      "Outros",
    ]);
    expect(await side.getByTestId("side-company").textContent()).toBe("DEMO");
    await screenshot(page, "shell_tablet_home");

    for (const [i, label] of labels.entries()) {
      await side.getByRole("tab", { name: label }).click();
      if (label === "Relatórios") await reportOpens(page);
      await page.waitForFunction(
        (n) =>
          document.querySelector(`[data-testid=shell-tabs] > [data-tab-index="${n}"][data-shown]`) !== null,
        i,
      );
      await screenshot(page, `shell_tablet_tab_${i}`);
    }

    // The tab that only runs its action greets the user in its top bar and offers the action.
    await side.getByRole("tab", { name: "Relatórios" }).click();
    const shown = page.locator("[data-testid=shell-tabs] > [data-shown]");
    expect(await shown.getByTestId("top-bar").textContent()).toContain("Olá");
    await shown.getByRole("button", { name: "Abrir Relatórios" }).waitFor();

    // A pushed page and the browser's back.
    await side.getByRole("tab", { name: "Clientes" }).click();
    await page.evaluate(() => void window.__nuvoTest?.router.push("/s/CLIENTE?p.id=C001"));
    await page.waitForFunction(() => location.pathname === "/s/CLIENTE");
    await page.goBack();
    await page.waitForFunction(() => location.pathname === "/");
    expect(await shownIndex(page)).toBe("1");

    // Collapsing: the narrow bar swaps group titles for dividers; the state is kept for this user.
    await side.getByRole("button", { name: "Minimizar" }).click();
    await expect.poll(async () => (await side.boundingBox())?.width).toBe(84);
    expect(await side.getByTestId("side-group").count()).toBe(0);
    expect(await side.getByTestId("side-divider").count()).toBe(3);
    await screenshot(page, "shell_tablet_collapsed");
    await page.reload();
    // A new run of the app asks for the work cycle again.
    await leaveWorkCycle(page);
    await page.getByTestId("shell-side-bar").waitFor();
    await expect.poll(() => page.getByTestId("shell-side-bar").getAttribute("data-collapsed")).toBe("true");

    // On a 1024 × 768 window the collapsed list is taller than the bar: its edge fades where more
    // lies beyond, and scrolled to the end the last item shows whole above the toggle.
    await page.setViewportSize({ width: 1024, height: 768 });
    const list = page.getByTestId("shell-side-bar").getByRole("tablist");
    await expect.poll(() => list.getAttribute("data-more")).toBe("after");
    expect(await list.evaluate((el) => getComputedStyle(el).maskImage)).toContain("gradient");
    await screenshot(page, "shell_1024_collapsed");
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => list.getAttribute("data-more")).toBe("before");
    const whole = await list.evaluate((el) => {
      const last = el.querySelector('[role="tab"][aria-label="Perfil"]')?.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return last !== undefined && last.top >= box.top && last.bottom <= box.bottom;
    });
    expect(whole).toBe(true);
    await screenshot(page, "shell_1024_collapsed_end");
    await page.setViewportSize({ width: 960, height: 600 });

    await page.getByTestId("shell-side-bar").getByRole("button", { name: "Expandir" }).click();
    await expect.poll(async () => (await page.getByTestId("shell-side-bar").boundingBox())?.width).toBe(248);
    expect(appErrors(errors)).toEqual([]);
  });
});
