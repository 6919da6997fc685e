/**
 * A small count over an icon: unread notifications, a count the server defines for a navigation
 * item, or the lines of the customer cart.
 *
 * Server counts are the first value of a data query of the given screen and block; they reload
 * every 60 s, when the app comes back to the foreground and whenever `QueryBadge.refreshAll()` is
 * called (a push message arriving while the app is open does so). Every failure is swallowed: a badge keeps its last count and never bothers the user.
 */

import type React from "react";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { BadgeRefresh } from "../app/badge_refresh";
import { nuvo } from "../app/nuvo";
import { AppBadge } from "../core/app_badge";
import { asMap, asMapList, asText, type Json } from "../core/json";
import { useValue } from "../core/notifier";
import { UiDataRequest } from "../core/ui_requests";
import { platform } from "../platform";
import type { QueryBadgeProps as BindingProps } from "./app_bindings";

export const BADGE_REFRESH_MS = 60_000;

/** Counts above it show as "999+". */
const MAX_SHOWN = 999;

/** The query whose count also goes to the launcher icon. */
const UNREAD_QUERY = "notifications.unread";

export interface QueryBadgeProps {
  /** The screen whose block answers the count; "APP_NAV" stands for the manifest's navigation screen. */
  screen: string;
  /** The block id sent with the query. */
  id: string;
  /** {"source": {"query": name}} or {"source": {"local": "cart"}}; anything else draws the icon alone. */
  badge: Json | null | undefined;
  /** The smaller badge of the navigation bar. */
  compact?: boolean;
  /** Told the count shown whenever it changes (0 when none), so the button can name it. */
  onCount?: (count: number) => void;
  children: React.ReactNode;
}

function _setIconBadge(count: number): void {
  void AppBadge.set(count);
}

/** The count of a data reply: the first row's "value", else "Count", else its first value. */
export function countOf(reply: Json | null | undefined): number {
  const rows = asMapList(reply?.rows);
  if (rows.length === 0) return 0;
  const row = rows[0];
  const pick = (k: string) => (Object.hasOwn(row, k) && row[k] != null ? row[k] : undefined);
  const value = pick("value") ?? pick("Count") ?? Object.values(row)[0];
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const t = asText(value).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

function _source(badge: Json | null | undefined): Json | null {
  return asMap(asMap(badge)?.source);
}

/** The screen asked for a count: "APP_NAV" becomes the manifest's navigation screen id when it is one. */
export function badgeScreen(screen: string, manifest: Json | null): string {
  if (screen !== "APP_NAV") return screen;
  const nav = manifest?.navigation;
  return typeof nav === "string" ? nav : screen;
}

function CountBadge(props: {
  count: number;
  compact: boolean;
  onCount?: (count: number) => void;
  children: React.ReactNode;
}): React.JSX.Element {
  const { count, compact, onCount, children } = props;
  const shown = count < 1 ? 0 : count;
  // Before the browser paints: the button's accessible name ("Notificações, 2 por ler") never lags
  // behind the count it shows.
  useLayoutEffect(() => {
    onCount?.(shown);
  }, [onCount, shown]);
  if (count < 1) return <>{children}</>;
  const h = compact ? 14 : 16;
  // Plain elements with their own style: the count comes in after the screen is drawn (a list may
  // be scrolling by then), and this draws it without styling anything anew.
  return (
    <span data-testid="count-badge" style={{ position: "relative", display: "inline-flex", flexShrink: 0 }}>
      {children}
      <span
        style={{
          position: "absolute",
          top: -4,
          right: compact ? -6 : -4,
          zIndex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          height: h,
          minWidth: h,
          padding: "0 4px",
          borderRadius: h / 2,
          fontSize: compact ? 9 : 10,
          fontWeight: 700,
          lineHeight: `${h}px`,
          whiteSpace: "nowrap",
          backgroundColor: "var(--md-sys-color-error)",
          color: "var(--md-sys-color-on-error)",
        }}
      >
        {count > MAX_SHOWN ? `${MAX_SHOWN}+` : count}
      </span>
    </span>
  );
}

function CartBadge(props: {
  compact: boolean;
  onCount?: (count: number) => void;
  children: React.ReactNode;
}): React.JSX.Element {
  const count = useValue(nuvo().cartCount);
  return (
    <CountBadge count={count} compact={props.compact} onCount={props.onCount}>
      {props.children}
    </CountBadge>
  );
}

function ServerBadge(props: {
  screen: string;
  id: string;
  query: string;
  compact: boolean;
  onCount?: (count: number) => void;
  children: React.ReactNode;
}): React.JSX.Element {
  const { screen, id, query, compact, onCount, children } = props;
  const [count, setCount] = useState(0);
  const countRef = useRef(0);

  useEffect(() => {
    let alive = true;
    // Loads are not serialised: the last reply to arrive wins.
    const load = async () => {
      try {
        const app = nuvo();
        if (!app.session.accessToken) return;
        const request = new UiDataRequest({ screen: badgeScreen(screen, app.ui.manifest), block: id });
        const n = countOf(await app.ui.query(request));
        if (alive && n !== countRef.current) {
          countRef.current = n;
          setCount(n);
        }
        if (query === UNREAD_QUERY) _setIconBadge(n);
      } catch (e) {
        console.debug("[badge] count not loaded:", e);
      }
    };
    const tick = BadgeRefresh.refreshTick();
    const onTick = () => void load();
    tick.addListener(onTick);
    const unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state === "resumed") void load();
    });
    const timer = setInterval(() => void load(), BADGE_REFRESH_MS);
    void load();
    return () => {
      alive = false;
      clearInterval(timer);
      tick.removeListener(onTick);
      unsubscribe();
    };
  }, [screen, id, query]);

  return (
    <CountBadge count={count} compact={compact} onCount={onCount}>
      {children}
    </CountBadge>
  );
}

function QueryBadgeView(props: QueryBadgeProps): React.JSX.Element {
  const { screen, id, badge, compact = false, onCount, children } = props;
  const source = _source(badge);
  if (asText(source?.local) === "cart") {
    return (
      <CartBadge compact={compact} onCount={onCount}>
        {children}
      </CartBadge>
    );
  }
  const query = source?.query;
  if (query === null || query === undefined) return <>{children}</>;
  return (
    <ServerBadge screen={screen} id={id} query={asText(query)} compact={compact} onCount={onCount}>
      {children}
    </ServerBadge>
  );
}

/** The badge, with the app's refresh (app/badge_refresh.ts) at hand. */
export const QueryBadge = Object.assign(QueryBadgeView, BadgeRefresh);

/** The query badge as the shared views' bindings take it (the top bar's bell). */
export function QueryBadgeBinding(props: BindingProps): React.JSX.Element {
  return (
    <QueryBadge
      screen={props.screen}
      id={props.block}
      badge={props.badge}
      compact={props.compact}
      onCount={props.onCount}
    >
      {props.children}
    </QueryBadge>
  );
}

/** Forgets the launcher count last sent (tests). */
export function _resetIconBadge(): void {
  AppBadge._forget();
}
