// @vitest-environment node
import { createHash } from "node:crypto";
import { join } from "node:path";
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { asMapList, asText, type Json } from "../../src/core/json";
import { createApp } from "../app";
import { DemoState } from "../state";
import { issueMagicToken, register, requireUser, setAccessTokenLifetime } from "./auth";

/**
 * Resolved from this file's own directory (`server/routes/../fixtures`), so the suite finds the
 * fixtures whatever directory it is started from.
 */
const fixturesDir = join(import.meta.dirname, "..", "fixtures");
const API = "/VendraloAPI/api/v1/auth";

/**
 * Builds an app for one test and gathers its log lines in `lines`. The tests count on calls not
 * sharing state: one of them replaces bruno's PIN, yet the last one signs bruno in again with the
 * fixture's secret.
 */
function make(testHooks = false) {
  const lines: string[] = [];
  const made = createApp({ fixturesDir, testHooks, staticDir: null, log: (l) => lines.push(l) });
  // Without a `body` neither the content type nor a payload is sent, and without a `token` there
  // is no Authorization header, so a bare `post(path)` is an anonymous, empty POST.
  const post = async (path: string, body?: unknown, token?: string): Promise<Response> =>
    made.app.request(path, {
      method: "POST",
      headers: {
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Reads the JSON here and hands it back beside the response. A response body can be read only
  // once, so callers use `body` and take just the status from `res`. `credential` is left out of
  // the request altogether when not given, which is a case the server has to decide by itself.
  const login = async (userId: string, password: string, credential?: string) => {
    const res = await post(`${API}/login`, {
      companyId: "DEMO",
      userId,
      password,
      passwordIsLegacyHash: false,
      deviceId: "app|d1",
      deviceInfo: "test",
      appVersion: "2.0.208-web",
      device: {},
      ...(credential ? { credential } : {}),
    });
    return { res, body: (await res.json()) as Record<string, unknown> };
  };
  return { ...made, lines, post, login };
}

describe("login", () => {
  it("signs in with tokens, the user, the auth rules and the server time", async () => {
    const { login } = make();
    const { res, body } = await login("ana", "1234");
    expect(res.status).toBe(200);
    expect(typeof body.accessToken).toBe("string");
    expect(typeof body.refreshToken).toBe("string");
    // `toEqual` compares the whole object, so a field added to the user in the reply fails here
    // until it is listed on purpose.
    expect(body.user).toEqual({
      companyId: "DEMO",
      userId: "ana",
      name: "Ana Sousa",
      completeName: "Ana Sousa",
      userName: "ana",
    });
    // Both lengths are 4, so ana's PIN has exactly four digits; the refusal of "12345" further
    // down rests on this rule.
    expect(body.auth).toEqual({
      loginMode: "PIN",
      pinChangePolicy: "BOTH",
      pinRule: { minLength: 4, maxLength: 4 },
      hasStrongPassword: false,
    });
    // `Date.parse` gives NaN for text it cannot read. This proves the field is a date, not that it
    // is close to the present time.
    expect(Number.isNaN(Date.parse(asText(body.serverTimeUtc)))).toBe(false);
  });

  // bruno's three rows share one secret: it passes as a PIN and with no credential named, but not
  // as a password, so naming the credential narrows what the secret is compared with. The RUI row
  // changes the case of both the name and the password; the options test below shows that the
  // upper-case name alone is still recognised. An empty secret is a malformed request (400), not a
  // wrong guess (401).
  it.each([
    ["ana", "1235", undefined, 401, "invalid_credentials"],
    ["nobody", "1234", undefined, 401, "invalid_credentials"],
    ["rui", "Demo-2026", undefined, 200, null],
    ["RUI", "demo-2026", undefined, 401, "invalid_credentials"],
    ["bruno", "2468", "pin", 200, null],
    ["bruno", "2468", undefined, 200, null],
    ["bruno", "2468", "password", 401, "invalid_credentials"],
    ["cliente@demo.pt", "Cliente-2026", undefined, 200, null],
    ["ana", "", undefined, 400, "bad_request"],
  ])("%s with %s (credential %s) answers %i %s", async (user, secret, credential, status, code) => {
    // `make()` runs for each row, so a failed try in one row cannot weigh on the next.
    const { res, body } = await make().login(user, secret, credential);
    expect(res.status).toBe(status);
    if (code) {
      expect(body.code).toBe(code);
      expect(typeof body.message).toBe("string");
      expect(body.accessToken).toBeUndefined();
    }
  });

  it("answers every failed sign-in alike, whoever the user and however they sign in", async () => {
    const { login } = make();
    // The tries go out together. By the limits in `attempts.ts` none would be held back: seven
    // tries from one address stay under its 20 free ones, and the busiest account, bruno, gets two
    // against 5. Adding many more rows for one account could turn a 401 into a 429.
    const answers = await Promise.all(
      [
        ["ana", "1235"],
        ["nobody", "1234"],
        ["rui", "Errada-2026"],
        ["bruno", "0000", "pin"],
        ["bruno", "2468", "password"],
        ["cliente@demo.pt", "Errada-2026"],
        ["ninguem@demo.pt", "Errada-2026"],
      ].map(([user = "", secret = "", credential]) => login(user, secret, credential)),
    );
    for (const { res, body } of answers) {
      expect(res.status).toBe(401);
      // The whole body is compared, so a different message or an extra field for an unknown user,
      // a wrong PIN or the wrong kind of credential would fail. Such a difference would let a
      // caller find out which accounts exist.
      expect(body).toEqual({ code: "invalid_credentials", message: "Utilizador ou palavra-passe errados." });
    }
  });

  it("never writes a secret or token to its log", async () => {
    const { login, post, lines } = make();
    const { body } = await login("rui", "Demo-2026");
    // A refresh carries a token in its request body, so this adds a second route whose logging
    // could give one away.
    await post(`${API}/refresh`, { refreshToken: body.refreshToken });
    const all = lines.join("\n");
    for (const secret of ["Demo-2026", asText(body.accessToken), asText(body.refreshToken)]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe("options", () => {
  const get = (q: string) => make().app.request(`${API}/options${q}`);

  // `toMatchObject` checks only the fields named in each row. Company and user are matched
  // whatever their case ("demo", "RUI"). The unknown "ghost" gets a 200 with PIN options, not a
  // 404, so this reply does not say outright that the user is missing.
  it.each([
    ["?companyId=DEMO&userId=bruno", { loginMode: "PIN_PASSWORD", pinRule: { minLength: 4, maxLength: 6 } }],
    ["?companyId=demo&userId=RUI", { loginMode: "PASSWORD", hasStrongPassword: true }],
    ["?companyId=DEMO", { loginMode: "PIN", pinChangePolicy: "MENU" }],
    ["?companyId=DEMO&userId=ghost", { loginMode: "PIN", hasStrongPassword: false }],
  ])("%s gives %o", async (q, want) => {
    const res = await get(q);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject(want);
  });

  it("does not know another company", async () => {
    expect((await get("?companyId=OUTRA&userId=ana")).status).toBe(404);
  });
});

describe("refresh and the bearer check", () => {
  it("rotates the refresh token; a used one coming back ends that whole session, not the others", async () => {
    const { login, post } = make();
    const { body } = await login("ana", "1234");
    // A second sign-in of the same user, with the same device id, starts a session of its own; it
    // is the control that must survive the reuse below.
    const other = (await login("ana", "1234")).body;
    const r1 = await post(`${API}/refresh`, { refreshToken: body.refreshToken, deviceId: "app|d1" });
    expect(r1.status).toBe(200);
    const next = (await r1.json()) as Record<string, unknown>;
    // Both tokens must change: a refresh that returned the old refresh token would leave nothing
    // to tell a reused one by.
    expect(next.refreshToken).not.toBe(body.refreshToken);
    expect(next.accessToken).not.toBe(body.accessToken);
    // Leaves out the `deviceId` the first refresh sent, and succeeds all the same. The chain is
    // now `body`, then `next`, then `latest`, of which only the last is unused.
    const r2 = await post(`${API}/refresh`, { refreshToken: next.refreshToken });
    expect(r2.status).toBe(200);
    const latest = (await r2.json()) as Record<string, unknown>;

    // Replays the first token of the chain, two rotations old. A used token coming back means two
    // holders have it, and the server cannot tell which is the rightful one, so the whole family
    // ends.
    const again = await post(`${API}/refresh`, { refreshToken: body.refreshToken });
    expect(again.status).toBe(401);
    expect(await again.json()).toMatchObject({ code: "invalid_refresh" });
    // Whoever refreshed first is cut off too: the newest tokens of the family stop working.
    expect((await post(`${API}/refresh`, { refreshToken: latest.refreshToken })).status).toBe(401);
    // Logout serves as a probe here: it needs a live access token, so a 401 shows that the access
    // token died along with the refresh token, without waiting for it to expire.
    expect((await post(`${API}/logout`, undefined, String(latest.accessToken))).status).toBe(401);
    // Another session of the same user goes on.
    expect((await post(`${API}/refresh`, { refreshToken: other.refreshToken })).status).toBe(200);
    // No token at all is a malformed request, answered 400, apart from the 401 of a token that is
    // refused.
    expect((await post(`${API}/refresh`, {})).status).toBe(400);
  });

  it("requireUser answers the user for a live token and a 401 reply otherwise", async () => {
    // Built by hand, not through `make`, so the test can add a route of its own. The auth routes
    // and `/who` must share this one `state`, or the token issued by the first would be unknown to
    // the second.
    const state = new DemoState({ fixturesDir, testHooks: false });
    const api = new Hono();
    register(api, state);
    api.get("/who", (c) => {
      const u = requireUser(c, state);
      // `requireUser` returns either the user or a finished 401 reply; it does not throw. A route
      // must test for `Response` and return it, or it would carry on with a reply in place of a
      // user.
      return u instanceof Response ? u : c.json(u);
    });
    // No content type is set, so the string goes out as plain text; the sign-in must read it as
    // JSON regardless.
    const res = await api.request("/api/v1/auth/login", {
      method: "POST",
      body: JSON.stringify({ companyId: "DEMO", userId: "cliente@demo.pt", password: "Cliente-2026" }),
    });
    const { accessToken } = (await res.json()) as { accessToken: string };
    const who = await api.request("/who", { headers: { Authorization: `Bearer ${accessToken}` } });
    expect(await who.json()).toEqual({
      companyId: "DEMO",
      userId: "cliente@demo.pt",
      name: "Café Central",
      loginMode: "PASSWORD",
      profileId: "CUSTOMER",
    });
    // Three ways to fail: no header, an unknown token, and a live token without the "Bearer"
    // scheme. The last one shows that a valid token alone is not enough. The cast gives the three
    // object shapes one type that `headers` accepts.
    for (const h of [{}, { Authorization: "Bearer nope" }, { Authorization: accessToken }] as Record<
      string,
      string
    >[]) {
      const r = await api.request("/who", { headers: h });
      expect(r.status).toBe(401);
      expect(await r.json()).toMatchObject({ code: "unauthorized" });
    }
  });

  it("lets an access token expire after the configured lifetime", async () => {
    const state = new DemoState({ fixturesDir, testHooks: false });
    const api = new Hono();
    register(api, state);
    api.get("/who", (c) => {
      const u = requireUser(c, state);
      return u instanceof Response ? u : c.json(u);
    });
    // Set before the sign-in, so that the token is issued under it. The unit is seconds:
    // `expiresIn` must then be 1, and a clock moved on by 1500 ms must find the token expired.
    setAccessTokenLifetime(state, 1);
    const res = await api.request("/api/v1/auth/login", {
      method: "POST",
      body: JSON.stringify({ companyId: "DEMO", userId: "ana", password: "1234" }),
    });
    const { accessToken, expiresIn } = (await res.json()) as { accessToken: string; expiresIn: number };
    expect(expiresIn).toBe(1);
    // Moves the clock by replacing `Date.now` and returns the function that puts it back. The
    // shifted version calls the saved `real`, since calling `Date.now` would call itself without
    // end. Code that reads `new Date()` does not see the shift.
    const at = (ms: number) => {
      const real = Date.now;
      Date.now = () => real() + ms;
      return () => {
        Date.now = real;
      };
    };
    const undo = at(1500);
    try {
      expect(
        (await api.request("/who", { headers: { Authorization: `Bearer ${accessToken}` } })).status,
      ).toBe(401);
    } finally {
      // Runs even when the expectation throws; otherwise the tests after this one in the file
      // would run with the clock 1.5 s ahead.
      undo();
    }
  });
});

describe("access links", () => {
  it("signs in once with a token and refuses it afterwards", async () => {
    const { app, state, post } = make();
    const token = issueMagicToken(state, "DEMO", "bruno");
    // The characters are ones a URL carries without escaping. The match also rules out null, which
    // `issueMagicToken` returns for a user it does not know, as checked with "ghost" below.
    expect(token).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    const first = await post(`${API}/magic`, { token, deviceId: "app|d2" });
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({ user: { userId: "bruno" } });
    // The first use must consume the token, so the same link opened again gets the same kind of
    // refusal as a wrong one.
    const second = await post(`${API}/magic`, { token });
    expect(second.status).toBe(401);
    expect(await second.json()).toMatchObject({ code: "invalid_token" });
    expect(issueMagicToken(state, "DEMO", "ghost")).toBeNull();
    expect(app).toBeDefined();
  });

  it("refuses an expired token", async () => {
    const { state, post } = make();
    // A negative lifetime makes the token already expired when issued, so no clock has to be
    // moved.
    const token = issueMagicToken(state, "DEMO", "ana", -1);
    expect((await post(`${API}/magic`, { token })).status).toBe(401);
  });
});

describe("device proofs", () => {
  it("hands each signed-in device a proof, an access link's too, and keeps only its hash", async () => {
    const { state, login, post } = make();
    const first = asText((await login("ana", "1234")).body.deviceProof);
    // Same user and same device id as the line before, yet a new proof is expected: proofs belong
    // to a sign-in, not to the device id.
    const second = asText((await login("ana", "1234")).body.deviceProof);
    const token = issueMagicToken(state, "DEMO", "ana");
    const linked = asText(((await (await post(`${API}/magic`, { token })).json()) as Json).deviceProof);
    const proofs = [first, second, linked];
    // 43 characters of unpadded base64url are what 32 bytes encode to (256 bits at 6 per
    // character, rounded up).
    for (const p of proofs) expect(p).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(new Set(proofs).size).toBe(3);
    // Reaches into the auth routes' own state by its name, "auth". The factory is for a bag that
    // does not exist yet; here it throws, so a renamed bag fails loudly instead of passing as an
    // empty one.
    const kept = state.bag<{ proofs: Map<string, Map<string, number>> }>("auth", () => {
      throw new Error("no sign-in state");
    }).proofs;
    // Flattens the inner maps' keys into one list, whatever the outer map is keyed by.
    const hashes = [...kept.values()].flatMap((m) => [...m.keys()]);
    // Sorted on both sides because hashing scrambles the order. Equality means one SHA-256 hash
    // for each proof issued and no further entry.
    expect(hashes.sort()).toEqual(proofs.map((p) => createHash("sha256").update(p).digest("hex")).sort());
    // The proofs can be joined into a pattern as they are: the alphabet checked above has no
    // character with a special meaning there.
    expect(JSON.stringify(hashes)).not.toMatch(new RegExp(proofs.join("|")));
  });
});

describe("auth routes and the key store", () => {
  /** A POST with an idempotency key, as the app's transport would send a write. */
  const keyed = (made: ReturnType<typeof make>, path: string, key: string, token: string, body?: unknown) =>
    made.app.request(path, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        "Idempotency-Key": key,
        Authorization: `Bearer ${token}`,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  /** Whether the session of an access token still stands (a credential change it may ask for). */
  const stands = async (made: ReturnType<typeof make>, token: string) =>
    (await made.post(`${API}/password`, { kind: "?" }, token)).status !== 401;

  it("signs in afresh under a key sent again: another user's tokens are never kept nor handed out", async () => {
    const made = make();
    // rui's token goes along as the bearer while the body signs in bruno, so a reply stored under
    // the caller and key would hold another user's tokens.
    const rui = asText((await made.login("rui", "Demo-2026")).body.accessToken);
    const bruno = { companyId: "DEMO", userId: "bruno", password: "2468", deviceId: "app|d9" };
    const replies = [];
    for (let i = 0; i < 2; i++) {
      const res = await keyed(made, `${API}/login`, "k-login", rui, bruno);
      expect(res.status).toBe(200);
      replies.push((await res.json()) as Json);
    }
    const [a, b] = replies;
    // Different tokens show that the second request was a real sign-in and not the first reply
    // played back.
    expect(a?.accessToken).not.toBe(b?.accessToken);
    expect(a?.refreshToken).not.toBe(b?.refreshToken);
    // The second sign-in must not end the first session either, although both name the same
    // device.
    for (const r of replies) expect(await stands(made, asText(r.accessToken))).toBe(true);
  });

  it("tells a sign-out sent again under its key what it did, and leaves a new session standing", async () => {
    const made = make();
    const old = asText((await made.login("rui", "Demo-2026")).body.accessToken);
    expect(await (await keyed(made, `${API}/logout?release=false`, "k-out", old)).json()).toMatchObject({
      ok: true,
    });
    const fresh = asText((await made.login("rui", "Demo-2026")).body.accessToken);
    // The ended session's sign-out again: refused, not a success; the new session stands.
    expect((await keyed(made, `${API}/logout?release=false`, "k-out", old)).status).toBe(401);
    expect(await stands(made, fresh)).toBe(true);
    // The same key with the new session signs that one out, truly.
    expect((await keyed(made, `${API}/logout?release=false`, "k-out", fresh)).status).toBe(200);
    // A 200 could also be the stored answer to the first sign-out; that the session is gone proves
    // the request was carried out.
    expect(await stands(made, fresh)).toBe(false);
  });
});

describe("logout and credential changes", () => {
  it("logout ends this session only", async () => {
    const { login, post, app } = make();
    const a = (await login("ana", "1234")).body;
    const b = (await login("ana", "1234")).body;
    // The `release` flag of the query comes back as `released` in the reply.
    const out = await post(`${API}/logout?release=true`, undefined, asText(a.accessToken));
    expect(await out.json()).toEqual({ ok: true, released: true });
    expect((await post(`${API}/refresh`, { refreshToken: a.refreshToken })).status).toBe(401);
    // Signing out twice is not answered as a success: the token died with the session, so the
    // second call fails the bearer check.
    expect((await post(`${API}/logout?release=false`, undefined, asText(a.accessToken))).status).toBe(401);
    // The user's other session still refreshes, so a logout ends one session and not everything
    // the user has open.
    expect((await post(`${API}/refresh`, { refreshToken: b.refreshToken })).status).toBe(200);
    expect(app).toBeDefined();
  });

  // The steps build on each other: each change alters which secret the next one must give as
  // `current`, so they cannot be reordered.
  it("bruno creates a password with his PIN, then changes the PIN with it; other devices sign in again", async () => {
    const { login, post, app } = make();
    const here = (await login("bruno", "2468")).body;
    const other = (await login("bruno", "2468")).body;
    const t = asText(here.accessToken);
    // Pairs the status with the body, so one `toEqual` checks both. Every change goes through the
    // session of `here`, which is why that one outlives them.
    const change = (kind: string, current: string, next: string) =>
      post(`${API}/password`, { kind, current, next }, t).then(
        async (r) => [r.status, await r.json()] as const,
      );

    // The PIN given is right, but bruno has no password yet, and a PIN is changed only with the
    // password.
    expect(await change("pin", "2468", "1357")).toEqual([
      400,
      {
        code: "password_required",
        message: "Para mudar o PIN, crie primeiro a password (com o PIN actual).",
      },
    ]);
    expect((await change("password", "0000", "Segredo-novo"))[1]).toMatchObject({ code: "wrong_current" });
    expect((await change("password", "2468", "bruno"))[1]).toMatchObject({ code: "invalid_password" });
    // While no password exists the PIN stands in as `current`. "BRUNO123" passes where "bruno" was
    // refused, so containing the user id is not in itself a reason to refuse.
    expect((await change("password", "2468", "BRUNO123"))[0]).toBe(200);
    // The PIN that was accepted a moment ago is now wrong: once a password exists, only that
    // password authorises a change.
    expect((await change("password", "2468", "Segredo-novo"))[1]).toMatchObject({ code: "wrong_current" });
    expect(await change("password", "BRUNO123", "Segredo-novo")).toEqual([
      200,
      { ok: true, message: "Password guardada." },
    ]);
    // "12a4" has an allowed length, so the letter is its only fault; "123" below has only digits
    // and is one short of the minimum of 4.
    expect((await change("pin", "Segredo-novo", "12a4"))[1]).toMatchObject({
      message: "O PIN só tem algarismos.",
    });
    expect((await change("pin", "Segredo-novo", "123"))[1]).toMatchObject({
      message: "O PIN tem entre 4 e 6 algarismos.",
    });
    // Six digits is the upper end of bruno's 4 to 6, so the limit itself is allowed.
    expect(await change("pin", "Segredo-novo", "135790")).toEqual([
      200,
      { ok: true, message: "PIN alterado." },
    ]);

    expect((await login("bruno", "135790", "pin")).res.status).toBe(200);
    expect((await login("bruno", "Segredo-novo", "password")).res.status).toBe(200);
    expect((await login("bruno", "2468")).res.status).toBe(401);
    // A credential change ends the user's other sessions but keeps the one that made it, whose
    // original refresh token still works on the next line.
    expect((await post(`${API}/refresh`, { refreshToken: other.refreshToken })).status).toBe(401);
    expect((await post(`${API}/refresh`, { refreshToken: here.refreshToken })).status).toBe(200);
    const opts = await app.request(`${API}/options?companyId=DEMO&userId=bruno`);
    expect(await opts.json()).toMatchObject({ hasStrongPassword: true });
  });

  // ana signs in by PIN only and rui by password only, so neither can change the kind they lack,
  // even with the right current secret. "12345" is refused for ana, whose PIN has exactly 4
  // digits, though its length would suit bruno.
  it.each([
    ["ana", "1234", "password", "1234", "Nova-pass-1", "unsupported_kind"],
    ["rui", "Demo-2026", "pin", "Demo-2026", "1234", "unsupported_kind"],
    ["rui", "Demo-2026", "password", "Demo-2026", "curta", "invalid_password"],
    ["ana", "1234", "pin", "1234", "12345", "invalid_pin"],
  ])("%s changing the %s is refused with %s", async (user, secret, kind, current, next, code) => {
    const { login, post } = make();
    const t = asText((await login(user, secret)).body.accessToken);
    const res = await post(`${API}/password`, { kind, current, next }, t);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code });
  });

  it("needs a signed-in user", async () => {
    const { post } = make();
    // The body would not pass as a PIN change either; the 401 shows that the session is checked
    // first.
    expect((await post(`${API}/password`, { kind: "pin", current: "1", next: "2" })).status).toBe(401);
  });
});

describe("test hooks", () => {
  it("exist only when the server runs with them", async () => {
    const { post } = make(false);
    expect((await post("/VendraloAPI/__test/expire-access")).status).toBe(404);
  });

  it("expire the access tokens and revoke the refresh tokens", async () => {
    const { login, post, app } = make(true);
    const { body } = await login("ana", "1234");
    const manifest = () =>
      app.request("/VendraloAPI/api/v3/ui/manifest", {
        headers: { Authorization: `Bearer ${body.accessToken}` },
      });
    // The manifest is only a probe of the bearer check, so any status but 401 will do. It has to
    // run before the hook, to show that the token worked until then.
    expect((await manifest()).status).not.toBe(401);
    expect((await post("/VendraloAPI/__test/expire-access")).status).toBe(200);
    expect((await manifest()).status).toBe(401);
    expect((await post("/VendraloAPI/__test/revoke-refresh")).status).toBe(200);
    expect((await post(`${API}/refresh`, { refreshToken: body.refreshToken })).status).toBe(401);
    const magic = await post("/VendraloAPI/__test/magic-token", { companyId: "DEMO", userId: "rui" });
    const { token } = (await magic.json()) as { token: string };
    // Revoking refresh tokens does not shut out new sign-ins: an access link issued afterwards
    // still opens a session.
    expect((await post(`${API}/magic`, { token })).status).toBe(200);
  });

  it("every fixture user can sign in with the demo secret it lists", async () => {
    const { login, state } = make();
    // A user added to the fixtures is covered without touching this test, but must list a
    // `demoSecret` that works with no credential named, since the loop passes none.
    for (const u of asMapList(state.fixture("auth/users.json"))) {
      expect((await login(asText(u.userId), asText(u.demoSecret))).res.status).toBe(200);
    }
  });
});
