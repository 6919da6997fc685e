/**
 * The choices of the view-and-filter menu, shown in the app's sheet host: the views with a tick on
 * the chosen one, the in-stock switch, and each filter with its "Limpar" entry. 48-high rows.
 */
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useSheet } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";

/**
 * One row of the menu. The caller builds the rows and gives meaning to their values; the menu only
 * draws them.
 */
export interface ComboEntry {
  /**
   * The sheet's result when the row is tapped, and also the row's React key, so no two entries of
   * one menu may share it.
   */
  value: string;
  label: string;
  /**
   * Left undefined, the row has no aria-pressed and is announced as a plain button; false
   * announces a toggle that is off.
   */
  ticked?: boolean;
  caret?: boolean;
  /**
   * Draws the line above this entry, so it belongs on the first row of a group.
   */
  divider?: boolean;
}

/**
 * Changes no filter itself: a tap closes the sheet with the entry's value, and whoever opened the
 * sheet acts on it. The menu therefore closes after every choice, including a switch such as the
 * in-stock one.
 */
export function ComboMenu(props: { entries: readonly ComboEntry[] }): React.JSX.Element {
  const sheet = useSheet();
  const look = useLook();
  return (
    <div data-testid="catalog-menu" style={{ padding: "0 8px 12px" }}>
      <h2 style={{ ...textStyle(look, "titleMedium"), fontWeight: 700, margin: 0, padding: "4px 12px 8px" }}>
        Vista e filtros
      </h2>
      {props.entries.map((e) => (
        <button
          key={e.value}
          type="button"
          aria-pressed={e.ticked}
          onClick={() => sheet.close(e.value)}
          style={{
            display: "flex",
            alignItems: "center",
            width: "100%",
            minHeight: 48,
            padding: "0 12px",
            border: "none",
            borderTop: e.divider ? `1px solid ${look.scheme.outlineVariant}` : "none",
            background: "none",
            cursor: "pointer",
            color: look.scheme.onSurface,
            textAlign: "left",
            ...textStyle(look, "bodyLarge"),
          }}
        >
          <span style={{ width: 26, display: "inline-flex" }}>
            {e.ticked ? <NuvoIcon name="check" size={18} color={look.scheme.primary} /> : null}
          </span>
          <span style={{ flex: 1 }}>{e.label}</span>
          {e.caret ? <NuvoIcon name="caret-right" size={16} /> : null}
        </button>
      ))}
    </div>
  );
}
