/**
 * The platform layer: one module per platform interface. Code outside this
 * folder reaches device facilities only through `platform()`. Tests swap any
 * of them with `setPlatform({...})` (see fakes.ts for a full set of fakes).
 */
import { type AppLinks, WebAppLinks } from "./app_links";
import { type AppIconBadge, WebAppIconBadge } from "./badge";
import { type Battery, WebBattery } from "./battery";
import type { BluetoothPrinter } from "./bluetooth_printer";
import { type Clipboard, WebClipboard } from "./clipboard";
import { lazyModule, nav } from "./common";
import { type DeviceInfo, WebDeviceInfo } from "./device";
import { type Launcher, WebLauncher } from "./launcher";
import { type AppLifecycle, WebAppLifecycle } from "./lifecycle";
import { type LocalNotifications, WebLocalNotifications } from "./local_notifications";
import type { Location } from "./location";
import type { MediaPicker } from "./media_picker";
import { nativeKind } from "./native";
import { type Connectivity, WebConnectivity } from "./network";
import { LazyNfcAccess, type NfcAccess } from "./nfc";
import { type PackageInstaller, UnavailablePackageInstaller } from "./package_installer";
import { IdbPreferences, type PreferencesStore } from "./preferences";
import type { PushMessaging } from "./push";
import { WebPushMessaging } from "./push_web";
import { type SecureRandom, WebSecureRandom } from "./random";
import { type DeviceResources, WebDeviceResources } from "./resources";
import { defaultSecureStore, type SecureStore } from "./secure_store";
import type { SpeechRecognizer } from "./speech_recognition";
import { type SystemUi, WebSystemUi } from "./system_ui";
import { CanvasTextMeasure, type TextMeasure } from "./text_measure";
import type { TextToSpeech, TextToSpeechEngines } from "./text_to_speech";

export interface Platform {
  /** Text values under keys, kept across restarts. */
  preferences: PreferencesStore;
  /** Secrets (tokens), never kept in the clear. */
  secureStore: SecureStore;
  /** Model, system, screen, locale, time zone, package version. */
  device: DeviceInfo;
  battery: Battery;
  connectivity: Connectivity;
  /** Disk and memory figures. */
  resources: DeviceResources;
  location: Location;
  /** Opening URLs and files in other apps. */
  launcher: Launcher;
  /** The launch link and later links. */
  appLinks: AppLinks;
  /** Resumed / paused. */
  lifecycle: AppLifecycle;
  /** System bars and the soft keyboard. */
  systemUi: SystemUi;
  /** The launcher icon's number. */
  badge: AppIconBadge;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  /** Camera, gallery, file picker, document scanner. */
  media: MediaPicker;
  nfc: NfcAccess;
  speechRecognition: SpeechRecognizer;
  textToSpeech: TextToSpeechEngines;
  /** Bluetooth thermal printer and its printing channel. */
  printer: BluetoothPrinter;
  clipboard: Clipboard;
  /** Cryptographically secure random bytes. */
  random: SecureRandom;
  /** Downloaded update packages and the system installer. */
  installer: PackageInstaller;
  /** Widths of text in a font, for views that lay out text themselves. */
  textMeasure: TextMeasure;
}

function _defaults(): Platform {
  const web = _web();
  return _nativeModules && nativeKind() ? { ...web, ..._nativeModules } : web;
}

/**
 * The Android and iOS apps' own modules (platform_native.ts), once `loadNativePlatform` has put
 * them in place; null in a browser, which never fetches them.
 */
let _nativeModules: Partial<Platform> | null = null;
let _nativeLoad: Promise<void> | null = null;

/**
 * Inside the Android and iOS apps, loads their own modules and puts them in place of the web
 * view's; does nothing in a browser. Start-up awaits it before anything reaches a device facility.
 */
export function loadNativePlatform(): Promise<void> {
  const kind = nativeKind();
  if (!kind) return Promise.resolve();
  _nativeLoad ??= import("./platform_native").then((m) => {
    _nativeModules = m.nativeModules(kind);
    if (_current) _current = { ..._current, ..._nativeModules };
  });
  return _nativeLoad;
}

function _web(): Platform {
  return {
    preferences: new IdbPreferences(),
    secureStore: defaultSecureStore(() => platform().preferences),
    device: new WebDeviceInfo(),
    battery: new WebBattery(),
    connectivity: new WebConnectivity(),
    resources: new WebDeviceResources(),
    location: lazyModule<Location>(() => import("./location_web").then((m) => new m.WebLocation()), {
      available: () => nav()?.geolocation != null,
    }),
    launcher: new WebLauncher(),
    appLinks: new WebAppLinks(),
    lifecycle: new WebAppLifecycle(),
    systemUi: new WebSystemUi(),
    badge: new WebAppIconBadge(),
    push: new WebPushMessaging(),
    localNotifications: new WebLocalNotifications(),
    // The file chooser comes with its first use: the first page never picks a file.
    media: lazyModule<MediaPicker>(() => import("./media_picker").then((m) => new m.WebMediaPicker()), {
      available: () => typeof document !== "undefined",
      documentScannerAvailable: () => false,
    }),
    nfc: new LazyNfcAccess(() => import("./nfc_web").then((m) => new m.WebNfcAccess())),
    speechRecognition: lazyModule<SpeechRecognizer>(
      () => import("./speech_recognition_web").then((m) => new m.WebSpeechRecognizer()),
      {},
    ),
    textToSpeech: {
      create: () =>
        lazyModule<TextToSpeech>(
          () => import("./text_to_speech_web").then((m) => new m.WebTextToSpeechEngines().create()),
          {
            available: () =>
              typeof speechSynthesis !== "undefined" && typeof SpeechSynthesisUtterance !== "undefined",
          },
        ),
    },
    printer: lazyModule<BluetoothPrinter>(
      () => import("./bluetooth_printer_web").then((m) => new m.WebBluetoothPrinter()),
      { available: () => nav()?.bluetooth != null },
    ),
    clipboard: new WebClipboard(),
    random: new WebSecureRandom(),
    installer: new UnavailablePackageInstaller(),
    textMeasure: new CanvasTextMeasure(),
  };
}

let _current: Platform | null = null;

export function platform(): Platform {
  if (!_current) _current = _defaults();
  return _current;
}

/** Replaces some platform modules (tests, and the browser-test build's fakes). */
export function setPlatform(p: Partial<Platform>): void {
  _current = { ...platform(), ...p };
}

/** Back to the running platform's own modules. */
export function resetPlatform(): void {
  _current = null;
}

export { PlatformUnavailable, type Unsubscribe } from "./common";
