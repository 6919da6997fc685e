/**
 * The frames of the overlays (overlays.tsx): the bottom sheet, the dialog and the snack bar, drawn
 * with Material UI's drawer, dialog and snack bar. A chunk of its own, fetched when the first
 * overlay is shown, so the first page carries none of them.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import LinearProgress from "@mui/material/LinearProgress";
import Snackbar from "@mui/material/Snackbar";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import type React from "react";
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { useListenable, useValue } from "../core/notifier";
import { banner } from "./banner";
import { deviceClassOf, safeAreaTop, sheetHeight, useWindowMetrics, type WindowMetrics } from "./layout";
import { NuvoIcon } from "./nuvo_icon";
import {
  DialogContext,
  dismissSnack,
  type OverlayCloser,
  type OverlayEntry,
  OverlayOwnerContext,
  overlays,
  SheetContext,
  type SnackEntry,
  sheetMaxWidth,
  snackColors,
} from "./overlays";
import { textStyle, useLook } from "./tones";

function _sheetWidth(entry: OverlayEntry, windowWidth: number, phone: boolean): string {
  const own = entry.options.sheetWidth;
  if (own) {
    const w = own(windowWidth);
    return w === null ? "100%" : `${w}px`;
  }
  return phone ? "100%" : `min(94%, ${sheetMaxWidth}px)`;
}

/** The height of a sized sheet at a fraction of the window (what is left above the keyboard while it is up). */
function _sizedHeight(metrics: WindowMetrics, fraction: number): number {
  return sheetHeight(metrics, fraction, metrics.keyboard > 0 ? safeAreaTop() : 0);
}

interface _Drag {
  pointer: number;
  y: number;
  from: number;
  moved: boolean;
}

/**
 * The height of a sheet the caller sized, and its handle's drag between the sizes it names; let
 * go, it settles at the nearest, or, pulled well below the smallest, closes. A tap on the handle
 * moves to the next size (from the greatest back to the smallest). Null height: the content decides.
 */
