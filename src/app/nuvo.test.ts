/*
 * Runs the app object against a fake platform and a scripted fetch, from look choices and start-up
 * through sign-in, sign-out, photo, work cycle and notifications. A typical test stores a session
 * with `signIn`, scripts the replies with `serverAnswers`, calls one method of the app and then
 * inspects requests, stored values and state. Much of the work is started without being awaited,
 * so `settle` has to run before its results are checked. Push is replaced by stubs that record
 * their calls in a shared object, which is reset before each test.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceIdentity } from "../core/device";
import { Flavor } from "../core/flavor";
import type { Json } from "../core/json";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { FakeFetch, type FakeReplySpec, type FakeRequest, never } from "../test/fake_fetch";
import { Nuvo, nuvo, replaceNuvo, useNuvo } from "./nuvo";
import { NuvoSkins } from "./theme";

/** What the push stubs saw: the access token held when each was called. */
const push = vi.hoisted(() => ({
  app: null as { session: { accessToken: string | null } } | null,
  unregistered: [] as Array<string | null>,
  registered: 0,
  unregisterReply: null as Promise<void> | null,
}));

// Vitest moves this call above the imports, so the factory can use `push` only because that object
// is made with `vi.hoisted`.
vi.mock("./push", () => ({
  registerPush: async () => {
    push.registered++;
  },
  unregisterPush: () => {
    // The token is noted at the moment of the call, which shows whether sign-out asks for the
    // unsubscription before it drops the session.
    push.unregistered.push(push.app?.session.accessToken ?? null);
    return push.unregisterReply ?? Promise.resolve();
  },
}));

const BASE = "https://erp.test/VendraloAPI";
const P = "/VendraloAPI/";

let fakes: FakePlatform;
let fake: FakeFetch;
let app: Nuvo;

