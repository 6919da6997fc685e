/*
 * Drives the catalog operations on a real DocumentEntryState while FakeFetch answers the HTTP
 * calls. A typical test registers replies, builds a loaded screen with `ready()`, runs one
 * operation, then checks the requests sent, the articles shown and the notices raised. The
 * harness, the fake and the notice list are shared variables renewed before each test, so the
 * helpers that read them must run inside a test. Where two requests overlap, a reply is held open
 * by a promise and released by hand, which fixes the order of arrival without relying on timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { ViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";
import { FakeFetch, type FakeReplySpec, networkError } from "../../test/fake_fetch";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { DocumentEntryState } from "../documents/document_entry_state";
import { _Line } from "../documents/line";
import {
  ancestorsOf,
  capitalised,
  ensureCatalog,
  loadCatalog,
  markTreated,
  optionsOf,
  pageRequest,
  searchArticles,
  setCategory,
  setFilter,
  setNode,
} from "./catalog_ops";
import { pickFamilyResult, selectAll } from "./tree_pane";

let h: ScreenHarness;
let fake: FakeFetch;
let notices: string[];

beforeEach(() => {
  h = makeScreenHarness();
  fake = new FakeFetch().install();
  notices = [];
});
// Real timers come back here rather than at the end of the debounce test, so a failed assertion
// there cannot leave later tests waiting on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  fake.uninstall();
  disposeScreenHarness();
});

/**
 * Notices become "tone: text" strings, so one comparison covers both severity and wording. Sheets
 * and dialogs answer null at once, so nothing waits for a user.
 */
function ctx(): ViewContext {
  const none = { show: () => Promise.resolve(null) };
  return {
    mounted: () => true,
    router: appRouter,
    notices: { available: true, show: (o) => notices.push(`${o.tone}: ${o.text}`), hide: () => {} },
    sheets: none,
    dialogs: none,
    deviceClass: "phone",
    owner: null,
  };
}

/**
 * The data is built around its exceptions: C1 covers BEB and CER but not MER, each family has
 * exactly one sub-family, N1 to N111 form a three-level path, and X and Y name each other as
 * parent.
 */
const CONFIG: Json = {
  views: [{ kind: "all", label: "Todos" }],
  filters: [
    { id: "family", options: [{ value: "BEB" }, { value: "CER" }, { value: "MER" }] },
    {
      id: "subFamily",
      parent: "family",
      options: [
        { value: "AG", parent: "BEB" },
        { value: "PR", parent: "CER" },
        { value: "AR", parent: "MER" },
      ],
    },
  ],
  categories: [{ id: "C1", families: ["BEB", "CER"] }],
  tree: {
    taxonomyId: "T1",
    nodes: [
      { id: "N1" },
      { id: "N11", parent: "N1" },
      { id: "N111", parent: "N11" },
      { id: "X", parent: "Y" },
      { id: "Y", parent: "X" },
    ],
  },
};

/**
 * Sets what the operations check before acting: without a customer, page loads and searches return
 * at once, and without rules the configuration is not requested. Pass null to start with no
 * configuration loaded.
 */
function ready(config: Json | null = CONFIG): DocumentEntryState {
  const s = new DocumentEntryState(h.app, { type: "ENC" }, { pickCustomer: async () => null });
  s.ctx = ctx();
  s._rules = { documentTypeId: "ENC" };
  s._customerId = "C001";
  s._loading = false;
  s._catalogConfig = config;
  return s;
}

/**
 * The ending matters: "catalog" must close the path or be followed by a query, so a path going on
 * with "/config" is not counted as a page request.
 */
const PAGE = /documents\/types\/ENC\/catalog(\?|$)/;
const CONFIG_PATH = /catalog\/config/;
const ARTICLES = /ravio\/api\/articles/;
const pages = () => fake.callsTo(PAGE).map((c) => c.json as Json);

