// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { FakeBluetoothPrinter } from "../platform/bluetooth_printer";
import { MemoryPreferences } from "../platform/preferences";
import { PrinterService } from "./printer";
import { printOutcome } from "./printer_send";

let prefs: MemoryPreferences;
let bt: FakeBluetoothPrinter;

// A new store and a new fake printer for every test: an address saved by one test would otherwise
// count as the chosen printer in the next, and the "no printer" refusal could not be reached.
beforeEach(() => {
  prefs = new MemoryPreferences();
  bt = new FakeBluetoothPrinter();
  setPlatform({ preferences: prefs, printer: bt });
});

afterEach(() => resetPlatform());

// The name falls back to the address only when it was never stored, while an empty address counts
// as no printer whatever name stands beside it.
it.each([
  [null, null, null],
  ["", "Balcão", null],
  ["00:11:22:33:44:55", null, { mac: "00:11:22:33:44:55", name: "00:11:22:33:44:55" }],
  ["00:11:22:33:44:55", "Balcão", { mac: "00:11:22:33:44:55", name: "Balcão" }],
])("address %j and name %j give %j", async (mac, name, saved) => {
  // A null in the row leaves its key unwritten, so `saved` meets an absent key; the "" row really
  // writes an empty text and takes the other half of the same check.
  if (mac !== null) await prefs.set("printer.mac", mac);
  if (name !== null) await prefs.set("printer.name", name);
  expect(await new PrinterService().saved()).toEqual(saved);
});

it("saves and forgets the printer under the device's own keys", async () => {
  const p = new PrinterService();
  await p.save("AA:BB", "Balcão");
  // Read straight from the store, under the bare keys: a prefix or a user's id added to them would
  // lose the choice at a sign-out, and shows up here.
  expect([await prefs.get("printer.mac"), await prefs.get("printer.name")]).toEqual(["AA:BB", "Balcão"]);
  await p.forget();
  expect([await prefs.get("printer.mac"), await prefs.get("printer.name")]).toEqual([null, null]);
  expect(await p.saved()).toBeNull();
});

it("lists paired devices by address when nameless, and asks nothing without the permission", async () => {
  bt.devices = [
    { address: "AA", name: "MTP-II" },
    { address: "BB", name: "" },
  ];
  const p = new PrinterService();
  expect(await p.paired()).toEqual([
    { address: "AA", name: "MTP-II" },
    { address: "BB", name: "BB" },
  ]);
  // The counter goes back to 0 because the listing above has already used it; what follows then
  // proves that `pairedDevices` returns before it reaches the platform.
  bt.permission = false;
  bt.pairedCalls = 0;
  expect(await p.paired()).toEqual([]);
  expect(bt.pairedCalls).toBe(0);
});

describe("print", () => {
  // The rows follow the order of the checks in `printBytes`. The permission row also has Bluetooth
  // off, so two checks would fail, and its message shows that the permission is asked first.
  it.each([
    ["nothing to print", [], {}, "Não há nada para imprimir."],
    ["no printer", [1], { mac: null }, "Escolhe primeiro a impressora no Perfil."],
    ["an empty address", [1], { mac: "" }, "Escolhe primeiro a impressora no Perfil."],
    [
      "no permission (Bluetooth also off)",
      [1],
      { permission: false, on: false },
      "A app não tem permissão de Bluetooth; concede-a nas definições do telemóvel.",
    ],
    ["Bluetooth off", [1], { on: false }, "O Bluetooth está desligado."],
  ])(
    "refuses with %s before the channel",
    async (_, bytes, o: { mac?: string | null; permission?: boolean; on?: boolean }, message) => {
      // Only an absent `mac` takes the default "AA". A null must stay null, so that the key is
      // left unwritten; `??` would turn it into "AA" and hide the "no printer" case.
      const mac = o.mac === undefined ? "AA" : o.mac;
      if (mac !== null) await prefs.set("printer.mac", mac);
      bt.permission = o.permission ?? true;
      bt.on = o.on ?? true;
      expect(await new PrinterService().print(bytes)).toBe(message);
      expect(bt.printed).toEqual([]);
    },
  );

  it("sends the bytes to the saved address in one channel call", async () => {
    await prefs.set("printer.mac", "AA:BB");
    bt.answers.push({ ok: true });
    expect(await new PrinterService().print([27, 64, 65])).toBeNull();
    expect(bt.printed.map((p) => [p.address, [...p.bytes]])).toEqual([["AA:BB", [27, 64, 65]]]);
  });

  it("reads a channel that raises as a failed answer", async () => {
    await prefs.set("printer.mac", "AA:BB");
    // The raised error becomes an answer with nothing but `error`, so `printOutcome` finds no
    // stage, takes 0 as written and the 3 bytes sent as the total.
    bt.print = async () => {
      throw new Error("canal fechado");
    };
    expect(await new PrinterService().print([1, 2, 3])).toBe(
      "A impressora cortou a ligação ao fim de 0 de 3 bytes (canal fechado). Confirma que tem papel e bateria, e tenta outra vez.",
    );
  });
});

// Only the boolean true is a success; the text "true" is not. Without a total the 5 bytes sent
// stand in for it, and the "connect" stage leaves the byte counts out of its message.
it.each([
  [{ ok: true }, null],
  [
    null,
    "A impressora cortou a ligação ao fim de 0 de 5 bytes (). Confirma que tem papel e bateria, e tenta outra vez.",
  ],
  [
    {},
    "A impressora cortou a ligação ao fim de 0 de 5 bytes (). Confirma que tem papel e bateria, e tenta outra vez.",
  ],
  [
    { ok: "true" },
    "A impressora cortou a ligação ao fim de 0 de 5 bytes (). Confirma que tem papel e bateria, e tenta outra vez.",
  ],
  [
    { ok: false, written: 40, total: 45, error: "GATT 133", stage: "write" },
    "A impressora cortou a ligação ao fim de 40 de 45 bytes (GATT 133). Confirma que tem papel e bateria, e tenta outra vez.",
  ],
  [
    { ok: false, stage: "connect", error: "timeout", written: 3, total: 9 },
    "Não consegui ligar à impressora (timeout). Confirma que está ligada e emparelhada.",
  ],
])("the answer %j for 5 bytes reads %j", (answer, message) => {
  expect(printOutcome(answer, 5)).toBe(message);
});

it("composes the test ticket in Latin-1 with a question mark above U+00FF", () => {
  // Month 2 is March, as months count from 0. The é (233) fits in one byte and stays, the € (8364)
  // is above 255 and becomes 63, and the 30 seconds are cut off by `slice(0, 16)`.
  const bytes = [...new PrinterService().testTicket("tab-é€", new Date(2025, 2, 7, 9, 5, 30))];
  const text = "Vendralo\nTeste de impressao\ntab-é?\n2025-03-07 09:05\n\n\n\n";
  expect(bytes).toEqual([27, 64, ...[...text].map((c) => c.charCodeAt(0)), 29, 86, 0]);
});
