/*
 * Exercises the record screen at two levels. The first group calls the pure functions of the
 * record model with small definitions and records and checks the titles, pills, toggle texts and
 * tabs they return. The second group renders the screen with a stubbed data query and drives it
 * through clicks, refresh callbacks and the tab opener. Every test starts from a new harness whose
 * action runner only records what it was asked to run, so the screen's effects are read from that
 * list, from the page and from the harness. Tests that depend on the order of replies hold each
 * query open and settle it by its index.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { Scope } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import {
  currentTab,
  detailsToggleText,
  headerPills,
  initialTab,
  pillEmpty,
  recordTitle,
  tabView,
} from "./record_model";
import { RecordScreen } from "./record_screen";

let h: ScreenHarness;
/**
 * Filled by the stubbed runner in call order, so the last entry is the newest action. It is
 * emptied before each test.
 */
let runs: { action: Json; screen: string; actionId: string | null | undefined }[];
beforeEach(() => {
  h = makeScreenHarness();
  // A narrow, tall window is set before any rendering, so each test starts from the same size.
  setWindowSize(390, 844);
  runs = [];
  // Replaces the real runner, so no action has an effect of its own. The scope argument is
  // ignored, which means these tests prove which action ran and under which id, not what its tags
  // resolved to.
  vi.spyOn(h.app.actions, "run").mockImplementation(async (_ctx, action, _scope, screenId, options) => {
    if (action) runs.push({ action, screen: screenId, actionId: options?.actionId });
  });
});
afterEach(() => disposeScreenHarness());

