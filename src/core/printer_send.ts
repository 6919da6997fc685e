/**
 * The printer service's work with the platform: the paired devices, the chooser, the refusals
 * before anything is sent, one call of the printing channel and its answer read as the user's
 * message. Fetched on first use, so the app's start-up carries only the printer's storage.
 */
import { platform } from "../platform";
import type { PairedPrinter } from "../platform/bluetooth_printer";
import { errorMessage } from "./error_text";
import { asInt, asMap, asText, type Json } from "./json";
import type { PrinterService } from "./printer";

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

/** The checks of a print, in their order; the first that fails is the answer. */
export async function printBytes(service: PrinterService, bytes: ArrayLike<number>): Promise<string | null> {
  if (bytes.length === 0) return nothingToPrint;
  const printer = await service.saved();
  if (printer === null) return noPrinterChosen;
  if (!(await service.permissionGranted)) return noBluetoothPermission;
  if (!(await service.bluetoothOn)) return bluetoothOff;
  return service._printAndroid(printer.mac, bytes);
}

/** One call of the printing channel; a channel that raises reads as a failed answer. */
export async function sendBytes(mac: string, bytes: ArrayLike<number>): Promise<string | null> {
  const data = Uint8Array.from(bytes);
  let answer: Json | null;
  try {
    answer = asMap(await platform().printer.print(mac, data));
  } catch (e) {
    answer = { error: errorMessage(e) };
  }
  return printOutcome(answer, data.length);
}

function _named(d: PairedPrinter): PairedPrinter {
  return { address: d.address, name: d.name !== "" ? d.name : d.address };
}

export async function pairedDevices(service: PrinterService): Promise<PairedPrinter[]> {
  if (!(await service.permissionGranted)) return [];
  return (await platform().printer.paired()).map(_named);
}

export async function choosePrinter(): Promise<PairedPrinter | null> {
  try {
    const d = await platform().printer.choose();
    return d === null ? null : _named(d);
  } catch (e) {
    console.debug("[printer] chooser failed:", errorMessage(e));
    return null;
  }
}
