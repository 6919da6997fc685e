// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../test/deferred";
import { networkError, never } from "../test/fake_fetch";
import { BASE, failure, makeUi } from "../test/ui_harness";
import { HttpTimeoutError, HttpTransportError } from "./http";
import { UiApiException, UiClient, UiDataRequest, UiFormatError } from "./ui_client";

// The time-limit tests install fake timers and do not undo them themselves. Left on, they would
// stall a later test that waits on real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The client writes this message itself when a refresh cannot be completed. The fake replies never
 * contain it, so finding it proves that the error was made locally.
 */
const SERVER_DOWN = "O servidor está indisponível. Tenta daqui a pouco.";

describe("requests", () => {
  it("reads without a content type, posts JSON with one, and names the client in the query", async () => {
    const { fake, ui } = makeUi();
    ui.deviceClass = "tablet";
    fake.on("GET", "/api/v3/ui/search", { body: { groups: [] } });
    fake.on("POST", "/api/v3/ui/data", { body: { rows: [] } });
    // The text holds an accent, spaces and an ampersand on purpose. A space becomes "+", "é" its
    // two UTF-8 bytes, and "&" becomes "%26", without which the query would be cut into another
    // parameter.
    await ui.search("café & chá", "all");
    await ui.query(new UiDataRequest({ screen: "S" }));
    const [get, post] = fake.calls;
    expect(get.url.toString()).toBe(
      `${BASE}/api/v3/ui/search?q=caf%C3%A9+%26+ch%C3%A1&scope=all&channel=app&device=tablet`,
    );
    expect(get.headers["content-type"]).toBeUndefined();
    expect(get.headers.authorization).toBe("Bearer tok1");
    expect(get.headers.accept).toBe("application/json");
    expect(post.path).toBe("/VendraloAPI/api/v3/ui/data?channel=app&device=tablet");
    expect(post.headers["content-type"]).toBe("application/json");
    // The exact text shows that members without a value are left out. No manifest is held, so the
    // body has no version at all, not a null one.
    expect(post.bodyText).toBe('{"screen":"S"}');
  });

  it("fails with the session's error when no API address is set, sending nothing", async () => {
    const { fake, session, ui } = makeUi();
    session.baseUrl = null;
    const e = await failure(ui.loadManifest());
    expect((e as Error).message).toBe("Sem endereço da API.");
    // The failure comes before anything is sent, so it has no status and must not look like a
    // server reply.
    expect(e).not.toBeInstanceOf(UiApiException);
    expect(fake.calls).toHaveLength(0);
  });
});

