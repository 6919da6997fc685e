/**
 * Sign-in for the demo company: password/PIN login, access-link tokens, login
 * options, refresh with token rotation, logout and credential changes.
 *
 * Tokens are random and held in memory. Access tokens are short-lived; every
 * refresh replaces the refresh token, and a refresh token that was used once
 * is refused and ends its whole session (every token of its family), unless
 * its own device asks again before it has used the pair it got (within a few minutes).
 * Secrets are kept only as scrypt hashes and compared in constant time;
 * nothing here writes a token, PIN or password to a log.
 *
 * Each sign-in also hands the device a proof (a random secret kept only as a hash, bound to the
 * account). Sent with the account's next sign-in, it lets the right secret through at once, past
 * the limits that strangers guessing from other addresses set on the account.
 */
import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import type { Context, Hono } from "hono";
import { asInt, asMap, asMapList, asText, asTextOrNull, type Json } from "../../src/core/json";
import type { DemoState } from "../state";
import {
  beginGuess,
  beginSignIn,
  forgetAddresses,
  forgetDay,
  guessKeys,
  signInRefused,
  tooManyGuesses,
} from "./attempts";

export type LoginMode = "PIN" | "PASSWORD" | "PIN_PASSWORD";

/** A signed-in user as the other modules see it. */
export interface AuthUser {
  companyId: string;
  userId: string;
  name: string;
  loginMode: LoginMode;
  /** The ERP profile ("CUSTOMER" for a customer user), or null. */
  profileId: string | null;
}

interface _Account {
  user: AuthUser;
  pinChangePolicy: string;
  pinMin: number;
  pinMax: number;
  salt: Buffer;
  pinHash: Promise<Buffer> | null;
  passwordHash: Promise<Buffer> | null;
  /** Made by signing up, not by the firm. */
  selfRegistered?: boolean;
}

interface _Access {
  key: string;
  family: string;
  expiresAt: number;
  /** The refresh token this one's refresh replaced, whose grace ends when this token is first used. */
  replaced?: string;
}

interface _Refresh {
  key: string;
  family: string;
  deviceId: string | null;
  expiresAt: number;
  used: boolean;
  /** What its one use answered, to whom, and until when the same token again gets the same pair. */
  answered?: { pair: Json; deviceId: string | null; until: number };
}

interface _Company {
  companyId: string;
  loginMode: LoginMode;
  pinChangePolicy: string;
  pinMin: number;
  pinMax: number;
}

interface _AuthBag {
  accounts: Map<string, _Account>;
  companies: Map<string, _Company>;
  access: Map<string, _Access>;
  refresh: Map<string, _Refresh>;
  magic: Map<string, { key: string; expiresAt: number }>;
  /** Per account: the hashes of the device proofs it issued, with when each was last used. */
  proofs: Map<string, Map<string, number>>;
  accessTtlMs: number;
}

const REFRESH_TTL_MS = 30 * 24 * 3600_000;
/**
 * The longest a token just replaced still gets its successor pair, as long as that pair is unused:
 * the reply of its refresh may be lost, and the device asks again at once or at its next request.
 */
export const REFRESH_GRACE_MS = 5 * 60_000;
const MAGIC_TTL_MS = 15 * 60_000;
/** A device proof lapses after this long unused; an account keeps the latest few. */
const PROOF_TTL_MS = 90 * 24 * 3600_000;
const PROOFS_PER_ACCOUNT = 8;
const DEFAULT_ACCESS_TTL_S = 900;
const _scryptOpts: ScryptOptions = { N: 16384, r: 8, p: 1 };

