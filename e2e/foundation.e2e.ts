import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitMs } from "./limits";
import { expectNoPolicyBreach, newPhonePage, newTabletPage, screenshot, setUpDemoBrowser } from "./support";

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
    await expect.poll(() => page.locator("#root").innerText()).not.toBe("");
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

describe("the app's policy", () => {
  it("no other site frames the app, and whatever the policy refuses fails the test", async () => {
    const { page, errors } = await demo.openPage(newPhonePage);
    const reply = await page.request.get(demo.server.url);
    expect(reply.headers()["x-frame-options"]).toBe("DENY");
    expect(reply.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");

    // A page of another site that frames the app gets nothing of it.
    const framer = await page.context().newPage();
    await framer.setContent(`<iframe title="app" src="${demo.server.url}/"></iframe>`);
    await expect.poll(() => framer.frames().length).toBe(2);
    await expect
      .poll(() =>
        framer
          .frames()[1]
          .evaluate(() => document.getElementById("root") !== null)
          .catch(() => false),
      )
      .toBe(false);
    expect(
      await framer
        .frames()[1]
        .evaluate(() => location.href)
        .catch(() => ""),
    ).not.toContain(demo.server.url);
    await framer.close();

    // A load the app's policy refuses is caught by the watch every browser test runs under.
    // (Pictures and connections may reach this machine's own plain-http addresses on any port;
    // a sound may come only from the app's own origin.)
    await page.evaluate(() => {
      const sound = new Audio("http://127.0.0.1:9/stray.wav");
      sound.load();
    });
    const breach = () => {
      try {
        expectNoPolicyBreach(page, "the stray sound");
        return "";
      } catch (e) {
        return (e as Error).message;
      }
    };
    await expect.poll(breach).toContain("media-src refused http://127.0.0.1:9/stray.wav");
    expect(errors.filter((e) => !/stray\.wav/.test(e))).toEqual([]);
    await page.context().close();
  });
});

describe("the page before its scripts", () => {
  it("shows the brand's logo until the app draws, then only the app", async () => {
    const { page, errors } = await demo.openPage(newPhonePage);
    // The page alone, its scripts held back (a slow network): the logo is there, drawn.
    const context = await page
      .context()
      .browser()
      ?.newContext({ viewport: { width: 390, height: 844 } });
    if (!context) throw new Error("no browser");
    context.setDefaultTimeout(waitMs);
    const bare = await context.newPage();
    await bare.route("**/*.js", (route) => route.abort());
    await bare.goto(demo.server.url);
    const logo = bare.locator("[data-nuvo-splash] img");
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await logo.getAttribute("src")).toMatch(/^\/assets\/brand\/.+_logo_ink\.png$/);
    await context.close();
    // With its scripts, the app takes the root over.
    await page.getByLabel("Empresa").waitFor();
    expect(await page.locator("[data-nuvo-splash]").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
