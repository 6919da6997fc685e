/**
 * The assistant chat's voice conversation: the microphone, the speech-mode menu, the status line
 * above the composer, and what happens after every answer. The chat hands it a host (below) and
 * places what it gives back; the chat itself never reads the recogniser or speech output.
 */
import type React from "react";
import type { RavioReply } from "../../core/ravio_client";

/** What the chat gives the voice loop. Read anew on every call: the values are current. */
export interface ChatVoiceHost {
  /** Sends a question; `byVoice` when it was spoken. Does nothing while the chat is busy. */
  ask(text: string, byVoice: boolean): Promise<void>;
  /** A question or a history load is in flight. */
  busy(): boolean;
  /** The chat screen is still shown. */
  mounted(): boolean;
  /** Puts the text in the composer with the cursor at its end (not an edit by the user). */
  setComposerText(text: string): void;
  /** The assistant's display name ("Ravio" without a persona). */
  personaName(): string;
}

/** What the voice loop gives the chat. */
export interface ChatVoice {
  /** Voice mode is on: the last question was spoken and nothing has ended the loop since. */
  readonly voice: boolean;
  /** The recogniser is listening (the composer's hint reads "A ouvir…"). */
  readonly listening: boolean;
  /** A question has just been added: voice mode follows how it was asked. */
  asked(byVoice: boolean): void;
  /** The question failed: voice mode ends. */
  failed(): void;
  /** Started by the chat right after an answer is added, never awaited. */
  afterReply(reply: RavioReply): Promise<void>;
  /** Every edit the user makes in the composer's text. */
  typed(text: string): void;
  /** Stops speaking and leaves voice mode. */
  hush(): void;
  /** Above the text field, only while listening or speaking (null otherwise). */
  readonly statusLine: React.ReactNode;
  /** The speech-mode menu, beside the text field. */
  readonly speechModeMenu: React.ReactNode;
  /** The microphone button, before the send button. */
  readonly micButton: React.ReactNode;
}

const idle: ChatVoice = {
  voice: false,
  listening: false,
  asked: () => {},
  failed: () => {},
  afterReply: async () => {},
  typed: () => {},
  hush: () => {},
  statusLine: null,
  speechModeMenu: null,
  micButton: null,
};

/** The chat's voice loop. */
export function useChatVoice(_host: ChatVoiceHost): ChatVoice {
  return idle;
}
