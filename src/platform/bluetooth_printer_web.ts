/**
 * The Bluetooth printer in the browser (Web Bluetooth, Chromium), loaded with its first use: the
 * platform layer answers `available` at once and fetches this module for everything else.
 */
import type { BluetoothPrinter, PairedPrinter } from "./bluetooth_printer";
import { printerChunkBytes, printerServices } from "./bluetooth_printer";
import { nav } from "./common";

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

/**
 * Works on the device objects the browser hands out: the chooser and the permitted-device list
 * supply them, `paired` shows them by id, and `print` looks the id up again, because connecting
 * needs the object itself.
 */
export class WebBluetoothPrinter implements BluetoothPrinter {
  private readonly _chosen = new Map<string, BtDevice>();

  private _api(): BtApi | null {
    return (nav()?.bluetooth as BtApi | undefined) ?? null;
  }

  available(): boolean {
    return this._api() !== null;
  }

  async picksInChooser(): Promise<boolean> {
    return this.available();
  }

  async permissionGranted(): Promise<boolean> {
    // The browser grants access printer by printer, through its chooser.
    return this.available();
  }

  async bluetoothOn(): Promise<boolean> {
    const api = this._api();
    if (!api) return false;
    try {
      // A browser without the availability query counts as on; a query that fails counts as off.
      return api.getAvailability ? await api.getAvailability() : true;
    } catch {
      return false;
    }
  }

  /**
   * Devices picked through this instance come first and win over the browser's entry with the same
   * id. If the list call fails, they are still returned.
   */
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
      // The chooser shows all devices, but the page may later reach only the services named in
      // `optionalServices`. No await comes before this call, because the browser demands a recent
      // user gesture.
      const d = await api.requestDevice({ acceptAllDevices: true, optionalServices: [...printerServices] });
      this._chosen.set(d.id, d);
      return { address: d.id, name: d.name || d.id };
    } catch {
      // Closing the chooser without a pick also rejects, so null covers both a cancel and a
      // failure.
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
      // The `finally` below does not cover this return, so the link is closed here.
      server.disconnect();
      return { ok: false, stage: "connect", written: 0, total, error: "sem serviço de impressão" };
    }
    let written = 0;
    try {
      // With 20-byte chunks, 45 bytes go out as 20, 20 and 5. Each write is awaited before the
      // next, which keeps the bytes in order. Empty input skips the loop and returns ok with 0
      // written.
      for (let o = 0; o < total; o += printerChunkBytes) {
        const part = bytes.slice(o, o + printerChunkBytes);
        if (ch.properties.writeWithoutResponse && ch.writeValueWithoutResponse)
          await ch.writeValueWithoutResponse(part);
        else if (ch.writeValueWithResponse) await ch.writeValueWithResponse(part);
        else await ch.writeValue(part);
        // Counted only once the write has resolved: a failure on the third chunk of 45 bytes
        // reports 40.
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

/**
 * Takes the first writable characteristic in the order the browser lists them, or null when none
 * accepts writes.
 */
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
