// @vitest-environment node
/** The limits on guessing secrets: sign-in, the coordinator's answer, e-mailed codes. */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createApp } from "../app";
import { fixturesDir } from "../test_support";
import { beginSignIn, DAILY_CHECKS, DAY_SPENT_MESSAGE, PROMISE_HELD_MS } from "./attempts";
import { answerTo, coordinatorCode } from "./nfc";

// Several tests fake the clock. Without this, the next test would start with a stopped or shifted
// one, and its waits would never end or its locks would open early.
afterEach(() => vi.useRealTimers());

/**
 * Each call builds an app with its own state, so the failures counted in one test cannot lock
 * accounts or addresses in another.
 */
function demo() {
  const { app, state } = createApp({ fixturesDir, testHooks: false });
  /** A request from `address`, as the node server hands it over. */
  const call = (method: string, path: string, body?: unknown, token?: string, address = "10.0.0.7") => {
    // Turned into text once, so that the length announced in the header is that of the very bytes
    // sent. It is counted in bytes, since an accented letter takes more than one.
    const text = body === undefined ? undefined : JSON.stringify(body);
    // The third argument is Hono's environment, where the node server puts the incoming request.
    // The limits by address depend on `remoteAddress` there, so without it the tests could not
    // tell one caller from another.
    return app.request(
      `/VendraloAPI/${path}`,
      {
        method,
        headers: {
          // As a browser sends it: a body of known length is not held in the large bodies' queue.
          ...(text === undefined
            ? {}
            : { "Content-Type": "application/json", "Content-Length": String(Buffer.byteLength(text)) }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: text,
      },
      { incoming: { socket: { remoteAddress: address } } },
    );
  };
  const signIn = (userId: string, password: string, address?: string, deviceProof?: string) =>
    call(
      "POST",
      "api/v1/auth/login",
      { companyId: "DEMO", userId, password, ...(deviceProof === undefined ? {} : { deviceProof }) },
      undefined,
      address,
    );
  return { app, state, call, signIn };
}

/** Lets `ms` of real time pass (the hashing's threads), whatever the faked timers. */
async function realWait(ms: number): Promise<void> {
  // Neither `performance.now` nor `setImmediate` is in the lists of timers the tests fake, so this
  // loop ends even while `Date` and `setTimeout` stand still. Faking either of them would make it
  // hang or stop measuring real time.
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A record that `track` fills in later, so a test can look at a request while it is still waiting
 * in the queue.
 */
interface Tracked {
  /** 0 until answered. */
  status: number;
}

/** A reply's status, once it comes. */
function track(reply: Response | Promise<Response>): Tracked {
  // The reply is deliberately not awaited: the same object is handed back at once and changed when
  // the answer comes. A list of these can be filtered for zeros at any moment to see who is still
  // queued.
  const t: Tracked = { status: 0 };
  void Promise.resolve(reply).then((r) => {
    t.status = r.status;
  });
  return t;
}

/** Lets `ms` of faked time pass in small steps, leaving the hashing real time to end. */
async function runFor(ms: number): Promise<void> {
  // One big jump would fire the waits before the hashing they depend on had ended. The time is
  // covered in whole steps of 100 ms, so 250 takes three steps and moves the clock on by 300.
  for (let t = 0; t < ms; t += 100) {
    await vi.advanceTimersByTimeAsync(100);
    await realWait(3);
  }
}

/** The reply, which must come without the faked clock moving on (the hashing takes real time). */
async function unwaited(reply: Response | Promise<Response>): Promise<Response> {
  // Because the faked timers are never advanced here, a reply held behind any `setTimeout` cannot
  // arrive, and the helper throws after about 30 s of real time. That makes a plain answer proof
  // that nothing delayed it.
  let done: Response | null = null;
  void Promise.resolve(reply).then((r) => {
    done = r;
  });
  for (let t = 0; done === null && t < 3_000; t++) await realWait(10);
  if (done === null) throw new Error("no reply while the clock stood still");
  return done;
}

/** The reply, moving the faked clock on until it comes. */
async function settle(reply: Response | Promise<Response>): Promise<Response> {
  // Gives up after 600 steps of 20 ms, that is 12 s of faked time. A request that is meant to be
  // held longer than that needs `track` and `runFor` instead.
  let done: Response | null = null;
  void Promise.resolve(reply).then((r) => {
    done = r;
  });
  for (let t = 0; done === null && t < 600; t++) {
    await vi.advanceTimersByTimeAsync(20);
    await realWait(3);
  }
  if (done === null) throw new Error("no reply");
  return done;
}

/** Moves the clock on by `ms` (only Date: the hashing keeps its own timers). */
function later(ms: number) {
  // `Date.now()` is read before the new fake replaces the old one, so successive calls add up: 31
  // s and then 61 s leave the clock 92 s further on.
  vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + ms });
}

describe("sign-in guessing", () => {
  it("locks an account after five wrong PINs, even for the right one, and frees it after the wait", async () => {
    const { signIn } = demo();
    for (const pin of ["0000", "1111", "2222", "3333"]) expect((await signIn("ana", pin)).status).toBe(401);
    // The fifth wrong PIN is still checked and answered 401. The lock it sets shows only at the
    // next try, which is refused even though its PIN is right.
    expect((await signIn("ana", "4444")).status).toBe(401);
    const locked = await signIn("ana", "1234");
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get("Retry-After"))).toBeGreaterThan(0);
    expect(await locked.json()).toMatchObject({
      code: "too_many_attempts",
      message: expect.stringMatching(/^Demasiadas tentativas erradas\. Tente de novo daqui a \d+ s\.$/),
    });
    // Other accounts are untouched.
    expect((await signIn("bruno", "2468")).status).toBe(200);

    later(31_000);
    // The first wait is over by now, so this sixth wrong PIN is checked, and it sets a longer
    // lock. The steps below show that 31 s are no longer enough, but 31 + 61 = 92 s are.
    expect((await signIn("ana", "5555")).status).toBe(401);
    // Each further failure doubles the wait.
    later(31_000);
    expect((await signIn("ana", "1234")).status).toBe(429);
    later(61_000);
    expect((await signIn("ana", "1234")).status).toBe(200);
    expect((await signIn("ana", "0000")).status).toBe(401);
  });

  it("checks at most the free tries of guesses sent together, the right one among them or not", async () => {
    const { signIn } = demo();
    const pins = Array.from({ length: 200 }, (_, i) => String(i).padStart(4, "0"));
    // The guesses run from 0000 to 0199 and the right PIN takes the place of number 150, well past
    // the free tries, so it must be refused unchecked.
    pins[150] = "1234";
    const answers = await Promise.all(pins.map((pin) => signIn("ana", pin)));
    const statuses = answers.map((r) => r.status);
    // Exactly five reach the check although all were sent before any was answered. This holds only
    // if a try is counted when it begins: counting after the hashing would let all 200 through
    // before the first failure was known.
    expect(statuses.filter((s) => s !== 429)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses[150]).toBe(429);
    expect((await signIn("ana", "1234")).status).toBe(429);
  });

  it("checks a few of the passwords sent together for users across one address, then locks it", async () => {
    const { signIn } = demo();
    // Half of the sixty go to "rui" and half to made-up names used once each. No limit by account
    // could stop the second half, so the bound of 20 below has to come from the address.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => signIn(i % 2 ? "rui" : `ninguem${i}`, `Errada-${i}`)),
    );
    expect(answers.filter((r) => r.status === 401).length).toBeLessThanOrEqual(20);
    expect((await signIn("rui", "Demo-2026")).status).toBe(429);
  });

  it("never locks the owner out from an address that has not failed, but slows the guessers", async () => {
    const { signIn } = demo();
    for (const pin of ["0000", "1111", "2222", "3333", "4444"])
      expect((await signIn("ana", pin)).status).toBe(401);
    // The lock holds for this account at this address. The sign-ins that follow come from other
    // addresses and are checked, though the guesses among them are slowed.
    expect((await signIn("ana", "1234")).status).toBe(429);
    // Guesses from new addresses for the same account each wait their turn, one after another.
    const started = Date.now();
    // All three are sent at once, so if they were checked side by side they would take about one
    // wait together instead of three.
    const spread = await Promise.all(
      ["10.1.0.1", "10.1.0.2", "10.1.0.3"].map((a) => signIn("ana", "5555", a)),
    );
    expect(spread.map((r) => r.status)).toEqual([401, 401, 401]);
    // Three turns of 250 ms make 750 ms; the 20 ms taken off allow for timers that fire slightly
    // early. This test runs on the real clock, so only a lower bound is checked.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 250 - 20);
    expect((await signIn("ana", "1234", "10.0.0.8")).status).toBe(200);
    // The guesser's address stays locked.
    expect((await signIn("ana", "1234")).status).toBe(429);
  });

  it("checks only a few of guesses sent at once from as many addresses, and answers the owner when the window allows", async () => {
    const { signIn } = demo();
    // Only the waits are faked: the hashing runs on its own threads.
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const guesses = Array.from({ length: 400 }, (_, i) =>
      track(signIn("ana", String(500 + i).padStart(4, "0"), `10.${4 + (i >> 8)}.${i & 255}.1`)),
    );
    await runFor(60_000);
    const answered = guesses.filter((g) => g.status !== 0);
    // A status of 429 means the guess was turned away without looking at its PIN, so what remains
    // are the guesses that cost a real check.
    const checked = answered.filter((g) => g.status !== 429);
    expect(checked.every((g) => g.status === 401)).toBe(true);
    expect(checked.length).toBeLessThanOrEqual(12);
    // The burst took the day's checks from unknown places: the owner from a new address is told
    // plainly how the account opens, with no wait to count on.
    const owner = await settle(signIn("ana", "1234", "10.3.0.1"));
    expect(owner.status).toBe(429);
    expect(owner.headers.get("Retry-After")).toBeNull();
    expect(await owner.json()).toEqual({ code: "too_many_attempts_today", message: DAY_SPENT_MESSAGE });
    await runFor(10_000);
    // The extra ten seconds let the rest of the queue drain. A guess that was never answered would
    // still have status 0 and fail here.
    expect(guesses.every((g) => g.status === 401 || g.status === 429)).toBe(true);
  });

  it("never makes the owner's next try wait behind a stranger guessing slowly from many addresses", async () => {
    const { signIn } = demo();
    // The owner signed in from this address before.
    expect((await signIn("ana", "1234", "10.0.0.8")).status).toBe(200);
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    // Two guesses a second, from forty addresses in turn.
    const stranger: Tracked[] = [];
    for (let i = 0; i < 40; i++) {
      stranger.push(track(signIn("ana", String(5000 + i), `10.5.0.${i}`)));
      await runFor(500);
    }
    // The list is fixed here, but its entries go on changing as answers come. Finding one still at
    // 0 after the owner's two tries shows that the owner went ahead of guesses sent earlier. The
    // check that it is not empty keeps that proof from being hollow.
    const queued = stranger.filter((g) => g.status === 0);
    expect(queued.length).toBeGreaterThan(0);
    // The owner's typo is answered, and so is the right PIN after it, ahead of the queued guesses.
    expect((await settle(signIn("ana", "0000", "10.0.0.8"))).status).toBe(401);
    expect((await settle(signIn("ana", "1234", "10.0.0.8"))).status).toBe(200);
    expect(queued.some((g) => g.status === 0)).toBe(true);
    await runFor(20_000);
    expect(stranger.every((g) => g.status === 401 || g.status === 429)).toBe(true);
  });

  it("locks an address that guesses across many accounts, not the others", async () => {
    const { signIn } = demo();
    // Each account fails only once, far from its own limit of five, so what locks is the address
    // with its twenty failures. "rui" was never tried, yet is refused from here and let in from
    // elsewhere.
    for (let i = 0; i < 20; i++) expect((await signIn(`ninguem${i}`, "0000")).status).toBe(401);
    expect((await signIn("rui", "Demo-2026")).status).toBe(429);
    expect((await signIn("rui", "Demo-2026", "10.0.0.9")).status).toBe(200);
  });

  it("counts failures only: many right sign-ins from one address go through", async () => {
    const { signIn } = demo();
    // 25 is above both the five failures allowed to an account and the twenty allowed to an
    // address, so if successes were counted too, this loop would end in 429.
    for (let i = 0; i < 25; i++) expect((await signIn("ana", "1234")).status).toBe(200);
    expect((await signIn("ana", "0000")).status).toBe(401);
    expect((await signIn("ana", "1234")).status).toBe(200);
  });
});

