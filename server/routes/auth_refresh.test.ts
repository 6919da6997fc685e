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
 * Ana signed in through the app's session on the demo server, whose next refresh replies are lost
 * after the server has rotated the token (the connection breaks on the way back): the refresh and
 * the app's own immediate second ask.
 */
async function lostRefresh() {
  const { app } = createApp({ fixturesDir, testHooks: false, staticDir: null });
  let lose = 0;
  const answered: unknown[] = [];
  const client = new ResilientClient(async (input, init) => {
    const res = await app.request(input, init);
    if (!String(input).endsWith("/auth/refresh")) return res;
    answered.push(await res.clone().json());
    if (lose === 0) return res;
    lose--;
    throw new TypeError("Failed to fetch");
  });
  const s = new Session(new Storage(), client);
  expect((await s.login(BASE, "DEMO", "ana", "1234", null, {}, "app|ana", "test")).ok).toBe(true);
  const worksWith = async (accessToken: string | null) =>
    (await app.request(`${BASE}/api/v1/devices/me`, { headers: { Authorization: `Bearer ${accessToken}` } }))
      .status === 200;
  const works = () => worksWith(s.accessToken);
  /** The refresh route asked by hand; `device` is the body's device id field, absent when undefined. */
  const refreshed = (token: string | null, device: { deviceId?: string | null } = { deviceId: "app|ana" }) =>
    app.request(`${BASE}/api/v1/auth/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refreshToken: token, ...device }),
    });
  lose = 2;
  const spent = s.refreshToken;
  expect(await s.refresh()).toBe(false);
  // The server rotated the token once and answered the second ask with the same pair; the device
  // heard of neither.
  expect(answered).toHaveLength(2);
  expect(answered[1]).toEqual(answered[0]);
  expect([s.isAuthenticated, s.serverDown, s.refreshToken]).toEqual([true, true, spent]);
  return { s, spent, answered, works, worksWith, refreshed };
}

const successor = (t: { answered: unknown[] }) =>
  t.answered[0] as { refreshToken: string; accessToken: string };

describe("a refresh whose reply is lost", () => {
  it.each([
    ["a minute later (an idle app's next poll)", 60_000],
    ["just before the longest grace", REFRESH_GRACE_MS - 1_000],
  ])(
    "is answered with the same pair when the device asks again %s, and the session goes on",
    async (_n, wait) => {
      const { s, answered, works } = await lostRefresh();
      vi.advanceTimersByTime(wait);
      expect(await s.refresh()).toBe(true);
      expect(answered[2]).toEqual(answered[0]);
      expect(s.refreshToken).toBe(successor({ answered }).refreshToken);
      expect(await works()).toBe(true);
      // The pair goes on rotating as before.
      expect(await s.refresh()).toBe(true);
      expect(await works()).toBe(true);
    },
  );

  it.each<[string, (t: Awaited<ReturnType<typeof lostRefresh>>) => Promise<void>]>([
    ["after the longest grace", async () => void vi.advanceTimersByTime(REFRESH_GRACE_MS + 1_000)],
    [
      "once the refresh token it was given has been used",
      async (t) => {
        expect((await t.refreshed(successor(t).refreshToken)).status).toBe(200);
      },
    ],
    [
      "once the access token it was given has been used",
      async (t) => {
        expect(await t.worksWith(successor(t).accessToken)).toBe(true);
      },
    ],
    [
      "from another device",
      async ({ spent, refreshed }) => {
        expect((await refreshed(spent, { deviceId: "app|thief" })).status).toBe(401);
      },
    ],
    [
      "naming no device",
      async ({ spent, refreshed }) => {
        expect((await refreshed(spent, {})).status).toBe(401);
      },
    ],
    [
      "with a null device",
      async ({ spent, refreshed }) => {
        expect((await refreshed(spent, { deviceId: null })).status).toBe(401);
      },
    ],
  ])("ends the whole session when the spent token comes back %s", async (_n, meanwhile) => {
    const t = await lostRefresh();
    await meanwhile(t);
    const again = await t.refreshed(t.spent);
    expect(again.status).toBe(401);
    expect(await again.json()).toMatchObject({ code: "invalid_refresh" });
    // Every token of the session is gone, the successor pair included.
    expect((await t.refreshed(successor(t).refreshToken)).status).toBe(401);
  });
});
