// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { AppBadgeService } from "./app_badge";

/**
 * Replaced before each test, so the badge calls recorded in `sent` start empty.
 */
let fakes: FakePlatform;

beforeEach(() => {
  fakes = createFakePlatform();
  setPlatform(fakes);
});

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe("icon badge", () => {
  it("shows 0 for a negative count, sends a repeated count once, and logs errors", async () => {
    const badge = new AppBadgeService();
    await badge.set(-3);
    await badge.set(5);
    await badge.set(5);
    await badge.clear();
    // -3 goes out as max(0, -3) = 0, the second 5 stops at the comparison with the last count, and
    // clear sends its 0 without that comparison.
    expect(fakes.badge.sent).toEqual([0, 5, 0]);
    fakes.badge.error = new Error("recusado");
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    await badge.set(2);
    expect(debug).toHaveBeenCalledWith("badge: recusado");
    // The count is stored before the send is tried, so a failed send still leaves 2 here.
    expect(badge.last).toBe(2);
  });
});
