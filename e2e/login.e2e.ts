/**
 * Signing in and out in the browser: the login gate, the login options, a wrong and a right PIN,
 * a reload, the recent sign-ins, and access links (signed out, twice, and over another user).
 */

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { FakeAppLinks } from "../src/platform/fakes";
import {
  appReady,
  collectConsoleErrors,
  dialogShown,
  leaveWorkCycle,
  newPhonePage,
  openApp,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
} from "./support";

declare global {
  interface Window {
    __e2eLinks?: FakeAppLinks;
    __e2eSnacks?: string[];
  }
}

const demo = setUpDemoBrowser();

/** The console errors besides the browser's line for each refused request (a wrong PIN is one). */
function appErrors(errors: string[]): string[] {
  // A 401 is the refused sign-in; a 404 of the customer account is how the server says "not a customer".
  return errors.filter(
    (e) =>
      !/Failed to load resource: the server responded with a status of 401/.test(e) &&
      !/status of 404 .*\/api\/v3\/customer\/me/.test(e),
  );
}

/**
 * Records the text of every snack bar shown from now on. A notice can go before a wait sees it:
 * the work day's sheet, which the shell opens just after a sign-in, takes it away. So the text is
 * also taken as any sheet or dialog opens, and looked at every few milliseconds in between.
 */
async function recordSnacks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const test = window.__nuvoTest;
    if (!test) return;
    const seen: string[] = [];
    window.__e2eSnacks = seen;
    const look = () => {
      const text = test.currentSnack()?.text;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    const show = test.overlays.show.bind(test.overlays);
    test.overlays.show = ((...args: Parameters<typeof show>) => {
      look();
      return show(...args);
    }) as typeof show;
    setInterval(look, 10);
  });
}

async function snacksSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__e2eSnacks ?? []);
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path);
}

/**
 * Waits until someone is signed in and the login screen has gone; answers the signed-in user's
 * name. Where the start page is still the signed-in stand-in, it must greet that user.
 */
async function signedInName(page: Page): Promise<string> {
  await page.waitForFunction(
    () => !!window.__nuvoTest?.app().session.accessToken && location.pathname !== "/login",
  );
  const name = await page.evaluate(() => String(window.__nuvoTest?.app().session.user?.name ?? ""));
  if (pathOf(page) === "/" && (await page.getByRole("button", { name: "Terminar sessão" }).isVisible())) {
    await page.getByText(`Olá, ${name}`).waitFor();
  }
  return name;
}

/** The access link the demo issues for an e-mail address (its test hook keeps the last one). */
async function accessLinkFor(email: string): Promise<string> {
  const asked = await fetch(`${demo.server.url}/VendraloAPI/api/v1/licensing/access/request`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email }),
  });
  expect(asked.status).toBe(200);
  const last = (await (await fetch(`${demo.server.url}/VendraloAPI/__test/last-access-link`)).json()) as {
    link: string;
  };
  return last.link;
}

describe("signing in", () => {
  it.for(pageSizes)(
    "walks sign-in, reload and sign-out with the recent pill (%s)",
    async ([size, newPage], ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();

      // 1. The gate sends a signed-out user to the login screen.
      await waitForPath(page, "/login");
      await page.getByTestId("brand-logo").waitFor();
      await page.getByText("A tua empresa no bolso.").waitFor();
      await page.getByLabel("Empresa").fill("DEMO");
      await page.getByLabel("Utilizador").fill("ana");
      await page.getByLabel("Palavra-passe").click();
      const pin = page.getByLabel("PIN", { exact: true });
      await pin.waitFor();
      await screenshot(page, `login_${size}`);

      await pin.fill("9999");
      await pin.press("Enter");
      await page.getByRole("alert").getByText("Utilizador ou palavra-passe errados.").waitFor();
      expect(await page.getByRole("button", { name: "Entrar" }).isEnabled()).toBe(true);
      await screenshot(page, `login_wrong_pin_${size}`);

      await pin.fill("1234");
      await page.getByRole("button", { name: "Entrar" }).click();
      expect(await signedInName(page)).toBe("Ana Sousa");
      await screenshot(page, `login_signed_in_${size}`);

      // 2. A reload keeps the session.
      await page.reload();
      expect(await appReady(page)).toBe(true);
      expect(await signedInName(page)).toBe("Ana Sousa");

      // 3. Signing out shows the login screen with the recent sign-in.
      const signOut = page.getByRole("button", { name: "Terminar sessão" });
      if (await signOut.isVisible()) await signOut.click();
      else await page.evaluate(() => window.__nuvoTest?.app().logout());
      await waitForPath(page, "/login");
      const pill = page.getByRole("button", { name: "DEMO/ana", exact: true });
      await pill.waitFor();
      await page.getByLabel("Utilizador").fill("");
      await pill.click();
      expect(await page.getByLabel("Empresa").inputValue()).toBe("DEMO");
      expect(await page.getByLabel("Utilizador").inputValue()).toBe("ana");
      await page.waitForFunction(() => document.activeElement?.getAttribute("name") === "password");
      await screenshot(page, `login_recent_${size}`);

      await page.getByRole("button", { name: "Esquecer DEMO/ana" }).click();
      await pill.waitFor({ state: "detached" });
      await page.reload();
      expect(await appReady(page)).toBe(true);
      await page.getByRole("button", { name: "Entrar" }).waitFor();
      expect(await page.getByTestId("recent-logins").count()).toBe(0);

      expect(appErrors(errors)).toEqual([]);
      await page.context().close();
    },
  );
});

