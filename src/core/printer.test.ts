// @vitest-environment node
import { afterEach, beforeEach, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { MemoryPreferences } from "../platform/preferences";
import { PrinterService } from "./printer";

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPlatform({ preferences: prefs });
});

afterEach(() => resetPlatform());

it.each([
  [null, null, null],
  ["", "Balcão", null],
  ["00:11:22:33:44:55", null, { mac: "00:11:22:33:44:55", name: "00:11:22:33:44:55" }],
  ["00:11:22:33:44:55", "Balcão", { mac: "00:11:22:33:44:55", name: "Balcão" }],
])("address %j and name %j give %j", async (mac, name, saved) => {
  if (mac !== null) await prefs.set("printer.mac", mac);
  if (name !== null) await prefs.set("printer.name", name);
  expect(await new PrinterService().saved()).toEqual(saved);
});
