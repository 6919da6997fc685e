/**
 * Going home from a page over the shell finds the shell as it was: the tab on show, its state, and
 * no second round of the start work. The web screen as a tab has nothing to go back to.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appReady, pageSizes, screenshot, setUpDemoBrowser, signInWithApp } from "./support";

const demo = setUpDemoBrowser();

/** The tab on show, marked by the test so that a new shell would not carry the mark. */
function shownTab(page: Page): Promise<{ index: string | null; mark: string | null }> {
  return page.evaluate(() => {
    const tab = document.querySelector("[data-testid=shell-tabs] > [data-shown]") as
      | (HTMLElement & { __mark?: string })
      | null;
    return { index: tab?.getAttribute("data-tab-index") ?? null, mark: tab?.__mark ?? null };
  });
}

describe("home from a pushed page", () => {
  it.for(pageSizes)("keeps the shell, its tab and its state (%s)", async ([size, newPage], ctx) => {
    const { page, errors } = await demo.openPage(newPage);
    if (!(await appReady(page))) ctx.skip();
    await signInWithApp(page);
    await page.getByTestId("shell").waitFor();
    await page.evaluate(() => window.__nuvoTest?.app().actions.selectNav?.("clientes"));
    await expect.poll(async () => (await shownTab(page)).index).toBe("1");
    await page.evaluate(() => {
      (
        document.querySelector("[data-testid=shell-tabs] > [data-shown]") as HTMLElement & { __mark?: string }
      ).__mark = "kept";
    });
    const manifests: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/v3/ui/manifest")) manifests.push(r.url());
    });

    await page.evaluate(() => void window.__nuvoTest?.router.push("/s/CLIENTE?p.id=C001"));
    await page.waitForFunction(() => location.pathname === "/s/CLIENTE");
    await page.locator("[data-nuvo-page][data-top]").getByRole("button", { name: "Início" }).click();
    await page.waitForFunction(() => location.pathname === "/");
    expect(await shownTab(page)).toEqual({ index: "1", mark: "kept" });
    expect(await page.evaluate(() => window.__nuvoTest?.router.pages.length)).toBe(1);
    expect(manifests).toEqual([]);
    await screenshot(page, `shell_home_${size}`);

    // The web screen as a tab (a tablet's; a phone opens the site from its home): no back arrow.
    if (size === "tablet") {
      await page.evaluate(() => window.__nuvoTest?.app().actions.selectNav?.("site"));
      const site = page.locator("[data-testid=shell-tabs] > [data-shown]");
      await site.getByTestId("web-screen").waitFor();
      expect(await site.getByRole("button", { name: "Voltar" }).count()).toBe(0);
      await screenshot(page, `shell_site_tab_${size}`);
    }
    expect(errors.filter((e) => !/Failed to load resource|frame-ancestors|Refused to/.test(e))).toEqual([]);
    await page.context().close();
  });
});
