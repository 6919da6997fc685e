// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { FakeNfcAccess, fakeNfcTag, type NdefRecord, Tnf } from "../platform/nfc";
import { type NfcRead, NfcService } from "./nfc";

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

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

// ---------------------------------------------------------------- tags

function record(type: string, payload: number[]): NdefRecord {
  return {
    tnf: Tnf.wellKnown,
    type: new TextEncoder().encode(type),
    id: new Uint8Array(),
    payload: Uint8Array.from(payload),
  };
}

const bytes = (s: string) => [...new TextEncoder().encode(s)];

describe("reading a tag", () => {
  it.each([
    ["a URI record with its code's prefix", [record("U", [4, ...bytes("ex.pt/a")])], "https://ex.pt/a"],
    ["a URI record of its code alone", [record("U", [6])], "mailto:"],
    ["a code of 36 or more", [record("U", [36, ...bytes("abc")])], "abc"],
    [
      "a Text record after another kind",
      [record("Sp", [1]), record("T", [2, ...bytes("pt"), ...bytes("nuvoapp://x")])],
      "nuvoapp://x",
    ],
    ["no URI or Text record", [record("Sp", [1])], null],
  ])("%s gives %j", (_, records, url) => {
    expect(NfcService.urlOf({ records })).toBe(url);
  });

  it("fails on a Text record whose language code runs past its payload", () => {
    expect(() => NfcService.urlOf({ records: [record("T", [5, 1, 2])] })).toThrow();
  });

  it.each([
    [
      "a function link",
      fakeNfcTag("04a21f", "nuvoapp://functions/%23LOAD_ENTITY%7Cm1"),
      "04A21F",
      "M1",
      true,
    ],
    ["no NDEF", fakeNfcTag("0a0b", null, { ndef: false }), "0A0B", "0A0B", false],
    ["no identifier and no link", fakeNfcTag("", null), "", "", true],
  ])("a tag with %s: serial %j, code %j, writable %s", async (_, tag, serial, code, writable) => {
    const r = await new NfcService()._inspect(tag);
    expect([r.serial, r.code, r.writable]).toEqual([serial, code, writable]);
  });
});

describe("background listening", () => {
  it("holds the handler, starts one session, hands each tag over, and stops", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const nfc = new FakeNfcAccess();
    setPlatform({ nfc });
    const s = new NfcService();
    const seen: string[] = [];
    const handler = async (r: NfcRead) => {
      seen.push(r.code);
      if (r.code === "BAD") throw new Error("handler failed");
    };
    await s.listen(handler);
    await s.listen(handler);
    expect([nfc.starts, s.listening]).toEqual([1, true]);
    await nfc.tap(fakeNfcTag("01", "nuvoapp://functions/%23LOAD_ENTITY%7Cbad"));
    await nfc.tap(fakeNfcTag("02", "nuvoapp://functions/%23LOAD_ENTITY%7Cm2"));
    expect(seen).toEqual(["BAD", "M2"]);
    await s.stopListening();
    expect([s.listening, s.passiveHandler, nfc.session]).toEqual([false, null, null]);
  });

  it("with NFC off keeps the handler and starts nothing; a failed start is not reported", async () => {
    const nfc = new FakeNfcAccess();
    nfc.enabled = false;
    setPlatform({ nfc });
    const s = new NfcService();
    await s.listen(async () => {});
    expect([nfc.starts, s.listening, s.passiveHandler !== null]).toEqual([0, false, true]);
    nfc.enabled = true;
    nfc.startError = new Error("busy");
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await s.listen(async () => {});
    expect(s.listening).toBe(false);
  });

  it("a stop while NFC is being asked about leaves no session open", async () => {
    const nfc = new FakeNfcAccess();
    setPlatform({ nfc });
    const s = new NfcService();
    const started = s.listen(async () => {});
    await s.stopListening();
    await started;
    expect([nfc.starts, s.listening]).toEqual([0, false]);
  });
});
