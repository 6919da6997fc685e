// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Flavor, flavorFor } from "../core/flavor";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { appRouter } from "./page_stack";
import { PushService, routeFor } from "./push";
import { Reminders } from "./reminders";

/**
 * The projectId in here is the value the tests expect back, both in the started options and as the
 * third argument of pushSubscribe.
 */
const OPTIONS = JSON.stringify({
  apiKey: "k",
  appId: "1:2:android:3",
  messagingSenderId: "2",
  projectId: "nuvo-p",
});

let fakes: FakePlatform;
let push: PushService;
let debug: ReturnType<typeof vi.spyOn>;
/**
 * Shared by the whole module, so beforeEach clears the recorded calls; otherwise counts would leak
 * from one test to the next.
 */
const ravio = {
  pushSubscribe: vi.fn(async (_t: string, _d: string | null, _p: string | null) => {}),
  pushUnsubscribe: vi.fn(async (_t: string) => {}),
};

/**
 * Must run before `init`, which reads the push options from `Flavor.current` and returns early
 * when the row has none.
 */
function brand(withPush: boolean): void {
  const row = flavorFor("kelmar", withPush ? { VITE_PUSH_OPTIONS_KELMAR: OPTIONS } : {}, "https://app.test");
  vi.spyOn(Flavor, "current", "get").mockReturnValue(row);
}

/**
 * Without requestAnimationFrame, `open` defers its work with a zero timeout. A zero timeout queued
 * afterwards fires later, so awaiting this lets the deferred navigation run first.
 */
const frame = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fakes = createFakePlatform();
  setPlatform(fakes);
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  ravio.pushSubscribe.mockClear();
  ravio.pushUnsubscribe.mockClear();
  // A fresh instance per test, because the listener guards and the launch message check work once
  // per instance.
  push = new PushService();
  push.host = () => ({ ravio, session: { deviceId: "app|dev-1" } });
});

afterEach(() => {
  resetPlatform();
  // The spies sit on shared objects such as Flavor, appRouter and console, so they have to come
  // off before the next test.
  vi.restoreAllMocks();
});

describe("routeFor", () => {
  // A relative path gains a slash, so "?tab=dashboards" is read as "/?tab=dashboards" and goes
  // through the tab switch. "//elsewhere.test/s/1" already starts with a slash but parses to
  // another origin, hence null.
  it.each([
    ["s/12?p.id=3", "/s/12?p.id=3"],
    ["/builtin/agenda?day=2026-12-22", "/builtin/agenda?day=2026-12-22"],
    ["/?tab=dashboard", "/builtin/dashboards"],
    ["?tab=dashboards", "/builtin/dashboards"],
    ["/?tab=insights", "/builtin/insights"],
    ["/?tab=messages", "/builtin/messages"],
    ["/?tab=store", null],
    ["/", null],
    ["   ", null],
    [null, null],
    ["//elsewhere.test/s/1", null],
  ])("%j gives %j", (url, route) => {
    expect(routeFor(url)).toBe(route);
  });
});

