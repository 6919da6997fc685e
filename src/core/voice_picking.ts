/**
 * The spoken dialogue of a van load: for each line the engine says the
 * article, the quantity and the location, listens to the loader's answer,
 * records the loaded quantity and a status on the line, and moves on; at the
 * end it speaks a summary. It drives the device's recogniser and a voice of
 * its own; it sends nothing to the server. No React here: the picking screen
 * redraws through the callbacks.
 */
import { platform } from "../platform";
import type { RecognitionHandlers, SpeechRecognizer } from "../platform/speech_recognition";
import type { TextToSpeech } from "../platform/text_to_speech";
import { DeviceSpeechOutput } from "./speech";

export type PickStatus = "pending" | "confirmed" | "partial" | "outOfStock" | "skipped";

export interface PickLineInit {
  articleId?: string | null;
  description: string;
  /** What the voice says instead of the description ("voiceDescription"); blank means the description. */
  spokenDescription?: string | null;
  quantity?: number | null;
  location?: string | null;
  group?: string | null;
  machines?: number | null;
  entityId?: string | null;
  entityName?: string | null;
  routeOrder?: number | null;
  announcement?: string | null;
}

/** One line to load; the engine and the picking screen share and change the same objects. */
export class PickLine {
  articleId: string;
  description: string;
  spokenDescription: string;
  /** The planned quantity. */
  quantity: number;
  location: string | null;
  group: string | null;
  machines: number;
  entityId: string | null;
  entityName: string | null;
  routeOrder: number | null;
  /** Spoken before the line, when a new point of sale begins. */
  announcement: string | null;
  picked = 0;
  status: PickStatus = "pending";

  constructor(init: PickLineInit) {
    this.articleId = init.articleId ?? "";
    this.description = init.description;
    const spoken = (init.spokenDescription ?? "").trim();
    this.spokenDescription = spoken !== "" ? spoken : init.description;
    this.quantity = _finite(init.quantity) ?? 0;
    this.location = init.location ?? null;
    this.group = init.group ?? null;
    this.machines = Math.trunc(_finite(init.machines) ?? 0);
    this.entityId = init.entityId ?? null;
    this.entityName = init.entityName ?? null;
    const order = _finite(init.routeOrder);
    this.routeOrder = order === null ? null : Math.trunc(order);
    this.announcement = init.announcement ?? null;
  }
}

/** The number of lines in each status at the end of a load (pending lines count nowhere). */
export interface PickSummary {
  confirmed: number;
  partial: number;
  outOfStock: number;
  skipped: number;
}

export interface VoicePickingCallbacks {
  /** The load is over; called once the summary has been spoken. */
  onFinished(summary: PickSummary): void;
  /** A line is about to be read. */
  onLine(line: PickLine, index: number): void;
  /** A line's `picked` and `status` were just set. */
  onLineChanged(line: PickLine): void;
  /** True when a recognition run starts, false when it ends or is stopped. */
  onListening(on: boolean): void;
  /** A status text for the screen. */
  onStatus(text: string): void;
  /** "" when a line is about to be read, partial words followed by "…", then the final words. */
  onHeard(text: string): void;
}

export const PICK_TEXTS = {
  reading: "A ler…",
  listening: "A ouvir…",
  noRecognition: "Sem reconhecimento de voz neste aparelho: usa os botões.",
  useButtons: "Toca em OK, Falta ou Sem stock.",
  useButtonsOrMic: "Toca em OK, Falta ou Sem stock (ou no microfone para ouvir).",
  repeating: "A repetir.",
  help: "Podes dizer: ok, próximo, repetir, sem stock, falta e um número, ignorar, pausar, finalizar.",
  notUnderstood: "Não percebi.",
  notHeard: "Não percebi. Repete, por favor.",
  noStock: "Sem stock registado.",
  skipped: "Linha ignorada.",
  paused: "Em pausa.",
  done: "Concluído",
} as const;

/** "Voz indisponível (…): usa os botões." for a recogniser error other than no match or time-out. */
export function voiceUnavailableText(error: string): string {
  return `Voz indisponível (${error}): usa os botões.`;
}

/** Pause between reading a line and listening, so the recogniser does not hear the voice's tail. */
const READ_TO_LISTEN_MS = 400;
/** Pause after a record before the next line is read. */
const NEXT_LINE_MS = 300;
const MAX_MISSES = 3;

function _finite(v: number | null | undefined): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

