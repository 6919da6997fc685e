/**
 * Small helpers the demo API's route modules share: lenient request bodies,
 * path parameters, accent- and case-blind text matching, the current time as
 * the API writes it, refusal replies and handlers that need a signed-in user.
 */
import type { Context } from "hono";
import { asInt, asMapOr, asText, type Json } from "../../src/core/json";
import type { DemoState } from "../state";
import { type AuthUser, requireUser } from "./auth";

/** The request's JSON object; {} when the body is missing, not JSON or not an object. */
export async function jsonBody(c: Context): Promise<Json> {
  try {
    return asMapOr(await c.req.json());
  } catch {
    return {};
  }
}

/** A path parameter (Hono decodes it); "" when absent. */
export function param(c: Context, name: string): string {
  return c.req.param(name) ?? "";
}

/** A path id that must be an integer; null otherwise. */
export function intParam(c: Context, name: string): number | null {
  const t = param(c, name);
  return /^\d{1,9}$/.test(t) ? Number(t) : null;
}

/** The "take" query: how many rows a page asks for, `fallback` when not given, from 1 to `most`. */
export function takeParam(c: Context, fallback: number, most: number): number {
  return Math.min(Math.max(asInt(c.req.query("take"), fallback), 1), most);
}

/** Text without accents, in lower case, so "Évora" finds "evora". */
export function fold(t: string): string {
  return t
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}

/** `fold` without surrounding blanks, for queries and comparisons. */
export function foldTrimmed(t: string): string {
  return fold(t).trim();
}

/** Whether any of the row's `keys` holds the query (blind to accents and case); an empty query matches all. */
export function matches(row: Json, q: string | undefined, keys: string[]): boolean {
  const f = foldTrimmed(q ?? "");
  if (f === "") return true;
  return keys.some((k) => foldTrimmed(asText(row[k])).includes(f));
}

// The routes write "now" from the firm's clock.
export { firmToday, nowText } from "../clock";

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** A deep copy of plain JSON data, so what is posted never changes a seed. */
export function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** A refusal as {"code", "message", ...extra}. */
export function codeError(
  c: Context,
  status: 400 | 401 | 403 | 404 | 409 | 422,
  code: string,
  message: string,
  extra: Json = {},
): Response {
  return c.json({ code, message, ...extra }, status);
}

/** A refusal as {"error", "message"}. */
export function refuse(c: Context, status: 400 | 403 | 404 | 409 | 422, error: string, message: string) {
  return c.json({ error, message }, status);
}

export type SignedHandler = (c: Context, who: AuthUser) => Response | Promise<Response>;

/** Runs `h` with the signed-in user, or answers with the refusal when nobody is signed in. */
export function signedIn(state: DemoState, h: SignedHandler) {
  return (c: Context): Response | Promise<Response> => {
    const who = requireUser(c, state);
    return who instanceof Response ? who : h(c, who);
  };
}
