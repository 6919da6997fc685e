/**
 * A full set of fake platform modules, for component tests and the
 * browser-test build: `setPlatform(createFakePlatform())`, then script each
 * fake through its own fields and methods. The fakes live here, not beside the
 * modules they stand for, so a user's build and the test build's first page carry
 * none of them (the test build fetches this module only for its test hooks).
 */
import type { AppLinks } from "./app_links";
import type { AppIconBadge } from "./badge";
import type { Battery, BatteryState } from "./battery";
import { FakeBluetoothPrinter } from "./bluetooth_printer";
import type { Clipboard } from "./clipboard";
import { Listeners, PlatformUnavailable, type Unsubscribe } from "./common";
import {
  appBuildNumber,
  appVersionName,
  type DeviceFacts,
  type DeviceInfo,
  type PackageInfo,
  type ScreenFacts,
} from "./device";
import type { Platform } from "./index";
import { isRefusedLink, type Launcher, schemeOf } from "./launcher";
import type { AppLifecycle, LifecycleState } from "./lifecycle";
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from "./local_notifications";
import { FakeLocation } from "./location";
import type { ImageOptions, ImageSource, MediaPicker, PickedFile } from "./media_picker";
import type { ConnectionKind, Connectivity } from "./network";
import {
  bytesOf,
  concat,
  type NdefMessage,
  type NdefTagView,
  type NfcAccess,
  type NfcSessionOptions,
  type NfcTag,
  serialBytes,
  Tnf,
} from "./nfc";
import type { PackageFile, PackageInstaller } from "./package_installer";
import { MemoryPreferences } from "./preferences";
import {
  PushListenerSet,
  type PushMessage,
  type PushMessaging,
  type PushOptions,
  type PushPermission,
} from "./push";
import type { SecureRandom } from "./random";
import type { DeviceResources, DiskSpace, MemoryFigures } from "./resources";
import { MemorySecureStore } from "./secure_store";
import { FakeSpeechRecognizer } from "./speech_recognition";
import type { PageTransition, SystemUi } from "./system_ui";
import type { TextMeasure } from "./text_measure";
import { FakeTextToSpeechEngines } from "./text_to_speech";

// ---- nfc.ts ---------------------------------------------------------------------------

export class FakeNdefView implements NdefTagView {
  /**
   * Holds accepted writes only, oldest first; a write that throws adds nothing.
   */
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
    // The scripted `readBack` wins, then the last accepted write, then the message the tag started
    // with. After writing A and B a read gives B; setting `readBack` to C makes it give C, which
    // is how a test plays a tag that did not keep what was written.
    return this.readBack ?? this.written[this.written.length - 1] ?? this.cachedMessage;
  }
  async write(message: NdefMessage): Promise<void> {
    // Thrown before the push, so a failed write leaves later reads as they were. `locked`,
    // `writable` and `maxSize` are not consulted here: a refusal has to be scripted through
    // `writeError`.
    if (this.writeError) throw this.writeError;
    this.written.push(message);
  }
  async writeLock(): Promise<void> {
    // A scripted failure leaves both flags untouched; a successful lock changes them together, so
    // code that looks at `writable` afterwards sees a read-only tag.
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
  // A null or left-out `url` gives a tag without a cached message. Otherwise the payload is one
  // code byte followed by the bytes of the URL.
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
  // With `ndef: false` the tag has only its serial, and a given `url` is dropped. `??` keeps an
  // explicit `writable: false`, which `||` would turn back into true.
  const ndef = o.ndef === false ? null : new FakeNdefView(message, o.writable ?? true, o.maxSize ?? 0);
  return { id: serialBytes(serialHex), ndef };
}

/**
 * Holds at most one session. `startSession` stores the app's options, `tap` and `fail` call back
 * into them, and `stopSession` and `fail` clear them.
 */
