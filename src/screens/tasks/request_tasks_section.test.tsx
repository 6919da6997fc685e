/*
 * Checks the heading's count on its own, then drives the whole section through a mocked task
 * client. The second case needs its steps in order: the first list call is left pending to see the
 * button disabled, then answered, and the tap on the card leads to a second call with a different
 * answer.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { RequestTasksSection, requestTasksHeading } from "./request_tasks_section";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

describe("RequestTasksSection", () => {
  // DONE and CANCELLED both count as closed, and the task without a group counts only towards the
  // total, which gives 2/5.
  it.each([
    [null, "TAREFAS"],
    [[], "TAREFAS"],
    [
      [{ group: "DONE" }, { group: "CANCELLED" }, { group: "TODO" }, { group: "STARTED" }, {}],
      "TAREFAS (2/5)",
    ],
  ])("tasks %j give the heading %s", (tasks, heading) => {
    expect(requestTasksHeading(tasks as Json[] | null)).toBe(heading);
  });

  it("enables a new task only once loaded and reloads after a task's screen", async () => {
    // Holds the resolver of the first list promise, so the test decides when loading ends. Later
    // calls get the DONE version at once, which is how 0/1 becoming 1/1 proves a reload.
    let answer!: (v: Json[]) => void;
    const list = vi
      .spyOn(h.app.licensing.tasks, "list")
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValue([{ id: 8, number: "T-8", title: "Exportar", group: "DONE" }]);
    renderView(<RequestTasksSection requestId={4} title="Exportar vendas" />);
    const button = screen.getByRole("button", { name: "Nova tarefa" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(list).toHaveBeenCalledWith({ request: 4, closed: true });
    answer([{ id: 8, number: "T-8", title: "Exportar", group: "TODO" }]);
    expect(await screen.findByText("TAREFAS (0/1)")).toBeTruthy();
    expect(button.disabled).toBe(false);
    fireEvent.click(screen.getByText("Exportar"));
    await waitFor(() => expect(screen.getByText("TAREFAS (1/1)")).toBeTruthy());
    expect(h.nav).toEqual(["push /tarefas/8"]);
  });
});
