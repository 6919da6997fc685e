/**
 * What the support time report computes without drawing: the days of a period (from the local
 * date), the chips' texts, and the figures and lines read from the report reply.
 */
import { fmtDate } from "../../core/format";
import { formatDay, formatMinutes } from "../../core/helpdesk_format";
import { asInt, asMapOr, asText, type Json } from "../../core/json";

export type ReportPeriod = "month" | "last" | "year" | "custom";

export interface DayRange {
  start: Date;
  end: Date;
}

export const reportPeriods: readonly { key: Exclude<ReportPeriod, "custom">; label: string }[] = [
  { key: "month", label: "Este mês" },
  { key: "last", label: "Mês passado" },
  { key: "year", label: "Este ano" },
];

export const reportGroupings: readonly { key: string; label: string }[] = [
  { key: "customer", label: "Cliente" },
  { key: "subject", label: "Assunto" },
  { key: "type", label: "Tipo" },
  { key: "operator", label: "Operador" },
  { key: "month", label: "Mês" },
];

/** Local midnight of `now`'s day. */
export function localDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The days a period covers; "custom" without a picked range falls back to this month. */
export function reportRange(period: ReportPeriod, custom: DayRange | null, now: Date): DayRange {
  const today = localDay(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  switch (period) {
    case "last":
      // Day 0 of this month is the last day of the previous one; January falls into December.
      return { start: new Date(y, m - 1, 1), end: new Date(y, m, 0) };
    case "year":
      return { start: new Date(y, 0, 1), end: today };
    case "custom":
      if (custom) return custom;
      return { start: new Date(y, m, 1), end: today };
    default:
      return { start: new Date(y, m, 1), end: today };
  }
}

/** The first day the custom range may start on: 1 January three years back. */
export function earliestReportDay(now: Date): Date {
  return new Date(now.getFullYear() - 3, 0, 1);
}

/** The custom chip's text. */
export function customChipText(period: ReportPeriod, custom: DayRange | null): string {
  if (period !== "custom" || custom === null) return "Escolher datas";
  return `${fmtDate(custom.start)} – ${fmtDate(custom.end)}`;
}

export interface ReportStat {
  label: string;
  value: string;
  danger?: boolean;
}

/** The totals card's figures, in order, each only when it is due. */
export function reportStats(data: Json | null): ReportStat[] {
  const t = asMapOr(data?.totals);
  const out: ReportStat[] = [
    { label: "Tempo", value: formatMinutes(asInt(t.billedMinutes)) },
    { label: "Descontado", value: formatMinutes(asInt(t.deductedMinutes)) },
  ];
  if (asInt(t.deductedTickets) > 0)
    out.push({ label: "Tickets descontados", value: String(asInt(t.deductedTickets)) });
  if ("unbilledMinutes" in t) {
    const unbilled = asInt(t.unbilledMinutes);
    out.push({ label: "A facturar", value: formatMinutes(unbilled), danger: unbilled > 0 });
  }
  if (asInt(t.quotedMinutes) > 0)
    out.push({ label: "Orçamentado", value: formatMinutes(asInt(t.quotedMinutes)) });
  out.push({ label: "Tickets", value: String(asInt(t.tickets)) });
  out.push({ label: "Intervenções", value: String(asInt(t.interventions)) });
  return out;
}

/** "POR " and the grouping's name: the server's, else the chip's. */
export function groupHeading(data: Json | null, groupBy: string): string {
  const label =
    asText(data?.groupByLabel) || (reportGroupings.find((g) => g.key === groupBy)?.label ?? groupBy);
  return `POR ${label.toLocaleUpperCase("pt-PT")}`;
}

export function groupTitle(g: Json): string {
  return asText(g.label) || asText(g.key) || "—";
}

/** The small line under a group's bar. */
export function groupLine(g: Json): string {
  const parts = [
    `${asInt(g.tickets)} tickets`,
    `${asInt(g.interventions)} intervenções`,
    `descontado ${formatMinutes(asInt(g.deductedMinutes))}`,
  ];
  if (asInt(g.unbilledMinutes) > 0) parts.push(`a facturar ${formatMinutes(asInt(g.unbilledMinutes))}`);
  return parts.join(" · ");
}

/** How full a group's bar is, 0 to 1; every bar is empty when no group has time. */
export function barFill(g: Json, scale: number): number {
  if (scale <= 0) return 0;
  return Math.min(1, Math.max(0, asInt(g.billedMinutes) / scale));
}

/** The small line of an intervention; the operator only for those allowed to see it. */
export function rowLine(row: Json, showOperator: boolean): string {
  const parts = [
    formatDay(row.date),
    asText(row.type),
    showOperator ? asText(row.operator) : "",
    asText(row.chargeLabel),
    row.importedFrom !== undefined && row.importedFrom !== null ? "histórico" : "",
  ];
  return parts.filter((p) => p !== "").join(" · ");
}
