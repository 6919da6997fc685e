// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeReplySpec, networkError, never } from "../test/fake_fetch";
import { BASE, failure, makeUi } from "../test/ui_harness";
import { AttachmentsClient } from "./attachments_client";
import { HttpTimeoutError } from "./http";
import { LicensingClient } from "./licensing_client";
import { RavioClient, RavioException } from "./ravio_client";
import { ResendKey } from "./resend_key";
import { UiFormatError } from "./ui_errors";

/** A question's own key holder, as a screen asks for one. */
const asked = () => ({ keys: new ResendKey() });

// The time-out test swaps the clock for a fake one. Restored here rather than at that test's end,
// the real clock comes back even when the test fails halfway, and later tests do not wait on
// timers that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One harness per call, so recorded calls, canned replies and the session's tokens are not shared
 * between tests. The client is built on the harness's own session: changing `session` in a test
 * (its address, say) changes what `ravio` does.
 */
function make() {
  const h = makeUi();
  return { ...h, ravio: new RavioClient(h.session) };
}

/**
 * Two small records that differ only in their id, enough to tell which member a list was read from
 * and what was dropped on the way: `[A, 5, B]` comes back as `[A, B]`, and a reply holding both
 * `options: [A]` and `items: [B]` gives `[A]`.
 */
const A = { id: "a" };
const B = { id: "b" };

/**
 * One operation with its request and its outcome. `path` is written as it goes over the wire,
 * already encoded and without the base address or its slash. A null `body` means that nothing is
 * sent, which is not the same as "{}", and `result` is undefined for operations that resolve to no
 * value.
 */
type Row = [
  name: string,
  call: (c: RavioClient) => Promise<unknown>,
  method: string,
  path: string,
  body: string | null,
  reply: FakeReplySpec,
  result: unknown,
];

