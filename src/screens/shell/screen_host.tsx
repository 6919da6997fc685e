/**
 * Opens any server-defined screen by its id: asks the UI client for the definition and hands it
 * to the native screen of its "kind". It is the target of "/s/<id>", the content of the shell's
 * view tabs and of screen sheets. `ComingSoon` is the page for screens that do not exist for the
 * user or cannot be opened.
 */
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type React from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useSheetHeight } from "../../app/layout";
import { NfcReaderMode } from "../../app/nfc_reader_mode";
import { nuvo } from "../../app/nuvo";
import { NuvoIcon } from "../../app/nuvo_icon";
import { type OverlayOpener, showNuvoSheet, useSheet } from "../../app/overlays";
import { oneLine, textStyle, useLook } from "../../app/tones";
import { afterFrame } from "../../app/view_context";
import { errorMessage } from "../../core/error_text";
import { asMap, asText, asTextOrNull, type Json } from "../../core/json";
import { Scope, Tags } from "../../core/tags";
import type { UiClient } from "../../core/ui_client";
import { UiApiException } from "../../core/ui_errors";
import { Hint } from "../../widgets/hint";
import { lazyScreen } from "../../widgets/lazy_screen";
import { InlineError, NuvoAvatar } from "../../widgets/shared_views";
import { NuvoTopBar } from "../../widgets/top_bar";
import { loadDashboards } from "../dashboards/load_dashboards";
import { BuiltinScreen, ChatScreen } from "./builtin_screens";
import { navItems } from "./nav_items";

// ---------------------------------------------------------------------------------------------
// ComingSoon

export interface ComingSoonProps {
  title: string;
  icon: string;
  message: string;
  embedded?: boolean;
}

/** A centred placeholder page: an icon, a title and a message. */
export function ComingSoon(props: ComingSoonProps): React.JSX.Element {
  const { title, icon, message, embedded = false } = props;
  const look = useLook();
  return (
    <div
      data-testid="coming-soon"
      style={{ display: "flex", flexDirection: "column", minHeight: "100%", background: "transparent" }}
    >
      {embedded ? <NuvoTopBar home shortcuts /> : <NuvoTopBar title={title} shortcuts />}
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          padding: 32,
          textAlign: "center",
        }}
      >
        <NuvoAvatar icon={icon} size={88} tone="primary" />
        <h2 style={{ ...textStyle(look, "titleLarge"), margin: "20px 0 0", color: look.scheme.onSurface }}>
          {title}
        </h2>
        <p
          style={{ ...textStyle(look, "bodyMedium"), margin: "8px 0 0", color: look.scheme.onSurfaceVariant }}
        >
          {message}
        </p>
      </div>
    </div>
  );
}

export function missingScreenText(screenId: string): string {
  return `O ecrã «${screenId}» não existe para este utilizador.`;
}

export function unknownKindText(kind: string): string {
  return `Ecrãs do tipo «${kind}» não se abrem diretamente.`;
}

// ---------------------------------------------------------------------------------------------
// What each kind opens

/** What the host was given, as the kinds read it. */
export interface HostInput {
  screenId: string;
  params: Json;
  variant: string | null;
  embedded: boolean;
  inSheet: boolean;
}

/** The screens a definition can open and what each is given. */
export interface HostedArgs {
  BlockPage: { definition: Json; params: Json; embedded: boolean };
  ListScreen: { inSheet: boolean; definition: Json; params: Json; variant: string | null; embedded: boolean };
  RecordScreen: { definition: Json; params: Json; embedded: boolean };
  FormScreen: { formId: string; contextRef: string | null; params: Record<string, string> };
  ChatScreen: { context: string; embedded: boolean };
  DashboardsScreen: { embedded: boolean };
  WebScreen: { url: string; title: string | null; embedded: boolean; allow: unknown };
  BuiltinScreen: { screenId: string; embedded: boolean };
  ComingSoon: { title: string; icon: string; message: string; embedded: boolean };
}

export type HostedName = keyof HostedArgs;

export type Hosted = { [N in HostedName]: { screen: N; args: HostedArgs[N] } }[HostedName];

function hosted<N extends HostedName>(screen: N, args: HostedArgs[N]): Hosted {
  return { screen, args } as Hosted;
}

/** Texts of a chat or web definition are resolved against the host's params. */
function paramScope(host: HostInput): Scope {
  return Scope.ofParams(host.params);
}

/** The kinds a definition may have, compared exactly ("Page" is not "page"). */
export const screenKinds: ReadonlyMap<string, (definition: Json, host: HostInput) => Hosted> = new Map<
  string,
  (definition: Json, host: HostInput) => Hosted
