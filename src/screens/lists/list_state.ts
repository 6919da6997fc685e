/**
 * The state of one server-defined list: rows and paging, search, variant, sort, filter values,
 * variant counts, contacts found for the search, expansion, selection and map mode. The screen
 * draws it; every change notifies once. Replies are ordered by two counters (pages and variant
 * counts by `generation`, contacts by `contactsGeneration`): an older reply is dropped untouched.
 */

import type { DeviceClass } from "../../app/layout";
import { Conditions } from "../../core/conditions";
import { fmtMoney } from "../../core/format";
import {
  asBool,
  asInt,
  asIntOrNull,
  asMap,
  asMapList,
  asNumOrNull,
  asText,
  type Json,
  parseJson,
} from "../../core/json";
import { customersOfRows } from "../../core/kept_customers";
import { noConnectionText } from "../../core/no_connection";
import { ChangeNotifier } from "../../core/notifier";
import { Scope, Tags } from "../../core/tags";
import type { UiContactQuery } from "../../core/ui_client";
import { UiApiException } from "../../core/ui_errors";
import { UiDataRequest, UiPageRequest } from "../../core/ui_requests";

/** What the list needs of the app: the UI client's reads, the device store and the sign-out. */
export interface ListDeps {
  query(request: UiDataRequest): Promise<Json>;
  contacts(query: UiContactQuery): Promise<Json>;
  storageGet(key: string): Promise<string | null>;
  storageSet(key: string, value: string | null): Promise<void>;
  logout(): Promise<void>;
  /** Told the customers a page of a customer list showed, for the device to know them offline. */
  seenCustomers?(customers: Json[]): void;
}

export interface ListConfig {
  inSheet: boolean;
  definition: Json;
  params: Json;
  variant: string | null;
  embedded: boolean;
}

export const MAP_PAGE_SIZE = 500;
export const MAP_ROW_LIMIT = 2000;
export const SEARCH_DELAY_MS = 350;
/** Less than this much content below the visible part asks for the next page. */
export const NEXT_PAGE_EXTENT = 600;

export function filtersKey(listId: string): string {
  return `nuvo.filters.${listId}`;
}

/** A value the filters carry: null, an empty text and an empty list count as none. */
export function hasFilterValue(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === "string") return v !== "";
  if (Array.isArray(v)) return v.length > 0;
  return true;
}

/** An option from a server row: "value" else "ID"; "label" else "LINE1", "value", "ID". */
export function optionOfRow(row: Json): Json {
  const pick = (...keys: string[]) => {
    for (const k of keys) if (row[k] !== null && row[k] !== undefined) return row[k];
    return null;
  };
  return { value: pick("value", "ID"), label: pick("label", "LINE1", "value", "ID") };
}

/** A variant count: an integer text, else a decimal truncated; null when it is neither. */
export function countOf(v: unknown): number | null {
  const text = asText(v).trim();
  if (text === "") return null;
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  const n = asNumOrNull(text);
  return n === null ? null : Math.trunc(n);
}

export class ListState extends ChangeNotifier {
  config: ListConfig;
  rows: Json[] = [];
  currentVariant: string | null = null;
  currentSort: string | null = null;
  searchText = "";
  loading = false;
  loaded = false;
  hasMore = false;
  total: number | null = null;
  error: string | null = null;
  message: string | null = null;
  filterValues: Json = {};
  generation = 0;
  mapMode = false;
  expandedIndex: number | null = null;
  collapsedGroups = new Set<string>();
  selectedIds = new Set<string>();
  variantCounts = new Map<string, number>();
  contacts: Json[] = [];
  contactsGeneration = 0;
  inlineOptions = new Map<string, Json[]>();
  closed = false;
  /** The device class the expansion's key reads. */
  deviceClass: DeviceClass = "phone";
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  private _opened = false;

  constructor(
    config: ListConfig,
    private readonly deps: ListDeps,
  ) {
    super();
    this.config = config;
  }

  // ------------------------------------------------------------------- definition readers

