/**
 * Two small blocks: choice chips that set a filter of another block on the page (the body
 * stores it and reloads), and the progress of a value towards a target as a bar or a ring.
 */
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { Tones, textStyle, useLook } from "../../app/tones";
import { asMap, asMapList, asText, type Json } from "../../core/json";
import { Tags } from "../../core/tags";
import { NuvoCard, SkeletonBox } from "../shared_views";
import type { BlockRenderProps } from "./block_model";

/** A chip's filter value: "value", else "id" (raw, not turned into text). */
const chipValue = (chip: Json): unknown => chip.value ?? chip.id ?? null;

/**
 * Keeps no selection of its own: the chosen chip is worked out on each render from the model's
 * stored filters. A tap only calls the setter, and the highlight moves once new blockFilters come
 * back through the model.
 */
export function ChipsBlock(props: BlockRenderProps): React.ReactNode {
  const { model } = props;
  const look = useLook();
  const block = model.block;
  const target = asText(block.targetBlock);
  const filter = asText(block.targetFilter);
  // Items on the block win over those of its source. An empty list on the block still wins,
  // because ?? passes over only null and undefined.
  const chips = asMapList(block.items ?? asMap(block.source)?.items);
  const set = model.setBlockFilter;
  // The check for no chips also protects the read of chips[0] below, which supplies the default
  // selection.
  if (target === "" || filter === "" || chips.length === 0 || set === null) return null;
  const stored = asMap(model.blockFilters?.[target]);
  // hasOwn tells "never set" from "set to null": a stored null is kept as the current value, and
  // only a missing key falls back to the first chip. It also keeps inherited object names from
  // passing as stored filters.
  const current =
    stored !== null && Object.hasOwn(stored, filter) ? stored[filter] : chipValue(chips[0] as Json);
  // Compared as text, so a number chip matches the same digits stored as text.
  const currentText = Tags.text(current);
  return (
    <div
      data-testid="chips"
      role="radiogroup"
      aria-label={model.text("title") || undefined}
      style={{ display: "flex", gap: 8, overflowX: "auto", height: 46, alignItems: "center" }}
    >
      {chips.map((chip, i) => {
        const tone = asText(chip.tone) || "primary";
        // Two chips whose values give the same text, such as 2025 and "2025", would both show as
        // selected.
        const selected = Tags.text(chipValue(chip)) === currentText;
        const fg = selected ? "#FFFFFF" : Tones.onBg(look, tone);
        const icon = asText(chip.icon);
        return (
          <ButtonBase
            key={i}
            role="radio"
            aria-checked={selected}
            onClick={() => {
              // The raw value goes out, so a number chip stores a number. Skipping the selected
              // chip avoids setting a filter to what it already is.
              if (!selected) set(target, filter, chipValue(chip));
            }}
            sx={{
              flexShrink: 0,
              borderRadius: "999px",
              padding: "8px 16px",
              gap: "6px",
              backgroundColor: selected ? Tones.fg(look, tone) : Tones.bg(look, tone),
              color: fg,
              transition: "background-color 200ms, color 200ms",
            }}
          >
            {icon !== "" ? <NuvoIcon name={icon} size={16} fill={selected} color={fg} /> : null}
            <span
              style={{ ...textStyle(look, "labelLarge"), fontWeight: 600, color: fg, whiteSpace: "nowrap" }}
            >
              {Tags.resolve(asText(chip.label), model.scope)}
            </span>
          </ButtonBase>
        );
      })}
    </div>
  );
}

/** The share of the target reached, 0..1; 0 without a target above 0. */
export function progressFraction(value: number, max: number): number {
  // Written as a negation so that NaN is caught along with 0 and negative targets; max <= 0 would
  // let NaN through to the division.
  if (!(max > 0)) return 0;
  // 50 of 200 gives 0.25, 300 of 200 gives 1 and -5 of 200 gives 0, so the ring and the bar can
  // use the result without checking its range.
  return Math.min(1, Math.max(0, value / max));
}

/**
 * Reads value and target from the block with the first row in scope, then derives one clamped
 * fraction that drives the ring, the percent text and the bar. The money lines use the unclamped
 * numbers, so 3200.5 of 3000 shows a full ring beside the real amount.
 */
