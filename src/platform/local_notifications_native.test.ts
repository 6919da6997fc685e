/*
 * Runs the native notifications service against a hand-written plugin that records what it is
 * given. make pairs a fresh fake, p, with a service, n, that gets it through an async loader, so a
 * test can call n, then inspect p or fire a tap on it. Scheduled entries come back through
 * getPending, which lets a test check the whole round trip.
 */
import { describe, expect, it } from "vitest";
import { colourOf, NativeLocalNotifications } from "./local_notifications_native";

function plugin() {
  // Holds the last listener registered; until addListener has run, firing a tap does nothing.
  let tap: ((a: unknown) => void) | null = null;
  return {
    scheduled: [] as Record<string, unknown>[],
    channels: [] as Record<string, unknown>[],
    cancelled: [] as number[],
    delivered: [
      { id: 7, title: "t", body: "b" },
      { id: 8, title: "t", body: "b" },
    ],
    removed: [] as number[],
    display: "prompt",
    tap(payload: unknown) {
      tap?.({ actionId: "tap", notification: { id: 1, title: "", body: "", extra: { payload } } });
    },
    async schedule(o: { notifications: Record<string, unknown>[] }) {
      this.scheduled.push(...o.notifications);
      return { notifications: [] };
    },
    async getPending() {
      // Returns only entries that have a schedule, with the time as an ISO string, so the service
      // has to turn it back into a Date to match what was scheduled.
      return {
        notifications: this.scheduled
          .filter((n) => n.schedule)
          .map((n) => ({ ...n, schedule: { at: (n.schedule as { at: Date }).at.toISOString() } })),
      };
    },
    async cancel(o: { notifications: { id: number }[] }) {
      this.cancelled.push(...o.notifications.map((n) => n.id));
    },
    async getDeliveredNotifications() {
      return { notifications: this.delivered };
    },
    async removeDeliveredNotifications(o: { notifications: { id: number }[] }) {
      this.removed.push(...o.notifications.map((n) => n.id));
    },
    async removeAllDeliveredNotifications() {},
    async createChannel(c: Record<string, unknown>) {
      this.channels.push(c);
    },
    async checkPermissions() {
      return { display: this.display };
    },
    async requestPermissions() {
      return { display: "granted" };
    },
    async addListener(_e: string, fn: (a: unknown) => void) {
      tap = fn;
      return { remove: async () => {} };
    },
  };
}

function make(kind: "android" | "ios" = "android") {
  const p = plugin();
  // biome-ignore lint/suspicious/noExplicitAny: a hand-written fake of the plugin.
  return { p, n: new NativeLocalNotifications(kind, async () => ({ plugin: p as any })) };
}

const note = { id: 7, title: "Visita", body: "Cliente às 10:00", channelId: "agenda", payload: "/agenda/7" };

describe("NativeLocalNotifications", () => {
  it("schedules with the payload, icon and channel colour, and lists it back as pending", async () => {
    const { p, n } = make();
    const taps: (string | null)[] = [];
    await n.init({ smallIcon: "ic_stat", onTap: (x) => taps.push(x) });
    // Comes before schedule because the note has no colour of its own: the "#1565c0" expected as
    // iconColor below can only stem from this channel's 0xff1565c0.
    await n.createChannel({ id: "agenda", name: "Agenda", description: "", accentColor: 0xff1565c0 });
    const at = new Date("2026-12-22T10:00:00Z");
    await n.schedule(note, at);
    expect(p.scheduled[0]).toMatchObject({
      id: 7,
      channelId: "agenda",
      smallIcon: "ic_stat",
      iconColor: "#1565c0",
      extra: { payload: "/agenda/7", channelId: "agenda" },
      schedule: { at, allowWhileIdle: true },
    });
    expect(p.channels[0]).toMatchObject({ id: "agenda", lightColor: "#1565c0" });
    expect(await n.pending()).toEqual([{ at, notification: note }]);
    p.tap("/agenda/7");
    // A tap without a payload must still reach onTap, as null.
    p.tap(undefined);
    expect(taps).toEqual(["/agenda/7", null]);
  });

  it("cancels the schedule and takes a shown notification of the same id off the list", async () => {
    const { p, n } = make();
    // The fake lists 7 and 8 as delivered. Both requested ids are cancelled, but only 7 is also on
    // that list; 8 was not asked for and has to stay.
    await n.cancel([7, 9]);
    expect(p.cancelled).toEqual([7, 9]);
    expect(p.removed).toEqual([7]);
  });

  it("makes channels on Android only", async () => {
    const { p, n } = make("ios");
    await n.createChannel({ id: "agenda", name: "Agenda", description: "", accentColor: 0 });
    expect(p.channels).toEqual([]);
  });

  // The fake's requestPermissions grants every time, so "prompt" ends as true, while "denied" has
  // to stay false in spite of that.
  it.each([
    ["granted", true],
    ["denied", false],
    ["prompt", true],
  ])("permission %s → %s", async (display, answer) => {
    const { p, n } = make();
    p.display = display;
    expect(await n.requestPermission()).toBe(answer);
  });
});

it("writes 0xAARRGGBB as #rrggbb", () => {
  expect(colourOf(0xff00a0ff)).toBe("#00a0ff");
  // The alpha byte 0x80 is dropped and the remaining 1 is padded to six digits. Both inputs have
  // the top bit set, which signed 32-bit operations would turn negative.
  expect(colourOf(0x80000001)).toBe("#000001");
});
