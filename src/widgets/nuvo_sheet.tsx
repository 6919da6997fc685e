/**
 * The frame of the app's bottom sheets: a header row (close, title and subtitle, one filled
 * action button), a divider and a scrolling body. Off phones a text button "Cancelar" stands beside
 * the close icon; phones keep the icon alone for the title's room. The overlay host already lifts
 * the sheet above the keyboard, pads the bottom inset and caps the width off phones; the frame
 * only lays out.
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useRef } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../app/overlays";
import { oneLine, textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import type { Json } from "../core/json";
import { Hint } from "./hint";

export interface NuvoSheetProps {
  title: string;
  subtitle?: string | null;
  /** The subtitle wraps instead of being cut: it carries a value the user must read whole. */
  subtitleWraps?: boolean;
  children?: React.ReactNode;
  actionLabel: string;
  /** No callback: the button is disabled. */
  onAction?: (() => void) | null;
  /**
   * The button as the sheet's last row, full width, below the body, rather than in the header;
   * the title and subtitle then have the header's width and the subtitle wraps as well.
   */
  actionAtEnd?: boolean;
}

export function NuvoSheet(props: NuvoSheetProps): React.JSX.Element {
  const {
    title,
    subtitle,
    subtitleWraps = false,
    children,
    actionLabel,
    onAction,
    actionAtEnd = false,
  } = props;
  const sheet = useSheet();
  const look = useLook();
  const phone = useViewContext().deviceClass === "phone";
  const side = phone ? 16 : 20;
  const line = actionAtEnd ? {} : oneLine;
  const button = (
    <Button
      variant="contained"
      disableElevation
      disabled={!onAction}
      onClick={() => onAction?.()}
      sx={
        actionAtEnd
          ? { minHeight: 44 }
          : { flexShrink: 0, width: "auto", maxWidth: "50%", minHeight: 40, lineHeight: 1.25 }
      }
    >
      {actionLabel}
    </Button>
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}>
      <div
        style={{ display: "flex", alignItems: "center", gap: 8, padding: `4px ${side}px 10px`, flex: "none" }}
      >
        <Hint title="Cancelar">
          <IconButton aria-label="Cancelar" onClick={() => sheet.close()} sx={{ ml: -1 }}>
            <NuvoIcon name="x" size={22} />
          </IconButton>
        </Hint>
        {phone ? null : (
          <Button variant="text" onClick={() => sheet.close()} sx={{ flexShrink: 0, width: "auto" }}>
            Cancelar
          </Button>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          {/* The title and the action share a narrow phone's row: both wrap rather than cut. */}
          <h2
            style={{
              ...textStyle(look, "titleMedium"),
              overflowWrap: "break-word",
              fontWeight: 700,
              margin: 0,
              color: look.scheme.onSurface,
            }}
          >
            {title}
          </h2>
          {subtitle ? (
            <div
              style={{
                ...textStyle(look, "bodySmall"),
                ...(subtitleWraps ? { overflowWrap: "anywhere" } : line),
                color: look.scheme.onSurfaceVariant,
              }}
            >
              {subtitle}
            </div>
          ) : null}
        </div>
        {actionAtEnd ? null : button}
      </div>
      <div
        role="separator"
        style={{ height: 1, flex: "none", backgroundColor: look.scheme.outlineVariant }}
      />
      <div style={{ flex: "0 1 auto", minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
        {/* The column inside the scroller: were the scroller the column itself, a short sheet
            would shrink its rows (a card that clips its overflow down to nothing). */}
        <div
          style={{
            padding: `12px ${side}px`,
            // Groups of the body sit 14 apart; a group keeps its label and input together.
            display: "flex",
            flexDirection: "column",
            gap: 14,
          }}
        >
          {children}
        </div>
      </div>
      {actionAtEnd ? (
        <div
          style={{ display: "flex", flexDirection: "column", padding: `8px ${side}px 12px`, flex: "none" }}
        >
          {button}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Opens an editor sheet that closes with a result map (null: dismissed). It is `showNuvoSheet`
 * typed for those maps; as every sheet of the app it hands the focus back to no field on closing,
 * so the keyboard does not come up again over the page beneath.
 */
export function _show(
  ctx: OverlayOpener,
  sheet: React.ReactNode,
  label: string,
  send?: (result: Json) => Promise<string | null>,
): Promise<Json | null> {
  return showNuvoSheet<Json>(ctx, sheet, send ? { label, send } : { label });
}

export interface SheetResult {
  /**
   * True once the sheet has closed with its result, or while that result is being sent: presses
   * then must do nothing. A send that failed leaves the sheet open for another press.
   */
  done(): boolean;
  /** Closes the sheet with the result the first time; later calls do nothing. */
  finish(result: Json): void;
}

/**
 * One result per sheet: the frame marks the sheet closed (or sending) in the handler itself, so a
 * second tap that lands before the sheet redraws (a double tap) cannot post the action twice; a
 * closer that cannot tell is latched here.
 */
export function useSheetResult(): SheetResult {
  const sheet = useSheet();
  const closed = useRef(false);
  const done = () => sheet.settling?.() ?? closed.current;
  return {
    done,
    finish: (result) => {
      if (done()) return;
      closed.current = true;
      sheet.close(result);
    },
  };
}
