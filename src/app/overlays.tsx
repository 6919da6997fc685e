/**
 * The app's modal layers: bottom sheets, dialogs and the one snack bar. Each is shown through a
 * host mounted once in the root view (`OverlayHosts`); views open them with `showNuvoSheet`,
 * `showNuvoDialog` and `showSnack`, and a sheet or dialog closes itself through `useSheet()` or
 * `useDialog()`. A sheet or dialog that sends what it closes with is given the send (`send`): the
 * frame keeps it open, with what was typed, until the send is done.
 */
import type React from "react";
import { createContext, useContext, useEffect } from "react";
import { errorMessage } from "../core/error_text";
import { ChangeNotifier, useListenable, useValue, ValueNotifier } from "../core/notifier";
import { platform } from "../platform";
import { lazyPart } from "./lazy_entry";

// ---------------------------------------------------------------------------------------------
// Sheets and dialogs

export type OverlayKind = "sheet" | "dialog";

export interface OverlayOptions<T = unknown> {
  /**
   * False: a tap outside, a swipe down or Escape leaves it open (it closes itself). The system
   * back still closes it, as a modal route would.
   */
  dismissible?: boolean;
  /** True: the system back leaves it open too (a dialog that must be answered or run to its end). */
  holdsBack?: boolean;
  /** Accessible name of the sheet or dialog. */
  label?: string;
  /** A dialog that fills the window, its own content drawing everything. */
  fullScreen?: boolean;
  /** A sheet's width for a window width, in pixels; null: the full width. Unset: the app's usual width. */
  sheetWidth?: (windowWidth: number) => number | null;
  /**
   * A sheet's height as fractions of the window's: it opens at `initial`, and its handle drags it
   * up to `max` and down to `min` where they are given (a tap on the handle steps through them).
   * With the keyboard up it takes what is left above it. Unset: the height its content needs.
   */
  sheetSize?: SheetSize;
  /** A dialog's greatest width in pixels (within the window's margins); unset: the usual width. */
  dialogWidth?: number;
  /**
   * Sends what the sheet or dialog closes with (any value but null): null when it is done, else
   * the failure's text (a throw counts as one). While it runs the frame keeps it open with its
   * controls off and a progress line, and nothing dismisses it but its page leaving; a failure is
   * shown inside, with everything as typed, for another try; done, it closes with the value.
   */
  send?(value: T): Promise<string | null>;
}

export interface SheetSize {
  initial: number;
  min?: number;
  max?: number;
}

/** One open (or closing) sheet or dialog. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly element: React.ReactNode;
  readonly options: OverlayOptions;
  /** Key of the page it was opened from; it closes when that page leaves the stack. */
  readonly owner: string | null;
  /** False once closed; the entry stays until its closing animation has run. */
  open: boolean;
  /** True while the send of what it closes with runs. */
  sending: boolean;
  /** Why its last send failed, shown inside; null when none did. */
  failure: string | null;
  readonly finish: (value: unknown) => void;
}

/** The open sheets and dialogs, bottom first. */
export class OverlayStack extends ChangeNotifier {
  private _entries: OverlayEntry[] = [];
  private _nextId = 1;
  private _hosts = 0;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Whether a host is mounted to draw what is shown. */
  get hasHost(): boolean {
    return this._hosts > 0;
  }

  /** Whether a sheet or dialog is open (not counting one that is closing). */
  get hasOpen(): boolean {
    return this._entries.some((e) => e.open);
  }

