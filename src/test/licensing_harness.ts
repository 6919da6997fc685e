/**
 * A LicensingClient wired to a real Session, an in-memory preferences store
 * and the scripted fake fetch, for the back-office clients' unit tests.
 */
import { LicensingClient } from "../core/licensing_client";
import { Session } from "../core/session";
import { Storage } from "../core/storage";
import { setPlatform } from "../platform";
import { MemoryPreferences } from "../platform/preferences";
import { FakeFetch, type FakeRequest } from "./fake_fetch";

export const BASE = "https://erp.example/VendraloAPI";

export function makeLicensing() {
  setPlatform({ preferences: new MemoryPreferences() });
  const fake = new FakeFetch().install();
  const session = new Session(new Storage());
  session.baseUrl = BASE;
  session.accessToken = "tok1";
  session.refreshToken = "ref1";
  const licensing = new LicensingClient(session);
  return { fake, session, licensing };
}

/** Answers every method and path with the same reply. */
export function answerAll(fake: FakeFetch, reply: { status?: number; body?: unknown }): void {
  for (const m of ["GET", "POST", "DELETE"]) fake.on(m, /.*/, reply);
}

/** The text fields and file parts of a multipart request, in order. */
export async function formEntries(req: FakeRequest): Promise<Array<[string, string]>> {
  const out: Array<[string, string]> = [];
  for (const [k, v] of req.form?.entries() ?? []) {
    if (typeof v === "string") out.push([k, v]);
    else out.push([k, `${v.name} (${v.type}) ${await v.text()}`]);
  }
  return out;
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
