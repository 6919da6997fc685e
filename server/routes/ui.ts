/**
 * The demo UI API: manifest (with ETag and 304), screens, data and batches,
 * actions (idempotent by key), forms, pop-up lists, search, and the document,
 * article and catalogue endpoints. Everything is read from the JSON fixtures
 * under fixtures/ui/, so a new screen or list is a new file, not new code.
 */
import { createHash } from "node:crypto";
import type { Context, Hono } from "hono";
import {
  addDecimal,
  type Decimal,
  decimal,
  decimalFromNumber,
  decimalToNumber,
  multiplyDecimal,
  roundDecimal,
  subtractDecimal,
  ZERO,
} from "../../src/core/decimal";
import { truncatedText } from "../../src/core/format";
import {
  asInt,
  asJsonIntOrNull,
  asList,
  asMap,
  asMapList,
  asMapOr,
  asNum,
  asNumOrNull,
  asText,
  type Json,
} from "../../src/core/json";
import { firmToday } from "../clock";
import type { DemoState } from "../state";
import { dropFrom, jsonBytes, keepIn, keptIn, storeRefusal } from "../storage_quota";
import { requireUser } from "./auth";
import { codeError, fold, jsonBody, matches, param } from "./common";
import { answerAnewOnResend, fingerprint, MAX_KEYS_PER_USER, onceByBody } from "./idempotency";
import { presenceDemand } from "./nfc";
import { chosenCustomerEntity } from "./office";
import {
  customerMayOpen,
  customerMayRead,
  establishmentsOf,
  isCustomer,
  NO_ACCESS,
  ownsEntity,
  roleRefusal,
} from "./roles";
import { customerCard } from "./ui_customers";
import { savedDocumentView, seededDocument } from "./ui_documents";
import { filterOptions, listPage, variantCounts } from "./ui_lists";

interface Who {
  companyId: string;
  userId: string;
  name: string;
  profileId: string | null;
}

interface Remembered {
  status: number;
  body: Json;
}

interface UiBag {
  /** Every action that really ran (a replay does not run it again). */
  actionLog: Json[];
  sequence: number;
  responses: Json[];
  documents: Map<string, Json>;
  drafts: Map<string, Json>;
  /** Form drafts by company, user, form and context. */
  formDrafts: Map<string, Json>;
  /** Drafts closed by a save: what that save closed, and the document it made. */
  closedDrafts: Map<string, ClosedDraft>;
  /** Document numbers by type. */
  typeSequence: Map<string, number>;
  /** Every saved document, in save order (the browser tests read it). */
  savedLog: Json[];
  /** Every guide request that issued a guide (the browser tests read it). */
  guideLog: Json[];
}

/**
 * A draft its document's save closed: the time and version of the copy held then (what later
 * pushes and saves must be newer than; the time for pushes that name no version), the version
 * the document was made from, the document it became, and whose it was.
 */
interface ClosedDraft {
  draftId: string;
  owner: string;
  at: string;
  version: number;
  sentVersion: number;
  documentId: string;
  /** The key of the save that closed it: a copy carrying it is the sender's own. */
  key: string;
  customerId: string;
  documentTypeId: string;
}

/** A user's document drafts on the server, as many as the keys the key store holds per user. */
export const MAX_DRAFTS_PER_USER = MAX_KEYS_PER_USER;
/** How long a draft copy's device name is kept. */
export const MAX_DEVICE_NAME = 64;

/** What a document save holds: anything else a body carries is not kept. */
const _saveMembers = new Set([
  "documentTypeId",
  "customerId",
  "draftId",
  "draftVersion",
  "confirmed",
  "planUserId",
  "planUserIds",
  "planDate",
  "planLoads",
  "onBehalfUserId",
  "observation",
  "deliveryDate",
  "urgent",
  "lines",
  "idempotencyKey",
  "version",
]);
/** What a line of a document save holds. */
const _lineMembers = new Set([
  "articleId",
  "quantity",
  "unitPrice",
  "discount1",
  "discount2",
  "discount3",
  "lot",
  "lotExpirationDate",
  "offeredQuantity",
  "returnQuantity",
  "requestQuantity",
  "damagedQuantity",
  "observation",
]);
/** The header's and a line's free fields ("freeField01"...). */
const _FREE_FIELD = /^freeField\d{1,2}$/;
/** What a draft copy holds beside its payload (the device's own document, kept as it is). */
const _draftMembers = [
  "documentTypeId",
  "customerId",
  "customerName",
  "linesCount",
  "clientUpdatedAt",
  "deviceId",
  "deviceName",
  "forkOf",
  "payload",
];

/** The members of `body` that `known` names, or that are free fields. */
function _known(body: Json, known: ReadonlySet<string>): Json {
  const out: Json = {};
  for (const [k, v] of Object.entries(body)) if (known.has(k) || _FREE_FIELD.test(k)) out[k] = v;
  return out;
}

/** A document save as it is kept: its known members, and its lines' (a line that is no object stays, to be refused). */
function _saveBody(body: Json): Json {
  const out = _known(body, _saveMembers);
  if (Array.isArray(out.lines))
    out.lines = out.lines.map((l) => (asMap(l) ? _known(asMapOr(l), _lineMembers) : l));
  return out;
}

/** A draft copy as it is kept: its known members, the device's name cut to its length. */
function _draftBody(body: Json): Json {
  const out: Json = {};
  for (const k of _draftMembers) if (body[k] !== undefined) out[k] = body[k];
  if (typeof out.deviceName === "string") out.deviceName = truncatedText(out.deviceName, MAX_DEVICE_NAME);
  return out;
}

/** Members that say how a request was sent, not what it holds: a resend may change them. */
const _sendingOnly = ["idempotencyKey", "version"];
/** Fixture names: letters, digits, "_" and "-" only, so no id can reach outside its folder. */
const SAFE_NAME = /^[A-Za-z0-9_-]{1,80}$/;

function _bag(state: DemoState): UiBag {
  return state.bag<UiBag>("ui", () => ({
    actionLog: [],
    sequence: 0,
    responses: [],
    documents: new Map(),
    drafts: new Map(),
    formDrafts: new Map(),
    closedDrafts: new Map(),
    typeSequence: new Map(),
    savedLog: [],
    guideLog: [],
  }));
}

function _fixture(state: DemoState, folder: string, name: string): Json | null {
  if (!SAFE_NAME.test(name)) return null;
  return asMap(state.fixture(`ui/${folder}/${name}.json`));
}

function _rowMatches(row: Json, search: string): boolean {
  const q = fold(search.trim());
  if (q === "") return true;
  return Object.values(row).some((v) => fold(asText(v)).includes(q));
}

/**
 * Keeps a user's draft in its place (a new one last). Past the user's limit that user's oldest
 * draft goes: never another user's, and never a closed-draft guard or a saved document, which are
 * kept apart and for the life of the process.
 */
function _keepDraft(state: DemoState, who: Who, key: string, draft: Json): void {
  const drafts = _bag(state).drafts;
  drafts.set(key, draft);
  keepIn(state, "drafts", who, `draft|${key}`, jsonBytes(draft));
  const owner = asText(draft.owner);
  let mine = 0;
  for (const d of drafts.values()) if (d.owner === owner) mine++;
  for (const [k, d] of drafts) {
    if (mine <= MAX_DRAFTS_PER_USER) break;
    if (d.owner !== owner) continue;
    _dropDraft(state, k);
    mine--;
  }
}

/** Takes a document draft out of the store; false when there was none. */
function _dropDraft(state: DemoState, key: string): boolean {
  dropFrom(state, "drafts", `draft|${key}`);
  return _bag(state).drafts.delete(key);
}

// ------------------------------------------------------------------ forms

function _draftKey(who: Who, formId: string, contextRef: string): string {
  return `${who.companyId}|${who.userId}|${formId}|${contextRef}`;
}

function _blank(v: unknown): boolean {
  return v === undefined || v === null || asText(v).trim() === "";
}

