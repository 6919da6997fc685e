/**
 * NFC tag access: sessions that poll for tags, a tag's identifier and its
 * NDEF content (read, write, write-lock).
 * Web: Web NFC (`NDEFReader`, Chromium on Android). It only sees NDEF tags,
 * gives no capacity or lock state, and cannot read a tag again while it stays
 * on the phone; see `_WebNdefView`. Android and iOS apps: nfc_native.ts.
 */
import { PlatformUnavailable } from "./common";

/** Type name formats of the NDEF standard. */
export const Tnf = { empty: 0, wellKnown: 1, mime: 2, absoluteUri: 3, external: 4, unknown: 5 } as const;

export interface NdefRecord {
  tnf: number;
  type: Uint8Array;
  id: Uint8Array;
  payload: Uint8Array;
}

export interface NdefMessage {
  records: NdefRecord[];
}

/** A tag's NDEF side. */
export interface NdefTagView {
  /** The message read when the tag was discovered, or null. */
  readonly cachedMessage: NdefMessage | null;
  /** Whether the content may be written; null when the platform cannot tell. */
  readonly writable: boolean | null;
  /** Capacity in bytes; 0 when the platform does not say. */
  readonly maxSize: number;
  read(): Promise<NdefMessage | null>;
  write(message: NdefMessage): Promise<void>;
  writeLock(): Promise<void>;
}

export interface NfcTag {
  /** The identifier bytes; empty when the tag reports none. */
  readonly id: Uint8Array;
  /** Null when the tag has no NDEF content area. */
  readonly ndef: NdefTagView | null;
}

export interface NfcSessionOptions {
  /** Poll for ISO 14443 and ISO 15693 tags. */
  iso14443: boolean;
  iso15693: boolean;
  /** Text of the platform's own reading sheet, where it shows one (iOS). */
  alert?: string;
  onTag(tag: NfcTag): void | Promise<void>;
  /** The platform ended the session (the user closed its sheet, a time-out). */
  onError?(message: string): void;
}

export interface NfcAccess {
  /** NFC is present and switched on (on the web: the browser has Web NFC; it cannot see the switch). */
  isAvailable(): Promise<boolean>;
  /** Fails with PlatformUnavailable when NFC is missing or switched off. */
  startSession(options: NfcSessionOptions): Promise<void>;
  /** `alert` reports success on the platform's sheet, `error` failure. */
  stopSession(options?: { alert?: string; error?: string }): Promise<void>;
}

/** URI identifier codes 0..35 of the NFC Forum URI record: the index is the code. */
export const uriPrefixes: readonly string[] = [
  "",
  "http://www.",
  "https://www.",
  "http://",
  "https://",
  "tel:",
  "mailto:",
  "ftp://anonymous:anonymous@",
  "ftp://ftp.",
  "ftps://",
  "sftp://",
  "smb://",
  "nfs://",
  "ftp://",
  "dav://",
  "news:",
  "telnet://",
  "imap:",
  "rtsp://",
  "urn:",
  "pop:",
  "sip:",
  "sips:",
  "tftp:",
  "btspp://",
  "btl2cap://",
  "btgoep://",
  "tcpobex://",
  "irdaobex://",
  "file://",
  "urn:epc:id:",
  "urn:epc:tag:",
  "urn:epc:pat:",
  "urn:epc:raw:",
  "urn:epc:",
  "urn:nfc:",
];

const _utf8 = new TextEncoder();

function bytesOf(s: string): Uint8Array {
  return _utf8.encode(s);
}

function textOf(b: Uint8Array | DataView | null | undefined, encoding = "utf-8"): string {
  if (!b) return "";
  return new TextDecoder(encoding, { fatal: false }).decode(b);
}

function viewBytes(d: DataView | null | undefined): Uint8Array {
  return d ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength).slice() : new Uint8Array();
}

// ---- Web NFC -------------------------------------------------------------

interface WebNdefRecord {
  recordType: string;
  mediaType?: string;
  id?: string;
  data?: DataView | null;
  encoding?: string;
  lang?: string;
}
interface WebNdefMessage {
  records: WebNdefRecord[];
}
interface WebNdefReadingEvent extends Event {
  serialNumber: string;
  message: WebNdefMessage;
}
interface WebNdefRecordInit {
  recordType: string;
  mediaType?: string;
  id?: string;
  data?: string | BufferSource;
  lang?: string;
  encoding?: string;
}
interface WebNdefReader extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  write(message: { records: WebNdefRecordInit[] }, options?: { overwrite?: boolean }): Promise<void>;
  makeReadOnly(options?: { signal?: AbortSignal }): Promise<void>;
}
type WebNdefReaderCtor = new () => WebNdefReader;

