/**
 * Network connectivity: the kinds of the active connections and their changes.
 * Web: `navigator.onLine` with the online/offline events, and the Network
 * Information API's connection type where the browser has it (Android
 * Chromium). Native apps: `@capacitor/network`.
 */
import { Listeners, nav, type Unsubscribe } from "./common";

export type ConnectionKind =
  "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "satellite" | "other" | "none";

export interface Connectivity {
  /** The active connection kinds; ["none"] when offline. */
  connections(): Promise<ConnectionKind[]>;
  /** False when the device knows it has no network at all. */
  online(): boolean;
  /** Called with the new kinds whenever connectivity changes. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const _kindOfType: Record<string, ConnectionKind> = {
  wifi: "wifi",
  cellular: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  wimax: "other",
  other: "other",
  mixed: "other",
  none: "none",
};

export class WebConnectivity implements Connectivity {
  private readonly _listeners = new Listeners<ConnectionKind[]>();
  private _wired = false;

  private _connection(): NetworkInformationLike | null {
    return (nav()?.connection as NetworkInformationLike | undefined) ?? null;
  }

  online(): boolean {
    const n = nav();
    return n ? n.onLine !== false : true;
  }

  kindsNow(): ConnectionKind[] {
    if (!this.online()) return ["none"];
    const type = this._connection()?.type;
    // Without a type (desktop browsers, "unknown") the link is there but its kind is not known.
    return [(type && _kindOfType[type]) || "other"];
  }

  async connections(): Promise<ConnectionKind[]> {
    return this.kindsNow();
  }

  subscribe(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    this._wire();
    return this._listeners.add(listener);
  }

  private _wire(): void {
    if (this._wired || typeof window === "undefined") return;
    this._wired = true;
    const fire = () => this._listeners.emit(this.kindsNow());
    window.addEventListener("online", fire);
    window.addEventListener("offline", fire);
    this._connection()?.addEventListener("change", fire);
  }
}
