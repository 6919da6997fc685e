/*
 * Runs "newDocument" actions through the action runner with the real routing installed and checks
 * the paths pushed in h.nav. Every test gets a fresh harness, a stubbed sheet opener that records
 * the titles offered and answers with `choose`, and a spy that stands for the entry rules. A test
 * sets `rules` and `choose` first and then calls run, which awaits the runner, so the expectations
 * see the finished routing. The cases cover a mode fixed by the action, the chooser, rules that
 * fail, a view that goes away and the customer store.
 */
import type React from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actionSeams } from "../app/action_seams";
import type { Json } from "../core/json";
import { Scope } from "../core/tags";
import { type ActionHarness, disposeActionHarness, makeActionHarness } from "../test/action_harness";
import { type DocumentMode, routeNewDocument } from "./new_document";

let h: ActionHarness;
/** The modes the chooser offered, by title; null when it was not shown. */
let offered: string[] | null;
/** What the chooser answers. */
let choose: string | null;
/**
 * Its calls show whether the routing asked for entry rules, and for which type.
 */
let rules: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  h = makeActionHarness();
  actionSeams.newDocument = routeNewDocument;
  // Back to null before each test, so that null afterwards proves the chooser was not shown.
  offered = null;
  choose = "classic";
  // Nothing is rendered: the stub reads the modes straight from the element's props. The chooser
  // must therefore reach show unwrapped, because a wrapper element would have no `modes` prop.
  h.ctx.sheets.show = ((element: React.ReactNode) => {
    offered = (element as React.ReactElement<{ modes: DocumentMode[] }>).props.modes.map((m) => m.title);
    // Read at the moment of the call, so a test can change `choose` between two runs.
    return Promise.resolve(choose);
  }) as typeof h.ctx.sheets.show;
  // No tags by default, which means classic without a chooser until a test sets other rules.
  rules = vi.spyOn(h.app.ui, "entryRules").mockResolvedValue({ tags: [] });
});

afterEach(() => disposeActionHarness());

/**
 * Both maps carry a Name; the expected paths hold the record's, so the record goes before the row.
 */
const record = new Scope({ record: { Name: "Café Avenida" }, row: { Name: "linha" } });

function run(action: Json, scope = new Scope()): Promise<void> {
  return h.runner.run(h.ctx, { type: "newDocument", ...action }, scope, "S1");
}

