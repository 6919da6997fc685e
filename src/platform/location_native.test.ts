/*
 * Checks how plugin answers become the app's location values, using a fake plugin passed through
 * the loader. The table covers the pure mapping; the second test drives one instance through a
 * switched-off service, an unrelated error and success.
 */
import { expect, it } from "vitest";
import { NativeLocation, permissionOf } from "./location_native";

// The second row is an approximate-only grant, which counts as permission.
it.each([
  [{ location: "granted", coarseLocation: "granted" }, "whileInUse"],
  [{ location: "denied", coarseLocation: "granted" }, "whileInUse"],
  [{ location: "prompt", coarseLocation: "prompt" }, "denied"],
  [{ location: "prompt-with-rationale", coarseLocation: "prompt-with-rationale" }, "denied"],
  [{ location: "denied", coarseLocation: "denied" }, "deniedForever"],
] as const)("location permission %j → %s", (status, answer) => {
  expect(permissionOf(status)).toBe(answer);
});

it("reads the device's location switch from the plugin's refusal", async () => {
  // The fake reads this variable on each call, so changing it moves the same instance to the next
  // situation.
  let error: Error | null = new Error("Location services are not enabled");
  const loc = new NativeLocation(async () => ({
    plugin: {
      async checkPermissions() {
        if (error) throw error;
        return { location: "granted", coarseLocation: "granted" } as const;
      },
      async requestPermissions() {
        return { location: "granted", coarseLocation: "granted" } as const;
      },
      async getCurrentPosition() {
        return { timestamp: 0, coords: { latitude: 1, longitude: 2, accuracy: 3 } } as never;
      },
    },
  }));
  expect(await loc.serviceEnabled()).toBe(false);
  expect(await loc.checkPermission()).toBe("unableToDetermine");
  error = new Error("boom");
  // Only texts about the location service mean "off"; other errors must reach the caller.
  await expect(loc.serviceEnabled()).rejects.toThrow("boom");
  error = null;
  expect(await loc.serviceEnabled()).toBe(true);
  expect(await loc.currentPosition({ highAccuracy: true, timeoutMs: 1000 })).toEqual({
    latitude: 1,
    longitude: 2,
    accuracy: 3,
  });
});
