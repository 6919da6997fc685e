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

/**
 * Loads a Capacitor plugin when it is first used, so the browser build never carries native
 * code. The plugin comes wrapped in an object: a plugin proxy answers every property, `then`
 * too, so a promise must never resolve with the proxy itself.
 */
export type PluginLoader<T> = () => Promise<{ readonly plugin: T }>;

/** One load per loader; a failed load is tried again on the next use. */
export function lazyPlugin<T>(load: PluginLoader<T>): PluginLoader<T> {
  let loading: Promise<{ readonly plugin: T }> | null = null;
  return () => {
    if (!loading)
      loading = load().catch((e) => {
        loading = null;
        throw e;
      });
    return loading;
  };
}

/** A plugin's listener handle, as `addListener` resolves it. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The text of a plugin's failure. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === "object" && "message" in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** Base64 of bytes, as the plugins take binary data. */
export function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text.replace(/^data:[^,]*,/, ""));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
