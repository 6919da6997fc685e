/*
 * Drives a real InventoryState through loading, counting, filtering and hand-off, with stubbed
 * sheet and rules calls and a clock fixed at 42, so a hand-off from the state is stored under
 * "inv_42". Tests build a state with make, or with loaded when the first load and its question
 * should already be over. Results are read back from the state and from two module-level maps,
 * handoffs and inventoryPresets, which outlive a single test and are therefore emptied after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fmtInputNumber } from "../../core/format";
import type { Json } from "../../core/json";
import { typedQuantity } from "../../core/point_number";
import { UiApiException } from "../../core/ui_errors";
import { handoffs } from "../documents/document_handoffs";
import {
  type CountMode,
  type InventoryParams,
  InventoryState,
  inventoryPresets,
  presetGone,
} from "./inventory_state";

/**
 * The rows cover the shapes the state must accept: a number, a numeric id with a quantity in text,
 * an entry that is no object and gets dropped, and "2,5", which reads as 0. The subtitle shows
 * `lines` as sent; it is not computed from `items`.
 */
const sheet: Json = {
  scopeName: "Principal",
  lines: 3,
  items: [
    {
      articleId: "CAF001",
      description: "Café em grão",
      voiceDescription: "café",
      expected: 5,
      location: "A-01",
    },
    { articleId: 7, description: "Açúcar", expected: "2.5", lot: "L1" },
    "not an item",
    // A comma is no decimal mark in the server's numbers.
    { articleId: "COP003", description: "Copos", expected: "2,5", location: "B-03" },
  ],
};

function make(
  params: Partial<InventoryParams> = {},
  ui: { inventory?: () => Promise<Json>; entryRules?: () => Promise<Json> } = {},
) {
  // Each load gets its own copy, so no test can change the shared sheet for another.
  const inventory = vi.fn(ui.inventory ?? (() => Promise.resolve(structuredClone(sheet))));
  // The tag is in lower case on purpose: the state upper-cases tags before it looks for
  // #ALLOW_COUNT_MODE.
  const entryRules = vi.fn(ui.entryRules ?? (() => Promise.resolve({ tags: ["#allow_count_mode"] })));
  const s = new InventoryState(
    { mode: "warehouse", user: null, name: null, warehouse: null, type: "LIA", preset: null, ...params },
    { inventory, entryRules } as never,
    () => 42,
  );
  return { s, inventory, entryRules };
}

/**
 * Resolves once the question has been answered and applied. "sight" leaves the blind flag false,
 * because the state acts on "blind" and "classic" alone.
 */
async function loaded(answer: CountMode | null = "sight", params: Partial<InventoryParams> = {}) {
  const m = make(params);
  const ask = vi.fn(() => Promise.resolve(answer));
  const classic = vi.fn();
  await m.s.load(ask, classic);
  return { ...m, ask, classic };
}

/**
 * Ids are compared as text because one article has the number 7. The cast hides that an unknown id
 * gives undefined.
 */
const item = (s: InventoryState, id: string) => s.items.find((i) => String(i.articleId) === id) as Json;

afterEach(() => {
  vi.restoreAllMocks();
  handoffs.clear();
  inventoryPresets.clear();
});

