/*
 * Pins the chart geometry to worked numbers, with no view involved. Most cases follow one chain:
 * valueAxis turns series into a top and ticks, plotOf combines that axis with a pixel size, and
 * the bar, point and label functions place things in the resulting plot. A width of 244 less the
 * 44 kept on the left gives four columns of 50, which most expected pixels build on. Changing a
 * layout constant therefore moves many expectations at once.
 */
import { describe, expect, it } from "vitest";
import { hslOf } from "../../app/color_hsl";
import {
  areaPath,
  barRects,
  colorFor,
  columnAt,
  compact,
  curveSteps,
  cutToWidth,
  labelIndices,
  labelLeft,
  labelMaxWidth,
  linePoints,
  niceStep,
  pieSlices,
  plotOf,
  SLICE_GAP,
  selectionAfterKey,
  selectionAfterPress,
  validSelection,
  valueAxis,
} from "./chart_geometry";

describe("value axis", () => {
  it.each([
    [0, 1],
    [-3, 1],
    [1 / 3, 0.5],
    [411, 500],
    [1, 1],
    [1.5, 2],
    [2.2, 2.5],
    [7, 10],
    [2 / 3, 1],
  ])("niceStep(%s) is %s", (x, step) => {
    // The input is split into a power of ten and a factor, and the factor is rounded up: 1/3 is
    // 3.33 times 0.1, so it becomes 5 times 0.1.
    expect(niceStep(x)).toBeCloseTo(step, 12);
  });

  // A zero decimal goes only when nothing but zeros follows the comma, so 1,0 k reads "1 k" while
  // 2,50 M keeps its zero.
  it.each([
    [500, "500"],
    [1_000, "1 k"],
    [1_500, "1,5 k"],
    [12_345, "12,3 k"],
    [250_000, "250 k"],
    [2_000_000, "2 M"],
    [2_500_000, "2,50 M"],
    [15_000_000, "15 M"],
    [0, "0"],
    [-1_500, "-1,5 k"],
    // Values under 1 000 that are not whole keep what they have, up to two decimals.
    [0.5, "0,5"],
    [0.25, "0,25"],
    [2.5, "2,5"],
    [1 / 3, "0,33"],
  ])("compact(%s) is %s", (v, text) => {
    expect(compact(v)).toBe(text);
  });

  // The step comes from a third of the maximum: 1234 / 3 is 411.3, so the step is 500 and three
  // steps reach 1500. In the stacked case the first column is 500 + 800 = 1300; subtracting the
  // 300 would give a top of 1000, and the bars would rise past it.
  it.each([
    ["M = 1 234", [[1234, 800]], false, 1500, ["0", "500", "1 k", "1,5 k"]],
    ["all zero", [[0, 0, 0]], false, 1, ["0", "0,5", "1"]],
    ["a maximum of 0,5", [[0.5, 0.1]], false, 0.6, ["0", "0,2", "0,4", "0,6"]],
    ["a maximum of 7", [[7]], false, 7.5, ["0", "2,5", "5", "7,5"]],
    ["negative only", [[-5, -2]], false, 1, ["0", "0,5", "1"]],
    // Stacked, a column holds only what is above 0, so the negative middle value is no help.
    [
      "stacked with a negative middle series",
      [
        [500, 100],
        [-300, 0],
        [800, 100],
      ],
      true,
      1500,
      ["0", "500", "1 k", "1,5 k"],
    ],
  ])("%s", (_name, series, stacked, top, texts) => {
    const axis = valueAxis(series, (series[0] as number[]).length, stacked);
    expect(axis.top).toBeCloseTo(top, 9);
    expect(axis.ticks.map(compact)).toEqual(texts);
  });
});

