/**
 * The demo back-office's development requests: the list and detail in each side's words, the
 * status moves, the conversation, files (also those of an assessment's versions), linked tickets,
 * the assessment negotiation, the similar-requests search and the customer's tasks.
 *
 * The client only hides controls; every rule is decided here. Operators alone move a status, set
 * the owner, keep the internal note and write internal comments. A customer user never receives
 * internal comments, the internal note, private files or the team's own fields, and changes or
 * deletes its own requests only while they are new.
 */

import type { Context } from "hono";
import {
  asBool,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asText,
  asTextList,
  asTextOrNull,
  type Json,
} from "../../src/core/json";
import {
  requestCanMove,
  requestCustomerLabel,
  requestKindLabel,
  requestKinds,
  requestStatusLabel,
} from "../../src/core/request_labels";
import type { DemoState } from "../state";
import { firmToday, fold, foldTrimmed, intParam, jsonBody, matches, nowText, refuse } from "./common";
import { creates } from "./idempotency";
import { newRequestOwner } from "./licensing_assignments";
import {
  type Bag,
  CLOSED_REQUESTS,
  nextId,
  notFound,
  operatorRefusal,
  owns,
  type Routes,
  sendFile,
  storeUpload,
  visibleFiles,
  type Who,
} from "./licensing_common";

/**
 * Counted in UTF-16 units after trimming, and 200 itself is allowed. The refusal message in
 * _checkTitle spells the number out, so the two must change together.
 */
const MAX_TITLE = 200;

/**
 * A severity without an entry here is shown by its code.
 */
const SEVERITY_LABELS: Record<string, string> = {
  LOW: "Baixa",
  NORMAL: "Normal",
  HIGH: "Alta",
  CRITICAL: "Crítica",
};

const ORIGIN_LABELS: Record<string, string> = {
  CUSTOMER: "Registado pelo cliente",
  SUPPORT: "Registado pelo suporte",
  TICKET: "A partir de um ticket",
};

/**
 * These statuses are not stored. _assessmentView derives them from each version's decision and its
 * place in the list.
 */
const VERSION_LABELS: Record<string, string> = {
  PROPOSED: "Em apreciação",
  ACCEPTED: "Aceite",
  DECLINED: "Alterações pedidas",
  SUPERSEDED: "Substituída",
};

/**
 * Staff are the users tied to no customer. This is wider than who.operator, which several routes
 * ask for on top of it.
 */
const _isStaff = (who: Who) => who.entityId === null;
/**
 * Records stored without a number get one made from their id, so id 4 reads "P-4". The list search
 * uses this too, which lets such a record be found by it.
 */
const _number = (r: Json) => asText(r.number) || `P-${asInt(r.id)}`;

/** The version the customer reads: where the change is available once finished, else where it is planned. */
function _customerVersion(r: Json): string {
  // The two versions do not stand in for each other: a RESOLVED request with no resolvedVersion
  // reads as empty, even if a targetVersion was planned.
  const finished = asText(r.status) === "RESOLVED" || asText(r.status) === "CLOSED";
  return asText(finished ? r.resolvedVersion : r.targetVersion).trim();
}

/** Whose move an assessment waits for: "CUSTOMER" or "MARVONT"; null when agreed or not an assessment. */
function _turn(r: Json): string | null {
  const a = asMap(r.assessment);
  const versions = asMapList(a?.versions);
  // Versions are kept oldest first, so the last one is the version under negotiation. With no
  // versions at all, last is undefined and nobody's turn is reported.
  const last = versions[versions.length - 1];
  if (!a || !last || asBool(a.agreed)) return null;
  return asText(last.side) === "staff" ? "CUSTOMER" : "MARVONT";
}

/** The tickets linked to a request that the caller may see. */
function _linkedTickets(b: Bag, r: Json, who: Who): Json[] {
  // The link is held on the request, as ticket numbers. Filtering by owner here also limits the
  // ticket and customer counts built from this list.
  const numbers = asTextList(r.tickets);
  return b.tickets.filter((t) => numbers.includes(asText(t.number)) && owns(who, t.entityId));
}

