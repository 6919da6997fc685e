/*
 * Checks when background tag reading is wanted, that the listener starts and stops with that wish,
 * and what a single tag sets off. Each test gets a fresh fake platform, app object and reader
 * mode, signed in through a token written straight into the session. The first group drives
 * `enter`, `exit` and lifecycle events and looks at `_wanted` or at the NFC service. The second
 * calls `_onTag` directly, with the check-in flow and the action runner replaced by recorders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../core/json";
import { NfcRead, NfcService } from "../core/nfc";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { linkFlows } from "./app_link_handler";
import { NfcReaderMode } from "./nfc_reader_mode";
import { type Nuvo, nuvo, replaceNuvo } from "./nuvo";
import type { ViewContext } from "./view_context";
import * as view from "./view_context";

let fakes: FakePlatform;
let app: Nuvo;

beforeEach(() => {
  fakes = createFakePlatform();
  setPlatform(fakes);
  replaceNuvo(null);
  // The reader mode subscribes to the lifecycle once per instance, so a kept one would go on
  // listening to the previous test's platform.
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
    // "*" is not one of the reading screens, so it satisfies only the always feature; with no key
    // at all, even that feature gives false.
    for (const k of keys) mode.enter(k);
    expect(mode._wanted()).toBe(wanted);
  });

  it("not in the background, nor signed out", () => {
    grant("nfc-reader-always");
    const mode = NfcReaderMode.instance;
    mode.enter("*");
    // The lifecycle subscription is made by the first `enter`, so the event has to come after it.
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

  it("reads while wanted, and stops when the screen goes or the app leaves the foreground", async () => {
    grant("nfc-reader-screens");
    const mode = NfcReaderMode.instance;
    mode.enter("*");
    await vi.waitFor(() => expect(fakes.nfc.starts).toBe(0));
    mode.enter("RP_ROUTE");
    // The first wish finds no services made, fetches them and synchronises again, so listening
    // begins some turns after `enter` returns.
    await vi.waitFor(() => expect(app.nfc.listening).toBe(true));
    fakes.lifecycle.emit("paused");
    await vi.waitFor(() => expect(app.nfc.listening).toBe(false));
    fakes.lifecycle.emit("resumed");
    await vi.waitFor(() => expect(app.nfc.listening).toBe(true));
    mode.exit("RP_ROUTE");
    await vi.waitFor(() => expect([app.nfc.listening, fakes.nfc.session]).toEqual([false, null]));
  });
});

describe("a tag read in the background", () => {
  const LINK = "nuvoapp://functions/%23LOAD_ENTITY%7C";
  let checkins: string[];
  let runs: Json[];
  let checkin: ReturnType<typeof vi.fn<(ctx: ViewContext, link: string) => Promise<Json | null>>>;
  const original = linkFlows.checkinFromUrl;
  // `checkinFromUrl` is replaced by plain assignment, which `vi.restoreAllMocks` does not undo, so
  // it is put back by hand.
  afterEach(() => {
    linkFlows.checkinFromUrl = original;
  });

  beforeEach(() => {
    checkins = [];
    runs = [];
    vi.spyOn(view, "rootViewContext").mockReturnValue({ mounted: () => true } as unknown as ViewContext);
    checkin = vi.fn(async (_ctx: ViewContext, link: string): Promise<Json | null> => {
      checkins.push(link);
      const code = NfcService.codeFromUrl(link);
      return code === null ? null : { entityId: `M-${code}` };
    });
    linkFlows.checkinFromUrl = checkin;
    vi.spyOn(app.actions, "run").mockImplementation(async (_ctx, action) => {
      runs.push(action as Json);
    });
  });

  it.each([
    ["a function link", new NfcRead("01", `${LINK}c7`, true), `${LINK}c7`, "M-C7"],
    ["no URL: its serial", new NfcRead("04AB", null, false), `${LINK}04AB`, "M-04AB"],
    ["a URL of another kind", new NfcRead("01", "https://ex.pt", true), "https://ex.pt", null],
    ["neither URL nor serial", new NfcRead("", null, false), LINK, null],
  ])("%s", async (_, read, link, card) => {
    await NfcReaderMode.instance._onTag(read);
    expect(checkins).toEqual([link]);
    // A card is opened only when the check-in names an entity: `c7` is read as code C7 and opens
    // M-C7, while a null reply runs no action.
    expect(runs).toEqual(card === null ? [] : [{ type: "openRecord", view: "RP_MACHINE_CARD", id: card }]);
    expect(NfcReaderMode.instance.busy).toBe(false);
  });

  it("drops a tag that comes while another is handled", async () => {
    let release = () => {};
    // This action stays pending until `release` is called, which keeps `busy` true while the
    // second tag arrives.
    vi.mocked(app.actions.run).mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    const mode = NfcReaderMode.instance;
    const first = mode._onTag(new NfcRead("01", `${LINK}a`, true));
    await vi.waitFor(() => expect(checkins.length).toBe(1));
    await mode._onTag(new NfcRead("02", `${LINK}b`, true));
    release();
    await first;
    expect(checkins).toEqual([`${LINK}a`]);
    // The third tag is handled, so the count is 2 and not 3: the second was dropped, not queued
    // for later.
    await mode._onTag(new NfcRead("03", `${LINK}c`, true));
    expect(checkins.length).toBe(2);
  });

  it("without the router's context does nothing, and a failure frees it for the next tag", async () => {
    const mode = NfcReaderMode.instance;
    vi.mocked(view.rootViewContext).mockReturnValueOnce(null);
    await mode._onTag(new NfcRead("01", `${LINK}a`, true));
    expect(checkins).toEqual([]);
    checkin.mockRejectedValueOnce(new Error("offline"));
    // `_onTag` clears `busy` in a `finally` and catches nothing, so the error reaches the caller
    // and the next tag can still be handled.
    await expect(mode._onTag(new NfcRead("01", `${LINK}a`, true))).rejects.toThrow("offline");
    expect(mode.busy).toBe(false);
  });
});
