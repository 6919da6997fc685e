/**
 * App links: the link that started the app and the links that reach it while
 * it runs. Web: the page's own URL is the launch link; later links come from
 * the Launch Handler API (an installed app told to focus the open window).
 * Native apps: `@capacitor/app` (getLaunchUrl, the "appUrlOpen" event).
 */
import { Listeners, type Unsubscribe } from "./common";

export interface AppLinks {
  /** The link that started the app, or null. */
  initialLink(): Promise<string | null>;
  /** Each later link, as it arrives. */
  subscribe(listener: (url: string) => void): Unsubscribe;
}

interface LaunchParamsLike {
  targetURL?: string;
}
interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

// Read when the app's code is first loaded, before the router rewrites the address.
const _pageUrlAtStart: string | null =
  typeof window !== "undefined" && window.location ? window.location.href : null;

export class WebAppLinks implements AppLinks {
  private readonly _listeners = new Listeners<string>();
  private _wired = false;
  private readonly _launchUrl = _pageUrlAtStart;

  async initialLink(): Promise<string | null> {
    return this._launchUrl;
  }

  subscribe(listener: (url: string) => void): Unsubscribe {
    this._wire();
    return this._listeners.add(listener);
  }

  private _wire(): void {
    if (this._wired || typeof window === "undefined") return;
    this._wired = true;
    const queue = (window as unknown as { launchQueue?: LaunchQueueLike }).launchQueue;
    queue?.setConsumer((params) => {
      const url = params.targetURL;
      // The first launch repeats the page's own URL, which initialLink already gave.
      if (url && url !== this._launchUrl) this._listeners.emit(url);
    });
  }
}
