/**
 * The speech recogniser in the Android and iOS apps, from
 * `@capacitor-community/speech-recognition`. The plugin streams partial results and a
 * listening state; this module turns them into the same statuses, results and "error_" texts
 * as the browser's recogniser. The plugin has no silence or length limits of its own, so the
 * run is stopped here after `pauseForMs` without new words and after `listenForMs` in all.
 */
import type { PermissionStatus, UtteranceOptions } from "@capacitor-community/speech-recognition";
import { errorText, type ListenerHandle, lazyPlugin, type PluginLoader } from "./native";
import type { ListenOptions, RecognitionHandlers, SpeechRecognizer } from "./speech_recognition";

export interface SpeechPluginLike {
  available(): Promise<{ available: boolean }>;
  start(options?: UtteranceOptions): Promise<{ matches?: string[] }>;
  stop(): Promise<void>;
  getSupportedLanguages(): Promise<{ languages: unknown[] }>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  addListener(event: "partialResults", fn: (d: { matches: string[] }) => void): Promise<ListenerHandle>;
  addListener(
    event: "listeningState",
    fn: (d: { status: "started" | "stopped" }) => void,
  ): Promise<ListenerHandle>;
}

export const loadSpeechPlugin: PluginLoader<SpeechPluginLike> = () =>
  import("@capacitor-community/speech-recognition").then((m) => ({
    plugin: m.SpeechRecognition as SpeechPluginLike,
  }));

/** The plugin's failure texts (Android's recogniser errors, iOS's) as the app's error texts. */
const _errors: [RegExp, string][] = [
  [/no match|didn.t understand/i, "error_no_match"],
  [/no speech|timeout/i, "error_speech_timeout"],
  [/network/i, "error_network"],
  [/permission|not authori[sz]ed|denied/i, "error_permission"],
  [/audio|microphone/i, "error_audio"],
  [/busy/i, "error_busy"],
  [/language/i, "error_language_not_supported"],
];

export function speechErrorOf(message: string): string {
  for (const [re, code] of _errors) if (re.test(message)) return code;
  return "error_unknown";
}

/** How long a run waits after the end of speech for the recogniser's final words. */
export const speechFinalGraceMs = 1500;

interface _Run {
  options: ListenOptions;
  words: string;
  ended: boolean;
  speechEnded: boolean;
  cancelled: boolean;
  timers: ReturnType<typeof setTimeout>[];
  silence: ReturnType<typeof setTimeout> | null;
}

export class NativeSpeechRecognizer implements SpeechRecognizer {
  private readonly _plugin: PluginLoader<SpeechPluginLike>;
  private readonly _handlers: RecognitionHandlers[] = [];
  private _wired: Promise<void> | null = null;
  private _run: _Run | null = null;

  constructor(load: PluginLoader<SpeechPluginLike> = loadSpeechPlugin) {
    this._plugin = lazyPlugin(load);
  }

  async initialize(handlers: RecognitionHandlers): Promise<boolean> {
    if (!this._handlers.includes(handlers)) this._handlers.push(handlers);
    try {
      const { plugin } = await this._plugin();
      if (!(await plugin.available()).available) return false;
      await this._wire();
      return true;
    } catch (e) {
      console.debug("[speech] recogniser unavailable:", errorText(e));
      return false;
    }
  }

  private _wire(): Promise<void> {
    if (!this._wired)
      this._wired = (async () => {
        const { plugin } = await this._plugin();
        await plugin.addListener("partialResults", (d) => this._partial(d.matches));
        await plugin.addListener("listeningState", (d) => {
          if (d.status === "started") this._status("listening");
          else this._speechEnded(this._run);
        });
      })().catch((e) => {
        this._wired = null;
        throw e;
      });
    return this._wired;
  }

  async locales(): Promise<{ id: string; name: string }[]> {
    const { plugin } = await this._plugin();
    const ids = (await plugin.getSupportedLanguages()).languages.filter(
      (l): l is string => typeof l === "string",
    );
    return ids.map((id) => ({ id, name: id }));
  }

