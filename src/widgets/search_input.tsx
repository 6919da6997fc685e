/**
 * The one-line search field of the list screens: a magnifier, Enter closing the keyboard, our own
 * clear button (the theme hides the browser's on every search input).
 */
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { useLook } from "../app/tones";
import { TextField } from "./text_field";

export interface SearchInputProps {
  placeholder: string;
  /** Accessible name (the placeholder when not given). */
  label?: string;
  value: string;
  onChange: (text: string) => void;
  small?: boolean;
  /** What the clear button does (shown while there is text); by default it empties the field. */
  onClear?: () => void;
  clearLabel?: string;
}

/** One line of search; Enter closes the keyboard. */
export function SearchInput(props: SearchInputProps): React.JSX.Element {
  const look = useLook();
  const onClear = props.onClear ?? (() => props.onChange(""));
  return (
    <TextField
      fullWidth
      size={props.small ? "small" : undefined}
      placeholder={props.placeholder}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter") (e.target as HTMLElement).blur();
      }}
      slotProps={{
        htmlInput: { type: "search", enterKeyHint: "search", "aria-label": props.label ?? props.placeholder },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <NuvoIcon name="magnifying-glass" size={20} color={look.scheme.onSurfaceVariant} />
            </InputAdornment>
          ),
          endAdornment:
            props.value !== "" ? (
              <InputAdornment position="end">
                <IconButton aria-label={props.clearLabel ?? "Limpar"} size="small" onClick={onClear}>
                  <NuvoIcon name="x" size={18} />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
