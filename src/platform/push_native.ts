/**
 * Push messages in the Android and iOS apps, from `@capacitor/push-notifications`.
 *
 * The push service's options are not handed over at run time there: the native project holds
 * them (google-services.json on Android, GoogleService-Info.plist with the APNs key on iOS), so
 * `start` only checks that the brand has push at all. A message that arrives while the app is
 * closed is shown by the system and reaches the app when the user taps it; background
 * handlers do not run in the web layer.
 */
import type {
  ActionPerformed,
  PermissionStatus,
  PushNotificationSchema,
  RegistrationError,
  Token,
} from "@capacitor/push-notifications";
import { errorText, type ListenerHandle, lazyPlugin, type PluginLoader } from "./native";
import {
  PushListenerSet,
  type PushMessage,
  type PushMessaging,
  type PushOptions,
  type PushPermission,
} from "./push";

export interface PushPluginLike {
  register(): Promise<void>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  addListener(event: "registration", fn: (t: Token) => void): Promise<ListenerHandle>;
  addListener(event: "registrationError", fn: (e: RegistrationError) => void): Promise<ListenerHandle>;
  addListener(
    event: "pushNotificationReceived",
    fn: (n: PushNotificationSchema) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: "pushNotificationActionPerformed",
    fn: (a: ActionPerformed) => void,
  ): Promise<ListenerHandle>;
}

export const loadPushPlugin: PluginLoader<PushPluginLike> = () =>
  import("@capacitor/push-notifications").then((m) => ({ plugin: m.PushNotifications as PushPluginLike }));

/** How long `token` waits for the push service to register the device. */
export const pushRegisterTimeoutMs = 20_000;

/** A message of the plugin as the app reads messages: data values as text. */
export function pushMessageOf(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  const raw = n.data && typeof n.data === "object" ? (n.data as Record<string, unknown>) : {};
  for (const [k, v] of Object.entries(raw)) {
    if (v === null || v === undefined) continue;
    data[k] = typeof v === "string" ? v : JSON.stringify(v);
  }
  const title = n.title ?? null;
  const body = n.body ?? null;
  return { notification: title !== null || body !== null ? { title, body } : null, data };
}

function permissionOf(s: PermissionStatus): PushPermission {
  if (s.receive === "granted") return "granted";
  if (s.receive === "denied") return "denied";
  return "prompt";
}

export class NativePushMessaging extends PushListenerSet implements PushMessaging {
  private readonly _plugin: PluginLoader<PushPluginLike>;
  private _started: Promise<void> | null = null;
  private _token: string | null = null;
  private _registering: Promise<string | null> | null = null;
  private _settle: ((token: string | null) => void) | null = null;
  /** A tapped message that came before anyone listened: the one that started the app. */
  private _launch: PushMessage | null = null;

  constructor(load: PluginLoader<PushPluginLike> = loadPushPlugin) {
    super();
    this._plugin = lazyPlugin(load);
  }

  available(): boolean {
    return true;
  }

  start(_options: PushOptions): Promise<void> {
    if (!this._started)
      this._started = this._wire().catch((e) => {
        this._started = null;
        throw e;
      });
    return this._started;
  }

  private async _wire(): Promise<void> {
    const { plugin } = await this._plugin();
    await plugin.addListener("registration", (t) => {
      const old = this._token;
      this._token = t.value;
      this._settle?.(t.value);
      if (old !== null && old !== t.value) this._tokens.emit(t.value);
    });
    await plugin.addListener("registrationError", (e) => {
      console.debug("[push] registration failed:", e.error);
      this._settle?.(null);
    });
    await plugin.addListener("pushNotificationReceived", (n) => this._foreground.emit(pushMessageOf(n)));
    // The system keeps the tap that started the app until this listener is added.
    await plugin.addListener("pushNotificationActionPerformed", (a) => {
      const m = pushMessageOf(a.notification);
      if (this._opened.size === 0) this._launch = m;
      else this._opened.emit(m);
    });
  }

  setBackgroundHandler(): void {
    // The system shows background messages itself; the web layer is not woken for them.
  }

  async requestPermission(): Promise<PushPermission> {
    const { plugin } = await this._plugin();
    const now = permissionOf(await plugin.checkPermissions());
    if (now !== "prompt") return now;
    return permissionOf(await plugin.requestPermissions());
  }

  async token(): Promise<string | null> {
    if (this._token) return this._token;
    if (!this._started) return null;
    await this._started;
    if (!this._registering) this._registering = this._register();
    return this._registering;
  }

  private async _register(): Promise<string | null> {
    const { plugin } = await this._plugin();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = new Promise<string | null>((resolve) => {
      this._settle = resolve;
      timer = setTimeout(() => resolve(null), pushRegisterTimeoutMs);
    });
    try {
      await plugin.register();
      return await answer;
    } catch (e) {
      console.debug("[push] register failed:", errorText(e));
      return null;
    } finally {
      clearTimeout(timer);
      this._settle = null;
      // A failed registration may be tried again later.
      this._registering = null;
    }
  }

  async initialMessage(): Promise<PushMessage | null> {
    if (this._started) await this._started.catch(() => {});
    const m = this._launch;
    this._launch = null;
    return m;
  }
}
