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
 * channel, added with the native projects.
 */
import { nav } from "./common";

export interface PairedPrinter {
  address: string;
  name: string;
}

export interface BluetoothPrinter {
  available(): boolean;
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

interface BtCharacteristic {
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse?(v: BufferSource): Promise<void>;
  writeValueWithoutResponse?(v: BufferSource): Promise<void>;
  writeValue(v: BufferSource): Promise<void>;
}
interface BtService {
  getCharacteristics(): Promise<BtCharacteristic[]>;
}
interface BtServer {
  connected: boolean;
  getPrimaryServices(): Promise<BtService[]>;
  disconnect(): void;
}
interface BtDevice {
  id: string;
  name?: string;
  gatt?: { connect(): Promise<BtServer> };
}
interface BtApi {
  getAvailability?(): Promise<boolean>;
  getDevices?(): Promise<BtDevice[]>;
  requestDevice(o: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<BtDevice>;
}

export class WebBluetoothPrinter implements BluetoothPrinter {
  private readonly _chosen = new Map<string, BtDevice>();

  private _api(): BtApi | null {
    return (nav()?.bluetooth as BtApi | undefined) ?? null;
  }

  available(): boolean {
    return this._api() !== null;
  }

  async permissionGranted(): Promise<boolean> {
    // The browser grants access printer by printer, through its chooser.
    return this.available();
  }

  async bluetoothOn(): Promise<boolean> {
    const api = this._api();
    if (!api) return false;
    try {
      return api.getAvailability ? await api.getAvailability() : true;
    } catch {
      return false;
    }
  }

  private async _devices(): Promise<BtDevice[]> {
    const api = this._api();
    const out = new Map(this._chosen);
    if (api?.getDevices) {
      try {
        for (const d of await api.getDevices()) if (!out.has(d.id)) out.set(d.id, d);
      } catch {
        // Older browsers keep no list of permitted devices.
      }
    }
    return [...out.values()];
  }

  async paired(): Promise<PairedPrinter[]> {
    return (await this._devices()).map((d) => ({ address: d.id, name: d.name || d.id }));
  }

  async choose(): Promise<PairedPrinter | null> {
    const api = this._api();
    if (!api) return null;
    try {
      const d = await api.requestDevice({ acceptAllDevices: true, optionalServices: [...printerServices] });
      this._chosen.set(d.id, d);
      return { address: d.id, name: d.name || d.id };
    } catch {
      return null;
    }
  }

  async print(address: string, bytes: Uint8Array): Promise<Record<string, unknown>> {
    const total = bytes.length;
    const device = (await this._devices()).find((d) => d.id === address);
    if (!device?.gatt)
      return { ok: false, stage: "connect", written: 0, total, error: "impressora não encontrada" };
    let server: BtServer;
    let ch: BtCharacteristic | null;
    try {
      server = await device.gatt.connect();
      ch = await _writable(server);
    } catch (e) {
      return { ok: false, stage: "connect", written: 0, total, error: _text(e) };
    }
    if (!ch) {
      server.disconnect();
      return { ok: false, stage: "connect", written: 0, total, error: "sem serviço de impressão" };
    }
    let written = 0;
    try {
      for (let o = 0; o < total; o += printerChunkBytes) {
        const part = bytes.slice(o, o + printerChunkBytes);
        if (ch.properties.writeWithoutResponse && ch.writeValueWithoutResponse)
          await ch.writeValueWithoutResponse(part);
        else if (ch.writeValueWithResponse) await ch.writeValueWithResponse(part);
        else await ch.writeValue(part);
        written += part.length;
      }
      return { ok: true, written, total };
    } catch (e) {
      return { ok: false, stage: "write", written, total, error: _text(e) };
    } finally {
      if (server.connected) server.disconnect();
    }
  }
}

async function _writable(server: BtServer): Promise<BtCharacteristic | null> {
  for (const s of await server.getPrimaryServices()) {
    for (const c of await s.getCharacteristics()) {
      if (c.properties.write || c.properties.writeWithoutResponse) return c;
    }
  }
  return null;
}

function _text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class FakeBluetoothPrinter implements BluetoothPrinter {
  permission = true;
  on = true;
  devices: PairedPrinter[] = [{ address: "66:22:B3:01:9A:10", name: "MTP-II" }];
  /** The next answers of the printing channel; an empty queue answers {"ok": true}. */
  readonly answers: Record<string, unknown>[] = [];
  readonly printed: { address: string; bytes: Uint8Array }[] = [];
  pairedCalls = 0;

  available(): boolean {
    return true;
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