/** A guess for ana from the `i`-th fresh address of a stranger. */
const strangerAddress = (i: number) => `10.${40 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`;

describe("the owner's own device and the day's checks", () => {
  // Reads the body, which can be done only once per reply. A missing proof would become the text
  // "undefined" here and show up later as a refused device.
  const proofOf = async (res: Response) =>
    String(((await res.json()) as { deviceProof: unknown }).deviceProof);

  it("lets the owner's proven device in at once while strangers guess from fresh addresses", async () => {
    const { signIn } = demo();
    // Signing in on a new device is what yields a proof. Both are collected on the real clock,
    // before the guessing starts, so the strangers' limits do not stand in the way.
    const proof = await proofOf(await signIn("ana", "1234", "10.0.0.8"));
    const brunos = await proofOf(await signIn("bruno", "2468", "10.0.0.9"));
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const guesses = Array.from({ length: 300 }, (_, i) => track(signIn("ana", "0000", strangerAddress(i))));
    await runFor(2_000);
    // A new address with no proof, another account's proof or a made-up one: the strangers' limits hold.
    for (const other of [undefined, brunos, "x".repeat(43)])
      expect((await settle(signIn("ana", "1234", "10.6.0.1", other))).status, String(other)).toBe(429);
    // The owner's phone has moved to an address the account never saw: its proof lets it in at once.
    for (const address of ["10.6.0.2", "10.6.0.3"]) {
      // Answered with the faked clock standing still: no queue, slot or wait stands before it.
      const started = Date.now();
      // The address is new to the account, so the proof alone must be what passes the queue.
      // `unwaited` would throw if this sign-in needed even one faked timer to fire.
      const owner = await unwaited(signIn("ana", "1234", address, proof));
      expect(owner.status).toBe(200);
      expect(Date.now()).toBe(started);
      // The device keeps the proof it has.
      expect(await owner.json()).not.toHaveProperty("deviceProof");
    }
    // Wrong PINs with the proof lock that device alone, as one address would be.
    for (let i = 0; i < 5; i++)
      expect((await settle(signIn("ana", "9999", "10.6.0.4", proof))).status).toBe(401);
    // The right PIN with a genuine proof is refused as well: a proof spares the device the
    // strangers' queue, not the limit on its own wrong tries.
    const locked = await settle(signIn("ana", "1234", "10.6.0.4", proof));
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get("Retry-After"))).toBeGreaterThan(0);
    expect((await settle(signIn("bruno", "2468", "10.6.0.5", brunos))).status).toBe(200);
    await runFor(10_000);
    expect(guesses.every((g) => g.status === 401 || g.status === 429)).toBe(true);
  });

  it("keeps the wait it names: a stranger's guesses from fresh addresses never take the owner's slot", async () => {
    const { signIn } = demo();
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    // Four guesses a second, each from an address of its own, all along.
    const stranger: Tracked[] = [];
    // PIN and address both come from the length of the list before the guess is added, so no two
    // guesses share either. As the list lives outside, the second call goes on with new addresses
    // where the first stopped.
    const guessFor = async (seconds: number) => {
      for (let t = 0; t < seconds * 4; t++) {
        stranger.push(track(signIn("ana", String(5000 + stranger.length), strangerAddress(stranger.length))));
        await runFor(250);
      }
    };
    await guessFor(4);
    const told = await settle(signIn("ana", "1234", "10.3.0.1"));
    expect(told.status).toBe(429);
    expect(await told.json()).toMatchObject({
      code: "too_many_attempts",
      message: expect.stringMatching(/^Demasiadas tentativas erradas\. Tente de novo daqui a \d+ (s|min)\.$/),
    });
    // The header counts in seconds, the unit `guessFor` takes, whatever unit the message shows.
    const wait = Number(told.headers.get("Retry-After"));
    // The stranger keeps guessing for the whole of the promised wait. The owner then returns from
    // the same address as before, since the slot was promised to that address.
    await guessFor(wait);
    expect((await settle(signIn("ana", "1234", "10.3.0.1"))).status).toBe(200);
  });

  it("checks at most the day's budget from unknown places, keeps every wait it named, then names none", async () => {
    const { signIn } = demo();
    // The owner's first sign-in from this address was one of the day's checks from unknown places.
    const proof = await proofOf(await signIn("ana", "1234", "10.0.0.8"));
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    // For each address told to wait, the moment on the faked clock when it may return, in
    // milliseconds.
    const told = new Map<string, number>();
    const answers = Array.from({ length: 130 }, (_, i) =>
      settle(signIn("ana", "0000", strangerAddress(i))).then(async (r) => {
        // A reply without this header was either checked at once or refused for the rest of the
        // day, so only the promised ones enter the map.
        const after = r.headers.get("Retry-After");
        if (after !== null) told.set(strangerAddress(i), Date.now() + Number(after) * 1000);
        return { status: r.status, body: (await r.json()) as Record<string, unknown> };
      }),
    );
    await runFor(10_000);
    const first = await Promise.all(answers);
    const checked = first.filter((a) => a.status === 401).length;
    const spent = first.filter((a) => a.body.code === "too_many_attempts_today");
    // The owner's first sign-in took one check, so the guesses answered 401 and those given a time
    // must together use exactly the remaining `DAILY_CHECKS - 1`. All others of the 130 are told
    // the day is spent, and at least one must be, so the constant has to stay at 130 or below for
    // this test.
    expect(checked + told.size).toBe(DAILY_CHECKS - 1);
    expect(spent).toHaveLength(130 - DAILY_CHECKS + 1);
    expect(spent[0]?.body.message).toBe(DAY_SPENT_MESSAGE);
    // Each address told to wait comes back then, and is checked at once, whoever else tries.
    for (const [address, at] of [...told].sort((a, b) => a[1] - b[1])) {
      // The addresses are taken in order of their times because the clock moves only forward and a
      // promise is not held for ever. The steps made by `settle` may already have passed the next
      // time, in which case there is nothing to advance.
      if (at > Date.now()) await vi.advanceTimersByTimeAsync(at - Date.now());
      // A newcomer tries first, at the very moment the slot falls due. Its refusal, followed by a
      // 401 for the address that was promised the slot, shows that the check was kept for the
      // latter.
      expect((await settle(signIn("ana", "5555", strangerAddress(9999)))).status).toBe(429);
      expect((await settle(signIn("ana", "0000", address))).status, address).toBe(401);
    }
    // Spent for the day, the right PIN from a new address included; open to the owner's own.
    const opens: [string, string, string | undefined, number][] = [
      ["a new address", "10.3.0.1", undefined, 429],
      ["an address the account signed in from", "10.0.0.8", undefined, 200],
      ["a device the account signed in on", "10.3.0.2", proof, 200],
    ];
    // The same right PIN is used in each row, so the differing results come only from where, or on
    // what device, it is entered.
    for (const [what, address, withProof, status] of opens)
      expect((await settle(signIn("ana", "1234", address, withProof))).status, what).toBe(status);
    // Moves `Date` a full day ahead without firing any timer. The checks counted before then no
    // longer weigh, so even a new address without a proof is let in.
    vi.setSystemTime(Date.now() + 24 * 3600_000);
    expect((await settle(signIn("ana", "1234", "10.3.0.3"))).status).toBe(200);
  });

  it("frees a slot promised to an address that never came back", async () => {
    const { signIn } = demo();
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    // Ten more than the budget, so that every slot of the day is either used or promised and the
    // owner's try below has none left to take.
    const all = await Promise.all(
      Array.from({ length: DAILY_CHECKS + 10 }, (_, i) => settle(signIn("ana", "0000", strangerAddress(i)))),
    );
    // Replies without the header count as 0, which leaves the longest promised wait as the
    // maximum.
    const waits = all.map((r) => Number(r.headers.get("Retry-After") ?? 0));
    expect((await settle(signIn("ana", "1234", "10.3.0.1"))).status).toBe(429);
    // Goes past the last promised moment and then past the time a slot is held for its address,
    // with a second to spare. None of the guessers returned, so a slot must be open to someone
    // else by then.
    await vi.advanceTimersByTimeAsync(Math.max(...waits) * 1000 + PROMISE_HELD_MS + 1_000);
    expect((await settle(signIn("ana", "1234", "10.3.0.1"))).status).toBe(200);
  });

  it("forgets the days of accounts no longer tried, however many names were guessed", async () => {
    const { state } = demo();
    // Each number gives its own account, address and pair of the two, so no attempt meets a limit
    // set by an earlier one and each name leaves an entry of its own.
    const keysOf = (i: number) => ({
      account: `signin|ninguem${i}`,
      address: `signin|@${strangerAddress(i)}`,
      pair: `signin|ninguem${i}|@${strangerAddress(i)}`,
    });
    const start = Date.now();
    for (let i = 0; i < 10_000; i++) {
      // The time is passed in as an argument, so 10,000 attempts can share one instant without
      // faking the clock. Anything but an object means the attempt was refused, which would spoil
      // the count below.
      const begun = beginSignIn(state, keysOf(i), null, start);
      if (typeof begun !== "object") throw new Error("refused");
      // The attempt has to be closed as failed; the same instant for all means their days also run
      // out together.
      (await begun).failed();
    }
    // Looks at the limiter's own bag by its name. The size of 10,000 expected next shows that this
    // is the map in use and not the empty one the callback would make.
    const days = () => state.bag<{ day: Map<string, number[]> }>("attempts", () => ({ day: new Map() })).day;
    expect(days().size).toBe(10_000);
    const begun = beginSignIn(state, keysOf(10_000), null, start + 24 * 3600_000);
    expect(typeof begun).toBe("object");
    // One attempt a day later clears out all the old entries and leaves only its own, so the map
    // does not keep growing with names that are never tried again.
    expect(days().size).toBe(1);
  });

  it("opens to a reset of the password once the day's checks are spent", async () => {
    const { call, signIn } = demo();
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const who = { companyId: "DEMO", email: "cliente@demo.pt" };
    await Promise.all(
      Array.from({ length: DAILY_CHECKS + 10 }, (_, i) =>
        settle(signIn("cliente@demo.pt", `Errada-${i}`, strangerAddress(i))),
      ),
    );
    // The password is right, but the wrong ones before it, each from an address of its own, used
    // up the day. The steps below then open the account from this same address.
    const refused = await settle(signIn("cliente@demo.pt", "Cliente-2026", "10.3.0.1"));
    expect(((await refused.json()) as { code: string }).code).toBe("too_many_attempts_today");
    await call("POST", "api/v3/customer/password/forgot", who, undefined, "10.3.0.1");
    const reset = { ...who, code: "123456", password: "Nova-2026!" };
    expect((await call("POST", "api/v3/customer/password/reset", reset, undefined, "10.3.0.1")).status).toBe(
      200,
    );
    // The day is still the same and the address is still not one the account signed in from, so
    // only the reset can have made room for this sign-in.
    expect((await settle(signIn("cliente@demo.pt", "Nova-2026!", "10.3.0.1"))).status).toBe(200);
  });
});

