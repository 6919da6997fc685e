/*
 * Checks the delivery-plan block on a bare BlockModel, with the app's deliveryPlan call spied on
 * to see which plan id is asked for and how often. Each test gets a new harness, and the spy goes
 * on its app before the block is drawn, because the view loads as soon as it is mounted.
 */
import { act, configure, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { BlockModel } from "./block_model";
import { PlanLinesBlock } from "./block_plan";

// The view arrives by a dynamic import, which can take longer than the library's default wait of
// one second.
configure({ asyncUtilTimeout: 10_000 });

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

function showBlock(block: Json, params: Json) {
  const model = new BlockModel({ block, screenId: "DEMO_PLANO", params, renderNested: () => null });
  return renderView(<PlanLinesBlock model={model} rows={[]} />);
}

describe("the delivery-plan block", () => {
  const block = { type: "planLines", planId: " [#param.plano|default:DP1#] ", entityId: "C001" };

  it.each<[string, Json, string]>([
    ["the parameter", { plano: "DP2" }, "DP2"],
    ["the default", {}, "DP1"],
  ])("takes its plan from %s, trimmed", async (_, params, id) => {
    const load = vi.spyOn(h.app.ui, "deliveryPlan").mockResolvedValue({ ok: true, data: { lines: [] } });
    showBlock(block, params);
    await screen.findByText("Sem linhas.");
    expect(load).toHaveBeenCalledWith(id);
  });

  // Without params the tag resolves to an empty text, so PlanLinesBlock returns null before it
  // mounts the view that would load.
  it("an empty plan id draws nothing", () => {
    const load = vi.spyOn(h.app.ui, "deliveryPlan");
    const { container } = showBlock({ type: "planLines", planId: "[#param.plano#]" }, {});
    expect(container.textContent).toBe("");
    expect(load).not.toHaveBeenCalled();
  });

  it("a refresh builds the view again with a new load", async () => {
    const load = vi
      .spyOn(h.app.ui, "deliveryPlan")
      .mockResolvedValueOnce({ ok: true, data: { status: "IN_PROGRESS", editable: true, lines: [] } })
      .mockResolvedValueOnce({
        ok: true,
        data: { status: "DONE", resultDocTypeId: "GA", resultDocumentId: "2026/1" },
      });
    showBlock(block, {});
    await screen.findByText("EM CURSO · 0 LINHAS · 0 UN.");
    // The callback raises the round from 0 to 1, which changes the view's key, so React mounts a
    // new view and that one takes the second reply.
    act(() => h.app.actions.runRefreshCallbacks());
    await screen.findByText("ABASTECIDO · GA 2026/1");
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });
});
