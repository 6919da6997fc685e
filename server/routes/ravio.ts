/**
 * The demo assistant back end ("ravio/api/"): the assistant profile, a
 * scripted chat, past conversations, insights, dashboards with sections,
 * customer and article look-ups and the push subscription; plus the route
 * planning API ("api/v3/routes/"), the dashboard ticket and the technician
 * help. Answers come from fixtures/ravio/; what is posted (conversations,
 * verdicts, subscriptions, plans, weeks, today's order) is kept in memory.
 */
import { randomBytes } from "node:crypto";
import type { Context, Hono } from "hono";
import {
  asBool,
  asInt,
  asIntOrNull,
  asList,
  asMap,
  asMapList,
  asMapOr,
  asNumOrNull,
  asText,
  asTextList,
  type Json,
} from "../../src/core/json";
import type { DemoState } from "../state";
import { type AuthUser, requireUser } from "./auth";
import { fold, jsonBody, matches, nowText, takeParam } from "./common";

interface Conversation {
  id: string;
  owner: string;
  title: string;
  updatedAt: string;
  messages: Json[];
}

interface Plan {
  id: number;
  center: string;
  users: string[];
  kind: string;
  day: number | null;
  decisions: Json[];
  state: "open" | "applied";
}

interface RavioBag {
  conversations: Map<string, Conversation>;
  sequence: number;
  feedback: Json[];
  /** Push tokens by company and user. */
  push: Map<string, Map<string, Json>>;
  plans: Map<number, Plan>;
  /** Saved weeks: user → day → entity ids. */
  weeks: Map<string, Map<number, string[]>>;
  orders: Map<string, string[]>;
  today: Map<string, Json>;
  tickets: Map<string, Json>;
}

const VERDICTS = new Set(["USEFUL", "NOT_USEFUL", "KNOWN"]);
const MAX_QUESTION = 4000;

function _fixture(state: DemoState, name: string): Json {
  return asMapOr(state.fixture(`ravio/${name}.json`));
}

function _bag(state: DemoState): RavioBag {
  return state.bag<RavioBag>("ravio", () => {
    const conversations = new Map<string, Conversation>();
    for (const c of asMapList(_fixture(state, "conversations").items)) {
      // The seeded history belongs to every demo user of the company.
      conversations.set(asText(c.id), {
        id: asText(c.id),
        owner: "*",
        title: asText(c.title),
        updatedAt: asText(c.updatedAt),
        messages: asMapList(c.messages),
      });
    }
    const weeks = new Map<string, Map<number, string[]>>();
    for (const [user, days] of Object.entries(asMapOr(_fixture(state, "routes").weeks))) {
      const m = new Map<number, string[]>();
      for (const [d, ids] of Object.entries(asMapOr(days))) m.set(asInt(d), asTextList(ids));
      weeks.set(user, m);
    }
    return {
      conversations,
      sequence: 0,
      feedback: [],
      push: new Map(),
      plans: new Map(),
      weeks,
      orders: new Map(),
      today: new Map(),
      tickets: new Map(),
    };
  });
}

/** How long a back-office ticket opens its page. */
export const TICKET_LIFE_MS = 300_000;

/**
 * Takes a back-office ticket: the request it was issued for, once, within its life; null for
 * an unknown, used or expired ticket.
 */
export function takeTicket(state: DemoState, ticket: string, now = Date.now()): Json | null {
  const tickets = _bag(state).tickets;
  const issued = tickets.get(ticket);
  if (issued === undefined) return null;
  tickets.delete(ticket);
  const at = typeof issued.issuedMs === "number" ? issued.issuedMs : 0;
  return now - at <= TICKET_LIFE_MS ? issued : null;
}

/** The signed-in staff user, or the reply to send: customers have no route planning. */
function _staff(c: Context, state: DemoState): AuthUser | Response {
  const who = requireUser(c, state);
  if (who instanceof Response) return who;
  if (who.profileId === "CUSTOMER") return c.json({ message: "Sem acesso ao planeamento de rotas." }, 403);
  return who;
}

