// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import { MessagesListModel } from "./messages_list_model";

/**
 * Drives the list model with scripted replies: each call of the conversations hook takes the next
 * entry of the array and throws it when it is an Error, so the array's order is the order of the
 * loads. The tests call load themselves instead of open, so no timer runs, and they read the
 * outcome from the model's fields and the hook mocks.
 */
function made(replies: Array<Json[] | Error>, link: string | null = null) {
  const hooks = {
    conversations: vi.fn(async (): Promise<Json[]> => {
      // Once the script runs out, a further load gets an empty list, which counts as a success.
      const r = replies.shift() ?? [];
      if (r instanceof Error) throw r;
      return r;
    }),
    logout: vi.fn(),
    openLink: vi.fn(),
  };
  return { model: new MessagesListModel(hooks, link), hooks };
}

/**
 * No UiApiException, so the model takes it for a lost connection: shown after a plain load,
 * ignored in a silent one.
 */
const offline = () => new TypeError("fetch failed");

describe("MessagesListModel", () => {
  it("keeps an error through silent reloads until the user asks again", async () => {
    const { model } = made([offline(), [{ id: 1 }], [{ id: 2 }]]);
    await model.load();
    expect(model.error).toBe("Sem ligação ao servidor.");
    await model.load(true);
    expect([model.error, model.conversations]).toEqual(["Sem ligação ao servidor.", [{ id: 1 }]]);
    await model.load();
    expect([model.error, model.conversations]).toEqual([null, [{ id: 2 }]]);
  });

  it.each([
    [
      new UiApiException(404, "not_found", "x"),
      "Este servidor ainda não tem mensagens (é preciso actualizar a API).",
      0,
    ],
    [
      new UiApiException(401, "unauthorized", "A sessão expirou. Entra outra vez."),
      "A sessão expirou. Entra outra vez.",
      1,
    ],
    [new UiApiException(500, "500", "Erro 500."), "Erro 500.", 0],
  ])("a silent reload refused with %s shows it", async (failure, text, logouts) => {
    const { model, hooks } = made([[{ id: 1 }], failure]);
    await model.load();
    await model.load(true);
    expect(model.error).toBe(text);
    expect(hooks.logout).toHaveBeenCalledTimes(logouts);
  });

  it("signs out on a 401 that arrives after the screen closed, and changes nothing else", async () => {
    const { model, hooks } = made([new UiApiException(401, "unauthorized", "x")]);
    // The load is already waiting for its reply when close runs, so the refusal meets a closed
    // model.
    const going = model.load(true);
    model.close();
    await going;
    expect([hooks.logout.mock.calls.length, model.error]).toEqual([1, null]);
  });

  it.each([
    ["found in the list", [{ id: "CV7", title: "Armazém" }], "Armazém"],
    ["not in the list", [{ id: "CV1", title: "Bruno" }], "Conversa"],
  ])("opens the linked conversation once after the first success: %s", async (_, list, title) => {
    // The failed load leaves the link pending, the second opens it and the third must not open it
    // again.
    const { model, hooks } = made([offline(), list, list], "CV7");
    await model.load();
    expect(hooks.openLink).not.toHaveBeenCalled();
    await model.load();
    await model.load(true);
    expect(hooks.openLink.mock.calls).toEqual([["CV7", title]]);
  });
});
