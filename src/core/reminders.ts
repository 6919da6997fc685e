/**
 * The device's local notifications: foreground push messages shown at once,
 * and reminders scheduled some minutes before the user's agenda appointments,
 * so they show up even when the app is closed. A tap opens the app path the
 * notification carries.
 *
 * The agenda hands over whatever it has loaded (a month and its edges), so a
 * sync only replaces the reminders of the days it was given: looking at
 * another month must not drop the reminders of this week.
 */
import { Flavor } from "../app/flavor";
import { platform } from "../platform";
import type { LocalNotification, LocalNotifications } from "../platform/local_notifications";
import { nativeKind } from "../platform/native";
import { fmtTime, parseServerDate, toServerDate } from "./format";
import { asTextOrNull, type Json } from "./json";
import { Push } from "./push";
import { Storage } from "./storage";

const K_ENABLED = "agenda.reminders";
/** Whose appointments the scheduled reminders are: another user's sync replaces them all. */
const K_OWNER = "nuvo.reminders.owner";
const SMALL_ICON = "@drawable/ic_stat_notification";
const HORIZON_MS = 14 * 86_400_000;
/** Most reminders kept scheduled at once (the systems cap pending notifications). */
export const MAX_REMINDERS = 60;
export const AGENDA_PATH = "/builtin/agenda?day=";

const PUSH_CHANNEL = "push";
const AGENDA_CHANNEL = "agenda";

/** Accent colour of the notifications, by brand id. */
export function brandColor(brandId: string = Flavor.current.id): number {
  switch (brandId) {
    case "tarnoli":
      return 0xffc10230;
    case "quorva":
      return 0xffc4262e;
    case "marvont":
      return 0xff5c68e2;
    default:
      return 0xffcf446a;
  }
}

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
function _dayOf(n: LocalNotification): string | null {
  const p = n.payload ?? "";
  return p.startsWith(AGENDA_PATH) ? p.slice(AGENDA_PATH.length, AGENDA_PATH.length + 10) : null;
}

/** The first and last day keys the sync speaks for: the given range, else the appointments' days. */
function _covered(appointments: readonly Json[], range?: { from: Date; to: Date }): [string, string] | null {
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

export class RemindersService {
  /** Local notifications were initialised. */
  ready = false;
  /** Agenda reminders are on ("agenda.reminders" is not "0"). */
  enabled = true;
  private _storage: Storage | null = null;
  /** Syncs run one after the other, so one never cancels what the other just scheduled. */
  private _syncs: Promise<void> = Promise.resolve();

  private get storage(): Storage {
    if (!this._storage) this._storage = new Storage();
    return this._storage;
  }

  private get plugin(): LocalNotifications {
    return platform().localNotifications;
  }

  async init(): Promise<void> {
    try {
      this.enabled = (await this.storage.get(K_ENABLED)) !== "0";
    } catch (e) {
      console.debug("[reminders] setting not read:", e);
    }
    // Dates are scheduled as instants in the device's own zone: nothing to load for it here.
    try {
      await this.plugin.init({ smallIcon: SMALL_ICON, onTap: (payload) => Push.open(payload) });
      const accentColor = brandColor();
      await this.plugin.createChannel({
        id: PUSH_CHANNEL,
        name: "Notificações",
        description: "Mensagens e avisos da empresa",
        accentColor,
      });
      await this.plugin.createChannel({
        id: AGENDA_CHANNEL,
        name: "Agenda",
        description: "Lembretes dos compromissos da agenda",
        accentColor,
      });
      this.ready = true;
    } catch (e) {
      console.debug("[reminders] local notifications not started:", e);
      this.ready = false;
    }
  }

  /** Shows one notification on the "push" channel now; never fails. */
  async show(title: string, body: string, payload: string | null): Promise<void> {
    if (!this.ready) return;
    try {
      await this.plugin.show({
        id: Date.now() & 0x7fffffff,
        title,
        body,
        channelId: PUSH_CHANNEL,
        payload,
      });
    } catch (e) {
      console.debug("[reminders] not shown:", e);
    }
  }

  /**
   * Schedules the reminders of the given appointments, replacing the ones of the days they cover
   * (`range`, when the caller knows what it loaded; otherwise the first to the last appointment's
   * day). Reminders of other days stay. Never fails.
   */
  sync(
    appointments: readonly Json[],
    minutesBefore: number,
    userId: string,
    range?: { from: Date; to: Date },
  ): Promise<void> {
    const run = this._syncs.then(() => this._sync(appointments, minutesBefore, userId, range));
    this._syncs = run.catch(() => {});
    return this._syncs;
  }

  private async _sync(
    appointments: readonly Json[],
    minutesBefore: number,
    userId: string,
    range?: { from: Date; to: Date },
  ): Promise<void> {
    if (!this.ready || !this.enabled || !(minutesBefore > 0)) return;
    try {
      const owner = await this.storage.get(K_OWNER);
      const mine = (await this.plugin.pending()).filter((p) => p.notification.channelId === AGENDA_CHANNEL);
      const covered = _covered(appointments, range);
      const newOwner = owner !== userId;
      const drop: number[] = [];
      const kept = new Set<number>();
      for (const p of mine) {
        const day = _dayOf(p.notification);
        const inside = day === null || (covered !== null && day >= covered[0] && day <= covered[1]);
        if (newOwner || inside) drop.push(p.notification.id);
        else kept.add(p.notification.id);
      }
      if (drop.length > 0) await this.plugin.cancel(drop);
      if (newOwner) await this.storage.set(K_OWNER, userId);
      let count = kept.size;
      for (const r of planReminders(appointments, minutesBefore, userId, new Date())) {
        // The same appointment scheduled again replaces its reminder and adds none.
        if (!kept.has(r.notification.id)) {
          if (count >= MAX_REMINDERS) break;
          count++;
          kept.add(r.notification.id);
        }
        await this.plugin.schedule(r.notification, r.at);
      }
    } catch (e) {
      console.debug("[reminders] sync stopped:", e);
    }
  }

  /** Asks to post notifications; true where nothing needs asking or the answer is unknown. */
  async requestPermission(): Promise<boolean> {
    if (!this.ready) return false;
    if (nativeKind() === "ios") return true;
    try {
      return (await this.plugin.requestPermission()) ?? true;
    } catch {
      return true;
    }
  }

  async setEnabled(on: boolean): Promise<void> {
    this.enabled = on;
    await this.storage.set(K_ENABLED, on ? "1" : "0");
    if (!on) await this.cancelAll();
  }

  async cancelAll(): Promise<void> {
    if (!this.ready) return;
    try {
      await this.plugin.cancelAll();
    } catch (e) {
      console.debug("[reminders] not cancelled:", e);
    }
  }
}

/** The local notifications of the app; one per process. */
export const Reminders = new RemindersService();

/** Start-up's step: reads the setting and readies local notifications. */
export function initReminders(): Promise<void> {
  return Reminders.init();
}
