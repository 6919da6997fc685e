/*
 * Checks the lazy module proxy with a loader that fails once and then succeeds, following one
 * proxy through probe, failed call and later calls.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyModule } from "./common";

interface Probe {
  available(): boolean;
  read(n: number): Promise<string>;
}

describe("lazyModule", () => {
  it("answers the probes at once, fetches the module on the first call only, and retries a failed fetch", async () => {
    const real: Probe = { available: () => true, read: async (n) => `lido ${n}` };
    const load = vi.fn<() => Promise<Probe>>().mockRejectedValueOnce(new Error("offline"));
    load.mockResolvedValue(real);
    const m = lazyModule<Probe>(load, { available: () => false });
    expect(m.available()).toBe(false);
    expect(load).not.toHaveBeenCalled();
    await expect(m.read(1)).rejects.toThrow("offline");
    expect(await m.read(2)).toBe("lido 2");
    expect(await m.read(3)).toBe("lido 3");
    // Three reads make two loads: the first is rejected and forgotten, the second is kept and
    // serves the third read.
    expect(load).toHaveBeenCalledTimes(2);
    // Awaiting the module itself does not take it for a promise.
    expect(await Promise.resolve(m)).toBe(m);
  });
});
