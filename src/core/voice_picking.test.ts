// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import {
  normalizePickAnswer,
  PickLine,
  type PickLineInit,
  type PickStatus,
  type PickSummary,
  readPickNumber,
  VoicePickingEngine,
} from "./voice_picking";

let fakes: FakePlatform;

// The engine's constructor takes its voice and recogniser from the platform, so the fakes must be
// in place before any test builds one. Fake timers let the tests step through the 400 ms and 300
// ms waits exactly.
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

/**
 * `more` is spread last, so a quantity given there wins: line(0, { quantity: 10 }) plans 10.
 */
const line = (quantity: number, more: Partial<PickLineInit> = {}) =>
  new PickLine({ articleId: "A100", description: "Água", quantity, ...more });

/** An engine over the fake recogniser and voices whose callbacks write one log. */
function setUp(lines: PickLine[], voice = true) {
  // All callbacks except the summary write to this one array, so a test can check the order of
  // events across different callbacks.
  const events: string[] = [];
  const summaries: PickSummary[] = [];
  const engine = new VoicePickingEngine(
    lines,
    {
      onFinished: (s) => summaries.push(s),
      onLine: (_l, i) => events.push(`line ${i}`),
      onLineChanged: (l) => events.push(`changed ${l.status} ${l.picked}`),
      onListening: (on) => events.push(on ? "listening" : "not listening"),
      onStatus: (t) => events.push(`status ${t}`),
      onHeard: (t) => events.push(`heard ${t}`),
    },
    voice,
  );
  // Each engine creates its own voice while being constructed, so the last one in the list belongs
  // to the engine just built. The recogniser is shared by all engines of a test.
  const tts = fakes.textToSpeech.engines[fakes.textToSpeech.engines.length - 1];
  const rec = fakes.speechRecognition;
  const statuses = () => events.filter((e) => e.startsWith("status ")).map((e) => e.slice(7));
  return { engine, rec, tts, events, summaries, statuses };
}

/**
 * Advancing by 0 ms lets pending promises run but leaves the engine's 300 ms and 400 ms waits
 * standing, so a test can look at the state in between.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Started and listening on the first line (count and line text spoken). */
async function listeningOn(lines: PickLine[]) {
  // The promise of start is not awaited: it resolves only after the 400 ms wait, which passes only
  // when the test moves the fake clock. By the end two texts have been spoken, the count and the
  // line, which is why later tests look at spoken.slice(2).
  const h = setUp(lines);
  void h.engine.start();
  await vi.advanceTimersByTimeAsync(400);
  expect(h.engine.listening).toBe(true);
  return h;
}

describe("reading a line", () => {
  // Quantities that are not whole are rounded to one decimal: 2.25 times 10 is 22.5, rounds to 23
  // and is read as "2,3". Only locations of one to four digits are spelled out, so "12345" and
  // "A12" stay whole, and a blank spoken description falls back to the description.
  it.each([
    [{ quantity: 10 }, "Água. 10 unidades."],
    [{ quantity: 1 }, "Água. 1 unidade."],
    [{ quantity: 1.5 }, "Água. 1,5 unidades."],
    [{ quantity: 2.25 }, "Água. 2,3 unidades."],
    [{ quantity: 4, location: "12" }, "Água. 4 unidades. Localização 1 2."],
    [{ quantity: 4, location: "1234" }, "Água. 4 unidades. Localização 1 2 3 4."],
    [{ quantity: 4, location: "A12" }, "Água. 4 unidades. Localização A12."],
    [{ quantity: 4, location: "12345" }, "Água. 4 unidades. Localização 12345."],
    [{ quantity: 4, location: "" }, "Água. 4 unidades."],
    [{ quantity: 4, spokenDescription: "  água das pedras " }, "água das pedras. 4 unidades."],
    [{ quantity: 4, spokenDescription: "   " }, "Água. 4 unidades."],
    [
      { quantity: 4, announcement: "Máquina 1 de 2, Café Central." },
      "Máquina 1 de 2, Café Central. Água. 4 unidades.",
    ],
  ] as [Partial<PickLineInit>, string][])("%j is read as %j", async (init, text) => {
    const h = setUp([line(0, init)]);
    void h.engine.start();
    await settle();
    expect(h.tts.spoken).toEqual(["1 artigo a carregar.", text]);
    // No listening event appears yet, because the wait between reading and listening is still
    // running.
    expect(h.events).toEqual(["line 0", "heard ", "status A ler…"]);
  });

  it("prepares the voice in European Portuguese, then waits 400 ms before listening with the load's options", async () => {
    const h = setUp([line(10), line(4)]);
    void h.engine.start();
    await settle();
    expect(h.tts.spoken[0]).toBe("2 artigos a carregar.");
    expect([h.tts.lang, h.tts.rate, h.tts.waits]).toEqual(["pt-PT", 0.5, true]);
    expect([h.engine.ttsReady, h.engine.sttReady]).toEqual([true, true]);
    // One millisecond short of the wait nothing may have started; the next millisecond starts the
    // run. The pair fixes the limit from both sides.
    await vi.advanceTimersByTimeAsync(399);
    expect(h.rec.runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.events.slice(-2)).toEqual(["listening", "status A ouvir…"]);
    expect(h.rec.runs[0]).toMatchObject({
      localeId: "pt_PT",
      listenForMs: 10_000,
      pauseForMs: 3_000,
      partialResults: true,
      dictation: false,
    });
  });
});

