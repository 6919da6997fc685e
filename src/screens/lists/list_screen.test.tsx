import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { Tags } from "../../core/tags";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView } from "../../test/widget_harness";
import { ListScreen } from "./list_screen";

// Counts the top bar's drawings, drawing it as it is.
const bar = vi.hoisted(() => ({ drawings: 0 }));
vi.mock("../../widgets/top_bar", async (original) => {
  const m = await original<typeof import("../../widgets/top_bar")>();
  return {
    ...m,
    NuvoTopBar: (props: Parameters<typeof m.NuvoTopBar>[0]) => {
      bar.drawings++;
      return m.NuvoTopBar(props);
    },
  };
});

let h: ScreenHarness;
beforeEach(() => {
  h = makeScreenHarness();
  // The page has no layout here: give elements a phone's room so the virtual list draws rows.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
});
afterEach(() => disposeScreenHarness());

function show(definition: Json, reply: Json | ((body: Json) => Json), over: { inSheet?: boolean } = {}) {
  const query = vi.spyOn(h.app.ui, "query").mockImplementation(async (r) => {
    const body = r.toJson();
    return typeof reply === "function" ? reply(body) : reply;
  });
  renderView(
    <ListScreen
      inSheet={over.inSheet ?? false}
      definition={{ id: "L", ...definition }}
      params={{}}
      variant={null}
      embedded={false}
    />,
  );
  return query;
}

const rows = (n: number) => Array.from({ length: n }, (_v, i) => ({ id: `R${i}`, LINE1: `Linha ${i}` }));

