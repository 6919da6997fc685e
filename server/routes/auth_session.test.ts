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
  expect(s.baseUrl).toBe("http://localhost/VendraloAPI");
  expect(s.user).toMatchObject({ userId: "bruno" });
  expect(s.clockOffsetMs).not.toBeNull();

  const firstRefresh = s.refreshToken;
  await hook("expire-access");
  expect(await s.refresh()).toBe(true);
  expect(s.refreshToken).not.toBe(firstRefresh);

  await hook("revoke-refresh");
  expect(await s.refresh()).toBe(false);
  expect([s.isAuthenticated, s.serverDown]).toEqual([false, false]);

  expect((await s.login(BASE, "DEMO", "ana", "1234", null, {}, "app|x", "test")).ok).toBe(true);
  expect(await s.serverLogout(true)).toBe(true);
  expect(await s.refresh()).toBe(false);
});
