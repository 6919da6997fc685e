/*
 * Drives ListState through fake deps and checks the request bodies it sends and the state it holds
 * after each reply. deferredDeps keeps every query pending, so a test decides when and in what
 * order replies arrive; listOf builds the list on those deps, and flush lets the awaiting code run
 * before the state is read. Queries are often picked by their place in sending order, so a request
 * added or dropped in ListState shifts the later indexes of a test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { asMap, type Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import type { UiDataRequest } from "../../core/ui_requests";
import { countOf, gridActionId, type ListDeps, ListState } from "./list_state";

interface Pending {
  body: Json;
  resolve(reply: Json): void;
  reject(e: unknown): void;
}

/** Deps whose every query waits until the test answers it. */
function deferredDeps(stored: Record<string, string> = {}) {
  const queries: Pending[] = [];
  const contacts: Array<{ q: string; resolve(r: Json): void; reject(e: unknown): void }> = [];
  const deps: ListDeps & { store: Record<string, string> } = {
    store: { ...stored },
    // A promise's executor runs at once, so a request is in the array as soon as ListState calls
    // query. That is why queries[1] can be read right after loadMore() without a flush.
    query: (r: UiDataRequest) =>
      new Promise((resolve, reject) => queries.push({ body: r.toJson(), resolve, reject })),
    contacts: (q) => new Promise((resolve, reject) => contacts.push({ q: String(q.q), resolve, reject })),
    storageGet: async (k) => deps.store[k] ?? null,
    storageSet: async (k, v) => {
      // Null removes the key, so a test can tell a removed entry from one stored as an empty
      // object.
      if (v === null) delete deps.store[k];
      else deps.store[k] = v;
    },
    logout: vi.fn(async () => {}),
  };
  return { deps, queries, contacts };
}

function listOf(definition: Json, deps: ListDeps, params: Json = {}, variant: string | null = null) {
  return new ListState(
    { inSheet: false, definition: { id: "L", ...definition }, params, variant, embedded: false },
    deps,
  );
}

