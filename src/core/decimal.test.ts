// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  addDecimal,
  compareDecimal,
  decimal,
  decimalFromNumber,
  decimalToNumber,
  formatDecimal,
  moneyText,
  multiplyDecimal,
  nextMultipleDecimal,
  parseDecimal,
  parseUserDecimal,
  roundDecimal,
  subtractDecimal,
  sumCents,
  toCents,
} from "./decimal";

/**
 * Throws on a text that does not parse, so a mistyped table row fails by name instead of passing
 * null into the arithmetic.
 */
const d = (text: string) => {
  const v = parseDecimal(text);
  if (!v) throw new Error(`bad fixture ${text}`);
  return v;
};

describe("parseDecimal reads point texts only", () => {
  it.each([
    ["12", "12"],
    ["-0.5", "-0.5"],
    ["+3.25", "3.25"],
    ["1234.50", "1234.50"],
    ["007", "7"],
  ])("%s → %s", (text, out) => {
    // Leading zeros vanish in the BigInt, but the scale is kept, so "1234.50" comes back with its
    // last zero.
    expect(formatDecimal(d(text))).toBe(out);
  });

  it.each(["", " 1", "1,5", "1 000", "1e5", "1.", ".5", "1.2.3", "abc", "--1"])("%j is refused", (text) => {
    expect(parseDecimal(text)).toBeNull();
  });
});

describe("user and float input", () => {
  it.each([
    ["1,5", "1.5"],
    ["1 250,00", "1250"],
    ["1.250,00", "1250"],
    ["-3", "-3"],
    [",5", "0.5"],
  ])("parseUserDecimal(%j) is %s", (text, out) => {
    // User input passes through a float, which has no scale: "1 250,00" comes out as 1250, without
    // the decimals typed.
    const v = parseUserDecimal(text);
    expect(v && formatDecimal(v)).toBe(out);
  });

  it.each(["", "12abc", "1e5", "1 2"])("parseUserDecimal(%j) is null", (text) => {
    expect(parseUserDecimal(text)).toBeNull();
  });

  it.each([
    [0.1, "0.1"],
    [1.005, "1.005"],
    [-2.5, "-2.5"],
    [1e21, "1000000000000000000000"],
    [1.5e-7, "0.00000015"],
    [0, "0"],
  ])("decimalFromNumber(%s) is %s", (n, out) => {
    // For 1.5e-7 the digits are 15 and the shift is -7 - 1 = -8, so the scale is 8. For 1e21 the
    // shift is 21, which multiplies the units and leaves the scale at 0.
    const v = decimalFromNumber(n);
    expect(v && formatDecimal(v)).toBe(out);
  });

  it("non-finite numbers give null", () => {
    expect(decimalFromNumber(Number.NaN)).toBeNull();
    expect(decimalFromNumber(Number.POSITIVE_INFINITY)).toBeNull();
  });
});

describe("arithmetic is exact", () => {
  it.each([
    ["0.1", "0.2", "0.3"],
    ["1.005", "-1", "0.005"],
    ["-0.5", "0.25", "-0.25"],
  ])("%s + %s = %s", (a, b, sum) => {
    // Both sides are brought to the larger scale first: -0.5 + 0.25 is -50 + 25 = -25 at scale 2.
    expect(compareDecimal(addDecimal(d(a), d(b)), d(sum))).toBe(0);
  });

  it.each([
    ["1.1", "1.1", "1.21"],
    ["2", "10", "20"],
    ["-0.5", "3", "-1.5"],
    ["19.99", "3", "59.97"],
  ])("%s × %s = %s", (a, b, product) => {
    // Scales add up in a product: 1999 at scale 2 times 3 at scale 0 is 5997 at scale 2.
    expect(compareDecimal(multiplyDecimal(d(a), d(b)), d(product))).toBe(0);
  });

  it("subtracts and compares across scales", () => {
    expect(formatDecimal(subtractDecimal(d("1"), d("0.01")))).toBe("0.99");
    expect(compareDecimal(d("1.50"), d("1.5"))).toBe(0);
    expect(compareDecimal(d("-2"), d("1.999"))).toBe(-1);
  });
});

describe("rounding half away from zero and formatting", () => {
  it.each([
    ["1.005", 2, "1.01"],
    ["0.015", 2, "0.02"],
    ["-0.125", 2, "-0.13"],
    ["2.5", 0, "3"],
    ["-2.5", 0, "-3"],
    ["2.4999", 0, "2"],
    ["-0.004", 2, "0.00"],
    ["7", 2, "7.00"],
    ["0.5", 3, "0.500"],
  ])("%s to %i places is %s", (text, places, out) => {
    // Rounding first and rounding while formatting must agree. For -0.125 the magnitude 125
    // divided by 10 leaves 5, a half, so 12 becomes 13 and the sign returns. For -0.004 the
    // quotient is 0, and a bigint has no negative zero.
    expect(formatDecimal(roundDecimal(d(text), places))).toBe(out);
    expect(formatDecimal(d(text), places)).toBe(out);
  });

  it("money texts have two decimals and a point, never -0", () => {
    expect(moneyText(d("1250.5"))).toBe("1250.50");
    expect(moneyText(d("-0.001"))).toBe("0.00");
    expect(moneyText(decimal(5n, 3))).toBe("0.01");
  });

  it("turns into the float nearest it", () => {
    expect(decimalToNumber(d("1250.50"))).toBe(1250.5);
    // `Object.is` tells 0 from -0, which `===` does not.
    expect(Object.is(decimalToNumber(d("-0.00")), 0)).toBe(true);
  });
});

describe("sums in cents", () => {
  it("rounds each amount to cents before adding", () => {
    // 3 × 0.005 rounds to 0.01 each: 0.03, where the exact sum 0.015 would give 0.02.
    expect(moneyText(sumCents([d("0.005"), d("0.005"), d("0.005")]))).toBe("0.03");
    // In floats 1.005 × 100 falls just below 100.5 and would round to 100.
    expect(toCents(d("1.005"))).toBe(101n);
    expect(toCents(d("-1.005"))).toBe(-101n);
  });

  it("has no float drift over many small amounts", () => {
    // Adding the float 0.1 a thousand times would drift off 100.
    const dimes = Array.from({ length: 1000 }, () => d("0.1"));
    expect(moneyText(sumCents(dimes))).toBe("100.00");
    expect(moneyText(sumCents([]))).toBe("0.00");
  });
});

describe("the next multiple of a step", () => {
  it.each([
    ["7", "6", "12"],
    ["12", "6", "12"],
    ["1", "6", "6"],
    ["0.25", "0.1", "0.3"],
    ["1.2", "0.1", "1.2"],
    ["-7", "6", "-6"],
    ["5", "0", "5"],
  ])("%s by %s → %s", (n, step, out) => {
    // 0.25 by 0.1 is 25 by 10 at scale 2: (25 + 9) / 10 truncates to 3, giving 30. For -7 by 6, 7
    // / 6 truncates to 1, giving -6.
    const r = nextMultipleDecimal(d(n), d(step));
    // Compared as numbers because the result keeps the common scale: 0.3 is held as 30 at scale 2.
    expect(decimalToNumber(r)).toBe(Number(out));
  });
});
