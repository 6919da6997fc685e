/*
 * Checks the table block at three levels: the sorting helpers, the template that turns columns
 * into a phone row, and the whole block drawn through BlockView. The first two work on plain rows
 * and need no harness. The last sets up a harness and a wide window before each test, because a
 * narrow window gets list rows instead of a table.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { Scope } from "../../core/tags";
import { disposeScreenHarness, makeScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { compareKeys, displayNumber, nextSort, phoneTableTemplate, sortedRows, sortKey } from "./block_table";
import { BlockView } from "./block_view";

const scope = new Scope({});

describe("table sorting", () => {
  // A comma makes the dots thousands marks, so "1.234,56 €" is 1234.56, while "1.234" without one
  // keeps its dot as the decimal point. A euro or percent sign is dropped, but another unit such
  // as "kg" makes the text no number.
  it.each<[string, number | null]>([
    ["1.234,56 €", 1234.56],
    ["12,5%", 12.5],
    ["1.234", 1.234],
    ["12 kg", null],
    ["-3,5\u00a0€", -3.5],
    ["1\u202f000,5", 1000.5],
    ["", null],
    ["€", null],
    ["1,2,3", null],
    ["abc", null],
  ])("%j reads as %j", (text, n) => {
    expect(displayNumber(text)).toBe(n);
  });

  it("a plain field sorts by its _v companion, then the field as a number or text; formats by the shown text", () => {
    const plain = { value: "[#row.Valor#]" };
    // "0,1 mil €" does not read as a number, so the 100 can only come from Valor_v.
    expect(sortKey(plain, { Valor: "0,1 mil €", Valor_v: 100 }, scope)).toBe(100);
    expect(sortKey(plain, { Valor: "2,5" }, scope)).toBe(2.5);
    expect(sortKey(plain, { Valor: "1.234,56 €" }, scope)).toBe(1234.56);
    expect(sortKey(plain, { Valor: "Café" }, scope)).toBe("Café");
    // A missing field gives an empty text, the key that compareKeys puts last.
    expect(sortKey(plain, {}, scope)).toBe("");
    // Dates shown as day/month/year sort by the day first.
    expect(sortKey({ value: "[#row.D|date#]" }, { D: "2026-01-31" }, scope)).toBe("31/01/2026");
  });

  it("ascending: numbers, then texts without case, empty last; descending the exact reverse", () => {
    const keys: Array<number | string> = ["beta", "", 10, "Alfa", 2];
    // Sorting works in place, so each order is made from a copy of the keys.
    const up = [...keys].sort(compareKeys);
    expect(up).toEqual([2, 10, "Alfa", "beta", ""]);
    expect([...keys].sort((a, b) => compareKeys(b, a))).toEqual([...up].reverse());
  });

  it("header taps go ascending, descending, none; another header starts ascending", () => {
    // Each call takes the sort the one before returned, as successive taps on the headers would.
    const a = nextSort(null, 1);
    const b = nextSort(a, 1);
    expect([a, b, nextSort(b, 1), nextSort(b, 0)]).toEqual([
      { column: 1, ascending: true },
      { column: 1, ascending: false },
      null,
      { column: 0, ascending: true },
    ]);
  });

  it("totals rows are never sorted and come last; a sort column past the columns is no sort", () => {
    const columns: Json[] = [{ value: "[#row.N#]" }, { value: "[#row.V#]" }];
    // The totals row stands second and has the lowest V, so an ascending sort that included it
    // would put it first.
    const rows: Json[] = [
      { N: "b", V: 2 },
      { N: "Total", V: 0, _total: true },
      { N: "a", V: 3 },
      { N: "c", V: 1 },
    ];
    const names = (sort: { column: number; ascending: boolean } | null) =>
      sortedRows(rows, columns, sort, scope).map((r) => r.N);
    // Without a sort the rows keep the order given, and the totals row is not moved to the end
    // either.
    expect(names(null)).toEqual(["b", "Total", "a", "c"]);
    expect(names({ column: 1, ascending: true })).toEqual(["c", "b", "a", "Total"]);
    expect(names({ column: 1, ascending: false })).toEqual(["a", "b", "c", "Total"]);
    expect(names({ column: 5, ascending: true })).toEqual(["b", "Total", "a", "c"]);
  });
});

describe("phone template", () => {
  const cols = (n: number): Json[] =>
    Array.from({ length: n }, (_, i) => ({ label: `L${i}`, value: `[#row.C${i}#]` }));

  it("two columns: title and trailing value, no subtitle", () => {
    expect(phoneTableTemplate(cols(2))).toEqual({
      title: "[#row.C0#]",
      trailing: { kind: "value", value: "[#row.C1#]" },
    });
  });

  it("three columns: the middle one's value alone; seven: the second to fourth labelled, the last trailing", () => {
    expect(phoneTableTemplate(cols(3)).subtitle).toBe("[#row.C1#]");
    // The fifth and sixth columns appear nowhere in the result: a phone row has room for the
    // title, three labelled values and the trailing one.
    const seven = cols(7);
    (seven[6] as Json).tone = "[#row.Tom#]";
    // A column without a label shows its value alone, with no gap in front.
    (seven[2] as Json).label = undefined;
    expect(phoneTableTemplate(seven)).toEqual({
      title: "[#row.C0#]",
      subtitle: "L1 [#row.C1#] · [#row.C2#] · L3 [#row.C3#]",
      trailing: { kind: "value", value: "[#row.C6#]", tone: "[#row.Tom#]" },
    });
  });
});

describe("table block", () => {
  beforeEach(() => {
    makeScreenHarness();
    setWindowSize(960, 600);
  });
  afterEach(() => disposeScreenHarness());

  const columns: Json[] = [
    { label: "Cliente", value: "[#row.C#]" },
    { label: "Valor", value: "[#row.V#]", align: "right", tone: "[#row.Tom#]" },
  ];
  // The V_v numbers are the sort keys for "Valor"; the totals row needs none because it takes no
  // part in the sort.
  const rows: Json[] = [
    { C: "Flor", V: "980,00 €", V_v: 980 },
    { C: "Central", V: "1.234,56 €", V_v: 1234.56 },
    { C: "Total", V: "2.214,56 €", _total: true },
  ];
  const block = (cols: Json[]): Json => ({ id: "t", type: "table", columns: cols, source: { query: "q" } });
  const view = (cols: Json[], data: Json[]) => (
    <BlockView block={block(cols)} data={{ rows: data }} screenId="P" params={{}} renderNested={() => null} />
  );
  const order = () => screen.getAllByTestId("table-row").map((r) => r.querySelector("td")?.textContent);

  it("the sort survives a refresh of the rows and falls back to none when the columns shrink", async () => {
    const r = renderView(view(columns, rows));
    await userEvent.click(screen.getByRole("button", { name: "Valor" }));
    // The second tap turns the sort to descending, so 1234.56 comes before 980.
    await userEvent.click(screen.getByRole("button", { name: "Valor" }));
    expect(order()).toEqual(["Central", "Flor", "Total"]);
    // Drawing again in the same place keeps the component's state, so the new row with 1 is sorted
    // in just above the total.
    r.rerender(view(columns, [{ C: "Sol", V: "1,00 €", V_v: 1 }, ...rows]));
    expect(order()).toEqual(["Central", "Flor", "Sol", "Total"]);
    // The sort still points at column 1, but only column 0 is left, so the rows return to their
    // given order.
    r.rerender(view(columns.slice(0, 1), rows));
    expect(order()).toEqual(["Flor", "Central", "Total"]);
  });

  it("on a phone the rows are list rows; without columns the block is a list", () => {
    // Replaces the wide window of the setup before the first draw.
    setWindowSize(390, 844);
    const r = renderView(view(columns, rows));
    expect(screen.queryByTestId("sortable-table")).toBeNull();
    expect(screen.getByText("1.234,56 €")).toBeTruthy();
    r.rerender(view([], [{ Title: "Linha de lista" }]));
    expect(screen.getByText("Linha de lista")).toBeTruthy();
  });
});
