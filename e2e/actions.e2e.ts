/**
 * The action runner in the browser: a server action asked, confirmed and posted once; a refusal,
 * a double tap, a reply that cannot be read and a lost one with the action tapped again; a kind
 * this app does not know and a link that would run code; then the back office opened with a ticket and the work-cycle gate.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  appReady,
  dialogShown,
  fab,
  hideNotice,
  leaveWorkCycle,
  newPhonePage,
  newTabletPage,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
} from "./support";

const demo = setUpDemoBrowser();

/** The bodies of the actions the page posts, from now on. */
function actionPosts(page: Page): Array<Record<string, unknown>> {
  const posts: Array<Record<string, unknown>> = [];
  page.on("request", (r: Request) => {
    if (r.method() === "POST" && r.url().includes("/api/v3/ui/actions/")) posts.push(r.postDataJSON());
  });
  return posts;
}

function appErrors(errors: string[]): string[] {
  // The refused action and the unreadable reply are logged by the browser as failed loads.
  return errors.filter((e) => !/Failed to load resource/.test(e));
}

describe("actions", () => {
  for (const [size, newPage] of pageSizes) {
    it(`${size}: confirm and post, a refusal, an unreadable reply, an unknown kind and a refused link`, async (ctx) => {
      const { page, errors } = await demo.openPage(newPage);
      if (!(await appReady(page))) ctx.skip();
      const alerts: string[] = [];
      page.on("dialog", (d) => {
        alerts.push(d.message());
        void d.dismiss();
      });
      await signIn(page, "ana", "1234", true);
      const posts = actionPosts(page);

      // 1. The question first: "Cancelar" posts nothing, "Confirmar" posts once.
      await open(page, "/s/DEMO_ACAO_VISITA");
      await fab(page, "Registar visita").click();
      const question = page.getByRole("dialog", { name: "Registar visita" });
      await question.getByText("Registar a visita de hoje a este cliente?").waitFor();
      await dialogShown(page);
      await screenshot(page, `actions_${size}_confirm`);
      await question.getByRole("button", { name: "Cancelar" }).click();
      await question.waitFor({ state: "detached" });
      expect(posts).toEqual([]);
      await fab(page, "Registar visita").click();
      await page.getByRole("dialog").getByRole("button", { name: "Confirmar" }).click();
      await notice(page, "Visita registada.");
      await screenshot(page, `actions_${size}_posted`);
      expect(posts).toHaveLength(1);
      expect(posts[0]).toMatchObject({
        screen: "DEMO_ACAO_VISITA",
        actionId: "registar_visita",
        args: { report: "Visita de rotina.", entity: "C001" },
      });
      expect(Object.keys(posts[0].args as object).sort()).toEqual(["entity", "report"]);
      expect(posts[0].idempotencyKey).toMatch(/^[0-9a-f]{10,}$/);
      await hideNotice(page);

      // 2. A double tap posts once; the refusal is told as the server words it.
      await open(page, "/s/DEMO_ACAO_RECUSADA");
      await fab(page, "Pedir desconto").dblclick();
      await notice(page, "Ação recusada pelo servidor.");
      await screenshot(page, `actions_${size}_refused`);
      expect(posts).toHaveLength(2);
      await hideNotice(page);
      // A success answered with an HTML page (a proxy's, say) is no success.
      await page.route("**/api/v3/ui/actions/**", (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<html><body>Proxy</body></html>" }),
      );
      await fab(page, "Pedir desconto").click();
      await notice(page, "O servidor respondeu, mas não foi possível ler a resposta.");
      await page.unroute("**/api/v3/ui/actions/**");
      await hideNotice(page);

      // 3. A kind this app does not know, and a link that would run code inside the app.
      await open(page, "/s/DEMO_ACAO_NOVA");
      await fab(page, "Ação nova").click();
      await notice(page, "A ação «xyz» ainda não está disponível nesta app.");
      await screenshot(page, `actions_${size}_unknown`);
      await hideNotice(page);
      await open(page, "/s/DEMO_ACAO_LIGACAO");
      await fab(page, "Abrir ligação").click();
      await notice(page, "Não foi possível abrir: javascript:alert(document.domain)");
      await screenshot(page, `actions_${size}_link`);
      expect(new URL(page.url()).pathname).toBe("/s/DEMO_ACAO_LIGACAO");
      expect(alerts).toEqual([]);
      expect(appErrors(errors)).toEqual([]);
    });
  }

  it('phone: "Registar visita" whose reply is lost, tapped again, registers one visit', async (ctx) => {
    const { page } = await demo.openPage(newPhonePage);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    const visits = () =>
      demo.server.state
        .bag<{ actionLog: Array<Record<string, unknown>> }>("ui", () => ({ actionLog: [] }))
        .actionLog.filter((a) => a.actionId === "registar_visita" && a.user === "ana");
    const before = visits().length;
    // The server runs the action, but its reply never reaches the app (nor the resend's).
    const actions = "**/api/v3/ui/actions/**";
    await page.route(actions, async (route) => {
      await route.fetch();
      await route.abort("connectionreset");
    });
    await open(page, "/s/DEMO_ACAO_VISITA");
    const register = async () => {
      await fab(page, "Registar visita").click();
      await page
        .getByRole("dialog", { name: "Registar visita" })
        .getByRole("button", { name: "Confirmar" })
        .click();
    };
    await register();
    await page
      .locator(".MuiSnackbar-root")
      .getByText(/^Sem ligação/)
      .waitFor();
    expect(visits()).toHaveLength(before + 1);
    await page.unroute(actions);
    await hideNotice(page);
    await register();
    // Answered from the server's key store: told as registered before, and when.
    await notice(page, /^A visita já tinha sido registada às \d\d:\d\d\.$/);
    await screenshot(page, "actions_phone_visit_again");
    expect(visits()).toHaveLength(before + 1);
    // Answered, the next tap is a new visit.
    await hideNotice(page);
    await register();
    await expect.poll(() => visits().length).toBe(before + 2);
  });

  it("tablet: the report in the back office with a ticket, and the work-cycle gate of a day not started", async (ctx) => {
    const { page, errors } = await demo.openPage(newTabletPage);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "rui", "Demo-2026", false);
    // The shell sends a user whose day is not open to the work-cycle screen, once.
    await leaveWorkCycle(page);
    const posts = actionPosts(page);

    await page.getByTestId("shell-side-bar").getByRole("tab", { name: "Relatórios" }).click();
    await page.waitForFunction(() => location.pathname === "/web");
    await page.getByRole("heading", { name: "Relatório" }).waitFor();
    const frame = page.locator("iframe").filter({ visible: true });
    const src = (await frame.getAttribute("src")) ?? "";
    expect(src.startsWith(`${demo.server.backOfficeUrl}/auth/equipamento?ticket=`)).toBe(true);
    // The ticket is the frame's alone: the address and the history name the page without it.
    const ticket = new URL(src).searchParams.get("ticket") ?? "";
    expect(ticket).not.toBe("");
    const address = await page.evaluate(() => [location.href, JSON.stringify(history.state)]);
    expect(decodeURIComponent(address[0])).toBe(
      `${demo.server.url}/web?url=${demo.server.backOfficeUrl}/auth/equipamento`,
    );
    for (const text of address) expect(decodeURIComponent(text)).not.toContain(ticket);
    await page.frameLocator("iframe").getByRole("heading", { name: "Relatório VENDAS_MES" }).waitFor();
    await screenshot(page, "actions_tablet_back_office");
    // The ticket opens its page once.
    expect((await fetch(src)).status).toBe(401);
    await page.goBack();
    await page.waitForFunction(() => location.pathname === "/");

    await open(page, "/s/DEMO_ACAO_VISITA");
    await fab(page, "Registar visita").click();
    const gate = page.getByRole("dialog", { name: "Ciclo de trabalho" });
    await gate.getByText("Tens de iniciar o ciclo de trabalho antes de qualquer operação.").waitFor();
    await gate.getByRole("button", { name: "Iniciar ciclo" }).waitFor();
    await dialogShown(page);
    await screenshot(page, "actions_tablet_gate");
    await gate.getByRole("button", { name: "Agora não" }).click();
    await gate.waitFor({ state: "detached" });
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(posts).toEqual([]);
    expect(new URL(page.url()).pathname).toBe("/s/DEMO_ACAO_VISITA");
    expect(appErrors(errors)).toEqual([]);
  });
});
