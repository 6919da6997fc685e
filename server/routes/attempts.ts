/**
 * Limits on guessing secrets (PINs, passwords, the coordinator's answers, e-mailed codes).
 *
 * A try is counted the moment it arrives, before anything is awaited: it is held "in flight"
 * until its answer is known, so tries sent together cannot all pass the check. Wrong tries count
 * against three keys:
 * - the account from one address: a few are free, then each wrong try locks that pair for twice
 *   as long as the last (30 s up to 15 min); while in flight, tries and failures together may not
 *   pass the free count (after a lock, one try at a time);
 * - the address across accounts: the same, with more free tries, so one address cannot sweep
 *   many accounts;
 * - the account from every address: past its free failures each check of that account waits its
 *   turn, one start per growing delay (250 ms up to 8 s, growing with the failures and with the
 *   checks already waiting), which slows guessers spread over many addresses. No try waits longer
 *   than the longest delay: when the turns reach further, a try from an address that has not
 *   failed on that account takes the account's small allowance (one check per longest delay,
 *   shared by every such address), and any other is refused. So however many addresses guess at
 *   once, an account is checked only a few times a minute, and the owner is answered when the
 *   window allows;
 * - an address the account signed in right from lately (the owner's own) is not held in that
 *   queue: a stranger's guesses never make the owner's next try wait behind them, and its own
 *   pair still locks after a few failures.
 * Sign-in adds two more (`beginSignIn`):
 * - a device that proves it signed in to the account before (a proof the sign-in issued) is
 *   checked at once, on a count of its own that locks as a pair does; none of the account's
 *   limits for other addresses apply to it, so strangers guessing never keep the owner's phone out;
 * - the account takes at most `DAILY_CHECKS` checks in a day from devices and addresses it never
 *   signed in from. A try the full queue turns away is told a wait and keeps that slot: coming
 *   back then, it is checked at once, ahead of anyone else. The slots promised count against the
 *   day's checks, so every wait told is one that is kept; once they are spent, the refusal names
 *   no wait, and only a proven device, an address the account signed in from, or a reset of the
 *   secret opens it.
 * A locked key is refused without its secret being looked at. Only failures count, so people who
 * sign in right, however often, are never held back; a right answer clears the account's counts
 * (not the address's). Counts are forgotten after an hour without failures. Nothing that issues a
 * new challenge or code touches them.
 */
import type { Context } from "hono";
import type { DemoState } from "../state";

interface Tally {
  failures: number;
  lockedUntil: number;
  lastAt: number;
  inFlight: number;
}

/** How many failures a kind of key allows before it locks (or, for the account, slows). */
const FREE = { pair: 5, address: 20, account: 5 };
const FIRST_LOCK_MS = 30_000;
const LONGEST_LOCK_MS = 15 * 60_000;
const FIRST_SLOW_MS = 250;
const LONGEST_SLOW_MS = 8_000;
const FORGET_MS = 60 * 60_000;
/** How long, and for how many addresses, an account remembers where it signed in right from. */
const TRUSTED_MS = 30 * 24 * 3600_000;
const TRUSTED_ADDRESSES = 8;
/** The wait told to a try refused because others of the same key are still being checked. */
const IN_FLIGHT_WAIT_MS = 1_000;
/** The most checks of a sign-in in a day from devices and addresses it never signed in from. */
export const DAILY_CHECKS = 100;
const DAY_MS = 24 * 3600_000;
/** How long a slot promised to an address waits for it after its time. */
export const PROMISE_HELD_MS = 2 * 60_000;

/** The keys of one guess: the account (or e-mail) it is about, the address it comes from, and both. */
export interface GuessKeys {
  account: string;
  address: string;
  pair: string;
}

/** A try that was let through and counted: it ends once, as a failure, a success, or no guess at all. */
export interface Guess {
  failed(): void;
  succeeded(): void;
  /** The try turned out not to be a guess (an unknown challenge): it leaves the counts as they were. */
  dropped(): void;
}

interface Bag {
  tallies: Map<string, Tally>;
  /** Per slowed account: when its next check may start. */
  turns: Map<string, number>;
  /** Per slowed account: when the next check of the allowance for addresses that have not failed may start. */
  allowance: Map<string, number>;
  /** Per account: the addresses it signed in right from, and when it last did. */
  trusted: Map<string, Map<string, number>>;
  /** Per account: when each of the day's checks from unknown places started, oldest first. */
  day: Map<string, number[]>;
  /** Per account, then pair: the time of the slot promised to an address told to wait. */
  promised: Map<string, Map<string, number>>;
  /** When the days that are over were last dropped. */
  sweptAt: number;
}

