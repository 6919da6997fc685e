// A Vite plugin that computes, at build time, the generated Material 3 scheme of every skin's
// seed in both brightnesses and serves them as "virtual:nuvo-skin-schemes", so the app draws its
// default look, and every skin of the picker, without carrying the colour library
// (@material/material-color-utilities, about 27 kB gzip); src/app/theme.tsx loads the library
// only for a seed outside the table. The first page carries only the schemes it may draw.
import { register } from "node:module";
import type { Plugin } from "vite";
import type { ColorLibrary } from "../src/app/seed_scheme_roles.ts";

const id = "virtual:nuvo-skin-schemes";
const resolvedId = `\0${id}`;
const allId = `${id}/all`;
const resolvedAllId = `\0${allId}`;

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
  const { skinRows } = await import("../src/app/skins.ts");
  const { schemeWith } = await import("../src/app/seed_scheme_roles.ts");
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

/**
 * Two modules: "virtual:nuvo-skin-schemes" holds the schemes the first page may draw (the first
 * skin's and the brand's own), "virtual:nuvo-skin-schemes/all" every skin's; theme.tsx loads the
 * second when another skin is chosen or asked for.
 */
export function skinSchemes(options: { brandSkin: string | null }): Plugin {
  let all: ReturnType<typeof computeSkinSchemes> | null = null;
  const schemes = () => {
    all ??= computeSkinSchemes();
    return all;
  };
  const source = (table: object) =>
    `// Computed by scripts/skin_schemes.ts at build time.\nexport const skinSchemes = ${JSON.stringify(table)};\n`;
  return {
    name: "nuvo-skin-schemes",
    resolveId(source) {
      return source === id ? resolvedId : source === allId ? resolvedAllId : null;
    },
    async load(loaded) {
      if (loaded === resolvedAllId) return source(await schemes());
      if (loaded !== resolvedId) return null;
      const table = await schemes();
      const { skinRows } = await import("../src/app/skins.ts");
      const firstPage = [skinRows[0], skinRows.find((s) => s.id === options.brandSkin)];
      const seeds = new Set(firstPage.map((s) => s?.primary.toUpperCase()));
      return source(Object.fromEntries(Object.entries(table).filter(([seed]) => seeds.has(seed))));
    },
  };
}
