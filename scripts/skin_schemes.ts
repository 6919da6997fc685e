// A Vite plugin that computes, at build time, the generated Material 3 scheme of every skin's
// seed in both brightnesses and serves them as "virtual:nuvo-skin-schemes", so the app draws its
// default look, and every skin of the picker, without carrying the colour library
// (@material/material-color-utilities, about 27 kB gzip); src/app/theme.tsx loads the library
// only for a seed outside the table.
import { register } from "node:module";
import type { Plugin } from "vite";
import type { ColorLibrary } from "../src/app/seed_scheme_roles";

const id = "virtual:nuvo-skin-schemes";
const resolvedId = `\0${id}`;

// The library's published modules import their own files without the ".js" extension, which
// Node's loader refuses (the app's bundler resolves them). Node runs the generator here, so it is
// told to try the extension for such an import before giving up.
const retryWithJs = `
export async function resolve(specifier, context, next) {
  try {
    return await next(specifier, context);
  } catch (e) {
    if (e?.code === "ERR_MODULE_NOT_FOUND" && specifier.startsWith(".") && !specifier.endsWith(".js")
        && String(context.parentURL).includes("material-color-utilities")) {
      return next(specifier + ".js", context);
    }
    throw e;
  }
}`;
let _registered = false;

/** Seed (upper-case "#RRGGBB") → light and dark schemes, for every skin. */
export async function computeSkinSchemes(): Promise<Record<string, Record<string, Record<string, string>>>> {
  if (!_registered) {
    register(`data:text/javascript,${encodeURIComponent(retryWithJs)}`);
    _registered = true;
  }
  const { skinRows } = await import("../src/app/skins");
  const { schemeWith } = await import("../src/app/seed_scheme_roles");
  // Loaded by Node when the plugin runs, after the hook above (a literal specifier would be
  // hoisted into the bundled config and loaded before it).
  const name = "@material/material-color-utilities";
  const lib = (await import(/* @vite-ignore */ name)) as ColorLibrary;
  const generateSeedScheme = (seed: string, b: "light" | "dark") => schemeWith(lib, seed, b);
  const out: Record<string, Record<string, Record<string, string>>> = {};
  for (const s of skinRows) {
    const seed = s.primary.toUpperCase();
    out[seed] = { light: generateSeedScheme(seed, "light"), dark: generateSeedScheme(seed, "dark") };
  }
  return out;
}

export function skinSchemes(): Plugin {
  let code: Promise<string> | null = null;
  return {
    name: "nuvo-skin-schemes",
    resolveId(source) {
      return source === id ? resolvedId : null;
    },
    load(loaded) {
      if (loaded !== resolvedId) return null;
      code ??= computeSkinSchemes().then(
        (schemes) =>
          `// Computed by scripts/skin_schemes.ts at build time.\nexport const skinSchemes = ${JSON.stringify(schemes)};\n`,
      );
      return code;
    },
  };
}
