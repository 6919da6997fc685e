/**
 * Local notifications in the Android and iOS apps, from `@capacitor/local-notifications`:
 * the system keeps scheduled ones across restarts, and a tap hands the notification's app path
 * back through `init`'s `onTap`. Channels exist on Android only.
 */
import type {
  ActionPerformed,
  CancelOptions,
  Channel,
  DeliveredNotifications,
  PendingResult,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from "@capacitor/local-notifications";
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from "./local_notifications";
import { type ListenerHandle, lazyPlugin, type NativeKind, type PluginLoader } from "./native";

/**
 * Names just the plugin calls this adapter makes, so a loader can supply any object with these
 * methods in place of the real plugin.
 */
export interface LocalNotificationsPluginLike {
  schedule(options: ScheduleOptions): Promise<ScheduleResult>;
  getPending(): Promise<PendingResult>;
  cancel(options: CancelOptions): Promise<void>;
  getDeliveredNotifications(): Promise<DeliveredNotifications>;
  removeDeliveredNotifications(delivered: DeliveredNotifications): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  createChannel(channel: Channel): Promise<void>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  addListener(
    event: "localNotificationActionPerformed",
    fn: (a: ActionPerformed) => void,
  ): Promise<ListenerHandle>;
}

/**
 * The import runs when the loader is called, not when this module loads. The plugin travels inside
 * an object because a Capacitor proxy answers the name `then` with a method too: a promise
 * resolved with the bare proxy would treat it as another promise.
 */
export const loadLocalNotificationsPlugin: PluginLoader<LocalNotificationsPluginLike> = () =>
  import("@capacitor/local-notifications").then((m) => ({
    plugin: m.LocalNotifications as LocalNotificationsPluginLike,
  }));

/** 0xAARRGGBB → "#RRGGBB". */
export function colourOf(argb: number): string {
  // The mask drops the alpha byte and the padding keeps leading zeros: 0xFF00800A becomes
  // 0x00800A, prints as "800a" and ends as "#00800a".
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/**
 * Each call first awaits the lazily loaded plugin. `init` and `createChannel` store the icon,
 * callback and colours that later calls read, so both belong before the first `show` or
 * `schedule`.
 */
export class NativeLocalNotifications implements LocalNotifications {
  private readonly _plugin: PluginLoader<LocalNotificationsPluginLike>;
  private _smallIcon: string | undefined;
  private _onTap: ((payload: string | null) => void) | null = null;
  /**
   * The one listener registration, shared by overlapping `init` calls; null before the first call
   * and after a failed one.
   */
  private _wired: Promise<void> | null = null;
  /**
   * Accent colour by channel id, written by `createChannel` and read by `_schema`; a notification
   * whose channel was not created here gets no icon colour.
   */
  private readonly _colours = new Map<string, string>();

  constructor(
    private readonly kind: NativeKind,
    load: PluginLoader<LocalNotificationsPluginLike> = loadLocalNotificationsPlugin,
  ) {
    this._plugin = lazyPlugin(load);
  }

  available(): boolean {
    return true;
  }

  /**
   * May be called again: the icon and callback are replaced while the listener stays single,
   * because it reads `_onTap` at the moment of the tap.
   */
  async init(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this._smallIcon = options.smallIcon || undefined;
    // Set before the listener is added, so a tap delivered as soon as it is registered already
    // finds its callback.
    this._onTap = options.onTap;
    if (!this._wired)
      this._wired = this._plugin()
        .then(({ plugin }) =>
          plugin.addListener("localNotificationActionPerformed", (a) => {
            // A tap without a string payload is still reported, as null.
            const p = (a.notification.extra as { payload?: unknown } | undefined)?.payload;
            this._onTap?.(typeof p === "string" ? p : null);
          }),
        )
        .then(
          () => {},
          (e) => {
            // Forgetting the failed attempt lets the next `init` try again; the rethrow makes this
            // one fail.
            this._wired = null;
            throw e;
          },
        );
    await this._wired;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Stored ahead of the platform check, since iOS has no channels but `_schema` looks the colour
    // up there too.
    this._colours.set(channel.id, colourOf(channel.accentColor));
    if (this.kind !== "android") return;
    const { plugin } = await this._plugin();
    await plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: 4,
      visibility: 1,
      lightColor: colourOf(channel.accentColor),
    });
  }

  /**
   * Builds the plugin's form for both `show` and `schedule`. With `at` null the `schedule` key is
   * left out entirely, which makes the plugin post at once.
   */
  private _schema(n: LocalNotification, at: Date | null): ScheduleOptions["notifications"][number] {
    return {
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: n.channelId,
      smallIcon: this._smallIcon,
      iconColor: this._colours.get(n.channelId),
      // The channel rides along too: pending notifications do not give it back on iOS.
      extra: { payload: n.payload, channelId: n.channelId },
      ...(at ? { schedule: { at, allowWhileIdle: true } } : {}),
    };
  }

  async show(notification: LocalNotification): Promise<void> {
    const { plugin } = await this._plugin();
    await plugin.schedule({ notifications: [this._schema(notification, null)] });
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    const { plugin } = await this._plugin();
    await plugin.schedule({ notifications: [this._schema(notification, at)] });
  }

  /**
   * Rebuilds the app's notifications from what `_schema` stored; entries without a valid date are
   * left out.
   */
  async pending(): Promise<ScheduledNotification[]> {
    const { plugin } = await this._plugin();
    const out: ScheduledNotification[] = [];
    for (const p of (await plugin.getPending()).notifications) {
      // `new Date` accepts a Date as well as a date string, so either form from the plugin works.
      const at = p.schedule?.at ? new Date(p.schedule.at) : null;
      if (!at || Number.isNaN(at.getTime())) continue;
      // Typed as unknown because it comes back from the system: a missing channel reads as "" and
      // a missing payload as null.
      const extra = p.extra as { payload?: unknown; channelId?: unknown } | undefined;
      out.push({
        at,
        notification: {
          id: Number(p.id),
          title: p.title,
          body: p.body,
          channelId: typeof extra?.channelId === "string" ? extra.channelId : "",
          payload: typeof extra?.payload === "string" ? extra.payload : null,
        },
      });
    }
    return out;
  }

  async cancel(ids: readonly number[]): Promise<void> {
    // Nothing to cancel, so the plugin is not even loaded.
    if (!ids.length) return;
    const { plugin } = await this._plugin();
    await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    // Cancelling a schedule leaves a notification already shown in the list.
    const shown = (await plugin.getDeliveredNotifications()).notifications.filter((n) => ids.includes(n.id));
    // The delivered entries go back whole, as the plugin gave them, not as bare ids.
    if (shown.length) await plugin.removeDeliveredNotifications({ notifications: shown });
  }

  /**
   * Works from the plugin's raw list rather than `pending()`, so entries that method skips for
   * want of a date are cancelled as well.
   */
  async cancelAll(): Promise<void> {
    const { plugin } = await this._plugin();
    const pending = (await plugin.getPending()).notifications;
    if (pending.length) await plugin.cancel({ notifications: pending.map((p) => ({ id: p.id })) });
    await plugin.removeAllDeliveredNotifications();
  }

  /**
   * True or false once the user has decided, null while the question is still open after asking.
   * An answer already given returns without a new request.
   */
  async requestPermission(): Promise<boolean | null> {
    const { plugin } = await this._plugin();
    const now = (await plugin.checkPermissions()).display;
    if (now === "granted") return true;
    if (now === "denied") return false;
    const asked = (await plugin.requestPermissions()).display;
    return asked === "granted" ? true : asked === "denied" ? false : null;
  }
}
