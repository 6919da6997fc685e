/*
 * Pins down what the route screen relies on: the formatted figures, the point list drawn on the
 * map and the outcomes of asking the device for a position. The figure cases are tables of input
 * and exact text. Each locate case configures its own FakeLocation and compares the whole result,
 * so a reworded Portuguese note fails here too.
 */
import { describe, expect, it } from "vitest";
import { FakeLocation } from "../../platform/location";
import { fmtKm, fmtMin, locate, routePoints, saves, saving } from "./route_today_model";

describe("today's route figures", () => {
  // 59.9 is truncated, not rounded, so it stays below the hour branch; 65 splits into 1 and 5,
  // padded to "05".
  it.each<[unknown, string]>([
    [65, "1 h 05"],
    [59.9, "59 min"],
    [120, "2 h 00"],
    ["x", "0 min"],
  ])("fmtMin(%j)", (v, out) => {
    expect(fmtMin(v)).toBe(out);
  });

  it.each<[unknown, string]>([
    [12.34, "12.3 km"],
    [null, "—"],
    ["12", "—"],
  ])("fmtKm(%j)", (v, out) => {
    expect(fmtKm(v)).toBe(out);
  });

  // The differences come to 50 m, 100 m and −500 m against a limit that 50 m itself does not pass.
  it.each<[number, number, boolean]>([
    [10, 9.95, false],
    [10, 9.9, true],
    [10, 10.5, false],
  ])("%f km before, %f after: saves %s", (before, after, out) => {
    expect(saves(saving({ kmBefore: before, kmAfter: after }))).toBe(out);
  });

  it("joins start, stops with a position (never 0, 0) and the warehouse", () => {
    const reply = {
      startLat: 1,
      startLon: 2,
      stops: [{ lat: 3, lon: 4 }, { lat: "5", lon: 6 }, { lat: 0, lon: 0 }, "x"],
      warehouseLat: 7,
      warehouseLon: 8,
    };
    expect(routePoints(reply)).toEqual([
      [1, 2],
      [3, 4],
      [7, 8],
    ]);
    // Missing start and warehouse add no placeholder points.
    expect(routePoints({ stops: [{ lat: 1, lon: 1 }] })).toHaveLength(1);
  });
});

describe("locate", () => {
  it.each<[string, (l: FakeLocation) => void, unknown]>([
    ["a fix", () => {}, { lat: 38.7223, lon: -9.1393 }],
    [
      "the service off",
      (l) => {
        l.service = false;
      },
      { note: "A localização do aparelho está desligada: a rota parte do armazém." },
    ],
    [
      "a refusal after asking",
      (l) => {
        l.permission = "denied";
        // Both values must be denied, because locate asks once more after a first "denied".
        l.permissionAfterRequest = "denied";
      },
      { note: "Sem autorização para a localização: a rota parte do armazém." },
    ],
    [
      "no fix",
      (l) => {
        l.positionError = new Error("timeout");
      },
      { note: "Não foi possível obter a localização: a rota parte do armazém." },
    ],
  ])("gives %s", async (_name, set, out) => {
    const l = new FakeLocation();
    set(l);
    expect(await locate(l)).toEqual(out);
  });
});
