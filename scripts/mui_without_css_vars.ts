// A Vite plugin that trims what Material UI costs the first page, with no change to what it draws.
//
// It leaves out Material UI's CSS-variables theme machinery (createThemeWithVars, CssVarsProvider,
// the colour-scheme script: about 8 kB gzip). The app builds plain themes (createTheme without
// `cssVariables` or `colorSchemes`; the colour roles are our own custom properties, set by
// src/app/theme.tsx), yet Material UI's createTheme and ThemeProvider import that machinery
// statically, so the bundler keeps it on the first page. Here their two imports become stubs that
// say what happened should anyone ever ask for such a theme.
//
// It also makes Material UI's fallback themes (the ones its components draw with outside any theme
// provider) when one is first read, not while its modules load: each is a whole theme built on the
// way to the first frame, and the app draws everything inside its own theme provider, so none of
// them is ever read there.
import type { Plugin } from "vite";

interface Rewrite {
  file: RegExp;
  from: string;
  to: string;
  /** Code the rewritten module needs, put in front of it. */
  prelude: string;
}

const unsupported =
  'const unsupported = "This build leaves out Material UI\'s CSS-variables themes (scripts/mui_without_css_vars.ts)";';

// One module for every rewritten one: the theme that `make` gives, made on first use; every read,
// write or key listing goes to it.
const lazyThemeModule = "\0nuvo-lazy-theme";
const lazyTheme = `import { lazyTheme } from "${lazyThemeModule}";`;
export const lazyThemeCode = `export function lazyTheme(make) {
  let theme = null;
  const traps = {};
  for (const trap of Object.getOwnPropertyNames(Reflect)) {
    traps[trap] = (_, ...args) => Reflect[trap]((theme ??= make()), ...args);
  }
  return new Proxy({}, traps);
}`;

const rewrites: Rewrite[] = [
  {
    file: /@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/,
    from: 'import createThemeWithVars from "./createThemeWithVars.mjs";',
    to: "const createThemeWithVars = () => { throw new Error(unsupported); };",
    prelude: unsupported,
  },
  {
    file: /@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.mjs$/,
    from: 'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";',
    to: "const CssVarsProvider = () => { throw new Error(unsupported); };",
    prelude: unsupported,
  },
  {
    file: /@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/,
    from: "const defaultTheme = createTheme();",
    to: "const defaultTheme = lazyTheme(() => createTheme());",
    prelude: lazyTheme,
  },
  {
    file: /@mui[\\/]material[\\/]Box[\\/]Box\.mjs$/,
    from: "const defaultTheme = createTheme();",
    to: "const defaultTheme = lazyTheme(() => createTheme());",
    prelude: lazyTheme,
  },
  {
    file: /@mui[\\/]system[\\/]useTheme[\\/]useTheme\.mjs$/,
    from: "export const systemDefaultTheme = createTheme();",
    to: "export const systemDefaultTheme = lazyTheme(() => createTheme());",
    prelude: lazyTheme,
  },
  {
    file: /@mui[\\/]system[\\/]createStyled[\\/]createStyled\.mjs$/,
    from: "export const systemDefaultTheme = createTheme();",
    to: "export const systemDefaultTheme = lazyTheme(() => createTheme());",
    prelude: lazyTheme,
  },
];

export function muiWithoutCssVars(): Plugin {
  return {
    name: "nuvo-mui-without-css-vars",
    enforce: "pre",
    resolveId: (id) => (id === lazyThemeModule ? id : null),
    load: (id) => (id === lazyThemeModule ? lazyThemeCode : null),
    transform(code, id) {
      const clean = id.replace(/\?.*$/, "");
      const rule = rewrites.find((r) => r.file.test(clean));
      if (!rule) return null;
      // A Material UI update that changes these lines must not quietly bring the cost back.
      if (!code.includes(rule.from))
        this.error(`${clean}: the line to rewrite has changed; update this plugin`);
      return { code: `${rule.prelude}\n${code.replace(rule.from, rule.to)}`, map: null };
    },
  };
}