>([
  ["page", (d, h) => hosted("BlockPage", { definition: d, params: h.params, embedded: h.embedded })],
  [
    "list",
    (d, h) =>
      hosted("ListScreen", {
        inSheet: h.inSheet,
        definition: d,
        params: h.params,
        variant: h.variant,
        embedded: h.embedded,
      }),
  ],
  ["record", (d, h) => hosted("RecordScreen", { definition: d, params: h.params, embedded: h.embedded })],
  [
    "form",
    (d, h) => {
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(h.params)) params[k] = Tags.text(v);
      return hosted("FormScreen", {
        formId: asText(d.form) || h.screenId,
        contextRef: asTextOrNull(d.contextRef),
        params,
      });
    },
  ],
  [
    "chat",
    (d, h) =>
      hosted("ChatScreen", {
        context: Tags.resolve(asText(d.context), paramScope(h)),
        embedded: h.embedded,
      }),
  ],
  ["dashboard", (_d, h) => hosted("DashboardsScreen", { embedded: h.embedded })],
  [
    "web",
    (d, h) =>
      hosted("WebScreen", {
        url: Tags.resolveUrl(asText(d.url), paramScope(h)),
        title: asTextOrNull(d.title),
        embedded: h.embedded,
        // Read by the web screen, which takes only the rights it knows.
        allow: d.allow ?? null,
      }),
  ],
  ["builtin", (d, h) => hosted("BuiltinScreen", { screenId: asText(d.builtin), embedded: h.embedded })],
]);

/** The screen a loaded definition opens; null for a screen the server does not know. */
export function hostedScreen(definition: Json | null, host: HostInput): Hosted {
  if (definition === null) {
    return hosted("ComingSoon", {
      title: host.screenId,
      icon: "question",
      message: missingScreenText(host.screenId),
      embedded: host.embedded,
    });
  }
  const kind = asText(definition.kind);
  const open = screenKinds.get(kind);
  if (open) return open(definition, host);
  return hosted("ComingSoon", {
    title: asText(definition.title) || host.screenId,
    icon: "cube",
    message: unknownKindText(kind),
    embedded: host.embedded,
  });
}

// The kinds' screens are chunks of their own, fetched when a definition first opens one.
const BlockPage = lazyScreen(() => import("./block_page"), "BlockPage");
const WebScreen = lazyScreen(() => import("./web_screen"), "WebScreen");
const DashboardsScreen = lazyScreen(loadDashboards, "DashboardsScreen");
const FormScreen = lazyScreen(() => import("../records/form_screen"), "FormScreen");
const RecordScreen = lazyScreen(() => import("../records/record_screen"), "RecordScreen");
const ListScreen = lazyScreen(() => import("../lists/list_screen"), "ListScreen");

/** The hosted screens fetched from a chunk of their own (the others come with this one). */
const chunked: Partial<Record<HostedName, { preload(): Promise<void> }>> = {
  BlockPage,
  WebScreen,
  DashboardsScreen,
  FormScreen,
  RecordScreen,
  ListScreen,
};

let _shellDrawn: () => void = () => {};
const shellDrawn = new Promise<void>((resolve) => {
  _shellDrawn = resolve;
});

/**
 * The shell calls this at its first render: once that frame is on screen the first tab's chunk may
 * run. Not at once: the render's effects run before the frame is painted, and the chunk's import
 * (its files asked for, one link each) would hold the frame back.
 */
export function markShellDrawn(): void {
  afterFrame(_shellDrawn);
}

/**
 * A kept session's start: the definition of the shell's first tab is asked for as soon as this
 * module is in (start-up asks for it beside the shell's chunk), not once the shell has drawn the
 * tab; its screen's chunk is taken in as soon as the shell has drawn its first frame, which it
 * must not hold back. Only a tab that opens a server screen is known this early.
 */
export async function preloadFirstTab(ui: UiClient): Promise<HostedName | null> {
  const first = navItems(ui)[0];
  const action = asMap(first?.action);
  if (!action || asText(action.type) !== "openView") return null;
  const screenId = asText(action.view);
  if (screenId === "") return null;
  const definition = await ui.getScreen(screenId);
  const host = { screenId, params: {}, variant: null, embedded: true, inSheet: false };
  const { screen } = hostedScreen(definition, host);
  void shellDrawn.then(() => chunked[screen]?.preload());
  return screen;
}

type Builders = { [N in HostedName]: (args: HostedArgs[N], screenId: string) => React.ReactNode };

/** One builder per hosted screen. */
const hostedBuilders: Builders = {
  BlockPage: (a) => <BlockPage definition={a.definition} params={a.params} embedded={a.embedded} />,
  ListScreen: (a) => (
    <ListScreen
      inSheet={a.inSheet}
      definition={a.definition}
      params={a.params}
      variant={a.variant}
      embedded={a.embedded}
    />
  ),
  RecordScreen: (a) => <RecordScreen definition={a.definition} params={a.params} embedded={a.embedded} />,
  FormScreen: (a) => <FormScreen formId={a.formId} contextRef={a.contextRef} params={a.params} />,
  ChatScreen: (a) => <ChatScreen context={a.context} embedded={a.embedded} />,
  DashboardsScreen: (a) => <DashboardsScreen embedded={a.embedded} />,
  WebScreen: (a) => <WebScreen url={a.url} title={a.title} embedded={a.embedded} allow={a.allow} />,
  BuiltinScreen: (a) => <BuiltinScreen screenId={a.screenId} embedded={a.embedded} query={{}} />,
  ComingSoon: (a) => <ComingSoon title={a.title} icon={a.icon} message={a.message} embedded={a.embedded} />,
};

