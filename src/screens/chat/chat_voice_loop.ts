/**
 * The hands-free conversation: listening turns, what follows every answer (speaking it, the
 * customer's automatic cart, the cart tab, listening again) and the ways out of voice mode. The
 * fields are plain values read anew by every handler, so a recogniser event or the end of an
 * utterance always acts on the current state; each change is mirrored to the view at once.
 */
import { cartLinesFromArgs } from "../../core/cart_lines";
import { asMap, asText, type Json } from "../../core/json";
import type { ValueNotifier } from "../../core/notifier";
import type { RavioReply } from "../../core/ravio_client";
import type { Speech } from "../../core/speech";
import { SpeechText } from "../../core/speech_text";
import type { ChatVoiceHost } from "./chat_voice";

export const LISTEN_MS = 30_000;
export const PAUSE_MS = 3_000;
/** How long the automatic cart waits for the store's answer. */
export const CART_WAIT_MS = 15_000;
/** How often a listening turn due while the question is still finishing looks again. */
const IDLE_POLL_MS = 50;

export const NO_RECOGNISER = "Sem reconhecimento de voz neste aparelho.";
export const CART_FAILED = "Não consegui juntar ao carrinho.";

export interface VoiceFields {
  voice: boolean;
  listening: boolean;
  speaking: boolean;
  silences: number;
}

/** What the loop reaches of the app. */
export interface VoiceDeps {
  speech: Speech;
  isCustomer(): boolean;
  storeRequest: ValueNotifier<string | null>;
  cartFeedback: ValueNotifier<string | null>;
  /** Builds a shell tab without showing it; false when there is no such tab or no shell. */
  warmNav: ((id: string) => boolean) | null;
  selectNav: ((id: string) => boolean) | null;
  notify(tone: string, text: string): void;
}

export interface CartLine {
  articleId: string;
  quantity: string;
}

function _argText(args: Json, key: string): string {
  const v = args[key];
  return v === undefined || v === null ? "" : asText(v);
}

/** The cart lines an answer's actions ask for, in order. */
export function cartLinesOf(actions: ReadonlyArray<Json>): CartLine[] {
  const out: CartLine[] = [];
  for (const action of actions) {
    const args = asMap(action.args) ?? {};
    const id = asText(action.id);
    if (id === "add_to_cart")
      out.push({ articleId: _argText(args, "articleId"), quantity: _argText(args, "quantity") });
    else if (id === "add_lines") out.push(...cartLinesFromArgs(args.lines));
  }
  return out;
}

export class VoiceLoop {
  readonly f: VoiceFields = { voice: false, listening: false, speaking: false, silences: 0 };
  private _closed = false;
  /** Ends a cart wait under way (the screen closed). */
  private readonly _waits = new Set<() => void>();

  constructor(
    private readonly host: ChatVoiceHost,
    private readonly deps: VoiceDeps,
    /** Called after every change of the fields. */
    private readonly changed: (f: VoiceFields) => void,
  ) {}

  private _shown(): boolean {
    return !this._closed && this.host.mounted();
  }

  private _set(patch: Partial<VoiceFields>): void {
    Object.assign(this.f, patch);
    this.changed({ ...this.f });
  }

  /** A question was added: voice mode follows how it was asked. */
  asked(byVoice: boolean): void {
    this._set(byVoice ? { voice: true, speaking: false, silences: 0 } : { voice: false, speaking: false });
  }

  failed(): void {
    this._set({ voice: false });
  }

  /** The microphone: while listening it sends what was heard; otherwise, when idle, it starts. */
  onMic(): void {
    if (this.f.listening) {
      void this.deps.speech.input.stop();
      return;
    }
    if (this.host.busy()) return;
    this.f.silences = 0;
    void this.listen();
  }

