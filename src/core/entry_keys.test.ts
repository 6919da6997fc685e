/*
 * Checks that an action keeps one resend key from its first send until the server gives a definite
 * answer, so that repeating it cannot count as a new action. Entries are found by an identity made
 * of several parts, and a key may have typed input kept beside it. Each simulated run of the app
 * has its own memory over the shared device storage; a test awaits `written` before starting
 * another run, which sees the stored keys only after `load`. An answer, a refusal, a settled state
 * or age ends a key, while a lost connection does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { IdbPreferences } from "../platform/preferences";
import { EntryKeys, entryIdentity, MAX_HELD_ENTRIES, rowIdentity } from "./entry_keys";
import { KEY_RETENTION_MS } from "./key_replays";
import { isSpent } from "./resend_key";
import { Storage } from "./storage";
import { UiApiException } from "./ui_errors";

/** A store of the app as a run of it sees it: the device's storage, and whoever is signed in. */
function run(who: { user: string }) {
  // Nothing is loaded here, so a test decides when, or whether, the stored copy is read.
  const keys = new EntryKeys();
  // The user is passed as a function and looked up when needed, so changing `who.user` later
  // switches the user of a store already attached.
  keys.attach(new Storage(), () => who.user);
  return keys;
}

/**
 * The last part is empty here; putting "C2" in its place gives a different entry with its own key.
 */
const visit = ["action", "DEMO_ACAO_VISITA", "registar", ""];

