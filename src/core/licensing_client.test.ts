// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { networkError, never } from "../test/fake_fetch";
import { answerAll, BASE, failure, formEntries, makeLicensing } from "../test/licensing_harness";
import { HttpTimeoutError, HttpTransportError } from "./http";
import type { Json } from "./json";
import { LicensingClient, LicensingException, MediaTypeError } from "./licensing_client";

// Drives a `LicensingClient` against a fake fetch and checks what goes out and what comes back.
// The groups follow a call's life: how replies become maps or exceptions, how a 401 leads to one
// refresh and one resend, which sends repeat a key, and then the same questions for uploads and
// downloads. Most tests build their own harness, register answers on `fake` and read the recorded
// requests from `fake.calls`. An answer set with `once` is used up before the standing one set
// with `on`, so the order of the `once` lines scripts the failures.
afterEach(() => {
  // The time limit tests install fake timers; left in place, they would stop the clock for the
  // tests that follow.
  vi.useRealTimers();
});

/**
 * Expected for a 404 without an error code, which is read as a server that lacks the whole area
 * and not as a missing record.
 */
const AREA_MISSING = "Este servidor não tem a área das licenças.";
const EXPIRED = "A sessão expirou. Entre de novo.";

describe("_call", () => {
  // A success reply that is not a JSON object gives an empty map and never an exception, so
  // callers can read members without checking first. The byte row puts 0xff and 0xfe, which UTF-8
  // never contains, between two braces.
  it.each<[string, number, unknown, unknown]>([
    ["an object", 200, { a: 1 }, { a: 1 }],
    ["a JSON list", 200, [1, 2], {}],
    ["a number", 200, "7", {}],
    ["an empty body", 200, "", {}],
    ["text that is not JSON", 200, "<html>", {}],
    ["bytes that are not UTF-8", 200, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), {}],
    ["a 3xx that was not followed", 304, undefined, {}],
  ])("a success reply of %s gives its map", async (_name, status, body, result) => {
    const { fake, licensing } = makeLicensing();
    answerAll(fake, { status, body });
    expect(await licensing._get("api/v1/licensing/my/x")).toEqual(result);
  });

  // The columns after the body are the expected status, error and message. A 404 keeps its own
  // message only when its error is set: with a null error, "M" gives way to the text about the
  // missing area. A numeric code 12 becomes the text "12", and a reply without a usable message
  // reads "Erro" and the status.
  it.each<[string, number, unknown, number, string | null, string]>([
    ["a 404 with its error", 404, { error: "not_found", message: "M" }, 404, "not_found", "M"],
    ["a bare 404", 404, "", 404, null, AREA_MISSING],
    ["a 404 with a null error", 404, { error: null, message: "M" }, 404, null, AREA_MISSING],
    ["a 404 that is not JSON", 404, "<h1>Not Found</h1>", 404, null, AREA_MISSING],
    ["a 500 without a message", 500, { error: "x" }, 500, "x", "Erro 500."],
    [
      "a 422 refusal",
      422,
      { error: "invalid", message: "Falta o assunto." },
      422,
      "invalid",
      "Falta o assunto.",
    ],
    ["a 409 list", 409, ["x"], 409, null, "Erro 409."],
    ["a 400 with a numeric code", 400, { error: 12, message: "Não." }, 400, "12", "Não."],
  ])("%s raises its status, code and message", async (_name, status, body, st, error, message) => {
    const { fake, licensing } = makeLicensing();
    answerAll(fake, { status, body });
    // The third argument is a plain text here, so it is the key itself and not a list naming a
    // step.
    const e = await failure(licensing._post("api/v1/licensing/my/x", {}, "k-x"));
    expect(e).toBeInstanceOf(LicensingException);
    expect(e).toMatchObject({ status: st, error, message });
  });

  it("reads without a content type and posts JSON with one, with the bearer token", async () => {
    const { fake, licensing } = makeLicensing();
    answerAll(fake, { body: {} });
    await licensing._get("api/v1/licensing/my/support");
    await licensing._delete("api/v1/licensing/my/support/tickets/7");
    await licensing._post("api/v1/licensing/my/support/tickets", { b: 1, a: [2] }, "k-t");
    const [get, del, post] = fake.calls;
    expect(get.url.toString()).toBe(`${BASE}/api/v1/licensing/my/support`);
    for (const r of [get, del]) {
      expect(r.headers["content-type"]).toBeUndefined();
      expect(r.bodyText).toBe("");
    }
    expect(del.method).toBe("DELETE");
    expect(post.headers["content-type"]).toBe("application/json");
    // Members keep the order they were given in: b stays ahead of a.
    expect(post.bodyText).toBe('{"b":1,"a":[2]}');
    expect(fake.calls.map((c) => c.headers.authorization)).toEqual(Array(3).fill("Bearer tok1"));
  });

  it("resends a 401 once after the refresh, building the request again", async () => {
    const { fake, licensing } = makeLicensing();
    // The refresh hands out a new pair of tokens, so tok2 in a later request proves that the
    // request was built after it.
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    fake.once("POST", "/my/support/tickets", { status: 401 });
    fake.on("POST", "/my/support/tickets", { body: { ticket: { number: "7" } } });
    const result = await licensing._post("api/v1/licensing/my/support/tickets", { subject: "Olá" }, "k-t");
    expect(result).toEqual({ ticket: { number: "7" } });
    const sent = fake.callsTo("/my/support/tickets");
    expect(sent.map((c) => c.headers.authorization)).toEqual(["Bearer tok1", "Bearer tok2"]);
    // The body has to be the same both times, accented letter included.
    expect(sent.map((c) => c.bodyText)).toEqual(['{"subject":"Olá"}', '{"subject":"Olá"}']);
  });

  it("keeps a create's Idempotency-Key through the connection resend and the one after a refresh", async () => {
    const { fake, licensing } = makeLicensing();
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    // The first comment meets both failures in turn: the connection error, then on the resend the
    // 401, then after the refresh the standing answer. That makes three requests from one call.
    fake.once("POST", "/my/tasks/4/comments", () => networkError("connection reset"));
    fake.once("POST", "/my/tasks/4/comments", { status: 401 });
    fake.on("POST", /.*/, { body: {} });
    await licensing.tasks.comment(4, " Visto. ");
    await licensing.tasks.comment(4, "Visto.", "k-1");
    await licensing.support.saveIntervention("24-1", { minutes: 5 }, "k-2");
    // Refresh calls are filtered out by their path, which leaves five keys: three from the first
    // comment and one from each of the two calls that bring their own.
    const keys = fake.calls
      .filter((c) => c.url.pathname.includes("/my/"))
      .map((c) => c.headers["idempotency-key"]);
    expect(keys.slice(0, 3)).toEqual(Array(3).fill(keys[0]));
    // No key was passed, so the client made one: 36 characters of hex digits and dashes, the
    // length of a UUID.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys.slice(3)).toEqual(["k-1", "k-2"]);
    // A move names the stage it ends in: safe to arrive twice, it goes as it stands.
    await licensing.tasks.move(4, 2);
    // The last recorded call is the move, and it must have no key header at all.
    expect(fake.calls.at(-1)?.headers["idempotency-key"]).toBeUndefined();
  });

  it("sends a step on a record again after a lost reply under its entry's key, a new one once answered", async () => {
    const { fake, licensing } = makeLicensing();
    // Both attempts of the first tap are lost (the server may have taken it); the tap again is answered.
    fake.once("POST", "/my/approvals/8/cancel", () => networkError("connection reset"));
    // Two failures are needed because the client sends again by itself after a connection error;
    // with one, the first `cancel` would succeed.
    fake.once("POST", "/my/approvals/8/cancel", () => networkError("connection reset"));
    fake.on("POST", /.*/, { body: {} });
    await expect(licensing.approvals.cancel(8)).rejects.toThrow();
    await licensing.approvals.cancel(8);
    await licensing.approvals.cancel(8);
    await licensing.approvals.cancel(9);
    // Counting from the end, the segment before "cancel" is the approval's id, so each item reads
    // like "8:" followed by the key.
    const keys = fake.calls.map((c) => `${c.url.pathname.split("/").at(-2)}:${c.headers["idempotency-key"]}`);
    // The first three requests are the two lost attempts and the repeated tap, all under one key.
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    // The answer to the second tap ended that key, so the third tap on 8 has a new one and 9 has
    // its own: three distinct items over five requests.
    expect(new Set(keys).size).toBe(3);
  });

  it("gives the session text for a 401 that survives the resend, refreshing once", async () => {
    const { fake, licensing } = makeLicensing();
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    fake.on("GET", "/my/support", { status: 401, body: { error: "token", message: "no" } });
    const e = await failure(licensing._get("api/v1/licensing/my/support"));
    // The server's "token" and "no" are dropped in favour of the session text, and the error is
    // null.
    expect(e).toMatchObject({ status: 401, error: null, message: EXPIRED });
    // One send, one resend and no more: a second 401 must not start another refresh, or a server
    // that refuses every token would keep the client looping.
    expect(fake.callsTo("/my/support")).toHaveLength(2);
    expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(1);
  });

  it("does not resend when the refresh is refused", async () => {
    const { fake, licensing } = makeLicensing();
    fake.on("POST", "/api/v1/auth/refresh", { status: 401 });
    fake.on("GET", "/my/tasks", { status: 401 });
    const e = await failure(licensing._get("api/v1/licensing/my/tasks"));
    expect(e).toMatchObject({ status: 401, message: EXPIRED });
    // With no new token a resend would only meet the same refusal, so the single request stands.
    expect(fake.callsTo("/my/tasks")).toHaveLength(1);
  });

  it("shares one refresh among calls that meet 401 together", async () => {
    const { fake, licensing } = makeLicensing();
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    // The answer depends on the token and not on a count, so both calls are refused on tok1 and
    // pass on tok2 in whatever order they arrive.
    fake.on("GET", /\/my\//, (r) =>
      r.headers.authorization === "Bearer tok2" ? { body: { ok: r.url.pathname } } : { status: 401 },
    );
    // Both calls start before either has an answer, so the second 401 has to join the refresh
    // already under way.
    const replies = await Promise.all([
      licensing._get("api/v1/licensing/my/a"),
      licensing._get("api/v1/licensing/my/b"),
    ]);
    expect(replies.map((r) => r.ok)).toEqual([
      "/VendraloAPI/api/v1/licensing/my/a",
      "/VendraloAPI/api/v1/licensing/my/b",
    ]);
    expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(1);
  });

  it("passes connection failures and the 60 s limit through untranslated", async () => {
    const { fake, licensing } = makeLicensing();
    fake.on("GET", "/my/down", () => networkError());
    // The transport's own error class comes through, so a caller can tell a lost connection from a
    // refusal by the server.
    expect(await failure(licensing._get("api/v1/licensing/my/down"))).toBeInstanceOf(HttpTransportError);

    // Switched on only now, once the connection failure above has run on the real clock.
    vi.useFakeTimers();
    fake.on("GET", "/my/slow", () => never());
    // `failure` is attached before the clock moves, so the rejection already has a handler when
    // the limit strikes.
    const late = failure(licensing._get("api/v1/licensing/my/slow"));
    // One millisecond short of 60 s the request must still be alive; the single millisecond after
    // it reaches the limit and aborts.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fake.callsTo("/my/slow")[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await late;
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect((e as HttpTimeoutError).limitMs).toBe(60_000);
  });

  it("fails with the session's error when no API address is set, sending nothing", async () => {
    const { fake, session, licensing } = makeLicensing();
    // A missing address is the session's problem, so the error must not be a `LicensingException`,
    // and no request may be recorded.
    session.baseUrl = null;
    const e = await failure(licensing.support.summary());
    expect(e).not.toBeInstanceOf(LicensingException);
    expect((e as Error).message).toBe("Sem endereço da API.");
    expect(fake.calls).toHaveLength(0);
  });
});