describe("understanding answers", () => {
  // Letters outside the accent table, such as "è" and "ñ", pass through unchanged. The blank added
  // at each end is part of the result the command rules search in.
  it.each([
    [" Sem Stock ", " sem stock "],
    ["ÁÀÂÃÉÊÍÓÔÕÚÇ", " aaaaeeiooouc "],
    ["não há", " nao ha "],
    ["è ü ñ", " è ü ñ "],
  ])("%j normalises to %j", (text, normal) => {
    expect(normalizePickAnswer(text)).toBe(normal);
  });

  // Digits win over number words, and the first group counts: "levo 12 e 3" gives 12. Words are
  // summed while "e" joins them, so "vinte e cinco" is 20 + 5, and an unknown word after a number
  // ends the sum, as "caixas" does after "três".
  it.each([
    ["2,5", 2.5],
    ["1.000", 1],
    ["levo 12 e 3", 12],
    ["vinte e cinco", 25],
    ["cem e vinte", 120],
    ["dois mil", 2],
    ["cento e vinte", 20],
    ["são três caixas e duas", 3],
    ["zero", 0],
    ["Dezassete", 17],
    ["nada", null],
    ["", null],
  ])("%j reads as %j", (text, n) => {
    expect(readPickNumber(normalizePickAnswer(text))).toBe(n);
  });

  // The columns are answer, planned quantity, recorded quantity, status and spoken text. Rules are
  // tried in a fixed order, so "faltam só dois" matches the missing rule before "so " and records
  // 10 - 2 = 8, and "passa ao seguinte" skips although "seguinte" would confirm. "faltam 12" of 10
  // is held at 0 and becomes out of stock. In "ok dois" the confirm word outranks the bare number,
  // so the planned 3 is recorded.
  it.each([
    // The loaded quantity after "só"/"apenas"; the missing one only after "falta"/"faltam".
    ["apenas três", 10, 3, "partial", "Registado 3. Falta 7."],
    ["só três", 10, 3, "partial", "Registado 3. Falta 7."],
    ["faltam só dois", 10, 8, "partial", "Registado 8. Falta 2."],
    ["faltam apenas três", 10, 7, "partial", "Registado 7. Falta 3."],
    ["isso cinco", 10, 5, "partial", "Registado 5. Falta 5."],
    ["falta dois", 10, 8, "partial", "Registado 8. Falta 2."],
    ["faltam 12", 10, 0, "outOfStock", "Sem stock registado."],
    ["levo 12", 10, 12, "confirmed", "Registado 12."],
    ["quantidade dez", 10, 10, "confirmed", "Registado 10."],
    ["ok dois", 3, 3, "confirmed", null],
    ["Próximo", 3, 3, "confirmed", null],
    ["dois", 3, 2, "partial", "Registado 2. Falta 1."],
    ["2,5", 3, 2.5, "partial", "Registado 2,5. Falta 0,5."],
    ["zero", 3, 0, "outOfStock", "Sem stock registado."],
    ["Sem Stock", 3, 0, "outOfStock", "Sem stock registado."],
    ["não há", 3, 0, "outOfStock", "Sem stock registado."],
    ["esgotado 3", 3, 0, "outOfStock", "Sem stock registado."],
    ["passa ao seguinte", 3, 0, "skipped", "Linha ignorada."],
  ] as [string, number, number, PickStatus, string | null][])(
    "planned %#: %j",
    async (answer, planned, picked, status, spoken) => {
      const lines = [line(planned), line(5)];
      const h = await listeningOn(lines);
      // A partial result is only shown, with "…" after it; the final one that follows is what gets
      // interpreted.
      h.rec.hear(`${answer.slice(0, 2)}`, false);
      h.rec.hear(answer);
      await settle();
      expect([lines[0].picked, lines[0].status]).toEqual([picked, status]);
      // Confirming speaks nothing, so a null here means no text was added after the first two.
      expect(h.tts.spoken.slice(2)).toEqual(spoken === null ? [] : [spoken]);
      expect(h.events).toContain(`heard ${answer.slice(0, 2)}…`);
      expect(h.events).toContain(`heard ${answer}`);
      // The index moves as soon as the answer is recorded, before the next line is read.
      expect(h.engine.index).toBe(1);
      expect(lines[1].status).toBe("pending");
    },
  );

  // "falta" without a number cannot match the missing rule, which needs one, and so ends as a miss
  // like "banana". Only "repete" reads the line again and raises a new line event.
  it.each([
    ["repete", ["A repetir.", "Água. 10 unidades."], "line 0"],
    [
      "ajuda",
      ["Podes dizer: ok, próximo, repetir, sem stock, falta e um número, ignorar, pausar, finalizar."],
      null,
    ],
    ["falta", ["Não percebi."], null],
    ["banana", ["Não percebi."], null],
  ])("%j speaks %j and listens again on the same line", async (answer, spoken, reread) => {
    const lines = [line(10)];
    const h = await listeningOn(lines);
    // The array is emptied in place because the callbacks hold on to this same object.
    h.events.length = 0;
    h.rec.hear(answer);
    // "repete" needs the full 400 ms, since it reads the line anew; the other answers listen again
    // as soon as their text is spoken.
    await vi.advanceTimersByTimeAsync(400);
    expect(h.tts.spoken.slice(2)).toEqual(spoken);
    expect(h.rec.runs).toHaveLength(2);
    expect(h.engine.listening).toBe(true);
    expect(lines[0].status).toBe("pending");
    expect(h.events.includes("line 0")).toBe(reread !== null);
  });

  it("'ok, termina' ends the load rather than confirming, and 'pausa' pauses", async () => {
    const a = await listeningOn([line(10), line(4)]);
    // The answer holds both "ok" and "termina"; the finish rule stands before the confirm rule in
    // the list, so it wins. Both lines are still pending and count nowhere in the summary.
    a.rec.hear("ok, termina");
    await settle();
    expect(a.summaries).toEqual([{ confirmed: 0, partial: 0, outOfStock: 0, skipped: 0 }]);
    expect(a.tts.spoken.at(-1)).toBe("Carga concluída. 0 confirmadas, 0 parciais, 0 sem stock.");

    const b = await listeningOn([line(10)]);
    b.rec.hear("pausa");
    await settle();
    expect(b.engine.paused).toBe(true);
    expect(b.statuses().at(-1)).toBe("Em pausa.");
    expect(b.tts.stops).toBe(1);
  });

  it("four unrecognised answers: three times 'Não percebi.', then the buttons", async () => {
    const h = await listeningOn([line(10)]);
    // The limit is three misses. Answers one to three are each followed by a new run, which with
    // the first makes four; the fourth takes the count past the limit and no run follows.
    for (let i = 0; i < 4; i++) {
      h.rec.hear("banana");
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(h.tts.spoken.slice(2)).toEqual(["Não percebi.", "Não percebi.", "Não percebi."]);
    expect(h.rec.runs).toHaveLength(4);
    expect(h.engine.listening).toBe(false);
    expect(h.statuses().at(-1)).toBe("Toca em OK, Falta ou Sem stock.");
  });
});

describe("recording and moving on", () => {
  it("speaks the record, waits 300 ms, then reads the next line", async () => {
    const lines = [line(10), line(4, { description: "Sumo" })];
    const h = await listeningOn(lines);
    h.rec.hear("falta dois");
    await settle();
    // "not listening" comes twice: once when the final result ends the run, and again when the
    // record stops listening, which reports it whether or not a run was open.
    expect(h.events.slice(-4)).toEqual([
      "not listening",
      "heard falta dois",
      "not listening",
      "changed partial 8",
    ]);
    expect(h.tts.spoken.at(-1)).toBe("Registado 8. Falta 2.");
    // The next line may be announced only when the whole 300 ms after the record have passed.
    await vi.advanceTimersByTimeAsync(299);
    expect(h.events).not.toContain("line 1");
    await vi.advanceTimersByTimeAsync(1);
    expect(h.events.slice(-3)).toEqual(["line 1", "heard ", "status A ler…"]);
    expect(h.tts.spoken.at(-1)).toBe("Sumo. 4 unidades.");
  });

  it("after the last line speaks the summary (skipped lines unspoken) and finishes once", async () => {
    const lines = [line(10), line(4), line(3), line(2)];
    const h = await listeningOn(lines);
    for (const answer of ["ok", "falta um", "sem stock", "ignorar"]) {
      h.rec.hear(answer);
      // 700 ms covers the 300 ms after a record and the 400 ms between reading the next line and
      // listening, so each answer finds an open run. After the fourth line there is nothing left
      // to read and the load ends by itself.
      await vi.advanceTimersByTimeAsync(700);
    }
    expect(h.summaries).toEqual([{ confirmed: 1, partial: 1, outOfStock: 1, skipped: 1 }]);
    expect(h.statuses().at(-1)).toBe("Concluído");
    expect(h.tts.spoken.at(-1)).toBe("Carga concluída. 1 confirmadas, 1 parciais, 1 sem stock.");
    // The load has already ended, so this second finish returns without speaking or reporting
    // again.
    await h.engine.finish();
    expect(h.summaries).toHaveLength(1);
  });

  it("an empty load says so and ends at once with nothing counted", async () => {
    const h = setUp([]);
    // With no line to read, start meets no timer and can be awaited directly.
    await h.engine.start();
    expect(h.tts.spoken).toEqual([
      "0 artigos a carregar.",
      "Carga concluída. 0 confirmadas, 0 parciais, 0 sem stock.",
    ]);
    expect(h.summaries).toEqual([{ confirmed: 0, partial: 0, outOfStock: 0, skipped: 0 }]);
  });

  // A negative quantity is recorded as 0, and one above the plan is kept as typed and counts as
  // confirmed: 12 of 10 stays 12.
  it.each([
    [-2, 0, "outOfStock"],
    [4, 4, "partial"],
    [10, 10, "confirmed"],
    [12, 12, "confirmed"],
  ] as [number, number, PickStatus][])("a typed %j records %j (%s)", async (typed, picked, status) => {
    const lines = [line(10)];
    const h = await listeningOn(lines);
    void h.engine.setPicked(typed);
    await settle();
    expect([lines[0].picked, lines[0].status, h.engine.listening]).toEqual([picked, status, false]);
    expect(h.rec.stops).toBe(1);
  });

  it("a button tapped while the line waits to be heard leaves one dialogue on the next line", async () => {
    const lines = [line(10), line(4)];
    const h = setUp(lines);
    void h.engine.start();
    // At 100 ms the first line has been read and its chain is inside the 400 ms wait. Confirming
    // raises the turn, so that chain gives up when its wait ends; otherwise it would open a run at
    // 400 ms, before the second line is due to be heard.
    await vi.advanceTimersByTimeAsync(100);
    void h.engine.confirm();
    // Counted from the tap, 300 ms for the record and 400 ms after reading make 700, so at 699
    // there must still be no run.
    await vi.advanceTimersByTimeAsync(699);
    expect(h.rec.runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.rec.runs).toHaveLength(1);
    expect(h.events.filter((e) => e === "line 1")).toHaveLength(1);
  });

  it("taps while a record is spoken change nothing: the next line is read and waits for its own answer", async () => {
    const lines = [line(10), line(4), line(3)];
    const h = await listeningOn(lines);
    h.rec.hear("falta dois");
    await settle();
    // The index already points at the second line, so an accepted tap would answer a line not yet
    // read. The recording flag, cleared when the next line is read, turns all three calls away.
    void h.engine.confirm();
    void h.engine.skip();
    h.engine.listenAgain();
    await vi.advanceTimersByTimeAsync(300);
    expect(lines.map((l) => l.status)).toEqual(["partial", "pending", "pending"]);
    expect([h.engine.index, h.rec.runs.length]).toEqual([1, 1]);
    expect(h.events.filter((e) => e.startsWith("line "))).toEqual(["line 0", "line 1"]);
  });

  it("a pause and resume while a record is spoken go on with the next line", async () => {
    const lines = [line(10), line(4)];
    const h = await listeningOn(lines);
    // The original speak is kept, bound to its voice, because the mock below still needs it for
    // every text.
    const speak = h.tts.speak.bind(h.tts);
    let release = () => {};
    // Only the "Registado" text is held back. Its promise stays open until `release` is called,
    // which keeps the record in mid-speech for as long as the test wants.
    vi.spyOn(h.tts, "speak").mockImplementation((t) =>
      t.startsWith("Registado")
        ? new Promise<void>((done) => {
            release = () => void speak(t).then(done);
          })
        : speak(t),
    );
    h.rec.hear("falta dois");
    await settle();
    await h.engine.pause();
    // The record has already moved the index, so resuming reads the second line, not the one just
    // answered.
    void h.engine.resume();
    await settle();
    // The held chain now goes on, waits its 300 ms, finds that the turn has changed and stops.
    // Without that check the second line would be read twice.
    release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.events.filter((e) => e.startsWith("line "))).toEqual(["line 0", "line 1"]);
    expect([h.engine.index, h.engine.listening, lines[1].status]).toEqual([1, true, "pending"]);
  });

  it("finishing while a record is spoken reads no further line", async () => {
    const lines = [line(10), line(4)];
    const h = await listeningOn(lines);
    h.rec.hear("falta um");
    await settle();
    // Finishing raises the turn and marks the load as ended while the record's 300 ms are still
    // running, so the waiting chain never reaches the second line. The line already recorded still
    // counts in the summary.
    await h.engine.finish();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.events).not.toContain("line 1");
    expect(h.rec.runs).toHaveLength(1);
    expect(h.summaries).toEqual([{ confirmed: 0, partial: 1, outOfStock: 0, skipped: 0 }]);
  });
});