/** The request as a list row, in the caller's words; the team's own fields only for the staff. */
export function requestRecord(b: Bag, r: Json, who: Who): Json {
  const status = asText(r.status);
  const kind = asText(r.kind);
  const linked = _linkedTickets(b, r, who);
  // Everything in this object goes to both sides. A field meant only for the team belongs in the
  // staff return further down, not here.
  const common: Json = {
    id: r.id,
    number: _number(r),
    kind,
    kindLabel: requestKindLabel(kind),
    title: asText(r.title),
    description: asText(r.description),
    status,
    customer: asText(r.customer),
    entityId: r.entityId ?? null,
    productId: r.productId ?? null,
    tickets: linked.length,
    customers: new Set(linked.map((t) => asText(t.entityId))).size,
    turn: _turn(r),
    createdAt: r.createdAt ?? null,
    updatedAt: r.updatedAt ?? r.createdAt ?? null,
  };
  // Customers leave at this point with the shared fields, their own status label, one version and
  // the reply. What follows is read by staff only.
  if (!_isStaff(who)) {
    const version = _customerVersion(r);
    return {
      ...common,
      statusLabel: requestCustomerLabel(status, version),
      version,
      reply: asText(r.customerReply),
    };
  }
  // The staff get both wordings, their own label and the one the customer sees, along with both
  // versions separately.
  const severity = asText(r.severity);
  return {
    ...common,
    statusLabel: requestStatusLabel(status),
    customerLabel: requestCustomerLabel(status, _customerVersion(r)),
    severity,
    severityLabel: SEVERITY_LABELS[severity] ?? severity,
    origin: asText(r.origin),
    originLabel: ORIGIN_LABELS[asText(r.origin)] ?? "",
    ownerUserId: asText(r.ownerUserId),
    targetVersion: asText(r.targetVersion),
    resolvedVersion: asText(r.resolvedVersion),
    appVersion: asText(r.appVersion),
    customerReply: asText(r.customerReply),
    internalNote: asText(r.internalNote),
    duplicateOf: r.duplicateOf ?? null,
  };
}

/**
 * Turns the stored negotiation into what one side sees: whose version is whose, whose answer is
 * awaited and which actions are open. The rights computed here guide the client; the routes check
 * them again.
 */
function _assessmentView(r: Json, a: Json, who: Who): Json {
  const versions = asMapList(a.versions);
  const last = versions[versions.length - 1];
  const lastBy = last ? asText(last.side) : "";
  const mySide = _isStaff(who) ? "staff" : "customer";
  const agreed = asBool(a.agreed);
  // A version waits for the other side's answer; once changes were asked for, for its author's new one.
  const decided = last !== undefined && asMap(last.decision) !== null;
  const other = lastBy === "staff" ? "customer" : "staff";
  // A staff version without an answer waits for the customer. Once the customer has declined it,
  // it waits for the staff again, because its author owes a new version. With no versions, nobody
  // is waited for.
  const waiting = last === undefined ? null : decided ? lastBy : other;
  const files = visibleFiles(who, r);
  // Takes the stored versions out of what is copied to the reply, so that only the reshaped ones
  // below are sent.
  const { versions: _stored, ...rest } = a;
  return {
    ...rest,
    versions: versions.map(({ side, decision, attachments: _own, ...v }, i) => {
      const d = asMap(decision);
      const isLast = i === versions.length - 1;
      const accepted = d !== null && asBool(d.accepted);
      // A decision settles the status. Without one, the last version is still PROPOSED and an
      // earlier one was replaced before it was answered, so it reads SUPERSEDED. Three versions,
      // the first declined and the others undecided, read DECLINED, SUPERSEDED, PROPOSED.
      const status = d ? (accepted ? "ACCEPTED" : "DECLINED") : isLast ? "PROPOSED" : "SUPERSEDED";
      return {
        ...v,
        no: i + 1,
        status,
        statusLabel: VERSION_LABELS[status],
        current: isLast,
        mine: asText(side) === mySide,
        fromMarvont: asText(side) === "staff",
        // A version's files are the request's files that name it.
        attachments: files.filter((f) => asIntOrNull(f.versionId) === asInt(v.id)),
        canAttach: _canAttach(a, { side }, who),
        note: d ? asTextOrNull(d.note) : null,
        decidedAt: d ? asTextOrNull(d.at) : null,
        decidedBy: d ? asTextOrNull(d.by) : null,
      };
    }),
    agreed,
    myTurn: !agreed && waiting === mySide,
    canAccept: !agreed && last !== undefined && !decided && lastBy !== mySide,
    canPropose: !agreed,
    turnLabel: agreed ? "Acordado" : waiting === "customer" ? "Aguarda o cliente" : "Aguarda a equipa",
  };
}

