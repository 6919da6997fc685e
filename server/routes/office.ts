/**
 * The demo office and account API: agenda, contacts, prospects, team
 * messages, device telemetry and record, and the customer area with the
 * sign-up and password-recovery flows that run before anyone is signed in.
 * Seeded from fixtures/office/; what is posted is kept in memory.
 */
import type { Context, Hono } from "hono";
import { asInt, asList, asMap, asMapList, asMapOr, asNum, asText, type Json } from "../../src/core/json";
import { sharedItem } from "../../src/core/message_items";
import { firmWall, nowText, wallText } from "../clock";
import type { DemoState } from "../state";
import { beginGuess, guessKeys, tooManyGuesses } from "./attempts";
import {
  type AuthUser,
  addDemoUser,
  hasDemoPassword,
  type PreparedSecret,
  prepareDemoSecret,
  setDemoPassword,
} from "./auth";
// Local names kept so the handlers below read as before.
import {
  jsonBody as _body,
  clone as _clone,
  codeError as _err,
  foldTrimmed as _fold,
  type SignedHandler as Handler,
  signedIn,
  takeParam,
} from "./common";
import { messageFile } from "./files";
import { claimAnswer, fingerprint, idempotent } from "./idempotency";
import { establishmentsOf, isCustomer } from "./roles";

interface Pending {
  companyId: string;
  email: string;
  name: string;
  confirmed: boolean;
  attempts: number;
  /** The chosen password, kept only as its hash until the e-mail is confirmed. */
  secret: PreparedSecret;
}

interface OfficeBag {
  agenda: Json[];
  contacts: Json[];
  conversations: Json[];
  devices: Map<string, { facts: Json; firstAt: string; lastAt: string }>;
  chosenEntity: Map<string, string>;
  signups: Map<string, Pending>;
  resets: Map<string, { attempts: number }>;
  seq: number;
}

const MAX_CODE_ATTEMPTS = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function _fx(state: DemoState, name: string): Json {
  return asMapOr(state.fixture(`office/${name}.json`));
}

function _bag(state: DemoState): OfficeBag {
  return state.bag<OfficeBag>("office", () => {
    const today = firmWall();
    const [year, month, date] = [today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()];
    const agenda = asMapList(_fx(state, "agenda").items).map((it) => {
      const [h, m] = asText(it.time, "09:00")
        .split(":")
        .map((x) => Number.parseInt(x, 10));
      // Days are relative to today so the demo always has work for this week and the next month.
      const start =
        "monthOffset" in it
          ? new Date(Date.UTC(year, month + asInt(it.monthOffset), asInt(it.day, 1), h, m))
          : new Date(Date.UTC(year, month, date + asInt(it.dayOffset), h, m));
      const end = new Date(start.getTime() + asInt(it.minutes, 30) * 60_000);
      const { dayOffset: _d, monthOffset: _mo, day: _day, time: _t, minutes: _m, ...rest } = it;
      return {
        ...rest,
        when: wallText(start),
        until: wallText(end),
        completed: it.completed === true,
        status: "SCHEDULED",
      };
    });
    const now = today.getTime();
    const midnight = Date.UTC(year, month, date);
    const conversations = asMapList(_fx(state, "messages").conversations).map((cv) => ({
      ...cv,
      messages: asMapList(cv.messages).map((m) => {
        const { minutesAgo, ...rest } = m;
        const ago = asInt(minutesAgo) * 60_000;
        // Within a day stays on today's date, so a demo just after midnight still shows today.
        const at = ago < 86_400_000 ? Math.max(midnight, now - ago) : now - ago;
        return { ...rest, at: wallText(new Date(at)), action: _seedItem(rest.action, agenda) };
      }),
    }));
    return {
      agenda,
      contacts: _clone(asMapList(_fx(state, "contacts").contacts)),
      conversations,
      devices: new Map(),
      chosenEntity: new Map(),
      signups: new Map(),
      resets: new Map(),
      seq: 0,
    };
  });
}

/** A seeded agenda item gets the day of its appointment; others pass as they are. */
function _seedItem(action: unknown, agenda: Json[]): unknown {
  const a = asMap(action);
  const params = asMap(a?.params);
  if (a?.builtin !== "agenda" || !params) return action;
  const item = agenda.find((x) => asText(x.taskId) === asText(params.task));
  return { ...a, params: { ...params, day: asText(item?.when).slice(0, 10) } };
}

/** A refusal the app shows with its reason code. */
function _refuse(c: Context, message: string, reason: string, status: 400 | 409 | 422 = 422): Response {
  return c.json({ message, reason }, status);
}

function _userKey(who: Pick<AuthUser, "companyId" | "userId">): string {
  return `${who.companyId}\u0000${who.userId}`;
}

// ------------------------------------------------------------------ agenda

function _users(state: DemoState): Json[] {
  return asMapList(_fx(state, "messages").users);
}

function _userName(state: DemoState, userId: string): string {
  const staff = _users(state).find((u) => asText(u.userId) === userId);
  if (staff) return asText(staff.name, userId);
  // Customer users write to their salesperson too: their name is their sign-in name.
  const account = asMapList(state.fixture("auth/users.json")).find((u) => asText(u.userId) === userId);
  return asText(account?.name, userId);
}

function _userPhoto(state: DemoState, userId: string): string {
  return asText(_users(state).find((u) => asText(u.userId) === userId)?.photo);
}