describe("InventoryState", () => {
  // An uncounted row starts at its expected quantity in sight, 2.5 + 1 = 3.5, and at 0 when blind.
  // Results below 0 are held at 0, so 0 - 1 still records a count of 0.
  it.each([
    // [answer, article, first step, count]
    ["sight", "CAF001", 1, 6],
    ["sight", "CAF001", -1, 4],
    ["sight", "7", 1, 3.5],
    ["sight", "COP003", -1, 0],
    ["blind", "CAF001", 1, 1],
    ["blind", "CAF001", -1, 0],
  ] as const)("%s count: the first step on %s by %i gives %s", async (answer, id, sign, count) => {
    const { s } = await loaded(answer);
    s.step(item(s, id), sign);
    expect(s.countOf(item(s, id))).toBe(count);
  });

  // Null means the typed text leaves the count as it was, while "0" is a real count.
  it.each([
    ["2,5", 2.5],
    [" 3 ", 3],
    ["0", 0],
    ["", null],
    ["-1", null],
    ["abc", null],
    [null, null],
  ])("a typed %j counts %s", (text, n) => {
    expect(typedQuantity(text)).toBe(n);
  });

  it.each([1234.5, 12000, 3])("a count of %s offered again in its dialog reads back as itself", (n) => {
    expect(typedQuantity(fmtInputNumber(n))).toBe(n);
  });

  it("filters by what is left (blind) or what differs (visible), and searches every text", async () => {
    const { s } = await loaded("sight");
    // Confirming makes the count equal to the expected 5, so this row is counted but does not
    // differ. The row left uncounted is hidden by the filter too, which leaves article 7 with 3
    // against 2.5.
    s.confirmExpected(item(s, "CAF001"));
    s.typed(item(s, "7"), "3");
    s.toggleFilter();
    expect([s.visible.map((i) => i.articleId), s.diffCount]).toEqual([[7], 1]);
    s.toggleFilter();
    const found = (q: string) => {
      s.setQuery(q);
      return s.visible.map((i) => i.articleId);
    };
    // The query is trimmed and lower-cased but keeps its accents: "CAFÉ" matches the description,
    // not the id CAF001. "7" finds the numeric id through its text.
    expect([found(" CAF "), found("CAFÉ"), found("b-03"), found("7"), found("zzz")]).toEqual([
      ["CAF001"],
      ["CAF001"],
      ["COP003"],
      [7],
      [],
    ]);

    // In a blind count the same filter hides every counted row, whatever its count, and keeps what
    // is still to be counted.
    const blind = (await loaded("blind")).s;
    blind.step(item(blind, "CAF001"), 1);
    blind.toggleFilter();
    expect(blind.visible.map((i) => i.articleId)).toEqual([7, "COP003"]);
  });

  it("hands on only the counted lines, in the sheet's order, for the vehicle entity", async () => {
    const { s } = await loaded("sight", { name: "Central" });
    expect(s.saveHandoff()).toBeNull();
    expect(handoffs.size).toBe(0);
    // Counted in reverse order to show that the payload follows the sheet. The count of 0 still
    // makes a line.
    s.typed(item(s, "COP003"), "0");
    s.step(item(s, "CAF001"), -1);
    // The route's name comes from the sheet's scopeName, whereas the subtitle prefers the name
    // parameter, "Central".
    expect(s.saveHandoff()).toBe(
      "/doc/new?type=LIA&entity=VIATURA&name=Armaz%C3%A9m%20Principal&handoff=inv_42",
    );
    expect(handoffs.get("inv_42")).toEqual({
      lines: [
        { articleId: "CAF001", description: "Café em grão", quantity: 4 },
        { articleId: "COP003", description: "Copos", quantity: 0 },
      ],
      what: "contadas",
      autoSave: false,
    });
    expect(s.subtitle).toBe("Central · 3 artigos esperados · 2 contados");
  });

  it("asks how to count only when the type allows it; a failed rules call asks nothing", async () => {
    const cases: Array<[() => Promise<Json>, boolean]> = [
      [() => Promise.resolve({ tags: ["#ALLOW_COUNT_MODE"] }), true],
      [() => Promise.resolve({ tags: [] }), false],
      [() => Promise.reject(new Error("offline")), false],
    ];
    vi.spyOn(console, "debug").mockImplementation(() => {});
    for (const [entryRules, asks] of cases) {
      const { s } = make({ mode: "vehicle", user: "ana", type: "LIV" }, { entryRules });
      const ask = vi.fn(() => Promise.resolve<CountMode | null>("blind"));
      await s.load(ask, vi.fn());
      // The state marks the question as asked before it reads the rules, so a second load does not
      // ask again, even after the rules call failed.
      await s.load(ask, vi.fn());
      expect([ask.mock.calls.length, s.blind]).toEqual([asks ? 1 : 0, asks]);
    }
  });

  it("'Clássico' hands every item on with its expected quantity", async () => {
    const { classic } = await loaded("classic", { mode: "vehicle", user: "ana", type: "LIV" });
    expect(classic).toHaveBeenCalledWith(
      "/doc/new?type=LIV&entity=VIATURA&name=Viatura%20de%20ana&handoff=inv_42",
    );
    // Nothing was counted here; the quantities are the expected ones, with the unreadable "2,5"
    // handed on as 0.
    expect(handoffs.get("inv_42")?.lines).toEqual([
      { articleId: "CAF001", description: "Café em grão", quantity: 5 },
      { articleId: 7, description: "Açúcar", quantity: 2.5 },
      { articleId: "COP003", description: "Copos", quantity: 0 },
    ]);
    expect(handoffs.get("inv_42")?.what).toBe("esperadas pelo stock");
  });

  it("takes a preset once, blind with its header and the expected quantities as requests", async () => {
    inventoryPresets.set("cqc_1", {
      title: "Contagem cega das quebras",
      name: "Quebras de Ana",
      items: [
        { articleId: "A", description: "Café", expected: 2 },
        { articleId: "B", expected: 1 },
      ],
      header: { freeField03: "CONTAGEM" },
      blind: true,
      requestExpected: true,
    });
    const { s, inventory } = make({ mode: "preset", preset: "cqc_1", type: "CQ" });
    const ask = vi.fn(() => Promise.resolve<CountMode | null>("sight"));
    await s.load(ask, vi.fn());
    // The retry keeps the preset already taken.
    await s.load(ask, vi.fn());
    // A preset load returns before the sheet call and the question, so the blind flag comes from
    // the preset and the "sight" answer is never requested.
    expect([inventory.mock.calls.length, ask.mock.calls.length, s.blind, s.title]).toEqual([
      0,
      0,
      true,
      "Contagem cega das quebras",
    ]);
    s.step(item(s, "A"), 1);
    s.saveHandoff();
    // The blind step starts at 0 and gives 1, while the expected 2 travels as requestQuantity.
    // Article B is uncounted and stays out.
    expect(handoffs.get("inv_42")).toEqual({
      lines: [{ articleId: "A", description: "Café", quantity: 1, requestQuantity: 2 }],
      header: { freeField03: "CONTAGEM" },
      what: "contadas",
      autoSave: false,
    });
    expect(s.subtitle).toBe("Quebras de Ana · 2 artigos · 1 contados · contagem cega");

    // The first state removed the entry from the map, so another state with the same key finds
    // nothing and falls back to the default title.
    const second = make({ mode: "preset", preset: "cqc_1" }).s;
    await second.load(ask, vi.fn());
    expect([second.error, second.title]).toEqual([presetGone, "Contagem"]);
  });

  it.each([
    [new UiApiException(403, "forbidden", "Sem acesso ao stock."), "Sem acesso ao stock."],
    [new TypeError("Failed to fetch"), "Sem ligação: Failed to fetch"],
  ])(
    "a failed reload shows %s; the counts, the blind flag and the question survive it",
    async (failure, text) => {
      // Three loads in order: one that works, one that fails, one that works again.
      const inventory = vi
        .fn()
        .mockResolvedValueOnce(structuredClone(sheet))
        .mockRejectedValueOnce(failure)
        .mockResolvedValueOnce(structuredClone(sheet));
      const { s } = make({}, { inventory });
      const ask = vi.fn(() => Promise.resolve<CountMode | null>("blind"));
      await s.load(ask, vi.fn());
      s.step(item(s, "CAF001"), 1);
      await s.load(ask, vi.fn());
      expect([s.error, s.loading]).toEqual([text, false]);
      await s.load(ask, vi.fn());
      // The count of 1 was made before the failure. Reloading replaces the sheet but not the
      // counts, which are kept per article id.
      expect([s.error, s.countOf(item(s, "CAF001")), s.blind, ask.mock.calls.length]).toEqual([
        null,
        1,
        true,
        1,
      ]);
    },
  );
});
