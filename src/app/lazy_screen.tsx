/**
 * The one way a screen family is loaded on demand. `lazyScreen(() => import("..."), "Name")` gives
 * a component that draws the named export once its chunk is in, a loading state while it comes,
 * and an error with a retry when the chunk cannot be fetched (offline after a new build, say).
 * The route table, the built-in dispatcher and the screen host all open their screens through it,
 * so each family is a chunk of its own and the first page carries none of them.
 *
 * A chunk is fetched once per process: the first view that needs it starts the fetch, every
 * later one draws the screen at once. A failed fetch is forgotten, so a retry fetches again.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { useCallback, useEffect, useSyncExternalStore } from "react";
import { InlineError } from "../widgets/shared_views";
import { appRouter } from "./page_stack";

// biome-ignore lint/suspicious/noExplicitAny: a component of any props is what a family exports.
type AnyComponent = React.ComponentType<any>;

type LoadState =
  | { status: "idle" }
  | { status: "loading" }
  | { status: "loaded"; component: AnyComponent }
  | { status: "failed"; error: unknown };

/** One chunk's screen: its load state, shared by every view that draws it. */
class LazyEntry {
  state: LoadState = { status: "idle" };
  private readonly listeners = new Set<() => void>();
  private pending: Promise<void> | null = null;

  constructor(
    readonly name: string,
    private readonly loader: () => Promise<Record<string, unknown>>,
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

  /** Starts the fetch unless it is in or under way; resolves when it has settled (never rejects). */
  load(): Promise<void> {
    if (this.state.status === "loaded") return Promise.resolve();
    if (this.pending) return this.pending;
    this.set({ status: "loading" });
    this.pending = this.loader()
      .then((mod) => {
        const component = mod[this.name];
        if (typeof component !== "function" && (typeof component !== "object" || component === null)) {
          throw new Error(`The chunk has no screen «${this.name}».`);
        }
        this.set({ status: "loaded", component: component as AnyComponent });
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

export type LazyScreen<C extends AnyComponent> = ((props: React.ComponentProps<C>) => React.JSX.Element) & {
  /** Fetches the chunk ahead of need; resolves when it has settled. */
  preload(): Promise<void>;
  /** The screen's export name. */
  readonly screenName: string;
};

export interface LazyScreenOptions {
  /** The page draws no top bar or back button while loading (the login screen, the shell). */
  bare?: boolean;
}

/**
 * A component that loads `name` from the module `load` imports. Call it at module level (one
 * entry per screen), with a literal `import()` so the bundler makes the chunk.
 */
export function lazyScreen<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  options: LazyScreenOptions = {},
): M[K] extends AnyComponent ? LazyScreen<M[K]> : never {
  const entry = new LazyEntry(name, load as () => Promise<Record<string, unknown>>);
  _entries.push(entry);
  // One component per screen, made once at module level (never inside a render).
  // biome-ignore lint/correctness/noComponentHookFactories: the factory runs at module level.
  function Lazy(props: Record<string, unknown>): React.JSX.Element {
    const state = useSyncExternalStore(entry.subscribe, entry.snapshot, entry.snapshot);
    useEffect(() => {
      if (entry.state.status === "idle") void entry.load();
    }, []);
    const retry = useCallback(() => void entry.load(), []);
    if (state.status === "loaded") {
      const Screen = state.component;
      return <Screen {...props} />;
    }
    const embedded = props.embedded === true || options.bare === true;
    return state.status === "failed" ? (
      <LazyScreenError onRetry={retry} embedded={embedded} />
    ) : (
      <LazyScreenLoading />
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  const out = Object.assign(Lazy, { preload: () => entry.load(), screenName: name });
  return out as unknown as M[K] extends AnyComponent ? LazyScreen<M[K]> : never;
}

/** Fetches every screen declared so far (tests draw screens at once; a warm-up after sign-in). */
export async function preloadLazyScreens(): Promise<void> {
  // An entry's module may declare more entries: go on until a pass finds none new.
  let done = 0;
  while (done < _entries.length) {
    const batch = _entries.slice(done);
    done = _entries.length;
    await Promise.all(batch.map((e) => e.load()));
  }
}

export const lazyLoadingLabel = "A carregar";
export const lazyFailedText = "Não foi possível abrir este ecrã. Verifica a ligação e tenta novamente.";

const fill: React.CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  minHeight: "100%",
  height: "100%",
  padding: 24,
  boxSizing: "border-box",
  background: "transparent",
};

/** While a screen's chunk is on its way. */
export function LazyScreenLoading(): React.JSX.Element {
  return (
    <div data-testid="lazy-loading" style={fill}>
      <CircularProgress aria-label={lazyLoadingLabel} />
    </div>
  );
}

/** A chunk that could not be fetched: the reason, a retry and, on a pushed page, the way back. */
export function LazyScreenError(props: { onRetry: () => void; embedded: boolean }): React.JSX.Element {
  return (
    <div data-testid="lazy-error" style={fill}>
      <div style={{ width: "100%", maxWidth: 560, display: "flex", flexDirection: "column", gap: 12 }}>
        <InlineError message={lazyFailedText} onRetry={props.onRetry} />
        {props.embedded || !appRouter.canPop() ? null : (
          <Button variant="text" onClick={() => appRouter.pop()} sx={{ alignSelf: "center" }}>
            Voltar
          </Button>
        )}
      </div>
    </div>
  );
}
