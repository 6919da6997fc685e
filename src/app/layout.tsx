/**
 * Layout answers shared by every screen: the window's device class, tiles per row, sheet heights,
 * number keyboards.
 */
import { useSyncExternalStore } from "react";

export type DeviceClass = "phone" | "tablet" | "desktop";

/** Under 600 wide, or under 1024 in portrait, is a phone; under 1024 a tablet; else a desktop. */
export function deviceClassOf(width: number, height: number): DeviceClass {
  if (width < 600) return "phone";
  if (width < 1024 && width < height) return "phone";
  if (width < 1024) return "tablet";
  return "desktop";
}

export interface WindowMetrics {
  width: number;
  height: number;
  /** Height of the on-screen keyboard over the page (0 when it is down). */
  keyboard: number;
}

function _readMetrics(): WindowMetrics {
  if (typeof window === "undefined") return { width: 390, height: 844, keyboard: 0 };
  const width = window.innerWidth;
  const height = window.innerHeight;
  const vv = window.visualViewport;
  // The visual viewport shrinks by the keyboard; small differences are browser chrome, not a keyboard.
  const diff = vv ? Math.round(height - vv.height - vv.offsetTop) : 0;
  return { width, height, keyboard: diff > 80 ? diff : 0 };
}

let _metrics: WindowMetrics | null = null;

/** Reads the window again, keeping the same object while nothing changed. */
function _refresh(): WindowMetrics {
  const m = _readMetrics();
  if (
    _metrics &&
    _metrics.width === m.width &&
    _metrics.height === m.height &&
    _metrics.keyboard === m.keyboard
  ) {
    return _metrics;
  }
  _metrics = m;
  return m;
}

/**
 * The metrics last read. Every view that follows them asks on every drawing, and reading the
 * visual viewport forces a layout: while views listen, they are read again only when the window
 * says it changed.
 */
let _listening = 0;

/**
 * While nobody listens, a read holds until the next frame: a screen being built asks once per view,
 * and each read of the visual viewport between two changes to the page lays it out again.
 */
let _readThisFrame = false;

/** Whether the window's changes end a held read (listened to from the first read on). */
let _heldUntilChange = false;

function _snapshot(): WindowMetrics {
  if (_metrics && (_listening > 0 || _readThisFrame)) return _metrics;
  // Nobody hears the window's events while no view follows it: read it then.
  const m = _refresh();
  if (typeof requestAnimationFrame === "function") {
    if (!_heldUntilChange) {
      _heldUntilChange = true;
      const change = () => {
        _readThisFrame = false;
      };
      window.addEventListener("resize", change);
      window.visualViewport?.addEventListener("resize", change);
    }
    _readThisFrame = true;
    requestAnimationFrame(() => {
      _readThisFrame = false;
    });
  }
  return m;
}

/** Who follows the metrics, for the catch-up below. */
const _followers = new Set<() => void>();
let _catchUp: number | null = null;

function _subscribe(cb: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  const changed = () => {
    _refresh();
    cb();
  };
  window.addEventListener("resize", changed);
  window.visualViewport?.addEventListener("resize", changed);
  _followers.add(cb);
  // The first to listen catches a change made while nobody did, in the next frame: read here, in
  // the middle of mounting a screen, it would lay the half-built page out once more before paint.
  if (_listening === 0 && _catchUp === null) {
    const before = _metrics;
    const catchUp = () => {
      _catchUp = null;
      if (_refresh() !== before) for (const f of [..._followers]) f();
    };
    if (typeof requestAnimationFrame === "function") _catchUp = requestAnimationFrame(catchUp);
    else catchUp();
  }
  _listening++;
  return () => {
    _listening--;
    _followers.delete(cb);
    window.removeEventListener("resize", changed);
    window.visualViewport?.removeEventListener("resize", changed);
  };
}

/** The window's size and keyboard height, re-rendering on change. */
export function useWindowMetrics(): WindowMetrics {
  return useSyncExternalStore(_subscribe, _snapshot, _snapshot);
}

/** The window's device class now, for code outside a view (a view follows `useDeviceClass`). */
export function currentDeviceClass(): DeviceClass {
  const m = _snapshot();
  return deviceClassOf(m.width, m.height);
}

export function useDeviceClass(): DeviceClass {
  const m = useWindowMetrics();
  return deviceClassOf(m.width, m.height);
}

/** Tiles of dashboards, block grids, shortcuts and list columns: 1 on phones, 2 otherwise. */
export function tilesPerRow(device: DeviceClass): number {
  return device === "phone" ? 1 : 2;
}

/**
 * Height for a bottom sheet's content: with the keyboard up, what is left above it (less the top
 * system padding and 12); otherwise the given fraction of the window.
 */
export function sheetHeight(metrics: WindowMetrics, fraction: number, topPadding = 0): number {
  if (metrics.keyboard > 0) return metrics.height - metrics.keyboard - topPadding - 12;
  return metrics.height * fraction;
}

/** Input attributes of number fields: the number keyboard, with a decimal key unless `decimal` is false. */
export function numericKeyboard(decimal = true): { inputMode: "decimal" | "numeric"; pattern?: string } {
  return decimal ? { inputMode: "decimal" } : { inputMode: "numeric", pattern: "[0-9]*" };
}

/** One edge of the window's safe area, read through a probe since only CSS knows it. */
export function safeAreaInset(edge: "top" | "bottom"): number {
  if (typeof document === "undefined" || !document.body) return 0;
  // The insets change with the window (a turn of the device): read again only then, since the
  // probe lays out a page that may be half built.
  const metrics = _snapshot();
  const kept = _insets.get(edge);
  if (kept && kept.metrics === metrics) return kept.value;
  const value = _probeInset(edge);
  _insets.set(edge, { metrics, value });
  return value;
}

const _insets = new Map<"top" | "bottom", { metrics: WindowMetrics; value: number }>();

function _probeInset(edge: "top" | "bottom"): number {
  const probe = document.createElement("div");
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${edge}:env(safe-area-inset-${edge}, 0px)`;
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const value = Number.parseFloat(edge === "top" ? style.paddingTop : style.paddingBottom) || 0;
  probe.remove();
  return value;
}

/** The window's top safe-area padding (status bar). */
export function safeAreaTop(): number {
  return safeAreaInset("top");
}

/** `sheetHeight` for the current window, re-rendering when it or the keyboard changes. */
export function useSheetHeight(fraction: number): number {
  const metrics = useWindowMetrics();
  return sheetHeight(metrics, fraction, metrics.keyboard > 0 ? safeAreaTop() : 0);
}
