/*
 * Checks the pan limits as pure arithmetic, without rendering: the spare room is view - extent *
 * scale, and its sign and the centring decide the range.
 */
import { describe, expect, it } from "vitest";
import { panRange } from "./zoom_view";

describe("panRange", () => {
  it.each([
    // view, extent, scale, centred, range
    ["a paper as wide as the view, whole", 300, 300, 1, false, [0, 0]],
    ["a long paper moves up until its foot meets the view's", 400, 1000, 1, false, [-600, 0]],
    ["zoomed in twice, the paper moves by what it outgrows", 300, 300, 2, false, [-300, 0]],
    ["zoomed out, the paper stays inside the view", 300, 300, 0.5, false, [0, 150]],
    ["a whole picture does not move", 300, 300, 1, true, [0, 0]],
    ["a picture zoomed twice moves half of what it outgrows each way", 300, 300, 2, true, [-150, 150]],
  ])("%s", (_, view, extent, scale, centred, range) => {
    const [min, max] = panRange(view, extent, scale, centred);
    // Adding 0 turns -0 into 0: a centred picture with no spare room gets -0 as its minimum, which
    // toEqual tells apart from 0.
    expect([min + 0, max + 0]).toEqual(range);
  });
});
