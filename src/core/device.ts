/**
 * Which installation the ERP server is talking to, and in what state the
 * device is. The installation id is a random version-4 UUID made once and
 * kept under "nuvo.installId"; the device id sent at sign-in is "app|" and
 * that id. Telemetry goes to "api/v1/devices/telemetry" at most once a day
 * while someone is signed in, and at once when forced (after each sign-in,
 * from the device screen).
 */
import { Flavor } from "../app/flavor";
import { platform } from "../platform";
import { appVersionName, type DeviceFacts } from "../platform/device";
import { nativeKind } from "../platform/native";
import type { ConnectionKind } from "../platform/network";
import { errorMessage } from "./error_text";
import { localIsoNoZone, parseServerDate, utcIso } from "./format";
import { sendAndRead } from "./http";
import type { Json } from "./json";
import { APP_VERSION_TEXT, type Session } from "./session";
import type { Storage } from "./storage";
import { uuidFromBytes } from "./uuid";

const K_INSTALL = "nuvo.installId";
const K_SENT_AT = "nuvo.telemetryAt";
const DAY_MS = 86_400_000;
const HEALTH_LIMIT_MS = 8_000;
const MB = 1_048_576;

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

function _networkType(kinds: ConnectionKind[]): string {
  if (kinds.length === 0 || kinds.includes("none")) return "none";
  for (const k of ["wifi", "mobile", "ethernet"] as const) if (kinds.includes(k)) return k;
  return kinds[0];
}

/** One send at a time for the whole process. */
let _sending = false;

export const DeviceTelemetry = {
  /**
   * Sends the diagnostics record when a day has passed since the last
   * successful send (at once when forced); true when it was sent and
   * acknowledged. Never fails: errors go to the debug log.
   */
  async sendIfDue(host: TelemetryHost, opts: { force?: boolean } = {}): Promise<boolean> {
    if (_sending) return false;
    if (!host.authenticated) return false;
    _sending = true;
    try {
      if (!opts.force) {
        const last = parseServerDate(await host.storage.get(K_SENT_AT));
        // A stored time ahead of the clock counts as recent, like one just behind it.
        if (last !== null && Date.now() - last.getTime() < DAY_MS) return false;
      }
      const record = await DeviceTelemetry.collect(host);
      await host.ui.deviceTelemetry(record);
      await host.storage.set(K_SENT_AT, localIsoNoZone(new Date()));
      return true;
    } catch (e) {
      console.debug(`telemetry: ${errorMessage(e)}`);
      return false;
    } finally {
      _sending = false;
    }
  },

  /** The diagnostics record; each source may fail on its own and its members are then left out. */
  async collect(host: TelemetryHost): Promise<Json> {
    const p = platform();
    const out: Json = {
      appVersion: APP_VERSION_TEXT,
      deviceTimeUtc: utcIso(new Date()),
      device: await DeviceIdentity.descriptor(),
    };
    try {
      const disk = await p.resources.diskSpace();
      out.freeDiskMB = Math.floor(disk.freeBytes / MB);
      out.totalDiskMB = Math.floor(disk.totalBytes / MB);
    } catch {
      // No disk figures here.
    }
    try {
      const mem = await p.resources.memory();
      if (mem.freeMB !== undefined) out.freeMemoryMB = Math.trunc(mem.freeMB);
      if (mem.totalMB !== undefined) out.totalMemoryMB = Math.trunc(mem.totalMB);
    } catch {
      // No memory figures here.
    }
    try {
      out.batteryPct = Math.round(await p.battery.level());
      out.batteryState = await p.battery.state();
      out.batterySaver = await p.battery.powerSaveMode();
    } catch {
      // The first battery fact that fails ends the group.
    }
    try {
      const kinds = await p.connectivity.connections();
      out.networkType = _networkType(kinds);
      if (kinds.includes("vpn")) out.vpn = true;
    } catch {
      // Connectivity unknown.
    }
    const latency = await DeviceTelemetry._latency(host.session);
    if (latency !== null) out.latencyMs = latency;
    out.nfcEnabled = await host.nfc.available().catch(() => false);
    try {
      out.locationPermission = await p.location.checkPermission();
      out.locationServiceEnabled = await p.location.serviceEnabled();
    } catch {
      // The failed fact and the one after it are left out.
    }
    return out;
  },

  /** Whole milliseconds of one GET "health" without a token, or null on a failure, a time-out or a 5xx. */
  async _latency(session: Session): Promise<number | null> {
    try {
      const started = performance.now();
      const reply = await sendAndRead(
        session.client,
        { method: "GET", url: session.url("health"), headers: session.headers({ auth: false, json: false }) },
        { timeoutMs: HEALTH_LIMIT_MS, bodyTimeoutMs: HEALTH_LIMIT_MS },
      );
      const ms = Math.trunc(performance.now() - started);
      return reply.status < 500 ? ms : null;
    } catch {
      return null;
    }
  },
};
