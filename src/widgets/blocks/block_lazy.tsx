/**
 * A block view whose family comes in a chunk of its own, through the app's one loader: a pulsing
 * box while the chunk comes, and the block's error with a retry when it cannot be fetched.
 */
import type React from "react";
import { useCallback } from "react";
import { lazyEntry, useLazyEntry } from "../../app/lazy_entry";
import { InlineError, SkeletonBox } from "../shared_views";
import type { BlockRenderProps } from "./block_model";

export const lazyBlockFailedText =
  "Não foi possível mostrar este bloco. Verifica a ligação e tenta novamente.";

type Renderer = (props: BlockRenderProps) => React.ReactNode;

/** The named block view of the module `load` imports; call it at module level with a literal import(). */
export function lazyBlock<M, K extends keyof M & string>(load: () => Promise<M>, name: K): Renderer {
  const entry = lazyEntry(name, load as () => Promise<Record<string, unknown>>);
  // One component per block view, made once at module level (never inside a render).
  // biome-ignore lint/correctness/noComponentHookFactories: the factory runs at module level.
  function LazyBlock(props: BlockRenderProps): React.ReactNode {
    const state = useLazyEntry(entry);
    const retry = useCallback(() => void entry.load(), []);
    if (state.status === "loaded") {
      const View = state.component as Renderer;
      return <View {...props} />;
    }
    if (state.status === "failed") return <InlineError message={lazyBlockFailedText} onRetry={retry} />;
    return <SkeletonBox height={80} />;
  }
  LazyBlock.displayName = `LazyBlock(${name})`;
  return LazyBlock;
}
