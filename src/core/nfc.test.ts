// @vitest-environment node

import { afterEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { type FakeNdefView, FakeNfcAccess, fakeNfcTag } from "../platform/fakes";
import { type NdefRecord, type NfcTag, Tnf } from "../platform/nfc";
import { type NfcRead, NfcService, NfcUnavailable, NfcWriteError } from "./nfc";

// Tests install their own fake platform and some mute the console. Both are undone here so that
// nothing leaks into the next test.
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

describe("function links", () => {
  // %23 is "#" and %7C is "|", so the first link decodes to "#LOAD_ENTITY|ab12 " and gives AB12
  // after trimming and upper-casing. A second "|" ends the code, so "A|B" gives A. The row with
  // %E0%A4%A is a broken escape, which must give null instead of an exception.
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

  // Complements the table above: upper-casing belongs to codeFromUrl, not to functionOf, and "+"
  // must not become a space as it would in form decoding.
  it("keeps the case and a plus sign of what follows the prefix", () => {
    expect(NfcService.functionOf("Nuvoapp://Functions/%23Open%7Ca+b")).toBe("#Open|a+b");
  });
});

describe("availability", () => {
  // The columns are the NFC state, an optional failure of the query, and the expected answer. In
  // the last row NFC is on but the query rejects, which must count as not available instead of
  // reaching the caller.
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
    // No fake is installed here, so these values come from construction alone.
    expect([s.listening, s.paused, s.passiveHandler]).toEqual([false, false, null]);
  });
});

// ---------------------------------------------------------------- tags

function record(type: string, payload: number[]): NdefRecord {
  // A well-known record without an id. The payload is given as raw numbers so that tests can also
  // build malformed ones.
  return {
    tnf: Tnf.wellKnown,
    type: new TextEncoder().encode(type),
    id: new Uint8Array(),
    payload: Uint8Array.from(payload),
  };
}

/**
 * Returns a plain array, so it can be spread after a leading code or length byte.
 */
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
    // The length byte claims five bytes of language code but two follow. The reader must throw
    // instead of returning a shortened text.
    expect(() => NfcService.urlOf({ records: [record("T", [5, 1, 2])] })).toThrow();
  });

  // Without a link the code falls back to the serial, as the "0a0b" row shows, and the serial
  // comes out in upper case. A tag without NDEF can still be identified but is not writable.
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
    // Calls _inspect directly, so neither a session nor a platform is needed.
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
      // Recorded before the throw, so a tag whose handler fails still shows up in the list.
      seen.push(r.code);
      if (r.code === "BAD") throw new Error("handler failed");
    };
    await s.listen(handler);
    // The second call, made while already listening, must not open another session: the start
    // count below stays at 1.
    await s.listen(handler);
    expect([nfc.starts, s.listening]).toEqual([1, true]);
    await nfc.tap(fakeNfcTag("01", "nuvoapp://functions/%23LOAD_ENTITY%7Cbad"));
    // This tap arrives after the handler has failed on the first one, and proves that such a
    // failure does not end the session.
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
    // The handler is kept although nothing was started, so listening can begin later without being
    // handed it again.
    expect([nfc.starts, s.listening, s.passiveHandler !== null]).toEqual([0, false, true]);
    nfc.enabled = true;
    // NFC is on now but the session start fails. listen must still resolve, or the await below
    // would fail the test, and listening must stay false.
    nfc.startError = new Error("busy");
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await s.listen(async () => {});
    expect(s.listening).toBe(false);
  });

  it("a stop while NFC is being asked about leaves no session open", async () => {
    const nfc = new FakeNfcAccess();
    setPlatform({ nfc });
    const s = new NfcService();
    // Deliberately not awaited, so that the stop below arrives while listen is still waiting for
    // the availability answer.
    const started = s.listen(async () => {});
    await s.stopListening();
    // Lets the pending listen run to its end before the check; otherwise a late start could go
    // unseen.
    await started;
    expect([nfc.starts, s.listening]).toEqual([0, false]);
  });
});

// ---------------------------------------------------------------- explicit sessions

const LINK = "nuvoapp://functions/%23LOAD_ENTITY%7C";

/**
 * A new fake and a new service per call, so start and stop counts begin at zero.
 */
function setUp(): { nfc: FakeNfcAccess; s: NfcService } {
  const nfc = new FakeNfcAccess();
  setPlatform({ nfc });
  return { nfc, s: new NfcService() };
}

