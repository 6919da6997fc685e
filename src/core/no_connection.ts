import { errorMessage } from "./error_text";
import { sentence } from "./sentence";

/**
 * "Sem ligação: " followed by the failure's text, for a failure that is no server answer; a text
 * that already says so ("Sem ligação à rede.") is told once, as it stands.
 */
export function noConnectionText(e: unknown): string {
  const text = errorMessage(e).trim();
  return /^sem ligação(?![\p{L}])/iu.test(text) ? sentence(text) : `Sem ligação: ${text}`;
}
