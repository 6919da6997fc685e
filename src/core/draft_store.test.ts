// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { MemoryPreferences } from "../platform/preferences";
import { DraftFormatError, DraftStore, draftNow } from "./draft_store";
import type { Json } from "./json";
import { Session } from "./session";
import { Storage } from "./storage";

/** An in-memory store that answers every read and write a little later, as IndexedDB does. */
class SlowPreferences extends MemoryPreferences {
  /**
   * The timer turn lets other pending work run between a read and the write that follows it, so
   * index changes that were not queued would overwrite each other here.
   */
  override async get(key: string) {
    await new Promise((r) => setTimeout(r, 1));
    return super.get(key);
  }
  override async set(key: string, value: string) {
    await new Promise((r) => setTimeout(r, 1));
    return super.set(key, value);
  }
}

let prefs: MemoryPreferences;
let store: DraftStore;
const P = "nuvo.drafts.DEMO.ana";

/**
 * An `undefined` user takes the default DEMO/ana, while `null` is passed on and stands for nobody
 * signed in. The default preferences are made anew on each call, so no keys carry over between
 * tests.
 */
function makeStore(user: Json | null = { companyId: "DEMO", userId: "ana" }, p = new MemoryPreferences()) {
  prefs = p;
  setPlatform({ preferences: prefs });
  const session = new Session(new Storage());
  session.user = user;
  store = new DraftStore(new Storage(), session);
  return store;
}

const summary = (id: string, extra: Json = {}): Json => ({
  id,
  documentTypeId: "ENC",
  customerId: "C1",
  customerName: "Café Central",
  linesCount: 1,
  status: "draft",
  ...extra,
});

beforeEach(() => makeStore());
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe("namespace", () => {
  it.each([
    [null, "nuvo.drafts._._"],
    [{ companyId: "DEMO" }, "nuvo.drafts.DEMO._"],
    [{ userId: "ana" }, "nuvo.drafts._.ana"],
    [{ companyId: 7, userId: 12 }, "nuvo.drafts.7.12"],
  ])("user %j writes under %s", async (user, prefix) => {
    // An absent company or user becomes "_", and numbers are written as text: company 7 with user
    // 12 gives "nuvo.drafts.7.12".
    makeStore(user);
    await store.save(summary("d1"), { notes: "x" });
    await store.putBytes("a1", new Uint8Array([1]));
    await store.rememberArticles("C1", [{ articleId: "A" }]);
    // Both sides are sorted because the map gives its keys in the order they were first written,
    // which is not what is being tested.
    expect([...prefs.map.keys()].sort()).toEqual(
      [`${prefix}.a.a1`, `${prefix}.art.C1`, `${prefix}.d.d1`, `${prefix}.index`].sort(),
    );
  });

  it("another signed-in user sees only their own drafts", async () => {
    await store.save(summary("d1"), {});
    // The store works out its prefix on every call, so changing the user on the same session is
    // enough to switch namespaces; ana's entries stay stored and come back with her.
    store.session.user = { companyId: "DEMO", userId: "rui" };
    expect(await store.list()).toEqual([]);
    store.session.user = { companyId: "DEMO", userId: "ana" };
    expect((await store.list()).map((s) => s.id)).toEqual(["d1"]);
  });
});

