/*
 * Checks the carousel's sizing functions as plain numbers, then the id under which a grid tile's
 * action runs. Nothing is rendered.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { carouselCardWidth, carouselHeight } from "./block_carousel";
import { gridAction } from "./block_grid";
import { aspectOf } from "./block_layout";

describe("carousel sizes", () => {
  // 62% of 800 is 496 and is cut to 220; an unreadable percentage counts as 60, so 300 gives 180.
  it.each<[unknown, number, number]>([
    ["62%", 300, 186],
    ["62%", 800, 220],
    ["abc%", 300, 180],
    ["180", 800, 180],
    ["1000", 800, 220],
    ["largo", 800, 220],
    [undefined, 300, 186],
  ])("cardWidth %j on a strip %d wide is %d", (cardWidth, available, width) => {
    expect(carouselCardWidth(cardWidth, available)).toBeCloseTo(width, 6);
  });

  it("the strip is the picture's height plus 92", () => {
    // 220 at 16:9 is 123.75 high, plus 92. With no aspect the picture is 165 high, which is 4:3.
    expect(carouselHeight(220, aspectOf("16:9"))).toBeCloseTo(215.75, 6);
    expect(carouselHeight(220, aspectOf(null))).toBeCloseTo(257, 6);
  });
});

describe("grid tile actions", () => {
  // "onTap" gives way to the row's id when that is text or a number; other action ids stay.
  it.each<[Json, string, string]>([
    [{ id: "r1" }, "onTap", "r1"],
    [{ id: 12 }, "onTap", "12"],
    [{ id: "r1" }, "apagar", "apagar"],
    [{}, "onTap", "onTap"],
    [{ id: { x: 1 } }, "onTap", "onTap"],
  ])("row %j, action id %s runs as %s", async (row, actionId, expected) => {
    const run = vi.fn(async () => {});
    await gridAction(row, run)({ type: "refresh" }, actionId);
    expect(run).toHaveBeenCalledWith({ type: "refresh" }, expected);
  });
});