/**
 * A draft is kept per user, form and context until a complete response; a complete response
 * must answer the required questions that are always shown, and passes the fixture's refusals.
 */
function _formResponse(
  c: Context,
  state: DemoState,
  who: Who,
  formId: string,
  form: Json,
  body: Json,
): Remembered | Response {
  const b = _bag(state);
  const contextRef = asText(body.contextRef);
  const answers = asMapOr(body.answers);
  const draftKey = _draftKey(who, formId, contextRef);
  const item = `form|${draftKey}`;
  if (body.completed !== true) {
    const draft: Json = {
      responseId: _blank(body.responseId) ? "" : asText(body.responseId),
      answers,
      notes: asMapOr(body.notes),
      attachments: asMapOr(body.attachments),
    };
    const full = storeRefusal(c, state, "drafts", who, jsonBytes(draft), keptIn(state, "drafts", item));
    if (full) return full;
    if (draft.responseId === "") draft.responseId = `R${++b.sequence}`;
    b.formDrafts.set(draftKey, draft);
    keepIn(state, "drafts", who, item, jsonBytes(draft));
    return { status: 200, body: { message: "Rascunho guardado.", responseId: draft.responseId } };
  }
  const hidden = new Set(
    asMapList(form.pages)
      .filter((p) => !_blank(p.visibleWhen))
      .map((p) => asText(p.id)),
  );
  const errors: Json[] = [];
  for (const q of asMapList(form.questions)) {
    const id = asText(q.id);
    if (q.required !== true || !_blank(q.visibleWhen) || hidden.has(asText(q.page))) continue;
    if (_blank(answers[id]))
      errors.push({ questionId: id, message: asText(q.requiredMessage) || "Resposta obrigatória." });
  }
  for (const r of asMapList(form.refusals)) {
    const id = asText(r.questionId);
    if (asText(answers[id]).trim() === asText(r.equals))
      errors.push({ questionId: id, message: asText(r.message) });
  }
  if (errors.length > 0) return { status: 422, body: { message: "Há respostas por corrigir.", errors } };
  // A complete response is kept for good: it counts with the saved documents.
  const response: Json = { id: b.sequence + 1, form: formId, user: who.userId, contextRef, answers };
  const full = storeRefusal(c, state, "documents", who, jsonBytes(response));
  if (full) return full;
  b.formDrafts.delete(draftKey);
  dropFrom(state, "drafts", item);
  b.sequence += 1;
  b.responses.push(response);
  keepIn(state, "documents", who, `response|${b.sequence}`, jsonBytes(response));
  const reply = asMapOr(form.reply);
  const next = asMap(reply.next);
  return {
    status: 200,
    body: {
      message: "Resposta registada.",
      ...reply,
      ...(next ? { next: { ...next, id: contextRef } } : {}),
      id: b.sequence,
    },
  };
}

/** Whether the user has a complete response to the form under that context (the work cycle asks). */
export function formAnswered(state: DemoState, userId: string, formId: string, contextRef: string): boolean {
  return _bag(state).responses.some(
    (r) => r.form === formId && r.user === userId && asText(r.contextRef) === contextRef,
  );
}

// ------------------------------------------------------------------ manifest

/** A phone's floating bar shares its width among its tabs: past this many, every label is cut. */
const PHONE_TABS = 5;

/** The tabs a phone keeps first: what a field user opens most. */
const PHONE_TAB_IDS = new Set(["home", "clientes", "agenda", "avisos", "perfil"]);

/**
 * A phone's navigation: at most `PHONE_TABS` tabs, those of `PHONE_TAB_IDS` first, the rest by their
 * order. What leaves the bar becomes shortcuts at the top of the home tab's screen, so every screen
 * stays one tap from home (the tools screen stays reachable from the profile as well).
 */
function _phoneNavigation(body: Json): void {
  const nav = asMap(body.navigation);
  const items = asMapList(nav?.items)
    .map((item, i) => ({ item, i }))
    .sort((a, b) => asNum(a.item.order, 0) - asNum(b.item.order, 0) || a.i - b.i)
    .map((e) => e.item);
  if (!nav || items.length <= PHONE_TABS) return;
  const kept = new Set(items.filter((it) => PHONE_TAB_IDS.has(asText(it.id))).slice(0, PHONE_TABS));
  for (const it of items) if (kept.size < PHONE_TABS) kept.add(it);
  const tabs = items.filter((it) => kept.has(it));
  body.navigation = { ...nav, items: tabs };
  const home = asMap(tabs[0]?.action);
  if (asText(home?.type) !== "openView") return;
  const shortcuts: Json = {
    id: "b_mais_funcoes",
    type: "shortcuts",
    title: "Mais funções",
    items: items
      .filter((it) => !kept.has(it))
      .map((it) => ({
        id: it.id,
        label: asText(asMap(it.label)?.pt ?? it.label),
        icon: it.icon,
        action: it.action,
      })),
  };
  body.screens = asMapList(body.screens).map((s) => {
    if (asText(s.id) !== asText(home?.view)) return s;
    const blocks = asMapList(s.blocks);
    // After the greeting texts, before the screen's own content.
    let at = 0;
    while (at < blocks.length && asText(blocks[at].type) === "text") at++;
    return { ...s, blocks: [...blocks.slice(0, at), shortcuts, ...blocks.slice(at)] };
  });
}

/**
 * The manifest of one user: the shared fixture with the user's own file laid over it. `device` is
 * the client's device class ("phone", "tablet", "desktop"); a phone gets the navigation it can show.
 */
export function manifestFor(state: DemoState, who: Who, device = ""): Json {
  const base = asMapOr(state.fixture("ui/manifest.json"));
  // "cliente@demo.pt" is read from users/cliente_demo_pt.json.
  const file = who.userId.toLowerCase().replace(/[^a-z0-9_-]/g, "_");
  const own = SAFE_NAME.test(file) ? asMapOr(state.fixture(`ui/users/${file}.json`)) : {};
  // A customer's app is the store's, not the staff's: its navigation, home and order type.
  const { user: customerUser, ...customerRest } = isCustomer(state, who)
    ? asMapOr(state.fixture("ui/customer_manifest.json"))
    : {};
  const { user: ownUser, navigationItems, ...ownRest } = own;
  const body: Json = { ...base, ...customerRest, ...ownRest };
  // A user's own tabs join the shared navigation rather than replace it.
  const extra = asMapList(navigationItems);
  const nav = asMap(body.navigation);
  if (extra.length > 0 && nav) body.navigation = { ...nav, items: [...asMapList(nav.items), ...extra] };
  if (device === "phone") _phoneNavigation(body);
  if (asText(body.backOfficeUrl) === "" && state.backOfficeUrl !== null)
    body.backOfficeUrl = state.backOfficeUrl;
  // A customer buys for the establishment chosen last; the user's file names the one before any
  // choice, and a customer of one establishment alone buys for that one.
  const entityId = chosenCustomerEntity(state, who);
  const user: Json = {
    companyId: who.companyId,
    userId: who.userId,
    name: who.name,
    profileId: who.profileId,
    ...asMapOr(customerUser),
    ...asMapOr(ownUser),
    ...(entityId !== null ? { entityId } : {}),
  };
  const only = establishmentsOf(state, who);
  if (asText(user.entityId) === "" && only.length === 1) user.entityId = only[0];
  body.user = user;
  const version = createHash("sha1").update(JSON.stringify(body)).digest("hex").slice(0, 12);
  return { version, ...body };
}

/** The one document type a customer makes: its orders (the manifest's type, "ENC" when it names none). */
function _customerOrderType(state: DemoState, who: Who): string {
  return asText(asMapOr(manifestFor(state, who).user).orderDocumentTypeId, "ENC");
}

/** Whether the user may make or read documents of that type: staff any, a customer only its orders. */
function _typeAllowed(state: DemoState, who: Who, type: string): boolean {
  return !isCustomer(state, who) || type === _customerOrderType(state, who);
}

