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
}

function _bag(state: DemoState): Bag {
  return state.bag("attempts", () => ({
    tallies: new Map<string, Tally>(),
    turns: new Map<string, number>(),
    allowance: new Map<string, number>(),
    trusted: new Map<string, Map<string, number>>(),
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

/**
 * Counts a try at once and, unless its pair, its address or the account's full queue of turns refuses
 * it, lets it through once its turn comes. Answers the wait (ms) of a refused try, or the try to end.
 */
export function beginGuess(state: DemoState, keys: GuessKeys, now = Date.now()): number | Promise<Guess> {
  const wait = Math.max(
    _refusedFor(_live(state, keys.pair, now), FREE.pair, now),
    _refusedFor(_live(state, keys.address, now), FREE.address, now),
  );
  if (wait > 0) return wait;
  const pair = _live(state, keys.pair, now);
  const cleanAddress = pair === null || (pair.failures === 0 && pair.inFlight === 0);
  const trusted = _trusted(state, keys, now);
  const held = [keys.pair, keys.address, keys.account].map((key) => _tally(state, key, now));
  const account = held[2] as Tally;
  let turn = 0;
  if (!trusted && account.failures + account.inFlight >= FREE.account) {
    // One start per delay for this account, whoever asks; the delay grows with its failures and
    // with the checks already waiting, so a burst from many addresses fills the queue at once.
    const bag = _bag(state);
    const over = Math.max(0, account.failures + account.inFlight - FREE.account);
    const delay = Math.min(FIRST_SLOW_MS * 2 ** Math.min(over, 16), LONGEST_SLOW_MS);
    const start = Math.max(now, bag.turns.get(keys.account) ?? 0);
    turn = start + delay - now;
    if (turn <= LONGEST_SLOW_MS) bag.turns.set(keys.account, start + delay);
    else if (!cleanAddress) return turn;
    else {
      // The allowance of the addresses that have not failed: one check per longest delay, for all.
      const slot = Math.max(now, bag.allowance.get(keys.account) ?? 0);
      if (slot - now > LONGEST_SLOW_MS) return Math.max(IN_FLIGHT_WAIT_MS, slot - now - LONGEST_SLOW_MS);
      bag.allowance.set(keys.account, slot + LONGEST_SLOW_MS);
      turn = slot - now;
    }
  }
  for (const t of held) t.inFlight += 1;
  let ended = false;
  const end = (how: "failed" | "succeeded" | "dropped") => {
    if (ended) return;
    ended = true;
    for (const t of held) t.inFlight -= 1;
    if (how === "failed") _failed(state, keys);
    else if (how === "succeeded") _succeeded(state, keys);
  };
  const guess: Guess = {
    failed: () => end("failed"),
    succeeded: () => end("succeeded"),
    dropped: () => end("dropped"),
  };
  return turn === 0 ? Promise.resolve(guess) : _sleep(turn).then(() => guess);
}

function _failed(state: DemoState, keys: GuessKeys, now = Date.now()): void {
  const count = (key: string, free: number | null) => {
    const t = _tally(state, key, now);
    t.failures += 1;
    t.lastAt = now;
    if (free !== null && t.failures >= free) {
      t.lockedUntil = now + Math.min(FIRST_LOCK_MS * 2 ** (t.failures - free), LONGEST_LOCK_MS);
    }
  };
  count(keys.pair, FREE.pair);
  count(keys.address, FREE.address);
  count(keys.account, null);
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
