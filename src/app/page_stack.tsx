/**
 * Navigation as a stack of pages, as on a phone. `appRouter.push(path)` stacks a page and
 * completes with the value it is popped with; the pages beneath stay mounted (hidden and inert),
 * so going back finds a list with its rows and scroll position. Paths are matched against a route
 * table given as data. The browser's history is kept in step: every page has its own entry, the
 * browser's back pops the top page (or first closes the open sheet or dialog), and a pop from code
 * goes back in history. While a sheet or dialog is open one more entry (a guard) sits above the top
 * page's, so the back closes it first on the bottom page too, instead of leaving the app.
 */
import type React from "react";
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from "react";
import { ChangeNotifier, useListenable } from "../core/notifier";
import { platform } from "../platform";
import type { PageTransition } from "../platform/system_ui";
import { hideSnackOnLeave, OverlayOwnerContext, overlays } from "./overlays";
import { NotFoundPage, placeholderRoutes } from "./placeholder_pages";

/** The ":name" segments of a matched path, decoded. */
export type Params = { readonly [key: string]: string | undefined };

/** One row of the route table: a path pattern (segments may be ":name") and its page. */
export interface RouteDef {
  path: string;
  element: (params: Params, query: URLSearchParams) => React.ReactNode;
}

/**
 * The redirect rule run before every navigation and on `refresh()`: given the path asked for,
 * the path to show instead, or null to let it through.
 */
export type RedirectRule = (path: string) => string | null;

/** One page of the stack. */
export interface PageEntry {
  readonly key: string;
  /** Path and query, as asked for (after redirects). */
  readonly path: string;
  readonly pathname: string;
  readonly search: string;
  /** Stacked over another page by `push` (it comes in with the platform's transition). */
  readonly pushed: boolean;
  /**
   * Opened by the app's own navigation (a push or replace from within the app), also once the
   * stack is rebuilt after a reload: its history entry, which only the app writes, keeps the
   * mark. False for a page from the address bar, a `go`, or a push made for an outside source (a
   * push message's link).
   */
  readonly inApp: boolean;
  /**
   * Rebuilt from the history after a reload, not just asked for: such a page must not act again
   * on what its path asks by itself (what it asked was done when it was opened).
   */
  readonly restored: boolean;
  /**
   * What the opener handed the page beside its path (`push`'s `data`), kept out of the address
   * (and kept in its history entry when it is plain data): null for a page the stack built from
   * the address or a `go`.
   */
  readonly data: unknown;
}

interface StackEntry extends PageEntry {
  resolve: (value: unknown) => void;
}

/** The browser's session history, as the stack uses it. */
export interface HistoryPort {
  /** Path, query and fragment of the current entry. */
  location(): string;
  state(): unknown;
  push(state: unknown, url: string | null): void;
  replace(state: unknown, url: string | null): void;
  go(delta: number): void;
  /** Calls back on every history traversal with the entry's state. */
  listen(onPop: (state: unknown) => void): () => void;
}

export function browserHistory(): HistoryPort {
  return {
    location: () => window.location.pathname + window.location.search + window.location.hash,
    state: () => window.history.state,
    push: (state, url) => window.history.pushState(state, "", url ?? undefined),
    replace: (state, url) => window.history.replaceState(state, "", url ?? undefined),
    go: (delta) => window.history.go(delta),
    listen: (onPop) => {
      const h = (e: PopStateEvent) => onPop(e.state);
      window.addEventListener("popstate", h);
      return () => window.removeEventListener("popstate", h);
    },
  };
}

/**
 * What each history entry of ours carries: its depth and the paths of the stack up to it; the
 * guard above a page while a sheet or dialog is open also says so.
 */
interface EntryState {
  nuvoDepth: number;
  nuvoPaths: string[];
  /** Per page: opened by the app's own navigation. */
  nuvoInApp?: boolean[];
  /** Per page: what its opener handed it, when that is plain data (else null). */
  nuvoData?: unknown[];
  nuvoGuard?: true;
}

