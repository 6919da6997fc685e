// @vitest-environment node

import { afterEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { FakeSecureRandom } from "../platform/fakes";
import { newUuid, uuidFromBytes } from "./uuid";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Without both resets the stubbed crypto and the fake platform would carry over into whatever test
// runs next.
afterEach(() => {
  vi.unstubAllGlobals();
  resetPlatform();
});

describe("uuid", () => {
  // Only bytes 6 and 8 change. In the third row byte 6 is 0x66 and becomes 0x46, while byte 8 is
  // 0x88 and already has the variant bits, so it stays.
  it.each([
    [new Uint8Array(16), "00000000-0000-4000-8000-000000000000"],
    [new Uint8Array(16).fill(0xff), "ffffffff-ffff-4fff-bfff-ffffffffffff"],
    [Uint8Array.from({ length: 16 }, (_, i) => i * 17), "00112233-4455-4677-8899-aabbccddeeff"],
  ])("sets the version and variant bits of the random bytes", (bytes, text) => {
    expect(uuidFromBytes(bytes)).toBe(text);
  });

  it("uses randomUUID where it exists", () => {
    const a = newUuid();
    expect(a).toMatch(UUID_V4);
    expect(newUuid()).not.toBe(a);
  });

  it("builds the id from secure random bytes where randomUUID is missing (plain http)", () => {
    // The stub has no randomUUID, which sends newUuid to the platform's random bytes.
    vi.stubGlobal("crypto", { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    setPlatform({ random: new FakeSecureRandom(new Uint8Array(16).fill(0xab)) });
    expect(newUuid()).toBe("abababab-abab-4bab-abab-abababababab");
  });
});
