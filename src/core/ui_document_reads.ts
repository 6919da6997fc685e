/**
 * The document reads of the UI client, each with its offline copy: a document, the document
 * types and their entry rules, the catalogue's settings and an article's context. The shell reads
 * some of them as it starts; the login page needs none.
 *
 * These are methods of `UiClient` (mixed into its prototype); the type-only import keeps the
 * module free of a runtime cycle.
 */
import { asMapList, type Json } from "./json";
import { cacheKey } from "./ui_cache";
import type { UiClient, UiId } from "./ui_client";
import { id as seg } from "./url";

function _given(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== "";
}

/** What a document type's entry rules are asked for. */
export interface UiEntryRulesQuery {
  entity?: string | null;
  loadBy?: string | null;
  planDate?: string | null;
  planUser?: string | null;
  planUsers?: string | null;
  suggest?: boolean;
}

export interface UiDocumentReads {
  getDocument(type: UiId, documentId: UiId): Promise<Json>;
  documentTypes(opts?: { entity?: string | null }): Promise<Json[]>;
  entryRules(type: UiId, opts?: UiEntryRulesQuery): Promise<Json>;
  catalogConfig(type: UiId): Promise<Json>;
  articleContext(type: UiId, article: UiId, customerId: UiId, quantity?: number | null): Promise<Json>;
}

export const uiDocumentReads: UiDocumentReads & ThisType<UiClient> = {
  async getDocument(type: UiId, documentId: UiId): Promise<Json> {
    const path = this._path(["api/v3/ui/documents", seg(type)], [["id", String(documentId)]], false);
    // Keyed on the ids' text, as the request sends them: 7 and "7" are one read.
    const key = cacheKey("doc", { t: String(type), id: String(documentId) });
    return this._withFreshManifest(() => this._cached(key, () => this._getJson(path)));
  },

  async documentTypes(opts: { entity?: string | null } = {}): Promise<Json[]> {
    const query: Array<[string, string]> = [];
    if (_given(opts.entity)) query.push(["entity", opts.entity]);
    const path = this._path(["api/v3/ui/documents/types"], query);
    const key = cacheKey("doctypes", { d: this.deviceClass, e: opts.entity ?? "" });
    // Offline, a customer never asked for online takes the types kept without a customer (the
    // drafts' background pass keeps those), so a new document can still be started for them.
    const broader = _given(opts.entity) ? cacheKey("doctypes", { d: this.deviceClass, e: "" }) : undefined;
    const reply = await this._cached(key, () => this._getJson(path), broader);
    return asMapList(reply.types);
  },

  async entryRules(type: UiId, opts: UiEntryRulesQuery = {}): Promise<Json> {
    const { entity, loadBy, planDate, planUser, planUsers } = opts;
    const suggest = opts.suggest ?? false;
    const query: Array<[string, string]> = [];
    if (_given(entity)) query.push(["entity", entity]);
    if (_given(planUsers)) {
      query.push(["planUsers", planUsers]);
      if (_given(planDate)) query.push(["planDate", planDate]);
    } else if (_given(planUser)) {
      query.push(["planUser", planUser]);
      if (_given(loadBy)) query.push(["loadBy", loadBy]);
      if (_given(planDate)) query.push(["planDate", planDate]);
    }
    if (suggest) query.push(["suggest", "1"]);
    const path = this._path(["api/v3/ui/documents/types", seg(type), "entry-rules"], query);
    const keyMap: Json = { t: String(type), d: this.deviceClass };
    if (_given(entity)) keyMap.e = entity;
    if (_given(planUser)) keyMap.u = planUser;
    if (_given(planUsers)) keyMap.us = planUsers;
    if (_given(planDate)) keyMap.pd = planDate;
    if (suggest) keyMap.s = "1";
    if (_given(loadBy)) keyMap.lb = loadBy;
    // As with the types: the same rules without a customer stand in for a customer's own copy.
    let broader: string | undefined;
    if (_given(entity)) {
      const { e: _customer, ...rest } = keyMap;
      broader = cacheKey("rules", rest);
    }
    return this._cached(cacheKey("rules", keyMap), () => this._getJson(path), broader);
  },

  async catalogConfig(type: UiId): Promise<Json> {
    return this._getJson(this._path(["api/v3/ui/documents/types", seg(type), "catalog/config"]));
  },

  async articleContext(type: UiId, article: UiId, customerId: UiId, quantity?: number | null): Promise<Json> {
    const query: Array<[string, string]> = [["customerId", String(customerId)]];
    if (quantity !== null && quantity !== undefined) query.push(["quantity", String(quantity)]);
    return this._getJson(
      this._path(["api/v3/ui/documents/types", seg(type), "articles", seg(article), "context"], query, false),
    );
  },
};
