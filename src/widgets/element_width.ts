/** The width of an element as it changes, for views sized by their own box rather than the window. */
import { useLayoutEffect, useState } from "react";

/**
 * The width of the element's content box: what its children have to share. The padding is left
 * out, so a padded wrap of tiles sized from it fits them side by side.
 */
export function contentWidth(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const padding = (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
  return Math.max(0, el.clientWidth - padding);
}

export function useElementWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    setWidth(contentWidth(el));
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setWidth(contentWidth(el)));
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [setEl, width];
}
