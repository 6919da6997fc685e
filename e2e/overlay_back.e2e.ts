/**
 * The browser's back closes the open sheet or dialog first, also where there is no page to go
 * back to: on the login screen and on a shell tab. The page stays, and so does what was typed on it.
 * The establishment's choice closes by Escape, a tap outside and the back, and an account with no
 * establishment is told so instead of getting a sheet with nothing to choose.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addDemoUser, prepareDemoSecret } from "../server/routes/auth";
import {
  appReady,
  freshApp,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signInWithApp,
} from "./support";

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

  it.for(pageSizes)(
    "the establishment's choice closes every way; with none linked it says so (%s)",
    async ([size, newPage], ctx) => {
      const email = `sem.nif.${size}@exemplo.pt`;
      await addDemoUser(demo.server.state, {
        companyId: "DEMO",
        userId: email,
        name: "Rita Sem NIF",
        profileId: "CUSTOMER",
        secret: prepareDemoSecret("Sem-Nif-2026"),
      });
      const { page, errors } = await freshApp(demo, newPage, []);
      if (!(await appReady(page))) ctx.skip();
      await page.waitForFunction(() => window.__nuvoTest?.router.started === true);
      await signInWithApp(page, { user: email, secret: "Sem-Nif-2026", openDay: false });
      await page.getByTestId("shell").waitFor({ state: "attached" });
      await open(page, "/builtin/profile");
      await page.getByText("Mudar de estabelecimento").click();
      await notice(page, "A tua conta ainda não está ligada a nenhum estabelecimento.");
      expect(await page.getByRole("dialog", { name: "Em nome de quem compras?" }).count()).toBe(0);
      await screenshot(page, `back_no_establishment_${size}`);

      // The demo customer's establishment back to unchosen: the sign-in asks for it.
      const customer = await freshApp(demo, newPage, ["office"]);
      const other = customer.page;
      await other.waitForFunction(() => window.__nuvoTest?.router.started === true);
      await signInWithApp(other, { user: "cliente@demo.pt", secret: "Cliente-2026", openDay: false });
      const choose = other.getByRole("dialog", { name: "Em nome de quem compras?" });
      await choose.getByText("Café Central — Lisboa").click();
      await choose.waitFor({ state: "detached" });
      await open(other, "/builtin/profile");
      const entry = other.getByText("Mudar de estabelecimento");
      await entry.click();
      await choose
        .getByText("A tua conta está ligada a mais do que um estabelecimento.", { exact: false })
        .waitFor();
      await other.keyboard.press("Escape");
      await choose.waitFor({ state: "detached" });
      await entry.click();
      await choose.waitFor();
      await other.mouse.click(10, 10);
      await choose.waitFor({ state: "detached" });
      await entry.click();
      await backCloses(other, "Em nome de quem compras?", "/builtin/profile");
      expect(errors).toEqual([]);
      expect(customer.errors).toEqual([]);
      await page.context().close();
      await other.context().close();
    },
  );
});
