// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { FakeFetch, never } from "../test/fake_fetch";
import { DeviceIdentity, DeviceTelemetry, type TelemetryHost } from "./device";
import { Flavor } from "./flavor";
import { localIsoNoZone } from "./format";
import type { Json } from "./json";
import { Session } from "./session";
import { Storage } from "./storage";
import { UiClient } from "./ui_client";

const BASE = "https://erp.test/VendraloAPI";
/**
 * The 4 that opens the third group is the UUID version, and the 8, 9, a or b that opens the fourth
 * is the variant.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let fakes: FakePlatform;
let fake: FakeFetch;
let storage: Storage;

// `DeviceIdentity` is used through static calls and hands out the same descriptor object again, so
// it is told to forget before each test; otherwise one test's device could show up in the next.
beforeEach(() => {
  fakes = createFakePlatform();
  setPlatform(fakes);
  fake = new FakeFetch().install();
  storage = new Storage();
  DeviceIdentity._forget();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// Real timers come back here rather than in the test that fakes them, so they return even when
// that test fails halfway.
afterEach(() => {
  fake.uninstall();
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("installation id", () => {
  it("is a version-4 UUID from the secure random bytes, made once and stored", async () => {
    // With every random bit set, the digits that are not f show what the version and variant
    // force: f becomes 4 in the third group and b in the fourth.
    fakes.random.source = Uint8Array.from({ length: 16 }, () => 0xff);
    const id = await DeviceIdentity.installationId(storage);
    expect(id).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(await storage.get("nuvo.installId")).toBe(id);
    // The random bytes now differ, so an id made afresh would not equal the first one.
    fakes.random.source = Uint8Array.from({ length: 16 }, () => 0);
    expect(await DeviceIdentity.installationId(storage)).toBe(id);
    expect(await DeviceIdentity.deviceId(storage)).toBe(`app|${id}`);
    // The prefix has 4 characters and a UUID 36.
    expect(`app|${id}`).toHaveLength(40);
  });

  it("does not use randomUUID, which plain-http pages lack", async () => {
    const spy = vi.spyOn(globalThis.crypto, "randomUUID");
    // The web implementation replaces the fake one, so the spy watches the code a browser would
    // run.
    setPlatform({ random: new (await import("../platform/random")).WebSecureRandom() });
    expect(DeviceIdentity._uuid()).toMatch(UUID);
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ["1234567", false],
    ["12345678", true],
    ["", false],
  ])("a stored id %j is kept: %s", async (stored, kept) => {
    // The limit lies between 7 and 8 characters. A kept id need not be a UUID: "12345678" stays as
    // it is, while a shorter one is replaced in storage too.
    await storage.set("nuvo.installId", stored);
    const id = await DeviceIdentity.installationId(storage);
    if (kept) expect(id).toBe(stored);
    else {
      expect(id).toMatch(UUID);
      expect(await storage.get("nuvo.installId")).toBe(id);
    }
  });

  it("gives callers that race at start-up one and the same id", async () => {
    // The 32 bytes all differ (31 × 7 is 217, below 256), so two calls that each drew their own 16
    // would end up with different ids.
    fakes.random.source = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
    const [a, b] = await Promise.all([
      DeviceIdentity.installationId(storage),
      DeviceIdentity.installationId(storage),
    ]);
    expect(a).toBe(b);
    expect(await storage.get("nuvo.installId")).toBe(a);
  });
});

describe("descriptor and summary", () => {
  it("describes an Android phone in order, the same map on every call", async () => {
    const d = await DeviceIdentity.descriptor();
    // `Object.keys` follows insertion order, so comparing the arrays checks the order of the keys
    // as well as their presence.
    expect(Object.keys(d)).toEqual([
      "appVersion",
      "flavor",
      "locale",
      "screen",
      "timeZone",
      "platform",
      "manufacturer",
      "model",
      "name",
      "osVersion",
      "physical",
    ]);
    expect(d).toMatchObject({
      flavor: Flavor.current.displayName,
      locale: "pt_PT",
      screen: "1080x2340 @2.6",
      timeZone: "Europe/Lisbon",
      platform: "android",
      name: "Samsung SM-A546B",
      osVersion: "Android 14 (API 34)",
      physical: true,
    });
    // `toBe` compares identity: an equal but newly built map would fail.
    expect(await DeviceIdentity.descriptor()).toBe(d);
    expect(await DeviceIdentity.summary()).toBe(
      `Samsung SM-A546B · Android 14 (API 34) · ${Flavor.current.displayName} 2.0.208`,
    );
  });

  it("leaves out what the platform cannot give; a failed device reading keeps only the brand in the summary", async () => {
    fakes.device.infoError = new Error("no device");
    fakes.device.screenFacts = null;
    fakes.device.zone = null;
    const d = await DeviceIdentity.descriptor();
    // A reading that is missing leaves its key out altogether; a null value under the key would
    // fail these checks.
    expect(d).not.toHaveProperty("screen");
    expect(d).not.toHaveProperty("timeZone");
    expect(d).not.toHaveProperty("name");
    expect(d.platform).toBe("web");
    expect(await DeviceIdentity.summary()).toBe(`${Flavor.current.displayName} 2.0.208`);
  });

  it("describes a browser without model or SDK level by what it knows", async () => {
    fakes.device.facts = { platform: "web", osName: "Windows" };
    const d = await DeviceIdentity.descriptor();
    // With neither a version nor an SDK level to add, the system's name stands alone.
    expect(d.osVersion).toBe("Windows");
    expect(d).not.toHaveProperty("name");
    expect(d).not.toHaveProperty("physical");
  });
});

// ---------------------------------------------------------------- telemetry

interface Host extends TelemetryHost {
  /**
   * The telemetry bodies posted so far, in order of arrival.
   */
  sent: Json[];
}

