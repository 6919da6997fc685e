// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toServerDateTime } from "../core/format";
import type { Json } from "../core/json";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { Push } from "./push";
import { planReminders, reminderId } from "./reminder_plan";
import { brandColor, RemindersService } from "./reminders";

/**
 * Month 11 is December, as months count from zero. The date is built from local parts, so the
 * literal days and times below follow from it: one DAY later is 2026-12-22 at 10:00.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0);
const MIN = 60_000;
const DAY = 86_400_000;

/** An appointment starting `ms` after NOW. */
function at(ms: number, extra: Json = {}): Json {
  // The id comes from the offset, so calling `at(DAY)` again yields the same reminder id and a
  // test can recompute what it expects. `extra` is spread last and so overrides any default.
  return {
    taskId: `t${ms}`,
    title: "Visita",
    when: toServerDateTime(new Date(NOW.getTime() + ms)),
    ...extra,
  };
}

let fakes: FakePlatform;
let reminders: RemindersService;

beforeEach(async () => {
  // Only `Date` is faked: the service's `new Date()` and `Date.now()` stand still at NOW, while
  // real timers keep running.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  fakes = createFakePlatform();
  // The fakes must be in place before `init`, which takes the notifications plugin from the
  // current platform.
  setPlatform(fakes);
  vi.spyOn(console, "debug").mockImplementation(() => {});
  reminders = new RemindersService();
  await reminders.init();
});

afterEach(() => {
  resetPlatform();
  vi.useRealTimers();
});

describe("which appointments get a reminder", () => {
  // With 30 minutes' notice, a start 10 minutes ahead would need a reminder 20 minutes ago and
  // gets none; 31 minutes ahead leaves one minute to spare. The horizon is inclusive, so exactly
  // 14 days passes and one minute more does not. A blank owner counts as no owner, not as another
  // user.
  it.each([
    ["10 minutes ahead with 30 minutes' notice", at(10 * MIN), false],
    ["31 minutes ahead", at(31 * MIN), true],
    ["exactly at the 14-day horizon", at(14 * DAY), true],
    ["14 days and 1 minute ahead", at(14 * DAY + MIN), false],
    ["completed", at(DAY, { completed: true }), false],
    ["another user's", at(DAY, { userId: "u2" }), false],
    ["the user's own", at(DAY, { userId: "u1" }), true],
    ["without an owner", at(DAY, { userId: "" }), true],
    ["an unreadable time", { taskId: "x", when: "amanhã" }, false],
    ["already started", at(-MIN), false],
  ])("%s: %s", (_name, appointment, scheduled) => {
    expect(planReminders([appointment], 30, "u1", NOW)).toHaveLength(scheduled ? 1 : 0);
  });

  it("reads title, body and the agenda day the tap opens", () => {
    // The empty title falls back to the default text, and the empty label is left out of the body,
    // so no separator trails. 09:15 less 30 minutes gives the 08:45 checked below.
    const [r] = planReminders(
      [{ taskId: 7, when: "2026-12-22T09:15:00", name: "Café Central", typeLabel: "", title: "" }],
      30,
      "u1",
      NOW,
    );
    expect(r.notification).toMatchObject({
      title: "Compromisso",
      body: "09:15 · Café Central",
      channelId: "agenda",
      payload: "/builtin/agenda?day=2026-12-22",
    });
    expect(r.at).toEqual(new Date(2026, 11, 22, 8, 45));
    const [full] = planReminders([at(DAY, { name: "Loja", typeLabel: "Visita técnica" })], 30, "u1", NOW);
    expect(full.notification.body).toBe("10:00 · Loja · Visita técnica");
  });

  it("keeps the first 60 of 80 in list order", async () => {
    // The starts are a minute apart, so all 80 ids come from different texts. Comparing arrays
    // rather than sets also checks the order of scheduling.
    const list = Array.from({ length: 80 }, (_, i) => at(DAY + i * MIN));
    await reminders.sync(list, 30, "u1");
    const ids = [...fakes.localNotifications.scheduled.keys()];
    expect(ids).toEqual(list.slice(0, 60).map(reminderId));
  });
});