describe("_list", () => {
  // Undefined in the table stands for a reply without the key. In the first row the number, the
  // null and the nested list are dropped, and one map of four items remains.
  it.each<[string, unknown, unknown[]]>([
    ["keeps only the maps", [1, { number: "7" }, null, [2]], [{ number: "7" }]],
    ["an absent key is empty", undefined, []],
    ["a null value is empty", null, []],
  ])("%s", (_name, value, result) => {
    expect(LicensingClient._list(value === undefined ? {} : { tickets: value }, "tickets")).toEqual(result);
  });

  // A value that is present but is no list means a malformed reply, so it throws a TypeError
  // instead of passing for an empty list. Each inner array is one row, so the values tried are a
  // text, a map and the number 3.
  it.each([["text"], [{ a: 1 }], [3]])("fails on %j, and not as a refusal", (value) => {
    expect(() => LicensingClient._list({ tickets: value }, "tickets")).toThrow(TypeError);
  });
});

describe("area clients", () => {
  it("are made once and hold only their LicensingClient", () => {
    const { licensing } = makeLicensing();
    const areas = ["support", "tasks", "approvals", "proposals", "documents"] as const;
    for (const a of areas) {
      // Reading the property twice must give the same object, not a new client for each access.
      expect(licensing[a]).toBe(licensing[a]);
      expect(licensing[a].licensing).toBe(licensing);
    }
  });
});