describe("columns and labels", () => {
  const axis = valueAxis([[1]], 4, false);

  // Beyond 8 labels, the parity of the last index decides which are drawn: 12 labels end on 11, so
  // the odd ones stay.
  it.each([
    [12, [1, 3, 5, 7, 9, 11]],
    [11, [0, 2, 4, 6, 8, 10]],
    [9, [0, 2, 4, 6, 8]],
    [8, [0, 1, 2, 3, 4, 5, 6, 7]],
    [1, [0]],
    [0, []],
  ])("%s labels draw %j", (count, drawn) => {
    expect(labelIndices(count)).toEqual(drawn);
  });

  // Column 1 has its centre at 44 + 75 = 119, so a text 20 wide starts at 109. A text 60 wide
  // would start at 39 under column 0 and at 189 under column 3; the limits move these to 42 and
  // 244 - 60 + 2 = 186.
  it("labels fit their column (two when thinned), centred and kept inside the chart", () => {
    const four = plotOf(244, 190, 4, axis);
    expect(four.column).toBe(50);
    expect(labelMaxWidth(four, 4)).toBe(48);
    expect(labelMaxWidth(plotOf(64, 190, 4, axis), 4)).toBe(18);
    expect(labelMaxWidth(plotOf(284, 190, 12, axis), 12)).toBe(34);
    expect(labelLeft(four, 1, 20)).toBe(109);
    expect(labelLeft(four, 0, 60)).toBe(42);
    expect(labelLeft(four, 3, 60)).toBe(186);
  });

  it.each([
    // width 244, four columns of 50 from x = 44
    [43, null],
    [44, 0],
    [93.9, 0],
    [94, 1],
    [243, 3],
    [244, null],
  ])("a press at x = %s hits column %s", (x, column) => {
    expect(columnAt(x, 244, 4)).toBe(column);
  });

  it.each([
    [null, 100, 1],
    [1, 100, null],
    [1, 150, 2],
    [2, 10, null],
  ])("selected %s, press at %s: %s", (selected, x, after) => {
    expect(selectionAfterPress(selected, x, 244, 4)).toBe(after);
  });

  // The result is wrapped in an object so that Escape clearing a selection differs from a bare
  // null, which means the key did nothing.
  it.each([
    [null, "ArrowRight", 0],
    [null, "ArrowLeft", 3],
    [1, "ArrowRight", 2],
    [3, "ArrowRight", 3],
    [0, "ArrowLeft", 0],
    [2, "Escape", null],
  ])("selected %s, key %s: %s", (selected, key, after) => {
    expect(selectionAfterKey(selected, key, 4)).toEqual({ selected: after });
  });

  it("keys that change nothing are left to the page", () => {
    expect(selectionAfterKey(null, "Escape", 4)).toBeNull();
    expect(selectionAfterKey(1, "Enter", 4)).toBeNull();
    expect(selectionAfterKey(null, "ArrowRight", 0)).toBeNull();
  });

  it("a stored selection beyond fewer labels counts as none", () => {
    expect(validSelection(5, 3)).toBeNull();
    expect(validSelection(2, 3)).toBe(2);
    expect(validSelection(null, 3)).toBeNull();
  });
});

describe("bars, points and curves", () => {
  // 4 columns of 50, plot from y 6 to 168 (162 high), top 1 500.
  const series = [
    [300, 0, 1500, 750],
    [150, -100, 0, 750],
    [150, 200, 0, 0],
  ];
  const axis = valueAxis(series, 4, true);
  const plot = plotOf(244, 190, 4, axis);

  it("stacked bars skip values of 0 or below without raising the stack", () => {
    const rects = barRects(plot, series, 4, true);
    // Each bar becomes series, top, bottom, x and width, rounded to hundredths to hide
    // floating-point noise. In column 0, 300 of 1500 takes 32.4 of the 162 pixels, so the first
    // bar spans 135.6 to 168 and the next starts at 135.6.
    const col = (i: number) =>
      rects
        .filter((r) => r.column === i)
        .map((r) => [r.series, r.y, r.y + r.height, r.x, r.width].map((v) => Math.round(v * 100) / 100));
    expect(axis.top).toBe(1500);
    expect(col(0)).toEqual([
      [0, 135.6, 168, 49.5, 39],
      [1, 119.4, 135.6, 49.5, 39],
      [2, 103.2, 119.4, 49.5, 39],
    ]);
    // The negative middle value draws nothing; the third series starts on the plot's bottom.
    expect(col(1).map((r) => r.slice(0, 3))).toEqual([[2, 146.4, 168]]);
    expect(col(2).map((r) => r.slice(0, 3))).toEqual([[0, 6, 168]]);
  });

  it("grouped bars share a column, one slot each, 1 in from either side", () => {
    const grouped = valueAxis([[1000], [500]], 1, false);
    const p = plotOf(144, 190, 1, grouped);
    const rects = barRects(p, [[1000], [500]], 1, false);
    // column 100 wide, gap 22, two slots of 39
    expect(rects.map((r) => [r.series, r.x, r.width, r.y])).toEqual([
      [0, 56, 37, 168 - (1000 / 1000) * 162],
      [1, 95, 37, 168 - (500 / 1000) * 162],
    ]);
  });

  it("points sit at the column centres, below the plot for negative values", () => {
    const points = linePoints(plot, [1500, -750, 0, 750], 4);
    expect(points).toEqual([
      { x: 69, y: 6 },
      { x: 119, y: 249 },
      { x: 169, y: 168 },
      { x: 219, y: 87 },
    ]);
    // Control points at the heights of the two ends keep each curve step between those heights, so
    // the line never overshoots a value.
    expect(curveSteps(points)[0]).toEqual({
      c1: { x: 94, y: 6 },
      c2: { x: 94, y: 249 },
      to: { x: 119, y: 249 },
    });
    // The fill closes along the plot's bottom, from the last point back to the first.
    expect(areaPath(points, plot.bottom)).toMatch(/L219,168 L69,168 Z$/);
  });

  it("a line of fewer than 2 points has no curve and no area", () => {
    expect(curveSteps(linePoints(plot, [5], 1))).toEqual([]);
    expect(areaPath(linePoints(plot, [5], 1), plot.bottom)).toBe("");
  });
});

