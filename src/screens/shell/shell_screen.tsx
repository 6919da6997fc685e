/**
 * The signed-in home: the manifest's navigation as tabs (a floating bottom bar on phones, a side
 * bar on tablets and desktops), each tab built when first selected and kept alive afterwards. It
 * also starts the work that begins a session and lends the action runner its tab hooks.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type React from "react";
import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useWindowMetrics } from "../../app/layout";
import { NfcReaderMode } from "../../app/nfc_reader_mode";
import { nuvo, useNuvo } from "../../app/nuvo";
import { NuvoActions } from "../../app/nuvo_actions";
import { NuvoIcon } from "../../app/nuvo_icon";
import { appRouter, keptLayerProps } from "../../app/page_stack";
import { textStyle, useLook } from "../../app/tones";
import { useViewContext, type ViewContext } from "../../app/view_context";
import type { DraftSync } from "../../core/drafts";
import { errorMessage } from "../../core/error_text";
import { asBool, asMap, asText, type Json } from "../../core/json";
import { useValue } from "../../core/notifier";
import { Scope } from "../../core/tags";
import { UiApiException } from "../../core/ui_errors";
import { formEncode } from "../../core/url";
import { idAndQuery } from "../../core/url_query";
import { platform } from "../../platform";
import type { FloatingNavBar as NavBarSlot } from "../../widgets/app_bindings";
import { BottomInset } from "../../widgets/floating_nav";
import { NuvoBackground } from "../../widgets/nuvo_background";
import { NuvoAvatar } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { BuiltinScreen, ChatScreen } from "./builtin_screens";
import { navItems } from "./nav_items";
import { markShellDrawn, ScreenHost } from "./screen_host";

export { navItems };

import {
  DismissKeyboard,
  FLOATING_BAR_HEIGHT,
  FloatingNavBar,
  navBottomGap,
  SideBar,
  safeAreaBottom,
  txt,
  useNavBottomGap,
} from "./shell_nav_bars";

export const noConnectionText = "Sem ligação ao servidor.";

// ---------------------------------------------------------------------------------------------
// Navigation items

function actionOf(item: Json): Json {
  return asMap(item.action) ?? {};
}

/** A label as text; a translation map gives its "pt" entry, as the side bar reads it. */
function labelOf(item: Json): string {
  return asMap(item.label) ? txt(item.label) : asText(item.label);
}

/** The draft-synchronisation notices that need the user's attention are warnings; the rest are successes. */
export function draftNoticeTone(text: string): "warning" | "success" {
  // "noutro equipamento": another device of the user sent or changed a draft this one holds.
  return text.includes("não foi gravado") ||
    text.includes("confirmação") ||
    text.includes("noutro equipamento")
    ? "warning"
    : "success";
}

const failureText = (e: unknown) => errorMessage(e);

// ---------------------------------------------------------------------------------------------
// Process-wide state

/** A pending onboarding form opens at most once per run of the app, whoever signs in. */
let _onboardingShown = false;

/** Forgets that the onboarding form was shown (tests). */
export function _resetShellProcessState(): void {
  _onboardingShown = false;
  _shellMarked = false;
}

// ---------------------------------------------------------------------------------------------
// The shell

interface ViewArgs {
  params: Record<string, unknown>;
  variant: string | null;
}

function collapsedKey(user: Json | null): string {
  return `nuvo.sidebar.collapsed.${asText(user?.companyId)}.${asText(user?.userId)}`;
}

const clamp = (i: number, count: number) => Math.min(Math.max(i, 0), count - 1);

let _shellMarked = false;

/** The "nuvo-shell-render" performance mark at the shell's first render (read by `npm run bench`). */
function useShellRenderMark(): void {
  useLayoutEffect(() => {
    if (_shellMarked) return;
    _shellMarked = true;
    if (typeof performance !== "undefined" && typeof performance.mark === "function") {
      performance.mark("nuvo-shell-render");
    }
    markShellDrawn();
  }, []);
}

