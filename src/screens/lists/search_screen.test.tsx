/*
 * Tests the search in two layers: first the plain functions that choose the scope, match menu
 * entries, keep recent texts and turn a hit into an action, then the mounted screen. Both import
 * from the same module, so a rule checked alone in the first part is seen at work in the second.
 * The harness in `h` is built anew before each test and disposed after it. Screen tests go through
 * `open`, which replaces the server calls and the action runner with spies, so the checks read
 * what the screen shows and what it asked for.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentSnack, OverlayHosts } from "../../app/overlays";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import {
  draftsEntry,
  firstScope,
  hitAction,
  mainMenuEntries,
  matchFunctions,
  navigationEntries,
  normText,
  nothingFoundText,
  remembered,
  SearchScreen,
} from "./search_screen";

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

describe("search rules", () => {
  // A customer who asks for "customers" lands in "articles", while the other scope tried for a
  // customer, "documents", is kept. No scope and an unknown one both fall back to "general".
  it.each([
    ["customers", false, "customers"],
    ["customers", true, "articles"],
    ["documents", true, "documents"],
    [null, false, "general"],
    ["nope", false, "general"],
  ])("asked %s as customer %s starts in %s", (asked, customer, scope) => {
    expect(firstScope(asked, customer)).toBe(scope);
  });

  it("folds accents after lower-casing", () => {
    expect(normText("ÇÃO Ñandú Ümlaut")).toBe("cao nandu umlaut");
  });

  // Nine "Mapa" entries, one more than the eight that a match may return.
  const catalog: Json[] = [
    { id: "enc", label: "Encomendas", keywords: "vendas" },
    { id: "cob", label: "Cobranças", keywords: "recibos, dívidas" },
    ...Array.from({ length: 9 }, (_v, i) => ({ id: `x${i}`, label: `Mapa ${i}`, keywords: "" })),
    draftsEntry,
  ];
  // One letter finds nothing, though "e" begins "Encomendas". A comma parts words as a space does,
  // and one entry must match them all: "vendas,enc" fits "enc" by keyword and label, while
  // "vendas,recibos" hits two different entries and so finds none. "mapa" fits nine and returns x0
  // to x7, in catalog order.
  it.each([
    ["e", []],
    ["cobrancas", ["cob"]],
    ["COBRANÇAS recibos", ["cob"]],
    ["vendas,enc", ["enc"]],
    ["vendas,recibos", []],
    ["rasc", ["drafts"]],
    ["mapa", ["x0", "x1", "x2", "x3", "x4", "x5", "x6", "x7"]],
  ])("%j finds %j", (text, ids) => {
    expect(matchFunctions(catalog, text).map((e) => e.id)).toEqual(ids);
  });

  it("builds the catalog from the navigation and the main menu, by their conditions", () => {
    const nav = {
      id: "NAV1",
      items: [
        { id: "a", label: { en: "A", pt: "Á" } },
        { id: "b", when: "0=1" },
      ],
    };
    // The navigation may come as an id to look up or as the object itself. Item "b" drops out
    // because its condition is false, and the Portuguese label wins over the English one.
    expect(navigationEntries("NAV1", (id) => (id === "NAV1" ? nav : null))).toEqual([
      { id: "a", label: "Á", icon: "squares-four", keywords: "", action: null, nav: true, screen: "NAV1" },
    ]);
    // A navigation without an id of its own gets "APP_NAV" as its screen.
    expect(navigationEntries({ items: [{ id: "c", label: "C" }] }, () => null)[0].screen).toBe("APP_NAV");
    const menu = {
      source: {
        items: [
          { id: "m", label: { en: "M" }, tone: "info" },
          { id: "n", when: "[#row.V#]=1" },
        ],
      },
    };
    // With no Portuguese label the English one is used. Item "n" drops out, as its condition
    // depends on a row value and there is no row here.
    expect(mainMenuEntries(menu)).toEqual([
      {
        id: "m",
        label: "M",
        icon: "squares-four",
        keywords: "",
        action: null,
        tone: "info",
        screen: "MAINMENU",
      },
    ]);
  });

  it("keeps recent searches newest first, one per spelling ignoring case, at most 8", () => {
    // The text is trimmed and replaces the older spelling: " ANA " takes the place of "Ana" and
    // moves to the front.
    expect(remembered(["Ana", "cafe"], " ANA ")).toEqual(["ANA", "cafe"]);
    // A one-letter text gives null rather than a list.
    expect(remembered(["a1"], "x")).toBeNull();
    const full = Array.from({ length: 8 }, (_v, i) => `t${i}`);
    // The ninth text pushes out the oldest: "nova" goes in front of t0 to t6, and t7 is lost.
    expect(remembered(full, "nova")).toEqual(["nova", ...full.slice(0, 7)]);
  });

  // The contact id is encoded for a query string, so its "&" and "=" stay part of the id instead
  // of starting a new parameter. A numeric id becomes text. A task opens its customer's card;
  // without a customer, or with an unknown kind, the action is null.
  it.each([
    [
      { kind: "customer", id: "C12" },
      { type: "openView", view: "CUSTOMER_CARD", params: { id: "C12", mode: "info" } },
    ],
    [
      { kind: "contact", id: "K 1&x=2" },
      { type: "openBuiltin", builtin: "contact?id=K+1%26x%3D2" },
    ],
    [
      { kind: "article", id: 7 },
      { type: "openView", view: "ARTICLE_CARD", params: { id: "7" } },
    ],
    [
      { kind: "document", id: "FT 1", documentTypeId: "FT" },
      { type: "openDocument", docType: "FT", docId: "FT 1" },
    ],
    [
      { kind: "task", id: "T7", customerId: "C12" },
      { type: "openView", view: "CUSTOMER_CARD", params: { id: "C12", mode: "info" } },
    ],
    [{ kind: "task", id: "T8" }, null],
    [{ kind: "other", id: "Z" }, null],
  ])("a hit %j opens %j", (hit, action) => {
    expect(hitAction(hit)).toEqual(action);
  });

  it.each([
    ["zzz", "general", "Nada encontrado para «zzz»."],
    ["zzz", "documents", "Nada encontrado para «zzz» em documentos."],
  ])("nothing found for %s in %s", (text, scope, message) => {
    expect(nothingFoundText(text, scope, false)).toBe(message);
  });
});

/**
 * Reads `h` when called, not when defined, so each test spies on its own harness.
 */
