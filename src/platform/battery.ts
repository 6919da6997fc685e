/**
 * Battery level, charging state and power-saving mode.
 * Web: the Battery Status API where the browser has it (Chromium); it cannot
 * tell the power-saving mode. Native apps: `@capacitor/device` (getBatteryInfo).
 */
import { nav, PlatformUnavailable } from "./common";

export type BatteryState = "full" | "charging" | "connectedNotCharging" | "discharging" | "unknown";

export interface Battery {
  available(): boolean;
  /** 0 to 100; throws PlatformUnavailable where the level cannot be read. */
  level(): Promise<number>;
  state(): Promise<BatteryState>;
  /** Throws PlatformUnavailable where the platform cannot tell. */
  powerSaveMode(): Promise<boolean>;
}

interface BatteryManagerLike {
  level: number;
  charging: boolean;
}

export class WebBattery implements Battery {
  private _manager(): Promise<BatteryManagerLike> {
    const get = nav()?.getBattery as (() => Promise<BatteryManagerLike>) | undefined;
    if (typeof get !== "function") return Promise.reject(new PlatformUnavailable("Bateria"));
    return get.call(navigator);
  }

  available(): boolean {
    return typeof nav()?.getBattery === "function";
  }

  async level(): Promise<number> {
    const m = await this._manager();
    return Math.round(Math.min(1, Math.max(0, m.level)) * 100);
  }

  async state(): Promise<BatteryState> {
    const m = await this._manager();
    if (m.charging) return m.level >= 1 ? "full" : "charging";
    return "discharging";
  }

  async powerSaveMode(): Promise<boolean> {
    throw new PlatformUnavailable("Modo de poupança");
  }
}
