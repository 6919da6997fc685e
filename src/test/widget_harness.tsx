/**
 * Renders shared views under a chosen look and app bindings, for component tests.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type React from "react";
import { type Brightness, buildNuvoTheme, type NuvoLook } from "../app/theme";
import { defaultBindings, type NuvoBindings, NuvoBindingsContext } from "../widgets/app_bindings";

export interface LookOptions {
  skin?: string;
  style?: string;
  brightness?: Brightness;
  /** The narrow-window text scale (0.92 under 380 px). */
  textScale?: number;
}

export function lookOf(o: LookOptions = {}): NuvoLook {
  return themeOf(o).look;
}

function themeOf(o: LookOptions) {
  return buildNuvoTheme(
    { skinId: o.skin ?? "nuvo", styleId: o.style ?? "lumeo", themeMode: o.brightness ?? "light" },
    "light",
    o.textScale ?? 1,
  );
}

/** Bindings with every field inert, overridden where given. */
export function testBindings(over: Partial<NuvoBindings> = {}): NuvoBindings {
  return { ...defaultBindings(), ...over };
}

export function renderView(
  ui: React.ReactNode,
  options: LookOptions & { bindings?: Partial<NuvoBindings> } = {},
): ReturnType<typeof render> & { bindings: NuvoBindings } {
  const bindings = testBindings(options.bindings);
  const wrap = (node: React.ReactNode) => (
    <ThemeProvider theme={themeOf(options).muiTheme}>
      <NuvoBindingsContext.Provider value={bindings}>{node}</NuvoBindingsContext.Provider>
    </ThemeProvider>
  );
  const r = render(wrap(ui));
  return { ...r, rerender: (node: React.ReactNode) => r.rerender(wrap(node)), bindings };
}

/** Sets the window's size as the browser would on a resize. */
export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}