function entryStateOf(value: unknown): EntryState | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const depth = v.nuvoDepth;
  const paths = v.nuvoPaths;
  if (typeof depth !== "number" || !Number.isInteger(depth) || depth < 0) return null;
  if (!Array.isArray(paths) || paths.length !== depth + 1 || !paths.every((p) => typeof p === "string")) {
    return null;
  }
  const out: EntryState = { nuvoDepth: depth, nuvoPaths: paths as string[] };
  const inApp = v.nuvoInApp;
  if (Array.isArray(inApp) && inApp.length === paths.length) out.nuvoInApp = inApp.map((f) => f === true);
  const data = v.nuvoData;
  if (Array.isArray(data) && data.length === paths.length) out.nuvoData = data;
  if (v.nuvoGuard === true) out.nuvoGuard = true;
  return out;
}

/** The data as a history entry can keep it (a copy), or null where it cannot (a function in it). */
function _keptData(data: unknown): unknown {
  if (data === null || data === undefined) return null;
  // A framed address carries a one-time ticket (see `openWebPage`): it stays with the page in
  // memory, never in the browser's history; a reloaded page opens the address without it.
  if (typeof data === "object" && !Array.isArray(data) && "framed" in data) {
    const { framed: _ticketed, ...rest } = data as Record<string, unknown>;
    data = rest;
  }
  try {
    return structuredClone(data);
  } catch {
    return null;
  }
}

const schemeRe = /^[a-z][a-z0-9+.-]*:/i;

/** Splits a path into its parts; "abc" counts as "/abc"; a text with a scheme has no app path. */
export function splitPath(path: string): { pathname: string; search: string; hash: string } | null {
  if (schemeRe.test(path)) return null;
  const p = path.startsWith("/") ? path : `/${path}`;
  const hashAt = p.indexOf("#");
  const beforeHash = hashAt >= 0 ? p.slice(0, hashAt) : p;
  const hash = hashAt >= 0 ? p.slice(hashAt) : "";
  const q = beforeHash.indexOf("?");
  return {
    pathname: q >= 0 ? beforeHash.slice(0, q) : beforeHash,
    search: q >= 0 ? beforeHash.slice(q) : "",
    hash,
  };
}

export interface RouteMatch {
  route: RouteDef;
  params: Params;
  query: URLSearchParams;
}

/** The first route of the table, in its order, whose pattern matches the path; null when none does. */
export function matchRoute(routes: readonly RouteDef[], path: string): RouteMatch | null {
  const parts = splitPath(path);
  if (!parts) return null;
  for (const route of routes) {
    // One route at a time: the table's order decides, not react-router's ranking.
    const params = matchPattern(route.path, _decoded(parts.pathname));
    if (params) return { route, params, query: new URLSearchParams(parts.search) };
  }
  return null;
}

const _compiled = new Map<string, { re: RegExp; names: { name: string; optional: boolean }[] }>();

/**
 * Matches a whole (decoded) path against a pattern, case-sensitively, as react-router's
 * `matchPath` does with `end`: static segments, ":name" and ":name?" segments, a trailing "*",
 * and any number of trailing slashes. Ported here because react-router's one module would put
 * about 20 kB (gzip) on the first page for this one function. The params, or null.
 */
export function matchPattern(pattern: string, pathname: string): Params | null {
  let c = _compiled.get(pattern);
  if (!c) {
    const names: { name: string; optional: boolean }[] = [];
    let source = `^${pattern
      .replace(/\/*\*?$/, "")
      .replace(/^\/*/, "/")
      .replace(/[\\.*+^${}|()[\]]/g, "\\$&")
      .replace(
        /\/:([\w-]+)(\?)?/g,
        (whole, name: string, optional: string | undefined, at: number, all: string) => {
          names.push({ name, optional: optional != null });
          if (!optional) return "/([^\\/]+)";
          const next = all.charAt(at + whole.length);
          return next && next !== "/" ? "/([^\\/]*)" : "(?:/([^\\/]*))?";
        },
      )
      .replace(/\/([\w-]+)\?(\/|$)/g, "(/$1)?$2")}`;
    if (pattern.endsWith("*")) {
      names.push({ name: "*", optional: false });
      source += pattern === "*" || pattern === "/*" ? "(.*)$" : "(?:\\/(.+)|\\/*)$";
    } else {
      source += "\\/*$";
    }
    c = { re: new RegExp(source), names };
    _compiled.set(pattern, c);
  }
  const m = c.re.exec(pathname);
  if (!m) return null;
  const params: Record<string, string | undefined> = {};
  c.names.forEach(({ name, optional }, i) => {
    const value = m[i + 1];
    params[name] = optional && !value ? undefined : (value ?? "").replace(/%2F/g, "/");
  });
  return params;
}