export function ShellScreen(): React.JSX.Element {
  useShellRenderMark();
  const app = useNuvo();
  const ctx = useViewContext();
  useValue(app.ui.revision);
  const { keyboard } = useWindowMetrics();
  const navGap = useNavBottomGap();

  const [selected, setSelected] = useState(0);
  // The first tab is built once the shell's frame is on screen (see below).
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set());
  const [loadError, setLoadError] = useState<string | null>(null);
  const [, setLoading] = useState(false);
  const [collapsed, setCollapsed] = useState<boolean | null>(null);
  const [pending, setPending] = useState<ReadonlyMap<number, ViewArgs>>(() => new Map());

  const loadingRef = useRef(false);
  const startedRef = useRef(false);
  const selectedRef = useRef(0);
  selectedRef.current = selected;
  const collapsedRef = useRef<boolean | null>(null);
  collapsedRef.current = collapsed;
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;

  const items = navItems(app.ui);

  // Everything below reads the latest state through refs, so the hooks lent to the action runner
  // and the listeners never act on a stale render.
  const api = useRef({
    mounted: () => ctxRef.current.mounted(),

    selectIndex(i: number) {
      selectedRef.current = i;
      setSelected(i);
      setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
      app.actions.navTick.value = app.actions.navTick.value + 1;
    },

    findById(id: string): number {
      return navItems(app.ui).findIndex((item) => asText(item.id) === id);
    },

    selectNav(id: string): boolean {
      if (!api.mounted()) return false;
      const i = api.findById(id);
      if (i < 0) return false;
      api.selectIndex(i);
      return true;
    },

    warmNav(id: string): boolean {
      if (!api.mounted()) return false;
      const i = api.findById(id);
      if (i < 0) return false;
      setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
      return true;
    },

    openNavView(view: string, variant: string | null, params: Record<string, unknown>): boolean {
      if (!api.mounted()) return false;
      const i = navItems(app.ui).findIndex((item) => {
        const action = actionOf(item);
        return asText(action.type) === "openView" && asText(action.view) === view;
      });
      if (i < 0) return false;
      if (ctxRef.current.deviceClass !== "phone") return false;
      setPending((p) => new Map(p).set(i, { params, variant }));
      api.selectIndex(i);
      return true;
    },

    buildNavBar(context: ViewContext): NavBarSlot | null {
      if (!api.mounted() || context.deviceClass !== "phone") return null;
      const list = navItems(app.ui);
      if (list.length === 0) return null;
      const gap = navBottomGap(safeAreaBottom());
      const tap = (i: number) => {
        // Back to the shell first, so the tab is seen.
        while (context.router.canPop()) context.router.pop();
        api.selectIndex(i);
      };
      return {
        bar: (
          <FloatingNavBar
            items={list}
            selected={clamp(selectedRef.current, list.length)}
            select={tap}
            bottomGap={gap}
          />
        ),
        height: gap + FLOATING_BAR_HEIGHT,
      };
    },

    toggleCollapsed() {
      const next = !(collapsedRef.current ?? false);
      collapsedRef.current = next;
      setCollapsed(next);
      void app.storage
        .set(collapsedKey(app.session.user), next ? "1" : "0")
        .catch((e) => console.debug("[shell] side-bar state not stored:", failureText(e)));
    },

    async load(): Promise<void> {
      if (loadingRef.current) return;
      loadingRef.current = true;
      setLoading(true);
      setLoadError(null);
      try {
        await (app.takeStartManifest() ?? app.ui.loadManifest());
      } catch (e) {
        if (e instanceof UiApiException && e.status === 401) {
          await app.logout();
        } else if (app.ui.manifest === null && api.mounted()) {
          // With a manifest held (restored at start-up) a failed refresh leaves no trace.
          setLoadError(e instanceof UiApiException ? e.message : `${noConnectionText}\n${failureText(e)}`);
        }
      } finally {
        loadingRef.current = false;
        if (api.mounted()) setLoading(false);
        api.maybeOnboarding();
      }
    },

    maybeOnboarding() {
      if (_onboardingShown || !api.mounted()) return;
      const user = asMap(app.ui.manifest?.user);
      const form = asText(user?.onboardingForm);
      const entity = asText(user?.entityId);
      if (!asBool(user?.onboardingPending) || form === "" || entity === "") return;
      _onboardingShown = true;
      requestAnimationFrame(() => {
        if (!api.mounted()) return;
        void appRouter.push(`/f/${encodeURIComponent(form)}?contextRef=${formEncode(entity)}`);
      });
    },

    onManifest() {
      app.actions.navTick.value = app.actions.navTick.value + 1;
      api.maybeOnboarding();
    },

    onDraftMessage() {
      const text = app.draftSync.notice.value;
      if (text === null || !api.mounted()) return;
      NuvoActions.notify(ctxRef.current, draftNoticeTone(text), text);
      app.draftSync.notice.value = null;
    },

    workCycleGate() {
      if (!api.mounted() || app.workCyclePrompted || !app.workCycleBlocks) return;
      app.workCyclePrompted = true;
      void appRouter.push(
        app.workCycleState === "mustEnd"
          ? "/builtin/workcycle?intent=end"
          : "/builtin/workcycle?intent=start",
      );
    },

    startWork() {
      // Only an installed package updates itself; elsewhere the update code is never fetched.
      if (api.mounted() && platform().installer.available()) {
        import("../../app/app_update")
          .then(({ AppUpdate }) => (api.mounted() ? AppUpdate.checkAtStartup(ctxRef.current) : undefined))
          .catch((e) => console.debug("[shell] update check not started:", failureText(e)));
      }
      app
        .services()
        .then((s) => (api.mounted() ? s.draftSync.start() : undefined))
        .catch((e) => console.debug("[shell] drafts' sync not started:", failureText(e)));
      if (app.isCustomer) {
        // The customer account's sheets come with the profile family, when a customer needs them.
        import("../profile/customer_account_screen")
          .then((m) => m.ensureCustomerEntity(ctxRef.current))
          .catch((e) => console.debug("[shell] customer entity not chosen:", failureText(e)));
      } else {
        void app.loadWorkCycle().then(() => api.workCycleGate());
      }
    },
  }).current;

  // Start: listeners, the hooks of the action runner, passive NFC reading, the side-bar state.
  useEffect(() => {
    const actions = app.actions;
    const onManifest = () => api.onManifest();
    const onDraft = () => api.onDraftMessage();
    app.ui.revision.addListener(onManifest);
    // The drafts' notices are followed once the session's services are in (the frame is drawn
    // before them); one published before the shell was shown is still waiting.
    let live = true;
    let drafts: DraftSync | null = null;
    app
      .services()
      .then((s) => {
        if (!live) return;
        drafts = s.draftSync;
        drafts.notice.addListener(onDraft);
        api.onDraftMessage();
      })
      .catch((e) => console.debug("[shell] drafts' notices not followed:", failureText(e)));
    const hooks = {
      selectNav: (id: string) => api.selectNav(id),
      warmNav: (id: string) => api.warmNav(id),
      openNavView: (view: string, variant: string | null, params: Record<string, string>) =>
        api.openNavView(view, variant, params),
      buildNavBar: (context: ViewContext) => api.buildNavBar(context),
    };
    actions.selectNav = hooks.selectNav;
    actions.warmNav = hooks.warmNav;
    actions.openNavView = hooks.openNavView;
    actions.buildNavBar = hooks.buildNavBar;
    NfcReaderMode.instance.enter("*");
    app.storage
      .get(collapsedKey(app.session.user))
      .then((v) => {
        if (api.mounted()) setCollapsed(v === "1");
      })
      .catch((e) => console.debug("[shell] side-bar state not read:", failureText(e)));
    return () => {
      live = false;
      NfcReaderMode.instance.exit("*");
      app.ui.revision.removeListener(onManifest);
      drafts?.notice.removeListener(onDraft);
      if (actions.selectNav === hooks.selectNav) actions.selectNav = null;
      if (actions.warmNav === hooks.warmNav) actions.warmNav = null;
      if (actions.openNavView === hooks.openNavView) actions.openNavView = null;
      if (actions.buildNavBar === hooks.buildNavBar) actions.buildNavBar = null;
    };
  }, [app, api]);

  // The bars and the background come to the screen first, the tab shown in the task after: one
  // long task for both would hold the first frame back by the whole tab.
  useEffect(() => {
    setBuilt((b) => (b.size > 0 ? b : new Set([selectedRef.current])));
  }, []);

  // First layout: the device class the client sends, the manifest refresh, then after the first
  // frame the start work. Once per shell, even when effects run twice.
  useLayoutEffect(() => {
    if (startedRef.current) return;
    startedRef.current = true;
    app.ui.deviceClass = ctxRef.current.deviceClass;
    void api.load();
    requestAnimationFrame(() => api.startWork());
  }, [app, api]);

  useLayoutEffect(() => {
    app.actions.shellContext = ctx;
  });

  const manifest = app.ui.manifest;
  if (manifest === null) {
    return (
      <NuvoBackground>
        <DismissKeyboard>
          <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            {loadError === null ? (
              <CircularProgress aria-label="A carregar" />
            ) : (
              <ShellError message={loadError} onRetry={() => void api.load()} />
            )}
          </div>
        </DismissKeyboard>
      </NuvoBackground>
    );
  }

  if (items.length === 0) {
    return (
      <ScreenHost
        screenId={asText(manifest.start) || "HOME"}
        params={{}}
        variant={null}
        embedded={false}
        inSheet={false}
      />
    );
  }

  const current = clamp(selected, items.length);
  const tabs = (
    <div data-testid="shell-tabs" style={{ position: "relative", width: "100%", height: "100%" }}>
      {items.map((item, i) => {
        const shown = i === current;
        return (
          <div
            key={i}
            data-tab-index={i}
            data-shown={shown ? "true" : undefined}
            // "inherit", so a shell page under a pushed one hides its tab too.
            {...keptLayerProps(shown, "inherit")}
          >
            {built.has(i) ? <ShellTab item={item} args={pending.get(i) ?? null} /> : null}
          </div>
        );
      })}
    </div>
  );

  if (ctx.deviceClass === "phone") {
    const barShown = keyboard === 0;
    return (
      <DismissKeyboard>
        <div data-testid="shell" style={{ position: "relative", width: "100%", height: "100%" }}>
          <NuvoBackground>
            {/* The tabs' content and bottom buttons end above the bar floating over them. */}
            <BottomInset inset={barShown ? FLOATING_BAR_HEIGHT + navGap : 0}>{tabs}</BottomInset>
          </NuvoBackground>
          <div
            aria-hidden={barShown ? undefined : true}
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 0,
              zIndex: 6,
              // The keyboard covers the bottom of the page; the bar gives the field the room.
              visibility: barShown ? "inherit" : "hidden",
              pointerEvents: barShown ? undefined : "none",
            }}
          >
            <FloatingNavBar items={items} selected={current} select={api.selectIndex} bottomGap={navGap} />
          </div>
        </div>
      </DismissKeyboard>
    );
  }

  return (
    <DismissKeyboard>
      <NuvoBackground>
        <div
          data-testid="shell"
          style={{
            display: "flex",
            width: "100%",
            height: "100%",
            boxSizing: "border-box",
            paddingLeft: "env(safe-area-inset-left, 0px)",
            paddingRight: "env(safe-area-inset-right, 0px)",
            paddingBottom: "env(safe-area-inset-bottom, 0px)",
          }}
        >
          <div style={{ display: "flex", paddingTop: "env(safe-area-inset-top, 0px)" }}>
            <SideBar
              items={items}
              selected={current}
              select={api.selectIndex}
              collapsed={collapsed ?? false}
              toggle={api.toggleCollapsed}
            />
          </div>
          <div style={{ flex: 1, minWidth: 0, position: "relative" }}>{tabs}</div>
        </div>
      </NuvoBackground>
    </DismissKeyboard>
  );
}

