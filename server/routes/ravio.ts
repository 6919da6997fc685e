/**
 * The demo assistant back end ("ravio/api/"): the assistant profile, a
 * scripted chat, past conversations, insights, dashboards with sections,
 * customer and article look-ups and the push subscription; plus the route
 * planning API ("api/v3/routes/"), the dashboard ticket and the technician
 * help. Answers come from fixtures/ravio/; what is posted (conversations,
 * verdicts, subscriptions, plans, weeks, today's order) is kept in memory.
 */
import { randomBytes } from "node:crypto";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Context, Hono } from "hono";
import {
  asBool,
  asInt,
  asIntOrNull,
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
import { codeError, fold, jsonBody, matches, nowText, takeParam } from "./common";
import { isCustomer, offeredReports } from "./roles";
import { registerRoutePlanning } from "./route_planning";
import { manifestFor } from "./ui";

interface Conversation {
  id: string;
  owner: string;
  title: string;
  startedAt: string;
  lastMessageAt: string;
  messages: Json[];
}

interface RavioBag {
  conversations: Map<string, Conversation>;
  sequence: number;
  feedback: Json[];
  /** Push tokens by company and user. */
  push: Map<string, Map<string, Json>>;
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
      const id = asText(c.conversationId);
      conversations.set(id, {
        id,
        owner: "*",
        title: asText(c.title),
        startedAt: asText(c.startedAt),
        lastMessageAt: asText(c.lastMessageAt),
        messages: asMapList(c.messages),
      });
    }
    return {
      conversations,
      sequence: 0,
      feedback: [],
      push: new Map(),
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

// Refusals carry only "message": the assistant client shows "error" first, so no code may sit there.
function _bad(c: Context, message: string) {
  return c.json({ message }, 400);
}

function _notFound(c: Context, message: string) {
  return c.json({ message }, 404);
}

// ------------------------------------------------------------------ chat

/**
 * The scripted answer to a question: the first rule for the caller with a word the question holds
 * (blind to accents and case), else the caller's fallback. A rule "for" staff speaks of the firm's
 * sales, customers and rounds, so it never answers a customer, who gets answers about its own
 * account; a rule "for" customers answers no staff member.
 */
function _answer(state: DemoState, question: string, customer: boolean): Json {
  const script = _fixture(state, "chat");
  const q = fold(question);
  const audience = customer ? "customer" : "staff";
  for (const rule of asMapList(script.rules)) {
    const forWhom = asText(rule.for);
    if (forWhom !== "" && forWhom !== audience) continue;
    if (asTextList(rule.match).some((w) => q.includes(fold(w)))) return rule;
  }
  return asMapOr(customer ? script.customerFallback : script.fallback);
}

/** The rule's actions the app offered with the question (an action marked "always" is attached anyway). */
function _offered(rule: Json, offered: unknown): Json[] {
  const ids = new Set(asMapList(offered).map((a) => asText(a.id)));
  return asMapList(rule.actions)
    .filter((a) => a.always === true || ids.has(asText(a.id)))
    .map(({ always, ...a }) => a);
}

function _visible(state: DemoState, conv: Conversation, who: AuthUser): boolean {
  // The seeded history is the staff's: a customer sees only its own conversations.
  if (conv.owner === "*") return !isCustomer(state, who);
  return conv.owner === `${who.companyId}|${who.userId}`;
}

/**
 * Whether the user may have a back-office ticket for that report or dashboard: only for what its
 * manifest offers, and for staff what the screens it opens offer too. A block alone is the staff's.
 */
function _ticketOffered(state: DemoState, who: AuthUser, report: string, dashboard: string): boolean {
  const staff = !isCustomer(state, who);
  const trees: unknown[] = [manifestFor(state, who)];
  if (staff) {
    trees.push(asMapList(_fixture(state, "dashboards").items).map((d) => ({ dashboard: d.viewId })));
    const dir = join(state.options.fixturesDir, "ui", "screens");
    for (const f of readdirSync(dir)) if (f.endsWith(".json")) trees.push(state.fixture(`ui/screens/${f}`));
  }
  const offered = offeredReports(trees);
  if (report !== "") return offered.reports.has(report);
  if (dashboard !== "") return offered.dashboards.has(dashboard);
  return staff;
}

/** Registers this module's endpoints on the API app (mounted under "/VendraloAPI"). */
/**
 * A dashboard page as the back end computes it: "bloco" keeps one block, the query's filters are
 * echoed in "values" (ignored with reset=1), and "zona" narrows the figures that know their zones.
 */
export function dashboardPage(page: Json, query: Record<string, string>): Json {
  const values: Json = {};
  if (query.reset !== "1")
    for (const [k, v] of Object.entries(query)) if (k !== "bloco" && k !== "reset") values[k] = v;
  const zones = asText(values.zona)
    .split(",")
    .filter((z) => z !== "");
  let blocks = asMapList(page.blocks);
  if (query.bloco) blocks = blocks.filter((b) => asText(b.blockId) === query.bloco);
  blocks = blocks.map(({ byZona, ...b }) => {
    const byZone = asMapOr(byZona);
    if (zones.length !== 1 || byZone[zones[0] as string] === undefined) return b;
    return { ...b, data: { ...asMapOr(b.data), text: byZone[zones[0] as string] } };
  });
  return { ...page, blocks, values };
}

export function register(api: Hono, state: DemoState): void {
  const bag = () => _bag(state);

  // ---------------------------------------------------------------- assistant

  api.get("/ravio/api/me", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const me = _fixture(state, "me");
    const { staff, users, ...shared } = me;
    // Each demo user has a profile of their own over the staff one; unknown users get the staff one.
    const own = asMapOr(asMapOr(users)[who.userId]);
    const profile: Json = { ...shared, ...asMapOr(staff), ...own };
    // The support desk's operators (licensing/people.json) work the helpdesk in operator mode.
    const operators = asTextList(asMapOr(state.fixture("licensing/people.json")).operators);
    const features = [
      ...new Set([
        ...asTextList(profile.features),
        ...(operators.includes(who.userId) ? ["helpdesk-operator"] : []),
      ]),
    ];
    return c.json({ ...profile, features, userId: who.userId, name: who.name, companyId: who.companyId });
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
    let conv: Conversation | undefined = askedId ? conversations.get(askedId) : undefined;
    if (askedId && (!conv || !_visible(state, conv, who))) return _notFound(c, "A conversa já não existe.");
    const rule = _answer(state, question, isCustomer(state, who));
    const delay = asInt(rule.delayMs);
    if (delay > 0) await new Promise((r) => setTimeout(r, Math.min(delay, 10_000)));
    const status = asInt(rule.status);
    if (status >= 400) return c.json(asMapOr(rule.body), status as 429);
    const text = asText(rule.text);
    const answer: Json = {
      text,
      actions: _offered(rule, b.actions),
      replies: asTextList(rule.replies),
      tools: asTextList(rule.tools),
    };
    // An anonymous answer belongs to no conversation.
    if (rule.anonymous === true) return c.json(answer);
    if (!conv) {
      conv = {
        id: `conv-${++bag().sequence}-${randomBytes(3).toString("hex")}`,
        owner: `${who.companyId}|${who.userId}`,
        title: question.slice(0, 60),
        startedAt: nowText(),
        lastMessageAt: nowText(),
        messages: [],
      };
      conversations.set(conv.id, conv);
    }
    conv.messages.push({ role: "user", text: question }, { role: "assistant", text });
    conv.lastMessageAt = nowText();
    // Kept in the order of their last message: equal times (to the second) still list newest first.
    conversations.delete(conv.id);
    conversations.set(conv.id, conv);
    return c.json({ conversationId: conv.id, ...answer });
  });

  api.get("/ravio/api/conversations", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const take = takeParam(c, 30, 100);
    const list = [...bag().conversations.values()]
      .reverse()
      .filter((v) => _visible(state, v, who))
      .sort((a, b) => b.lastMessageAt.localeCompare(a.lastMessageAt))
      .slice(0, take)
      .map((v) => ({
        conversationId: v.id,
        title: v.title,
        lastMessageAt: v.lastMessageAt,
        startedAt: v.startedAt,
        messages: v.messages.length,
      }));
    return c.json(list);
  });

  api.get("/ravio/api/conversations/:id", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const conv = bag().conversations.get(c.req.param("id"));
    if (!conv || !_visible(state, conv, who)) return _notFound(c, "A conversa já não existe.");
    return c.json({ messages: conv.messages.map((m) => ({ role: asText(m.role), text: asText(m.text) })) });
  });

  // ---------------------------------------------------------------- insights

  api.get("/ravio/api/insights", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const take = takeParam(c, 10, 100);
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
    return c.json(asMapList(all).filter((o) => matches(o, q, ["label", "id"])));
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
    return c.json(dashboardPage(page, c.req.query()));
  });

  api.post("/api/v3/dashboard/ticket", async (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const b = await jsonBody(c);
    if (!asText(b.dashboard) && !asText(b.block) && !asText(b.report))
      return c.json({ message: "Indique o painel, o bloco ou o relatório." }, 400);
    if (!_ticketOffered(state, who, asText(b.report), asText(b.dashboard)))
      return c.json(
        {
          message: `${asText(b.report) !== "" ? "Este relatório" : "Este painel"} não está disponível para si.`,
        },
        403,
      );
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
    // Besides customers, the entities documents are made for (the van of the global guide).
    const file = _fixture(state, "customers");
    const row = [...asMapList(file.items), ...asMapList(file.entities)].find(
      (r) => asText(r.id) === c.req.param("id"),
    );
    return row ? c.json(row) : _notFound(c, "Cliente desconhecido.");
  });

  api.get("/ravio/api/articles", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const take = takeParam(c, 20, 100);
    // The same article maps as the catalog's pages.
    const all = asMapList(asMapOr(state.fixture("ui/documents/articles.json")).articles);
    const list = all.filter((a) => matches(a, c.req.query("q") ?? "", ["articleId", "description"]));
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

  registerRoutePlanning(api, state);

  // ---------------------------------------------------------------- technician help

  const help = (kind: "machines" | "tasks") => (c: Context) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    const fixture = _fixture(state, "at_help");
    const entry = asMap(asMapOr(fixture[kind])[c.req.param("id") ?? ""]);
    if (!entry) return _notFound(c, kind === "tasks" ? "Tarefa desconhecida." : "Máquina desconhecida.");
    if (kind === "machines") return c.json(entry);
    // A task's sheet is its machine's, with the task's request on the machine.
    const sheet = asMapOr(asMapOr(fixture.machines)[asText(entry.machineId)]);
    return c.json({ ...sheet, machine: { ...asMapOr(sheet.machine), ...asMapOr(entry.request) } });
  };
  // Help opened with neither a task nor a machine asks for an empty machine id.
  api.get("/api/v3/at/machines//help", (c) => {
    const who = requireUser(c, state);
    if (who instanceof Response) return who;
    return codeError(c, 404, "not_found", "Máquina desconhecida.");
  });
  api.get("/api/v3/at/machines/:id/help", help("machines"));
  api.get("/api/v3/at/tasks/:id/help", help("tasks"));
}
