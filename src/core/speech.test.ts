// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import type { FakeTextToSpeech } from "../platform/text_to_speech";
import { type ListenRun, Speech } from "./speech";
import { Storage } from "./storage";

/**
 * Replaced before each test, so that settings, recorded runs and spoken texts do not carry over.
 */
let fakes: FakePlatform;

beforeEach(() => {
  fakes = createFakePlatform();
  setPlatform(fakes);
  // The speech code reports the failures it swallows through `console.debug`; several tests
  // provoke them on purpose.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
  // Two tests switch to fake timers, and the tests after them need the real ones back.
  vi.useRealTimers();
});

/** A run whose callbacks write what they hear into one log. */
function logged(log: string[], tag = ""): ListenRun {
  // The tag tells runs apart when two of them write into the same log: with "b." a final "sim" is
  // logged as "b.final:sim".
  return {
    listenForMs: 30_000,
    pauseForMs: 3_000,
    onResult: (w, f) => log.push(`${tag}${f ? "final" : "partial"}:${w}`),
    onError: (t) => log.push(`${tag}error:${t}`),
    onDone: () => log.push(`${tag}done`),
  };
}

async function readySpeech(): Promise<Speech> {
  const speech = new Speech(new Storage());
  // Without a successful initialisation `listen` would only call `onDone`, so the helper fails
  // here rather than letting a later expectation mislead.
  expect(await speech.input.initialize()).toBe(true);
  return speech;
}

/** A ready input in the middle of a logged run on the fake recogniser. */
async function listening() {
  const speech = await readySpeech();
  const log: string[] = [];
  await speech.input.listen(logged(log));
  return { rec: fakes.speechRecognition, speech, log };
}

describe("speech mode", () => {
  // The match is exact, so "ON" falls back to auto just as an unknown word does.
  it.each([
    [null, "auto"],
    ["on", "on"],
    ["off", "off"],
    ["auto", "auto"],
    ["ON", "auto"],
    ["yes", "auto"],
  ])("a stored mode %j restores %s", async (stored, mode) => {
    // For the null row nothing is written, which covers a first start with no stored mode.
    if (stored !== null) await fakes.preferences.set("speech.mode", stored);
    const speech = new Speech(new Storage());
    // The constructor does not read the store; until `load` completes the mode is auto, whatever
    // was saved.
    expect(speech.mode.value).toBe("auto");
    await speech.load();
    expect(speech.mode.value).toBe(mode);
    expect(speech.input.recognizer).toBe(fakes.speechRecognition);
  });

  it("stores on and off by name, removes the key for auto, and stops speech when set off", async () => {
    const speech = new Speech(new Storage());
    // The engine exists only once the `Speech` constructor has created it, so it is looked up
    // afterwards.
    const tts = fakes.textToSpeech.engines[0];
    let heard = 0;
    speech.mode.addListener(() => heard++);
    await speech.setMode("off");
    expect(await fakes.preferences.get("speech.mode")).toBe("off");
    // Only the switch to off calls `hush`, so the count would go up if the other modes stopped
    // speech too.
    expect(tts.stops).toBe(1);
    await speech.setMode("on");
    expect(await fakes.preferences.get("speech.mode")).toBe("on");
    await speech.setMode("auto");
    expect(await fakes.preferences.get("speech.mode")).toBeNull();
    // Off, on and auto each differ from the mode before, which makes three notifications.
    expect(heard).toBe(3);
    const again = new Speech(new Storage());
    await again.load();
    expect(again.mode.value).toBe("auto");
  });
});

describe("Speech.say", () => {
  // A function rather than a constant, because every test creates its engine later, by
  // constructing `Speech`.
  const tts = () => fakes.textToSpeech.engines[0] as FakeTextToSpeech;

  // Auto follows the caller's default, while on and off override it. The text is trimmed only to
  // test for blankness: " Bom dia " reaches the engine with its blanks.
  it.each([
    ["auto", true, "Bom dia", ["Bom dia"]],
    ["auto", false, "Bom dia", []],
    ["on", false, " Bom dia ", [" Bom dia "]],
    ["off", true, "Bom dia", []],
    ["on", true, "  \n ", []],
  ] as const)("mode %s with default %s speaks %j as %j", async (mode, byDefault, text, spoken) => {
    const speech = new Speech(new Storage());
    await speech.setMode(mode);
    await speech.say(text, byDefault);
    expect(tts().spoken).toEqual(spoken);
    // The voice is prepared only when something is to be said.
    expect(tts().lang).toBe(spoken.length ? "pt-PT" : null);
  });

  it("prepares the voice once: European Portuguese, the normal pace, each utterance awaited", async () => {
    const speech = new Speech(new Storage());
    const setLanguage = vi.spyOn(tts(), "setLanguage");
    // The second call starts while the first is still preparing the voice; it finds the pending
    // promise and waits for it instead of setting the language again.
    await Promise.all([speech.say("Um", true), speech.say("Dois", true)]);
    await speech.say("Três", true);
    expect([tts().lang, tts().rate, tts().waits]).toEqual(["pt-PT", 0.5, true]);
    expect(setLanguage).toHaveBeenCalledTimes(1);
    expect(tts().spoken).toEqual(["Um", "Dois", "Três"]);
  });

  it("stays silent for the whole process on a device without a voice", async () => {
    fakes.textToSpeech.works = false;
    const speech = new Speech(new Storage());
    await speech.say("Olá", true);
    // The engine would work now, but `ready` already holds false and `initialize` answers from it
    // without trying again.
    tts().works = true;
    await speech.say("Olá", true);
    expect(speech.output.ready).toBe(false);
    expect(tts().spoken).toEqual([]);
  });

  it("ignores failures of speaking and of stopping", async () => {
    const speech = new Speech(new Storage());
    await speech.output.initialize();
    // The voice is prepared before the mocks are installed, so the rejections come from speaking
    // and stopping themselves; both are caught inside the output and the callers' promises
    // resolve.
    vi.spyOn(tts(), "speak").mockRejectedValue(new Error("busy"));
    vi.spyOn(tts(), "stop").mockRejectedValue(new Error("busy"));
    await expect(speech.say("Olá", true)).resolves.toBeUndefined();
    await expect(speech.hush()).resolves.toBeUndefined();
  });
});

