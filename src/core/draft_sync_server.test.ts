// @vitest-environment node
// The draft synchronisation against the demo server: the real endpoints, the
// real sign-in, and a connection that can lose one reply.
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createApp } from "../../server/app";
import { resetPlatform, setPlatform } from "../platform";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStore } from "../platform/secure_store";
import { AttachmentsClient } from "./attachments_client";
import { DraftStore } from "./draft_store";
import { DraftSync, serverBase, withDraftVersion } from "./draft_sync";
import { ResilientClient } from "./http";
import { asMap, asMapList, asText, type Json } from "./json";
import { Session } from "./session";
import { Storage } from "./storage";
import { loadUiEndpoints, UiClient } from "./ui_client";

// The document endpoints come with their first call; the timers these tests drive need them in.
beforeAll(() => loadUiEndpoints());

/**
 * Climbs two levels from src/core to the root that holds both src and server, so the fixtures are
 * found whatever directory the tests are started from.
 */
const fixturesDir = join(import.meta.dirname, "..", "..", "server", "fixtures");
/**
 * The trailing slash matters: the tests append paths such as "api/v3/ui/documents" straight after
 * it.
 */
const BASE = "http://localhost/VendraloAPI/";

// Gives each test empty in-memory preferences and secure storage, so no sign-in or draft passes
// from one test to the next.
beforeEach(() => {
  setPlatform({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
// The first test fakes the timers and does not restore them itself, so this has to run even when a
// test fails half way.
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Builds one signed-in device around a demo server. Called without an argument it makes a new
 * server; given the `demo` of an earlier device it joins that one, so two devices share documents
 * and drafts while each keeps its own storage, session and sync.
 */
async function signedIn(demo = createApp({ fixturesDir, testHooks: false, staticDir: null })) {
  const { app, state } = demo;
  /** While set, the server does its work but its reply to a document save never arrives. */
  const lose = { saveReply: false };
  const client = new ResilientClient(async (input, init) => {
    // The request is handled in process and awaited before the reply is withheld, so the server
    // has already stored the document when the device is left without an answer.
    const res = await app.request(input, init);
    if (
      !(lose.saveReply && init.method === "POST" && new URL(input).pathname.endsWith("/api/v3/ui/documents"))
    )
      return res;
    // Cleared at once, so a single reply is lost and the next save is answered normally.
    lose.saveReply = false;
    // This promise never resolves. It rejects only when the client aborts through its signal, as a
    // real fetch does, so the outcome depends on the client giving up by itself.
    return new Promise<Response>((_, reject) =>
      init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
    );
  });
  // Each device has its own storage: its preferences are taken at its first use.
  setPlatform({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
  const storage = new Storage();
  // The value read is not used. Reading here ties the storage to the preferences set just above,
  // before a later call of this function puts another device's in their place.
  await storage.get("nuvo.device");
  const session = new Session(storage, client);
  expect((await session.login(BASE, "DEMO", "bruno", "2468", "pin", {}, "app|t", "test")).ok).toBe(true);
  const store = new DraftStore(storage, session);
  const ui = new UiClient(session, storage);
  const sync = new DraftSync(store, ui, new AttachmentsClient(session));
  // A function rather than a captured value, so each check looks up the server's documents as they
  // are at that moment.
  const documents = () => (state.bags.get("ui") as { documents: Map<string, Json> }).documents;
  return { app, store, sync, lose, documents, session, ui, demo };
}

/**
 * Builds the list entry of a draft. `extra` is spread last, so a test can override a default such
 * as `status` or `updatedAt`.
 */
const summary = (id: string, extra: Json = {}): Json => ({
  id,
  documentTypeId: "ENC",
  documentTypeLabel: "Encomenda",
  customerId: "C001",
  customerName: "Café Central",
  linesCount: 1,
  status: "draft",
  updatedAt: "2026-10-19T10:00:00.000",
  ...extra,
});

it("a save whose reply was lost is sent again under the same key: one document", async () => {
  const { store, sync, lose, documents } = await signedIn();
  const lines = [{ articleId: "A110", quantity: 2 }];
  // The draft is stored as pending together with the complete request, key included. A later pass
  // can therefore send the very same request again instead of building one with a new key.
  await store.save(summary("d1", { status: "pending" }), {
    documentTypeId: "ENC",
    customerId: "C001",
    lines,
    attachments: [],
    saveRequest: {
      documentTypeId: "ENC",
      customerId: "C001",
      draftId: "d1",
      confirmed: false,
      lines,
      idempotencyKey: "k-d1",
    },
  });
  const notices: Array<string | null> = [];
  sync.notice.addListener(() => notices.push(sync.notice.value));

  // Only the timer functions are faked. Date stays real, which lets the year expected in the
  // notice below be taken from the current date.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  lose.saveReply = true;
  // The pass is started without awaiting it, because the client's timeout moves only when the fake
  // clock is advanced. Awaiting it here would hang; the abort has to fall within the 60 seconds
  // that follow.
  const pass = sync.run();
  await vi.advanceTimersByTimeAsync(60_000);
  await pass;
  // The server holds the document but the device cannot know that: the draft stays pending and no
  // notice claims success or failure.
  expect(documents().size).toBe(1);
  expect(await store.summary("d1")).toMatchObject({ status: "pending" });
  expect(notices).toEqual([]);

  // The second pass gets its reply. The repeated key leads the server to the document it already
  // has, so the count stays at 1, the draft leaves the device and the one notice appears.
  await sync.run();
  expect(documents().size).toBe(1);
  expect(await store.list()).toEqual([]);
  expect(notices).toEqual([
    `Documento ENC ${new Date().getFullYear()}/1 de Café Central gravado (estava à espera de rede).`,
  ]);
});

it("mirrors a draft, takes the server's newer copy, and drops a draft whose document was saved", async () => {
  const { app, store, sync, session } = await signedIn();
  // Saved without a `dirty` option, the draft counts as changed; the pass sends it and clears the
  // mark.
  await store.save(summary("d1"), { notes: "no telemóvel", attachments: [] });
  await sync.run();
  expect(await store.summary("d1")).toMatchObject({ dirty: false });

  // Another device of the same user carries on with the draft.
  const res = await app.request(`${BASE}api/v3/ui/documents/drafts/d1`, {
    method: "PUT",
    headers: { ...session.headers() },
    body: JSON.stringify({
      documentTypeId: "ENC",
      customerId: "C001",
      customerName: "Café Central",
      linesCount: 4,
      clientUpdatedAt: "2026-10-19T11:00:00.000",
      payload: { notes: "no tablet", attachments: [] },
    }),
  });
  // The first pass created version 1, so this write, made behind the device's back, becomes
  // version 2.
  expect(await res.json()).toEqual({ code: "saved", version: 2 });
  // Marks the draft for sending without touching its content or its 10:00 time. The pass then
  // meets the server's 11:00 copy and takes it, which is why `linesCount` goes from 1 to 4.
  await store.patch("d1", { dirty: true });
  await sync.run();
  expect(await store.summary("d1")).toMatchObject({
    dirty: false,
    linesCount: 4,
    updatedAt: "2026-10-19T11:00:00.000",
  });
  // The whole payload is replaced, not merged: nothing of the phone's own note remains.
  expect(await store.load("d1")).toEqual({ notes: "no tablet", attachments: [] });

  // Naming `draftId` ties the saved document to the draft, which closes it on the server.
  const saved = await app.request(`${BASE}api/v3/ui/documents`, {
    method: "POST",
    headers: { ...session.headers() },
    body: JSON.stringify({
      documentTypeId: "ENC",
      draftId: "d1",
      lines: [{ articleId: "A110", quantity: 6 }],
    }),
  });
  expect(saved.status).toBe(200);
  // Even a draft marked as changed must go once its document exists; sending it again would bring
  // back finished work.
  await store.patch("d1", { dirty: true });
  await sync.run();
  expect(await store.list()).toEqual([]);
});

describe("one user on two devices", () => {
  // Lines in a draft's payload nest the article, unlike the flat `articleId` lines of a save
  // request further down.
  const line = (articleId: string) => ({ article: { articleId }, input: { quantity: 1 } });
  const articles = (payload: Json | null | undefined) =>
    asMapList(payload?.lines).map((l) => asText(asMap(l.article)?.articleId));

  /** A second device takes up the draft from the server, as opening it from its list does. */
  async function takeUp(device: Awaited<ReturnType<typeof signedIn>>, id: string): Promise<Json> {
    const copy = (await device.ui.draft(id)) ?? {};
    const payload = asMap(copy.payload) ?? {};
    // Stored as unchanged and with the server's version as its base, so a later pass can tell
    // whether the server has moved on since this copy was taken.
    await device.store.save(
      { ...summary(id), linesCount: copy.linesCount, ...serverBase(copy.version, payload) },
      payload,
      { dirty: false },
    );
    return payload;
  }

  it("an older copy with a line of its own keeps both copies: no line lost", async () => {
    const first = await signedIn();
    const second = await signedIn(first.demo);
    await first.store.save(summary("d1"), { lines: [line("A100")], attachments: [] });
    await first.sync.run();
    const taken = await takeUp(second, "d1");
    // The edit starts from the payload taken up and adds A110. As nothing else has changed on the
    // server, the next pass sends it as the draft's newer version.
    await second.store.save(summary("d1", { updatedAt: "2026-10-19T10:05:00.000" }), {
      ...taken,
      lines: [line("A100"), line("A110")],
    });
    await second.sync.run();
    // The first device goes on from its older copy.
    await first.store.save(summary("d1", { updatedAt: "2026-10-19T10:10:00.000" }), {
      lines: [line("A100"), line("A120")],
      attachments: [],
    });
    // The first device's base is now behind and its copy has A120 but not A110. Overwriting either
    // way would lose a line, so the pass keeps both as separate drafts.
    await first.sync.run();

    // Sorted because the order of the drafts does not matter here, only that each set of lines
    // survives.
    const onServer = (await first.ui.drafts()).map((d) => articles(asMap(d.payload)).join(" ")).sort();
    expect(onServer).toEqual(["A100 A110", "A100 A120"]);
    const here = await Promise.all(
      (await first.store.list()).map(async (d) => articles(await first.store.load(asText(d.id)))),
    );
    expect(here.map((a) => a.join(" ")).sort()).toEqual(["A100 A110", "A100 A120"]);
    expect(first.sync.notice.value).toBe(
      "O rascunho de Café Central foi mudado noutro equipamento: ficam as duas versões em Rascunhos.",
    );
    // The second device's untouched copy is brought up to date on its next pass.
    await second.sync.run();
    // The second device had A100 and A110 under d1. It now has A100 and A120, so d1 stayed with
    // the first device's copy and the other one lives on under another id.
    expect(articles(await second.store.load("d1"))).toEqual(["A100", "A120"]);
  });

  it("a draft the other device sent goes from this device, and its copy is not saved again", async () => {
    const first = await signedIn();
    const second = await signedIn(first.demo);
    await first.store.save(summary("d2"), { lines: [line("A100")], attachments: [] });
    await first.sync.run();
    await takeUp(second, "d2");
    await takeUp(second, "d2");
    // Shared by both sends, which differ in their idempotency key. A repeated key therefore cannot
    // explain the single document below: the closed draft has to stop the second one.
    const request = {
      documentTypeId: "ENC",
      customerId: "C001",
      draftId: "d2",
      lines: [{ articleId: "A100", quantity: 1 }],
    };
    const versioned = await withDraftVersion(first.store, { ...request, idempotencyKey: "first" });
    // The version goes before the key, which stays last.
    expect(Object.keys(versioned).slice(-2)).toEqual(["draftVersion", "idempotencyKey"]);
    const sent = await first.ui.saveDocument(versioned);
    expect(sent.statusCode).toBe(200);
    // Sent again from the second device's copy, as its queued save: refused with the first document.
    const again = await second.ui.saveDocument(
      await withDraftVersion(second.store, { ...request, idempotencyKey: "second" }),
    );
    // The refusal carries the id of the document already made, which lets a device point the user
    // to it.
    expect([again.statusCode, again.code, again.documentId]).toEqual([422, "draft_closed", sent.documentId]);
    expect(first.documents().size).toBe(1);

    // The copy here was stored as unchanged, so the pass has nothing of its own to send, yet it
    // still has to notice that the draft was closed elsewhere and remove it.
    await second.sync.run();
    expect(await second.store.list()).toEqual([]);
    expect(second.sync.notice.value).toBe(
      `O rascunho de Café Central já foi enviado noutro equipamento (${sent.documentId}).`,
    );
  });
});
