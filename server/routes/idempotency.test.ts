// @vitest-environment node
/** The demo server's key store: per user, bounded per user, never dropping a running key, with the body's fingerprint. */
import { join } from "node:path";
import { type Context, Hono } from "hono";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ResilientClient } from "../../src/core/http";
import type { Json } from "../../src/core/json";
import { LicensingClient } from "../../src/core/licensing_client";
import { Session } from "../../src/core/session";
import { Storage } from "../../src/core/storage";
import { setPlatform } from "../../src/platform";
import { MemoryPreferences } from "../../src/platform/preferences";
import { failure } from "../../src/test/licensing_harness";
import { createApp } from "../app";
import { creates, KEY_RETENTION_MS, MAX_KEYS_PER_USER, once } from "./idempotency";

/** A create route whose handler counts its runs and may be held until released. */
function counter() {
  // The key store hangs off this object, through a WeakMap keyed by it, so a fresh one per call
  // gives each test an empty store.
  const bag = {};
  const runs: string[] = [];
  const holds = new Map<string, () => void>();
  const app = new Hono();
  // Has the parameters `creates` expects of a route helper, leaving out the staff flag. The user
  // comes straight from a header, so one app can serve several users in one test. `keyedWrites` is
  // not mounted here, so the wrapper from `creates` does the claiming itself.
  const post = (
    path: string,
    h: (c: Context, who: { userId: string }, b: object) => Response | Promise<Response>,
  ) => app.post(path, (c) => h(c, { userId: c.req.header("X-User") ?? "" }, bag));
  creates(post)("/things", async (c) => {
    const body = await c.req.json();
    // The handler stops here with its key already claimed, so the key counts as running until the
    // test calls the stored resolver. The run is recorded only after the release.
    if (body.hold === true) await new Promise<void>((r) => holds.set(String(body.name), r));
    runs.push(String(body.name));
    // The id is the run count, so a second run of the same body would get another id. Equal ids
    // therefore show that the work ran once.
    return c.json({ id: runs.length, name: body.name }, 201);
  });
  /** Each answer's replay mark, in order. */
  const marks: (string | null)[] = [];
  const send = async (user: string, key: string, body: Json) => {
    const res = await app.request("/things", {
      method: "POST",
      headers: { "Content-Type": "application/json", "Idempotency-Key": key, "X-User": user },
      body: JSON.stringify(body),
    });
    // The order is that in which answers arrive, not that of sending, so a test that reads `marks`
    // has to await each send before the next.
    marks.push(res.headers.get("Idempotency-Replayed"));
    return { status: res.status, json: (await res.json()) as Json };
  };
  return { runs, holds, send, marks };
}

