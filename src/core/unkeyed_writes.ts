/**
 * The test build's and development's refusal of unkeyed writes: a POST or PATCH whose caller gave
 * it neither a key nor a mark that it is safe to arrive twice is refused, loudly, before it is
 * sent, so a screen that reaches one fails its tests instead of storing twice after a lost reply.
 * A production build carries none of it and sends such a write under a key made for the request
 * (`keyedForResend`). It comes with the rule of resends, that is with the session: the sign-in's
 * own requests are marked either way.
 */
import { _safeUrl, checkBeforeSend, type HttpRequest, hasIdempotencyKey } from "./http";

/**
 * Whether a write leaves its caller's hands with nothing that makes it safe to arrive twice: a POST
 * or PATCH with no "Idempotency-Key" and no mark either way. PUT and DELETE are safe by their method.
 */
export function isUnkeyedWrite(req: HttpRequest): boolean {
  const method = req.method.toUpperCase();
  return (method === "POST" || method === "PATCH") && req.repeatable === undefined && !hasIdempotencyKey(req);
}

/** Whether this build refuses unkeyed writes: the test build and development. */
export const REFUSES_UNKEYED_WRITES: boolean =
  // Undefined where no build defines it (the client run under Node by the browser tests' runner).
  (typeof __NUVO_TEST_BUILD__ !== "undefined" && __NUVO_TEST_BUILD__) || import.meta.env.DEV === true;

/** A write refused before it was sent: its caller gave it neither a key nor a mark (see `isUnkeyedWrite`). */
export class UnkeyedWriteError extends Error {
  override name = "UnkeyedWriteError";
}

function _refuseUnkeyed(req: HttpRequest): void {
  if (!isUnkeyedWrite(req)) return;
  const text =
    `Unkeyed write refused: ${req.method.toUpperCase()} ${_safeUrl(String(req.url))} ` +
    "carries no Idempotency-Key and no repeatable mark.";
  console.error(`[http] ${text}`);
  throw new UnkeyedWriteError(text);
}

if (REFUSES_UNKEYED_WRITES) checkBeforeSend(_refuseUnkeyed);
