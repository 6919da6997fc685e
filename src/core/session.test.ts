/*
 * Runs a `Session` against in-memory stores and a fake server, from URLs and headers through
 * sign-in and token refresh to sign-out. Each test registers the replies it needs, calls the
 * session, then checks what the call returned, the session's fields, the two stores or the
 * recorded requests. The stores and the fake are shared variables renewed before each test, so
 * nothing carries over. Tests of races hold a reply or an encryption behind a promise and release
 * it at a chosen moment; tests of time limits move a fake clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStore, WebCryptoSecureStore } from "../platform/secure_store";
import { noteStartsSignedIn, startsSignedIn } from "../platform/start_hint";
import { FakeFetch, type FakeRequest, networkError, never } from "../test/fake_fetch";
import { APP_VERSION_TEXT, proofKey, Session, SessionStateError } from "./session";
import { Storage } from "./storage";

/**
 * The base has a path of its own, so a URL built from it must keep "/VendraloAPI". Replies are
 * registered without that prefix, while the recorded `path` of a request includes it.
 */
const BASE = "https://erp.test/VendraloAPI";
const device = { model: "Pixel", os: "android" };

let prefs: MemoryPreferences;
let secrets: MemorySecureStore;
let fake: FakeFetch;

// The platform receives the very objects held in `prefs` and `secrets`, which lets a test look
// into the stores directly, or seed them, without going through the session.
beforeEach(() => {
  prefs = new MemoryPreferences();
  secrets = new MemorySecureStore();
  setPlatform({ preferences: prefs, secureStore: secrets });
  fake = new FakeFetch().install();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// Timers are restored here and not at the end of the tests that fake them, so a failed expectation
// cannot leave the next test with a stopped clock.
afterEach(() => {
  fake.uninstall();
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A session in the signed-in state, made by assigning its fields, with no sign-in request.
 * `fake.calls` therefore starts empty, and the first call recorded is the one under test.
 */
function signedIn(): Session {
  const s = new Session(new Storage());
  s.baseUrl = BASE;
  s.accessToken = "acc-1";
  s.refreshToken = "ref-1";
  s.deviceId = "app|dev";
  s.user = { companyId: "DEMO", userId: "ana" };
  s.auth = { loginMode: "PIN" };
  return s;
}

/**
 * The address is given with spaces around it and two trailing slashes on purpose: the sign-in
 * tests expect the request URL and the kept `baseUrl` to come out as plain `BASE`.
 */
const login = (s: Session, credential: string | null = null) =>
  s.login(` ${BASE}// `, "DEMO", "ana", "1234", credential, device, "app|dev", "Pixel · Android 15");

describe("URLs and headers", () => {
  it("joins the base and a path with or without its leading slash, keeping the query", () => {
    const s = signedIn();
    expect(s.url("/api/v1/x?a=1").toString()).toBe(`${BASE}/api/v1/x?a=1`);
    expect(s.url("api/v1/x?a=1").toString()).toBe(`${BASE}/api/v1/x?a=1`);
  });

  it("refuses to make a URL without a base URL", () => {
    const s = new Session(new Storage());
    expect(() => s.url("api/v1/x")).toThrow(SessionStateError);
    expect(() => s.url("api/v1/x")).toThrow("Sem endereço da API.");
  });

  // Content-Type goes with `json` and Authorization with `auth`, each on unless switched off. The
  // key lists are compared in order, so a header added or moved fails here too.
  it.each([
    [{}, ["User-Agent", "Accept", "Content-Type", "Authorization"]],
    [{ json: false }, ["User-Agent", "Accept", "Authorization"]],
    [{ auth: false }, ["User-Agent", "Accept", "Content-Type"]],
  ])("headers(%o) come in order %o", (opts, names) => {
    const h = signedIn().headers(opts);
    expect(Object.keys(h)).toEqual(names);
    expect(h["User-Agent"]).toBe(`Vendralo.App/${APP_VERSION_TEXT}`);
    if (h.Authorization) expect(h.Authorization).toBe("Bearer acc-1");
  });

  // An empty access token counts as signed out, just as null does: no Authorization header with a
  // blank bearer value is made.
  it("names the web client in its version and sends no Authorization while signed out", () => {
    expect(APP_VERSION_TEXT).toBe("2.0.208-web");
    const s = signedIn();
    s.accessToken = "";
    expect(s.headers().Authorization).toBeUndefined();
    expect(s.isAuthenticated).toBe(false);
  });
});

describe("login", () => {
  // `serverTimeUtc` carries no zone mark, and it must still be read as UTC. Taken as local time on
  // a device one hour away from UTC, it would put the clock offset 3,600,000 ms out, far beyond
  // the 60,000 ms the test below allows.
  const okBody = {
    accessToken: "A1",
    refreshToken: "R1",
    user: { companyId: "DEMO", userId: "ana" },
    auth: { loginMode: "PIN" },
    serverTimeUtc: "2030-01-01T00:00:00",
  };

  it("posts the body in its order, stores the session and keeps the tokens out of the preferences", async () => {
    fake.on("POST", "/api/v1/auth/login", { body: okBody });
    const s = new Session(new Storage());
    const r = await login(s, "pin");
    expect(r).toEqual({ code: null, message: "", ok: true });
    const call = fake.calls[0];
    expect(call.url.toString()).toBe(`${BASE}/api/v1/auth/login`);
    expect(call.headers.authorization).toBeUndefined();
    // Compares the names as an ordered list, which `toEqual` on the whole object would not do.
    // `credential` closes the list here because one was given.
    expect(Object.keys(call.json as object)).toEqual([
      "companyId",
      "userId",
      "password",
      "passwordIsLegacyHash",
      "deviceId",
      "deviceInfo",
      "appVersion",
      "device",
      "credential",
    ]);
    expect(call.json).toMatchObject({
      passwordIsLegacyHash: false,
      appVersion: "2.0.208-web",
      credential: "pin",
    });
    expect(s.baseUrl).toBe(BASE);
    // The offset is server time minus device time, so adding it to the device's clock gives the
    // server's. The minute of tolerance covers the time the test itself takes.
    expect(Math.abs((s.clockOffsetMs ?? 0) - (Date.UTC(2030, 0, 1) - Date.now()))).toBeLessThan(60_000);
    expect(await prefs.get("nuvo.baseUrl")).toBe(BASE);
    expect(JSON.parse((await prefs.get("nuvo.user")) ?? "null")).toEqual(okBody.user);
    // The tokens belong in the secure store alone. Besides the named key, the check on the joined
    // values looks through all the preferences, so a token copied inside another entry is caught
    // as well.
    expect(await prefs.get("nuvo.access")).toBeNull();
    expect(await secrets.get("nuvo.access")).toBe("A1");
    expect(await secrets.get("nuvo.refresh")).toBe("R1");
    expect([...prefs.map.values()].join(" ")).not.toMatch(/A1|R1/);

    // A second session over the same stores stands for the next start of the app: what it knows
    // after `restore` can come from the stores alone, not from the first session's memory.
    const again = new Session(new Storage());
    await again.restore();
    expect([again.accessToken, again.refreshToken, again.deviceId, again.auth]).toEqual([
      "A1",
      "R1",
      "app|dev",
      okBody.auth,
    ]);
  });

  // The proof belongs to an account on this device, not to a signed-in session. The three sign-ins
  // follow one another on the same stores: ana twice with a sign-out between, then bruno, then rui
  // by access link.
  it("keeps each account's device proof in the secure store, past a sign-out, and sends it with that account's next sign-in", async () => {
    const s = new Session(new Storage());
    fake.once("POST", "/api/v1/auth/login", { body: { ...okBody, deviceProof: "P-ana" } });
    await login(s);
    expect(fake.calls[0].json).not.toHaveProperty("deviceProof");
    // Asked with other letter case and surrounding spaces, `proofKey` must name the same entry the
    // sign-in wrote for "DEMO" and "ana"; otherwise a user typing the name differently would lose
    // the proof.
    expect(await secrets.get(proofKey(" demo ", "ANA"))).toBe("P-ana");
    expect([...prefs.map.values()].join(" ")).not.toMatch(/P-ana/);
    await s.logout();
    // Proved with it, the server issues no new one: the device keeps the one it has.
    fake.once("POST", "/api/v1/auth/login", { body: okBody });
    await login(s);
    expect(Object.keys(fake.calls[1].json as object).at(-1)).toBe("deviceProof");
    expect(fake.calls[1].json).toMatchObject({ deviceProof: "P-ana" });
    // The second reply brought no proof. That absence must leave the stored value alone, not
    // overwrite it with an empty one.
    expect(await secrets.get(proofKey("DEMO", "ana"))).toBe("P-ana");
    // Another account's sign-in on this device sends none; an access link's proof goes to its user.
    fake.once("POST", "/api/v1/auth/login", {
      body: { ...okBody, user: { companyId: "DEMO", userId: "bruno" } },
    });
    await s.login(BASE, "DEMO", "bruno", "2468", null, device, "app|dev", "Pixel");
    expect(fake.calls[2].json).not.toHaveProperty("deviceProof");
    // An access link's request names no user, so the account the proof is filed under has to come
    // from the reply's `user`.
    const linked = { ...okBody, user: { companyId: "DEMO", userId: "rui" }, deviceProof: "P-rui" };
    fake.once("POST", "/api/v1/auth/magic", { body: linked });
    await s.magicLogin(BASE, "tok", device, "app|dev", "Pixel");
    expect(await secrets.get(proofKey("DEMO", "rui"))).toBe("P-rui");
  });

  it("sends no credential when none is given", async () => {
    fake.on("POST", "/api/v1/auth/login", { body: okBody });
    await login(new Session(new Storage()));
    expect(fake.calls[0].json).not.toHaveProperty("credential");
  });

  // The columns are status, body, expected code and expected message. The word in `error` can
  // stand in for a missing code but is not shown as the message: that falls back to the general
  // text with the status, as in "(403)". The array `[1, 2]` is valid JSON yet holds no fields, so
  // it is handled like a body that cannot be read.
  it.each([
    [
      "the server's code and message",
      401,
      { code: "bad_credentials", message: "PIN errado." },
      "bad_credentials",
      "PIN errado.",
    ],
    [
      "its error word when there is no code",
      403,
      { error: "locked" },
      "locked",
      "Não foi possível entrar (403).",
    ],
    ["the fallback for a 500 without JSON", 500, "<html>oops</html>", null, "Não foi possível entrar (500)."],
    ["a JSON body that is not an object", 429, [1, 2], null, "Não foi possível entrar (429)."],
  ])("a refusal gives %s", async (_n, status, body, code, message) => {
    fake.on("POST", "/api/v1/auth/login", { status, body });
    const s = new Session(new Storage());
    expect(await login(s)).toEqual({ code, message, ok: false });
    expect(s.accessToken).toBeNull();
    // The sizes are added up so that one check covers both stores: a refused sign-in writes
    // nothing, not even the address it was tried with.
    expect(prefs.map.size + secrets.map.size).toBe(0);
  });

  // A successful status is not enough to be signed in: both tokens must be there and not be empty.
  // With an access token alone the session could not be renewed once that token expired.
  it.each([
    ["no tokens", {}],
    ["an empty refresh token", { accessToken: "A", refreshToken: "" }],
    ["an unreadable body", "not json"],
  ])("a 2xx reply with %s fails the sign-in instead of hanging", async (_n, body) => {
    fake.on("POST", "/api/v1/auth/login", { status: 200, body });
    const s = new Session(new Storage());
    const r = await login(s);
    expect(r.ok).toBe(false);
    expect(r.message).not.toBe("");
    expect(s.isAuthenticated).toBe(false);
    expect(secrets.map.size).toBe(0);
  });

  it("after a connection failure, says so with the error's text, and sends the sign-in only once", async () => {
    // A sign-in may have arrived: sent again, a wrong PIN would count twice, an access link be spent.
    fake.on("POST", "/api/v1/auth/login", () => networkError("Failed to fetch"));
    const r = await login(new Session(new Storage()));
    expect(r).toEqual({
      code: null,
      message: "Sem ligação ao servidor: o servidor não respondeu",
      ok: false,
    });
    expect(fake.calls).toHaveLength(1);
  });

  it("gives up after 30 s without a reply", async () => {
    vi.useFakeTimers();
    fake.on("POST", "/api/v1/auth/login", () => never());
    const p = login(new Session(new Storage()));
    await vi.advanceTimersByTimeAsync(29_999);
    let done = false;
    p.then(() => {
      done = true;
    });
    // The flag is attached after the first advance, so a promise already settled by then would set
    // it only in a later microtask. Advancing by 0 ms lets such callbacks run, which makes the
    // `false` below a real proof that 29,999 ms was not yet the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toEqual({
      code: null,
      message: "Sem ligação ao servidor: Tempo esgotado (30 s).",
      ok: false,
    });
    expect(fake.calls).toHaveLength(1);
  });

  // Building the URL fails before any request exists. That error must take the same way out as a
  // lost connection, a result with `ok` false, so a caller needs no separate catch for a mistyped
  // address.
  it("fails instead of throwing for a base URL that is not a URL", async () => {
    const r = await new Session(new Storage()).login("nota url", "DEMO", "ana", "1", null, device, "d", "i");
    expect(r.ok).toBe(false);
    expect(r.message).toMatch(/^Sem ligação ao servidor: /);
  });

  it("magicLogin posts the token and signs in", async () => {
    fake.on("POST", "/api/v1/auth/magic", { body: okBody });
    const s = new Session(new Storage());
    expect((await s.magicLogin(BASE, "tok-123", device, "app|dev", "info")).ok).toBe(true);
    expect(Object.keys(fake.calls[0].json as object)).toEqual([
      "token",
      "deviceId",
      "deviceInfo",
      "appVersion",
      "device",
    ]);
    expect(s.accessToken).toBe("A1");
  });
});

describe("authOptions", () => {
  // A user made of blanks is left out of the query altogether, not sent as an empty parameter, and
  // the company is trimmed.
  it("sends only the company when the user is empty, without touching the base URL", async () => {
    fake.on("GET", "/api/v1/auth/options", { body: { loginMode: "PIN" } });
    const s = new Session(new Storage());
    expect(await s.authOptions(`${BASE}/`, " DEMO ", "  ")).toEqual({ loginMode: "PIN" });
    expect(fake.calls[0].path).toBe("/VendraloAPI/api/v1/auth/options?companyId=DEMO");
    // The filter keeps the header names that begin with a capital, since the fake's records are
    // also read by lower-case name. What is left shows that this request carries neither a content
    // type nor a token.
    expect(Object.keys(fake.calls[0].headers).filter((k) => /^[A-Z]/.test(k))).toEqual([
      "User-Agent",
      "Accept",
    ]);
    // The address is used for this one question and not kept, so asking for the options of an
    // address the user is still typing does not change where the session points.
    expect(s.baseUrl).toBeNull();
  });

  it("form-encodes company and user", async () => {
    fake.on("GET", "/api/v1/auth/options", { body: {} });
    await new Session(new Storage()).authOptions(BASE, "A&B", "rui silva");
    expect(fake.calls[0].path).toBe("/VendraloAPI/api/v1/auth/options?companyId=A%26B&userId=rui+silva");
  });

  // The last column counts requests: none without a company, one when the server answered, and two
  // when the connection broke. This read is sent again after a failure, which the sign-in is not,
  // as repeating it changes nothing on the server.
  it.each([
    ["an empty company", () => ({ status: 200, body: {} }), "", 0],
    ["a 404", () => ({ status: 404, body: { code: "x" } }), "DEMO", 1],
    ["a body that is not an object", () => ({ status: 200, body: "[]" }), "DEMO", 1],
    ["no connection", () => networkError(), "DEMO", 2],
  ])("answers null for %s", async (_n, reply, company, calls) => {
    fake.on("GET", "/api/v1/auth/options", reply);
    expect(await new Session(new Storage()).authOptions(BASE, company, "ana")).toBeNull();
    expect(fake.calls).toHaveLength(calls);
  });

  it("answers null after 10 s without a reply", async () => {
    vi.useFakeTimers();
    fake.on("GET", "/api/v1/auth/options", () => never());
    const p = new Session(new Storage()).authOptions(BASE, "DEMO", "ana");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await p).toBeNull();
  });
});

describe("refresh", () => {
  // The reply waits behind `gate`, so all three calls are made while the first is still
  // unanswered. Separate refreshes would each send "ref-1", although the first answer replaces
  // that token.
  it("three requests meeting 401 together share one refresh and its result", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    fake.on("POST", "/api/v1/auth/refresh", async () => {
      await gate;
      return { body: { accessToken: "acc-2", refreshToken: "ref-2" } };
    });
    const s = signedIn();
    const all = Promise.all([s.refresh(), s.refresh(), s.refresh()]);
    expect(s.pendingRefresh).not.toBeNull();
    release();
    expect(await all).toEqual([true, true, true]);
    expect(fake.callsTo("/api/v1/auth/refresh", "POST")).toHaveLength(1);
    expect(fake.calls[0].json).toEqual({ refreshToken: "ref-1", deviceId: "app|dev" });
    expect(fake.calls[0].headers.authorization).toBeUndefined();
    // `pendingRefresh` must be empty again once the answer is in. If it stayed set, a later 401
    // would be handed the old result and no new token would be fetched.
    expect([s.accessToken, s.refreshToken, s.pendingRefresh]).toEqual(["acc-2", "ref-2", null]);
    expect(await secrets.get("nuvo.refresh")).toBe("ref-2");
    // The next 401 starts a refresh of its own.
    fake.once("POST", "/api/v1/auth/refresh", { body: { accessToken: "acc-3", refreshToken: "ref-3" } });
    await s.refresh();
    expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(2);
  });

  // None of these replies says that the refresh token is bad, so none may cost the user the
  // session. The incomplete 2xx belongs here too: it has an access token but no refresh token, and
  // the pair is taken whole or not at all.
  it.each<[string, () => Promise<never> | { status: number; body?: unknown }]>([
    ["503", () => ({ status: 503, body: { code: "database_unavailable" } })],
    ["500 without a body", () => ({ status: 500 })],
    ["no connection", () => networkError()],
    ["a 2xx without tokens", () => ({ status: 200, body: { accessToken: "only" } })],
    ["an unreadable 2xx", () => ({ status: 200, body: "<html>" })],
  ])("%s keeps the user signed in and marks the server down", async (_n, reply) => {
    // Registered with `on` and not `once`, because a refresh whose reply is lost asks a second
    // time and has to meet the same failure again.
    fake.on("POST", "/api/v1/auth/refresh", reply);
    const s = signedIn();
    const out = vi.fn();
    s.onSignedOut.add(out);
    expect(await s.refresh()).toBe(false);
    expect([s.serverDown, s.accessToken, s.refreshToken, s.user]).toEqual([true, "acc-1", "ref-1", s.user]);
    expect(out).not.toHaveBeenCalled();
  });

  // A 4xx is the server's own decision on the token, unlike the failures above, and ends the
  // session on the device. 429 is treated in the same way as 401.
  it.each([400, 401, 403, 429])("a refusal with %i signs out locally", async (status) => {
    // Puts a token in the secure store first, so the empty store expected below shows a removal
    // and not merely that nothing was written.
    await secrets.set("nuvo.access", "acc-1");
    fake.on("POST", "/api/v1/auth/refresh", { status, body: { code: "invalid_refresh" } });
    const s = signedIn();
    // Starts from "down" to show that a refusal clears the mark: a server that refuses is a server
    // that answers.
    s.serverDown = true;
    const out = vi.fn();
    s.onSignedOut.add(out);
    expect(await s.refresh()).toBe(false);
    expect([s.serverDown, s.isAuthenticated, s.refreshToken, s.user, s.auth]).toEqual([
      false,
      false,
      null,
      null,
      null,
    ]);
    expect([s.baseUrl, s.deviceId]).toEqual([BASE, "app|dev"]);
    expect(secrets.map.size).toBe(0);
    expect(out).toHaveBeenCalledTimes(1);
  });

  it("without a refresh token answers false and sends nothing", async () => {
    const s = signedIn();
    s.refreshToken = null;
    expect(await s.refresh()).toBe(false);
    expect(fake.calls).toHaveLength(0);
  });

  it.each<[string, () => Promise<never> | { status: number; body?: unknown }]>([
    ["the connection breaks", () => networkError("Connection reset by peer")],
    ["an unreadable 2xx comes", () => ({ status: 200, body: "<html>" })],
  ])(
    "whose reply is lost (%s) asks again at once with the same token and device, and goes on",
    async (_n, lost) => {
      // The server rotated the token before the reply was lost; its own device gets the same pair again.
      fake.once("POST", "/api/v1/auth/refresh", lost);
      // The single reply registered with `once` is used first; this standing one then serves the
      // second request, made within the same `refresh` call. The first case breaks the connection
      // and the second delivers a reply nobody can read, and both count as lost.
      fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "acc-2", refreshToken: "ref-2" } });
      const s = signedIn();
      expect(await s.refresh()).toBe(true);
      expect(fake.callsTo("/api/v1/auth/refresh").map((c) => c.json)).toEqual([
        { refreshToken: "ref-1", deviceId: "app|dev" },
        { refreshToken: "ref-1", deviceId: "app|dev" },
      ]);
      expect([s.serverDown, s.accessToken, s.refreshToken]).toEqual([false, "acc-2", "ref-2"]);
    },
  );

  // One `refresh` call makes at most these two attempts and then answers false. The old token has
  // to survive that, because it is what the third request, from the next call, presents again.
  it("whose reply is lost twice keeps the user signed in with the token, and the next refresh asks again", async () => {
    fake.once("POST", "/api/v1/auth/refresh", () => networkError("Connection reset by peer"));
    fake.once("POST", "/api/v1/auth/refresh", () => networkError("Connection reset by peer"));
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "acc-2", refreshToken: "ref-2" } });
    const s = signedIn();
    expect(await s.refresh()).toBe(false);
    expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(2);
    expect([s.serverDown, s.isAuthenticated, s.refreshToken]).toEqual([true, true, "ref-1"]);
    expect(await s.refresh()).toBe(true);
    expect(fake.callsTo("/api/v1/auth/refresh").map((c) => c.json)).toHaveLength(3);
    expect([s.serverDown, s.accessToken, s.refreshToken]).toEqual([false, "acc-2", "ref-2"]);
  });

  // In the second case the head arrives with status 200 but the stream is never closed, so a limit
  // on the wait for the head alone would leave the callers hanging. The limit has to cover the
  // reading of the body too.
  it.each([
    ["no head", () => never()],
    ["a body that never ends", () => new Response(new ReadableStream({ start() {} }), { status: 200 })],
  ])("with %s gives up at an ordinary request's limit, keeping the user signed in", async (_n, reply) => {
    vi.useFakeTimers();
    fake.on("POST", "/api/v1/auth/refresh", reply);
    const s = signedIn();
    const waiting = [s.refresh(), s.refresh()];
    await vi.advanceTimersByTimeAsync(150_000);
    expect(await Promise.all(waiting)).toEqual([false, false]);
    expect([s.serverDown, s.isAuthenticated, s.refreshToken, s.pendingRefresh]).toEqual([
      true,
      true,
      "ref-1",
      null,
    ]);
    // One request for two callers, and no second attempt: running out of time is not repeated as a
    // broken connection is, which would double the wait.
    expect(fake.callsTo("/api/v1/auth/refresh")).toHaveLength(1);
  });

  // The sign-out finishes while the refresh is still waiting for its reply. When the new pair then
  // arrives, the session it was asked for is gone, so the pair must be dropped from both memory
  // and store, and the caller told false.
  it("does not undo a sign-out that happened while it ran", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    fake.on("POST", "/api/v1/auth/refresh", async () => {
      await gate;
      return { body: { accessToken: "acc-2", refreshToken: "ref-2" } };
    });
    const s = signedIn();
    const p = s.refresh();
    await s.logout();
    release();
    expect(await p).toBe(false);
    expect([s.accessToken, s.refreshToken]).toEqual([null, null]);
    expect(secrets.map.size).toBe(0);
  });
});

