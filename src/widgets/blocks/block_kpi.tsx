/**
 * The key-figure block: one small card per row with the figure, its label, the change against a
 * previous period with a trend arrow, a caption and a badge; a card runs its row's action.
 */
import type React from "react";
import { useLayoutEffect, useRef, useState } from "react";
import { nuvo } from "../../app/nuvo";
import { rowTapAction } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import type { NuvoLook } from "../../app/theme";
import { withOpacity } from "../../app/theme";
import { cardDecoration, clamp2, oneLine, Tones, textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";
import { asIntOrNull, asMap, asText, type Json } from "../../core/json";
import { type Scope, Tags } from "../../core/tags";
import { NuvoAvatar, Pill, Pressable, SkeletonBox } from "../shared_views";
import { FixedGrid, rowIdText } from "./block_grid";
import { BlockEmpty, type BlockRenderProps } from "./block_model";

/** The figure as written: "int" whole, "percent" with one decimal and " %" (not multiplied). */
export function kpiFigure(value: unknown, format: unknown, scope: Scope): string {
  // A missing format stays null instead of going through asText, so Tags.format is told that there
  // is none.
  const f = format === null || format === undefined ? null : asText(format);
  if (f === "int") return Tags.format(value, "number:0", scope);
  // The sign is added to whatever text comes back, so 12.5 gives "12,5 %" and an unreadable "abc"
  // still gives "abc %".
  if (f === "percent") return `${Tags.format(value, "number:1", scope)} %`;
  return Tags.format(value, f, scope);
}

/** The change text, "+" only above 0; null when "variation" is not a number. */
export function kpiVariation(variation: unknown, scope: Scope): string | null {
  // Numbers written as text count too: "-2,5" is read as -2.5, while "muito" gives null and the
  // card leaves the change out.
  const v = Tags.tryNum(variation);
  if (v === null) return null;
  // Only the plus is added here, since a negative number brings its own minus: 12.5 gives "+12,5
  // %", 0 gives "0,0 %".
  return `${v > 0 ? "+" : ""}${Tags.format(v, "number:1", scope)} %`;
}

/**
 * Arrow and tone are kept apart because a fall can be good news: the arrow follows the raw trend,
 * the tone the trend after a possible swap.
 */
export interface KpiTrend {
  /** The direction drawn: from the raw trend. */
  arrow: "caret-up" | "caret-down" | "minus";
  /** Whether the change is good news: the trend after "lowerIsBetter". */
  tone: "success" | "danger" | "neutral";
  /**
   * The trend after the swap, as text; _variationColor picks the prisma colours from it. Values
   * other than "up" and "down" pass through unchanged.
   */
  effective: string;
}

export function kpiTrend(row: Json): KpiTrend {
  const raw = asText(row.trend);
  let effective = raw;
  // Only a literal true swaps the two directions. With trend "down" the effective trend becomes
  // "up", so the card shows "caret-down" in the "success" tone; "flat" has no opposite and stays
  // as it is.
  if (row.lowerIsBetter === true) effective = raw === "up" ? "down" : raw === "down" ? "up" : raw;
  return {
    arrow: raw === "up" ? "caret-up" : raw === "down" ? "caret-down" : "minus",
    tone: effective === "up" ? "success" : effective === "down" ? "danger" : "neutral",
    effective,
  };
}

/**
 * Start and end colours of each badge. kpiGradient wraps the index at 4, so a change in the number
 * of pairs needs the same change there.
 */
const _prismaPairs: ReadonlyArray<[string, string]> = [
  ["#E91E8C", "#FF6FB5"],
  ["#7C4DFF", "#A64DFF"],
  ["#2F80ED", "#56CCF2"],
  ["#E91E8C", "#7C4DFF"],
];

/** The badge's two colours by the card's position. */
export function kpiGradient(look: NuvoLook, index: number): [string, string] {
  // The position must be a whole number from 0 up, as the cast hides an undefined pair; card 5
  // takes pair 1.
  if (look.style === "prisma") return _prismaPairs[index % 4] as [string, string];
  const s = look.skin;
  const pairs: Array<[string, string]> = [
    [s.gradientStart, s.gradientEnd],
    [s.primary, s.gradientStart],
    [s.secondary, s.primary],
  ];
  // The cycle here is three long, matching the pairs above: card 4 takes pair 1, from primary to
  // gradientStart.
  return pairs[index % 3] as [string, string];
}

/**
 * Gives the icon for cards whose row names none, and for every card in the "quibel" style. A tone
 * not listed, "neutral" included, gets the chart.
 */
export function kpiBadgeIcon(tone: string): string {
  switch (tone) {
    case "success":
      return "trend-up";
    case "danger":
      return "warning";
    case "info":
      return "users";
    case "warning":
      return "clock";
    default:
      return "chart-bar";
  }
}

/**
 * Colours the change by its effective trend, not by the arrow's direction. The prisma style has
 * two fixed colours for it; other styles ask Tones for the colour of the tone.
 */
function _variationColor(look: NuvoLook, trend: KpiTrend): string {
  if (look.style === "prisma") {
    if (trend.effective === "up") return "#1ABC9C";
    if (trend.effective === "down") return "#E91E8C";
    // The || also passes over an empty colour text, not just a missing one.
    return look.scheme.onSurfaceVariant || look.scheme.onSurface;
  }
  return Tones.fg(look, trend.tone);
}

/**
 * Draws placeholders while the model waits, the empty state when there are no rows, and otherwise
 * one card per row. Waiting is tested first, so a block still loading with no rows doesn't
 * announce itself as empty.
 */
export function KpiBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  const ctx = useViewContext();
  if (model.waiting) {
    return (
      <FixedGrid count={2}>
        <SkeletonBox height={104} />
        <SkeletonBox height={104} />
      </FixedGrid>
    );
  }
  if (rows.length === 0) return <BlockEmpty model={model} />;
  // The 2 stands in only for a missing or unreadable count; a 0 is kept and FixedGrid then draws
  // one card per row. With 2 columns, a width of 390 shows 2 cards to a row and 960 shows 4.
  const columns = model.wideColumns(ctx.deviceClass, asIntOrNull(asMap(model.block.size)?.columns) ?? 2);
  const tapOf = (row: Json, scope: Scope): (() => void) | null => {
    const own = asMap(row.action);
    // The row's own action wins over the block's item actions. It runs under the row's id, so id 7
    // gives "7", and under an empty id when the row has none.
    if (own) return () => void model.run(ctx, own, rowIdText(row.id) ?? "", row);
    const action = rowTapAction(model.itemActions, row, { scope });
    if (!action) return null;
    // A shared item action also runs under the row's id, but falls back to "onTap" when there is
    // none.
    return () => void model.run(ctx, action, rowIdText(row.id) ?? "onTap", row);
  };
  return (
    <FixedGrid count={columns}>
      {rows.map((row, i) => {
        // Each card gets a scope of its own row, used both to format its figures and to find its
        // tap action.
        const scope = model.scope.withRow(row);
        return <KpiCard key={i} row={row} scope={scope} onTap={tapOf(row, scope)} index={i} />;
      })}
    </FixedGrid>
  );
}

