/*
 * Exercises `Storage` on top of the platform's preferences, and `IdbPreferences` directly where
 * reading ahead is concerned. Values are followed through several instances, a reopened database,
 * values fetched in advance, and the fallback to memory when IndexedDB cannot be opened. Tests
 * that go through `Storage` install their preferences with `setPlatform` first, and
 * `resetPlatform` removes them afterwards. Database names contain a random part wherever a
 * database is really opened, so stored values do not pass from one test to another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { IdbPreferences, preferencesOpenTimeoutMs } from "../platform/preferences";
import { readAhead } from "../platform/read_ahead";
import { Storage } from "./storage";

describe("Storage over IndexedDB", () => {
  beforeEach(() => {
    // A database of its own per test, on fake-indexeddb.
    setPlatform({ preferences: new IdbPreferences(`nuvo-test-${Math.random()}`) });
  });
  afterEach(() => resetPlatform());

  // Both instances reach the one preferences object installed above, so a write or removal through
  // either is visible through the other.
  it("shares one store between instances", async () => {
    const a = new Storage();
    const b = new Storage();
    await a.set("login.recent", '[{"company":"ACME"}]');
    expect(await b.get("login.recent")).toBe('[{"company":"ACME"}]');
    await b.set("login.recent", null);
    expect(await a.get("login.recent")).toBeNull();
  });

  it("keeps values across a restart (a new store on the same database)", async () => {
    const name = `nuvo-restart-${Math.random()}`;
    setPlatform({ preferences: new IdbPreferences(name) });
    await new Storage().set("nuvo.installId", "1b4e28ba-2fa1-41d2-883f-0016d3cca427");
    // A second preferences object with the same name shares nothing in memory with the first, so
    // the value has to come from the database.
    setPlatform({ preferences: new IdbPreferences(name) });
    expect(await new Storage().get("nuvo.installId")).toBe("1b4e28ba-2fa1-41d2-883f-0016d3cca427");
  });

  it("removes with null or undefined, and removing a missing key succeeds", async () => {
    const s = new Storage();
    // Nothing has been written under this key yet, so this is the removal of a missing key.
    await expect(s.set("nuvo.skin", null)).resolves.toBeUndefined();
    await s.set("nuvo.skin", "kelmar");
    await s.set("nuvo.skin", undefined);
    expect(await s.get("nuvo.skin")).toBeNull();
    expect(await s.get("never.written")).toBeNull();
  });

  it("keeps the later of two writes to one key, and the empty text as a value", async () => {
    const s = new Storage();
    // The second write starts without waiting for the first; the order of the calls decides, not
    // which one happens to finish last.
    await Promise.all([s.set("nuvo.style", "a"), s.set("nuvo.style", "b")]);
    expect(await new Storage().get("nuvo.style")).toBe("b");
    // Only null and undefined remove a key; an empty text must come back as "" and not as null.
    await s.set("nuvo.style", "");
    expect(await s.get("nuvo.style")).toBe("");
  });

  it("stores large values whole", async () => {
    // The accented letter and the emoji, which takes two UTF-16 units, stand at the very end,
    // where a truncated or badly encoded value would show.
    const big = "x".repeat(1024 * 1024) + "é😀";
    await new Storage().set("nuvo.cache.screen.abc", big);
    expect(await new Storage().get("nuvo.cache.screen.abc")).toBe(big);
  });
});

describe("Values read ahead at start", () => {
  it("serve each key's first read once; a write before it, and later reads, see the store", async () => {
    const name = `nuvo-ahead-${Math.random()}`;
    const before = new IdbPreferences(name);
    // Written before `readAhead` starts, so these are the values it can pick up.
    await before.set("nuvo.skin", "kelmar");
    await before.set("nuvo.style", "prisma");
    readAhead(name, "prefs", ["__probe__", "nuvo.skin", "nuvo.style", "nuvo.access"]);
    const prefs = new IdbPreferences(name);
    // This write comes before the key's first read, so the value read ahead, "prisma", must no
    // longer be served.
    await prefs.set("nuvo.style", "dormane");
    expect(await prefs.get("nuvo.skin")).toBe("kelmar");
    expect(await prefs.get("nuvo.style")).toBe("dormane");
    expect(await prefs.get("nuvo.access")).toBeNull();
    // The first read has used up the value read ahead; a change made through the other object must
    // now show.
    await before.set("nuvo.skin", "azul");
    expect(await prefs.get("nuvo.skin")).toBe("azul");
    // Taken by the first store over that database, not by the next.
    readAhead(`${name}-unused`, "prefs", ["nuvo.skin"]);
    // The values were read ahead under another database name, so this store must go to its own
    // database and find "azul".
    expect(await new IdbPreferences(name).get("nuvo.skin")).toBe("azul");
  });
});

describe("Preferences without IndexedDB", () => {
  afterEach(() => {
    // The stubbed `indexedDB` would otherwise stay in place for later tests.
    vi.unstubAllGlobals();
    vi.useRealTimers();
    resetPlatform();
  });

  it("falls back to memory when opening throws, logging once", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    vi.stubGlobal("indexedDB", {
      open() {
        throw new DOMException("blocked", "SecurityError");
      },
    });
    const prefs = new IdbPreferences("nuvo-blocked");
    setPlatform({ preferences: prefs });
    const a = new Storage();
    await a.set("nuvo.themeMode", "dark");
    expect(await new Storage().get("nuvo.themeMode")).toBe("dark");
    await a.set("nuvo.themeMode", null);
    expect(await a.get("nuvo.themeMode")).toBeNull();
    expect(await prefs.inMemory()).toBe(true);
    // Several reads and writes went through the failed store, yet opening it is reported once and
    // not per access.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it("goes on in memory when the database never answers", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // An open request whose events never fire, as with a blocked upgrade.
    vi.stubGlobal("indexedDB", { open: () => ({}) });
    setPlatform({ preferences: new IdbPreferences("nuvo-hung") });
    const s = new Storage();
    // Neither call is awaited yet: both depend on an opening that never completes, and only
    // advancing the fake clock to the timeout releases them.
    const first = s.get("nuvo.baseUrl");
    const second = s.set("nuvo.device", "app|x");
    await vi.advanceTimersByTimeAsync(preferencesOpenTimeoutMs);
    await expect(first).resolves.toBeNull();
    await second;
    // The write made while the opening was pending is not lost; it ends up in the memory store.
    expect(await s.get("nuvo.device")).toBe("app|x");
  });

  it("lets a failure of the store reach the caller", async () => {
    const { FakePreferences } = await import("../platform/fakes");
    const prefs = new FakePreferences();
    // Unlike a failed opening, a failing write is not hidden: `set` rejects with the store's own
    // error, so callers must expect it.
    prefs.error = new Error("quota");
    setPlatform({ preferences: prefs });
    await expect(new Storage().set("nuvo.manifest", "{}")).rejects.toThrow("quota");
  });
});