function useSheetSize(
  entry: OverlayEntry,
  metrics: WindowMetrics,
  dismissible: boolean,
): { height: number | null; handle: React.HTMLAttributes<HTMLDivElement> } {
  const size = entry.options.sheetSize;
  const [stop, setStop] = useState<number | null>(null);
  const [live, setLive] = useState<number | null>(null);
  const drag = useRef<_Drag | null>(null);
  if (!size) return { height: null, handle: {} };
  const fractions = [...new Set([size.min ?? size.initial, size.initial, size.max ?? size.initial])].sort(
    (a, b) => a - b,
  );
  const stops = fractions.map((f) => _sizedHeight(metrics, f));
  const current = stop ?? fractions.indexOf(size.initial);
  const height = live ?? stops[current];
  if (stops.length < 2) return { height, handle: {} };
  const nearest = (h: number) =>
    stops.reduce((best, s, i) => (Math.abs(s - h) < Math.abs(stops[best] - h) ? i : best), 0);
  const end = (e: React.PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    setLive(null);
    if (cancelled) return;
    if (!d.moved) setStop((current + 1) % stops.length);
    else if (dismissible && height < stops[0] * 0.75) overlays.close(entry.id, null);
    else setStop(nearest(height));
  };
  const handle: React.HTMLAttributes<HTMLDivElement> = {
    // The handle's drag resizes the sheet; the drawer's own swipe would move it as well.
    onTouchStart: (e) => {
      (e.nativeEvent as TouchEvent & { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
    },
    onPointerDown: (e) => {
      e.currentTarget.setPointerCapture?.(e.pointerId);
      drag.current = { pointer: e.pointerId, y: e.clientY, from: height, moved: false };
    },
    onPointerMove: (e) => {
      const d = drag.current;
      if (!d || d.pointer !== e.pointerId) return;
      const dy = e.clientY - d.y;
      if (Math.abs(dy) > 4) d.moved = true;
      if (d.moved) setLive(Math.min(stops[stops.length - 1], Math.max(0, d.from - dy)));
    },
    onPointerUp: (e) => end(e, false),
    onPointerCancel: (e) => end(e, true),
    style: { touchAction: "none", cursor: "grab" },
  };
  return { height, handle };
}

/**
 * What a sheet or dialog shows of its send: while it runs, a progress line over it and its
 * controls off (what was typed stays on show); after a failure, why, under its content.
 */
function SendingFields(props: { entry: OverlayEntry; children: React.ReactNode }): React.JSX.Element {
  const { entry } = props;
  return (
    <>
      {entry.sending ? (
        <LinearProgress
          aria-label="A enviar…"
          data-testid="overlay-sending"
          sx={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 1 }}
        />
      ) : null}
      {/* A disabled field set turns off every control inside, and leaves the layout to them. */}
      <fieldset disabled={entry.sending} style={{ display: "contents" }}>
        {props.children}
      </fieldset>
    </>
  );
}

/** Why the last send of a sheet or dialog failed, under its content (`side`: its margins). */
function SendFailure(props: { entry: OverlayEntry; side: number }): React.JSX.Element | null {
  const look = useLook();
  const failure = props.entry.failure;
  if (failure === null || props.entry.sending) return null;
  return (
    <div
      role="alert"
      data-testid="overlay-failure"
      style={{
        ...textStyle(look, "bodyMedium"),
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 10,
        margin: `4px ${props.side}px 12px`,
        padding: "10px 12px",
        borderRadius: 12,
        color: look.scheme.onErrorContainer,
        backgroundColor: look.scheme.errorContainer,
      }}
    >
      <NuvoIcon name="warning-circle" size={20} color={look.scheme.onErrorContainer} />
      <span style={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{failure}</span>
    </div>
  );
}

export function SheetFrame(props: { entry: OverlayEntry }): React.JSX.Element {
  const { entry } = props;
  const metrics = useWindowMetrics();
  const phone = deviceClassOf(metrics.width, metrics.height) === "phone";
  // Where the keyboard covers the page instead of shrinking it, the sheet sits on top of it.
  const keyboard = metrics.keyboard;
  const dismissible = entry.options.dismissible !== false;
  const closer = useMemo<OverlayCloser>(
    () => ({
      close: (v) => overlays.close(entry.id, v ?? null),
      inside: true,
      settling: () => overlays.settling(entry.id),
    }),
    [entry.id],
  );
  const sized = useSheetSize(entry, metrics, dismissible);
  useListenable(overlays);
  // A sheet opened from a dialog stands above it: at the drawer's own level it would open under
  // the dialog's backdrop, which would take its taps.
  const overDialog = overlays.entries.some((e) => e.kind === "dialog" && e.open && e.id < entry.id);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={entry.open}
      sx={overDialog ? { zIndex: (theme) => theme.zIndex.modal } : undefined}
      onOpen={() => {}}
      onClose={() => {
        if (dismissible) overlays.close(entry.id, null);
      }}
      disableSwipeToOpen
      disableDiscovery
      disableRestoreFocus
      slotProps={{
        transition: { onExited: () => overlays.remove(entry.id) },
        paper: {
          role: "dialog",
          "aria-modal": true,
          className: "nuvo-sheet",
          "aria-label": entry.options.label,
          "aria-busy": entry.sending || undefined,
          sx: {
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
            bottom: `${keyboard}px`,
            maxHeight: `calc(100% - env(safe-area-inset-top, 0px) - ${keyboard}px)`,
            width: _sheetWidth(entry, metrics.width, phone),
            ...(sized.height === null ? {} : { height: `${sized.height}px` }),
            margin: "0 auto",
            paddingBottom: keyboard > 0 ? 0 : "env(safe-area-inset-bottom, 0px)",
            paddingLeft: phone ? "env(safe-area-inset-left, 0px)" : 0,
            paddingRight: phone ? "env(safe-area-inset-right, 0px)" : 0,
            backgroundColor: "var(--nuvo-card, var(--md-sys-color-surface-container-low))",
            color: "var(--md-sys-color-on-surface)",
            backgroundImage: "none",
            borderTopLeftRadius: "var(--nuvo-sheet-radius, 28px)",
            borderTopRightRadius: "var(--nuvo-sheet-radius, 28px)",
          },
        },
      }}
    >
      <div
        aria-hidden
        data-testid="sheet-handle"
        {...sized.handle}
        style={{
          display: "flex",
          justifyContent: "center",
          padding: "10px 0 4px",
          flex: "none",
          ...sized.handle.style,
        }}
      >
        <div
          style={{
            width: 36,
            height: 4,
            borderRadius: 2,
            backgroundColor: "var(--md-sys-color-on-surface-variant)",
            opacity: 0.4,
          }}
        />
      </div>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
        }}
      >
        <OverlayOwnerContext.Provider value={entry.owner}>
          <SheetContext.Provider value={closer}>
            <SendingFields entry={entry}>{entry.element}</SendingFields>
          </SheetContext.Provider>
        </OverlayOwnerContext.Provider>
      </div>
      <SendFailure entry={entry} side={16} />
    </SwipeableDrawer>
  );
}

