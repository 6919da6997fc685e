/*
 * Checks the block page in two steps. Its padding and heading rules are called directly with
 * tables of inputs and expected results, without rendering. The page itself is then rendered on
 * its own and embedded, and observed through roles, test ids and recorded calls. The tests share
 * one harness variable, which is filled anew before each test and disposed of after it, so they do
 * not depend on their order.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { Scope } from "../../core/tags";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { BlockPage, blockPageHeading, blockPagePadding } from "./block_page";

let h: ScreenHarness;
// Some tests replace or spy on members of the harness's app, so each gets a new one.
beforeEach(() => {
  h = makeScreenHarness();
  setWindowSize(390, 844);
});
afterEach(() => disposeScreenHarness());

describe("layout rules", () => {
  // Bottom values are written as inset plus room: a phone gives 34 + 92 = 126, the other classes
  // 34 + 24 = 58. Only the top depends on being embedded.
  it.each([
    ["phone", false, { left: 12, right: 12, top: 8, bottom: 34 + 92 }],
    ["phone", true, { left: 12, right: 12, top: 10, bottom: 34 + 92 }],
    ["tablet", false, { left: 24, right: 24, top: 8, bottom: 34 + 24 }],
    ["desktop", true, { left: 24, right: 24, top: 10, bottom: 34 + 24 }],
  ] as const)("%s, embedded %s", (device, embedded, padding) => {
    expect(blockPagePadding(device, embedded, 34)).toEqual(padding);
  });

  // Title and subtitle fall back separately: a header with just a subtitle keeps the definition's
  // title. Tags take numbers too, so 3 becomes "Loja 3", and an empty definition gives empty
  // strings, not null.
  it.each<[Json, { title: string; subtitle: string }]>([
    [{ title: "Resumo" }, { title: "Resumo", subtitle: "" }],
    [
      { title: "Resumo", header: { title: "Olá [#param.nome#]", subtitle: "Loja [#param.loja#]" } },
      { title: "Olá Ana", subtitle: "Loja 3" },
    ],
    [
      { title: "Resumo", header: { subtitle: "Só subtítulo" } },
      { title: "Resumo", subtitle: "Só subtítulo" },
    ],
    [{}, { title: "", subtitle: "" }],
  ])("heading of %j", (definition, heading) => {
    expect(blockPageHeading(definition, Scope.ofParams({ nome: "Ana", loja: 3 }))).toEqual(heading);
  });
});

describe("BlockPage", () => {
  // The string among the blocks is there to be dropped, which is why two blocks are expected from
  // three entries. The button has neither id nor action, so the defaults get tested.
  const definition: Json = {
    id: "PAINEL",
    title: "Painel [#param.zona#]",
    icon: "chart-bar",
    blocks: [{ id: "b1", type: "kpi", title: "Vendas" }, "not a block", { id: "b2", type: "list" }],
    fab: { label: "Novo [#param.zona#]" },
  };

  it("as a page: the title bar, the blocks and the floating button", async () => {
    const run = vi.fn(async () => {});
    // Replaces `run` before rendering, so the click only records its arguments.
    Object.assign(h.app.actions, { run });
    renderView(<BlockPage definition={definition} params={{ zona: "Norte" }} />);
    expect(screen.getByRole("heading", { name: "Painel Norte" })).toBeTruthy();
    expect(screen.getAllByTestId("block")).toHaveLength(2);
    expect(screen.getByTestId("block-body").getAttribute("data-screen")).toBe("PAINEL");
    await userEvent.click(screen.getByRole("button", { name: "Novo Norte" }));
    // The first argument, the view context, is skipped. The action is null because the definition
    // gives none, and "fab" is the id used when the button has none.
    const [, action, scope, screenId, options] = run.mock.calls[0] as unknown as unknown[];
    expect([action, screenId, options]).toEqual([null, "PAINEL", { actionId: "fab" }]);
    expect((scope as Scope).params).toEqual({ zona: "Norte" });
  });

  it("embedded: the pinned home header, no own title and no floating button", () => {
    renderView(<BlockPage definition={definition} params={{ zona: "Norte" }} embedded />);
    expect(screen.getByTestId("pinned-header")).toBeTruthy();
    // The `query` form returns null for a missing element, where `get` would throw before the
    // assertion.
    expect(screen.queryByRole("heading", { name: "Painel Norte" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Novo Norte" })).toBeNull();
  });

  it("asks for the user photo when the header has an avatar", () => {
    const refresh = vi.spyOn(h.app, "refreshUserPhoto").mockResolvedValue();
    renderView(<BlockPage definition={{ id: "H", header: { avatar: true } }} params={{}} />);
    expect(refresh).toHaveBeenCalled();
  });

  it("a pull far enough reloads the blocks and ends when the reload has finished", async () => {
    renderView(<BlockPage definition={definition} params={{}} />);
    const scroller = screen.getByTestId("block-page-scroll");
    // This pull covers 140 - 100 = 40 px, the next one 300 - 100 = 200 px. Only the second may
    // leave the indicator showing.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(scroller);
    // A short pull does not refresh.
    expect(screen.queryByTestId("pull-indicator")).toBeNull();
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    expect(screen.getByTestId("pull-indicator")).toBeTruthy();
    // The async `act` lets the reload started by the release finish and its state updates apply
    // before the indicator is looked for again.
    await act(async () => {
      fireEvent.touchEnd(scroller);
    });
    expect(screen.queryByTestId("pull-indicator")).toBeNull();
  });

  it("a definition without an id says so instead of loading blocks", () => {
    // A block is supplied on purpose, so the missing id alone must be what prevents the grid.
    renderView(<BlockPage definition={{ title: "Sem id", blocks: [{ type: "text" }] }} params={{}} />);
    expect(screen.getByRole("alert").textContent).toContain("Este ecrã não tem identificador.");
    expect(screen.queryByTestId("block-body")).toBeNull();
  });
});
