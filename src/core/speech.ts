/**
 * The app-wide speech facade: the user's speech mode (kept under
 * "speech.mode"), the device's speech recogniser and a text-to-speech voice.
 * One instance lives as long as the app object that creates it.
 */
import { platform } from "../platform";
import type { SpeechRecognizer } from "../platform/speech_recognition";
import type { TextToSpeech } from "../platform/text_to_speech";
import { ValueNotifier } from "./notifier";
import type { Storage } from "./storage";

/** When replies are spoken: "auto" answers by voice when the user spoke; the names are the stored values. */
export type SpeechMode = "auto" | "on" | "off";

export const SPEECH_MODES: readonly SpeechMode[] = ["auto", "on", "off"];

const K_MODE = "speech.mode";

/** Listening through the device's speech recogniser (one per process, shared with voice picking). */
export class DeviceSpeechInput {
  listening = false;

  constructor(readonly recognizer: SpeechRecognizer) {}
}

/** Speaking through a text-to-speech engine of its own, prepared on first use. */
export class DeviceSpeechOutput {
  /** Unset until the first preparation, then whether the voice works. */
  ready: boolean | null = null;

  constructor(readonly tts: TextToSpeech) {}
}

export class Speech {
  readonly storage: Storage;
  readonly input: DeviceSpeechInput;
  readonly output: DeviceSpeechOutput;
  readonly mode = new ValueNotifier<SpeechMode>("auto");

  constructor(storage: Storage) {
    this.storage = storage;
    this.input = new DeviceSpeechInput(platform().speechRecognition);
    this.output = new DeviceSpeechOutput(platform().textToSpeech.create());
  }

  /** Takes the stored mode; anything but an exact "auto", "on" or "off" (or no value) is auto. */
  async load(): Promise<void> {
    const stored = await this.storage.get(K_MODE);
    this.mode.value = SPEECH_MODES.find((m) => m === stored) ?? "auto";
  }
}
