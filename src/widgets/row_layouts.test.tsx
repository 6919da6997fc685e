/*
 * Covers the row layouts twice over: the pure helpers get tables of input and expected output, and
 * whole rows are drawn through `RowTile` with a preset or the timeline flag, then read back from
 * the DOM. A screen harness is made before each case and disposed after it. The `draw` helper
 * binds the row to the shared empty scope, so tags in a template can reach its fields.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../core/json";
import { Scope } from "../core/tags";
import { disposeScreenHarness, makeScreenHarness } from "../test/screen_harness";
import { renderView } from "../test/widget_harness";
import { mediaAspect, tileCycle, tileTone, timelineInitials } from "./row_layouts";
import { RowTile, type RowTileProps } from "./row_tile";

beforeEach(() => {
  makeScreenHarness();
});
afterEach(() => disposeScreenHarness());

const scope = new Scope({});

/**
 * The case's props are spread last, so they replace the null template and null actions given here.
 */
function draw(row: Json, props: Partial<RowTileProps>) {
  return renderView(
    <RowTile
      row={row}
      scope={scope.withRow(row)}
      template={null}
      itemActions={null}
      onAction={vi.fn()}
      {...props}
    />,
  );
}

describe("row layouts", () => {
  // In "  Rui - Silva " the spaces and the dash between the names act as one separator, which
  // leaves two parts.
  it.each([
    ["Ana Maria Costa", "AC"],
    ["joão", "JO"],
    ["x", "X"],
    ["  Rui - Silva ", "RS"],
    ["   ", "?"],
    ["- – ·", "?"],
  ])("timeline initials of %j are %j", (name, initials) => {
    expect(timelineInitials(name)).toBe(initials);
  });

  // 7 % 5 is 2, "info" in the tile cycle; 7 % 6 is 1, "secondary" in the icon cycle. Without a
  // cycle or an index the tone is "primary".
  it.each([
    ["tile at 7", "tile", true, 7, "info"],
    ["icon tile at 7 under lumeo", "icon", true, 7, "secondary"],
    ["icon tile at 7 otherwise", "icon", false, 7, "primary"],
    ["tile without an index", "tile", true, null, "primary"],
  ] as const)("%s takes %s", (_name, layout, lumeo, index, tone) => {
    expect(tileTone(null, {}, scope, index, tileCycle(layout, lumeo))).toBe(tone);
  });

  // Index 7 alone would give "info", so neither expected tone can come from the cycle.
  it("takes the leading's tone, else the row's, before the cycle", () => {
    expect(
      tileTone({ tone: "[#row.t#]" }, {}, scope.withRow({ t: "danger" }), 7, tileCycle("tile", true)),
    ).toBe("danger");
    expect(tileTone({ value: "x" }, { tone: "success" }, scope, 7, tileCycle("tile", true))).toBe("success");
  });

  it.each([
    ["16:9", 16 / 9],
    ["abc:2", 4 / 2],
    ["3:0", 4 / 3],
    ["16x9", 4 / 3],
    [undefined, 4 / 3],
  ])("media aspect %j is %d", (aspect, ratio) => {
    expect(mediaAspect(aspect)).toBeCloseTo(ratio);
  });

  it("draws a media card without a picture as the gradient with the title's initials at 16:7", () => {
    // The template asks for 16:9, yet 16:7 is expected: the asked aspect counts only when there is
    // a picture.
    draw({ Title: "Casa Nova" }, { preset: "card", framed: true, template: { image: { aspect: "16:9" } } });
    const picture = screen.getByTestId("media-picture");
    expect(picture.dataset.aspect).toBe((16 / 7).toFixed(4));
    expect(picture.textContent).toBe("CN");
  });

  it("puts INFO in the stacked header line, and never a chevron", () => {
    draw({ LINE1: "Pedido", INFO: "12 €" }, { preset: "stacked", framed: true });
    expect(screen.getByText("12 €")).toBeTruthy();
    const view = draw(
      { LINE1: "Outro" },
      {
        preset: "stacked",
        framed: true,
        template: { trailing: { kind: "chevron" } },
        itemActions: { onTap: { type: "x" } },
      },
    );
    // The view's own container is read, which keeps the first row's text out of the comparison.
    expect(view.container.textContent).toBe("Outro");
  });

  it("draws the timeline avatar's initials and a kanban avatar without a value as ?", () => {
    draw(
      { LINE1: "Passo" },
      { timeline: true, template: { leading: { kind: "avatar", value: "Ana Maria Costa" } } },
    );
    expect(screen.getByText("AC")).toBeTruthy();
    draw({ LINE1: "Cartão" }, { preset: "kanban", template: { leading: { kind: "avatar" } } });
    expect(screen.getByText("?")).toBeTruthy();
  });
});
