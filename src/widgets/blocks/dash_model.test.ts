/*
 * Checks the rules that turn a dashboard's JSON into what its views show, without drawing
 * anything. Blocks are grouped into rows, figures, charts and tables become definitions with their
 * data rows, and filter values are read as chip texts, toggled and merged. The values built by
 * currentValues feed openAction, which fills them into the parameters of the screen or dashboard
 * to open. Expected texts are the Portuguese interface strings compared exactly, so a change of
 * wording has to be made here too.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import {
  chartDefinition,
  chipSelected,
  currentValues,
  dashboardIcon,
  dateLabel,
  groupDashboards,
  hexColor,
  insightPeriod,
  kpiRows,
  layoutRows,
  nextChosen,
  openAction,
  plainText,
  rangeKeys,
  tableDefinition,
  toggled,
  trendDefinition,
  valueLabel,
} from "./dash_model";

/**
 * Reduces each layout row to its kind and block titles. Blocks are told apart by title alone, so
 * titles within one case must differ.
 */
const kinds = (rows: ReturnType<typeof layoutRows>) =>
  rows.map((r) =>
    r.kind === "single" ? `single:${r.block.title}` : `${r.kind}:${r.blocks.map((b) => b.title).join("+")}`,
  );

describe("page layout", () => {
  // The extra fields are spread last, so a case can add an error or replace a default.
  const ind = (title: string, extra: Json = {}): Json => ({
    type: "indicador",
    title,
    data: { value: 1 },
    ...extra,
  });
  // The boolean is the phone flag. Indicators are grouped only in a run of at least two, and one
  // with an error stays out of the run even when it is adjacent. Pairs are taken from the front,
  // so three blocks of width 6 leave the third alone.
  it.each([
    [
      "a run of three live indicators, then one with an error",
      [ind("a"), ind("b"), ind("c"), ind("d", { error: "x" })],
      false,
      ["kpis:a+b+c", "single:d"],
    ],
    [
      "a lone indicator stands alone",
      [{ type: "texto", title: "t" }, ind("a"), { type: "texto", title: "u" }],
      true,
      ["single:t", "single:a", "single:u"],
    ],
    [
      "widths 6, 6, 6 on a tablet",
      [
        { title: "a", widthMobile: 6 },
        { title: "b", widthMobile: 6 },
        { title: "c", widthMobile: 6 },
      ],
      false,
      ["pair:a+b", "single:c"],
    ],
    [
      "a separator prevents the pair",
      [
        { title: "a", widthMobile: 6 },
        { type: "separador", title: "s" },
        { title: "b", widthMobile: 6 },
      ],
      false,
      ["single:a", "single:s", "single:b"],
    ],
    [
      "phones never pair",
      [
        { title: "a", widthMobile: 6 },
        { title: "b", widthMobile: 6 },
      ],
      true,
      ["single:a", "single:b"],
    ],
    [
      "no width is full width",
      [{ title: "a" }, { title: "b", widthMobile: 6 }],
      false,
      ["single:a", "single:b"],
    ],
  ])("%s", (_name, blocks, phone, expected) => {
    expect(kinds(layoutRows(blocks as Json[], phone))).toEqual(expected);
  });
});

describe("key figures", () => {
  // The trend follows the sign of the variation, while lowerIsBetter swaps only the tone: "-3,5"
  // points down both times but is danger in one case and success in the other. Zero is success
  // either way, true counts as 1, and text that is no number leaves the variation out.
  it.each([
    [0, false, { variation: 0, trend: "flat", tone: "success" }],
    [0, true, { variation: 0, trend: "flat", tone: "success" }],
    ["-3,5", false, { variation: -3.5, trend: "down", tone: "danger" }],
    ["-3,5", true, { variation: -3.5, trend: "down", tone: "success" }],
    [true, false, { variation: 1, trend: "up", tone: "success" }],
    ["abc", false, { tone: "neutral" }],
  ])("variation %j (lower is better: %j)", (variation, lower, expected) => {
    const [row] = kpiRows([{ label: "x", variation, lowerIsBetter: lower }]);
    expect(row).toMatchObject(expected);
    // A partial match ignores extra keys, so the absence of a variation needs its own check.
    if (!("variation" in expected)) expect(row).not.toHaveProperty("variation");
  });

  // A null point still counts as a point and reads as 0, so [3, null] gives a trend where [3] does
  // not. The row numbers start at 1.
  it("a figure without value shows a dash; a trend needs two points", () => {
    expect(kpiRows([{}])[0]).toEqual({ id: "k0", label: "", value: "—", tone: "neutral" });
    expect(trendDefinition({ points: [3] })).toBeNull();
    expect(trendDefinition({ points: [3, null] })?.rows).toEqual([
      { i: 1, v: 3 },
      { i: 2, v: 0 },
    ]);
  });
});

