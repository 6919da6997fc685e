// @vitest-environment node
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { createTheme, type Theme } from "@mui/material/styles";
import deepmerge from "@mui/utils/deepmerge";
import { describe, expect, it } from "vitest";
import { lazyThemeCode, muiWithoutCssVars } from "../../scripts/mui_without_css_vars";

/**
 * Types only what the test uses: a `this` that can report an error, and a result that is either
 * new code or null.
 */
type Transform = (this: { error(m: string): never }, code: string, id: string) => { code: string } | null;
const transform = muiWithoutCssVars().transform as Transform;
const context = {
  // Throws so that an error the transform reports fails the test at once, and so that the return
  // type can be `never`.
  error(m: string): never {
    throw new Error(m);
  },
};

describe("Material UI's fallback themes", () => {
  it.each([
    "@mui/material/styles/defaultTheme.mjs",
    "@mui/material/Box/Box.mjs",
    "@mui/system/useTheme/useTheme.mjs",
    "@mui/system/createStyled/createStyled.mjs",
  ])("%s makes its theme on first use, not as it loads", (file) => {
    // Resolved from the working directory, so the transform meets the source of the installed
    // package, not a copy kept for the test.
    const id = resolve("node_modules", file);
    const out = transform.call(context, readFileSync(id, "utf8"), id);
    expect(out?.code).toMatch(/ = lazyTheme\(\(\) => createTheme\(\)\);/);
    expect(out?.code).not.toMatch(/ = createTheme\(\);/);
  });

  it("read through the stand-in, are the theme itself", async () => {
    // The helper is a string of code, so it is imported through a data URL; encoding keeps
    // characters such as # and % from breaking that URL.
    const url = `data:text/javascript,${encodeURIComponent(lazyThemeCode)}`;
    const { lazyTheme } = (await import(/* @vite-ignore */ url)) as {
      lazyTheme: (make: () => Theme) => Theme;
    };
    // Counts the builds: still 0 once the lazy theme exists, and 1 after all the reads below,
    // which must share one theme.
    let made = 0;
    const real = createTheme();
    const lazy = lazyTheme(() => {
      made++;
      return real;
    });
    expect(made).toBe(0);
    expect(lazy.palette.primary.main).toBe(real.palette.primary.main);
    expect(lazy.spacing(1, 2)).toBe(real.spacing(1, 2));
    expect(lazy.applyStyles("light", { color: "red" })).toEqual(real.applyStyles("light", { color: "red" }));
    // Arrays are compared in order, so the keys must also come in the order of the real theme.
    expect(Object.keys(lazy)).toEqual(Object.keys(real));
    expect("breakpoints" in lazy).toBe(true);
    expect(Object.getPrototypeOf(lazy)).toBe(Object.prototype);
    expect({ ...lazy }).toEqual({ ...real });
    // What Material UI does with a theme it is handed, such as a nested provider's merge.
    expect(deepmerge(lazy, { shape: { borderRadius: 8 } })).toEqual(
      deepmerge(real, { shape: { borderRadius: 8 } }),
    );
    expect(made).toBe(1);
  });
});
