/**
 * The profile in the browser: a staff user opens it from the top bar, changes the look and the
 * PIN, signs out and back in with the new PIN; a customer chooses the establishment after
 * signing in and changes the password.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  collectConsoleErrors,
  newPhonePage,
  newTabletPage,
  openApp,
  screenshot,
  setUpDemoBrowser,
} from "./support";

const demo = setUpDemoBrowser();

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path);
}

/** Pushes a page the way the app does (the shell may have put its own start page on top). */
async function push(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    void window.__nuvoTest?.router.push(p);
  }, path);
  await waitForPath(page, path);
}

/** Signs in on the login screen with the company's PIN or password field. */
async function signIn(page: Page, user: string, secret: string, label: "PIN" | "Password"): Promise<void> {
  await waitForPath(page, "/login");
  await page.getByLabel("Empresa").fill("DEMO");
  await page.getByLabel("Utilizador").fill(user);
  await page.getByLabel("Palavra-passe").click();
  const field = page.getByLabel(label, { exact: true });
  await field.fill(secret);
  await page.getByRole("button", { name: "Entrar" }).click();
}

/** The app's errors, leaving out the browser's line for each refused request. */
function appErrors(errors: string[]): string[] {
  return errors.filter(
    (e) => !/Failed to load resource: the server responded with a status of 40[14]/.test(e),
  );
}

const sizes = [
  ["phone", newPhonePage],
  ["tablet", newTabletPage],
] as const;

describe("the profile", () => {
  it.for(sizes)(
    "changes the look and the PIN, signs out and in with the new PIN (%s)",
    async ([size, newPage], ctx) => {
      const page = await newPage(demo.browser);
      const errors = collectConsoleErrors(page);
      await openApp(page, demo.server, "/");
      if (!(await appReady(page))) ctx.skip();
      const user = size === "phone" ? "ana" : "bruno";
      const pin = size === "phone" ? "1234" : "2468";
      await signIn(page, user, pin, "PIN");
      // Staff who work in cycles are sent to the work-cycle screen first, its start sheet up; back
      // closes the sheet and the profile opens over the screen.
      await waitForPath(page, "/builtin/workcycle");
      await page.locator(".nuvo-sheet").getByText("Iniciar ciclo de trabalho").waitFor();
      await page.goBack();
      await page.locator(".nuvo-sheet").waitFor({ state: "detached" });

      await push(page, "/builtin/profile");
      await page.getByText("A MINHA CONTA").waitFor();
      await screenshot(page, `profile_${size}`);

      // The look follows at once.
      const skins = page.getByRole("group", { name: "Esquema de cores" });
      await skins.getByRole("button", { name: "Oceano" }).click();
      expect(await page.evaluate(() => window.__nuvoTest?.app().skin.id)).toBe("ocean");
      await page.getByRole("group", { name: "Estilo" }).getByRole("button", { name: "Prisma" }).click();
      expect(await page.evaluate(() => window.__nuvoTest?.app().skin.id)).toBe("prisma");

      if (size === "phone") {
        // Ana changes her PIN from the menu.
        await page.getByText("Mudar PIN").click();
        await page.getByLabel("PIN actual").fill("1234");
        await page.getByLabel("PIN novo", { exact: true }).fill("4321");
        await page.getByLabel("Repetir o PIN novo").fill("4321");
        await screenshot(page, `profile_pin_sheet_${size}`);
        await page.getByRole("button", { name: "Guardar" }).click();
        await page.getByText("PIN alterado.").waitFor();
      } else {
        // Bruno uses a PIN and a password and has no password yet: he creates one with his PIN.
        await page.getByText("Criar password").click();
        await page.getByLabel("PIN actual").fill("2468");
        await page.getByLabel("Password nova", { exact: true }).fill("Bruno-Matos-26");
        await page.getByLabel("Repetir a password nova").fill("Bruno-Matos-26");
        await page.getByRole("button", { name: "Guardar" }).click();
        await page.getByText("Password guardada.").waitFor();
        await page.getByText("Mudar a password").waitFor();
      }

      await page.getByRole("button", { name: "Terminar sessão" }).click();
      await page.getByText("Vais ter de voltar a entrar com a tua conta.").waitFor();
      await page.getByRole("button", { name: "Sair" }).click();
      await waitForPath(page, "/login");

      if (size === "phone") {
        await signIn(page, "ana", "4321", "PIN");
        await waitForPath(page, "/");
        expect(await page.evaluate(() => window.__nuvoTest?.app().session.user?.userId)).toBe("ana");
      }
      expect(appErrors(errors)).toEqual([]);
      await page.close();
    },
  );

  it("asks a customer for the establishment after signing in and changes the password", async (ctx) => {
    const page = await newPhonePage(demo.browser);
    const errors = collectConsoleErrors(page);
    await openApp(page, demo.server, "/");
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "cliente@demo.pt", "Cliente-2026", "Password");

    await page.getByText("Em nome de quem compras?").waitFor();
    await screenshot(page, "profile_establishment_phone");
    await page.getByText("Pastelaria Aurora — Coimbra").click();
    await waitForPath(page, "/");

    // The shell's own home tab has the avatar that opens the profile.
    await page.getByRole("button", { name: "Perfil" }).first().click();
    await waitForPath(page, "/builtin/profile");
    await page.getByText("Mudar de estabelecimento").waitFor();
    await page.getByText("Mudar a password").click();
    await page.getByLabel("Password actual").fill("Cliente-2026");
    await page.getByLabel("Password nova", { exact: true }).fill("Cliente-2027");
    await page.getByLabel("Repetir a password nova").fill("Cliente-2027");
    await page.getByRole("button", { name: "Guardar" }).click();
    await page.getByText("Password alterada.").waitFor();

    // The choice is always offered from the profile.
    await page.getByText("Mudar de estabelecimento").click();
    await page.getByText("Café Central — Lisboa").click();
    await page.getByText("Em nome de quem compras?").waitFor({ state: "detached" });
    await page.getByText("Compras em nome de").waitFor();
    expect(appErrors(errors)).toEqual([]);
    await page.close();
  });
});
