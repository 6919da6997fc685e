/**
 * Push messages in the browser: Firebase web messaging gets this browser's push token, on the
 * installable app's own service worker (one worker for the app shell and for push, so there is
 * no second registration to keep in step). The worker shows the notifications itself
 * (public/push_sw.js): while the app is on screen it hands the message to the page instead, and
 * a tapped notification reaches the page the same way. Firebase is loaded on first use only, so
 * the first page never carries it, and a brand without push options never loads it at all.
 */
import { nav, PlatformUnavailable } from "./common";
import { nativeKind } from "./native";
import {
  PushListenerSet,
  type PushMessage,
  type PushMessaging,
  type PushOptions,
  type PushPermission,
} from "./push";
import { serviceWorkerRegistration } from "./service_worker";

/** The few calls of the Firebase web SDK this module makes (a fake in tests). */
export interface FirebaseWeb {
  isSupported(): Promise<boolean>;
  /** Starts the messaging of a Firebase app made from the options; returns its handle. */
  messaging(options: FirebaseWebOptions): unknown;
  getToken(
    messaging: unknown,
    options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration },
  ): Promise<string>;
}

export interface FirebaseWebOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
}

/** The Firebase web SDK, loaded on first use. */
export async function loadFirebaseWeb(): Promise<FirebaseWeb> {
  const [app, messaging] = await Promise.all([import("firebase/app"), import("firebase/messaging")]);
  return {
    isSupported: () => messaging.isSupported(),
    messaging: (options) => {
      // A named app: start may run again after a failure, and a second initializeApp with the
      // same name and options gives the same app back.
      const existing = app.getApps().find((a) => a.name === "nuvo-push");
      return messaging.getMessaging(existing ?? app.initializeApp(options, "nuvo-push"));
    },
    getToken: (m, options) => messaging.getToken(m as Parameters<typeof messaging.getToken>[0], options),
  };
}

/** What the service worker posts to the page ("received": on screen; "opened": tapped). */
interface WorkerPost {
  nuvoPush: "received" | "opened" | "initial";
  payload: unknown;
}

/** The browser pieces this module uses; tests give fakes. */
export interface WebPushDeps {
  load: () => Promise<FirebaseWeb>;
  /** The app's service worker, once active; null where there is none. */
  registration: () => Promise<ServiceWorkerRegistration | null>;
  /** Where the service worker's posts arrive (navigator.serviceWorker). */
  worker: () => Pick<ServiceWorkerContainer, "addEventListener" | "controller"> | null;
  notifications: () => {
    permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  } | null;
  /** A browser that can take push at all (push API, notifications, a service worker). */
  supported: () => boolean;
}

function _browserDeps(): WebPushDeps {
  return {
    load: loadFirebaseWeb,
    registration: serviceWorkerRegistration,
    worker: () => nav()?.serviceWorker ?? null,
    notifications: () => (typeof Notification === "undefined" ? null : Notification),
    supported: () =>
      import.meta.env.PROD &&
      nativeKind() === null &&
      !!nav()?.serviceWorker &&
      typeof PushManager !== "undefined" &&
      typeof Notification !== "undefined",
  };
}

/** A push message from the JSON the push service delivers ({notification, data}). */
export function pushMessageOf(payload: unknown): PushMessage | null {
  if (payload === null || typeof payload !== "object") return null;
  const p = payload as Record<string, unknown>;
  const n = p.notification;
  let notification: PushMessage["notification"] = null;
  if (n !== null && typeof n === "object") {
    const m = n as Record<string, unknown>;
    notification = {
      title: typeof m.title === "string" ? m.title : null,
      body: typeof m.body === "string" ? m.body : null,
    };
  }
  const data: Record<string, string> = {};
  if (p.data !== null && typeof p.data === "object") {
    for (const [k, v] of Object.entries(p.data as Record<string, unknown>)) {
      if (typeof v === "string") data[k] = v;
    }
  }
  return { notification, data };
}

export class WebPushMessaging extends PushListenerSet implements PushMessaging {
  private readonly _deps: WebPushDeps;
  private _started: { firebase: FirebaseWeb; messaging: unknown; vapidKey: string } | null = null;
  private _lastToken: string | null = null;
  private _initial: Promise<PushMessage | null> | null = null;

  constructor(deps: Partial<WebPushDeps> = {}) {
    super();
    this._deps = { ..._browserDeps(), ...deps };
  }

  available(): boolean {
    return this._deps.supported();
  }

  async start(options: PushOptions): Promise<void> {
    if (this._started) return;
    if (!this.available()) throw new PlatformUnavailable("Notificações push");
    const vapidKey = options.vapidKey?.trim() ?? "";
    // Checked before Firebase is loaded: without the key the browser cannot subscribe at all.
    if (vapidKey === "") throw new Error("Notificações push: falta a chave VAPID da marca.");
    const firebase = await this._deps.load();
    if (!(await firebase.isSupported())) throw new PlatformUnavailable("Notificações push");
    const messaging = firebase.messaging({
      apiKey: options.apiKey,
      appId: options.webAppId?.trim() || options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket || undefined,
    });
    this._deps.worker()?.addEventListener("message", (e) => this._onWorkerPost((e as MessageEvent).data));
    this._started = { firebase, messaging, vapidKey };
  }

  /** The service worker shows background messages itself; the page has nothing to run then. */
  setBackgroundHandler(): void {}

  async requestPermission(): Promise<PushPermission> {
    const n = this._deps.notifications();
    if (!n) return "denied";
    const answer = n.permission === "default" ? await n.requestPermission() : n.permission;
    return answer === "default" ? "prompt" : answer;
  }

  /**
   * This browser's token; null before `start`, without notification permission or without the
   * service worker. Firebase renews the token itself when asked for it, so a new one is passed to
   * the refresh listeners.
   */
  async token(): Promise<string | null> {
    const s = this._started;
    if (!s || this._deps.notifications()?.permission !== "granted") return null;
    const registration = await this._deps.registration();
    if (!registration) return null;
    const token = await s.firebase.getToken(s.messaging, {
      vapidKey: s.vapidKey,
      serviceWorkerRegistration: registration,
    });
    if (!token) return null;
    const renewed = this._lastToken !== null && this._lastToken !== token;
    this._lastToken = token;
    if (renewed) this._tokens.emit(token);
    return token;
  }

  /**
   * The tapped message that opened this window, which the service worker keeps for the page it
   * opens; asked for once.
   */
  initialMessage(): Promise<PushMessage | null> {
    if (!this._initial) this._initial = this._askInitial();
    return this._initial;
  }

  private async _askInitial(): Promise<PushMessage | null> {
    const controller = this._started ? this._deps.worker()?.controller : null;
    if (!controller) return null;
    return new Promise<PushMessage | null>((done) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => done(null), 2000);
      channel.port1.onmessage = (e: MessageEvent) => {
        clearTimeout(timer);
        channel.port1.close();
        done(pushMessageOf((e.data as Partial<WorkerPost> | null)?.payload));
      };
      controller.postMessage({ nuvoPush: "initial" }, [channel.port2]);
    });
  }

  private _onWorkerPost(data: unknown): void {
    if (data === null || typeof data !== "object") return;
    const post = data as Partial<WorkerPost>;
    if (post.nuvoPush !== "received" && post.nuvoPush !== "opened") return;
    const message = pushMessageOf(post.payload);
    if (!message) return;
    (post.nuvoPush === "received" ? this._foreground : this._opened).emit(message);
  }
}