beforeEach(() => {
  fakes = createFakePlatform();
  setPlatform(fakes);
  fake = new FakeFetch().install();
  DeviceIdentity._forget();
  push.unregistered = [];
  push.registered = 0;
  push.unregisterReply = null;
  // Building the object directly does not register it as the one `nuvo()` returns; tests that need
  // the shared instance call `nuvo()` themselves.
  app = new Nuvo();
  push.app = app;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  fake.uninstall();
  resetPlatform();
  replaceNuvo(null);
  // One test switches to fake timers. Left in place, they would keep the `setTimeout` calls in
  // `settle` from ever firing in later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the fake's map synchronously, so a listener can see exactly what is stored at the moment
 * it is notified.
 */
function prefs(key: string): string | null {
  return fakes.preferences.map.get(key) ?? null;
}

/** A signed-in session, persisted as a sign-in leaves it. */
async function signIn(userId = "ana"): Promise<void> {
  await fakes.secureStore.set("nuvo.access", "acc-1");
  await fakes.secureStore.set("nuvo.refresh", "ref-1");
  await fakes.preferences.set("nuvo.baseUrl", BASE);
  await fakes.preferences.set("nuvo.user", JSON.stringify({ companyId: "DEMO", userId }));
  await fakes.preferences.set("nuvo.auth", JSON.stringify({ loginMode: "PIN" }));
  // The values are written first and then restored, so the session gets its token, user and base
  // URL the way a restart does. `_signIn` is not raised here; only `afterLogin` and `logout` do
  // that.
  await app.session.restore();
}

/** A reply the test releases by hand. */
function deferred(): { promise: Promise<FakeReplySpec>; answer: (r: FakeReplySpec) => void } {
  // The empty function only satisfies the type: the promise's executor runs at once and replaces
  // it before `deferred` returns.
  let answer: (r: FakeReplySpec) => void = () => {};
  const promise = new Promise<FakeReplySpec>((resolve) => {
    answer = resolve;
  });
  return { promise, answer };
}

function files(...ids: string[]): FakeReplySpec {
  return { status: 200, body: { items: ids.map((id) => ({ id, displayName: `${id}.jpg` })) } };
}

/** Routes every background call of a sign-in answers. */
function serverAnswers(): void {
  fake.on("GET", `${P}api/v3/files`, files("f1"));
  fake.on("POST", `${P}api/v1/devices/telemetry`, { status: 204 });
  fake.on("GET", `${P}health`, { status: 200, body: {} });
  fake.on("GET", `${P}api/v3/ui/manifest`, { status: 200, body: { version: "7", user: { userId: "ana" } } });
  // The login mode differs from the "PIN" that `signIn` stores, so a test can tell that the
  // profile's auth map replaced the stored one.
  fake.on("GET", `${P}ravio/api/me`, {
    status: 200,
    body: { name: "Ravio", auth: { loginMode: "PASSWORD" } },
  });
  fake.on("GET", `${P}api/v3/ui/workcycle`, { status: 200, body: { uses: true, state: "valid" } });
  fake.on("POST", `${P}api/v1/auth/logout`, { status: 204 });
}

/** Lets the background work started without waiting run to its end. */
async function settle(): Promise<void> {
  // Each turn lets pending promise callbacks run before the next timer, so chains of several
  // awaits get through. It needs real timers, and code that is still being imported may take
  // longer, for which tests use `vi.waitFor`.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe("look choices", () => {
  it.each([
    // style, skin → call → style, skin, stored style, stored skin
    ["lumeo", null, ["style", "prisma"], "prisma", "prisma", "prisma", "prisma"],
    ["prisma", "prisma", ["style", "dormane"], "dormane", null, "dormane", null],
    ["lumeo", "ocean", ["style", "dormane"], "dormane", "ocean", "dormane", "ocean"],
    ["prisma", "prisma", ["skin", "ocean"], "lumeo", "ocean", "lumeo", "ocean"],
    ["dormane", null, ["skin", "prisma"], "prisma", "prisma", "prisma", "prisma"],
    ["dormane", "ocean", ["skin", null], "dormane", null, "dormane", null],
  ] as const)(
    "%s/%s then %j gives %s/%s",
    async (style, skin, [what, id], s2, k2, storedStyle, storedSkin) => {
      await fakes.preferences.set("nuvo.style", style);
      if (skin) await fakes.preferences.set("nuvo.skin", skin);
      // The starting look goes through storage and `init`. Style and skin are coupled only through
      // "prisma": from prisma/prisma, choosing style "dormane" drops the skin to null, while from
      // lumeo/ocean the same choice leaves "ocean" alone.
      await app.init();
      if (what === "style") await app.setStyle(id as string);
      else await app.setSkin(id);
      expect([app.style, app.userSkin]).toEqual([s2, k2]);
      expect([prefs("nuvo.style"), prefs("nuvo.skin")]).toEqual([storedStyle, storedSkin]);
    },
  );

  it("stores the coupled value before the view changes and the chosen value after", async () => {
    const seen: Array<[string | null, string | null]> = [];
    // The listener records what is stored when the view is told. For `setStyle("prisma")` that is
    // [null, "prisma"]: the skin is already written, the style not yet. `setSkin("ocean")` then
    // writes style "lumeo" first, giving ["lumeo", "prisma"], and `setThemeMode` notifies before
    // it stores anything.
    app.addListener(() => seen.push([prefs("nuvo.style"), prefs("nuvo.skin")]));
    await app.setStyle("prisma");
    await app.setSkin("ocean");
    await app.setThemeMode("dark");
    expect(seen).toEqual([
      [null, "prisma"],
      ["lumeo", "prisma"],
      ["lumeo", "ocean"],
    ]);
    expect(prefs("nuvo.themeMode")).toBe("dark");
  });

  it.each([
    ["prisma", "prisma", "dark", "prisma", "prisma", "dark"],
    ["lumeo", null, "light", "lumeo", null, "light"],
    ["Prisma", "ocean", "DARK", "lumeo", "ocean", "system"],
    [null, null, null, "lumeo", null, "system"],
  ])("restores style %j, skin %j and mode %j", async (style, skin, mode, s2, k2, m2) => {
    if (style) await fakes.preferences.set("nuvo.style", style);
    if (skin) await fakes.preferences.set("nuvo.skin", skin);
    if (mode) await fakes.preferences.set("nuvo.themeMode", mode);
    // Style and mode are matched exactly, letter case included, so "Prisma" falls back to "lumeo"
    // and "DARK" to "system". The skin is taken as stored, with no check against the style.
    await app.init();
    expect([app.style, app.userSkin, app.themeMode, app.ready]).toEqual([s2, k2, m2, true]);
  });

  it("takes the skin from the user, else the manifest theme, else the brand row, else the first row", async () => {
    await app.setSkin("prisma");
    expect(app.skin.id).toBe("prisma");
    // Leaving the "prisma" style clears the user's skin, and only then does the manifest's theme
    // get its say.
    await app.setStyle("dormane");
    app.ui.manifest = { theme: { skin: "emerald" } };
    expect(app.skin.id).toBe("emerald");
    app.ui.manifest = null;
    expect(app.skin.id).toBe(NuvoSkins.byId(Flavor.current.skin)?.id ?? NuvoSkins[0].id);
  });

  it.each([
    ["dark", "light"],
    ["light", "dark"],
  ] as const)("toggling from %s sets %s", async (brightness, mode) => {
    // The argument is the brightness on screen, not the stored mode, so toggling also works from
    // "system", where this app object starts.
    await app.toggleTheme(brightness);
    expect(app.themeMode).toBe(mode);
  });

  it("every style is of the lumeo family and glass", async () => {
    for (const id of ["lumeo", "dormane", "prisma"]) {
      await app.setStyle(id);
      expect([app.lumeo, app.glass, app.dormane, app.prisma]).toEqual([
        true,
        true,
        id === "dormane",
        id === "prisma",
      ]);
    }
  });
});

describe("start-up", () => {
  it("restores the session and the cached manifest, marks ready, then warms the signed-in state", async () => {
    await signIn();
    // `signIn` has already restored the token; clearing it makes sure that the one seen later was
    // brought back by `init`.
    app.session.accessToken = null;
    await fakes.preferences.set("nuvo.manifest", JSON.stringify({ version: "3" }));
    serverAnswers();
    let readyWhenNotified = false;
    let servicesWhenReady = false;
    app.addListener(() => {
      // The flags latch, so one notification that meets the condition is enough, whatever the
      // earlier ones saw.
      readyWhenNotified ||= app.ready;
      servicesWhenReady ||= app.ready && app.madeServices !== null;
    });
    await app.init();
    expect(app.session.accessToken).toBe("acc-1");
    expect(app.ui.version()).toBe("3");
    expect(readyWhenNotified).toBe(true);
    // The shell finds the session's clients and services in place.
    expect(servicesWhenReady).toBe(true);
    // `init` starts the profile, work-cycle and photo loads without waiting for them, so their
    // results are there only after this.
    await settle();
    expect(fake.callsTo(`${P}ravio/api/me`)).toHaveLength(1);
    expect(app.workCycle).toEqual({ uses: true, state: "valid" });
    expect(app.userPhoto.value).toBe("/api/v3/files/f1");
    expect(app.session.auth).toEqual({ loginMode: "PASSWORD" });
  });

  it("tells when the session and manifest are back; the shell's first load shares the start's refresh", async () => {
    await signIn();
    await fakes.preferences.set("nuvo.manifest", JSON.stringify({ version: "3" }));
    serverAnswers();
    const seen: Array<string | null> = [];
    await app.init({
      session: () => seen.push(`session ${app.session.accessToken}`),
      manifest: () => seen.push(`manifest ${app.ui.version()}`),
    });
    expect(seen).toEqual(["session acc-1", "manifest 3"]);
    app.refreshManifestAtStart();
    // Taking the refresh empties its slot, whether or not it is handed over, so the next call
    // gives null and the shell has to ask for itself.
    const first = app.takeStartManifest();
    expect(await first).toMatchObject({ version: "7" });
    // Once only: a later load (a retry, pull to refresh) asks again.
    expect(app.takeStartManifest()).toBeNull();
    app.refreshManifestAtStart();
    // `refreshManifestAtStart` sets the window's own class and records it with the request;
    // changing the class afterwards makes the two differ.
    app.ui.deviceClass = "tablet";
    // The shell asks for another device class: the start's reply does not serve it.
    expect(app.takeStartManifest()).toBeNull();
    await settle();
    // One request for each `refreshManifestAtStart`; the three `takeStartManifest` calls sent
    // none.
    expect(fake.callsTo(`${P}api/v3/ui/manifest`)).toHaveLength(2);
  });

  it("signed out: loads nothing and makes none of the session's services", async () => {
    await app.init();
    await settle();
    expect(fake.calls).toHaveLength(0);
    expect(app.madeServices).toBeNull();
  });
});

describe("afterLogin", () => {
  it("clears the manifest, loads photo, telemetry and manifest, then profile, work cycle and push", async () => {
    await signIn();
    // The old manifest is put both in memory and in storage, since `afterLogin` has to clear the
    // two before it asks for a new one.
    app.ui.manifest = { version: "old" };
    await fakes.preferences.set("nuvo.manifest", JSON.stringify({ version: "old" }));
    // A send on record that is not due yet: the sign-in sends anyway.
    await fakes.preferences.set("nuvo.telemetryAt", "2099-01-01T00:00:00.000");
    serverAnswers();
    let notified = 0;
    app.addListener(() => notified++);
    await app.afterLogin();
    expect(notified).toBeGreaterThan(0);
    expect(app.ui.version()).toBe("7");
    // The cleared manifest is not offered as the held version.
    const manifest = fake.callsTo(`${P}api/v3/ui/manifest`)[0];
    expect(manifest.headers["if-none-match"] ?? manifest.headers["If-None-Match"]).toBeUndefined();
    await settle();
    expect(fake.callsTo(`${P}api/v3/files`)[0].path).toContain("parentId=ana");
    // The telemetry's code comes with its first send.
    await vi.waitFor(() => expect(fake.callsTo(`${P}api/v1/devices/telemetry`)).toHaveLength(1));
    expect(fake.callsTo(`${P}ravio/api/me`)).toHaveLength(1);
    expect(fake.callsTo(`${P}api/v3/ui/workcycle`)).toHaveLength(1);
    expect(push.registered).toBe(1);
  });

  it.each([
    [390, 844, "phone"],
    [1200, 900, "desktop"],
    [900, 700, "tablet"],
  ])(
    "asks a %i × %i window's manifest for its own device class, before the shell is shown",
    async (w, h, device) => {
      const size = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };
      Object.assign(window, { innerWidth: w, innerHeight: h });
      try {
        await signIn();
        serverAnswers();
        await app.afterLogin();
        // `afterLogin` and the start's refresh each set the device class before loading, so a 390
        // × 844 window gives ["phone", "phone"].
        app.refreshManifestAtStart();
        await settle();
        const asked = fake
          .callsTo(`${P}api/v3/ui/manifest`)
          .map((c) => new URL(c.path, "http://x").searchParams.get("device"));
        expect(asked).toEqual([device, device]);
      } finally {
        // The window is shared by the tests of this file, so its size is put back even when an
        // expectation fails.
        Object.assign(window, size);
      }
    },
  );

  it("removes another user's offline copies from this device", async () => {
    await fakes.preferences.set("nuvo.cache.data.1", "{}");
    await fakes.preferences.set("nuvo.cache.index", JSON.stringify(["nuvo.cache.data.1"]));
    await signIn();
    serverAnswers();
    await app.afterLogin();
    // `afterLogin` starts the removal without awaiting it, so the test waits for the cache before
    // it looks.
    await app.ui.cache.idle();
    expect(await fakes.preferences.get("nuvo.cache.data.1")).toBeNull();
  });

  it("waits for the manifest 30 s at most, and ignores its failure", async () => {
    await signIn();
    // Scripted before the usual answers, so it answers first.
    fake.once("GET", `${P}api/v3/ui/manifest`, () => never());
    serverAnswers();
    vi.useFakeTimers();
    let done = false;
    const p = app.afterLogin().then(() => {
      done = true;
    });
    // 29 000 ms is still short of `AFTER_LOGIN_MANIFEST_LIMIT_MS`; the next 1 000 ms reach 30 000
    // and end the wait. The manifest stays null because it was cleared before the load, and push
    // registration still follows.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await p;
    expect(done).toBe(true);
    expect(app.ui.manifest).toBeNull();
    expect(push.registered).toBe(1);
  });
});

