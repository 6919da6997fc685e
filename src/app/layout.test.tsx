import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { ValueNotifier } from "../core/notifier";
import { renderView, setWindowSize } from "../test/widget_harness";
import { AboveFloatingNav, useBottomInset } from "../widgets/floating_nav";
import { deviceClassOf, numericKeyboard, sheetHeight, useWindowMetrics } from "./layout";

describe("deviceClassOf", () => {
  it.each([
    [599, 300, "phone"],
    [600, 500, "tablet"],
    [600, 900, "phone"],
    [700, 1000, "phone"],
    [1000, 700, "tablet"],
    [1023, 700, "tablet"],
    [1024, 1400, "desktop"],
  ])("%i × %i is a %s", (w, h, cls) => {
    expect(deviceClassOf(w, h)).toBe(cls);
  });
});

describe("sheetHeight", () => {
  it("takes the fraction of the window, or what the keyboard leaves", () => {
    expect(sheetHeight({ width: 400, height: 800, keyboard: 0 }, 0.8)).toBe(640);
    expect(sheetHeight({ width: 400, height: 800, keyboard: 300 }, 0.8, 24)).toBe(464);
    expect(sheetHeight({ width: 400, height: 800, keyboard: 300 }, 0.3, 24)).toBe(464);
  });

  it("opens the number keyboard with or without a decimal key", () => {
    expect(numericKeyboard().inputMode).toBe("decimal");
    expect(numericKeyboard(false).inputMode).toBe("numeric");
  });
});

function Width() {
  return <span data-testid="width">{useWindowMetrics().width}</span>;
}

/** Counts the window's reads from the end of the render on (the commit and its effects). */
const reading = { counting: false, reads: 0 };

function StartCounting() {
  useLayoutEffect(() => {
    reading.counting = true;
  }, []);
  return null;
}

describe("useWindowMetrics", () => {
  afterEach(() => {
    reading.counting = false;
    setWindowSize(1024, 768);
  });

  it("reads the window no more once a screen is built, and catches a change made meanwhile in the next frame", async () => {
    let width = 1024;
    Object.defineProperty(window, "innerWidth", {
      configurable: true,
      get: () => {
        // A read in the commit lays the half-built page out once more.
        if (reading.counting) reading.reads++;
        return width;
      },
    });
    render(
      <>
        <Width />
        <StartCounting />
      </>,
    );
    expect(reading.reads).toBe(0);
    expect(screen.getByTestId("width").textContent).toBe("1024");
    // Turned while nobody listened (no event reaches the view): the next frame finds it.
    width = 700;
    await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
    expect(screen.getByTestId("width").textContent).toBe("700");
  });
});

function Inset() {
  return <span data-testid="inset">{useBottomInset()}</span>;
}

describe("AboveFloatingNav", () => {
  afterEach(() => setWindowSize(1024, 768));

  it("shows no bar on the first page, or outside the page stack, and keeps its padding", () => {
    renderView(
      <AboveFloatingNav>
        <Inset />
      </AboveFloatingNav>,
      { bindings: { buildNavBar: () => ({ bar: <nav>barra</nav>, height: 80 }) } },
    );
    expect(screen.queryByText("barra")).toBeNull();
    expect(screen.getByTestId("inset").textContent).toBe("0");
  });

  it("puts the shell's bar over a pushed page and follows the shell's tick", () => {
    setWindowSize(390, 844);
    const navTick = new ValueNotifier(0);
    let bar: { bar: React.ReactNode; height: number } | null = null;
    renderView(
      <AboveFloatingNav first={false}>
        <Inset />
      </AboveFloatingNav>,
      { bindings: { navTick, buildNavBar: () => bar } },
    );
    expect(screen.queryByTestId("floating-nav")).toBeNull();
    bar = { bar: <nav>barra</nav>, height: 80 };
    act(() => {
      navTick.value = 1;
    });
    expect(screen.getByText("barra")).toBeTruthy();
    expect(screen.getByTestId("inset").textContent).toBe("80");
  });
});
