/*
 * Drives the app's router through the `window.__nuvoTest` hook in a phone-sized browser page, and
 * checks that the page stack, the address and the browser's history stay in step. Each test gets a
 * fresh page and error list in the shared `page` and `errors`, signed in and standing at "/".
 * Pushes are started inside the page without being awaited, so the tests poll until the stack and
 * address settle before taking the next step.
 */
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { newPhonePage, screenshot, setUpDemoBrowser, signInWithApp } from "./support";

let page: Page;
let errors: string[];

const demo = setUpDemoBrowser();

beforeEach(async () => {
  // Before the first test `page` is still undefined and the whole chain is skipped; later it
  // closes the previous test's context.
  await page?.context().close();
  ({ page, errors } = await demo.openPage(newPhonePage));
  await page.waitForFunction(() => window.__nuvoTest?.router.started === true);
  await signIn();
});

/** Signs a demo user in, so the login gate lets every path of these tests through. */
async function signIn(): Promise<void> {
  await signInWithApp(page);
  await expectStack(["/"]);
}

function stackPaths(): Promise<string[]> {
  return page.evaluate(() => window.__nuvoTest?.router.pages.map((p) => p.path) ?? []);
}

function push(path: string): Promise<void> {
  return page.evaluate((p) => {
    // `void` keeps the push's promise out of the callback's result, so `evaluate` does not wait
    // for it; callers follow with a polling check.
    void window.__nuvoTest?.router.push(p);
  }, path);
}

async function expectStack(paths: string[]): Promise<void> {
  await expect.poll(stackPaths).toEqual(paths);
  // `location.pathname` leaves out the query, so a path such as "/web?url=..." would never match
  // here; the web page test polls `stackPaths` alone.
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe(paths[paths.length - 1]);
}

describe("the page stack in a browser", () => {
  it("keeps the history in step with pushes, pops from code and the browser's back", async () => {
    await push("/a");
    await push("/b");
    await push("/c");
    await expectStack(["/", "/a", "/b", "/c"]);
    // Two pops from code in a row, then a push before the browser has finished going back.
    await page.evaluate(() => {
      const r = window.__nuvoTest?.router;
      r?.pop();
      r?.pop();
      void r?.push("/d");
    });
    // The pops take /c and /b off, leaving "/" and "/a", and "/d" lands on top. The next back must
    // then reach "/a", not a leftover entry for "/b" or "/c".
    await expectStack(["/", "/a", "/d"]);
    await page.goBack();
    await expectStack(["/", "/a"]);
    expect(await page.getByText("Página não encontrada.").count()).toBe(1);
    await page.goBack();
    await expectStack(["/"]);
    expect(errors).toEqual([]);
  });

  it("closes an open sheet on the browser's back before popping the page", async () => {
    await push("/a");
    await expectStack(["/", "/a"]);
    await page.evaluate(() => {
      void window.__nuvoTest?.overlays.show("sheet", "Conteúdo da folha", { label: "Folha" });
    });
    await page.getByRole("dialog", { name: "Folha" }).waitFor();
    await screenshot(page, "page_stack_sheet_phone");
    await page.goBack();
    await page.getByRole("dialog", { name: "Folha" }).waitFor({ state: "detached" });
    // The first back was spent on the sheet, so "/a" is still on the stack; only the second one
    // pops it.
    await expectStack(["/", "/a"]);
    await page.goBack();
    await expectStack(["/"]);
    expect(errors).toEqual([]);
  });

  it("replaces the stack on go, and a reload keeps the stack", async () => {
    await push("/a");
    await push("/b");
    await expectStack(["/", "/a", "/b"]);
    await page.reload();
    await page.waitForFunction(() => window.__nuvoTest?.router.started === true);
    await expectStack(["/", "/a", "/b"]);
    await page.evaluate(() => window.__nuvoTest?.router.go("/c"));
    await expectStack(["/c"]);
    expect(await page.evaluate(() => window.__nuvoTest?.router.canPop())).toBe(false);
    expect(errors).toEqual([]);
  });

  it("a web page the app opened survives a reload; the same address typed is refused", async () => {
    const path = `/web?url=${encodeURIComponent("https://example.org/relatorio")}`;
    const refused = "Esta página só se abre a partir da app.";
    await page.evaluate((p) => {
      void window.__nuvoTest?.router.push(p, { data: { title: "Relatório de vendas" } });
    }, path);
    const top = page.locator("[data-nuvo-page][data-top]");
    await top.locator("iframe").waitFor();
    // A reload (the user's, or the app's own after it updated itself) rebuilds the page as it was.
    await page.reload();
    await page.waitForFunction(() => window.__nuvoTest?.router.started === true);
    await expect.poll(stackPaths).toEqual(["/", path]);
    const frame = top.locator("iframe");
    await frame.waitFor();
    expect(await frame.getAttribute("src")).toBe("https://example.org/relatorio");
    await top.getByRole("heading", { name: "Relatório de vendas" }).waitFor();
    expect(await top.getByText(refused).count()).toBe(0);
    await screenshot(page, "page_stack_web_reloaded");
    // The address opened anew, not by the app: refused.
    await page.evaluate(() => window.__nuvoTest?.router.go("/"));
    // Leaving the web page first makes the `goto` below a new visit to its address, not a reload
    // of the entry the app pushed.
    await expectStack(["/"]);
    await page.goto(demo.server.url + path);
    await page.waitForFunction(() => window.__nuvoTest?.router.started === true);
    await top.getByText(refused).waitFor();
    expect(await page.locator("iframe").count()).toBe(0);
    // The iframe requests an outside address whose loading may fail, so errors naming it are set
    // aside; others still fail the test.
    expect(errors.filter((e) => !e.includes("example.org"))).toEqual([]);
  });
});
