/*
 * Pins down what the chat model sends, shows and passes on to the voice for given contexts,
 * profiles and replies. The first two groups call plain functions with tables of cases. The others
 * drive a ChatModel built by setUp, whose server, sign-out, manifest and voice are fakes, and read
 * the conversation back through entries. Where timing matters, a test holds the answer open with
 * later, acts on the model meanwhile, then settles it and awaits the question before looking at
 * the result.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../../core/json";
import { RavioException, type RavioReply } from "../../core/ravio_client";
import {
  type ChatAudience,
  type ChatDeps,
  ChatModel,
  composerHint,
  customerOfContext,
  introOf,
  screenMap,
  starterSuggestions,
  welcomeLine,
} from "./chat_model";

describe("what the chat is about", () => {
  // "Cliente" has to be a whole word, in either case and with spaces around the text allowed:
  // "Clientes 123" is no customer. A context that names none is sent untrimmed as extra. An empty
  // context still counts as CUSTOMER_CARD, without extra; with null, the kind of user decides
  // between HOME and CUSTOMER_CHAT.
  it.each<[string | null, boolean, Json]>([
    [
      "Cliente 123 Padaria Central",
      false,
      { platform: "APP", screen: "CUSTOMER_CARD", customerId: "123", customerName: "Padaria Central" },
    ],
    ["  cliente 123  ", false, { platform: "APP", screen: "CUSTOMER_CARD", customerId: "123" }],
    [" Fatura FT 12 ", false, { platform: "APP", screen: "CUSTOMER_CARD", extra: " Fatura FT 12 " }],
    ["Clientes 123", false, { platform: "APP", screen: "CUSTOMER_CARD", extra: "Clientes 123" }],
    ["", true, { platform: "APP", screen: "CUSTOMER_CARD" }],
    [null, false, { platform: "APP", screen: "HOME" }],
    [null, true, { platform: "APP", screen: "CUSTOMER_CHAT" }],
  ])("context %j (customer user: %s) sends %j", (context, isCustomer, map) => {
    // toEqual passes over keys whose value is undefined and ignores key order, so this table does
    // not tell an absent customerName from an undefined one.
    expect(screenMap(context, customerOfContext(context), isCustomer, false)).toEqual(map);
  });

  it("marks a spoken question, last", () => {
    const map = screenMap("Cliente 1 X", customerOfContext("Cliente 1 X"), false, true);
    // The keys are compared as a list because toEqual on the map would not notice their order. The
    // rows above pass false for the spoken flag and expect no voice key at all.
    expect(Object.keys(map)).toEqual(["platform", "screen", "customerId", "customerName", "voice"]);
    expect(map.voice).toBe(true);
  });
});

describe("the welcome page", () => {
  // The plain staff member, with every flag off. The tables below lay their few differences over
  // this, so each row names just what matters to it.
  const staff: ChatAudience = {
    customerArea: false,
    isCustomer: false,
    technician: false,
    customerId: null,
    customerName: null,
  };
  // A brand's own line beats the persona in the greeting, but the hint still uses the persona's
  // name, trailing space included. Gender "F" turns "o" into "a". An empty toWho is taken at its
  // word and gives "Pergunta …", whereas an absent one becomes "ao" and the name. A persona that
  // is a text and not a map counts as none.
  it.each<[Json | null, string | null, string, string]>([
    [null, null, "Olá, sou o Ravio.", "Pergunta ao Ravio…"],
    [{ persona: { name: "RAVIO " } }, "O meu nome é Velto.", "O meu nome é Velto.", "Pergunta ao RAVIO …"],
    [
      { persona: { name: "Clara", gender: "F", toWho: "à Clara" } },
      null,
      "Olá, sou a Clara.",
      "Pergunta à Clara…",
    ],
    [{ persona: { name: "Rui", toWho: "" } }, null, "Olá, sou o Rui.", "Pergunta …"],
    [{ persona: "Clara" }, null, "Olá, sou o Ravio.", "Pergunta ao Ravio…"],
  ])("profile %j greets %j", (profile, brand, intro, hint) => {
    expect(introOf(profile, brand)).toBe(intro);
    expect(composerHint(profile)).toBe(hint);
  });

  // The customer's name wins even for a customer user. An id with an empty name does not name
  // anyone, so that row falls through to the general line.
  it.each<[Partial<ChatAudience>, string]>([
    [
      { customerId: "C1", customerName: "Café Central", isCustomer: true },
      "Estamos a falar de Café Central.",
    ],
    [{ customerId: "C1", customerName: "" }, "Respondo com os dados da tua empresa."],
    [{ isCustomer: true }, "Encomendas, pontos, sugestões de produtos: pergunte-me."],
    [{ technician: true }, "Avarias, peças, histórico das máquinas e as tuas tarefas: pergunta-me."],
  ])("%j: %s", (a, line) => {
    expect(welcomeLine({ ...staff, ...a })).toBe(line);
  });

  // The rows also fix which case wins: the customer area, then a customer user, then a customer in
  // context, then the technician. The profile's own suggestions replace the list in the area and
  // for plain staff, but beside a customer in context just the first is added: three fixed ones
  // and "Um" make four, and "Dois" is left out.
  it.each<[Partial<ChatAudience>, string[], string[]]>([
    [
      { customerArea: true, isCustomer: true },
      [],
      [
        "Quantos pedidos tenho em curso?",
        "Qual é o tempo médio de resposta aos meus tickets?",
        "O que tenho para aprovar?",
      ],
    ],
    [{ customerArea: true }, ["Própria"], ["Própria"]],
    [
      { isCustomer: true, customerId: "C1" },
      [],
      ["O que me sugeres hoje?", "Onde está a minha última encomenda?", "Quantos pontos tenho?"],
    ],
    [
      { customerId: "C1", technician: true },
      ["Um", "Dois"],
      ["Como está este cliente?", "O que lhe posso propor?", "Quando foi a última visita?", "Um"],
    ],
    [
      { customerId: "C1" },
      [],
      ["Como está este cliente?", "O que lhe posso propor?", "Quando foi a última visita?"],
    ],
    [
      { technician: true },
      [],
      ["Que tarefas tenho hoje?", "Que peças devo levar hoje?", "Que máquinas estão pendentes?"],
    ],
    [
      {},
      [],
      [
        "O que há de novo esta semana?",
        "Que clientes devo visitar primeiro?",
        "Como está a minha carteira este mês?",
      ],
    ],
    [{}, ["Vendas?"], ["Vendas?"]],
  ])("%j with the profile's %j suggests %j", (a, own, suggestions) => {
    expect(starterSuggestions({ suggestions: own }, { ...staff, ...a })).toEqual(suggestions);
  });
});

/**
 * The default id "c1" is what later tests expect as the model's conversation after one answer.
 * Each call builds new arrays, so one reply cannot leak into another.
 */