export function DialogFrame(props: { entry: OverlayEntry }): React.JSX.Element {
  const { entry } = props;
  const dismissible = entry.options.dismissible !== false;
  const closer = useMemo<OverlayCloser>(
    () => ({
      close: (v) => overlays.close(entry.id, v ?? null),
      inside: true,
      settling: () => overlays.settling(entry.id),
    }),
    [entry.id],
  );
  useListenable(overlays);
  return (
    <Dialog
      open={entry.open}
      onClose={() => {
        if (dismissible) overlays.close(entry.id, null);
      }}
      disableRestoreFocus
      aria-label={entry.options.label}
      fullScreen={entry.options.fullScreen === true}
      slotProps={{
        transition: { onExited: () => overlays.remove(entry.id) },
        paper: {
          // The element with the dialog role is the paper: the name goes there.
          "aria-label": entry.options.label,
          "aria-busy": entry.sending || undefined,
          sx: entry.options.fullScreen
            ? { backgroundColor: "transparent", backgroundImage: "none", boxShadow: "none", margin: 0 }
            : {
                ...(entry.options.dialogWidth
                  ? { width: "calc(100% - 32px)", maxWidth: `${entry.options.dialogWidth}px`, margin: "16px" }
                  : {}),
                backgroundColor: "var(--nuvo-card, var(--md-sys-color-surface-container-high))",
                color: "var(--md-sys-color-on-surface)",
                backgroundImage: "none",
              },
        },
      }}
    >
      <OverlayOwnerContext.Provider value={entry.owner}>
        <DialogContext.Provider value={closer}>
          <SendingFields entry={entry}>{entry.element}</SendingFields>
        </DialogContext.Provider>
      </OverlayOwnerContext.Provider>
      <SendFailure entry={entry} side={24} />
    </Dialog>
  );
}

/** The controls of a sheet a notice must leave free. */
const sheetControls = "button, [role=button], a[href], input, textarea, select, [role=combobox]";

/** A notice keeps this much of the window above it, however high what it stands above reaches. */
const noticeTopRoom = 96;

/**
 * How far up from the window's bottom edge the marked bottom bars on show reach, and the controls
 * of the sheet on top (its buttons sit at its foot), in pixels.
 */
export function bottomBarsRoom(): number {
  if (typeof document === "undefined") return 0;
  const height = window.innerHeight;
  let room = 0;
  for (const bar of document.querySelectorAll<HTMLElement>("[data-bottom-bar]")) {
    // Bars of pages and tabs kept out of sight, or hidden while the keyboard is up, do not count.
    if (bar.closest("[inert]") || getComputedStyle(bar).visibility === "hidden") continue;
    const rect = bar.getBoundingClientRect();
    if (rect.height === 0 || rect.top >= height) continue;
    room = Math.max(room, height - rect.top);
  }
  room = Math.max(room, _topSheetRoom(height));
  return Math.round(Math.min(room, Math.max(0, height - noticeTopRoom)));
}

/** Whether something between the control and the sheet scrolls its content. */
function _inScrollingList(control: HTMLElement, paper: HTMLElement): boolean {
  for (let a = control.parentElement; a !== null && a !== paper; a = a.parentElement) {
    if (a.scrollHeight - a.clientHeight > 1 && /auto|scroll/.test(getComputedStyle(a).overflowY)) return true;
  }
  return false;
}

