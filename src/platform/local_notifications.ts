/**
 * Local notifications: shown now or scheduled for a time, each carrying an
 * app path that a tap opens. Native apps: `@capacitor/local-notifications`
 * (added with the native projects). In the browser they are shown while the
 * app is open (`WebLocalNotifications`), through the app's service worker; a
 * web page cannot schedule a notification for when it is closed, so
 * `schedule` fails there with `PlatformUnavailable`.
 */
import { nav, PlatformUnavailable } from "./common";
import { serviceWorkerRegistration } from "./service_worker";

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Accent colour as 0xAARRGGBB. */
  accentColor: number;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The app path a tap opens, or null. */
  payload: string | null;
}

export interface ScheduledNotification {
  notification: LocalNotification;
  at: Date;
}

export interface LocalNotifications {
  available(): boolean;
  /** Readies the service; `onTap` gets the payload of each tapped notification. */
  init(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Schedules for the instant `at`; the platform keeps it across restarts. */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
  /** The notifications scheduled and not yet due. */
  pending(): Promise<ScheduledNotification[]>;
  /** Cancels these notifications (scheduled or shown); unknown ids are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Cancels every scheduled and shown notification of the app. */
  cancelAll(): Promise<void>;
  /** Asks to post notifications; null when the system gives no answer. */
  requestPermission(): Promise<boolean | null>;
}

export class UnavailableLocalNotifications implements LocalNotifications {
  available(): boolean {
    return false;
  }
  async init(): Promise<void> {
    throw new PlatformUnavailable("Notificações locais");
  }
  async createChannel(): Promise<void> {
    throw new PlatformUnavailable("Notificações locais");
  }
  async show(): Promise<void> {
    throw new PlatformUnavailable("Notificações locais");
  }
  async schedule(): Promise<void> {
    throw new PlatformUnavailable("Notificações locais");
  }
  async pending(): Promise<ScheduledNotification[]> {
    return [];
  }
  async cancel(): Promise<void> {}
  async cancelAll(): Promise<void> {}
  async requestPermission(): Promise<boolean | null> {
    return false;
  }
}

/** What the browser offers of the Notification API (absent outside a page, and in some web views). */
interface WebNotificationApi {
  readonly permission: "default" | "denied" | "granted";
  requestPermission(): Promise<"default" | "denied" | "granted">;
  new (title: string, options?: { body?: string; tag?: string }): WebShownNotification;
}

interface WebShownNotification {
  onclick: ((ev: Event) => void) | null;
  onclose: ((ev: Event) => void) | null;
  close(): void;
}

function _notificationApi(): WebNotificationApi | null {
  const n = (globalThis as { Notification?: WebNotificationApi }).Notification;
  return typeof n === "function" ? n : null;
}

/** The part of a service worker registration that shows and finds notifications. */
export type NotificationRegistration = Pick<
  ServiceWorkerRegistration,
  "showNotification" | "getNotifications"
>;

/** The browser pieces the web notifications use; tests give fakes. */
export interface WebNotificationDeps {
  /** The app's active service worker, or null where there is none (dev server, no support). */
  registration: () => Promise<NotificationRegistration | null>;
  /** Where the service worker's posts arrive (navigator.serviceWorker). */
  worker: () => Pick<ServiceWorkerContainer, "addEventListener"> | null;
}

/** What the service worker posts to the page when one of these notifications is tapped. */
interface WorkerTap {
  nuvoLocal: "opened";
  payload: unknown;
}

function _browserDeps(): WebNotificationDeps {
  return {
    // A worker still activating on a slow phone is waited for: where the page may not construct
    // notifications (Chrome on Android) the worker is the only way one shows.
    registration: () => serviceWorkerRegistration(15_000),
    worker: () => nav()?.serviceWorker ?? null,
  };
}

/**
 * The browser's notifications: shown at once while the app is open, with the permission the
 * page was given. Channels do not exist there; scheduling ahead is not possible.
 *
 * They go through the service worker's registration: Chrome on Android and Android's web view
 * refuse `new Notification(...)` ("Illegal constructor"). The worker hands a tap back to the
 * page (public/push_sw.js). The constructor serves only where there is no service worker.
 */
export class WebLocalNotifications implements LocalNotifications {
  private _onTap: ((payload: string | null) => void) | null = null;
  private readonly _open = new Map<number, WebShownNotification>();
  private readonly _deps: WebNotificationDeps;
  private _listening = false;

  constructor(deps: Partial<WebNotificationDeps> = {}) {
    this._deps = { ..._browserDeps(), ...deps };
  }

  available(): boolean {
    return _notificationApi() !== null;
  }
  async init(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    if (!_notificationApi()) throw new PlatformUnavailable("Notificações locais");
    this._onTap = options.onTap;
    if (!this._listening) {
      this._listening = true;
      this._deps.worker()?.addEventListener("message", (e) => {
        const post = (e as MessageEvent).data as Partial<WorkerTap> | null;
        if (post?.nuvoLocal !== "opened") return;
        this._onTap?.(typeof post.payload === "string" ? post.payload : null);
      });
    }
  }
  async createChannel(): Promise<void> {}
  async show(notification: LocalNotification): Promise<void> {
    const api = _notificationApi();
    if (!api) throw new PlatformUnavailable("Notificações locais");
    if (api.permission !== "granted") throw new Error("Notificações não autorizadas neste navegador.");
    const registration = await this._deps.registration();
    // The tag makes a notification with the same id replace the one shown.
    if (registration) {
      await registration.showNotification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        data: { nuvoLocal: { payload: notification.payload } },
      });
      return;
    }
    const shown = new api(notification.title, { body: notification.body, tag: String(notification.id) });
    this._open.get(notification.id)?.close();
    this._open.set(notification.id, shown);
    shown.onclose = () => {
      if (this._open.get(notification.id) === shown) this._open.delete(notification.id);
    };
    shown.onclick = () => {
      try {
        globalThis.focus?.();
      } catch {
        // Some browsers refuse focusing from a notification; the tap still opens the path.
      }
      shown.close();
      this._onTap?.(notification.payload);
    };
  }
  async schedule(): Promise<void> {
    throw new PlatformUnavailable("Lembretes agendados");
  }
  async pending(): Promise<ScheduledNotification[]> {
    return [];
  }
  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this._open.get(id)?.close();
      this._open.delete(id);
    }
    const tags = new Set(ids.map(String));
    for (const n of await this._shownByWorker()) if (tags.has(n.tag)) n.close();
  }
  async cancelAll(): Promise<void> {
    await this.cancel([...this._open.keys()]);
    for (const n of await this._shownByWorker()) n.close();
  }
  /** The notifications of this kind that the service worker shows now. */
  private async _shownByWorker(): Promise<Notification[]> {
    try {
      const registration = await this._deps.registration();
      if (!registration) return [];
      const shown = await registration.getNotifications();
      return shown.filter((n) => (n.data as { nuvoLocal?: unknown } | null)?.nuvoLocal !== undefined);
    } catch {
      return [];
    }
  }
  async requestPermission(): Promise<boolean | null> {
    const api = _notificationApi();
    if (!api) return false;
    if (api.permission === "granted") return true;
    if (api.permission === "denied") return false;
    return (await api.requestPermission()) === "granted";
  }
}
