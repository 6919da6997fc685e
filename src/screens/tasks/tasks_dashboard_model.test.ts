/*
 * Pins the dashboard's arithmetic and ordering with small literal replies, without rendering
 * anything. Dates are built from local parts, so the expected days hold in whichever time zone the
 * tests run.
 */
import { describe, expect, it } from "vitest";
import {
  countText,
  DashboardTotals,
  dashboardDays,
  drawnWeeks,
  groupOpenRequests,
  loadBarWidth,
  periodStart,
  tileLayout,
  weekLabel,
} from "./tasks_dashboard_model";

describe("tasks dashboard figures", () => {
  it("adds the load rows up and reads an absent load as zero", () => {
    // The row "x" isn't a map and adds nothing, and the text "2" counts as 0, which leaves overdue
    // at 1. The 7.9 is truncated to 7, while medianDays keeps its fraction.
    const reply = {
      doneInPeriod: 7.9,
      medianDays: 2.5,
      load: [{ open: 3, overdue: 1 }, { open: 10, overdue: "2" }, "x"],
    };
    expect(DashboardTotals.from(reply)).toEqual({
      doneInPeriod: 7,
      open: 13,
      overdue: 1,
      maxOpen: 10,
      medianDays: 2.5,
    });
    expect(DashboardTotals.from({})).toEqual({
      doneInPeriod: 0,
      open: 0,
      overdue: 0,
      maxOpen: 0,
      medianDays: null,
    });
  });

  it.each([
    [90, new Date(2026, 11, 26, 15, 30), new Date(2026, 8, 28)],
    [365, new Date(2026, 11, 26, 15, 30), new Date(2025, 11, 27)],
    // Across the change to summer time the period still starts at local midnight.
    [30, new Date(2026, 3, 10, 0, 10), new Date(2026, 2, 12)],
  ])("a period of %i days ending %s starts %s", (days, now, from) => {
    expect(periodStart(days, now)).toEqual(from);
  });

  it.each([
    [3, "3"],
    [2.5, "2,5"],
    [2.25, "2,3"],
  ])("%d days read %s", (x, text) => {
    expect(dashboardDays(x)).toBe(text);
  });

  it("groups open requests by kind and status in the dashboard's order", () => {
    // WAITING isn't in the status order, so it ranks -1 and comes first; ASSESSMENT isn't in the
    // kind order, so it ranks 99 and comes last.
    const groups = groupOpenRequests([
      { kind: "SUGGESTION", status: "NEW", count: 1 },
      { kind: "ASSESSMENT", status: "NEW", count: 2 },
      { kind: "BUG", status: "IN_PROGRESS", count: 3 },
      { kind: "BUG", status: "NEW", count: 4 },
      { kind: "BUG", status: "WAITING", count: 5 },
    ]);
    expect([...groups.keys()]).toEqual(["BUG", "SUGGESTION", "ASSESSMENT"]);
    expect(groups.get("BUG")).toEqual([
      ["WAITING", 5],
      ["NEW", 4],
      ["IN_PROGRESS", 3],
    ]);
  });

  it("draws the last 13 of 20 weeks, labelled under every third", () => {
    const weeks = Array.from({ length: 20 }, (_, i) => {
      // Weeks start on 5 January 2026. With 20 of them the first drawn is index 20 - 13 = 7, and 5
      // January plus 49 days is 23 February.
      const d = new Date(2026, 0, 5 + 7 * i);
      return {
        weekStart: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`,
      };
    });
    const drawn = drawnWeeks(weeks);
    expect(drawn[0]).toBe(weeks[7]);
    const labels = drawn.map((w, i) => weekLabel(w, i));
    expect(labels.map((l, i) => (l ? i : -1)).filter((i) => i >= 0)).toEqual([0, 3, 6, 9, 12]);
    expect(labels[0]).toBe("23/2");
    expect(weekLabel({ weekStart: "2026-04-07" }, 0)).toBe("7/4");
    expect(weekLabel({ weekStart: "semana" }, 0)).toBe("");
  });

  it("lays tiles out by the available width and sizes the load bars", () => {
    // Four columns leave three gaps of 10: (700 - 30) / 4 = 167.5.
    expect(tileLayout(700)).toEqual({ columns: 4, tileWidth: 167.5 });
    expect(tileLayout(699).columns).toBe(2);
    expect(loadBarWidth({ backlog: 1 }, 10, 300)).toBe(30);
    expect(loadBarWidth({ backlog: 0, todo: 0 }, 10, 300)).toBe(0);
    // 300 × 1 / 1000 is 0.3, raised to the minimum of 4; the next case gives 600 and is cut to the
    // row's 300.
    expect(loadBarWidth({ todo: 1 }, 1000, 300)).toBe(4);
    expect(loadBarWidth({ todo: 20 }, 10, 300)).toBe(300);
    expect([countText(1, "atrasada", "atrasadas"), countText(2, "atrasada", "atrasadas")]).toEqual([
      "1 atrasada",
      "2 atrasadas",
    ]);
  });
});
