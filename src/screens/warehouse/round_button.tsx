/** The warehouse rows' round step button, 32 across: plain on the surface container, or filled in the primary colour. */
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { useLook } from "../../app/tones";

/**
 * The button shows only an icon, so `label` is the name that screen readers announce and tests
 * find it by; it should say which article it acts on. The hover rule repeats the resting
 * background, because the icon button's own hover style would otherwise replace it under the
 * pointer.
 */
export function RoundButton(props: {
  icon: string;
  label: string;
  filled: boolean;
  onClick: () => void;
}): React.JSX.Element {
  const look = useLook();
  return (
    <IconButton
      aria-label={props.label}
      onClick={props.onClick}
      sx={{
        width: 32,
        height: 32,
        padding: 0,
        backgroundColor: props.filled ? look.scheme.primary : look.scheme.surfaceContainerHighest,
        color: props.filled ? look.scheme.onPrimary : look.scheme.onSurface,
        "&:hover": {
          backgroundColor: props.filled ? look.scheme.primary : look.scheme.surfaceContainerHighest,
        },
      }}
    >
      <NuvoIcon name={props.icon} size={16} />
    </IconButton>
  );
}
