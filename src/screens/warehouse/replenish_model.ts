/**
 * The rules of the purchase proposal: how its numbers read, which lines a view holds, the pack
 * steps and typed quantities, and the "order_" hand-off a supplier's lines turn into.
 */

import { asMapList, asText, type Json } from "../../core/json";
import { pointNumber } from "../../core/point_number";
import { Scope, Tags } from "../../core/tags";

/** The horizons offered, in days. */
export const HORIZONS: readonly number[] = [7, 14, 21, 30];

/** The view that shows the lines of every supplier. */
export const ALL = "ALL";

export const NOTHING_TO_ORDER = "Nenhuma linha com quantidade para este fornecedor.";

/** A quantity as shown: no decimals when whole, else one, with a decimal comma. */
export function qtyText(v: unknown): string {
  const n = pointNumber(v);
  return Tags.format(n, Number.isInteger(n) ? "number:0" : "number:1", _scope);
}

const _scope = new Scope();

/** A value shown as it comes (counts the server worked out). */
export function asCame(v: unknown): string {
  return Tags.text(v);
}

export function suppliersOf(data: Json | null): Json[] {
  return asMapList(data?.suppliers);
}

export function allLinesOf(data: Json | null): Json[] {
  return asMapList(data?.lines);
}

/** The suppliers whose name or id holds the query (trimmed, any case), in the proposal's order. */
export function filterSuppliers(suppliers: readonly Json[], query: string): Json[] {
  const q = query.trim().toLowerCase();
  if (q === "") return [...suppliers];
  return suppliers.filter(
    (s) => asText(s.name).toLowerCase().includes(q) || asText(s.supplierId).toLowerCase().includes(q),
  );
}

/** Supplier ids compare as texts: 10 and "10" are one supplier, "010" another. */
function _idText(v: unknown): string {
  return typeof v === "string" ? v : Tags.text(v);
}

/** The lines of a view: every line for ALL, else those of that supplier. */
export function viewLines(data: Json | null, supplierId: string): Json[] {
  const lines = allLinesOf(data);
  if (supplierId === ALL) return lines;
  return lines.filter((l) => _idText(l.supplierId) === supplierId);
}

export function lineKey(line: Json): string {
  return _idText(line.articleId);
}

/** The quantity held for a line (0 when none). */
export function qtyOf(qty: ReadonlyMap<string, number>, line: Json): number {
  return qty.get(lineKey(line)) ?? 0;
}

/** Quantities after a reply: articles seen for the first time start at their suggestion. */
export function withSuggestions(qty: ReadonlyMap<string, number>, data: Json): Map<string, number> {
  const out = new Map(qty);
  for (const line of allLinesOf(data)) {
    const key = lineKey(line);
    if (!out.has(key)) out.set(key, pointNumber(line.suggested));
  }
  return out;
}

/** One pack up or down from whatever the quantity is; a pack of 0 or less is 1; never below 0. */
export function stepQty(current: number, pack: unknown, sign: 1 | -1): number {
  const p = pointNumber(pack);
  const next = current + sign * (p > 0 ? p : 1);
  return Math.max(next, 0);
}

/** The title of a line: its description, else its article id. */
export function lineTitle(line: Json): string {
  return asText(line.description) || lineKey(line);
}

export function supplierName(s: Json): string {
  return asText(s.name) || _idText(s.supplierId);
}

/** The "order_" payload of one supplier's lines above 0 in a view; null when there are none. */
export function orderPayload(
  lines: readonly Json[],
  qty: ReadonlyMap<string, number>,
  supplierId: string,
): Json | null {
  const taken = lines.filter((l) => _idText(l.supplierId) === supplierId && qtyOf(qty, l) > 0);
  if (taken.length === 0) return null;
  return {
    lines: taken.map((l) => ({
      articleId: l.articleId,
      description: l.description,
      quantity: qtyOf(qty, l),
    })),
    autoSave: false,
  };
}

/** The new document's path for a supplier's hand-off. */
export function orderPath(type: string, supplierId: string, name: string | null, key: string): string {
  const enc = encodeURIComponent;
  const shown = name !== null && name !== "" ? name : supplierId;
  return `/doc/new?type=${enc(type)}&entity=${enc(supplierId)}&name=${enc(shown)}&handoff=${enc(key)}`;
}

/** The tone of a line's stock and coverage. */
export function statusTone(line: Json): string {
  const status = asText(line.status);
  if (status === "BELOW_MIN") return "danger";
  if (status === "AT_RISK") return "warning";
  return "success";
}

/** The single-supplier order button's label. */
export function orderLabel(lines: readonly Json[], qty: ReadonlyMap<string, number>): string {
  const set = lines.filter((l) => qtyOf(qty, l) > 0).length;
  const units = lines.reduce((n, l) => n + qtyOf(qty, l), 0);
  return `Encomendar · ${set} artigos · ${qtyText(units)} un.`;
}

/** The all-suppliers view's buttons: one per listed supplier with lines above 0. */
export function supplierOrders(
  suppliers: readonly Json[],
  lines: readonly Json[],
  qty: ReadonlyMap<string, number>,
): { supplierId: string; name: string; label: string }[] {
  const out: { supplierId: string; name: string; label: string }[] = [];
  for (const s of suppliers) {
    const id = _idText(s.supplierId);
    const n = lines.filter((l) => _idText(l.supplierId) === id && qtyOf(qty, l) > 0).length;
    if (n > 0)
      out.push({
        supplierId: id,
        name: asText(s.name),
        label: `Encomendar a ${supplierName(s)} · ${n} artigos`,
      });
  }
  return out;
}

/** The "Todos os fornecedores" card's subtitle. */
export function allSuppliersLine(data: Json | null): string {
  const toOrder = suppliersOf(data).reduce((n, s) => n + Math.trunc(pointNumber(s.toOrder)), 0);
  return `${allLinesOf(data).length} artigos · ${toOrder} a encomendar`;
}

/** The top bar's subtitle once a proposal is in. */
export function proposalSubtitle(data: Json): string {
  const where = asText(data.warehouseName) || asCame(data.warehouseId);
  return `Armazém ${where} · stock ${asCame(data.stockWarehouse)} · ${asCame(data.articles)} artigos parametrizados`;
}