function _appointment(state: DemoState, it: Json): Json {
  const type = asMapList(_fx(state, "agenda").types).find((t) => asText(t.id) === asText(it.typeId));
  return {
    ...it,
    typeLabel: asText(type?.label),
    userName: _userName(state, asText(it.userId)),
    overdue: it.completed !== true && asText(it.until) < nowText(),
  };
}

/** The users who see the whole team's agenda (its "all" scope). */
function _teamLeads(state: DemoState): string[] {
  return asList(_fx(state, "agenda").wide).map((u) => asText(u));
}

function _seesTeam(state: DemoState, who: AuthUser): boolean {
  return (who.profileId ?? "").toUpperCase() !== "CUSTOMER" && _teamLeads(state).includes(who.userId);
}

/** Whether the user may complete, reopen, delete or hand over an appointment: its owner or the team's lead. */
function _mayChangeAppointment(state: DemoState, who: AuthUser, it: Json): boolean {
  return asText(it.userId) === who.userId || _seesTeam(state, who);
}

/**
 * Whether someone who may change the appointment sent it to the user in a conversation: the
 * message's "Reencaminhar" lets its receiver hand it over.
 */
function _sentToUser(state: DemoState, who: AuthUser, it: Json): boolean {
  const id = asText(it.taskId).toLowerCase();
  return _bag(state).conversations.some(
    (cv) =>
      _members(cv).includes(who.userId) &&
      asMapList(cv.messages).some((m) => {
        const action = asMap(m.action);
        const from = asText(m.fromUserId);
        return (
          from !== who.userId &&
          _members(cv).includes(from) &&
          asText(action?.builtin) === "agenda" &&
          asText(asMap(action?.params)?.task).toLowerCase() === id &&
          (asText(it.userId) === from || _teamLeads(state).includes(from))
        );
      }),
  );
}

/** Checks and applies the members of a new appointment; a text is the refusal. */
function _createAppointment(state: DemoState, into: Json, b: Json): string | null {
  const types = asMapList(_fx(state, "agenda").types);
  const title = asText(b.title).trim();
  const customer = asText(b.customerId).trim();
  // A customer's appointment is known by its customer: its title may stay empty.
  if (title === "" && customer === "") return "Falta o título da marcação.";
  into.title = title;
  const typeId = asText(b.taskType, asText(types[0]?.id));
  const type = types.find((t) => asText(t.id) === typeId);
  if (!type) return "Tipo de marcação desconhecido.";
  into.typeId = typeId;
  into.kind = type.isVisit === true ? "visit" : "task";
  into.tone = "primary";
  const when = asText(b.when);
  if (Number.isNaN(Date.parse(when))) return "Indica o início da marcação.";
  into.when = when;
  const until = asText(b.until);
  into.until = until !== "" ? until : when;
  if (asText(into.until) < when) return "O fim não pode ser antes do início.";
  if (customer !== "") {
    into.entityId = customer;
    // Shown as the seeded ones are: by the customer's name (its code when the demo has none).
    into.name = _customerName(state, customer) || customer;
  }
  into.notes = asText(b.notes);
  into.freeFields = asMapOr(b.freeFields);
  into.status = "SCHEDULED";
  return null;
}

/** Completion and reopening: {completed, freeFields?, notes?}; a required field must be filled. */
function _completeAppointment(state: DemoState, into: Json, b: Json): string | null {
  if (!("completed" in b)) return "Nada para alterar.";
  const done = b.completed === true;
  if (done) {
    const type = asMapList(_fx(state, "agenda").types).find((t) => asText(t.id) === asText(into.typeId));
    const values = { ...asMapOr(into.freeFields), ...asMapOr(b.freeFields) };
    const missing = asMapList(type?.fields).find(
      (f) => f.required === true && asText(values[asText(f.field)]).trim() === "",
    );
    if (missing) return `Falta preencher «${asText(missing.label)}».`;
    into.freeFields = values;
  }
  into.completed = done;
  if ("notes" in b) into.notes = asText(b.notes);
  return null;
}

// ------------------------------------------------------------------ contacts

function _contactSummary(state: DemoState, k: Json): Json {
  const { notes: _n, birthDate: _b, socials: _s, canEdit: _c, owner: _o, ...summary } = k;
  const type = asMapList(_fx(state, "contacts").types).find((t) => asText(t.id) === asText(k.contactType));
  return { ...summary, contactTypeName: asText(type?.description) };
}

/** The contact's social entries with their network's kind, icon and name, and the link to open. */
function _socials(state: DemoState, k: Json): Json[] {
  const networks = asMapList(_fx(state, "contacts").networks);
  return asMapList(k.socials).map((s) => {
    const n = networks.find((x) => asText(x.networkId) === asText(s.networkId));
    const value = asText(s.value);
    const url = s.url !== undefined ? asText(s.url) : value !== "" && n ? asText(n.urlPrefix) + value : "";
    return {
      networkId: asText(s.networkId),
      kind: asText(n?.kind),
      icon: asText(n?.icon, "globe"),
      name: asText(n?.name, asText(s.networkId)),
      value,
      ...(url !== "" ? { url } : {}),
    };
  });
}

