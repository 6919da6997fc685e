/**
 * The platform layer: one module per platform interface. Code outside this
 * folder reaches device facilities only through `platform()`. Tests swap any
 * of them with `setPlatform({...})` (see fakes.ts for a full set of fakes).
 */
import { type AppLinks, WebAppLinks } from "./app_links";
import {
  NativeAppIconBadge,
  NativeAppLifecycle,
  NativeAppLinks,
  NativeClipboard,
  NativeLauncher,
} from "./app_native";
import { type AppIconBadge, WebAppIconBadge } from "./badge";
import { type Battery, WebBattery } from "./battery";
import { type BluetoothPrinter, WebBluetoothPrinter } from "./bluetooth_printer";
import { NativeBluetoothPrinter } from "./bluetooth_printer_native";
import { type Clipboard, WebClipboard } from "./clipboard";
import { type DeviceInfo, WebDeviceInfo } from "./device";
import { NativeBattery, NativeDeviceInfo } from "./device_native";
import { type Launcher, WebLauncher } from "./launcher";
import { type AppLifecycle, WebAppLifecycle } from "./lifecycle";
import { type LocalNotifications, WebLocalNotifications } from "./local_notifications";
import { NativeLocalNotifications } from "./local_notifications_native";
import { type Location, WebLocation } from "./location";
import { NativeLocation } from "./location_native";
import { NativeMediaPicker } from "./media_native";
import { type MediaPicker, WebMediaPicker } from "./media_picker";
import { type NativeKind, nativeKind } from "./native";
import { type Connectivity, WebConnectivity } from "./network";
import { NativeConnectivity } from "./network_native";
import { LazyNfcAccess, type NfcAccess } from "./nfc";
import { type PackageInstaller, UnavailablePackageInstaller } from "./package_installer";
import { NativePackageInstaller, pluginFileOpener } from "./package_installer_native";
import { IdbPreferences, type PreferencesStore } from "./preferences";
import type { PushMessaging } from "./push";
import { NativePushMessaging } from "./push_native";
import { WebPushMessaging } from "./push_web";
import { type SecureRandom, WebSecureRandom } from "./random";
import { type DeviceResources, NativeDeviceResources, WebDeviceResources } from "./resources";
import { defaultSecureStore, type SecureStore } from "./secure_store";
import { type SpeechRecognizer, WebSpeechRecognizer } from "./speech_recognition";
import { NativeSpeechRecognizer } from "./speech_recognition_native";
import { type SystemUi, WebSystemUi } from "./system_ui";
import { NativeSystemUi } from "./system_ui_native";
import { type TextToSpeechEngines, WebTextToSpeechEngines } from "./text_to_speech";
import { NativeTextToSpeechEngines } from "./text_to_speech_native";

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
}

function _defaults(): Platform {
  const web = _web();
  const kind = nativeKind();
  return kind ? { ...web, ..._native(kind) } : web;
}

/**
 * The Android and iOS apps' own modules; their plugins load on first use. The others stay on
 * the web view's APIs: preferences (IndexedDB), secure random and the memory figure. The disk
 * figures are left out: the web view's storage quota is not the device's disk.
 */
function _native(kind: NativeKind): Partial<Platform> {
  return {
    device: new NativeDeviceInfo(),
    battery: new NativeBattery(),
    connectivity: new NativeConnectivity(),
    location: new NativeLocation(),
    launcher: new NativeLauncher(),
    appLinks: new NativeAppLinks(),
    lifecycle: new NativeAppLifecycle(),
    badge: new NativeAppIconBadge(),
    push: new NativePushMessaging(),
    localNotifications: new NativeLocalNotifications(kind),
    media: new NativeMediaPicker(),
    nfc: new LazyNfcAccess(() => import("./nfc_native").then((m) => new m.NativeNfcAccess(kind))),
    speechRecognition: new NativeSpeechRecognizer(),
    textToSpeech: new NativeTextToSpeechEngines(),
    printer: new NativeBluetoothPrinter(kind),
    clipboard: new NativeClipboard(),
    installer: new NativePackageInstaller(kind, pluginFileOpener),
    resources: new NativeDeviceResources(),
    systemUi: new NativeSystemUi(kind),
  };
}

function _web(): Platform {
  return {
    preferences: new IdbPreferences(),
    secureStore: defaultSecureStore(() => platform().preferences),
    device: new WebDeviceInfo(),
    battery: new WebBattery(),
    connectivity: new WebConnectivity(),
    resources: new WebDeviceResources(),
    location: new WebLocation(),
    launcher: new WebLauncher(),
    appLinks: new WebAppLinks(),
    lifecycle: new WebAppLifecycle(),
    systemUi: new WebSystemUi(),
    badge: new WebAppIconBadge(),
    push: new WebPushMessaging(),
    localNotifications: new WebLocalNotifications(),
    media: new WebMediaPicker(),
    nfc: new LazyNfcAccess(() => import("./nfc_web").then((m) => new m.WebNfcAccess())),
    speechRecognition: new WebSpeechRecognizer(),
    textToSpeech: new WebTextToSpeechEngines(),
    printer: new WebBluetoothPrinter(),
    clipboard: new WebClipboard(),
    random: new WebSecureRandom(),
    installer: new UnavailablePackageInstaller(),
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
