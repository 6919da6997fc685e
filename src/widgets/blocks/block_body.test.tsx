/*
 * Renders BlockBody against a screen harness whose back-end calls are replaced by spies, then
 * compares the calls made with what ends up in the document. BlockBody takes the app from nuvo()
 * and starts its first load in a mount effect, so spies on the harness app must be in place before
 * rendering. Replies are built by small helpers, and requests are read back in their JSON form.
 * Chip seeding is checked apart, by calling its function directly on plain maps.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpTransportError, NO_NETWORK_TEXT } from "../../core/http";
import type { Json } from "../../core/json";
import { RavioException } from "../../core/ravio_client";
import { UiApiException, type UiDataRequest } from "../../core/ui_client";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { BlockBody, type BlockBodyHandle, seedChipDefaults } from "./block_body";

let h: ScreenHarness;
// The phone-sized window set here puts BlockBody on its single-column path; a test about wider
// windows has to set its own size before rendering.
beforeEach(() => {
  h = makeScreenHarness();
  setWindowSize(390, 844);
});
afterEach(() => disposeScreenHarness());

const pad = { left: 0, top: 0, right: 0, bottom: 0 };

function reply(results: Json[]): Json {
  return { results };
}

/**
 * A block gets data only if its status is 200 and data is a map; any other entry in the reply
 * becomes an error for that id.
 */
function ok(id: string, rows: Json[]): Json {
  return { id, status: 200, data: { rows } };
}

/**
 * The first argument of a batch call is the screen id and the second the request list. toJson
 * drops unset parts, so expected values can omit params, record and filters.
 */
function requestsOf(call: unknown[]): Json[] {
  return (call[1] as UiDataRequest[]).map((r) => r.toJson());
}

/**
 * Ids come in document order, so a container precedes its nested blocks. A block without an id is
 * reported by its type in parentheses, and getAllByTestId throws if no block is drawn at all.
 */
function blockIds(): string[] {
  return screen
    .getAllByTestId("block")
    .map((b) => b.getAttribute("data-block") ?? `(${b.getAttribute("data-type")})`);
}

