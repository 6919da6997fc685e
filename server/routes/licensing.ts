/**
 * The demo back-office "my" API: the support desk (summary, tickets and
 * their chat, interventions and files, customers and contacts, development
 * requests with assessments and customer tasks, assignments, text
 * templates); the team areas are in licensing_areas.ts.
 */
import type { Context, Hono } from "hono";
import {
  asBool,
  asInt,
  asIntOrNull,
  asMapList,
  asMapOr,
  asText,
  asTextList,
  asTextOrNull,
  type Json,
} from "../../src/core/json";
import type { DemoState } from "../state";
import { intParam, jsonBody, matches, nowText, param, refuse } from "./common";
import { creates } from "./idempotency";
import { registerTeamAreas } from "./licensing_areas";
import { registerSupportAdmin } from "./licensing_assignments";
import {
  applyChanges,
  type Bag,
  CLOSED_REQUESTS,
  makeRoutes,
  nextId,
  notFound,
  OPEN_STATUSES,
  operatorRefusal,
  owns,
  sendFile,
  storeUpload,
  visibleFiles,
  type Who,
} from "./licensing_common";
import { registerSharedDocuments } from "./licensing_documents";
import { supportReport } from "./licensing_report";
import { registerRequests } from "./licensing_requests";
import { giveBack } from "./support_balance";
import { registerSupportWork } from "./support_work";

// ------------------------------------------------------------------ views of the records

/** Whether a message came from the other side of the caller (staff for a customer, and back). */
function _fromOtherSide(m: Json, who: Who): boolean {
  // The caller's side is read from entityId: null means staff, anything else a customer. A staff
  // caller therefore gets true for messages with fromMarvont false, and a customer for those with
  // it true.
  return asBool(m.fromMarvont) === (who.entityId !== null);
}

/**
 * Builds the list form of a ticket by pulling the nested lists and the private note out of the
 * record and spreading whatever is left. Any new member stored on a ticket reaches customers
 * through that spread, so an internal one has to be taken out here as well.
 */
function _ticketRow(t: Json, who: Who): Json {
  const { interventions, attachments, related, messages, privateNote, ...row } = t;
  // A billedMinutes of 0 is kept, because ?? falls back to minutes only on null or undefined. Two
  // interventions, one with billedMinutes 0 and minutes 20 and one with just minutes 30, add up to
  // 30.
  const done = asMapList(interventions);
  return {
    ...row,
    // The private note is the support staff's own: it never leaves the server for anyone else.
    ...(who.operator ? { privateNote: asText(privateNote) } : {}),
    interventions: done.length,
    billedMinutes: done.reduce((n, i) => n + asInt(i.billedMinutes ?? i.minutes), 0),
    unreadMessages: asMapList(messages).filter((m) => _fromOtherSide(m, who) && !asBool(m.read)).length,
    resolvedIssues: asInt(row.resolvedIssues),
    statusLabel: _statusLabel(asText(row.status), who),
    customerName: asText(row.customer),
  };
}

/**
 * WAITING is absent because its wording depends on who reads it; _statusLabel handles it before
 * looking here.
 */
const _statusLabels: Record<string, string> = {
  OPEN: "Aberto",
  IN_PROGRESS: "Em curso",
  RESOLVED: "Resolvido",
  CLOSED: "Fechado",
};

/** The status as the caller reads it: a ticket waiting for the customer tells the customer so. */
function _statusLabel(status: string, who: Who): string {
  // WAITING must be answered before the table lookup, or it would come out as the raw code.
  if (status === "WAITING") return who.entityId !== null ? "À espera da sua resposta" : "Aguarda cliente";
  // hasOwn keeps a status that matches an inherited object member from picking up that member. A
  // status without a label is shown as stored.
  return Object.hasOwn(_statusLabels, status) ? _statusLabels[status] : status;
}

