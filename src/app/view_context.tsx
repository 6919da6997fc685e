/**
 * The context a view hands to what it calls: whether it is still shown, the router, the notice,
 * sheet and dialog hosts, and the window's device class. After every `await` a view checks
 * `ctx.mounted()` before it stores a result, navigates or shows a notice.
 */
import type React from "react";
import { useContext, useLayoutEffect, useMemo, useRef } from "react";
import { type DeviceClass, deviceClassOf, useDeviceClass } from "./layout";
import {
  hasSnackHost,
  hideSnack,
  type OverlayOptions,
  OverlayOwnerContext,
  overlays,
  type SnackOptions,
  showSnack,
} from "./overlays";
import { type AppRouter, appRouter } from "./page_stack";

export type { DeviceClass } from "./layout";
export { useDeviceClass } from "./layout";

/** "phone" under 600 wide, or under 1024 in portrait; "tablet" under 1024; else "desktop". */
export function deviceClassFor(width: number, height: number): DeviceClass {
  return deviceClassOf(width, height);
}

export interface NoticeHost {
  /** Whether notices can be shown (a snack-bar host is mounted). */
  readonly available: boolean;
  /** Hides the notice on show and shows this one; an empty text shows nothing. */
  show(options: SnackOptions): void;
  hide(): void;
}

export interface ModalHost {
  show<T>(element: React.ReactNode, options?: OverlayOptions<T>): Promise<T | null>;
}

export interface ViewContext {
  /** False once the view is gone. */
  mounted(): boolean;
  readonly router: AppRouter;
  readonly notices: NoticeHost;
  readonly sheets: ModalHost;
  readonly dialogs: ModalHost;
  /** The device class of the window when the view last drew. */
  readonly deviceClass: DeviceClass;
  /** Key of the page the view belongs to (what it opens closes with that page); null at the root. */
  readonly owner: string | null;
}

const notices: NoticeHost = {
  get available() {
    return hasSnackHost();
  },
  show: showSnack,
  hide: hideSnack,
};

function modalHost(kind: "sheet" | "dialog", owner: string | null): ModalHost {
  return { show: (element, options) => overlays.show(kind, element, options, owner) };
}

function makeContext(mounted: () => boolean, deviceClass: DeviceClass, owner: string | null): ViewContext {
  return {
    mounted,
    router: appRouter,
    notices,
    sheets: modalHost("sheet", owner),
    dialogs: modalHost("dialog", owner),
    deviceClass,
    owner,
  };
}

/** The calling view's context; the view re-renders when the device class changes. */
export function useViewContext(): ViewContext {
  const alive = useRef(true);
  // A layout effect: the flag is right before any event handler or passive effect of the view runs.
  useLayoutEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const deviceClass = useDeviceClass();
  const owner = useContext(OverlayOwnerContext);
  return useMemo(() => makeContext(() => alive.current, deviceClass, owner), [deviceClass, owner]);
}

/**
 * A context for code without a view of its own (a push message, a link handler): alive while the
 * page stack is shown; null before it starts.
 */
export function rootViewContext(): ViewContext | null {
  if (!appRouter.started) return null;
  const width = typeof window === "undefined" ? 390 : window.innerWidth;
  const height = typeof window === "undefined" ? 844 : window.innerHeight;
  return makeContext(() => appRouter.started, deviceClassFor(width, height), null);
}

/**
 * Runs `fn` once after the next frame is drawn. Frames stall in a hidden or background tab, so a
 * short timer stands in when no frame comes.
 */
export function afterFrame(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}