describe("a dialog of the screen over the dialogue", () => {
  const sugar = () => [line(10, { description: "Café" }), line(4, { description: "Açúcar" })];

  it("acts on nothing heard while held; the typed quantity lands on the line it was typed for", async () => {
    const lines = sugar();
    const h = await listeningOn(lines);
    const release = h.engine.holdSpeech();
    // Opening the dialog stops the recogniser once and at once, without waiting for a promise.
    expect([h.engine.listening, h.rec.stops]).toEqual([false, 1]);
    // The screen behind the dialog no longer says it is listening.
    expect(h.statuses().at(-1)).toBe("Toca em OK, Falta ou Sem stock (ou no microfone para ouvir).");
    h.rec.hear("ok");
    await settle();
    expect([lines[0].status, h.engine.index]).toEqual(["pending", 0]);
    // This is the current line, so the quantity goes through the normal record and raises the turn
    // before the release below. The release then sees that the dialogue was taken over and does
    // not listen on its own.
    void h.engine.setPicked(1, lines[0]);
    release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines.map((l) => [l.status, l.picked])).toEqual([
      ["partial", 1],
      ["pending", 0],
    ]);
    expect(h.engine.index).toBe(1);
    expect(h.engine.listening).toBe(true);
  });

  it("a dialog closed without an answer listens again on the same line", async () => {
    const lines = sugar();
    const h = await listeningOn(lines);
    const release = h.engine.holdSpeech();
    release();
    // Calling the same release again does nothing; a second decrement would take the count of open
    // dialogs below zero.
    release();
    // The release starts the new run synchronously, so nothing has to settle first.
    expect([h.engine.listening, h.rec.runs.length, h.engine.index]).toEqual([true, 2, 0]);
    expect(h.statuses().at(-1)).toBe("A ouvir…");
    h.rec.hear("ok");
    await settle();
    expect(lines[0].status).toBe("confirmed");
  });

  it("a quantity for a line already answered corrects that line; the dialogue goes on with the next", async () => {
    const lines = sugar();
    const h = await listeningOn(lines);
    h.rec.hear("ok");
    await settle();
    // The "ok" has moved the index to the second line, but its 300 ms wait is still running. The
    // hold raises the turn, so that wait will end without reading anything.
    const release = h.engine.holdSpeech();
    // The first line is no longer current, so it is corrected directly and the turn stays as the
    // hold left it. The release therefore still owns the dialogue and, seeing a record whose next
    // line was never read, reads that line itself.
    void h.engine.setPicked(7, lines[0]);
    release();
    expect(lines.map((l) => [l.status, l.picked])).toEqual([
      ["partial", 7],
      ["pending", 0],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.events).toContain("line 1");
    expect([h.engine.index, h.engine.listening]).toEqual([1, true]);
  });
});

