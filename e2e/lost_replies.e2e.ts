/*
 * Drives a supply, an added article, a route proposal and a chat message through replies that
 * never arrive, and checks that each is stored once. The tests share a pattern: bring the screen
 * to the point of sending, arm the loss of two replies, act, and confirm that two were indeed
 * lost. They then compare what the page shows with what the demo server holds, read straight from
 * its state in this process. Arming comes last, so that earlier requests do not use up the losses.
 * The plan's supply recovers unaided; the other tests also repeat the action by hand.
 */
import { describe, expect, it } from "vitest";
import { licensingBag } from "../server/routes/licensing_common";
import { asMapList, asText, type Json } from "../src/core/json";
import { freshHelpdesk } from "./helpdesk_session";
import { jpegFrom, openPlan } from "./plan_session";
import {
  appReady,
  freshApp,
  loseReplies,
  notice,
  open,
  pageSizes,
  screenshot,
  setUpDemoBrowser,
  signIn,
  topPage,
  topSheet,
} from "./support";

const demo = setUpDemoBrowser();
/**
 * Each entry pairs a size's name with the function that opens its page; this takes the function of
 * the first.
 */
const phone = pageSizes[0][1];

/** The field bag's plans and its document counter, as the demo server holds them now. */
function field(): { plans: Map<string, Json>; seq: number } {
  // Looked up on each call instead of being kept, so a bag replaced between tests is not read
  // through an old reference.
  return demo.server.state.bag<{ plans: Map<string, Json>; seq: number }>("field", () => ({
    plans: new Map(),
    seq: 0,
  }));
}

/** The photos the demo server holds for a delivery plan. */
function planPhotos(id: string): number {
  // One bag holds the files of different kinds of parent, so both the type and the id are needed
  // to pick a plan's photos.
  const files = demo.server.state.bag<Map<string, { parentType: string; parentId: string }>>(
    "files",
    () => new Map(),
  );
  return [...files.values()].filter((f) => f.parentType === "DELIVERYPLAN" && f.parentId === id).length;
}