function _bag(state: DemoState): Bag {
  return state.bag("attempts", () => ({
    tallies: new Map<string, Tally>(),
    turns: new Map<string, number>(),
    allowance: new Map<string, number>(),
    trusted: new Map<string, Map<string, number>>(),
    day: new Map<string, number[]>(),
    promised: new Map<string, Map<string, number>>(),
    sweptAt: 0,
  }));
}

function _live(state: DemoState, key: string, now: number): Tally | null {
  const tallies = _bag(state).tallies;
  const t = tallies.get(key);
  if (!t) return null;
  if (t.inFlight === 0 && now - t.lastAt > FORGET_MS && now >= t.lockedUntil) {
    tallies.delete(key);
    return null;
  }
  return t;
}

function _tally(state: DemoState, key: string, now: number): Tally {
  const t = _live(state, key, now) ?? { failures: 0, lockedUntil: 0, lastAt: now, inFlight: 0 };
  _bag(state).tallies.set(key, t);
  return t;
}

/** The address a request came from; "local" when it came from this process (tests). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? "local";
}

/** The keys of a guess of `kind` ("signin", "nfc", ...) about `account`, from the request's address. */
export function guessKeys(c: Context, kind: string, account: string): GuessKeys {
  const address = clientAddress(c);
  return {
    account: `${kind}|${account}`,
    address: `${kind}|@${address}`,
    pair: `${kind}|${account}|@${address}`,
  };
}

/** How long (ms) a locking key refuses a new try; 0 when it may be checked now. */
function _refusedFor(t: Tally | null, free: number, now: number): number {
  if (!t) return 0;
  if (t.lockedUntil > now) return t.lockedUntil - now;
  const allowed = t.failures < free ? free - t.failures : 1;
  return t.inFlight >= allowed ? IN_FLIGHT_WAIT_MS : 0;
}

function _sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** Why a sign-in try was refused without being checked. */
export type Refusal =
  /** Try again after this many ms. */
  | number
  /** The day's checks from unknown places are spent: no wait would help. */
  | "spent";

/**
 * Counts a try at once and, unless its pair, its address or the account's full queue of turns refuses
 * it, lets it through once its turn comes. Answers the wait (ms) of a refused try, or the try to end.
 */
export function beginGuess(state: DemoState, keys: GuessKeys, now = Date.now()): number | Promise<Guess> {
  return _begin(state, keys, now, false) as number | Promise<Guess>;
}

/**
 * A sign-in's try: as `beginGuess`, with the day's budget and the slots kept for those told to wait.
 * `proof` names a device proof the account issued (checked by the caller): that device's try goes
 * through at once, on a count of its own.
 */
export function beginSignIn(
  state: DemoState,
  keys: GuessKeys,
  proof: string | null,
  now = Date.now(),
): Refusal | Promise<Guess> {
  if (proof === null) return _begin(state, keys, now, true);
  const own = `${keys.account}|proof|${proof}`;
  const wait = _refusedFor(_live(state, own, now), FREE.pair, now);
  if (wait > 0) return wait;
  return _started(
    [_tally(state, own, now)],
    () => _count(state, own, FREE.pair, Date.now()),
    () => {
      _bag(state).tallies.delete(own);
      _succeeded(state, keys);
    },
    0,
  );
}

