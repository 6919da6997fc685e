// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform } from "../platform";
import type { MemoryPreferences } from "../platform/preferences";
import {
  type FakeFetch,
  type FakeReplySpec,
  type FakeRequest,
  networkError,
  never,
} from "../test/fake_fetch";
import { makeUi } from "../test/ui_harness";
import { AttachmentsClient } from "./attachments_client";
import { DeviceIdentity } from "./device";
import { DraftStore } from "./draft_store";
import { changedAfterSaveText, conflictCopyId, DraftSync, serverBase } from "./draft_sync";
import { asMapOr, asText, type Json } from "./json";
import { loadUiEndpoints } from "./ui_client";

// The document endpoints come with their first call; the timers these tests drive need them in.
beforeAll(() => loadUiEndpoints());

/**
 * These paths are matched against what the fake server records. SAVE takes the queued saves as
 * POST, while the path built by PUT is also used for GET when a pass fetches a whole draft. PUT
 * inserts the id as given, so an id with a space must be passed already encoded, as in "d%201".
 */
const SAVE = "/api/v3/ui/documents";
const TYPES = "/api/v3/ui/documents/types";
const PUT = (id: string) => `/api/v3/ui/documents/drafts/${id}`;
const FILE = (id: string) => `/api/v3/files/${id}`;

/**
 * Set afresh in beforeEach. Helpers such as dirtyDraft read these variables when called, so a test
 * that swaps in another harness has to assign them again rather than keep its own local ones.
 */
let fake: FakeFetch;
let prefs: MemoryPreferences;
let store: DraftStore;
let sync: DraftSync;
let notices: Array<string | null>;

// Store, sync and attachments client share one signed-in session. The user DEMO/ana also shows up
// in the stored keys ("nuvo.drafts.DEMO.ana..."), which some tests read or write directly, so
// changing it here breaks them.
beforeEach(() => {
  const h = makeUi();
  fake = h.fake;
  prefs = h.prefs;
  h.session.user = { companyId: "DEMO", userId: "ana" };
  store = new DraftStore(h.storage, h.session);
  sync = new DraftSync(store, h.ui, new AttachmentsClient(h.session));
  notices = [];
  // The value is read at the moment of each notification, so the array gets one entry per
  // notification, with repeated texts included. That is what lets tests count notices as well as
  // compare them.
  sync.notice.addListener(() => notices.push(sync.notice.value));
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// Several tests replace the clock or only its Date. Without the return to real timers, a later
// test that waits on a real setTimeout, such as the autosave one, would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPlatform();
});

/**
 * `extra` is spread last, so it overrides any default, even with undefined: `{ linesCount:
 * undefined }` removes the count of 2. The default updatedAt of 10:00:00 is the reference that
 * tests move earlier or later to choose the order in which drafts are handled.
 */
function summary(id: string, extra: Json = {}): Json {
  return {
    id,
    documentTypeId: "ENC",
    documentTypeLabel: "Encomenda",
    customerId: "C1",
    customerName: "Café Central",
    linesCount: 2,
    pendingLines: 0,
    net: 12.5,
    status: "draft",
    updatedAt: "2026-10-19T10:00:00.000",
    ...extra,
  };
}

/**
 * It holds no idempotencyKey on purpose of the retry test: a key seen in the sent request was then
 * added by the sync. Tests that need a given key spread it over this object.
 */
function saveRequest(id: string): Json {
  return {
    documentTypeId: "ENC",
    customerId: "C1",
    draftId: id,
    confirmed: false,
    lines: [{ articleId: "A1" }],
  };
}

/**
 * Saving without a third argument leaves the draft dirty, which is the state a pass pushes. Tests
 * that want a copy already in step with the server pass `{ dirty: false }` to the store instead.
 */
async function dirtyDraft(id: string, extra: Json = {}, payload: Json = {}): Promise<void> {
  await store.save(summary(id, extra), { documentTypeId: "ENC", lines: [{ articleId: "A1" }], ...payload });
}

/**
 * A pending draft carries the complete save request inside its payload, and a pass posts that
 * request instead of pushing the draft. `payload` is spread last, so a test can replace the
 * request, even with something that is not a map.
 */
async function pendingDraft(id: string, payload: Json = {}, extra: Json = {}): Promise<void> {
  await store.save(summary(id, { status: "pending", ...extra }), {
    documentTypeId: "ENC",
    lines: [{ articleId: "A1" }],
    attachments: [],
    saveRequest: saveRequest(id),
    ...payload,
  });
}

/**
 * `pending: true` marks a file still to be uploaded. The bytes are not part of this object: a test
 * stores them separately with store.putBytes, and leaving that out is how a lost file is set up.
 */
const attachment = (id: string, extra: Json = {}): Json => ({
  id,
  name: `${id}.jpg`,
  mime: "image/jpeg",
  size: 3,
  pending: true,
  ...extra,
});