describe("a delivery plan", () => {
  it("phone: a supply confirmed with both replies lost is read again and shown supplied, stored once", async (ctx) => {
    const { page } = await freshApp(demo, phone, ["field", "files"]);
    if (!(await appReady(page))) return ctx.skip();
    await openPlan(page, "DP1");
    const plan = topPage(page).getByTestId("plan-lines");
    await plan.getByRole("button", { name: "Abastecer" }).click();
    const dialog = page.getByRole("dialog");
    // The wait begins before the tap and is awaited after it; begun later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent("filechooser");
    await dialog.getByRole("button", { name: "Fotografar" }).click();
    await (await chooser).setFiles({
      name: "maquina.jpg",
      mimeType: "image/jpeg",
      buffer: await jpegFrom(page),
    });
    // The photo is uploaded before the supply is confirmed, so the count of one at the end also
    // shows that the resend added no other.
    await dialog.getByText("1 foto(s) enviada(s).").waitFor();
    const before = field().seq;
    await dialog.getByRole("button", { name: "Confirmar" }).click();
    // The question must be up before the losses are armed, so that both fall on the confirmation
    // sent by "Sim".
    const question = page.getByRole("dialog").filter({ hasText: "Confirmas mesmo assim?" });
    await question.waitFor();
    // The confirmed supply is stored (GA 2026/…); its reply and the app's own resend's are lost.
    const lost = await loseReplies(page, "/delivery-plans/DP1/confirm", 2);
    await question.getByRole("button", { name: "Sim" }).click();
    await plan.getByText(/^ABASTECIDO · GA 2026\/\d+$/).waitFor();
    expect(lost.lost()).toBe(2);
    expect(await plan.getByRole("button", { name: "Abastecer" }).count()).toBe(0);
    await screenshot(page, "lost_replies_plan_supplied");
    // One supply, one document number, one photo.
    expect(field().plans.get("DP1")?.status).toBe("DONE");
    // The counter gives out document numbers. A resend taken as a new supply would have moved it
    // by two, even if the plan showed only the last number.
    expect(field().seq).toBe(before + 1);
    expect(planPhotos("DP1")).toBe(1);
    await page.context().close();
  });

  it("phone: an article added with its replies lost shows its line, one on the server", async (ctx) => {
    const { page } = await freshApp(demo, phone, ["field", "files"]);
    if (!(await appReady(page))) return ctx.skip();
    await openPlan(page, "DP1");
    const plan = topPage(page).getByTestId("plan-lines");
    await plan.getByRole("button", { name: "Artigo" }).click();
    const picker = page.getByTestId("article-picker");
    await picker.getByRole("searchbox").fill("chá");
    const lost = await loseReplies(page, "/delivery-plans/DP1/lines", 2);
    await picker.getByText("Chá verde (caixa 25)").click();
    const tea = plan.getByTestId("plan-line").filter({ hasText: "Chá verde (caixa 25)" });
    // This mark on the line is what the page shows for an article added by hand, though neither
    // reply to the request got through.
    await tea.getByText("juntado").waitFor();
    expect(lost.lost()).toBe(2);
    expect(await tea.count()).toBe(1);
    const lines = asMapList(field().plans.get("DP1")?.lines).filter((l) => l.articleId === "CHA004");
    expect(lines).toHaveLength(1);

    // The tap again is answered with the line the server holds: still one.
    await plan.getByRole("button", { name: "Artigo" }).click();
    // The two losses are used up by now, so this time the server's answer arrives.
    await picker.getByRole("searchbox").fill("chá");
    await picker.getByText("Chá verde (caixa 25)").click();
    await notice(page, "Este artigo já está no plano.");
    expect(await tea.count()).toBe(1);
    expect(asMapList(field().plans.get("DP1")?.lines).filter((l) => l.articleId === "CHA004")).toHaveLength(
      1,
    );
    await page.context().close();
  });
});

describe("a route plan", () => {
  it("phone: applied with both replies lost, the tap again is answered as applied and clears the bar", async (ctx) => {
    // Drops what earlier runs left of the route plans; an applied plan still there would spoil the
    // counts of "APPLIED" below.
    demo.server.state.bags.delete("routes");
    const { page } = await freshApp(demo, phone, []);
    if (!(await appReady(page))) return ctx.skip();
    await signIn(page, "ana", "1234", true);
    await open(page, "/builtin/routeplanner");
    const p = topPage(page);
    await p.getByRole("button", { name: "3 de 5 rotas" }).waitFor();
    await p.getByRole("button", { name: "Optimizar" }).click();
    // The locator is evaluated at each use, so it serves both the optimising dialog and, later,
    // the one that applies the proposal.
    const dialog = page.locator(".MuiDialog-paper");
    await dialog.getByText("Optimizar rotas").waitFor();
    await dialog.getByRole("radio", { name: "A semana toda" }).check();
    await dialog.getByRole("button", { name: "Todas" }).click();
    await dialog.getByRole("button", { name: "Propor" }).click();
    // The figures depend on the proposal, so only their form is fixed. The minutes may be
    // negative: a plan can save distance and still cost time.
    const bar = p.getByText(/^Proposta: poupa [\d.]+ km e -?\d+ min por semana$/);
    await bar.waitFor();
    await p.getByRole("button", { name: "Ver alterações" }).click();
    const review = topSheet(page);
    await review.getByRole("button", { name: "Aceitar", exact: true }).first().click();
    await page.keyboard.press("Escape");
    // The sheet must be gone before the bar beneath it is tapped.
    await review.waitFor({ state: "detached" });

    // Used for both attempts, so the second goes through the same taps as the first. Waiting for
    // the title makes sure the final tap lands in this dialog.
    const apply = async () => {
      await p.getByRole("button", { name: /^Aplicar \(\d+\)$/ }).click();
      await dialog.getByText("Aplicar a proposta").waitFor();
      await dialog.getByRole("button", { name: "Aplicar", exact: true }).click();
    };
    // The plan's number is given by the server, so the path is matched by pattern.
    const lost = await loseReplies(page, { path: /\/api\/v3\/routes\/plan\/\d+\/apply$/ }, 2);
    await apply();
    await notice(page, "Sem ligação ao servidor (rede ou VPN). Verifique a ligação e toque em repetir.");
    expect(lost.lost()).toBe(2);
    // A function, so each check sees the plans as they are at that moment.
    const plans = () => [
      ...demo.server.state
        .bag<{ plans: Map<number, Json> }>("routes", () => ({ plans: new Map() }))
        .plans.values(),
    ];
    // The server has applied the proposal although the page has just reported no connection.
    expect(plans().filter((x) => x.status === "APPLIED")).toHaveLength(1);
    // The same entry: the server's first answer, never "already applied" as a failure.
    await apply();
    await page
      .locator(".MuiSnackbar-root")
      .getByText(/^Proposta aplicada: \d+ alteração\(ões\) publicada\(s\) na Sarvel\.$/)
      .waitFor();
    // The bar goes only once the proposal counts as applied; left in place, it would invite
    // another attempt.
    await bar.waitFor({ state: "detached" });
    expect(plans().filter((x) => x.status === "APPLIED")).toHaveLength(1);
    await screenshot(page, "lost_replies_route_applied");
    await page.context().close();
  });
});