const answer = (over: Partial<RavioReply> = {}): RavioReply => ({
  conversationId: "c1",
  text: "Resposta",
  actions: [],
  replies: [],
  tools: [],
  ...over,
});

/**
 * Builds a fresh model and fakes for each test, so queued answers and call counts do not carry
 * over. Unless a test queues something else, chat answers at once with the default reply and
 * conversation returns an empty one.
 */
function setUp(context: string | null = null) {
  const chat = vi.fn<(q: string, o: Json) => Promise<RavioReply>>(async () => answer());
  const conversation = vi.fn<(id: string) => Promise<Json>>(async () => ({ messages: [] }));
  const deps: ChatDeps = {
    ravio: {
      // The question's key holder is the store's (see the browser journey); the options are the test's.
      chat: (q, { keys: _keys, ...o }) => chat(q, o as Json),
      conversation: (id) => conversation(id),
      hasFeature: () => false,
    },
    isCustomer: () => false,
    // One recognisable action is enough to show that what the host offers goes out with the
    // question.
    hostActions: () => [{ id: "call" }],
    hush: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    reloadManifest: vi.fn(async () => ({})),
    notify: vi.fn(),
    scrollDown: vi.fn(),
  };
  const model = new ChatModel(deps, context);
  const voice = { asked: vi.fn(), failed: vi.fn(), afterReply: vi.fn(async () => {}) };
  model.voice = voice;
  // Writes each message as one line: ">" for the user's, "!" for an error, "<" for an answer.
  // Comparing the whole list checks order, kind and text together, and also that nothing extra was
  // added.
  const entries = () => model.messages.map((m) => `${m.mine ? ">" : m.error ? "!" : "<"} ${m.text}`);
  return { model, deps, chat, conversation, voice, entries };
}