// Each operation once: what goes out (method, path and query in order, body members in order) and what comes back.
const table: Row[] = [
  [
    "loadMe",
    (c) => c.loadMe(),
    "GET",
    "ravio/api/me",
    null,
    { body: { features: ["x"] } },
    { features: ["x"] },
  ],
  [
    "chat, every option",
    (c) =>
      c.chat("Olá?", {
        conversationId: "c1",
        insightId: 7,
        screen: { s: 1 },
        actions: [{ a: 1 }],
        ...asked(),
      }),
    "POST",
    "ravio/api/chat",
    '{"question":"Olá?","conversationId":"c1","insightId":7,"screen":{"s":1},"actions":[{"a":1}],"channel":"APP"}',
    {
      body: {
        conversationId: 9,
        text: "Aqui está",
        actions: ["x", { type: "open" }],
        replies: ["Sim", 2],
        tools: ["t"],
      },
    },
    {
      conversationId: "9",
      text: "Aqui está",
      actions: [{ type: "open" }],
      replies: ["Sim", "2"],
      tools: ["t"],
    },
  ],
  [
    "chat, empty body",
    (c) => c.chat("q", { conversationId: null, ...asked() }),
    "POST",
    "ravio/api/chat",
    '{"question":"q","channel":"APP"}',
    { status: 200, body: "" },
    { conversationId: null, text: "", actions: [], replies: [], tools: [] },
  ],
  [
    "pushSubscribe",
    (c) => c.pushSubscribe("tk", "dev", "proj"),
    "POST",
    "ravio/api/push/subscribe",
    '{"kind":"FCM","token":"tk","deviceId":"dev","projectId":"proj"}',
    { status: 204 },
    undefined,
  ],
  [
    "pushSubscribe without device and project",
    (c) => c.pushSubscribe("tk", null, null),
    "POST",
    "ravio/api/push/subscribe",
    '{"kind":"FCM","token":"tk"}',
    { body: {} },
    undefined,
  ],
  [
    "pushUnsubscribe",
    (c) => c.pushUnsubscribe("tk"),
    "POST",
    "ravio/api/push/unsubscribe",
    '{"kind":"FCM","token":"tk"}',
    { body: {} },
    undefined,
  ],
  [
    "pushTest",
    (c) => c.pushTest(),
    "POST",
    "ravio/api/push/test",
    "{}",
    { body: { message: "Enviado!" } },
    "Enviado!",
  ],
  [
    "pushTest, no message",
    (c) => c.pushTest(),
    "POST",
    "ravio/api/push/test",
    "{}",
    { body: { ok: 1 } },
    "Pedido enviado.",
  ],
  [
    "pushTest, 204",
    (c) => c.pushTest(),
    "POST",
    "ravio/api/push/test",
    "{}",
    { status: 204 },
    "Pedido enviado.",
  ],
  [
    "pushTest, 404",
    (c) => c.pushTest(),
    "POST",
    "ravio/api/push/test",
    "{}",
    { status: 404 },
    "Esta instalação não envia notificações.",
  ],
  // ---- routes
  [
    "routeWeek",
    (c) => c.routeWeek(["u 1", "u2"], 3),
    "GET",
    "api/v3/routes/week?users=u+1%2Cu2&day=3",
    null,
    { body: { days: [] } },
    { days: [] },
  ],
  [
    "routeWeek, default day",
    (c) => c.routeWeek([]),
    "GET",
    "api/v3/routes/week?users=&day=0",
    null,
    { body: {} },
    {},
  ],
  [
    "routeMap",
    (c) => c.routeMap(2),
    "GET",
    "api/v3/routes/map?day=2",
    null,
    { body: { centers: [A, 5, B] } },
    [A, B],
  ],
  ["routeCenters", (c) => c.routeCenters(), "GET", "api/v3/routes/centers", null, { body: {} }, []],
  [
    "routeUsers",
    (c) => c.routeUsers("C&1"),
    "GET",
    "api/v3/routes/users?center=C%261",
    null,
    { body: { users: [A] } },
    [A],
  ],
  [
    "routeAccess",
    (c) => c.routeAccess(),
    "GET",
    "api/v3/routes/access",
    null,
    { body: { edit: true } },
    { edit: true },
  ],
  ["routeAccess, 500", (c) => c.routeAccess(), "GET", "api/v3/routes/access", null, { status: 500 }, {}],
  [
    "routePool, no search; scope encoded",
    (c) => c.routePool("u1", "C1", "", "all&take=1"),
    "GET",
    "api/v3/routes/pool?user=u1&center=C1&scope=all%26take%3D1&take=200",
    null,
    { body: { customers: [A] } },
    [A],
  ],
  [
    "routePool, search",
    (c) => c.routePool("u1", "C1", "café x", "mine"),
    "GET",
    "api/v3/routes/pool?user=u1&center=C1&scope=mine&take=200&q=caf%C3%A9+x",
    null,
    { body: { customers: [] } },
    [],
  ],
  [
    "routeFit",
    (c) => c.routeFit("C1", "u1", "E1"),
    "GET",
    "api/v3/routes/fit?center=C1&user=u1&entity=E1",
    null,
    { body: { options: [B] } },
    [B],
  ],
  [
    "routePlanActive",
    (c) => c.routePlanActive("C1"),
    "GET",
    "api/v3/routes/plan?center=C1",
    null,
    { body: { plan: { id: 4 } } },
    { id: 4 },
  ],
  [
    "routePlanActive, none",
    (c) => c.routePlanActive("C1"),
    "GET",
    "api/v3/routes/plan?center=C1",
    null,
    { body: {} },
    null,
  ],
  [
    "routePlanCreate",
    (c) => c.routePlanCreate("C1", ["u1"], 2, "WEEK"),
    "POST",
    "api/v3/routes/plan",
    '{"center":"C1","users":["u1"],"kind":"WEEK","day":2}',
    { body: { id: 4 } },
    { id: 4 },
  ],
  [
    "routePlanCreate, no day",
    (c) => c.routePlanCreate("C1", [], null, "WEEK"),
    "POST",
    "api/v3/routes/plan",
    '{"center":"C1","users":[],"kind":"WEEK"}',
    { status: 201, body: "" },
    {},
  ],
  [
    "routePlanApply",
    (c) => c.routePlanApply(4, "k-1"),
    "POST",
    "api/v3/routes/plan/4/apply",
    "{}",
    { body: { ok: 1 } },
    { ok: 1 },
  ],
  [
    "routePlanDecide",
    (c) => c.routePlanDecide(4, { fromDay: 1, entity: "E1", accepted: true }),
    "POST",
    "api/v3/routes/plan/4/decide",
    '{"user":null,"day":null,"accepted":true,"all":null,"entity":"E1","fromDay":1}',
    { body: {} },
    {},
  ],
  [
    "routePlanDecideBulk",
    (c) => c.routePlanDecideBulk(4, false, "MOVE", "R1"),
    "POST",
    "api/v3/routes/plan/4/decide-bulk",
    '{"accepted":false,"kind":"MOVE","route":"R1"}',
    { body: {} },
    {},
  ],
  [
    "routePlanDecideBulk without kind or route",
    (c) => c.routePlanDecideBulk(4, true, null, null),
    "POST",
    "api/v3/routes/plan/4/decide-bulk",
    '{"accepted":true,"kind":null,"route":null}',
    { body: {} },
    {},
  ],
  [
    "routePlanSingle",
    (c) => c.routePlanSingle("C1", "u1", "E1", 3, "u2"),
    "POST",
    "api/v3/routes/plan/single",
    '{"center":"C1","user":"u1","entity":"E1","toUser":"u2","toDay":3}',
    { body: {} },
    {},
  ],
  [
    "routePlanSingle without target",
    (c) => c.routePlanSingle("C1", "u1", "E1", null, null),
    "POST",
    "api/v3/routes/plan/single",
    '{"center":"C1","user":"u1","entity":"E1","toUser":null,"toDay":null}',
    { body: {} },
    {},
  ],
  [
    "routePlanDiscard",
    (c) => c.routePlanDiscard(4),
    "DELETE",
    "api/v3/routes/plan/4",
    "{}",
    { status: 204 },
    undefined,
  ],
  [
    "routeOrder",
    (c) => c.routeOrder("C1", ["E2", "E1"]),
    "POST",
    "api/v3/routes/order",
    '{"center":"C1","entities":["E2","E1"]}',
    { body: {} },
    {},
  ],
  [
    "routeSaveWeek keeps the map's order",
    (c) =>
      c.routeSaveWeek(
        "u1",
        new Map([
          [3, ["E1"]],
          [1, []],
        ]),
      ),
    "POST",
    "api/v3/routes/week",
    '{"user":"u1","days":[{"day":3,"entities":["E1"]},{"day":1,"entities":[]}]}',
    { body: { saved: 2 } },
    { saved: 2 },
  ],
  [
    "routeToday",
    (c) => c.routeToday(38.7, -9.1),
    "POST",
    "api/v3/routes/today",
    '{"lat":38.7,"lon":-9.1,"apply":false}',
    { body: { stops: [] } },
    { stops: [] },
  ],
  [
    "routeToday, no position",
    (c) => c.routeToday(null, null, true),
    "POST",
    "api/v3/routes/today",
    '{"lat":null,"lon":null,"apply":true}',
    { body: {} },
    {},
  ],
  [
    "routeTodayClear",
    (c) => c.routeTodayClear(),
    "DELETE",
    "api/v3/routes/today",
    "{}",
    { body: {} },
    undefined,
  ],
  [
    "routePath",
    (c) => c.routePath([[38.7, -9.1]]),
    "POST",
    "api/v3/routes/path",
    '{"points":[[38.7,-9.1]]}',
    { body: { points: [[1, 2]] } },
    { points: [[1, 2]] },
  ],
  [
    "routePath, 204",
    (c) => c.routePath([]),
    "POST",
    "api/v3/routes/path",
    '{"points":[]}',
    { status: 204 },
    null,
  ],
  [
    "routePath, empty 200",
    (c) => c.routePath([]),
    "POST",
    "api/v3/routes/path",
    '{"points":[]}',
    { body: "" },
    {},
  ],
  // ---- dashboards, insights, look-ups
  ["dashboards", (c) => c.dashboards(), "GET", "ravio/api/dashboards", null, { body: [A, "x", B] }, [A, B]],
  [
    "dashboards, not JSON",
    (c) => c.dashboards(),
    "GET",
    "ravio/api/dashboards",
    null,
    { body: "<html>" },
    [],
  ],
  [
    "dashboardPage, block and the filters with a value",
    (c) => c.dashboardPage("d/1", "b1", { loja: "", zona: "Norte Sul" }),
    "GET",
    "ravio/api/dashboards/d%2F1?bloco=b1&zona=Norte+Sul",
    null,
    { body: { blocks: [] } },
    { blocks: [] },
  ],
  [
    "dashboardPage, nothing to ask",
    (c) => c.dashboardPage("d1", "", new Map([["loja", ""]])),
    "GET",
    "ravio/api/dashboards/d1",
    null,
    { body: {} },
    {},
  ],
  [
    "dashboardSections",
    (c) => c.dashboardSections("d 1"),
    "GET",
    "ravio/api/dashboards/d%201/sections",
    null,
    { body: [A] },
    [A],
  ],
  [
    "dashboardSections, object",
    (c) => c.dashboardSections("d1"),
    "GET",
    "ravio/api/dashboards/d1/sections",
    null,
    { body: { items: [A] } },
    [],
  ],
  [
    "dashboardOptions",
    (c) => c.dashboardOptions("ds1", "a b"),
    "GET",
    "ravio/api/dashboards/options/ds1?q=a+b",
    null,
    { body: { options: [A], items: [B] } },
    [A],
  ],
  [
    "dashboardOptions, items; empty search",
    (c) => c.dashboardOptions("ds1", ""),
    "GET",
    "ravio/api/dashboards/options/ds1?q=",
    null,
    { body: { options: null, items: [B] } },
    [B],
  ],
  [
    "dashboardOptions, bare list",
    (c) => c.dashboardOptions("ds1", "x"),
    "GET",
    "ravio/api/dashboards/options/ds1?q=x",
    null,
    { body: [A] },
    [A],
  ],
  [
    "dashboardTicket, everything",
    (c) => c.dashboardTicket("b1", "d1", { a: "1" }, { report: "R", reportParams: { p: 1 } }),
    "POST",
    "api/v3/dashboard/ticket",
    '{"dashboard":"d1","block":"b1","report":"R","mode":"fixo","filters":{"a":"1"},"reportParams":{"p":1}}',
    { body: { ticket: "T1" } },
    "T1",
  ],
  [
    "dashboardTicket, empty maps left out",
    (c) => c.dashboardTicket(null, "d1", {}, { reportParams: {} }),
    "POST",
    "api/v3/dashboard/ticket",
    '{"dashboard":"d1","mode":"fixo"}',
    { body: {} },
    "",
  ],
  [
    "insights",
    (c) => c.insights("C 1", 5),
    "GET",
    "ravio/api/insights?take=5&customerId=C+1",
    null,
    { body: [A] },
    [A],
  ],
  [
    "insights, items",
    (c) => c.insights(null, 5),
    "GET",
    "ravio/api/insights?take=5",
    null,
    { body: { items: [B] } },
    [B],
  ],
  [
    "insights, no body",
    (c) => c.insights(null, 5),
    "GET",
    "ravio/api/insights?take=5",
    null,
    { status: 204 },
    [],
  ],
  [
    "insightFeedback",
    (c) => c.insightFeedback(12, "USEFUL"),
    "POST",
    "ravio/api/insights/12/feedback",
    '{"verdict":"USEFUL"}',
    { status: 204 },
    undefined,
  ],
  [
    "conversations",
    (c) => c.conversations(),
    "GET",
    "ravio/api/conversations?take=30",
    null,
    { body: [A] },
    [A],
  ],
  [
    "conversation",
    (c) => c.conversation("c/1"),
    "GET",
    "ravio/api/conversations/c%2F1",
    null,
    { body: { messages: [] } },
    { messages: [] },
  ],
  [
    "articles",
    (c) => c.articles("C1", "", 20),
    "GET",
    "ravio/api/articles?customerId=C1&q=&take=20",
    null,
    { body: [A] },
    [A],
  ],
  [
    "customers, plain",
    (c) => c.customers("", "", false),
    "GET",
    "ravio/api/customers?skip=0&take=40",
    null,
    { body: { items: [A] } },
    [A],
  ],
  [
    "customers, every filter",
    (c) => c.customers("CLIENTE", "sá", true),
    "GET",
    "ravio/api/customers?skip=0&take=40&withDebt=true&entityType=CLIENTE&q=s%C3%A1",
    null,
    { body: { items: [] } },
    [],
  ],
  [
    "customer",
    (c) => c.customer("C1"),
    "GET",
    "ravio/api/customers/C1",
    null,
    { body: { id: "C1" } },
    { id: "C1" },
  ],
  [
    "atHelp, task",
    (c) => c.atHelp("M1", "T1"),
    "GET",
    "api/v3/at/tasks/T1/help",
    null,
    { body: { steps: [] } },
    { steps: [] },
  ],
  [
    "atHelp, machine with a blank",
    (c) => c.atHelp("M 1", ""),
    "GET",
    "api/v3/at/machines/M%201/help",
    null,
    { body: {} },
    {},
  ],
  ["atHelp, nothing", (c) => c.atHelp(null, null), "GET", "api/v3/at/machines//help", null, { body: {} }, {}],
];

