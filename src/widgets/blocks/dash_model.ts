/**
 * The pure rules of the assistant's dashboards: how a page's blocks are laid out, how each kind
 * becomes an ordinary block definition, the filter chips' texts and the open action of a block.
 */
import { asInt, asList, asMap, asMapList, asNum, asText, type Json } from "../../core/json";

export type Params = Record<string, string>;

// ------------------------------------------------------------------------------------------------
// Layout

export type LayoutRow =
  | { kind: "kpis"; blocks: Json[] }
  | { kind: "pair"; blocks: [Json, Json] }
  | { kind: "single"; block: Json; separator: boolean };

/**
 * An indicator counts as live only with a data map and an empty error text. One without data or
 * with an error is laid out like any other block, alone or as half of a pair.
 */
function isLiveIndicator(b: Json): boolean {
  return asText(b.type) === "indicador" && asMap(b.data) !== null && asText(b.error) === "";
}

function isSeparator(b: Json): boolean {
  return asText(b.type) === "separador";
}

/** The grid width of a block; absent or unreadable counts as the full 12 columns. */
export function widthMobile(b: Json): number {
  return asInt(b.widthMobile, 12);
}

/** The rows of a page body: runs of live indicators as one row, half-width pairs off phones. */
export function layoutRows(blocks: Json[], phone: boolean): LayoutRow[] {
  const rows: LayoutRow[] = [];
  let i = 0;
  while (i < blocks.length) {
    const b = blocks[i] as Json;
    if (isLiveIndicator(b)) {
      // After the loop j is one past the last live indicator in a row, so the run is blocks i to j
      // - 1. With indicators at 0, 1 and 2 and a table at 3, j ends at 3 and layout goes on from
      // the table.
      let j = i + 1;
      while (j < blocks.length && isLiveIndicator(blocks[j] as Json)) j++;
      // A lone indicator makes no KPI row. It falls through to the rules below and can still be
      // paired with the block after it.
      if (j - i >= 2) {
        rows.push({ kind: "kpis", blocks: blocks.slice(i, j) });
        i = j;
        continue;
      }
    }
    // Pairing looks one block ahead and takes blocks in page order: three blocks of width 6 give a
    // pair and then a single. Past the end next is undefined, which the condition checks before
    // reading its width.
    const next = blocks[i + 1];
    if (
      !phone &&
      next !== undefined &&
      !isSeparator(b) &&
      !isSeparator(next) &&
      widthMobile(b) <= 6 &&
      widthMobile(next) <= 6
    ) {
      // Both blocks are consumed here, hence the step of two. The block after a narrow one is
      // taken even if it is a live indicator that would otherwise have started a run.
      rows.push({ kind: "pair", blocks: [b, next] });
      i += 2;
      continue;
    }
    rows.push({ kind: "single", block: b, separator: isSeparator(b) });
    i++;
  }
  return rows;
}

/** Whether the page shows its message card instead of the blocks. */
export function showsMessage(page: Json): boolean {
  const blocks = asMapList(page.blocks);
  // With no blocks there is nothing else to draw, so the message card shows even when the page has
  // no message text. Otherwise it takes both a text and the absence of data in every block.
  if (blocks.length === 0) return true;
  return asText(page.message) !== "" && !blocks.some((b) => asMap(b.data) !== null);
}

/** The host's filters with the chosen ones laid over them. */
export function requestParams(host: Params | null, chosen: Params): Params {
  // The later spread wins, so a chosen value replaces the host's value for the same key. The
  // result is a new object and neither argument is changed.
  return { ...(host ?? {}), ...chosen };
}

/** Lays values over the chosen ones (or clears them), never keeping an empty value. */
export function nextChosen(chosen: Params, values: Params, reset: boolean): Params {
  // On reset the given values are dropped too, so the result is empty whatever was passed.
  const merged = reset ? {} : { ...chosen, ...values };
  // An empty value is how one filter is cleared: chosen {a: "1"} with values {a: ""} gives {}.
  // Removing the key, not keeping "", lets the host's own value for it show through again in
  // requestParams.
  for (const [k, v] of Object.entries(merged)) if (v === "") delete merged[k];
  return merged;
}

