/*
 * Tests the picking state without a screen: loading the plan, following the voice engine, deciding
 * whether leaving must ask, and handing the lines to a new document. A stubbed entry-rules
 * function supplies the plan, and a fake platform supplies speech. The clock is fake too, so
 * engine steps move on only when a test advances it. Voice tests therefore load, let the engine
 * settle, and only then act or check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { UiApiException } from "../../core/ui_errors";
import { resetPlatform, setPlatform } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fakes";
import { handoffs } from "../documents/document_handoffs";
import {
  noLoadForRoutes,
  noLoadForUser,
  noPointsOfSale,
  type PickingParams,
  PickingState,
} from "./picking_state";

/**
 * A voice load for one user; each test overrides just the parameters it is about.
 */
const base: PickingParams = {
  mode: "voice",
  loadBy: null,
  type: "GT",
  entity: "C001",
  name: "Café Central",
  planUser: "u1",
  planUsers: [],
  planDate: "2025-03-07",
};

const plan = (lines: Json[]): Json => ({ label: "Guia de transporte", deliveryPlan: { lines } });
const twoLines = plan([
  { articleId: "A100", description: "Café", quantity: 10 },
  { articleId: "A200", description: "Açúcar", quantity: 4 },
]);

let fakes: FakePlatform;

/**
 * Takes a fixed reply, or a function when the test must reject the request or hold it open.
 */
function picking(params: Partial<PickingParams>, reply: Json | (() => Promise<Json>)) {
  const entryRules = vi.fn(typeof reply === "function" ? reply : async () => reply);
  const s = new PickingState({ ...base, ...params }, { entryRules });
  return { s, entryRules };
}

/** Lets the engine's speaking and timers run. */
async function settle(): Promise<void> {
  // The async form also lets promises settle between timers, which the engine's chained steps
  // need.
  await vi.advanceTimersByTimeAsync(1000);
}

/** An engine step that waits on its timers. */
async function run(step: Promise<unknown> | undefined): Promise<void> {
  // The clock has to move before the step is awaited: with fake timers, awaiting first would hang.
  await settle();
  await step;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Kept in a variable so that a test can speak to the recognizer the engine listens to.
  fakes = createFakePlatform();
  setPlatform(fakes);
});

afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe("loading the plan", () => {
  // The third column is the exact query expected. An empty list of users is sent as null, and
  // several are joined with commas.
  it.each<[string, Partial<PickingParams>, Json]>([
    [
      "one user",
      {},
      { entity: "C001", planUser: "u1", planUsers: null, planDate: "2025-03-07", loadBy: null },
    ],
    [
      "by point of sale",
      { loadBy: "entity" },
      { entity: "C001", planUser: "u1", planUsers: null, planDate: "2025-03-07", loadBy: "entity" },
    ],
    // Several routes are never loaded by point of sale.
    [
      "several routes",
      { loadBy: "entity", planUsers: ["u1", "u2"] },
      { entity: "C001", planUser: "u1", planUsers: "u1,u2", planDate: "2025-03-07", loadBy: null },
    ],
  ])("asks the entry rules for %s", async (_, params, asked) => {
    // Manual mode keeps the voice engine out of a test that is only about the request.
    const { s, entryRules } = picking({ ...params, mode: "manual" }, twoLines);
    await s.load();
    expect(entryRules).toHaveBeenCalledWith("GT", asked);
  });

  // Covers both ways to fail: the request is rejected, or it succeeds with nothing usable. A line
  // with quantity 0 and a line without an article are both dropped, which leaves an empty load. In
  // the last case the lines are good, but none names a point of sale.
  it.each<[string, Partial<PickingParams>, Json | (() => Promise<Json>), string]>([
    [
      "a refusal",
      {},
      () => Promise.reject(new UiApiException(404, "type", "Tipo desconhecido.")),
      "Tipo desconhecido.",
    ],
    [
      "no connection",
      {},
      () => Promise.reject(new TypeError("Failed to fetch")),
      "Sem ligação: Failed to fetch",
    ],
    ["no plan", {}, {}, noLoadForUser],
    ["nothing to load", {}, plan([{ articleId: "A1", quantity: 0 }, { quantity: 2 }]), noLoadForUser],
    ["nothing for the routes", { planUsers: ["u1", "u2"] }, {}, noLoadForRoutes],
    ["points of sale asked, none answered", { loadBy: "entity" }, twoLines, noPointsOfSale],
  ])("shows %s as an error with a retry", async (_, params, reply, text) => {
    const { s } = picking(params, reply);
    await s.load();
    // The engine must stay null, since an error text stops the load before the engine starts.
    expect([s.loading, s.errorText, s.engine]).toEqual([false, text, null]);
  });

  it("clears the error and shows the spinner again on a retry", async () => {
    let answer: (v: Json) => void = () => {};
    // The first reply fails at once; the second stays open until answer is called, so the state
    // can be checked mid-request.
    const replies = [Promise.reject(new TypeError("offline")), new Promise<Json>((r) => (answer = r))];
    const { s } = picking({ mode: "manual" }, () => replies.shift() as Promise<Json>);
    await s.load();
    // Not awaited yet: load sets the spinner and clears the error before its first await, so both
    // show immediately.
    const retry = s.load();
    expect([s.loading, s.errorText]).toEqual([true, null]);
    answer(twoLines);
    await retry;
    expect([s.loading, s.errorText, s.lines.length]).toEqual([false, null, 2]);
  });

  it("loads a manual load in full, and changes nothing when it ends after the screen closed", async () => {
    const { s } = picking({ mode: "manual" }, twoLines);
    await s.load();
    expect(s.lines.map((l) => [l.picked, l.status])).toEqual([
      [10, "confirmed"],
      [4, "confirmed"],
    ]);
    expect(s.engine).toBeNull();

    let answer: (v: Json) => void = () => {};
    const late = picking({ mode: "voice" }, () => new Promise<Json>((r) => (answer = r))).s;
    const loading = late.load();
    // Closing sets shown to false while the request is still open, so the late reply stores
    // nothing and starts no engine.
    late.close();
    answer(twoLines);
    await loading;
    expect([late.lines.length, late.engine, late.rules]).toEqual([0, null, null]);
  });

  // Any mode other than "manual" or "light" is a voice load, even the text "classic". The light
  // row is never loaded, so its subtitle falls back to the type code GT.
  it.each<[string, string, string, string]>([
    ["manual", "Voice Picking", "list-checks", "Guia de transporte · Café Central · 2025-03-07"],
    ["classic", "Voice Picking", "microphone", "Guia de transporte · Café Central · 2025-03-07"],
    ["light", "Pick-to-Light", "lightbulb", "GT · Café Central · 2025-03-07"],
  ])("titles mode %s", async (mode, title, icon, subtitle) => {
    const { s } = picking({ mode }, twoLines);
    if (mode !== "light") await s.load();
    expect([s.title, s.icon, s.subtitle, s.voice]).toEqual([title, icon, subtitle, mode !== "manual"]);
    s.close();
  });

  it("titles a load by point of sale, and reads the review tag in any case", async () => {
    // These lines name no point of sale, so the load ends in an error; the rules are stored all
    // the same, and the label and tag can be read. The null name drops out of the subtitle.
    const { s } = picking({ loadBy: "entity", name: null }, { ...twoLines, tags: ["#review_before_save"] });
    expect([s.title, s.icon, s.reviewRequired]).toEqual(["Carga por PDV", "vending-machine", false]);
    await s.load();
    expect([s.subtitle, s.reviewRequired]).toEqual(["Guia de transporte · 2025-03-07", true]);
  });
});

