/**
 * The pieces the home dashboards are drawn with: the section heading with its action, the tile
 * grid, the counter tile with its icon beside the figures, and the first-load and error states.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import type { NuvoLook } from "../../app/theme";
import { clamp2, Tones, textStyle, useLook } from "../../app/tones";
import { RetryButton } from "../../widgets/retry_button";
import { EmptyState, GradientIconBox, NuvoCard, SkeletonBox } from "../../widgets/shared_views";

/** A label that wraps onto a second line, cut with an ellipsis only past it. */
const twoLines: React.CSSProperties = { ...clamp2, overflowWrap: "break-word", minWidth: 0 };

/** The tones a tile's figures take. */
export type HomeTone = "danger" | "warning" | null;

/** The colour of a tile's value and note; without a tone the value keeps the default colour. */
export function homeToneColor(look: NuvoLook, tone: HomeTone, part: "value" | "note"): string {
  if (tone === "danger") return look.scheme.error;
  // The app's warning colour: the orange deep enough to read as text on the cards.
  if (tone === "warning") return Tones.fg(look, "warning");
  return part === "value" ? look.scheme.onSurface : look.scheme.onSurfaceVariant;
}

/** A section heading (small, muted, letter-spaced) with an optional text button at its end. */
export function HomeHeading(props: {
  title: string;
  action?: string | null;
  onAction?: (() => void) | null;
}): React.JSX.Element {
  const look = useLook();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 36, marginTop: 6 }}>
      <div
        role="heading"
        aria-level={3}
        style={{
          ...textStyle(look, "labelSmall"),
          color: look.scheme.onSurfaceVariant,
          letterSpacing: 0.8,
          flex: 1,
          minWidth: 0,
        }}
      >
        {props.title}
      </div>
      {props.action && props.onAction ? (
        <Button variant="text" size="small" onClick={props.onAction} sx={{ minWidth: 0, width: "auto" }}>
          {props.action}
        </Button>
      ) : null}
    </div>
  );
}

/** Tiles in rows of `columns`, 10 apart both ways, each (width − gaps) / columns wide. */
export function HomeGrid(props: { columns: number; children: React.ReactNode }): React.JSX.Element {
  return (
    <div
      data-testid="home-grid"
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${Math.max(1, props.columns)}, minmax(0, 1fr))`,
        gap: 10,
      }}
    >
      {props.children}
    </div>
  );
}

export interface HomeRowTileProps {
  icon: string;
  label: string;
  value: string;
  note?: string | null;
  tone?: HomeTone;
  /** Tints the icon's box too (the team's counters); the customer's shortcuts keep it plain. */
  iconTone?: HomeTone;
  onTap?: (() => void) | null;
}

/** A counter tile: the icon, and beside it the label over the value with its note on one baseline. */
export function HomeRowTile(props: HomeRowTileProps): React.JSX.Element {
  const { icon, label, value, note = null, tone = null, iconTone = null, onTap = null } = props;
  const look = useLook();
  const name = [label, value, note].filter((t) => t !== null && t !== "").join(" ");
  return (
    <NuvoCard padding={12} onTap={onTap} label={onTap ? name : undefined} style={{ minWidth: 0 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0 }}>
        <GradientIconBox icon={icon} size={40} tone={iconTone} />
        <div style={{ flex: 1, minWidth: 0 }}>
          {/* Label and note take two lines where a narrow phone cannot hold them on one: they say what the figure counts. */}
          <div
            data-testid="home-tile-label"
            style={{
              ...textStyle(look, "labelMedium"),
              color: look.scheme.onSurfaceVariant,
              ...twoLines,
            }}
          >
            {label}
          </div>
          <div style={{ display: "flex", alignItems: "baseline", gap: 6, minWidth: 0 }}>
            {value !== "" ? (
              <span
                style={{
                  ...textStyle(look, "titleLarge"),
                  color: homeToneColor(look, tone, "value"),
                  flexShrink: 0,
                }}
              >
                {value}
              </span>
            ) : null}
            {note ? (
              <span
                style={{
                  ...textStyle(look, "labelSmall"),
                  color: homeToneColor(look, tone, "note"),
                  ...twoLines,
                }}
              >
                {note}
              </span>
            ) : null}
          </div>
        </div>
      </div>
    </NuvoCard>
  );
}

/** Four pulsing placeholders, the size of the dashboard's first rows. */
export function HomeSkeletons(): React.JSX.Element {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <SkeletonBox height={96} />
      <SkeletonBox height={96} />
      <SkeletonBox height={160} />
      <SkeletonBox height={120} />
    </div>
  );
}

/** A spinner in the middle of the body. */
export function HomeSpinner(): React.JSX.Element {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 40 }}>
      <CircularProgress aria-label="A carregar" />
    </div>
  );
}

/** Every part failed: the home's text and a retry. */
export function HomeError(props: { message: string; onRetry: () => void }): React.JSX.Element {
  return (
    <EmptyState icon="cloud-slash" message={props.message} action={<RetryButton onRetry={props.onRetry} />} />
  );
}

/** The padding of a home's scrolling body, clear of the floating navigation and the safe area. */
export const homeBodyStyle: React.CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 10,
  padding: "8px 16px calc(env(safe-area-inset-bottom, 0px) + var(--nuvo-bottom-inset, 0px) + 32px)",
  maxWidth: 1200,
  margin: "0 auto",
  width: "100%",
  boxSizing: "border-box",
};
