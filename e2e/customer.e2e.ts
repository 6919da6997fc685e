/**
 * The customer brand's own build in the browser: the login asks for an e-mail, a new customer
 * registers and confirms the code, recovers the password and signs in with the new one; the demo
 * customer chooses on whose behalf to buy and the profile follows the choice.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appReady, pageSizes, screenshot, setUpDemoBrowser } from "./support";

const demo = setUpDemoBrowser({ staticDir: "dist-test-loja" });

/** A wrong code is a 422 of the confirmation or of the password reset. */
const wrongCode = /status of 422 .*\/api\/v3\/customer\/(confirm|password\/reset)\b/;
/** A sign-in with the old password is refused with a 401. */
const wrongPassword = /status of 401 .*\/api\/v1\/auth\/login\b/;

/** The console errors besides the refusals a journey asks for. */
function appErrors(errors: string[], expected: RegExp[] = []): string[] {
  return errors.filter((e) => !expected.some((r) => r.test(e)));
}

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path);
}

/** Opens the app signed out at the login; false when this build has no app object to wait for. */
async function toLogin(page: Page): Promise<boolean> {
  if (!(await appReady(page))) return false;
  await waitForPath(page, "/login");
  return true;
}

/** Waits until every sheet has closed (a closing sheet stays in the page until its slide ends). */
async function sheetsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("E-mail", { exact: true }).fill(email);
  await page.getByLabel("Palavra-passe").fill(password);
  await page.getByRole("button", { name: "Entrar" }).click();
}

async function openProfile(page: Page): Promise<void> {
  await waitForPath(page, "/");
  await page.getByRole("button", { name: "Perfil" }).first().click();
  await waitForPath(page, "/builtin/profile");
}

