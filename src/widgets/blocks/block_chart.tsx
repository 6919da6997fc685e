/**
 * The chart block: the block's rows as a bar, line, area, pie or donut chart, drawn as SVG from
 * the pure geometry of chart_geometry.ts. A press on a bar or line column selects it and shows
 * its values above the chart; a second press on it, or one off the columns, clears them.
 */
import type React from "react";
import { useId, useRef, useState } from "react";
import { withOpacity } from "../../app/theme";
import { textStyle, useLook } from "../../app/tones";
import { asMapList, asText } from "../../core/json";
import { type Scope, Tags } from "../../core/tags";
import { platform } from "../../platform";
import { NuvoCard, SkeletonBox } from "../shared_views";
import { useElementWidth } from "./block_measure";
import { BlockEmpty, BlockNote, type BlockRenderProps, blockToneColor } from "./block_model";
import {
  AXIS_TEXT_RIGHT,
  arcPath,
  areaPath,
  barPath,
  barRects,
  colorFor,
  compact,
  curvePath,
  cutToWidth,
  labelIndices,
  labelLeft,
  labelMaxWidth,
  linePoints,
  PLOT_LEFT,
  PLOT_TOP,
  pieSlices,
  plotOf,
  selectionAfterKey,
  selectionAfterPress,
  validSelection,
  valueAxis,
  wedgePath,
  yOf,
} from "./chart_geometry";

/**
 * One line, one set of bars or, for a pie, the whole chart. The color is already resolved from the
 * block's tone, and values runs parallel to the chart's labels.
 */
export interface ChartSeries {
  label: string;
  color: string;
  /** One value per label; a value that did not read as a number is 0. */
  values: number[];
}

/** The "format" of a chart's read-out as a tag format; money unless it names another. */
export function chartFormatOf(format: unknown): string {
  // Matching ignores case. Null, empty and unknown names all end in the default.
  switch (asText(format).toLowerCase()) {
    case "inteiro":
    case "int":
      return "int";
    case "decimal":
    case "number":
      return "number";
    case "percentagem":
    case "percent":
      return "percent";
    case "pct":
      return "pct";
    default:
      return "money";
  }
}

export function chartNoSeriesText(blockId: string): string {
  return `O bloco «${blockId}» não declara séries.`;
}

/**
 * Turns the block's definition into plain labels and series for ChartCard. The checks run in
 * order: waiting, no rows, no series. A block without series therefore reports that only once it
 * has rows.
 */
export function ChartBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  const look = useLook();
  if (model.waiting) return <SkeletonBox height={220} />;
  if (rows.length === 0) return <BlockEmpty model={model} />;
  const block = model.block;
  // A missing kind means bars, while an unknown one passes through and is drawn as lines.
  const kind = asText(block.chart) || "bar";
  const defs = asMapList(block.series);
  if (defs.length === 0) return <BlockNote icon="chart-line" text={chartNoSeriesText(model.id)} />;
  const scope = model.scope;
  // One label per row, in row order. The values below are built from the same rows, so index i
  // means the same row in both.
  const labels = rows.map((row) => Tags.resolve(asText(block.x), scope.withRow(row)));
  // A series label is resolved once against the block's scope, while its value is resolved again
  // for each row. A constant value therefore gives a flat series, and an unreadable one gives 0
  // rather than a gap.
  const series: ChartSeries[] = defs.map((def) => ({
    label: Tags.resolve(asText(def.label), scope),
    color: blockToneColor(look, def.tone == null ? null : asText(def.tone)),
    values: rows.map((row) => Tags.tryNum(Tags.value(def.value, scope.withRow(row))) ?? 0),
  }));
  // In a pie the legend is what names the slices, so it shows even with a single series. An
  // explicit false still hides it.
  const pie = kind === "pie" || kind === "donut";
  return (
    <ChartCard
      kind={kind}
      labels={labels}
      series={series}
      stacked={block.stacked === true}
      legend={block.legend !== false && (series.length > 1 || pie)}
      scope={scope}
      format={chartFormatOf(block.format)}
    />
  );
}

