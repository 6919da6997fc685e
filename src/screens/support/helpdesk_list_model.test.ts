// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { supportStatusLabel } from "../../core/helpdesk_format";
import type { Json } from "../../core/json";
import { TextSuggestions } from "../../core/text_suggestions";
import { HelpdeskListModel, type ListClient, SEARCH_DEBOUNCE_MS, ticketQuery } from "./helpdesk_list_model";

type Opts = { q?: string | null; open?: boolean; status?: string | null };

/**
 * Builds a model over a client whose four methods answer at once with fixed data. Tests override
 * single replies through the returned client; features lists what the profile grants.
 */
function fakeClient(features: string[] = []) {
  const client = {
    summary: vi.fn(async (): Promise<Json> => ({ openTickets: 1 })),
    tickets: vi.fn(async (_o: Opts): Promise<Json[]> => [{ number: "1" }]),
    types: vi.fn(async (): Promise<Json[]> => [{ id: "REMOTE" }]),
    suggestions: vi.fn(async () => TextSuggestions.empty),
  };
  const profile = { hasFeature: (f: string) => features.includes(f) };
  const model = new HelpdeskListModel(client as unknown as ListClient, profile);
  return { client, model, profile };
}

// "_OPEN" and "_ALL" are not status codes, so they give a null status and differ only in the open
// flag. Codes match by exact case, which is why "in_progress" asks for everything, and the search
// text goes out untrimmed.
describe("ticketQuery", () => {
  it.each([
    ["IN_PROGRESS", "", { q: "", open: false, status: "IN_PROGRESS" }],
    ["_OPEN", "  erro ", { q: "  erro ", open: true, status: null }],
    ["_ALL", "", { q: "", open: false, status: null }],
    ["in_progress", "", { q: "", open: false, status: null }],
  ])("%s %j", (filter, search, want) => expect(ticketQuery(filter, search)).toEqual(want));
});

describe("HelpdeskListModel", () => {
  // The debounce runs on setTimeout, so fake timers let a test stop one millisecond before it
  // fires.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("debounces the search into one request and clears at once", async () => {
    const { client, model } = fakeClient();
    model.start();
    // Lets the load made by start settle, so that clearing the mock leaves only the calls caused
    // by the search.
    await vi.advanceTimersByTimeAsync(0);
    client.tickets.mockClear();
    model.setSearch("r");
    model.setSearch("re");
    model.setSearch("red");
    // Each setSearch restarts the wait, so at 349 ms nothing has gone out, and the next
    // millisecond sends a single request with the last text.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(client.tickets).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(client.tickets.mock.calls).toEqual([[{ q: "red", open: true, status: null }]]);
    model.setSearch("redes");
    model.clearSearch();
    // Waits a full debounce after clearing: had the timer for "redes" survived, a third request
    // would show up here. The one expected is sent by clearSearch itself, without a delay.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(client.tickets.mock.calls.slice(1)).toEqual([[{ q: "", open: true, status: null }]]);
  });

  it("applies only the latest reply when a slow one for the old filter arrives last", async () => {
    const { client, model } = fakeClient();
    let slow: (v: Json[]) => void = () => {};
    // The one-time replies are used in call order: the first load gets the promise held open here,
    // and the load started by setFilter gets "new".
    client.tickets.mockImplementationOnce(() => new Promise<Json[]>((ok) => (slow = ok)));
    client.tickets.mockResolvedValueOnce([{ number: "new" }]);
    void model.load();
    model.setFilter("WAITING");
    await vi.advanceTimersByTimeAsync(0);
    slow([{ number: "old" }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(model.tickets?.map((t) => t.number)).toEqual(["new"]);
  });

  it("drops the tickets on another chip, ignores the selected one, and keeps the list on a failure", async () => {
    const { client, model } = fakeClient();
    await model.load();
    // "_OPEN" is already the filter, so this returns early and the list stays.
    model.setFilter("_OPEN");
    expect(model.tickets).not.toBeNull();
    client.tickets.mockRejectedValueOnce(new Error("Erro 502."));
    await model.load();
    expect(model.tickets?.length).toBe(1);
    expect(model.error).toBe("Erro 502.");
    client.tickets.mockRejectedValueOnce(new Error("Erro 503."));
    model.setFilter("CLOSED");
    // Checked before any await: the list is emptied in the same call that changes the filter, not
    // when the reply comes.
    expect(model.tickets).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.error).toBe("Erro 503.");
  });

  // The second row has canOperate false but the feature present, and still counts as operator. Two
  // loads give one types request, because the first leaves the list non-empty.
  it.each([
    [{ canOperate: true }, [], true],
    [{ canOperate: false }, ["helpdesk-operator"], true],
    [{}, [], false],
  ])("loads the types once only in operator mode (%j, %j)", async (summary, features, operator) => {
    const { client, model } = fakeClient(features);
    client.summary.mockResolvedValue(summary);
    await model.load();
    await model.load();
    expect(model.operator).toBe(operator);
    expect(client.types).toHaveBeenCalledTimes(operator ? 1 : 0);
  });

  // The types are asked for after the summary and tickets are applied, so this failure sets the
  // error on a load whose tickets are already in place.
  it("counts a failed fetch of the types as a failed load", async () => {
    const { client, model } = fakeClient(["helpdesk-operator"]);
    client.types.mockRejectedValueOnce(new Error("Sem tipos."));
    await model.load();
    expect(model.error).toBe("Sem tipos.");
    expect(model.types).toEqual([]);
  });

  it.each([
    ["zzz", "_OPEN", "Nenhum ticket corresponde a «zzz»."],
    ["", "_OPEN", "Não há tickets em aberto."],
    ["", "_ALL", "Ainda não há tickets."],
    ["", "WAITING", "Não há tickets «aguarda cliente»."],
  ])("empty text for %j under %s", (search, filter, want) => {
    const { model } = fakeClient();
    // Set as plain fields, which skips the load and the timer that setSearch and setFilter would
    // start.
    model.search = search;
    model.filter = filter;
    expect(model.emptyText(supportStatusLabel)).toBe(want);
  });
});
