// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { NfcService } from "../core/nfc";
import type { ListenerHandle } from "./native";
import type { NfcTag } from "./nfc";
import { ANDROID_READER_FLAGS, NativeNfcAccess, type NfcPluginLike, type PluginNfcEvent } from "./nfc_native";

/** The plugin as the apps see it: events are fired by hand. */
class FakeNfcPlugin implements NfcPluginLike {
  /**
   * Mutable so that a test can switch the adapter off between two calls on the same access.
   */
  status = "NFC_OK";
  readonly calls: string[] = [];
  readonly written: unknown[] = [];
  readOnlyError: Error | null = null;
  private _tag: ((e: PluginNfcEvent) => void) | null = null;
  private _state: ((e: { status: string; enabled: boolean }) => void) | null = null;

  async startScanning(o?: object) {
    this.calls.push(`start ${JSON.stringify(o)}`);
  }
  async stopScanning() {
    this.calls.push("stop");
  }
  async write(o: { records: unknown[] }) {
    this.written.push(o);
  }
  async makeReadOnly() {
    // Throws before recording the call, so a refused lock leaves no "readOnly" entry.
    if (this.readOnlyError) throw this.readOnlyError;
    this.calls.push("readOnly");
  }
  async getStatus() {
    return { status: this.status };
  }
  // biome-ignore lint/suspicious/noExplicitAny: one listener slot per event name
  async addListener(event: string, fn: any): Promise<ListenerHandle> {
    // Any event name other than "nfcEvent" lands in the state slot. A second registration for a
    // slot replaces the first, and remove() leaves the slot filled.
    if (event === "nfcEvent") this._tag = fn;
    else this._state = fn;
    return { remove: async () => {} };
  }
  tag(e: PluginNfcEvent) {
    this._tag?.(e);
  }
  state(enabled: boolean) {
    this._state?.({ status: enabled ? "NFC_OK" : "NFC_DISABLED", enabled });
  }
}

/**
 * The clock is an object shared with the returned access, so a test moves time by changing
 * clock.t, without timers or waiting.
 */
function make(kind: "android" | "ios", clock = { t: 10_000 }) {
  const plugin = new FakeNfcPlugin();
  const access = new NativeNfcAccess(
    kind,
    async () => ({ plugin }),
    () => clock.t,
  );
  return { plugin, access, clock };
}

/**
 * A URI record as the plugin delivers it, in plain number arrays: type 0x55 is "U", and payload
 * code 0 means the whole link follows.
 */
const uri = (text: string) => ({
  tnf: 1,
  type: [0x55],
  id: [],
  payload: [0, ...new TextEncoder().encode(text)],
});

