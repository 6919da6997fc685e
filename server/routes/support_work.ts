/**
 * The demo support desk's interventions and customers: the types, the preview and the save of an
 * intervention with its deduction from the customer's balance, the customer search, the
 * customer's support record, its contacts and their access to the app.
 */
import type { Context } from "hono";
import { formatMinutes } from "../../src/core/helpdesk_format";
import { asInt, asIntOrNull, asMapList, asText, asTextOrNull, type Json } from "../../src/core/json";
import { jsonBody, matches, nowText, param, refuse } from "./common";
import { creates } from "./idempotency";
import { type Bag, nextId, notFound, owns, type Routes, type Who } from "./licensing_common";
import { balanceOf, giveBack, ledgerView, redate, take } from "./support_balance";

type FindTicket = (c: Context, who: Who, b: Bag) => Json | null;

const NO_TIME = "Indique o tempo (0 se não houve).";

function _clock(v: unknown): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(asText(v));
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

/** The minutes of a body: its `minutes`, else from start to end (an end before the start is past midnight). */
export function bodyMinutes(body: Json): number {
  if (body.minutes !== undefined && body.minutes !== null) return asInt(body.minutes);
  const start = _clock(body.start);
  const end = _clock(body.end);
  if (start === null || end === null) return 0;
  return (end - start + 1440) % 1440;
}

export interface Deduction {
  minutes: number;
  deducts: boolean;
  deducted: number;
  unbilled: number;
  /** Tickets taken: only a stored intervention paid with them keeps any. */
  tickets: number;
  /** The stored intervention's deduction stays as it is: no movement of the balance. */
  kept: boolean;
  summary: string;
}

function _summary(deducts: boolean, deducted: number, unbilled: number, tickets: number): string {
  if (!deducts) return "Não desconta da bolsa";
  if (tickets > 0) return tickets === 1 ? "Desconta 1 ticket" : `Desconta ${tickets} tickets`;
  if (unbilled > 0)
    return `Desconta ${formatMinutes(deducted)} da bolsa; ${formatMinutes(unbilled)} ficam a facturar`;
  return `Desconta ${formatMinutes(deducted)} da bolsa`;
}

/** What an intervention takes from a balance that holds `available` minutes. */
export function deduction(type: Json | null, body: Json, available: number): Deduction {
  const minutes = bodyMinutes(body);
  const mode = asTextOrNull(body.chargeMode) ?? asTextOrNull(type?.defaultChargeMode) ?? "BALANCE";
  const deducts = type?.deducts !== false && mode !== "QUOTE" && minutes > 0;
  const deducted = deducts ? Math.min(minutes, Math.max(0, available)) : 0;
  const unbilled = deducts ? minutes - deducted : 0;
  const summary = _summary(deducts, deducted, unbilled, 0);
  return { minutes, deducts, deducted, unbilled, tickets: 0, kept: false, summary };
}

/**
 * What a correction of the stored intervention `old` deducts. One that changes no time, type or way
 * of paying keeps the deduction it had (a new description costs nothing); one paid with tickets
 * stays paid with them while it still deducts in the same way. Any other is `fresh`, worked out
 * with the old deduction given back first, so the balance moves by the difference only.
 */
export function corrected(old: Json, body: Json, fresh: Deduction): Deduction {
  const sameWay = (asTextOrNull(body.chargeMode) ?? null) === (asTextOrNull(old.chargeMode) ?? null);
  const same = sameWay && fresh.minutes === asInt(old.minutes) && asInt(body.typeId) === asInt(old.typeId);
  const tickets = asInt(old.deductedTickets);
  if (!sameWay || !(same || (tickets > 0 && fresh.deducts))) return fresh;
  const deducts = old.deducts === true;
  const deducted = asInt(old.deductedMinutes);
  const unbilled = asInt(old.unbilledMinutes);
  const summary = _summary(deducts, deducted, unbilled, tickets);
  return { minutes: fresh.minutes, deducts, deducted, unbilled, tickets, kept: true, summary };
}

