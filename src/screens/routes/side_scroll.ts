/**
 * The week's columns moved sideways with a mouse: Shift + wheel on a mouse without a horizontal
 * wheel, and a drag with the button held, as touch, pen and trackpad already scroll them by
 * themselves. A drag that moved is not a tap: the click it ends with reaches no card.
 */
import type React from "react";
import { useEffect } from "react";

/** How far the mouse moves before a press becomes a drag rather than a tap. */
const DRAG_FROM = 6;

/** The offset a move by `delta` gives, kept in 0..max. */
export function sideOffset(left: number, delta: number, max: number): number {
  return Math.min(Math.max(0, max), Math.max(0, left + delta));
}

/** Whether the press is on the scrollbar of the element it landed on (the bar drags itself). */
function _onScrollbar(e: PointerEvent): boolean {
  const t = e.target;
  if (!(t instanceof HTMLElement)) return false;
  const r = t.getBoundingClientRect();
  return (
    e.clientX - r.left > t.clientLeft + t.clientWidth || e.clientY - r.top > t.clientTop + t.clientHeight
  );
}

/**
 * While `active`, the element scrolls sideways by Shift + wheel and by a mouse drag started
 * anywhere but on what matches `keep` (the cards' drag handles, which move the card instead).
 */
export function useSideScroll(ref: React.RefObject<HTMLElement | null>, active: boolean, keep: string): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    const max = () => el.scrollWidth - el.clientWidth;
    // Not a passive listener: the browser scrolls sideways on Shift + wheel itself, which would
    // move the columns twice.
    const wheel = (e: WheelEvent) => {
      if (!e.shiftKey || e.deltaX !== 0 || e.deltaY === 0) return;
      e.preventDefault();
      el.scrollLeft = sideOffset(el.scrollLeft, e.deltaY, max());
    };
    let drag: { pointer: number; x: number; left: number; moved: boolean } | null = null;
    const swallow = (e: MouseEvent) => {
      e.preventDefault();
      e.stopPropagation();
    };
    const end = (e: PointerEvent) => {
      if (drag?.pointer !== e.pointerId) return;
      const moved = drag.moved;
      drag = null;
      el.style.removeProperty("cursor");
      el.style.removeProperty("user-select");
      if (!moved || e.type === "pointercancel") return;
      // The click this release makes comes at once, before the timer.
      window.addEventListener("click", swallow, { capture: true, once: true });
      window.setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
    };
    const down = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0 || _onScrollbar(e)) return;
      if (e.target instanceof Element && e.target.closest(keep) !== null) return;
      drag = { pointer: e.pointerId, x: e.clientX, left: el.scrollLeft, moved: false };
    };
    const move = (e: PointerEvent) => {
      if (drag?.pointer !== e.pointerId) return;
      const dx = e.clientX - drag.x;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_FROM) return;
        drag.moved = true;
        el.style.cursor = "grabbing";
        el.style.userSelect = "none";
        window.getSelection()?.removeAllRanges();
      }
      el.scrollLeft = sideOffset(drag.left, -dx, max());
    };
    el.addEventListener("wheel", wheel, { passive: false });
    el.addEventListener("pointerdown", down);
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
    return () => {
      el.removeEventListener("wheel", wheel);
      el.removeEventListener("pointerdown", down);
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
      window.removeEventListener("click", swallow, { capture: true });
    };
  }, [ref, active, keep]);
}
