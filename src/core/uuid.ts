/**
 * Random version-4 UUIDs: attachment ids chosen on the device and the
 * installation id. `crypto.randomUUID` exists only in secure contexts, so a
 * page served over plain http on a LAN builds the id from random bytes.
 */
import { platform } from "../platform";

/** A new random version-4 UUID, lower-case, grouped 8-4-4-4-12. */
export function newUuid(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (typeof c?.randomUUID === "function") return c.randomUUID();
  return uuidFromBytes(platform().random.bytes(16));
}

/** The UUID of 16 random bytes, with the version (4) and the RFC 4122 variant set. */
export function uuidFromBytes(random: Uint8Array): string {
  if (random.length < 16) throw new RangeError("A UUID needs 16 random bytes.");
  const b = Uint8Array.from(random.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