export class FakeNfcAccess implements NfcAccess {
  enabled = true;
  startError: Error | null = null;
  /**
   * Null while no session runs. Starting again simply replaces the options; the earlier session's
   * `onError` is not called.
   */
  session: NfcSessionOptions | null = null;
  /**
   * Gets an entry for each `stopSession` call, even with no session running. A session ended
   * through `fail` adds none, so a test can tell the two endings apart.
   */
  readonly stops: { alert?: string; error?: string }[] = [];
  starts = 0;

  async isAvailable(): Promise<boolean> {
    return this.enabled;
  }
  async startSession(options: NfcSessionOptions): Promise<void> {
    // The disabled check comes first, so with both set the caller gets `PlatformUnavailable` and
    // not `startError`. Either way `starts` and `session` stay as they were.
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
    // Waits for the handler, so a test can check results right after `await tap(...)`, and a
    // handler that rejects makes the tap reject too. With no session running the tag is ignored.
    await this.session?.onTag(tag);
  }
  /** The platform ending the session (the user closed its sheet). */
  fail(message: string): void {
    // The session is cleared before the callback runs: a handler that starts a new session from
    // `onError` would otherwise have it wiped out here.
    const s = this.session;
    this.session = null;
    s?.onError?.(message);
  }
}

// ---- package_installer.ts -------------------------------------------------------------

class FakePackageFile implements PackageFile {
  readonly chunks: Uint8Array[] = [];
  closed = false;
  constructor(readonly path: string) {}
  async write(chunk: Uint8Array): Promise<void> {
    // Only writing is barred after `close`; `length` still answers, and closing twice does no
    // harm.
    if (this.closed) throw new Error("file closed");
    // Stores a copy, because a caller may refill the same buffer for its next chunk and would
    // change what was recorded.
    this.chunks.push(chunk.slice());
  }
  async close(): Promise<void> {
    this.closed = true;
  }
  async length(): Promise<number> {
    // Adds up the bytes of the chunks: 3 and 5 bytes give 8, and a file never written to gives 0.
    return this.chunks.reduce((n, c) => n + c.length, 0);
  }
}

export class FakePackageInstaller implements PackageInstaller {
  isAvailable = true;
  /** Files by path; a new file with the same path replaces the old one. */
  readonly files = new Map<string, FakePackageFile>();
  readonly opened: { path: string; mimeType: string }[] = [];
  readonly removed: string[] = [];
  /** What `open` answers (null: the installer started). */
  openResult: string | null = null;

  available(): boolean {
    return this.isAvailable;
  }
  async create(folder: string, name: string): Promise<PackageFile> {
    // `create("updates", "app.apk")` gives the path `/support/updates/app.apk`, which is also the
    // key in `files`.
    const f = new FakePackageFile(`/support/${folder}/${name}`);
    // A replaced file object keeps working for whoever still holds it, but the map now leads to
    // the new, empty one.
    this.files.set(f.path, f);
    return f;
  }
  async open(file: PackageFile, mimeType: string): Promise<string | null> {
    // Recorded before the scripted answer is returned, so attempts that report a problem are
    // listed too.
    this.opened.push({ path: file.path, mimeType });
    return this.openResult;
  }
  async remove(file: PackageFile): Promise<void> {
    // Goes by path, not by object, and records the path even when `files` has no such entry.
    this.removed.push(file.path);
    this.files.delete(file.path);
  }
}

// ---- local_notifications.ts -----------------------------------------------------------

export class FakeLocalNotifications implements LocalNotifications {
  initError: Error | null = null;
  /**
   * What `requestPermission` answers. `show` and `schedule` do not look at it, so they record
   * notifications even after a refusal.
   */
  permission: boolean | null = true;
  onTap: ((payload: string | null) => void) | null = null;
  smallIcon: string | null = null;
  readonly channels: NotificationChannel[] = [];
  /**
   * The notifications still showing, not a full log: `cancel` and `cancelAll` take entries out
   * again.
   */
  readonly shown: LocalNotification[] = [];
  /** Scheduled notifications by id (a new one with the same id replaces the old). */
  readonly scheduled = new Map<number, { notification: LocalNotification; at: Date }>();
  cancelAllCalls = 0;
  /** Ids passed to `cancel`, in order. */
  readonly cancelled: number[] = [];
  /** When set, `schedule` fails with it. */
  scheduleError: Error | null = null;

