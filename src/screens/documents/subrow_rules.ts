/**
 * The fast-entry row under a line, as the entry rules lay it out: which inputs (by code), in
 * which rows and widths, the buttons, the order the keyboard's Next follows, and what a change
 * of the row sends to the line calculation.
 */
import { asMap, asMapList, asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";
import type { _Line } from "./line";

export type SubrowCode = "QTD" | "PRICE" | "D1" | "D2" | "D3" | "OBS";

const _codes: Record<string, SubrowCode> = {
  quantity: "QTD",
  unitprice: "PRICE",
  price: "PRICE",
  linediscount: "D1",
  linediscount1: "D1",
  discountpercentage1: "D1",
  discount1: "D1",
  linediscount2: "D2",
  discountpercentage2: "D2",
  discount2: "D2",
  linediscount3: "D3",
  discountpercentage3: "D3",
  discount3: "D3",
  observation: "OBS",
  observations: "OBS",
  note: "OBS",
};

/** The code of a line field name (trimmed, any case); null when the row has no input for it. */
export function subrowCode(name: unknown): SubrowCode | null {
  return _codes[asText(name).trim().toLowerCase()] ?? null;
}

/** A width share: a number or a text ("%" ignored), rounded and kept within 10..100; 33 otherwise. */
export function subrowWidth(v: unknown): number {
  const n = Tags.tryNum(typeof v === "string" ? v.replace(/%/g, "") : v);
  if (n === null) return 33;
  return Math.min(100, Math.max(10, Math.round(n)));
}

function _row(v: unknown, fallback: number): number {
  const n = Tags.tryNum(v);
  return n === null ? fallback : Math.trunc(n);
}

export interface SubrowField {
  code: SubrowCode;
  row: number;
  width: number;
  label: string;
  focus: boolean;
  allowTyping: boolean;
  updown: boolean;
}

export interface SubrowButton {
  fn: string;
  icon: string;
  label: string;
  row: number;
  width: number;
}

export interface SubrowLayout {
  fields: SubrowField[];
  buttons: SubrowButton[];
  /** The row numbers in use, ascending. */
  rows: number[];
}

function _subRow(rules: Json | null): Json {
  return asMap(asMap(asMap(rules?.lineList)?.subRow)) ?? {};
}

/** The configured layout; no fields means the default one. */
export function subrowLayout(rules: Json | null): SubrowLayout {
  const sub = _subRow(rules);
  const fields: SubrowField[] = [];
  for (const f of asMapList(sub.fields)) {
    const code = subrowCode(f.field);
    if (code === null) continue;
    fields.push({
      code,
      row: _row(f.row, 0),
      width: subrowWidth(f.width),
      label: asText(f.label),
      focus: f.focus === true,
      allowTyping: f.allowTyping !== false,
      updown: asText(f.control).toLowerCase() === "updown",
    });
  }
  const buttons = asMapList(sub.buttons).map((b) => ({
    fn: asText(b.function).toUpperCase(),
    icon: asText(b.icon).toUpperCase(),
    label: asText(b.label),
    row: _row(b.row, 1),
    width: subrowWidth(b.width),
  }));
  const rows = [...new Set([...fields.map((f) => f.row), ...buttons.map((b) => b.row)])].sort(
    (a, b) => a - b,
  );
  return { fields, buttons, rows };
}

/** The codes in Next order: by row, then as listed; a code may appear twice. */
export function subrowCodes(layout: SubrowLayout): SubrowCode[] {
  return layout.fields
    .map((f, i) => ({ f, i }))
    .sort((a, b) => a.f.row - b.f.row || a.i - b.i)
    .map((e) => e.f.code);
}

/** The input that takes the focus when the row opens. */
export function subrowFirstFocus(layout: SubrowLayout): SubrowCode {
  return layout.fields.find((f) => f.focus)?.code ?? subrowCodes(layout)[0] ?? "QTD";
}

/** The first line-field rule of the code, or null. */
export function lineRule(rules: Json | null, code: string): Json | null {
  return asMapList(rules?.lines).find((r) => asText(r.code) === code) ?? null;
}

export function subrowEditable(rules: Json | null, code: string): boolean {
  const rule = lineRule(rules, code);
  return rule === null || rule.editable === true;
}

/** The next editable code after `code` in the Next order, or null. */
export function subrowNextCode(
  rules: Json | null,
  codes: readonly SubrowCode[],
  code: SubrowCode,
): SubrowCode | null {
  const at = codes.indexOf(code);
  if (at < 0) return null;
  return codes.slice(at + 1).find((c) => subrowEditable(rules, c)) ?? null;
}

const _extraKey: Record<Exclude<SubrowCode, "QTD">, string> = {
  PRICE: "unitPrice",
  D1: "discount1",
  D2: "discount2",
  D3: "discount3",
  OBS: "observation",
};

function _read(text: string): number | null {
  return Tags.tryNum(text.trim().replace(",", "."));
}

/**
 * What the row sends: the quantity and the extra keys of the inputs whose text changed since the
 * row was filled. An input passed over unchanged sends nothing, so a price shown with two
 * decimals never replaces one the server holds with four.
 */
export function subrowChange(
  rules: Json | null,
  line: _Line,
  codes: readonly SubrowCode[],
  texts: Partial<Record<SubrowCode, string>>,
  filled: Partial<Record<SubrowCode, string>>,
): { quantity: number; extra: Json } {
  const extra: Json = {};
  const changed = (c: SubrowCode) => texts[c] !== undefined && texts[c] !== filled[c];
  for (const code of new Set(codes)) {
    if (code === "QTD" || !subrowEditable(rules, code) || !changed(code)) continue;
    const text = texts[code] ?? "";
    if (code === "PRICE") {
      const n = _read(text);
      if (n !== null) extra.unitPrice = n;
    } else if (code === "OBS") {
      extra.observation = text.trim();
    } else {
      extra[_extraKey[code]] = _read(text) ?? 0;
    }
  }
  const typed = changed("QTD") ? _read(texts.QTD ?? "") : null;
  return { quantity: typed ?? line.quantity, extra };
}

/** The free fields shown as chips: numbers 1..4 whose rule is visible and editable. */
export function freeFieldChips(rules: Json | null): Array<{ n: number; rule: Json; label: string }> {
  const out: Array<{ n: number; rule: Json; label: string }> = [];
  for (let n = 1; n <= 4; n++) {
    const rule = lineRule(rules, `F${n}`);
    if (rule?.visible !== true || rule.editable !== true) continue;
    out.push({ n, rule, label: (asText(rule.label) || `campo ${n}`).toLowerCase() });
  }
  return out;
}

/** Whether the "Editar" chip is shown beside the free-field chips. */
export function showsEditChip(rules: Json | null, chips: number): boolean {
  if (chips === 0) return true;
  const own = new Set(["QTD", "F1", "F2", "F3", "F4"]);
  return asMapList(rules?.lines).some(
    (r) => r.visible === true && r.editable === true && !own.has(asText(r.code)),
  );
}

/** A free field's value: the calculated line's, else the input's, else empty. */
export function freeFieldValue(line: _Line, n: number): string {
  const key = `freeField0${n}`;
  const c = line.calc[key];
  if (c !== undefined && c !== null) return asText(c);
  return asText(line.input[key]);
}
