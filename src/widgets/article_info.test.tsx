import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NuvoActions } from "../app/nuvo_actions";
import { showNuvoDialog, showNuvoSheet } from "../app/overlays";
import type { ViewContext } from "../app/view_context";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { articleInfoParams, showArticleInfo } from "./article_info";

vi.mock("../app/overlays", async (original) => ({
  ...(await original<typeof import("../app/overlays")>()),
  showNuvoSheet: vi.fn(async () => null),
  showNuvoDialog: vi.fn(async () => null),
}));

let h: ScreenHarness;
let notices: string[];
beforeEach(() => {
  h = makeScreenHarness();
  notices = [];
  vi.spyOn(NuvoActions, "notify").mockImplementation((_c, tone, text) => {
    notices.push(`${tone}: ${text}`);
  });
});
afterEach(() => {
  disposeScreenHarness();
  vi.mocked(showNuvoSheet).mockClear();
  vi.mocked(showNuvoDialog).mockClear();
});

function context(device: "phone" | "tablet", alive = () => true): ViewContext {
  return { mounted: alive, deviceClass: device } as unknown as ViewContext;
}

const shownParams = (fn: typeof showNuvoSheet) =>
  (vi.mocked(fn).mock.calls[0]?.[1] as { props: { params: unknown } } | undefined)?.props.params;

describe("showArticleInfo", () => {
  it("parameters in order: id, datasheet only when set, images as text", () => {
    expect(Object.entries(articleInfoParams("A1", true, 3))).toEqual([
      ["id", "A1"],
      ["datasheet", "1"],
      ["images", "3"],
    ]);
    expect(articleInfoParams("A1", false, 0)).toEqual({ id: "A1", images: "0" });
  });

  it.each<[string, () => Promise<unknown>]>([
    ["no such screen", async () => null],
    ["a failure", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("%s: an info notice and nothing opens", async (_, reply) => {
    vi.spyOn(h.app.ui, "getScreen").mockImplementation(reply as never);
    await showArticleInfo(context("phone"), "A1");
    expect(notices).toEqual(["info: Esta instalação ainda não tem a ficha de artigo (ARTICLE_CARD)."]);
    expect([vi.mocked(showNuvoSheet).mock.calls, vi.mocked(showNuvoDialog).mock.calls]).toEqual([[], []]);
  });

  it("a sheet on phones with the image count; a dialog elsewhere with 0 when the images fail", async () => {
    vi.spyOn(h.app.ui, "getScreen").mockResolvedValue({ id: "ARTICLE_CARD", kind: "record" });
    const images = vi
      .spyOn(h.app.ui, "articleImages")
      .mockResolvedValueOnce([{}, {}, {}])
      .mockRejectedValueOnce(new Error("x"));
    await showArticleInfo(context("phone"), "A100", true);
    expect(shownParams(showNuvoSheet)).toEqual({ id: "A100", datasheet: "1", images: "3" });
    await showArticleInfo(context("tablet"), "A200");
    expect(shownParams(showNuvoDialog)).toEqual({ id: "A200", images: "0" });
    expect(images.mock.calls).toEqual([["A100"], ["A200"]]);
  });

  it("a caller closed while the card loads shows nothing", async () => {
    let alive = true;
    vi.spyOn(h.app.ui, "getScreen").mockImplementation(async () => {
      alive = false;
      return { id: "ARTICLE_CARD" };
    });
    await showArticleInfo(
      context("phone", () => alive),
      "A1",
    );
    expect([vi.mocked(showNuvoSheet).mock.calls, notices]).toEqual([[], []]);
  });
});