describe("secrets guessed all at once", () => {
  const tokenOf = async (res: Response) =>
    String(((await res.json()) as { accessToken: string }).accessToken);
  /** Each way of guessing: sends `n` wrong guesses together and answers their statuses. */
  const ways: [string, (n: number) => Promise<number[]>][] = [
    [
      "a customer's password",
      async (n) => {
        const { signIn } = demo();
        const all = await Promise.all(
          Array.from({ length: n }, (_, i) => signIn("cliente@demo.pt", `Errada-${i}`)),
        );
        return all.map((r) => r.status);
      },
    ],
    [
      "the current PIN of a change",
      async (n) => {
        const { call, signIn } = demo();
        const token = await tokenOf(await signIn("ana", "1234"));
        // The guessed PINs run from 9000 to 9039 and never hit the real one, so no change can
        // succeed and free the count midway.
        const change = (i: number) =>
          call(
            "POST",
            "api/v1/auth/password",
            { kind: "pin", current: `9${String(i).padStart(3, "0")}`, next: "4321" },
            token,
          );
        return (await Promise.all(Array.from({ length: n }, (_, i) => change(i)))).map((r) => r.status);
      },
    ],
    [
      "the coordinator's answer",
      async (n) => {
        const { call, signIn } = demo();
        const token = await tokenOf(await signIn("ana", "1234"));
        const status = await call("GET", "api/v3/ui/nfc/status?entity=C001&scope=VISIT", undefined, token);
        const digits = String(((await status.json()) as { challenge: string }).challenge);
        // Worked out so that a guess can avoid it: the guesses run from "0000" to "0039" and the
        // right answer might be among them. That one is sent as "x" instead, which keeps all of
        // them wrong.
        const right = answerTo(digits, coordinatorCode());
        const answer = (i: number) => {
          const response = String(i).padStart(4, "0");
          return call(
            "POST",
            "api/v3/ui/nfc/admin-key",
            { entityId: "C001", challenge: digits, response: response === right ? "x" : response },
            token,
          );
        };
        return (await Promise.all(Array.from({ length: n }, (_, i) => answer(i)))).map((r) => r.status);
      },
    ],
    [
      "a reset code",
      async (n) => {
        const { call } = demo();
        const who = { companyId: "DEMO", email: "cliente@demo.pt" };
        // Asked for first, so that there is a code to guess at. The forty guesses run from 000000
        // to 000039 and do not include the one the other tests reset with.
        await call("POST", "api/v3/customer/password/forgot", who);
        const reset = (i: number) =>
          call("POST", "api/v3/customer/password/reset", {
            ...who,
            code: String(i).padStart(6, "0"),
            password: "Nova-2026!",
          });
        return (await Promise.all(Array.from({ length: n }, (_, i) => reset(i)))).map((r) => r.status);
      },
    ],
  ];

  it.each(ways)("%s: only the free tries are checked", async (_, guessTogether) => {
    const statuses = await guessTogether(40);
    // The ways refuse a wrong guess with different statuses, so the checked ones are recognised as
    // everything that is not 429. Up to five of the forty may be checked, which leaves at least 35
    // turned away.
    expect(statuses.filter((s) => s !== 429).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(35);
  });
});

describe("registering", () => {
  it("is limited like a sign-in: an address that registers too often waits, others do not", async () => {
    const { call } = demo();
    const register = (email: string, address?: string) =>
      call(
        "POST",
        "api/v3/customer/register",
        { companyId: "DEMO", email, password: "Rita-2026!", name: "Rita" },
        undefined,
        address,
      );
    const statuses: number[] = [];
    // The second try uses an address that already has an account and gets 409. Successful
    // registrations use up tries as well, unlike sign-ins: nearly all of these would succeed, and
    // still the last three are refused.
    for (let i = 0; i < 25; i++)
      statuses.push((await register(i === 1 ? "cliente@demo.pt" : `rita${i}@loja.pt`)).status);
    expect(statuses.slice(0, 2)).toEqual([200, 409]);
    expect(statuses.slice(-3)).toEqual([429, 429, 429]);
    const refused = await register("nova@loja.pt");
    expect(await refused.json()).toMatchObject({ reason: "too_many_attempts" });
    // The same e-mail that was just refused goes through from another address, so the refusal
    // neither registered it nor counted against it.
    expect((await register("nova@loja.pt", "10.0.0.99")).status).toBe(200);
  });
});

describe("guessing the coordinator's answer", () => {
  it("a new challenge never gives more tries", async () => {
    const { call, signIn } = demo();
    const token = String(
      ((await (await signIn("ana", "1234")).json()) as { accessToken: string }).accessToken,
    );
    const challenge = async () =>
      String(
        (
          (await (
            await call("GET", "api/v3/ui/nfc/status?entity=C001&scope=VISIT", undefined, token)
          ).json()) as {
            challenge: string;
          }
        ).challenge,
      );
    const answer = (digits: string, response: string) =>
      call("POST", "api/v3/ui/nfc/admin-key", { entityId: "C001", challenge: digits, response }, token);
    for (let i = 0; i < 5; i++) {
      const digits = await challenge();
      // Picks an answer that is wrong for certain: "0000", or "1111" in the case where "0000"
      // happens to be right for this challenge.
      const wrong = answerTo(digits, coordinatorCode()) === "0000" ? "1111" : "0000";
      expect((await answer(digits, wrong)).status).toBe(422);
    }
    const digits = await challenge();
    // The answer is right and the challenge is new, yet it is refused: the five failures are
    // counted across challenges, not for each one.
    const locked = await answer(digits, answerTo(digits, coordinatorCode()));
    expect(locked.status).toBe(429);
    expect(await locked.json()).toMatchObject({ message: expect.stringContaining("Tenta de novo") });
  });
});

describe("guessing e-mailed codes", () => {
  it("asking for a new reset code never gives more tries", async () => {
    const { call } = demo();
    const who = { companyId: "DEMO", email: "cliente@demo.pt" };
    // A new code is asked for before each wrong guess. If the count started again with each code,
    // no round would ever come near the limit.
    for (let i = 0; i < 5; i++) {
      expect((await call("POST", "api/v3/customer/password/forgot", who)).status).toBe(200);
      const res = await call("POST", "api/v3/customer/password/reset", {
        ...who,
        code: "000000",
        password: "Nova-2026!",
      });
      expect(res.status).toBe(422);
    }
    expect((await call("POST", "api/v3/customer/password/forgot", who)).status).toBe(200);
    const right = await call("POST", "api/v3/customer/password/reset", {
      ...who,
      code: "123456",
      password: "Nova-2026!",
    });
    // Asking for a code still works after five failures, but entering it does not, so a fresh code
    // opens no way round the lock.
    expect(right.status).toBe(429);
    expect(await right.json()).toMatchObject({ reason: "too_many_attempts" });
  });

  it("registering again never gives more tries at the confirmation code", async () => {
    const { call } = demo();
    const form = { companyId: "DEMO", email: "rita@loja.pt", password: "Rita-2026!", name: "Rita" };
    const confirm = (code: string) =>
      call("POST", "api/v3/customer/confirm", { companyId: "DEMO", email: "rita@loja.pt", code });
    for (let round = 0; round < 2; round++) {
      expect((await call("POST", "api/v3/customer/register", form)).status).toBe(200);
      // Three wrong codes after the first registration and two after the second, since `round * 3
      // + i` must stay below 5. That makes five in all, spread so that neither registration alone
      // reaches the limit.
      for (let i = 0; i < 3 && round * 3 + i < 5; i++) expect((await confirm("000000")).status).toBe(422);
    }
    expect((await call("POST", "api/v3/customer/register", form)).status).toBe(200);
    // The third registration is accepted, but its confirmation is refused unchecked because the
    // earlier failures still count.
    expect((await confirm("123456")).status).toBe(429);
  });
});

describe("another site's page in the owner's browser", () => {
  /** A POST as a page of `origin` sends it ("no-cors": any text, no preflight), from the owner's address. */
  const sendAs = (
    app: ReturnType<typeof createApp>["app"],
    path: string,
    body: unknown,
    type: string,
    origin?: string,
  ) =>
    app.request(
      `/VendraloAPI/${path}`,
      {
        method: "POST",
        headers: { "Content-Type": type, ...(origin ? { Origin: origin } : {}) },
        body: JSON.stringify(body),
      },
      { incoming: { socket: { remoteAddress: "10.0.0.7", localPort: 8080 } } },
    );
  const login = (password: string) => ({ companyId: "DEMO", userId: "bruno", password });

  // The bodies hardly matter here, and several are wrong on purpose: the type and the origin have
  // to be judged before the endpoint looks at any field.
  it.each([
    ["api/v1/auth/login", login("0000")],
    ["api/v1/auth/magic", { token: "x" }],
    ["api/v1/licensing/access/request", { email: "ana@demo.pt" }],
    [
      "api/v3/customer/register",
      { companyId: "DEMO", email: "x@loja.pt", password: "Rita-2026!", name: "X" },
    ],
    ["api/v3/customer/confirm", { companyId: "DEMO", email: "x@loja.pt", code: "000000" }],
    ["api/v3/customer/password/forgot", { companyId: "DEMO", email: "cliente@demo.pt" }],
    [
      "api/v3/customer/password/reset",
      { companyId: "DEMO", email: "cliente@demo.pt", code: "0", password: "x" },
    ],
  ])("%s takes JSON from the app's own pages only", async (path, body) => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    // The first three are the types a browser sends to another site without asking first; the
    // empty one stands for a body that names no type. No `Origin` is sent, so 415 can only come
    // from the type.
    for (const type of [
      "text/plain",
      "application/x-www-form-urlencoded",
      "multipart/form-data; boundary=x",
      "",
    ])
      expect((await sendAs(app, path, body, type)).status, type).toBe(415);
    // An origin is scheme, host and port together, so the right name with another port or with
    // https is still foreign. "null" is what browsers send for pages without an origin of their
    // own, such as sandboxed frames.
    for (const origin of ["http://evil.example", "null", "http://localhost:9999", "https://localhost:8080"])
      expect((await sendAs(app, path, body, "application/json", origin)).status, origin).toBe(403);
    // The app's own page, on this origin or another of the server's own.
    for (const origin of ["http://localhost", "http://localhost:8080", "http://127.0.0.1:8080"])
      expect((await sendAs(app, path, body, "application/json; charset=utf-8", origin)).status).not.toBeOneOf(
        [403, 415],
      );
  });

  it("cannot lock the owner out: its wrong PINs are never counted", async () => {
    const { app } = createApp({ fixturesDir, testHooks: false });
    // These requests are wrong in both ways, foreign origin and plain text, and the answer is 403:
    // the origin is judged first.
    for (let i = 0; i < 25; i++)
      expect(
        (await sendAs(app, "api/v1/auth/login", login(`00${10 + i}`), "text/plain", "http://evil.example"))
          .status,
      ).toBe(403);
    for (let i = 0; i < 25; i++)
      expect(
        (await sendAs(app, "api/v1/auth/login", login(`00${10 + i}`), "text/plain;charset=UTF-8")).status,
      ).toBe(415);
    // Fifty wrong PINs came from this same address, far more than the five for an account or the
    // twenty for an address. The right one still signs in, so none of them was counted.
    const right = await sendAs(
      app,
      "api/v1/auth/login",
      login("2468"),
      "application/json",
      "http://localhost:8080",
    );
    expect(right.status).toBe(200);
  });
});