/** One line of text made smaller, never wrapped, until it fits its width. */
function FitText(props: { text: string; style: React.CSSProperties }): React.JSX.Element {
  const ref = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  const text = props.text;
  // Measured again when the text changes, as well as when the width does.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is what the measure depends on
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const inner = el.firstElementChild as HTMLElement | null;
      const need = inner?.scrollWidth ?? 0;
      const have = el.clientWidth;
      setScale(need > have && need > 0 ? have / need : 1);
    };
    measure();
    // Where the platform has no ResizeObserver, the text is measured on mounting and on a new text
    // only, not when the width changes.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Runs before the next text's effect and on unmounting, so observers don't pile up on the
    // element.
    return () => observer.disconnect();
  }, [text]);
  // The size is multiplied by the scale, so it has to be a number; a size given as text, such as
  // "1rem", is replaced by 20.
  const size = typeof props.style.fontSize === "number" ? props.style.fontSize : 20;
  return (
    <div ref={ref} style={{ overflow: "hidden", whiteSpace: "nowrap" }}>
      <span style={{ ...props.style, fontSize: size * scale, display: "inline-block" }}>{props.text}</span>
    </div>
  );
}

/**
 * Works out the texts once, then builds one of two layouts and puts it in the same pressable
 * frame. The "quibel" layout has no arrow, no caption and no icon chosen by the row.
 */
