/**
 * Device facts and the battery in the Android and iOS apps, from `@capacitor/device`. The
 * screen, locale and time zone are read in the web view as in the browser: it follows the
 * system's settings, and those reads must answer at once.
 */
import type { BatteryInfo, DeviceInfo as CapDeviceInfo } from "@capacitor/device";
import type { Battery, BatteryState } from "./battery";
import { PlatformUnavailable } from "./common";
import { type DeviceFacts, type DeviceInfo, WebDeviceInfo } from "./device";
import { lazyPlugin, type PluginLoader } from "./native";

export interface DevicePluginLike {
  getInfo(): Promise<CapDeviceInfo>;
  getBatteryInfo(): Promise<BatteryInfo>;
}

export const loadDevicePlugin: PluginLoader<DevicePluginLike> = () =>
  import("@capacitor/device").then((m) => ({ plugin: m.Device }));

export class NativeDeviceInfo extends WebDeviceInfo implements DeviceInfo {
  private readonly _plugin: PluginLoader<DevicePluginLike>;

  constructor(load: PluginLoader<DevicePluginLike> = loadDevicePlugin) {
    super();
    this._plugin = lazyPlugin(load);
  }

  override async info(): Promise<DeviceFacts> {
    const { plugin } = await this._plugin();
    const i = await plugin.getInfo();
    const facts: DeviceFacts = { platform: i.platform, isVirtual: i.isVirtual };
    if (i.manufacturer) facts.manufacturer = i.manufacturer;
    if (i.model) facts.model = i.model;
    if (i.operatingSystem === "android") facts.osName = "Android";
    else if (i.operatingSystem === "ios") facts.osName = "iOS";
    if (i.osVersion) facts.osVersion = i.osVersion;
    if (typeof i.androidSDKVersion === "number") facts.sdkLevel = i.androidSDKVersion;
    return facts;
  }
}

export class NativeBattery implements Battery {
  private readonly _plugin: PluginLoader<DevicePluginLike>;

  constructor(load: PluginLoader<DevicePluginLike> = loadDevicePlugin) {
    this._plugin = lazyPlugin(load);
  }

  private async _read(): Promise<{ level: number; charging: boolean | null }> {
    const { plugin } = await this._plugin();
    const b = await plugin.getBatteryInfo();
    // Simulators and some tablets give no level (or -1).
    if (typeof b.batteryLevel !== "number" || b.batteryLevel < 0) throw new PlatformUnavailable("Bateria");
    return { level: Math.min(1, b.batteryLevel), charging: b.isCharging ?? null };
  }

  available(): boolean {
    return true;
  }

  async level(): Promise<number> {
    return Math.round((await this._read()).level * 100);
  }

  async state(): Promise<BatteryState> {
    const b = await this._read();
    if (b.charging === null) return "unknown";
    if (b.charging) return b.level >= 1 ? "full" : "charging";
    return "discharging";
  }

  async powerSaveMode(): Promise<boolean> {
    // The device plugin does not read the power-saving switch.
    throw new PlatformUnavailable("Modo de poupança");
  }
}
