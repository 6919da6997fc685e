/**
 * What a page costs in bytes: the JS and CSS files it loads (recorded from its responses, from the
 * network, the HTTP cache or the service worker alike), their gzip sizes read from the build, and
 * the largest modules among them from the build's chunk graph (<build>.bundle-graph.json beside the
 * build, written by scripts/bundle_graph.ts). The first-page budget (budget.e2e.ts) and `npm run bench` share it.
 *
 * A figure must not depend on timing: a page is read once its network has been quiet for a set
 * time (`settled`), and its JS is counted as the static closure of the chunks it asked for in the
 * chunk graph (`staticClosure`), so a chunk that is preloaded, or still on its way when the page is
 * read, counts the same on a busy machine as on an idle one.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import type { GraphChunk } from "../scripts/bundle_graph";
import { waitMs } from "./limits";

export interface PageFiles {
  script: Set<string>;
  stylesheet: Set<string>;
}

export interface RecordedFiles extends PageFiles {
  /** The font files (woff2, woff) the page fetched. */
  font: Set<string>;
  /** Resolves once nothing has been in flight for `quietMs` (at most `limitMs` in all). */
  settled(quietMs?: number, limitMs?: number): Promise<void>;
}

/** Starts recording the same-origin JS, CSS and font paths the page loads; read the sets when done. */
export function recordPageFiles(page: Page, origin: string): RecordedFiles {
  let inFlight = 0;
  let lastChange = Date.now();
  const moved = (d: number) => {
    inFlight += d;
    lastChange = Date.now();
  };
  page.on("request", () => moved(1));
  page.on("requestfinished", () => moved(-1));
  page.on("requestfailed", () => moved(-1));
  const files: RecordedFiles = {
    script: new Set(),
    stylesheet: new Set(),
    font: new Set(),
    async settled(quietMs = 1500, limitMs = waitMs) {
      const end = Date.now() + limitMs;
      while (inFlight > 0 || Date.now() - lastChange < quietMs) {
        // Read in any other state, the page's figure would depend on the machine's speed.
        if (Date.now() > end)
          throw new Error(`The page's network was not quiet for ${quietMs} ms within ${limitMs} ms.`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
  page.on("response", (res) => {
    const url = new URL(res.url());
    if (url.origin !== origin || !res.ok()) return;
    const kind = res.request().resourceType();
    // Module preloads come as "other" in some Chromium versions: go by the extension too.
    if (kind === "script" || url.pathname.endsWith(".js")) files.script.add(url.pathname);
    else if (kind === "stylesheet" || url.pathname.endsWith(".css")) files.stylesheet.add(url.pathname);
    else if (kind === "font" || /\.woff2?$/.test(url.pathname)) files.font.add(url.pathname);
  });
  return files;
}

/**
 * The given JS files with every chunk they import statically, and the CSS those chunks bring:
 * what the page runs once the chunks it asked for are in, whether or not each import had been
 * fetched when it was read. Paths as the page fetches them ("/assets/x.js").
 */
export function staticClosure(graph: GraphChunk[], files: PageFiles): PageFiles {
  const byFile = new Map(graph.map((c) => [c.file, c]));
  const script = new Set<string>();
  const stylesheet = new Set(files.stylesheet);
  const todo = [...files.script].map((p) => p.replace(/^\//, ""));
  while (todo.length > 0) {
    const file = todo.pop() as string;
    if (script.has(`/${file}`)) continue;
    script.add(`/${file}`);
    const chunk = byFile.get(file);
    if (!chunk) continue;
    todo.push(...chunk.imports);
    for (const css of chunk.css) stylesheet.add(`/${css}`);
  }
  return { script, stylesheet };
}

/** Gzip size of one built file (Node's default level, as the build's report). */
export function gzipSize(dir: string, path: string): number {
  return gzipSync(readFileSync(join(dir, decodeURIComponent(path)))).length;
}

export function gzipTotal(dir: string, paths: Iterable<string>): number {
  let total = 0;
  for (const p of paths) total += gzipSize(dir, p);
  return total;
}

export interface FileCost {
  path: string;
  gzip: number;
}

/** The files, largest first. */
export function fileCosts(dir: string, paths: Iterable<string>): FileCost[] {
  return [...paths].map((path) => ({ path, gzip: gzipSize(dir, path) })).sort((a, b) => b.gzip - a.gzip);
}

/** The build's chunk graph, or null for a build made without the plugin. */
export function readBundleGraph(dir: string): GraphChunk[] | null {
  // Written beside the build, never into it (scripts/bundle_graph.ts).
  const file = `${dir.replace(/[\\/]+$/, "")}.bundle-graph.json`;
  if (!existsSync(file)) return null;
  return (JSON.parse(readFileSync(file, "utf-8")) as { chunks: GraphChunk[] }).chunks;
}

/** A module's package ("@mui/material", "react-dom") or, for the app's own code, its path. */
export function packageOf(id: string): string {
  const at = id.lastIndexOf("node_modules/");
  if (at < 0) return id;
  const parts = id.slice(at + "node_modules/".length).split("/");
  return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
}

export interface ModuleCost {
  id: string;
  gzip: number;
  file: string;
}

/** The modules of the loaded JS files, largest first (each module's gzip size alone). */
export function loadedModules(dir: string, scripts: Iterable<string>): ModuleCost[] {
  const graph = readBundleGraph(dir);
  if (!graph) return [];
  const wanted = new Set([...scripts].map((p) => p.replace(/^\//, "")));
  const out: ModuleCost[] = [];
  for (const chunk of graph) {
    if (!wanted.has(chunk.file)) continue;
    for (const m of chunk.modules) out.push({ id: m.id, gzip: m.gzip, file: chunk.file });
  }
  return out.sort((a, b) => b.gzip - a.gzip);
}

/** The same, summed per package (the app's own files each count alone). */
export function loadedPackages(dir: string, scripts: Iterable<string>): { name: string; gzip: number }[] {
  const sums = new Map<string, number>();
  for (const m of loadedModules(dir, scripts))
    sums.set(packageOf(m.id), (sums.get(packageOf(m.id)) ?? 0) + m.gzip);
  return [...sums].map(([name, gzip]) => ({ name, gzip })).sort((a, b) => b.gzip - a.gzip);
}

export const kB = (n: number): string => `${(n / 1024).toFixed(1)} kB`;

/** A report of where a page's bytes go: its files, then its largest packages and modules. */
export function bytesReport(dir: string, files: PageFiles, top = 15): string {
  const lines: string[] = [];
  for (const [kind, set] of [
    ["JS", files.script],
    ["CSS", files.stylesheet],
  ] as const) {
    const costs = fileCosts(dir, set);
    lines.push(`  ${kind} files (${kB(costs.reduce((s, c) => s + c.gzip, 0))} gzip):`);
    for (const c of costs) lines.push(`    ${kB(c.gzip).padStart(9)}  ${c.path}`);
  }
  const packages = loadedPackages(dir, files.script);
  if (packages.length > 0) {
    lines.push(`  largest packages and app files (each module gzipped alone, so they add up to more):`);
    for (const p of packages.slice(0, top)) lines.push(`    ${kB(p.gzip).padStart(9)}  ${p.name}`);
    lines.push("  largest modules:");
    for (const m of loadedModules(dir, files.script).slice(0, top)) {
      lines.push(`    ${kB(m.gzip).padStart(9)}  ${m.id}  (${m.file})`);
    }
  }
  return lines.join("\n");
}
