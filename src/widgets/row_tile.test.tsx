/*
 * Checks a row tile from its template helpers up to what a user sees and does. The first group
 * calls pure functions with a template and a row's scope. The second mounts a tile through `tile`,
 * which hands back a spy for the actions run and a `redraw` for new props. Gestures are sent as
 * raw DOM events, and results are read from the markup or the spy. A fresh harness is made before
 * each test and disposed after it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHosts } from "../app/overlays";
import type { Json } from "../core/json";
import { Scope } from "../core/tags";
import { disposeScreenHarness, makeScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { paneFraction } from "./row_swipe";
import { RowTile, type RowTileProps, rowVisitOrder, ruleFlags, slotText } from "./row_tile";

beforeEach(() => {
  makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

/**
 * The scope carries both a parameter and the row, so one template can mix `[#param.p#]`, which
 * gives "P", with `[#row.…#]` tags.
 */
const scopeOf = (row: Json) => new Scope({ params: { p: "P" } }).withRow(row);

/**
 * `over` is spread last, so it can replace any default prop. Passing an `onAction` there would
 * leave the returned spy unconnected. The overlay hosts are mounted beside the tile because the
 * long-press tests look for a dialog.
 */
function tile(row: Json, over: Partial<RowTileProps> = {}) {
  const onAction = vi.fn(async () => {});
  const view = renderView(
    <>
      <OverlayHosts />
      <RowTile
        row={row}
        scope={scopeOf(row)}
        template={null}
        itemActions={null}
        onAction={onAction}
        {...over}
      />
    </>,
  );
  // Keeps the same tree shape, so React updates the mounted tile and its state survives. `over2`
  // replaces the first overrides rather than merging with them: a template or item actions left
  // out here go back to null.
  const redraw = (next: Json, over2: Partial<RowTileProps> = {}) =>
    view.rerender(
      <>
        <OverlayHosts />
        <RowTile
          row={next}
          scope={scopeOf(next)}
          template={null}
          itemActions={null}
          onAction={onAction}
          {...over2}
        />
      </>,
    );
  return { onAction, view, redraw };
}

describe("template reading", () => {
  // A template title that resolves to nothing stays empty, while a null or absent one falls back
  // to the row's fields. The fallback skips the empty `label` and takes `Title` before `Name`; the
  // number 7 comes out as text.
  it.each<[Json | null, Json, string]>([
    [{ title: "[#row.Nada#]" }, { LINE1: "Linha" }, ""],
    [{ title: null }, { LINE1: "Linha" }, "Linha"],
    [null, { label: "", Title: "Título", Name: "Nome" }, "Título"],
    [{}, { Description: 7 }, "7"],
    [{ title: "[#row.Name#] ([#param.p#])" }, { Name: "Ana" }, "Ana (P)"],
  ])("title of %j over %j is %j", (template, row, text) => {
    // The list is the fallback order, so moving a key changes which field wins.
    expect(
      slotText(template, "title", row, scopeOf(row), ["LINE1", "label", "Title", "Name", "Description"]),
    ).toBe(text);
  });

  // "Fechado" matches "fechado", so the comparison ignores case. "yes" is not true, the second
  // condition fails, and the string and the rule with a text `set` are passed over without an
  // error, which leaves `muted` alone.
  it("rules switch on only flags whose value is the JSON true, and only when their condition holds", () => {
    const template: Json = {
      rules: [
        { when: "[#row.Estado#]=fechado", set: { muted: true, strike: "yes" } },
        { when: "[#row.Estado#]=aberto", set: { strike: true } },
        "not a rule",
        { set: "nope" },
      ],
    };
    expect([...ruleFlags(template, scopeOf({ Estado: "Fechado" }))]).toEqual(["muted"]);
  });

  // Zero, empty text and words all give null, so a caller sees either a usable position or none.
  it.each<[unknown, number | null]>([
    [3, 3],
    ["0", null],
    ["", null],
    ["três", null],
  ])("visit order of %j is %j", (value, order) => {
    const template = { leading: { kind: "order", value: "[#row.Ordem#]" } };
    expect(rowVisitOrder(template, scopeOf({ Ordem: value }))).toBe(order);
  });

  // Three actions reach the cap exactly; five would ask for 1.3 of the row and are held at 0.78.
  // The comparison is approximate because the products are floating point.
  it.each([
    [1, 0.26],
    [2, 0.52],
    [3, 0.78],
    [5, 0.78],
  ])("a pane of %d actions takes %d of the row", (n, fraction) => {
    expect(paneFraction(n)).toBeCloseTo(fraction, 10);
  });
});

