/*
 * Renders the quick form with stubbed callbacks and drives it through its labels, buttons and
 * typed text. Each test builds its form with one helper, replaces the callbacks it needs to
 * control, then checks the text on screen or the bodies the spies received. Loads, saves and
 * previews answer through promises, so a test waits for text, polls for a call, or advances fake
 * timers inside act before it asserts.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { renderView } from "../../test/widget_harness";
import { PREVIEW_DELAY_MS, QuickInterventionForm } from "./quick_intervention_form";

const types = [
  { id: 1, name: "Remota", deducts: true },
  { id: 3, name: "Garantia", deducts: false },
];
const stored = {
  id: 7,
  typeId: 3,
  type: "Garantia",
  date: "2026-12-20",
  minutes: 45,
  description: "Ligação",
};

/**
 * `over` is spread last, so a prop given there wins over the default. The returned spies are the
 * defaults: a test that replaces a callback and wants to inspect it keeps its own reference, as
 * the one with `resolve` does.
 */
function form(over: Partial<Parameters<typeof QuickInterventionForm>[0]> = {}) {
  const calls = {
    preview: vi.fn((_b: Json) => Promise.resolve<Json>({ summary: "Desconta 30 min da bolsa" })),
    save: vi.fn((_b: Json) => Promise.resolve<Json>({ id: 41 })),
    resolve: vi.fn(() => Promise.resolve({})),
    done: vi.fn((_m: string) => {}),
  };
  renderView(
    <QuickInterventionForm
      ticket="T-1"
      types={types}
      phrases={[]}
      onPreview={calls.preview}
      onSave={calls.save}
      onResolve={calls.resolve}
      onDone={calls.done}
      onLoad={null}
      alreadyResolved={false}
      {...over}
    />,
  );
  return calls;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

// Runs after a failed test too, so fake timers can't leak into tests that wait with findBy or
// waitFor, which poll on timers.
afterEach(() => vi.useRealTimers());

describe("QuickInterventionForm", () => {
  it("opens on the last stored intervention without asking for a preview", async () => {
    // The form opens on the last row of the list; 45 minutes against 10 shows which row was taken.
    const calls = form({ onLoad: () => Promise.resolve([{ id: 2, minutes: 10 }, stored]) });
    await screen.findByText("Alterar intervenção");
    expect(field("O que foi feito").value).toBe("Ligação");
    expect(field("Tempo").value).toBe("45");
    expect(screen.getByText("O que vai descontar aparece aqui.")).toBeTruthy();
    expect(calls.preview).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Nova" }));
    expect(screen.getByText("Registar resolução")).toBeTruthy();
    expect(field("Tempo").value).toBe("");
  });

  it("previews 400 ms after a readable time only, and drops an overtaken reply", async () => {
    vi.useFakeTimers();
    // Takes the resolver of the first preview's promise once that preview is requested, so the
    // test decides when its reply arrives.
    let answer: (r: Json) => void = () => {};
    const calls = form({
      onPreview: vi
        .fn()
        .mockImplementationOnce(() => new Promise<Json>((r) => (answer = r)))
        .mockImplementationOnce(() => Promise.resolve({ summary: "Desconta 1 h da bolsa" })),
    });
    fireEvent.change(field("Tempo"), { target: { value: "abc" } });
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS));
    expect(calls.preview).not.toHaveBeenCalled();
    fireEvent.change(field("Tempo"), { target: { value: "30" } });
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS));
    // The request for 30 is still pending here. The one for 60 becomes the latest, and its reply
    // arrives at once.
    fireEvent.change(field("Tempo"), { target: { value: "60" } });
    await act(() => vi.advanceTimersByTimeAsync(PREVIEW_DELAY_MS));
    // The late reply for 30 finds itself overtaken and returns before touching the state, so the
    // text for 60 stays.
    await act(async () => answer({ summary: "Desconta 30 min da bolsa" }));
    expect(screen.getByText("Desconta 1 h da bolsa")).toBeTruthy();
    expect(screen.queryByText("Desconta 30 min da bolsa")).toBeNull();
  });

  it("after the status change fails, the next save changes the stored record and resolves", async () => {
    const resolve = vi.fn().mockRejectedValueOnce(new Error("Sem rede.")).mockResolvedValue({});
    const calls = form({ onResolve: resolve });
    fireEvent.change(field("O que foi feito"), { target: { value: "Feito" } });
    fireEvent.change(field("Tempo"), { target: { value: "30" } });
    fireEvent.click(screen.getByLabelText("Marcar como resolvido"));
    fireEvent.click(screen.getByRole("button", { name: "Gravar" }));
    await screen.findByText("Intervenção gravada, mas o ticket não ficou resolvido: Sem rede.");
    expect(calls.save.mock.calls[0][0]).toMatchObject({ sendReport: true });
    expect(calls.save.mock.calls[0][0]).not.toHaveProperty("id");
    // The failed status change left record 41 in the draft with the box still ticked, so this save
    // changes that record instead of creating another, then tries the status again.
    fireEvent.click(screen.getByRole("button", { name: "Gravar" }));
    await waitFor(() => expect(calls.done).toHaveBeenCalledWith("Intervenção alterada. Ticket resolvido."));
    expect(calls.save.mock.calls[1][0]).toMatchObject({ id: 41, minutes: 30, sendReport: false });
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  it("ends the server's summary with a full stop before it says the ticket is resolved", async () => {
    const calls = form({
      // The summary replaces "Intervenção gravada." and has no full stop of its own, so one must
      // be added before the next sentence.
      onSave: () => Promise.resolve({ id: 41, deduction: { summary: "Desconta 30 min da bolsa" } }),
    });
    fireEvent.change(field("O que foi feito"), { target: { value: "Feito" } });
    fireEvent.change(field("Tempo"), { target: { value: "30" } });
    fireEvent.click(screen.getByLabelText("Marcar como resolvido"));
    fireEvent.click(screen.getByRole("button", { name: "Gravar" }));
    await waitFor(() =>
      expect(calls.done).toHaveBeenCalledWith("Desconta 30 min da bolsa. Ticket resolvido."),
    );
  });

  it("refuses a negative time and never offers to resolve a closed ticket", () => {
    const calls = form({ alreadyResolved: true });
    expect(screen.queryByLabelText("Marcar como resolvido")).toBeNull();
    // The description is checked before the time; left empty, its message would show instead of
    // the one expected below.
    fireEvent.change(field("O que foi feito"), { target: { value: "Feito" } });
    fireEvent.change(field("Tempo"), { target: { value: "-5" } });
    fireEvent.click(screen.getByRole("button", { name: "Gravar" }));
    expect(screen.getByText("Indique o tempo (0 se não houve).")).toBeTruthy();
    expect(calls.save).not.toHaveBeenCalled();
  });
});
