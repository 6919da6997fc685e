/**
 * How the home dashboards load: every part is asked at once and each on its own, so one failing
 * endpoint never hides the others. A part that fails is null; the screen shows its error state
 * only when every part failed. Loads are counted: a reload started while one runs (a pull, a
 * closed screen) wins, and what was shown stays until its answer arrives.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useViewContext } from "../../app/view_context";
import { LatestReply } from "../../core/latest_reply";

/** One loader per part of the dashboard, in the order they are sent. */
export type HomeLoaders<T> = { [K in keyof T]: () => Promise<T[K]> };

/** What one load gave: each part's answer, or null when that part failed. */
export type HomeParts<T> = { [K in keyof T]: T[K] | null };

/** Runs a load so that a failure of any kind (a refusal, a time-out, a fault) gives null. */
export async function safe<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (e) {
    console.debug("home: a part failed to load", e instanceof Error ? e.message : e);
    return null;
  }
}

/** Starts every loader at once, in key order, and waits for all of them; never fails. */
export async function loadParts<T>(loaders: HomeLoaders<T>): Promise<HomeParts<T>> {
  const keys = Object.keys(loaders) as Array<keyof T>;
  const answers = await Promise.all(keys.map((k) => safe(loaders[k])));
  const parts = {} as HomeParts<T>;
  keys.forEach((k, i) => {
    parts[k] = answers[i] as T[typeof k] | null;
  });
  return parts;
}

/** Whether every part of a load failed. */
export function allFailed<T>(parts: HomeParts<T>): boolean {
  return Object.values(parts).every((v) => v === null);
}

export interface HomeLoad<T> {
  /** The parts of the latest load that finished; null until the first one has. */
  parts: HomeParts<T> | null;
  /** The screen's error text when every part of the latest load failed. */
  error: string | null;
  /** Loads everything again; resolves when this load has finished (or was overtaken). */
  reload: () => Promise<void>;
  /** Pushes an app path over the home and reloads the home once that screen is closed. */
  open: (path: string) => Promise<void>;
}

/**
 * The home's loading state. `loaders` is asked anew at each load (a load may read the clock);
 * `errorText` is what the screen says when every part failed.
 */
export function useHomeLoad<T>(loaders: () => HomeLoaders<T>, errorText: string): HomeLoad<T> {
  const ctx = useViewContext();
  const [latest] = useState(() => new LatestReply());
  const [state, setState] = useState<{ parts: HomeParts<T> | null; error: string | null }>({
    parts: null,
    error: null,
  });
  // The latest arguments, read when a load starts and ends, so the loaders may be inline functions.
  const args = useRef({ loaders, errorText });
  args.current = { loaders, errorText };

  const reload = useCallback(async () => {
    const current = latest.begin();
    const parts = await loadParts(args.current.loaders());
    if (!ctx.mounted() || !current()) return;
    setState({ parts, error: allFailed(parts) ? args.current.errorText : null });
  }, [ctx, latest]);

  const open = useCallback(
    async (path: string) => {
      await ctx.router.push(path);
      if (ctx.mounted()) void reload();
    },
    [ctx, reload],
  );

  useEffect(() => {
    void reload();
    return () => latest.drop();
  }, [reload, latest]);

  return useMemo(() => ({ ...state, reload, open }), [state, reload, open]);
}
