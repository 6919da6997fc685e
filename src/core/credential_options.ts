/**
 * The sign-in credential rules a company sets for its users, read from the login options or the
 * signed-in user's auth map. The login screen and the credential sheet both read them.
 */
import { asInt, asMap, asText, type Json } from "./json";

export type LoginMode = "PIN" | "PASSWORD" | "PIN_PASSWORD";
type PinChangePolicy = "MENU" | "LOGIN" | "BOTH" | "NONE";

const _policies: readonly PinChangePolicy[] = ["MENU", "LOGIN", "BOTH", "NONE"];

export class CredentialOptions {
  private constructor(
    /** The PIN may be changed from the place that asked, and the mode is not PASSWORD. */
    readonly canChangePin: boolean,
    /** The mode is PIN_PASSWORD. */
    readonly pinAndPassword: boolean,
    /** The mode is PASSWORD or PIN_PASSWORD. */
    readonly hasPassword: boolean,
    /** The user already has a password of their own. */
    readonly strongPassword: boolean,
    readonly pinMinLength: number,
    readonly pinMaxLength: number,
  ) {}

  /**
   * The rules of a login-options or auth map; null for no map. `inMenu` asks for the profile's
   * rules (policy MENU or BOTH); false asks for the login screen's (LOGIN or BOTH). A "pinRule"
   * that is not an object, or bounds that are not numbers, count as absent.
   */
  static of(map: Json | null | undefined, inMenu = true): CredentialOptions | null {
    if (map === null || map === undefined) return null;
    const m = asText(map.loginMode).toUpperCase();
    const mode: LoginMode = m === "PIN_PASSWORD" || m === "PASSWORD" ? m : "PIN";
    const p = asText(map.pinChangePolicy).toUpperCase();
    const policy = _policies.find((x) => x === p) ?? "MENU";
    const allowedHere = inMenu
      ? policy === "MENU" || policy === "BOTH"
      : policy === "LOGIN" || policy === "BOTH";
    const rule = asMap(map.pinRule) ?? {};
    const min = Math.trunc(asInt(rule.minLength, 4));
    const max = Math.trunc(asInt(rule.maxLength, 4));
    const pinMin = min > 0 ? min : 4;
    return new CredentialOptions(
      allowedHere && mode !== "PASSWORD",
      mode === "PIN_PASSWORD",
      mode !== "PIN",
      map.hasStrongPassword === true,
      pinMin,
      Math.max(max, pinMin),
    );
  }

  /** The first rule a new password breaks, or null. */
  static checkPassword(password: string, userCode: string | null | undefined): string | null {
    const length = [...password].length;
    if (length < 8) return "A password tem de ter pelo menos 8 caracteres.";
    if (length > 128) return "A password tem no máximo 128 caracteres.";
    if (userCode && password.toLowerCase() === userCode.toLowerCase())
      return "A password não pode ser o código do utilizador.";
    return null;
  }

  /** What is wrong with a new PIN, or null. */
  checkPin(pin: string): string | null {
    if (!/^\d+$/.test(pin)) return "O PIN só tem algarismos.";
    if (pin.length >= this.pinMinLength && pin.length <= this.pinMaxLength) return null;
    if (this.pinMinLength === this.pinMaxLength) return `O PIN tem ${this.pinMinLength} algarismos.`;
    return `O PIN tem entre ${this.pinMinLength} e ${this.pinMaxLength} algarismos.`;
  }
}
