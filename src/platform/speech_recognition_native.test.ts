/*
 * Drives the native recogniser through a hand-written plugin whose events the tests fire by hand.
 * Statuses, errors and words all land in one `events` list, so the comparisons also check their
 * order relative to each other. Fake timers control the silence limit, the run's length and the
 * grace period for a final word list. A separate table checks how the plugin's error messages
 * become error codes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ListenOptions } from "./speech_recognition";
import { NativeSpeechRecognizer, speechErrorOf, speechFinalGraceMs } from "./speech_recognition_native";

function speechPlugin() {
  const on = new Map<string, (d: never) => void>();
  return {
    on,
    permission: "granted",
    stops: 0,
    /** How the next start call answers (Android answers at once when partial results are on). */
    startAnswer: Promise.resolve({}) as Promise<{ matches?: string[] }>,
    // Throws when nothing listens to `event`, so the recogniser must have subscribed before a test
    // fires it.
    fire(event: string, d: unknown) {
      (on.get(event) as (d: unknown) => void)(d);
    },
    async available() {
      return { available: true };
    },
    start() {
      return this.startAnswer;
    },
    // Counts the call but fires no "stopped" state, so a run ended by a time limit has to finish
    // without that event.
    async stop() {
      this.stops++;
    },
    async getSupportedLanguages() {
      return { languages: ["pt-PT", "en-US"] };
    },
    async checkPermissions() {
      return { speechRecognition: this.permission };
    },
    async requestPermissions() {
      return { speechRecognition: this.permission };
    },
    // Keeps one listener per event name, and the returned `remove` does nothing, so events can
    // still be fired after a run is over or cancelled.
    async addListener(event: string, fn: (d: never) => void) {
      on.set(event, fn);
      return { remove: async () => {} };
    },
  };
}

let p: ReturnType<typeof speechPlugin>;
let rec: NativeSpeechRecognizer;
let events: string[];

function opts(o: Partial<ListenOptions> = {}): ListenOptions {
  return {
    localeId: "pt_PT",
    listenForMs: 30_000,
    pauseForMs: 3_000,
    partialResults: true,
    dictation: false,
    onResult: (w, f) => events.push(`${f ? "final" : "partial"}:${w}`),
    ...o,
  };
}

beforeEach(async () => {
  // Comes before the recogniser is made, so every timer it sets runs on the fake clock.
  vi.useFakeTimers();
  p = speechPlugin();
  // biome-ignore lint/suspicious/noExplicitAny: a hand-written fake of the plugin.
  rec = new NativeSpeechRecognizer(async () => ({ plugin: p as any }));
  events = [];
  expect(await rec.initialize({ onError: (m) => events.push(m), onStatus: (s) => events.push(s) })).toBe(
    true,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe("NativeSpeechRecognizer", () => {
  it("streams partial words and ends with the recogniser's final list", async () => {
    await rec.listen(opts());
    p.fire("listeningState", { status: "started" });
    p.fire("partialResults", { matches: ["dois"] });
    p.fire("partialResults", { matches: ["duas caixa"] });
    // Android: the end of speech first, then the final word list.
    p.fire("listeningState", { status: "stopped" });
    // The first list after "stopped" is taken as final, and the statuses come only after it. The
    // identical second list finds the run already over and must add nothing.
    p.fire("partialResults", { matches: ["duas caixas"] });
    p.fire("partialResults", { matches: ["duas caixas"] });
    expect(events).toEqual([
      "listening",
      "partial:dois",
      "partial:duas caixa",
      "final:duas caixas",
      "notListening",
      "done",
    ]);
  });

  it("ends with the words it has when no final list follows the end of speech", async () => {
    await rec.listen(opts());
    p.fire("partialResults", { matches: ["três"] });
    p.fire("listeningState", { status: "stopped" });
    // One millisecond before the grace period ends nothing may be reported yet; the last
    // millisecond turns the latest partial words into the final ones.
    await vi.advanceTimersByTimeAsync(speechFinalGraceMs - 1);
    expect(events).toEqual(["partial:três"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(["partial:três", "final:três", "notListening", "done"]);
  });

  it("stops after the silence limit and reports no match when nothing was heard", async () => {
    // No words are fired at all, so the 3,000 ms of silence count from the start of the run.
    await rec.listen(opts({ partialResults: false }));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(p.stops).toBe(1);
    expect(events).toEqual(["error_no_match", "notListening", "done"]);
  });

  it("keeps listening while words come, up to the run's length", async () => {
    // Words at 2,000 and 4,000 ms keep each silence under 3,000 ms, so the 5,000 ms limit ends the
    // run before silence would at 7,000 ms. The loop goes on to 8,000 ms to show that no second
    // stop or final result follows.
    await rec.listen(opts({ listenForMs: 5_000 }));
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(2_000);
      if (i < 2) p.fire("partialResults", { matches: [`palavra ${i}`] });
    }
    expect(events.filter((e) => e.startsWith("final"))).toEqual(["final:palavra 1"]);
    expect(p.stops).toBe(1);
  });

  it("maps a failed run to an error text, and a cancelled run to nothing", async () => {
    // `listen` itself still resolves; the failure is reported through the handlers, followed by
    // the usual closing statuses.
    p.startAnswer = Promise.reject(new Error("Network error"));
    await rec.listen(opts());
    // Advancing by 0 ms lets the pending promise callbacks run, so the rejection is handled before
    // the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["error_network", "notListening", "done"]);
    // The handlers read the variable at each call, so assigning a new array gives the second run a
    // clean record.
    events = [];
    p.startAnswer = Promise.resolve({});
    await rec.listen(opts());
    p.fire("partialResults", { matches: ["olá"] });
    await rec.cancel();
    // A late end of speech must not turn the cancelled "olá" into a final result or bring any
    // status.
    p.fire("listeningState", { status: "stopped" });
    expect(events).toEqual(["partial:olá"]);
  });

  it("refuses to start without the microphone permission", async () => {
    // The fake gives the same answer when asked for permission, so requesting it cannot help and
    // `listen` has to reject.
    p.permission = "denied";
    await expect(rec.listen(opts())).rejects.toThrow();
  });
});

// Messages are matched by their wording, and text that fits no known kind ends up as
// "error_unknown".
it.each([
  ["No match", "error_no_match"],
  ["No speech input", "error_speech_timeout"],
  ["Insufficient permissions", "error_permission"],
  ["Audio recording error", "error_audio"],
  ["RecognitionService busy", "error_busy"],
  ["something else", "error_unknown"],
])("speechErrorOf(%j) = %s", (m, code) => {
  expect(speechErrorOf(m)).toBe(code);
});
