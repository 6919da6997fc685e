/*
 * Drives the hand-off helpers against a real DocumentEntryState, with the server replaced by a
 * fake fetch and the notices gathered as plain strings. A case registers an answer for the
 * calculation call, runs a prefill on the state from ready(), then looks at the lines, header
 * values and notices left behind. The harness, fake, notices and visibility flag are module
 * variables renewed before each case, so ready() has to be called inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { ViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";
import { FakeFetch } from "../../test/fake_fetch";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { DocumentEntryState } from "./document_entry_state";
import {
  applyHandoff,
  handoffs,
  prefillEntry,
  prefillLines,
  rulesPlanWhat,
  takeHandoff,
} from "./document_handoffs";

let h: ScreenHarness;
let fake: FakeFetch;
let notices: string[];
let shown: boolean;

beforeEach(() => {
  h = makeScreenHarness();
  fake = new FakeFetch().install();
  notices = [];
  shown = true;
});
afterEach(() => {
  fake.uninstall();
  disposeScreenHarness();
});

function ready(): DocumentEntryState {
  const s = new DocumentEntryState(h.app, { type: "GR" }, { pickCustomer: async () => null });
  const modal = { show: async () => null };
  s.ctx = {
    // Read through a function, so a case can set shown to false halfway through a request and the
    // next check sees the closed screen.
    mounted: () => shown,
    router: appRouter,
    notices: { available: true, show: (o) => notices.push(`${o.tone}: ${o.text}`), hide: () => {} },
    sheets: modal,
    dialogs: modal,
    deviceClass: "phone",
    owner: null,
  } as ViewContext;
  s._rules = { documentTypeId: "GR" };
  s._customerId = "C003";
  return s;
}

const CALC = /documents\/lines\/calculate/;

describe("prefill lines", () => {
  // A null result means the line is skipped. In the last row "x" is no number, so the suggestion
  // falls to planned and becomes 3, not the quantity 2. With quantity 0 and nothing planned the
  // suggestion is 0 and its key is left out.
  it.each<[string, Json, Json | null]>([
    [
      "a decimal comma",
      { articleId: "A", quantity: "2,5" },
      { quantity: 2.5, extra: { suggestedQuantity: 2.5 } },
    ],
    [
      "a request without quantity",
      { articleId: "A", quantity: 0, requestQuantity: 3 },
      { quantity: 0, extra: { requestQuantity: 3 } },
    ],
    ["nothing to take", { articleId: "A", quantity: 0, requestQuantity: "0" }, null],
    [
      "planned for a missing suggestion",
      { articleId: "A", quantity: 1, planned: 4 },
      { quantity: 1, extra: { suggestedQuantity: 4 } },
    ],
    [
      "a zero price and an empty lot left out, the spiral kept",
      { articleId: "A", quantity: "x", requestQuantity: 2, unitPrice: 0, lot: "", spiral: "A1" },
      { quantity: 0, extra: { freeField01: "A1", requestQuantity: 2 } },
    ],
    [
      "a price and a lot",
      { articleId: "A", quantity: 2, unitPrice: "1,5", lot: "L1", suggestedQuantity: "x", planned: "3" },
      { quantity: 2, extra: { unitPrice: 1.5, lot: "L1", suggestedQuantity: 3 } },
    ],
  ])("reads %s", (_name, line, expected) => {
    const got = prefillEntry(line);
    // The article is left out of the comparison; null is passed through, since reading quantity
    // from a skipped line would throw.
    expect(got === null ? null : { quantity: got.quantity, extra: got.extra }).toEqual(expected);
  });

  it("appends one line per entry, each after the one before, and counts the whole document", async () => {
    // Echoes the request as the calculated line, which is how the lot sent in extra can be read
    // back from calc.lot.
    fake.on("POST", CALC, (req) => ({ body: { ok: true, line: { ...(req.json as Json), netValue: 1 } } }));
    const s = ready();
    await prefillLines(s, [
      { articleId: "A100", description: "Café em grão 1 kg", quantity: 2, lot: "L2412" },
      { articleId: "A100", description: "Café em grão 1 kg", quantity: 3, lot: "L2501" },
    ]);
    expect(s._lines.map((l) => [l.quantity, l.calc.lot])).toEqual([
      [2, "L2412"],
      [3, "L2501"],
    ]);
    // The number is the length of the document's lines after the loop, not the count of entries
    // passed in.
    expect(notices).toEqual(["info: 2 linha(s) do plano de entregas de hoje."]);
  });

  it("stops without a notice when the screen closes", async () => {
    fake.on("POST", CALC, (req) => {
      // Closes the screen while the first line is being priced: the check after the await then
      // returns before A2 is sent and before the notice.
      shown = false;
      return { body: { ok: true, line: { ...(req.json as Json) } } };
    });
    const s = ready();
    await prefillLines(s, [
      { articleId: "A1", quantity: 1 },
      { articleId: "A2", quantity: 1 },
    ]);
    expect(fake.callsTo(CALC)).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  it("takes a hand-off once, keeping its plan loads", () => {
    const s = ready();
    // The 7 is no map, so it is dropped from the plan loads.
    handoffs.set("pick_1", { planLoads: [{ entityId: "C1", articleId: "A", quantity: 1 }, 7] });
    expect(takeHandoff(s, "pick_1")).not.toBeNull();
    expect(s._planLoads).toEqual([{ entityId: "C1", articleId: "A", quantity: 1 }]);
    expect(takeHandoff(s, "pick_1")).toBeNull();
  });

  // The status decides first, then the list of user ids, then the single user: "ana" with two ids
  // reads as 2 rotas.
  it.each<[Json, string | null, string[], string]>([
    [{ status: "VEHICLE_STOCK" }, null, [], "do stock da viatura (não se alteram)"],
    [
      { status: "SUGGESTION", planDate: "2025-03-11" },
      null,
      [],
      "da sugestão de carga para 2025-03-11 (podes ajustar)",
    ],
    [{ status: "SUGGESTION" }, null, [], "da sugestão de carga para o próximo dia (podes ajustar)"],
    [{}, null, ["ana"], "da carga prevista de 1 rota"],
    [{}, "ana", ["ana", "rui"], "da carga prevista de 2 rotas"],
    [{}, "ana", [], "da carga prevista"],
    [{}, null, [], "do plano de entregas de hoje"],
  ])("names the rules' plan %j", (plan, user, users, what) => {
    expect(rulesPlanWhat(plan, user, users)).toBe(what);
  });

  it("fills a loss check's header by the lower-cased field names, keeping defaults for empty values", async () => {
    fake.on("POST", CALC, (req) => ({ body: { ok: true, line: { ...(req.json as Json) } } }));
    const s = ready();
    s._rules = {
      documentTypeId: "GR",
      header: { fields: [{ field: "FreeField01" }, { field: "FreeField02" }, { field: "FreeField03" }] },
    };
    s._headerFree = { FreeField01: null, FreeField02: "default", FreeField03: null };
    // FreeField01 is looked up as freeField01. The empty freeField02 leaves "default" in place,
    // and the "x" among the lines is no map, so one line is added and counted.
    await applyHandoff(s, {
      header: { freeField01: "WC-7", freeField02: "", freeField03: "CONTAGEM", onBehalfUserId: "rui" },
      lines: [{ articleId: "A1", quantity: 3, requestQuantity: 3 }, "x"],
      what: "previstas pelas quebras do repositor",
    });
    expect(s._headerFree).toEqual({ FreeField01: "WC-7", FreeField02: "default", FreeField03: "CONTAGEM" });
    expect(s._onBehalfUserId).toBe("rui");
    expect(notices).toEqual(["info: 1 linha(s) previstas pelas quebras do repositor."]);
  });
});