describe("reminder ids", () => {
  // When a taskId exists it alone is hashed, so moving or renaming the appointment keeps its id
  // and a new schedule replaces the old one. The mask keeps the result within 31 bits and never
  // negative.
  it("share one id for the same taskId and stay the same on every run", () => {
    expect(reminderId({ taskId: "A-1", when: "2026-12-22T10:00:00" })).toBe(
      reminderId({ taskId: "A-1", when: "2026-12-23T11:00:00", title: "Outro" }),
    );
    expect(reminderId({ taskId: "A-1" })).toBe(reminderId({ taskId: "A-1" }));
    expect(reminderId({ taskId: "A-1" })).toBeLessThanOrEqual(0x7fffffff);
  });

  // `a` and `b` differ only in title, `a` and `c` only in day, so the fallback hash has to cover
  // both fields to give three ids.
  it("tell apart appointments that have no taskId", async () => {
    const a = { title: "Visita", when: "2026-12-22T10:00:00" };
    const b = { title: "Entrega", when: "2026-12-22T10:00:00" };
    const c = { title: "Visita", when: "2026-12-23T10:00:00" };
    await reminders.sync([a, b, c], 30, "u1");
    expect(fakes.localNotifications.scheduled.size).toBe(3);
  });
});

describe("sync", () => {
  // A notice that is not above zero ends the sync before anything is cancelled, so the first
  // reminder survives although the second list lacks it.
  it.each([0, -5])("with %i minutes' notice leaves what is scheduled", async (minutes) => {
    await reminders.sync([at(DAY)], 30, "u1");
    await reminders.sync([at(2 * DAY)], minutes, "u1");
    expect([...fakes.localNotifications.scheduled.keys()]).toEqual([reminderId(at(DAY))]);
  });

  it("keeps the reminders of days another month's load does not cover", async () => {
    const thisWeek = [at(DAY), at(2 * DAY)];
    await reminders.sync(thisWeek, 30, "u1");
    // The user looks at last month: all in the past, nothing to schedule, nothing of this week to drop.
    await reminders.sync([at(-40 * DAY), at(-35 * DAY)], 30, "u1");
    expect(new Set(fakes.localNotifications.scheduled.keys())).toEqual(new Set(thisWeek.map(reminderId)));
  });

  it("drops the reminder of an appointment gone from the days it covers", async () => {
    await reminders.sync([at(DAY), at(2 * DAY), at(3 * DAY)], 30, "u1");
    // Without a range, the first and last appointments set the covered days, 22 to 24 December.
    // The 23rd lies between them, so its reminder is cancelled even though no appointment mentions
    // that day.
    await reminders.sync([at(DAY), at(3 * DAY)], 30, "u1");
    expect(new Set(fakes.localNotifications.scheduled.keys())).toEqual(
      new Set([reminderId(at(DAY)), reminderId(at(3 * DAY))]),
    );
    // Told the loaded range, an emptied day at its edge is covered too.
    await reminders.sync([at(DAY)], 30, "u1", { from: NOW, to: new Date(NOW.getTime() + 5 * DAY) });
    expect([...fakes.localNotifications.scheduled.keys()]).toEqual([reminderId(at(DAY))]);
  });

  it("replaces every reminder when another user syncs, and leaves shown messages alone", async () => {
    await reminders.show("Aviso", "Texto", null);
    await reminders.sync([at(DAY), at(9 * DAY)], 30, "u1");
    // The list covers only 23 December, but the changed owner drops the agenda reminders of all
    // days, including the one nine days ahead. The message was shown, not scheduled, so it is not
    // touched.
    await reminders.sync([at(2 * DAY, { taskId: "other" })], 30, "u2");
    expect([...fakes.localNotifications.scheduled.keys()]).toEqual([reminderId({ taskId: "other" })]);
    expect(fakes.localNotifications.shown.map((n) => n.title)).toEqual(["Aviso"]);
  });

  it("counts kept reminders against the limit of 60", async () => {
    await reminders.sync(
      Array.from({ length: 50 }, (_, i) => at(DAY + i * MIN)),
      30,
      "u1",
    );
    // These fall on another day, so the first 50 are kept and counted. Ten new ones fit before the
    // count reaches 60 and the loop stops.
    await reminders.sync(
      Array.from({ length: 20 }, (_, i) => at(5 * DAY + i * MIN)),
      30,
      "u1",
    );
    expect(fakes.localNotifications.scheduled.size).toBe(60);
  });

  it("does nothing while turned off or before local notifications started", async () => {
    await reminders.setEnabled(false);
    expect(await fakes.preferences.get("agenda.reminders")).toBe("0");
    expect(fakes.localNotifications.cancelAllCalls).toBe(1);
    await reminders.sync([at(DAY)], 30, "u1");
    expect(fakes.localNotifications.scheduled.size).toBe(0);

    // A new service reads the stored "0" in its own `init`, which shows that the choice outlives
    // the instance that made it.
    const off = new RemindersService();
    await off.init();
    expect(off.enabled).toBe(false);
    fakes.localNotifications.initError = new Error("no plugin");
    const broken = new RemindersService();
    await broken.init();
    await fakes.preferences.set("agenda.reminders", "1");
    await broken.sync([at(DAY)], 30, "u1");
    expect(fakes.localNotifications.scheduled.size).toBe(0);
    // Permission depends on `ready` and not on the setting, so the failed start alone gives false
    // here.
    expect(await broken.requestPermission()).toBe(false);
  });

  it("ends quietly when scheduling fails, keeping what was scheduled", async () => {
    fakes.localNotifications.scheduleError = new Error("denied");
    // The error is caught inside the sync, so a caller can await it without handling a rejection,
    // and the queue stays usable for the next sync.
    await expect(reminders.sync([at(DAY)], 30, "u1")).resolves.toBeUndefined();
  });
});

