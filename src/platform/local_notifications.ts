/**
 * Local notifications: shown now or scheduled for a time, each carrying an
 * app path that a tap opens. Native apps: `@capacitor/local-notifications`
 * (added with the native projects). A web page cannot schedule
 * notifications for when it is closed, so the browser reports them as
 * unavailable and `init` fails.
 */
import { PlatformUnavailable } from "./common";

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

export interface LocalNotifications {
  available(): boolean;
  /** Readies the service; `onTap` gets the payload of each tapped notification. */
  init(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Schedules for the instant `at`; the platform keeps it across restarts. */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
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
  async cancelAll(): Promise<void> {}
  async requestPermission(): Promise<boolean | null> {
    return false;
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  initError: Error | null = null;
  permission: boolean | null = true;
  onTap: ((payload: string | null) => void) | null = null;
  smallIcon: string | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  /** Scheduled notifications by id (a new one with the same id replaces the old). */
  readonly scheduled = new Map<number, { notification: LocalNotification; at: Date }>();
  cancelAllCalls = 0;

  available(): boolean {
    return true;
  }
  async init(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    if (this.initError) throw this.initError;
    this.smallIcon = options.smallIcon;
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    this.scheduled.set(notification.id, { notification, at });
  }
  async cancelAll(): Promise<void> {
    this.cancelAllCalls++;
    this.scheduled.clear();
    this.shown.length = 0;
  }
  async requestPermission(): Promise<boolean | null> {
    return this.permission;
  }
  /** The user tapping a notification. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
