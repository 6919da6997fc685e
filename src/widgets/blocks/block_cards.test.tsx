/*
 * Renders a banner block holding a single row at two window sizes and reads the max-height set on
 * its picture. The window is sized before rendering, because the device class decides whether the
 * cap applies.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { disposeScreenHarness, makeScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { WIDE_PICTURE_MAX } from "./block_cards";
import { BlockView } from "./block_view";

beforeEach(() => makeScreenHarness());
afterEach(() => disposeScreenHarness());

const show = (type: string) =>
  renderView(
    <BlockView
      block={{ id: "b", type, items: [{ Title: "Natal", ImageUrl: "natal.jpg" }] }}
      screenId="P"
      params={{}}
      renderNested={() => null}
    />,
  );

describe("a lone banner", () => {
  it.each([
    ["tablet", 1000, 700, `${WIDE_PICTURE_MAX}px`],
    ["phone", 390, 844, ""],
  ])("on a %s (%i × %i) keeps its ratio up to the cap off phones", (_, width, height, cap) => {
    setWindowSize(width, height);
    show("banner");
    const picture = screen.getByTestId("banner").firstElementChild as HTMLElement;
    // A max-height that was never set reads back as an empty string, which is what the phone case
    // expects.
    expect(picture.style.maxHeight).toBe(cap);
  });
});
