/**
 * A key ends with its entry. Ana's work-cycle start and end with their replies lost after the
 * server stored them: the tap again with the same kilometres is told started, with other
 * kilometres told what was stored and that the change was not, an end is told ended, and the
 * next day's start after an end is a start of its own. A visit whose reply was lost, then a
 * sign-out and a sign-in, is stored once. Counted on the demo server.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Json } from "../src/core/json";
import {
  appReady,
  dialogShown,
  freshApp,
  hideNotice,
  layoutSizes,
  loseReplies,
  newPhonePage,
  newTabletPage,
  notice,
  open,
  registerVisit,
  screenshot,
  setUpDemoBrowser,
  signIn,
  storedList,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();

const STATUS = /\/api\/v3\/ui\/workcycle$/;
const START = "/api/v3/ui/workcycle/start";
const END = "/api/v3/ui/workcycle/end";

/** Ana's cycles as the demo server keeps them: the open one and how many ended. */
function cycles(): { current: Json | null; ended: number } {
  const field = demo.server.state.bags.get("field") as
    | { cycles?: Map<string, { current: Json | null; history: Json[] }> }
    | undefined;
  const mine = field?.cycles?.get("DEMO\u0000ana");
  return { current: mine?.current ?? null, ended: mine?.history.length ?? 0 };
}

/** Ana signed in on a fresh work cycle, its start sheet up as the shell opens it. */
async function startSheet(page: Page): Promise<void> {
  await signIn(page, "ana", "1234", false);
  await page.waitForFunction(() => location.pathname === "/builtin/workcycle");
  await topSheet(page).getByRole("heading", { name: "Iniciar ciclo de trabalho" }).waitFor();
}

/** Types the kilometres in the top sheet and taps its button. */
async function send(page: Page, field: string, km: string, button: string): Promise<void> {
  const sheet = topSheet(page);
  await sheet.getByLabel(field).fill(km);
  await sheet.getByRole("button", { name: button }).click();
}

/** The start's replies and the status read after them lost: the sheet opens again with the kilometres. */
async function startLost(page: Page, km: string): Promise<void> {
  await loseReplies(page, START);
  await loseReplies(page, { path: STATUS, method: "GET" });
  await send(page, "Km iniciais", km, "Iniciar ciclo");
  await topSheet(page)
    .getByText(/^Sem ligação/)
    .waitFor();
  expect(await topSheet(page).getByLabel("Km iniciais").inputValue()).toBe(km);
  await page.unrouteAll({ behavior: "wait" });
  await hideNotice(page);
}