describe("save, list, load, patch, remove", () => {
  it("replaces a draft's summary and payload and raises the revision each time", async () => {
    await store.save(summary("d1", { updatedAt: "2026-10-19T10:00:00.000" }), { notes: "one" });
    await store.save(summary("d1", { updatedAt: "2026-10-19T11:00:00.000", linesCount: 3 }), {
      notes: "two",
    });
    // The second save drops the old entry for "d1" and appends the new one, so a single summary
    // remains; `dirty` is true because the option defaults to it.
    const list = await store.list();
    expect(list).toEqual([
      { ...summary("d1"), linesCount: 3, updatedAt: "2026-10-19T11:00:00.000", dirty: true },
    ]);
    expect(await store.load("d1")).toEqual({ notes: "two" });
    // Each of the two saves raises the revision once; `list` and `load` leave it alone.
    expect(store.revision.value).toBe(2);
    await store.save(summary("d1"), {}, { dirty: false });
    expect((await store.summary("d1"))?.dirty).toBe(false);
  });

  it("stamps a summary without updatedAt with the local time, milliseconds and all", async () => {
    // Only `Date` is faked, so real timers and promises keep running while the store awaits its
    // storage. Months count from 0, so 9 below is October.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2031, 9, 19, 14, 5, 9, 123));
    await store.save(summary("d1"), {});
    expect((await store.summary("d1"))?.updatedAt).toBe("2031-10-19T14:05:09.123");
    // A second stamp in the same millisecond is a microsecond later.
    expect(draftNow()).toBe("2031-10-19T14:05:09.123001");
  });

  it("lists newest first, filtered by customer and type; no updatedAt comes last", async () => {
    // The rows are saved out of time order, so the expected order can only come from sorting. The
    // times share one fixed-width form, which lets a plain text comparison order them.
    const rows: Array<[string, string, string, string | null]> = [
      ["a", "C1", "ENC", "2026-10-19T09:00:00.000"],
      ["b", "C1", "FT", "2026-10-19T12:00:00.000"],
      ["c", "C2", "ENC", "2026-10-19T11:00:00.000"],
      ["d", "C1", "ENC", "2026-10-20T08:00:00.000"],
    ];
    for (const [id, customerId, documentTypeId, updatedAt] of rows)
      await store.save(summary(id, { customerId, documentTypeId, updatedAt }), {});
    // An entry written by an older version without a time.
    const index = JSON.parse(prefs.map.get(`${P}.index`) ?? "[]");
    // The entry without a time goes in front, so that its last place in the result comes from the
    // sort and not from its position. The 42 is not an object and is skipped on reading.
    prefs.map.set(`${P}.index`, JSON.stringify([{ id: "e", customerId: "C1" }, ...index, 42]));
    const ids = async (o: Parameters<DraftStore["list"]>[0]) => (await store.list(o)).map((s) => s.id);
    expect(await ids({})).toEqual(["d", "b", "c", "a", "e"]);
    expect(await ids({ customerId: "C1" })).toEqual(["d", "b", "a", "e"]);
    // Both filters must hold: "b" falls out by type, "c" by customer, and "e" because it has no
    // type at all.
    expect(await ids({ customerId: "C1", documentTypeId: "ENC" })).toEqual(["d", "a"]);
    expect(await ids({ documentTypeId: "FT" })).toEqual(["b"]);
  });

  it("reads an unreadable index as empty, leaves it alone, and the next save starts afresh", async () => {
    prefs.map.set(`${P}.index`, "{not json");
    // This payload is valid JSON but an array, not an object, so `load` gives null just as it does
    // for a missing draft.
    prefs.map.set(`${P}.d.x`, "[1,2]");
    expect(await store.list()).toEqual([]);
    expect(await store.load("x")).toBeNull();
    expect(prefs.map.get(`${P}.index`)).toBe("{not json");
    await store.save(summary("d1"), {});
    expect((await store.list()).map((s) => s.id)).toEqual(["d1"]);
  });

  it("patches only a stored draft; removing an unknown one still raises the revision", async () => {
    await store.save(summary("d1"), {});
    await store.patch("d1", { status: "attention", message: "Falta NIF." });
    expect(await store.summary("d1")).toMatchObject({
      status: "attention",
      message: "Falta NIF.",
      dirty: true,
    });
    // The raw index text is compared, so even a rewrite with different content would show. `patch`
    // returns before writing when the id is not found, whereas `remove` rewrites the index and
    // raises the revision regardless.
    const before = prefs.map.get(`${P}.index`);
    const rev = store.revision.value;
    await store.patch("nope", { status: "x" });
    expect([prefs.map.get(`${P}.index`), store.revision.value]).toEqual([before, rev]);
    await store.remove("nope");
    expect(store.revision.value).toBe(rev + 1);
  });

  it("removes a draft with the bytes of every attachment, uploaded or not", async () => {
    // `remove` finds the bytes to delete through the payload's attachment list: `pending` plays no
    // part, and the "junk" element is passed over. Bytes of "a3" stay because only the payload of
    // "d2" names them.
    await store.save(summary("d1"), {
      attachments: [{ id: "a1", pending: true }, { id: "a2", pending: false }, "junk"],
    });
    await store.save(summary("d2"), { attachments: [{ id: "a3", pending: true }] });
    for (const id of ["a1", "a2", "a3"]) await store.putBytes(id, new Uint8Array([9]));
    await store.remove("d1");
    expect([...prefs.map.keys()].sort()).toEqual([`${P}.a.a3`, `${P}.d.d2`, `${P}.index`]);
    expect((await store.list()).map((s) => s.id)).toEqual(["d2"]);
  });

  it("keeps the bytes when asked to, for files that another draft took over", async () => {
    await store.save(summary("d1"), { attachments: [{ id: "a1", pending: true }] });
    await store.putBytes("a1", new Uint8Array([9]));
    await store.remove("d1", { keepBytes: true });
    // The index key remains after the last draft is gone, because `remove` writes back an empty
    // list instead of deleting the key.
    expect([...prefs.map.keys()].sort()).toEqual([`${P}.a.a1`, `${P}.index`]);
  });
});