describe("local notifications", () => {
  it("creates both channels in the brand colour and opens a tapped notification's path", async () => {
    expect(fakes.localNotifications.channels.map((c) => [c.id, c.name, c.description])).toEqual([
      ["push", "Notificações", "Mensagens e avisos da empresa"],
      ["agenda", "Agenda", "Lembretes dos compromissos da agenda"],
    ]);
    expect(fakes.localNotifications.smallIcon).toBe("@drawable/ic_stat_notification");
    // The spy can come after `init` because the tap handler looks up `Push.open` when the tap
    // happens, not when it is registered.
    const open = vi.spyOn(Push, "open").mockImplementation(() => {});
    fakes.localNotifications.tap("/builtin/agenda?day=2026-12-22");
    expect(open).toHaveBeenCalledWith("/builtin/agenda?day=2026-12-22");
  });

  // "kelmar" has no case of its own in the switch; its colour is the default that an unknown brand
  // id gets as well.
  it.each([
    ["tarnoli", 0xffc10230],
    ["quorva", 0xffc4262e],
    ["marvont", 0xff5c68e2],
    ["kelmar", 0xffcf446a],
  ])("brand %s has the accent %i", (brand, colour) => {
    expect(brandColor(brand)).toBe(colour);
  });

  it("a message shown twice in the same millisecond replaces itself", async () => {
    await reminders.show("A", "1", "/s/1");
    await reminders.show("B", "2", "/s/2");
    const [a, b] = fakes.localNotifications.shown;
    // The id is the clock's milliseconds cut to 31 bits, and the clock stands still, so both calls
    // arrive at the same id.
    expect(a.id).toBe(b.id);
    expect(b).toMatchObject({ channelId: "push", payload: "/s/2" });
  });
});