  private _status(s: string): void {
    for (const h of [...this._handlers]) h.onStatus(s);
  }
  private _error(m: string): void {
    for (const h of [...this._handlers]) h.onError(m);
  }

  private _partial(matches: readonly string[] | undefined): void {
    const run = this._run;
    if (!run || run.ended || run.cancelled) return;
    const words = (matches?.[0] ?? "").trim();
    // After the end of speech the recogniser's last word list is its final one.
    if (run.speechEnded) {
      if (words) run.words = words;
      this._finish(run);
      return;
    }
    if (!words) return;
    run.words = words;
    this._armSilence(run);
    if (run.options.partialResults) run.options.onResult(words, false);
  }

  /**
   * Android reports "stopped" at the end of speech, before its final word list; a recogniser
   * that fails after that point has no call left to reject. So the run waits a moment for the
   * list and then ends with what it has.
   */
  private _speechEnded(run: _Run | null): void {
    if (!run || run.ended || run.speechEnded) return;
    run.speechEnded = true;
    if (run.silence) clearTimeout(run.silence);
    run.timers.push(setTimeout(() => this._finish(run), speechFinalGraceMs));
  }

  private _armSilence(run: _Run): void {
    if (run.silence) clearTimeout(run.silence);
    run.silence = setTimeout(() => void this._stopRun(run), run.options.pauseForMs);
    run.timers.push(run.silence);
  }

  /** Ends a run once: the final words (or no match), then "notListening" and "done". */
  private _finish(run: _Run | null, error?: string): void {
    if (!run || run.ended) return;
    run.ended = true;
    for (const t of run.timers) clearTimeout(t);
    if (this._run === run) this._run = null;
    if (run.cancelled) return;
    if (error) this._error(error);
    else if (run.words) run.options.onResult(run.words, true);
    else this._error("error_no_match");
    this._status("notListening");
    this._status("done");
  }

  private async _stopRun(run: _Run): Promise<void> {
    if (run.ended) return;
    try {
      const { plugin } = await this._plugin();
      await plugin.stop();
    } catch (e) {
      console.debug("[speech] stop failed:", errorText(e));
    }
    // Not every recogniser reports "stopped" after being stopped.
    this._finish(run);
  }

  async listen(o: ListenOptions): Promise<void> {
    const { plugin } = await this._plugin();
    await this._wire();
    let perm = (await plugin.checkPermissions()).speechRecognition;
    if (perm !== "granted") perm = (await plugin.requestPermissions()).speechRecognition;
    if (perm !== "granted") throw new Error("Sem permissão para o reconhecimento de voz.");
    if (this._run) await this.cancel();
    const run: _Run = {
      options: o,
      words: "",
      ended: false,
      speechEnded: false,
      cancelled: false,
      timers: [],
      silence: null,
    };
    this._run = run;
    run.timers.push(setTimeout(() => void this._stopRun(run), o.listenForMs));
    this._armSilence(run);
    const started = plugin.start({
      language: o.localeId ? o.localeId.replace(/_/g, "-") : undefined,
      maxResults: 1,
      partialResults: true,
      popup: false,
    });
    // With partial results Android answers the call as soon as listening starts; the end comes
    // as a "stopped" state or from the limits above. A call that answers with words has ended.
    started.then(
      (r) => {
        if (!r?.matches?.length) return;
        this._partial(r.matches);
        this._finish(run);
      },
      (e) => this._finish(run, speechErrorOf(errorText(e))),
    );
  }

  async stop(): Promise<void> {
    if (this._run) await this._stopRun(this._run);
  }

  async cancel(): Promise<void> {
    const run = this._run;
    if (!run) return;
    run.cancelled = true;
    this._finish(run);
    try {
      const { plugin } = await this._plugin();
      await plugin.stop();
    } catch {
      // Already stopped.
    }
  }
}