describe("charts", () => {
  // The legend needs two series on a bar or line chart, but round forms show it even with one, and
  // the form is matched whatever its case.
  it.each([
    ["bar", 2, true],
    ["pie", 1, true],
    ["RADIALBAR", 1, true],
    ["line", 1, false],
  ])("%s with %i series: legend %j", (form, n, legend) => {
    const series = Array.from({ length: n }, (_v, j) => ({ name: `s${j}`, data: [1] }));
    expect(chartDefinition({}, { form, categories: ["a"], series }).def.legend).toBe(legend);
  });

  it("fills short series with 0, cycles tones and names percentages", () => {
    // Six series against five tones make the last one wrap round to "primary". The first series
    // has one value for two categories, so its second row must be filled with 0.
    const series = Array.from({ length: 6 }, (_v, j) => ({ name: `s${j}`, data: j === 0 ? [5] : [1, 2] }));
    const { def, rows } = chartDefinition(
      { blockId: "c1" },
      { form: "radialbar", categories: ["a", "b"], series, format: "percentagem" },
    );
    expect(rows[1]).toMatchObject({ label: "b", s0: 0, s1: 2 });
    expect((def.series as Json[]).map((s) => s.tone)).toEqual([
      "primary",
      "secondary",
      "success",
      "warning",
      "danger",
      "primary",
    ]);
    expect(def).toMatchObject({ id: "c1", chart: "donut", format: "pct" });
    expect(chartDefinition({}, { format: "moeda" }).def.format).toBe("moeda");
  });
});

describe("colours", () => {
  // The leading # is optional and the result is upper case with it. Exactly six hex digits are
  // needed, so the short form "abc" gives null.
  it.each([
    ["#1565c0", "#1565C0"],
    ["2E7D32", "#2E7D32"],
    ["12345g", null],
    ["fabada", "#FABADA"],
    ["abc", null],
    [null, null],
  ])("%j", (v, expected) => expect(hexColor(v)).toBe(expected));
});

describe("tables", () => {
  // Row cells match these columns by position, while totals are keyed by column name.
  const columns = [
    { name: "a", label: "A", onMobile: false },
    { name: "b", label: "B", format: "moeda" },
    { name: "var", label: "Variação" },
  ];
  const rows = (n: number) =>
    Array.from({ length: n }, (_v, i) => [`r${i}`, { t: "1,00 €", v: 1 }, "-2,4 %"]);

  // The limit of 60 includes the totals row: 59 data rows leave room for it, and 60 push it out.
  it.each([
    [60, 60, false],
    [59, 60, true],
  ])("%i data rows with totals show %i rows, totals shown: %j", (n, shown, totals) => {
    const t = tableDefinition({}, { columns, rows: rows(n), totals: { b: "9 €" } }, false);
    expect(t.rows).toHaveLength(shown);
    expect(t.rows.some((r) => r._total === true)).toBe(totals);
  });

  // Keys such as c1 come from the full column list, not from the columns left on a phone. With the
  // first column hidden, the first one shown still reads c1; renumbering would bind it to the
  // wrong cell.
  it("cells, tones and phone columns keep their indexes", () => {
    const t = tableDefinition(
      {},
      { columns, rows: [["x", { t: "1,00 €", v: 1 }, "-2,4 %"], ["y"]], totals: { b: "9 €" }, rowCount: 61 },
      true,
    );
    // A cell given as an object splits in two: its text goes to c1 and its raw number to c1_v.
    expect(t.rows[0]).toEqual({ c0: "x", c1: "1,00 €", c1_v: 1, c2: "-2,4 %", c2_tone: "danger" });
    expect(t.rows[1]).toMatchObject({ c0: "y", c1: "", c2_tone: "neutral" });
    expect(t.rows[2]).toEqual({ c0: "Total", _total: true, c1: "9 €" });
    expect(t.def.columns).toEqual([
      { label: "B", value: "[#row.c1#]", align: "right" },
      { label: "Variação", value: "[#row.c2#]", tone: "[#row.c2_tone#]" },
    ]);
    // This is the whole row count as given, not what remains after the rows shown.
    expect(t.more).toBe(61);
    // When hiding would leave a phone with no columns at all, they are shown anyway, and a column
    // without a label uses its name.
    const hidden = tableDefinition({}, { columns: [{ name: "a", onMobile: false }] }, true);
    expect(hidden.def.columns).toEqual([{ label: "a", value: "[#row.c0#]" }]);
  });
});

