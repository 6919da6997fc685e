/**
 * Lenient readers of server JSON. The server's definitions are read leniently:
 * a missing key takes its default, a missing list is empty, numbers may come
 * as text with a decimal comma. Nothing here throws on bad data.
 */

export type Json = Record<string, unknown>;

const _numberText = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)([eE][+-]?\d+)?$/;

/** A text: strings as they are, numbers and booleans written out, anything else the default. */
export function asText(v: unknown, def = ""): string {
  if (typeof v === "string") return v;
  if (typeof v === "number") return Number.isFinite(v) ? String(v) : def;
  if (typeof v === "boolean") return v ? "true" : "false";
  if (typeof v === "bigint") return v.toString();
  return def;
}

/** A text, or null when the value is absent, not a text or blank. */
export function asTextOrNull(v: unknown): string | null {
  const t = asText(v, "");
  return t.trim() === "" ? null : t;
}

/** A number: numbers as they are, texts with a decimal point or comma ("1,5"); "12abc" is not a number. */
export function asNumOrNull(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string") {
    const t = v.trim();
    if (!_numberText.test(t)) return null;
    const n = Number(t.replace(",", "."));
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function asNum(v: unknown, def = 0): number {
  return asNumOrNull(v) ?? def;
}

/** An integer: whole numbers as they are, other numbers truncated toward zero. */
export function asIntOrNull(v: unknown): number | null {
  const n = asNumOrNull(v);
  if (n === null) return null;
  const i = Math.trunc(n);
  return Number.isSafeInteger(i) ? i : null;
}

export function asInt(v: unknown, def = 0): number {
  return asIntOrNull(v) ?? def;
}

/** A boolean: true/false, 1/0 and the texts "true", "1", "yes", "sim" (any case); anything else the default. */
export function asBoolOrNull(v: unknown): boolean | null {
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v === 0 ? false : v === 1 ? true : null;
  if (typeof v === "string") {
    const t = v.trim().toLowerCase();
    if (t === "true" || t === "1" || t === "yes" || t === "sim" || t === "y" || t === "s") return true;
    if (t === "false" || t === "0" || t === "no" || t === "não" || t === "nao" || t === "n") return false;
  }
  return null;
}

export function asBool(v: unknown, def = false): boolean {
  return asBoolOrNull(v) ?? def;
}

/** A plain object (not an array, not null), or null. */
export function asMap(v: unknown): Json | null {
  if (v !== null && typeof v === "object" && !Array.isArray(v)) return v as Json;
  return null;
}

/** A plain object, or an empty one. */
export function asMapOr(v: unknown): Json {
  return asMap(v) ?? {};
}

/** A list, or an empty one. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The members of a list that are plain objects. */
export function asMapList(v: unknown): Json[] {
  const out: Json[] = [];
  for (const e of asList(v)) {
    const m = asMap(e);
    if (m) out.push(m);
  }
  return out;
}

/** The members of a list written as texts (absent and non-scalar members are dropped). */
export function asTextList(v: unknown): string[] {
  const out: string[] = [];
  for (const e of asList(v)) {
    const t = asTextOrNull(e);
    if (t !== null) out.push(t);
  }
  return out;
}

/** Parses JSON text; null when it is not valid JSON. */
export function parseJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Parses JSON text that must be an object; null otherwise. */
export function parseJsonMap(text: string | null | undefined): Json | null {
  return asMap(parseJson(text));
}

/**
 * Strict readers for the keys whose contract is exact: a flag counts only as the JSON value
 * true (not "true", not 1), and a count only as a JSON number (not "1,5").
 */
export function isJsonTrue(v: unknown): boolean {
  return v === true;
}

/** A JSON number truncated to an integer, or the default for anything else (texts included). */
export function asJsonInt(v: unknown, def = 0): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return def;
  const i = Math.trunc(v);
  return Number.isSafeInteger(i) ? i : def;
}

/** A JSON number truncated to an integer, or null for anything else. */
export function asJsonIntOrNull(v: unknown): number | null {
  if (typeof v !== "number" || !Number.isFinite(v)) return null;
  const i = Math.trunc(v);
  return Number.isSafeInteger(i) ? i : null;
}