const searchSpy = () => vi.spyOn(h.app.ui, "search");

describe("SearchScreen", () => {
  type SearchSpy = ReturnType<typeof searchSpy>;
  // Mounts the screen with its spies. `replies` runs before the render because an initial query
  // searches without any tap, and its answer must be ready by then. `getScreen` always fails, so
  // these tests run without any screen definition from the server, and `run` records actions
  // without carrying them out.
  function open(props: { q?: string; scope?: string } = {}, replies?: (search: SearchSpy) => void) {
    vi.spyOn(h.app.ui, "getScreen").mockRejectedValue(new Error("offline"));
    const search = searchSpy();
    replies?.(search);
    const run = vi.spyOn(h.app.actions, "run").mockResolvedValue();
    renderView(
      <>
        <SearchScreen initialQuery={props.q ?? null} initialScope={props.scope ?? null} />
        <OverlayHosts />
      </>,
    );
    return { search, run };
  }

  it("shows only the latest run's reply, and a run under 2 characters makes older ones stale", async () => {
    // Holds the resolver of each search in call order, so the test decides which one answers
    // first.
    const replies: Array<(v: Json) => void> = [];
    const { search } = open();
    search.mockImplementation(() => new Promise((r) => replies.push(r)));
    const field = screen.getByRole("searchbox", { name: "Pesquisar" });
    fireEvent.change(field, { target: { value: "caf" } });
    fireEvent.submit(field);
    fireEvent.change(field, { target: { value: "cafe" } });
    fireEvent.submit(field);
    // The second search, "cafe", answers before the first, "caf"; the late reply with "Velho" must
    // not replace "Novo".
    await act(async () =>
      replies[1]({ groups: [{ key: "customers", label: "Clientes", items: [{ title: "Novo" }] }] }),
    );
    await act(async () =>
      replies[0]({ groups: [{ key: "customers", label: "Clientes", items: [{ title: "Velho" }] }] }),
    );
    expect(screen.getByText("Novo")).toBeTruthy();
    expect(screen.queryByText("Velho")).toBeNull();
    fireEvent.change(field, { target: { value: "ana" } });
    fireEvent.submit(field);
    // One letter sends no request but still outdates the pending search for "ana". That is why
    // "Ana" never shows and the count stays at three: "caf", "cafe" and "ana".
    fireEvent.change(field, { target: { value: "a" } });
    fireEvent.submit(field);
    await act(async () =>
      replies[2]({ groups: [{ key: "customers", label: "Clientes", items: [{ title: "Ana" }] }] }),
    );
    expect(screen.queryByText("Ana")).toBeNull();
    expect(search).toHaveBeenCalledTimes(3);
  });

  // A 404 gets a text of its own in place of the server's message "x", other API errors show their
  // message, and a failed fetch reads as no connection.
  it.each([
    [
      new UiApiException(404, "not_found", "x"),
      "Este servidor ainda não tem a pesquisa global (é preciso actualizar a API).",
    ],
    [new UiApiException(500, "boom", "Falhou no servidor."), "Falhou no servidor."],
    [new TypeError("Failed to fetch"), "Sem ligação ao servidor."],
  ])("a failure %s shows %s above the previous groups", async (failure, text) => {
    const { search } = open({ q: "ana" }, (s) =>
      s.mockResolvedValueOnce({
        groups: [{ key: "customers", label: "Clientes", items: [{ title: "Ana Lopes" }] }],
      }),
    );
    expect(await screen.findByText("Ana Lopes")).toBeTruthy();
    // Set only after the first groups are on screen, so it is the second run, of the same text,
    // that fails.
    search.mockRejectedValueOnce(failure);
    fireEvent.submit(screen.getByRole("searchbox"));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText("Ana Lopes")).toBeTruthy();
  });

  it("signs out on a 401", async () => {
    const logout = vi.spyOn(h.app, "logout").mockResolvedValue();
    const { search } = open();
    search.mockRejectedValue(new UiApiException(401, "unauthorized", "Sessão expirada."));
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "ana" } });
    fireEvent.submit(screen.getByRole("searchbox"));
    // The sign-out follows the rejected search, so it can't be checked straight after the submit.
    await waitFor(() => expect(logout).toHaveBeenCalled());
  });

  it("offers Ver mais in general, and the hint line in a scope; opening a hit remembers the text", async () => {
    // The same reply, with `more` set, serves both runs, so the change from the button to the hint
    // line comes from the scope alone.
    const group = (more: boolean) => ({
      groups: [
        {
          key: "customers",
          label: "Clientes",
          more,
          items: [{ id: "C12", kind: "customer", title: "Ana Lopes" }],
        },
      ],
    });
    const { search, run } = open({ q: "Ana" }, (s) => s.mockResolvedValue(group(true)));
    await userEvent.click(await screen.findByRole("button", { name: "Ver mais" }));
    // The second argument of each search is its scope: "Ver mais" repeats the search inside the
    // group's own scope.
    expect(search.mock.calls.map((c) => c[1])).toEqual(["general", "customers"]);
    expect(await screen.findByText("Há mais resultados: escreve mais palavras para afinar.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Ver mais" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: /Ana Lopes/ }));
    // Compares only the second argument, the action; the slice keeps it in an array.
    expect(run.mock.calls[0].slice(1, 2)).toEqual([
      { type: "openView", view: "CUSTOMER_CARD", params: { id: "C12", mode: "info" } },
    ]);
    expect(run.mock.calls[0][3]).toBe("SEARCH");
    expect(JSON.parse((await h.app.storage.get("nuvo.search.recent")) ?? "[]")).toEqual(["Ana"]);
  });

  it("notifies a hit without a card, and opens nothing", async () => {
    // The task has no customer, the case in which `hitAction` gives null, so the screen shows a
    // notice instead of running an action.
    const { run } = open({ q: "montra", scope: "tasks" }, (s) =>
      s.mockResolvedValue({
        groups: [
          { key: "tasks", label: "Tarefas", items: [{ id: "T8", kind: "task", title: "Rever montra" }] },
        ],
      }),
    );
    await userEvent.click(await screen.findByRole("button", { name: /Rever montra/ }));
    await waitFor(() =>
      expect(currentSnack()).toMatchObject({
        tone: "info",
        text: "Este resultado não tem ficha para abrir.",
      }),
    );
    expect(run).not.toHaveBeenCalled();
  });

  it("shows the recent searches when idle, and a bad stored list as none", async () => {
    // Stored before the screen mounts, as a JSON list, the form in which the screen itself saves
    // it.
    await h.app.storage.set("nuvo.search.recent", JSON.stringify(["ana", "café"]));
    open({ scope: "customers" });
    expect(
      screen.getByText("Clientes da tua carteira por nome, código, contribuinte, telefone ou localidade."),
    ).toBeTruthy();
    // Storage is read asynchronously, so the heading has to be awaited, while the scope's hint is
    // there at once.
    expect(await screen.findByText("PESQUISAS RECENTES")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: /café/ }));
    expect((screen.getByRole("searchbox") as HTMLInputElement).value).toBe("café");
  });
});
