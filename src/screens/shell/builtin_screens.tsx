/**
 * The native screens reached by a built-in id: "/builtin/<id>", a shell tab that opens one, or a
 * server screen of kind "builtin". `builtinScreens` says, for each id, which screen it opens and
 * what that screen is given from the text parameters; nothing else reads the ids. An id without
 * an entry opens the coming-soon page. The dispatcher never fails: a missing parameter is absent
 * or takes its default, a number that does not parse takes its default.
 *
 * A small screen lives only behind an id: `DashboardSectionScreen` (and the NFC read launcher, in
 * the nfc family).
 */
import type React from "react";
import { nuvo } from "../../app/nuvo";
import { usePage } from "../../app/page_stack";
import { asMap, asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { UiClient } from "../../core/ui_client";
import { lazyScreen } from "../../widgets/lazy_screen";
import { NuvoTopBar } from "../../widgets/top_bar";
import { loadDashboards } from "../dashboards/load_dashboards";
import { ComingSoon, ScreenHost } from "./screen_host";

type Text = string | null;

/** What each built-in screen is given. */
export interface BuiltinArgs {
  ProfileScreen: { embedded: boolean };
  ChatScreen: { context: Text; insight: number | null; ask: Text; draft: Text; embedded: boolean };
  MessagesScreen: { embedded: boolean; conversation: Text };
  ConversationScreen: { id: string; title: Text; to: Text; toName: Text; photo: Text };
  InsightsScreen: { customer: Text; embedded: boolean };
  DraftsScreen: { embedded: boolean; customer: Text };
  DocumentEntryScreen: { mode: "catalog" | "cart"; planUsers: string[]; suggest: boolean };
  ScreenHost: {
    screenId: string;
    params: Record<string, string>;
    variant: null;
    inSheet: boolean;
    embedded: boolean;
  };
  SearchScreen: { q: Text; scope: Text };
  ContactsScreen: { customer: Text; embedded: boolean };
  ContactCardScreen: { id: string };
  PostScreen: { id: Text; slug: Text };
  ProspectsScreen: { embedded: boolean };
  DashboardsScreen: { embedded: boolean };
  DashboardSectionScreen: { dashboard: string; block: Text; title: Text; filters: Record<string, string> };
  PrintPreviewScreen: { type: string; id: string; template: Text; copy: number; embedded: boolean };
  AgendaScreen: { embedded: boolean; day: Text; task: Text };
  ReceiptScreen: { entity: Text; name: Text; type: Text; embedded: boolean };
  WorkCycleScreen: { embedded: boolean; intent: Text };
  ReplenishScreen: { supplier: Text; name: Text; warehouse: Text; type: string; embedded: boolean };
  InventoryScreen: {
    mode: string;
    user: Text;
    name: Text;
    warehouse: Text;
    type: string;
    preset: Text;
    embedded: boolean;
  };
  PrinterScreen: { embedded: boolean };
  DeviceScreen: { embedded: boolean };
  RoutePlannerScreen: { embedded: boolean; center: Text };
  RouteTodayScreen: { embedded: boolean };
  ToolsScreen: { embedded: boolean };
  NfcReadLauncher: { embedded: boolean };
  NfcWriteScreen: { template: Text; lock: boolean; embedded: boolean };
  DocScanScreen: { type: string; entity: Text; name: Text; profile: Text; embedded: boolean };
  LossCheckScreen: { cycle: string; user: Text; name: Text; embedded: boolean };
  PickingScreen: {
    mode: string;
    type: string;
    entity: string;
    name: Text;
    planUser: string;
    planUsers: string[] | null;
    planDate: Text;
    loadBy: Text;
    embedded: boolean;
  };
  AtHelpScreen: { task: Text; entity: Text; embedded: boolean };
  TasksScreen: { embedded: boolean };
  TeamHomeScreen: { embedded: boolean };
  CustomerHomeScreen: { embedded: boolean };
  HelpdeskScreen: { embedded: boolean };
  CustomerAreaScreen: { embedded: boolean };
  SharedDocumentsScreen: { embedded: boolean };
  ComingSoon: { title: string; icon: string; message: string; embedded: boolean };
}

export type BuiltinName = keyof BuiltinArgs;

export type BuiltinTarget = { [N in BuiltinName]: { screen: N; args: BuiltinArgs[N] } }[BuiltinName];

/** What a dispatch reads besides the id: the parameters, the embedded flag and the manifest. */
export interface BuiltinInput {
  query: Readonly<Record<string, string>>;
  embedded: boolean;
  manifest: Json | null;
  /** The page was opened by the app's own navigation (not the address bar, a reload or a link from outside). */
  inApp?: boolean;
}

function target<N extends BuiltinName>(screen: N, args: BuiltinArgs[N]): BuiltinTarget {
  return { screen, args } as BuiltinTarget;
}

/** A parameter, or null when the key is absent (own keys only: "constructor" is no parameter). */
function q(input: BuiltinInput, key: string): Text {
  return Object.hasOwn(input.query, key) ? input.query[key] : null;
}

/** A whole number in decimal, or null. */
function wholeNumber(text: Text): number | null {
  const t = (text ?? "").trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Every parameter whose key begins "f.", under its key without those two characters. */
function dashboardFilters(query: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) if (k.startsWith("f.")) out[k.slice(2)] = v;
  return out;
}

export function comingSoonBuiltinText(id: string): string {
  return `O ecrã nativo «${id}» chega na fase seguinte.`;
}

type Dispatch = (input: BuiltinInput) => BuiltinTarget;

const embeddedOnly =
  <N extends BuiltinName>(screen: N) =>
  (i: BuiltinInput) =>
    target(screen, { embedded: i.embedded } as BuiltinArgs[N]);

/** Built-in ids, compared case-sensitively, and what each opens. */
export const builtinScreens: ReadonlyMap<string, Dispatch> = new Map<string, Dispatch>([
  ["profile", embeddedOnly("ProfileScreen")],
  [
    "chat",
    (i) =>
      // A question is sent at once only when the app itself opened the chat; from outside (an
      // address, a reload, a push message's link) it waits in the composer for the user's tap, so
      // a forged link that ends in a confirmation confirms nothing.
      target("ChatScreen", {
        context: q(i, "context"),
        insight: wholeNumber(q(i, "insight")),
        ask: i.inApp === true ? q(i, "ask") : null,
        draft: i.inApp === true ? null : q(i, "ask"),
        embedded: i.embedded,
      }),
  ],
  [
    "notifications",
    (i) => target("MessagesScreen", { embedded: i.embedded, conversation: q(i, "conversation") }),
  ],
  ["messages", (i) => target("MessagesScreen", { embedded: i.embedded, conversation: q(i, "conversation") })],
  [
    "conversation",
    (i) =>
      target("ConversationScreen", {
        id: q(i, "id") ?? "",
        title: q(i, "title"),
        to: q(i, "to"),
        toName: q(i, "toName"),
        photo: q(i, "photo"),
      }),
  ],
  ["insights", (i) => target("InsightsScreen", { customer: q(i, "customer"), embedded: i.embedded })],
  ["drafts", (i) => target("DraftsScreen", { embedded: i.embedded, customer: q(i, "customer") })],
  ["store", () => target("DocumentEntryScreen", { mode: "catalog", planUsers: [], suggest: false })],
  ["cart", () => target("DocumentEntryScreen", { mode: "cart", planUsers: [], suggest: false })],
  [
    "account",
    (i) =>
      target("ScreenHost", {
        screenId: "CUSTOMER_CARD",
        params: { id: asText(asMap(i.manifest?.user)?.entityId), mode: "info" },
        variant: null,
        inSheet: false,
        embedded: i.embedded,
      }),
  ],
  ["search", (i) => target("SearchScreen", { q: q(i, "q"), scope: q(i, "scope") })],
  ["contacts", (i) => target("ContactsScreen", { customer: q(i, "customer"), embedded: i.embedded })],
  ["contact", (i) => target("ContactCardScreen", { id: q(i, "id") ?? "" })],
  ["post", (i) => target("PostScreen", { id: q(i, "id"), slug: q(i, "slug") })],
  ["prospects", embeddedOnly("ProspectsScreen")],
  ["dashboard", embeddedOnly("DashboardsScreen")],
  ["dashboards", embeddedOnly("DashboardsScreen")],
  [
    "dashsection",
    (i) =>
      target("DashboardSectionScreen", {
        dashboard: q(i, "dashboard") ?? "",
        block: q(i, "block"),
        title: q(i, "title"),
        filters: dashboardFilters(i.query),
      }),
  ],
  [
    "print",
    (i) =>
      target("PrintPreviewScreen", {
        type: q(i, "type") ?? "",
        id: q(i, "id") ?? "",
        template: q(i, "template"),
        copy: wholeNumber(q(i, "copy")) ?? 1,
        embedded: i.embedded,
      }),
  ],
  ["agenda", (i) => target("AgendaScreen", { embedded: i.embedded, day: q(i, "day"), task: q(i, "task") })],
  [
    "receipt",
    (i) =>
      target("ReceiptScreen", {
        entity: q(i, "entity"),
        name: q(i, "name"),
        type: q(i, "type"),
        embedded: i.embedded,
      }),
  ],
  ["workcycle", (i) => target("WorkCycleScreen", { embedded: i.embedded, intent: q(i, "intent") })],
  ["workCycle", (i) => target("WorkCycleScreen", { embedded: i.embedded, intent: q(i, "intent") })],
  [
    "replenish",
    (i) =>
      target("ReplenishScreen", {
        supplier: q(i, "supplier"),
        name: q(i, "name"),
        warehouse: q(i, "warehouse"),
        type: q(i, "type") ?? "ECF",
        embedded: i.embedded,
      }),
  ],
  [
    "inventory",
    (i) =>
      target("InventoryScreen", {
        mode: q(i, "mode") ?? "warehouse",
        user: q(i, "user"),
        name: q(i, "name"),
        warehouse: q(i, "warehouse"),
        // The type follows the mode as given, not its default.
        type: q(i, "type") ?? (q(i, "mode") === "vehicle" ? "LIV" : "LIA"),
        preset: q(i, "preset"),
        embedded: i.embedded,
      }),
  ],
  ["printer", embeddedOnly("PrinterScreen")],
  ["device", embeddedOnly("DeviceScreen")],
  ["routeplanner", (i) => target("RoutePlannerScreen", { embedded: i.embedded, center: q(i, "center") })],
  ["routetoday", embeddedOnly("RouteTodayScreen")],
  ["tools", embeddedOnly("ToolsScreen")],
  ["nfcread", embeddedOnly("NfcReadLauncher")],
  [
    "nfcwrite",
    (i) =>
      target("NfcWriteScreen", {
        template: q(i, "template"),
        lock: q(i, "lock") === "1",
        embedded: i.embedded,
      }),
  ],
  [
    "docscan",
    (i) =>
      target("DocScanScreen", {
        type: q(i, "type") ?? "ENA",
        entity: q(i, "entity"),
        name: q(i, "name"),
        profile: q(i, "profile"),
        embedded: i.embedded,
      }),
  ],
  [
    "losscheck",
    (i) =>
      target("LossCheckScreen", {
        cycle: q(i, "cycle") ?? "",
        user: q(i, "user"),
        name: q(i, "name"),
        embedded: i.embedded,
      }),
  ],
  [
    "picking",
    (i) => {
      const planUsers = q(i, "planUsers");
      return target("PickingScreen", {
        mode: q(i, "mode") ?? "voice",
        type: q(i, "type") ?? "",
        entity: q(i, "entity") ?? "",
        name: q(i, "name"),
        planUser: q(i, "planUser") ?? "",
        planUsers: planUsers === null ? null : UiClient.planUsersOf(planUsers),
        planDate: q(i, "planDate"),
        loadBy: q(i, "loadBy"),
        embedded: i.embedded,
      });
    },
  ],
  [
    "athelp",
    (i) => target("AtHelpScreen", { task: q(i, "task"), entity: q(i, "entity"), embedded: i.embedded }),
  ],
  ["tasks", embeddedOnly("TasksScreen")],
  ["teamhome", embeddedOnly("TeamHomeScreen")],
  ["customerhome", embeddedOnly("CustomerHomeScreen")],
  ["helpdesk", embeddedOnly("HelpdeskScreen")],
  ["customerarea", embeddedOnly("CustomerAreaScreen")],
  ["shareddocs", embeddedOnly("SharedDocumentsScreen")],
]);

/** The screen a built-in id opens. */
export function builtinTarget(screenId: string, input: BuiltinInput): BuiltinTarget {
  const dispatch = builtinScreens.get(screenId);
  if (dispatch) return dispatch(input);
  return target("ComingSoon", {
    title: screenId,
    icon: "cube",
    message: comingSoonBuiltinText(screenId),
    embedded: input.embedded,
  });
}

// ---------------------------------------------------------------------------------------------
// DashboardSectionScreen

export interface DashboardSectionScreenProps {
  /** Assistant dashboard id (empty when none was given). */
  dashboard: string;
  /** The block (section) of that dashboard to show. */
  block?: string | null;
  filters: Record<string, string>;
  title?: string | null;
}

/** One section of an assistant dashboard as a page of its own. */
export function DashboardSectionScreen(props: DashboardSectionScreenProps): React.JSX.Element {
  const { dashboard, block = null, filters, title = null } = props;
  const hasTitle = title !== null && title !== "";
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "transparent" }}>
      <NuvoTopBar title={hasTitle ? title : "Painel"} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: "4px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)",
        }}
      >
        {/* Without a title of its own the page shows the dashboard's view title. */}
        <DashboardNative
          dashboard={dashboard}
          block={block}
          filters={filters}
          padding={0}
          showTitle={!hasTitle}
        />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Building the screens

