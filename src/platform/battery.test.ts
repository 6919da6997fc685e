import { afterEach, describe, expect, it, vi } from "vitest";
import { WebBattery } from "./battery";
import { PlatformUnavailable } from "./common";

afterEach(() => vi.unstubAllGlobals());

describe("WebBattery", () => {
  // 0.456 is 45.6 percent, rounded to 46. Charging counts as full only from level 1; without
  // charging the state is discharging.
  it.each([
    [0.456, true, 46, "charging"],
    [1, true, 100, "full"],
    [0.2, false, 20, "discharging"],
  ])("level %s charging %s → %s%% %s", async (level, charging, pct, state) => {
    vi.stubGlobal("navigator", { getBattery: async () => ({ level, charging }) });
    const b = new WebBattery();
    expect(b.available()).toBe(true);
    expect(await b.level()).toBe(pct);
    expect(await b.state()).toBe(state);
    await expect(b.powerSaveMode()).rejects.toBeInstanceOf(PlatformUnavailable);
  });

  it("fails every reading where the browser has no battery API", async () => {
    vi.stubGlobal("navigator", {});
    const b = new WebBattery();
    expect(b.available()).toBe(false);
    await expect(b.level()).rejects.toBeInstanceOf(PlatformUnavailable);
  });
});
