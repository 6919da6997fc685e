/*
 * Checks that a request meeting a connection failure goes out at most once more, and only when
 * repeating it can't store something twice. Each test scripts a FakeFetch, hands its fetch to a
 * ResilientClient, and then judges the outcome and the recorded calls, whose number shows whether
 * a resend took place. sendAndRead sits on top of the client and adds time limits, the reading of
 * the body and typed errors. The client refuses unkeyed writes by default in this build, so tests
 * of the production path pass refusesUnkeyed: false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { FakeConnectivity } from "../platform/fakes";
import { FakeFetch, networkError, never } from "../test/fake_fetch";
import {
  type HttpRequest,
  HttpTimeoutError,
  HttpTransportError,
  isNetworkError,
  keyedForResend,
  mayResend,
  ResilientClient,
  sendAndRead,
} from "./http";
import { isUnkeyedWrite, REFUSES_UNKEYED_WRITES, UnkeyedWriteError } from "./unkeyed_writes";

const url = "https://erp.test/api/x";

/**
 * Takes a factory and rejects only when called, so each attempt gets its own error and no rejected
 * promise exists before something awaits it.
 */
function failing(error: () => Error) {
  return () => Promise.reject(error());
}

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
// Undoes the console.debug spy above and the console.error spies that single tests set, so no test
// sees calls logged by an earlier one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("ResilientClient.send", () => {
  // The number is the total of sends, so 2 means one resend. Being a TypeError isn't enough: the
  // last row is one too, but its name is TimeoutError and it goes once. A request that timed out
  // or was aborted isn't tried again.
  it.each([
    ["fetch's TypeError (Chrome)", 2, () => new TypeError("Failed to fetch")],
    ["fetch's TypeError (Safari)", 2, () => new TypeError("Load failed")],
    [
      "fetch's TypeError (Firefox)",
      2,
      () => new TypeError("NetworkError when attempting to fetch resource."),
    ],
    ["a connection reset in any case", 2, () => new Error("CONNECTION RESET by peer")],
    ["a failed host lookup", 2, () => new Error("Failed host lookup: 'erp.test'")],
    ["a message that only says timed out", 1, () => new Error("timed out")],
    ["an abort", 1, () => Object.assign(new Error("aborted"), { name: "AbortError" })],
    [
      "a time-out signal",
      1,
      () => Object.assign(new TypeError("signal timed out"), { name: "TimeoutError" }),
    ],
  ])("%s: sent %i time(s) in all", async (_name, sends, error) => {
    const fake = new FakeFetch().on("POST", "/api/x", failing(error));
    const client = new ResilientClient(fake.fetch);
    // The "ç" takes two bytes in UTF-8, so a body re-encoded wrongly on the second send would show
    // in the comparison below.
    const body = JSON.stringify({ a: 1, b: "ç" });
    const headers = {
      "Content-Type": "application/json",
      Authorization: "Bearer t",
      "Idempotency-Key": "k1",
    };
    await expect(client.send({ method: "POST", url, headers, body })).rejects.toThrow();
    expect(fake.calls).toHaveLength(sends);
    // The first send and the resend are held to the same values: body, authorization, content type
    // and key must not change between them.
    for (const c of fake.calls) {
      expect(c.bodyText).toBe(body);
      expect(c.headers.authorization).toBe("Bearer t");
      expect(c.headers["content-type"]).toBe("application/json");
      expect(c.headers["idempotency-key"]).toBe("k1");
    }
  });

  // Every request is sent once more: reads and PUTs and DELETEs as they are, any other write under a
  // key (its own, or one made for the request); only one the server must see once is not.
  it.each<[string, HttpRequest, number]>([
    ["a GET", { method: "GET", url }, 2],
    ["a HEAD", { method: "head", url }, 2],
    ["a POST with its key", { method: "POST", url, headers: { "idempotency-key": "k" }, body: "{}" }, 2],
    ["a POST without a key", { method: "POST", url, headers: { Authorization: "Bearer t" }, body: "{}" }, 2],
    ["a POST with an empty key", { method: "POST", url, headers: { "Idempotency-Key": " " }, body: "{}" }, 2],
    ["a PATCH without a key", { method: "PATCH", url, body: '{"quantity":3}' }, 2],
    ["a PUT without a key", { method: "PUT", url, body: "{}" }, 2],
    ["a DELETE without a key", { method: "DELETE", url }, 2],
    ["a read sent as a POST", { method: "POST", url, body: "{}", repeatable: true }, 2],
    [
      "a keyed POST the server must see once",
      { method: "POST", url, headers: { "Idempotency-Key": "k" }, body: "{}", repeatable: false },
      1,
    ],
  ])("%s that meets a connection failure is sent %i time(s)", async (_n, req, sends) => {
    // The handler fails on every call, so the count is the most the client will ever send, and the
    // error of the last attempt is what the caller gets.
    const fake = new FakeFetch().on(req.method, "/api/x", () => networkError());
    // As a production build sends them: an unkeyed write goes under a key made for it.
    await expect(new ResilientClient(fake.fetch, { refusesUnkeyed: false }).send(req)).rejects.toThrow(
      "Failed to fetch",
    );
    expect(fake.calls).toHaveLength(sends);
    // mayResend must agree with what was seen on the wire. It is asked about the keyed form of the
    // request, because an unkeyed write is given its key before it goes out.
    expect(mayResend(keyedForResend(req))).toBe(sends === 2);
    // The resend is the same request: a write goes twice under one key the server knows again.
    const keys = fake.calls.map((c) => c.headers["idempotency-key"] ?? "");
    // A missing key is mapped to "", so one distinct value covers both cases: reads that carry no
    // key at all, and writes that carry the same key twice.
    expect(new Set(keys).size).toBe(1);
    // A request with repeatable set is left out, since a read sent as a POST carries no key. PUT
    // and DELETE are held to this as well as POST and PATCH.
    if (!["GET", "HEAD"].includes(req.method.toUpperCase()) && req.repeatable === undefined)
      expect(keys[0]).not.toBe("");
  });

  it("keeps the key of the entry a caller gives, and marks no read or marked request", () => {
    const own: HttpRequest = { method: "POST", url, headers: { "Idempotency-Key": "entry-1" }, body: "{}" };
    // toBe compares identity: a request that needs no key comes back as the same object, not as a
    // copy.
    expect(keyedForResend(own, () => "made")).toBe(own);
    const query: HttpRequest = { method: "POST", url, body: "{}", repeatable: true };
    expect(keyedForResend(query, () => "made")).toBe(query);
    expect(keyedForResend({ method: "GET", url }, () => "made").headers).toBeUndefined();
    const write = keyedForResend(
      { method: "POST", url, headers: { "Idempotency-Key": "" }, body: "{}" },
      () => "made",
    );
    // The blank key is replaced, and toEqual would fail if a second header were added next to it.
    expect(write.headers).toEqual({ "Idempotency-Key": "made" });
  });

  // In the test build and in development (here) a write nobody keyed never leaves: it would be
  // stored twice by a tap again after a lost reply. Marked either way, or keyed, it goes.
  it.each<[string, HttpRequest, boolean]>([
    ["a POST without a key", { method: "POST", url, body: "{}" }, false],
    [
      "a post in lower case with a blank key",
      { method: "post", url, headers: { "idempotency-key": " " } },
      false,
    ],
    ["a PATCH without a key", { method: "PATCH", url, body: '{"quantity":3}' }, false],
    ["a multipart POST without a key", { method: "POST", url, body: new FormData() }, false],
    [
      "a POST with its entry's key",
      { method: "POST", url, headers: { "Idempotency-Key": "e1" }, body: "{}" },
      true,
    ],
    ["a read sent as a POST", { method: "POST", url, body: "{}", repeatable: true }, true],
    ["a sign-in, sent once on purpose", { method: "POST", url, body: "{}", repeatable: false }, true],
    ["a PATCH of absolute values", { method: "PATCH", url, body: '{"a":1}', repeatable: true }, true],
    ["a PUT", { method: "PUT", url, body: "{}" }, true],
    ["a DELETE", { method: "DELETE", url }, true],
    ["a GET", { method: "GET", url }, true],
  ])("%s: sent %s", async (_name, req, sent) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const fake = new FakeFetch().on(req.method, "/api/x", { status: 200, body: {} });
    // The query is there to be left out: the refusal below must name the address without it, so a
    // value such as a code never gets into the error or the log.
    const send = sendAndRead(new ResilientClient(fake.fetch), { ...req, url: `${url}?code=123` });
    if (sent) {
      expect((await send).status).toBe(200);
      expect(logged).not.toHaveBeenCalled();
    } else {
      // The refusal reaches the caller as itself, never as a lost connection, and names the site.
      const refusal = `Unkeyed write refused: ${req.method.toUpperCase()} ${url} carries no Idempotency-Key`;
      await expect(send).rejects.toSatisfy(
        (e) => e instanceof UnkeyedWriteError && e.message.startsWith(refusal) && !e.message.includes("123"),
      );
      expect(logged).toHaveBeenCalledWith(expect.stringContaining(refusal));
    }
    // A refused write must not reach fetch at all. Checking only the rejection would also pass for
    // a request that was sent and then failed.
    expect(fake.calls).toHaveLength(sent ? 1 : 0);
    // The predicate must give the same verdict as the client for the same request, or callers
    // asking it beforehand would be misled.
    expect(isUnkeyedWrite(req)).toBe(!sent);
  });

  it("refuses in this build, and a production client keys the same write for its resend", async () => {
    expect(REFUSES_UNKEYED_WRITES).toBe(true);
    // The reply queued with once is used up by the first call, and the one set with on answers
    // from then on: a failure first, then 201.
    const fake = new FakeFetch()
      .once("POST", "/api/x", () => networkError())
      .on("POST", "/api/x", { status: 201 });
    const res = await new ResilientClient(fake.fetch, { refusesUnkeyed: false }).send({
      method: "POST",
      url,
      body: "{}",
    });
    expect(res.status).toBe(201);
    const keys = fake.calls.map((c) => c.headers["idempotency-key"]);
    expect(keys).toHaveLength(2);
    // 36 characters is the length of a UUID in text form: 32 hex digits and 4 hyphens.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    // The resend must repeat the first key. With a fresh one the server couldn't tell that both
    // sends are the same write.
    expect(keys[1]).toBe(keys[0]);
  });

  it("answers with the second attempt after a connection failure", async () => {
    const fake = new FakeFetch()
      .once("POST", "/api/x", () => networkError())
      .on("POST", "/api/x", { status: 201, body: { ok: true } });
    const client = new ResilientClient(fake.fetch);
    // Bytes in an array can be read again, unlike a stream, so this body is fit for a second send
    // and must arrive whole both times.
    const body = new TextEncoder().encode('{"k":2}');
    const res = await client.send({ method: "POST", url, headers: { "Idempotency-Key": "k" }, body });
    expect(res.status).toBe(201);
    expect(fake.calls.map((c) => c.bodyText)).toEqual(['{"k":2}', '{"k":2}']);
  });

  it.each([
    ["multipart", () => Object.assign(new FormData(), {}) as FormData],
    ["streamed", () => new ReadableStream<Uint8Array>({ start: (c) => c.close() })],
  ])("a %s body is never sent twice unless marked safe to repeat", async (_kind, body) => {
    // The message and the key would both allow a resend, as the tests above show for a text body,
    // so the single call comes down to the kind of body.
    const fake = new FakeFetch().on("POST", "/api/x", () => Promise.reject(new Error("Connection reset")));
    const client = new ResilientClient(fake.fetch);
    const headers = { "Idempotency-Key": "k" };
    await expect(client.send({ method: "POST", url, headers, body: body() })).rejects.toThrow(
      "Connection reset",
    );
    expect(fake.calls).toHaveLength(1);
  });

  it("sends a form marked safe to repeat (a file to its own id) once more", async () => {
    const fake = new FakeFetch()
      .once("POST", "/api/x", () => Promise.reject(new Error("Connection reset")))
      .on("POST", "/api/x", { status: 201, body: {} });
    const form = new FormData();
    form.append("file", new Blob(["abc"]), "a.txt");
    const res = await new ResilientClient(fake.fetch).send({
      method: "POST",
      url,
      body: form,
      repeatable: true,
    });
    expect(res.status).toBe(201);
    expect(fake.calls).toHaveLength(2);
    // A stream can be read only once, so the mark doesn't help it: the first send would leave
    // nothing for a second.
    const stream = new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    expect(mayResend({ method: "POST", url, body: stream, repeatable: true })).toBe(false);
  });

  it("passes statuses through untouched, 401 and 5xx included", async () => {
    // Only a rejected fetch leads to a resend. A 503 is an answer from the server and goes back to
    // the caller after one call.
    const fake = new FakeFetch().on("GET", "/api/x", { status: 503, body: { code: "down" } });
    const res = await new ResilientClient(fake.fetch).send({ method: "GET", url });
    expect(res.status).toBe(503);
    expect(fake.calls).toHaveLength(1);
  });

  it("lets the error of the second attempt reach the caller", async () => {
    // Two different errors are queued, so the message tells which attempt the caller hears about.
    const fake = new FakeFetch()
      .once("GET", "/api/x", () => networkError("Failed to fetch"))
      .once("GET", "/api/x", () => Promise.reject(new Error("broken pipe (second)")));
    await expect(new ResilientClient(fake.fetch).send({ method: "GET", url })).rejects.toThrow("second");
  });

  it("does not take a programming error's plain Error for a connection failure", () => {
    // The class alone doesn't decide, the message has to speak of the connection. The reverse
    // holds in the next line: the right words in a bare string, which is no Error, don't count
    // either.
    expect(isNetworkError(new Error("Unexpected token"))).toBe(false);
    expect(isNetworkError("Failed to fetch")).toBe(false);
  });
});