describe("start and registration", () => {
  it("a brand without push options starts nothing and never asks for permission", async () => {
    brand(false);
    await push.init();
    await push.register();
    expect(push.available).toBe(false);
    expect(fakes.push.started).toBeNull();
    expect(fakes.push.permissionRequests).toBe(0);
  });

  it("starts with the brand's options; a failed start leaves push off", async () => {
    brand(true);
    await push.init();
    expect(push.available).toBe(true);
    expect(fakes.push.started?.projectId).toBe("nuvo-p");
    expect(fakes.push.backgroundHandler?.({ notification: null, data: {} })).toBeUndefined();

    const failing = new PushService();
    fakes.push.startError = new Error("sem serviço");
    await failing.init();
    expect(failing.available).toBe(false);
    expect(debug).toHaveBeenCalledWith("Firebase não arrancou: sem serviço");
  });

  it("registers the token with the device id and project, again on each new token", async () => {
    brand(true);
    await push.init();
    await push.register();
    expect(fakes.push.permissionRequests).toBe(1);
    expect(push.token).toBe("fake-push-token");
    expect(ravio.pushSubscribe).toHaveBeenCalledWith("fake-push-token", "app|dev-1", "nuvo-p");
    // No wait is needed: the refresh listener sets the token and reaches pushSubscribe before its
    // first await.
    fakes.push.refreshToken("t2");
    expect(push.token).toBe("t2");
    expect(ravio.pushSubscribe).toHaveBeenLastCalledWith("t2", "app|dev-1", "nuvo-p");
  });

  it("two registrations at once make each listener once", async () => {
    brand(true);
    await push.init();
    const show = vi.spyOn(Reminders, "show").mockResolvedValue();
    // Both calls interleave at their awaits, but each listener guard is checked and filled with no
    // await between, so the second call finds it taken.
    await Promise.all([push.register(), push.register()]);
    fakes.push.receive({ notification: { title: "T", body: "B" }, data: {} });
    expect(show).toHaveBeenCalledTimes(1);
  });

  it("logs a failed subscription and goes on", async () => {
    brand(true);
    await push.init();
    ravio.pushSubscribe.mockRejectedValueOnce(new Error("503"));
    await push.register();
    expect(debug).toHaveBeenCalledWith("push: subscribe: 503");
  });

  it("unregistration sends at once, before sign-out drops the token, and swallows errors", async () => {
    brand(true);
    await push.init();
    await push.register();
    ravio.pushUnsubscribe.mockRejectedValueOnce(new Error("offline"));
    // Deliberately not awaited yet: the next expectation proves that the request leaves
    // synchronously, while the session's tokens still exist.
    const done = push.unregister();
    expect(ravio.pushUnsubscribe).toHaveBeenCalledWith("fake-push-token");
    await expect(done).resolves.toBeUndefined();
    expect(push.token).toBe("fake-push-token");
  });
});

describe("messages", () => {
  // Registration is left to each test, since spies and the launch message must be in place before
  // it.
  beforeEach(async () => {
    brand(true);
    await push.init();
  });

  // Notification text wins over data text. With neither, the title falls back to the brand's
  // display name, the body to an empty string and the link to null.
  it.each([
    [
      { notification: { title: "Encomenda", body: "Pronta" }, data: { title: "x", body: "y", url: "/s/4" } },
      "Encomenda",
      "Pronta",
      "/s/4",
    ],
    [{ notification: null, data: { title: "Dados", body: "Só dados" } }, "Dados", "Só dados", null],
    [{ notification: null, data: {} }, "Kelmar", "", null],
  ])("a foreground message is shown: %j", async (message, title, body, link) => {
    const show = vi.spyOn(Reminders, "show").mockResolvedValue();
    const arrivals = vi.fn();
    push.arrivals.addListener(arrivals);
    await push.register();
    fakes.push.receive(message);
    expect(show).toHaveBeenCalledWith(title, body, link);
    expect(arrivals).toHaveBeenCalledTimes(1);
  });

  it("an opened message leads to its path after the frame; one without a route opens nothing", async () => {
    vi.spyOn(appRouter, "started", "get").mockReturnValue(true);
    const pushed = vi.spyOn(appRouter, "push").mockResolvedValue(null);
    await push.register();
    fakes.push.open({ notification: null, data: { url: "s/9" } });
    expect(pushed).not.toHaveBeenCalled();
    await frame();
    expect(pushed).toHaveBeenCalledWith("/s/9", { outside: true });
    // An unknown tab gives no route, so `open` returns before queuing anything and the push count
    // stays at 1.
    fakes.push.open({ notification: null, data: { url: "/?tab=nothing" } });
    await frame();
    expect(pushed).toHaveBeenCalledTimes(1);
  });

  it("the message that started the app opens once the page stack is up, and only once", async () => {
    let started = false;
    vi.spyOn(appRouter, "started", "get").mockImplementation(() => started);
    const pushed = vi.spyOn(appRouter, "push").mockResolvedValue(null);
    fakes.push.launchMessage = { notification: null, data: { url: "/?tab=messages" } };
    await push.register();
    // The second registration finds the launch message already checked; reading it again would
    // queue a second navigation.
    await push.register();
    // The start listener is added only in the deferred callback, so this wait must come before
    // notifyListeners.
    await frame();
    expect(pushed).not.toHaveBeenCalled();
    started = true;
    appRouter.notifyListeners();
    // The listener removed itself on the first notification, so this one must not push again.
    appRouter.notifyListeners();
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveBeenCalledWith("/builtin/messages", { outside: true });
  });
});
