// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Flavor, flavorFor } from "../core/flavor";
import type { Json } from "../core/json";
import type { ValueNotifier } from "../core/notifier";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { FakeFetch, networkError } from "../test/fake_fetch";
import { AppUpdate, type AppUpdateInfo, offerIn, packageFileName } from "./app_update";
import { type Nuvo, replaceNuvo } from "./nuvo";
import type { ViewContext } from "./view_context";

/**
 * Made with `vi.hoisted` because `vi.mock` is lifted above the imports and its factory needs this
 * object. `answer` is what the prompt returns: true accepts, false puts the version off, and null
 * gives no answer.
 */
const view = vi.hoisted(() => ({
  answer: false as boolean | null,
  prompts: [] as string[],
  progress: [] as (number | null)[],
  events: [] as string[],
}));

vi.mock("./app_update_view", () => ({
  showUpdatePrompt: async (_ctx: unknown, info: { versionName: string }) => {
    view.prompts.push(info.versionName);
    return view.answer;
  },
  // Stands in for the progress dialog. `closed` stays pending until `close` is called, and both
  // moments go into `view.events`, where their order against the opening of the package can be
  // compared.
  showDownloadProgress: (_ctx: unknown, versionName: string, progress: ValueNotifier<number | null>) => {
    view.events.push(`dialog ${versionName}`);
    // Records changes only, not the starting value, so an empty `view.progress` means that no
    // fraction was ever set.
    progress.addListener(() => view.progress.push(progress.value));
    let resolve: (v: unknown) => void = () => {};
    const closed = new Promise((r) => {
      resolve = r;
    });
    return {
      close: () => {
        view.events.push("closed");
        resolve(null);
      },
      closed,
    };
  },
}));

const BASE = "https://app.test/updates/apk";
const MB = 1_048_576;

let fakes: FakePlatform;
let fake: FakeFetch;
let notices: { tone: string; text: string }[];
let user: Json | null;
let manifest: Json | null;

function ctx(mounted = true): ViewContext {
  return {
    mounted: () => mounted,
    notices: {
      available: true,
      show: (o: { tone: string; text: string }) => notices.push(o),
      hide: () => {},
    },
  } as unknown as ViewContext;
}

/**
 * `extra` is spread last, so a test overrides just the fields it is about. The default digest is
 * null, which lets a download through without a comparison.
 */
function offer(extra: Json = {}): AppUpdateInfo {
  return {
    versionCode: 209,
    versionName: "2.0.209",
    url: "https://cdn.test/nuvo.apk",
    mandatory: false,
    changelog: "",
    sha256: null,
    ...extra,
  } as AppUpdateInfo;
}

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);
const hexOf = (b: ArrayBuffer) => [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, "0")).join("");