/** Files go to a version only on the side that wrote it, while the assessment is not agreed. */
function _canAttach(a: Json, version: Json, who: Who): boolean {
  // Used both for the canAttach flag of a version and for the check in the upload route, so what
  // the client offers and what the server accepts stay the same.
  return !asBool(a.agreed) && asText(version.side) === (_isStaff(who) ? "staff" : "customer");
}

/** What still points at a request and so keeps it from being deleted; null when nothing does. */
function _deleteBlocker(b: Bag, r: Json): string | null {
  const id = asInt(r.id);
  // Two kinds of task count: the customer's, kept on the request itself, and those in the bag that
  // name its id. The blockers are tried in order and only the first one found is reported.
  if (asMapList(r.customerTasks).length > 0 || b.tasks.some((t) => asIntOrNull(t.requestId) === id))
    return "O pedido tem tarefas: não pode ser eliminado.";
  if (b.valuations.has(id)) return "O pedido tem uma valorização: não pode ser eliminado.";
  // Deleting the main request would leave its duplicates pointing at an id that no longer exists.
  if (b.requests.some((o) => asIntOrNull(o.duplicateOf) === id))
    return "Há pedidos marcados como duplicados deste: não pode ser eliminado.";
  return null;
}

/** A customer changes and deletes its own requests only while nobody has touched them. */
function _customerMayChange(r: Json, who: Who): boolean {
  // Looks at the status, not at whose request it is. The routes pass in a request that findRequest
  // has already found visible to the caller.
  return !_isStaff(who) && asText(r.status) === "NEW";
}

/**
 * Whether the comment is the caller's own is worked out here from the stored user id, and the id
 * itself is not sent.
 */
function _commentView(m: Json, who: Who): Json {
  return {
    id: m.id,
    author: asText(m.author),
    text: asText(m.text),
    internal: asBool(m.internal),
    mine: asText(m.by) === who.userId,
    createdAt: m.createdAt ?? null,
  };
}

export function requestDetail(b: Bag, r: Json, who: Who): Json {
  // A request without duplicateOf gives null, which equals no id, so main stays undefined. A
  // customer is shown the main request only if it belongs to the same customer; otherwise sameAs
  // is null.
  const main = b.requests.find((o) => o !== r && asInt(o.id) === asIntOrNull(r.duplicateOf));
  const assessment = asMap(r.assessment);
  // canEdit covers the ordinary fields for all staff; the team's own fields still need an
  // operator. canDelete needs both the right to delete and nothing that points at the request.
  return {
    request: requestRecord(b, r, who),
    sameAs:
      asText(r.status) === "DUPLICATE" && main && (_isStaff(who) || main.entityId === r.entityId)
        ? requestRecord(b, main, who)
        : null,
    tickets: _linkedTickets(b, r, who).map((t) => ({
      number: t.number,
      subject: asText(t.subject),
      status: asText(t.status),
      statusLabel: asText(t.statusLabel),
      customer: asText(t.customer),
    })),
    comments: asMapList(r.comments)
      .filter((m) => _isStaff(who) || !asBool(m.internal))
      .map((m) => _commentView(m, who)),
    attachments: visibleFiles(who, r),
    assessment: assessment ? _assessmentView(r, assessment, who) : null,
    canEdit: _isStaff(who) || _customerMayChange(r, who),
    canDelete: (who.operator || _customerMayChange(r, who)) && _deleteBlocker(b, r) === null,
  };
}

/** A customer task as the sections read it: closed, overdue and what the team waits on. */
function _customerTaskView(t: Json, r: Json): Json {
  // A cancelled task counts as closed too, which also keeps it from being shown as overdue.
  const closed = asBool(t.closed) || asBool(t.cancelled);
  const due = asText(t.dueDate);
  // The task's own fields are copied first so that the computed ones replace them. A task due
  // today is not overdue yet; one without a due date is never overdue.
  return {
    ...t,
    requestId: r.id,
    requestNumber: _number(r),
    requestTitle: r.title,
    closed,
    cancelled: asBool(t.cancelled),
    overdue: !closed && due !== "" && due < firmToday(),
  };
}

/** The words a similar-requests search compares: longer than three letters, without accents. */
function _words(text: string): string[] {
  return [..._wordForms(text).keys()];
}

/** Each compared word with the form it was first written in ("talao" → "talão"). */
function _wordForms(text: string): Map<string, string> {
  const forms = new Map<string, string>();
  // Splits on anything that is neither a letter nor a digit in any script, so "talão" stays whole.
  // From "Talão sai cortado, 58 mm" only "talao" and "cortado" remain, the rest being too short.
  for (const written of text.split(/[^\p{L}\p{N}]+/u)) {
    const key = fold(written);
    // The length is measured on the folded form, and the first spelling met is the one kept for
    // showing.
    if (key.length > 3 && !forms.has(key)) forms.set(key, written.toLowerCase());
  }
  return forms;
}