describe("open action", () => {
  const page = { values: { zona: "NORTE", vazio: "", dia: null } };
  // For zona the page says NORTE, the host SUL and the chosen value CENTRO, and the last one wins.
  // Empty and null page values are dropped, so vazio and dia never reach the parameters.
  it("fills the row key and filters; page values, then host, then chosen", () => {
    const values = currentValues(page, { loja: "L1", zona: "SUL" }, { zona: "CENTRO" });
    expect(values).toEqual({ zona: "CENTRO", loja: "L1" });
    const block = {
      options: {
        abrir: {
          ecra: "CLIENTES",
          painel: "outro",
          params: { cliente: "[#item.key#]", z: "[#filter.zona#]", n: "[#filter.nada#]" },
        },
      },
    };
    // The current values are passed along with the block's own parameters. A placeholder for an
    // unknown filter becomes an empty text, and a screen takes precedence when a dashboard is
    // named as well.
    expect(openAction(block, values, "C001")).toEqual({
      type: "openView",
      view: "CLIENTES",
      params: { zona: "CENTRO", loja: "L1", cliente: "C001", z: "CENTRO", n: "" },
    });
  });

  it("opens a dashboard without a screen; nothing without abrir", () => {
    const block = {
      title: "Top",
      options: { abrir: { painel: "p2", bloco: "b", variante: "[#filter.zona#]" } },
    };
    expect(openAction(block, { zona: "N" })).toEqual({
      type: "openDashboard",
      dashboard: "p2",
      block: "b",
      title: "Top",
      filters: { zona: "N" },
    });
    expect(openAction({ options: "x" }, {})).toBeNull();
  });
});

