/**
 * The sign-in state of the app and the client of the ERP authentication API:
 * base URL, tokens, device id, the user and auth maps of the last sign-in.
 * Every server client builds its URLs and headers here and calls `refresh`
 * when a request meets 401.
 */
import { nativeKind } from "../platform/native";
import { noteStartsSignedIn } from "../platform/start_hint";
import {
  BODY_LIMIT_MS,
  HEAD_LIMIT_MS,
  type HttpReply,
  type HttpRequest,
  HttpTransportError,
  makeReply,
  ResilientClient,
  sendAndRead,
} from "./http";
import { asMap, asTextOrNull, type Json, parseJsonMap } from "./json";
import { PROOF_KEY_PREFIX, type Storage } from "./storage";
import { queryString } from "./url";

export interface SignInResult {
  /** The server's error code, or null. */
  code: string | null;
  /** Empty on success. */
  message: string;
  ok: boolean;
}

/** Raised by `url()` when the session cannot make a request URL. */
export class SessionStateError extends Error {
  override name = "SessionStateError";
}

const _version = "2.0.208";

/** "2.0.208-web" in the browser, "2.0.208-android" / "2.0.208-ios" in the native apps. */
export const APP_VERSION_TEXT = `${_version}-${nativeKind() ?? "web"}`;

export const SIGN_IN_LIMIT_MS = 30_000;
export const OPTIONS_LIMIT_MS = 10_000;
export const LOGOUT_LIMIT_MS = 6_000;

const K_BASE = "nuvo.baseUrl";
const K_ACCESS = "nuvo.access";
const K_REFRESH = "nuvo.refresh";
const K_DEVICE = "nuvo.device";
const K_USER = "nuvo.user";
const K_AUTH = "nuvo.auth";

const _strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The reply body as a JSON object, or null when it is not valid UTF-8 JSON of an object. */
function _bodyMap(reply: HttpReply): Json | null {
  try {
    return parseJsonMap(_strictUtf8.decode(reply.bytes));
  } catch {
    return null;
  }
}

/**
 * Where the device proof of an account is kept: the server issues it at a sign-in, and the
 * account's next sign-in from this device sends it back. It outlives sign-outs.
 */
export function proofKey(companyId: string, userId: string): string {
  return `${PROOF_KEY_PREFIX}${companyId.trim().toUpperCase()}.${userId.trim().toLowerCase()}`;
}

function _trimBase(apiUrl: string): string {
  return apiUrl.trim().replace(/\/+$/, "");
}

function _errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A server time in UTC; a text without a zone designator is read as UTC. */
function _parseUtc(v: unknown): number | null {
  const t = asTextOrNull(v);
  if (t === null) return null;
  const zoned = /(?:[zZ]|[+-]\d{2}:?\d{2})$/.test(t.trim()) || !t.includes("T") ? t.trim() : `${t.trim()}Z`;
  const ms = Date.parse(zoned);
  return Number.isNaN(ms) ? null : ms;
}

/** What the device says when the server could not be reached to renew the session. */
export const SERVER_DOWN_MESSAGE = "O servidor está indisponível. Tenta daqui a pouco.";

/** The reply the device makes when the token refresh found the server down. */
export function serverDownReply(): HttpReply {
  const body = JSON.stringify({ code: "database_unavailable", message: SERVER_DOWN_MESSAGE });
  return makeReply(
    503,
    new Headers({ "content-type": "application/json; charset=utf-8" }),
    new TextEncoder().encode(body),
  );
}

export class Session {
  readonly storage: Storage;
  readonly clientKind = "app" as const;
  /** The HTTP client of the authentication calls, shared by every server client. */
  readonly client: ResilientClient;
  /** ERP API base URL, without trailing "/". */
  baseUrl: string | null = null;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  deviceId: string | null = null;
  user: Json | null = null;
  auth: Json | null = null;
  /** Server time minus device time in milliseconds, measured at the last sign-in; not persisted. */
  clockOffsetMs: number | null = null;
  /** The last refresh failed because the server was down or unreachable; set by the refresh only. */
  serverDown = false;
  /** Told after the session signs out locally (a refused refresh or `logout`). */
  readonly onSignedOut = new Set<() => void>();

  private _pendingRefresh: Promise<boolean> | null = null;

  constructor(storage: Storage, client?: ResilientClient) {
    this.storage = storage;
    this.client = client ?? new ResilientClient();
  }

