/**
 * The outlined text field of the first page (the login screen, its sheets and dialogs, the
 * sheet frame): Material UI's TextField without its select mode, whose Select, Menu and Popover
 * would otherwise come with the first page. Same props as TextField for what these screens use;
 * a screen that needs a select field uses Material UI's TextField (it loads with that screen).
 */
import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import type { SxProps, Theme } from "@mui/material/styles";
import type React from "react";
import { useId } from "react";

export interface TextFieldProps {
  label?: React.ReactNode;
  name?: string;
  type?: string;
  value?: unknown;
  placeholder?: string;
  autoFocus?: boolean;
  fullWidth?: boolean;
  multiline?: boolean;
  minRows?: number;
  maxRows?: number;
  disabled?: boolean;
  required?: boolean;
  error?: boolean;
  helperText?: React.ReactNode;
  size?: "small" | "medium";
  id?: string;
  inputRef?: React.Ref<HTMLInputElement | HTMLTextAreaElement>;
  onChange?: React.ChangeEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onFocus?: React.FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onBlur?: React.FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onClick?: React.MouseEventHandler<HTMLDivElement>;
  onKeyDown?: React.KeyboardEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  sx?: SxProps<Theme>;
  slotProps?: {
    /** Props of the input box (adornments and the like). */
    input?: Partial<OutlinedInputProps>;
    /** Attributes of the <input> element itself. */
    htmlInput?: Record<string, unknown>;
    /** The label: `shrink` keeps it above the box (the outline notched for it), even when empty. */
    inputLabel?: { shrink?: boolean };
  };
}

export function TextField(props: TextFieldProps): React.JSX.Element {
  const auto = useId();
  const id = props.id ?? `field-${auto}`;
  const helperId = props.helperText ? `${id}-helper` : undefined;
  const shrink = props.slotProps?.inputLabel?.shrink;
  return (
    <FormControl
      className="MuiTextField-root"
      variant="outlined"
      fullWidth={props.fullWidth}
      disabled={props.disabled}
      required={props.required}
      error={props.error}
      // The theme gives TextField the small size; this field follows it.
      size={props.size ?? "small"}
      sx={props.sx}
    >
      {props.label !== undefined ? (
        <InputLabel htmlFor={id} shrink={shrink}>
          {props.label}
        </InputLabel>
      ) : null}
      <OutlinedInput
        {...(shrink !== undefined ? { notched: shrink } : {})}
        {...props.slotProps?.input}
        id={id}
        label={props.label}
        name={props.name}
        type={props.type}
        value={props.value}
        placeholder={props.placeholder}
        autoFocus={props.autoFocus}
        multiline={props.multiline}
        minRows={props.minRows}
        maxRows={props.maxRows}
        inputRef={props.inputRef}
        onChange={props.onChange}
        onFocus={props.onFocus}
        onBlur={props.onBlur}
        onClick={props.onClick}
        onKeyDown={props.onKeyDown}
        inputProps={{ ...props.slotProps?.htmlInput, "aria-describedby": helperId }}
      />
      {props.helperText ? <FormHelperText id={helperId}>{props.helperText}</FormHelperText> : null}
    </FormControl>
  );
}