/** The room the lowest control of the open sheet on top takes from the window's bottom edge. */
function _topSheetRoom(height: number): number {
  const top = overlays.entries.filter((e) => e.open).at(-1);
  if (top?.kind !== "sheet") return 0;
  const papers = document.querySelectorAll<HTMLElement>(".nuvo-sheet");
  const paper = papers[papers.length - 1];
  if (!paper) return 0;
  const frame = paper.getBoundingClientRect();
  let lowest: DOMRect | null = null;
  for (const control of paper.querySelectorAll<HTMLElement>(sheetControls)) {
    const rect = control.getBoundingClientRect();
    // Controls scrolled out of the sheet's view are not under the notice, and those of a list
    // that scrolls come out from under it.
    if (rect.height === 0 || rect.top >= Math.min(height, frame.bottom) || rect.bottom <= frame.top) continue;
    if (_inScrollingList(control, paper)) continue;
    if (lowest === null || rect.bottom > lowest.bottom) lowest = rect;
  }
  return lowest === null ? 0 : height - lowest.top;
}

/** The room the bottom bars on show take, followed while the notice is up (bars come and go). */
function useBottomBarsRoom(): number {
  const [room, setRoom] = useState(bottomBarsRoom);
  useLayoutEffect(() => {
    const measure = () => setRoom(bottomBarsRoom());
    measure();
    const timer = window.setInterval(measure, 250);
    window.addEventListener("resize", measure);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener("resize", measure);
    };
  }, []);
  return room;
}

export function SnackFrame(props: { entry: SnackEntry }): React.JSX.Element {
  const { entry } = props;
  const colors = snackColors(entry.tone);
  const room = useBottomBarsRoom();
  const action = entry.action;
  const bottom = `calc(max(env(safe-area-inset-bottom, 0px), ${room}px) + 16px)`;
  return (
    <Snackbar
      open
      autoHideDuration={entry.durationMs ?? 4000}
      onClose={(_, reason) => {
        // Like a phone's snack bar, a tap elsewhere does not take it away.
        if (reason === "clickaway") return;
        dismissSnack(entry.id);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // Above the screen's bottom bars (which keep the safe area themselves) and clear of the system's.
      // The snack bar's own rule for wide windows (24 from the edge) would cover the bars there.
      sx={{ bottom: { xs: bottom, sm: bottom } }}
      message={entry.text}
      action={
        action ? (
          <button
            type="button"
            onClick={() => {
              dismissSnack(entry.id);
              action.onPress();
            }}
            style={{
              background: "none",
              border: "none",
              font: "inherit",
              fontWeight: 600,
              color: colors.action,
              cursor: "pointer",
              padding: "6px 8px",
            }}
          >
            {action.label}
          </button>
        ) : undefined
      }
      slotProps={{
        content: {
          "data-tone": entry.tone ?? "",
          sx: { backgroundColor: colors.background, color: colors.color },
        } as React.ComponentProps<"div">,
      }}
    />
  );
}

/** The banner: an icon, the question and its buttons, pinned under the status bar above the screens. */
export function BannerFrame(): React.JSX.Element | null {
  const entry = useValue(banner);
  const look = useLook();
  if (!entry) return null;
  return (
    <div
      key={entry.id}
      role="alertdialog"
      aria-label={entry.text}
      data-testid="banner"
      style={{
        position: "fixed",
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1350,
        paddingTop: "env(safe-area-inset-top, 0px)",
        backgroundColor: look.scheme.surfaceContainerHigh,
        color: look.scheme.onSurface,
        boxShadow: "0 2px 8px rgba(0,0,0,0.18)",
      }}
    >
      <div style={{ maxWidth: 900, margin: "0 auto", padding: "14px 16px 8px" }}>
        <div style={{ display: "flex", gap: 14, alignItems: "flex-start" }}>
          {entry.icon ? <NuvoIcon name={entry.icon} size={22} color={look.scheme.primary} /> : null}
          <div style={{ ...textStyle(look, "bodyMedium"), flex: 1, minWidth: 0 }}>{entry.text}</div>
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 8, flexWrap: "wrap" }}>
          {entry.actions.map((a) => (
            <Button
              key={a.value}
              variant={a.filled ? "contained" : "text"}
              disableElevation
              onClick={() => entry.answer(a.value)}
              sx={{ width: "auto" }}
            >
              {a.label}
            </Button>
          ))}
        </div>
      </div>
    </div>
  );
}
