/**
 * A UiClient wired to a real Session, an in-memory preferences store and the
 * scripted fake fetch, for the UI client's unit tests.
 */
import { Session } from "../core/session";
import { Storage } from "../core/storage";
import { UiClient } from "../core/ui_client";
import { setPlatform } from "../platform";
import { MemoryPreferences } from "../platform/preferences";
import { FakeFetch } from "./fake_fetch";

export const BASE = "https://erp.example/VendraloAPI";

export interface UiHarness {
  fake: FakeFetch;
  prefs: MemoryPreferences;
  storage: Storage;
  session: Session;
  ui: UiClient;
}

export function makeUi(): UiHarness {
  const prefs = new MemoryPreferences();
  setPlatform({ preferences: prefs });
  const fake = new FakeFetch().install();
  const storage = new Storage();
  const session = new Session(storage);
  session.baseUrl = BASE;
  session.accessToken = "tok1";
  session.refreshToken = "ref1";
  const ui = new UiClient(session, storage);
  return { fake, prefs, storage, session, ui };
}

/** Resolves with the rejection of `p` (fails the test when `p` resolves). */
export async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}
