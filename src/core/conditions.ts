/**
 * The "when" and "visibleWhen" conditions of server definitions, evaluated
 * against a `Scope`.
 *
 * An expression is alternatives joined by "|", each a list of terms joined by
 * "&". The separators are plain characters: they split everywhere, also inside
 * a tag or quotes, so a tag in a condition carries no format. A term is a bare
 * operand (a truth test) or a left operand, an operator and a right literal.
 *
 * Pure and total: no input throws; unknown names give nothing and values that
 * cannot be compared make comparisons false.
 */

import { parseServerDate } from "./format";
import { Scope, Tags } from "./tags";

/** Answers a question reference (the left operand or bare term) with its current value. */
export type ConditionResolver = (reference: string) => unknown;

// Longer forms first: at one position ">=" wins over ">", "!:" and "!=" over ":" and "=".
const _operators = ["!:", "!=", ">=", "<=", ":", "=", ">", "<"] as const;
type Operator = (typeof _operators)[number];

/** The leftmost operator outside "[# … #]", with its position; null when there is none. */
function _findOperator(term: string): { op: Operator; at: number } | null {
  let depth = 0;
  let i = 0;
  while (i < term.length) {
    if (term.startsWith("[#", i)) {
      depth++;
      i += 2;
      continue;
    }
    if (term.startsWith("#]", i)) {
      depth = Math.max(0, depth - 1);
      i += 2;
      continue;
    }
    if (depth === 0) {
      for (const op of _operators) if (term.startsWith(op, i)) return { op, at: i };
    }
    i++;
  }
  return null;
}

function _isTag(text: string): boolean {
  return text.startsWith("[#") && text.endsWith("#]") && text.length >= 4;
}

/** The value of a left operand; undefined when absent. */
function _operand(raw: string, scope: Scope, resolve: ConditionResolver | null): unknown {
  const text = raw.trim();
  if (resolve !== null && !text.startsWith("[#")) {
    const v = resolve(text);
    return v === null || v === undefined ? "" : v;
  }
  if (_isTag(text)) {
    const inner = text.slice(2, -2);
    const dot = inner.indexOf(".");
    if (dot < 0) return undefined;
    const v = Tags.lookup(inner.slice(0, dot), inner.slice(dot + 1), scope);
    if (v === null || v === undefined) return undefined;
    if (typeof v === "boolean") return v ? "1" : "0";
    return v;
  }
  return text === "" ? undefined : text;
}

function _text(value: unknown): string {
  return value === undefined ? "" : Tags.text(value);
}

/** The right side as text: a whole tag is looked up (never through the callback), quotes are stripped. */
function _literal(raw: string, scope: Scope): string {
  const text = raw.trim();
  if (_isTag(text)) return _text(_operand(text, scope, null));
  if (text.length >= 2 && text.startsWith("'") && text.endsWith("'")) return text.slice(1, -1);
  return text;
}

/** Some ";" part of the value equals the literal, trimmed and without case. */
function _contains(value: string, literal: string): boolean {
  const want = literal.toLowerCase();
  return value.split(";").some((part) => part.trim().toLowerCase() === want);
}

/** The value is a member of a ";" set, or inside an inclusive "lo..hi" range (an empty bound is open). */
function _belongs(value: string, set: string): boolean {
  if (value.trim() === "") return false;
  const range = set.indexOf("..");
  if (range < 0) {
    return set
      .split(";")
      .map((m) => m.trim())
      .filter((m) => m !== "")
      .some((m) => _contains(value, m));
  }
  const lo = set.slice(0, range).trim();
  const hi = set.slice(range + 2).trim();
  if (lo !== "") {
    const c = _compare(value, lo);
    if (c === null || c < 0) return false;
  }
  if (hi !== "") {
    const c = _compare(value, hi);
    if (c === null || c > 0) return false;
  }
  return lo !== "" || hi !== "";
}

function _sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * Numbers in numeric order, then ISO dates in time order, then texts without
 * case; null when the two cannot be compared (one number, or a text against a date).
 * Dates are read strictly: a loose text such as "Jan 5 2030" is not a date.
 */
function _compare(aRaw: string, bRaw: string): number | null {
  const a = aRaw.trim();
  const b = bRaw.trim();
  if (a === "") return null;
  const na = Tags.tryNum(a);
  const nb = Tags.tryNum(b);
  if (na !== null && nb !== null) return _sign(na - nb);
  if (na !== null || nb !== null) return null;
  const da = parseServerDate(a);
  const db = parseServerDate(b);
  if (da !== null && db !== null) return _sign(da.getTime() - db.getTime());
  if (db !== null) return null;
  const la = a.toLowerCase();
  const lb = b.toLowerCase();
  return la < lb ? -1 : la > lb ? 1 : 0;
}

function _truthy(text: string): boolean {
  const t = text.trim();
  return t !== "" && t !== "0" && t.toLowerCase() !== "false";
}

function _single(term: string, scope: Scope, resolve: ConditionResolver | null): boolean {
  const found = _findOperator(term);
  if (found === null) return _truthy(_text(_operand(term, scope, resolve)));
  const left = _text(_operand(term.slice(0, found.at), scope, resolve));
  const right = _literal(term.slice(found.at + found.op.length), scope);
  switch (found.op) {
    case "=":
      return _contains(left, right);
    case "!=":
      return !_contains(left, right);
    case ":":
      return _belongs(left, right);
    case "!:":
      return left.trim() !== "" && !_belongs(left, right);
    default: {
      const c = _compare(left, right);
      if (c === null) return false;
      if (found.op === "<") return c < 0;
      if (found.op === "<=") return c <= 0;
      if (found.op === ">") return c > 0;
      return c >= 0;
    }
  }
}

function _evaluate(
  text: string | null | undefined,
  scope: Scope,
  resolve: ConditionResolver | null,
): boolean {
  if (text === null || text === undefined || text.trim() === "") return true;
  let sawTerm = false;
  for (const alternative of text.split("|")) {
    let terms = 0;
    let holds = true;
    for (const raw of alternative.split("&")) {
      const term = raw.trim();
      if (term === "") continue;
      terms++;
      sawTerm = true;
      if (!_single(term, scope, resolve)) {
        holds = false;
        break;
      }
    }
    if (terms > 0 && holds) return true;
  }
  // Only a text of separators and blanks holds; a blank alternative beside a false one does not.
  return !sawTerm;
}

let _formScope: Scope | null = null;

/** The condition operations; no instances. */
export const Conditions = {
  /** Whether the condition holds in the scope; an absent or blank condition holds. */
  evaluate(
    text: string | null | undefined,
    scope: Scope,
    options: { resolve?: ConditionResolver | null } = {},
  ): boolean {
    return _evaluate(text, scope, options.resolve ?? null);
  },

  /** For form questions: bare references are answered by the callback; tags find nothing. */
  evaluateWith(text: string | null | undefined, resolve: ConditionResolver): boolean {
    _formScope ??= new Scope();
    return _evaluate(text, _formScope, resolve);
  },
} as const;