describe("the work cycle's keys", () => {
  it("phone: a start and an end with their replies lost are told started and ended, and the next start is its own", async (ctx) => {
    const { page } = await freshApp(demo, newPhonePage, ["field"]);
    if (!(await appReady(page))) ctx.skip();
    await startSheet(page);
    const before = cycles().ended;

    // 1. The same kilometres again, answered from the server's key store.
    await startLost(page, "80250");
    expect(cycles().current?.initialKm).toBe(80250);
    await topSheet(page).getByRole("button", { name: "Iniciar ciclo" }).click();
    await notice(page, /^O ciclo já tinha sido iniciado às \d\d:\d\d, com 80250 km\.$/);
    await topPage(page).getByText("Ciclo em curso", { exact: true }).waitFor();
    await screenshot(page, "work_cycle_keys_phone_started_before");
    expect(cycles()).toMatchObject({ current: { initialKm: 80250 }, ended: before });
    await hideNotice(page);

    // 2. The end's replies lost: the status read again shows it ended.
    await topPage(page).getByRole("button", { name: "Terminar ciclo" }).click();
    await topSheet(page).getByRole("heading", { name: "Terminar ciclo de trabalho" }).waitFor();
    const lost = await loseReplies(page, END);
    await send(page, "Km finais", "80300", "Terminar ciclo");
    await notice(page, /^O ciclo já tinha sido terminado às \d\d:\d\d, com 80300 km\.$/);
    expect(lost.lost()).toBe(2);
    await page.unrouteAll({ behavior: "wait" });
    await topPage(page).getByText("Sem ciclo aberto", { exact: true }).waitFor();
    expect(cycles()).toEqual({ current: null, ended: before + 1 });
    await hideNotice(page);

    // 3. The next start, with the same kilometres and vehicle, is a start: stored, and told so.
    await topPage(page).getByRole("button", { name: "Iniciar ciclo" }).click();
    await topSheet(page).getByRole("heading", { name: "Iniciar ciclo de trabalho" }).waitFor();
    expect(await topSheet(page).getByLabel("Km iniciais").inputValue()).toBe("80300");
    await topSheet(page).getByRole("button", { name: "Iniciar ciclo" }).click();
    await notice(page, "Ciclo de trabalho iniciado.");
    await topPage(page).getByText("Ciclo em curso", { exact: true }).waitFor();
    expect(cycles()).toMatchObject({ current: { initialKm: 80300 }, ended: before + 1 });
  });

  it("tablet: other kilometres after a start whose replies were lost are told what was stored, and nothing else is", async (ctx) => {
    const { page } = await freshApp(demo, newTabletPage, ["field"]);
    if (!(await appReady(page))) ctx.skip();
    await startSheet(page);
    await startLost(page, "80250");
    await send(page, "Km iniciais", "80260", "Iniciar ciclo");
    await notice(
      page,
      /^O ciclo já tinha sido iniciado às \d\d:\d\d, com 80250 km; o que indicaste agora não foi gravado\.$/,
    );
    await topPage(page).getByText("Ciclo em curso", { exact: true }).waitFor();
    await screenshot(page, "work_cycle_keys_tablet_other_km");
    expect(cycles().current?.initialKm).toBe(80250);
    expect(await page.locator(".nuvo-sheet").count()).toBe(0);
  });
});

describe("a sign-out between two taps", () => {
  const visits = () =>
    storedList(demo.server, "ui", "actionLog").filter(
      (a) => a.actionId === "registar_visita" && a.user === "ana",
    );

  it('phone: "Registar visita" with its reply lost, a sign-out and a sign-in, is stored once and told stored before', async (ctx) => {
    const { page } = await freshApp(demo, newPhonePage, []);
    if (!(await appReady(page))) ctx.skip();
    await signIn(page, "ana", "1234", true);
    const before = visits().length;
    await open(page, "/s/DEMO_ACAO_VISITA");
    await loseReplies(page, "/api/v3/ui/actions/registerVisit");
    await registerVisit(page);
    await page
      .locator(".MuiSnackbar-root")
      .getByText(/^Sem ligação/)
      .waitFor();
    await page.unrouteAll({ behavior: "wait" });
    await hideNotice(page);
    expect(visits()).toHaveLength(before + 1);

    // The sign-out question says the entry stays on the device.
    await open(page, "/builtin/profile");
    await topPage(page).getByRole("button", { name: "Terminar sessão" }).click();
    const question = page.getByRole("dialog", { name: "Terminar sessão" });
    await dialogShown(page);
    await question
      .getByText("Há 1 registo por confirmar neste equipamento; fica guardado para quando voltares a entrar.")
      .waitFor();
    for (const [size, , viewport] of layoutSizes) {
      if (viewport !== null) await page.setViewportSize(viewport);
      else
        await page.setViewportSize(
          size === "tablet" ? { width: 800, height: 1280 } : { width: 390, height: 844 },
        );
      await screenshot(page, `sign_out_unanswered_${size}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await question.getByRole("button", { name: "Sair" }).click();
    await page.waitForFunction(() => location.pathname === "/login");

    // The same user again: the same entry goes under its kept key, and the server answers it once.
    await signIn(page, "ana", "1234", true);
    await open(page, "/s/DEMO_ACAO_VISITA");
    await registerVisit(page);
    await notice(page, /^A visita já tinha sido registada às \d\d:\d\d\.$/);
    expect(visits()).toHaveLength(before + 1);
  });
});
