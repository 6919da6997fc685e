/**
 * The chart block's geometry, free of any view: the value axis and its texts, where columns,
 * bars, points, curves and labels go, which column a tap hits, the pie's slices and colours.
 * Coordinates are CSS pixels from the chart area's top-left corner.
 */
import { colorOfHsl, hslOf } from "../../app/color_hsl";

/** Room for the axis texts on the left; the plot starts here. */
export const PLOT_LEFT = 44;
export const PLOT_TOP = 6;
/** Room for the labels under the plot. */
export const LABEL_ROOM = 22;
/** The axis texts end here, at most this wide. */
export const AXIS_TEXT_RIGHT = 38;
/** The gap left between pie slices, in radians. */
export const SLICE_GAP = 0.02;

/** A step of 1, 2, 2.5 or 5 times a power of ten, at least `x`; 1 for nothing. */
export function niceStep(x: number): number {
  if (!(x > 0)) return 1;
  const magnitude = 10 ** Math.floor(Math.log10(x));
  const f = x / magnitude;
  const m = f <= 1 ? 1 : f <= 2 ? 2 : f <= 2.5 ? 2.5 : f <= 5 ? 5 : 10;
  return m * magnitude;
}

/**
 * An axis value in a few characters: "500", "1,5 k", "12,3 k", "2,50 M". A value under 1 000 that
 * is not whole keeps up to two decimals ("0,5", "0,25"), so the small steps of a nearly empty
 * chart do not all read "0" and "1".
 */
export function compact(v: number): string {
  const a = Math.abs(v);
  let text: string;
  if (a >= 1_000_000) text = `${(v / 1_000_000).toFixed(a >= 10_000_000 ? 0 : 2)} M`;
  else if (a >= 1_000) text = `${(v / 1_000).toFixed(a >= 100_000 ? 0 : 1)} k`;
  else if (Number.isInteger(v)) text = String(v);
  else text = String(Number(v.toFixed(2)));
  if (text === "-0") text = "0";
  return text.replaceAll(".", ",").replaceAll(",0 ", " ").replaceAll(",00 ", " ");
}

export interface ValueAxis {
  /** The largest value shown (1 when there is nothing above 0). */
  max: number;
  step: number;
  /** The value at the plot's top edge: a whole number of steps. */
  top: number;
  /** The gridline values, 0 first. */
  ticks: number[];
}

/**
 * The axis of a bar or line chart. Stacked, the maximum is the tallest column, which is made of
 * the values above 0 only: those are the ones a stack draws, so a negative value never lets a
 * column rise past the top.
 */
export function valueAxis(
  series: readonly (readonly number[])[],
  count: number,
  stacked: boolean,
): ValueAxis {
  let max = 0;
  for (let i = 0; i < count; i++) {
    if (stacked) {
      let sum = 0;
      for (const values of series) sum += Math.max(0, values[i] ?? 0);
      max = Math.max(max, sum);
    } else {
      for (const values of series) max = Math.max(max, values[i] ?? 0);
    }
  }
  if (max <= 0) max = 1;
  const step = niceStep(max / 3);
  const top = Math.ceil(max / step) * step;
  const ticks: number[] = [];
  for (let k = 0; k * step <= top + 1e-9; k++) ticks.push(Number((k * step).toPrecision(12)));
  return { max, step, top, ticks };
}

export interface Plot {
  width: number;
  height: number;
  /** The plot's bottom edge; labels go under it. */
  bottom: number;
  plotHeight: number;
  /** Width of one column. */
  column: number;
  top: number;
}

export function plotOf(width: number, height: number, count: number, axis: ValueAxis): Plot {
  const bottom = height - LABEL_ROOM;
  return {
    width,
    height,
    bottom,
    plotHeight: bottom - PLOT_TOP,
    column: (width - PLOT_LEFT) / Math.max(count, 1),
    top: axis.top,
  };
}

/** The y of a value; values below 0 lie under the plot's bottom. */
export function yOf(plot: Plot, v: number): number {
  return plot.bottom - (v / plot.top) * plot.plotHeight;
}

