/** The browser's speech synthesis; loaded on first use. */
import type { TextToSpeech, TextToSpeechEngines } from "./text_to_speech";

class _WebTextToSpeech implements TextToSpeech {
  private _lang = "pt-PT";
  private _rate = 0.5;
  private _await = true;

  private _synth(): SpeechSynthesis | null {
    // `typeof` is needed because naming a global that does not exist would throw a ReferenceError.
    return typeof speechSynthesis === "undefined" ? null : speechSynthesis;
  }

  available(): boolean {
    return this._synth() !== null && typeof SpeechSynthesisUtterance !== "undefined";
  }

  async setLanguage(lang: string): Promise<boolean> {
    if (!this.available()) throw new Error("Sem síntese de voz neste aparelho.");
    // A tag such as "pt_PT" is kept as "pt-PT". No voice is looked for here; that waits until
    // `speak`.
    this._lang = lang.replace(/_/g, "-");
    return true;
  }

  async setRate(rate: number): Promise<void> {
    this._rate = Math.min(1, Math.max(0, rate));
  }

  async awaitCompletion(on: boolean): Promise<void> {
    this._await = on;
  }

  /**
   * An exact tag wins; failing that, the first voice with the same two-letter language is taken,
   * so "pt-PT" can fall back to a "pt-BR" voice. The list is read for each utterance because
   * browsers may fill it late.
   */
  private _voice(synth: SpeechSynthesis): SpeechSynthesisVoice | null {
    const voices = synth.getVoices();
    const lang = this._lang.toLowerCase();
    return (
      voices.find((v) => v.lang.toLowerCase().replace(/_/g, "-") === lang) ??
      voices.find((v) => v.lang.toLowerCase().startsWith(lang.slice(0, 2))) ??
      null
    );
  }

  speak(text: string): Promise<void> {
    const synth = this._synth();
    if (!synth || !this.available()) return Promise.reject(new Error("Sem síntese de voz neste aparelho."));
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this._lang;
    // The browser's normal pace is 1; ours is 0.5.
    u.rate = Math.max(0.1, this._rate * 2);
    const voice = this._voice(synth);
    if (voice) u.voice = voice;
    // An error resolves too, so a cancelled or failed utterance releases whoever waits for it. The
    // handlers are set before the utterance is queued.
    const ended = new Promise<void>((resolve) => {
      u.onend = () => resolve();
      u.onerror = () => resolve();
    });
    synth.speak(u);
    return this._await ? ended : Promise.resolve();
  }

  async stop(): Promise<void> {
    // `cancel` empties the browser's whole queue, including what other engines put there.
    this._synth()?.cancel();
  }
}

export class WebTextToSpeechEngines implements TextToSpeechEngines {
  create(): TextToSpeech {
    return new _WebTextToSpeech();
  }
}
