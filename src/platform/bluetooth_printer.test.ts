/*
 * Drives the browser's printing channel through a fake of Web Bluetooth, from picking the device
 * to writing its packets. The fake records each packet and counts disconnects, and can fail at the
 * connection or after a number of packets. A printer has to be picked with `choose` before `print`
 * can reach it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebBluetoothPrinter } from "./bluetooth_printer_web";

afterEach(() => vi.unstubAllGlobals());

/**
 * `failAfter` is the number of packets that get through before the link breaks.
 */
function stubBluetooth(o: { connectError?: Error; failAfter?: number; noWritable?: boolean } = {}) {
  const writes: number[][] = [];
  let disconnected = 0;
  const characteristic = {
    properties: { write: !o.noWritable, writeWithoutResponse: !o.noWritable },
    async writeValueWithoutResponse(v: Uint8Array) {
      if (o.failAfter !== undefined && writes.length >= o.failAfter) throw new Error("GATT link lost");
      // Copied into a plain array, so a buffer reused by the sender could not change what was
      // recorded.
      writes.push([...v]);
    },
    async writeValue() {},
  };
  const server = {
    connected: true,
    async getPrimaryServices() {
      return [{ getCharacteristics: async () => [characteristic] }];
    },
    disconnect() {
      disconnected++;
    },
  };
  const device = {
    id: "dev-1",
    name: "",
    gatt: {
      async connect() {
        if (o.connectError) throw o.connectError;
        return server;
      },
    },
  };
  vi.stubGlobal("navigator", {
    bluetooth: {
      getAvailability: async () => true,
      requestDevice: async () => device,
    },
  });
  return { writes, disconnects: () => disconnected };
}

/**
 * The values 0 to 44 all differ, so a lost, repeated or swapped packet shows up in the comparison.
 */
const bytes = Uint8Array.from({ length: 45 }, (_, i) => i);

describe("WebBluetoothPrinter", () => {
  it("is unavailable, off and empty without Web Bluetooth", async () => {
    const p = new WebBluetoothPrinter();
    expect(p.available()).toBe(false);
    expect(await p.bluetoothOn()).toBe(false);
    expect(await p.paired()).toEqual([]);
    expect(await p.choose()).toBeNull();
  });

  it("lists the chosen printer by its address when it has no name, and prints in small packets", async () => {
    const bt = stubBluetooth();
    const p = new WebBluetoothPrinter();
    expect(await p.choose()).toEqual({ address: "dev-1", name: "dev-1" });
    expect(await p.paired()).toEqual([{ address: "dev-1", name: "dev-1" }]);
    expect(await p.print("dev-1", bytes)).toEqual({ ok: true, written: 45, total: 45 });
    // 45 bytes in packets of `printerChunkBytes`, which is 20, leave a last one of 5.
    expect(bt.writes.map((w) => w.length)).toEqual([20, 20, 5]);
    expect(bt.writes.flat()).toEqual([...bytes]);
    expect(bt.disconnects()).toBe(1);
  });

  it("reports a failed connection at the connect stage", async () => {
    stubBluetooth({ connectError: new Error("out of range") });
    const p = new WebBluetoothPrinter();
    await p.choose();
    expect(await p.print("dev-1", bytes)).toEqual({
      ok: false,
      stage: "connect",
      written: 0,
      total: 45,
      error: "out of range",
    });
    // An address that was never picked is answered as a failure at the connect stage too, not as
    // an exception.
    expect((await p.print("other", bytes)).stage).toBe("connect");
  });

  // The first packet of 20 bytes is accepted and the second throws, so `written` is 20 while
  // `total` stays 45.
  it("reports how many bytes went out before the link broke", async () => {
    stubBluetooth({ failAfter: 1 });
    const p = new WebBluetoothPrinter();
    await p.choose();
    expect(await p.print("dev-1", bytes)).toEqual({
      ok: false,
      stage: "write",
      written: 20,
      total: 45,
      error: "GATT link lost",
    });
  });
});
