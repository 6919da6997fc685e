/**
 * The client of the ERP's UI API: the manifest, server screens, data, actions
 * and forms, the document, article and catalogue endpoints, and the offline
 * read cache behind the reads that must work without a connection.
 *
 * Every request is made by a builder, so the one resend after a token
 * refresh is a new request with the new token and a fresh body.
 */
import {
  BODY_LIMIT_MS,
  HEAD_LIMIT_MS,
  type HttpReply,
  type HttpRequest,
  HttpTimeoutError,
  sendAndRead,
} from "./http";
import { asList, asMap, asText, type Json } from "./json";
import { KEY_MISMATCH, namesKeyMismatch } from "./key_mismatch";
import { ValueNotifier } from "./notifier";
import type { Session } from "./session";
import type { Storage } from "./storage";
import type { UiActionEndpoints } from "./ui_actions";
import { cacheKey, cacheOwner, OfflineCache, type StaleListener, type UiCacheKind } from "./ui_cache";
import type { UiDocumentReads } from "./ui_document_reads";
import type { UiDocumentEndpoints } from "./ui_documents";
import { decodeStrict, parseLenient, UiApiException } from "./ui_errors";
import type { UiFieldEndpoints } from "./ui_field";
import type { UiOfficeEndpoints } from "./ui_office";
import type { UiDataRequest } from "./ui_requests";
import { apiPath, formEncode, type QueryParams, queryString, id as seg } from "./url";

export { UiApiException, UiFormatError } from "./ui_errors";
export type { UiContactQuery } from "./ui_office";
export { type UiActionResult, UiDataRequest, UiPageRequest } from "./ui_requests";

/** An id as the server gives it: texts and numbers are both seen. */
export type UiId = string | number;

const ANONYMOUS_LIMIT_MS = 60_000;
const MANIFEST_KEY = "nuvo.manifest";

type Builder = () => HttpRequest;

function _is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

const _imageKinds = new Set(["articles", "categories", "catalogs", "subcatalogs", "nodes", "content"]);

export class UiClient {
  readonly session: Session;
  readonly storage: Storage;
  /** Raised by 1 each time a new manifest is taken. */
  readonly revision = new ValueNotifier<number>(0);
  /** Screens fetched during this manifest's life. */
  readonly screenMemo = new Map<string, Json>();
  manifest: Json | null = null;
  /** Set by the shell from its first layout: "phone", "tablet" or "desktop". */
  deviceClass = "phone";
  /** Told after each cached read whether the answer came from the device copy. */
  onStale: StaleListener | null = null;
  readonly cache: OfflineCache;

  constructor(session: Session, storage: Storage) {
    this.session = session;
    this.storage = storage;
    this.cache = new OfflineCache(storage, () => cacheOwner(asMap(session.user)));
  }

  // ---------------------------------------------------------------- transport

  /** The query parameters that name this client; `_q` as a text. */
  _q(): string {
    return queryString(this._qParams()).slice(1);
  }

  _qParams(): Array<[string, string]> {
    return [
      ["channel", this.session.clientKind],
      ["device", this.deviceClass],
    ];
  }

  /** A relative path with the client's parameters after the given ones (or before, with `qFirst`). */
  _path(parts: Parameters<typeof apiPath>[0], params: QueryParams = [], qFirst = true): string {
    const own = Array.isArray(params) ? params : Object.entries(params);
    const all = qFirst ? [...this._qParams(), ...own] : [...own, ...this._qParams()];
    return apiPath(parts, all);
  }

  /** A GET or DELETE request: no body, no content type. */
  _reading(method: "GET" | "DELETE", path: string, extra?: Record<string, string>): HttpRequest {
    return {
      method,
      url: this.session.url(path),
      headers: { ...this.session.headers({ json: false }), ...(extra ?? {}) },
    };
  }

  /**
   * A POST, PUT or PATCH request with a JSON body. `key` goes as its "Idempotency-Key"; a body that
   * names its own "idempotencyKey" is deduped by the server too, so either may be resent.
   */
  _jsonRequest(method: "POST" | "PUT" | "PATCH", path: string, body: Json, key?: string): HttpRequest {
    const headers = this.session.headers();
    if (key !== undefined) headers["Idempotency-Key"] = key;
    const req: HttpRequest = { method, url: this.session.url(path), headers, body: JSON.stringify(body) };
    if (typeof body.idempotencyKey === "string" && body.idempotencyKey !== "") req.repeatable = true;
    return req;
  }