describe("sign-out", () => {
  // Here the reply has already arrived and the race is in the storing. The order is fixed by two
  // promises: `started` tells that the encryption has begun, the sign-out is then called, and
  // `gate` lets the encryption finish. A removal that did not wait for the write would run first,
  // and the late write would put the tokens back.
  it("a refresh answered while logout runs leaves nothing for the next start", async () => {
    // Sealing a value takes a while; the sign-out's removal must not overtake it.
    let sealing!: () => void;
    const started = new Promise<void>((r) => {
      sealing = r;
    });
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const subtle = globalThis.crypto.subtle;
    // The methods are bound because `SubtleCrypto` functions fail when called on another object.
    // Decryption is not slowed, as the later `restore` needs it as it is.
    const slowCrypto = {
      getRandomValues: (a: Uint8Array) => globalThis.crypto.getRandomValues(a),
      subtle: {
        generateKey: subtle.generateKey.bind(subtle),
        decrypt: subtle.decrypt.bind(subtle),
        encrypt: async (...args: Parameters<SubtleCrypto["encrypt"]>) => {
          sealing();
          await gate;
          return subtle.encrypt(...args);
        },
      },
    } as unknown as Crypto;
    const sealed = new WebCryptoSecureStore(() => prefs, { keyDb: "keys-logout-race", crypto: slowCrypto });
    setPlatform({ preferences: prefs, secureStore: sealed });
    fake.on("POST", "/api/v1/auth/refresh", { body: { accessToken: "acc-2", refreshToken: "ref-2" } });
    const s = signedIn();
    const refreshing = s.refresh();
    await started;
    const out = s.logout();
    release();
    await Promise.all([refreshing, out]);
    // Looks through a new session, since the fields of `s` could be null while the sealed tokens
    // still lay in the store for the next start to find.
    const next = new Session(new Storage());
    await next.restore();
    expect([next.accessToken, next.refreshToken, next.isAuthenticated]).toEqual([null, null, false]);
  });

  // What is forgotten belongs to the user; what stays belongs to the device or the server: the
  // address, the device id and the measured clock offset. The sorted key list is exact, so any
  // other preference left behind fails the test.
  it("logout forgets tokens, user and auth but keeps the base URL and device id", async () => {
    const s = signedIn();
    s.clockOffsetMs = 5;
    await s.setAuth({ loginMode: "PIN" });
    await s.logout();
    expect(await prefs.get("nuvo.baseUrl")).toBe(BASE);
    expect(await prefs.get("nuvo.device")).toBe("app|dev");
    expect([...prefs.map.keys()].sort()).toEqual(["nuvo.baseUrl", "nuvo.device"]);
    expect(secrets.map.size).toBe(0);
    expect(s.clockOffsetMs).toBe(5);
  });

  it("leaves the next start a hint of who is signed in: set by a sign-in, cleared by a sign-out or an empty store", async () => {
    fake.on("POST", "/api/v1/auth/login", {
      body: { accessToken: "A1", refreshToken: "R1", user: { userId: "ana" }, auth: {} },
    });
    const s = new Session(new Storage());
    expect((await login(s)).ok).toBe(true);
    expect(startsSignedIn()).toBe(true);
    await new Session(new Storage()).restore();
    expect(startsSignedIn()).toBe(true);
    await s.logout();
    expect(startsSignedIn()).toBe(false);
    // Sets the hint against an empty store, as if the two had drifted apart. `restore` must go by
    // the tokens it finds and correct the hint to false.
    noteStartsSignedIn(true);
    await new Session(new Storage()).restore();
    expect(startsSignedIn()).toBe(false);
  });

  it("serverLogout while signed out sends nothing and answers false", async () => {
    const s = signedIn();
    s.accessToken = null;
    expect(await s.serverLogout(true)).toBe(false);
    expect(fake.calls).toHaveLength(0);
  });

  it("serverLogout keeps its token even when the local sign-out follows at once", async () => {
    let seen: FakeRequest | null = null;
    fake.on("POST", "/api/v1/auth/logout", (req) => {
      seen = req;
      return { status: 204 };
    });
    const s = signedIn();
    // Deliberately not awaited: the local sign-out on the next line clears the access token while
    // this request is under way. The request must therefore take its token at the call, or it
    // would reach the server without one.
    const p = s.serverLogout(false);
    await s.logout();
    expect(await p).toBe(true);
    expect(seen!.path).toBe("/VendraloAPI/api/v1/auth/logout?release=false");
    expect(seen!.headers.authorization).toBe("Bearer acc-1");
    expect(seen!.headers["content-type"]).toBeUndefined();
  });

  // A refusal and a broken connection both come back as false and not as an error, so a sign-out
  // on the device can go ahead without a catch.
  it.each<[string, () => Promise<never> | { status: number }]>([
    ["a 401", () => ({ status: 401 })],
    ["no connection", () => networkError()],
  ])("serverLogout answers false for %s", async (_n, reply) => {
    fake.on("POST", "/api/v1/auth/logout", reply);
    expect(await signedIn().serverLogout(true)).toBe(false);
  });

  // The wait is far shorter than the 30 s of a sign-in, and running out of it also answers false
  // instead of throwing.
  it("serverLogout gives up after 6 s", async () => {
    vi.useFakeTimers();
    fake.on("POST", "/api/v1/auth/logout", () => never());
    const p = signedIn().serverLogout(true);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await p).toBe(false);
  });
});
