/**
 * The app's way to print on a Bluetooth thermal printer. It keeps no state of
 * its own: the chosen printer lives in storage under "printer.mac" and
 * "printer.name", per device (no "nuvo." prefix, no user), so the choice
 * survives a sign-out and a change of user. Every call reads storage afresh.
 *
 * Tickets are composed by the server; this service only moves bytes, with one
 * call of the printing channel per print (no retry, no chunking here).
 */
import { platform } from "../platform";
import type { PairedPrinter } from "../platform/bluetooth_printer";
import { errorMessage } from "./error_text";
import { toServerDateTime } from "./format";
import { Storage } from "./storage";

/** A printer as this device knows it: its hardware address and display name. */
export interface SavedPrinter {
  mac: string;
  name: string;
}

export type { PairedPrinter };

const _send = () => import("./printer_send");

const K_MAC = "printer.mac";
const K_NAME = "printer.name";

/** Each UTF-16 code unit as one byte; units above 255 become "?" (63). */
function _latin1(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out.push(unit <= 255 ? unit : 63);
  }
  return out;
}

export class PrinterService {
  // Storage is a thin door to the one preferences store, so a private instance sees the same keys.
  private readonly _storage = new Storage();

  /** The saved printer, or null when none is chosen (an empty address counts as none). */
  async saved(): Promise<SavedPrinter | null> {
    const mac = await this._storage.get(K_MAC);
    if (mac === null || mac === "") return null;
    const name = await this._storage.get(K_NAME);
    return { mac, name: name ?? mac };
  }

  async save(mac: string, name: string): Promise<void> {
    await this._storage.set(K_MAC, mac);
    await this._storage.set(K_NAME, name);
  }

  async forget(): Promise<void> {
    await this._storage.set(K_MAC, null);
    await this._storage.set(K_NAME, null);
  }

  /** Whether this device can print over Bluetooth at all (a browser without Web Bluetooth cannot). */
  get available(): boolean {
    return platform().printer.available();
  }

  /** Whether printers are found through the platform's chooser (`choose`) rather than a paired list. */
  get picksInChooser(): Promise<boolean> {
    if (!platform().printer.available()) return Promise.resolve(false);
    return platform()
      .printer.picksInChooser()
      .then(
        (v) => v === true,
        () => false,
      );
  }

  get permissionGranted(): Promise<boolean> {
    return platform()
      .printer.permissionGranted()
      .then(
        (v) => v === true,
        () => false,
      );
  }

  get bluetoothOn(): Promise<boolean> {
    return platform()
      .printer.bluetoothOn()
      .then(
        (v) => v === true,
        () => false,
      );
  }

  /** The paired devices in the platform's order; empty without the permission (the platform is not asked). */
  async paired(): Promise<PairedPrinter[]> {
    return (await _send()).pairedDevices(this);
  }

  /**
   * Lets the user pick a printer where the platform shows its own chooser (a browser sees only
   * the printers picked there); null when cancelled or when the platform has none.
   */
  async choose(): Promise<PairedPrinter | null> {
    return (await _send()).choosePrinter();
  }

  /** Prints the bytes on the saved printer: null on success, else the message for the user. Never throws. */
  async print(bytes: ArrayLike<number>): Promise<string | null> {
    try {
      return await (await _send()).printBytes(this, bytes);
    } catch (e) {
      // The printing code could not be fetched (offline before its first use).
      return `Não foi possível imprimir: ${errorMessage(e)}`;
    }
  }

  /** The sending step: one call of the printing channel, its answer read as the user's message. */
  async _printAndroid(mac: string, bytes: ArrayLike<number>): Promise<string | null> {
    return (await _send()).sendBytes(mac, bytes);
  }

  /** The test ticket: initialise, the text as Latin-1 bytes, cut. */
  testTicket(deviceId: string, now: Date = new Date()): Uint8Array {
    const when = toServerDateTime(now).slice(0, 16).replace("T", " ");
    const text = `Vendralo\nTeste de impressao\n${deviceId}\n${when}\n\n\n\n`;
    return Uint8Array.from([27, 64, ..._latin1(text), 29, 86, 0]);
  }
}
