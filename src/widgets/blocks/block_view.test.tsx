/*
 * Tests the frame that BlockView puts around a block, the rows BlockModel selects, and the list,
 * card, banner and notice forms. A test passes a block and its data through `show`, then checks
 * the drawn text or the action that a tap sent. Taps end in the mock `run`, which is put on the
 * harness's actions before each test, and `lastRun` reads its latest call. Several tests render
 * more than once and unmount in between, because `screen` searches the whole document.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import type { Scope } from "../../core/tags";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { bannerWidth } from "./block_cards";
import type { BlockInputs } from "./block_model";
import { BlockModel } from "./block_model";
import { BlockView } from "./block_view";

let h: ScreenHarness;
let run: ReturnType<typeof vi.fn>;
beforeEach(() => {
  h = makeScreenHarness();
  setWindowSize(390, 844);
  // Installed after the harness is made, since it replaces `run` on that harness's own actions. It
  // resolves without doing anything, so a tap is recorded but not carried out.
  run = vi.fn(async () => {});
  Object.assign(h.app.actions, { run });
});
afterEach(() => disposeScreenHarness());

/**
 * `more` is spread last, so a test can add data, an error or a view, or replace a default. The
 * "zona" parameter is what "[#param.zona#]" resolves to in the texts below.
 */
function inputs(block: Json, more: Partial<BlockInputs> = {}): BlockInputs {
  return { block, screenId: "PAGINA", params: { zona: "Norte" }, renderNested: () => null, ...more };
}

function show(block: Json, more: Partial<BlockInputs> = {}) {
  return renderView(<BlockView {...inputs(block, more)} />);
}

/** The action, the scope's row, the screen, and the options of the runner's last call. */
function lastRun(): [unknown, unknown, string, unknown] {
  // Skips the first argument and takes the latest call. With no call yet, `at(-1)` is undefined
  // and the destructuring throws, so a tap that ran nothing fails the test here.
  const [, action, scope, screenId, options] = run.mock.calls.at(-1) as [
    unknown,
    unknown,
    Scope,
    string,
    unknown,
  ];
  return [action, scope.row, screenId, options];
}

