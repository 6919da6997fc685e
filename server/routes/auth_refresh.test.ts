// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ResilientClient } from "../../src/core/http";
import { Session } from "../../src/core/session";
import { Storage } from "../../src/core/storage";
import { resetPlatform, setPlatform } from "../../src/platform";
import { MemoryPreferences } from "../../src/platform/preferences";
import { MemorySecureStore } from "../../src/platform/secure_store";
import { createApp } from "../app";
import { fixturesDir } from "../test_support";
import { REFRESH_GRACE_MS } from "./auth";

const BASE = "http://localhost/VendraloAPI";

beforeEach(() => {
  setPlatform({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Ana signed in through the app's session on the demo server, whose next refresh reply is lost
 * after the server has rotated the token (the connection breaks on the way back).
 */
async function lostRefresh() {
  const { app } = createApp({ fixturesDir, testHooks: false, staticDir: null });
  let loseNext = false;
  const answered: unknown[] = [];
  const client = new ResilientClient(async (input, init) => {
    const res = await app.request(input, init);
    if (!String(input).endsWith("/auth/refresh")) return res;
    answered.push(await res.clone().json());
    if (!loseNext) return res;
    loseNext = false;
    throw new TypeError("Failed to fetch");
  });
  const s = new Session(new Storage(), client);
  expect((await s.login(BASE, "DEMO", "ana", "1234", null, {}, "app|ana", "test")).ok).toBe(true);
  const works = async () =>
    (await app.request(`${BASE}/api/v1/devices/me`, { headers: s.headers() })).status === 200;
  const refreshed = (token: string | null, deviceId = "app|ana") =>
    app.request(`${BASE}/api/v1/auth/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refreshToken: token, deviceId }),
    });
  loseNext = true;
  const spent = s.refreshToken;
  expect(await s.refresh()).toBe(false);
  // Sent once: the server rotated the token, and the device never heard of it.
  expect(answered).toHaveLength(1);
  expect([s.isAuthenticated, s.serverDown, s.refreshToken]).toEqual([true, true, spent]);
  return { s, spent, answered, works, refreshed };
}

describe("a refresh whose reply is lost", () => {
  it("is answered with the same pair when the device asks again within the grace, and the session goes on", async () => {
    const { s, answered, works } = await lostRefresh();
    vi.advanceTimersByTime(REFRESH_GRACE_MS - 1_000);
    expect(await s.refresh()).toBe(true);
    expect(answered[1]).toEqual(answered[0]);
    expect(s.refreshToken).toBe((answered[0] as { refreshToken: string }).refreshToken);
    expect(await works()).toBe(true);
    // The pair goes on rotating as before.
    expect(await s.refresh()).toBe(true);
    expect(await works()).toBe(true);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof lostRefresh>>) => Promise<void>]>([
    ["after the grace", async () => void vi.advanceTimersByTime(REFRESH_GRACE_MS + 1_000)],
    [
      "once the pair it was given has been used",
      async ({ answered, refreshed }) => {
        const next = (answered[0] as { refreshToken: string }).refreshToken;
        expect((await refreshed(next)).status).toBe(200);
      },
    ],
    [
      "from another device",
      async ({ spent, refreshed }) => {
        expect((await refreshed(spent, "app|thief")).status).toBe(401);
      },
    ],
  ])("ends the whole session when the spent token comes back %s", async (_n, meanwhile) => {
    const t = await lostRefresh();
    await meanwhile(t);
    const again = await t.refreshed(t.spent);
    expect(again.status).toBe(401);
    expect(await again.json()).toMatchObject({ code: "invalid_refresh" });
    // Every token of the session is gone, the successor pair included.
    const next = (t.answered[0] as { refreshToken: string }).refreshToken;
    expect((await t.refreshed(next)).status).toBe(401);
  });
});