/**
 * Builds what the telemetry code needs around the test's shared `storage` and `fake`, and
 * registers the two routes it calls. The telemetry route records each body before answering 204,
 * so `sent` shows what reached the server.
 */
function host(signedIn = true): Host {
  const session = new Session(storage);
  session.baseUrl = BASE;
  if (signedIn) session.accessToken = "acc-1";
  const ui = new UiClient(session, storage);
  const sent: Json[] = [];
  fake.on("POST", "/VendraloAPI/api/v1/devices/telemetry", (req) => {
    sent.push(req.json as Json);
    return { status: 204 };
  });
  fake.on("GET", "/VendraloAPI/health", { status: 200, body: { status: "ok" } });
  return {
    // A getter, so the answer follows the session's token at the moment of asking.
    get authenticated() {
      return !!session.accessToken;
    },
    storage,
    session,
    ui,
    nfc: { available: async () => true },
    sent,
  };
}

describe("telemetry", () => {
  it("collects the record from each source and leaves out what fails", async () => {
    // One source returns two connections, one returns null and one gives half its facts, so a
    // single record shows all three outcomes.
    fakes.connectivity.kinds = ["wifi", "vpn"];
    fakes.battery.saver = null;
    fakes.resources.mem = { totalMB: 4096 };
    const h = host();
    const r = await DeviceTelemetry.collect(h);
    expect(r).toMatchObject({
      freeDiskMB: 12 * 1024,
      totalDiskMB: 64 * 1024,
      totalMemoryMB: 4096,
      batteryPct: 80,
      batteryState: "discharging",
      networkType: "wifi",
      vpn: true,
      nfcEnabled: true,
    });
    expect(r).not.toHaveProperty("freeMemoryMB");
    expect(r).not.toHaveProperty("batterySaver");
    expect(r.deviceTimeUtc).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The latency is measured, so its value varies between runs and just its type is checked.
    expect(typeof r.latencyMs).toBe("number");
    // The health request goes without a token and without a content type.
    const health = fake.callsTo("/VendraloAPI/health")[0];
    // Property lookup is case-sensitive, so both spellings have to be absent.
    expect(health.headers.authorization ?? health.headers.Authorization).toBeUndefined();
    expect(health.headers["content-type"] ?? health.headers["Content-Type"]).toBeUndefined();
  });

  it.each([
    [["wifi"], "wifi", false],
    [["mobile", "ethernet"], "mobile", false],
    [["bluetooth", "vpn"], "bluetooth", true],
    [[], "none", false],
    [["wifi", "none"], "none", false],
  ] as const)("connections %j give %s (vpn %s)", async (kinds, type, vpn) => {
    // The lists are readonly under `as const`, so a mutable copy is handed over. "vpn" is reported
    // beside the type, an empty list counts as "none", and "none" wins even when wifi is listed.
    fakes.connectivity.kinds = [...kinds];
    const r = await DeviceTelemetry.collect(host());
    expect(r.networkType).toBe(type);
    // Without a VPN the key is absent, not false.
    expect("vpn" in r).toBe(vpn);
  });

  it.each([
    [404, true],
    [503, false],
  ])("a health reply %i gives a latency: %s", async (status, given) => {
    // Scripted before the host's own routes, which would answer first.
    fake.once("GET", "/VendraloAPI/health", { status });
    const h = host();
    const r = await DeviceTelemetry.collect(h);
    // A 404 still proves that the server answered, so its time counts; a 503 gives no latency.
    expect("latencyMs" in r).toBe(given);
  });

  it("gives up the latency after 8 s", async () => {
    // The clock is faked before `collect` starts, so that its timeout is set on the fake clock.
    // The promise is awaited after the clock has moved; awaiting it first would hang the test.
    vi.useFakeTimers();
    fake.once("GET", "/VendraloAPI/health", () => never());
    const h = host();
    const p = DeviceTelemetry.collect(h);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await p).not.toHaveProperty("latencyMs");
  });

  it.each([
    ["never sent", null, false, true],
    ["23 hours ago", 23, false, false],
    ["25 hours ago", 25, false, true],
    ["an hour from now", -1, false, false],
    ["unreadable", "ontem", false, true],
    ["23 hours ago, forced", 23, true, true],
  ] as const)("last send %s, forced %s: sends %s", async (_, hoursAgo, force, sends) => {
    const h = host();
    // The stored time is local and has no zone, so the fixture is written with the same helper.
    // Minus one hour lands in the future, which counts as recently sent.
    if (typeof hoursAgo === "number")
      await storage.set("nuvo.telemetryAt", localIsoNoZone(new Date(Date.now() - hoursAgo * 3_600_000)));
    else if (hoursAgo !== null) await storage.set("nuvo.telemetryAt", hoursAgo);
    const before = await storage.get("nuvo.telemetryAt");
    // The limit lies between 23 and 25 hours. An unreadable time counts like no time at all, and
    // `force` sends whatever the age.
    expect(await DeviceTelemetry.sendIfDue(h, { force })).toBe(sends);
    expect(h.sent).toHaveLength(sends ? 1 : 0);
    const after = await storage.get("nuvo.telemetryAt");
    if (sends) {
      // There is no Z at the end, unlike `deviceTimeUtc` in the record, which is in UTC.
      expect(after).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      expect(after).not.toBe(before);
    } else expect(after).toBe(before);
  });

  it("sends nothing while signed out, even when forced", async () => {
    const h = host(false);
    expect(await DeviceTelemetry.sendIfDue(h, { force: true })).toBe(false);
    // Not even the health request goes out, so the sign-in check comes before the record is
    // collected.
    expect(fake.calls).toHaveLength(0);
  });

  it("runs one send at a time: a second call meanwhile returns false without sending", async () => {
    const h = host();
    const [a, b] = await Promise.all([
      DeviceTelemetry.sendIfDue(h, { force: true }),
      DeviceTelemetry.sendIfDue(h, { force: true }),
    ]);
    // Sorting makes the check independent of which call wins. The default sort compares texts, and
    // "false" comes before "true".
    expect([a, b].sort()).toEqual([false, true]);
    expect(h.sent).toHaveLength(1);
    // The flag is cleared afterwards.
    expect(await DeviceTelemetry.sendIfDue(h, { force: true })).toBe(true);
  });

  it("a refused send returns false and keeps the last send time", async () => {
    // This reply serves one request, so the second send below reaches the 204 route that `host`
    // registers.
    fake.once("POST", "/VendraloAPI/api/v1/devices/telemetry", { status: 500, body: { message: "x" } });
    const h = host();
    expect(await DeviceTelemetry.sendIfDue(h)).toBe(false);
    expect(await storage.get("nuvo.telemetryAt")).toBeNull();
    // No time was stored by the refused send, so this one is due without being forced.
    expect(await DeviceTelemetry.sendIfDue(h)).toBe(true);
  });
});
