// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Sha256 } from "./sha256";

const hexOf = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, "0")).join("");

describe("SHA-256", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
  ])("of %j", (text, digest) => {
    expect(new Sha256().update(new TextEncoder().encode(text)).hex()).toBe(digest);
  });

  it("gives the same digest however the data is cut into chunks", async () => {
    // The length is 3125 full blocks of 64 bytes plus 3 bytes, so the padded tail is never empty
    // of data, whatever the chunk size.
    const data = Uint8Array.from({ length: 200_003 }, (_, i) => (i * 7919) & 0xff);
    const expected = hexOf(await crypto.subtle.digest("SHA-256", data));
    // 1 fills the block buffer byte by byte, 64 bypasses it until the last 3 bytes, 65 leaves a
    // growing remainder to carry over, and 200_003 passes everything in one call.
    for (const size of [1, 55, 64, 65, 4096, 200_003]) {
      const h = new Sha256();
      for (let i = 0; i < data.length; i += size) h.update(data.subarray(i, i + size));
      expect(h.hex()).toBe(expected);
    }
  });
});
