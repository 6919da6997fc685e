/**
 * The small inputs editor sheets are built from: a text field, a date field, a caption,
 * single-choice chips, the contact-kind chips and a date-and-time editor. They keep no state of
 * their own (beyond the text field's focus); the sheet holds the values.
 */

import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { useId } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { oneLine, textStyle, useLook } from "../app/tones";
import { useViewContext } from "../app/view_context";
import { fmtDate, fmtTime } from "../core/format";
import { pickDate, pickTime } from "./date_pickers";
import { DictationButton } from "./dictation_button";
import { LabelRow } from "./field_caption";
import { Hint } from "./hint";
import { NuvoCard, Pressable } from "./shared_views";
import { type TextController, useTextController } from "./text_controller";
import { TextField } from "./text_field";

/** The days a date picker offers unless told otherwise. */
export const FIRST_DAY = new Date(2000, 0, 1);
export const LAST_DAY = new Date(2100, 0, 1);

export type SheetKeyboard = "text" | "multiline" | "email" | "phone" | "decimal" | "number";
export type Capitalization = "sentences" | "words" | "none";

function _keyboardAttrs(keyboard: SheetKeyboard): Record<string, unknown> {
  switch (keyboard) {
    case "email":
      return { inputMode: "email", type: "email", autoCorrect: "off", spellCheck: false };
    case "phone":
      return { inputMode: "tel", type: "tel" };
    case "decimal":
      return { inputMode: "decimal" };
    case "number":
      return { inputMode: "numeric" };
    default:
      return { inputMode: "text" };
  }
}

export interface SheetFieldProps {
  /** Text and cursor of the input; the caller creates it and keeps it. */
  controller: TextController;
  label?: string;
  hint?: string;
  suffix?: string;
  icon?: string;
  keyboard?: SheetKeyboard;
  capitalization?: Capitalization;
  minLines?: number;
  /** Two or more: a multi-line input with the new-line key and a dictation button. */
  maxLines?: number;
  /** The input element, for a caller that moves the focus to it. */
  focusRef?: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  /** The input that gets the focus after this one (single-line inputs). */
  next?: React.RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  error?: string | null;
  onChanged?: (text: string) => void;
  autofocus?: boolean;
  enabled?: boolean;
  /** The label stays above the box, never inside it (where a long one runs under the microphone). */
  labelAbove?: boolean;
}

export function SheetField(props: SheetFieldProps): React.JSX.Element {
  const { controller, label, hint, suffix, icon, error, onChanged, focusRef, next } = props;
  const binding = useTextController(controller);
  const look = useLook();
  const maxLines = props.maxLines ?? 1;
  const multiline = maxLines >= 2;
  const keyboard = props.keyboard ?? (multiline ? "multiline" : "text");
  const enabled = props.enabled !== false;
  const capitalization = props.capitalization ?? "sentences";
  const setRef = (el: HTMLInputElement | HTMLTextAreaElement | null) => {
    binding.inputRef(el);
    if (focusRef) focusRef.current = el;
  };
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={binding.value}
      multiline={multiline}
      minRows={multiline ? (props.minLines ?? 4) : undefined}
      maxRows={multiline ? Math.max(maxLines, props.minLines ?? 4) : undefined}
      autoFocus={props.autofocus}
      disabled={!enabled}
      error={!!error}
      helperText={error || undefined}
      inputRef={setRef}
      onChange={(e) => {
        binding.onChange(e);
        onChanged?.(e.target.value);
      }}
      onFocus={(e) => {
        // Typing replaces what the field held. `select()`, unlike a selection range, is allowed
        // on every input type (e-mail fields refuse a range).
        const el = e.target;
        if (el.value !== "") el.select();
      }}
      onKeyDown={(e) => {
        if (multiline || e.key !== "Enter") return;
        e.preventDefault();
        if (next?.current) next.current.focus();
        else (e.target as HTMLElement).blur();
      }}
      slotProps={{
        inputLabel: props.labelAbove ? { shrink: true } : undefined,
        input: {
          startAdornment: icon ? (
            <InputAdornment position="start">
              <NuvoIcon name={icon} size={20} color={look.scheme.onSurfaceVariant} />
            </InputAdornment>
          ) : undefined,
          endAdornment:
            suffix || multiline ? (
              <InputAdornment position="end" sx={multiline ? { alignSelf: "flex-end", mb: 1.5 } : undefined}>
                {suffix ? <span>{suffix}</span> : null}
                {multiline ? (
                  <DictationButton
                    controller={controller}
                    onFinal={(t) => onChanged?.(t)}
                    enabled={enabled}
                    size={22}
                  />
                ) : null}
              </InputAdornment>
            ) : undefined,
        },
        htmlInput: {
          // A field with a hint alone (a search box) is named by its hint.
          "aria-label": label ? undefined : hint,
          ..._keyboardAttrs(keyboard),
          autoCapitalize: capitalization === "none" ? "off" : capitalization,
          enterKeyHint: multiline ? "enter" : next ? "next" : "done",
        },
      }}
    />
  );
}

export interface SheetDateFieldProps {
  label: string;
  value: Date | null;
  onChanged: (value: Date | null) => void;
  first?: Date;
  last?: Date;
  required?: boolean;
}