/**
 * A promise that the test settles by hand, to hold a reply back for as long as it needs. The
 * executor runs synchronously, so `resolve` is assigned before the function returns, which is what
 * makes the `!` valid.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("passes", () => {
  it("a pass asked for during a pass returns at once, without waiting for the first", async () => {
    const gate = deferred<FakeReplySpec>();
    // Holding the types reply keeps the first pass in flight. The wait that follows is needed
    // because run() reaches this request only after some asynchronous work of its own.
    fake.once("GET", TYPES, () => gate.promise);
    const first = sync.run();
    await vi.waitFor(() => expect(fake.callsTo(TYPES)).toHaveLength(1));
    expect(sync.running).toBe(true);
    // This await would never finish if the second call waited for the first pass, since the gate
    // is opened only further down. The count of one types request at the end shows that the second
    // call did not queue another pass either.
    await sync.run();
    expect(sync.running).toBe(true);
    gate.resolve({ body: { types: [] } });
    await first;
    expect([sync.running, fake.callsTo(TYPES).length]).toEqual([false, 1]);
  });

  it("the 90-second timer sends and caches nothing while nobody is signed in", async () => {
    vi.useFakeTimers();
    sync.store.session.accessToken = null;
    await dirtyDraft("d1");
    // Starting twice must keep the same interval; a second one would double the passes, and the
    // test would then lose its handle on the first.
    sync.start();
    const timer = sync.timer;
    sync.start();
    expect(sync.timer).toBe(timer);
    // Three full periods go by with a dirty draft waiting, so an empty call list comes from the
    // missing token and not from having nothing to send. One more period after the token is set
    // gives exactly one push and one types request.
    await vi.advanceTimersByTimeAsync(3 * 90_000);
    expect(fake.calls).toEqual([]);
    sync.store.session.accessToken = "tok2";
    fake.on("PUT", PUT("d1"), { body: { code: "saved" } });
    await vi.advanceTimersByTimeAsync(90_000);
    expect(fake.callsTo(PUT("d1"))).toHaveLength(1);
    expect(fake.callsTo(TYPES)).toHaveLength(1);
    // afterEach does not stop the sync, so the interval is cleared here, while the fake timers
    // that created it are still installed.
    clearInterval(sync.timer ?? undefined);
  });

  it("caches the entry rules of creatable types at the first pass, then at most hourly", async () => {
    // Only Date is faked: the hourly limit depends on the clock, while the timers and promises of
    // the requests go on running for real. Months count from zero, so 9 is October.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 9, 19, 9, 0, 0));
    // What beforeEach built was created under the real clock, so harness and sync are made again
    // under the fixed one. The old fake is uninstalled first, and `fake` is reassigned so the
    // assertions look at the new one.
    fake.uninstall();
    const h = makeUi();
    fake = h.fake;
    sync = new DraftSync(new DraftStore(h.storage, h.session), h.ui, new AttachmentsClient(h.session));
    // The one-time reply is used before the standing one, so the first pass gets the failure and
    // later passes get the list. The list mixes forms: the number 7 and the string "true" are
    // accepted as id and flag, while false and a missing flag both mean no rules are fetched.
    fake.once("GET", TYPES, { status: 500, body: { message: "Falhou." } });
    fake.on("GET", TYPES, {
      body: {
        types: [
          { documentTypeId: "ENC", canCreate: true },
          { documentTypeId: 7, canCreate: "true" },
          { documentTypeId: "FT", canCreate: false },
          { documentTypeId: "GR" },
        ],
      },
    });
    fake.on("GET", /entry-rules/, { body: { steps: [] } });
    // The type id is the second segment from the end, as in ".../types/ENC/entry-rules".
    const rulesAsked = () => fake.callsTo(/entry-rules/).map((c) => c.url.pathname.split("/").at(-2));

    await sync.run(); // the types fail: nothing cached, tried again next time
    expect(rulesAsked()).toEqual([]);
    await sync.run();
    expect(rulesAsked()).toEqual(["ENC", "7"]);
    // The successful fetch was at 9:00:00. At 9:59:59 less than an hour has passed, so the types
    // count stays at 2, the failed request and the good one. At 10:00:01 the hour is over and the
    // rules of both types are fetched again.
    vi.setSystemTime(new Date(2026, 9, 19, 9, 59, 59));
    await sync.run();
    expect(fake.callsTo(TYPES)).toHaveLength(2);
    vi.setSystemTime(new Date(2026, 9, 19, 10, 0, 1));
    await sync.run();
    expect(rulesAsked()).toEqual(["ENC", "7", "ENC", "7"]);
    expect(fake.callsTo(/entry-rules/)[0].path).toBe(
      "/VendraloAPI/api/v3/ui/documents/types/ENC/entry-rules?channel=app&device=phone",
    );
  });

  it("leaves the draft open in the entry screen alone, whatever its status", async () => {
    await pendingDraft("open");
    await dirtyDraft("open2", { updatedAt: "2026-10-19T11:00:00.000" });
    fake.on("PUT", PUT("open2"), { body: { code: "saved" } });
    // The open draft is skipped even though it is pending with a complete request, and the other
    // draft is still pushed in the same pass. Swapping editingId then reverses the roles: "open"
    // is posted, and "open2", dirty again, stays at one push.
    sync.editingId = "open";
    await sync.run();
    expect(fake.callsTo(SAVE, "POST")).toEqual([]);
    expect(fake.callsTo(PUT("open2"))).toHaveLength(1);
    sync.editingId = "open2";
    await dirtyDraft("open2", { updatedAt: "2026-10-19T12:00:00.000" });
    fake.on("POST", SAVE, { body: { documentId: "9" } });
    await sync.run();
    expect(fake.callsTo(PUT("open2"))).toHaveLength(1);
    expect(fake.callsTo(SAVE, "POST")).toHaveLength(1);
  });

  // The number is how many times the older draft is pushed. An answer from the server, even a 500
  // or one that is not JSON, concerns that draft alone and the pass goes on; a lost connection
  // would hit the next drafts too, so it ends the pass.
  it.each([
    ["a refusal of the first draft", { status: 500, body: { message: "Erro interno." } }, 1],
    ["a reply that is not JSON", { status: 200, body: "<html>" }, 1],
    ["a lost connection", () => networkError(), 0],
  ])("after %s, later drafts are still sent (or not)", async (_what, first, later) => {
    // Drafts are handled newest first, so "new" at 12:00 meets the failing reply before "old" at
    // 09:00 gets its turn. The order of these two calls does not matter, the times do.
    await dirtyDraft("new", { updatedAt: "2026-10-19T12:00:00.000" });
    await dirtyDraft("old", { updatedAt: "2026-10-19T09:00:00.000" });
    fake.on("PUT", PUT("new"), first as FakeReplySpec);
    fake.on("PUT", PUT("old"), { body: { code: "saved" } });
    await sync.run();
    expect(fake.callsTo(PUT("old"))).toHaveLength(later);
    expect(await store.summary("new")).toMatchObject({ dirty: true });
    expect(sync.running).toBe(false);
  });

  it("leaves attention drafts and clean drafts alone", async () => {
    // Status wins over the dirty mark: this draft has unsent changes but is waiting for the user.
    // GET requests are left out of the check because a pass also asks for the types and the
    // server's draft list.
    await dirtyDraft("a", { status: "attention", message: "?" });
    await dirtyDraft("b");
    await store.patch("b", { dirty: false });
    await sync.run();
    expect(fake.calls.filter((c) => c.method !== "GET")).toEqual([]);
  });
});

describe("copies of drafts kept on the server", () => {
  /** A copy taken from the server at `version`, and perhaps changed here since. */
  async function copyAt(id: string, version: number, changedHere: boolean): Promise<void> {
    // The base is made from the same payload that is stored, so the copy counts as unchanged until
    // a save with other notes. The optional second save does that, five seconds later and dirty,
    // while the recorded server version stays where it was.
    await store.save(summary(id), { notes: `taken ${id}` }, { dirty: false });
    await store.patch(id, serverBase(version, { notes: `taken ${id}` }));
    if (changedHere)
      await store.save(summary(id, { updatedAt: "2026-10-19T10:00:05.000" }), { notes: `changed ${id}` });
  }

  // Whether a closed draft can simply go depends on the copy here. "sent" was taken at version 2,
  // the version sent, and has no changes, so it is removed. "sentAfterMine" has changes and
  // "sentBeforeTheirs" was taken at 3, past the sent 2, so both stay for attention.
  it("a pass learns what became of each copy: sent, sent after a change, changed elsewhere", async () => {
    await copyAt("sent", 2, false);
    await copyAt("sentAfterMine", 2, true);
    await copyAt("sentBeforeTheirs", 3, false);
    await copyAt("newer", 2, false);
    // Sends under way: this device's own (its reply lost: the send again is answered with its
    // document), and one refused as sent elsewhere. The server tells them apart by the key.
    for (const id of ["mine", "refused"]) {
      // The idempotencyKey in the payload is the sign that a send was started from here. For these
      // drafts the pass asks the server with a PUT although they are not dirty, because the list
      // alone does not say whose send closed them.
      await store.save(summary(id), { notes: `taken ${id}`, idempotencyKey: `k-${id}` }, { dirty: false });
      await store.patch(id, serverBase(2, { notes: `taken ${id}` }));
    }
    fake.on("PUT", PUT("mine"), {
      body: { code: "closed", documentId: "ENC 2026/7", sentFromThisCopy: true },
    });
    fake.on("PUT", PUT("refused"), { body: { code: "closed", documentId: "ENC 2026/7" } });
    // Saved without `{ dirty: false }`, but its content equals its base. It ends clean with no
    // PUT, so content decides and not the dirty mark alone.
    await store.save(summary("storedAgain"), { notes: "taken storedAgain" });
    await store.patch("storedAgain", serverBase(5, { notes: "taken storedAgain" }));
    fake.on("GET", /\/documents\/drafts$/, {
      body: {
        drafts: [{ draftId: "newer", version: 4 }],
        closed: ["sent", "sentAfterMine", "sentBeforeTheirs", "mine", "refused"].map((draftId) => ({
          draftId,
          documentId: "ENC 2026/7",
          sentVersion: 2,
        })),
      },
    });
    // The list gives only id and version. Version 4 against the local 2, with no changes here,
    // makes the pass fetch the whole draft and replace the local payload with it.
    fake.on("GET", PUT("newer"), {
      body: {
        payload: { notes: "theirs" },
        linesCount: 3,
        clientUpdatedAt: "2026-10-19T11:00:00.000",
        version: 4,
      },
    });
    await sync.run();

    // Keyed by id, so the order of the list plays no part. "sent" is missing from the expected
    // object because that draft was removed.
    const left = Object.fromEntries(
      (await store.list()).map((d) => [d.id, [d.status, d.message ?? null, d.dirty, d.serverVersion]]),
    );
    const sentText = "Este rascunho já foi enviado noutro equipamento (ENC 2026/7).";
    expect(left).toEqual({
      sentAfterMine: ["attention", sentText, false, 2],
      sentBeforeTheirs: ["attention", sentText, false, 3],
      newer: ["draft", null, false, 4],
      // Stored as a document from here: shown as sent, with its number, never as a draft.
      mine: ["sent", "Documento ENC 2026/7 gravado.", false, 2],
      refused: ["attention", sentText, false, 2],
      storedAgain: ["draft", null, false, 5],
    });
    expect(await store.load("newer")).toEqual({ notes: "theirs" });
    expect(await store.load("sentAfterMine")).toEqual({ notes: "changed sentAfterMine" });
    // Only stored again, with nothing of its own: no new version on the server.
    const puts = fake.callsTo(/\/documents\/drafts\//, "PUT").map((c) => c.path.split("/").at(-1));
    expect(puts.sort()).toEqual(["mine", "refused"]);
    // "sent" is announced too, although its draft is gone. "mine" is not, since its document was
    // made on this device. The texts are equal because the drafts share one customer name.
    expect(notices).toEqual(
      ["sent", "sentAfterMine", "sentBeforeTheirs", "refused"].map(
        () => "O rascunho de Café Central já foi enviado noutro equipamento (ENC 2026/7).",
      ),
    );
  });

  // The shared cart as this device took it (its base version), and an order another device made
  // from version 2 while the server held `held`: every copy up to `held` is that order.
  it.each<[string, number, number, boolean, boolean]>([
    ["taken at the version the order was made from", 2, 2, true, false],
    ["taken at a later version the order closed", 3, 3, true, false],
    ["open in a view", 3, 3, true, true],
    ["the next cart, after the order", 4, 3, false, false],
    ["the next cart, open in a view", 4, 3, false, true],
  ])("a pass settles a cart ordered on another device, %s", async (_, base, held, settled, open) => {
    // Being open keeps a draft from being sent, but it does not keep a cart from being settled:
    // both open rows end like their closed counterparts.
    if (open) sync.editingId = "cart_C1";
    const ordered = { input: { articleId: "A1", quantity: 6 }, calc: { quantity: 6 } };
    await store.save(summary("cart_C1"), { lines: [ordered], notes: "" }, { dirty: false });
    await store.patch("cart_C1", serverBase(base, { lines: [ordered], notes: "" }));
    fake.on("GET", /\/documents\/drafts$/, {
      body: {
        drafts: [],
        closed: [{ draftId: "cart_C1", documentId: "ENC 2026/5", sentVersion: 2, version: held }],
      },
    });
    // The order's own lines are fetched to find out what the cart still has beyond them. The
    // document spells its fields ArticleId and Quantity, the cart has input.articleId and
    // calc.quantity, and the comparison has to bridge the two.
    fake.on("GET", /\/api\/v3\/ui\/documents\/ENC/, {
      body: { header: {}, lines: [{ ArticleId: "A1", Quantity: 6 }] },
    });
    await sync.run();
    // An emptied cart may have no stored payload left, hence the fallback to an empty list.
    expect((await store.load("cart_C1"))?.lines ?? []).toEqual(settled ? [] : [ordered]);
    expect(notices).toEqual(
      settled
        ? ["Esta encomenda já foi enviada noutro equipamento (ENC 2026/5). O carrinho ficou vazio."]
        : [],
    );
  });

  it("a cart stored as an order from here, its reply lost, keeps only what the order lacks and names it", async () => {
    const ordered = { input: { articleId: "A1", quantity: 6 }, calc: { quantity: 6 } };
    const later = { input: { articleId: "A2", quantity: 1 }, calc: { quantity: 1 } };
    // Two rounds over the same order of six A1. The cart that holds just that line ends empty; the
    // one with an extra A2 keeps A2 alone. Notices are cleared at the start of each round, so the
    // check sees that round's text only.
    for (const [lines, text] of [
      [[ordered], "Encomenda enviada · Documento ENC 2026/5 gravado. O carrinho ficou vazio."],
      [
        [ordered, later],
        "A primeira versão desta encomenda já tinha sido gravada (ENC 2026/5). No carrinho ficaram só os artigos que não estavam nela, para enviares noutra encomenda.",
      ],
    ] as const) {
      notices.length = 0;
      // The key is what sets this cart apart from the previous test's: it makes the sync ask with
      // a PUT, and `sentFromThisCopy` in the answer leads to a text about an order sent from here
      // rather than from another device.
      await store.save(
        summary("cart_C1"),
        { lines: [...lines], notes: "", idempotencyKey: "k-cart" },
        { dirty: false },
      );
      await store.patch("cart_C1", serverBase(2, { lines: [...lines], notes: "" }));
      fake.on("GET", /\/documents\/drafts$/, {
        body: {
          drafts: [],
          closed: [{ draftId: "cart_C1", documentId: "ENC 2026/5", sentVersion: 2, version: 2 }],
        },
      });
      fake.on("PUT", PUT("cart_C1"), {
        body: { code: "closed", documentId: "ENC 2026/5", sentFromThisCopy: true },
      });
      fake.on("GET", /\/api\/v3\/ui\/documents\/ENC/, {
        body: { header: {}, lines: [{ ArticleId: "A1", Quantity: 6 }] },
      });
      await sync.learnAbout("cart_C1", 5000);
      expect(notices).toEqual([text]);
      const left = await store.load("cart_C1");
      expect(left?.lines ?? []).toEqual(lines.length === 1 ? [] : [later]);
      // No key of the stored order is left with what stays: its send is a new order.
      expect(left?.idempotencyKey).toBeUndefined();
    }
  });

  it("keeps one copy of each other device's version: a later conflict replaces it, and this device's own goes", async () => {
    await copyAt("d1", 2, true);
    // The server lists the copy of this device's version that the other device kept.
    const ownCopy = conflictCopyId("d1", await DeviceIdentity.installationId(store.storage));
    const conflict = (version: number, deviceId: string, notes: string) => ({
      status: 409,
      body: {
        code: "conflict",
        keptCopies: [ownCopy],
        draft: {
          payload: { notes },
          linesCount: 1,
          clientUpdatedAt: "2026-10-19T10:30:00.000",
          version,
          deviceId,
          deviceName: `Tablet ${deviceId}`,
        },
      },
    });
    // The draft's pushes: a conflict, then this copy stored over it; twice.
    const replies = [conflict(3, "other", "theirs first"), null, conflict(10, "other", "theirs later")];
    fake.on("PUT", /\/documents\/drafts\//, (r) =>
      r.path.endsWith("/d1")
        ? (replies.shift() ?? { body: { code: "saved", version: 11 } })
        : { body: { code: "saved", version: 1 } },
    );
    fake.on("DELETE", /\/documents\/drafts\//, { status: 204 });
    await sync.push("d1");
    // A new change is needed between the pushes, so that the second one has something to send and
    // can meet a conflict again.
    await store.save(summary("d1", { updatedAt: "2026-10-19T11:00:00.000" }), { notes: "mine again" });
    await sync.push("d1");
    const copies = (await store.list()).filter((d) => d.id !== "d1");
    expect(copies.map((d) => [d.id, d.deviceName, d.forkOf])).toEqual([
      [conflictCopyId("d1", "other"), "Tablet other", "d1"],
    ]);
    expect(await store.load(asText(copies[0]?.id))).toEqual({ notes: "theirs later" });
    // The copy of this device's version that the other device kept is gone from the server.
    const deleted = fake.callsTo(/\/documents\/drafts\//, "DELETE").map((c) => decodeURIComponent(c.path));
    // The own copy is deleted once for each conflict, because the fake lists it in keptCopies both
    // times.
    expect(deleted.map((p) => p.split("/").at(-1))).toEqual([ownCopy, ownCopy]);
  });

  it("a push names its copy's version; an older one with changes of its own keeps both copies, once", async () => {
    await copyAt("d1", 2, true);
    const theirs = { notes: "theirs", idempotencyKey: "their-key" };
    // Only the first PUT is refused. The three requests are then d1 from base 2, the other
    // device's version as a new draft with no base, and d1 again from base 3, which the server
    // accepts as version 4.
    fake.once("PUT", PUT("d1"), {
      status: 409,
      body: {
        code: "conflict",
        draft: { payload: theirs, linesCount: 4, clientUpdatedAt: "2026-10-19T10:30:00.000", version: 3 },
      },
    });
    fake.on("PUT", /\/documents\/drafts\//, (r) => ({
      body: { code: "saved", version: r.path.endsWith("d1") ? 4 : 1 },
    }));
    // Two pushes at once (the screen's leave and its closing save): the second waits for the first.
    expect(await Promise.all([sync.push("d1"), sync.push("d1")])).toEqual(["conflict", "saved"]);

    const puts = fake.callsTo(/\/documents\/drafts\//, "PUT");
    expect(
      puts.map((p) => [
        p.path.endsWith("d1") ? "d1" : "other",
        (p.json as Json | undefined)?.baseVersion ?? null,
      ]),
    ).toEqual([
      ["d1", 2],
      ["other", null],
      ["d1", 3],
    ]);
    const drafts = await store.list();
    const other = drafts.find((d) => d.id !== "d1");
    expect(await store.load("d1")).toEqual({ notes: "changed d1" });
    // Their copy, as a draft of its own: without the document's key, which is d1's.
    expect(await store.load(String(other?.id))).toEqual({ notes: "theirs" });
    // Newest first: their copy keeps its own time of 10:30, ahead of d1 at 10:00:05. Both are
    // clean, as both were stored on the server.
    expect(drafts.map((d) => [d.id === "d1", d.status, d.dirty, d.serverVersion])).toEqual([
      [false, "draft", false, 1],
      [true, "draft", false, 4],
    ]);
    expect(notices).toEqual([
      "O rascunho de Café Central foi mudado noutro equipamento: ficam as duas versões em Rascunhos.",
    ]);
  });
});

