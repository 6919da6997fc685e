/*
 * Checks that the bindings read the app object at each call instead of keeping what it held when
 * they were made. A fresh app on a fake platform is read empty, changed in place, then read again
 * through the same bindings.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Nuvo } from "../app/nuvo";
import { resetPlatform, setPlatform } from "../platform";
import { createFakePlatform } from "../platform/fakes";
import { nuvoBindings } from "./nuvo_bindings";

let app: Nuvo;

beforeEach(() => {
  setPlatform(createFakePlatform());
  app = new Nuvo();
});

afterEach(() => resetPlatform());

describe("nuvoBindings", () => {
  it("answers from the app object as it is now, through one stable object", () => {
    const b = nuvoBindings(app);
    expect(nuvoBindings(app)).toBe(b);
    expect([b.user(), b.manifest(), b.assistantProfile(), b.serverUnavailable()]).toEqual([
      null,
      null,
      null,
      false,
    ]);
    app.session.user = { userName: "ana" };
    app.session.accessToken = "tok";
    app.ui.manifest = { version: 3 };
    app.ravio.me = { persona: { name: "Ravio" } };
    // Reports stale data through the app's own hook; the offline notifier and the server flag are
    // both expected to turn true from it.
    app.ui.onStale?.(true, true);
    expect([b.user(), b.manifest(), b.assistantProfile(), b.serverUnavailable()]).toEqual([
      { userName: "ana" },
      { version: 3 },
      { persona: { name: "Ravio" } },
      true,
    ]);
    expect(b.offline.value).toBe(true);
    // Compared by identity, as views must subscribe to the app's own objects and not to copies.
    expect(b.changes).toBe(app);
    expect(b.navTick).toBe(app.actions.navTick);
    expect(b.userPhoto).toBe(app.userPhoto);
  });
});