describe("the voice load", () => {
  it("follows the engine, and the pause flag changes only through the button", async () => {
    const { s } = picking({}, twoLines);
    await s.load();
    await settle();
    expect([s.currentLine?.articleId, s.currentIndex, s.statusText]).toEqual(["A100", 0, "A ouvir…"]);
    expect(s.listening).toBe(true);

    await run(s.togglePause());
    expect([s.paused, s.engine?.paused, s.statusText]).toEqual([true, true, "Em pausa."]);
    await run(s.togglePause());
    expect([s.paused, s.engine?.paused]).toEqual([false, false]);

    // Asked aloud, the pause shows in the status alone.
    fakes.speechRecognition.hear("pausa", true);
    await settle();
    // The engine is paused but the state's own flag is still false, because only togglePause
    // writes it.
    expect([s.paused, s.engine?.paused, s.statusText]).toEqual([false, true, "Em pausa."]);
    // One press is enough to resume, since togglePause goes by the engine's state and not by the
    // flag.
    await run(s.togglePause());
    expect([s.paused, s.engine?.paused]).toEqual([false, false]);
    s.close();
  });

  it("reports the summary when the engine ends", async () => {
    const { s } = picking({}, twoLines);
    await s.load();
    await settle();
    await run(s.engine?.confirm());
    await run(s.engine?.finish());
    // The second line was still pending at the end, so it is counted nowhere.
    expect(s.summary).toEqual({ confirmed: 1, partial: 0, outOfStock: 0, skipped: 0 });
  });
});

describe("leaving", () => {
  const yes = () => Promise.resolve(true);
  const no = () => Promise.resolve(false);

  it("leaves a voice load with every line pending without asking, stopping the engine", async () => {
    const { s } = picking({}, twoLines);
    await s.load();
    await settle();
    const ask = vi.fn(yes);
    expect(await s.leave(ask)).toBe(true);
    // Not asking is right only while every line is pending; the engine still has to be stopped on
    // the way out.
    expect([ask.mock.calls.length, s.engine?.stopped]).toEqual([0, true]);
  });

  it("asks once a line is answered: staying resumes the engine, leaving stops it", async () => {
    const { s } = picking({}, twoLines);
    await s.load();
    await settle();
    await run(s.engine?.confirm());
    // The check runs inside the question, which proves that the engine is paused before the user
    // is asked.
    const asked = s.leave(() => {
      expect(s.engine?.paused).toBe(true);
      return no();
    });
    await settle();
    expect(await asked).toBe(false);
    // Leave does not wait for the engine to resume, so the clock must move before listening is
    // checked.
    await settle();
    expect([s.engine?.paused, s.listening]).toEqual([false, true]);
    expect(s.left).toBe(false);
    expect(await s.leave(yes)).toBe(true);
    expect([s.engine?.stopped, s.left]).toEqual([true, true]);
  });

  it("keeps a load paused by its button paused when the user stays", async () => {
    const { s } = picking({}, twoLines);
    await s.load();
    await settle();
    await run(s.engine?.confirm());
    await run(s.togglePause());
    expect(await s.leave(no)).toBe(false);
    // Leave remembers that the engine was already paused and does not resume it when the user
    // stays.
    expect([s.engine?.paused, s.paused]).toEqual([true, true]);
  });

  it.each<[string, boolean]>([
    ["manual", true],
    ["summary", false],
  ])("asks from a %s view: %s", async (view, asks) => {
    const { s } = picking({ mode: view === "manual" ? "manual" : "voice" }, twoLines);
    await s.load();
    await settle();
    // Ending the engine sets the summary, after which there is nothing left to lose and leave no
    // longer asks.
    if (view === "summary") await s.engine?.finish();
    const ask = vi.fn(no);
    expect(await s.leave(ask)).toBe(!asks);
    expect(ask.mock.calls.length).toBe(asks ? 1 : 0);
  });
});

describe("the hand-off", () => {
  it("stores the payload under a pick key and opens the new document with it", async () => {
    const { s } = picking({ mode: "manual" }, twoLines);
    await s.load();
    // Changed in place, as the lines are during a real load; the hand-off reads the same list.
    s.lines[1].picked = 0;
    s.lines[1].status = "outOfStock";
    // A fixed time makes the key, and so the whole route, predictable.
    const route = s.handoff(true, 1700000000000);
    expect(route).toBe(
      "/doc/new?type=GT&entity=C001&name=Caf%C3%A9+Central&planUser=u1&planDate=2025-03-07&handoff=pick_1700000000000",
    );
    expect(handoffs.get("pick_1700000000000")).toEqual({
      lines: [{ articleId: "A100", description: "Café", quantity: 10, suggestedQuantity: 10 }],
      autoSave: true,
    });
    // The store outlives the state, and the shared clean-up after each test does not empty it.
    handoffs.clear();
  });
});