/** External contacts are their owner's alone. */
function _visible(k: Json, who: AuthUser): boolean {
  return asText(k.type) !== "external" || asText(k.owner) === "" || asText(k.owner) === who.userId;
}

/** The customer's row of the customers' table, or null. */
function _customerRow(state: DemoState, entityId: string): Json | null {
  const rows = asMapList(asMapOr(state.fixture("ravio/customers.json")).items);
  return rows.find((r) => asText(r.entityId) === entityId) ?? null;
}

function _customerName(state: DemoState, entityId: string): string {
  return asText(_customerRow(state, entityId)?.name);
}

function _writeContact(state: DemoState, into: Json, b: Json): string | null {
  const name = asText(b.name ?? into.name).trim();
  if (name.length < 2) return "Indica o nome do contacto.";
  const email = asText(b.email ?? into.email).trim();
  if (email !== "" && !EMAIL.test(email)) return "O email não é válido.";
  const type = asText(b.contactType ?? into.contactType);
  const types = asMapList(_fx(state, "contacts").types);
  if (type !== "" && !types.some((t) => asText(t.id) === type)) return "Tipo de contacto desconhecido.";
  const birth = asText(b.birthDate ?? into.birthDate);
  if (birth !== "" && !DAY.test(birth.slice(0, 10))) return "A data de nascimento não é válida.";
  Object.assign(into, { name, email, contactType: type, birthDate: birth });
  for (const k of ["salutation", "function", "phone", "mobile", "type", "notes"]) {
    if (k in b) into[k] = asText(b[k]);
  }
  if ("entityId" in b) {
    const entityId = asText(b.entityId);
    if (entityId !== asText(into.entityId))
      into.entityName = entityId === "" ? "" : _customerName(state, entityId);
    into.entityId = entityId;
  }
  if ("socials" in b) {
    // Links the server set itself (not from the app's inputs) stay with an unchanged value.
    const old = asMapList(into.socials);
    into.socials = asMapList(b.socials)
      .filter((s) => asText(s.value).trim() !== "")
      .map((s) => {
        const was = old.find((o) => asText(o.networkId) === asText(s.networkId));
        const value = asText(s.value).trim();
        return was && was.url !== undefined && asText(was.value) === value
          ? { networkId: asText(s.networkId), value, url: was.url }
          : { networkId: asText(s.networkId), value };
      });
  }
  return null;
}

// ------------------------------------------------------------------ messages

function _members(cv: Json): string[] {
  return asList(cv.members).map((m) => asText(m));
}

/** What a message says, stored or asked for: who sends it, its text, files by id and shared item. */
function _messagePrint(m: Json, from: string): string {
  const ids = asList(m.attachments).map((a) => asText(asMap(a)?.id ?? a));
  // An item that cannot travel still makes the content another one.
  const action = m.action === undefined || m.action === null ? null : (sharedItem(m.action) ?? m.action);
  return fingerprint({ from, text: asText(m.text), ids, action });
}

function _message(state: DemoState, m: Json, who: AuthUser): Json {
  const from = asText(m.fromUserId);
  const readBy = asList(m.readBy).map((x) => asText(x));
  const { readBy: _r, ...rest } = m;
  return {
    ...rest,
    fromName: _userName(state, from),
    mine: from === who.userId,
    read: readBy.includes(who.userId),
  };
}

function _conversation(state: DemoState, cv: Json, who: AuthUser): Json {
  const others = _members(cv).filter((u) => u !== who.userId);
  const messages = asMapList(cv.messages);
  const last = messages[messages.length - 1];
  return {
    id: cv.id,
    kind: cv.kind,
    title: asText(cv.title) !== "" ? cv.title : others.map((u) => _userName(state, u)).join(", "),
    members: _members(cv).map((u) => {
      const photo = _userPhoto(state, u);
      return photo === ""
        ? { userId: u, name: _userName(state, u) }
        : { userId: u, name: _userName(state, u), photo };
    }),
    lastText: asText(last?.text),
    lastAt: asText(last?.at),
    unread: messages.filter((m) => !asList(m.readBy).some((r) => asText(r) === who.userId)).length,
  };
}

/**
 * Whether a user may read a file of a message: its uploader, or a member of a conversation in
 * which the uploader sent a message that names it (naming someone else's file grants nothing).
 */
export function mayReadMessageFile(
  state: DemoState,
  userId: string,
  fileId: string,
  uploadedBy: string,
): boolean {
  if (userId === uploadedBy) return true;
  return _bag(state).conversations.some(
    (cv) =>
      _members(cv).includes(userId) &&
      asMapList(cv.messages).some(
        (m) =>
          asText(m.fromUserId) === uploadedBy &&
          asList(m.attachments).some((a) => asText(asMap(a)?.id ?? a) === fileId),
      ),
  );
}

/** The people the user may write to: a customer only its salesperson (none when it has none). */
function _writableUsers(state: DemoState, who: AuthUser): Json[] {
  const users = _users(state);
  if (!isCustomer(state, who)) return users;
  const salesperson = asText(asMapOr(_fx(state, "messages").salespeople)[who.userId]);
  return users.filter((u) => asText(u.userId) === salesperson);
}

// ------------------------------------------------------------------ customer area

function _confirmationCode(state: DemoState): string {
  // A setting of the demo, so a demo can use its own code.
  return process.env.NUVO_DEMO_CONFIRMATION_CODE ?? asText(_fx(state, "customers").confirmationCode);
}