  /** The refresh in flight, or null. */
  get pendingRefresh(): Promise<boolean> | null {
    return this._pendingRefresh;
  }

  async restore(): Promise<void> {
    const s = this.storage;
    // All at once: start-up waits for the slowest read, not for the sum of them.
    const [base, access, refresh, device, user, auth] = await Promise.all(
      [K_BASE, K_ACCESS, K_REFRESH, K_DEVICE, K_USER, K_AUTH].map((k) => s.get(k)),
    );
    this.baseUrl = base;
    this.accessToken = access;
    this.refreshToken = refresh;
    this.deviceId = device;
    this.user = parseJsonMap(user);
    this.auth = parseJsonMap(auth);
    noteStartsSignedIn(this.isAuthenticated);
  }

  get isAuthenticated(): boolean {
    return !!this.accessToken;
  }

  /** The request URL of a relative API path (a query written in the path stays part of it). */
  url(path: string): URL {
    if (this.baseUrl === null) throw new SessionStateError("Sem endereço da API.");
    const rel = path.startsWith("/") ? path.slice(1) : path;
    try {
      return new URL(`${this.baseUrl}/${rel}`);
    } catch {
      throw new SessionStateError("Endereço da API inválido.");
    }
  }

  /** Request headers in this order: User-Agent, Accept, Content-Type (json), Authorization (auth). */
  headers(opts: { auth?: boolean; json?: boolean } = {}): Record<string, string> {
    const { auth = true, json = true } = opts;
    // Browsers drop a script's User-Agent; native HTTP sends it, and the server copes without it.
    const h: Record<string, string> = {
      "User-Agent": `Vendralo.App/${APP_VERSION_TEXT}`,
      Accept: "application/json",
    };
    if (json) h["Content-Type"] = "application/json";
    if (auth && this.accessToken) h.Authorization = `Bearer ${this.accessToken}`;
    return h;
  }

  async login(
    apiUrl: string,
    companyId: string,
    userId: string,
    password: string,
    credential: string | null,
    device: Json,
    deviceId: string,
    deviceInfo: string,
  ): Promise<SignInResult> {
    this.baseUrl = _trimBase(apiUrl);
    this.deviceId = deviceId;
    this.accessToken = null;
    const body: Json = {
      companyId,
      userId,
      password,
      passwordIsLegacyHash: false,
      deviceId,
      deviceInfo,
      appVersion: APP_VERSION_TEXT,
      device,
    };
    if (credential !== null && credential !== undefined) body.credential = credential;
    // A store that cannot be read has no proof: the sign-in goes on without it.
    const proof = await this.storage.get(proofKey(companyId, userId)).catch(() => null);
    if (proof) body.deviceProof = proof;
    return this._signIn("api/v1/auth/login", body);
  }

  async magicLogin(
    apiUrl: string,
    token: string,
    device: Json,
    deviceId: string,
    deviceInfo: string,
  ): Promise<SignInResult> {
    this.baseUrl = _trimBase(apiUrl);
    this.deviceId = deviceId;
    this.accessToken = null;
    return this._signIn("api/v1/auth/magic", {
      token,
      deviceId,
      deviceInfo,
      appVersion: APP_VERSION_TEXT,
      device,
    });
  }

  private async _signIn(path: string, body: Json): Promise<SignInResult> {
    let reply: HttpReply;
    try {
      const req: HttpRequest = {
        method: "POST",
        url: this.url(path),
        headers: this.headers({ auth: false }),
        body: JSON.stringify(body),
        // Sent again, a wrong PIN would count twice and an access link be spent.
        repeatable: false,
      };
      reply = await sendAndRead(this.client, req, {
        timeoutMs: SIGN_IN_LIMIT_MS,
        bodyTimeoutMs: SIGN_IN_LIMIT_MS,
        timeoutMessage: _timeoutText(SIGN_IN_LIMIT_MS),
      });
    } catch (e) {
      console.debug("[session] sign-in did not reach the server:", _errorText(e));
      return { code: null, message: `Sem ligação ao servidor: ${_errorText(e)}`, ok: false };
    }
    return this._signedIn(reply, body);
  }

