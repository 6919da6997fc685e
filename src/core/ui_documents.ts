/**
 * The document endpoints of the UI client that only a signed-in user's entry screens reach: a
 * document's save, the catalogue and line pricing, the drafts mirrored on the server, lots, the
 * global guide, and an article's images and data sheets.
 *
 * These are methods of `UiClient` (mixed into its prototype); the type-only import keeps the
 * module free of a runtime cycle.
 */
import { asList, asMapList, asMapOr, asText, type Json } from "./json";
import type { UiClient, UiId } from "./ui_client";
import { UiFormatError } from "./ui_errors";
import { apiPath, id as seg } from "./url";

function _is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The drafts list's filter: a customer and a document type, each when given. */
function _draftQuery(opts: {
  customerId?: UiId | null;
  documentTypeId?: UiId | null;
}): Array<[string, string]> {
  const query: Array<[string, string]> = [];
  if (opts.customerId !== null && opts.customerId !== undefined)
    query.push(["customerId", String(opts.customerId)]);
  if (opts.documentTypeId !== null && opts.documentTypeId !== undefined)
    query.push(["documentTypeId", String(opts.documentTypeId)]);
  return query;
}

export interface UiDocumentEndpoints {
  saveDocument(saveRequest: Json): Promise<Json>;
  catalog(type: UiId, query: Json): Promise<Json>;
  calculateLine(input: Json): Promise<Json>;
  drafts(opts?: { customerId?: UiId | null; documentTypeId?: UiId | null }): Promise<Json[]>;
  draftsAndClosed(opts?: {
    customerId?: UiId | null;
    documentTypeId?: UiId | null;
  }): Promise<{ drafts: Json[]; closed: Json[] }>;
  draft(draftId: string): Promise<Json | null>;
  putDraft(draftId: string, draft: Json): Promise<Json>;
  deleteDraft(draftId: string): Promise<void>;
  articleLots(article: UiId): Promise<Json[]>;
  globalGuide(type: UiId, idempotencyKey?: string | null): Promise<Json>;
  globalGuideResend(type: UiId, documentId: UiId): Promise<Json>;
  globalGuideAtCode(type: UiId, documentId: UiId, code: string): Promise<Json>;
  dataSheetUrl(article: UiId): Promise<string>;
  articleImages(article: UiId): Promise<Json[]>;
  articleDataSheets(articleIds: UiId[]): Promise<Set<string>>;
}

/** `sameTwice`: safe to arrive twice as it stands (else the body's "idempotencyKey" dedupes it). */
async function _guideRequest(ui: UiClient, path: string, body: Json, sameTwice = false): Promise<Json> {
  const full = path + "?" + ui._q();
  const reply = await ui._send(() =>
    sameTwice
      ? { ...ui._jsonRequest("POST", full, body), repeatable: true }
      : ui._jsonRequest("POST", full, body),
  );
  const parsed = ui._parse(reply) ?? {};
  const out: Json = { ...parsed, statusCode: reply.status };
  const s = reply.status;
  if (
    s === 422 ||
    s === 502 ||
    (s === 500 && parsed.message !== undefined && parsed.message !== null) ||
    _is2xx(s)
  ) {
    return out;
  }
  ui._ensure(reply, parsed);
  return out;
}

