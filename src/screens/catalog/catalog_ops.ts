/**
 * The data side of the article catalog of the document entry screen: the configuration (asked
 * once per screen), the browsing state turned into page requests, the guard against stale pages,
 * and the fallback to the assistant's search and then to the articles known on the device.
 * Every function works on the screen's one state object.
 */
import { NuvoActions } from "../../app/nuvo_actions";
import { HttpTimeoutError } from "../../core/http";
import { asList, asMap, asMapList, asText, type Json } from "../../core/json";
import { RavioException, UiApiException } from "../../core/ui_errors";
import type { DocumentEntryState } from "../documents/document_entry_state";
import type { _Line } from "../documents/line";
import { _qtyText } from "./document_texts";

export const GRID_KEY = "nuvo.catalog.grid";
export const TREE_KEY = "nuvo.catalog.tree";
const PAGE = 40;
const SEARCH_TAKE = 25;
const DEBOUNCE_MS = 350;

// ---------------------------------------------------------------- read-only views

export function views(s: DocumentEntryState): Json[] {
  return asMapList(s._catalogConfig?.views);
}

export function filterDefs(s: DocumentEntryState): Json[] {
  return asMapList(s._catalogConfig?.filters);
}

export function categories(s: DocumentEntryState): Json[] {
  return asMapList(s._catalogConfig?.categories);
}

export function tree(s: DocumentEntryState): Json | null {
  return asMap(s._catalogConfig?.tree);
}

export function nodes(s: DocumentEntryState): Json[] {
  return asMapList(tree(s)?.nodes);
}

const _absent = (v: unknown): boolean => v === undefined || v === null;

export function browsing(s: DocumentEntryState): boolean {
  if (s._view !== "all" || s._inStock || s._category !== null || s._node !== null) return true;
  for (const v of s._filters.values()) if (v !== "") return true;
  return false;
}

export function categoryFamilies(s: DocumentEntryState): Set<string> | null {
  if (s._category === null) return null;
  const c = categories(s).find((e) => asText(e.id) === s._category);
  return c ? new Set(asList(c.families).map((f) => asText(f))) : null;
}

/** The options of a filter that fit the current choices, in the configuration's order. */
export function optionsOf(s: DocumentEntryState, def: Json): Json[] {
  let options = asMapList(def.options);
  const parent = asText(def.parent);
  const parentValue = parent !== "" ? (s._filters.get(parent) ?? "") : "";
  const byParent = parentValue !== "";
  if (byParent) options = options.filter((o) => asText(o.parent) === parentValue);
  const families = categoryFamilies(s);
  if (families) {
    const id = asText(def.id);
    if (id === "family") options = options.filter((o) => families.has(asText(o.value)));
    else if (id === "subFamily" && !byParent) options = options.filter((o) => families.has(asText(o.parent)));
  }
  return options;
}

export function nodeById(s: DocumentEntryState, id: string | null): Json | null {
  if (id === null) return null;
  return nodes(s).find((n) => asText(n.id) === id) ?? null;
}

/** The children of a node in configuration order; of none: the top nodes. */
export function childrenOf(s: DocumentEntryState, id: string | null): Json[] {
  if (id === null) return nodes(s).filter((n) => _absent(n.parent));
  return nodes(s).filter((n) => !_absent(n.parent) && asText(n.parent) === id);
}

/** The ids above a node, nearest first; a cycle in the server's tree ends the walk. */
export function ancestorsOf(s: DocumentEntryState, id: string): string[] {
  const out: string[] = [];
  let node = nodeById(s, id);
  while (node && !_absent(node.parent)) {
    const parent = asText(node.parent);
    if (parent === id || out.includes(parent)) break;
    out.push(parent);
    node = nodeById(s, parent);
  }
  return out;
}

/** The last ancestor of the chosen node, or the node itself; none without a node. */
export function currentRoot(s: DocumentEntryState): string | null {
  if (s._node === null) return null;
  const up = ancestorsOf(s, s._node);
  return up.length > 0 ? up[up.length - 1] : s._node;
}

/** The label of the view in use, or the article word made plural. */
export function viewLabel(s: DocumentEntryState): string {
  const v = views(s).find((e) => asText(e.kind) === s._view);
  const label = v ? asText(v.label) : "";
  return label !== "" ? label : `${capitalised(s._articleWord)}s`;
}

export function capitalised(word: string): string {
  const w = word !== "" ? word : "artigo";
  return w.charAt(0).toUpperCase() + w.slice(1);
}

// ---------------------------------------------------------------- configuration

/** Asks for the configuration once per screen; safe to call while drawing (the work runs later). */
export function ensureCatalog(s: DocumentEntryState): void {
  if (s._catalogRequested || s._documentTypeId === null || s._rules === null || s._customerId === null)
    return;
  s._catalogRequested = true;
  const type = s._documentTypeId;
  setTimeout(() => void _loadConfig(s, type), 0);
}