describe("operations", () => {
  it.each(table)("%s", async (_name, call, method, path, body, reply, result) => {
    const { fake, ravio } = make();
    // The reply is tied to the method alone, since `/./` matches any address. A request to a wrong
    // path is therefore still answered, and the test fails at the address comparison below, which
    // shows both texts.
    fake.on(method, /./, reply);
    expect(await call(ravio)).toEqual(result);
    // Exactly one request for one call. A second one, such as a resend or a refresh of the token,
    // would mean that a plain answer was taken for something else, even in the rows whose reply is
    // a 404 or a 500.
    expect(fake.calls).toHaveLength(1);
    const [sent] = fake.calls;
    expect(sent.method).toBe(method);
    // Compared as a whole text, so the order of the query's members and their encoding count too.
    // A blank becomes `+` in the query but `%20` in a path segment: "u 1" and "u2" give
    // `users=u+1%2Cu2`, while the id "d 1" gives `dashboards/d%201/sections`. A slash inside an id
    // must come out as `%2F`, or it would split the path in two.
    expect(sent.url.toString()).toBe(`${BASE}/${path}`);
    expect(sent.headers.authorization).toBe("Bearer tok1");
    // The GET rows take this branch: no body, and no content type announcing one. The DELETE rows
    // do not, as they send "{}" and have to declare it as JSON.
    if (body === null) {
      expect(sent.bodyText).toBe("");
      expect(sent.headers["content-type"]).toBeUndefined();
    } else {
      // Compared as text and not as parsed JSON, because two things would be lost in parsing or
      // matching loosely: the order of the members, and the difference between a member left out
      // and one sent as null. `pushSubscribe` leaves out a null device, whereas `routePlanSingle`
      // sends `"toUser":null`.
      expect(sent.bodyText).toBe(body);
      expect(sent.headers["content-type"]).toBe("application/json; charset=utf-8");
    }
  });
});

