/*
 * Covers the rules behind a list's map and the request for its road. The first group feeds tables
 * of inputs to the functions that read coordinates, place rows, key a path, read a route reply and
 * build texts and colours. The second group drives ensureRoad with a real ListState whose host
 * calls are stubs and with a spied routePath, so each test decides when and how the route service
 * answers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness } from "../../test/screen_harness";
import {
  coord,
  counterText,
  ensureRoad,
  mapPoints,
  markerColor,
  pathKey,
  roadOf,
  stepText,
} from "./list_map";
import { ListState } from "./list_state";

// Runs after the tests of both groups, so also after those that made no harness.
afterEach(() => disposeScreenHarness());

describe("map rules", () => {
  it.each([
    [41.55, 41.55],
    ["41,55", 41.55],
    ["41.5503", 41.5503],
    [0, null],
    ["0", null],
    ["", null],
    ["x", null],
    [undefined, null],
    [null, null],
  ])("coordinate of %j is %j", (v, n) => {
    expect(coord(v)).toBe(n);
  });

  it("places only the rows with both coordinates, in row order", () => {
    // Row b has a longitude but a latitude of 0, which counts as none, so the row is dropped. Row
    // c keeps index 2, its place among the rows, although it is the second point.
    const rows = [
      { id: "a", Latitude: "41,1", Longitude: "-8,6" },
      { id: "b", Latitude: 0, Longitude: -8 },
      { id: "c", Latitude: 40, Longitude: -8.4 },
    ];
    expect(mapPoints(rows).map((p) => [p.row.id, p.index, p.position])).toEqual([
      ["a", 0, [41.1, -8.6]],
      ["c", 2, [40, -8.4]],
    ]);
  });

  it("keys a path by its first 200 points with 5 decimals", () => {
    // 250 rows go past the cap of 200, and the sixth decimal of -8.123456 shows that the key
    // rounds to -8.12346.
    const rows = Array.from({ length: 250 }, (_v, i) => ({ Latitude: 41 + i / 1000, Longitude: -8.123456 }));
    const key = pathKey(mapPoints(rows));
    expect(key.split(";")).toHaveLength(200);
    expect(key.startsWith("41.00000,-8.12346;41.00100,-8.12346")).toBe(true);
  });

  // A third number in an entry is cut off and the one-number entry [5] is skipped, but a
  // coordinate given as text makes the whole reply unusable.
  it.each([
    [
      { points: [[41, -8], [41.1, -8.1, 9], [5]] },
      [
        [41, -8],
        [41.1, -8.1],
      ],
    ],
    [
      {
        points: [
          [41, -8],
          ["41", -8],
        ],
      },
      null,
    ],
    [{ points: [] }, null],
    [null, null],
  ])("road of %j", (reply, road) => {
    expect(roadOf(reply)).toEqual(road);
  });

  it.each([
    [35, 80, 120, "35 no mapa de 120"],
    [35, 120, 120, "35 no mapa"],
    [3, 3, null, "3 no mapa"],
  ])("counter of %i placed, %i loaded of %s", (n, loaded, total, text) => {
    expect(counterText(n, loaded, total)).toBe(text);
  });

  it.each([
    [2, 10, 7, "Visita 7 · 3 de 10"],
    [2, 10, null, "3 de 10"],
  ])("stepping text", (i, n, order, text) => {
    expect(stepText(i, n, order)).toBe(text);
  });

  it.each([
    [{ BalanceTone: "danger", tone: "success" }, "#E04A3A"],
    [{ tone: "warning" }, "#F5A524"],
    [{ tone: "success" }, "#17C653"],
    [{ tone: "other" }, "#123456"],
    [{}, "#123456"],
  ])("marker colour of %j", (row, color) => {
    expect(markerColor(row, "#123456")).toBe(color);
  });
});

describe("the road", () => {
  // Both tests can share these points because ensureRoad only slices and copies them.
  const points = mapPoints([
    { Latitude: 41, Longitude: -8 },
    { Latitude: 41.1, Longitude: -8.1 },
  ]);
  // A fresh state for each test, since ensureRoad writes roadKey and roadPoints on it.
  const newState = () =>
    new ListState(
      { inSheet: false, definition: { id: "L" }, params: {}, variant: null, embedded: false },
      {
        query: async () => ({}),
        contacts: async () => ({}),
        storageGet: async () => null,
        storageSet: async () => {},
        logout: async () => {},
      },
    );

  it("takes the key before the wait, and drops a reply for a key no longer asked for", async () => {
    const h = makeScreenHarness();
    // Receives the resolver of the promise routePath returns, so the reply comes only when the
    // test calls it.
    let answer: (v: Json | null) => void = () => {};
    const route = vi
      .spyOn(h.app.ravio, "routePath")
      .mockImplementation(() => new Promise((r) => (answer = r)));
    const state = newState();
    const asked = ensureRoad(state, points, "k1");
    // Nothing has been awaited yet: ensureRoad runs up to its first await within the call, so the
    // key is already in place.
    expect([state.roadKey, state.roadPoints]).toEqual(["k1", null]);
    // Plays the part of a newer request, so the reply to k1 arrives late.
    state.roadKey = "k2";
    answer({
      points: [
        [41, -8],
        [41.05, -8.05],
        [41.1, -8.1],
      ],
    });
    await asked;
    expect(state.roadPoints).toBeNull();
    expect(route).toHaveBeenCalledWith([
      [41, -8],
      [41.1, -8.1],
    ]);
  });

  it("keeps a failure silent, with the key held so it is not asked again", async () => {
    const h = makeScreenHarness();
    vi.spyOn(h.app.ravio, "routePath").mockRejectedValue(new Error("offline"));
    const state = newState();
    // This await would throw if ensureRoad let the rejection through.
    await ensureRoad(state, points, "k1");
    expect([state.roadKey, state.roadPoints]).toEqual(["k1", null]);
  });
});
