/*
 * Renders the task screen in a harness whose reading calls are stubbed, so a test scripts only the
 * one write it is about. Each test sets a success against a failure and checks what the user is
 * left with: the banner after a refused move, the text and its key after a failed post.
 */
import { configure, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearBanners, currentBanner } from "../../app/banner";
import type { Json } from "../../core/json";
import { LicensingException } from "../../core/licensing_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { TaskScreen } from "./task_screen";

// The library's own limit for waitFor and the findBy queries is one second; here they may take
// ten.
configure({ asyncUtilTimeout: 10_000 });

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
  const tasks = h.app.licensing.tasks;
  vi.spyOn(tasks, "task").mockResolvedValue(detail());
  // The stages constant stands further down, which works because this hook runs only after the
  // whole module has been evaluated.
  vi.spyOn(tasks, "stages").mockResolvedValue(stages);
  vi.spyOn(tasks, "team").mockResolvedValue([]);
});
afterEach(() => {
  clearBanners();
  disposeScreenHarness();
});

const stages: Json[] = [
  { id: 1, name: "Por fazer", group: "TODO" },
  { id: 2, name: "Em curso", group: "STARTED" },
  { id: 3, name: "Feito", group: "DONE" },
];

/**
 * Keys in over replace whole entries: a test that passes task must give all the task fields it
 * needs.
 */
function detail(over: Json = {}): Json {
  return {
    task: { id: 9, number: "T-9", title: "Rever a balança", stageId: 1, stage: "Por fazer", group: "TODO" },
    comments: [],
    ...over,
  };
}

/**
 * A function, so that each use looks the field up again and reads its present state.
 */
const comment = () => screen.getByLabelText("Comentário") as HTMLTextAreaElement;

describe("TaskScreen", () => {
  it("offers only the follow-ups of the move just made: none after a refused move", async () => {
    const move = vi
      .spyOn(h.app.licensing.tasks, "move")
      .mockResolvedValueOnce(
        detail({
          task: { id: 9, number: "T-9", title: "Rever a balança", stageId: 3, stage: "Feito" },
          suggestions: [{ kind: "resolve_request", id: 4, text: "Marcar o pedido P-4 resolvido?" }],
        }),
      )
      .mockRejectedValueOnce(new LicensingException(409, "blocked", "A tarefa está bloqueada."));
    renderView(<TaskScreen id={9} />);
    fireEvent.click(await screen.findByRole("button", { name: "Feito" }));
    await waitFor(() => expect(currentBanner()?.text).toBe("Marcar o pedido P-4 resolvido?"));
    // The first banner must be gone before the second move, or the last check could not tell an
    // old banner from a new one.
    currentBanner()?.answer("no");
    await waitFor(() => expect(currentBanner()).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Em curso" }));
    await waitFor(() => expect(move).toHaveBeenCalledTimes(2));
    // The refusal has been told and the screen is idle again.
    await new Promise((r) => setTimeout(r, 100));
    expect(currentBanner()).toBeNull();
  });

  it("keeps a comment whose post failed, with the key of that attempt for the retry; clears it once sent", async () => {
    const post = vi
      .spyOn(h.app.licensing.tasks, "comment")
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValueOnce(detail({ comments: [{ author: "Ana", text: "Trocada a célula." }] }));
    renderView(<TaskScreen id={9} />);
    await screen.findByText("Sem comentários.");
    fireEvent.change(comment(), { target: { value: "Trocada a célula." } });
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    // The field is enabled again only when the failed post has been dealt with.
    await waitFor(() => expect(comment().disabled).toBe(false));
    expect(comment().value).toBe("Trocada a célula.");
    fireEvent.click(screen.getByRole("button", { name: "Enviar" }));
    // The selector leaves out the textarea, which holds the same words until it is cleared.
    await screen.findByText("Trocada a célula.", { selector: "div" });
    await waitFor(() => expect(comment().value).toBe(""));
    // The third argument is the key: the retry must repeat the one from the first attempt.
    expect(post.mock.calls[1][2]).toBe(post.mock.calls[0][2]);
  });
});