describe("the configuration", () => {
  it("is asked once per screen, after the current frame, and never again for a new customer", async () => {
    fake.on("GET", CONFIG_PATH, { body: CONFIG });
    const s = ready(null);
    let changes = 0;
    s.addListener(() => changes++);
    ensureCatalog(s);
    // The first call has only set its flag and queued a zero-delay timer, so there is no state
    // change and no request yet. This is what allows the call during drawing.
    expect([changes, fake.callsTo(CONFIG_PATH).length]).toEqual([0, 0]);
    ensureCatalog(s);
    await vi.waitFor(() => expect(s._catalogConfig).not.toBeNull());
    s._customerId = "C002";
    ensureCatalog(s);
    // A wrongly repeated request would also start from a timer, so the count is read only after
    // that timer has had time to fire.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.callsTo(CONFIG_PATH)).toHaveLength(1);
  });
});

describe("page requests", () => {
  it("send their keys in order, the filters in the order they were chosen", () => {
    const s = ready();
    s._category = "C1";
    s._node = "N1";
    s._search = "  café ";
    s._filters.set("zone", "Z1");
    s._filters.set("brand", "M1");
    s._filters.set("family", "");
    // Compared as entries because `toEqual` on two objects ignores key order. The query comes from
    // the argument, not from the padded `_search`, and the empty family filter is left out.
    expect(Object.entries(pageRequest(s, "café", 40))).toEqual([
      ["customerId", "C001"],
      ["view", "all"],
      ["category", "C1"],
      ["taxonomy", "T1"],
      ["node", "N1"],
      ["q", "café"],
      ["zone", "Z1"],
      ["brand", "M1"],
      ["inStock", false],
      ["offset", 40],
      ["take", 40],
    ]);
  });

  it("debounce typing: 'ab' then 'abc' sends one request", async () => {
    vi.useFakeTimers();
    fake.on("POST", PAGE, { body: { items: [] } });
    const s = ready();
    // With the catalog closed and nothing being browsed, the single letter "a" clears the results
    // and starts no timer.
    s._catalogOpen = false;
    for (const t of ["a", "ab", "abc"]) {
      // The text is stored as well as passed on, because the delayed load reads `_search` when it
      // runs.
      s._search = t;
      s._searchChanged(t);
      await vi.advanceTimersByTimeAsync(200);
    }
    // "ab" at 200 ms would load at 550 ms, but "abc" at 400 ms cancels it and sets its own load
    // for 750 ms. The loop ends at 600 ms, and this step passes that point.
    await vi.advanceTimersByTimeAsync(400);
    expect(pages().map((p) => p.q)).toEqual(["abc"]);
  });

  // Only the boolean true announces another page; truthy values such as "true" or 1 do not.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("'more' %s counts as %s", async (more, expected) => {
    fake.on("POST", PAGE, { body: { items: [{ articleId: "A" }], more } });
    const s = ready();
    await loadCatalog(s);
    expect(s._more).toBe(expected);
  });

  it("keep only the newest reply, and an older failure says nothing and searches nothing", async () => {
    let fail: (v: FakeReplySpec) => void = () => {};
    fake.once("POST", PAGE, () => new Promise<FakeReplySpec>((r) => (fail = r)));
    fake.once("POST", PAGE, { body: { items: [{ articleId: "NEW" }] } });
    const s = ready();
    s._search = "ab";
    const first = loadCatalog(s);
    // The first request must have gone out before the second load starts, so that it takes the
    // held reply and the second load takes the NEW one.
    await vi.waitFor(() => expect(pages()).toHaveLength(1));
    await loadCatalog(s);
    // The second load has raised `_catalogSeq`, so this failure no longer matches its own number.
    // As the latest request, it would have raised a danger notice.
    fail({ status: 500, body: { message: "Falhou." } });
    await first;
    expect(s._results.map((a) => a.articleId)).toEqual(["NEW"]);
    expect([notices, fake.callsTo(ARTICLES).length, s._searching]).toEqual([[], 0, false]);
  });

  it("append the next page after the results shown", async () => {
    fake.on("POST", PAGE, (r) => ({
      body: { items: [{ articleId: `P${(r.json as Json).offset}` }], more: true },
    }));
    const s = ready();
    await loadCatalog(s);
    await loadCatalog(s, true);
    // The offset is the number of articles already shown, not a multiple of the page size: one
    // article arrived, so the next page starts at 1.
    expect(pages().map((p) => p.offset)).toEqual([0, 1]);
    expect(s._results.map((a) => a.articleId)).toEqual(["P0", "P1"]);
  });
});

