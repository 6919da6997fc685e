/**
 * The bar of buttons under a warehouse screen's rows, above the system's gesture area; marked as
 * a bottom bar, so a notice stands above its buttons.
 */
import type React from "react";
import { bottomBarProps } from "../../app/overlays";
import { useLook } from "../../app/tones";

export function BottomBar(props: {
  children: React.ReactNode;
  /** The width of the screen's column: the buttons line up with the rows above them. */
  maxWidth?: number;
}): React.JSX.Element {
  const look = useLook();
  return (
    <div
      {...bottomBarProps}
      style={{
        padding: "10px 16px calc(env(safe-area-inset-bottom, 0px) + 10px)",
        borderTop: `1px solid ${look.scheme.outlineVariant}`,
        backgroundColor: look.scheme.surfaceContainer,
      }}
    >
      <div
        style={{
          display: "flex",
          // Buttons whose labels do not fit side by side take a line each rather than cut them.
          flexWrap: "wrap",
          gap: 10,
          maxWidth: props.maxWidth,
          margin: "0 auto",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