function _etagMatches(header: string | undefined, version: string): boolean {
  if (!header) return false;
  return header
    .split(",")
    .map((t) => t.trim().replace(/^W\//, "").replace(/^"|"$/g, ""))
    .some((t) => t === version || t === "*");
}

/** The device class a request names (its "device" parameter), which its manifest depends on. */
function _device(c: Context): string {
  return c.req.query("device") ?? "";
}

/** 409 "manifest_stale" when the client names a version that is not the current one for its device. */
function _staleCheck(c: Context, state: DemoState, who: Who, version: unknown) {
  const v = asText(version);
  if (v === "" || v === "null") return null;
  if (v === asText(manifestFor(state, who, _device(c)).version)) return null;
  return codeError(c, 409, "manifest_stale", "A configuração mudou. A recarregar.");
}

// ------------------------------------------------------------------ data

function _pageOf(rows: Json[], request: Json): Json {
  return listPage({}, rows, request);
}

/**
 * The data of one request: fixtures/ui/data/<screen>.json holds "rows",
 * "blocks" (rows per block id) or "byId" (a record per "id" parameter).
 */
function _dataFor(state: DemoState, request: Json, who: Who | null = null): Json | null {
  const screen = asText(request.screen);
  const block = asText(request.block);
  if (screen === "CUSTOMER_CARD")
    return _recordAnswer(customerCard(state, asText(asMapOr(request.params).id)));
  if (screen === "NOTIFICATIONS") return listPage({}, _notices(state, who), request);
  const file = _fixture(state, "data", screen) ?? (block !== "" ? _fixture(state, "data", block) : null);
  if (!file) return null;
  if (screen === "CUSTOMER_ORDERS" && who !== null) {
    // The orders this customer saved in this run, newest first, before the older ones.
    return listPage(file, [..._customerOrders(state, who), ...asMapList(file.rows)], request);
  }
  const blocks = asMap(file.blocks);
  const forBlock = block !== "" && blocks ? asMap(blocks[block]) : null;
  if (forBlock?.count === "notices.unread") {
    // The bell and the "Avisos" item count the very list they open.
    const unread = _notices(state, who).filter((n) => asText(n.Lida) !== "1").length;
    return _pageOf([{ value: unread }], request);
  }
  if (forBlock) {
    const rows = asMapList(forBlock.rows);
    // Rows that carry their own "when" may be dropped on the device: such a block sends them all.
    if (forBlock.unpaged === true) return _pageOf(rows, { ...request, page: { offset: 0, size: 500 } });
    return _pageOf(rows, request);
  }
  const byId = asMap(file.byId);
  if (byId) {
    const rid = asText(asMapOr(request.params).id);
    return _recordAnswer(asMap(byId[rid]));
  }
  if (Array.isArray(file.rows)) {
    const rows = asMapList(file.rows);
    if (asText(request.filter) !== "") return filterOptions(file, request);
    if (block === "variantCounts") return variantCounts(file, rows, request);
    return listPage(file, rows, request);
  }
  return null;
}

/** The notices of the user's "Avisos": the staff's, or the customers' own. */
function _notices(state: DemoState, who: Who | null): Json[] {
  const file = asMapOr(_fixture(state, "data", "NOTIFICATIONS"));
  return asMapList(who !== null && isCustomer(state, who) ? file.customerRows : file.rows);
}

/** One record's answer; a record that does not exist is an empty answer, as the ERP gives it, not a failure. */
function _recordAnswer(rec: Json | null): Json {
  if (!rec) return { rows: [], record: null, message: null, page: { hasMore: false, total: 0 }, total: 0 };
  return { rows: [rec], record: rec, message: null, page: { hasMore: false, total: 1 }, total: 1 };
}

function _customerOrders(state: DemoState, who: Who): Json[] {
  const money = new Intl.NumberFormat("pt-PT", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return _bag(state)
    .savedLog.filter((e) => e.user === who.userId && asText(asMapOr(e.body).documentTypeId) === "ENC")
    .map((e) => {
      const id = asText(e.documentId);
      // Priced again from what was posted, as the save priced it.
      const lines = asMapList(asMapOr(e.body).lines);
      const total = lines.reduce((sum, l) => {
        const a = _article(state, asText(l.articleId));
        return sum + asNum((a ? _calculateLine(a, l) : null)?.totalValue, 0);
      }, 0);
      return {
        id,
        Numero: id,
        Data: firmToday().split("-").reverse().join("/"),
        Linhas: lines.length,
        Total: `${money.format(total)} €`,
      };
    })
    .reverse();
}

/** A block of a screen definition, nested ones included. */
function _findBlock(blocks: unknown, id: string): Json | null {
  for (const block of asMapList(blocks)) {
    if (asText(block.id) === id) return block;
    const inner = _findBlock(block.blocks, id);
    if (inner) return inner;
    for (const tab of asMapList(block.tabs)) {
      const inTab = _findBlock(tab.blocks, id);
      if (inTab) return inTab;
    }
  }
  return null;
}

/** Whether a customer is refused that data: another screen's, or another customer's card. */
function _customerRefused(state: DemoState, who: Who, request: Json): boolean {
  if (!isCustomer(state, who)) return false;
  const screen = asText(request.screen);
  if (!customerMayRead(screen, asText(request.block))) return true;
  // Its own establishment's card is its account; one with none asks for no card ("" reads as none).
  const id = asText(asMapOr(request.params).id);
  return screen === "CUSTOMER_CARD" && id !== "" && !ownsEntity(state, who, id);
}

/** The result of one block of a batch: a computed query, a scripted failure, or the fixture's rows. */
function _batchResult(state: DemoState, who: Who, screenDef: Json | null, request: Json): Json {
  const id = asText(request.id) || asText(request.block);
  if (_customerRefused(state, who, request)) {
    return { id, status: 403, data: null, error: { message: NO_ACCESS } };
  }
  const query = asText(asMap(_findBlock(screenDef?.blocks, asText(request.block))?.source)?.query);
  if (query === "demo.registo") {
    // How many actions this user has posted: a count that a notice's action visibly moves.
    const count = _bag(state).actionLog.filter((a) => a.user === who.userId).length;
    return { id, status: 200, data: { rows: [{ Count: count }], message: null }, error: null };
  }
  const file = _fixture(state, "data", asText(request.screen));
  const entry = asMap(asMap(file?.blocks)?.[asText(request.block)]);
  const status = asInt(entry?.status, 200);
  if (entry && status !== 200) {
    return {
      id,
      status,
      data: null,
      error: { message: asText(asMap(entry.error)?.message) || "Sem dados." },
    };
  }
  const data = _dataFor(state, request, who);
  return data
    ? { id, status: 200, data, error: null }
    : { id, status: 404, data: null, error: { message: "Sem dados." } };
}

// ------------------------------------------------------------------ documents

function _articles(state: DemoState): Json[] {
  return asMapList(asMapOr(state.fixture("ui/documents/articles.json")).articles);
}

function _article(state: DemoState, articleId: string): Json | null {
  return _articles(state).find((a) => asText(a.articleId) === articleId) ?? null;
}

/**
 * The document types with a catalog; the others search the assistant's articles. The transport
 * guides the picking hands its loads to (GT, GTR) carry articles as the global guide does.
 */
const _catalogTypes = new Set(["ENC", "GTG", "GT", "GTR", "ENA", "ECF"]);

/** A customer, or a supplier that purchase documents (supplier entries) are made for. */
function _knownCustomer(state: DemoState, id: string): boolean {
  const known = (file: string) =>
    asMapList(asMapOr(state.fixture(file)).items).some((r) => asText(r.id) === id);
  return known("ravio/customers.json") || known("ui/documents/suppliers.json");
}

/** The node and every node under it. */
function _nodeAndBelow(state: DemoState, node: string): Set<string> {
  const nodes = asMapList(asMapOr(asMapOr(state.fixture("ui/documents/catalog_config.json")).tree).nodes);
  const out = new Set([node]);
  for (let grown = true; grown; ) {
    grown = false;
    for (const n of nodes) {
      if (!out.has(asText(n.id)) && out.has(asText(n.parent))) {
        out.add(asText(n.id));
        grown = true;
      }
    }
  }
  return out;
}

/** The articles of a catalog page request: view, text, category, node, filters and stock. */
function _catalogPage(state: DemoState, query: Json): Json[] {
  const config = asMapOr(state.fixture("ui/documents/catalog_config.json"));
  const view = asText(query.view, "all");
  const q = asText(query.q ?? query.search);
  // Rewards are asked on their own and never come with the ordinary pages.
  const rewards = query.rewards === true;
  // "catalog": false marks a bookkeeping article (the weight of a loss check) that no catalogue shows.
  let items = _articles(state).filter(
    (a) =>
      a.catalog !== false && (a.reward === true) === rewards && matches(a, q, ["articleId", "description"]),
  );
  if (view === "lastSales" || view === "topArticles") items = items.filter((a) => asMap(a.sale) !== null);
  const category = asText(query.category);
  if (category !== "") {
    const cat = asMapList(config.categories).find((e) => asText(e.id) === category);
    const families = new Set(asList(cat?.families).map((f) => asText(f)));
    items = items.filter((a) => families.has(asText(a.family)));
  }
  const node = asText(query.node);
  if (node !== "") {
    const under = _nodeAndBelow(state, node);
    items = items.filter((a) => under.has(asText(a.node)));
  }
  for (const f of asMapList(config.filters)) {
    const id = asText(f.id);
    const value = asText(query[id]);
    if (asText(f.kind) === "toggle" || value === "") continue;
    items = items.filter((a) => asText(a[id]) === value);
  }
  if (query.inStock === true) items = items.filter((a) => asNum(a.stock, 0) > 0);
  return items;
}

function _documentType(state: DemoState, type: string): Json | null {
  const types = asMapList(asMapOr(state.fixture("ui/documents/types.json")).types);
  return types.find((t) => asText(t.documentTypeId) === type) ?? null;
}

const _hundred = decimal(100);

function _exact(v: unknown): Decimal {
  return decimalFromNumber(asNum(v, 0)) ?? ZERO;
}

/**
 * A line priced as the ERP prices it, in exact decimals: quantity × price × Π(1 − dᵢ/100) rounded
 * to cents, 23 % VAT on top, a point per whole euro. Null for a quantity of 0 or less.
 */
function _calculateLine(a: Json, input: Json): Json | null {
  const quantity = _exact(input.quantity);
  if (quantity.units <= 0n) return null;
  const given = input.unitPrice !== undefined && input.unitPrice !== null && input.unitPrice !== "";
  const price = _exact(given ? input.unitPrice : a.price);
  const discounts = [1, 2, 3].map((i) => asNum(input[`discount${i}`] ?? input[`discountPercentage${i}`], 0));
  let gross = multiplyDecimal(quantity, price);
  for (const d of discounts) {
    // × (100 − d) / 100: the division is a shift of two decimal places.
    const kept = multiplyDecimal(gross, subtractDecimal(_hundred, _exact(d)));
    gross = { units: kept.units, scale: kept.scale + 2 };
  }
  const net = roundDecimal(gross, 2);
  const vatRate = _exact(a.vatRate ?? 23);
  const vat = multiplyDecimal(net, vatRate);
  const total = roundDecimal(addDecimal(net, { units: vat.units, scale: vat.scale + 2 }), 2);
  // A reward costs points instead of money.
  const reward = a.reward === true;
  const line: Json = {
    articleId: asText(a.articleId),
    description: asText(a.description),
    quantity: decimalToNumber(quantity),
    unit: asText(a.unit),
    unitPrice: decimalToNumber(price),
    discountPercentage1: discounts[0],
    discountPercentage2: discounts[1],
    discountPercentage3: discounts[2],
    netValue: reward ? 0 : decimalToNumber(net),
    totalValue: reward ? 0 : decimalToNumber(total),
    points: reward ? -asNum(a.spentPoints, 0) * decimalToNumber(quantity) : Math.floor(decimalToNumber(net)),
    lot: input.lot ?? null,
    lotExpirationDate: input.lotExpirationDate ?? null,
    observation: input.observation ?? null,
    warnings: asText(a.calcWarning) === "" ? [] : [asText(a.calcWarning)],
  };
  for (const k of ["offeredQuantity", "returnQuantity", "requestQuantity", "damagedQuantity"]) {
    if (input[k] !== undefined) line[k] = input[k];
  }
  for (const k of ["freeField01", "freeField02", "freeField03", "freeField04"]) {
    if (input[k] !== undefined) line[k] = input[k];
  }
  return line;
}

/** Customers whose saves ask a question until the user confirms. */
const _saveQuestions: Record<string, string> = {
  C003: "A Pastelaria Aurora tem faturas vencidas. Gravar mesmo assim?",
};

/** A document as GET documents/{type} answers it: saved in this process, else seeded; null when unknown. */
export function storedDocument(state: DemoState, type: string, id: string): Json | null {
  const saved = _bag(state).documents.get(`${type}|${id}`);
  return saved ? savedDocumentView(state, saved) : seededDocument(state, type, id);
}

/**
 * The customer a document is for, named by its number: a document saved here, else a seeded one;
 * null when the server knows no document by that number. Only the server's own records name it:
 * never a draft's body, nor the draft id a save was sent with.
 */
export function documentCustomer(state: DemoState, _companyId: string, id: string): string | null {
  for (const d of _bag(state).documents.values()) if (asText(d.id) === id) return asText(d.customerId);
  const seeded = asMapList(asMapOr(state.fixture("ui/documents/documents.json")).documents).find(
    (d) => asText(asMapOr(d.header).DocumentID) === id,
  );
  return seeded ? asText(asMapOr(seeded.header).EntityID) : null;
}

/**
 * The document a user's own save made from the draft `draftId` (the id the user's files went up
 * under before it was saved), and its customer; null when that user saved none from it.
 */
export function savedFromDraft(
  state: DemoState,
  userId: string,
  draftId: string,
): { documentId: string; customerId: string } | null {
  for (const d of _bag(state).documents.values())
    if (asText(d.draftId) === draftId && asText(d.user) === userId)
      return { documentId: asText(d.id), customerId: asText(d.customerId) };
  return null;
}

/** What a document line without its own description is called: its article's description. */
export function articleDescription(state: DemoState, articleId: string): string {
  return asText(_article(state, articleId)?.description, articleId);
}

/** The saved documents in save order, with who saved them and what was posted. */
export function savedDocuments(state: DemoState): Json[] {
  return _bag(state).savedLog;
}

export function guideRequests(state: DemoState): Json[] {
  return _bag(state).guideLog;
}

/** The next day's load the demo suggests to a planned user's order. */
const _loadSuggestion: Json = {
  status: "SUGGESTION",
  planDate: "2025-03-11",
  lines: [{ articleId: "A110", description: "Água 1,5 L", quantity: 12, suggestedQuantity: 12 }],
};

/** The types whose rules carry the day's van load of the plan users they are asked for. */
const _loadPlanTypes = new Set(["GT", "GTR"]);

/**
 * The van load of load_plans.json for the rules' plan user, date and load mode; several plan users
 * load their total plans together (never by point of sale). A plan without a date serves any day.
 * Nothing without plan users, or when no plan matches.
 */
function _vanLoad(state: DemoState, q: Record<string, string>): Json {
  const plans = asMapList(asMapOr(state.fixture("ui/documents/load_plans.json")).plans);
  const several = asText(q.planUsers)
    .split(",")
    .map((u) => u.trim())
    .filter((u) => u !== "");
  const users = several.length > 0 ? several : [asText(q.planUser)].filter((u) => u !== "");
  const byEntity = several.length === 0 && asText(q.loadBy) === "entity";
  const date = asText(q.planDate);
  const lines: Json[] = [];
  let found = false;
  const fits = (p: Json, user: string) =>
    asText(p.planUser) === user && (asText(p.planDate) === "" || asText(p.planDate) === date);
  for (const user of users) {
    // Without a plan by point of sale, the whole load answers, as older servers do.
    const chosen =
      plans.find((p) => fits(p, user) && (asText(p.loadBy) === "entity") === byEntity) ??
      (byEntity ? plans.find((p) => fits(p, user) && asText(p.loadBy) === "") : undefined);
    if (!chosen) continue;
    found = true;
    lines.push(...asMapList(chosen.lines));
  }
  return found ? { deliveryPlan: { lines } } : {};
}

/**
 * While the test hook asks for it, the save is carried out and the connection then closed
 * without a reply: a reply lost after the commit.
 */
/** Runs a posted action once: a scripted reply, the presence it asks, or the plain success. */
/** A row's id whatever its list spells it ("ID", "id", "EntityID"): each row is its own action. */
function _rowId(row: Json): unknown {
  for (const k of ["ID", "id", "Id", "EntityID", "entityId"]) {
    const v = row[k];
    if (v !== undefined && v !== null && v !== "") return v;
  }
  return null;
}

function _runAction(c: Context, state: DemoState, who: Who, b: UiBag, body: Json): Remembered {
  const type = param(c, "type");
  const actionId = asText(body.actionId);
  const scripted = _fixture(state, "actions", actionId);
  let reply: Remembered;
  // An action that needs presence at the customer's machine ("presence": the scope).
  const presence = scripted ? asText(scripted.presence).toUpperCase() : "";
  const demand =
    presence === "" ? null : presenceDemand(state, who, asText(asMapOr(body.args).entity), presence);
  if (demand !== null && demand !== "withoutTag") return { status: 403, body: demand.refusal };
  if (scripted && demand === "withoutTag") {
    reply = { status: 200, body: asMapOr(scripted.withoutTag) };
  } else if (scripted) {
    reply = { status: asInt(scripted.status, 200), body: asMapOr(scripted.body) };
  } else {
    reply = { status: 200, body: { message: "Ação executada.", result: { type, actionId } } };
  }
  if (reply.status >= 200 && reply.status < 300) {
    b.sequence += 1;
    b.actionLog.push({
      type,
      actionId,
      user: who.userId,
      args: body.args ?? null,
      row: body.row ?? null,
      ...(demand === "withoutTag" ? { presence: "withoutTag" } : {}),
    });
    reply.body = { ...reply.body, result: { ...asMapOr(reply.body.result), sequence: b.sequence } };
  }
  return reply;
}

/** Whose a document draft is: its company and user. */
function _owner(who: Who): string {
  return `${who.companyId}|${who.userId}`;
}

/** A document draft's place in the store: its owner and id. */
function _documentDraftKey(who: Who, draftId: string): string {
  return `${_owner(who)}|${draftId}`;
}

/** The ids of the user's copies of a draft kept beside it after a conflict (pushed with "forkOf"). */
function _keptCopies(b: UiBag, who: Who, draftId: string): string[] {
  const out: string[] = [];
  for (const d of b.drafts.values())
    if (d.owner === _owner(who) && asText(d.forkOf) === draftId) out.push(asText(d.id));
  return out;
}

/**
 * A save closed the draft it came from: the server's copy goes, and a push or a save of that
 * version (or an older one) is refused. A resend of the save closes a copy pushed since too.
 */
function _closeDraft(
  state: DemoState,
  who: Who,
  save: { draftId: string; basedOn: number | null; documentId: string; key: string; body: Json },
): void {
  const b = _bag(state);
  if (save.draftId === "") return;
  const key = _documentDraftKey(who, save.draftId);
  const held = b.drafts.get(key);
  const before = b.closedDrafts.get(key);
  if (!held && before) return;
  const heldVersion = asInt(held?.version, 0);
  const heldAt = asText(held?.clientUpdatedAt);
  const guard: ClosedDraft = {
    draftId: save.draftId,
    owner: _owner(who),
    at: before && before.at > heldAt ? before.at : heldAt,
    version: Math.max(heldVersion, save.basedOn ?? 0, before?.version ?? 0),
    sentVersion: before?.sentVersion ?? save.basedOn ?? heldVersion,
    documentId: save.documentId,
    key: save.key,
    customerId: asText(save.body.customerId),
    documentTypeId: asText(save.body.documentTypeId),
  };
  b.closedDrafts.set(key, guard);
  // Made by a save that was let in: it counts with the documents, and goes only with the process.
  keepIn(state, "documents", who, `closed|${key}`, jsonBytes(guard));
  _dropDraft(state, key);
}

function _maybeDropReply(c: Context, state: DemoState, reply: Response): Response {
  if (!state.dropSaveReplies) return reply;
  const socket = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming?.socket;
  socket?.destroy();
  return reply;
}

/** A neutral picture (a sun over hills) in a soft tint of its own per name, with no text on it. */
function _placeholderSvg(name: string, width: number): string {
  let h = 0;
  for (const ch of name) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  const shade = `hsl(${h},18%,68%)`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${width}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="hsl(${h},22%,92%)"/>` +
    `<circle cx="66" cy="36" r="8" fill="${shade}"/>` +
    `<path d="M22 72 L42 46 L54 60 L62 52 L78 72 Z" fill="${shade}"/>` +
    `</svg>`
  );
}

/** The smallest valid PDF, standing in for an article's data sheet. */
const _datasheetPdf =
  "%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n" +
  "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 144]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n";

// ------------------------------------------------------------------ routes

/** Registers this module's endpoints on the API app (mounted under "/VendraloAPI"). */
export function register(api: Hono, state: DemoState): void {
  const bag = () => _bag(state);
  /** Runs the handler for a signed-in user; anyone else gets the auth module's refusal. */
  const withUser =
    (handler: (c: Context, who: Who) => Response | Promise<Response>) =>
    async (c: Context): Promise<Response> => {
      const user = requireUser(c, state);
      if (user instanceof Response) return user;
      return handler(c, {
        companyId: user.companyId,
        userId: user.userId,
        name: user.name,
        profileId: user.profileId,
      });
    };

  api.get(
    "/api/v3/ui/manifest",
    withUser((c, who) => {
      const manifest = manifestFor(state, who, _device(c));
      const version = asText(manifest.version);
      c.header("ETag", `"${version}"`);
      if (_etagMatches(c.req.header("If-None-Match"), version)) return c.body(null, 304);
      return c.json(manifest);
    }),
  );

  api.get(
    "/api/v3/ui/screens/:id",
    withUser((c, who) => {
      const stale = _staleCheck(c, state, who, c.req.query("version"));
      if (stale) return stale;
      const screenId = param(c, "id");
      const inManifest = asMapList(manifestFor(state, who, _device(c)).screens).find(
        (s) => s.id === screenId,
      );
      // A customer opens its own manifest's screens and those its data reaches; the staff's
      // screens, with their queries and actions, are unknown to it.
      const other =
        !isCustomer(state, who) || customerMayOpen(screenId) ? _fixture(state, "screens", screenId) : null;
      const screen = inManifest ?? other;
      if (!screen) return codeError(c, 404, "screen_not_found", "Ecrã desconhecido.");
      return c.json(screen);
    }),
  );

  api.post(
    "/api/v3/ui/data",
    withUser(async (c, who) => {
      const request = await jsonBody(c);
      const stale = _staleCheck(c, state, who, request.version);
      if (stale) return stale;
      if (_customerRefused(state, who, request)) return roleRefusal(c);
      const data = _dataFor(state, request, who);
      if (!data) return codeError(c, 404, "no_data", "Sem dados.");
      return c.json(data);
    }),
  );

  api.post(
    "/api/v3/ui/data/batch",
    withUser(async (c, who) => {
      const body = await jsonBody(c);
      const stale = _staleCheck(c, state, who, body.version);
      if (stale) return stale;
      const screen = asText(body.screen);
      const screenDef =
        asMapList(manifestFor(state, who, _device(c)).screens).find((s) => s.id === screen) ??
        _fixture(state, "screens", screen);
      const results = asMapList(body.requests).map((r) =>
        _batchResult(state, who, screenDef, { screen, ...r }),
      );
      return c.json({ results });
    }),
  );

  api.post(
    "/api/v3/ui/actions/:type",
    withUser(async (c, who) => {
      const body = await jsonBody(c);
      const stale = _staleCheck(c, state, who, body.version);
      if (stale) return stale;
      const b = bag();
      // A replay (the client resending after a lost reply) answers what the first post got; the
      // key stands for the action on its row with its arguments.
      const print = fingerprint({
        screen: body.screen ?? null,
        block: body.block ?? null,
        actionId: body.actionId ?? null,
        args: body.args ?? null,
        rowId: _rowId(asMapOr(body.row)),
      });
      let presenceAsked = false;
      return onceByBody(
        b,
        who,
        "action",
        asText(body.idempotencyKey),
        print,
        () => {
          const r = _runAction(c, state, who, b, body);
          presenceAsked = r.status === 403;
          return c.json(r.body, r.status as 200);
        },
        // Not kept when presence was asked: the same post is to go through once it is proven.
        () => !presenceAsked,
      );
    }),
  );

  api.get(
    "/api/v3/ui/forms/:form",
    withUser((c, who) => {
      const formId = param(c, "form");
      const form = _fixture(state, "forms", formId);
      if (!form) return codeError(c, 404, "form_not_found", "Formulário desconhecido.");
      const { refusals: _r, reply: _p, ...definition } = form;
      const draft = bag().formDrafts.get(_draftKey(who, formId, c.req.query("contextRef") ?? ""));
      return c.json(draft ? { ...definition, draft } : definition);
    }),
  );

  api.post(
    "/api/v3/ui/forms/:form/responses",
    withUser(async (c, who) => {
      const formId = param(c, "form");
      const form = _fixture(state, "forms", formId);
      if (!form) return codeError(c, 404, "form_not_found", "Formulário desconhecido.");
      const body = await jsonBody(c);
      const stale = _staleCheck(c, state, who, body.version);
      if (stale) return stale;
      const b = bag();
      // A replay (the client resending after a lost reply) answers what the first post got; a
      // corrected response under the same key is refused, never confirmed as stored.
      return onceByBody(
        b,
        who,
        `form ${formId}`,
        asText(body.idempotencyKey),
        fingerprint(body, _sendingOnly),
        () => {
          const reply = _formResponse(c, state, who, formId, form, body);
          return reply instanceof Response ? reply : c.json(reply.body, reply.status as 200);
        },
        // A refusal for want of room is not the answer for good: the same response may fit later.
        (res) => res.status !== 507,
      );
    }),
  );

  api.get(
    "/api/v3/ui/popup-lists/:id",
    withUser((c) => {
      const list = _fixture(state, "popup_lists", param(c, "id"));
      if (!list) return codeError(c, 404, "popup_list_not_found", "Lista desconhecida.");
      if (typeof list.refusal === "string") return codeError(c, 422, "popup_list", list.refusal);
      return c.json({ items: asMapList(list.items) });
    }),
  );

  api.get(
    "/api/v3/ui/search",
    withUser((c, who) => {
      const q = c.req.query("q") ?? "";
      const scope = c.req.query("scope") ?? "";
      // "general" (and the older "all") answers the everyday groups, each cut to 3; a scope its own group, cut to 10.
      const general = scope === "" || scope === "general" || scope === "all";
      const customerApp = isCustomer(state, who);
      const allowed = customerApp ? ["articles", "documents"] : null;
      const everyday = customerApp ? ["articles"] : ["customers", "contacts", "articles"];
      const cut = general ? 3 : 10;
      const groups = asMapList(asMapOr(state.fixture("ui/search.json")).groups)
        .filter((g) => allowed === null || allowed.includes(asText(g.key)))
        .filter((g) => (general ? everyday.includes(asText(g.key)) : asText(g.key) === scope))
        .map((g) => {
          // A customer finds only its own establishments' documents.
          const items = asMapList(g.items).filter(
            (i) =>
              _rowMatches(i, q) &&
              (!customerApp || asText(g.key) !== "documents" || ownsEntity(state, who, i.entityId)),
          );
          return { ...g, more: items.length > cut, items: items.slice(0, cut) };
        })
        .filter((g) => g.items.length > 0);
      return c.json({ q, scope, groups });
    }),
  );

  // ---- documents: static paths before the ones with a document type parameter

  api.get(
    "/api/v3/ui/documents/types",
    withUser((c, who) =>
      c.json({
        types: asMapList(asMapOr(state.fixture("ui/documents/types.json")).types).filter((t) =>
          _typeAllowed(state, who, asText(t.documentTypeId)),
        ),
      }),
    ),
  );

  api.get(
    "/api/v3/ui/documents/drafts",
    withUser((c, who) => {
      const customerId = c.req.query("customerId");
      const typeId = c.req.query("documentTypeId");
      const mine = (d: { owner?: unknown; customerId?: unknown; documentTypeId?: unknown }) =>
        d.owner === _owner(who) &&
        (customerId === undefined || customerId === "" || asText(d.customerId) === customerId) &&
        (typeId === undefined || typeId === "" || asText(d.documentTypeId) === typeId);
      const drafts = [...bag().drafts.values()].filter(mine);
      // The ones a save closed, so a device holding a copy learns that it was sent.
      const closed = [...bag().closedDrafts.values()].filter(mine).map((d) => ({
        draftId: d.draftId,
        documentId: d.documentId,
        sentVersion: d.sentVersion,
        // The latest version it covers: a copy of it up to this one is refused as that document.
        version: d.version,
      }));
      const types = asMapList(asMapOr(state.fixture("ui/documents/types.json")).types);
      const label = (id: unknown) => asText(types.find((t) => t.documentTypeId === id)?.label);
      // Listed under "draftId", beside the type's label, as the drafts screen reads them.
      return c.json({
        drafts: drafts.map(({ owner: _o, ...d }) => ({
          ...d,
          draftId: d.id,
          documentTypeLabel: label(d.documentTypeId),
        })),
        closed,
      });
    }),
  );

  api.get(
    "/api/v3/ui/documents/drafts/:id",
    withUser((c, who) => {
      const d = bag().drafts.get(_documentDraftKey(who, param(c, "id")));
      if (!d) return codeError(c, 404, "draft_not_found", "Rascunho desconhecido.");
      const { owner: _o, ...rest } = d;
      return c.json(rest);
    }),
  );

  api.put(
    "/api/v3/ui/documents/drafts/:id",
    withUser(async (c, who) => {
      const draftId = param(c, "id");
      const key = _documentDraftKey(who, draftId);
      const b = bag();
      const { baseVersion, ...sent } = await jsonBody(c);
      const body = _draftBody(sent);
      // The version of this store the device's copy was taken from (none for a copy never kept here).
      const base = asJsonIntOrNull(baseVersion);
      // A save closes only what it covered: a newer draft under the same id (the cart's next
      // order) is kept again.
      const closed = b.closedDrafts.get(key);
      // The copy of the device whose save closed it (its reply lost), whatever version it names:
      // that save's resend tells the rest.
      const sender =
        closed !== undefined &&
        closed.key !== "" &&
        asText(asMap(body.payload)?.idempotencyKey) === closed.key;
      if (
        closed !== undefined &&
        (sender || (base !== null ? base <= closed.version : asText(body.clientUpdatedAt) <= closed.at))
      )
        return c.json({
          code: "closed",
          documentId: closed.documentId,
          ...(sender ? { sentFromThisCopy: true } : {}),
        });
      const held = b.drafts.get(key);
      const heldVersion = asInt(held?.version, 0);
      if (held) {
        const { owner: _o, ...draft } = held;
        // Another device changed it since this copy was taken: keeping either one alone would
        // lose the other's lines, so the device is given the newer copy to keep beside its own.
        // Either answer only shows the store as it is: a resend is answered anew, never from a
        // kept copy of that draft.
        if (base !== null && heldVersion > base) {
          answerAnewOnResend(c);
          return c.json({ code: "conflict", draft, keptCopies: _keptCopies(b, who, draftId) });
        }
        // Device times are local ISO texts of one device family: compared as texts.
        if (base === null && asText(held.clientUpdatedAt) > asText(body.clientUpdatedAt)) {
          answerAnewOnResend(c);
          return c.json({ code: "stale", draft });
        }
      }
      const version = Math.max(heldVersion, closed?.version ?? 0) + 1;
      const draft: Json = { id: draftId, ...body, version, owner: _owner(who) };
      const full = storeRefusal(
        c,
        state,
        "drafts",
        who,
        jsonBytes(draft),
        keptIn(state, "drafts", `draft|${key}`),
      );
      if (full) return full;
      _keepDraft(state, who, key, draft);
      return c.json({ code: "saved", version });
    }),
  );

  api.delete(
    "/api/v3/ui/documents/drafts/:id",
    withUser((c, who) => {
      const key = _documentDraftKey(who, param(c, "id"));
      const b = bag();
      // A draft its document's save closed is gone already: its delete is done, not unknown.
      if (!_dropDraft(state, key) && !b.closedDrafts.has(key))
        return codeError(c, 404, "draft_not_found", "Rascunho desconhecido.");
      return c.body(null, 204);
    }),
  );

  api.get(
    "/api/v3/ui/documents/articles/:article/lots",
    withUser((c) => {
      const a = _article(state, param(c, "article"));
      if (!a) return codeError(c, 404, "article_not_found", "Artigo desconhecido.");
      return c.json({ lots: asMapList(a.lots) });
    }),
  );

  api.post(
    "/api/v3/ui/documents/lines/calculate",
    withUser(async (c) => {
      const input = await jsonBody(c);
      const a = _article(state, asText(input.articleId));
      if (!a) return codeError(c, 422, "article_not_found", "Artigo desconhecido.");
      const line = _calculateLine(a, input);
      if (!line) return codeError(c, 422, "quantity", "A quantidade tem de ser maior que zero.");
      if ((asNumOrNull(a.stock) ?? 1) <= 0)
        return codeError(c, 422, "no_stock", `Sem stock de ${asText(a.description)}.`);
      // An article sold by a formula gets its definition and the measures back with the line.
      const formula = asMap(
        asMapOr(asMapOr(state.fixture("ui/documents/article_contexts.json"))[asText(a.articleId)])
          .salesFormula,
      );
      if (formula) {
        const values: Json = {};
        for (const v of asMapList(formula.variables)) {
          const code = asText(v.code).toUpperCase();
          values[code.toLowerCase()] = input[`formulaVariable${code}`] ?? 0;
        }
        values.pieces = input.formulaQuantity ?? 0;
        line.salesFormula = formula;
        line.formula = values;
      }
      return c.json({ ok: true, line });
    }),
  );

  // The demo's certified guide type: issued, but the tax authority is out of reach.
  const guideType = "GTG";
  const globalGuide = (kind: "issue" | "resend" | "at-code") =>
    withUser(async (c, who) => {
      const body = await jsonBody(c);
      const type = asText(body.documentTypeId);
      if (type !== guideType)
        return codeError(c, 422, "type", "Este tipo de documento não é uma guia global.");
      const b = bag();
      if (kind === "at-code") {
        if (asText(body.code).trim() === "") return codeError(c, 422, "code", "Indica o código da AT.");
        return c.json({ message: "Código registado." });
      }
      if (kind === "resend")
        return c.json({ message: "Guia reenviada.", documentId: asText(body.documentId) });
      // A repeated key (a retry after a lost reply) gets the first guide, never a second one.
      return onceByBody(
        b,
        who,
        "guide",
        asText(body.idempotencyKey),
        fingerprint(body, _sendingOnly),
        () => _issueGuide(c, who, b, type, body),
        (res) => res.status === 502,
      );
    });
  const _issueGuide = (c: Context, who: Who, b: UiBag, type: string, body: Json): Response => {
    // An issued guide is kept for good, what it was asked with too: it counts with the documents.
    const full = storeRefusal(c, state, "documents", who, jsonBytes(body));
    if (full) return full;
    b.sequence += 1;
    const n = (b.typeSequence.get(type) ?? 6) + 1;
    b.typeSequence.set(type, n);
    const reply: Json = {
      message: "Guia emitida; a comunicação à AT falhou.",
      // Numbered in the firm's year, as every document saved today is.
      documentId: `${type} ${firmToday().slice(0, 4)}/${n}`,
      atStatus: "Por comunicar",
      canEnterAtCode: true,
    };
    b.guideLog.push(body);
    keepIn(state, "documents", who, `guide|${b.sequence}`, jsonBytes(body));
    return c.json(reply, 502);
  };
  api.post("/api/v3/ui/documents/global-guide", globalGuide("issue"));
  api.post("/api/v3/ui/documents/global-guide/resend", globalGuide("resend"));
  api.post("/api/v3/ui/documents/global-guide/at-code", globalGuide("at-code"));

  api.post(
    "/api/v3/ui/documents",
    withUser(async (c, who) => {
      // Only what a save holds is kept (and weighed): members nobody reads would only fill memory.
      const body = _saveBody(await jsonBody(c));
      const b = bag();
      // A save sent again (its reply lost) answers the first save instead of making a second
      // document; the same key with other lines is refused, so a change is never told saved.
      // Only the document's idempotency key names it: a draft id can repeat, and a queued order
      // waits under a draft id of its own.
      const ref = asText(body.idempotencyKey);
      const draftId = asText(body.draftId);
      const basedOn = asJsonIntOrNull(body.draftVersion);
      const reply = await onceByBody(
        b,
        who,
        "document",
        ref,
        fingerprint(body, [..._sendingOnly, "draftId", "draftVersion"]),
        () => {
          // A copy of a draft that another save already sent (another device's) is not a new order.
          const sent = draftId !== "" ? b.closedDrafts.get(_documentDraftKey(who, draftId)) : undefined;
          // A copy older than the draft held here (another device changed it since) would leave
          // that device's lines out: refused like its push, with the newer copy.
          const held = draftId !== "" ? b.drafts.get(_documentDraftKey(who, draftId)) : undefined;
          if (held && basedOn !== null && asInt(held.version, 0) > basedOn) {
            const { owner: _o, ...draft } = held;
            return c.json(
              {
                code: "draft_conflict",
                message: "Este rascunho foi mudado noutro equipamento depois de o abrires aqui.",
                draft,
                keptCopies: _keptCopies(b, who, draftId),
              },
              422,
            );
          }
          if (sent && basedOn !== null && basedOn <= sent.version)
            return c.json(
              {
                code: "draft_closed",
                message: `Este rascunho já foi enviado noutro equipamento (${sent.documentId}).`,
                documentId: sent.documentId,
              },
              422,
            );
          return _saveDocument(c, state, who, b, body);
        },
      );
      // Also when it answers a resend: a copy of the draft pushed since the first save is closed.
      if (reply.status === 200) {
        const documentId = asText(asMapOr(await reply.clone().json()).documentId);
        _closeDraft(state, who, { draftId, basedOn, documentId, key: ref, body });
      }
      return _maybeDropReply(c, state, reply);
    }),
  );
  const _saveDocument = (c: Context, state: DemoState, who: Who, b: UiBag, body: Json): Response => {
    const type = asText(body.documentTypeId);
    if (!_documentType(state, type)) return codeError(c, 422, "type", "Tipo de documento desconhecido.");
    // A customer orders, and only for its own establishments.
    if (!_typeAllowed(state, who, type) || !ownsEntity(state, who, body.customerId)) return roleRefusal(c);
    const given = asMapList(body.lines);
    if (given.length === 0) return codeError(c, 422, "no_lines", "O documento não tem linhas.");
    const lines: Json[] = [];
    for (const l of given) {
      const a = _article(state, asText(l.articleId));
      const priced = a ? _calculateLine(a, l) : null;
      if (!a || !priced) return codeError(c, 422, "line", `Linha inválida: ${asText(l.articleId)}.`);
      lines.push(priced);
    }
    const question = _saveQuestions[asText(body.customerId)];
    if (question !== undefined && body.confirmed !== true) return c.json({ question }, 409);
    const n = (b.typeSequence.get(type) ?? 0) + 1;
    const documentId = `${type} ${firmToday().slice(0, 4)}/${n}`;
    const doc: Json = {
      ...body,
      lines,
      id: documentId,
      documentTypeId: type,
      number: documentId,
      user: who.userId,
      userName: who.name,
      savedAt: firmToday(),
    };
    const logged: Json = { documentId, user: who.userId, body };
    // Saved documents are never evicted: past the user's room a new one is refused, before any number is taken.
    // The log shares the document's texts; its own are the lines as they were posted.
    const bytes = jsonBytes(doc) + jsonBytes(body.lines);
    const full = storeRefusal(c, state, "documents", who, bytes);
    if (full) return full;
    b.typeSequence.set(type, n);
    b.documents.set(`${type}|${documentId}`, doc);
    b.savedLog.push(logged);
    keepIn(state, "documents", who, `document|${type}|${documentId}`, bytes);
    return c.json({ documentId, warnings: [] }, 200);
  };

  api.get(
    "/api/v3/ui/documents/types/:type/entry-rules",
    withUser((c, who) => {
      const type = param(c, "type");
      if (!_documentType(state, type)) return codeError(c, 404, "type", "Tipo de documento desconhecido.");
      if (!_typeAllowed(state, who, type)) return roleRefusal(c);
      const rules = asMapOr(state.fixture("ui/documents/rules.json"));
      const q = c.req.query();
      const suggested = type === "ENC" && asText(q.planUser) !== "" && q.suggest === "1";
      const own = { ...asMapOr(rules.default), ...asMapOr(rules[type]) };
      // Customers' orders count points: the overlay's maps join the type's own.
      if (isCustomer(state, who)) {
        for (const [k, v] of Object.entries(asMapOr(asMapOr(rules.customerOverlay)[type]))) {
          const mine = asMap(own[k]);
          own[k] = mine && asMap(v) ? { ...mine, ...asMapOr(v) } : v;
        }
      }
      return c.json({
        documentTypeId: type,
        ...own,
        ...(suggested ? { deliveryPlan: _loadSuggestion } : {}),
        ...(_loadPlanTypes.has(type) ? _vanLoad(state, q) : {}),
        // What the rules were asked for, beside them (the client only passes these on).
        request: {
          entity: q.entity ?? null,
          planUser: q.planUser ?? null,
          planUsers: q.planUsers ?? null,
          planDate: q.planDate ?? null,
          loadBy: q.loadBy ?? null,
          suggest: q.suggest === "1",
        },
      });
    }),
  );

  api.post(
    "/api/v3/ui/documents/types/:type/catalog",
    withUser(async (c, who) => {
      const type = param(c, "type");
      if (!_documentType(state, type)) return codeError(c, 404, "type", "Tipo de documento desconhecido.");
      if (_catalogTypes.has(type) === false) return codeError(c, 404, "catalog", "Sem catálogo.");
      const query = await jsonBody(c);
      const customer = asText(query.customerId);
      // A customer browses the store for itself: another customer's prices and history are not its own.
      if (!_typeAllowed(state, who, type) || (customer !== "" && !ownsEntity(state, who, customer)))
        return roleRefusal(c);
      // The vehicle is the warehouse of the global guide, not a customer.
      if (customer !== "" && customer !== "VIATURA" && !_knownCustomer(state, customer))
        return codeError(c, 404, "customer_not_found", "Cliente desconhecido.");
      const items = _catalogPage(state, query);
      const offset = Math.max(0, asInt(query.offset, 0));
      const size = Math.max(1, asInt(query.take ?? query.size, 40));
      const slice = items.slice(offset, offset + size);
      const more = offset + slice.length < items.length;
      return c.json({ items: slice, total: items.length, more, hasMore: more });
    }),
  );

  api.get(
    "/api/v3/ui/documents/types/:type/catalog/config",
    withUser((c) => {
      const type = param(c, "type");
      if (!_documentType(state, type)) return codeError(c, 404, "type", "Tipo de documento desconhecido.");
      if (_catalogTypes.has(type) === false) return codeError(c, 404, "catalog", "Sem catálogo.");
      return c.json(asMapOr(state.fixture("ui/documents/catalog_config.json")));
    }),
  );

  api.get(
    "/api/v3/ui/documents/types/:type/articles/:article/context",
    withUser((c) => {
      const a = _article(state, param(c, "article"));
      if (!a) return codeError(c, 404, "article_not_found", "Artigo desconhecido.");
      const contexts = asMapOr(state.fixture("ui/documents/article_contexts.json"));
      return c.json(asMapOr(contexts[asText(a.articleId)]));
    }),
  );

  api.get(
    "/api/v3/ui/documents/:type",
    withUser((c, who) => {
      const type = param(c, "type");
      const id = c.req.query("id") ?? "";
      const doc = storedDocument(state, type, id);
      // Another customer's document is unknown to a customer, so its number tells nothing.
      if (!doc || !ownsEntity(state, who, asMapOr(doc.header).EntityID))
        return codeError(c, 404, "document_not_found", "Documento desconhecido.");
      return c.json(doc);
    }),
  );

  // ---- articles and images

  api.post(
    "/api/v3/ui/articles/datasheets",
    withUser(async (c) => {
      const ids = asList((await jsonBody(c)).articleIds).map((v) => asText(v));
      const available = ids.filter((i) => _article(state, i)?.dataSheet === true);
      return c.json({ available });
    }),
  );

  api.get(
    "/api/v3/ui/articles/:article/datasheet-link",
    withUser((c) => {
      const articleId = param(c, "article");
      const a = _article(state, articleId);
      if (a?.dataSheet !== true)
        return codeError(c, 404, "datasheet_not_found", "Este artigo não tem ficha técnica.");
      return c.json({ path: `api/v3/ui/articles/${encodeURIComponent(articleId)}/datasheet` });
    }),
  );

  // The link is opened by the system browser, without the app's token.
  api.get("/api/v3/ui/articles/:article/datasheet", (c) => {
    const a = _article(state, param(c, "article"));
    if (a?.dataSheet !== true)
      return codeError(c, 404, "datasheet_not_found", "Este artigo não tem ficha técnica.");
    return c.body(_datasheetPdf, 200, { "Content-Type": "application/pdf" });
  });

  api.get(
    "/api/v3/ui/articles/:article/images",
    withUser((c) => {
      const a = _article(state, param(c, "article"));
      if (!a) return codeError(c, 404, "article_not_found", "Artigo desconhecido.");
      return c.json({ images: asList(a.images).map((p) => ({ path: asText(p) })) });
    }),
  );

  // Images are drawn by <img> tags, which send no token: placeholders only, nothing private.
  api.get("/api/v3/ui/images/:kind/:name", (c) => {
    const width = Math.max(16, Math.min(1280, asInt(c.req.query("w"), 160)));
    return c.body(_placeholderSvg(param(c, "name"), width), 200, {
      "Content-Type": "image/svg+xml",
      "Cache-Control": "public, max-age=3600",
    });
  });
}
