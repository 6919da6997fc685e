/**
 * A fade at the edge of a box that scrolls, on the side where more of it lies beyond: touch
 * browsers draw no scrollbar until the box moves, and a collapsed one shows none at all, so the
 * fade is what tells that it scrolls. Sideways by default; "y" for a column.
 */
import type React from "react";
import { useEffect, useRef, useState } from "react";

export interface ScrollFade<T extends HTMLElement> {
  ref: React.RefObject<T | null>;
  /** "after" while more lies beyond the end, else "before" while more lies before the start. */
  more: "after" | "before" | undefined;
  /** The mask that fades the edges with more beyond them; none when the box fits. */
  mask: string | undefined;
  /** To be called on every scroll of the box. */
  onScroll: () => void;
}

const FADE = 28;

export function useScrollFade<T extends HTMLElement>(axis: "x" | "y" = "x"): ScrollFade<T> {
  const ref = useRef<T | null>(null);
  const [more, setMore] = useState({ before: false, after: false });
  const measure = () => {
    const el = ref.current;
    if (!el) return;
    const [at, seen, whole] =
      axis === "x"
        ? [el.scrollLeft, el.clientWidth, el.scrollWidth]
        : [el.scrollTop, el.clientHeight, el.scrollHeight];
    const before = at > 1;
    const after = at + seen < whole - 1;
    setMore((old) => (old.before === before && old.after === after ? old : { before, after }));
  };
  // Every draw may change what the box holds: its children are watched anew.
  useEffect(() => {
    measure();
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    for (const child of Array.from(el.children)) watch.observe(child);
    return () => watch.disconnect();
  });
  const mask =
    more.before || more.after
      ? `linear-gradient(to ${axis === "x" ? "right" : "bottom"}, ${more.before ? "transparent" : "#000"} 0, #000 ${FADE}px, #000 calc(100% - ${FADE}px), ${more.after ? "transparent" : "#000"} 100%)`
      : undefined;
  return { ref, more: more.after ? "after" : more.before ? "before" : undefined, mask, onScroll: measure };
}
