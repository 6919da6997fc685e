/** The bar chart of the assistance billed in the last six months, the current month in full colour. */
import type React from "react";
import { withOpacity } from "../../app/theme";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { formatMinutes } from "../../core/helpdesk_format";
import { EmptyState } from "../../widgets/shared_views";
import { type MonthMinutes, monthBars } from "./customer_indicators";

/**
 * For assistive technology the chart is a single image. Its label reads every month with its
 * formatted minutes straight from the props, and the columns are aria-hidden so the same figures
 * are not announced twice. Columns align at the bottom of the 150-pixel box, so a bar's height has
 * to leave room for the caption above it and the month label below.
 */
export function MonthBars(props: { months: readonly MonthMinutes[] }): React.JSX.Element {
  const look = useLook();
  // The hook above must stay ahead of the early return below, because React needs the same hooks
  // in the same order on every render.
  const bars = monthBars(props.months);
  if (bars === null) return <EmptyState icon="chart-bar" message="Sem assistência nestes meses." compact />;
  // Past months use this same colour at 0.45 opacity, so both shades follow the theme together.
  const primary = look.scheme.primary;
  return (
    <div
      role="img"
      aria-label={props.months.map((m) => `${m.label}: ${formatMinutes(m.minutes)}`).join(", ")}
      style={{ display: "flex", alignItems: "flex-end", gap: 8, height: 150 }}
    >
      {bars.map((b, i) => (
        <div
          // Six fixed positions: a month label alone could repeat a year apart.
          key={i}
          aria-hidden
          style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}
        >
          <div
            style={{
              ...textStyle(look, "labelSmall"),
              color: look.scheme.onSurface,
              textAlign: "center",
              ...oneLine,
              minHeight: "1.2em",
            }}
          >
            {b.caption}
          </div>
          <div
            data-testid="month-bar"
            style={{
              marginTop: 4,
              height: b.height,
              borderRadius: 6,
              backgroundColor: b.current ? primary : withOpacity(primary, 0.45),
            }}
          />
          <div
            style={{
              ...textStyle(look, "labelSmall"),
              color: look.scheme.onSurfaceVariant,
              textAlign: "center",
              marginTop: 6,
            }}
          >
            {b.label}
          </div>
        </div>
      ))}
    </div>
  );
}
