/** The location in the Android and iOS apps, from `@capacitor/geolocation`. */
import type {
  PositionOptions as CapOptions,
  Position as CapPosition,
  PermissionStatus,
} from "@capacitor/geolocation";
import type { Location, LocationPermission, Position, PositionOptions } from "./location";
import { errorText, lazyPlugin, type PluginLoader } from "./native";

/**
 * The three plugin calls used here, so tests can pass a small fake through the constructor.
 */
export interface GeolocationPluginLike {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  getCurrentPosition(options?: CapOptions): Promise<CapPosition>;
}

/**
 * The plugin is wrapped in an object so that promise resolution never probes the proxy for a
 * `then` method.
 */
export const loadGeolocationPlugin: PluginLoader<GeolocationPluginLike> = () =>
  import("@capacitor/geolocation").then((m) => ({ plugin: m.Geolocation }));

/** The plugin fails its permission calls when the device's location switch is off. */
const _serviceOff = /location services? (are |is )?(not enabled|disabled)|location disabled/i;

/**
 * A coarse grant is enough: location "denied" with coarse "granted" gives "whileInUse". Without
 * any grant the precise state decides.
 */
export function permissionOf(s: PermissionStatus): LocationPermission {
  const best = s.location === "granted" || s.coarseLocation === "granted" ? "granted" : s.location;
  if (best === "granted") return "whileInUse";
  // "denied" is final: the system shows no dialog again, only its settings can change it.
  if (best === "denied") return "deniedForever";
  // Reached by "prompt" and "prompt-with-rationale": not granted yet, but the user can still be
  // asked.
  return "denied";
}

export class NativeLocation implements Location {
  private readonly _plugin: PluginLoader<GeolocationPluginLike>;

  constructor(load: PluginLoader<GeolocationPluginLike> = loadGeolocationPlugin) {
    this._plugin = lazyPlugin(load);
  }

  available(): boolean {
    return true;
  }

  /**
   * The permission check serves as a probe: its result is ignored, and only a refusal that names
   * the service means false.
   */
  async serviceEnabled(): Promise<boolean> {
    const { plugin } = await this._plugin();
    try {
      await plugin.checkPermissions();
      return true;
    } catch (e) {
      if (_serviceOff.test(errorText(e))) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const { plugin } = await this._plugin();
    try {
      return permissionOf(await plugin.checkPermissions());
    } catch (e) {
      // With the service off the plugin gives no permission state, so the answer stays open
      // instead of reading as a refusal.
      if (_serviceOff.test(errorText(e))) return "unableToDetermine";
      throw e;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const { plugin } = await this._plugin();
    return permissionOf(await plugin.requestPermissions());
  }

  async currentPosition(options: PositionOptions): Promise<Position> {
    const { plugin } = await this._plugin();
    // `maximumAge` 0 asks for a new fix, not a cached one; a refusal or time-out rejects to the
    // caller.
    const p = await plugin.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs,
      maximumAge: 0,
    });
    // Copies three fields, leaving out the timestamp and the plugin's other coordinates.
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
  }
}