export const uiDocumentEndpoints: UiDocumentEndpoints & ThisType<UiClient> = {
  /** Saves a document; the refusals the entry screen handles come back with "statusCode". */
  async saveDocument(saveRequest: Json): Promise<Json> {
    const path = "api/v3/ui/documents?" + this._q();
    const reply = await this._send(() => this._jsonRequest("POST", path, saveRequest));
    const body = this._parse(reply) ?? {};
    const out: Json = { ...body, statusCode: reply.status };
    const s = reply.status;
    if (
      s === 200 ||
      s === 409 ||
      s === 422 ||
      (s === 403 && body.code === "nfc_required") ||
      (s === 500 && body.message !== undefined && body.message !== null) ||
      _is2xx(s)
    ) {
      return out;
    }
    this._ensure(reply, body);
    return out;
  },

  async catalog(type: UiId, query: Json): Promise<Json> {
    const path = apiPath(["api/v3/ui/documents/types", seg(type), "catalog"]) + "?" + this._q();
    return this._lenient(await this._send(() => this._queryRequest(path, query)));
  },

  /** Prices a line; 2xx gives the server's map as it is, 422 a refusal. */
  async calculateLine(input: Json): Promise<Json> {
    const path = "api/v3/ui/documents/lines/calculate?" + this._q();
    const reply = await this._send(() => this._queryRequest(path, input));
    const body = this._parse(reply) ?? {};
    if (reply.status === 422) {
      return {
        ok: false,
        message: typeof body.message === "string" ? body.message : "Linha recusada pelo servidor.",
      };
    }
    this._ensure(reply, body);
    return body;
  },

  async drafts(opts: { customerId?: UiId | null; documentTypeId?: UiId | null } = {}): Promise<Json[]> {
    return (await this.draftsAndClosed(opts)).drafts;
  },

  /**
   * All the user's drafts the server keeps, and those a document's save closed ("draftId",
   * "documentId", "sentVersion": the version of the draft the document was made from, "version":
   * the latest version the save closed).
   */
  async draftsAndClosed(
    opts: { customerId?: UiId | null; documentTypeId?: UiId | null } = {},
  ): Promise<{ drafts: Json[]; closed: Json[] }> {
    const reply = await this._getJson(apiPath(["api/v3/ui/documents/drafts"], _draftQuery(opts)));
    return { drafts: asMapList(reply.drafts), closed: asMapList(reply.closed) };
  },

  async draft(draftId: string): Promise<Json | null> {
    const path = apiPath(["api/v3/ui/documents/drafts", seg(draftId)]);
    const reply = await this._send(() => this._reading("GET", path));
    if (reply.status === 404) return null;
    return this._lenient(reply);
  },

  /** Mirrors a draft; a 409 (the server's copy is newer) is an answer, not a failure. */
  async putDraft(draftId: string, draft: Json): Promise<Json> {
    const path = apiPath(["api/v3/ui/documents/drafts", seg(draftId)]);
    const reply = await this._send(() => this._jsonRequest("PUT", path, draft));
    if (reply.status === 200 || reply.status === 409) return this._parse(reply) ?? {};
    return this._lenient(reply);
  },

  async deleteDraft(draftId: string): Promise<void> {
    const path = apiPath(["api/v3/ui/documents/drafts", seg(draftId)]);
    const reply = await this._send(() => this._reading("DELETE", path));
    if (reply.status === 204 || reply.status === 404) return;
    this._ensure(reply);
  },

  async articleLots(article: UiId): Promise<Json[]> {
    const reply = await this._getJson(apiPath(["api/v3/ui/documents/articles", seg(article), "lots"]));
    return asMapList(reply.lots);
  },

  /** With a key, a repeat of the request (its reply lost) is answered with the guide first issued. */
  globalGuide(type: UiId, idempotencyKey: string | null = null): Promise<Json> {
    const body: Json = { documentTypeId: type };
    if (idempotencyKey !== null) body.idempotencyKey = idempotencyKey;
    return _guideRequest(this, "api/v3/ui/documents/global-guide", body);
  },

  /** Sends the guide already issued again: the same guide, however often it is asked. */
  globalGuideResend(type: UiId, documentId: UiId): Promise<Json> {
    return _guideRequest(
      this,
      "api/v3/ui/documents/global-guide/resend",
      { documentTypeId: type, documentId },
      true,
    );
  },

  /** Records the code the tax authority gave the guide: the code named, however often it arrives. */
  globalGuideAtCode(type: UiId, documentId: UiId, code: string): Promise<Json> {
    return _guideRequest(
      this,
      "api/v3/ui/documents/global-guide/at-code",
      { documentTypeId: type, documentId, code },
      true,
    );
  },

  /** The absolute address of an article's data sheet. */
  async dataSheetUrl(article: UiId): Promise<string> {
    const link = await this._getJson(apiPath(["api/v3/ui/articles", seg(article), "datasheet-link"]));
    if (typeof link.path !== "string") throw new UiFormatError();
    return this.session.url(link.path).toString();
  },

  async articleImages(article: UiId): Promise<Json[]> {
    const reply = await this._getJson(apiPath(["api/v3/ui/articles", seg(article), "images"]));
    return asMapList(reply.images);
  },

  /** The ids among the given that have a data sheet; any failure gives the empty set. */
  async articleDataSheets(articleIds: UiId[]): Promise<Set<string>> {
    const ids: UiId[] = [];
    const seen = new Set<string>();
    for (const a of articleIds) {
      const t = String(a);
      if (t === "" || seen.has(t)) continue;
      seen.add(t);
      ids.push(a);
    }
    const out = new Set<string>();
    if (ids.length === 0) return out;
    try {
      const path = "api/v3/ui/articles/datasheets?" + this._q();
      const reply = await this._send(() => this._queryRequest(path, { articleIds: ids }));
      if (reply.status !== 200) return out;
      for (const e of asList(asMapOr(this._parse(reply)).available)) out.add(asText(e));
    } catch (e) {
      console.debug("[ui] data sheets unavailable", e instanceof Error ? e.message : e);
    }
    return out;
  },
};
