/**
 * The shared views' bindings answered by the app object: its session, user, manifest, assistant
 * profile, offline notifier, photo and the shell's navigation hooks. The root view provides them.
 */
import { createElement, Fragment, useEffect, useState } from "react";
import { type Nuvo, nuvo } from "../app/nuvo";
import { rootViewContext } from "../app/view_context";
import type { NuvoBindings, QueryBadgeProps } from "../widgets/app_bindings";

const _made = new WeakMap<Nuvo, NuvoBindings>();

type BadgeView = (props: QueryBadgeProps) => React.ReactNode;

// The count badge loads with the first view that draws one (the signed-in top bar), not with the
// login page; until it has come, and should it fail to load, the icon is drawn alone. It comes in
// as a plain state change: a suspended view would be revealed only once the app had a moment with
// nothing else to draw, which on a list being scrolled can be many seconds later, in mid-scroll.
let _badgeView: BadgeView | null = null;
let _badgeLoad: Promise<void> | null = null;

function loadBadge(): Promise<void> {
  _badgeLoad ??= import("../widgets/query_badge").then(
    (m) => {
      _badgeView = m.QueryBadgeBinding;
    },
    (e: unknown) => {
      console.debug("[bindings] the count badge did not load:", e);
    },
  );
  return _badgeLoad;
}

function QueryBadgeOnUse(props: QueryBadgeProps): React.JSX.Element {
  const [view, setView] = useState<BadgeView | null>(() => _badgeView);
  useEffect(() => {
    if (view !== null) return;
    let live = true;
    void loadBadge().then(() => {
      if (live && _badgeView !== null) setView(() => _badgeView);
    });
    return () => {
      live = false;
    };
  }, [view]);
  return view === null ? createElement(Fragment, null, props.children) : createElement(view, props);
}

/** The bindings of one app object; the same object on every call, so views are not re-rendered for it. */
export function nuvoBindings(app: Nuvo = nuvo()): NuvoBindings {
  let b = _made.get(app);
  if (!b) {
    b = _make(app);
    _made.set(app, b);
  }
  return b;
}

function _make(app: Nuvo): NuvoBindings {
  return {
    changes: app,
    session: app.session,
    user: () => app.session.user,
    manifest: () => app.ui.manifest,
    // Null until the assistant's client is made: it has no profile before then.
    assistantProfile: () => app.madeServices?.ravio.me ?? null,
    offline: app.offline,
    serverUnavailable: () => app.serverUnavailable,
    userPhoto: app.userPhoto,
    refreshUserPhoto: () => {
      app.refreshUserPhoto().catch((e) => console.debug("[bindings] photo lookup failed:", e));
    },
    navTick: app.actions.navTick,
    buildNavBar: () => {
      const build = app.actions.buildNavBar;
      if (build === null) return null;
      const ctx = rootViewContext();
      return ctx === null ? null : build(ctx);
    },
    QueryBadge: QueryBadgeOnUse,
  };
}
