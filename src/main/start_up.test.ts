/*
 * Checks start-up in two ways: `startUp` with recorded steps, for the order and for what is waited
 * on, then the steps of `appStartUpSteps` on a fake platform, for the state they leave and the
 * keys they read. In both, the moment the root view is shown is the reference point. The app
 * object and the platform are shared, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { nuvo, replaceNuvo } from "../app/nuvo";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform } from "../platform/fakes";
import { startUpKeys } from "../platform/read_ahead";
import { appStartUpSteps, type StartUpSteps, startUp } from "./start_up";

afterEach(() => {
  replaceNuvo(null);
  resetPlatform();
});

/** Steps that log their start (and, for awaited ones, their end once released). */
function recordingSteps(signedIn: boolean) {
  const log: string[] = [];
  // Holds the function that ends each awaited step, stored only once that step has started.
  const gates = new Map<string, () => void>();
  const awaited = (name: string) => () => {
    log.push(name);
    return new Promise<void>((resolve) => {
      gates.set(name, () => {
        // Logged before resolving, so "done" comes ahead of whatever start-up runs next.
        log.push(`${name} done`);
        resolve();
      });
    });
  };
  const steps: StartUpSteps = {
    bindView: () => {
      log.push("bindView");
    },
    loadPlatform: awaited("loadPlatform"),
    setDateLocale: awaited("setDateLocale"),
    styleSystemBars: () => log.push("styleSystemBars"),
    initApp: awaited("initApp"),
    initReminders: awaited("initReminders"),
    initPush: awaited("initPush"),
    signedIn: () => signedIn,
    // Never settles: start-up must not wait for it.
    registerPush: () => {
      log.push("registerPush");
      return new Promise<void>(() => {});
    },
    showRoot: () => log.push("showRoot"),
  };
  /** Releases the awaited step that is running now. */
  const release = async (name: string) => {
    // The step may not have started yet, so this polls for its gate; a step that is never reached
    // fails here instead of hanging.
    await vi.waitFor(() => expect(gates.has(name)).toBe(true));
    gates.get(name)?.();
  };
  return { steps, log, release };
}

describe("startUp", () => {
  it.each([
    [true, ["registerPush"]],
    [false, []],
  ])("runs every step in order, each awaited one finishing first (signed in: %s)", async (signedIn, push) => {
    const { steps, log, release } = recordingSteps(signedIn);
    // Not awaited yet, because it cannot finish until the loop below has released its steps.
    const done = startUp(steps);
    for (const name of ["loadPlatform", "setDateLocale", "initApp", "initReminders", "initPush"]) {
      // Nothing after an awaited step starts before it ends.
      await release(name);
    }
    await done;
    expect(log).toEqual([
      "bindView",
      "loadPlatform",
      "loadPlatform done",
      "setDateLocale",
      "setDateLocale done",
      "styleSystemBars",
      "initApp",
      "initApp done",
      "initReminders",
      "initReminders done",
      "initPush",
      "initPush done",
      ...push,
      "showRoot",
    ]);
  });

  it("a failed push registration does not stop the root view", async () => {
    const { steps, log, release } = recordingSteps(true);
    steps.registerPush = () => Promise.reject(new Error("sem rede"));
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const done = startUp(steps);
    for (const name of ["loadPlatform", "setDateLocale", "initApp", "initReminders", "initPush"])
      await release(name);
    await done;
    expect(log.at(-1)).toBe("showRoot");
    // Start-up does not wait for the registration, so its failure may be logged after `done` has
    // resolved.
    await vi.waitFor(() => expect(debug).toHaveBeenCalled());
    debug.mockRestore();
  });
});

describe("the app's own steps", () => {
  it("leave the app object ready, dates in Portuguese and the bars styled before the root view", async () => {
    const fakes = createFakePlatform();
    setPlatform(fakes);
    fakes.preferences.map.set("nuvo.themeMode", "dark");
    // Null means the root view was never shown. The flag is read inside `show` because reading it
    // after `startUp` would not prove it was set in time.
    let readyWhenShown: boolean | null = null;
    await startUp(
      appStartUpSteps({
        bind: () => {},
        show: () => {
          readyWhenShown = nuvo().ready;
        },
      }),
    );
    expect(readyWhenShown).toBe(true);
    expect(nuvo().themeMode).toBe("dark");
    expect(document.documentElement.lang).toBe("pt-PT");
    expect(fakes.systemUi.edgeToEdge).toBe(true);
    expect(fakes.systemUi.darkTheme).not.toBeNull();
  });

  it("read before the root view only what the page asked for ahead", async () => {
    const fakes = createFakePlatform();
    setPlatform(fakes);
    fakes.secureStore.map.set("nuvo.access", "token");
    const read = new Set<string>();
    for (const store of [fakes.preferences, fakes.secureStore]) {
      const get = store.get.bind(store);
      // Each read is noted and then passed on to the real `get`, bound to its store because it is
      // now called on its own.
      store.get = (key: string) => {
        read.add(key);
        return get(key);
      };
    }
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await startUp(appStartUpSteps({ bind: () => {}, show: () => read.add("(shown)") }));
    // A set keeps insertion order, so the keys ahead of the "(shown)" marker are those first read
    // before the root view.
    const beforeShown = [...read].slice(0, [...read].indexOf("(shown)"));
    // Comparing with an empty list makes a failure name the offending keys. A listed key that is
    // never read still passes.
    expect(beforeShown.filter((k) => !startUpKeys.includes(k))).toEqual([]);
  });
});
