/*
 * Drives the pull-to-refresh column with synthetic touch and pointer events and checks when the
 * refresh runs and what the column shows meanwhile. Content moves half the finger's distance and
 * the trigger is 48, so a pull needs at least 96 px of travel. A promise the test settles by hand
 * holds a refresh open, which makes the busy state observable.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";

/**
 * The executor runs synchronously, so resolve is already the real one when returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function column(onRefresh: () => Promise<void>) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>conteúdo</p>
    </PullToRefresh>,
  );
  // Two levels up from the text: its parent is the div that moves with the pull, and the next is
  // the scroller holding the handlers and aria-busy.
  return screen.getByText("conteúdo").parentElement?.parentElement as HTMLElement;
}

describe("pull to refresh", () => {
  it("a finger's pull past the trigger refreshes once, and a pull during the refresh does nothing", async () => {
    const reply = deferred();
    const onRefresh = vi.fn(() => reply.promise);
    const box = column(onRefresh);
    // A short pull: nothing.
    fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
    // 50 px of travel moves the content 25, short of 48.
    fireEvent.touchMove(box, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(box);
    expect(onRefresh).not.toHaveBeenCalled();
    fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
    // 200 px would move it 100, capped at 96, which is past the trigger.
    fireEvent.touchMove(box, { touches: [{ clientY: 300 }] });
    expect(screen.getByTestId("pull-indicator")).toBeTruthy();
    fireEvent.touchEnd(box);
    // The first refresh is still pending, so this touch never sets a start point and its move and
    // end have no effect.
    fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(box, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(box);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(box.getAttribute("aria-busy")).toBe("true");
    // Awaiting inside act lets the promise chain that clears the busy state finish before the
    // checks.
    await act(async () => reply.resolve());
    expect(box.getAttribute("aria-busy")).toBe("false");
    expect(screen.queryByTestId("pull-indicator")).toBeNull();
  });

  it("a mouse pulls through pointer events; a finger's pointer events are left to the touch ones", async () => {
    const onRefresh = vi.fn(async () => {});
    const box = column(onRefresh);
    // Same distance as a pull that refreshes, so only the pointer type can be what stops it.
    fireEvent.pointerDown(box, { pointerType: "touch", clientY: 100 });
    fireEvent.pointerMove(box, { pointerType: "touch", clientY: 300 });
    fireEvent.pointerUp(box, { pointerType: "touch", clientY: 300 });
    expect(onRefresh).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.pointerDown(box, { pointerType: "mouse", clientY: 100 });
      fireEvent.pointerMove(box, { pointerType: "mouse", clientY: 300 });
      fireEvent.pointerUp(box, { pointerType: "mouse", clientY: 300 });
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("a failed refresh ends the spinner", async () => {
    // The rejection is caught before the final step, so the busy state clears just as it does
    // after success.
    const box = column(() => Promise.reject(new Error("sem rede")));
    await act(async () => {
      fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(box, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(box);
    });
    expect(box.getAttribute("aria-busy")).toBe("false");
  });
});
