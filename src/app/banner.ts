/**
 * The banner: one question at the top of the app that stays until it is answered, also after the
 * screen that asked it has closed. Drawn by the overlay host beside the snack bar.
 */
import { ValueNotifier } from "../core/notifier";
import { bannerWanted } from "./overlays";

export interface BannerAction {
  label: string;
  /** The filled (main) button; the others are text buttons. */
  filled?: boolean;
  value: string;
}

export interface BannerOptions {
  icon?: string | null;
  text: string;
  actions: readonly BannerAction[];
}

export interface BannerEntry extends BannerOptions {
  id: number;
  answer: (value: string | null) => void;
}

export const banner = new ValueNotifier<BannerEntry | null>(null);
let bannerIds = 0;

/** Hides the banner on show; its question answers null. */
export function clearBanners(): void {
  const current = banner.value;
  banner.value = null;
  current?.answer(null);
}

/** Shows a banner and resolves with the value of the button pressed (null when it was cleared). */
export function askBanner(options: BannerOptions): Promise<string | null> {
  clearBanners();
  bannerWanted.value = true;
  return new Promise((resolve) => {
    const id = ++bannerIds;
    banner.value = {
      ...options,
      id,
      answer: (value) => {
        if (banner.value?.id === id) banner.value = null;
        resolve(value);
      },
    };
  });
}

/** The banner on show, or null (for tests). */
export function currentBanner(): BannerEntry | null {
  return banner.value;
}
