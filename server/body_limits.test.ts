// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createApp } from "./app";
import { demoToken, fixturesDir } from "./test_support";

const MB = 1024 * 1024;

/**
 * A body of `total` bytes streamed in 64 KB chunks (no length announced), counting what was read;
 * nothing is pulled before the server reads, and after the first chunk it waits for `hold`.
 */
function streamed(total: number, hold: Promise<void> = Promise.resolve()) {
  const chunk = new Uint8Array(64 * 1024).fill(0x61);
  const read = { bytes: 0 };
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(ctl) {
        if (read.bytes > 0) await hold;
        if (read.bytes >= total) return ctl.close();
        read.bytes += chunk.length;
        ctl.enqueue(chunk);
      },
    },
    { highWaterMark: 0 },
  );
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

describe("bodies before and after the sign-in", () => {
  const KB = 1024;
  async function demo(storageQuotaBytes?: number) {
    const { app } = createApp({ fixturesDir, testHooks: false, storageQuotaBytes });
    const token = await demoToken(app, "flor@demo.pt", "Flor-2026");
    const send = (path: string, body: BodyInit, headers: Record<string, string> = {}, method = "POST") =>
      app.request(`/VendraloAPI/${path}`, {
        method,
        headers,
        body,
        // @ts-expect-error: Node's fetch needs it for a streamed body
        duplex: "half",
      });
    return { app, token, send, auth: { Authorization: `Bearer ${token}` } };
  }
  const upload = (size: number) => {
    const f = new FormData();
    for (const [k, v] of Object.entries({ parentType: "MESSAGE", parentId: "m-1", displayName: "a.bin" }))
      f.append(k, v);
    f.append("file", new Blob([new Uint8Array(size)], { type: "application/octet-stream" }), "a.bin");
    return f;
  };

  it("reads no more than the anonymous limit until a valid token is seen, whatever the path", async () => {
    const { send, auth } = await demo();
    const cases: [string, Record<string, string>, number, number][] = [
      // [path, headers, status, most read]
      ["api/v1/licensing/my/x/y/files", {}, 413, 16 * KB + 64 * KB],
      ["api/v3/files/f-1", {}, 413, 16 * KB + 64 * KB],
      ["api/v3/ui/data", {}, 413, 16 * KB + 64 * KB],
      ["no/such/path", {}, 413, 16 * KB + 64 * KB],
      // A stale token is told so unread, so the app refreshes it and sends again.
      ["api/v3/files/f-1", { Authorization: "Bearer stale" }, 401, 0],
      // Signed in, a path of an upload's shape that is no upload takes the default megabyte.
      ["api/v1/licensing/my/x/y/files", auth, 413, 1024 * KB + 64 * KB],
    ];
    for (const [path, headers, status, most] of cases) {
      const { body, read } = streamed(27 * 1024 * KB);
      const res = await send(path, body, headers);
      expect(res.status, path).toBe(status);
      expect(read.bytes, path).toBeLessThanOrEqual(most);
    }
    // Announced: refused before a byte is read.
    const { body, read } = streamed(1024 * KB);
    const res = await send("api/v3/ui/data", body, { "Content-Length": String(1024 * KB) });
    expect(res.status).toBe(413);
    expect(read.bytes).toBe(0);
  });

  it("reads a few large bodies at once; the next wait their turn unread, and past the queue are refused", async () => {
    const { send, auth } = await demo();
    let release = () => {};
    const hold = new Promise<void>((r) => {
      release = r;
    });
    const bodies = Array.from({ length: 40 }, () => streamed(256 * KB, hold));
    const replies = bodies.map(({ body }, i) => send(`api/v3/files/big-${i}`, body, auth));
    // The refused ones answer at once; the others are still being read or waiting.
    await expect.poll(() => bodies.filter((b) => b.read.bytes > 0).length).toBe(4);
    release();
    const statuses = await Promise.all(replies.map(async (r) => (await r).status));
    // A streamed body is no form: answered 400 once read, or 503 when the queue was full.
    expect(statuses.filter((s) => s === 400)).toHaveLength(4 + 32);
    expect(statuses.filter((s) => s === 503)).toHaveLength(4);
  });

  it("keeps each user to a room of its own, over every kind of upload", async () => {
    const { send, auth } = await demo(100 * KB);
    expect((await send("api/v3/files/a", upload(60 * KB), auth)).status).toBe(201);
    const full = await send("api/v3/files/b", upload(60 * KB), auth);
    expect(full.status).toBe(507);
    expect(await full.json()).toMatchObject({
      detail: "O espaço de ficheiros desta conta está cheio (100 KB): tire anexos antes de juntar mais.",
    });
    // The help desk's files count too.
    const ticket = await send(
      "api/v1/licensing/my/support/tickets/24-0102/attachments",
      upload(60 * KB),
      auth,
    );
    expect(ticket.status).toBe(507);
    // Replacing its own file frees what it held; removing one makes room.
    expect((await send("api/v3/files/a", upload(90 * KB), auth)).status).toBe(200);
    expect((await send("api/v3/files/a", undefined as unknown as BodyInit, auth, "DELETE")).status).toBe(204);
    expect((await send("api/v3/files/b", upload(60 * KB), auth)).status).toBe(201);
  });
});