describe("default row", () => {
  it("without a template: the row's icon, LINE1 over LINE2, INFO on the right and no chevron", () => {
    // The row has an action, so the missing chevron comes from having no template and not from the
    // row being inert.
    tile({
      LINE1: "Café Central",
      LINE2: "Porto",
      INFO: "3 visitas",
      icon: "coffee",
      action: { type: "refresh" },
    });
    expect(screen.getByText("Café Central")).toBeTruthy();
    expect(screen.getByText("3 visitas")).toBeTruthy();
    expect(document.querySelector("[data-icon=coffee]")).not.toBeNull();
    expect(document.querySelector("[data-icon=caret-right]")).toBeNull();
  });

  // The first two cases differ only in preset and the first and third only in the action, so each
  // condition is tested alone.
  it.each<[Json, string, boolean]>([
    [{ action: { type: "refresh" } }, "row", true],
    [{ action: { type: "refresh" } }, "compact", false],
    [{}, "row", false],
  ])(
    "a template without trailing ends in a chevron only when tappable and not compact (%j, %s)",
    (row, preset, chevron) => {
      tile({ Title: "T", ...row }, { template: { title: "[#row.Title#]" }, preset });
      expect(document.querySelector("[data-icon=caret-right]") !== null).toBe(chevron);
    },
  );

  it.each(["row", "stacked"])(
    "a %s row takes its shared look from classes; only a muted row and a struck title carry a style",
    (preset) => {
      const template = {
        title: "[#row.LINE1#]",
        subtitle: "[#row.LINE2#]",
        rules: [{ when: "[#row.Estado#]=fechado", set: { muted: true, strike: true } }],
      };
      const { redraw } = tile(
        { LINE1: "Aberta", LINE2: "Nota", Estado: "aberto" },
        { template, preset, framed: true },
      );
      const row = screen.getByTestId("row-tile");
      // An inert card holds the row itself (no press layer), and no part of a plain row, nor the
      // card, has an inline style.
      const card = row.parentElement as HTMLElement;
      // Without a class on the card, the absence of inline styles below would prove nothing about
      // where its look comes from.
      expect(card.className).not.toBe("");
      expect([card, row, ...row.querySelectorAll("div")].filter((el) => el.hasAttribute("style"))).toEqual(
        [],
      );
      expect(screen.getByText("Aberta").className).not.toBe("");
      redraw({ LINE1: "Fechada", LINE2: "Nota", Estado: "fechado" }, { template, preset, framed: true });
      expect(screen.getByTestId("row-tile").style.filter).toBe("grayscale(1)");
      expect(screen.getByText("Fechada").style.textDecoration).toBe("line-through");
    },
  );

  // `Nada` is not in the row, so the condition fails, yet the tap still runs. The action reaches
  // the spy unchanged, with its `when` and tags intact.
  it("a tap runs the tap action with 'onTap', even when its 'when' does not hold here", async () => {
    const onTap = { type: "openView", view: "X", when: "[#row.Nada#]" };
    const { onAction } = tile({ Title: "T" }, { itemActions: { onTap } });
    await userEvent.click(screen.getByText("T"));
    expect(onAction).toHaveBeenCalledWith(onTap, "onTap");
  });

  it("a long press offers the entries whose 'when' holds and runs the chosen one", async () => {
    const ver = { type: "openView", view: "CLIENTE" };
    const { onAction } = tile(
      { Title: "Entrega", Estado: "aberta" },
      {
        itemActions: {
          onLongPress: [
            { label: "Ver [#row.Title#]", action: ver },
            { label: "Apagar", when: "[#row.Estado#]=cancelada", action: { type: "x" } },
          ],
        },
      },
    );
    // A context menu event stands in for the long press.
    fireEvent.contextMenu(screen.getByText("Entrega"));
    const sheet = await screen.findByRole("dialog");
    expect(sheet.textContent).toContain("Entrega");
    expect(screen.queryByText("Apagar")).toBeNull();
    await userEvent.click(screen.getByText("Ver Entrega"));
    await vi.waitFor(() => expect(onAction).toHaveBeenCalledWith(ver, "onLongPress"));
  });

  // Order 0 is no visit order, so the icon is drawn, and an unknown icon name becomes the map pin.
  // A date that cannot be read shows dashes, and kind `none` draws nothing even though the row has
  // its own icon.
  it.each<[Json, Json, string]>([
    [{ kind: "order", value: "[#row.Ordem#]" }, { Ordem: 3 }, "text:3"],
    [{ kind: "order", value: "[#row.Ordem#]", icon: "truck" }, { Ordem: 0 }, "icon:truck"],
    [{ kind: "order", value: "[#row.Ordem#]", icon: "no-such-icon" }, { Ordem: "x" }, "icon:map-pin"],
    [{ kind: "date", value: "sem etiqueta" }, {}, "date:--"],
    [{ kind: "date", value: "[#row.Quando|date#]" }, { Quando: "2024-03-05" }, "date:05MAR"],
    [{ kind: "none", value: "x" }, { icon: "truck" }, "none"],
  ])("leading %j of %j draws %s", (leading, row, drawn) => {
    const { view } = tile({ Title: "T", ...row }, { template: { title: "T", leading } });
    const avatar = view.container.querySelector("[data-testid=avatar]");
    const date = view.container.querySelector("[data-testid=date-block]");
    const icon = avatar?.querySelector("[data-icon]")?.getAttribute("data-icon");
    // An avatar may hold an icon or text, so the icon is tested first and text is reported only
    // when there is none.
    const seen = date
      ? `date:${date.textContent}`
      : icon
        ? `icon:${icon}`
        : avatar
          ? `text:${avatar.textContent}`
          : "none";
    expect(seen).toBe(drawn);
  });

  it("the click that ends a long press is not a tap", async () => {
    const onTap = { type: "refresh" };
    const { onAction } = tile(
      { Title: "T" },
      { itemActions: { onTap, onLongPress: [{ label: "Ver", action: { type: "x" } }] } },
    );
    const target = screen.getByText("T");
    fireEvent.contextMenu(target);
    fireEvent.click(target);
    // Waiting for the dialog shows that the long press was taken before the spy is checked.
    await screen.findByRole("dialog");
    expect(onAction).not.toHaveBeenCalled();
  });

  it("a swipe action without action or id is run as an empty map and 'swipe'", async () => {
    const { onAction, redraw } = tile(
      { ID: "7", Title: "T" },
      { itemActions: { swipeEnd: [{ label: "Feito", icon: "check" }] } },
    );
    const row = screen.getByTestId("swipe-row");
    // The drag takes its pixel limits from this width: one action gives a pane of 0.26 × 400 = 104
    // pixels.
    vi.spyOn(row, "getBoundingClientRect").mockReturnValue({ width: 400 } as DOMRect);
    // The panes come before the sliding box in the row, so the last child is the one with the
    // pointer handlers.
    const content = row.lastElementChild as HTMLElement;
    // The move is -100 pixels, within the -104 limit and past a third of the pane (about 35), so
    // lifting opens the end pane. All three events share one `act`, which works because the row
    // reads the latest offset from a ref and not from drawn state.
    await act(async () => {
      fireEvent.pointerDown(content, { button: 0, clientX: 300, clientY: 10 });
      fireEvent.pointerMove(content, { clientX: 200, clientY: 12 });
      fireEvent.pointerUp(content, { clientX: 200, clientY: 12 });
    });
    expect(screen.getByTestId("swipe-pane-end").style.visibility).toBe("visible");
    // The open pane stays with its row's identity when the owner redraws, and a scroll closes it.
    redraw({ ID: "7", Title: "T2" }, { itemActions: { swipeEnd: [{ label: "Feito" }] } });
    expect(screen.getByTestId("swipe-pane-end").style.visibility).toBe("visible");
    // The scroll listener sits on the window and exists only while this row's pane is open.
    act(() => {
      window.dispatchEvent(new Event("scroll"));
    });
    expect(screen.getByTestId("swipe-pane-end").style.visibility).toBe("hidden");
    redraw({ ID: "7", Title: "T" }, { itemActions: { swipeEnd: [{ label: "Feito", icon: "check" }] } });
    await act(async () => {
      fireEvent.pointerDown(content, { button: 0, clientX: 300, clientY: 10 });
      fireEvent.pointerMove(content, { clientX: 200, clientY: 12 });
      fireEvent.pointerUp(content, { clientX: 200, clientY: 12 });
    });
    // The role query finds only accessible elements, so the pane has to be visible first. The
    // button lies outside the sliding box, so the click suppression left by the swipe does not
    // swallow this click.
    await userEvent.click(screen.getByRole("button", { name: "Feito" }));
    expect(onAction).toHaveBeenCalledWith({}, "swipe");
    expect(screen.getByTestId("swipe-pane-end").style.visibility).toBe("hidden");
  });

  it("draws an open pane's row a share of its own width aside, reading no layout as it draws", async () => {
    const itemActions = { swipeStart: [{ label: "A" }, { label: "B" }] };
    const { redraw } = tile({ ID: "8", Title: "T" }, { itemActions });
    const row = screen.getByTestId("swipe-row");
    const measure = vi.spyOn(row, "getBoundingClientRect").mockReturnValue({ width: 400 } as DOMRect);
    const content = row.lastElementChild as HTMLElement;
    // Two actions make a pane of 0.52 × 400 = 208 pixels; a drag of 140 passes a third of it
    // (about 69), so the start pane opens.
    await act(async () => {
      fireEvent.pointerDown(content, { button: 0, clientX: 10, clientY: 10 });
      fireEvent.pointerMove(content, { clientX: 150, clientY: 12 });
      fireEvent.pointerUp(content, { clientX: 150, clientY: 12 });
    });
    expect(screen.getByTestId("swipe-pane-start").style.visibility).toBe("visible");
    // Drops the measurement made at pointer down, so the count covers the redraw alone; the mocked
    // width stays in place.
    measure.mockClear();
    redraw({ ID: "8", Title: "T2" }, { itemActions });
    expect(measure).not.toHaveBeenCalled();
    // The offset is 52 percent, built with the same arithmetic as the row so that floating-point
    // digits match in the string.
    expect(content.style.transform).toBe(`translateX(${paneFraction(2) * 100}%)`);
  });
});
