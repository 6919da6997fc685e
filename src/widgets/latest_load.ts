import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../core/error_text";
import { LatestReply } from "../core/latest_reply";

/** A screen's load: the reply shown, the last failure's text, and the load to start again. */
export interface LatestLoad<T> {
  reply: T | null;
  error: string | null;
  /** Loads again; only the reply of the latest load started is applied. */
  load: () => Promise<void>;
  /** Forgets the reply shown (a new choice of filter shows the placeholder until its reply). */
  clear: () => void;
}

/**
 * Loads a screen's data with `fetch` when the screen opens and on every `load`. A reply that a
 * later load overtook, or that comes after the screen closed, changes nothing; a failure keeps
 * the reply already shown and gives its text. `fetch` is read when a load starts, so it may
 * close over refs that the screen's choices set.
 */
export function useLatestLoad<T>(mounted: () => boolean, fetch: () => Promise<T>): LatestLoad<T> {
  const [reply, setReply] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [latest] = useState(() => new LatestReply());
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;

  const load = useCallback(async () => {
    const current = latest.begin();
    try {
      const r = await fetchRef.current();
      if (!mounted() || !current()) return;
      setReply(r);
      setError(null);
    } catch (e) {
      if (mounted() && current()) setError(errorMessage(e));
    }
  }, [mounted, latest]);

  useEffect(() => {
    void load();
    return () => latest.drop();
  }, [load, latest]);

  const clear = useCallback(() => setReply(null), []);
  return { reply, error, load, clear };
}