describe("logout", () => {
  it("starts the server logout and push unsubscription with the token, then forgets the user", async () => {
    await signIn();
    serverAnswers();
    app.ui.manifest = { version: "7" };
    await fakes.preferences.set("nuvo.manifest", "{}");
    await fakes.preferences.set("nuvo.style", "dormane");
    app.ravio.me = { name: "Ravio" };
    app.userPhoto.value = "/api/v3/files/f1";
    app.photoLoaded = true;
    app.workCycle = { uses: true };
    app.workCyclePrompted = true;
    // Empties the record of badge calls, so the single 0 expected below can only come from the
    // sign-out.
    fakes.badge.sent.length = 0;
    let notified = 0;
    app.addListener(() => notified++);

    await app.logout({ release: true });

    expect(push.unregistered).toEqual(["acc-1"]);
    const sent = fake.callsTo(`${P}api/v1/auth/logout`);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toContain("release=true");
    expect(sent[0].headers.authorization ?? sent[0].headers.Authorization).toBe("Bearer acc-1");
    expect(app.authenticated).toBe(false);
    expect(await fakes.secureStore.get("nuvo.access")).toBeNull();
    expect(prefs("nuvo.user")).toBeNull();
    // The server address and the look choices outlive a sign-out; the user, the tokens and the
    // manifest do not.
    expect(prefs("nuvo.baseUrl")).toBe(BASE);
    expect(app.ui.manifest).toBeNull();
    expect(prefs("nuvo.manifest")).toBeNull();
    expect(prefs("nuvo.style")).toBe("dormane");
    expect(app.ravio.me).toBeNull();
    expect([app.userPhoto.value, app.photoLoaded, app.workCycle, app.workCyclePrompted]).toEqual([
      null,
      false,
      null,
      false,
    ]);
    expect(fakes.badge.sent).toEqual([0]);
    // One notification, sent after all the fields are reset, so a listener never sees a half
    // signed-out state.
    expect(notified).toBe(1);
  });

  it("is neither held nor failed by a server or push that never answers or fails", async () => {
    await signIn();
    fake.once("POST", `${P}api/v1/auth/logout`, () => never());
    // `logout` awaits neither the server's answer nor the push promise, so two that never settle
    // leave it free to finish.
    push.unregisterReply = new Promise(() => {});
    await app.logout();
    expect(app.authenticated).toBe(false);
    expect(fake.callsTo(`${P}api/v1/auth/logout`)[0].path).toContain("release=false");

    await signIn();
    fake.once("POST", `${P}api/v1/auth/logout`, () => Promise.reject(new TypeError("offline")));
    push.unregisterReply = Promise.reject(new Error("push down"));
    await app.logout();
    // Gives the two rejections time to surface: had `logout` left one uncaught, it would show up
    // here as an unhandled rejection.
    await settle();
    expect(app.authenticated).toBe(false);
  });
});

