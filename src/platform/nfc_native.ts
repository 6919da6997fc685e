/**
 * NFC in the Android and iOS apps, from `@capgo/capacitor-nfc`. The plugin reports each tag
 * with its identifier, its NDEF records as read on discovery, and (where the system says)
 * its capacity and whether it may be written; it writes and locks the last tag it saw.
 *
 * Android polls with its reader mode for ISO 14443 (NFC-A and -B) and ISO 15693 (NFC-V) tags.
 * iOS reads only through its own sheet, which needs an alert text: a session without one (the
 * background reading) is refused there, and the sheet's closing ends the session.
 */
import { PlatformUnavailable } from "./common";
import { errorText, type ListenerHandle, lazyPlugin, type NativeKind, type PluginLoader } from "./native";
import type { NdefMessage, NdefRecord, NdefTagView, NfcAccess, NfcSessionOptions, NfcTag } from "./nfc";

export interface PluginNdefRecord {
  tnf: number;
  type: number[];
  id: number[];
  payload: number[];
}

export interface PluginNfcTag {
  id?: number[];
  techTypes?: string[];
  maxSize?: number | null;
  isWritable?: boolean | null;
  ndefMessage?: PluginNdefRecord[] | null;
}

export interface PluginNfcEvent {
  type: string;
  tag: PluginNfcTag;
}

export interface NfcPluginLike {
  startScanning(options?: {
    invalidateAfterFirstRead?: boolean;
    alertMessage?: string;
    androidReaderModeFlags?: number;
  }): Promise<void>;
  stopScanning(): Promise<void>;
  write(options: { records: PluginNdefRecord[]; allowFormat?: boolean }): Promise<void>;
  makeReadOnly(): Promise<void>;
  getStatus(): Promise<{ status: string }>;
  addListener(event: "nfcEvent", fn: (e: PluginNfcEvent) => void): Promise<ListenerHandle>;
  addListener(
    event: "nfcStateChange",
    fn: (e: { status: string; enabled: boolean }) => void,
  ): Promise<ListenerHandle>;
}

export const loadNfcPlugin: PluginLoader<NfcPluginLike> = () =>
  import("@capgo/capacitor-nfc").then((m) => ({ plugin: m.CapacitorNfc as unknown as NfcPluginLike }));

/** Android's reader-mode flags: NFC-A, NFC-B (ISO 14443), NFC-V (ISO 15693); NDEF is read by the plugin. */
export const ANDROID_READER_FLAGS = 0x1 | 0x2 | 0x8 | 0x80;

/**
 * iOS reports the end of its own sessions too, a little later: a state change this soon after
 * the app started or stopped a session belongs to that older session.
 */
export const STALE_STATE_MS = 1000;

function toRecord(r: PluginNdefRecord): NdefRecord {
  return {
    tnf: r.tnf,
    type: Uint8Array.from(r.type ?? []),
    id: Uint8Array.from(r.id ?? []),
    payload: Uint8Array.from(r.payload ?? []),
  };
}

function fromRecord(r: NdefRecord): PluginNdefRecord {
  return { tnf: r.tnf, type: [...r.type], id: [...r.id], payload: [...r.payload] };
}

/**
 * A tag's NDEF side through the plugin. The plugin cannot read a tag again while it stays on
 * the phone, so `read` gives what was last written through this view, else what was read on
 * discovery.
 */
class _PluginNdefView implements NdefTagView {
  private _written: NdefMessage | null = null;

  constructor(
    private readonly plugin: NfcPluginLike,
    readonly cachedMessage: NdefMessage | null,
    readonly writable: boolean | null,
    readonly maxSize: number,
  ) {}

  async read(): Promise<NdefMessage | null> {
    return this._written ?? this.cachedMessage;
  }

  async write(message: NdefMessage): Promise<void> {
    await this.plugin.write({ records: message.records.map(fromRecord), allowFormat: true });
    this._written = message;
  }

  async writeLock(): Promise<void> {
    await this.plugin.makeReadOnly();
  }
}

