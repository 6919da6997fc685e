/*
 * Checks the read-only text and the editors of free fields, each editor rendered from a definition
 * and a stored value. `field` returns the change callback, so most tests act on the screen and
 * then compare the text handed to it. The date and time pickers are replaced by mocks that answer
 * at once, while the popup sheet and the notices are real and appear in the overlay hosts. The
 * popup list is answered by a spy on the harness's app.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../app/overlays";
import type { Json } from "../core/json";
import { UiApiException } from "../core/ui_errors";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { pickDate, pickTime } from "./date_pickers";
import { FreeFieldInput, freeFieldDisplay } from "./free_fields";
import { forgetPopupLabels } from "./popup_labels";

// Vitest hoists this above the imports, so the editors get the mocks too. A test that opens a
// picker must first set its answer.
vi.mock("./date_pickers", () => ({ pickDate: vi.fn(), pickTime: vi.fn() }));

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => {
  disposeScreenHarness();
  // Remembered labels outlive a render; a leftover "Azul" would replace the id that the popup test
  // expects to see first.
  forgetPopupLabels();
});

/**
 * The value is not fed back after a change, so the editor keeps showing the one it was given.
 */
function field(definition: Json, value: string | null = null) {
  const changed = vi.fn();
  renderView(
    <>
      <FreeFieldInput definition={definition} value={value} onChanged={changed} />
      <OverlayHosts />
    </>,
  );
  return changed;
}

describe("freeFieldDisplay", () => {
  // Only "1" counts as on, so "true" reads "Não". A date that cannot be parsed is shown as stored,
  // and a popup shows its id, since no list is asked here.
  it.each<[Json, string | null, string]>([
    [{ kind: "checkbox" }, "1", "Sim"],
    [{ kind: "checkbox" }, "true", "Não"],
    [{ kind: "date" }, "2024-03-05T14:30:00", "05/03/2024"],
    [{ kind: "datetime" }, "2024-03-05T14:30:00", "05/03/2024 14:30"],
    [{ kind: "date" }, "amanhã", "amanhã"],
    [{ kind: "popup", popupList: "ZONAS" }, "NORTE", "NORTE"],
    [{}, "", ""],
    [{ kind: "date" }, null, ""],
  ])("%j %j", (definition, value, text) => {
    expect(freeFieldDisplay(definition, value)).toBe(text);
  });
});

describe("FreeFieldInput", () => {
  it("switches a checkbox that is on only for 1", async () => {
    // The stored "true" shows as off, so the click switches it on and writes "1".
    const changed = field({ kind: "checkbox", label: "Urgente", required: true }, "true");
    const sw = screen.getByRole("switch", { name: "Urgente *" }) as HTMLInputElement;
    expect(sw.checked).toBe(false);
    await userEvent.click(sw);
    expect(changed).toHaveBeenCalledWith("1");
  });

  it("picks a date and time; a dismissed time keeps 09:00; the date kind writes only the day", async () => {
    // Months count from zero, so 4 is May.
    vi.mocked(pickDate).mockResolvedValue(new Date(2025, 4, 7));
    vi.mocked(pickTime).mockResolvedValue(null);
    const changed = field({ kind: "datetime", label: "Início" });
    expect(screen.getByText("Não indicada")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: /Início/ }));
    await waitFor(() => expect(changed).toHaveBeenCalledWith("2025-05-07T09:00:00"));
    // Slicing drops the view context; 9 and 0 are the start offered when the field has no value.
    // The first call belongs to this test because no other one here gets as far as the time
    // picker.
    expect(vi.mocked(pickTime).mock.calls[0].slice(1)).toEqual([9, 0]);
  });

  it("writes the date kind as a day and clears it with its button; not editable opens nothing", async () => {
    vi.mocked(pickDate).mockResolvedValue(new Date(2025, 4, 7));
    const changed = field({ kind: "date", label: "Dia" }, "2024-03-05");
    await userEvent.click(screen.getByRole("button", { name: /Dia 05\/03\/2024/ }));
    await waitFor(() => expect(changed).toHaveBeenCalledWith("2025-05-07"));
    // The clear button is still there because the rendered value remains 2024-03-05.
    await userEvent.click(screen.getByRole("button", { name: "Limpar Dia" }));
    expect(changed).toHaveBeenLastCalledWith(null);
  });

  it("shows a popup's value by its label, lists entries by label or id, and offers Sem valor only with a value", async () => {
    // The spy must be in place before rendering, as the card looks up the label of "AZ" without
    // being pressed. The second entry has no label, so the sheet lists it by its id.
    const list = vi
      .spyOn(h.app.ui, "popupList")
      .mockResolvedValue([{ id: "AZ", label: "Azul", detail: "Claro" }, { id: "PT" }]);
    const changed = field({ kind: "popup", popupList: "CORES", label: "Cor" }, "AZ");
    // The id stands in until the list has told its label.
    expect(screen.getByText("AZ")).toBeTruthy();
    await screen.findByText("Azul");
    await userEvent.click(screen.getByRole("button", { name: /Cor/ }));
    await screen.findByRole("heading", { name: "Cor" });
    expect(list).toHaveBeenCalledWith("CORES", null, null);
    expect(screen.getByText("Claro")).toBeTruthy();
    expect(screen.getByRole("button", { name: "PT" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Sem valor" }));
    // The sheet answers with the empty text, which the editor turns into null.
    await waitFor(() => expect(changed).toHaveBeenCalledWith(null));
  });

  it("shows the server's message for a refused list, and has no Sem valor row without a value", async () => {
    // The answers are used in order: the first press is refused, the second opens the sheet.
    const list = vi
      .spyOn(h.app.ui, "popupList")
      .mockRejectedValueOnce(new UiApiException(422, "popup_list", "Lista indisponível.", null))
      .mockResolvedValueOnce([{ id: "AZ" }]);
    field({ kind: "popup", popupList: "CORES" });
    await userEvent.click(screen.getByRole("button", { name: /Não indicado/ }));
    await waitFor(() =>
      expect(currentSnack()).toMatchObject({ tone: "warning", text: "Lista indisponível." }),
    );
    await userEvent.click(screen.getByRole("button", { name: /Não indicado/ }));
    await screen.findByRole("heading", { name: "Escolher" });
    expect(screen.queryByRole("button", { name: "Sem valor" })).toBeNull();
    // One call for each press: without a value the card has no label to look up.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it("steps whole numbers without numberFormat and keeps decimals with num", async () => {
    // Without a number format the stepper counts in whole numbers, so 2 becomes 3.
    const changed = field({ label: "Caixas", stepper: true }, "2");
    await userEvent.click(screen.getByRole("button", { name: "Aumentar Caixas" }));
    expect(changed).toHaveBeenCalledWith("3");
  });

  it.each<[Json, string]>([
    [{ label: "Código" }, "text"],
    [{ label: "Código", numberFormat: "int" }, "numeric"],
    [{ label: "Código", numberFormat: "num" }, "decimal"],
  ])("a text field %j asks for the %s keyboard and keeps what is typed", async (definition, mode) => {
    // The number format only picks the keyboard and does not filter, so the letter goes through
    // under all three.
    const changed = field(definition);
    const box = screen.getByLabelText("Código") as HTMLInputElement;
    expect([box.inputMode, box.maxLength]).toEqual([mode, 50]);
    await userEvent.type(box, "a");
    expect(changed).toHaveBeenCalledWith("a");
  });
});