describe("user photo", () => {
  it("runs one lookup at a time, even when forced, and shows the last file listed", async () => {
    await signIn();
    const reply = deferred();
    fake.on("GET", `${P}api/v3/files`, () => reply.promise);
    const first = app.refreshUserPhoto();
    // `photoLoading` is set before the first await of the running lookup, so both calls return at
    // once; `force` overrides only `photoLoaded`.
    await app.refreshUserPhoto();
    await app.refreshUserPhoto({ force: true });
    reply.answer(files("a", "b", "c"));
    await first;
    expect(fake.callsTo(`${P}api/v3/files`)).toHaveLength(1);
    expect(app.userPhoto.value).toBe("/api/v3/files/c");
    // Loaded: only a forced call looks again.
    await app.refreshUserPhoto();
    expect(fake.callsTo(`${P}api/v3/files`)).toHaveLength(1);
    await app.refreshUserPhoto({ force: true });
    expect(fake.callsTo(`${P}api/v3/files`)).toHaveLength(2);
  });

  it.each([
    ["no files", { status: 200, body: { items: [] } }, null, true],
    ["a failure", { status: 500, body: {} }, "/api/v3/files/old", false],
  ] as const)("%s gives %j", async (_, spec, photo, loaded) => {
    await signIn();
    app.userPhoto.value = "/api/v3/files/old";
    fake.on("GET", `${P}api/v3/files`, spec);
    await app.refreshUserPhoto({ force: true });
    // An empty list is a successful answer: it clears the photo and counts as loaded. A failure
    // keeps the old photo and leaves `photoLoaded` false, so a later unforced call tries again.
    expect([app.userPhoto.value, app.photoLoaded, app.photoLoading]).toEqual([photo, loaded, false]);
  });

  it("without a user id looks nothing up", async () => {
    // The session is signed in but its user id is empty, and the lookup returns before it asks for
    // the services.
    await signIn("");
    await app.refreshUserPhoto({ force: true });
    expect(fake.calls).toHaveLength(0);
  });

  it("a lookup still running at sign-out neither shows the old photo nor holds off the next user's", async () => {
    await signIn("ana");
    const old = deferred();
    // Only the first lookup gets the held reply; the routes added by `serverAnswers` serve the
    // next user's.
    fake.once("GET", `${P}api/v3/files`, () => old.promise);
    const pending = app.refreshUserPhoto();
    serverAnswers();
    await app.logout();
    await signIn("rui");
    await app.afterLogin();
    await settle();
    // The old lookup started with `_signIn` at 0; `logout` and `afterLogin` have since raised it
    // to 2. The mismatch makes it drop its answer, and it leaves `photoLoading` to the newer
    // lookup.
    old.answer(files("ana-photo"));
    await pending;
    expect(app.userPhoto.value).toBe("/api/v3/files/f1");
    const asked = fake
      .callsTo(`${P}api/v3/files`)
      .map((c: FakeRequest) => c.url.searchParams.get("parentId"));
    expect(asked).toEqual(["ana", "rui"]);
  });
});