function _accountKey(companyId: string, email: string): string {
  return `${companyId.trim().toUpperCase()}\u0000${email.trim().toLowerCase()}`;
}

function _customerAccount(state: DemoState, who: AuthUser): Json | null {
  if (who.profileId !== "CUSTOMER") return null;
  const account = asMap(asMapOr(_fx(state, "customers").accounts)[who.userId.toLowerCase()]) ?? {};
  // The store's accounts name their establishments; a customer the back office links to one
  // without such an entry buys for that one as well, under the name of the customers' table.
  const listed = asMapList(account.entities);
  const linked = establishmentsOf(state, who)
    .filter((id) => !listed.some((e) => asText(e.entityId) === id))
    .map((id) => _establishment(state, id));
  return { ...account, entities: [...listed, ...linked] };
}

/** An establishment as the customers' table knows it: its id, name and address. */
function _establishment(state: DemoState, entityId: string): Json {
  const row = _customerRow(state, entityId);
  const address = [asText(row?.address), asText(row?.locality)].filter((p) => p !== "").join(", ");
  return { entityId, name: asText(row?.name, entityId), ...(address !== "" ? { address } : {}) };
}

/** The establishment a customer chose to buy for; none until a choice. */
export function chosenCustomerEntity(
  state: DemoState,
  who: Pick<AuthUser, "companyId" | "userId">,
): string | null {
  return _bag(state).chosenEntity.get(_userKey(who)) ?? null;
}

