/**
 * A scrolling column that reloads when pulled down from its top, as on a phone. While the
 * refresh runs a spinner stands at the top; a pull during a refresh does nothing.
 */
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useRef, useState } from "react";

/** How far (CSS pixels) a finger must pull past the top to refresh. */
export const PULL_DISTANCE = 72;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children?: React.ReactNode;
  style?: React.CSSProperties;
  onScroll?: React.UIEventHandler<HTMLDivElement>;
}

export function PullToRefresh(props: PullToRefreshProps): React.JSX.Element {
  const { onRefresh, children, style, onScroll } = props;
  const box = useRef<HTMLDivElement | null>(null);
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const start = (e: React.TouchEvent) => {
    from.current = (box.current?.scrollTop ?? 0) <= 0 && !busy ? e.touches[0].clientY : null;
  };
  const move = (e: React.TouchEvent) => {
    if (from.current === null) return;
    setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, e.touches[0].clientY - from.current)));
  };
  const end = () => {
    const go = from.current !== null && pull >= PULL_DISTANCE;
    from.current = null;
    setPull(0);
    if (!go) return;
    setBusy(true);
    void onRefresh().finally(() => setBusy(false));
  };

  return (
    <div
      ref={box}
      aria-busy={busy}
      onTouchStart={start}
      onTouchMove={move}
      onTouchEnd={end}
      onTouchCancel={end}
      onScroll={onScroll}
      style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain", ...style }}
    >
      {busy || pull > 0 ? (
        <div
          style={{
            display: "flex",
            justifyContent: "center",
            height: busy ? 40 : pull / 2,
            alignItems: "center",
            overflow: "hidden",
          }}
        >
          <CircularProgress
            size={24}
            variant={busy ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / PULL_DISTANCE) * 100)}
            aria-label="A actualizar"
          />
        </div>
      ) : null}
      {children}
    </div>
  );
}