beforeEach(() => {
  fakes = createFakePlatform();
  setPlatform(fakes);
  fake = new FakeFetch().install();
  notices = [];
  user = null;
  manifest = null;
  view.answer = false;
  view.prompts = [];
  view.progress = [];
  view.events = [];
  // Fixes the brand and its origin, from which the addresses under `BASE` are built, so the tests
  // do not depend on the brand of the build.
  vi.spyOn(Flavor, "current", "get").mockReturnValue(flavorFor("kelmar", {}, "https://app.test"));
  replaceNuvo({
    session: {
      // A getter, as is `manifest` below, so a test can assign the variable after this object is
      // installed and the next read sees the new value.
      get user() {
        return user;
      },
    },
    ui: {
      get manifest() {
        return manifest;
      },
    },
  } as unknown as Nuvo);
  // `AppUpdate` keeps state between calls, which would otherwise leak from one test into the next.
  // Tests also call this midway to act out a new start of the app.
  AppUpdate._reset();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  fake.uninstall();
  replaceNuvo(null);
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("where the descriptor is looked for", () => {
  // From the most specific address to the general one: user, profile, company, then the base. Ids
  // are trimmed, and without a company the user and profile are not used. A slash inside an id is
  // encoded, so `A/B` stays one path segment, `A%2FB`.
  it.each([
    [{ companyId: "ACME", userId: 7, profileId: " SALES " }, ["/ACME/7", "/ACME/SALES", "/ACME", ""]],
    [{ companyId: "ACME" }, ["/ACME", ""]],
    [{ userId: "7", profileId: "SALES" }, [""]],
    [null, [""]],
    [{ companyId: "A/B", userId: "../x" }, ["/A%2FB/..%2Fx", "/A%2FB", ""]],
  ])("user %j", (u, paths) => {
    expect(AppUpdate.candidates(u as Json | null, 123)).toEqual(
      paths.map((p) => `${BASE}${p}/versions.json?_=123`),
    );
  });

  // A positive build number wins; otherwise the third part of the version name is read, up to its
  // first non-digit. So `2.0.209+5` with no build number gives 209, and `3.1.7-beta` with build 0
  // gives 7. When neither yields a number the code is 0.
  it.each([
    [{ versionName: "2.0.208", buildNumber: "208" }, 208],
    [{ versionName: "2.0.209+5", buildNumber: "" }, 209],
    [{ versionName: "3.1.7-beta", buildNumber: "0" }, 7],
    [{ versionName: "1.2", buildNumber: "x" }, 0],
    [{ versionName: "1.2.x", buildNumber: "-4" }, 0],
  ])("installed code of %j is %i", (pkg, code) => {
    expect(AppUpdate.installedCode(pkg)).toBe(code);
  });
});

describe("check", () => {
  it("tries the addresses in order until one answers an object, with its own headers", async () => {
    user = { companyId: "ACME", userId: "7", profileId: "SALES" };
    // The first address answers 404 and the second valid JSON that is an array, not an object;
    // both make the check go on to the third. That descriptor has no version name, so the code
    // stands in for it as `209`.
    fake
      .once("GET", "/updates/apk/ACME/7/versions.json", { status: 404, body: {} })
      .once("GET", "/updates/apk/ACME/SALES/versions.json", { body: [1, 2] })
      .once("GET", "/updates/apk/ACME/versions.json", {
        body: { versionCode: 209, url: "https://cdn.test/a.apk" },
      });
    const info = await AppUpdate.check({ user });
    expect(info).toMatchObject({
      versionCode: 209,
      versionName: "209",
      url: "https://cdn.test/a.apk",
      mandatory: false,
    });
    expect(fake.calls.map((c) => c.url.pathname)).toEqual([
      "/updates/apk/ACME/7/versions.json",
      "/updates/apk/ACME/SALES/versions.json",
      "/updates/apk/ACME/versions.json",
    ]);
    expect(fake.calls[0].headers.accept).toBe("application/json");
    expect(fake.calls[0].headers["user-agent"]).toBe("Vendralo.App/2.0.208");
  });

  it("moves on from an address that cannot be reached", async () => {
    user = { companyId: "ACME" };
    fake.once("GET", "/updates/apk/ACME/versions.json", () => networkError());
    fake.on("GET", "/updates/apk/versions.json", {
      body: { latest: { versionCode: 210, url: "https://x.test/p.apk" } },
    });
    expect((await AppUpdate.check({ user }))?.versionCode).toBe(210);
  });

  // Unlike a 404 or a lost connection, an answered body that cannot be parsed ends the search: the
  // error reaches the caller and the general address is not asked.
  it("stops at a body that is not JSON, trying no later address", async () => {
    user = { companyId: "ACME" };
    fake.on("GET", "/updates/apk/ACME/versions.json", { body: "<html>" });
    await expect(AppUpdate.check({ user })).rejects.toThrow();
    expect(fake.calls).toHaveLength(1);
  });

  // Against installed code 208: a plain `http` address, an equal code or an empty address gives no
  // offer. A code sent as text, `209.9`, still counts as newer. When `latest` is present it is the
  // one read, so the outer code 1 does not matter.
  it.each([
    [{ versionCode: 209, url: "http://cdn.test/a.apk" }, null],
    [{ versionCode: 208, url: "https://cdn.test/a.apk" }, null],
    [{ versionCode: "209.9", url: "https://cdn.test/a.apk", versionName: "2.0.209" }, "2.0.209"],
    [{ versionCode: 209, url: "" }, null],
    [{ latest: { versionCode: 209, url: "https://a.test/x" }, versionCode: 1 }, "209"],
  ])("descriptor %j offers %j to installed 208", (d, name) => {
    expect(offerIn(d as Json, 208)?.versionName ?? null).toBe(name);
  });

  it("reads mandatory only from the value true, and the digest lower-cased", () => {
    const d = { versionCode: 209, url: "https://a.test/x", mandatory: "true", sha256: " ABCDEF " };
    expect(offerIn(d, 208)).toMatchObject({ mandatory: false, sha256: "abcdef", changelog: "" });
    expect(offerIn({ ...d, mandatory: true }, 208)?.mandatory).toBe(true);
  });

  it("answers no update in the browser without asking anyone", async () => {
    // The installer's availability is tested before any address is asked, hence the empty list of
    // calls.
    fakes.installer.isAvailable = false;
    expect(await AppUpdate.check({ user: null })).toBeNull();
    expect(fake.calls).toHaveLength(0);
  });
});

describe("start-up and manual checks", () => {
  const descriptor = (extra: Json = {}) =>
    fake.on("GET", "/updates/apk/versions.json", {
      body: { versionCode: 209, url: "https://cdn.test/a.apk", ...extra },
    });

  it("'Mais tarde' puts the version off for a day at start-up only", async () => {
    // Only `Date` is faked; timers stay real, so the awaited requests and stores still settle.
    // Month 11 is December, as months count from zero.
    vi.useFakeTimers({ now: new Date(2026, 11, 21, 9, 0), toFake: ["Date"] });
    descriptor();
    await AppUpdate.checkAtStartup(ctx());
    await AppUpdate.checkAtStartup(ctx());
    expect(view.prompts).toEqual(["209"]);
    expect(await fakes.preferences.get("nuvo.update.snooze.209")).toBe("2026-12-22T09:00:00.000");

    // The profile's check asks at once, snoozed or not.
    await AppUpdate.checkNow(ctx());
    expect(view.prompts).toHaveLength(2);

    // From here on each reset acts as a new start, leaving the stored snooze as the only thing
    // that can hold the prompt back. At 08:59 it has one minute left and the count stays at two;
    // at 09:01 it has run out.
    AppUpdate._reset();
    vi.setSystemTime(new Date(2026, 11, 22, 8, 59));
    await AppUpdate.checkAtStartup(ctx());
    expect(view.prompts).toHaveLength(2);

    AppUpdate._reset();
    vi.setSystemTime(new Date(2026, 11, 22, 9, 1));
    await AppUpdate.checkAtStartup(ctx());
    expect(view.prompts).toHaveLength(3);
  });

  it("a mandatory offer ignores the snooze and is not put off", async () => {
    // The stored date is far in the future, so a prompt can appear only if the mandatory offer
    // skips the snooze. Its unchanged value afterwards shows that closing the prompt wrote no new
    // one.
    await fakes.preferences.set("nuvo.update.snooze.209", "2999-01-01T00:00:00.000");
    descriptor({ mandatory: true });
    view.answer = null;
    await AppUpdate.checkAtStartup(ctx());
    expect(view.prompts).toEqual(["209"]);
    expect(await fakes.preferences.get("nuvo.update.snooze.209")).toBe("2999-01-01T00:00:00.000");
  });

  it("downloads at once for a user with the feature auto-update", async () => {
    // The feature is written with capitals here, so the name is matched regardless of case. The
    // 500 for the package ends the download early; the test needs only the dialog to open with no
    // prompt before it.
    manifest = { user: { features: ["catalog", "Auto-Update"] } };
    descriptor();
    fake.on("GET", "/nuvo.apk", { status: 500 });
    fake.on("GET", "/a.apk", { status: 500 });
    await AppUpdate.checkAtStartup(ctx());
    expect(view.prompts).toEqual([]);
    expect(view.events[0]).toBe("dialog 209");
  });

  it("says the app is up to date, or why the check failed", async () => {
    fake.on("GET", "/updates/apk/versions.json", {
      body: { versionCode: 208, url: "https://cdn.test/a.apk" },
    });
    await AppUpdate.checkNow(ctx());
    expect(notices).toEqual([{ tone: "success", text: "A app está actualizada (2.0.208)." }]);
    // A new fake drops the descriptor set above, so the second check meets the broken JSON. A
    // manual check turns that error into a notice instead of passing it on.
    fake.uninstall();
    fake = new FakeFetch().install();
    fake.on("GET", "/updates/apk/versions.json", { body: "{oops" });
    await AppUpdate.checkNow(ctx());
    expect(notices[1].tone).toBe("danger");
    expect(notices[1].text).toMatch(/^Não foi possível verificar: /);
  });

  it("an accepted offer starts the download; a closed screen starts nothing", async () => {
    view.answer = true;
    fake.on("GET", "/nuvo.apk", { status: 404 });
    // The answer is already true, so the unmounted context is the only thing that keeps the
    // download from starting.
    await AppUpdate.prompt(ctx(false), offer());
    expect(view.events).toEqual([]);
    await AppUpdate.prompt(ctx(), offer());
    expect(view.events).toEqual(["dialog 2.0.209", "closed"]);
  });
});

describe("download and install", () => {
  it("downloads with progress, closes the dialog, then opens the package with the installer", async () => {
    // Ten bytes over 1 MiB, enough to pass the size limit, with the digest computed from the same
    // bytes so that the comparison succeeds.
    const data = bytes(MB + 10);
    const sha = hexOf(await crypto.subtle.digest("SHA-256", data));
    fake.on("GET", "/nuvo.apk", { body: data, headers: { "Content-Length": String(data.length) } });
    const opened = vi.spyOn(fakes.installer, "open").mockImplementation(async (file, mime) => {
      view.events.push(`open ${file.path} ${mime}`);
      return null;
    });
    await AppUpdate.downloadAndInstall(ctx(), offer({ sha256: sha, versionName: "../2.1 beta/x" }));
    // The dialog must be closed before the installer opens the package. The dialog shows the
    // version name as it came, while the file name drops its slashes and spaces, so `../2.1
    // beta/x` becomes `..2.1betax` and stays inside the updates folder.
    expect(view.events).toEqual([
      "dialog ../2.1 beta/x",
      "closed",
      "open /support/updates/nuvoapp_..2.1betax.apk application/vnd.android.package-archive",
    ]);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(view.progress.at(-1)).toBe(1);
    expect(notices).toEqual([]);
  });

  // The tests run in the order status, size, digest. 512000 bytes fall short of the 1048576
  // needed, while a file of exactly 1 MiB passes and gets as far as the digest, so the limit
  // itself is allowed.
  it.each([
    ["a status other than 200", { status: 404 }, null, "Não foi possível actualizar: Exception: HTTP 404"],
    [
      "a file under 1 MiB",
      { body: bytes(512_000) },
      null,
      "Não foi possível actualizar: Exception: Ficheiro demasiado pequeno (512000 bytes).",
    ],
    [
      "a package that does not match its digest",
      { body: bytes(MB) },
      "0".repeat(64),
      "Não foi possível actualizar: Exception: O ficheiro descarregado não corresponde à versão publicada (SHA-256).",
    ],
  ])("%s is not opened", async (_name, reply, sha, text) => {
    fake.on("GET", "/nuvo.apk", reply);
    await AppUpdate.downloadAndInstall(ctx(), offer({ sha256: sha }));
    expect(fakes.installer.opened).toEqual([]);
    expect(view.events).toEqual(["dialog 2.0.209", "closed"]);
    expect(notices).toEqual([{ tone: "danger", text }]);
  });

  it("deletes a package that does not match, and reports an installer's refusal", async () => {
    fake.on("GET", "/nuvo.apk", { body: bytes(MB) });
    await AppUpdate.downloadAndInstall(ctx(), offer({ sha256: "f".repeat(64) }));
    expect(fakes.installer.removed).toEqual(["/support/updates/nuvoapp_2.0.209.apk"]);
    // The second offer has no digest, so the same bytes now reach the installer. A text from
    // `open` is a refusal and is shown as it is, without the `Exception:` that thrown errors
    // carry; null would mean success.
    fakes.installer.openResult = "Instalação bloqueada.";
    await AppUpdate.downloadAndInstall(ctx(), offer());
    expect(notices.at(-1)?.text).toBe("Não foi possível actualizar: Instalação bloqueada.");
  });

  it("shows no fraction when the server sends no length", async () => {
    // A `Response` built from bytes carries no `Content-Length`, so there is no total to divide by
    // and the progress is left alone. The file is still opened, as its size is measured on what
    // arrived.
    fake.on("GET", "/nuvo.apk", () => new Response(bytes(MB + 1)));
    await AppUpdate.downloadAndInstall(ctx(), offer());
    expect(view.progress).toEqual([]);
    expect(fakes.installer.opened).toHaveLength(1);
  });

  it("names the package by the version name", () => {
    // Dots survive, while slashes, backslashes, spaces and semicolons are removed and not
    // replaced: `a/b\c d;e` becomes `abcde`.
    expect(packageFileName("2.0.209")).toBe("nuvoapp_2.0.209.apk");
    expect(packageFileName("a/b\\c d;e")).toBe("nuvoapp_abcde.apk");
  });
});