async function _loadConfig(s: DocumentEntryState, type: string): Promise<void> {
  let grid: string | null = null;
  let minimised: string | null = null;
  try {
    grid = await s.app.storage.get(GRID_KEY);
    minimised = await s.app.storage.get(TREE_KEY);
  } catch (e) {
    console.debug("[catalog] stored flags not read", e);
  }
  let config: Json;
  try {
    config = await s.app.ui.catalogConfig(type);
  } catch (e) {
    if (e instanceof UiApiException && e.status === 404 && s.shown)
      s.setState(() => (s._catalogUnavailable = true));
    else {
      console.debug("[catalog] configuration not loaded", e);
      // Not asked again while the screen lives: the store's home stops waiting for it.
      if (s.shown) s.setState(() => (s._catalogConfigFailed = true));
    }
    return;
  }
  if (!s.shown) return;
  const documentMode = s.params.mode === null || s.params.mode === undefined;
  s.setState(() => {
    s._grid = documentMode && s._catalogOpen && grid === "1";
    s._treeMinimized = documentMode && minimised === "1";
    s._catalogConfig = config;
    const first = views(s)[0];
    if (first) s._view = asText(first.kind);
    const routeNode = s.params.node ?? null;
    if (routeNode !== null && routeNode !== "" && tree(s) && nodeById(s, routeNode)) s._node = routeNode;
  });
  if (!s._catalogOpen) return;
  if (s._wideDevice || browsing(s)) void loadCatalog(s);
}

// ---------------------------------------------------------------- pages

/** The page request, its keys in the order the server reads them. */
export function pageRequest(s: DocumentEntryState, query: string, offset: number): Json {
  const r: Json = { customerId: s._customerId, view: s._view };
  if (s._category !== null) r.category = s._category;
  const t = tree(s);
  if (t) r.taxonomy = t.taxonomyId ?? null;
  if (s._node !== null) r.node = s._node;
  if (query !== "") r.q = query;
  for (const [id, value] of s._filters) if (value !== "" && !(id in r)) r[id] = value;
  r.inStock = s._inStock;
  r.offset = offset;
  r.take = PAGE;
  return r;
}

/** Loads the first or the next page, or runs the article search while the catalog is unavailable. */
export async function loadCatalog(s: DocumentEntryState, more = false): Promise<void> {
  if (s._customerId === null || s._documentTypeId === null) return;
  const query = s._search.trim();
  if (s._catalogUnavailable) {
    if (Array.from(query).length >= 2) await searchArticles(s, query);
    return;
  }
  const seq = ++s._catalogSeq;
  s.setState(() => {
    if (more) s._loadingMore = true;
    else s._searching = true;
  });
  const customer = s._customerId;
  const request = pageRequest(s, query, more ? s._results.length : 0);
  const latest = () => s.shown && s._catalogSeq === seq;
  try {
    const reply = await s.app.ui.catalog(s._documentTypeId, request);
    if (latest()) {
      const items = asMapList(reply.items);
      s.setState(() => {
        s._results = more ? [...s._results, ...items] : items;
        s._more = reply.more === true;
      });
      void s.app.drafts
        .rememberArticles(customer, items)
        .catch((e) => console.debug("[catalog] not remembered", e));
    }
  } catch (e) {
    // A newer request owns the screen now: an older failure says nothing and searches nothing.
    if (latest()) await _pageFailed(s, e, query, seq);
  } finally {
    if (latest()) {
      s.setState(() => {
        s._searching = false;
        s._loadingMore = false;
      });
    }
  }
}

async function _pageFailed(s: DocumentEntryState, e: unknown, query: string, seq: number): Promise<void> {
  const searchable = Array.from(query).length >= 2;
  if (e instanceof UiApiException) {
    if (e.status === 404 && e.code !== "customer_not_found") {
      s.setState(() => (s._catalogUnavailable = true));
      if (searchable) await searchArticles(s, query, seq);
      return;
    }
    NuvoActions.notify(s.ctx, "danger", e.message);
    return;
  }
  if (searchable) await searchArticles(s, query, seq);
}

/**
 * The assistant's article search, then the articles known on the device when it cannot be
 * reached. A reply is dropped once a newer page or search has started.
 */
export async function searchArticles(s: DocumentEntryState, query: string, given?: number): Promise<void> {
  const customer = s._customerId;
  if (customer === null) return;
  const seq = given ?? ++s._catalogSeq;
  const latest = () => s.shown && s._catalogSeq === seq;
  s.setState(() => (s._searching = true));
  try {
    const list = await s.app.ravio.articles(customer, query, SEARCH_TAKE);
    if (latest()) s.setState(() => (s._results = list));
    void s.app.drafts
      .rememberArticles(customer, list)
      .catch((e) => console.debug("[catalog] not remembered", e));
  } catch (e) {
    if (!latest()) return;
    const offline = (e instanceof RavioException && e.status === 0) || e instanceof HttpTimeoutError;
    if (e instanceof RavioException && !offline) {
      NuvoActions.notify(s.ctx, "danger", e.message);
      return;
    }
    if (!(e instanceof RavioException)) console.debug("[catalog] article search failed", e);
    let found: Json[] = [];
    try {
      found = await s.app.drafts.searchKnownArticles(customer, query);
    } catch (err) {
      console.debug("[catalog] device search failed", err);
    }
    if (!latest()) return;
    s.setState(() => (s._results = found));
    if (!s._offlineNoticeShown) {
      s._offlineNoticeShown = true;
      NuvoActions.notify(
        s.ctx,
        "warning",
        found.length === 0
          ? "Sem ligação: não há artigos guardados neste equipamento para esta pesquisa."
          : "Sem ligação: a mostrar artigos já vistos neste equipamento. As linhas ficam por calcular.",
      );
    }
  } finally {
    if (latest()) s.setState(() => (s._searching = false));
  }
}

