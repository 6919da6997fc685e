/**
 * A row that can be swiped from the end towards the start to remove it: the row follows the
 * pointer over a red pane with a white bin; let go past a third of the width and `onRemove` is
 * asked (it may confirm first), anything shorter springs back. Pointer events serve touch, pen
 * and mouse alike. A vertical drag is left to the scroller.
 */
import type React from "react";
import { useRef, useState } from "react";
import { NuvoIcon } from "../app/nuvo_icon";
import { useLook } from "../app/tones";

/** Past this many pixels a horizontal move is a swipe, not a tap. */
const SLOP = 10;
/** The share of the row's width a swipe must pass to ask for the removal. */
const THRESHOLD = 1 / 3;

export interface SwipeToRemoveProps {
  /** Off: the row neither follows the pointer nor asks. */
  enabled?: boolean;
  onRemove: () => unknown;
  children: React.ReactNode;
}

export function SwipeToRemove(props: SwipeToRemoveProps): React.JSX.Element {
  const { enabled = true, onRemove, children } = props;
  const look = useLook();
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; width: number; swiping: boolean; dx: number } | null>(null);
  const [dx, setDx] = useState(0);
  // A swipe ends with a click on the row: swallow it so the row does not also open.
  const swallowClick = useRef(false);

  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.swiping) return;
    swallowClick.current = true;
    setDx(0);
    if (-d.dx >= d.width * THRESHOLD) void onRemove();
  };

  if (!enabled) return <>{children}</>;
  return (
    <div
      ref={box}
      data-testid="swipe-row"
      style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}
      onPointerDown={(e) => {
        drag.current = {
          x: e.clientX,
          y: e.clientY,
          width: box.current?.offsetWidth ?? 1,
          swiping: false,
          dx: 0,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        const mx = e.clientX - d.x;
        const my = e.clientY - d.y;
        if (!d.swiping) {
          if (Math.abs(my) > SLOP && Math.abs(my) > Math.abs(mx)) {
            drag.current = null;
            return;
          }
          if (mx > -SLOP) return;
          d.swiping = true;
          box.current?.setPointerCapture?.(e.pointerId);
        }
        d.dx = Math.min(0, mx);
        setDx(d.dx);
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        drag.current = null;
        setDx(0);
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {dx < 0 ? (
        <div
          aria-hidden
          style={{
            position: "absolute",
            inset: 0,
            backgroundColor: look.scheme.error,
            display: "flex",
            alignItems: "center",
            justifyContent: "flex-end",
            paddingRight: 20,
          }}
        >
          <NuvoIcon name="trash" size={22} color="#FFFFFF" />
        </div>
      ) : null}
      <div
        style={{
          position: "relative",
          transform: dx < 0 ? `translateX(${dx}px)` : undefined,
          transition: dx === 0 ? "transform 160ms ease-out" : undefined,
          backgroundColor: dx < 0 ? look.scheme.surface : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
