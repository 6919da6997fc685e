/**
 * Rows of a long list drawn only as the page's scroller brings them into view. The list may start
 * below other content of that scroller (a header, a search row): where it starts is measured after
 * every render, so the rows above it scroll with the page.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import type React from "react";
import { useLayoutEffect, useRef, useState } from "react";

export function PageVirtualRows(props: {
  scrollRef: React.RefObject<HTMLDivElement | null>;
  count: number;
  /** A row's height before it is measured. */
  estimate: number;
  itemKey: (index: number) => React.Key;
  row: (index: number) => React.ReactNode;
  style?: React.CSSProperties;
}): React.JSX.Element {
  const { scrollRef } = props;
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const l = list.current;
    const sc = scrollRef.current;
    if (!l || !sc) return;
    const m = l.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
    if (Math.abs(m - margin) > 0.5) setMargin(m);
  });
  const v = useVirtualizer({
    count: props.count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => props.estimate,
    overscan: 8,
    // The first frame draws a screenful before the scroller has been measured.
    initialRect: { width: 360, height: 800 },
    scrollMargin: margin,
    getItemKey: props.itemKey,
  });
  return (
    <div ref={list} style={{ ...props.style, position: "relative", height: v.getTotalSize() }}>
      {v.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={v.measureElement}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            transform: `translateY(${item.start - v.options.scrollMargin}px)`,
          }}
        >
          {props.row(item.index)}
        </div>
      ))}
    </div>
  );
}