/**
 * A promise that the test settles by hand, to act on the model while a question is still waiting.
 */
function later<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  // The executor runs at once, inside the constructor, so both placeholders have been replaced by
  // the time they are returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("a question", () => {
  it("sends the trimmed text with the conversation so far, the screen and the offered actions", async () => {
    const { model, chat, voice, entries } = setUp("Cliente C001 Café Central");
    model.input.text = "  olá ";
    await model.ask(model.input.text);
    // The first question has no conversation yet, so null is sent. The id "c1" from its answer has
    // to show up in the second call below.
    expect(chat).toHaveBeenLastCalledWith("olá", {
      conversationId: null,
      insightId: null,
      screen: { platform: "APP", screen: "CUSTOMER_CARD", customerId: "C001", customerName: "Café Central" },
      actions: [{ id: "call" }],
    });
    expect(model.input.text).toBe("");
    chat.mockResolvedValueOnce(answer({ conversationId: null, text: "" }));
    await model.ask("e agora?", { byVoice: true });
    // Only the carried id and the voice mark are checked here; the other options were compared in
    // full for the first question.
    expect(chat.mock.calls[1][1]).toMatchObject({ conversationId: "c1", screen: { voice: true } });
    // An answer without an id keeps the conversation's; an empty one is still an answer.
    expect(model.conversationId).toBe("c1");
    expect(entries()).toEqual(["> olá", "< Resposta", "> e agora?", "< "]);
    // The voice is told of each question and whether it was spoken; a call without options counts
    // as typed.
    expect(voice.asked.mock.calls).toEqual([[false], [true]]);
    expect(voice.afterReply).toHaveBeenCalledTimes(2);
    expect(model.busy).toBe(false);
  });

  it("ignores a blank question and any question while one is pending", async () => {
    const { model, chat, entries } = setUp();
    const pending = later<RavioReply>();
    // Queued before the blank question on purpose: if that one were sent, it would take this
    // promise and its await would not end.
    chat.mockReturnValueOnce(pending.promise);
    await model.ask("   ");
    const first = model.ask("um");
    // Makes sure "um" is really under way, so that "dois" meets a busy model and not one still
    // about to start.
    await vi.waitFor(() => expect(model.busy).toBe(true));
    await model.ask("dois");
    pending.resolve(answer());
    await first;
    expect(chat).toHaveBeenCalledTimes(1);
    expect(entries()).toEqual(["> um", "< Resposta"]);
  });

  // A RavioException speaks for itself, with status 429 as with status 0. Any other error is
  // replaced by the general sentence, so "time-out" does not reach the user.
  it.each<[unknown, string]>([
    [new RavioException(429, "Estou com muitos pedidos."), "Estou com muitos pedidos."],
    [
      new RavioException(0, "Sem ligação ao servidor (rede ou VPN). (x)"),
      "Sem ligação ao servidor (rede ou VPN). (x)",
    ],
    [new Error("time-out"), "Sem ligação ao servidor. Tenta outra vez."],
  ])("a failure %s becomes the error entry %j", async (failure, text) => {
    const { model, chat, voice, deps, entries } = setUp();
    chat.mockRejectedValueOnce(failure);
    await model.ask("olá");
    expect(entries()).toEqual(["> olá", `! ${text}`]);
    // Exactly one of failed and afterReply follows a question that ends normally, and a failure
    // other than 401 does not sign the user out.
    expect(voice.failed).toHaveBeenCalledTimes(1);
    expect(voice.afterReply).not.toHaveBeenCalled();
    expect(deps.logout).not.toHaveBeenCalled();
    expect(model.busy).toBe(false);
    expect(model.conversationId).toBeNull();
  });

  it("after a failure the question waits in the composer, and Repetir sends it once, in the error's place", async () => {
    const { model, chat, entries } = setUp();
    chat.mockRejectedValueOnce(new RavioException(0, "Sem ligação ao servidor (rede ou VPN). (x)"));
    model.input.text = "olá";
    await model.ask(model.input.text);
    expect(model.input.text).toBe("olá");
    // The error entry keeps all that a repeat needs, so the repeat does not depend on what the
    // composer holds by then.
    expect(model.messages.at(-1)?.retry).toEqual({ question: "olá", insightId: null, byVoice: false });
    // Two taps on the chip: one question.
    await Promise.all([model.retry(), model.retry()]);
    // One failed call and one repeat make two; the second tap, made in the same turn as the first,
    // adds none.
    expect(chat).toHaveBeenCalledTimes(2);
    expect(chat.mock.calls[1][0]).toBe("olá");
    // The error has gone and "> olá" stands there once: the repeat reuses the user's entry instead
    // of adding another.
    expect(entries()).toEqual(["> olá", "< Resposta"]);
    expect(model.input.text).toBe("");
    // Nothing failed last: nothing to repeat.
    await model.retry();
    expect(chat).toHaveBeenCalledTimes(2);
  });

  it("a repeat leaves a newly typed text alone; an insight's question is repeated with its insight", async () => {
    const { model, chat, entries } = setUp();
    chat.mockRejectedValueOnce(new Error("time-out"));
    await model.ask("Explica", { insightId: 7 });
    // The insight's question means nothing without it: the composer stays empty.
    expect(model.input.text).toBe("");
    model.input.text = "outra coisa";
    await model.retry();
    // The repeat takes both question and insight from the failed entry, although the composer now
    // holds something else.
    expect(chat.mock.calls[1]).toEqual(["Explica", expect.objectContaining({ insightId: 7 })]);
    expect(model.input.text).toBe("outra coisa");
    expect(entries()).toEqual(["> Explica", "< Resposta"]);
  });

  it("signs the user out after a 401 has been added to the conversation", async () => {
    const { model, chat, deps, entries } = setUp();
    chat.mockRejectedValueOnce(new RavioException(401, "Sessão expirada."));
    // The entries are checked inside the sign-out itself, because afterwards one could no longer
    // tell which of the two came first.
    vi.mocked(deps.logout).mockImplementationOnce(async () => {
      expect(entries()).toEqual(["> olá", "! Sessão expirada."]);
    });
    model.input.text = "olá";
    await model.ask(model.input.text);
    expect(deps.logout).toHaveBeenCalledTimes(1);
    // Signed out: nothing to repeat, nothing kept for the next user.
    expect(model.messages.at(-1)?.retry).toBeUndefined();
    // Unlike the other failures, which leave the question in the composer, a 401 clears it.
    expect(model.input.text).toBe("");
  });

  it("reloads the manifest after an answer that saved the profile", async () => {
    const { model, chat, deps } = setUp();
    // A reply that used some other tool must not cause a reload; the next one, with
    // "save_profile", must cause one.
    chat.mockResolvedValueOnce(answer({ tools: ["x"] }));
    await model.ask("um");
    expect(deps.reloadManifest).not.toHaveBeenCalled();
    chat.mockResolvedValueOnce(answer({ tools: ["save_profile"] }));
    // The reload fails here, and the awaited question still has to finish without throwing.
    vi.mocked(deps.reloadManifest).mockRejectedValueOnce(new Error("offline"));
    await model.ask("dois");
    expect(deps.reloadManifest).toHaveBeenCalledTimes(1);
  });

  // The same course is run with an answer and with a failure. The answer carries the id "velha",
  // so a model that took it over would fail the check for null at the end.
  it.each<[string, (p: ReturnType<typeof later<RavioReply>>) => void]>([
    ["answer", (p) => p.resolve(answer({ conversationId: "velha" }))],
    ["failure", (p) => p.reject(new RavioException(503, "Manutenção."))],
  ])("a new conversation drops the pending %s yet ends the wait", async (_kind, settle) => {
    const { model, chat, voice, entries } = setUp();
    const pending = later<RavioReply>();
    chat.mockReturnValueOnce(pending.promise);
    const asked = model.ask("lento");
    await vi.waitFor(() => expect(model.busy).toBe(true));
    // Clears the entries straight away, while the old question is still waiting; the second check
    // of the entries shows that its late result does not bring anything back.
    model.newConversation();
    expect(entries()).toEqual([]);
    settle(pending);
    await asked;
    expect(entries()).toEqual([]);
    expect(model.conversationId).toBeNull();
    expect(voice.afterReply).not.toHaveBeenCalled();
    expect(voice.failed).not.toHaveBeenCalled();
    // Dropping the result must still end the wait, otherwise the new conversation would refuse its
    // first question.
    expect(model.busy).toBe(false);
  });

  it("drops what arrives after the screen has gone", async () => {
    const { model, chat, voice, entries } = setUp();
    const pending = later<RavioReply>();
    chat.mockReturnValueOnce(pending.promise);
    const asked = model.ask("um");
    await vi.waitFor(() => expect(model.busy).toBe(true));
    // Unlike a new conversation, detaching leaves the entries as they are: "> um" stays, and the
    // late answer is neither added nor handed to the voice.
    model.detach();
    pending.resolve(answer());
    await asked;
    expect(entries()).toEqual(["> um"]);
    expect(voice.afterReply).not.toHaveBeenCalled();
  });
});

