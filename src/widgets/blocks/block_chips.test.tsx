/*
 * Renders chips and progress blocks through BlockView and checks the resulting DOM together with
 * the arguments the filter setter receives. The setter is a mock and the stored filters are passed
 * in by hand, so a tap is judged by the call it makes and not by a changed selection. The clamping
 * of the progress share is also tested directly through progressFraction. Each test gets a new
 * screen harness and a 390 by 844 window, both set before rendering.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { disposeScreenHarness, makeScreenHarness } from "../../test/screen_harness";
import { renderView, setWindowSize } from "../../test/widget_harness";
import { progressFraction } from "./block_chips";
import type { BlockInputs } from "./block_model";
import { BlockView } from "./block_view";

beforeEach(() => {
  makeScreenHarness();
  setWindowSize(390, 844);
});
afterEach(() => disposeScreenHarness());

function show(block: Json, more: Partial<BlockInputs> = {}) {
  return renderView(<BlockView block={block} screenId="P" params={{}} renderNested={() => null} {...more} />);
}

/**
 * Formatted amounts can hold no-break spaces (U+00A0, U+202F). Turning them into ordinary ones
 * lets the expected texts below be typed with a normal space.
 */
const plain = (s: string | null | undefined) => (s ?? "").replace(/[\u00a0\u202f]/g, " ");

describe("chips", () => {
  const chips: Json = {
    id: "c",
    type: "chips",
    targetBlock: "t",
    targetFilter: "Ano",
    items: [
      { value: 2025, label: "2025" },
      { id: "x", label: "Outro" },
    ],
  };

  it("draw nothing without a target, a filter, chips or the body's setter", () => {
    const set = vi.fn();
    // Each row breaks one condition and keeps the other three valid, so a lost check in the block
    // shows up as one failing case.
    for (const [block, setter] of [
      [{ ...chips, targetBlock: "" }, set],
      [{ ...chips, targetFilter: undefined }, set],
      [{ ...chips, items: [] }, set],
      [chips, null],
    ] as const) {
      const view = show(block, { setBlockFilter: setter });
      expect(view.container.querySelector("[data-testid=chips]")).toBeNull();
      view.unmount();
    }
  });

  it("a stored text matches a number chip; a tap on another sends its raw value, the selected one nothing", async () => {
    const set = vi.fn();
    // The filter is stored as the text "2025" while the chip holds the number 2025; both become
    // the same text, so the chip counts as selected.
    show(chips, { setBlockFilter: set, blockFilters: { t: { Ano: "2025" } } });
    const first = screen.getByRole("radio", { name: "2025" });
    expect(first.getAttribute("aria-checked")).toBe("true");
    await userEvent.click(first);
    expect(set).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("radio", { name: "Outro" }));
    // This chip has no "value", so its id "x" is what gets sent.
    expect(set).toHaveBeenCalledWith("t", "Ano", "x");
  });

  it("with nothing stored the first chip is selected; a tap sends the number itself", async () => {
    const set = vi.fn();
    show(
      {
        ...chips,
        items: [
          { id: "a", label: "A" },
          { value: 3, label: "Três" },
        ],
      },
      { setBlockFilter: set },
    );
    expect(screen.getByRole("radio", { name: "A" }).getAttribute("aria-checked")).toBe("true");
    await userEvent.click(screen.getByRole("radio", { name: "Três" }));
    // The matcher tells 3 from "3", so this fails if the chip's value is turned into text on its
    // way to the setter.
    expect(set).toHaveBeenCalledWith("t", "Ano", 3);
  });
});

describe("progress", () => {
  // 300 of 200 is 1.5 and is cut to 1, and -5 of 200 is raised to 0. The last two rows have no
  // usable target and give 0 whatever the value.
  it.each([
    [50, 200, 0.25],
    [300, 200, 1],
    [-5, 200, 0],
    [10, 0, 0],
    [10, -3, 0],
  ])("%d of %d is %d", (value, max, fraction) => {
    expect(progressFraction(value, max)).toBe(fraction);
  });

  it("a ring without a target: 0%, no arc, the goal line says so; a row tag without rows reads as 0", () => {
    // There are no items, so the row tag finds nothing, and "abc" is no number. Both read as 0,
    // which selects the text for a missing goal.
    const view = show({ id: "p", type: "progress", shape: "ring", value: "[#row.V#]", max: "abc" });
    expect(view.container.querySelector("[data-testid=progress-arc]")).toBeNull();
    expect(screen.getByText("0%")).toBeTruthy();
    expect(screen.getByText("Sem objetivo definido para o mês")).toBeTruthy();
    expect(plain(view.container.textContent)).toContain("0,00 €");
  });

  it("the first row feeds the tags; above the target the ring is full and the real amount shows", () => {
    // "3200,5" is text with a decimal comma and reads as 3200.5. Against 3000 the share is about
    // 1.07, cut to 1 for the ring, while the amount line keeps the uncut value.
    const view = show({
      id: "p",
      type: "progress",
      shape: "ring",
      label: "Vendas de [#row.Mes#]",
      value: "[#row.V#]",
      max: "[#row.M#]",
      items: [{ Mes: "maio", V: "3200,5", M: 3000 }],
    });
    expect(view.container.querySelector("[data-testid=progress-arc]")).not.toBeNull();
    expect(screen.getByText("100%")).toBeTruthy();
    expect(screen.getByText("Vendas de maio")).toBeTruthy();
    const text = plain(view.container.textContent);
    expect(text).toContain("3 200,50 €");
    expect(text).toContain("de 3 000,00 €");
  });

  it("the bar shows the share on a progress bar", () => {
    show({ id: "p", type: "progress", value: 1250, max: 5000 });
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("25");
  });
});
