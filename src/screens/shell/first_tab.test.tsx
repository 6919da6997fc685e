/*
 * Checks which screen definition `preloadFirstTab` requests for the first navigation item, and
 * which host component name it returns. Each row puts its items in the manifest, and a stubbed
 * `getScreen` both answers from a small table and records the ids asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { preloadFirstTab } from "./screen_host";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

describe("the first tab at a kept session's start", () => {
  // In the ordering row the item with order 2 comes first in the list, yet only CARD, with order
  // 1, may be requested.
  it.each<[string, Json[], string | null, string[]]>([
    ["nothing without navigation", [], null, []],
    [
      "nothing for a built-in tab",
      [{ id: "p", action: { type: "openBuiltin", builtin: "profile" } }],
      null,
      [],
    ],
    [
      "the screen of the bar's first item, in its order",
      [
        { id: "b", order: 2, action: { type: "openView", view: "LIST" } },
        { id: "a", order: 1, action: { type: "openView", view: "CARD" } },
      ],
      "RecordScreen",
      ["CARD"],
    ],
    ["a page", [{ id: "h", action: { type: "openView", view: "HOME" } }], "BlockPage", ["HOME"]],
  ])("fetches %s", async (_name, items, hosted, asked) => {
    const screens: Record<string, Json> = {
      CARD: { id: "CARD", kind: "record" },
      LIST: { id: "LIST", kind: "list" },
      HOME: { id: "HOME", kind: "page", blocks: [] },
    };
    // An id outside the table resolves to null, as a missing definition.
    const get = vi.spyOn(h.app.ui, "getScreen").mockImplementation(async (id) => screens[id] ?? null);
    h.setManifest({ navigation: { items } });
    expect(await preloadFirstTab(h.app.ui)).toBe(hosted);
    // Comparing the full list of ids also proves that the empty rows make no request.
    expect(get.mock.calls.map((c) => c[0])).toEqual(asked);
  });
});
