/*
 * Runs offerTaskSuggestions against the banner module itself, with a fake view context and mocked
 * task and support clients. The function suspends on every banner it raises, so a test starts it
 * without awaiting, answers what appears, and awaits the returned promise last; awaiting first
 * would hang. The checks then compare the banner texts seen, the notices shown and the calls the
 * clients received.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clearBanners, currentBanner } from "../../app/banner";
import type { ViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";
import type { SupportClient, TasksClient } from "../../core/licensing_client";
import { offerTaskSuggestions } from "./task_suggestions";

/**
 * sheetResult is what any sheet resolves with; null stands for a sheet dismissed without an
 * answer. Calling close() makes mounted() false from then on, as when the user leaves the screen.
 */
function fakeCtx(sheetResult: unknown = null) {
  const shown: string[] = [];
  let alive = true;
  const ctx = {
    mounted: () => alive,
    notices: { available: true, show: (o: { text: string }) => shown.push(o.text), hide: () => {} },
    sheets: { show: async () => sheetResult },
  } as unknown as ViewContext;
  return { ctx, shown, close: () => (alive = false) };
}

/** Answers the banners in turn, recording their texts. */
async function answer(values: string[], seen: string[]): Promise<void> {
  for (const v of values) {
    // The next banner appears some asynchronous steps after the last answer, so its arrival is
    // polled for.
    await vi.waitFor(() => expect(currentBanner()).not.toBeNull());
    const b = currentBanner();
    seen.push(b?.text ?? "");
    b?.answer(v);
    await Promise.resolve();
  }
}

// Banners live outside the context, so one left over would be seen by the next test.
afterEach(() => clearBanners());

describe("offerTaskSuggestions", () => {
  it("skips bad suggestions, reports a missing done stage and goes on to the next", async () => {
    const { ctx, shown } = fakeCtx();
    // The stage list passed below is empty, which forces a fetch through stages(); that list has
    // no DONE entry, so the "yes" to T-10 ends in a notice, not a move.
    const tasks = { stages: vi.fn(async () => [{ id: 1, group: "TODO" }]), move: vi.fn() };
    const support = { setRequestStatus: vi.fn() };
    const reply: Json = {
      suggestions: [
        { kind: "close_parent", text: "sem id" },
        { kind: "other", id: 1, text: "outra" },
        { kind: "close_parent", id: 10, text: "Fechar T-10?" },
        { kind: "resolve_request", id: 7, text: "Resolver P-7?" },
      ],
    };
    const seen: string[] = [];
    const done = offerTaskSuggestions(ctx, reply, [], () => {}, {
      tasks: tasks as unknown as TasksClient,
      support: support as unknown as SupportClient,
    });
    await answer(["yes", "no"], seen);
    await done;
    // Two of the four suggestions raise no banner: one has no id, the other an unknown kind.
    expect(seen).toEqual(["Fechar T-10?", "Resolver P-7?"]);
    expect(shown).toEqual(["Não há nenhuma fase «Feito»."]);
    expect(tasks.move).not.toHaveBeenCalled();
    expect(support.setRequestStatus).not.toHaveBeenCalled();
  });

  it("closes the parent, reloads and offers what that move brings; resolves a request with the sheet's answer", async () => {
    const { ctx, shown } = fakeCtx({ reply: "Já está.", version: "2.0.190" });
    const stages = [
      { id: 1, group: "TODO" },
      { id: 5, group: "DONE" },
    ];
    // There is no stages() here: the list passed in isn't empty, so it must be used without a
    // fetch.
    const tasks = {
      move: vi.fn(async () => ({
        task: { number: "T-10" },
        suggestions: [{ kind: "resolve_request", id: 7, text: "Resolver P-7?" }],
      })),
    };
    const support = { setRequestStatus: vi.fn(async () => ({})) };
    const reload = vi.fn();
    const seen: string[] = [];
    const done = offerTaskSuggestions(
      ctx,
      { suggestions: [{ kind: "close_parent", id: 10, text: "Fechar T-10?" }] },
      stages,
      reload,
      { tasks: tasks as unknown as TasksClient, support: support as unknown as SupportClient },
    );
    await answer(["yes", "yes"], seen);
    await done;
    // Task 10 moves to stage 5, the id of the DONE entry.
    expect(tasks.move).toHaveBeenCalledWith(10, 5);
    expect(support.setRequestStatus).toHaveBeenCalledWith(7, "RESOLVED", {
      version: "2.0.190",
      reply: "Já está.",
    });
    expect(shown).toEqual(["T-10 fechada.", "Pedido P-7 resolvido; o cliente é avisado."]);
    // One reload follows the move and one the resolved request, which was offered by the nested
    // call.
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it("keeps the banner after the screen closed, and does nothing once it is answered", async () => {
    const { ctx, shown, close } = fakeCtx();
    const tasks = { move: vi.fn() };
    const done = offerTaskSuggestions(
      ctx,
      { suggestions: [{ kind: "close_parent", id: 10, text: "Fechar T-10?" }] },
      [{ id: 5, group: "DONE" }],
      () => {},
      { tasks: tasks as unknown as TasksClient, support: {} as SupportClient },
    );
    await vi.waitFor(() => expect(currentBanner()).not.toBeNull());
    // Closing comes after the banner is up, so the check made after the answer is the one tested.
    close();
    expect(currentBanner()?.text).toBe("Fechar T-10?");
    currentBanner()?.answer("yes");
    await done;
    expect(tasks.move).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });
});
