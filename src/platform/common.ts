/** Pieces shared by the platform modules. */

/** Cancels a subscription made with a module's `subscribe`/`on…` call. */
export type Unsubscribe = () => void;

/** Thrown by a module whose facility this device or browser does not have. */
export class PlatformUnavailable extends Error {
  constructor(readonly facility: string) {
    super(`${facility}: não disponível neste equipamento.`);
    this.name = "PlatformUnavailable";
  }
}

/** A set of listeners; a failing listener never stops the others. */
export class Listeners<T> {
  private readonly _set = new Set<(v: T) => void>();

  add(l: (v: T) => void): Unsubscribe {
    this._set.add(l);
    return () => {
      this._set.delete(l);
    };
  }

  emit(v: T): void {
    for (const l of [...this._set]) {
      try {
        l(v);
      } catch (e) {
        console.debug("[platform] listener failed:", e);
      }
    }
  }

  get size(): number {
    return this._set.size;
  }
}

/** The browser's navigator, or null outside a browser (Node tests, workers without one). */
export function nav(): (Navigator & Record<string, unknown>) | null {
  return typeof navigator === "undefined" ? null : (navigator as Navigator & Record<string, unknown>);
}

/** True on Android (web view or browser), from the user agent. */
export function isAndroid(): boolean {
  const n = nav();
  return !!n && /android/i.test(n.userAgent);
}

/** True on iPhone/iPad, including iPadOS reporting itself as a Mac with touch. */
export function isIos(): boolean {
  const n = nav();
  if (!n) return false;
  return /iphone|ipad|ipod/i.test(n.userAgent) || (/macintosh/i.test(n.userAgent) && n.maxTouchPoints > 1);
}

/**
 * Runs the operations on one key one after another, in the order they were made, so a slow
 * write (sealing a value first) can never land after a later removal of the same key.
 */
export class KeyedQueue {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, op: () => Promise<T>): Promise<T> {
    const next = (this._tails.get(key) ?? Promise.resolve()).then(op);
    const tail = next.catch(() => {});
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return next;
  }
}

/**
 * A platform module fetched on its first call, so a page that never uses it never loads it: its
 * methods answer promises, and `now` gives those that must answer at once (availability probes).
 * The module is created once and kept.
 */
export function lazyModule<T extends object>(load: () => Promise<T>, now: Partial<T>): T {
  let module: Promise<T> | null = null;
  const calls = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(now as T, {
    get(target, key) {
      if (key in target) return (target as Record<PropertyKey, unknown>)[key];
      // Not a promise itself: awaiting the module must not look up "then" on it.
      if (key === "then") return undefined;
      let call = calls.get(key);
      if (!call) {
        call = async (...args: unknown[]) => {
          // A failed fetch (offline before the first use) is tried again on the next call.
          module ??= load().catch((e: unknown) => {
            module = null;
            throw e;
          });
          const m = (await module) as Record<PropertyKey, (...a: unknown[]) => unknown>;
          return m[key](...args);
        };
        calls.set(key, call);
      }
      return call;
    },
  });
}
