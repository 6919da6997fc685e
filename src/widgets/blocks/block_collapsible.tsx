/**
 * The folding frame of a collapsible block: its title, and a caret that turns as the content
 * opens and closes. Kept apart from the tabs so every page does not carry the segmented control.
 */
import ButtonBase from "@mui/material/ButtonBase";
import type React from "react";
import { useId, useState } from "react";
import { NuvoIcon } from "../../app/nuvo_icon";
import { textStyle, useLook } from "../../app/tones";

/** A block folded under its title; "collapsed" is read only when the frame is made. */
export function Collapsible(props: {
  title: string;
  collapsed: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  const { title, collapsed, children } = props;
  const look = useLook();
  const [open, setOpen] = useState(!collapsed);
  // The content stays while it folds away, and goes once the fold has ended.
  const [rendered, setRendered] = useState(!collapsed);
  const region = useId();
  return (
    <div data-testid="collapsible">
      <ButtonBase
        aria-expanded={open}
        aria-controls={region}
        onClick={() => {
          if (!open) setRendered(true);
          setOpen(!open);
        }}
        sx={{
          display: "flex",
          width: "100%",
          alignItems: "center",
          gap: "8px",
          padding: "6px 0",
          borderRadius: "8px",
        }}
      >
        <span
          role="heading"
          aria-level={2}
          style={{
            ...textStyle(look, "titleMedium"),
            color: look.scheme.onSurface,
            flex: 1,
            textAlign: "start",
          }}
        >
          {title}
        </span>
        <NuvoIcon
          name="caret-down"
          size={18}
          color={look.scheme.onSurfaceVariant}
          style={{ transition: "transform 200ms", transform: open ? "rotate(180deg)" : "none" }}
        />
      </ButtonBase>
      <div
        id={region}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget && !open) setRendered(false);
        }}
        style={{
          display: "grid",
          gridTemplateRows: open ? "1fr" : "0fr",
          transition: "grid-template-rows 220ms cubic-bezier(0.33, 1, 0.68, 1)",
        }}
      >
        <div style={{ overflow: "hidden", minHeight: 0 }}>
          {rendered ? <div style={{ paddingTop: 10, paddingBottom: 6 }}>{children}</div> : null}
        </div>
      </div>
    </div>
  );
}
