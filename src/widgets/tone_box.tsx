/** A status line on its tone's ground, for the screens and sheets that report a state in place. */
import type React from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { Tones, textStyle, useLook } from "../app/tones";

export interface ToneBoxProps {
  tone: string;
  /** Drawn at the start in the tone's colour: an icon name, or a view of its own (a progress ring). */
  icon: string | React.ReactNode;
  text: string;
  testId?: string;
}

/** A status line on its tone's ground: corners of 12, the tone's icon and text colours. */
export function ToneBox(props: ToneBoxProps): React.JSX.Element {
  const { tone, icon, text, testId } = props;
  const look = useLook();
  return (
    <div
      role="status"
      data-testid={testId}
      data-tone={tone}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "10px 14px",
        borderRadius: 12,
        backgroundColor: Tones.bg(look, tone),
      }}
    >
      {typeof icon === "string" ? <NuvoIcon name={icon} size={20} color={Tones.fg(look, tone)} /> : icon}
      <div style={{ ...textStyle(look, "bodyMedium"), color: Tones.onBg(look, tone), flex: 1 }}>{text}</div>
    </div>
  );
}
