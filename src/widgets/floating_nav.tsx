/**
 * Keeps the shell's floating navigation bar over pushed pages, so a screen opened on top of a tab
 * still shows the tabs.
 */
import type React from "react";
import { createContext, useContext } from "react";
import { useWindowMetrics } from "../app/layout";
import { usePage } from "../app/page_stack";
import { useValue } from "../core/notifier";
import { useBindings } from "./app_bindings";

/** Bottom room that scrolling content of a page leaves for a bar floating over it. */
const BottomInsetContext = createContext(0);

/** The room a floating bar takes at the bottom of the page; scrolling content ends above it. */
export function useBottomInset(): number {
  return useContext(BottomInsetContext);
}

/**
 * Tells the scrolling content and bottom buttons inside it how much room a bar floating over the
 * bottom of the page takes (the context for views, `--nuvo-bottom-inset` for styles).
 */
export function BottomInset(props: { inset: number; children: React.ReactNode }): React.JSX.Element {
  const { inset } = props;
  return (
    <BottomInsetContext.Provider value={inset}>
      <div style={{ width: "100%", height: "100%", ["--nuvo-bottom-inset" as string]: `${inset}px` }}>
        {props.children}
      </div>
    </BottomInsetContext.Provider>
  );
}

/**
 * Keeps the shell's floating navigation bar over a pushed page. `first` is true for the first page
 * of the navigator (the shell itself), which never gets the bar.
 */
export function AboveFloatingNav(props: { first?: boolean; children: React.ReactNode }): React.JSX.Element {
  const { children } = props;
  const page = usePage();
  // Outside the page stack there is no navigator, hence no pushed page.
  const first = props.first ?? (page === null || page.depth === 0);
  const bindings = useBindings();
  useValue(bindings.navTick);
  const { keyboard } = useWindowMetrics();
  const nav = first ? null : bindings.buildNavBar();
  const outer = useBottomInset();
  const shown = nav !== null && keyboard === 0;
  const inset = shown ? Math.max(outer, nav.height) : outer;
  return (
    <div style={{ position: "relative", width: "100%", height: "100%" }}>
      <BottomInset inset={inset}>{children}</BottomInset>
      {nav !== null && (
        <div
          data-testid="floating-nav"
          aria-hidden={shown ? undefined : true}
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            // Laid out but neither painted nor hit while the keyboard is up.
            visibility: shown ? "visible" : "hidden",
            pointerEvents: shown ? undefined : "none",
          }}
        >
          {nav.bar}
        </div>
      )}
    </div>
  );
}

/** Wraps a page so the shell's floating navigation bar stays on top of it. */
export function aboveFloatingNav(page: React.ReactNode): React.JSX.Element {
  return <AboveFloatingNav>{page}</AboveFloatingNav>;
}
