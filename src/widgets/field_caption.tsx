/**
 * The caption and the help or error line that every form field draws above and below itself.
 */
import type React from "react";
import { textStyle, useLook } from "../app/tones";

/** The caption: the label in semi-bold and, when required, " *" in the error colour. */
export function LabelRow(props: { label: string; required: boolean; id?: string }): React.JSX.Element {
  const look = useLook();
  return (
    <div
      id={props.id}
      style={{
        ...textStyle(look, "bodyMedium"),
        fontWeight: 600,
        color: look.scheme.onSurface,
        marginBottom: 6,
      }}
    >
      {props.label}
      {props.required ? <span style={{ color: look.scheme.error }}> *</span> : null}
    </div>
  );
}

/** The error line when there is one, else the help line; nothing for an empty text. */
export function HintText(props: { error: string | null; info: string | null }): React.JSX.Element | null {
  const look = useLook();
  const text = props.error ?? props.info;
  if (text === null || text === "") return null;
  return (
    <div
      role={props.error !== null ? "alert" : undefined}
      style={{
        ...textStyle(look, "bodySmall"),
        marginTop: 4,
        color: props.error !== null ? look.scheme.error : look.scheme.onSurfaceVariant,
      }}
    >
      {text}
    </div>
  );
}
