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

interface WebRecognitionAlternative {
  transcript: string;
}
interface WebRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [i: number]: WebRecognitionAlternative;
}
interface WebRecognitionEvent extends Event {
  results: { readonly length: number; [i: number]: WebRecognitionResult };
}
interface WebRecognition extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
}
type WebRecognitionCtor = new () => WebRecognition;

function recognitionCtor(): WebRecognitionCtor | null {
  const g = globalThis as unknown as {
    SpeechRecognition?: WebRecognitionCtor;
    webkitSpeechRecognition?: WebRecognitionCtor;
  };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

const _errorNames: Record<string, string> = {
  "no-speech": "error_speech_timeout",
  "no-match": "error_no_match",
  "audio-capture": "error_audio",
  "not-allowed": "error_permission",
  "service-not-allowed": "error_permission",
  network: "error_network",
  "language-not-supported": "error_language_not_supported",
};

export class WebSpeechRecognizer implements SpeechRecognizer {
  private readonly _handlers: RecognitionHandlers[] = [];
  private _run: { rec: WebRecognition; cancelled: boolean; timers: ReturnType<typeof setTimeout>[] } | null =
    null;

  async initialize(handlers: RecognitionHandlers): Promise<boolean> {
    if (!this._handlers.includes(handlers)) this._handlers.push(handlers);
    return recognitionCtor() !== null;
  }

  async locales(): Promise<{ id: string; name: string }[]> {
    // The browser does not list what its recogniser knows; offer Portuguese and the user's languages.
    const ids = ["pt-PT", ...(typeof navigator !== "undefined" ? (navigator.languages ?? []) : [])];
    return [...new Set(ids)].map((id) => ({ id, name: id }));
  }

  private _status(s: string): void {
    for (const h of [...this._handlers]) h.onStatus(s);
  }
  private _error(m: string): void {
    for (const h of [...this._handlers]) h.onError(m);
  }

  async listen(o: ListenOptions): Promise<void> {
    const Ctor = recognitionCtor();
    if (!Ctor) throw new Error("Sem reconhecimento de voz neste aparelho.");
    if (this._run) this._end(true);
    const rec = new Ctor();
    rec.lang = o.localeId ? o.localeId.replace(/_/g, "-") : "";
    rec.continuous = o.dictation;
    rec.interimResults = o.partialResults;
    rec.maxAlternatives = 1;
    const run = { rec, cancelled: false, timers: [] as ReturnType<typeof setTimeout>[] };
    this._run = run;
    let silence: ReturnType<typeof setTimeout> | null = null;
    const armSilence = () => {
      if (silence) clearTimeout(silence);
      silence = setTimeout(() => rec.stop(), o.pauseForMs);
      run.timers.push(silence);
    };
    run.timers.push(setTimeout(() => rec.stop(), o.listenForMs));
    rec.addEventListener("start", () => {
      this._status("listening");
      armSilence();
    });
    rec.addEventListener("result", (e) => {
      if (run.cancelled) return;
      const results = (e as WebRecognitionEvent).results;
      let words = "";
      let final = true;
      for (let i = 0; i < results.length; i++) {
        words += results[i][0]?.transcript ?? "";
        if (!results[i].isFinal) final = false;
      }
      armSilence();
      o.onResult(words.trim(), final);
    });
    rec.addEventListener("error", (e) => {
      const code = (e as Event & { error?: string }).error ?? "unknown";
      if (run.cancelled || code === "aborted") return;
      this._error(_errorNames[code] ?? `error_${code.replace(/-/g, "_")}`);
    });
    rec.addEventListener("end", () => {
      for (const t of run.timers) clearTimeout(t);
      if (this._run === run) this._run = null;
      if (run.cancelled) return;
      this._status("notListening");
      this._status("done");
    });
    try {
      rec.start();
    } catch (e) {
      this._run = null;
      for (const t of run.timers) clearTimeout(t);
      throw e;
    }
  }

  private _end(cancel: boolean): void {
    const run = this._run;
    if (!run) return;
    if (cancel) {
      run.cancelled = true;
      this._run = null;
      for (const t of run.timers) clearTimeout(t);
      run.rec.abort();
    } else {
      run.rec.stop();
    }
  }

  async stop(): Promise<void> {
    this._end(false);
  }

  async cancel(): Promise<void> {
    this._end(true);
  }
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
