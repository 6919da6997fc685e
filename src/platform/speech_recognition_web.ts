/** The browser's recogniser: the Web Speech API (prefixed in Chromium and Safari); loaded on first use. */
import type { ListenOptions, RecognitionHandlers, SpeechRecognizer } from "./speech_recognition";

/**
 * Only the parts of the Web Speech API used here are declared. Results and their alternatives are
 * read by index and `length`, not as real arrays.
 */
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

/**
 * Looks the constructor up at each call, the unprefixed name first. Null means no recogniser:
 * `initialize` then answers false and `listen` throws.
 */
function recognitionCtor(): WebRecognitionCtor | null {
  const g = globalThis as unknown as {
    SpeechRecognition?: WebRecognitionCtor;
    webkitSpeechRecognition?: WebRecognitionCtor;
  };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

/**
 * Browser error codes as the app's error texts. A code missing here still gets a text in the
 * "error" listener: "bad-grammar" becomes "error_bad_grammar".
 */
const _errorNames: Record<string, string> = {
  "no-speech": "error_speech_timeout",
  "no-match": "error_no_match",
  "audio-capture": "error_audio",
  "not-allowed": "error_permission",
  "service-not-allowed": "error_permission",
  network: "error_network",
  "language-not-supported": "error_language_not_supported",
};

/**
 * Holds at most one current run. Each run's listeners close over their own `run`, so late events
 * from a replaced one are judged by its own `cancelled` flag.
 */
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
    // The set drops repeats and keeps the first place: "pt-PT", "en-US", "pt-PT" gives two
    // entries. The tag doubles as the name.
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
    // The old run is cancelled before the new one takes `_run`, so it reports no further words or
    // statuses.
    if (this._run) this._end(true);
    const rec = new Ctor();
    // Locale ids may use underscores, language tags use hyphens: "pt_PT" becomes "pt-PT".
    rec.lang = o.localeId ? o.localeId.replace(/_/g, "-") : "";
    rec.continuous = o.dictation;
    rec.interimResults = o.partialResults;
    rec.maxAlternatives = 1;
    const run = { rec, cancelled: false, timers: [] as ReturnType<typeof setTimeout>[] };
    this._run = run;
    let silence: ReturnType<typeof setTimeout> | null = null;
    // Restarts the silence countdown. Every timer also goes into `run.timers`, so the end of the
    // run clears whichever is pending.
    const armSilence = () => {
      if (silence) clearTimeout(silence);
      silence = setTimeout(() => rec.stop(), o.pauseForMs);
      run.timers.push(silence);
    };
    // The overall limit counts from this call, while the silence limit waits for the "start"
    // event. Both use `stop`, which still lets the recogniser deliver its last words.
    run.timers.push(setTimeout(() => rec.stop(), o.listenForMs));
    rec.addEventListener("start", () => {
      this._status("listening");
      armSilence();
    });
    rec.addEventListener("result", (e) => {
      if (run.cancelled) return;
      const results = (e as WebRecognitionEvent).results;
      // The list holds the whole run so far, so the text is rebuilt from the first entry. A final
      // "bom " followed by an interim "dia" gives "bom dia", not final: one interim entry is
      // enough for that.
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
      // An abort is the app's own doing, not a failure to show.
      if (run.cancelled || code === "aborted") return;
      this._error(_errorNames[code] ?? `error_${code.replace(/-/g, "_")}`);
    });
    // The normal close of a run, also after an error, so handlers get the error first and then
    // both statuses. The identity check keeps a late "end" from clearing a newer run.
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
      // A start that throws may bring no "end" event, so the run is cleared here.
      this._run = null;
      for (const t of run.timers) clearTimeout(t);
      throw e;
    }
  }

  /**
   * Cancelling detaches the run at once and silences it. Stopping leaves it in place, because its
   * last result and "end" are still to come.
   */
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
