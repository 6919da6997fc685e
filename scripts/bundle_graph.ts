// A Vite plugin that writes the build's chunk graph beside the build, to <outDir>.bundle-graph.json
// ("dist.bundle-graph.json"): for each JS chunk its file, entry kind, static and dynamic imports,
// CSS files and its modules with their minified and gzip sizes. The first-page budget
// (e2e/budget.e2e.ts) reads it to name the largest modules of a page, and anyone can read it to
// see where the bytes go. It never goes into the build itself, which is served and shipped.
import { writeFileSync } from "node:fs";
import { relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Where the chunk graph of a build made into `outDir` is written. */
export function bundleGraphFile(outDir: string): string {
  return `${outDir.replace(/[\\/]+$/, "")}.bundle-graph.json`;
}

/** A module id as a short path: "src/app/theme.tsx", "node_modules/@mui/material/Button/Button.js". */
function shortId(root: string, id: string): string {
  const clean = id.replace(/^\0/, "").replace(/\?.*$/, "");
  const rel = relative(root, clean);
  return rel.startsWith("..") ? clean : rel.replace(/\\/g, "/");
}

export interface GraphModule {
  id: string;
  /** Minified bytes in its chunk. */
  bytes: number;
  /** Its code alone, gzipped (a module's share of its chunk's gzip size, roughly). */
  gzip: number;
}

export interface GraphChunk {
  file: string;
  name: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  facade: string | null;
  imports: string[];
  dynamicImports: string[];
  css: string[];
  modules: GraphModule[];
}

export function bundleGraph(): Plugin {
  let root = process.cwd();
  let outDir = "dist";
  let chunks: GraphChunk[] = [];
  return {
    name: "nuvo-bundle-graph",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      chunks = [];
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        const modules = Object.entries(item.modules)
          .map(([id, m]) => ({
            id: shortId(root, id),
            bytes: m.renderedLength,
            gzip: m.code ? gzipSync(m.code).length : 0,
          }))
          .filter((m) => m.bytes > 0)
          .sort((a, b) => b.gzip - a.gzip);
        chunks.push({
          file: item.fileName,
          name: item.name,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          facade: item.facadeModuleId ? shortId(root, item.facadeModuleId) : null,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          css: [
            ...((item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []),
          ],
          modules,
        });
      }
    },
    writeBundle() {
      writeFileSync(bundleGraphFile(outDir), `${JSON.stringify({ chunks }, null, 1)}\n`);
    },
  };
}
