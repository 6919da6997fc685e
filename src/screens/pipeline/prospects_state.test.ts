import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import {
  countText,
  NO_PROSPECTS_API,
  type ProspectsDeps,
  ProspectsState,
  prospectPosition,
  prospectsBody,
  prospectsFailureText,
  siteUrl,
} from "./prospects_state";

// The burst test below fakes the timers. Left in place, they would keep the `setTimeout` inside
// `flush` from firing, and later tests would hang on it.
afterEach(() => vi.useRealTimers());

const box = { south: 41.0, north: 41.3, west: -8.8, east: -8.5 };
/**
 * A query with nothing chosen; each case below spreads its own fields over it, so a row names only
 * what differs.
 */
const base = {
  query: "",
  activity: null,
  district: null,
  city: null,
  onlyNew: false,
  includeCustomers: false,
  mapView: false,
  bounds: null,
  offset: 0,
};

/** Loads held until the test settles each one; the filters answer at once. */
function held(filters: Json | Error = { districts: [] }) {
  // One entry a request, in the order sent, so `calls[1]` is the second load whichever is settled
  // first.
  const calls: { body: Json; settle: (r: Json | Error) => void }[] = [];
  const deps: ProspectsDeps = {
    prospects: (body) =>
      new Promise<Json>((resolve, reject) => {
        // An `Error` rejects the load and anything else resolves it, so one function plays both
        // outcomes.
        calls.push({ body, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
      }),
    // Even an answer that is ready lands in a later microtask, so the tests flush before they read
    // options or a filter failure.
    prospectFilters: () => (filters instanceof Error ? Promise.reject(filters) : Promise.resolve(filters)),
  };
  return { calls, state: new ProspectsState(deps) };
}

/**
 * Ids count up from `from`: `companies(1, 2)` gives PR1 and PR2, so a list of ids shows which
 * reply it came from.
 */
const companies = (from: number, n: number): Json[] =>
  Array.from({ length: n }, (_v, i) => ({ id: `PR${from + i}`, name: `Empresa ${from + i}` }));

/**
 * A zero timer fires after the pending promise callbacks have run, so `_load` has got past its
 * `await` by then. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("prospects: what is asked", () => {
  it.each([
    ["the list, nothing chosen", {}, { onlyNew: false, includeCustomers: false, offset: 0, take: 40 }],
    [
      "the list, every filter",
      { query: "  bolhão ", activity: "56302", district: "13", city: "1312", onlyNew: true, offset: 40 },
      {
        q: "bolhão",
        activity: "56302",
        district: "13",
        city: "1312",
        onlyNew: true,
        includeCustomers: false,
        offset: 40,
        take: 40,
      },
    ],
    [
      "the map before it is ready",
      { mapView: true },
      { onlyNew: false, includeCustomers: false, offset: 0, take: 500 },
    ],
    [
      "the map with its edges (kept even after a switch to the list and back)",
      { mapView: true, bounds: box, includeCustomers: true },
      {
        onlyNew: false,
        includeCustomers: true,
        minLat: 41.0,
        maxLat: 41.3,
        minLng: -8.8,
        maxLng: -8.5,
        offset: 0,
        take: 500,
      },
    ],
    [
      "the list leaves the known edges out",
      { bounds: box },
      { onlyNew: false, includeCustomers: false, offset: 0, take: 40 },
    ],
  ])("%s", (_name, given, body) => {
    const out = prospectsBody({ ...base, ...given });
    expect(out).toEqual(body);
    // `toEqual` ignores the order of keys, so the order of the body is compared on its own.
    expect(Object.keys(out)).toEqual(Object.keys(body));
  });

  // With the filters flag on, only a 404 keeps its own text: the 403's "Sem acesso." gives way to
  // the no-connection text. An error that is not a `UiApiException` reads as no connection too.
  it.each([
    [new UiApiException(404, "not_found", "Não existe."), false, NO_PROSPECTS_API],
    [new UiApiException(403, "forbidden", "Sem acesso."), false, "Sem acesso."],
    [new TypeError("Failed to fetch"), false, "Sem ligação ao servidor."],
    [new UiApiException(404, "not_found", "Não existe."), true, NO_PROSPECTS_API],
    [new UiApiException(403, "forbidden", "Sem acesso."), true, "Sem ligação ao servidor."],
  ])("a failure %s (filters: %s) reads %j", (e, filters, text) => {
    expect(prospectsFailureText(e, filters)).toBe(text);
  });

  // Only exactly 1 takes the singular, so 0 reads "0 empresas".
  it.each([
    [0, false, "0 empresas"],
    [1, false, "1 empresa"],
    [2, true, "2 empresas nesta área"],
    [1, true, "1 empresa nesta área"],
  ])("%i on the map %s: %j", (n, map, text) => {
    expect(countText(n, map)).toBe(text);
  });

  it.each([
    ["tascadocais.pt", "https://tascadocais.pt"],
    [" www.exemplo.pt ", "https://www.exemplo.pt"],
    ["http://exemplo.pt", "http://exemplo.pt"],
    ["HTTPS://exemplo.pt", "HTTPS://exemplo.pt"],
  ])("the site %j opens as %j", (site, url) => {
    expect(siteUrl(site)).toBe(url);
  });

  // A decimal comma counts, so "41,1" becomes 41.1. One missing or unreadable coordinate voids the
  // whole position, and `true` is not taken as a number.
  it.each([
    [{ latitude: 41.1, longitude: -8.6 }, [41.1, -8.6]],
    [{ latitude: "41,1", longitude: "-8.6" }, [41.1, -8.6]],
    [{ latitude: 41.1 }, null],
    [{ latitude: "norte", longitude: -8.6 }, null],
    [{ latitude: true, longitude: -8.6 }, null],
  ])("the place of %j is %j", (p, place) => {
    expect(prospectPosition(p)).toEqual(place);
  });
});

describe("prospects: loading", () => {
  it("takes only the latest load's reply, a late failure included", async () => {
    const { calls, state } = held();
    state.start();
    // A toggle loads at once, without the timer, so two loads are now pending and only the second
    // is the latest.
    state.toggleOnlyNew();
    expect(calls).toHaveLength(2);
    calls[1].settle({ items: companies(1, 2), total: 7 });
    await flush();
    // The older load fails after the newer one has answered. Its `latest()` is false by now, so
    // `_load` returns before it touches the error, the items or the loading flag.
    calls[0].settle(new Error("late"));
    calls[0].settle({ items: companies(9, 1), total: 1 });
    await flush();
    expect(state._items.map((p) => p.id)).toEqual(["PR1", "PR2"]);
    expect([state._total, state._error, state._loading]).toEqual([7, null, false]);
  });

  it("pages on from the prospects shown, and a new search starts again from 0", async () => {
    const { calls, state } = held();
    state.start();
    calls[0].settle({ items: companies(0, 2), more: true });
    await flush();
    expect([state._hasMore, state._total]).toEqual([true, 2]);
    // The offset is the number of items held: two are shown, so the next page is asked for from 2.
    void state._load(true);
    expect(calls[1].body.offset).toBe(2);
    // The entry that is not an object is dropped, so this page adds one prospect and the fallback
    // total becomes 3, not 4.
    calls[1].settle({ items: [...companies(2, 1), "not a company"], more: false });
    await flush();
    expect(state._items.map((p) => p.id)).toEqual(["PR0", "PR1", "PR2"]);
    // No total in the reply: the count is of what is shown.
    expect([state._hasMore, state._total]).toEqual([false, 3]);
    // A choice loads without `more`, so the offset returns to 0 and the reply replaces the list
    // instead of extending it.
    state.choose("activities", "56302");
    expect(calls[2].body).toMatchObject({ activity: "56302", offset: 0 });
    calls[2].settle({ items: companies(5, 1), total: 1 });
    await flush();
    expect(state._items.map((p) => p.id)).toEqual(["PR5"]);
  });

  it("keeps what is shown when a load fails, and says the failed filters until the next load", async () => {
    const { calls, state } = held(new UiApiException(404, "not_found", "x"));
    state.start();
    await flush();
    // The filter request has failed while the list load is still pending; both write to the same
    // `_error`.
    expect(state._error).toBe(NO_PROSPECTS_API);
    expect(state._labelOf("districts", null, "Distrito")).toBe("Distrito");
    calls[0].settle({ items: companies(0, 1), total: 1 });
    await flush();
    // Each load that begins clears the error before its request goes out, so the old text is gone
    // without a flush.
    state.toggleCustomers();
    expect(state._error).toBeNull();
    calls[1].settle(new UiApiException(500, "error", "O servidor falhou."));
    await flush();
    expect(state._error).toBe("O servidor falhou.");
    expect(state._items.map((p) => p.id)).toEqual(["PR0"]);
  });

  it("reloads once, 350 ms after the last of a burst of typing and map moves", async () => {
    // Faked before the state sets any timer, so its delay runs on the test's clock. No flush is
    // needed here, because `_load` sends its request before its first `await`.
    vi.useFakeTimers();
    const { calls, state } = held();
    state.start();
    state.setMapView(true);
    expect(calls.map((c) => c.body.take)).toEqual([40, 500]);
    // The map is ready: its edges are asked for at once.
    state.setBounds(box, true);
    expect(calls).toHaveLength(3);
    expect(calls[2].body).toMatchObject({ minLat: 41.0, maxLng: -8.5, take: 500 });
    // Three changes follow, at 0, 200 and 400 ms. Each restarts the shared timer, so the one
    // reload is due at 400 + 350 = 750 ms; the clock stands at 749 after the third advance.
    state.setQuery("caf");
    vi.advanceTimersByTime(200);
    state.setBounds({ ...box, west: -8.9 }, false);
    vi.advanceTimersByTime(200);
    state.setQuery("café ");
    vi.advanceTimersByTime(349);
    expect(calls).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(4);
    expect(calls[3].body).toMatchObject({ q: "café", minLng: -8.9 });
    // A move that ends where the map already was asks nothing.
    state.setBounds({ ...box, west: -8.9 }, false);
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(4);
    state.setQuery("x");
    // Closing cancels the timer that the last query set, so its reload is never sent.
    state.close();
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(4);
  });
});

describe("prospects: the filters", () => {
  // Values and parents mix texts and numbers on purpose: the code compares them as text, so the
  // parent 3 belongs to the district chosen as "3".
  const filters: Json = {
    districts: [
      { value: "13", label: "Porto" },
      { value: 3, label: "Braga" },
    ],
    cities: [
      { value: "1312", label: "Porto", parent: "13" },
      { value: "1317", label: "Vila Nova de Gaia", parent: "13" },
      { value: "0303", label: "Braga", parent: 3 },
    ],
  };

  it("a district clears the municipality, whose picker then lists only that district's", async () => {
    const { state } = held(filters);
    state.start();
    await flush();
    expect(state.pickerOptions("cities")).toHaveLength(3);
    state.choose("cities", "0303");
    // The municipality 0303 was chosen just before; keeping it would ask for a city outside the
    // new district.
    state.choose("districts", "13");
    expect(state._city).toBeNull();
    expect(state.pickerOptions("cities").map((o) => o.label)).toEqual(["Porto", "Vila Nova de Gaia"]);
    state.choose("districts", "3");
    expect(state.pickerOptions("cities").map((o) => o.label)).toEqual(["Braga"]);
  });

  // No choice shows the fallback, a known value its label, and a value missing from the lists
  // shows itself.
  it.each([
    ["districts", null, "Distrito"],
    ["districts", "3", "Braga"],
    ["districts", "99", "99"],
  ] as const)("the %s chip for %j reads %j", async (key, value, label) => {
    const { state } = held(filters);
    state.start();
    await flush();
    expect(state._labelOf(key, value, "Distrito")).toBe(label);
  });
});
