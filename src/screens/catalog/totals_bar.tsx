/**
 * The end of the top bar once the rules are in: the document's amount (or its number of lines)
 * and the finishing button. Everything shown here is display only: requests take their numbers
 * from the lines' own maps, never from these texts.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { Hint } from "../../widgets/hint";
import type { DocumentEntryState } from "../documents/document_entry_state";
import { _money, _pts } from "./document_texts";

/**
 * The three optional fields are independent of each other: each one left out falls back to a
 * default that follows the document's state, so a caller may change the label alone and keep the
 * standard icon and action. The fallback is by ??, so an empty label would be kept as given.
 */
export interface BarTotalsProps {
  s: DocumentEntryState;
  actionIcon?: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** " · +12 pts", or nothing when points are hidden or none. */
export function pointsPart(s: DocumentEntryState): string {
  // Zero gives an empty string, so the caption can append the result without a test. Only a
  // positive number gets a plus sign here; a negative one is passed to _pts as it is.
  const p = s._points;
  if (!s._showPoints || p === 0) return "";
  return ` · ${p > 0 ? "+" : ""}${_pts(p)}`;
}

/** The bar's caption and amount: the net sum without VAT when asked or when a total is unknown. */
export function barFigures(s: DocumentEntryState): { caption: string; amount: number } {
  // Pending lines replace the whole caption, points included, but the amount is still worked out.
  // With a total of 123, a net of 100, VAT wanted and nothing pending, the result is "Total c/
  // IVA" plus any points and 123; with two lines pending the caption is "2 por calcular" and the
  // amount stays 123. A null total gives the net caption and 100 whatever the VAT setting says.
  const total = s._total;
  const net = s._totalsWithoutVat || total === null;
  const pending = s._pendingLines;
  return {
    caption:
      pending > 0 ? `${pending} por calcular` : `${net ? "Total s/ IVA" : "Total c/ IVA"}${pointsPart(s)}`,
    amount: net || total === null ? s._net : total,
  };
}

export function BarTotals(props: BarTotalsProps): React.JSX.Element {
  const { s } = props;
  const look = useLook();
  const wide = s._wideDevice;
  const { caption, amount } = barFigures(s);
  const pending = s._pendingLines;
  const n = s._lines.length;
  const icon = props.actionIcon ?? (s._finalStep ? "arrow-right" : "check");
  const label = props.actionLabel ?? (s._finalStep ? "Seguinte" : s._createLabel);
  // Needs at least one line, a chosen customer and no submission under way. The last condition
  // keeps a second tap from submitting the same document again while the first request runs.
  const enabled = n > 0 && s._customerId !== null && !s._submitting;
  // A given onAction replaces both paths. Otherwise the step is read at the moment of the tap: the
  // final step is opened first when there is one, else the document is submitted, with the promise
  // dropped because a click handler has nobody to wait for it.
  const action = props.onAction ?? (() => (s._finalStep ? s._openFinalStep() : void s._submit()));
  // The spinner takes the icon's place in both button shapes, so the label stays put while
  // sending.
  const glyph = s._submitting ? (
    <CircularProgress size={16} sx={{ color: "#FFFFFF" }} aria-label="A enviar" />
  ) : (
    <NuvoIcon name={icon} size={20} color="#FFFFFF" />
  );
  return (
    <div data-testid="bar-totals" style={{ display: "flex", alignItems: "center", gap: 8 }}>
      {s._showValues ? (
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
            minWidth: 0,
            flexShrink: 0,
          }}
        >
          <span
            style={{
              ...textStyle(look, "labelSmall"),
              color: pending > 0 ? look.scheme.error : look.scheme.onSurfaceVariant,
              ...oneLine,
            }}
          >
            {caption}
          </span>
          <span
            style={{
              ...textStyle(look, wide ? "titleMedium" : "titleSmall"),
              fontWeight: 700,
              color: look.scheme.onSurface,
              ...oneLine,
            }}
          >
            {_money(amount)}
          </span>
        </div>
      ) : n > 0 ? (
        <span style={{ ...textStyle(look, "labelSmall"), color: look.scheme.onSurfaceVariant }}>
          {n === 1 ? "1 linha" : `${n} linhas`}
        </span>
      ) : null}
      {wide ? (
        <Button
          variant="contained"
          disableElevation
          disabled={!enabled}
          onClick={action}
          startIcon={glyph}
          sx={{ height: 40, borderRadius: "12px", whiteSpace: "nowrap", maxWidth: 200 }}
        >
          <span style={oneLine}>{label}</span>
        </Button>
      ) : (
        <Hint title={label}>
          <IconButton
            aria-label={label}
            disabled={!enabled}
            onClick={action}
            sx={{
              width: 44,
              height: 44,
              borderRadius: "12px",
              backgroundColor: look.scheme.primary,
              "&:hover": { backgroundColor: look.scheme.primary },
              "&.Mui-disabled": { backgroundColor: look.scheme.onSurface, opacity: 0.38 },
            }}
          >
            {glyph}
          </IconButton>
        </Hint>
      )}
    </div>
  );
}