/**
 * What a chart needs once the tags are resolved; the scope is kept for formatting numbers.
 */
export interface ChartCardProps {
  /** "bar", "pie", "donut", "area"; anything else draws lines. */
  kind: string;
  /**
   * One per column or slice. Their count is also the limit for a valid selection.
   */
  labels: string[];
  /**
   * A pie or donut draws the first of these and ignores the rest.
   */
  series: ChartSeries[];
  /**
   * Passed on to the bar and line drawing; a pie doesn't use it.
   */
  stacked: boolean;
  legend: boolean;
  scope: Scope;
  /** The tag format of the read-out's values. */
  format: string;
}

/**
 * Lays out the read-out, the chart and the legend, and owns the selection. The drawing below it
 * keeps no selection state: it reports presses and keys upwards and receives the resulting column
 * back as a prop.
 */
export function ChartCard(props: ChartCardProps): React.JSX.Element {
  const { kind, labels, series, scope } = props;
  const look = useLook();
  // The index as last set. It can outlive the data it was made for, so the code below uses the
  // checked value instead.
  const [stored, setSelected] = useState<number | null>(null);
  // The selection before the last press, put back when that press turns out to start a scroll.
  const beforePress = useRef<number | null>(null);
  const pie = kind === "pie" || kind === "donut";
  // Checked at each render against the current labels: index 10 counts as none once there are
  // three labels. Pies have no selection.
  const selected = pie ? null : validSelection(stored, labels.length);
  // Kept for comparison: a series in the neutral tone has its read-out text drawn in the scheme's
  // onSurfaceVariant instead.
  const neutral = blockToneColor(look, "neutral");
  const first = series[0];
  // A pie's entries are its labels, coloured by the same colorFor call as the slices, with the
  // same index and count. Changing one call without the other would make the legend disagree with
  // the chart.
  const legendItems: Array<{ label: string; color: string }> = pie
    ? first
      ? labels.map((label, i) => ({ label, color: colorFor(first.color, i, labels.length) }))
      : []
    : series.map((s) => ({ label: s.label, color: s.color }));
  return (
    <NuvoCard padding={14}>
      {selected !== null ? (
        <div
          data-testid="chart-readout"
          aria-live="polite"
          style={{
            display: "flex",
            flexWrap: "wrap",
            columnGap: 12,
            rowGap: 4,
            alignItems: "baseline",
            marginBottom: 8,
          }}
        >
          <span style={{ ...textStyle(look, "labelLarge"), color: look.scheme.onSurface }}>
            {labels[selected]}
          </span>
          {series.map((s, i) => (
            <span
              key={i}
              style={{
                ...textStyle(look, "bodySmall"),
                fontWeight: 600,
                color: s.color === neutral ? look.scheme.onSurfaceVariant : s.color,
              }}
            >
              {s.label === "" ? "" : `${s.label}: `}
              {Tags.format(s.values[selected] ?? 0, props.format, scope)}
            </span>
          ))}
        </div>
      ) : null}
      {pie ? (
        first ? (
          <PieChart series={first} donut={kind === "donut"} scope={scope} />
        ) : null
      ) : (
        <CartesianChart
          kind={kind}
          labels={labels}
          series={series}
          stacked={props.stacked}
          selected={selected}
          onPress={(x, width) => {
            // Saved before the state changes, so a cancelled press can return to it. With Mai
            // selected, pressing Ago and then scrolling the page gives Mai back.
            beforePress.current = selected;
            setSelected(selectionAfterPress(selected, x, width, labels.length));
          }}
          onPressCancel={() => setSelected(beforePress.current)}
          onKey={(key) => {
            // Null means the key isn't one the chart handles. A result whose selected is null is a
            // real change, one that clears the column, so the two must be told apart.
            const next = selectionAfterKey(selected, key, labels.length);
            if (next) setSelected(next.selected);
            return next !== null;
          }}
        />
      )}
      {props.legend ? (
        <div
          data-testid="chart-legend"
          style={{ display: "flex", flexWrap: "wrap", columnGap: 14, rowGap: 4, marginTop: 10 }}
        >
          {legendItems.map((item, i) => (
            <span
              key={i}
              data-testid="chart-legend-item"
              style={{ display: "inline-flex", alignItems: "center", gap: 6 }}
            >
              <span
                aria-hidden
                style={{ width: 10, height: 10, borderRadius: 3, backgroundColor: item.color, flexShrink: 0 }}
              />
              <span style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
                {item.label}
              </span>
            </span>
          ))}
        </div>
      ) : null}
    </NuvoCard>
  );
}

