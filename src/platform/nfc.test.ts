/*
 * Exercises the web side of NFC: converting records between the browser's form and NDEF bytes,
 * running a session against a fake NDEFReader, and loading the access module lazily. The fake
 * reader is installed as a global, and a test fires its reading events by hand to follow a tag
 * from discovery through write, read and lock to the end of the session.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformUnavailable } from "./common";
import { FakeNfcAccess } from "./fakes";
import { LazyNfcAccess, type NfcTag, serialBytes, Tnf } from "./nfc";
import { fromWebRecord, toWebRecord, WebNfcAccess } from "./nfc_web";

afterEach(() => vi.unstubAllGlobals());

const enc = new TextEncoder();
/**
 * Wraps text as a DataView, the form in which Web NFC delivers record data.
 */
const dv = (s: string) => new DataView(enc.encode(s).buffer);

describe("Web NFC records", () => {
  it("turns a browser URL record into a URI record that keeps the whole link", () => {
    const r = fromWebRecord({ recordType: "url", data: dv("nuvoapp://functions/%23LOAD_ENTITY%7CAB12") });
    expect(r.tnf).toBe(Tnf.wellKnown);
    expect(new TextDecoder().decode(r.type)).toBe("U");
    // Code 0 stands for no prefix, so the link follows in full from byte 1.
    expect(r.payload[0]).toBe(0);
    expect(new TextDecoder().decode(r.payload.subarray(1))).toBe("nuvoapp://functions/%23LOAD_ENTITY%7CAB12");
  });

  it("turns a text record into status byte, language and UTF-8 text", () => {
    const r = fromWebRecord({ recordType: "text", lang: "pt", encoding: "utf-8", data: dv("Máquina 7") });
    // The status byte holds the language code's length, 2 for "pt", with the top bit clear for
    // UTF-8. The text therefore starts at byte 3.
    expect(r.payload[0]).toBe(2);
    expect(new TextDecoder().decode(r.payload.subarray(1, 3))).toBe("pt");
    expect(new TextDecoder().decode(r.payload.subarray(3))).toBe("Máquina 7");
  });

  it.each([
    [4, "example.pt/a", "https://example.pt/a"],
    [0, "nuvoapp://functions/%23LOAD_ENTITY%7CX9", "nuvoapp://functions/%23LOAD_ENTITY%7CX9"],
    [35, "x", "urn:nfc:x"],
    [200, "abc", "abc"],
  ])("writes a URI record with code %s as the URL %s", (code, rest, url) => {
    const payload = new Uint8Array([code, ...enc.encode(rest)]);
    expect(toWebRecord({ tnf: Tnf.wellKnown, type: enc.encode("U"), id: new Uint8Array(), payload })).toEqual(
      {
        recordType: "url",
        id: undefined,
        data: url,
      },
    );
  });

  // Separators are optional and case does not matter; an empty serial gives no bytes.
  it.each([
    ["04:a2:1f", [0x04, 0xa2, 0x1f]],
    ["04A21F", [0x04, 0xa2, 0x1f]],
    ["", []],
  ])("reads the serial %s", (s, bytes) => {
    expect([...serialBytes(s)]).toEqual(bytes);
  });
});

class FakeReader extends EventTarget {
  /**
   * WebNfcAccess constructs its reader itself from the global, so the constructor records the
   * instance here for the test to reach.
   */
  static last: FakeReader | null = null;
  signal: AbortSignal | undefined;
  writes: unknown[] = [];
  locked = false;
  constructor() {
    super();
    FakeReader.last = this;
  }
  async scan(o?: { signal?: AbortSignal }) {
    this.signal = o?.signal;
  }
  async write(m: unknown) {
    this.writes.push(m);
  }
  async makeReadOnly() {
    this.locked = true;
  }
  /**
   * Plays a tag being held to the phone: one "reading" event carrying the serial and the records.
   */
  read(serialNumber: string, records: unknown[]) {
    this.dispatchEvent(Object.assign(new Event("reading"), { serialNumber, message: { records } }));
  }
}

describe("WebNfcAccess", () => {
  it("is unavailable without NDEFReader", async () => {
    const nfc = new WebNfcAccess();
    expect(await nfc.isAvailable()).toBe(false);
    await expect(nfc.startSession({ iso14443: true, iso15693: true, onTag: () => {} })).rejects.toThrow();
  });

  it("reports NFC switched off as unavailable", async () => {
    class OffReader extends FakeReader {
      /**
       * The reader class exists here, so only the rejected scan can tell that NFC is off; it has
       * to surface as PlatformUnavailable.
       */
      override async scan() {
        throw new DOMException("NFC is off", "NotReadableError");
      }
    }
    vi.stubGlobal("NDEFReader", OffReader);
    await expect(
      new WebNfcAccess().startSession({ iso14443: true, iso15693: true, onTag: () => {} }),
    ).rejects.toBeInstanceOf(PlatformUnavailable);
  });

  it("hands each tag to the session, writes and reads back, and stops by aborting the scan", async () => {
    vi.stubGlobal("NDEFReader", FakeReader);
    const nfc = new WebNfcAccess();
    expect(await nfc.isAvailable()).toBe(true);
    const tags: NfcTag[] = [];
    await nfc.startSession({ iso14443: true, iso15693: true, onTag: (t) => void tags.push(t) });
    const reader = FakeReader.last!;
    reader.read("04:a2:1f", [{ recordType: "url", data: dv("https://example.pt") }]);
    // Waits because the tag may reach onTag later than the event that announced it.
    await vi.waitFor(() => expect(tags.length).toBe(1));
    const tag = tags[0];
    expect([...tag.id]).toEqual([0x04, 0xa2, 0x1f]);
    expect(tag.ndef?.cachedMessage?.records[0].payload[0]).toBe(0);

    const message = {
      records: [
        {
          tnf: Tnf.wellKnown,
          type: enc.encode("U"),
          id: new Uint8Array(),
          payload: new Uint8Array([0, ...enc.encode("nuvoapp://functions/x")]),
        },
      ],
    };
    await tag.ndef!.write(message);
    expect(reader.writes).toEqual([
      { records: [{ recordType: "url", id: undefined, data: "nuvoapp://functions/x" }] },
    ]);
    // Compares identity: after a write, read() returns the written message object itself, since
    // Web NFC cannot read a tag again while it stays on the phone.
    expect(await tag.ndef!.read()).toBe(message);
    await tag.ndef!.writeLock();
    expect(reader.locked).toBe(true);

    await nfc.stopSession();
    expect(reader.signal?.aborted).toBe(true);
    // The fake dispatches even after the abort, so the access itself has to keep this late tag
    // from the ended session.
    reader.read("05", []);
    await Promise.resolve();
    expect(tags.length).toBe(1);
  });
});

describe("LazyNfcAccess", () => {
  it("loads its module once, on first use, and again after a failed load", async () => {
    const real = new FakeNfcAccess();
    let loads = 0;
    const lazy = new LazyNfcAccess(async () => {
      loads++;
      if (loads === 1) throw new Error("chunk not fetched");
      return real;
    });
    expect(loads).toBe(0);
    await expect(lazy.isAvailable()).rejects.toThrow("chunk not fetched");
    expect(await lazy.isAvailable()).toBe(true);
    await lazy.startSession({ iso14443: true, iso15693: true, onTag: () => {} });
    await lazy.stopSession({ error: "x" });
    // Two loads, the failed one and the one shared by every later call; the start and the stop
    // options reach the real access unchanged.
    expect([loads, real.starts, real.stops]).toEqual([2, 1, [{ error: "x" }]]);
  });
});