describe("the server out of reach", () => {
  it.for(pageSizes)("says so in Portuguese when signing in (%s)", async ([size, newPage], ctx) => {
    const { page } = await demo.openPage(newPage);
    if (!(await appReady(page))) ctx.skip();
    await waitForPath(page, "/login");
    await page.getByLabel("Empresa").fill("DEMO");
    await page.getByLabel("Utilizador").fill("ana");
    await page.getByLabel("Palavra-passe").click();
    const pin = page.getByLabel("PIN", { exact: true });
    await pin.waitFor();
    // The server out of reach with the network up: fetch rejects with the browser's own words,
    // and the network is not blamed.
    await page.route("**/api/v1/auth/login", (r) => r.abort("connectionrefused"));
    await pin.fill("1234");
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByRole("alert").getByText("Sem ligação ao servidor: o servidor não respondeu").waitFor();
    await screenshot(page, `login_unreachable_${size}`);
    // With no network at all, the network is.
    await page.context().setOffline(true);
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByRole("alert").getByText("Sem ligação ao servidor: sem ligação à rede").waitFor();
    await page.context().setOffline(false);
    await page.context().close();
  });
});

describe("access links", () => {
  it("signs in once from a link, and asks before replacing another user", async (ctx) => {
    const page = await newPhonePage(demo.browser);
    const errors = collectConsoleErrors(page);
    // The maker's brand takes access links; the links reach the app through the platform's fake.
    await page.addInitScript(() => {
      window.__nuvoFlavor = "marvont";
      window.__nuvoBeforeStart = (hooks) => {
        const links = new hooks.fakes.FakeAppLinks();
        hooks.setPlatform({ appLinks: links });
        window.__e2eLinks = links;
      };
    });
    await openApp(page, demo.server, "/");
    if (!(await appReady(page))) ctx.skip();
    // A build that runs no start-up hook has no fake links to hand over.
    if (!(await page.evaluate(() => window.__e2eLinks !== undefined))) ctx.skip();
    // Start-up must hand app links to the access-link sign-in.
    await page.waitForFunction(() => (window.__e2eLinks?.listenerCount ?? 0) > 0);
    const magicSignIns: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/api/v1/auth/magic")) magicSignIns.push(r.url());
    });

    await waitForPath(page, "/login");
    await page.getByRole("button", { name: "Tenho um link" }).waitFor();
    await screenshot(page, "login_links_phone");

    const anaLink = await accessLinkFor("ana@demo.pt");
    await recordSnacks(page);
    await page.evaluate((l) => window.__e2eLinks?.emit(l), anaLink);
    await expect.poll(() => snacksSeen(page)).toContain("Entrou com o link de acesso.");
    // The work day's prompt comes once per sign-in; the links that follow come to the shell.
    await leaveWorkCycle(page);
    expect(await signedInName(page)).toBe("Ana Sousa");

    // The same link again does nothing (a second sign-in would fail: the token was used).
    // Links are handled in the order they come: once the next link's question is up, the repeated
    // one has been dealt with, and it asked nothing and signed nobody in.
    const brunoLink = await accessLinkFor("bruno@demo.pt");
    await page.evaluate((l) => window.__e2eLinks?.emit(l), anaLink);

    // Another user's link asks first; "Cancelar" keeps Ana signed in.
    await page.evaluate((l) => window.__e2eLinks?.emit(l), brunoLink);
    const question = page.getByRole("dialog").filter({ hasText: "Mudar de conta?" });
    await question.waitFor();
    // One question, Bruno's: the repeated link asked nothing.
    expect(await page.getByRole("dialog").filter({ hasText: "Mudar de conta?" }).count()).toBe(1);
    expect(await page.getByText("Não foi possível entrar").count()).toBe(0);
    expect(magicSignIns).toHaveLength(1);
    await dialogShown(page);
    await screenshot(page, "login_link_replace_phone");
    await question.getByRole("button", { name: "Cancelar" }).click();
    await question.waitFor({ state: "detached" });
    expect(await signedInName(page)).toBe("Ana Sousa");
    expect(await page.getByText("Não foi possível entrar").count()).toBe(0);

    await page.evaluate((l) => window.__e2eLinks?.emit(l), brunoLink);
    await question.waitFor();
    await question.getByRole("button", { name: "Entrar com o link" }).click();
    await page.waitForFunction(() => window.__nuvoTest?.app().session.user?.userId === "bruno");
    expect(await signedInName(page)).toBe("Bruno Matos");
    expect(magicSignIns).toHaveLength(2);
    await screenshot(page, "login_link_signed_in_phone");

    expect(appErrors(errors)).toEqual([]);
    await page.context().close();
  });
});