describe("push", () => {
  it("sends the summary's members and the payload without attachment bytes", async () => {
    // The awkward input is deliberate: an id that needs encoding, a missing line count that must
    // go out as 0, an attachment with inline bytes, and an entry that is not a map and must be
    // dropped.
    await store.save(summary("d 1", { linesCount: undefined }), {
      notes: "n",
      attachments: [attachment("a1", { bytes: "AAEC", pending: false }), "junk"],
    });
    fake.on("PUT", PUT("d%201"), { body: { code: "saved" } });
    await sync.push("d 1");
    expect(fake.callsTo(PUT("d%201"))[0].json).toEqual({
      documentTypeId: "ENC",
      customerId: "C1",
      customerName: "Café Central",
      linesCount: 0,
      clientUpdatedAt: "2026-10-19T10:00:00.000",
      // The device that made the copy: this one, named by its kind and a tag of its installation.
      deviceId: expect.any(String),
      deviceName: expect.stringMatching(/^Telemóvel [0-9a-f]{4}$/),
      payload: { notes: "n", attachments: [attachment("a1", { pending: false })] },
    });
    // A payload without attachments still comes out with an empty list, so the server gets the
    // same shape either way.
    expect(sync._withoutBytes({ x: 1 })).toEqual({ x: 1, attachments: [] });
  });

  const serverCopy = {
    payload: { notes: "do servidor" },
    linesCount: 5,
    clientUpdatedAt: "2026-10-19T10:30:00.000",
  };
  // Each row gives the reply, the expected summary, the expected payload and the code push
  // returns. A stale reply replaces the local draft only if it brings a payload; then the line
  // count becomes 5 and the time 10:30, while net, absent from the server's copy, stays 12.5.
  // Without a payload the draft stays dirty.
  it.each([
    ["saved", { code: "saved" }, { dirty: false }, { notes: "local" }, "saved"],
    [
      "stale",
      { code: "stale", draft: serverCopy },
      { dirty: false, linesCount: 5, updatedAt: "2026-10-19T10:30:00.000", net: 12.5 },
      { notes: "do servidor" },
      "stale",
    ],
    [
      "stale without a payload",
      { code: "stale", draft: { linesCount: 5 } },
      { dirty: true },
      { notes: "local" },
      "stale",
    ],
    ["something else", { code: "later" }, { dirty: true }, { notes: "local" }, "later"],
    ["a 409 without body", { status: 409 }, { dirty: true }, { notes: "local" }, ""],
  ])("a %s reply", async (_what, reply, expected, payload, code) => {
    await dirtyDraft("d1", {}, { notes: "local" });
    const { body, status } = reply as FakeReplySpec & Json;
    // A row with a status is sent as a bare status with no body; any other row is itself the body
    // of a successful reply.
    fake.on("PUT", PUT("d1"), status ? { status } : { body: body ?? reply });
    // The answer tells the open cart whether to take a newer copy.
    expect(await sync.push("d1")).toBe(code);
    expect(await store.summary("d1")).toMatchObject(expected);
    expect(await store.load("d1")).toMatchObject(payload);
  });

  it("a closed reply removes a draft never taken from the server with its stored bytes", async () => {
    const id = "d1";
    const payload = { attachments: [attachment("a1"), attachment("a2", { pending: false })] };
    await dirtyDraft(id, {}, payload);
    await store.putBytes("a1", new Uint8Array([1, 2, 3]));
    fake.on("PUT", PUT(id), { body: { code: "closed", documentId: "ENC 2026/7" } });
    await sync.push(id);
    // The stored keys are checked directly, because an empty list would not show a payload or file
    // bytes left behind. Only the index may remain.
    expect([...prefs.map.keys()].filter((k) => k.startsWith("nuvo.drafts."))).toEqual([
      "nuvo.drafts.DEMO.ana.index",
    ]);
    expect(await store.list()).toEqual([]);
  });

  it.each([
    ["everything was ordered: the cart goes", [], 0, "O carrinho ficou vazio."],
    [
      "a line of its own stays, as a new cart",
      [{ articleId: "A2" }],
      1,
      "No carrinho ficaram só os artigos que não estavam nela, para enviares noutra encomenda.",
    ],
  ])(
    "a closed reply to the shared cart keeps only what its order lacks: %s",
    async (_what, own, left, end) => {
      const ordered = { input: { articleId: "A1", quantity: 6 }, calc: { quantity: 6 } };
      const extra = own.map((l) => ({ input: { ...l, quantity: 1 }, calc: { quantity: 1 } }));
      // The draft starts with a server version, a key, a note and an uploaded file, everything
      // that ties it to the sent order. What is left afterwards must have lost all of it, or the
      // next send would be taken for the old order.
      await store.save(summary("cart_C1", { serverVersion: 3, serverFingerprint: "x" }), {
        lines: [ordered, ...extra],
        notes: "Deixar na porta",
        attachments: [attachment("a2", { pending: false })],
        idempotencyKey: "k-other",
      });
      fake.on("PUT", PUT("cart_C1"), { body: { code: "closed", documentId: "ENC 2026/7" } });
      // The order holds the note as Observation and six of A1. The note and that line are
      // therefore already covered, and A2 is the one thing the cart still has to order.
      fake.on("GET", /\/api\/v3\/ui\/documents\/ENC/, {
        body: { header: { Observation: "Deixar na porta" }, lines: [{ ArticleId: "A1", Quantity: 6 }] },
      });
      expect(await sync.push("cart_C1")).toBe("closed");
      expect(notices).toEqual([`Esta encomenda já foi enviada noutro equipamento (ENC 2026/7). ${end}`]);
      if (left === 0) {
        expect(await store.list()).toEqual([]);
        return;
      }
      // A new cart: no key, no server version, so its next push is the next order, never the sent one.
      expect(await store.summary("cart_C1")).toMatchObject({
        linesCount: 1,
        serverVersion: null,
        dirty: true,
      });
      expect(await store.load("cart_C1")).toEqual({ lines: extra, notes: "", attachments: [] });
      fake.on("PUT", PUT("cart_C1"), { body: { code: "saved", version: 4 } });
      await sync.push("cart_C1");
      const put = fake.callsTo(PUT("cart_C1"), "PUT").at(-1);
      // With serverVersion reset to null the push names no base version, so the server can take it
      // as a fresh cart and not as a late change to the closed one.
      expect(asMapOr(put?.json).baseVersion).toBeUndefined();
    },
  );

  it("a closed reply keeps a copy with changes of its own, shown as sent", async () => {
    await dirtyDraft("d1", {}, { notes: "taken" });
    // The base is taken from the stored payload before the change, so the next save differs from
    // it. That difference is why the closed reply keeps this draft, where an unchanged one would
    // be removed.
    await store.patch("d1", serverBase(3, (await store.load("d1")) ?? {}));
    await store.save(summary("d1", { updatedAt: "2026-10-19T10:00:05.000" }), { notes: "changed here" });
    // The sender's own copy (its save's reply lost) shows as that document, for that save's resend.
    fake.once("PUT", PUT("d1"), {
      body: { code: "closed", documentId: "ENC 2026/7", sentFromThisCopy: true },
    });
    await sync.push("d1");
    expect(await store.summary("d1")).toMatchObject({
      status: "sent",
      message: "Documento ENC 2026/7 gravado.",
      dirty: false,
    });
    expect(notices).toEqual([]);
    // The first closed reply cleared the dirty mark; it is set again so that the push has
    // something to send and meets the other kind of closed reply. The repeated push after it must
    // not add a second notice.
    await store.patch("d1", { dirty: true });
    fake.on("PUT", PUT("d1"), { body: { code: "closed", documentId: "ENC 2026/7" } });
    await sync.push("d1");
    await sync.push("d1");
    expect(await store.summary("d1")).toMatchObject({
      status: "attention",
      message: "Este rascunho já foi enviado noutro equipamento (ENC 2026/7).",
      dirty: false,
    });
    expect(await store.load("d1")).toEqual({ notes: "changed here" });
    expect(notices).toEqual(["O rascunho de Café Central já foi enviado noutro equipamento (ENC 2026/7)."]);
  });

  it("a reply about an older version leaves a change saved meanwhile dirty", async () => {
    await dirtyDraft("d1", {}, { notes: "v1" });
    for (const reply of [{ code: "saved" }, { code: "stale", draft: serverCopy }]) {
      // The save happens inside the reply handler, so it lands after v1 was sent and before its
      // answer arrives. "saved" then speaks of v1 and must not clear the mark of v2, and "stale"
      // must not overwrite v2 with the server's text.
      fake.once("PUT", PUT("d1"), async () => {
        // The entry screen's autosave lands while the request is out.
        await store.save(summary("d1", { updatedAt: "2026-10-19T10:00:02.000" }), { notes: "v2" });
        return { body: reply };
      });
      await sync.push("d1");
      expect(await store.summary("d1")).toMatchObject({ dirty: true, updatedAt: "2026-10-19T10:00:02.000" });
      expect(await store.load("d1")).toEqual({ notes: "v2" });
      // Puts back v1 with its original time, so the second reply is tested from the same start.
      await store.save(summary("d1"), { notes: "v1" });
    }
  });

  it("an autosave of the open draft running beside a pass loses nothing", async () => {
    await dirtyDraft("open", {}, { notes: "v0" });
    // Each id is one character long, so all three get the time 09:00:01.000. They come after
    // "open" in the list and keep the order in which they were saved.
    for (const id of ["b", "c", "d"])
      await dirtyDraft(id, { updatedAt: `2026-10-19T09:00:0${id.length}.000` });
    sync.editingId = "open";
    // Replies take about 2 ms and autosaves come about 1 ms apart, so the two kinds of write to
    // the shared index interleave. If one read the index and wrote it back over the other's
    // change, a pushed draft would turn dirty again or "open" would fall back to an earlier time.
    fake.on("PUT", /drafts\/[bcd]$/, async () => {
      await new Promise((r) => setTimeout(r, 2));
      return { body: { code: "saved" } };
    });
    const autosave = (async () => {
      for (let i = 1; i <= 15; i++) {
        await store.save(
          summary("open", { updatedAt: `2026-10-19T10:00:${String(i).padStart(2, "0")}.000` }),
          {
            notes: `v${i}`,
          },
        );
        await new Promise((r) => setTimeout(r, 1));
      }
    })();
    await Promise.all([sync.run(), autosave]);
    const list = await store.list();
    expect(list.map((s) => [s.id, s.dirty])).toEqual([
      ["open", true],
      ["b", false],
      ["c", false],
      ["d", false],
    ]);
    expect(list[0].updatedAt).toBe("2026-10-19T10:00:15.000");
    expect(await store.load("open")).toEqual({ notes: "v15" });
  });
});

