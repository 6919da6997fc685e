import { describe, expect, it, vi } from "vitest";
import type { Nuvo } from "./nuvo";
import { NuvoActions } from "./nuvo_actions";
import type { SnackOptions } from "./overlays";
import type { ViewContext } from "./view_context";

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

  it.each([
    ["an empty text", true, "", false],
    ["no notice host", false, "Feito.", false],
    ["a host that fails", true, "Feito.", true],
  ])("with %s shows nothing and does not fail", (_, available, text, fails) => {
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