function _begin(state: DemoState, keys: GuessKeys, now: number, signIn: boolean): Refusal | Promise<Guess> {
  const wait = Math.max(
    _refusedFor(_live(state, keys.pair, now), FREE.pair, now),
    _refusedFor(_live(state, keys.address, now), FREE.address, now),
  );
  if (wait > 0) return wait;
  const trusted = _trusted(state, keys, now);
  let promisedNow = false;
  if (signIn && !trusted) {
    const promise = _promise(state, keys, now);
    if (promise !== null && promise > now) return promise - now;
    promisedNow = promise !== null;
    if (!promisedNow && _dayUsed(state, keys.account, now) >= DAILY_CHECKS) return "spent";
  }
  const pair = _live(state, keys.pair, now);
  const cleanAddress = pair === null || (pair.failures === 0 && pair.inFlight === 0);
  const held = [keys.pair, keys.address, keys.account].map((key) => _tally(state, key, now));
  const account = held[2] as Tally;
  let turn = 0;
  if (!trusted && !promisedNow && account.failures + account.inFlight >= FREE.account) {
    // One start per delay for this account, whoever asks; the delay grows with its failures and
    // with the checks already waiting, so a burst from many addresses fills the queue at once.
    const bag = _bag(state);
    const over = Math.max(0, account.failures + account.inFlight - FREE.account);
    const delay = Math.min(FIRST_SLOW_MS * 2 ** Math.min(over, 16), LONGEST_SLOW_MS);
    const start = Math.max(now, bag.turns.get(keys.account) ?? 0);
    turn = start + delay - now;
    if (turn <= LONGEST_SLOW_MS) bag.turns.set(keys.account, start + delay);
    else if (!cleanAddress && !signIn) return turn;
    else {
      // The allowance of the addresses that have not failed (for a sign-in, of every address): one
      // check per longest delay, for all.
      const slot = Math.max(now, bag.allowance.get(keys.account) ?? 0);
      if (slot - now > LONGEST_SLOW_MS) {
        if (!signIn) return Math.max(IN_FLIGHT_WAIT_MS, slot - now - LONGEST_SLOW_MS);
        // Told to wait, the address gets that slot for its own: nobody else takes it meanwhile.
        _promised(state, keys.account).set(keys.pair, slot);
        bag.allowance.set(keys.account, slot + LONGEST_SLOW_MS);
        return slot - now;
      }
      bag.allowance.set(keys.account, slot + LONGEST_SLOW_MS);
      turn = slot - now;
    }
  }
  if (signIn && !trusted) _day(state, keys.account, now).push(now);
  return _started(
    held,
    () => _failed(state, keys),
    () => _succeeded(state, keys),
    turn,
  );
}

/** Holds `held` in flight until the try ends, once; lets it start after `turn` ms. */
function _started(
  held: Tally[],
  onFailed: () => void,
  onSucceeded: () => void,
  turn: number,
): Promise<Guess> {
  for (const t of held) t.inFlight += 1;
  let ended = false;
  const end = (how: "failed" | "succeeded" | "dropped") => {
    if (ended) return;
    ended = true;
    for (const t of held) t.inFlight -= 1;
    if (how === "failed") onFailed();
    else if (how === "succeeded") onSucceeded();
  };
  const guess: Guess = {
    failed: () => end("failed"),
    succeeded: () => end("succeeded"),
    dropped: () => end("dropped"),
  };
  return turn === 0 ? Promise.resolve(guess) : _sleep(turn).then(() => guess);
}

function _promised(state: DemoState, account: string): Map<string, number> {
  const all = _bag(state).promised;
  const mine = all.get(account) ?? new Map<string, number>();
  all.set(account, mine);
  return mine;
}

/**
 * The slot promised to this try's address: its time (taken now when it has come), or null. A slot
 * not taken in time lapses and frees its place in the day's checks.
 */
function _promise(state: DemoState, keys: GuessKeys, now: number): number | null {
  const mine = _bag(state).promised.get(keys.account);
  const at = mine?.get(keys.pair);
  if (mine === undefined || at === undefined) return null;
  if (now > at + PROMISE_HELD_MS) {
    mine.delete(keys.pair);
    return null;
  }
  if (at <= now) mine.delete(keys.pair);
  return at;
}

/** Past this many accounts counted, the days of those not tried for a day are dropped (once a minute at most). */
const DAYS_KEPT = 10_000;
const SWEEP_EVERY_MS = 60_000;

/** The account's checks from unknown places in the last day, oldest first. */
function _day(state: DemoState, account: string, now: number): number[] {
  const days = _bag(state).day;
  if (!days.has(account) && days.size >= DAYS_KEPT) _sweepDays(state, now);
  const starts = days.get(account) ?? [];
  while (starts.length > 0 && now - (starts[0] as number) >= DAY_MS) starts.shift();
  days.set(account, starts);
  return starts;
}

/** Drops the days that are over (every check older than a day, no slot still held). */
function _sweepDays(state: DemoState, now: number): void {
  const bag = _bag(state);
  if (now - bag.sweptAt < SWEEP_EVERY_MS) return;
  bag.sweptAt = now;
  const { day, promised } = bag;
  for (const [account, starts] of day) {
    const last = starts.at(-1);
    if (last !== undefined && now - last < DAY_MS) continue;
    if (_dayUsed(state, account, now) === 0) {
      day.delete(account);
      promised.delete(account);
    }
  }
}

