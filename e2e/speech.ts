/**
 * The scripted speech recogniser of the browser tests. Headless Chromium cannot recognise
 * speech, so a test puts the platform's fake recogniser in place before the app starts and then
 * says the words itself:
 *
 *   await useFakeSpeech(page);                  // before openApp
 *   await openApp(page, demo.server, "/");
 *   ...
 *   await page.getByRole("button", { name: "Ditar" }).click();
 *   await dictate(page, ["bom", "bom dia"], "bom dia a todos");
 *
 * `useFakeSpeech` keeps a `__nuvoBeforeStart` set by an earlier init script of the test (call it
 * after such a script). `hearSpeech`, `speechError` and `endSpeech` give finer steps (one result, an error, the end
 * of the run); `useFakeSpeech(page, { works: false })` makes a device without recognition.
 */
import type { Page } from "playwright-core";
import type { FakeSpeechRecognizer } from "../src/platform/speech_recognition";

declare global {
  interface Window {
    __e2eSpeech?: FakeSpeechRecognizer;
    __e2eVoices?: { engines: Array<{ spoken: string[] }> };
  }
}

/** Installs the fake recogniser at start-up; `works: false` makes the device one without recognition. */
export async function useFakeSpeech(page: Page, options: { works?: boolean } = {}): Promise<void> {
  await page.addInitScript((works: boolean) => {
    const before = window.__nuvoBeforeStart;
    window.__nuvoBeforeStart = (hooks) => {
      before?.(hooks);
      const speech = new hooks.fakes.FakeSpeechRecognizer();
      speech.works = works;
      hooks.setPlatform({ speechRecognition: speech });
      window.__e2eSpeech = speech;
    };
  }, options.works !== false);
}

/** The fake voices, so what the app says can be read back (and nothing waits on a real voice). */
export async function useFakeVoices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const before = window.__nuvoBeforeStart;
    window.__nuvoBeforeStart = (hooks) => {
      before?.(hooks);
      const voices = new hooks.fakes.FakeTextToSpeechEngines();
      hooks.setPlatform({ textToSpeech: voices });
      window.__e2eVoices = voices;
    };
  });
}

/** Everything the fake voices have said, in order of voices. */
export async function spokenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__e2eVoices?.engines ?? []).flatMap((e) => e.spoken));
}

/** Waits until the app listens through the fake recogniser. */
export async function waitForListening(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.__e2eSpeech?.current ?? null) !== null);
}

/** The recogniser hearing words: a partial result, or the final one. */
export async function hearSpeech(page: Page, words: string, isFinal: boolean): Promise<void> {
  await page.evaluate(([w, f]) => window.__e2eSpeech?.hear(w as string, f as boolean), [words, isFinal]);
}

/** The run ending on its own ("notListening", then "done"). */
export async function endSpeech(page: Page): Promise<void> {
  await page.evaluate(() => window.__e2eSpeech?.finish());
}

/** A recognition error, such as "error_network" (a silence is "error_speech_timeout"). */
export async function speechError(page: Page, message: string): Promise<void> {
  await page.evaluate((m) => window.__e2eSpeech?.error(m), message);
}

/**
 * Once the app listens: each partial result in turn, then the final words, then the end of the
 * run. `afterEach` runs after every result (for a screenshot or a look at the field).
 */
export async function dictate(
  page: Page,
  partials: string[],
  final: string,
  afterEach?: (words: string) => Promise<void>,
): Promise<void> {
  await waitForListening(page);
  for (const words of partials) {
    await hearSpeech(page, words, false);
    await afterEach?.(words);
  }
  await hearSpeech(page, final, true);
  await afterEach?.(final);
  await endSpeech(page);
}
