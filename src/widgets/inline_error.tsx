/** The one inline error line: the message and, when given, a retry (shared_views.tsx re-exports it). */
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { withOpacity } from "../app/theme";
import { textStyle, useLook } from "../app/tones";

export interface InlineErrorProps {
  message: string;
  /**
   * Null and undefined mean the same: no button is drawn, and the padding is an even 14px instead
   * of leaving 6px around the button.
   */
  onRetry?: (() => void) | null;
}

/**
 * The alert role lets a screen reader announce the message as soon as the line appears, without
 * moving the focus.
 */
export function InlineError(props: InlineErrorProps): React.JSX.Element {
  const { message, onRetry } = props;
  const look = useLook();
  // Shared by the icon, the message and the retry, all of which stand on the translucent
  // errorContainer background.
  const on = look.scheme.onErrorContainer;
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: onRetry ? "6px 6px 6px 14px" : "14px",
        borderRadius: 16,
        backgroundColor: withOpacity(look.scheme.errorContainer, 0.6),
      }}
    >
      <NuvoIcon name="warning-circle" size={22} color={on} />
      <div style={{ ...textStyle(look, "bodyMedium"), color: on, flex: 1, minWidth: 0 }}>{message}</div>
      {onRetry ? (
        <IconButton onClick={onRetry} aria-label="Tentar novamente" sx={{ color: on }}>
          <NuvoIcon name="arrow-clockwise" size={24} color={on} />
        </IconButton>
      ) : null}
    </div>
  );
}
