/**
 * The app opened at another address of the demo server than its public one (localhost where the
 * public address is 127.0.0.1): the tenant resolver names the API on the page's own origin and
 * the sign-in goes through; a plain-http server of this machine typed under "Servidor" is
 * reached too, within the page's policy.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appReady, expectNoPolicyBreach, pageSizes, screenshot, setUpDemoBrowser } from "./support";

const demo = setUpDemoBrowser();

/** The demo server's address under the loopback's name, which is not its public address. */
function byLocalhost(): string {
  const u = new URL(demo.server.url);
  expect(u.hostname).toBe("127.0.0.1");
  return `http://localhost:${u.port}`;
}

async function openAt(page: Page, origin: string): Promise<boolean> {
  await page.goto(`${origin}/login`);
  if (!(await appReady(page))) return false;
  await page.waitForFunction(() => location.pathname === "/login");
  return true;
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel("Utilizador").fill("ana");
  await page.getByLabel("Palavra-passe").click();
  const pin = page.getByLabel("PIN", { exact: true });
  await pin.waitFor();
  await pin.fill("1234");
  await page.getByRole("button", { name: "Entrar" }).click();
  await page.waitForFunction(
    () => !!window.__nuvoTest?.app().session.accessToken && location.pathname !== "/login",
  );
}

describe("the app opened by another address of the server", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: signs in through the tenant resolver, on the page's own origin`, async (ctx) => {
      const page = await newPage(demo.browser);
      const origin = byLocalhost();
      if (!(await openAt(page, origin))) ctx.skip();
      await page.getByLabel("Empresa").fill("DEMO");
      await page.getByLabel("Empresa").press("Enter");
      await signIn(page);
      expect(await page.evaluate(() => window.__nuvoTest?.app().session.baseUrl)).toBe(
        `${origin}/VendraloAPI`,
      );
      await screenshot(page, `addresses_${size}_signed_in`);
      expectNoPolicyBreach(page, "the sign-in at localhost");
    });
  }

  it("phone: a plain-http address of this machine typed under Servidor is reached", async (ctx) => {
    const page = await pageSizes[0][1](demo.browser);
    if (!(await openAt(page, byLocalhost()))) ctx.skip();
    await page.getByLabel("Empresa").fill("DEMO");
    await page.getByRole("button", { name: "Servidor" }).click();
    const api = page.getByLabel("Endereço da API");
    await api.fill(`${demo.server.url}/VendraloAPI`);
    await signIn(page);
    expect(await page.evaluate(() => window.__nuvoTest?.app().session.baseUrl)).toBe(
      `${demo.server.url}/VendraloAPI`,
    );
    expectNoPolicyBreach(page, "the sign-in at the typed server");
  });
});