/** A read-only field showing a day ("dd/MM/yyyy"); a tap opens the date picker. */
export function SheetDateField(props: SheetDateFieldProps): React.JSX.Element {
  const { label, value, onChanged, required } = props;
  const ctx = useViewContext();
  const look = useLook();
  const open = async () => {
    const day = await pickDate(ctx, value ?? new Date(), props.first ?? FIRST_DAY, props.last ?? LAST_DAY);
    if (day && ctx.mounted()) onChanged(day);
  };
  const end =
    value === null || required ? (
      <NuvoIcon name="calendar-blank" size={20} color={look.scheme.outline} />
    ) : (
      <Hint title="Limpar">
        <IconButton aria-label={`Limpar ${label}`} size="small" onClick={() => onChanged(null)}>
          <NuvoIcon name="x-circle" size={20} />
        </IconButton>
      </Hint>
    );
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={required ? undefined : "Sem data"}
      value={value ? fmtDate(value) : ""}
      onClick={() => void open()}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          void open();
        }
      }}
      slotProps={{
        input: { endAdornment: <InputAdornment position="end">{end}</InputAdornment> },
        htmlInput: { readOnly: true, style: { cursor: "pointer" } },
      }}
    />
  );
}

/** A caption above an input group. */
export function Label(props: { text: string; id?: string }): React.JSX.Element {
  return <LabelRow label={props.text} required={false} id={props.id} />;
}

export interface ChoiceOption<T> {
  value: T;
  label: string;
  icon?: string;
}

export interface ChoiceRowProps<T> {
  value: T | null;
  options: readonly ChoiceOption<T>[];
  onChanged: (value: T) => void;
  /** The caption that names the group. */
  labelledBy?: string;
  label?: string;
}

/** One chip per option; a tap chooses it (also when already chosen: a choice cannot be cleared here). */
export function ChoiceRow<T>(props: ChoiceRowProps<T>): React.JSX.Element {
  const { value, options, onChanged } = props;
  const look = useLook();
  return (
    <div
      role="radiogroup"
      aria-labelledby={props.labelledBy}
      aria-label={props.labelledBy ? undefined : props.label}
      style={{ display: "flex", flexWrap: "wrap", columnGap: 8, rowGap: 6 }}
    >
      {options.map((o, i) => {
        const on = o.value === value;
        return (
          <Chip
            key={`${i}-${String(o.value)}`}
            role="radio"
            aria-checked={on}
            label={o.label}
            icon={
              o.icon ? (
                <NuvoIcon
                  name={o.icon}
                  size={16}
                  color={on ? look.scheme.onSecondaryContainer : look.scheme.onSurfaceVariant}
                />
              ) : undefined
            }
            color={on ? "primary" : "default"}
            variant={on ? "filled" : "outlined"}
            onClick={() => onChanged(o.value)}
          />
        );
      })}
    </div>
  );
}

/** The ways a contact with a customer takes place. */
export const contactKinds: readonly ChoiceOption<string>[] = [
  { value: "visit", label: "Visita", icon: "storefront" },
  { value: "phone", label: "Telefone", icon: "phone" },
  { value: "email", label: "E-mail", icon: "envelope-simple" },
  { value: "video", label: "Vídeo", icon: "video-camera" },
  { value: "message", label: "Mensagem", icon: "chat-circle-text" },
];

export function KindChips(props: {
  value: string;
  onChanged: (kind: string) => void;
  labelledBy?: string;
}): React.JSX.Element {
  return (
    <ChoiceRow
      value={props.value}
      options={contactKinds}
      onChanged={props.onChanged}
      labelledBy={props.labelledBy}
    />
  );
}

/** The day of `day` at the hour and minute of `time`, seconds zero. */
export function withDay(time: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

/** The day of `value` at the given hour and minute, seconds zero. */
export function withTime(value: Date, hour: number, minute: number): Date {
  return new Date(value.getFullYear(), value.getMonth(), value.getDate(), hour, minute, 0, 0);
}

/** A tappable card with an icon and one line of text. */
export function PickerCell(props: {
  icon: string;
  text: string;
  label: string;
  onTap: (() => void) | null;
  muted?: boolean;
  trailing?: React.ReactNode;
}): React.JSX.Element {
  const look = useLook();
  return (
    <NuvoCard padding={0} style={{ flex: 1, minWidth: 0 }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Pressable onTap={props.onTap} label={props.label}>
            <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 8px 12px 12px" }}>
              <NuvoIcon name={props.icon} size={18} color={look.scheme.outline} />
              <span
                style={{
                  ...textStyle(look, "bodyLarge"),
                  ...oneLine,
                  color: props.muted ? look.scheme.onSurfaceVariant : look.scheme.onSurface,
                }}
              >
                {props.text}
              </span>
            </div>
          </Pressable>
        </div>
        {props.trailing}
      </div>
    </NuvoCard>
  );
}

/** The day and the time of one moment, each opening its picker. */
export function DateTimeRow(props: {
  value: Date;
  first?: Date;
  last?: Date;
  onChanged: (value: Date) => void;
}): React.JSX.Element {
  const { value, onChanged } = props;
  const ctx = useViewContext();
  const id = useId();
  const pickDay = async () => {
    const day = await pickDate(ctx, value, props.first ?? FIRST_DAY, props.last ?? LAST_DAY);
    if (day && ctx.mounted()) onChanged(withDay(value, day));
  };
  const pickHour = async () => {
    const t = await pickTime(ctx, value.getHours(), value.getMinutes());
    if (t && ctx.mounted()) onChanged(withTime(value, t.hour, t.minute));
  };
  return (
    <div id={id} style={{ display: "flex", gap: 10 }}>
      <PickerCell
        icon="calendar-blank"
        text={fmtDate(value)}
        label={`Dia: ${fmtDate(value)}`}
        onTap={() => void pickDay()}
      />
      <PickerCell
        icon="clock"
        text={fmtTime(value)}
        label={`Hora: ${fmtTime(value)}`}
        onTap={() => void pickHour()}
      />
    </div>
  );
}