describe("the fallback chain of a failed page", () => {
  // Each row gives the reply, the query, whether the catalog becomes unavailable, and the expected
  // notices followed by article ids. A 404 other than customer_not_found switches the catalog off
  // and searches if the query has two characters; other server errors only notify; a missing reply
  // searches but leaves the catalog available.
  it.each<[string, () => FakeReplySpec | Promise<never>, string, boolean, string[]]>([
    [
      "404 without customer code",
      () => ({ status: 404, body: { code: "x", message: "Não." } }),
      "ab",
      true,
      ["A200"],
    ],
    ["404 one character", () => ({ status: 404, body: { code: "x" } }), "a", true, []],
    [
      "404 customer_not_found",
      () => ({ status: 404, body: { code: "customer_not_found", message: "Cliente desconhecido." } }),
      "ab",
      false,
      ["danger: Cliente desconhecido."],
    ],
    ["500", () => ({ status: 500, body: { message: "Avaria." } }), "ab", false, ["danger: Avaria."]],
    ["no reply", () => networkError(), "ab", false, ["A200"]],
  ])("%s", async (_name, reply, query, unavailable, expected) => {
    fake.on("POST", PAGE, reply);
    fake.on("GET", ARTICLES, { body: [{ articleId: "A200" }] });
    const s = ready();
    s._search = query;
    await loadCatalog(s);
    expect(s._catalogUnavailable).toBe(unavailable);
    expect([...notices, ...s._results.map((a) => String(a.articleId))]).toEqual(expected);
    // The fallback search reuses the page's sequence number, so the page load still counts as the
    // latest and both can clear the flag.
    expect(s._searching).toBe(false);
  });

  it("an assistant refusal is a danger notice; no connection or a time-out reads the device, warning once", async () => {
    const s = ready();
    // Stored under the same customer the screen uses, since the device search is made per
    // customer.
    await h.app.drafts.rememberArticles("C001", [{ articleId: "A110", description: "Água 1,5 L" }]);
    fake.once("GET", ARTICLES, { status: 403, body: { error: "Sem acesso." } });
    await searchArticles(s, "água");
    fake.on("GET", ARTICLES, () => networkError());
    await searchArticles(s, "água");
    expect(s._results.map((a) => a.articleId)).toEqual(["A110"]);
    // Nothing on the device matches, so the list is emptied, yet no second warning appears because
    // the first offline search already set `_offlineNoticeShown`.
    await searchArticles(s, "leite");
    expect(notices).toEqual([
      "danger: Sem acesso.",
      "warning: Sem ligação: a mostrar artigos já vistos neste equipamento. As linhas ficam por calcular.",
    ]);
    expect(s._results).toEqual([]);
  });

  it("drops a late assistant reply once a newer search started", async () => {
    let late: (v: FakeReplySpec) => void = () => {};
    fake.once("GET", ARTICLES, () => new Promise<FakeReplySpec>((r) => (late = r)));
    fake.once("GET", ARTICLES, { body: [{ articleId: "ABC" }] });
    const s = ready();
    const first = searchArticles(s, "ab");
    await vi.waitFor(() => expect(fake.callsTo(ARTICLES)).toHaveLength(1));
    await searchArticles(s, "abc");
    // The newer search owns the list by now, so this reply is not shown, although its articles are
    // still passed on to be remembered.
    late({ body: [{ articleId: "AB" }] });
    await first;
    expect(s._results.map((a) => a.articleId)).toEqual(["ABC"]);
  });
});