function KpiCard(props: {
  row: Json;
  scope: Scope;
  onTap: (() => void) | null;
  index: number;
}): React.JSX.Element {
  const { row, scope, onTap, index } = props;
  const look = useLook();
  // An empty tone counts as missing and becomes "neutral".
  const tone = asText(row.tone) || "neutral";
  const label = asText(row.label);
  const figure = kpiFigure(row.value, row.format, scope);
  const variation = kpiVariation(row.variation, scope);
  const trend = kpiTrend(row);
  const caption = asText(row.caption);
  const muted = look.scheme.onSurfaceVariant || look.scheme.onSurface;
  let content: React.ReactNode;
  if (nuvo().style === "quibel") {
    content = (
      <div style={{ padding: 14, display: "flex", flexDirection: "column", gap: 8 }}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <NuvoAvatar icon={kpiBadgeIcon(tone)} size={40} tone="neutral" />
          <div style={{ flex: 1 }} />
          {variation !== null ? (
            <Pill compact label={variation} tone={asText(row.trend) === "down" ? "danger" : "primary"} />
          ) : null}
        </div>
        <FitText
          text={figure}
          style={{ ...textStyle(look, "titleLarge"), fontSize: 22, color: look.scheme.onSurface }}
        />
        <div style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}>
          {label}
        </div>
      </div>
    );
  } else {
    // The position in the block picks the badge colours, so a card changes colour when the rows
    // are reordered. The first colour also tints the badge's shadow.
    const [from, to] = kpiGradient(look, index);
    // Shared by the arrow and the change text, so the two can't disagree about good or bad news.
    const color = _variationColor(look, trend);
    content = (
      <div style={{ position: "relative", padding: 14, minHeight: 76 }}>
        <div
          style={{
            ...textStyle(look, "labelSmall"),
            fontSize: 12,
            lineHeight: 1.2,
            color: muted,
            marginRight: 36,
            ...clamp2,
          }}
        >
          {label}
        </div>
        <FitText
          text={figure}
          style={{
            ...textStyle(look, "titleMedium"),
            fontSize: 20,
            fontWeight: 700,
            color: look.scheme.onSurface,
            fontFeatureSettings: '"tnum"',
            marginTop: 6,
          }}
        />
        {variation !== null ? (
          <div
            data-testid="kpi-variation"
            style={{ display: "flex", alignItems: "center", gap: 3, marginTop: 4 }}
          >
            <NuvoIcon name={trend.arrow} size={12} fill color={color} />
            <span style={{ ...textStyle(look, "labelSmall"), fontWeight: 600, color }}>{variation}</span>
          </div>
        ) : null}
        {caption !== "" ? (
          <div
            style={{
              ...textStyle(look, "labelSmall"),
              color: look.scheme.onSurfaceVariant,
              marginTop: 4,
              ...clamp2,
            }}
          >
            {caption}
          </div>
        ) : null}
        <div
          aria-hidden
          style={{
            position: "absolute",
            top: 8,
            right: 8,
            width: 30,
            height: 30,
            borderRadius: "50%",
            backgroundImage: `linear-gradient(135deg, ${from}, ${to})`,
            boxShadow: `0 4px 10px ${withOpacity(from, 0.35)}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <NuvoIcon name={asText(row.icon) || kpiBadgeIcon(tone)} size={15} fill color="#FFFFFF" />
        </div>
      </div>
    );
  }
  // The frame and the pressable area take their corners from the same decoration. Number() yields
  // a usable radius only when borderRadius is a number or bare digits; a text like "12px" would
  // become NaN.
  const decoration = cardDecoration(look);
  return (
    <div data-testid="kpi-card" style={{ ...decoration, overflow: "hidden", height: "100%" }}>
      <Pressable onTap={onTap} radius={Number(decoration.borderRadius)} style={{ height: "100%" }}>
        {content}
      </Pressable>
    </div>
  );
}
