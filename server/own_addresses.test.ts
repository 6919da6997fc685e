// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createApp } from "./app";
import { fixturesDir } from "./test_support";

/**
 * Requests made through app.request bring no socket, so the port an origin must match falls back
 * to the public address's 8080.
 */
const { app } = createApp({
  fixturesDir,
  testHooks: false,
  staticDir: null,
  publicUrl: "http://192.168.1.20:8080",
  ownHosts: ["localhost", "127.0.0.1", "[::1]", "nuvo-box", "192.168.1.20"],
});

describe("the API reached from another of the server's own addresses", () => {
  // The refused rows each fail a different check: the port is not 8080, the scheme is not http,
  // the host is not listed, and "null" does not parse as a URL.
  it.each([
    ["http://localhost:8080", true],
    ["http://127.0.0.1:8080", true],
    ["http://nuvo-box:8080", true],
    ["http://192.168.1.20:8080", true],
    ["http://localhost:9999", false],
    ["https://localhost:8080", false],
    ["http://evil.example:8080", false],
    ["null", false],
  ])("a sign-in's preflight from %s is let through: %s", async (origin, allowed) => {
    const res = await app.request("http://192.168.1.20:8080/VendraloAPI/api/v1/auth/login", {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(res.headers.get("Access-Control-Allow-Origin")).toBe(allowed ? origin : null);
    // A foreign origin gets no preflight answer from the cross-origin middleware and goes on to
    // the next handler, so only the missing header is checked for it.
    if (allowed) {
      expect(res.status).toBe(204);
      expect(res.headers.get("Access-Control-Allow-Headers")).toContain("Authorization");
      expect(res.headers.get("Access-Control-Allow-Headers")).toContain("Idempotency-Key");
    }
  });

  it("an answer names the asking origin only when it is the server's own", async () => {
    for (const [origin, named] of [
      ["http://localhost:8080", "http://localhost:8080"],
      ["http://evil.example", null],
    ] as const) {
      const res = await app.request("http://127.0.0.1:8080/platform/api/v1/tenants/resolve?company=demo", {
        headers: { Origin: origin, Host: "127.0.0.1:8080" },
      });
      // The foreign origin is answered with 200 too: the middleware runs the route first and then
      // only decides whether to add the header, leaving the browser to withhold the reply from the
      // page.
      expect(res.status).toBe(200);
      expect(res.headers.get("Access-Control-Allow-Origin")).toBe(named);
    }
  });
});
