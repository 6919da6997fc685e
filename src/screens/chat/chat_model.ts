/**
 * The assistant chat's conversation: the entries, the conversation id, the busy flag, the
 * customer the chat is about, and the questions and history loads that change them. The screen
 * draws it; what the user is shown at first (greeting, welcome line, starter questions) is
 * worked out here from the assistant profile.
 */
import { entryKeys } from "../../core/entry_keys";
import { asList, asMap, asText, type Json } from "../../core/json";
import { ChangeNotifier } from "../../core/notifier";
import { type ChatOptions, RavioException, type RavioReply } from "../../core/ravio_client";
import { TextController } from "../../widgets/text_controller";

/** One entry of the conversation. */
export interface ChatMessage {
  readonly mine: boolean;
  readonly text: string;
  readonly actions: ReadonlyArray<Json>;
  readonly replies: ReadonlyArray<string>;
  readonly error: boolean;
  /** On a failure the user may send again: the question as it was asked. */
  readonly retry?: ChatRetry;
}

export interface ChatRetry {
  readonly question: string;
  readonly insightId: number | null;
  /** Asked by voice: the retry is the same question, so it goes as it first went. */
  readonly byVoice: boolean;
}

export const INSIGHT_QUESTION = "Explica-me este insight e o que posso fazer.";
const OFFLINE = "Sem ligação ao servidor. Tenta outra vez.";
const CONVERSATION_FAILED = "Não foi possível abrir a conversa.";

// ---------------------------------------------------------------------------------------------
// What the chat is about

export interface ChatCustomer {
  customerId: string | null;
  customerName: string | null;
}

/** "Cliente <id> <name>" (any letter case) names a customer; any other context names none. */
export function customerOfContext(context: string | null): ChatCustomer {
  const m = /^Cliente\s+(\S+)\s*(.*)$/i.exec((context ?? "").trim());
  if (!m) return { customerId: null, customerName: null };
  return { customerId: m[1], customerName: m[2].trim() };
}

/** What the user is looking at, sent with every question. */
export function screenMap(
  context: string | null,
  customer: ChatCustomer,
  isCustomer: boolean,
  byVoice: boolean,
): Json {
  const map: Json = { platform: "APP" };
  // Any given context, even an empty one, means the chat was opened on something.
  map.screen = context !== null ? "CUSTOMER_CARD" : isCustomer ? "CUSTOMER_CHAT" : "HOME";
  if (customer.customerId !== null) map.customerId = customer.customerId;
  if (customer.customerName) map.customerName = customer.customerName;
  if (customer.customerId === null && context) map.extra = context;
  if (byVoice) map.voice = true;
  return map;
}

// ---------------------------------------------------------------------------------------------
// The assistant profile

export function personaOf(profile: Json | null): Json | null {
  return asMap(profile?.persona);
}

export function personaNameOf(profile: Json | null): string {
  const persona = personaOf(profile);
  const name = persona ? asText(persona.name) : "";
  return name === "" ? "Ravio" : name;
}

/** The welcome page's title. */
export function introOf(profile: Json | null, brandGreeting: string | null): string {
  const name = personaNameOf(profile).trim();
  if (name !== "" && name.toLowerCase() !== "ravio") {
    const gender = asText(personaOf(profile)?.gender).toLowerCase();
    return `Olá, sou ${gender === "f" ? "a" : "o"} ${name}.`;
  }
  return brandGreeting || "Olá, sou o Ravio.";
}

/** The words after "Pergunta " in the composer's hint. */
export function composerHint(profile: Json | null): string {
  const toWho = personaOf(profile)?.toWho;
  const words = toWho === undefined || toWho === null ? `ao ${personaNameOf(profile)}` : asText(toWho);
  return `Pergunta ${words}…`;
}

export interface ChatAudience {
  customerArea: boolean;
  isCustomer: boolean;
  technician: boolean;
  customerId: string | null;
  customerName: string | null;
}

