/*
 * Pins the readers of `./json` at their edges. The lenient ones take text such as "1,5" as a
 * number and answer null or a default for what they can't read, while the strict ones accept real
 * JSON values alone.
 */
import { describe, expect, it } from "vitest";
import {
  asBool,
  asInt,
  asJsonInt,
  asList,
  asMap,
  asNum,
  asNumOrNull,
  asText,
  isJsonTrue,
  parseJsonMap,
} from "./json";

describe("lenient JSON readers", () => {
  // "1,2,3" gives null, not 1.2, because the number pattern allows a single separator.
  it.each([
    [1.5, 1.5],
    ["1,5", 1.5],
    ["1.5", 1.5],
    [" 12 ", 12],
    ["-3,25", -3.25],
    ["12abc", null],
    ["1,2,3", null],
    ["", null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [true, null],
    [{}, null],
  ])("asNumOrNull(%j) = %j", (v, want) => {
    expect(asNumOrNull(v)).toBe(want);
  });

  it("takes defaults and never throws", () => {
    expect(asNum("x", 7)).toBe(7);
    // The comma becomes a point and 2.9 is cut toward zero, so rounding would fail here with 3.
    expect(asInt("2,9")).toBe(2);
    expect(asInt("abc", -1)).toBe(-1);
    expect(asText(12)).toBe("12");
    expect(asText({}, "d")).toBe("d");
    expect(asBool("1")).toBe(true);
    // "maybe" is neither a yes nor a no word, so the default shows through.
    expect(asBool("maybe", true)).toBe(true);
    expect(asMap([1])).toBeNull();
    expect(asList("no")).toEqual([]);
    expect(parseJsonMap("{bad")).toBeNull();
    expect(parseJsonMap("[1]")).toBeNull();
    expect(parseJsonMap('{"a":1}')).toEqual({ a: 1 });
  });
});

describe("strict JSON readers", () => {
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [null, false],
  ])("isJsonTrue(%j) is %s", (v, want) => expect(isJsonTrue(v)).toBe(want));

  it.each([
    [3, 3],
    [2.9, 2],
    ["3", 0],
    ["1,5", 0],
    [null, 0],
    [Number.NaN, 0],
  ])("asJsonInt(%j) is %s", (v, want) => expect(asJsonInt(v)).toBe(want));
});
