/**
 * The valuation of a development request: its pills, the number texts of the sheet, the hour
 * balance sentence, the checks before a save and the body sent. A negative number never counts
 * as a value, so a negative price or time cannot reach a customer.
 */

import { toServerDate } from "../../core/format";
import { formatEuros } from "../../core/helpdesk_format";
import type { Json } from "../../core/json";

export type PricingMode = "HOURS" | "FIXED" | "BALANCE";

function _number(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

/** Hours as text: "?" for none, whole numbers bare, others with one decimal and a comma. */
export function h(x: number | null | undefined): string {
  if (x === null || x === undefined || !Number.isFinite(x)) return "?";
  return Number.isInteger(x) ? String(x) : x.toFixed(1).replace(".", ",");
}

export function valuationPills(valuation: Json): string[] {
  const rate = _number(valuation.hourRate);
  const rateText = rate === null ? "?" : formatEuros(rate);
  if (valuation.pricingMode === "FIXED") return ["Preço fechado"];
  if (valuation.pricingMode === "BALANCE") {
    const deduct = _number(valuation.balanceDeductMinutes);
    const base = deduct !== null ? deduct / 60 : _number(valuation.estimatedHours);
    const extra = _number(valuation.extraHours) ?? 0;
    const texts = [`${h(base)} h da bolsa`];
    if (extra > 0) texts.push(`+ ${h(extra)} h × ${rateText}`);
    return texts;
  }
  return [`${h(_number(valuation.estimatedHours))} h × ${rateText}`];
}

/** A field's value: the trimmed text with "," read as "."; none when it is not a number of 0 or more. */
export function parseValue(text: string): number | null {
  const t = text.trim().replaceAll(",", ".");
  if (!/^[+]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** A stored number as the sheet's field shows it: "" for none, "8", "7,5". */
export function numText(v: unknown): string {
  const n = _number(v);
  if (n === null) return "";
  return Number.isInteger(n) ? String(n) : String(n).replace(".", ",");
}

export function extraHours(hours: number | null, balanceMinutes: number | null): number | null {
  if (hours === null || balanceMinutes === null) return null;
  const b = balanceMinutes > 0 ? balanceMinutes / 60 : 0;
  return Math.max(0, hours - b);
}

export function balanceText(hours: number | null, balanceMinutes: number | null): string {
  if (balanceMinutes === null)
    return "Este cliente não tem bolsa de horas: as horas ficam todas a pagar ao preço/hora.";
  const b = balanceMinutes > 0 ? balanceMinutes / 60 : 0;
  const head = `Saldo da bolsa: ${h(b)} h`;
  if (hours === null) return `${head}. As horas saem da bolsa quando o cliente aprovar.`;
  const x = extraHours(hours, balanceMinutes) ?? 0;
  if (x <= 0) return `${head}. Saem ${h(hours)} h quando o cliente aprovar.`;
  return `${head}. Saem ${h(b)} h da bolsa e ${h(x)} h ficam a pagar ao preço/hora.`;
}

export interface ValuationInput {
  solution: string;
  mode: PricingMode;
  hours: string;
  rate: string;
  fixed: string;
  days: string;
  validUntil: Date;
  balanceMinutes: number | null;
}

/** The first failed check's message, or null when the valuation may be saved. */
export function valuationError(v: ValuationInput): string | null {
  const hours = parseValue(v.hours);
  const rate = parseValue(v.rate);
  if (v.solution.trim() === "") return "Descreva a solução proposta.";
  if (v.mode === "HOURS" && (hours === null || rate === null)) return "Indique as horas e o preço/hora.";
  if (v.mode === "FIXED" && parseValue(v.fixed) === null) return "Indique o preço fechado.";
  if (v.mode === "BALANCE" && hours === null) return "Indique as horas.";
  if (v.mode === "BALANCE" && (extraHours(hours, v.balanceMinutes) ?? 0) > 0 && rate === null)
    return "A bolsa não chega: indique o preço/hora do resto.";
  return null;
}

/** The body of a save, its keys in the server's order, each only where it applies. */
export function valuationBody(v: ValuationInput): Json {
  const body: Json = { solution: v.solution.trim(), pricingMode: v.mode };
  if (v.mode !== "FIXED") {
    body.estimatedHours = parseValue(v.hours);
    const rate = parseValue(v.rate);
    if (rate !== null) body.hourRate = rate;
  } else body.fixedAmount = parseValue(v.fixed);
  const days = v.days.trim();
  if (/^\d+$/.test(days)) body.deliveryDays = Number(days);
  body.validUntil = toServerDate(v.validUntil);
  return body;
}
