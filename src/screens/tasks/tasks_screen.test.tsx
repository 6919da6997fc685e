/*
 * Drives the task board with simulated touches to pin down when a pull may load it again. The
 * harness and the spies are set up before each test, so call counts start at zero. The board call
 * answers with one title the first time and another from then on, so the text on screen tells
 * which load was applied.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { TasksScreen } from "./tasks_screen";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
  setWindowSize(390, 844);
  vi.spyOn(h.app.licensing.tasks, "team").mockResolvedValue([]);
  // The board lays its columns out only once it knows its width.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
});
afterEach(() => disposeScreenHarness());

const column = (title: string): Json => ({
  stage: { id: 1, name: "Por fazer", group: "TODO" },
  tasks: [{ id: 7, number: "T-7", title, stageId: 1 }],
});

/** A finger pulled down from `from`, far past the trigger. */
async function pull(from: Element): Promise<void> {
  // The async act lets the refresh started by the touch end settle before the next assertion reads
  // the call count.
  await act(async () => {
    fireEvent.touchStart(from, { touches: [{ clientY: 100 }] });
    // The finger travels 320 - 100 = 220 pixels down.
    fireEvent.touchMove(from, { touches: [{ clientY: 320 }] });
    fireEvent.touchEnd(from);
  });
}

describe("TasksScreen", () => {
  it("a pull on the loaded board reloads it, but not from a column scrolled down", async () => {
    const board = vi
      .spyOn(h.app.licensing.tasks, "board")
      .mockResolvedValueOnce([column("Rever a balança")])
      .mockResolvedValue([column("Trocar o filtro")]);
    renderView(<TasksScreen />);
    const card = await screen.findByText("Rever a balança");
    // The column's own scroller, under its header.
    const tasksColumn = screen.getByRole("region", { name: "Por fazer" }).lastElementChild as HTMLElement;
    // At 40 pixels down, a downward drag belongs to the column's own scrolling, so the count must
    // stay at the one load from mounting.
    tasksColumn.scrollTop = 40;
    await pull(card);
    expect(board).toHaveBeenCalledTimes(1);
    tasksColumn.scrollTop = 0;
    await pull(card);
    await waitFor(() => expect(screen.getByText("Trocar o filtro")).toBeTruthy());
    expect(board).toHaveBeenCalledTimes(2);
  });
});
