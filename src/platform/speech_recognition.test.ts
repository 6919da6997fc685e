import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSpeechRecognizer } from "./speech_recognition_web";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

class FakeRecognition extends EventTarget {
  static last: FakeRecognition | null = null;
  lang = "";
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  stopped = 0;
  aborted = 0;
  constructor() {
    super();
    FakeRecognition.last = this;
  }
  start() {
    this.dispatchEvent(new Event("start"));
  }
  /**
   * Only counts: no "end" event follows, so a test that needs the run to finish must dispatch one
   * itself.
   */
  stop() {
    this.stopped++;
  }
  /**
   * Fires "error" and then "end" before returning, so a cancelled run has both to swallow.
   */
  abort() {
    this.aborted++;
    this.dispatchEvent(Object.assign(new Event("error"), { error: "aborted" }));
    this.dispatchEvent(new Event("end"));
  }
  /**
   * Builds the browser's nested shape: `[["um", false]]` becomes `results[0][0].transcript` "um"
   * with `results[0].isFinal` false. The list replaces the earlier one, so a test passes all the
   * parts heard so far.
   */
  hear(parts: [string, boolean][]) {
    const results = parts.map(([t, f]) => Object.assign([{ transcript: t }], { isFinal: f }));
    this.dispatchEvent(Object.assign(new Event("result"), { results }));
  }
}

function setup() {
  vi.stubGlobal("webkitSpeechRecognition", FakeRecognition);
  const r = new WebSpeechRecognizer();
  const events: string[] = [];
  const handlers = {
    onError: (m: string) => events.push(`error:${m}`),
    onStatus: (s: string) => events.push(s),
  };
  const results: [string, boolean][] = [];
  const options = {
    localeId: "pt_PT",
    listenForMs: 30_000,
    pauseForMs: 3_000,
    partialResults: true,
    dictation: false,
    onResult: (w: string, f: boolean) => void results.push([w, f]),
  };
  return { r, events, handlers, results, options };
}

describe("WebSpeechRecognizer", () => {
  it("is unavailable without the Web Speech API", async () => {
    expect(await new WebSpeechRecognizer().initialize({ onError() {}, onStatus() {} })).toBe(false);
  });

  it("delivers partial and final words, then notListening and done", async () => {
    const { r, events, handlers, results, options } = setup();
    expect(await r.initialize(handlers)).toBe(true);
    await r.listen(options);
    const rec = FakeRecognition.last!;
    // The underscore form of the locale has to reach the browser as a hyphenated language tag.
    expect(rec.lang).toBe("pt-PT");
    rec.hear([["duas caixas", false]]);
    // Two final parts in one event must arrive as a single final text, joined in order: "duas
    // caixas " and "de água" give "duas caixas de água".
    rec.hear([
      ["duas caixas ", true],
      ["de água", true],
    ]);
    rec.dispatchEvent(new Event("end"));
    expect(results).toEqual([
      ["duas caixas", false],
      ["duas caixas de água", true],
    ]);
    expect(events).toEqual(["listening", "notListening", "done"]);
  });

  it.each([
    ["no-speech", "error_speech_timeout"],
    ["no-match", "error_no_match"],
    ["not-allowed", "error_permission"],
    ["network", "error_network"],
    ["bad-grammar", "error_bad_grammar"],
  ])("reports the browser's %s as %s", async (code, message) => {
    const { r, events, handlers, options } = setup();
    await r.initialize(handlers);
    await r.listen(options);
    FakeRecognition.last!.dispatchEvent(Object.assign(new Event("error"), { error: code }));
    expect(events).toContain(`error:${message}`);
  });

  it("stops after the silence time and the longest run", async () => {
    // Must come before `listen`, so that the run's timers are set on the fake clock.
    vi.useFakeTimers();
    const { r, handlers, options } = setup();
    await r.initialize(handlers);
    await r.listen({ ...options, pauseForMs: 3_000, listenForMs: 30_000 });
    const rec = FakeRecognition.last!;
    vi.advanceTimersByTime(2_000);
    rec.hear([["um", false]]);
    // Now 4,500 ms into the run but only 2,500 ms after "um": the words restarted the 3,000 ms of
    // silence. The next 600 ms make it 3,100 ms, and the stop follows, well short of the 30,000 ms
    // limit.
    vi.advanceTimersByTime(2_500);
    expect(rec.stopped).toBe(0);
    vi.advanceTimersByTime(600);
    expect(rec.stopped).toBe(1);
  });

  it("cancel drops the run without results or statuses", async () => {
    const { r, events, handlers, results, options } = setup();
    await r.initialize(handlers);
    await r.listen(options);
    const rec = FakeRecognition.last!;
    await r.cancel();
    // Words that arrive after the cancel must not reach `onResult`, even when marked final.
    rec.hear([["tarde", true]]);
    expect(rec.aborted).toBe(1);
    expect(results).toEqual([]);
    expect(events).toEqual(["listening"]);
  });

  // Handlers add up rather than replace each other, so one `listen` has to notify both callers.
  it("gives every registered user the events", async () => {
    const { r, options } = setup();
    const a: string[] = [];
    const b: string[] = [];
    await r.initialize({ onError() {}, onStatus: (s) => a.push(s) });
    await r.initialize({ onError() {}, onStatus: (s) => b.push(s) });
    await r.listen(options);
    expect([a, b]).toEqual([["listening"], ["listening"]]);
  });
});