/** Lets the session start (availability, pause, start) before a tag is held to it. */
async function started(nfc: FakeNfcAccess): Promise<void> {
  // Only explicit sessions carry an alert text.
  await vi.waitFor(() => expect(nfc.session?.alert).toBeDefined());
}

describe("an explicit read", () => {
  it("pauses background listening, reads one tag, and resumes listening after it", async () => {
    const { nfc, s } = setUp();
    await s.listen(async () => {});
    // Kept as a promise because it settles when a tag is tapped; awaiting it here would hang the
    // test.
    const reading = s.read("Aproxima");
    await started(nfc);
    expect([s.listening, s.paused, nfc.session?.alert]).toEqual([false, true, "Aproxima"]);
    await nfc.tap(fakeNfcTag("04a1", `${LINK}C001`));
    const r = await reading;
    expect([r?.serial, r?.code]).toEqual(["04A1", "C001"]);
    // Looks for this entry among the stops rather than at an exact list, since ending the
    // background session may leave entries of its own.
    expect(nfc.stops).toContainEqual({ alert: "Tag lida." });
    // Three starts: the background session, the explicit read, and the background session resumed
    // after it.
    expect([s.listening, s.paused, nfc.starts]).toEqual([true, false, 3]);
  });

  // Two ways for a read to end without a tag. Both must look the same to the caller: null, not an
  // error.
  it.each([
    ["the platform ends the session", (nfc: FakeNfcAccess, _s: NfcService) => nfc.fail("closed")],
    ["it is cancelled", (_nfc: FakeNfcAccess, s: NfcService) => void s.cancel()],
  ])("gives null when %s, and resumes listening", async (_, end) => {
    const { nfc, s } = setUp();
    await s.listen(async () => {});
    const reading = s.read("x");
    await started(nfc);
    end(nfc, s);
    expect(await reading).toBeNull();
    // Polled because the read may give its result before listening has resumed.
    await vi.waitFor(() => expect(s.listening).toBe(true));
  });

  it("gives null after 60 s, and an older time-out never stops a later session", async () => {
    // Fake clock: the first read starts at 0 s and is cancelled at 30 s, when the second starts.
    // The checks come at 62 s, past the first read's limit of 60 s but before the second's at 90
    // s, and then at 92 s, past both.
    vi.useFakeTimers();
    try {
      const { nfc, s } = setUp();
      const first = s.read("x");
      await vi.advanceTimersByTimeAsync(30_000);
      await s.cancel();
      expect(await first).toBeNull();
      const second = s.read("x");
      await vi.advanceTimersByTimeAsync(1_000);
      // Counted after the second read has started, so the stop caused by the cancel is already
      // included and any increase would come from the old time-out.
      const stopsBefore = nfc.stops.length;
      await vi.advanceTimersByTimeAsync(31_000);
      // The first read's minute is over, the second's is not: its session still runs.
      expect([nfc.stops.length, nfc.session !== null]).toEqual([stopsBefore, true]);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await second).toBeNull();
    } finally {
      // Needed here because the shared afterEach does not put the real timers back.
      vi.useRealTimers();
    }
  });

  it("fails with the tag's failure and the platform error text when the tag cannot be read", async () => {
    const { nfc, s } = setUp();
    const reading = s.read("x");
    await started(nfc);
    const tag = fakeNfcTag("01", null);
    // The Text record is the single byte 9: it announces nine bytes of language code and has none,
    // so reading it throws.
    if (tag.ndef) (tag.ndef as { cachedMessage: unknown }).cachedMessage = { records: [record("T", [9])] };
    await nfc.tap(tag);
    await expect(reading).rejects.toThrow(RangeError);
    // The user's message goes to the platform session, while the promise above rejects with the
    // original RangeError.
    expect(nfc.stops).toContainEqual({ error: "Não consegui ler a tag." });
  });

  it("with NFC off throws NfcUnavailable and leaves background listening alone", async () => {
    const { nfc, s } = setUp();
    await s.listen(async () => {});
    // Switched off after listening has begun. The read must refuse before it pauses anything, so
    // the background session stays as it was.
    nfc.enabled = false;
    await expect(s.read("x")).rejects.toBeInstanceOf(NfcUnavailable);
    expect([s.listening, s.paused]).toEqual([true, false]);
  });

  it("resumes listening when its session cannot start", async () => {
    const { nfc, s } = setUp();
    await s.listen(async () => {});
    // Fails one start, that of the read; the start that resumes listening then works normally.
    vi.spyOn(nfc, "startSession").mockRejectedValueOnce(new Error("busy"));
    await expect(s.read("x")).rejects.toThrow("busy");
    await vi.waitFor(() => expect([s.listening, s.paused]).toEqual([true, false]));
  });

  it("a cancel right after a read is asked ends it before any session starts", async () => {
    const { nfc, s } = setUp();
    const reading = s.read("x");
    // Called before the read has got as far as starting a session, so the cancel must be noticed
    // when the read continues. The start count of 0 below confirms it.
    await s.cancel();
    expect(await reading).toBeNull();
    expect(nfc.starts).toBe(0);
    // A following read must work, which shows that the earlier cancel is not carried over to it.
    const next = s.read("x");
    await started(nfc);
    await nfc.tap(fakeNfcTag("01", null));
    expect((await next)?.serial).toBe("01");
  });

  it("a cancel with no explicit session leaves background listening running", async () => {
    const { nfc, s } = setUp();
    await s.listen(async () => {});
    await s.cancel();
    expect([s.listening, nfc.session !== null]).toEqual([true, true]);
  });
});

