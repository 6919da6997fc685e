/**
 * Numbers the server writes for counts, stock and delivery plans: a JSON number, or a text with a
 * decimal point. A comma is no decimal mark here ("2,5" is not a number); only what a user types
 * reads one (`typedQuantity`).
 */
import { Tags } from "./tags";

const _pointNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, or a trimmed text of digits with an optional sign, point and exponent; else null. */
export function pointNumberOrNull(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v !== "string") return null;
  const t = v.trim();
  if (!_pointNumber.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** As `pointNumberOrNull`, with 0 for anything that is not such a number. */
export function pointNumber(v: unknown): number {
  return pointNumberOrNull(v) ?? 0;
}

/** A quantity the user typed: a comma reads as the decimal point; null for blank, unreadable or negative text. */
export function typedQuantity(text: string | null): number | null {
  if (text === null) return null;
  const n = Tags.tryNum(text.trim());
  return n === null || n < 0 ? null : n;
}
