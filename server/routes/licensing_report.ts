/**
 * The demo's support time report: the interventions of the tickets and the seeded past ones,
 * filtered by period and type, totalled and grouped. A customer user gets only its own figures.
 */
import type { Context } from "hono";
import { asInt, asIntOrNull, asMapList, asText, asTextOrNull, type Json } from "../../src/core/json";
import { refuse } from "./common";
import { type Bag, owns, type Who } from "./licensing_common";

/** The most interventions one reply lists; totals and groups still count them all. */
export const REPORT_ROW_LIMIT = 500;

/**
 * Doubles as the list of accepted groupBy values: a new grouping needs its entry here and its case
 * in groupOf, where an unhandled value would group by customer.
 */
const GROUP_LABELS: Record<string, string> = {
  customer: "Cliente",
  subject: "Assunto",
  type: "Tipo",
  operator: "Operador",
  month: "Mês",
};

const MONTHS = [
  "janeiro",
  "fevereiro",
  "março",
  "abril",
  "maio",
  "junho",
  "julho",
  "agosto",
  "setembro",
  "outubro",
  "novembro",
  "dezembro",
];

/**
 * The fixed width with leading zeros is what lets supportReport compare dates as plain text;
 * "2026-1-1" is refused because it would sort wrongly.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * One intervention in a single flat shape, wherever it came from, so that filtering, grouping and
 * summing need not know whether a ticket stands behind it.
 */
interface Entry {
  ticket: string;
  entityId: string;
  customer: string;
  subject: string;
  date: string;
  typeId: number | null;
  type: string;
  operator: string;
  chargeLabel: string;
  importedFrom: string | null;
  description: string;
  billed: number;
  deducted: number;
  deductedTickets: number;
  unbilled: number;
  quoted: number;
}

/**
 * The label stored on the intervention wins. Otherwise the first positive figure decides, in the
 * order tickets, balance minutes, unbilled minutes: one with deductedTickets 1 and unbilledMinutes
 * 30 reads "Desconta 1 ticket".
 */
function chargeLabel(i: Json): string {
  const own = asTextOrNull(i.chargeLabel);
  if (own) return own;
  if (asInt(i.deductedTickets) > 0) return "Desconta 1 ticket";
  if (asInt(i.deductedMinutes) > 0) return "Desconta do saldo";
  if (asInt(i.unbilledMinutes) > 0) return "A facturar";
  return "Sem custo";
}

/**
 * With a ticket, its number, customer and subject take precedence over the intervention's own
 * fields; a past intervention comes with t null and supplies them itself.
 */
function entry(i: Json, t: Json | null): Entry {
  // Records without billedMinutes count their plain minutes as billed. The same figure becomes the
  // quoted time when the charge mode is QUOTE and no quotedMinutes is stored.
  const billed = asInt(i.billedMinutes ?? i.minutes);
  return {
    ticket: asText(t?.number ?? i.ticket),
    entityId: asText(t?.entityId ?? i.entityId),
    customer: asText(t?.customer ?? i.customer),
    subject: asText(t?.subject ?? i.subject),
    date: asText(i.date).slice(0, 10),
    typeId: asIntOrNull(i.typeId),
    type: asText(i.type),
    operator: asText(i.operator),
    chargeLabel: chargeLabel(i),
    importedFrom: asTextOrNull(i.importedFrom),
    description: asText(i.description),
    billed,
    deducted: asInt(i.deductedMinutes),
    deductedTickets: asInt(i.deductedTickets),
    unbilled: asInt(i.unbilledMinutes),
    quoted: asInt(i.quotedMinutes ?? (asText(i.chargeMode) === "QUOTE" ? billed : 0)),
  };
}

/**
 * The key decides which entries fall together and the label is only shown. Types are keyed by id
 * where there is one, by name otherwise.
 */
function groupOf(e: Entry, groupBy: string): { key: string; label: string } {
  switch (groupBy) {
    case "subject":
      return { key: e.subject, label: e.subject };
    case "type":
      return { key: String(e.typeId ?? e.type), label: e.type };
    case "operator":
      return { key: e.operator, label: e.operator };
    case "month": {
      const key = e.date.slice(0, 7);
      // For "2026-03-15" the key is "2026-03", the month number 3 picks index 2, and the label
      // reads "março de 2026". When no month matches, the key itself is the label.
      const month = MONTHS[asInt(key.slice(5, 7)) - 1];
      return { key, label: month ? `${month} de ${key.slice(0, 4)}` : key };
    }
    default:
      return { key: e.entityId, label: e.customer };
  }
}

