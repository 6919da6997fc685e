/**
 * Screens load on demand: a family's chunk that cannot be fetched (offline after a new build,
 * say) shows the error with its retry, and the retry opens the screen once the chunk can be had.
 * A signed-out start asks for the login screen's chunk and logo while it starts, not once drawn,
 * and its first render draws the form rather than a loading frame.
 */
import { describe, expect, it } from "vitest";
import { waitMs } from "./limits";
import {
  appReady,
  collectConsoleErrors,
  openApp,
  screenshot,
  setUpDemoBrowser,
  signInWithApp,
} from "./support";

const demo = setUpDemoBrowser();

describe("screens loaded on demand", () => {
  it("a signed-out start asks for the login screen and its logo before the first page is drawn, and draws the form first", async (ctx) => {
    const context = await demo.browser.newContext({ viewport: { width: 390, height: 844 }, locale: "pt-PT" });
    context.setDefaultTimeout(waitMs);
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    // What the root's first render put in the page: the form's fields, or a loading frame.
    await page.addInitScript(() => {
      new PerformanceObserver((list, observer) => {
        if (list.getEntriesByName("nuvo-first-render").length === 0) return;
        observer.disconnect();
        const w = window as unknown as { __firstDrawn?: { fields: number; loading: boolean } };
        w.__firstDrawn = {
          fields: document.querySelectorAll("#root input").length,
          loading: document.querySelector('[data-testid="lazy-loading"]') !== null,
        };
      }).observe({ type: "mark", buffered: true });
    });
    await openApp(page, demo.server, "/");
    if (!(await appReady(page))) ctx.skip();
    await page.getByLabel("Empresa").waitFor();
    await page.getByTestId("brand-logo").getByRole("img").waitFor();
    const seen = await page.evaluate(() => {
      const drawn = performance.getEntriesByName("nuvo-first-render")[0]?.startTime ?? Number.NaN;
      const asked = (re: RegExp) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => re.test(new URL(e.name).pathname))
          .map((e) => e.startTime < drawn);
      return { chunk: asked(/\/login_screen-[^/]+\.js$/), logo: asked(/_logo_ink\.png$/) };
    });
    // Each asked for once, before the root view's first render.
    expect(seen).toEqual({ chunk: [true], logo: [true] });
    // That render drew the form: its three fields, and no loading frame before them.
    const first = await page.evaluate(() => (window as unknown as { __firstDrawn?: unknown }).__firstDrawn);
    expect(first).toEqual({ fields: 3, loading: false });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the error of a chunk that cannot be fetched, and its retry opens the screen", async (ctx) => {
    // No service worker: the chunk must come from the network, which the test cuts.
    const context = await demo.browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "pt-PT",
      serviceWorkers: "block",
    });
    context.setDefaultTimeout(waitMs);
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await openApp(page, demo.server, "/login");
    if (!(await appReady(page))) ctx.skip();
    await signInWithApp(page);
    await page.getByTestId("shell").waitFor();

    let cut = true;
    await page.route(/\/assets\/tools_screen-[^/]+\.js$/, (route) =>
      cut ? route.abort() : route.continue(),
    );
    await page.evaluate(() => void window.__nuvoTest?.router.push("/builtin/tools"));
    await page.getByText("Não foi possível abrir este ecrã. Verifica a ligação e tenta novamente.").waitFor();
    await screenshot(page, "lazy_chunk_failed_phone");

    cut = false;
    await page.getByRole("button", { name: "Tentar novamente" }).click();
    await page.getByRole("heading", { name: "Outras funções" }).waitFor();
    await screenshot(page, "lazy_chunk_retried_phone");
    expect(
      errors.filter((e) => !/Failed to load resource|tools_screen|dynamically imported module/i.test(e)),
    ).toEqual([]);
    await context.close();
  });
});