/** What a screen reader says for the chart: its kind and its series. */
export function chartSummary(kind: string, series: readonly ChartSeries[]): string {
  // Follows the drawing code: a kind that isn't listed is drawn as lines and is named so.
  const name =
    kind === "bar"
      ? "Gráfico de barras"
      : kind === "area"
        ? "Gráfico de área"
        : kind === "pie"
          ? "Gráfico circular"
          : kind === "donut"
            ? "Gráfico em anel"
            : "Gráfico de linhas";
  // Series without a label are dropped, so no stray commas are read out; with none left, the kind
  // stands alone.
  const names = series.map((s) => s.label).filter((l) => l !== "");
  return names.length === 0 ? name : `${name}: ${names.join(", ")}`;
}

/** The CSS font of a text style, for measuring. */
function fontOf(style: React.CSSProperties): string {
  // The CSS shorthand needs this order: weight, size, family. A style with none of them gives "400
  // 12px sans-serif".
  return `${style.fontWeight ?? 400} ${style.fontSize ?? 12}px ${style.fontFamily ?? "sans-serif"}`;
}

/**
 * Fixed, so the chart takes the same height whatever its data; only the width is measured.
 */
const CARTESIAN_HEIGHT = 190;

/**
 * What the bar, line and area drawing takes from ChartCard, including the callbacks that change
 * the selection.
 */
interface CartesianProps {
  kind: string;
  labels: string[];
  series: ChartSeries[];
  stacked: boolean;
  /**
   * Already checked against the labels by the caller, so it can be used as a column index
   * directly.
   */
  selected: number | null;
  /**
   * x is counted from the chart's left edge; width is the chart's width at the time of the press.
   */
  onPress: (x: number, width: number) => void;
  /** The press became a scroll of the page: the browser took the pointer back. */
  onPressCancel: () => void;
  /** A key pressed on the focused chart; true when it changed the selection. */
  onKey: (key: string) => boolean;
}

/**
 * Draws bars, lines and areas on a shared axis. The values give the axis, the axis and the size
 * give the plot, and each mark is placed through that plot, so bars, grid lines and labels agree
 * on one scale. The marks are collected first and put into the SVG last, on top of the grid and
 * the selection band.
 */