/** The path as react-router matches it: percent-escapes decoded, except an escaped "/" (as matchRoutes does). */
function _decoded(pathname: string): string {
  try {
    return pathname
      .split("/")
      .map((v) => decodeURIComponent(v).replace(/\//g, "%2F"))
      .join("/");
  } catch {
    return pathname;
  }
}

/** When a pop from code waits for the browser's traversal, how long before it stops waiting. */
const traversalWaitMs = 1000;

type HistoryOp =
  { kind: "push" | "replace"; state: EntryState; url: string | null } | { kind: "go"; delta: number };

export class AppRouter extends ChangeNotifier {
  private _routes: readonly RouteDef[] = placeholderRoutes;
  private _redirect: RedirectRule | null = null;
  private _stack: StackEntry[] = [];
  private _history: HistoryPort | null = null;
  private _unlisten: (() => void) | null = null;
  private _ops: HistoryOp[] = [];
  private _waiting = false;
  private _waitTimer: ReturnType<typeof setTimeout> | null = null;
  private _draining = false;
  private _nextKey = 1;
  private _backHandlers = new Map<string, Set<() => boolean>>();
  /** Whether the guard entry sits above the top page's entry (as the queued history will be). */
  private _guarded = false;
  /** Above 0 while an operation moves pages and the guard together; the guard is synced after. */
  private _holdGuard = 0;
  private readonly _onOverlays = () => this._syncGuard();

  /** The route table and the redirect rule; what is not given stays. */
  configure(options: { routes?: readonly RouteDef[]; redirect?: RedirectRule | null }): void {
    if (options.routes) this._routes = options.routes;
    if (options.redirect !== undefined) this._redirect = options.redirect;
    this.notifyListeners();
  }

  get routes(): readonly RouteDef[] {
    return this._routes;
  }

  /** The pages, bottom first. */
  get pages(): readonly PageEntry[] {
    return this._stack;
  }

  /** Path (with query) of the top page; "/" before the stack has started. */
  get current(): string {
    return this._stack.at(-1)?.path ?? "/";
  }

  get started(): boolean {
    return this._history !== null;
  }

  /**
   * Builds the stack from the browser's location (after a reload, the whole stack the entry
   * recorded) and starts following the history. Later calls do nothing.
   */
  start(history: HistoryPort = browserHistory()): void {
    if (this._history) return;
    this._history = history;
    this._guarded = false;
    this._unlisten = history.listen((s) => this._onPopState(s));
    overlays.addListener(this._onOverlays);
    const here = history.location();
    const saved = entryStateOf(history.state());
    const restored = saved !== null && saved.nuvoPaths[saved.nuvoDepth] === here;
    const paths = restored ? saved.nuvoPaths : [here];
    this._stack = paths.map((p, i) =>
      restored
        ? this._entry(p, () => {}, false, saved.nuvoInApp?.[i] === true, saved.nuvoData?.[i] ?? null, true)
        : this._entry(p, () => {}),
    );
    const redirected = this._redirected(this.current);
    if (redirected !== null) {
      this._replaceAll(redirected);
    } else {
      this._queue({ kind: "replace", state: this._stateAt(this._stack.length - 1), url: this._urlOf(here) });
    }
    this.notifyListeners();
  }

  /** Stops following the history and forgets the stack (tests, and the root view going away). */
  stop(): void {
    this._unlisten?.();
    this._unlisten = null;
    overlays.removeListener(this._onOverlays);
    this._history = null;
    this._guarded = false;
    if (this._waitTimer) clearTimeout(this._waitTimer);
    this._waitTimer = null;
    this._waiting = false;
    this._ops = [];
    for (const e of this._stack) e.resolve(null);
    this._stack = [];
    this._backHandlers.clear();
    this.notifyListeners();
  }

  /**
   * Stacks the path's page over the current one. Completes with the value it is popped with (null
   * when popped without one, or removed by `go`). A redirected path replaces the whole stack.
   * `outside`: the push is made for a source outside the app (the page's `inApp` is false);
   * `data`: handed to the page as its `data`, never written to the address.
   */
  push<T = unknown>(path: string, options: { outside?: boolean; data?: unknown } = {}): Promise<T | null> {
    this._ensureStarted();
    if (this._redirectedAway(path)) return Promise.resolve(null);
    hideSnackOnLeave();
    return new Promise<T | null>((resolve) => {
      const entry = this._entry(
        path,
        resolve as (v: unknown) => void,
        true,
        options.outside !== true,
        options.data ?? null,
      );
      this._stack.push(entry);
      this._stack = [...this._stack];
      // A guard of the page beneath stays beneath the new page's entry.
      this._guarded = false;
      this._queue({ kind: "push", state: this._stateAt(this._stack.length - 1), url: this._urlOf(path) });
      this._syncGuard();
      this.notifyListeners();
    });
  }

  /** Closes the top page with a value; on the last page it does nothing. */
  pop(value?: unknown): void {
    this._ensureStarted();
    if (!this.canPop()) {
      console.debug("[router] pop on the last page ignored");
      return;
    }
    this._popDown(1, value ?? null);
    this.notifyListeners();
  }

  /**
   * Back to the start page "/": when it is the bottom page (the shell), the pages above it close,
   * so it keeps its tabs and their state; otherwise the stack is replaced with it.
   */
  home(): void {
    this._ensureStarted();
    if (splitPath(this._stack[0]?.path ?? "")?.pathname !== "/") {
      this.go("/");
      return;
    }
    if (!this.canPop()) return;
    this._popDown(this._stack.length - 1, null);
    this.notifyListeners();
  }

  /**
   * Puts the path's page in place of the top page: the pages beneath stay, the replaced page
   * completes with null (its opener does not wait for the new page) and its history entry is
   * reused. Completes with the value the new page is popped with. A redirected path replaces the
   * whole stack, as with `push`.
   */
  replace<T = unknown>(path: string): Promise<T | null> {
    this._ensureStarted();
    if (this._redirectedAway(path)) return Promise.resolve(null);
    return new Promise<T | null>((resolve) => {
      this._withGuardHeld(() => {
        // A sheet of the replaced page goes with it, and so does its guard entry.
        if (this._guarded) this._queue({ kind: "go", delta: -1 });
        this._guarded = false;
        const pushed = this._stack.at(-1)?.pushed ?? false;
        this._popPages(1, null);
        this._stack = [...this._stack, this._entry(path, resolve as (v: unknown) => void, pushed, true)];
        this._queue({
          kind: "replace",
          state: this._stateAt(this._stack.length - 1),
          url: this._urlOf(path),
        });
      });
      this.notifyListeners();
    });
  }

  /** Replaces the whole stack with the path's page. */
  go(path: string): void {
    this._ensureStarted();
    this._replaceAll(this._redirected(path) ?? path);
    this.notifyListeners();
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * The system back (Android's key): closes the open sheet or dialog, else lets the top page hold
   * it back, else pops. False when there was nothing to do (the app may then close).
   */
  handleBack(): boolean {
    if (overlays.dismissTop()) return true;
    if (this._topHoldsBack()) return true;
    if (!this.canPop()) return false;
    this.pop(null);
    return true;
  }

  /** Runs the redirect rule again on the current page (the app object changed). */
  refresh(): void {
    if (!this._history) return;
    const redirected = this._redirected(this.current);
    if (redirected === null) return;
    this._replaceAll(redirected);
    this.notifyListeners();
  }

  /**
   * Lets a page take the system back while it is on top: `handler` answers true when it held the
   * back (the page stays). Returns the function that removes it.
   */
  addBackHandler(pageKey: string, handler: () => boolean): () => void {
    let set = this._backHandlers.get(pageKey);
    if (!set) {
      set = new Set();
      this._backHandlers.set(pageKey, set);
    }
    set.add(handler);
    return () => {
      const s = this._backHandlers.get(pageKey);
      s?.delete(handler);
      if (s && s.size === 0) this._backHandlers.delete(pageKey);
    };
  }

  match(path: string): RouteMatch | null {
    return matchRoute(this._routes, path);
  }

  // -------------------------------------------------------------------------------------------

  private _ensureStarted(): void {
    if (!this._history) this.start();
  }

  private _entry(
    path: string,
    resolve: (v: unknown) => void,
    pushed = false,
    inApp = false,
    data: unknown = null,
    restored = false,
  ): StackEntry {
    const parts = splitPath(path);
    return {
      key: `p${this._nextKey++}`,
      path,
      pathname: parts?.pathname ?? path,
      search: parts?.search ?? "",
      pushed,
      inApp,
      restored,
      data,
      resolve,
    };
  }

  /** When the redirect rule sends the path elsewhere, the stack is replaced with that page: true. */
  private _redirectedAway(path: string): boolean {
    const redirected = this._redirected(path);
    if (redirected === null) return false;
    this._replaceAll(redirected);
    this.notifyListeners();
    return true;
  }

  private _redirected(path: string): string | null {
    const r = this._redirect?.(path) ?? null;
    return r !== null && r !== path ? r : null;
  }

  /** A path with a scheme stays out of the address bar (the browser refuses other origins). */
  private _urlOf(path: string): string | null {
    const parts = splitPath(path);
    return parts ? parts.pathname + parts.search + parts.hash : null;
  }

  private _stateAt(depth: number): EntryState {
    const pages = this._stack.slice(0, depth + 1);
    return {
      nuvoDepth: depth,
      nuvoPaths: pages.map((e) => e.path),
      nuvoInApp: pages.map((e) => e.inApp),
      nuvoData: pages.map((e) => _keptData(e.data)),
    };
  }

  private _replaceAll(path: string): void {
    this._withGuardHeld(() => {
      overlays.dismissAll();
      const back = this._stack.length - 1 + (this._guarded ? 1 : 0);
      this._guarded = false;
      this._popPages(this._stack.length, null);
      this._stack = [this._entry(path, () => {})];
      if (back > 0) this._queue({ kind: "go", delta: -back });
      this._queue({ kind: "replace", state: this._stateAt(0), url: this._urlOf(path) });
    });
  }

  /** Closes the `count` top pages, going back over their entries (and the guard above) at once. */
  private _popDown(count: number, value: unknown): void {
    this._withGuardHeld(() => {
      const delta = -count - (this._guarded ? 1 : 0);
      this._guarded = false;
      this._popPages(count, value);
      this._queue({ kind: "go", delta });
    });
  }

  /** Runs `work`, which keeps `_guarded` true to the history itself, then syncs the guard. */
  private _withGuardHeld(work: () => void): void {
    this._holdGuard++;
    try {
      work();
    } finally {
      this._holdGuard--;
    }
    this._syncGuard();
  }

  /** One guard entry above the top page while a sheet or dialog is open, none otherwise. */
  private _syncGuard(): void {
    if (this._holdGuard > 0 || !this._history) return;
    const want = overlays.hasOpen;
    if (want === this._guarded) return;
    this._guarded = want;
    if (want) {
      const state: EntryState = { ...this._stateAt(this._stack.length - 1), nuvoGuard: true };
      this._queue({ kind: "push", state, url: this._urlOf(this.current) });
    } else {
      this._queue({ kind: "go", delta: -1 });
    }
  }

  /** Takes `count` pages off the top, completing the first (topmost) with `value`, the rest with null. */
  private _popPages(count: number, value: unknown): void {
    const removed = this._stack.slice(this._stack.length - count).reverse();
    this._stack = this._stack.slice(0, this._stack.length - count);
    const keys = new Set(removed.map((e) => e.key));
    for (const k of keys) this._backHandlers.delete(k);
    overlays.dismissOwnedBy(keys);
    removed.forEach((e, i) => {
      e.resolve(i === 0 ? value : null);
    });
  }

  private _topHoldsBack(): boolean {
    const top = this._stack.at(-1);
    const handlers = top ? this._backHandlers.get(top.key) : undefined;
    if (!handlers) return false;
    for (const h of [...handlers].reverse()) if (h()) return true;
    return false;
  }

  // History operations run one at a time: a traversal (go) is asynchronous in browsers, and an
  // entry pushed before it lands would be traversed away from.
  private _queue(op: HistoryOp): void {
    this._ops.push(op);
    this._drain();
  }

  private _drain(): void {
    if (this._draining) return;
    this._draining = true;
    try {
      while (!this._waiting && this._ops.length > 0 && this._history) {
        const op = this._ops.shift() as HistoryOp;
        if (op.kind === "go") {
          this._waiting = true;
          this._waitTimer = setTimeout(() => this._traversed(), traversalWaitMs);
          this._history.go(op.delta);
        } else if (op.kind === "push") {
          this._history.push(op.state, op.url);
        } else {
          this._history.replace(op.state, op.url);
        }
      }
    } finally {
      this._draining = false;
    }
  }

  private _traversed(): void {
    if (this._waitTimer) clearTimeout(this._waitTimer);
    this._waitTimer = null;
    this._waiting = false;
    this._drain();
  }

  private _onPopState(raw: unknown): void {
    if (this._waiting) {
      // The traversal we asked for.
      this._traversed();
      return;
    }
    const top = this._stack.length - 1;
    const state = entryStateOf(raw);
    const depth = state?.nuvoDepth ?? 0;
    const onGuard = state?.nuvoGuard === true;
    if (depth === top && !onGuard && this._guarded) {
      // The back took the guard: it closes the open sheet or dialog (one that holds the back stays,
      // and gets its guard again).
      this._withGuardHeld(() => {
        this._guarded = false;
        overlays.dismissTop();
      });
    } else if (depth === top && onGuard && !this._guarded) {
      // Forward onto a guard whose sheet has closed.
      this._queue({ kind: "go", delta: -1 });
    } else if (depth < top) {
      // The browser's back, possibly several entries at once from its history list.
      const steps = top - depth;
      this._withGuardHeld(() => {
        this._guarded = false;
        if (overlays.dismissTop() || this._topHoldsBack()) {
          this._queue({ kind: "go", delta: steps });
          return;
        }
        this._popPages(steps, null);
        // Landed on the guard of a page whose sheet is still open.
        this._guarded = onGuard;
        this.notifyListeners();
      });
    } else if (depth > top) {
      // Forward onto a page already closed: it cannot come back, so neither does its entry.
      this._queue({ kind: "go", delta: top - depth });
    }
  }
}

/** The one router of the app. */
export const appRouter = new AppRouter();

// ---------------------------------------------------------------------------------------------
// The view

/** The page a view is drawn on. */
export interface PageInfo {
  readonly key: string;
  readonly path: string;
  /** 0 for the bottom page. */
  readonly depth: number;
  /** Whether it is the page on show. */
  readonly top: boolean;
  /** Opened by the app's own navigation (see `PageEntry.inApp`). */
  readonly inApp: boolean;
  /** Rebuilt after a reload (see `PageEntry.restored`). */
  readonly restored: boolean;
  /** What the opener handed the page (see `PageEntry.data`). */
  readonly data: unknown;
}

const PageContext = createContext<PageInfo | null>(null);

/** The page the calling view is drawn on; null outside the page stack (sheets of screenless code). */
export function usePage(): PageInfo | null {
  return useContext(PageContext);
}

/**
 * While the calling view's page is on top, the system back first asks `handler`; it answers true
 * when it held the back (a leave question, say). Pass null to stop asking.
 */
export function useBackHandler(handler: (() => boolean) | null): void {
  const page = useContext(PageContext);
  const key = page?.key ?? null;
  useEffect(() => {
    if (!key || !handler) return;
    return appRouter.addBackHandler(key, handler);
  }, [key, handler]);
}

/** How a pushed page comes in: Android's fade forwards, or the iOS slide from the trailing edge. */
const pageEntrances: Record<
  Exclude<PageTransition, "none">,
  { frames: Keyframe[]; options: KeyframeAnimationOptions }
> = {
  fade: {
    frames: [
      { opacity: 0, transform: "translateX(15%)" },
      { opacity: 1, transform: "none" },
    ],
    options: { duration: 300, easing: "cubic-bezier(0.2, 0, 0, 1)" },
  },
  slide: {
    frames: [{ transform: "translateX(100%)" }, { transform: "none" }],
    options: { duration: 350, easing: "cubic-bezier(0.25, 0.8, 0.25, 1)" },
  },
};

/** Runs the platform's entrance on a page pushed over another (not the first page, nor after a reload). */
function useEntrance(ref: React.RefObject<HTMLDivElement | null>, pushed: boolean): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!pushed || !el || typeof el.animate !== "function") return;
    const kind = platform().systemUi.pageTransition();
    if (kind === "none") return;
    const { frames, options } = pageEntrances[kind];
    el.animate(frames, options);
  }, [ref, pushed]);
}

