/**
 * The Android and iOS apps' own platform modules, a chunk of their own that only the native apps
 * load (see `loadNativePlatform` in index.ts); their plugins load on first use in turn.
 */

import {
  NativeAppIconBadge,
  NativeAppLifecycle,
  NativeAppLinks,
  NativeClipboard,
  NativeLauncher,
} from "./app_native";
import { NativeBluetoothPrinter } from "./bluetooth_printer_native";
import { NativeBattery, NativeDeviceInfo } from "./device_native";
import type { Platform } from "./index";
import { NativeLocalNotifications } from "./local_notifications_native";
import { NativeLocation } from "./location_native";
import { NativeMediaPicker } from "./media_native";
import type { NativeKind } from "./native";
import { NativeConnectivity } from "./network_native";
import { LazyNfcAccess } from "./nfc";
import { NativePackageInstaller, pluginFileOpener } from "./package_installer_native";
import { NativePushMessaging } from "./push_native";
import { NativeDeviceResources } from "./resources";
import { NativeSpeechRecognizer } from "./speech_recognition_native";
import { NativeSystemUi } from "./system_ui_native";
import { NativeTextToSpeechEngines } from "./text_to_speech_native";

/**
 * The modules that replace the web view's inside the apps. The others stay on the web view's
 * APIs: preferences (IndexedDB), secure random and the memory figure. The disk figures are left
 * out: the web view's storage quota is not the device's disk.
 */
export function nativeModules(kind: NativeKind): Partial<Platform> {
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