  available(): boolean {
    return true;
  }
  async init(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    // A failed `init` sets neither the icon nor the handler, so after a failed first attempt `tap`
    // still reaches nobody.
    if (this.initError) throw this.initError;
    this.smallIcon = options.smallIcon;
    this.onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification): Promise<void> {
    // Entries here are not replaced by id: showing id 7 twice leaves two entries, while scheduling
    // id 7 twice leaves one.
    this.shown.push(notification);
  }
  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    if (this.scheduleError) throw this.scheduleError;
    // Nothing fires when `at` is reached. The entry stays pending until it is replaced or
    // cancelled, and a test plays the user's tap through `tap`.
    this.scheduled.set(notification.id, { notification, at });
  }
  async pending(): Promise<ScheduledNotification[]> {
    // The array and its entries are new, so a caller can sort or trim the result without touching
    // the schedule. The notification and `Date` objects inside are the stored ones.
    return [...this.scheduled.values()].map((s) => ({ notification: s.notification, at: s.at }));
  }
  async cancel(ids: readonly number[]): Promise<void> {
    // Every id passed is logged, including ids that match nothing, so a test can check what the
    // app asked for.
    this.cancelled.push(...ids);
    for (const id of ids) this.scheduled.delete(id);
    const keep = this.shown.filter((n) => !ids.includes(n.id));
    // `shown` is a readonly field, so it is emptied and refilled in place, and a reference a test
    // took earlier stays current. With ids 1, 2, 1 showing, `cancel([1])` leaves only 2.
    this.shown.length = 0;
    this.shown.push(...keep);
  }
  async cancelAll(): Promise<void> {
    // Counted separately: the ids cleared here are not added to `cancelled`.
    this.cancelAllCalls++;
    this.scheduled.clear();
    this.shown.length = 0;
  }
  async requestPermission(): Promise<boolean | null> {
    return this.permission;
  }
  /** The user tapping a notification. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}

// ---- push.ts --------------------------------------------------------------------------

export class FakePushMessaging extends PushListenerSet implements PushMessaging {
  startError: Error | null = null;
  /**
   * Null until a `start` succeeds. `receive`, `open` and `refreshToken` do not check it, so a test
   * can emit without starting.
   */
  started: PushOptions | null = null;
  permission: PushPermission = "granted";
  permissionRequests = 0;
  deviceToken: string | null = "fake-push-token";
  launchMessage: PushMessage | null = null;
  /**
   * Only stored, and the latest handler wins. `receive` does not call it; a test plays a
   * background message by calling this field itself.
   */
  backgroundHandler: ((message: PushMessage) => void | Promise<void>) | null = null;

  available(): boolean {
    return true;
  }
  async start(options: PushOptions): Promise<void> {
    if (this.startError) throw this.startError;
    this.started = options;
  }
  setBackgroundHandler(handler: (message: PushMessage) => void | Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    return this.permission;
  }
  async token(): Promise<string | null> {
    return this.deviceToken;
  }
  async initialMessage(): Promise<PushMessage | null> {
    // Reading does not clear it, so each call gives the same message until the test changes the
    // field.
    return this.launchMessage;
  }
  /** A new token from the push service. */
  refreshToken(token: string): void {
    // Stored before the listeners hear of it, so one that calls `token()` from its callback
    // already gets the new value.
    this.deviceToken = token;
    this._tokens.emit(token);
  }
  /** A message arriving while the app is in the foreground. */
  receive(message: PushMessage): void {
    this._foreground.emit(message);
  }
  /** The user tapping a message in the notification list. */
  open(message: PushMessage): void {
    this._opened.emit(message);
  }
}

// ---- device.ts ------------------------------------------------------------------------

