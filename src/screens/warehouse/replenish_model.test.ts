/*
 * Checks the purchase proposal's rules with tables of inputs and expected results, from reading a
 * number to building the hand-off path. One shared reply feeds the view, suggestion and payload
 * tests, so changing a line in it affects several expectations. The functions are called directly,
 * with no rendering or server.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { pointNumber, typedQuantity } from "../../core/point_number";
import {
  ALL,
  filterSuppliers,
  orderPath,
  orderPayload,
  qtyText,
  stepQty,
  viewLines,
  withSuggestions,
} from "./replenish_model";

describe("numbers", () => {
  // These are values from a reply, where the decimal mark is a point: "2,5" reads as 0, not 2.5.
  it.each([
    [12, 12],
    ["12.5", 12.5],
    [" 3 ", 3],
    ["2,5", 0],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])("%j reads as %d", (v, n) => expect(pointNumber(v)).toBe(n));

  // One decimal at most, so 7.25 rounds to 7,3. The thousands separator is a non-breaking space.
  it.each([
    [12, "12"],
    [12.5, "12,5"],
    ["7.25", "7,3"],
    [1234, "1\u00a0234"],
    ["2,5", "0"],
  ])("%j shows as %s", (v, text) => expect(qtyText(v)).toBe(text));
});

describe("steps and typed quantities", () => {
  // 4 minus a pack of 6 would be -2 and stops at 0. Packs of 0, -2 or undefined step by 1.
  it.each([
    [5, 6, 1, 11],
    [4, 6, -1, 0],
    [0, 6, -1, 0],
    [3, 0, 1, 4],
    [3, -2, 1, 4],
    [3, undefined, 1, 4],
    [2.5, "2", 1, 4.5],
  ])("from %d with pack %j, sign %d: %d", (from, pack, sign, to) =>
    expect(stepQty(from, pack, sign as 1 | -1)).toBe(to),
  );

  // Typed text accepts a decimal comma, unlike reply values, and null marks an unusable entry as
  // distinct from a typed 0.
  it.each([
    ["2,5", 2.5],
    [" 7 ", 7],
    ["0", 0],
    ["-1", null],
    ["abc", null],
    ["", null],
  ])("typed %j gives %j", (text, n) => expect(typedQuantity(text)).toBe(n));
});

/**
 * Mixes text and numeric ids, and holds entries that are not objects, which the views leave out.
 */
const data: Json = {
  suppliers: [{ supplierId: "F010", name: "Distribuidora do Norte, Lda." }, { supplierId: 20 }, "x"],
  lines: [
    { articleId: "A", description: "Café", supplierId: "F010", suggested: 12, pack: 6 },
    { articleId: 7, description: "Açúcar", supplierId: "F010", suggested: "4" },
    { articleId: "C", supplierId: 20, suggested: 0 },
    { articleId: "D", supplierId: "020", suggested: 3 },
    "not a line",
  ],
};

describe("views and search", () => {
  it.each([
    [ALL, ["A", 7, "C", "D"]],
    ["F010", ["A", 7]],
    // Ids compare as texts: 20 is "20", never "020".
    ["20", ["C"]],
    ["020", ["D"]],
    ["F999", []],
  ])("view %s holds %j", (id, ids) => expect(viewLines(data, id).map((l) => l.articleId)).toEqual(ids));

  // The second supplier has no name, so only its id can match.
  it.each([
    ["", ["F010", 20]],
    ["  NORTE ", ["F010"]],
    ["f01", ["F010"]],
    ["2", [20]],
    ["zzz", []],
  ])("query %j finds %j", (q, ids) =>
    expect(
      filterSuppliers([{ supplierId: "F010", name: "Distribuidora do Norte" }, { supplierId: 20 }], q).map(
        (s) => s.supplierId,
      ),
    ).toEqual(ids),
  );
});

describe("quantities across replies", () => {
  it("keeps what is held and starts only new articles at their suggestion", () => {
    // Keys are texts, so article 7 is held under "7".
    const first = withSuggestions(new Map(), data);
    expect([...first]).toEqual([
      ["A", 12],
      ["7", 4],
      ["C", 0],
      ["D", 3],
    ]);
    const set = new Map(first).set("A", 7);
    const again = withSuggestions(set, {
      lines: [
        { articleId: "A", suggested: 30 },
        { articleId: "E", suggested: "1.5" },
      ],
    });
    expect(again.get("A")).toBe(7);
    expect(again.get("E")).toBe(1.5);
    // D is absent from the second reply, yet its quantity stays.
    expect(again.get("D")).toBe(3);
  });
});

describe("ordering", () => {
  it("hands off only the supplier's lines above 0, in the proposal's order", () => {
    // Article 7 falls out for its 0, and C because it belongs to supplier 20.
    const qty = new Map([
      ["A", 7],
      ["7", 0],
      ["C", 5],
    ]);
    expect(orderPayload(viewLines(data, ALL), qty, "F010")).toEqual({
      lines: [{ articleId: "A", description: "Café", quantity: 7 }],
      autoSave: false,
    });
    expect(orderPayload(viewLines(data, ALL), new Map([["A", 0]]), "F010")).toBeNull();
  });

  // A null or empty name falls back to the unencoded supplier id, which is then encoded once.
  it.each([
    [
      "Distribuidora do Norte, Lda.",
      "/doc/new?type=ECF&entity=F%2010&name=Distribuidora%20do%20Norte%2C%20Lda.&handoff=order_1",
    ],
    [null, "/doc/new?type=ECF&entity=F%2010&name=F%2010&handoff=order_1"],
    ["", "/doc/new?type=ECF&entity=F%2010&name=F%2010&handoff=order_1"],
  ])("name %j opens %s", (name, path) => expect(orderPath("ECF", "F 10", name, "order_1")).toBe(path));
});