// ------------------------------------------------------------------------------------------------
// Key figures

/** A variation as a number: numbers as they are, flags as 1/0, texts with a decimal comma. */
export function readVariation(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  // NaN and the infinities count as no variation, so they cannot reach the trend and tone
  // comparisons in kpiRows.
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "boolean") return v ? 1 : 0;
  // Every comma becomes a point, so "1,5" reads as 1.5. A text with other marks, such as "5%", is
  // not a number and ends as null.
  const t = asText(v).replace(/,/g, ".").trim();
  // Number("") is 0, so without this check a blank text would read as a flat variation and not as
  // none.
  if (t === "") return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * The raw parts of one key figure, left untyped because they come straight from page data. kpiRows
 * does the converting and decides what a missing part means.
 */
export interface Figure {
  label?: unknown;
  value?: unknown;
  variation?: unknown;
  detail?: unknown;
  lowerIsBetter?: unknown;
  action?: unknown;
}

/** One KPI row per figure. */
export function kpiRows(items: Figure[]): Json[] {
  return items.map((f, i) => {
    const row: Json = {
      id: `k${i}`,
      label: asText(f.label),
      value: f.value === null || f.value === undefined ? "—" : asText(f.value),
    };
    const variation = readVariation(f.variation);
    // Only the boolean true turns the direction round; the text "true" does not.
    const lower = f.lowerIsBetter === true;
    // With no readable variation the row gets neither a variation nor a trend, just the neutral
    // tone.
    if (variation === null) row.tone = "neutral";
    else {
      row.variation = variation;
      // The trend follows the sign alone, while the tone also depends on the wanted direction. A
      // variation of -3 is "down" and "danger", but "down" and "success" when lower is better.
      // Zero is "flat" and "success" either way.
      row.trend = variation > 0 ? "up" : variation < 0 ? "down" : "flat";
      row.tone = lower ? (variation <= 0 ? "success" : "danger") : variation >= 0 ? "success" : "danger";
    }
    const caption = asText(f.detail);
    if (caption !== "") row.caption = caption;
    if (lower) row.lowerIsBetter = true;
    const action = asMap(f.action);
    if (action) row.action = action;
    return row;
  });
}

/**
 * Wraps rows already made by kpiRows in a block definition with a fixed id and two columns.
 */
export function kpiDefinition(rows: Json[]): Json {
  return { id: "kpis", type: "kpi", size: { columns: 2 }, items: rows };
}

/** The figure of an indicator block. */
export function indicatorFigure(block: Json, data: Json, action: Json | null): Figure {
  // The ready text is preferred to the raw value. The choice tests for null or undefined, so an
  // empty text is still taken; with both absent, kpiRows shows the dash. The action comes from the
  // caller and is not read from the data.
  return {
    label: block.title,
    value: data.text ?? data.value,
    variation: data.variation,
    detail: data.detail,
    lowerIsBetter: data.lowerIsBetter,
    action,
  };
}

/** The trend area of an indicator, only from two points on. */
export function trendDefinition(data: Json): { def: Json; rows: Json[] } | null {
  const points = asList(data.points);
  if (points === null || points.length < 2) return null;
  // Positions start at 1, and a point that cannot be read as a number becomes 0 so that the later
  // points keep their place. The names i and v are the ones the definition's placeholders refer
  // to.
  const rows = points.map((p, i) => ({ i: i + 1, v: asNum(p) ?? 0 }));
  return {
    def: {
      id: "trend",
      type: "chart",
      chart: "area",
      x: "[#row.i#]",
      legend: false,
      series: [{ label: "", value: "[#row.v#]" }],
      source: { items: rows },
    },
    rows,
  };
}

