/*
 * Runs each pair of coordinates through both `isPosition` and `positionOf`, so one table covers
 * the inclusive limits, the refusal of 0, 0 (also as -0) and of non-numbers, and the two
 * functions' agreement.
 */
import { describe, expect, it } from "vitest";
import { isPosition, positionOf } from "./position";

describe("isPosition", () => {
  it.each([
    [38.72, -9.14, true],
    [0, 8.6, true],
    [41.15, 0, true],
    [-90, -180, true],
    [90, 180, true],
    [0, 0, false],
    [-0, 0, false],
    [90.0001, 10, false],
    [10, -180.5, false],
    [Number.NaN, 10, false],
    [10, Number.POSITIVE_INFINITY, false],
    ["38.72", -9.14, false],
    [null, -9.14, false],
    [38.72, undefined, false],
  ])("(%s, %s) is a position: %s", (lat, lon, expected) => {
    expect(isPosition(lat, lon)).toBe(expected);
    expect(positionOf(lat, lon)).toEqual(expected ? [lat, lon] : null);
  });
});
