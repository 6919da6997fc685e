/*
 * Renders chart blocks through BlockView and checks what ends up in the SVG, the legend and the
 * read-out. The cases cover bars, lines and areas, pies and donuts, and the states shown instead
 * of a chart. Elements are found by test id and their texts compared after no-break spaces are
 * made plain. Selection is driven by pointer and key events on the chart area, at x positions
 * worked out from the plot's left edge at 44 and the column width.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { chartFormatOf } from "./block_chart";
import type { BlockInputs } from "./block_model";
import { BlockView } from "./block_view";

beforeEach(() => {
  makeScreenHarness();
  setWindowSize(390, 844);
});
afterEach(() => disposeScreenHarness());

/**
 * The extra inputs are spread last, so a test can add data or override the defaults given here.
 */
function show(block: Json, more: Partial<BlockInputs> = {}) {
  return renderView(<BlockView block={block} screenId="P" params={{}} renderNested={() => null} {...more} />);
}

/**
 * Formatted numbers may group their digits or set off the euro sign with no-break spaces. Turning
 * these into ordinary ones lets the expected strings be typed normally.
 */
const plain = (s: string | null | undefined) => (s ?? "").replace(/[\u00a0\u202f]/g, " ");
const texts = (id: string) => screen.queryAllByTestId(id).map((e) => plain(e.textContent));
/**
 * Gives an empty string when no read-out is shown, so tests for its absence query the element
 * itself.
 */
const readout = () => plain(screen.queryByTestId("chart-readout")?.textContent ?? null);

const months = ["Jan", "Fev", "Mar", "Abr", "Mai", "Jun", "Jul", "Ago", "Set", "Out", "Nov", "Dez"];
const sales = [800, 950, 1234, 1100, 700, 600, 900, 1000, 1150, 1200, 980, 1050];

/**
 * The second series has a constant value with no row tag, so it repeats 1000 in each of the twelve
 * columns.
 */
const bars: Json = {
  id: "g",
  type: "chart",
  chart: "bar",
  x: "[#row.Mes#]",
  series: [
    { label: "Vendas", value: "[#row.V#]", tone: "primary" },
    { label: "Objetivo", value: 1000, tone: "neutral" },
  ],
  items: months.map((m, i) => ({ Mes: m, V: sales[i] })),
};

/** Presses the chart area at x (the area is 320 wide in tests: 12 columns of 23 from x = 44). */
function press(x: number) {
  // The chart subtracts its box's left edge from clientX, so x is a chart position only while that
  // edge is at 0.
  fireEvent.pointerDown(screen.getByTestId("chart-area-box"), { clientX: x, clientY: 50 });
}