describe("finishing a queued save", () => {
  const N = "Café Central";
  // A null message means the document was stored and the draft must be gone. With 409 the server's
  // question is preferred to its message, and a fixed text stands in when there is neither. The
  // 403 is treated like a 422: it needs the user, so it is not left pending for another try.
  it.each([
    [200, { documentId: "ENC 12" }, null, `Documento ENC 12 de ${N} gravado (estava à espera de rede).`],
    [201, { documentId: "ENC 13" }, null, `Documento ENC 13 de ${N} gravado (estava à espera de rede).`],
    [
      409,
      { question: "Exceder o plafond?", message: "m" },
      "Exceder o plafond?",
      `Um documento de ${N} à espera de rede precisa da tua confirmação (Perfil › Rascunhos).`,
    ],
    [
      409,
      {},
      "A gravação pede a tua confirmação.",
      `Um documento de ${N} à espera de rede precisa da tua confirmação (Perfil › Rascunhos).`,
    ],
    [
      422,
      {},
      "O servidor recusou o documento.",
      `Um documento de ${N} à espera de rede não foi gravado: O servidor recusou o documento.`,
    ],
    [
      422,
      { message: "Cliente bloqueado." },
      "Cliente bloqueado.",
      `Um documento de ${N} à espera de rede não foi gravado: Cliente bloqueado.`,
    ],
    [
      403,
      { code: "nfc_required", message: "Falta a presença." },
      "Falta a presença.",
      `Um documento de ${N} à espera de rede não foi gravado: Falta a presença.`,
    ],
  ])("a %i reply %j", async (status, body, message, notice) => {
    // The file is already uploaded but its bytes are still stored, so a successful save has to
    // clear them along with the draft.
    await pendingDraft("d1", { attachments: [attachment("a1", { pending: false })] });
    await store.putBytes("a1", new Uint8Array([1]));
    fake.on("POST", SAVE, { status, body });
    await sync.run();
    const sent = fake.callsTo(SAVE, "POST")[0].json as Json;
    expect(sent).toMatchObject(saveRequest("d1"));
    if (message === null) {
      expect(await store.list()).toEqual([]);
      expect(await store.bytes("a1")).toBeNull();
    } else {
      expect(await store.summary("d1")).toMatchObject({ status: "attention", message });
    }
    expect(notices).toEqual([notice]);
  });

  it.each([
    ["a 500 without a message", { status: 500 }],
    ["a time-out", "timeout"],
  ])("after %s the draft stays pending and the same key is sent again", async (_what, first) => {
    // The pass is started without awaiting it, because the request that never answers ends only
    // when the fake clock moves past its time limit. Awaiting first would block the test.
    vi.useFakeTimers();
    await pendingDraft("d1");
    if (first === "timeout") fake.once("POST", SAVE, () => never());
    else fake.once("POST", SAVE, first as FakeReplySpec);
    fake.on("POST", SAVE, { body: { documentId: "7" } });
    const pass = sync.run();
    await vi.advanceTimersByTimeAsync(60_000);
    await pass;
    expect(await store.summary("d1")).toMatchObject({ status: "pending" });
    expect(notices).toEqual([]);
    await sync.run();
    // After a 500 or a time-out the document may or may not have been stored. The key was not in
    // the queued request, so the pass must make one and keep it with the draft; a new key on the
    // second try could store the document twice.
    const keys = fake.callsTo(SAVE, "POST").map((c) => (c.json as Json).idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(typeof keys[0]).toBe("string");
    expect(keys[1]).toBe(keys[0]);
    expect(await store.list()).toEqual([]);
  });

  it("keeps an idempotency key the queued request already has", async () => {
    await pendingDraft("d1", { saveRequest: { ...saveRequest("d1"), idempotencyKey: "k-1" } });
    fake.on("POST", SAVE, { body: { documentId: "7" } });
    await sync.run();
    expect((fake.callsTo(SAVE, "POST")[0].json as Json).idempotencyKey).toBe("k-1");
  });

  it("a key the server answered for an earlier version names that document and keeps the changes as a new draft", async () => {
    const lines = [{ articleId: "A1" }, { articleId: "A2" }];
    // The key was already used for an earlier content, so the server answers with the document it
    // stored then. The changes move to a draft with a new id, and both the queued request and the
    // key are dropped so that a later send counts as a new document.
    await pendingDraft("d1", {
      lines,
      idempotencyKey: "k-1",
      saveRequest: { ...saveRequest("d1"), lines, idempotencyKey: "k-1" },
    });
    fake.on("POST", SAVE, {
      status: 422,
      body: {
        code: "idempotency_mismatch",
        message: "Este pedido já foi recebido com outro conteúdo; ficou gravado o primeiro.",
        first: { documentId: "ENC 2026/4" },
      },
    });
    await sync.run();
    await sync.run();
    // Sent once: the draft the server closed with the first version is not sent or pushed again.
    expect(fake.callsTo(SAVE, "POST")).toHaveLength(1);
    const message = changedAfterSaveText("ENC 2026/4");
    const [kept, ...others] = await store.list();
    expect(others).toEqual([]);
    expect(kept).toMatchObject({ status: "attention", message });
    expect(kept.id).not.toBe("d1");
    const payload = (await store.load(asText(kept.id))) as Json;
    expect(payload.lines).toEqual(lines);
    expect([payload.saveRequest, payload.idempotencyKey]).toEqual([undefined, undefined]);
    expect(notices).toEqual([`Um documento de ${N} à espera de rede não foi gravado: ${message}`]);
  });

  it("a pending draft without a queued save goes back to draft and is pushed next time", async () => {
    // With no usable request there is nothing to post. The first pass only turns the draft back to
    // an ordinary dirty one; its push waits for the second pass.
    await pendingDraft("d1", { saveRequest: "not a map" });
    fake.on("PUT", PUT("d1"), { body: { code: "saved" } });
    await sync.run();
    expect(await store.summary("d1")).toMatchObject({ status: "draft", dirty: true });
    expect(fake.callsTo(SAVE, "POST")).toEqual([]);
    await sync.run();
    expect(await store.summary("d1")).toMatchObject({ status: "draft", dirty: false });
  });

  it("the same notice twice reaches the listeners twice", async () => {
    await pendingDraft("d1", {}, { updatedAt: "2026-10-19T10:00:00.000" });
    await pendingDraft("d2", {}, { updatedAt: "2026-10-19T09:00:00.000" });
    fake.on("POST", SAVE, { status: 409, body: {} });
    // Both drafts have the same customer and the same refusal, so the texts are identical. A
    // notifier that stays silent when its value does not change would lose the second.
    await sync.run();
    expect(notices).toHaveLength(2);
    expect(notices[0]).toBe(notices[1]);
  });
});

describe("pending attachments", () => {
  // The second character of the id makes the contents differ, so mixed-up files would be noticed:
  // "a1" gives 49, 255, 0. The 0xff and 0x00 check that storage and upload keep binary data
  // unchanged.
  const bytesOf = (id: string) => new Uint8Array([id.charCodeAt(1), 0xff, 0x00]);
  const uploadIds = () =>
    fake.callsTo(/\/api\/v3\/files\//, "POST").map((c) => c.url.pathname.split("/").at(-1));

  async function threePending() {
    await pendingDraft("d1", { attachments: [attachment("a1"), attachment("a2"), attachment("a3")] });
    for (const id of ["a1", "a2", "a3"]) await store.putBytes(id, bytesOf(id));
  }

  it("a refusal in the middle of three uploads loses none of them", async () => {
    await threePending();
    fake.on("POST", FILE("a1"), { status: 201 });
    // The refusal stops the uploads of this draft: a3 is not tried and the save is not posted,
    // since the document would lack files. The progress of a1 is already stored and its bytes are
    // dropped, while a2 keeps its bytes for the next pass.
    fake.once("POST", FILE("a2"), { status: 413, body: { detail: "Ficheiro grande demais." } });
    fake.on("POST", SAVE, { body: { documentId: "7" } });
    await sync.run();
    expect(uploadIds()).toEqual(["a1", "a2"]);
    expect(fake.callsTo(SAVE, "POST")).toEqual([]);
    const after = (await store.load("d1"))?.attachments as Json[];
    expect(after.map((a) => [a.id, a.pending, a.lost ?? false])).toEqual([
      ["a1", false, false],
      ["a2", true, false],
      ["a3", true, false],
    ]);
    expect(await store.bytes("a1")).toBeNull();
    expect(await store.bytes("a2")).toEqual(bytesOf("a2"));
    expect(await store.summary("d1")).toMatchObject({ status: "pending" });

    fake.on("POST", FILE("a2"), { status: 200 });
    fake.on("POST", FILE("a3"), { status: 200 });
    await sync.run();
    // The second pass skips a1, which is no longer pending, repeats a2 and goes on to a3. Only
    // with all three uploaded is the save posted.
    expect(uploadIds()).toEqual(["a1", "a2", "a2", "a3"]);
    expect(fake.callsTo(SAVE, "POST")).toHaveLength(1);
    expect(notices).toEqual(["Documento 7 de Café Central gravado (estava à espera de rede)."]);
  });

  it("uploads each under its own id to the draft, and marks one without bytes lost", async () => {
    await pendingDraft("d1", {
      attachments: [attachment("a1"), attachment("gone"), "junk", attachment("a3")],
    });
    await store.putBytes("a1", bytesOf("a1"));
    await store.putBytes("a3", bytesOf("a3"));
    fake.on("POST", /\/api\/v3\/files\//, { status: 201 });
    const payload = (await store.load("d1")) as Json;
    // Called directly, to see the payload it returns. A file without bytes is marked lost and no
    // longer pending, so it is not tried again, the entry that is not a map disappears, and a3
    // after them is still uploaded.
    const out = await sync.uploadPendingAttachments("d1", payload);
    expect((out.attachments as Json[]).map((a) => [a.id, a.pending, a.lost ?? false])).toEqual([
      ["a1", false, false],
      ["gone", false, true],
      ["a3", false, false],
    ]);
    expect(await store.load("d1")).toEqual(out);
    const form = fake.callsTo(FILE("a1"), "POST")[0].form as FormData;
    expect([
      form.get("parentType"),
      form.get("parentId"),
      form.get("displayName"),
      form.get("mimeType"),
    ]).toEqual(["DOCUMENT", "d1", "a1.jpg", "image/jpeg"]);
    expect(new Uint8Array(await (form.get("file") as Blob).arrayBuffer())).toEqual(bytesOf("a1"));
    expect(await store.summary("d1")).toMatchObject({ dirty: true, status: "pending" });
    // Nothing pending: the payload comes back as it was, nothing is written.
    const rev = store.revision.value;
    // The same object comes back and the store's revision does not move, so a draft with nothing
    // to upload causes no write and no needless refresh of listeners.
    expect(await sync.uploadPendingAttachments("d1", out)).toBe(out);
    expect(store.revision.value).toBe(rev);
  });

  it("sends no save for a document one of whose files is gone, and says which", async () => {
    await pendingDraft("d1", {
      attachments: [attachment("a1"), { ...attachment("gone"), name: "fatura.pdf" }],
    });
    await store.putBytes("a1", new Uint8Array([1]));
    await sync.run();
    const message = "O anexo «fatura.pdf» já não está neste equipamento; junta-o outra vez.";
    expect(fake.callsTo(SAVE, "POST")).toHaveLength(0);
    // The missing file is found before any upload starts: a1 comes first and has its bytes, yet it
    // is not sent, as the save could not follow anyway.
    expect(fake.callsTo(FILE("a1"), "POST")).toHaveLength(0);
    expect(await store.summary("d1")).toMatchObject({ status: "attention", message });
    expect(notices).toEqual([`Um documento de Café Central à espera de rede não foi gravado: ${message}`]);
  });

  it("stored bytes that do not decode skip that draft only", async () => {
    await pendingDraft("d1", { attachments: [attachment("a1")] }, { updatedAt: "2026-10-19T12:00:00.000" });
    // Written straight into the preferences, past the store, so that reading the bytes fails. d1
    // is newer and is handled first, so the push of d2 shows that the pass goes on after the
    // failure.
    prefs.map.set("nuvo.drafts.DEMO.ana.a.a1", "%%%");
    await dirtyDraft("d2");
    fake.on("PUT", PUT("d2"), { body: { code: "saved" } });
    await sync.run();
    expect(fake.callsTo(SAVE, "POST")).toEqual([]);
    expect(await store.summary("d2")).toMatchObject({ dirty: false });
  });

  it("an upload that cannot reach the server ends the pass", async () => {
    await threePending();
    await dirtyDraft("d2", { updatedAt: "2026-10-19T09:00:00.000" });
    // Unlike a refused upload, a lost connection ends the whole pass: the older d2 is not tried.
    // The bytes of a1 stay, as they are dropped only after a successful upload.
    fake.on("POST", /\/api\/v3\/files\//, (_r: FakeRequest) => networkError());
    await sync.run();
    expect(fake.callsTo(PUT("d2"))).toEqual([]);
    expect(await store.bytes("a1")).toEqual(bytesOf("a1"));
  });
});
