/*
 * Checks the picking data functions as plain input and output, with no screen involved. The groups
 * follow the data's path: plan lines become pick lines, dialogs correct their quantities, and the
 * loaded lines become a payload and a route for the new document. Much of it pins down which lines
 * count at each step, since announcements, headers, merged lines and plan loads each work on a
 * different selection.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../core/json";
import { PickLine, type PickStatus } from "../../core/voice_picking";
import {
  machineTitle,
  type PickTarget,
  pickDocumentRoute,
  pickHandoffPayload,
  pickLinesOf,
  planLinesOf,
  setClassicQuantity,
  typedQuantity,
} from "./picking_lines";

/**
 * Three machines over four lines. B has only a zero quantity, so its line is dropped later, which
 * separates numbering over the whole plan from numbering over the kept lines. The order "x" is not
 * a number and reads as none.
 */
const machinePlan: Json[] = [
  { articleId: "A100", quantity: 4, entityId: "A", entityName: "Sala", routeOrder: 1 },
  { articleId: "A200", quantity: 2, entityId: "A", entityName: "Sala" },
  { articleId: "A300", quantity: 0, entityId: "B", entityName: "Bar" },
  { articleId: "A100", quantity: 1, entityId: "C", routeOrder: "x" },
];

/**
 * Builds a line as it stands after picking. Amount and status are set separately and nothing here
 * matches them, so each caller has to give a pair that belongs together.
 */
function line(articleId: string, quantity: number, picked: number, status: PickStatus, entityId?: string) {
  const l = new PickLine({
    articleId,
    description: `Artigo ${articleId}`,
    quantity,
    entityId: entityId ?? null,
  });
  l.picked = picked;
  l.status = status;
  return l;
}

describe("pick lines from a delivery plan", () => {
  it("announces machines over all plan lines but numbers the header over the kept ones", () => {
    const lines = pickLinesOf(machinePlan, true);
    // C is announced as 3 of 3 because B still counts here. The second A line follows another A
    // line, so it stays silent.
    expect(lines.map((l) => [l.articleId, l.entityId, l.announcement])).toEqual([
      ["A100", "A", "Máquina 1 de 3, Sala."],
      ["A200", "A", null],
      ["A100", "C", "Máquina 3 de 3, C."],
    ]);
    // Among the kept lines only A and C remain, so C becomes 2 of 2. The order comes from the line
    // itself, which is why the second A line shows none.
    expect(lines.map((l) => machineTitle(l, lines))).toEqual([
      "Máquina 1 de 2 · ordem 1",
      "Máquina 1 de 2",
      "Máquina 2 de 2",
    ]);
    // A machine whose first plan line is dropped is not announced.
    const firstDropped = pickLinesOf(
      [
        { articleId: "A1", quantity: 0, entityId: "A" },
        { articleId: "A2", quantity: 2, entityId: "A" },
      ],
      true,
    );
    // The announcement belonged to A1 and went with it. A2 doesn't inherit it, because the machine
    // had not changed at that point.
    expect(firstDropped.map((l) => [l.articleId, l.announcement])).toEqual([["A2", null]]);
    // Not by point of sale: no announcements.
    expect(pickLinesOf(machinePlan, false).map((l) => l.announcement)).toEqual([null, null, null]);
  });

  it("reads plan lines leniently", () => {
    const [l] = pickLinesOf(
      [
        {
          articleId: "A1",
          quantity: "2,5",
          machines: 3.7,
          routeOrder: "x",
          voiceDescription: "  ",
          location: 12,
        },
      ],
      false,
    );
    // Without a description the article id takes its place, and a blank voice text falls back to
    // that too. Machines are cut, not rounded, so 3.7 gives 3.
    expect([l.description, l.spokenDescription, l.quantity, l.machines, l.routeOrder, l.location]).toEqual([
      "A1",
      "A1",
      2.5,
      3,
      null,
      "12",
    ]);
    const [spoken] = pickLinesOf(
      [{ articleId: "A2", description: "Açúcar", voiceDescription: " açúcar ", quantity: 1 }],
      false,
    );
    expect([spoken.description, spoken.spokenDescription, spoken.status, spoken.picked]).toEqual([
      "Açúcar",
      "açúcar",
      "pending",
      0,
    ]);
  });

  it("keeps only lines with an article and a planned quantity above 0", () => {
    // "abc" can't be read and becomes 0, and a missing article becomes an empty id, so both fall
    // to the same filter as the plain 0 and the empty text.
    const plan = [
      { articleId: "A1", quantity: 0 },
      { articleId: "", quantity: 3 },
      { quantity: 3 },
      { articleId: "A2", quantity: "abc" },
      { articleId: "A3", quantity: -1 },
      { articleId: "A4", quantity: 1 },
    ];
    expect(pickLinesOf(plan, false).map((l) => l.articleId)).toEqual(["A4"]);
  });

  // Only the shape is tested at this step: a line without a quantity passes here and is dropped
  // later by pickLinesOf.
  it.each<[string, Json, number]>([
    ["no plan", {}, 0],
    ["a plan that is not a map", { deliveryPlan: [1] }, 0],
    ["lines that are not maps", { deliveryPlan: { lines: [1, "x", { articleId: "A1" }] } }, 1],
  ])("takes the rules' plan lines: %s", (_, rules, n) => {
    expect(planLinesOf(rules)).toHaveLength(n);
  });
});