  /** `sent` is the sign-in's body: the account as typed, else (an access link) the reply's user map names it. */
  private async _signedIn(reply: HttpReply, sent: Json): Promise<SignInResult> {
    const map = _bodyMap(reply);
    if (reply.status < 200 || reply.status > 299) {
      return {
        code: asTextOrNull(map?.code) ?? asTextOrNull(map?.error),
        message: asTextOrNull(map?.message) ?? `Não foi possível entrar (${reply.status}).`,
        ok: false,
      };
    }
    const access = asTextOrNull(map?.accessToken);
    const refresh = asTextOrNull(map?.refreshToken);
    if (access === null || refresh === null) {
      // A 2xx without tokens is a broken reply: fail the sign-in instead of leaving it pending.
      console.debug("[session] sign-in reply without tokens, status", reply.status);
      return { code: null, message: "Resposta inválida do servidor: a sessão não foi aberta.", ok: false };
    }
    this.accessToken = access;
    this.refreshToken = refresh;
    this.user = asMap(map?.user);
    this.auth = asMap(map?.auth);
    const server = _parseUtc(map?.serverTimeUtc);
    if (server !== null) this.clockOffsetMs = server - Date.now();
    await this._persist();
    // A new device proof for the signed-in account (a reply without one leaves the kept one: the
    // device proved itself with it). Losing it only costs the fast lane at the next sign-in.
    const proof = asTextOrNull(map?.deviceProof);
    const companyId = asTextOrNull(sent.companyId) ?? asTextOrNull(this.user?.companyId);
    const userId = asTextOrNull(sent.userId) ?? asTextOrNull(this.user?.userId);
    if (proof && companyId && userId)
      await this.storage.set(proofKey(companyId, userId), proof).catch(() => undefined);
    return { code: null, message: "", ok: true };
  }

  /** The login options of a user, or null; never fails and never changes `baseUrl`. */
  async authOptions(apiUrl: string, companyId: string, userId: string): Promise<Json | null> {
    const base = _trimBase(apiUrl);
    const company = companyId.trim();
    const user = userId.trim();
    if (base === "" || company === "") return null;
    try {
      const q = queryString([
        ["companyId", company],
        ["userId", user === "" ? null : user],
      ]);
      const reply = await sendAndRead(
        this.client,
        {
          method: "GET",
          url: `${base}/api/v1/auth/options${q}`,
          headers: this.headers({ json: false, auth: false }),
        },
        {
          timeoutMs: OPTIONS_LIMIT_MS,
          bodyTimeoutMs: OPTIONS_LIMIT_MS,
          timeoutMessage: _timeoutText(OPTIONS_LIMIT_MS),
        },
      );
      if (reply.status !== 200) return null;
      return _bodyMap(reply);
    } catch (e) {
      console.debug("[session] login options unavailable:", _errorText(e));
      return null;
    }
  }

  /**
   * New tokens for the whole app; callers meeting 401 together share one refresh and its result.
   * `refused` is the request the server answered 401: when it carried an access token that is no
   * longer the session's, a refresh has renewed it since that request left (its 401 came in late),
   * and the answer is true at once, with no second refresh.
   */
  refresh(refused?: HttpRequest): Promise<boolean> {
    if (this._pendingRefresh) return this._pendingRefresh;
    const sentWith = refused?.headers?.Authorization;
    if (sentWith !== undefined && this.accessToken !== null && sentWith !== `Bearer ${this.accessToken}`) {
      return Promise.resolve(true);
    }
    const p = this._refreshOnce().finally(() => {
      if (this._pendingRefresh === p) this._pendingRefresh = null;
    });
    this._pendingRefresh = p;
    return p;
  }

  /**
   * How a request the server answered 401 ends: sent again by `resend` when the refresh renewed the
   * token; the device's own 503 when the refresh found no server (its reply may just have been
   * lost), so the caller shows an outage and keeps the user signed in; else the 401 itself.
   */
  async afterUnauthorized(
    refused: HttpRequest,
    first: HttpReply,
    resend: () => Promise<HttpReply>,
  ): Promise<HttpReply> {
    if (await this.refresh(refused)) return resend();
    return this.serverDown ? serverDownReply() : first;
  }

  private async _refreshOnce(): Promise<boolean> {
    this.serverDown = false;
    const sent = this.refreshToken;
    if (!sent || this.baseUrl === null) return false;
    // A reply lost on the way back (the connection broke, or what came cannot be read) is asked
    // for again at once: the server answers its own device the same pair while that pair is
    // unused, and a session left holding the spent token would end at a later refresh.
    try {
      for (let attempt = 1; ; attempt++) {
        const outcome = await this._askRefresh(sent);
        if (outcome !== "lost") return outcome;
        if (this.refreshToken !== sent) return false;
        if (attempt >= 2) break;
        console.debug("[session] refresh reply lost, asking again");
      }
    } catch (e) {
      console.debug("[session] refresh failed:", _errorText(e));
    }
    this.serverDown = true;
    return false;
  }