/** The day's checks used: those made, and the slots promised and still held. */
function _dayUsed(state: DemoState, account: string, now: number): number {
  const mine = _bag(state).promised.get(account);
  let held = 0;
  for (const [pair, at] of mine ?? []) {
    if (now > at + PROMISE_HELD_MS) mine?.delete(pair);
    else held += 1;
  }
  return _day(state, account, now).length + held;
}

/** A reset of the account's secret: the day starts afresh, and every wait told is forgotten. */
export function forgetDay(state: DemoState, kind: string, account: string): void {
  const bag = _bag(state);
  const key = `${kind}|${account}`;
  bag.day.delete(key);
  bag.promised.delete(key);
  bag.turns.delete(key);
  bag.allowance.delete(key);
}

/** One more failure of `key`; past `free` of them it locks, for twice as long each time. */
function _count(state: DemoState, key: string, free: number | null, now: number): void {
  const t = _tally(state, key, now);
  t.failures += 1;
  t.lastAt = now;
  if (free !== null && t.failures >= free) {
    t.lockedUntil = now + Math.min(FIRST_LOCK_MS * 2 ** (t.failures - free), LONGEST_LOCK_MS);
  }
}

function _failed(state: DemoState, keys: GuessKeys, now = Date.now()): void {
  _count(state, keys.pair, FREE.pair, now);
  _count(state, keys.address, FREE.address, now);
  _count(state, keys.account, null, now);
}

/** Whether the account signed in right from the guess's address lately. */
function _trusted(state: DemoState, keys: GuessKeys, now: number): boolean {
  const at = _bag(state).trusted.get(keys.account)?.get(keys.address);
  return at !== undefined && now - at <= TRUSTED_MS;
}

/** A right guess: the account starts afresh and remembers the address; the address keeps its count. */
function _succeeded(state: DemoState, keys: GuessKeys, now = Date.now()): void {
  const { tallies, turns, allowance, trusted } = _bag(state);
  const known = trusted.get(keys.account) ?? new Map<string, number>();
  known.delete(keys.address);
  known.set(keys.address, now);
  // The oldest go first: a map keeps the order addresses were set in.
  for (const old of known.keys()) if (known.size > TRUSTED_ADDRESSES) known.delete(old);
  trusted.set(keys.account, known);
  for (const key of [keys.pair, keys.account]) {
    const t = tallies.get(key);
    if (!t) continue;
    if (t.inFlight === 0) tallies.delete(key);
    else Object.assign(t, { failures: 0, lockedUntil: 0 });
  }
  turns.delete(keys.account);
  allowance.delete(keys.account);
}

/** "1 min", "3 min" or "20 s": how long until the next try. */
function _wait(ms: number): string {
  return ms >= 60_000 ? `${Math.ceil(ms / 60_000)} min` : `${Math.max(1, Math.ceil(ms / 1000))} s`;
}

/**
 * The 429 refusal of a locked guess, with Retry-After; `say` words the wait for its screen
 * (the staff's screens say "tu", the customers' "você").
 */
export function tooManyGuesses(
  c: Context,
  waitMs: number,
  body: (message: string) => Record<string, unknown>,
  say: "tu" | "você" = "você",
): Response {
  c.header("Retry-After", String(Math.max(1, Math.ceil(waitMs / 1000))));
  const again = say === "tu" ? "Tenta" : "Tente";
  return c.json(body(`Demasiadas tentativas erradas. ${again} de novo daqui a ${_wait(waitMs)}.`), 429);
}

/** The refusal of a sign-in whose day of checks from unknown places is spent: it names no wait. */
export const DAY_SPENT_MESSAGE =
  "Demasiadas tentativas erradas hoje. Por segurança, esta conta só abre num dispositivo onde já foi usada, ou depois de repor o PIN ou a palavra-passe.";

/** The 429 refusal of a sign-in try the limits turned away: a wait, or the day's checks spent. */
export function signInRefused(c: Context, refusal: Refusal): Response {
  const body = (message: string) => ({ code: "too_many_attempts", message });
  if (refusal !== "spent") return tooManyGuesses(c, refusal, body);
  return c.json({ code: "too_many_attempts_today", message: DAY_SPENT_MESSAGE }, 429);
}

/** As if the account's phone had moved to new addresses: it forgets where each account signed in from. */
export function forgetAddresses(state: DemoState): void {
  _bag(state).trusted.clear();
}