describe("bar chart", () => {
  it("draws the nice axis, every second month ending on the last, and both series in the legend", () => {
    show(bars);
    // The highest value is 1234, so steps of 500 have to reach 1500 to cover it.
    expect(texts("chart-axis")).toEqual(["0", "500", "1 k", "1,5 k"]);
    expect(texts("chart-label")).toEqual(["Fev", "Abr", "Jun", "Ago", "Out", "Dez"]);
    expect(texts("chart-legend-item")).toEqual(["Vendas", "Objetivo"]);
    // Twelve months times two series.
    expect(screen.getAllByTestId("chart-bar")).toHaveLength(24);
  });

  it("a press selects its column, a second press on it or one beside the columns clears it", () => {
    show(bars);
    expect(screen.queryByTestId("chart-readout")).toBeNull();
    // Two and a half columns past the plot's left edge is x = 101.5, the middle of the third
    // column, Mar.
    press(44 + 23 * 2.5);
    expect(readout()).toBe("MarVendas: 1 234,00 €Objetivo: 1 000,00 €");
    // A faded bar's fill carries an alpha pair, making "#RRGGBBAA" nine characters long against
    // seven for a full colour. Of the 24 bars, the two in the selected column stay full.
    const faded = screen.getAllByTestId("chart-bar").filter((b) => b.getAttribute("fill")?.length === 9);
    expect(faded).toHaveLength(22);
    // x = 92.3 is a different point but still in the third column, which spans 90 to 113, so it
    // counts as a second press.
    press(44 + 23 * 2.1);
    expect(screen.queryByTestId("chart-readout")).toBeNull();
    press(44 + 23 * 5.5);
    expect(readout()).toMatch(/^Jun/);
    // 20 lies left of the plot, over the axis texts.
    press(20);
    expect(screen.queryByTestId("chart-readout")).toBeNull();
  });

  it("the arrows step through the columns and Escape clears them", () => {
    show(bars);
    const area = screen.getByRole("group", { name: "Gráfico de barras: Vendas, Objetivo" });
    // With nothing selected, the left arrow enters from the last column.
    fireEvent.keyDown(area, { key: "ArrowLeft" });
    expect(readout()).toMatch(/^Dez/);
    fireEvent.keyDown(area, { key: "ArrowLeft" });
    expect(readout()).toMatch(/^Nov/);
    fireEvent.keyDown(area, { key: "Escape" });
    expect(screen.queryByTestId("chart-readout")).toBeNull();
  });

  it("a press that turns into a scroll of the page puts the selection back", () => {
    show(bars);
    press(44 + 23 * 4.5);
    // The second press moves the selection from Mai to Ago; the cancel below has to undo that move
    // alone and not clear the selection.
    press(44 + 23 * 7.5);
    expect(readout()).toMatch(/^Ago/);
    fireEvent.pointerCancel(screen.getByTestId("chart-area-box"));
    expect(readout()).toMatch(/^Mai/);
  });

  it("a selection beyond the labels of new data counts as none", () => {
    const view = show(bars);
    press(44 + 23 * 10.5);
    expect(readout()).toMatch(/^Nov/);
    // Rerendering keeps the mounted chart and its state, so the stored index 10 meets just three
    // labels.
    view.rerender(
      <BlockView
        block={{ ...bars, items: (bars.items as Json[]).slice(0, 3) }}
        screenId="P"
        params={{}}
        renderNested={() => null}
      />,
    );
    expect(screen.queryByTestId("chart-readout")).toBeNull();
  });

  it("stacked bars skip a negative value and the axis reads only what stacks", () => {
    // No chart kind is given, so this also covers the default of bars. The stack is 500 + 800.5 =
    // 1300.5, which needs an axis up to 1500; the -300 neither lowers it nor gets a bar.
    show({
      id: "s",
      type: "chart",
      stacked: true,
      x: "[#row.L#]",
      series: [
        { label: "A", value: "[#row.A#]" },
        { label: "B", value: "[#row.B#]" },
        { label: "C", value: "[#row.C#]" },
      ],
      items: [{ L: "X", A: "500", B: "-300", C: "800,5" }],
    });
    expect(texts("chart-axis")).toEqual(["0", "500", "1 k", "1,5 k"]);
    expect(screen.getAllByTestId("chart-bar")).toHaveLength(2);
  });

  it("all values 0: the axis reads 0, 0,5 and 1 and no bar is drawn", () => {
    show({
      ...bars,
      series: [{ label: "", value: 0 }],
      items: [{ Mes: "Seg" }, { Mes: "Ter" }, { Mes: "Qua" }],
    });
    expect(texts("chart-axis")).toEqual(["0", "0,5", "1"]);
    expect(screen.queryAllByTestId("chart-bar")).toHaveLength(0);
    // A single series outside a pie or donut has no legend.
    expect(screen.queryByTestId("chart-legend")).toBeNull();
  });
});

describe("line and area charts", () => {
  it("one row draws the axis and its label but no line and no dot", () => {
    // A curve needs two points, so a lone row leaves the axis and label by themselves. The value 5
    // gives steps of 2 up to 6.
    show({ id: "l", type: "chart", chart: "line", x: "Só", series: [{ label: "V", value: 5 }], items: [{}] });
    expect(texts("chart-label")).toEqual(["Só"]);
    expect(texts("chart-axis")).toEqual(["0", "2", "4", "6"]);
    expect(screen.queryAllByTestId("chart-line")).toHaveLength(0);
    expect(screen.queryAllByTestId("chart-dot")).toHaveLength(0);
  });

  it("an area draws its fill under the line; a selection keeps one larger dot", () => {
    show({
      id: "a",
      type: "chart",
      chart: "area",
      x: "[#row.L#]",
      series: [{ label: "V", value: "[#row.V#]" }],
      items: [
        { L: "A", V: 4 },
        { L: "B", V: -2 },
        { L: "C", V: 6 },
      ],
    });
    expect(screen.getAllByTestId("chart-area")).toHaveLength(1);
    expect(screen.getAllByTestId("chart-dot").map((d) => d.getAttribute("r"))).toEqual(["3", "3", "3"]);
    // The plot is 320 - 44 = 276 wide, so three columns take 92 each and this press at x = 182
    // hits the middle one.
    press(44 + (276 / 3) * 1.5);
    expect(readout()).toBe("BV: -2,00 €");
    // The dots of the other columns disappear while one is selected, and the remaining one grows
    // from 3 to 5.
    expect(screen.getAllByTestId("chart-dot").map((d) => d.getAttribute("r"))).toEqual(["5"]);
  });
});

