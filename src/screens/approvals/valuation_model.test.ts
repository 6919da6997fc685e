/*
 * Checks the valuation model's functions as plain input and output, with no sheet drawn. Tables of
 * cases cover the hour texts, the pills, the balance sentence and the checks before a save; a last
 * test covers the body sent. The checks and the body start from one complete valuation and
 * override the fields at issue, so a failing case points at those fields.
 */
import { describe, expect, it } from "vitest";
import { formatEuros } from "../../core/helpdesk_format";
import {
  balanceText,
  h,
  numText,
  parseValue,
  type ValuationInput,
  valuationBody,
  valuationError,
  valuationPills,
} from "./valuation_model";

/**
 * Valid as it stands in HOURS mode. Its 300 minutes are 5 h against 8 h of work, so switching the
 * mode to BALANCE leaves 3 h to pay, which the cases without a rate rely on. Month 0 is January.
 */
const base: ValuationInput = {
  solution: "Novo mapa",
  mode: "HOURS",
  hours: "8",
  rate: "45",
  fixed: "",
  days: "",
  validUntil: new Date(2027, 0, 31),
  balanceMinutes: 300,
};

describe("valuation", () => {
  // 1.25 is a tie at one decimal, and `toFixed` takes the larger neighbour, hence "1,3".
  it.each([
    [null, "?"],
    [8, "8"],
    [7.5, "7,5"],
    [1.25, "1,3"],
  ])("h(%s) = %s", (x, text) => {
    expect(h(x)).toBe(text);
  });

  // 90 minutes are 1,5 h. Without minutes to deduct the estimated hours stand in, extra hours of 0
  // add no second pill, and a valuation without a mode is read as hours.
  it.each([
    [{ pricingMode: "FIXED", hourRate: 40 }, ["Preço fechado"]],
    [
      { pricingMode: "BALANCE", balanceDeductMinutes: 90, extraHours: 2, hourRate: 40 },
      ["1,5 h da bolsa", `+ 2 h × ${formatEuros(40)}`],
    ],
    [{ pricingMode: "BALANCE", balanceDeductMinutes: 90, extraHours: 0 }, ["1,5 h da bolsa"]],
    [{ pricingMode: "BALANCE", estimatedHours: 3 }, ["3 h da bolsa"]],
    [{ pricingMode: "BALANCE" }, ["? h da bolsa"]],
    [{ estimatedHours: 8 }, ["8 h × ?"]],
  ])("pills of %j", (v, pills) => {
    expect(valuationPills(v)).toEqual(pills);
  });

  // An overdrawn balance of -60 minutes counts as 0 h, so both hours are left to pay.
  it.each([
    [null, "8", "Este cliente não tem bolsa de horas: as horas ficam todas a pagar ao preço/hora."],
    [300, "", "Saldo da bolsa: 5 h. As horas saem da bolsa quando o cliente aprovar."],
    [300, "4", "Saldo da bolsa: 5 h. Saem 4 h quando o cliente aprovar."],
    [300, "8", "Saldo da bolsa: 5 h. Saem 5 h da bolsa e 3 h ficam a pagar ao preço/hora."],
    [-60, "2", "Saldo da bolsa: 0 h. Saem 0 h da bolsa e 2 h ficam a pagar ao preço/hora."],
  ])("balance %s with hours %j reads %s", (balance, hours, text) => {
    expect(balanceText(parseValue(hours), balance)).toBe(text);
  });

  // With 4 h the 5 h balance covers the work, and with no balance there is no remainder to work
  // out, so neither case asks for a rate.
  it.each([
    [{ solution: " " }, "Descreva a solução proposta."],
    [{ rate: "" }, "Indique as horas e o preço/hora."],
    [{ hours: "-3" }, "Indique as horas e o preço/hora."],
    [{ mode: "FIXED", fixed: "-100" }, "Indique o preço fechado."],
    [{ mode: "BALANCE", hours: "" }, "Indique as horas."],
    [{ mode: "BALANCE", rate: "" }, "A bolsa não chega: indique o preço/hora do resto."],
    [{ mode: "BALANCE", rate: "", balanceMinutes: null }, null],
    [{ mode: "BALANCE", rate: "", hours: "4" }, null],
  ])("checks %j in order: %s", (over, message) => {
    expect(valuationError({ ...base, ...over } as ValuationInput)).toBe(message);
  });

  it("sends the keys of the mode in order, a decimal comma read, a fractional or negative term left out", () => {
    const hours = valuationBody({ ...base, hours: "7,5", days: "10,5", fixed: "999" });
    expect(Object.keys(hours)).toEqual([
      "solution",
      "pricingMode",
      "estimatedHours",
      "hourRate",
      "validUntil",
    ]);
    expect(hours).toMatchObject({ estimatedHours: 7.5, hourRate: 45, validUntil: "2027-01-31" });
    const fixed = valuationBody({ ...base, mode: "FIXED", fixed: "1 200".replace(" ", ""), days: "-5" });
    // `toEqual` compares the whole body, so the 8 hours or the rate of the base leaking into a
    // fixed price would fail here.
    expect(fixed).toEqual({
      solution: "Novo mapa",
      pricingMode: "FIXED",
      fixedAmount: 1200,
      validUntil: "2027-01-31",
    });
    expect(valuationBody({ ...base, days: " 21 " }).deliveryDays).toBe(21);
    expect([numText(8), numText(7.5), numText("8")]).toEqual(["8", "7,5", ""]);
  });
});
