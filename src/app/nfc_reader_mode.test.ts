import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { NfcReaderMode } from "./nfc_reader_mode";
import { type Nuvo, nuvo, replaceNuvo } from "./nuvo";

let fakes: FakePlatform;
let app: Nuvo;

beforeEach(() => {
  fakes = createFakePlatform();
  setPlatform(fakes);
  replaceNuvo(null);
  NfcReaderMode._forget();
  app = nuvo();
  app.session.accessToken = "acc-1";
});

afterEach(() => {
  replaceNuvo(null);
  NfcReaderMode._forget();
  resetPlatform();
  vi.restoreAllMocks();
});

function grant(...features: string[]): void {
  app.ui.manifest = { user: { features } };
}

describe("when background reading is wanted", () => {
  it.each([
    [["nfc-reader-always"], ["*"], true],
    [["nfc-reader-always"], [], false],
    [["nfc-reader-screens"], ["*"], false],
    [["nfc-reader-screens"], ["*", "RP_ROUTE"], true],
    [["nfc-reader-screens"], ["RP_MACHINE_CARD"], true],
    [[], ["RP_ROUTE"], false],
  ])("features %j with screens %j: %s", (features, keys, wanted) => {
    grant(...features);
    const mode = NfcReaderMode.instance;
    for (const k of keys) mode.enter(k);
    expect(mode._wanted()).toBe(wanted);
  });

  it("not in the background, nor signed out", () => {
    grant("nfc-reader-always");
    const mode = NfcReaderMode.instance;
    mode.enter("*");
    fakes.lifecycle.emit("paused");
    expect(mode._wanted()).toBe(false);
    fakes.lifecycle.emit("resumed");
    expect(mode._wanted()).toBe(true);
    app.session.accessToken = null;
    expect(mode._wanted()).toBe(false);
  });

  it("keys are a set: closing either of two hosts of one screen removes it", () => {
    grant("nfc-reader-screens");
    const mode = NfcReaderMode.instance;
    mode.enter("RP_ROUTE");
    mode.enter("RP_ROUTE");
    mode.exit("RP_ROUTE");
    expect(mode._wanted()).toBe(false);
  });

  it("takes no tags from the system while they cannot be checked in", async () => {
    grant("nfc-reader-always");
    NfcReaderMode.instance.enter("*");
    await Promise.resolve();
    expect(fakes.nfc.starts).toBe(0);
    expect(app.nfc.listening).toBe(false);
  });
});
