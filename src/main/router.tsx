/**
 * The app's paths: the route table (in its order: the first route that matches wins), with the
 * login gate (app/login_gate.ts) installed on the page stack.
 *
 * Reading a location is pure (`resolveRoute`), so every argument rule has a table test; the
 * screens are built from the resolved arguments through one typed registry (`screenBuilders`),
 * where a screen that is not built yet draws the coming-soon page.
 */
import type React from "react";
import { currentDeviceClass } from "../app/layout";
import { appLoginGate } from "../app/login_gate";
import { type Nuvo, nuvo } from "../app/nuvo";
import { type AppRouter, appRouter, matchRoute, type Params, type RouteDef } from "../app/page_stack";
import { signedInCode } from "../app/signed_in_code";
import { UiClient } from "../core/ui_client";
import { lazyScreen } from "../widgets/lazy_screen";
import { NuvoBackground } from "../widgets/nuvo_background";

// ---------------------------------------------------------------------------------------------
// Reading a location

/** Decimal integer ids: "12" is 12; "12abc", "abc", "1.5", "" or none are 0. */
export function intId(text: string | null | undefined): number {
  const t = (text ?? "").trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** One query value, form-decoded; null when the key is absent. */
export function queryText(query: URLSearchParams, key: string): string | null {
  return query.get(key);
}

/** Every query key that starts with "p.", without those two characters, with its text value. */
export function screenParams(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of query) {
    // One value per key: the first one given.
    if (k.startsWith("p.") && !Object.hasOwn(out, k.slice(2))) out[k.slice(2)] = v;
  }
  return out;
}

function allQuery(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of query) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

// ---------------------------------------------------------------------------------------------
// The screens and what each takes from the location

export interface ScreenArgs {
  LoginScreen: Record<string, never>;
  ShellScreen: Record<string, never>;
  ScreenHost: {
    screenId: string;
    params: Record<string, string>;
    variant: string | null;
    embedded: false;
    inSheet: false;
  };
  WebScreen: { url: string };
  BuiltinScreen: { screenId: string; embedded: false; query: Record<string, string> };
  DocumentScreen: { type: string; id: string };
  DocumentEntryScreen: {
    type: string | null;
    role: string | null;
    op: string | null;
    entity: string | null;
    name: string | null;
    draft: string | null;
    node: string | null;
    plan: string | null;
    planUser: string | null;
    planUsers: string[];
    planDate: string | null;
    handoff: string | null;
    suggest: boolean;
  };
  HelpdeskScreen: { embedded: false };
  HelpdeskChatScreen: { ticketNumber: string; subject: string | null };
  HelpdeskReportScreen: Record<string, never>;
  HelpdeskRequestsScreen: Record<string, never>;
  HelpdeskRequestScreen: { id: number };
  TasksScreen: { embedded: false };
  TasksDashboardScreen: Record<string, never>;
  ProposalsScreen: Record<string, never>;
  ProposalScreen: { id: string };
  CustomerAreaScreen: { embedded: false };
  SharedDocumentsScreen: { embedded: false };
  SharedDocumentScreen: { id: number };
  ApprovalsScreen: Record<string, never>;
  ApprovalScreen: { id: number };
  HelpdeskTeamScreen: Record<string, never>;
  TaskScreen: { id: number };
  HelpdeskTemplatesScreen: Record<string, never>;
  HelpdeskTicketScreen: { ticketNumber: string };
  HelpdeskCustomerScreen: { entityId: string };
  FormScreen: { formId: string; contextRef: string | null; params: Record<string, string> };
}

export type ScreenName = keyof ScreenArgs;

export interface RouteSpec<N extends ScreenName = ScreenName> {
  readonly path: string;
  readonly screen: N;
  readonly args: (params: Params, query: URLSearchParams) => ScreenArgs[N];
}

function route<N extends ScreenName>(
  path: string,
  screen: N,
  args: (params: Params, query: URLSearchParams) => ScreenArgs[N],
): RouteSpec<N> {
  return { path, screen, args };
}

const none = (): Record<string, never> => ({});
const text = (v: string | undefined) => v ?? "";

