// @vitest-environment node
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { asText } from "../src/core/json";
import { createApp } from "./app";
import { keptBytes, keyedWrites, MAX_KEPT_BYTES_PER_USER, MAX_KEPT_REPLY_BYTES } from "./routes/idempotency";
import { savedDocuments } from "./routes/ui";
import type { DemoOptions } from "./state";
import { FULL_ROOM_KEPT_BYTES, roomUsed, SELF_REGISTERED_KEPT_BYTES } from "./storage_quota";
import { demoToken, fixturesDir, selfRegisteredToken } from "./test_support";

const KB = 1024;
const MB = 1024 * KB;

type Json = Record<string, unknown>;

/**
 * Starts a fresh server and signs in two of the demo users, so a test can fill one account and
 * watch the other. `as` turns a token into a caller that sends a JSON request and reads the reply;
 * tests use it again for accounts they register themselves.
 */
async function demo(options: Partial<DemoOptions> = {}) {
  const { app, state } = createApp({ fixturesDir, testHooks: false, ...options });
  const as = (token: string) => async (method: string, path: string, body?: unknown, key?: string) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    const text = body === undefined ? undefined : JSON.stringify(body);
    if (text !== undefined) {
      headers["Content-Type"] = "application/json";
      // A request built in memory carries no Content-Length of its own, so it is set here. It
      // counts bytes, not characters: the "é" of "Café Central" takes two.
      headers["Content-Length"] = String(Buffer.byteLength(text));
    }
    if (key !== undefined) headers["Idempotency-Key"] = key;
    const res = await app.request(`/VendraloAPI/${path}`, { method, headers, body: text });
    const raw = await res.text();
    let json: Json = {};
    // Not every reply has a JSON body: a deleted draft answers 204 with nothing, on which
    // `JSON.parse` throws. Such a reply reads as `{}`, and the test goes by its status.
    try {
      json = JSON.parse(raw) as Json;
    } catch {
      json = {};
    }
    return { status: res.status, json, raw };
  };
  const ana = as(await demoToken(app, "ana", "1234"));
  const bruno = as(await demoToken(app, "bruno", "2468"));
  return { app, state, as, ana, bruno };
}

type Caller = Awaited<ReturnType<typeof demo>>["ana"];

/**
 * `extra` is spread last, so it can add members or replace the defaults. The same `n` gives the
 * same `idempotencyKey`, so calling this twice with one number is a resend, not a new order.
 */
const order = (n: number, extra: Json = {}) => ({
  documentTypeId: "ENC",
  customerId: "C001",
  lines: [{ articleId: "A100", quantity: 1, unitPrice: 1 }],
  idempotencyKey: `order-${n}`,
  ...extra,
});

/**
 * The notes are plain ASCII, so `size` characters are `size` bytes, and the other members add a
 * little on top. A 30 KB draft therefore weighs slightly more than 30 KB, which matters where a
 * sum lands right on a limit. `at` is fixed by default: a test that wants a newer copy must pass a
 * later time.
 */
const draft = (size: number, at = "2026-12-28T10:00:00.000", extra: Json = {}) => ({
  documentTypeId: "ENC",
  customerId: "C001",
  customerName: "Café Central",
  linesCount: 1,
  clientUpdatedAt: at,
  payload: { notes: "n".repeat(size) },
  ...extra,
});

/** Another user is answered as ever: a read and a small write of its own. */
async function othersAnswered(other: Caller, tag: string) {
  // The tag gives each call a draft of its own, so the PUT tests a new write and not the
  // replacement of an earlier one.
  expect((await other("GET", "api/v3/ui/documents/types")).status).toBe(200);
  expect((await other("PUT", `api/v3/ui/documents/drafts/other-${tag}`, draft(10))).json.code).toBe("saved");
}

