/*
 * Covers the menu and fields blocks, partly by rendering them through BlockView and partly by
 * calling their layout helpers directly. Before each test the app's action runner is swapped for a
 * mock, so a tap can be judged by the arguments that arrive there. Tags in labels, titles and
 * values resolve against one shared set of screen parameters, and names absent from it come out
 * empty. Rendered counts of groups, rows and fillers then confirm what the helpers decide.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { fieldsTakeNoSpace, trimSeparators } from "./block_layout";
import { fieldColumns } from "./block_menu";
import { BlockModel } from "./block_model";
import { BlockView } from "./block_view";

let h: ScreenHarness;
let run: ReturnType<typeof vi.fn>;
beforeEach(() => {
  h = makeScreenHarness();
  setWindowSize(390, 844);
  run = vi.fn(async () => {});
  // Has to follow makeScreenHarness, since it overwrites `run` on the actions object of the app
  // just built.
  Object.assign(h.app.actions, { run });
});
afterEach(() => disposeScreenHarness());

/**
 * `perfil` is "vendedor", so a condition asking for "gestor" fails; `nada` and `cp` are left out
 * on purpose to exercise empty and default tags.
 */
const params = { cidade: "Braga", perfil: "vendedor" };
const show = (block: Json) =>
  renderView(<BlockView block={block} screenId="P" params={params} renderNested={() => null} />);

describe("menu", () => {
  it("captions in upper case whenever a title is present; hidden items leave an empty card; taps run without a row", async () => {
    const go = { type: "openView", view: "CLIENTES" };
    // The second group's title resolves to empty text and its one item is hidden, yet it still
    // counts as a group. The plain string in the list is skipped, so two groups are drawn, not
    // three.
    const view = show({
      id: "m",
      type: "menu",
      groups: [
        {
          title: "Vendas em [#param.cidade#]",
          items: [{ label: "Clientes", id: "cli", action: go }, { label: "Sem ícone" }],
        },
        { title: "[#param.nada#]", items: [{ label: "Gestão", when: "[#param.perfil#]=gestor" }] },
        "não é um grupo",
      ],
    });
    expect(screen.getByText("VENDAS EM BRAGA")).toBeTruthy();
    expect(screen.queryByText("Gestão")).toBeNull();
    expect(view.container.querySelectorAll("[data-testid=menu-group]")).toHaveLength(2);
    await userEvent.click(screen.getByText("Clientes"));
    await userEvent.click(screen.getByText("Sem ícone"));
    // Picks the action, the row and the action id out of each call. The list has one entry because
    // "Sem ícone" has no action and its tap runs nothing.
    expect(
      run.mock.calls.map((c) => [c[1], (c[2] as { row: unknown }).row, (c[4] as Json).actionId]),
    ).toEqual([[go, null, "cli"]]);
  });
});

describe("fields", () => {
  // Separators go from both ends, however many there are, while those between texts stay: "· · a
  // ·· b · ·" keeps its inner "··".
  it.each([
    ["Braga · 4700", "Braga · 4700"],
    [" · 4700-001", "4700-001"],
    ["Braga ·  ", "Braga"],
    ["· · a ·· b · ·", "a ·· b"],
    [" · ", ""],
  ])("%j trims to %j", (text, trimmed) => {
    expect(trimSeparators(text)).toBe(trimmed);
  });

  it.each<[unknown, boolean, number]>([
    [3, true, 2],
    [3, false, 3],
    [0, true, 1],
    [-2, false, 1],
    [undefined, false, 1],
    ["2", true, 2],
  ])("columns %j (phone %s) gives %d", (columns, phone, n) => {
    expect(fieldColumns(columns, phone)).toBe(n);
  });

  // The first value resolves to " · 4700-001" and loses its leading separator. Five cells in two
  // columns need three rows, or six places, hence one filler.
  it("empty values show a dash; five fields in two columns give three rows, the last padded", () => {
    const items = [
      { label: "Localidade", value: "[#param.nada#] · [#param.cp|default:4700-001#]" },
      { label: "Telefone", value: "" },
      { label: "A", value: "1" },
      { label: "B", value: "2" },
      { label: "C", value: "3" },
    ];
    const view = show({ id: "f", type: "fields", columns: 2, items });
    expect(screen.getByText("4700-001")).toBeTruthy();
    expect(screen.getByText("—")).toBeTruthy();
    expect(view.container.querySelectorAll("[data-testid=grid-row]")).toHaveLength(3);
    expect(view.container.querySelectorAll("[data-testid=grid-filler]")).toHaveLength(1);
  });

  it("with hideEmpty and nothing left, a fields block without a header takes no place at all", () => {
    // The spread comes after the defaults, so each case adds only the settings it is about.
    const model = (block: Json) =>
      new BlockModel({
        block: { id: "f", type: "fields", ...block },
        screenId: "P",
        params,
        renderNested: () => null,
      });
    const empty = [{ label: "Telefone", value: " · " }];
    // " · " trims to nothing, so hideEmpty drops the only field. Without hideEmpty the field would
    // stay and show a dash, and a title needs room even with no fields; both cases below therefore
    // give false.
    expect(fieldsTakeNoSpace(model({ hideEmpty: true, items: empty }))).toBe(true);
    expect(fieldsTakeNoSpace(model({ items: [] }))).toBe(true);
    expect(fieldsTakeNoSpace(model({ items: empty }))).toBe(false);
    expect(fieldsTakeNoSpace(model({ hideEmpty: true, title: "Ficha", items: empty }))).toBe(false);
    const view = show({ id: "f", type: "fields", hideEmpty: true, items: empty });
    expect(view.container.querySelector("[data-testid=field]")).toBeNull();
  });
});
