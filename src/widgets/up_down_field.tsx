/**
 * A one-line number input between a minus and a plus button that step the number by one. Its
 * `parse` and `format` are also how the app reads and writes such numbers: a decimal comma, and a
 * point that is never a thousands separator.
 */
import ButtonBase from "@mui/material/ButtonBase";
import type React from "react";
import { useId, useState } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { withOpacity } from "../app/theme";
import { textStyle, useLook } from "../app/tones";
import { roundHalfAwayFromZero } from "../core/format";
import { asNumOrNull } from "../core/json";
import { isIos } from "../platform/common";
import { TextController, useTextController } from "./text_controller";

/** "1 234,5" → 1234.5, "-3" → -3; "", "abc" and "1.234,5" → 0 (a point is never a thousands separator). */
function parse(text: string | null | undefined): number {
  return asNumOrNull((text ?? "").trim().replace(/ /g, "")) ?? 0;
}

/** Whole numbers without a separator (halves away from zero); others with up to 6 decimals and a comma. */
function format(integer: boolean, n: number): string {
  if (!Number.isFinite(n)) return "0";
  const whole = roundHalfAwayFromZero(n);
  if (integer || whole === n) return whole === 0 ? "0" : String(whole);
  let t = n.toFixed(6).replace(/0+$/, "");
  if (t.endsWith(".")) t = t.slice(0, -1);
  if (t === "-0") t = "0";
  return t.replace(".", ",");
}

/**
 * What typing keeps: digits, the minus sign, the point and the comma. A whole-number field keeps
 * the separators too: dropping them would read a typed or pasted 2,5 as 25.
 */
function filterTyped(text: string): string {
  return text.replace(/[^0-9.,-]/g, "");
}

/** What a whole-number field says while its text holds a decimal separator. */
export const WHOLE_NUMBERS_ONLY = "Só números inteiros.";

/** A whole-number field whose text holds a decimal separator: kept as typed, never to be sent. */
function notWhole(integer: boolean, text: string): boolean {
  return integer && /[.,]/.test(text);
}

/**
 * Input attributes of number fields that take a minus sign. iOS number pads have no minus key,
 * so there the text keyboard is asked for.
 */
export function signedNumberKeyboard(decimal = true): { inputMode: "decimal" | "numeric" | "text" } {
  if (isIos()) return { inputMode: "text" };
  return { inputMode: decimal ? "decimal" : "numeric" };
}

export interface UpDownFieldProps {
  label: string;
  /** The owner's controller; the field edits it and leaves it to the owner. */
  controller?: TextController | null;
  /** The first text of the field's own controller (read once). */
  value?: string | null;
  onChanged?: ((text: string) => void) | null;
  integer?: boolean;
  enabled?: boolean;
  inputRef?: React.Ref<HTMLInputElement>;
  /** The keyboard's action key ("next", "done", ...). */
  enterKeyHint?: React.InputHTMLAttributes<HTMLInputElement>["enterKeyHint"];
  onSubmitted?: ((text: string) => void) | null;
  /** False: the text cannot be typed or selected; the buttons still step. */
  editable?: boolean;
}

const MINUS = "#F1416C";
const PLUS = "#50CD89";

function StepButton(props: {
  icon: "minus" | "plus";
  label: string;
  fill: string;
  enabled: boolean;
  onTap: () => void;
}): React.JSX.Element {
  const look = useLook();
  const { icon, label, fill, enabled, onTap } = props;
  return (
    <ButtonBase
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        width: 34,
        height: 34,
        borderRadius: "50%",
        flex: "none",
        backgroundColor: enabled ? fill : look.scheme.surfaceContainerHighest,
      }}
    >
      <NuvoIcon name={icon} size={16} color={enabled ? "#FFFFFF" : look.scheme.outline} />
    </ButtonBase>
  );
}

function UpDownFieldView(props: UpDownFieldProps): React.JSX.Element {
  const {
    label,
    controller,
    value,
    onChanged,
    integer = false,
    enabled = true,
    inputRef,
    enterKeyHint,
    onSubmitted,
    editable = true,
  } = props;
  const look = useLook();
  // The field's own controller reads `value` once; an owner that changes the text gives a controller.
  const [own] = useState(() => new TextController(value ?? ""));
  const ctl = controller ?? own;
  const binding = useTextController(ctl);

  const step = (by: number) => {
    const t = format(integer, parse(ctl.text) + by);
    ctl.setValue(t);
    onChanged?.(t);
  };

  const keyboard = signedNumberKeyboard(!integer);
  const invalid = notWhole(integer, binding.value);
  const hintId = useId();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
      <span
        style={{ ...textStyle(look, "labelMedium"), color: look.scheme.onSurfaceVariant, paddingLeft: 12 }}
      >
        {label}
      </span>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          padding: 4,
          borderRadius: 999,
          border: `1px solid ${invalid ? look.scheme.error : look.scheme.outlineVariant}`,
          backgroundColor: enabled ? "transparent" : withOpacity(look.scheme.onSurface, 0.04),
        }}
      >
        <StepButton
          icon="minus"
          label={`Diminuir ${label}`}
          fill={MINUS}
          enabled={enabled}
          onTap={() => step(-1)}
        />
        <input
          ref={(el) => {
            binding.inputRef(el);
            if (typeof inputRef === "function") inputRef(el);
            else if (inputRef) (inputRef as React.RefObject<HTMLInputElement | null>).current = el;
          }}
          aria-label={label}
          aria-invalid={invalid || undefined}
          aria-describedby={invalid ? hintId : undefined}
          value={binding.value}
          disabled={!enabled}
          readOnly={!editable}
          tabIndex={editable ? undefined : -1}
          inputMode={keyboard.inputMode}
          enterKeyHint={enterKeyHint}
          onChange={(e) => {
            const el = e.target;
            const t = filterTyped(el.value);
            if (t === el.value)
              ctl.typed(t, { start: el.selectionStart ?? t.length, end: el.selectionEnd ?? t.length });
            else ctl.setValue(t);
            onChanged?.(t);
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") onSubmitted?.(ctl.text);
          }}
          style={{
            ...textStyle(look, "bodyLarge"),
            fontWeight: 600,
            flex: 1,
            minWidth: 0,
            width: "100%",
            textAlign: "center",
            border: "none",
            outline: "none",
            background: "transparent",
            color: enabled ? look.scheme.onSurface : look.scheme.onSurfaceVariant,
            padding: "6px 0",
            userSelect: editable ? undefined : "none",
            caretColor: editable ? undefined : "transparent",
          }}
        />
        <StepButton
          icon="plus"
          label={`Aumentar ${label}`}
          fill={PLUS}
          enabled={enabled}
          onTap={() => step(1)}
        />
      </div>
      {invalid ? (
        <span
          id={hintId}
          role="alert"
          style={{ ...textStyle(look, "bodySmall"), color: look.scheme.error, paddingLeft: 12 }}
        >
          {WHOLE_NUMBERS_ONLY}
        </span>
      ) : null}
    </div>
  );
}

export const UpDownField = Object.assign(UpDownFieldView, { parse, format, filterTyped, notWhole });
