/**
 * Placeholders in server texts ("tags") and the context they are read from.
 *
 * A tag is written [#source.name#] or [#source.name|format#]: the source is
 * one of a fixed set of lower-case words, the name one identifier or two
 * joined by ".", the format anything without "#" or "]". Text of any other
 * shape is not a tag and stays in the output as written, so a server text
 * with a typo shows the typo rather than silently losing words.
 *
 * Everything here is pure and never throws: a missing value prints as the
 * empty text (or the argument of "default"), a value a format cannot use
 * prints as its plain text.
 */

import {
  fmtDate,
  fmtDateTime,
  fmtMoney,
  fmtNumber,
  fmtPattern,
  fmtTime,
  localIsoNoZone,
  parseServerDate,
  truncatedText,
} from "./format";
import { asMap, type Json } from "./json";

/** What a `Scope` is made from; every member may be left out. */
export interface ScopeFields {
  /** The current row: normally a map, but any keyed value is accepted. */
  row?: unknown;
  record?: Json | null;
  params?: Json | null;
  filters?: Json | null;
  /** The list selection: "ids" (joined by ","), "count" and "row" (the first selected row). */
  selection?: Json | null;
}

/** The context in which tags and conditions are resolved. Immutable. */
export class Scope {
  readonly row: unknown;
  readonly record: Json | null;
  readonly params: Json | null;
  readonly filters: Json | null;
  readonly selection: Json | null;
  /** The sign appended to money values; always "€". */
  readonly currency = "€";

  constructor(fields: ScopeFields = {}) {
    this.row = fields.row ?? null;
    this.record = fields.record ?? null;
    this.params = fields.params ?? null;
    this.filters = fields.filters ?? null;
    this.selection = fields.selection ?? null;
  }

  /** A scope holding only the screen parameters (and the currency). */
  static ofParams(params: Json | null | undefined): Scope {
    return new Scope({ params: params ?? null });
  }

  /** The same scope with another current row. */
  withRow(row: unknown): Scope {
    return new Scope({ ...this._fields(), row });
  }

  /** The same scope with another selection. */
  withSelection(selection: Json | null): Scope {
    return new Scope({ ...this._fields(), selection });
  }

  private _fields(): ScopeFields {
    return {
      row: this.row,
      record: this.record,
      params: this.params,
      filters: this.filters,
      selection: this.selection,
    };
  }
}

// Source, one or two identifiers, an optional non-empty format without "#" or "]".
const _pattern =
  /\[#(row|record|param|filter|context|scan|selection)\.([A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)?)(?:\|([^#\]]+))?#\]/g;

/** A key of a map, own members only: a tag naming "constructor" must not reach the prototype. */
function _own(map: unknown, key: string): unknown {
  const m = asMap(map);
  if (m === null || !Object.hasOwn(m, key)) return null;
  return m[key];
}

const _plainNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function _validDate(v: unknown): v is Date {
  return v instanceof Date && !Number.isNaN(v.getTime());
}

/** The plain text of a value: absent is empty, whole numbers print without decimals. */
function _text(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number") {
    if (Number.isInteger(value) && Math.abs(value) < 1e15) return value === 0 ? "0" : String(value);
    return String(value);
  }
  if (typeof value === "boolean" || typeof value === "bigint") return String(value);
  if (_validDate(value)) return localIsoNoZone(value);
  try {
    return JSON.stringify(value) ?? "";
  } catch {
    return String(value);
  }
}

function _tryNum(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "boolean") return value ? 1 : 0;
  // No thousands separators: "1.234,5" becomes "1.234.5", which is not a number.
  const t = _text(value).replaceAll(",", ".").trim();
  if (!_plainNumber.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function _tryDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return _validDate(value) ? value : null;
  const t = _text(value);
  if (t.length < 8) return null;
  return parseServerDate(t);
}

function _initials(text: string): string {
  return text
    .split(/\s+/)
    .filter((w) => w !== "")
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? "").toUpperCase())
    .join("");
}