function _wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function _why(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A whole number without decimals; any other with one decimal and a decimal comma. */
export function formatPickQuantity(n: number): string {
  if (Number.isInteger(n)) return String(n);
  const tenth = (Math.round(Math.abs(n) * 10) / 10).toFixed(1).replace(".", ",");
  return n < 0 ? `-${tenth}` : tenth;
}

/** A short all-digit location is spoken digit by digit ("12" → "1 2"); any other unchanged. */
export function spellPickLocation(location: string): string {
  return /^\d{1,4}$/.test(location) ? location.split("").join(" ") : location;
}

const _accents: Record<string, string> = {
  á: "a",
  à: "a",
  â: "a",
  ã: "a",
  é: "e",
  ê: "e",
  í: "i",
  ó: "o",
  ô: "o",
  õ: "o",
  ú: "u",
  ç: "c",
};

/** Lower case, trimmed, twelve accented letters plain (others stay), one blank on each side. */
export function normalizePickAnswer(text: string): string {
  const plain = text
    .toLowerCase()
    .trim()
    .replace(/[áàâãéêíóôõúç]/g, (c) => _accents[c] ?? c);
  return ` ${plain} `;
}

const _numberWords: Record<string, number> = {
  zero: 0,
  um: 1,
  uma: 1,
  dois: 2,
  duas: 2,
  tres: 3,
  quatro: 4,
  cinco: 5,
  seis: 6,
  sete: 7,
  oito: 8,
  nove: 9,
  dez: 10,
  onze: 11,
  doze: 12,
  treze: 13,
  catorze: 14,
  quatorze: 14,
  quinze: 15,
  dezasseis: 16,
  dezassete: 17,
  dezessete: 17,
  dezoito: 18,
  dezanove: 19,
  dezenove: 19,
  vinte: 20,
  trinta: 30,
  quarenta: 40,
  cinquenta: 50,
  sessenta: 60,
  setenta: 70,
  oitenta: 80,
  noventa: 90,
  cem: 100,
};

/**
 * The number in a normalised answer: the first digits when there are any (a comma or point
 * before more digits is the decimal mark), else the sum of the first run of number words
 * joined by "e"; null when there is none.
 */
export function readPickNumber(normalized: string): number | null {
  const digits = /\d+([.,]\d+)?/.exec(normalized);
  if (digits) return Number(digits[0].replace(",", "."));
  let total: number | null = null;
  for (const word of normalized.split(/\s+/)) {
    if (word === "") continue;
    const value = _numberWords[word];
    if (value !== undefined) total = (total ?? 0) + value;
    else if (total === null || word === "e") continue;
    else break;
  }
  return total;
}

export type PickCommand =
  "missing" | "loaded" | "noStock" | "repeat" | "skip" | "finish" | "pause" | "help" | "confirm";

/**
 * The answer's words, in the order they are tried. "so " and "apenas" say what was loaded
 * ("só três", "apenas três"): only "falta"/"faltam" name the missing quantity.
 */
const _rules: readonly { command: PickCommand; words: readonly string[]; needsNumber?: true }[] = [
  { command: "missing", words: ["falta", "faltam"], needsNumber: true },
  {
    command: "loaded",
    words: ["quantidade", "levo", "carrego", "carreguei", "so ", "apenas"],
    needsNumber: true,
  },
  {
    command: "noStock",
    words: ["sem stock", "nao ha", "nao existe", "esgotado", "ruptura", "rutura", "nao tenho"],
  },
  { command: "repeat", words: ["repetir", "repete", "repita", "outra vez", "nao ouvi", "como"] },
  { command: "skip", words: ["ignorar", "ignora", "saltar", "salta", "passar", "passa"] },
  {
    command: "finish",
    words: ["finalizar", "finaliza", "terminar", "termina", "concluir", "concluido", "fim"],
  },
  { command: "pause", words: ["pausa", "pausar", "parar", "stop"] },
  { command: "help", words: ["ajuda", "comandos", "o que posso dizer", "opcoes"] },
  {
    command: "confirm",
    words: [
      "ok",
      "okay",
      "confirmar",
      "confirmado",
      "feito",
      "sim",
      "certo",
      "pronto",
      "proximo",
      "seguinte",
      "avancar",
      "avanca",
      "continuar",
      "continua",
    ],
  },
];

/** What an answer means: the first rule whose words it holds (and whose number it has). */
export function pickAnswerCommand(text: string): {
  command: PickCommand | "quantity" | "miss";
  number: number | null;
} {
  const normalized = normalizePickAnswer(text);
  const number = readPickNumber(normalized);
  for (const rule of _rules) {
    if (rule.needsNumber && number === null) continue;
    if (rule.words.some((w) => normalized.includes(w))) return { command: rule.command, number };
  }
  return { command: number === null ? "miss" : "quantity", number };
}

export class VoicePickingEngine {
  readonly lines: PickLine[];
  readonly voice: boolean;
  readonly onFinished: (summary: PickSummary) => void;
  readonly onLine: (line: PickLine, index: number) => void;
  readonly onLineChanged: (line: PickLine) => void;
  readonly onListening: (on: boolean) => void;
  readonly onStatus: (text: string) => void;
  readonly onHeard: (text: string) => void;
  readonly tts: TextToSpeech;
  readonly recognizer: SpeechRecognizer;

  ttsReady = false;
  sttReady = false;
  listening = false;
  paused = false;
  stopped = false;
  /** Consecutive failed answers on the current line. */
  misses = 0;
  /** The current line's position in `lines`. */
  index = 0;

  /**
   * Raised by every step that takes the dialogue over (a read, a record, a listen, pause, stop,
   * the end): a chain that was waiting on a voice or a timer goes on only while it still holds
   * the turn, so a button tapped while a line is read never leaves two chains running.
   */
  private _turn = 0;
  /** The recognition run whose results count. */
  private _run = 0;
  private _ended = false;
  /** From a record until the next line is read. */
  private _recording = false;
  /** The screen's dialogs open over the dialogue: while any is, what is heard is not acted on. */
  private _holds = 0;
  /** The engine's own voice: European Portuguese, each utterance awaited, failures ignored. */
  private readonly _output: DeviceSpeechOutput;
  private readonly _handlers: RecognitionHandlers = {
    onError: (m) => this._onSttError(m),
    onStatus: (s) => this._onSttStatus(s),
  };

  constructor(lines: PickLine[], callbacks: VoicePickingCallbacks, voice = true) {
    this.lines = lines;
    this.voice = voice;
    this.onFinished = (s) => callbacks.onFinished(s);
    this.onLine = (l, i) => callbacks.onLine(l, i);
    this.onLineChanged = (l) => callbacks.onLineChanged(l);
    this.onListening = (on) => callbacks.onListening(on);
    this.onStatus = (t) => callbacks.onStatus(t);
    this.onHeard = (t) => callbacks.onHeard(t);
    this.tts = platform().textToSpeech.create();
    this._output = new DeviceSpeechOutput(this.tts);
    this.recognizer = platform().speechRecognition;
  }

  /** The line being worked, or null past the end. */
  get current(): PickLine | null {
    return this.lines[this.index] ?? null;
  }

  /** Prepares speech, then (unless stopped meanwhile) says how many lines there are and reads the first. */
  async start(): Promise<void> {
    await this._init();
    if (this.stopped) return;
    const n = this.lines.length;
    await this._speak(`${n} ${n === 1 ? "artigo" : "artigos"} a carregar.`);
    await this.readCurrent();
  }

  private async _init(): Promise<void> {
    this.ttsReady = await this._output.initialize();
    if (this.voice) {
      try {
        this.sttReady = (await this.recognizer.initialize(this._handlers)) === true;
      } catch (e) {
        console.debug("[picking] recogniser unavailable:", _why(e));
        this.sttReady = false;
      }
    }
    if (!this.sttReady) this.onStatus(PICK_TEXTS.noRecognition);
  }

  private _halted(): boolean {
    return this.stopped || this.paused || this._ended;
  }

  /** Reads the current line and then listens; past the last line, ends the load. */
  async readCurrent(): Promise<void> {
    if (this._halted()) return;
    const line = this.current;
    if (!line) {
      await this._finish();
      return;
    }
    const turn = ++this._turn;
    this._recording = false;
    this.onLine(line, this.index);
    this.onHeard("");
    this.onStatus(PICK_TEXTS.reading);
    await this._speak(this._lineText(line));
    if (turn !== this._turn || this._halted()) return;
    await _wait(READ_TO_LISTEN_MS);
    if (turn !== this._turn || this._halted()) return;
    this._listen();
  }

  private _lineText(line: PickLine): string {
    const announcement = (line.announcement ?? "").trim();
    const location = (line.location ?? "").trim();
    const q = line.quantity;
    return (
      (announcement ? `${announcement} ` : "") +
      `${line.spokenDescription}. ${formatPickQuantity(q)} ${q === 1 ? "unidade" : "unidades"}.` +
      (location ? ` Localização ${spellPickLocation(location)}.` : "")
    );
  }

  private _listen(): void {
    if (this._halted() || this._holds > 0) return;
    this._turn++;
    if (!this.sttReady) {
      this.onStatus(PICK_TEXTS.useButtons);
      return;
    }
    const run = ++this._run;
    this.listening = true;
    this.onListening(true);
    this.onStatus(PICK_TEXTS.listening);
    this.recognizer
      .listen({
        localeId: "pt_PT",
        listenForMs: 10_000,
        pauseForMs: 3_000,
        partialResults: true,
        dictation: false,
        onResult: (words, isFinal) => {
          if (run === this._run) this._onResult(words, isFinal);
        },
      })
      .catch((e: unknown) => {
        if (run === this._run) this._onSttError(_why(e));
      });
  }

  private _onResult(words: string, isFinal: boolean): void {
    if (!this.listening || this._halted() || this._holds > 0) return;
    if (!isFinal) {
      this.onHeard(`${words}…`);
      return;
    }
    this.listening = false;
    this.onListening(false);
    this.onHeard(words);
    void this._interpret(words);
  }

  private async _interpret(words: string): Promise<void> {
    const { command, number } = pickAnswerCommand(words);
    const line = this.current;
    if (!line) return;
    const turn = this._turn;
    const stillMine = () => turn === this._turn && !this._halted();
    switch (command) {
      case "missing": {
        const missing = number ?? 0;
        await this.setPicked(Math.min(line.quantity, Math.max(0, line.quantity - missing)));
        return;
      }
      case "loaded":
      case "quantity":
        await this.setPicked(number ?? 0);
        return;
      case "noStock":
        await this.noStock();
        return;
      case "repeat":
        await this._speak(PICK_TEXTS.repeating);
        if (stillMine()) await this.readCurrent();
        return;
      case "skip":
        await this.skip();
        return;
      case "finish":
        await this.finish();
        return;
      case "pause":
        await this.pause();
        return;
      case "help":
        await this._speak(PICK_TEXTS.help);
        if (stillMine()) this._listen();
        return;
      case "confirm":
        await this.confirm();
        return;
      case "miss":
        this.misses++;
        if (this.misses > MAX_MISSES) {
          this.onStatus(PICK_TEXTS.useButtons);
          return;
        }
        await this._speak(PICK_TEXTS.notUnderstood);
        if (stillMine()) this._listen();
        return;
    }
  }

  /**
   * Records the loaded quantity of `line` (the current line unless told), says it and, for the
   * current line, moves to the next. A quantity typed for a line the dialogue has already left
   * (answered meanwhile) corrects that line and the dialogue stays where it is.
   */
  async setPicked(quantity: number, line: PickLine | null = null): Promise<void> {
    const q = Number.isFinite(quantity) && quantity > 0 ? quantity : 0;
    const apply = (l: PickLine) => {
      l.picked = q;
      l.status = q === 0 ? "outOfStock" : q < l.quantity ? "partial" : "confirmed";
      if (q === 0) return PICK_TEXTS.noStock;
      if (q < l.quantity)
        return `Registado ${formatPickQuantity(q)}. Falta ${formatPickQuantity(l.quantity - q)}.`;
      return `Registado ${formatPickQuantity(q)}.`;
    };
    if (line !== null && line !== this.current) {
      if (this.paused || this._ended || !this.lines.includes(line)) return;
      apply(line);
      this.onLineChanged(line);
      return;
    }
    await this._record(apply);
  }

  /**
   * A dialog of the screen opens over the dialogue: listening stops and nothing heard is acted on
   * until the returned release, which listens again on the current line unless something else
   * (a record, a pause, the end) took the dialogue over meanwhile.
   */
  holdSpeech(): () => void {
    this._holds++;
    const turn = ++this._turn;
    if (this.listening) {
      this._stopListening();
      // "A ouvir…" would stay on the screen behind the dialog, which no longer listens.
      this.onStatus(PICK_TEXTS.useButtonsOrMic);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      if (this._holds > 0 || turn !== this._turn || this._halted()) return;
      // A hold that cut a record short still owes the reading of the next line.
      if (this._recording) void this.readCurrent();
      else if (this.current) {
        this.misses = 0;
        this._listen();
      }
    };
  }

  noStock(): Promise<void> {
    return this.setPicked(0);
  }

  /** The current line is loaded as planned (nothing is spoken). */
  async confirm(): Promise<void> {
    await this._record((line) => {
      line.picked = line.quantity;
      line.status = "confirmed";
      return null;
    });
  }

  async skip(): Promise<void> {
    await this._record((line) => {
      line.picked = 0;
      line.status = "skipped";
      return PICK_TEXTS.skipped;
    });
  }

  /**
   * Sets the current line through `apply`, says what it returns, and after a short pause reads
   * the next line. The index moves at once, and until the next line is read no other answer is
   * taken: a second tap while the record is spoken would otherwise land on a line the loader
   * has not heard yet (or record the same line twice and pass over the next).
   */
  private async _record(apply: (line: PickLine) => string | null): Promise<void> {
    const line = this.current;
    if (!line || this.paused || this._ended || this._recording) return;
    const turn = ++this._turn;
    this._stopListening();
    const said = apply(line);
    this.onLineChanged(line);
    this.index++;
    this.misses = 0;
    this._recording = true;
    if (said !== null) await this._speak(said);
    await _wait(NEXT_LINE_MS);
    // A pause, a repeat or the end in the meantime has taken the dialogue over.
    if (turn !== this._turn) return;
    await this.readCurrent();
  }

  /** Stops listening and reads the current line again. */
  async repeat(): Promise<void> {
    if (this.paused) return;
    this._stopListening();
    await this.readCurrent();
  }

  /** The microphone: listens again on the current line with a fresh count of misses. */
  listenAgain(): void {
    if (this._halted() || this._recording || !this.current) return;
    this.misses = 0;
    this._listen();
  }

  async pause(): Promise<void> {
    if (this.paused || this.stopped) return;
    this.paused = true;
    this._turn++;
    this._stopListening();
    await this._hush();
    // A resume while the voice was being hushed has already moved on.
    if (this.paused) this.onStatus(PICK_TEXTS.paused);
  }

  /** Reads the current line again. */
  async resume(): Promise<void> {
    if (!this.paused || this.stopped) return;
    this.paused = false;
    this.misses = 0;
    await this.readCurrent();
  }

  /** Final: the engine never speaks, reads or listens again. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.paused = true;
    this._turn++;
    this._stopListening();
    await this._hush();
  }

  /** Ends the load now; the lines not yet worked stay pending. */
  async finish(): Promise<void> {
    this._stopListening();
    await this._finish();
  }

  private async _finish(): Promise<void> {
    // Once: a finish tapped while the last line was being recorded must not speak the summary twice.
    if (this._ended) return;
    this._ended = true;
    this._turn++;
    const summary: PickSummary = { confirmed: 0, partial: 0, outOfStock: 0, skipped: 0 };
    for (const line of this.lines) if (line.status !== "pending") summary[line.status]++;
    this.onStatus(PICK_TEXTS.done);
    await this._speak(
      `Carga concluída. ${summary.confirmed} confirmadas, ${summary.partial} parciais, ${summary.outOfStock} sem stock.`,
    );
    this.onFinished(summary);
  }

  private _stopListening(): void {
    this._run++;
    this.listening = false;
    this.onListening(false);
    if (this.sttReady)
      this.recognizer
        .stop()
        .catch((e: unknown) => console.debug("[picking] stop listening failed:", _why(e)));
  }

  private _onSttError(message: string): void {
    if (this.stopped || !this.listening) return;
    this.listening = false;
    this.onListening(false);
    if (!message.includes("no_match") && !message.includes("speech_timeout")) {
      this.onStatus(voiceUnavailableText(message));
      return;
    }
    this.misses++;
    if (this.misses > MAX_MISSES || this.paused) {
      this.onStatus(PICK_TEXTS.useButtonsOrMic);
      return;
    }
    const turn = this._turn;
    void this._speak(PICK_TEXTS.notHeard).then(() => {
      if (turn === this._turn) this._listen();
    });
  }

  private _onSttStatus(status: string): void {
    if (this.stopped || (status !== "done" && status !== "notListening") || !this.listening) return;
    this.listening = false;
    this.onListening(false);
    this.misses++;
    if (this.misses > MAX_MISSES || this.paused) {
      this.onStatus(PICK_TEXTS.useButtonsOrMic);
      return;
    }
    const turn = this._turn;
    void _wait(NEXT_LINE_MS).then(() => {
      if (turn === this._turn) this._listen();
    });
  }

  private async _speak(text: string): Promise<void> {
    if (this.ttsReady && !this.stopped) await this._output.speak(text);
  }

  private _hush(): Promise<void> {
    return this._output.stop();
  }
}