describe("token refresh", () => {
  it("resends once with the new token; a second 401 is 'unauthorized' with no second refresh", async () => {
    const { fake, ui } = makeUi();
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    // The 401 is a standing reply, so the resend with the new token meets it too. The client then
    // gives up with its own code and text, and the server's "x" and "no" are dropped along with
    // the body.
    fake.on("GET", "/api/v3/ui/search", { status: 401, body: { code: "x", message: "no" } });
    const e = await failure(ui.search("a", "all"));
    expect(e).toMatchObject({
      status: 401,
      code: "unauthorized",
      message: "A sessão expirou. Entra outra vez.",
    });
    expect((e as UiApiException).body).toBeNull();
    const sent = fake.callsTo("/api/v3/ui/search");
    expect(sent.map((c) => c.headers.authorization)).toEqual(["Bearer tok1", "Bearer tok2"]);
    expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(1);
  });

  it("returns the resent reply after a successful refresh", async () => {
    const { fake, ui } = makeUi();
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    // The one-time 401 is used first, then the standing reply echoes the token it was sent. The
    // result therefore shows that the caller receives the second reply, made with the new token.
    fake.once("GET", "/api/v3/ui/search", { status: 401 });
    fake.on("GET", "/api/v3/ui/search", (r) => ({ body: { who: r.headers.authorization } }));
    expect(await ui.search("a", "all")).toEqual({ who: "Bearer tok2" });
  });

  // The last column is how many times the refresh endpoint is asked: a 5xx is an answer and ends
  // it, while a lost connection is tried a second time.
  it.each([
    // A connection lost on the way back may have carried the new pair: the refresh asks once more.
    ["a 5xx", () => ({ status: 502, body: "<html>bad gateway</html>" }), 1],
    ["no connection", () => networkError(), 2],
  ])(
    "answers the local 503 when the refresh meets %s, sending nothing more",
    async (_name, refresh, asks) => {
      const { fake, session, ui } = makeUi();
      fake.on("POST", "/api/v1/auth/refresh", refresh);
      fake.on("GET", "/api/v3/ui/search", { status: 401 });
      const e = await failure(ui.search("a", "all"));
      expect(e).toBeInstanceOf(UiApiException);
      expect(e).toMatchObject({ status: 503, code: "database_unavailable", message: SERVER_DOWN });
      expect((e as UiApiException).body).toEqual({ code: "database_unavailable", message: SERVER_DOWN });
      // The search is not resent without a new token, as it would only meet the same 401.
      expect(fake.callsTo("/api/v3/ui/search")).toHaveLength(1);
      expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(asks);
      // A refresh that could not be completed says nothing about the tokens, so the session is
      // kept and the user can try again later.
      expect(session.isAuthenticated).toBe(true);
    },
  );

  it("a refresh that never answers fails the waiting calls at a request's time limit; the retry refreshes anew", async () => {
    vi.useFakeTimers();
    const { fake, session, ui } = makeUi();
    // Only the first refresh hangs. The standing reply below serves the second one, which the
    // retry needs.
    fake.once("POST", "/api/v1/auth/refresh", () => never());
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    fake.on("GET", "/api/v3/ui/search", (r) =>
      r.headers.authorization === "Bearer tok1" ? { status: 401 } : { body: { ok: 1 } },
    );
    // Both searches wait on the one hanging refresh. Their failures are caught before the clock
    // moves, so neither rejection goes unhandled.
    const calls = [ui.search("a", "x"), ui.search("b", "x")].map((p) => failure(p));
    await vi.advanceTimersByTimeAsync(60_000);
    for (const e of await Promise.all(calls))
      expect(e).toMatchObject({ status: 503, code: "database_unavailable", message: SERVER_DOWN });
    expect(session.isAuthenticated).toBe(true);
    // The timed-out refresh must be let go when it fails. If later calls still joined it, this
    // search would fail as well. Two refreshes in total: the hanging one and this one.
    expect(await ui.search("a", "x")).toEqual({ ok: 1 });
    expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(2);
  });

  it("gives 'unauthorized' when no refresh token is held", async () => {
    const { fake, session, ui } = makeUi();
    session.refreshToken = null;
    fake.on("GET", "/api/v3/ui/search", { status: 401 });
    expect(await failure(ui.search("a", "all"))).toMatchObject({ status: 401, code: "unauthorized" });
    expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(0);
  });

  it("shares one refresh among calls that meet 401 together", async () => {
    const { fake, ui } = makeUi();
    let release: () => void = () => {};
    // Holds the refresh open until all three searches have gone out with the old token. Otherwise
    // the first could finish its refresh early and the others would start with the new token,
    // sharing nothing.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    fake.on("POST", "/api/v1/auth/refresh", async () => {
      await gate;
      return { body: { accessToken: "tok2", refreshToken: "ref2" } };
    });
    fake.on("GET", "/api/v3/ui/search", (r) =>
      r.headers.authorization === "Bearer tok1" ? { status: 401 } : { body: { ok: 1 } },
    );
    const calls = [ui.search("a", "x"), ui.search("b", "x"), ui.search("c", "x")];
    await vi.waitFor(() => expect(fake.callsTo("/api/v3/ui/search")).toHaveLength(3));
    release();
    expect(await Promise.all(calls)).toEqual([{ ok: 1 }, { ok: 1 }, { ok: 1 }]);
    expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(1);
  });

  it("a 401 that comes in after the shared refresh ended resends with the new token, refreshing no more", async () => {
    const { fake, session, ui } = makeUi();
    // Two separate holds fix the order of events: the refresh ends first, and only afterwards does
    // the second search receive its 401.
    const refreshHeld = deferred<void>();
    const lateHeld = deferred<void>();
    fake.on("POST", "/api/v1/auth/refresh", async () => {
      await refreshHeld.promise;
      return { body: { accessToken: "tok2", refreshToken: "ref2" } };
    });
    fake.on("GET", "/api/v3/ui/search", async (r) => {
      if (r.headers.authorization !== "Bearer tok1") return { body: { ok: r.url.searchParams.get("q") } };
      // The second search's 401 is on the wire until the refresh is over.
      if (r.url.searchParams.get("q") === "late") await lateHeld.promise;
      return { status: 401 };
    });
    const early = ui.search("early", "x");
    const late = ui.search("late", "x");
    // Both searches are already sent with the old token. Waiting for the refresh call ensures that
    // the early one's 401 has started it before it is released.
    await vi.waitFor(() => expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(1));
    refreshHeld.resolve();
    expect(await early).toEqual({ ok: "early" });
    expect(session.accessToken).toBe("tok2");
    lateHeld.resolve();
    // This 401 answers a request made with "tok1" while the session already holds "tok2". The
    // client has to notice that difference and resend, instead of refreshing a pair that was just
    // renewed.
    expect(await late).toEqual({ ok: "late" });
    expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(1);
    expect(fake.callsTo("/api/v3/ui/search").map((c) => c.headers.authorization)).toEqual([
      "Bearer tok1",
      "Bearer tok1",
      "Bearer tok2",
      "Bearer tok2",
    ]);
  });
});

