/**
 * NFC through Web NFC (`NDEFReader`, Chromium on Android). It only sees NDEF tags, gives no
 * capacity or lock state, and cannot read a tag again while it stays on the phone; see
 * `_WebNdefView`.
 */
import { PlatformUnavailable } from "./common";
import {
  bytesOf,
  concat,
  type NdefMessage,
  type NdefRecord,
  type NdefTagView,
  type NfcAccess,
  type NfcSessionOptions,
  type NfcTag,
  serialBytes,
  Tnf,
  uriPrefixes,
} from "./nfc";

function textOf(b: Uint8Array | DataView | null | undefined, encoding = "utf-8"): string {
  if (!b) return "";
  return new TextDecoder(encoding, { fatal: false }).decode(b);
}

function viewBytes(d: DataView | null | undefined): Uint8Array {
  return d ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength).slice() : new Uint8Array();
}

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
