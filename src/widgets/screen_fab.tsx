/**
 * The extended floating button of a screen: an icon and a label in the bottom-right corner, kept
 * above the safe area and whatever the screen says lies under it (a bottom bar, the kept nav bar).
 * A notice shown meanwhile stands above it.
 */
import Fab from "@mui/material/Fab";
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { bottomBarProps } from "../app/overlays";

export function ScreenFab(props: {
  icon: string;
  label: React.ReactNode;
  onClick: () => void;
  disabled?: boolean;
  /** The room kept under the button besides the safe area, as CSS; none by default. */
  below?: string;
  /** Pinned to the window rather than to the screen's frame. */
  fixed?: boolean;
  iconColor?: string;
}): React.JSX.Element {
  const below = props.below === undefined ? "" : ` + ${props.below}`;
  return (
    <Fab
      {...bottomBarProps}
      variant="extended"
      color="primary"
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{
        position: props.fixed ? "fixed" : "absolute",
        right: 16,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + 16px${below})`,
        gap: 1,
        textTransform: "none",
      }}
    >
      <NuvoIcon name={props.icon} size={22} color={props.iconColor} />
      {props.label}
    </Fab>
  );
}
