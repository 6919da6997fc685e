/** Connectivity in the Android and iOS apps, from `@capacitor/network`. */
import type { ConnectionStatus } from "@capacitor/network";
import { Listeners, nav, type Unsubscribe } from "./common";
import { type ListenerHandle, lazyPlugin, type PluginLoader } from "./native";
import type { ConnectionKind, Connectivity } from "./network";

export interface NetworkPluginLike {
  getStatus(): Promise<ConnectionStatus>;
  addListener(event: "networkStatusChange", fn: (s: ConnectionStatus) => void): Promise<ListenerHandle>;
}

export const loadNetworkPlugin: PluginLoader<NetworkPluginLike> = () =>
  import("@capacitor/network").then((m) => ({ plugin: m.Network }));

/**
 * Yields exactly one kind, which lets callers test kinds[0] for "none". Being disconnected
 * outranks the type: { connected: false, connectionType: "wifi" } gives ["none"].
 */
export function kindsOfStatus(s: ConnectionStatus): ConnectionKind[] {
  if (!s.connected || s.connectionType === "none") return ["none"];
  if (s.connectionType === "wifi") return ["wifi"];
  if (s.connectionType === "cellular") return ["mobile"];
  return ["other"];
}

/**
 * online() must answer synchronously while the plugin is asynchronous, so it returns a cached flag
 * that both connections() and the status listener refresh.
 */
export class NativeConnectivity implements Connectivity {
  private readonly _plugin: PluginLoader<NetworkPluginLike>;
  private readonly _listeners = new Listeners<ConnectionKind[]>();
  private _wired: Promise<void> | null = null;
  // The web view's own reading until the plugin has answered once.
  private _online = nav()?.onLine !== false;

  constructor(load: PluginLoader<NetworkPluginLike> = loadNetworkPlugin) {
    this._plugin = lazyPlugin(load);
  }

  async connections(): Promise<ConnectionKind[]> {
    const { plugin } = await this._plugin();
    const kinds = kindsOfStatus(await plugin.getStatus());
    this._online = kinds[0] !== "none";
    return kinds;
  }

  online(): boolean {
    return this._online;
  }

  subscribe(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    // The promise is stored before the plugin has loaded, so subscribers arriving meanwhile share
    // one plugin listener instead of each adding their own.
    if (!this._wired) this._wired = this._wire();
    return this._listeners.add(listener);
  }

  /**
   * Handles its own failure because subscribe() does not await it; a rejection would otherwise go
   * unhandled.
   */
  private async _wire(): Promise<void> {
    try {
      const { plugin } = await this._plugin();
      await plugin.addListener("networkStatusChange", (s) => {
        const kinds = kindsOfStatus(s);
        this._online = kinds[0] !== "none";
        this._listeners.emit(kinds);
      });
    } catch (e) {
      // Clearing the marker lets the next subscribe() try again; listeners already added stay
      // registered and benefit from that later attempt.
      this._wired = null;
      console.debug("[network] status changes unavailable:", e);
    }
  }
}
