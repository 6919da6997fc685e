/*
 * Pins down the rules of a list's filters without rendering anything: storing values and clearing
 * dependants, visibility, the texts shown, the picker's result and the loading of options. The
 * value rules are mostly tables of input and expected output run against pure functions. The
 * loading tests pass in their own query function, so they can inspect the request body, or prove
 * that no request was made, without a server. Two helpers for date ranges come from the dialog and
 * the sheet but are tested here with the rest.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { Scope } from "../../core/tags";
import type { UiDataRequest } from "../../core/ui_requests";
import { tapRange } from "./date_range_dialog";
import {
  filterSummary,
  filterVisible,
  initialSelection,
  loadFilterOptions,
  pickerResult,
  setSheetValue,
  toggleOn,
} from "./list_filters";
import { rangeText } from "./list_filters_sheet";

/**
 * A chain of three levels, so that clearing one level can be told apart from clearing all: a
 * change of "zona" must drop "rota" and leave "cliente".
 */
const defs: Json[] = [
  { id: "zona" },
  { id: "rota", parents: ["zona"] },
  { id: "cliente", parents: ["rota"] },
];

describe("sheet values", () => {
  // Storing "Z" over the same "Z" still clears "rota", so the clearing must not depend on the
  // value having changed.
  it.each([
    ["a value is stored", "cliente", "D", { zona: "Z", rota: "R", cliente: "D" }],
    ["null removes", "cliente", null, { zona: "Z", rota: "R" }],
    ["an empty text removes", "cliente", "", { zona: "Z", rota: "R" }],
    ["an empty list removes", "cliente", [], { zona: "Z", rota: "R" }],
    ["a parent clears its dependants, one level only", "zona", "Z", { zona: "Z", cliente: "C" }],
    ["also when removed", "zona", null, { cliente: "C" }],
  ])("%s", (_name, id, value, expected) => {
    const start = {
      values: { zona: "Z", rota: "R", cliente: "C" },
      pickedLabels: { rota: "Rota R", cliente: "C!" },
    };
    const next = setSheetValue(start, defs, id, value);
    expect(next.values).toEqual(expected);
    // A label that outlived its value would be shown by the sheet in place of the summary.
    expect(Object.keys(next.pickedLabels).every((k) => k in next.values)).toBe(true);
  });

  it("reads visibility from the sheet's own values", () => {
    const rota = { id: "rota", when: "[#filter.zona#]" };
    // The scope is empty, so the condition can only hold through the values handed in.
    const scope = Scope.ofParams({});
    expect([filterVisible(rota, {}, scope), filterVisible(rota, { zona: "Norte" }, scope)]).toEqual([
      false,
      true,
    ]);
    expect(filterVisible({ id: "x", when: "  " }, {}, scope)).toBe(true);
  });

  // Option values are compared as text: the stored "1" finds the option whose value is the number
  // 1.
  it.each([
    [{}, null, ""],
    [{}, ["a", 2], "a, 2"],
    [{}, true, "Sim"],
    [{}, false, "Não"],
    [{ options: [{ value: 1, label: "Um" }] }, "1", "Um"],
    [{ options: [{ value: "x" }] }, "x", "x"],
    [{ options: [{ value: "x", label: "X" }] }, "raw", "raw"],
  ])("summary of %j / %j is %j", (def, value, text) => {
    expect(filterSummary(def, value)).toBe(text);
  });

  it.each([
    [true, true],
    ["1", true],
    [1, true],
    ["0", false],
    [null, false],
  ])("toggle %j is on: %j", (value, on) => {
    expect(toggleOn(value)).toBe(on);
  });

  it.each([
    [null, []],
    [
      ["a", 1],
      ["a", "1"],
    ],
    [7, ["7"]],
  ])("picker opens with %j chosen", (value, chosen) => {
    expect(initialSelection(value)).toEqual(chosen);
  });

  // The start decides: with an unreadable start, even a valid end is not shown.
  it.each([
    [[], "Qualquer"],
    [["2026-03-01"], "01/03/2026 – "],
    [["2026-03-01", "2026-03-09"], "01/03/2026 – 09/03/2026"],
    ["2026-03-01", "Qualquer"],
    [["nope", "2026-03-09"], "Qualquer"],
  ])("date range %j reads %j", (value, text) => {
    expect(rangeText(value)).toBe(text);
  });

  it("picks a range in two taps; a day before the start starts again", () => {
    // Months count from zero, so 2 is March. The taps go 10, then 5 (earlier, so a new start),
    // then 9 (completes the range), then 20 (a complete range starts over).
    const d = (n: number) => new Date(2026, 2, n);
    let r = tapRange({ start: null, end: null }, d(10));
    r = tapRange(r, d(5));
    expect(r).toEqual({ start: d(5), end: null });
    r = tapRange(r, d(9));
    expect(r).toEqual({ start: d(5), end: d(9) });
    expect(tapRange(r, d(20))).toEqual({ start: d(20), end: null });
  });
});

describe("option picker result", () => {
  // "b" and "c" follow the shown order and "d" was not selected. "z" and "a" follow in selection
  // order, "a" with its label from the known options.
  it("returns every chosen value: shown ones in list order, then the others as last seen", () => {
    const shown = [{ value: "b", label: "B" }, { value: "c", label: "C" }, { value: "d" }];
    const known = new Map<string, Json>([
      ["a", { value: "a", label: "A (antes da pesquisa)" }],
      ["c", { value: "c", label: "C" }],
    ]);
    // "z" came with the sheet and was never among the options loaded.
    expect(pickerResult(shown, ["z", "c", "a", "b"], known)).toEqual([
      { value: "b", label: "B" },
      { value: "c", label: "C" },
      { value: "z" },
      { value: "a", label: "A (antes da pesquisa)" },
    ]);
    // Known options that are not selected add nothing.
    expect(pickerResult([], [], known)).toEqual([]);
  });
});

describe("filter options", () => {
  it("searches fixed options by label without folding accents and sends nothing", async () => {
    const query = vi.fn();
    const def = {
      id: "f",
      options: [{ value: "1", label: "Évora" }, { value: "evora" }, { value: "2", label: "Faro" }],
    };
    expect(await loadFilterOptions(query, "L", def, {}, "ÉV")).toEqual([{ value: "1", label: "Évora" }]);
    // The option without a label is searched by its value; "ev" doesn't match "Évora" because the
    // accent counts.
    expect(await loadFilterOptions(query, "L", def, {}, "ev")).toEqual([{ value: "evora" }]);
    expect(await loadFilterOptions(query, "L", { id: "f" }, {}, "")).toEqual([]);
    expect(query).not.toHaveBeenCalled();
  });

  it.each([
    [
      "only parents with a value",
      { zona: "Norte", area: null },
      "",
      { screen: "L", filter: "rota", filters: { zona: "Norte" }, page: { offset: 0, size: 200 } },
    ],
    [
      "no parent set: no filters",
      {},
      "dou",
      { screen: "L", filter: "rota", search: "dou", page: { offset: 0, size: 200 } },
    ],
  ])("asks the server with %s", async (_name, values, text, body) => {
    // The fake records each body and answers one row, which also shows that ID stays a number and
    // LINE1 becomes the label.
    const sent: Json[] = [];
    const query = async (r: UiDataRequest) => {
      sent.push(r.toJson());
      return { rows: [{ ID: 7, LINE1: "Sete" }] };
    };
    const def = { id: "rota", source: {}, parents: ["zona", "area"] };
    expect(await loadFilterOptions(query, "L", def, values, text)).toEqual([{ value: 7, label: "Sete" }]);
    expect(sent).toEqual([body]);
  });
});