describe("loading", () => {
  it("asks for every data block, nested ones included, in one batch; 'when' at load, device flags when drawn", async () => {
    const batch = vi
      .spyOn(h.app.ui, "batch")
      .mockResolvedValue(
        reply([ok("q1", [{ Title: "Um" }]), ok("q2", [{ Title: "Dois" }]), ok("q3", [{ Title: "Três" }])]),
      );
    // With empty params the condition on qx fails, so it is neither asked for nor drawn. q2
    // differs: its phone flag is ignored while loading and applied only when drawing. Only q1 sets
    // a size, hence 3 for it and 10 for the others.
    const blocks: Json[] = [
      { id: "q1", type: "list", source: { query: "a" }, size: { maxItems: 3 } },
      {
        id: "sec",
        type: "section",
        blocks: [{ id: "q2", type: "list", phone: false, source: { query: "b" } }],
      },
      {
        id: "tabs",
        type: "tabs",
        tabs: [{ blocks: [{ id: "q3", type: "list", source: { builtin: "c" } }] }],
      },
      { id: "qx", type: "list", when: "[#param.perfil#]=gestor", source: { query: "x" } },
      { id: "t", type: "text", text: "Olá" },
      { type: "list", title: "Sem id", source: { query: "y" } },
    ];
    renderView(<BlockBody screenId="S" blocks={blocks} params={{}} padding={pad} />);
    await screen.findByText("Um");
    expect(batch).toHaveBeenCalledTimes(1);
    expect(batch.mock.calls[0]?.[0]).toBe("S");
    expect(requestsOf(batch.mock.calls[0] as unknown[])).toEqual([
      { id: "q1", block: "q1", page: { offset: 0, size: 3 } },
      { id: "q2", block: "q2", page: { offset: 0, size: 10 } },
      { id: "q3", block: "q3", page: { offset: 0, size: 10 } },
    ]);
    // q2 was loaded but is hidden on phones; the block without an id is drawn without data.
    expect(blockIds()).toEqual(["q1", "sec", "tabs", "q3", "t", "(list)"]);
    expect(screen.queryByText("Dois")).toBeNull();
  });

  it("sends the params, the record and a block's filters; leaves out what is empty", async () => {
    const batch = vi.spyOn(h.app.ui, "batch").mockResolvedValue(reply([]));
    // The first chip has no value, so its id "a" is used. Seeding runs before the requests are
    // built, which is why estado is already in the very first request for q. The chips block has
    // no source and sends no request itself.
    const blocks: Json[] = [
      {
        id: "chips",
        type: "chips",
        targetBlock: "q",
        targetFilter: "estado",
        items: [{ id: "a" }, { value: "b" }],
      },
      { id: "q", type: "list", source: { query: "a" } },
    ];
    renderView(
      <BlockBody screenId="S" blocks={blocks} params={{ zona: "Norte" }} record={{ ID: 7 }} padding={pad} />,
    );
    // The empty reply draws nothing to wait for, so the test waits for the call itself.
    await waitFor(() => expect(batch).toHaveBeenCalled());
    expect(requestsOf(batch.mock.calls[0] as unknown[])).toEqual([
      {
        id: "q",
        block: "q",
        params: { zona: "Norte" },
        record: { ID: 7 },
        filters: { estado: "a" },
        page: { offset: 0, size: 10 },
      },
    ]);
  });

  it("per-block failures: the server's message, 'Sem dados.', a missing view; a block missing from the reply keeps waiting", async () => {
    // A null definition is how a view that does not exist is told apart from a failed lookup; it
    // gives block c its message and keeps it out of the batch.
    vi.spyOn(h.app.ui, "getScreen").mockImplementation(async (id) =>
      id === "ESTATICA" ? { id: "ESTATICA", source: { items: [{ Title: "Fixa" }] } } : null,
    );
    // Entry a carries its own message, b has none and falls back to "Sem dados.", and e is left
    // out on purpose.
    const batch = vi.spyOn(h.app.ui, "batch").mockResolvedValue(
      reply([
        { id: "a", status: 500, error: { message: "O servidor de vendas não respondeu." } },
        { id: "b", status: 500 },
      ]),
    );
    const blocks: Json[] = [
      { id: "a", type: "list", source: { query: "a" } },
      { id: "b", type: "list", source: { query: "b" } },
      { id: "c", type: "list", view: "NAO_EXISTE" },
      { id: "d", type: "list", view: "ESTATICA" },
      { id: "e", type: "list", source: { query: "e" } },
    ];
    renderView(<BlockBody screenId="S" blocks={blocks} params={{}} padding={pad} />);
    await screen.findByText("O servidor de vendas não respondeu.");
    expect(screen.getByText("Sem dados.")).toBeTruthy();
    expect(screen.getByText("A lista «NAO_EXISTE» não existe para este utilizador.")).toBeTruthy();
    expect(screen.getByText("Fixa")).toBeTruthy();
    // The static view needs no query; "e" got no answer and still shows its placeholder.
    expect(requestsOf(batch.mock.calls[0] as unknown[]).map((r) => r.id)).toEqual(["a", "b", "e"]);
    const e = screen.getAllByTestId("block").find((b) => b.getAttribute("data-block") === "e");
    // With neither data nor an error stored under its id, e keeps its placeholder rows even though
    // the load has finished.
    expect(e?.querySelectorAll("[data-testid=skeleton]").length).toBe(3);
  });

  // API exceptions show their message unchanged, while other failures go through noConnectionText.
  // Only status 401 also signs out, hence the single 1 in the last column.
  it.each([
    [
      new UiApiException(401, "unauthorized", "A sessão expirou. Entra outra vez."),
      "A sessão expirou. Entra outra vez.",
      1,
    ],
    [new UiApiException(503, "503", "Erro 503."), "Erro 503.", 0],
    [new TypeError("Failed to fetch"), "Sem ligação: Failed to fetch", 0],
    [new HttpTransportError(NO_NETWORK_TEXT), "Sem ligação à rede.", 0],
  ])("a failed batch gives every block of it the message (%s)", async (failure, message, logouts) => {
    vi.spyOn(h.app.ui, "batch").mockRejectedValue(failure);
    const logout = vi.spyOn(h.app, "logout").mockResolvedValue();
    const blocks: Json[] = [
      { id: "a", type: "list", source: { query: "a" } },
      { id: "b", type: "list", source: { query: "b" } },
    ];
    renderView(<BlockBody screenId="S" blocks={blocks} params={{}} padding={pad} />);
    await waitFor(() => expect(screen.getAllByText(message)).toHaveLength(2));
    // No further wait is needed: the sign-out is awaited before the state holding the messages is
    // set, so its count is final once both are visible.
    expect(logout).toHaveBeenCalledTimes(logouts);
  });

  it("the assistant's sources: insights for the record's customer, at most 50; a missing dashboard", async () => {
    const insights = vi.spyOn(h.app.ravio, "insights").mockResolvedValue([]);
    vi.spyOn(h.app.ravio, "dashboardSections").mockRejectedValue(new RavioException(404, "Não encontrado."));
    const images = vi
      .spyOn(h.app.ui, "articleImages")
      .mockRejectedValue(new UiApiException(401, "unauthorized", "x"));
    const logout = vi.spyOn(h.app, "logout").mockResolvedValue();
    const batch = vi.spyOn(h.app.ui, "batch");
    // i1 is recognised by its type and i2 by its builtin source. For i1 the record's EntityID 42
    // wins over the param id 9, and 200 is cut to 50. The team filter of i2 turns the customer
    // into null. The dashboard name is resolved from the record's Painel.
    const blocks: Json[] = [
      { id: "i1", type: "insights", size: { maxItems: 200 } },
      { id: "i2", type: "list", filter: "team", source: { builtin: "insights" } },
      {
        id: "d",
        type: "list",
        source: { builtin: "dashSections", params: { dashboard: "[#record.Painel#]" } },
      },
      { id: "f", type: "list", source: { builtin: "articleImages", params: { articleId: "A1" } } },
    ];
    renderView(
      <BlockBody
        screenId="S"
        blocks={blocks}
        params={{ id: "9" }}
        record={{ EntityID: 42, Painel: "VENDAS" }}
        padding={pad}
      />,
    );
    // Errors of these sources are published only after all of them have been read, one after
    // another in block order, so once this text appears the calls checked below have been made.
    await screen.findByText("Esta instalação não tem o painel «VENDAS».");
    expect(insights.mock.calls).toEqual([
      ["42", 50],
      [null, 10],
    ]);
    expect(images).toHaveBeenCalledWith("A1");
    // A refused session on the article pictures is shown, not a sign-out.
    expect(logout).not.toHaveBeenCalled();
    expect(batch).not.toHaveBeenCalled();
  });

  it("a reload asked while a load runs runs once after it, not alongside", async () => {
    // Holding the resolver lets the test keep the first load open for as long as it needs; the
    // empty function is just a starting value until the promise is created.
    let release: (v: Json) => void = () => {};
    const batch = vi
      .spyOn(h.app.ui, "batch")
      .mockImplementationOnce(() => new Promise<Json>((r) => (release = r)))
      .mockResolvedValue(reply([ok("a", [{ Title: "Nova" }])]));
    const ref = createRef<BlockBodyHandle>();
    renderView(
      <BlockBody
        ref={ref}
        screenId="S"
        blocks={[{ id: "a", type: "list", source: { query: "a" } }]}
        params={{}}
        padding={pad}
      />,
    );
    await waitFor(() => expect(batch).toHaveBeenCalledTimes(1));
    // Both calls return at once without waiting for data, because a load is running. They set the
    // same pending flag, so two asks become one follow-up load.
    await act(async () => {
      await ref.current?.reload();
      await ref.current?.reload();
    });
    expect(batch).toHaveBeenCalledTimes(1);
    // Finishing the first load clears the loading flag, finds the pending one and starts the
    // second load, whose reply replaces "Velha" with "Nova".
    await act(async () => release(reply([ok("a", [{ Title: "Velha" }])])));
    await screen.findByText("Nova");
    expect(batch).toHaveBeenCalledTimes(2);
  });

  it("is a refresh callback of the runner while shown", async () => {
    const batch = vi.spyOn(h.app.ui, "batch").mockResolvedValue(reply([]));
    const view = render(
      <BlockBody
        screenId="S"
        blocks={[{ id: "a", type: "list", source: { query: "a" } }]}
        params={{}}
        padding={pad}
      />,
    );
    await waitFor(() => expect(batch).toHaveBeenCalledTimes(1));
    // The callback is registered once on mount and reaches the current reload through a ref, so
    // redraws do not add more entries.
    expect(h.app.actions.refreshCallbacks).toHaveLength(1);
    await act(async () => {
      // The loop runs over a copy because mounting and unmounting change this list in place.
      // Callbacks only start a load, so the second call has to be waited for.
      for (const cb of [...h.app.actions.refreshCallbacks]) cb();
    });
    await waitFor(() => expect(batch).toHaveBeenCalledTimes(2));
    view.unmount();
    expect(h.app.actions.refreshCallbacks).toHaveLength(0);
  });
});

