/*
 * Checks the runner's small shared state and the static notice helper, with stub contexts and an
 * empty app object in place of a running app. Notices are recorded in an array the test owns, so
 * both their content and their order can be compared. The state tests build a new runner each,
 * because reload callbacks, the tab opener and the sub-tab request live on the instance and would
 * carry over. Row taps are checked as a table of inputs and expected actions.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../core/json";
import { Scope } from "../core/tags";
import type { Nuvo } from "./nuvo";
import { NuvoActions, rowTapAction } from "./nuvo_actions";
import type { SnackOptions } from "./overlays";
import type { ViewContext } from "./view_context";

/**
 * Supplies only `notices`, the one part of the context `notify` reads; the cast hides that every
 * other field is undefined. With `fails` set, `show` throws before it records anything.
 */
function ctx(available: boolean, shown: SnackOptions[], fails = false): ViewContext {
  return {
    notices: {
      available,
      show: (o: SnackOptions) => {
        if (fails) throw new Error("host gone");
        shown.push(o);
      },
      hide: () => {},
    },
  } as unknown as ViewContext;
}

describe("notify", () => {
  it("shows the text with its tone; each notice replaces the last through the host", () => {
    const shown: SnackOptions[] = [];
    NuvoActions.notify(ctx(true, shown), "success", "Feito.");
    NuvoActions.notify(ctx(true, shown), "info", "Outra.");
    expect(shown).toEqual([
      { tone: "success", text: "Feito." },
      { tone: "info", text: "Outra." },
    ]);
  });

  // The first two rows return before `show` is called; the third reaches it and relies on the
  // catch inside `notify`.
  it.each([
    ["an empty text", true, "", false],
    ["no notice host", false, "Feito.", false],
    ["a host that fails", true, "Feito.", true],
  ])("with %s shows nothing and does not fail", (_, available, text, fails) => {
    // The failing host makes `notify` log through `console.debug`; the mock keeps that out of the
    // test output.
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const shown: SnackOptions[] = [];
    expect(() => NuvoActions.notify(ctx(available, shown, fails), "danger", text)).not.toThrow();
    expect(() => NuvoActions.notify(null, "danger", text)).not.toThrow();
    expect(shown).toEqual([]);
  });
});

it("starts with no hooks, no sub-tab request, navTick 0 and no refresh callbacks", () => {
  const app = {} as Nuvo;
  const a = new NuvoActions(app);
  expect(a.app).toBe(app);
  expect([a.tabOpener, a.selectNav, a.warmNav, a.openNavView, a.buildNavBar, a.shellContext]).toEqual([
    null,
    null,
    null,
    null,
    null,
    null,
  ]);
  expect([a.subtabRequest.value, a.navTick.value, a.refreshCallbacks]).toEqual([null, 0, []]);
});

describe("rowTapAction", () => {
  const own = { type: "openRecord", view: "CLIENTE" };
  // `Flag` 0 makes a condition fail where `ID` 1 makes it hold; `alt` and `text` give `fromRow` a
  // map and a plain string to pick.
  const row = { ID: 1, Flag: 0, action: own, alt: { type: "back" }, text: "x" };
  const scope = new Scope({ row });
  it.each<[string, Json | null, Json | null, Scope | null, Json | null]>([
    ["no item actions: the row's action", null, row, null, own],
    ["no item actions, no row action", null, { ID: 1 }, null, null],
    ["an onTap", { onTap: { type: "back" } }, row, null, { type: "back" }],
    [
      "an onTap whose when holds",
      { onTap: { type: "back", when: "[#row.ID#]" } },
      row,
      scope,
      { type: "back", when: "[#row.ID#]" },
    ],
    [
      "an onTap whose when fails falls back to the row's",
      { onTap: { type: "back", when: "[#row.Flag#]" } },
      row,
      scope,
      own,
    ],
    [
      "a when is not looked at without a scope",
      { onTap: { type: "back", when: "0" } },
      row,
      null,
      { type: "back", when: "0" },
    ],
    ['fromRow defaults to the column "action"', { onTap: { type: "fromRow" } }, row, null, own],
    [
      "fromRow of a named column",
      { onTap: { type: "fromRow", column: "alt" } },
      row,
      scope,
      { type: "back" },
    ],
    ["fromRow of a text column", { onTap: { type: "fromRow", column: "text" } }, row, null, null],
    [
      "fromRow never reaches the prototype",
      { onTap: { type: "fromRow", column: "__proto__" } },
      row,
      null,
      null,
    ],
    ["an onTap that is not a map", { onTap: "back" }, row, null, own],
  ])("%s", (_, items, r, s, expected) => {
    expect(rowTapAction(items, r, { scope: s })).toEqual(expected);
  });
});

describe("runner state", () => {
  it("runs the refresh callbacks over a copy, so one that registers another does not disturb the pass", () => {
    const a = new NuvoActions({} as Nuvo);
    const seen: string[] = [];
    // The first callback closes over this variable before "b" is registered, so it needs a
    // callable value until the real remover is assigned.
    let removeB: () => void = () => {};
    a.addRefreshCallback(() => {
      seen.push("a");
      removeB();
      a.addRefreshCallback(() => seen.push("late"));
    });
    removeB = a.addRefreshCallback(() => seen.push("b"));
    a.runRefreshCallbacks();
    expect(seen).toEqual(["a", "b"]);
    // The live list is now "a" and one "late". Removing "b" again finds nothing, and the second
    // "late" added during this pass waits for the next one.
    a.runRefreshCallbacks();
    expect(seen).toEqual(["a", "b", "a", "late"]);
  });

  it("a record screen clears only its own tab opener", () => {
    const a = new NuvoActions({} as Nuvo);
    const below = () => {};
    const above = () => {};
    a.setTabOpener(below);
    a.setTabOpener(above);
    // `below` is no longer the opener held, so this changes nothing; clearing without the identity
    // comparison would take the selector from the screen on top.
    a.clearTabOpener(below);
    expect(a.tabOpener).toBe(above);
    // Clearing the held opener leaves null: the replaced `below` is not brought back.
    a.clearTabOpener(above);
    expect(a.tabOpener).toBeNull();
  });

  it("a sub-tab request no shown tabs block has stays for the first that has it", () => {
    const a = new NuvoActions({} as Nuvo);
    a.subtabRequest.value = "docs";
    expect(a.takeSubtab(["geral", "notas"])).toBeNull();
    expect(a.subtabRequest.value).toBe("docs");
    // A match both returns the id and empties the request, so a later block cannot take it again.
    expect(a.takeSubtab(["geral", "docs"])).toBe("docs");
    expect(a.subtabRequest.value).toBeNull();
  });
});
