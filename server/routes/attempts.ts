/**
 * Limits on guessing secrets (PINs, passwords, the coordinator's answers, e-mailed codes): each
 * wrong try counts against the account and against the address it came from. A few are free;
 * after them each wrong try locks its keys for twice as long as the last (30 s up to 15 min),
 * and a locked key is refused without its secret being looked at. Only failures count, so
 * people who sign in right, however often, are never held back; a right answer clears the
 * account's count (not the address's). Counts are forgotten after an hour without failures.
 * Nothing that issues a new challenge or code touches them.
 */
import type { Context } from "hono";
import type { DemoState } from "../state";

interface Tally {
  failures: number;
  lockedUntil: number;
  lastAt: number;
}

/** How many failures a kind of key allows before it locks. */
const FREE = { account: 5, address: 20 };
const FIRST_LOCK_MS = 30_000;
const LONGEST_LOCK_MS = 15 * 60_000;
const FORGET_MS = 60 * 60_000;

/** The keys of one guess: the account (or e-mail) it is about and the address it comes from. */
export interface GuessKeys {
  account: string;
  address: string;
}

function _tallies(state: DemoState): Map<string, Tally> {
  return state.bag("attempts", () => new Map<string, Tally>());
}

function _live(state: DemoState, key: string, now: number): Tally | null {
  const t = _tallies(state).get(key);
  if (!t) return null;
  if (now - t.lastAt > FORGET_MS && now >= t.lockedUntil) {
    _tallies(state).delete(key);
    return null;
  }
  return t;
}

/** The address a request came from; "local" when it came from this process (tests). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? "local";
}

/** The keys of a guess of `kind` ("signin", "nfc", ...) about `account`, from the request's address. */
export function guessKeys(c: Context, kind: string, account: string): GuessKeys {
  return { account: `${kind}|${account}`, address: `${kind}|@${clientAddress(c)}` };
}

/** How long (ms) the keys stay locked; 0 when a guess may be checked now. */
export function lockedFor(state: DemoState, keys: GuessKeys, now = Date.now()): number {
  let wait = 0;
  for (const key of [keys.account, keys.address]) {
    const t = _live(state, key, now);
    if (t) wait = Math.max(wait, t.lockedUntil - now);
  }
  return wait;
}

/** Counts a wrong guess against both keys, locking those past their free failures. */
export function guessFailed(state: DemoState, keys: GuessKeys, now = Date.now()): void {
  const count = (key: string, free: number) => {
    const t = _live(state, key, now) ?? { failures: 0, lockedUntil: 0, lastAt: now };
    t.failures += 1;
    t.lastAt = now;
    if (t.failures >= free) {
      const lock = Math.min(FIRST_LOCK_MS * 2 ** (t.failures - free), LONGEST_LOCK_MS);
      t.lockedUntil = now + lock;
    }
    _tallies(state).set(key, t);
  };
  count(keys.account, FREE.account);
  count(keys.address, FREE.address);
}

/** A right guess: the account starts afresh; the address keeps its count. */
export function guessSucceeded(state: DemoState, keys: GuessKeys): void {
  _tallies(state).delete(keys.account);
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
