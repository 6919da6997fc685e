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
import { useCallback } from "react";
import { type AnyComponent, lazyEntry, useLazyEntry } from "../app/lazy_entry";
import { appRouter } from "../app/page_stack";
import { InlineError } from "./inline_error";

export { preloadLazyScreens } from "../app/lazy_entry";

export type LazyScreen<C extends AnyComponent> = ((props: React.ComponentProps<C>) => React.JSX.Element) & {
  /** Fetches the chunk ahead of need; resolves when it has settled. */
  preload(): Promise<void>;
  /** Draws the screen from a module its caller already holds (see `LazyEntry.provide`). */
  provide(mod: object): void;
  /** The screen's export name. */
  readonly screenName: string;
};

export interface LazyScreenOptions {
  /** The page draws no top bar or back button while loading (the login screen, the shell). */
  bare?: boolean;
  /**
   * False for a screen drawn before the session's services are in (the shell): it waits for them
   * itself where it uses them.
   */
  waitsForServices?: boolean;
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
  const entry = lazyEntry(
    name,
    load as () => Promise<Record<string, unknown>>,
    options.waitsForServices ?? true,
  );
  // One component per screen, made once at module level (never inside a render).
  // biome-ignore lint/correctness/noComponentHookFactories: the factory runs at module level.
  function Lazy(props: Record<string, unknown>): React.JSX.Element {
    const state = useLazyEntry(entry);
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
  const out = Object.assign(Lazy, {
    preload: () => entry.load(),
    provide: (mod: object) => entry.provide(mod as Record<string, unknown>),
    screenName: name,
  });
  return out as unknown as M[K] extends AnyComponent ? LazyScreen<M[K]> : never;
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
