/*
 * Tables of cases pin how a sales formula is read, computed, rounded and shown as text. `evaluate`
 * is called directly where the value or the thrown error matters, while `quantity` runs on an
 * object built through `fromJson`, where those same errors come back as null. The last groups
 * cover the lenient reading of a definition and the decimal-comma text of `_plain`.
 */
import { describe, expect, it } from "vitest";
import { _plain, FormulaFormatError, FormulaUnsupportedError, SalesFormula } from "./sales_formula";

const f = (formula: string, extra: Record<string, unknown> = {}) =>
  SalesFormula.fromJson({ formula, variables: [{ code: "a" }, { code: "b" }], ...extra }) as SalesFormula;

describe("SalesFormula.evaluate", () => {
  // The comma is a decimal mark, so "1,000" is 1 and not a thousand. A letter with no value counts
  // 0, and equal operators group from the left: 10 - 2 - 3 is 5, not 11.
  it.each([
    ["a*b", { A: 2, B: 3 }, 6],
    ["A + B * 2", { A: 1, B: 3 }, 7],
    ["(A + B) * 2", { A: 1, B: 3 }, 8],
    ["--A", { A: 4 }, 4],
    ["A * -B", { A: 2, B: 3 }, -6],
    ["+A - 1", { A: 4 }, 3],
    ["2,5 * 2", {}, 5],
    ["1,000", {}, 1],
    ["C", { A: 1 }, 0],
    ["\u00a0A\t/ 4 ", { A: 2 }, 0.5],
    ["10 - 2 - 3", {}, 5],
    ["8 / 2 / 2", {}, 2],
  ])("%s → %s", (expr, values, out) => {
    expect(SalesFormula.evaluate(expr, values)).toBe(out);
  });

  // In "2A" the 2 is a complete expression and the rest is reported. "1..2" is taken as one run of
  // number characters, so the message quotes it whole.
  it.each([
    ["2A", "Fórmula inválida perto de «A»."],
    ["AB", "Fórmula inválida perto de «B»."],
    ["2 3", "Fórmula inválida perto de «3»."],
    ["1)", "Fórmula inválida perto de «)»."],
    ["(A + 1", "Falta fechar um parêntese na fórmula."],
    ["A * x", "Símbolo inesperado na fórmula: «x»."],
    ["1..2", "Símbolo inesperado na fórmula: «1..2»."],
    [",", "Símbolo inesperado na fórmula: «,»."],
    ["A +", "A fórmula acaba a meio."],
    ["", "A fórmula acaba a meio."],
  ])("%s fails to read: %s", (expr, message) => {
    expect(() => SalesFormula.evaluate(expr, { A: 1, B: 1 })).toThrow(new FormulaFormatError(message));
  });

  it("refuses a division by zero, an empty measure included", () => {
    expect(() => SalesFormula.evaluate("A / B", { A: 1 })).toThrow(FormulaUnsupportedError);
    expect(() => SalesFormula.evaluate("1 / 0.0", {})).toThrow("A fórmula divide por zero.");
  });
});

describe("SalesFormula.quantity", () => {
  // 1.005 × 100 falls just under 100.5 in doubles; the added billionth brings it to 101, hence
  // 1.01. Negative values round away from zero likewise.
  it.each([
    ["a*b", 2, { A: 2, B: 3 }, 2, 12],
    ["A", 3, { A: 0.0005 }, 1, 0.001],
    ["A", 3, { A: 0.0004 }, 1, 0],
    ["A", 2, { A: 1.005 }, 1, 1.01],
    ["A", 2, { A: -1.005 }, 1, -1.01],
    ["A / 3", 3, { A: 1 }, 1, 0.333],
  ])("%s with %s decimals", (formula, decimals, values, pieces, out) => {
    expect(f(formula, { decimals }).quantity(values, pieces)).toBe(out);
  });

  it.each(["2A", "AB", "(A", "A / B"])("%s gives no quantity", (formula) => {
    expect(f(formula).quantity({ A: 2 }, 1)).toBeNull();
  });
});

describe("SalesFormula.fromJson", () => {
  it.each([
    [7, 5],
    [-2, 0],
    [2.9, 2],
    ["2.9", 2],
    ["x", 3],
    [null, 3],
    [undefined, 3],
  ])("decimals %s → %s", (decimals, out) => {
    expect(f("A", { decimals }).decimals).toBe(out);
  });

  // Entries without a code, or that are not objects, are dropped. A missing label takes the code
  // as written, so "b" stays lower case beside code "B".
  it("reads the definition leniently", () => {
    const s = SalesFormula.fromJson({
      formula: " a*b ",
      description: null,
      variables: [{ code: "a", label: "Largura" }, { code: "b" }, { code: "" }, "C", { label: "x" }],
    }) as SalesFormula;
    expect([s.formula, s.display, s.description]).toEqual([" a*b ", " a*b ", ""]);
    expect(s.variables).toEqual([
      { code: "A", label: "Largura" },
      { code: "B", label: "b" },
    ]);
    expect(SalesFormula.fromJson({ formula: "A", display: "L × A" })?.display).toBe("L × A");
  });

  it.each([[{ formula: "  " }], [{ formula: null }], [{}], ["A*B"], [null], [[{ formula: "A" }]]])(
    "%j is no formula",
    (value) => {
      expect(SalesFormula.fromJson(value)).toBeNull();
    },
  );
});

describe("_plain", () => {
  // -0.0001 with 2 decimals becomes "-0.00", then "-0", then "0". The zero of "10" stays because
  // trailing zeros are dropped after a point only.
  it.each([
    [2.5, 3, "2,5"],
    [3, 3, "3"],
    [1234.5, 3, "1234,5"],
    [0.0004, 3, "0"],
    [1.23456789, 5, "1,23457"],
    [-0.0001, 2, "0"],
    [10, 0, "10"],
  ])("%s with %s decimals → %s", (n, d, out) => {
    expect(_plain(n, d)).toBe(out);
  });
});
