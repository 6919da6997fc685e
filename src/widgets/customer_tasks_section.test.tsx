/*
 * Renders the tasks section in a test harness, with the support client's calls replaced by spies,
 * and checks the text, buttons and dialog it produces. The harness is rebuilt before each test and
 * disposed of afterwards, so spies are attached to a fresh app. Each test sets its spies before
 * rendering, because the section loads its tasks as soon as it mounts.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../app/overlays";
import type { Json } from "../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { CustomerTasksSection } from "./customer_tasks_section";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * One open task and two closed ones, the first of these cancelled. The last is closed and still
 * flagged overdue, so it covers a deadline that outlives its task.
 */
const tasks: Json[] = [
  {
    id: 1,
    requestId: 4,
    title: "Enviar o ficheiro",
    overdue: true,
    dueDate: "2026-12-01",
    waitingTitle: "Importar",
    requestNumber: "P-4",
  },
  { id: 2, requestId: 4, title: "Testar", closed: true, cancelled: true },
  {
    id: 3,
    requestId: 4,
    title: "Decidir",
    closed: true,
    overdue: true,
    dueDate: "2026-12-01",
    completedAt: "2026-12-02T10:00:00",
  },
];

/**
 * The overlay hosts are rendered beside the section so that the dialog it opens and the snack it
 * raises have somewhere to appear.
 */
function show(requestId: number | null) {
  renderView(
    <>
      <OverlayHosts />
      <CustomerTasksSection requestId={requestId} title="A SEU CARGO" />
    </>,
  );
}

describe("CustomerTasksSection", () => {
  it("counts the open tasks and marks overdue, waited-for, cancelled and done ones", async () => {
    vi.spyOn(h.app.licensing.support, "customerTasks").mockResolvedValue(tasks);
    show(4);
    expect(await screen.findByText("A SEU CARGO (1 por fazer)")).toBeTruthy();
    expect(screen.getByText("A Marvont espera por isto: Importar")).toBeTruthy();
    expect(screen.getByText("Cancelada")).toBeTruthy();
    expect(screen.getByText("Feita 02/12/2026 10:00")).toBeTruthy();
    // A deadline that is a day shows no time.
    expect(screen.getAllByText("até 01/12/2026")).toHaveLength(2);
    // Task 1 carries a request number, yet a section bound to one request must not repeat it on
    // the cards.
    expect(screen.queryByText("P-4 · ", { exact: false })).toBeNull();
    expect(screen.getAllByRole("button", { name: "Feita" })).toHaveLength(1);
  });

  it("shows the empty message under a heading without a count", async () => {
    vi.spyOn(h.app.licensing.support, "customerTasks").mockResolvedValue([]);
    show(null);
    expect(await screen.findByText(/^Nada a seu cargo\./)).toBeTruthy();
    expect(screen.getByText("A SEU CARGO")).toBeTruthy();
  });

  it("sends a blank note as none and takes the server's list", async () => {
    // A single open task leaves one button called "Feita" on the page; the dialog's button has the
    // same name, hence the lookups through `within(dialog)`.
    vi.spyOn(h.app.licensing.support, "customerTasks").mockResolvedValue(tasks.slice(0, 1));
    const done = vi
      .spyOn(h.app.licensing.support, "customerTaskDone")
      .mockResolvedValue([{ ...tasks[0], closed: true, completedAt: "2026-12-26T09:00:00" }]);
    show(4);
    fireEvent.click(await screen.findByRole("button", { name: "Feita" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Dar «Enviar o ficheiro» por feita?")).toBeTruthy();
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "   " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Feita" }));
    // Three spaces are trimmed to an empty note, which goes out as null. The last argument is the
    // entry key, whose value does not matter here.
    await waitFor(() => expect(done).toHaveBeenCalledWith(4, 1, null, expect.any(String)));
    // The load spy still answers with the open task, so this text can only come from the list that
    // the completion call returned.
    expect(await screen.findByText("Feita 26/12/2026 09:00")).toBeTruthy();
    expect(currentSnack()?.text).toBe("Feita. A Marvont foi avisada.");
  });

  it("keeps the dialog open with its note through two failed sends, under one key", async () => {
    vi.spyOn(h.app.licensing.support, "customerTasks").mockResolvedValue(tasks.slice(0, 1));
    const done = vi
      .spyOn(h.app.licensing.support, "customerTaskDone")
      .mockRejectedValueOnce(new Error("Sem ligação à rede."))
      .mockRejectedValueOnce(new Error("O servidor não respondeu."))
      .mockResolvedValue([{ ...tasks[0], closed: true, completedAt: "2026-12-26T09:00:00" }]);
    show(4);
    fireEvent.click(await screen.findByRole("button", { name: "Feita" }));
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "Enviado por correio" } });
    // Waiting for each round's own message matters: in the second round the first alert may still
    // be showing.
    for (const failure of ["Sem ligação à rede.", "O servidor não respondeu."]) {
      fireEvent.click(within(dialog).getByRole("button", { name: "Feita" }));
      await waitFor(() => expect(within(dialog).getByRole("alert").textContent).toContain(failure));
      expect((within(dialog).getByRole("textbox") as HTMLTextAreaElement).value).toBe("Enviado por correio");
    }
    fireEvent.click(within(dialog).getByRole("button", { name: "Feita" }));
    expect(await screen.findByText("Feita 26/12/2026 09:00")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(done.mock.calls.map((c) => c.slice(0, 3))).toEqual(Array(3).fill([4, 1, "Enviado por correio"]));
    // A set of the three keys has size 1 only if every attempt reused the same key.
    expect(new Set(done.mock.calls.map((c) => c[3])).size).toBe(1);
  });
});
