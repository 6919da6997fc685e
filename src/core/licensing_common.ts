/**
 * What the back-office "my" API clients share: their failure type, the
 * path and query helpers and the multipart file part.
 */
import { asMap, type Json } from "./json";
import { apiPath, type EncodedSegment, id, queryString } from "./url";

/** A refusal of the back-office API; `message` is ready to show as it is. */
export class LicensingException extends Error {
  override name = "LicensingException";
  constructor(
    readonly status: number,
    /** The reply's machine-readable "error" code, when it had one. */
    readonly error: string | null,
    message: string,
    /** What the server had stored under the key, when it refused another content (a mismatch). */
    readonly first: Json | null = null,
  ) {
    super(message);
  }
}

/** A content type that is not a media type ("type/subtype" with optional parameters). */
export class MediaTypeError extends Error {
  override name = "MediaTypeError";
}

export const LICENSING_ROOT = "api/v1/licensing/my";

/** A text id placed in a path: one percent-encoded segment. */
export function textId(v: string): EncodedSegment {
  return id(v);
}

/** An integer written in decimal; anything else is refused before a request is made. */
export function decimal(v: number): string {
  if (!Number.isSafeInteger(v)) throw new RangeError("Identificador inválido.");
  return String(v);
}

/** An integer id placed in a path, written in decimal. */
export function intId(v: number): EncodedSegment {
  return id(decimal(v));
}

/** A path under the "my" API: the area, then fixed parts and encoded ids. */
export function myPath(area: string, ...rest: Array<string | EncodedSegment>): string {
  return apiPath([LICENSING_ROOT, area, ...rest]);
}

/** The trimmed text, or null when nothing remains. */
export function trimmed(v: string | null | undefined): string | null {
  if (v === null || v === undefined) return null;
  const t = v.trim();
  return t === "" ? null : t;
}

/** The text, or null when it is null or empty. */
export function given(v: string | null | undefined): string | null {
  return v === null || v === undefined || v === "" ? null : v;
}

/** "true" when the flag is set, else null (left out of the query). */
export function flag(v: boolean | undefined): "true" | null {
  return v ? "true" : null;
}

/** A query text ("?a=1&b=x+y") from pairs in order; null values are left out; "" when none remain. */
export function query(...pairs: Array<readonly [string, string | null]>): string {
  return queryString(pairs);
}

/** A body map in member order, leaving out the members whose value is undefined. */
export function body(...pairs: Array<readonly [string, unknown]>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of pairs) if (v !== undefined) out[k] = v;
  return out;
}

/** Undefined (left out) for null, else the value. */
export function unlessNull<T>(v: T | null | undefined): T | undefined {
  return v === null || v === undefined ? undefined : v;
}

const _pad = (n: number, width: number) => String(n).padStart(width, "0");

/** A date as "yyyy-MM-dd" (the date as the device shows it). */
export function isoDay(d: Date): string {
  return `${_pad(d.getFullYear(), 4)}-${_pad(d.getMonth() + 1, 2)}-${_pad(d.getDate(), 2)}`;
}

const _token = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const _mediaType = new RegExp(
  `^${_token}/${_token}(\\s*;\\s*${_token}=(${_token}|"([^"\\\\]|\\\\.)*"))*\\s*$`,
);

/** The content type checked as a media type; anything else fails before a request is made. */
export function mediaType(contentType: string): string {
  const t = contentType.trim();
  if (!_mediaType.test(t)) throw new MediaTypeError(`Tipo de conteúdo inválido: ${contentType}`);
  return t;
}

/** One text field or the file part of a multipart upload. */
export type FormField = readonly [string, string | null];

/** The multipart body: the text fields in order (null ones left out), then the part "file". */
export function multipart(
  fields: readonly FormField[],
  bytes: Uint8Array,
  fileName: string,
  contentType: string,
): FormData {
  const form = new FormData();
  for (const [k, v] of fields) if (v !== null) form.append(k, v);
  form.append("file", new Blob([bytes as BlobPart], { type: contentType }), fileName);
  return form;
}

/** The maps under `key` of a reply; absent or null is empty; a value that is not a list is a malformed reply. */
export function listOf(reply: Json, key: string): Json[] {
  const v = reply[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`Resposta malformada: "${key}" não é uma lista.`);
  const out: Json[] = [];
  for (const e of v) {
    const m = asMap(e);
    if (m) out.push(m);
  }
  return out;
}
