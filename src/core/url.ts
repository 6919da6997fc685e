/**
 * Builds every request path of the server clients. Each path segment is
 * percent-encoded as a URI component, so an id holding "/", "?", "#" or ".."
 * can never leave its segment ("." and ".." are refused); query texts are form-encoded ("+" for a blank)
 * in the order given, with "?" only when there is at least one parameter.
 */

export type QueryValue = string | number | boolean | null | undefined;
/** Query parameters in the order they are sent; null and undefined values are left out. */
export type QueryParams = ReadonlyArray<readonly [string, QueryValue]> | Readonly<Record<string, QueryValue>>;

/**
 * One path segment, percent-encoded. URLs read "." and ".." (even written as
 * "%2E") as moves in the path, so no id may be one of them.
 */
export function segment(v: string | number): string {
  const t = String(v);
  if (t === "." || t === "..") throw new RangeError("Identificador inválido.");
  return encodeURIComponent(t);
}

/** Form-encodes one query component ("+" for a blank, like a submitted form). */
export function formEncode(v: string): string {
  return encodeURIComponent(v)
    .replace(/%20/g, "+")
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** "?a=1&b=x+y", or "" when no parameter has a value. */
export function queryString(params: QueryParams | null | undefined): string {
  if (!params) return "";
  const entries: ReadonlyArray<readonly [string, QueryValue]> = Array.isArray(params)
    ? (params as ReadonlyArray<readonly [string, QueryValue]>)
    : Object.entries(params as Record<string, QueryValue>);
  const parts: string[] = [];
  for (const [k, v] of entries) {
    if (v === null || v === undefined) continue;
    parts.push(`${formEncode(k)}=${formEncode(String(v))}`);
  }
  return parts.length ? `?${parts.join("&")}` : "";
}

/**
 * A relative API path: fixed parts are joined as written (they may hold "/"),
 * ids wrapped with `id()` are encoded as one segment each.
 *
 *   apiPath(["api/v3/ui/screens", id(screenId)], [["fresh", 1]])
 */
export function apiPath(parts: ReadonlyArray<string | EncodedSegment>, params?: QueryParams | null): string {
  const out = parts.map((p) => (typeof p === "string" ? p.replace(/^\/+|\/+$/g, "") : p.encoded)).join("/");
  return out + queryString(params);
}

export interface EncodedSegment {
  readonly encoded: string;
}

/** Marks a value as one path segment to be percent-encoded. */
export function id(v: string | number): EncodedSegment {
  return { encoded: segment(v) };
}
