/**
 * The agenda's pure rules: the Monday-first month grid, month steps, the ranges each view asks
 * for, the texts of an appointment row and the changes a completion sends.
 */
import { addDays } from "date-fns";
import {
  fmtDayMonthTime,
  fmtPattern,
  fmtTime,
  parseServerDate,
  startOfLocalDay,
  toServerDate,
} from "../../core/format";
import { asMapList, asText, type Json } from "../../core/json";

export const monthNames = [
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

export const weekLetters = ["S", "T", "Q", "Q", "S", "S", "D"];

/** Cells of a month, Monday first: null for the empty cells, else the day number; a multiple of 7. */
export function monthGrid(month: Date): (number | null)[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const lead = (first.getDay() + 6) % 7;
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= last; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The month `months` away and the selected day moved with it, clamped to that month's last day. */
export function shiftMonth(month: Date, selected: Date, months: number): { month: Date; selected: Date } {
  const m = new Date(month.getFullYear(), month.getMonth() + months, 1);
  const last = new Date(m.getFullYear(), m.getMonth() + 1, 0).getDate();
  return { month: m, selected: new Date(m.getFullYear(), m.getMonth(), Math.min(selected.getDate(), last)) };
}

// Ranges count calendar days: hours would land a day off across a change of summer time.

/** The month view's range: a week either side of the month. */
export function monthRange(month: Date): { from: Date; to: Date } {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  return { from: addDays(first, -7), to: addDays(last, 7) };
}

/** The list view's range: 30 days back and 62 ahead of today. */
export function listRange(today: Date): { from: Date; to: Date } {
  const from = addDays(startOfLocalDay(today), -30);
  return { from, to: addDays(from, 92) };
}

/** The "day" parameter as a local day, or today. */
export function startDay(day: string | null | undefined, now: Date = new Date()): Date {
  const d = parseServerDate(day ?? "");
  return startOfLocalDay(d ?? now);
}

export function whenOf(item: Json): Date | null {
  return parseServerDate(asText(item.when));
}

export function dayKeyOf(item: Json): string {
  const d = whenOf(item);
  return d ? toServerDate(d) : "";
}

/** Items by day key, in reply order; an unreadable start goes nowhere. */
export function byDay(items: readonly Json[]): Map<string, Json[]> {
  const out = new Map<string, Json[]>();
  for (const it of items) {
    const key = dayKeyOf(it);
    if (key === "") continue;
    const list = out.get(key);
    if (list) list.push(it);
    else out.set(key, [it]);
  }
  return out;
}

/** The left column of a row: "HH:mm", "dia" at midnight, nothing when unreadable. */
export function rowTime(item: Json): string {
  const d = whenOf(item);
  if (!d) return "";
  return d.getHours() === 0 && d.getMinutes() === 0 ? "dia" : fmtTime(d);
}

/**
 * The end, only when it comes after the start, on the same day of the month, and not at hour 23.
 * An appointment made without an end carries its start as its end: it shows none.
 */
export function endOf(item: Json): Date | null {
  const start = whenOf(item);
  const end = parseServerDate(asText(item.until));
  if (!start || !end) return null;
  if (end.getTime() <= start.getTime()) return null;
  if (end.getDate() !== start.getDate() || end.getHours() === 23) return null;
  return end;
}

/** An appointment's title; one made for a customer without a title goes by its type's name. */
export function titleOf(item: Json): string {
  return asText(item.title).trim() || asText(item.typeLabel).trim() || "Compromisso";
}

/** The muted line under a row's title. */
export function rowLine(item: Json, scopeAll: boolean): string {
  const start = whenOf(item);
  const end = endOf(item);
  const range = start && end ? `${fmtTime(start)}–${fmtTime(end)}` : "";
  return [range, asText(item.name), scopeAll ? asText(item.userName) : ""]
    .filter((p) => p !== "")
    .join(" · ");
}

/** "sexta-feira, 26 dezembro" (the pattern has no "de"). */
export function dayTitle(d: Date | null): string {
  return d ? (fmtPattern(d, "EEEE, d MMMM") ?? "") : "";
}

export function countText(n: number): string {
  return n === 0 ? "" : n === 1 ? "1 compromisso" : `${n} compromissos`;
}

export type AgendaFilter = "open" | "overdue" | "done" | "all";

export function filterItems(items: readonly Json[], filter: AgendaFilter): Json[] {
  switch (filter) {
    case "open":
      return items.filter((it) => it.completed !== true);
    case "overdue":
      return items.filter((it) => it.overdue === true);
    case "done":
      return items.filter((it) => it.completed === true);
    default:
      return [...items];
  }
}

export function emptyListText(filter: AgendaFilter): string {
  return filter === "overdue"
    ? "Nada em atraso."
    : filter === "done"
      ? "Nada concluído neste período."
      : "Sem compromissos neste período.";
}

/** The first item whose `taskId`, ignoring case, is the one asked for. */
export function findTask(items: readonly Json[], task: string): Json | null {
  const want = task.toLowerCase();
  return items.find((it) => asText(it.taskId).toLowerCase() === want) ?? null;
}

/** Where a new appointment starts: from a past day, the next full hour of now; else 09:00 of the day. */
export function createStart(selected: Date, now: Date = new Date()): Date {
  if (selected.getTime() < startOfLocalDay(now).getTime()) {
    const d = new Date(now.getTime());
    d.setMinutes(0, 0, 0);
    d.setHours(d.getHours() + 1);
    return d;
  }
  const d = new Date(selected.getTime());
  d.setHours(9, 0, 0, 0);
  return d;
}

/** The fields of an appointment's type, none when the types are not known. */
export function fieldsOf(types: readonly Json[] | null, typeId: unknown): Json[] {
  if (!types) return [];
  const type = types.find((t) => asText(t.id) === asText(typeId));
  return type ? asMapList(type.fields) : [];
}

/** The first required field left empty, as the completion error. */
export function missingField(fields: readonly Json[], values: Record<string, string | null>): string | null {
  for (const f of fields) {
    if (f.required !== true) continue;
    const v = values[asText(f.field)];
    if (v == null || v === "") return `Preenche «${asText(f.label)}».`;
  }
  return null;
}

/** What a completion sends: free fields only for a type with fields, the note stamped onto earlier notes. */
export function completionChanges(
  item: Json,
  fields: readonly Json[],
  values: Record<string, string | null>,
  note: string,
  now: Date = new Date(),
): Json {
  const changes: Json = { completed: true };
  if (fields.length > 0) {
    const ff: Json = {};
    for (const f of fields) ff[asText(f.field)] = values[asText(f.field)] ?? "";
    changes.freeFields = ff;
  }
  const typed = note.trim();
  if (typed !== "") {
    const before = asText(item.notes).trim();
    changes.notes = before === "" ? typed : `${before}\n[${fmtDayMonthTime(now)}] ${typed}`;
  }
  return changes;
}

/** Reopening is offered for a completed appointment still "SCHEDULED", in any letter case. */
export function canReopen(item: Json): boolean {
  return item.completed === true && asText(item.status).toUpperCase() === "SCHEDULED";
}
