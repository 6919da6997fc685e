/**
 * The app's own services in the Android and iOS apps: opening links in other apps
 * (`@capacitor/app-launcher`), app links, the lifecycle and the back key (`@capacitor/app`),
 * files handed to other apps (`@capacitor/filesystem` and the file opener plugin),
 * the clipboard (`@capacitor/clipboard`) and the icon badge (`@capawesome/capacitor-badge`).
 */
import type { AppLauncherPlugin } from "@capacitor/app-launcher";
import type { Directory } from "@capacitor/filesystem";
import type { AppLinks } from "./app_links";
import type { AppIconBadge } from "./badge";
import type { Clipboard } from "./clipboard";
import { Listeners, PlatformUnavailable, type Unsubscribe } from "./common";
import { isRefusedLink, type Launcher, lastPathSegment, schemeOf } from "./launcher";
import type { AppLifecycle, LifecycleState } from "./lifecycle";
import { type ListenerHandle, lazyPlugin, type PluginLoader, toBase64 } from "./native";
import {
  type FileOpener,
  type FilesystemPluginLike,
  loadFilesystemPlugin,
  pluginFileOpener,
} from "./package_installer_native";

// ---- opening links ---------------------------------------------------------

export type AppLauncherLike = Pick<AppLauncherPlugin, "canOpenUrl" | "openUrl">;

/**
 * Imported on demand. The plugin travels inside an object because Capacitor's plugin proxy answers
 * unknown property names with a method, `then` included, so a promise resolving to the bare proxy
 * would try to call it. The other loaders here do the same.
 */
export const loadAppLauncherPlugin: PluginLoader<AppLauncherLike> = () =>
  import("@capacitor/app-launcher").then((m) => ({ plugin: m.AppLauncher }));

/** Schemes every phone takes; other apps' schemes are asked of the system. */
const _common = new Set(["http", "https", "tel", "mailto", "sms"]);

/**
 * Decides whether a link may be opened before handing it to the system, and passes files to other
 * apps by way of the cache directory. The plugins and the file opener come in through the
 * constructor, which is how the tests replace them.
 */
export class NativeLauncher implements Launcher {
  private readonly _plugin: PluginLoader<AppLauncherLike>;
  private readonly _files: PluginLoader<FilesystemPluginLike>;

  constructor(
    load: PluginLoader<AppLauncherLike> = loadAppLauncherPlugin,
    private readonly _opener: FileOpener = pluginFileOpener,
    loadFiles: PluginLoader<FilesystemPluginLike> = loadFilesystemPlugin,
  ) {
    this._plugin = lazyPlugin(load);
    this._files = lazyPlugin(loadFiles);
  }

  async canOpen(url: string): Promise<boolean> {
    const u = url.trim();
    const s = schemeOf(u);
    // This comes before the plugin is loaded, so text without a scheme and refused links never
    // reach the system. In the tests `sem esquema` and `javascript:alert(1)` both end here.
    if (!s || isRefusedLink(u)) return false;
    if (_common.has(s)) return true;
    const { plugin } = await this._plugin();
    try {
      // Reached only for other apps' schemes, such as `waze:`. A query that fails counts as
      // "cannot open".
      return (await plugin.canOpenUrl({ url: u })).value;
    } catch {
      return false;
    }
  }

  async openUrl(url: string): Promise<boolean> {
    const u = url.trim();
    // Checked again here so that a caller who skipped `canOpen` cannot send out a refused link.
    // For another app's scheme this costs one more question to the system.
    if (!(await this.canOpen(u))) return false;
    const { plugin } = await this._plugin();
    try {
      return (await plugin.openUrl({ url: u })).completed;
    } catch {
      return false;
    }
  }