/** Registers this module's endpoints on the API app (mounted under "/VendraloAPI"). */
export function register(api: Hono, state: DemoState): void {
  const bag = () => _bag(state);
  const signed = (h: Handler) => signedIn(state, h);
  /** A create a client may send again: a repeated Idempotency-Key gets the first result. */
  const once = (h: Handler) => {
    const keyed = idempotent((c: Context, who: AuthUser, _b: OfficeBag) => h(c, who));
    return signed((c, who) => keyed(c, who, bag()));
  };
  const A = "/api/v3/ui/agenda";

  // ---------------------------------------------------------------- agenda

  api.get(
    `${A}/types`,
    signed((c) => c.json({ items: asMapList(_fx(state, "agenda").types) })),
  );

  api.get(
    A,
    signed((c, who) => {
      const from = c.req.query("from") ?? "";
      const to = c.req.query("to") ?? "";
      const scope = c.req.query("scope") ?? "mine";
      if (!DAY.test(from) || !DAY.test(to) || to < from) {
        return _err(c, 400, "bad_request", "Indica o intervalo de dias (de aaaa-mm-dd a aaaa-mm-dd).");
      }
      if (scope !== "mine" && scope !== "all") return _err(c, 400, "bad_request", "Âmbito desconhecido.");
      const fx = _fx(state, "agenda");
      const wide = _seesTeam(state, who);
      const items = bag()
        .agenda.filter((it) => (scope === "all" && wide) || asText(it.userId) === who.userId)
        .filter((it) => asText(it.when).slice(0, 10) <= to && asText(it.until).slice(0, 10) >= from)
        .sort((a, b) => asText(a.when).localeCompare(asText(b.when)))
        .map((it) => _appointment(state, it));
      return c.json({ items, reminderMinutes: asInt(fx.reminderMinutes, 15), wide });
    }),
  );

  /** The appointment the user may change; another's is unknown to them, so its id tells nothing. */
  const findItem = (id: string, who: AuthUser, handOver = false) =>
    bag().agenda.find(
      (it) =>
        asText(it.taskId).toLowerCase() === id.toLowerCase() &&
        (_mayChangeAppointment(state, who, it) || (handOver && _sentToUser(state, who, it))),
    );

  api.post(
    A,
    once(async (c, who) => {
      const b = await _body(c);
      const item: Json = { taskId: `AG${100 + ++bag().seq}`, userId: who.userId, completed: false };
      const refusal = _createAppointment(state, item, b);
      if (refusal) return _refuse(c, refusal, "invalid");
      bag().agenda.push(item);
      return c.json(
        { message: "Marcação criada.", taskId: item.taskId, item: _appointment(state, item) },
        201,
      );
    }),
  );

  api.put(
    `${A}/:id`,
    signed(async (c, who) => {
      const item = findItem(c.req.param("id") ?? "", who);
      if (!item) return _err(c, 404, "not_found", "Marcação desconhecida.");
      const next = { ...item };
      const refusal = _completeAppointment(state, next, await _body(c));
      if (refusal) return _refuse(c, refusal, "invalid");
      Object.assign(item, next);
      return c.json({ message: "Marcação alterada.", item: _appointment(state, item) });
    }),
  );

  api.delete(
    `${A}/:id`,
    signed((c, who) => {
      const list = bag().agenda;
      const item = findItem(c.req.param("id") ?? "", who);
      const at = item ? list.indexOf(item) : -1;
      if (at < 0) return _err(c, 404, "not_found", "Marcação desconhecida.");
      if (list[at].completed === true)
        return c.json({ message: "Uma marcação concluída não pode ser apagada." }, 422);
      list.splice(at, 1);
      return c.json({ message: "Marcação apagada." });
    }),
  );

  api.post(
    `${A}/:id/assign`,
    signed(async (c, who) => {
      const item = findItem(c.req.param("id") ?? "", who, true);
      if (!item) return _err(c, 404, "not_found", "Marcação desconhecida.");
      const b = await _body(c);
      const userId = asText(b.userId);
      if (!_users(state).some((u) => asText(u.userId) === userId)) {
        return _refuse(c, "Utilizador desconhecido.", "unknown_user");
      }
      if (userId === who.userId) return _refuse(c, "Escolhe outra pessoa.", "self");
      // The owner keeps the appointment and sees to whom it was handed.
      item.assignedTo = userId;
      item.assignedToName = _userName(state, userId);
      item.assignedCompleted = false;
      const notes = asText(b.notes).trim();
      if (notes !== "") item.notes = [asText(item.notes), notes].filter((t) => t !== "").join("\n");
      return c.json({
        message: `Marcação atribuída a ${_userName(state, userId)}.`,
        item: _appointment(state, item),
      });
    }),
  );

  // ---------------------------------------------------------------- contacts

  api.get(
    "/api/v3/ui/contacts/types",
    signed((c) => c.json({ types: asMapList(_fx(state, "contacts").types) })),
  );

  api.get(
    "/api/v3/ui/social-networks",
    signed((c) => c.json({ networks: asMapList(_fx(state, "contacts").networks) })),
  );

  api.get(
    "/api/v3/ui/contacts",
    signed((c, who) => {
      const q = _fold(c.req.query("q") ?? "");
      const type = c.req.query("type") ?? "";
      const contactType = c.req.query("contactType") ?? "";
      const customerId = c.req.query("customerId") ?? "";
      const offset = Math.max(0, asInt(c.req.query("offset"), 0));
      const take = takeParam(c, 40, 200);
      const all = bag().contacts.filter(
        (k) =>
          _visible(k, who) &&
          (q === "" ||
            [k.name, k.email, k.phone, k.mobile, k.entityName, k.function].some((v) =>
              _fold(asText(v)).includes(q),
            )) &&
          (type === "" || asText(k.type) === type) &&
          (contactType === "" || asText(k.contactType) === contactType) &&
          (customerId === "" || asText(k.entityId) === customerId),
      );
      const page = all.slice(offset, offset + take).map((k) => _contactSummary(state, k));
      return c.json({ items: page, more: offset + take < all.length, total: all.length });
    }),
  );

  api.get(
    "/api/v3/ui/contacts/:id",
    signed((c, who) => {
      const k = bag().contacts.find((x) => asText(x.id) === c.req.param("id") && _visible(x, who));
      if (!k) return _err(c, 404, "not_found", "Contacto desconhecido.");
      return c.json({
        contact: _contactSummary(state, k),
        notes: asText(k.notes),
        ...(asText(k.birthDate) !== "" ? { birthDate: asText(k.birthDate) } : {}),
        socials: _socials(state, k),
        canEdit: k.canEdit === true,
      });
    }),
  );

  api.post(
    "/api/v3/ui/contacts",
    once(async (c, who) => {
      const k: Json = { id: `K${100 + ++bag().seq}`, type: "external", socials: [], canEdit: true };
      const refusal = _writeContact(state, k, await _body(c));
      if (asText(k.type) === "external") k.owner = who.userId;
      if (refusal) return c.json({ message: refusal }, 422);
      bag().contacts.push(k);
      return c.json({ message: "Contacto gravado.", id: k.id, contact: _contactSummary(state, k) });
    }),
  );

  api.put(
    "/api/v3/ui/contacts/:id",
    signed(async (c, who) => {
      const k = bag().contacts.find((x) => asText(x.id) === c.req.param("id") && _visible(x, who));
      if (!k) return _err(c, 404, "not_found", "Contacto desconhecido.");
      if (k.canEdit !== true) return _err(c, 403, "forbidden", "Não podes alterar este contacto.");
      const next = { ...k };
      const refusal = _writeContact(state, next, await _body(c));
      if (refusal) return c.json({ message: refusal }, 422);
      if (asText(next.type) === "external" && asText(next.owner) === "") next.owner = who.userId;
      Object.assign(k, next);
      return c.json({ message: "Contacto gravado.", id: k.id, contact: _contactSummary(state, k) });
    }),
  );

  // ---------------------------------------------------------------- prospects

  api.get(
    "/api/v3/ui/prospects/filters",
    signed((c) => {
      const fx = _fx(state, "prospects");
      const items = asMapList(fx.items);
      const filters = asMapOr(fx.filters);
      const counted = (list: string, key: string) =>
        asMapList(filters[list]).map((o) => ({
          ...o,
          count: items.filter((it) => asText(it[key]) === asText(o.value)).length,
        }));
      return c.json({
        activities: counted("activities", "activity"),
        districts: counted("districts", "districtCode"),
        cities: counted("cities", "cityCode"),
      });
    }),
  );

  api.post(
    "/api/v3/ui/prospects",
    signed(async (c) => {
      const b = await _body(c);
      const q = _fold(asText(b.q));
      const pick = (k: string) => asText(b[k]);
      const inBox =
        "minLat" in b
          ? (it: Json) =>
              asNum(it.latitude, Number.NaN) >= asNum(b.minLat) &&
              asNum(it.latitude, Number.NaN) <= asNum(b.maxLat) &&
              asNum(it.longitude, Number.NaN) >= asNum(b.minLng) &&
              asNum(it.longitude, Number.NaN) <= asNum(b.maxLng)
          : () => true;
      const all = asMapList(_fx(state, "prospects").items).filter(
        (it) =>
          (q === "" || [it.name, it.fiscalNumber, it.locality].some((v) => _fold(asText(v)).includes(q))) &&
          (pick("activity") === "" || asText(it.activity) === pick("activity")) &&
          (pick("district") === "" || asText(it.districtCode) === pick("district")) &&
          (pick("city") === "" || asText(it.cityCode) === pick("city")) &&
          (b.onlyNew !== true || it.contacted !== true) &&
          (b.includeCustomers === true || it.isCustomer !== true) &&
          inBox(it),
      );
      const offset = Math.max(0, asInt(b.offset, 0));
      const take = Math.min(Math.max(asInt(b.take, 40), 1), 500);
      return c.json({
        items: all.slice(offset, offset + take),
        more: offset + take < all.length,
        total: all.length,
      });
    }),
  );

  // ---------------------------------------------------------------- team messages

  const M = "/api/v3/ui/messages";
  const mine = (c: Context, who: AuthUser): Json | Response => {
    const cv = bag().conversations.find((x) => asText(x.id) === c.req.param("id"));
    // Another user's conversation is answered as unknown, so its id tells nothing.
    if (!cv || !_members(cv).includes(who.userId)) return _err(c, 404, "not_found", "Conversa desconhecida.");
    return cv;
  };

  api.get(
    `${M}/users`,
    signed((c, who) => {
      const q = _fold(c.req.query("q") ?? "");
      const users = _writableUsers(state, who);
      const items = users.filter(
        (u) => asText(u.userId) !== who.userId && (q === "" || _fold(asText(u.name)).includes(q)),
      );
      return c.json({ items });
    }),
  );

  api.get(
    `${M}/conversations`,
    signed((c, who) => {
      const items = bag()
        .conversations.filter((cv) => _members(cv).includes(who.userId))
        .map((cv) => _conversation(state, cv, who))
        .sort((a, b) => asText(b.lastAt).localeCompare(asText(a.lastAt)));
      return c.json({ items });
    }),
  );

  api.post(
    `${M}/conversations`,
    once(async (c, who) => {
      const b = await _body(c);
      const known = new Set(_writableUsers(state, who).map((u) => asText(u.userId)));
      const others = [...new Set(asList(b.userIds).map((u) => asText(u)))].filter((u) => u !== who.userId);
      if (others.length === 0) return _refuse(c, "Escolhe pelo menos uma pessoa.", "no_members");
      if (others.some((u) => !known.has(u))) return _refuse(c, "Utilizador desconhecido.", "unknown_user");
      const title = asText(b.title).trim();
      const members = [who.userId, ...others];
      if (others.length === 1 && title === "") {
        const direct = bag().conversations.find(
          (cv) =>
            asText(cv.kind) === "DIRECT" &&
            _members(cv).length === 2 &&
            members.every((u) => _members(cv).includes(u)),
        );
        if (direct) return c.json({ conversation: _conversation(state, direct, who) });
      }
      const cv: Json = {
        id: `CV${100 + ++bag().seq}`,
        kind: others.length === 1 && title === "" ? "DIRECT" : "GROUP",
        title,
        members,
        messages: [],
      };
      bag().conversations.push(cv);
      return c.json({ conversation: _conversation(state, cv, who) });
    }),
  );

  api.get(
    `${M}/conversations/:id`,
    signed((c, who) => {
      const cv = mine(c, who);
      if (cv instanceof Response) return cv;
      const take = takeParam(c, 100, 500);
      const items = asMapList(cv.messages)
        .slice(-take)
        .map((m) => _message(state, m, who));
      return c.json({ items, conversation: _conversation(state, cv, who) });
    }),
  );

  api.post(
    `${M}/conversations/:id/messages`,
    signed(async (c, who) => {
      const cv = mine(c, who);
      if (cv instanceof Response) return cv;
      const b = await _body(c);
      const messages = asMapList(cv.messages);
      const messageId = asText(b.messageId);
      const text = asText(b.text);
      // A resend after a lost reply carries the same id: the stored message is its answer. The
      // same id with other content is refused, so a correction is never told sent when the
      // conversation holds the first text only.
      const again = messageId !== "" ? messages.find((m) => asText(m.id) === messageId) : undefined;
      if (again) {
        const sent = { sent: _message(state, again, who) };
        if (_messagePrint(again, asText(again.fromUserId)) !== _messagePrint(b, who.userId)) {
          return claimAnswer({
            kind: "mismatch",
            first: { status: 200, body: JSON.stringify(sent), type: "application/json" },
          }) as Response;
        }
        return c.json(sent);
      }
      // Listed as the app draws them: with the uploaded file's name and type. Only the sender's
      // own uploads travel: naming another file would show it to this conversation.
      const attachments = asList(b.attachments).map((a) =>
        messageFile(state, who, asText(asMap(a)?.id ?? a)),
      );
      if (attachments.some((a) => a === null)) {
        return _refuse(c, "Só podes enviar anexos carregados por ti.", "attachment_refused");
      }
      const action = asMap(b.action);
      // Another member's app runs the item: only the shapes the app itself makes may travel.
      if (b.action !== undefined && b.action !== null && !sharedItem(b.action)) {
        return _refuse(c, "Este item não pode ser partilhado numa mensagem.", "action_refused");
      }
      if (text.trim() === "" && attachments.length === 0 && !action) {
        return _refuse(c, "A mensagem está vazia.", "empty");
      }
      const m: Json = {
        id: messageId !== "" ? messageId : `M${100 + ++bag().seq}`,
        fromUserId: who.userId,
        text,
        at: nowText(),
        readBy: [who.userId],
      };
      if (attachments.length > 0) m.attachments = attachments;
      if (action) m.action = sharedItem(action);
      messages.push(m);
      cv.messages = messages;
      return c.json({ sent: _message(state, m, who) });
    }),
  );

  api.post(
    `${M}/conversations/:id/read`,
    signed((c, who) => {
      const cv = mine(c, who);
      if (cv instanceof Response) return cv;
      for (const m of asMapList(cv.messages)) {
        const readBy = asList(m.readBy).map((r) => asText(r));
        if (!readBy.includes(who.userId)) m.readBy = [...readBy, who.userId];
      }
      return c.json({ unread: 0 });
    }),
  );

  // ---------------------------------------------------------------- devices

  api.post(
    "/api/v1/devices/telemetry",
    signed(async (c, who) => {
      const facts = await _body(c);
      const now = new Date().toISOString();
      const key = _userKey(who);
      const held = bag().devices.get(key);
      bag().devices.set(key, { facts, firstAt: held?.firstAt ?? now, lastAt: now });
      return c.body(null, 204);
    }),
  );

  api.get(
    "/api/v1/devices/me",
    signed((c, who) => {
      const fx = _fx(state, "devices");
      const held = bag().devices.get(_userKey(who));
      const now = new Date().toISOString();
      return c.json({
        policy: asMapOr(fx.policy),
        device: {
          status: "ACTIVE",
          firstLoginUtc: held?.firstAt ?? now,
          lastSeenUtc: held?.lastAt ?? now,
          lastLoginUtc: held?.firstAt ?? now,
          appVersion: asText(held?.facts.appVersion),
        },
        trusted: fx.trusted === true,
        others: asMapList(fx.others),
      });
    }),
  );

  // ---------------------------------------------------------------- customer area (signed in)

  const customer =
    (h: (c: Context, who: AuthUser, account: Json) => Response | Promise<Response>): Handler =>
    (c, who) => {
      const account = _customerAccount(state, who);
      return account ? h(c, who, account) : _err(c, 404, "not_customer", "Esta conta não é de cliente.");
    };

  api.get(
    "/api/v3/customer/me",
    signed(
      customer((c, who, account) => {
        const chosen = bag().chosenEntity.get(_userKey(who)) ?? "";
        const listed = asMapList(account.entities);
        const inUse = chosen !== "" ? chosen : listed.length === 1 ? asText(listed[0].entityId) : "";
        const entities = listed.map((e) => ({ ...e, current: inUse !== "" && asText(e.entityId) === inUse }));
        return c.json({
          userId: who.userId,
          name: who.name,
          email: who.userId,
          // The sign-in knows whether the account has a password; the fixture stands in for unknown ones.
          hasPassword: hasDemoPassword(state, who.companyId, who.userId) ?? account.hasPassword === true,
          entities,
          entityId: inUse !== "" ? inUse : null,
          mustChooseEntity: account.mustChooseEntity === true && chosen === "" && entities.length > 1,
        });
      }),
    ),
  );

  api.post(
    "/api/v3/customer/entity",
    signed(
      customer(async (c, who, account) => {
        const entityId = asText((await _body(c)).entityId);
        const entity = asMapList(account.entities).find((e) => asText(e.entityId) === entityId);
        if (!entity) return _refuse(c, "Este estabelecimento não está ligado à sua conta.", "unknown_entity");
        bag().chosenEntity.set(_userKey(who), entityId);
        return c.json({
          message: `A trabalhar com ${asText(entity.name)}.`,
          entityId,
          entityName: entity.name,
        });
      }),
    ),
  );

  api.put(
    "/api/v3/customer/password",
    signed(
      customer(async (c, who) => {
        const b = await _body(c);
        if (hasDemoPassword(state, who.companyId, who.userId) === false) {
          // A first password (after an access link): there is no current one to check.
          const refused = await setDemoPassword(state, who.companyId, who.userId, asText(b.next));
          if (refused) return _refuse(c, refused, "invalid_password");
          return c.json({ message: "Password definida." });
        }
        // The password belongs to the sign-in: the sign-in module checks the current one and keeps the new one.
        // Handed the request's own connection, so its tries count against the caller's address.
        const res = await api.request(
          "/api/v1/auth/password",
          {
            method: "POST",
            headers: {
              Authorization: c.req.header("Authorization") ?? "",
              "Content-Type": "application/json",
            },
            body: JSON.stringify({ kind: "password", current: asText(b.current), next: asText(b.next) }),
          },
          c.env,
        );
        const reply = asMapOr(await res.json().catch(() => ({})));
        if (res.status === 400)
          return _refuse(c, asText(reply.message, "Pedido recusado."), asText(reply.code));
        if (res.status !== 200) return c.json(reply, res.status as 401);
        return c.json({ message: "Password alterada." });
      }),
    ),
  );

  // ---------------------------------------------------------------- customer sign-up and recovery (anonymous)

  const C = "/api/v3/customer";
  const accounts = () => asMapOr(_fx(state, "customers").accounts);
  const companies = () => asList(_fx(state, "customers").companies).map((x) => asText(x).toUpperCase());
  const hasAccount = (companyId: string, email: string) =>
    email.toLowerCase() in accounts() ||
    hasDemoPassword(state, companyId, email) !== null ||
    bag().signups.get(_accountKey(companyId, email))?.confirmed === true;

  api.post(`${C}/register`, async (c) => {
    const b = await _body(c);
    const companyId = asText(b.companyId).trim();
    const email = asText(b.email).trim();
    const name = asText(b.name).trim();
    if (!companies().includes(companyId.toUpperCase()))
      return _refuse(c, "Empresa desconhecida.", "company", 400);
    if (!EMAIL.test(email)) return _refuse(c, "O email não é válido.", "email");
    if ([...asText(b.password)].length < 8) {
      return _refuse(c, "A password tem de ter pelo menos 8 caracteres.", "password");
    }
    if (name === "") return _refuse(c, "Indique o nome.", "name");
    // Its answer tells whether an e-mail has an account, so every registration counts as a wrong
    // guess would: an address (or an e-mail) that registers too often waits as a sign-in does.
    const begun = beginGuess(state, guessKeys(c, "register", _accountKey(companyId, email)));
    if (typeof begun === "number")
      return tooManyGuesses(c, begun, (message) => ({ message, reason: "too_many_attempts" }));
    (await begun).failed();
    if (hasAccount(companyId, email))
      return c.json({ message: "Este email já tem conta. Entre ou recupere a password." }, 409);
    // The account is made once the e-mail is confirmed; until then only the password's hash is held.
    bag().signups.set(_accountKey(companyId, email), {
      companyId,
      email,
      name,
      confirmed: false,
      attempts: 0,
      secret: prepareDemoSecret(asText(b.password)),
    });
    return c.json({ pending: true, message: "Enviámos um código de confirmação para o seu email." });
  });

  api.post(`${C}/confirm`, async (c) => {
    const b = await _body(c);
    const key = _accountKey(asText(b.companyId), asText(b.email));
    // Counted by e-mail, so registering again never gives more tries.
    const begun = beginGuess(state, guessKeys(c, "confirm", key));
    if (typeof begun === "number")
      return tooManyGuesses(c, begun, (message) => ({ message, reason: "too_many_attempts" }));
    const guess = await begun;
    const pending = bag().signups.get(key);
    if (!pending || pending.confirmed) {
      guess.dropped();
      return _refuse(c, "Não há nenhum registo à espera de confirmação para este email.", "not_pending");
    }
    if (asText(b.code).trim() !== _confirmationCode(state)) {
      guess.failed();
      pending.attempts += 1;
      if (pending.attempts >= MAX_CODE_ATTEMPTS) {
        bag().signups.delete(key);
        return _refuse(c, "Demasiadas tentativas. Registe-se de novo.", "too_many_attempts");
      }
      return _refuse(c, "O código não está certo.", "wrong_code");
    }
    guess.succeeded();
    pending.confirmed = true;
    await addDemoUser(state, {
      companyId: pending.companyId,
      userId: pending.email,
      name: pending.name,
      profileId: "CUSTOMER",
      secret: pending.secret,
    });
    return c.json({ message: "Conta confirmada." });
  });

  api.post(`${C}/password/forgot`, async (c) => {
    const b = await _body(c);
    const companyId = asText(b.companyId).trim();
    const email = asText(b.email).trim();
    if (!EMAIL.test(email)) return _refuse(c, "O email não é válido.", "email", 400);
    // A new code keeps the count of wrong ones: asking again never gives more tries.
    const key = _accountKey(companyId, email);
    if (hasAccount(companyId, email) && !bag().resets.has(key)) bag().resets.set(key, { attempts: 0 });
    // The same answer for every e-mail, so the flow does not tell who has an account.
    return c.json({ message: "Se o email tiver conta, enviámos um código para o recuperar." });
  });

  api.post(`${C}/password/reset`, async (c) => {
    const b = await _body(c);
    const key = _accountKey(asText(b.companyId), asText(b.email));
    const begun = beginGuess(state, guessKeys(c, "reset", key));
    if (typeof begun === "number")
      return tooManyGuesses(c, begun, (message) => ({ message, reason: "too_many_attempts" }));
    const guess = await begun;
    const reset = bag().resets.get(key);
    if (!reset) {
      // Unknown e-mails count too, so the limits do not tell who has an account.
      guess.failed();
      return _refuse(c, "O código não está certo ou já expirou.", "wrong_code");
    }
    if (asText(b.code).trim() !== _confirmationCode(state)) {
      guess.failed();
      reset.attempts += 1;
      if (reset.attempts >= MAX_CODE_ATTEMPTS) bag().resets.delete(key);
      return _refuse(c, "O código não está certo ou já expirou.", "wrong_code");
    }
    // The code was right: the try ends before the new password is hashed.
    guess.succeeded();
    const refused = await setDemoPassword(state, asText(b.companyId), asText(b.email), asText(b.password));
    if (refused) return _refuse(c, refused, "password");
    bag().resets.delete(key);
    return c.json({ message: "Password alterada. Já pode entrar." });
  });
}
