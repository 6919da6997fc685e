/**
 * Which native shell runs the web layer: "android" or "ios" inside the
 * Capacitor apps, null in a browser. Read from the bridge object the shell
 * injects before the page loads, so it is known at start-up.
 */
export type NativeKind = "android" | "ios";

export function nativeKind(): NativeKind | null {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } })
    .Capacitor;
  if (!cap || typeof cap.isNativePlatform !== "function" || !cap.isNativePlatform()) return null;
  const p = typeof cap.getPlatform === "function" ? cap.getPlatform() : "";
  return p === "android" || p === "ios" ? p : null;
}