/** A scripted device for tests. */
export class FakeDeviceInfo implements DeviceInfo {
  facts: DeviceFacts = {
    platform: "android",
    manufacturer: "samsung",
    model: "SM-A546B",
    osName: "Android",
    osVersion: "14",
    sdkLevel: 34,
    isVirtual: false,
  };
  /**
   * Null makes `screen()` throw.
   */
  screenFacts: ScreenFacts | null = { width: 1080, height: 2340, pixelRatio: 2.625 };
  localeName = "pt_PT";
  zone: string | null = "Europe/Lisbon";
  /** When set, `info()` fails with it. */
  infoError: Error | null = null;
  pkg: PackageInfo = { versionName: appVersionName, buildNumber: appBuildNumber };

  async info(): Promise<DeviceFacts> {
    if (this.infoError) throw this.infoError;
    // Hands out a copy, so code that changes the result cannot alter the facts for the next call.
    // `screen` and `packageInfo` do the same.
    return { ...this.facts };
  }
  screen(): ScreenFacts {
    // `screen` and `timeZone` are not async: they throw straight at the caller, where `info`
    // returns a rejected promise.
    if (!this.screenFacts) throw new Error("no screen");
    return { ...this.screenFacts };
  }
  locale(): string {
    return this.localeName;
  }
  timeZone(): string {
    if (!this.zone) throw new Error("no time zone");
    return this.zone;
  }
  packageInfo(): PackageInfo {
    return { ...this.pkg };
  }
}

// ---- media_picker.ts ------------------------------------------------------------------

/** Hands out queued files as the user's picks; an empty queue is a cancelled pick. */
export class FakeMediaPicker implements MediaPicker {
  /**
   * One queue for both image methods: what `pickImage` takes from the front is gone for
   * `pickImages`.
   */
  readonly images: PickedFile[] = [];
  readonly files: PickedFile[] = [];
  /** Each entry is one scan session's pages; null entries are cancelled scans. */
  readonly scans: (PickedFile[] | null)[] = [];
  scanner = true;
  /**
   * Fails the image and file picks until set back to null. `scanDocument` does not look at it; its
   * failure is scripted through `scanner`.
   */
  pickError: Error | null = null;
  readonly calls: { kind: string; source?: ImageSource; options?: ImageOptions; limit?: number }[] = [];

  available(): boolean {
    return true;
  }

  async pickImage(source: ImageSource, options: ImageOptions): Promise<PickedFile | null> {
    // Logged before the failure check, as in the other picks, so a pick that throws still shows up
    // in `calls`. It also takes nothing from the queue, which is intact for a retry.
    this.calls.push({ kind: "image", source, options });
    if (this.pickError) throw this.pickError;
    return this.images.shift() ?? null;
  }
  async pickImages(limit: number, options: ImageOptions): Promise<PickedFile[]> {
    this.calls.push({ kind: "images", options, limit });
    if (this.pickError) throw this.pickError;
    // Removes up to `limit` images from the front: with 5 queued and a limit of 3 it returns 3 and
    // leaves 2. An empty queue gives an empty array, not null.
    return this.images.splice(0, limit);
  }
  async pickFile(): Promise<PickedFile | null> {
    this.calls.push({ kind: "file" });
    if (this.pickError) throw this.pickError;
    return this.files.shift() ?? null;
  }
  /** Hands out every queued file at once. */
  async pickFiles(): Promise<PickedFile[]> {
    this.calls.push({ kind: "files" });
    if (this.pickError) throw this.pickError;
    // `splice(0)` empties the queue in place and returns its contents, so a second call gives an
    // empty array.
    return this.files.splice(0);
  }
  documentScannerAvailable(): boolean {
    return this.scanner;
  }
  async scanDocument(maxPages: number): Promise<PickedFile[] | null> {
    this.calls.push({ kind: "scan", limit: maxPages });
    if (!this.scanner) throw new PlatformUnavailable("Digitalizador de documentos");
    // A null entry and an empty queue both come out as null, a cancelled scan. Pages over the
    // limit are lost, not kept for the next scan: 4 queued pages with `maxPages` 2 return the
    // first 2.
    const pages = this.scans.shift();
    return pages ? pages.slice(0, maxPages) : null;
  }
  async clearScanCache(): Promise<void> {}
}