  get definition(): Json {
    return this.config.definition;
  }
  get params(): Json {
    return this.config.params;
  }
  get id(): string {
    return asText(this.definition.id);
  }
  get source(): Json | null {
    return asMap(this.definition.source);
  }
  get isStatic(): boolean {
    return Array.isArray(this.source?.items);
  }
  get pageSize(): number {
    if (this.mapMode) return MAP_PAGE_SIZE;
    const size = asIntOrNull(this.source?.pageSize);
    return size !== null && size > 0 ? size : 50;
  }
  get variants(): Json[] {
    return withTextId(this.definition.variants);
  }
  get pills(): boolean {
    return asText(this.definition.variantsStyle) === "pills";
  }
  get sorts(): Json[] {
    return withTextId(this.definition.sort);
  }
  get searchDef(): Json | null {
    return asMap(this.definition.search);
  }
  get filterDefs(): Json[] {
    return withTextId(this.definition.filters);
  }
  get inlineDefs(): Json[] {
    return this.filterDefs.filter((f) => f.inline === true);
  }
  get sheetDefs(): Json[] {
    return this.filterDefs.filter((f) => f.inline !== true);
  }
  get sheetCount(): number {
    return this.sheetDefs.filter((f) => {
      const v = this.filterValues[asText(f.id)];
      return v !== null && v !== undefined;
    }).length;
  }
  /** The map toggle is offered: the definition asks for it, or a loaded row has a position. */
  get mappable(): boolean {
    if (this.definition.map === true) return true;
    // Read on every drawing of the screen: the rows are looked through once per page that comes.
    if (this._mappableOf !== this.rows) {
      this._mappableOf = this.rows;
      this._mappable = this.rows.some(
        (r) => coordinate(r.Latitude) !== null && coordinate(r.Longitude) !== null,
      );
    }
    return this._mappable;
  }
  private _mappableOf: Json[] | null = null;
  private _mappable = false;
  get scope(): Scope {
    return new Scope({ params: this.params });
  }
  rowScope(row: Json | null): Scope {
    return row === null ? this.scope : this.scope.withRow(row);
  }

  /** The expansion definition, when the list has a usable one for this device class. */
  get expandDef(): Json | null {
    const expand = asMap(asMap(this.definition.itemActions)?.expand);
    if (!expand) return null;
    const key = this.deviceClass === "phone" ? "phone" : "tablet";
    if (expand[key] === false) return null;
    const usable = ["buttons", "fields", "respond", "planLines"].some((k) => {
      const v = expand[k];
      return (Array.isArray(v) && v.length > 0) || asMap(v) !== null;
    });
    return usable ? expand : null;
  }

  /** The row actions of the list and its cards: expand, else select, else the definition's own. */
  itemActionsFor(): Json | null {
    const own = asMap(this.definition.itemActions);
    if (this.expandDef) return { ...(own ?? {}), onTap: { type: "expand" } };
    if (asMap(this.definition.selection)) return { ...(own ?? {}), onTap: { type: "select" } };
    return own;
  }

  /** The selection id of a row: "idColumn" (default "id"), else "id", as text. */
  rowId(row: Json): string {
    const column = asText(asMap(this.definition.selection)?.idColumn) || "id";
    const v = row[column] ?? row.id;
    return asText(v);
  }

  // ------------------------------------------------------------------- lifecycle

  /** The first showing: variant, sort, then the filters (not awaited). */
  open(): Promise<void> {
    if (this._opened) return Promise.resolve();
    this._opened = true;
    this.currentVariant =
      this.config.variant ?? (asText(this.variants.find((v) => v.default === true)?.id) || null);
    this.currentSort = asText(this.sorts.find((s) => s.default === true)?.id) || null;
    return this.initFilters();
  }

  close(): void {
    this.closed = true;
    this.cancelSearchTimer();
  }

  private redraw(): void {
    if (!this.closed) this.notifyListeners();
  }

  /** The host shows the screen again: a new variant it asks for takes over. */
  updateConfig(next: ListConfig): void {
    const previous = this.config.variant;
    this.config = next;
    const v = next.variant;
    if (
      v !== null &&
      v !== previous &&
      v !== this.currentVariant &&
      this.variants.some((x) => asText(x.id) === v)
    ) {
      this.currentVariant = v;
      void this.reload();
    }
  }

