// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createApp } from "../app";

vi.mock("./auth", async (actual) => ({
  isAuthPath: (await actual<typeof import("./auth")>()).isAuthPath,
  register: () => {},
  requireUser: () => ({ companyId: "DEMO", userId: "ana", name: "Ana", profileId: null, loginMode: "PIN" }),
  signedInUser: () => ({ companyId: "DEMO", userId: "ana", name: "Ana", profileId: null, loginMode: "PIN" }),
}));

const fixturesDir = join(__dirname, "..", "fixtures");

async function get(path: string) {
  const { app } = createApp({ fixturesDir, testHooks: false });
  const res = await app.request(`/VendraloAPI/${path}`, { headers: { Authorization: "Bearer ana" } });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe("demo screens served by the screens endpoint", () => {
  it.each([
    ["DEMO_PAINEL", "page"],
    ["DEMO_WEB", "web"],
    ["DEMO_FORM", "form"],
    ["DEMO_CHAT", "chat"],
    ["DEMO_PAINEIS", "dashboard"],
    ["DEMO_FERRAMENTAS", "builtin"],
    ["DEMO_TIPO_ERRADO", "Page"],
  ])("%s is a %s screen, not held by the manifest", async (id, kind) => {
    const screen = await get(`api/v3/ui/screens/${id}?channel=app&device=phone`);
    expect(screen.status).toBe(200);
    expect(screen.json).toMatchObject({ id, kind });
    const manifest = await get("api/v3/ui/manifest?channel=app&device=phone");
    const ids = (manifest.json.screens as Array<{ id: string }>).map((s) => s.id);
    expect(ids).not.toContain(id);
  });

  it("the web screen points at an absolute https address", async () => {
    const screen = await get("api/v3/ui/screens/DEMO_WEB?channel=app&device=phone");
    expect(String(screen.json.url)).toMatch(/^https:\/\//);
  });
});
