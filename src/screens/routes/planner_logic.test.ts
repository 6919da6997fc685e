/*
 * Checks the planner's pure rules with small hand-made plans and weeks, without any server, screen
 * or mock. Most groups are tables of inputs and expected results, chosen around the edges: missing
 * names, rounding, rejected or derived days, unknown users and repeated visits. The tests of
 * applied suggestions build a week, let the rule change it in place and then compare the stops by
 * short ids. Each test builds its own week because of that mutation, while the plans are shared,
 * as the lookups only read them.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import {
  applyDayMove,
  applyRouteMove,
  codeName,
  colorKeys,
  coordinatorsOf,
  describePlan,
  fmtSaving,
  isEmptyPlan,
  moveTitle,
  orderedDay,
  planDayDecidable,
  planMove,
  resetChosen,
  reviewFacts,
  reviewTab,
  signedKm,
  todayDay,
  userAfterMultiPick,
  userLabel,
  type Week,
} from "./planner_logic";

/**
 * Joins customer and visit number, so "A1" and "A2" show which of two visits to the same customer
 * was moved. A missing day reads as an empty list.
 */
const ids = (l: Json[] | undefined) => (l ?? []).map((s) => `${s.entityId}${s.n ?? ""}`);

describe("planner days and texts", () => {
  it.each([
    ["2026-12-21", 2], // Monday
    ["2026-12-25", 6], // Friday
    ["2026-12-26", 2], // Saturday opens Monday
    ["2026-12-27", 2], // Sunday
  ])("today %s is day %i", (date, day) => {
    // Noon without a zone is parsed as local time. A bare date would be parsed as UTC, and
    // `getDay` could then return the previous day in zones west of it.
    expect(todayDay(new Date(`${date}T12:00:00`))).toBe(day);
  });

  // An id already contained in the name is not repeated, and a blank name counts as none.
  it.each([
    ["12", "Ana", "12 · Ana"],
    ["12", "Ana (12)", "Ana (12)"],
    ["12", "  ", "12"],
    ["12", null, "12"],
  ])("userLabel(%s, %s)", (id, name, out) => {
    expect(userLabel(id, name)).toBe(out);
  });

  it.each([
    ["C1", "Café", "C1 · Café"],
    ["C1", "C1 Café", "C1 Café"],
    ["C1", "", "C1"],
    [null, "Café", "Café"],
  ])("codeName(%s, %s)", (code, name, out) => {
    expect(codeName(code, name)).toBe(out);
  });

  // Kilometres are rounded, minutes are cut toward zero: 12.25 − 2 = 10.25 gives 10.3, 20 − 23.9 =
  // −3.9 gives −3, and 30.7 − 10 = 20.7 gives 20.
  it.each<[Json, string]>([
    [{}, "poupa 0.0 km e 0 min por semana"],
    [{ kmBefore: 10, kmAfter: 11.5, minBefore: 20, minAfter: 23.9 }, "poupa -1.5 km e -3 min por semana"],
    [
      { kmBefore: 12.25, kmAfter: 2, minBefore: 30.7, minAfter: 10, onlyDay: 4 },
      "poupa 10.3 km e 20 min na 4ª feira",
    ],
  ])("fmtSaving %j", (summary, out) => {
    expect(fmtSaving(summary)).toBe(out);
  });

  it("describes a plan by its moves and days, or as without changes", () => {
    // The first entry is a route move because it has a `toUserId`, the next two are day moves, and
    // the string is skipped. The reordered days come from the summary, not from the plan.
    const plan = { moves: [{ toUserId: "b" }, { fromDay: 2 }, { fromDay: 3 }, "x"] };
    expect(describePlan(plan, { daysChanged: 2 })).toBe(
      "1 cliente(s) mudam de rota, 2 mudança(s) de dia, 2 dia(s) reordenado(s)",
    );
    expect(describePlan({}, {})).toBe("sem alterações");
  });

  it("titles route and day moves", () => {
    const label = (id: string) => `U${id}`;
    expect(moveTitle({ entityId: "C1", name: "Café", fromDay: 2, toDay: 4 }, label)).toBe(
      "C1 · Café — 2ª → 4ª",
    );
    // Without a name the code stands alone, and the label function is used for both users.
    expect(moveTitle({ entityId: "C1", userId: 1, toUserId: 2 }, label)).toBe("C1 — U1 → U2");
  });

  it("signs kilometre savings with a true minus, zero counting as a saving", () => {
    expect(signedKm(0)).toEqual({ text: "−0.0 km", up: false });
    expect(signedKm(-2.25)).toEqual({ text: "+2.3 km", up: true });
  });
});

