/**
 * The frame of the app's bottom sheets: a close button, a title, an optional subtitle, the
 * sheet's own views and one filled action button. Shown through `showNuvoSheet`, which keeps it
 * above the keyboard.
 */
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { useSheet } from "../app/overlays";
import { useViewContext } from "../app/view_context";
import { Hint } from "./hint";
import { numericKeyboard } from "./layout";
import { TextField } from "./text_field";
import { textStyle, useLook } from "./tones";

export interface NuvoSheetProps {
  title: string;
  subtitle?: string | null;
  children?: React.ReactNode;
  actionLabel: string;
  /** No callback: the button is disabled. */
  onAction?: (() => void) | null;
}

export function NuvoSheet(props: NuvoSheetProps): React.JSX.Element {
  const { title, subtitle, children, actionLabel, onAction } = props;
  const sheet = useSheet();
  const look = useLook();
  const phone = useViewContext().deviceClass === "phone";
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "4px 20px 20px" }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <Hint title="Cancelar">
          <IconButton aria-label="Cancelar" onClick={() => sheet.close()} sx={{ ml: -1 }}>
            <NuvoIcon name="x" size={22} />
          </IconButton>
        </Hint>
        <div style={{ flex: 1, minWidth: 0, paddingTop: 6 }}>
          <h2 style={{ ...textStyle(look, "titleLarge"), margin: 0, color: look.scheme.onSurface }}>
            {title}
          </h2>
          {subtitle ? (
            <div
              style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant, marginTop: 4 }}
            >
              {subtitle}
            </div>
          ) : null}
        </div>
        {phone ? null : (
          <Button variant="text" onClick={() => sheet.close()} sx={{ flexShrink: 0, width: "auto" }}>
            Cancelar
          </Button>
        )}
      </div>
      {children}
      <Button variant="contained" disableElevation disabled={!onAction} onClick={() => onAction?.()}>
        {actionLabel}
      </Button>
    </div>
  );
}

export interface SecretFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** "password" (current) or "new-password". */
  autoComplete: string;
  autoFocus?: boolean;
  /** The field holds a PIN: the digits keyboard. */
  pin?: boolean;
  /** Called on the keyboard's action key. */
  onSubmit?: () => void;
  /** "next" on a field that hands over to another, "done" on the last one. */
  enterKey?: "next" | "done";
  inputRef?: React.Ref<HTMLInputElement>;
}

/** One line of hidden text without autocorrection or suggestions; the text is never echoed anywhere. */
export function SecretField(props: SecretFieldProps): React.JSX.Element {
  const { label, value, onChange, autoComplete, autoFocus, pin, onSubmit, enterKey, inputRef } = props;
  return (
    <TextField
      label={label}
      type="password"
      value={value}
      autoFocus={autoFocus}
      fullWidth
      inputRef={inputRef}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          onSubmit?.();
        }
      }}
      slotProps={{
        htmlInput: {
          autoComplete,
          autoCorrect: "off",
          autoCapitalize: "off",
          spellCheck: false,
          enterKeyHint: enterKey,
          ...(pin ? numericKeyboard(false) : {}),
        },
      }}
    />
  );
}
