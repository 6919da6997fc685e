/**
 * App lifecycle: the app coming back to the foreground (resumed) and going to
 * the background (paused), and Android's back key. Web: the page's
 * visibility; the browser's own back goes through the history, so there is
 * no back key here. Native apps: `@capacitor/app` ("appStateChange",
 * "backButton", `exitApp`).
 */
import { Listeners, type Unsubscribe } from "./common";

export type LifecycleState = "resumed" | "paused";

export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
  /** Each press of the system back key (Android); the app decides what it does. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app, as the back key does on the first page (Android); a browser page stays. */
  exitApp(): void;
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

  onBackButton(_listener: () => void): Unsubscribe {
    // The browser's back arrives as a history traversal, which the page stack follows.
    return () => {};
  }

  exitApp(): void {
    // A page cannot close its own tab.
  }

  private _wire(): void {
    if (this._wired || typeof document === "undefined") return;
    this._wired = true;
    document.addEventListener("visibilitychange", () => {
      this._listeners.emit(document.visibilityState === "visible" ? "resumed" : "paused");
    });
  }
}