  /** A read sent as a POST (its query in the body): safe to send again. */
  _queryRequest(path: string, query: Json): HttpRequest {
    return { ...this._jsonRequest("POST", path, query), repeatable: true };
  }

  /**
   * Sends what the builder makes; a 401 makes the session refresh once (the
   * refresh is shared by every caller) and the request is built and sent once
   * more. When the refresh found the server down, the device answers 503.
   */
  async _send(build: Builder): Promise<HttpReply> {
    const req = build();
    const first = await this._receive(req);
    if (first.status !== 401) return first;
    return this.session.afterUnauthorized(req, first, () => this._receive(build()));
  }

  /** One exchange: 60 s until the head, then 90 s more for the body. */
  _receive(req: HttpRequest): Promise<HttpReply> {
    return sendAndRead(this.session.client, req, { timeoutMs: HEAD_LIMIT_MS, bodyTimeoutMs: BODY_LIMIT_MS });
  }

  /** Passes a 2xx reply; turns any other into `UiApiException`. */
  _ensure(reply: HttpReply, parsed?: Json | null): void {
    const status = reply.status;
    if (_is2xx(status)) return;
    if (status === 401)
      throw new UiApiException(401, "unauthorized", "A sessão expirou. Entra outra vez.", null);
    const body = parsed === undefined ? this._parse(reply) : parsed;
    const code = typeof body?.code === "string" ? body.code : String(status);
    const message = typeof body?.message === "string" ? body.message : `Erro ${status}.`;
    throw new UiApiException(status, code, message, body);
  }

  /** The reply's JSON object, or null; never fails. */
  _parse(reply: HttpReply): Json | null {
    return parseLenient(reply);
  }

  async _getJson(path: string): Promise<Json> {
    const reply = await this._send(() => this._reading("GET", path));
    this._ensure(reply);
    return decodeStrict(reply);
  }

  /** A read sent as a POST (the data queries), its reply decoded strictly. */
  private async _postJson(path: string, body: Json): Promise<Json> {
    const reply = await this._send(() => this._queryRequest(path, body));
    this._ensure(reply);
    return decodeStrict(reply);
  }

  /** Parse leniently, `_ensure` with that body, return the parsed map. */
  _lenient(reply: HttpReply): Json {
    const body = this._parse(reply) ?? {};
    this._ensure(reply, body);
    return body;
  }

  /** A PUT whose outcome is a result map: 422 is a refusal with "reason". */
  async _putJsonResult(path: string, map: Json): Promise<Json> {
    const reply = await this._send(() => this._jsonRequest("PUT", path, map));
    return this._result(reply, [422], "Pedido recusado.", "reason");
  }

  /**
   * The result-map shape shared by the posting calls: "ok" true and the
   * reply's members on 2xx; on a refusal status "ok" false, "message" and one
   * more member; any other status fails.
   */
  _result(reply: HttpReply, refusals: number[], defaultMessage: string, extra: string): Json {
    const body = this._parse(reply) ?? {};
    if (refusals.includes(reply.status)) {
      return {
        ok: false,
        message: typeof body.message === "string" ? body.message : defaultMessage,
        [extra]: body[extra] ?? null,
        // A key answered before for other content names what was stored.
        ...(namesKeyMismatch(body) ? { code: KEY_MISMATCH, first: body.first ?? null } : {}),
      };
    }
    this._ensure(reply, body);
    return { ok: true, ...body };
  }

