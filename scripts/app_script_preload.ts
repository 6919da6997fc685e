// A Vite plugin for the page's head: the app's script (the chunk of `source`, which the small first
// script imports once it has run) and the chunks it imports are asked for at once with the page, as
// module preloads, so they are fetched and compiled beside the first script rather than once that
// script has run. (A plain preload, fetched and not compiled, was slower: the compile then came
// after the first script.)
//
// It also lists, in a data block the first script reads (`START_ID`), what each kind of start
// needs next that the app's script does not already bring: for a start with nobody signed in, the
// login screen's chunks; for a kept session, the chunks of its own start module (the services and
// the shell). The first script asks for one of the two right behind the app's script, so they are
// on their way while it still runs, instead of asked for once it has.
//
// And it puts the brand's logo in the page's root, drawn from the page alone while the scripts
// come (over a slow network, seconds): the first thing on screen is the brand, not a blank page.
// The root view replaces it when it first draws.
import { relative, resolve } from "node:path";
import type { Plugin, Rollup } from "vite";
import { START_ID } from "../src/platform/start_hint.ts";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** A chunk's static imports, itself included, in the order they are reached. */
function staticClosure(bundle: OutputBundle, start: OutputChunk): string[] {
  const seen = new Set<string>();
  const walk = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === "chunk") for (const next of chunk.imports) walk(next);
  };
  walk(start.fileName);
  return [...seen];
}

/** The brand's logo for the page's root, each for the colour scheme of `media` when given. */
export type SplashLogos = readonly { href: string; media?: string }[];

/** The modules each kind of start imports before its first screen is drawn. */
export interface StartPreloads {
  signedOut: readonly string[];
  signedIn: readonly string[];
}

/** The logo in the page's root until the root view draws: the first image, the others by `media`. */
function splashHtml(images: SplashLogos): string {
  const [first, ...others] = images;
  if (first === undefined) return "";
  const attr = (v: string) => v.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  const sources = others
    .map((i) => (i.media === undefined ? "" : `<source media="${attr(i.media)}" srcset="${attr(i.href)}">`))
    .join("");
  // The system's own page colour, light or dark as the logo chosen for it.
  const fill =
    "position:fixed;inset:0;display:flex;align-items:center;justify-content:center;color-scheme:light dark;background:Canvas";
  return (
    `<div data-nuvo-splash="" aria-hidden="true" style="${fill}"><picture>${sources}` +
    `<img src="${attr(first.href)}" alt="" width="180" style="width:180px;height:auto"></picture></div>`
  );
}

/** The page's first script: its chunk's file name, the hash (not yet known when seen) as a wildcard. */
const _entryChunks: RegExp[] = [];

/**
 * `build.modulePreload.resolveDependencies`: the first script's own imports (the app's script, a
 * kept session's start module) keep only their style sheets, which the import waits for. Their
 * chunks are asked for by the page's head and the start lists; listed again in the first script,
 * their names would only add to what the page loads first.
 */
export function firstScriptImportDependencies(
  _file: string,
  deps: string[],
  context: { hostId: string; hostType: "html" | "js" },
): string[] {
  if (context.hostType !== "js" || !_entryChunks.some((re) => re.test(context.hostId))) return deps;
  return deps.filter((d) => d.endsWith(".css"));
}

export function appScriptPreload(source: string, starts?: StartPreloads, splash: SplashLogos = []): Plugin {
  let root = process.cwd();
  return {
    name: "nuvo-app-script-preload",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    renderChunk(_code, chunk) {
      if (chunk.isEntry) {
        const [before, after] = chunk.fileName.split(/!~\{\w+\}~/);
        const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
        _entryChunks.push(
          new RegExp(`^${literal(before)}${after === undefined ? "" : `[^/]+${literal(after)}`}$`),
        );
      }
      return null;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        // A module's chunk: the one it is the entry of, else the one it sits in (a module imported
        // both at run time and from another start's module is bundled as a shared chunk).
        const chunkOf = (path: string): OutputChunk | undefined => {
          const id = relative(root, resolve(root, path));
          const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === "chunk");
          return (
            chunks.find((c) => c.facadeModuleId !== null && relative(root, c.facadeModuleId) === id) ??
            chunks.find((c) => c.moduleIds.some((m) => relative(root, m) === id))
          );
        };
        const chunk = chunkOf(source);
        // A page without the app (the bench's minimal page, built through this config) is left as it is.
        if (chunk === undefined) return html;
        // The chunks the app's script imports come with it: found only once it is parsed, they
        // would be asked for a round trip later, and their compile would wait behind others'.
        const entries = new Set(
          Object.values(bundle)
            .filter((c): c is OutputChunk => c.type === "chunk" && c.isEntry)
            .flatMap((c) => staticClosure(bundle, c)),
        );
        let tags = "";
        for (const file of staticClosure(bundle, chunk)) {
          if (!entries.has(file)) tags += `<link rel="modulepreload" crossorigin href="/${file}">\n    `;
        }
        // Its style sheet too: the app's script is run only once that has come, and asked for by
        // the first script it would come a round trip later. Preloaded, not linked, so the page's
        // own first frame does not wait for it.
        for (const css of chunk.viteMetadata?.importedCss ?? []) {
          tags += `<link rel="preload" as="style" crossorigin href="/${css}">\n    `;
        }
        if (starts !== undefined) {
          // What the page's entry and the app's script bring is there already.
          const brought = new Set([...entries, ...staticClosure(bundle, chunk)]);
          const chunksOf = (modules: readonly string[]): string[] => [
            ...new Set(
              modules
                .map(chunkOf)
                .filter((c): c is OutputChunk => c !== undefined)
                .flatMap((c) => staticClosure(bundle, c))
                .filter((f) => !brought.has(f))
                .map((f) => `/${f}`),
            ),
          ];
          const listed = {
            signedOut: { chunks: chunksOf(starts.signedOut) },
            signedIn: { chunks: chunksOf(starts.signedIn) },
          };
          // A "<" cannot end the block early, whatever a path holds.
          const block = JSON.stringify(listed).replace(/</g, "\\u003c");
          tags += `<script type="application/json" id="${START_ID}">${block}</script>\n    `;
        }
        const page = html.replace('<div id="root"></div>', `<div id="root">${splashHtml(splash)}</div>`);
        const at = page.indexOf("<script");
        return at < 0
          ? page.replace("</head>", `${tags}</head>`)
          : `${page.slice(0, at)}${tags}${page.slice(at)}`;
      },
    },
  };
}