describe("new-document routing", () => {
  // Each action fixes its mode. An unknown one such as "x" falls through to the document screen.
  // When planUsers and planUser are both given, planUsers wins, and the document path writes
  // planDate beside it even when empty, while the picking paths leave an empty date out.
  it.each<[string, Json, string]>([
    [
      "the document path, in its order",
      { docType: "ENC", docRole: "V", docOperation: "op 1", entity: "C&1", mode: "classic" },
      "/doc/new?type=ENC&role=V&op=op%201&entity=C%261&name=Caf%C3%A9%20Avenida",
    ],
    [
      "suggest, node, plan and plan users with an empty date",
      { docType: "ENC", mode: "x", suggest: "true", node: "N1", plan: "P1", planUsers: "a,b", planUser: "c" },
      "/doc/new?type=ENC&role=&op=&entity=&name=Caf%C3%A9%20Avenida&suggest=1&node=N1&plan=P1&planUsers=a%2Cb&planDate=",
    ],
    [
      "one plan user and its date",
      { docType: "ENC", mode: "classic", suggest: "1", planUser: "c", planDate: "2026-12-26" },
      "/doc/new?type=ENC&role=&op=&entity=&name=Caf%C3%A9%20Avenida&suggest=1&planUser=c&planDate=2026-12-26",
    ],
    [
      "suggest of another value adds nothing",
      { docType: "ENC", mode: "classic", suggest: "yes" },
      "/doc/new?type=ENC&role=&op=&entity=&name=Caf%C3%A9%20Avenida",
    ],
    [
      "voice",
      { docType: "ENC", entity: "C1", mode: "voice", planUsers: "a", planUser: "b", planDate: "d" },
      "/builtin/picking?mode=voice&type=ENC&entity=C1&name=Caf%C3%A9%20Avenida&planUsers=a&planDate=d",
    ],
    [
      "pick-to-light for one user",
      { docType: "ENC", entity: "C1", mode: "light", planUser: "b" },
      "/builtin/picking?mode=light&type=ENC&entity=C1&name=Caf%C3%A9%20Avenida&planUser=b",
    ],
    [
      "scan",
      { docType: "ENC", entity: "C1", mode: "scan", loadBy: "entity" },
      "/builtin/docscan?type=ENC&entity=C1&name=Caf%C3%A9%20Avenida",
    ],
    [
      "loading by entity, classic as manual",
      { docType: "ENC", entity: "C1", mode: "classic", loadBy: "entity", planUser: "b", planDate: "d" },
      "/builtin/picking?mode=manual&loadBy=entity&type=ENC&entity=C1&name=Caf%C3%A9%20Avenida&planUser=b&planDate=d",
    ],
    [
      "loading by entity by voice",
      { docType: "ENC", entity: "C1", mode: "voice", loadBy: "entity" },
      "/builtin/picking?mode=voice&loadBy=entity&type=ENC&entity=C1&name=Caf%C3%A9%20Avenida",
    ],
    [
      "loading by entity with plan users goes the usual way",
      { docType: "ENC", entity: "C1", mode: "classic", loadBy: "entity", planUsers: "a" },
      "/doc/new?type=ENC&role=&op=&entity=C1&name=Caf%C3%A9%20Avenida&planUsers=a&planDate=",
    ],
  ])("%s", async (_, action, path) => {
    await run(action, record);
    expect(h.nav).toEqual([`push ${path}`]);
    // A mode fixed by the action must not cost a request for the rules.
    expect(rules).not.toHaveBeenCalled();
  });

  it("takes the row's name without a record, and resolves tags", async () => {
    await run({ docType: "[#row.T#]", mode: "classic" }, new Scope({ row: { Name: "Ana", T: "FT" } }));
    expect(h.nav).toEqual(["push /doc/new?type=FT&role=&op=&entity=&name=Ana"]);
  });

  // The last column is the titles shown, with classic put first by the routing; null means no
  // chooser.
  it.each<[string, unknown, string[] | null]>([
    [
      "tags in any case, in the table's order",
      ["#allow_doc_scan", "#ALLOW_VOICE_PICKING", "#x"],
      ["Clássico", "Voice Picking", "Fotografar o documento"],
    ],
    [
      "all three",
      ["#ALLOW_PICK_TO_LIGHT", "#ALLOW_DOC_SCAN", "#Allow_Voice_Picking"],
      ["Clássico", "Voice Picking", "Pick-to-Light", "Fotografar o documento"],
    ],
    ["no tag that offers a mode", ["#OTHER"], null],
    ["tags that are not a list", "#ALLOW_DOC_SCAN", null],
  ])("the chooser: %s", async (_, tags, titles) => {
    rules.mockResolvedValue({ tags });
    await run({ docType: "ENC", entity: "C1" });
    expect(offered).toEqual(titles);
    expect(rules.mock.calls).toEqual([["ENC"]]);
    // The chooser answers "classic" here, so the path is the same whether it was shown or skipped.
    expect(h.nav).toEqual(["push /doc/new?type=ENC&role=&op=&entity=C1&name="]);
  });

  it("a chosen mode opens its screen; a closed chooser opens nothing", async () => {
    rules.mockResolvedValue({ tags: ["#ALLOW_DOC_SCAN"] });
    choose = "scan";
    await run({ docType: "ENC", entity: "C1" });
    choose = null;
    await run({ docType: "ENC", entity: "C1" });
    // Two runs but one push: the null answer of the second ends the routing.
    expect(h.nav).toEqual(["push /builtin/docscan?type=ENC&entity=C1&name="]);
  });

  it("without entry rules, or without a type, the classic screen opens without asking", async () => {
    rules.mockRejectedValue(new Error("offline"));
    await run({ docType: "ENC" });
    // An empty type returns classic before the rules are requested, hence the single recorded call
    // below.
    await run({});
    expect(offered).toBeNull();
    expect(rules.mock.calls).toEqual([["ENC"]]);
    expect(h.nav).toEqual([
      "push /doc/new?type=ENC&role=&op=&entity=&name=",
      "push /doc/new?type=&role=&op=&entity=&name=",
    ]);
  });

  it("a view gone while the rules load opens nothing", async () => {
    // Unmounts during the request and still returns a tag that offers a mode, so only the mounted
    // checks keep the chooser and the push away.
    rules.mockImplementation(async () => {
      h.unmount();
      return { tags: ["#ALLOW_DOC_SCAN"] };
    });
    await run({ docType: "ENC" });
    expect(offered).toBeNull();
    expect(h.nav).toEqual([]);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ["a customer with a store tab goes to the store at the node", true, true, []],
    [
      "a customer without a store tab gets the document screen",
      true,
      false,
      ["push /doc/new?type=ENC&role=&op=&entity=&name=&node=BEBIDAS"],
    ],
    [
      "staff get the document screen",
      false,
      true,
      ["push /doc/new?type=ENC&role=&op=&entity=&name=&node=BEBIDAS"],
    ],
  ])("%s", async (_, customer, store, nav) => {
    vi.spyOn(h.app, "isCustomer", "get").mockReturnValue(customer);
    const tabs: string[] = [];
    // Stands for the shell's tab switch: it notes the tab asked for and returns whether that tab
    // exists.
    h.runner.selectNav = (id) => {
      tabs.push(id);
      return store;
    };
    await run({ docType: "ENC", node: "BEBIDAS", mode: "classic" });
    expect(h.nav).toEqual(nav);
    expect(h.app.storeRequest.value).toBe(customer && store ? "BEBIDAS" : null);
    // For staff the customer check comes first, so the store tab is not even tried.
    expect(tabs).toEqual(customer ? ["store"] : []);
  });
});
