// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApp } from "./app";
import { apiCall, fixturesDir } from "./test_support";

/**
 * Signs in through the app and returns it with its back office. Both come from one createApp call
 * and share one state, which is how a ticket issued by the API can be opened on the other origin.
 */
async function demo() {
  const made = createApp({ fixturesDir, testHooks: false });
  const login = await apiCall(made.app, "POST", "api/v1/auth/login", {
    companyId: "DEMO",
    userId: "ana",
    password: "1234",
    deviceId: "app|t",
  });
  const token = ((await login.json()) as { accessToken: string }).accessToken;
  const ticket = async (body: unknown) =>
    (
      (await (await apiCall(made.app, "POST", "api/v3/dashboard/ticket", body, token)).json()) as {
        ticket: string;
      }
    ).ticket;
  return { ...made, token, ticket };
}

// The expiry test replaces the clock; without this, later tests would run on the fake one.
afterEach(() => vi.useRealTimers());

describe("the demo back office", () => {
  it("opens the ticket's page once, naming the report with its text escaped", async () => {
    const { backOffice, ticket } = await demo();
    const t = await ticket({ report: "VENDAS_MES", reportParams: { ano: "<b>2024</b>" } });
    const first = await backOffice.request(`/auth/equipamento?ticket=${t}`);
    const html = await first.text();
    expect(first.status).toBe(200);
    expect(html).toContain("Relatório VENDAS_MES");
    // The escape writes character codes, so "<" (60) becomes &#60; and ">" (62) becomes &#62;.
    expect(html).toContain("ano: &#60;b&#62;2024&#60;/b&#62;");
    expect(first.headers.get("Content-Security-Policy")).toContain("default-src 'none'");
    expect((await backOffice.request(`/auth/equipamento?ticket=${t}`)).status).toBe(401);
  });

  it("refuses an unknown ticket, an expired one and any other page", async () => {
    const { backOffice, ticket } = await demo();
    expect((await backOffice.request("/auth/equipamento?ticket=nada")).status).toBe(401);
    expect((await backOffice.request("/")).status).toBe(401);
    const t = await ticket({ dashboard: "vendas" });
    // The clock is faked only after the ticket was issued in real time, then set 301 seconds
    // ahead. This ticket has not been opened before, so the 401 comes from its age and not from
    // reuse.
    vi.useFakeTimers({ now: Date.now() + 301_000 });
    expect((await backOffice.request(`/auth/equipamento?ticket=${t}`)).status).toBe(401);
  });

  it("is named by the manifest once it listens, unless the manifest names its own", async () => {
    const { app, state, token } = await demo();
    const manifest = async () =>
      (
        (await (await apiCall(app, "GET", "api/v3/ui/manifest", undefined, token)).json()) as {
          backOfficeUrl: string;
        }
      ).backOfficeUrl;
    expect(await manifest()).toBe("");
    // Only the state changes between the two calls, with the same app and token, so the manifest
    // has to read the address at each request instead of keeping the one from start-up.
    state.backOfficeUrl = "http://127.0.0.1:9999";
    expect(await manifest()).toBe("http://127.0.0.1:9999");
  });
});
