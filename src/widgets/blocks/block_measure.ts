/**
 * Measures the block renderer needs: the device's pixel ratio (pictures are asked for at their
 * drawn size in device pixels) and the laid-out width of a block.
 */
import type React from "react";
import { useCallback, useRef, useState } from "react";
import { platform } from "../../platform";

/** Device pixels per CSS pixel, from the platform layer; 1 when it cannot tell. */
export function pixelRatio(): number {
  try {
    const r = platform().device.screen().pixelRatio;
    return Number.isFinite(r) && r > 0 ? r : 1;
  } catch {
    return 1;
  }
}

/** The width of an element as laid out, following its changes; `fallback` until it is measured. */
export function useElementWidth(fallback: number): [React.RefCallback<HTMLElement>, number] {
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width || null);
    if (typeof ResizeObserver === "undefined") return;
    observer.current = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w) setWidth(w);
    });
    observer.current.observe(el);
  }, []);
  return [ref, width ?? fallback];
}
