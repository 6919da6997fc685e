// @vitest-environment node
/**
 * Walks every operation of the assistant and files clients once against the
 * demo server, through a real session, so client and server cannot drift.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AttachmentException, AttachmentsClient } from "../../src/core/attachments_client";
import { RavioClient, type RavioException } from "../../src/core/ravio_client";
import { demoAppOnFetch, demoSession } from "../test_support";

afterEach(() => {
  vi.restoreAllMocks();
});

async function connect(userId: string, password: string) {
  const session = await demoSession(demoAppOnFetch(), userId, password);
  return { session, ravio: new RavioClient(session), files: new AttachmentsClient(session) };
}

describe("the clients against the demo server", () => {
  it("walks every assistant, dashboard and look-up operation", async () => {
    const { ravio } = await connect("ana", "1234");
    expect((await ravio.loadMe()).name).toBe("Ana Sousa");
    expect(ravio.hasFeature("route-planner")).toBe(true);

    const table = await ravio.chat("Mostra as vendas da semana");
    expect(table.text).toContain("| Zona |");
    expect(table.tools).toEqual(["sales_summary"]);
    const action = await ravio.chat("Abrir o cliente", {
      conversationId: table.conversationId,
      screen: { id: "HOME" },
    });
    expect(action.conversationId).toBe(table.conversationId);
    expect(action.actions[0]).toMatchObject({ id: "open_customer", args: { customerId: "C001" } });
    expect((await ravio.chat("olá")).replies.length).toBeGreaterThan(0);
    expect(await failure(ravio.chat("   "))).toMatchObject({ status: 400, message: "Escreve uma pergunta." });

    const history = await ravio.conversations();
    expect(history.map((c) => c.id)).toContain(table.conversationId);
    expect((await ravio.conversation(String(table.conversationId))).messages).toHaveLength(4);

    const insights = await ravio.insights("C001", 5);
    expect(insights.map((i) => i.id)).toEqual([101]);
    expect((await ravio.insights(null, 2)).length).toBe(2);
    await ravio.insightFeedback(101, "USEFUL");
    expect(await failure(ravio.insightFeedback(101, "MAYBE"))).toMatchObject({
      status: 400,
      message: "Não foi possível registar a avaliação (400).",
    });

    expect((await ravio.dashboards()).map((d) => d.id)).toEqual(["vendas", "cobrancas"]);
    const page = await ravio.dashboardPage("vendas", null, { zona: "NORTE", loja: "" });
    expect(page.appliedFilters).toEqual({ zona: "NORTE" });
    expect((await ravio.dashboardPage("vendas", "kpi_total", {})).blocks).toHaveLength(1);
    expect((await ravio.dashboardSections("vendas")).map((s) => s.id)).toEqual(["resumo", "zonas"]);
    expect(await ravio.dashboardOptions("zonas", "nor")).toEqual([{ value: "NORTE", label: "Norte" }]);
    expect(await ravio.dashboardTicket(null, "vendas", { zona: "SUL" })).toMatch(/^[0-9a-f]{32}$/);
    expect(await failure(ravio.dashboardTicket(null, null, null))).toMatchObject({ status: 400 });

    expect((await ravio.customers(null, "", true)).map((c) => c.id)).toEqual(["C001", "C002"]);
    expect((await ravio.customers("PROSPECT", "", false)).map((c) => c.id)).toEqual(["P001"]);
    expect((await ravio.customers(null, "aurora", false)).map((c) => c.id)).toEqual(["C003"]);
    expect((await ravio.customer("C002")).name).toBe("Mercearia Flor");
    expect((await ravio.articles("C001", "açúcar", 10)).map((a) => a.articleId)).toEqual(["A200", "ACU002"]);

    expect((await ravio.atHelp("MQ-0042", null)).steps).toHaveLength(3);
    expect((await ravio.atHelp("MQ-0042", "T-9001")).task).toMatchObject({ id: "T-9001" });
    expect(await failure(ravio.atHelp("nenhuma", ""))).toMatchObject({
      status: 404,
      message: "Máquina desconhecida.",
    });

    expect(await ravio.pushTest()).toBe("Esta instalação não envia notificações.");
    await ravio.pushSubscribe("tok-a", "app|walk", "nuvo-demo");
    expect(await ravio.pushTest()).toBe("Notificação de teste pedida para 1 dispositivo(s).");
    await ravio.pushUnsubscribe("tok-a");
    expect(await ravio.pushTest()).toBe("Esta instalação não envia notificações.");
  });

  it("walks every route-planning operation", async () => {
    const { ravio } = await connect("ana", "1234");
    expect(await ravio.routeAccess()).toMatchObject({ ownOnly: false });
    expect((await ravio.routeCenters()).map((c) => c.warehouseId)).toEqual(["LIS", "PRT"]);
    expect((await ravio.routeUsers("LIS")).map((u) => u.userId)).toEqual(["ana", "bruno"]);
    const week = await ravio.routeWeek(["ana", "bruno"]);
    expect((week.users as unknown[]).length).toBe(2);
    const map = await ravio.routeMap(2);
    expect(map[0]).toMatchObject({ warehouseId: "LIS", visits: 2 });
    expect((await ravio.routePool("ana", "LIS", "", "user")).map((p) => p.entityId)).toEqual([
      "C001",
      "C003",
    ]);
    expect((await ravio.routePool("ana", "LIS", "mar", "center")).map((p) => p.entityId)).toEqual(["P001"]);
    expect((await ravio.routeFit("LIS", "ana", "C001")).length).toBe(2);

    expect(await ravio.routePlanActive("LIS")).toBeNull();
    const created = await ravio.routePlanCreate("LIS", ["ana", "bruno"], null, "WEEK");
    const planId = Number((created.plan as { id: number }).id);
    expect(await ravio.routePlanActive("LIS")).toMatchObject({ id: planId, state: "open" });
    expect(await failure(ravio.routePlanCreate("LIS", ["ana"], 2, "DAY"))).toMatchObject({ status: 409 });
    expect(await ravio.routePlanDecide(planId, { user: "ana", day: 2, accepted: true })).toMatchObject({
      ok: true,
    });
    expect(await ravio.routePlanDecideBulk(planId, false, "MOVE", "bruno")).toMatchObject({ ok: true });
    expect(await ravio.routePlanApply(planId)).toEqual({ ok: true, applied: 1 });
    await ravio.routePlanDiscard(planId);
    expect(await failure(ravio.routePlanDiscard(planId))).toMatchObject({
      status: 404,
      message: "O plano já não existe.",
    });

    expect(await ravio.routePlanSingle("LIS", "ana", "C003", 5, "bruno")).toMatchObject({ ok: true });
    expect(await ravio.routeOrder("LIS", ["C001", "C003"])).toEqual({ ok: true, count: 2 });
    const saved = new Map([
      [3, ["C003", "C001"]],
      [2, []],
    ]);
    expect(await ravio.routeSaveWeek("ana", saved)).toEqual({ ok: true, saved: 2 });
    const ana = ((await ravio.routeWeek(["ana"], 3)).users as Array<{ days: Array<{ stops: Json[] }> }>)[0];
    expect(ana.days[0].stops.map((s) => s.entityId)).toEqual(["C003", "C001"]);
    expect(await failure(ravio.routeSaveWeek("ana", new Map([[9, []]])))).toMatchObject({ status: 400 });

    expect(await ravio.routeToday(38.7, -9.1, true)).toHaveProperty("stops");
    await ravio.routeTodayClear();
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

  it("keeps route planning from customers, whose access reads as none", async () => {
    const { ravio } = await connect("cliente@demo.pt", "Cliente-2026");
    expect(await ravio.routeAccess()).toEqual({});
    expect(await failure(ravio.routeCenters())).toMatchObject({
      status: 403,
      message: "Sem acesso ao planeamento de rotas.",
    });
  });

  it("walks every files operation", async () => {
    const { files } = await connect("bruno", "2468");
    const photo = new TextEncoder().encode("<svg/>");
    const made = await files.upload(photo, "eu.svg", "image/svg+xml", "bruno", "USER");
    expect(made).toMatchObject({ name: "eu.svg", size: 6, pending: false });
    const listed = await files.list("bruno");
    expect(listed).toEqual([
      { id: made.id, name: "eu.svg", mime: "image/svg+xml", size: 6, bytes: null, pending: false },
    ]);
    expect(new TextDecoder().decode(await files.bytes(made.id))).toBe("<svg/>");
    await files.delete(made.id);
    await files.delete(made.id); // already gone: still done
    const e = await failure(files.bytes(made.id));
    expect(e).toBeInstanceOf(AttachmentException);
    expect((e as Error).message).toBe("O anexo já não existe.");
  });

  it("signs the resend after a token refresh with the new token", async () => {
    const { ravio, session } = await connect("rui", "Demo-2026");
    session.accessToken = "expired";
    expect((await ravio.loadMe()).userId).toBe("rui");
    expect(session.accessToken).not.toBe("expired");
  });
});

type Json = Record<string, unknown>;

async function failure(p: Promise<unknown>): Promise<RavioException | Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error("expected a failure");
}