/** The wrong secrets the demo server counts, by key (account, address or both). */
function guessesCounted(): Record<string, number> {
  const bag = demo.server.state.bags.get("attempts") as
    | { tallies: Map<string, { failures: number }> }
    | undefined;
  return Object.fromEntries([...(bag?.tallies ?? [])].map(([key, t]) => [key, t.failures]));
}

describe("another site's page in the same browser", () => {
  it("cannot lock the owner out with wrong PINs sent from the owner's own browser", async (ctx) => {
    // Another site, on an origin of its own: a page that sends wrong PINs for Bruno as a form would
    // (plain text, "no-cors", no preflight), then for twenty other accounts.
    const api = `${demo.server.url}/VendraloAPI/api/v1/auth/login`;
    const attack = `<!doctype html><title>Promoções</title><p>Promoções</p><script>
      const send = (userId, password) => fetch(${JSON.stringify(api)}, {
        method: "POST", mode: "no-cors", headers: { "Content-Type": "text/plain" },
        body: JSON.stringify({ companyId: "DEMO", userId, password }),
      }).catch(() => null);
      Promise.all([
        ...[0, 1, 2, 3, 4, 5].map((i) => send("bruno", "000" + i)),
        ...Array.from({ length: 20 }, (_, i) => send("user" + i, "0000")),
      ]).then(() => { window.sent = true; });
    </script>`;
    const site = createServer((_, res) => {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end(attack);
    });
    await new Promise<void>((done) => site.listen(0, "127.0.0.1", done));
    try {
      const { page, errors } = await demo.openPage();
      if (!(await appReady(page))) ctx.skip();
      const refused: number[] = [];
      page.on("response", (r) => {
        if (r.url() === api) refused.push(r.status());
      });
      const before = guessesCounted();
      await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
      await page.waitForFunction(() => (window as { sent?: boolean }).sent === true);
      // The demo server checked none of them, so none counted against Bruno or this address.
      expect(refused.length).toBe(26);
      expect(refused.every((s) => s === 403 || s === 415)).toBe(true);
      expect(guessesCounted()).toEqual(before);

      // Bruno opens the app and signs in with his right PIN.
      await openApp(page, demo.server, "/");
      expect(await appReady(page)).toBe(true);
      await waitForPath(page, "/login");
      await page.getByLabel("Empresa").fill("DEMO");
      await page.getByLabel("Utilizador").fill("bruno");
      await page.getByLabel("Palavra-passe").click();
      const pin = page.getByLabel("PIN", { exact: true });
      await pin.waitFor();
      await pin.fill("2468");
      await page.getByRole("button", { name: "Entrar" }).click();
      expect(await signedInName(page)).toBe("Bruno Matos");
      expect(await page.getByText("Demasiadas tentativas erradas", { exact: false }).count()).toBe(0);
      await screenshot(page, "login_after_other_site_phone");
      // The other site's refused requests are the browser's lines; the app logged nothing else.
      expect(appErrors(errors).filter((e) => !/status of 40[3]|status of 415/.test(e))).toEqual([]);
      await page.context().close();
    } finally {
      await new Promise<void>((done) => site.close(() => done()));
    }
  });
});