describe("sendAndRead", () => {
  // Limits of up to ten minutes are stepped through by hand, so these tests don't wait and can
  // stop one millisecond short of a limit.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("reads status, headers and body", async () => {
    const fake = new FakeFetch().on("GET", "/api/x", {
      status: 200,
      body: { n: 1 },
      headers: { ETag: '"7"' },
    });
    const r = await sendAndRead(new ResilientClient(fake.fetch), { method: "GET", url }, { timeoutMs: 1000 });
    expect([r.status, r.headers.get("etag"), r.json()]).toEqual([200, '"7"', { n: 1 }]);
  });

  it("fails with the caller's text when the head is late, and never resends", async () => {
    // This reply never settles, so nothing but the limit can end the request.
    const fake = new FakeFetch().on("POST", "/api/x", () => never());
    const p = sendAndRead(
      new ResilientClient(fake.fetch),
      { method: "POST", url, headers: { "Idempotency-Key": "k" }, body: "{}" },
      { timeoutMs: 30_000, timeoutMessage: "Demorou demasiado." },
    );
    // The expectation is attached before the clock moves. The promise rejects while the timers
    // advance, and without a handler by then it would be reported as an unhandled rejection.
    const seen = expect(p).rejects.toSatisfy(
      (e) => e instanceof HttpTimeoutError && e.message === "Demorou demasiado." && e.limitMs === 30_000,
    );
    // One millisecond short of 30,000 the request must still be running; the next step reaches the
    // limit exactly.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fake.calls[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await seen;
    // The time-out isn't treated as a connection failure, although the request has a key and could
    // be repeated: the server may still be working on it.
    expect(fake.calls).toHaveLength(1);
    // The limit also aborts the fetch itself, so the connection isn't left open after the caller
    // has given up.
    expect(fake.calls[0].signal?.aborted).toBe(true);
  });

  it("gives the body its own limit once the head is in", async () => {
    const enc = new TextEncoder();
    // The head comes at 25 s of a 30 s head limit; the body then trickles and stops.
    const fake = new FakeFetch().on("GET", "/api/x", async () => {
      await new Promise((r) => setTimeout(r, 25_000));
      // The stream hands over one chunk and is never closed, so the head arrives while the body
      // never ends.
      return new Response(new ReadableStream({ start: (c) => c.enqueue(enc.encode('{"a":')) }), {
        status: 200,
      });
    });
    const p = sendAndRead(
      new ResilientClient(fake.fetch),
      { method: "GET", url },
      { timeoutMs: 30_000, bodyTimeoutMs: 10_000 },
    );
    // limitMs tells the two limits apart. Had the head's limit run on, the failure would come at
    // 30,000 ms and carry 30_000.
    const seen = expect(p).rejects.toSatisfy((e) => e instanceof HttpTimeoutError && e.limitMs === 10_000);
    // The body's limit starts with the head at 25,000 ms and so runs out at 35,000; this step
    // stops at 34,999.
    await vi.advanceTimersByTimeAsync(25_000 + 9_999);
    await vi.advanceTimersByTimeAsync(1);
    await seen;
  });

  it("waits as long as it takes without limits", async () => {
    const fake = new FakeFetch().on("GET", "/api/x", async () => {
      // 600,000 ms is ten minutes, far beyond the limits used elsewhere here, so a hidden default
      // of that order would fail the test.
      await new Promise((r) => setTimeout(r, 600_000));
      return { status: 204 };
    });
    const p = sendAndRead(new ResilientClient(fake.fetch), { method: "GET", url });
    await vi.advanceTimersByTimeAsync(600_000);
    expect((await p).status).toBe(204);
  });

  it("turns a connection failure that survives the resend into HttpTransportError", async () => {
    const fake = new FakeFetch().on("GET", "/api/x", () => networkError("Failed to fetch"));
    const p = sendAndRead(new ResilientClient(fake.fetch), { method: "GET", url }, { timeoutMs: 5000 });
    await expect(p).rejects.toSatisfy(
      (e) => e instanceof HttpTransportError && e.message === "o servidor não respondeu",
    );
    // Two calls show that the resend took place first and that the typed error stands for the
    // failure of both.
    expect(fake.calls).toHaveLength(2);
  });

  // Columns are the raw message, the text while online and the text while offline. The first four
  // are generic browser wordings and get replaced; the last already says what happened and passes
  // unchanged either way.
  it.each([
    ["Failed to fetch", "o servidor não respondeu", "sem ligação à rede"],
    ["NetworkError when attempting to fetch resource.", "o servidor não respondeu", "sem ligação à rede"],
    ["Load failed", "o servidor não respondeu", "sem ligação à rede"],
    ["fetch failed", "o servidor não respondeu", "sem ligação à rede"],
    ["Connection reset by peer", "Connection reset by peer", "Connection reset by peer"],
  ])(
    "words the browser's network error %j in Portuguese: the network is blamed only without one",
    async (raw, online, offline) => {
      const connectivity = new FakeConnectivity();
      setPlatform({ connectivity });
      try {
        for (const [kinds, text] of [
          [["wifi"], online],
          [["none"], offline],
        ] as const) {
          connectivity.set([...kinds]);
          // A new fake for each round keeps the calls of the online round out of the offline one.
          const fake = new FakeFetch().on("GET", "/api/x", () => networkError(raw));
          const p = sendAndRead(new ResilientClient(fake.fetch), { method: "GET", url }, { timeoutMs: 5000 });
          await expect(p).rejects.toSatisfy((e) => e instanceof HttpTransportError && e.message === text);
        }
      } finally {
        // Runs even when an expectation fails, so the fake connectivity doesn't reach the tests
        // that follow.
        resetPlatform();
      }
    },
  );

  it("lets the caller's abort through as an AbortError, without a resend", async () => {
    const fake = new FakeFetch().on("GET", "/api/x", () => never());
    const outer = new AbortController();
    const p = sendAndRead(new ResilientClient(fake.fetch), { method: "GET", url }, { signal: outer.signal });
    // Attached before the abort for the same reason as with the timers: the rejection must find a
    // handler waiting.
    const seen = expect(p).rejects.toMatchObject({ name: "AbortError" });
    outer.abort();
    await seen;
    // An abort is the caller's own wish, so even a plain GET, which may be repeated freely, isn't
    // sent again.
    expect(fake.calls).toHaveLength(1);
  });
});
