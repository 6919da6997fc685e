// @vitest-environment node

import { describe, expect, it } from "vitest";
import type { Json } from "../core/json";
import { pointNumber, typedQuantity } from "../core/point_number";
import {
  confirmQuestion,
  confirmSummary,
  planQty,
  planStatusLine,
  spiralTitle,
  steppedQuantity,
} from "./plan_lines_model";

describe("numbers of the plan", () => {
  // The point is the decimal separator here: text with a comma reads as 0, as do words, null,
  // undefined, objects and NaN, so later arithmetic never meets NaN.
  it.each<[unknown, number]>([
    [3, 3],
    ["2.5", 2.5],
    ["2,5", 0],
    [" 7 ", 7],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
    [{ n: 1 }, 0],
    [Number.NaN, 0],
  ])("%j reads %d", (v, n) => expect(pointNumber(v)).toBe(n));

  // The format is chosen after the value is read: "2,5" has already become 0, which is an integer,
  // so it shows as "0" and not "0,00".
  it.each<[unknown, string]>([
    [5, "5"],
    [2.5, "2,50"],
    ["2,5", "0"],
  ])("%j shows as %s", (v, text) => expect(planQty(v)).toBe(text));
});

describe("the status line", () => {
  // The removed line guards the count: only the ACTIVE one is counted. Its quantity of 9 stays out
  // too, because units come from the plan's own field and aren't summed from the lines.
  const lines = [
    { status: "ACTIVE", quantity: 2 },
    { status: "REMOVED", quantity: 9 },
  ];
  // Without a document both ids are empty, and trimming takes off the spaces they leave after the
  // dot. A missing units field reads as 0, and an unknown status falls to "Plano".
  it.each<[string, Json, string]>([
    [
      "supplied",
      { status: "DONE", resultDocTypeId: "GA", resultDocumentId: "2026/4" },
      "Abastecido · GA 2026/4",
    ],
    ["supplied without a document", { status: "DONE" }, "Abastecido ·"],
    ["skipped", { status: "SKIPPED", skipReason: "Fechada" }, "Saltada · Fechada"],
    [
      "in progress counts active lines",
      { status: "IN_PROGRESS", units: 2, lines },
      "Em curso · 1 linhas · 2 un.",
    ],
    ["another status, no units", { status: "X", lines }, "Plano · 1 linhas · 0 un."],
  ])("%s", (_, plan, text) => expect(planStatusLine(plan)).toBe(text));
});

describe("quantities given by the driver", () => {
  // The step is added first and the sum then clamped: 4999.5 + 1 = 5000.5 comes down to 5000, and
  // 0 - 1 comes up to 0. "2,5" counts as 0, so one plus gives 1.
  it.each<[unknown, 1 | -1, number]>([
    [0, -1, 0],
    [5000, 1, 5000],
    [4999.5, 1, 5000],
    [3, 1, 4],
    ["2,5", 1, 1],
  ])("%j stepped by %d is %d", (q, step, n) => expect(steppedQuantity({ quantity: q }, step)).toBe(n));

  // Typed text follows other rules than server values: a comma is accepted, and 6000 passes
  // although the buttons stop at 5000. Null marks an unusable entry, which keeps it apart from a
  // real 0.
  it.each<[string | null, number | null]>([
    ["2,5", 2.5],
    [" 12 ", 12],
    ["6000", 6000],
    ["0", 0],
    ["-1", null],
    ["abc", null],
    ["", null],
    [null, null],
  ])("typed %j gives %j", (text, n) => expect(typedQuantity(text)).toBe(n));
});

describe("the texts of the sheets and dialogs", () => {
  it.each<[Json, string]>([
    [{ code: "B4", friendly: "Bebidas 4" }, "Espiral B4 (Bebidas 4)"],
    [{ code: "B4", friendly: "B4" }, "Espiral B4"],
    [{ code: "B4", friendly: "" }, "Espiral B4"],
  ])("spiral %j", (s, text) => expect(spiralTitle(s)).toBe(text));

  // An array as data yields no question, so the message is used; the fixed text comes last.
  it.each<[Json, string]>([
    [{ data: { question: "Há falhas?" }, message: "m" }, "Há falhas?"],
    [{ data: [], message: "Confirma o salto?" }, "Confirma o salto?"],
    [{}, "Confirmas?"],
  ])("question of %j", (reply, text) => expect(confirmQuestion(reply)).toBe(text));

  // A given activeLines wins even over an empty list; only without it are ACTIVE lines counted.
  it.each<[Json, string]>([
    [{ activeLines: 3, units: 24, documentTypeId: "GA", lines: [] }, "3 linhas · 24 un. → GA"],
    [{ units: 1.5, lines: [{ status: "ACTIVE" }] }, "1 linhas · 1,50 un. → documento"],
  ])("summary of %j", (plan, text) => expect(confirmSummary(plan)).toBe(text));
});
