/**
 * The shared views' bindings answered by the app object: its session, user, manifest, assistant
 * profile, offline notifier, photo and the shell's navigation hooks. The root view provides them.
 */
import { createElement, lazy, Suspense } from "react";
import type { NuvoBindings, QueryBadgeProps } from "../widgets/app_bindings";
import { type Nuvo, nuvo } from "./nuvo";
import { rootViewContext } from "./view_context";

const _made = new WeakMap<Nuvo, NuvoBindings>();

// The count badge loads with the first view that draws one (the signed-in top bar), not with the
// login page; until it has come, and should it fail to load, the icon is drawn alone.
const _LoadedQueryBadge = lazy(() =>
  import("../widgets/query_badge").then(
    (m) => ({ default: m.QueryBadgeBinding }),
    (e: unknown) => {
      console.debug("[bindings] the count badge did not load:", e);
      return { default: (props: QueryBadgeProps) => props.children };
    },
  ),
);

function QueryBadgeOnUse(props: QueryBadgeProps): React.JSX.Element {
  return createElement(Suspense, { fallback: props.children }, createElement(_LoadedQueryBadge, props));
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