describe("reading the definition", () => {
  // The id parameter is always C12, so a case can tell text taken from the parameters apart from
  // text taken from the record.
  const scope = (record: Json | null) => new Scope({ record, params: { id: "C12" } });

  it.each<[string, Json, Json | null, string]>([
    [
      "before the record: tags resolved, the rest stripped",
      { title: "Cliente [#record.Name#] [#x#]" },
      null,
      "Cliente",
    ],
    ["before the record: params resolve", { title: "Ficha [#param.id#]" }, null, "Ficha C12"],
    [
      "after: the header's title",
      { title: "Cliente", header: { title: "[#record.Name#]" } },
      { Name: "Ana" },
      "Ana",
    ],
    [
      "after: no header title, the definition's",
      { title: "Cliente", header: {} },
      { Name: "Ana" },
      "Cliente",
    ],
    ["empty: Ficha", { title: "  [#y.z#] " }, null, "Ficha"],
  ])("title, %s", (_, definition, record, title) => {
    // In the first case both tags resolve to nothing without a record, and the blanks they leave
    // are trimmed, giving "Cliente". In the last case nothing but blanks is left, so the fixed
    // word "Ficha" steps in.
    expect(recordTitle(definition, record, scope(record))).toBe(title);
  });

  it.each<[string, Json | null, boolean]>([
    ["[#record.Balance#]", { Balance: "" }, true],
    ["Saldo [#record.Balance|money#]", { Balance: " " }, true],
    ["Saldo [#record.Balance|money#]", { Balance: 0 }, false],
    ["[#record.A#] [#record.B#]", { A: "", B: "x" }, false],
    ["Sempre", {}, false],
    ["", {}, false],
    ["[#nada#]", {}, false],
  ])("pill %j on %j is empty: %s", (text, record, empty) => {
    // A pill counts as empty only when it has record tags and all of them come out blank. The
    // number 0 is a value, so "Saldo" with Balance 0 stays; one filled tag of two is enough to
    // stay; plain text, empty text and the unknown tag [#nada#] are not empty either.
    expect(pillEmpty(text, scope(record))).toBe(empty);
  });

  it("pills: 'when' and the blank rule together", () => {
    const header = {
      pills: [
        { text: "Saldo [#record.Balance#]" },
        { text: "Bloqueado", when: "[#record.Blocked#] = 1" },
        { text: "VIP", id: 7, action: { type: "notify" } },
      ],
    };
    // The first pill goes because Balance is blank, the second because Blocked is 0 and its
    // condition asks for 1. The third has no tag and no condition, so it stays, and its numeric id
    // 7 comes back as the text "7".
    expect(headerPills(header, scope({ Balance: "", Blocked: 0 })).map((p) => [p.text, p.id])).toEqual([
      ["VIP", "7"],
    ]);
  });

  it.each<[boolean, string[], string]>([
    [true, ["a", "b"], "Morada e dados"],
    [false, ["C12 · Braga", "Rua"], "C12 · Braga"],
    [false, ["só uma"], "Dados"],
    [false, [], "Dados"],
  ])("the details toggle, open %s, lines %j: %j", (open, lines, text) => {
    // When closed, the toggle borrows the first line only if at least one more line is hidden
    // behind it. A single line gives the generic "Dados", as does none.
    expect(detailsToggleText(open, lines)).toBe(text);
  });

  it("tabs: the default that names no tab falls back to the first; a view tab opens with texts", () => {
    const tabs = [{ id: "a" }, { id: "b" }];
    // The three calls cover a default that exists, no default with tabs present, and no tabs at
    // all, which yields null instead of an id.
    expect([initialTab({ defaultTab: "b", tabs }), initialTab({ tabs }), initialTab({})]).toEqual([
      "b",
      "a",
      null,
    ]);
    // The comparison is by identity: an unknown id returns the first tab object itself, not a
    // copy. With no tabs there is nothing to fall back to, so the result is null.
    expect(currentTab(tabs, "zz")).toBe(tabs[0]);
    expect(currentTab([], "a")).toBeNull();
    // Parameter values are turned into text for the opened view, 12 into "12" and 1.5 into "1.5",
    // while null stays null. Without a label the button names the view id; the next check shows
    // that a label wins over it.
    expect(tabView({ id: "h", view: "HIST" }, { id: 12, n: null, f: 1.5 })).toEqual({
      label: "Abrir HIST",
      action: { type: "openView", view: "HIST", params: { id: "12", n: null, f: "1.5" } },
    });
    expect(tabView({ id: "h", label: "Histórico", view: "HIST" }, {})?.label).toBe("Abrir Histórico");
    // A tab without a view gives null, which is how the screen knows to draw blocks instead of a
    // button.
    expect(tabView({ id: "d" }, {})).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------

const card: Json = {
  id: "CUSTOMER_CARD",
  title: "Cliente",
  header: {
    title: "[#record.Name#]",
    lines: ["[#record.Code#] · [#record.Locality#]", "[#record.Address#]", "NIF [#record.Nif#]"],
  },
  actions: {
    items: [
      { id: "visita", label: "Visita", icon: "clipboard-text", action: { type: "openForm", form: "VISIT" } },
      { id: "chat", label: "Assistente", action: { type: "openChat" } },
    ],
    overflow: [
      { id: "docs", label: "Documentos", action: { type: "openTab", tab: "docs" } },
      { id: "never", label: "Nunca", when: "1 = 2", action: { type: "notify" } },
    ],
  },
  tabs: [
    { id: "dados", label: "Dados", blocks: [] },
    { id: "docs", label: "Documentos", blocks: [] },
    { id: "hist", label: "Histórico", view: "CUSTOMER_HISTORY" },
  ],
};
/**
 * The field values differ from the definition's own texts, so finding "Ana Lopes" on the page
 * proves that the record was applied, while "Cliente" can only come from the definition.
 */
const ana = {
  id: "C12",
  Name: "Ana Lopes",
  Code: "C12",
  Locality: "Braga",
  Address: "Rua do Souto 12",
  Nif: "123456789",
};

/** Replies the test hands out one by one, in any order. */
function deferredQueries() {
  // Both arrays grow by one for each query, so index n in either belongs to the same load. A test
  // may settle index 1 before index 0 to imitate replies that overtake each other.
  const pending: ((v: Json) => void)[] = [];
  const fails: ((e: unknown) => void)[] = [];
  const spy = vi.spyOn(h.app.ui, "query").mockImplementation(
    () =>
      new Promise<Json>((resolve, reject) => {
        pending.push(resolve);
        fails.push(reject);
      }),
  );
  return { pending, fails, spy };
}

describe("RecordScreen", () => {
  it("the card form: bar title, chips without the assistant, the details toggle, and the tab opener", async () => {
    vi.spyOn(h.app.ui, "query").mockResolvedValue({ rows: [ana] });
    renderView(<RecordScreen definition={card} params={{ id: "C12" }} />);
    expect(await screen.findByText("Ana Lopes")).toBeTruthy();
    expect(screen.getByText("NIF 123456789")).toBeTruthy();
    const chips = screen.getByTestId("record-chips");
    // Only "visita" gets a chip of its own: the openChat item is left out, and the overflow
    // entries are gathered behind the single "Mais" button.
    expect([...chips.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"))).toEqual([
      "Visita",
      "Mais",
    ]);
    // The closed toggle is named after the first header line, so the button is found by "C12 ·
    // Braga" and by another name once it has been opened.
    const toggle = screen.getByRole("button", { name: "C12 · Braga" });
    await userEvent.click(toggle);
    expect(screen.getByRole("button", { name: "Morada e dados" })).toBeTruthy();
    expect(screen.getByText("Rua do Souto 12")).toBeTruthy();

    // This tab has a view, so selecting it opens nothing yet. It shows a button, and only the
    // second click runs the action, with the tab's id as the action id.
    await userEvent.click(screen.getByRole("tab", { name: "Histórico" }));
    await userEvent.click(screen.getByRole("button", { name: /Abrir Histórico/ }));
    expect(runs.at(-1)).toEqual({
      action: { type: "openView", view: "CUSTOMER_HISTORY", params: { id: "C12" } },
      screen: "CUSTOMER_CARD",
      actionId: "hist",
    });
    act(() => h.app.actions.tabOpener?.("docs"));
    expect(screen.getByRole("tab", { name: "Documentos" }).getAttribute("aria-selected")).toBe("true");
    // An id that matches no tab is ignored, so the selection stays on "Documentos" and does not
    // jump to the first tab.
    act(() => h.app.actions.tabOpener?.("nope"));
    expect(screen.getByRole("tab", { name: "Documentos" }).getAttribute("aria-selected")).toBe("true");
  });

  it("only the newest load's reply is applied, whatever order the replies come in", async () => {
    const q = deferredQueries();
    renderView(<RecordScreen definition={card} params={{ id: "C12" }} />);
    // Waiting for the first query before refreshing fixes the numbering: index 0 is the load on
    // mount and index 1 the refresh.
    await waitFor(() => expect(q.pending).toHaveLength(1));
    act(() => h.app.actions.runRefreshCallbacks());
    await waitFor(() => expect(q.pending).toHaveLength(2));
    // The newer load answers first and the older one after it. If the screen applied replies as
    // they arrive, "Ana (antiga)" would end up on the page.
    await act(async () => q.pending[1]?.({ rows: [{ ...ana, Name: "Ana (nova)" }] }));
    await act(async () => q.pending[0]?.({ rows: [{ ...ana, Name: "Ana (antiga)" }] }));
    expect(screen.getByText("Ana (nova)")).toBeTruthy();
    expect(screen.queryByText("Ana (antiga)")).toBeNull();
    // A failure of an overtaken load shows nothing either.
    act(() => h.app.actions.runRefreshCallbacks());
    act(() => h.app.actions.runRefreshCallbacks());
    // The two refreshes above add loads 2 and 3 to the earlier 0 and 1, hence four. Load 3
    // succeeds and then load 2 fails, so an alert here would mean that the failure of an older
    // load was let through.
    await waitFor(() => expect(q.fails).toHaveLength(4));
    await act(async () => q.pending[3]?.({ rows: [ana] }));
    await act(async () => q.fails[2]?.(new TypeError("Failed to fetch")));
    expect(screen.getByText("Ana Lopes")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each<[string, () => Promise<Json>, string]>([
    ["no rows and no message", async () => ({ rows: [] }), "Registo não encontrado."],
    ["the server's message", async () => ({ rows: [], message: "Cliente arquivado." }), "Cliente arquivado."],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "Sem ligação: Failed to fetch"],
    ["rows of the wrong shape", async () => ({ rows: "x" }), "Sem ligação: «rows» não é uma lista."],
    [
      "a refusal",
      () => Promise.reject(new UiApiException(403, "forbidden", "Sem acesso a este cliente.", null)),
      "Sem acesso a este cliente.",
    ],
  ])("%s: the error box, whose retry loads again", async (_, reply, text) => {
    // The case's reply serves the first load only; later queries get a valid row. The retry button
    // therefore has to issue a new query for "Ana Lopes" to appear.
    const query = vi
      .spyOn(h.app.ui, "query")
      .mockImplementationOnce(reply)
      .mockResolvedValue({ rows: [ana] });
    renderView(<RecordScreen definition={card} params={{ id: "NOPE" }} />);
    // The wrong-shape case carries the no-connection prefix because the screen handles any error
    // that is not a UiApiException as a failed connection.
    expect((await screen.findByRole("alert")).textContent).toContain(text);
    await userEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
    expect(await screen.findByText("Ana Lopes")).toBeTruthy();
    // The first call is inspected, to show that the request carries the definition's id as its
    // screen and the screen's own parameters unchanged.
    expect(query.mock.calls[0]?.[0]).toMatchObject({ screen: "CUSTOMER_CARD", params: { id: "NOPE" } });
  });

  it("a 401 signs out first and shows the message", async () => {
    // Logout is stubbed to resolve at once. The screen awaits it before it sets the message, so a
    // promise that never settled would keep the alert from appearing.
    const logout = vi.spyOn(h.app, "logout").mockResolvedValue();
    vi.spyOn(h.app.ui, "query").mockRejectedValue(
      new UiApiException(401, "unauthorized", "Sessão terminada.", null),
    );
    renderView(<RecordScreen definition={card} params={{ id: "C12" }} />);
    expect((await screen.findByRole("alert")).textContent).toContain("Sessão terminada.");
    expect(logout).toHaveBeenCalled();
  });

  it("onOpen: not on a load without a record; once at the first record; never again", async () => {
    const def = { ...card, onOpen: { type: "notify", text: "Olá", when: "[#record.Balance#] > 0" } };
    // The first reply has no record and the later ones have Balance 10, so the condition "> 0"
    // holds as soon as a record exists.
    const query = vi
      .spyOn(h.app.ui, "query")
      .mockResolvedValueOnce({ rows: [] })
      .mockResolvedValue({ rows: [{ ...ana, Balance: 10 }] });
    renderView(<RecordScreen definition={def} params={{ id: "C12" }} />);
    await screen.findByRole("alert");
    await userEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
    await screen.findByText("Ana Lopes");
    // The action has no id of its own, so it is logged under the fallback "onOpen". It runs after
    // a frame, which is why the check has to wait.
    await waitFor(() => expect(runs.map((r) => r.actionId)).toEqual(["onOpen"]));
    act(() => h.app.actions.runRefreshCallbacks());
    // The three calls are the first load, the retry and the refresh. The empty act after this lets
    // the third reply be processed, so that a second run would already be in the list when it is
    // checked.
    await waitFor(() => expect(query).toHaveBeenCalledTimes(3));
    await act(async () => {});
    expect(runs.map((r) => r.actionId)).toEqual(["onOpen"]);
  });

  it("onOpen whose 'when' fails at the first record never runs, even when a reload makes it hold", async () => {
    const def = { ...card, onOpen: { type: "notify", id: "saldo", when: "[#record.Balance#] > 0" } };
    // Balance is 0 at the first record and 5 after the refresh. The first record uses up the
    // single chance, so the later 5 must not trigger the action.
    vi.spyOn(h.app.ui, "query")
      .mockResolvedValueOnce({ rows: [{ ...ana, Balance: 0 }] })
      .mockResolvedValue({ rows: [{ ...ana, Balance: 5 }] });
    renderView(<RecordScreen definition={def} params={{ id: "C12" }} />);
    await screen.findByText("Ana Lopes");
    act(() => h.app.actions.runRefreshCallbacks());
    // Something that must not happen cannot be waited for, so the test gives the reload and the
    // frame after it 30 ms of real time before checking that the list is still empty.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(runs).toEqual([]);
  });

  it("a screen opened over another takes the tab opener; closing it leaves none", async () => {
    vi.spyOn(h.app.ui, "query").mockResolvedValue({ rows: [ana] });
    const under = renderView(<RecordScreen definition={card} params={{ id: "C12" }} />);
    // The opener is kept to be compared by identity, since both screens are built from the same
    // definition and would otherwise look alike.
    const first = h.app.actions.tabOpener;
    const over = renderView(<RecordScreen definition={card} params={{ id: "C12" }} />);
    expect(h.app.actions.tabOpener).not.toBe(first);
    over.unmount();
    // The screen underneath is still mounted, yet its opener is not put back: the slot holds one
    // function, not a stack.
    expect(h.app.actions.tabOpener).toBeNull();
    under.unmount();
    expect(h.app.actions.tabOpener).toBeNull();
  });

  it("without a header, or in a sheet, the band: one tab has no strip; the sheet's band closes", async () => {
    vi.spyOn(h.app.ui, "query").mockResolvedValue({ rows: [ana] });
    const onClose = vi.fn();
    // The definition has no header and a single tab, so the band takes its title from the
    // definition, resolved to "Máquina C12", and the strip, which needs two tabs, is not drawn.
    const def = { id: "MAQUINA", title: "Máquina [#record.Code#]", tabs: [{ id: "d", blocks: [] }] };
    renderView(<RecordScreen definition={def} params={{ id: "C12" }} embedded onClose={onClose} />);
    expect(await screen.findByTestId("record-band")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Máquina C12" })).toBeTruthy();
    expect(screen.queryByRole("tablist")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Fechar" }));
    expect(onClose).toHaveBeenCalled();
  });

  it("a reload that fails after the card was shown keeps a way back: the top bar with its back arrow", async () => {
    // Only the first load succeeds; any later one fails as a lost connection.
    vi.spyOn(h.app.ui, "query")
      .mockResolvedValueOnce({ rows: [ana] })
      .mockRejectedValue(new TypeError("Failed to fetch"));
    renderView(<RecordScreen definition={card} params={{ id: "C12" }} />);
    await screen.findByText("Ana Lopes");
    act(() => h.app.actions.runRefreshCallbacks());
    expect((await screen.findByRole("alert")).textContent).toContain("Sem ligação: Failed to fetch");
    // The failed reload keeps the old record in state, so the top bar's title still resolves to
    // the name although the card itself is replaced by the error box.
    expect(screen.getByRole("heading", { name: "Ana Lopes" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    expect(h.nav).toEqual(["pop"]);
  });

  it.each<[string, () => Promise<Json>]>([
    ["still loading", () => new Promise<Json>(() => {})],
    ["with no record", async () => ({ rows: [] })],
  ])("a sheet %s has a close bar", async (_, reply) => {
    // The first case's promise never settles, which holds the screen in its loading state for the
    // whole test.
    vi.spyOn(h.app.ui, "query").mockImplementation(reply);
    const onClose = vi.fn();
    renderView(<RecordScreen definition={card} params={{ id: "NOPE" }} embedded onClose={onClose} />);
    await userEvent.click(await screen.findByRole("button", { name: "Fechar" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // With no record the header's title cannot be resolved, so the close bar shows the
    // definition's "Cliente".
    expect(screen.getByRole("heading", { name: "Cliente" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Voltar" })).toBeNull();
  });

  it("the 'Mais' menu lists only entries whose 'when' holds and runs the chosen one", async () => {
    vi.spyOn(h.app.ui, "query").mockResolvedValue({ rows: [ana] });
    // The module is imported as an object so that its export can be spied on; the stub picks the
    // first option instead of drawing a sheet.
    const sheet = await import("../../widgets/action_sheet");
    const pick = vi
      .spyOn(sheet, "showActionSheet")
      .mockImplementation(async (_c, _t, options) => options[0] ?? null);
    renderView(<RecordScreen definition={card} params={{ id: "C12" }} />);
    await screen.findByText("Ana Lopes");
    await userEvent.click(screen.getByRole("button", { name: "Mais" }));
    await waitFor(() => expect(runs.at(-1)?.actionId).toBe("docs"));
    // The third argument is the list offered to the user. "never" is missing because "1 = 2" is
    // false, which leaves only "docs".
    expect((pick.mock.calls[0]?.[2] ?? []).map((o) => o.id)).toEqual(["docs"]);
  });
});
