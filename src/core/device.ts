/**
 * Which installation the ERP server is talking to, and in what state the
 * device is. The installation id is a random version-4 UUID made once and
 * kept under "nuvo.installId"; the device id sent at sign-in is "app|" and
 * that id. Telemetry goes to "api/v1/devices/telemetry" at most once a day
 * while someone is signed in, and at once when forced (after each sign-in,
 * from the device screen).
 */

import { platform } from "../platform";
import { appVersionName, type DeviceFacts } from "../platform/device";
import { nativeKind } from "../platform/native";
import { errorMessage } from "./error_text";
import { Flavor } from "./flavor";
import type { Json } from "./json";
import { APP_VERSION_TEXT, type Session } from "./session";
import type { Storage } from "./storage";
import { uuidFromBytes } from "./uuid";

const K_INSTALL = "nuvo.installId";

function _given(v: string | null | undefined): v is string {
  return typeof v === "string" && v.trim() !== "";
}

/** The system as one line: "Android 14 (API 34)" where the SDK level is known, else name and release. */
function _osVersion(f: DeviceFacts): string {
  const os = f.osName ?? (f.platform === "android" ? "Android" : f.platform === "ios" ? "iOS" : "");
  if (os === "Android" && _given(f.osVersion) && f.sdkLevel !== undefined)
    return `Android ${f.osVersion} (API ${f.sdkLevel})`;
  return [os, f.osVersion ?? ""].filter(_given).join(" ");
}

let _installId: string | null = null;
let _installIdPending: Promise<string> | null = null;
let _descriptor: Promise<Json> | null = null;

export const DeviceIdentity = {
  /** The installation id; made and stored on first use when none (or a stub under 8 characters) is kept. */
  installationId(storage: Storage): Promise<string> {
    if (_installId !== null) return Promise.resolve(_installId);
    // Callers at start-up race; one read-and-make keeps them from storing two different ids.
    if (_installIdPending === null) {
      _installIdPending = (async () => {
        let id = await storage.get(K_INSTALL);
        if (id === null || id.length < 8) {
          id = DeviceIdentity._uuid();
          await storage.set(K_INSTALL, id);
        }
        _installId = id;
        return id;
      })().finally(() => {
        _installIdPending = null;
      });
    }
    return _installIdPending;
  },

  /** "app|" followed by the installation id. */
  async deviceId(storage: Storage): Promise<string> {
    return `app|${await DeviceIdentity.installationId(storage)}`;
  },

  /** Facts about the app and the device, worked out once per process; a fact the platform cannot give is left out. */
  descriptor(): Promise<Json> {
    if (_descriptor === null) _descriptor = _describe();
    return _descriptor;
  },

  /** One line: the device's name, its system and the brand with the version, joined by " · ". */
  async summary(): Promise<string> {
    const d = await DeviceIdentity.descriptor();
    const parts = [d.name, d.osVersion, `${Flavor.current.displayName} ${appVersionName}`];
    return parts.filter((p): p is string => typeof p === "string" && p.trim() !== "").join(" · ");
  },

  /** A new random version-4 UUID from the secure random source (plain-http pages lack randomUUID). */
  _uuid(): string {
    return uuidFromBytes(platform().random.bytes(16));
  },

  /** The text with its first character upper-cased. */
  _cap(text: string): string {
    return text === "" ? "" : text[0].toUpperCase() + text.slice(1);
  },

  /** Forgets what this process worked out (tests). */
  _forget(): void {
    _installId = null;
    _installIdPending = null;
    _descriptor = null;
  },
};

async function _describe(): Promise<Json> {
  const device = platform().device;
  const map: Json = { appVersion: APP_VERSION_TEXT, flavor: Flavor.current.displayName };
  try {
    map.locale = device.locale();
  } catch {
    // No locale to report.
  }
  try {
    const s = device.screen();
    map.screen = `${Math.round(s.width)}x${Math.round(s.height)} @${s.pixelRatio.toFixed(1)}`;
  } catch {
    // No screen to measure.
  }
  try {
    map.timeZone = device.timeZone();
  } catch {
    // The platform cannot tell its zone.
  }
  try {
    const f = await device.info();
    map.platform = f.platform;
    if (_given(f.manufacturer)) map.manufacturer = f.manufacturer;
    if (_given(f.model)) map.model = f.model;
    const name = `${DeviceIdentity._cap(f.manufacturer ?? "")} ${f.model ?? ""}`.trim();
    if (name !== "") map.name = name;
    const os = _osVersion(f);
    if (os !== "") map.osVersion = os;
    if (f.isVirtual !== undefined) map.physical = !f.isVirtual;
  } catch (e) {
    console.debug(`device: info: ${errorMessage(e)}`);
    if (map.platform === undefined) map.platform = nativeKind() ?? "web";
  }
  return map;
}

/** What telemetry needs of the app object. */
export interface TelemetryHost {
  readonly authenticated: boolean;
  readonly storage: Storage;
  readonly session: Session;
  readonly ui: { deviceTelemetry(facts: Json): Promise<void> };
  readonly nfc: { available(): Promise<boolean> };
}

/**
 * The diagnostics record and its daily send (device_telemetry.ts). Only a signed-in user sends
 * one, so its code comes with the first send, not with the first page.
 */
export const DeviceTelemetry = {
  /**
   * Sends the diagnostics record when a day has passed since the last
   * successful send (at once when forced); true when it was sent and
   * acknowledged. Never fails: errors go to the debug log.
   */
  async sendIfDue(host: TelemetryHost, opts: { force?: boolean } = {}): Promise<boolean> {
    if (!host.authenticated) return false;
    try {
      const { sendTelemetryIfDue } = await import("./device_telemetry");
      return await sendTelemetryIfDue(host, opts);
    } catch (e) {
      console.debug(`telemetry: ${errorMessage(e)}`);
      return false;
    }
  },

  /** The diagnostics record; each source may fail on its own and its members are then left out. */
  async collect(host: TelemetryHost): Promise<Json> {
    const { collectTelemetry } = await import("./device_telemetry");
    return collectTelemetry(host);
  },
};
