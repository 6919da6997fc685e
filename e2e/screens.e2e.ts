/**
 * Server screens and built-in screens in the browser: a page of blocks, a web page in its
 * sandboxed frame, the two messages of the screen host, the tools list and a built-in id that is
 * not in this build, each opened by its path after signing in; then a page opened again while the
 * server is down comes from the device's copy. A "/web" address from outside the app frames nothing.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  leaveWorkCycle,
  open,
  pageSizes,
  screenshot,
  setApiDown,
  setUpDemoBrowser,
  signInWithApp,
  topPage,
} from "./support";

const demo = setUpDemoBrowser();

async function signIn(page: Page): Promise<void> {
  await page.waitForFunction(() => location.pathname === "/login");
  await page.getByLabel("Empresa").fill("DEMO");
  await page.getByLabel("Utilizador").fill("ana");
  await page.getByLabel("Palavra-passe").click();
  await page.getByLabel("PIN", { exact: true }).fill("1234");
  await page.getByRole("button", { name: "Entrar" }).click();
  // The demo's staff work in cycles and none is open: the shell sends them to start one, once.
  await leaveWorkCycle(page);
  await page.getByTestId("shell").waitFor();
}

function appErrors(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource|example\.com/.test(e));
}

describe("screens", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: page, web page, messages, tools and a built-in of a later phase`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signIn(page);

      await open(page, "/s/DEMO_PAINEL?p.zona=Norte");
      await page.getByRole("heading", { name: "Painel Norte" }).waitFor();
      expect(await page.locator("[data-screen=DEMO_PAINEL] [data-testid=block]").count()).toBe(4);
      await page.getByRole("button", { name: "Nova visita" }).waitFor();
      await screenshot(page, `screens_${size}_page`);

      await open(page, "/s/DEMO_WEB?p.ref=e2e");
      const frame = page.locator("iframe").filter({ visible: true });
      await frame.waitFor();
      expect(await frame.getAttribute("src")).toBe("https://example.com/?ref=e2e");
      expect(await frame.getAttribute("sandbox")).not.toContain("allow-same-origin");
      await page.getByRole("heading", { name: "Página de exemplo" }).waitFor();
      await screenshot(page, `screens_${size}_web`);

      await open(page, "/s/DEMO_TIPO_ERRADO");
      await page.getByText("Ecrãs do tipo «Page» não se abrem diretamente.").waitFor();
      await open(page, "/s/NAO_EXISTE");
      await page.getByText("O ecrã «NAO_EXISTE» não existe para este utilizador.").waitFor();
      await screenshot(page, `screens_${size}_missing`);

      await open(page, "/builtin/tools");
      await page.getByRole("heading", { name: "Outras funções" }).waitFor();
      await page.getByText("Impressora Bluetooth").filter({ visible: true }).waitFor();
      await page.getByText("Planeador de rotas").filter({ visible: true }).waitFor();
      await screenshot(page, `screens_${size}_tools`);

      await open(page, "/builtin/agenda?day=2026-12-21");
      await page.getByText("segunda-feira, 21 dezembro").waitFor();

      // A screen read once is kept on the device: with the server down it opens from that copy.
      await setApiDown(demo.server, true);
      try {
        await page.evaluate(() => window.__nuvoTest?.app().ui.screenMemo.clear());
        await open(page, "/s/DEMO_PAINEL?p.zona=Sul");
        await page.getByRole("heading", { name: "Painel Sul" }).waitFor();
      } finally {
        await setApiDown(demo.server, false);
      }
      expect(appErrors(errors)).toEqual([]);
    });
  }

  for (const [size, newPage] of pageSizes) {
    it(`${size}: a /web address from outside the app frames nothing under the app's bar`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      await signInWithApp(page);
      await page.getByTestId("shell").waitFor();
      const forged = `/web?url=${encodeURIComponent("https://attacker.example/entrar")}&title=${encodeURIComponent("Entrar na empresa")}`;
      const refused = "Esta página só se abre a partir da app.";

      // A link from another site (or typed, or a reload): the signed-in app opens on it and refuses.
      await page.goto(demo.server.url + forged);
      await topPage(page).getByText(refused).waitFor();
      await page.waitForFunction(() => window.__nuvoTest?.app().ready === true);
      expect(await page.locator("iframe").count()).toBe(0);
      expect(await page.getByText("Entrar na empresa").count()).toBe(0);
      expect(await topPage(page).getByTestId("top-bar").textContent()).not.toContain("attacker.example");
      await screenshot(page, `screens_${size}_web_outside`);

      // A push message's link is from outside too.
      await page.evaluate(() => window.__nuvoTest?.router.go("/"));
      await page.evaluate((p) => void window.__nuvoTest?.router.push(p, { outside: true }), forged);
      await topPage(page).getByText(refused).waitFor();
      expect(await page.locator("iframe").count()).toBe(0);

      // The app's own navigation frames the address, but without the address's title: the framed
      // page (of another origin, it never tells its title) is named by its host, once; the frame
      // may neither send forms nor escape.
      await page.evaluate(() => window.__nuvoTest?.router.go("/"));
      await open(page, forged);
      const frame = topPage(page).locator("iframe");
      await frame.waitFor();
      expect(await frame.getAttribute("src")).toBe("https://attacker.example/entrar");
      expect(await frame.getAttribute("sandbox")).toBe("allow-scripts allow-popups");
      const bar = topPage(page).getByTestId("top-bar");
      await bar.getByRole("heading", { name: "attacker.example" }).waitFor();
      expect(((await bar.textContent()) ?? "").split("attacker.example")).toHaveLength(2);
      expect(await bar.getByText("BackOffice").count()).toBe(0);
      expect(await page.getByText("Entrar na empresa").count()).toBe(0);
      if (size === "phone") {
        await page.setViewportSize({ width: 360, height: 740 });
        await screenshot(page, "screens_phone360_web_host");
        await page.setViewportSize({ width: 390, height: 844 });
      }
      await screenshot(page, `screens_${size}_web_host`);
      expect(appErrors(errors).filter((e) => !/attacker\.example/.test(e))).toEqual([]);
      await page.context().close();
    });
  }
});
