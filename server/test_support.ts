/**
 * Helpers for tests that run against the demo app in this process: plain API calls, and a real
 * client session signed in through the demo's own sign-in, with fetch answered by the app.
 */
import { join } from "node:path";
import { vi } from "vitest";
import { Session } from "../src/core/session";
import { Storage } from "../src/core/storage";
import { setPlatform } from "../src/platform";
import { MemoryPreferences } from "../src/platform/preferences";
import { createApp } from "./app";

export const fixturesDir = join(__dirname, "fixtures");

export type DemoApp = ReturnType<typeof createApp>["app"];

/** One API request to the demo app, with a JSON body and a bearer token when given. */
export function apiCall(app: DemoApp, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  const text = body === undefined ? undefined : JSON.stringify(body);
  if (text !== undefined) {
    // As a browser sends it: a body of known length is not held in the large bodies' queue.
    headers["Content-Type"] = "application/json";
    headers["Content-Length"] = String(Buffer.byteLength(text));
  }
  return app.request(`/VendraloAPI/${path}`, { method, headers, body: text });
}

/** A demo app that answers the page's fetch, with preferences in memory (restored by vi.restoreAllMocks). */
export function demoAppOnFetch(): DemoApp {
  const { app } = createApp({ fixturesDir, testHooks: false });
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) =>
    Promise.resolve(app.request(String(input instanceof Request ? input.url : input), init)),
  );
  setPlatform({ preferences: new MemoryPreferences() });
  return app;
}

/** A session of a DEMO user, signed in on the demo app. */
export async function demoSession(app: DemoApp, userId: string, password: string): Promise<Session> {
  const session = new Session(new Storage());
  session.baseUrl = "http://localhost/VendraloAPI";
  const res = await app.request("/VendraloAPI/api/v1/auth/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ companyId: "DEMO", userId, password, deviceId: "app|walk" }),
  });
  const tokens = (await res.json()) as { accessToken: string; refreshToken: string };
  session.accessToken = tokens.accessToken;
  session.refreshToken = tokens.refreshToken;
  return session;
}

/** The access token of a DEMO user signed in on the demo app, for calls made with `apiCall`. */
export async function demoToken(app: DemoApp, userId: string, password: string): Promise<string> {
  const res = await apiCall(app, "POST", "api/v1/auth/login", {
    companyId: "DEMO",
    userId,
    password,
    deviceId: `app|${userId}`,
  });
  const body = (await res.json()) as { accessToken?: unknown };
  return typeof body.accessToken === "string" ? body.accessToken : "";
}

/** Signs a new customer up on the demo app (no tax number, so no establishment) and answers its token. */
export async function selfRegisteredToken(
  app: DemoApp,
  email: string,
  password = "Novo-2026!",
): Promise<string> {
  await apiCall(app, "POST", "api/v3/customer/register", {
    companyId: "DEMO",
    email,
    password,
    name: "Nova",
  });
  await apiCall(app, "POST", "api/v3/customer/confirm", { companyId: "DEMO", email, code: "123456" });
  return demoToken(app, email, password);
}
