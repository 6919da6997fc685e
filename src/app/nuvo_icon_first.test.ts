// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { writeFirstPageFonts } from "../../scripts/icon_subset";
import { phosphorCodePoints } from "./nuvo_icon_codepoints";
import { firstPageCodePoints } from "./nuvo_icon_first";

describe("the first page's icon fonts", () => {
  it("hold the first page's glyphs alone (in the private-use area), in both weights", async () => {
    const { Font, woff2 } = await import("fonteditor-core");
    // The WebAssembly decoder has to be loaded before `Font.create` can read a woff2 file.
    await woff2.init();
    const dir = mkdtempSync(join(tmpdir(), "nuvo-icons-"));
    try {
      const files = await writeFirstPageFonts(resolve("."), dir);
      const wanted = Object.values(firstPageCodePoints).sort((a, b) => a - b);
      for (const file of files) {
        const font = Font.create(readFileSync(file), { type: "woff2" }).get();
        // The keys of `cmap` are strings, hence `Number`; code points outside 0xE000 to 0xF8FF are
        // left out of the comparison, and both lists are sorted by number so that order cannot
        // fail it.
        const got = Object.keys(font.cmap)
          .map(Number)
          .filter((c) => c >= 0xe000 && c <= 0xf8ff)
          .sort((a, b) => a - b);
        // Pairing the list with its file makes a failure name the font that differs.
        expect([file, got]).toEqual([file, wanted]);
        // The limit is 8192 bytes for each file.
        expect(readFileSync(file).length).toBeLessThan(8 * 1024);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Each name of the short table is the full table's glyph.
    for (const [name, cp] of Object.entries(firstPageCodePoints))
      expect([name, cp]).toEqual([name, phosphorCodePoints[name]]);
  });
});
