/*
 * Drives `NativeSystemUi` with a recording plugin in place of the real status bar, comparing the
 * calls and their order. The last test checks that loading the native platform installs this
 * class.
 */
import { describe, expect, it, vi } from "vitest";
import { NativeSystemUi, type StatusBarPluginLike } from "./system_ui_native";

/**
 * Each call is logged as a short text in one list, so a single comparison covers both arguments
 * and order.
 */
function statusBar() {
  const calls: string[] = [];
  const plugin: StatusBarPluginLike = {
    async setStyle(o) {
      calls.push(`style ${o.style}`);
    },
    async setBackgroundColor(o) {
      calls.push(`colour ${o.color}`);
    },
    async setOverlaysWebView(o) {
      calls.push(`overlay ${o.overlay}`);
    },
  };
  return { calls, load: async () => ({ plugin }) };
}

describe("NativeSystemUi", () => {
  it.each([
    ["android", ["overlay true", "colour #00000000"]],
    ["ios", ["overlay true"]],
  ] as const)("%s: edge to edge under a transparent status bar", async (kind, expected) => {
    const bar = statusBar();
    await new NativeSystemUi(kind, bar.load).enterEdgeToEdge();
    expect(bar.calls).toEqual(expected);
  });

  it("sets the icons opposite to the theme's brightness", async () => {
    const bar = statusBar();
    const ui = new NativeSystemUi("android", bar.load);
    ui.setBarStyle(true);
    ui.setBarStyle(false);
    // `setBarStyle` returns before the plugin has loaded, so the calls arrive later and have to be
    // waited for.
    await vi.waitFor(() => expect(bar.calls).toEqual(["style DARK", "style LIGHT"]));
  });

  it("a plugin that fails leaves the app running", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const ui = new NativeSystemUi("android", async () => {
      throw new Error("not implemented on web");
    });
    // The two methods differ: `setBarStyle` catches and logs the failure, while `enterEdgeToEdge`
    // passes it to its caller.
    expect(() => ui.setBarStyle(true)).not.toThrow();
    await expect(ui.enterEdgeToEdge()).rejects.toThrow();
  });
});

it("is the system UI of the native apps", async () => {
  const { loadNativePlatform, platform, resetPlatform } = await import(".");
  vi.stubGlobal("Capacitor", { isNativePlatform: () => true, getPlatform: () => "ios" });
  try {
    resetPlatform();
    await loadNativePlatform();
    expect(platform().systemUi).toBeInstanceOf(NativeSystemUi);
  } finally {
    // Undone even when the check fails, so the iOS stub and its platform don't reach later tests.
    vi.unstubAllGlobals();
    resetPlatform();
  }
});
