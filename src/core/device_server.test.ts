// @vitest-environment node
// Telemetry against the demo server: the real sign-in, health and device endpoints.
import { join } from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { createApp } from "../../server/app";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform } from "../platform/fakes";
import { DeviceIdentity, DeviceTelemetry } from "./device";
import { ResilientClient } from "./http";
import { Session } from "./session";
import { Storage } from "./storage";
import { UiClient } from "./ui_client";

const fixturesDir = join(import.meta.dirname, "..", "..", "server", "fixtures");
const BASE = "http://localhost/VendraloAPI/";

beforeEach(() => {
  setPlatform(createFakePlatform());
  // The installation id and the descriptor sit in module variables, so without this call they
  // would outlive the fake platform they came from.
  DeviceIdentity._forget();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
});

it("signs in with the device id, sends the daily record once and the server knows the device", async () => {
  const { app } = createApp({ fixturesDir, testHooks: false, staticDir: null });
  // Requests go straight to the app object in this process, so BASE only has to form usable URLs
  // and nothing needs to listen on localhost.
  const client = new ResilientClient(async (input, init) => app.request(input, init));
  const storage = new Storage();
  const session = new Session(storage, client);
  const deviceId = await DeviceIdentity.deviceId(storage);
  const signIn = await session.login(
    BASE,
    "DEMO",
    "rui",
    "Demo-2026",
    null,
    await DeviceIdentity.descriptor(),
    deviceId,
    await DeviceIdentity.summary(),
  );
  expect(signIn.ok).toBe(true);
  const ui = new UiClient(session, storage);
  const host = {
    get authenticated() {
      return !!session.accessToken;
    },
    storage,
    session,
    ui,
    nfc: { available: async () => false },
  };
  // No send time is stored yet, so the first call goes through and stores one once the server has
  // acknowledged; the second finds it less than a day old and gives false before collecting
  // anything.
  expect(await DeviceTelemetry.sendIfDue(host)).toBe(true);
  expect(await DeviceTelemetry.sendIfDue(host)).toBe(false);
  // `collect` ignores the daily limit. It sets latencyMs only when the health request was answered
  // below 500, so a number proves that round trip.
  const record = await DeviceTelemetry.collect(host);
  expect(typeof record.latencyMs).toBe("number");
  const me = await ui.deviceMe();
  expect(me).toMatchObject({ device: { status: "ACTIVE", appVersion: record.appVersion } });
});
