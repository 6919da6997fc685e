import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { EmptyState } from "./shared_views";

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

/** A detail screen's body before its first reply: a spinner, or the failure with its retry. */
export function FirstLoadState(props: {
  error: string | null;
  onRetry: () => void;
  variant?: "contained" | "outlined";
}): React.JSX.Element {
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {props.error === null ? (
        <CircularProgress aria-label="A carregar" />
      ) : (
        <EmptyState
          icon="warning-circle"
          message={props.error}
          action={<RetryButton onRetry={props.onRetry} variant={props.variant} />}
        />
      )}
    </div>
  );
}
