/**
 * The signed-in user's code, handed over as it loads: the session's services, the icons' names,
 * the shell, and the one door to the signed-in screens' code (app/signed_in_code.ts). A kept
 * session's start brings it with the app's script (signed_in_start.ts); a start at the login page
 * imports it once somebody signs in.
 */
import "../app/nuvo_services";
import { provideIconTable } from "../app/nuvo_icon";
import * as icons from "../app/nuvo_icon_codepoints";
import { provideSignedInCode } from "../app/signed_in_code";
import { loadDashboards } from "../screens/dashboards/load_dashboards";
import * as builtinScreens from "../screens/shell/builtin_screens";
import * as screenHost from "../screens/shell/screen_host";
import * as shell from "../screens/shell/shell_screen";
import * as builtinFamilies from "./builtin_families";
import { provideShell } from "./router";

provideIconTable(icons);
provideShell(shell);
builtinScreens.provideBuiltinBuilders(builtinFamilies.builtinBuilders);
provideSignedInCode({
  shell,
  screenHost,
  builtinScreens,
  builtinFamilies,
  webScreen: () => import("../screens/shell/web_screen"),
  documentEntry: () => import("../screens/documents/document_entry_screen"),
  formScreen: () => import("../screens/records/form_screen"),
  recordScreen: () => import("../screens/records/record_screen"),
  chatScreen: () => import("../screens/chat/chat_screen"),
  dashboards: loadDashboards,
  actionRunner: () => import("../app/action_runner"),
});