  /**
   * A post made before anyone is signed in (customer sign-up, password
   * flows): never an Authorization header, no refresh, no device reply, and
   * 60 s for the whole reply.
   */
  async _anonymousPost(path: string, map: Json): Promise<Json> {
    const headers = this.session.headers({ auth: false });
    const req: HttpRequest = {
      method: "POST",
      url: this.session.url(path),
      headers,
      body: JSON.stringify(map),
      // Nobody is signed in, so no key can be answered once: a code or an e-mail that may have
      // gone out is never asked for again on its own.
      repeatable: false,
    };
    const ctl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, ANONYMOUS_LIMIT_MS);
    let reply: HttpReply;
    try {
      reply = await sendAndRead(this.session.client, req, { signal: ctl.signal });
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError("Tempo esgotado (60 s).", ANONYMOUS_LIMIT_MS);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    const body = this._parse(reply) ?? {};
    if (_is2xx(reply.status)) return { ok: true, ...body };
    if (reply.status === 400 || reply.status === 422) {
      return {
        ok: false,
        message: typeof body.message === "string" ? body.message : "Pedido recusado.",
        reason: body.reason ?? null,
      };
    }
    const message = body.message !== undefined && body.message !== null ? asText(body.message) : "";
    throw new UiApiException(
      reply.status,
      `http_${reply.status}`,
      message !== "" ? message : `Erro ${reply.status}`,
      null,
    );
  }

  /**
   * Runs the call; when the server says the manifest is stale, forgets the
   * held one, loads a whole new manifest and runs the call once more.
   */
  async _withFreshManifest<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (e) {
      if (!(e instanceof UiApiException) || e.code !== "manifest_stale") throw e;
    }
    this.manifest = null;
    await this.loadManifest();
    return call();
  }

  // ---------------------------------------------------------------- offline cache

  static _cacheKey(kind: UiCacheKind, keyMap: Json): string {
    return cacheKey(kind, keyMap);
  }

  _cached(key: string, fetch: () => Promise<Json>, broaderKey?: string): Promise<Json> {
    return this.cache.cached(key, fetch, this.onStale, broaderKey);
  }

  _remember(key: string, answer: Json): Promise<void> {
    return this.cache.remember(key, answer);
  }

  // ---------------------------------------------------------------- manifest

  /** Loads the manifest, sending the held version as If-None-Match; a 304 keeps the held one. */
  async loadManifest(): Promise<Json> {
    const held = this.version();
    const path = "api/v3/ui/manifest?" + this._q();
    const reply = await this._send(() =>
      this._reading("GET", path, held !== null ? { "If-None-Match": `"${held}"` } : undefined),
    );
    const current = this.manifest;
    if (reply.status === 304 && current !== null) return current;
    this._ensure(reply);
    const manifest = decodeStrict(reply);
    this.manifest = manifest;
    this.screenMemo.clear();
    await this.storage.set(MANIFEST_KEY, JSON.stringify(manifest));
    this.revision.value = this.revision.value + 1;
    return manifest;
  }

  /** Takes the stored manifest, if there is a readable one; `revision` is left alone. */
  async restoreManifest(): Promise<boolean> {
    const text = await this.storage.get(MANIFEST_KEY);
    if (text === null) return false;
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return false;
    }
    const m = asMap(v);
    if (!m) return false;
    this.manifest = m;
    return true;
  }

  async clearManifest(): Promise<void> {
    this.manifest = null;
    this.screenMemo.clear();
    await this.storage.set(MANIFEST_KEY, null);
  }

  /** The manifest's "version" as text, or null. */
  version(): string | null {
    const v = this.manifest?.version;
    if (typeof v === "string") return v;
    if (typeof v === "number") return asText(v);
    return null;
  }

  screenInManifest(screenId: string): Json | null {
    for (const e of asList(this.manifest?.screens)) {
      const m = asMap(e);
      if (m && m.id === screenId) return m;
    }
    return null;
  }

  hasFeature(name: string): boolean {
    const user = asMap(this.manifest?.user);
    const list = Array.isArray(user?.features) ? user.features : asList(this.manifest?.features);
    return list.some((f) => asText(f) === name);
  }

  theme(): Json | null {
    return asMap(this.manifest?.theme);
  }

  /** The work-cycle status (keys "uses", "state"); the app object reads it at every start and sign-in. */
  async workCycle(): Promise<Json> {
    return this._getJson("api/v3/ui/workcycle");
  }

  backOfficeUrl(): string | null {
    const own = asText(this.manifest?.backOfficeUrl);
    if (own !== "") return own;
    const base = this.session.baseUrl ?? "";
    if (!base.toLowerCase().includes("vendraloapi")) return null;
    return base.replace(/vendraloapi/gi, "VendraloBackOffice").replace(/\/+$/, "");
  }

  /** "7, 3,,7" gives ["7", "3"]. */
  static planUsersOf(text: string | null | undefined): string[] {
    const out: string[] = [];
    for (const piece of (text ?? "").split(",")) {
      const t = piece.trim();
      if (t !== "" && !out.includes(t)) out.push(t);
    }
    return out;
  }

  // ---------------------------------------------------------------- screens, data, actions, forms

  /** A screen definition, from the manifest, the memo, the server or the device copy; null when there is none. */
  async getScreen(screenId: string): Promise<Json | null> {
    const inManifest = this.screenInManifest(screenId);
    if (inManifest) return inManifest;
    const memo = this.screenMemo.get(screenId);
    if (memo) return memo;
    const base = apiPath(["api/v3/ui/screens", seg(screenId)]);
    const answer = await this._withFreshManifest(() => {
      const v = this.version();
      const key = UiClient._cacheKey("screen", { id: screenId, v });
      // The version is form-encoded so no manifest tag can add query members.
      const path = `${base}?version=${formEncode(v ?? "null")}&${this._q()}`;
      return this._cached(key, async () => {
        const reply = await this._send(() => this._reading("GET", path));
        if (reply.status === 404) return { __missing: true };
        this._ensure(reply);
        return decodeStrict(reply);
      });
    });
    if (answer.__missing === true) return null;
    this.screenMemo.set(screenId, answer);
    return answer;
  }

  /** The data of a list, record or block, with the manifest's version. */
  query(request: UiDataRequest): Promise<Json> {
    return this._withFreshManifest(() => {
      const body = request.withVersion(this.version()).toJson();
      const { version: _v, ...rest } = body;
      const key = UiClient._cacheKey("data", { version: null, ...rest });
      const path = "api/v3/ui/data?" + this._q();
      return this._cached(key, () => this._postJson(path, body));
    });
  }

  /** Several blocks' data in one request; the requests' own versions are left as they are. */
  batch(screen: string, requests: UiDataRequest[]): Promise<Json> {
    return this._withFreshManifest(() => {
      const list = requests.map((r) => r.toJson());
      const body: Json = { version: this.version(), screen, requests: list };
      const key = UiClient._cacheKey("batch", { version: null, screen, requests: list });
      const path = "api/v3/ui/data/batch?" + this._q();
      return this._cached(key, () => this._postJson(path, body));
    });
  }

  // ---------------------------------------------------------------- documents, articles, catalogue

  /**
   * The address of a server image at a width bucket; no request is made.
   * Null for no path, or for a path whose image name is empty or a dot segment.
   */
  imageUrl(
    path: string | null | undefined,
    width: number,
    kind = "articles",
    version?: string | number | null,
  ): string | null {
    const p = (path ?? "").trim();
    if (p === "") return null;
    if (p.startsWith("http://") || p.startsWith("https://") || p.startsWith("data:")) return p;
    const pieces = p.replace(/\\/g, "/").split("/");
    const name = pieces[pieces.length - 1];
    if (name === "" || name === "." || name === "..") return null;
    const k = pieces.length === 2 && _imageKinds.has(pieces[0]) ? pieces[0] : kind;
    const bucket = width <= 160 ? 160 : width <= 320 ? 320 : width <= 640 ? 640 : 1280;
    const query: Array<[string, string]> = [["w", String(bucket)]];
    const v = version === null || version === undefined ? "" : String(version);
    if (v !== "") query.push(["v", v]);
    return this.session.url(apiPath(["api/v3/ui/images", seg(k), seg(name)], query)).toString();
  }
}