  /** Called by the host as it mounts; the returned function unregisters it. */
  attachHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
      if (this._hosts > 0) return;
      // Nothing is left to draw them (nor to run their closing animations).
      this.dismissAll();
      this._entries = [];
      this.notifyListeners();
    };
  }

  show<T>(
    kind: OverlayKind,
    element: React.ReactNode,
    options: OverlayOptions<T> = {},
    owner: string | null = null,
  ): Promise<T | null> {
    if (!this.hasHost) {
      console.debug("[overlays] no host mounted; the", kind, "is not shown");
      return Promise.resolve(null);
    }
    return new Promise<T | null>((resolve) => {
      let done = false;
      const entry: OverlayEntry = {
        id: this._nextId++,
        kind,
        element,
        options: options as OverlayOptions,
        owner,
        open: true,
        sending: false,
        failure: null,
        finish: (value) => {
          if (done) return;
          done = true;
          resolve((value ?? null) as T | null);
        },
      };
      // A notice about what came before would sit over the new sheet's or dialog's buttons.
      hideSnack();
      this._entries = [...this._entries, entry];
      this.notifyListeners();
    });
  }

  /**
   * Closes one entry with a value (null: dismissed). Later calls for the same entry do nothing.
   * An entry with a send sends the value first, and closes only once that is done; while it runs
   * nothing closes it.
   */
  close(id: number, value: unknown = null): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry?.open || entry.sending) return;
    const send = entry.options.send;
    if (send && value !== null && value !== undefined) void this._send(entry, send, value);
    else this._end(entry, value);
  }

  private async _send(entry: OverlayEntry, send: (value: unknown) => Promise<string | null>, value: unknown) {
    this._mark(entry, true, null);
    let failure: string | null;
    try {
      failure = await send(value);
    } catch (e) {
      failure = errorMessage(e);
    }
    // Gone with its page meanwhile: the entry's own store keeps what it was for.
    if (!entry.open) return;
    if (failure === null) {
      entry.sending = false;
      this._end(entry, value);
    } else this._mark(entry, false, failure);
  }

  private _mark(entry: OverlayEntry, sending: boolean, failure: string | null): void {
    entry.sending = sending;
    entry.failure = failure;
    this._entries = [...this._entries];
    this.notifyListeners();
  }

  private _end(entry: OverlayEntry, value: unknown): void {
    entry.open = false;
    entry.sending = false;
    this._entries = [...this._entries];
    releaseFocus();
    entry.finish(value);
    this.notifyListeners();
  }

  /** Whether an entry has closed (or is gone) or is sending what it closes with. */
  settling(id: number): boolean {
    const entry = this._entries.find((e) => e.id === id);
    return !entry?.open || entry.sending;
  }

  /** Drops a closed entry once its closing animation has ended. */
  remove(id: number): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return;
    if (entry.open) entry.finish(null);
    this._entries = this._entries.filter((e) => e.id !== id);
    this.notifyListeners();
  }

  /** Dismisses the topmost open sheet or dialog; false when none is open. */
  dismissTop(): boolean {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const e = this._entries[i];
      if (e.open) {
        // Held (or sending): the back is used up without closing it, so the page beneath stays too.
        if (e.options.holdsBack !== true) this.close(e.id, null);
        return true;
      }
    }
    return false;
  }

  /** Dismisses what was opened from the given pages (they have left the stack). */
  dismissOwnedBy(pageKeys: ReadonlySet<string>): void {
    for (const e of this._entries)
      if (e.open && e.owner !== null && pageKeys.has(e.owner)) this._end(e, null);
  }

  dismissAll(): void {
    for (const e of this._entries) if (e.open) this._end(e, null);
  }
}

export const overlays = new OverlayStack();

/** Key of the page the calling view belongs to (the page stack and the overlay frames provide it). */
export const OverlayOwnerContext = createContext<string | null>(null);

/** What a view needs of the sheets and dialogs; a `ViewContext` carries it. */
export interface OverlayOpener {
  readonly owner: string | null;
  mounted(): boolean;
  readonly sheets: { show<T>(element: React.ReactNode, options?: OverlayOptions<T>): Promise<T | null> };
  readonly dialogs: { show<T>(element: React.ReactNode, options?: OverlayOptions<T>): Promise<T | null> };
}

/**
 * Shows a modal bottom sheet; completes with the value it closes with through
 * `useSheet().close(value)`, or null when it is dismissed. With `options.send`, it completes once
 * that value is sent.
 */
export function showNuvoSheet<T = unknown>(
  ctx: OverlayOpener,
  element: React.ReactNode,
  options?: OverlayOptions<T>,
): Promise<T | null> {
  if (!ctx.mounted()) return Promise.resolve(null);
  return ctx.sheets.show<T>(element, options);
}

/** Shows a modal dialog; completes with the value of `useDialog().close(value)`, or null when dismissed. */
export function showNuvoDialog<T = unknown>(
  ctx: OverlayOpener,
  element: React.ReactNode,
  options?: OverlayOptions<T>,
): Promise<T | null> {
  if (!ctx.mounted()) return Promise.resolve(null);
  return ctx.dialogs.show<T>(element, options);
}

export interface OverlayCloser {
  /**
   * Closes the sheet or dialog around the caller; no value (or undefined) counts as dismissed. One
   * given a send sends the value first (see `OverlayOptions.send`).
   */
  close(value?: unknown): void;
  /** False when the caller is not inside one (then `close` does nothing). */
  readonly inside: boolean;
  /** True once it has closed or while what it closed with is being sent (a press then does nothing). */
  settling?(): boolean;
}

const noCloser: OverlayCloser = {
  close: () => console.debug("[overlays] close() outside a sheet or dialog"),
  inside: false,
};

export const SheetContext = createContext<OverlayCloser>(noCloser);
export const DialogContext = createContext<OverlayCloser>(noCloser);

/** The sheet the caller is drawn in. */
export function useSheet(): OverlayCloser {
  return useContext(SheetContext);
}

/** The dialog the caller is drawn in. */
export function useDialog(): OverlayCloser {
  return useContext(DialogContext);
}

/** A closing sheet must not hand focus back to a field: that would bring the keyboard up again. */
function releaseFocus(): void {
  if (typeof document !== "undefined") {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }
  platform().systemUi.hideKeyboard();
}