describe("uploads", () => {
  it("send the fields in order, then the file part, and rebuild the form for the resend", async () => {
    const { fake, licensing } = makeLicensing();
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    fake.once("POST", "/attachments", { status: 401 });
    fake.on("POST", "/attachments", { body: { attachments: [{ id: 1 }] } });
    const bytes = new TextEncoder().encode("PDF!");
    const reply = await licensing.support.uploadRequestAttachment(
      3,
      bytes,
      "levantamento.pdf",
      "application/pdf",
      {
        private: true,
        versionId: 12,
      },
    );
    expect(reply).toEqual({ attachments: [{ id: 1 }] });
    const sent = fake.callsTo("/attachments");
    expect(sent).toHaveLength(2);
    for (const r of sent) {
      expect(r.path).toBe("/VendraloAPI/api/v1/licensing/my/support/requests/3/attachments");
      // fetch writes the multipart type with its boundary; the caller must not set one.
      expect(r.headers["content-type"]).toBeUndefined();
      // The flag and the version arrive as text, since form fields carry no types, and the file
      // part comes after them.
      expect(await formEntries(r)).toEqual([
        ["private", "true"],
        ["versionId", "12"],
        ["file", "levantamento.pdf (application/pdf) PDF!"],
      ]);
    }
    // A new form is built for the second attempt instead of sending the first one again.
    expect(sent[0].form).not.toBe(sent[1].form);
    expect(sent[1].headers.authorization).toBe("Bearer tok2");
  });

  // The three upload methods take their arguments in different orders, so each row wraps its
  // method in one common signature. `fileId` is optional there: the second half of the test leaves
  // it out.
  it.each<[string, (l: LicensingClient, bytes: Uint8Array, fileId?: string) => Promise<Json>, string]>([
    [
      "a ticket's file",
      (l, b, id) => l.support.uploadAttachment("24-0101", b, "f.txt", null, "text/plain", false, id),
      "/tickets/24-0101/attachments",
    ],
    [
      "a request's file",
      (l, b, id) => l.support.uploadRequestAttachment(3, b, "f.txt", "text/plain", { fileId: id }),
      "/requests/3/attachments",
    ],
    [
      "a shared document's file",
      (l, b, id) => l.documents.uploadFile(2, b, "f.txt", "ATTACH", null, "text/plain", 0, id),
      "/documents/2/files",
    ],
  ])("send %s under its id last, resent once on a blip; without an id never resent", async (_n, up, path) => {
    const { fake, licensing } = makeLicensing();
    fake.once("POST", path, () => networkError());
    fake.on("POST", path, { body: { attachments: [] } });
    const bytes = new TextEncoder().encode("x");
    await up(licensing, bytes, "f-1");
    const sent = fake.callsTo(path);
    // The connection error and the resend make two requests, and both must carry f-1 so that the
    // server can recognise the second.
    expect(sent).toHaveLength(2);
    for (const r of sent)
      expect((await formEntries(r)).slice(-2)).toEqual([
        ["fileId", "f-1"],
        ["file", "f.txt (text/plain) x"],
      ]);

    // Without its id the server would store a resend as a second file.
    const bare = makeLicensing();
    // A fresh harness starts with no recorded calls, so the count at the end belongs to this
    // upload alone.
    bare.fake.once("POST", path, () => networkError());
    bare.fake.on("POST", path, { body: { attachments: [] } });
    expect(await failure(up(bare.licensing, bytes))).toBeInstanceOf(HttpTransportError);
    expect(bare.fake.callsTo(path)).toHaveLength(1);
  });

  it("refuse a content type that is not a media type before sending anything", async () => {
    const { fake, licensing } = makeLicensing();
    // The fourth argument is the kind, where "pdf" is fine; the sixth is the content type, where
    // it lacks a slash and is refused.
    const e = await failure(licensing.documents.uploadFile(1, new Uint8Array(), "a", "pdf", null, "pdf", 0));
    expect(e).toBeInstanceOf(MediaTypeError);
    expect(fake.calls).toHaveLength(0);
  });
});

