// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { networkError, never } from "../test/fake_fetch";
import { failure, makeUi } from "../test/ui_harness";
import { HttpTimeoutError } from "./http";
import { Storage } from "./storage";
import { CACHE_INDEX_KEY, cacheKey, OfflineCache, stableHash } from "./ui_cache";
import { UiApiException, UiDataRequest, UiFormatError } from "./ui_client";

// Tests below switch to fake timers partway, and a failed expectation would leave them on.
// Restoring real timers here keeps the next test's waits running.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Wraps the usual harness and records each `onStale` call as a [stale, server] pair in call order,
 * so tests can check how often the listener was told as well as what it heard.
 */
function withStale() {
  const h = makeUi();
  const stale: Array<[boolean, boolean]> = [];
  h.ui.onStale = (s, server) => stale.push([s, server]);
  return { ...h, stale };
}

/**
 * Builds a fresh request at each call. Equal members hash to the same cache key, so a later
 * `req()` finds the copy an earlier one stored.
 */
const req = () => new UiDataRequest({ screen: "CLIENTES", search: "" });

describe("keys", () => {
  it("hashes the key map's JSON in the given member order, stably across runs", () => {
    // Fixed values: copies written by an earlier run must still be found.
    expect(stableHash("")).toBe(0x811c9dc5);
    // The hash covers the exact JSON text, so swapping two members of the key map gives another
    // key, as the `not.toBe` below shows. Callers must build a key map in one fixed order.
    expect(cacheKey("screen", { id: "HOME", v: "7" })).toBe(
      `nuvo.cache.screen.${stableHash('{"id":"HOME","v":"7"}').toString(16)}`,
    );
    expect(cacheKey("screen", { id: "HOME", v: "7" })).toBe("nuvo.cache.screen.1ae086ee");
    expect(cacheKey("screen", { v: "7", id: "HOME" })).not.toBe(cacheKey("screen", { id: "HOME", v: "7" }));
    expect(cacheKey("contactTypes", {})).toMatch(/^nuvo\.cache\.contactTypes\.[0-9a-f]+$/);
  });

  // The data key is hashed with a null version, so the second query overwrites the first copy. The
  // screen key changes with the manifest, so versions 1 and 2 leave two copies.
  it("shares one data copy between manifest versions, but not one screen copy", async () => {
    const { fake, prefs, ui } = makeUi();
    fake.on("POST", "/api/v3/ui/data", { body: { rows: [] } });
    fake.on("GET", /\/api\/v3\/ui\/screens\/S\?/, { body: { id: "S" } });
    ui.manifest = { version: "1" };
    await ui.query(req());
    await ui.getScreen("S");
    ui.manifest = { version: "2" };
    // The manifest is assigned here rather than loaded, so the memo is emptied by hand. A screen
    // answered from memory would leave no second copy to count.
    ui.screenMemo.clear();
    await ui.query(req());
    await ui.getScreen("S");
    // `cached` answers before its copy is stored, so the storage may only be looked at once the
    // write queue has run dry.
    await ui.cache.idle();
    const keys = (await prefs.keys()).filter((k) => k.startsWith("nuvo.cache.") && k !== CACHE_INDEX_KEY);
    expect(keys.filter((k) => k.startsWith("nuvo.cache.data."))).toHaveLength(1);
    expect(keys.filter((k) => k.startsWith("nuvo.cache.screen."))).toHaveLength(2);
    expect(keys).toContain(cacheKey("data", { version: null, screen: "CLIENTES", search: "" }));
  });
});