export function registerSupportWork(routes: Routes, findTicket: FindTicket): void {
  const { get, post } = routes;
  // Creates a client may send again: a repeated Idempotency-Key gets the first result.
  const once = creates(post);
  const types = (b: Bag) => asMapList(b.support.types);
  const customers = (b: Bag) => asMapList(b.support.customers);
  const customerOf = (b: Bag, id: string) => customers(b).find((x) => asText(x.entityId) === id) ?? null;

  /** The customer's support record as the app reads it. */
  const record = (b: Bag, x: Json): Json => ({
    entityId: x.entityId,
    name: x.name,
    balance: { ...(balanceOf(b, asText(x.entityId)) ?? {}) },
    contacts: asMapList(x.contacts),
    ledger: ledgerView(asMapList(x.ledger)),
  });

  // Customers read the types too: their time report filters by them.
  get("/support/types", (c, _who, b) => c.json({ types: types(b) }));

  /** Reads the body and works out the deduction, giving back what a changed record had taken. */
  const work = async (c: Context, who: Who, b: Bag) => {
    const t = findTicket(c, who, b);
    if (!t) return { refused: notFound(c, "Ticket") as Response };
    const body = await jsonBody(c);
    if (bodyMinutes(body) < 0) return { refused: refuse(c, 422, "invalid", NO_TIME) as Response };
    const type = types(b).find((x) => asInt(x.id) === asIntOrNull(body.typeId)) ?? null;
    const list = asMapList(t.interventions);
    const id = asIntOrNull(body.id);
    const old = id === null ? null : (list.find((x) => asInt(x.id) === id) ?? null);
    const available =
      asInt(balanceOf(b, asText(t.entityId))?.minutes) + (old ? asInt(old.deductedMinutes) : 0);
    const fresh = deduction(type, body, available);
    return { refused: null, t, body, type, list, old, d: old ? corrected(old, body, fresh) : fresh };
  };

  post(
    "/support/tickets/:number/interventions/preview",
    async (c, who, b) => {
      const w = await work(c, who, b);
      if (w.refused) return w.refused;
      return c.json({ summary: w.d.summary, unbilledMinutes: w.d.unbilled });
    },
    true,
  );

  once(
    "/support/tickets/:number/interventions",
    async (c, who, b) => {
      const w = await work(c, who, b);
      if (w.refused) return w.refused;
      const { t, body, type, list, old, d } = w;
      if (!type) return refuse(c, 422, "invalid", "Escolha o tipo de intervenção.");
      if (asIntOrNull(body.id) !== null && !old) return notFound(c, "Intervenção");
      const x = customerOf(b, asText(t.entityId));
      const contacts = asMapList(x?.contacts);
      const contact = contacts.find(
        (k) => asText(k.id) === asText(body.contactId) && asText(body.contactId) !== "",
      );
      // A change that names no contact keeps the one recorded; only an explicit null takes it away.
      const keptContact = old !== null && !("contactId" in body);
      const id = old ? asInt(old.id) : nextId(b);
      const entry: Json = {
        id,
        operator: asTextOrNull(body.operator) ?? who.name,
        user: old ? old.user : who.userId,
        typeId: type.id,
        type: type.name,
        contactId: keptContact ? (old.contactId ?? null) : (body.contactId ?? null),
        contact: keptContact
          ? (old.contact ?? null)
          : contact
            ? (asTextOrNull(contact.name) ?? asText(contact.email))
            : null,
        date: asText(body.date) || nowText().slice(0, 10),
        minutes: d.minutes,
        ...(body.start != null ? { start: body.start } : {}),
        ...(body.end != null ? { end: body.end } : {}),
        billedMinutes: d.minutes,
        description: asText(body.description),
        ...(asTextOrNull(body.privateNote) ? { privateNote: body.privateNote } : {}),
        ...(asTextOrNull(body.chargeMode) ? { chargeMode: body.chargeMode } : {}),
        ...(asTextOrNull(body.quoteRef) ? { quoteRef: body.quoteRef } : {}),
        deducts: d.deducts,
        deductedMinutes: d.deducted,
        deductedTickets: d.tickets,
        unbilledMinutes: d.unbilled,
      };
      // The old deduction goes back first, then the new one is taken, with one ledger movement;
      // a kept deduction keeps its movements, dated as the intervention.
      if (old && d.kept) redate(b, t, entry);
      else {
        if (old) giveBack(b, t, old);
        take(b, t, entry);
      }
      let report = "";
      if (body.sendReport === true) {
        const to = contacts
          .filter((k) => k.receivesReports === true && asText(k.email) !== "")
          .map((k) => asText(k.email));
        if (to.length === 0 && asText(t.contactEmail) !== "") to.push(asText(t.contactEmail));
        if (to.length > 0) {
          report = `Relatório enviado para ${to.join(", ")}.`;
          entry.reportSentAt = nowText();
          entry.reportSentTo = to.join(", ");
        }
      } else if (old) {
        for (const k of ["reportSentAt", "reportSentTo"]) if (old[k] != null) entry[k] = old[k];
      }
      if (old) list[list.indexOf(old)] = entry;
      else list.push(entry);
      t.interventions = list;
      t.updatedAt = nowText();
      return c.json({ id, report, deduction: { summary: d.summary } });
    },
    true,
  );

  // A customer user gets only their own customers (the ones a new request may be registered for).
  get("/support/customers", (c, who, b) => {
    const q = c.req.query("q");
    return c.json({
      customers: customers(b)
        .filter((x) => owns(who, x.entityId))
        .filter((x) => matches(x, q, ["entityId", "name", "city", "nif"]))
        .map(({ contacts, users, ledger, ...x }) => x),
    });
  });

  const findCustomer = (c: Context, who: Who, b: Bag) => {
    const x = customerOf(b, param(c, "customer"));
    return x && owns(who, x.entityId) ? x : null;
  };

  get("/support/customers/:customer", (c, who, b) => {
    const x = findCustomer(c, who, b);
    return x ? c.json(record(b, x)) : notFound(c, "Cliente");
  });

  once(
    "/support/customers/:customer/contacts",
    async (c, who, b) => {
      const x = findCustomer(c, who, b);
      if (!x) return notFound(c, "Cliente");
      const body = await jsonBody(c);
      if (asText(body.name).trim() === "" && asText(body.email).trim() === "")
        return refuse(c, 422, "invalid", "Indique o nome ou o e-mail.");
      const contacts = asMapList(x.contacts);
      const old = contacts.find((k) => asText(k.id) !== "" && asText(k.id) === asText(body.id));
      const contact: Json = old ?? { id: `K${nextId(b)}` };
      for (const k of ["name", "function", "type", "email", "phone", "mobile", "userId"])
        if (k in body) contact[k] = body[k] ?? null;
      for (const k of ["isPrimary", "receivesReports", "approvesQuotes", "receivesDocuments"])
        contact[k] = body[k] === true;
      if (contact.isPrimary === true) for (const k of contacts) if (k !== contact) k.isPrimary = false;
      if (!old) contacts.push(contact);
      x.contacts = contacts;
      return c.json(record(b, x));
    },
    true,
  );

  post(
    "/support/customers/:customer/contacts/:contact/access",
    async (c, who, b) => {
      const x = findCustomer(c, who, b);
      const k = x && asMapList(x.contacts).find((m) => asText(m.id) === c.req.param("contact"));
      if (!k) return notFound(c, "Contacto");
      const body = await jsonBody(c);
      const email = asText(k.email).trim();
      if (email === "")
        return refuse(c, 422, "invalid", "O contacto precisa de e-mail: é com ele que entra.");
      const created = asText(k.userId) === "";
      if (created) k.userId = email;
      const sentTo: string[] = [];
      if (body.email === true) sentTo.push(email);
      const mobile = asText(k.mobile).trim();
      let warning = "";
      if (body.sms === true) {
        if (mobile !== "") sentTo.push(mobile);
        else warning = "O contacto não tem telemóvel.";
      }
      return c.json({ created, userId: k.userId, sentTo, warning });
    },
    true,
  );
}
