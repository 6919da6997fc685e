/*
 * Drives NativePushMessaging against a hand-written plugin whose events the test fires itself.
 * `make` pairs a fresh plugin with a fresh service, so no token or listener carries over between
 * tests. `start` has to come before any `fire`, because it is what adds the plugin listeners.
 * Tests then set what the plugin does on `register` and check the resulting token, tap or
 * permission, while a closing table covers the message conversion alone.
 */
import type { PushNotificationSchema } from "@capacitor/push-notifications";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "./push";
import { NativePushMessaging, pushMessageOf, pushRegisterTimeoutMs } from "./push_native";

/**
 * A `never` parameter lets handlers of any event type be stored together; `fire` casts back before
 * calling.
 */
type Fn = (e: never) => void;

/** The push plugin: records listeners; the test fires its events. */
function pushPlugin() {
  const on = new Map<string, Fn>();
  return {
    on,
    registers: 0,
    afterRegister: null as null | (() => void),
    receive: "prompt",
    // Throws when nothing listens for the event, so firing before `start` fails the test.
    fire(event: string, payload: unknown) {
      (on.get(event) as (p: unknown) => void)(payload);
    },
    // The hook runs inside `register`, before its promise resolves; `_register` has set `_settle`
    // by then, so the answer is not lost.
    async register() {
      this.registers++;
      this.afterRegister?.();
    },
    async checkPermissions() {
      return { receive: this.receive };
    },
    async requestPermissions() {
      this.receive = "granted";
      return { receive: this.receive };
    },
    async addListener(event: string, fn: Fn) {
      on.set(event, fn);
      return { remove: async () => {} };
    },
  };
}

function make() {
  const p = pushPlugin();
  // biome-ignore lint/suspicious/noExplicitAny: a hand-written fake of the plugin.
  return { p, push: new NativePushMessaging(async () => ({ plugin: p as any })) };
}

const options = { apiKey: "k", appId: "a", messagingSenderId: "s", projectId: "p", storageBucket: "b" };

afterEach(() => {
  vi.useRealTimers();
});

describe("NativePushMessaging", () => {
  it("registers on the first token request and tells refreshes only when the token changes", async () => {
    const { p, push } = make();
    expect(await push.token()).toBeNull(); // not started: push is off
    await push.start(options);
    p.afterRegister = () => p.fire("registration", { value: "t1" });
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    expect(await push.token()).toBe("t1");
    expect(await push.token()).toBe("t1");
    // The first "t1" had no older token and this one equals the stored one, so neither is emitted;
    // "t2" differs and is.
    p.fire("registration", { value: "t1" });
    p.fire("registration", { value: "t2" });
    expect(refreshed).toEqual(["t2"]);
    expect(p.registers).toBe(1);
  });

  it("answers null on a registration error or when the service never answers", async () => {
    vi.useFakeTimers();
    const { p, push } = make();
    await push.start(options);
    p.afterRegister = () => p.fire("registrationError", { error: "SERVICE_NOT_AVAILABLE" });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(await push.token()).toBeNull();
    p.afterRegister = null;
    // Not awaited here: under fake timers it would stay pending until the clock is moved. The
    // async advance also lets `token` get as far as setting its timer.
    const late = push.token();
    await vi.advanceTimersByTimeAsync(pushRegisterTimeoutMs);
    expect(await late).toBeNull();
    expect(p.registers).toBe(2);
  });

  it("keeps the tap that started the app for initialMessage, and hands later taps to the listeners", async () => {
    const { p, push } = make();
    await push.start(options);
    // Nobody listens for opened messages yet, so the tap is kept as the launch message, and
    // reading it clears it.
    p.fire("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { id: "1", data: { url: "/a" } },
    });
    expect((await push.initialMessage())?.data).toEqual({ url: "/a" });
    expect(await push.initialMessage()).toBeNull();
    const opened: PushMessage[] = [];
    push.onMessageOpened((m) => opened.push(m));
    p.fire("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { id: "2", data: { url: "/b" } },
    });
    expect(opened.map((m) => m.data.url)).toEqual(["/b"]);
    expect(await push.initialMessage()).toBeNull();
  });

  it("asks for the permission only while it is undecided", async () => {
    const { p, push } = make();
    expect(await push.requestPermission()).toBe("granted");
    // The plugin would grant if asked, so "denied" coming back proves it was not asked.
    p.receive = "denied";
    expect(await push.requestPermission()).toBe("denied");
  });
});

// The number 3 becomes "3", a null value is dropped, and an object becomes its JSON text. Without
// title and body the notification is null.
it.each([
  [
    { id: "1", title: "Olá", body: "Nova encomenda", data: { n: 3, url: "/x", gone: null } },
    { title: "Olá", body: "Nova encomenda" },
    { n: "3", url: "/x" },
  ],
  [{ id: "2", data: { nested: { a: 1 } } }, null, { nested: '{"a":1}' }],
  [{ id: "3" }, null, {}],
])("pushMessageOf(%j)", (n, notification, data) => {
  expect(pushMessageOf(n as PushNotificationSchema)).toEqual({ notification, data });
});