describe("answers from the copy", () => {
  // Leaves one stored copy behind. The listener has then already heard one [false, false], and the
  // one-time reply is used up, so each test must set the replies for its own reads.
  async function primed() {
    const h = withStale();
    h.fake.once("POST", "/api/v3/ui/data", { body: { rows: ["fresh"] } });
    await h.ui.query(req());
    await h.ui.cache.idle();
    return h;
  }

  it("online: every success reports fresh, also after a stale answer", async () => {
    const h = await primed();
    // Two failures are queued for a single query, because a dropped connection is tried once more
    // before the copy is used. The third reply then serves the second query.
    h.fake.once("POST", "/api/v3/ui/data", () => networkError());
    h.fake.once("POST", "/api/v3/ui/data", () => networkError());
    h.fake.once("POST", "/api/v3/ui/data", { body: { rows: ["again"] } });
    expect(await h.ui.query(req())).toEqual({ rows: ["fresh"] });
    expect(await h.ui.query(req())).toEqual({ rows: ["again"] });
    expect(h.stale).toEqual([
      [false, false],
      [true, false],
      [false, false],
    ]);
  });

  // The flags are [stale, server]. Only a 502, 503 or 504 blames the server. An unreadable 200
  // fails without being a `UiApiException`, so it counts like a lost connection.
  it.each([
    ["503", { status: 503, body: { code: "down" } }, [true, true]],
    ["502 HTML", { status: 502, body: "<html/>" }, [true, true]],
    ["504", { status: 504 }, [true, true]],
    ["a dropped connection", () => networkError(), [true, false]],
    ["an unreadable body", { status: 200, body: "<html/>" }, [true, false]],
  ])("%s answers the copy", async (_name, reply, flags) => {
    const h = await primed();
    h.fake.on("POST", "/api/v3/ui/data", reply);
    expect(await h.ui.query(req())).toEqual({ rows: ["fresh"] });
    expect(h.stale.at(-1)).toEqual(flags);
  });

  // The 401 leads to a refresh, the refresh meets a 503, and the client turns that into a 503
  // error of its own. `cached` sees a status between 502 and 504 and so blames the server.
  it("the server-down reply after a refresh answers the copy, blaming the server", async () => {
    const h = await primed();
    h.fake.on("POST", "/api/v1/auth/refresh", { status: 503 });
    h.fake.on("POST", "/api/v3/ui/data", { status: 401 });
    expect(await h.ui.query(req())).toEqual({ rows: ["fresh"] });
    expect(h.stale.at(-1)).toEqual([true, true]);
  });

  it("a time-out answers the copy, blaming the network", async () => {
    const h = await primed();
    vi.useFakeTimers();
    h.fake.on("POST", "/api/v3/ui/data", () => never());
    // The query is started but not awaited, since its time-out can only come once the fake clock
    // is moved by the next line.
    const p = h.ui.query(req());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await p).toEqual({ rows: ["fresh"] });
    expect(h.stale.at(-1)).toEqual([true, false]);
  });

  it.each([500, 401, 403, 404, 422])("a %i is never answered from the copy", async (status) => {
    const h = await primed();
    // Without a refresh token the 401 stays a 401. With one, the client would try a refresh first,
    // and this row would test that path instead.
    h.session.refreshToken = null;
    h.fake.on("POST", "/api/v3/ui/data", { status, body: { message: "Não." } });
    expect(await failure(h.ui.query(req()))).toMatchObject({ status });
    // The single entry comes from priming: `cached` rethrows these statuses before it reads a copy
    // or tells the listener.
    expect(h.stale).toEqual([[false, false]]);
  });

  it("without a copy the read fails as it would without the cache", async () => {
    vi.useFakeTimers();
    const h = withStale();
    h.fake.on("POST", "/api/v3/ui/data", () => never());
    // `failure` is attached before the clock moves, so the rejection already has a handler when
    // the time-out fires.
    const p = failure(h.ui.query(req()));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await p).toBeInstanceOf(HttpTimeoutError);
    h.fake.on("GET", /screens/, { status: 503 });
    expect(await failure(h.ui.getScreen("S"))).toBeInstanceOf(UiApiException);
    expect(h.stale).toEqual([]);
  });

  it("a copy that is not a JSON object fails with a format failure", async () => {
    const h = withStale();
    const key = cacheKey("data", { version: null, screen: "CLIENTES", search: "" });
    // Nobody is signed in, so the copy's place is the bare key without a user part. It parses as
    // JSON, yet a list is no answer, and the format failure replaces the network error.
    await h.prefs.set(key, "[1,2]");
    h.fake.on("POST", "/api/v3/ui/data", () => networkError());
    expect(await failure(h.ui.query(req()))).toBeInstanceOf(UiFormatError);
  });
});

describe("index", () => {
  it("keeps at most 60 keys ordered by write, removing the copies it drops", async () => {
    const { prefs } = makeUi();
    const cache = new OfflineCache(new Storage());
    // Keys 0 to 60 make 61 writes. The last one pushes the index past 60, so key 0 is shifted out
    // and its copy removed, which leaves key 1 in front.
    for (let i = 0; i < 61; i++) await cache.remember(`nuvo.cache.data.${i}`, { i });
    let index = JSON.parse((await prefs.get(CACHE_INDEX_KEY))!) as string[];
    expect(index).toHaveLength(60);
    expect(index[0]).toBe("nuvo.cache.data.1");
    expect(await prefs.get("nuvo.cache.data.0")).toBeNull();
    // Writing a known key takes it out of its old position before appending it. The index goes
    // from 60 to 59 and back to 60, so nothing is evicted.
    await cache.remember("nuvo.cache.data.5", { i: "again" });
    index = JSON.parse((await prefs.get(CACHE_INDEX_KEY))!) as string[];
    expect(index).toHaveLength(60);
    expect(index.at(-1)).toBe("nuvo.cache.data.5");
    expect(index.filter((k) => k === "nuvo.cache.data.5")).toHaveLength(1);
  });

  it("never loses a key when writes overlap, so no copy escapes eviction", async () => {
    const { prefs } = makeUi();
    const cache = new OfflineCache(new Storage());
    await Promise.all(Array.from({ length: 75 }, (_, i) => cache.remember(`nuvo.cache.data.${i}`, { i })));
    const index = JSON.parse((await prefs.get(CACHE_INDEX_KEY))!) as string[];
    const copies = (await prefs.keys()).filter((k) => k.startsWith("nuvo.cache.data."));
    // Of 75 writes the first 15 are evicted, leaving 15 to 74 in call order. Without the serial
    // queue, two writes could read the same index and the later one would drop the other's key.
    expect(index).toEqual(Array.from({ length: 60 }, (_, i) => `nuvo.cache.data.${i + 15}`));
    expect(copies.sort()).toEqual([...index].sort());
  });

  it("reads issued at once store every answer and index every key", async () => {
    const { fake, prefs, ui } = makeUi();
    fake.on("POST", "/api/v3/ui/data", (r) => ({ body: { echo: r.json } }));
    await Promise.all(Array.from({ length: 8 }, (_, i) => ui.query(new UiDataRequest({ screen: `S${i}` }))));
    await ui.cache.idle();
    const index = JSON.parse((await prefs.get(CACHE_INDEX_KEY))!) as string[];
    expect(new Set(index).size).toBe(8);
  });

  it("a failing store ends the write silently", async () => {
    const { prefs } = makeUi();
    // The first `set` is the copy's own, so that write ends before the index is touched. The queue
    // swallows the error and goes on, which is why only the second key is listed.
    vi.spyOn(prefs, "set").mockRejectedValueOnce(new Error("quota"));
    const cache = new OfflineCache(new Storage());
    await expect(cache.remember("nuvo.cache.data.a", {})).resolves.toBeUndefined();
    await cache.remember("nuvo.cache.data.b", {});
    expect(JSON.parse((await prefs.get(CACHE_INDEX_KEY))!)).toEqual(["nuvo.cache.data.b"]);
  });
});

