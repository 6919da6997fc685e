/*
 * Checks the arithmetic and the payloads of LossCheck, which is built straight from a record and
 * the screen's parameters, with no server call. The first tests follow a weighed total through
 * lossNumber, deviation and within. The later ones compare the weight document and the two ways to
 * hand on a count: classic writes to the map passed in, the others to the shared inventoryPresets.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { inventoryPresets } from "./inventory_state";
import { LossCheck, lossNumber, signedPercent } from "./loss_check_model";

const params = { cycle: "WC-0002", user: "ana", name: "Ana Sousa" };

/**
 * Holds an entry that is no object, which is dropped, and a quantity with a comma, read as 1.5.
 * `units` is a figure of its own, not the sum of the lines.
 */
const record: Json = {
  documentTypeId: "CQ",
  userId: "ana",
  userName: "Ana Sousa",
  startTime: "2026-12-21T08:05:00",
  expectedKg: 3.3,
  tolerancePct: 5,
  units: 5,
  lines: [
    { articleId: "CAF001", description: "Café", voiceDescription: "café", quantity: 2, weightKg: 1 },
    "not a line",
    { articleId: "COP003", description: "Copos", quantity: "1,5" },
  ],
};

afterEach(() => inventoryPresets.clear());

describe("LossCheck", () => {
  // The text is rounded but the test is not: 10.001 against 10 is 0.01 %, shown as +0,0 yet
  // outside a margin of 0, which is what a missing tolerance reads as.
  it.each([
    // [expected, tolerance, weighed, deviation text, within]
    [10, 5, 10.5, "+5,0", true],
    [10, 5, 10.51, "+5,1", false],
    [10, 5, 9.5, "-5,0", true],
    [10, undefined, 10, "+0,0", true],
    [10, undefined, 10.001, "+0,0", false],
    // 5.000000000000002 % in floating point: shown as +5,0 and accepted.
    [3.3, 5, 3.465, "+5,0", true],
    // A text that does not parse weighs 0 kg.
    [3.3, 5, lossNumber("abc"), "-100,0", false],
  ])(
    "expected %s kg, margin %s %%, weighed %s: %s %%, within %s",
    (expectedKg, tolerancePct, weighed, text, within) => {
      const check = new LossCheck({ expectedKg, tolerancePct }, params);
      const d = check.deviation(weighed);
      expect([d === null ? null : signedPercent(d), check.within(d)]).toEqual([text, within]);
    },
  );

  it("has no deviation without a weight or an expected weight", () => {
    expect(new LossCheck(record, params).deviation(null)).toBeNull();
    // An expected weight of 0 would mean dividing by zero, so the deviation is null, and null
    // never counts as within the margin.
    const none = new LossCheck({ expectedKg: 0, tolerancePct: 5 }, params);
    expect([none.deviation(1), none.within(none.deviation(1))]).toEqual([null, false]);
  });

  // The comma turns into a point, so "1.234,5" becomes "1.234.5", which does not parse and gives
  // 0.
  it.each([
    [3.465, 3.465],
    ["3,465", 3.465],
    [" 2.5 ", 2.5],
    ["1.234,5", 0],
    [null, 0],
    [true, 0],
    [Number.NaN, 0],
  ])("reads %j as %s", (v, n) => {
    expect(lossNumber(v)).toBe(n);
  });

  it("posts the weight document in its key order, with the key it is given", () => {
    const body = new LossCheck(record, params).weightSave(3.465, "k-1");
    // toEqual ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(body)).toEqual([
      "documentTypeId",
      "customerId",
      "confirmed",
      "freeField01",
      "freeField02",
      "freeField03",
      "onBehalfUserId",
      "observation",
      "lines",
      "idempotencyKey",
    ]);
    // The observation shows the deviation without a plus sign, unlike the text of the accept
    // question. Its 2 articles are the usable lines, and its 5 units come from the record.
    expect(body).toEqual({
      documentTypeId: "CQ",
      customerId: "VIATURA",
      confirmed: true,
      freeField01: "WC-0002",
      freeField02: "2026-12-21",
      freeField03: "PESO",
      onBehalfUserId: "ana",
      observation: "Conferência por peso: previsto 3,300 kg, pesado 3,465 kg (5,0 %); 2 artigos, 5 un.",
      lines: [{ articleId: "PESO", quantity: 3.465, requestQuantity: 3.3 }],
      idempotencyKey: "k-1",
    });
  });

  it("falls back to the screen's user, CQ, PESO and an empty start day", () => {
    // "ontem" is no date, so the start is null: the day becomes empty and the cycle text loses its
    // date. With no name in the record or the parameters, the user id stands in.
    const check = new LossCheck({ expectedKg: 2, startTime: "ontem", lines: [] }, { ...params, name: null });
    expect([check.docType, check.userName, check.weightArticle, check.cycleText]).toEqual([
      "CQ",
      "ana",
      "PESO",
      "Ciclo de trabalho",
    ]);
    expect(check.header("PESO").freeField02).toBe("");
    expect(check.acceptText(2)).toBe(
      "Previsto 2,000 kg · pesado 2,000 kg (+0,0 %).\nFica registado um CQ para ana e as quebras do ciclo passam a conferidas.",
    );
  });

  it("hands the count to the document entry or to the stock count", () => {
    const check = new LossCheck(record, params);
    const handoffs = new Map<string, Json>();
    const header = {
      freeField01: "WC-0002",
      freeField02: "2026-12-21",
      freeField03: "CONTAGEM",
      onBehalfUserId: "ana",
    };
    expect(check.countHandoff("classic", 7, handoffs)).toBe(
      "/doc/new?type=CQ&entity=VIATURA&name=Quebras%20de%20Ana%20Sousa&handoff=cq_7",
    );
    // Each quantity is written twice, as the line's starting quantity and as the requested one.
    expect(handoffs.get("cq_7")).toEqual({
      lines: [
        { articleId: "CAF001", description: "Café", quantity: 2, requestQuantity: 2 },
        { articleId: "COP003", description: "Copos", quantity: 1.5, requestQuantity: 1.5 },
      ],
      header,
      what: "previstas pelas quebras do repositor",
      autoSave: false,
    });
    // A blind or sight count goes through the inventory screen, so its lines are stored as a
    // preset, with the quantity as `expected`, and the route carries the preset's key.
    expect(check.countHandoff("blind", 8, handoffs)).toBe(
      "/builtin/inventory?mode=preset&preset=cqc_8&type=CQ&name=Quebras%20de%20Ana%20Sousa",
    );
    expect(inventoryPresets.get("cqc_8")).toEqual({
      title: "Contagem cega das quebras",
      name: "Quebras de Ana Sousa",
      items: [
        { articleId: "CAF001", description: "Café", voiceDescription: "café", expected: 2, location: "" },
        {
          articleId: "COP003",
          description: "Copos",
          voiceDescription: undefined,
          expected: 1.5,
          location: "",
        },
      ],
      header,
      blind: true,
      requestExpected: true,
    });
    // A sight count is stored the same way as a blind one; the title and the blind flag are what
    // differ.
    check.countHandoff("sight", 9, handoffs);
    expect([inventoryPresets.get("cqc_9")?.title, inventoryPresets.get("cqc_9")?.blind]).toEqual([
      "Contagem das quebras",
      false,
    ]);
  });
});
