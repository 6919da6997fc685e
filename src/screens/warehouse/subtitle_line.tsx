/**
 * A phone's top bar cuts its subtitle on one line, and a warehouse screen's subtitle carries what
 * the worker must know (a blind count, the plan's name and date): on a phone it stands whole under
 * the bar instead.
 */
import type React from "react";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext } from "../../app/view_context";

/** The subtitle for the top bar: none on a phone, where `SubtitleLine` shows it. */
export function useBarSubtitle(subtitle: string | null | undefined): {
  bar: string | null;
  line: React.ReactNode;
} {
  const phone = useViewContext().deviceClass === "phone";
  const text = subtitle ?? "";
  if (!phone || text === "") return { bar: text === "" ? null : text, line: null };
  return { bar: null, line: <SubtitleLine text={text} /> };
}

function SubtitleLine(props: { text: string }): React.JSX.Element {
  const look = useLook();
  return (
    <div
      data-testid="screen-subtitle"
      style={{
        ...textStyle(look, "bodySmall"),
        color: look.scheme.onSurfaceVariant,
        padding: "6px 16px 0",
        overflowWrap: "anywhere",
      }}
    >
      {props.text}
    </div>
  );
}
