/*
 * Checks the pure text and layout helpers of the catalog with tables of inputs and expected
 * results, without rendering anything. The sale texts are compared whole, separators and signs
 * included, so a change of wording or number format shows up here. The matching cases also fix
 * which accents are ignored.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { fold, gridColumns, hit, pointsText, saleText } from "./catalog_texts";

/**
 * The default unit applies only when the argument is left out; passing null keeps null, which is
 * how the case without a unit is made.
 */
const sale = (s: Json, unit: unknown = "UN"): Json => ({ articleId: "A", unit, sale: s });
/** Money is written with a no-break space before the sign. */
const eur = (t: string | null) => t?.replace(/ €/g, "\u00a0€") ?? null;

describe("the last-sale text", () => {
  it.each<[string, Json, string, boolean, string | null]>([
    ["no sale", { articleId: "A" }, "all", true, null],
    [
      "discounts with a zero",
      sale({
        date: "2025-03-05",
        quantity: 12,
        unitPrice: 12.5,
        discount1: 0,
        discount2: 10,
        discount3: 5.5,
        netUnitPrice: 10.69,
      }),
      "all",
      true,
      "Última venda 05/03/2025 · 12 UN · 12,50 € \u221210+5,50% \u2192 10,69 €",
    ],
    [
      "no discounts",
      sale({ date: "2025-03-05", quantity: 12, unitPrice: 12.5 }),
      "lastSales",
      true,
      "Última venda 05/03/2025 · 12 UN · 12,50 €",
    ],
    [
      "prices hidden",
      sale({ date: "2025-03-05", quantity: 1.5, unitPrice: 12.5 }),
      "all",
      false,
      "Última venda 05/03/2025 · 1,50 UN",
    ],
    [
      "twelve months",
      sale({ date: "2025-03-05", quantity: 12, totalQuantity: 140, documents: 9 }),
      "topArticles",
      false,
      "12 meses: 140 UN em 9 doc. · última 05/03/2025",
    ],
    ["a date that does not read, no unit", sale({ date: "ontem", quantity: 3 }, null), "all", true, "3"],
  ])("%s", (_name, article, view, prices, expected) => {
    // A null expectation passes through eur unchanged, so the article without a sale is compared
    // with null itself.
    expect(saleText(article, view, prices)).toBe(eur(expected));
  });
});

describe("points, columns and the pane's match", () => {
  // Spent points come first, but a zero there falls back to the points earned.
  it.each<[Json, boolean, string]>([
    [{ spentPoints: 120, points: 15 }, true, " · custa 120 pts"],
    [{ spentPoints: 0, points: 15 }, true, " · +15 pts"],
    [{ points: 15 }, false, ""],
    [{ points: "x" }, true, ""],
  ])("points of %j (%s)", (article, show, expected) => {
    expect(pointsText(article, show)).toBe(expected);
  });

  it.each<[number, boolean, number]>([
    [500, true, 2],
    [280, true, 2],
    [1400, false, 6],
    [900, false, 6],
    [620, false, 4],
  ])("%s wide (phone %s) gives %s columns", (width, phone, expected) => {
    expect(gridColumns(width, phone)).toBe(expected);
  });

  // An accent is ignored only in its composed form: "cafe" finds "Café" but not the same word with
  // a separate combining accent. The ñ stays a letter of its own, and several words must stand
  // together in the label.
  it.each<[string, string, boolean]>([
    ["cafe", "Café", true],
    ["Café", "Café", true],
    ["CAFÉ", "Café", true],
    ["cafe", "Cafe\u0301", false],
    ["cafe\u0301", "Cafe\u0301", true],
    ["agua mineral", "Água mineral natural", true],
    ["agua mineral", "Água com gás mineral", false],
    ["nino", "Niño", false],
    ["", "qualquer", true],
  ])("query %j in %j: %s", (query, label, expected) => {
    expect(hit(fold(query.trim()), label)).toBe(expected);
  });
});
