/** The bar of buttons under a warehouse screen's rows, above the system's gesture area. */
import type React from "react";
import { useLook } from "../../widgets/tones";

export function BottomBar(props: { children: React.ReactNode }): React.JSX.Element {
  const look = useLook();
  return (
    <div
      style={{
        display: "flex",
        gap: 10,
        padding: "10px 16px calc(env(safe-area-inset-bottom, 0px) + 10px)",
        borderTop: `1px solid ${look.scheme.outlineVariant}`,
        backgroundColor: look.scheme.surfaceContainer,
      }}
    >
      {props.children}
    </div>
  );
}
