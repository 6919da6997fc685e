import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { IdbPreferences } from "../platform/preferences";
import { EntryKeys, entryIdentity, MAX_HELD_ENTRIES, rowIdentity } from "./entry_keys";
import { isSpent } from "./resend_key";
import { Storage } from "./storage";
import { UiApiException } from "./ui_errors";

/** A store of the app as a run of it sees it: the device's storage, and whoever is signed in. */
function run(who: { user: string }) {
  const keys = new EntryKeys();
  keys.attach(new Storage(), () => who.user);
  return keys;
}

const visit = ["action", "DEMO_ACAO_VISITA", "registar", ""];

describe("the store of entry keys", () => {
  let db = "";
  beforeEach(() => {
    db = `nuvo-keys-${Math.random()}`;
    setPlatform({ preferences: new IdbPreferences(db) });
  });
  afterEach(() => resetPlatform());

  it("hands every holder of one entry the same key, a rebuilt view too, until the server answers", () => {
    const keys = run({ user: "u1" });
    const first = keys.hold(visit).for();
    keys.hold(visit).failed(new TypeError("Failed to fetch"));
    // The screen left and opened again, the tablet turned: a new view asks by the same identity.
    expect(keys.hold(visit).for()).toBe(first);
    expect(keys.hold([...visit.slice(0, 3), "C2"]).for()).not.toBe(first);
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
    done.for();
    done.answered();
    await before.written();

    // The page reloaded: a new run of the app reads the store back before any screen.
    setPlatform({ preferences: new IdbPreferences(db) });
    const after = run(who);
    await after.load();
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
    k.resume(old);
    k.answered();
    await after.load();
    expect(after.holds(visit)).toBe(false);
  });

  it("keeps each user's keys apart, and forgets them at sign-out", async () => {
    const who = { user: "u1" };
    const keys = run(who);
    const mine = keys.hold(visit).for();
    who.user = "u2";
    expect(keys.hold(visit).held).toBeNull();
    const theirs = keys.hold(visit).for();
    expect(theirs).not.toBe(mine);
    who.user = "u1";
    expect(keys.hold(visit).held).toBe(mine);

    await keys.forget();
    expect(keys.hold(visit).held).toBeNull();
    const after = run(who);
    await after.load();
    expect(after.holds(visit)).toBe(false);
  });

  it("spends a key on a refusal and keeps it on a failure that may not have arrived", () => {
    const keys = run({ user: "u1" });
    const first = keys.hold(visit).for();
    keys.hold(visit).failed(new UiApiException(503, "database_unavailable", "Indisponível."));
    expect(keys.hold(visit).held).toBe(first);
    keys.hold(visit).failed(new UiApiException(422, "invalid", "Não."));
    expect([keys.holds(visit), isSpent(first)]).toEqual([false, true]);
  });

  it("keeps at most a bounded number of entries, the oldest going first", () => {
    const keys = run({ user: "u1" });
    for (let i = 0; i <= MAX_HELD_ENTRIES; i++) keys.hold(["e", i]).for();
    expect([keys.holds(["e", 0]), keys.holds(["e", 1]), keys.holds(["e", MAX_HELD_ENTRIES])]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it("reads nothing from a stored copy it cannot read", async () => {
    await new Storage().set("nuvo.entryKeys.u1", "{not json");
    const keys = run({ user: "u1" });
    await keys.load();
    expect(keys.holds(visit)).toBe(false);
    await new Storage().set("nuvo.entryKeys.u1", JSON.stringify([[entryIdentity(visit), "", 7], "x"]));
    const again = run({ user: "u1" });
    await again.load();
    expect(again.holds(visit)).toBe(false);
  });
});

describe("a row's identity", () => {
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
