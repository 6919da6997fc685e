/**
 * The request and result shapes of the UI API's data, action and form calls.
 */
import { platform } from "../platform";
import type { Json } from "./json";
import { rowIdentity } from "./row_identity";
import { stableHash } from "./ui_cache";

/** A page of rows: always sent as {"offset", "size"}. */
export class UiPageRequest {
  constructor(
    readonly offset: number,
    readonly size: number,
  ) {}

  toJson(): Json {
    return { offset: this.offset, size: this.size };
  }
}

export interface UiDataRequestFields {
  version?: string | null;
  id?: string | null;
  screen?: string | null;
  block?: string | null;
  variant?: string | null;
  filter?: string | null;
  search?: string | null;
  sort?: unknown;
  params?: Json | null;
  filters?: Json | null;
  record?: Json | null;
  page?: UiPageRequest | null;
}

/** One data read of a list, record or block. Absent members are left out of the JSON; empty ones are sent. */
export class UiDataRequest implements UiDataRequestFields {
  version: string | null;
  id: string | null;
  screen: string | null;
  block: string | null;
  variant: string | null;
  filter: string | null;
  search: string | null;
  sort: unknown;
  params: Json | null;
  filters: Json | null;
  record: Json | null;
  page: UiPageRequest | null;

  constructor(f: UiDataRequestFields = {}) {
    this.version = f.version ?? null;
    this.id = f.id ?? null;
    this.screen = f.screen ?? null;
    this.block = f.block ?? null;
    this.variant = f.variant ?? null;
    this.filter = f.filter ?? null;
    this.search = f.search ?? null;
    this.sort = f.sort ?? null;
    this.params = f.params ?? null;
    this.filters = f.filters ?? null;
    this.record = f.record ?? null;
    this.page = f.page ?? null;
  }

  /** A copy carrying another manifest version. */
  withVersion(version: string | null): UiDataRequest {
    return new UiDataRequest({ ...this, version });
  }

  /** The members in the order the server reads them. */
  toJson(): Json {
    const out: Json = {};
    const put = (k: string, v: unknown) => {
      if (v !== null && v !== undefined) out[k] = v;
    };
    put("version", this.version);
    put("id", this.id);
    put("screen", this.screen);
    put("block", this.block);
    put("variant", this.variant);
    put("filter", this.filter);
    put("params", this.params);
    put("record", this.record);
    put("search", this.search);
    put("filters", this.filters);
    put("sort", this.sort);
    put("page", this.page?.toJson());
    return out;
  }
}

/** The outcome of a posted action or a submitted form. */
export interface UiActionResult {
  ok: boolean;
  message: string;
  result: Json | null;
  then: Json | null;
}

export function actionResult(
  ok: boolean,
  message: string,
  result: Json | null,
  then: Json | null,
): UiActionResult {
  // "then" is a map or null, never a function, so the result is not a thenable.
  return { ok, message, result, then };
}

let _lastMicros = 0;

/**
 * Microseconds since the epoch, strictly increasing within the process. The
 * clock only gives milliseconds, so calls within one millisecond count on
 * from the last value: two actions never share a key.
 */
export function monotonicMicros(): number {
  const now = Date.now() * 1000;
  _lastMicros = now > _lastMicros ? now : _lastMicros + 1;
  return _lastMicros;
}

/** The key of one form response: the time in microseconds, then a random number below 2^30, in hex. */
export function formResponseKey(): string {
  const b = platform().random.bytes(4);
  const r = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 2;
  return monotonicMicros().toString(16) + r.toString(16);
}

/** The idempotency key of one action: the time in microseconds, then a hash of the row's id, both in hex. */
export function idempotencyKey(rowId: string): string {
  return monotonicMicros().toString(16) + stableHash(rowId).toString(16);
}

/** The idempotency key of an action on `row` (none: the empty id). */
export function actionKey(row: Json | null | undefined): string {
  return idempotencyKey(rowIdentity(row));
}
