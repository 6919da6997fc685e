/**
 * The app's way to print on a Bluetooth thermal printer. It keeps no state of
 * its own: the chosen printer lives in storage under "printer.mac" and
 * "printer.name", per device (no "nuvo." prefix, no user), so the choice
 * survives a sign-out and a change of user. Every call reads storage afresh.
 */
import { Storage } from "./storage";

/** A printer as this device knows it: its hardware address and display name. */
export interface SavedPrinter {
  mac: string;
  name: string;
}

const K_MAC = "printer.mac";
const K_NAME = "printer.name";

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
}
