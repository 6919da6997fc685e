/** The catalog's texts and measures: last sale, points, tile columns and the pane's folding match. */
import { asMap, asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";
import { _money, _pts, _qtyText } from "./document_texts";

const _num = (v: unknown): number | null => Tags.tryNum(v);
const _dateFormat = new Intl.DateTimeFormat("pt-PT", { day: "2-digit", month: "2-digit", year: "numeric" });

/** A quantity as a quantity when it reads as a number, else as its own text. */
function _qty(v: unknown): string {
  const n = _num(v);
  return n === null ? asText(v) : _qtyText(n);
}

function _moneyOf(v: unknown): string {
  const n = _num(v);
  return n === null ? asText(v) : _money(n);
}

/** The last-sale text of an article, or null when it carries no sale. */
export function saleText(article: Json, view: string, showPrices: boolean): string | null {
  const sale = asMap(article.sale);
  if (!sale) return null;
  const unit = asText(article.unit);
  const top = view === "topArticles";
  const parts: string[] = [];
  const present = (k: string) => sale[k] !== undefined && sale[k] !== null;
  if (top && present("totalQuantity")) {
    let t = `12 meses: ${_qty(sale.totalQuantity)} ${unit}`;
    if (present("documents")) t = `${t.trimEnd()} em ${_qty(sale.documents)} doc.`;
    parts.push(t.trim());
  }
  const date = Tags.tryDate(sale.date);
  if (date) parts.push(`${top ? "última" : "Última venda"} ${_dateFormat.format(date)}`);
  if (!top && present("quantity")) parts.push(`${_qty(sale.quantity)} ${unit}`.trim());
  if (showPrices && present("unitPrice")) {
    let price = _moneyOf(sale.unitPrice);
    const discounts = ["discount1", "discount2", "discount3"]
      .map((k) => _num(sale[k]) ?? 0)
      .filter((d) => d > 0);
    if (discounts.length > 0) {
      price = `${price} \u2212${discounts.map(_qtyText).join("+")}% \u2192 ${_moneyOf(sale.netUnitPrice)}`;
    }
    parts.push(price);
  }
  return parts.join(" · ");
}

/** The points part of a row: " · custa N pts", " · +N pts" or nothing. */
export function pointsText(article: Json, showPoints: boolean): string {
  if (!showPoints) return "";
  const spent = _num(article.spentPoints) ?? 0;
  if (spent > 0) return ` · custa ${_pts(spent)}`;
  const points = _num(article.points) ?? 0;
  return points > 0 ? ` · +${_pts(points)}` : "";
}

/** The tile columns for a width: 170 a tile on phones, 150 elsewhere, between 2 and 6. */
export function gridColumns(width: number, phone: boolean): number {
  const n = Math.floor(width / (phone ? 170 : 150));
  return Math.max(2, Math.min(6, n));
}

const _from = "áàâãäéèêëíìîïóòôõöúùûüçÁÀÂÃÄÉÈÊËÍÌÎÏÓÒÔÕÖÚÙÛÜÇ";
const _to = "aaaaaeeeeiiiiooooouuuucAAAAAEEEEIIIIOOOOOUUUUC";
const _segmenter = new Intl.Segmenter("pt", { granularity: "grapheme" });

function _folded(text: string): string[] {
  const out: string[] = [];
  for (const { segment } of _segmenter.segment(text)) {
    const at = segment.length === 1 ? _from.indexOf(segment) : -1;
    out.push((at >= 0 ? _to[at] : segment).toLowerCase());
  }
  return out;
}

/**
 * Lower case without the listed accents, one user-perceived character at a time: a letter
 * followed by a combining accent is one character that is not in the table, so it stays.
 */
export function fold(text: string): string {
  return _folded(text).join("");
}

/**
 * True when the folded query is empty or is found in the folded label, character by character:
 * "cafe" is not found in a "Café" written with a combining accent, whose last character is "é".
 */
export function hit(query: string, label: string | null | undefined): boolean {
  if (query === "") return true;
  const q = _folded(query);
  const l = _folded(label ?? "");
  for (let i = 0; i + q.length <= l.length; i++) {
    let k = 0;
    while (k < q.length && l[i + k] === q[k]) k++;
    if (k === q.length) return true;
  }
  return false;
}
