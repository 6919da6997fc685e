/**
 * Two small views the support, tasks, pipeline and document screens share: the upper-case
 * heading over a section, and one label/value line of a details block.
 */
import type React from "react";
import { textStyle, useLook } from "../app/tones";
import { rowValueText } from "../core/helpdesk_format";

/** A section heading ("TICKETS", "CONTACTOS"): small label style, muted, letter-spaced. */
export function SectionTitle(props: { text: string }): React.JSX.Element {
  const look = useLook();
  return (
    <div
      role="heading"
      aria-level={3}
      style={{
        ...textStyle(look, "labelSmall"),
        color: look.scheme.onSurfaceVariant,
        letterSpacing: 0.8,
        marginBottom: 6,
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * One label/value line: the label muted in a column 120 wide (or `labelWidth`), the value
 * selectable at weight 600. An absent or empty value shows nothing (0 still shows).
 */
export function DetailRow(props: {
  label: string;
  value: unknown;
  labelWidth?: number;
  /** The value's line breaks start new lines. */
  multiline?: boolean;
}): React.JSX.Element | null {
  const look = useLook();
  const text = rowValueText(props.value);
  if (text === null) return null;
  const body = textStyle(look, "bodySmall");
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 8, padding: "2px 0" }}>
      <div
        style={{
          ...body,
          color: look.scheme.onSurfaceVariant,
          width: props.labelWidth ?? 120,
          flexShrink: 0,
        }}
      >
        {props.label}
      </div>
      <div
        style={{
          ...body,
          fontWeight: 600,
          color: look.scheme.onSurface,
          flex: 1,
          minWidth: 0,
          userSelect: "text",
          overflowWrap: "anywhere",
          whiteSpace: props.multiline ? "pre-line" : undefined,
        }}
      >
        {text}
      </div>
    </div>
  );
}
