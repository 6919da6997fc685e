// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { NavigationLauncher } from "./navigation_launcher";
import type { ViewContext } from "./view_context";

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be made in
 * vi.hoisted. A number in `answer` is the index of the app to pick; anything else stands for
 * closing the sheet without a choice.
 */
const chooser = vi.hoisted(() => ({ answer: null as unknown, shown: [] as string[][] }));
vi.mock("./navigation_launcher_sheet", () => ({
  showNavigationChooser: async (_ctx: unknown, apps: { name: string }[]) => {
    chooser.shown.push(apps.map((a) => a.name));
    return typeof chooser.answer === "number" ? apps[chooser.answer] : null;
  },
}));

let fakes: FakePlatform;
/**
 * Only `mounted` is given, because `open` reads nothing else of the context and the mocked chooser
 * ignores it.
 */
const ctx = (mounted = true) => ({ mounted: () => mounted }) as unknown as ViewContext;

beforeEach(() => {
  fakes = createFakePlatform();
  setPlatform(fakes);
  chooser.answer = null;
  chooser.shown = [];
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  resetPlatform();
  // `native` is replaced by plain assignment, which restoreAllMocks does not undo, so it is set by
  // hand.
  NavigationLauncher.native = () => false;
  vi.restoreAllMocks();
});

describe("navigation launcher in the browser", () => {
  beforeEach(() => {
    NavigationLauncher.native = () => false;
  });

  // The second row shows that 0, 0 is not taken for a position: the address is used, trimmed,
  // before it is encoded. In the third a missing latitude has the same effect, even with a
  // longitude there.
  it.each([
    [38.7071, -9.13549, null, "https://www.google.com/maps/dir/?api=1&destination=38.7071%2C-9.13549"],
    [
      0,
      0,
      " Rua Augusta 1, Lisboa ",
      "https://www.google.com/maps/dir/?api=1&destination=Rua%20Augusta%201%2C%20Lisboa",
    ],
    [null, -9.1, "Porto", "https://www.google.com/maps/dir/?api=1&destination=Porto"],
  ])("(%s, %s, %j) opens the web directions page", async (lat, lng, address, url) => {
    await NavigationLauncher.open(ctx(), lat, lng, { address });
    expect(fakes.launcher.opened).toEqual([url]);
  });

  it("does nothing without a destination", async () => {
    // The spaces trim to an empty text, so `open` returns before it reaches the launcher.
    await NavigationLauncher.open(ctx(), 0, 0, { address: "  " });
    expect(fakes.launcher.opened).toEqual([]);
  });
});

describe("navigation launcher in the native apps", () => {
  beforeEach(() => {
    NavigationLauncher.native = () => true;
  });

  it("opens the only installed app without asking", async () => {
    fakes.launcher.schemes.add("waze");
    await NavigationLauncher.open(ctx(), 41.15, -8.61);
    expect(chooser.shown).toEqual([]);
    expect(fakes.launcher.opened).toEqual(["waze://?ll=41.15,-8.61&navigate=yes"]);
  });

  it("lets the user choose between two, and ends when the sheet closes without a choice", async () => {
    fakes.launcher.schemes.add("waze");
    fakes.launcher.schemes.add("google.navigation");
    // Index 1 is Waze although its scheme was added first, since the list follows the order of
    // navAppsFor and not that of installation.
    chooser.answer = 1;
    await NavigationLauncher.open(ctx(), null, null, { address: "Av. da Liberdade" });
    expect(chooser.shown).toEqual([["Google Maps", "Waze"]]);
    expect(fakes.launcher.opened).toEqual(["waze://?q=Av.%20da%20Liberdade&navigate=yes"]);
    chooser.answer = null;
    await NavigationLauncher.open(ctx(), 41.15, -8.61);
    // Still the one link from the first call: a null choice ends the flow and does not fall
    // through to the map handler or the web page.
    expect(fakes.launcher.opened).toHaveLength(1);
    // A screen already gone gets the first app, without a sheet.
    await NavigationLauncher.open(ctx(false), 41.15, -8.61);
    expect(fakes.launcher.opened.at(-1)).toBe("google.navigation:q=41.15,-8.61");
  });

  it("falls back to the map handler, then to the web page", async () => {
    // With neither app's scheme added, the geo link is tried first. Once its scheme is deleted
    // that opening fails, and the same address goes to the web page.
    await NavigationLauncher.open(ctx(), null, null, { address: "Faro" });
    expect(fakes.launcher.opened).toEqual(["geo:0,0?q=Faro"]);
    fakes.launcher.schemes.delete("geo");
    await NavigationLauncher.open(ctx(), null, null, { address: "Faro" });
    expect(fakes.launcher.opened.at(-1)).toBe("https://www.google.com/maps/dir/?api=1&destination=Faro");
  });
});
