/*
 * Pins down the layout arithmetic through tables of inputs and expected results, with nothing
 * drawn. Blocks are plain maps built in place, and many cases feed missing, malformed or
 * out-of-range values, since the functions must answer those with a usable number or row instead
 * of failing.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import {
  aspectOf,
  flattenBlocks,
  galleryColumns,
  gridRows,
  orderedBlocks,
  packRows,
  pageSize,
  spanOf,
} from "./block_layout";

describe("aspectOf", () => {
  it.each<[string | null, number]>([
    ["16:9", 16 / 9],
    [null, 4 / 3],
    ["", 4 / 3],
    ["169", 4 / 3],
    [":", 4 / 3],
    ["21:", 7],
    [":2", 2],
    ["2,5:1", 2.5],
    ["16:9:4", 16 / 9],
    // A zero or negative side would give an infinite or zero height.
    ["16:0", 16 / 3],
    ["0:9", 4 / 9],
    ["-4:3", 4 / 3],
  ])("%j gives %d", (text, ratio) => {
    // An unreadable side takes its own default: "21:" is 21 / 3 = 7 and ":2" is 4 / 2 = 2. Without
    // a colon the whole text is ignored.
    expect(aspectOf(text)).toBeCloseTo(ratio, 10);
  });
});

describe("grid rows", () => {
  // A null leaves "span" out altogether, which makes the block take the full 12.
  const blocks = (spans: Array<number | null>): Json[] =>
    spans.map((s, i) => ({ id: `b${i}`, ...(s === null ? {} : { span: { tablet: s } }) }));
  // Rows are mapped back to the spans as read, so the limits show in the result: 20 appears as 12
  // and 0 as 1.
  const packed = (spans: Array<number | null>) =>
    packRows(blocks(spans), (b) => spanOf(b, "tablet")).map((row) => row.map((b) => spanOf(b, "tablet")));

  it.each<[Array<number | null>, number[][]]>([
    [
      [6, 6, 4, 8, 12],
      [[6, 6], [4, 8], [12]],
    ],
    [
      [8, 8],
      [[8], [8]],
    ],
    [
      [4, null, 4],
      [[4], [12], [4]],
    ],
    [
      [20, 0, 3],
      [[12], [1, 3]],
    ],
  ])("spans %j pack as %j", (spans, rows) => {
    expect(packed(spans)).toEqual(rows);
  });

  it("a span is read for the device class, as a whole number", () => {
    const block = { span: { tablet: "6,7", desktop: 3 } };
    // "6,7" is cut to 6, not rounded to 7, and the phone, which has no entry, gets 12.
    expect([spanOf(block, "tablet"), spanOf(block, "desktop"), spanOf(block, "phone")]).toEqual([6, 3, 12]);
  });
});

describe("block lists", () => {
  it("orders by order, missing as 0, ties as given", () => {
    // "b" has no order and ties with the 0 of "d", so "b" stays ahead as given.
    const list: Json[] = [{ id: "a", order: 2 }, { id: "b" }, { id: "c", order: -1 }, { id: "d", order: 0 }];
    expect(orderedBlocks(list).map((b) => b.id)).toEqual(["c", "b", "d", "a"]);
  });

  it("flattens nested blocks and tabs depth first", () => {
    const list: Json[] = [
      { id: "s", blocks: [{ id: "s1", blocks: [{ id: "s11" }] }, "x"] },
      { id: "t", tabs: [{ blocks: [{ id: "t1" }] }, { id: "noBlocks" }, { blocks: [{ id: "t2" }] }] },
    ];
    // The text "x" is no block and is dropped; tabs only pass on their blocks and aren't listed
    // themselves.
    expect(flattenBlocks(list).map((b) => b.id)).toEqual(["s", "s1", "s11", "t", "t1", "t2"]);
  });

  it.each<[Json, number]>([
    [{}, 10],
    [{ size: { maxItems: 3 } }, 3],
    [{ size: { maxItems: "4" } }, 4],
    [{ size: { columns: 2, rows: 3.9 } }, 6],
    [{ size: { columns: 2 } }, 10],
    [{ size: "big" }, 10],
  ])("page size of %j is %d", (block, size) => {
    // Each factor is cut before multiplying: 2 × 3.9 gives 2 × 3 = 6, not 7. Columns without rows
    // leave the default of 10.
    expect(pageSize(block)).toBe(size);
  });
});

describe("fixed grid rows", () => {
  it.each<[number, number, Array<Array<number | null>>]>([
    [
      7,
      3,
      [
        [0, 1, 2],
        [3, 4, 5],
        [6, null, null],
      ],
    ],
    [
      5,
      2,
      [
        [0, 1],
        [2, 3],
        [4, null],
      ],
    ],
    [2, 2, [[0, 1]]],
    // Counts from server data that are 0 or less (or no number) draw one cell per row.
    [3, 0, [[0], [1], [2]]],
    [2, -4, [[0], [1]]],
    [2, Number.NaN, [[0], [1]]],
    [0, 3, []],
  ])("%d items in %d columns", (n, count, rows) => {
    // The items are the numbers from 0 to n - 1, so the result shows order and padding at once.
    expect(gridRows([...Array(n).keys()], count)).toEqual(rows);
  });

  it.each([
    [400, 3],
    [1000, 6],
    [150, 3],
    [920, 6],
  ])("a gallery %d wide has %d columns", (width, columns) => {
    // 1000 / 150 is cut to 6, while 400 / 150 gives 2 and is raised to the least of 3.
    expect(galleryColumns(width)).toBe(columns);
  });
});
