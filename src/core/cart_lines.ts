/**
 * The lines an assistant action puts into the customer's cart: its "lines" argument (a JSON text
 * or an already decoded list) as {"articleId", "quantity"} pairs of texts, the form the store's
 * "addlines:" command carries. Entries without an article are dropped; a quantity keeps the
 * decimal separator it came with (the store reads a comma as a point).
 */
import { asMap, asText, parseJson } from "./json";

export interface CartLine {
  articleId: string;
  quantity: string;
}

function _text(v: unknown): string {
  return v === undefined || v === null ? "" : asText(v);
}

export function cartLinesFromArgs(args: unknown): CartLine[] {
  const value = typeof args === "string" ? parseJson(args) : args;
  if (!Array.isArray(value)) return [];
  const out: CartLine[] = [];
  for (const e of value) {
    const m = asMap(e);
    if (m === null) continue;
    const articleId = _text(m.articleId);
    if (articleId === "") continue;
    out.push({ articleId, quantity: _text(m.quantity) });
  }
  return out;
}