describe("a past conversation", () => {
  it("replaces the entries with plain bubbles; the open one again does nothing", async () => {
    const { model, conversation, entries } = setUp();
    // Four raw items give three entries: "lixo" is no map and is skipped, a role other than "user"
    // counts as the assistant's, the number 3 is read as "3", and an absent text becomes an empty
    // bubble.
    conversation.mockResolvedValueOnce({
      messages: [{ role: "user", text: "Olá" }, "lixo", { role: "system", text: 3 }, { role: "user" }],
    });
    await model.openConversation("c9");
    expect(entries()).toEqual(["> Olá", "< 3", "> "]);
    expect(model.messages.every((m) => m.actions.length === 0 && m.replies.length === 0)).toBe(true);
    expect(model.conversationId).toBe("c9");
    await model.openConversation("c9");
    // Opening "c9" a second time asks the server nothing, as it is already the current
    // conversation.
    expect(conversation).toHaveBeenCalledTimes(1);
    expect(model.busy).toBe(false);
  });

  it.each<[unknown, string]>([
    [new RavioException(404, "A conversa já não existe."), "A conversa já não existe."],
    [new Error("x"), "Não foi possível abrir a conversa."],
  ])("a failure %s leaves the conversation as it was, with the notice %j", async (failure, text) => {
    const { model, conversation, deps, entries } = setUp();
    // Gives the model a conversation "c1" with two entries first, so there is something that the
    // failed opening could wrongly replace.
    await model.ask("um");
    conversation.mockRejectedValueOnce(failure);
    await model.openConversation("c9");
    // The failure goes to a notice and not into the conversation, unlike a failed question, which
    // becomes an error entry.
    expect(deps.notify).toHaveBeenCalledWith("error", text);
    expect(entries()).toEqual(["> um", "< Resposta"]);
    expect(model.conversationId).toBe("c1");
    expect(model.busy).toBe(false);
  });
});