describe("plan lookups", () => {
  // Ids are numbers in some entries and strings in others, since the lookups must compare them as
  // text.
  const plan: Json = {
    status: "DRAFT",
    days: [
      { userId: 1, day: 3, derived: true },
      { userId: "2", day: 4, accepted: false },
    ],
    moves: [
      { userId: "1", entityId: 7, fromDay: 2, toDay: 5 },
      { userId: "1", toUserId: "2", entityId: 8, fromDay: 3 },
    ],
  };

  it.each<[string, string, number | null, boolean]>([
    ["1", "7", 5, true], // the day move's toDay
    ["1", "7", 3, false],
    ["1", "7", null, true],
    ["2", "8", 6, true], // a route move counts for the receiving user, whatever the day
    ["3", "8", null, false],
  ])("planMove(%s, %s, %s)", (user, entity, day, found) => {
    expect(planMove(plan, user, entity, day) !== null).toBe(found);
  });

  it("never decides a derived day", () => {
    expect(planDayDecidable(plan, "1", 3)).toBeNull();
    // This day was rejected and is still found: a rejected day can be decided again, a derived one
    // cannot.
    expect(planDayDecidable(plan, "2", 4)).not.toBeNull();
  });

  // Only a draft whose summary shows no changes is empty. A draft without a summary is not taken
  // as empty.
  it.each<[Json | null, boolean]>([
    [null, false],
    [{ status: "DRAFT", summary: {} }, true],
    [{ status: "DRAFT", summary: { moves: 1 } }, false],
    [{ status: "APPLIED", summary: {} }, false],
    [{ status: "DRAFT" }, false],
  ])("isEmptyPlan %j", (p, empty) => {
    expect(isEmptyPlan(p)).toBe(empty);
  });
});

describe("choosing users", () => {
  const users: Json[] = ["1", "2", "3", "4"].map((userId) => ({ userId }));

  // Without a coordinator the first three users are chosen, with one all of them. Stored ids that
  // are unknown are dropped and the rest keep their stored order; user "3" stays the edited one
  // although not among the chosen.
  it.each<[string | null, Set<string> | null, string | null, string[], string | null]>([
    [null, null, null, ["1", "2", "3"], "1"],
    ["c", null, null, ["1", "2", "3", "4"], "1"],
    [null, new Set(["9", "4", "2"]), "3", ["4", "2"], "3"],
    [null, new Set(["9"]), "9", ["1", "2", "3"], "1"],
  ])("coordinator %s, stored %j / %s", (coord, stored, user, chosen, edited) => {
    expect(resetChosen(users, coord, stored, user)).toEqual({ chosen, user: edited });
  });

  // The edited user is kept only when it is the single choice or nothing is chosen. In the first
  // row "7" is still among the chosen, yet the first one, "9", takes over.
  it.each<[string[], string | null, string | null]>([
    [["9", "7"], "7", "9"],
    [["7"], "7", "7"],
    [["9"], "7", "9"],
    [["9", "3"], "7", "9"],
    [[], "7", "7"],
  ])("the map picker gives %j with user %s", (chosen, user, out) => {
    expect(userAfterMultiPick(chosen, user)).toBe(out);
  });

  it("orders coordinators by name in code-unit order, the last name given winning", () => {
    // The missing name falls back to the id "a", the empty id is skipped, and "Bia" comes before
    // "a" because capitals have lower code units.
    const list = [
      { coordinatorId: "b", coordinatorName: "Zé" },
      { coordinatorId: "a" },
      { coordinatorId: "" },
      { coordinatorId: "b", coordinatorName: "Bia" },
    ];
    expect(coordinatorsOf(list)).toEqual([
      ["b", "Bia"],
      ["a", "a"],
    ]);
  });

  it("orders route colours north to south by band, then west to east", () => {
    // 41.0 and 41.05 both fall in band 273 (latitude / 0.15, rounded down), so longitude decides
    // and "nw" comes first although given last; 38.0 is in band 253.
    const placed = [
      { userId: "s", lat: 38.0, lon: -9 },
      { userId: "ne", lat: 41.0, lon: -8 },
      { userId: "nw", lat: 41.05, lon: -8.5 },
    ];
    expect(colorKeys(placed)).toEqual(["nw", "ne", "s"]);
    // A single user without coordinates switches the sorting off for all, and the list order
    // stays.
    expect(colorKeys([...placed, { userId: "x" }])).toEqual(["s", "ne", "nw", "x"]);
  });
});