// ------------------------------------------------------------------------------------------------
// Charts

const CHART_TONES = ["primary", "secondary", "success", "warning", "danger"];

/**
 * Forms are matched without regard to case. A radial bar is drawn as a donut, and a form not
 * listed here, or none at all, becomes a bar chart.
 */
export function chartKind(form: unknown): string {
  switch (asText(form).toLowerCase()) {
    case "line":
      return "line";
    case "area":
      return "area";
    case "donut":
    case "radialbar":
      return "donut";
    case "pie":
      return "pie";
    default:
      return "bar";
  }
}

export function chartDefinition(block: Json, data: Json): { def: Json; rows: Json[] } {
  const kind = chartKind(data.form);
  const categories = asList(data.categories) ?? [];
  const series = asMapList(data.series);
  // Turns the data round from one list per series to one row per category. Categories Jan and Fev
  // with series [3, 4] and [5] give {label: "Jan", s0: 3, s1: 5} and {label: "Fev", s0: 4, s1: 0}.
  const rows = categories.map((c, ci) => {
    const row: Json = { label: asText(c) };
    series.forEach((s, j) => {
      const values = asList(s.data) ?? [];
      // A series shorter than the categories is filled up with 0, and values beyond the last
      // category are not used. Fields are named by position, so two series with the same name do
      // not overwrite each other.
      row[`s${j}`] = ci < values.length ? values[ci] : 0;
    });
    return row;
  });
  // The series read the fields written above through the same index j, so both must change
  // together. Tones repeat after the fifth series: the sixth, j = 5, is "primary" again. Pie and
  // donut charts have a legend even with a single series.
  const def: Json = {
    id: asText(block.blockId) || "chart",
    type: "chart",
    chart: kind,
    x: "[#row.label#]",
    legend: series.length > 1 || kind === "pie" || kind === "donut",
    series: series.map((s, j) => ({
      label: asText(s.name),
      value: `[#row.s${j}#]`,
      tone: CHART_TONES[j % CHART_TONES.length],
    })),
    source: { items: rows },
  };
  const format = data.format;
  // Only "percentagem" is translated; another format is passed on untouched, and an absent one
  // leaves the definition without a format.
  if (format !== undefined && format !== null) def.format = asText(format) === "percentagem" ? "pct" : format;
  return { def, rows };
}

// ------------------------------------------------------------------------------------------------
// Colours and bars

/** A colour of six hexadecimal digits (with or without "#"), as "#rrggbb"; null otherwise. */
export function hexColor(value: unknown): string | null {
  // Only the first "#" is removed, then exactly six digits must remain: " #1a2b3c " gives
  // "#1A2B3C", while the short form "#abc" gives null.
  const t = asText(value).trim().replace("#", "");
  return /^[0-9a-fA-F]{6}$/.test(t) ? `#${t.toUpperCase()}` : null;
}

/** A bar's fill from a percentage, kept between 0 and 1. */
export function barFill(pct: unknown): number {
  const n = asNum(pct);
  // An unreadable percentage draws an empty bar. Otherwise 45 gives 0.45, 130 is cut to 1 and -5
  // is raised to 0.
  if (n === null || !Number.isFinite(n)) return 0;
  return Math.min(1, Math.max(0, n / 100));
}

// ------------------------------------------------------------------------------------------------
// Tables

export const TABLE_ROWS = 60;

/**
 * A column shows variations if its format or role says so or, failing that, if its name or label
 * contains "varia" in any case, as "Variação mensal" does.
 */
export function isVariationColumn(c: Json): boolean {
  if (asText(c.format).toLowerCase() === "variacao" || asText(c.role).toLowerCase() === "variacao")
    return true;
  return `${asText(c.name)} ${asText(c.label)}`.toLowerCase().includes("varia");
}