// ---- launcher.ts ----------------------------------------------------------------------

export class FakeLauncher implements Launcher {
  /** Schemes this fake device can open. */
  schemes = new Set(["http", "https", "tel", "mailto", "sms", "geo"]);
  /** When true, opening reports that nothing opened the link. */
  openFails = false;
  readonly opened: string[] = [];
  readonly files: { name: string; mimeType: string; size: number }[] = [];

  async canOpen(url: string): Promise<boolean> {
    // Both conditions must hold, so a link that `isRefusedLink` rejects stays closed even if a
    // test adds its scheme to `schemes`.
    return this.schemes.has(schemeOf(url)) && !isRefusedLink(url.trim());
  }
  async openUrl(url: string): Promise<boolean> {
    // `openFails` affects opening only; `canOpen` still answers true. That lets a test play a link
    // that looked fine but that nothing opened. Failed attempts are not recorded.
    if (this.openFails || !(await this.canOpen(url))) return false;
    this.opened.push(url);
    return true;
  }
  async openFile(data: Blob | Uint8Array, name: string, mimeType: string): Promise<boolean> {
    if (this.openFails) return false;
    // Keeps the size but not the content. A `Blob` and a byte array name their size differently,
    // hence the test.
    this.files.push({ name, mimeType, size: data instanceof Blob ? data.size : data.byteLength });
    return true;
  }
}

// ---- random.ts ------------------------------------------------------------------------

/** Replays the given bytes in a loop, so a test knows what it gets. */
export class FakeSecureRandom implements SecureRandom {
  private _i = 0;
  /**
   * The default source is 0, 17, 34 and so on up to 15 * 17 = 255, sixteen distinct bytes over the
   * whole range.
   */
  constructor(public source: Uint8Array = Uint8Array.from({ length: 16 }, (_, i) => i * 17)) {}
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    // The position carries over between calls. With the default source, a second `bytes(10)`
    // starts at 170, runs to 255, then wraps round to 0, 17, 34, 51.
    for (let k = 0; k < count; k++) out[k] = this.source[this._i++ % this.source.length];
    return out;
  }
}

// ---- network.ts -----------------------------------------------------------------------

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ["wifi"];
  /** When set, `connections()` fails with it. */
  error: Error | null = null;
  private readonly _listeners = new Listeners<ConnectionKind[]>();

  async connections(): Promise<ConnectionKind[]> {
    if (this.error) throw this.error;
    return [...this.kinds];
  }
  online(): boolean {
    // No kinds at all counts as offline, and so does a list holding "none" beside other kinds.
    // `error` plays no part here.
    return !(this.kinds.length === 0 || this.kinds.includes("none"));
  }
  subscribe(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    return this._listeners.add(listener);
  }
  /** Changes the kinds and tells the listeners. */
  set(kinds: ConnectionKind[]): void {
    // The field is set before the listeners run, so `online()` called from a listener gives the
    // new state. Both copies keep the caller's array from being shared. Assigning `kinds` directly
    // changes the state without telling anyone.
    this.kinds = [...kinds];
    this._listeners.emit([...kinds]);
  }
}

// ---- battery.ts -----------------------------------------------------------------------

export class FakeBattery implements Battery {
  /** null: no battery reading at all. */
  levelPct: number | null = 80;
  batteryState: BatteryState = "discharging";
  /** null: the platform cannot tell. */
  saver: boolean | null = false;

  available(): boolean {
    return this.levelPct !== null;
  }
  async level(): Promise<number> {
    // Compared with null and not tested for truth, so a level of 0 is still a valid reading.
    if (this.levelPct === null) throw new PlatformUnavailable("Bateria");
    return this.levelPct;
  }
  async state(): Promise<BatteryState> {
    if (this.levelPct === null) throw new PlatformUnavailable("Bateria");
    return this.batteryState;
  }
  async powerSaveMode(): Promise<boolean> {
    // Separate from `levelPct`: a device can report its level and still be unable to tell the
    // saving mode.
    if (this.saver === null) throw new PlatformUnavailable("Modo de poupança");
    return this.saver;
  }
}

