/**
 * The number on the app's launcher icon: unread notifications set it, sign-out clears it. Where
 * the platform has no icon badge (a browser tab rather than an installed web app) nothing shows.
 */
import { platform } from "../platform";
import { errorMessage } from "./error_text";

export class AppBadgeService {
  /** The last count sent, or null before the first. */
  private _last: number | null = null;

  get last(): number | null {
    return this._last;
  }

  /** Shows `count` (a negative count shows 0); the same count twice is sent once. */
  async set(count: number): Promise<void> {
    if (count === this._last) return;
    await this._send(count);
  }

  /** Clears the icon, even when 0 was the last count sent (sign-out must never leave a number). */
  clear(): Promise<void> {
    return this._send(0);
  }

  /** Forgets the last count sent (tests). */
  _forget(): void {
    this._last = null;
  }

  private async _send(count: number): Promise<void> {
    this._last = count;
    try {
      const badge = platform().badge;
      if (!badge.available()) return;
      await badge.set(Math.max(0, count));
    } catch (e) {
      console.debug(`badge: ${errorMessage(e)}`);
    }
  }
}

/** The launcher icon's badge; one per process. */
export const AppBadge = new AppBadgeService();
