/*
 * Drives the sheet through the rendered page with the support calls mocked, and checks the
 * deduction line, the time left to bill and the key sent with a save. A new harness is made before
 * each test and disposed after it. The tests open the sheet, switch it to "Duração" and type
 * minutes, then wait for text or for the close mock. Keys are compared between calls, since their
 * values are not known beforehand.
 */
import { configure, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SheetContext } from "../../app/overlays";
import { HttpTransportError } from "../../core/http";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { InterventionSheet } from "./intervention_sheet";

// Real timers run here, so an awaited preview first waits out the sheet's 400 ms delay; ten
// seconds instead of the library's one leaves room for that on a slow machine.
configure({ asyncUtilTimeout: 10_000 });

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
  // While no type is chosen the sheet takes the first one loaded, so a preview can be asked
  // without tapping a chip.
  vi.spyOn(h.app.licensing.support, "types").mockResolvedValue([{ id: 1, name: "Remota", deducts: true }]);
});
afterEach(() => disposeScreenHarness());

/**
 * With an empty `entityId` the sheet loads no customer, so only the types need a mock.
 */
const ticket: Json = { number: "24-0101", customer: "Café Central", entityId: "", status: "OPEN" };

/**
 * Returns the close mock itself with `unmount` attached: a test can expect calls on it and also
 * take the view down.
 */
function open(on: Json = ticket) {
  const close = vi.fn();
  const view = renderView(
    <SheetContext.Provider value={{ close, inside: true }}>
      <InterventionSheet ticket={on} existing={null} />
    </SheetContext.Provider>,
  );
  return Object.assign(close, { unmount: view.unmount });
}

/**
 * Looked up at each use, because the field exists only once "Duração" is chosen.
 */
const minutes = () => screen.getByLabelText("Minutos");

describe("InterventionSheet", () => {
  it("clears the deduction shown once the time is negative, and shows the next valid one", async () => {
    // The summary repeats the minutes sent, so the text on screen tells which request was
    // answered.
    const preview = vi
      .spyOn(h.app.licensing.support, "previewIntervention")
      .mockImplementation(async (_n, body) => ({ summary: `Desconta ${body.minutes} min da bolsa` }));
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Duração" }));
    fireEvent.change(minutes(), { target: { value: "30" } });
    await screen.findByText("Desconta 30 min da bolsa");
    const asked = preview.mock.calls.length;
    fireEvent.change(minutes(), { target: { value: "-15" } });
    // This text comes only after the delay has run out, so the count below is read when a call for
    // -15 would already have been made.
    await screen.findByText("Escolha o tipo e o tempo.");
    expect(screen.queryByText("Desconta 30 min da bolsa")).toBeNull();
    expect(preview.mock.calls.length).toBe(asked);
    fireEvent.change(minutes(), { target: { value: "45" } });
    await screen.findByText("Desconta 45 min da bolsa");
  });

  it.each([
    ["Desconta 30 min da bolsa; 1 h ficam a facturar", 0],
    ["Desconta 30 min da bolsa; 1 h ficam a facturar.", 0],
    ["Desconta 30 min da bolsa", 1],
  ])(
    "the summary %j is followed by the time left to bill only when it does not end with it",
    async (summary, extra) => {
      vi.spyOn(h.app.licensing.support, "previewIntervention").mockResolvedValue({
        summary,
        unbilledMinutes: 60,
      });
      open();
      fireEvent.click(await screen.findByRole("button", { name: "Duração" }));
      fireEvent.change(minutes(), { target: { value: "90" } });
      await screen.findByText(summary);
      // The query matches an element's whole text, so the same words inside the summary are not
      // counted.
      expect(screen.queryAllByText("1 h ficam a facturar")).toHaveLength(extra);
    },
  );

  it("sends the same key when Gravar is tapped again after a reply that never came", async () => {
    vi.spyOn(h.app.licensing.support, "previewIntervention").mockResolvedValue({ summary: "" });
    const save = vi
      .spyOn(h.app.licensing.support, "saveIntervention")
      .mockRejectedValueOnce(new HttpTransportError("sem ligação à rede"))
      .mockResolvedValueOnce({ id: 7, report: "" });
    const close = open();
    fireEvent.click(await screen.findByRole("button", { name: "Duração" }));
    fireEvent.change(minutes(), { target: { value: "30" } });
    fireEvent.change(screen.getByLabelText("O que foi feito"), { target: { value: "Configurado." } });
    fireEvent.click(screen.getByRole("button", { name: "Gravar" }));
    // Once the error shows, the button works again and the second tap can save.
    await screen.findByText("Sem ligação à rede.");
    fireEvent.click(screen.getByRole("button", { name: "Gravar" }));
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(save).toHaveBeenCalledTimes(2);
    expect(save.mock.calls[1][2]).toBe(save.mock.calls[0][2]);
    // Without this, two missing keys would also count as the same key.
    expect(save.mock.calls[0][2]).toEqual(expect.any(String));
  });

  it("sends the key of a reply that never came from the sheet opened again, a new one once answered", async () => {
    vi.spyOn(h.app.licensing.support, "previewIntervention").mockResolvedValue({ summary: "" });
    const save = vi
      .spyOn(h.app.licensing.support, "saveIntervention")
      .mockRejectedValueOnce(new HttpTransportError("sem ligação à rede"))
      .mockResolvedValue({ id: 7, report: "" });
    const record = async (on: Json, closeAfter: boolean) => {
      const close = open(on);
      fireEvent.click(await screen.findByRole("button", { name: "Duração" }));
      fireEvent.change(minutes(), { target: { value: "30" } });
      fireEvent.change(screen.getByLabelText("O que foi feito"), { target: { value: "Configurado." } });
      fireEvent.click(screen.getByRole("button", { name: "Gravar" }));
      if (closeAfter) await waitFor(() => expect(close).toHaveBeenCalled());
      else await screen.findByText("Sem ligação à rede.");
      // Leaves one sheet on the page for the next round, and shows that the key outlives the view.
      close.unmount();
    };
    await record(ticket, false);
    // The sheet dismissed and opened again: a new view of the same intervention.
    await record(ticket, true);
    // Answered: the next intervention is a new entry; another ticket's never takes this one's key.
    await record(ticket, true);
    await record({ ...ticket, number: "24-0102" }, true);
    const keys = save.mock.calls.map((c) => c[2]);
    expect(keys[1]).toBe(keys[0]);
    // Of four saves the second repeats the first's key; the second, third and fourth must all
    // differ, hence three.
    expect(new Set(keys.slice(1)).size).toBe(3);
  });
});