describe("a ticket's chat", () => {
  it("phone: a message sent again after its replies were lost shows once", async (ctx) => {
    const { page, ready } = await freshHelpdesk(demo, phone, "cliente@demo.pt", "Cliente-2026");
    if (!ready) return ctx.skip();
    // The slash in this number must be encoded to stay in one path segment: "24-0110/B" travels as
    // "24-0110%2FB", the form the patterns below match.
    const number = "24-0110/B";
    await open(page, `/helpdesk/tickets/${encodeURIComponent(number)}/mensagens`);
    // The chat starts empty, so the single bubble counted at the end can only come from this test.
    await page.getByText("Ainda não há mensagens. Escreva a primeira em baixo.", { exact: true }).waitFor();
    const text = "O leitor continua a falhar.";
    const input = page.getByRole("textbox", { name: "Mensagem" });
    await input.fill(text);
    const lost = await loseReplies(page, { path: /\/tickets\/24-0110%2FB\/messages$/ }, 2);
    await page.getByRole("button", { name: "Enviar", exact: true }).click();
    await notice(page, "O servidor não respondeu.");
    expect(lost.lost()).toBe(2);
    // The poll brings the message the server stored.
    const bubbles = page.getByTestId("message-bubble");
    await bubbles.getByText(text, { exact: true }).waitFor();
    // Set up before the tap so that a quick reply is not missed. The method is checked because
    // reading the messages may use the same path.
    const answered = page.waitForResponse(
      (r) => r.request().method() === "POST" && /\/tickets\/24-0110%2FB\/messages$/.test(r.url()),
    );
    // The text is not typed again: the failed attempt must have left it in the input for this tap
    // to send it.
    await page.getByRole("button", { name: "Enviar", exact: true }).click();
    await (await answered).finished();
    // Sent: the input is cleared once the reply is handled.
    await expect.poll(() => input.inputValue()).toBe("");
    // Counted after the second reply is handled, when a duplicate added by the page itself would
    // show.
    expect(await bubbles.filter({ hasText: text }).count()).toBe(1);
    const stored = licensingBag(demo.server.state).tickets.find((t) => asText(t.number) === number);
    expect(asMapList(stored?.messages).filter((m) => m.text === text)).toHaveLength(1);
    await screenshot(page, "lost_replies_chat_once");
    await page.context().close();
  });
});
