/**
 * The one home of exact decimal arithmetic: money, quantities and prices as
 * scaled integers (value = units / 10^scale), so sums and products never pick
 * up float drift (0.1 + 0.2 is 0.3 here). Texts go to the server with a
 * point and no grouping ("1234.50"); what users see still goes through
 * core/format.ts.
 */
import { parseUserNumber } from "./format";

export interface Decimal {
  /** The value times 10^scale. */
  readonly units: bigint;
  /** Decimal places held, 0 or more. */
  readonly scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

/** A decimal from its units and scale: decimal(12345n, 2) is 123.45. */
export function decimal(units: bigint | number, scale = 0): Decimal {
  const s = Math.max(0, Math.trunc(scale));
  const u = typeof units === "bigint" ? units : BigInt(Math.trunc(units));
  return { units: u, scale: s };
}

const _strict = /^([+-]?)(\d+)(?:\.(\d+))?$/;

/**
 * Reads a decimal written with a point and nothing else: "12", "-0.5",
 * "1234.50". Blanks, commas, grouping, exponents and "" give null; user typing
 * goes through `parseUserDecimal`.
 */
export function parseDecimal(text: string | null | undefined): Decimal | null {
  if (text == null) return null;
  const m = _strict.exec(text);
  if (!m) return null;
  const frac = m[3] ?? "";
  const units = BigInt(m[2] + frac);
  return { units: m[1] === "-" ? -units : units, scale: frac.length };
}

/**
 * The decimal a float stands for: its shortest decimal text (0.1 is 0.1, not
 * 0.1000000000000000055…). Non-finite values give null.
 */
export function decimalFromNumber(n: number): Decimal | null {
  if (!Number.isFinite(n)) return null;
  if (n === 0) return ZERO;
  // toExponential() without an argument gives the shortest digits that read
  // back as this number.
  const [mantissa, expText] = Math.abs(n).toExponential().split("e");
  const digits = mantissa.replace(".", "");
  const exp = Number(expText);
  // value = digits × 10^(exp − (digits.length − 1))
  const shift = exp - (digits.length - 1);
  let units = BigInt(digits);
  let scale = 0;
  if (shift >= 0) units *= 10n ** BigInt(shift);
  else scale = -shift;
  return { units: n < 0 ? -units : units, scale };
}

/**
 * A number as a user types it ("1,5", "1 250,00", "1.250,00", "-3"), read
 * as `parseUserNumber` reads it; null when it does not read.
 */
export function parseUserDecimal(text: string | null | undefined): Decimal | null {
  const n = parseUserNumber(text);
  return n === null ? null : decimalFromNumber(n);
}

function _rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

export function addDecimal(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: _rescale(a, scale) + _rescale(b, scale), scale };
}

export function subtractDecimal(a: Decimal, b: Decimal): Decimal {
  return addDecimal(a, negateDecimal(b));
}

export function negateDecimal(d: Decimal): Decimal {
  return { units: -d.units, scale: d.scale };
}

export function multiplyDecimal(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** −1, 0 or 1 as a is below, equal to or above b. */
export function compareDecimal(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const x = _rescale(a, scale);
  const y = _rescale(b, scale);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function isZeroDecimal(d: Decimal): boolean {
  return d.units === 0n;
}

/** Rounded half away from zero to `places` decimals (2.5 → 3, −0.125 → −0.13); the result holds exactly that scale. */
export function roundDecimal(d: Decimal, places: number): Decimal {
  const p = Math.max(0, Math.trunc(places));
  if (p >= d.scale) return { units: _rescale(d, p), scale: p };
  const div = 10n ** BigInt(d.scale - p);
  const neg = d.units < 0n;
  const abs = neg ? -d.units : d.units;
  let q = abs / div;
  if ((abs % div) * 2n >= div) q += 1n;
  return { units: neg ? -q : q, scale: p };
}

/**
 * The decimal with a point and no grouping: "1234.5", "-0.05". With `places`:
 * rounded half away from zero and padded to exactly that many ("20.00").
 * Never writes "-0".
 */
export function formatDecimal(d: Decimal, places?: number): string {
  const r = places === undefined ? d : roundDecimal(d, places);
  const neg = r.units < 0n;
  const digits = (neg ? -r.units : r.units).toString().padStart(r.scale + 1, "0");
  const int = digits.slice(0, digits.length - r.scale);
  const frac = digits.slice(digits.length - r.scale);
  const text = r.scale > 0 ? `${int}.${frac}` : int;
  return neg ? `-${text}` : text;
}

/** The float nearest the decimal, for display through core/format.ts. */
export function decimalToNumber(d: Decimal): number {
  const n = Number(formatDecimal(d));
  return n === 0 ? 0 : n;
}

/** Whole cents, rounded half away from zero: 1.005 → 101n. */
export function toCents(d: Decimal): bigint {
  return roundDecimal(d, 2).units;
}

/**
 * The sum of amounts as money is summed: each rounded to cents first (half
 * away from zero), then added as integers. The result has two decimals.
 */
export function sumCents(amounts: readonly Decimal[]): Decimal {
  let cents = 0n;
  for (const a of amounts) cents += toCents(a);
  return { units: cents, scale: 2 };
}

/** Money as the server takes it: two decimals with a point ("1250.50"). */
export function moneyText(d: Decimal): string {
  return formatDecimal(d, 2);
}

/**
 * The smallest multiple of `step` (above 0) that is not below `d`: 7 with a step of 6 is 12,
 * 0.25 with 0.1 is 0.3, 12 stays 12. A step of 0 or less gives `d` unchanged.
 */
export function nextMultipleDecimal(d: Decimal, step: Decimal): Decimal {
  if (step.units <= 0n) return d;
  const scale = Math.max(d.scale, step.scale);
  const u = _rescale(d, scale);
  const s = _rescale(step, scale);
  // Ceiling division on bigints, which truncate towards zero.
  const k = u > 0n ? (u + s - 1n) / s : -(-u / s);
  return { units: k * s, scale };
}
