/**
 * Opens the app's doors to the views above it (see app/screen_doors.ts): each a literal
 * `import()`, so the bundler keeps every part in a chunk of its own, fetched with its first use.
 */
import { openScreenDoors } from "../app/screen_doors";

openScreenDoors({
  magicLinkDialogs: () => import("../screens/login/magic_link_dialogs"),
  customerPasswordSheet: () => import("../screens/profile/customer_password_sheet"),
  editorSheets: () => import("../sheets/editor_sheets"),
  nfcSheets: () => import("../sheets/nfc_sheets"),
  customerPicker: () => import("../widgets/customer_picker"),
});
