/*
 * Checks that a plugin loader hands its plugin over inside a wrapper, shares one successful load
 * and retries a failed one, and that the base64 helpers undo each other.
 */
import { describe, expect, it, vi } from "vitest";
import { fromBase64, lazyPlugin, toBase64 } from "./native";

describe("lazyPlugin", () => {
  it("hands over a plugin proxy that answers every property, `then` included", async () => {
    const calls: string[] = [];
    // What Capacitor's registerPlugin returns: every property is a method that calls the native side.
    const proxy = new Proxy({}, { get: (_, p) => () => calls.push(String(p)) }) as { echo(): void };
    const load = lazyPlugin(async () => ({ plugin: proxy }));
    const { plugin } = await load();
    plugin.echo();
    expect(calls).toEqual(["echo"]);
  });

  it("loads once, and again after a failed load", async () => {
    // The first call rejects and later ones resolve, so three uses cost two loads: the failure,
    // then one success that the third use shares.
    const load = vi.fn().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValue({ plugin: 1 });
    const get = lazyPlugin(load);
    await expect(get()).rejects.toThrow("chunk failed");
    expect((await get()).plugin).toBe(1);
    await get();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

it("round-trips bytes through base64, large buffers and data URLs included", () => {
  // 40,000 bytes exceed the 0x8000 (32,768) chunk of toBase64, so the encoder needs two passes.
  const bytes = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 31) % 256);
  expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  expect(fromBase64("data:image/png;base64,AAEC")).toEqual(Uint8Array.of(0, 1, 2));
});
