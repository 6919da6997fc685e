/**
 * The app's only door to NFC tags. Tags carry one NDEF URI record holding a
 * function link, "nuvoapp://functions/%23LOAD_ENTITY%7C" followed by the
 * entity code of a machine; this module also reads such links when they
 * arrive as app links.
 *
 * A passive session, which the reader mode keeps open while it wants tags
 * read in the background, hands every tag it sees to one handler.
 */
import { platform } from "../platform";
import { type NdefMessage, type NdefRecord, type NfcTag, Tnf, uriPrefixes } from "../platform/nfc";
import { functionOfLink, machineCodeOfLink } from "./nfc_links";

/** The link a tag without any URL stands for: its serial as the entity code. */
export const FUNCTION_LINK = "nuvoapp://functions/%23LOAD_ENTITY%7C";

/** The writer's link when none is given: each tag names itself by its serial. */
export const DEFAULT_TAG_TEMPLATE = "nuvoapp://functions/%23LOAD_ENTITY%7C[#TAG_SN#]";
/** Stands for the tag's serial in a template. */
export const TAG_SERIAL_TAG = "[#TAG_SN#]";

/** How long an explicit read or write waits for a tag. */
export const NFC_SESSION_MS = 60_000;

const _utf8 = new TextDecoder("utf-8", { fatal: false });
const _utf8Out = new TextEncoder();
const TYPE_U = 0x55;
const TYPE_T = 0x54;

export const NFC_UNAVAILABLE_TEXT = "Este equipamento não tem NFC, ou está desligado.";

/** NFC is missing or switched off. */
export class NfcUnavailable extends Error {
  constructor() {
    super(NFC_UNAVAILABLE_TEXT);
    this.name = "NfcUnavailable";
  }
  override toString(): string {
    return NFC_UNAVAILABLE_TEXT;
  }
}

/** A write that did not go through; the message is meant for the user. */
export class NfcWriteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NfcWriteError";
  }
  override toString(): string {
    return this.message;
  }
}

/** The explicit sessions' machinery; it loads with the first one, off the first page. */
function _sessions(): Promise<typeof import("./nfc_sessions")> {
  return import("./nfc_sessions");
}

/** What one tag gives. */
export class NfcRead {
  constructor(
    /** The identifier bytes as upper-case hexadecimal; empty when the tag reports none. */
    readonly serial: string,
    /** The first URI or Text record's text, or null. */
    readonly url: string | null,
    /** The tag's NDEF content may be written. */
    readonly writable: boolean,
  ) {}

  /** The entity code of the tag's function link, else its serial. */
  get code(): string {
    return NfcService.codeFromUrl(this.url) ?? this.serial;
  }
}

export class NfcService {
  /** Receives each tag of the background session; null while nobody listens. */
  passiveHandler: ((read: NfcRead) => Promise<void>) | null = null;
  /** A background platform session was started and not stopped since. */
  listening = false;
  /** A one-off read or write runs; background listening waits for it. */
  paused = false;
  /** Ends the explicit session that waits for a tag, if one does. */
  _cancelPending: (() => void) | null = null;
  /** Explicit sessions begun and not yet over (an ended one may still be winding down). */
  _sessions = 0;
  _generation = 0;
  /** Reads and writes asked for, and the last of them that a cancel ended before it began. */
  _requests = 0;
  _cancelledUpTo = 0;

  /** Whether the device has NFC and it is switched on; false whenever the platform cannot tell. */
  async available(): Promise<boolean> {
    try {
      return (await platform().nfc.isAvailable()) === true;
    } catch {
      return false;
    }
  }

  /**
   * Holds the handler and starts the background session when it may: not
   * during a one-off session, and only with NFC on (the handler stays held
   * for the next try). A failed start is not reported.
   */
  async listen(handler: (read: NfcRead) => Promise<void>): Promise<void> {
    this.passiveHandler = handler;
    if (this.paused || this.listening) return;
    if (!(await this.available())) return;
    // Stopped, or started by another call, while NFC was asked about.
    if (this.passiveHandler === null || this.listening || this.paused) return;
    this.listening = true;
    try {
      await platform().nfc.startSession({
        iso14443: true,
        iso15693: true,
        onTag: (tag) => this._onPassiveTag(tag),
      });
    } catch (e) {
      this.listening = false;
      console.debug("[nfc] background reading did not start:", e);
    }
  }

  /** Drops the handler and stops the background session. */
  async stopListening(): Promise<void> {
    this.passiveHandler = null;
    if (this.listening) {
      this.listening = false;
      await this._stopQuietly();
    }
  }

  private async _onPassiveTag(tag: NfcTag): Promise<void> {
    try {
      const read = await this._inspect(tag);
      const handler = this.passiveHandler;
      if (handler) await handler(read);
    } catch (e) {
      // A tag that cannot be read or handled is ignored; the session stays open for the next one.
      console.debug("[nfc] background tag ignored:", e);
    }
  }

