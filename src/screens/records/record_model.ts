/**
 * The record screen's reading of its definition: tabs, title, action items, header lines and
 * pills, all resolved against the record scope. Pure functions, so the screen and its header
 * share one reading and tests can table them.
 */

import type { DeviceClass } from "../../app/layout";
import { Conditions } from "../../core/conditions";
import { asList, asMap, asMapList, asText, asTextOrNull, type Json } from "../../core/json";
import { Scope, Tags } from "../../core/tags";

/** The scope every tag, condition and action of a record screen is resolved against. */
export function recordScope(record: Json | null, params: Json): Scope {
  return new Scope({ record, params });
}

export function recordTabs(definition: Json): Json[] {
  return asMapList(definition.tabs);
}

/** The tab a new screen selects: "defaultTab", else the first tab's id, else none. */
export function initialTab(definition: Json): string | null {
  const wanted = asText(definition.defaultTab);
  if (wanted !== "") return wanted;
  const first = recordTabs(definition)[0];
  return first ? asTextOrNull(first.id) : null;
}

/** The tab on show: the one named by `selected`, else the first; none without tabs. */
export function currentTab(tabs: readonly Json[], selected: string | null): Json | null {
  return tabs.find((t) => selected !== null && asText(t.id) === selected) ?? tabs[0] ?? null;
}

const _anyTag = /\[#.*?#\]/g;

/** The page title: before the record, the definition's with unresolved tags removed; after, the header's. */
export function recordTitle(definition: Json, record: Json | null, scope: Scope): string {
  let title: string;
  if (record === null) {
    title = Tags.resolve(asText(definition.title), scope).replace(_anyTag, "").trim();
  } else {
    const header = asMap(definition.header);
    const own = header ? asTextOrNull(header.title) : null;
    title = Tags.resolve(own ?? asText(definition.title), scope).trim();
  }
  return title === "" ? "Ficha" : title;
}

/** The action items of a list ("items" or "overflow") whose "when" holds now. */
export function visibleItems(definition: Json, list: "items" | "overflow", scope: Scope): Json[] {
  const actions = asMap(definition.actions);
  return asMapList(actions?.[list]).filter((i) => Conditions.evaluate(asTextOrNull(i.when), scope));
}

/** The first record action that opens the assistant; the card form gives it to the top bar. */
export function assistantItem(items: readonly Json[]): Json | null {
  return items.find((i) => asText(asMap(i.action)?.type) === "openChat") ?? null;
}

/** The "Abrir …" text and the action of a tab that opens another screen. */
export function tabView(tab: Json, params: Json): { label: string; action: Json } | null {
  const view = asText(tab.view);
  if (view === "") return null;
  const texts: Record<string, string | null> = {};
  for (const [k, v] of Object.entries(params)) texts[k] = v === null || v === undefined ? null : Tags.text(v);
  return {
    label: `Abrir ${asText(tab.label) || view}`,
    action: { type: "openView", view, params: texts },
  };
}

/** The header's lines, tags resolved, blank ones dropped. */
export function headerLines(header: Json | null, scope: Scope): string[] {
  if (!header) return [];
  return asList(header.lines)
    .map((l) => Tags.resolve(Tags.text(l), scope))
    .filter((l) => l.trim() !== "");
}

const _fieldTag = /\[#(\w+)\.(\w+)(?:\|[^#\]]+)?#\]/g;

/**
 * Whether a pill's text counts as empty: it holds tags of the plain "source.name" form and every
 * one of them looks up blank. A text without such tags is never empty.
 */
export function pillEmpty(text: string, scope: Scope): boolean {
  if (!text.includes("[#")) return false;
  const tags = [...text.matchAll(_fieldTag)];
  if (tags.length === 0) return false;
  return tags.every((m) => Tags.text(Tags.lookup(m[1], m[2], scope)).trim() === "");
}

export interface ShownPill {
  text: string;
  icon: string | null;
  tone: string | null;
  action: Json | null;
  id: string | null;
}

/** The pills that show: "when" holds and the text is not empty by the rule above. */
export function headerPills(header: Json | null, scope: Scope): ShownPill[] {
  if (!header) return [];
  return asMapList(header.pills)
    .filter((p) => Conditions.evaluate(asTextOrNull(p.when), scope))
    .filter((p) => !pillEmpty(Tags.text(p.text), scope))
    .map((p) => ({
      text: Tags.resolve(Tags.text(p.text), scope),
      icon: asTextOrNull(p.icon),
      tone: asTextOrNull(p.tone),
      action: asMap(p.action),
      id: p.id === undefined || p.id === null ? null : Tags.text(p.id),
    }));
}

/** The details toggle's text: "Morada e dados" open; closed, the first line (2+ lines) or "Dados". */
export function detailsToggleText(open: boolean, lines: readonly string[]): string {
  if (open) return "Morada e dados";
  return lines.length >= 2 ? lines[0] : "Dados";
}

/** Chips per row of the card header. */
export function chipColumns(device: DeviceClass): number {
  return device === "phone" ? 3 : 6;
}

/** The action ids are texts; none stays none. */
export function itemId(item: Json): string | null {
  return item.id === undefined || item.id === null ? null : Tags.text(item.id);
}
