/*
 * Drags a row with synthetic pointer events and counts two outcomes: removals asked for and taps
 * that reach the button inside. Both counters restart from zero before each test, and the cases
 * compare them as a pair, so a swipe that also opened the row would fail.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderView } from "../test/widget_harness";
import { SwipeToRemove } from "./swipe_to_remove";

let removed: number;
let opened: number;
beforeEach(() => {
  removed = 0;
  opened = 0;
  // The row takes its width at pointer down; 300 puts the threshold at 100, so -120 asks for the
  // removal and -60 springs back.
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(300);
});
afterEach(() => vi.restoreAllMocks());

function row(enabled = true) {
  renderView(
    <SwipeToRemove enabled={enabled} onRemove={() => (removed += 1)}>
      <button type="button" onClick={() => (opened += 1)}>
        Linha
      </button>
    </SwipeToRemove>,
  );
  return screen.getByRole("button", { name: "Linha" });
}

/** A drag from x 250 by (dx, dy), then a click as the browser sends one after the pointer lifts. */
function drag(target: HTMLElement, dx: number, dy = 0) {
  fireEvent.pointerDown(target, { clientX: 250, clientY: 100, pointerId: 1 });
  // The half step settles the direction: at (-10, 40) the vertical case already drops the drag, so
  // the last move is ignored.
  fireEvent.pointerMove(target, { clientX: 250 + dx / 2, clientY: 100 + dy / 2, pointerId: 1 });
  fireEvent.pointerMove(target, { clientX: 250 + dx, clientY: 100 + dy, pointerId: 1 });
  fireEvent.pointerUp(target, { clientX: 250 + dx, clientY: 100 + dy, pointerId: 1 });
  fireEvent.click(target);
}

describe("SwipeToRemove", () => {
  it.each([
    ["past a third towards the start asks for the removal", -120, 0, 1, 0],
    ["a shorter swipe springs back", -60, 0, 0, 0],
    ["towards the end does nothing but the tap", 150, 0, 0, 1],
    ["a vertical drag is the scroller's", -20, 80, 0, 1],
    ["a tap opens the row", 0, 0, 0, 1],
  ])("%s", (_n, dx, dy, removes, taps) => {
    drag(row(), dx, dy);
    expect([removed, opened]).toEqual([removes, taps]);
  });

  it("off, the row neither follows nor asks", () => {
    drag(row(false), -200);
    expect([removed, opened]).toEqual([0, 1]);
  });
});