describe("overlapping changes of the index", () => {
  it("keeps every summary when saves and patches of different drafts overlap", async () => {
    makeStore(undefined, new SlowPreferences());
    await store.save(summary("open", { updatedAt: "2026-10-19T10:00:00.000" }), { lines: [] });
    await store.save(summary("other", { updatedAt: "2026-10-19T09:00:00.000" }), {});
    // The open document's autosave and a sync pass answer at the same moment.
    await Promise.all([
      store.save(summary("open", { updatedAt: "2026-10-19T10:00:02.000", linesCount: 2 }), { lines: [1, 2] }),
      store.patch("other", { dirty: false }),
      store.save(summary("new", { updatedAt: "2026-10-19T10:00:03.000" }), {}),
      store.patch("open", { status: "draft" }),
    ]);
    // The four changes ran in call order, each reading what the one before had written. Had the
    // last patch read the index early, it would have put back "open" with linesCount 1. The order
    // follows the times: 10:00:03, 10:00:02, 09:00:00.
    expect(await store.list()).toEqual([
      expect.objectContaining({ id: "new" }),
      expect.objectContaining({ id: "open", linesCount: 2, updatedAt: "2026-10-19T10:00:02.000" }),
      expect.objectContaining({ id: "other", dirty: false }),
    ]);
  });

  it("goes on after a write that failed", async () => {
    const failing = new SlowPreferences();
    makeStore(undefined, failing);
    // Only the next `set` fails, which is the payload write of "d1"; its index entry is therefore
    // never written, and later calls reach the real method.
    const set = vi.spyOn(failing, "set").mockRejectedValueOnce(new Error("disk full"));
    const first = store.save(summary("d1"), {});
    // Queued before the first save has settled: the queue's tail swallows the first one's failure,
    // so this save still gets its turn while the first caller sees the error.
    const second = store.save(summary("d2"), {});
    await expect(first).rejects.toThrow("disk full");
    await second;
    expect((await store.list()).map((s) => s.id)).toEqual(["d2"]);
    set.mockRestore();
  });

  it("saveIf and patchIf judge the summary as stored at their turn", async () => {
    await store.save(summary("d1", { updatedAt: "T1" }), { v: 1 });
    // Nothing is awaited here, so all three calls are queued while the stored stamp is still "T1".
    // By the time the two tests run, the autosave has made it "T2" and both decline; judged at
    // call time, both would have passed and `{ v: 0 }` would have replaced the newer payload.
    const autosave = store.save(summary("d1", { updatedAt: "T2" }), { v: 2 });
    const stale = store.saveIf(summary("d1", { updatedAt: "T0" }), { v: 0 }, (c) => c?.updatedAt === "T1");
    const clean = store.patchIf("d1", { dirty: false }, (c) => c.updatedAt === "T1");
    await autosave;
    expect([await stale, await clean]).toEqual([false, false]);
    expect(await store.load("d1")).toEqual({ v: 2 });
    expect(await store.summary("d1")).toMatchObject({ updatedAt: "T2", dirty: true });
  });
});

