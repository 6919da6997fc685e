/**
 * The failures of the UI API client. Callers branch on the kind: a
 * `UiApiException` is the server's (or the device's stand-in) answer with a
 * status; `UiFormatError` is a success reply that could not be read. Time-outs
 * and connection failures come from the HTTP layer (`HttpTimeoutError`,
 * `HttpTransportError`), and a missing API address from the session. The
 * assistant back end's failure, `RavioException`, is here too.
 */
import type { HttpReply } from "./http";
import { asMap, type Json } from "./json";

/** An error reply of the UI API; `message` is shown to the user unchanged. */
export class UiApiException extends Error {
  override name = "UiApiException";
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly body: Json | null = null,
  ) {
    super(message);
  }
}

/** A failure of the assistant client; `message` is shown to the user unchanged. */
export class RavioException extends Error {
  override name = "RavioException";
  constructor(
    /** The HTTP status, or 0 when no connection could be made. */
    readonly status: number,
    message: string,
    /** The reply's machine-readable code ("not_found"), when it sent one. */
    readonly code: string | null = null,
    /** The server sent a code and no words: the message is the client's stand-in ("Erro 404."). */
    readonly bare = false,
  ) {
    super(message);
  }
}

/** A success reply whose body is not UTF-8 JSON holding an object. */
export class UiFormatError extends Error {
  override name = "UiFormatError";
  constructor(message = "Resposta inválida do servidor.") {
    super(message);
  }
}

const _strictDecoder = new TextDecoder("utf-8", { fatal: true });

/** The body of a success reply: strict UTF-8, then JSON that must be an object. */
export function decodeStrict(reply: HttpReply): Json {
  return decodeStrictText(_decodeUtf8(reply.bytes));
}

/**
 * Fails with `UiFormatError` on a success whose body cannot be read (a proxy's HTML page, say):
 * that is no success. An empty body is one.
 */
export function ensureReadable(reply: HttpReply): void {
  if (reply.bytes.length > 0 && reply.text().trim() !== "") decodeStrict(reply);
}

export function decodeStrictText(text: string): Json {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new UiFormatError();
  }
  const m = asMap(v);
  if (!m) throw new UiFormatError();
  return m;
}

function _decodeUtf8(bytes: Uint8Array): string {
  try {
    return _strictDecoder.decode(bytes);
  } catch {
    throw new UiFormatError();
  }
}

/** The body of any reply, read tolerantly: a JSON object or null, never a failure. */
export function parseLenient(reply: HttpReply): Json | null {
  const text = reply.text();
  if (!text.trimStart().startsWith("{")) return null;
  try {
    return asMap(JSON.parse(text));
  } catch {
    return null;
  }
}
