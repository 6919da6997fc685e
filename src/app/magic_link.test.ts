/*
 * Checks access links from the token in a link to the finished sign-in, with a fake platform and
 * canned HTTP replies in place of a device and a server. Token reading and the brand check are
 * plain tables of input and result. The client tests share one app object and one `FakeFetch`, set
 * up anew before each test, and read the outcome from the recorded calls and the session fields.
 * Tokens already handled are kept at module level in magic_link.ts, so they have to be cleared
 * between tests as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform } from "../platform/fakes";
import { FakeFetch, networkError } from "../test/fake_fetch";
import {
  _forgetHandledLinks,
  handleAccessLink,
  magicLinksEnabled,
  magicSignIn,
  magicTokenFrom,
  magicTokenFromText,
  requestMagicLink,
} from "./magic_link";
import { type Nuvo, nuvo, replaceNuvo } from "./nuvo";
import { appRouter } from "./page_stack";
import type { ViewContext } from "./view_context";

/**
 * The brand's URL ends in a slash and `API` does not. Requests and the stored base URL are
 * compared with `API`, so a doubled slash would fail.
 */
const API = "https://erp.marvont.test/VendraloAPI";
const marvont = { id: "marvont", apiUrl: `${API}/` };
/**
 * Twenty characters, all letters or "_": long enough to pass as a bare token too, where the
 * minimum is 16.
 */
const TOKEN = "tok_ABCDEFGHIJKLMNOP";

describe("access-link tokens", () => {
  // On the app's own scheme only the host counts: "other" gives null even with a token in both its
  // path and `magic`. On other schemes a non-blank `magic` wins, and an empty one falls back to
  // the path. There "access" needs "licensing" right before it and a non-empty segment after it,
  // so "/access/…" and a path ending in "access/" give null.
  it.each([
    [`marvont://login?token=%20${TOKEN}%20`, TOKEN],
    [`marvont://LOGIN?token=${TOKEN}`, TOKEN],
    [`marvont://other?token=${TOKEN}`, null],
    [`marvont://other/licensing/access/${TOKEN}?magic=${TOKEN}`, null],
    ["marvont://login", null],
    ["marvont://login?token=%20", null],
    [`https://app.marvont.pt/entrar?magic=${TOKEN}`, TOKEN],
    [`https://app.marvont.pt/licensing/access/${TOKEN}?magic=`, TOKEN],
    [`https://app.marvont.pt/api/licensing/access/${TOKEN}/x`, TOKEN],
    [`https://app.marvont.pt/outra/access/${TOKEN}`, null],
    [`https://app.marvont.pt/access/${TOKEN}`, null],
    ["https://app.marvont.pt/licensing/access", null],
    ["https://app.marvont.pt/licensing/access/", null],
    ["nao e um link", null],
  ])("%s gives %j", (link, token) => {
    expect(magicTokenFrom(link)).toBe(token);
  });

  // Fifteen characters are refused and sixteen accepted. The row with a dot is 17 long, so it
  // fails for the dot alone. Text that parses as a link is judged as a link only: without a token
  // it gives null and is not tried as a bare token.
  it.each([
    ["abcdefghijklmno", null],
    ["abcdefghijklmnop", "abcdefghijklmnop"],
    ["  A-b_C-d_E-f_G-h_I  ", "A-b_C-d_E-f_G-h_I"],
    ["abcdefghijk.mnopq", null],
    ["umas palavras quaisquer aqui", null],
    [`  https://app.marvont.pt/licensing/access/${TOKEN}  `, TOKEN],
    [`marvont://login?token=${TOKEN}`, TOKEN],
    ["https://app.marvont.pt/sem-token", null],
    ["", null],
  ])("pasted %j gives %j", (text, token) => {
    expect(magicTokenFromText(text)).toBe(token);
  });

  // Both conditions are needed: an API URL of spaces counts as none, and another brand is refused
  // even with a real URL.
  it.each([
    [{ id: "marvont", apiUrl: API }, true],
    [{ id: "marvont", apiUrl: " " }, false],
    [{ id: "marvont", apiUrl: null }, false],
    [{ id: "kelmar", apiUrl: API }, false],
  ])("brand %j takes access links: %j", (brand, on) => {
    expect(magicLinksEnabled(brand)).toBe(on);
  });
});

