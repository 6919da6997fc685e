import { errorMessage } from "./error_text";
import { sentence } from "./sentence";
import { UiFormatError } from "./ui_errors";

/** A reply came, but not one the app can read: the connection is not to blame. */
export const UNREADABLE_REPLY_TEXT = "O servidor respondeu, mas não foi possível ler a resposta.";

/**
 * "Sem ligação: " followed by the failure's text, for a failure that is no server answer; a text
 * that already says so ("Sem ligação à rede.") is told once, as it stands. A reply that came but
 * cannot be read says that instead.
 */
export function noConnectionText(e: unknown): string {
  if (e instanceof UiFormatError) return UNREADABLE_REPLY_TEXT;
  const text = errorMessage(e).trim();
  return /^sem ligação(?![\p{L}])/iu.test(text) ? sentence(text) : `Sem ligação: ${text}`;
}

/** What a screen says when a request got no answer from the server. */
export const NO_SERVER_TEXT = "Sem ligação ao servidor.";

/**
 * A screen's text for a failure that is no server answer (its own, or "Sem ligação ao servidor."),
 * unless the reply came and could not be read: then the connection is not blamed.
 */
export function lostConnectionText(e: unknown, text: string = NO_SERVER_TEXT): string {
  return e instanceof UiFormatError ? UNREADABLE_REPLY_TEXT : text;
}
