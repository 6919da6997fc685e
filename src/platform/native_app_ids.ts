/**
 * Package ids and names of the native apps, one pair per brand row.
 *
 * Read by capacitor.config.ts and scripts/cap_sync.mjs, which Capacitor's CLI and Node load
 * outside Vite, so this module imports nothing and reads no build configuration; a test keeps
 * the names in step with the brand table (src/core/flavor.ts).
 *
 * The id is "pt.vendralo.nuvo." and the flavour id with everything but letters and digits
 * dropped ("demo-loja" → "pt.vendralo.nuvo.demoloja"): Android refuses "-" in a package name and
 * iOS refuses "_" in a bundle id, so only letters and digits are valid on both.
 */
export const nativeIdPrefix = "pt.vendralo.nuvo";

/** Flavour id → the app's name on the launcher (the brand row's display name). */
export const nativeAppNames: Readonly<Record<string, string>> = {
  vendralo: "Vendralo",
  kelmar: "Kelmar",
  "demo-loja": "Loja DEMO",
  quorva: "Quorva",
  tarnoli: "Tarnoli",
  marvont: "Marvont",
};

/** The flavour a build without VITE_FLAVOR serves (as the brand table does). */
export const defaultNativeFlavor = "kelmar";

export interface NativeAppIdentity {
  flavor: string;
  appId: string;
  appName: string;
}

/** The native identity of a flavour id; an unknown id gets the "vendralo" row, as the brand table does. */
export function nativeAppIdentity(flavorId: string | undefined): NativeAppIdentity {
  const wanted = (flavorId ?? "").trim() || defaultNativeFlavor;
  const flavor = wanted in nativeAppNames ? wanted : "vendralo";
  const suffix = flavor.toLowerCase().replace(/[^a-z0-9]/g, "");
  return { flavor, appId: `${nativeIdPrefix}.${suffix}`, appName: nativeAppNames[flavor] };
}
