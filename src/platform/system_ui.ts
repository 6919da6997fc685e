/**
 * The system's own chrome around the app: status and navigation bars, and the
 * soft keyboard. Web: the page cannot style the system bars beyond the theme
 * colour, and the keyboard follows the focus (the VirtualKeyboard API can
 * also hide it). Native apps: `@capacitor/status-bar`, `@capacitor/keyboard`
 * and edge-to-edge mode, added with the native projects.
 */
import { isIos, nav } from "./common";

/** How a pushed page comes in: a fade forwards, a slide in the iOS manner, or none. */
export type PageTransition = "fade" | "slide" | "none";

/**
 * The platform's page transition: the iOS slide on iOS and macOS, the fade elsewhere (Android,
 * Windows, Linux); none when the user asks for reduced motion.
 */
export function pageTransitionOf(userAgent: string, apple: boolean, reducedMotion: boolean): PageTransition {
  if (reducedMotion) return "none";
  return apple || /macintosh|mac os x/i.test(userAgent) ? "slide" : "fade";
}

export interface SystemUi {
  /** Transparent bars; `darkTheme` asks for light icons on a dark theme. */
  setBarStyle(darkTheme: boolean): void;
  /** Lets the app draw behind the system bars. */
  enterEdgeToEdge(): Promise<void>;
  /** Closes the soft keyboard. */
  hideKeyboard(): void;
  /** How pushed pages come in on this platform, following the user's motion setting. */
  pageTransition(): PageTransition;
}

export class WebSystemUi implements SystemUi {
  setBarStyle(darkTheme: boolean): void {
    if (typeof document === "undefined") return;
    document.documentElement.style.colorScheme = darkTheme ? "dark" : "light";
  }

  async enterEdgeToEdge(): Promise<void> {
    // The page already fills the window; index.html's viewport asks for the full screen.
  }

  hideKeyboard(): void {
    const vk = (navigator as unknown as { virtualKeyboard?: { hide?: () => void } }).virtualKeyboard;
    try {
      vk?.hide?.();
    } catch {
      // Nothing to hide.
    }
  }

  pageTransition(): PageTransition {
    const reduced =
      typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches === true;
    return pageTransitionOf(nav()?.userAgent ?? "", isIos(), reduced);
  }
}