// The field-work, office, document and action endpoints live in their own modules, as methods
// of UiClient. None is needed to sign in or to draw the shell, so each module is fetched with the first call of one
// of its methods: the prototype holds a stand-in under every name, and the tables below must name
// them all (the type checker sees a missing one).
export interface UiClient
  extends UiFieldEndpoints,
    UiOfficeEndpoints,
    UiDocumentEndpoints,
    UiDocumentReads,
    UiActionEndpoints {}

const _actionNames: Record<keyof UiActionEndpoints, true> = {
  act: true,
  getForm: true,
  submitForm: true,
  popupList: true,
  search: true,
};

const _documentReadNames: Record<keyof UiDocumentReads, true> = {
  getDocument: true,
  documentTypes: true,
  entryRules: true,
  catalogConfig: true,
  articleContext: true,
};

const _documentNames: Record<keyof UiDocumentEndpoints, true> = {
  saveDocument: true,
  catalog: true,
  calculateLine: true,
  drafts: true,
  draftsAndClosed: true,
  draft: true,
  putDraft: true,
  deleteDraft: true,
  articleLots: true,
  globalGuide: true,
  globalGuideResend: true,
  globalGuideAtCode: true,
  dataSheetUrl: true,
  articleImages: true,
  articleDataSheets: true,
};

