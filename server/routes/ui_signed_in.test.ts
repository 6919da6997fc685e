// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createApp } from "../app";

const fixturesDir = join(__dirname, "..", "fixtures");

/**
 * Signs in through the password route and returns the access token to send as a bearer. The status
 * is checked here so that a failed login stops at this step, not later as a puzzling 401.
 */
async function signIn(app: ReturnType<typeof createApp>["app"], userId: string, password: string) {
  const res = await app.request("/VendraloAPI/api/v1/auth/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ companyId: "DEMO", userId, password, deviceId: "app|t" }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { accessToken: string }).accessToken;
}

describe("UI endpoints behind the real sign-in", () => {
  it("answers the signed-in user's manifest and refuses a missing or wrong token", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const token = await signIn(app, "cliente@demo.pt", "Cliente-2026");
    const res = await app.request("/VendraloAPI/api/v3/ui/manifest?channel=app&device=phone", {
      headers: { Authorization: `Bearer ${token}` },
    });
    const manifest = (await res.json()) as { user: Record<string, unknown> };
    // toMatchObject compares only the fields listed, so the manifest's user may carry more. These
    // three show that the token led back to the account that signed in.
    expect(manifest.user).toMatchObject({
      userId: "cliente@demo.pt",
      profileId: "CUSTOMER",
      entityId: "C001",
    });
    // Undefined sends no Authorization header at all, while "Bearer nope" has the right form but a
    // token no login gave out.
    for (const auth of [undefined, "Bearer nope"]) {
      const r = await app.request("/VendraloAPI/api/v3/ui/screens/CLIENTES", {
        headers: auth ? { Authorization: auth } : {},
      });
      expect(r.status).toBe(401);
    }
  });
});
