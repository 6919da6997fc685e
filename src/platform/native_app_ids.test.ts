/*
 * Ties the native apps' ids and names to the brand table and the Capacitor configuration. The name
 * list imports nothing, so these comparisons are what reveal a brand row added or renamed on one
 * side only.
 */
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../capacitor.config";
import { flavorTable } from "../core/flavor";
import { nativeAppIdentity, nativeAppNames } from "./native_app_ids";

describe("nativeAppIdentity", () => {
  it("names one native app per brand row, with the row's display name", () => {
    const rows = flavorTable({}, "http://localhost:8080");
    expect(Object.keys(nativeAppNames).sort()).toEqual(rows.map((r) => r.id).sort());
    for (const r of rows) expect(nativeAppIdentity(r.id).appName).toBe(r.displayName);
  });

  // Undefined and blank ids fall to the default flavour, while a non-blank unknown id falls to the
  // "vendralo" row.
  it.each([
    ["kelmar", "pt.vendralo.nuvo.kelmar"],
    ["demo-loja", "pt.vendralo.nuvo.demoloja"],
    [undefined, "pt.vendralo.nuvo.kelmar"],
    ["  ", "pt.vendralo.nuvo.kelmar"],
    ["no-such-brand", "pt.vendralo.nuvo.vendralo"],
  ])("flavour %j → %s", (flavor, appId) => {
    expect(nativeAppIdentity(flavor).appId).toBe(appId);
  });

  it("gives ids valid as an Android package and an iOS bundle id", () => {
    // Each dot-separated part must start with a letter, and there must be at least two parts.
    for (const id of Object.keys(nativeAppNames))
      expect(nativeAppIdentity(id).appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
  });
});

describe("the native apps' configuration", () => {
  it("lets the app show a foreground push itself, so it is shown once", () => {
    expect(capacitorConfig.plugins?.PushNotifications?.presentationOptions).toEqual(["badge", "sound"]);
  });
});
