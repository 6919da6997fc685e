// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformUnavailable } from "./common";
import { WebLocalNotifications } from "./local_notifications";

class FakeNotification {
  static permission: "default" | "denied" | "granted" = "granted";
  static made: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => "granted" as const);
  onclick: ((ev: Event) => void) | null = null;
  onclose: ((ev: Event) => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body?: string; tag?: string },
  ) {
    FakeNotification.made.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeNotification.made = [];
});

const note = { id: 5, title: "Aviso", body: "Texto", channelId: "push", payload: "/s/1" };

describe("browser notifications", () => {
  it("show at once with the id as tag, open the payload on a tap, and cannot be scheduled", async () => {
    vi.stubGlobal("Notification", FakeNotification);
    const taps: (string | null)[] = [];
    const web = new WebLocalNotifications();
    await web.init({ smallIcon: "x", onTap: (p) => taps.push(p) });
    await web.show(note);
    const [shown] = FakeNotification.made;
    expect(shown.options).toEqual({ body: "Texto", tag: "5" });
    shown.onclick?.(new Event("click"));
    expect(taps).toEqual(["/s/1"]);
    expect(shown.closed).toBe(true);
    await expect(web.schedule()).rejects.toBeInstanceOf(PlatformUnavailable);
    expect(await web.pending()).toEqual([]);
  });

  it("refuse to show without permission, and are unavailable where the API is missing", async () => {
    vi.stubGlobal("Notification", FakeNotification);
    FakeNotification.permission = "denied";
    const web = new WebLocalNotifications();
    await web.init({ smallIcon: "x", onTap: () => {} });
    await expect(web.show(note)).rejects.toThrow();
    expect(await web.requestPermission()).toBe(false);
    FakeNotification.permission = "default";
    expect(await web.requestPermission()).toBe(true);
    FakeNotification.permission = "granted";
    vi.stubGlobal("Notification", undefined);
    expect(web.available()).toBe(false);
    await expect(
      new WebLocalNotifications().init({ smallIcon: "x", onTap: () => {} }),
    ).rejects.toBeInstanceOf(PlatformUnavailable);
  });
});