/**
 * A failing reply and the exception it must become. The row names no method or path, as only the
 * reading of the reply is in question here; `status` is the one the exception carries, and
 * `message` is the text a user may be shown.
 */
type ErrRow = [
  name: string,
  call: (c: RavioClient) => Promise<unknown>,
  reply: FakeReplySpec,
  status: number,
  message: string,
];

/**
 * In the common case the text in `error` wins if it reads as words, then `message`, then "Erro"
 * with the status. So "Falhou." beats "M", but "not_found" and "E" are codes and give way, and a
 * code on its own ends as "Erro 404.". Some operations differ: the push calls name their path and
 * status, and sections, options, feedback and tickets have sentences of their own. A 401 also
 * differs by operation: "Sessão expirada." for conversations, but "(401)" inside the sentence for
 * options.
 */
const errors: ErrRow[] = [
  [
    "GET: words in error first",
    (c) => c.loadMe(),
    { status: 500, body: { error: "Falhou.", message: "M" } },
    500,
    "Falhou.",
  ],
  [
    "GET: a code gives way to the message",
    (c) => c.loadMe(),
    { status: 404, body: { error: "not_found", message: "Máquina desconhecida." } },
    404,
    "Máquina desconhecida.",
  ],
  ["GET: a bare code", (c) => c.loadMe(), { status: 404, body: { error: "not_found" } }, 404, "Erro 404."],
  ["GET: then message", (c) => c.customer("x"), { status: 404, body: { message: "M" } }, 404, "M"],
  ["GET: else the status", (c) => c.routeCenters(), { status: 502, body: "<html>" }, 502, "Erro 502."],
  ["chat: 503 detail", (c) => c.chat("q", asked()), { status: 503, body: { detail: "A" } }, 503, "A"],
  [
    "chat: 429 message first",
    (c) => c.chat("q", asked()),
    { status: 429, body: { detail: "A", message: "B" } },
    429,
    "B",
  ],
  [
    "chat: 429 empty",
    (c) => c.chat("q", asked()),
    { status: 429, body: "" },
    429,
    "O assistente não está disponível agora.",
  ],
  [
    "chat: 400",
    (c) => c.chat("q", asked()),
    { status: 400, body: { message: "Pergunta vazia." } },
    400,
    "Pergunta vazia.",
  ],
  [
    "push/subscribe",
    (c) => c.pushSubscribe("t", null, null),
    { status: 500, body: { message: "x" } },
    500,
    "push/subscribe 500",
  ],
  ["push/unsubscribe", (c) => c.pushUnsubscribe("t"), { status: 400 }, 400, "push/unsubscribe 400"],
  ["push/test", (c) => c.pushTest(), { status: 500 }, 500, "push/test 500"],
  [
    "PLAN: message",
    (c) => c.routeOrder("C", []),
    { status: 422, body: { message: "Fora de zona.", error: "E" } },
    422,
    "Fora de zona.",
  ],
  ["PLAN: 401 is not special", (c) => c.routeToday(1, 2), { status: 401, body: { message: "M" } }, 401, "M"],
  ["DROP: 404 message", (c) => c.routePlanDiscard(1), { status: 404, body: { message: "M" } }, 404, "M"],
  ["DROP: 404 no body", (c) => c.routePlanDiscard(1), { status: 404, body: "" }, 404, "Erro 404."],
  ["routeSaveWeek", (c) => c.routeSaveWeek("u", new Map()), { status: 409 }, 409, "Erro 409."],
  ["routePath", (c) => c.routePath([]), { status: 500, body: { message: "Sem mapa." } }, 500, "Sem mapa."],
  [
    "dashboards: error",
    (c) => c.dashboards(),
    { status: 500, body: { error: "Sem painéis." } },
    500,
    "Sem painéis.",
  ],
  [
    "dashboards: a code and a message",
    (c) => c.dashboards(),
    { status: 500, body: { error: "E", message: "M" } },
    500,
    "M",
  ],
  [
    "conversations: 401",
    (c) => c.conversations(),
    { status: 401, body: { error: "E" } },
    401,
    "Sessão expirada.",
  ],
  ["insights: not an object", (c) => c.insights(null, 1), { status: 500, body: [1] }, 500, "Erro 500."],
  [
    "articles: 401 as others",
    (c) => c.articles("C", "", 1),
    { status: 401, body: { error: "Sem acesso." } },
    401,
    "Sem acesso.",
  ],
  [
    "articles: a bare code",
    (c) => c.articles("C", "", 1),
    { status: 500, body: { error: "E" } },
    500,
    "Erro 500.",
  ],
  [
    "chat: a code and a message",
    (c) => c.chat("q", asked()),
    { status: 400, body: { error: "empty_question", message: "Pergunta vazia." } },
    400,
    "Pergunta vazia.",
  ],
  ["sections: 401", (c) => c.dashboardSections("d"), { status: 401 }, 401, "Sessão expirada."],
  [
    "sections: 500",
    (c) => c.dashboardSections("d"),
    { status: 500, body: { error: "E" } },
    500,
    "Não foi possível obter as secções (500).",
  ],
  [
    "options: 401",
    (c) => c.dashboardOptions("d", ""),
    { status: 401 },
    401,
    "Não foi possível obter as opções (401).",
  ],
  ["feedback: 401", (c) => c.insightFeedback(1, "KNOWN"), { status: 401 }, 401, "Sessão expirada."],
  [
    "feedback: 400",
    (c) => c.insightFeedback(1, "KNOWN"),
    { status: 400 },
    400,
    "Não foi possível registar a avaliação (400).",
  ],
  [
    "ticket: message",
    (c) => c.dashboardTicket(null, null, null),
    { status: 403, body: { message: "Sem acesso." } },
    403,
    "Sem acesso.",
  ],
  [
    "ticket: 401",
    (c) => c.dashboardTicket(null, null, null),
    { status: 401 },
    401,
    "Não foi possível obter o bilhete (401).",
  ],
];