describe("the recogniser's ends and errors", () => {
  it("a final result ends the run: the end event after it is not a miss", async () => {
    const h = await listeningOn([line(10)]);
    h.rec.hear("banana");
    // The final result has already marked the engine as not listening, so this end event is
    // dropped and the one miss comes from "banana" alone.
    h.rec.finish();
    await settle();
    expect(h.engine.misses).toBe(1);
  });

  it("an end before the final result is a miss, the late result is ignored, and it listens again after 300 ms", async () => {
    const lines = [line(10)];
    const h = await listeningOn(lines);
    // The run is kept before it ends so that a result can be delivered through it afterwards. The
    // engine drops it because it is no longer listening.
    const late = h.rec.current;
    h.rec.finish();
    late?.onResult("ok", true);
    await settle();
    expect([h.engine.misses, lines[0].status, h.engine.listening]).toEqual([1, "pending", false]);
    await vi.advanceTimersByTimeAsync(299);
    expect(h.rec.runs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.rec.runs).toHaveLength(2);
    // An end without words is not commented on aloud: only the count and the line have been
    // spoken.
    expect(h.tts.spoken).toHaveLength(2);
  });

  it("after more than 3 silent ends waits for the microphone, which starts a fresh count", async () => {
    const h = await listeningOn([line(10)]);
    // Each end adds a miss, and the first three open a new run after 300 ms. The fourth exceeds
    // the limit, so the count of runs stays at four until the microphone is used.
    for (let i = 0; i < 4; i++) {
      h.rec.finish();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(h.rec.runs).toHaveLength(4);
    expect(h.statuses().at(-1)).toBe("Toca em OK, Falta ou Sem stock (ou no microfone para ouvir).");
    h.engine.listenAgain();
    expect([h.engine.misses, h.engine.listening, h.rec.runs.length]).toEqual([0, true, 5]);
  });

  // The first two errors count as a miss: the engine asks for a repeat and opens a second run. Any
  // other error shows its message and opens no new run, leaving the buttons.
  it.each([
    ["error_no_match", ["Não percebi. Repete, por favor."], 2, null],
    ["error_speech_timeout", ["Não percebi. Repete, por favor."], 2, null],
    ["error_network", [], 1, "Voz indisponível (error_network): usa os botões."],
  ])("%s", async (error, spoken, runs, status) => {
    const h = await listeningOn([line(10)]);
    h.rec.error(error);
    await settle();
    expect(h.tts.spoken.slice(2)).toEqual(spoken);
    expect(h.rec.runs).toHaveLength(runs);
    if (status) expect(h.statuses().at(-1)).toBe(status);
  });

  it("a recogniser that cannot start a run shows its error and leaves the buttons", async () => {
    // The engine marks itself as listening before it asks the recogniser to start, so the failure
    // is handled like an error during a run and the flag is taken back.
    fakes.speechRecognition.startError = new Error("error_audio");
    const h = setUp([line(10)]);
    void h.engine.start();
    await vi.advanceTimersByTimeAsync(400);
    expect([h.engine.listening, h.statuses().at(-1)]).toEqual([
      false,
      "Voz indisponível (error_audio): usa os botões.",
    ]);
  });
});

describe("without speech", () => {
  // With voice off the recogniser is not even initialised; in the other case its initialisation
  // does not succeed. Both leave sttReady false, and from there the dialogue runs the same way.
  it.each([
    ["voice off", false, true],
    ["no recogniser", true, false],
  ])("%s: the buttons work the load", async (_name, voice, works) => {
    fakes.speechRecognition.works = works;
    const lines = [line(10), line(4)];
    const h = setUp(lines, voice);
    void h.engine.start();
    await vi.advanceTimersByTimeAsync(400);
    expect(h.statuses()).toEqual([
      "Sem reconhecimento de voz neste aparelho: usa os botões.",
      "A ler…",
      "Toca em OK, Falta ou Sem stock.",
    ]);
    expect([h.engine.sttReady, h.rec.runs.length]).toEqual([false, 0]);
    void h.engine.confirm();
    await vi.advanceTimersByTimeAsync(300);
    // Recording normally stops the recogniser, but that call is left out when it was never ready,
    // hence no stops.
    expect([lines[0].status, h.engine.index, h.rec.stops]).toEqual(["confirmed", 1, 0]);
    expect(h.events).toContain("line 1");
  });

  it("without a voice the dialogue goes on silently", async () => {
    fakes.textToSpeech.works = false;
    const lines = [line(10)];
    const h = await listeningOn(lines);
    expect(h.engine.ttsReady).toBe(false);
    h.rec.hear("falta três");
    // Nothing is spoken, yet the waits stay the same. This is the only line, so after 300 ms the
    // load ends and hands over its summary.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.tts.spoken).toEqual([]);
    expect(lines[0].picked).toBe(7);
    expect(h.summaries).toHaveLength(1);
  });
});

describe("pause and stop", () => {
  it("while paused the buttons change nothing; resume reads the line again", async () => {
    const lines = [line(10)];
    const h = await listeningOn(lines);
    await h.engine.pause();
    expect([h.engine.listening, h.statuses().at(-1)]).toEqual([false, "Em pausa."]);
    // These calls can be awaited without moving the clock, because each returns at once while the
    // engine is paused.
    await h.engine.confirm();
    await h.engine.setPicked(3);
    await h.engine.skip();
    await h.engine.repeat();
    h.engine.listenAgain();
    // Pausing has closed the run, so a result that still arrives from it is ignored.
    h.rec.hear("ok");
    await vi.advanceTimersByTimeAsync(1000);
    expect([lines[0].status, lines[0].picked, h.engine.index, h.rec.runs.length]).toEqual([
      "pending",
      0,
      0,
      1,
    ]);
    h.events.length = 0;
    void h.engine.resume();
    await vi.advanceTimersByTimeAsync(400);
    expect(h.events.slice(0, 3)).toEqual(["line 0", "heard ", "status A ler…"]);
    expect([h.engine.paused, h.engine.listening]).toEqual([false, true]);
  });

  it("a resume right after a pause leaves no pause status behind", async () => {
    const h = await listeningOn([line(10)]);
    // Neither call is awaited: the resume clears the paused flag while the pause is still
    // silencing the voice. When that is done the pause checks the flag again and leaves its status
    // out.
    void h.engine.pause();
    void h.engine.resume();
    await settle();
    expect(h.statuses().slice(-2)).toEqual(["A ouvir…", "A ler…"]);
  });

  it("a stopped engine never speaks or listens again; finish still hands over the summary", async () => {
    const lines = [line(10), line(4)];
    const h = await listeningOn(lines);
    // The record is applied before its text is spoken, so the stop that follows finds the line
    // partial and the index already at 1.
    h.rec.hear("falta um");
    await h.engine.stop();
    const spoken = h.tts.spoken.length;
    await h.engine.resume();
    h.engine.listenAgain();
    await vi.advanceTimersByTimeAsync(2000);
    expect([h.tts.spoken.length, h.rec.runs.length, h.engine.index]).toEqual([spoken, 1, 1]);
    // A stopped engine can still end the load: the summary text is held back, but the callback
    // receives the counts.
    await h.engine.finish();
    expect(h.summaries).toEqual([{ confirmed: 0, partial: 1, outOfStock: 0, skipped: 0 }]);
    expect(h.tts.spoken).toHaveLength(spoken);
  });

  it("stopping while the voice prepares reads nothing", async () => {
    const h = setUp([line(10)]);
    const started = h.engine.start();
    // The stop arrives while start is waiting for the voice. Start checks for it afterwards and
    // returns before even the number of lines is spoken.
    void h.engine.stop();
    await started;
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.tts.spoken, h.rec.runs.length]).toEqual([[], 0]);
  });
});

describe("pick lines", () => {
  it("take their defaults and start pending at 0", () => {
    // A quantity that is not a finite number becomes 0, and a machine count loses its decimals,
    // 2.7 giving 2. The spoken description, left out here, is taken from the description.
    const l = new PickLine({ description: "Água", quantity: Number.NaN, machines: 2.7, routeOrder: 3 });
    expect(l).toMatchObject({
      articleId: "",
      spokenDescription: "Água",
      quantity: 0,
      machines: 2,
      routeOrder: 3,
      location: null,
      entityId: null,
      announcement: null,
      picked: 0,
      status: "pending",
    });
  });
});
