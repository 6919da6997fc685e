/**
 * The number on the app's launcher icon. Web: the Badging API of installed
 * web apps (`navigator.setAppBadge`). Native apps: `@capawesome/capacitor-badge`.
 */
import { nav, PlatformUnavailable } from "./common";

export interface AppIconBadge {
  available(): boolean;
  /** 0 clears the badge. */
  set(count: number): Promise<void>;
}

export class WebAppIconBadge implements AppIconBadge {
  available(): boolean {
    return typeof nav()?.setAppBadge === "function";
  }

  async set(count: number): Promise<void> {
    const n = nav() as (Navigator & { setAppBadge?: (c?: number) => Promise<void> }) | null;
    if (!n?.setAppBadge) throw new PlatformUnavailable("Contador no ícone");
    const c = Math.max(0, Math.trunc(count));
    if (c === 0 && n.clearAppBadge) await n.clearAppBadge();
    else await n.setAppBadge(c);
  }
}