describe("pie", () => {
  it("slices start at the top, each its share less the gap; values of 0 or below take none", () => {
    // The start advances by the full share, not the drawn sweep, so the gaps do not add up: 3 of 4
    // covers 1.5π from -π/2, and the next slice starts at π. The index stays the position in the
    // input, hence 3 and not 1.
    const slices = pieSlices([3, 0, -4, 1]);
    expect(slices.map((s) => s.index)).toEqual([0, 3]);
    expect(slices[0]?.start).toBeCloseTo(-Math.PI / 2, 12);
    expect(slices[0]?.sweep).toBeCloseTo(1.5 * Math.PI - SLICE_GAP, 12);
    expect(slices[1]?.start).toBeCloseTo(Math.PI, 12);
    expect(slices[1]?.sweep).toBeCloseTo(0.5 * Math.PI - SLICE_GAP, 12);
  });

  // Each row is a list of arguments, so the extra brackets pass one whole array as the values.
  it.each([[[0, 0]], [[-1, 0]], [[]]])("%j paints nothing", (values) => {
    expect(pieSlices(values)).toEqual([]);
  });

  // The hue turns by index * 300 / count, so index 3 of 4 adds 225 degrees.
  it.each([
    ["#FF0000", 0, 3, 0, 0.9],
    ["#FF0000", 1, 3, 100, 0.9],
    ["#FF0000", 2, 3, 200, 0.9],
    ["#2563EB", 3, 4, (hslOf("#2563EB").h + 225) % 360, Math.min(1, hslOf("#2563EB").s * 0.9)],
    // A grey is given saturation 0.3 at least.
    ["#808080", 1, 2, 150, 0.3],
  ])("colorFor(%s, %s, %s): hue %s, saturation %s, lightness kept", (color, i, n, hue, sat) => {
    const c = hslOf(colorFor(color, i, n));
    expect(c.h).toBeCloseTo(hue, 0);
    expect(c.s).toBeCloseTo(sat, 1);
    expect(c.l).toBeCloseTo(hslOf(color).l, 1);
  });
});

describe("cutToWidth", () => {
  // Every character counts as 6 px, the "…" included. At 41 px five letters and the mark take 36,
  // and a sixth would need 42. "Ab " with the mark fits 24 exactly, then loses its trailing space.
  const measure = (t: string) => Array.from(t).length * 6;
  it.each([
    ["Janeiro", 42, "Janeiro"],
    ["Janeiro", 41, "Janei…"],
    ["Janeiro", 6, "…"],
    ["Janeiro", 5, ""],
    ["Ab cdef", 24, "Ab…"],
  ])("%s in %s px reads %s", (text, max, out) => {
    expect(cutToWidth(text, max, measure)).toBe(out);
  });
});
