/**
 * The shared items a team message may carry. A received item is another user's action map, so
 * it never runs as sent: only the three shapes the app itself makes (an article card, a customer
 * card, an agenda task) are rebuilt from their own keys, and anything else carries no item. The
 * demo server refuses the same way, so both sides agree on what may travel.
 */
import { asMap, asText, type Json } from "./json";

const _cards = new Set(["ARTICLE_CARD", "CUSTOMER_CARD"]);

function _scalar(v: unknown): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * The item rebuilt from a message's "action": {"type": "openRecord", "view", "id", "label"} for
 * the two cards, {"type": "openBuiltin", "builtin": "agenda", "params": {"day", "task"},
 * "label"}; null for any other map or value.
 */
export function sharedItem(action: unknown): Json | null {
  const a = asMap(action);
  if (!a) return null;
  const label = typeof a.label === "string" ? a.label : "";
  if (a.type === "openRecord") {
    const view = asText(a.view);
    const id = _scalar(a.id);
    if (!_cards.has(view) || id === null || id === "") return null;
    return { type: "openRecord", view, id, label };
  }
  if (a.type === "openBuiltin" && a.builtin === "agenda") {
    const p = asMap(a.params);
    const task = _scalar(p?.task);
    if (task === null || task === "") return null;
    const params: Json = { task };
    const day = _scalar(p?.day);
    // Only a calendar day: the agenda reads it as one.
    if (day !== null && /^\d{4}-\d{2}-\d{2}$/.test(day)) params.day = day;
    return { type: "openBuiltin", builtin: "agenda", params, label };
  }
  return null;
}

/** The task id of an agenda item, or null for the card items. */
export function sharedTask(item: Json | null): string | null {
  if (item?.builtin !== "agenda") return null;
  return asText(asMap(item.params)?.task) || null;
}
