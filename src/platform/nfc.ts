/**
 * NFC tag access: sessions that poll for tags, a tag's identifier and its
 * NDEF content (read, write, write-lock).
 * Web: Web NFC (`NDEFReader`, Chromium on Android). It only sees NDEF tags,
 * gives no capacity or lock state, and cannot read a tag again while it stays
 * on the phone (nfc_web.ts). Android and iOS apps: nfc_native.ts. Both load on first use.
 */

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

export function bytesOf(s: string): Uint8Array {
  return _utf8.encode(s);
}

export function concat(...parts: (ArrayLike<number> | Uint8Array)[]): Uint8Array {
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

/** Loads the module behind NFC access on first use, so the first page does not carry it. */
export class LazyNfcAccess implements NfcAccess {
  private _loading: Promise<NfcAccess> | null = null;

  constructor(private readonly load: () => Promise<NfcAccess>) {}

  /** One load; a failed one is tried again on the next use. */
  private _access(): Promise<NfcAccess> {
    if (!this._loading) {
      this._loading = this.load().catch((e: unknown) => {
        this._loading = null;
        throw e;
      });
    }
    return this._loading;
  }

  async isAvailable(): Promise<boolean> {
    return (await this._access()).isAvailable();
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    return (await this._access()).startSession(options);
  }

  async stopSession(options?: { alert?: string; error?: string }): Promise<void> {
    return (await this._access()).stopSession(options);
  }
}
