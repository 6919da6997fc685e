// @vitest-environment node
import type { TTSOptions } from "@capacitor-community/text-to-speech";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DeviceSpeechOutput } from "../core/speech";
import { NativeTextToSpeechEngines, pluginRateOf } from "./text_to_speech_native";

/** The plugin as the apps have it: each utterance answers when it has been spoken. */
function ttsPlugin(languages = ["pt-PT", "en-US"]) {
  return {
    said: [] as TTSOptions[],
    stops: 0,
    ends: [] as (() => void)[],
    // The returned promise stays pending until the test calls the matching entry of `ends`, so the
    // test decides when an utterance is over.
    speak(o: TTSOptions) {
      this.said.push(o);
      return new Promise<void>((resolve) => this.ends.push(resolve));
    },
    async stop() {
      this.stops++;
    },
    async isLanguageSupported(o: { lang: string }) {
      return { supported: languages.includes(o.lang) };
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe("NativeTextToSpeechEngines", () => {
  it("speaks European Portuguese at the plugin's normal rate, and waits for the end", async () => {
    const p = ttsPlugin();
    const out = new DeviceSpeechOutput(new NativeTextToSpeechEngines(async () => ({ plugin: p })).create());
    expect(await out.initialize()).toBe(true);
    let ended = false;
    const speaking = out.speak("Bom dia").then(() => {
      ended = true;
    });
    // The engine awaits its plugin loader before it calls the plugin, so the utterance is not yet
    // recorded when `out.speak` returns; hence the polling.
    await vi.waitFor(() => expect(p.said).toHaveLength(1));
    expect(p.said[0]).toMatchObject({ text: "Bom dia", lang: "pt-PT", rate: 1 });
    // Gives promises that have already settled a turn, so that a completion arriving too early
    // could show up in the next check.
    await Promise.resolve();
    expect(ended).toBe(false);
    p.ends[0]();
    await speaking;
    expect(ended).toBe(true);
    await out.stop();
    expect(p.stops).toBe(1);
  });

  it("does not wait when asked not to", async () => {
    const p = ttsPlugin();
    const tts = new NativeTextToSpeechEngines(async () => ({ plugin: p })).create();
    await tts.awaitCompletion(false);
    // Nothing calls `ends` in this test: if `speak` handed back the plugin's own promise, this
    // await would never finish.
    await tts.speak("Olá");
    expect(p.said.map((o) => o.text)).toEqual(["Olá"]);
  });

  it("is not ready without a Portuguese voice or without the plugin", async () => {
    // With only "en-US" on offer, the support check for the Portuguese tag answers false and the
    // language is refused.
    const mute = ttsPlugin(["en-US"]);
    const noVoice = new DeviceSpeechOutput(
      new NativeTextToSpeechEngines(async () => ({ plugin: mute })).create(),
    );
    expect(await noVoice.initialize()).toBe(false);
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // The loader itself rejects here, so every call that needs the plugin fails. The speech output
    // has to turn that into a false from `initialize` and into quiet `speak` and `stop` calls.
    const broken = new NativeTextToSpeechEngines(() => Promise.reject(new Error("not implemented")));
    const noPlugin = new DeviceSpeechOutput(broken.create());
    expect(await noPlugin.initialize()).toBe(false);
    await noPlugin.speak("Olá");
    await expect(noPlugin.stop()).resolves.toBeUndefined();
  });

  // The pace is doubled and then held within 0.1 to 2: 0.25 gives 0.5, while 0 doubles to 0 and is
  // raised to 0.1.
  it.each([
    [0.5, 1],
    [0.25, 0.5],
    [1, 2],
    [0, 0.1],
  ])("our pace %d is the plugin's rate %d", (rate, plugin) => {
    expect(pluginRateOf(rate)).toBe(plugin);
  });
});
