/**
 * Server screens and built-in screens in the browser: a page of blocks, a web page in its
 * sandboxed frame, the two messages of the screen host, the tools list and a built-in id that is
 * not in this build, each opened by its path after signing in; then a page opened again while the
 * server is down comes from the device's copy.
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
} from "./support";

const demo = setUpDemoBrowser();

async function signIn(page: Page): Promise<void> {
  await page.waitForFunction(() => location.pathname === "/login", null, { timeout: 10_000 });
  await page.getByLabel("Empresa").fill("DEMO");
  await page.getByLabel("Utilizador").fill("ana");
  await page.getByLabel("Palavra-passe").click();
  await page.getByLabel("PIN", { exact: true }).fill("1234");
  await page.getByRole("button", { name: "Entrar" }).click();
  // The demo's staff work in cycles and none is open: the shell sends them to start one, once.
  await leaveWorkCycle(page);
  await page.getByTestId("shell").waitFor({ timeout: 15_000 });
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
});