describe("the key store", () => {
  it("keeps keys per user: another user's flood never pushes a key out, and the resend gets the first result", async () => {
    const { runs, send } = counter();
    const first = await send("ana", "k-ana", { name: "ticket" });
    // 2050 keys are over four times what one user may hold. With one limit shared by both users,
    // ana's key would be long gone and her resend would run again.
    for (let i = 0; i < 2050; i++) await send("rui", `k-${i}`, { name: `r${i}` });
    expect(await send("ana", "k-ana", { name: "ticket" })).toEqual(first);
    expect(runs.filter((r) => r === "ticket")).toHaveLength(1);
    // The same key from another user is that user's own entry.
    expect((await send("rui", "k-ana", { name: "ticket" })).json.id).not.toBe(first.json.id);
  });

  it("drops a user's oldest answered key at the limit, never one whose request still runs", async () => {
    const { runs, holds, send } = counter();
    const slow = send("ana", "k-slow", { name: "slow", hold: true });
    // The claim comes before the handler, so once the hold is there the slow key is first in the
    // user's map. It would be the first to go if running keys were not passed over.
    await expect.poll(() => holds.has("slow")).toBe(true);
    // The slow key and k-0 to k-498 fill the 500 places. k-499 then finds the store full, passes
    // over the running slow key and drops k-0.
    for (let i = 0; i < MAX_KEYS_PER_USER; i++) await send("ana", `k-${i}`, { name: `a${i}` });
    // Its resend waits for the first and gets its result; the oldest answered key went instead.
    const again = send("ana", "k-slow", { name: "slow", hold: true });
    // Only this one hold is released. If the resend ran the handler too, it would set a hold that
    // nobody releases, and the `Promise.all` below would never finish.
    holds.get("slow")?.();
    const [a, b] = await Promise.all([slow, again]);
    expect(b).toEqual(a);
    expect(runs.filter((r) => r === "slow")).toHaveLength(1);
    // k-0 was dropped, so its handler runs again. `runs.length` is read after the await and so
    // counts this run: 500 quick ones, the slow one and this one make id 502.
    expect((await send("ana", "k-0", { name: "a0" })).json.id).toBe(runs.length);
    expect(runs.filter((r) => r === "a0")).toHaveLength(2);
  });

  it("refuses every new key while all the user's keys are running", async () => {
    const { holds, send } = counter();
    const running = Array.from({ length: MAX_KEYS_PER_USER }, (_, i) =>
      send("ana", `k-${i}`, { name: `h${i}`, hold: true }),
    );
    // Each name is different, so 500 holds mean that 500 handlers have started and no entry can be
    // dropped. An earlier check could still find a free place.
    await expect.poll(() => holds.size).toBe(MAX_KEYS_PER_USER);
    expect(await send("ana", "k-new", { name: "new" })).toMatchObject({
      status: 429,
      json: { code: "idempotency_keys_busy" },
    });
    expect((await send("rui", "k-new", { name: "new" })).status).toBe(201);
    // Releasing the handlers lets each request settle its key, and awaiting them keeps any from
    // outliving the test.
    for (const release of holds.values()) release();
    await Promise.all(running);
  });

  // The limit includes its own value: 255 characters pass and 256 do not.
  it.each([
    ["255 characters", "k".repeat(255), 201],
    ["256 characters", "k".repeat(256), 400],
    ["15 KB", "k".repeat(15_000), 400],
  ])("takes a key of %s", async (_label, key, status) => {
    const { runs, send } = counter();
    const reply = await send("ana", key, { name: "x" });
    expect(reply.status).toBe(status);
    if (status === 400) {
      expect(reply.json.code).toBe("idempotency_key_too_long");
      // The length is checked before the key is claimed, so the handler is never reached.
      expect(runs).toEqual([]);
    }
  });

  it("refuses another body under a known key with the first result, and stores nothing", async () => {
    const { runs, send } = counter();
    const first = await send("ana", "k", { name: "first" });
    const changed = await send("ana", "k", { name: "changed" });
    // `first` is the stored reply parsed back to JSON, so the client gets the id of what was
    // really kept. The match is partial because the refusal also carries `error`, `reason` and a
    // message.
    expect(changed).toEqual({
      status: 422,
      json: expect.objectContaining({ code: "idempotency_mismatch", first: first.json }),
    });
    expect(typeof changed.json.message).toBe("string");
    expect(runs).toEqual(["first"]);
    // A mismatch leaves the entry as it was, so the original body still gets its first result.
    expect(await send("ana", "k", { name: "first" })).toEqual(first);
    // The same content with its members in another order is the same content.
    const two = await send("ana", "k2", { name: "two", n: 1 });
    expect(await send("ana", "k2", { n: 1, name: "two" })).toEqual(two);
  });
});

describe("replies that carry tokens", () => {
  // The last column is how often the work runs over two calls. In the last row the quotes around
  // the name are escaped inside the JSON text, so a backslash stands between the name and its
  // closing quote and the pattern for a member does not match. That reply is kept, and the work
  // runs once.
  it.each([
    ["a session's tokens", { accessToken: "a", refreshToken: "r" }, 2],
    ["tokens within a member", { session: { refreshToken: "r" } }, 2],
    ["a device proof", { ok: true, deviceProof: "p" }, 2],
    ["a text that names a token", { note: 'o campo "accessToken": fica', token: "link" }, 1],
  ])("%s: the work runs again rather than the reply being kept", async (_, reply, runs) => {
    const owner = {};
    let ran = 0;
    const work = () => {
      ran += 1;
      return Response.json(reply);
    };
    // A reply with a token settles the key with null, which frees it, so the second call is a
    // first one again.
    for (let i = 0; i < 2; i++) await once(owner, "DEMO|rui", "POST /x", "k-1", "print", work);
    expect(ran).toBe(runs);
  });
});