  // ------------------------------------------------------------------- filters

  async initFilters(): Promise<void> {
    const values: Json = {};
    for (const f of this.filterDefs) {
      if (f.default !== null && f.default !== undefined) values[asText(f.id)] = f.default;
    }
    // The first drawing already shows the defaults.
    this.filterValues = { ...values };
    try {
      const stored = await this.deps.storageGet(filtersKey(this.id));
      if (stored !== null) {
        const map = asMap(parseJson(stored));
        if (map && !Array.isArray(parseJson(stored))) {
          for (const f of this.filterDefs) {
            const id = asText(f.id);
            if (f.remember === true && Object.hasOwn(map, id)) values[id] = map[id];
          }
        }
      }
    } catch (e) {
      console.debug("[list] remembered filters not read:", e);
    }
    for (const f of this.filterDefs) {
      const id = asText(f.id);
      const p = Tags.text(this.params[id]);
      if (p !== "") values[id] = p;
    }
    if (this.closed) return;
    this.filterValues = values;
    void this.loadInlineOptions();
    await this.reload();
  }

  /** Options of inline filters with a "source" and no "options", one request after another. */
  async loadInlineOptions(): Promise<void> {
    const wanted = this.inlineDefs.filter(
      (f) => (f.options === null || f.options === undefined) && f.source !== null && f.source !== undefined,
    );
    for (const f of wanted) {
      const id = asText(f.id);
      try {
        const reply = await this.deps.query(
          new UiDataRequest({ screen: this.id, filter: id, page: new UiPageRequest(0, 200) }),
        );
        if (this.closed) return;
        // A new map, so that a view kept while the options are the same sees the change.
        this.inlineOptions = new Map(this.inlineOptions).set(id, asMapList(reply.rows).map(optionOfRow));
        this.redraw();
      } catch (e) {
        console.debug("[list] inline options not loaded:", id, e);
      }
    }
  }

  /** An inline filter's choice: the value exactly as the option holds it, then a reload. */
  chooseInline(filterId: string, value: unknown): Promise<void> {
    this.filterValues = { ...this.filterValues, [filterId]: value ?? null };
    this.redraw();
    return this.reload();
  }

  /** The filters sheet's result: inline values kept, the sheet's laid over, remembered ones stored. */
  async applySheet(result: Json): Promise<void> {
    const next: Json = {};
    for (const f of this.inlineDefs) {
      const id = asText(f.id);
      if (Object.hasOwn(this.filterValues, id)) next[id] = this.filterValues[id];
    }
    Object.assign(next, result);
    this.filterValues = next;
    const remembered: Json = {};
    for (const f of this.filterDefs) {
      const id = asText(f.id);
      if (f.remember === true && Object.hasOwn(result, id)) remembered[id] = result[id];
    }
    try {
      await this.deps.storageSet(
        filtersKey(this.id),
        Object.keys(remembered).length === 0 ? null : JSON.stringify(remembered),
      );
    } catch (e) {
      console.debug("[list] remembered filters not stored:", e);
    }
    if (this.closed) return;
    await this.reload();
  }

  /** The current values of the sheet's filters, for the sheet to edit. */
  sheetValues(): Json {
    const out: Json = {};
    for (const f of this.sheetDefs) {
      const id = asText(f.id);
      if (Object.hasOwn(this.filterValues, id)) out[id] = this.filterValues[id];
    }
    return out;
  }

  // ------------------------------------------------------------------- loading

  /** A new generation and its first page; never refused while an older page is on its way. */
  async reload(): Promise<void> {
    this.generation++;
    this.expandedIndex = null;
    this.selectedIds = new Set();
    this.rows = [];
    this.hasMore = false;
    this.total = null;
    this.error = null;
    this.loaded = false;
    this.loading = false;
    this.redraw();
    void this.loadVariantCounts();
    await this.loadMore();
  }

