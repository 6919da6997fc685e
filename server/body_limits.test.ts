// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createApp } from "./app";
import { demoToken, fixturesDir, selfRegisteredToken } from "./test_support";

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

  it("reads a few of a user's large bodies at once; the next wait unread, past the queue are refused; others' never wait", async () => {
    const { app, send, auth } = await demo();
    let release = () => {};
    const hold = new Promise<void>((r) => {
      release = r;
    });
    // One customer's slow uploads, all at once.
    const bodies = Array.from({ length: 40 }, () => streamed(256 * KB, hold));
    const replies = bodies.map(({ body }, i) => send(`api/v3/files/big-${i}`, body, auth));
    await expect.poll(() => bodies.filter((b) => b.read.bytes > 0).length).toBe(2);
    // Ana's photo and a long order of the staff are read at once, beside them.
    const ana = { Authorization: `Bearer ${await demoToken(app, "ana", "1234")}` };
    const photo = await send("api/v3/files/ana-photo", upload(200 * KB), ana);
    expect(photo.status).toBe(201);
    const lines = Array.from({ length: 300 }, (_, i) => ({
      articleId: "A100",
      quantity: i + 1,
      unitPrice: 1,
      observation: "Entregar de manhã, pela porta lateral",
    }));
    const order = JSON.stringify({
      documentTypeId: "ENC",
      customerId: "C001",
      lines,
      idempotencyKey: "k-300",
    });
    expect(order.length).toBeGreaterThan(16 * KB);
    const saved = await send("api/v3/ui/documents", order, { ...ana, "Content-Type": "application/json" });
    expect(saved.status).toBe(200);
    release();
    const statuses = await Promise.all(replies.map(async (r) => (await r).status));
    // A streamed body is no form: answered 400 once read, or 503 when the queue was full.
    expect(statuses.filter((s) => s === 400)).toHaveLength(2 + 6);
    expect(statuses.filter((s) => s === 503)).toHaveLength(32);
  });

  it("cuts off a body that sends nothing for a while, and frees its place", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false, idleBodyMs: 200 });
    const token = await demoToken(app, "flor@demo.pt", "Flor-2026");
    /** A body that sends its first bytes, then nothing. */
    const stalling = (first: string) =>
      new ReadableStream<Uint8Array>({
        start(ctl) {
          ctl.enqueue(new TextEncoder().encode(first));
        },
      });
    const stalled = (i: number) =>
      app.request(`/VendraloAPI/api/v3/files/slow-${i}`, {
        method: "POST",
        headers: {
          Authorization: `Bearer ${token}`,
          "Content-Type": "multipart/form-data; boundary=b",
          "Content-Length": String(15 * MB),
        },
        body: stalling("--b\r\n"),
        // @ts-expect-error: Node's fetch needs it for a streamed body
        duplex: "half",
      });
    // More than the user's places and queue: each is cut off in turn, none waits for good.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => stalled(i)));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(408));
    expect(await replies[0]?.json()).toMatchObject({ code: "idle_body" });
    // An ordinary sign-in that stops half-way is cut off too.
    const half = await app.request("/VendraloAPI/api/v1/auth/login", {
      method: "POST",
      headers: { "Content-Type": "application/json", "Content-Length": "200" },
      body: stalling('{"companyId": "DEMO", '),
      // @ts-expect-error: Node's fetch needs it for a streamed body
      duplex: "half",
    });
    expect(half.status).toBe(408);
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

  it("gives a self-registered account a small room, and the server a ceiling for everyone", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false, storageCeilingBytes: 12 * MB });
    const post = (token: string, id: string, size: number) =>
      app.request(`/VendraloAPI/api/v3/files/${id}`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
        body: upload(size),
      });
    const nova = await selfRegisteredToken(app, "nova@loja.pt");
    expect((await post(nova, "n-1", 4 * MB)).status).toBe(201);
    const full = await post(nova, "n-2", 2 * MB);
    expect(full.status).toBe(507);
    expect(await full.json()).toMatchObject({
      code: "storage_full",
      detail: expect.stringContaining("(5 MB)"),
    });
    // Another newcomer's room is its own; the firm's users keep their large one, up to the server's ceiling.
    expect((await post(await selfRegisteredToken(app, "outra@loja.pt"), "o-1", 4 * MB)).status).toBe(201);
    const ana = await demoToken(app, "ana", "1234");
    expect((await post(ana, "a-1", 3 * MB)).status).toBe(201);
    const ceiling = await post(ana, "a-2", 2 * MB);
    expect(ceiling.status).toBe(507);
    expect(await ceiling.json()).toMatchObject({ code: "server_full" });
    // Removing a file makes room again.
    await app.request("/VendraloAPI/api/v3/files/n-1", {
      method: "DELETE",
      headers: { Authorization: `Bearer ${nova}` },
    });
    expect((await post(ana, "a-2", 2 * MB)).status).toBe(201);
  });
});
