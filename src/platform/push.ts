/**
 * Push messaging through Firebase Cloud Messaging.
 * Native apps: `@capacitor/push-notifications` (push_native.ts); browser: Firebase web
 * messaging on the app's service worker (push_web.ts). Where neither can run, the
 * unavailable one here reports push as off and `start` fails, so push stays off.
 */
import { Listeners, PlatformUnavailable, type Unsubscribe } from "./common";

/** Options of the push service for one brand (as the push console issues them). */
export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** The web push key pair's public key; the browser cannot subscribe without it. */
  readonly vapidKey?: string;
  /** The web app's id, used in the browser in place of `appId` (the native apps' id). */
  readonly webAppId?: string;
}

export interface PushMessage {
  /** The notification part, when the message has one. */
  notification: { title?: string | null; body?: string | null } | null;
  /** The data entries ("title", "body", "url", ...). */
  data: Record<string, string>;
}

export type PushPermission = "granted" | "denied" | "prompt";

export interface PushMessaging {
  available(): boolean;
  /** Starts the push service with the brand's options; fails where push cannot run. */
  start(options: PushOptions): Promise<void>;
  /** The handler for messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => void | Promise<void>): void;
  requestPermission(): Promise<PushPermission>;
  /** This device's token, or null. */
  token(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages the user opened from the system's notification list. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app, or null. */
  initialMessage(): Promise<PushMessage | null>;
}

export class UnavailablePushMessaging implements PushMessaging {
  available(): boolean {
    return false;
  }
  async start(): Promise<void> {
    throw new PlatformUnavailable("Notificações push");
  }
  setBackgroundHandler(): void {}
  async requestPermission(): Promise<PushPermission> {
    return "denied";
  }
  async token(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): Unsubscribe {
    return () => {};
  }
  onForegroundMessage(): Unsubscribe {
    return () => {};
  }
  onMessageOpened(): Unsubscribe {
    return () => {};
  }
  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
}

/** The listener lists every push implementation keeps: new tokens, messages on screen, messages opened. */
export abstract class PushListenerSet {
  protected readonly _tokens = new Listeners<string>();
  protected readonly _foreground = new Listeners<PushMessage>();
  protected readonly _opened = new Listeners<PushMessage>();

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._tokens.add(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this._foreground.add(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return this._opened.add(listener);
  }
}