/** Distinct ticket numbers among the entries; interventions without a ticket count none. */
const ticketCount = (list: Entry[]) => new Set(list.map((e) => e.ticket).filter((t) => t !== "")).size;
const sum = (list: Entry[], f: (e: Entry) => number) => list.reduce((n, e) => n + f(e), 0);

/**
 * Checks the query first, then flattens, filters, groups and totals in memory. The groups and the
 * totals are both computed from the same filtered list, which is why they agree.
 */
export function supportReport(c: Context, who: Who, b: Bag): Response {
  const from = c.req.query("from") ?? "";
  const to = c.req.query("to") ?? "";
  // An empty or absent bound passes here and leaves that end of the period open in the filter
  // below.
  if ((from && !DAY.test(from)) || (to && !DAY.test(to)))
    return refuse(c, 422, "invalid", "As datas do período são inválidas.");
  const typeText = c.req.query("type");
  // No type means every type. Text such as "abc" becomes NaN and then null, and is told apart from
  // an absent type by typeText being non-empty.
  const typeId = typeText === undefined || typeText === "" ? null : asIntOrNull(Number(typeText));
  if (typeText && typeId === null) return refuse(c, 422, "invalid", "Tipo de intervenção desconhecido.");
  const groupBy = c.req.query("groupBy") || "customer";
  if (!(groupBy in GROUP_LABELS)) return refuse(c, 422, "invalid", "Agrupamento desconhecido.");

  const all: Entry[] = [
    ...b.tickets.flatMap((t) => asMapList(t.interventions).map((i) => entry(i, t))),
    ...b.history.map((i) => entry(i, null)),
  ];
  // Both bounds are inclusive. The ownership test sits in this one filter, so rows, groups and
  // totals are all limited to what the caller owns. Entries of the same day keep their order, the
  // tickets' ones before the past ones.
  const picked = all
    .filter(
      (e) =>
        owns(who, e.entityId) &&
        (!from || e.date >= from) &&
        (!to || e.date <= to) &&
        (typeId === null || e.typeId === typeId),
    )
    .sort((x, y) => (x.date < y.date ? 1 : x.date > y.date ? -1 : 0));

  const groups = new Map<string, { label: string; list: Entry[] }>();
  // Entries arrive newest first, so where one key carries different labels, the group shows the
  // label of its most recent intervention.
  for (const e of picked) {
    const g = groupOf(e, groupBy);
    const held = groups.get(g.key) ?? { label: g.label, list: [] };
    held.list.push(e);
    groups.set(g.key, held);
  }
  const groupRows = [...groups].map(([key, g]) => ({
    key,
    label: g.label,
    billedMinutes: sum(g.list, (e) => e.billed),
    deductedMinutes: sum(g.list, (e) => e.deducted),
    unbilledMinutes: sum(g.list, (e) => e.unbilled),
    tickets: ticketCount(g.list),
    interventions: g.list.length,
  }));
  // Months read in calendar order; the other groupings show the biggest first.
  if (groupBy === "month") groupRows.sort((x, y) => (x.key < y.key ? -1 : 1));
  else groupRows.sort((x, y) => y.billedMinutes - x.billedMinutes || x.label.localeCompare(y.label, "pt"));

  // Totals come from the whole filtered list and only the rows are cut: 520 matches give
  // interventions 520, 500 rows and truncated true.
  return c.json({
    from,
    to,
    groupBy,
    groupByLabel: GROUP_LABELS[groupBy],
    totals: {
      billedMinutes: sum(picked, (e) => e.billed),
      deductedMinutes: sum(picked, (e) => e.deducted),
      deductedTickets: sum(picked, (e) => e.deductedTickets),
      unbilledMinutes: sum(picked, (e) => e.unbilled),
      quotedMinutes: sum(picked, (e) => e.quoted),
      tickets: ticketCount(picked),
      interventions: picked.length,
    },
    groups: groupRows,
    rows: picked.slice(0, REPORT_ROW_LIMIT).map((e) => ({
      ticket: e.ticket,
      customer: e.customer,
      subject: e.subject,
      date: e.date,
      type: e.type,
      operator: e.operator,
      chargeLabel: e.chargeLabel,
      importedFrom: e.importedFrom,
      description: e.description,
      billedMinutes: e.billed,
    })),
    truncated: picked.length > REPORT_ROW_LIMIT,
  });
}
