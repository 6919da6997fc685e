/**
 * The customer's figures on the customer home: tickets, unread messages, hour balances and the
 * assistance billed in each of the last six months (from the time report grouped by month).
 * Figures are read leniently: numeric texts count, other kinds count as 0.
 */
import { asInt, asMapList, asText, type Json } from "../../core/json";

const monthLabels = ["jan", "fev", "mar", "abr", "mai", "jun", "jul", "ago", "set", "out", "nov", "dez"];

export interface MonthMinutes {
  readonly label: string;
  readonly minutes: number;
}

/** The first day of the month `back` months before the month of `now`, in local time. */
export function monthStart(now: Date, back: number): Date {
  // Date rolls a month below January into the previous year.
  return new Date(now.getFullYear(), now.getMonth() - back, 1);
}

function monthKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}`;
}

export class CustomerIndicators {
  private constructor(
    readonly openTickets: number,
    readonly urgentTickets: number,
    readonly unreadMessages: number,
    readonly balanceMinutes: number,
    readonly expiringMinutes: number,
    /** The current month and the five before it, oldest first. */
    readonly months: readonly MonthMinutes[],
  ) {}

  /** Minutes billed in the current month. */
  get monthMinutes(): number {
    return this.months[this.months.length - 1].minutes;
  }

  static from(report: Json | null, summary: Json | null, now: Date = new Date()): CustomerIndicators {
    const balances = asMapList(summary?.balances);
    let balance = 0;
    let expiring = 0;
    for (const b of balances) {
      balance += asInt(b.minutes);
      expiring += asInt(b.expiringMinutes);
    }
    const totals = new Map<string, number>();
    for (const g of asMapList(report?.groups)) {
      const key = asText(g.key);
      if (key.length < 7) continue;
      const month = key.slice(0, 7);
      totals.set(month, (totals.get(month) ?? 0) + asInt(g.billedMinutes));
    }
    const months: MonthMinutes[] = [];
    for (let i = 5; i >= 0; i--) {
      const d = monthStart(now, i);
      months.push({ label: monthLabels[d.getMonth()], minutes: totals.get(monthKey(d)) ?? 0 });
    }
    return new CustomerIndicators(
      asInt(summary?.openTickets),
      asInt(summary?.urgent),
      asInt(summary?.unreadMessages),
      balance,
      expiring,
      months,
    );
  }
}

/** A bar's minutes label: 45m, -5m, 1h30, 2h05, 2h. */
export function shortMinutes(m: number): string {
  if (m < 60) return `${m}m`;
  const h = Math.trunc(m / 60);
  const r = m % 60;
  return r === 0 ? `${h}h` : `${h}h${String(r).padStart(2, "0")}`;
}

export interface MonthBar {
  label: string;
  /** The text above the bar; empty for a month without minutes. */
  caption: string;
  height: number;
  /** The current month, drawn in the full primary colour. */
  current: boolean;
}

/** The chart's bars; null when no month has minutes (the chart says so instead). */
export function monthBars(months: readonly MonthMinutes[]): MonthBar[] | null {
  const max = Math.max(0, ...months.map((m) => m.minutes));
  if (max === 0) return null;
  return months.map((m, i) => ({
    label: m.label,
    caption: m.minutes === 0 ? "" : shortMinutes(m.minutes),
    height: (m.minutes * 96) / max + 2,
    current: i === months.length - 1,
  }));
}
