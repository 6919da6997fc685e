/**
 * What the tasks dashboard works out of the server's counts: the totals, the period's first day,
 * the open requests grouped by kind and status, the drawn weeks and their labels, and the widths
 * of the tiles and load bars.
 */
import { parseServerDate, startOfLocalDay } from "../../core/format";
import { asMapList, asText, type Json } from "../../core/json";

/** A count of the reply: a JSON number, truncated; anything else is 0. */
export function countOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function _realOrNull(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

export interface DashboardTotals {
  doneInPeriod: number;
  open: number;
  overdue: number;
  maxOpen: number;
  medianDays: number | null;
}

export const DashboardTotals = {
  from(reply: Json): DashboardTotals {
    const load = asMapList(reply.load);
    return {
      doneInPeriod: countOf(reply.doneInPeriod),
      open: load.reduce((s, r) => s + countOf(r.open), 0),
      overdue: load.reduce((s, r) => s + countOf(r.overdue), 0),
      maxOpen: load.reduce((m, r) => Math.max(m, countOf(r.open)), 0),
      medianDays: _realOrNull(reply.medianDays),
    };
  },
};

/** The first day of a period of `days` that ends today: local midnight of today − (days − 1). */
export function periodStart(days: number, now: Date): Date {
  const d = startOfLocalDay(now);
  d.setDate(d.getDate() - (days - 1));
  return d;
}

/** Days as text: "4" for a whole number, else one decimal with a comma ("2,5"). */
export function dashboardDays(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1).replace(".", ",");
}

const _statusOrder = ["NEW", "ACCEPTED", "IN_PROGRESS", "RESOLVED", "CLOSED", "REJECTED", "DUPLICATE"];
const _kindOrder = ["BUG", "FEATURE", "CONFIG", "SUGGESTION"];

/** Kind code → (status, count) pairs; kinds and statuses in the dashboard's order. */
export function groupOpenRequests(rows: readonly Json[]): Map<string, [string, number][]> {
  const groups = new Map<string, [string, number][]>();
  for (const r of rows) {
    const kind = asText(r.kind);
    const list = groups.get(kind) ?? [];
    list.push([asText(r.status), countOf(r.count)]);
    groups.set(kind, list);
  }
  // An unknown status sorts before the known ones; sorting is stable, so ties keep their order.
  const statusRank = (s: string) => _statusOrder.indexOf(s);
  const kindRank = (k: string) => {
    const i = _kindOrder.indexOf(k);
    return i < 0 ? 99 : i;
  };
  const sorted = [...groups.entries()].sort((a, b) => kindRank(a[0]) - kindRank(b[0]));
  return new Map(
    sorted.map(([k, pairs]) => [k, [...pairs].sort((a, b) => statusRank(a[0]) - statusRank(b[0]))]),
  );
}

/** The weeks drawn: the last 13. */
export function drawnWeeks(weeks: readonly Json[]): Json[] {
  return weeks.slice(Math.max(0, weeks.length - 13));
}

/** "7/4" under the weeks at indices 0, 3, 6…; empty elsewhere and for an unreadable date. */
export function weekLabel(week: Json, index: number): string {
  if (index % 3 !== 0) return "";
  // A date-only text is a local calendar day.
  const d = parseServerDate(asText(week.weekStart));
  return d ? `${d.getDate()}/${d.getMonth() + 1}` : "";
}

/** Tiles per row and a tile's width for the width available to them. */
export function tileLayout(width: number): { columns: number; tileWidth: number } {
  const columns = width >= 700 ? 4 : 2;
  return { columns, tileWidth: Math.max(0, (width - 10 * (columns - 1)) / columns) };
}

/** A load bar's width: proportional to the open tasks in the four groups, at least 4, within the row. */
export function loadBarWidth(row: Json, maxOpen: number, width: number): number {
  const sum = countOf(row.backlog) + countOf(row.todo) + countOf(row.started) + countOf(row.review);
  if (maxOpen <= 0 || sum <= 0) return 0;
  return Math.min(width, Math.max(4, (width * sum) / maxOpen));
}

/** "1 atrasada", "2 atrasadas": the singular exactly for one. */
export function countText(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}
