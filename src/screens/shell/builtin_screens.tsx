/**
 * The native screens reached by a built-in id: "/builtin/<id>", a shell tab that opens one, or a
 * server screen of kind "builtin". `builtinScreens` says, for each id, which screen it opens and
 * what that screen is given from the text parameters; nothing else reads the ids. An id without
 * an entry opens the coming-soon page. The dispatcher never fails: a missing parameter is absent
 * or takes its default, a number that does not parse takes its default.
 *
 * The screens themselves, each in its family's chunk, come from the composition root's family
 * table (main/builtin_families.tsx), handed over with the signed-in code.
 */
import type React from "react";
import { nuvo } from "../../app/nuvo";
import { usePage } from "../../app/page_stack";
import { signedInCode } from "../../app/signed_in_code";
import { asMap, asText, type Json } from "../../core/json";
import { useListenable } from "../../core/notifier";
import { UiClient } from "../../core/ui_client";
import { lazyScreen } from "../../widgets/lazy_screen";
import { ComingSoon } from "./screen_host";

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
// Building the screens

/** The assistant chat, also opened by the screen host for a server screen of kind "chat". */
export const ChatScreen = lazyScreen(() => signedInCode().then((c) => c.chatScreen()), "ChatScreen");

/** How each built-in screen is drawn from its arguments. */
export type BuiltinBuilders = { [N in BuiltinName]?: (args: BuiltinArgs[N]) => React.ReactNode };

let builders: BuiltinBuilders = {};

/**
 * Takes the screens of this build (the composition root's family table, main/builtin_families.tsx,
 * handed over with the signed-in code); an id whose screen is not among them opens the
 * coming-soon page.
 */
export function provideBuiltinBuilders(table: BuiltinBuilders): void {
  builders = table;
}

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
  const page = usePage();
  // A page rebuilt by a reload was opened by the app, but what its path asked was done then.
  const inApp = page?.inApp === true && !page.restored;
  const t = builtinTarget(screenId, { query, embedded, manifest: app.ui.manifest, inApp });
  return <>{build(t, screenId, embedded)}</>;
}