function _kindOrNull(v: unknown): string | null {
  const k = asText(v);
  return requestKinds.includes(k) ? k : null;
}

/**
 * Returns the refusal to send, or null to carry on. Callers pass the title already trimmed, so one
 * made of blanks arrives here empty.
 */
function _checkTitle(c: Context, title: string): Response | null {
  if (title === "") return refuse(c, 422, "invalid", "Escreva um título curto.");
  if (title.length > MAX_TITLE) return refuse(c, 422, "invalid", "O título tem no máximo 200 caracteres.");
  return null;
}

/**
 * Registers the routes over the demo's in-memory bag. Most handlers follow the same steps: find
 * the request as the caller sees it, check the right, check the body, change the record, mark it
 * as touched and answer with a view made for that caller.
 */
export function registerRequests(routes: Routes, state: DemoState): void {
  const { get, post, del, visible } = routes;
  // Creates a client may send again: a repeated Idempotency-Key gets the first result.
  const once = creates(post);
  const missing = (c: Context) => notFound(c, "Pedido de desenvolvimento");
  const touch = (r: Json) => {
    r.updatedAt = nowText();
  };

  // An unknown id and a request the caller may not see both give null, so the routes answer the
  // two alike with a 404.
  const findRequest = (c: Context, who: Who, b: Bag) => {
    const id = intParam(c, "id");
    const r = b.requests.find((x) => asInt(x.id) === id);
    return r && visible(who, r) ? r : null;
  };

  const findTicketByNumber = (b: Bag, who: Who, number: string) =>
    b.tickets.find((t) => asText(t.number) === number && visible(who, t)) ?? null;

  // Before "/support/requests/:id", which would take "similar" as an id.
  post("/support/requests/similar", async (c, who, b) => {
    const body = await jsonBody(c);
    const ticketNumber = asTextOrNull(body.ticketNumber);
    // A ticket that is found replaces the title and text of the body. A number that matches none
    // visible to the caller falls back to what the body sent.
    const ticket = ticketNumber ? findTicketByNumber(b, who, ticketNumber) : null;
    const title = ticket ? asText(ticket.subject) : asText(body.title);
    const text = ticket ? asText(ticket.description) : asText(body.text);
    const forms = _wordForms(`${title} ${text}`);
    const words = [...forms.keys()];
    const ownTitle = foldTrimmed(title);
    // With no excludeId this is null, which equals no id, so nothing is left out.
    const exclude = asIntOrNull(body.excludeId);
    const candidates = b.requests
      .filter((r) => visible(who, r) && asInt(r.id) !== exclude)
      // Requests the ticket is already linked to are no news to whoever looks from the ticket.
      .filter((r) => !ticketNumber || !asTextList(r.tickets).includes(ticketNumber))
      .map((r) => {
        const hay = new Set(_words(`${asText(r.title)} ${asText(r.description)}`));
        // Words are compared without accents and counted once each, however often they appear,
        // because both sides are sets of distinct words.
        return { r, common: words.filter((w) => hay.has(w)) };
      })
      .filter((x) => x.common.length > 0)
      .sort((x, y) => y.common.length - x.common.length)
      .slice(0, 8)
      .map(({ r, common }) => {
        // The empty check keeps two blank titles from counting as the same. An equal title is
        // enough for DUPLICATE; otherwise three shared words are needed, and one or two give
        // RELATED.
        const same = ownTitle !== "" && foldTrimmed(asText(r.title)) === ownTitle;
        return {
          request: requestRecord(b, r, who),
          relation: same || common.length >= 3 ? "DUPLICATE" : "RELATED",
          reason: `Palavras em comum: ${common
            .slice(0, 5)
            .map((w) => forms.get(w) ?? w)
            .join(", ")}.`,
        };
      });
    // Runs on folded text, so "não" is looked for as "nao". Only the start of a word is fixed,
    // which lets "cortad" match "cortado" as well as "cortada". Text without any of these words is
    // suggested as a FEATURE.
    const bug = /\b(erro|falha|nao|bloqueia|cortad)/.test(fold(`${title} ${text}`));
    return c.json({
      candidates,
      usedAi: false,
      note: words.length === 0 ? "Sem palavras para comparar." : "",
      suggestion: title.trim() === "" ? null : { kind: bug ? "BUG" : "FEATURE", title, description: text },
    });
  });

  get("/support/requests", (c, who, b) => {
    const q = c.req.query("q");
    const kind = c.req.query("kind");
    // Only the exact text "true" turns this filter on; anything else lists closed requests as
    // well.
    const open = c.req.query("open") === "true";
    const ticket = c.req.query("ticket");
    // The filters combine, and an absent one lets everything through. Visibility comes first and
    // applies whatever the query says.
    const rows = b.requests
      .filter((r) => visible(who, r))
      .filter((r) => !kind || asText(r.kind) === kind)
      .filter((r) => !open || !CLOSED_REQUESTS.has(asText(r.status)))
      .filter((r) => !ticket || asTextList(r.tickets).includes(ticket))
      .filter((r) => matches({ ...r, number: _number(r) }, q, ["number", "title", "description", "customer"]))
      .map((r) => requestRecord(b, r, who));
    return c.json({ requests: rows });
  });

  once("/support/requests", async (c, who, b) => {
    const body = await jsonBody(c);
    const title = asText(body.title).trim();
    const description = asText(body.description).trim();
    const refused = _checkTitle(c, title);
    if (refused) return refused;
    // A missing or unknown kind falls back to a default for the caller's side, where the edit
    // route refuses an unknown one.
    const kind = _kindOrNull(body.kind) ?? (_isStaff(who) ? "BUG" : "SUGGESTION");
    const ticketNumber = asTextOrNull(body.ticketNumber);
    // Looks only among tickets the caller may see, so another customer's ticket number gets the
    // same message as one that does not exist.
    const ticket = ticketNumber ? findTicketByNumber(b, who, ticketNumber) : null;
    if (ticketNumber && !ticket) return refuse(c, 422, "invalid", "Não há um ticket com esse número.");
    // A customer user registers for its own customer; a ticket brings its customer along.
    const entityId = _isStaff(who)
      ? ticket
        ? asTextOrNull(ticket.entityId)
        : asTextOrNull(body.entityId)
      : who.entityId;
    // The customer must be known whenever an entityId is given. Staff may leave it out, and the
    // request then belongs to no customer, except for an assessment, which needs someone to
    // negotiate with.
    const customer = asMapList(b.support.customers).find((x) => asText(x.entityId) === entityId);
    if (entityId !== null && !customer) return refuse(c, 422, "invalid", "Cliente desconhecido.");
    if (kind === "ASSESSMENT" && description === "")
      return refuse(c, 422, "invalid", "Escreva o levantamento: o que se precisa e para quê.");
    if (kind === "ASSESSMENT" && entityId === null)
      return refuse(c, 422, "invalid", "Escolha o cliente do levantamento.");
    // Taken after all the checks, so a refused request uses up no id. The first version of an
    // assessment draws its id from the same counter.
    const id = nextId(b);
    const now = nowText();
    const r: Json = {
      id,
      number: `P-${id}`,
      kind,
      status: "NEW",
      title,
      description,
      entityId,
      customer: customer ? asText(customer.name) : null,
      productId: body.productId ?? null,
      severity: "NORMAL",
      ownerUserId: newRequestOwner(b, kind, entityId),
      origin: !_isStaff(who) ? "CUSTOMER" : ticket ? "TICKET" : "SUPPORT",
      createdAt: now,
      updatedAt: now,
      tickets: ticket ? [asText(ticket.number)] : [],
      comments: [],
      attachments: [],
      // An assessment starts with its first version, written by whoever registers it.
      assessment:
        kind === "ASSESSMENT"
          ? {
              agreed: false,
              versions: [
                {
                  id: nextId(b),
                  text: description,
                  changes: null,
                  side: _isStaff(who) ? "staff" : "customer",
                  author: who.name,
                  createdAt: now,
                  decision: null,
                },
              ],
            }
          : null,
      customerTasks: [],
    };
    // Goes to the front, and the list route keeps the stored order, so new requests are listed
    // first.
    b.requests.unshift(r);
    return c.json({ ...requestDetail(b, r, who), message: "Pedido registado." }, 201);
  });

  get("/support/requests/:id", (c, who, b) => {
    const r = findRequest(c, who, b);
    return r ? c.json(requestDetail(b, r, who)) : missing(c);
  });

  post("/support/requests/:id", async (c, who, b) => {
    const r = findRequest(c, who, b);
    if (!r) return missing(c);
    // Staff pass whatever the status. A customer is stopped as soon as the request has left NEW
    // and is pointed to the conversation, which stays open to it.
    if (!_isStaff(who) && !_customerMayChange(r, who))
      return refuse(c, 403, "forbidden", "O pedido já está com a equipa: escreva na conversa.");
    const body = await jsonBody(c);
    // Presence of the key decides: a field that is not sent stays as it is, and one sent empty is
    // checked or cleared. All the checks come before the first write, so a refused edit changes
    // nothing.
    if ("title" in body) {
      const refused = _checkTitle(c, asText(body.title).trim());
      if (refused) return refused;
    }
    if ("kind" in body) {
      const kind = _kindOrNull(body.kind);
      if (kind === null) return refuse(c, 422, "invalid", "Tipo de pedido desconhecido.");
      // An assessment carries a negotiation: a request never turns into one or out of one.
      if ((kind === "ASSESSMENT") !== (asText(r.kind) === "ASSESSMENT"))
        return refuse(c, 422, "invalid", "Um levantamento não muda de tipo.");
    }
    const teamOnly = ["ownerUserId", "internalNote", "severity", "productId"];
    if (teamOnly.some((k) => k in body) && !who.operator) return operatorRefusal(c);
    if ("ownerUserId" in body) {
      const owner = asText(body.ownerUserId).trim();
      if (owner !== "" && !asMapList(b.people.team).some((m) => asText(m.userId) === owner))
        return refuse(c, 422, "invalid", "Essa pessoa não é da equipa.");
      // No owner is stored as null, and the staff record reads it back as empty text.
      r.ownerUserId = owner === "" ? null : owner;
    }
    if ("internalNote" in body) r.internalNote = asText(body.internalNote).trim();
    if ("severity" in body) r.severity = asText(body.severity);
    if ("productId" in body) r.productId = body.productId ?? null;
    if ("kind" in body) r.kind = asText(body.kind);
    if ("title" in body) r.title = asText(body.title).trim();
    if ("description" in body) r.description = asText(body.description).trim();
    touch(r);
    return c.json({ ...requestDetail(b, r, who), message: "Pedido gravado." });
  });

  del("/support/requests/:id", (c, who, b) => {
    const r = findRequest(c, who, b);
    if (!r) return missing(c);
    // Staff who are not operators fail both tests and are refused too. The right is checked before
    // the blockers, so someone without it does not learn what points at the request.
    if (!who.operator && !_customerMayChange(r, who))
      return refuse(c, 403, "forbidden", "Não pode eliminar este pedido.");
    const blocker = _deleteBlocker(b, r);
    if (blocker) return refuse(c, 409, "in_use", blocker);
    b.requests.splice(b.requests.indexOf(r), 1);
    return c.json({ ok: true, message: "Pedido eliminado." });
  });

  post("/support/requests/:id/status", async (c, who, b) => {
    const r = findRequest(c, who, b);
    if (!r) return missing(c);
    if (!who.operator) return operatorRefusal(c);
    const body = await jsonBody(c);
    const from = asText(r.status);
    const to = asText(body.status);
    // Marking a duplicate goes round the move table because it needs a main request instead. A
    // request that is already a duplicate cannot be pointed at another one, nor can one be a
    // duplicate of itself.
    if (to === "DUPLICATE") {
      const main = b.requests.find((o) => o !== r && asInt(o.id) === asIntOrNull(body.duplicateOf));
      if (from === "DUPLICATE")
        return refuse(c, 422, "invalid_move", "Este pedido já é um duplicado: segue o pedido principal.");
      if (!main) return refuse(c, 422, "invalid", "Indique o pedido principal.");
      r.duplicateOf = asInt(main.id);
    } else if (!requestCanMove(from, to)) {
      return refuse(
        c,
        422,
        "invalid_move",
        `Um pedido «${requestStatusLabel(from)}» não passa a «${requestStatusLabel(to)}».`,
      );
    }
    const version = asTextOrNull(body.version)?.trim() ?? null;
    // A finished request records where the change is available, any other where it is planned.
    // Closing with "2.0.190" fills resolvedVersion and leaves targetVersion as it was; sending no
    // version changes neither.
    if (version !== null) {
      if (to === "RESOLVED" || to === "CLOSED") r.resolvedVersion = version;
      else r.targetVersion = version;
    }
    // Without a reply in the body, the one the customer already reads stays in place.
    if (asTextOrNull(body.reply) !== null) r.customerReply = asText(body.reply).trim();
    r.status = to;
    touch(r);
    return c.json({ ...requestDetail(b, r, who), message: "Estado mudado." });
  });

  once("/support/requests/:id/comments", async (c, who, b) => {
    const r = findRequest(c, who, b);
    if (!r) return missing(c);
    const body = await jsonBody(c);
    const text = asText(body.text).trim();
    if (text === "") return refuse(c, 422, "invalid", "O comentário está vazio.");
    const internal = asBool(body.internal);
    // Refused outright, not stored as a normal comment: otherwise a note meant for the team would
    // show up in the customer's conversation.
    if (internal && !who.operator) return operatorRefusal(c);
    const comments = asMapList(r.comments);
    comments.push({ id: nextId(b), by: who.userId, author: who.name, text, internal, createdAt: nowText() });
    // Puts the list back on the request, so the first comment is kept even where there was no list
    // to push into.
    r.comments = comments;
    touch(r);
    const detail = requestDetail(b, r, who);
    // The staff get the whole detail back; a customer gets its conversation only.
    return c.json(
      _isStaff(who) ? { ...detail, message: "Comentário juntado." } : { comments: detail.comments },
    );
  });

  post("/support/requests/:id/attachments", async (c, who, b) => {
    const r = findRequest(c, who, b);
    if (!r) return missing(c);
    const refused = await storeUpload(c, state, who, b, r, `request/${asInt(r.id)}`, (f) => {
      // No versionId files the upload on the request itself. A version must belong to this
      // request's assessment and pass _canAttach; otherwise the callback hands back the refusal in
      // place of the extra fields.
      const raw = f.get("versionId");
      if (raw === undefined || raw.trim() === "") return {};
      const a = asMap(r.assessment);
      const version = asMapList(a?.versions).find((v) => asInt(v.id) === asIntOrNull(raw));
      if (!a || !version) return notFound(c, "Versão do levantamento");
      if (!_canAttach(a, version, who))
        return refuse(
          c,
          409,
          "not_your_version",
          "Só se juntam ficheiros às versões do seu lado, antes do acordo.",
        );
      return { versionId: asInt(version.id) };
    });
    if (refused) return refused;
    touch(r);
    return c.json({ attachments: visibleFiles(who, r) });
  });

  get("/support/requests/:id/attachments/:aid", (c, who, b) => {
    const r = findRequest(c, who, b);
    const aid = intParam(c, "aid");
    // The entry is looked up through visibleFiles before the bytes are fetched, so a file hidden
    // from the caller is answered as missing. The key must match the prefix used on upload: file 5
    // of request 8 is "request/8/5".
    const entry = r && visibleFiles(who, r).find((a) => asInt(a.id) === aid);
    return sendFile(c, entry ? b.files.get(`request/${asInt(r?.id)}/${aid}`) : undefined, "Anexo");
  });

  del("/support/requests/:id/attachments/:aid", (c, who, b) => {
    const r = findRequest(c, who, b);
    if (!r) return missing(c);
    const aid = intParam(c, "aid");
    const entry = visibleFiles(who, r).find((a) => asInt(a.id) === aid);
    if (!entry) return notFound(c, "Anexo");
    if (!asBool(entry.canDelete)) return refuse(c, 403, "forbidden", "Não pode tirar este anexo.");
    // The entry and its bytes are kept apart, so both must go; otherwise the content would stay in
    // memory with nothing listing it.
    r.attachments = asMapList(r.attachments).filter((a) => asInt(a.id) !== aid);
    b.files.delete(`request/${asInt(r.id)}/${aid}`);
    return c.json({ attachments: visibleFiles(who, r) });
  });

  post(
    "/support/requests/:id/tickets",
    async (c, who, b) => {
      const r = findRequest(c, who, b);
      if (!r) return missing(c);
      const number = asText((await jsonBody(c)).number).trim();
      if (!b.tickets.some((t) => asText(t.number) === number))
        return refuse(c, 422, "invalid", "Não há um ticket com esse número.");
      // The set makes linking the same ticket twice harmless: the number is held once.
      r.tickets = [...new Set([...asTextList(r.tickets), number])];
      touch(r);
      return c.json(requestDetail(b, r, who));
    },
    true,
  );

  del(
    "/support/requests/:id/tickets/:number",
    (c, who, b) => {
      const r = findRequest(c, who, b);
      if (!r) return missing(c);
      // Unlinking a number that was not linked leaves the list as it was and still answers with
      // the detail.
      r.tickets = asTextList(r.tickets).filter((n) => n !== c.req.param("number"));
      touch(r);
      return c.json(requestDetail(b, r, who));
    },
    true,
  );

  once("/support/requests/:id/assessment", async (c, who, b) => {
    const r = findRequest(c, who, b);
    if (!r) return missing(c);
    const body = await jsonBody(c);
    const text = asText(body.text).trim();
    if (text === "") return refuse(c, 422, "invalid", "Escreva o levantamento.");
    const a = asMap(r.assessment) ?? { versions: [], agreed: false };
    // The agreement ends the negotiation. Before it, either side may add a version, even over its
    // own unanswered one, which then reads as SUPERSEDED.
    if (asBool(a.agreed)) return refuse(c, 409, "agreed", "O levantamento já foi acordado.");
    const versions = asMapList(a.versions);
    versions.push({
      id: nextId(b),
      text,
      changes: asTextOrNull(body.changes)?.trim() ?? null,
      side: _isStaff(who) ? "staff" : "customer",
      author: who.name,
      createdAt: nowText(),
      decision: null,
    });
    // Copies the other fields of the assessment and replaces only the list of versions.
    r.assessment = { ...a, versions };
    // The description is the text of the version under negotiation.
    r.description = text;
    touch(r);
    return c.json({ ...requestDetail(b, r, who), message: "Versão enviada ao outro lado." });
  });

  // Builds the handler for both answers, so accepting and declining go through the same checks and
  // differ only in what they record.
  const decideVersion = (accept: boolean) => async (c: Context, who: Who, b: Bag) => {
    const r = findRequest(c, who, b);
    const a = r && asMap(r.assessment);
    const aid = intParam(c, "aid");
    const versions = asMapList(a?.versions);
    const last = versions[versions.length - 1];
    // Only the newest version can be answered. The id of an older one gives 404, so nobody accepts
    // a text that has since been replaced.
    if (!r || !a || !last || asInt(last.id) !== aid) return notFound(c, "Versão do levantamento");
    if (asBool(a.agreed)) return refuse(c, 409, "agreed", "O levantamento já foi acordado.");
    // A side cannot answer its own version; without this check either one could reach an agreement
    // alone.
    if (asText(last.side) === (_isStaff(who) ? "staff" : "customer"))
      return refuse(c, 409, "not_your_turn", "Esta versão é sua: aguarde a resposta do outro lado.");
    if (asMap(last.decision) !== null)
      return refuse(c, 409, "decided", "Esta versão já teve resposta: aguarde a nova versão.");
    const note = asText((await jsonBody(c)).note).trim();
    // The note is kept only when changes are asked for. The decision is written onto the version
    // itself, and _assessmentView reads from it the status, the date and who decided.
    last.decision = { accepted: accept, note: accept ? null : note, by: who.name, at: nowText() };
    // Set only here. From now on new versions, further answers and uploads to a version are
    // refused.
    if (accept) a.agreed = true;
    touch(r);
    return c.json(requestDetail(b, r, who));
  };
  post("/support/requests/:id/assessment/:aid/accept", decideVersion(true));
  // Asked again after a lost reply, under its key: the first answer, not a second decision.
  once("/support/requests/:id/assessment/:aid/decline", decideVersion(false));

  // Gathers the customer tasks of every request the caller may see; each carries its request's id,
  // number and title, as the flat list would lose them.
  get("/support/tasks", (c, who, b) =>
    c.json({
      tasks: b.requests
        .filter((r) => visible(who, r))
        .flatMap((r) => asMapList(r.customerTasks).map((t) => _customerTaskView(t, r))),
    }),
  );

  get("/support/requests/:id/tasks", (c, who, b) => {
    const r = findRequest(c, who, b);
    return r ? c.json({ tasks: asMapList(r.customerTasks).map((t) => _customerTaskView(t, r)) }) : missing(c);
  });

  // Sent again after a lost reply, under its key: the first answer, not "already closed".
  once("/support/requests/:id/tasks/:tid/done", async (c, who, b) => {
    const r = findRequest(c, who, b);
    const tid = intParam(c, "tid");
    // The task is looked up within the request named in the path, so its id under another request
    // gives 404.
    const task = r && asMapList(r.customerTasks).find((t) => asInt(t.id) === tid);
    if (!r || !task) return notFound(c, "Tarefa");
    if (asBool(task.closed)) return refuse(c, 409, "closed", "Esta tarefa já está fechada.");
    task.closed = true;
    task.note = asTextOrNull((await jsonBody(c)).note);
    task.completedAt = nowText();
    return c.json({
      tasks: asMapList(r.customerTasks).map((t) => _customerTaskView(t, r)),
      message: "Tarefa feita.",
    });
  });
}
