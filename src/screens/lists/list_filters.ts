/**
 * The rules of a list's filters sheet, apart from its views: value forms, dependants, visibility,
 * the summary of a value, option loading and the option picker's result.
 */
import { Conditions } from "../../core/conditions";
import { asMapList, asText, type Json } from "../../core/json";
import { Scope, Tags } from "../../core/tags";
import { UiDataRequest, UiPageRequest } from "../../core/ui_requests";
import { hasFilterValue, optionOfRow } from "./list_state";

export const FILTER_KINDS = [
  "select",
  "multiselect",
  "chips",
  "toggle",
  "text",
  "number",
  "date",
  "daterange",
];

export function filterKind(def: Json): string {
  const kind = asText(def.kind).toLowerCase();
  return kind === "" ? "select" : kind;
}

export interface SheetValues {
  values: Json;
  /** What a value picked in this sheet shows: the picked options' labels. */
  pickedLabels: Record<string, string>;
}

/**
 * Stores one value (none, "" and [] remove it) and clears the filters that name it among their
 * parents, on every call and one level only.
 */
export function setSheetValue(state: SheetValues, defs: Json[], id: string, value: unknown): SheetValues {
  const values = { ...state.values };
  const pickedLabels = { ...state.pickedLabels };
  if (hasFilterValue(value)) values[id] = value;
  else {
    delete values[id];
    delete pickedLabels[id];
  }
  for (const def of defs) {
    const parents = Array.isArray(def.parents) ? def.parents.map((p) => Tags.text(p)) : [];
    if (!parents.includes(id)) continue;
    const child = asText(def.id);
    delete values[child];
    delete pickedLabels[child];
  }
  return { values, pickedLabels };
}

/** Shown in the sheet: "when" holds against the sheet's own values so far. */
export function filterVisible(def: Json, values: Json, scope: Scope): boolean {
  const when = typeof def.when === "string" ? def.when : null;
  const sheetScope = new Scope({ record: scope.record, params: scope.params, filters: values });
  return Conditions.evaluate(when, sheetScope);
}

/** The text of one value: a list joined, yes or no, the option's label, else the value itself. */
export function filterSummary(def: Json, value: unknown): string {
  if (value === null || value === undefined) return "";
  if (Array.isArray(value)) return value.map((v) => Tags.text(v)).join(", ");
  if (typeof value === "boolean") return value ? "Sim" : "Não";
  const text = Tags.text(value);
  const option = asMapList(def.options).find((o) => Tags.text(o.value) === text);
  if (!option) return text;
  const label = asText(option.label);
  return option.label === null || option.label === undefined ? text : label;
}

/** A toggle is on for true or the text "1". */
export function toggleOn(value: unknown): boolean {
  return value === true || Tags.text(value) === "1";
}

/** The options chosen when a picker opens: a list's items, else the value's text. */
export function initialSelection(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.map((v) => Tags.text(v));
  const text = Tags.text(value);
  return text === "" ? [] : [text];
}

export function optionValue(o: Json): string | null {
  return o.value === null || o.value === undefined ? null : Tags.text(o.value);
}

export function optionLabel(o: Json): string {
  const label = asText(o.label);
  return label !== "" ? label : (optionValue(o) ?? "");
}

/**
 * A multiple picker's "Aplicar": every selected value, the options shown first in list order,
 * then the others in the order they were picked or came in, as last seen (the value alone when it
 * was never loaded). Picks made before a search, and values beyond the first page of options, are
 * kept.
 */
export function pickerResult(
  shown: Json[],
  selected: readonly string[],
  known: ReadonlyMap<string, Json>,
): Json[] {
  const chosen = new Set(selected);
  const out: Json[] = [];
  const taken = new Set<string>();
  for (const o of shown) {
    const v = optionValue(o);
    if (v !== null && chosen.has(v) && !taken.has(v)) {
      out.push(o);
      taken.add(v);
    }
  }
  for (const v of selected) {
    if (taken.has(v)) continue;
    taken.add(v);
    out.push(known.get(v) ?? { value: v });
  }
  return out;
}

/** Options of a filter: its own (searched by label, else value, without folding accents) or the server's. */
export async function loadFilterOptions(
  query: (r: UiDataRequest) => Promise<Json>,
  listId: string,
  def: Json,
  values: Json,
  text: string,
): Promise<Json[]> {
  if (Array.isArray(def.options)) {
    const all = asMapList(def.options);
    const needle = text.toLowerCase();
    if (needle === "") return all;
    return all.filter((o) => optionLabel(o).toLowerCase().includes(needle));
  }
  if (def.source === null || def.source === undefined) return [];
  const parents: Json = {};
  for (const p of Array.isArray(def.parents) ? def.parents : []) {
    const id = Tags.text(p);
    const v = values[id];
    if (v !== null && v !== undefined) parents[id] = v;
  }
  const reply = await query(
    new UiDataRequest({
      screen: listId,
      filter: asText(def.id),
      search: text === "" ? null : text,
      filters: Object.keys(parents).length > 0 ? parents : null,
      page: new UiPageRequest(0, 200),
    }),
  );
  return asMapList(reply.rows).map(optionOfRow);
}
