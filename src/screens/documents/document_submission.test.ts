/*
 * Exercises building, sending and queueing a document from the entry state, with scripted server
 * replies and dialogs answered without drawing them. Each test prepares a state with one
 * calculated line, scripts the replies, runs the submission and then looks at four places: the
 * requests sent, the dialogs and notices recorded, the stored draft and the navigation. The thread
 * through them is the idempotency key, which has to stay the same for every send of one document
 * and change for the next. The dialog hook lets a test look at the stored data while a dialog is
 * still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { ViewContext } from "../../app/view_context";
import { changedAfterSaveText } from "../../core/draft_sync";
import { asMap, type Json } from "../../core/json";
import { isSpent } from "../../core/resend_key";
import { FakeFetch, type FakeReplySpec, networkError, never } from "../../test/fake_fetch";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { type DocumentEntryParams, DocumentEntryState } from "./document_entry_state";
import { buildSaveRequest, confirmationText, missingAttachmentsText } from "./document_submission";
import { _Line } from "./line";

let h: ScreenHarness;
let fake: FakeFetch;
/**
 * Entries read "tone: text", so one comparison covers both how a notice looks and what it says.
 */
let notices: string[];
/**
 * Entries read "title | text", in the order the dialogs opened.
 */
let dialogs: string[];
/** The button each dialog title is answered with; unlisted dialogs take their last button. */
let answers: Record<string, string>;
/** Runs as each dialog opens, before it is answered. */
let onDialog: (title: string) => Promise<void>;

