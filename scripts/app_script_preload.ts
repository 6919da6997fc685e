// A Vite plugin for the page's head: the app's script (the chunk of `source`, which the small first
// script imports once it has run) is asked for at once with the page, as a preload the browser
// only fetches. A module preload would compile it as soon as it is in, and that long task could
// come before the first script has run; fetched only, it compiles when the first script asks.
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
        if (chunk === undefined) throw new Error(`[app-script-preload] no chunk for ${source}`);
        const tag = `<link rel="preload" as="script" crossorigin href="/${chunk.fileName}">\n    `;
        const at = html.indexOf("<script");
        return at < 0
          ? html.replace("</head>", `${tag}</head>`)
          : `${html.slice(0, at)}${tag}${html.slice(at)}`;
      },
    },
  };
}