/** The indices of the labels drawn: all up to 8; beyond, every second one, ending on the last. */
export function labelIndices(count: number): number[] {
  const dense = count > 8;
  const out: number[] = [];
  for (let i = 0; i < count; i++) if (!dense || i % 2 === (count - 1) % 2) out.push(i);
  return out;
}

/** How wide a label may be: two columns less 6 when every second one is drawn, else its column. */
export function labelMaxWidth(plot: Plot, count: number): number {
  return count > 8 ? 2 * plot.column - 6 : Math.max(plot.column - 2, 18);
}

/** A label's left edge: centred under its column, kept inside the chart. */
export function labelLeft(plot: Plot, index: number, textWidth: number): number {
  const centre = PLOT_LEFT + plot.column * (index + 0.5);
  return Math.min(Math.max(centre - textWidth / 2, 42), plot.width - textWidth + 2);
}

/** The column under x, or null off the columns. */
export function columnAt(x: number, width: number, count: number): number | null {
  const column = Math.floor((x - PLOT_LEFT) / ((width - PLOT_LEFT) / Math.max(count, 1)));
  return column < 0 || column >= count ? null : column;
}

/** The selection after a press at x: the column pressed, or none off the columns or on the selected one. */
export function selectionAfterPress(
  selected: number | null,
  x: number,
  width: number,
  count: number,
): number | null {
  const column = columnAt(x, width, count);
  return column === null || column === selected ? null : column;
}

/**
 * The selection after a key on the focused chart: the arrows step through the columns (from
 * either end when none is selected), Escape clears; null for a key that does nothing.
 */
export function selectionAfterKey(
  selected: number | null,
  key: string,
  count: number,
): { selected: number | null } | null {
  if (count === 0) return null;
  switch (key) {
    case "ArrowRight":
      return { selected: selected === null ? 0 : Math.min(selected + 1, count - 1) };
    case "ArrowLeft":
      return { selected: selected === null ? count - 1 : Math.max(selected - 1, 0) };
    case "Escape":
      return selected === null ? null : { selected: null };
    default:
      return null;
  }
}

/** A stored selection that no longer names a column counts as none. */
export function validSelection(selected: number | null, count: number): number | null {
  return selected !== null && selected >= 0 && selected < count ? selected : null;
}

export interface BarRect {
  series: number;
  column: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The bars: grouped side by side in a column, or stacked in one slot. Values of 0 or below draw
 * nothing and, stacked, leave the next bar where the last positive one ended.
 */
export function barRects(
  plot: Plot,
  series: readonly (readonly number[])[],
  count: number,
  stacked: boolean,
): BarRect[] {
  const slots = stacked ? 1 : Math.max(series.length, 1);
  const gap = plot.column * 0.22;
  const w = (plot.column - gap) / slots;
  const out: BarRect[] = [];
  for (let i = 0; i < count; i++) {
    const x0 = PLOT_LEFT + plot.column * i + gap / 2;
    let base = plot.bottom;
    series.forEach((values, j) => {
      const v = values[i] ?? 0;
      if (!(v > 0)) return;
      const h = (v / plot.top) * plot.plotHeight;
      if (stacked) {
        out.push({ series: j, column: i, x: x0, y: base - h, width: w, height: h });
        base -= h;
      } else {
        out.push({
          series: j,
          column: i,
          x: x0 + w * j + 1,
          y: plot.bottom - h,
          width: Math.max(0, w - 2),
          height: h,
        });
      }
    });
  }
  return out;
}

export interface Point {
  x: number;
  y: number;
}

/** One point per column, at its centre. */
export function linePoints(plot: Plot, values: readonly number[], count: number): Point[] {
  const out: Point[] = [];
  for (let j = 0; j < count; j++)
    out.push({ x: PLOT_LEFT + plot.column * (j + 0.5), y: yOf(plot, values[j] ?? 0) });
  return out;
}

export interface CurveStep {
  c1: Point;
  c2: Point;
  to: Point;
}

/** Each step's two control points at the horizontal midpoint, at the heights of its two ends. */
export function curveSteps(points: readonly Point[]): CurveStep[] {
  const out: CurveStep[] = [];
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1] as Point;
    const b = points[k] as Point;
    const mx = (a.x + b.x) / 2;
    out.push({ c1: { x: mx, y: a.y }, c2: { x: mx, y: b.y }, to: b });
  }
  return out;
}

