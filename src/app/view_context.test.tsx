/*
 * Tests the size classes as plain arithmetic, then the view's context through a small component
 * that records what it receives on each render. The router is shared by the whole app, so it is
 * stopped after each test of the second group.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setWindowSize } from "../test/widget_harness";
import { appRouter } from "./page_stack";
import { deviceClassFor, rootViewContext, useViewContext, type ViewContext } from "./view_context";

describe("deviceClassFor", () => {
  // The sizes sit on the limits: 1023 × 1366 is portrait and a phone, while the square 1023 × 1023
  // is not portrait and counts as a tablet.
  it.each([
    [390, 844, "phone"],
    [599, 300, "phone"],
    [600, 960, "phone"],
    [1023, 1366, "phone"],
    [600, 400, "tablet"],
    [960, 600, "tablet"],
    [1023, 1023, "tablet"],
    [1024, 1366, "desktop"],
    [1280, 800, "desktop"],
  ])("%d × %d is a %s", (w, h, expected) => {
    expect(deviceClassFor(w, h)).toBe(expected);
  });
});

let seen: ViewContext[] = [];

function Probe() {
  const ctx = useViewContext();
  seen.push(ctx);
  return <p>{ctx.deviceClass}</p>;
}

describe("useViewContext", () => {
  afterEach(() => {
    seen = [];
    act(() => appRouter.stop());
  });

  it("follows the window's device class and knows when its view is gone", () => {
    setWindowSize(390, 844);
    const r = render(<Probe />);
    expect(screen.getByText("phone")).toBeTruthy();
    const first = seen.at(-1) as ViewContext;
    expect(first.mounted()).toBe(true);
    expect(first.router).toBe(appRouter);
    act(() => setWindowSize(1280, 800));
    expect(screen.getByText("desktop")).toBeTruthy();
    r.unmount();
    expect(first.mounted()).toBe(false);
    // Contexts made before and after the resize read the same ref, so they all report the unmount.
    expect(seen.every((c) => !c.mounted())).toBe(true);
  });

  it("keeps one context while nothing it holds changes", () => {
    setWindowSize(390, 844);
    const r = render(<Probe />);
    r.rerender(<Probe />);
    expect(seen.length).toBe(2);
    // Identity matters because a view may list the context among its effect dependencies.
    expect(seen[0]).toBe(seen[1]);
  });

  it("gives screenless code a context once the page stack runs", () => {
    expect(rootViewContext()).toBeNull();
    window.history.replaceState(null, "", "/");
    act(() => appRouter.start());
    const ctx = rootViewContext();
    expect(ctx?.mounted()).toBe(true);
    act(() => appRouter.stop());
    // The context asks the router on each call, so one obtained earlier turns false when the stack
    // stops.
    expect(ctx?.mounted()).toBe(false);
  });
});