describe("downloads", () => {
  // The ticket id holds a slash on purpose: the recorded path further down must show T%2F1 as one
  // segment.
  const attachment = (l: LicensingClient) => l.support.attachmentBytes("T/1", 5);
  const file = (l: LicensingClient) => l.documents.fileBytes(2, 9);

  // A 204 counts as a failure here although it is a success status, because a download without
  // content has no file to give. The texts differ between the two kinds of file only on a 404.
  it.each<[string, (l: LicensingClient) => Promise<Uint8Array>, number, number, string]>([
    ["an attachment answered 404", attachment, 404, 404, "Anexo indisponível."],
    ["an attachment answered 204", attachment, 204, 204, "Erro 204."],
    ["a shared file answered 404", file, 404, 404, "Ficheiro indisponível."],
    ["a shared file answered 500", file, 500, 500, "Erro 500."],
  ])("%s raises its own text", async (_name, call, status, st, message) => {
    const { fake, licensing } = makeLicensing();
    // The body carries a code and a message so that the test can show both are ignored: the error
    // stays null and the text is the client's own.
    answerAll(fake, { status, body: { error: "x", message: "server text" } });
    expect(await failure(call(licensing))).toMatchObject({ status: st, error: null, message });
  });

  it("return the bytes of a 200, resending after a refresh", async () => {
    const { fake, licensing } = makeLicensing();
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    fake.once("GET", /attachments/, { status: 401 });
    // 0xff is not valid UTF-8, so bytes that had passed through text on the way would not come
    // back equal.
    fake.on("GET", /attachments/, { body: new Uint8Array([1, 2, 0xff]) });
    expect(Array.from(await attachment(licensing))).toEqual([1, 2, 0xff]);
    const sent = fake.callsTo(/attachments/);
    expect(sent.map((c) => c.path)).toEqual(
      Array(2).fill("/VendraloAPI/api/v1/licensing/my/support/tickets/T%2F1/attachments/5"),
    );
    expect(sent.map((c) => c.headers.authorization)).toEqual(["Bearer tok1", "Bearer tok2"]);
    expect(sent[0].headers["content-type"]).toBeUndefined();
  });

  it("give a 401 that survives the refresh as its status", async () => {
    const { fake, licensing } = makeLicensing();
    fake.on("POST", "/api/v1/auth/refresh", { status: 401 });
    fake.on("GET", /files/, { status: 401 });
    // A download reports the bare status here, where `_get` gives the text about the expired
    // session.
    expect(await failure(file(licensing))).toMatchObject({ status: 401, message: "Erro 401." });
  });

  // Each kind of download has its own limit, 120 s and 180 s, both above the 60 s of ordinary
  // calls.
  it.each<[string, (l: LicensingClient) => Promise<Uint8Array>, number]>([
    ["support attachments", attachment, 120_000],
    ["shared files", file, 180_000],
  ])("of %s wait their own limit for the head", async (_name, call, limit) => {
    vi.useFakeTimers();
    const { fake, licensing } = makeLicensing();
    for (const m of ["GET"]) fake.on(m, /.*/, () => never());
    const late = failure(call(licensing));
    // Stops 1 ms before the limit, at 119 999 or 179 999, to show that the shorter limit of
    // ordinary calls did not apply.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(fake.calls[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The error carries the limit that ran out, which ties the failure to this download's own
    // setting.
    expect(await late).toMatchObject({ limitMs: limit });
  });
});
