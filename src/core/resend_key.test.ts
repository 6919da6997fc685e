/*
 * Exercises the key that lets a server recognise a repeated send of the same entry: how long it is
 * held, what spends it, and how a stored answer is told from a fresh one. The first tests drive
 * the holder directly, the later ones send through a real client over a scripted fetch. Spent keys
 * are known beyond the holder that spent them, so a second holder can refuse one. Only the replay
 * tests depend on the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ResilientClient } from "./http";
import { REPLAY_HEADER } from "./key_replays";
import { LicensingException } from "./licensing_common";
import { firstAnswer, isKeyMismatch, isSpent, ResendKey, storedAtText } from "./resend_key";
import { UiApiException } from "./ui_errors";

function counter() {
  // Every counter starts again at 1, and spent keys are remembered across holders. The random tail
  // keeps one test's "k1" from being taken for another's spent key.
  let n = 0;
  return new ResendKey(() => `k${++n}-${Math.random().toString(36).slice(2)}`);
}

describe("a resend key", () => {
  // Neither a lost connection nor a 503 settles whether the entry was stored, so the same key must
  // go out again. Only the answer ends it, and the same content then counts as a new entry.
  it("is kept across the resends of one entry until answered, and spent then", () => {
    const keys = counter();
    const first = keys.for("send");
    keys.failed(new TypeError("Failed to fetch"));
    keys.failed(new UiApiException(503, "database_unavailable", "Servidor indisponível."));
    expect(keys.for("send")).toBe(first);
    keys.answered();
    expect(isSpent(first)).toBe(true);
    expect(keys.held).toBeNull();
    expect(keys.for("send")).not.toBe(first);
  });

  it.each([
    ["a refusal", new UiApiException(422, "invalid", "Não.")],
    ["a licensing refusal", new LicensingException(409, "conflict", "Não.")],
  ])("is spent by %s, an answer too", (_what, e) => {
    const keys = counter();
    const first = keys.for();
    keys.failed(e);
    expect([isSpent(first), keys.for() === first]).toEqual([true, false]);
  });

  it("gives another entry another key", () => {
    const keys = counter();
    expect(keys.for("a")).not.toBe(keys.for("b"));
  });

  // The second holder never saw the answer, yet it refuses "stored-1": taking it back would send
  // new work under a finished key. Values that are not usable text are ignored and leave nothing
  // held.
  it("takes back a stored copy's key, never one the server answered", () => {
    const keys = counter();
    keys.resume("stored-1");
    expect([keys.held, keys.for()]).toEqual(["stored-1", "stored-1"]);
    keys.answered();
    // Another copy of the same entry, restored later (the server's draft, another tab's).
    const copy = counter();
    copy.resume("stored-1");
    expect(copy.held).toBeNull();
    for (const v of ["", null, 7]) {
      copy.resume(v);
      expect(copy.held).toBeNull();
    }
  });

  // Release empties the holder but does not mark the key spent, so the queue's holder can resume
  // it and send the entry under the same key.
  it("lets an entry go unanswered (handed to the queue) without spending its key", () => {
    const keys = counter();
    const first = keys.for();
    keys.release();
    expect([keys.held, isSpent(first)]).toEqual([null, false]);
    const queue = counter();
    queue.resume(first);
    expect(queue.held).toBe(first);
  });

  // The first send fails and keeps its key, the second reuses it and succeeds, and the third gets
  // a new one. The 2 is the array length returned by push, which shows that send hands back the
  // callback's result.
  it("settles by the outcome when it sends", async () => {
    const keys = counter();
    const sent: string[] = [];
    await expect(
      keys.send("x", async (k) => {
        sent.push(k);
        throw new TypeError("Failed to fetch");
      }),
    ).rejects.toThrow();
    expect(await keys.send("x", async (k) => sent.push(k))).toBe(2);
    await keys.send("x", async (k) => sent.push(k));
    expect([sent[0] === sent[1], sent[1] === sent[2]]).toEqual([true, false]);
  });
});

describe("a key answered for other content", () => {
  // The code decides, not the status: a 422 with "invalid" is no mismatch. Exceptions and plain
  // reply bodies are both accepted.
  it.each([
    [
      "a ui refusal",
      new UiApiException(422, "idempotency_mismatch", "x", { first: { documentId: "ENC 1" } }),
      true,
    ],
    ["a licensing refusal", new LicensingException(422, "idempotency_mismatch", "x"), true],
    ["a reply's body", { code: "idempotency_mismatch", first: { documentId: "ENC 1" } }, true],
    ["another refusal", new UiApiException(422, "invalid", "x"), false],
    ["another body", { code: "invalid" }, false],
    ["nothing", null, false],
  ])("is told from %s", (_what, e, mismatch) => {
    expect(isKeyMismatch(e)).toBe(mismatch);
  });

  it("names what the server stored, when it says", () => {
    expect(firstAnswer({ code: "idempotency_mismatch", first: { documentId: "ENC 1" } })).toEqual({
      documentId: "ENC 1",
    });
    expect(firstAnswer(new UiApiException(422, "idempotency_mismatch", "x", { first: { id: 3 } }))).toEqual({
      id: 3,
    });
    expect(firstAnswer({ code: "idempotency_mismatch" })).toBeNull();
  });
});

describe("an answer from the server's key store", () => {
  afterEach(() => vi.useRealTimers());

  // The body form has no key header and is marked repeatable instead; both forms must lead to the
  // same replay result.
  const asKeyed = {
    header: (key: string) => ({ headers: { "Idempotency-Key": key }, body: "{}" }),
    body: (key: string) => ({ headers: {}, body: JSON.stringify({ idempotencyKey: key }), repeatable: true }),
  };

  it.each(Object.keys(asKeyed) as (keyof typeof asKeyed)[])(
    "is named a replay with the first attempt's time, under a key in the %s",
    async (where) => {
      // Only Date is faked, so real timers still run and a wait inside the client would not hang
      // the test.
      vi.useFakeTimers({ toFake: ["Date"] });
      const t0 = new Date(2026, 2, 2, 10, 42).getTime();
      vi.setSystemTime(t0);
      // The first tap uses up both failures, because the client resends once by itself. The second
      // tap gets the replay and the third the plain reply.
      const answers: (() => Response)[] = [
        () => {
          throw new TypeError("Failed to fetch");
        },
        () => {
          throw new TypeError("Failed to fetch");
        },
        () => new Response("{}", { headers: { [REPLAY_HEADER]: "true" } }),
        () => new Response("{}"),
      ];
      const client = new ResilientClient(async () => (answers.shift() as () => Response)());
      const post = (key: string) =>
        client.send({ method: "POST", url: "http://127.0.0.1/x", ...asKeyed[where](key) });
      const keys = counter();

      // Both replies lost: the server stored the entry; the tap again five minutes later is answered from its store.
      await expect(keys.send("visit", post)).rejects.toThrow();
      expect(keys.firstAt).toBe(t0);
      vi.setSystemTime(t0 + 5 * 60_000);
      await keys.send("visit", post);
      // The time is that of the first attempt, 10:42, not of the tap at 10:47 that received the
      // answer.
      expect(keys.replay).toEqual({ at: t0 });
      expect(storedAtText(keys.replay, new Date(t0 + 5 * 60_000))).toBe(" às 10:42");

      // The next entry is answered by its own work: no replay.
      await keys.send("visit", post);
      expect(keys.replay).toBeNull();
    },
  );

  // The replay header alone is not enough. The lost request and its resend belong to one send
  // call, so the user has no earlier attempt to be told about.
  it("names no replay when the answer is to this attempt, the transport's own resend of it included", async () => {
    const answers: (() => Response)[] = [
      () => {
        throw new TypeError("Failed to fetch");
      },
      () => new Response("{}", { headers: { [REPLAY_HEADER]: "true" } }),
    ];
    const client = new ResilientClient(async () => (answers.shift() as () => Response)());
    const keys = counter();
    await keys.send("visit", (key) =>
      client.send({
        method: "POST",
        url: "http://127.0.0.1/x",
        headers: { "Idempotency-Key": key },
        body: "{}",
      }),
    );
    expect(keys.replay).toBeNull();
  });

  // The calendar day decides, not the time elapsed: 23:50 to 00:10 is only 20 minutes but needs
  // the date. Month 11 is December, as Date counts months from 0.
  it.each([
    ["the same day", new Date(2026, 11, 28, 10, 42), new Date(2026, 11, 28, 18, 5), " às 10:42"],
    ["an earlier day", new Date(2026, 11, 28, 23, 50), new Date(2026, 11, 29, 0, 10), " em 28/12 às 23:50"],
  ])("tells when it was stored, on %s", (_, at, now, text) => {
    expect(storedAtText({ at: at.getTime() }, now)).toBe(text);
  });

  it("tells no time it does not know", () => {
    expect([storedAtText(null), storedAtText({ at: null })]).toEqual(["", ""]);
  });
});
