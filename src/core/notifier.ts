import { useMemo, useSyncExternalStore } from "react";

export type Listener = () => void;

/** Something a view can subscribe to: it tells its listeners when it changed. */
export interface Listenable {
  addListener(l: Listener): void;
  removeListener(l: Listener): void;
}

export class ChangeNotifier implements Listenable {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  /** Bumped on every notification; lets views read a changing snapshot. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(l: Listener): void {
    if (!this._disposed) this._listeners.add(l);
  }

  removeListener(l: Listener): void {
    this._listeners.delete(l);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself (or others) while we iterate.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.debug("[notifier] listener failed", e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

function _subscribe(n: Listenable | null | undefined) {
  return (cb: () => void) => {
    if (!n) return () => {};
    n.addListener(cb);
    return () => n.removeListener(cb);
  };
}

/** Re-renders the calling view whenever `n` notifies; returns the notification count. */
export function useListenable(n: ChangeNotifier | null | undefined): number {
  const sub = useMemo(() => _subscribe(n), [n]);
  return useSyncExternalStore(sub, () => (n ? n.version : 0));
}

/** The current value of a value notifier, re-rendering when it changes. */
export function useValue<T>(vn: ValueNotifier<T>): T {
  const sub = useMemo(() => _subscribe(vn), [vn]);
  return useSyncExternalStore(sub, () => vn.value);
}
