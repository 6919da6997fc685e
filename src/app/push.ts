/**
 * Push messages of this installation: starting the push service with the
 * brand's options, registering the device token with the assistant service
 * after a sign-in (and withdrawing it at sign-out), showing messages that
 * arrive while the app is open, and opening the app path a message names
 * when the user taps it.
 *
 * A brand without push options never starts the service, so it never asks
 * for notification permission either. Nothing here reaches the user: every
 * failure goes to the debug log.
 */

import { errorMessage } from "../core/error_text";
import { Flavor } from "../core/flavor";
import { ChangeNotifier } from "../core/notifier";
import { platform } from "../platform";
import type { Unsubscribe } from "../platform/common";
import type { PushMessage, PushMessaging } from "../platform/push";
import { nuvo } from "./nuvo";
import { appRouter } from "./page_stack";
import { Reminders } from "./reminders";

/** What push needs of the app object. */
export interface PushHost {
  ravio: {
    pushSubscribe(token: string, deviceId: string | null, projectId: string | null): Promise<void>;
    pushUnsubscribe(token: string): Promise<void>;
  };
  session: { readonly deviceId: string | null };
}

/** The in-app route of a message's path, or null when it names none. */
export function routeFor(url: string | null | undefined): string | null {
  if (url === null || url === undefined || url.trim() === "") return null;
  const text = url.startsWith("/") ? url : `/${url}`;
  let parsed: URL;
  try {
    parsed = new URL(text, "http://nuvo.invalid");
  } catch {
    return null;
  }
  // "//host/x" names another host, not a path of this app.
  if (parsed.origin !== "http://nuvo.invalid") return null;
  if (parsed.pathname !== "/" && parsed.pathname !== "") {
    return `${parsed.pathname}${parsed.search}${parsed.hash}`;
  }
  switch (parsed.searchParams.get("tab")) {
    case "insights":
      return "/builtin/insights";
    case "dashboards":
    case "dashboard":
      return "/builtin/dashboards";
    case "messages":
      return "/builtin/messages";
    default:
      return null;
  }
}

/** Runs after the frame being drawn now (or soon, where there are no frames). */
function _afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

export class PushService {
  /** The push service started (false until `init` succeeds). */
  available = false;
  /** The last device token obtained. */
  token: string | null = null;
  private _tokenSubscription: Unsubscribe | null = null;
  private _foregroundSubscription: Unsubscribe | null = null;
  private _openedSubscription: Unsubscribe | null = null;
  private _initialChecked = false;
  /** Notifies on every message that arrives while the app is open (the count badges reload then). */
  readonly arrivals = new ChangeNotifier();
  /** The app object's clients; replaced in tests. */
  host: () => PushHost = () => nuvo();

  private get messaging(): PushMessaging {
    return platform().push;
  }

  async init(): Promise<void> {
    const options = Flavor.current.androidPush;
    if (!options) return;
    try {
      await this.messaging.start(options);
      this.messaging.setBackgroundHandler((m) => this._onBackground(m));
      this.available = true;
    } catch (e) {
      console.debug(`Firebase não arrancou: ${errorMessage(e)}`);
      this.available = false;
    }
  }

  async register(): Promise<void> {
    if (!this.available) return;
    const messaging = this.messaging;
    try {
      await messaging.requestPermission();
      this.token = await messaging.token();
      if (this.token) await this._subscribe(this.token);
      // Each "once" is checked when reached: two registrations at once still make one listener.
      if (this._tokenSubscription === null) {
        this._tokenSubscription = messaging.onTokenRefresh((t) => {
          this.token = t;
          void this._subscribe(t);
        });
      }
      if (this._foregroundSubscription === null) {
        this._foregroundSubscription = messaging.onForegroundMessage((m) => this._onForeground(m));
      }
      if (this._openedSubscription === null) {
        this._openedSubscription = messaging.onMessageOpened((m) => this.open(m.data.url ?? null));
      }
      if (!this._initialChecked) {
        this._initialChecked = true;
        const first = await messaging.initialMessage();
        if (first) this.open(first.data.url ?? null);
      }
    } catch (e) {
      console.debug(`push: registo falhou: ${errorMessage(e)}`);
    }
  }

  private async _subscribe(token: string): Promise<void> {
    try {
      const host = this.host();
      await host.ravio.pushSubscribe(
        token,
        host.session.deviceId,
        Flavor.current.androidPush?.projectId ?? null,
      );
    } catch (e) {
      console.debug(`push: subscribe: ${errorMessage(e)}`);
    }
  }

  /**
   * Withdraws the token on the server. The request is built before the first wait, because
   * sign-out removes the session's tokens right after calling this. Errors are dropped.
   */
  async unregister(): Promise<void> {
    if (!this.available || !this.token) return;
    try {
      await this.host().ravio.pushUnsubscribe(this.token);
    } catch {
      // Sign-out goes on regardless.
    }
  }

  /** Background messages are shown by the system itself; there is nothing to do for them. */
  _onBackground(_message: PushMessage): void {}

  private _onForeground(message: PushMessage): void {
    const n = message.notification;
    const title = n?.title || message.data.title || Flavor.current.displayName;
    const body = n?.body || message.data.body || "";
    const link = message.data.url ?? null;
    void Reminders.show(title, body, link);
    this.arrivals.notifyListeners();
  }

  /** The in-app route of a path, or null (the action runner reads links with it too). */
  routeFor(url: string | null | undefined): string | null {
    return routeFor(url);
  }

  /**
   * Opens the app path of a message or notification once the current frame is drawn. The link
   * comes from outside the app, so the page is told so (it must not act on its path by itself).
   */
  open(url: string | null): void {
    const route = routeFor(url);
    if (route === null) return;
    _afterFrame(() => {
      if (appRouter.started) {
        void appRouter.push(route, { outside: true });
        return;
      }
      // A message that started the app: wait for the page stack to come up.
      const onStart = () => {
        if (!appRouter.started) return;
        appRouter.removeListener(onStart);
        void appRouter.push(route, { outside: true });
      };
      appRouter.addListener(onStart);
    });
  }

  /** Forgets the process-wide state (tests). */
  reset(): void {
    this._tokenSubscription?.();
    this._foregroundSubscription?.();
    this._openedSubscription?.();
    this._tokenSubscription = null;
    this._foregroundSubscription = null;
    this._openedSubscription = null;
    this._initialChecked = false;
    this.available = false;
    this.token = null;
    this.host = () => nuvo();
  }
}

/** Push messages; one per process. */
export const Push = new PushService();

/** Start-up's step: starts the push service when the brand has push options; never fails. */
export function initPush(): Promise<void> {
  return Push.init();
}

/** Registers this device's push token for the signed-in user; never fails. */
export function registerPush(): Promise<void> {
  return Push.register();
}

/**
 * Withdraws this device's push token; never fails. Sign-out calls it and
 * then removes the session's tokens at once, so the request is made before
 * the first await.
 */
export function unregisterPush(): Promise<void> {
  return Push.unregister();
}
