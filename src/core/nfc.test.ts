// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { FakeNfcAccess } from "../platform/nfc";
import { NfcService } from "./nfc";

afterEach(() => resetPlatform());

describe("function links", () => {
  it.each([
    ["nuvoapp://functions/%23LOAD_ENTITY%7Cab12 ", "AB12"],
    ["NUVOAPP://FUNCTIONS/%23load_entity%7C%20X9%20", "X9"],
    ["  nuvoapp://functions/#LOAD_ENTITY|m-7", "M-7"],
    ["nuvoapp://functions/%23LOAD_ENTITY%7CA%7CB", "A"],
    ["nuvoapp://functions/%23LOAD_ENTITY%7C", null],
    ["nuvoapp://functions/%23LOAD_ENTITY%7C%20%20", null],
    ["nuvoapp://functions/%20%23LOAD_ENTITY%7CA1", null],
    ["nuvoapp://functions/%23OPEN%7CA1", null],
    ["nuvoapp://functions/%23LOAD_ENTITY", null],
    ["nuvoapp://functions/%E0%A4%A%7CA1", null],
    ["https://example.com/%23LOAD_ENTITY%7CA1", null],
    ["", null],
    [null, null],
  ])("%j gives the code %j", (link, code) => {
    expect(NfcService.codeFromUrl(link)).toBe(code);
  });

  it("keeps the case and a plus sign of what follows the prefix", () => {
    expect(NfcService.functionOf("Nuvoapp://Functions/%23Open%7Ca+b")).toBe("#Open|a+b");
  });
});

describe("availability", () => {
  it.each([
    [true, null, true],
    [false, null, false],
    [true, new Error("NFC service died"), false],
  ])("enabled %s, failure %s: %s", async (enabled, error, available) => {
    const nfc = new FakeNfcAccess();
    nfc.enabled = enabled;
    if (error) nfc.isAvailable = () => Promise.reject(error);
    setPlatform({ nfc });
    expect(await new NfcService().available()).toBe(available);
  });

  it("starts neither listening nor busy", () => {
    const s = new NfcService();
    expect([s.listening, s.paused, s.passiveHandler]).toEqual([false, false, null]);
  });
});
