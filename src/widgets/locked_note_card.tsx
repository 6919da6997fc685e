/*
 * Sets a note beside a lock icon inside a card that receives the tap and the label as given.
 */
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { textStyle, useLook } from "../app/tones";
import { NuvoCard } from "./shared_views";

/** A team-only note under a lock, tapped to edit; a null tap leaves it read-only while busy. */
export function LockedNoteCard(props: {
  /**
   * Line breaks and runs of spaces are kept as typed, and a long unbroken word wraps instead of
   * overflowing the card.
   */
  note: string;
  /**
   * Required even when null, so a caller cannot leave it out by accident.
   */
  onTap: (() => void) | null;
  label?: string;
}): React.JSX.Element {
  const look = useLook();
  return (
    <NuvoCard padding={12} onTap={props.onTap} label={props.label}>
      <div style={{ display: "flex", gap: 8, alignItems: "flex-start" }}>
        <NuvoIcon name="lock-simple" size={18} color={look.scheme.onSurfaceVariant} />
        <div
          style={{
            ...textStyle(look, "bodySmall"),
            color: look.scheme.onSurface,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
          }}
        >
          {props.note}
        </div>
      </div>
    </NuvoCard>
  );
}