function ShellError(props: { message: string; onRetry: () => void }): React.JSX.Element {
  const look = useLook();
  return (
    <div
      data-testid="shell-error"
      style={{ padding: 32, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <NuvoAvatar icon="cloud-slash" size={72} tone="neutral" />
      <div
        style={{
          ...textStyle(look, "bodyMedium"),
          color: look.scheme.onSurface,
          marginTop: 16,
          textAlign: "center",
          whiteSpace: "pre-line",
        }}
      >
        {props.message}
      </div>
      <Button
        variant="contained"
        sx={{ marginTop: "20px" }}
        startIcon={<NuvoIcon name="arrow-clockwise" size={20} />}
        onClick={props.onRetry}
      >
        Tentar outra vez
      </Button>
      <Button variant="text" onClick={() => void nuvo().logout()}>
        Sair da sessão
      </Button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Tabs

/** The content of one tab, by its item's action type. */
const ShellTab = memo(function ShellTab(props: { item: Json; args: ViewArgs | null }): React.JSX.Element {
  const { item, args } = props;
  const action = actionOf(item);
  switch (asText(action.type)) {
    case "openView":
      return (
        <ScreenHost
          screenId={asText(action.view)}
          params={args?.params ?? {}}
          variant={args?.variant ?? null}
          embedded
          inSheet={false}
        />
      );
    case "openBuiltin": {
      const builtin = idAndQuery(asText(action.builtin));
      return <BuiltinScreen screenId={builtin.id} embedded query={Object.fromEntries(builtin.query)} />;
    }
    case "openChat":
      return <ChatScreen context={action.context == null ? null : asText(action.context)} embedded />;
    // Both tabs are the screens of their built-in ids: the insights and the list of dashboards.
    case "openInsights":
      return <BuiltinScreen screenId="insights" embedded query={{}} />;
    case "openDashboard":
      return <BuiltinScreen screenId="dashboards" embedded query={{}} />;
    default:
      return <ActionTab item={item} action={action} />;
  }
});

/** A tab that only runs its item's action: when first opened, and again from its button. */
function ActionTab(props: { item: Json; action: Json }): React.JSX.Element {
  const { item, action } = props;
  const ctx = useViewContext();
  const look = useLook();
  const label = labelOf(item);
  const run = () => {
    if (!ctx.mounted()) return;
    nuvo()
      .actions.run(ctx, action, new Scope(), "APP_NAV", { actionId: asText(item.id) })
      .catch((e) => console.debug("[shell] navigation action failed:", failureText(e)));
  };
  const runRef = useRef(run);
  runRef.current = run;
  useEffect(() => {
    const frame = requestAnimationFrame(() => runRef.current());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div data-testid="action-tab" style={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <NuvoTopBar home shortcuts />
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          padding: 32,
        }}
      >
        <NuvoAvatar icon={asText(item.icon) || "cube"} size={72} tone="primary" />
        <div
          style={{
            ...textStyle(look, "titleLarge"),
            color: look.scheme.onSurface,
            marginTop: 16,
            textAlign: "center",
          }}
        >
          {label}
        </div>
        <Button
          variant="contained"
          sx={{ marginTop: "20px" }}
          startIcon={<NuvoIcon name="arrow-square-out" size={20} />}
          onClick={run}
        >
          {`Abrir ${label}`}
        </Button>
      </div>
    </div>
  );
}
