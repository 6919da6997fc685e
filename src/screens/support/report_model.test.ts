/*
 * Checks the report's calculations as plain functions, with no rendering. Every date is passed in
 * as `now`, so results don't depend on the day the tests run. Tables cover the period limits, the
 * totals, the headings and the intervention lines, and compare whole texts, so a change in
 * wording, order or separator fails here.
 */
import { describe, expect, it } from "vitest";
import { fmtDate } from "../../core/format";
import type { Json } from "../../core/json";
import {
  barFill,
  customChipText,
  earliestReportDay,
  groupHeading,
  groupLine,
  type ReportPeriod,
  reportRange,
  reportStats,
  rowLine,
} from "./report_model";

const days = (r: { start: Date; end: Date }) => `${fmtDate(r.start)}–${fmtDate(r.end)}`;

describe("report periods", () => {
  // Months count from 0, so `new Date(2025, 2, 15)` is 15 March. For "last", day 0 of the current
  // month gives the previous month's end: 29 February from March 2024, 31 December 2024 from
  // January 2025. Starting on 31 March does no harm, because both ends are built from the year and
  // month alone.
  it.each<[string, ReportPeriod, Date, string]>([
    ["this month", "month", new Date(2025, 2, 15, 23, 30), "01/03/2025–15/03/2025"],
    ["last month, February of a common year", "last", new Date(2025, 2, 15), "01/02/2025–28/02/2025"],
    ["last month, February of a leap year", "last", new Date(2024, 2, 31), "01/02/2024–29/02/2024"],
    ["last month in January is December", "last", new Date(2025, 0, 10), "01/12/2024–31/12/2024"],
    ["this year on 1 January is one day", "year", new Date(2025, 0, 1, 8), "01/01/2025–01/01/2025"],
    ["custom before a range is picked", "custom", new Date(2025, 4, 9), "01/05/2025–09/05/2025"],
  ])("%s", (_, period, now, want) => {
    expect(days(reportRange(period, null, now))).toBe(want);
  });

  it("a picked range is the custom period and names its chip; other periods keep the chip's text", () => {
    const picked = { start: new Date(2024, 10, 3), end: new Date(2025, 0, 7) };
    // `toBe` asks for the very same object: a picked range is returned as it is, not copied or
    // clamped.
    expect(reportRange("custom", picked, new Date(2025, 4, 9))).toBe(picked);
    expect(customChipText("custom", picked)).toBe("03/11/2024 – 07/01/2025");
    expect(customChipText("month", picked)).toBe("Escolher datas");
    expect(fmtDate(earliestReportDay(new Date(2025, 4, 9)))).toBe("01/01/2022");
  });
});

describe("report figures", () => {
  // Flattens each figure to "label=value", with "!" for danger, so one array comparison covers
  // order, presence and colour.
  const stats = (totals: Json | undefined) =>
    reportStats(totals === undefined ? {} : { totals }).map(
      (s) => `${s.label}=${s.value}${s.danger ? "!" : ""}`,
    );

  // "A facturar" depends on the key being present, not on its value: absent without totals, shown
  // at 0, marked at 45. Discounted tickets and quoted time need a value above 0. 60.9 is cut to
  // 60, hence "1 h", and `true` counts as 0.
  it.each<[string, Json | undefined, string[]]>([
    ["no totals", undefined, ["Tempo=0 min", "Descontado=0 min", "Tickets=0", "Intervenções=0"]],
    [
      "unbilled 0 still shows, in the normal colour",
      { billedMinutes: 90, unbilledMinutes: 0, tickets: 2, interventions: 3 },
      ["Tempo=1 h 30 min", "Descontado=0 min", "A facturar=0 min", "Tickets=2", "Intervenções=3"],
    ],
    [
      "every figure, numeric text read, decimals cut",
      {
        billedMinutes: "125",
        deductedMinutes: 60.9,
        deductedTickets: 2,
        unbilledMinutes: 45,
        quotedMinutes: 30,
        tickets: "4",
        interventions: true,
      },
      [
        "Tempo=2 h 5 min",
        "Descontado=1 h",
        "Tickets descontados=2",
        "A facturar=45 min!",
        "Orçamentado=30 min",
        "Tickets=4",
        "Intervenções=0",
      ],
    ],
  ])("%s", (_, totals, want) => {
    expect(stats(totals)).toEqual(want);
  });

  // An empty label from the server counts as none, so the last case falls back to the grouping's
  // own name.
  it.each<[Json, string, string]>([
    [{ groupByLabel: "Operador" }, "customer", "POR OPERADOR"],
    [{}, "customer", "POR CLIENTE"],
    [{ groupByLabel: "" }, "month", "POR MÊS"],
  ])("heading of %j grouped by %s", (data, groupBy, want) => {
    expect(groupHeading(data, groupBy)).toBe(want);
  });

  it("group lines and bars", () => {
    expect(groupLine({ tickets: 2, interventions: 3, deductedMinutes: 60, unbilledMinutes: 0 })).toBe(
      "2 tickets · 3 intervenções · descontado 1 h",
    );
    expect(groupLine({ unbilledMinutes: 15 })).toBe(
      "0 tickets · 0 intervenções · descontado 0 min · a facturar 15 min",
    );
    // A scale of 0 returns 0 before the division, which would otherwise give NaN for 0 / 0.
    expect([barFill({ billedMinutes: 30 }, 120), barFill({ billedMinutes: 0 }, 0), barFill({}, 60)]).toEqual([
      0.25, 0, 0,
    ]);
  });

  // Empty parts are dropped together with their separator, but an unreadable date becomes "—" and
  // keeps its place. A null `importedFrom` adds no "histórico".
  it.each<[Json, boolean, string]>([
    [
      {
        date: "2025-03-04T10:00:00",
        type: "Remota",
        operator: "Ana",
        chargeLabel: "Saldo",
        importedFrom: "x",
      },
      true,
      "04/03/2025 · Remota · Ana · Saldo · histórico",
    ],
    [{ date: "2025-03-04", type: "Remota", operator: "Ana" }, false, "04/03/2025 · Remota"],
    [{ date: "ontem", chargeLabel: "Garantia", importedFrom: null }, true, "— · Garantia"],
  ])("intervention line of %j", (row, operator, want) => {
    expect(rowLine(row, operator)).toBe(want);
  });
});