function readerCtor(): WebNdefReaderCtor | null {
  return (globalThis as unknown as { NDEFReader?: WebNdefReaderCtor }).NDEFReader ?? null;
}

/** Web NFC's decoded records back to raw NDEF records. */
export function fromWebRecord(r: WebNdefRecord): NdefRecord {
  const id = bytesOf(r.id ?? "");
  switch (r.recordType) {
    case "url":
      // The browser hands over the whole URI with its prefix expanded; code 0 keeps it whole.
      return { tnf: Tnf.wellKnown, type: bytesOf("U"), id, payload: concat([0], viewBytes(r.data)) };
    case "absolute-url":
      return { tnf: Tnf.absoluteUri, type: viewBytes(r.data), id, payload: new Uint8Array() };
    case "text": {
      const lang = bytesOf(r.lang ?? "");
      const text = bytesOf(textOf(r.data, r.encoding || "utf-8"));
      return {
        tnf: Tnf.wellKnown,
        type: bytesOf("T"),
        id,
        payload: concat([lang.length & 0x3f], lang, text),
      };
    }
    case "mime":
      return { tnf: Tnf.mime, type: bytesOf(r.mediaType ?? ""), id, payload: viewBytes(r.data) };
    case "empty":
      return { tnf: Tnf.empty, type: new Uint8Array(), id, payload: new Uint8Array() };
    case "unknown":
      return { tnf: Tnf.unknown, type: new Uint8Array(), id, payload: viewBytes(r.data) };
    case "smart-poster":
      return { tnf: Tnf.wellKnown, type: bytesOf("Sp"), id, payload: viewBytes(r.data) };
    default:
      // External types ("example.com:kind").
      return { tnf: Tnf.external, type: bytesOf(r.recordType), id, payload: viewBytes(r.data) };
  }
}

/** Raw NDEF records to what Web NFC can write. */
export function toWebRecord(r: NdefRecord): WebNdefRecordInit {
  const type = textOf(r.type);
  const id = r.id.length ? textOf(r.id) : undefined;
  if (r.tnf === Tnf.wellKnown && type === "U" && r.payload.length >= 1) {
    const code = r.payload[0];
    const prefix = code < uriPrefixes.length ? uriPrefixes[code] : "";
    return { recordType: "url", id, data: prefix + textOf(r.payload.subarray(1)) };
  }
  if (r.tnf === Tnf.wellKnown && type === "T" && r.payload.length >= 1) {
    const langLen = r.payload[0] & 0x3f;
    return {
      recordType: "text",
      id,
      lang: textOf(r.payload.subarray(1, 1 + langLen)),
      encoding: "utf-8",
      data: textOf(r.payload.subarray(1 + langLen)),
    };
  }
  if (r.tnf === Tnf.mime) return { recordType: "mime", mediaType: type, id, data: new Uint8Array(r.payload) };
  if (r.tnf === Tnf.absoluteUri) return { recordType: "absolute-url", id, data: type };
  if (r.tnf === Tnf.empty) return { recordType: "empty" };
  if (r.tnf === Tnf.external) return { recordType: type, id, data: new Uint8Array(r.payload) };
  return { recordType: "unknown", id, data: new Uint8Array(r.payload) };
}

function concat(...parts: (ArrayLike<number> | Uint8Array)[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p as ArrayLike<number>, o);
    o += p.length;
  }
  return out;
}

