/*
 * Follows a filter value through BlockBody: one block sets it, the body keeps it under the target
 * block, and the next data request carries it. BlockView is replaced by a stub that records its
 * props, so the test calls the setter directly instead of tapping a chip. The batch call is spied
 * on and answers with no results; its recorded arguments show what each load asked for.
 */
import { act, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import type { UiDataRequest } from "../../core/ui_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import type { BlockInputs } from "./block_model";

// The chips block that sets filters is drawn elsewhere: here each view hands out what it was given.
const given = new Map<string, BlockInputs>();
vi.mock("./block_view", () => ({
  BlockView: (props: BlockInputs) => {
    // Each render overwrites the entry, so reading it after an update gives the latest setter and
    // filters.
    given.set(String(props.block.id), props);
    return null;
  },
}));

/**
 * Imported here, after the mock is registered, so that BlockBody picks up the stub.
 */
const { BlockBody } = await import("./block_body");

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
  setWindowSize(390, 844);
  given.clear();
});
afterEach(() => disposeScreenHarness());

it("a filter set by a block is kept for its target and sent with the next load", async () => {
  const batch = vi.spyOn(h.app.ui, "batch").mockResolvedValue({ results: [] });
  const blocks: Json[] = [
    {
      id: "chips",
      type: "chips",
      targetBlock: "q",
      targetFilter: "estado",
      items: [{ id: "a" }, { id: "b" }],
    },
    { id: "q", type: "list", source: { query: "q" } },
  ];
  renderView(
    <BlockBody screenId="S" blocks={blocks} params={{}} padding={{ left: 0, top: 0, right: 0, bottom: 0 }} />,
  );
  await waitFor(() => expect(batch).toHaveBeenCalledTimes(1));
  // Takes the filters of the first data request in the nth load, counted from 0; a load that has
  // not happened gives undefined.
  const filtersSent = (n: number) => ((batch.mock.calls[n]?.[1] ?? []) as UiDataRequest[])[0]?.filters;
  // Nothing has been set yet, but the first chip's id is already sent, in step with the chip that
  // ChipsBlock shows as selected by default.
  expect(filtersSent(0)).toEqual({ estado: "a" });
  await act(async () => given.get("chips")?.setBlockFilter?.("q", "estado", "b"));
  await waitFor(() => expect(batch).toHaveBeenCalledTimes(2));
  expect(filtersSent(1)).toEqual({ estado: "b" });
  expect(given.get("chips")?.blockFilters).toEqual({ q: { estado: "b" } });
  // A reload keeps the chip the user chose.
  await act(async () => {
    // Loops over a copy, so callbacks added or removed during the refresh do not disturb the loop.
    for (const cb of [...h.app.actions.refreshCallbacks]) cb();
  });
  await waitFor(() => expect(batch).toHaveBeenCalledTimes(3));
  expect(filtersSent(2)).toEqual({ estado: "b" });
});
