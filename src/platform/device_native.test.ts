/*
 * Checks the native device facts and battery readings against a fake plugin passed through the
 * constructors, then the disk figures through the platform layer as loaded in a simulated native
 * app.
 */
import { expect, it, vi } from "vitest";
import { loadNativePlatform, PlatformUnavailable, platform, resetPlatform } from ".";
import { NativeBattery, NativeDeviceInfo } from "./device_native";

/**
 * Builds a loader rather than a plugin, since the classes under test fetch theirs on first use.
 * The device facts are fixed; only the battery reading varies.
 */
function devicePlugin(battery: { batteryLevel?: number; isCharging?: boolean }) {
  return async () => ({
    plugin: {
      async getInfo() {
        return {
          platform: "android",
          operatingSystem: "android",
          osVersion: "14",
          androidSDKVersion: 34,
          manufacturer: "samsung",
          model: "SM-A546B",
          isVirtual: false,
          webViewVersion: "131",
        } as const;
      },
      async getBatteryInfo() {
        return battery;
      },
    },
  });
}

it("reads the device facts from the plugin", async () => {
  expect(await new NativeDeviceInfo(devicePlugin({})).info()).toEqual({
    platform: "android",
    manufacturer: "samsung",
    model: "SM-A546B",
    osName: "Android",
    osVersion: "14",
    sdkLevel: 34,
    isVirtual: false,
  });
});

// The plugin's 0 to 1 fraction becomes a whole percentage, so 0.42 gives 42. A full charge reads
// "full" only while charging, and a missing `isCharging` gives "unknown" instead of "discharging".
it.each([
  [{ batteryLevel: 0.42, isCharging: false }, 42, "discharging"],
  [{ batteryLevel: 1, isCharging: true }, 100, "full"],
  [{ batteryLevel: 0.5 }, 50, "unknown"],
])("battery %j → %d%%, %s", async (reading, level, state) => {
  const b = new NativeBattery(devicePlugin(reading));
  expect(await b.level()).toBe(level);
  expect(await b.state()).toBe(state);
});

it("reports no battery where the plugin gives no level", async () => {
  await expect(new NativeBattery(devicePlugin({ batteryLevel: -1 })).level()).rejects.toThrow(/Bateria/);
});

it("gives no disk figures in the native apps: the web view's quota is not the device's disk", async () => {
  vi.stubGlobal("Capacitor", { isNativePlatform: () => true, getPlatform: () => "android" });
  // The stub offers a usable quota, so the rejection cannot come from the estimate being absent.
  vi.stubGlobal("navigator", { storage: { estimate: async () => ({ quota: 2e9, usage: 1e6 }) } });
  try {
    resetPlatform();
    await loadNativePlatform();
    await expect(platform().resources.diskSpace()).rejects.toBeInstanceOf(PlatformUnavailable);
  } finally {
    // Runs even when the expectation fails, so the simulated native app does not leak into later
    // tests.
    vi.unstubAllGlobals();
    resetPlatform();
  }
});