// ---- lifecycle.ts ---------------------------------------------------------------------

export class FakeAppLifecycle implements AppLifecycle {
  active = true;
  /** How many times the app asked to leave. */
  exits = 0;
  private readonly _listeners = new Listeners<LifecycleState>();
  private readonly _back = new Listeners<void>();

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    return this._listeners.add(listener);
  }
  isActive(): boolean {
    return this.active;
  }
  /** Moves the app to the foreground or background and tells the listeners. */
  emit(state: LifecycleState): void {
    // Only "resumed" counts as active; any other state clears the flag. It is set before emitting,
    // so a listener that calls `isActive()` sees the new state.
    this.active = state === "resumed";
    this._listeners.emit(state);
  }
  onBackButton(listener: () => void): Unsubscribe {
    return this._back.add(listener);
  }
  exitApp(): void {
    // Only counts the request. The state stays as it was and no listener is told.
    this.exits++;
  }
  /** Presses the system back key. */
  pressBack(): void {
    this._back.emit();
  }
}

// ---- resources.ts ---------------------------------------------------------------------

export class FakeDeviceResources implements DeviceResources {
  disk: DiskSpace | null = { freeBytes: 12 * 1024 ** 3, totalBytes: 64 * 1024 ** 3 };
  mem: MemoryFigures | null = { freeMB: 1800, totalMB: 5600 };

  async diskSpace(): Promise<DiskSpace> {
    // Setting `disk` or `mem` to null makes just that figure unavailable; the other still answers.
    if (!this.disk) throw new PlatformUnavailable("Espaço em disco");
    return { ...this.disk };
  }
  async memory(): Promise<MemoryFigures> {
    if (!this.mem) throw new PlatformUnavailable("Memória");
    return { ...this.mem };
  }
}

// ---- badge.ts -------------------------------------------------------------------------

export class FakeAppIconBadge implements AppIconBadge {
  readonly sent: number[] = [];
  error: Error | null = null;

  available(): boolean {
    return true;
  }
  async set(count: number): Promise<void> {
    if (this.error) throw this.error;
    this.sent.push(count);
  }
  get count(): number {
    // The last number accepted: after `set(3)` and `set(0)` this is 0 and `sent` is [3, 0]. It is
    // also 0 before the first call, so look at `sent` to tell the two apart.
    return this.sent.length ? this.sent[this.sent.length - 1] : 0;
  }
}

// ---- system_ui.ts ---------------------------------------------------------------------

export class FakeSystemUi implements SystemUi {
  /**
   * Null until the app first sets the bar style, so a test can tell "never set" from light.
   */
  darkTheme: boolean | null = null;
  edgeToEdge = false;
  keyboardHides = 0;
  transition: PageTransition = "none";

  setBarStyle(darkTheme: boolean): void {
    this.darkTheme = darkTheme;
  }
  async enterEdgeToEdge(): Promise<void> {
    this.edgeToEdge = true;
  }
  hideKeyboard(): void {
    this.keyboardHides++;
  }
  pageTransition(): PageTransition {
    return this.transition;
  }
}

// ---- preferences.ts -------------------------------------------------------------------

/** Preferences for tests: memory, with an optional failure for every call. */
export class FakePreferences extends MemoryPreferences {
  error: Error | null = null;
  override async get(key: string) {
    // Thrown before the base class is reached, so stored values are untouched and can be read
    // again once `error` is back to null.
    if (this.error) throw this.error;
    return super.get(key);
  }
  override async set(key: string, value: string) {
    if (this.error) throw this.error;
    return super.set(key, value);
  }
  override async remove(key: string) {
    if (this.error) throw this.error;
    return super.remove(key);
  }
}

// ---- app_links.ts ---------------------------------------------------------------------

export class FakeAppLinks implements AppLinks {
  launchLink: string | null = null;
  private readonly _listeners = new Listeners<string>();

