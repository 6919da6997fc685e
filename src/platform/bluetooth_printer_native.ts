/**
 * The Bluetooth thermal printer in the Android and iOS apps, from
 * `@capacitor-community/bluetooth-le`. As in the browser, ESC/POS bytes go to the first
 * writable characteristic of the printer's serial service, 20 bytes a write; the answer has the
 * printing channel's shape ("ok", "written", "total", "error", "stage").
 * Printers that speak only classic Bluetooth (SPP) are not reachable this way.
 */
import type { BleClientInterface, BleDevice, BleService } from "@capacitor-community/bluetooth-le";
import {
  type BluetoothPrinter,
  type PairedPrinter,
  printerChunkBytes,
  printerServices,
} from "./bluetooth_printer";
import { errorText, lazyPlugin, type NativeKind, type PluginLoader } from "./native";

export type BlePluginLike = Pick<
  BleClientInterface,
  | "initialize"
  | "isEnabled"
  | "requestDevice"
  | "getBondedDevices"
  | "connect"
  | "getServices"
  | "write"
  | "writeWithoutResponse"
  | "disconnect"
>;

export const loadBlePlugin: PluginLoader<BlePluginLike> = () =>
  import("@capacitor-community/bluetooth-le").then((m) => ({ plugin: m.BleClient }));

const _connectTimeoutMs = 10_000;

function _printer(d: BleDevice): PairedPrinter {
  return { address: d.deviceId, name: d.name || d.deviceId };
}

/** The printer's serial service first, then any writable characteristic. */
function _writable(
  services: readonly BleService[],
): { service: string; characteristic: string; noReply: boolean } | null {
  const known = new Set(printerServices.map((s) => s.toLowerCase()));
  const ordered = [...services].sort(
    (a, b) => Number(known.has(b.uuid.toLowerCase())) - Number(known.has(a.uuid.toLowerCase())),
  );
  for (const s of ordered)
    for (const c of s.characteristics)
      if (c.properties.write || c.properties.writeWithoutResponse)
        return { service: s.uuid, characteristic: c.uuid, noReply: c.properties.writeWithoutResponse };
  return null;
}

export class NativeBluetoothPrinter implements BluetoothPrinter {
  private readonly _plugin: PluginLoader<BlePluginLike>;
  private _ready: Promise<boolean> | null = null;
  private readonly _chosen = new Map<string, PairedPrinter>();

  constructor(
    private readonly kind: NativeKind,
    load: PluginLoader<BlePluginLike> = loadBlePlugin,
  ) {
    this._plugin = lazyPlugin(load);
  }

  available(): boolean {
    return true;
  }

  async picksInChooser(): Promise<boolean> {
    // iOS keeps no list of bonded devices an app may read: its printers come from the chooser.
    return this.kind === "ios";
  }

  /** Asks for the Bluetooth permissions once; a refusal is asked again on the next call. */
  private _init(): Promise<boolean> {
    if (!this._ready)
      this._ready = this._plugin()
        .then(({ plugin }) => plugin.initialize({ androidNeverForLocation: true }))
        .then(
          () => true,
          (e) => {
            console.debug("[printer] Bluetooth not ready:", errorText(e));
            this._ready = null;
            return false;
          },
        );
    return this._ready;
  }

  permissionGranted(): Promise<boolean> {
    return this._init();
  }

  async bluetoothOn(): Promise<boolean> {
    if (!(await this._init())) return false;
    const { plugin } = await this._plugin();
    try {
      return await plugin.isEnabled();
    } catch {
      return false;
    }
  }

  async paired(): Promise<PairedPrinter[]> {
    const out = new Map(this._chosen);
    // iOS keeps no list of bonded devices an app may read.
    if (this.kind === "android" && (await this._init())) {
      const { plugin } = await this._plugin();
      try {
        for (const d of await plugin.getBondedDevices())
          if (!out.has(d.deviceId)) out.set(d.deviceId, _printer(d));
      } catch (e) {
        console.debug("[printer] bonded devices unavailable:", errorText(e));
      }
    }
    return [...out.values()];
  }

  async choose(): Promise<PairedPrinter | null> {
    if (!(await this._init())) return null;
    const { plugin } = await this._plugin();
    try {
      const d = await plugin.requestDevice({ optionalServices: [...printerServices] });
      const p = _printer(d);
      this._chosen.set(p.address, p);
      return p;
    } catch {
      return null;
    }
  }

  async print(address: string, bytes: Uint8Array): Promise<Record<string, unknown>> {
    const total = bytes.length;
    if (!(await this._init()))
      return { ok: false, stage: "connect", written: 0, total, error: "Bluetooth sem permissão" };
    const { plugin } = await this._plugin();
    let target: ReturnType<typeof _writable>;
    try {
      await plugin.connect(address, undefined, { timeout: _connectTimeoutMs });
    } catch (e) {
      return { ok: false, stage: "connect", written: 0, total, error: errorText(e) };
    }
    let written = 0;
    try {
      try {
        target = _writable(await plugin.getServices(address));
      } catch (e) {
        return { ok: false, stage: "connect", written: 0, total, error: errorText(e) };
      }
      if (!target)
        return { ok: false, stage: "connect", written: 0, total, error: "sem serviço de impressão" };
      for (let o = 0; o < total; o += printerChunkBytes) {
        const part = bytes.slice(o, o + printerChunkBytes);
        const view = new DataView(part.buffer, part.byteOffset, part.byteLength);
        if (target.noReply)
          await plugin.writeWithoutResponse(address, target.service, target.characteristic, view);
        else await plugin.write(address, target.service, target.characteristic, view);
        written += part.length;
      }
      return { ok: true, written, total };
    } catch (e) {
      return { ok: false, stage: "write", written, total, error: errorText(e) };
    } finally {
      await plugin.disconnect(address).catch(() => {});
    }
  }
}
