/*
 * Renders the free-field chips and the fast-entry row on an entry state, with the popup-list and
 * line-calculation calls replaced by spies. Each test gets a fresh harness, which is disposed
 * afterwards together with the remembered popup labels, so one test's answers don't reach the
 * next. The second test follows a row through a hold: leaving the quantity starts a calculation, a
 * price typed meanwhile is kept back, and releasing the first reply lets the second request go.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { ViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { forgetPopupLabels } from "../../widgets/popup_labels";
import { DocumentEntryState } from "./document_entry_state";
import { _Line } from "./line";
import { FreeFieldChips, LineSubrow } from "./line_subrow";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => {
  disposeScreenHarness();
  forgetPopupLabels();
});

/**
 * F1 names a popup list and F2 has none, so the two chips cover both ways of showing a value: a
 * looked-up label and the stored text.
 */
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
    // The label comes from a promise, so this has to wait for it. The rule says "Cor", but the
    // chip is expected to show it in lower case.
    expect(await screen.findByRole("button", { name: "cor Azul" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "lote L7" })).toBeTruthy();
    // One call for two chips shows that the field without a popup list asks for none.
    expect(list).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledWith("CORES", "A1", "C001");
  });
});

describe("LineSubrow", () => {
  const ctx: ViewContext = {
    mounted: () => true,
    router: appRouter,
    notices: { available: true, show: () => {}, hide: () => {} },
    sheets: { show: async () => null },
    dialogs: { show: async () => null },
    deviceClass: "phone",
    owner: null,
  };
  const water: Json = { articleId: "A110", description: "Água 1,5 L", unit: "UN", price: 0.55 };

  it("keeps a price typed while the quantity is being calculated, and sends it once the reply is in", async () => {
    const s = new DocumentEntryState(h.app, { type: "ENC" }, { pickCustomer: async () => null });
    s.ctx = ctx;
    s._rules = {
      documentTypeId: "ENC",
      lineList: {
        subRowEnabled: true,
        subRow: { fields: [{ field: "quantity" }, { field: "unitPrice", label: "Preço" }] },
      },
    };
    s._customerId = "C001";
    s._loading = false;
    const line = new _Line(water, {}, { articleId: "A110", quantity: 6, unitPrice: 0.55 });
    s._lines.push(line);
    // Without this the blur handler would send nothing, as it sends the row just for the line
    // being edited.
    s._editing = line;
    // The first calculation waits for a release; every other answers at once with what it was sent.
    let release = () => {};
    const answer = (req: Json) => ({
      ok: true,
      line: { articleId: "A110", quantity: req.quantity, unitPrice: req.unitPrice ?? 0.55 },
    });
    const calc = vi
      .spyOn(h.app.ui, "calculateLine")
      .mockImplementationOnce((req) => new Promise((r) => (release = () => r(answer(req)))))
      .mockImplementation(async (req) => answer(req));
    renderView(<LineSubrow s={s} line={line} />);
    const qty = screen.getByRole("textbox", { name: "UN" }) as HTMLInputElement;
    const price = screen.getByRole("textbox", { name: "Preço" }) as HTMLInputElement;

    await userEvent.clear(qty);
    await userEvent.type(qty, "12");
    // The click takes the focus from the quantity, and it is that blur which starts the first
    // calculation.
    await userEvent.click(price);
    await waitFor(() => expect(s._busyArticles.has("A110")).toBe(true));
    await userEvent.clear(price);
    await userEvent.type(price, "0,50");
    await userEvent.tab();
    // Left while the quantity is in flight: the typed price stays and nothing more is sent yet.
    expect(price.value).toBe("0,50");
    expect(calc).toHaveBeenCalledTimes(1);

    release();
    await waitFor(() => expect(calc).toHaveBeenCalledTimes(2));
    // "0,50" goes out as 0.5, together with the 12 that the first reply put in the line.
    expect(calc.mock.calls[1]?.[0]).toMatchObject({ quantity: 12, unitPrice: 0.5 });
    await waitFor(() => expect(s._busyArticles.size).toBe(0));
    expect(line.calc.unitPrice).toBe(0.5);
    expect(price.value).toBe("0,50");
    expect(qty.value).toBe("12");
    // A third call would mean that the hold sent a text again after it had gone.
    expect(calc).toHaveBeenCalledTimes(2);
  });
});