// Each family behind an id is a chunk of its own, fetched when the id is first opened.
const ProfileScreen = lazyScreen(() => import("../profile/profile_screen"), "ProfileScreen");
const DeviceScreen = lazyScreen(() => import("../profile/device_screen"), "DeviceScreen");
const ToolsScreen = lazyScreen(() => import("./tools_screen"), "ToolsScreen");
const NfcWriteScreen = lazyScreen(() => import("../nfc/nfc_write_screen"), "NfcWriteScreen");
const DocumentEntryScreen = lazyScreen(
  () => import("../documents/document_entry_screen"),
  "DocumentEntryScreen",
);
const SearchScreen = lazyScreen(() => import("../lists/search_screen"), "SearchScreen");
const NfcReadLauncher = lazyScreen(() => import("../nfc/nfc_read_launcher"), "NfcReadLauncher");
const PostScreen = lazyScreen(() => import("../records/post_screen"), "PostScreen");
const DashboardNative = lazyScreen(loadDashboards, "DashboardNative");
const DashboardsScreen = lazyScreen(loadDashboards, "DashboardsScreen");
const InsightsScreen = lazyScreen(loadDashboards, "InsightsScreen");
const WorkCycleScreen = lazyScreen(() => import("../workcycle/work_cycle_screen"), "WorkCycleScreen");
const RoutePlannerScreen = lazyScreen(() => import("../routes/route_planner_screen"), "RoutePlannerScreen");
const RouteTodayScreen = lazyScreen(() => import("../routes/route_today_screen"), "RouteTodayScreen");
const supportScreens = () => import("../support/support_screens");
const HelpdeskScreen = lazyScreen(supportScreens, "HelpdeskScreen");
/** The chat route's screen, opened by the route table through this chunk. */
export const HelpdeskChatScreen = lazyScreen(supportScreens, "HelpdeskChatScreen");
/** The ticket route's screen, opened by the route table through this chunk. */
export const HelpdeskTicketScreen = lazyScreen(supportScreens, "HelpdeskTicketScreen");
/** The customer route's screen, opened by the route table through this chunk. */
export const HelpdeskCustomerScreen = lazyScreen(supportScreens, "HelpdeskCustomerScreen");
// The report, team and template routes each come in a chunk of their own: the report brings the
// date pickers, which no other support screen needs at once.
export const HelpdeskReportScreen = lazyScreen(
  () => import("../support/helpdesk_report_screen"),
  "HelpdeskReportScreen",
);
export const HelpdeskTeamScreen = lazyScreen(
  () => import("../support/helpdesk_team_screen"),
  "HelpdeskTeamScreen",
);
export const HelpdeskTemplatesScreen = lazyScreen(
  () => import("../support/helpdesk_templates_screen"),
  "HelpdeskTemplatesScreen",
);
/** The task routes' screens, opened by the route table through this chunk. */
const taskScreens = () => import("../tasks/task_screens");
export const TasksScreen = lazyScreen(taskScreens, "TasksScreen");
export const TaskScreen = lazyScreen(taskScreens, "TaskScreen");
const AgendaScreen = lazyScreen(() => import("../agenda/agenda_screen"), "AgendaScreen");
const PickingScreen = lazyScreen(() => import("../warehouse/picking_screen"), "PickingScreen");
const ReplenishScreen = lazyScreen(() => import("../warehouse/replenish_screen"), "ReplenishScreen");
const LossCheckScreen = lazyScreen(() => import("../warehouse/loss_check_screen"), "LossCheckScreen");
const InventoryScreen = lazyScreen(() => import("../warehouse/inventory_screen"), "InventoryScreen");
export const TasksDashboardScreen = lazyScreen(taskScreens, "TasksDashboardScreen");
const DraftsScreen = lazyScreen(() => import("../documents/drafts_screen"), "DraftsScreen");
/** The document view's route opens it through this chunk. */
export const DocumentScreen = lazyScreen(() => import("../documents/document_screen"), "DocumentScreen");
const requestScreens = () => import("../requests/request_screens");
/** The development requests' routes, opened by the route table through this chunk. */
export const HelpdeskRequestsScreen = lazyScreen(requestScreens, "HelpdeskRequestsScreen");
export const HelpdeskRequestScreen = lazyScreen(requestScreens, "HelpdeskRequestScreen");
const approvalScreens = () => import("../approvals/approval_screens");
/** The approval routes' screens, opened by the route table through this chunk. */
export const ApprovalsScreen = lazyScreen(approvalScreens, "ApprovalsScreen");
export const ApprovalScreen = lazyScreen(approvalScreens, "ApprovalScreen");
const pipelineScreens = () => import("../pipeline/pipeline_screens");
const ContactsScreen = lazyScreen(pipelineScreens, "ContactsScreen");
const ContactCardScreen = lazyScreen(pipelineScreens, "ContactCardScreen");
const ProspectsScreen = lazyScreen(pipelineScreens, "ProspectsScreen");
/** The proposal routes' screens, opened by the route table through this chunk. */
export const ProposalsScreen = lazyScreen(pipelineScreens, "ProposalsScreen");
export const ProposalScreen = lazyScreen(pipelineScreens, "ProposalScreen");
const sharedDocsScreens = () => import("../shareddocs/shared_docs_screens");
/** The shared documents' routes open their screens through this chunk. */
export const SharedDocumentsScreen = lazyScreen(sharedDocsScreens, "SharedDocumentsScreen");
export const SharedDocumentScreen = lazyScreen(sharedDocsScreens, "SharedDocumentScreen");