describe("building the URI record", () => {
  it.each([
    ["http://www.ex.pt", 1, "ex.pt"],
    ["https://ex.pt", 4, "ex.pt"],
    ["urn:epc:id:sgtin:1", 19, "epc:id:sgtin:1"],
    ["urn:nfc:wkt:U", 19, "nfc:wkt:U"],
    [`${LINK}AB`, 0, `${LINK}AB`],
  ])("%s takes code %i and keeps %j", (url, code, rest) => {
    const r = NfcService.uriRecord(url);
    expect([r.tnf, [...r.type], r.id.length]).toEqual([Tnf.wellKnown, [0x55], 0]);
    expect([r.payload[0], new TextDecoder().decode(r.payload.subarray(1))]).toEqual([code, rest]);
    // Round trip: reading the built record must give back the exact URL.
    expect(NfcService.urlOf({ records: [r] })).toBe(url);
  });

  // Up to 255 bytes the payload length fits in one byte, and header, type length, payload length
  // and type add 4: 255 + 4 = 259. From 256 on the length field takes four bytes, so 7 are added:
  // 256 + 7 = 263.
  it.each([
    [254, 258],
    [255, 259],
    [256, 263],
  ])("a payload of %i bytes takes %i on the tag", (n, length) => {
    // The prefix code takes one byte of the payload, hence n - 1 characters.
    const r = NfcService.uriRecord("x".repeat(n - 1));
    expect(NfcService.encodedLength(r)).toBe(length);
  });
});

