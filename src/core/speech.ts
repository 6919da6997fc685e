/**
 * The app-wide speech facade: the user's speech mode (kept under
 * "speech.mode"), the device's speech recogniser and a text-to-speech voice.
 * One instance lives as long as the app object that creates it.
 */
import { platform } from "../platform";
import type { RecognitionHandlers, SpeechRecognizer } from "../platform/speech_recognition";
import type { TextToSpeech } from "../platform/text_to_speech";
import { ValueNotifier } from "./notifier";
import type { Storage } from "./storage";

/** When replies are spoken: "auto" answers by voice when the user spoke; the names are the stored values. */
export type SpeechMode = "auto" | "on" | "off";

export const SPEECH_MODES: readonly SpeechMode[] = ["auto", "on", "off"];

const K_MODE = "speech.mode";

/** How long a run waits after "notListening" for a late final result before it ends. */
export const SPEECH_END_GRACE_MS = 800;

/** Recogniser errors that only mean nobody spoke, or nothing matched: they end the run quietly. */
const _quietErrors = ["no_match", "speech_timeout", "error_no_match"];

function _why(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === "object" && "message" in e) return String((e as { message: unknown }).message);
  return String(e);
}

export interface ListenRun {
  /** The longest run. */
  listenForMs: number;
  /** The silence after which the recogniser stops. */
  pauseForMs: number;
  /** Long free dictation rather than a short answer. */
  dictation?: boolean;
  /** The best alternative's words ("" when none), partial or final. */
  onResult(words: string, isFinal: boolean): void;
  onError(text: string): void;
  /** Called exactly once per run, when it ends. */
  onDone(): void;
}

/** Listening through the device's speech recogniser (one per process, shared with voice picking). */
export class DeviceSpeechInput {
  /** Unset until the first initialisation, then whether recognition works, for the rest of the process. */
  available: boolean | null = null;
  /** The recognition locale as the recogniser names it, or null for its default. */
  localeId: string | null = null;
  listening = false;
  onDone: (() => void) | null = null;
  onError: ((text: string) => void) | null = null;
  endTimer: ReturnType<typeof setTimeout> | null = null;

  private _initializing: Promise<boolean> | null = null;
  /** Raised by every run, so callbacks of an ended run cannot reach the next one. */
  private _run = 0;
  // The recogniser keeps every user's handlers: these ignore events unless this input is listening.
  private readonly _handlers: RecognitionHandlers = {
    onError: (m) => this._error(m),
    onStatus: (s) => this._status(s),
  };

  constructor(readonly recognizer: SpeechRecognizer) {}

