/**
 * The one state object of the document entry screen: every field the screen, its lines, totals
 * and start-up share, under one change notifier that the view reads with `useListenable`.
 * `setState` applies a change and notifies; nothing here runs during a render.
 *
 * Work that later parts of the screen fill in (drafts, hand-offs, plan prefills, the catalogue,
 * the line editor, the submission) is reached through the seams near the end of the class.
 */

import type { Nuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { askQuestion } from "../../app/question_dialog";
import type { ViewContext } from "../../app/view_context";
import { AttachmentsClient, type NuvoAttachment } from "../../core/attachments_client";
import {
  addDecimal,
  type Decimal,
  decimal,
  decimalFromNumber,
  decimalToNumber,
  multiplyDecimal,
  nextMultipleDecimal,
  sumCents,
  ZERO,
} from "../../core/decimal";
import { draftNow } from "../../core/draft_store";
import { cartOrderedText } from "../../core/draft_sync";
import { errorMessage } from "../../core/error_text";
import { fmtNumber, toServerDate } from "../../core/format";
import { HttpTimeoutError, HttpTransportError } from "../../core/http";
import { asInt, asList, asMap, asMapList, asText, type Json } from "../../core/json";
import { keptCustomerName } from "../../core/kept_customers";
import { lostConnectionText } from "../../core/no_connection";
import { ChangeNotifier } from "../../core/notifier";
import { Scope, Tags } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { idempotencyKey } from "../../core/ui_requests";
import { lazyFailedText } from "../../widgets/lazy_screen";
import { cartHub, cartKeyOf, type SharedCart } from "../catalog/cart_hub";
import { searchChanged } from "../catalog/catalog_ops";
import { DocumentContent } from "../catalog/document_content";
import { _pts, _qtyText } from "../catalog/document_texts";
import { takeStoreCommand } from "../catalog/store_commands";
import {
  afterCustomerChange,
  discardDraft,
  dropSentDraft,
  hasContent,
  leaveDocument,
  loadDraft,
  offerDrafts,
  restoreDraft,
  saveDraft,
  settleOpenedCart,
} from "./document_drafts";
import { applyHandoff, prefillFromPlan, prefillLines, rulesPlanWhat, takeHandoff } from "./document_handoffs";
import { type SubmissionView, type SubmitPage, submitDocument } from "./document_submission";
import { openFinalStep } from "./final_step";
import { submitGlobalGuide } from "./global_guide";
import { _Line } from "./line";
import { saveDialogsAtHand } from "./save_dialogs";

/** What the route or the built-in id gives the screen; fixed for its life. */
export interface DocumentEntryParams {
  /** Absent: document mode; "catalog": the store; "cart": the cart. */
  mode?: "catalog" | "cart" | null;
  type?: string | null;
  role?: string | null;
  op?: string | null;
  entity?: string | null;
  name?: string | null;
  draft?: string | null;
  node?: string | null;
  plan?: string | null;
  planUser?: string | null;
  planUserIds?: readonly string[];
  planDate?: string | null;
  suggest?: boolean;
  handoff?: string | null;
}

export type PickCustomer = (
  ctx: ViewContext,
  title: string,
  entityType: string | null,
) => Promise<Json | null>;

export interface DocumentEntryDeps {
  pickCustomer: PickCustomer;
}

/** Only a connection that failed or timed out is "out of reach"; anything else is an error. */
export function isOutOfReach(e: unknown): boolean {
  return e instanceof HttpTransportError || e instanceof HttpTimeoutError;
}

const _scope = new Scope();
const _blank = (v: string | null | undefined): boolean => v === null || v === undefined || v === "";
const _present = (v: unknown): boolean => v !== undefined && v !== null;
const _num = (v: unknown): number | null => Tags.tryNum(v);
const _dec = (n: number): Decimal => decimalFromNumber(n) ?? ZERO;

const _sideLabels: ReadonlyArray<[string, string]> = [
  ["offeredQuantity", "oferta"],
  ["returnQuantity", "troca"],
  ["requestQuantity", "pedida"],
  ["damagedQuantity", "danif."],
];

/** The line editor's answer to the screen. */
export interface _EditorResult {
  article: Json;
  input: Json;
  line: Json;
  removed: boolean;
}

export class DocumentEntryState extends ChangeNotifier implements SubmissionView {
  // ---- the fields, in the screen's order
  _customerId: string | null = null;
  _customerName: string | null = null;
  _documentTypeId: string | null = null;
  _planLoads: Json[] = [];
  _rules: Json | null = null;
  _types: Json[] = [];
  _loadError: string | null = null;
  _loading = true;
  _search = "";
  _catalogOpen = true;
  _onBehalfUserId: string | null = null;
  _draftId: string = AttachmentsClient.newId();
  _autosave: ReturnType<typeof setInterval> | null = null;
  _ready = false;
  /** A file is being added. */
  _uploading = false;
  _results: Json[] = [];
  _showList = false;
  _submitting = false;
  _message: string | null = null;
  _editing: _Line | null = null;
  _leaveConfirmed = false;
  _catalogConfig: Json | null = null;
  _busyArticles = new Set<string>();
  /** Who waits for an article's change in flight to settle. */
  private readonly _settleWaiters = new Map<string, Array<() => void>>();
  _treeMinimized = false;
  _debounce: ReturnType<typeof setTimeout> | null = null;
  _catalogSeq = 0;
  _lastQuery: string | null = null;
  _more = false;
  _searching = false;
  _submitted = false;
  /** Queued without a dialog (none could be fetched): the screen itself tells, in place of the document. */
  _queuedUnasked = false;
  /** True while this view tells the other store and cart views of a change. */
  _publishingCart = false;
  // the customer's store and cart: the rewards of the "Pontos" tab
  _rewards: Json[] | null = null;
  _availablePoints: number | null = null;
  _rewardsLoading = false;
  // the catalog's browsing state (the catalog views and operations live beside the screen)
  _catalogRequested = false;
  _catalogUnavailable = false;
  /** The configuration could not be read (other than "none"): the search still works. */
  _catalogConfigFailed = false;
  _view = "all";
  /** Chosen filter values by id, in choice order (a plain object would move integer-like ids first). */
  _filters = new Map<string, string>();
  _category: string | null = null;
  _node: string | null = null;
  _inStock = false;
  _loadingMore = false;
  _offlineNoticeShown = false;
  _grid = false;
  _treeSearch = "";

  private _closed = false;
  private _started = false;
  /** Each start-up run's number: a run overtaken by a retry stops at its next await. */
  private _startRun = 0;
  /** The view's context while it is shown; notices and sheets go through it. */
  ctx: ViewContext | null = null;
  /** Set by the view: puts the focus in the article search. */
  focusSearch: (() => void) | null = null;

  /** What the document holds: its own, or in the store and cart the customer's shared cart. */
  readonly _content: DocumentContent;
  /** The shared cart of the store and cart views; null in document mode. */
  readonly _cart: SharedCart | null;

  constructor(
    readonly app: Nuvo,
    readonly params: DocumentEntryParams,
    readonly deps: DocumentEntryDeps,
  ) {
    super();
    this._customerId = _blank(params.entity) ? null : (params.entity as string);
    this._customerName = params.name ?? null;
    this._documentTypeId = _blank(params.type) ? null : (params.type as string);
    if (this._store) {
      const user = asMap(asMap(app.ui.manifest)?.user);
      this._customerId = asText(user?.entityId) || null;
      this._documentTypeId = asText(user?.orderDocumentTypeId) || null;
      // The customer is the signed-in user: the name is theirs until the lookup gives one.
      this._customerName = asText(user?.name) || null;
      this._cart = cartHub(app).cart(cartKeyOf(app));
      this._content = this._cart.content;
      this._draftId = this._cart.key;
    } else {
      this._cart = null;
      this._content = new DocumentContent();
    }
  }

  /** "cart_" and the customer's entity: the key of the shared cart and the id of its draft. */
  get _cartKey(): string {
    // Fixed with the view: a later manifest names another customer's cart for later views only.
    return this._cart?.key ?? cartKeyOf(this.app);
  }

  /** Starts the start-up and the periodic save; the view calls it once it is shown. */
  init(): void {
    if (this._closed || this._started) return;
    this._started = true;
    // While the network is surely there: the save path's dialogs must not need it later.
    void this._dialogsAtHand();
    if (this._cart) {
      // The shared cart has one writer and one timer for all its views.
      this._cart.attach(this);
      if (this.params.mode === "catalog") {
        this.app.storeRequest.addListener(this._onStoreNode);
        // A command posted before this view was made is taken once it is drawn.
        setTimeout(() => this._onStoreNode(), 0);
      }
      void this._start();
      return;
    }
    void this._start();
    // A saved or queued document is never stored again.
    this._autosave = setInterval(() => {
      if (!this._submitted) void this._saveDraft(false);
    }, 2000);
  }

  /**
   * Applies a change and tells the view; in the store and cart, then wakes the other views of
   * the shared cart (a view never reacts to its own tick, so the wake-ups end).
   */
  setState(change?: () => void): void {
    if (this._closed) return;
    change?.();
    this._cart?.noteLines();
    this.notifyListeners();
    if (this._cart === null) return;
    this._publishingCart = true;
    try {
      cartHub(this.app).ticker.notifyListeners();
    } finally {
      this._publishingCart = false;
    }
  }

  /** Takes a store command (the store only; the cart never does). */
  _onStoreNode = (): void => {
    takeStoreCommand(this);
  };

  /** Another view of the shared cart changed it: this one draws it again. */
  _onCartTick = (): void => {
    if (this._publishingCart || !this.shown) return;
    this.setState();
  };

  // ---------------------------------------------------------------- the document's content

  get _lines(): _Line[] {
    return this._content.lines;
  }
  get _notes(): string {
    return this._content.notes;
  }
  set _notes(v: string) {
    this._content.notes = v;
  }
  get _headerFree(): Record<string, string | null> {
    return this._content.headerFree;
  }
  set _headerFree(v: Record<string, string | null>) {
    this._content.headerFree = v;
  }
  get _deliveryDate(): Date | null {
    return this._content.deliveryDate;
  }
  set _deliveryDate(v: Date | null) {
    this._content.deliveryDate = v;
  }
  get _urgent(): boolean {
    return this._content.urgent;
  }
  set _urgent(v: boolean) {
    this._content.urgent = v;
  }
  get _attachments(): NuvoAttachment[] {
    return this._content.attachments;
  }
  set _attachments(v: NuvoAttachment[]) {
    this._content.attachments = v;
  }
  get _idempotencyKey(): string | null {
    return this._content.idempotencyKey;
  }
  set _idempotencyKey(v: string | null) {
    this._content.idempotencyKey = v;
  }
  get _savedJson(): string | null {
    return this._content.savedJson;
  }
  set _savedJson(v: string | null) {
    this._content.savedJson = v;
  }
  get _pushedAt(): number | null {
    return this._content.pushedAt;
  }
  set _pushedAt(v: number | null) {
    this._content.pushedAt = v;
  }
  get _draftWrite(): Promise<void> | null {
    return this._content.draftWrite;
  }
  set _draftWrite(v: Promise<void> | null) {
    this._content.draftWrite = v;
  }
  get _draftWriteWarned(): boolean {
    return this._content.draftWriteWarned;
  }
  set _draftWriteWarned(v: boolean) {
    this._content.draftWriteWarned = v;
  }
  get _discarded(): boolean {
    return this._content.discarded;
  }
  set _discarded(v: boolean) {
    this._content.discarded = v;
  }
  get _queuedJson(): string | null {
    return this._content.queuedJson;
  }
  set _queuedJson(v: string | null) {
    this._content.queuedJson = v;
  }

  /** True while the screen is shown. */
  get shown(): boolean {
    return !this._closed && (this.ctx?.mounted() ?? false);
  }

  override dispose(): void {
    if (this._closed) return;
    if (this._autosave !== null) clearInterval(this._autosave);
    this._autosave = null;
    if (this._cart) {
      this.app.storeRequest.removeListener(this._onStoreNode);
      // The last view of the cart stores it and lets the background pass have it again.
      this._cart.detach(this);
    } else {
      // The payload is taken now, before anything is released (the save itself is not awaited).
      if (this._ready && !this._submitted) void this._saveDraft(true);
      if (this.app.draftSync.editingId === this._draftId) this.app.draftSync.editingId = null;
    }
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._closed = true;
    super.dispose();
  }

  // ---------------------------------------------------------------- queries on the type and rules

  get _store(): boolean {
    return this.params.mode === "catalog" || this.params.mode === "cart";
  }

  get _wideDevice(): boolean {
    return (this.ctx?.deviceClass ?? "phone") !== "phone";
  }

  get _title(): string {
    if (this._documentTypeId === null) return "Novo documento";
    const label = this._rules ? asText(this._rules.label) : "";
    return label !== "" ? label : this._typeLabel(this._documentTypeId);
  }

  _typeLabel(typeId: string): string {
    const t = this._types.find((e) => asText(e.documentTypeId) === typeId);
    const label = t ? asText(t.label) : "";
    return label !== "" ? label : typeId;
  }

  get _currentType(): Json | null {
    return this._types.find((e) => asText(e.documentTypeId) === this._documentTypeId) ?? null;
  }

  get _operation(): string | null {
    const op = (this.params.op ?? "").trim().toUpperCase();
    if (op !== "") return op;
    const { type, role } = this.params;
    return _blank(type) && _blank(role) && _blank(this.params.op) ? "S" : null;
  }

  _operationMatches(type: Json): boolean {
    const op = this._operation;
    return op === null || asText(type.operationType).trim().toUpperCase() === op;
  }

  private _ruleOf(map: string, key: string): unknown {
    return asMap(this._rules?.[map])?.[key];
  }

  get _fixedEntity(): boolean {
    return this._store || _present(this._ruleOf("entity", "fixedEntityId")) || !_blank(this.params.entity);
  }

  get _finalStep(): boolean {
    return this._ruleOf("header", "endingInputs") === true;
  }

  get _urgentAllowed(): boolean {
    return this._ruleOf("header", "urgent") === true;
  }

  get _showPrices(): boolean {
    return this._ruleOf("pricing", "showPrices") !== false;
  }

  get _showValues(): boolean {
    return this._ruleOf("pricing", "showValues") !== false;
  }

  get _showPoints(): boolean {
    return this._ruleOf("pricing", "points") === true;
  }

  get _totalsWithoutVat(): boolean {
    return this._ruleOf("pricing", "totalsWithoutVat") === true;
  }

  get _linesLocked(): boolean {
    return this._rules?.linesLocked === true;
  }

  get _subRowEnabled(): boolean {
    return this._ruleOf("lineList", "subRowEnabled") === true;
  }

  get _catalogAllowed(): boolean {
    return this._ruleOf("catalog", "allowed") !== false;
  }

  get _articleWord(): string {
    const w = this._rules ? asText(this._rules.articleLabel) : "";
    return w !== "" ? w : "artigo";
  }

  get _validateLines(): boolean {
    return asList(this._rules?.tags).some((t) => asText(t).toUpperCase() === "#VALIDATE_LINES");
  }

  get _createLabel(): string {
    const a = this._rules ? asText(this._rules.abbreviation) : "";
    const n = Array.from(a).length;
    return n >= 1 && n <= 12 ? `Criar ${a}` : "Criar";
  }

  /** The rules' "attachments" object (empty when absent). */
  get _attachmentRules(): Json {
    return asMap(this._rules?.attachments) ?? {};
  }

  get _requiredAttachments(): number {
    return asInt(this._attachmentRules.required, 0);
  }

  get _isGlobalCarriage(): boolean {
    return this._rules?.isGlobalCarriage === true;
  }

  /** The rules' header free fields (shown by the header section). */
  get _headerFields(): Json[] {
    return asMapList(this._ruleOf("header", "fields"));
  }

  // ---------------------------------------------------------------- totals

  /** Net sum of every line, pending lines included, in whole cents. */
  get _net(): number {
    return decimalToNumber(sumCents(this._lines.map((l) => _dec(l.netValue))));
  }

  /** Sum with taxes of the calculated lines; null as soon as one of them has none. */
  get _total(): number | null {
    const amounts: Decimal[] = [];
    for (const l of this._lines) {
      if (l.pending) continue;
      const v = _num(l.calc.totalValue);
      if (v === null) return null;
      amounts.push(_dec(v));
    }
    return decimalToNumber(sumCents(amounts));
  }

  get _pendingLines(): number {
    return this._lines.filter((l) => l.pending).length;
  }

  get _points(): number {
    let sum = ZERO;
    for (const l of this._lines) if (!l.pending) sum = addDecimal(sum, _dec(_num(l.calc.points) ?? 0));
    return decimalToNumber(sum);
  }

  get _unvalidatedLines(): number {
    return this._validateLines ? this._lines.filter((l) => !l.validated).length : 0;
  }

  /** Lines in display order: with validation on, the validated ones last, oldest first. */
  get _orderedLines(): _Line[] {
    if (!this._validateLines || !this._lines.some((l) => l.validated)) return this._lines;
    const open = this._lines.filter((l) => !l.validated);
    // A stable sort keeps lines validated at the same moment in their list order.
    const done = this._lines.filter((l) => l.validated).sort((a, b) => a.treatedAt - b.treatedAt);
    return [...open, ...done];
  }

  /** The line's one-line summary: quantity, price, discounts, lot, points, side quantities, free fields. */
  _lineSummary(line: _Line): string {
    const c = line.calc;
    const parts: string[] = [];
    const unit = asText(c.unit);
    parts.push(unit !== "" ? `${_qtyText(line.quantity)} ${unit}` : _qtyText(line.quantity));
    // A line without a price shows none (no empty part between two separators).
    const price = this._showPrices ? Tags.format(c.unitPrice, "money", _scope) : "";
    if (price !== "") parts.push(price);
    const discounts = [c.discountPercentage1, c.discountPercentage2, c.discountPercentage3]
      .map((d) => _num(d) ?? 0)
      .filter((d) => d > 0)
      // As the server gives it: 12,5 % is not 13 %.
      .map((d) => `${fmtNumber(d)} %`);
    if (discounts.length > 0) parts.push(`\u2212 ${discounts.join(" + ")}`);
    if (asText(c.lot) !== "") parts.push(`lote ${asText(c.lot)}`);
    const points = _num(c.points) ?? 0;
    if (this._showPoints && points !== 0) parts.push(`${points > 0 ? "+" : ""}${_pts(points)}`);
    for (const [key, label] of _sideLabels) {
      const v = _num(c[key]) ?? 0;
      if (v > 0) parts.push(`${label} ${_qtyText(v)}`);
    }
    const lineRules = asMapList(this._rules?.lines);
    for (let i = 1; i <= 4; i++) {
      const rule = lineRules.find((r) => asText(r.code) === `F${i}`);
      const value = asText(c[`freeField0${i}`]);
      if (rule?.visible !== true || value === "") continue;
      const label = asText(rule.label) || `campo ${i}`;
      parts.push(`${label.toLowerCase()} ${value}`);
    }
    return parts.join(" · ");
  }

  // ---------------------------------------------------------------- start-up

  /** Settles the type, its rules and the customer; never fails (errors end in `_loadError`). */
  async _start(): Promise<void> {
    const run = ++this._startRun;
    const live = () => run === this._startRun && !this._closed;
    // This run's error only: a successful retry leaves no earlier error behind.
    let runError: string | null = null;
    const cart = this._cart;
    const draftKey = this.params.draft ?? (cart ? this._cartKey : null);
    let payload: Json | null = null;
    // The cart in memory wins over its stored copy.
    if (!_blank(draftKey) && (cart === null || cart.empty)) {
      payload = await this._loadDraft(draftKey as string);
      if (!live()) return;
      if (cart) await cart.readStamp(this);
      if (!live()) return;
      if (payload) {
        this._draftId = draftKey as string;
        if (_present(payload.documentTypeId)) this._documentTypeId = asText(payload.documentTypeId);
        if (_present(payload.customerId)) this._customerId = asText(payload.customerId);
        if (_present(payload.customerName)) this._customerName = asText(payload.customerName);
        // A resumed document keeps its key: an earlier send may have reached the server.
        if (asText(payload.idempotencyKey) !== "") this._idempotencyKey = asText(payload.idempotencyKey);
      }
    } else if (cart !== null) {
      // The cart in memory may be one the server has closed since (ordered, on this device with
      // its reply lost or on another one), or a pass has settled.
      await settleOpenedCart(this);
      if (!live()) return;
    }
    try {
      this._types = await this.app.ui.documentTypes({ entity: this._customerId });
    } catch (e) {
      runError = e instanceof UiApiException ? e.message : lostConnectionText(e);
    }
    if (!live()) return;
    if (this._documentTypeId !== null && this._types.length > 0) {
      const id = this._documentTypeId;
      if (!this._types.some((t) => asText(t.documentTypeId) === id && t.canCreate === true)) {
        this._documentTypeId = null;
      }
    }
    const offered = this._types.filter((t) => t.canCreate === true && this._operationMatches(t));
    const role = (this.params.role ?? "").trim().toUpperCase();
    if (this._documentTypeId === null && role !== "") {
      const match = offered.find((t) => asText(t.salesRole).toUpperCase() === role);
      this._documentTypeId = match ? asText(match.documentTypeId) : null;
    }
    if (this._documentTypeId === null && offered.length === 1) {
      this._documentTypeId = asText(offered[0].documentTypeId);
    }
    if (this._documentTypeId !== null) {
      const err = await this._loadRules(this._documentTypeId);
      if (!live()) return;
      runError = err ?? runError;
    }
    if (this._store) this._catalogOpen = true;
    if (this._customerId !== null && _blank(this._customerName)) {
      try {
        const c = await this.app.ravio.customer(this._customerId);
        if (!live()) return;
        this._customerName = _present(c.name) ? asText(c.name) : null;
      } catch (e) {
        console.debug("[documents] customer name lookup failed", e);
        this._customerName = await this._keptName(this._customerId);
      }
      if (!live()) return;
    }
    const rulesLoaded = this._rules !== null;
    if (payload && rulesLoaded) this._restore(payload);
    if (
      !payload &&
      !_blank(this.params.plan) &&
      rulesLoaded &&
      this._customerId &&
      this._lines.length === 0
    ) {
      await this._prefillFromPlan(this.params.plan as string);
      if (!live()) return;
    }
    const handoff = _blank(this.params.handoff) ? null : this._takeHandoff(this.params.handoff as string);
    if (handoff && !payload && this._lines.length === 0 && this._customerId && rulesLoaded) {
      await applyHandoff(this, handoff);
      if (!live()) return;
    }
    if (
      !payload &&
      !handoff &&
      asMap(this._rules?.deliveryPlan) &&
      this._lines.length === 0 &&
      this._customerId
    ) {
      await this._prefillFromRules();
      if (!live()) return;
    }
    this.setState(() => {
      // Settled as an order at its opening, or before by a pass: the cart says so.
      cart?.takeOrdered(this);
      this._loadError = runError;
      this._loading = false;
    });
    if (!this.shown) return;
    if (!this._store && this._customerId && this._documentTypeId && rulesLoaded && !this._editing) {
      setTimeout(() => this.focusSearch?.(), 0);
    }
    this.app.draftSync.editingId = this._draftId;
    const planUserIds = this.params.planUserIds ?? [];
    if (
      !payload &&
      !this._store &&
      this._documentTypeId &&
      this._customerId &&
      !handoff &&
      _blank(this.params.planUser) &&
      planUserIds.length === 0
    ) {
      await this._offerDrafts();
      if (!live() || !this.shown) return;
    }
    this._ready = true;
    if (handoff?.autoSave === true && this._lines.length > 0 && this.shown) {
      setTimeout(() => {
        if (this.shown) void this._submit();
      }, 0);
    }
    if (this._documentTypeId !== null && this._customerId === null) {
      if (_present(this._ruleOf("entity", "fixedEntityId"))) return;
      if (this.shown) await this._pickCustomer();
    }
  }

  /** Loads a type's rules; answers the error text when they could not be read. */
  async _loadRules(typeId: string): Promise<string | null> {
    const planUserIds = this.params.planUserIds ?? [];
    let rules: Json;
    try {
      rules = await this.app.ui.entryRules(typeId, {
        entity: this._customerId,
        planUser: this.params.planUser ?? null,
        planUsers: planUserIds.length > 0 ? planUserIds.join(",") : null,
        planDate: this.params.planDate ?? null,
        suggest: this.params.suggest === true,
      });
    } catch (e) {
      return e instanceof UiApiException ? e.message : lostConnectionText(e);
    }
    if (this._closed) return null;
    this._rules = rules;
    if (!this._catalogAllowed) this._catalogOpen = false;
    else this._catalogOpen = this._ruleOf("catalog", "byDefault") !== false;
    const fixed = asText(this._ruleOf("entity", "fixedEntityId"));
    if (fixed !== "") {
      this._customerId = fixed;
      try {
        const c = await this.app.ravio.customer(fixed);
        if (this._closed) return null;
        this._customerName = _present(c.name) ? asText(c.name) : null;
      } catch (e) {
        console.debug("[documents] fixed entity name lookup failed", e);
        const kept = await this._keptName(fixed);
        if (this._closed) return null;
        this._customerName = kept;
      }
    }
    // The shared cart takes the header's defaults once: a later view keeps what was entered.
    if (this._content.headerSettled) return null;
    this._content.headerSettled = this._store;
    this._resetHeader();
    return null;
  }

  /** The header inputs as the rules start them. */
  _resetHeader(): void {
    this._deliveryDate = null;
    const free: Record<string, string | null> = {};
    for (const f of this._headerFields) {
      free[asText(f.field)] = _present(f.defaultValue) ? asText(f.defaultValue) : null;
    }
    this._headerFree = free;
  }

  /** A type picked in the chooser. */
  async _chooseType(type: Json): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._documentTypeId = asText(type.documentTypeId);
    });
    const err = await this._loadRules(asText(type.documentTypeId));
    if (this._closed) return;
    this.setState(() => {
      this._loadError = err;
      this._loading = false;
    });
    if (this._customerId === null && this.shown) await this._pickCustomer();
  }

  /** A tap on a type card: a type the app cannot create says why. */
  _tapType(type: Json): void {
    if (type.canCreate === true) {
      void this._chooseType(type);
      return;
    }
    const reason = asText(type.createBlockedReason);
    NuvoActions.notify(
      this.ctx,
      "info",
      reason !== "" ? reason : "Este tipo ainda não pode ser criado pela app.",
    );
  }

  /** Asks for a customer and takes it; the lines go with the old one. */
  /** The name the picker's kept lists give a customer, when its record cannot be read (offline). */
  private async _keptName(id: string): Promise<string | null> {
    const kind = asText(this._currentType?.entityType).trim().toUpperCase();
    try {
      return await keptCustomerName(this.app.ui, id, kind === "" ? null : kind);
    } catch (e) {
      console.debug("[documents] kept customer name not read", e);
      return null;
    }
  }

  async _pickCustomer(): Promise<void> {
    const ctx = this.ctx;
    // The store buys for the signed-in customer's establishment: it has no customer to pick (a
    // customer without one is told so by the store's own message).
    if (!ctx || !this.shown || this._store) return;
    const n = this._lines.length;
    if (n > 0) {
      const ok = await this._confirm(
        "Trocar de cliente?",
        `Os preços e descontos são da tabela do cliente. As ${n} linhas já introduzidas serão retiradas.`,
        "Trocar",
      );
      if (!ok || !this.shown) return;
    }
    const kind = asText(this._currentType?.entityType).trim().toUpperCase();
    const title =
      kind === "" || kind === "CUSTOMER"
        ? "Escolher cliente"
        : kind === "WAREHOUSE"
          ? "Escolher armazém"
          : kind === "SUPPLIER"
            ? "Escolher fornecedor"
            : kind === "MACHINE"
              ? "Escolher máquina"
              : "Escolher entidade";
    const chosen = await this.deps.pickCustomer(ctx, title, kind === "" ? null : kind);
    if (this._closed) return;
    if (chosen) {
      this.setState(() => {
        this._customerId = asText(chosen.entityId);
        this._customerName = asText(chosen.name);
        this._lines.splice(0, this._lines.length);
        this._results = [];
        this._editing = null;
        // Another customer's document: no earlier send of the old one answers for it.
        this._idempotencyKey = null;
      });
      if (this._catalogConfig) this._searchChanged(this._search);
      await afterCustomerChange(this);
      return;
    }
    if (this._customerId === null && this.shown && ctx.router.canPop()) ctx.router.pop();
  }

  // ---------------------------------------------------------------- lines

  _stepOf(article: Json): number {
    const m = _num(article.quantityMultiple) ?? 0;
    return m > 0 ? m : 1;
  }

  _firstQuantityOf(article: Json): number {
    let q = _dec(_num(this._ruleOf("quantity", "default")) ?? 0);
    if (q.units <= 0n) q = decimal(1);
    const min = _num(article.minimumQuantity) ?? 0;
    if (min > 0 && decimalToNumber(q) < min) q = _dec(min);
    const multiple = _num(article.quantityMultiple) ?? 0;
    if (multiple > 0) q = nextMultipleDecimal(q, _dec(multiple));
    return decimalToNumber(q);
  }

  _lineOf(articleId: string): _Line | null {
    for (let i = this._lines.length - 1; i >= 0; i--)
      if (this._lines[i].articleId === articleId) return this._lines[i];
    return null;
  }

  _removeLine(line: _Line): void {
    this.setState(() => {
      const at = this._lines.indexOf(line);
      if (at >= 0) this._lines.splice(at, 1);
      if (this._editing === line) this._editing = null;
    });
  }

  /** The one way a line is added or stepped: through the server's line calculation. */
  async _quickChange(
    article: Json,
    steps: number,
    opts: { absolute?: number | null; extra?: Json | null; silent?: boolean; append?: boolean } = {},
  ): Promise<void> {
    const { absolute = null, extra = null, silent = false } = opts;
    const id = asText(article.articleId);
    if (this._busyArticles.has(id) || this._rules === null || this._customerId === null) return;
    // A prefill appends a line per entry (one article in two lots keeps both).
    const line = opts.append === true ? null : this._lineOf(id);
    let quantity: number;
    if (line === null) {
      if (steps < 0) return;
      quantity = absolute !== null && absolute > 0 ? absolute : this._firstQuantityOf(article);
    } else {
      const target =
        absolute ??
        decimalToNumber(
          addDecimal(_dec(line.quantity), multiplyDecimal(decimal(steps), _dec(this._stepOf(article)))),
        );
      const min = _num(article.minimumQuantity) ?? 0;
      if ((steps < 0 || absolute !== null) && target <= 0) return this._removeLine(line);
      if (steps < 0 && min > 0 && target < min) return this._removeLine(line);
      quantity = absolute !== null && min > 0 && target < min ? min : target;
    }
    const request: Json = {
      ...(line?.input ?? {}),
      documentTypeId: this._rules.documentTypeId,
      customerId: this._customerId,
      articleId: id,
      quantity,
      ...(extra ?? {}),
    };
    this.setState(() => this._busyArticles.add(id));
    try {
      const reply = await this.app.ui.calculateLine(request);
      if (this._closed) return;
      if (reply.ok !== true) {
        const message = asText(reply.message) || "Linha recusada pelo servidor.";
        if (silent) {
          NuvoActions.notify(this.ctx, "warning", `${asText(article.description) || id}: ${message}`);
        } else if (line === null) {
          NuvoActions.notify(this.ctx, "info", message);
          void this._openEditor({ article });
        } else {
          NuvoActions.notify(this.ctx, "danger", message);
        }
        return;
      }
      const calculated = asMap(reply.line) ?? {};
      if (!silent) request.confirmed = true;
      this._putLine(line, article, request, calculated);
      const warning = asList(calculated.warnings)[0];
      if (warning !== undefined && asText(warning) !== "")
        NuvoActions.notify(this.ctx, "info", asText(warning));
    } catch (e) {
      if (this._closed) return;
      if (!isOutOfReach(e)) {
        // A server refusal or a reply that does not read: reported, never priced on the device.
        NuvoActions.notify(this.ctx, "danger", errorMessage(e));
        return;
      }
      // Priced on the device until a later calculation reaches the server; no older amounts
      // are carried over, so nothing stale is summed.
      const old = line?.calc ?? {};
      const { netValue: _n, totalValue: _t, points: _p, ...kept } = old;
      const provisional: Json = {
        ...kept,
        articleId: id,
        description: line?.description || asText(article.description) || id,
        unit: article.unit,
        quantity,
        unitPrice: request.unitPrice ?? old.unitPrice ?? article.price,
        pending: true,
      };
      if (!silent) request.confirmed = true;
      this._putLine(line, article, request, provisional);
    } finally {
      if (!this._closed) this.setState(() => this._busyArticles.delete(id));
      const waiting = this._settleWaiters.get(id) ?? [];
      this._settleWaiters.delete(id);
      for (const w of waiting) w();
    }
  }

  /** Resolves once the article's change in flight has settled; at once when none is. */
  _settled(articleId: string): Promise<void> {
    if (!this._busyArticles.has(articleId) || !this.shown) return Promise.resolve();
    return new Promise((done) => {
      const waiting = this._settleWaiters.get(articleId) ?? [];
      waiting.push(done);
      this._settleWaiters.set(articleId, waiting);
    });
  }

  private _putLine(line: _Line | null, article: Json, input: Json, calc: Json): void {
    this.setState(() => {
      if (line === null) {
        const added = new _Line(article, input, calc);
        added.refreshTreated();
        this._lines.push(added);
      } else {
        line.input = input;
        line.calc = calc;
        line.refreshTreated();
      }
    });
  }

  /** Opens the line editor as a dialog, a sheet or the inline sub-row; the editor comes later. */
  async _openEditor(opts: { article?: Json | null; line?: _Line | null; popup?: boolean }): Promise<void> {
    if (this._rules === null || this._customerId === null) return;
    const line = opts.line ?? (opts.article ? this._lineOf(asText(opts.article.articleId)) : null);
    const phone = !this._wideDevice;
    if (phone && line && this._subRowEnabled && !opts.article && opts.popup !== true) {
      this.setState(() => {
        this._editing = this._editing === line ? null : line;
      });
      return;
    }
    const result = await this._editorSeam(
      line,
      opts.article ?? line?.article ?? null,
      phone ? "sheet" : "dialog",
    );
    if (result && !this._closed) this._applyEditorResult(result, line);
  }

  /** Puts an editor's result into the lines, in one redraw. */
  _applyEditorResult(result: _EditorResult, line: _Line | null): void {
    this.setState(() => {
      if (result.removed) {
        if (line) {
          const at = this._lines.indexOf(line);
          if (at >= 0) this._lines.splice(at, 1);
        }
      } else if (line === null) {
        this._lines.push(new _Line(result.article, result.input, result.line));
      } else {
        result.input.confirmed = true;
        line.input = result.input;
        line.calc = result.line;
        line.refreshTreated();
      }
      this._editing = null;
    });
    if (!result.removed) this._afterInsert();
  }

  /** Whether the search is cleared once a line is added. */
  get _autoHide(): boolean {
    if (this.params.mode !== null && this.params.mode !== undefined) return false;
    if (!this._catalogOpen) return true;
    return this._wideDevice && this._treeMinimized;
  }

  /** After a line is added: the search is cleared and takes the focus again (when asked to). */
  _afterInsert(): void {
    if (!this._autoHide) return;
    const text = this._search.trim();
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    // A catalogue page still in flight is dropped.
    this._catalogSeq += 1;
    this.setState(() => {
      if (text !== "") this._lastQuery = text;
      this._search = "";
      this._showList = false;
      this._results = [];
      this._more = false;
      this._searching = false;
    });
    this.focusSearch?.();
  }

  /** Two buttons: "Cancelar" and the confirming one; true only when confirmed. */
  async _confirm(title: string, text: string, label: string): Promise<boolean> {
    if (!this.ctx) return false;
    return askQuestion(this.ctx, { title, text, no: "Cancelar", yes: label });
  }

  /** Asks before leaving with lines; true when the screen may close. */
  _leave(): Promise<boolean> {
    return leaveDocument(this);
  }

  /** Forgets this document's draft on the device and on the server. */
  _discardDraft(): Promise<void> {
    return discardDraft(this);
  }

  get _hasContent(): boolean {
    return hasContent(this);
  }

  // ---------------------------------------------------------------- drafts and submission

  _newIdempotencyKey(): string {
    return idempotencyKey(this._draftId);
  }

  /** The open document as a draft payload (never the bytes of its files). */
  _payload(): Json {
    const out: Json = {
      documentTypeId: this._documentTypeId,
      customerId: this._customerId,
      customerName: this._customerName,
      notes: this._notes,
    };
    if (this._deliveryDate !== null) out.deliveryDate = toServerDate(this._deliveryDate);
    out.headerFree = { ...this._headerFree };
    out.lines = this._lines.map((l) => l.toDraftJson());
    out.attachments = this._attachments.map((a) => ({
      id: a.id,
      name: a.name,
      mime: a.mime,
      size: a.size,
      pending: a.pending,
    }));
    // Beyond the attachments: what the save request needs, so a document resumed after the app
    // was closed is saved as the same user, with its plan and its key.
    out.urgent = this._urgent;
    if (this._onBehalfUserId !== null) out.onBehalfUserId = this._onBehalfUserId;
    if (this._planLoads.length > 0) out.planLoads = this._planLoads;
    const p = this.params;
    if (!_blank(p.plan)) out.plan = p.plan;
    if (!_blank(p.planUser)) out.planUser = p.planUser;
    if ((p.planUserIds ?? []).length > 0) out.planUserIds = [...(p.planUserIds ?? [])];
    if (!_blank(p.planDate)) out.planDate = p.planDate;
    if (this._idempotencyKey !== null) out.idempotencyKey = this._idempotencyKey;
    return out;
  }

  /** The draft's index entry; "pending" for a document queued for the network. */
  _summary(status = "draft"): Json {
    let net = ZERO;
    for (const l of this._lines) if (!l.pending) net = addDecimal(net, _dec(l.netValue));
    return {
      id: this._draftId,
      documentTypeId: this._documentTypeId,
      documentTypeLabel: this._title,
      customerId: this._customerId,
      customerName: this._customerName,
      linesCount: this._lines.length,
      pendingLines: this._pendingLines,
      net: decimalToNumber(net),
      status,
      updatedAt: draftNow(),
    };
  }

  /** Sends the document; `page` is the final-step page when it starts there. */
  async _submit(page: SubmitPage | null = null): Promise<void> {
    await submitDocument(this, page);
  }

  /** Presence at the entity's machine; false where the device cannot prove it. */
  async _ensurePresence(ctx: ViewContext, entityId: string, challenge: string | null): Promise<boolean> {
    const { NfcGate } = await import("../../app/nfc_gate");
    return NfcGate.ensurePresence(ctx, entityId, "DOCUMENT", { challenge });
  }

  // ---------------------------------------------------------------- what a save reads and asks
  // The submission reaches the state through these alone (see `SubmissionView`).

  get documentTypeId(): string | null {
    return this._documentTypeId;
  }
  get customerId(): string | null {
    return this._customerId;
  }
  get customerName(): string | null {
    return this._customerName;
  }
  get draftId(): string {
    return this._draftId;
  }
  get title(): string {
    return this._title;
  }
  get lines(): readonly _Line[] {
    return this._lines;
  }
  get attachments(): readonly NuvoAttachment[] {
    return this._attachments;
  }
  get notes(): string {
    return this._notes;
  }
  get headerFree(): Readonly<Record<string, string | null>> {
    return this._headerFree;
  }
  get deliveryDate(): Date | null {
    return this._deliveryDate;
  }
  get urgent(): boolean {
    return this._urgent;
  }
  get planLoads(): readonly Json[] {
    return this._planLoads;
  }
  get onBehalfUserId(): string | null {
    return this._onBehalfUserId;
  }
  get inCart(): boolean {
    return this._cart !== null;
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get headerFields(): readonly Json[] {
    return this._headerFields;
  }
  get requiredAttachments(): number {
    return this._requiredAttachments;
  }
  get onlyPhotos(): boolean {
    return this._attachmentRules.onlyPhotos === true;
  }
  get unvalidatedLines(): number {
    return this._unvalidatedLines;
  }
  get isGlobalCarriage(): boolean {
    return this._isGlobalCarriage;
  }
  get showValues(): boolean {
    return this._showValues;
  }
  get pendingLines(): number {
    return this._pendingLines;
  }
  get net(): number {
    return this._net;
  }
  get total(): number | null {
    return this._total;
  }

  takeIdempotencyKey(): string {
    return this._content.key.for("", () => this._newIdempotencyKey());
  }

  setMessage(text: string): void {
    this.setState(() => (this._message = text));
  }

  setSubmitting(on: boolean): void {
    this.setState(() => (this._submitting = on));
  }

  confirm(title: string, text: string, label: string): Promise<boolean> {
    return this._confirm(title, text, label);
  }

  dialogsAtHand(): Promise<boolean> {
    return this._dialogsAtHand();
  }

  ensurePresence(ctx: ViewContext, entityId: string, challenge: string | null): Promise<boolean> {
    return this._ensurePresence(ctx, entityId, challenge);
  }

  issueGuide(ctx: ViewContext, page: SubmitPage | null): Promise<void> {
    return this._submitGlobalGuide(ctx, page);
  }

  async saveDraftForSending(): Promise<void> {
    await this._saveDraft(false, { sending: true });
    // A push still out would raise the server's version over the one the save names.
    await this._content.pushing;
  }

  putAttachment(index: number, attachment: NuvoAttachment): void {
    this._attachments[index] = attachment;
  }

  draftPayload(): Json {
    return this._payload();
  }

  draftSummary(status: string): Json {
    return this._summary(status);
  }

  async markSaved(): Promise<void> {
    if (this._cart) {
      this._content.key.answered();
      await this._cart.clearAfterOrder(this, false);
      return;
    }
    await this.markIssued();
  }

  /** Also the end of a saved document outside a cart: marked sent, its draft gone, then its key. */
  async markIssued(): Promise<void> {
    this._submitted = true;
    await dropSentDraft(this);
    this._content.key.answered();
  }

  async keepAsNewDraft(): Promise<void> {
    this._content.key.answered();
    if (this._cart === null) {
      // The server closed the old draft with the first version; this one is another document.
      const old = this._draftId;
      this._draftId = AttachmentsClient.newId();
      if (this.app.draftSync.editingId === old) this.app.draftSync.editingId = this._draftId;
      try {
        await this.app.drafts.remove(old, { keepBytes: true });
      } catch (e) {
        console.debug("[documents] old draft not removed", e);
      }
      this._content.serverCopy = false;
    }
    this._savedJson = null;
    await this._saveDraft(false, { sending: true });
  }

  async keepBothOnConflict(reply: Json): Promise<string | null> {
    const other = await this.app.draftSync.keepBothOnSave(this._draftId, reply);
    // The cart keeps one copy, the latest change, and shows it.
    if (this._cart !== null) await this._cart.takeNewer(this);
    return other;
  }

  async settleCart(documentId: string, elsewhere: boolean): Promise<string> {
    const cart = this._cart;
    if (cart === null) return "";
    this._content.key.answered();
    const text = await this.app.draftSync.settleCart(cart.key, documentId, elsewhere);
    await cart.takeNewer(this, null);
    return text ?? cartOrderedText(documentId, elsewhere, 0);
  }

  async markQueued(): Promise<void> {
    if (this._cart) {
      await this._cart.clearAfterOrder(this, true);
      return;
    }
    this._submitted = true;
    this._idempotencyKey = null;
    if (this.app.draftSync.editingId === this._draftId) this.app.draftSync.editingId = null;
  }

  clearDocument(): void {
    this.setState(() => {
      this._lines.splice(0, this._lines.length);
      this._attachments = [];
    });
  }

  showQueuedUnasked(text: string): void {
    this.setState(() => {
      this._message = text;
      this._queuedUnasked = this._cart === null;
      this._lines.splice(0, this._lines.length);
      this._attachments = [];
    });
  }

  // ---------------------------------------------------------------- seams filled by later work

  /** Issues a global carriage guide; the submission hands over to it. */
  _submitGlobalGuide(ctx: ViewContext, page: SubmitPage | null): Promise<void> {
    return submitGlobalGuide(this, ctx, page);
  }

  /** Stores the open document as a draft when it changed (always when forced). */
  _saveDraft(force: boolean, opts: { sending?: boolean } = {}): Promise<void> {
    return saveDraft(this, force, opts);
  }

  /** A stored draft's payload, from the device or else the server. */
  _loadDraft(key: string): Promise<Json | null> {
    return loadDraft(this, key);
  }

  /** Fills the document from a draft payload. */
  _restore(payload: Json): void {
    restoreDraft(this, payload);
  }

  /** The drafts offer for this customer and type. */
  _offerDrafts(): Promise<void> {
    return offerDrafts(this);
  }

  /** Prefills the lines from a delivery plan. */
  _prefillFromPlan(plan: string): Promise<void> {
    return prefillFromPlan(this, plan);
  }

  /** Takes a hand-off payload out of the shared map; null when there is none. */
  _takeHandoff(key: string): Json | null {
    return takeHandoff(this, key);
  }

  /** Prefills the lines from the rules' delivery plan. */
  _prefillFromRules(): Promise<void> {
    const plan = asMap(this._rules?.deliveryPlan) ?? {};
    const what = rulesPlanWhat(plan, this.params.planUser ?? null, this.params.planUserIds ?? []);
    return prefillLines(this, asMapList(plan.lines), what);
  }

  /** Fetches the results again after the search or the customer changed. */
  _searchChanged(text: string): void {
    searchChanged(this, text);
  }

  /** The line editor (a dialog off phones, a sheet on phones); its result, or null when closed without one. */
  async _editorSeam(
    line: _Line | null,
    article: Json | null,
    as: "dialog" | "sheet",
  ): Promise<_EditorResult | null> {
    const ctx = this.ctx;
    if (!ctx || this._rules === null || this._customerId === null || article === null) return null;
    const { openLineEditor } = await import("./line_editor");
    if (!this.shown) return null;
    return openLineEditor(ctx, as, { rules: this._rules, customerId: this._customerId, article, line });
  }

  /** Whether the dialogs of the save path are at hand (fetched when the screen opened). */
  _dialogsAtHand(): Promise<boolean> {
    return saveDialogsAtHand();
  }

  /** Opens the final-step page (header inputs after the lines); nothing without lines. */
  _openFinalStep(): void {
    if (this._lines.length === 0 || !this.ctx) return;
    void this._dialogsAtHand().then((atHand) => {
      if (!this.shown || !this.ctx) return;
      // The page is a dialog: without its part the tap would do nothing at all.
      if (!atHand) this.setState(() => (this._message = lazyFailedText));
      else void openFinalStep(this.ctx, this);
    });
  }
}