  /** One refresh request: true when renewed, false when it ended otherwise, "lost" without a reply. */
  private async _askRefresh(sent: string): Promise<boolean | "lost"> {
    let reply: HttpReply;
    try {
      // Within an ordinary request's limits: every screen that met a 401 waits for this answer.
      reply = await sendAndRead(
        this.client,
        {
          method: "POST",
          url: this.url("api/v1/auth/refresh"),
          headers: this.headers({ auth: false }),
          body: JSON.stringify({ refreshToken: sent, deviceId: this.deviceId }),
          // The refresh itself asks again after a lost reply, naming this device; the transport
          // must not add resends of its own.
          repeatable: false,
        },
        {
          timeoutMs: HEAD_LIMIT_MS,
          bodyTimeoutMs: BODY_LIMIT_MS,
        },
      );
    } catch (e) {
      console.debug("[session] refresh failed:", _errorText(e));
      if (e instanceof HttpTransportError) return "lost";
      // A time limit reached: the server is slow or gone, and the screens have waited long enough.
      this.serverDown = true;
      return false;
    }
    // Signed out or signed in anew while the refresh ran: its answer is no longer ours to apply.
    if (this.refreshToken !== sent) return false;
    if (reply.status >= 500) {
      this.serverDown = true;
      return false;
    }
    if (reply.status < 200 || reply.status > 299) {
      console.debug("[session] refresh refused, status", reply.status);
      await this.logout();
      return false;
    }
    const map = _bodyMap(reply);
    const access = asTextOrNull(map?.accessToken);
    const refresh = asTextOrNull(map?.refreshToken);
    if (access === null || refresh === null) {
      console.debug("[session] refresh reply without tokens");
      return "lost";
    }
    this.accessToken = access;
    this.refreshToken = refresh;
    await this._persist();
    return true;
  }

  /** Forgets the signed-in user on this device; the base URL and device id stay. */
  async logout(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    this.user = null;
    this.auth = null;
    await this._persist();
    for (const l of [...this.onSignedOut]) {
      try {
        l();
      } catch (e) {
        console.debug("[session] sign-out listener failed:", _errorText(e));
      }
    }
  }

  /** Tells the server this device signs out; true on a 2xx reply, false otherwise. Never fails. */
  serverLogout(release: boolean): Promise<boolean> {
    if (!this.accessToken || this.baseUrl === null) return Promise.resolve(false);
    let req: HttpRequest;
    try {
      // Built now, so a local sign-out right after this call cannot take the token off it.
      req = {
        method: "POST",
        url: this.url(`api/v1/auth/logout?release=${release ? "true" : "false"}`),
        headers: this.headers({ json: false }),
        // Signed out is signed out, however often the server hears it.
        repeatable: true,
      };
    } catch {
      return Promise.resolve(false);
    }
    return sendAndRead(this.client, req, {
      timeoutMs: LOGOUT_LIMIT_MS,
      bodyTimeoutMs: LOGOUT_LIMIT_MS,
      timeoutMessage: _timeoutText(LOGOUT_LIMIT_MS),
    }).then(
      (r) => r.status >= 200 && r.status <= 299,
      (e) => {
        console.debug("[session] server logout failed:", _errorText(e));
        return false;
      },
    );
  }

  async setAuth(map: Json | null): Promise<void> {
    this.auth = map;
    await this.storage.set(K_AUTH, map === null ? null : JSON.stringify(map));
  }

  private async _persist(): Promise<void> {
    const s = this.storage;
    await s.set(K_BASE, this.baseUrl);
    await s.set(K_ACCESS, this.accessToken);
    await s.set(K_REFRESH, this.refreshToken);
    await s.set(K_DEVICE, this.deviceId);
    await s.set(K_USER, this.user === null ? null : JSON.stringify(this.user));
    await s.set(K_AUTH, this.auth === null ? null : JSON.stringify(this.auth));
    noteStartsSignedIn(this.isAuthenticated);
  }
}

function _timeoutText(ms: number): string {
  return `Tempo esgotado (${Math.round(ms / 1000)} s).`;
}