  async initialLink(): Promise<string | null> {
    return this.launchLink;
  }
  subscribe(listener: (url: string) => void): Unsubscribe {
    return this._listeners.add(listener);
  }
  /** Delivers a link as if another app had opened it. */
  emit(url: string): void {
    // Reaches current subscribers only and leaves `launchLink` alone, so `initialLink` does not
    // report links delivered here.
    this._listeners.emit(url);
  }
  /**
   * Lets a test check that a component removed its listener when it went away.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }
}

// ---- clipboard.ts ---------------------------------------------------------------------

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  available(): boolean {
    return true;
  }
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

// ---- text_measure.ts ------------------------------------------------------------------

/** Every character `charWidth` wide, whatever the font: widths a test can count on. */
export class FakeTextMeasure implements TextMeasure {
  charWidth = 6;
  measureText(text: string): number {
    // `Array.from` splits by code point, so a character stored as a surrogate pair counts once:
    // "a" and one such emoji measure 2 * 6 = 12, where `text.length` would give 18.
    return Array.from(text).length * this.charWidth;
  }
}

/**
 * Narrows each field to its fake class, so tests reach the scripting members without casts. A
 * module added to `Platform` must also be built in `createFakePlatform`, or that function no
 * longer compiles.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: MemorySecureStore;
  device: FakeDeviceInfo;
  battery: FakeBattery;
  connectivity: FakeConnectivity;
  resources: FakeDeviceResources;
  location: FakeLocation;
  launcher: FakeLauncher;
  appLinks: FakeAppLinks;
  lifecycle: FakeAppLifecycle;
  systemUi: FakeSystemUi;
  badge: FakeAppIconBadge;
  push: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  media: FakeMediaPicker;
  nfc: FakeNfcAccess;
  speechRecognition: FakeSpeechRecognizer;
  textToSpeech: FakeTextToSpeechEngines;
  printer: FakeBluetoothPrinter;
  clipboard: FakeClipboard;
  random: FakeSecureRandom;
  installer: FakePackageInstaller;
  textMeasure: FakeTextMeasure;
}

/** Every module faked: a phone with NFC, speech, push, a paired printer and a good fix. */
export function createFakePlatform(): FakePlatform {
  // Builds new objects on each call, so scripted answers and recorded calls in one set do not show
  // up in another.
  return {
    preferences: new FakePreferences(),
    secureStore: new MemorySecureStore(),
    device: new FakeDeviceInfo(),
    battery: new FakeBattery(),
    connectivity: new FakeConnectivity(),
    resources: new FakeDeviceResources(),
    location: new FakeLocation(),
    launcher: new FakeLauncher(),
    appLinks: new FakeAppLinks(),
    lifecycle: new FakeAppLifecycle(),
    systemUi: new FakeSystemUi(),
    badge: new FakeAppIconBadge(),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    media: new FakeMediaPicker(),
    nfc: new FakeNfcAccess(),
    speechRecognition: new FakeSpeechRecognizer(),
    textToSpeech: new FakeTextToSpeechEngines(),
    printer: new FakeBluetoothPrinter(),
    clipboard: new FakeClipboard(),
    random: new FakeSecureRandom(),
    installer: new FakePackageInstaller(),
    textMeasure: new FakeTextMeasure(),
  };
}

/** The fake classes by name, for tests that fake only some modules (also reachable from the test build's page). */
export const fakeModules = {
  FakePreferences,
  MemorySecureStore,
  FakeDeviceInfo,
  FakeBattery,
  FakeConnectivity,
  FakeDeviceResources,
  FakeLocation,
  FakeLauncher,
  FakeAppLinks,
  FakeAppLifecycle,
  FakeSystemUi,
  FakeAppIconBadge,
  FakePushMessaging,
  FakeLocalNotifications,
  FakeMediaPicker,
  FakeNfcAccess,
  FakeSpeechRecognizer,
  FakeTextToSpeechEngines,
  FakeBluetoothPrinter,
  FakeClipboard,
  FakeSecureRandom,
  FakePackageInstaller,
  FakeTextMeasure,
  fakeNfcTag,
};
