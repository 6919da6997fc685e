import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type React from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showNuvoDialog } from "../../app/overlays";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { GalleryViewer, galleryFile, nearestPage } from "./block_gallery";
import { FixedGrid } from "./block_grid";
import { BlockModel } from "./block_model";
import { BlockView } from "./block_view";

vi.mock("../../app/overlays", async (original) => ({
  ...(await original<typeof import("../../app/overlays")>()),
  showNuvoDialog: vi.fn(async () => null),
}));

beforeEach(() => {
  makeScreenHarness();
  setWindowSize(390, 844);
});
afterEach(() => disposeScreenHarness());

const model = (block: Json) =>
  new BlockModel({ block, screenId: "P", params: { p: "x" }, renderNested: () => null });

describe("gallery", () => {
  it("a row's picture: the template's src when it resolves to text, else 'file', else none", () => {
    const templated = model({ template: { image: { src: "[#row.Foto#]" } } });
    expect(galleryFile(templated, { Foto: "a.jpg", file: "b.jpg" })).toBe("a.jpg");
    expect(galleryFile(templated, { file: "b.jpg" })).toBe("b.jpg");
    expect(galleryFile(templated, {})).toBeNull();
    expect(galleryFile(model({}), { file: "content/c.png" })).toBe("content/c.png");
  });

  it("a tile without a picture still opens the viewer at its row", async () => {
    renderView(
      <BlockView
        block={{ id: "g", type: "gallery", items: [{ file: "a.jpg" }, { file: "b.jpg" }, {}] }}
        screenId="P"
        params={{}}
        renderNested={() => null}
      />,
    );
    const tiles = screen.getAllByTestId("gallery-tile");
    expect(tiles).toHaveLength(3);
    await userEvent.click(tiles[2] as HTMLElement);
    const [, element, options] = vi.mocked(showNuvoDialog).mock.calls[0] ?? [];
    expect(options).toMatchObject({ fullScreen: true });
    const props = (element as React.ReactElement<{ start: number; pictures: unknown[] }>).props;
    expect([props.start, props.pictures]).toEqual([
      2,
      [
        { file: "a.jpg", version: null },
        { file: "b.jpg", version: null },
        { file: null, version: null },
      ],
    ]);
  });

  it("the viewer counts from the tapped picture, and follows the nearest page", () => {
    render(
      <GalleryViewer
        pictures={[
          { file: "a", version: null },
          { file: "b", version: "2" },
        ]}
        start={1}
      />,
    );
    expect(screen.getByTestId("gallery-counter").textContent).toBe("2 / 2");
    expect(screen.getByRole("button", { name: "Fechar" })).toBeTruthy();
    expect([
      nearestPage(0, 390, 3),
      nearestPage(196, 390, 3),
      nearestPage(194, 390, 3),
      nearestPage(5000, 390, 3),
    ]).toEqual([0, 1, 0, 2]);
  });
});

describe("fixed grid", () => {
  it("pads the last row with empty cells; a count of 0 gives one cell per row", () => {
    const cells = ["a", "b", "c", "d", "e", "f", "g"].map((t) => <span key={t}>{t}</span>);
    const seven = render(<FixedGrid count={3}>{cells}</FixedGrid>);
    const rows = seven.container.querySelectorAll("[data-testid=grid-row]");
    expect([rows.length, rows[2]?.querySelectorAll("[data-testid=grid-filler]").length]).toEqual([3, 2]);
    seven.unmount();
    const zero = render(<FixedGrid count={0}>{cells.slice(0, 2)}</FixedGrid>);
    expect(zero.container.querySelectorAll("[data-testid=grid-row]")).toHaveLength(2);
  });
});
