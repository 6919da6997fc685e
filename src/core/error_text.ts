import { sentence } from "./format";
import { NO_NETWORK_TEXT } from "./http";

/**
 * The message of a failure, for notices and debug lines: an Error's message, else the value as
 * text; the transport's own no-network text as the sentence the user reads ("Sem ligação à rede.").
 */
export function errorMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text === NO_NETWORK_TEXT ? sentence(text) : text;
}

/**
 * "Sem ligação: " followed by the failure's text, for a failure that is no server answer; a text
 * that already says so ("Sem ligação à rede.") is told once, as it stands.
 */
export function noConnectionText(e: unknown): string {
  const text = errorMessage(e).trim();
  return /^sem ligação(?![\p{L}])/iu.test(text) ? sentence(text) : `Sem ligação: ${text}`;
}