describe("NFC through the plugin", () => {
  it("is available only when the adapter is on; a session needs it", async () => {
    const { plugin, access } = make("android");
    expect(await access.isAvailable()).toBe(true);
    // The same access must see the change, so the status has to be asked for again on each call
    // and not remembered.
    plugin.status = "NFC_DISABLED";
    expect(await access.isAvailable()).toBe(false);
    await expect(access.startSession({ iso14443: true, iso15693: true, onTag() {} })).rejects.toThrow("NFC");
  });

  it("polls ISO 14443 and 15693 on Android and turns each event into a tag", async () => {
    const { plugin, access } = make("android");
    const tags: NfcTag[] = [];
    await access.startSession({ iso14443: true, iso15693: true, onTag: (t) => void tags.push(t) });
    expect(plugin.calls).toEqual([
      `start ${JSON.stringify({ androidReaderModeFlags: ANDROID_READER_FLAGS })}`,
    ]);
    plugin.tag({
      type: "ndef",
      tag: { id: [4, 0xa1, 0xb2], maxSize: 137, isWritable: true, ndefMessage: [uri("nuvoapp://x")] },
    });
    // These two events carry no NDEF content. A plain "tag" has no NDEF view at all, while
    // "ndef-formatable" gets one that is writable but has capacity 0 and no cached message.
    plugin.tag({ type: "tag", tag: { id: [1] } });
    plugin.tag({ type: "ndef-formatable", tag: { id: [2] } });
    await vi.waitFor(() => expect(tags.length).toBe(3));
    const [ndef, plain, blank] = tags;
    // The bytes 4, 0xa1, 0xb2 become two upper-case hex digits each, with the leading zero kept.
    expect(NfcService.serialOf(ndef)).toBe("04A1B2");
    expect([ndef.ndef?.maxSize, ndef.ndef?.writable]).toEqual([137, true]);
    expect(NfcService.urlOf(ndef.ndef?.cachedMessage ?? { records: [] })).toBe("nuvoapp://x");
    expect(plain.ndef).toBeNull();
    expect([blank.ndef?.writable, blank.ndef?.maxSize, blank.ndef?.cachedMessage]).toEqual([true, 0, null]);
    await access.stopSession();
    // The fake still calls its listener after the stop, so the count staying at 3 shows that the
    // access drops events outside a session.
    plugin.tag({ type: "tag", tag: { id: [3] } });
    await Promise.resolve();
    expect(tags.length).toBe(3);
  });

  it("writes and locks through the plugin, and reads back what it wrote", async () => {
    const { plugin, access } = make("android");
    const tags: NfcTag[] = [];
    await access.startSession({ iso14443: true, iso15693: true, onTag: (t) => void tags.push(t) });
    plugin.tag({ type: "ndef", tag: { id: [1], isWritable: true, ndefMessage: [] } });
    await vi.waitFor(() => expect(tags.length).toBe(1));
    const view = tags[0].ndef;
    const message = { records: [NfcService.uriRecord("https://ex.pt")] };
    await view?.write(message);
    expect(plugin.written).toEqual([
      {
        records: [{ tnf: 1, type: [0x55], id: [], payload: [4, ...new TextEncoder().encode("ex.pt")] }],
        allowFormat: true,
      },
    ]);
    // The same object comes back, not a copy decoded from the plugin.
    expect(await view?.read()).toBe(message);
    await view?.writeLock();
    // A lock the plugin refuses must reach the caller as an error, because the tag would otherwise
    // be taken for locked.
    plugin.readOnlyError = new Error("UNSUPPORTED");
    await expect(view?.writeLock()).rejects.toThrow("UNSUPPORTED");
  });

  it("on iOS shows the alert, refuses a session without one, and ends on the sheet's closing", async () => {
    const { plugin, access, clock } = make("ios");
    await expect(access.startSession({ iso14443: true, iso15693: true, onTag() {} })).rejects.toThrow("NFC");
    const ended: string[] = [];
    await access.startSession({
      iso14443: true,
      iso15693: true,
      alert: "Aproxima",
      onTag() {},
      onError: (m) => ended.push(m),
    });
    // iOS gets the sheet's text and stays open after the first read; the Android reader flags are
    // not sent.
    expect(plugin.calls.at(-1)).toBe(
      `start ${JSON.stringify({ invalidateAfterFirstRead: false, alertMessage: "Aproxima" })}`,
    );
    // The end of the session this one replaced.
    plugin.state(true);
    expect(ended).toEqual([]);
    // The first state event came at the very moment of the start and was ignored. Five seconds
    // later the same event counts as the end of the current session, so elapsed time is what tells
    // the two apart.
    clock.t += 5000;
    plugin.state(true);
    expect(ended.length).toBe(1);
  });

  it("on Android ends a session when NFC is switched off, not when it is switched on", async () => {
    const { plugin, access, clock } = make("android");
    const ended: string[] = [];
    await access.startSession({ iso14443: true, iso15693: true, onTag() {}, onError: (m) => ended.push(m) });
    // Moves past the early period in which a state event may belong to a replaced session, so the
    // next check depends on the enabled flag alone.
    clock.t += 5000;
    plugin.state(true);
    expect(ended).toEqual([]);
    plugin.state(false);
    expect(ended.length).toBe(1);
  });
});