describe("browsing choices", () => {
  const def = (id: string) => (CONFIG.filters as Json[]).find((d) => d.id === id) as Json;
  const values = (s: DocumentEntryState, id: string) => optionsOf(s, def(id)).map((o) => o.value);

  // A chosen family outranks the category: C1 with MER offers AR although C1 does not contain MER.
  // Without a chosen family, C1 keeps AG and PR, whose parents it covers, and drops AR.
  it.each<[string, string | null, Record<string, string>, string, string[]]>([
    ["families of nothing", null, {}, "family", ["BEB", "CER", "MER"]],
    ["families of a category", "C1", {}, "family", ["BEB", "CER"]],
    ["sub-families of a category", "C1", {}, "subFamily", ["AG", "PR"]],
    ["sub-families of a chosen family", "C1", { family: "MER" }, "subFamily", ["AR"]],
    ["sub-families of a family alone", null, { family: "CER" }, "subFamily", ["PR"]],
  ])("options: %s", (_name, category, filters, id, expected) => {
    const s = ready();
    s._category = category;
    // Written straight into the map, since `setFilter` would also schedule a page load.
    for (const [k, v] of Object.entries(filters)) s._filters.set(k, v);
    expect(values(s, id)).toEqual(expected);
  });

  // From X the walk adds Y, then finds Y's parent is X, the starting id, and stops with ["Y"].
  // Without that check it would never end.
  it("ancestors stop on a cycle", () => {
    const s = ready();
    expect([ancestorsOf(s, "N111"), ancestorsOf(s, "X"), ancestorsOf(s, "N1")]).toEqual([
      ["N11", "N1"],
      ["Y"],
      [],
    ]);
  });

  type Sel = [string | null, string | null, string | null, string | null];
  // Node, category, family and sub-family are all filled at the start, so each row shows what a
  // choice clears as well as what it sets.
  const start: Sel = ["N11", "C1", "BEB", "AG"];
  it.each<[string, (s: DocumentEntryState) => void, Sel]>([
    ["Todas", (s) => selectAll(s), [null, null, null, null]],
    ["another node", (s) => setNode(s, "N1"), ["N1", null, null, null]],
    ["the chosen node goes up", (s) => setNode(s, "N11"), ["N1", null, null, null]],
    ["another category", (s) => setCategory(s, "C2"), ["N11", "C2", null, null]],
    ["the chosen category clears", (s) => setCategory(s, "C1"), ["N11", null, null, null]],
    ["the chosen family clears both", (s) => setFilter(s, "family", ""), ["N11", "C1", null, null]],
    ["another family", (s) => setFilter(s, "family", "CER"), ["N11", "C1", "CER", null]],
    ["the chosen sub-family clears", (s) => setFilter(s, "subFamily", ""), ["N11", "C1", "BEB", null]],
    [
      "a family result of another group",
      (s) => pickFamilyResult(s, "C2", "MER", null),
      ["N11", "C2", "MER", null],
    ],
    ["a sub-family result", (s) => pickFamilyResult(s, "C1", "CER", "PR"), ["N11", "C1", "CER", "PR"]],
  ])("selection: %s", (_name, act, expected) => {
    const s = ready();
    [s._node, s._category] = [start[0], start[1]];
    s._filters.set("family", start[2] as string);
    s._filters.set("subFamily", start[3] as string);
    // The setters change the selection at once and delay only the page load, so the result can be
    // read without waiting.
    act(s);
    const got: Sel = [
      s._node,
      s._category,
      s._filters.get("family") ?? null,
      s._filters.get("subFamily") ?? null,
    ];
    expect(got).toEqual(expected);
  });

  it("a blank article word reads as 'artigo'", () => {
    expect([capitalised(""), capitalised("produto")]).toEqual(["Artigo", "Produto"]);
  });
});

describe("marking a line treated", () => {
  // Satisfaction is tested first, then whether the line comes from a plan: 4 of 6 reports both
  // quantities, 6 of 6 reads as satisfied, and a line with no suggestion is simply validated.
  it.each([
    ["a plan line below its suggestion", { suggestedQuantity: 6 }, 4, "Água 1,5 L: tratada com 4 de 6."],
    ["a plan line that reached it", { suggestedQuantity: 6 }, 6, "Água 1,5 L: satisfeita."],
    ["a line not from a plan", {}, 2, "Água 1,5 L: validada."],
  ])("%s", (_name, input, quantity, text) => {
    const s = ready();
    // The input is copied because marking writes the treated and confirmed flags into the line's
    // input, which could otherwise be the table row itself.
    const line = new _Line({ articleId: "A110" }, { ...input }, { description: "Água 1,5 L", quantity });
    markTreated(s, line);
    expect([notices, line.treatedMark, line.confirmed, line.treatedAt > 0]).toEqual([
      [`success: ${text}`],
      true,
      true,
      true,
    ]);
  });
});