const PageLayer = memo(function PageLayer(props: {
  entry: PageEntry;
  depth: number;
  top: boolean;
  routes: readonly RouteDef[];
  pushed: boolean;
}): React.JSX.Element {
  const { entry, depth, top, routes, pushed } = props;
  const layer = useRef<HTMLDivElement>(null);
  useEntrance(layer, pushed);
  const info = useMemo<PageInfo>(
    () => ({
      key: entry.key,
      path: entry.path,
      depth,
      top,
      inApp: entry.inApp,
      restored: entry.restored,
      data: entry.data,
    }),
    [entry, depth, top],
  );
  // Built once per page (and route table), so a page keeps its element while others come and go.
  const content = useMemo(() => {
    const m = matchRoute(routes, entry.path);
    return m ? m.route.element(m.params, m.query) : <NotFoundPage onHome={() => appRouter.home()} />;
  }, [entry, routes]);
  return (
    <div ref={layer} data-nuvo-page={entry.path} data-top={top ? "" : undefined} {...keptLayerProps(top)}>
      <PageContext.Provider value={info}>
        <OverlayOwnerContext.Provider value={entry.key}>{content}</OverlayOwnerContext.Provider>
      </PageContext.Provider>
    </div>
  );
});

/** The pages of `appRouter`, the top one on show. */
/**
 * A layer that stays mounted while out of sight (a page under the top one, a tab not shown):
 * hidden, not removed from layout, so it keeps its scroll position and its state, and out of reach
 * of focus, touch and screen readers. `visibleAs` is its visibility while shown.
 */
