// A Vite plugin for the page's head: the app's script (the chunk of `source`, which the small first
// script imports once it has run) is asked for at once with the page, as a module preload, so it
// is fetched and compiled beside the first script rather than once that script has run. (A plain
// preload, fetched and not compiled, was slower: the compile then came after the first script.)
import { relative, resolve } from "node:path";
import type { Plugin } from "vite";

export function appScriptPreload(source: string): Plugin {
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
        const id = relative(root, resolve(root, source));
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === "chunk" && c.facadeModuleId !== null && relative(root, c.facadeModuleId) === id,
        );
        // A page without the app (the bench's minimal page, built through this config) is left as it is.
        if (chunk === undefined) return html;
        const tag = `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">\n    `;
        const at = html.indexOf("<script");
        return at < 0
          ? html.replace("</head>", `${tag}</head>`)
          : `${html.slice(0, at)}${tag}${html.slice(at)}`;
      },
    },
  };
}