function CartesianChart(props: CartesianProps): React.JSX.Element {
  const { kind, labels, series, stacked, selected } = props;
  const look = useLook();
  // Gradient ids are looked up across the whole document. A generated one keeps two charts on a
  // screen from using each other's fill.
  const gradientId = useId();
  const [ref, width] = useElementWidth(320);
  const height = CARTESIAN_HEIGHT;
  const count = labels.length;
  const values = series.map((s) => s.values);
  // Depends on stacking: stacked columns need room for their sums, side-by-side ones just for the
  // largest value.
  const axis = valueAxis(values, count, stacked);
  const plot = plotOf(width, height, count, axis);
  const grid = withOpacity(look.scheme.outlineVariant, 0.5);
  const axisStyle = textStyle(look, "labelSmall");
  const axisColor = look.scheme.onSurfaceVariant;
  const font = fontOf(axisStyle);
  // Uses the very font the labels are drawn in; measuring with another would cut or place them
  // wrongly.
  const measure = (t: string) => platform().textMeasure.measureText(t, font);
  const textProps = {
    fill: axisColor,
    fontFamily: axisStyle.fontFamily,
    fontSize: axisStyle.fontSize,
    fontWeight: axisStyle.fontWeight,
  };
  // Without a label or a series the box stays, at its full height, with no SVG in it.
  const drawn = count > 0 && series.length > 0;
  const maxLabel = labelMaxWidth(plot, count);

  const marks: React.ReactNode[] = [];
  if (drawn && kind === "bar") {
    for (const r of barRects(plot, values, count, stacked)) {
      // barRects returns series indices taken from the values passed in, which come from this same
      // list, so the entry exists.
      const color = (series[r.series] as ChartSeries).color;
      marks.push(
        <path
          key={`b${r.series}-${r.column}`}
          data-testid="chart-bar"
          d={barPath(r)}
          fill={selected === null || selected === r.column ? color : withOpacity(color, 0.45)}
        />,
      );
    }
  } else if (drawn) {
    series.forEach((s, j) => {
      const points = linePoints(plot, s.values, count);
      // Leaves this series out, dots included, and carries on with the next one. One row therefore
      // shows an axis and a label but no mark.
      if (points.length < 2) return;
      // The gradient is given in the plot's coordinates, so the fade runs from the plot's top to
      // its bottom and not over each shape's own height. Its id combines the chart's with the
      // series index, to match the fill that refers to it.
      if (kind === "area") {
        marks.push(
          <defs key={`g${j}`}>
            <linearGradient
              id={`${gradientId}-${j}`}
              gradientUnits="userSpaceOnUse"
              x1={0}
              x2={0}
              y1={PLOT_TOP}
              y2={plot.bottom}
            >
              <stop offset="0" stopColor={s.color} stopOpacity={0.35} />
              <stop offset="1" stopColor={s.color} stopOpacity={0.02} />
            </linearGradient>
          </defs>,
          <path
            key={`a${j}`}
            data-testid="chart-area"
            d={areaPath(points, plot.bottom)}
            fill={`url(#${gradientId}-${j})`}
          />,
        );
      }
      // Pushed after the area because SVG paints in document order: the line has to lie over its
      // own fill.
      marks.push(
        <path
          key={`l${j}`}
          data-testid="chart-line"
          d={curvePath(points)}
          fill="none"
          stroke={s.color}
          strokeWidth={2.5}
          strokeLinecap="round"
        />,
      );
      points.forEach((p, i) => {
        // With a column selected the other dots are left out, and the one kept is drawn with
        // radius 5 instead of 3.
        if (selected !== null && selected !== i) return;
        marks.push(
          <circle
            key={`d${j}-${i}`}
            data-testid="chart-dot"
            cx={p.x}
            cy={p.y}
            r={selected === null ? 3 : 5}
            fill={s.color}
          />,
        );
      });
    });
  }

  // With "pan-y" the browser keeps vertical scrolling for itself. When a touch becomes such a
  // scroll it cancels the pointer, and that is how onPressCancel gets called.
  return (
    <div
      ref={ref}
      data-testid="chart-area-box"
      role="group"
      aria-label={chartSummary(kind, series)}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the chart takes the arrows and Escape, so its columns can be read from a keyboard too.
      tabIndex={0}
      style={{ height, width: "100%", touchAction: "pan-y", cursor: "pointer" }}
      onPointerDown={(e) => {
        // Read at the moment of the press, since scrolling or a new layout moves the box, and
        // clientX is relative to the window.
        const box = e.currentTarget.getBoundingClientRect();
        // A box that reports no width falls back to the measured one, so the column can still be
        // worked out.
        props.onPress(e.clientX - box.left, box.width || width);
      }}
      onPointerCancel={props.onPressCancel}
      onKeyDown={(e) => {
        // Keys the chart doesn't handle keep their normal effect, so Tab still moves the focus on.
        if (props.onKey(e.key)) e.preventDefault();
      }}
    >
      {drawn ? (
        <svg
          data-testid="chart"
          width={width}
          height={height}
          style={{ display: "block", overflow: "hidden" }}
        >
          <title>{chartSummary(kind, series)}</title>
          {axis.ticks.map((v) => {
            // The grid line and its text share this height, and the central baseline puts the
            // text's middle on the line.
            const y = yOf(plot, v);
            return (
              <g key={`t${v}`}>
                <line x1={PLOT_LEFT} x2={width} y1={y} y2={y} stroke={grid} strokeWidth={1} />
                <text
                  data-testid="chart-axis"
                  x={AXIS_TEXT_RIGHT}
                  y={y}
                  textAnchor="end"
                  dominantBaseline="central"
                  {...textProps}
                >
                  {cutToWidth(compact(v), AXIS_TEXT_RIGHT, measure)}
                </text>
              </g>
            );
          })}
          {selected !== null ? (
            <rect
              data-testid="chart-selected"
              x={PLOT_LEFT + plot.column * selected}
              y={PLOT_TOP}
              width={plot.column}
              height={plot.plotHeight}
              fill={withOpacity(look.scheme.outlineVariant, 0.35)}
            />
          ) : null}
          {labelIndices(count).map((i) => {
            // The text is cut first and then measured again, because its position depends on the
            // width that is really drawn.
            const text = cutToWidth(labels[i] ?? "", maxLabel, measure);
            return (
              <text
                key={`x${i}`}
                data-testid="chart-label"
                x={labelLeft(plot, i, measure(text))}
                y={plot.bottom + 5}
                dominantBaseline="hanging"
                {...textProps}
              >
                {text}
              </text>
            );
          })}
          {marks}
        </svg>
      ) : null}
    </div>
  );
}

