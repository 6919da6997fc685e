/**
 * The server's refusal of a known key sent with other content, as a reply's body names it: the
 * part of the key rule (`resend_key.ts`) that the UI client reads on every posting call, kept
 * apart so the first page carries no more of it.
 */
import { asMap } from "./json";

/** The server's code for a known key sent with other content. */
export const KEY_MISMATCH = "idempotency_mismatch";

/** Whether a reply's body says so: "code", or "reason" for a field route's refusal as the client reads it. */
export function namesKeyMismatch(body: unknown): boolean {
  const m = asMap(body);
  return m?.code === KEY_MISMATCH || m?.reason === KEY_MISMATCH;
}
