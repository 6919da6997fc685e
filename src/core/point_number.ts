/**
 * Numbers the server writes for counts and stock: a JSON number, or a text with a decimal point.
 * A comma is no decimal mark here ("2,5" is not a number): only what a user types reads one.
 */

const _pointNumber = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A finite number, or a trimmed text of digits with an optional sign and point; else null. */
export function pointNumberOrNull(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v !== "string") return null;
  const t = v.trim();
  return _pointNumber.test(t) ? Number(t) : null;
}

/** As `pointNumberOrNull`, with 0 for anything that is not such a number. */
export function pointNumber(v: unknown): number {
  return pointNumberOrNull(v) ?? 0;
}