describe("work cycle and profile", () => {
  it.each([
    [null, false, ""],
    [{ uses: true, state: "valid" }, false, "valid"],
    [{ uses: true, state: "mustEnd" }, true, "mustEnd"],
    [{ uses: true }, true, ""],
    [{ uses: "true", state: "mustEnd" }, false, "mustEnd"],
    [{ state: "mustEnd" }, false, "mustEnd"],
  ])("%j blocks: %s", (cycle, blocks, state) => {
    // Only a boolean true counts as using cycles, so the text "true" never blocks. With cycles in
    // use, anything but "valid" blocks, a state that is absent included.
    app.setWorkCycle(cycle as Json | null);
    expect([app.workCycleBlocks, app.workCycleState]).toEqual([blocks, state]);
  });

  it("a failed work-cycle load keeps the held status", async () => {
    await signIn();
    app.workCycle = { uses: true, state: "valid" };
    fake.on("GET", `${P}api/v3/ui/workcycle`, { status: 500, body: {} });
    // The error is caught inside `loadWorkCycle`, before `setWorkCycle` is reached, so the call
    // resolves and the held map is untouched.
    await app.loadWorkCycle();
    expect(app.workCycle).toEqual({ uses: true, state: "valid" });
  });

  it.each([
    [{ user: { profileId: "customer" } }, true],
    [{ user: { profileId: "CUSTOMER" } }, true],
    [{ user: { profileId: "STAFF" } }, false],
    [{ user: {} }, false],
    [null, false],
  ])("manifest %j: customer %s", (manifest, customer) => {
    app.ui.manifest = manifest as Json | null;
    // The profile is compared in upper case, and a manifest, user or profile id that is absent
    // simply gives false.
    expect(app.isCustomer).toBe(customer);
  });
});

