/**
 * Runs one row of a back-office client's request table: the call, the
 * request it must make (method, path with query, body or form fields) and
 * the result it must give for a reply that holds every list key.
 */
import { expect } from "vitest";
import type { Json } from "../core/json";
import type { LicensingClient } from "../core/licensing_client";
import { answerAll, formEntries, makeLicensing } from "./licensing_harness";

export const ROOT = "/VendraloAPI/api/v1/licensing/my/";

const LIST_KEYS = [
  "types",
  "tickets",
  "customers",
  "users",
  "requests",
  "tasks",
  "templates",
  "stages",
  "team",
  "proposals",
  "documents",
];

/** Each list key holds one map naming the key, and a non-map that must be dropped. */
export const REPLY: Json = {
  ok: true,
  ...Object.fromEntries(LIST_KEYS.map((k) => [k, [{ key: k }, 7]])),
};

/** The body a row expects: JSON text, the multipart entries, or null for none. */
export type Sent = string | Array<[string, string]> | null;
/** "whole" for the reply map, else the list key whose maps are the result. */
export type Result = "whole" | string;

export type Row = [string, (l: LicensingClient) => Promise<unknown>, string, Sent, Result];

export async function checkRow(call: Row[1], request: string, sent: Sent, result: Result): Promise<void> {
  const { fake, licensing } = makeLicensing();
  answerAll(fake, { body: REPLY });
  const got = await call(licensing);
  expect(fake.calls).toHaveLength(1);
  const [req] = fake.calls;
  expect(`${req.method} ${req.path}`).toBe(`${request.split(" ")[0]} ${ROOT}${request.split(" ")[1]}`);
  if (sent === null) {
    expect(req.bodyText).toBe("");
    expect(req.form).toBeNull();
    expect(req.headers["content-type"]).toBeUndefined();
  } else if (typeof sent === "string") {
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.bodyText).toBe(sent);
  } else {
    expect(await formEntries(req)).toEqual(sent);
  }
  expect(got).toEqual(result === "whole" ? REPLY : [{ key: result }]);
}