describe("error replies and bodies", () => {
  // Each row gives status, body, then the expected code, message and parsed body. Without a usable
  // member the code falls back to the status as text and the message to "Erro" with the status. A
  // JSON list is not an object, so it counts as no body.
  it.each([
    ["an HTML page", 502, "<html><body>Bad gateway</body></html>", "502", "Erro 502.", null],
    [
      "JSON after white space",
      400,
      '  \n\t{"code":"bad_input","message":"Campo em falta."}',
      "bad_input",
      "Campo em falta.",
      { code: "bad_input", message: "Campo em falta." },
    ],
    ["JSON without code", 404, '{"message":"Não existe."}', "404", "Não existe.", { message: "Não existe." }],
    ["a JSON list", 500, "[1,2]", "500", "Erro 500.", null],
    ["no body", 403, "", "403", "Erro 403.", null],
  ])("maps %s", async (_name, status, body, code, message, parsed) => {
    const { fake, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/search", { status, body });
    const e = (await failure(ui.search("a", "all"))) as UiApiException;
    expect(e).toBeInstanceOf(UiApiException);
    expect([e.status, e.code, e.message, e.body]).toEqual([status, code, message, parsed]);
  });

  // Success bodies are read strictly. A list is valid JSON but still fails, and broken UTF-8 is
  // refused instead of being patched with replacement characters. An error reply with such a body
  // keeps its status instead, as the table above shows.
  it.each([
    ["not JSON", "ok"],
    ["a JSON list", "[]"],
    ["invalid UTF-8", new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])],
  ])("fails a success body that is %s with a format failure", async (_name, body) => {
    const { fake, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/search", { status: 200, body });
    expect(await failure(ui.search("a", "all"))).toBeInstanceOf(UiFormatError);
  });

  it("raises the transport failure when the network fails twice", async () => {
    const { fake, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/search", () => networkError());
    expect(await failure(ui.search("a", "all"))).toBeInstanceOf(HttpTransportError);
    // Two calls: the first attempt and one repeat. The error reaches the caller only after the
    // second has failed.
    expect(fake.calls).toHaveLength(2);
  });
});

describe("time limits", () => {
  it("waits 60 s for the head", async () => {
    vi.useFakeTimers();
    const { fake, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/search", () => never());
    const p = failure(ui.search("a", "all"));
    // Stops one millisecond short of the limit to show that the client is still waiting on its
    // first request. The next millisecond ends it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fake.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeInstanceOf(HttpTimeoutError);
  });

  it("then waits 90 s more for the body", async () => {
    vi.useFakeTimers();
    const { fake, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/search", async (req) => {
      // The head arrives after 50 s, inside its own 60 s limit. The body's 90 s are counted from
      // there, so the call ends at 140 s and not at 60 or 90.
      await new Promise((r) => setTimeout(r, 50_000));
      const stream = new ReadableStream<Uint8Array>({
        start(ctl) {
          ctl.enqueue(new TextEncoder().encode('{"a":'));
          // A hand-made stream knows nothing of the request's abort signal. Without this link the
          // read would stay open after the client had given up.
          req.signal?.addEventListener("abort", () => ctl.error(new DOMException("aborted", "AbortError")));
        },
      });
      return new Response(stream, { status: 200 });
    });
    // A pending promise cannot be asked whether it has ended, so this flag records it and lets the
    // test look just before the limit.
    let settled = false;
    const p = failure(ui.search("a", "all")).finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(50_000 + 89_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeInstanceOf(HttpTimeoutError);
  });
});

describe("stale manifest", () => {
  it("reloads the manifest once and repeats the call with the new version", async () => {
    const { fake, ui } = makeUi();
    ui.manifest = { version: "1" };
    // The reply echoes the If-None-Match header it received, so the manifest held at the end shows
    // whether the reload sent one.
    fake.on("GET", "/api/v3/ui/manifest", (r) => ({
      body: { version: "2", sawEtag: r.headers["if-none-match"] ?? null },
    }));
    fake.once("POST", "/api/v3/ui/data", {
      status: 409,
      body: { code: "manifest_stale", message: "Mudou." },
    });
    fake.on("POST", "/api/v3/ui/data", { body: { rows: [1] } });
    expect(await ui.query(new UiDataRequest({ screen: "S" }))).toEqual({ rows: [1] });
    const posts = fake.callsTo("/api/v3/ui/data");
    // The body is built anew at each sending. A body made once would repeat version "1" and be
    // refused as stale again.
    expect(posts.map((p) => (p.json as { version: string }).version)).toEqual(["1", "2"]);
    // The reload asks for a whole manifest.
    expect(ui.manifest).toEqual({ version: "2", sawEtag: null });
  });

  it("passes a second stale answer to the caller after only one reload", async () => {
    const { fake, ui } = makeUi();
    ui.manifest = { version: "1" };
    fake.on("GET", "/api/v3/ui/manifest", { body: { version: "2" } });
    // The form answers stale every time. One reload and two form requests show that the repeat
    // happens once, so a manifest that stays stale cannot make the client loop.
    fake.on("GET", "/api/v3/ui/forms/F", {
      status: 409,
      body: { code: "manifest_stale", message: "Mudou." },
    });
    expect(await failure(ui.getForm("F"))).toMatchObject({ code: "manifest_stale" });
    expect(fake.callsTo("/api/v3/ui/manifest")).toHaveLength(1);
    expect(fake.callsTo("/api/v3/ui/forms/F")).toHaveLength(2);
  });
});

describe("result maps", () => {
  // A 422 is returned as a refusal, with a default message and a null reason when the reply lacks
  // them. On success "ok" starts as true, but a member of that name in the reply replaces it, so
  // 200 with ok false stays false. A 204 has no body and gives just "ok".
  it.each([
    [422, { message: "Não pode.", reason: "locked" }, { ok: false, message: "Não pode.", reason: "locked" }],
    [422, {}, { ok: false, message: "Pedido recusado.", reason: null }],
    [200, { id: 5, ok: false }, { ok: false, id: 5 }],
    [204, undefined, { ok: true }],
  ])("PUT answered %i", async (status, body, expected) => {
    const { fake, ui } = makeUi();
    fake.on("PUT", "/api/x", { status, body });
    const out = await ui._putJsonResult("api/x", { a: 1 });
    expect(out).toEqual(expected);
    // `toEqual` ignores the order of members, so the place of "ok" at the front needs a check of
    // its own.
    expect(Object.keys(out)[0]).toBe("ok");
    expect(fake.calls[0].headers["content-type"]).toBe("application/json");
  });

  it("PUT answered 500 fails", async () => {
    const { fake, ui } = makeUi();
    fake.on("PUT", "/api/x", { status: 500, body: { message: "Falhou." } });
    // Only refusals become result maps. A server failure is thrown, so callers of this method must
    // handle both ways.
    expect(await failure(ui._putJsonResult("api/x", {}))).toMatchObject({ status: 500, message: "Falhou." });
  });

  // Here a 400 is a refusal as well as a 422, and its reason is passed on to the caller.
  it.each([
    [201, { id: "u1" }, { ok: true, id: "u1" }],
    [
      400,
      { message: "Email inválido.", reason: "email" },
      { ok: false, message: "Email inválido.", reason: "email" },
    ],
    [422, {}, { ok: false, message: "Pedido recusado.", reason: null }],
  ])("anonymous post answered %i, never with a token", async (status, body, expected) => {
    const { fake, ui } = makeUi();
    fake.on("POST", "/api/v3/customer/signup", { status, body });
    expect(await ui._anonymousPost("api/v3/customer/signup", { email: "a@b.pt" })).toEqual(expected);
    // The harness session holds a token, as the first test shows, so a missing header means that
    // it was left out on purpose.
    expect(fake.calls[0].headers.authorization).toBeUndefined();
  });

  it("anonymous post answered 401 or 500 fails with 'http_' codes and no refresh", async () => {
    const { fake, ui } = makeUi();
    // The replies are used in the order they were queued, so the first post meets the 500 and the
    // second the 401.
    fake.once("POST", "/api/v3/customer/signup", { status: 500, body: "oops" });
    fake.once("POST", "/api/v3/customer/signup", { status: 401, body: { message: 42 } });
    const e = (await failure(ui._anonymousPost("api/v3/customer/signup", {}))) as UiApiException;
    // These errors differ from those of signed-in calls: the code has an "http_" prefix and the
    // default message ends without a full stop. A numeric message, as in the second reply, is
    // turned into text.
    expect([e.status, e.code, e.message, e.body]).toEqual([500, "http_500", "Erro 500", null]);
    expect(await failure(ui._anonymousPost("api/v3/customer/signup", {}))).toMatchObject({
      code: "http_401",
      message: "42",
    });
    expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(0);
  });

  it("anonymous post waits 60 s for the whole reply", async () => {
    vi.useFakeTimers();
    const { fake, ui } = makeUi();
    fake.on("POST", "/api/v3/customer/signup", async (req) => {
      // The head takes 30 s and the body never ends. One limit covers both, so only 30 s are left
      // for the body, unlike the signed-in reads with their separate 90 s.
      await new Promise((r) => setTimeout(r, 30_000));
      const stream = new ReadableStream<Uint8Array>({
        start(ctl) {
          req.signal?.addEventListener("abort", () => ctl.error(new DOMException("aborted", "AbortError")));
        },
      });
      return new Response(stream, { status: 200 });
    });
    const p = failure(ui._anonymousPost("api/v3/customer/signup", {}));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await p).toBeInstanceOf(HttpTimeoutError);
  });
});

describe("manifest", () => {
  it("sends the held version between double quotes; 304 keeps the held map and revision", async () => {
    const { fake, prefs, ui } = makeUi();
    const held = { version: "7", screens: [] };
    ui.manifest = held;
    // A marker rather than a real manifest: if the 304 caused any rewrite of the stored copy, this
    // text would be gone.
    await prefs.set("nuvo.manifest", "stored");
    fake.on("GET", "/api/v3/ui/manifest", { status: 304 });
    // `toBe` asks for the very same object, so a 304 must hand back the held map and not an equal
    // copy.
    expect(await ui.loadManifest()).toBe(held);
    expect(fake.calls[0].headers["if-none-match"]).toBe('"7"');
    expect(fake.calls[0].path).toBe("/VendraloAPI/api/v3/ui/manifest?channel=app&device=phone");
    expect(ui.revision.value).toBe(0);
    expect(await prefs.get("nuvo.manifest")).toBe("stored");
  });

  it("takes a new manifest: stores it, empties the memo, raises the revision", async () => {
    const { fake, prefs, ui } = makeUi();
    // Screens in the memo belong to the manifest they were read under. Keeping them past a new one
    // would show outdated screens.
    ui.screenMemo.set("X", { id: "X" });
    fake.on("GET", "/api/v3/ui/manifest", { body: { version: "8", user: { features: ["a"] } } });
    const seen: number[] = [];
    ui.revision.addListener(() => seen.push(ui.revision.value));
    const m = await ui.loadManifest();
    expect(fake.calls[0].headers["if-none-match"]).toBeUndefined();
    expect(m).toEqual({ version: "8", user: { features: ["a"] } });
    expect(ui.screenMemo.size).toBe(0);
    expect(JSON.parse((await prefs.get("nuvo.manifest"))!)).toEqual(m);
    // The listener ran exactly once and already saw the raised value.
    expect(seen).toEqual([1]);
  });

  // A 304 means "use what you have". With nothing held there is no map to return, so it is treated
  // as an error reply like any other status.
  it("fails a 304 when no manifest is held", async () => {
    const { fake, ui } = makeUi();
    fake.on("GET", "/api/v3/ui/manifest", { status: 304 });
    const e = (await failure(ui.loadManifest())) as UiApiException;
    expect([e.status, e.code, e.message]).toEqual([304, "304", "Erro 304."]);
  });

  it("resends after a refresh with the new token and the same If-None-Match", async () => {
    const { fake, ui } = makeUi();
    ui.manifest = { version: "7" };
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "tok2", refreshToken: "ref2" } });
    fake.once("GET", "/api/v3/ui/manifest", { status: 401 });
    fake.on("GET", "/api/v3/ui/manifest", { body: { version: "9" } });
    await ui.loadManifest();
    const sent = fake.callsTo("/api/v3/ui/manifest");
    // The conditional header has to survive the resend, otherwise the second request would ask for
    // the whole manifest even when nothing had changed.
    expect(sent.map((c) => [c.headers.authorization, c.headers["if-none-match"]])).toEqual([
      ["Bearer tok1", '"7"'],
      ["Bearer tok2", '"7"'],
    ]);
  });

  // Only a JSON object is taken. Broken or missing text gives false without throwing, so a damaged
  // stored copy cannot stop the caller.
  it.each([
    ["a JSON list", "[1]", false],
    ["broken JSON", "{", false],
    ["nothing", null, false],
    ["an object", '{"version":"3"}', true],
  ])("restores from %s", async (_name, stored, taken) => {
    const { prefs, ui } = makeUi();
    if (stored !== null) await prefs.set("nuvo.manifest", stored);
    expect(await ui.restoreManifest()).toBe(taken);
    expect(ui.manifest).toEqual(taken ? { version: "3" } : null);
    // Restoring does not raise the revision, even when a manifest was taken, so its listeners are
    // not told and the caller has to go by the returned boolean.
    expect(ui.revision.value).toBe(0);
  });

  it("clears the manifest, its memo and its stored copy", async () => {
    const { prefs, ui } = makeUi();
    ui.manifest = { version: "1" };
    ui.screenMemo.set("A", {});
    await prefs.set("nuvo.manifest", "{}");
    await ui.clearManifest();
    expect([ui.manifest, ui.screenMemo.size, await prefs.get("nuvo.manifest")]).toEqual([null, 0, null]);
  });

  // The user's own list wins whenever it exists: with "x" there and "y" at the top level, "y" is
  // not a feature. The top-level list counts only when the user has none. Names are compared with
  // case.
  it.each([
    [{ user: { features: ["x"] }, features: ["y"] }, "y", false],
    [{ user: { features: ["x"] }, features: ["y"] }, "x", true],
    [{ user: {}, features: ["y"] }, "y", true],
    [{ features: ["Nfc-open"] }, "nfc-open", false],
    [{}, "x", false],
  ])("hasFeature(%j, %s)", (manifest, name, expected) => {
    const { ui } = makeUi();
    ui.manifest = manifest;
    expect(ui.hasFeature(name)).toBe(expected);
  });

  // A non-empty address in the manifest wins. Otherwise the last path segment of the API address
  // is swapped, whatever its case and with or without a trailing slash. An address ending in
  // another segment, or none at all, gives null.
  it.each([
    [{ backOfficeUrl: "https://bo.example/" }, BASE, "https://bo.example/"],
    [{}, "https://erp.example/vendraloapi/", "https://erp.example/VendraloBackOffice"],
    [{ backOfficeUrl: "" }, "https://erp.example/VendraloAPI", "https://erp.example/VendraloBackOffice"],
    [{}, "https://erp.example/api", null],
    [{}, null, null],
  ])("backOfficeUrl of %j over %s", (manifest, base, expected) => {
    const { session, ui } = makeUi();
    ui.manifest = manifest;
    session.baseUrl = base;
    expect(ui.backOfficeUrl()).toBe(expected);
  });

  it("finds manifest screens by exact id, skipping entries that are not objects", () => {
    const { ui } = makeUi();
    // The string and the null must be stepped over without an error, and "home" in lower case must
    // not match. Only the last entry fits.
    ui.manifest = { screens: ["HOME", null, { id: "home" }, { id: "HOME", kind: "page" }] };
    expect(ui.screenInManifest("HOME")).toEqual({ id: "HOME", kind: "page" });
    expect(ui.screenInManifest("X")).toBeNull();
    expect(ui.theme()).toBeNull();
    expect(ui.version()).toBeNull();
  });

  it("reads plan users", () => {
    // The list is split at commas and trimmed, the empty piece is dropped, and the second "7" is
    // left out, keeping the order of first appearance.
    expect(UiClient.planUsersOf("7, 3,,7")).toEqual(["7", "3"]);
    expect(UiClient.planUsersOf(null)).toEqual([]);
  });
});
