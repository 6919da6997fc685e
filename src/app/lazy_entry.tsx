/**
 * The loader under `lazyScreen` (lazy_screen.tsx): one entry per lazily loaded export, holding
 * its load state for every view that draws it, and the list of entries the component tests fetch
 * first. Kept apart, with no imports of the app, so that modules under the page stack (the
 * overlays) can load their parts through it too.
 */
import type React from "react";
import { useEffect, useSyncExternalStore } from "react";

// biome-ignore lint/suspicious/noExplicitAny: a component of any props is what a family exports.
export type AnyComponent = React.ComponentType<any>;

export type LoadState =
  | { status: "idle" }
  | { status: "loading" }
  | { status: "loaded"; component: AnyComponent }
  | { status: "failed"; error: unknown };

/** One chunk's screen: its load state, shared by every view that draws it. */
export class LazyEntry {
  state: LoadState = { status: "idle" };
  private readonly listeners = new Set<() => void>();
  private pending: Promise<void> | null = null;

  constructor(
    readonly name: string,
    private readonly loader: () => Promise<Record<string, unknown>>,
    /** Whether the part waits for the common prerequisite (`setScreenPrerequisite`) as well. */
    private readonly waits = true,
  ) {}

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  snapshot = (): LoadState => this.state;

  private set(state: LoadState): void {
    this.state = state;
    for (const fn of [...this.listeners]) fn();
  }

  /**
   * Takes the module in from a caller that already holds it (a start whose script brought it):
   * drawn at once, with no import of its own. The prerequisite is not waited for, so only an entry
   * that does not wait for it may be given its module this way.
   */
  provide(mod: Record<string, unknown>): void {
    if (this.state.status === "loaded" || this.waits) return;
    const component = this._componentOf(mod);
    if (component !== null) this.set({ status: "loaded", component });
  }

  /** The module's export of this entry's name, when it is a component. */
  private _componentOf(mod: Record<string, unknown>): AnyComponent | null {
    const component = mod[this.name];
    if (typeof component === "function" || (typeof component === "object" && component !== null)) {
      return component as AnyComponent;
    }
    return null;
  }

  /** Starts the fetch unless it is in or under way; resolves when it has settled (never rejects). */
  load(): Promise<void> {
    if (this.state.status === "loaded") return Promise.resolve();
    if (this.pending) return this.pending;
    this.set({ status: "loading" });
    // Both fetches at once; the part is drawn when both are in.
    this.pending = Promise.all([this.loader(), this.waits ? _prerequisite() : undefined])
      .then(([mod]) => {
        const component = this._componentOf(mod);
        if (component === null) throw new Error(`The chunk has no screen «${this.name}».`);
        this.set({ status: "loaded", component });
      })
      .catch((error: unknown) => {
        console.debug(`[lazy_screen] ${this.name} failed to load:`, error);
        this.set({ status: "failed", error });
      })
      .finally(() => {
        this.pending = null;
      });
    return this.pending;
  }
}

const _entries: LazyEntry[] = [];

let _prerequisite: () => Promise<void> = () => Promise.resolve();

/**
 * What every lazily loaded part waits for besides its own chunk (the app object's services for a
 * signed-in user); its failure shows the part's error and retry like a chunk's.
 */
export function setScreenPrerequisite(wait: () => Promise<void>): void {
  _prerequisite = wait;
}

/** A new entry, listed for `preloadLazyScreens`; `waits: false` draws it without the prerequisite. */
export function lazyEntry(
  name: string,
  loader: () => Promise<Record<string, unknown>>,
  waits = true,
): LazyEntry {
  const entry = new LazyEntry(name, loader, waits);
  _entries.push(entry);
  return entry;
}

/** The entry's state, following it; starts the fetch on first use (and again after a failure when `retry`). */
export function useLazyEntry(entry: LazyEntry, retry = false): LoadState {
  const state = useSyncExternalStore(entry.subscribe, entry.snapshot, entry.snapshot);
  useEffect(() => {
    if (entry.state.status === "idle" || (retry && entry.state.status === "failed")) void entry.load();
  }, [entry, retry]);
  return state;
}

/**
 * A component that draws the named export once its chunk is in and nothing before (or after a
 * failure, which the next mount retries): for parts that are not pages, such as the overlay frames.
 */
export function lazyPart<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] extends AnyComponent ? M[K] : never {
  const entry = lazyEntry(name, load as () => Promise<Record<string, unknown>>);
  // biome-ignore lint/correctness/noComponentHookFactories: the factory runs at module level.
  function LazyPart(props: Record<string, unknown>): React.JSX.Element | null {
    const state = useLazyEntry(entry, true);
    if (state.status !== "loaded") return null;
    const Part = state.component;
    return <Part {...props} />;
  }
  LazyPart.displayName = `LazyPart(${name})`;
  return LazyPart as unknown as M[K] extends AnyComponent ? M[K] : never;
}

const _ahead: Array<() => Promise<unknown>> = [];

/** A module that `preloadLazyScreens` fetches too: one that screens read from as they draw. */
export function preloadWithScreens(load: () => Promise<unknown>): void {
  _ahead.push(load);
}

/** Fetches every screen declared so far (tests draw screens at once; a warm-up after sign-in). */
export async function preloadLazyScreens(): Promise<void> {
  await Promise.all(_ahead.map((load) => load()));
  // An entry's module may declare more entries: go on until a pass finds none new.
  let done = 0;
  while (done < _entries.length) {
    const batch = _entries.slice(done);
    done = _entries.length;
    await Promise.all(batch.map((e) => e.load()));
  }
}
