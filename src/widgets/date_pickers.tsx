/**
 * The date and time pickers of forms and free fields, each in a dialog that completes with the
 * picked value, or null when cancelled. The picker library loads with the screens that use this
 * module, never with the first page.
 */
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import type React from "react";
import { type OverlayOpener, showNuvoDialog, useDialog } from "../app/overlays";
import { DateLocalization as Localized } from "./date_localization";

/**
 * The pickers' own width: the dialog's usual margins would leave less than that on a small phone
 * and cut the calendar's last column.
 */
const PICKER_WIDTH = 320;

function DateDialog(props: { initial: Date; min: Date; max: Date; help?: string }): React.JSX.Element {
  const dialog = useDialog();
  return (
    <Localized>
      <StaticDatePicker
        defaultValue={props.initial}
        minDate={props.min}
        maxDate={props.max}
        localeText={props.help ? { toolbarTitle: props.help } : undefined}
        onAccept={(v) => dialog.close(v instanceof Date && !Number.isNaN(v.getTime()) ? v : null)}
        onCancel={() => dialog.close(null)}
        slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
      />
    </Localized>
  );
}

function TimeDialog(props: { initial: Date; help?: string }): React.JSX.Element {
  const dialog = useDialog();
  return (
    <Localized>
      <StaticTimePicker
        defaultValue={props.initial}
        ampm={false}
        localeText={props.help ? { toolbarTitle: props.help } : undefined}
        onAccept={(v) => dialog.close(v instanceof Date && !Number.isNaN(v.getTime()) ? v : null)}
        onCancel={() => dialog.close(null)}
        slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
      />
    </Localized>
  );
}

/** The day a picker opens at: `initial`, or the nearest end of the range when it lies outside. */
export function clampDay(initial: Date, min: Date, max: Date): Date {
  const t = initial.getTime();
  if (Number.isNaN(t) || t < min.getTime()) return min;
  return t > max.getTime() ? max : initial;
}

/**
 * A day between `min` and `max`, starting on `initial` (or the nearest allowed day); null when
 * cancelled. `help` titles the picker ("Data de abertura").
 */
export function pickDate(
  ctx: OverlayOpener,
  initial: Date,
  min: Date,
  max: Date,
  help?: string,
): Promise<Date | null> {
  const start = clampDay(initial, min, max);
  return showNuvoDialog<Date>(ctx, <DateDialog initial={start} min={min} max={max} help={help} />, {
    label: help ?? "Escolher data",
    dialogWidth: PICKER_WIDTH,
  });
}

/** An hour and minute (24-hour clock), starting on theirs; null when cancelled. */
export async function pickTime(
  ctx: OverlayOpener,
  hour: number,
  minute: number,
  help?: string,
): Promise<{ hour: number; minute: number } | null> {
  const start = new Date(2000, 0, 1, hour, minute);
  const d = await showNuvoDialog<Date>(ctx, <TimeDialog initial={start} help={help} />, {
    label: help ?? "Escolher hora",
    dialogWidth: PICKER_WIDTH,
  });
  return d ? { hour: d.getHours(), minute: d.getMinutes() } : null;
}