/** The route table, in matching order. */
export const routeSpecs: readonly RouteSpec[] = [
  route("/login", "LoginScreen", none),
  route("/", "ShellScreen", none),
  route("/s/:id", "ScreenHost", (p, q) => ({
    screenId: text(p.id),
    params: screenParams(q),
    variant: queryText(q, "variant"),
    embedded: false,
    inSheet: false,
  })),
  // The title comes from the app's opener (the page's data), never from the address.
  route("/web", "WebScreen", (_, q) => ({ url: queryText(q, "url") ?? "" })),
  route("/builtin/:name", "BuiltinScreen", (p, q) => ({
    screenId: text(p.name),
    embedded: false,
    query: allQuery(q),
  })),
  route("/doc/view/:type", "DocumentScreen", (p, q) => ({
    type: text(p.type),
    id: queryText(q, "id") ?? "",
  })),
  route("/doc/new", "DocumentEntryScreen", (_, q) => ({
    type: queryText(q, "type"),
    role: queryText(q, "role"),
    op: queryText(q, "op"),
    entity: queryText(q, "entity"),
    name: queryText(q, "name"),
    draft: queryText(q, "draft"),
    node: queryText(q, "node"),
    plan: queryText(q, "plan"),
    planUser: queryText(q, "planUser"),
    planUsers: UiClient.planUsersOf(queryText(q, "planUsers")),
    planDate: queryText(q, "planDate"),
    handoff: queryText(q, "handoff"),
    suggest: queryText(q, "suggest") === "1",
  })),
  route("/helpdesk", "HelpdeskScreen", () => ({ embedded: false })),
  route("/helpdesk/tickets/:number/mensagens", "HelpdeskChatScreen", (p, q) => ({
    ticketNumber: text(p.number),
    subject: queryText(q, "assunto"),
  })),
  route("/helpdesk/listagens", "HelpdeskReportScreen", none),
  route("/helpdesk/pedidos", "HelpdeskRequestsScreen", none),
  route("/helpdesk/pedidos/:id", "HelpdeskRequestScreen", (p) => ({ id: intId(p.id) })),
  route("/tarefas", "TasksScreen", () => ({ embedded: false })),
  route("/tarefas/painel", "TasksDashboardScreen", none),
  route("/propostas", "ProposalsScreen", none),
  route("/propostas/:id", "ProposalScreen", (p) => ({ id: text(p.id) })),
  route("/area", "CustomerAreaScreen", () => ({ embedded: false })),
  route("/partilhados", "SharedDocumentsScreen", () => ({ embedded: false })),
  route("/partilhados/:id", "SharedDocumentScreen", (p) => ({ id: intId(p.id) })),
  route("/aprovacoes", "ApprovalsScreen", none),
  route("/aprovacoes/:id", "ApprovalScreen", (p) => ({ id: intId(p.id) })),
  route("/helpdesk/equipa", "HelpdeskTeamScreen", none),
  route("/tarefas/:id", "TaskScreen", (p) => ({ id: intId(p.id) })),
  route("/helpdesk/modelos", "HelpdeskTemplatesScreen", none),
  route("/helpdesk/tickets/:number", "HelpdeskTicketScreen", (p) => ({ ticketNumber: text(p.number) })),
  route("/helpdesk/clientes/:entityId", "HelpdeskCustomerScreen", (p) => ({ entityId: text(p.entityId) })),
  route("/f/:id", "FormScreen", (p, q) => ({
    formId: text(p.id),
    contextRef: queryText(q, "contextRef"),
    params: screenParams(q),
  })),
];

export interface ResolvedRoute<N extends ScreenName = ScreenName> {
  screen: N;
  args: ScreenArgs[N];
}

/** The screen a location opens and its arguments; null when no route matches. */
export function resolveRoute(location: string): ResolvedRoute | null {
  const defs: RouteDef[] = routeSpecs.map((s) => ({ path: s.path, element: () => null }));
  const m = matchRoute(defs, location);
  if (!m) return null;
  const spec = routeSpecs[defs.indexOf(m.route)];
  return { screen: spec.screen, args: spec.args(m.params, m.query) };
}

// ---------------------------------------------------------------------------------------------
// Building the screens

// Each screen family is a chunk of its own, fetched when its route is first opened. A signed-in
// user's screens come through the signed-in module (signed_in_code.ts), which brings the shell, the
// screen host and the built-in screens' dispatcher with it.
const loginScreen = () => import("../screens/login/login_screen");
const LoginScreen = lazyScreen(loginScreen, "LoginScreen", { bare: true });
// The shell's frame is drawn while the session's services are still coming: it waits for them
// where it uses them (the drafts' sync, NFC reading), so they never hold its first frame back.
const ShellScreen = lazyScreen(() => signedInCode().then((c) => c.shell), "ShellScreen", {
  bare: true,
  waitsForServices: false,
});
const ScreenHost = lazyScreen(() => signedInCode().then((c) => c.screenHost), "ScreenHost");

