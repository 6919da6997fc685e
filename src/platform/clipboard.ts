/**
 * The system clipboard. Web: the async Clipboard API (secure pages only), with
 * the older copy command as a fallback. Native apps: the same web API serves
 * inside the web view (`@capacitor/clipboard` if it ever falls short).
 */
import { nav } from "./common";

export interface Clipboard {
  available(): boolean;
  /** Fails when the text could not be copied. */
  writeText(text: string): Promise<void>;
}

export class WebClipboard implements Clipboard {
  available(): boolean {
    return (
      !!(nav()?.clipboard as globalThis.Clipboard | undefined)?.writeText || typeof document !== "undefined"
    );
  }

  async writeText(text: string): Promise<void> {
    const cb = nav()?.clipboard as globalThis.Clipboard | undefined;
    if (cb?.writeText) {
      try {
        await cb.writeText(text);
        return;
      } catch {
        // Refused (no focus, insecure page): try the copy command below.
      }
    }
    if (typeof document === "undefined") throw new Error("clipboard unavailable");
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand?.("copy") ?? false;
    area.remove();
    if (!ok) throw new Error("clipboard unavailable");
  }
}
