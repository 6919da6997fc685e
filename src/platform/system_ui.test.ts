/*
 * Checks the choice of page transition from user agent, Apple flag and reduced motion, where
 * reduced motion beats the platform.
 */
import { describe, expect, it } from "vitest";
import { pageTransitionOf } from "./system_ui";

describe("pageTransitionOf", () => {
  // The Macintosh row has the flag false, so its slide comes from the user agent alone. The last
  // two rows repeat earlier devices with only reduced motion changed.
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/131 Mobile", false, false, "fade"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/131", false, false, "fade"],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/131", false, false, "fade"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) Safari/604.1", true, false, "slide"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Safari/605.1.15", false, false, "slide"],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/131 Mobile", false, true, "none"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) Safari/604.1", true, true, "none"],
  ])("%s (apple %s, reduced motion %s) → %s", (ua, apple, reduced, kind) => {
    expect(pageTransitionOf(ua, apple, reduced)).toBe(kind);
  });
});