  async listen(): Promise<void> {
    const { speech } = this.deps;
    await speech.hush();
    const ok = await speech.input.initialize();
    if (!ok) {
      if (this._shown()) {
        this._set({ voice: false });
        this.deps.notify("warning", NO_RECOGNISER);
      }
      return;
    }
    if (!this._shown()) return;
    this._set({ voice: true, listening: true, speaking: false });
    let heard = "";
    await speech.input.listen({
      listenForMs: LISTEN_MS,
      pauseForMs: PAUSE_MS,
      dictation: false,
      onResult: (words) => {
        heard = words;
        if (this._shown()) this.host.setComposerText(words);
      },
      onError: (text) => {
        if (!this._shown()) return;
        this._set({ listening: false, voice: false });
        this.deps.notify("warning", `Voz indisponível (${text}).`);
      },
      onDone: () => {
        if (!this._shown()) return;
        this._set({ listening: false });
        if (!this.f.voice) return;
        const text = heard.trim();
        if (text === "") {
          this.f.silences += 1;
          if (this.f.silences >= 2) {
            this._set({ voice: false });
            this.host.setComposerText("");
          } else {
            void this.listen();
          }
        } else if (!this.host.busy()) {
          void this.host.ask(text, true);
        }
      },
    });
  }

  /** Every edit by the user: typing leaves voice mode and drops what the recogniser heard. */
  typed(_text: string): void {
    if (!this.f.voice && !this.f.listening) return;
    this._set({ voice: false, listening: false });
    void this.deps.speech.input.cancel();
    void this.deps.speech.hush();
  }

  hush(): void {
    this._set({ voice: false, speaking: false });
    void this.deps.speech.hush();
  }

  /** The speech-mode menu's choice; off while an answer is read also stops it. */
  chooseMode(mode: "auto" | "on" | "off"): void {
    void this.deps.speech.setMode(mode);
    if (mode === "off" && this.f.speaking) this.hush();
  }

  async afterReply(reply: RavioReply): Promise<void> {
    const voice = this.f.voice;
    const customer = this.deps.isCustomer();
    const feedback = voice && customer ? await this.autoCart(reply.actions) : null;
    if (this._closed) return;
    let spoken = SpeechText.forSpeech(reply.text);
    if (voice && reply.replies.length > 0) spoken = `${spoken} ${SpeechText.options(reply.replies)}`.trim();
    if (feedback?.includes("Não")) spoken = `${spoken} ${feedback}`.trim();

    const { speech } = this.deps;
    if (speech.speaks(voice) && spoken !== "") {
      if (this._shown()) this._set({ speaking: true });
      await speech.say(spoken, voice);
      if (!this._shown()) return;
      this._set({ speaking: false });
    }

    if (
      voice &&
      customer &&
      this.f.voice &&
      reply.replies.length === 0 &&
      reply.actions.some((a) => asText(a.id) === "open_cart")
    ) {
      this._set({ voice: false });
      this.deps.selectNav?.("cart");
      return;
    }

    // An answer neither spoken nor put in a cart gets here while the question is still
    // finishing: listening resumes as soon as it has.
    while (this.f.voice && !this.f.listening && this._shown() && this.host.busy()) {
      await new Promise((r) => setTimeout(r, IDLE_POLL_MS));
    }
    if (this.f.voice && !this.f.listening && this._shown()) void this.listen();
  }

  /** Hands the answer's cart lines to the store; its feedback, or null when there was nothing to add. */
  async autoCart(actions: ReadonlyArray<Json>): Promise<string | null> {
    const lines = cartLinesOf(actions);
    if (lines.length === 0) return null;
    const { warmNav, cartFeedback, storeRequest } = this.deps;
    if (warmNav === null || !warmNav("store")) return CART_FAILED;
    cartFeedback.value = null;
    return new Promise<string>((resolve) => {
      const finish = (text: string) => {
        cartFeedback.removeListener(heard);
        clearTimeout(timer);
        this._waits.delete(end);
        resolve(text);
      };
      const heard = () => {
        const v = cartFeedback.value;
        if (v !== null) finish(v);
      };
      const end = () => finish(CART_FAILED);
      const timer = setTimeout(end, CART_WAIT_MS);
      this._waits.add(end);
      cartFeedback.addListener(heard);
      storeRequest.value = `addlines:${JSON.stringify(lines)}`;
    });
  }

  /** The screen closes: voice mode off, the recogniser and the voice stopped. */
  close(): void {
    if (this._closed) return;
    const listening = this.f.listening;
    this.f.voice = false;
    this.f.listening = false;
    this._closed = true;
    for (const end of [...this._waits]) end();
    // Only this loop's own run: another screen may be dictating by now.
    if (listening) void this.deps.speech.input.cancel();
    void this.deps.speech.hush();
  }
}