describe("notifications", () => {
  it("tells the offline banner the cause before its listeners run", () => {
    const seen: Array<[boolean, boolean]> = [];
    app.session.accessToken = "tok";
    // `serverUnavailable` is read inside the listener, so a cause that was set only after the
    // value changed would show up here as the previous one.
    app.offline.addListener(() => seen.push([app.offline.value, app.serverUnavailable]));
    app.ui.onStale?.(true, true);
    app.ui.onStale?.(false, false);
    app.networkChanged(false);
    expect(seen).toEqual([
      [true, true],
      [false, false],
      [true, false],
    ]);
  });

  it("a new manifest makes the app object notify", () => {
    let n = 0;
    app.addListener(() => n++);
    // The constructor listens to the UI client's revision and passes each change on, which is how
    // a new manifest redraws the root view.
    app.ui.revision.value += 1;
    expect(n).toBe(1);
  });

  it("one app object per process; useNuvo re-renders on its notifications", () => {
    replaceNuvo(null);
    const a = nuvo();
    expect(nuvo()).toBe(a);
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useNuvo();
    });
    expect(result.current).toBe(a);
    // The count is taken after mounting, so the test measures only the render that the
    // notification causes.
    const before = renders;
    act(() => a.notifyListeners());
    expect(renders).toBe(before + 1);
  });
});