  /**
   * Writes the bytes to the cache, asks for the file's URI and gives that to the opener. The
   * opener answers null on success and a text on failure, so only null becomes true. A failed
   * write or URI lookup rejects rather than answering false.
   */
  async openFile(data: Blob | Uint8Array, name: string, mimeType: string): Promise<boolean> {
    // Only the last segment is kept, so a name cannot point outside the cache directory:
    // `../P-7_3_a.pdf` becomes `P-7_3_a.pdf`. With no segment left, nothing is written.
    const file = lastPathSegment(name);
    if (!file) return false;
    const { plugin: fs } = await this._files();
    // The filesystem plugin takes binary content as base64 text when no encoding is named, so a
    // Blob is first read into bytes.
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    // Written whole (replacing an older copy) before the other app reads it; the cache
    // directory is the system's to clear.
    await fs.writeFile({ path: file, directory: "CACHE" as Directory, data: toBase64(bytes) });
    const { uri } = await fs.getUri({ path: file, directory: "CACHE" as Directory });
    return (await this._opener(uri, mimeType || "application/octet-stream")) === null;
  }
}

// ---- app links and the lifecycle --------------------------------------------

export interface AppPluginLike {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  /**
   * One overload per event ties the event's name to the shape of what its handler receives.
   */
  addListener(event: "appUrlOpen", fn: (e: { url: string }) => void): Promise<ListenerHandle>;
  addListener(event: "appStateChange", fn: (e: { isActive: boolean }) => void): Promise<ListenerHandle>;
  addListener(event: "backButton", fn: (e: { canGoBack: boolean }) => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

export const loadAppPlugin: PluginLoader<AppPluginLike> = () =>
  import("@capacitor/app").then((m) => ({ plugin: m.App as AppPluginLike }));

/**
 * Keeps the launch link and the later links apart: the first is asked of the plugin on each call,
 * the others arrive as events and are passed to every subscriber.
 */
export class NativeAppLinks implements AppLinks {
  private readonly _plugin: PluginLoader<AppPluginLike>;
  private readonly _listeners = new Listeners<string>();
  /**
   * Set from the first `subscribe` on, while registration is pending as well as after it, so two
   * quick subscribers do not register twice.
   */
  private _wired: Promise<void> | null = null;

  constructor(load: PluginLoader<AppPluginLike> = loadAppPlugin) {
    this._plugin = lazyPlugin(load);
  }

  async initialLink(): Promise<string | null> {
    const { plugin } = await this._plugin();
    return (await plugin.getLaunchUrl())?.url || null;
  }

  /**
   * The listener is added at once, without waiting for the native registration. Unsubscribing
   * removes only that listener; the native one stays for later subscribers.
   */
  subscribe(listener: (url: string) => void): Unsubscribe {
    if (!this._wired)
      this._wired = this._plugin()
        .then(({ plugin }) => plugin.addListener("appUrlOpen", (e) => e.url && this._listeners.emit(e.url)))
        .then(
          () => {},
          (e) => {
            // Cleared so that the next `subscribe` tries the registration again; subscribers
            // already added are then served too.
            this._wired = null;
            console.debug("[links] later links unavailable:", e);
          },
        );
    return this._listeners.add(listener);
  }
}

/**
 * Turns the app plugin's events into the lifecycle the app listens to. State changes are wired
 * once and kept, while the back key's native listener comes and goes with its subscribers.
 */
export class NativeAppLifecycle implements AppLifecycle {
  private readonly _plugin: PluginLoader<AppPluginLike>;
  private readonly _states = new Listeners<LifecycleState>();
  private readonly _back = new Listeners<void>();
  /**
   * Starts from the page's visibility, or as active where there is no document; from the first
   * `subscribe` on, the plugin's events update it.
   */
  private _active = typeof document === "undefined" || document.visibilityState !== "hidden";
  private _statesWired = false;
  /**
   * Holds the promise, not the handle, so a listener that leaves before the registration has
   * finished can still have it removed. It resolves to null when the registration failed.
   */
  private _backHandle: Promise<ListenerHandle | null> | null = null;

  constructor(load: PluginLoader<AppPluginLike> = loadAppPlugin) {
    this._plugin = lazyPlugin(load);
  }

  isActive(): boolean {
    return this._active;
  }

  subscribe(listener: (state: LifecycleState) => void): Unsubscribe {
    if (!this._statesWired) {
      this._statesWired = true;
      this._plugin()
        .then(({ plugin }) =>
          plugin.addListener("appStateChange", (e) => {
            // Set before the event goes out, so a subscriber that calls `isActive` sees the new
            // state.
            this._active = e.isActive;
            this._states.emit(e.isActive ? "resumed" : "paused");
          }),
        )
        .catch((e) => {
          this._statesWired = false;
          console.debug("[lifecycle] state changes unavailable:", e);
        });
    }
    return this._states.add(listener);
  }

  onBackButton(listener: () => void): Unsubscribe {
    // While the app listens, Android's back key no longer steps back the web view's history by
    // itself: the listener decides. So the native listener lives only while someone listens.
    if (!this._backHandle)
      this._backHandle = this._plugin()
        .then(({ plugin }) => plugin.addListener("backButton", () => this._back.emit()))
        .catch((e) => {
          console.debug("[lifecycle] back key unavailable:", e);
          return null;
        });
    // Every listener shares the one native registration: with two of them, a single press calls
    // both.
    const off = this._back.add(listener);
    return () => {
      off();
      // The native listener is released only by the last one to leave. A repeated call of the same
      // unsubscribe finds no handle and does nothing.
      if (this._back.size > 0 || !this._backHandle) return;
      const handle = this._backHandle;
      // Cleared before the removal runs, so a listener added meanwhile registers a new native one
      // instead of relying on the one about to go.
      this._backHandle = null;
      void handle.then((h) => h?.remove());
    };
  }

  /**
   * Returns at once; a failure is only logged, since the caller has no promise to watch.
   */
  exitApp(): void {
    void this._plugin()
      .then(({ plugin }) => plugin.exitApp())
      .catch((e) => console.debug("[lifecycle] exit failed:", e));
  }
}

// ---- clipboard ----------------------------------------------------------------

export interface ClipboardPluginLike {
  write(options: { string: string }): Promise<void>;
}

export const loadClipboardPlugin: PluginLoader<ClipboardPluginLike> = () =>
  import("@capacitor/clipboard").then((m) => ({ plugin: m.Clipboard }));

/** The system clipboard; the web view's own API needs the page focused and a user gesture on iOS. */
export class NativeClipboard implements Clipboard {
  private readonly _plugin: PluginLoader<ClipboardPluginLike>;

  constructor(load: PluginLoader<ClipboardPluginLike> = loadClipboardPlugin) {
    this._plugin = lazyPlugin(load);
  }

  available(): boolean {
    return true;
  }

  async writeText(text: string): Promise<void> {
    const { plugin } = await this._plugin();
    await plugin.write({ string: text });
  }
}

// ---- icon badge ----------------------------------------------------------------

export interface BadgePluginLike {
  isSupported(): Promise<{ isSupported: boolean }>;
  set(options: { count: number }): Promise<void>;
  clear(): Promise<void>;
}

export const loadBadgePlugin: PluginLoader<BadgePluginLike> = () =>
  import("@capawesome/capacitor-badge").then((m) => ({ plugin: m.Badge }));

export class NativeAppIconBadge implements AppIconBadge {
  private readonly _plugin: PluginLoader<BadgePluginLike>;
  /**
   * The answer is kept as a promise, so the plugin is asked once even when several `set` calls
   * overlap.
   */
  private _supported: Promise<boolean> | null = null;

  constructor(load: PluginLoader<BadgePluginLike> = loadBadgePlugin) {
    this._plugin = lazyPlugin(load);
  }

  available(): boolean {
    // Most Android launchers and iOS show it; the few that do not are found on the first `set`.
    return true;
  }

  async set(count: number): Promise<void> {
    const { plugin } = await this._plugin();
    // A failed query is stored as "not supported", so later calls throw the same error without
    // asking again.
    if (!this._supported)
      this._supported = plugin.isSupported().then(
        (r) => r.isSupported,
        () => false,
      );
    if (!(await this._supported)) throw new PlatformUnavailable("Contador no ícone");
    // Fractions are cut and negatives become 0: 2.9 shows 2, and -3 clears the badge through the
    // branch below.
    const c = Math.max(0, Math.trunc(count));
    if (c === 0) await plugin.clear();
    else await plugin.set({ count: c });
  }
}