// ---------------------------------------------------------------- reactions and choices

/** The debounced reaction to the search text. */
export function searchChanged(s: DocumentEntryState, text: string): void {
  if (s._debounce !== null) clearTimeout(s._debounce);
  s._debounce = null;
  const trimmed = text.trim();
  if (trimmed !== "" && !s._showList) s.setState(() => (s._showList = true));
  if (Array.from(trimmed).length < 2 && !browsing(s) && !s._catalogOpen) {
    // A page still in flight would otherwise bring back what was just cleared.
    s._catalogSeq += 1;
    s.setState(() => {
      s._results = [];
      s._more = false;
      s._searching = false;
    });
    return;
  }
  s._debounce = setTimeout(() => {
    s._debounce = null;
    void loadCatalog(s);
  }, DEBOUNCE_MS);
}

function _requery(s: DocumentEntryState, change: () => void): void {
  s.setState(change);
  searchChanged(s, s._search);
}

export function setView(s: DocumentEntryState, kind: string): void {
  if (kind === s._view) return;
  _requery(s, () => (s._view = kind));
}

export function setFilter(s: DocumentEntryState, id: string, value: string): void {
  _requery(s, () => {
    if (value !== "") s._filters.set(id, value);
    else s._filters.delete(id);
    if (id === "family") s._filters.delete("subFamily");
  });
}

export function setCategory(s: DocumentEntryState, id: string | null): void {
  _requery(s, () => {
    s._category = id === s._category ? null : id;
    s._filters.delete("family");
    s._filters.delete("subFamily");
  });
}

export function setNode(s: DocumentEntryState, id: string | null): void {
  _requery(s, () => {
    if (id === s._node) {
      const n = nodeById(s, id);
      s._node = n && !_absent(n.parent) ? asText(n.parent) : null;
    } else s._node = id;
    s._category = null;
    s._filters.delete("family");
    s._filters.delete("subFamily");
  });
}

/** Moves to a node of the path or a child, leaving the category and filters as they are. */
export function goToNode(s: DocumentEntryState, id: string): void {
  _requery(s, () => (s._node = id));
}

export function toggleStock(s: DocumentEntryState): void {
  _requery(s, () => (s._inStock = !s._inStock));
}

export function clearFilter(s: DocumentEntryState, id: string): void {
  _requery(s, () => s._filters.delete(id));
}

export function toggleCatalogMode(s: DocumentEntryState): void {
  s.setState(() => (s._catalogOpen = !s._catalogOpen));
  if (s._catalogOpen) {
    if (s._results.length === 0) void loadCatalog(s);
    return;
  }
  if (Array.from(s._search.trim()).length < 2 && !browsing(s)) {
    s.setState(() => {
      s._results = [];
      s._more = false;
    });
  }
}

export function openPicker(s: DocumentEntryState): void {
  s.setState(() => (s._showList = true));
  if (s._results.length === 0) void loadCatalog(s);
  s.focusSearch?.();
}

export function hideList(s: DocumentEntryState): void {
  s.setState(() => {
    s._showList = false;
    s._results = [];
    s._more = false;
  });
}

export function repeatLastQuery(s: DocumentEntryState): void {
  const last = s._lastQuery;
  if (last === null || last === "") return;
  s.setState(() => {
    s._search = last;
    s._showList = true;
  });
  s.focusSearch?.();
  searchChanged(s, last);
}

/** Switches rows and tiles; the choice is kept only while the catalog is open. */
export async function toggleGrid(s: DocumentEntryState): Promise<void> {
  s.setState(() => (s._grid = !s._grid));
  if (s._catalogOpen) await s.app.storage.set(GRID_KEY, s._grid ? "1" : "0");
}

export async function toggleTree(s: DocumentEntryState): Promise<void> {
  s.setState(() => (s._treeMinimized = !s._treeMinimized));
  await s.app.storage.set(TREE_KEY, s._treeMinimized ? "1" : "0");
}

/** Marks a line treated and confirmed, and says in what state it is now. */
export function markTreated(s: DocumentEntryState, line: _Line): void {
  s.setState(() => {
    line.input.treated = true;
    line.input.confirmed = true;
    line.refreshTreated();
  });
  const word = line.satisfied
    ? "satisfeita"
    : line.fromPlan
      ? `tratada com ${_qtyText(line.quantity)} de ${_qtyText(line.suggestedQuantity ?? 0)}`
      : "validada";
  NuvoActions.notify(s.ctx, "success", `${line.description}: ${word}.`);
}