describe("layout", () => {
  it("a tablet packs spans into rows; a phone stacks the blocks in order", async () => {
    vi.spyOn(h.app.ui, "batch").mockResolvedValue(reply([]));
    // Order runs against the array: b0 gets 5 and b4 gets 1, so drawing starts at b4. The spans
    // then read 12, 8, 4, 6, 6 and fill three rows of 12: b4 alone, b3 with b2, b1 with b0.
    const blocks: Json[] = [6, 6, 4, 8, 12].map((span, i) => ({
      id: `b${i}`,
      type: "text",
      order: 5 - i,
      span: { tablet: span },
    }));
    setWindowSize(960, 600);
    const view = renderView(<BlockBody screenId="S" blocks={blocks} params={{}} padding={pad} />);
    expect(
      screen
        .getAllByTestId("block-row")
        .map((row) =>
          [...row.querySelectorAll("[data-testid=block]")].map((b) => b.getAttribute("data-block")),
        ),
    ).toEqual([["b4"], ["b3", "b2"], ["b1", "b0"]]);
    // Without this, screen queries would also find the tablet tree, and the check for no rows
    // would fail.
    view.unmount();
    setWindowSize(390, 844);
    renderView(<BlockBody screenId="S" blocks={blocks} params={{}} padding={pad} />);
    expect(screen.queryAllByTestId("block-row")).toHaveLength(0);
    expect(blockIds()).toEqual(["b4", "b3", "b2", "b1", "b0"]);
  });
});

describe("chip seeding", () => {
  it("puts the first chip into the target's filters and keeps an entry already there, even an empty one", () => {
    const chips = (target: string, key: string, items: Json[]): Json => ({
      type: "chips",
      targetBlock: target,
      targetFilter: key,
      items,
    });
    // A null entry still counts as present, because seeding tests for the key and not for its
    // value.
    const filters: Record<string, Json> = { kept: { estado: null } };
    seedChipDefaults(
      [
        chips("a", "estado", [{ id: "x" }, { id: "y" }]),
        chips("b", "estado", [{ value: "v", id: "w" }]),
        chips("kept", "estado", [{ id: "z" }]),
        chips("c", "", [{ id: "z" }]),
        { type: "chips", targetBlock: "d", targetFilter: "k", source: { items: [{ value: 1 }] } },
        chips("e", "k", []),
      ],
      filters,
    );
    // The map is changed in place. For b, value wins over id; d takes its items from source and
    // keeps 1 as a number. c has an empty filter key and e has no items, so neither gets an entry,
    // not even an empty one.
    expect(filters).toEqual({ a: { estado: "x" }, b: { estado: "v" }, kept: { estado: null }, d: { k: 1 } });
  });
});
