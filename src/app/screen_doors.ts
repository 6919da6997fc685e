/**
 * The doors from the app's services up to the views above them: the access-link dialogs, the
 * customer-password offer, the actions' editor sheets, the NFC sheets and the customer picker. The
 * app only knows their shapes; the composition root (main/doors.ts) opens the doors at start-up,
 * each a loader, so every part is still fetched with its first use and never on the first page.
 */
import type * as MagicLinkDialogs from "../screens/login/magic_link_dialogs";
import type * as CustomerPasswordSheet from "../screens/profile/customer_password_sheet";
import type * as EditorSheets from "../sheets/editor_sheets";
import type * as NfcSheets from "../sheets/nfc_sheets";
import type * as CustomerPicker from "../widgets/customer_picker";

export interface ScreenDoors {
  magicLinkDialogs(): Promise<typeof MagicLinkDialogs>;
  customerPasswordSheet(): Promise<typeof CustomerPasswordSheet>;
  editorSheets(): Promise<typeof EditorSheets>;
  nfcSheets(): Promise<typeof NfcSheets>;
  customerPicker(): Promise<typeof CustomerPicker>;
}

let _doors: ScreenDoors | null = null;

/** Called once by the composition root, before anything can ask for a door. */
export function openScreenDoors(doors: ScreenDoors): void {
  _doors = doors;
}

/** The doors; a rejection (as for a part that cannot be fetched) while they are not open yet. */
export function screenDoors(): ScreenDoors {
  const d = _doors;
  if (d !== null) return d;
  const closed = () => Promise.reject(new Error("The app's screen doors are not open."));
  return {
    magicLinkDialogs: closed,
    customerPasswordSheet: closed,
    editorSheets: closed,
    nfcSheets: closed,
    customerPicker: closed,
  };
}