describe("the access-link client", () => {
  let fake: FakeFetch;
  let app: Nuvo;

  // The fake platform goes in before `nuvo()` is called. Setting `ready` skips the wait in
  // `handleAccessLink`, which could otherwise take 40 checks of 250 ms, ten seconds. Every test
  // uses the same token, so without the last call a later test would find it already handled and
  // send nothing.
  beforeEach(() => {
    setPlatform(createFakePlatform());
    replaceNuvo(null);
    app = nuvo();
    app.ready = true;
    fake = new FakeFetch().install();
    _forgetHandledLinks();
  });

  afterEach(() => {
    fake.uninstall();
    replaceNuvo(null);
    resetPlatform();
  });

  // Writes the session fields directly, with no request, so that tests can still expect
  // `fake.calls` to be empty afterwards.
  function signInAs(user: string) {
    app.session.baseUrl = API;
    app.session.accessToken = `access-${user}`;
    app.session.refreshToken = `refresh-${user}`;
    app.session.user = { userId: user, name: user === "ana" ? "Ana Sousa" : user };
  }

  // The reply's "new-access" differs from the "access-…" tokens of `signInAs`, so the session's
  // token tells whether the user was replaced.
  function answerMagic(user = "ana") {
    fake.on("POST", "/VendraloAPI/api/v1/auth/magic", {
      body: { accessToken: "new-access", refreshToken: "new-refresh", user: { userId: user } },
    });
  }

  describe("requestMagicLink", () => {
    it("posts the trimmed e-mail with only the two JSON headers, and shows the server's message", async () => {
      fake.on("POST", "/VendraloAPI/api/v1/licensing/access/request", { body: { message: "Enviado." } });
      expect(await requestMagicLink("  ana@demo.pt ", marvont, app)).toBe("Enviado.");
      const [call] = fake.calls;
      expect(call.url.href).toBe(`${API}/api/v1/licensing/access/request`);
      const headers = new Map(Object.entries(call.headers).map(([k, v]) => [k.toLowerCase(), v]));
      // An exact comparison: an added Authorization or User-Agent header would fail it. Names are
      // lowercased first, as header names ignore case.
      expect(Object.fromEntries(headers)).toEqual({
        "content-type": "application/json",
        accept: "application/json",
      });
      expect(call.json).toEqual({ email: "ana@demo.pt" });
    });

    // The server's message wins whatever the status. Without one, a failure names its status and a
    // success gets the neutral text. An array is not read as an object with a message, and a
    // message that is a number is shown as text.
    it.each([
      [{ status: 500 }, "Não foi possível pedir o link (500)."],
      [{ status: 429, body: { message: "Demasiados pedidos." } }, "Demasiados pedidos."],
      [{ status: 200 }, "Se este e-mail tiver acesso, vai receber o link dentro de momentos."],
      [{ status: 200, body: [1, 2] }, "Se este e-mail tiver acesso, vai receber o link dentro de momentos."],
      [{ status: 200, body: { message: 7 } }, "7"],
    ])("answers %j with %j", async (reply, text) => {
      fake.on("POST", "/VendraloAPI/api/v1/licensing/access/request", reply);
      expect(await requestMagicLink("ana@demo.pt", marvont, app)).toBe(text);
    });

    it("turns a reply that is not JSON, or no connection, into the connection text", async () => {
      fake.once("POST", "/VendraloAPI/api/v1/licensing/access/request", { status: 200, body: "<html>" });
      // Only the start is fixed; what follows is the text of the error that was caught.
      expect(await requestMagicLink("ana@demo.pt", marvont, app)).toMatch(/^Sem ligação ao servidor: .+/);
      // Plain requests are sent once more after a connection failure: every try fails here.
      fake.on("POST", "/VendraloAPI/api/v1/licensing/access/request", () => networkError());
      expect(await requestMagicLink("ana@demo.pt", marvont, app)).toMatch(/^Sem ligação ao servidor: .+/);
    });
  });

  describe("magicSignIn", () => {
    it("refuses in a brand without a fixed API URL and sends nothing", async () => {
      expect(await magicSignIn(TOKEN, app, { id: "marvont", apiUrl: null })).toBe(
        "Esta app não aceita links de acesso.",
      );
      // The brand is checked before the logout and the device lookup, so a refusal has no side
      // effects.
      expect(fake.calls).toEqual([]);
    });

    it("signs in with the token and the device's identity, then brings the signed-in state up", async () => {
      answerMagic();
      // Stubbed, so that the test ends at the sign-in request and the session it fills; what
      // start-up work follows is left out.
      const afterLogin = vi.spyOn(app, "afterLogin").mockResolvedValue();
      expect(await magicSignIn(TOKEN, app, marvont)).toBeNull();
      const [call] = fake.callsTo("/VendraloAPI/api/v1/auth/magic");
      // A partial match: the device's descriptor and summary are sent too, but their content
      // depends on the platform.
      expect(call.json).toMatchObject({ token: TOKEN, deviceId: expect.stringMatching(/^app\|.{8,}/) });
      expect(app.session.accessToken).toBe("new-access");
      expect(app.session.baseUrl).toBe(API);
      expect(afterLogin).toHaveBeenCalledOnce();
    });

    it("signs the current user out first, also when the new sign-in then fails", async () => {
      signInAs("rui");
      fake.on("POST", "/VendraloAPI/api/v1/auth/magic", {
        status: 401,
        body: { message: "Este link de acesso já foi usado ou expirou. Peça outro." },
      });
      // The spy still runs the real logout, which is what empties the access token checked below.
      // The logout comes before the request, so the 401 does not bring "rui" back.
      const logout = vi.spyOn(app, "logout");
      expect(await magicSignIn(TOKEN, app, marvont)).toBe(
        "Este link de acesso já foi usado ou expirou. Peça outro.",
      );
      expect(logout).toHaveBeenCalledOnce();
      expect(app.session.accessToken).toBeNull();
    });
  });

  describe("handleAccessLink", () => {
    // `answer` is what every dialog resolves to; only `true` counts as agreeing. The question and
    // the failure message both go through the `dialogs` spy, so a count of one also shows that the
    // other did not appear.
    function fakeContext(answer: boolean | null) {
      const dialogs = vi.fn(async () => answer);
      const notices = vi.fn();
      const ctx: ViewContext = {
        mounted: () => true,
        router: appRouter,
        notices: { available: true, show: notices, hide: () => {} },
        sheets: { show: async () => null },
        dialogs: { show: dialogs as ViewContext["dialogs"]["show"] },
        deviceClass: "phone",
        owner: null,
      };
      return { ctx, dialogs, notices };
    }

    // False leaves the link to other handling. The first link carries no token; the second does,
    // but its brand takes none.
    it("leaves other links and other brands alone", async () => {
      const { ctx } = fakeContext(true);
      const kelmar = { id: "kelmar", apiUrl: API };
      expect(
        await handleAccessLink("https://x.pt/s/CLIENTES", { app, brand: marvont, context: () => ctx }),
      ).toBe(false);
      expect(
        await handleAccessLink(`marvont://login?token=${TOKEN}`, { app, brand: kelmar, context: () => ctx }),
      ).toBe(false);
      expect(fake.calls).toEqual([]);
    });

    it("signs in once when the same link arrives twice", async () => {
      answerMagic();
      vi.spyOn(app, "afterLogin").mockResolvedValue();
      const { ctx, notices } = fakeContext(true);
      const afterSignIn = vi.fn(async () => {});
      const link = `https://app.marvont.pt/?magic=${TOKEN}`;
      const opts = { app, brand: marvont, context: () => ctx, afterSignIn };
      // The token is marked as handled before the first await, so the second call, started while
      // the first is still running, already finds it. Both answer true, since a repeated link is
      // still an access link.
      const results = await Promise.all([handleAccessLink(link, opts), handleAccessLink(link, opts)]);
      expect(results).toEqual([true, true]);
      // Handled links are remembered by token, not by address, so the same token in another form
      // of link is skipped too.
      expect(await handleAccessLink(`marvont://login?token=${TOKEN}`, opts)).toBe(true);
      expect(fake.callsTo("/VendraloAPI/api/v1/auth/magic")).toHaveLength(1);
      expect(notices).toHaveBeenCalledWith({ text: "Entrou com o link de acesso.", durationMs: 4000 });
      expect(afterSignIn).toHaveBeenCalledOnce();
    });

    it("asks before replacing a signed-in user, and leaves them signed in on a no", async () => {
      signInAs("ana");
      answerMagic("bruno");
      vi.spyOn(app, "afterLogin").mockResolvedValue();
      const no = fakeContext(false);
      const link = `marvont://login?token=${TOKEN}`;
      expect(await handleAccessLink(link, { app, brand: marvont, context: () => no.ctx })).toBe(true);
      expect(no.dialogs).toHaveBeenCalledOnce();
      // Nothing at all was sent: the question comes before the logout, so a no leaves the old
      // session whole.
      expect(fake.calls).toEqual([]);
      expect(app.session.accessToken).toBe("access-ana");

      // Not acted on, so opening it again asks again; this time the user agrees.
      const yes = fakeContext(true);
      // Works only because the refusal took the token out of the handled set; otherwise this call
      // would return true without asking.
      expect(await handleAccessLink(link, { app, brand: marvont, context: () => yes.ctx })).toBe(true);
      expect(yes.dialogs).toHaveBeenCalledOnce();
      expect(fake.callsTo("/VendraloAPI/api/v1/auth/magic")).toHaveLength(1);
      expect(app.session.accessToken).toBe("new-access");
    });

    it("never replaces a signed-in user when there is nowhere to ask", async () => {
      signInAs("ana");
      expect(
        await handleAccessLink(`marvont://login?token=${TOKEN}`, {
          app,
          brand: marvont,
          // With no context the question cannot be put, which counts as a no. The result is still
          // true, because the link was recognised.
          context: () => null,
        }),
      ).toBe(true);
      expect(fake.calls).toEqual([]);
      expect(app.session.accessToken).toBe("access-ana");
    });

    it("shows a failed sign-in in the dialog", async () => {
      fake.on("POST", "/VendraloAPI/api/v1/auth/magic", { status: 401, body: { message: "Expirou." } });
      const { ctx, dialogs } = fakeContext(true);
      const afterSignIn = vi.fn(async () => {});
      await handleAccessLink(`marvont://login?token=${TOKEN}`, {
        app,
        brand: marvont,
        context: () => ctx,
        afterSignIn,
      });
      // Nobody is signed in, so no question is asked and the one dialog is the failure message.
      expect(dialogs).toHaveBeenCalledOnce();
      // The follow-up step runs only when the sign-in gave no error.
      expect(afterSignIn).not.toHaveBeenCalled();
    });
  });
});
