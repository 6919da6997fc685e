/*
 * Plays the mouse's part in the hint under a fake clock: pointer events fired on the button bubble
 * to the wrapping span, time is stepped by hand, and the bubble is then looked up by its test id
 * in the whole document.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderView } from "../test/widget_harness";
import { Hint } from "./hint";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function button(): HTMLElement {
  renderView(
    <Hint title="Criar GR">
      <button type="button">ok</button>
    </Hint>,
  );
  return screen.getByRole("button");
}

const mouse = { pointerType: "mouse" };
/**
 * Timers run inside act so the state their callbacks set is rendered before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("Hint under a mouse", () => {
  it("shows none for a control that opens under a resting pointer, until the mouse moves", () => {
    const b = button();
    // What the browser sends when a page appears under the pointer: the boundary events alone.
    fireEvent.pointerOver(b, mouse);
    wait(800);
    expect(screen.queryByTestId("hint")).toBeNull();
    fireEvent.pointerMove(b, mouse);
    wait(600);
    expect(screen.getByTestId("hint").textContent).toBe("Criar GR");
  });

  it("hides on a click and stays hidden while the mouse goes on moving over the control", () => {
    const b = button();
    fireEvent.pointerMove(b, mouse);
    wait(600);
    fireEvent.pointerDown(b, mouse);
    fireEvent.pointerMove(b, mouse);
    wait(800);
    expect(screen.queryByTestId("hint")).toBeNull();
    // Out and back in: the hint is offered again.
    fireEvent.pointerOut(b, mouse);
    // React derives the wrapper's pointer leave from the pointerOut above; that resets `clicked`,
    // without which this move would start no timer.
    fireEvent.pointerMove(b, mouse);
    wait(600);
    expect(screen.getByTestId("hint")).not.toBeNull();
  });
});