describe("attachment bytes", () => {
  it("keeps bytes in standard Base64 with padding", async () => {
    // These bytes exercise the parts where alphabets differ: 0xfb 0xff 0x00 gives "+/8A", and the
    // lone 0x10 gives "EA" with two padding signs.
    const bytes = new Uint8Array([0xfb, 0xff, 0x00, 0x10]);
    await store.putBytes("a1", bytes);
    expect(prefs.map.get(`${P}.a.a1`)).toBe("+/8AEA==");
    expect(await store.bytes("a1")).toEqual(bytes);
    // The encoder works in chunks of 32,768 bytes, so 200,000 bytes take seven. A pattern
    // repeating every 251 bytes does not line up with the chunks, so a lost or swapped one would
    // show.
    const big = new Uint8Array(200_000).map((_, i) => i % 251);
    await store.putBytes("big", big);
    expect(await store.bytes("big")).toEqual(big);
    await store.removeBytes("a1");
    expect(await store.bytes("a1")).toBeNull();
  });

  // In turn: missing padding, the URL-safe alphabet, and a blank inside. `atob` alone would accept
  // the first and the third, so the store's own pattern check has to refuse them.
  it.each(["+/8AEA", "-_8AEA==", "+/8A EA=="])("stored text %j is a format error", async (text) => {
    prefs.map.set(`${P}.a.bad`, text);
    await expect(store.bytes("bad")).rejects.toBeInstanceOf(DraftFormatError);
  });
});

describe("known articles", () => {
  const art = (i: number, description?: string): Json => ({
    articleId: `A${i}`,
    ...(description === undefined ? {} : { description }),
  });

  it("keeps the last 400, dropping those remembered first; a known one keeps its place", async () => {
    await store.rememberArticles(
      "C1",
      Array.from({ length: 395 }, (_, i) => art(i)),
    );
    // 395 and 10 make 405, so the five oldest, A0 to A4, are dropped.
    await store.rememberArticles("C1", [...Array.from({ length: 10 }, (_, i) => art(395 + i))]);
    let known = await store.knownArticles("C1");
    expect(known).toHaveLength(400);
    expect(known[0].articleId).toBe("A5");
    expect(known[399].articleId).toBe("A404");
    // A7 is replaced where it stands and A999 is appended, making 401, so A5 drops out; A6 is then
    // first and the renamed A7 second.
    await store.rememberArticles("C1", [art(7, "novo nome"), art(999)]);
    known = await store.knownArticles("C1");
    expect(known[1]).toEqual(art(7, "novo nome"));
    expect(known.map((a) => a.articleId).slice(-1)).toEqual(["A999"]);
    expect(known[0].articleId).toBe("A6");
    const before = prefs.map.get(`${P}.art.C1`);
    await store.rememberArticles("C1", []);
    expect(prefs.map.get(`${P}.art.C1`)).toBe(before);
  });

  it("reads an unreadable list as empty and skips elements that are not objects", async () => {
    prefs.map.set(`${P}.art.C1`, "nope");
    expect(await store.knownArticles("C1")).toEqual([]);
    prefs.map.set(`${P}.art.C1`, JSON.stringify([art(1), 3, null, art(2)]));
    expect((await store.knownArticles("C1")).map((a) => a.articleId)).toEqual(["A1", "A2"]);
  });

  // A query without words matches every article and stops at 25. "a3" finds A3 and A30 to A39,
  // eleven in all. Words may stand in any order and case, but each must occur, so "litro gás"
  // finds nothing.
  it.each([
    ["", 25, "A0"],
    ["   ", 25, "A0"],
    ["água   LITRO", 2, "A10"],
    ["a3", 11, "A3"],
    ["a30", 1, "A30"],
    ["café", 1, "A11"],
    ["litro gás", 0, null],
  ])("search %j gives %i results, first %s", async (query, count, first) => {
    const list = Array.from({ length: 40 }, (_, i) => art(i, `Artigo ${i}`));
    list[10] = art(10, "Água mineral 1 litro");
    list[11] = art(11, "CAFÉ em grão");
    // With no description, A3 can be found by its id alone.
    list[3] = art(3);
    list[12] = art(12, "Água das Pedras litro");
    await store.rememberArticles("C1", list);
    const found = await store.searchKnownArticles("C1", query);
    expect(found).toHaveLength(count);
    expect(found[0]?.articleId ?? null).toBe(first);
  });
});
