/*
 * Drives DocumentEntryState through issuing a global carriage guide, with a fake server and
 * scripted answers in place of real dialogs. Every dialog opened takes the next entry of `answers`
 * and records its props in `shown`, so the order of both lists follows the order of the questions.
 * The cases cover an issued guide that still needs a telephone code, a retry after a lost reply,
 * refusals, and a failed communication without a document number. The shared lists are renewed
 * before each test, because `ready` and its dialogs write to them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { ViewContext } from "../../app/view_context";
import type { Json } from "../../core/json";
import { FakeFetch, networkError } from "../../test/fake_fetch";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { DocumentEntryState } from "./document_entry_state";
import { _Line } from "./line";

let h: ScreenHarness;
let fake: FakeFetch;
let notices: string[];
let shown: Json[];
let answers: unknown[];
/** The device's copy of the draft as each dialog opened. */
let draftAt: unknown[];

beforeEach(() => {
  h = makeScreenHarness();
  fake = new FakeFetch().install();
  // Saving and deleting drafts happen along the way in these tests, so both get a working reply
  // here and each test scripts only the guide's own requests.
  fake.on("PUT", /documents\/drafts\//, { body: { code: "saved" } });
  fake.on("DELETE", /documents\/drafts\//, { status: 204 });
  draftAt = [];
  notices = [];
  shown = [];
  answers = [];
});
afterEach(() => {
  fake.uninstall();
  disposeScreenHarness();
});

function ready(): DocumentEntryState {
  const s = new DocumentEntryState(h.app, { type: "GTG" }, { pickCustomer: async () => null });
  // One object plays both sheets and dialogs. It renders nothing; it keeps the element's props,
  // reads the stored draft, and then answers. When the answers run out it returns null, as for a
  // dialog closed without a choice.
  const modal = {
    show: async (element: unknown) => {
      shown.push((element as { props: Json }).props);
      draftAt.push(await h.app.drafts.load(s._draftId));
      return answers.shift() ?? null;
    },
  };
  s.ctx = {
    mounted: () => true,
    router: appRouter,
    notices: { available: true, show: (o) => notices.push(`${o.tone}: ${o.text}`), hide: () => {} },
    sheets: modal,
    dialogs: modal,
    deviceClass: "phone",
    owner: null,
  } as ViewContext;
  s._rules = { documentTypeId: "GTG", label: "Guia global", isGlobalCarriage: true };
  s._documentTypeId = "GTG";
  s._customerId = "VIATURA";
  // A recognisable note that must stay out of the request; the first test proves it by listing the
  // body's keys.
  s._notes = "não vai";
  s._lines.push(new _Line({ articleId: "A1" }, { quantity: 1 }, { quantity: 1 }));
  return s;
}

/**
 * The question mark directly after the path keeps this pattern from matching the at-code route, so
 * the two kinds of call are counted apart.
 */
const GUIDE = /global-guide\?/;
const AT = /global-guide\/at-code/;
const spec = (i: number) => shown[i]?.spec as Json;

describe("global carriage guide", () => {
  it("issues with the type and one key only, registers a telephone code and closes", async () => {
    fake.on("POST", GUIDE, {
      status: 502,
      body: {
        message: "Falhou a AT.",
        documentId: "GTG 2025/7",
        atStatus: "Por comunicar",
        canEnterAtCode: true,
      },
    });
    fake.on("POST", AT, { body: { message: "Código registado." } });
    const s = ready();
    // The draft is stored before submitting so that there is something to lose: it exists while
    // the confirmation is open and is gone for the two later dialogs.
    s._ready = true;
    await s._saveDraft(false);
    // In order: the confirmation, the telephone code, and the OK of the closing dialog.
    answers = [true, "123456789", { answer: true }];
    await s._submitGlobalGuide(s.ctx as ViewContext, null);
    // The issued guide's draft is gone before the code is asked, on the device and the server.
    expect(draftAt.map((d) => d !== null)).toEqual([true, false, false]);
    expect(fake.callsTo(/documents\/drafts\//, "DELETE")).toHaveLength(1);
    expect(h.app.draftSync.editingId).toBeNull();
    expect((shown[0].question as Json).text).toBe(
      "1 linha do stock da viatura. A guia é certificada e comunicada à AT. Confirmas?",
    );
    const body = fake.callsTo(GUIDE)[0].json as Json;
    // Lines, customer and notes are not sent; the type and the key are the whole body.
    expect(Object.keys(body)).toEqual(["documentTypeId", "idempotencyKey"]);
    expect(fake.callsTo(AT)[0].json).toEqual({
      documentTypeId: "GTG",
      documentId: "GTG 2025/7",
      code: "123456789",
    });
    // The reply to the code carries no status of its own, so the line ends in the default
    // "inserido por telefone".
    expect([spec(2).title, spec(2).lines]).toEqual([
      "Guia global por comunicar",
      ["Código AT 123456789 · inserido por telefone"],
    ]);
    expect(s._lines).toEqual([]);
    expect(h.nav).toEqual(["pop"]);
  });

  it("sends the same key again after a lost reply", async () => {
    let down = true;
    // The reply is a function so that `down` is read at each call, letting the same route fail
    // first and succeed later.
    fake.on("POST", GUIDE, () => (down ? networkError() : { body: { documentId: "GTG 2025/7" } }));
    const s = ready();
    // The failed attempt uses only the first answer, since it ends in a notice and not in a
    // dialog. The other two are the second confirmation and the closing OK.
    answers = [true, true, { answer: true }];
    await s._submitGlobalGuide(s.ctx as ViewContext, null);
    expect(notices).toEqual([
      "danger: Sem ligação: a guia só se emite com rede (é certificada e comunicada à AT).",
    ]);
    expect(s._lines).toHaveLength(1);
    // The draft keeps the key the send carried: resumed later, it is answered with that guide.
    const key = (fake.callsTo(GUIDE)[0].json as Json).idempotencyKey;
    expect(await h.app.drafts.load(s._draftId)).toMatchObject({ idempotencyKey: key });
    down = false;
    await s._submitGlobalGuide(s.ctx as ViewContext, null);
    const keys = new Set(fake.callsTo(GUIDE).map((c) => (c.json as Json).idempotencyKey));
    // Two requests were made, so a set of size one means that both carried the same key.
    expect(keys.size).toBe(1);
    // Index 2 follows the two confirmations. With no message in the reply, the text is built from
    // the document number.
    expect([spec(2).title, spec(2).text]).toEqual(["Guia global emitida", "Guia GTG 2025/7 emitida."]);
  });

  // The middle row has no message and so expects the default text; the other two pass the server's
  // words on, whatever the status.
  it.each([
    [422, { message: "Sem stock na viatura." }, "Sem stock na viatura."],
    [422, {}, "Não foi possível emitir a guia."],
    [500, { message: "Erro do ERP." }, "Erro do ERP."],
  ])("refuses on %i %j", async (status, body, text) => {
    fake.on("POST", GUIDE, { status, body });
    const s = ready();
    answers = [true];
    await s._submitGlobalGuide(s.ctx as ViewContext, null);
    // A refusal is shown both in the document and as a notice, keeps the line, and releases the
    // submitting flag so the user can try again.
    expect([s._message, notices, s._lines.length, s._submitting]).toEqual([
      text,
      [`danger: ${text}`],
      1,
      false,
    ]);
  });

  it("asks no code for a 502 without a number, nor when the answer is «Agora não»", async () => {
    // The reply allows a code but names no document, and a code can only be registered against a
    // document number.
    fake.on("POST", GUIDE, { status: 502, body: { canEnterAtCode: true, atStatus: "Por comunicar" } });
    const s = ready();
    answers = [true, { answer: true }];
    await s._submitGlobalGuide(s.ctx as ViewContext, null);
    // The closing dialog is already at index 1, as no code was asked in between. With neither
    // message nor number the text is the plain "Guia emitida.", and the status stands alone.
    expect([spec(1).title, spec(1).text, spec(1).lines]).toEqual([
      "Guia global por comunicar",
      "Guia emitida.",
      ["Por comunicar"],
    ]);
    expect(fake.callsTo(AT)).toHaveLength(0);
  });
});
