/*
 * Checks the pure functions that turn the entry rules into the fast-entry row. Most cases pass a
 * plain rules map and compare the returned value, so nothing is rendered. The layout test chains
 * the functions as a row would use them: layout, then codes, then first focus and next key. The
 * change test lays typed texts over the filled ones and checks what would be sent.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { _Line } from "./line";
import {
  freeFieldChips,
  showsEditChip,
  subrowChange,
  subrowCode,
  subrowCodes,
  subrowFirstFocus,
  subrowLayout,
  subrowNextCode,
  subrowWidth,
} from "./subrow_rules";

describe("sub-row rules", () => {
  // Names are trimmed and lower-cased before the lookup. A name outside the table gives null, and
  // subrowLayout then leaves that field out.
  it.each([
    [" Quantity ", "QTD"],
    ["UnitPrice", "PRICE"],
    ["price", "PRICE"],
    ["lineDiscount", "D1"],
    ["discountPercentage1", "D1"],
    ["linediscount2", "D2"],
    ["discount3", "D3"],
    ["observations", "OBS"],
    ["note", "OBS"],
    ["lot", null],
  ])("maps %s to %s", (name, code) => {
    expect(subrowCode(name)).toBe(code);
  });

  // Without a readable number the width is 33. Otherwise it is rounded, then clamped: 5 rises to
  // 10, 250 drops to 100.
  it.each([
    [undefined, 33],
    ["x", 33],
    ["25%", 25],
    [5, 10],
    [250, 100],
    [33.6, 34],
  ])("takes the width %j as %i", (v, w) => {
    expect(subrowWidth(v)).toBe(w);
  });

  it("orders rows and the Next key by row, keeping the rules' order within a row", () => {
    const rules: Json = {
      lines: [{ code: "D1", editable: false }],
      lineList: {
        subRow: {
          fields: [
            { field: "observation", row: 2 },
            { field: "discount1", row: 0 },
            { field: "lot" },
            { field: "quantity", row: 1, focus: true },
            { field: "price", row: "1.7" },
          ],
          buttons: [{ function: "#delete_line" }, "x"],
        },
      },
    };
    // Row "1.7" is cut to 1, a missing button row becomes 1, and "lot" and the button "x" are
    // dropped.
    const layout = subrowLayout(rules);
    expect(layout.rows).toEqual([0, 1, 2]);
    expect(layout.buttons.map((b) => [b.fn, b.row])).toEqual([["#DELETE_LINE", 1]]);
    const codes = subrowCodes(layout);
    // PRICE shares row 1 with QTD and follows it because it is listed later.
    expect(codes).toEqual(["D1", "QTD", "PRICE", "OBS"]);
    // The focus flag wins over D1, which comes first in the order.
    expect(subrowFirstFocus(layout)).toBe("QTD");
    // A code whose rule is not editable is passed over.
    expect(subrowNextCode(rules, ["QTD", "D1", "OBS"], "QTD")).toBe("OBS");
    expect(subrowNextCode(rules, codes, "OBS")).toBeNull();
  });

  const line = () =>
    new _Line(
      { articleId: "A230" },
      { unitPrice: 4.1275 },
      { quantity: 1, unitPrice: 4.1275, discountPercentage1: 5 },
    );
  // PRICE is the line's 4.1275 as shown with two decimals; left untouched, it must not be sent.
  const filled = { QTD: "1", PRICE: "4,13", D1: "5,00", OBS: "" };

  // Only the comma is replaced, so "1.234,00" becomes "1.234.00", which is no number, and the
  // price is left out. An unreadable quantity falls back to the line's own, while an emptied
  // discount is sent as 0.
  it.each<[string, Json, Json, Json]>([
    ["nothing changed: the row with the line's own quantity", {}, { quantity: 1, extra: {} }, {}],
    ["a new quantity, the price passed over", { QTD: "2" }, { quantity: 2, extra: {} }, {}],
    ["a typed price", { PRICE: "3,5" }, { quantity: 1, extra: { unitPrice: 3.5 } }, {}],
    ["an unreadable price and quantity", { PRICE: "1.234,00", QTD: "x" }, { quantity: 1, extra: {} }, {}],
    ["an emptied discount", { D1: "" }, { quantity: 1, extra: { discount1: 0 } }, {}],
    ["a note", { OBS: "  frágil " }, { quantity: 1, extra: { observation: "frágil" } }, {}],
    [
      "a price that may not be edited",
      { PRICE: "1" },
      { quantity: 1, extra: {} },
      { lines: [{ code: "PRICE", editable: false }] },
    ],
  ])("sends %s", (_name, typed, expected, rules) => {
    const codes = ["QTD", "PRICE", "D1", "OBS"] as const;
    expect(subrowChange(rules, line(), codes, { ...filled, ...typed }, filled)).toEqual(expected);
  });

  it("shows the chips of visible editable free fields, and «Editar» when needed", () => {
    const rules: Json = {
      lines: [
        { code: "F1", visible: true, editable: true, label: "Cor" },
        { code: "F2", visible: true, editable: false },
        { code: "F3", visible: true, editable: true },
        { code: "QTD", visible: true, editable: true },
      ],
    };
    // F2 is not editable and QTD is no free field; F3 has no label, so its number names it.
    expect(freeFieldChips(rules).map((c) => c.label)).toEqual(["cor", "campo 3"]);
    expect(showsEditChip(rules, 2)).toBe(false);
    expect(showsEditChip(rules, 0)).toBe(true);
    // PRICE is outside QTD and F1 to F4, so the chips cannot cover it.
    expect(showsEditChip({ lines: [{ code: "PRICE", visible: true, editable: true }] }, 2)).toBe(true);
  });
});
