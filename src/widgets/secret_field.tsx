/** The one-line field of passwords and PINs in the sign-in and credential flows. */
import type React from "react";
import { numericKeyboard } from "../app/layout";
import { TextField } from "./text_field";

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
