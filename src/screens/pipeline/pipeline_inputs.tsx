/** The pipeline screens' filter chip, drawn alike on every list. */
import Chip from "@mui/material/Chip";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";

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
