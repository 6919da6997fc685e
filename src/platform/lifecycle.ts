/**
 * App lifecycle: the app coming back to the foreground (resumed) and going to
 * the background (paused). Web: the page's visibility. Native apps:
 * `@capacitor/app` ("appStateChange").
 */
import { Listeners, type Unsubscribe } from "./common";

export type LifecycleState = "resumed" | "paused";

export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
}

export class WebAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Listeners<LifecycleState>();
  private _wired = false;

  isActive(): boolean {
    return typeof document === "undefined" || document.visibilityState !== "hidden";
  }

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    this._wire();
    return this._listeners.add(listener);
  }

  private _wire(): void {
    if (this._wired || typeof document === "undefined") return;
    this._wired = true;
    document.addEventListener("visibilitychange", () => {
      this._listeners.emit(document.visibilityState === "visible" ? "resumed" : "paused");
    });
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  active = true;
  private readonly _listeners = new Listeners<LifecycleState>();

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    return this._listeners.add(listener);
  }
  isActive(): boolean {
    return this.active;
  }
  /** Moves the app to the foreground or background and tells the listeners. */
  emit(state: LifecycleState): void {
    this.active = state === "resumed";
    this._listeners.emit(state);
  }
}