beforeEach(() => {
  h = makeScreenHarness();
  fake = new FakeFetch().install();
  // Draft traffic gets standing answers, so a test needs to script only the requests it is about.
  fake.on("PUT", /documents\/drafts\//, { body: { code: "saved" } });
  fake.on("DELETE", /documents\/drafts\//, { status: 204 });
  notices = [];
  dialogs = [];
  answers = {};
  onDialog = async () => {};
});
afterEach(() => {
  fake.uninstall();
  disposeScreenHarness();
});

interface Spec {
  title: string;
  text: string;
  buttons: Array<{ label: string; value: unknown }>;
}

/**
 * Answers a dialog from the props of its element, without rendering it. The kind of props decides
 * the shape of the answer: a question gives a boolean, a spec gives an object with the chosen
 * value, and other elements give null as if closed.
 */
const modal = {
  show: <T>(element: unknown): Promise<T | null> => {
    const props = (
      element as { props: { question?: { title: string; text: string; yes: string }; spec?: Spec } }
    ).props;
    if (props.question) {
      // With no listed answer the yes label is compared with itself, so the question is accepted.
      // Any other label, such as "Não", gives false.
      const q = props.question;
      dialogs.push(`${q.title} | ${q.text}`);
      return Promise.resolve(((answers[q.title] ?? q.yes) === q.yes) as T);
    }
    if (props.spec) {
      const s = props.spec;
      dialogs.push(`${s.title} | ${s.text}`);
      const label = answers[s.title];
      // A label that matches no button also falls back to the last one, so a misspelt answer in a
      // test does not fail here.
      const button = s.buttons.find((b) => b.label === label) ?? s.buttons[s.buttons.length - 1];
      // The hook finishes before the answer is given, so what it reads is the state under the open
      // dialog. Questions do not pass through it.
      return onDialog(s.title).then(() => ({ answer: button.value }) as T);
    }
    // Another dialog (such as the pick-to-light notice): closed.
    return Promise.resolve(null);
  },
};

function ctx(): ViewContext {
  return {
    mounted: () => true,
    router: appRouter,
    notices: { available: true, show: (o) => notices.push(`${o.tone}: ${o.text}`), hide: () => {} },
    sheets: modal,
    dialogs: modal,
    deviceClass: "phone",
    owner: null,
  };
}

/**
 * The literal question mark keeps this pattern off the draft and line calculation addresses, which
 * continue with a slash after "documents".
 */
const SAVE = /api\/v3\/ui\/documents\?/;
const CALC = /documents\/lines\/calculate/;
const FILES = /api\/v3\/files\//;
/**
 * The bodies as they were sent, resends included, so lengths and keys can be compared per attempt.
 */
const saves = () => fake.callsTo(SAVE).map((c) => c.json as Json);

const water = { articleId: "A110", description: "Água 1,5 L", unit: "UN", price: 0.55 };
/**
 * Six units at 0.55 make the net value of 3.3; 4.06 is the line's total. Extras are spread last
 * and can null or replace either amount.
 */
const calc = (extra: Json = {}): Json => ({
  articleId: "A110",
  quantity: 6,
  netValue: 3.3,
  totalValue: 4.06,
  ...extra,
});

/**
 * Sets the fields that loading would fill, so a test starts with rules, a customer and one line in
 * place. Rules given by a test are laid over the defaults.
 */
function ready(params: Partial<DocumentEntryParams> = {}, rules: Json = {}): DocumentEntryState {
  const s = new DocumentEntryState(h.app, { type: "ENC", ...params }, { pickCustomer: async () => null });
  s.ctx = ctx();
  s._rules = { documentTypeId: "ENC", label: "Encomenda", ...rules };
  s._documentTypeId = "ENC";
  s._customerId = "C002";
  s._customerName = "Mercearia Flor";
  s._loading = false;
  s._lines.push(new _Line(water, { articleId: "A110", quantity: 6 }, calc()));
  // Marks the draft as the one being edited. Later checks depend on this value being released
  // after a save and kept after a refusal.
  h.app.draftSync.editingId = s._draftId;
  return s;
}

describe("the save request", () => {
  it("keeps the server's key order, the plan and on-behalf keys, header fields, and the key last", () => {
    const s = ready({ planUser: "u7", planUserIds: ["u7", "u8"], planDate: "2026-12-28" });
    s._planLoads = [{ load: 1 }];
    s._onBehalfUserId = "ana";
    s._notes = "  porta das traseiras ";
    // Months count from 0, so 11 is December and the request must carry 2026-12-29.
    s._deliveryDate = new Date(2026, 11, 29);
    // Each entry tests one rule: Observation wins over the notes, Matricula is sent with a small
    // initial, the empty field is dropped, and a field named like the key must not replace it.
    s._headerFree = { Observation: "do cabeçalho", Matricula: "AA-00-BB", Vazio: "", IdempotencyKey: "x" };
    const r = buildSaveRequest(s);
    // String keys keep their insertion order, so this checks the order in which the request is put
    // together as well as its contents.
    expect(Object.keys(r)).toEqual([
      "documentTypeId",
      "customerId",
      "draftId",
      "confirmed",
      "planUserId",
      "planUserIds",
      "planDate",
      "planLoads",
      "onBehalfUserId",
      "observation",
      "deliveryDate",
      "urgent",
      "matricula",
      "lines",
      "idempotencyKey",
    ]);
    expect([r.observation, r.deliveryDate, r.confirmed]).toEqual(["do cabeçalho", "2026-12-29", false]);
    // One key per document, never a header field's value.
    expect(r.idempotencyKey).not.toBe("x");
    // Asking for a confirmed request changes the flag but must not draw a new key, or the server
    // could not tell that it is the same document.
    expect(buildSaveRequest(s, true).idempotencyKey).toBe(r.idempotencyKey);
  });

  // The sentence counts what is still missing, and the brackets hold the full requirement: 3
  // required with 1 attached gives 2. A requirement of one has its own singular wording.
  it.each([
    [1, 0, false, "Falta o anexo do documento."],
    [1, 0, true, "Falta a fotografia do documento."],
    [3, 1, false, "Faltam 2 anexos (3 obrigatórios)."],
    [3, 1, true, "Faltam 2 fotografias (3 obrigatórios)."],
  ])("required %i, attached %i, photos %s: %s", (required, attached, photos, text) => {
    expect(missingAttachmentsText(required, attached, photos)).toBe(text);
  });

  it("the confirmation counts lines and drops its amount while values are hidden or lines pending", () => {
    const s = ready();
    // Both lines have a total of 4.06, which makes the 8,12 expected below; the larger quantity
    // alone does not change the amount.
    s._lines.push(new _Line(water, {}, calc({ quantity: 12 })));
    expect(confirmationText(s)).toBe("2 linhas, 8,12\u00a0€, para Mercearia Flor. Confirmas?");
    // One missing total moves the whole sum to net values: 3.3 + 3.3 = 6.60, marked as without
    // tax. Net and gross amounts are not mixed.
    s._lines[1].calc = calc({ totalValue: null });
    expect(confirmationText(s)).toBe("2 linhas, 6,60\u00a0€ (s/ IVA), para Mercearia Flor. Confirmas?");
    // A pending line has no settled price yet, so the amount disappears and just the count
    // remains.
    s._lines[1].calc = calc({ pending: true });
    expect(confirmationText(s)).toBe("2 linhas, para Mercearia Flor. Confirmas?");
    s._lines.pop();
    s._rules = { pricing: { showValues: false } };
    expect(confirmationText(s)).toBe("1 linha, para Mercearia Flor. Confirmas?");
  });
});

describe("submitting", () => {
  const saved = { body: { documentId: "ENC 2026/1", warnings: ["Entrega só amanhã."] } };
  // The two words stand for sends that get no reply: one fails at once, the other hangs until the
  // time-out.
  type Step = FakeReplySpec | "network" | "timeout";
  // An "open" outcome means the document is still on the screen to be corrected or sent again. A
  // presence value marks the cases in which the presence check is expected to be called.
  const cases: Array<{
    name: string;
    replies: Step[];
    answer?: Record<string, string>;
    presence?: boolean;
    sends: number;
    confirmed?: boolean[];
    outcome: "saved" | "queued" | "open";
    notice?: string;
    message?: string;
  }> = [
    { name: "saved", replies: [saved], sends: 1, outcome: "saved" },
    {
      name: "a 409 answered Sim is sent again confirmed",
      replies: [{ status: 409, body: { question: "Faturas vencidas. Gravar?" } }, saved],
      sends: 2,
      confirmed: [false, true],
      outcome: "saved",
    },
    {
      name: "a 409 answered Não saves nothing",
      replies: [{ status: 409, body: { question: "Faturas vencidas. Gravar?" } }],
      answer: { "Continuar?": "Não" },
      sends: 1,
      outcome: "open",
    },
    {
      name: "a second 409 is a refusal",
      replies: [
        { status: 409, body: { question: "Gravar?" } },
        { status: 409, body: { message: "Continua bloqueado." } },
      ],
      sends: 2,
      outcome: "open",
      notice: "danger: Continua bloqueado.",
      message: "Continua bloqueado.",
    },
    {
      name: "presence proved resends the same request once",
      replies: [{ status: 403, body: { code: "nfc_required", entityId: "M1" } }, saved],
      presence: true,
      sends: 2,
      confirmed: [false, false],
      outcome: "saved",
    },
    {
      name: "presence not proved ends silently",
      replies: [{ status: 403, body: { code: "nfc_required" } }],
      presence: false,
      sends: 1,
      outcome: "open",
    },
    {
      name: "a refusal without a message",
      replies: [{ status: 422, body: {} }],
      sends: 1,
      outcome: "open",
      notice: "danger: Não foi possível gravar o documento.",
      message: "Não foi possível gravar o documento.",
    },
    {
      name: "a 403 of another kind is a server error",
      replies: [{ status: 403, body: { message: "Sem permissão." } }],
      sends: 1,
      outcome: "open",
      notice: "danger: Sem permissão.",
    },
    { name: "no connection queues the request", replies: ["network"], sends: 2, outcome: "queued" },
    { name: "a time-out queues the request", replies: ["timeout"], sends: 1, outcome: "queued" },
  ];

  it.each(cases)("$name", async (c) => {
    // Only these two timer functions are replaced, so other asynchronous work, such as promises,
    // goes on by itself while the test moves the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const s = ready();
    // Stored and pushed, as the screen does while the lines are entered.
    s._ready = true;
    // Without a stored draft the later checks that it is gone, or still holds its key, would prove
    // nothing.
    await s._saveDraft(false);
    if (c.answer) answers = c.answer;
    const presence = vi.spyOn(s, "_ensurePresence").mockResolvedValue(c.presence ?? false);
    let underDialog: unknown[] = [];
    // Records the state at the moment the success dialog opens; other titles are ignored, so a
    // question asked earlier does not overwrite it.
    onDialog = async (title) => {
      if (title !== "Encomenda gravado") return;
      underDialog = [
        await h.app.drafts.load(s._draftId),
        h.app.draftSync.editingId,
        fake.callsTo(/documents\/drafts\//, "DELETE").length,
      ];
    };
    // One "network" step queues two failures because of the automatic resend, which is why that
    // case expects two sends. The hanging request is not repeated, so the time-out case expects
    // one.
    for (const r of c.replies) {
      // The connection layer sends a failed request once more (under the same key).
      if (r === "network") for (const _ of [1, 2]) fake.once("POST", SAVE, () => networkError());
      else if (r === "timeout") fake.once("POST", SAVE, () => never());
      else fake.once("POST", SAVE, r);
    }
    // Not awaited yet: the time-out case can end only once the clock has moved, and waiting here
    // would block the line that moves it.
    const run = s._submit();
    await vi.advanceTimersByTimeAsync(200_000);
    await run;
    const sent = saves();
    // The count includes the connection layer's own resends, not just the attempts made by the
    // submission.
    expect(sent).toHaveLength(c.sends);
    // Every send of the document carries its one key.
    expect(new Set(sent.map((r) => r.idempotencyKey)).size).toBe(1);
    if (c.confirmed) expect(sent.map((r) => r.confirmed)).toEqual(c.confirmed);
    // The entity of the reply, else the customer.
    if (c.presence !== undefined) expect(presence.mock.calls[0][1]).toBe(c.presence ? "M1" : "C002");
    expect(notices).toEqual(c.notice ? [c.notice] : []);
    if (c.message) expect(s._message).toBe(c.message);
    expect(s._submitting).toBe(false);
    // Read before the outcomes branch: a saved document must have no stored draft left, and a
    // queued one must be stored as pending.
    const stored = await h.app.drafts.summary(s._draftId);
    if (c.outcome === "open") {
      expect([s._submitted, s._lines.length]).toEqual([false, 1]);
      // Sent once: the draft keeps the key, so a later send of it is answered from that one.
      expect(await h.app.drafts.load(s._draftId)).toMatchObject({ idempotencyKey: sent[0].idempotencyKey });
      expect(h.app.draftSync.editingId).toBe(s._draftId);
      return;
    }
    expect(s._submitted).toBe(true);
    // Once saved or queued, the background sync owns it and the screen stores nothing more.
    expect(h.app.draftSync.editingId).toBeNull();
    // Saved and queued documents both leave the screen, since nothing remains to be done on it.
    expect(h.nav).toEqual(["pop"]);
    // A next document on the same screen is not answered from this one's key.
    expect(buildSaveRequest(s).idempotencyKey).not.toBe(sent[0].idempotencyKey);
    if (c.outcome === "saved") {
      expect(dialogs.at(-1)).toBe("Encomenda gravado | Documento ENC 2026/1 gravado.");
      expect([s._lines.length, stored]).toEqual([0, null]);
      // Gone from the device and the server before the dialog, and released to nobody.
      expect(underDialog).toEqual([null, null, 1]);
    } else {
      expect(dialogs.at(-1)).toMatch(/^Sem ligação \| O documento ficou guardado/);
      expect(stored).toMatchObject({ status: "pending" });
      const payload = await h.app.drafts.load(s._draftId);
      // The queue holds the very body that was sent. If the server did receive the first attempt,
      // the later one arrives with the same key and the same content.
      expect(payload?.saveRequest).toEqual(sent[0]);
      expect(payload?.idempotencyKey).toBe(sent[0].idempotencyKey);
    }
  });

  it("a key the server answered before for other lines: told, never saved, and the document goes on as a new draft with a new key", async () => {
    const s = ready();
    s._ready = true;
    // Kept because the submission replaces the draft id, and the old one is needed below to show
    // that its draft is gone.
    const draftId = s._draftId;
    // Answers just the first save; the standing reply for the second is registered after the
    // mismatch has been checked.
    fake.once("POST", SAVE, {
      status: 422,
      body: { code: "idempotency_mismatch", message: "Outro conteúdo.", first: { documentId: "ENC 2026/4" } },
    });
    await s._submit();
    const told = changedAfterSaveText("ENC 2026/4");
    // The expected text comes from the function under use, so this line makes sure that it really
    // names the first document.
    expect(told).toContain("(ENC 2026/4)");
    expect([notices, s._message, s._submitted, s._lines.length]).toEqual([
      [`warning: ${told}`],
      told,
      false,
      1,
    ]);
    expect(dialogs.some((d) => d.includes("gravado |"))).toBe(false);
    const first = saves()[0].idempotencyKey as string;
    // A spent key is marked as such, so that it is not used again for the changed content.
    expect(isSpent(first)).toBe(true);
    // A new draft (the old one was closed by the first save), followed by the background pass.
    expect([s._draftId === draftId, h.app.draftSync.editingId]).toEqual([false, s._draftId]);
    expect(await h.app.drafts.load(draftId)).toBeNull();
    // The new draft has no key until it is sent, unlike a refused draft, which keeps the one it
    // was sent with.
    expect((await h.app.drafts.load(s._draftId))?.idempotencyKey).toBeUndefined();
    // Sent again, it is a new document under a new key and its own draft.
    fake.on("POST", SAVE, saved);
    await s._submit();
    const again = saves()[1];
    expect([again.idempotencyKey === first, again.draftId]).toEqual([false, s._draftId]);
    expect(dialogs.at(-1)).toBe("Encomenda gravado | Documento ENC 2026/1 gravado.");
  });

  it("a double tap after the confirmation posts once", async () => {
    const s = ready();
    fake.on("POST", SAVE, saved);
    // The second call starts while the first is still running, so this fails if the submission is
    // not locked before its first wait.
    await Promise.all([s._submit(), s._submit()]);
    expect(saves()).toHaveLength(1);
  });

  it("a screen that cannot pop gives way to the app's root", async () => {
    // With nothing to go back to, a pop would have no effect, so the root is opened in its place.
    vi.mocked(appRouter.canPop).mockReturnValue(false);
    const s = ready();
    fake.on("POST", SAVE, saved);
    await s._submit();
    expect(h.nav).toEqual(["go /"]);
  });

  it("an upload that cannot reach the server queues the full request, plan and urgent kept", async () => {
    const s = ready({ planUser: "u7", planDate: "2026-12-28" });
    s._urgent = true;
    // Two pending files show how a partly finished upload is stored: the first gets through and
    // the second does not.
    s._attachments = [
      { id: "a1", name: "a.jpg", mime: "image/jpeg", size: 1, bytes: new Uint8Array([1]), pending: true },
      { id: "a2", name: "b.jpg", mime: "image/jpeg", size: 1, bytes: new Uint8Array([2]), pending: true },
    ];
    // The single reply is used up by the first file, and later uploads meet the standing network
    // failure below.
    fake.once("POST", FILES, { body: { id: "a1" } });
    // Out of reach: the upload and the transport's own resend to the same id both fail.
    fake.on("POST", FILES, () => networkError());
    await s._submit();
    // Files go up before the document, so a failed upload means that no save has been attempted,
    // yet the full request must be in the queue.
    expect(saves()).toHaveLength(0);
    const payload = await h.app.drafts.load(s._draftId);
    expect(payload?.saveRequest).toMatchObject({ planUserId: "u7", planDate: "2026-12-28", urgent: true });
    expect(typeof asMap(payload?.saveRequest)?.idempotencyKey).toBe("string");
    // The uploaded file is no longer pending and need not be sent again. The bytes of the other
    // are stored with the draft for a later attempt.
    expect(s._attachments.map((a) => a.pending)).toEqual([false, true]);
    expect(await h.app.drafts.bytes("a2")).toEqual(new Uint8Array([2]));
  });

  it("a pending file whose bytes are gone stops before the save, and is not counted", async () => {
    const s = ready({}, { attachments: { required: 1 } });
    // The file is listed but has no bytes, so it cannot be uploaded. The notice must name it, and
    // the submission stops before the confirmation is asked.
    s._attachments = [
      { id: "gone", name: "fatura.pdf", mime: "application/pdf", size: 9, bytes: null, pending: true },
    ];
    await s._submit();
    expect(notices).toEqual([
      "danger: O anexo «fatura.pdf» já não está neste equipamento; junta-o outra vez.",
    ]);
    expect([saves().length, dialogs.length]).toEqual([0, 0]);
  });

  it("pending lines: a server error says why and ends; a refusal names the line; out of reach goes on", async () => {
    const s = ready();
    // A pending line makes the submission ask for its calculation first. The same state goes
    // through three attempts, so the line is still pending each time.
    s._lines[0].calc = calc({ pending: true });
    fake.once("POST", CALC, { status: 500, body: { message: "Base de dados em baixo." } });
    await s._submit();
    expect(notices).toEqual(["danger: Base de dados em baixo."]);
    fake.once("POST", CALC, { status: 422, body: { message: "sem preço" } });
    await s._submit();
    expect(notices.at(-1)).toBe("danger: «Água 1,5 L»: sem preço");
    // Two failures cover the request and its automatic resend. Being out of reach is no verdict on
    // the line, so the submission carries on with it unpriced.
    for (const _ of [1, 2]) fake.once("POST", CALC, () => networkError());
    fake.on("POST", SAVE, saved);
    await s._submit();
    // This being the first dialog shows that the two failed attempts asked nothing. The sentence
    // has no amount because the line is still pending.
    expect(dialogs[0]).toBe("Criar Encomenda | 1 linha, para Mercearia Flor. Confirmas?");
    expect(saves()).toHaveLength(1);
  });
});

// Queueing without a question is acceptable only when nothing needs the user's decision. Each case
// but the first adds one rule that does, or a field still to be filled in.
describe("with the dialogs out of reach", () => {
  const lazyText = "Não foi possível abrir este ecrã. Verifica a ligação e tenta novamente.";
  it.each([
    {
      name: "the order waits in the queue, unasked, and the screen says so",
      rules: {},
      message: `${lazyText} O documento ficou guardado neste equipamento e é gravado automaticamente quando houver rede. Podes vê-lo em Perfil › Rascunhos.`,
      queued: true,
    },
    {
      name: "lines to validate are never finished unasked",
      rules: { tags: ["#VALIDATE_LINES"] },
      message: lazyText,
      queued: false,
    },
    {
      name: "a guide is never issued unasked",
      rules: { isGlobalCarriage: true },
      message: lazyText,
      queued: false,
    },
    {
      name: "a missing header field is named on the screen",
      rules: { header: { fields: [{ field: "Matricula", label: "Matrícula", required: true }] } },
      message: "Preenche «Matrícula».",
      queued: false,
    },
  ])("$name", async (c) => {
    const s = ready({}, c.rules);
    vi.spyOn(s, "_dialogsAtHand").mockResolvedValue(false);
    await s._submit();
    // Nothing waits on a dialog that cannot be drawn, and nothing is sent now.
    expect([dialogs, notices, saves().length, s._submitting]).toEqual([[], [], 0, false]);
    expect(s._message).toBe(c.message);
    const stored = await h.app.drafts.summary(s._draftId);
    // When the order is not queued, the screen keeps its line and nothing is stored on the device.
    if (!c.queued) {
      expect([stored, s._lines.length, s._submitted]).toEqual([null, 1, false]);
      return;
    }
    expect(stored).toMatchObject({ status: "pending", linesCount: 1 });
    expect((await h.app.drafts.load(s._draftId))?.saveRequest).toMatchObject({ customerId: "C002" });
    // The navigation list is empty, unlike after a confirmed queueing: the screen has to stay
    // open, as its message is the only word the user gets.
    expect([s._lines.length, s._submitted, s._queuedUnasked, h.app.draftSync.editingId, h.nav]).toEqual([
      0,
      true,
      true,
      null,
      [],
    ]);
  });
});