function _intArg(arg: string): number | null {
  const t = arg.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

function _relative(date: Date, now: Date = new Date()): string {
  const diff = now.getTime() - date.getTime();
  const seconds = Math.trunc(diff / 1000);
  const minutes = Math.trunc(diff / 60_000);
  const hours = Math.trunc(diff / 3_600_000);
  const days = Math.trunc(diff / 86_400_000);
  if (days >= 365) {
    const n = Math.trunc(days / 365);
    return `há ${n} ano${n === 1 ? "" : "s"}`;
  }
  if (days >= 30) {
    const n = Math.trunc(days / 30);
    return `há ${n} ${n === 1 ? "mês" : "meses"}`;
  }
  if (days >= 1) return `há ${days} dia${days === 1 ? "" : "s"}`;
  if (hours >= 1) return `há ${hours} h`;
  if (minutes >= 1) return `há ${minutes} min`;
  // Any moment a second or more ahead, however far, lands here.
  if (seconds < 0) return "em breve";
  return "agora";
}

function _format(value: unknown, format: string | null | undefined, scope: Scope): string {
  if (format === null || format === undefined) return _text(value);
  const at = format.indexOf(":");
  const name = (at < 0 ? format : format.slice(0, at)).toLowerCase();
  const arg = at < 0 ? "" : format.slice(at + 1);
  const text = _text(value);
  const num = (f: (n: number) => string): string => {
    const n = _tryNum(value);
    return n === null ? text : f(n);
  };
  const date = (f: (d: Date) => string | null): string => {
    const d = _tryDate(value);
    return d === null ? text : (f(d) ?? text);
  };
  switch (name) {
    case "default":
      return text.trim() === "" ? arg : text;
    case "upper":
      return text.toUpperCase();
    case "lower":
      return text.toLowerCase();
    case "initials":
      return _initials(text);
    case "truncate": {
      const n = _intArg(arg);
      return n === null ? text : truncatedText(text, n);
    }
    case "money":
      return num((n) => fmtMoney(n, scope.currency));
    case "number": {
      const d = _intArg(arg);
      return num((n) => fmtNumber(n, d !== null && d > 0 ? d : 0));
    }
    case "int":
      return num((n) => fmtNumber(n, 0));
    case "percent":
      return num((n) => `${fmtNumber(n * 100, 1)}\u00a0%`);
    case "pct":
      return num((n) => `${fmtNumber(n, 1)}\u00a0%`);
    case "date":
      return date((d) => (arg === "" ? fmtDate(d) : fmtPattern(d, arg)));
    case "time":
      return date(fmtTime);
    case "datetime":
      return date(fmtDateTime);
    case "relative":
      return date((d) => _relative(d));
    default:
      return text;
  }
}

function _lookup(source: string, name: string, scope: Scope): unknown {
  switch (source) {
    case "row":
      return _own(scope.row, name);
    case "record":
      return _own(scope.record, name);
    case "param":
      return _own(scope.params, name);
    case "filter":
      return _own(scope.filters, name);
    case "selection":
      // Only the selection walks into a nested map, and only through "row.".
      if (name.startsWith("row.")) return _own(_own(scope.selection, "row"), name.slice(4));
      return _own(scope.selection, name);
    default:
      // "context" and "scan" are read by nothing on this device.
      return null;
  }
}

function _resolve(text: string | null | undefined, scope: Scope): string {
  if (text === null || text === undefined) return "";
  // Most texts of every row carry no tag: skip the pattern for them.
  if (text === "" || !text.includes("[#")) return text;
  return text.replace(_pattern, (_m, source: string, name: string, format: string | undefined) =>
    _format(_lookup(source, name, scope), format ?? null, scope),
  );
}

/** A tag after this text lands in the query or fragment ("?", "#"), or in the path (a "/" after any authority). */
function _inComponent(before: string): boolean {
  if (/[?#]/.test(before)) return true;
  const rest = before.replace(/^[^/?#]*:\/\/[^/?#]*/, "");
  return rest.includes("/");
}

/**
 * An address with its tags resolved: a value that lands in the path, the query or the fragment is
 * percent-encoded as one component, so a row's text cannot add parameters ("x&token=…"), path
 * segments or a fragment. A tag before the path (the whole address, or its host) keeps its value.
 */
function _resolveUrl(text: string | null | undefined, scope: Scope): string {
  if (text === null || text === undefined) return "";
  if (text === "" || !text.includes("[#")) return text;
  let out = "";
  let last = 0;
  for (const m of text.matchAll(_pattern)) {
    const at = m.index ?? 0;
    out += text.slice(last, at);
    const value = _format(_lookup(m[1], m[2], scope), m[3] ?? null, scope);
    // Where the tag sits is read from the address so far, earlier values included.
    out += _inComponent(out) ? encodeURIComponent(value) : value;
    last = at + m[0].length;
  }
  return out + text.slice(last);
}

function _deep(value: unknown, scope: Scope): unknown {
  if (typeof value === "string") return _resolve(value, scope);
  if (Array.isArray(value)) return value.map((v) => _deep(v, scope));
  const m = asMap(value);
  if (m !== null && !(value instanceof Date)) {
    const out: Json = {};
    for (const [k, v] of Object.entries(m)) out[k] = _deep(v, scope);
    return out;
  }
  return value;
}

/** One tag of a text: its source, its name and its format (null when it has none). */
export interface TagUse {
  source: string;
  name: string;
  format: string | null;
}

function _uses(text: string | null | undefined): TagUse[] {
  if (text === null || text === undefined || !text.includes("[#")) return [];
  return [...text.matchAll(_pattern)].map((m) => ({ source: m[1], name: m[2], format: m[3] ?? null }));
}

/** The tag operations; no instances. */
export const Tags = {
  /** The text with every tag replaced by its formatted value; the empty text for no text. */
  resolve: _resolve,
  /** An address resolved: tag values in its path, query or fragment are encoded as components. */
  resolveUrl: _resolveUrl,
  /** The raw value of one tag, or null. */
  lookup: _lookup,
  /** The tags a text holds, in order. */
  uses: _uses,
  /** A value written by a tag format ("money", "number:2", "date:MMM", "default:—", ...). */
  format: _format,
  /** How long ago (or how soon) a moment is: "há 3 dias", "agora", "em breve". */
  relative: _relative,
  tryDate: _tryDate,
  tryNum: _tryNum,
  /** The upper-cased first letters of the first two words. */
  initials: _initials,
  /** The value with tags resolved in every text inside it (keys are left as they are). */
  deep: _deep,
  /** A text resolved; any other value unchanged. */
  value: (value: unknown, scope: Scope): unknown =>
    typeof value === "string" ? _resolve(value, scope) : value,
  text: _text,
} as const;