  private pageRequest(): UiDataRequest {
    const hasParams = Object.keys(this.params).length > 0;
    const hasFilters = Object.keys(this.filterValues).length > 0;
    return new UiDataRequest({
      screen: this.id,
      variant: this.currentVariant,
      params: hasParams ? this.params : null,
      search: this.searchText === "" ? null : this.searchText,
      filters: hasFilters ? { ...this.filterValues } : null,
      sort: this.currentSort,
      page: new UiPageRequest(this.rows.length, this.pageSize),
    });
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.closed) return;
    const generation = this.generation;
    this.loading = true;
    try {
      if (this.isStatic) {
        this.loadStatic();
        return;
      }
      for (;;) {
        const pending = this.deps.query(this.pageRequest());
        if (this.rows.length === 0) warmRows(this.definition, this.scope);
        const reply = await pending;
        if (this.closed || generation !== this.generation) return;
        if (this.rows.length === 0) benchMark("nuvo-list-reply");
        this.message = typeof reply.message === "string" ? reply.message : null;
        const fresh = asMapList(reply.rows);
        this.rows = [...this.rows, ...fresh];
        this.deps.seenCustomers?.(customersOfRows(this.definition, fresh, (row) => this.rowScope(row)));
        this.preselect(fresh);
        const page = asMap(reply.page);
        this.hasMore = page?.hasMore === true;
        this.total = totalOf(page?.total) ?? totalOf(reply.total);
        this.loaded = true;
        this.redraw();
        if (!(this.mapMode && this.hasMore && this.rows.length < MAP_ROW_LIMIT)) break;
      }
    } catch (e) {
      if (e instanceof UiApiException && e.status === 401) await this.deps.logout();
      if (this.closed || generation !== this.generation) return;
      if (this.rows.length === 0) {
        this.error = e instanceof UiApiException ? e.message : noConnectionText(e);
      }
      console.debug("[list] page failed:", e);
    } finally {
      if (!this.closed && generation === this.generation) {
        this.loading = false;
        this.redraw();
      }
    }
  }

  private loadStatic(): void {
    const needle = this.searchText.toLowerCase();
    const kept = asMapList(this.source?.items).filter((item) => {
      if (!Conditions.evaluate(typeof item.when === "string" ? item.when : null, this.rowScope(item)))
        return false;
      if (needle === "") return true;
      const first = ["label", "LINE1", "title"]
        .map((k) => item[k])
        .find((v) => v !== null && v !== undefined);
      return asText(first).toLowerCase().includes(needle);
    });
    this.rows = [...this.rows, ...kept];
    this.preselect(kept);
    this.total = this.rows.length;
    this.loaded = true;
  }

  /** Asks for the next page when less than 600 px of content lie below the visible part. */
  onScroll(extentAfter: number): void {
    if (this.hasMore && !this.loading && extentAfter < NEXT_PAGE_EXTENT) void this.loadMore();
  }

  async loadVariantCounts(): Promise<void> {
    if (asMap(this.definition.variantCounts) === null) return;
    const generation = this.generation;
    try {
      const reply = await this.deps.query(
        new UiDataRequest({
          screen: this.id,
          block: "variantCounts",
          params: Object.keys(this.params).length > 0 ? this.params : null,
          search: this.searchText === "" ? null : this.searchText,
          filters: Object.keys(this.filterValues).length > 0 ? { ...this.filterValues } : null,
        }),
      );
      if (this.closed || generation !== this.generation) return;
      const counts = new Map<string, number>();
      for (const row of asMapList(reply.rows)) {
        const id = asText(row.id ?? row.ID);
        const count = countOf(row.count ?? row.Count ?? "");
        if (id !== "" && count !== null) counts.set(id, count);
      }
      this.variantCounts = counts;
      this.redraw();
    } catch (e) {
      console.debug("[list] variant counts failed:", e);
    }
  }

  // ------------------------------------------------------------------- search and contacts

  get minChars(): number {
    return asInt(this.searchDef?.minChars, 2);
  }

  onSearch(text: string): void {
    this.cancelSearchTimer();
    const trimmed = text.trim();
    if (trimmed !== "" && trimmed.length < this.minChars) return;
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      if (this.closed || trimmed === this.searchText) return;
      this.searchText = trimmed;
      void this.reload();
      void this.searchContacts(trimmed);
    }, SEARCH_DELAY_MS);
  }

  /** The keyboard's search key: at once, whatever its length, even unchanged; no contacts. */
  submitSearch(text: string): Promise<void> {
    this.cancelSearchTimer();
    this.searchText = text.trim();
    return this.reload();
  }

  private cancelSearchTimer(): void {
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = null;
  }

  async searchContacts(text: string): Promise<void> {
    if (!asBool(this.searchDef?.contacts)) return;
    const mine = ++this.contactsGeneration;
    if (text.length < 2) {
      if (this.contacts.length > 0) {
        this.contacts = [];
        this.redraw();
      }
      return;
    }
    try {
      const reply = await this.deps.contacts({ q: text, take: 5 });
      if (this.closed || mine !== this.contactsGeneration) return;
      this.contacts = asMapList(reply.items);
    } catch (e) {
      if (this.closed || mine !== this.contactsGeneration) return;
      console.debug("[list] contacts failed:", e);
      this.contacts = [];
    }
    this.redraw();
  }

  // ------------------------------------------------------------------- choices

  chooseVariant(id: string): Promise<void> {
    if (id === this.currentVariant) return Promise.resolve();
    this.currentVariant = id;
    return this.reload();
  }

  chooseSort(id: string): Promise<void> {
    this.currentSort = id;
    return this.reload();
  }

  toggleMap(): Promise<void> {
    this.mapMode = !this.mapMode;
    this.redraw();
    return this.reload();
  }

  toggleGroup(key: string): void {
    const next = new Set(this.collapsedGroups);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.collapsedGroups = next;
    this.redraw();
  }

  // ------------------------------------------------------------------- expansion and selection

  /** Marks the newly loaded rows that match "selection"."preselect". */
  preselect(fresh: Json[]): void {
    const condition = asText(asMap(this.definition.selection)?.preselect);
    if (condition.trim() === "") return;
    let changed = false;
    for (const row of fresh) {
      if (!Conditions.evaluate(condition, this.rowScope(row))) continue;
      const id = this.rowId(row);
      if (id === "" || this.selectedIds.has(id)) continue;
      if (!changed) this.selectedIds = new Set(this.selectedIds);
      this.selectedIds.add(id);
      changed = true;
    }
  }

  toggleExpanded(index: number): void {
    this.expandedIndex = this.expandedIndex === index ? null : index;
    this.redraw();
  }

  /** Whether the row's id is selected; a row without an id never is. */
  isSelected(row: Json): boolean {
    const id = this.rowId(row);
    return id !== "" && this.selectedIds.has(id);
  }

  toggleSelected(row: Json): void {
    const id = this.rowId(row);
    if (id === "") return;
    const next = new Set(this.selectedIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.selectedIds = next;
    this.redraw();
  }

  /**
   * A row view's action in the list and its cards: an "expand" tap folds the row in or out, a
   * "select" tap toggles its selection; anything else is run. Returns the action to run, if any.
   */
  routeRowAction(action: Json, actionId: string, index: number, row: Json): Json | null {
    if (actionId === "onTap" && asText(action.type) === "expand") {
      this.toggleExpanded(index);
      return null;
    }
    if (actionId === "onTap" && asText(action.type) === "select") {
      this.toggleSelected(row);
      return null;
    }
    return action;
  }

  // ------------------------------------------------------------------- selection and map views

  /** The loaded rows whose id is selected, in row order (a repeated id counts each time). */
  get selectedRows(): Json[] {
    return this.rows.filter((r) => this.selectedIds.has(this.rowId(r)));
  }

  /** "Todas": every loaded row with an id. */
  selectAll(): void {
    const next = new Set(this.selectedIds);
    for (const r of this.rows) {
      const id = this.rowId(r);
      if (id !== "") next.add(id);
    }
    this.selectedIds = next;
    this.redraw();
  }

  /** "Nenhuma". */
  clearSelection(): void {
    this.selectedIds = new Set();
    this.redraw();
  }

  /** After an inline answer or a plan change: close the panel and load again from the first page. */
  collapseAndReload(): Promise<void> {
    this.expandedIndex = null;
    return this.reload();
  }

  /** The paths switch of the map; kept across reloads and mode switches. */
  showPaths = false;
  /** The point whose row sheet is open (or was stepped to). */
  focusedPoint: number | null = null;
  /** The path key of the last road asked for, and the road once it has arrived. */
  roadKey: string | null = null;
  roadPoints: Array<[number, number]> | null = null;

  setShowPaths(on: boolean): void {
    this.showPaths = on;
    this.redraw();
  }

  setFocusedPoint(index: number | null): void {
    if (this.focusedPoint === index || this.closed) return;
    this.focusedPoint = index;
    this.redraw();
  }

  /** Stores the road for `key` when it is still the one asked for last. */
  setRoad(key: string, points: Array<[number, number]>): void {
    if (this.closed || this.roadKey !== key) return;
    this.roadPoints = points;
    this.redraw();
  }
}

