/**
 * What the server says of an answer it gave from its key store, and how long it keeps a key.
 *
 * The server marks a reply it gave from its store of keys, instead of doing the work again, with
 * `REPLAY_HEADER`: what the reply says was stored by an earlier attempt under the same key, not by
 * this one. The transport notes the key of every such reply (`noteReplay`), and the holder of that
 * key takes the note when it settles the key on the answer (`takeReplay`), so the app can say what
 * was stored and when instead of a plain success.
 *
 * `KEY_RETENTION_MS` is how long a key is kept, on the server and on the device alike: after it a
 * key the server may have forgotten is never sent again as the same entry.
 */

/** A key is kept this long (24 h) after its first attempt, on both sides. */
export const KEY_RETENTION_MS = 24 * 60 * 60 * 1000;

/** The response header of an answer given from the server's key store. */
export const REPLAY_HEADER = "Idempotency-Replayed";

/** Keys whose latest answer was a replay; bounded, the oldest going first. */
const _replayed = new Set<string>();
const MAX_NOTED = 500;

/** Notes that the server's answer to `key` came from its key store. */
export function noteReplay(key: string): void {
  if (key === "") return;
  _replayed.delete(key);
  _replayed.add(key);
  while (_replayed.size > MAX_NOTED) _replayed.delete(_replayed.values().next().value as string);
}

/** Whether the latest answer to `key` was a replay; the note is taken (a later answer is read afresh). */
export function takeReplay(key: string): boolean {
  return _replayed.delete(key);
}

/** Whether a response's headers mark it as a replay. */
export function isReplayReply(headers: Headers): boolean {
  return headers.get(REPLAY_HEADER)?.trim().toLowerCase() === "true";
}

/**
 * The key a request went under: its "Idempotency-Key" header, else the "idempotencyKey" member of
 * its JSON body (the ui routes take it there); the empty text when it has none.
 */
export function requestKey(headers: Record<string, string> | undefined, body: unknown): string {
  for (const [k, v] of Object.entries(headers ?? {}))
    if (k.toLowerCase() === "idempotency-key") return v.trim();
  if (typeof body !== "string" || !body.includes("idempotencyKey")) return "";
  try {
    const parsed: unknown = JSON.parse(body);
    const key = (parsed as { idempotencyKey?: unknown } | null)?.idempotencyKey;
    return typeof key === "string" ? key : "";
  } catch {
    return "";
  }
}

/** Notes the reply to a request as a replay when the server marked it so. */
export function noteReplyOf(
  req: { headers?: Record<string, string>; body?: unknown },
  res: { headers: Headers },
): void {
  if (isReplayReply(res.headers)) noteReplay(requestKey(req.headers, req.body));
}
