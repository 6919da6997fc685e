// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformUnavailable } from "./common";
import { WebLocalNotifications } from "./local_notifications";

/**
 * Stands in for the browser's constructor and records each instance in the static made list, which
 * is how a test reaches the handlers that show() attaches after constructing.
 */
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

// Only made is emptied here. The static permission outlives a test, so one that changes it has to
// put "granted" back itself.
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
    // Id 5 becomes the string tag "5". The payload is absent from the options because on this path
    // the click handler keeps it in its closure.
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
    // "denied" must answer false without asking: the fake's requestPermission would grant and turn
    // the answer into true. With "default" below, it is asked and does so.
    expect(await web.requestPermission()).toBe(false);
    FakeNotification.permission = "default";
    expect(await web.requestPermission()).toBe(true);
    FakeNotification.permission = "granted";
    // The stub leaves the global present but undefined, which fails the check that Notification is
    // a function; init then rejects before it wires any listener.
    vi.stubGlobal("Notification", undefined);
    expect(web.available()).toBe(false);
    await expect(
      new WebLocalNotifications().init({ smallIcon: "x", onTap: () => {} }),
    ).rejects.toBeInstanceOf(PlatformUnavailable);
  });
});

describe("browser notifications through the service worker", () => {
  /** Chrome on Android: the constructor is refused, the worker's registration shows them. */
  class RefusedNotification {
    /**
     * The class is still a function with permission granted, so init and show pass their checks;
     * only an attempt to construct one throws, which would make show reject.
     */
    static permission = "granted" as const;
    static requestPermission = vi.fn(async () => "granted" as const);
    constructor() {
      throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
    }
  }

  // Fakes the two service worker pieces the class takes as dependencies. The shown list records
  // what the registration displayed, and post plays the worker by sending data to the message
  // listeners that init added to the container.
  function worker() {
    const shown: Array<{ title: string; options: NotificationOptions; close: () => void; closed: boolean }> =
      [];
    const listeners: Array<(e: MessageEvent) => void> = [];
    const registration = {
      showNotification: vi.fn(async (title: string, options: NotificationOptions = {}) => {
        const n = {
          title,
          options,
          closed: false,
          close() {
            // Writes through n rather than this, because getNotifications copies close onto a new
            // object: this.closed would mark that copy and leave the entry in shown open.
            n.closed = true;
          },
        };
        shown.push(n);
      }),
      getNotifications: vi.fn(async () =>
        shown
          .filter((n) => !n.closed)
          .map((n) => ({ tag: n.options.tag, data: n.options.data, close: n.close })),
      ),
    } as unknown as ServiceWorkerRegistration;
    const container = {
      addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
    } as unknown as ServiceWorkerContainer;
    const post = (data: unknown) => {
      for (const l of listeners) l({ data } as MessageEvent);
    };
    return { shown, registration, container, post };
  }

  it("are shown by the registration where the constructor is refused, and a tap opens the payload", async () => {
    vi.stubGlobal("Notification", RefusedNotification);
    const w = worker();
    const taps: (string | null)[] = [];
    const web = new WebLocalNotifications({
      registration: async () => w.registration,
      worker: () => w.container,
    });
    await web.init({ smallIcon: "x", onTap: (p) => taps.push(p) });
    await web.show(note);
    expect(w.shown.map((n) => [n.title, n.options])).toEqual([
      ["Aviso", { body: "Texto", tag: "5", data: { nuvoLocal: { payload: "/s/1" } } }],
    ]);
    // Lacks the nuvoLocal mark, so it must be ignored. Were it taken for a tap, its non-string
    // payload would put a null ahead of "/s/1" in taps.
    w.post({ nuvoPush: "opened", payload: {} });
    w.post({ nuvoLocal: "opened", payload: "/s/1" });
    expect(taps).toEqual(["/s/1"]);
    await web.show({ ...note, id: 6 });
    // Nothing was constructed here, so cancelling works only through the registration, matching id
    // 5 to tag "5". Notification 6 stays open until cancelAll, which goes by the nuvoLocal data
    // instead of tags.
    await web.cancel([5]);
    expect(w.shown.map((n) => n.closed)).toEqual([true, false]);
    await web.cancelAll();
    expect(w.shown.every((n) => n.closed)).toBe(true);
  });

  it("fall back to the constructor only where there is no registration", async () => {
    vi.stubGlobal("Notification", FakeNotification);
    // A null registration is what sends show to the constructor.
    const web = new WebLocalNotifications({ registration: async () => null, worker: () => null });
    await web.init({ smallIcon: "x", onTap: () => {} });
    await web.show(note);
    expect(FakeNotification.made).toHaveLength(1);
  });
});