const _fieldNames: Record<keyof UiFieldEndpoints, true> = {
  deliveryPlan: true,
  deliveryPlanComplete: true,
  deliveryPlanConfirm: true,
  deliveryPlanSkip: true,
  deliveryPlanAddLine: true,
  deliveryPlanUpdateLine: true,
  deliveryPlanRemoveLine: true,
  deliveryPlanRestoreLine: true,
  nfcCheckin: true,
  nfcAssociate: true,
  nfcAdminKey: true,
  nfcStatus: true,
  nfcSettings: true,
  scanStart: true,
  scanStatus: true,
  scanProfile: true,
  scanConfirm: true,
  printJob: true,
  receiptConfig: true,
  receiptSave: true,
  inventory: true,
  replenishment: true,
  lossCheck: true,
  workCycleHistory: true,
  workCycleStart: true,
  workCycleEnd: true,
};

const _officeNames: Record<keyof UiOfficeEndpoints, true> = {
  agendaTypes: true,
  agendaRange: true,
  agendaCreate: true,
  agendaUpdate: true,
  agendaDelete: true,
  agendaAssign: true,
  contacts: true,
  contact: true,
  saveContact: true,
  contactTypes: true,
  socialNetworks: true,
  prospects: true,
  prospectFilters: true,
  conversations: true,
  startConversation: true,
  conversationMessages: true,
  sendMessage: true,
  markConversationRead: true,
  messageUsers: true,
  deviceTelemetry: true,
  deviceMe: true,
  changeCredential: true,
  customerMe: true,
  customerChooseEntity: true,
  customerChangePassword: true,
  customerRegister: true,
  customerConfirm: true,
  customerForgot: true,
  customerReset: true,
};

type Endpoints = Record<string, (this: UiClient, ...args: unknown[]) => Promise<unknown>>;

/**
 * Puts a stand-in for each named method on the prototype; the first call fetches the module.
 * Gives the fetch, for those who want the module in ahead of a call.
 */
function _mixInOnFirstCall(
  names: Record<string, true>,
  load: () => Promise<Endpoints>,
): () => Promise<Endpoints> {
  let module: Promise<Endpoints> | null = null;
  const fetchModule = (): Promise<Endpoints> => {
    // A module that could not be fetched (offline after a new build) is fetched again next time.
    module ??= load().catch((e: unknown) => {
      module = null;
      throw e;
    });
    return module;
  };
  for (const name of Object.keys(names)) {
    Object.defineProperty(UiClient.prototype, name, {
      configurable: true,
      writable: true,
      value: async function (this: UiClient, ...args: unknown[]): Promise<unknown> {
        return (await fetchModule())[name].apply(this, args);
      },
    });
  }
  return fetchModule;
}

const _fieldModule = _mixInOnFirstCall(_fieldNames, () =>
  import("./ui_field").then((m) => m.uiFieldEndpoints as unknown as Endpoints),
);
const _officeModule = _mixInOnFirstCall(_officeNames, () =>
  import("./ui_office").then((m) => m.uiOfficeEndpoints as unknown as Endpoints),
);
const _actionModule = _mixInOnFirstCall(_actionNames, () =>
  import("./ui_actions").then((m) => m.uiActionEndpoints as unknown as Endpoints),
);
const _documentReadsModule = _mixInOnFirstCall(_documentReadNames, () =>
  import("./ui_document_reads").then((m) => m.uiDocumentReads as unknown as Endpoints),
);
const _documentModule = _mixInOnFirstCall(_documentNames, () =>
  import("./ui_documents").then((m) => m.uiDocumentEndpoints as unknown as Endpoints),
);

/** Fetches the endpoints that come with their first call ahead of it (component tests, warm-up). */
export async function loadUiEndpoints(): Promise<void> {
  await Promise.all([
    _fieldModule(),
    _officeModule(),
    _documentModule(),
    _documentReadsModule(),
    _actionModule(),
  ]);
}