/**
 * Ids count up from "from": rows(1, 9) is one row, R9. This lets a test see which reply a row came
 * from.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => ({ id: `R${from + i}` }));
/**
 * A zero timeout fires after the queued promise callbacks, so a whole chain such as storage read,
 * reload and query has run by then. It needs real timers; under fake ones it would wait until the
 * clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Runs after a failed test too, so fake timers never leak into a later test's flush.
afterEach(() => {
  vi.useRealTimers();
});

describe("list loading", () => {
  it("sends only what is set, offsets by rows held, and reads the total leniently", async () => {
    const { deps, queries } = deferredDeps();
    const list = listOf({}, deps);
    void list.open();
    // open() awaits the stored filters before it reloads, so the first request exists only after
    // this flush.
    await flush();
    expect(queries[0]?.body).toEqual({ screen: "L", page: { offset: 0, size: 50 } });
    // The text entry is dropped and 2 rows are held, so the next offset is 2, not 3 and not the
    // page size 50.
    queries[0]?.resolve({ rows: [...rows(2), "not a row"], page: { hasMore: true, total: 120 } });
    await flush();
    expect([list.rows.length, list.total, list.hasMore, list.loading, list.loaded]).toEqual([
      2,
      120,
      true,
      false,
      true,
    ]);
    void list.loadMore();
    expect(queries[1]?.body.page).toEqual({ offset: 2, size: 50 });
    // Without a "page" map hasMore becomes false, and the total is taken from the reply itself: 7
    // replaces 120.
    queries[1]?.resolve({ rows: rows(1, 2), total: 7 });
    await flush();
    expect([list.rows.length, list.total, list.hasMore]).toEqual([3, 7, false]);
    void list.reload();
    queries[2]?.resolve({ rows: [] });
    await flush();
    expect(list.total).toBeNull();
  });

  it("tells the customers each page of a customer list shows", async () => {
    const { deps, queries } = deferredDeps();
    const seen: Json[][] = [];
    deps.seenCustomers = (customers) => seen.push(customers);
    const list = listOf(
      {
        template: { title: "[#row.Nome#]" },
        itemActions: { onTap: { type: "openRecord", view: "CUSTOMER_CARD", id: "[#row.id#]" } },
      },
      deps,
    );
    void list.open();
    await flush();
    queries[0]?.resolve({ rows: [{ id: "C24", Nome: "Abel Duarte" }], page: { hasMore: true } });
    await flush();
    void list.loadMore();
    queries[1]?.resolve({ rows: [{ id: "C25", Nome: "Beatriz Sá" }] });
    await flush();
    // Each call carries only the rows of its own page: the second holds C25 without C24, although
    // the list then holds both.
    expect(seen).toEqual([
      [{ entityId: "C24", name: "Abel Duarte" }],
      [{ entityId: "C25", name: "Beatriz Sá" }],
    ]);
  });

  it("drops an older generation's reply untouched and never refuses a reload", async () => {
    const { deps, queries } = deferredDeps();
    const list = listOf({ search: {} }, deps);
    void list.open();
    await flush();
    // The first page is still pending here. reload() sets loading back to false before it calls
    // loadMore(), which would otherwise return without a request.
    void list.submitSearch("novo");
    expect(queries).toHaveLength(2);
    expect(list.loading).toBe(true);
    queries[0]?.resolve({ rows: rows(5), page: { hasMore: true, total: 5 } });
    await flush();
    // The reply belongs to generation 1 while the list is at 2, so its 5 rows and total are
    // ignored. Loading stays true because the finally block also compares generations; the newer
    // page is still on its way.
    expect([list.rows.length, list.loaded, list.loading, list.total]).toEqual([0, false, true, null]);
    queries[0]?.reject(new Error("late"));
    queries[1]?.resolve({ rows: rows(1, 9) });
    await flush();
    expect(list.rows.map((r) => r.id)).toEqual(["R9"]);
    expect(list.error).toBeNull();
  });

  // With pages of 500, 1800 rows come as 500, 500, 500 and 300, and the last reply ends the loop
  // with hasMore false. Of 5000 rows the loop stops after 4 pages, when the 2000 row limit is
  // reached.
  it.each([
    [1800, 4, 1800],
    [5000, 4, 2000],
  ])("in map mode %i rows arrive in %i requests, %i held", async (available, requests, held) => {
    const calls: Json[] = [];
    const deps: ListDeps = {
      ...deferredDeps().deps,
      query: async (r) => {
        const body = r.toJson();
        calls.push(body);
        const page = body.page as { offset: number; size: number };
        const n = Math.max(0, Math.min(page.size, available - page.offset));
        return { rows: rows(n, page.offset), page: { hasMore: page.offset + n < available } };
      },
    };
    const list = listOf({ source: { pageSize: 20 } }, deps);
    await list.open();
    await list.toggleMap();
    // The opening page asks for 20 rows, so filtering by size 500 leaves it out of the count.
    const mapCalls = calls.filter((c) => (c.page as { size: number }).size === 500);
    expect([mapCalls.length, list.rows.length]).toEqual([requests, held]);
  });

  it("signs out on a 401, keeps rows when a later page fails, and is silent once closed", async () => {
    const { deps, queries } = deferredDeps();
    const list = listOf({}, deps);
    void list.open();
    await flush();
    queries[0]?.reject(new UiApiException(401, "unauthorized", "Sessão expirada."));
    await flush();
    expect(deps.logout).toHaveBeenCalled();
    expect(list.error).toBe("Sessão expirada.");

    void list.reload();
    queries[1]?.resolve({ rows: rows(3), page: { hasMore: true } });
    await flush();
    void list.loadMore();
    queries[2]?.reject(new TypeError("Failed to fetch"));
    await flush();
    // An error text is set only when no rows are held. hasMore stays true, so scrolling can ask
    // for the same page again.
    expect([list.rows.length, list.error, list.hasMore, list.loading]).toEqual([3, null, true, false]);

    void list.reload();
    // The reload has emptied the rows, so this time the same failure is shown.
    queries[3]?.reject(new TypeError("Failed to fetch"));
    await flush();
    expect(list.error).toBe("Sem ligação: Failed to fetch");

    void list.reload();
    const redraws = vi.fn();
    // Added after reload(), which has already notified once, so the count of 0 covers only what
    // happens after close().
    list.addListener(redraws);
    list.close();
    queries[4]?.resolve({ rows: rows(2) });
    await flush();
    expect([list.rows.length, redraws.mock.calls.length]).toEqual([0, 0]);
  });

  it("filters a static list on the device: when, search over label, LINE1 or title; no request", async () => {
    const { deps, queries } = deferredDeps();
    const items = [
      { label: "Ana Costa", when: "[#param.todos#]" },
      { LINE1: "Bruno Ana" },
      { title: "Carla" },
      { label: null, LINE1: "ana outra" },
    ];
    const list = listOf({ source: { items }, search: {} }, deps, { todos: "" });
    await list.open();
    expect(list.rows.map((r) => r.LINE1 ?? r.label ?? r.title)).toEqual(["Bruno Ana", "Carla", "ana outra"]);
    await list.submitSearch("ANA");
    // "ANA" is compared in lower case with the first field that is not null: "Bruno Ana" and "ana
    // outra" match, the latter through LINE1 because its label is null. The total is the number
    // kept, and no query is sent.
    expect([list.rows.length, list.total, queries.length]).toEqual([2, 2, 0]);
  });

  it("counts variants by id or ID, count or Count, trimmed and truncated", async () => {
    const { deps, queries } = deferredDeps();
    const list = listOf({ variantCounts: {} }, deps);
    void list.open();
    await flush();
    // Found by its block, since a reload sends the counts request and the page request together.
    const counts = queries.find((q) => q.body.block === "variantCounts");
    expect(counts?.body).toEqual({ screen: "L", block: "variantCounts" });
    counts?.resolve({
      rows: [
        { ID: "a", Count: " 12 " },
        { id: "b", count: "7,9" },
        { id: "c", count: "muitos" },
        { count: 3 },
      ],
    });
    await flush();
    // "7,9" is no integer text, so it is read as the decimal 7.9 and truncated to 7. "muitos"
    // gives null and the last row has no id, so neither gets an entry.
    expect([...list.variantCounts]).toEqual([
      ["a", 12],
      ["b", 7],
    ]);
    expect([countOf("3.5"), countOf(""), countOf(4)]).toEqual([3, null, 4]);
  });
});

describe("list search and contacts", () => {
  it("waits 350 ms for minChars, keeps the last search for a shorter text, submits at once", async () => {
    vi.useFakeTimers();
    const { deps, queries, contacts } = deferredDeps();
    const list = listOf({ search: { minChars: 3, contacts: true } }, deps);
    void list.open();
    await vi.advanceTimersByTimeAsync(0);
    // An empty search is left out of the body, so it is shown here as "".
    const sent = () => queries.map((q) => q.body.search ?? "");
    // Two characters are below minChars 3: onSearch returns before it sets a timer, so even 400 ms
    // later nothing is sent.
    list.onSearch("ab");
    await vi.advanceTimersByTimeAsync(400);
    expect(sent()).toEqual([""]);
    list.onSearch("abc");
    await vi.advanceTimersByTimeAsync(349);
    expect(sent()).toEqual([""]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(["", "abc"]);
    expect(contacts.map((c) => c.q)).toEqual(["abc"]);
    list.onSearch("ab");
    await vi.advanceTimersByTimeAsync(400);
    expect(list.searchText).toBe("abc");
    // Submitting trims the text and skips both minChars and the check for an unchanged search, so
    // "a" is sent twice. It asks for no contacts, which leaves that count at 1.
    void list.submitSearch(" a ");
    void list.submitSearch("a");
    expect(sent()).toEqual(["", "abc", "a", "a"]);
    expect(contacts).toHaveLength(1);
  });

  it("keeps only the latest contacts lookup and empties them on failure or a short text", async () => {
    const { deps, contacts } = deferredDeps();
    const list = listOf({ search: { contacts: true } }, deps);
    void list.searchContacts("an");
    void list.searchContacts("ana");
    // The newer lookup answers first; the older reply then arrives with a lower contactsGeneration
    // and must not replace K5.
    contacts[1]?.resolve({ items: [{ id: "K5" }] });
    contacts[0]?.resolve({ items: [{ id: "old" }] });
    await flush();
    expect(list.contacts).toEqual([{ id: "K5" }]);
    // A text under 2 characters empties the contacts before anything is awaited and sends no
    // lookup, so the next one is contacts[2].
    void list.searchContacts("a");
    expect(list.contacts).toEqual([]);
    list.contacts = [{ id: "x" }];
    void list.searchContacts("ana");
    contacts[2]?.reject(new Error("down"));
    await flush();
    expect(list.contacts).toEqual([]);
  });
});

describe("list filters", () => {
  // The four filters cover default with remember, default alone, remember alone, and a null
  // default, which counts as no default.
  const filters = [
    { id: "a", default: "def", remember: true },
    { id: "b", default: "def" },
    { id: "c", remember: true },
    { id: "d", default: null, remember: true },
  ];

  // Values are laid down in the order defaults, remembered, params. A stored null for "d" is kept
  // because the key is present, the empty param "b" leaves the default, and the number 3 arrives
  // as the text "3".
  it.each([
    ["defaults", null, {}, { a: "def", b: "def" }],
    [
      "remembered for remember only",
      JSON.stringify({ a: "mem", b: "mem", d: null }),
      {},
      { a: "mem", b: "def", d: null },
    ],
    ["bad JSON ignored", "{nope", {}, { a: "def", b: "def" }],
    ["a list is not an object", "[1]", {}, { a: "def", b: "def" }],
    [
      "params win when not empty",
      JSON.stringify({ a: "mem" }),
      { a: "par", b: "", c: 3 },
      { a: "par", b: "def", c: "3" },
    ],
  ])("%s", async (_name, stored, params, expected) => {
    const { deps, queries } = deferredDeps(stored === null ? {} : { "nuvo.filters.L": stored });
    const list = listOf({ filters }, deps, params);
    const opening = list.open();
    // The defaults are in before anything is awaited.
    expect(list.filterValues).toEqual({ a: "def", b: "def" });
    await flush();
    expect(list.filterValues).toEqual(expected);
    expect(queries.at(-1)?.body.filters).toEqual(expected);
    queries.at(-1)?.resolve({ rows: [] });
    await opening;
  });

  it("applies the sheet over inline values, remembers only remember ids, removes the key when none", async () => {
    const { deps, queries } = deferredDeps({ "nuvo.filters.L": JSON.stringify({ a: "old" }) });
    const list = listOf({ filters: [...filters, { id: "i", inline: true, options: [] }] }, deps);
    void list.open();
    await flush();
    void list.chooseInline("i", 1);
    // The value goes out as the number 1, just as the option holds it, not as text.
    expect(queries.at(-1)?.body.filters).toEqual({ a: "old", b: "def", i: 1 });
    queries.at(-1)?.resolve({ rows: [] });
    const applying = list.applySheet({ b: "x", c: "y" });
    await flush();
    // Only the inline "i" survives from the old values; "a" is gone because the sheet's result
    // does not name it. Of the result, "c" alone is marked remember, so the stored "a" disappears
    // too.
    expect(list.filterValues).toEqual({ i: 1, b: "x", c: "y" });
    expect(deps.store["nuvo.filters.L"]).toBe(JSON.stringify({ c: "y" }));
    expect(queries.at(-1)?.body.filters).toEqual({ i: 1, b: "x", c: "y" });
    queries.at(-1)?.resolve({ rows: [] });
    await applying;
    // An empty result leaves nothing to remember, so null is stored and the key goes away instead
    // of holding "{}".
    const clearing = list.applySheet({});
    await flush();
    expect(deps.store["nuvo.filters.L"]).toBeUndefined();
    queries.at(-1)?.resolve({ rows: [] });
    await clearing;
  });

  it("loads inline options once, one request after the other, mapping rows to options", async () => {
    const { deps, queries } = deferredDeps();
    // "fixed" has a source, but its empty options list is still a list, so no request is made for
    // it.
    const defs = [
      { id: "fixed", inline: true, options: [], source: {} },
      { id: "s1", inline: true, source: {} },
      { id: "s2", inline: true, source: {} },
    ];
    const list = listOf({ filters: defs }, deps);
    void list.open();
    await flush();
    const optionCalls = () => queries.filter((q) => q.body.filter !== undefined);
    expect(optionCalls().map((q) => q.body)).toEqual([
      { screen: "L", filter: "s1", page: { offset: 0, size: 200 } },
    ]);
    // A failed request must not stop the chain: s2 is asked for next, and s1 simply gets no entry.
    optionCalls()[0]?.reject(new Error("down"));
    await flush();
    expect(optionCalls().map((q) => q.body.filter)).toEqual(["s1", "s2"]);
    // The first row takes its value from ID and its label from LINE1; the second has only "value",
    // which serves as both.
    optionCalls()[1]?.resolve({ rows: [{ ID: 7, LINE1: "Sete" }, { value: "v" }] });
    await flush();
    expect(list.inlineOptions.get("s2")).toEqual([
      { value: 7, label: "Sete" },
      { value: "v", label: "v" },
    ]);
    expect(list.inlineOptions.has("s1")).toBe(false);
  });
});

describe("list rows: expansion, selection and actions", () => {
  // Expansion goes before selection, and selection before the list's own tap. An empty map under
  // "fields" makes the expansion usable, while an empty "buttons" list does not. The list's device
  // class starts as "phone", so "phone: false" turns expansion off here.
  it.each([
    ["expand", { itemActions: { onTap: { type: "x" }, expand: { buttons: [{}] } } }, "expand"],
    ["expand on an empty map", { itemActions: { expand: { fields: {} } } }, "expand"],
    [
      "expand off for phones",
      { itemActions: { onTap: { type: "x" }, expand: { phone: false, buttons: [{}] } } },
      "x",
    ],
    [
      "unusable expansion, selection",
      { itemActions: { onTap: { type: "x" }, expand: { buttons: [] } }, selection: {} },
      "select",
    ],
    ["own", { itemActions: { onTap: { type: "x" } } }, "x"],
  ])("%s", (_name, definition, tap) => {
    const list = listOf(definition, deferredDeps().deps);
    expect(asMap(list.itemActionsFor()?.onTap)?.type).toBe(tap);
  });

  it("routes expand, then select, then runs; a reload clears both", async () => {
    const { deps, queries } = deferredDeps();
    const list = listOf({ selection: { idColumn: "code", preselect: "[#row.pick#]=1" } }, deps);
    void list.open();
    await flush();
    queries[0]?.resolve({
      rows: [{ code: "A", pick: 1 }, { id: "B", pick: 1 }, { code: "", pick: 1 }, { code: "D" }],
    });
    await flush();
    // "B" is found through the fallback to "id". The third row's "code" is an empty text rather
    // than null, so there is no fallback, its id is "" and it is skipped although it matches.
    expect([...list.selectedIds]).toEqual(["A", "B"]);
    const [a, , empty, d] = list.rows as Json[];
    expect(list.routeRowAction({ type: "expand" }, "onTap", 3, d as Json)).toBeNull();
    expect(list.expandedIndex).toBe(3);
    list.routeRowAction({ type: "expand" }, "onTap", 3, d as Json);
    expect(list.expandedIndex).toBeNull();
    list.routeRowAction({ type: "select" }, "onTap", 0, a as Json);
    list.routeRowAction({ type: "select" }, "onTap", 2, empty as Json);
    list.routeRowAction({ type: "select" }, "onTap", 3, d as Json);
    // The tap takes the preselected "A" out, does nothing for the row with an empty id, and adds
    // "D".
    expect([...list.selectedIds]).toEqual(["B", "D"]);
    // Only "onTap" is handled inside the list; the same action under another id comes back for the
    // caller to run.
    expect(list.routeRowAction({ type: "select" }, "call", 0, a as Json)).toEqual({ type: "select" });
    list.toggleExpanded(1);
    // Both are cleared before reload() first awaits, so they can be read without a flush. An index
    // or id kept from the old rows could point at the wrong row among the new ones.
    void list.reload();
    expect([list.expandedIndex, list.selectedIds.size]).toEqual([null, 0]);
  });

  it("takes a new host variant only when it is one of the list's", async () => {
    const { deps, queries } = deferredDeps();
    const definition = { id: "L", variants: [{ id: "a", default: true }, { id: "b" }] };
    const list = new ListState(
      { inSheet: false, definition, params: {}, variant: "zz", embedded: false },
      deps,
    );
    void list.open();
    await flush();
    // open() takes the host's variant as given, even one the list does not define; only
    // updateConfig checks it against the variants.
    expect(queries[0]?.body.variant).toBe("zz");
    // "nope" matches no variant and sends nothing; "b" does and reloads, which makes the second
    // request.
    list.updateConfig({ ...list.config, variant: "nope" });
    list.updateConfig({ ...list.config, variant: "b" });
    expect([list.currentVariant, queries.length]).toEqual(["b", 2]);
    // Choosing the current variant sends nothing, while choosing the same sort again reloads: two
    // sort requests, four in all.
    void list.chooseVariant("b");
    void list.chooseSort("s");
    void list.chooseSort("s");
    expect(queries.map((q) => q.body.sort ?? null)).toEqual([null, null, "s", "s"]);
  });
});

describe("grid cells", () => {
  // Only a text id replaces "onTap"; the number 7 does not, and any other action id passes through
  // whatever the row holds.
  it.each([
    ["onTap", { id: "cafe" }, "cafe"],
    ["onTap", { id: 7 }, "onTap"],
    ["onTap", {}, "onTap"],
    ["ligar", { id: "cafe" }, "ligar"],
  ])("a %s of %j runs as %j", (actionId, row, expected) => {
    expect(gridActionId(actionId, row)).toBe(expected);
  });
});
