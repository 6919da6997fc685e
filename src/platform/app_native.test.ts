/*
 * Runs the launcher, app-link and lifecycle classes against hand-written fakes of the Capacitor
 * plugins, passed in through their constructors as loaders. The launcher fakes record what the
 * code asks of the system. The app plugin fake keeps one handler per event name, so a test can
 * fire a native event itself. Registration goes through promises, so the tests let pending
 * promises run before they fire events or check removals.
 */
import { describe, expect, it } from "vitest";
import { NativeAppLifecycle, NativeAppLinks, NativeLauncher } from "./app_native";

describe("NativeLauncher", () => {
  // Shared by the whole table below and read by the test after it. Each link of another app's
  // scheme is recorded twice, because `openUrl` runs `canOpen` again.
  const asked: string[] = [];
  const launcher = new NativeLauncher(async () => ({
    plugin: {
      async canOpenUrl({ url }: { url: string }) {
        asked.push(url);
        return { value: url.startsWith("waze:") };
      },
      async openUrl() {
        return { completed: true };
      },
    },
  }));

  // Both methods must agree for every link. The two map links get different answers only because
  // the fake system accepts `waze:` and nothing else; the https and tel links pass without that
  // question.
  it.each([
    ["https://vendralo.pt", true],
    ["tel:+351210000000", true],
    ["waze://?ll=38.7,-9.1", true],
    ["comgooglemaps://?q=Lisboa", false],
    ["javascript:alert(1)", false],
    ["file:///data/data/app/secret", false],
    ["content://app.provider/x", false],
    ["sem esquema", false],
  ])("canOpen(%j) = %s", async (url, ok) => {
    expect(await launcher.canOpen(url)).toBe(ok);
    expect(await launcher.openUrl(url)).toBe(ok);
  });

  it("asks the system only about other apps' schemes", () => {
    expect(asked.every((u) => /^(waze|comgooglemaps):/.test(u))).toBe(true);
  });

  it("writes a file to the cache under its last path segment and reports what the opener answers", async () => {
    const written: { path: string; directory: string; data: string }[] = [];
    const opened: string[][] = [];
    let answer: string | null = null;
    const files = new NativeLauncher(
      async () => ({
        plugin: { canOpenUrl: async () => ({ value: false }), openUrl: async () => ({ completed: false }) },
      }),
      async (uri, type) => {
        opened.push([uri, type]);
        return answer;
      },
      async () => ({
        plugin: {
          writeFile: async (o: { path: string; directory: string; data: string }) => {
            written.push(o);
            return { uri: "" };
          },
          getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
        } as never,
      }),
    );
    // The bytes 104 and 105 are "hi", which is `aGk=` in base64, and the leading `../` must be
    // gone from the path that is written.
    expect(await files.openFile(new Uint8Array([104, 105]), "../P-7_3_a.pdf", "application/pdf")).toBe(true);
    expect(written).toEqual([{ path: "P-7_3_a.pdf", directory: "CACHE", data: "aGk=" }]);
    expect(opened).toEqual([["file:///cache/P-7_3_a.pdf", "application/pdf"]]);
    // The opener reports a failure as text and success as null, so the same call now has to answer
    // false.
    answer = "No app";
    expect(await files.openFile(new Uint8Array([1]), "x.bin", "")).toBe(false);
    expect(opened[1][1]).toBe("application/octet-stream");
  });
});

/**
 * One handler per event is enough here, since the classes under test register a single native
 * listener and fan out to their own subscribers.
 */
function appPlugin() {
  const on = new Map<string, (e: never) => void>();
  return {
    on,
    removed: [] as string[],
    exits: 0,
    fire(event: string, e: unknown) {
      (on.get(event) as (e: unknown) => void)?.(e);
    },
    async getLaunchUrl() {
      return { url: "nuvoapp://open/doc/1" };
    },
    async addListener(event: string, fn: (e: never) => void) {
      on.set(event, fn);
      return {
        remove: async () => {
          on.delete(event);
          this.removed.push(event);
        },
      };
    },
    async exitApp() {
      this.exits++;
    },
  };
}

describe("NativeAppLifecycle and NativeAppLinks", () => {
  it("holds the native back listener only while the app listens for the back key", async () => {
    const p = appPlugin();
    // biome-ignore lint/suspicious/noExplicitAny: a hand-written fake of the plugin.
    const life = new NativeAppLifecycle(async () => ({ plugin: p as any }));
    let presses = 0;
    const a = life.onBackButton(() => presses++);
    const b = life.onBackButton(() => presses++);
    // Lets the plugin load and `addListener` run; an event fired earlier would find no handler and
    // be dropped silently.
    await Promise.resolve();
    await Promise.resolve();
    p.fire("backButton", { canGoBack: false });
    expect(presses).toBe(2);
    a();
    await new Promise((r) => setTimeout(r, 0));
    // One of the two listeners is left, so the native one has to stay; it goes only after `b` is
    // dropped too.
    expect(p.removed).toEqual([]);
    b();
    await new Promise((r) => setTimeout(r, 0));
    expect(p.removed).toEqual(["backButton"]);
  });

  it("follows the app state, and gives the launch link and later links", async () => {
    const p = appPlugin();
    // biome-ignore lint/suspicious/noExplicitAny: a hand-written fake of the plugin.
    const load = async () => ({ plugin: p as any });
    // The lifecycle and the links share one fake, as they share one plugin in the app; their event
    // names keep them apart.
    const life = new NativeAppLifecycle(load);
    const states: string[] = [];
    life.subscribe((s) => states.push(s));
    const links = new NativeAppLinks(load);
    const later: string[] = [];
    links.subscribe((u) => later.push(u));
    await new Promise((r) => setTimeout(r, 0));
    p.fire("appStateChange", { isActive: false });
    expect(life.isActive()).toBe(false);
    p.fire("appStateChange", { isActive: true });
    expect(states).toEqual(["paused", "resumed"]);
    expect(await links.initialLink()).toBe("nuvoapp://open/doc/1");
    p.fire("appUrlOpen", { url: "nuvoapp://open/doc/2" });
    expect(later).toEqual(["nuvoapp://open/doc/2"]);
  });
});
