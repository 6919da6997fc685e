/**
 * The demo's list queries: search, filters, variants and sorts of a data fixture's "rows", its
 * "variantCounts" block and the options of its filters. A fixture's "map" names the row column
 * of each filter, sort and variant id, so a new list is a new file, not new code:
 *
 *   "map": {
 *     "filters": {"zona": "Zona", "nif": {"column": "NIF", "op": "contains"}},
 *     "sorts": {"nome": "Nome", "divida": "-Divida"},
 *     "variants": {"divida": {"EmDivida": "1"}}
 *   },
 *   "options": {"zona": [{"value", "label"}], "rota": {"parent": "zona", "byParent": {"Norte": [...]}}}
 *
 * Filter ops: "=" (the default; a list matches any of its items, true matches "1"), "contains",
 * "filled" (true asks for a non-empty column), ">=", "<=" (numbers, or dates as dates) and
 * "between" (a list of two dates).
 */
import {
  asInt,
  asList,
  asMap,
  asMapList,
  asMapOr,
  asNumOrNull,
  asText,
  type Json,
} from "../../src/core/json";
import { fold } from "./common";

const MAX_OPTIONS = 200;

function rowMatches(row: Json, search: string): boolean {
  const q = fold(search.trim());
  if (q === "") return true;
  return Object.values(row).some((v) => fold(asText(v)).includes(q));
}

function wantedText(v: unknown): string {
  if (v === true) return "1";
  if (v === false) return "0";
  return asText(v);
}

/** A day or a moment as milliseconds; null when the text is not a date. */
function dateOf(v: unknown): number | null {
  const text = asText(v).trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  const ms = Date.parse(text.length === 10 ? `${text}T00:00:00Z` : text);
  return Number.isNaN(ms) ? null : ms;
}

function compare(a: unknown, b: unknown): number | null {
  const da = dateOf(a);
  const db = dateOf(b);
  if (da !== null && db !== null) return da - db;
  const na = asNumOrNull(a);
  const nb = asNumOrNull(b);
  if (na !== null && nb !== null) return na - nb;
  return null;
}

function filterMatches(row: Json, rule: unknown, value: unknown): boolean {
  const ruleMap = asMap(rule);
  const column = ruleMap ? asText(ruleMap.column) : asText(rule);
  const op = ruleMap ? asText(ruleMap.op) || "=" : "=";
  const cell = row[column];
  switch (op) {
    case "contains":
      return fold(asText(cell)).includes(fold(asText(value)));
    case "filled":
      return value !== true || asText(cell).trim() !== "";
    case ">=": {
      const c = compare(cell, value);
      return c !== null && c >= 0;
    }
    case "<=": {
      const c = compare(cell, value);
      return c !== null && c <= 0;
    }
    case "between": {
      const [from, to] = asList(value);
      const lo = from === undefined ? null : compare(cell, from);
      const hi = to === undefined ? null : compare(cell, to);
      return (
        (from === undefined || (lo !== null && lo >= 0)) && (to === undefined || (hi !== null && hi <= 0))
      );
    }
    default: {
      const text = asText(cell);
      if (Array.isArray(value)) return value.some((v) => wantedText(v) === text);
      return wantedText(value) === text;
    }
  }
}

/** The rows a request selects: search, mapped filters (unmapped ones by column name) and variant. */
export function selectRows(file: Json, rows: Json[], request: Json, variant: string | null): Json[] {
  const map = asMapOr(file.map);
  const filterMap = asMapOr(map.filters);
  let list = rows.filter((r) => rowMatches(r, asText(request.search)));
  for (const [id, value] of Object.entries(asMapOr(request.filters))) {
    if (value === null || value === "" || (Array.isArray(value) && value.length === 0)) continue;
    const rule = Object.hasOwn(filterMap, id) ? filterMap[id] : id;
    list = list.filter((r) => filterMatches(r, rule, value));
  }
  const wanted = variant === null ? null : asMap(asMapOr(map.variants)[variant]);
  if (wanted) {
    for (const [column, value] of Object.entries(wanted))
      list = list.filter((r) => filterMatches(r, column, value));
  }
  return list;
}

/** Rows in the order of a sort id: its column, "-" first for descending. */
export function sortRows(file: Json, rows: Json[], sort: unknown): Json[] {
  const order = asText(asMapOr(asMapOr(file.map).sorts)[asText(sort)]);
  if (order === "") return rows;
  const desc = order.startsWith("-");
  const column = desc ? order.slice(1) : order;
  const sorted = [...rows].sort((a, b) => {
    const c = compare(a[column], b[column]);
    const d = c ?? asText(a[column]).localeCompare(asText(b[column]), "pt");
    return desc ? -d : d;
  });
  return sorted;
}

/** The "variantCounts" block: each mapped variant's row count under the request's search and filters. */
export function variantCounts(file: Json, rows: Json[], request: Json): Json {
  const out = Object.keys(asMapOr(asMapOr(file.map).variants)).map((id) => ({
    id,
    count: selectRows(file, rows, request, id).length,
  }));
  return { rows: out, message: null };
}

/** The options of one filter: fixed, or by the parent's value; searched, 200 at most. */
export function filterOptions(file: Json, request: Json): Json {
  const entry = asMapOr(file.options)[asText(request.filter)];
  let options: Json[];
  const byParent = asMap(entry);
  if (byParent) {
    const parentValue = asMapOr(request.filters)[asText(byParent.parent)];
    const groups = asMapOr(byParent.byParent);
    const values =
      parentValue === null || parentValue === undefined
        ? Object.keys(groups)
        : asList(parentValue).length > 0
          ? asList(parentValue)
          : [parentValue];
    options = values.flatMap((v) => asMapList(groups[asText(v)]));
  } else {
    options = asMapList(entry);
  }
  const q = fold(asText(request.search).trim());
  if (q !== "") options = options.filter((o) => Object.values(o).some((v) => fold(asText(v)).includes(q)));
  const size = Math.max(1, Math.min(MAX_OPTIONS, asInt(asMapOr(request.page).size, MAX_OPTIONS)));
  return { rows: options.slice(0, size), message: null };
}

/** One page of a list's rows. */
export function listPage(file: Json, rows: Json[], request: Json): Json {
  const variant = asText(request.variant) || null;
  const list = sortRows(file, selectRows(file, rows, request, variant), request.sort);
  const page = asMapOr(request.page);
  const offset = Math.max(0, asInt(page.offset, 0));
  const size = Math.max(1, Math.min(500, asInt(page.size, 50)));
  const slice = list.slice(offset, offset + size);
  return {
    rows: slice,
    message: list.length === 0 ? asText(file.emptyMessage) || null : null,
    page: { offset, size, hasMore: offset + slice.length < list.length, total: list.length },
    total: list.length,
  };
}
