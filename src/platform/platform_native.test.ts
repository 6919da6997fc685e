/*
 * Checks which modules `platform()` gives out around a `loadNativePlatform` call, first in a plain
 * browser setting and then with a `Capacitor` global that reports Android. The platform is shared
 * module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NativeDeviceInfo } from "./device_native";
import { loadNativePlatform, platform, resetPlatform } from "./index";
import { NativeLocalNotifications } from "./local_notifications_native";

afterEach(() => {
  vi.unstubAllGlobals();
  resetPlatform();
});

describe("loadNativePlatform", () => {
  it("leaves the browser on the web view's modules", async () => {
    await loadNativePlatform();
    expect(platform().device).not.toBeInstanceOf(NativeDeviceInfo);
  });

  it("inside the apps puts their own modules in place, also over a platform read before it", async () => {
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true, getPlatform: () => "android" });
    const before = platform();
    expect(before.device).not.toBeInstanceOf(NativeDeviceInfo);
    await loadNativePlatform();
    expect(platform().device).toBeInstanceOf(NativeDeviceInfo);
    expect(platform().localNotifications).toBeInstanceOf(NativeLocalNotifications);
    // The web view's own modules stay where the apps have none of their own.
    expect(platform().preferences).toBe(before.preferences);
    // Once loaded, the apps' modules must survive a reset: `platform()` gives them again without a
    // second `loadNativePlatform`.
    resetPlatform();
    expect(platform().device).toBeInstanceOf(NativeDeviceInfo);
  });
});