/** The muted line under the welcome title. */
export function welcomeLine(a: ChatAudience): string {
  if (a.customerName) return `Estamos a falar de ${a.customerName}.`;
  if (a.isCustomer) return "Encomendas, pontos, sugestões de produtos: pergunte-me.";
  if (a.technician) return "Avarias, peças, histórico das máquinas e as tuas tarefas: pergunta-me.";
  return "Respondo com os dados da tua empresa.";
}

/** The starter questions of the welcome page: the first matching row decides. */
export function starterSuggestions(profile: Json | null, a: ChatAudience): string[] {
  const own = asList(profile?.suggestions).map((s) => asText(s));
  const orOwn = (fallback: string[]) => (own.length > 0 ? own : fallback);
  if (a.customerArea)
    return orOwn([
      "Quantos pedidos tenho em curso?",
      "Qual é o tempo médio de resposta aos meus tickets?",
      "O que tenho para aprovar?",
    ]);
  if (a.isCustomer)
    return orOwn(["O que me sugeres hoje?", "Onde está a minha última encomenda?", "Quantos pontos tenho?"]);
  if (a.customerId !== null)
    return [
      "Como está este cliente?",
      "O que lhe posso propor?",
      "Quando foi a última visita?",
      ...own.slice(0, 1),
    ];
  if (a.technician)
    return orOwn(["Que tarefas tenho hoje?", "Que peças devo levar hoje?", "Que máquinas estão pendentes?"]);
  return orOwn([
    "O que há de novo esta semana?",
    "Que clientes devo visitar primeiro?",
    "Como está a minha carteira este mês?",
  ]);
}

// ---------------------------------------------------------------------------------------------
// The conversation

/** What the conversation needs of the app; the screen fills it. */
export interface ChatDeps {
  readonly ravio: {
    chat(question: string, opts: ChatOptions): Promise<RavioReply>;
    conversation(id: string): Promise<Json>;
    hasFeature(name: string): boolean;
  };
  isCustomer(): boolean;
  /** The actions offered with this question (worked out anew each time). */
  hostActions(): Json[];
  /** Stops speech output. */
  hush(): Promise<void>;
  logout(): Promise<void>;
  reloadManifest(): Promise<unknown>;
  notify(tone: string, text: string): void;
  scrollDown(): void;
}

/** The voice loop's part in a question (the screen sets it from its voice hook). */
export interface ChatVoiceSteps {
  asked(byVoice: boolean): void;
  failed(): void;
  afterReply(reply: RavioReply): Promise<void>;
}

const silent: ChatVoiceSteps = { asked: () => {}, failed: () => {}, afterReply: async () => {} };

export class ChatModel extends ChangeNotifier {
  readonly context: string | null;
  readonly customer: ChatCustomer;
  readonly input = new TextController();
  messages: ReadonlyArray<ChatMessage> = [];
  conversationId: string | null = null;
  busy = false;
  /** Set by the screen on every build. */
  voice: ChatVoiceSteps = silent;

  private readonly _deps: ChatDeps;
  private _alive = true;
  /** Raised by "Nova conversa": an answer to an older round is dropped. */
  private _round = 0;
  /** A question between its first check and being added (it waits for speech to stop). */
  private _starting = false;

  constructor(deps: ChatDeps, context: string | null) {
    super();
    this._deps = deps;
    this.context = context;
    this.customer = customerOfContext(context);
  }

  get alive(): boolean {
    return this._alive;
  }

  /** The screen is shown (again: a development re-mount detaches and attaches once more). */
  attach(): void {
    this._alive = true;
  }

  /** The screen is gone: what arrives later is dropped. */
  detach(): void {
    this._alive = false;
  }

  private _set(change: () => void): void {
    if (!this._alive) return;
    change();
    this.notifyListeners();
  }

  async ask(text: string, opts: { byVoice?: boolean; insightId?: number | null } = {}): Promise<void> {
    await this._send(text.trim(), opts.byVoice ?? false, opts.insightId ?? null, null);
  }

  /** Sends the question of the failed last entry once more, in the place of its error. */
  async retry(): Promise<void> {
    const failed = this.messages.at(-1);
    if (failed?.error !== true || failed.retry === undefined) return;
    await this._send(failed.retry.question, failed.retry.byVoice, failed.retry.insightId, failed);
  }

