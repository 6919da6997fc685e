/*
 * Checks that without the test build flag `installTestHooks` returns early, neither publishing the
 * hooks nor running a registered before-start script.
 */
import { describe, expect, it } from "vitest";
import { installTestHooks } from "./test_hooks";

describe("installTestHooks", () => {
  it("exposes nothing outside the browser-test build", async () => {
    expect(__NUVO_TEST_BUILD__).toBe(false);
    let ran = false;
    window.__nuvoBeforeStart = () => {
      ran = true;
    };
    await installTestHooks();
    expect(window.__nuvoPlatform).toBeUndefined();
    expect(ran).toBe(false);
    delete window.__nuvoBeforeStart;
  });
});
