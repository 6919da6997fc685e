/**
 * Hands a destination (coordinates or an address) to a turn-by-turn navigation app, letting the
 * user choose when more than one is installed; without one, the system's map handler, then the
 * web directions page. In the browser no app link can be checked, so it goes straight to the
 * web page.
 */

import { isPosition } from "../core/position";
import { platform } from "../platform";
import { nativeKind } from "../platform/native";
import { showNavigationChooser } from "./navigation_launcher_sheet";
import type { ViewContext } from "./view_context";

/** One navigation app that can take the destination. */
export interface NavApp {
  name: string;
  icon: string;
  url: string;
}

const WEB_DIRECTIONS = "https://www.google.com/maps/dir/?api=1&destination=";

/** The destination text and whether it is coordinates; empty when there is nothing to go to. */
export function destinationOf(
  lat: number | null | undefined,
  lng: number | null | undefined,
  address: string | null | undefined,
): { text: string; coordinates: boolean } {
  if (isPosition(lat, lng)) return { text: `${String(lat)},${String(lng)}`, coordinates: true };
  return { text: (address ?? "").trim(), coordinates: false };
}

/** The navigation apps to offer, in order, for a destination. */
export function navAppsFor(dest: { text: string; coordinates: boolean }): NavApp[] {
  const encoded = encodeURIComponent(dest.text);
  return [
    {
      name: "Google Maps",
      icon: "navigation-arrow",
      url: `google.navigation:q=${dest.coordinates ? dest.text : encoded}`,
    },
    {
      name: "Waze",
      icon: "car",
      url: `${dest.coordinates ? `waze://?ll=${dest.text}` : `waze://?q=${encoded}`}&navigate=yes`,
    },
  ];
}

export const webDirectionsUrl = (dest: string): string => `${WEB_DIRECTIONS}${encodeURIComponent(dest)}`;

async function _open(url: string): Promise<boolean> {
  try {
    return await platform().launcher.openUrl(url);
  } catch (e) {
    console.debug("[navigation] not opened:", e);
    return false;
  }
}

export const NavigationLauncher = {
  /** Whether app links can be checked here (the native apps); replaced in tests. */
  native: (): boolean => nativeKind() !== null,

  async open(
    context: ViewContext | null,
    latitude: number | null | undefined,
    longitude: number | null | undefined,
    options: { address?: string | null; label?: string | null } = {},
  ): Promise<void> {
    const dest = destinationOf(latitude, longitude, options.address);
    if (dest.text === "") return;
    const encoded = encodeURIComponent(dest.text);
    if (!NavigationLauncher.native()) {
      await _open(webDirectionsUrl(dest.text));
      return;
    }
    const launcher = platform().launcher;
    const apps: NavApp[] = [];
    for (const app of navAppsFor(dest)) {
      try {
        if (await launcher.canOpen(app.url)) apps.push(app);
      } catch {
        // A check that fails counts as an app that is not there.
      }
    }
    if (apps.length > 0) {
      let chosen: NavApp | null = apps[0];
      if (apps.length > 1 && context?.mounted()) {
        chosen = await showNavigationChooser(context, apps);
        if (chosen === null) return;
      }
      await _open(chosen.url);
      return;
    }
    if (await _open(`geo:0,0?q=${encoded}`)) return;
    await _open(webDirectionsUrl(dest.text));
  },
};
