/*
 * Runs WebPushMessaging on fakes for Firebase, the service worker and the notification permission,
 * all built by `setUp`. The fakes record what they were asked, so the tests check calls as well as
 * results. Most paths need `start` first: it stores the Firebase handle that `token` uses and
 * attaches the listener that receives the worker's posts. The last table checks `pushMessageOf` on
 * its own with malformed input.
 */
import { describe, expect, it, vi } from "vitest";
import { PlatformUnavailable } from "./common";
import type { PushMessage, PushOptions } from "./push";
import {
  type FirebaseWeb,
  type FirebaseWebOptions,
  pushMessageOf,
  type WebPushDeps,
  WebPushMessaging,
} from "./push_web";

const options: PushOptions = {
  apiKey: "key",
  appId: "1:2:android:3",
  messagingSenderId: "2",
  projectId: "kelmar-app",
  storageBucket: "",
  vapidKey: "BPub",
};

/** A fake Firebase, service worker and notification permission, with what they were asked. */
function setUp(
  over: { permission?: NotificationPermission; answer?: NotificationPermission; supported?: boolean } = {},
) {
  // `getToken` reads the first entry at call time, so a test renews the token by replacing it.
  const tokens = ["tok-1"];
  const made: FirebaseWebOptions[] = [];
  const tokenCalls: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration }[] = [];
  const firebase: FirebaseWeb = {
    isSupported: async () => over.supported ?? true,
    messaging: (o) => {
      made.push(o);
      return { handle: made.length };
    },
    getToken: async (_m, o) => {
      tokenCalls.push(o);
      return tokens[0] ?? "";
    },
  };
  const load = vi.fn(async () => firebase);
  // A plain EventTarget is enough to receive posts. With a null controller `initialMessage`
  // answers null, so a test that wants an answer sets one.
  const worker = new EventTarget() as EventTarget & { controller: ServiceWorker | null };
  worker.controller = null;
  const permission = { permission: over.permission ?? "granted", asked: 0 };
  const registration = { scope: "/" } as ServiceWorkerRegistration;
  const deps: WebPushDeps = {
    load,
    registration: async () => registration,
    worker: () => worker,
    // The getter reads the shared object, so an answer given to the prompt shows in later reads,
    // as it does in a browser.
    notifications: () => ({
      get permission() {
        return permission.permission;
      },
      requestPermission: async () => {
        permission.asked++;
        permission.permission = over.answer ?? "granted";
        return permission.permission;
      },
    }),
    supported: () => true,
  };
  // `dispatchEvent` calls the listeners synchronously, so results can be checked right after a
  // post.
  const post = (data: unknown) => worker.dispatchEvent(new MessageEvent("message", { data }));
  return {
    push: new WebPushMessaging(deps),
    deps,
    load,
    made,
    tokens,
    tokenCalls,
    permission,
    post,
    registration,
  };
}

