// A Vite plugin that leaves Material UI's CSS-variables theme machinery (createThemeWithVars,
// CssVarsProvider, the colour-scheme script: about 8 kB gzip) out of the build. The app builds
// plain themes (createTheme without `cssVariables` or `colorSchemes`; the colour roles are our own
// custom properties, set by src/app/theme.tsx), yet Material UI's createTheme and ThemeProvider
// import that machinery statically, so the bundler keeps it on the first page. Here their two
// imports become stubs that say what happened should anyone ever ask for such a theme.
import type { Plugin } from "vite";

const rewrites: { file: RegExp; from: string; to: string }[] = [
  {
    file: /@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/,
    from: 'import createThemeWithVars from "./createThemeWithVars.mjs";',
    to: "const createThemeWithVars = () => { throw new Error(unsupported); };",
  },
  {
    file: /@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.mjs$/,
    from: 'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";',
    to: "const CssVarsProvider = () => { throw new Error(unsupported); };",
  },
];

const unsupported =
  'const unsupported = "This build leaves out Material UI\'s CSS-variables themes (scripts/mui_without_css_vars.ts)";';

export function muiWithoutCssVars(): Plugin {
  return {
    name: "nuvo-mui-without-css-vars",
    enforce: "pre",
    transform(code, id) {
      const clean = id.replace(/\?.*$/, "");
      const rule = rewrites.find((r) => r.file.test(clean));
      if (!rule) return null;
      // A Material UI update that changes these lines must not quietly bring the bytes back.
      if (!code.includes(rule.from))
        this.error(`${clean}: the import to leave out has changed; update this plugin`);
      return { code: `${unsupported}\n${code.replace(rule.from, rule.to)}`, map: null };
    },
  };
}
