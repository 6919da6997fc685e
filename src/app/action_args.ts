/**
 * How the runner reads an action's arguments: every text argument is the
 * key's value as text with its tags resolved against the action's scope, and
 * the few values that come from the scope rather than from the action.
 */
import { asList, asMap, asTextOrNull, type Json, parseJson } from "../core/json";
import { type Scope, Tags } from "../core/tags";

/** A key whose value is not null (nor missing). */
export function present(action: Json, key: string): boolean {
  return Object.hasOwn(action, key) && action[key] !== null && action[key] !== undefined;
}

/** The key's value as text with its tags resolved; the empty text when it is missing. */
export function resolved(action: Json, key: string, scope: Scope): string {
  if (!present(action, key)) return "";
  return Tags.resolve(Tags.text(action[key]), scope);
}

/** The key's address with its tags resolved, their values encoded where they land in the path or query. */
export function resolvedUrl(action: Json, key: string, scope: Scope): string {
  if (!present(action, key)) return "";
  return Tags.resolveUrl(Tags.text(action[key]), scope);
}

/** A query component, percent-encoded ("+" and blanks too). */
export function enc(text: string): string {
  return encodeURIComponent(text);
}

/** The `params` of an action with each value resolved (null becomes the empty text); none when not a map. */
export function resolvedParams(action: Json, scope: Scope, key = "params"): Array<[string, string]> {
  const params = asMap(present(action, key) ? action[key] : null);
  if (params === null) return [];
  return Object.entries(params).map(([k, v]): [string, string] => [
    k,
    v === null || v === undefined ? "" : Tags.resolve(Tags.text(v), scope),
  ]);
}

/** The resolved parameters as "prefix" + key "=" value query parts, both encoded. */
export function paramParts(action: Json, scope: Scope, prefix: string): string[] {
  return resolvedParams(action, scope).map(([k, v]) => `${prefix}${enc(k)}=${enc(v)}`);
}

/** "?a&b", or the empty text when there is no part. */
export function query(parts: readonly string[]): string {
  return parts.length === 0 ? "" : `?${parts.join("&")}`;
}

/** A text holding a JSON list: its map members, in order; anything else is an empty list. */
export function jsonList(text: string): Json[] {
  const t = text.trim();
  if (!t.startsWith("[")) return [];
  const out: Json[] = [];
  for (const v of asList(parseJson(t))) {
    const m = asMap(v);
    if (m !== null) out.push(m);
  }
  return out;
}

/** A non-empty map with each value as resolved text (null becomes the empty text); otherwise null. */
export function stringMap(value: unknown, scope: Scope): Record<string, string> | null {
  const m = asMap(value);
  if (m === null || Object.keys(m).length === 0) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(m))
    out[k] = v === null || v === undefined ? "" : Tags.resolve(Tags.text(v), scope);
  return out;
}

function _field(map: unknown, key: string): unknown {
  const m = asMap(map);
  if (m === null || !Object.hasOwn(m, key)) return null;
  const v = m[key];
  return v === undefined ? null : v;
}

function _textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : Tags.text(v);
}

/** Values the runner takes from the scope rather than from the action. */
export const fromScope = {
  /** The record's "Name", else the row's; null when neither has one. */
  name: (s: Scope): string | null => _textOrNull(_field(s.record, "Name") ?? _field(s.row, "Name")),
  /** The record's "Title", else the row's. */
  title: (s: Scope): string | null => _textOrNull(_field(s.record, "Title") ?? _field(s.row, "Title")),
  /** The record's "EntityID", else the empty text. */
  entityId: (s: Scope): string => _textOrNull(_field(s.record, "EntityID")) ?? "",
  /** The record's "EntityName". */
  entityName: (s: Scope): string | null => _textOrNull(_field(s.record, "EntityName")),
  /** The row's "MachineName", else the row's "Name", else the record's "Name". */
  machineName: (s: Scope): string | null =>
    _textOrNull(_field(s.row, "MachineName") ?? _field(s.row, "Name") ?? _field(s.record, "Name")),
  /** A value of the row's own column. */
  rowValue: (s: Scope, key: string): unknown => _field(s.row, key),
} as const;

/** The id and name of a row the customer picker returned. */
export function pickedCustomer(row: Json): { id: string | null; name: string | null } {
  return {
    id: asTextOrNull(row.entityId) ?? asTextOrNull(row.EntityID) ?? asTextOrNull(row.id),
    name: asTextOrNull(row.name) ?? asTextOrNull(row.Name),
  };
}
