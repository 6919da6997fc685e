/**
 * Pull-to-refresh of our own (the browser's would reload the whole app): a pull down from the
 * top of a scroller moves its content with the finger, half as far, and a pull past the trigger
 * runs the refresh. Fingers are followed through touch events, which keep coming while the
 * browser pans; a mouse through pointer events. A pull during a refresh does nothing.
 */
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useEffect, useRef, useState } from "react";

/** How far the content must follow a pull before it refreshes (the finger moves twice as far). */
export const PULL_TRIGGER = 48;
const PULL_MAX = 96;

export interface PullHandlers {
  onTouchStart: (e: React.TouchEvent) => void;
  onTouchMove: (e: React.TouchEvent) => void;
  onTouchEnd: () => void;
  onTouchCancel: () => void;
  onPointerDown: (e: React.PointerEvent) => void;
  onPointerMove: (e: React.PointerEvent) => void;
  onPointerUp: (e: React.PointerEvent) => void;
  onPointerCancel: (e: React.PointerEvent) => void;
}

export interface Pull {
  /** How far the content follows the pull now (0 when none). */
  pull: number;
  refreshing: boolean;
  handlers: PullHandlers;
}

/**
 * The pull state of one scroller. `atTop` says whether a pull that starts on `target` may start
 * (the scroller is at its top); `enabled` false ignores pulls (a map, say, takes the drag for itself).
 */
export function usePullToRefresh(
  atTop: (target: EventTarget | null) => boolean,
  onRefresh: () => Promise<void>,
  enabled = true,
): Pull {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = (value: number) => {
    pulled.current = value;
    setPull(value);
  };
  const begin = (y: number | undefined, target: EventTarget | null) => {
    start.current = enabled && !busy.current && y !== undefined && atTop(target) ? y : null;
  };
  const follow = (y: number | undefined) => {
    if (start.current === null || busy.current || y === undefined) return;
    const dy = y - start.current;
    show(dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0);
  };
  const cancel = () => {
    start.current = null;
    if (pulled.current !== 0) show(0);
  };
  const finish = () => {
    const go = start.current !== null && pulled.current >= PULL_TRIGGER;
    cancel();
    if (!go || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void onRefresh()
      .catch((e: unknown) => console.debug("[pull] refresh failed:", e))
      .finally(() => {
        busy.current = false;
        if (mounted.current) setRefreshing(false);
      });
  };
  const mouse = (e: React.PointerEvent) => e.pointerType === "mouse";

  return {
    pull,
    refreshing,
    handlers: {
      onTouchStart: (e) => begin(e.touches[0]?.clientY, e.target),
      onTouchMove: (e) => follow(e.touches[0]?.clientY),
      onTouchEnd: finish,
      onTouchCancel: cancel,
      onPointerDown: (e) => {
        if (mouse(e)) begin(e.clientY, e.target);
      },
      onPointerMove: (e) => {
        if (mouse(e)) follow(e.clientY);
      },
      onPointerUp: (e) => {
        if (mouse(e)) finish();
      },
      onPointerCancel: (e) => {
        if (mouse(e)) cancel();
      },
    },
  };
}

/** The spinner over a pulled scroller: it follows the pull, then turns while the refresh runs. */
export function PullIndicator(props: { state: Pull; top?: number }): React.JSX.Element | null {
  const { pull, refreshing } = props.state;
  if (!refreshing && pull <= 0) return null;
  return (
    <div
      data-testid="pull-indicator"
      style={{
        position: "absolute",
        top: (props.top ?? 8) + (refreshing ? 0 : pull / 2),
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        zIndex: 5,
        pointerEvents: "none",
      }}
    >
      <CircularProgress
        size={28}
        thickness={2.5 * (44 / 28)}
        variant={refreshing ? "indeterminate" : "determinate"}
        value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER) * 100)}
        aria-label="A actualizar"
      />
    </div>
  );
}

/** The content moved down with the pull. */
export function pulledStyle(state: Pull): React.CSSProperties {
  return state.pull > 0 ? { transform: `translateY(${state.pull}px)` } : {};
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children?: React.ReactNode;
  style?: React.CSSProperties;
  onScroll?: React.UIEventHandler<HTMLDivElement>;
  /** The column takes the keyboard focus, so a page without controls still scrolls by keyboard. */
  focusable?: boolean;
  /**
   * The content fills the column's height instead of scrolling in it (a board whose columns
   * scroll on their own); a pull then starts only where those inner scrollers are at their top.
   */
  fill?: boolean;
}

/** Whether every scroller from `target` up to and including `box` is at its top. */
function atTopWithin(box: HTMLElement | null, target: EventTarget | null): boolean {
  if (!box) return true;
  for (let el = target instanceof Element ? target : null; el && el !== box; el = el.parentElement)
    if (el.scrollTop > 0) return false;
  return box.scrollTop <= 0;
}

/** A scrolling column with pull-to-refresh. */
export function PullToRefresh(props: PullToRefreshProps): React.JSX.Element {
  const { onRefresh, children, style, onScroll, focusable = false, fill = false } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const state = usePullToRefresh((target) => atTopWithin(box.current, target), onRefresh);
  return (
    <div
      ref={box}
      aria-busy={state.refreshing}
      tabIndex={focusable ? 0 : undefined}
      {...state.handlers}
      onScroll={onScroll}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        position: "relative",
        ...style,
      }}
    >
      <PullIndicator state={state} />
      <div
        style={{
          ...(fill ? { height: "100%", display: "flex", flexDirection: "column" } : {}),
          ...pulledStyle(state),
        }}
      >
        {children}
      </div>
    </div>
  );
}
