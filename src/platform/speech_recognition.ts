/**
 * The device's speech recogniser, shared by every user in the process.
 * Web: the Web Speech API (`SpeechRecognition`, prefixed in Chromium and
 * Safari; Chromium sends the audio to its recognition service). Native apps:
 * `@capacitor-community/speech-recognition`, added with the native projects.
 *
 * Status texts: "listening", "notListening", "done". Error texts start with
 * "error_": "error_no_match", "error_speech_timeout", "error_network",
 * "error_permission", "error_audio", ...
 */

export interface RecognitionHandlers {
  onError(message: string): void;
  onStatus(status: string): void;
}

export interface ListenOptions {
  /** Recognition locale ("pt-PT" or "pt_PT"); null for the recogniser's default. */
  localeId: string | null;
  /** The longest run. */
  listenForMs: number;
  /** Silence after which the recogniser stops. */
  pauseForMs: number;
  partialResults: boolean;
  /** Long free dictation rather than a short answer. */
  dictation: boolean;
  /** The best alternative's words so far, and whether they are final. */
  onResult(words: string, isFinal: boolean): void;
}

export interface SpeechRecognizer {
  /**
   * Whether recognition works here. Each caller's handlers are kept; every
   * handler hears every event, and each caller ignores those that come while
   * it is not the one listening.
   */
  initialize(handlers: RecognitionHandlers): Promise<boolean>;
  locales(): Promise<{ id: string; name: string }[]>;
  /** Starts a run; fails when it cannot start. */
  listen(options: ListenOptions): Promise<void>;
  /** Ends the run, delivering the final result. */
  stop(): Promise<void>;
  /** Ends the run without a final result. */
  cancel(): Promise<void>;
}

/** A scripted recogniser: a test says the words and ends the run. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  works = true;
  startError: Error | null = null;
  localeList = [
    { id: "en_US", name: "English" },
    { id: "pt_PT", name: "Português (Portugal)" },
  ];
  readonly handlers: RecognitionHandlers[] = [];
  current: ListenOptions | null = null;
  readonly runs: ListenOptions[] = [];
  stops = 0;
  cancels = 0;

  async initialize(handlers: RecognitionHandlers): Promise<boolean> {
    if (!this.handlers.includes(handlers)) this.handlers.push(handlers);
    return this.works;
  }
  async locales(): Promise<{ id: string; name: string }[]> {
    return [...this.localeList];
  }
  async listen(options: ListenOptions): Promise<void> {
    if (this.startError) throw this.startError;
    this.current = options;
    this.runs.push(options);
    this.status("listening");
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  async cancel(): Promise<void> {
    this.cancels++;
    this.current = null;
  }
  /** The recogniser hearing words (final ones end nothing by themselves). */
  hear(words: string, isFinal = true): void {
    this.current?.onResult(words, isFinal);
  }
  status(s: string): void {
    for (const h of [...this.handlers]) h.onStatus(s);
  }
  error(message: string): void {
    for (const h of [...this.handlers]) h.onError(message);
  }
  /** The run ending on its own: "notListening", then "done". */
  finish(): void {
    this.current = null;
    this.status("notListening");
    this.status("done");
  }
}
