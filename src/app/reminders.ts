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
import { Flavor } from "../core/flavor";
import type { Json } from "../core/json";
import { Storage } from "../core/storage";
import { platform } from "../platform";
import type { LocalNotifications } from "../platform/local_notifications";
import { nativeKind } from "../platform/native";
import { Push } from "./push";

const K_ENABLED = "agenda.reminders";
/** Whose appointments the scheduled reminders are: another user's sync replaces them all. */
const K_OWNER = "nuvo.reminders.owner";
const SMALL_ICON = "@drawable/ic_stat_notification";
const PUSH_CHANNEL = "push";
export const AGENDA_CHANNEL = "agenda";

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
      // The planning (and its date formats) comes with the first sync, not with the first page.
      const { coveredDays, dayOf, MAX_REMINDERS, planReminders } = await import("./reminder_plan");
      const owner = await this.storage.get(K_OWNER);
      const mine = (await this.plugin.pending()).filter((p) => p.notification.channelId === AGENDA_CHANNEL);
      const covered = coveredDays(appointments, range);
      const newOwner = owner !== userId;
      const drop: number[] = [];
      const kept = new Set<number>();
      for (const p of mine) {
        const day = dayOf(p.notification);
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