describe("the customer brand", () => {
  it.for(pageSizes)(
    "asks for an e-mail and offers sign-up and recovery (%s)",
    async ([size, newPage], ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await toLogin(page))) ctx.skip();

      await page.getByLabel("E-mail", { exact: true }).waitFor();
      await page.getByLabel("Palavra-passe").waitFor();
      await page.getByRole("button", { name: "Criar conta" }).waitFor();
      await page.getByRole("button", { name: "Esqueci a password" }).waitFor();
      await page.getByRole("button", { name: "Entrar" }).waitFor();
      expect(await page.getByLabel("Empresa").count()).toBe(0);
      expect(await page.getByText("Servidor", { exact: true }).count()).toBe(0);
      await page.getByText("Encomendas, novidades e a tua conta, sempre à mão.").waitFor();
      await page.getByText(/· demo-loja$/).waitFor();
      await screenshot(page, `customer_login_${size}`);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it.for(pageSizes)(
    "closes the sign-up and the recovery on the browser's back, staying at the login (%s)",
    async ([size, newPage], ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await toLogin(page))) ctx.skip();
      await page.getByLabel("E-mail", { exact: true }).fill("demo@loja.pt");

      await page.getByRole("button", { name: "Criar conta" }).click();
      const form = page.getByRole("dialog", { name: "Criar conta" });
      await form.getByLabel("Nome").fill("Rita Lopes");
      await page.evaluate(() => history.back());
      await sheetsGone(page);
      await waitForPath(page, "/login");

      await page.getByRole("button", { name: "Esqueci a password" }).click();
      const recover = page.getByRole("dialog", { name: "Recuperar a password" });
      await recover.getByRole("button", { name: "Enviar código" }).click();
      await recover.getByLabel("Código recebido por e-mail").waitFor();
      await screenshot(page, `customer_recover_code_${size}`);
      await page.evaluate(() => history.back());
      await sheetsGone(page);
      await waitForPath(page, "/login");
      expect(await page.getByLabel("E-mail", { exact: true }).inputValue()).toBe("demo@loja.pt");
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it("registers with the e-mail code, recovers the password and signs in with the new one", async (ctx) => {
    const { page, errors } = await demo.openPage();
    if (!(await toLogin(page))) ctx.skip();
    const email = "rita.lopes@exemplo.pt";

    await page.getByRole("button", { name: "Criar conta" }).click();
    const form = page.getByRole("dialog", { name: "Criar conta" });
    await form.getByText("A tua conta na Loja DEMO").waitFor();
    await form.getByLabel("Nome").fill("Rita Lopes");
    await form.getByLabel("E-mail", { exact: true }).fill(email);
    await form.getByLabel("Telemóvel").fill("912345678");
    await form.getByLabel("Password (mín. 8)").fill("Rita-2026!");
    await form.getByLabel("Repetir a password").fill("Rita-2026!");
    await screenshot(page, "customer_register_phone");
    await form.getByRole("button", { name: "Criar conta" }).click();

    const confirm = page.getByRole("dialog", { name: "Confirma o teu e-mail" });
    await confirm.getByText(`Enviámos um código de 6 dígitos para ${email}.`).waitFor();
    await confirm.getByLabel("Código").fill("000000");
    await confirm.getByRole("button", { name: "Confirmar" }).click();
    await confirm.getByText("O código não está certo.").waitFor();
    await screenshot(page, "customer_confirm_wrong_code_phone");
    await confirm.getByLabel("Código").fill("123456");
    await confirm.getByRole("button", { name: "Confirmar" }).click();
    await page.getByText("Conta criada.").waitFor();
    await sheetsGone(page);
    // The registered e-mail is ready to sign in with.
    expect(await page.getByLabel("E-mail", { exact: true }).inputValue()).toBe(email);
    await screenshot(page, "customer_registered_phone");

    await page.getByRole("button", { name: "Esqueci a password" }).click();
    const recover = page.getByRole("dialog", { name: "Recuperar a password" });
    expect(await recover.getByLabel("E-mail", { exact: true }).inputValue()).toBe(email);
    await recover.getByRole("button", { name: "Enviar código" }).click();
    await recover.getByLabel("Código recebido por e-mail").fill("999999");
    await recover.getByLabel("Password nova (mín. 8)").fill("Rita-2027!");
    expect(await recover.getByLabel("E-mail", { exact: true }).isDisabled()).toBe(true);
    await recover.getByRole("button", { name: "Definir password" }).click();
    await recover.getByText("O código não está certo ou já expirou.").waitFor();
    await screenshot(page, "customer_recover_phone");
    await recover.getByLabel("Código recebido por e-mail").fill("123456");
    await recover.getByRole("button", { name: "Definir password" }).click();
    await sheetsGone(page);

    // The old password is gone; the new one signs in.
    await signIn(page, email, "Rita-2026!");
    await page.getByText("Utilizador ou palavra-passe errados.").waitFor();
    await signIn(page, email, "Rita-2027!");
    await waitForPath(page, "/");
    expect(await page.evaluate(() => window.__nuvoTest?.app().session.user?.userId)).toBe(email);
    expect(appErrors(errors, [wrongCode, wrongPassword])).toEqual([]);
    await page.context().close();
  });

  it("asks the demo customer on whose behalf to buy; the profile follows the choice", async (ctx) => {
    const { page, errors } = await demo.openPage();
    if (!(await toLogin(page))) ctx.skip();
    await signIn(page, "cliente@demo.pt", "Cliente-2026");

    const choose = page.getByRole("dialog", { name: "Em nome de quem compras?" });
    await choose
      .getByText(
        "A tua conta está ligada a mais do que um estabelecimento. Fica escolhido até o mudares no Perfil.",
      )
      .waitFor();
    await choose.getByText("Café Central — Lisboa").waitFor();
    await choose.getByText("Pastelaria Aurora — Coimbra").waitFor();
    // The choice shows over the login screen, before the shell appears.
    expect(new URL(page.url()).pathname).toBe("/login");
    expect(await page.getByTestId("shell").count()).toBe(0);
    await screenshot(page, "customer_establishment_phone");
    await choose.getByText("Pastelaria Aurora — Coimbra").click();
    await sheetsGone(page);

    await openProfile(page);
    // The establishment is named as the choice named it, not by its code.
    await page.getByText("Compras em nome de Pastelaria Aurora — Coimbra").scrollIntoViewIfNeeded();
    await screenshot(page, "customer_profile_phone");

    // From the profile the choice is always offered; the current one is marked.
    await page.getByText("Mudar de estabelecimento").click();
    await choose.getByText("Café Central — Lisboa").click();
    await sheetsGone(page);
    await page.getByText("Compras em nome de Café Central — Lisboa").waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
