// A Vite plugin for the page's head: the app's script (the chunk of `source`, which the small first
// script imports once it has run) is asked for at once with the page, as a module preload, so it
// is fetched and compiled beside the first script rather than once that script has run. (A plain
// preload, fetched and not compiled, was slower: the compile then came after the first script.)
//
// It also lists, in a data block the first script reads (`START_ID`), what each kind of start
// needs next that the app's script does not already bring: for a start with nobody signed in, the
// login screen's chunks and the brand's logo it draws largest; for a kept session, the chunks of
// the session's services and of the shell. The first script asks for one of the two at once, so
// they are on their way while the app's script still runs, instead of asked for once it has.
import { relative, resolve } from "node:path";
import type { Plugin, Rollup } from "vite";
import { START_ID } from "../src/platform/start_hint";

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

export interface StartPreloads {
  /** The login screen's module, and the images it draws first (for the colour scheme of `media`). */
  signedOut: { screen: string; images: readonly { href: string; media?: string }[] };
  /** The modules a kept session imports before the shell is drawn. */
  signedIn: { modules: readonly string[] };
}

export function appScriptPreload(source: string, starts?: StartPreloads): Plugin {
  let root = process.cwd();
  return {
    name: "nuvo-app-script-preload",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunkOf = (path: string): OutputChunk | undefined => {
          const id = relative(root, resolve(root, path));
          return Object.values(bundle).find(
            (c): c is OutputChunk =>
              c.type === "chunk" && c.facadeModuleId !== null && relative(root, c.facadeModuleId) === id,
          );
        };
        const chunk = chunkOf(source);
        // A page without the app (the bench's minimal page, built through this config) is left as it is.
        if (chunk === undefined) return html;
        let tags = `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">\n    `;
        if (starts !== undefined) {
          // What the page's entry and the app's script bring is there already.
          const brought = new Set(
            Object.values(bundle)
              .filter((c): c is OutputChunk => c.type === "chunk" && c.isEntry)
              .flatMap((c) => staticClosure(bundle, c))
              .concat(staticClosure(bundle, chunk)),
          );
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
            signedOut: { chunks: chunksOf([starts.signedOut.screen]), images: starts.signedOut.images },
            signedIn: { chunks: chunksOf(starts.signedIn.modules), images: [] },
          };
          // A "<" cannot end the block early, whatever a path holds.
          const block = JSON.stringify(listed).replace(/</g, "\\u003c");
          tags += `<script type="application/json" id="${START_ID}">${block}</script>\n    `;
        }
        const at = html.indexOf("<script");
        return at < 0
          ? html.replace("</head>", `${tags}</head>`)
          : `${html.slice(0, at)}${tags}${html.slice(at)}`;
      },
    },
  };
}