const CustomerHomeScreen = lazyScreen(() => import("../homes/customer_home_screen"), "CustomerHomeScreen");
/** The customer area's route opens it through this chunk. */
export const CustomerAreaScreen = lazyScreen(
  () => import("../homes/customer_area_screen"),
  "CustomerAreaScreen",
);
const AtHelpScreen = lazyScreen(() => import("../homes/at_help_screen"), "AtHelpScreen");
const TeamHomeScreen = lazyScreen(() => import("../homes/team_home_screen"), "TeamHomeScreen");

// The preview brings the QR code library; the printer screen stays without it.
const PrintPreviewScreen = lazyScreen(() => import("../printing/print_preview_screen"), "PrintPreviewScreen");
const PrinterScreen = lazyScreen(() => import("../printing/printer_screen"), "PrinterScreen");
const ReceiptScreen = lazyScreen(() => import("../receipts/receipt_screen"), "ReceiptScreen");
const DocScanScreen = lazyScreen(() => import("../docscan/docscan_screen"), "DocScanScreen");
const messageScreens = () => import("../messages/messages_screens");
const MessagesScreen = lazyScreen(messageScreens, "MessagesScreen");
const ConversationScreen = lazyScreen(messageScreens, "ConversationScreen");
/** The assistant chat, also opened by the screen host for a server screen of kind "chat". */
export const ChatScreen = lazyScreen(() => import("../chat/chat_screen"), "ChatScreen");