/** A message as its caller sees it: "mine" is the caller's own. */
function _messageView(m: Json, who: Who): Json {
  // "mine" compares user ids while fromMarvont tells the side, so a colleague's message has the
  // caller's side but is not "mine".
  return {
    id: m.id,
    text: asText(m.text),
    mine: asText(m.by) === who.userId,
    author: asText(m.author),
    fromMarvont: asBool(m.fromMarvont),
    createdAt: m.createdAt,
  };
}

/** A stored link with the other ticket's current members; links to tickets the caller cannot see are left out. */
function _relatedView(bag: Bag, t: Json, who: Who): Json[] {
  // Links hold just the other ticket's number, a kind and a note. Subject, customer and status are
  // looked up on each call, so they follow later changes to that ticket.
  const out: Json[] = [];
  for (const l of asMapList(t.related)) {
    const other = bag.tickets.find((x) => asText(x.number) === asText(l.number));
    // Deleting a ticket does not clean the links that others hold to it, so a link whose target is
    // gone is skipped here too.
    if (!other || !owns(who, other.entityId)) continue;
    // Any stored kind other than DUPLICATE is treated as RELATED, so the kind and its label always
    // agree.
    const kind = asText(l.kind) === "DUPLICATE" ? "DUPLICATE" : "RELATED";
    out.push({
      linkId: l.linkId,
      kind,
      kindLabel: kind === "DUPLICATE" ? "Duplicado" : "Relacionado",
      note: asText(l.note),
      number: other.number,
      subject: other.subject,
      customer: other.customer,
      createdAt: other.createdAt,
      status: other.status,
    });
  }
  return out;
}

/**
 * Adds to the row the lists that _ticketRow removes, each cut down to what this caller may see.
 * Interventions carry a private note of their own, which is dropped for everyone but operators.
 * canEdit follows the operator flag, not the staff side, so a staff member who is no operator gets
 * false.
 */
function _ticketDetail(bag: Bag, t: Json, who: Who): Json {
  return {
    ticket: _ticketRow(t, who),
    interventions: asMapList(t.interventions).map((i) =>
      who.operator ? i : (({ privateNote, ...rest }) => rest)(i),
    ),
    attachments: visibleFiles(who, t),
    related: _relatedView(bag, t, who),
    canEdit: who.operator,
  };
}

/** What the ticket search looks in: the ticket's texts, its contact, companies and interventions. */
const _searchedKeys = [
  "number",
  "subject",
  "description",
  "customer",
  "contact",
  "contactName",
  "companies",
  "work",
];

/**
 * Makes a throwaway copy in which the nested lists become plain text, so that one search by key
 * covers them. The copy still holds the private note, but that key is not in _searchedKeys and so
 * is not searched; adding it there would let a customer's search hit reveal its content.
 */
function _searchable(t: Json): Json {
  return {
    ...t,
    companies: asTextList(t.companies).join("\n"),
    work: asMapList(t.interventions)
      .map((i) => asText(i.description))
      .join("\n"),
  };
}

/**
 * Counts are worked out from the tickets and requests the caller owns, on every call, rather than
 * kept up to date by the routes that change them.
 */
function _summary(bag: Bag, who: Who): Json {
  const mine = bag.tickets.filter((t) => owns(who, t.entityId));
  const open = mine.filter((t) => OPEN_STATUSES.has(asText(t.status)));
  // The stored summary holds balances of several customers, so they are narrowed to the caller's
  // before they go out.
  const balances = asMapList(asMapOr(bag.support.summary).balances).filter((b) => owns(who, b.entityId));
  // The stored summary is spread first so that the computed members replace stored ones of the
  // same name. Moving the spread to the end would put the unfiltered balances back in the reply.
  return {
    ...asMapOr(bag.support.summary),
    // Time still to invoice: what the caller's interventions could not take from a balance.
    unbilledMinutes: mine.reduce(
      (n, t) => n + asMapList(t.interventions).reduce((m, i) => m + asInt(i.unbilledMinutes), 0),
      0,
    ),
    openTickets: open.length,
    urgent: open.filter((t) => asText(t.priority) === "URGENT").length,
    unreadMessages: mine.reduce((n, t) => n + asInt(_ticketRow(t, who).unreadMessages), 0),
    openRequests: bag.requests.filter((r) => !CLOSED_REQUESTS.has(asText(r.status)) && owns(who, r.entityId))
      .length,
    canOperate: who.operator,
    balances,
  };
}

