/**
 * The agenda's reminders as a plan: which appointments get one, when, with what text, and which
 * days a sync speaks for. Pure; reminders.ts schedules the plan (and loads this with its first
 * sync, so start-up does not carry the date formats).
 */

import { fmtTime, parseServerDate, toServerDate } from "../core/format";
import { asTextOrNull, type Json } from "../core/json";
import type { LocalNotification } from "../platform/local_notifications";
import { AGENDA_CHANNEL } from "./reminders";

const HORIZON_MS = 14 * 86_400_000;
/** Most reminders kept scheduled at once (the systems cap pending notifications). */
export const MAX_REMINDERS = 60;
export const AGENDA_PATH = "/builtin/agenda?day=";

/** A 31-bit hash that is the same for the same text on every run. */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/**
 * The reminder id of an appointment: its "taskId" when it has one; otherwise its time and
 * title, so appointments without an id do not all share one reminder.
 */
export function reminderId(appointment: Json): number {
  const taskId = asTextOrNull(appointment.taskId);
  if (taskId !== null) return stableHash(taskId);
  return stableHash(
    `\u0000${asTextOrNull(appointment.when) ?? ""}\u0000${asTextOrNull(appointment.title) ?? ""}`,
  );
}

export interface PlannedReminder {
  notification: LocalNotification;
  at: Date;
}

/**
 * The reminders for a list of appointments, in list order: the user's own open appointments
 * that start within 14 days and whose reminder time is still ahead, at most `limit`.
 */
export function planReminders(
  appointments: readonly Json[],
  minutesBefore: number,
  userId: string,
  now: Date,
  limit = MAX_REMINDERS,
): PlannedReminder[] {
  const out: PlannedReminder[] = [];
  const horizon = now.getTime() + HORIZON_MS;
  for (const a of appointments) {
    if (out.length >= limit) break;
    if (a.completed === true) continue;
    const owner = asTextOrNull(a.userId);
    if (owner !== null && owner !== userId) continue;
    const when = parseServerDate(asTextOrNull(a.when));
    if (!when) continue;
    if (when.getTime() > horizon) continue;
    const at = new Date(when.getTime() - minutesBefore * 60_000);
    if (at.getTime() <= now.getTime()) continue;
    const body = [fmtTime(when), asTextOrNull(a.name), asTextOrNull(a.typeLabel)]
      .filter((t): t is string => t !== null && t !== "")
      .join(" · ");
    out.push({
      at,
      notification: {
        id: reminderId(a),
        title: asTextOrNull(a.title) ?? "Compromisso",
        body,
        channelId: AGENDA_CHANNEL,
        payload: `${AGENDA_PATH}${toServerDate(when)}`,
      },
    });
  }
  return out;
}

/** The day key ("yyyy-MM-dd") an agenda reminder opens, or null. */
export function dayOf(n: LocalNotification): string | null {
  const p = n.payload ?? "";
  return p.startsWith(AGENDA_PATH) ? p.slice(AGENDA_PATH.length, AGENDA_PATH.length + 10) : null;
}

/** The first and last day keys the sync speaks for: the given range, else the appointments' days. */
export function coveredDays(
  appointments: readonly Json[],
  range?: { from: Date; to: Date },
): [string, string] | null {
  if (range) return [toServerDate(range.from), toServerDate(range.to)];
  let lo: string | null = null;
  let hi: string | null = null;
  for (const a of appointments) {
    const when = parseServerDate(asTextOrNull(a.when));
    if (!when) continue;
    const k = toServerDate(when);
    if (lo === null || k < lo) lo = k;
    if (hi === null || k > hi) hi = k;
  }
  return lo !== null && hi !== null ? [lo, hi] : null;
}