describe("users on one device", () => {
  it("keeps each user's copies apart and drops the previous user's when another signs in", async () => {
    const { fake, prefs, session, ui } = makeUi();
    fake.once("POST", "/api/v3/ui/data", { body: { rows: ["ana's"] } });
    session.user = { companyId: "DEMO", userId: "ana" };
    await ui.query(req());
    await ui.cache.idle();
    // A copy from before namespaces existed is not the new user's either.
    await ui.cache.remember(cacheKey("contact", { id: 1 }), { old: true });
    // With nobody signed in, `remember` uses the bare key, which gives a copy outside any user's
    // namespace for the clean-up to find.
    session.user = null;
    await ui.cache.remember(cacheKey("contact", { id: 1 }), { old: true });

    session.user = { companyId: "DEMO", userId: "rui" };
    // The owner is read when `forgetOthers` is called, so the new user must be set first. With no
    // owner it would remove nothing.
    await ui.cache.forgetOthers();
    fake.on("POST", "/api/v3/ui/data", () => networkError());
    expect(await failure(ui.query(req()))).not.toBeInstanceOf(UiApiException);
    const left = (await prefs.keys()).filter((k) => k.startsWith("nuvo.cache.") && k !== CACHE_INDEX_KEY);
    expect(left).toEqual([]);
    expect(JSON.parse((await prefs.get(CACHE_INDEX_KEY))!)).toEqual([]);
  });

  it("the same user signing in again keeps reading their copies offline", async () => {
    const { fake, session, ui } = makeUi();
    session.user = { companyId: "DEMO", userId: "ana" };
    fake.once("POST", "/api/v3/ui/data", { body: { rows: ["ana's"] } });
    await ui.query(req());
    await ui.cache.idle();
    await ui.cache.forgetOthers();
    fake.on("POST", "/api/v3/ui/data", () => networkError());
    expect(await ui.query(req())).toEqual({ rows: ["ana's"] });
    // Another company's user of the same name is someone else.
    session.user = { companyId: "OUTRA", userId: "ana" };
    expect(await failure(ui.query(req()))).not.toBeInstanceOf(UiApiException);
  });
});

describe("the copy's write", () => {
  it("waits for a task of its own where the browser has a scheduler, in the asker's place", async () => {
    const tasks: (() => void)[] = [];
    // The stub keeps each task instead of running it, so the test decides when the copy is
    // written.
    vi.stubGlobal("scheduler", {
      postTask: (task: () => void) => {
        tasks.push(task);
        return Promise.resolve();
      },
    });
    try {
      const { fake, prefs, session, ui } = makeUi();
      session.user = { companyId: "DEMO", userId: "ana" };
      fake.once("POST", "/api/v3/ui/data", { body: { rows: ["ana's"] } });
      expect(await ui.query(req())).toEqual({ rows: ["ana's"] });
      // Returns at once, since the held task has not queued its write yet. `idle` covers queued
      // writes, not tasks still waiting for the scheduler.
      await ui.cache.idle();
      const copies = async () =>
        (await prefs.keys()).filter((k) => k.startsWith("nuvo.cache.") && k !== CACHE_INDEX_KEY);
      expect(await copies()).toEqual([]);
      // Signed out before the task came: the copy still goes to ana's place, not to a shared one.
      session.user = null;
      for (const t of tasks.splice(0)) t();
      await ui.cache.idle();
      const kept = await copies();
      expect(kept).toHaveLength(1);
      // The place was worked out when the answer came, before the task ran, so the key still
      // carries a user part although nobody is signed in now.
      expect(kept[0]).toMatch(/^nuvo\.cache\.u[0-9a-f]+\.data\./);
    } finally {
      // A stub left in place would hold back the copies of later tests.
      vi.unstubAllGlobals();
    }
  });
});