const warmed = new WeakSet<Json>();

/**
 * Made-up values every tag of a template is given in turn: a number, which the number formats
 * take, and a date, which the date formats take (each refuses the other and shows it as text).
 */
const sampleValues: readonly unknown[] = [1234.5, "2026-01-02T03:04:05"];

/** Every text inside a definition, however deep, with the key it sits under. */
function textsIn(value: unknown, key = "", out: [string, string][] = []): [string, string][] {
  if (typeof value === "string") out.push([key, value]);
  else if (Array.isArray(value)) for (const v of value) textsIn(v, key, out);
  else {
    const m = asMap(value);
    if (m) for (const [k, v] of Object.entries(m)) textsIn(v, k, out);
  }
  return out;
}

/**
 * The first row drawn in a page pays for what drawing a row needs the first time: the tag, date and
 * number patterns are compiled and the locale's number data is loaded, which on a slow phone costs
 * more than drawing the rest of a screenful. It is paid once, in a task of its own while the first
 * page is on its way: the row template's texts and conditions are resolved with made-up rows (one
 * of numbers, one of dates) holding each of its tags, so the reply is drawn without it.
 */
function warmRows(definition: Json, scope: Scope): void {
  if (warmed.has(definition) || typeof setTimeout === "undefined") return;
  warmed.add(definition);
  setTimeout(() => {
    fmtMoney(0);
    const texts = textsIn([definition.template, definition.itemActions]);
    const names = new Set<string>();
    for (const [, text] of texts)
      for (const tag of Tags.uses(text)) if (tag.source === "row") names.add(tag.name);
    for (const value of sampleValues) {
      const sample = scope.withRow(Object.fromEntries([...names].map((n) => [n, value])));
      for (const [key, text] of texts) {
        if (key === "when") Conditions.evaluate(text, sample);
        else Tags.resolve(text, sample);
      }
    }
  }, 0);
}

/** A performance mark `npm run bench` reads (a page's reply, its first rows drawn). */
export function benchMark(name: string): void {
  if (typeof performance !== "undefined" && typeof performance.mark === "function") performance.mark(name);
}

/** Maps with a text "id", in order. */
function withTextId(list: unknown): Json[] {
  return asMapList(list).filter((m) => typeof m.id === "string");
}

/** A coordinate: a number (a decimal comma allowed) other than 0. */
function coordinate(v: unknown): number | null {
  const n = asNumOrNull(v);
  return n === null || n === 0 ? null : n;
}

function totalOf(v: unknown): number | null {
  if (typeof v !== "number" || !Number.isFinite(v)) return null;
  return Math.trunc(v);
}

/** The action id of a grid cell's tap: the row's "id" when it is a text, else "onTap". */
export function gridActionId(actionId: string, row: Json): string {
  if (actionId !== "onTap") return actionId;
  return typeof row.id === "string" ? row.id : "onTap";
}
