import { NO_NETWORK_TEXT, NO_REPLY_TEXT } from "./http";

/** The transport's no-network text as the sentence the user reads. */
export const NO_NETWORK_SENTENCE = "Sem ligação à rede.";
/** The transport's text of a server out of reach, as the sentence the user reads. */
export const NO_REPLY_SENTENCE = "O servidor não respondeu.";

/**
 * The message of a failure, for notices and debug lines: an Error's message, else the value as
 * text; the transport's own texts as the sentences the user reads ("Sem ligação à rede.",
 * "O servidor não respondeu.").
 */
export function errorMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  if (text === NO_NETWORK_TEXT) return NO_NETWORK_SENTENCE;
  return text === NO_REPLY_TEXT ? NO_REPLY_SENTENCE : text;
}
