/**
 * The system bars in the Android and iOS apps, through `@capacitor/status-bar`: the app draws
 * edge to edge under a transparent status bar whose icons are the opposite of the theme's
 * brightness. The plugin cannot reach Android's navigation bar; the app's Android theme makes that
 * one transparent (android/app/src/main/res/values/styles.xml). The keyboard stays the web view's.
 */
import type { NativeKind } from "./native";
import { errorText, lazyPlugin, type PluginLoader } from "./native";
import { WebSystemUi } from "./system_ui";

/** The plugin's style names: "DARK" is light icons for a dark theme, "LIGHT" dark icons. */
type BarStyle = "DARK" | "LIGHT";

/** What this module uses of `@capacitor/status-bar`. */
export interface StatusBarPluginLike {
  setStyle(options: { style: BarStyle }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
}

export const loadStatusBarPlugin: PluginLoader<StatusBarPluginLike> = () =>
  import("@capacitor/status-bar").then((m) => ({ plugin: m.StatusBar as unknown as StatusBarPluginLike }));

export class NativeSystemUi extends WebSystemUi {
  private readonly _plugin: PluginLoader<StatusBarPluginLike>;

  constructor(
    private readonly kind: NativeKind,
    load: PluginLoader<StatusBarPluginLike> = loadStatusBarPlugin,
  ) {
    super();
    this._plugin = lazyPlugin(load);
  }

  override setBarStyle(darkTheme: boolean): void {
    super.setBarStyle(darkTheme);
    this._plugin()
      .then(({ plugin }) => plugin.setStyle({ style: darkTheme ? "DARK" : "LIGHT" }))
      .catch((e) => console.debug("[system-ui] bar style not set:", errorText(e)));
  }

  override async enterEdgeToEdge(): Promise<void> {
    const { plugin } = await this._plugin();
    await plugin.setOverlaysWebView({ overlay: true });
    // iOS has no status bar colour of its own; on Android a transparent one lets the page show.
    if (this.kind === "android") await plugin.setBackgroundColor({ color: "#00000000" });
  }
}
