// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createApp } from "./app";
import { fixturesDir } from "./test_support";

const MB = 1024 * 1024;

/** A body of `total` bytes streamed in 64 KB chunks (no length announced), counting what was read. */
function streamed(total: number) {
  const chunk = new Uint8Array(64 * 1024).fill(0x61);
  const read = { bytes: 0 };
  const body = new ReadableStream<Uint8Array>({
    pull(ctl) {
      if (read.bytes >= total) return ctl.close();
      read.bytes += chunk.length;
      ctl.enqueue(chunk);
    },
  });
  return { body, read };
}

describe("request body limits", () => {
  const { app } = createApp({ fixturesDir, testHooks: false });
  const send = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
    app.request(`/VendraloAPI/${path}`, {
      method: "POST",
      headers,
      body,
      // @ts-expect-error: Node's fetch needs it for a streamed body
      duplex: "half",
    });

  it.each([
    ["api/v1/auth/login", 120 * MB, 16 * 1024, "too_large"],
    ["api/v3/customer/password/reset", 5 * MB, 16 * 1024, "too_large"],
    ["api/v3/ui/data", 30 * MB, MB, "too_large"],
    ["api/v3/files/f-1", 120 * MB, 15 * MB, undefined],
  ])(
    "%s stops reading a streamed body once it passes its limit, before the sign-in check",
    async (path, total, limit, code) => {
      const { body, read } = streamed(total);
      const res = await send(path, body, { "Content-Type": "application/json" });
      expect(res.status).toBe(413);
      if (code) expect(await res.json()).toMatchObject({ code });
      expect(read.bytes).toBeLessThan(limit + 256 * 1024);
    },
  );

  it("refuses a body that announces more than its route takes without reading it", async () => {
    const { body, read } = streamed(2 * MB);
    const res = await send("api/v1/auth/refresh", body, { "Content-Length": String(2 * MB) });
    expect(res.status).toBe(413);
    expect(read.bytes).toBeLessThanOrEqual(64 * 1024);
  });

  it("lets an ordinary body through", async () => {
    const ok = await send(
      "api/v1/auth/login",
      JSON.stringify({ companyId: "DEMO", userId: "ana", password: "1234", deviceId: "app|t" }),
      { "Content-Type": "application/json" },
    );
    expect(ok.status).toBe(200);
  });
});
