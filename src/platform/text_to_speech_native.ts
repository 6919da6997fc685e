/**
 * Text-to-speech in the Android and iOS apps, from `@capacitor-community/text-to-speech` (its 6
 * line is the one for Capacitor 7). The plugin keeps no settings between calls, so each engine
 * holds its language, pace and waiting switch and sends them with every utterance.
 */
import type { TTSOptions } from "@capacitor-community/text-to-speech";
import { errorText, lazyPlugin, type PluginLoader } from "./native";
import type { TextToSpeech, TextToSpeechEngines } from "./text_to_speech";

export interface TtsPluginLike {
  speak(options: TTSOptions): Promise<void>;
  stop(): Promise<void>;
  isLanguageSupported(options: { lang: string }): Promise<{ supported: boolean }>;
}

export const loadTtsPlugin: PluginLoader<TtsPluginLike> = () =>
  import("@capacitor-community/text-to-speech").then((m) => ({ plugin: m.TextToSpeech as TtsPluginLike }));

/** The plugin's `QueueStrategy.Add`: utterances wait their turn, as in the browser's voice queue. */
const _QUEUE_ADD = 1;

/** Our pace runs 0 to 1 with 0.5 as normal; the plugin's normal is 1.0 (it takes 0.1 to 2). */
export function pluginRateOf(rate: number): number {
  return Math.min(2, Math.max(0.1, rate * 2));
}

class _NativeTextToSpeech implements TextToSpeech {
  private _lang = "pt-PT";
  private _rate = 0.5;
  private _await = true;

  constructor(private readonly _plugin: PluginLoader<TtsPluginLike>) {}

  available(): boolean {
    return true;
  }

  async setLanguage(lang: string): Promise<boolean> {
    const tag = lang.replace(/_/g, "-");
    const { plugin } = await this._plugin();
    if (!(await plugin.isLanguageSupported({ lang: tag })).supported) return false;
    this._lang = tag;
    return true;
  }

  async setRate(rate: number): Promise<void> {
    this._rate = Math.min(1, Math.max(0, rate));
  }

  async awaitCompletion(on: boolean): Promise<void> {
    this._await = on;
  }

  async speak(text: string): Promise<void> {
    const { plugin } = await this._plugin();
    // The plugin's call completes when the utterance has ended (or was stopped).
    const spoken = plugin.speak({
      text,
      lang: this._lang,
      rate: pluginRateOf(this._rate),
      queueStrategy: _QUEUE_ADD,
    });
    if (this._await) return spoken;
    spoken.catch((e) => console.debug("[tts] speaking failed:", errorText(e)));
  }

  async stop(): Promise<void> {
    const { plugin } = await this._plugin();
    await plugin.stop();
  }
}

export class NativeTextToSpeechEngines implements TextToSpeechEngines {
  private readonly _plugin: PluginLoader<TtsPluginLike>;

  constructor(load: PluginLoader<TtsPluginLike> = loadTtsPlugin) {
    this._plugin = lazyPlugin(load);
  }

  create(): TextToSpeech {
    return new _NativeTextToSpeech(this._plugin);
  }
}