describe("errors", () => {
  it.each(errors)("%s", async (_name, call, reply, status, message) => {
    const { fake, ravio } = make();
    // The refresh is refused, so a 401 stands after it.
    fake.on("POST", "/api/v1/auth/refresh", { status: 401 });
    // The same reply is set for the three methods the client uses, because the row does not say
    // which one its call will send.
    fake.on("GET", /./, reply);
    fake.on("POST", /./, reply);
    fake.on("DELETE", /./, reply);
    const e = await failure(call(ravio));
    expect(e).toBeInstanceOf(RavioException);
    // Only these two members are compared. The exception carries `code` and `bare` as well, and
    // those have a test of their own below, so a change in them does not upset this table.
    expect(e).toMatchObject({ status, message });
  });

  // `code` holds an `error` that is an identifier rather than words, and it is kept even when the
  // message shown comes from elsewhere. `bare` is true only if that code arrived with nothing
  // readable beside it: "not_found" alone is bare, "not_found" with "Máquina desconhecida." is
  // not, and a sentence in `error` is no code at all.
  it.each([
    [{ error: "not_found", message: "Máquina desconhecida." }, "not_found", false],
    [{ error: "not_found" }, "not_found", true],
    [{ error: "Máquina desconhecida." }, null, false],
    [{}, null, false],
  ])("keeps the code of %j apart and marks a bare one", async (body, code, bare) => {
    // `atHelp` is a GET that uses the common reading of errors, so one reply on that method is
    // enough to see how the exception is filled.
    const { fake, ravio } = make();
    fake.on("GET", /./, { status: 404, body });
    expect(await failure(ravio.atHelp("M9", null))).toMatchObject({ code, bare });
  });

  // A member that is absent is not the same as one of the wrong type. `routeCenters` reads `{}` as
  // an empty list in the table above, but rejects `{ centers: "x" }`. How strict an operation is
  // belongs to that operation: `conversations` rejects an object, while `dashboardSections`
  // answers one with an empty list.
  it.each([
    ["a list member that is not a list", (c: RavioClient) => c.routeCenters(), { centers: "x" }],
    ["an object where a list is expected", (c: RavioClient) => c.conversations(), { items: [] }],
    ["an options member that is not a list", (c: RavioClient) => c.dashboardOptions("d", ""), { options: 3 }],
  ])("a success with %s is a malformed reply, not a RavioException", async (_n, call, body) => {
    const { fake, ravio } = make();
    fake.on("GET", /./, { body });
    // The class matters to the screens: `noConnectionText` and `lostConnectionText` look for
    // `UiFormatError` to say that the server did answer but could not be read. As a
    // `RavioException`, this failure would pass for a refusal by the server.
    expect(await failure(call(ravio))).toBeInstanceOf(UiFormatError);
  });

  // Two successes that `pushTest` must not treat alike. An empty 204 or an object without a
  // message gives the default text in the table, but a body that is not JSON rejects. `dashboards`
  // is more lenient and turns such a body into an empty list.
  it("pushTest reads a success strictly and by its charset", async () => {
    const { fake, ravio } = make();
    // `once` serves a single call, which leaves the second `pushTest` below to meet the second
    // reply, on the same path.
    fake.once("POST", /push\/test/, { body: "ok" });
    expect(await failure(ravio.pushTest())).toBeInstanceOf(SyntaxError);
    // Built byte by byte, since a JavaScript text would be sent as UTF-8. The first two bytes
    // added at the end are not valid UTF-8 in that order, so the expected word comes out only if
    // the reply is decoded by the charset its header declares.
    const latin1 = Uint8Array.from(
      [...'{"message":"Notifica'].map((c) => c.charCodeAt(0)).concat([0xe7, 0xe3, 0x6f, 0x22, 0x7d]),
    );
    fake.once("POST", /push\/test/, {
      body: latin1,
      headers: { "Content-Type": "application/json; charset=ISO-8859-1" },
    });
    expect(await ravio.pushTest()).toBe("Notificação");
  });
});