describe("the quantity dialogs", () => {
  // Zero must stay apart from null: it is a valid answer meaning nothing was loaded, while null
  // means the text gave no usable quantity.
  it.each<[string | null, number | null]>([
    ["3", 3],
    [" 2,5 ", 2.5],
    ["0", 0],
    ["-1", null],
    ["abc", null],
    ["", null],
    [null, null],
  ])("reads %j as %j", (text, n) => {
    expect(typedQuantity(text)).toBe(n);
  });

  // Loading more than planned is confirmed, and the 5 is kept as typed instead of being cut to 4.
  it.each<[number, PickStatus]>([
    [0, "outOfStock"],
    [2.5, "partial"],
    [4, "confirmed"],
    [5, "confirmed"],
  ])("a corrected quantity of %d against a planned 4 is %s", (n, status) => {
    const l = line("A1", 4, 4, "confirmed");
    setClassicQuantity(l, n);
    expect([l.picked, l.status]).toEqual([n, status]);
  });
});

describe("the hand-off", () => {
  it("merges counted lines by article and keeps every point of sale's load", () => {
    // B is counted twice: loaded 3 + 5 = 8, planned 4 + 5 = 9. Its M2 line with nothing loaded
    // adds neither its 0 nor its planned 2, yet still appears among the plan loads, as does the
    // pending C.
    const lines = [
      line("B", 4, 3, "partial", "M1"),
      line("A", 2, 2, "confirmed", "M1"),
      line("B", 2, 0, "outOfStock", "M2"),
      line("B", 5, 5, "confirmed", "M2"),
      line("C", 1, 0, "pending", "M3"),
    ];
    // The later description wins, while B keeps the first place that its first counted line gave
    // it.
    lines[3].description = "Último B";
    expect(pickHandoffPayload(lines, true, false)).toEqual({
      lines: [
        { articleId: "B", description: "Último B", quantity: 8, suggestedQuantity: 9 },
        { articleId: "A", description: "Artigo A", quantity: 2, suggestedQuantity: 2 },
      ],
      planLoads: [
        { entityId: "M1", articleId: "B", quantity: 3 },
        { entityId: "M1", articleId: "A", quantity: 2 },
        { entityId: "M2", articleId: "B", quantity: 0 },
        { entityId: "M2", articleId: "B", quantity: 5 },
        { entityId: "M3", articleId: "C", quantity: 0 },
      ],
      autoSave: false,
    });
  });

  it("sends no plan loads outside a load by point of sale", () => {
    // The two A lines merge into 4 + 2 = 6, both loaded and planned.
    const payload = pickHandoffPayload(
      [line("A", 4, 4, "confirmed"), line("A", 2, 2, "confirmed")],
      false,
      true,
    );
    expect(payload).toEqual({
      lines: [{ articleId: "A", description: "Artigo A", quantity: 6, suggestedQuantity: 6 }],
      autoSave: true,
    });
  });

  const target: PickTarget = {
    type: "GT",
    entity: "C001",
    name: "Café Central",
    planUser: "u1",
    planUsers: [],
    planDate: "2025-03-07",
  };
  // Values are form encoded, so a space becomes "+" and the comma joining users "%2C". A filled
  // user list replaces the single user, and absent optional values still send their parameter,
  // left empty.
  it.each<[string, Partial<PickTarget>, string]>([
    [
      "one plan user",
      {},
      "/doc/new?type=GT&entity=C001&name=Caf%C3%A9+Central&planUser=u1&planDate=2025-03-07&handoff=pick_1",
    ],
    [
      "several plan users",
      { planUsers: ["u1", "u 2"] },
      "/doc/new?type=GT&entity=C001&name=Caf%C3%A9+Central&planUsers=u1%2Cu+2&planDate=2025-03-07&handoff=pick_1",
    ],
    [
      "nothing optional",
      { name: null, planUser: "", planDate: null },
      "/doc/new?type=GT&entity=C001&name=&planUser=&planDate=&handoff=pick_1",
    ],
  ])("opens the new document for %s", (_, change, route) => {
    expect(pickDocumentRoute({ ...target, ...change }, "pick_1")).toBe(route);
  });
});