/**
 * Fixed like the other charts' height; the circle inside shrinks when the width is smaller.
 */
const PIE_HEIGHT = 200;

/**
 * Draws the slices of one series: filled wedges for a pie, thick arcs for a donut, which also has
 * its total written in the centre. It takes no presses or keys.
 */
function PieChart(props: { series: ChartSeries; donut: boolean; scope: Scope }): React.JSX.Element {
  const { series, donut } = props;
  const look = useLook();
  const [ref, width] = useElementWidth(320);
  const height = PIE_HEIGHT;
  // Leaves 4 px free on each side: 320 by 200 gives a diameter of 192. Below 8 px of width the
  // result would turn negative, so it stops at 0.
  const d = Math.max(0, Math.min(width, height) - 8);
  const cx = width / 2;
  const cy = height / 2;
  const n = series.values.length;
  // For a diameter of 192 the ring is 30.72 thick. A stroke is centred on its path, so the arc's
  // radius is 96 - 15.36 = 80.64, which puts the ring's outer edge at 96, the same as a pie's.
  const stroke = d * 0.16;
  const slices = pieSlices(series.values).map((s) => {
    // The index is the value's place in the series and not among the slices drawn, so skipped
    // values don't shift the colours away from the legend.
    const color = colorFor(series.color, s.index, n);
    return donut ? (
      <path
        key={s.index}
        data-testid="chart-slice"
        d={arcPath(cx, cy, d / 2 - stroke / 2, s.start, s.sweep)}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
      />
    ) : (
      <path
        key={s.index}
        data-testid="chart-slice"
        d={wedgePath(cx, cy, d / 2, s.start, s.sweep)}
        fill={color}
      />
    );
  });
  const centre = textStyle(look, "titleMedium");
  // Negative values count as 0, matching the slices: the centre is the total of what the ring
  // shows. It is written as money whatever format the block names.
  const sum = series.values.reduce((a, v) => a + Math.max(v, 0), 0);
  return (
    <div ref={ref} style={{ height, width: "100%" }}>
      <svg data-testid="chart" width={width} height={height} style={{ display: "block" }}>
        <title>{chartSummary(donut ? "donut" : "pie", [series])}</title>
        {slices}
        {donut ? (
          <text
            data-testid="chart-centre"
            x={cx}
            y={cy}
            textAnchor="middle"
            dominantBaseline="central"
            fill={look.scheme.onSurface}
            fontFamily={centre.fontFamily}
            fontSize={centre.fontSize}
            fontWeight={800}
          >
            {Tags.format(sum, "money", props.scope)}
          </text>
        ) : null}
      </svg>
    </div>
  );
}
