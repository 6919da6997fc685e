/**
 * The entries the user has begun and not finished on the screens on show: an open row with a
 * choice or a text, an open sheet or dialog, a form with changes. While one is held, the screens
 * are not read again on their own (as when the network returns): the reload would rebuild the
 * view under the entry and sweep away what was chosen and typed. The reload put off runs once,
 * when the last entry is done.
 */
import { useEffect } from "react";
import { overlays } from "./overlays";

export class UnfinishedEntries {
  private readonly _held = new Set<symbol>();
  private _due: (() => void) | null = null;

  constructor(private readonly _overlayOpen: () => boolean = () => overlays.hasOpen) {}

  /** Holds an entry under way; the function returned says it is done (or given up). */
  hold(): () => void {
    const token = Symbol("entry");
    this._held.add(token);
    return () => {
      if (this._held.delete(token)) this.settle();
    };
  }

  /** Whether an entry is under way. */
  get any(): boolean {
    return this._held.size > 0 || this._overlayOpen();
  }

  /** Runs `reload` now when no entry is under way, else once the last one is done (the latest asked). */
  whenDone(reload: () => void): void {
    this._due = reload;
    this.settle();
  }

  /** Runs the reload put off, if any and nothing is under way any more. */
  settle(): void {
    const due = this._due;
    if (due === null || this.any) return;
    this._due = null;
    due();
  }
}

/** The app's one list of entries under way. */
export const unfinishedEntries = new UnfinishedEntries();

// A sheet or dialog closing may be the last entry under way.
overlays.addListener(() => unfinishedEntries.settle());

/** Holds an entry under way while `unfinished` is true (and the view is shown). */
export function useUnfinishedEntry(unfinished: boolean): void {
  useEffect(() => (unfinished ? unfinishedEntries.hold() : undefined), [unfinished]);
}
