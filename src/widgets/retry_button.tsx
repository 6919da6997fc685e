import Button from "@mui/material/Button";
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";

/** The button under a screen's failed first load that asks for it again. */
export function RetryButton(props: {
  onRetry: () => void;
  variant?: "contained" | "outlined";
}): React.JSX.Element {
  const variant = props.variant ?? "contained";
  return (
    <Button
      variant={variant}
      disableElevation
      startIcon={<NuvoIcon name="arrow-clockwise" size={18} />}
      onClick={props.onRetry}
      sx={{ width: "auto" }}
    >
      Tentar outra vez
    </Button>
  );
}
