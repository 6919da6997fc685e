/*
 * Vitest cases that pin the pure rules in week_rules with literal inputs and exact results, so
 * they need no server, screen or shared state. The change marks are tested as a chain: a published
 * week is indexed by visit key, the draft's visits are looked up in it, and the longest run still
 * in order stays unmarked. The other groups cover stops without a position, stops built from pool
 * customers, road path keys with their bounded cache, and the Portuguese texts and targets of fit
 * options.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import {
  changedIndices,
  fitMove,
  fitSubtitle,
  fitTitle,
  keptInOrder,
  mapPoint,
  noGps,
  pathKey,
  publishedIndex,
  RoadCache,
  repeatIndex,
  stopFromPool,
} from "./week_rules";

const stops = (ids: string[]): Json[] => ids.map((entityId) => ({ entityId }));
/**
 * The day is fixed at 3 because the visit keys contain it; `marks` must pass the same day or every
 * stop would count as new.
 */
const week = (ids: string[]): Json => ({ days: [{ day: 3, stops: stops(ids) }] });

/** The changed places of day 3 when `published` became `draft`. */
const marks = (published: string[], draft: string[]) =>
  [...changedIndices(publishedIndex(week(published)), 3, stops(draft))].sort();

describe("changed marks of an edited day", () => {
  it.each([
    ["nothing changed", ["A", "B", "C"], ["A", "B", "C"], []],
    ["the first of two visits removed: the later visit moved, B did not", ["A", "B", "A"], ["B", "A"], [1]],
    ["the last of five dragged to the top", ["A", "B", "C", "D", "E"], ["E", "A", "B", "C", "D"], [0]],
    [
      "five reversed: the first stays in the kept run",
      ["A", "B", "C", "D", "E"],
      ["E", "D", "C", "B", "A"],
      [1, 2, 3, 4],
    ],
    ["a removal marks nothing", ["A", "B", "C"], ["A", "C"], []],
    ["a new customer and one more visit", ["A", "B"], ["A", "B", "X", "A"], [2, 3]],
    ["a lone published stop", ["A"], ["A"], []],
  ])("%s", (_name, published, draft, expected) => {
    // Dragging E to the top gives published positions 5, 1, 2, 3, 4. The run 1 to 4 is kept, so
    // only place 0 is marked.
    expect(marks(published, draft)).toEqual(expected);
  });

  it("keys visits by day, customer and occurrence, counting repeats from 1", () => {
    const day = stops(["57", "8", "57"]);
    expect([repeatIndex(day, 0), repeatIndex(day, 2)]).toEqual([1, 2]);
    expect([...publishedIndex(week(["57", "8", "57"])).entries()]).toEqual([
      ["3|57#1", [3, 1]],
      ["3|8#1", [3, 2]],
      ["3|57#2", [3, 3]],
    ]);
  });

  it.each([
    [[], []],
    [
      [3, 1, 2],
      [1, 2],
    ],
    [[2, 1], [0]],
    [
      [1, 3, 2, 4],
      [0, 1, 3],
    ],
  ])("keptInOrder(%j) takes the smallest earlier index and the first end", (v, expected) => {
    // In 1, 3, 2, 4 the last value can follow 3 or 2 at equal length; only a strictly longer run
    // replaces the earlier choice, so index 1 wins. The default sort compares as text, which suits
    // these single-digit indices.
    expect([...keptInOrder(v)].sort()).toEqual(expected);
  });
});

describe("stops", () => {
  it.each([
    [{ lat: 0, lon: 0 }, true],
    [{ lat: 0, lon: 8.6 }, false],
    [{ lat: 38.7 }, true],
    [{ lat: "38.7", lon: -9.1 }, true],
    [{ lat: 38.7, lon: -9.1 }, false],
  ])("%j without GPS, and so off the maps: %s", (stop, expected) => {
    expect(noGps(stop)).toBe(expected);
    expect(mapPoint(stop) === null).toBe(expected);
  });

  it("builds a pool customer's stop: another portfolio by seller, never fixed", () => {
    const p = { entityId: 9, name: "X", sellerId: "V02", lat: null, visitsPerWeek: 2 };
    // The null `lat` is skipped, and `visitsPerWeek` is not among the copied keys.
    expect(stopFromPool(p, "V01")).toEqual({
      entityId: 9,
      name: "X",
      sellerId: "V02",
      otherPortfolio: true,
      fixed: false,
    });
    expect(stopFromPool({ entityId: 9 }, "V01").otherPortfolio).toBe(false);
    // Seller ids are compared as text, so the number 1 matches user "1".
    expect(stopFromPool({ entityId: 9, sellerId: 1 }, "1").otherPortfolio).toBe(false);
  });
});

describe("road paths", () => {
  it("keys a path with five decimals", () => {
    expect(
      pathKey([
        [38.7, -9.123456],
        [0, 0],
      ]),
    ).toBe("38.70000,-9.12346;0.00000,0.00000");
  });

  it("holds at most its limit, dropping the oldest key first", () => {
    const c = new RoadCache(2);
    c.store("a", null);
    c.store("b", [
      [1, 2],
      [3, 4],
    ]);
    // A third key exceeds the limit of 2, so "a" goes. Null paths are stored as empty lists and
    // take up a slot too.
    c.store("c", null);
    expect([...c.paths.keys()]).toEqual(["b", "c"]);
  });
});

describe("fit options", () => {
  it("moves the same route to its first day, another route on the same days", () => {
    const same = {
      userId: "V01",
      days: [4, 5],
      reason: "Mesma zona;Dia acima da capacidade",
      visits: 6,
      capacity: 8,
    };
    expect(fitTitle(same, "V01")).toBe("Mesma rota, 4ª, 5ª feira");
    // The title lists both days, but the move takes only the first.
    expect(fitMove(same, "V01")).toEqual({ toDay: 4, toUser: null });
    // Only the reason's text before the first semicolon is shown.
    expect(fitSubtitle(same)).toBe("Mesma zona · ficaria com 6 visitas nesse dia (capacidade 8)");
    const other = { userId: "V02", userName: "Nuno", days: [2] };
    expect(fitTitle(other, "V01")).toBe("V02 · Nuno · 2ª");
    // A name that already contains the id is not prefixed with it again.
    expect(fitTitle({ ...other, userName: "V02 Nuno" }, "V01")).toBe("V02 Nuno · 2ª");
    expect(fitMove(other, "V01")).toEqual({ toDay: null, toUser: "V02" });
  });
});
