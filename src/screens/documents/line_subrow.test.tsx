import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { forgetPopupLabels } from "../../widgets/popup_labels";
import type { DocumentEntryState } from "./document_entry_state";
import { _Line } from "./line";
import { FreeFieldChips } from "./line_subrow";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => {
  disposeScreenHarness();
  forgetPopupLabels();
});

const rules = {
  lines: [
    { code: "F1", visible: true, editable: true, label: "Cor", popupList: "CORES" },
    { code: "F2", visible: true, editable: true, label: "Lote" },
  ],
};

describe("FreeFieldChips", () => {
  it("names a popup value by its entry's label and a typed one as typed", async () => {
    const list = vi.spyOn(h.app.ui, "popupList").mockResolvedValue([{ id: "AZ", label: "Azul" }]);
    // Only what the chips read of the screen's state.
    const s = {
      _rules: rules,
      _busyArticles: new Set<string>(),
      _customerId: "C001",
    } as unknown as DocumentEntryState;
    const line = new _Line({ articleId: "A1" }, {}, { freeField01: "AZ", freeField02: "L7" });
    renderView(<FreeFieldChips s={s} line={line} />);
    expect(await screen.findByRole("button", { name: "cor Azul" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "lote L7" })).toBeTruthy();
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith("CORES", "A1", "C001");
  });
});