describe("DeviceSpeechInput.initialize", () => {
  it("asks the recogniser once per process and keeps a false answer", async () => {
    const rec = fakes.speechRecognition;
    rec.works = false;
    const spy = vi.spyOn(rec, "initialize");
    const speech = new Speech(new Storage());
    expect(speech.input.available).toBeNull();
    // Both calls begin before there is an answer and share one pending promise, hence the single
    // call counted at the end.
    expect(await Promise.all([speech.input.initialize(), speech.input.initialize()])).toEqual([false, false]);
    // From here the stored false answers, although the recogniser could now start.
    rec.works = true;
    expect(await speech.input.initialize()).toBe(false);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it("answers false when the recogniser fails to start", async () => {
    vi.spyOn(fakes.speechRecognition, "initialize").mockRejectedValue(new Error("no service"));
    const speech = new Speech(new Storage());
    expect(await speech.input.initialize()).toBe(false);
    // False and not null: a start that threw counts as an answer, so it is not attempted again.
    expect(speech.input.available).toBe(false);
  });

  // The comparison ignores case and treats "-" as "_", but the identifier is returned as the
  // recogniser spelled it, as in "PT_pt". The exact match is searched through the whole list
  // first, so "pt-PT" wins although "pt-BR" stands before it.
  it.each([
    [["en-US", "pt-BR", "pt-PT"], "pt-PT"],
    [["en_US", "PT_pt"], "PT_pt"],
    [["en-US", "pt-BR"], "pt-BR"],
    [["en-US"], null],
    [[], null],
  ])("picks from the locales %j: %s", async (ids, picked) => {
    fakes.speechRecognition.localeList = ids.map((id) => ({ id, name: id }));
    const speech = await readySpeech();
    expect(speech.input.localeId).toBe(picked);
    const log: string[] = [];
    await speech.input.listen(logged(log));
    // Null is handed on as it is, which leaves the choice of language to the recogniser.
    expect(fakes.speechRecognition.current?.localeId).toBe(picked);
  });

  it("keeps the recogniser's default when the locales cannot be read", async () => {
    // Failing to read the locales does not make recognition unavailable: `readySpeech` still
    // expects a true answer.
    vi.spyOn(fakes.speechRecognition, "locales").mockRejectedValue(new Error("x"));
    const speech = await readySpeech();
    expect(speech.input.localeId).toBeNull();
  });
});

describe("DeviceSpeechInput runs", () => {
  // `available` is still null here, and `listen` goes on only when it is exactly true. Calling
  // `onDone` anyway lets a caller that waits for the end carry on.
  it("ends at once, with onDone alone, before any successful initialisation", async () => {
    const log: string[] = [];
    const speech = new Speech(new Storage());
    await speech.input.listen(logged(log));
    expect(log).toEqual(["done"]);
    expect(fakes.speechRecognition.runs).toEqual([]);
  });

  it("starts with partial results and the run's limits, and hears partial and final words", async () => {
    const rec = fakes.speechRecognition;
    const speech = await readySpeech();
    const log: string[] = [];
    // The limits come after the spread, so they replace the 30_000 and 3_000 of the logged run.
    await speech.input.listen({ ...logged(log), listenForMs: 60_000, pauseForMs: 4_000, dictation: true });
    expect(rec.current).toMatchObject({
      localeId: "pt_PT",
      listenForMs: 60_000,
      pauseForMs: 4_000,
      partialResults: true,
      dictation: true,
    });
    expect(speech.input.listening).toBe(true);
    rec.hear("bom", false);
    rec.hear("bom dia", true);
    rec.finish();
    expect(log).toEqual(["partial:bom", "final:bom dia", "done"]);
    expect(speech.input.listening).toBe(false);
    // The callbacks are dropped as the run ends, so a later event has nothing left to call.
    expect(speech.input.onDone).toBeNull();
  });

  // `listen` awaits `cancel` before it takes a new run number, and `cancel` ends run a itself,
  // without waiting for the recogniser to report an end.
  it("cancels the active run when a new one starts: the old run's onDone comes first", async () => {
    const rec = fakes.speechRecognition;
    const speech = await readySpeech();
    const log: string[] = [];
    await speech.input.listen(logged(log, "a."));
    await speech.input.listen(logged(log, "b."));
    expect(rec.cancels).toBe(1);
    rec.hear("sim");
    rec.finish();
    expect(log).toEqual(["a.done", "b.final:sim", "b.done"]);
    // The logged run leaves `dictation` out, and the input turns that into an explicit false.
    expect(rec.runs[1].dictation).toBe(false);
  });

  // Quiet errors are matched as substrings, so "error_speech_timeout" is covered by
  // "speech_timeout". They skip `onError`, but the run still ends with `onDone`.
  it.each([
    ["error_no_match", []],
    ["error_speech_timeout", []],
    ["no_match", []],
    ["error_network", ["error:error_network"]],
    ["error_permission", ["error:error_permission"]],
  ])("an error %s ends the run, reporting %j", async (message, reported) => {
    const { rec, log } = await listening();
    rec.error(message);
    // The error has already ended the run; the recogniser's own finish must not produce a second
    // "done".
    rec.finish();
    expect(log).toEqual([...reported, "done"]);
  });

  it("waits 800 ms after notListening, for a late final result, and ends once", async () => {
    vi.useFakeTimers();
    const { rec, log } = await listening();
    rec.status("notListening");
    // A repeated status does not restart the wait: the end comes at 700 + 100 = 800 ms after the
    // first one.
    rec.status("notListening");
    vi.advanceTimersByTime(700);
    // The run still counts as listening during the wait, which is why these words get through.
    rec.hear("até amanhã");
    expect(log).toEqual(["final:até amanhã"]);
    vi.advanceTimersByTime(100);
    expect(log).toEqual(["final:até amanhã", "done"]);
    rec.status("done");
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(["final:até amanhã", "done"]);
  });

  it("calls onDone once for notListening followed by done", async () => {
    vi.useFakeTimers();
    const { rec, speech, log } = await listening();
    rec.status("notListening");
    vi.advanceTimersByTime(300);
    // "done" ends the run at once, 300 ms into the wait, and clears the timer; the next 1000 ms go
    // well past its due time to show that it no longer fires.
    rec.status("done");
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(["done"]);
    expect(speech.input.endTimer).toBeNull();
  });

  it("reports a start that fails, then ends the run", async () => {
    const rec = fakes.speechRecognition;
    const speech = await readySpeech();
    // Set only after initialisation has succeeded, so that the failure comes from `listen`. The
    // error's message reaches `onError` before `onDone` closes the run.
    rec.startError = new Error("Sem permissão para o reconhecimento de voz.");
    const log: string[] = [];
    await speech.input.listen(logged(log));
    expect(log).toEqual(["error:Sem permissão para o reconhecimento de voz.", "done"]);
    expect(speech.input.listening).toBe(false);
  });

  it("stop leaves the end to the recogniser; cancel ends the run at once without a final result", async () => {
    const { rec, speech, log } = await listening();
    await speech.input.stop();
    // `stop` only passes the request on; `listening` stays true so that the final result can still
    // be delivered.
    expect([rec.stops, speech.input.listening]).toEqual([1, true]);
    await speech.input.cancel();
    expect([rec.cancels, speech.input.listening]).toEqual([1, false]);
    // Words that arrive after the cancel are dropped, and the second cancel returns early without
    // reaching the recogniser, so the count stays at 1.
    rec.hear("tarde");
    await speech.input.cancel();
    expect(rec.cancels).toBe(1);
    expect(log).toEqual(["done"]);
  });

  it("shares the recogniser with voice picking: neither hears the other's run", async () => {
    const rec = fakes.speechRecognition;
    const speech = await readySpeech();
    // Voice picking drives the recogniser itself, with handlers of its own.
    const picking: string[] = [];
    await rec.initialize({ onError: (m) => picking.push(`error:${m}`), onStatus: (s) => picking.push(s) });
    const dictation: string[] = [];
    await speech.input.listen(logged(dictation));
    rec.hear("bom dia", true);
    rec.finish();
    // Empties what these handlers gathered while dictation ran, so that the last expectation
    // covers the second run alone.
    picking.length = 0;

    await rec.listen({ ...logged(picking), partialResults: true, dictation: false, localeId: null });
    rec.hear("duas caixas", false);
    rec.error("error_network");
    // These words are still heard after the error, because ending a run on an error is done by
    // `DeviceSpeechInput`, which takes no part in this run.
    rec.hear("duas caixas", true);
    rec.finish();
    // The dictation input is no longer listening, so its handlers ignore every event of the second
    // run.
    expect(dictation).toEqual(["final:bom dia", "done"]);
    expect(picking).toEqual([
      "listening",
      "partial:duas caixas",
      "error:error_network",
      "final:duas caixas",
      "notListening",
      "done",
    ]);
  });
});