/**
 * Splits the active templates by kind. A template without an active flag counts as active, and
 * customerCount is how often this one customer used it, or 0 when no customer is given.
 */
function _suggestions(bag: Bag, entityId: string | null): Json {
  const pick = (kind: string) =>
    bag.templates
      .filter((t) => asText(t.kind).toUpperCase() === kind && asBool(t.active, true))
      .map((t) => ({
        id: t.id,
        text: t.text,
        parentId: t.parentId ?? null,
        count: asInt(t.count),
        customerCount: entityId ? asInt(asMapOr(t.customers)[entityId]) : 0,
      }));
  return { subjects: pick("SUBJECT"), descriptions: pick("DESCRIPTION"), resolutions: pick("RESOLUTION") };
}

// ------------------------------------------------------------------ registration

export function register(api: Hono, state: DemoState): void {
  const routes = makeRoutes(api, state);
  // These registrars are shared with the other register functions called below.
  const { get, post, del, visible } = routes;
  // Creates a client may send again: a repeated Idempotency-Key gets the first result.
  const once = creates(post);

  // Gives null both for an unknown number and for a ticket the caller may not see, so the handlers
  // answer "not found" in both cases and do not reveal that the ticket exists.
  const findTicket = (c: Context, who: Who, b: Bag) => {
    const n = param(c, "number");
    const t = b.tickets.find((x) => asText(x.number) === n);
    return t && visible(who, t) ? t : null;
  };

  registerSupportWork(routes, findTicket);

  // ---------------------------------------------------------------- support summary, types, suggestions, report

  get("/support", (c, who, b) => c.json(_summary(b, who)));
  // A customer gets the counts of their own entity whatever the query says; the entityId parameter
  // is read only when the caller has none.
  get("/support/suggestions", (c, who, b) =>
    c.json(_suggestions(b, who.entityId ?? asTextOrNull(c.req.query("entityId")))),
  );
  get("/support/report", supportReport);

  // ---------------------------------------------------------------- tickets

  get("/support/tickets", (c, who, b) => {
    // All filters are optional and add up: a ticket must pass every one that was sent.
    const q = c.req.query("q");
    const open = c.req.query("open") === "true";
    const customer = c.req.query("customer");
    const status = c.req.query("status");
    // The first filter already yields a new array, so the sort at the end does not reorder the
    // stored tickets. Sorting compares updatedAt as text, latest first.
    const rows = b.tickets
      .filter((t) => visible(who, t))
      .filter((t) => !open || OPEN_STATUSES.has(asText(t.status)))
      .filter((t) => !customer || asText(t.entityId) === customer)
      .filter((t) => !status || asText(t.status) === status)
      .filter((t) => matches(_searchable(t), q, _searchedKeys))
      .sort((x, y) => asText(y.updatedAt).localeCompare(asText(x.updatedAt)));
    return c.json({ tickets: rows.map((t) => _ticketRow(t, who)) });
  });

  once("/support/tickets", async (c, who, b) => {
    const body = await jsonBody(c);
    const subject = asText(body.subject).trim();
    if (subject === "") return refuse(c, 422, "invalid", "Escreva o assunto do ticket.");
    // The caller's own entity comes before the one in the body, so a customer cannot open a ticket
    // in another customer's name. Staff have no entity and must send one.
    const entityId = who.entityId ?? asTextOrNull(body.entityId);
    if (entityId === null) return refuse(c, 422, "invalid", "Escolha o cliente.");
    // The entity need not be among the support customers; the ticket then shows the entity id
    // where the name would be.
    const customer = asMapList(b.support.customers).find((x) => asText(x.entityId) === entityId);
    const n = nextId(b);
    // Contacts without an id are passed over, otherwise a request without contactId could match
    // one of them.
    const contact = asMapList(customer?.contacts).find(
      (k) => asText(k.id) !== "" && asText(k.id) === asText(body.contactId),
    );
    // The number is the id padded to four digits: id 57 gives 26-0057, and a five-digit id keeps
    // all its digits. An empty priority becomes NORMAL, and the contact shown is the record's
    // name, then its e-mail, then the name that was sent.
    const ticket: Json = {
      number: `26-${String(n).padStart(4, "0")}`,
      entityId,
      customer: customer ? customer.name : entityId,
      subject,
      description: asText(body.description),
      status: "OPEN",
      priority: asText(body.priority, "NORMAL") || "NORMAL",
      contactId: body.contactId ?? null,
      contactName: body.contactName ?? null,
      contact: contact ? (asTextOrNull(contact.name) ?? asText(contact.email)) : (body.contactName ?? null),
      contactEmail: contact?.email ?? null,
      subjectTemplateId: asIntOrNull(body.subjectTemplateId),
      affectedUser: body.affectedUser ?? null,
      channel: body.channel ?? "APP",
      createdAt: nowText(),
      updatedAt: nowText(),
      companies: [customer ? customer.name : entityId],
      interventions: [],
      attachments: [],
      related: [],
      messages: [],
    };
    // New tickets go to the front of the store.
    b.tickets.unshift(ticket);
    // Without a subjectTemplateId the right side is null, which no template id equals, so no use
    // is counted.
    const tpl = b.templates.find((t) => asInt(t.id) === asIntOrNull(body.subjectTemplateId));
    if (tpl) tpl.count = asInt(tpl.count) + 1;
    return c.json({ ticket: _ticketRow(ticket, who), message: `Ticket ${ticket.number} criado.` }, 201);
  });

  get("/support/tickets/:number", (c, who, b) => {
    const t = findTicket(c, who, b);
    return t ? c.json(_ticketDetail(b, t, who)) : notFound(c, "Ticket");
  });

  post("/support/tickets/:number", async (c, who, b) => {
    const t = findTicket(c, who, b);
    if (!t) return notFound(c, "Ticket");
    const changes = await jsonBody(c);
    // Whatever the buttons show, only operators change a ticket's state, texts, note and date;
    // anyone else may only add to the description.
    const operatorOnly = [
      "status",
      "priority",
      "subject",
      "privateNote",
      "createdAt",
      "assignedTo",
      "affectedUser",
    ];
    // The presence of a key is enough to refuse the whole request, even if its value equals the
    // stored one, so a customer's client must send nothing but the description.
    if (!who.operator && operatorOnly.some((k) => k in changes)) return operatorRefusal(c);
    // Both checks come before applyChanges, so a refused request leaves the ticket as it was.
    if ("subject" in changes && asText(changes.subject).trim() === "")
      return refuse(c, 422, "invalid", "O assunto não pode ficar vazio.");
    if ("createdAt" in changes && Number.isNaN(Date.parse(asText(changes.createdAt))))
      return refuse(c, 422, "invalid", "Data de abertura inválida.");
    // The list of writable keys depends on the caller and is the same operatorOnly list used for
    // the refusal above. A new staff-only key has to be added to that list to be both guarded and
    // written.
    applyChanges(t, changes, who.operator ? [...operatorOnly, "description"] : ["description"]);
    t.updatedAt = nowText();
    return c.json(_ticketDetail(b, t, who));
  });

  del("/support/tickets/:number", (c, who, b) => {
    if (!who.operator) return operatorRefusal(c);
    const t = findTicket(c, who, b);
    if (!t) return notFound(c, "Ticket");
    // What its interventions took goes back to the customer's balance, with their movements.
    for (const i of asMapList(t.interventions)) giveBack(b, t, i);
    // findTicket hands over the stored object itself, which is why indexOf can find it.
    b.tickets.splice(b.tickets.indexOf(t), 1);
    return c.json({ ok: true, message: "Ticket apagado." });
  });

  once("/support/tickets/:number/links", async (c, who, b) => {
    if (!who.operator) return operatorRefusal(c);
    const t = findTicket(c, who, b);
    if (!t) return notFound(c, "Ticket");
    const body = await jsonBody(c);
    // The target must be visible to the caller, and the ticket itself is refused just below, so a
    // ticket cannot be linked to itself.
    const other = b.tickets.find((x) => asText(x.number) === asText(body.number).trim() && visible(who, x));
    if (!other || other === t) return refuse(c, 422, "invalid", "Não há outro ticket com esse número.");
    const kind = asText(body.kind).toUpperCase() === "DUPLICATE" ? "DUPLICATE" : "RELATED";
    // The list is assigned back after the push so that a ticket that had none yet keeps the new
    // link. The link is written on this ticket alone; the other one is not changed.
    const related = asMapList(t.related);
    related.push({ linkId: nextId(b), number: other.number, kind, note: asText(body.note).trim() });
    t.related = related;
    // A duplicate is closed in favour of the other ticket; removing the link does not reopen it.
    if (kind === "DUPLICATE") t.status = "CLOSED";
    t.updatedAt = nowText();
    return c.json(_ticketDetail(b, t, who));
  });

  del("/support/tickets/:number/links/:link", (c, who, b) => {
    if (!who.operator) return operatorRefusal(c);
    const t = findTicket(c, who, b);
    if (!t) return notFound(c, "Ticket");
    const id = intParam(c, "link");
    // An id that matches no link removes nothing, and the reply is still the ticket's detail, so
    // repeating the call does no harm.
    t.related = asMapList(t.related).filter((l) => asInt(l.linkId) !== id);
    return c.json(_ticketDetail(b, t, who));
  });

  get("/support/tickets/:number/messages", (c, who, b) => {
    const t = findTicket(c, who, b);
    if (!t) return notFound(c, "Ticket");
    // Lets a client fetch only what is new: after=41 returns messages with id 42 and up, and
    // leaving it out returns those from 1 on. It depends on message ids growing over time.
    const after = asIntOrNull(c.req.query("after") ?? null) ?? 0;
    return c.json({
      messages: asMapList(t.messages)
        .filter((m) => asInt(m.id) > after)
        .map((m) => _messageView(m, who)),
    });
  });

  once("/support/tickets/:number/messages", async (c, who, b) => {
    const t = findTicket(c, who, b);
    if (!t) return notFound(c, "Ticket");
    // Trimming is used just for the empty check; the text is stored as it was typed, with its
    // spaces and line breaks.
    const text = asText((await jsonBody(c)).text);
    if (text.trim() === "") return refuse(c, 422, "invalid", "A mensagem está vazia.");
    const messages = asMapList(t.messages);
    // No read mark is set, so the message counts as unread for the other side until the read route
    // sets one.
    const message = {
      id: nextId(b),
      author: who.name,
      by: who.userId,
      fromMarvont: who.entityId === null,
      text,
      createdAt: nowText(),
    };
    messages.push(message);
    t.messages = messages;
    t.updatedAt = nowText();
    // A customer's answer to a ticket waiting on them puts it back in the support's hands.
    let statusLabel: string | undefined;
    // Only WAITING is reopened. A customer's message on a resolved or closed ticket is stored
    // without changing the status, and statusLabel is then left out of the reply.
    if (who.entityId !== null && asText(t.status) === "WAITING") {
      t.status = "OPEN";
      statusLabel = "Aberto";
    }
    return c.json({ message: _messageView(message, who), ...(statusLabel ? { statusLabel } : {}) });
  });

  post("/support/tickets/:number/messages/read", async (c, who, b) => {
    const t = findTicket(c, who, b);
    if (!t) return notFound(c, "Ticket");
    // The client says how far it has read, so a message that arrives meanwhile stays unread: with
    // messages 10, 11 and 12 and upTo 11, number 12 keeps its state.
    const upTo = asInt((await jsonBody(c)).upTo);
    // The caller's own side is skipped; otherwise opening a chat would mark one's own messages as
    // read by the other party.
    for (const m of asMapList(t.messages)) if (asInt(m.id) <= upTo && _fromOtherSide(m, who)) m.read = true;
    return c.json({ ok: true });
  });

  // ---------------------------------------------------------------- interventions and ticket files

  del("/support/tickets/:number/interventions/:id", (c, who, b) => {
    if (!who.operator) return operatorRefusal(c);
    const t = findTicket(c, who, b);
    if (!t) return notFound(c, "Ticket");
    const id = intParam(c, "id");
    // The record is needed for giveBack, so it is looked up before the filter drops it. On a
    // repeated delete nothing is found, and the time is not given back twice.
    const gone = asMapList(t.interventions).find((i) => asInt(i.id) === id);
    if (gone) giveBack(b, t, gone);
    t.interventions = asMapList(t.interventions).filter((i) => asInt(i.id) !== id);
    // Its files stay on the ticket itself.
    for (const a of asMapList(t.attachments)) if (a.interventionId === id) delete a.interventionId;
    return c.json(_ticketDetail(b, t, who));
  });

  post("/support/tickets/:number/attachments", async (c, who, b) => {
    const t = findTicket(c, who, b);
    if (!t) return notFound(c, "Ticket");
    // The upload is kept under ticket/<number>, the same prefix the download and delete routes
    // build their keys from; all three have to change together. The callback adds interventionId
    // only when the form carried one, and a non-null result is the refusal to send.
    const refused = await storeUpload(c, state, who, b, t, `ticket/${asText(t.number)}`, (f) => {
      const i = asIntOrNull(f.get("interventionId") ?? null);
      return i === null ? {} : { interventionId: i };
    });
    return refused ?? c.json({ attachments: visibleFiles(who, t) });
  });

  get("/support/tickets/:number/attachments/:aid", (c, who, b) => {
    const t = findTicket(c, who, b);
    const aid = intParam(c, "aid");
    // The id is looked for among the files this caller may see before any content is fetched, so a
    // file that is hidden from the caller is answered like one that does not exist.
    const entry = t && visibleFiles(who, t).find((a) => asInt(a.id) === aid);
    return sendFile(c, entry ? b.files.get(`ticket/${asText(t?.number)}/${aid}`) : undefined, "Anexo");
  });

  del("/support/tickets/:number/attachments/:aid", (c, who, b) => {
    const t = findTicket(c, who, b);
    if (!t) return notFound(c, "Ticket");
    const aid = intParam(c, "aid");
    // A file the caller cannot see gives "not found", while one they can see but not remove gives
    // 403. canDelete comes from the view that visibleFiles returns for this caller.
    const entry = visibleFiles(who, t).find((a) => asInt(a.id) === aid);
    if (!entry) return notFound(c, "Anexo");
    if (!asBool(entry.canDelete)) return refuse(c, 403, "forbidden", "Não pode tirar este anexo.");
    // The entry and its content live in two places and are removed together, so neither is left
    // without the other.
    t.attachments = asMapList(t.attachments).filter((a) => asInt(a.id) !== aid);
    b.files.delete(`ticket/${asText(t.number)}/${aid}`);
    return c.json({ attachments: visibleFiles(who, t) });
  });

  // ---------------------------------------------------------------- customers and contacts

  const customers = (b: Bag) => asMapList(b.support.customers);
  // Works like findTicket: an unknown customer and one the caller may not see both give null.
  const findCustomer = (c: Context, who: Who, b: Bag) => {
    const id = param(c, "customer");
    const x = customers(b).find((m) => asText(m.entityId) === id);
    return x && visible(who, x) ? x : null;
  };

  get("/support/customers/:customer/users", (c, who, b) => {
    const x = findCustomer(c, who, b);
    return x ? c.json({ users: asMapList(x.users) }) : notFound(c, "Cliente");
  });

  registerRequests(routes, state);

  registerSupportAdmin(routes);
  registerTeamAreas(routes);
  registerSharedDocuments(routes, state);
}
