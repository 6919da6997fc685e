// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createApp } from "../app";

const fixturesDir = join(__dirname, "..", "fixtures");
type App = ReturnType<typeof createApp>["app"];

function call(app: App, method: string, path: string, token: string, body?: unknown) {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  // The content type is sent only with a body, so the manifest GET carries the bearer token alone.
  if (body !== undefined) headers["Content-Type"] = "application/json";
  return app.request(`/VendraloAPI/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Fetches the manifest afresh on each call, so the results before and after a change of entity can
 * be compared. An absent `entityId` comes back as undefined and fails the `toBe` checks below.
 */
async function manifestUser(app: App, token: string): Promise<{ version: string; entityId: unknown }> {
  const body = (await (await call(app, "GET", "api/v3/ui/manifest", token)).json()) as {
    version: string;
    user: { entityId?: unknown };
  };
  return { version: body.version, entityId: body.user.entityId };
}

describe("the customer's manifest user", () => {
  it("buys for the establishment chosen last, with a new manifest version each time", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    const res = await app.request("/VendraloAPI/api/v1/auth/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ companyId: "DEMO", userId: "cliente@demo.pt", password: "Cliente-2026" }),
    });
    // This one token serves all the later calls with no new login, so the switch from C001 to C003
    // has to show under a token issued before it.
    const token = ((await res.json()) as { accessToken: string }).accessToken;

    const before = await manifestUser(app, token);
    expect(before.entityId).toBe("C001");
    expect((await call(app, "POST", "api/v3/customer/entity", token, { entityId: "C003" })).status).toBe(200);
    const after = await manifestUser(app, token);
    expect(after.entityId).toBe("C003");
    // Only the difference counts here; the form of the version text is left free.
    expect(after.version).not.toBe(before.version);

    // A refused choice changes nothing.
    expect((await call(app, "POST", "api/v3/customer/entity", token, { entityId: "C999" })).status).toBe(422);
    // Reading C003 again shows that the 422 neither stored C999 nor fell back to the starting
    // C001.
    expect((await manifestUser(app, token)).entityId).toBe("C003");
  });
});