  /** Whether recognition works here; asked of the recogniser once per process. */
  initialize(): Promise<boolean> {
    if (this.available !== null) return Promise.resolve(this.available);
    if (!this._initializing) this._initializing = this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<boolean> {
    let ok = false;
    try {
      ok = (await this.recognizer.initialize(this._handlers)) === true;
    } catch (e) {
      console.debug("[speech] recogniser failed to start:", _why(e));
    }
    if (ok) this.localeId = await this._pickLocale();
    this.available = ok;
    return ok;
  }

  /** European Portuguese when the recogniser has it, else any Portuguese, else its default. */
  private async _pickLocale(): Promise<string | null> {
    try {
      const ids = (await this.recognizer.locales()).map((l) => l.id);
      const norm = (id: string) => id.toLowerCase().replace(/-/g, "_");
      return ids.find((id) => norm(id) === "pt_pt") ?? ids.find((id) => norm(id).startsWith("pt")) ?? null;
    } catch (e) {
      console.debug("[speech] locales not read:", _why(e));
      return null;
    }
  }

  /** Starts a run, cancelling the active one first (its `onDone` comes before this run starts). */
  async listen(o: ListenRun): Promise<void> {
    if (this.available !== true) {
      o.onDone();
      return;
    }
    while (this.listening) await this.cancel();
    const run = ++this._run;
    this.listening = true;
    this.onDone = o.onDone;
    this.onError = o.onError;
    try {
      await this.recognizer.listen({
        localeId: this.localeId,
        listenForMs: o.listenForMs,
        pauseForMs: o.pauseForMs,
        partialResults: true,
        dictation: o.dictation === true,
        onResult: (words, isFinal) => {
          if (this.listening && this._run === run) o.onResult(words, isFinal);
        },
      });
    } catch (e) {
      if (this._run !== run) return;
      this.onError?.(_why(e));
      this._finish();
    }
  }

  /** Asks the recogniser to stop; it delivers the final result and then reports the end. */
  async stop(): Promise<void> {
    if (!this.listening) return;
    try {
      await this.recognizer.stop();
    } catch (e) {
      console.debug("[speech] stop failed:", _why(e));
    }
  }

  /** Drops the run without a final result and ends it at once. */
  async cancel(): Promise<void> {
    if (!this.listening) return;
    const run = this._run;
    try {
      await this.recognizer.cancel();
    } catch (e) {
      console.debug("[speech] cancel failed:", _why(e));
    }
    if (this._run === run) this._finish();
  }

  private _finish(): void {
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
    if (!this.listening) return;
    this.listening = false;
    const done = this.onDone;
    this.onDone = null;
    this.onError = null;
    done?.();
  }

  private _error(message: string): void {
    if (!this.listening) return;
    if (!_quietErrors.some((q) => message.includes(q))) this.onError?.(message);
    this._finish();
  }

  private _status(status: string): void {
    if (!this.listening) return;
    if (status === "done") this._finish();
    else if (status === "notListening" && this.endTimer === null)
      this.endTimer = setTimeout(() => this._finish(), SPEECH_END_GRACE_MS);
  }
}

/** Speaking through a text-to-speech engine of its own, prepared on first use. */
export class DeviceSpeechOutput {
  /** Unset until the first preparation, then whether the voice works. */
  ready: boolean | null = null;
  private _initializing: Promise<boolean> | null = null;

  constructor(readonly tts: TextToSpeech) {}

  /** European Portuguese at the normal pace, each utterance awaited; prepared once per process. */
  initialize(): Promise<boolean> {
    if (this.ready !== null) return Promise.resolve(this.ready);
    if (!this._initializing) this._initializing = this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<boolean> {
    let ok = false;
    try {
      ok = (await this.tts.setLanguage("pt-PT")) !== false;
      if (ok) {
        await this.tts.setRate(0.5);
        await this.tts.awaitCompletion(true);
      }
    } catch (e) {
      console.debug("[speech] voice unavailable:", _why(e));
      ok = false;
    }
    this.ready = ok;
    return ok;
  }

  /** Completes when the utterance has ended; failures are ignored. */
  async speak(text: string): Promise<void> {
    if (this.ready !== true || !text.trim()) return;
    try {
      await this.tts.speak(text);
    } catch (e) {
      console.debug("[speech] speaking failed:", _why(e));
    }
  }

  async stop(): Promise<void> {
    try {
      await this.tts.stop();
    } catch (e) {
      console.debug("[speech] stop speaking failed:", _why(e));
    }
  }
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

  /** Whether to speak: always when on, never when off, else the caller's own default. */
  speaks(byDefault: boolean): boolean {
    const m = this.mode.value;
    return m === "on" ? true : m === "off" ? false : byDefault;
  }

  /** Speaks the text when `speaks` allows it; completes when the utterance has ended. */
  async say(text: string, byDefault: boolean): Promise<void> {
    if (!this.speaks(byDefault) || !text.trim()) return;
    if (await this.output.initialize()) await this.output.speak(text);
  }

  hush(): Promise<void> {
    return this.output.stop();
  }

  async setMode(mode: SpeechMode): Promise<void> {
    this.mode.value = mode;
    if (mode === "off") await this.hush();
    await this.storage.set(K_MODE, mode === "auto" ? null : mode);
  }
}