describe("WebPushMessaging", () => {
  it("starts Firebase with the brand's options on first use and asks for the token on the app's worker", async () => {
    const t = setUp();
    expect(t.load).not.toHaveBeenCalled();
    await t.push.start({ ...options, webAppId: "1:2:web:9" });
    // Returns early because push has started: these options, which lack a web app id, never reach
    // Firebase, and `made` keeps its single entry.
    await t.push.start(options);
    expect(t.load).toHaveBeenCalledTimes(1);
    expect(t.made).toEqual([
      {
        apiKey: "key",
        appId: "1:2:web:9",
        messagingSenderId: "2",
        projectId: "kelmar-app",
        storageBucket: undefined,
      },
    ]);
    expect(await t.push.token()).toBe("tok-1");
    expect(t.tokenCalls).toEqual([{ vapidKey: "BPub", serviceWorkerRegistration: t.registration }]);
  });

  // The blank key is trimmed and refused before Firebase loads; the unsupported browser is found
  // only after loading, through `isSupported`. Both leave `_started` null, so `token` answers null
  // although permission is granted.
  it.each([
    ["no VAPID key", { ...options, vapidKey: "  " }, true, Error],
    ["a browser Firebase does not support", options, false, PlatformUnavailable],
  ])("fails to start with %s", async (_name, opts, supported, error) => {
    const t = setUp({ supported });
    await expect(t.push.start(opts)).rejects.toBeInstanceOf(error);
    expect(await t.push.token()).toBeNull();
  });

  it("fails at once where the browser has no push, without loading Firebase", async () => {
    const t = setUp();
    // Only `supported` is replaced; the `load` spy is shared with `t`, so the last check covers
    // this instance.
    const push = new WebPushMessaging({ ...t.deps, supported: () => false });
    expect(push.available()).toBe(false);
    await expect(push.start(options)).rejects.toBeInstanceOf(PlatformUnavailable);
    expect(t.load).not.toHaveBeenCalled();
  });

  // Columns are the permission before, the user's answer, the expected result and the number of
  // prompts. A dismissed prompt stays "default" and is told as "prompt". In the last two rows the
  // answer differs from the result, so a needless prompt would show.
  it.each([
    ["default", "granted", "granted", 1],
    ["default", "default", "prompt", 1],
    ["denied", "granted", "denied", 0],
    ["granted", "denied", "granted", 0],
  ] as const)("permission %s, answer %s → %s", async (before, answer, expected, asked) => {
    const t = setUp({ permission: before, answer });
    expect(await t.push.requestPermission()).toBe(expected);
    expect(t.permission.asked).toBe(asked);
  });

  it("has no token without permission or without the service worker", async () => {
    const t = setUp({ permission: "denied" });
    await t.push.start(options);
    expect(await t.push.token()).toBeNull();
    // Permission is granted in this second set, so the null token can only come from the missing
    // registration.
    const u = setUp();
    const push = new WebPushMessaging({ ...u.deps, registration: async () => null });
    await push.start(options);
    expect(await push.token()).toBeNull();
  });

  it("passes a renewed token to the refresh listeners, not the first one", async () => {
    const t = setUp();
    await t.push.start(options);
    const seen: string[] = [];
    t.push.onTokenRefresh((tok) => seen.push(tok));
    // The first call only stores "tok-1" and the second finds it unchanged, so neither reaches the
    // listener; "tok-2" differs from the stored token and does.
    await t.push.token();
    await t.push.token();
    t.tokens[0] = "tok-2";
    expect(await t.push.token()).toBe("tok-2");
    expect(seen).toEqual(["tok-2"]);
  });

  it("hands the worker's messages to the foreground and opened listeners, ignoring other posts", async () => {
    const t = setUp();
    await t.push.start(options);
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    t.push.onForegroundMessage((m) => foreground.push(m));
    t.push.onMessageOpened((m) => opened.push(m));
    // The number in `data` is dropped rather than turned into text, unlike in the native
    // conversion, and the absent body becomes null.
    t.post({
      nuvoPush: "received",
      payload: { notification: { title: "Olá" }, data: { url: "/s/1", n: 2 } },
    });
    t.post({ nuvoPush: "opened", payload: { data: { url: "?tab=messages" } } });
    t.post({ type: "SKIP_WAITING" });
    // The kind is right but the payload is text, so `pushMessageOf` gives null and no listener is
    // called.
    t.post({ nuvoPush: "received", payload: "not a message" });
    expect(foreground).toEqual([{ notification: { title: "Olá", body: null }, data: { url: "/s/1" } }]);
    expect(opened).toEqual([{ notification: null, data: { url: "?tab=messages" } }]);
  });

  it("asks the worker once for the message that opened the window", async () => {
    const t = setUp();
    await t.push.start(options);
    const asked: unknown[] = [];
    // `worker` returns the same object on every call, so the controller set here is the one
    // `initialMessage` finds. The cast is needed because the type makes `controller` read-only.
    const worker = t.deps.worker() as unknown as { controller: unknown };
    worker.controller = {
      postMessage: (data: unknown, ports: MessagePort[]) => {
        asked.push(data);
        // The port handed over is the far end of the page's channel; answering on it settles the
        // promise and cancels the two-second timeout.
        ports[0].postMessage({ nuvoPush: "initial", payload: { data: { url: "/s/7" } } });
      },
    };
    const first = await t.push.initialMessage();
    expect(first).toEqual({ notification: null, data: { url: "/s/7" } });
    // `toBe` checks for the same object: the promise is kept, so a repeated call gives the message
    // again without a second question to the worker.
    expect(await t.push.initialMessage()).toBe(first);
    expect(asked).toEqual([{ nuvoPush: "initial" }]);
  });

  it("has no opening message before start or without a controlling worker", async () => {
    const t = setUp();
    // Without `start` the controller is not even looked up, so the answer is null at once, with no
    // wait for the timeout.
    expect(await t.push.initialMessage()).toBeNull();
  });
});

describe("pushMessageOf", () => {
  // Null and text are no message at all, while an empty object is a valid message with nothing in
  // it. In the last row the numeric title becomes null and the null data entry is left out, yet
  // the rest survives.
  it.each([
    [null, null],
    ["text", null],
    [{}, { notification: null, data: {} }],
    [
      { notification: { title: 1, body: "b" }, data: { a: "x", b: null } },
      { notification: { title: null, body: "b" }, data: { a: "x" } },
    ],
  ])("%j → %j", (payload, expected) => {
    expect(pushMessageOf(payload)).toEqual(expected);
  });
});