  private async _send(
    question: string,
    byVoice: boolean,
    insightId: number | null,
    failed: ChatMessage | null,
  ): Promise<void> {
    if (question === "" || this.busy || this._starting) return;
    this._starting = true;
    try {
      await this._deps.hush();
    } catch (e) {
      console.debug("[chat] speech not stopped:", e);
    } finally {
      this._starting = false;
    }
    if (!this._alive || this.busy) return;
    // A new conversation or a past one may have taken the failed entry's place meanwhile.
    if (failed !== null && this.messages.at(-1) !== failed) return;
    const round = this._round;
    this._set(() => {
      this.messages =
        failed !== null
          ? this.messages.slice(0, -1)
          : [...this.messages, { mine: true, text: question, actions: [], replies: [], error: false }];
      this.busy = true;
      this.voice.asked(byVoice);
      // A repeat leaves alone what the user has typed since.
      if (failed === null || this.input.text.trim() === question) this.input.text = "";
    });
    this._deps.scrollDown();
    const current = () => this._alive && round === this._round;
    try {
      const reply = await this._deps.ravio.chat(question, {
        conversationId: this.conversationId,
        insightId,
        screen: screenMap(this.context, this.customer, this._deps.isCustomer(), byVoice),
        actions: this._deps.hostActions(),
        // The question is one entry of this conversation until the server answers it.
        keys: entryKeys.hold(["assistantChat", this.conversationId]),
      });
      if (!current()) return;
      this._set(() => {
        if (reply.conversationId !== null) this.conversationId = reply.conversationId;
        this.messages = [
          ...this.messages,
          { mine: false, text: reply.text, actions: reply.actions, replies: reply.replies, error: false },
        ];
      });
      if (reply.tools.includes("save_profile"))
        this._deps.reloadManifest().catch((e) => console.debug("[chat] manifest not reloaded:", e));
      this.voice.afterReply(reply).catch((e) => console.debug("[chat] after the answer:", e));
    } catch (e) {
      if (!current()) return;
      const text = e instanceof RavioException ? e.message : OFFLINE;
      const signedOut = e instanceof RavioException && e.status === 401;
      this._set(() => {
        const error: ChatMessage = { mine: false, text, actions: [], replies: [], error: true };
        this.messages = [
          ...this.messages,
          signedOut ? error : { ...error, retry: { question, insightId, byVoice } },
        ];
        // The user's words are not lost: they wait in the composer, unless something new was typed
        // (an insight's question is the app's, and means nothing without its insight).
        if (!signedOut && insightId === null && this.input.text.trim() === "") this.input.text = question;
        this.voice.failed();
      });
      if (signedOut) await this._deps.logout();
    } finally {
      if (this._alive) {
        this._set(() => {
          this.busy = false;
        });
        this._deps.scrollDown();
      }
    }
  }

  /** Starts afresh; a question still pending finishes, but its answer is dropped. */
  newConversation(): void {
    this._set(() => {
      this._round++;
      this.messages = [];
      this.conversationId = null;
    });
  }

  /** Replaces the conversation with a past one from the server; the open one again does nothing. */
  async openConversation(id: string): Promise<void> {
    if (!this._alive || id === "" || id === this.conversationId || this.busy) return;
    this._set(() => {
      this.busy = true;
    });
    try {
      const conv = await this._deps.ravio.conversation(id);
      if (!this._alive) return;
      const messages: ChatMessage[] = [];
      for (const m of asList(conv.messages)) {
        const map = asMap(m);
        if (map === null) continue;
        messages.push({
          mine: map.role === "user",
          text: asText(map.text),
          actions: [],
          replies: [],
          error: false,
        });
      }
      this._set(() => {
        this._round++;
        this.messages = messages;
        this.conversationId = id;
      });
    } catch (e) {
      if (this._alive)
        this._deps.notify("error", e instanceof RavioException ? e.message : CONVERSATION_FAILED);
    } finally {
      if (this._alive) {
        this._set(() => {
          this.busy = false;
        });
        this._deps.scrollDown();
      }
    }
  }
}
