/*
 * Checks how device facts are derived in the browser: first the user-agent parser alone, then the
 * class that overlays client hints on its result and scales the screen size. The navigator and
 * pixel ratio are replaced by stubs, so results do not depend on the machine running the tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appVersionName, parseUserAgent, WebDeviceInfo } from "./device";

// The stubs replace true globals, so each test must give them back before the next one reads the
// navigator.
afterEach(() => vi.unstubAllGlobals());

describe("parseUserAgent", () => {
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36",
      { osName: "Android", osVersion: "13", model: "SM-A536B" },
    ],
    // The reduced user agent hides the model behind "K".
    [
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124.0 Mobile",
      { osName: "Android", osVersion: "10" },
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15",
      { osName: "iOS", osVersion: "17.4.1", model: "iPhone", manufacturer: "Apple" },
    ],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36", { osName: "Windows" }],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36", { osName: "Linux" }],
    ["", {}],
  ])("%s", (ua, facts) => {
    // `toEqual` ignores members that are undefined but fails on extra values, so the "K" row also
    // proves that no model is reported.
    expect(parseUserAgent(ua)).toEqual(facts);
  });
});

describe("WebDeviceInfo", () => {
  it("prefers the client hints' model and system version", async () => {
    vi.stubGlobal("navigator", {
      userAgent: "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36",
      language: "pt-PT",
      userAgentData: {
        platform: "Android",
        // The hints override the user agent's "10" and supply the model it hides; "14.0.0" loses
        // its trailing ".0" groups and becomes "14".
        getHighEntropyValues: async () => ({
          model: "Pixel 7",
          platformVersion: "14.0.0",
          platform: "Android",
        }),
      },
    });
    const d = new WebDeviceInfo();
    expect(await d.info()).toEqual({ platform: "web", osName: "Android", osVersion: "14", model: "Pixel 7" });
    expect(d.locale()).toBe("pt_PT");
    expect(d.packageInfo()).toEqual({ versionName: appVersionName, buildNumber: "208" });
    expect(appVersionName).toBe("2.0.208");
  });

  it("keeps the user agent's reading when the client hints fail", async () => {
    vi.stubGlobal("navigator", {
      userAgent: "Mozilla/5.0 (Linux; Android 13; SM-A536B) AppleWebKit/537.36",
      userAgentData: { getHighEntropyValues: () => Promise.reject(new Error("denied")) },
    });
    // The rejection is swallowed inside `info`, so the facts already parsed from the user agent
    // come back unchanged.
    expect(await new WebDeviceInfo().info()).toEqual({
      platform: "web",
      osName: "Android",
      osVersion: "13",
      model: "SM-A536B",
    });
  });

  it("measures the screen in physical pixels", () => {
    vi.stubGlobal("devicePixelRatio", 2.625);
    vi.spyOn(window.screen, "width", "get").mockReturnValue(412);
    vi.spyOn(window.screen, "height", "get").mockReturnValue(915);
    // 412 × 2.625 = 1081.5 rounds to 1082, and 915 × 2.625 = 2401.875 rounds to 2402.
    expect(new WebDeviceInfo().screen()).toEqual({ width: 1082, height: 2402, pixelRatio: 2.625 });
  });
});