describe("list screen", () => {
  it("keeps sort, filters and the map toggle in the search field: none without it", async () => {
    const definition = { sort: [{ id: "s" }], filters: [{ id: "f" }], map: true };
    show(definition, { rows: rows(1) });
    await screen.findByText("Linha 0");
    expect(screen.queryByRole("button", { name: "Ordenar" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Filtros" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Ver no mapa" })).toBeNull();
  });

  it("sets its rows up while the first page is on its way and draws them in place when it comes", async () => {
    let answer: (reply: Json) => void = () => {};
    vi.spyOn(h.app.ui, "query").mockImplementation(() => new Promise<Json>((done) => (answer = done)));
    renderView(
      <ListScreen inSheet={false} definition={{ id: "L" }} params={{}} variant={null} embedded={false} />,
    );
    await screen.findByTestId("list-loading");
    const body = screen.getByTestId("list-rows");
    expect(body.style.height).toBe("0px");
    expect(body.children.length).toBe(0);
    await act(async () => answer({ rows: rows(3) }));
    expect(await screen.findByText("Linha 2")).toBeTruthy();
    expect(screen.queryByTestId("list-loading")).toBeNull();
    // The same list, now with its rows and their room.
    expect(screen.getByTestId("list-rows")).toBe(body);
    expect(body.style.height).not.toBe("0px");
  });

  it.each([
    [1, "1 registo"],
    [120, "120 registos"],
    [0, "0 registos"],
  ])("counts %i as %j", async (total, text) => {
    show({ title: "Lista" }, { rows: rows(1), page: { total } });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("badges the sheet filters that hold a value; inline ones do not count", async () => {
    const filters = [
      { id: "a", default: "x" },
      { id: "b", default: 0 },
      { id: "c" },
      { id: "i", inline: true, default: 1, options: [{ value: 1, label: "Um" }] },
    ];
    show({ search: {}, filters }, { rows: rows(1) });
    expect(await screen.findByRole("button", { name: "Filtros 2" })).toBeTruthy();
    expect(screen.getByRole("button", { name: /Um/ })).toBeTruthy();
  });

  it.each([
    [
      "the reply's message",
      { message: "Nada nesta zona." },
      { empty: { text: "Vazio." } },
      "Nada nesta zona.",
    ],
    ["the definition's text", {}, { empty: { text: "Vazio [#param.x#]." } }, "Vazio ."],
    ["the default", {}, {}, "Nada a mostrar."],
  ])("shows %s when empty", async (_name, reply, definition, text) => {
    show({ ...definition, filters: [{ id: "f" }] }, { rows: [], ...reply });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Filtros" })).toBeTruthy();
  });

  it("shows 8 placeholders while loading, then the error with a retry that reloads", async () => {
    let fail = true;
    const query = show({}, () => {
      if (fail) throw new TypeError("Failed to fetch");
      return { rows: rows(1) };
    });
    expect(screen.getAllByTestId("skeleton")).toHaveLength(8);
    expect(await screen.findByText("Sem ligação: Failed to fetch")).toBeTruthy();
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
    expect(await screen.findByText("Linha 0")).toBeTruthy();
    expect(query).toHaveBeenCalledTimes(2);
  });

  it("runs shortcuts and the floating button with their own ids, else shortcut and fab", async () => {
    const run = vi.spyOn(h.app.actions, "run").mockResolvedValue();
    show(
      {
        shortcuts: [
          { label: "Um", action: { type: "a" } },
          { id: "dois", label: "Dois", when: "[#param.x#]" },
        ],
        fab: { label: "Novo", action: { type: "b" } },
      },
      { rows: rows(1) },
    );
    await screen.findByText("Linha 0");
    expect(screen.queryByRole("button", { name: "Dois" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Um" }));
    await userEvent.click(screen.getByRole("button", { name: "Novo" }));
    expect(run.mock.calls.map((c) => [c[1], c[3], c[4]?.actionId])).toEqual([
      [{ type: "a" }, "L", "shortcut"],
      [{ type: "b" }, "L", "fab"],
    ]);
  });

  it("lists only the first 3 contacts a search found", async () => {
    vi.spyOn(h.app.ui, "contacts").mockResolvedValue({
      items: [1, 2, 3, 4, 5].map((n) => ({ id: `K${n}`, name: `Contacto ${n}` })),
    });
    show({ search: { contacts: true } }, { rows: rows(1) });
    await screen.findByText("Linha 0");
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await userEvent.type(screen.getByRole("searchbox"), "co", { advanceTimers: vi.advanceTimersByTime });
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(await screen.findByText("Contacto 3")).toBeTruthy();
    expect(screen.queryByText("Contacto 4")).toBeNull();
    expect(screen.getByRole("button", { name: "Ver todos" })).toBeTruthy();
  });

  it("keeps its rows as the screen redraws, reads no row's height nor the safe area again, and follows each row's selection", async () => {
    let layoutReads = 0;
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      if (this.dataset.index !== undefined) layoutReads++;
      return 0;
    });
    const title = "[#row.LINE1#] !";
    show({ search: {}, selection: { action: { type: "x" } }, template: { title } }, { rows: rows(3) });
    await screen.findByText("Linha 0 !");
    expect(layoutReads).toBe(0);
    const resolve = vi.spyOn(Tags, "resolve");
    const styleReads = vi.spyOn(window, "getComputedStyle");
    // A letter typed (too short to search) redraws the screen, not its rows, and reads no style.
    await userEvent.type(screen.getByRole("searchbox"), "L");
    expect(resolve.mock.calls.filter((c) => c[0] === title)).toEqual([]);
    // The safe area's probe: a hidden fixed element.
    const probes = styleReads.mock.calls.filter(([el]) => (el as HTMLElement).style.visibility === "hidden");
    expect(probes).toEqual([]);
    await userEvent.click(screen.getByRole("checkbox", { name: "Seleccionar R1" }));
    const checked = (id: string) =>
      (screen.getByRole("checkbox", { name: `Seleccionar ${id}` }) as HTMLInputElement).checked;
    expect([checked("R0"), checked("R1"), checked("R2")]).toEqual([false, true, false]);
    await userEvent.click(screen.getByRole("checkbox", { name: "Seleccionar R1" }));
    expect(checked("R1")).toBe(false);
    expect(layoutReads).toBe(0);
  });

  it("lays the rows a scroll brings out in a task of its own ahead of the next frame, one read per drawn range", async () => {
    const tasks: { task: () => void; priority: string }[] = [];
    vi.stubGlobal("scheduler", {
      postTask: (task: () => void, options: { priority: string }) => {
        tasks.push({ task, priority: options.priority });
        return Promise.resolve();
      },
    });
    const reads: string[] = [];
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      reads.push(this.dataset.testid ?? this.dataset.index ?? this.tagName);
      return 0;
    });
    try {
      show({ template: { title: "[#row.LINE1#]" } }, { rows: rows(40) });
      await screen.findByText("Linha 0");
      // The first drawing reads nothing; the scroller is handed over in a task of its own.
      expect(tasks.length).toBe(1);
      expect(reads).toEqual([]);
      await act(async () => {
        for (const t of tasks.splice(0)) t.task();
      });
      await act(() => new Promise((done) => setTimeout(done, 150)));
      tasks.length = 0;
      reads.length = 0;
      const scroller = screen.getByTestId("list-scroll");
      scroller.scrollTop = 1500;
      await act(async () => {
        scroller.dispatchEvent(new Event("scroll"));
      });
      expect(await screen.findByText("Linha 16")).toBeTruthy();
      expect(tasks.length).toBeGreaterThan(0);
      expect(tasks.every((t) => t.priority === "user-blocking")).toBe(true);
      // Drawing the rows read nothing; each task reads the rows' box once.
      expect(reads).toEqual([]);
      for (const t of tasks) t.task();
      expect(reads).toEqual(tasks.map(() => "list-rows"));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("draws its controls again only when what they show changes, not for a row's change or a page", async () => {
    const placeholder = "Procurar [#param.x#]";
    const at = (lat: number | null) => (i: number) => ({ ...rows(8)[i], Latitude: lat, Longitude: lat });
    const pages = (body: Json) =>
      (body.page as Json).offset === 0
        ? { rows: [0, 1, 2].map(at(null)), page: { hasMore: true } }
        : { rows: [3, 4].map(at(38.7)), page: { hasMore: false } };
    const resolve = vi.spyOn(Tags, "resolve");
    const placeholders = () => resolve.mock.calls.filter((c) => c[0] === placeholder).length;
    show({ search: { placeholder }, selection: { action: { type: "x" } } }, pages);
    // The second page brings rows with a position: the map toggle comes with it.
    expect(await screen.findByRole("button", { name: "Ver no mapa" })).toBeTruthy();
    await screen.findByText("Linha 4");
    const drawn = placeholders();
    await userEvent.click(screen.getByRole("checkbox", { name: "Seleccionar R1" }));
    expect(placeholders()).toBe(drawn);
    await userEvent.type(screen.getByRole("searchbox"), "L");
    expect(placeholders()).toBeGreaterThan(drawn);
  });

  it("draws the top bar again only when what it shows changes, not for a row's selection", async () => {
    show({ title: "Lista", selection: { action: { type: "x" } } }, { rows: rows(3), page: { total: 3 } });
    expect(await screen.findByText("3 registos")).toBeTruthy();
    const drawn = bar.drawings;
    await userEvent.click(screen.getByRole("checkbox", { name: "Seleccionar R1" }));
    expect((screen.getByRole("checkbox", { name: "Seleccionar R1" }) as HTMLInputElement).checked).toBe(true);
    expect(bar.drawings).toBe(drawn);
  });

  it("draws no top bar inside a sheet", async () => {
    show({ title: "Na folha" }, { rows: rows(1) }, { inSheet: true });
    await screen.findByText("Linha 0");
    expect(screen.queryByText("Na folha")).toBeNull();
  });
});
