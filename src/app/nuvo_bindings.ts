/**
 * The shared views' bindings answered by the app object: its session, user, manifest, assistant
 * profile, offline notifier, photo and the shell's navigation hooks. The root view provides them.
 */
import type { NuvoBindings } from "../widgets/app_bindings";
import { QueryBadgeBinding } from "../widgets/query_badge";
import { type Nuvo, nuvo } from "./nuvo";
import { rootViewContext } from "./view_context";

const _made = new WeakMap<Nuvo, NuvoBindings>();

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
    assistantProfile: () => app.ravio.me,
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
    QueryBadge: QueryBadgeBinding,
  };
}
