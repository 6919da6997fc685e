/*
 * Feeds status objects and typed text to the pure functions of the work-cycle model and compares
 * the exact text, number, path or request that comes out. The starting block also chains two of
 * them: values from startDefaults are edited as a user would and passed to startRequest. The last
 * block depends on shared state, since newGuid takes its bytes from the global platform, which is
 * set before the call and reset after.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { resetPlatform, setPlatform } from "../../platform";
import { createFakePlatform, FakeSecureRandom } from "../../platform/fakes";
import {
  cycleHours,
  dt,
  endKmError,
  endRequest,
  formGatePath,
  historyLine,
  historyTitle,
  mainButton,
  newGuid,
  outlayIcon,
  outlayLabel,
  outlaysTotal,
  pendingFormPill,
  readAmount,
  startDefaults,
  startRequest,
  stateCard,
} from "./work_cycle_model";

describe("the status card", () => {
  // An unlisted state gets the loading card but still the end button, because mainButton singles
  // out just "disabled" and "mustStart". The "toString" row guards the own-property lookup: a
  // plain index would find the inherited method and return it as a card.
  it.each([
    ["valid", "Ciclo em curso", "Aberto", "success", "Terminar ciclo"],
    ["mustEnd", "Ciclo por terminar", "Por fechar", "warning", "Terminar o ciclo anterior"],
    ["mustStart", "Sem ciclo aberto", "Fechado", "info", "Iniciar ciclo"],
    ["disabled", "Sem ciclos de trabalho", "—", "neutral", null],
    ["", "A carregar…", "—", "neutral", "Terminar ciclo"],
    ["paused", "A carregar…", "—", "neutral", "Terminar ciclo"],
    ["toString", "A carregar…", "—", "neutral", "Terminar ciclo"],
  ])("state %j: %s, pill %s, tone %s, button %s", (state, title, pill, tone, button) => {
    expect(stateCard(state)).toMatchObject({ title, pill, tone });
    expect(mainButton(state)?.label ?? null).toBe(button);
  });

  // The state picks the form: "mustStart" looks at startForm, other states at endForm, so an end
  // form waiting during "mustStart" gives null. An absent done flag counts as not done.
  it.each([
    [{ state: "mustStart", startForm: "F", startFormDone: false }, "Questionário de início por responder"],
    [{ state: "mustStart", startForm: "F", startFormDone: true }, null],
    [{ state: "mustStart", startForm: "", endForm: "E" }, null],
    [{ state: "valid", startForm: "F", endForm: "E" }, "Questionário de fim por responder"],
    [{ state: "mustEnd", endForm: "E", endFormDone: true }, null],
    [{ state: "valid" }, null],
  ])("pending form of %j: %j", (status, pill) => {
    expect(pendingFormPill(status)).toBe(pill);
  });
});

describe("the figures", () => {
  const now = new Date(2026, 11, 26, 10, 0, 0);
  // With now at 10:00:00, a start at 08:29:01 is 90 minutes and 59 seconds back; cut to 90 whole
  // minutes and divided by 60 it reads "1.5". An unreadable end falls back to now, hence "2.0".
  it.each([
    [{ startTime: "2026-12-26T08:29:01" }, "1.5"],
    [{ startTime: "2026-12-26T08:00:00", endTime: "2026-12-26T15:30:00" }, "7.5"],
    [{ startTime: "2026-12-26T08:00:00", endTime: "não" }, "2.0"],
    [{ startTime: "" }, "0.0"],
    [null, "0.0"],
  ])("hours of %j: %s", (current, hours) => {
    expect(cycleHours(current as Json | null, now)).toBe(hours);
  });

  // The offset is dropped, not applied: 08:05 at +05:00 still reads 08:05. Undefined selects the
  // default pattern.
  it.each([
    ["2026-12-18T23:30:00Z", undefined, "18/12 23:30"],
    ["2026-12-18T08:05:00+05:00", "dd/MM/yyyy HH:mm", "18/12/2026 08:05"],
    ["ontem", undefined, "—"],
    [null, "HH:mm", "—"],
  ])("%j in %j reads %j, as written", (value, pattern, shown) => {
    expect(dt(value, pattern)).toBe(shown);
  });

  // Absent counters read 0, and a completed row without times shows the dash on both sides of the
  // arrow.
  it.each([
    [
      { completed: true, startTime: "2026-12-18T08:05:00", endTime: "2026-12-18T17:40:00" },
      "18/12/2026 08:05 → 17:40",
      "0 km · 0 visitas · 0 documentos",
    ],
    [
      { startTime: "2026-12-18T08:05:00", traveledKm: 60, tasks: 2, documents: "3", vehicle: "AA-12-BC" },
      "18/12/2026 08:05 · aberto",
      "60 km · 2 visitas · 3 documentos · AA-12-BC",
    ],
    [{ completed: true, vehicle: "" }, "— → —", "0 km · 0 visitas · 0 documentos"],
  ])("history row of %j", (item, title, line) => {
    expect(historyTitle(item)).toBe(title);
    expect(historyLine(item)).toBe(line);
  });
});

describe("starting", () => {
  const vehicles = [
    { id: "V1", label: "AA-12-BC · Renault Kangoo" },
    { id: "V2", label: "" },
  ];
  const drivers = [
    { id: "bruno", label: "Bruno Matos" },
    { id: "carla", label: "Carla Reis" },
  ];

  // A default counts only when its id is in the list. "V9" is not, so the first vehicle is taken;
  // for the driver, the signed-in user is tried before the first entry. With empty lists both stay
  // null and the typed fields serve instead.
  it.each([
    [
      "the default vehicle and driver",
      { vehicles, drivers, defaultVehicle: "V2", defaultDriver: "carla" },
      "ana",
      "V2",
      "carla",
    ],
    ["the user as driver", { vehicles, drivers, defaultVehicle: "V9" }, "bruno", "V1", "bruno"],
    ["the first of each", { vehicles, drivers, defaultDriver: "x" }, "ana", "V1", "bruno"],
    ["no lists", { defaultVehicle: "99-AA-00", defaultDriver: 7 }, "ana", null, null],
  ])("%s", (_, status, user, vehicle, driver) => {
    expect(startDefaults(status, user)).toMatchObject({ vehicle, driver });
  });

  it("starts from the last final kilometres, 0 for a first cycle", () => {
    expect(startDefaults({ current: { finalKm: 48392 } }, "ana").km).toBe("48392");
    expect(startDefaults({}, "ana").km).toBe("0");
  });

  // Neither function reads askVehicle or askDriver, so a field that is not shown does not empty
  // the request.
  it("sends ids and hands the form the labels; a field not asked still sends its default", () => {
    const status = { askVehicle: false, askDriver: false, vehicles, drivers, defaultVehicle: "V9" };
    const v = startDefaults(status, "carla");
    expect(startRequest(status, { ...v, km: " 48400 " })).toEqual({
      body: { initialKm: 48400, vehicleId: "V1", driver: "carla" },
      params: [
        ["vehicle", "AA-12-BC · Renault Kangoo"],
        ["driver", "Carla Reis"],
      ],
    });
  });

  // labelOf finds nothing in an empty list and returns the id, so the form gets the same text as
  // the body.
  it("without lists sends what was typed, trimmed, and a bad number as 0", () => {
    const status = { defaultVehicle: "99-AA-00" };
    const v = { ...startDefaults(status, "ana"), km: "4x", plate: " 11-BB-22 ", typedDriver: " Rui " };
    expect(startRequest(status, v)).toEqual({
      body: { initialKm: 0, vehicleId: "11-BB-22", driver: "Rui" },
      params: [
        ["vehicle", "11-BB-22"],
        ["driver", "Rui"],
      ],
    });
  });

  // A space is %20 in the form segment but + in the query, so a literal + has to become %2B there.
  // An empty parameter is left out altogether.
  it.each([
    [
      "WC_START",
      "WC-bruno-2026-12-26",
      [
        ["vehicle", "AA-12-BC · Renault Kangoo"],
        ["driver", "Bruno Matos"],
      ],
      "/f/WC_START?contextRef=WC-bruno-2026-12-26&p.vehicle=AA-12-BC+%C2%B7+Renault+Kangoo&p.driver=Bruno+Matos",
    ],
    [
      "A/B ?",
      "x&y",
      [
        ["vehicle", ""],
        ["driver", "R+1"],
      ],
      "/f/A%2FB%20%3F?contextRef=x%26y&p.driver=R%2B1",
    ],
  ])("the form %j under %j opens %s", (form, context, params, path) => {
    expect(formGatePath(form, context, params as [string, string][])).toBe(path);
  });
});

describe("ending", () => {
  const current = { initialKm: 48400 };
  // Equal kilometres pass. Empty text and "48,5" are not whole numbers, so readKm gives null and
  // they share the message for a value that is too low.
  it.each([
    ["48400", null],
    ["48460", null],
    ["48399", "Os km finais não podem ser menores do que os iniciais (48400)."],
    ["", "Os km finais não podem ser menores do que os iniciais (48400)."],
    ["48,5", "Os km finais não podem ser menores do que os iniciais (48400)."],
  ])("final km %j: %j", (km, error) => {
    expect(endKmError(km, current)).toBe(error);
  });

  // Commas become dots before the check, so "1.234,5" turns into "1.234.5" and is refused rather
  // than read as a wrong amount. Zero and negatives do read here.
  it.each([
    ["12,50", 12.5],
    [" 2.5 ", 2.5],
    ["0", 0],
    ["-3", -3],
    ["1.234,5", null],
    ["doze", null],
    ["", null],
  ])("amount %j reads %j", (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004 and would fail toBe; in cents it is 10 + 20
  // = 30, then divided by 100.
  it("sends the outlays in order and sums them in cents", () => {
    const outlays = [
      { id: "a", type: "COMB", value: 0.1, description: "", photo: "" },
      { id: "b", type: "PQ", value: 0.2, description: "x", photo: "F1" },
    ];
    expect(outlaysTotal(outlays)).toBe(0.3);
    expect(endRequest({ km: " 48460", observations: "  pneu  ", outlays })).toEqual({
      finalKm: 48460,
      observations: "pneu",
      outlays,
    });
  });

  it.each([
    ["comb", "gas-pump"],
    ["PORT", "road-horizon"],
    ["Alm", "fork-knife"],
    ["ALO", "bed"],
    ["pq", "car"],
    ["OUTRO", "receipt"],
    [null, "receipt"],
  ])("outlay %j shows %s", (type, icon) => {
    expect(outlayIcon(type)).toBe(icon);
  });

  it("labels an outlay by its type, else by the code", () => {
    const types = [{ id: "COMB", label: "Combustível" }, { id: "PQ" }];
    expect([
      outlayLabel(types, "COMB"),
      outlayLabel(types, "PQ"),
      outlayLabel(types, "X"),
      outlayLabel(types, ""),
    ]).toEqual(["Combustível", "PQ", "X", ""]);
  });
});

describe("outlay ids", () => {
  afterEach(() => resetPlatform());
  // With all bits set, the overwritten ones show: the version digit goes from f to 4, and the
  // variant's top two bits become 10, turning f into b.
  it("are version-4 UUIDs from the platform's random bytes", () => {
    const p = createFakePlatform();
    p.random = new FakeSecureRandom(new Uint8Array(16).fill(0xff));
    setPlatform(p);
    expect(newGuid()).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
  });
});
