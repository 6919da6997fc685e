// A Vite plugin that makes, at build time, the icon fonts of the first page: the glyphs of
// src/app/nuvo_icon_first.ts alone, cut from @phosphor-icons/web's regular and fill fonts, as
// woff2 files under node_modules/.cache/nuvo-icons/ (src/app/nuvo_icon_fonts.css declares them).
// A few kilobytes in place of the whole set's 130-150 kB each.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const weights = [
  { source: "regular/Phosphor.ttf", out: "Phosphor-First.woff2" },
  { source: "fill/Phosphor-Fill.ttf", out: "Phosphor-Fill-First.woff2" },
] as const;

export const iconSubsetDir = join("node_modules", ".cache", "nuvo-icons");

/** Writes the first page's fonts into `dir` (by default `<root>/node_modules/.cache/nuvo-icons/`). */
export async function writeFirstPageFonts(root: string, dir = join(root, iconSubsetDir)): Promise<string[]> {
  const { Font, woff2 } = await import("fonteditor-core");
  const { firstPageCodePoints } = await import("../src/app/nuvo_icon_first.ts");
  await woff2.init();
  mkdirSync(dir, { recursive: true });
  const codePoints = Object.values(firstPageCodePoints);
  for (const w of weights) {
    const ttf = readFileSync(join(root, "node_modules", "@phosphor-icons", "web", "src", w.source));
    const font = Font.create(ttf, { type: "ttf", subset: codePoints, hinting: false });
    const out = font.write({ type: "woff2", hinting: false }) as Buffer | ArrayBuffer;
    writeFileSync(join(dir, w.out), Buffer.from(out as ArrayBuffer));
  }
  return weights.map((w) => join(dir, w.out));
}

// The repository's root, whatever page a build is made from (the bench builds one of its own).
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export function iconSubset(): Plugin {
  return {
    name: "nuvo-icon-subset",
    // Before any style sheet is read, in builds and in the dev server alike.
    async buildStart() {
      await writeFirstPageFonts(repoRoot);
    },
  };
}
