/*
 * Checks when a document draft is written to the device, pushed to the server, restored, offered
 * again and removed. The tests drive a DocumentEntryState directly, without rendering it, against
 * the harness's draft store and a fake fetch whose PUT and DELETE calls are counted. The harness,
 * fake, notices and answers are renewed before each test, and the helpers read them when called,
 * so a test may replace them midway. Pushes and server deletes go on after the call that starts
 * them has resolved, so their counts are polled, while the device's copy can be read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appRouter } from "../../app/page_stack";
import type { ViewContext } from "../../app/view_context";
import { FakeFetch, type FakeReplySpec, never } from "../../test/fake_fetch";
import { disposeScreenHarness, makeScreenHarness, type ScreenHarness } from "../../test/screen_harness";
import { draftEntries, leaveDocument } from "./document_drafts";
import { DocumentEntryState, type PickCustomer } from "./document_entry_state";
import { draftAgo } from "./drafts_sheet";
import { _Line } from "./line";

let h: ScreenHarness;
/**
 * The counters below read this variable at each call, so a test that installs another fake counts
 * only that one's requests, and afterEach uninstalls the current one.
 */
let fake: FakeFetch;
let notices: string[];
/** What the dialogs answer, in order. */
let answers: unknown[];

beforeEach(() => {
  h = makeScreenHarness();
  fake = new FakeFetch().install();
  fake.on("PUT", /documents\/drafts\//, () => ({ body: { code: "saved" } }));
  fake.on("DELETE", /documents\/drafts\//, () => ({ status: 204 }));
  notices = [];
  answers = [];
});
afterEach(() => {
  fake.uninstall();
  disposeScreenHarness();
});

/**
 * A document past its start-up without running it: type, customer and rules are set by hand.
 * saveDraft returns early while the type or customer is null, so both must be given here.
 */
function ready(): DocumentEntryState {
  const s = new DocumentEntryState(
    h.app,
    { type: "ENC", entity: "C001" },
    { pickCustomer: async () => null },
  );
  // Sheets and dialogs share this stub, so one queue answers both in the order they open. An empty
  // queue gives null, which leaveDocument takes as staying.
  const modal = { show: async () => answers.shift() ?? null };
  s.ctx = {
    mounted: () => true,
    router: appRouter,
    notices: { available: true, show: (o) => notices.push(`${o.tone}: ${o.text}`), hide: () => {} },
    sheets: modal,
    dialogs: modal,
    deviceClass: "phone",
    owner: null,
  } as ViewContext;
  s._rules = { documentTypeId: "ENC" };
  // Without this an ordinary save, even a forced one, returns before writing.
  s._ready = true;
  return s;
}

const line = () =>
  new _Line({ articleId: "A1", description: "Água" }, { quantity: 2 }, { quantity: 2, netValue: 3 });
const pushes = () => fake.callsTo(/documents\/drafts\//, "PUT").length;
const deletes = () => fake.callsTo(/documents\/drafts\//, "DELETE").length;

describe("saving the draft", () => {
  it("saves what has content, skips what did not change and pushes every 20 s or when forced", async () => {
    // Only Date is faked, so the clock stands still between the explicit advances while promises
    // and real timers still run. The exact 20 s edge below depends on that.
    vi.useFakeTimers({ toFake: ["Date"] });
    const s = ready();
    await s._saveDraft(false);
    expect(await h.app.drafts.list()).toEqual([]);
    s._notes = "Só notas";
    await s._saveDraft(false);
    const [first] = await h.app.drafts.list();
    expect(Object.keys(first)).toEqual([
      "id",
      "documentTypeId",
      "documentTypeLabel",
      "customerId",
      "customerName",
      "linesCount",
      "pendingLines",
      "net",
      "status",
      "updatedAt",
      "dirty",
    ]);
    // The first push needs no waiting time, because _pushedAt is still null.
    await vi.waitFor(() => expect(pushes()).toBe(1));
    const save = vi.spyOn(h.app.drafts, "save");
    await s._saveDraft(false);
    expect(save).not.toHaveBeenCalled();
    s._lines.push(line());
    // Exactly 20,000 ms after the push is not yet due, as the test is `>`: the line is written to
    // the device but not pushed. One more millisecond makes 20,001, and the next changed save is
    // the second push.
    vi.advanceTimersByTime(20_000);
    await s._saveDraft(false);
    expect(save).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    s._notes = "Outra";
    await s._saveDraft(false);
    await vi.waitFor(() => expect(pushes()).toBe(2));
    // Nothing changed and no time passed since the second push; force alone skips both checks.
    await s._saveDraft(true);
    await vi.waitFor(() => expect(pushes()).toBe(3));
  });

  it("keeps the plan context, urgency, on-behalf user and key in the payload and restores them", async () => {
    const s = new DocumentEntryState(
      h.app,
      { type: "GR", entity: "C1", planUser: "ana", planDate: "2025-03-11" },
      { pickCustomer: async () => null },
    );
    Object.assign(s, { _urgent: true, _onBehalfUserId: "rui", _idempotencyKey: "k-1" });
    s._planLoads = [{ entityId: "C1", articleId: "A1", quantity: 1 }];
    s._lines.push(line());
    const payload = s._payload();
    // Object.keys also fixes the order, which matters because saveDraft compares payloads as JSON
    // text: the same values in another order would count as a change.
    expect(Object.keys(payload)).toEqual([
      "documentTypeId",
      "customerId",
      "customerName",
      "notes",
      "headerFree",
      "lines",
      "attachments",
      "urgent",
      "onBehalfUserId",
      "planLoads",
      "planUser",
      "planDate",
      "idempotencyKey",
    ]);
    const back = ready();
    // The round trip through JSON gives restore plain data, as a stored draft would, with no
    // objects shared with the first document.
    back._restore(JSON.parse(JSON.stringify(payload)));
    expect([back._urgent, back._onBehalfUserId, back._idempotencyKey, back.params.planUser]).toEqual([
      true,
      "rui",
      "k-1",
      "ana",
    ]);
    expect(back._planLoads).toEqual(s._planLoads);
    // Restore takes the saved text from the document's own new payload, not from the one passed
    // in, so the next unforced save sees no change and writes nothing.
    expect(back._savedJson).toBe(JSON.stringify(back._payload()));
  });

  it("tries a failed device write again and warns once", async () => {
    const s = ready();
    s._lines.push(line());
    const save = vi.spyOn(h.app.drafts, "save").mockRejectedValue(new Error("Quota excedida"));
    await s._saveDraft(false);
    // The failed write left _savedJson as it was, so the same text is tried again without force.
    // _draftWriteWarned keeps the second failure silent.
    await s._saveDraft(false);
    expect(save).toHaveBeenCalledTimes(2);
    expect(notices).toEqual([
      "warning: Não foi possível guardar o rascunho neste equipamento: Quota excedida",
    ]);
    save.mockRestore();
    await s._saveDraft(false);
    expect(await h.app.drafts.load(s._draftId)).not.toBeNull();
  });

  it("leaves a queued document queued while it is unchanged, and makes it a draft once changed", async () => {
    const s = ready();
    s._lines.push(line());
    // The saveRequest beside the payload is what makes restore treat the document as queued. It is
    // not part of _payload(), so writing the draft again would lose it.
    const queued = { ...s._payload(), saveRequest: { idempotencyKey: "k" } };
    await h.app.drafts.save(s._summary("pending"), queued);
    const back = ready();
    back._draftId = s._draftId;
    back._restore(queued);
    // Even a forced save stops here, since the text equals _queuedJson. Once the notes change,
    // _queuedJson is cleared and the entry is written over with the draft status.
    await back._saveDraft(true);
    expect((await h.app.drafts.summary(s._draftId))?.status).toBe("pending");
    expect((await h.app.drafts.load(s._draftId))?.saveRequest).toEqual({ idempotencyKey: "k" });
    back._notes = "mudou";
    await back._saveDraft(false);
    expect((await h.app.drafts.summary(s._draftId))?.status).toBe("draft");
  });
});

describe("loading and offering drafts", () => {
  it("takes a server draft when the device has none and keeps it there, not dirty", async () => {
    fake.on("GET", /documents\/drafts\/D9/, () => ({
      body: {
        documentTypeId: "ENC",
        customerId: "C001",
        linesCount: 1,
        clientUpdatedAt: "2025-03-01T10:00:00",
        payload: { notes: "x" },
      },
    }));
    const s = ready();
    expect(await s._loadDraft("D9")).toEqual({ notes: "x" });
    // The copy just came from the server, so it is stored as not dirty: there is nothing to push
    // back.
    expect(await h.app.drafts.summary("D9")).toMatchObject({ status: "draft", dirty: false, linesCount: 1 });
    expect(await s._loadDraft("D404")).toBeNull();
  });

  it("lists the device's drafts once and drops a server list that is too slow", async () => {
    const s = ready();
    s._customerId = "C001";
    s._lines.push(line());
    await s._saveDraft(false);
    // The server repeats the device's own draft. Its id is already listed, so the local entry
    // stands and only S2 is added after it.
    fake.once("GET", /documents\/drafts\?/, () => ({
      body: {
        drafts: [
          { draftId: s._draftId, linesCount: 1 },
          { draftId: "S2", linesCount: 0, clientUpdatedAt: "x" },
        ],
      },
    }));
    expect((await draftEntries(s)).map((e) => [e.id === s._draftId ? "here" : e.id, e.local])).toEqual([
      ["here", true],
      ["S2", false],
    ]);
    // Faked only now, so that the first listing ran on real timers. From here the 5 s limit passes
    // without a real wait.
    vi.useFakeTimers();
    fake.on("GET", /documents\/drafts\?/, () => never());
    const entries = draftEntries(s);
    // Awaiting the entries before this would hang, as the reply never comes. The async form also
    // lets pending promises run, which is needed because the limit's timer is set only after the
    // device list has been read.
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await entries).map((e) => e.local)).toEqual([true]);
  });

  // The rows sit on both sides of the changes of unit: 23 h is still told in hours and 86,400 s is
  // one day. Seven days before 3 March 2025 is 24 February, shown as a date.
  it.each([
    [30, "agora mesmo"],
    [59 * 60, "há 59 min"],
    [23 * 3600, "há 23 h"],
    [86_400, "há 1 dia"],
    [6 * 86_400, "há 6 dias"],
    [7 * 86_400, "24/02/2025"],
  ])("tells a change %i s ago as %s", (seconds, text) => {
    const now = new Date(2025, 2, 3, 12, 0, 0);
    const then = new Date(now.getTime() - seconds * 1000);
    // Built from local parts without a zone; toISOString would give UTC and shift the age by the
    // machine's offset.
    const iso = `${then.getFullYear()}-${String(then.getMonth() + 1).padStart(2, "0")}-${String(then.getDate()).padStart(2, "0")}T${String(then.getHours()).padStart(2, "0")}:${String(then.getMinutes()).padStart(2, "0")}:${String(then.getSeconds()).padStart(2, "0")}`;
    expect(draftAgo(iso, now)).toBe(text);
    expect(draftAgo("", now)).toBe("");
  });
});

describe("leaving", () => {
  it("discards the draft on the device and the server and stores nothing after", async () => {
    const s = ready();
    s._lines.push(line());
    s._notes = "nota";
    const photo = {
      id: "P1",
      name: "f.jpg",
      mime: "image/jpeg",
      size: 3,
      bytes: new Uint8Array(3),
      pending: true,
    };
    await h.app.drafts.putBytes("P1", photo.bytes);
    s._attachments = [photo];
    await s._saveDraft(false);
    // The first answer is for the leave sheet, the second for the confirmation that follows a
    // discard.
    answers = ["discard", true];
    expect(await leaveDocument(s)).toBe(true);
    expect(await h.app.drafts.load(s._draftId)).toBeNull();
    expect(await h.app.drafts.bytes("P1")).toBeNull();
    await vi.waitFor(() => expect(deletes()).toBe(1));
    // The lines are gone but the notes remain, so the document still has content; it is _discarded
    // that stops even a forced save.
    await s._saveDraft(true);
    expect(await h.app.drafts.list()).toEqual([]);
  });

  it("saves and pushes at once on «Guardar rascunho», stays on «Continuar aqui»", async () => {
    const s = ready();
    s._lines.push(line());
    await s._saveDraft(false);
    await vi.waitFor(() => expect(pushes()).toBe(1));
    // The forced save pushes again although nothing changed and 20 s have not passed. The line
    // stays in the document, so the next leave asks again.
    answers = ["save"];
    expect(await leaveDocument(s)).toBe(true);
    await vi.waitFor(() => expect(pushes()).toBe(2));
    answers = ["stay"];
    expect(await leaveDocument(s)).toBe(false);
  });
});

describe("forgetting the draft", () => {
  it("waits for a push under way before deleting the server's copy, which it would bring back", async () => {
    let reply: (v: FakeReplySpec) => void = () => {};
    // The shared fake answers a PUT at once; this one holds the reply until the test gives it,
    // which keeps the push under way.
    fake.uninstall();
    fake = new FakeFetch().install();
    fake.once("PUT", /documents\/drafts\//, () => new Promise<FakeReplySpec>((r) => (reply = r)));
    fake.on("DELETE", /documents\/drafts\//, { status: 204 });
    const s = ready();
    s._lines.push(line());
    await s._saveDraft(false);
    await vi.waitFor(() => expect(pushes()).toBe(1));
    await s._discardDraft();
    // The device's copy goes without waiting for the push; only the server's delete is chained
    // after it.
    expect(await h.app.drafts.load(s._draftId)).toBeNull();
    // Time for a delete that did not wait to show itself, since a zero count read at once would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(deletes()).toBe(0);
    reply({ body: { code: "saved" } });
    await vi.waitFor(() => expect(deletes()).toBe(1));
  });
});

describe("changing the customer", () => {
  const choose = (s: DocumentEntryState) => {
    (s as { deps: { pickCustomer: PickCustomer } }).deps.pickCustomer = async () => ({
      entityId: "C003",
      name: "Pastelaria Aurora",
    });
    // "Trocar" the lines away.
    answers = [true];
    return s._pickCustomer();
  };

  it("takes the dropped lines out of the stored draft, on the device and on the server", async () => {
    const s = ready();
    s._lines.push(line());
    await s._saveDraft(false);
    await vi.waitFor(() => expect(pushes()).toBe(1));
    // With the line dropped and no notes or files, nothing is worth keeping, so the draft is
    // discarded instead of saved empty. This does not set _discarded, so later lines are stored
    // again.
    await choose(s);
    expect(await h.app.drafts.list()).toEqual([]);
    await vi.waitFor(() => expect(deletes()).toBe(1));
    // The new customer's lines are stored as they come.
    s._lines.push(line());
    await s._saveDraft(false);
    expect(await h.app.drafts.list()).toMatchObject([{ customerId: "C003", linesCount: 1 }]);
  });

  it("keeps what is left without the lines, for the new customer, pushed at once", async () => {
    const s = ready();
    s._lines.push(line());
    s._notes = "entregar cedo";
    await s._saveDraft(false);
    await vi.waitFor(() => expect(pushes()).toBe(1));
    // The notes survive the change, so the same draft id is rewritten for C003 and pushed by
    // force. The server's copy is replaced by that push, hence no delete.
    await choose(s);
    expect(await h.app.drafts.list({ customerId: "C001" })).toEqual([]);
    expect(await h.app.drafts.load(s._draftId)).toMatchObject({
      customerId: "C003",
      notes: "entregar cedo",
      lines: [],
    });
    await vi.waitFor(() => expect(pushes()).toBe(2));
    expect(deletes()).toBe(0);
  });
});