// Refusals carry only "message": the assistant client shows "error" first, so no code may sit there.
function _bad(c: Context, message: string) {
  return c.json({ message }, 400);
}

function _notFound(c: Context, message: string) {
  return c.json({ message }, 404);
}

// ------------------------------------------------------------------ chat

function _answer(state: DemoState, question: string): Json {
  const script = _fixture(state, "chat");
  const q = fold(question);
  for (const rule of asMapList(script.rules)) {
    if (asTextList(rule.match).some((w) => q.includes(fold(w)))) return rule;
  }
  return asMapOr(script.fallback);
}

function _visible(conv: Conversation, who: AuthUser): boolean {
  return conv.owner === "*" || conv.owner === `${who.companyId}|${who.userId}`;
}

// ------------------------------------------------------------------ routes

function _pool(state: DemoState): Json[] {
  return asMapList(_fixture(state, "routes").pool);
}

function _weekOf(state: DemoState, userId: string): Json {
  const days = _bag(state).weeks.get(userId) ?? new Map<number, string[]>();
  const pool = _pool(state);
  return {
    userId,
    days: [...days.entries()]
      .sort(([a], [b]) => a - b)
      .map(([day, ids]) => ({
        day,
        stops: ids.map((id, i) => ({
          ...(pool.find((p) => asText(p.entityId) === id) ?? { entityId: id, name: id }),
          order: i + 1,
          userId,
          day,
        })),
      })),
  };
}

function _planJson(p: Plan): Json {
  return {
    id: p.id,
    center: p.center,
    users: p.users,
    kind: p.kind,
    day: p.day,
    state: p.state,
    decisions: p.decisions,
    moves: [],
  };
}

/** The plan of the path, for a staff user; or the reply to send. */
function _staffPlan(c: Context, state: DemoState): Plan | Response {
  const who = _staff(c, state);
  if (who instanceof Response) return who;
  const p = _bag(state).plans.get(asInt(c.req.param("id"), -1));
  return p ?? _notFound(c, "O plano já não existe.");
}