const _n = (v: number): string => String(Math.round(v * 100) / 100);

/** The smooth line through the points as an SVG path; empty under 2 points. */
export function curvePath(points: readonly Point[]): string {
  if (points.length < 2) return "";
  const first = points[0] as Point;
  const steps = curveSteps(points).map(
    (s) => `C${_n(s.c1.x)},${_n(s.c1.y)} ${_n(s.c2.x)},${_n(s.c2.y)} ${_n(s.to.x)},${_n(s.to.y)}`,
  );
  return `M${_n(first.x)},${_n(first.y)} ${steps.join(" ")}`;
}

/** The area under the line: the curve, then down to the plot's bottom, across and closed. */
export function areaPath(points: readonly Point[], bottom: number): string {
  if (points.length < 2) return "";
  const first = points[0] as Point;
  const last = points[points.length - 1] as Point;
  return `${curvePath(points)} L${_n(last.x)},${_n(bottom)} L${_n(first.x)},${_n(bottom)} Z`;
}

/** A bar with its top corners rounded (at most 4, never more than the bar allows). */
export function barPath(r: BarRect): string {
  const k = Math.max(0, Math.min(4, r.width / 2, r.height));
  const right = r.x + r.width;
  const bottom = r.y + r.height;
  return (
    `M${_n(r.x)},${_n(bottom)} L${_n(r.x)},${_n(r.y + k)} Q${_n(r.x)},${_n(r.y)} ${_n(r.x + k)},${_n(r.y)} ` +
    `L${_n(right - k)},${_n(r.y)} Q${_n(right)},${_n(r.y)} ${_n(right)},${_n(r.y + k)} L${_n(right)},${_n(bottom)} Z`
  );
}

export interface Slice {
  index: number;
  /** Radians from the top, clockwise. */
  start: number;
  /** The drawn sweep: the share less the gap. */
  sweep: number;
}

/**
 * The slices from the top, clockwise, each its share of the values above 0 less a thin gap;
 * nothing when no value is above 0, and no slice for a share too small to draw.
 */
export function pieSlices(values: readonly number[]): Slice[] {
  const parts = values.map((v) => Math.max(v, 0));
  const total = parts.reduce((a, b) => a + b, 0);
  if (!(total > 0)) return [];
  const out: Slice[] = [];
  let start = -Math.PI / 2;
  parts.forEach((v, index) => {
    const full = (v / total) * 2 * Math.PI;
    const sweep = full - SLICE_GAP;
    if (sweep > 0) out.push({ index, start, sweep });
    start += full;
  });
  return out;
}

const _at = (cx: number, cy: number, r: number, angle: number): Point => ({
  x: cx + r * Math.cos(angle),
  y: cy + r * Math.sin(angle),
});

/** An open arc of a circle as an SVG path (a donut's ring stroke). */
export function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const a = _at(cx, cy, r, start);
  const b = _at(cx, cy, r, start + sweep);
  return `M${_n(a.x)},${_n(a.y)} A${_n(r)},${_n(r)} 0 ${sweep > Math.PI ? 1 : 0} 1 ${_n(b.x)},${_n(b.y)}`;
}

/** A wedge closed through the centre (a pie's slice). */
export function wedgePath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  return `M${_n(cx)},${_n(cy)} L${arcPath(cx, cy, r, start, sweep).slice(1)} Z`;
}

/** The colour of slice i of n: the hue turned by up to 300°, the saturation a little lower. */
export function colorFor(color: string, index: number, count: number): string {
  const c = hslOf(color);
  const h = (c.h + (index * 300) / Math.max(count, 1)) % 360;
  const s = Math.min(1, Math.max(0.3, c.s * 0.9));
  return colorOfHsl({ h, s, l: c.l, a: c.a });
}

/** The text cut with "…" to fit `max`, measured by `measure`; whole when it fits. */
export function cutToWidth(text: string, max: number, measure: (t: string) => number): string {
  if (measure(text) <= max) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(`${chars.slice(0, mid).join("")}…`) <= max) lo = mid;
    else hi = mid - 1;
  }
  const cut = `${chars.slice(0, lo).join("").trimEnd()}…`;
  return measure(cut) <= max ? cut : "";
}