describe("pie and donut", () => {
  const zones: Json = {
    id: "d",
    type: "chart",
    chart: "donut",
    format: "int",
    x: "[#row.Z#]",
    series: [{ label: "Zona", value: "[#row.V#]" }],
    items: [
      { Z: "Norte", V: 4310.5 },
      { Z: "Sul", V: "3127,2" },
      { Z: "Centro", V: 1045 },
      { Z: "Ilhas", V: -20 },
    ],
  };

  it("a donut writes the money of its positive sum in the centre, whatever the format, and never selects", () => {
    show(zones);
    // 4310.5 + 3127.2 + 1045 = 8482.7. The -20 is left out, and the block's "int" format has no
    // effect here.
    expect(texts("chart-centre")).toEqual(["8 482,70 €"]);
    expect(screen.getAllByTestId("chart-slice")).toHaveLength(3);
    // Ilhas gets no slice but keeps its legend entry, because the legend follows the labels and
    // not the slices.
    expect(texts("chart-legend-item")).toEqual(["Norte", "Sul", "Centro", "Ilhas"]);
    expect(screen.queryByTestId("chart-area-box")).toBeNull();
  });

  it("a donut with nothing above 0 paints no ring and writes 0,00 €", () => {
    show({
      ...zones,
      items: [
        { Z: "A", V: 0 },
        { Z: "B", V: -1 },
      ],
    });
    // A value of exactly 0 is skipped just like a negative one.
    expect(screen.queryAllByTestId("chart-slice")).toHaveLength(0);
    expect(texts("chart-centre")).toEqual(["0,00 €"]);
  });

  it("a pie of one series keeps its legend unless it is turned off", () => {
    const view = show({ ...zones, chart: "pie" });
    expect(screen.queryByTestId("chart-centre")).toBeNull();
    expect(screen.getAllByTestId("chart-slice")).toHaveLength(3);
    expect(screen.getByTestId("chart-legend")).toBeTruthy();
    view.unmount();
    show({ ...zones, chart: "pie", legend: false });
    expect(screen.queryByTestId("chart-legend")).toBeNull();
  });
});

describe("chart states", () => {
  it("waits in a 220 high box, then shows the empty state; without series it says so", () => {
    // A source without data yet means waiting; the same source with an empty row list means there
    // is nothing to show.
    const waiting = show({ ...bars, items: undefined, source: { query: "q" } });
    expect(getComputedStyle(screen.getByTestId("skeleton")).height).toBe("220px");
    waiting.unmount();
    const empty = show({ ...bars, items: undefined, source: { query: "q" } }, { data: { rows: [] } });
    expect(screen.getByText("Nada a mostrar.")).toBeTruthy();
    empty.unmount();
    // The items are present here, since the empty state is checked before the missing series.
    show({ ...bars, id: "graf_vazio", series: undefined });
    expect(screen.getByText("O bloco «graf_vazio» não declara séries.")).toBeTruthy();
  });

  // Case is ignored, and an empty, null or unknown name falls back to money.
  it.each([
    ["Inteiro", "int"],
    ["number", "number"],
    ["decimal", "number"],
    ["percentagem", "percent"],
    ["pct", "pct"],
    ["", "money"],
    [null, "money"],
    ["euros", "money"],
  ])("format %s reads values as %s", (format, name) => {
    expect(chartFormatOf(format)).toBe(name);
  });

  it("a long label is cut with an ellipsis to its column", () => {
    show({ ...bars, items: [{ Mes: "Janeiro de 2026" }, { Mes: "Fev" }] });
    // 320 wide, 2 columns of 138: at most 136 px, 22 characters of 6 px.
    expect(texts("chart-label")).toEqual(["Janeiro de 2026", "Fev"]);
    // At 6 px a character these 32 characters need 192 px. The cut keeps 21 of them plus the
    // ellipsis, 132 px, within the 136 allowed.
    const narrow = "Janeiro de 2026 e mais um bocado";
    show({ ...bars, items: [{ Mes: narrow }, { Mes: "Fev" }] });
    // The first chart is still mounted, so its two labels come first and are skipped.
    expect(texts("chart-label").slice(2)).toEqual(["Janeiro de 2026 e mai…", "Fev"]);
  });
});
