import { NO_NETWORK_TEXT } from "./http";

/** The transport's no-network text as the sentence the user reads. */
export const NO_NETWORK_SENTENCE = "Sem ligação à rede.";

/**
 * The message of a failure, for notices and debug lines: an Error's message, else the value as
 * text; the transport's own no-network text as the sentence the user reads ("Sem ligação à rede.").
 */
export function errorMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text === NO_NETWORK_TEXT ? NO_NETWORK_SENTENCE : text;
}
