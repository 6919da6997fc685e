/*
 * Checks the agenda's date arithmetic, row texts, filters and completion payloads by calling the
 * pure functions with plain objects. Wherever a rule depends on the current time, `now` is passed
 * in, so the results do not vary with the day of the run. Dates are mostly compared as day strings
 * or built from local parts, which keeps the expectations independent of the machine's zone. The
 * summer time case is the exception: it sets the zone itself and puts the earlier value back
 * afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { toServerDate } from "../../core/format";
import {
  byDay,
  canReopen,
  completionChanges,
  countText,
  createStart,
  dayTitle,
  filterItems,
  findTask,
  listRange,
  missingField,
  monthGrid,
  monthRange,
  rowLine,
  rowTime,
  shiftMonth,
  startDay,
  titleOf,
} from "./agenda_model";

const keys = (r: { from: Date; to: Date }) => [toServerDate(r.from), toServerDate(r.to)];

describe("month grid and navigation", () => {
  // The columns are the day, the empty cells before the 1st, the days in the month and the rows.
  // June 2025 starts on a Sunday: 6 empties and 30 days make 36 cells, padded to 42, which is 6
  // rows.
  it.each([
    ["2025-09-01", 0, 30, 5], // Monday first day
    ["2025-06-01", 6, 30, 6], // Sunday first day
    ["2027-02-01", 0, 28, 4], // common February starting on Monday
  ])("%s leads with %s empties, %s days, %s rows", (day, lead, days, rows) => {
    const cells = monthGrid(startDay(day));
    expect(cells.indexOf(1)).toBe(lead);
    expect(cells.filter((c) => c !== null).length).toBe(days);
    expect(cells.length).toBe(rows * 7);
  });

  // The day is clamped to the target month: 31 January becomes 29 February in 2024 but 28 in 2025.
  // The last case steps over the end of a year.
  it.each([
    ["2024-01-31", 1, "2024-02-29"],
    ["2025-01-31", 1, "2025-02-28"],
    ["2025-03-31", -1, "2025-02-28"],
    ["2025-12-15", 1, "2026-01-15"],
  ])("from %s by %s selects %s", (day, by, want) => {
    const sel = startDay(day);
    const r = shiftMonth(new Date(sel.getFullYear(), sel.getMonth(), 1), sel, by);
    expect(toServerDate(r.selected)).toBe(want);
    expect(r.month.getDate()).toBe(1);
  });

  it("reads the day parameter as a local day, today when unreadable", () => {
    expect(toServerDate(startDay("2025-03-14"))).toBe("2025-03-14");
    const now = new Date(2026, 11, 26, 13, 0);
    expect(toServerDate(startDay("amanhã", now))).toBe("2026-12-26");
  });
});

describe("ranges count calendar days across summer time", () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  // Lisbon's clocks go forward on 30 March 2025. Counting 7 times 24 hours back from midnight on 1
  // April would land at 23:00 on 24 March, a day too early. The list runs from 21 March to 92
  // calendar days later, 21 June.
  it("asks April 2025 in Lisbon from 25 March and the list 30 days back", () => {
    process.env.TZ = "Europe/Lisbon";
    expect(keys(monthRange(new Date(2025, 3, 1)))).toEqual(["2025-03-25", "2025-05-07"]);
    expect(keys(listRange(new Date(2025, 3, 20, 10)))).toEqual(["2025-03-21", "2025-06-21"]);
  });
});

describe("appointment rows", () => {
  const at = (when: string, until?: string) => ({ when, until, name: "Café", userName: "Bruno" });
  // The first text is the left column, the second the muted line. An end shows only if it is later
  // than the start, on the same day and not in hour 23, so just the 11:30 case gets a range.
  it.each([
    [at("2026-12-26T00:00:00"), "dia", "Café"],
    [at("2026-12-26T00:30:00"), "00:30", "Café"],
    [at("2026-12-26T10:00:00", "2026-12-26T11:30:00"), "10:00", "10:00–11:30 · Café"],
    [at("2026-12-26T10:00:00", "2026-12-26T23:00:00"), "10:00", "Café"],
    [at("2026-12-26T10:00:00", "2026-12-27T11:00:00"), "10:00", "Café"],
    // Made without an end: the server gives the start as the end.
    [at("2026-12-26T09:00:00", "2026-12-26T09:00:00"), "09:00", "Café"],
    [{ when: "logo" }, "", ""],
  ])("%j shows %j and %j", (item, time, line) => {
    expect(rowTime(item)).toBe(time);
    expect(rowLine(item, false)).toBe(line);
  });

  it.each([
    [{ title: " Ligar ", typeLabel: "Chamada" }, "Ligar"],
    [{ title: "", typeLabel: "Visita a cliente", name: "Mercearia Flor" }, "Visita a cliente"],
    [{}, "Compromisso"],
  ])("titles %j as %j", (item, title) => expect(titleOf(item)).toBe(title));

  it("names the owner only in scope all, heads days without de, counts", () => {
    expect(rowLine(at("2026-12-26T09:00:00"), true)).toBe("Café · Bruno");
    expect(dayTitle(new Date(2026, 11, 26))).toBe("sábado, 26 dezembro");
    expect([0, 1, 5].map(countText)).toEqual(["", "1 compromisso", "5 compromissos"]);
  });

  // The item with the unreadable start is missing from the groups but can still be found by its
  // id, and the numeric id 7 matches the text "7".
  it("groups by local day, leaving out unreadable starts, and finds a task ignoring case", () => {
    const items = [
      { taskId: "AB12", when: "2026-12-26T09:00:00" },
      { taskId: 7, when: "x" },
      { taskId: "c", when: "2026-12-26T23:30:00" },
    ];
    expect([...byDay(items).entries()].map(([k, v]) => [k, v.length])).toEqual([["2026-12-26", 2]]);
    expect(findTask(items, "ab12")).toBe(items[0]);
    expect(findTask(items, "7")).toBe(items[1]);
    expect(findTask(items, "zz")).toBeNull();
  });

  // The flags are compared strictly with `true`. Item "a" carries the text "true", so it counts as
  // open, and "c", which has no `completed` at all, is open as well as overdue.
  it.each([
    ["open", ["a", "c"]],
    ["overdue", ["c"]],
    ["done", ["b"]],
    ["all", ["a", "b", "c"]],
  ] as const)("filter %s keeps %j", (f, want) => {
    const items = [
      { taskId: "a", completed: "true" },
      { taskId: "b", completed: true },
      { taskId: "c", overdue: true },
    ];
    expect(filterItems(items, f).map((i) => i.taskId)).toEqual(want);
  });
});

describe("appointment actions", () => {
  const now = new Date(2026, 11, 26, 14, 20);
  // At 14:20 on the 26th, a past day gives the next full hour, 15:00 today. The 26th itself is not
  // before the start of today, so it takes 09:00 like any later day.
  it.each([
    [new Date(2026, 11, 25), "2026-12-26T15:00"],
    [new Date(2026, 11, 26), "2026-12-26T09:00"],
    [new Date(2026, 11, 28), "2026-12-28T09:00"],
  ])("a new appointment from %s starts %s", (sel, want) => {
    const d = createStart(sel, now);
    expect(
      `${toServerDate(d)}T${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`,
    ).toBe(want);
  });

  const fields = [
    { field: "result", label: "Resultado", required: true },
    { field: "next", label: "Próximo passo" },
  ];
  // `next` was never filled in, yet it is sent as an empty text. With no earlier notes, the new
  // one goes out trimmed and without a stamp.
  it("completion checks required fields and sends all of a type's fields", () => {
    expect(missingField(fields, { result: "" })).toBe("Preenche «Resultado».");
    expect(missingField(fields, { result: "Encomenda" })).toBeNull();
    expect(completionChanges({ notes: "" }, fields, { result: "Encomenda" }, "  feito ", now)).toEqual({
      completed: true,
      freeFields: { result: "Encomenda", next: "" },
      notes: "feito",
    });
  });

  it("stamps a note only onto earlier notes, and sends no fields for a type without any", () => {
    expect(completionChanges({ notes: " Levar catálogo " }, [], {}, "Entregue", now)).toEqual({
      completed: true,
      notes: "Levar catálogo\n[26/12 14:20] Entregue",
    });
    // A note of blanks leaves `notes` out of the changes altogether, so the earlier "x" is not
    // overwritten.
    expect(completionChanges({ notes: "x" }, [], {}, "  ", now)).toEqual({ completed: true });
  });

  // Both conditions must hold: the status matches in any letter case, but an appointment that is
  // not completed has nothing to reopen.
  it.each([
    [{ completed: true, status: "scheduled" }, true],
    [{ completed: true, status: "DONE" }, false],
    [{ completed: false, status: "SCHEDULED" }, false],
  ])("reopen of %j is %s", (item, want) => expect(canReopen(item)).toBe(want));
});