describe("suggestions applied to the week", () => {
  // The first letter is the customer and the rest the visit number, so "A2" is the second visit to
  // A. Customers named S belong to seller "u2", the others to "u1".
  const week = (days: Record<number, string[]>): Week =>
    new Map(
      Object.entries(days).map(([d, list]) => [
        Number(d),
        list.map((e) => ({
          entityId: e.slice(0, 1),
          n: e.slice(1),
          sellerId: e.startsWith("S") ? "u2" : "u1",
        })),
      ]),
    );

  it("moves only the first visit of a day move to the end of the target day", () => {
    const w = week({ 2: ["A1", "B", "A2"], 4: ["C"] });
    expect(applyDayMove(w, "A", 2, 4)).toBe(true);
    expect([ids(w.get(2)), ids(w.get(4))]).toEqual([
      ["B", "A2"],
      ["C", "A1"],
    ]);
    // A customer who is not on the source day changes nothing.
    expect(applyDayMove(w, "Z", 2, 4)).toBe(false);
  });

  it("moves every visit of a route move, marking the other portfolio against the receiver", () => {
    const draft = week({ 2: ["A1", "S", "A2"], 3: ["S"], 5: ["B"] });
    const other = week({ 3: ["C"] });
    applyRouteMove(draft, other, "A", "u2");
    applyRouteMove(draft, other, "S", "u2");
    expect([ids(draft.get(2)), ids(draft.get(5))]).toEqual([[], ["B"]]);
    expect(ids(other.get(2))).toEqual(["A1", "A2", "S"]);
    expect(ids(other.get(3))).toEqual(["C", "S"]);
    // A belongs to "u1", so its visits are foreign to the receiver "u2"; S is already the
    // receiver's own.
    expect(other.get(2)?.map((s) => s.otherPortfolio)).toEqual([true, true, false]);
  });

  // Each name in the order takes the customer's next visit. In the first case X has no stop and is
  // skipped, and A2, left over, goes to the end; in the third, the extra A adds nothing.
  it.each<[string[], string[], string[]]>([
    [
      ["A1", "B", "A2", "C"],
      ["C", "A", "X", "B"],
      ["C", "A1", "B", "A2"],
    ],
    [["A", "B", "C"], ["C"], ["C", "A", "B"]],
    [
      ["A1", "A2"],
      ["A", "A", "A"],
      ["A1", "A2"],
    ],
  ])("orders %j by %j", (stops, order, out) => {
    const w = week({ 2: stops });
    expect(ids(orderedDay(w.get(2) ?? [], order))).toEqual(out);
  });
});

describe("review facts", () => {
  // Holds one accepted route move, one undecided day move, one undecided new order and one derived
  // day.
  const plan: Json = {
    moves: [
      { userId: "a", toUserId: "b", entityId: 1, accepted: true },
      { userId: "a", entityId: 2, fromDay: 2, toDay: 3 },
    ],
    days: [
      { userId: "b", day: 2, kmBefore: 10, kmAfter: 8, minBefore: 30, minAfter: 20.5 },
      { userId: "a", day: 3, derived: true, kmBefore: 5, kmAfter: 5.5, minBefore: 10.9, minAfter: 10 },
    ],
  };

  it("counts rows, totals and routes with and without a route filter", () => {
    const all = reviewFacts(plan, null);
    // The derived day has no row and is not pending, but its distance counts in the totals: 2 −
    // 0.5 = 1.5 km.
    expect([
      all.routeRows.length,
      all.dayRows.length,
      all.orderRows.length,
      all.derived,
      all.pending,
    ]).toEqual([1, 1, 1, 1, 2]);
    // Each day's minutes are cut before they are summed: 9 + 0.
    expect([all.kmSaving, all.minSaving, all.all]).toEqual([1.5, 9, 3]);
    // A route move counts for both its users, so these counts add up to 4 for 3 changes.
    expect([...all.routeCounts]).toEqual([
      ["a", 2],
      ["b", 2],
    ]);
    const b = reviewFacts(plan, "b");
    expect([b.routeRows.length, b.dayRows.length, b.orderRows.length, b.receives, b.loses]).toEqual([
      1, 0, 1, 1, 0,
    ]);
  });

  // An empty or unset tab gives way to the first one with rows, a filled one stays even if an
  // earlier tab has more, and with no rows at all the result is 0, not −1.
  it.each<[number, [number, number, number], number]>([
    [-1, [0, 0, 2], 2],
    [2, [0, 1, 0], 1],
    [1, [3, 1, 0], 1],
    [-1, [0, 0, 0], 0],
  ])("tab %i with counts %j opens %i", (tab, counts, out) => {
    expect(reviewTab(tab, counts)).toBe(out);
  });
});