/**
 * A start without a session, as soon as that is known: the login screen's chunk comes beside the
 * rest of start-up (every signed-out path leads there), so that the root view's first render draws
 * the form rather than a loading frame. Resolves once it has settled (never rejects: a failed
 * fetch shows the screen's retry).
 */
export function preloadLogin(): Promise<void> {
  // The brand's logo, its largest picture, is the page's own from the start (scripts/app_script_preload.ts).
  return LoginScreen.preload();
}

/** The signed-in module (signed_in.ts) brought the shell's module: the shell is drawn from it. */
export function provideShell(mod: object): void {
  ShellScreen.provide(mod);
}

/**
 * A kept session's start, as soon as the session is back: the shell's chunk, beside the services'.
 * Resolves once it has settled (never rejects: a failed fetch shows the shell's retry).
 */
export function preloadShell(): Promise<void> {
  return ShellScreen.preload();
}

/**
 * A kept session's start, once the stored manifest is back: the first tab's definition and chunk
 * (through the screen host's) and the manifest's refresh (the shell's own ask shares it), at once
 * rather than when the step before them has drawn.
 */
export function startSignedIn(app: Nuvo): void {
  const failed = (what: string) => (e: unknown) => console.debug(`[start] ${what} not fetched ahead:`, e);
  signedInCode()
    .then((c) => c.screenHost.preloadFirstTab(app.ui))
    .catch(failed("the first tab"));
  app.ui.deviceClass = currentDeviceClass();
  app.refreshManifestAtStart();
}
const WebPage = lazyScreen(() => signedInCode().then((c) => c.webScreen()), "WebPage");
const builtinScreens = () => signedInCode().then((c) => c.builtinScreens);
const builtinFamilies = () => signedInCode().then((c) => c.builtinFamilies);
const BuiltinScreen = lazyScreen(builtinScreens, "BuiltinScreen");
const DocumentEntryScreen = lazyScreen(
  () => signedInCode().then((c) => c.documentEntry()),
  "DocumentEntryScreen",
);
const FormScreen = lazyScreen(() => signedInCode().then((c) => c.formScreen()), "FormScreen");
// The helpdesk comes through the built-in dispatcher's chunk, which loads its screens lazily: the
// first page carries no loader of its own for them.
const HelpdeskChatScreen = lazyScreen(builtinFamilies, "HelpdeskChatScreen");
const HelpdeskTicketScreen = lazyScreen(builtinFamilies, "HelpdeskTicketScreen");
const HelpdeskCustomerScreen = lazyScreen(builtinFamilies, "HelpdeskCustomerScreen");
const HelpdeskReportScreen = lazyScreen(builtinFamilies, "HelpdeskReportScreen");
const HelpdeskTeamScreen = lazyScreen(builtinFamilies, "HelpdeskTeamScreen");
const HelpdeskTemplatesScreen = lazyScreen(builtinFamilies, "HelpdeskTemplatesScreen");
const TasksScreen = lazyScreen(builtinFamilies, "TasksScreen");
const TaskScreen = lazyScreen(builtinFamilies, "TaskScreen");
const TasksDashboardScreen = lazyScreen(builtinFamilies, "TasksDashboardScreen");
const HelpdeskRequestsScreen = lazyScreen(builtinFamilies, "HelpdeskRequestsScreen");
const ApprovalsScreen = lazyScreen(builtinFamilies, "ApprovalsScreen");
const ApprovalScreen = lazyScreen(builtinFamilies, "ApprovalScreen");
const HelpdeskRequestScreen = lazyScreen(builtinFamilies, "HelpdeskRequestScreen");
const ProposalsScreen = lazyScreen(builtinFamilies, "ProposalsScreen");
const ProposalScreen = lazyScreen(builtinFamilies, "ProposalScreen");
const DocumentScreen = lazyScreen(builtinFamilies, "DocumentScreen");
const SharedDocumentsScreen = lazyScreen(builtinFamilies, "SharedDocumentsScreen");
const CustomerAreaScreen = lazyScreen(builtinFamilies, "CustomerAreaScreen");
const SharedDocumentScreen = lazyScreen(builtinFamilies, "SharedDocumentScreen");

