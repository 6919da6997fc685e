import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhonePage, newTabletPage, screenshot, setUpDemoBrowser } from "./support";

const demo = setUpDemoBrowser();

/** The body's background and the theme's surface colour, both as the browser computes them. */
function surfaceColours(page: Page) {
  return page.evaluate(() => {
    const surface = getComputedStyle(document.body).getPropertyValue("--md-sys-color-surface").trim();
    if (!surface) return null;
    // Resolve the variable through a probe so "#fef7ff" and "rgb(254, 247, 255)" compare equal.
    const probe = document.createElement("div");
    probe.style.color = surface;
    document.body.append(probe);
    const expected = getComputedStyle(probe).color;
    probe.remove();
    return { expected, body: getComputedStyle(document.body).backgroundColor };
  });
}

describe.each([
  ["phone", newPhonePage, 390, 844],
  ["tablet", newTabletPage, 960, 600],
] as const)("the app at %s size", (name, newPage, width, height) => {
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ page, errors } = await demo.openPage(newPage));
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it("loads without a console error and draws the root view", async () => {
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([width, height]);
    // The first view may draw an empty frame before its text: wait for the text.
    await expect.poll(() => page.locator("#root").innerText(), { timeout: 10_000 }).not.toBe("");
    await screenshot(page, `foundation_${name}`);
    expect(errors).toEqual([]);
  });

  it("paints the body in the theme's surface colour", async (ctx) => {
    const colours = await surfaceColours(page);
    // Until the theme sets its colour roles there is nothing to compare.
    if (colours === null) ctx.skip();
    expect(colours?.body).toBe(colours?.expected);
  });

  it("loads the app for an app path too", async () => {
    const { page: other, errors: otherErrors } = await demo.openPage(newPage, "/s/12");
    expect(otherErrors).toEqual([]);
    await other.context().close();
  });
});
