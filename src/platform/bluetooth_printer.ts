/**
 * The Bluetooth thermal printer: paired printers, the adapter's state, and a
 * printing channel that sends ESC/POS bytes to a printer by its address.
 * `print` answers the channel's map: "ok", "written", "total", "error" and
 * "stage" ("connect" when the connection could not be opened).
 *
 * Web: Web Bluetooth (Chromium). A page sees only printers the user picked
 * in the browser's chooser (`choose`), addresses are the browser's device
 * ids, and only Bluetooth LE printers with a known serial service can print.
 * Native apps: `@capacitor-community/bluetooth-le` or a classic-Bluetooth
 * channel, added with the native projects. The browser's channel is in
 * bluetooth_printer_web.ts, loaded with its first use.
 */
export interface PairedPrinter {
  address: string;
  name: string;
}

export interface BluetoothPrinter {
  available(): boolean;
  /** True where the app sees only the printers the user picks in the platform's chooser (`choose`). */
  picksInChooser(): Promise<boolean>;
  permissionGranted(): Promise<boolean>;
  bluetoothOn(): Promise<boolean>;
  paired(): Promise<PairedPrinter[]>;
  /** Lets the user pick a printer where the platform needs that (the browser); null when cancelled or not needed. */
  choose(): Promise<PairedPrinter | null>;
  print(address: string, bytes: Uint8Array): Promise<Record<string, unknown>>;
}

/** Serial services of common BLE thermal printers; a page may only use services named when the printer is picked. */
export const printerServices: readonly string[] = [
  "000018f0-0000-1000-8000-00805f9b34fb",
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
  "0000ff00-0000-1000-8000-00805f9b34fb",
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
  "0000fee7-0000-1000-8000-00805f9b34fb",
  "0000ae30-0000-1000-8000-00805f9b34fb",
];

/** Bytes per write: what fits one packet of the smallest BLE connection. */
export const printerChunkBytes = 20;

export class FakeBluetoothPrinter implements BluetoothPrinter {
  permission = true;
  on = true;
  devices: PairedPrinter[] = [{ address: "66:22:B3:01:9A:10", name: "MTP-II" }];
  /** The next answers of the printing channel; an empty queue answers {"ok": true}. */
  readonly answers: Record<string, unknown>[] = [];
  readonly printed: { address: string; bytes: Uint8Array }[] = [];
  pairedCalls = 0;
  /** Plays a browser, which sees only the printers picked in its chooser. */
  chooser = false;

  available(): boolean {
    return true;
  }
  async picksInChooser(): Promise<boolean> {
    return this.chooser;
  }
  async permissionGranted(): Promise<boolean> {
    return this.permission;
  }
  async bluetoothOn(): Promise<boolean> {
    return this.on;
  }
  async paired(): Promise<PairedPrinter[]> {
    this.pairedCalls++;
    return this.devices.map((d) => ({ ...d }));
  }
  async choose(): Promise<PairedPrinter | null> {
    return null;
  }
  async print(address: string, bytes: Uint8Array): Promise<Record<string, unknown>> {
    this.printed.push({ address, bytes: bytes.slice() });
    return this.answers.shift() ?? { ok: true };
  }
}