type Builders = { [N in BuiltinName]?: (args: BuiltinArgs[N]) => React.ReactNode };

/** The screens of this build; an id whose screen is not here yet opens the coming-soon page. */
const builders: Builders = {
  ScreenHost: (a) => (
    <ScreenHost
      screenId={a.screenId}
      params={a.params}
      variant={a.variant}
      inSheet={a.inSheet}
      embedded={a.embedded}
    />
  ),
  DashboardSectionScreen: (a) => (
    <DashboardSectionScreen dashboard={a.dashboard} block={a.block} filters={a.filters} title={a.title} />
  ),
  ProfileScreen: (a) => <ProfileScreen embedded={a.embedded} />,
  ToolsScreen: (a) => <ToolsScreen embedded={a.embedded} />,
  DeviceScreen: (a) => <DeviceScreen embedded={a.embedded} />,
  NfcReadLauncher: (a) => <NfcReadLauncher embedded={a.embedded} />,
  SearchScreen: (a) => <SearchScreen initialQuery={a.q} initialScope={a.scope} />,
  NfcWriteScreen: (a) => <NfcWriteScreen template={a.template} lock={a.lock} embedded={a.embedded} />,
  DocumentEntryScreen: (a) => (
    <DocumentEntryScreen mode={a.mode} planUserIds={a.planUsers} suggest={a.suggest} />
  ),
  PostScreen: (a) => <PostScreen id={a.id} slug={a.slug} />,
  DashboardsScreen: (a) => <DashboardsScreen embedded={a.embedded} />,
  InsightsScreen: (a) => <InsightsScreen customer={a.customer} embedded={a.embedded} />,
  WorkCycleScreen: (a) => <WorkCycleScreen embedded={a.embedded} intent={a.intent} />,
  RoutePlannerScreen: (a) => <RoutePlannerScreen embedded={a.embedded} center={a.center} />,
  RouteTodayScreen: (a) => <RouteTodayScreen embedded={a.embedded} />,
  HelpdeskScreen: (a) => <HelpdeskScreen embedded={a.embedded} />,
  TasksScreen: (a) => <TasksScreen embedded={a.embedded} />,
  AgendaScreen: (a) => <AgendaScreen embedded={a.embedded} day={a.day} task={a.task} />,
  ContactsScreen: (a) => <ContactsScreen customer={a.customer} embedded={a.embedded} />,
  ContactCardScreen: (a) => <ContactCardScreen key={a.id} id={a.id} />,
  PickingScreen: (a) => <PickingScreen {...a} />,
  ReplenishScreen: (a) => <ReplenishScreen {...a} />,
  LossCheckScreen: (a) => (
    <LossCheckScreen cycle={a.cycle} user={a.user} name={a.name} embedded={a.embedded} />
  ),
  InventoryScreen: (a) => (
    <InventoryScreen
      mode={a.mode}
      user={a.user}
      name={a.name}
      warehouse={a.warehouse}
      type={a.type}
      preset={a.preset}
      embedded={a.embedded}
    />
  ),
  ProspectsScreen: (a) => <ProspectsScreen embedded={a.embedded} />,
  PrintPreviewScreen: (a) => (
    <PrintPreviewScreen
      key={`${a.type}\u0000${a.id}\u0000${a.template ?? ""}\u0000${a.copy}`}
      type={a.type}
      id={a.id}
      template={a.template}
      copy={a.copy}
      embedded={a.embedded}
    />
  ),
  PrinterScreen: (a) => <PrinterScreen embedded={a.embedded} />,
  ReceiptScreen: (a) => <ReceiptScreen entity={a.entity} name={a.name} type={a.type} embedded={a.embedded} />,
  DocScanScreen: (a) => (
    <DocScanScreen type={a.type} entity={a.entity} name={a.name} profile={a.profile} embedded={a.embedded} />
  ),
  DraftsScreen: (a) => <DraftsScreen embedded={a.embedded} customer={a.customer} />,
  ChatScreen: (a) => (
    <ChatScreen context={a.context} insight={a.insight} ask={a.ask} draft={a.draft} embedded={a.embedded} />
  ),
  SharedDocumentsScreen: (a) => <SharedDocumentsScreen embedded={a.embedded} />,
  AtHelpScreen: (a) => (
    <AtHelpScreen
      key={`${a.task ?? ""}\u0000${a.entity ?? ""}`}
      task={a.task}
      entity={a.entity}
      embedded={a.embedded}
    />
  ),
  TeamHomeScreen: (a) => <TeamHomeScreen embedded={a.embedded} />,
  CustomerHomeScreen: (a) => <CustomerHomeScreen embedded={a.embedded} />,
  CustomerAreaScreen: (a) => <CustomerAreaScreen embedded={a.embedded} />,
  MessagesScreen: (a) => <MessagesScreen embedded={a.embedded} conversation={a.conversation} />,
  ConversationScreen: (a) => (
    <ConversationScreen key={a.id} id={a.id} title={a.title} photo={a.photo} to={a.to} toName={a.toName} />
  ),
  ComingSoon: (a) => <ComingSoon title={a.title} icon={a.icon} message={a.message} embedded={a.embedded} />,
};

function build(t: BuiltinTarget, screenId: string, embedded: boolean): React.ReactNode {
  const make = builders[t.screen] as ((args: BuiltinTarget["args"]) => React.ReactNode) | undefined;
  if (make) return make(t.args);
  return (
    <ComingSoon title={screenId} icon="cube" message={comingSoonBuiltinText(screenId)} embedded={embedded} />
  );
}

export interface BuiltinScreenProps {
  /** The built-in id, compared case-sensitively. */
  screenId: string;
  embedded?: boolean;
  /** The parameters; a missing key reads as absent. */
  query?: Readonly<Record<string, string>>;
}

const noQuery: Readonly<Record<string, string>> = {};

export function BuiltinScreen(props: BuiltinScreenProps): React.JSX.Element {
  const { screenId, embedded = false, query = noQuery } = props;
  const app = nuvo();
  // "account" reads the manifest's user: follow manifest changes.
  useListenable(app.ui.revision);
  const inApp = usePage()?.inApp ?? false;
  const t = builtinTarget(screenId, { query, embedded, manifest: app.ui.manifest, inApp });
  return <>{build(t, screenId, embedded)}</>;
}