describe("the store of entry keys", () => {
  let db = "";
  beforeEach(() => {
    // A random name keeps tests apart. It stays in `db` so that a test can open the same database
    // again, as a reloaded page would.
    db = `nuvo-keys-${Math.random()}`;
    setPlatform({ preferences: new IdbPreferences(db) });
  });
  afterEach(() => resetPlatform());

  it("hands every holder of one entry the same key, a rebuilt view too, until the server answers", () => {
    const keys = run({ user: "u1" });
    const first = keys.hold(visit).for();
    // A TypeError is what fetch raises when the network fails. The request may still have arrived,
    // so the key must survive for the next try.
    keys.hold(visit).failed(new TypeError("Failed to fetch"));
    // The screen left and opened again, the tablet turned: a new view asks by the same identity.
    expect(keys.hold(visit).for()).toBe(first);
    expect(keys.hold([...visit.slice(0, 3), "C2"]).for()).not.toBe(first);
    // Once answered, the key is marked as spent and the entry is dropped, so the next `for` makes
    // a new key and a new action is not taken for a repeat.
    keys.hold(visit).answered();
    expect(isSpent(first)).toBe(true);
    expect(keys.holds(visit)).toBe(false);
    expect(keys.hold(visit).for()).not.toBe(first);
  });

  it("keeps an unanswered key across a page reload, and not an answered one", async () => {
    const who = { user: "u1" };
    const before = run(who);
    const pending = before.hold(visit).for();
    const done = before.hold(["form", "F1"]);
    // `for` creates the key; `hold` alone does not, which is why `held` can be null.
    done.for();
    done.answered();
    // Storage is written in the background. Without this wait the next run could read a copy from
    // before the last change.
    await before.written();

    // The page reloaded: a new run of the app reads the store back before any screen.
    setPlatform({ preferences: new IdbPreferences(db) });
    const after = run(who);
    await after.load();
    // Checked with `held`, which reads without creating; `for` would make a key and hide a failed
    // load.
    expect(after.hold(visit).held).toBe(pending);
    expect(after.hold(["form", "F1"]).held).toBeNull();
  });

  it("lets what the device did before the stored copy was read win over it", async () => {
    const who = { user: "u1" };
    const before = run(who);
    const old = before.hold(visit).for();
    await before.written();
    const after = run(who);
    // Answered in this run before the read came back: the stored key must not come back.
    const k = after.hold(visit);
    // `resume` puts the known key into this run without loading. It is then answered while storage
    // still lists it as open, so the later `load` must not bring it back.
    k.resume(old);
    k.answered();
    await after.load();
    expect(after.holds(visit)).toBe(false);
  });

  it("keeps each user's keys apart, and forgets them all when the store is reset", async () => {
    const who = { user: "u1" };
    const keys = run(who);
    const mine = keys.hold(visit).for();
    // The store stays the same and only the user changes: u1's key is out of sight for u2 and is
    // there again once u1 returns, with no load in between.
    who.user = "u2";
    expect(keys.hold(visit).held).toBeNull();
    const theirs = keys.hold(visit).for();
    expect(theirs).not.toBe(mine);
    who.user = "u1";
    expect(keys.hold(visit).held).toBe(mine);

    await keys.forget();
    expect(keys.hold(visit).held).toBeNull();
    // A new run proves that the keys left storage as well as memory.
    const after = run(who);
    await after.load();
    expect(after.holds(visit)).toBe(false);
  });

  it("keeps a user's unanswered keys and input past a sign-out, for that user only", async () => {
    const who = { user: "u1" };
    const keys = run(who);
    const mine = keys.hold(visit).for();
    keys.keepInput(visit, { report: "Montra arrumada" });
    // Signing out empties what is in memory even though `who.user` is still u1. The stored copy
    // remains, so the keys come back only with a `load` after the next sign-in.
    await keys.signedOut();
    expect(keys.holds(visit)).toBe(false);

    // Another user signs in on the device: nothing of u1's is seen, listed or sent.
    who.user = "u2";
    await keys.load();
    expect([keys.hold(visit).held, keys.input(visit), keys.unanswered()]).toEqual([null, null, []]);
    // u2 leaves an unanswered key for the same entry, so a store that mixed users would hand the
    // wrong one to u1 below.
    const theirs = keys.hold(visit).for();
    await keys.signedOut();

    // u1 again, in this run and after a reload: the same key, with what was typed.
    for (const again of [keys, run({ user: "u1" })]) {
      who.user = "u1";
      await again.load();
      expect(again.hold(visit).held).toBe(mine);
      expect(again.input(visit)).toEqual({ report: "Montra arrumada" });
      expect(again.unanswered().map((u) => u.entry)).toEqual([visit]);
    }
    expect(theirs).not.toBe(mine);
  });

  describe("after the keys' retention", () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      ["in memory", false],
      ["read back after a reload", true],
    ])("drops a held key and its input (%s), and keeps one younger", async (_, reload) => {
      // Only Date is faked, because IndexedDB works asynchronously and could stall if the timers
      // stood still too.
      vi.useFakeTimers({ toFake: ["Date"] });
      const t0 = new Date("2026-03-02T10:00:00Z").getTime();
      vi.setSystemTime(t0);
      const who = { user: "u1" };
      const before = run(who);
      const old = before.hold(visit).for();
      before.keepInput(visit, { report: "Antigo" });
      // Made half a retention period later. At the final time the old key is one millisecond past
      // the limit, while this one has used just over half of it.
      vi.setSystemTime(t0 + KEY_RETENTION_MS / 2);
      const young = before.hold(["e", "young"]).for();
      await before.written();

      vi.setSystemTime(t0 + KEY_RETENTION_MS + 1);
      const keys = reload ? run(who) : before;
      // Also called without a reload, so keys already in memory have to be checked for age too.
      await keys.load();
      expect([keys.holds(visit), keys.input(visit)]).toEqual([false, null]);
      expect(keys.hold(visit).for()).not.toBe(old);
      expect(keys.hold(["e", "young"]).held).toBe(young);
      expect(keys.unanswered(["e"]).map((u) => u.entry)).toEqual([["e", "young"]]);
    });
  });

  it("keeps typed input with its key until the key ends, and never past it", async () => {
    // Three ways a key can end. In each, the typed input must go with it, or a later action would
    // start with text that belongs to a finished one.
    const ends: [string, (k: EntryKeys) => void][] = [
      ["answered", (k) => k.hold(visit).answered()],
      ["refused", (k) => k.hold(visit).failed(new UiApiException(422, "invalid", "Não."))],
      ["settled by a read of its state", (k) => k.settle(visit)],
    ];
    for (const [how, end] of ends) {
      const keys = run({ user: "u1" });
      // Kept before the first send: the key made then takes it over.
      keys.keepInput(visit, { report: how });
      const key = keys.hold(visit).for();
      keys.hold(visit).failed(new TypeError("Failed to fetch"));
      expect(keys.input(visit), how).toEqual({ report: how });
      expect(
        keys.unanswered(["action"]).map((u) => u.input),
        how,
      ).toEqual([{ report: how }]);
      end(keys);
      expect([keys.input(visit), keys.holds(visit), isSpent(key)], how).toEqual([null, false, true]);
      await keys.written();
      // A fresh run shows that the input was removed from storage too, not just from memory.
      const after = run({ user: "u1" });
      await after.load();
      expect(after.input(visit), how).toBeNull();
      // All rounds share one database, so it is emptied before the next way of ending is tried.
      await keys.forget();
    }
  });

  it("reads the stored copy once when a start-up and a sign-in load at the same time", async () => {
    const who = { user: "u1" };
    const before = run(who);
    const pending = before.hold(visit).for();
    await before.written();
    const after = run(who);
    // Both calls start before either has finished, and the key must be in place once both are
    // done.
    await Promise.all([after.load(), after.load()]);
    expect(after.hold(visit).held).toBe(pending);
  });

  it("lists only entries with a key, under the prefix asked", () => {
    const keys = run({ user: "u1" });
    keys.hold(["visit", "S1", "C1"]).for();
    keys.hold(["visit", "S1", "C2"]).for();
    // S10 begins with the same characters as S1 but is another part, so the prefix has to match
    // part by part, not as joined text.
    keys.hold(["visit", "S10", "C3"]).for();
    // Input without a key was never sent, so it is not listed as unanswered: four entries exist
    // and three are counted.
    keys.keepInput(["visit", "S1", "C4"], { report: "só escrito" });
    expect(keys.unanswered(["visit", "S1"]).map((u) => u.entry[2])).toEqual(["C1", "C2"]);
    expect(keys.unanswered().length).toBe(3);
  });

  it("spends a key on a refusal and keeps it on a failure that may not have arrived", () => {
    const keys = run({ user: "u1" });
    const first = keys.hold(visit).for();
    // A 503 does not say whether the action was carried out, so the key stays; the 422 below is a
    // definite refusal and spends it.
    keys.hold(visit).failed(new UiApiException(503, "database_unavailable", "Indisponível."));
    expect(keys.hold(visit).held).toBe(first);
    keys.hold(visit).failed(new UiApiException(422, "invalid", "Não."));
    expect([keys.holds(visit), isSpent(first)]).toEqual([false, true]);
  });

  it("keeps at most a bounded number of entries, the oldest going first", () => {
    const keys = run({ user: "u1" });
    // The `<=` makes one entry more than the limit, so exactly the oldest, 0, is dropped and 1 is
    // still held.
    for (let i = 0; i <= MAX_HELD_ENTRIES; i++) keys.hold(["e", i]).for();
    expect([keys.holds(["e", 0]), keys.holds(["e", 1]), keys.holds(["e", MAX_HELD_ENTRIES])]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it("reads nothing from a stored copy it cannot read", async () => {
    // `load` must resolve even when the text is not JSON, leaving the store empty instead of
    // failing the start-up.
    await new Storage().set("nuvo.entryKeys.u1", "{not json");
    const keys = run({ user: "u1" });
    await keys.load();
    expect(keys.holds(visit)).toBe(false);
    // This text parses, but neither row is usable: one has an empty key and the other is not a
    // list. Rows are therefore checked one by one.
    await new Storage().set("nuvo.entryKeys.u1", JSON.stringify([[entryIdentity(visit), "", 7], "x"]));
    const again = run({ user: "u1" });
    await again.load();
    expect(again.holds(visit)).toBe(false);
  });
});

describe("a row's identity", () => {
  // The named key field wins when the row has it; otherwise the usual id fields are tried. An
  // empty value counts as absent, so an empty `ID` gives way to `id` "v2", and the number 7
  // becomes the text "7". A row with no id, or no row, gives an empty text.
  it.each([
    [{ ID: "C1" }, null, "C1"],
    [{ id: 7 }, null, "7"],
    [{ EntityID: "E9", LINE1: "x" }, null, "E9"],
    [{ entityId: "E9" }, null, "E9"],
    [{ ID: "", id: "v2" }, null, "v2"],
    [{ Code: "K1", ID: "C1" }, "Code", "K1"],
    [{ ID: "C1" }, "Code", "C1"],
    [{ LINE1: "no id" }, null, ""],
    [null, null, ""],
  ])("of %j (key field %s) is %s", (row, field, id) => {
    expect(rowIdentity(row, field)).toBe(id);
  });
});
