// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { starterSuggestions } from "../../src/screens/chat/chat_model";
import { createApp } from "../app";

/**
 * The tests stand in server/routes, so one step up leads to server/fixtures, the folder the app
 * reads its demo data from.
 */
const fixturesDir = join(__dirname, "..", "fixtures");
/**
 * The keys serve both as login names and as keys of the token map in demo(), so a test can only
 * call as a user listed here.
 */
const users: Record<string, string> = {
  ana: "1234",
  bruno: "2468",
  rui: "Demo-2026",
  "cliente@demo.pt": "Cliente-2026",
  "area@demo.pt": "Area-2026",
};

/**
 * Logs every user in through the login endpoint before it returns, so a token is ready for
 * whichever user a test names first.
 */
async function demo() {
  const { app } = createApp({ fixturesDir, testHooks: false });
  const tokens: Record<string, string> = {};
  for (const [userId, password] of Object.entries(users)) {
    // Hono's request() runs the handlers in process, so no port is opened and no server has to be
    // closed afterwards.
    const res = await app.request("/VendraloAPI/api/v1/auth/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ companyId: "DEMO", userId, password, deviceId: "app|t" }),
    });
    tokens[userId] = ((await res.json()) as { accessToken: string }).accessToken;
  }
  // A null user sends no Authorization header at all, which the 401 cases need. An undefined body
  // sends neither body nor content type, while {} is sent as the JSON text "{}".
  const call = async (user: string | null, method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (user) headers.Authorization = `Bearer ${tokens[user]}`;
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const res = await app.request(`/VendraloAPI/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because a 204 reply has an empty body, on which JSON parsing would throw;
    // such a reply gives json null.
    const text = await res.text();
    // biome-ignore lint/suspicious/noExplicitAny: replies are read freely in these tests
    return { status: res.status, json: (text ? JSON.parse(text) : null) as any };
  };
  return { call };
}

describe("assistant endpoints", () => {
  it("answers each demo user's own assistant profile", async () => {
    const { call } = await demo();
    // Used in both directions below: a list ana and rui must have in full, and one of which bruno
    // and the customer area user may have nothing.
    const staffActions = ["helpdesk-operator", "statement-email", "at-help", "route-planner", "route-today"];
    // Each row holds the user, the part of the profile to match, the features that must be there
    // and those that must not.
    const cases: Array<[string, Record<string, unknown>, string[], string[]]> = [
      [
        "ana",
        { persona: { name: "Ravio", toWho: "ao Ravio", who: "o Ravio" }, technician: false },
        staffActions,
        [],
      ],
      ["rui", { persona: { name: "Ravio" }, technician: true }, staffActions, []],
      ["bruno", { persona: { name: "Ravio" } }, [], staffActions],
      ["cliente@demo.pt", { persona: { name: "Clara", gender: "f" } }, [], ["customer-area-assistant"]],
      ["area@demo.pt", { persona: { gender: "f" } }, ["customer-area-assistant"], staffActions],
    ];
    for (const [user, shape, has, lacks] of cases) {
      const me = (await call(user, "GET", "ravio/api/me")).json;
      expect(me, user).toMatchObject({ ...shape, userId: user });
      // An empty list is contained in any array, so for bruno and the plain customer this only
      // checks that features is an array.
      expect(me.features, user).toEqual(expect.arrayContaining(has));
      // Checked one at a time, because a negated arrayContaining would already pass with a single
      // feature missing.
      for (const f of lacks) expect(me.features, `${user} ${f}`).not.toContain(f);
    }
  });

  it("keeps a user's new conversation to that user, beside the shared history", async () => {
    const { call } = await demo();
    // The route action has to be offered here to come back: the chat drops a rule's actions whose
    // id the question did not bring, unless they are marked "always".
    const asked = await call("ana", "POST", "ravio/api/chat", {
      question: "rota de hoje",
      actions: [{ id: "open_route_today", description: "", parameters: "" }],
      channel: "APP",
    });
    expect(asked.json).toMatchObject({ tools: ["route_today"], actions: [{ id: "open_route_today" }] });
    const id = asked.json.conversationId as string;
    expect((await call("ana", "GET", `ravio/api/conversations/${id}`)).status).toBe(200);
    // Both users log in to the same company, so only the user part of the owner key tells them
    // apart. The reply is the one an unknown id gets.
    expect((await call("bruno", "GET", `ravio/api/conversations/${id}`)).status).toBe(404);
    const follow = await call("bruno", "POST", "ravio/api/chat", {
      question: "e amanhã?",
      conversationId: id,
    });
    // toEqual compares the whole reply, so an extra field beside the message would fail here,
    // which toMatchObject would let through.
    expect(follow).toEqual({ status: 404, json: { message: "A conversa já não existe." } });
    const bruno = (await call("bruno", "GET", "ravio/api/conversations?take=30")).json as Array<{
      conversationId: string;
    }>;
    // The seeded conversation has owner "*" and shows to staff. Ana's is filtered out, and bruno's
    // refused follow-up must not have started one of his own.
    expect(bruno.map((c) => c.conversationId)).toEqual(["conv-1"]);
  });

  it("answers a customer about its own account, never with the staff's day, sales or customers", async () => {
    const { call } = await demo();
    const ask = async (question: string) =>
      (await call("cliente@demo.pt", "POST", "ravio/api/chat", { question })).json as Record<string, unknown>;
    expect(await ask("O que me sugeres hoje?")).toMatchObject({ tools: ["suggestions"] });
    expect(await ask("a minha última encomenda")).toMatchObject({ tools: ["last_order"] });
    for (const question of [
      "rota de hoje",
      "vendas da semana",
      "Mostra a tabela",
      "resumo",
      "Abrir Café Central",
    ]) {
      const answer = await ask(question);
      expect(answer, question).toMatchObject({
        tools: [],
        replies: ["Última encomenda", "O que me sugeres hoje?"],
      });
      // The match above does not look at the text, so staff figures or customer names leaking into
      // it would only be caught here.
      expect(String(answer.text), question).not.toMatch(/visitas|Mercearia Flor|Café Central|vendas/i);
    }
    // The staff's answers stay the staff's.
    expect((await call("bruno", "POST", "ravio/api/chat", { question: "rota de hoje" })).json).toMatchObject({
      text: expect.stringContaining("Tens 4 visitas hoje."),
    });
  });

  it("answers every starter question of the customers' welcome page by its script", async () => {
    const { call } = await demo();
    const audience = { customerId: null, customerName: null, technician: false };
    for (const [user, customerArea] of [
      ["area@demo.pt", true],
      ["cliente@demo.pt", false],
    ] as const) {
      // The questions come from the app's own function, so rewording one there without a matching
      // rule in the chat script fails this test.
      for (const question of starterSuggestions(null, { ...audience, customerArea, isCustomer: true })) {
        const answer = (await call(user, "POST", "ravio/api/chat", { question })).json as Record<
          string,
          unknown
        >;
        expect(answer.tools, `${user}: ${question}`).not.toEqual([]);
        expect(String(answer.text), question).not.toMatch(/^Posso ajudar/);
      }
    }
  });

  it("answers by its script, attaching only the actions the app offered", async () => {
    const { call } = await demo();
    // Only the id decides what is attached; the empty description and parameters just complete the
    // action's form.
    const offered = [{ id: "call" }, { id: "send_statement" }, { id: "add_lines" }].map((a) => ({
      ...a,
      description: "",
      parameters: "",
    }));
    const ask = (question: string) => call("ana", "POST", "ravio/api/chat", { question, actions: offered });
    // The first matching rule wins, so order in the script matters: "Área do cliente" contains "o
    // cliente", yet must get no actions, so its rule has to come before the customer one. The
    // action "abrir_mapa" is not among those offered, so it arrives only if its rule marks it
    // "always".
    const cases: Array<[string, number, Record<string, unknown>]> = [
      ["Dá-me o RESUMO", 200, { replies: ["Sim", "Não"], actions: [] }],
      ["Mostra a tabela", 200, { text: expect.stringContaining("|---|--:|") }],
      [
        "o cliente",
        200,
        {
          actions: [
            { id: "call", label: "Ligar" },
            { id: "send_statement", args: { customerId: "C001" } },
          ],
        },
      ],
      ["Área do cliente", 200, { actions: [] }],
      ["encomenda", 200, { actions: [{ id: "add_lines", label: "Repetir encomenda" }] }],
      [
        "ação desconhecida",
        200,
        { actions: [{ id: "abrir_mapa", label: "Abrir mapa", args: { zona: "Norte" } }] },
      ],
      ["o perfil", 200, { tools: ["save_profile"] }],
      ["estás ocupado?", 429, { message: "Estou com muitos pedidos. Tenta daqui a um minuto." }],
      ["em manutencao", 503, { detail: expect.any(String) }],
    ];
    for (const [question, status, shape] of cases) {
      const r = await ask(question);
      expect(r.status, question).toBe(status);
      expect(r.json, question).toMatchObject(shape);
    }
    const anonymous = await ask("pergunta anónima");
    // An anonymous rule replies before any conversation is made, so there is no id to return.
    expect(anonymous.json.conversationId, "anónima").toBeUndefined();
    const conv = (await ask("tabela")).json.conversationId as string;
    const history = (await call("ana", "GET", "ravio/api/conversations?take=30")).json;
    // Earlier questions of this test also started conversations, perhaps within the same second;
    // the newest must still be first. The count of 2 is the question plus its answer.
    expect(history[0]).toMatchObject({ conversationId: conv, title: "tabela", messages: 2 });
    expect(history[0].lastMessageAt).toEqual(expect.any(String));
    const opened = (await call("ana", "GET", `ravio/api/conversations/${conv}`)).json;
    // Stored messages hold only role and text, so the tools and actions of the answer are not part
    // of the history.
    expect(opened).toEqual({
      messages: [
        { role: "user", text: "tabela" },
        { role: "assistant", text: expect.stringContaining("7 (estimado)") },
      ],
    });
  });

  it.each([
    ["GET", "ravio/api/me"],
    ["POST", "ravio/api/chat"],
    ["GET", "ravio/api/dashboards/options/zonas"],
    ["GET", "api/v3/routes/centers"],
    ["POST", "api/v3/dashboard/ticket"],
    ["GET", "api/v3/at/machines/MQ-0042/help"],
  ])("refuses %s %s without a token", async (method, path) => {
    const { call } = await demo();
    // The chat would refuse the empty body with 400, so a 401 also shows that the user is checked
    // before the body.
    expect((await call(null, method, path, method === "POST" ? {} : undefined)).status).toBe(401);
  });

  it("refuses a verdict on an unknown insight and a push subscription of another service", async () => {
    const { call } = await demo();
    expect((await call("ana", "POST", "ravio/api/insights/999/feedback", { verdict: "KNOWN" })).status).toBe(
      404,
    );
    // The token is filled in, so the refusal can only come from the kind, which has to be "FCM".
    const other = await call("ana", "POST", "ravio/api/push/subscribe", { kind: "APNS", token: "t" });
    expect(other).toEqual({ status: 400, json: { message: "Subscrição inválida." } });
  });
});