function cellTone(cell: unknown): string {
  const m = asMap(cell);
  let n: number | null = null;
  // A cell is either a bare value or a map with v and t. A numeric v is used as it is; otherwise
  // v, or t when v is absent, is read as text.
  if (m && typeof m.v === "number") n = m.v;
  else {
    const raw = m ? (m.v ?? m.t) : cell;
    // Percent signs and spaces go before the number is read, so "-3,2 %" becomes -3.2 and the tone
    // "danger".
    const t = asText(raw).replace(/[%\s]/g, "").replace(/,/g, ".");
    n = t === "" ? null : Number(t);
  }
  // Zero is neutral here, unlike in the key figures, where it counts as a success.
  if (n === null || !Number.isFinite(n) || n === 0) return "neutral";
  return n < 0 ? "danger" : "success";
}

/**
 * The column formats aligned to the right. The lookup is exact, so case matters.
 */
const RIGHT_FORMATS = new Set(["moeda", "percentagem", "inteiro", "decimal", "barra", "variacao"]);

export function tableDefinition(
  block: Json,
  data: Json,
  phone: boolean,
): { def: Json; rows: Json[]; more: number | null } {
  const columns = asMapList(data.columns);
  // Each column keeps its original index, because row fields are named by it. If a phone hides the
  // second column, the third still reads c2.
  let shown = columns.map((c, i) => ({ c, i }));
  if (phone) {
    // Only an onMobile of exactly false hides a column. If that would hide them all, the full set
    // is shown instead of an empty table.
    const mobile = shown.filter(({ c }) => c.onMobile !== false);
    if (mobile.length > 0) shown = mobile;
  }
  const variation = columns.map(isVariationColumn);
  const rows: Json[] = (asList(data.rows) ?? []).map((r) => {
    const cells = asList(r) ?? [];
    const row: Json = {};
    columns.forEach((_c, i) => {
      const cell = cells[i];
      const m = asMap(cell);
      // The cell's text t is shown in preference to its raw value v. The raw value is kept beside
      // it under a "_v" name, and variation columns also get a "_tone" field that the column
      // definition points to.
      row[`c${i}`] = m ? asText(m.t ?? m.v) : asText(cell);
      if (m && m.v !== undefined) row[`c${i}_v`] = m.v;
      if (variation[i]) row[`c${i}_tone`] = cellTone(cell);
    });
    return row;
  });
  const totals = asMap(data.totals);
  if (totals && Object.keys(totals).length > 0) {
    const total: Json = { c0: "Total", _total: true };
    // Totals are matched to columns by column name, over all columns and not just those shown. The
    // label in c0 is set first, so a total for the first column takes its place.
    columns.forEach((c, j) => {
      const name = asText(c.name);
      if (Object.hasOwn(totals, name)) total[`c${j}`] = asText(totals[name]);
    });
    rows.push(total);
  }
  const defs = shown.map(({ c, i }) => {
    const d: Json = { label: asText(c.label ?? c.name), value: `[#row.c${i}#]` };
    if (RIGHT_FORMATS.has(asText(c.format))) d.align = "right";
    if (variation[i]) d.tone = `[#row.c${i}_tone#]`;
    return d;
  });
  // The count reported by the data decides whether there is more, not the number of rows received.
  // A count of 75 is returned as 75, the whole count and not the 15 beyond the limit; 60 gives
  // null.
  const count = asInt(data.rowCount, 0);
  return {
    def: { id: asText(block.blockId) || "table", type: "table", columns: defs, source: { items: rows } },
    rows: rows.slice(0, TABLE_ROWS),
    more: count > TABLE_ROWS ? count : null,
  };
}

// ------------------------------------------------------------------------------------------------
// Open action

