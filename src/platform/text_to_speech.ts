/**
 * Text-to-speech engines. Web: `speechSynthesis`. Native apps:
 * `@capacitor-community/text-to-speech`, added with the native projects.
 * Each user makes an engine of its own; on the web they share the browser's
 * one voice queue.
 */

export interface TextToSpeech {
  available(): boolean;
  /** False when the language cannot be spoken. */
  setLanguage(lang: string): Promise<boolean>;
  /** 0 to 1, 0.5 being the normal pace. */
  setRate(rate: number): Promise<void>;
  /** Whether `speak` completes only when the utterance has ended. */
  awaitCompletion(on: boolean): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface TextToSpeechEngines {
  create(): TextToSpeech;
}

export class FakeTextToSpeech implements TextToSpeech {
  works = true;
  lang: string | null = null;
  rate: number | null = null;
  waits: boolean | null = null;
  readonly spoken: string[] = [];
  stops = 0;

  available(): boolean {
    return this.works;
  }
  async setLanguage(lang: string): Promise<boolean> {
    if (!this.works) throw new Error("Sem síntese de voz neste aparelho.");
    this.lang = lang;
    return true;
  }
  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async awaitCompletion(on: boolean): Promise<void> {
    this.waits = on;
  }
  async speak(text: string): Promise<void> {
    if (!this.works) throw new Error("Sem síntese de voz neste aparelho.");
    this.spoken.push(text);
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}

/** Hands out fake engines and keeps them, so a test can look at what each one said. */
export class FakeTextToSpeechEngines implements TextToSpeechEngines {
  readonly engines: FakeTextToSpeech[] = [];
  works = true;
  create(): TextToSpeech {
    const e = new FakeTextToSpeech();
    e.works = this.works;
    this.engines.push(e);
    return e;
  }
  /** Everything every engine said, in order of engines. */
  get spoken(): string[] {
    return this.engines.flatMap((e) => e.spoken);
  }
}
