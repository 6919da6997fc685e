/*
 * Prints through a fake of the Bluetooth LE plugin and checks the answer map, the packets and the
 * order of connecting and disconnecting. The fake's fields are read at each call, so a test can
 * change them after the printer is built and before it prints. The platform kind matters for the
 * list of printers: bonded ones are expected on Android only.
 */
import { describe, expect, it } from "vitest";
import { NativeBluetoothPrinter } from "./bluetooth_printer_native";

const serial = "000018f0-0000-1000-8000-00805f9b34fb";
const props = (write: boolean, writeWithoutResponse: boolean) => ({
  broadcast: false,
  read: false,
  write,
  writeWithoutResponse,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
});

/**
 * The first service also has a writable characteristic, but its id is not in `printerServices`. A
 * printer class that took the first writable one it found would send the print data to the wrong
 * place.
 */
function ble() {
  return {
    log: [] as string[],
    writes: [] as { how: string; service: string; bytes: number[] }[],
    connectError: null as Error | null,
    failAtWrite: -1,
    services: [
      {
        uuid: "0000180a-0000-1000-8000-00805f9b34fb",
        characteristics: [{ uuid: "info", properties: props(true, false), descriptors: [] }],
      },
      { uuid: serial, characteristics: [{ uuid: "2af1", properties: props(true, true), descriptors: [] }] },
    ],
    async initialize() {},
    async isEnabled() {
      return true;
    },
    async requestDevice() {
      return { deviceId: "AA:BB", name: "MTP-II" };
    },
    async getBondedDevices() {
      return [{ deviceId: "CC:DD", name: "" }];
    },
    async connect(id: string) {
      if (this.connectError) throw this.connectError;
      this.log.push(`connect ${id}`);
    },
    async getServices() {
      return this.services;
    },
    async write(_id: string, service: string, _c: string, v: DataView) {
      this._w("write", service, v);
    },
    async writeWithoutResponse(_id: string, service: string, _c: string, v: DataView) {
      this._w("noReply", service, v);
    },
    _w(how: string, service: string, v: DataView) {
      // Compares with the writes already recorded, so it is a zero-based index; the default of -1
      // never matches and no write fails.
      if (this.writes.length === this.failAtWrite) throw new Error("GATT error 133");
      // A DataView may cover just part of a larger buffer, so its offset and length are needed to
      // record only this packet's bytes.
      this.writes.push({ how, service, bytes: [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)] });
    },
    async disconnect(id: string) {
      this.log.push(`disconnect ${id}`);
    },
  };
}

function make(kind: "android" | "ios" = "android") {
  const b = ble();
  // biome-ignore lint/suspicious/noExplicitAny: a hand-written fake of the plugin.
  return { b, printer: new NativeBluetoothPrinter(kind, async () => ({ plugin: b as any })) };
}

const bytes = Uint8Array.from({ length: 45 }, (_, i) => i);

describe("NativeBluetoothPrinter", () => {
  it("sends the bytes in 20-byte writes to the printer's serial service, then disconnects", async () => {
    const { b, printer } = make();
    expect(await printer.print("AA:BB", bytes)).toEqual({ ok: true, written: 45, total: 45 });
    // The serial characteristic offers both kinds of write, and the one without a reply is
    // expected to be used.
    expect(b.writes.map((w) => [w.how, w.service, w.bytes.length])).toEqual([
      ["noReply", serial, 20],
      ["noReply", serial, 20],
      ["noReply", serial, 5],
    ]);
    expect(b.writes.flatMap((w) => w.bytes)).toEqual([...bytes]);
    expect(b.log).toEqual(["connect AA:BB", "disconnect AA:BB"]);
  });

  // An empty service list still answers "connect", although the link itself opened: that stage
  // covers all that comes before the first byte. In the last case writes 0 and 1 succeed and write
  // 2 throws, which makes 40 bytes written.
  it.each([
    [
      "the connection fails",
      (b: ReturnType<typeof ble>) => (b.connectError = new Error("timeout")),
      { ok: false, stage: "connect", written: 0, error: "timeout" },
    ],
    [
      "no characteristic is writable",
      (b: ReturnType<typeof ble>) => (b.services = []),
      { ok: false, stage: "connect", written: 0, error: "sem serviço de impressão" },
    ],
    [
      "a write fails half-way",
      (b: ReturnType<typeof ble>) => (b.failAtWrite = 2),
      { ok: false, stage: "write", written: 40, error: "GATT error 133" },
    ],
  ])("answers the failure when %s", async (_, arrange, answer) => {
    const { b, printer } = make();
    arrange(b);
    expect(await printer.print("AA:BB", bytes)).toEqual({ ...answer, total: 45 });
  });

  it("lists bonded printers on Android and the chosen ones everywhere", async () => {
    const android = make("android").printer;
    expect(await android.choose()).toEqual({ address: "AA:BB", name: "MTP-II" });
    // The chosen printer comes before the bonded one, and the bonded one, having no name, is
    // listed under its address.
    expect(await android.paired()).toEqual([
      { address: "AA:BB", name: "MTP-II" },
      { address: "CC:DD", name: "CC:DD" },
    ]);
    // A fresh instance on which nothing has been chosen, so without bonded devices the list is
    // empty.
    expect(await make("ios").printer.paired()).toEqual([]);
  });
});
