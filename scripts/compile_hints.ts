// A Vite plugin that marks the app's script for eager compilation: the comment
// "//# allFunctionsCalledOnLoad" as its first line tells V8 (Chromium 136 and later, so every
// Android web view the app runs in) to compile all of its functions while the file streams in, on
// a background thread, rather than each one on the main thread the first time it is called. Most
// of that script (React, the styling and controls of the first page, the app's core) runs before
// the first page is drawn; a lazily loaded screen's chunk is left to compile as it is called.
// Other engines read the line as a comment.
//
// V8 honours the comment only on the file's first line, ahead of the list of chunks Vite writes
// there once the chunk is rendered: it is put in last, so the file's name keeps the hash of the
// code without it (the comment changes nothing the code does, and the same code always gets it).
import { relative, resolve } from "node:path";
import type { Plugin } from "vite";

export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/** The chunk's code with the hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(EAGER_COMPILE_HINT) ? code : EAGER_COMPILE_HINT + code;
}

/** `source`: the app's script module (src/main/main.tsx); the chunk that holds it gets the hint. */
export function compileHints(source: string): Plugin {
  let root = process.cwd();
  return {
    name: "nuvo-compile-hints",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const id = relative(root, resolve(root, source));
        for (const item of Object.values(bundle)) {
          if (item.type === "chunk" && item.moduleIds.some((m) => relative(root, m) === id)) {
            item.code = withCompileHint(item.code);
          }
        }
      },
    },
  };
}
