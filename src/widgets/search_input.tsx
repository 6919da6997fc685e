/** The one-line search field of the list screens: a magnifier, Enter closing the keyboard, an own clear button. */
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { TextField } from "./text_field";
import { useLook } from "./tones";

export interface SearchInputProps {
  placeholder: string;
  /** Accessible name (the placeholder when not given). */
  label?: string;
  value: string;
  onChange: (text: string) => void;
  small?: boolean;
  /** With it, a clear button shows while there is text (and the browser's own goes). */
  onClear?: () => void;
  clearLabel?: string;
}

/** One line of search; Enter closes the keyboard. */
export function SearchInput(props: SearchInputProps): React.JSX.Element {
  const look = useLook();
  const { onClear } = props;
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
      sx={onClear ? { "& input::-webkit-search-cancel-button": { display: "none" } } : undefined}
      slotProps={{
        htmlInput: { type: "search", enterKeyHint: "search", "aria-label": props.label ?? props.placeholder },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <NuvoIcon name="magnifying-glass" size={20} color={look.scheme.onSurfaceVariant} />
            </InputAdornment>
          ),
          endAdornment:
            onClear && props.value !== "" ? (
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
