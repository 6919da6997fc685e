/**
 * The hint of an icon button: a small label that shows while a mouse rests on it (after half a
 * second), while it has keyboard focus, or after a long press on a touch screen, as Material's
 * plain tooltip does. It is drawn here rather than by Material UI's Tooltip so the first page
 * carries no Popper. The hint is visual only: when the child (a component) has no accessible name
 * of its own, it is given the hint's text as its aria-label.
 */
import type React from "react";
import {
  cloneElement,
  isValidElement,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { textStyle, useLook } from "../app/tones";

export interface HintProps {
  title: React.ReactNode;
  children: React.ReactElement;
  /** Where the hint shows: under the child (the default) or to its right. */
  placement?: "bottom" | "right";
}

const MOUSE_DELAY_MS = 500;
const LONG_PRESS_MS = 600;
const TOUCH_SHOWN_MS = 1500;
const GAP = 8;
const MARGIN = 8;

export function Hint(props: HintProps): React.JSX.Element {
  const { title, children, placement = "bottom" } = props;
  const look = useLook();
  const anchor = useRef<HTMLSpanElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [rect, setRect] = useState<DOMRect | null>(null);
  const [offset, setOffset] = useState(0);
  // A click ends the hover's hint until the mouse leaves and comes back.
  const clicked = useRef(false);

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const hide = useCallback(() => {
    clear();
    setRect(null);
  }, [clear]);
  const showAfter = useCallback(
    (ms: number, then?: () => void) => {
      clear();
      timer.current = setTimeout(() => {
        const el = anchor.current?.firstElementChild;
        if (el) setRect(el.getBoundingClientRect());
        then?.();
      }, ms);
    },
    [clear],
  );
  useEffect(() => clear, [clear]);

  // Keep the bubble inside the window.
  useLayoutEffect(() => {
    const b = bubble.current;
    if (!rect || !b || placement !== "bottom") return;
    const half = b.offsetWidth / 2;
    const centre = rect.left + rect.width / 2;
    const lo = MARGIN + half;
    const hi = window.innerWidth - MARGIN - half;
    setOffset(centre < lo ? lo - centre : centre > hi ? hi - centre : 0);
  }, [rect, placement]);

  // A control given a hint but no name of its own takes the hint's text as its name (as
  // Material UI's Tooltip does); a plain box around a control is left alone.
  const named =
    typeof title === "string" &&
    isValidElement<Record<string, unknown>>(children) &&
    typeof children.type !== "string" &&
    !children.props["aria-label"] &&
    !children.props["aria-labelledby"]
      ? cloneElement(children, { "aria-label": title })
      : children;

  const position: React.CSSProperties | null = rect
    ? placement === "right"
      ? { left: rect.right + GAP, top: rect.top + rect.height / 2, transform: "translateY(-50%)" }
      : { left: rect.left + rect.width / 2 + offset, top: rect.bottom + GAP, transform: "translateX(-50%)" }
    : null;

  return (
    <span
      ref={anchor}
      style={{ display: "contents" }}
      // The mouse's hint waits for the mouse to move over the control: a page that opens under a
      // resting pointer (a dialog whose button lands where the last tap was) shows none.
      onPointerMove={(e) => {
        if (e.pointerType === "mouse" && !clicked.current && timer.current === null && rect === null)
          showAfter(MOUSE_DELAY_MS);
      }}
      onPointerLeave={() => {
        clicked.current = false;
        hide();
      }}
      onPointerDown={(e) => {
        if (e.pointerType === "mouse") {
          clicked.current = true;
          hide();
        } else showAfter(LONG_PRESS_MS);
      }}
      onPointerUp={(e) => {
        if (e.pointerType === "mouse") return;
        // A tap ends before the long press: no hint. After one, the hint stays a moment.
        if (rect) showAfter(TOUCH_SHOWN_MS, () => setRect(null));
        else clear();
      }}
      onPointerCancel={hide}
      onFocus={(e) => {
        let keyboard = false;
        try {
          keyboard = (e.target as Element).matches(":focus-visible");
        } catch {
          keyboard = false;
        }
        if (keyboard) showAfter(0);
      }}
      onBlur={hide}
      onKeyDown={(e) => {
        if (e.key === "Escape") hide();
      }}
    >
      {named}
      {position && typeof document !== "undefined"
        ? createPortal(
            <div
              ref={bubble}
              aria-hidden
              data-testid="hint"
              style={{
                position: "fixed",
                zIndex: 1500,
                pointerEvents: "none",
                maxWidth: 240,
                padding: "4px 8px",
                borderRadius: 4,
                background: look.scheme.inverseSurface,
                color: look.scheme.onInverseSurface,
                ...textStyle(look, "bodySmall"),
                ...position,
              }}
            >
              {title}
            </div>,
            document.body,
          )
        : null}
    </span>
  );
}
