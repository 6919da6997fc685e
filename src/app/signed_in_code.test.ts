/*
 * Exercises the holder through which the signed-in code is handed over and fetched. Each test gets
 * its own module instance and sets a fake loader, then checks what signedInCode returns and how
 * often the loader ran.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { SignedInCode } from "./signed_in_code";

/** The door's module afresh (its state is the page's: one per test). */
async function freshDoor() {
  vi.resetModules();
  return import("./signed_in_code");
}

/**
 * Only its identity is compared, so the empty members are never read.
 */
const code = { shell: {}, screenHost: {}, builtinScreens: {} } as unknown as SignedInCode;

describe("the signed-in code's door", () => {
  let door: Awaited<ReturnType<typeof freshDoor>>;
  beforeEach(async () => {
    door = await freshDoor();
  });

  it("hands over what the module provided, fetching it once for callers at the same time", async () => {
    const load = vi.fn(async () => {
      // Without this pause the first call would provide the code synchronously, and the second
      // would find it there instead of sharing the fetch under way.
      await Promise.resolve();
      door.provideSignedInCode(code);
    });
    door.setSignedInCodeLoader(load);
    const [a, b] = await Promise.all([door.signedInCode(), door.signedInCode()]);
    expect(a).toBe(code);
    expect(b).toBe(code);
    expect(await door.signedInCode()).toBe(code);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("does not fetch what a kept session's start has already handed over", async () => {
    const load = vi.fn(async () => {});
    door.setSignedInCodeLoader(load);
    door.provideSignedInCode(code);
    expect(await door.signedInCode()).toBe(code);
    expect(load).not.toHaveBeenCalled();
  });

  it("fetches again after a failed fetch, or a module that handed nothing over", async () => {
    // One outcome per call, in order: a rejection, a load that provides nothing, a success. The
    // first two must clear the kept promise, or the next call would get the old failure.
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce(undefined)
      .mockImplementationOnce(async () => door.provideSignedInCode(code));
    door.setSignedInCodeLoader(load);
    await expect(door.signedInCode()).rejects.toThrow("offline");
    await expect(door.signedInCode()).rejects.toThrow("handed nothing over");
    expect(await door.signedInCode()).toBe(code);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
