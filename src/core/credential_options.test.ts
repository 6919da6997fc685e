/*
 * Checks how `CredentialOptions.of` turns a loosely typed map into sign-in rules. The table reads
 * each map twice, once for the login screen and once for the menu, since the same policy can allow
 * one and forbid the other. The second test covers absent maps, defaults and PIN bounds.
 */
import { describe, expect, it } from "vitest";
import { CredentialOptions } from "./credential_options";

describe("CredentialOptions", () => {
  it.each([
    [{ loginMode: "PIN", pinChangePolicy: "LOGIN" }, true, false],
    [{ loginMode: "pin", pinChangePolicy: "both" }, true, true],
    [{ loginMode: "PIN", pinChangePolicy: "MENU" }, false, true],
    [{ loginMode: "PIN", pinChangePolicy: "NONE" }, false, false],
    [{ loginMode: "PIN", pinChangePolicy: "SOMETIMES" }, false, true],
    [{ loginMode: "PIN" }, false, true],
    [{ loginMode: "PASSWORD", pinChangePolicy: "BOTH" }, false, false],
    [{ loginMode: "PIN_PASSWORD", pinChangePolicy: "LOGIN" }, true, false],
  ])("%j: the PIN may be changed on the login screen %j, from the menu %j", (map, login, menu) => {
    expect(CredentialOptions.of(map, false)?.canChangePin).toBe(login);
    // Without a second argument `inMenu` is true. An unknown policy such as SOMETIMES counts as
    // MENU, hence false above and true here.
    expect(CredentialOptions.of(map)?.canChangePin).toBe(menu);
  });

  it("reads the mode and the PIN rule with their defaults", () => {
    expect(CredentialOptions.of(null)).toBeNull();
    expect(CredentialOptions.of({})).toMatchObject({
      pinAndPassword: false,
      hasPassword: false,
      strongPassword: false,
      pinMinLength: 4,
      pinMaxLength: 4,
    });
    // The upper bound is lifted to the lower one: max(5, 6) is 6.
    expect(
      CredentialOptions.of({
        loginMode: "Pin_Password",
        hasStrongPassword: true,
        pinRule: { minLength: 6, maxLength: 5 },
      }),
    ).toMatchObject({
      pinAndPassword: true,
      hasPassword: true,
      strongPassword: true,
      pinMinLength: 6,
      pinMaxLength: 6,
    });
    // The text "true" is not the boolean true, and a minimum of 0 falls back to 4.
    expect(
      CredentialOptions.of({ hasStrongPassword: "true", pinRule: { minLength: 0, maxLength: 8 } }),
    ).toMatchObject({
      strongPassword: false,
      pinMinLength: 4,
      pinMaxLength: 8,
    });
  });
});