describe("transport", () => {
  it("resends once with the new token after a refresh and returns the resend's result", async () => {
    const { fake, ravio } = make();
    // This refresh succeeds and hands out a new pair of tokens. From here on a request carrying
    // "tok2" can only have been sent after it.
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    fake.once("POST", "/ravio/api/chat", { status: 401 });
    // The reply repeats the Authorization header it received as the assistant's text. The text
    // returned by `chat` then proves two things at once: that the resend went out with the new
    // token, and that its answer, not the first 401, reached the caller.
    fake.on("POST", "/ravio/api/chat", (r) => ({ body: { text: r.headers.authorization } }));
    const reply = await ravio.chat("q", asked());
    expect(reply.text).toBe("Bearer tok2");
    const sent = fake.callsTo("/ravio/api/chat");
    // The question goes out twice and both bodies must be equal, so the resend repeats the same
    // request with nothing added or lost. A third entry would mean that the call was tried again
    // after it had already succeeded.
    expect(sent.map((c) => c.bodyText)).toEqual([
      '{"question":"q","channel":"APP"}',
      '{"question":"q","channel":"APP"}',
    ]);
  });

  it("gives 'Sessão expirada.' without a resend when the refresh fails; calls meeting 401 together share one refresh", async () => {
    const { fake, ravio } = make();
    fake.on("POST", "/api/v1/auth/refresh", { status: 401 });
    fake.on("GET", /./, { status: 401, body: { error: "E" } });
    // Both calls are started before either is awaited, so the two 401 answers arrive while one
    // refresh is under way. Awaiting them in turn would test two separate refreshes and not the
    // sharing of one.
    const [a, b] = await Promise.all([failure(ravio.loadMe()), failure(ravio.customer("c"))]);
    // The refused refresh decides the text here. Read in the common way, the body's `error` of "E"
    // is only a code and would have given "Erro 401.".
    for (const e of [a, b]) expect(e).toMatchObject({ status: 401, message: "Sessão expirada." });
    // One refresh for two callers. Where refresh tokens are replaced on use, a second request with
    // the old token could be refused and end a session that the first had just renewed.
    expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(1);
    // No resend after a refused refresh: there is no newer token to send, so the request would
    // only meet the same 401. The profile also stays null, as a `loadMe` that fails stores
    // nothing.
    expect(fake.callsTo("/ravio/api/me")).toHaveLength(1);
    expect(ravio.me).toBeNull();
  });

  // The cause is cut before its own parenthesis: "certificado recusado (x509) em y" adds "
  // (certificado recusado)" to the message. A cause that only says the network is gone adds
  // nothing, since the sentence already tells it.
  it.each([
    // The network gone is said once, not again in a parenthesis.
    ["Failed to fetch (ERR_NAME_NOT_RESOLVED) at x", ""],
    ["certificado recusado (x509) em y", " (certificado recusado)"],
  ])(
    "turns a lost connection into status 0, with a cause of its own before its parenthesis: %s",
    async (cause, tail) => {
      const { fake, ravio } = make();
      fake.on("GET", /./, () => networkError(cause));
      const e = await failure(ravio.loadMe());
      expect(e).toBeInstanceOf(RavioException);
      // Status 0 marks a failure that has no HTTP answer behind it, so a caller can tell a lost
      // connection from a refusal without reading the text.
      expect(e).toMatchObject({
        status: 0,
        message: `Sem ligação ao servidor (rede ou VPN). Verifique a ligação e toque em repetir.${tail}`,
      });
    },
  );

  it("lets a time-out (120 s to the head) and a missing API address pass through", async () => {
    // The fake clock has to be in place before the call, because a timer set on the real clock
    // would not be moved by the steps below.
    vi.useFakeTimers();
    const { fake, ravio, session } = make();
    fake.on("POST", /./, () => never());
    // The handler for the rejection is attached here, before time moves. Were the promise left
    // alone until after the steps, its rejection would happen with nobody listening and be
    // reported as unhandled.
    const p = failure(ravio.chat("q", asked()));
    // The two steps add up to 120,000 ms, the whole time-out. The async form also lets pending
    // promise callbacks run between timers, which the request needs in order to settle.
    await vi.advanceTimersByTimeAsync(119_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeInstanceOf(HttpTimeoutError);
    // With no address there is nowhere to send the request, so the failure is about the setup and
    // not the connection. It must keep its own message; wrapped with status 0 it would tell the
    // user to check the network or the VPN.
    session.baseUrl = null;
    const e = await failure(ravio.loadMe());
    expect(e).not.toBeInstanceOf(RavioException);
    expect((e as Error).message).toBe("Sem endereço da API.");
  });

  it("routeAccess swallows a lost connection too", async () => {
    const { fake, ravio } = make();
    fake.on("GET", /./, () => networkError());
    // Like the 500 in the table, a lost connection gives an empty object. A screen asking for
    // `edit` finds it undefined, so a failure to learn the rights grants none and shows no error.
    expect(await ravio.routeAccess()).toEqual({});
  });
});

describe("assistant profile", () => {
  it("is kept by loadMe and read by hasFeature", async () => {
    const { fake, ravio } = make();
    // Asked before any profile was loaded: the answer is false, not an exception, so a view may
    // ask while `loadMe` is still pending.
    expect(ravio.hasFeature("a")).toBe(false);
    // The feature 1 is a number on purpose. Members are compared as text, so it answers to "1",
    // but the case of letters counts and "A" is not "a".
    fake.once("GET", /me/, { body: { features: ["a", 1] } });
    await ravio.loadMe();
    expect([ravio.hasFeature("a"), ravio.hasFeature("1"), ravio.hasFeature("A")]).toEqual([
      true,
      true,
      false,
    ]);
    // A reload that fails leaves the earlier profile in place, so a passing server error does not
    // take features away from a user who is already working.
    fake.once("GET", /me/, { status: 500 });
    await failure(ravio.loadMe());
    expect(ravio.me).toEqual({ features: ["a", 1] });
    // A reload that succeeds replaces the whole profile. This one lists no features, so "a" is
    // gone: the old list is not merged into the new one, and an absent list counts as an empty
    // one.
    fake.once("GET", /me/, { body: { name: "x" } });
    await ravio.loadMe();
    expect(ravio.hasFeature("a")).toBe(false);
  });
});

// The ids "." and ".." cannot be protected by encoding, as `encodeURIComponent` leaves dots alone
// and the URL parser then resolves them as path steps. `customers/..` would become a request to
// the folder above. Other awkward ids are encoded and pass, such as "c/1" sent as `c%2F1`.
describe("ids that cannot be one path segment", () => {
  it.each<[string, (r: RavioClient) => Promise<unknown>]>([
    ["dashboardPage", (r) => r.dashboardPage("..", null, {})],
    ["conversation", (r) => r.conversation(".")],
    ["customer", (r) => r.customer("..")],
    ["atHelp", (r) => r.atHelp(".", null)],
    ["atHelp for a task", (r) => r.atHelp(null, "..")],
  ])("%s rejects instead of throwing, sending nothing", async (_name, call) => {
    const { fake, ravio } = make();
    // `call(ravio)` runs before `failure` receives its result, so a synchronous throw would escape
    // and break the test. Passing here means that the error arrived as a rejected promise, which a
    // screen's usual handling of failed calls can catch.
    expect(await failure(call(ravio))).toBeInstanceOf(RangeError);
    expect(fake.calls).toHaveLength(0);
  });
});

describe("a refresh whose reply is lost", () => {
  // The server may have rotated the token before the connection broke: the user must stay signed
  // in (a screen meeting 401 signs out), so every client reports an outage, not an expired session.
  it.each([
    ["the assistant", (h: ReturnType<typeof make>) => h.ravio.chat("q", asked()), "/ravio/api/chat"],
    [
      "the licences",
      (h: ReturnType<typeof make>) => new LicensingClient(h.session)._get("licensing/my/x"),
      "/licensing/my/x",
    ],
    [
      "the files",
      (h: ReturnType<typeof make>) => new AttachmentsClient(h.session).bytes("f1"),
      "/api/v3/files/f1",
    ],
  ])("leaves %s with an outage and the session kept", async (_n, call, path) => {
    // The refresh gets no answer at all, unlike the refused ones above that got a 401. Only a
    // refusal tells that the session is over; here the client cannot know what the server did with
    // the token.
    const h = make();
    h.fake.on("POST", "/api/v1/auth/refresh", () => networkError("Connection reset by peer"));
    // The path becomes a pattern with its slashes escaped, set for GET and POST alike because the
    // assistant posts while the other two clients read. Their 401 is what sets off the refresh.
    h.fake.on("GET", new RegExp(path.replace(/\//g, "\\/")), { status: 401, body: { error: "E" } });
    h.fake.on("POST", new RegExp(path.replace(/\//g, "\\/")), { status: 401, body: { error: "E" } });
    // The three clients need not fail with the same class, so the error is read by its shape: a
    // status that may be absent, and a message.
    const e = (await failure(call(h))) as { status?: number; message: string };
    // Neither sign of an ended session may appear, be it the 401 status or a text such as "Sessão
    // expirada.", for whichever of the two a screen goes by.
    expect(e.status === 401 || /expir/i.test(e.message)).toBe(false);
    expect(e.message).toContain("O servidor está indisponível");
    // The old refresh token is still held, so a later call can try the refresh again once the
    // server answers.
    expect([h.session.isAuthenticated, h.session.refreshToken]).toEqual([true, "ref1"]);
    // The refresh and its one second ask for the reply that may have been lost.
    expect(h.fake.callsTo("/api/v1/auth/refresh")).toHaveLength(2);
  });
});