describe("filter chips", () => {
  // The second option has no label, so it reads as its id.
  const zona = { key: "zona", options: [{ id: "N", label: "Norte" }, { id: "S" }] };
  // Up to two chosen options are listed by label, and three become a count. The filter's own value
  // is used when the current values hold none. Text that is no date is shown as it stands.
  it.each([
    [{ key: "b", type: "BOOLEANO" }, {}, "Não"],
    [{ key: "b", type: "BOOLEANO" }, { b: "true" }, "Sim"],
    [{ key: "d", type: "DATA" }, {}, "Todos"],
    [{ key: "d", type: "DATA" }, { d: "2024-03-05" }, "05/03/2024"],
    [{ key: "d", type: "DATA" }, { d: "ontem" }, "ontem"],
    [{ key: "p", type: "INTERVALO_DATAS" }, {}, "Todas as datas"],
    [{ key: "p", type: "INTERVALO_DATAS", from: "2024-01-01" }, {}, "01/01/2024 – …"],
    // Without its own keys a range is read back under the keys it was written to.
    [
      { key: "p", type: "INTERVALO_DATAS" },
      { "p|from": "2024-01-01", "p|to": "2024-01-31" },
      "01/01/2024 – 31/01/2024",
    ],
    [
      { key: "p", type: "INTERVALO_DATAS", fromKey: "de", toKey: "ate" },
      { de: "2024-02-01" },
      "01/02/2024 – …",
    ],
    [zona, { zona: "N,S" }, "Norte, S"],
    [zona, { zona: "N,S,X" }, "3 escolhidos"],
    [{ ...zona, value: "N" }, {}, "Norte"],
    // Only option lists are lists: typed numbers and texts read as typed.
    [{ key: "m", type: "NUMERO", label: "Mínimo" }, { m: "10,5" }, "10,5"],
    [{ key: "t", type: "TEXTO" }, { t: "Rua A, 3, Porto" }, "Rua A, 3, Porto"],
    [{ key: "t", type: "TEXTO" }, {}, "Todos"],
  ])("%j with %j reads %j", (filter, values, expected) => {
    expect(valueLabel(filter as Json, values as Json)).toBe(expected);
  });

  // Any accepted spelling of yes or no can come in, but a tap applies only "1" or "0", the
  // opposite of what the chip reads.
  it.each([
    [{}, "Não", "1"],
    [{ b: "1" }, "Sim", "0"],
    [{ b: "true" }, "Sim", "0"],
    [{ b: "TRUE" }, "Sim", "0"],
    [{ b: "0" }, "Não", "1"],
    [{ b: "false" }, "Não", "1"],
  ])("a yes/no filter at %j reads %j and a tap applies %j", (values, label, applied) => {
    const filter = { key: "b", type: "BOOLEANO" };
    expect([valueLabel(filter, values), toggled(filter, values)]).toEqual([label, applied]);
  });

  it("selection, range keys, chosen values and dates", () => {
    expect([chipSelected("Todos", false), chipSelected("Todos", true), chipSelected("Norte", false)]).toEqual(
      [false, true, true],
    );
    expect(rangeKeys({ key: "p" })).toEqual({ from: "p|from", to: "p|to" });
    // An empty change removes its key, so b disappears while a stays. With the last argument true
    // the earlier choices are dropped first.
    expect(nextChosen({ a: "1", b: "2" }, { b: "", c: "3" }, false)).toEqual({ a: "1", c: "3" });
    expect(nextChosen({ a: "1" }, {}, true)).toEqual({});
    expect(dateLabel("")).toBe("…");
    // 30 February has the right shape but is no real day, so it comes back as typed instead of
    // rolling over into March.
    expect(dateLabel("2024-02-30")).toBe("2024-02-30");
  });
});

describe("insights and the dashboards list", () => {
  it("plain text, periods, icons and groups", () => {
    expect(plainText("## Norte\nAs **vendas** subiram")).toBe("Norte\nAs vendas subiram");
    // Both ends are needed for a period; with only one the text is empty.
    expect(insightPeriod({ periodFrom: "2026-12-01T00:00:00", periodTo: "2026-12-07T23:00:00" })).toBe(
      "01/12 – 07/12",
    );
    expect(insightPeriod({ periodFrom: "2026-12-01T00:00:00" })).toBe("");
    // An icon name that is not usable gives way to one picked from the kind, in any case, and then
    // to "chart-bar". Outer spaces are trimmed, but a space inside the name rules it out.
    expect(
      [
        { icon: "fa-coins", kind: "table" },
        { icon: "ki-x" },
        { icon: "a b", kind: "Chart" },
        { icon: " coins " },
      ].map(dashboardIcon),
    ).toEqual(["table", "chart-bar", "chart-line", "coins"]);
    // Groups keep the order of first appearance, and dashboard 3 joins A although 2 comes between
    // them. Dashboards without a group name gather under "Painéis".
    expect(
      groupDashboards([{ viewId: 1, groupName: "A" }, { viewId: 2 }, { viewId: 3, groupName: "A" }]).map(
        (g) => [g.name, g.items.map((d) => d.viewId)],
      ),
    ).toEqual([
      ["A", [1, 3]],
      ["Painéis", [2]],
    ]);
  });
});
