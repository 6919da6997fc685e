/**
 * A picking sheet: a title, a line of text above the choices when there is one, and the choices,
 * each closing the sheet with its value.
 */
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { useSheet } from "../app/overlays";
import { oneLine, textStyle, useLook } from "../app/tones";
import { Pressable } from "./shared_views";

/** One choice of a `ChoiceSheet`. */
export interface SheetChoice<T> {
  /**
   * React's key for the row, so it must be unique within the list even when two labels are equal.
   */
  key: string;
  /**
   * "check-circle" is drawn filled, any other name unfilled.
   */
  icon: string;
  label: string;
  /**
   * An empty text leaves out the second line.
   */
  detail: string;
  /**
   * Handed to sheet.close on a tap, so it is the result the sheet closes with.
   */
  value: T;
}

/**
 * Has to be rendered inside a sheet, since useSheet supplies the close it calls. One tap picks and
 * closes, with no confirming step; an empty list leaves just the title and the note.
 */
export function ChoiceSheet<T>(props: {
  title: string;
  /**
   * Null leaves the paragraph out; an empty string would still render one and take up its margins.
   */
  note: string | null;
  choices: SheetChoice<T>[];
}): React.JSX.Element {
  const look = useLook();
  const sheet = useSheet();
  return (
    <div style={{ padding: "4px 16px 16px" }}>
      <h2 style={{ ...textStyle(look, "titleLarge"), color: look.scheme.onSurface, margin: "4px 0 8px" }}>
        {props.title}
      </h2>
      {props.note !== null ? (
        <p style={{ ...textStyle(look, "bodyMedium"), color: look.scheme.onSurfaceVariant }}>{props.note}</p>
      ) : null}
      {props.choices.map((c) => (
        <Pressable key={c.key} onTap={() => sheet.close(c.value)} radius={12} label={c.label}>
          <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "10px 4px" }}>
            <NuvoIcon name={c.icon} size={22} fill={c.icon === "check-circle"} color={look.scheme.primary} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ...textStyle(look, "bodyLarge"), color: look.scheme.onSurface, ...oneLine }}>
                {c.label}
              </div>
              {c.detail !== "" ? (
                <div
                  style={{ ...textStyle(look, "bodySmall"), color: look.scheme.onSurfaceVariant, ...oneLine }}
                >
                  {c.detail}
                </div>
              ) : null}
            </div>
          </div>
        </Pressable>
      ))}
    </div>
  );
}
