/** The pipeline screens' search input and filter chip, drawn alike on every list. */
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { TextField } from "../../widgets/text_field";
import { useLook } from "../../widgets/tones";

export interface SearchInputProps {
  placeholder: string;
  /** Accessible name (the placeholder when not given). */
  label?: string;
  value: string;
  onChange: (text: string) => void;
  small?: boolean;
}

/** One line of search; Enter closes the keyboard. */
export function SearchInput(props: SearchInputProps): React.JSX.Element {
  const look = useLook();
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
        },
      }}
    />
  );
}

export interface ToggleChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: string;
  small?: boolean;
}

/** A chip filled with the primary colour while selected; a tap runs whatever the selection. */
export function ToggleChip(props: ToggleChipProps): React.JSX.Element {
  const { selected } = props;
  return (
    <Chip
      icon={props.icon ? <NuvoIcon name={props.icon} size={18} /> : undefined}
      size={props.small ? "small" : undefined}
      label={props.label}
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      aria-pressed={selected}
      onClick={props.onTap}
      sx={{ maxWidth: "100%" }}
    />
  );
}