function _hash(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize("NFC"), salt, 32, _scryptOpts, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

/** Checks `secret` against a stored hash in constant time; an absent hash still costs one hash. */
async function _matches(secret: string, salt: Buffer, stored: Promise<Buffer> | null): Promise<boolean> {
  const typed = await _hash(secret, salt);
  const want = stored ? await stored : _dummy;
  return timingSafeEqual(typed, want) && stored !== null;
}

const _dummy = Buffer.alloc(32);

function _key(companyId: string, userId: string): string {
  return `${companyId.trim().toUpperCase()}\u0000${userId.trim().toLowerCase()}`;
}

function _token(): string {
  return randomBytes(32).toString("base64url");
}

function _mode(v: unknown): LoginMode {
  const m = asText(v).toUpperCase();
  return m === "PASSWORD" || m === "PIN_PASSWORD" ? m : "PIN";
}

function _rule(v: unknown): { min: number; max: number } {
  const r = asMap(v) ?? {};
  const min = asInt(r.minLength, 4) > 0 ? asInt(r.minLength, 4) : 4;
  return { min, max: Math.max(asInt(r.maxLength, 4), min) };
}

function _accessTtlFromEnv(): number {
  const s = Number.parseInt(process.env.NUVO_ACCESS_TOKEN_SECONDS ?? "", 10);
  return (Number.isFinite(s) && s > 0 ? s : DEFAULT_ACCESS_TTL_S) * 1000;
}

function _bag(state: DemoState): _AuthBag {
  return state.bag<_AuthBag>("auth", () => {
    const accounts = new Map<string, _Account>();
    for (const u of asMapList(state.fixture("auth/users.json"))) {
      const companyId = asText(u.companyId).trim().toUpperCase();
      const userId = asText(u.userId).trim();
      if (!companyId || !userId) continue;
      const loginMode = _mode(u.loginMode);
      const salt = randomBytes(16);
      const secret = asTextOrNull(u.demoSecret);
      // The demo secret is the PIN, except in password-only mode.
      const pin = loginMode === "PASSWORD" ? null : secret;
      const password = loginMode === "PASSWORD" ? secret : asTextOrNull(u.demoPassword);
      const rule = _rule(u.pinRule);
      accounts.set(_key(companyId, userId), {
        user: {
          companyId,
          userId,
          name: asText(u.name, userId),
          loginMode,
          profileId: asTextOrNull(u.profileId),
        },
        pinChangePolicy: asText(u.pinChangePolicy, "MENU").toUpperCase(),
        pinMin: rule.min,
        pinMax: rule.max,
        salt,
        pinHash: pin === null ? null : _hash(pin, salt),
        passwordHash: password === null ? null : _hash(password, salt),
      });
    }
    const companies = new Map<string, _Company>();
    for (const c of asMapList(state.fixture("auth/companies.json"))) {
      const companyId = asText(c.companyId).trim().toUpperCase();
      if (!companyId) continue;
      const rule = _rule(c.pinRule);
      companies.set(companyId, {
        companyId,
        loginMode: _mode(c.loginMode),
        pinChangePolicy: asText(c.pinChangePolicy, "MENU").toUpperCase(),
        pinMin: rule.min,
        pinMax: rule.max,
      });
    }
    return {
      accounts,
      companies,
      access: new Map(),
      refresh: new Map(),
      magic: new Map(),
      proofs: new Map(),
      accessTtlMs: _accessTtlFromEnv(),
    };
  });
}

/** A password made ready for an account that does not exist yet: only its hash is kept. */
export interface PreparedSecret {
  readonly salt: Buffer;
  readonly hash: Promise<Buffer>;
}

export function prepareDemoSecret(password: string): PreparedSecret {
  const salt = randomBytes(16);
  return { salt, hash: _hash(password, salt) };
}

/**
 * Adds a password user (a customer who signed up); false when the company already has that user.
 * The user signs in with the user id and the prepared password.
 */
export async function addDemoUser(
  state: DemoState,
  user: { companyId: string; userId: string; name: string; profileId: string | null; secret: PreparedSecret },
): Promise<boolean> {
  const companyId = user.companyId.trim().toUpperCase();
  const userId = user.userId.trim();
  const key = _key(companyId, userId);
  const bag = _bag(state);
  if (!companyId || !userId || bag.accounts.has(key)) return false;
  await user.secret.hash;
  bag.accounts.set(key, {
    user: { companyId, userId, name: user.name, loginMode: "PASSWORD", profileId: user.profileId },
    pinChangePolicy: "NONE",
    pinMin: 4,
    pinMax: 4,
    salt: user.secret.salt,
    pinHash: null,
    passwordHash: user.secret.hash,
    selfRegistered: true,
  });
  return true;
}

/** Whether a user id is that of an account made by signing up (in any company). */
export function isSelfRegistered(state: DemoState, userId: string): boolean {
  const id = userId.trim().toLowerCase();
  for (const a of _bag(state).accounts.values())
    if (a.selfRegistered && a.user.userId.toLowerCase() === id) return true;
  return false;
}

/** Whether the user has a password; null for an unknown user. */
export function hasDemoPassword(state: DemoState, companyId: string, userId: string): boolean | null {
  const a = _bag(state).accounts.get(_key(companyId, userId));
  return a ? a.passwordHash !== null : null;
}

/**
 * Sets a user's password without the current one (a recovery by e-mail code, or a first password
 * after an access link) and signs the user's devices out. Answers why it was refused, or null.
 */
export async function setDemoPassword(
  state: DemoState,
  companyId: string,
  userId: string,
  password: string,
): Promise<string | null> {
  const bag = _bag(state);
  const key = _key(companyId, userId);
  const a = bag.accounts.get(key);
  if (!a || a.user.loginMode === "PIN") return "Utilizador desconhecido.";
  const rule = _checkPassword(a, password);
  if (rule) return rule;
  const hashed = _hash(password, a.salt);
  await hashed;
  a.passwordHash = hashed;
  _revoke(bag, (r) => r.key === key);
  // The owner has shown the account is theirs: strangers' guesses of the day no longer keep it shut.
  forgetDay(state, "signin", key);
  return null;
}

/** Sets how long new access tokens work (tests and demos of the refresh). */
export function setAccessTokenLifetime(state: DemoState, seconds: number): void {
  _bag(state).accessTtlMs = Math.max(1, seconds) * 1000;
}

/** A single-use access-link token for a user, valid `ttlMs`; null for an unknown user. */
export function issueMagicToken(
  state: DemoState,
  companyId: string,
  userId: string,
  ttlMs = MAGIC_TTL_MS,
): string | null {
  const bag = _bag(state);
  const key = _key(companyId, userId);
  if (!bag.accounts.has(key)) return null;
  const token = _token();
  bag.magic.set(token, { key, expiresAt: Date.now() + ttlMs });
  return token;
}

function _err(c: Context, status: 400 | 401 | 404, code: string, message: string): Response {
  return c.json({ code, message }, status);
}

async function _body(c: Context): Promise<Json> {
  const v: unknown = await c.req.json().catch(() => null);
  return asMap(v) ?? {};
}

function _hasStrongPassword(a: _Account): boolean {
  return a.user.loginMode !== "PIN" && a.passwordHash !== null;
}

function _options(a: _Account): Json {
  return {
    loginMode: a.user.loginMode,
    pinChangePolicy: a.pinChangePolicy,
    pinRule: { minLength: a.pinMin, maxLength: a.pinMax },
    hasStrongPassword: _hasStrongPassword(a),
  };
}

function _userMap(u: AuthUser): Json {
  // The ERP's user map names the user twice: the full name and the login name.
  const m: Json = {
    companyId: u.companyId,
    userId: u.userId,
    name: u.name,
    completeName: u.name,
    userName: u.userId,
  };
  if (u.profileId !== null) m.profileId = u.profileId;
  return m;
}

/** Opens a new session (a refresh-token family) for an account. */
function _open(
  bag: _AuthBag,
  key: string,
  deviceId: string | null,
  family = _token(),
  replaced?: string,
): Json {
  const now = Date.now();
  const accessToken = _token();
  const refreshToken = _token();
  bag.access.set(accessToken, { key, family, expiresAt: now + bag.accessTtlMs, replaced });
  bag.refresh.set(refreshToken, { key, family, deviceId, expiresAt: now + REFRESH_TTL_MS, used: false });
  return { accessToken, refreshToken, tokenType: "Bearer", expiresIn: Math.round(bag.accessTtlMs / 1000) };
}

function _proofHash(proof: string): string {
  return createHash("sha256").update(proof).digest("hex");
}

/** The hash of `proof` when it is a live proof the account issued, else null. */
function _proven(bag: _AuthBag, key: string, proof: string, now = Date.now()): string | null {
  const mine = bag.proofs.get(key);
  if (!mine || proof === "") return null;
  const hash = _proofHash(proof);
  const at = mine.get(hash);
  if (at === undefined) return null;
  if (now - at <= PROOF_TTL_MS) return hash;
  mine.delete(hash);
  return null;
}

/**
 * The device proof of a sign-in: the one the device proved itself with (`proven`, its hash) is
 * used again and kept; otherwise a new one, of which only the hash is kept.
 */
function _proofFor(bag: _AuthBag, key: string, proven: string | null): string | null {
  const mine = bag.proofs.get(key) ?? new Map<string, number>();
  bag.proofs.set(key, mine);
  const proof = proven === null ? _token() : null;
  const hash = proven ?? _proofHash(proof as string);
  // The latest used is the last to go: a map keeps the order proofs were set in.
  mine.delete(hash);
  mine.set(hash, Date.now());
  for (const old of mine.keys()) if (mine.size > PROOFS_PER_ACCOUNT) mine.delete(old);
  return proof;
}

/**
 * The reply of a sign-in: a new session, and a new device proof unless the device proved itself
 * with one it keeps (`proven`, that proof's hash).
 */
function _signedIn(
  c: Context,
  bag: _AuthBag,
  a: _Account,
  deviceId: string | null,
  proven: string | null = null,
): Response {
  const key = _key(a.user.companyId, a.user.userId);
  const proof = _proofFor(bag, key, proven);
  return c.json({
    ..._open(bag, key, deviceId),
    serverTimeUtc: new Date().toISOString(),
    user: _userMap(a.user),
    auth: _options(a),
    ...(proof === null ? {} : { deviceProof: proof }),
  });
}

/** Ends every session of a family (logout) or of an account but one (credential change). */
function _revoke(bag: _AuthBag, match: (r: { key: string; family: string }) => boolean): void {
  for (const [t, r] of bag.access) if (match(r)) bag.access.delete(t);
  for (const [t, r] of bag.refresh) if (match(r)) bag.refresh.delete(t);
}

function _session(c: Context, state: DemoState): { account: _Account; access: _Access } | null {
  const h = c.req.header("Authorization") ?? "";
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  if (!m) return null;
  const bag = _bag(state);
  const access = bag.access.get(m[1]);
  if (!access) return null;
  if (access.expiresAt <= Date.now()) {
    bag.access.delete(m[1]);
    return null;
  }
  const account = bag.accounts.get(access.key);
  if (account && access.replaced !== undefined) {
    // The device has the pair its refresh was given: the token replaced gets no second answer.
    const old = bag.refresh.get(access.replaced);
    if (old) old.answered = undefined;
    access.replaced = undefined;
  }
  return account ? { account, access } : null;
}

/**
 * The signed-in user of a request (its bearer access token), or the 401 reply
 * to send back. Other modules call it first in every endpoint that needs a user.
 */
export function requireUser(c: Context, state: DemoState): AuthUser | Response {
  const s = _session(c, state);
  return s ? s.account.user : _unauthorized(c);
}

/** The signed-in user of a request, or null; unlike `requireUser`, it leaves the reply alone. */
export function signedInUser(c: Context, state: DemoState): AuthUser | null {
  return _session(c, state)?.account.user ?? null;
}

function _unauthorized(c: Context): Response {
  c.header("WWW-Authenticate", 'Bearer realm="VendraloAPI"');
  return _err(c, 401, "unauthorized", "Sessão inválida ou expirada. Entre outra vez.");
}

const _wrongLogin = "Utilizador ou palavra-passe errados.";

function _checkPin(a: _Account, pin: string): string | null {
  if (!/^\d+$/.test(pin)) return "O PIN só tem algarismos.";
  if (pin.length >= a.pinMin && pin.length <= a.pinMax) return null;
  return a.pinMin === a.pinMax
    ? `O PIN tem ${a.pinMin} algarismos.`
    : `O PIN tem entre ${a.pinMin} e ${a.pinMax} algarismos.`;
}

function _checkPassword(a: _Account, password: string): string | null {
  if ([...password].length < 8) return "A password tem de ter pelo menos 8 caracteres.";
  if ([...password].length > 128) return "A password tem no máximo 128 caracteres.";
  if (password.toLowerCase() === a.user.userId.toLowerCase())
    return "A password não pode ser o código do utilizador.";
  return null;
}

/** Whether a request path (with or without the API's mount) is one of this module's routes. */
export function isAuthPath(path: string): boolean {
  return /^(?:\/VendraloAPI)?\/api\/v1\/auth(?:\/|$)/i.test(path);
}

/** Registers this module's endpoints on the API app (mounted under "/VendraloAPI"). */
export function register(api: Hono, state: DemoState): void {
  const bag = () => _bag(state);

  api.post("/api/v1/auth/login", async (c) => {
    const b = await _body(c);
    const companyId = asText(b.companyId).trim();
    const userId = asText(b.userId).trim();
    const password = asText(b.password);
    if (!companyId || !userId || !password) {
      return _err(c, 400, "bad_request", "Indique a empresa, o utilizador e a palavra-passe.");
    }
    // Unknown users count too, so the limits do not tell who exists.
    const key = _key(companyId, userId);
    const proof = _proven(bag(), key, asText(b.deviceProof));
    const begun = beginSignIn(state, guessKeys(c, "signin", key), proof);
    if (typeof begun !== "object") return signInRefused(c, begun);
    const guess = await begun;
    const a = bag().accounts.get(_key(companyId, userId));
    const usePassword =
      a !== undefined &&
      (a.user.loginMode === "PASSWORD" ||
        (a.user.loginMode === "PIN_PASSWORD" && asText(b.credential).toLowerCase() === "password"));
    // Same work and the same answer whoever the user, so neither tells who exists.
    const ok = await _matches(
      password,
      a?.salt ?? _dummy,
      usePassword ? (a?.passwordHash ?? null) : (a?.pinHash ?? null),
    );
    if (!a || !ok) {
      guess.failed();
      return _err(c, 401, "invalid_credentials", _wrongLogin);
    }
    guess.succeeded();
    return _signedIn(c, bag(), a, asTextOrNull(b.deviceId), proof);
  });

  api.post("/api/v1/auth/magic", async (c) => {
    const b = await _body(c);
    const token = asText(b.token).trim();
    const entry = token ? bag().magic.get(token) : undefined;
    // Single use: gone from the table whatever happens next.
    if (entry) bag().magic.delete(token);
    const a = entry && entry.expiresAt > Date.now() ? bag().accounts.get(entry.key) : undefined;
    if (!a) return _err(c, 401, "invalid_token", "Este link de acesso já foi usado ou expirou. Peça outro.");
    return _signedIn(c, bag(), a, asTextOrNull(b.deviceId));
  });

  api.get("/api/v1/auth/options", (c) => {
    const companyId = (c.req.query("companyId") ?? "").trim().toUpperCase();
    const userId = (c.req.query("userId") ?? "").trim();
    const company = bag().companies.get(companyId);
    const known = [...bag().accounts.values()].some((a) => a.user.companyId === companyId);
    if (!company && !known) return _err(c, 404, "company_not_found", "Empresa desconhecida.");
    const a = userId ? bag().accounts.get(_key(companyId, userId)) : undefined;
    if (a) return c.json(_options(a));
    // An unknown user gets the company's rules, so the answer does not tell who exists.
    return c.json({
      loginMode: company?.loginMode ?? "PIN",
      pinChangePolicy: company?.pinChangePolicy ?? "MENU",
      pinRule: { minLength: company?.pinMin ?? 4, maxLength: company?.pinMax ?? 4 },
      hasStrongPassword: false,
    });
  });

  api.post("/api/v1/auth/refresh", async (c) => {
    const b = await _body(c);
    const token = asText(b.refreshToken).trim();
    if (!token) return _err(c, 400, "bad_request", "Falta o refreshToken.");
    const r = bag().refresh.get(token);
    const deviceId = asTextOrNull(b.deviceId);
    if (r?.used) {
      // The same device again, while the pair it was given is still unused: that reply was lost on
      // the way, and the device gets it once more. A replay that names no device is another one.
      const a = r.answered;
      const next = a ? bag().refresh.get(asText(a.pair.refreshToken)) : undefined;
      if (a && next && !next.used && Date.now() <= a.until && deviceId !== null && deviceId === a.deviceId)
        return c.json(a.pair);
      // Any other return of a spent token means two holders: whoever refreshed first may be a
      // thief, so the whole session ends.
      _revoke(bag(), (x) => x.family === r.family);
    }
    if (!r || r.used || r.expiresAt <= Date.now() || !bag().accounts.has(r.key)) {
      return _err(c, 401, "invalid_refresh", "A sessão terminou. Entre outra vez.");
    }
    r.used = true;
    const to = deviceId ?? r.deviceId;
    const pair = _open(bag(), r.key, to, r.family, token);
    r.answered = { pair, deviceId: to, until: Date.now() + REFRESH_GRACE_MS };
    return c.json(pair);
  });

  api.post("/api/v1/auth/logout", (c) => {
    const s = _session(c, state);
    if (!s) return _unauthorized(c);
    _revoke(bag(), (r) => r.family === s.access.family);
    return c.json({ ok: true, released: c.req.query("release") === "true" });
  });

  api.post("/api/v1/auth/password", async (c) => {
    const s = _session(c, state);
    if (!s) return _unauthorized(c);
    const a = s.account;
    const b = await _body(c);
    const kind = asText(b.kind).toLowerCase();
    const current = asText(b.current);
    const next = asText(b.next);
    if (kind !== "pin" && kind !== "password")
      return _err(c, 400, "bad_request", "Tipo de credencial desconhecido.");
    if (kind === "pin" && a.user.loginMode === "PASSWORD") {
      return _err(c, 400, "unsupported_kind", "Este utilizador entra com password, não com PIN.");
    }
    if (kind === "password" && a.user.loginMode === "PIN") {
      return _err(c, 400, "unsupported_kind", "Este utilizador entra só com PIN.");
    }
    if (kind === "pin" && a.user.loginMode === "PIN_PASSWORD" && a.passwordHash === null) {
      return _err(
        c,
        400,
        "password_required",
        "Para mudar o PIN, crie primeiro a password (com o PIN actual).",
      );
    }
    // The current credential: with both, the password guards the PIN; a first password is made with the PIN.
    const currentIsPin = kind === "pin" ? a.user.loginMode !== "PIN_PASSWORD" : a.passwordHash === null;
    const rule = kind === "pin" ? _checkPin(a, next) : _checkPassword(a, next);
    // The current PIN or password is the sign-in's secret: its wrong tries count with the sign-in's.
    const begun = beginGuess(state, guessKeys(c, "signin", s.access.key));
    if (typeof begun === "number")
      return tooManyGuesses(c, begun, (message) => ({ code: "too_many_attempts", message }));
    const guess = await begun;
    if (!(await _matches(current, a.salt, currentIsPin ? a.pinHash : a.passwordHash))) {
      guess.failed();
      return _err(
        c,
        400,
        "wrong_current",
        currentIsPin ? "O PIN actual não está certo." : "A password actual não está certa.",
      );
    }
    guess.succeeded();
    if (rule) return _err(c, 400, kind === "pin" ? "invalid_pin" : "invalid_password", rule);
    const hashed = _hash(next, a.salt);
    await hashed;
    if (kind === "pin") a.pinHash = hashed;
    else a.passwordHash = hashed;
    // Other devices must sign in again; this one keeps its session.
    const key = s.access.key;
    _revoke(bag(), (r) => r.key === key && r.family !== s.access.family);
    return c.json({ ok: true, message: kind === "pin" ? "PIN alterado." : "Password guardada." });
  });

  if (state.options.testHooks) {
    api.post("/__test/expire-access", (c) => {
      const n = bag().access.size;
      bag().access.clear();
      return c.json({ expired: n });
    });
    // As if `ms` had passed since every refresh answered so far: journeys of a user who waits.
    api.post("/__test/age-refresh-grace", async (c) => {
      const ms = asInt((await _body(c)).ms, 0);
      for (const r of bag().refresh.values()) if (r.answered) r.answered.until -= ms;
      return c.json({ aged: ms });
    });
    // As if every device had moved to a new address (a phone's network changed).
    api.post("/__test/forget-addresses", (c) => {
      forgetAddresses(state);
      return c.json({ forgotten: true });
    });
    api.post("/__test/revoke-refresh", (c) => {
      const n = bag().refresh.size;
      bag().refresh.clear();
      return c.json({ revoked: n });
    });
    api.post("/__test/magic-token", async (c) => {
      const b = await _body(c);
      const token = issueMagicToken(
        state,
        asText(b.companyId),
        asText(b.userId),
        asInt(b.ttlMs, MAGIC_TTL_MS),
      );
      if (token === null) return _err(c, 404, "user_not_found", "Utilizador desconhecido.");
      return c.json({ token });
    });
    api.post("/__test/access-ttl", async (c) => {
      const seconds = asInt((await _body(c)).seconds, 0);
      if (seconds <= 0) return _err(c, 400, "bad_request", 'Esperado {"seconds": n}.');
      setAccessTokenLifetime(state, seconds);
      return c.json({ seconds });
    });
  }
}