describe("an explicit write", () => {
  // Runs one whole write against a tag: sets up, starts, taps and collects the outcome. By default
  // it does not lock, and its template has the serial's placeholder at the end.
  async function writeTo(
    tag: NfcTag,
    o: { lock?: boolean; template?: string; before?: (nfc: FakeNfcAccess) => void } = {},
  ) {
    const { nfc, s } = setUp();
    o.before?.(nfc);
    const writing = s.write(o.lock ?? false, o.template ?? `${LINK}[#TAG_SN#]`);
    await started(nfc);
    await nfc.tap(tag);
    // Turns success and failure alike into a value, so tests can still inspect the session's stops
    // and the tag after a failed write.
    const result = await writing.then(
      (r) => ({ r, e: null }),
      (e: unknown) => ({ r: null, e }),
    );
    return { ...result, nfc, view: tag.ndef as FakeNdefView | null };
  }

  it("writes the serial into the template, reads it back, and stops with success", async () => {
    const { r, nfc, view } = await writeTo(fakeNfcTag("04aabbccdd", null));
    // The placeholder in the template has been replaced by the upper-case serial.
    expect([r?.serial, r?.url, r?.writable]).toEqual(["04AABBCCDD", `${LINK}04AABBCCDD`, true]);
    expect(view?.written.length).toBe(1);
    expect(view?.locked).toBe(false);
    expect(nfc.stops).toContainEqual({ alert: "Tag gravada." });
    expect(nfc.session?.alert ?? "Aproxima o iPhone da tag a gravar.").toBe(
      "Aproxima o iPhone da tag a gravar.",
    );
  });

  it("locks when asked and answers not writable; a template without the serial is written as is", async () => {
    const { r, view } = await writeTo(fakeNfcTag("01", null), { lock: true, template: "https://ex.pt/m" });
    // The template has no placeholder, so the URL is unchanged. The tag accepted the write, but
    // the result reports it as not writable because it is locked by then.
    expect([r?.url, r?.writable, view?.locked]).toEqual(["https://ex.pt/m", false, true]);
  });

  // 97 characters in all: 37 of link and 60 of filler. With 1 byte for the prefix code and 4 of
  // record overhead it needs 102 bytes, too many for the 48-byte tag below.
  const big = `${LINK}${"X".repeat(60)}`;
  it.each([
    ["no NDEF", fakeNfcTag("01", null, { ndef: false }), "Esta tag não suporta NDEF; não dá para gravar."],
    ["a read-only tag", fakeNfcTag("01", null, { writable: false }), "A tag está bloqueada (só de leitura)."],
    [
      "a tag too small",
      fakeNfcTag("01", null, { maxSize: 48 }),
      `A tag só tem 48 bytes; o URL precisa de ${4 + 1 + big.length}.`,
    ],
  ])("%s fails with its text before writing", async (_, tag, text) => {
    const { e, nfc, view } = await writeTo(tag, { template: big });
    expect(e).toBeInstanceOf(NfcWriteError);
    expect((e as Error).message).toBe(text);
    // The tag without NDEF has no view at all, which counts as nothing written.
    expect(view?.written.length ?? 0).toBe(0);
    expect(nfc.stops).toContainEqual({ error: text });
  });

  // The same 102-byte record as above: a reported size of 0 is taken as unknown, not as a full
  // tag.
  it("a size of 0 skips the size test", async () => {
    const { r } = await writeTo(fakeNfcTag("01", null, { maxSize: 0 }), { template: big });
    expect(r?.url).toBe(big);
  });

  it.each([
    [{ records: [] }, "vazio"],
    [{ records: [NfcService.uriRecord("https://other")] }, "https://other"],
  ])("a read-back that differs fails, naming what was read", async (back, got) => {
    const tag = fakeNfcTag("01", null);
    // Makes the tag return something other than what was written. An empty message is named
    // "vazio" in the error; otherwise the URL found is quoted.
    (tag.ndef as FakeNdefView).readBack = back;
    const { e } = await writeTo(tag);
    expect((e as Error).message).toBe(`Gravei mas a leitura de confirmação não bate certo (${got}).`);
  });

  it("a refused lock and any other failure", async () => {
    const locked = fakeNfcTag("01", null);
    (locked.ndef as FakeNdefView).lockError = new Error("no");
    const a = await writeTo(locked, { lock: true });
    // Locking comes after the write, so the text must tell the user that the tag does hold the
    // data.
    expect((a.e as Error).message).toBe("Gravada, mas não consegui bloquear a tag.");
    const broken = fakeNfcTag("01", null);
    const boom = new Error("I/O");
    (broken.ndef as FakeNdefView).writeError = boom;
    const b = await writeTo(broken);
    // Compared by identity: an unexpected failure reaches the caller unwrapped, while the session
    // shows the general text below.
    expect(b.e).toBe(boom);
    expect(b.nfc.stops).toContainEqual({ error: "Falha a gravar." });
  });

  it("ends with 'Leitura cancelada.' when cancelled or when the platform ends it, and times out after 60 s", async () => {
    const { nfc, s } = setUp();
    const cancelled = s.write(false, "x");
    await started(nfc);
    void s.cancel();
    // Unlike a read, which gives null, a write that ends without a tag rejects, so a caller cannot
    // take it for a success.
    await expect(cancelled).rejects.toThrow("Leitura cancelada.");
    const closed = s.write(false, "x");
    await started(nfc);
    nfc.fail("closed");
    await expect(closed).rejects.toThrow("Leitura cancelada.");
    vi.useFakeTimers();
    try {
      const waiting = s.write(false, "x");
      // The catch is attached before the clock moves, so the rejection at 60 s is already handled
      // when it happens.
      const seen = waiting.catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await seen).toBe("Nenhuma tag aproximada em 60 s.");
    } finally {
      vi.useRealTimers();
    }
  });
});