describe("the key store's replays and retention", () => {
  afterEach(() => vi.useRealTimers());

  it("marks an answer from the store as a replay, never a first answer or a refusal", async () => {
    const { runs, send, marks } = counter();
    await send("ana", "k", { name: "first" });
    await send("ana", "k", { name: "first" });
    await send("ana", "k", { name: "changed" });
    await send("ana", "k2", { name: "other" });
    // Only the second send is a replay. The third gets a freshly built refusal, which has no mark
    // even though it quotes the first result.
    expect(marks).toEqual([null, "true", null, null]);
    expect(runs).toEqual(["first", "other"]);
  });

  it("keeps a key for the retention time from its first request, and takes it as new after", async () => {
    // Only the date is faked, as that is what the store reads for a key's age. Real timers keep
    // running for the requests.
    vi.useFakeTimers({ toFake: ["Date"] });
    const t0 = new Date("2026-03-02T10:00:00Z").getTime();
    vi.setSystemTime(t0);
    const { runs, send, marks } = counter();
    const first = await send("ana", "k", { name: "visit" });
    vi.setSystemTime(t0 + KEY_RETENTION_MS - 1000);
    expect(await send("ana", "k", { name: "visit" })).toEqual(first);
    // The limit itself counts as expired. The replay a second earlier did not renew the key, since
    // age runs from the first request; otherwise the key would still be held here.
    vi.setSystemTime(t0 + KEY_RETENTION_MS);
    // Forgotten: the same key is a new entry (the app drops its own copy at the same time).
    expect((await send("ana", "k", { name: "visit" })).json.id).toBe(2);
    expect(runs).toEqual(["visit", "visit"]);
    expect(marks).toEqual([null, "true", null]);
    expect(KEY_RETENTION_MS).toBe(24 * 60 * 60 * 1000);
  });
});

describe("the key store on the demo's routes", () => {
  async function demo() {
    setPlatform({ preferences: new MemoryPreferences() });
    const { app } = createApp({ fixturesDir: join(import.meta.dirname, "..", "fixtures"), testHooks: false });
    // Requests go straight to the app in this process, so no port is opened.
    const client = new ResilientClient((input, init) => Promise.resolve(app.request(input, init)));
    const session = new Session(new Storage(), client);
    const base = "http://localhost/VendraloAPI";
    await session.login(base, "DEMO", "ana", "1234", null, {}, "dev-ana", "test");
    // With no key given the header is left out, so a key in the body is the only one the server
    // sees.
    const ui = async (path: string, body: Json, key: string | null = null) => {
      const res = await app.request(`${base}/${path}`, {
        method: "POST",
        headers: {
          ...session.headers(),
          "Content-Type": "application/json",
          ...(key === null ? {} : { "Idempotency-Key": key }),
        },
        body: JSON.stringify(body),
      });
      return {
        status: res.status,
        json: (await res.json()) as Json,
        replayed: res.headers.get("Idempotency-Replayed"),
      };
    };
    return { support: new LicensingClient(session).support, ui };
  }

  it("answers a ticket's changed resend and a long key with a refusal, and a ui body's key alike", async () => {
    const { support, ui } = await demo();
    const ticket = {
      subject: "Impressora da loja 7",
      entityId: "C001",
      description: "Não imprime",
      priority: null,
    };
    await support.createTicket(ticket, "t-1");
    expect(await failure(support.createTicket({ ...ticket, subject: "Outro" }, "t-1"))).toMatchObject({
      status: 422,
    });
    expect(await failure(support.createTicket(ticket, "t".repeat(300)))).toMatchObject({ status: 400 });
    const tickets = (await support.tickets({ q: "Impressora da loja 7" })) as Json[];
    // One match shows that neither the changed resend nor the 300-character key stored a second
    // ticket with this subject.
    expect(tickets).toHaveLength(1);

    const action = { screen: "S", actionId: "go", args: { report: "a" }, idempotencyKey: "a-1" };
    const done = await ui("api/v3/ui/actions/server", action);
    expect(done.replayed).toBeNull();
    // The same action on another row is another action's content.
    // The body-keyed answer from the store is marked as a replay too.
    expect(await ui("api/v3/ui/actions/server", action)).toEqual({ ...done, replayed: "true" });
    expect(await ui("api/v3/ui/actions/server", { ...action, row: { ID: "C002" } })).toMatchObject({
      status: 422,
    });
    // The refusal returns the first action's own reply, and the `row` mismatch just before has not
    // replaced it.
    expect(await ui("api/v3/ui/actions/server", { ...action, args: { report: "b" } })).toMatchObject({
      status: 422,
      json: { code: "idempotency_mismatch", first: done.json },
    });
    expect(
      (await ui("api/v3/ui/actions/server", { ...action, idempotencyKey: "a".repeat(256) })).status,
    ).toBe(400);
  });

  it("marks a header-keyed write answered from the store as a replay: a work-cycle start stored once", async () => {
    const { ui } = await demo();
    const start = { initialKm: 80250, vehicleId: "V1", driver: "" };
    const first = await ui("api/v3/ui/workcycle/start", start, "wc-1");
    const again = await ui("api/v3/ui/workcycle/start", start, "wc-1");
    expect([first.status, first.replayed, again.replayed]).toEqual([200, null, "true"]);
    expect(again.json).toEqual(first.json);
    // Without the store, the second would be refused as a second cycle.
    expect((await ui("api/v3/ui/workcycle/start", start, "wc-2")).json.message).toBe(
      "Já tens um ciclo de trabalho aberto.",
    );
  });
});