describe("frame", () => {
  it("a type it does not know, also a miscased one, is a note naming it", () => {
    // Type names are matched with case: "Kpi" gets the note, which repeats the name as written.
    show({ id: "a", type: "Kpi" });
    expect(screen.getByText("Bloco «Kpi» ainda não desenhado nesta app.")).toBeTruthy();
  });

  it("header only with a title or 'more'; 'more' without an id runs as 'more', without a row", async () => {
    const more = { label: "Todas", action: { type: "openView", view: "X" } };
    const first = show({ id: "a", type: "text", text: "Só texto" });
    expect(first.container.querySelector("[role=heading]")).toBeNull();
    first.unmount();
    show({ id: "a", type: "text", more, source: { query: "q" } });
    await userEvent.click(screen.getByRole("button", { name: "Todas" }));
    // The null is the scope's row: a header action belongs to the block, not to one of its rows.
    expect(lastRun()).toEqual([more.action, null, "PAGINA", { actionId: "more", blockId: "a" }]);
  });

  it("a block that borrows a view runs in the view's name, without a block id", async () => {
    // The block has no source of its own; its row comes from the items in the view's source. The
    // tap must therefore report "VISTA" in place of "PAGINA", and a null block id even though the
    // block has one.
    show(
      { id: "a", type: "list", view: "VISTA" },
      { view: { id: "VISTA", source: { items: [{ Title: "Linha", action: { type: "refresh" } }] } } },
    );
    await userEvent.click(screen.getByText("Linha"));
    expect(lastRun()).toEqual([
      { type: "refresh" },
      { Title: "Linha", action: { type: "refresh" } },
      "VISTA",
      { actionId: "onTap", blockId: null },
    ]);
  });

  it("errors: a system source is a quiet note without retry; anything else can be retried", async () => {
    const reload = vi.fn();
    const note = show(
      { id: "a", type: "list", source: { query: "q" } },
      { error: "Usa uma fonte do sistema desligada.", reload },
    );
    expect(screen.getByTestId("block-note").textContent).toContain("fonte do sistema");
    expect(screen.queryByRole("button", { name: "Tentar novamente" })).toBeNull();
    note.unmount();
    // This block also sets `hideWhenEmpty`, so the retry button shows that a failed load does not
    // count as empty.
    show(
      { id: "a", type: "list", hideWhenEmpty: true, source: { query: "q" } },
      { error: "Falhou.", reload },
    );
    await userEvent.click(screen.getByRole("button", { name: "Tentar novamente" }));
    expect(reload).toHaveBeenCalled();
  });

  // Three states are told apart: a source without data yet keeps its title, a source that returned
  // no rows leaves nothing at all, and a block without a source stays visible.
  it("hides an empty block only once its data arrived", () => {
    const block = { id: "a", type: "list", title: "Escondido", hideWhenEmpty: true, source: { query: "q" } };
    const waiting = show(block);
    expect(screen.getByText("Escondido")).toBeTruthy();
    waiting.unmount();
    const loaded = show(block, { data: { rows: [] } });
    expect(loaded.container.textContent).toBe("");
    loaded.unmount();
    show({ id: "b", type: "list", title: "Sem fonte", hideWhenEmpty: true });
    expect(screen.getByText("Sem fonte")).toBeTruthy();
  });

  // The cases go down the order of precedence: the block's own empty text, with its tags resolved,
  // then the message that came with the data, then the fixed fallback.
  it.each<[Json, Json | null, string]>([
    [
      { empty: { text: "Sem entregas em [#param.zona#]." } },
      { rows: [], message: "Do servidor." },
      "Sem entregas em Norte.",
    ],
    [{}, { rows: [], message: "Do servidor." }, "Do servidor."],
    [{}, { rows: [] }, "Nada a mostrar."],
  ])("empty state of %j", (extra, data, text) => {
    show({ id: "a", type: "list", source: { query: "q" }, ...extra }, { data });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("rows: 'when' before the cut, so the next row takes a hidden one's place", () => {
    // Only R2 has a condition; it resolves to "R2=x", which does not hold, so R2 drops out.
    const rows = [1, 2, 3, 4, 5].map((n) => ({
      Title: `R${n}`,
      ...(n === 2 ? { when: "[#row.Title#]=x" } : {}),
    }));
    const model = new BlockModel(
      inputs({ id: "a", type: "list", size: { maxItems: 3 } }, { data: { rows } }),
    );
    // Cutting to three before filtering would leave only R1 and R3.
    expect(model.rows.map((r) => r.Title)).toEqual(["R1", "R3", "R4"]);
    // Here the limit is columns times rows, 2 × 2 = 4. R1, R3, R4 and R5 fill it; cutting first
    // would leave three.
    expect(new BlockModel(inputs({ size: { columns: 2, rows: 2 }, items: rows })).rows).toHaveLength(4);
  });

  it.each([
    ["s", 8],
    ["l", 32],
    [undefined, 16],
  ])("spacer gap %s is %d; a line splits it around a divider", (gap, px) => {
    const plain = show({ id: "a", type: "spacer", gap });
    expect(screen.getByTestId("spacer").style.height).toBe(`${px}px`);
    plain.unmount();
    show({ id: "a", type: "spacer", gap, line: true });
    // Half the gap goes above the line and half below, so a gap of 16 gives a padding of 8px on
    // both sides.
    expect(screen.getByTestId("spacer").style.padding).toBe(`${px / 2}px 0px`);
  });
});

describe("lists", () => {
  const agendaRows = [{ VisitorName: "Rui Pires", When: "2026-12-29T14:30:00" }];

  it("an agenda without a template shows 'Agendamento', the visitor, the date block and the time", () => {
    show({ id: "a", type: "agenda", source: { query: "q" } }, { data: { rows: agendaRows } });
    expect(screen.getByText("Agendamento")).toBeTruthy();
    expect(screen.getByText("Rui Pires")).toBeTruthy();
    expect(screen.getByText("14:30")).toBeTruthy();
    // The day and the month are separate pieces of the date block; `textContent` joins them
    // without a space.
    expect(screen.getByTestId("date-block").textContent).toBe("29DEZ");
  });

  it("a list with the same rows and no template uses the row's own columns", () => {
    // Same rows as the agenda test, so the heading and the date block must come from the block's
    // type and not from the shape of the data.
    show({ id: "a", type: "list", source: { query: "q" } }, { data: { rows: agendaRows } });
    expect(screen.queryByText("Agendamento")).toBeNull();
    expect(screen.queryByTestId("date-block")).toBeNull();
  });

  it("a timeline never groups, expands or stacks, and has no dividers", () => {
    const rows = [
      { Title: "A", Z: "1" },
      { Title: "B", Z: "2" },
    ];
    // Grouping, stacking and an open first row are all requested here, so their absence below
    // means the timeline ignored them. The Z values would appear as group headings if grouping
    // ran.
    show(
      {
        id: "a",
        type: "timeline",
        groupBy: "[#row.Z#]",
        template: { preset: "stacked" },
        itemActions: { expand: { fields: [{ value: "x" }], openFirst: true } },
        source: { query: "q" },
      },
      { data: { rows } },
    );
    expect(screen.getAllByTestId("row-tile")).toHaveLength(2);
    expect(screen.queryByTestId("expand-panel")).toBeNull();
    expect(document.querySelectorAll("hr")).toHaveLength(0);
    expect(screen.queryByText("1")).toBeNull();
  });

  it("expandable rows: open first, one open at a time, blanks hidden, mono keeps its indentation", async () => {
    // Notas in the first row holds only spaces, so its label must vanish too. Linhas starts with
    // two spaces that have to survive.
    const rows = [
      { Title: "ENC-0001", Morada: "Rua Direita 12", Notas: "  ", Linhas: "  2 × Café" },
      { Title: "ENC-0002", Morada: "Avenida Central 5" },
    ];
    const fields = [
      { label: "Morada", value: "[#row.Morada#]" },
      { label: "Notas", value: "[#row.Notas#]" },
      { label: "Linhas", value: "[#row.Linhas#]", style: "mono" },
    ];
    show(
      { id: "a", type: "list", itemActions: { expand: { openFirst: true, fields } }, source: { query: "q" } },
      { data: { rows } },
    );
    const panel = screen.getByTestId("expand-panel");
    expect(within(panel).getByText("Rua Direita 12")).toBeTruthy();
    expect(within(panel).queryByText("Notas")).toBeNull();
    // A plain text query trims and collapses spaces, which would hide lost indentation, so the raw
    // `textContent` is compared. Requiring no child elements keeps a parent with the same text
    // from matching as well.
    expect(
      within(panel).getByText((_, el) => el?.textContent === "  2 × Café" && el.children.length === 0),
    ).toBeTruthy();
    await userEvent.click(screen.getByText("ENC-0002"));
    // Waits until a single panel is left, since the closing one may still be in the document just
    // after the tap.
    await vi.waitFor(() => expect(screen.getAllByTestId("expand-panel")).toHaveLength(1));
    expect(screen.getByText("Avenida Central 5")).toBeTruthy();
    expect(screen.queryByText("Rua Direita 12")).toBeNull();
  });

  it("grouped rows: folded groups open and close on tap; the pill counts every row", async () => {
    // Gives three groups: Norte with two rows, Sul with one, and the row without a Zona, which is
    // headed by a dash.
    const rows = [
      { Title: "Talho Ribeiro", Zona: "Norte" },
      { Title: "Café Central", Zona: "Norte" },
      { Title: "Mercearia Flor", Zona: "Sul" },
      { Title: "Sem zona" },
    ];
    show(
      {
        id: "a",
        type: "list",
        groupBy: "[#row.Zona#]",
        groupCollapsible: true,
        groupCollapsed: true,
        source: { query: "q" },
      },
      { data: { rows } },
    );
    expect(screen.queryByText("Talho Ribeiro")).toBeNull();
    expect(screen.getByText("—")).toBeTruthy();
    const norte = screen.getByRole("button", { name: /Norte/ });
    // The count is read while the group is still folded, so it cannot come from rows on screen.
    expect(within(norte).getByText("2")).toBeTruthy();
    await userEvent.click(norte);
    expect(screen.getByText("Talho Ribeiro")).toBeTruthy();
    await userEvent.click(norte);
    expect(screen.queryByText("Talho Ribeiro")).toBeNull();
  });
});

describe("cards, banner and notice", () => {
  // Without a setting the width is 78 percent of the space: 400 gives 312. Both "600" and half of
  // 1000 stop at 420, while half of 600 stays 300. An unreadable percentage falls back to 78
  // percent, so "x%" in 100 gives 78; "abc" in 600 gives 300, not the capped 420.
  it.each<[unknown, number, number]>([
    [undefined, 400, 312],
    ["600", 1000, 420],
    ["50%", 1000, 420],
    ["50%", 600, 300],
    ["abc", 600, 300],
    ["x%", 100, 78],
  ])("banner width %j in %d is %d", (cardWidth, available, width) => {
    // Compared with a tolerance because a percentage of a width may not be exact in floating
    // point.
    expect(bannerWidth(cardWidth, available)).toBeCloseTo(width, 6);
  });

  it("a banner's present template slot wins even when empty; a tap runs the row's action", async () => {
    show(
      { id: "b", type: "banner", template: { title: "[#row.Nada#]" }, source: { query: "q" } },
      { data: { rows: [{ Title: "Escondido", Subtitle: "Visível", action: { type: "refresh" } }] } },
    );
    expect(screen.queryByText("Escondido")).toBeNull();
    await userEvent.click(screen.getByText("Visível"));
    expect(lastRun()[3]).toEqual({ actionId: "onTap", blockId: "b" });
  });

  it("a notice without tone and icon is 'info'; its tap runs under the block's id, without a row", async () => {
    const action = { type: "runCommand", command: "x" };
    show({ id: "b_aviso", type: "notice", text: "Há encomendas em [#param.zona#].", action });
    expect(screen.getByTestId("notice").querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("info");
    fireEvent.click(screen.getByText("Há encomendas em Norte."));
    // The block's id serves as both the action id and the block id, unlike a row tap, which
    // reports "onTap".
    expect(lastRun()).toEqual([action, null, "PAGINA", { actionId: "b_aviso", blockId: "b_aviso" }]);
  });

  it("cards are always drawn as cards, whatever the template's preset", () => {
    // The template asks for the "row" preset, so finding the "card" layout on both tiles shows
    // that the block type overrides it.
    show({
      id: "c",
      type: "cards",
      template: { preset: "row" },
      items: [{ Title: "Um" }, { Title: "Dois" }],
    });
    expect(
      screen
        .getAllByTestId("row-tile")
        .map((t) => t.querySelector("[data-layout]")?.getAttribute("data-layout")),
    ).toEqual(["card", "card"]);
  });
});