/** The plugin's tag event as a tag; a tag of the plain "tag" kind has no NDEF side. */
export function tagOf(plugin: NfcPluginLike, e: PluginNfcEvent): NfcTag {
  const t = e.tag ?? {};
  const id = Uint8Array.from(Array.isArray(t.id) ? t.id : []);
  const records = Array.isArray(t.ndefMessage) ? t.ndefMessage.map(toRecord) : null;
  const hasNdef = e.type !== "tag" || records !== null || typeof t.isWritable === "boolean";
  if (!hasNdef) return { id, ndef: null };
  // A blank tag that can be formatted takes a write.
  const writable =
    typeof t.isWritable === "boolean" ? t.isWritable : e.type === "ndef-formatable" ? true : null;
  const maxSize = typeof t.maxSize === "number" && t.maxSize > 0 ? t.maxSize : 0;
  return { id, ndef: new _PluginNdefView(plugin, records === null ? null : { records }, writable, maxSize) };
}

export class NativeNfcAccess implements NfcAccess {
  private readonly _plugin: PluginLoader<NfcPluginLike>;
  private _session: NfcSessionOptions | null = null;
  private _wired: Promise<void> | null = null;
  private _lastChange = Number.NEGATIVE_INFINITY;
  private readonly _handles: ListenerHandle[] = [];

  constructor(
    private readonly kind: NativeKind,
    load: PluginLoader<NfcPluginLike> = loadNfcPlugin,
    private readonly now: () => number = Date.now,
  ) {
    this._plugin = lazyPlugin(load);
  }

  async isAvailable(): Promise<boolean> {
    const { plugin } = await this._plugin();
    return (await plugin.getStatus()).status === "NFC_OK";
  }

  async startSession(options: NfcSessionOptions): Promise<void> {
    const { plugin } = await this._plugin();
    if ((await plugin.getStatus()).status !== "NFC_OK") throw new PlatformUnavailable("NFC");
    if (this.kind === "ios" && !options.alert) throw new PlatformUnavailable("NFC");
    await this._wire(plugin);
    this._session = options;
    this._lastChange = this.now();
    try {
      await plugin.startScanning(
        this.kind === "ios"
          ? // The session stays open after the first tag: a write needs it, and the app stops it.
            { invalidateAfterFirstRead: false, alertMessage: options.alert }
          : { androidReaderModeFlags: ANDROID_READER_FLAGS },
      );
    } catch (e) {
      if (this._session === options) this._session = null;
      throw e;
    }
  }

  async stopSession(): Promise<void> {
    // The plugin's stop takes no text for the iOS sheet: it closes with the system's own.
    this._session = null;
    this._lastChange = this.now();
    const { plugin } = await this._plugin();
    await plugin.stopScanning();
  }

  private _wire(plugin: NfcPluginLike): Promise<void> {
    if (!this._wired) {
      this._wired = (async () => {
        this._handles.push(await plugin.addListener("nfcEvent", (e) => this._onTag(plugin, e)));
        this._handles.push(await plugin.addListener("nfcStateChange", (e) => this._onStateChange(e)));
      })().catch((e) => {
        this._wired = null;
        throw e;
      });
    }
    return this._wired;
  }

  private _onTag(plugin: NfcPluginLike, e: PluginNfcEvent): void {
    const session = this._session;
    if (session === null) return;
    let tag: NfcTag;
    try {
      tag = tagOf(plugin, e);
    } catch (err) {
      console.debug("[nfc] unreadable tag event:", errorText(err));
      return;
    }
    void Promise.resolve()
      .then(() => session.onTag(tag))
      .catch((err) => console.debug("[nfc] tag handler failed:", errorText(err)));
  }

  private _onStateChange(e: { enabled: boolean }): void {
    const session = this._session;
    if (session === null) return;
    // Android reports the adapter's switch; iOS reports the end of its sheet's session.
    if (this.kind === "android" && e.enabled !== false) return;
    if (this.now() - this._lastChange < STALE_STATE_MS) return;
    this._session = null;
    session.onError?.(e.enabled === false ? "NFC desligado." : "Sessão terminada.");
  }

  /** Drops the plugin's listeners (tests). */
  async _dispose(): Promise<void> {
    for (const h of this._handles.splice(0)) await h.remove();
    this._wired = null;
  }
}
