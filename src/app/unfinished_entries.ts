/**
 * The entries the user has begun and not finished on the pages of the stack: an open row with a
 * choice or a text, an open sheet or dialog, a form with changes. While one is held, the page it
 * is on is not read again on its own (as when the network returns): the reload would rebuild the
 * view under the entry and sweep away what was chosen and typed. The other pages are read again
 * at once; a page's reload put off runs once, when the last of its entries is done.
 *
 * An entry is held by the page it is on (the key the page stack gives it); one held outside any
 * page, and a reload of no page, wait for every entry.
 */
import { useContext, useEffect } from "react";
import { OverlayOwnerContext, overlays } from "./overlays";

/** A page's key, or null: no page (the whole stack). */
export type PageKey = string | null;

function openOverlayOwners(): PageKey[] {
  return overlays.entries.filter((e) => e.open).map((e) => e.owner);
}

export class UnfinishedEntries {
  private readonly _held = new Map<symbol, PageKey>();
  private readonly _due = new Map<PageKey, (page: PageKey) => void>();

  /** `openOwners`: the pages of the sheets and dialogs open now (each an entry under way). */
  constructor(private readonly _openOwners: () => readonly PageKey[] = openOverlayOwners) {}

  /** Holds an entry under way on `page`; the function returned says it is done (or given up). */
  hold(page: PageKey = null): () => void {
    const token = Symbol("entry");
    this._held.set(token, page);
    return () => {
      if (this._held.delete(token)) this.settle();
    };
  }

  /** Whether an entry is under way that holds `page` (null: any entry at all). */
  holds(page: PageKey): boolean {
    const on = (p: PageKey) => page === null || p === null || p === page;
    for (const p of this._held.values()) if (on(p)) return true;
    return this._openOwners().some(on);
  }

  /** Whether an entry is under way anywhere. */
  get any(): boolean {
    return this.holds(null);
  }

  /**
   * Runs `reload` for each of `pages` that no entry holds now, and for each of the others once
   * its entries are done (the latest asked, once).
   */
  whenDone(pages: Iterable<PageKey>, reload: (page: PageKey) => void): void {
    for (const page of pages) this._due.set(page, reload);
    this.settle();
  }

  /** Runs the reloads put off whose pages no entry holds any more. */
  settle(): void {
    for (const [page, reload] of [...this._due]) {
      if (this.holds(page) || this._due.get(page) !== reload) continue;
      this._due.delete(page);
      reload(page);
    }
  }
}

/** The app's one list of entries under way. */
export const unfinishedEntries = new UnfinishedEntries();

// A sheet or dialog closing may be the last entry under way.
overlays.addListener(() => unfinishedEntries.settle());

/** Holds an entry under way, on the caller's page, while `unfinished` is true (and the view is shown). */
export function useUnfinishedEntry(unfinished: boolean): void {
  const page = useContext(OverlayOwnerContext);
  useEffect(() => (unfinished ? unfinishedEntries.hold(page) : undefined), [unfinished, page]);
}