export function keptLayerProps(
  shown: boolean,
  visibleAs: "visible" | "inherit" = "visible",
): { inert: boolean; "aria-hidden": true | undefined; style: React.CSSProperties } {
  return {
    inert: !shown,
    "aria-hidden": shown ? undefined : true,
    style: {
      position: "absolute",
      inset: 0,
      overflowX: "hidden",
      overflowY: "auto",
      visibility: shown ? visibleAs : "hidden",
      pointerEvents: shown ? undefined : "none",
    },
  };
}

export function PageStack(props: { history?: HistoryPort }): React.JSX.Element {
  const { history } = props;
  useListenable(appRouter);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Before the first paint: the first page is drawn in the same frame as the root, not one later.
  // The router's change is heard through its subscription only once that is made, after the
  // frame of an empty stack is painted; drawing again here puts the page in this commit's frame.
  // (A kept session's start-up starts the router before the first render, which draws the page.)
  useLayoutEffect(() => {
    if (appRouter.started) return;
    appRouter.start(history);
    redraw();
  }, [history]);
  const pages = appRouter.pages;
  const routes = appRouter.routes;
  return (
    <div data-nuvo-stack="" style={{ position: "fixed", inset: 0, overflow: "hidden" }}>
      {pages.map((p, i) => (
        <PageLayer
          key={p.key}
          entry={p}
          depth={i}
          top={i === pages.length - 1}
          routes={routes}
          pushed={p.pushed}
        />
      ))}
    </div>
  );
}