export function ProgressBlock(props: BlockRenderProps): React.JSX.Element {
  const { model, rows } = props;
  const look = useLook();
  // Must stay below useLook: React needs the same hooks to run on each render, whether or not the
  // block is waiting.
  if (model.waiting) return <SkeletonBox height={120} />;
  const block = model.block;
  // Only the first row feeds the tags. With no rows the scope gets a null row, and a row tag used
  // as a number then ends up as 0.
  const scope = model.scope.withRow(rows[0] ?? null);
  // Resolves tags first and converts to a number second, so a field may hold a number, numeric
  // text or a tag. Whatever cannot be read as a number becomes 0, which for "max" means no target.
  const read = (key: string) => Tags.tryNum(Tags.value(block[key], scope)) ?? 0;
  const value = read("value");
  const max = read("max");
  const fraction = progressFraction(value, max);
  const ring = asText(block.shape) === "ring";
  const label = Tags.resolve(asText(block.label), scope);
  const muted = look.scheme.onSurfaceVariant;
  const track = look.scheme.surfaceContainerHigh || look.scheme.surface;
  // Rounded for display only; the arc and the bar keep the exact fraction. 2 of 3 shows 67%.
  const percent = `${Math.round(fraction * 100)}%`;
  return (
    <NuvoCard padding={16}>
      <div style={{ display: "flex", alignItems: "center" }}>
        {ring ? (
          <div style={{ position: "relative", width: 84, height: 84, flexShrink: 0, marginRight: 16 }}>
            <ProgressRing fraction={fraction} arc={look.scheme.primary} track={track} />
            <div
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                ...textStyle(look, "titleMedium"),
                fontWeight: 800,
                color: look.scheme.onSurface,
              }}
            >
              {percent}
            </div>
          </div>
        ) : null}
        <div style={{ flex: 1, minWidth: 0 }}>
          {label !== "" ? (
            <div style={{ ...textStyle(look, "bodyMedium"), color: muted }}>{label}</div>
          ) : null}
          <div style={{ ...textStyle(look, "titleLarge"), color: look.scheme.onSurface }}>
            {Tags.format(value, "money", scope)}
          </div>
          <div style={{ ...textStyle(look, "bodySmall"), color: muted }}>
            {max > 0 ? `de ${Tags.format(max, "money", scope)}` : "Sem objetivo definido para o mês"}
          </div>
          {ring ? null : (
            <LinearProgress
              variant="determinate"
              value={fraction * 100}
              aria-label={label || "Progresso"}
              sx={{
                marginTop: "10px",
                height: 10,
                borderRadius: "8px",
                backgroundColor: track,
                "& .MuiLinearProgress-bar": { borderRadius: "8px" },
              }}
            />
          )}
        </div>
      </div>
    </NuvoCard>
  );
}

/** The ring: a full track and, above 0, an arc from the top clockwise; stroke 9, round caps. */
export function ProgressRing(props: { fraction: number; arc: string; track: string }): React.JSX.Element {
  const { fraction, arc, track } = props;
  // Has to match the 84 by 84 box in ProgressBlock, over which the percent text is centred.
  const size = 84;
  // A stroke is drawn half on each side of its circle, so half of the 9 is taken off: 42 - 4.5 =
  // 37.5. The outer edge then lands exactly on the edge of the drawing and is not cut.
  const r = size / 2 - 4.5;
  const c = size / 2;
  // The arc is one dash of fraction times this length, about 58.9 of 235.6 at 0.25, followed by a
  // gap of the full length so the dash cannot repeat. SVG circles start at the right, hence the
  // quarter turn back. At 0 the arc is left out, since round caps could leave a dot on an empty
  // dash.
  const circumference = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden data-testid="progress-ring">
      <circle cx={c} cy={c} r={r} fill="none" stroke={track} strokeWidth={9} />
      {fraction > 0 ? (
        <circle
          data-testid="progress-arc"
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={arc}
          strokeWidth={9}
          strokeLinecap="round"
          strokeDasharray={`${fraction * circumference} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
      ) : null}
    </svg>
  );
}
