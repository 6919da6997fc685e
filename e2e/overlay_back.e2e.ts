/**
 * The browser's back closes the open sheet or dialog first, also where there is no page to go
 * back to: on the login screen and on a shell tab. The page stays, and so does what was typed on it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appReady, pageSizes, screenshot, setUpDemoBrowser, signInWithApp } from "./support";

const demo = setUpDemoBrowser();

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path);
}

/** The browser's back button, then the sheet or dialog `name` closes and the path stays. */
async function backCloses(page: Page, name: string, path: string): Promise<void> {
  await page.getByRole("dialog", { name }).waitFor();
  await page.evaluate(() => history.back());
  await page.getByRole("dialog", { name }).waitFor({ state: "detached" });
  await waitForPath(page, path);
}

describe("the browser's back with a sheet or dialog open", () => {
  it.for(pageSizes)("closes it on the login screen and on a shell tab (%s)", async ([size, newPage], ctx) => {
    const { page, errors } = await demo.openPage(newPage);
    if (!(await appReady(page))) ctx.skip();
    await waitForPath(page, "/login");
    await page.getByLabel("Empresa").fill("DEMO");

    await page.getByRole("button", { name: "Esquema de cores" }).click();
    await screenshot(page, `back_login_skins_${size}`);
    await backCloses(page, "Esquema de cores", "/login");
    expect(await page.getByLabel("Empresa").inputValue()).toBe("DEMO");

    await signInWithApp(page);
    await page.getByTestId("shell").waitFor();
    await page.evaluate(() => window.__nuvoTest?.app().actions.selectNav?.("perfil"));
    await page.getByText("A MINHA CONTA").waitFor();

    await page.getByText("Mudar PIN").click();
    await page.getByLabel("PIN actual").fill("1234");
    await backCloses(page, "Mudar PIN", "/");
    await page.getByText("A MINHA CONTA").waitFor();

    await page.getByRole("button", { name: "Terminar sessão" }).click();
    await backCloses(page, "Terminar sessão", "/");
    // Still signed in, on the same tab; the next back has no sheet to close.
    expect(await page.evaluate(() => !!window.__nuvoTest?.app().session.accessToken)).toBe(true);
    await page.getByText("A MINHA CONTA").waitFor();
    await screenshot(page, `back_shell_profile_${size}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
