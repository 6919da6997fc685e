/**
 * The built-in screens' family table: for each screen a built-in id opens, the family chunk it
 * comes in and how it is drawn from the dispatcher's arguments (see screens/shell/builtin_screens.tsx,
 * which says which id opens which screen). Every family behind an id is a chunk of its own,
 * fetched when the id is first opened; the route table opens the routes' screens through this
 * module too, handed over with the signed-in code.
 *
 * A small screen lives only here: `DashboardSectionScreen`, one section of an assistant dashboard.
 */
import type React from "react";
import { loadDashboards } from "../screens/dashboards/load_dashboards";
import { type BuiltinBuilders, ChatScreen } from "../screens/shell/builtin_screens";
import { ComingSoon, ScreenHost } from "../screens/shell/screen_host";
import { lazyScreen } from "../widgets/lazy_screen";
import { NuvoTopBar } from "../widgets/top_bar";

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
const ProfileScreen = lazyScreen(() => import("../screens/profile/profile_screen"), "ProfileScreen");
const DeviceScreen = lazyScreen(() => import("../screens/profile/device_screen"), "DeviceScreen");
const ToolsScreen = lazyScreen(() => import("../screens/shell/tools_screen"), "ToolsScreen");
const NfcWriteScreen = lazyScreen(() => import("../screens/nfc/nfc_write_screen"), "NfcWriteScreen");
const DocumentEntryScreen = lazyScreen(
  () => import("../screens/documents/document_entry_screen"),
  "DocumentEntryScreen",
);
const SearchScreen = lazyScreen(() => import("../screens/lists/search_screen"), "SearchScreen");
const NfcReadLauncher = lazyScreen(() => import("../screens/nfc/nfc_read_launcher"), "NfcReadLauncher");
const PostScreen = lazyScreen(() => import("../screens/records/post_screen"), "PostScreen");
const DashboardNative = lazyScreen(loadDashboards, "DashboardNative");
const DashboardsScreen = lazyScreen(loadDashboards, "DashboardsScreen");
const InsightsScreen = lazyScreen(loadDashboards, "InsightsScreen");
const WorkCycleScreen = lazyScreen(() => import("../screens/workcycle/work_cycle_screen"), "WorkCycleScreen");
const RoutePlannerScreen = lazyScreen(
  () => import("../screens/routes/route_planner_screen"),
  "RoutePlannerScreen",
);
const RouteTodayScreen = lazyScreen(() => import("../screens/routes/route_today_screen"), "RouteTodayScreen");
const supportScreens = () => import("../screens/support/support_screens");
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
  () => import("../screens/support/helpdesk_report_screen"),
  "HelpdeskReportScreen",
);
export const HelpdeskTeamScreen = lazyScreen(
  () => import("../screens/support/helpdesk_team_screen"),
  "HelpdeskTeamScreen",
);
export const HelpdeskTemplatesScreen = lazyScreen(
  () => import("../screens/support/helpdesk_templates_screen"),
  "HelpdeskTemplatesScreen",
);
/** The task routes' screens, opened by the route table through this chunk. */
const taskScreens = () => import("../screens/tasks/task_screens");
export const TasksScreen = lazyScreen(taskScreens, "TasksScreen");
export const TaskScreen = lazyScreen(taskScreens, "TaskScreen");
const AgendaScreen = lazyScreen(() => import("../screens/agenda/agenda_screen"), "AgendaScreen");
const PickingScreen = lazyScreen(() => import("../screens/warehouse/picking_screen"), "PickingScreen");
const ReplenishScreen = lazyScreen(() => import("../screens/warehouse/replenish_screen"), "ReplenishScreen");
const LossCheckScreen = lazyScreen(() => import("../screens/warehouse/loss_check_screen"), "LossCheckScreen");
const InventoryScreen = lazyScreen(() => import("../screens/warehouse/inventory_screen"), "InventoryScreen");
export const TasksDashboardScreen = lazyScreen(taskScreens, "TasksDashboardScreen");
const DraftsScreen = lazyScreen(() => import("../screens/documents/drafts_screen"), "DraftsScreen");
/** The document view's route opens it through this chunk. */
export const DocumentScreen = lazyScreen(
  () => import("../screens/documents/document_screen"),
  "DocumentScreen",
);
const requestScreens = () => import("../screens/requests/request_screens");
/** The development requests' routes, opened by the route table through this chunk. */
export const HelpdeskRequestsScreen = lazyScreen(requestScreens, "HelpdeskRequestsScreen");
export const HelpdeskRequestScreen = lazyScreen(requestScreens, "HelpdeskRequestScreen");
const approvalScreens = () => import("../screens/approvals/approval_screens");
/** The approval routes' screens, opened by the route table through this chunk. */
export const ApprovalsScreen = lazyScreen(approvalScreens, "ApprovalsScreen");
export const ApprovalScreen = lazyScreen(approvalScreens, "ApprovalScreen");
const pipelineScreens = () => import("../screens/pipeline/pipeline_screens");
const ContactsScreen = lazyScreen(pipelineScreens, "ContactsScreen");
const ContactCardScreen = lazyScreen(pipelineScreens, "ContactCardScreen");
const ProspectsScreen = lazyScreen(pipelineScreens, "ProspectsScreen");
/** The proposal routes' screens, opened by the route table through this chunk. */
export const ProposalsScreen = lazyScreen(pipelineScreens, "ProposalsScreen");
export const ProposalScreen = lazyScreen(pipelineScreens, "ProposalScreen");
const sharedDocsScreens = () => import("../screens/shareddocs/shared_docs_screens");
/** The shared documents' routes open their screens through this chunk. */
export const SharedDocumentsScreen = lazyScreen(sharedDocsScreens, "SharedDocumentsScreen");
export const SharedDocumentScreen = lazyScreen(sharedDocsScreens, "SharedDocumentScreen");

const CustomerHomeScreen = lazyScreen(
  () => import("../screens/homes/customer_home_screen"),
  "CustomerHomeScreen",
);
/** The customer area's route opens it through this chunk. */
export const CustomerAreaScreen = lazyScreen(
  () => import("../screens/homes/customer_area_screen"),
  "CustomerAreaScreen",
);
const AtHelpScreen = lazyScreen(() => import("../screens/homes/at_help_screen"), "AtHelpScreen");
const TeamHomeScreen = lazyScreen(() => import("../screens/homes/team_home_screen"), "TeamHomeScreen");

// The preview brings the QR code library; the printer screen stays without it.
const PrintPreviewScreen = lazyScreen(
  () => import("../screens/printing/print_preview_screen"),
  "PrintPreviewScreen",
);
const PrinterScreen = lazyScreen(() => import("../screens/printing/printer_screen"), "PrinterScreen");
const ReceiptScreen = lazyScreen(() => import("../screens/receipts/receipt_screen"), "ReceiptScreen");
const DocScanScreen = lazyScreen(() => import("../screens/docscan/docscan_screen"), "DocScanScreen");
const messageScreens = () => import("../screens/messages/messages_screens");
const MessagesScreen = lazyScreen(messageScreens, "MessagesScreen");
const ConversationScreen = lazyScreen(messageScreens, "ConversationScreen");
/** The screens of this build; an id whose screen is not here yet opens the coming-soon page. */
export const builtinBuilders: BuiltinBuilders = {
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