describe("the server's room for what users send", () => {
  it("keeps a save's known members only, and refuses saves past the user's room, never evicting one", async () => {
    const { state, ana, bruno } = await demo({ storeBudgets: { documents: 72 * KB } });
    // An unused member of 900 KB is not kept: the order costs what it holds.
    const junk = "x".repeat(900 * KB);
    const first = await ana(
      "POST",
      "api/v3/ui/documents",
      order(0, { unused: junk, observation: "Entregar cedo" }),
    );
    expect(first.status).toBe(200);
    const [logged] = savedDocuments(state);
    expect(logged.body).not.toHaveProperty("unused");
    expect(logged.body).toMatchObject({ observation: "Entregar cedo", customerId: "C001" });
    expect((logged.body as { lines: Json[] }).lines[0]).toEqual({
      articleId: "A100",
      quantity: 1,
      unitPrice: 1,
    });
    // The limit is far below the 900 KB sent, so the test fails if the unused member is held in
    // any place the room weighs, the ledger and the kept replies included.
    expect(roomUsed(state)).toBeLessThan(32 * KB);

    // Typed text is kept whole and counted: past the room, the next order is refused and told why.
    const long = "o".repeat(20 * KB);
    const statuses: number[] = [];
    let refusal: Json = {};
    // The loop goes on after the first refusal to show that the later ones are refused too, and
    // that Bruno can read and write after each of them.
    for (let n = 1; n <= 6; n++) {
      const r = await ana("POST", "api/v3/ui/documents", order(n, { observation: long }));
      statuses.push(r.status);
      if (r.status === 507) refusal = r.json;
      await othersAnswered(bruno, String(n));
    }
    // Order 0 is small and each of these adds a little over 20 KB. Three bring the account to just
    // over 60 KB; a fourth would need more than 80 KB, past the budget of 72 KB.
    expect(statuses).toEqual([200, 200, 200, 507, 507, 507]);
    expect(refusal).toMatchObject({
      code: "storage_full",
      message:
        "O espaço de documentos desta conta no servidor está cheio (72 KB), e este não foi gravado. Fala com o suporte.",
    });
    // Nothing saved was dropped, and a refused save took no number.
    const mine = savedDocuments(state).filter((d) => d.user === "ana");
    // Number 1 is order 0, and 2 to 4 are the three long orders that fitted. Bruno's order then
    // gets 5: the numbering is shared between users, so a number used up by a refusal would show
    // as a gap there.
    expect(mine.map((d) => d.documentId)).toEqual(["ENC 2026/1", "ENC 2026/2", "ENC 2026/3", "ENC 2026/4"]);
    expect(
      (await bruno("POST", "api/v3/ui/documents", order(99, { idempotencyKey: "b-1" }))).json.documentId,
    ).toBe("ENC 2026/5");
    // A guide issued is kept for good as well: it is weighed with the documents.
    const guide = (who: Caller, key: string) =>
      who("POST", "api/v3/ui/documents/global-guide", {
        documentTypeId: "GTG",
        idempotencyKey: key,
        note: long,
      });
    expect((await guide(ana, "g-1")).status).toBe(507);
    // The same guide from Bruno, whose account has room, gets past the weighing and ends in 502.
    // Ana's 507 thus comes from her full budget and not from the route itself.
    expect((await guide(bruno, "g-2")).status).toBe(502);
    // A refusal for want of room is not kept under its key: sent again, it is weighed again.
    expect((await ana("POST", "api/v3/ui/documents", order(4, { observation: long }))).status).toBe(507);
  });

  it("gives drafts a byte budget per user, small for a self-registered account, and drops unknown members", async () => {
    const { state, ana, bruno } = await demo({ storeBudgets: { drafts: 100 * KB } });
    const put = (who: Caller, id: string, body: unknown) =>
      who("PUT", `api/v3/ui/documents/drafts/${id}`, body);
    // An unknown member of a draft copy is not kept.
    expect((await put(ana, "d-junk", { ...draft(10), junk: "j".repeat(900 * KB) })).json.code).toBe("saved");
    expect((await ana("GET", "api/v3/ui/documents/drafts/d-junk")).json).not.toHaveProperty("junk");
    // A device names itself as it likes: its name is kept to 64 characters.
    const named = (deviceName: string) =>
      put(ana, "d-junk", { ...draft(10, "2026-12-28T10:30:00.000"), deviceName });
    // The 64 characters include the ellipsis: "Tablet " is 7, then 56 "ñ" and the "…".
    // `Array.from` below counts code points, not bytes, of which each "ñ" takes two.
    await named(`Tablet ${"ñ".repeat(2000)}`);
    const kept = asText((await ana("GET", "api/v3/ui/documents/drafts/d-junk")).json.deviceName);
    expect([Array.from(kept).length, kept.startsWith("Tablet ñ"), kept.endsWith("ñ…")]).toEqual([
      64,
      true,
      true,
    ]);
    await named("Telemóvel da Ana");
    expect((await ana("GET", "api/v3/ui/documents/drafts/d-junk")).json.deviceName).toBe("Telemóvel da Ana");

    const codes: unknown[] = [];
    for (let n = 0; n < 4; n++) codes.push((await put(ana, `d-${n}`, draft(30 * KB))).status);
    // Three drafts take just over 90 KB of the 100 KB, and the fourth would bring them to 120 KB.
    // The refused `d-3` leaves nothing behind, so it can be tried again below.
    expect(codes).toEqual([200, 200, 200, 507]);
    const full = await put(ana, "d-3", draft(30 * KB));
    expect(full.json).toMatchObject({ code: "storage_full", message: expect.stringContaining("(100 KB)") });
    await othersAnswered(bruno, "a");
    // A draft sent again in its place weighs only what it adds; a deleted one makes room.
    expect((await put(ana, "d-0", draft(30 * KB, "2026-12-28T11:00:00.000"))).status).toBe(200);
    expect((await ana("DELETE", "api/v3/ui/documents/drafts/d-1")).status).toBe(204);
    expect((await put(ana, "d-3", draft(30 * KB))).status).toBe(200);

    // Form drafts share the drafts' budget.
    const form = (n: number) =>
      ana("POST", "api/v3/ui/forms/VISIT/responses", {
        contextRef: `ctx-${n}`,
        answers: { nota: "f".repeat(20 * KB) },
        completed: false,
      });
    // The document drafts hold about 90 KB again, so 20 KB more passes 100 KB. With a budget of
    // its own, the form draft would have fitted.
    expect((await form(1)).status).toBe(507);

    // A self-registered account gets the small budget, whatever the firm's users may keep.
    const open = await demo();
    const nova = open.as(await selfRegisteredToken(open.app, "nova@loja.pt"));
    const sizes: number[] = [];
    // This second server has the default budgets, where a self-registered account gets 2 MB (2048
    // KB) for drafts. Two of 900 KB make 1800 KB; a third would make 2700 KB.
    for (let n = 0; n < 3; n++) sizes.push((await put(nova, `n-${n}`, draft(900 * KB))).status);
    expect(sizes).toEqual([200, 200, 507]);
    await othersAnswered(open.ana, "b");
    // `state` belongs to the first server, not to `open`: about 90 KB of drafts plus small things.
    // The 900 KB junk member would break this limit if it were held.
    expect(roomUsed(state)).toBeLessThan(200 * KB);
  });

  it("shares one room among every store and every user: past it each store refuses, and room made is room again", async () => {
    const { app, state, ana, bruno } = await demo({ storageCeilingBytes: 300 * KB });
    // Four drafts take a little over 240 KB of the 300 KB room. Ana stays far below her own 20 MB,
    // so what is refused from here on is refused by the shared room, with `server_full` and not
    // `storage_full`.
    for (let n = 0; n < 4; n++)
      expect((await ana("PUT", `api/v3/ui/documents/drafts/d-${n}`, draft(60 * KB))).status).toBe(200);
    const serverFull = {
      code: "server_full",
      message:
        "O servidor não tem espaço para guardar isto agora, e nada foi guardado. Tenta mais tarde ou fala com o suporte.",
    };
    // Another user's draft, order, form draft and upload are all refused by the room, and told so.
    const big = await bruno("PUT", "api/v3/ui/documents/drafts/b-1", draft(60 * KB));
    expect([big.status, big.json]).toEqual([507, expect.objectContaining(serverFull)]);
    const saved = await bruno("POST", "api/v3/ui/documents", order(1, { observation: "o".repeat(60 * KB) }));
    expect([saved.status, saved.json]).toEqual([507, expect.objectContaining(serverFull)]);
    const formDraft = await bruno("POST", "api/v3/ui/forms/VISIT/responses", {
      contextRef: "c",
      answers: { nota: "f".repeat(60 * KB) },
    });
    expect(formDraft.status).toBe(507);
    // The upload is a multipart form, which the JSON callers cannot send, so it makes its own
    // request. The file's content is passed without a Content-Type header: the boundary is filled
    // in from the form.
    const upload = async () => {
      const form = new FormData();
      form.set("parentType", "USER");
      form.set("parentId", "bruno");
      form.set("file", new File([new Uint8Array(60 * KB)], "f.jpg", { type: "image/jpeg" }));
      const token = await demoToken(app, "bruno", "2468");
      return app.request("/VendraloAPI/api/v3/files/b-file", {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
    };
    const refusedUpload = await upload();
    expect(refusedUpload.status).toBe(507);
    expect(await refusedUpload.json()).toMatchObject({ ...serverFull, detail: serverFull.message });
    // Small things still fit, and reads are answered.
    expect((await bruno("GET", "api/v3/ui/documents/drafts")).status).toBe(200);
    expect((await bruno("POST", "api/v3/ui/documents", order(2))).status).toBe(200);
    // Drafts deleted make room for everyone.
    for (let n = 0; n < 3; n++) await ana("DELETE", `api/v3/ui/documents/drafts/d-${n}`);
    expect((await upload()).status).toBe(201);
    expect((await bruno("PUT", "api/v3/ui/documents/drafts/b-1", draft(60 * KB))).status).toBe(200);
    expect(roomUsed(state)).toBeLessThanOrEqual(300 * KB);
  });

  it("keeps no copy of a conflict's draft under its key: 300 keyed conflicts keep next to nothing", async () => {
    const { state, ana, bruno } = await demo();
    const put = (body: Json, key?: string) => ana("PUT", "api/v3/ui/documents/drafts/shared", body, key);
    expect((await put(draft(10))).json.version).toBe(1);
    // Another device's 900 KB copy is the newer one.
    expect((await put({ ...draft(900 * KB, "2026-12-28T11:00:00.000"), baseVersion: 1 })).json.version).toBe(
      2,
    );
    const before = roomUsed(state);
    // Each send is based on version 1 while the store holds version 2, and each has a new key. One
    // kept copy of the 900 KB draft would already pass the 64 KB allowed below.
    for (let n = 0; n < 300; n++) {
      const r = await put({ ...draft(10), baseVersion: 1 }, `conflict-${n}`);
      expect(r.json.code).toBe("conflict");
      if (n % 100 === 0) await othersAnswered(bruno, String(n));
    }
    expect(roomUsed(state) - before).toBeLessThan(64 * KB);
    // Sent again, a conflict is answered anew from the store as it is: after this device's copy
    // was taken in, that is its version's save.
    expect((await put({ ...draft(10, "2026-12-28T12:00:00.000"), baseVersion: 2 }, "take-in")).json).toEqual({
      code: "saved",
      version: 3,
    });
    // This key was first answered when the store held version 2. Getting version 3 now shows that
    // the answer was worked out again, not replayed.
    expect((await put({ ...draft(10), baseVersion: 1 }, "conflict-0")).json).toMatchObject({
      code: "conflict",
      draft: { version: 3 },
    });
  });
});

describe("the key store's room", () => {
  /** A route that makes something under each key and answers with `size` bytes of it. */
  function echo(owner: object = {}) {
    let made = 0;
    const app = new Hono();
    // The middleware must be registered before the route, or Hono would answer without passing
    // through it. The user comes from a plain header, so a test can act as anyone without signing
    // in; the store then knows them as "DEMO|ana".
    app.use(
      "*",
      keyedWrites(owner, (c) => ({ userId: c.req.header("X-User") ?? "", companyId: "DEMO" })),
    );
    app.post("/make", async (c) => {
      made += 1;
      const size = Number(c.req.query("size"));
      return c.json({ id: `M${made}`, status: "MADE", note: "n".repeat(size) }, 201);
    });
    const send = (key: string, size: number, user = "ana") =>
      app.request(`/make?size=${size}`, {
        method: "POST",
        headers: { "Idempotency-Key": key, "X-User": user },
      });
    // `made` is handed out as a function because the number itself would be copied here and stay
    // at 0. It counts real runs of the route: a replayed reply leaves it unchanged.
    return { owner, send, made: () => made };
  }

  it("keeps a long reply as its status and short members, so a resend still names what was made", async () => {
    const { owner, send, made } = echo();
    const first = await send("k1", 1 * MB);
    expect(first.status).toBe(201);
    expect(((await first.json()) as Json).note).toHaveLength(1 * MB);
    const again = await send("k1", 1 * MB);
    expect(again.status).toBe(201);
    expect(await again.json()).toEqual({ id: "M1", status: "MADE" });
    expect(made()).toBe(1);
    expect(keptBytes(owner)).toBeLessThan(MAX_KEPT_REPLY_BYTES);
  });

  it("holds each user's kept replies to a byte budget, the oldest going first and no one else's", async () => {
    const { owner, send, made } = echo();
    await send("bruno-1", 100, "bruno");
    // The 200 bytes left over hold the id, the status and the JSON around the note, so each reply
    // is short enough to be kept whole. The notes of `keys` replies add up to at least twice the
    // budget, which forces the oldest out.
    const size = MAX_KEPT_REPLY_BYTES - 200;
    const keys = Math.ceil((2 * MAX_KEPT_BYTES_PER_USER) / size);
    for (let n = 0; n < keys; n++) await send(`k-${n}`, size);
    expect(keptBytes(owner, "DEMO|ana")).toBeLessThanOrEqual(MAX_KEPT_BYTES_PER_USER);
    const count = made();
    // The latest is answered from the store; the oldest went, so it runs again; bruno's stayed.
    expect(await (await send(`k-${keys - 1}`, size)).json()).toMatchObject({ id: `M${count}` });
    expect(await (await send("bruno-1", 100, "bruno")).json()).toMatchObject({ id: "M1" });
    expect(made()).toBe(count);
    // This check comes last because `k-0` runs the route again, which raises the counter the
    // checks above compare with.
    expect(await (await send("k-0", size)).json()).toMatchObject({ id: `M${count + 1}` });
  });

  it("gives a self-registered account a small room for its kept replies", async () => {
    const { app, state } = createApp({ fixturesDir, testHooks: false });
    await selfRegisteredToken(app, "nova@loja.pt");
    const { send } = echo(state);
    for (let n = 0; n < 40; n++) {
      await send(`n-${n}`, 8 * KB, "nova@loja.pt");
      await send(`a-${n}`, 8 * KB, "ana");
    }
    // Each user is sent 40 replies of 8 KB, 320 KB of notes. Nova's are cut to 128 KB, while Ana's
    // must pass 320 KB, which takes all 40. `echo` gets the server's state as owner, since the
    // budget looks the account up there.
    expect(keptBytes(state, "DEMO|nova@loja.pt")).toBeLessThanOrEqual(SELF_REGISTERED_KEPT_BYTES);
    expect(keptBytes(state, "DEMO|ana")).toBeGreaterThan(320 * KB);
    expect(roomUsed(state)).toBeGreaterThanOrEqual(keptBytes(state));
  });

  it("keeps no more replies than the server's room holds, and more again once room is made", async () => {
    const { state } = createApp({ fixturesDir, testHooks: false });
    const { send } = echo(state);
    // The room holds what the server keeps already and 200 KB more.
    state.options.storageCeilingBytes = roomUsed(state) + 200 * KB;
    for (let n = 0; n < 60; n++) await send(`a-${n}`, 8 * KB, "ana");
    // The 60 replies make 480 KB, more than the 200 KB left. Past the ceiling the budget falls to
    // 64 KB, and it rises again once replies have gone, so the amount kept swings between the two.
    // Both bounds allow 16 KB, two replies, for where the last one lands.
    expect(roomUsed(state)).toBeLessThanOrEqual((state.options.storageCeilingBytes as number) + 16 * KB);
    expect(keptBytes(state, "DEMO|ana")).toBeGreaterThanOrEqual(FULL_ROOM_KEPT_BYTES - 16 * KB);
    // The latest reply is still the one kept.
    expect(await (await send("a-59", 8 * KB, "ana")).json()).toMatchObject({ id: "M60" });
    // With no ceiling set, the default of 512 MB applies again. The new notes alone come to 480
    // KB, so passing 600 KB also needs replies still held from the first round.
    state.options.storageCeilingBytes = undefined;
    for (let n = 0; n < 60; n++) await send(`b-${n}`, 8 * KB, "ana");
    expect(keptBytes(state, "DEMO|ana")).toBeGreaterThan(600 * KB);
  });
});
