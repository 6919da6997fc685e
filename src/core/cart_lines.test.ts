/*
 * Feeds cartLinesFromArgs each form its argument can take, JSON text or decoded value, and
 * compares the whole list of lines. Bad input must give an empty or shorter list and never throw:
 * a map is not a list even when it comes as JSON text, and one bad entry does not discard its
 * neighbours.
 */
import { describe, expect, it } from "vitest";
import { cartLinesFromArgs } from "./cart_lines";

describe("cartLinesFromArgs", () => {
  it.each([
    ["numbers become texts", '[{"articleId": 5, "quantity": 2}]', [{ articleId: "5", quantity: "2" }]],
    [
      "a decimal keeps its point",
      [{ articleId: "A1", quantity: 2.5 }],
      [{ articleId: "A1", quantity: "2.5" }],
    ],
    [
      "a comma stays as it came",
      [{ articleId: "A1", quantity: "2,5" }],
      [{ articleId: "A1", quantity: "2,5" }],
    ],
    ["no quantity is empty", [{ articleId: "A1" }], [{ articleId: "A1", quantity: "" }]],
    [
      "entries without an article and non-objects are skipped",
      [{ quantity: 3 }, { articleId: "" }, "A9", null, { articleId: "A2", quantity: null }],
      [{ articleId: "A2", quantity: "" }],
    ],
    ["text that is not JSON", "not json", []],
    ["a map instead of a list", { articleId: "A1" }, []],
    ["a JSON map text", '{"articleId": "A1"}', []],
    ["nothing", null, []],
  ])("%s", (_what, args, expected) => {
    expect(cartLinesFromArgs(args)).toEqual(expected);
  });
});
