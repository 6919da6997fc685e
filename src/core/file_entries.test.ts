// @vitest-environment node
import { describe, expect, it } from "vitest";
import { sendFile } from "./file_entries";

const enc = (t: string) => new TextEncoder().encode(t);

/** Sends and answers the id it went under; `fail` loses the reply. */
async function idOf(place: string[], name: string, bytes: Uint8Array, fail = false): Promise<string> {
  let sent = "";
  await sendFile(place, name, bytes, async (id) => {
    sent = id;
    if (fail) throw new TypeError("Failed to fetch");
    return {};
  }).catch(() => {});
  return sent;
}

describe("sendFile", () => {
  it("sends a file again under its id until answered, and tells other files and places apart", async () => {
    const lost = await idOf(["ticket", "24-0101"], "a.pdf", enc("um"), true);
    // The same file picked again after the lost reply: the same entry.
    expect(await idOf(["ticket", "24-0101"], "a.pdf", enc("um"))).toBe(lost);
    // Answered: the same file picked next is a new one.
    expect(await idOf(["ticket", "24-0101"], "a.pdf", enc("um"))).not.toBe(lost);

    const other = await idOf(["ticket", "24-0101"], "a.pdf", enc("um"), true);
    for (const [place, name, text] of [
      [["ticket", "24-0101"], "a.pdf", "dois"],
      [["ticket", "24-0101"], "b.pdf", "um"],
      [["ticket", "24-0102"], "a.pdf", "um"],
    ] as const)
      expect(await idOf([...place], name, enc(text)), `${place} ${name} ${text}`).not.toBe(other);
    expect(await idOf(["ticket", "24-0101"], "a.pdf", enc("um"))).toBe(other);
  });
});
