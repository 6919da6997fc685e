/**
 * A picture that two fingers zoom (up to five times) and one finger moves once zoomed; a double
 * tap puts it back whole. The gallery's viewer and the photo fields' preview share it, so the app
 * carries one zoom viewer.
 */
import type React from "react";
import { useRef, useState } from "react";

export const MAX_ZOOM = 5;

interface Gesture {
  pointers: Map<number, { x: number; y: number }>;
  startDistance: number;
  startScale: number;
  last: { x: number; y: number } | null;
}

export interface ZoomViewProps {
  children: React.ReactNode;
  /** Told true when a zoom starts and false once the picture is whole again. */
  onZoomed?: (zoomed: boolean) => void;
  /** The touch action while the picture is whole ("pan-x" lets a pager swipe). */
  wholeTouchAction?: string;
  style?: React.CSSProperties;
  testId?: string;
  /** The scale range (1..5 unless given). */
  minZoom?: number;
  maxZoom?: number;
  /**
   * One finger moves the content at any scale, from its top-left corner (a long sheet of paper);
   * otherwise the picture is centred and moves only once zoomed.
   */
  panWhole?: boolean;
}

/** The scale two fingers ask for, from the scale and distance at their start; kept in min..max (1..5). */
export function pinchScale(
  startScale: number,
  startDistance: number,
  distance: number,
  min = 1,
  max = MAX_ZOOM,
): number {
  if (startDistance <= 0) return startScale;
  return Math.min(max, Math.max(min, (startScale * distance) / startDistance));
}

/**
 * The offsets along one axis that keep the content within the view: a content larger than the
 * view may move until its edge meets the view's, a smaller one stays inside it. `extent` is the
 * content's size at scale 1; from its top-left corner, or centred on the view (then it is the
 * view's own size).
 */
export function panRange(view: number, extent: number, scale: number, centred: boolean): [number, number] {
  const spare = view - extent * scale;
  if (centred) return [-Math.abs(spare) / 2, Math.abs(spare) / 2];
  return spare < 0 ? [spare, 0] : [0, spare];
}

function _within(value: number, [min, max]: [number, number]): number {
  return Math.min(max, Math.max(min, value));
}

interface _View {
  scale: number;
  x: number;
  y: number;
}

export function ZoomView(props: ZoomViewProps): React.JSX.Element {
  const {
    children,
    onZoomed,
    wholeTouchAction = "none",
    style,
    testId,
    minZoom = 1,
    maxZoom = MAX_ZOOM,
    panWhole = false,
  } = props;
  const [view, setView] = useState<_View>({ scale: 1, x: 0, y: 0 });
  const frame = useRef<HTMLDivElement>(null);
  const moved = useRef<HTMLDivElement>(null);
  // The pan stops where the content's edge meets the view's, so the paper or the picture never
  // leaves a blank view behind it, at any zoom.
  const bounded = (now: _View, next: _View): _View => {
    const outer = frame.current;
    const inner = moved.current;
    if (!outer || !inner) return next;
    const box = outer.getBoundingClientRect();
    const content = panWhole ? inner.firstElementChild : null;
    let width = box.width;
    let height = box.height;
    if (content) {
      // Drawn at the current scale: its size at scale 1 is what the next scale multiplies.
      const r = content.getBoundingClientRect();
      width = r.width / now.scale;
      height = r.height / now.scale;
    }
    const centred = !panWhole;
    return {
      scale: next.scale,
      x: _within(next.x, panRange(box.width, width, next.scale, centred)),
      y: _within(next.y, panRange(box.height, height, next.scale, centred)),
    };
  };
  const gesture = useRef<Gesture>({ pointers: new Map(), startDistance: 0, startScale: 1, last: null });
  const distance = () => {
    const [a, b] = [...gesture.current.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const zoomed = view.scale > 1;
  const end = (e: React.PointerEvent) => {
    const g = gesture.current;
    g.pointers.delete(e.pointerId);
    g.last = null;
    if (g.pointers.size < 2) g.startDistance = 0;
    if (!panWhole && g.pointers.size === 0 && view.scale <= 1.01) {
      setView({ scale: 1, x: 0, y: 0 });
      onZoomed?.(false);
    }
  };
  return (
    <div
      ref={frame}
      data-testid={testId}
      onPointerDown={(e) => {
        const g = gesture.current;
        g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (g.pointers.size === 2) {
          g.startDistance = distance();
          g.startScale = view.scale;
          onZoomed?.(true);
        }
        g.last = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (!g.pointers.has(e.pointerId)) return;
        g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (g.pointers.size >= 2 && g.startDistance > 0) {
          const scale = pinchScale(g.startScale, g.startDistance, distance(), minZoom, maxZoom);
          setView((v) => bounded(v, { ...v, scale }));
        } else if ((zoomed || panWhole) && g.last) {
          const dx = e.clientX - g.last.x;
          const dy = e.clientY - g.last.y;
          setView((v) => bounded(v, { ...v, x: v.x + dx, y: v.y + dy }));
        }
        g.last = { x: e.clientX, y: e.clientY };
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onDoubleClick={() => {
        setView({ scale: 1, x: 0, y: 0 });
        onZoomed?.(false);
      }}
      style={{
        overflow: "hidden",
        display: "flex",
        alignItems: panWhole ? "flex-start" : "center",
        justifyContent: panWhole ? "flex-start" : "center",
        // Once zoomed the fingers move the picture; while whole the owner decides (a pager swipes).
        touchAction: zoomed || panWhole ? "none" : wholeTouchAction,
        ...style,
      }}
    >
      <div
        ref={moved}
        style={{
          width: "100%",
          height: "100%",
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: panWhole ? "top left" : "center",
        }}
      >
        {children}
      </div>
    </div>
  );
}