const FILTER_TAG = /\[#filter\.([A-Za-z0-9_]+)#\]/g;

/** The values a block's open action fills its placeholders from: page values, host filters, chosen ones. */
export function currentValues(page: Json | null, host: Params | null, chosen: Params): Params {
  const out: Params = {};
  for (const [k, v] of Object.entries(asMap(page?.values) ?? {})) {
    const t = v === null || v === undefined ? "" : asText(v);
    if (t !== "") out[k] = t;
  }
  // For the same key a chosen value wins over the host's, and the host's over the page's. Empty
  // page values were dropped above; host and chosen values go in as they are.
  return { ...out, ...(host ?? {}), ...chosen };
}

/**
 * Puts the item key in first, then the filter values. With ano = "2024" and key "7",
 * "[#filter.ano#]-[#item.key#]" becomes "2024-7". A filter name without a value of its own is
 * replaced by nothing.
 */
function fill(text: string, key: string, values: Params): string {
  return text
    .split("[#item.key#]")
    .join(key)
    .replace(FILTER_TAG, (_m, name: string) => (Object.hasOwn(values, name) ? (values[name] as string) : ""));
}

/** The action of a block's "abrir", or null; "ecra" wins over "painel". */
export function openAction(block: Json, values: Params, key = ""): Json | null {
  const abrir = asMap(asMap(block.options)?.abrir);
  if (!abrir) return null;
  // All current values travel with the action, and the block's own parameters replace those of the
  // same name. They are filled from values and not from this growing copy, so their order does not
  // matter.
  const params: Params = { ...values };
  const given = asMap(abrir.params);
  if (given) for (const [k, v] of Object.entries(given)) params[k] = fill(asText(v), key, values);
  const variant = fill(asText(abrir.variante), key, values);
  const screen = asText(abrir.ecra);
  if (screen !== "") {
    const a: Json = { type: "openView", view: screen, params };
    if (variant !== "") a.variant = variant;
    return a;
  }
  // Reached only without a screen. The same parameters are sent as filters here, and the variant
  // is not used.
  const dashboard = asText(abrir.painel);
  if (dashboard !== "") {
    const a: Json = { type: "openDashboard", dashboard };
    const b = asText(abrir.bloco);
    if (b !== "") a.block = b;
    a.title = asText(block.title);
    a.filters = params;
    return a;
  }
  return null;
}

// ------------------------------------------------------------------------------------------------
// Filter chips

const NEUTRAL = new Set(["Todos", "Todas as datas", "Não"]);

/**
 * The value is compared as a label: the neutral texts are those valueLabel gives for an unset
 * filter or a "no". Changing a text there needs the same change in the set.
 */
export function chipSelected(value: string, required: boolean): boolean {
  return required || !NEUTRAL.has(value);
}

/** Filters the bar offers: the page's, without those the host fixes. */
export function offeredFilters(page: Json | null, host: Params | null): Json[] {
  // Having the key is enough for the host to fix a filter, even when its value is empty.
  return asMapList(page?.filters).filter((f) => !Object.hasOwn(host ?? {}, asText(f.key)));
}

function text(v: unknown): string {
  return v === null || v === undefined ? "" : asText(v);
}

/** The entry of `values` for `key`, else the fallback, as text. */
function entryText(values: Json, key: string | null, fallback: unknown): string {
  // An empty text stored under the key counts as present, so it hides the filter's default instead
  // of falling back to it.
  if (key !== null && values[key] !== undefined && values[key] !== null) return text(values[key]);
  return text(fallback);
}

/** The two parameter keys of a date range; without its own keys the range goes under "key|from"/"key|to". */
export function rangeKeys(filter: Json): { from: string; to: string } {
  const key = asText(filter.key);
  return {
    from: asText(filter.fromKey) || `${key}|from`,
    to: asText(filter.toKey) || `${key}|to`,
  };
}

export function rangeValues(filter: Json, values: Json): { from: string; to: string } {
  // The range is read back under the keys it is written to, so a picked range shows on its chip.
  const keys = rangeKeys(filter);
  return { from: entryText(values, keys.from, filter.from), to: entryText(values, keys.to, filter.to) };
}

export function currentValue(filter: Json, values: Json): string {
  return entryText(values, asText(filter.key), filter.value);
}

/** An ISO-8601 date or date-time, or null. */
export function parseIsoDate(t: string): Date | null {
  // A time may follow the day and is checked for shape, but it is not used: the result is the
  // start of that day in local time.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?.*)?$/.exec(t.trim());
  if (!m) return null;
  // Building from parts keeps the written day. JavaScript reads a bare "2024-03-01" as UTC, which
  // is still the day before in zones west of it.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over instead of refusing them: 2024-02-30 becomes 1 March, so the
  // month no longer matches and the result is null.
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) return null;
  return d;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * Uses the local day, matching parseIsoDate, so a parsed date gives back the same day.
 */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function dateLabel(t: string): string {
  // An empty text stands for the open end of a range. A text that is not a date is shown unchanged
  // further down.
  if (t === "") return "…";
  const d = parseIsoDate(t);
  return d ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` : t;
}

export function valueLabel(filter: Json, values: Json): string {
  const type = asText(filter.type);
  if (type === "INTERVALO_DATAS") {
    const { from, to } = rangeValues(filter, values);
    // Only a range open at both ends reads as all dates. With just a start it reads like
    // "01/03/2024 – …".
    if (from === "" && to === "") return "Todas as datas";
    return `${dateLabel(from)} – ${dateLabel(to)}`;
  }
  const v = currentValue(filter, values);
  if (v === "") return type === "BOOLEANO" ? "Não" : "Todos";
  if (type === "BOOLEANO") return isYes(v) ? "Sim" : "Não";
  if (type === "DATA") return dateLabel(v);
  // Typed values are shown as typed: "10,5" is one number, a text may hold commas.
  if (type === "TEXTO" || type === "NUMERO") return v;
  const options = asMapList(filter.options);
  // What is left holds option ids joined by commas. An id without a matching option, or whose
  // option has no label, is shown as the id itself.
  const parts = v.split(",").map((p) => {
    const o = options.find((x) => text(x.id) === p);
    const label = o ? text(o.label) : "";
    return label !== "" ? label : p;
  });
  // Up to two choices are spelled out; "1,2,3" becomes "3 escolhidos".
  return parts.length <= 2 ? parts.join(", ") : `${parts.length} escolhidos`;
}

/** A yes/no filter's value reads yes as "1" or "true" (the server writes either). */
function isYes(v: string): boolean {
  return v === "1" || v.toLowerCase() === "true";
}

/** The value a tap on a yes/no chip applies: the opposite of what the chip shows. */
export function toggled(filter: Json, values: Json): string {
  // An unset filter reads as no, so the first tap gives "1".
  return isYes(currentValue(filter, values)) ? "0" : "1";
}

// ------------------------------------------------------------------------------------------------
// Insights

export function insightTone(tone: unknown): string {
  // Works on the same codes as insightToneLabel; a code added to one needs its case in the other.
  switch (asText(tone).toUpperCase()) {
    case "NEGATIVE":
      return "danger";
    case "POSITIVE":
      return "success";
    case "WARNING":
      return "warning";
    default:
      return "info";
  }
}

export function insightToneLabel(tone: unknown): string {
  switch (asText(tone).toUpperCase()) {
    case "NEGATIVE":
      return "Atenção";
    case "POSITIVE":
      return "Bom sinal";
    case "WARNING":
      return "Aviso";
    default:
      return "Nota";
  }
}

function parseDateTime(v: unknown): Date | null {
  const t = text(v);
  if (t === "") return null;
  const d = parseIsoDate(t);
  if (d === null) return null;
  return d;
}

export function insightPeriod(insight: Json): string {
  const a = parseDateTime(insight.periodFrom);
  const b = parseDateTime(insight.periodTo);
  // Both ends must be readable, otherwise no period is shown. The year is left out, as in "05/03 –
  // 12/03".
  if (!a || !b) return "";
  return `${two(a.getDate())}/${two(a.getMonth() + 1)} – ${two(b.getDate())}/${two(b.getMonth() + 1)}`;
}

/** Light markup taken out: every "**", and heading marks at the start of a line. */
export function plainText(t: unknown): string {
  // The "**" marks go first, so that a heading inside bold, "**# Título**", has its "#" at the
  // start of the line when the last step looks for it.
  return text(t)
    .split("**")
    .join("")
    .replace(/^#+\s*/gm, "");
}

/** The id text of an insight: the first present of the given keys. */
export function insightIdText(insight: Json, keys: string[] = ["insightID", "insightId", "id"]): string {
  for (const k of keys) if (insight[k] !== undefined && insight[k] !== null) return text(insight[k]);
  return "";
}

export function insightNumericId(insight: Json): number | null {
  // Only whole numbers count, with an optional minus sign; "12a" or an empty id gives null.
  const t = insightIdText(insight).trim();
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

export const HORIZONS: ReadonlyArray<[string, string]> = [
  ["ALL", "Tudo"],
  ["SEMANA", "Semana"],
  ["MES", "Mês"],
  ["ANO", "Ano"],
];

export function horizonLabel(h: string): string {
  // "ALL" is a choice of the filter and not a horizon of an insight, so it is skipped here. An
  // unknown code is returned as it came.
  const found = HORIZONS.find(([code]) => code !== "ALL" && code === h.toUpperCase());
  return found ? found[1] : h;
}

export function byHorizon(items: Json[], horizon: string): Json[] {
  if (horizon === "ALL") return items;
  // Only the item's side is put in upper case, so the horizon passed in must already be one of the
  // upper-case codes.
  return items.filter((i) => text(i.horizon).toUpperCase() === horizon);
}

export function distinctGroups(items: Json[]): number {
  return new Set(items.map((i) => text(i.group)).filter((g) => g !== "")).size;
}

// ------------------------------------------------------------------------------------------------
// Dashboards list

export function kindLabel(kind: unknown): string {
  switch (asText(kind).toLowerCase()) {
    case "ai":
      return "Análise por IA";
    case "table":
      return "Tabelas";
    case "chart":
      return "Gráficos";
    case "mixed":
      return "Gráficos e tabelas";
    default:
      return "Abre no BackOffice";
  }
}

/** The card icon; names of the back office's own web icon sets are ignored. */
export function dashboardIcon(d: Json): string {
  const icon = asText(d.icon).trim();
  // A name with a space inside is turned down as well, and the kind then decides the icon.
  if (icon !== "" && !/\s/.test(icon) && !icon.startsWith("ki-") && !icon.startsWith("fa")) return icon;
  switch (asText(d.kind).toLowerCase()) {
    case "ai":
      return "sparkle";
    case "table":
      return "table";
    case "chart":
      return "chart-line";
    default:
      return "chart-bar";
  }
}

export const CARD_TONES = ["primary", "secondary", "info", "success", "warning"];

export function groupDashboards(items: Json[]): Array<{ name: string; items: Json[] }> {
  const groups: Array<{ name: string; items: Json[] }> = [];
  for (const d of items) {
    // Dashboards without a group name share the group "Painéis" with any that carry that very
    // name. Groups stand in the order of their first dashboard, and each keeps its items in list
    // order.
    const name = asText(d.groupName) || "Painéis";
    let g = groups.find((x) => x.name === name);
    if (!g) {
      g = { name, items: [] };
      groups.push(g);
    }
    g.items.push(d);
  }
  return groups;
}

/**
 * Cuts the list into runs of n, the last one possibly shorter: five items with n = 2 give 2, 2 and
 * 1. n must be above 0, or the loop would not advance.
 */
export function pairs<T>(list: T[], n: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += n) out.push(list.slice(i, i + n));
  return out;
}
