// @vitest-environment node
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ResilientClient } from "../../src/core/http";
import { Session } from "../../src/core/session";
import { Storage } from "../../src/core/storage";
import { resetPlatform, setPlatform } from "../../src/platform";
import { MemoryPreferences } from "../../src/platform/preferences";
import { MemorySecureStore } from "../../src/platform/secure_store";
import { createApp } from "../app";

/**
 * Runs the app's own `Session` against the demo server inside one process: the client's fetch is
 * `app.request`, so the requests need no listening server. One test follows an account through
 * sign-in options, a wrong and a right PIN, refresh, revocation and sign-out; the other checks
 * which device may still sign in after many wrong guesses. Each test creates its own app, while
 * the platform's stores are global and are replaced before each test.
 */
const fixturesDir = join(import.meta.dirname, "..", "fixtures");
const BASE = "http://localhost/VendraloAPI/";

beforeEach(() => {
  setPlatform({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

it("the app's session and the demo server agree from sign-in to sign-out", async () => {
  const { app } = createApp({ fixturesDir, testHooks: true, staticDir: null });
  const client = new ResilientClient(async (input, init) => app.request(input, init));
  const s = new Session(new Storage(), client);
  const hook = (name: string) => app.request(`/VendraloAPI/__test/${name}`, { method: "POST" });

  expect(await s.authOptions(BASE, "DEMO", "bruno")).toMatchObject({ loginMode: "PIN_PASSWORD" });
  const wrong = await s.login(BASE, "DEMO", "bruno", "0000", "pin", {}, "app|x", "test");
  expect(wrong).toEqual({
    code: "invalid_credentials",
    message: "Utilizador ou palavra-passe errados.",
    ok: false,
  });
  expect(await s.login(BASE, "DEMO", "bruno", "2468", "pin", {}, "app|x", "test")).toEqual({
    code: null,
    message: "",
    ok: true,
  });
  // `BASE` ends in a slash and the session keeps the address without it, so paths can be appended
  // with a single slash.
  expect(s.baseUrl).toBe("http://localhost/VendraloAPI");
  expect(s.user).toMatchObject({ userId: "bruno" });
  expect(s.clockOffsetMs).not.toBeNull();

  const firstRefresh = s.refreshToken;
  await hook("expire-access");
  expect(await s.refresh()).toBe(true);
  expect(s.refreshToken).not.toBe(firstRefresh);

  await hook("revoke-refresh");
  expect(await s.refresh()).toBe(false);
  // A refusal by the server ends the session and leaves `serverDown` false; a lost reply would
  // instead keep the user signed in.
  expect([s.isAuthenticated, s.serverDown]).toEqual([false, false]);

  expect((await s.login(BASE, "DEMO", "ana", "1234", null, {}, "app|x", "test")).ok).toBe(true);
  expect(await s.serverLogout(true)).toBe(true);
  expect(await s.refresh()).toBe(false);
});

it("the app's session signs in from its own device, proof and all, past a day of strangers' guesses", async () => {
  const { app } = createApp({ fixturesDir, testHooks: true, staticDir: null });
  // The client reads this variable at each request, so assigning a new value moves the phone to
  // another address without a new session.
  let address = "10.0.0.8";
  const client = new ResilientClient(async (input, init) =>
    app.request(input, init, { incoming: { socket: { remoteAddress: address } } }),
  );
  const s = new Session(new Storage(), client);
  const signIn = () => s.login(BASE, "DEMO", "ana", "1234", null, {}, "app|x", "test");
  expect((await signIn()).ok).toBe(true);
  await s.logout();
  // A day of guesses from as many addresses, then the phone moves to one the account never saw.
  const stranger = (i: number) =>
    app.request(
      `${BASE}api/v1/auth/login`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ companyId: "DEMO", userId: "ana", password: "0000" }),
      },
      { incoming: { socket: { remoteAddress: `10.9.${i >> 8}.${i & 255}` } } },
    );
  await Promise.all(Array.from({ length: 120 }, (_, i) => stranger(i)));
  address = "10.0.0.99";
  expect(await signIn()).toEqual({ code: null, message: "", ok: true });
  // Another device of the same owner, with no proof and on yet another address, is told how the account opens.
  address = "10.0.0.100";
  // Fresh stores take away whatever the first sign-in left on the device, so the right password
  // alone is being tested here.
  setPlatform({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
  const other = await new Session(new Storage(), client).login(
    BASE,
    "DEMO",
    "ana",
    "1234",
    null,
    {},
    "app|y",
    "test",
  );
  expect(other).toMatchObject({ code: "too_many_attempts_today", ok: false });
});