/** "04:a2:1f" → bytes 04 A2 1F. */
export function serialBytes(serial: string): Uint8Array {
  const hex = serial.replace(/[^0-9a-f]/gi, "");
  const out = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/**
 * A tag seen through Web NFC. The browser confirms a write only once it is
 * done, but cannot read the tag again without a new tap; `read` therefore
 * gives what was last written through this view, else what was read on
 * discovery.
 */
class _WebNdefView implements NdefTagView {
  readonly writable = true;
  readonly maxSize = 0;
  private _written: NdefMessage | null = null;

  constructor(
    private readonly reader: WebNdefReader,
    readonly cachedMessage: NdefMessage | null,
  ) {}

  async read(): Promise<NdefMessage | null> {
    return this._written ?? this.cachedMessage;
  }

  async write(message: NdefMessage): Promise<void> {
    await this.reader.write({ records: message.records.map(toWebRecord) }, { overwrite: true });
    this._written = message;
  }

  async writeLock(): Promise<void> {
    await this.reader.makeReadOnly();
  }
}

export class WebNfcAccess implements NfcAccess {
  private _abort: AbortController | null = null;

  async isAvailable(): Promise<boolean> {
    return readerCtor() !== null;
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    const Ctor = readerCtor();
    if (!Ctor) throw new PlatformUnavailable("NFC");
    this._abort?.abort();
    const abort = new AbortController();
    this._abort = abort;
    const reader = new Ctor();
    reader.addEventListener("reading", (e) => {
      if (abort.signal.aborted) return;
      const ev = e as WebNdefReadingEvent;
      const message: NdefMessage = { records: (ev.message?.records ?? []).map(fromWebRecord) };
      const tag: NfcTag = { id: serialBytes(ev.serialNumber ?? ""), ndef: new _WebNdefView(reader, message) };
      void Promise.resolve()
        .then(() => options.onTag(tag))
        .catch((err) => console.debug("[nfc] tag handler failed:", err));
    });
    reader.addEventListener("readingerror", () => {
      // A tag without NDEF content: Web NFC gives neither its serial nor its data.
      console.debug("[nfc] a tag could not be read");
    });
    try {
      await reader.scan({ signal: abort.signal });
    } catch (e) {
      if (this._abort === abort) this._abort = null;
      // NFC switched off, or no adapter behind the API: the same as having no NFC.
      const name = e instanceof DOMException ? e.name : "";
      if (name === "NotReadableError" || name === "NotSupportedError") throw new PlatformUnavailable("NFC");
      throw e;
    }
  }

  async stopSession(): Promise<void> {
    this._abort?.abort();
    this._abort = null;
  }
}

// ---- Fake ----------------------------------------------------------------

export class FakeNdefView implements NdefTagView {
  readonly written: NdefMessage[] = [];
  locked = false;
  writeError: Error | null = null;
  lockError: Error | null = null;
  /** When set, a read-back returns this instead of what was written. */
  readBack: NdefMessage | null = null;

  constructor(
    public cachedMessage: NdefMessage | null,
    public writable: boolean | null = true,
    public maxSize = 0,
  ) {}

  async read(): Promise<NdefMessage | null> {
    return this.readBack ?? this.written[this.written.length - 1] ?? this.cachedMessage;
  }
  async write(message: NdefMessage): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.written.push(message);
  }
  async writeLock(): Promise<void> {
    if (this.lockError) throw this.lockError;
    this.locked = true;
    this.writable = false;
  }
}

/** A tag for tests: the serial as hex, and optionally one URI record (stored whole, code 0). */
export function fakeNfcTag(
  serialHex: string,
  url?: string | null,
  o: { ndef?: boolean; writable?: boolean; maxSize?: number } = {},
): NfcTag {
  const message: NdefMessage | null =
    url === undefined || url === null
      ? null
      : {
          records: [
            {
              tnf: Tnf.wellKnown,
              type: bytesOf("U"),
              id: new Uint8Array(),
              payload: concat([0], bytesOf(url)),
            },
          ],
        };
  const ndef = o.ndef === false ? null : new FakeNdefView(message, o.writable ?? true, o.maxSize ?? 0);
  return { id: serialBytes(serialHex), ndef };
}

export class FakeNfcAccess implements NfcAccess {
  enabled = true;
  startError: Error | null = null;
  session: NfcSessionOptions | null = null;
  readonly stops: { alert?: string; error?: string }[] = [];
  starts = 0;

  async isAvailable(): Promise<boolean> {
    return this.enabled;
  }
  async startSession(options: NfcSessionOptions): Promise<void> {
    if (!this.enabled) throw new PlatformUnavailable("NFC");
    if (this.startError) throw this.startError;
    this.starts++;
    this.session = options;
  }
  async stopSession(options: { alert?: string; error?: string } = {}): Promise<void> {
    this.stops.push(options);
    this.session = null;
  }
  /** Holds a tag to the phone: the running session's handler gets it. */
  async tap(tag: NfcTag): Promise<void> {
    await this.session?.onTag(tag);
  }
  /** The platform ending the session (the user closed its sheet). */
  fail(message: string): void {
    const s = this.session;
    this.session = null;
    s?.onError?.(message);
  }
}
