/**
 * The demo support desk's balances: a customer's ledger is the one source of its balance. Purchases
 * (and adjustments) add to it, each intervention that deducts takes from it with one movement per
 * unit, drawn from the purchases that expire first; the balance entry's minutes, tickets, value and
 * next expiry are worked out again from the ledger after every change, so they never disagree.
 */
import { asInt, asMapList, asMapOr, asText, asTextOrNull, type Json } from "../../src/core/json";
import { round2 } from "./common";
import type { Bag } from "./licensing_common";

type Unit = "MINUTES" | "TICKETS";

/** What an intervention deducted, per unit. */
const TAKEN: Array<[Unit, string, string]> = [
  ["MINUTES", "deductedMinutes", "Intervenção"],
  ["TICKETS", "deductedTickets", "Ticket"],
];

const unitOf = (m: Json): Unit => (asText(m.unit) === "TICKETS" ? "TICKETS" : "MINUTES");

export function balanceOf(b: Bag, entityId: string): Json | null {
  return asMapList(asMapOr(b.support.summary).balances).find((x) => asText(x.entityId) === entityId) ?? null;
}

export function ledgerOf(b: Bag, entityId: string): Json[] | null {
  const x = asMapList(b.support.customers).find((m) => asText(m.entityId) === entityId);
  if (!x) return null;
  const list = asMapList(x.ledger);
  x.ledger = list;
  return list;
}

/** A ledger as the app reads it: which purchases a use drew from stays on the server. */
export function ledgerView(ledger: Json[]): Json[] {
  return ledger.map(({ draws, ...m }) => m);
}

/** The purchases of a unit a use may draw from, the first to expire first (those without an end last). */
function _purchases(ledger: Json[], unit: Unit): Json[] {
  const end = (m: Json) => asTextOrNull(m.validUntil) ?? "9999-12-31";
  return ledger
    .filter((m) => asText(m.kind) === "PURCHASE" && unitOf(m) === unit && asInt(m.remaining) > 0)
    .sort((x, y) => end(x).localeCompare(end(y)) || asText(x.validFrom).localeCompare(asText(y.validFrom)));
}

/** Works the balance entry's figures out again from the customer's ledger. */
export function settle(b: Bag, entityId: string): void {
  const balance = balanceOf(b, entityId);
  const ledger = ledgerOf(b, entityId);
  if (!balance || !ledger) return;
  const total = (unit: Unit) =>
    ledger.filter((m) => unitOf(m) === unit).reduce((n, m) => n + asInt(m.amount), 0);
  balance.minutes = total("MINUTES");
  balance.tickets = total("TICKETS");
  if (typeof balance.hourRate === "number")
    balance.value = round2((asInt(balance.minutes) * balance.hourRate) / 60);
  const expiring = _purchases(ledger, "MINUTES").filter((m) => asTextOrNull(m.validUntil) !== null);
  const next = expiring.length > 0 ? asText(expiring[0].validUntil) : null;
  balance.nextExpiry = next;
  balance.expiringMinutes = expiring
    .filter((m) => asText(m.validUntil) === next)
    .reduce((n, m) => n + asInt(m.remaining), 0);
}

/**
 * Takes what a stored intervention of `ticket` deducted from the customer's balance: one movement per
 * unit, each drawing from the purchases in the order they expire.
 */
export function take(b: Bag, ticket: Json, intervention: Json): void {
  const entityId = asText(ticket.entityId);
  const ledger = ledgerOf(b, entityId);
  if (!ledger) return;
  for (const [unit, key, label] of TAKEN) {
    const amount = asInt(intervention[key]);
    if (amount <= 0) continue;
    const draws: Json[] = [];
    let left = amount;
    for (const p of _purchases(ledger, unit)) {
      if (left === 0) break;
      const drawn = Math.min(left, asInt(p.remaining));
      p.remaining = asInt(p.remaining) - drawn;
      draws.push({ id: p.id, amount: drawn });
      left -= drawn;
    }
    ledger.unshift({
      unit,
      amount: -amount,
      kind: "USE",
      kindLabel: label,
      validFrom: asText(intervention.date),
      ticket: ticket.number,
      interventionId: intervention.id,
      draws,
    });
  }
  settle(b, entityId);
}

/** Gives a stored intervention's deduction back: its movements go and what they drew returns to the purchases. */
export function giveBack(b: Bag, ticket: Json, intervention: Json): void {
  const entityId = asText(ticket.entityId);
  const ledger = ledgerOf(b, entityId);
  if (!ledger) return;
  const id = asInt(intervention.id);
  const gone = ledger.filter((m) => asText(m.kind) === "USE" && asInt(m.interventionId) === id);
  for (const m of gone)
    for (const d of asMapList(m.draws)) {
      const p = ledger.find((x) => asText(x.kind) === "PURCHASE" && x.id === d.id);
      if (p) p.remaining = asInt(p.remaining) + asInt(d.amount);
    }
  ledger.splice(0, ledger.length, ...ledger.filter((m) => !gone.includes(m)));
  settle(b, entityId);
}

/** Dates a stored intervention's movements as the intervention, when a correction keeps its deduction. */
export function redate(b: Bag, ticket: Json, intervention: Json): void {
  const id = asInt(intervention.id);
  for (const m of ledgerOf(b, asText(ticket.entityId)) ?? [])
    if (asText(m.kind) === "USE" && asInt(m.interventionId) === id) m.validFrom = asText(intervention.date);
}

/**
 * Seeds the ledgers: the fixture holds the purchases and adjustments, and the seeded interventions'
 * deductions are taken from them in the order they were done, so the seed cannot disagree with itself.
 */
export function seedBalances(b: Bag): void {
  for (const x of asMapList(b.support.customers)) {
    const entityId = asText(x.entityId);
    (ledgerOf(b, entityId) ?? []).forEach((m, n) => {
      m.id = `${entityId}-${n + 1}`;
      if (asText(m.kind) === "PURCHASE") m.remaining = asInt(m.amount);
    });
  }
  const done = b.tickets
    .flatMap((t) => asMapList(t.interventions).map((i) => ({ t, i })))
    .sort((x, y) => asText(x.i.date).localeCompare(asText(y.i.date)));
  for (const { t, i } of done) take(b, t, i);
  for (const x of asMapList(asMapOr(b.support.summary).balances)) settle(b, asText(x.entityId));
}
