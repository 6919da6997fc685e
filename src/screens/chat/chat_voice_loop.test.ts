// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { ValueNotifier } from "../../core/notifier";
import type { RavioReply } from "../../core/ravio_client";
import { Speech, type SpeechMode } from "../../core/speech";
import { Storage } from "../../core/storage";
import { resetPlatform, setPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fakes";
import type { ChatVoiceHost } from "./chat_voice";
import { CART_FAILED, NO_RECOGNISER, VoiceLoop } from "./chat_voice_loop";

let fakes: FakePlatform;

// Every test gets new fakes, so runs, cancels and spoken texts count from zero. The fake clock
// lets the 15 s cart wait and the 50 ms idle poll pass without real waiting.
beforeEach(() => {
  fakes = createFakePlatform();
  setPlatform(fakes);
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Setup {
  mode?: SpeechMode;
  customer?: boolean;
  /** The shell has a store tab to warm (default true). */
  store?: boolean;
  /**
   * Makes the fake recogniser report itself unusable, so a listening turn ends in a notice before
   * any run starts.
   */
  noRecogniser?: boolean;
  /** Utterances last until the step "said". */
  holdSpeech?: boolean;
}

/**
 * Steps: "mic", "hear:words" (a partial result), "end" (the run ends on its own), "error:text",
 * "type", "hush", "ask:text" (a typed question), "reply" (the row's answer arrives, as the chat
 * hands it over: the loop starts after it while the question is still finishing),
 * "feedback:text" (the store answers), "said" (the held utterance ends), "wait:ms".
 */
interface Expect {
  /**
   * The optional fields are checked only when a row gives them. An empty list therefore demands
   * that nothing happened, while leaving the field out says nothing about it.
   */
  asks?: [string, boolean][];
  spoken?: string[];
  requests?: string[];
  tabs?: string[];
  notices?: string[];
  /**
   * How many recogniser runs were started in all, counting the one still listening at the end.
   */
  runs?: number;
  voice: boolean;
  listening: boolean;
  composer?: string;
}

/**
 * An answer with neither actions nor quick replies: in voice mode it is at most spoken, and
 * listening then resumes.
 */
const reply = (over: Partial<RavioReply> = {}): RavioReply => ({
  conversationId: "c1",
  text: "Feito.",
  actions: [],
  replies: [],
  tools: [],
  ...over,
});

/**
 * The quantity is text with a decimal comma and must reach the store unchanged, as "2,5".
 */
const addToCart: Json = { id: "add_to_cart", args: { articleId: "A100", quantity: "2,5" } };
/**
 * Here the lines are themselves a JSON string, and the quantities mix a number with a text. The
 * request expected from it carries both as text: 1 becomes "1", and "2" stays "2".
 */
const addLines: Json = {
  id: "add_lines",
  args: { lines: '[{"articleId":"A100","quantity":1},{"articleId":"A200","quantity":"2"}]' },
};
const openCart: Json = { id: "open_cart", args: {} };
/**
 * Leaves the loop in voice mode, not listening, with one run used and the host busy until the
 * "reply" step.
 */
const spokenQuestion = ["mic", "hear:encomenda", "end"];

/**
 * Each row holds its title, the setup, the answer used by "reply", the steps and the expected end
 * state. For example, in "a turn with words in between", run 1 is silent (count 1) and run 2 hears
 * "olá", which puts the count back to 0. The answer is spoken and run 3 starts; its silence makes
 * the count 1 again, so run 4 is listening at the end. Had the count not been reset, run 3 would
 * have ended voice mode.
 */
const table: [string, Setup, RavioReply, string[], Expect][] = [
  [
    "words then the pause: asked by voice",
    {},
    reply(),
    ["mic", "hear:olá", "end"],
    { asks: [["olá", true]], voice: true, listening: false, runs: 1 },
  ],
  [
    "the first silence listens again, the second ends voice mode and clears the field",
    {},
    reply(),
    ["mic", "end", "end"],
    { asks: [], voice: false, listening: false, runs: 2, composer: "" },
  ],
  [
    "a turn with words in between starts the count afresh",
    {},
    reply(),
    ["mic", "end", "hear:olá", "end", "reply", "end"],
    { asks: [["olá", true]], spoken: ["Feito."], voice: true, listening: true, runs: 4 },
  ],
  [
    "the mic while listening sends what was heard so far",
    {},
    reply(),
    ["mic", "hear:meio", "mic", "end"],
    { asks: [["meio", true]], voice: true, listening: false, runs: 1 },
  ],
  [
    "typing while listening drops what was heard",
    {},
    reply(),
    ["mic", "hear:abc", "type"],
    { asks: [], voice: false, listening: false, runs: 1 },
  ],
  [
    "a recogniser error ends voice mode with a notice",
    {},
    reply(),
    ["mic", "hear:abc", "error:error_network"],
    { asks: [], notices: ["Voz indisponível (error_network)."], voice: false, listening: false },
  ],
  [
    "a silence reported as an error is a pause",
    {},
    reply(),
    ["mic", "error:error_speech_timeout"],
    { asks: [], notices: [], voice: true, listening: true, runs: 2 },
  ],
  [
    "no recogniser",
    { noRecogniser: true },
    reply(),
    ["mic"],
    { notices: [NO_RECOGNISER], voice: false, listening: false, runs: 0 },
  ],
  [
    "mode off, customer: the lines go to the store, nothing is said, listening resumes",
    { mode: "off", customer: true },
    reply({ actions: [addToCart] }),
    [...spokenQuestion, "reply", "feedback:1 artigo no carrinho."],
    {
      requests: ['addlines:[{"articleId":"A100","quantity":"2,5"}]'],
      spoken: [],
      voice: true,
      listening: true,
      runs: 2,
    },
  ],
  [
    "mode on, typed question: spoken without the options, no listening",
    { mode: "on" },
    reply({ text: "**Olá**", replies: ["Sim", "Não"] }),
    ["ask:olá", "reply"],
    { asks: [["olá", false]], spoken: ["Olá"], voice: false, listening: false, runs: 0 },
  ],
  [
    "spoken, with quick replies: the options are read and the cart tab stays shut",
    { customer: true },
    reply({ text: "Queres?", replies: ["Sim", "Não"], actions: [openCart] }),
    [...spokenQuestion, "reply"],
    {
      spoken: ["Queres? Pode responder: Sim, ou Não."],
      tabs: [],
      requests: [],
      voice: true,
      listening: true,
      runs: 2,
    },
  ],
  [
    "spoken by a customer, open_cart without replies: the cart tab after the answer",
    { customer: true },
    reply({ text: "Pronto.", actions: [openCart] }),
    [...spokenQuestion, "reply"],
    { spoken: ["Pronto."], tabs: ["cart"], voice: false, listening: false, runs: 1 },
  ],
  [
    "a store answer without «Não» is not said",
    { customer: true },
    reply({ actions: [addLines] }),
    [...spokenQuestion, "reply", "feedback:2 artigos no carrinho."],
    {
      requests: ['addlines:[{"articleId":"A100","quantity":"1"},{"articleId":"A200","quantity":"2"}]'],
      spoken: ["Feito."],
      voice: true,
      listening: true,
    },
  ],
  [
    "a store answer with «Não» follows the answer",
    { customer: true },
    reply({ actions: [addLines] }),
    [...spokenQuestion, "reply", "feedback:Não encontrei A200."],
    { spoken: ["Feito. Não encontrei A200."], voice: true, listening: true },
  ],
  [
    "a silent store: the failure is said after 15 s, a late answer changes nothing",
    { customer: true },
    reply({ actions: [addToCart] }),
    [...spokenQuestion, "reply", "wait:14700"],
    { spoken: [], voice: true, listening: false },
  ],
  [
    "a silent store, 15 s on",
    { customer: true },
    reply({ actions: [addToCart] }),
    [...spokenQuestion, "reply", "wait:15000", "feedback:1 artigo no carrinho."],
    { spoken: [`Feito. ${CART_FAILED}`], voice: true, listening: true },
  ],
  [
    "no store tab to warm",
    { customer: true, store: false },
    reply({ actions: [addToCart] }),
    [...spokenQuestion, "reply"],
    { requests: [], spoken: [`Feito. ${CART_FAILED}`], voice: true, listening: true },
  ],
  [
    "staff: no cart step even with cart actions",
    { customer: false },
    reply({ actions: [addToCart, openCart] }),
    [...spokenQuestion, "reply"],
    { requests: [], tabs: [], spoken: ["Feito."], voice: true, listening: true },
  ],
  [
    "an answer neither said nor carted: listening resumes once the question has finished",
    { mode: "off" },
    reply(),
    [...spokenQuestion, "reply"],
    { spoken: [], voice: true, listening: true, runs: 2 },
  ],
  [
    "«Calar» while speaking: voice mode ends and listening does not resume",
    { holdSpeech: true },
    reply({ text: "Uma resposta longa." }),
    [...spokenQuestion, "reply", "hush", "said"],
    { voice: false, listening: false, runs: 1 },
  ],
  [
    "the speech mode off while speaking hushes too",
    { holdSpeech: true },
    reply({ text: "Uma resposta longa." }),
    [...spokenQuestion, "reply", "mode:off", "said"],
    { voice: false, listening: false, runs: 1 },
  ],
];

describe("voice loop", () => {
  it.each(table)("%s", async (_, setup, answer, steps, want) => {
    const rec = fakes.speechRecognition;
    rec.works = setup.noRecogniser !== true;
    const speech = new Speech(new Storage());
    // Sets the starting mode directly on the notifier; the "mode" step goes through the loop's
    // `chooseMode`, which also hushes an answer being read.
    speech.mode.value = setup.mode ?? "auto";
    const tts = fakes.textToSpeech.engines[0];
    let said: (() => void) | null = null;
    if (setup.holdSpeech) {
      // Records the text at once but stays pending until "said" calls the resolver. The loop thus
      // remains in its speaking state, where "hush" and "mode:off" can interrupt it, and "said"
      // then shows that the end of the utterance does not restart listening.
      tts.speak = async (text) => {
        tts.spoken.push(text);
        await new Promise<void>((r) => {
          said = r;
        });
      };
    }
    const storeRequest = new ValueNotifier<string | null>(null);
    const cartFeedback = new ValueNotifier<string | null>(null);
    const requests: string[] = [];
    // Keeps every request in order, since the notifier itself holds only the latest one.
    storeRequest.addListener(() => {
      if (storeRequest.value !== null) requests.push(storeRequest.value);
    });
    const asks: [string, boolean][] = [];
    const tabs: string[] = [];
    const notices: string[] = [];
    let busy = false;
    let composer: string | null = null;
    // Declared before it is built because the two need each other: the loop takes the host, and
    // the host's `ask` calls back into the loop.
    let loop: VoiceLoop;
    const host: ChatVoiceHost = {
      // Like the chat, it ignores a question while busy. An accepted one stays under way until
      // "reply", and `asked` sets voice mode by how it came: true for spoken words, false for the
      // "ask" step.
      ask: async (text, byVoice) => {
        if (busy) return;
        asks.push([text, byVoice]);
        busy = true;
        loop.asked(byVoice);
      },
      busy: () => busy,
      mounted: () => true,
      setComposerText: (text) => {
        composer = text;
      },
      personaName: () => "Ravio",
    };
    loop = new VoiceLoop(
      host,
      {
        speech,
        isCustomer: () => setup.customer === true,
        storeRequest,
        cartFeedback,
        // False sends `autoCart` straight to its failure text, with no request made and no 15 s
        // wait.
        warmNav: () => setup.store !== false,
        selectNav: (id) => {
          tabs.push(id);
          return true;
        },
        notify: (_tone, text) => notices.push(text),
      },
      () => {},
    );

    for (const step of steps) {
      // Only the first colon separates the step from its argument; joining the rest again keeps
      // any further colons in the text.
      const [name, ...rest] = step.split(":");
      const arg = rest.join(":");
      // The steps act on different sides: "hear", "end" and "error" come from the recogniser,
      // "feedback" from the store, and "mic", "type", "hush" and "mode" call the loop as the view
      // would. "mode:off" picks a speech mode partway through a row.
      if (name === "mic") loop.onMic();
      else if (name === "hear") rec.hear(arg, false);
      else if (name === "end") rec.finish();
      else if (name === "error") rec.error(arg);
      else if (name === "type") loop.typed("x");
      else if (name === "hush") loop.hush();
      else if (name === "mode") loop.chooseMode(arg as SpeechMode);
      else if (name === "ask") void host.ask(arg, false);
      else if (name === "said") (said as (() => void) | null)?.();
      else if (name === "feedback") cartFeedback.value = arg;
      else if (name === "wait") await vi.advanceTimersByTimeAsync(Number(arg));
      else if (name === "reply") {
        // As the chat does: the loop is started, not awaited, and the question then finishes.
        void loop.afterReply(answer);
        // Cleared only after `afterReply` has run up to its first wait. With the mode off and no
        // cart step, the loop therefore still finds the host busy, polls once after 50 ms and then
        // listens; cleared earlier, that polling would go untested.
        busy = false;
      }
      // Lets pending promises and up to two 50 ms polls run before the next step. This time also
      // counts towards the cart wait: after "reply", "wait:14700" ends at 120 + 14700 + 120 =
      // 14940 ms, just short of the 15000 ms limit, whereas "wait:15000" passes it before the late
      // feedback arrives.
      await vi.advanceTimersByTimeAsync(120);
    }

    // Built from the same fields as the row's expectation, so one comparison covers them all and a
    // failure shows the whole difference.
    const got: Expect = { voice: loop.f.voice, listening: loop.f.listening };
    if (want.asks) got.asks = asks;
    if (want.spoken) got.spoken = tts.spoken;
    if (want.requests) got.requests = requests;
    if (want.tabs) got.tabs = tabs;
    if (want.notices) got.notices = notices;
    if (want.runs !== undefined) got.runs = rec.runs.length;
    // A composer that was never written to counts as undefined, which differs from the "" left by
    // the second silence.
    if (want.composer !== undefined) got.composer = composer ?? undefined;
    expect(got).toEqual(want);
    // The fields alone would not show that the recogniser was told to drop its run, so the cancel
    // is checked separately.
    if (steps.includes("type")) expect(rec.cancels).toBeGreaterThan(0);
    // Ends a cart wait still open, as in the 14700 ms row, so its timer and listener do not
    // outlive the test.
    loop.close();
  });

  it("closing ends a cart wait and stops the run and the voice", async () => {
    const speech = new Speech(new Storage());
    // Begins with an earlier answer in place, to show that `autoCart` clears it before waiting for
    // the new one.
    const cartFeedback = new ValueNotifier<string | null>("old");
    const loop = new VoiceLoop(
      {
        ask: async () => {},
        busy: () => false,
        mounted: () => true,
        setComposerText: () => {},
        personaName: () => "Ravio",
      },
      {
        speech,
        isCustomer: () => true,
        storeRequest: new ValueNotifier<string | null>(null),
        cartFeedback,
        warmNav: () => true,
        selectNav: () => true,
        notify: () => {},
      },
      () => {},
    );
    // Not awaited: the call runs synchronously up to its promise, so the feedback is already null
    // on the next line, while the wait itself stays open.
    const waiting = loop.autoCart([addToCart]);
    expect(cartFeedback.value).toBeNull();
    loop.onMic();
    // The run starts only after the awaited hush and initialise, so the clock must move before
    // there is one to check.
    await vi.advanceTimersByTimeAsync(10);
    expect(fakes.speechRecognition.current).not.toBeNull();
    loop.close();
    // Closing resolves the wait with the failure text at once; the clock has moved only 10 ms, far
    // from the 15 s limit.
    await expect(waiting).resolves.toBe(CART_FAILED);
    await vi.advanceTimersByTimeAsync(10);
    // The cancel shows that `close` noted the open run before clearing the fields; it cancels only
    // when this loop was listening.
    expect([fakes.speechRecognition.cancels > 0, loop.f.voice, loop.f.listening]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
