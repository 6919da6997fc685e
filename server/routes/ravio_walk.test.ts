// @vitest-environment node
/**
 * Walks every operation of the assistant and files clients once against the
 * demo server, through a real session, so client and server cannot drift.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AttachmentException, AttachmentsClient } from "../../src/core/attachments_client";
import { RavioClient, type RavioException } from "../../src/core/ravio_client";
import { ResendKey } from "../../src/core/resend_key";
import { demoAppOnFetch, demoSession } from "../test_support";

/** A question's own key holder, as a screen asks for one. */
const asked = () => ({ keys: new ResendKey() });

// Puts spied functions back after each test, so a stub set up while one test connects does not
// carry over into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Signs in on a newly made demo app and puts both clients on the one session, so a token changed
 * in the session applies to both. Each test connects for itself; within a test the steps share
 * that server's state and build on each other.
 */
async function connect(userId: string, password: string) {
  const session = await demoSession(demoAppOnFetch(), userId, password);
  return { session, ravio: new RavioClient(session), files: new AttachmentsClient(session) };
}

describe("the clients against the demo server", () => {
  it("walks every assistant, dashboard and look-up operation", async () => {
    const { ravio } = await connect("ana", "1234");
    expect((await ravio.loadMe()).name).toBe("Ana Sousa");
    expect(ravio.hasFeature("route-planner")).toBe(true);

    // The first question names no conversation, so its reply brings a new id. The next call passes
    // that id back and must get the same one, which is what ties the two turns together in the
    // history checked further down.
    const table = await ravio.chat("Mostra as vendas da semana", asked());
    expect(table.text).toContain("| Zona |");
    expect(table.tools).toEqual(["sales_summary"]);
    const action = await ravio.chat("Abrir o cliente", {
      conversationId: table.conversationId,
      screen: { id: "HOME" },
      actions: [{ id: "open_customer", description: "", parameters: "customerId" }],
      ...asked(),
    });
    expect(action.conversationId).toBe(table.conversationId);
    expect(action.actions[0]).toMatchObject({ id: "open_customer", args: { customerId: "C001" } });
    expect((await ravio.chat("olá", asked())).replies.length).toBeGreaterThan(0);
    // Three spaces count as no question: the call is refused with 400 and the server's own
    // sentence reaches the caller as the message.
    expect(await failure(ravio.chat("   ", asked()))).toMatchObject({
      status: 400,
      message: "Escreve uma pergunta.",
    });

    const history = await ravio.conversations();
    expect(history.map((c) => c.conversationId)).toContain(table.conversationId);
    // Two turns make four messages, a question and an answer each. The greeting above was sent
    // without a conversation id, so it does not add to this count.
    expect((await ravio.conversation(String(table.conversationId))).messages).toHaveLength(4);

    const insights = await ravio.insights("C001", 5);
    expect(insights.map((i) => i.id)).toEqual([101]);
    // With null in place of a customer the second argument cuts the list at 2, while the call for
    // C001 above asked for up to 5 and got just the one it has.
    expect((await ravio.insights(null, 2)).length).toBe(2);
    await ravio.insightFeedback(101, "USEFUL");
    // An unknown rating is refused, and here the message is a general sentence carrying the status
    // in brackets, unlike the blank question's.
    expect(await failure(ravio.insightFeedback(101, "MAYBE"))).toMatchObject({
      status: 400,
      message: "Não foi possível registar a avaliação (400).",
    });

    expect((await ravio.dashboards()).map((d) => d.viewId)).toEqual([
      "vendas",
      "cobrancas",
      "AI_ANALYSIS",
      "stock",
    ]);
    // A filter sent as an empty string counts as not set: loja is dropped and only zona comes back
    // in the values. The total then covers the NORTE zone alone, 4 310,50 €.
    const page = await ravio.dashboardPage("vendas", null, { zona: "NORTE", loja: "" });
    expect(page.values).toEqual({ zona: "NORTE" });
    expect((page.blocks as Json[])[0]).toMatchObject({ title: "Vendas", data: { text: "4 310,50 €" } });
    // The reset flag wins over a filter sent beside it. Although zona is NORTE again, the values
    // come back empty and the total is the unfiltered 8 482,70 €.
    const reset = await ravio.dashboardPage("vendas", null, { zona: "NORTE", reset: "1" });
    expect(reset.values).toEqual({});
    expect((reset.blocks as Json[])[0]).toMatchObject({ data: { text: "8 482,70 €" } });
    // Naming a block as the second argument narrows the page to that one block.
    expect((await ravio.dashboardPage("vendas", "kpi_total", {})).blocks).toHaveLength(1);
    expect((await ravio.dashboardSections("vendas")).map((s) => s.id)).toEqual(["resumo", "zonas"]);
    expect(await ravio.dashboardOptions("zonas", "nor")).toEqual([{ id: "NORTE", label: "Norte" }]);
    expect(await ravio.dashboardTicket(null, "vendas", { zona: "SUL" })).toMatch(/^[0-9a-f]{32}$/);
    // With both of the first two arguments null there is nothing to issue a ticket for, so the
    // call fails with 400 instead of returning an empty ticket.
    expect(await failure(ravio.dashboardTicket(null, null, null))).toMatchObject({ status: 400 });

    // C003 is absent from this list although it exists, as the search for "aurora" two calls below
    // shows; that search passes false as its last argument.
    expect((await ravio.customers(null, "", true)).map((c) => c.id)).toEqual(["C001", "C002"]);
    expect((await ravio.customers("PROSPECT", "", false)).map((c) => c.id)).toEqual(["P001"]);
    expect((await ravio.customers(null, "aurora", false)).map((c) => c.id)).toEqual(["C003"]);
    expect((await ravio.customer("C002")).name).toBe("Mercearia Flor");
    expect((await ravio.articles("C001", "açúcar", 10)).map((a) => a.articleId)).toEqual(["A200", "ACU002"]);

    // Without a ticket the requestText key must be absent altogether; a key present with an
    // undefined value would fail this check too.
    expect((await ravio.atHelp("MQ-0042", null)).machine).not.toHaveProperty("requestText");
    expect((await ravio.atHelp("MQ-0042", "T-9001")).machine).toMatchObject({
      entityId: "MQ-0042",
      symptomLabel: "Fuga de água",
    });
    expect(await failure(ravio.atHelp("nenhuma", ""))).toMatchObject({
      status: 404,
      message: "Máquina desconhecida.",
    });

    // The same call is made three times around a subscription: no device, one device, none again.
    // The order matters, since the reply depends on what is subscribed at that moment.
    expect(await ravio.pushTest()).toBe("Esta instalação não envia notificações.");
    await ravio.pushSubscribe("tok-a", "app|walk", "nuvo-demo");
    expect(await ravio.pushTest()).toBe("Notificação de teste pedida para 1 dispositivo(s).");
    await ravio.pushUnsubscribe("tok-a");
    expect(await ravio.pushTest()).toBe("Esta instalação não envia notificações.");
  });

  it("walks every route-planning operation", async () => {
    const { ravio } = await connect("ana", "1234");
    // An empty object means no own-route limit for this user, but a customer gets the same empty
    // object, so it cannot by itself tell full access from none.
    expect(await ravio.routeAccess()).toEqual({});
    expect((await ravio.routeCenters()).map((c) => [c.warehouseId, c.users])).toEqual([
      ["LIS", 5],
      ["PRT", 1],
    ]);
    const users = await ravio.routeUsers("LIS");
    // Compared as sets, so the order of the users and repeated coordinators do not matter.
    expect(new Set(users.map((u) => u.coordinatorId))).toEqual(new Set(["K1", "K2"]));
    const week = await ravio.routeWeek(["V01", "V02"]);
    expect(week).toMatchObject({ osrm: true, rulesForm: "regras_visita" });
    const v01 = (week.users as Json[])[0] as { days: Array<{ day: number; stops: Json[] }> };
    // Days are numbered with Monday as 2, so 2 to 6 is Monday to Friday. An index into this array
    // is therefore not a day number: days[2] further down is day 4, Wednesday.
    expect(v01.days.map((d) => d.day)).toEqual([2, 3, 4, 5, 6]);
    expect(v01.days[0]).toMatchObject({ dayName: "Segunda-feira" });
    // The optional second argument is a day number, not an index, and leaves just that day in the
    // reply.
    const oneDay = ((await ravio.routeWeek(["V01"], 4)).users as Array<{ days: Json[] }>)[0];
    expect(oneDay.days.map((d) => d.day)).toEqual([4]);
    expect(v01.days[2].stops.some((s) => s.otherPortfolio === true)).toBe(true);
    const map = await ravio.routeMap(2);
    expect(map[0]).toMatchObject({ warehouseId: "LIS", users: 5 });
    expect((await ravio.routePool("V01", "LIS", "", "user")).length).toBeGreaterThan(0);
    expect((await ravio.routeFit("LIS", "V01", "C001")).map((o) => o.userId)).toEqual(["V01", "V02"]);

    expect(await ravio.routePlanActive("LIS")).toBeNull();
    // A draft for the whole centre comes first, with an empty user list. Creating another while it
    // stands succeeds, and the later one must then be the active plan.
    await ravio.routePlanCreate("LIS", [], null, "ROUTES,DAYS,ORDER");
    const created = await ravio.routePlanCreate("LIS", ["V01", "V02"], null, "ROUTES,DAYS,ORDER");
    const plan = created.plan as Json;
    const planId = Number(plan.planId);
    // The decisions total three all the way through: 3 pending, then 1 accepted and 2 pending,
    // then 1 accepted, 1 rejected and 1 pending. Moves plus changed days would give 4, so that sum
    // is not the number to decide.
    expect(plan).toMatchObject({ status: "DRAFT", summary: { moves: 2, daysChanged: 2, pending: 3 } });
    expect((await ravio.routePlanActive("LIS"))?.planId).toBe(planId);
    const moved = (plan.moves as Json[])[0];
    // A move is named by user, entity and starting day. The entity is read from the plan but the
    // user and day are fixed, so this step relies on the plan's first move leaving V01's Monday.
    const decided = await ravio.routePlanDecide(planId, {
      user: "V01",
      entity: String(moved.entityId),
      fromDay: 2,
      accepted: true,
    });
    expect(decided.plan).toMatchObject({ summary: { accepted: 1, pending: 2 } });
    // Rejecting in bulk by kind leaves the move accepted above as it was: accepted stays 1 while
    // one decision goes from pending to rejected.
    const bulk = await ravio.routePlanDecideBulk(planId, false, "DAYS", null);
    expect(bulk.plan).toMatchObject({ summary: { accepted: 1, rejected: 1, pending: 1 } });
    // One decision is still pending here, and that does not stop the plan from being applied. The
    // accepted move must then show in V02's Monday, and the centre has no active plan any more.
    expect(await ravio.routePlanApply(planId, crypto.randomUUID())).toMatchObject({ ok: true });
    const after = ((await ravio.routeWeek(["V02"], 2)).users as Array<{ days: Array<{ stops: Json[] }> }>)[0];
    expect(after.days[0].stops.map((s) => s.entityId)).toContain(moved.entityId);
    expect(await ravio.routePlanActive("LIS")).toBeNull();
    // A centre where nothing needs moving still gets a plan with an id. It can be discarded once;
    // the second attempt finds no plan and answers 404.
    const porto = await ravio.routePlanCreate("PRT", [], null, "ORDER");
    expect(porto.plan).toMatchObject({ summary: { moves: 0, daysChanged: 0 } });
    const portoId = Number((porto.plan as Json).planId);
    await ravio.routePlanDiscard(portoId);
    expect(await failure(ravio.routePlanDiscard(portoId))).toMatchObject({
      status: 404,
      message: "O plano já não existe.",
    });

    // A plan for a single customer is applied straight after it is made, with no decision in
    // between, and C003 ends up in V02's Monday.
    const single = (await ravio.routePlanSingle("LIS", "V01", "C003", null, "V02")).plan as Json;
    expect(await ravio.routePlanApply(Number(single.planId), crypto.randomUUID())).toMatchObject({
      ok: true,
    });
    const v02 = ((await ravio.routeWeek(["V02"], 2)).users as Array<{ days: Array<{ stops: Json[] }> }>)[0];
    expect(v02.days[0].stops.map((s) => s.entityId)).toContain("C003");
    // Nearest first from the Lisbon warehouse; a day already in that order comes back as it was.
    expect(await ravio.routeOrder("LIS", ["C006", "C004", "C005"])).toMatchObject({
      order: ["C004", "C005", "C006"],
    });
    expect(await failure(ravio.routeSaveWeek("V05", new Map([[2, []]])))).toMatchObject({ status: 409 });
    // No path is an ordinary answer, not an error. This pair of points gives null, as does a
    // single point below, while the last pair gives five points, so callers must handle null.
    expect(
      await ravio.routePath([
        [41.1, -8.6],
        [41.2, -8.7],
      ]),
    ).toBeNull();
    // The stops must come back in the order given, C003 before C001, not sorted. An empty list is
    // a valid day.
    const saved = new Map([
      [3, ["C003", "C001"]],
      [2, []],
    ]);
    expect(await ravio.routeSaveWeek("V01", saved)).toEqual({ ok: true, saved: 2 });
    const v01Again = (
      (await ravio.routeWeek(["V01"], 3)).users as Array<{ days: Array<{ stops: Json[] }> }>
    )[0];
    expect(v01Again.days[0].stops.map((s) => s.entityId)).toEqual(["C003", "C001"]);
    // Day 9 is no day of the week, so it is refused with 400 even though its list is empty.
    expect(await failure(ravio.routeSaveWeek("V01", new Map([[9, []]])))).toMatchObject({ status: 400 });
    expect(await ravio.routePath([[38.7, -9.1]])).toBeNull();
    expect(
      (
        await ravio.routePath([
          [38.7, -9.1],
          [38.8, -9.2],
        ])
      )?.points,
    ).toHaveLength(5);
  });

  it("shows an own-route salesperson only his centre, himself and his own today's order", async () => {
    const { ravio } = await connect("rui", "Demo-2026");
    expect(await ravio.routeAccess()).toEqual({ ownOnly: true, canEdit: true });
    expect((await ravio.routeCenters()).map((c) => c.warehouseId)).toEqual(["PRT"]);
    // Asking for a centre that is not his own gives an empty list, not a refusal, unlike the
    // customer's call in the next test.
    expect((await ravio.routeUsers("LIS")).length).toBe(0);
    const today = await ravio.routeToday(null, null);
    const stops = today.stops as Json[];
    // No position is sent, so fromGps is false, and pending equals the number of stops.
    expect(today).toMatchObject({ fromGps: false, hasDayOrder: false, pending: stops.length });
    expect(stops.length).toBeGreaterThanOrEqual(3);
    expect(stops.map((s) => s.orderBefore)).not.toEqual(stops.map((s) => s.orderAfter));
    expect(stops.filter((s) => s.warning !== undefined).length).toBe(1);
    // The third argument makes the order stick: hasDayOrder turns true and stays so until it is
    // cleared. The position sent is what turns fromGps true.
    expect(await ravio.routeToday(41.15, -8.6, true)).toMatchObject({ hasDayOrder: true, fromGps: true });
    await ravio.routeTodayClear();
    expect(await ravio.routeToday(null, null)).toMatchObject({ hasDayOrder: false });
  });

  it("keeps route planning from customers, whose access reads as none", async () => {
    const { ravio } = await connect("cliente@demo.pt", "Cliente-2026");
    // The server refuses a customer this route, yet the client returns an empty object instead of
    // failing. The next call shows that other route calls do fail, with 403.
    expect(await ravio.routeAccess()).toEqual({});
    expect(await failure(ravio.routeCenters())).toMatchObject({
      status: 403,
      message: "Esta conta não tem acesso a esta informação.",
    });
  });

  it("walks every files operation", async () => {
    // Rui has no photo of the demo's own, so his files are only what this test uploads.
    const { files } = await connect("rui", "Demo-2026");
    const photo = new TextEncoder().encode("<svg/>");
    const made = await files.upload(photo, "eu.svg", "image/svg+xml", "rui", "USER");
    expect(made).toMatchObject({ name: "eu.svg", size: 6, pending: false });
    // The listing gives size and type but leaves bytes null; the content comes from a separate
    // call by id. The size of 6 is the length of the six characters uploaded.
    const listed = await files.list("rui");
    expect(listed).toEqual([
      { id: made.id, name: "eu.svg", mime: "image/svg+xml", size: 6, bytes: null, pending: false },
    ]);
    expect(new TextDecoder().decode(await files.bytes(made.id))).toBe("<svg/>");
    await files.delete(made.id);
    await files.delete(made.id); // already gone: still done
    // Deleting what is gone succeeds, but reading it does not: the same id now fails with the
    // attachments client's own exception type.
    const e = await failure(files.bytes(made.id));
    expect(e).toBeInstanceOf(AttachmentException);
    expect((e as Error).message).toBe("O anexo já não existe.");
  });

  it("signs the resend after a token refresh with the new token", async () => {
    const { ravio, session } = await connect("rui", "Demo-2026");
    // Any token the server does not know forces the refusal that starts a refresh. The call must
    // still succeed for the caller, and the session must then hold a different token.
    session.accessToken = "expired";
    expect((await ravio.loadMe()).userId).toBe("rui");
    expect(session.accessToken).not.toBe("expired");
  });
});

/**
 * Reply fields are unknown, so nested lists and records have to be cast where a test reads them.
 */
type Json = Record<string, unknown>;

/**
 * Turns an expected rejection into a value, so a test can match its status and message together.
 * If the promise succeeds, the closing throw fails the test; it stands after the try block, as
 * inside it the catch would return that error as if it were the expected one.
 */
async function failure(p: Promise<unknown>): Promise<RavioException | Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error("expected a failure");
}
