// @vitest-environment node
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { sendFile } from "./licensing_common";

describe("a help desk file's download name", () => {
  // Each pair holds the stored name and the name the header must show. A quote would end the
  // quoted filename and a line break would split the header; U+202E reverses the text after it,
  // and wide spaces push the real extension out of sight.
  it.each([
    ["lev.txt", "lev.txt"],
    ['a"b\r\nc.pdf', "a_bc.pdf"],
    ["ok.pdf\u3000\u3000\u3000\u3000.exe", "ok.pdf.exe"],
    ["fatura\u202Efdp.exe", "faturafdp.exe"],
    ["  nota\u00AD.pdf \u3164", "nota.pdf"],
    ["\u3000\u200B", "ficheiro"],
  ])("%j is sent as %j", async (fileName, shown) => {
    const app = new Hono();
    app.get("/f", (c) =>
      sendFile(c, { fileName, contentType: "text/plain", bytes: new Uint8Array(1) }, "Anexo"),
    );
    const res = await app.request("/f");
    expect(res.headers.get("content-disposition")).toBe(`attachment; filename="${shown}"`);
  });
});
