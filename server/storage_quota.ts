/**
 * How much each user may keep stored on the demo server: every module that keeps uploads counts
 * a user's own, and an upload that would pass the user's room is refused before it is kept.
 */
import type { Context } from "hono";
import type { DemoState } from "./state";

const MB = 1024 * 1024;

/** What one user may keep, every upload counted, unless the server was started with another room. */
export const DEFAULT_STORAGE_QUOTA_BYTES = 100 * MB;

/** The bytes a module keeps of a user's uploads. */
type Usage = (state: DemoState, userId: string) => number;

const _sources: Usage[] = [];

/** Adds a module's count of each user's stored uploads to what the quota weighs. */
export function countsTowardsQuota(usage: Usage): void {
  _sources.push(usage);
}

/** The bytes the user keeps on the server, over every module. */
export function storedBy(state: DemoState, userId: string): number {
  return _sources.reduce((n, usage) => n + usage(state, userId), 0);
}

/**
 * The refusal of an upload of `incoming` bytes that would pass the user's room (`freed`: what it
 * replaces), or null. The message names the room, so the user knows what to do.
 */
export function storageRefusal(
  c: Context,
  state: DemoState,
  userId: string,
  incoming: number,
  freed = 0,
): Response | null {
  const quota = state.options.storageQuotaBytes ?? DEFAULT_STORAGE_QUOTA_BYTES;
  if (storedBy(state, userId) - freed + incoming <= quota) return null;
  const room = quota >= MB ? `${Math.floor(quota / MB)} MB` : `${Math.ceil(quota / 1024)} KB`;
  const message = `O espaço de ficheiros desta conta está cheio (${room}): tire anexos antes de juntar mais.`;
  return c.json({ code: "storage_full", title: "Espaço cheio", message, detail: message, status: 507 }, 507);
}
