/*
 * Checks the browser location against a fake `navigator`, so no real permission or position is
 * involved. Each test installs its stub first and then creates the object under test, which reads
 * the global at call time. The cases follow permission states, the request made through a first
 * fix, the options handed to the browser and the absence of geolocation.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebLocation } from "./location_web";

afterEach(() => vi.unstubAllGlobals());

const PERMISSION_DENIED = 1;

/**
 * Installs a navigator whose fix succeeds or fails at once, and returns the list that collects the
 * options of each position request. A null `state` removes the Permissions API altogether.
 */
function stub(state: string | null, fix: { ok: boolean; code?: number }) {
  const calls: PositionOptions[] = [];
  vi.stubGlobal("navigator", {
    permissions: state === null ? undefined : { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, o: PositionOptions) {
        calls.push(o);
        if (fix.ok)
          ok({ coords: { latitude: 38.7223, longitude: -9.1393, accuracy: 12 } } as GeolocationPosition);
        else fail({ code: fix.code, message: "refused", PERMISSION_DENIED } as GeolocationPositionError);
      },
    },
  });
  return calls;
}

describe("WebLocation", () => {
  // "prompt" reads as "denied" because in this type "denied" may still be asked for; a browser
  // refusal is "deniedForever".
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    [null, "unableToDetermine"],
  ])("permission state %s reads as %s", async (state, permission) => {
    stub(state, { ok: true });
    expect(await new WebLocation().checkPermission()).toBe(permission);
  });

  it("asks through a first fix and maps a refusal to refused for good", async () => {
    stub("prompt", { ok: true });
    expect(await new WebLocation().requestPermission()).toBe("whileInUse");
    stub("prompt", { ok: false, code: PERMISSION_DENIED });
    expect(await new WebLocation().requestPermission()).toBe("deniedForever");
  });

  it("gives one fix with the requested accuracy and time limit", async () => {
    const calls = stub("granted", { ok: true });
    const p = await new WebLocation().currentPosition({ highAccuracy: true, timeoutMs: 25_000 });
    expect(p).toEqual({ latitude: 38.7223, longitude: -9.1393, accuracy: 12 });
    // A `maximumAge` of 0 rules out a cached position.
    expect(calls[0]).toMatchObject({ enableHighAccuracy: true, timeout: 25_000, maximumAge: 0 });
    // Any failure rejects with the browser's own message; code 3 is the standard's time-out.
    stub("granted", { ok: false, code: 3 });
    await expect(new WebLocation().currentPosition({ highAccuracy: true, timeoutMs: 1 })).rejects.toThrow(
      "refused",
    );
  });

  it("is unavailable without geolocation", async () => {
    vi.stubGlobal("navigator", {});
    const l = new WebLocation();
    expect(l.available()).toBe(false);
    await expect(l.checkPermission()).rejects.toThrow();
  });
});
