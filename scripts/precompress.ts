// A Vite plugin that writes, beside each script and style sheet of a build's assets/, its brotli
// (.br) and gzip (.gz) forms, so a server sends the compressed bytes without compressing on each
// request (the demo server answers with them: server/app.ts). Over a phone's network the first
// page then moves about a third of its bytes. The hashed files never change, so each is
// compressed once, at the smallest size.
import { writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Smaller files are not worth a second request's header. */
const MIN_BYTES = 1024;

/** The files that are compressed: the build's own scripts and style sheets under assets/. */
export function precompressed(fileName: string): boolean {
  return /^assets\/[^/]+\.(js|css)$/.test(fileName);
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "nuvo-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      const jobs: Promise<void>[] = [];
      for (const item of Object.values(bundle)) {
        if (!precompressed(item.fileName)) continue;
        const bytes = Buffer.from(item.type === "chunk" ? item.code : item.source);
        if (bytes.length < MIN_BYTES) continue;
        const file = join(outDir, item.fileName);
        jobs.push(
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }).then((b) => writeFile(`${file}.br`, b)),
          gz(bytes, { level: 9 }).then((b) => writeFile(`${file}.gz`, b)),
        );
      }
      await Promise.all(jobs);
    },
  };
}
