/**
 * The diagnostics record sent to "api/v1/devices/telemetry" (at most once a day while someone is
 * signed in, at once when forced): what the device, its battery, network, disk, memory and
 * location say, each source on its own. Loaded with the first send (device.ts).
 */
import { platform } from "../platform";
import type { ConnectionKind } from "../platform/network";
import { DeviceIdentity, type TelemetryHost } from "./device";
import { errorMessage } from "./error_text";
import { localIsoNoZone, parseServerDate, utcIso } from "./format";
import { sendAndRead } from "./http";
import type { Json } from "./json";
import { APP_VERSION_TEXT, type Session } from "./session";

const K_SENT_AT = "nuvo.telemetryAt";
const DAY_MS = 86_400_000;
const HEALTH_LIMIT_MS = 8_000;
const MB = 1_048_576;

function _networkType(kinds: ConnectionKind[]): string {
  if (kinds.length === 0 || kinds.includes("none")) return "none";
  for (const k of ["wifi", "mobile", "ethernet"] as const) if (kinds.includes(k)) return k;
  return kinds[0];
}

/** One send at a time for the whole process. */
let _sending = false;

const Telemetry = {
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
      const record = await Telemetry.collect(host);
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
    const latency = await Telemetry._latency(host.session);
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

export function sendTelemetryIfDue(host: TelemetryHost, opts: { force?: boolean } = {}): Promise<boolean> {
  return Telemetry.sendIfDue(host, opts);
}

export function collectTelemetry(host: TelemetryHost): Promise<Json> {
  return Telemetry.collect(host);
}