type Builders = { [N in ScreenName]: (args: ScreenArgs[N]) => React.ReactNode };

/** One builder per screen. */
export const screenBuilders: Builders = {
  LoginScreen: () => <LoginScreen />,
  ShellScreen: () => <ShellScreen />,
  ScreenHost: (a) => (
    <ScreenHost
      screenId={a.screenId}
      params={a.params}
      variant={a.variant}
      embedded={a.embedded}
      inSheet={a.inSheet}
    />
  ),
  WebScreen: (a) => <WebPage url={a.url} />,
  BuiltinScreen: (a) => <BuiltinScreen screenId={a.screenId} embedded={a.embedded} query={a.query} />,
  DocumentScreen: (a) => <DocumentScreen key={`${a.type}|${a.id}`} type={a.type} id={a.id} />,
  DocumentEntryScreen: (a) => (
    <DocumentEntryScreen
      type={a.type}
      role={a.role}
      op={a.op}
      entity={a.entity}
      name={a.name}
      draft={a.draft}
      node={a.node}
      plan={a.plan}
      planUser={a.planUser}
      planUserIds={a.planUsers}
      planDate={a.planDate}
      handoff={a.handoff}
      suggest={a.suggest}
    />
  ),
  HelpdeskScreen: (a) => <BuiltinScreen screenId="helpdesk" embedded={a.embedded} />,
  HelpdeskChatScreen: (a) => <HelpdeskChatScreen number={a.ticketNumber} subject={a.subject} />,
  HelpdeskReportScreen: () => <HelpdeskReportScreen />,
  HelpdeskRequestsScreen: () => <HelpdeskRequestsScreen />,
  HelpdeskRequestScreen: (a) => <HelpdeskRequestScreen key={a.id} id={a.id} />,
  TasksScreen: (a) => <TasksScreen embedded={a.embedded} />,
  TasksDashboardScreen: () => <TasksDashboardScreen />,
  ProposalsScreen: () => <ProposalsScreen />,
  ProposalScreen: (a) => <ProposalScreen key={a.id} id={a.id} />,
  CustomerAreaScreen: (a) => <CustomerAreaScreen embedded={a.embedded} />,
  SharedDocumentsScreen: (a) => <SharedDocumentsScreen embedded={a.embedded} />,
  SharedDocumentScreen: (a) => <SharedDocumentScreen key={a.id} id={a.id} />,
  ApprovalsScreen: () => <ApprovalsScreen />,
  ApprovalScreen: (a) => <ApprovalScreen id={a.id} />,
  HelpdeskTeamScreen: () => <HelpdeskTeamScreen />,
  TaskScreen: (a) => <TaskScreen id={a.id} />,
  HelpdeskTemplatesScreen: () => <HelpdeskTemplatesScreen />,
  HelpdeskTicketScreen: (a) => <HelpdeskTicketScreen number={a.ticketNumber} />,
  HelpdeskCustomerScreen: (a) => <HelpdeskCustomerScreen entityId={a.entityId} />,
  FormScreen: (a) => <FormScreen formId={a.formId} contextRef={a.contextRef} params={a.params} />,
};

/** The login screen and the shell draw their own background; every other page sits on the shared one. */
const ownBackground: ReadonlySet<ScreenName> = new Set<ScreenName>(["LoginScreen", "ShellScreen"]);

function buildScreen<N extends ScreenName>(spec: RouteSpec<N>, params: Params, query: URLSearchParams) {
  const screen = screenBuilders[spec.screen](spec.args(params, query));
  return ownBackground.has(spec.screen) ? screen : <NuvoBackground>{screen}</NuvoBackground>;
}

/** The route table as the page stack takes it. */
export function appRoutes(): RouteDef[] {
  return routeSpecs.map((spec) => ({
    path: spec.path,
    element: (params, query) => buildScreen(spec, params, query),
  }));
}

let _wiredTo: Nuvo | null = null;
const _refresh = () => appRouter.refresh();

/**
 * Installs the route table and the login gate on `appRouter` and makes every change of the app
 * object run the gate again on the current page. Safe to call more than once.
 */
export function buildRouter(): AppRouter {
  appRouter.configure({ routes: appRoutes(), redirect: appLoginGate });
  const app = nuvo();
  if (_wiredTo !== app) {
    _wiredTo?.removeListener(_refresh);
    app.addListener(_refresh);
    _wiredTo = app;
  }
  return appRouter;
}