  async _pausePassive(): Promise<void> {
    this.paused = true;
    if (this.listening) {
      this.listening = false;
      await this._stopQuietly();
    }
  }

  async _resumePassive(): Promise<void> {
    this.paused = false;
    const handler = this.passiveHandler;
    if (handler !== null && !this.listening) await this.listen(handler);
  }

  /**
   * Ends the explicit read or write that waits for a tag at once (a read with null, a write
   * with "Leitura cancelada."), then lets background listening resume. With no explicit
   * session running it leaves a background session alone: stopping it here would leave
   * `listening` set over a session that no longer runs, and nothing would start it again.
   */
  async cancel(): Promise<void> {
    this._cancelledUpTo = this._requests;
    const pending = this._cancelPending;
    if (pending !== null || !this.listening) {
      pending?.();
      await this._stopQuietly();
    }
    if (this._sessions === 0) await this._resumePassive();
  }

  /**
   * Reads one tag; null when none came within 60 s, the platform ended the session or it was
   * cancelled. Throws `NfcUnavailable` when NFC is off.
   */
  async read(alert: string): Promise<NfcRead | null> {
    const request = ++this._requests;
    return (await _sessions()).explicitRead(this, request, alert);
  }

  /**
   * Writes the template, with "[#TAG_SN#]" replaced by the tag's serial, as the one URI record
   * of the next tag, reads it back and optionally locks it. Throws `NfcUnavailable` or
   * `NfcWriteError` (texts for the user); other failures come through unchanged.
   */
  async write(lock: boolean, template: string): Promise<NfcRead> {
    const request = ++this._requests;
    return (await _sessions()).explicitWrite(this, request, lock, template);
  }

  async _stopQuietly(opts: { error?: string } = {}): Promise<void> {
    try {
      await platform().nfc.stopSession(opts.error === undefined ? {} : { error: opts.error });
    } catch {
      // Nothing to stop, or the platform refused: either way the session is over for us.
    }
  }

  async _inspect(tag: NfcTag): Promise<NfcRead> {
    const serial = NfcService.serialOf(tag);
    const ndef = tag.ndef;
    let message = ndef?.cachedMessage ?? null;
    if (message === null && ndef) {
      try {
        message = await ndef.read();
      } catch {
        message = null;
      }
    }
    const url = message === null ? null : NfcService.urlOf(message);
    return new NfcRead(serial, url, ndef?.writable === true);
  }

  /** The identifier bytes as hexadecimal, upper-cased: 04 A2 1F gives "04A21F". */
  static serialOf(tag: NfcTag): string {
    return Array.from(tag.id, (b) => b.toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase();
  }

  /**
   * The text of the first URI or Text record, or null. A Text record whose
   * language code runs past its payload fails the reading.
   */
  static urlOf(message: NdefMessage): string | null {
    for (const r of message.records) {
      if (r.tnf !== Tnf.wellKnown || r.type.length !== 1 || r.payload.length < 1) continue;
      if (r.type[0] === TYPE_U) {
        const code = r.payload[0];
        const prefix = code < uriPrefixes.length ? uriPrefixes[code] : "";
        return prefix + _utf8.decode(r.payload.subarray(1));
      }
      if (r.type[0] === TYPE_T) {
        const start = 1 + (r.payload[0] & 0x3f);
        if (start > r.payload.length) throw new RangeError("Text record shorter than its language code");
        return _utf8.decode(r.payload.subarray(start));
      }
    }
    return null;
  }

  /**
   * The NDEF URI record of a URI: the first prefix of the URI identifier table, in code order,
   * that the URI starts with is cut and given by its code; none matches: code 0, the URI whole.
   * A function link matches none.
   */
  static uriRecord(url: string): NdefRecord {
    let code = 0;
    for (let c = 1; c < uriPrefixes.length; c++) {
      if (url.startsWith(uriPrefixes[c])) {
        code = c;
        break;
      }
    }
    const rest = _utf8Out.encode(url.slice(uriPrefixes[code].length));
    const payload = new Uint8Array(1 + rest.length);
    payload[0] = code;
    payload.set(rest, 1);
    return { tnf: Tnf.wellKnown, type: Uint8Array.of(TYPE_U), id: new Uint8Array(), payload };
  }

  /**
   * Bytes a message of this one record takes on a tag (a one-byte type, no id): the short
   * record form below 256 bytes of payload, else the long one with a four-byte length.
   */
  static encodedLength(record: NdefRecord): number {
    const n = record.payload.length;
    return (n < 256 ? 4 : 7) + n;
  }

  /**
   * The part of a function link after "nuvoapp://functions/" (scheme and path
   * in any case), percent-decoded; null for any other text. A broken percent
   * escape gives null too, so a malformed link is simply not a function link.
   */
  static functionOf(text: string | null | undefined): string | null {
    return functionOfLink(text);
  }

  /** The machine code of a function link "#LOAD_ENTITY|code", trimmed and upper-cased; null otherwise. */
  static codeFromUrl(text: string | null | undefined): string | null {
    return machineCodeOfLink(text);
  }
}
