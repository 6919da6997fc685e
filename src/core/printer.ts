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
import { asInt, asMap, asText, type Json } from "./json";
import { Storage } from "./storage";

/** A printer as this device knows it: its hardware address and display name. */
export interface SavedPrinter {
  mac: string;
  name: string;
}

export type { PairedPrinter };

const K_MAC = "printer.mac";
const K_NAME = "printer.name";

export const nothingToPrint = "Não há nada para imprimir.";
export const noPrinterChosen = "Escolhe primeiro a impressora no Perfil.";
export const noBluetoothPermission =
  "A app não tem permissão de Bluetooth; concede-a nas definições do telemóvel.";
export const bluetoothOff = "O Bluetooth está desligado.";

/** The user's message for a channel answer that is not a success, or null for a success. */
export function printOutcome(answer: Json | null, sent: number): string | null {
  const a = answer ?? {};
  if (a.ok === true) return null;
  const error = asText(a.error);
  if (asText(a.stage) === "connect") {
    return `Não consegui ligar à impressora (${error}). Confirma que está ligada e emparelhada.`;
  }
  const written = asInt(a.written, 0);
  const total = asInt(a.total, sent);
  return `A impressora cortou a ligação ao fim de ${written} de ${total} bytes (${error}). Confirma que tem papel e bateria, e tenta outra vez.`;
}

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
  get picksInChooser(): boolean {
    return platform().printer.available() && platform().printer.picksInChooser();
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
    if (!(await this.permissionGranted)) return [];
    const devices = await platform().printer.paired();
    return devices.map((d) => ({ address: d.address, name: d.name !== "" ? d.name : d.address }));
  }

  /**
   * Lets the user pick a printer where the platform shows its own chooser (a browser sees only
   * the printers picked there); null when cancelled or when the platform has none.
   */
  async choose(): Promise<PairedPrinter | null> {
    try {
      const d = await platform().printer.choose();
      if (d === null) return null;
      return { address: d.address, name: d.name !== "" ? d.name : d.address };
    } catch (e) {
      console.debug("[printer] chooser failed:", errorMessage(e));
      return null;
    }
  }

  /** Prints the bytes on the saved printer: null on success, else the message for the user. Never throws. */
  async print(bytes: ArrayLike<number>): Promise<string | null> {
    if (bytes.length === 0) return nothingToPrint;
    const printer = await this.saved();
    if (printer === null) return noPrinterChosen;
    if (!(await this.permissionGranted)) return noBluetoothPermission;
    if (!(await this.bluetoothOn)) return bluetoothOff;
    return this._printAndroid(printer.mac, bytes);
  }

  /** The sending step: one call of the printing channel, its answer read as the user's message. */
  async _printAndroid(mac: string, bytes: ArrayLike<number>): Promise<string | null> {
    const data = Uint8Array.from(bytes);
    let answer: Json | null;
    try {
      answer = asMap(await platform().printer.print(mac, data));
    } catch (e) {
      // A channel that raises reads as a failed answer, so callers always get a message back.
      answer = { error: errorMessage(e) };
    }
    return printOutcome(answer, data.length);
  }

  /** The test ticket: initialise, the text as Latin-1 bytes, cut. */
  testTicket(deviceId: string, now: Date = new Date()): Uint8Array {
    const when = toServerDateTime(now).slice(0, 16).replace("T", " ");
    const text = `Vendralo\nTeste de impressao\n${deviceId}\n${when}\n\n\n\n`;
    return Uint8Array.from([27, 64, ..._latin1(text), 29, 86, 0]);
  }
}