function buildHosted(h: Hosted, screenId: string): React.ReactNode {
  return (hostedBuilders[h.screen] as (args: Hosted["args"], id: string) => React.ReactNode)(
    h.args,
    screenId,
  );
}

// ---------------------------------------------------------------------------------------------
// ScreenHost

export interface ScreenHostProps {
  /** Shown inside a screen sheet. */
  inSheet?: boolean;
  screenId: string;
  /** The screen parameters. */
  params?: Json;
  /** The list variant to start with. */
  variant?: string | null;
  /** Shown inside the shell or a sheet: no app bar of its own. */
  embedded?: boolean;
}

type Load =
  | { state: "loading"; screenId: string }
  | { state: "failed"; screenId: string; message: string }
  | { state: "loaded"; screenId: string; definition: Json | null };

function failureText(e: unknown): string {
  // The transport's own no-network text reads as the sentence other screens show.
  const text = errorMessage(e ?? "");
  return text.trim() === "" ? "Sem ligação ao servidor." : text;
}

/** The definition of a screen; a 401 here means the token refresh already failed: sign out. */
async function loadDefinition(screenId: string): Promise<Json | null> {
  try {
    return await nuvo().ui.getScreen(screenId);
  } catch (e) {
    if (e instanceof UiApiException && e.status === 401) await nuvo().logout();
    throw e;
  }
}

const noParams: Json = {};

export function ScreenHost(props: ScreenHostProps): React.JSX.Element {
  const { inSheet = false, screenId, params = noParams, variant = null, embedded = false } = props;
  const [load, setLoad] = useState<Load>({ state: "loading", screenId });
  const latest = useRef(0);

  // Each shown host keeps passive NFC reading on for its screen while the features ask for it.
  useEffect(() => {
    const mode = NfcReaderMode.instance;
    mode.enter(screenId);
    return () => mode.exit(screenId);
  }, [screenId]);

  /** Starts a load; only the latest one to be started may store its answer. */
  const start = useCallback((id: string) => {
    const n = ++latest.current;
    setLoad({ state: "loading", screenId: id });
    loadDefinition(id).then(
      (definition) => {
        if (n === latest.current) setLoad({ state: "loaded", screenId: id, definition });
      },
      (e: unknown) => {
        if (n === latest.current) setLoad({ state: "failed", screenId: id, message: failureText(e) });
      },
    );
  }, []);

  // The definition is loaded once per screen id; new params alone keep it.
  useEffect(() => {
    start(screenId);
    return () => {
      // A closed host (or one given another id) drops the answer of this load.
      latest.current++;
    };
  }, [screenId, start]);

  // A redraw with another id shows the spinner until that id's load answers.
  const current: Load = load.screenId === screenId ? load : { state: "loading", screenId };
  if (current.state === "loaded") {
    const host: HostInput = { screenId, params, variant, embedded, inSheet };
    return <>{buildHosted(hostedScreen(current.definition, host), screenId)}</>;
  }
  return (
    <div
      data-testid="screen-host"
      style={{ display: "flex", flexDirection: "column", minHeight: "100%", background: "transparent" }}
    >
      {embedded ? null : <NuvoTopBar />}
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 24 }}>
        {current.state === "loading" ? (
          <CircularProgress aria-label="A carregar" />
        ) : (
          <div style={{ width: "100%", maxWidth: 560 }}>
            <InlineError message={current.message} onRetry={() => start(screenId)} />
          </div>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Screen sheet

function ScreenSheet(props: { screenId: string; params: Json; title: string }): React.JSX.Element {
  const { screenId, params, title } = props;
  const look = useLook();
  const sheet = useSheet();
  const height = useSheetHeight(0.8);
  return (
    <div style={{ height, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <div style={{ display: "flex", alignItems: "center", padding: "0 8px 4px 20px", flex: "none" }}>
        <div
          style={{
            ...textStyle(look, "titleMedium"),
            fontWeight: 700,
            flex: 1,
            minWidth: 0,
            color: look.scheme.onSurface,
            ...oneLine,
          }}
        >
          {title}
        </div>
        <Hint title="Fechar">
          <IconButton aria-label="Fechar" onClick={() => sheet.close()}>
            <NuvoIcon name="x" size={24} color={look.scheme.onSurfaceVariant} />
          </IconButton>
        </Hint>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <ScreenHost inSheet screenId={screenId} params={params} variant={null} embedded />
      </div>
    </div>
  );
}

/** Opens a server screen in a bottom sheet; completes when the sheet is closed. */
export async function showScreenSheet(
  ctx: OverlayOpener,
  screenId: string,
  params: Json,
  title: string,
): Promise<void> {
  await showNuvoSheet(ctx, <ScreenSheet screenId={screenId} params={params} title={title} />, {
    label: title,
  });
}