/** Registers this module's endpoints on the API app (mounted under "/VendraloAPI"). */
export function register(api: Hono, state: DemoState): void {
  const bag = () => _bag(state);

  // ---------------------------------------------------------------- assistant

  api.get("/ravio/api/me", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const me = _fixture(state, "me");
    // The support desk's operators (licensing/people.json) work the helpdesk in operator mode.
    const operators = asTextList(asMapOr(state.fixture("licensing/people.json")).operators);
    const features = [
      ...asTextList(me.features),
      ...(operators.includes(who.userId) ? ["helpdesk-operator"] : []),
    ];
    return c.json({ ...me, features, userId: who.userId, name: who.name, companyId: who.companyId });
  });

  api.post("/ravio/api/chat", async (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const question = asText(b.question).trim();
    if (question === "") return _bad(c, "Escreve uma pergunta.");
    if (question.length > MAX_QUESTION) return _bad(c, "A pergunta é longa demais.");
    const conversations = bag().conversations;
    const askedId = asText(b.conversationId);
    let conv = askedId ? conversations.get(askedId) : undefined;
    if (askedId && (!conv || !_visible(conv, who))) return _notFound(c, "A conversa já não existe.");
    if (!conv) {
      conv = {
        id: `conv-${++bag().sequence}-${randomBytes(3).toString("hex")}`,
        owner: `${who.companyId}|${who.userId}`,
        title: question.slice(0, 60),
        updatedAt: nowText(),
        messages: [],
      };
      conversations.set(conv.id, conv);
    }
    const rule = _answer(state, question);
    const text = asText(rule.text);
    conv.messages.push({ role: "user", text: question }, { role: "assistant", text });
    conv.updatedAt = nowText();
    return c.json({
      conversationId: conv.id,
      text,
      actions: asMapList(rule.actions),
      replies: asTextList(rule.replies),
      tools: asTextList(rule.tools),
    });
  });

  api.get("/ravio/api/conversations", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const take = takeParam(c, 30, 100);
    const list = [...bag().conversations.values()]
      .filter((v) => _visible(v, who))
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))
      .slice(0, take)
      .map((v) => ({
        id: v.id,
        title: v.title,
        updatedAt: v.updatedAt,
        lastMessage: asText(v.messages.at(-1)?.text),
      }));
    return c.json(list);
  });

  api.get("/ravio/api/conversations/:id", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const conv = bag().conversations.get(c.req.param("id"));
    if (!conv || !_visible(conv, who)) return _notFound(c, "A conversa já não existe.");
    return c.json({ id: conv.id, title: conv.title, updatedAt: conv.updatedAt, messages: conv.messages });
  });

  // ---------------------------------------------------------------- insights

  api.get("/ravio/api/insights", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const take = takeParam(c, 10, 50);
    const customerId = c.req.query("customerId");
    const items = asMapList(_fixture(state, "insights").items).filter(
      (i) => customerId === undefined || asText(i.customerId) === customerId,
    );
    return c.json({ items: items.slice(0, take) });
  });

  api.post("/ravio/api/insights/:id/feedback", async (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const insightId = asIntOrNull(c.req.param("id"));
    const known = asMapList(_fixture(state, "insights").items).some((i) => asInt(i.id, -1) === insightId);
    if (!known) return _notFound(c, "Esta sugestão já não existe.");
    const verdict = asText((await jsonBody(c)).verdict);
    if (!VERDICTS.has(verdict)) return _bad(c, "Avaliação desconhecida.");
    bag().feedback.push({ insightId, verdict, userId: who.userId, at: nowText() });
    return c.body(null, 204);
  });

  // ---------------------------------------------------------------- dashboards

  api.get("/ravio/api/dashboards", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    return c.json(asMapList(_fixture(state, "dashboards").items));
  });

  // Before ":id", so "options" is never read as a dashboard id.
  api.get("/ravio/api/dashboards/options/:dataset", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const all = asMapOr(_fixture(state, "dashboards").options)[c.req.param("dataset")];
    if (!Array.isArray(all)) return _notFound(c, "Lista de opções desconhecida.");
    const q = c.req.query("q") ?? "";
    return c.json({ options: asMapList(all).filter((o) => matches(o, q, ["label", "value"])) });
  });

  api.get("/ravio/api/dashboards/:id/sections", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const sections = asMapOr(_fixture(state, "dashboards").sections)[c.req.param("id")];
    if (!Array.isArray(sections)) return _notFound(c, "Painel desconhecido.");
    return c.json(asMapList(sections));
  });

  api.get("/ravio/api/dashboards/:id", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const page = asMap(asMapOr(_fixture(state, "dashboards").pages)[c.req.param("id")]);
    if (!page) return _notFound(c, "Painel desconhecido.");
    const block = c.req.query("bloco");
    const filters: Json = {};
    for (const [k, v] of Object.entries(c.req.query())) if (k !== "bloco") filters[k] = v;
    let blocks = asMapList(page.blocks);
    if (block) blocks = blocks.filter((b) => asText(b.id) === block);
    const zona = asText(filters.zona);
    if (zona) {
      blocks = blocks.map((b) =>
        Array.isArray(b.rows) ? { ...b, rows: asMapList(b.rows).filter((r) => asText(r.zona) === zona) } : b,
      );
    }
    return c.json({ ...page, blocks, appliedFilters: filters });
  });

  api.post("/api/v3/dashboard/ticket", async (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    if (!asText(b.dashboard) && !asText(b.block) && !asText(b.report))
      return c.json({ message: "Indique o painel, o bloco ou o relatório." }, 400);
    const ticket = randomBytes(16).toString("hex");
    const t = bag().tickets;
    t.set(ticket, { ...b, userId: who.userId, at: nowText(), issuedMs: Date.now() });
    while (t.size > 500) t.delete(t.keys().next().value as string);
    return c.json({ ticket, expiresIn: 300 });
  });

  // ---------------------------------------------------------------- look-ups

  api.get("/ravio/api/customers", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const skip = Math.max(0, asInt(c.req.query("skip"), 0));
    const take = takeParam(c, 40, 100);
    const type = c.req.query("entityType") ?? "";
    const withDebt = asBool(c.req.query("withDebt"));
    const list = asMapList(_fixture(state, "customers").items).filter(
      (r) =>
        (type === "" || asText(r.entityType) === type) &&
        (!withDebt || (asNumOrNull(r.debt) ?? 0) > 0) &&
        matches(r, c.req.query("q") ?? "", ["id", "name", "locality"]),
    );
    return c.json({ items: list.slice(skip, skip + take), total: list.length });
  });

  api.get("/ravio/api/customers/:id", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const row = asMapList(_fixture(state, "customers").items).find((r) => asText(r.id) === c.req.param("id"));
    return row ? c.json(row) : _notFound(c, "Cliente desconhecido.");
  });

  api.get("/ravio/api/articles", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const take = takeParam(c, 20, 100);
    const list = asMapList(_fixture(state, "customers").articles).filter((a) =>
      matches(a, c.req.query("q") ?? "", ["id", "name"]),
    );
    return c.json(list.slice(0, take));
  });

  // ---------------------------------------------------------------- push

  const pushKey = (who: AuthUser) => `${who.companyId}|${who.userId}`;

  api.post("/ravio/api/push/subscribe", async (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const token = asText(b.token);
    if (asText(b.kind) !== "FCM" || token === "") return _bad(c, "Subscrição inválida.");
    const mine = bag().push.get(pushKey(who)) ?? new Map<string, Json>();
    mine.set(token, {
      kind: "FCM",
      token,
      deviceId: b.deviceId ?? null,
      projectId: b.projectId ?? null,
      at: nowText(),
    });
    bag().push.set(pushKey(who), mine);
    return c.body(null, 204);
  });

  api.post("/ravio/api/push/unsubscribe", async (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    bag()
      .push.get(pushKey(who))
      ?.delete(asText((await jsonBody(c)).token));
    return c.body(null, 204);
  });

  api.post("/ravio/api/push/test", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const count = bag().push.get(pushKey(who))?.size ?? 0;
    if (count === 0) return _notFound(c, "Sem dispositivos subscritos.");
    // The demo server sends nothing; it only says what a real one would do.
    return c.json({ message: `Notificação de teste pedida para ${count} dispositivo(s).` });
  });

  // ---------------------------------------------------------------- route planning

  api.get("/api/v3/routes/access", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    return c.json(_fixture(state, "routes").access ?? {});
  });

  api.get("/api/v3/routes/centers", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    return c.json({ centers: asMapList(_fixture(state, "routes").centers) });
  });

  api.get("/api/v3/routes/users", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const users = asMapOr(_fixture(state, "routes").users)[c.req.query("center") ?? ""];
    return c.json({ users: asMapList(users) });
  });

  api.get("/api/v3/routes/week", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const ids = (c.req.query("users") ?? "").split(",").filter((s) => s !== "");
    const day = asInt(c.req.query("day"), 0);
    const users = ids.map((id) => {
      const w = _weekOf(state, id);
      return day === 0 ? w : { ...w, days: asMapList(w.days).filter((d) => asInt(d.day) === day) };
    });
    return c.json({ users, day });
  });

  api.get("/api/v3/routes/map", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const day = asInt(c.req.query("day"), 0);
    const f = _fixture(state, "routes");
    const centers = asMapList(f.centers).map((center) => {
      const id = asText(center.warehouseId);
      const users = asMapList(asMapOr(f.users)[id]);
      const stops = users.flatMap((u) =>
        asMapList(_weekOf(state, asText(u.userId)).days)
          .filter((d) => day === 0 || asInt(d.day) === day)
          .flatMap((d) => asMapList(d.stops)),
      );
      return { ...center, users: users.length, visits: stops.length, stops };
    });
    return c.json({ centers });
  });

  api.get("/api/v3/routes/pool", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const user = c.req.query("user") ?? "";
    const center = c.req.query("center") ?? "";
    const scope = c.req.query("scope") ?? "user";
    const take = takeParam(c, 200, 500);
    const inRoute = new Map<string, string>();
    for (const [u, days] of bag().weeks)
      for (const ids of days.values()) for (const id of ids) inRoute.set(id, u);
    const list = _pool(state)
      .filter((p) => scope === "all" || asText(p.center) === center)
      .filter((p) => scope !== "user" || asText(p.sellerId) === user)
      .filter((p) => matches(p, c.req.query("q") ?? "", ["entityId", "name", "locality", "address"]))
      .map((p) => ({ ...p, inRouteOf: inRoute.get(asText(p.entityId)) ?? null }));
    return c.json({ customers: list.slice(0, take) });
  });

  api.get("/api/v3/routes/fit", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const users = asMapList(asMapOr(_fixture(state, "routes").users)[c.req.query("center") ?? ""]);
    const options = users.map((u, i) => ({
      userId: u.userId,
      userName: u.name,
      days: [2 + i, 4 + (i % 2)],
      kmDelta: i === 0 ? -3.2 : 5.8,
      reason: i === 0 ? "Mesma zona;Dia com pouca carga" : "Fora da zona habitual",
      visits: 4 + i,
      capacity: 8,
    }));
    return c.json({ options });
  });

  api.get("/api/v3/routes/plan", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const center = c.req.query("center") ?? "";
    const open = [...bag().plans.values()].find((p) => p.center === center && p.state === "open");
    return c.json({ plan: open ? _planJson(open) : null });
  });

  api.post("/api/v3/routes/plan", async (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const center = asText(b.center);
    if (center === "") return c.json({ message: "Indique o centro." }, 400);
    if ([...bag().plans.values()].some((p) => p.center === center && p.state === "open"))
      return c.json({ message: "Já há um plano aberto para este centro." }, 409);
    const plan: Plan = {
      id: ++bag().sequence,
      center,
      users: asTextList(b.users),
      kind: asText(b.kind, "WEEK"),
      day: asIntOrNull(b.day),
      decisions: [],
      state: "open",
    };
    bag().plans.set(plan.id, plan);
    return c.json({ plan: _planJson(plan) }, 201);
  });

  api.post("/api/v3/routes/plan/single", async (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const entity = asText(b.entity);
    const from = asText(b.user);
    const to = asText(b.toUser) || from;
    const toDay = asInt(b.toDay, 0);
    if (entity === "" || toDay < 2 || toDay > 6) return c.json({ message: "Mudança inválida." }, 400);
    const weeks = bag().weeks;
    for (const ids of weeks.get(from)?.values() ?? []) {
      const i = ids.indexOf(entity);
      if (i >= 0) ids.splice(i, 1);
    }
    const target = weeks.get(to) ?? new Map<number, string[]>();
    target.set(toDay, [...(target.get(toDay) ?? []), entity]);
    weeks.set(to, target);
    return c.json({ ok: true, moved: { entity, toUser: to, toDay } });
  });

  api.post("/api/v3/routes/plan/:id/apply", (c) => {
    const plan = _staffPlan(c, state);
    if (plan instanceof Response) return plan;
    plan.state = "applied";
    return c.json({ ok: true, applied: plan.decisions.filter((d) => d.accepted === true).length });
  });

  api.post("/api/v3/routes/plan/:id/decide", async (c) => {
    const plan = _staffPlan(c, state);
    if (plan instanceof Response) return plan;
    const b = await jsonBody(c);
    plan.decisions.push({
      user: b.user ?? null,
      day: b.day ?? null,
      accepted: b.accepted ?? null,
      all: b.all ?? null,
      entity: b.entity ?? null,
      fromDay: b.fromDay ?? null,
    });
    return c.json({ ok: true, plan: _planJson(plan) });
  });

  api.post("/api/v3/routes/plan/:id/decide-bulk", async (c) => {
    const plan = _staffPlan(c, state);
    if (plan instanceof Response) return plan;
    const b = await jsonBody(c);
    plan.decisions.push({
      accepted: asBool(b.accepted),
      kind: asText(b.kind),
      route: asText(b.route),
      bulk: true,
    });
    return c.json({ ok: true, plan: _planJson(plan) });
  });

  api.delete("/api/v3/routes/plan/:id", (c) => {
    const plan = _staffPlan(c, state);
    if (plan instanceof Response) return plan;
    bag().plans.delete(plan.id);
    return c.body(null, 204);
  });

  api.post("/api/v3/routes/order", async (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    bag().orders.set(asText(b.center), asTextList(b.entities));
    return c.json({ ok: true, count: asList(b.entities).length });
  });

  api.post("/api/v3/routes/week", async (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const user = asText(b.user);
    if (user === "") return c.json({ message: "Indique o vendedor." }, 400);
    const days = new Map<number, string[]>();
    for (const d of asMapList(b.days)) {
      const day = asInt(d.day, 0);
      if (day < 2 || day > 6) return c.json({ message: `Dia inválido: ${asText(d.day)}.` }, 400);
      days.set(day, asTextList(d.entities));
    }
    bag().weeks.set(user, days);
    return c.json({ ok: true, saved: days.size });
  });

  api.post("/api/v3/routes/today", async (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    const wd = ((new Date().getDay() + 6) % 7) + 2; // Monday 2 … Sunday 8
    const week = _weekOf(state, who.userId);
    const today = asMapList(week.days).find((d) => asInt(d.day) === wd);
    const stops = asMapList(today?.stops);
    const lat = asNumOrNull(b.lat);
    const lon = asNumOrNull(b.lon);
    if (lat !== null && lon !== null) {
      const dist = (s: Json) =>
        Math.hypot((asNumOrNull(s.lat) ?? lat) - lat, (asNumOrNull(s.lon) ?? lon) - lon);
      stops.sort((x, y) => dist(x) - dist(y));
    }
    const reply = { day: wd, stops, from: lat !== null && lon !== null ? { lat, lon } : null };
    if (asBool(b.apply)) bag().today.set(`${who.companyId}|${who.userId}`, reply);
    return c.json(reply);
  });

  api.delete("/api/v3/routes/today", (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    bag().today.delete(`${who.companyId}|${who.userId}`);
    return c.body(null, 204);
  });

  api.post("/api/v3/routes/path", async (c) => {
    const who = _staff(c, state);
    if (who instanceof Response) return who;
    const points = asList((await jsonBody(c)).points)
      .map((p) => asList(p).map((n) => asNumOrNull(n)))
      .filter((p): p is [number, number] => p.length >= 2 && p[0] !== null && p[1] !== null)
      .slice(0, 200);
    if (points.length < 2) return c.body(null, 204);
    // Straight legs, each cut in four, stand in for a road path.
    const path: number[][] = [];
    for (let i = 0; i < points.length - 1; i++) {
      const [a, b] = [points[i], points[i + 1]];
      for (let k = 0; k < 4; k++) path.push([a[0] + ((b[0] - a[0]) * k) / 4, a[1] + ((b[1] - a[1]) * k) / 4]);
    }
    path.push(points[points.length - 1]);
    return c.json({ points: path });
  });

  // ---------------------------------------------------------------- technician help

  const help = (kind: "machines" | "tasks") => (c: Context) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const entry = asMap(asMapOr(_fixture(state, "at_help")[kind])[c.req.param("id") ?? ""]);
    if (!entry) return _notFound(c, kind === "tasks" ? "Tarefa desconhecida." : "Máquina desconhecida.");
    return c.json(entry);
  };
  api.get("/api/v3/at/machines/:id/help", help("machines"));
  api.get("/api/v3/at/tasks/:id/help", help("tasks"));
}
