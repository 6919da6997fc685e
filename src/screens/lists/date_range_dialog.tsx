/**
 * A range of days picked with two taps on one calendar: the first tap starts the range, the second
 * ends it (a day before the start starts it again). The range picker of the picker library is not
 * part of its free edition.
 */
import Button from "@mui/material/Button";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import type React from "react";
import { useState } from "react";
import { type OverlayOpener, showNuvoDialog, useDialog } from "../../app/overlays";
import { textStyle, useLook } from "../../app/tones";
import { fmtDate } from "../../core/format";
import { DateLocalization } from "../../widgets/date_localization";

/**
 * Moves through three states: both null before a tap, a start alone after the first tap, both set
 * after the second. tapRange never produces an end without a start.
 */
export interface DayRange {
  start: Date | null;
  end: Date | null;
}

/**
 * Compares local calendar fields, so two dates at different hours of one day count as equal.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The range after a tap on `day`. */
export function tapRange(range: DayRange, day: Date): DayRange {
  // A finished range also starts over: with 10 to 14 March set, a tap on the 12th gives start 12
  // and no end. The test is strictly "before", so tapping the start itself falls through and makes
  // a one-day range.
  if (range.start === null || range.end !== null || day < range.start) return { start: day, end: null };
  return { start: range.start, end: day };
}

function RangeDialog(props: {
  start: Date | null;
  end: Date | null;
  min: Date;
  max: Date;
}): React.JSX.Element {
  const dialog = useDialog();
  const look = useLook();
  // The props only seed this state when the dialog mounts; taps stay local until the range is
  // passed to dialog.close.
  const [range, setRange] = useState<DayRange>({ start: props.start, end: props.end });
  // With only a start, that single day is marked; a complete range marks both its ends and the
  // days between.
  const inRange = (d: Date) =>
    range.start !== null &&
    (range.end === null ? sameDay(d, range.start) : d >= range.start && d <= range.end);
  const summary =
    range.start === null
      ? "Escolhe o primeiro dia"
      : `${fmtDate(range.start)} – ${range.end ? fmtDate(range.end) : ""}`;
  return (
    <DateLocalization>
      <div style={{ padding: "16px 8px 8px" }}>
        <div style={{ ...textStyle(look, "titleMedium"), padding: "0 16px", color: look.scheme.onSurface }}>
          {summary}
        </div>
        <DateCalendar
          value={range.end ?? range.start}
          referenceDate={props.start ?? new Date()}
          minDate={props.min}
          maxDate={props.max}
          onChange={(d: Date | null) => {
            // A null or invalid date leaves the range as it was. The updater form applies the tap
            // to the latest range, not the one captured at drawing.
            if (d instanceof Date && !Number.isNaN(d.getTime())) setRange((r) => tapRange(r, d));
          }}
          slotProps={{ day: (owner) => ({ selected: inRange(owner.day as Date) }) }}
        />
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "0 8px" }}>
          <Button onClick={() => dialog.close(null)} sx={{ textTransform: "none" }}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={range.start === null || range.end === null}
            onClick={() => dialog.close([range.start, range.end])}
            sx={{ textTransform: "none" }}
          >
            Aplicar
          </Button>
        </div>
      </div>
    </DateLocalization>
  );
}

/** A range of days, or null when cancelled. */
export function pickDateRange(
  ctx: OverlayOpener,
  start: Date | null,
  end: Date | null,
  min: Date,
  max: Date,
): Promise<[Date, Date] | null> {
  // A half-given range is dropped to two nulls; a lone start would otherwise make the user's first
  // tap end the range. The apply button stays disabled until both days are set, so a non-null
  // result holds two dates.
  return showNuvoDialog<[Date, Date]>(
    ctx,
    <RangeDialog
      start={start !== null && end !== null ? start : null}
      end={start !== null && end !== null ? end : null}
      min={min}
      max={max}
    />,
    { label: "Escolher período" },
  );
}
