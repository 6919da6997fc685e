/**
 * How much each user, and the whole server, may keep stored on the demo server: every module that
 * keeps uploads counts a user's own, and an upload that would pass the user's room or the server's
 * ceiling is refused before it is kept. The uploads live in memory: a few accounts anyone can make
 * must not fill it, so a self-registered account's room is small.
 */
import type { Context } from "hono";
import { isSelfRegistered } from "./routes/auth";
import type { DemoState } from "./state";

const MB = 1024 * 1024;

/** What one user may keep, every upload counted, unless the server was started with another room. */
export const DEFAULT_STORAGE_QUOTA_BYTES = 100 * MB;
/** What an account made by signing up may keep. */
export const SELF_REGISTERED_QUOTA_BYTES = 5 * MB;
/** What the whole server keeps, every user's uploads counted, unless started with another ceiling. */
export const DEFAULT_STORAGE_CEILING_BYTES = 512 * MB;

/** The bytes a module keeps of a user's uploads (`null`: of every user). */
type Usage = (state: DemoState, userId: string | null) => number;

const _sources: Usage[] = [];

/** Adds a module's count of each user's stored uploads to what the quota weighs. */
export function countsTowardsQuota(usage: Usage): void {
  _sources.push(usage);
}

/** The bytes the user (`null`: everyone) keeps on the server, over every module. */
export function storedBy(state: DemoState, userId: string | null): number {
  return _sources.reduce((n, usage) => n + usage(state, userId), 0);
}

/** How many bytes a size is, in words. */
function _size(bytes: number): string {
  return bytes >= MB ? `${Math.floor(bytes / MB)} MB` : `${Math.ceil(bytes / 1024)} KB`;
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
  const room = state.options.storageQuotaBytes ?? DEFAULT_STORAGE_QUOTA_BYTES;
  const quota = isSelfRegistered(state, userId) ? Math.min(room, SELF_REGISTERED_QUOTA_BYTES) : room;
  if (storedBy(state, userId) - freed + incoming > quota) {
    const message = `O espaço de ficheiros desta conta está cheio (${_size(quota)}): tire anexos antes de juntar mais.`;
    return c.json(
      { code: "storage_full", title: "Espaço cheio", message, detail: message, status: 507 },
      507,
    );
  }
  const ceiling = state.options.storageCeilingBytes ?? DEFAULT_STORAGE_CEILING_BYTES;
  if (storedBy(state, null) - freed + incoming > ceiling) {
    const message = "O servidor não tem mais espaço para ficheiros. Tente mais tarde ou fale com o suporte.";
    return c.json(
      { code: "server_full", title: "Servidor cheio", message, detail: message, status: 507 },
      507,
    );
  }
  return null;
}
