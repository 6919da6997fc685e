/**
 * Swipe panes at either end of a row, on pointer events (touch, pen and mouse alike). One pane is
 * open at a time; it stays with its row's identity across rebuilds and closes when anything
 * scrolls or another row opens one.
 */
import ButtonBase from "@mui/material/ButtonBase";
import type React from "react";
import { useEffect, useRef, useState } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { oneLine, Tones, textStyle, useLook } from "../app/tones";
import { asMap, asText, type Json } from "../core/json";
import { useValue, ValueNotifier } from "../core/notifier";
import { type Scope, Tags } from "../core/tags";

export type SwipeSide = "start" | "end";

/** The open pane: the identity of its row and its side. */
export const openSwipePane = new ValueNotifier<{ key: string; side: SwipeSide } | null>(null);

/** A pane's share of the row: 0.26 per action, from 0.26 to 0.78. */
export function paneFraction(actions: number): number {
  return Math.min(0.78, Math.max(0.26, 0.26 * actions));
}

/** Past this many pixels a pointer move is a swipe, not a tap. */
const DRAG_SLOP = 10;

export interface SwipeRowProps {
  identity: string;
  start: readonly Json[];
  end: readonly Json[];
  scope: Scope;
  onAction: (action: Json, actionId: string) => unknown;
  children: React.ReactNode;
}

function PaneAction(props: {
  entry: Json;
  scope: Scope;
  open: boolean;
  onTap: () => void;
}): React.JSX.Element {
  const { entry, scope, open, onTap } = props;
  const look = useLook();
  const tone = asText(entry.tone) || "primary";
  const icon = asText(entry.icon);
  const label = Tags.resolve(asText(entry.label), scope);
  return (
    <ButtonBase
      onClick={onTap}
      tabIndex={open ? 0 : -1}
      aria-label={label || undefined}
      sx={{
        flex: 1,
        minWidth: 0,
        margin: "4px",
        borderRadius: "18px",
        backgroundColor: Tones.fg(look, tone),
        color: "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        gap: "4px",
      }}
    >
      <NuvoIcon name={NuvoIcon.exists(icon) ? icon : "circle"} size={22} color="#FFFFFF" />
      <span style={{ ...textStyle(look, "labelMedium"), fontWeight: 600, ...oneLine, maxWidth: "100%" }}>
        {label}
      </span>
    </ButtonBase>
  );
}

export function SwipeRow(props: SwipeRowProps): React.JSX.Element {
  const { identity, start, end, scope, onAction, children } = props;
  const open = useValue(openSwipePane);
  const openSide = open?.key === identity ? open.side : null;
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; width: number; moved: boolean; base: number } | null>(null);
  const [offset, setOffset] = useState<number | null>(null);
  // The drag's latest offset, read when the pointer lifts (state may not have drawn yet).
  const live = useRef<number | null>(null);
  const suppressClick = useRef(false);

  useEffect(() => {
    if (openSide === null) return;
    // Any scroll closes the pane: a list that moves under an open pane would leave it stranded.
    const close = () => {
      if (openSwipePane.value?.key === identity) openSwipePane.value = null;
    };
    window.addEventListener("scroll", close, true);
    return () => window.removeEventListener("scroll", close, true);
  }, [openSide, identity]);

  const width = () => box.current?.getBoundingClientRect().width ?? 0;
  const paneWidth = (side: SwipeSide, w: number) =>
    side === "start"
      ? start.length > 0
        ? paneFraction(start.length) * w
        : 0
      : end.length > 0
        ? paneFraction(end.length) * w
        : 0;
  const restOffset = (w: number) =>
    openSide === "start" ? paneWidth("start", w) : openSide === "end" ? -paneWidth("end", w) : 0;

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.button !== 0) return;
    const w = width();
    drag.current = { x: e.clientX, y: e.clientY, width: w, moved: false, base: restOffset(w) };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved) {
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(dy)) return;
      d.moved = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    const next = Math.max(-paneWidth("end", d.width), Math.min(paneWidth("start", d.width), d.base + dx));
    live.current = next;
    setOffset(next);
  };
  const finish = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    suppressClick.current = true;
    const at = live.current ?? d.base;
    live.current = null;
    setOffset(null);
    const startW = paneWidth("start", d.width);
    const endW = paneWidth("end", d.width);
    // A third of the pane is enough to open it; less springs back.
    if (at > 0 && startW > 0 && at >= startW / 3) openSwipePane.value = { key: identity, side: "start" };
    else if (at < 0 && endW > 0 && -at >= endW / 3) openSwipePane.value = { key: identity, side: "end" };
    else if (openSwipePane.value?.key === identity) openSwipePane.value = null;
  };

  const run = (entry: Json) => {
    openSwipePane.value = null;
    void onAction(asMap(entry.action) ?? {}, asText(entry.id) || "swipe");
  };

  // At rest the row sits a pane's share of its own width aside: a percentage of the moved box,
  // so drawing a row never reads its layout (only a drag measures, once, as it starts).
  const restShare =
    openSide === "start"
      ? paneFraction(start.length) * 100
      : openSide === "end"
        ? -paneFraction(end.length) * 100
        : 0;
  const shift = offset !== null ? offset : restShare;
  const transform =
    shift === 0 ? undefined : offset !== null ? `translateX(${offset}px)` : `translateX(${restShare}%)`;
  const pane = (side: SwipeSide, entries: readonly Json[]) => {
    if (entries.length === 0) return null;
    const shown = side === "start" ? shift > 0 : shift < 0;
    return (
      <div
        data-testid={`swipe-pane-${side}`}
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          [side === "start" ? "left" : "right"]: 0,
          width: `${paneFraction(entries.length) * 100}%`,
          display: "flex",
          visibility: shown ? "visible" : "hidden",
        }}
      >
        {entries.map((entry, i) => (
          <PaneAction key={i} entry={entry} scope={scope} open={openSide === side} onTap={() => run(entry)} />
        ))}
      </div>
    );
  };

  return (
    <div
      ref={box}
      data-testid="swipe-row"
      style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}
    >
      {pane("start", start)}
      {pane("end", end)}
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={finish}
        onPointerCancel={finish}
        onClickCapture={(e) => {
          // The click that ends a swipe, or a tap on a row whose pane is open, only closes it.
          if (suppressClick.current || openSide !== null) {
            suppressClick.current = false;
            e.stopPropagation();
            e.preventDefault();
            if (openSide !== null) openSwipePane.value = null;
          }
        }}
        style={{
          position: "relative",
          transform,
          transition: offset === null ? "transform 180ms ease-out" : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
