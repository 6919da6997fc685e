/**
 * A full set of fake platform modules, for component tests and the
 * browser-test build: `setPlatform(createFakePlatform())`, then script each
 * fake through its own fields and methods.
 */
import { FakeAppLinks } from "./app_links";
import { FakeAppIconBadge } from "./badge";
import { FakeBattery } from "./battery";
import { FakeBluetoothPrinter } from "./bluetooth_printer";
import { FakeClipboard } from "./clipboard";
import { FakeDeviceInfo } from "./device";
import type { Platform } from "./index";
import { FakeLauncher } from "./launcher";
import { FakeAppLifecycle } from "./lifecycle";
import { FakeLocalNotifications } from "./local_notifications";
import { FakeLocation } from "./location";
import { FakeMediaPicker } from "./media_picker";
import { FakeConnectivity } from "./network";
import { FakeNfcAccess, fakeNfcTag } from "./nfc";
import { FakePackageInstaller } from "./package_installer";
import { FakePreferences } from "./preferences";
import { FakePushMessaging } from "./push";
import { FakeSecureRandom } from "./random";
import { FakeDeviceResources } from "./resources";
import { MemorySecureStore } from "./secure_store";
import { FakeSpeechRecognizer } from "./speech_recognition";
import { FakeSystemUi } from "./system_ui";
import { FakeTextMeasure } from "./text_measure";
import { FakeTextToSpeechEngines } from "./text_to_speech";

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