// ---------------------------------------------------------------------------------------------
// Frames

/** Widest a sheet gets off phones. */
export const sheetMaxWidth = 1100;

// The frames (Material UI's drawer, dialog and snack bar, with their modal and transitions) are a
// chunk of their own, fetched when the first sheet, dialog or snack bar is shown.
const SheetFrame = lazyPart(() => import("./overlay_frames"), "SheetFrame");
const DialogFrame = lazyPart(() => import("./overlay_frames"), "DialogFrame");
const SnackFrame = lazyPart(() => import("./overlay_frames"), "SnackFrame");
const BannerFrame = lazyPart(() => import("./overlay_frames"), "BannerFrame");

// ---------------------------------------------------------------------------------------------
// Snack bar

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackOptions {
  /** "success", "danger" and "warning" are coloured; any other tone draws in the default look. */
  tone?: string | null;
  text: string;
  action?: SnackAction | null;
  /** How long it stays; 4 s unless given. */
  durationMs?: number;
}

export interface SnackEntry extends SnackOptions {
  id: number;
}

const snack = new ValueNotifier<SnackEntry | null>(null);
let snackHosts = 0;
let snackIds = 0;

/** Whether a snack-bar host is mounted. */
export function hasSnackHost(): boolean {
  return snackHosts > 0;
}

/** When the snack bar on show came up (performance time). */
let snackShownAt = 0;

/** A notice younger than this, when a page is pushed, tells of that move (it came with it). */
const noticeOfMoveMs = 500;

/** Hides the snack bar on show, then shows this one. An empty text, or no host, shows nothing. */
export function showSnack(options: SnackOptions): void {
  if (!options.text || snackHosts === 0) return;
  snackShownAt = performance.now();
  snack.value = { ...options, id: ++snackIds };
}

/**
 * A page goes over the one on show: a notice about what the user did there goes with it, as it
 * would sit over the new page's content; one shown with the move itself stays.
 */
export function hideSnackOnLeave(): void {
  if (snack.value !== null && performance.now() - snackShownAt >= noticeOfMoveMs) snack.value = null;
}

export function hideSnack(): void {
  snack.value = null;
}

/**
 * Marks a bar pinned to the bottom of a screen (its action bar, a composer, a selection's button,
 * a pane's foot, a floating button, the floating navigation): a notice shown while the bar is on
 * screen stands above it instead of over its buttons. It is the one way the notice frame learns of
 * a bar; the browser tests' layout gate fails a control pinned to the foot without it.
 */
export const bottomBarProps = { "data-bottom-bar": "" } as const;

/** The text of the snack bar on show, or null (for tests and the test build). */
export function currentSnack(): SnackOptions | null {
  return snack.value;
}

/** Background and text colour of a snack bar of a tone. */
export function snackColors(tone: string | null | undefined): {
  background: string;
  color: string;
  action: string;
} {
  switch (tone) {
    case "success":
      return { background: "#15803D", color: "#FFFFFF", action: "#FFFFFF" };
    case "danger":
      return { background: "var(--md-sys-color-error)", color: "#FFFFFF", action: "#FFFFFF" };
    case "warning":
      return { background: "#B45309", color: "#FFFFFF", action: "#FFFFFF" };
    default:
      return {
        background: "var(--md-sys-color-inverse-surface)",
        color: "var(--md-sys-color-inverse-on-surface)",
        action: "var(--md-sys-color-inverse-primary)",
      };
  }
}

function SnackHost(): React.JSX.Element | null {
  const entry = useValue(snack);
  useEffect(() => {
    snackHosts++;
    return () => {
      snackHosts--;
    };
  }, []);
  if (!entry) return null;
  return <SnackFrame key={entry.id} entry={entry} />;
}

/** Takes the snack bar away when it is still the one on show. */
export function dismissSnack(id: number): void {
  if (snack.value?.id === id) snack.value = null;
}

// ---------------------------------------------------------------------------------------------
// Banner (app/banner.ts): its state and frame load with the first screen that asks a question;
// the host only knows whether one was ever asked.

export const bannerWanted = new ValueNotifier(false);

function BannerHost(): React.JSX.Element | null {
  return useValue(bannerWanted) ? <BannerFrame /> : null;
}

// ---------------------------------------------------------------------------------------------
// Host

/** Draws the open sheets and dialogs and the snack bar; mounted once, in the root view. */
export function OverlayHosts(): React.JSX.Element {
  useListenable(overlays);
  useEffect(() => overlays.attachHost(), []);
  return (
    <>
      {overlays.entries.map((e) =>
        e.kind === "sheet" ? <SheetFrame key={e.id} entry={e} /> : <DialogFrame key={e.id} entry={e} />,
      )}
      <BannerHost />
      <SnackHost />
    </>
  );
}
