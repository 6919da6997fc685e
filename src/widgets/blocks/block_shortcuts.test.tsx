import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { showActionSheet } from "../action_sheet";
import { BlockView } from "./block_view";

vi.mock("../action_sheet", async (original) => ({
  ...(await original<typeof import("../action_sheet")>()),
  showActionSheet: vi.fn(async (_ctx: unknown, _title: unknown, options: Json[]) => options[0] ?? null),
}));

import { compactColumns, shortcutTileRow } from "./block_shortcuts";

let h: ScreenHarness;
let run: ReturnType<typeof vi.fn>;
beforeEach(() => {
  h = makeScreenHarness();
  setWindowSize(390, 844);
  run = vi.fn(async () => {});
  Object.assign(h.app.actions, { run });
});
afterEach(() => disposeScreenHarness());

const show = (block: Json) =>
  renderView(
    <BlockView block={block} screenId="P" params={{ perfil: "vendedor" }} renderNested={() => null} />,
  );
/** Action, row and action id of each runner call. */
const calls = () =>
  run.mock.calls.map((c) => [c[1], (c[2] as { row: unknown }).row, (c[4] as Json).actionId]);
const go = { type: "openView", view: "X" };

describe("shortcuts", () => {
  it("prisma gives rows without a tone the cycle of five, on a copy; others keep theirs", () => {
    const tones = Array.from({ length: 7 }, (_, i) => shortcutTileRow({ label: "x" }, i, "prisma").tone);
    expect(tones).toEqual(["primary", "secondary", "info", "success", "warning", "primary", "secondary"]);
    const own = { tone: "danger" };
    expect(shortcutTileRow(own, 0, "prisma")).toBe(own);
    const bare = { label: "x" };
    expect(shortcutTileRow(bare, 0, "lumeo")).toBe(bare);
    expect(bare).toEqual({ label: "x" });
  });

  it.each([
    [2, false, 2],
    [7, false, 3],
    [0, false, 1],
    [7, true, 1],
  ])("compact form with %d rows (phone %s) has %d columns", (rows, phone, columns) => {
    expect(compactColumns(rows, phone)).toBe(columns);
  });

  it("a tile runs its row's action under the row's id; a row without an action does nothing", async () => {
    show({
      id: "s",
      type: "shortcuts",
      items: [{ label: "Abrir", icon: "user", id: "abrir", action: go }, { label: "Nada" }],
    });
    await userEvent.click(screen.getByText("Abrir"));
    await userEvent.click(screen.getByText("Nada"));
    expect(calls()).toEqual([[go, { label: "Abrir", icon: "user", id: "abrir", action: go }, "abrir"]]);
  });

  it("a compact card runs its action under its id, without a row", async () => {
    show({
      id: "s",
      type: "shortcuts",
      style: { variant: "compact" },
      items: [{ label: "Painel", id: 5, action: go }],
    });
    await userEvent.click(screen.getByText("Painel"));
    expect(calls()).toEqual([[go, null, "5"]]);
  });
});

describe("action bar", () => {
  const overflow = [
    { label: "Registar nota", id: "nota", action: go },
    { label: "Apagar tudo", id: "apagar", when: "[#param.perfil#]=gestor", action: go },
  ];

  it("with only overflow entries there is only 'Mais'; entries that all fail their condition leave it out", () => {
    const view = show({ id: "a", type: "actionBar", overflow });
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Mais" })).toBeTruthy();
    view.unmount();
    show({ id: "a", type: "actionBar", items: [{ label: "Ligar", icon: "phone" }], overflow: [overflow[1]] });
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Mais" })).toBeNull();
  });

  it("'Mais' offers the entries that hold and runs the chosen one without a row; a button runs its own", async () => {
    show({ id: "a", type: "actionBar", items: [{ label: "Ligar", id: "ligar", action: go }], overflow });
    await userEvent.click(screen.getByRole("button", { name: "Ligar" }));
    await userEvent.click(screen.getByRole("button", { name: "Mais" }));
    const [, title, options] = vi.mocked(showActionSheet).mock.calls[0] ?? [];
    expect([title, (options as Json[]).map((o) => o.label)]).toEqual([null, ["Registar nota"]]);
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(2));
    expect(calls()).toEqual([
      [go, null, "ligar"],
      [go, null, "nota"],
    ]);
  });
});
